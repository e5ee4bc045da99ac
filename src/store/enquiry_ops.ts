// Enquiries taken at the counter or on the phone, entered by hand.
import { Appointment, Enquiry, dayOf } from '../domain/records/motor_models';
import type { MotorStore } from './motor_store';

export type HandEnquiry = {
  name: string;
  contact: string | null;
  /** "walk_in", "phone", … as the lead sources count them. */
  lead_src: string;
  /** A vehicle of the stock, or null for a general enquiry. */
  vehicle_id: number | null;
  message: string | null;
  /** When to call back; the calendar shows it. */
  follow_up: Date | null;
};

/**
 * Records the enquiry (already spoken to, so "contacted") and, when a
 * follow-up day is given, a follow-up appointment on that day with the same
 * person, vehicle and source, which the calendar and the appointments list show.
 */
export async function addHandEnquiry(
  store: MotorStore,
  input: HandEnquiry,
  now: Date = new Date(),
): Promise<{ enquiry: Enquiry; followUp: Appointment | null }> {
  const enquiry = new Enquiry({
    id: store.nextId(store.enquiries),
    uid: '',
    vehicle_id: input.vehicle_id ?? 0,
    name: input.name,
    contact: input.contact,
    message: input.message,
    kind: 'enquiry',
    status: 'contacted',
    lead_src: input.lead_src,
    created_at: now,
  });
  store.enquiries.push(enquiry);
  let followUp: Appointment | null = null;
  if (input.follow_up) {
    followUp = new Appointment({
      id: store.nextId(store.appointments),
      uid: '',
      kind: 'follow_up',
      vehicle_id: input.vehicle_id,
      name: input.name,
      contact: input.contact,
      pref_date: dayOf(input.follow_up),
      message: input.message,
      status: 'confirmed',
      lead_src: input.lead_src,
    });
    store.appointments.push(followUp);
  }
  await store.commitChanged(followUp ? [enquiry, followUp] : [enquiry]);
  return { enquiry, followUp };
}
