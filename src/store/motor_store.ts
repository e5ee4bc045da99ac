// MotorStore: the one in-memory home of the business, and its only writer.
// Every change ends with commit(): the whole document is saved, listeners
// redraw, and the sync client's hook learns of the change.
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  PartMove,
  Payment,
  POLine,
  PurchaseOrder,
  Reminder,
  Sale,
  Vehicle,
  Vendor,
  asMap,
  asS,
  dateStr,
  dayOf,
  type JsonMap,
  type MotorRecord,
  type Paper,
} from '../models/motor_models';
import { openAppPrefs, type Prefs } from '../platform/prefs';
import { tx } from '../i18n/i18n';
import { careFromSale } from './care';
import { exportBackup, restoreBackup } from './backup_doc';
import { seedDemo } from './demo';
import { ID_MARKS_KEY, LIST_KEYS, maxId, raiseIdMarks, readIdMarks, type IdMarks, type ListKey } from './id_marks';
import { commitRemoval, Removal, type Undo } from './undo';
import { movePart } from './workshop_ops';
import * as workshop from './workshop_ops';
import * as careOps from './care';
import * as edits from './edit_ops';
import * as enquiryOps from './enquiry_ops';
import * as receiptOps from './receipt_ops';
import * as counterOps from './counter_ops';
import { docProfileJson, emptyDocProfile, issueNumber, lowestNext, readDocProfile, type DocProfile } from '../documents/doc_profile';

/** The arguments of an operation after the store it takes first. */
type Tail<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never;

/** Preference key of the stored document. */
export const STORE_KEY = 'motor_store_v1';
/** Where a stored document that could not be read is kept, untouched, until the user decides. */
export const UNREADABLE_KEY = 'motor_store_v1.unreadable';

/** Paperwork for a vehicle held for its owner: the owner transfers the RC directly to the buyer. */
export const CONSIGNMENT_PAPERS: readonly string[] = [
  tx('Written authority-to-sell / consignment note signed by owner'),
  tx('Owner ID + RC copy on file'),
  tx('Vehicle condition + photos recorded at handover'),
  tx('Agree price floor + commission % in writing'),
  tx('Buyer found — introduce to owner'),
  tx('RC transfer DIRECT owner→buyer (Form 29/30) — no dealer transfer'),
  tx('Insurance transfer / new policy in buyer name'),
  tx('Collect commission (invoice) + pay owner the balance'),
  tx('Handover vehicle, keys & papers to buyer; close custody'),
];

/** Paperwork for a vehicle the business bought. */
export const PURCHASE_PAPERS: readonly string[] = [
  tx('RC transfer application (Form 29 & 30)'),
  tx('Seller signature on Form 29/30 + ID proof'),
  tx('NOC from financier (if vehicle was on loan)'),
  tx('Hypothecation termination (Form 35) if loan closed'),
  tx('Insurance transfer / new policy in buyer name'),
  tx('Valid PUC (pollution) certificate'),
  tx('NOC from RTO (if inter-state transfer)'),
  tx('Buyer KYC (Aadhaar/PAN, address, photos)'),
  tx('Sale agreement / delivery note signed'),
  tx('Handover: RC, keys, service book, spare'),
];

export const PAPER_STATUSES: readonly string[] = ['pending', 'in_progress', 'done'];

/** Commission kept and the owner's share for a sale at `price`; both 0 for a bought vehicle. */
export function commissionSplit(vehicle: Vehicle, price: number): { commission: number; owner_payout: number } {
  if (!vehicle.isConsignment) return { commission: 0, owner_payout: 0 };
  const commission = (price * vehicle.commission_pct) / 100;
  return { commission, owner_payout: price - commission };
}

/** Undated payments sort as if received on this day, before any real date. */
const UNDATED_PAYMENT = new Date(2000, 0, 1).getTime();

/** The order payments are listed in: by their date, undated ones as of 2000. */
export function byPaymentDate(a: Payment, b: Payment): number {
  const when = (p: Payment) => (p.on_date ? p.on_date.getTime() : UNDATED_PAYMENT);
  return when(a) - when(b);
}

export type ProfileChanges = {
  tagline?: string | null;
  phone?: string | null;
  address?: string | null;
  logo?: string | null;
};

type Reader<T> = (v: unknown) => T;

function readList<T>(doc: JsonMap, key: string, read: Reader<T>, into: T[]): void {
  const v = doc[key];
  if (v === null || v === undefined) return;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
  for (const e of v) into.push(read(e));
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class MotorStore {
  vehicles: Vehicle[] = [];
  sales: Sale[] = [];
  parts: Part[] = [];
  partMoves: PartMove[] = [];
  jobs: Job[] = [];
  jobParts: JobPart[] = [];
  appointments: Appointment[] = [];
  expenses: Expense[] = [];
  vendors: Vendor[] = [];
  purchaseOrders: PurchaseOrder[] = [];
  poLines: POLine[] = [];
  enquiries: Enquiry[] = [];
  payments: Payment[] = [];
  cares: CareVehicle[] = [];
  reminders: Reminder[] = [];

  shopName = '';
  shopTagline = '';
  shopPhone = '';
  shopAddress = '';
  shopLogo = '';
  /** The shop's details for papers and the numbers of papers issued. */
  docs: DocProfile = emptyDocProfile();

  /** The highest id each list has handed out; ids are never given twice. */
  idMarks: IdMarks = new Map();

  /** False until init() has finished; the shell waits for it. */
  loaded = false;
  /** Called after every commit (not after commitFromSync); the sync client installs itself here. */
  changeHook: (() => void) | null = null;
  /** Called when every list is emptied (a reset, a clear, a restore); the sync client installs itself here. */
  clearHook: (() => void) | null = null;
  /** Increases on every notification, for useSyncExternalStore. */
  version = 0;

  /**
   * Why the stored business could not be loaded at start-up, or null. While set,
   * nothing is saved over the stored document; the shell shows a recovery page
   * until the user restores a backup or starts over.
   */
  loadError: string | null = null;
  /** The stored text that could not be read (also kept under UNREADABLE_KEY). */
  unreadableText: string | null = null;
  /** True while the last save failed; the shell warns until a later save succeeds. */
  saveFailed = false;

  private prefs: Prefs | null = null;
  private readonly givenPrefs: Prefs | null;
  private readonly listeners = new Set<() => void>();
  private initRun: Promise<void> | null = null;

  constructor(prefs?: Prefs) {
    this.givenPrefs = prefs ?? null;
  }

  // ---- observing ----

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Tells every listener that the store changed. */
  notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // ---- loading and saving ----

  /** Loads the stored business, or seeds and saves the demo on the very first start. Runs once. */
  init(): Promise<void> {
    if (!this.initRun) this.initRun = this.load();
    return this.initRun;
  }

  private async load(): Promise<void> {
    try {
      this.prefs = this.givenPrefs ?? (await openAppPrefs());
    } catch (e) {
      this.clear();
      this.loadError = `Storage could not be opened: ${errorText(e)}`;
      this.loaded = true;
      this.notify();
      return;
    }
    const prefs = this.prefs;
    const text = prefs.getString(STORE_KEY);
    const present = prefs.keys().includes(STORE_KEY);
    if (text !== null && text !== '') {
      try {
        this.fromJson(JSON.parse(text) as unknown);
      } catch (e) {
        await this.keepUnreadable(text, errorText(e));
      }
    } else if (present && text === null) {
      // Something other than a text sits under the key: not ours to overwrite.
      await this.keepUnreadable(String(prefs.getInt(STORE_KEY) ?? ''), 'The stored data is not a text');
    } else {
      this.seedDemo();
      await this.save();
    }
    this.loaded = true;
    this.notify();
  }

  private async keepUnreadable(text: string, reason: string): Promise<void> {
    this.clear();
    this.loadError = `The stored data could not be read: ${reason}`;
    this.unreadableText = text;
    // Best effort: the original stays under STORE_KEY anyway, since nothing saves while loadError is set.
    if (this.prefs && this.prefs.getString(UNREADABLE_KEY) !== text) {
      await this.prefs.setString(UNREADABLE_KEY, text);
    }
  }

  /** Replaces the whole state from a document; throws part-way on a list or profile of the wrong kind. */
  fromJson(document: unknown): void {
    this.clear();
    const doc = asMap(document, 'the document');
    readList(doc, 'vehicles', Vehicle.fromJson, this.vehicles);
    readList(doc, 'sales', Sale.fromJson, this.sales);
    readList(doc, 'parts', Part.fromJson, this.parts);
    readList(doc, 'partMoves', PartMove.fromJson, this.partMoves);
    readList(doc, 'jobs', Job.fromJson, this.jobs);
    readList(doc, 'jobParts', JobPart.fromJson, this.jobParts);
    readList(doc, 'appointments', Appointment.fromJson, this.appointments);
    readList(doc, 'expenses', Expense.fromJson, this.expenses);
    readList(doc, 'vendors', Vendor.fromJson, this.vendors);
    readList(doc, 'purchaseOrders', PurchaseOrder.fromJson, this.purchaseOrders);
    readList(doc, 'poLines', POLine.fromJson, this.poLines);
    readList(doc, 'enquiries', Enquiry.fromJson, this.enquiries);
    readList(doc, 'payments', Payment.fromJson, this.payments);
    readList(doc, 'cares', CareVehicle.fromJson, this.cares);
    readList(doc, 'reminders', Reminder.fromJson, this.reminders);
    const raw = doc['profile'];
    const profile = raw === null || raw === undefined ? {} : asMap(raw, '"profile"');
    this.shopName = asS(profile['shopName']);
    this.shopTagline = asS(profile['shopTagline']);
    this.shopPhone = asS(profile['shopPhone']);
    this.shopAddress = asS(profile['shopAddress']);
    this.shopLogo = asS(profile['shopLogo']);
    this.docs = readDocProfile(profile);
    this.idMarks = readIdMarks(doc[ID_MARKS_KEY]);
    raiseIdMarks(this.idMarks, (k) => this[k]);
  }

  /** The stored document: fifteen lists and the profile, in a fixed key order. */
  toJson(): JsonMap {
    const out = (list: readonly MotorRecord[]) => list.map((r) => r.toJson());
    return {
      vehicles: out(this.vehicles),
      sales: out(this.sales),
      parts: out(this.parts),
      partMoves: out(this.partMoves),
      jobs: out(this.jobs),
      jobParts: out(this.jobParts),
      appointments: out(this.appointments),
      expenses: out(this.expenses),
      vendors: out(this.vendors),
      purchaseOrders: out(this.purchaseOrders),
      poLines: out(this.poLines),
      enquiries: out(this.enquiries),
      payments: out(this.payments),
      cares: out(this.cares),
      reminders: out(this.reminders),
      profile: {
        shopName: this.shopName,
        shopTagline: this.shopTagline,
        shopPhone: this.shopPhone,
        shopAddress: this.shopAddress,
        shopLogo: this.shopLogo,
        ...docProfileJson(this.docs),
      },
      // Every save raises the marks to the ids in the lists, so a record deleted later never hands its id on.
      [ID_MARKS_KEY]: raiseIdMarks(this.idMarks, (k) => this[k]),
    };
  }

  save(): Promise<boolean> {
    return this.trySave();
  }

  /** Writes the whole document; true when it was written. Never throws. */
  async trySave(): Promise<boolean> {
    let ok = false;
    try {
      this.ensureUids();
      // An unreadable document stays as it is until the user has chosen what to do.
      if (this.prefs && this.loadError === null) {
        ok = (await this.prefs.setString(STORE_KEY, JSON.stringify(this.toJson()))) === true;
      }
    } catch {
      ok = false;
    }
    if (this.saveFailed === ok) {
      this.saveFailed = !ok;
      this.notify();
    }
    return ok;
  }

  /** The end of every business operation: save (failures stay silent), redraw, tell the sync client. */
  async commit(): Promise<void> {
    await this.save();
    this.notify();
    this.changeHook?.();
  }

  /**
   * Save and redraw after the sync client applied the server's changes; no hook,
   * so no new sync. True only once the save succeeded: the sync keeps its own
   * records of what the server has only after that.
   */
  async commitFromSync(): Promise<boolean> {
    const saved = await this.save();
    this.notify();
    return saved;
  }

  // ---- identifiers ----

  /**
   * The id for a record about to be added to one of the store's lists: above
   * every id the list holds or has ever handed out, so a deleted record's id
   * is never given again. Other lists get 1 + their largest id.
   */
  nextId(list: readonly { id: number }[]): number {
    const key = LIST_KEYS.find((k) => this[k] === list);
    if (key === undefined) return maxId(list) + 1;
    const next = Math.max(this.idMarks.get(key) ?? 0, maxId(list)) + 1;
    this.idMarks.set(key, next);
    return next;
  }

  /** The store's list under a document key. */
  listOf(key: ListKey): MotorRecord[] {
    return this[key];
  }

  /** 32 lower-case hex digits from 16 secure random bytes. */
  static newUid(): string {
    return hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
  }

  private lists(): MotorRecord[][] {
    return [
      this.vehicles,
      this.sales,
      this.parts,
      this.partMoves,
      this.jobs,
      this.jobParts,
      this.appointments,
      this.expenses,
      this.vendors,
      this.purchaseOrders,
      this.poLines,
      this.enquiries,
      this.payments,
      this.cares,
      this.reminders,
    ];
  }

  /** Gives every record and paper entry a uid, and every photo exactly one uid. */
  ensureUids(): void {
    for (const list of this.lists()) {
      for (const r of list) if (r.uid === '') r.uid = MotorStore.newUid();
    }
    for (const v of this.vehicles) {
      for (const p of v.papers) if (asS(p.uid) === '') p.uid = MotorStore.newUid();
      while (v.photo_uids.length < v.photos.length) v.photo_uids.push(MotorStore.newUid());
      if (v.photo_uids.length > v.photos.length) v.photo_uids.length = v.photos.length;
    }
  }

  // ---- whole-store resets ----

  /** Empties every list and the profile; saves nothing. */
  clear(): void {
    this.clearHook?.();
    for (const list of this.lists()) list.length = 0;
    // With every list empty no reference is left that an old id could meet.
    this.idMarks = new Map();
    this.shopName = '';
    this.shopTagline = '';
    this.shopPhone = '';
    this.shopAddress = '';
    this.shopLogo = '';
    this.docs = emptyDocProfile();
  }

  async clearAll(): Promise<void> {
    this.loadError = null;
    this.clear();
    await this.commit();
  }

  async resetAll(): Promise<void> {
    this.loadError = null;
    this.clear();
    this.seedDemo();
    await this.commit();
  }

  /** From the recovery page: give up the unreadable document for an empty store or the demo. */
  async startOver(demo: boolean): Promise<void> {
    if (demo) await this.resetAll();
    else await this.clearAll();
  }

  seedDemo(): void {
    seedDemo(this);
  }

  /** Replaces each profile text that is given (not null or missing); then commits. */
  async saveProfile(name?: string | null, changes: ProfileChanges = {}): Promise<void> {
    if (name != null) this.shopName = name;
    if (changes.tagline != null) this.shopTagline = changes.tagline;
    if (changes.phone != null) this.shopPhone = changes.phone;
    if (changes.address != null) this.shopAddress = changes.address;
    if (changes.logo != null) this.shopLogo = changes.logo;
    await this.commit();
  }

  /** Replaces the shop's details for papers (numbers already issued stay); then commits. */
  async saveDocProfile(changes: Partial<Omit<DocProfile, 'issued'>>): Promise<void> {
    const docs: DocProfile = { ...this.docs, ...changes, next: { ...this.docs.next, ...changes.next }, issued: this.docs.issued };
    // A number already handed out is never given again, whatever next number is typed.
    for (const s of ['invoice', 'receipt', 'delivery'] as const) docs.next[s] = Math.max(docs.next[s], lowestNext(docs, s));
    this.docs = docs;
    await this.commit();
  }

  /** Gives a paper its number once; a reprint gets the same number and uses none up. */
  async issueDocNumber(kind: string, recordUid: string): Promise<string> {
    this.ensureUids();
    const before = this.docs.issued[`${kind}:${recordUid}`];
    const no = issueNumber(this.docs, kind, recordUid);
    if (before !== no) await this.commit();
    return no;
  }

  /** The backup text of the current state. */
  exportBackup(): string {
    return exportBackup(this);
  }

  /** Replaces everything with a backup's data, all or nothing (see backup_doc). */
  restoreBackup(text: string): Promise<void> {
    return restoreBackup(this, text);
  }

  // ---- stock ----

  async addVehicle(vehicle: Vehicle): Promise<void> {
    vehicle.id = this.nextId(this.vehicles);
    this.vehicles.push(vehicle);
    await this.commit();
  }

  /** The one save after editing any existing record in place. */
  async saveVehicle(): Promise<void> {
    await this.commit();
  }

  vehicleById(id: number): Vehicle | null {
    return this.vehicles.find((v) => v.id === id) ?? null;
  }

  async addVehiclePhoto(vehicle: Vehicle, photo: string): Promise<void> {
    this.ensureUids();
    vehicle.photos.push(photo);
    vehicle.photo_uids.push(MotorStore.newUid());
    await this.commit();
  }

  /** Removes a photo together with its uid, so the n-th uid keeps belonging to the n-th photo. */
  async removeVehiclePhoto(vehicle: Vehicle, index: number): Promise<Undo> {
    this.ensureUids();
    const r = new Removal();
    if (Number.isInteger(index) && index >= 0 && index < vehicle.photos.length) {
      r.takeAt(vehicle.photos, index);
      r.takeAt(vehicle.photo_uids, index);
    }
    return commitRemoval(this, r);
  }

  /** Fills an empty checklist from the list for the vehicle's kind of acquisition. */
  async seedPapers(vehicle: Vehicle): Promise<void> {
    if (vehicle.papers.length > 0) return;
    const items = vehicle.isConsignment ? CONSIGNMENT_PAPERS : PURCHASE_PAPERS;
    vehicle.papers.push(...items.map((item): Paper => ({ item, status: 'pending' })));
    await this.commit();
  }

  async setPaperStatus(vehicle: Vehicle, index: number, status: string): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= vehicle.papers.length) return;
    if (!PAPER_STATUSES.includes(status)) return;
    vehicle.papers[index].status = status;
    await this.commit();
  }

  // ---- sales and payments ----

  /**
   * Records the sale, marks the vehicle sold, takes the first payment (when above 0)
   * and puts the buyer under service care.
   */
  async sellVehicle(vehicle: Vehicle, sale: Sale, initialPayment: number): Promise<Sale> {
    sale.id = this.nextId(this.sales);
    sale.vehicle_id = vehicle.id;
    if (sale.sale_date) sale.sale_date = dayOf(sale.sale_date);
    // The sale sheet fills the split; complete it for callers that did not.
    if (!vehicle.isConsignment) {
      sale.commission = 0;
      sale.owner_payout = 0;
    } else if (sale.commission === 0 && sale.owner_payout === 0) {
      Object.assign(sale, commissionSplit(vehicle, sale.sale_price));
    }
    this.sales.push(sale);
    vehicle.status = 'sold';
    if (initialPayment > 0) {
      this.payments.push(
        new Payment({
          id: this.nextId(this.payments),
          uid: '',
          vehicle_id: vehicle.id,
          amount: initialPayment,
          mode: sale.pay_mode,
          on_date: dayOf(sale.sale_date ?? new Date()),
          note: 'Initial payment',
        }),
      );
    }
    careFromSale(this, vehicle, sale);
    await this.commit();
    return sale;
  }

  saleForVehicle(vehicleId: number): Sale | null {
    return this.sales.find((s) => s.vehicle_id === vehicleId) ?? null;
  }

  async addPayment(payment: Payment): Promise<void> {
    payment.id = this.nextId(this.payments);
    this.payments.push(payment);
    await this.commit();
  }

  async deletePayment(id: number): Promise<Undo> {
    const r = new Removal();
    r.takeOut(this.payments, (p) => p.id === id);
    return commitRemoval(this, r);
  }

  /** The vehicle's payments, oldest first; an undated one counts as 1 January 2000. */
  paymentsFor(vehicleId: number): Payment[] {
    return this.payments.filter((p) => p.vehicle_id === vehicleId).sort(byPaymentDate);
  }

  paidFor(vehicleId: number): number {
    return this.paymentsFor(vehicleId).reduce((sum, p) => sum + p.amount, 0);
  }

  // ---- consignment returns, dismantling, harvesting ----

  /** Gives a consignment vehicle back to its owner, noting why when a note is given. */
  async returnVehicle(vehicle: Vehicle, note: string): Promise<void> {
    vehicle.status = 'returned';
    const n = (note ?? '').trim();
    if (n !== '') {
      const line = `Returned to owner ${dateStr(new Date())}: ${n}`;
      vehicle.notes = `${vehicle.notes ?? ''}\n${line}`.trim();
    }
    await this.commit();
  }

  /** Only a bought vehicle still in stock can be broken up for parts. */
  async dismantle(vehicle: Vehicle): Promise<void> {
    if (vehicle.acq_mode !== 'purchase') return;
    if (vehicle.status !== 'available' && vehicle.status !== 'reserved') return;
    vehicle.status = 'dismantled';
    await this.commit();
  }

  /** Takes a used part off a vehicle into the parts counter's stock. */
  async harvestPart(
    vehicle: Vehicle,
    name: string,
    partNo: string | null,
    cost: number,
    qty: number,
    sellPrice: number,
  ): Promise<Part> {
    const fits = [vehicle.make, vehicle.model].filter((s): s is string => s != null && s !== '').join(' ');
    const no = (partNo ?? '').trim();
    const part = new Part({
      id: this.nextId(this.parts),
      uid: '',
      name,
      part_no: no === '' ? null : no,
      condition: 'used',
      fits: fits === '' ? null : fits,
      unit: 'pcs',
      stock: 0,
      reorder_level: 0,
      cost_price: cost,
      sell_price: sellPrice,
      source_vehicle_id: vehicle.id,
      public_on: false,
      online: false,
    });
    this.parts.push(part);
    const from =
      vehicle.reg_no != null && vehicle.reg_no !== '' ? vehicle.reg_no : fits !== '' ? fits : `vehicle #${vehicle.id}`;
    await movePart(this, part, 'receipt', qty, cost, `Dismantled: ${from}`, 'Harvested used part');
    return part;
  }

  /** Removes the vehicle with its sales, payments and enquiries; harvested parts, appointments and care entries stay. */
  async deleteVehicle(id: number): Promise<Undo> {
    const r = new Removal();
    r.takeOut(this.vehicles, (v) => v.id === id);
    r.takeOut(this.sales, (s) => s.vehicle_id === id);
    r.takeOut(this.payments, (p) => p.vehicle_id === id);
    r.takeOut(this.enquiries, (e) => e.vehicle_id === id);
    return commitRemoval(this, r);
  }

  // ---- workshop, parts, purchase and care operations ----
  addJob(...a: Tail<Parameters<typeof workshop.addJob>>) { return workshop.addJob(this, ...a); }
  deleteJob(...a: Tail<Parameters<typeof workshop.deleteJob>>) { return workshop.deleteJob(this, ...a); }
  deliverJob(...a: Tail<Parameters<typeof workshop.deliverJob>>) { return workshop.deliverJob(this, ...a); }
  partsForJob(...a: Tail<Parameters<typeof workshop.partsForJob>>) { return workshop.partsForJob(this, ...a); }
  jobTotal(...a: Tail<Parameters<typeof workshop.jobTotal>>) { return workshop.jobTotal(this, ...a); }
  jobProfit(...a: Tail<Parameters<typeof workshop.jobProfit>>) { return workshop.jobProfit(this, ...a); }
  addJobPart(...a: Tail<Parameters<typeof workshop.addJobPart>>) { return workshop.addJobPart(this, ...a); }
  deleteJobPart(...a: Tail<Parameters<typeof workshop.deleteJobPart>>) { return workshop.deleteJobPart(this, ...a); }
  addPart(...a: Tail<Parameters<typeof workshop.addPart>>) { return workshop.addPart(this, ...a); }
  deletePart(...a: Tail<Parameters<typeof workshop.deletePart>>) { return workshop.deletePart(this, ...a); }
  movePart(...a: Tail<Parameters<typeof workshop.movePart>>) { return workshop.movePart(this, ...a); }
  sellPartOrder(...a: Tail<Parameters<typeof workshop.sellPartOrder>>) { return workshop.sellPartOrder(this, ...a); }
  partsForVendor(...a: Tail<Parameters<typeof workshop.partsForVendor>>) { return workshop.partsForVendor(this, ...a); }
  addVendor(...a: Tail<Parameters<typeof workshop.addVendor>>) { return workshop.addVendor(this, ...a); }
  deleteVendor(...a: Tail<Parameters<typeof workshop.deleteVendor>>) { return workshop.deleteVendor(this, ...a); }
  vendorName(...a: Tail<Parameters<typeof workshop.vendorName>>) { return workshop.vendorName(this, ...a); }
  addPO(...a: Tail<Parameters<typeof workshop.addPO>>) { return workshop.addPO(this, ...a); }
  addPOLine(...a: Tail<Parameters<typeof workshop.addPOLine>>) { return workshop.addPOLine(this, ...a); }
  deletePOLine(...a: Tail<Parameters<typeof workshop.deletePOLine>>) { return workshop.deletePOLine(this, ...a); }
  deletePO(...a: Tail<Parameters<typeof workshop.deletePO>>) { return workshop.deletePO(this, ...a); }
  linesForPO(...a: Tail<Parameters<typeof workshop.linesForPO>>) { return workshop.linesForPO(this, ...a); }
  poTotal(...a: Tail<Parameters<typeof workshop.poTotal>>) { return workshop.poTotal(this, ...a); }
  receivePO(...a: Tail<Parameters<typeof workshop.receivePO>>) { return workshop.receivePO(this, ...a); }
  generateAutoPO(...a: Tail<Parameters<typeof workshop.generateAutoPO>>) { return workshop.generateAutoPO(this, ...a); }
  reorderNeeds(...a: Tail<Parameters<typeof workshop.reorderNeeds>>) { return workshop.reorderNeeds(this, ...a); }
  adjustStock(...a: Tail<Parameters<typeof workshop.adjustStock>>) { return workshop.adjustStock(this, ...a); }
  addExpense(...a: Tail<Parameters<typeof workshop.addExpense>>) { return workshop.addExpense(this, ...a); }
  deleteExpense(...a: Tail<Parameters<typeof workshop.deleteExpense>>) { return workshop.deleteExpense(this, ...a); }
  addAppointment(...a: Tail<Parameters<typeof workshop.addAppointment>>) { return workshop.addAppointment(this, ...a); }
  deleteAppointment(...a: Tail<Parameters<typeof workshop.deleteAppointment>>) { return workshop.deleteAppointment(this, ...a); }
  appointmentToJob(...a: Tail<Parameters<typeof workshop.appointmentToJob>>) { return workshop.appointmentToJob(this, ...a); }
  setEnquiryStatus(...a: Tail<Parameters<typeof workshop.setEnquiryStatus>>) { return workshop.setEnquiryStatus(this, ...a); }
  careFromSale(...a: Tail<Parameters<typeof careOps.careFromSale>>) { return careOps.careFromSale(this, ...a); }
  careFromJob(...a: Tail<Parameters<typeof careOps.careFromJob>>) { return careOps.careFromJob(this, ...a); }
  findCare(...a: Tail<Parameters<typeof careOps.findCare>>) { return careOps.findCare(this, ...a); }
  careServiced(...a: Tail<Parameters<typeof careOps.careServiced>>) { return careOps.careServiced(this, ...a); }
  logReminder(...a: Tail<Parameters<typeof careOps.logReminder>>) { return careOps.logReminder(this, ...a); }
  addCare(...a: Tail<Parameters<typeof careOps.addCare>>) { return careOps.addCare(this, ...a); }
  deleteCare(...a: Tail<Parameters<typeof careOps.deleteCare>>) { return careOps.deleteCare(this, ...a); }
  updateExpense(...a: Tail<Parameters<typeof edits.updateExpense>>) { return edits.updateExpense(this, ...a); }
  updatePayment(...a: Tail<Parameters<typeof edits.updatePayment>>) { return edits.updatePayment(this, ...a); }
  updateSale(...a: Tail<Parameters<typeof edits.updateSale>>) { return edits.updateSale(this, ...a); }
  updateAppointment(...a: Tail<Parameters<typeof edits.updateAppointment>>) { return edits.updateAppointment(this, ...a); }
  addHandEnquiry(...a: Tail<Parameters<typeof enquiryOps.addHandEnquiry>>) { return enquiryOps.addHandEnquiry(this, ...a); }
  receivePOPart(...a: Tail<Parameters<typeof receiptOps.receivePOPart>>) { return receiptOps.receivePOPart(this, ...a); }
  sellCounter(...a: Tail<Parameters<typeof counterOps.sellCounter>>) { return counterOps.sellCounter(this, ...a); }
}
