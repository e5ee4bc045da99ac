/*
 * Checks corrections to saved expenses, sales and payments, and that the monthly figures follow
 * them. Cases open an empty store, create an entry through the workshop or vehicle operations,
 * change it through editOps, then compare the returned change report, the KPIs and the stored
 * document. A last table covers the rule that keeps sale and payment dates from lying in the
 * future.
 */
import { describe, expect, it } from 'vitest';
import { Expense, Payment, Sale, Vehicle } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import { computeKpis } from '../../src/domain/kpi';
import { monthOf } from '../../src/domain/periods';
import { notAfterToday } from '../../src/features/sales/vehicle_sale';
import * as workshopOps from '../../src/store/workshop_ops';
import * as editOps from '../../src/store/edit_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/**
 * The preferences are handed back with the store so that a case can read what was really saved,
 * not just what is in memory.
 */
async function openStore(): Promise<{ s: MotorStore; prefs: MemoryPrefs }> {
  const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
  const s = new MotorStore(prefs);
  await s.init();
  return { s, prefs };
}

const stored = async (prefs: MemoryPrefs) =>
  (await storedDocument(recordsFor(prefs))) as Record<string, Record<string, unknown>[]>;

describe('correcting entries', () => {
  it('an expense moved to another month leaves this month’s books and lands in that month’s, and is saved', async () => {
    const { s, prefs } = await openStore();
    // Month 11 is December. As the first expense of an empty store it gets id 1, the id that
    // updateExpense is given below.
    await workshopOps.addExpense(s, new Expense({ category: 'rent', amount: 20_000, on_date: new Date(2026, 11, 5) }));
    const dec = monthOf(new Date(2026, 11, 1));
    const nov = monthOf(new Date(2026, 10, 1));
    expect([computeKpis(s, dec).monthExpenses, computeKpis(s, nov).monthExpenses]).toEqual([20_000, 0]);

    const edited = await editOps.updateExpense(s, 1, {
      amount: 18_000,
      on_date: new Date(2026, 10, 30, 15, 20),
      category: 'rent',
    });
    // The category was passed too, but with its old value 'rent', so it is not reported as
    // changed.
    expect(edited.changed).toEqual(['amount', 'on_date']);
    // Holds the earlier values of the changed fields alone, which is enough to put the record
    // back.
    expect(edited.before).toEqual({ amount: 20_000, on_date: new Date(2026, 11, 5) });
    expect([computeKpis(s, dec).monthExpenses, computeKpis(s, nov).monthExpenses]).toEqual([0, 18_000]);
    // The time of day is dropped: the record holds a day.
    expect((await stored(prefs)).expenses[0]).toMatchObject({ amount: 18_000, on_date: '2026-11-30' });
  });

  it('a new price of a consignment sale splits again; the profit follows', async () => {
    const { s } = await openStore();
    const v = new Vehicle({ id: 1, acq_mode: 'consignment', commission_pct: 5 });
    s.vehicles.push(v);
    const sale = await vehicleOps.sellVehicle(s, v, new Sale({ sale_price: 400_000, sale_date: new Date() }), 0);
    const edited = await editOps.updateSale(s, sale.id, { sale_price: 500_000, buyer_name: 'Anita' });
    expect(edited.changed).toEqual(['sale_price', 'buyer_name']);
    // 5 % of 500,000 is 25,000 for the shop and leaves 475,000 for the owner. A split kept from
    // the first price would still show a commission of 20,000.
    expect([sale.commission, sale.owner_payout]).toEqual([25_000, 475_000]);
    // For a consignment vehicle the shop's profit is its commission, not the sale price.
    expect(computeKpis(s).vehicleProfit).toBe(25_000);
  });

  it('a sale dated yesterday counts in yesterday’s month', async () => {
    const { s } = await openStore();
    const v = new Vehicle({ id: 1, acq_mode: 'purchase', acq_cost: 100_000 });
    s.vehicles.push(v);
    // Taken from the real clock, so on the first of a month this day falls in the month before.
    // That is why the KPIs are asked for monthOf(yesterday) and not for the current month.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await vehicleOps.sellVehicle(s, v, new Sale({ sale_price: 130_000, sale_date: yesterday }), 130_000);
    // 130,000 received less the 100,000 paid for the vehicle gives 30,000.
    expect(computeKpis(s, monthOf(yesterday))).toMatchObject({ soldCount: 1, vehicleProfit: 30_000 });
    // The first payment carries the sale's day.
    expect(s.payments[0].on_date).toEqual(new Date(yesterday.getFullYear(), yesterday.getMonth(), yesterday.getDate()));
  });

  it('nothing changed, or no such record: nothing is saved', async () => {
    const { s, prefs } = await openStore();
    await vehicleOps.addPayment(
      s,
      new Payment({ vehicle_id: 1, amount: 5000, mode: 'upi', on_date: new Date(2026, 0, 2) }),
    );
    const writes = prefs.writes;
    // The date is a new object for the same day, so dates have to be compared by value; comparing
    // references would report a change.
    expect((await editOps.updatePayment(s, 1, { amount: 5000, on_date: new Date(2026, 0, 2) })).changed).toEqual([]);
    // An unknown id is answered with a null record and an empty report, not with an exception.
    expect(await editOps.updatePayment(s, 99, { amount: 1 })).toEqual({ record: null, changed: [], before: {} });
    expect(prefs.writes).toBe(writes);
  });

  it.each([
    ['a past day stays', new Date(2026, 5, 1), new Date(2026, 5, 1)],
    ['a later day becomes now', new Date(2026, 5, 9), new Date(2026, 5, 3, 12)],
  ])('sale and payment dates are never after today: %s', (_n, picked, expected) => {
    // The second argument stands for now. 9 June is after 3 June, so the result is that moment
    // with its 12:00 time, while 1 June comes back as picked.
    expect(notAfterToday(picked, new Date(2026, 5, 3, 12))).toEqual(expected);
  });
});
