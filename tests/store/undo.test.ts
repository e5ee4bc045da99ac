/*
 * Checks that a delete can be taken back exactly. The first group drives Removal on plain arrays,
 * where putBack must give the old order with no doubles. The second fills one store with records
 * of several kinds, runs one delete from the table, calls the undo function it resolves to and
 * compares JSON text taken before and after. As text is compared, the order of the records counts
 * as much as their content.
 */
import { describe, expect, it } from 'vitest';
import {
  Enquiry,
  Expense,
  Job,
  JobPart,
  Payment,
  POLine,
  PurchaseOrder,
  Sale,
  Vehicle,
} from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import { Removal } from '../../src/store/undo';
import * as workshopOps from '../../src/store/workshop_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

async function emptyStore(): Promise<{ store: MotorStore; prefs: MemoryPrefs }> {
  // An empty saved document gives a store without records, so ids start at 1, as the delete table
  // expects.
  const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
  const store = new MotorStore(prefs);
  await store.init();
  return { store, prefs };
}

describe('Removal', () => {
  it('puts items back at their places after several takes from one list', () => {
    const list = ['a', 'b', 'c', 'd', 'e'];
    const r = new Removal();
    r.takeOut(list, (x) => x === 'b' || x === 'd');
    // Index 0 counts in the list already shortened to a, c, e.
    r.takeAt(list, 0);
    expect(list).toEqual(['c', 'e']);
    r.putBack();
    expect(list).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('does not add an item twice when it is back already', () => {
    const list = [1, 2, 3];
    const r = new Removal();
    r.takeOut(list, (x) => x === 2);
    // With 2 back by hand, a blind putBack would give 1, 2, 2, 3.
    list.splice(1, 0, 2);
    r.putBack();
    expect(list).toEqual([1, 2, 3]);
  });
});

describe('undo of a delete restores the saved document', () => {
  // Ids follow the set-up order: job item 2 is Filter, and expense 2 is the middle one of three,
  // so its place is tested too.
  it.each([
    ['vehicle with its sale, payments and enquiries', (s: MotorStore) => vehicleOps.deleteVehicle(s, 1)],
    ['payment', (s: MotorStore) => vehicleOps.deletePayment(s, 1)],
    ['job card with its items', (s: MotorStore) => workshopOps.deleteJob(s, 1)],
    ['job item', (s: MotorStore) => workshopOps.deleteJobPart(s, 2)],
    ['order with its lines', (s: MotorStore) => workshopOps.deletePO(s, 1)],
    ['order line', (s: MotorStore) => workshopOps.deletePOLine(s, 1)],
    ['expense', (s: MotorStore) => workshopOps.deleteExpense(s, 2)],
    ['cover photo', (s: MotorStore) => s.removeVehiclePhoto(s.vehicles[0], 0)],
  ])('%s', async (_what, remove) => {
    const { store, prefs } = await emptyStore();
    const v = new Vehicle({ make: 'Maruti', photos: ['AAA', 'BBB'] });
    await vehicleOps.addVehicle(store, v);
    await vehicleOps.sellVehicle(store, v, new Sale({ sale_price: 500000 }), 100000);
    await vehicleOps.addPayment(store, new Payment({ vehicle_id: v.id, amount: 50000 }));
    store.enquiries.push(new Enquiry({ id: 1, vehicle_id: v.id, name: 'Ravi' }));
    await workshopOps.addJob(store, new Job({ customer_name: 'Asha' }));
    for (const name of ['Oil', 'Filter'])
      await workshopOps.addJobPart(store, new JobPart({ job_id: 1, name, qty: 1, rate: 100 }), null);
    await workshopOps.addPO(store, new PurchaseOrder({ vendor_id: null }));
    await workshopOps.addPOLine(store, new POLine({ po_id: 1, name: 'Pads', qty: 2, rate: 300 }));
    for (const amount of [10, 20, 30]) await workshopOps.addExpense(store, new Expense({ amount }));
    // Reads both what lies in prefs and what the store holds, so an undo that is never saved
    // fails.
    const held = async () =>
      JSON.stringify([await storedDocument(recordsFor(prefs)), await store.documentWithPhotos()]);
    const before = await held();

    const undo = await remove(store);
    // Without this, a delete that did nothing would pass.
    expect(await held()).not.toBe(before);
    await undo();
    expect(await held()).toBe(before);
  });
});
