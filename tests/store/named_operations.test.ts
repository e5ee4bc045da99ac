// A commit that names its records saves only those (and only their lists), so
// an operation that leaves out a record it changed loses that change at the
// next restart, and one that names records it did not touch costs for nothing.
// Every operation here must name exactly the records it added, changed or removed.
import { describe, expect, it, vi } from 'vitest';
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  Payment,
  POLine,
  PurchaseOrder,
  Sale,
  Vehicle,
  Vendor,
} from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore } from '../../src/store/motor_store';
import { LIST_KEYS } from '../../src/store/id_marks';
import * as workshopOps from '../../src/store/workshop_ops';
import * as careOps from '../../src/store/care_ops';
import * as editOps from '../../src/store/edit_ops';
import * as enquiryOps from '../../src/store/enquiry_ops';
import * as receiptOps from '../../src/store/receipt_ops';
import * as counterOps from '../../src/store/counter_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/** Every record object of the store with its JSON text. */
function snapshot(s: MotorStore): Map<object, string> {
  // Keyed by the object itself and not by its id, so a record swapped for a new object with the
  // same id shows up as a difference. The value is text, which later edits in place cannot alter.
  const out = new Map<object, string>();
  for (const k of LIST_KEYS) for (const r of s.listOf(k)) out.set(r, JSON.stringify(r.toJson()));
  return out;
}

/** The records added, changed or removed between two snapshots, as `list:id` labels. */
function touched(before: Map<object, string>, s: MotorStore): Set<string> {
  const after = snapshot(s);
  const out = new Set<string>();
  for (const k of LIST_KEYS) {
    // One comparison covers two cases: a changed record has another text, and an added one has no
    // entry in the earlier map, so undefined differs from its text.
    for (const r of s.listOf(k)) if (before.get(r) !== after.get(r)) out.add(`${k}:${r.id}`);
  }
  // Removed records are no longer in the lists walked above, so they are found from the earlier
  // snapshot instead.
  for (const r of before.keys()) if (!after.has(r)) out.add(label(s, r, before));
  return out;
}

/**
 * Labels taken before the operation runs, such as 'vehicles:3'. A record that is deleted can no
 * longer be looked up in a list, so this is what still gives it its name. Shared by the cases
 * without mixing them, since the keys are objects and each case makes its own store.
 */
const labels = new WeakMap<object, string>();
/**
 * Tries the remembered label first, then searches the lists, which finds records the operation
 * added. A record in neither place gets its old text after 'gone:', and an object that was never
 * in the store gets 'not a record', which matches no changed record and so fails the case.
 */
function label(s: MotorStore, r: object, known?: Map<object, string>): string {
  const l = labels.get(r);
  if (l) return l;
  for (const k of LIST_KEYS) if (s.listOf(k).includes(r as never)) return `${k}:${(r as { id: number }).id}`;
  return known?.has(r) ? `gone:${known.get(r)}` : 'not a record';
}

/**
 * An operation under test. It has to call start once, after its preparation and before the
 * operation: what is saved before that call is not counted, and changes made before it are part of
 * the starting state.
 */
type Op = (s: MotorStore, start: () => void) => Promise<unknown>;

// Each case prepares what it needs, calls start(), then runs the one operation under test.
const first = <T>(l: T[]) => l[0];
/**
 * In the short cases the comma expression calls start() first and then hands back the operation's
 * promise. The snapshot is taken synchronously, so it is complete before the operation, or even
 * its arguments, are evaluated.
 */
const cases: [string, Op][] = [
  ['addVehicle', async (s, start) => (start(), vehicleOps.addVehicle(s, new Vehicle({ make: 'New' })))],
  [
    'updateVehicle',
    async (s, start) => (start(), editOps.updateVehicle(s, s.vehicles[0].id, { make: 'Other', public_on: true })),
  ],
  ['seedPapers', async (s, start) => (start(), vehicleOps.seedPapers(s, s.vehicles[0]))],
  [
    'setPaperStatus',
    async (s, start) => {
      // Seeding changes the vehicle too, so it is done before start(); otherwise its changes would
      // mix with those of the one status being set.
      await vehicleOps.seedPapers(s, s.vehicles[0]);
      start();
      await vehicleOps.setPaperStatus(s, s.vehicles[0], 1, 'done');
    },
  ],
  [
    'sellVehicle with a payment and care',
    async (s, start) => (
      start(),
      vehicleOps.sellVehicle(
        s,
        s.vehicles[0],
        new Sale({ buyer_name: 'Asha', buyer_contact: '9876543210', sale_price: 100 }),
        50,
      )
    ),
  ],
  ['addPayment', async (s, start) => (start(), vehicleOps.addPayment(s, new Payment({ vehicle_id: 5, amount: 10 })))],
  [
    'deletePayment',
    async (s, start) => {
      // Makes sure there is a payment to delete, whatever the store started with.
      await vehicleOps.addPayment(s, new Payment({ vehicle_id: 5, amount: 10 }));
      start();
      await vehicleOps.deletePayment(s, s.payments[0].id);
    },
  ],
  ['returnVehicle', async (s, start) => (start(), vehicleOps.returnVehicle(s, s.vehicles[2], 'owner took it'))],
  ['dismantle', async (s, start) => (start(), vehicleOps.dismantle(s, s.vehicles[0]))],
  ['harvestPart', async (s, start) => (start(), vehicleOps.harvestPart(s, s.vehicles[0], 'Door', null, 100, 2, 300))],
  ['deleteVehicle with its sale', async (s, start) => (start(), vehicleOps.deleteVehicle(s, s.sales[0].vehicle_id))],
  [
    'Undo of deleteVehicle',
    async (s, start) => {
      // Deleting resolves to a function that takes the deletion back. With start() called in
      // between, the records that return count as added, and the undo has to name them like any
      // other addition.
      const undo = await vehicleOps.deleteVehicle(s, s.sales[0].vehicle_id);
      start();
      await undo();
    },
  ],
  ['addJob', async (s, start) => (start(), workshopOps.addJob(s, new Job({ customer_name: 'A' })))],
  ['setJobStatus', async (s, start) => (start(), workshopOps.setJobStatus(s, first(s.jobs), 'ready'))],
  ['deliverJob', async (s, start) => (start(), workshopOps.deliverJob(s, s.jobs[1]))],
  [
    'updateJobCharges',
    async (s, start) => (start(), workshopOps.updateJobCharges(s, first(s.jobs), { labour_charge: 999, discount: 1 })),
  ],
  [
    'takeJobPayment settling a ready job',
    async (s, start) => {
      // A ready job is needed because the payment is to settle it: the amount is the total less
      // what is already paid, so a job of 1000 with 400 paid takes 600.
      const job = s.jobs.find((j) => j.status === 'ready')!;
      start();
      await workshopOps.takeJobPayment(s, job, workshopOps.jobTotal(s, job) - job.paid);
    },
  ],
  [
    'addJobPart from stock',
    async (s, start) => (
      start(),
      workshopOps.addJobPart(s, new JobPart({ job_id: 1, name: 'x', qty: 1 }), first(s.parts))
    ),
  ],
  ['deleteJob with its lines', async (s, start) => (start(), workshopOps.deleteJob(s, first(s.jobParts).job_id))],
  ['addPart', async (s, start) => (start(), workshopOps.addPart(s, new Part({ name: 'Bulb' })))],
  [
    'updatePart with a new count',
    async (s, start) => (
      start(),
      workshopOps.updatePart(s, first(s.parts), { location: 'B2' }, first(s.parts).stock + 3)
    ),
  ],
  ['movePart', async (s, start) => (start(), workshopOps.movePart(s, first(s.parts), 'receipt', 2, 10))],
  ['deletePart', async (s, start) => (start(), workshopOps.deletePart(s, first(s.parts).id))],
  ['addVendor', async (s, start) => (start(), workshopOps.addVendor(s, new Vendor({ name: 'V' })))],
  ['updateVendor', async (s, start) => (start(), workshopOps.updateVendor(s, first(s.vendors), { phone: '1' }))],
  [
    'deleteVendor clearing its parts',
    async (s, start) => {
      // Picks a vendor that some part refers to. A vendor without parts would leave only its own
      // record to name and would not test the clearing of the reference in the parts.
      const vendor = s.parts.find((p) => p.vendor_id != null)!.vendor_id!;
      start();
      await workshopOps.deleteVendor(s, vendor);
    },
  ],
  [
    'generateAutoPO',
    async (s, start) => {
      // Puts the reorder level of each part five above its stock, so a part with 2 left gets level
      // 7 and is short. That gives the automatic order something to order.
      for (const p of s.parts) await workshopOps.updatePart(s, p, { reorder_level: p.stock + 5 });
      start();
      await workshopOps.generateAutoPO(s);
    },
  ],
  ...(['sent', 'cancelled', 'received'] as const).map((status): [string, Op] => [
    `setPOStatus ${status}`,
    async (s, start) => {
      // The three statuses share this preparation. The line points at a real part, so a status
      // that moves stock has a part to move, and that part must then be named as well.
      const po = await workshopOps.addPO(s, new PurchaseOrder({ vendor_id: s.vendors[0].id }));
      await workshopOps.addPOLine(s, new POLine({ po_id: po.id, part_id: s.parts[0].id, name: 'x', qty: 4, rate: 5 }));
      start();
      await workshopOps.setPOStatus(s, po, status);
    },
  ]),
  [
    'receivePOPart',
    async (s, start) => {
      // Receiving part of an order does more than edit it: a received order of its own is added,
      // while stock and the remaining lines change. All of these belong in the names.
      const po = await workshopOps.addPO(s, new PurchaseOrder({ vendor_id: s.vendors[0].id }));
      await workshopOps.addPOLine(s, new POLine({ po_id: po.id, part_id: s.parts[0].id, name: 'x', qty: 4, rate: 5 }));
      await workshopOps.addPOLine(s, new POLine({ po_id: po.id, part_id: s.parts[1].id, name: 'y', qty: 2, rate: 5 }));
      start();
      // The map goes from the id of an order line to the quantity that arrived, here one piece.
      await receiptOps.receivePOPart(s, po, new Map([[s.poLines[0].id, 1]]));
    },
  ],
  [
    'deletePO with its lines',
    async (s, start) => {
      const po = await workshopOps.addPO(s, new PurchaseOrder({}));
      // An order without a line would leave nothing but the order to name, and the case is about
      // the lines that go with it.
      await workshopOps.addPOLine(s, new POLine({ po_id: po.id, name: 'x', qty: 1 }));
      start();
      await workshopOps.deletePO(s, po.id);
    },
  ],
  [
    'sellCounter',
    async (s, start) => {
      // Looks for a part with at least one piece in stock, since one piece is what the counter
      // sells.
      const p = s.parts.find((x) => x.stock >= 1)!;
      start();
      await counterOps.sellCounter(s, [{ part_id: p.id, qty: 1, rate: 5 }], null, 'cash');
    },
  ],
  ['addExpense', async (s, start) => (start(), workshopOps.addExpense(s, new Expense({ amount: 5 })))],
  ['updateExpense', async (s, start) => (start(), editOps.updateExpense(s, first(s.expenses).id, { amount: 7 }))],
  ['deleteExpense', async (s, start) => (start(), workshopOps.deleteExpense(s, first(s.expenses).id))],
  ['updateSale', async (s, start) => (start(), editOps.updateSale(s, first(s.sales).id, { buyer_name: 'Z' }))],
  ['addAppointment', async (s, start) => (start(), workshopOps.addAppointment(s, new Appointment({ name: 'A' })))],
  [
    'setAppointmentStatus',
    async (s, start) => (start(), workshopOps.setAppointmentStatus(s, first(s.appointments), 'cancelled')),
  ],
  [
    'updateAppointment',
    async (s, start) => (start(), editOps.updateAppointment(s, first(s.appointments).id, { slot: 'evening' })),
  ],
  ['appointmentToJob', async (s, start) => (start(), workshopOps.appointmentToJob(s, first(s.appointments)))],
  ['deleteAppointment', async (s, start) => (start(), workshopOps.deleteAppointment(s, first(s.appointments).id))],
  [
    'addHandEnquiry with a follow-up',
    async (s, start) => (
      start(),
      enquiryOps.addHandEnquiry(s, {
        name: 'A',
        contact: '1',
        lead_src: 'walk_in',
        vehicle_id: 1,
        message: null,
        follow_up: new Date(),
      })
    ),
  ],
  [
    'setEnquiryStatus',
    async (s, start) => {
      // The enquiry is made before start(), so only the change of its status is measured and not
      // its arrival.
      await enquiryOps.addHandEnquiry(s, {
        name: 'A',
        contact: '1',
        lead_src: 'walk_in',
        vehicle_id: 1,
        message: null,
        follow_up: null,
      });
      start();
      await workshopOps.setEnquiryStatus(s, s.enquiries[0], 'closed');
    },
  ],
  [
    'sellPartOrder',
    async (s, start) => {
      // Put into the list by hand and saved with a plain commit, so the order is already a stored
      // record when the sale of it begins.
      s.enquiries.push(new Enquiry({ id: 1, kind: 'part_order', part_id: s.parts[0].id, qty: 1, name: 'B' }));
      await s.commit();
      start();
      await workshopOps.sellPartOrder(s, s.enquiries[0]);
    },
  ],
  ['addCare', async (s, start) => (start(), careOps.addCare(s, new CareVehicle({ customer_name: 'C' })))],
  [
    'updateCare',
    async (s, start) => {
      const care = first(s.cares);
      start();
      // The edited copy takes over the old record's fields and replaces the notes, so the notes
      // are the one difference handed to the operation.
      await careOps.updateCare(s, care, new CareVehicle({ ...care, notes: 'edited' }));
    },
  ],
  ['careServiced', async (s, start) => (start(), careOps.careServiced(s, first(s.cares), 12345))],
  [
    'logReminder',
    async (s, start) => (start(), careOps.logReminder(s, first(s.cares), 'service', new Date(), 'whatsapp')),
  ],
  [
    'deleteCare with its reminders',
    async (s, start) => {
      // Without a logged reminder the deletion might touch the care record alone, and a reminder
      // left out of the names would go unnoticed.
      await careOps.logReminder(s, first(s.cares), 'service', new Date(), 'sms');
      start();
      await careOps.deleteCare(s, first(s.cares).id);
    },
  ],
];

describe('every operation names exactly the records it changed', () => {
  it.each(cases)('%s', async (_name, op) => {
    // Empty prefs make the store seed its demo business, and the cases draw their vehicles, jobs,
    // parts and vendors from it.
    const prefs = new MemoryPrefs();
    const s = new MotorStore(prefs);
    await s.init();
    // A set, so a record named twice, or in two commits of one operation, counts once.
    const named = new Set<object>();
    // Stays null until the case calls start(), which also serves as the switch for recording
    // names.
    let before: Map<object, string> | null = null;
    // Taken before the spy replaces the method; looked up later, it would be the spy itself,
    // calling itself without end.
    const real = s.commitChanged.bind(s);
    vi.spyOn(s, 'commitChanged').mockImplementation((records) => {
      // Commits made during preparation are passed on but leave no names behind.
      if (before) for (const r of records) named.add(r);
      return real(records);
    });
    await op(s, () => {
      before = snapshot(s);
      // Has to happen while the records are still in their lists, for the sake of those the
      // operation is about to delete.
      for (const [r] of before) labels.set(r, label(s, r));
    });
    // Fails a case that never called start(), which would otherwise have nothing to compare with.
    expect(before).not.toBeNull();
    const changed = touched(before!, s);
    // An operation that did nothing would pass the next check with two empty sets.
    expect(changed.size).toBeGreaterThan(0);
    // Checks both directions. If deleting vehicle 3 also removes sale 2, the names must come to
    // vehicles:3 and sales:2: leaving out the sale fails, and so does adding an untouched record.
    expect(new Set([...named].map((r) => label(s, r, before!)))).toEqual(changed);
    // What was named is what a restart finds.
    expect(s.saveFailed).toBe(false);
    // A second store on the same prefs sees only what was saved, so a change that stayed in memory
    // shows as a difference in the text.
    const again = new MotorStore(prefs);
    await again.init();
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(s.toJson()));
  });
});
