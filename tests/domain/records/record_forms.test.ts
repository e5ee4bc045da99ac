/*
 * Checks two properties of the stored form of records. A status outside its known set is replaced
 * while reading, so later code and the next save see a known value, and papers inside a vehicle
 * follow the same idea with their own fallback. The second group reads fixed JSON texts and writes
 * them back, which pins down key order, number format and date format.
 */
import { describe, expect, it } from 'vitest';
import {
  Appointment,
  Enquiry,
  Job,
  PartMove,
  POLine,
  PurchaseOrder,
  Reminder,
  Vehicle,
} from '../../../src/domain/records/motor_models';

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
    // The fallback is applied on reading, so the written form carries it as well: a job stored as
    // "done" is saved as "open" from then on. Matching is exact, which is why "Received" with a
    // capital becomes "draft".
    const rec = C.fromJson({ status: stored });
    expect(rec.status).toBe(want);
    expect(rec.toJson().status).toBe(want);
  });

  // A status that is present but unknown, even a number, becomes "pending", while an undefined one
  // stays undefined and gets no fallback. The extra key must come through untouched in both cases.
  it.each([
    ['in_progress', 'in_progress'],
    ['lost', 'pending'],
    [7, 'pending'],
    [undefined, undefined],
  ])('a paper stored with status %j reads %j, other keys kept', (stored, want) => {
    const v = Vehicle.fromJson({ papers: [{ uid: 'p1', item: 'RC', status: stored, extra: 1 }] });
    expect(v.papers[0]).toEqual({ uid: 'p1', item: 'RC', status: want, extra: 1 });
  });
});

// The stored document's fixture holds none of these kinds; their JSON form must come back to the byte.
describe('JSON form of the kinds the document fixture lacks', () => {
  it.each([
    [
      PartMove,
      '{"id":3,"uid":"m3","part_id":2,"mtype":"sale","qty":1.5,"rate":700,"party":"Ravi","job_id":null,"on_date":"2025-03-07","note":null}',
    ],
    [
      PurchaseOrder,
      '{"id":4,"uid":"o4","vendor_id":1,"po_no":"PO-0004","date":"2025-03-07","status":"sent","auto":true,"notes":null}',
    ],
    [POLine, '{"id":5,"uid":"l5","po_id":4,"part_id":null,"name":"Brake pad","qty":2,"rate":450}'],
    [
      Enquiry,
      '{"id":6,"uid":"e6","vehicle_id":0,"part_id":2,"qty":1,"name":"Asha","contact":"98450","message":"Fits Swift?","kind":"part_order","status":"contacted","lead_src":"showroom","deposit_amount":500,"deposit_paid":true,"pay_ref":"UPI-1","created_at":"2025-03-07T10:30:05.120"}',
    ],
    [
      Reminder,
      '{"id":7,"uid":"r7","care_id":2,"what":"puc","due_date":"2025-04-01","channel":"sms","status":"queued","on_date":"2025-03-07","note":null}',
    ],
  ] as const)('%o reads and writes back the same text', (C, text) => {
    // Comparing text instead of objects makes key order and formatting count. The time ending in
    // ".120" would fail if trailing zeros of the milliseconds were dropped.
    expect(JSON.stringify(C.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });
});
