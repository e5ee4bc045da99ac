/*
 * Checks the workshop operations on an in-memory store: stock moves, job lines and figures,
 * deletes, purchase orders, enquiries and appointments. Each test starts from emptyStore, calls
 * operations and then reads the store's arrays. A spy on commitChanged counts the saves, because
 * how often an operation saves is part of what is checked. Ids start at 1 in an empty store, so
 * many expectations use fixed ids. Set-up calls commit as well, so tests that add records first
 * and then count clear the spy just before the call they examine.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  Appointment,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  POLine,
  PurchaseOrder,
  Vendor,
  dateStr,
  type EnquiryStatus,
} from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import * as workshopOps from '../../src/store/workshop_ops';

/** An empty, loaded store whose commits are counted. */
async function emptyStore() {
  const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
  const store = new MotorStore(prefs);
  await store.init();
  // The spy still runs the real commitChanged, so data is saved as usual; set after init, it
  // counts nothing from loading.
  const commit = vi.spyOn(store, 'commitChanged');
  return { store, prefs, commit };
}

async function saved(prefs: MemoryPrefs): Promise<Record<string, unknown[]>> {
  // Reads from prefs, not from the store, so a record held only in memory does not pass for a
  // saved one.
  return (await storedDocument(recordsFor(prefs))) as Record<string, unknown[]>;
}

describe('numbering', () => {
  it.each([
    [7, 'JOB-0007', 'PO-0007'],
    [12345, 'JOB-12345', 'PO-12345'],
  ])('id %d', async (id, jobNo, poNo) => {
    const { store } = await emptyStore();
    // Seeding a record with id - 1 makes the next id the one wanted. Numbers are padded to four
    // digits, so 7 gives JOB-0007, while 12345 keeps all five.
    store.jobs.push(new Job({ id: id - 1 }));
    store.purchaseOrders.push(new PurchaseOrder({ id: id - 1 }));
    const job = new Job({});
    await workshopOps.addJob(store, job);
    const po = await workshopOps.addPO(store, new PurchaseOrder({}));
    expect([job.id, job.job_no, po.po_no]).toEqual([id, jobNo, poNo]);
    expect(po.date).not.toBeNull();
  });

  it('keeps numbers and dates already given', async () => {
    const { store } = await emptyStore();
    const job = new Job({ job_no: 'W-1' });
    await workshopOps.addJob(store, job);
    const po = await workshopOps.addPO(store, new PurchaseOrder({ po_no: 'X', date: new Date(2024, 0, 2) }));
    expect([job.job_no, po.po_no, dateStr(po.date)]).toEqual(['W-1', 'X', '2024-01-02']);
  });
});

describe('movePart stock rule', () => {
  // The columns are type, stock before, quantity and stock after. Stock may go below zero: issuing
  // 5 from 3 leaves -2, which keeps the shortfall on record. A type that is not known counts as
  // going out, so a new incoming type would need its own case in the rule.
  it.each([
    ['issue more than held records the shortfall', 'issue', 3, 5, -2],
    ['sale subtracts', 'sale', 10, 4, 6],
    ['return adds', 'return', 0, 2, 2],
    ['receipt adds', 'receipt', 1.5, 2, 3.5],
    ['an unknown type subtracts', 'scrap', 3, 1, 2],
  ])('%s', async (_name, mtype, stock, qty, want) => {
    const { store, commit, prefs } = await emptyStore();
    const part = new Part({ stock });
    await workshopOps.addPart(store, part);
    // Drops the commit made by addPart, so the single one expected below is movePart's, covering
    // the stock and the move together.
    commit.mockClear();
    await workshopOps.movePart(store, part, mtype, qty, 120, 'Ravi');
    expect(part.stock).toBe(want);
    const m = store.partMoves[0];
    // The quantity is stored as given, positive even when stock falls, so the direction has to be
    // read from mtype. Note and job_id are null because the call passes neither.
    expect([m.part_id, m.mtype, m.qty, m.rate, m.party, m.note, m.job_id]).toEqual([
      part.id,
      mtype,
      qty,
      120,
      'Ravi',
      null,
      null,
    ]);
    expect(m.on_date).not.toBeNull();
    expect(commit).toHaveBeenCalledTimes(1);
    expect((await saved(prefs)).partMoves).toHaveLength(1);
  });
});

describe('job lines and figures', () => {
  it('issues a stock line with its cost and a job note, and leaves stock alone for a free line', async () => {
    const { store, commit } = await emptyStore();
    const part = new Part({ stock: 5 });
    await workshopOps.addPart(store, part);
    commit.mockClear();
    // The part in the third argument is what causes the stock issue: 5 - 2 = 3. The move is valued
    // at the cost of 250, not at the 400 charged to the customer. No job 9 is in the store, and
    // the line is accepted all the same.
    await workshopOps.addJobPart(
      store,
      new JobPart({ job_id: 9, name: 'Oil', qty: 2, rate: 400, cost: 250, part_id: part.id }),
      part,
    );
    await workshopOps.addJobPart(store, new JobPart({ job_id: 9, name: 'Wash', qty: 1, rate: 100 }), null);
    expect(part.stock).toBe(3);
    expect(store.partMoves.map((m) => [m.mtype, m.qty, m.rate, m.note])).toEqual([['issue', 2, 250, 'Job 9']]);
    expect(store.jobParts.map((jp) => jp.id)).toEqual([1, 2]);
    // Two lines, two commits: the stock issue shares the save of its line.
    expect(commit).toHaveBeenCalledTimes(2);
  });

  it('totals and profits a job from its own lines only', async () => {
    const { store } = await emptyStore();
    const job = new Job({ labour_charge: 1500, discount: 100 });
    await workshopOps.addJob(store, job);
    await workshopOps.addJobPart(store, new JobPart({ job_id: job.id, qty: 2, rate: 400, cost: 250 }), null);
    // A line of another job; if it leaked in, the total would be 8100 too high.
    await workshopOps.addJobPart(store, new JobPart({ job_id: job.id + 1, qty: 9, rate: 900, cost: 1 }), null);
    // Total is 1500 labour + 2 × 400 for the part - 100 discount = 2200. Profit takes off the
    // part's cost as well, 2 × 250, which leaves 1700.
    expect([workshopOps.jobTotal(store, job), workshopOps.jobProfit(store, job)]).toEqual([2200, 1700]);
    expect(workshopOps.partsForJob(store, job.id)).toHaveLength(1);
  });

  it('delivers a job, keeping a delivery date already set, and puts the customer under care', async () => {
    const { store, commit } = await emptyStore();
    const kept = new Job({ customer_name: 'Ravi', out_date: new Date(2025, 0, 10) });
    const fresh = new Job({ contact: '9845012345', vehicle_desc: 'Swift' });
    await workshopOps.addJob(store, kept);
    await workshopOps.addJob(store, fresh);
    commit.mockClear();
    await workshopOps.deliverJob(store, kept);
    await workshopOps.deliverJob(store, fresh);
    // One commit per delivery, so the status, the date and the care record are saved together.
    expect(commit).toHaveBeenCalledTimes(2);
    expect([kept.status, dateStr(kept.out_date)]).toEqual(['delivered', '2025-01-10']);
    expect(dateStr(fresh.out_date)).toBe(dateStr(new Date()));
    // The last service date follows the job's out_date, so the job with an earlier date counts
    // from 10 January and not from today.
    expect(store.cares.map((c) => [c.source, dateStr(c.last_service_date)])).toEqual([
      ['service', '2025-01-10'],
      ['service', dateStr(new Date())],
    ]);
  });
});

describe('deletes and their cascades', () => {
  it('deleteJob takes its lines, not the stock issued or the movements', async () => {
    const { store } = await emptyStore();
    const part = new Part({ stock: 5 });
    await workshopOps.addPart(store, part);
    const job = new Job({});
    await workshopOps.addJob(store, job);
    await workshopOps.addJob(store, new Job({}));
    await workshopOps.addJobPart(store, new JobPart({ job_id: job.id, qty: 2 }), part);
    // A line of the job that stays, so a delete that cleared all lines would be caught.
    await workshopOps.addJobPart(store, new JobPart({ job_id: 2, qty: 1 }), null);
    await workshopOps.deleteJob(store, job.id);
    expect(store.jobs.map((j) => j.id)).toEqual([2]);
    expect(store.jobParts.map((jp) => jp.job_id)).toEqual([2]);
    // Stock was 5 and 2 were issued; it stays at 3, since deleting a job does not put parts back
    // on the shelf.
    expect([part.stock, store.partMoves.length]).toEqual([3, 1]);
  });

  it('deletePO takes its lines; deletePart leaves history', async () => {
    const { store } = await emptyStore();
    const part = new Part({ stock: 1 });
    await workshopOps.addPart(store, part);
    const a = await workshopOps.addPO(store, new PurchaseOrder({}));
    const b = await workshopOps.addPO(store, new PurchaseOrder({}));
    await workshopOps.addPOLine(store, new POLine({ po_id: a.id, part_id: part.id }));
    await workshopOps.addPOLine(store, new POLine({ po_id: b.id, part_id: part.id }));
    // This move has to outlive its part. After deletePart, moves and order lines may carry a
    // part_id that no part has, and code reading them must allow for that.
    await workshopOps.movePart(store, part, 'sale', 1, 10);
    await workshopOps.deletePO(store, a.id);
    await workshopOps.deletePart(store, part.id);
    expect(store.purchaseOrders.map((o) => o.id)).toEqual([b.id]);
    expect(store.poLines.map((l) => l.po_id)).toEqual([b.id]);
    expect([store.parts.length, store.partMoves.length]).toEqual([0, 1]);
  });

  it('deleteVendor clears its parts but orders keep the id', async () => {
    const { store } = await emptyStore();
    await workshopOps.addVendor(store, new Vendor({ name: 'Bosch' }));
    await workshopOps.addVendor(store, new Vendor({ name: 'Lucas' }));
    await workshopOps.addPart(store, new Part({ vendor_id: 1 }));
    await workshopOps.addPart(store, new Part({ vendor_id: 2 }));
    const po = await workshopOps.addPO(store, new PurchaseOrder({ vendor_id: 1 }));
    // Both an unset vendor and an id without a record give an empty name, so a caller can show the
    // result without checking first.
    expect([
      workshopOps.partsForVendor(store, 1),
      workshopOps.vendorName(store, 1),
      workshopOps.vendorName(store, null),
      workshopOps.vendorName(store, 7),
    ]).toEqual([1, 'Bosch', '', '']);
    await workshopOps.deleteVendor(store, 1);
    // Part 1 loses its link while the order keeps vendor_id 1, for which vendorName then finds no
    // record and gives ''.
    expect([workshopOps.partsForVendor(store, 1), store.parts.map((p) => p.vendor_id), po.vendor_id]).toEqual([
      0,
      [null, 2],
      1,
    ]);
  });

  it('an id no record has changes nothing but still saves', async () => {
    const { store, commit } = await emptyStore();
    await workshopOps.addExpense(store, new Expense({ amount: 5 }));
    commit.mockClear();
    const w = workshopOps;
    // All eight take the store and an id, which lets one loop call them. Each commits once even
    // when it finds nothing to remove.
    const dels = [
      w.deleteJob,
      w.deletePart,
      w.deletePO,
      w.deletePOLine,
      w.deleteExpense,
      w.deleteAppointment,
      w.deleteVendor,
      w.deleteJobPart,
    ];
    for (const del of dels) {
      await del(store, 42);
    }
    expect(store.expenses).toHaveLength(1);
    expect(commit).toHaveBeenCalledTimes(8);
  });
});

describe('receivePO', () => {
  it('receives stock lines without clamping, skips ad-hoc and missing parts, saves once', async () => {
    const { store, commit } = await emptyStore();
    await workshopOps.addVendor(store, new Vendor({ name: 'Bosch' }));
    const part = new Part({ stock: -2 }); // e.g. as restored from an old backup
    await workshopOps.addPart(store, part);
    const po = await workshopOps.addPO(store, new PurchaseOrder({ vendor_id: 1, status: 'sent' }));
    await workshopOps.addPOLine(store, new POLine({ po_id: po.id, part_id: null, name: 'Ad hoc', qty: 9 }));
    await workshopOps.addPOLine(store, new POLine({ po_id: po.id, part_id: part.id, qty: 3, rate: 80 }));
    // No part has id 99. Such a line must neither stop the receipt nor leave a move.
    await workshopOps.addPOLine(store, new POLine({ po_id: po.id, part_id: 99, qty: 4 }));
    commit.mockClear();
    await workshopOps.receivePO(store, po);
    // -2 + 3 = 1; lifting the negative stock to zero first would give 3 and lose the shortfall.
    expect(part.stock).toBe(1);
    expect(po.status).toBe('received');
    expect(store.partMoves.map((m) => [m.part_id, m.mtype, m.qty, m.rate, m.party, m.note])).toEqual([
      [part.id, 'receipt', 3, 80, 'Bosch', 'PO-0001'],
    ]);
    // Stock, move and status go into one save, so the stored order cannot be marked received
    // without its stock.
    expect(commit).toHaveBeenCalledTimes(1);
    // The total takes in the skipped lines too; they add 0 here only because they were given no
    // rate, so it comes to 240.
    expect(workshopOps.poTotal(store, po)).toBe(9 * 0 + 3 * 80 + 4 * 0);
  });

  it('receiving twice adds twice', async () => {
    const { store } = await emptyStore();
    const part = new Part({ stock: 0 });
    await workshopOps.addPart(store, part);
    const po = await workshopOps.addPO(store, new PurchaseOrder({}));
    await workshopOps.addPOLine(store, new POLine({ po_id: po.id, part_id: part.id, qty: 3 }));
    await workshopOps.receivePO(store, po);
    // receivePO does not look at the status, so a second call adds the 3 again: 0 + 3 + 3 = 6. A
    // caller that wants a single receipt has to check the status first.
    await workshopOps.receivePO(store, po);
    expect(part.stock).toBe(6);
    // Without a vendor the party is an empty string, not null.
    expect(store.partMoves[0].party).toBe('');
  });
});

describe('generateAutoPO', () => {
  // The ordered quantities equal twice the level less the stock: 2 × 4 - 1 = 7, 2 × 2.5 - 1 = 4
  // and 2 × 5 - 5 = 5. Stock equal to the level already counts as low, while a level of 0 switches
  // reordering off. A null qty means that no order is expected.
  it.each([
    { name: 'level 4, stock 1', level: 4, stock: 1, qty: 7 },
    { name: 'level 2.5, stock 1 rounds up', level: 2.5, stock: 1, qty: 4 },
    { name: 'at the level exactly', level: 5, stock: 5, qty: 5 },
    { name: 'level 0 is never reordered', level: 0, stock: 0, qty: null },
    { name: 'above the level', level: 2, stock: 3, qty: null },
  ])('$name', async ({ level, stock, qty }) => {
    const { store } = await emptyStore();
    await workshopOps.addPart(store, new Part({ name: 'Pad', reorder_level: level, stock, cost_price: 55 }));
    const made = await workshopOps.generateAutoPO(store);
    expect(made).toBe(qty === null ? 0 : 1);
    expect(store.poLines.map((l) => [l.qty, l.rate, l.name])).toEqual(qty === null ? [] : [[qty, 55, 'Pad']]);
  });

  it('drafts one order per vendor in order of first appearance, committing per order and per line', async () => {
    const { store, commit } = await emptyStore();
    const low = { reorder_level: 2, stock: 0 };
    // Vendors first appear as 5, null, 3, which sets the order of the drafts. Part d comes last of
    // the low ones but joins a on the first draft, and parts without a vendor form a group of
    // their own. Part e shares vendor 3 but has 9 in stock, so it gets no line.
    await workshopOps.addPart(store, new Part({ name: 'a', vendor_id: 5, ...low }));
    await workshopOps.addPart(store, new Part({ name: 'b', vendor_id: null, ...low }));
    await workshopOps.addPart(store, new Part({ name: 'c', vendor_id: 3, ...low }));
    await workshopOps.addPart(store, new Part({ name: 'd', vendor_id: 5, ...low }));
    await workshopOps.addPart(store, new Part({ name: 'e', vendor_id: 3, reorder_level: 2, stock: 9 }));
    commit.mockClear();
    expect(await workshopOps.generateAutoPO(store)).toBe(3);
    expect(store.purchaseOrders.map((o) => [o.vendor_id, o.status, o.auto, o.po_no])).toEqual([
      [5, 'draft', true, 'PO-0001'],
      [null, 'draft', true, 'PO-0002'],
      [3, 'draft', true, 'PO-0003'],
    ]);
    expect(store.poLines.map((l) => [l.po_id, l.name])).toEqual([
      [1, 'a'],
      [1, 'd'],
      [2, 'b'],
      [3, 'c'],
    ]);
    // Three orders and four lines, each with its own commit. Unlike receivePO this is not one
    // save, so a run cut short can leave some drafts stored without all their lines.
    expect(commit).toHaveBeenCalledTimes(3 + 4);
  });

  it('saves nothing when no part is low', async () => {
    const { store, commit } = await emptyStore();
    expect(await workshopOps.generateAutoPO(store)).toBe(0);
    // Unlike the deletes, which save even when nothing matched, an empty run must not commit at
    // all.
    expect(commit).not.toHaveBeenCalled();
  });
});

describe('showroom part orders and enquiry status', () => {
  async function withOrder(status: EnquiryStatus, partExists: boolean, name: string | null) {
    const { store, commit } = await emptyStore();
    const part = new Part({ stock: 4, sell_price: 700 });
    await workshopOps.addPart(store, part);
    // Emptied only after the part got its id, so the enquiry points to a part that is gone;
    // setting the length keeps the same array in the store.
    if (!partExists) store.parts.length = 0;
    const enq = new Enquiry({ kind: 'part_order', part_id: part.id, qty: 3, status, name, contact: '98450' });
    commit.mockClear();
    await workshopOps.sellPartOrder(store, enq);
    return { store, commit, part, enq };
  }

  it('closes the order and sells the quantity at the selling price', async () => {
    const { store, part, enq, commit } = await withOrder('new', true, null);
    // Selling 3 of 4 leaves 1, and one commit covers both the closed status and the stock.
    expect([enq.status, part.stock, commit.mock.calls.length]).toEqual(['closed', 1, 1]);
    // The name is null here, so the party falls back to the contact.
    expect(store.partMoves.map((m) => [m.mtype, m.qty, m.rate, m.party, m.note])).toEqual([
      ['sale', 3, 700, '98450', 'Showroom order'],
    ]);
  });

  // A closed order must not take stock a second time, and an order whose part is gone stays open
  // instead of closing without a sale. Neither case saves.
  it.each([
    ['already closed', 'closed', true],
    ['part deleted', 'new', false],
  ])('%s changes nothing', async (_name, status, exists) => {
    const { store, part, enq, commit } = await withOrder(status as EnquiryStatus, exists, 'Ravi');
    expect([enq.status, part.stock, store.partMoves.length, commit.mock.calls.length]).toEqual([status, 4, 0, 0]);
  });

  // Only the first two rows are accepted. 'lost' and '' leave the status at its initial 'new' and
  // save nothing; the cast below gets them past the type check, so the refusal happens at run
  // time.
  it.each([
    ['contacted', 'contacted', 1],
    ['closed', 'closed', 1],
    ['lost', 'new', 0],
    ['', 'new', 0],
  ])('setEnquiryStatus %j', async (status, want, commits) => {
    const { store, commit } = await emptyStore();
    const enq = new Enquiry({});
    await workshopOps.setEnquiryStatus(store, enq, status as EnquiryStatus);
    expect([enq.status, commit.mock.calls.length]).toEqual([want, commits]);
  });
});

describe('appointmentToJob', () => {
  it('opens a numbered job from the appointment and marks it done', async () => {
    const { store } = await emptyStore();
    // This job takes id 1, so the new one must be number 2. The appointment has id 1 itself, and a
    // job that borrowed that id would be noticed.
    await workshopOps.addJob(store, new Job({}));
    const appt = new Appointment({ name: 'Asha', contact: '98450', vehicle_desc: 'Activa', message: 'Brakes' });
    await workshopOps.addAppointment(store, appt);
    const job = await workshopOps.appointmentToJob(store, appt);
    expect(appt.status).toBe('done');
    expect([job.id, job.job_no, job.customer_name, job.contact, job.vehicle_desc, job.complaints, job.status]).toEqual([
      2,
      'JOB-0002',
      'Asha',
      '98450',
      'Activa',
      'Brakes',
      'open',
    ]);
    expect(dateStr(job.in_date)).toBe(dateStr(new Date()));
    // toContain compares by identity, so the job returned is the very object in the store, and
    // edits to it change the stored record.
    expect(store.jobs).toContain(job);
  });
});

describe('stock counted and reordered', () => {
  it('a corrected count is recorded as a signed adjustment move', async () => {
    const { store } = await emptyStore();
    const part = new Part({ stock: 10, cost_price: 12.5 });
    await workshopOps.addPart(store, part);
    // Counting 7 where 10 were held gives a move of -3. An adjustment carries its sign in the
    // quantity, unlike the other types, and is valued at the cost price.
    workshopOps.adjustStock(store, part, 7, 'Stock count corrected');
    // The count now matches the stock, so no second move may appear.
    workshopOps.adjustStock(store, part, 7);
    expect(part.stock).toBe(7);
    expect(store.partMoves.map((m) => [m.mtype, m.qty, m.rate])).toEqual([['adjustment', -3, 12.5]]);
  });

  it('a second Generate orders nothing that the first one already ordered; a sent order counts too', async () => {
    const { store } = await emptyStore();
    await workshopOps.addPart(store, new Part({ name: 'Pads', stock: 1, reorder_level: 4, vendor_id: null }));
    expect(await workshopOps.generateAutoPO(store)).toBe(1);
    expect(store.poLines.map((l) => l.qty)).toEqual([7]);
    // Stock is still 1 and below the level of 4; only the 7 on the open draft hold back another
    // order.
    expect(await workshopOps.generateAutoPO(store)).toBe(0);
    store.purchaseOrders[0].status = 'sent';
    expect(await workshopOps.generateAutoPO(store)).toBe(0);
    // A cancelled order will not bring the parts, so its line stops counting and the part is
    // ordered again.
    store.purchaseOrders[0].status = 'cancelled';
    expect(await workshopOps.generateAutoPO(store)).toBe(1);
  });
});
