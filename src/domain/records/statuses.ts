// The closed sets of status texts a record can carry, in the order the
// screens offer them. The first of each set is the status of a new record
// and the one a reader falls back to for a stored text outside the set.

export const VEHICLE_STATUSES = ['available', 'reserved', 'sold', 'returned', 'dismantled'] as const;
export type VehicleStatus = (typeof VEHICLE_STATUSES)[number];

export const PAPER_STATUSES = ['pending', 'in_progress', 'done'] as const;
export type PaperStatus = (typeof PAPER_STATUSES)[number];

export const JOB_STATUSES = ['open', 'in_progress', 'ready', 'delivered', 'cancelled'] as const;
export type JobStatus = (typeof JOB_STATUSES)[number];

export const PO_STATUSES = ['draft', 'sent', 'received', 'cancelled'] as const;
export type POStatus = (typeof PO_STATUSES)[number];

export const APPOINTMENT_STATUSES = ['requested', 'confirmed', 'done', 'cancelled'] as const;
export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

export const ENQUIRY_STATUSES = ['new', 'contacted', 'booked', 'closed'] as const;
export type EnquiryStatus = (typeof ENQUIRY_STATUSES)[number];

/** Whether a text is one of a status set (narrows it to that set's type). */
export function isOneOf<T extends string>(set: readonly T[], v: unknown): v is T {
  return typeof v === 'string' && (set as readonly string[]).includes(v);
}
