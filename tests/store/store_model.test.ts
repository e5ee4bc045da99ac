// Random sequences of business operations against a small model of stock and list sizes.
// After every commit what the device holds must reload to exactly the state in memory,
// every photo must be stored exactly while a vehicle lists it, and every record, paper
// entry and photo must carry its own stable uid. A save cut short part-way leaves the
// state of the save before, and the next save makes up for it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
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
  type EnquiryStatus,
  type PaperStatus,
} from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import type { MemoryRecordDb } from '../../src/platform/record_db';
import { MotorStore, recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import { LISTS as RECORD_LISTS } from '../../src/store/record_lists';
import { kinds } from '../../src/store/sync/wire';
import * as workshopOps from '../../src/store/workshop_ops';
import * as careOps from '../../src/store/care_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/**
 * A uid is 32 lowercase hex digits without dashes.
 */
const UID = /^[0-9a-f]{32}$/;

/**
 * The lists that the model counts. A name added here must also go into LISTS below, because the
 * compiler doesn't notice an array that leaves out a member of the union.
 */
type ListName =
  | 'vehicles'
  | 'sales'
  | 'parts'
  | 'partMoves'
  | 'jobs'
  | 'jobParts'
  | 'appointments'
  | 'expenses'
  | 'vendors'
  | 'purchaseOrders'
  | 'poLines'
  | 'enquiries'
  | 'payments'
  | 'cares'
  | 'reminders';
/**
 * The checks loop over this array, so a list left out would have its sizes, uids and sync marks go
 * unchecked.
 */
const LISTS: ListName[] = [
  'vehicles',
  'sales',
  'parts',
  'partMoves',
  'jobs',
  'jobParts',
  'appointments',
  'expenses',
  'vendors',
  'purchaseOrders',
  'poLines',
  'enquiries',
  'payments',
  'cares',
  'reminders',
];

/** What the model predicts: the size of every list and the stock of every part. */
interface Model {
  sizes: Record<ListName, number>;
  /**
   * Keyed by the part object, not its id, so the prediction for a deleted part can't be mistaken
   * for one about a later part. It relies on operations changing parts in place instead of
   * replacing them.
   */
  stock: Map<Part, number>;
}

/**
 * The store under test together with the bookkeeping of the checks. It is shared by all commands
 * of one run and built anew for the next.
 */
interface Real {
  store: MotorStore;
  prefs: MemoryPrefs;
  db: MemoryRecordDb;
  /** Checks started by commits, awaited after each operation. */
  checks: Promise<void>[];
  /** The uid each record object was first saved with, to prove none ever changes. */
  seen: WeakMap<object, string>;
  /** When each record was first seen (a running count), to prove no reference points at a younger record. */
  born: WeakMap<object, number>;
  /**
   * Checks started from the change hook record failures here instead of throwing, since nothing
   * awaits them at that point. checkModel turns the entries into a test failure.
   */
  problems: string[];
  /**
   * Serves as the clock for `born` as well as a count that generateAutoPO is measured against.
   */
  commits: number;
  /** Record key → its JSON when the store started, with no sync marks: every later change must be marked. */
  start: Map<string, string>;
}

const kindOf = new Map(RECORD_LISTS.map((l) => [l.key, l.kind]));

/**
 * Maps each record to its JSON under "kind:uid", the form in which the sync marks name records, so
 * the two can be compared by key.
 */
function recordTexts(store: MotorStore): Map<string, string> {
  const out = new Map<string, string>();
  for (const l of LISTS) for (const x of store[l]) out.set(`${kindOf.get(l)}:${x.uid}`, JSON.stringify(x.toJson()));
  return out;
}

/** Every record added, changed or removed since the start is marked for the sync. */
function checkMarks(r: Real, now: Map<string, string>, marks: ReadonlySet<string>): void {
  // A new record has no starting text and therefore counts as changed. One that was edited and
  // then set back to its starting text needs no mark, since only the net difference is compared.
  for (const [k, text] of now)
    if (r.start.get(k) !== text && !marks.has(k)) r.problems.push(`${k} changed but is not marked for the sync`);
  for (const k of r.start.keys())
    if (!now.has(k) && !marks.has(k)) r.problems.push(`${k} was removed but is not marked for the sync`);
}

/**
 * Runs once for each commit, called by the change hook. Everything up to the first await runs
 * synchronously inside that call, so the memory side is captured at exactly this commit, while the
 * comparisons wait for the reads.
 */
async function checkSaved(r: Real): Promise<void> {
  const { store, db, problems } = r;
  r.commits++;
  // Taken now, before a later commit of the same operation changes anything.
  const memory = JSON.stringify(store.toJson());
  const texts = recordTexts(store);
  const marks = store.syncMarks().keys;
  // The reads are started here and awaited further down. Awaiting this one at once would let the
  // operation go on and commit again before the photo uids and the vehicles' lists were taken.
  const held = storedDocument(db);
  const photosHeld = db.photoUids();
  const listed = store.vehicles.flatMap((v) => v.photo_uids);
  checkUids(r);
  const text = JSON.stringify(await held);
  if (text !== memory) problems.push('stored records differ from the state in memory');
  else checkMarks(r, texts, marks);
  // Loads the stored text into a bare store with no prefs and writes it out again, which catches
  // fields that are saved but lost or altered on reading.
  const again = new MotorStore();
  again.fromJson(JSON.parse(text));
  if (JSON.stringify(again.toJson()) !== text) problems.push('stored records do not reload to the same state');
  // Storage order doesn't matter, so both sides are sorted. Duplicates still count: a photo that
  // is missing, left over or listed twice makes the texts differ.
  const photos = (await photosHeld).sort();
  if (JSON.stringify(photos) !== JSON.stringify([...listed].sort()))
    problems.push(`stored photos ${photos} are not the listed ${listed}`);
}

function checkUids(r: Real): void {
  const { store, seen, problems } = r;
  // One set covers records, papers and photos of all lists, so a uid may not repeat even between
  // two different kinds.
  const all = new Set<string>();
  const take = (uid: unknown, what: string) => {
    if (typeof uid !== 'string' || !UID.test(uid)) problems.push(`${what} has a bad uid ${String(uid)}`);
    else if (all.has(uid)) problems.push(`${what} repeats uid ${uid}`);
    else all.add(uid);
  };
  for (const name of LISTS) {
    for (const rec of store[name] as { uid: string }[]) {
      take(rec.uid, name);
      // Remembered by object: the first sight fixes the uid, and each later check must find the
      // same one on that object.
      const before = seen.get(rec);
      if (before === undefined) seen.set(rec, rec.uid);
      else if (before !== rec.uid) problems.push(`${name} uid changed from ${before} to ${rec.uid}`);
    }
  }
  checkReferences(r);
  for (const v of store.vehicles) {
    for (const p of v.papers) take(p.uid, 'paper');
    for (const u of v.photo_uids) take(u, 'photo');
    // After a save the picture data lives only in the record store, and the vehicle keeps just the
    // uids.
    if (v.photos.length !== 0) problems.push(`vehicle ${v.id} keeps ${v.photos.length} photos in memory`);
  }
}

/** Every local reference: record list, key, and the list it points into. */
const REFERENCES = kinds.flatMap((k) =>
  Object.entries(k.refs).map(([key, to]) => ({ from: k.listKey, key, to: kinds.find((x) => x.name === to)!.listKey })),
);

/**
 * A reference may point at a record or at nothing, but never at a record made
 * after the referring one: that would be a new record taking a deleted one's id.
 */
function checkReferences(r: Real): void {
  // New records are registered in every list before any reference is compared. Records first seen
  // at the same commit get the same number, and since only a strictly greater one is reported,
  // they may point at each other.
  for (const name of LISTS) for (const rec of r.store[name]) if (!r.born.has(rec)) r.born.set(rec, r.commits);
  for (const { from, key, to } of REFERENCES) {
    for (const rec of r.store[from]) {
      const id = (rec as unknown as Record<string, unknown>)[key];
      // Null and other non-numeric values mean that there is no reference to follow.
      if (typeof id !== 'number') continue;
      // Nothing found is fine: deletes leave dangling ids behind. The danger is an id that finds a
      // newer record.
      const target = r.store[to].find((x) => x.id === id);
      if (target && r.born.get(target)! > r.born.get(rec)!)
        r.problems.push(`${from}.${key} ${id} points at a ${to} record made after it`);
    }
  }
}

/**
 * Wraps the index around the list, so 50 with 7 entries picks entry 1. An empty list gives
 * undefined, which each command must handle, because the list's length isn't known when the index
 * is drawn.
 */
function pick<T>(list: readonly T[], i: number): T | undefined {
  return list.length === 0 ? undefined : list[i % list.length];
}

/**
 * A plain sum with no floor: 1 and -2.5 give -1.5.
 */
const clampAdd = (stock: number, delta: number) => stock + delta; // stock below 0 stays below 0

/**
 * Called after every command, once its pending checks have finished. Collected problems come
 * first, because they tell more than a size that is off.
 */
function checkModel(m: Model, r: Real): void {
  expect(r.problems).toEqual([]);
  for (const name of LISTS) expect(r.store[name].length, name).toBe(m.sizes[name]);
  expect(r.store.parts.length).toBe(m.stock.size);
  // An exact comparison is possible because quantities are whole or half numbers, which add up
  // without rounding. A part object the model doesn't know gives undefined and fails as well.
  for (const p of r.store.parts) expect(p.stock, `stock of part ${p.id}`).toBe(m.stock.get(p));
}

type Cmd = fc.AsyncCommand<Model, Real>;

/** One operation: run it on the store, predict its effect on the model, then compare. */
function op(label: string, run: (m: Model, r: Real) => Promise<void>): Cmd {
  // A command is always allowed to run and copes with a missing target by itself, so fast-check
  // can drop earlier commands freely when it shrinks a failing sequence.
  return {
    check: () => true,
    async run(m, r) {
      await run(m, r);
      // Waits for the checks that this operation's commits started and empties the list, so a
      // problem is reported at the command that caused it and not at a later one.
      await Promise.all(r.checks.splice(0));
      checkModel(m, r);
    },
    // fast-check prints this label for each step of a failing sequence, which is why most labels
    // include the drawn arguments.
    toString: () => label,
  };
}

/**
 * Null, empty and unusual characters all occur, so saving and loading are tried with more than
 * plain words.
 */
const text = fc.option(fc.string({ unit: 'binary', maxLength: 6 }), { nil: null });
/**
 * Gives 0 to 6 in steps of one half. Such values are exact in floating point, so the model's sums
 * and the store's match to the last digit.
 */
const qty = fc.integer({ min: 0, max: 12 }).map((n) => n / 2);
const money = fc.integer({ min: 0, max: 500000 });
const idx = fc.nat(50);
/**
 * A day up to 400 before or after today, at local midnight. The Date constructor carries a day
 * number outside the month into the neighbouring months, so no range check is needed.
 */
const day = fc.integer({ min: -400, max: 400 }).map((n) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
});
const photo = fc.uint8Array({ minLength: 1, maxLength: 24 }).map((b) => Buffer.from(b).toString('base64'));

/**
 * The pool that sequences are drawn from. A command that deletes must work out its prediction
 * before calling the store, because the affected records can't be counted afterwards.
 */
const commands: fc.Arbitrary<Cmd>[] = [
  fc.record({ reg: text, consign: fc.boolean(), cost: money, photos: fc.array(photo, { maxLength: 2 }) }).map((a) =>
    op(`addVehicle ${JSON.stringify(a)}`, async (m, r) => {
      await vehicleOps.addVehicle(
        r.store,
        new Vehicle({
          reg_no: a.reg,
          acq_mode: a.consign ? 'consignment' : 'purchase',
          acq_cost: a.cost,
          photos: a.photos,
          commission_pct: 3,
        }),
      );
      m.sizes.vehicles++;
    }),
  ),
  fc.tuple(idx, photo).map(([i, p]) =>
    op(`addVehiclePhoto ${i}`, async (_m, r) => {
      const v = pick(r.store.vehicles, i);
      if (v) await r.store.addVehiclePhoto(v, p);
    }),
  ),
  fc.tuple(idx, fc.integer({ min: -1, max: 3 })).map(([i, at]) =>
    op(`removeVehiclePhoto ${i} at ${at}`, async (_m, r) => {
      const v = pick(r.store.vehicles, i);
      if (!v) return;
      await r.store.save(); // so every photo already has its uid
      // Index -1, or one past the end, matches no entry, so the expected list is then the
      // unchanged one.
      const want = v.photo_uids.filter((_u, k) => k !== at);
      await r.store.removeVehiclePhoto(v, at);
      expect(v.photo_uids).toEqual(want);
    }),
  ),
  fc.tuple(idx, fc.nat(12), fc.constantFrom('pending', 'done', 'waiting')).map(([i, at, st]) =>
    op(`papers ${i} ${at} ${st}`, async (_m, r) => {
      const v = pick(r.store.vehicles, i);
      if (!v) return;
      // Seeds first so that there are entries to change. The index can run past the checklist and
      // 'waiting' is not a known status, so refused changes are part of the mix.
      await vehicleOps.seedPapers(r.store, v);
      await vehicleOps.setPaperStatus(r.store, v, at, st as PaperStatus);
    }),
  ),
  fc
    .record({ i: idx, buyer: text, contact: text, price: money, paid: money, date: fc.option(day, { nil: null }) })
    .map((a) =>
      op(`sellVehicle ${JSON.stringify(a)}`, async (m, r) => {
        const v = pick(r.store.vehicles, a.i);
        if (!v) return;
        // Whether a sale adds a care entry depends on the buyer details and on entries already
        // there. The model doesn't repeat that rule: it takes over the observed change and only
        // insists that it is at most one.
        const cares = r.store.cares.length;
        await vehicleOps.sellVehicle(
          r.store,
          v,
          new Sale({ buyer_name: a.buyer, buyer_contact: a.contact, sale_price: a.price, sale_date: a.date }),
          a.paid,
        );
        m.sizes.sales++;
        if (a.paid > 0) m.sizes.payments++;
        m.sizes.cares += r.store.cares.length - cares; // zero or one new entry
        expect(r.store.cares.length - cares).toBeLessThanOrEqual(1);
      }),
    ),
  fc.tuple(idx, money, fc.option(day, { nil: null })).map(([i, amount, on]) =>
    op(`addPayment ${i}`, async (m, r) => {
      const v = pick(r.store.vehicles, i);
      // With no vehicle in the store the payment goes to id 0. It is stored and counted all the
      // same.
      await vehicleOps.addPayment(r.store, new Payment({ vehicle_id: v?.id ?? 0, amount, on_date: on }));
      m.sizes.payments++;
    }),
  ),
  idx.map((i) =>
    op(`deleteVehicle ${i}`, async (m, r) => {
      const v = pick(r.store.vehicles, i);
      if (!v) return;
      const id = v.id;
      // Counts what goes with the vehicle and must run before the delete. Parts, appointments and
      // care entries are left out because they stay.
      const gone = (name: 'sales' | 'payments' | 'enquiries') =>
        r.store[name].filter((x) => x.vehicle_id === id).length;
      m.sizes.sales -= gone('sales');
      m.sizes.payments -= gone('payments');
      m.sizes.enquiries -= gone('enquiries');
      m.sizes.vehicles -= r.store.vehicles.filter((x) => x.id === id).length;
      await vehicleOps.deleteVehicle(r.store, id);
    }),
  ),
  fc.tuple(idx, fc.integer({ min: 1, max: 4 })).map(([i, n]) =>
    op(`dismantle+harvest ${i} x${n}`, async (m, r) => {
      const v = pick(r.store.vehicles, i);
      if (!v) return;
      // May do nothing, for example on a sold or consigned vehicle. Harvesting doesn't depend on
      // it, so the part and its move are predicted in every case.
      await vehicleOps.dismantle(r.store, v);
      const p = await vehicleOps.harvestPart(r.store, v, 'Door', null, 500, n, 900);
      m.sizes.parts++;
      m.sizes.partMoves++;
      // Uses the returned object as the key, so the later check also fails if the store were to
      // keep a copy instead.
      m.stock.set(p, n);
    }),
  ),
  fc.record({ stock: qty, level: qty, vendor: fc.option(fc.nat(4), { nil: null }), cost: money }).map((a) =>
    op(`addPart ${JSON.stringify(a)}`, async (m, r) => {
      const vendor = a.vendor === null ? null : (pick(r.store.vendors, a.vendor)?.id ?? null);
      const p = new Part({
        name: 'P',
        stock: a.stock,
        reorder_level: a.level,
        vendor_id: vendor,
        cost_price: a.cost,
        sell_price: a.cost + 10,
      });
      await workshopOps.addPart(r.store, p);
      m.sizes.parts++;
      // Opening stock given with a new part makes no stock move, so only these two predictions
      // change.
      m.stock.set(p, a.stock);
    }),
  ),
  fc.tuple(idx, fc.constantFrom('receipt', 'return', 'issue', 'sale'), qty).map(([i, t, q]) =>
    op(`movePart ${i} ${t} ${q}`, async (m, r) => {
      const p = pick(r.store.parts, i);
      if (!p) return;
      await workshopOps.movePart(r.store, p, t, q, 10);
      m.sizes.partMoves++;
      // Receipts and returns add, issues and sales subtract: issuing 3.5 from a stock of 2
      // predicts -1.5. A move of quantity 0 is still recorded.
      m.stock.set(p, clampAdd(m.stock.get(p)!, t === 'receipt' || t === 'return' ? q : -q));
    }),
  ),
  idx.map((i) =>
    op(`deletePart ${i}`, async (m, r) => {
      const p = pick(r.store.parts, i);
      if (!p) return;
      // Goes through the live list by id and so must come before the delete. The moves of the part
      // stay behind, which is why their count isn't touched.
      for (const x of r.store.parts.filter((x) => x.id === p.id)) m.stock.delete(x);
      m.sizes.parts = m.stock.size;
      await workshopOps.deletePart(r.store, p.id);
    }),
  ),
  fc
    .record({
      name: text,
      contact: text,
      reg: text,
      desc: text,
      odo: fc.option(fc.nat(99999), { nil: null }),
      labour: money,
    })
    .map((a) =>
      op(`addJob ${JSON.stringify(a)}`, async (m, r) => {
        await workshopOps.addJob(
          r.store,
          new Job({
            customer_name: a.name,
            contact: a.contact,
            vehicle_reg: a.reg,
            vehicle_desc: a.desc,
            odometer: a.odo,
            labour_charge: a.labour,
          }),
        );
        m.sizes.jobs++;
      }),
    ),
  fc.tuple(idx, idx, qty, fc.boolean()).map(([i, k, q, fromStock]) =>
    op(`addJobPart job ${i} part ${k} ${q} ${fromStock}`, async (m, r) => {
      const j = pick(r.store.jobs, i);
      if (!j) return;
      // Without a stock part the line carries a null part id, and neither a move nor a change of
      // stock is expected.
      const p = fromStock ? pick(r.store.parts, k) : undefined;
      await workshopOps.addJobPart(
        r.store,
        new JobPart({ job_id: j.id, part_id: p?.id ?? null, name: 'x', qty: q, rate: 50, cost: 30 }),
        p ?? null,
      );
      m.sizes.jobParts++;
      if (p) {
        m.sizes.partMoves++;
        m.stock.set(p, clampAdd(m.stock.get(p)!, -q));
      }
    }),
  ),
  idx.map((i) =>
    op(`deliverJob ${i}`, async (m, r) => {
      const j = pick(r.store.jobs, i);
      if (!j) return;
      // Delivery may add the customer to the care list, so the count is taken first and the growth
      // is limited to one.
      const cares = r.store.cares.length;
      await workshopOps.deliverJob(r.store, j);
      expect(j.status).toBe('delivered');
      expect(r.store.cares.length - cares).toBeLessThanOrEqual(1);
      m.sizes.cares = r.store.cares.length;
    }),
  ),
  idx.map((i) =>
    op(`deleteJob ${i}`, async (m, r) => {
      const j = pick(r.store.jobs, i);
      if (!j) return;
      m.sizes.jobs -= r.store.jobs.filter((x) => x.id === j.id).length;
      // The job's part lines go with it, but the stock they used is not given back: the model
      // leaves stock and moves alone.
      m.sizes.jobParts -= r.store.jobParts.filter((x) => x.job_id === j.id).length;
      await workshopOps.deleteJob(r.store, j.id);
    }),
  ),
  text.map((name) =>
    op('addVendor', async (m, r) => {
      await workshopOps.addVendor(r.store, new Vendor({ name: name ?? '' }));
      m.sizes.vendors++;
    }),
  ),
  idx.map((i) =>
    op(`deleteVendor ${i}`, async (m, r) => {
      const v = pick(r.store.vendors, i);
      if (!v) return;
      m.sizes.vendors -= r.store.vendors.filter((x) => x.id === v.id).length;
      await workshopOps.deleteVendor(r.store, v.id);
      // Parts survive their vendor but must no longer refer to it.
      expect(workshopOps.partsForVendor(r.store, v.id)).toBe(0);
    }),
  ),
  fc
    .tuple(fc.option(fc.nat(4), { nil: null }), fc.array(fc.tuple(idx, qty, fc.boolean()), { maxLength: 3 }))
    .map(([vendor, lines]) =>
      op(`addPO ${vendor} ${JSON.stringify(lines)}`, async (m, r) => {
        const po = await workshopOps.addPO(
          r.store,
          new PurchaseOrder({ vendor_id: vendor === null ? null : (pick(r.store.vendors, vendor)?.id ?? null) }),
        );
        m.sizes.purchaseOrders++;
        for (const [k, q, adHoc] of lines) {
          // An ad hoc line has no part id; receiving the order will skip it.
          const p = adHoc ? undefined : pick(r.store.parts, k);
          await workshopOps.addPOLine(
            r.store,
            new POLine({ po_id: po.id, part_id: p?.id ?? null, name: 'L', qty: q, rate: 20 }),
          );
          m.sizes.poLines++;
        }
      }),
    ),
  idx.map((i) =>
    op(`receivePO ${i}`, async (m, r) => {
      const po = pick(r.store.purchaseOrders, i);
      if (!po) return;
      // Works out the effect before the call. Lines without a part, or whose part has been
      // deleted, add nothing, while two lines for the same part both count. The order's status
      // isn't consulted, so receiving it again books the lines again.
      for (const l of workshopOps.linesForPO(r.store, po.id)) {
        const p = r.store.parts.find((x) => x.id === l.part_id);
        if (l.part_id == null || !p) continue;
        m.sizes.partMoves++;
        m.stock.set(p, m.stock.get(p)! + l.qty); // receipts are not clamped
      }
      await workshopOps.receivePO(r.store, po);
      expect(po.status).toBe('received');
    }),
  ),
  idx.map((i) =>
    op(`deletePO ${i}`, async (m, r) => {
      const po = pick(r.store.purchaseOrders, i);
      if (!po) return;
      m.sizes.purchaseOrders -= r.store.purchaseOrders.filter((x) => x.id === po.id).length;
      m.sizes.poLines -= r.store.poLines.filter((x) => x.po_id === po.id).length;
      await workshopOps.deletePO(r.store, po.id);
    }),
  ),
  fc.constant(
    op('generateAutoPO', async (m, r) => {
      // What open orders (draft or sent) bring counts as on the shelf already.
      const open = new Set(
        r.store.purchaseOrders.filter((o) => o.status === 'draft' || o.status === 'sent').map((o) => o.id),
      );
      // Adds up what open orders will bring for one part; lines of received orders are left out
      // because their goods are already in stock.
      const coming = (id: number) =>
        r.store.poLines.filter((l) => l.part_id === id && open.has(l.po_id)).reduce((n, l) => n + l.qty, 0);
      // A level of 0 turns reordering off. With level 4 and stock 1, 3 on order makes 4 and the
      // part is still ordered, while 3.5 makes 4.5 and it isn't.
      const low = r.store.parts.filter(
        (p) => p.reorder_level > 0 && p.stock <= p.reorder_level && p.stock + coming(p.id) <= p.reorder_level,
      );
      // One order is expected for each vendor, and parts without a vendor share one under null.
      const vendors = new Set(low.map((p) => p.vendor_id ?? null));
      const before = r.commits;
      expect(await workshopOps.generateAutoPO(r.store)).toBe(vendors.size);
      // Each new order and each of its lines is committed separately: two vendors with five low
      // parts between them make seven commits.
      expect(r.commits - before).toBe(vendors.size + low.length);
      m.sizes.purchaseOrders += vendors.size;
      m.sizes.poLines += low.length;
    }),
  ),
  fc.tuple(money, fc.option(day, { nil: null })).map(([amount, on]) =>
    op('addExpense', async (m, r) => {
      await workshopOps.addExpense(r.store, new Expense({ amount, on_date: on }));
      m.sizes.expenses++;
    }),
  ),
  idx.map((i) =>
    op(`deleteExpense ${i}`, async (m, r) => {
      const e = pick(r.store.expenses, i);
      if (!e) return;
      m.sizes.expenses -= r.store.expenses.filter((x) => x.id === e.id).length;
      await workshopOps.deleteExpense(r.store, e.id);
    }),
  ),
  fc.tuple(text, text, fc.boolean()).map(([name, msg, toJob]) =>
    op(`appointment ${toJob}`, async (m, r) => {
      const a = new Appointment({ name, message: msg });
      await workshopOps.addAppointment(r.store, a);
      m.sizes.appointments++;
      // Turning the appointment into a job adds the job but doesn't remove the appointment.
      if (toJob) {
        await workshopOps.appointmentToJob(r.store, a);
        m.sizes.jobs++;
      }
    }),
  ),
  fc
    .tuple(idx, qty, fc.constantFrom('new', 'closed'), fc.constantFrom('contacted', 'lost', 'closed'))
    .map(([k, q, st, next]) =>
      op(`part order ${k} ${q} ${st} ${next}`, async (m, r) => {
        const p = pick(r.store.parts, k);
        // Orders arrive from the showroom through sync; here they are put in directly and saved.
        const e = new Enquiry({ kind: 'part_order', part_id: p?.id ?? 999, qty: q, status: st, name: 'Buyer' });
        r.store.enquiries.push(e);
        await r.store.commit();
        m.sizes.enquiries++;
        // Stock moves only for an order that isn't closed and whose part exists. In the other
        // cases the sale must leave stock and moves as they were.
        const sells = p !== undefined && st !== 'closed';
        await workshopOps.sellPartOrder(r.store, e);
        if (sells) {
          m.sizes.partMoves++;
          m.stock.set(p, clampAdd(m.stock.get(p)!, -q));
        }
        // Setting the status afterwards must not touch stock: even 'lost' predicts no return of
        // the goods.
        await workshopOps.setEnquiryStatus(r.store, e, next as EnquiryStatus);
      }),
    ),
  fc.record({ reg: text, contact: text, last: fc.option(day, { nil: null }), months: fc.nat(12) }).map((a) =>
    op(`addCare ${JSON.stringify(a)}`, async (m, r) => {
      await careOps.addCare(
        r.store,
        new CareVehicle({
          reg_no: a.reg,
          contact: a.contact,
          last_service_date: a.last,
          service_every_months: a.months,
        }),
      );
      m.sizes.cares++;
    }),
  ),
  fc
    .tuple(
      idx,
      fc.option(fc.nat(99999), { nil: null }),
      fc.constantFrom('service', 'insurance', 'puc'),
      fc.option(day, { nil: null }),
    )
    .map(([i, km, what, due]) =>
      op(`care ${i} serviced ${km}, remind ${what}`, async (m, r) => {
        const c = pick(r.store.cares, i);
        if (!c) return;
        await careOps.careServiced(r.store, c, km);
        await careOps.logReminder(r.store, c, what, due, 'whatsapp');
        // Recording the service changes the care entry itself; only the reminder adds a record.
        m.sizes.reminders++;
      }),
    ),
  idx.map((i) =>
    op(`deleteCare ${i}`, async (m, r) => {
      const c = pick(r.store.cares, i);
      if (!c) return;
      m.sizes.cares -= r.store.cares.filter((x) => x.id === c.id).length;
      // Reminders are deleted with their care entry, so they are counted while both still exist.
      m.sizes.reminders -= r.store.reminders.filter((x) => x.care_id === c.id).length;
      await careOps.deleteCare(r.store, c.id);
    }),
  ),
  fc.tuple(fc.nat(5), idx, photo, text).map(([steps, i, p, notes]) =>
    op(`crash after ${steps} steps of a save`, async (m, r) => {
      // Remembers the stored state, records and photos, that a failed save has to leave untouched.
      const before = JSON.stringify(await storedDocument(r.db));
      const photosBefore = (await r.db.photoUids()).sort();
      r.db.crashAfterSteps = steps;
      const hook = r.store.changeHook;
      // The hook is off while saves may fail, because its check would report that storage and
      // memory differ, which is expected here.
      r.store.changeHook = null;
      // One commit touching several rows: a new record, its photo, an edited record and the profile.
      const v = pick(r.store.vehicles, i);
      if (v) v.notes = notes;
      r.store.shopTagline = notes ?? '';
      await vehicleOps.addVehicle(r.store, new Vehicle({ reg_no: notes, photos: [p] }));
      await r.store.commit();
      m.sizes.vehicles++;
      // If the limit is high enough for the save to finish, there is no cut-short state to compare
      // and this block is skipped.
      if (r.store.saveFailed) {
        // Nothing of the cut-short save is there: a restart finds the state before it.
        expect(JSON.stringify(await storedDocument(r.db))).toBe(before);
        expect((await r.db.photoUids()).sort()).toEqual(photosBefore);
        // A second store on the same prefs stands for the app starting again after the crash.
        const restarted = new MotorStore(r.prefs);
        await restarted.init();
        expect(JSON.stringify(restarted.toJson())).toBe(before);
      }
      r.db.crashAfterSteps = null;
      // Put back before the commit below, so the usual full check runs on the save that makes up
      // for the failed one.
      r.store.changeHook = hook;
      // The next save writes everything the cut-short one held.
      await r.store.commit();
      expect(r.store.saveFailed).toBe(false);
    }),
  ),
  fc.tuple(fc.array(idx, { minLength: 1, maxLength: 3 }), text).map(([at, make]) =>
    op(`sync replaces vehicles ${at} with new objects`, async (_m, r) => {
      // As the sync client applies the server's copy: a new object at the same place.
      for (const i of at) {
        const v = pick(r.store.vehicles, i);
        if (!v) continue;
        // A new object with the same data apart from the make. It takes the old one's place in the
        // list, so the store has to save correctly without relying on object identity.
        const copy = Vehicle.fromJson({ ...v.toJson(), make });
        r.store.vehicles[r.store.vehicles.indexOf(v)] = copy;
        // The same record as far as the references are concerned.
        if (r.born.has(v)) r.born.set(copy, r.born.get(v)!);
        // Registers the copy under the old object's uid, so a uid lost or changed on the way is
        // reported like any other change.
        r.seen.set(copy, v.uid);
      }
      expect(await r.store.commitFromSync()).toBe(true);
      // The check is started by hand here instead of being left to the change hook; the command
      // wrapper then awaits it with the others.
      r.checks.push(checkSaved(r));
    }),
  ),
  fc.boolean().map((up) =>
    op(`expenses sorted in place ${up ? 'up' : 'down'}`, async (_m, r) => {
      // No record changes, only their order. The saved state is compared as text, so the save must
      // keep the new order too.
      r.store.expenses.sort((a, b) => (up ? a.amount - b.amount : b.amount - a.amount));
      await r.store.commit();
    }),
  ),
  fc.tuple(idx, text).map(([i, notes]) =>
    op('edit in place', async (_m, r) => {
      const v = pick(r.store.vehicles, i);
      if (v) v.notes = notes;
      // Fields are set directly, with no operation to say what changed, so the commit has to find
      // both the vehicle and the profile edit by itself.
      r.store.shopName = notes ?? '';
      await r.store.commit();
    }),
  ),
];

/**
 * Deleting the newest record of a list and adding another right after: the
 * one moment an id could be handed out twice. Each row: what the delete takes
 * with it (for the model) and how to add a fresh record.
 */
const newestThenNew: {
  list: ListName;
  /**
   * Receives the id, not the object, and so removes each record of the list that carries it.
   */
  del: (r: Real, id: number) => Promise<unknown>;
  /**
   * Adjusts the model for records that go along with the deleted one. It reads the store's lists
   * and must therefore run before `del`.
   */
  cascade: (m: Model, r: Real, id: number) => void;
  /**
   * Adds one record and updates the model for it, including the size of the list.
   */
  add: (m: Model, r: Real) => Promise<void>;
}[] = [
  {
    list: 'vehicles',
    del: (r, id) => vehicleOps.deleteVehicle(r.store, id),
    cascade: (m, r, id) => {
      for (const name of ['sales', 'payments', 'enquiries'] as const)
        m.sizes[name] -= r.store[name].filter((x) => x.vehicle_id === id).length;
    },
    add: async (m, r) => {
      await vehicleOps.addVehicle(r.store, new Vehicle({ make: 'Next' }));
      m.sizes.vehicles++;
    },
  },
  {
    list: 'parts',
    del: (r, id) => workshopOps.deletePart(r.store, id),
    cascade: (m, r, id) => {
      // Parts are predicted through the stock map, whose size gives the length of the list.
      for (const x of r.store.parts.filter((x) => x.id === id)) m.stock.delete(x);
    },
    add: async (m, r) => {
      const p = new Part({ name: 'Next', stock: 1 });
      await workshopOps.addPart(r.store, p);
      m.stock.set(p, 1);
      m.sizes.parts++;
    },
  },
  {
    list: 'jobs',
    del: (r, id) => workshopOps.deleteJob(r.store, id),
    cascade: (m, r, id) => {
      m.sizes.jobParts -= r.store.jobParts.filter((x) => x.job_id === id).length;
    },
    add: async (m, r) => {
      await workshopOps.addJob(r.store, new Job({ customer_name: 'Next' }));
      m.sizes.jobs++;
    },
  },
  {
    list: 'purchaseOrders',
    del: (r, id) => workshopOps.deletePO(r.store, id),
    cascade: (m, r, id) => {
      m.sizes.poLines -= r.store.poLines.filter((x) => x.po_id === id).length;
    },
    add: async (m, r) => {
      await workshopOps.addPO(r.store, new PurchaseOrder({}));
      m.sizes.purchaseOrders++;
    },
  },
  {
    list: 'cares',
    del: (r, id) => careOps.deleteCare(r.store, id),
    cascade: (m, r, id) => {
      m.sizes.reminders -= r.store.reminders.filter((x) => x.care_id === id).length;
    },
    add: async (m, r) => {
      await careOps.addCare(r.store, new CareVehicle({ customer_name: 'Next' }));
      m.sizes.cares++;
    },
  },
  {
    list: 'vendors',
    del: (r, id) => workshopOps.deleteVendor(r.store, id),
    // Deleting a vendor takes no other records with it; parts only lose their reference.
    cascade: () => undefined,
    add: async (m, r) => {
      await workshopOps.addVendor(r.store, new Vendor({ name: 'Next' }));
      m.sizes.vendors++;
    },
  },
];

// Appended to the same pool, so deleting and adding happen as one step and no random command can
// come between them.
commands.push(
  fc.constantFrom(...newestThenNew).map((row) =>
    op(`delete newest of ${row.list}, then add one`, async (m, r) => {
      const list = r.store[row.list];
      if (list.length === 0) return;
      // Newest means the highest id, wherever the record sits in the list.
      const newest = Math.max(...list.map((x) => x.id));
      row.cascade(m, r, newest);
      m.sizes[row.list] -= list.filter((x) => x.id === newest).length;
      if (row.list === 'parts') m.sizes.parts = m.stock.size;
      await row.del(r, newest);
      await row.add(m, r);
      if (row.list === 'parts') m.sizes.parts = m.stock.size;
      // With ids 5, 6 and 7, deleting 7 and then taking the highest id plus one would hand out 7
      // again. The new record must get at least 8, or leftover references to 7 would point at it.
      expect(Math.max(...r.store[row.list].map((x) => x.id))).toBeGreaterThan(newest);
    }),
  ),
);

/**
 * Builds a store and a model that agree at the start. The model takes its sizes and stock from the
 * loaded store, so the demo business needs no figures written down here.
 */
async function setup(demo: boolean): Promise<{ model: Model; real: Real }> {
  const prefs = new MemoryPrefs(demo ? {} : { [STORE_KEY]: '{}' });
  const store = new MotorStore(prefs);
  await store.init();
  const real: Real = {
    store,
    prefs,
    db: recordsFor(prefs),
    checks: [],
    seen: new WeakMap(),
    born: new WeakMap(),
    problems: [],
    commits: 0,
    start: recordTexts(store),
  };
  // `start` is only a valid baseline if nothing is marked yet; a mark left by loading could hide a
  // change that was never marked.
  expect(store.syncMarks().keys.size).toBe(0);
  // Set after init, so checks begin with the first command. The promise is kept in `checks` for
  // the command wrapper to await.
  store.changeHook = () => void real.checks.push(checkSaved(real));
  const sizes = Object.fromEntries(LISTS.map((n) => [n, store[n].length])) as Record<ListName, number>;
  // The keys are the store's own part objects, the same ones checkModel looks up later.
  const stock = new Map(store.parts.map((p) => [p, p.stock] as const));
  return { model: { sizes, stock }, real };
}

describe('store under random operations', () => {
  it.each([
    ['from an empty store', false],
    ['from the demo business', true],
  ])(
    '%s',
    async (_name, demo) => {
      // Each starting point gets 60 sequences of up to 60 commands. That takes far longer than an
      // ordinary test, hence the limit of two minutes.
      await fc.assert(
        fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'max' }), async (cmds) => {
          // Created inside the property, so every run, including the reruns while shrinking,
          // starts from an untouched store.
          const { model, real } = await setup(demo);
          await fc.asyncModelRun(() => ({ model, real }), cmds);
          expect(real.problems).toEqual([]);
          // A fresh start from what was saved last sees the same business.
          const restarted = new MotorStore(real.prefs);
          await restarted.init();
          // Compares text and not objects, so the order of the records counts as well.
          expect(JSON.stringify(restarted.toJson())).toBe(JSON.stringify(real.store.toJson()));
        }),
        { numRuns: 60 },
      );
    },
    120_000,
  );
});
