/*
 * Checks enquiries typed in by the staff and the follow-up appointment that may come with them. A
 * case passes form-like data and a fixed time to addHandEnquiry, then looks at the returned pair,
 * the agenda, the lead counts and the stored document. A follow-up day decides whether an
 * appointment is made beside the enquiry.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import { buildAgenda } from '../../src/domain/agenda';
import { leadCounts } from '../../src/domain/enquiry_rules';
import * as enquiryOps from '../../src/store/enquiry_ops';

/**
 * Vehicle 4 is put straight into the list so that an enquiry has something to refer to; it is not
 * saved at this point.
 */
async function openStore(): Promise<{ s: MotorStore; prefs: MemoryPrefs }> {
  const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
  const s = new MotorStore(prefs);
  await s.init();
  s.vehicles.push(new Vehicle({ id: 4, make: 'Tata', model: 'Nexon', status: 'available' }));
  return { s, prefs };
}

describe('enquiries entered by hand', () => {
  const now = new Date(2026, 11, 10, 11, 0);

  it('a walk-in with a follow-up day is on the calendar that day, counted under its source, and saved', async () => {
    const { s, prefs } = await openStore();
    const { enquiry, followUp } = await enquiryOps.addHandEnquiry(
      s,
      {
        name: 'Kavita',
        contact: '98100 00000',
        lead_src: 'walk_in',
        vehicle_id: 4,
        message: 'Budget: ₹7,00,000',
        follow_up: new Date(2026, 11, 14, 18, 30),
      },
      now,
    );
    // The follow-up was picked for 18:30 but is kept as the bare day, 14 December.
    expect([enquiry.status, enquiry.vehicle_id, followUp?.kind, followUp?.pref_date]).toEqual([
      'contacted',
      4,
      'follow_up',
      new Date(2026, 11, 14),
    ]);

    // No due items or vehicles are passed, so the single agenda entry can come from nothing but
    // the follow-up appointment.
    const days = buildAgenda({ appointments: s.appointments, due: [], vehicles: [] }, now);
    expect(days.map((d) => [d.day, d.entries.map((e) => e.text)])).toEqual([
      [new Date(2026, 11, 14), ['Follow-up · Kavita']],
    ]);
    // The follow-up is the same lead as the enquiry: both count under the source.
    expect(leadCounts(s.enquiries, s.appointments)).toEqual([['walk_in', 2]]);

    const doc = (await storedDocument(recordsFor(prefs))) as { enquiries: unknown[]; appointments: unknown[] };
    expect([doc.enquiries.length, doc.appointments.length]).toEqual([1, 1]);
  });

  it('without a follow-up day no appointment is made', async () => {
    const { s } = await openStore();
    const { followUp } = await enquiryOps.addHandEnquiry(
      s,
      { name: 'Arun', contact: null, lead_src: 'phone', vehicle_id: null, message: null, follow_up: null },
      now,
    );
    // A null vehicle_id is stored as 0, the value that means no vehicle here.
    expect([followUp, s.appointments.length, s.enquiries[0].vehicle_id]).toEqual([null, 0, 0]);
  });
});
