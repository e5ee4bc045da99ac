/*
 * Runs the vehicle operations (sale, payments, deletion, papers, photos, return, dismantling, part
 * harvest) against a store kept in memory and checks what they leave in its lists. Each test
 * builds its own store through a shared helper, which puts vehicles straight into the list without
 * committing, so the commits and writes counted later belong to the operation under test.
 * Assertions read the store's lists directly. Where saving matters, they also count record writes,
 * spied commits or change hook calls, or load a second store from the same prefs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Part,
  Payment,
  Sale,
  Vehicle,
  dateStr,
  type PaperStatus,
  type VehicleStatus,
} from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, STORE_KEY, recordsFor } from '../../src/store/motor_store';
import { commissionSplit } from '../../src/domain/sale_rules';
import { vehicleSaleProfit } from '../../src/domain/kpi';
import * as editOps from '../../src/store/edit_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/**
 * Returns the prefs with the store, so a test can look at the saved records or start a second
 * store on them. Called without vehicles, it gives an empty business.
 */
async function storeWith(...vehicles: Vehicle[]): Promise<{ s: MotorStore; prefs: MemoryPrefs }> {
  // The empty document makes the store start without records; prefs that lack this key would give
  // it the demo business instead.
  const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
  const s = new MotorStore(prefs);
  await s.init();
  for (const v of vehicles) {
    // Ids come out as 1, 2 and so on in argument order, and tests below write those numbers
    // literally.
    v.id = s.nextId(s.vehicles);
    s.vehicles.push(v);
  }
  return { s, prefs };
}

/**
 * The percentage is a whole number: 4 means 4 %, not 0.04.
 */
const consigned = (pct: number) => new Vehicle({ acq_mode: 'consignment', commission_pct: pct });
/**
 * Both costs count against the profit: a car bought for 300000 with 25000 of refurbishing has to
 * fetch more than 325000 to earn anything.
 */
const bought = (acq: number, refurb: number) =>
  new Vehicle({ acq_mode: 'purchase', acq_cost: acq, refurb_cost: refurb });

describe('sale figures', () => {
  // On consignment the profit is the commission: 4 % of 500000 is 20000, and the owner gets the
  // other 480000. A bought vehicle has no split, and its profit is price less costs: 360000 -
  // 325000 = 35000, or 310000 - 325000 = -15000, so a loss stays negative.
  it.each([
    ['consignment 4 %', consigned(4), 500000, 20000, 480000, 20000],
    ['consignment 10 %', consigned(10), 500000, 50000, 450000, 50000],
    ['bought', bought(300000, 25000), 360000, 0, 0, 35000],
    ['bought at a loss', bought(300000, 25000), 310000, 0, 0, -15000],
  ])('%s: split and profit', async (_n, v, price, commission, payout, profit) => {
    expect(commissionSplit(v, price)).toEqual({ commission, owner_payout: payout });
    const { s } = await storeWith(v);
    // The sale goes in without a commission or payout, so the figures checked next are the ones
    // sellVehicle filled in.
    const sale = await vehicleOps.sellVehicle(s, v, new Sale({ sale_price: price, buyer_name: 'B' }), 0);
    expect([sale.commission, sale.owner_payout]).toEqual([commission, payout]);
    expect(vehicleSaleProfit(v, sale)).toBe(profit);
  });

  it('keeps a split the sale sheet already filled, and zeroes one on a bought vehicle', async () => {
    const c = consigned(4);
    const b = bought(1, 1);
    const { s } = await storeWith(c, b);
    const sc = await vehicleOps.sellVehicle(
      s,
      c,
      new Sale({ sale_price: 100000, commission: 5000, owner_payout: 95000 }),
      0,
    );
    // 4 % of 100000 would be 4000, so finding 5000 shows that a split already present is not
    // worked out again.
    expect([sc.commission, sc.owner_payout]).toEqual([5000, 95000]);
    const sb = await vehicleOps.sellVehicle(s, b, new Sale({ sale_price: 100, commission: 9, owner_payout: 91 }), 0);
    // A bought vehicle has no owner to pay, so the 9 and 91 passed in must not survive the sale.
    expect([sb.commission, sb.owner_payout]).toEqual([0, 0]);
  });

  it('profit of a consignment sale without a stored commission falls back to the percentage', () => {
    // No vehicle is sold here: the sale carries only a price, so the profit comes from the
    // vehicle's rate, 78000 × 5 / 100 = 3900.
    expect(vehicleSaleProfit(consigned(5), new Sale({ sale_price: 78000 }))).toBe(3900);
  });
});

describe('sellVehicle', () => {
  // Only an amount above zero creates a payment. Zero and -5 both leave the list empty, so a
  // negative entry can't lower what was paid.
  it.each([
    [0, 0, 0],
    [-5, 0, 0],
    [25000, 1, 25000],
  ])('with an initial payment of %d records %d payments, paid %d', async (initial, count, paid) => {
    const v = bought(100, 0);
    const { s } = await storeWith(v);
    const sale = await vehicleOps.sellVehicle(
      s,
      v,
      new Sale({ sale_price: 90000, pay_mode: 'upi', sale_date: new Date(2025, 2, 7, 15, 30), buyer_name: 'Ravi' }),
      initial,
    );
    expect(v.status).toBe('sold');
    expect(sale).toMatchObject({ id: 1, vehicle_id: v.id });
    // Compares identity, not content: the returned sale must be the very object held in the list,
    // so that later edits to it reach the store.
    expect(vehicleOps.saleForVehicle(s, v.id)).toBe(sale);
    expect(s.payments).toHaveLength(count);
    expect(vehicleOps.paidFor(s, v.id)).toBe(paid);
    if (count) {
      expect(s.payments[0]).toMatchObject({ amount: initial, mode: 'upi', note: 'Initial payment', vehicle_id: v.id });
      // Month index 2 is March. The payment takes the day of the sale, and the 15:30 on it doesn't
      // show in the date text.
      expect(dateStr(s.payments[0].on_date)).toBe('2025-03-07');
    }
  });

  it('dates the first payment today when the sale has no date, and puts the buyer under care', async () => {
    const v = new Vehicle({ reg_no: 'HR26 AB 1', make: 'Maruti', year: 2019 });
    const { s } = await storeWith(v);
    await vehicleOps.sellVehicle(s, v, new Sale({ sale_price: 1000, buyer_name: 'Ravi', buyer_contact: '98' }), 1000);
    expect(dateStr(s.payments[0].on_date)).toBe(dateStr(new Date()));
    expect(s.cares).toHaveLength(1);
    // The care entry copies the buyer's name and the registration, and keeps the vehicle's id as a
    // link back.
    expect(s.cares[0]).toMatchObject({ customer_name: 'Ravi', reg_no: 'HR26 AB 1', source: 'sale', vehicle_id: v.id });
  });
});

describe('payments', () => {
  it("lists a vehicle's payments oldest first, undated as 1 January 2000", async () => {
    const { s } = await storeWith(new Vehicle(), new Vehicle());
    // Payments go to vehicle 1 unless the caller says otherwise; the single one for vehicle 2 is
    // there to be filtered out.
    const pay = (amount: number, on: Date | null, vehicle = 1) =>
      vehicleOps.addPayment(s, new Payment({ vehicle_id: vehicle, amount, on_date: on }));
    await pay(3, new Date(2024, 5, 1));
    await pay(2, null);
    await pay(99, new Date(1990, 0, 1), 2);
    await pay(1, new Date(1999, 11, 31));
    await pay(4, new Date(2000, 0, 2));
    // In date order these are 31 December 1999, the undated one counted as 1 January 2000, 2
    // January 2000 and June 2024. The 99 from 1990 would come first if other vehicles' payments
    // leaked in.
    expect(vehicleOps.paymentsFor(s, 1).map((p) => p.amount)).toEqual([1, 2, 4, 3]);
    expect(vehicleOps.paidFor(s, 1)).toBe(10);
    // A new list: sorting it must not reorder the store's own.
    expect(s.payments.map((p) => p.amount)).toEqual([3, 2, 99, 1, 4]);
    // Ids follow the order of adding, so 2 is the undated payment of 2, and the total drops from
    // 10 to 8.
    await vehicleOps.deletePayment(s, 2);
    expect(vehicleOps.paidFor(s, 1)).toBe(8);
  });
});

describe('deleteVehicle', () => {
  it('removes the vehicle with its sales, payments and enquiries, and leaves the rest dangling', async () => {
    const { s } = await storeWith(new Vehicle(), new Vehicle());
    // This sale names a buyer with a contact and so makes a care entry; the second sale names
    // nobody and makes none.
    await vehicleOps.sellVehicle(
      s,
      s.vehicles[0],
      new Sale({ sale_price: 10, buyer_name: 'X', buyer_contact: '1' }),
      10,
    );
    await vehicleOps.sellVehicle(s, s.vehicles[1], new Sale({ sale_price: 20 }), 20);
    s.enquiries.push(new Enquiry({ id: 1, vehicle_id: 1 }), new Enquiry({ id: 2, vehicle_id: 2 }));
    s.parts.push(new Part({ id: 1, source_vehicle_id: 1 }));
    s.appointments.push(new Appointment({ id: 1, vehicle_id: 1 }));
    const cares = s.cares.length;

    await vehicleOps.deleteVehicle(s, 1);
    expect(s.vehicles.map((v) => v.id)).toEqual([2]);
    expect(s.sales.map((x) => x.vehicle_id)).toEqual([2]);
    expect(s.payments.map((x) => x.vehicle_id)).toEqual([2]);
    expect(s.enquiries.map((x) => x.vehicle_id)).toEqual([2]);
    // The harvested part, the appointment and the care entry outlive the vehicle, although the
    // part and the appointment still carry its id.
    expect(s.parts).toHaveLength(1);
    expect(s.appointments).toHaveLength(1);
    expect(s.cares).toHaveLength(cares);
    // Without this, the comparison above would also hold for 0 and 0 and prove nothing about care
    // entries being kept.
    expect(cares).toBe(1);
  });
});

describe('papers', () => {
  // The checklist depends on how the vehicle was acquired; its length and first entry are enough
  // to tell the two apart.
  it.each([
    ['consignment', 9, 'Written authority-to-sell / consignment note signed by owner'],
    ['purchase', 10, 'RC transfer application (Form 29 & 30)'],
  ])('seeds the %s checklist of %d pending items', async (mode, count, first) => {
    const v = new Vehicle({ acq_mode: mode });
    const { s, prefs } = await storeWith(v);
    await vehicleOps.seedPapers(s, v);
    expect(v.papers).toHaveLength(count);
    expect(v.papers[0]).toMatchObject({ item: first, status: 'pending' });
    expect(v.papers.every((p) => p.status === 'pending' && typeof p.uid === 'string')).toBe(true);
    const writes = recordsFor(prefs).writes;
    await vehicleOps.seedPapers(s, v);
    expect(v.papers).toHaveLength(count);
    // Seeding a vehicle that already has papers must neither append a second list nor write a
    // record.
    expect(recordsFor(prefs).writes).toBe(writes);
  });

  // A change needs both an index inside the list and a known status. The last three rows break one
  // of these each, and the entry stays pending.
  it.each([
    [0, 'done', 'done'],
    [1, 'in_progress', 'in_progress'],
    [0, 'waiting', 'pending'],
    [2, 'done', 'pending'],
    [-1, 'done', 'pending'],
  ])('setPaperStatus(%d, %s) leaves %s', async (index, status, want) => {
    const v = new Vehicle({
      papers: [
        { item: 'a', status: 'pending' },
        { item: 'b', status: 'pending' },
      ],
    });
    const { s } = await storeWith(v);
    await vehicleOps.setPaperStatus(s, v, index, status as PaperStatus); // texts outside the set come from untyped callers
    // Clamps the index to the two entries, so 2 looks at entry 1 and -1 at entry 0: the neighbours
    // a wrong bounds check would hit.
    expect(v.papers[Math.max(0, Math.min(index, 1))].status).toBe(want);
  });
});

describe('photos', () => {
  it('adds and removes a photo together with its uid', async () => {
    const v = new Vehicle({ photos: ['p0', 'p1'] });
    const { s, prefs } = await storeWith(v);
    await s.addVehiclePhoto(v, 'p2');
    // The vehicle started with two photos and no uids, so after the commit the old photos must
    // have uids as well as the new one.
    expect(v.photo_uids).toHaveLength(3);
    // Skips the middle uid, which belongs to the photo removed next.
    const [u0, , u2] = v.photo_uids;
    await s.removeVehiclePhoto(v, 1);
    expect(await s.inlinePhotos(v)).toEqual(['p0', 'p2']);
    expect(v.photo_uids).toEqual([u0, u2]);
    // The spy is set after the real removal, so it sees only the call with index 2. That is past
    // the end of the two photos left: nothing is removed, yet one commit still happens.
    const commit = vi.spyOn(s, 'commitChanged');
    await s.removeVehiclePhoto(v, 2);
    expect(await s.inlinePhotos(v)).toEqual(['p0', 'p2']);
    expect(commit).toHaveBeenCalledTimes(1);
    // The removed photo's bytes leave the device with the save.
    expect((await recordsFor(prefs).photoUids()).sort()).toEqual([u0, u2].sort());
  });
});

describe('returnVehicle', () => {
  // The note is trimmed and put on a new line after any old notes. A blank note adds nothing, not
  // even the date, and notes that were null stay null.
  it.each([
    [null, '  keys given  ', /^Returned to owner \d{4}-\d{2}-\d{2}: keys given$/],
    ['Old note', 'done', /^Old note\nReturned to owner \d{4}-\d{2}-\d{2}: done$/],
    ['Old note', '   ', /^Old note$/],
    [null, '', null],
  ])('notes %j + %j', async (old, note, want) => {
    const v = consigned(5);
    v.notes = old;
    const { s } = await storeWith(v);
    await vehicleOps.returnVehicle(s, v, note);
    expect(v.status).toBe('returned');
    if (want) expect(v.notes).toMatch(want);
    else expect(v.notes).toBeNull();
  });
});

describe('dismantle', () => {
  // Only a purchased vehicle that is still available or reserved changes. Sold and returned ones
  // keep their status, and a consigned vehicle belongs to someone else.
  it.each([
    ['purchase', 'available', 'dismantled'],
    ['purchase', 'reserved', 'dismantled'],
    ['purchase', 'sold', 'sold'],
    ['purchase', 'returned', 'returned'],
    ['purchase', 'dismantled', 'dismantled'],
    ['consignment', 'available', 'available'],
  ])('%s vehicle %s becomes %s', async (mode, status, want) => {
    const v = new Vehicle({ acq_mode: mode, status: status as VehicleStatus });
    const { s, prefs } = await storeWith(v);
    const writes = recordsFor(prefs).writes;
    await vehicleOps.dismantle(s, v);
    expect(v.status).toBe(want);
    // A refused or repeated dismantling must not touch the saved records; a real change costs one
    // write.
    expect(recordsFor(prefs).writes).toBe(writes + (want === 'dismantled' && status !== 'dismantled' ? 1 : 0));
  });
});

describe('harvestPart', () => {
  // The party names the vehicle by registration, then by make and model, then by id. Empty strings
  // count as missing, and a make or model standing alone appears without a stray space.
  it.each([
    [{ reg_no: 'HR26 AB 1', make: 'Maruti', model: 'Alto' }, 'Dismantled: HR26 AB 1', 'Maruti Alto'],
    [{ reg_no: '', make: 'Maruti', model: 'Alto' }, 'Dismantled: Maruti Alto', 'Maruti Alto'],
    [{ model: 'Alto' }, 'Dismantled: Alto', 'Alto'],
    [{ make: '', model: '' }, 'Dismantled: vehicle #12', null],
    [{}, 'Dismantled: vehicle #12', null],
  ])('from %j records the party %j', async (fields, party, fits) => {
    const { s } = await storeWith();
    const v = new Vehicle({ id: 12, ...fields });
    // Pushed by hand with id 12 instead of through the helper, which would assign its own id, so
    // the last fallback text is predictable.
    s.vehicles.push(v);
    const commit = vi.spyOn(s, 'commitChanged');
    const part = await vehicleOps.harvestPart(s, v, 'Door', '  ', 500, 2, 900);
    // The part and its stock move are saved in one commit, so the saved data can't hold one
    // without the other.
    expect(commit).toHaveBeenCalledTimes(1);
    expect(part).toMatchObject({
      id: 1,
      name: 'Door',
      part_no: null,
      condition: 'used',
      fits,
      unit: 'pcs',
      stock: 2,
      reorder_level: 0,
      cost_price: 500,
      sell_price: 900,
      source_vehicle_id: 12,
      public_on: false,
      online: false,
      category: null,
      vendor_id: null,
      location: null,
    });
    expect(s.parts).toEqual([part]);
    expect(s.partMoves).toHaveLength(1);
    // The opening stock of 2 is backed by a receipt of 2 at the cost price, so stock and moves
    // agree from the start.
    expect(s.partMoves[0]).toMatchObject({
      part_id: 1,
      mtype: 'receipt',
      qty: 2,
      rate: 500,
      party,
      note: 'Harvested used part',
    });
  });
});

describe('every changing operation commits once', () => {
  // The rows with no matching id still expect one commit: these deletes save even when they find
  // nothing to remove.
  it.each([
    ['addVehicle', (s: MotorStore) => vehicleOps.addVehicle(s, new Vehicle())],
    ['updateVehicle', (s: MotorStore, v: Vehicle) => editOps.updateVehicle(s, v.id, { make: 'X' })],
    ['addVehiclePhoto', (s: MotorStore, v: Vehicle) => s.addVehiclePhoto(v, 'x')],
    ['seedPapers', (s: MotorStore, v: Vehicle) => vehicleOps.seedPapers(s, v)],
    ['sellVehicle', (s: MotorStore, v: Vehicle) => vehicleOps.sellVehicle(s, v, new Sale({ buyer_name: 'A' }), 5)],
    ['addPayment', (s: MotorStore) => vehicleOps.addPayment(s, new Payment())],
    ['deletePayment (no such id)', (s: MotorStore) => vehicleOps.deletePayment(s, 42)],
    ['returnVehicle', (s: MotorStore, v: Vehicle) => vehicleOps.returnVehicle(s, v, 'n')],
    ['dismantle', (s: MotorStore, v: Vehicle) => vehicleOps.dismantle(s, v)],
    ['deleteVehicle (no such id)', (s: MotorStore) => vehicleOps.deleteVehicle(s, 42)],
    ['saveProfile', (s: MotorStore) => s.saveProfile('x')],
    ['clearAll', (s: MotorStore) => s.clearAll()],
    ['resetAll', (s: MotorStore) => s.resetAll()],
  ] as const)('%s', async (_n, op) => {
    const v = new Vehicle();
    const { s } = await storeWith(v);
    const hook = vi.fn();
    // Installed after the store is set up, so only commits of the operation itself reach it.
    s.changeHook = hook;
    await op(s, v);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('care entries survive a reload after a sale', async () => {
    const v = new Vehicle({ reg_no: 'R1' });
    const { s, prefs } = await storeWith(v);
    await vehicleOps.sellVehicle(s, v, new Sale({ buyer_name: 'A', sale_price: 10 }), 10);
    const again = new MotorStore(prefs);
    await again.init();
    expect(again.toJson()).toEqual(s.toJson());
    // Equal JSON would also pass for plain objects; this proves that loading rebuilds real
    // instances.
    expect(again.cares[0]).toBeInstanceOf(CareVehicle);
  });
});
