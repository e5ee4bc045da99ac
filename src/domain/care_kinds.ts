// The kinds of service-care reminder and the date of a care vehicle each one
// is about. The phone lists and sends them; the server's daily text run
// reads the same dates from the synced records.

/** The reminder kinds in listing order. */
export const CARE_KINDS = ['service', 'insurance', 'puc', 'rc', 'fitness', 'permit', 'tax'] as const;
export type CareKind = (typeof CARE_KINDS)[number];

/** The key of a care vehicle's due date for each kind. */
export const CARE_DATE_FIELD = {
  service: 'next_service_date',
  insurance: 'insurance_till',
  puc: 'puc_till',
  rc: 'rc_till',
  fitness: 'fitness_till',
  permit: 'permit_till',
  tax: 'tax_till',
} as const satisfies Record<CareKind, string>;

export function isCareKind(v: unknown): v is CareKind {
  return typeof v === 'string' && Object.hasOwn(CARE_DATE_FIELD, v);
}
