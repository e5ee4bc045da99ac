/*
 * Pins down the demo business that seedDemo puts into a store: its record counts, ids, amounts,
 * links and dates. Most cases seed a bare store with a fixed clock, so the expected days can be
 * worked out from the date passed in. The last case goes through init on empty preferences
 * instead, because uids are filled in by saving.
 */
import { describe, expect, it } from 'vitest';
import { dateStr } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, storedDocument } from '../../src/store/motor_store';
import { seedDemo } from '../../src/store/demo';
import { isLowStock } from '../../src/domain/kpi';

/**
 * No preferences are passed and init is not called, so nothing is saved and the records stay
 * exactly as seedDemo made them.
 */
function seeded(now: Date): MotorStore {
  const s = new MotorStore();
  seedDemo(s, now);
  return s;
}

describe('demo data', () => {
  it('has the tabled counts, ids from 1 in each list, and no uids before saving', () => {
    const s = seeded(new Date(2025, 5, 15, 10));
    const counts = {
      vehicles: 5,
      sales: 1,
      parts: 5,
      vendors: 2,
      jobs: 3,
      jobParts: 3,
      appointments: 3,
      cares: 2,
      expenses: 4,
      enquiries: 0,
      payments: 0,
      partMoves: 0,
      purchaseOrders: 0,
      poLines: 0,
      reminders: 0,
    };
    // Each key doubles as a property name of the store. A count of 0 compares an empty id list
    // with an empty array, so it proves that list is left unseeded.
    for (const [key, n] of Object.entries(counts)) {
      const list = (s as unknown as Record<string, { id: number; uid: string }[]>)[key];
      // The key is passed as the assertion message, so a failure inside the loop names the list at
      // fault.
      expect(
        list.map((r) => r.id),
        key,
      ).toEqual(Array.from({ length: n }, (_, i) => i + 1));
      expect(list.every((r) => r.uid === '')).toBe(true);
    }
    expect(s.shopName).toMatch(/^\S+ Motors$/);
    expect([s.shopTagline, s.shopPhone, s.shopAddress, s.shopLogo]).toEqual([
      'Trusted used cars & service',
      '+91 98xxxxxx00',
      'Pataudi Road, Haryana',
      '',
    ]);
  });

  it('sets money, status and vendors as tabled', () => {
    const s = seeded(new Date(2025, 5, 15));
    expect(s.vehicles.map((v) => [v.reg_no, v.acq_mode, v.status, v.acq_cost, v.ask_price])).toEqual([
      ['HR26 AB 1234', 'purchase', 'available', 480000, 565000],
      ['HR26 CD 5678', 'purchase', 'available', 620000, 715000],
      ['HR26 EF 9012', 'consignment', 'available', 0, 78000],
      ['HR26 GH 3456', 'purchase', 'available', 890000, 1020000],
      ['HR26 JK 7788', 'purchase', 'sold', 520000, 610000],
    ]);
    expect(s.vehicles[2].source_name).toMatch(/ \(owner\)$/);
    expect(s.vehicles[3].variant).toBe('XZ+');
    expect(s.parts.map((p) => p.vendor_id)).toEqual([2, 1, 1, 2, 2]);
    expect(s.parts[3].name).toBe('Wiper Blade 24"');
    expect(s.parts.filter(isLowStock).map((p) => p.id)).toEqual([3]);
    // Vehicle 5 is the one marked sold above. Its sale price of 598000 lies between its cost of
    // 520000 and its asking price of 610000.
    expect(s.sales[0]).toMatchObject({ vehicle_id: 5, sale_price: 598000, pay_mode: 'finance', notes: 'Delivered' });
    // Care records repeat the customer's name as text, so the name must agree with the sale or job
    // it came from.
    expect(s.cares[0].customer_name).toBe(s.sales[0].buyer_name);
    expect(s.cares[1].customer_name).toBe(s.jobs[1].customer_name);
  });

  it('dates everything relative to the day of seeding, rolling over month ends', () => {
    // Months count from 0, so this is 3 March 2025. February has 28 days that year: 5 days back is
    // 26 February and 8 days back is 23 February.
    const s = seeded(new Date(2025, 2, 3, 18, 30));
    expect(dateStr(s.expenses[0].on_date)).toBe('2025-02-26');
    expect(dateStr(s.sales[0].sale_date)).toBe('2025-02-23');
    expect(dateStr(s.vehicles[4].acq_date)).toBe('2025-01-07');
    expect(dateStr(s.jobs[2].in_date)).toBe('2025-03-03');
    // Seeding happens at 18:30, yet the job is dated at midnight: the time of day must not leak
    // into the records.
    expect(s.jobs[2].in_date?.getHours()).toBe(0);
    expect(dateStr(s.appointments[2].pref_date)).toBe('2025-03-06');
    // Six months after the sale of 23 February, not six months after the day of seeding.
    expect(dateStr(s.cares[0].next_service_date)).toBe('2025-08-23');
    expect(dateStr(s.cares[0].insurance_till)).toBe('2025-03-15');
    expect(dateStr(s.cares[0].puc_till)).toBe('2025-02-28');
    // 175 days before 3 March 2025 is 9 September 2024; six months on, 9 March 2025.
    expect(dateStr(s.cares[1].last_service_date)).toBe('2024-09-09');
    expect(dateStr(s.cares[1].next_service_date)).toBe('2025-03-09');
  });

  it('every record has a uid after the first save', async () => {
    const prefs = new MemoryPrefs();
    const s = new MotorStore(prefs);
    await s.init();
    const doc = await storedDocument(recordsFor(prefs));
    expect((doc.vehicles as unknown[]).length).toBe(s.vehicles.length);
    // The document also holds entries that are not lists, such as the profile, and these carry no
    // uid.
    for (const list of Object.values(doc)) {
      if (!Array.isArray(list)) continue;
      for (const r of list as { uid: string }[]) expect(r.uid).toMatch(/^[0-9a-f]{32}$/);
    }
  });
});
