/*
 * Feeds raw stored values to fromJson and looks at the status both on the record and in what
 * toJson writes. A value outside the set is therefore replaced in the output too, not just while
 * reading. The match is exact, so 'Received' is not 'received'.
 */
import { describe, expect, it } from 'vitest';
import { Appointment, Enquiry, Job, PurchaseOrder, Vehicle } from '../../src/models/motor_models';

describe('status fields', () => {
  // Each reader keeps a status of its set and reads anything else as the set's first member.
  it.each([
    [Vehicle, 'reserved', 'reserved'],
    [Vehicle, 'scrapped', 'available'],
    [Vehicle, null, 'available'],
    [Job, 'in_progress', 'in_progress'],
    [Job, 'done', 'open'],
    [Job, 3, 'open'],
    [PurchaseOrder, 'received', 'received'],
    [PurchaseOrder, 'Received', 'draft'],
    [Appointment, 'confirmed', 'confirmed'],
    [Appointment, '', 'requested'],
    [Enquiry, 'booked', 'booked'],
    [Enquiry, 'pending', 'new'],
  ] as const)('%o with status %j reads %j', (C, stored, want) => {
    // The record holds nothing but a status, so each reader has to cope with all its other fields
    // missing.
    const rec = C.fromJson({ status: stored });
    expect(rec.status).toBe(want);
    expect(rec.toJson().status).toBe(want);
  });

  it.each([
    ['in_progress', 'in_progress'],
    ['lost', 'pending'],
    [7, 'pending'],
    [undefined, undefined],
  ])('a paper stored with status %j reads %j, other keys kept', (stored, want) => {
    const v = Vehicle.fromJson({ papers: [{ uid: 'p1', item: 'RC', status: stored, extra: 1 }] });
    // An absent status stays absent, while an unknown one becomes 'pending'. toEqual treats an
    // undefined key like a missing one, so either form passes.
    expect(v.papers[0]).toEqual({ uid: 'p1', item: 'RC', status: want, extra: 1 });
  });
});
