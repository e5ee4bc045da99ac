// One file on purpose: jobs, the parts counter and purchase orders all move
// the same stock, and their operations share its helpers.
// Workshop, parts counter and purchasing operations of the store. Each changing
// operation ends with a commit that names the records it added, changed or removed.
import {
  Job,
  PartMove,
  POLine,
  PurchaseOrder,
  dayOf,
  ENQUIRY_STATUSES,
  isOneOf,
  type AppointmentStatus,
  type EnquiryStatus,
  type JobStatus,
  type POStatus,
} from '../domain/records/motor_models';
import type { Appointment, Enquiry, Expense, JobPart, Part, Vendor } from '../domain/records/motor_models';
import { isLowStock, jobProfitOf, jobTotalOf, poTotalOf } from '../domain/kpi';
import { careFromJob } from './care_ops';
import { removeWhere } from '../domain/list_ops';
import { commitRemoval, Removal, type Undo } from './undo';
import type { MotorStore } from './motor_store';

/** "JOB-0007": the id padded to at least four digits. */
export function jobNumber(id: number): string {
  return 'JOB-' + String(id).padStart(4, '0');
}

/** "PO-0003": the id padded to at least four digits. */
export function poNumber(id: number): string {
  return 'PO-' + String(id).padStart(4, '0');
}

function today(): Date {
  return dayOf(new Date());
}

function unset(s: string | null | undefined): boolean {
  return s == null || s.trim() === '';
}

// ---- jobs ----

export async function addJob(store: MotorStore, job: Job, alsoChanged: readonly object[] = []): Promise<void> {
  job.id = store.nextId(store.jobs);
  if (unset(job.job_no)) job.job_no = jobNumber(job.id);
  store.jobs.push(job);
  await store.commitChanged([...alsoChanged, job]);
}

/** Removes the job and its part lines; stock issued to it stays issued and its movements stay. */
export async function deleteJob(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.jobs, (j) => j.id === id);
  r.takeOut(store.jobParts, (jp) => jp.job_id === id);
  return commitRemoval(store, r);
}

export async function deliverJob(store: MotorStore, job: Job): Promise<void> {
  job.status = 'delivered';
  if (!job.out_date) job.out_date = today();
  const care = careFromJob(store, job);
  await store.commitChanged(care ? [job, care] : [job]);
}

/** Moves a job card to another status; delivery goes through deliverJob, which also records the service. */
export async function setJobStatus(store: MotorStore, job: Job, status: JobStatus): Promise<void> {
  if (status === 'delivered') return deliverJob(store, job);
  if (job.status === status) return;
  job.status = status;
  await store.commitChanged([job]);
}

export type JobPatch = Partial<Pick<Job, 'labour_charge' | 'discount'>>;

/** Sets the job's labour charge and discount (those given). */
export async function updateJobCharges(store: MotorStore, job: Job, patch: JobPatch): Promise<void> {
  if (patch.labour_charge !== undefined) job.labour_charge = patch.labour_charge;
  if (patch.discount !== undefined) job.discount = patch.discount;
  await store.commitChanged([job]);
}

/** Takes a payment on a job; one that settles a job that is ready hands the vehicle over. */
export async function takeJobPayment(store: MotorStore, job: Job, amount: number): Promise<void> {
  job.paid += amount;
  // Half a rupee or less left is rounding dust, not money due.
  if (job.status === 'ready' && jobTotal(store, job) - job.paid <= 0.5) return deliverJob(store, job);
  await store.commitChanged([job]);
}

export function partsForJob(store: MotorStore, jobId: number): JobPart[] {
  return store.jobParts.filter((jp) => jp.job_id === jobId);
}

export function jobTotal(store: MotorStore, job: Job): number {
  return jobTotalOf(job, store.jobParts);
}

export function jobProfit(store: MotorStore, job: Job): number {
  return jobProfitOf(job, store.jobParts);
}

/** Adds a line to a job; a line taken from stock is issued through the stock rule. */
export async function addJobPart(store: MotorStore, jobPart: JobPart, part: Part | null | undefined): Promise<void> {
  jobPart.id = store.nextId(store.jobParts);
  store.jobParts.push(jobPart);
  if (!part) {
    await store.commitChanged([jobPart]);
    return;
  }
  await movePart(store, part, 'issue', jobPart.qty, jobPart.cost, null, 'Job ' + jobPart.job_id, [jobPart]);
}

/** Removes a job line; its stock is not given back. */
export async function deleteJobPart(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.jobParts, (jp) => jp.id === id);
  return commitRemoval(store, r);
}

// ---- parts ----

export async function addPart(store: MotorStore, part: Part): Promise<void> {
  part.id = store.nextId(store.parts);
  store.parts.push(part);
  await store.commitChanged([part]);
}

/** Removes the part; its movements, job lines and order lines stay as history. */
export async function deletePart(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.parts, (p) => p.id === id);
  return commitRemoval(store, r);
}

/**
 * Receipts and returns add, everything else takes away. Stock that goes
 * below zero stays below zero: the shortfall is a fact to show, not a
 * difference to drop (the sheets refuse issuing more than is on the shelf).
 */
export async function movePart(
  store: MotorStore,
  part: Part,
  mtype: string,
  qty: number,
  rate: number,
  party?: string | null,
  note?: string | null,
  alsoChanged: readonly object[] = [],
): Promise<void> {
  const move = new PartMove({
    id: store.nextId(store.partMoves),
    uid: '',
    part_id: part.id,
    mtype,
    qty,
    rate,
    party: party ?? null,
    job_id: null,
    on_date: today(),
    note: note ?? null,
  });
  store.partMoves.push(move);
  part.stock = mtype === 'receipt' || mtype === 'return' ? part.stock + qty : part.stock - qty;
  await store.commitChanged([...alsoChanged, part, move]);
}

/**
 * Sets the counted stock of a part and records the difference as an
 * "adjustment" move (signed: more found is positive), so the movements
 * still add up to what is on the shelf. Saves nothing; the caller commits.
 */
export function adjustStock(
  store: MotorStore,
  part: Part,
  counted: number,
  note: string | null = null,
): PartMove | null {
  const diff = counted - part.stock;
  if (diff === 0) return null;
  const move = new PartMove({
    id: store.nextId(store.partMoves),
    uid: '',
    part_id: part.id,
    mtype: 'adjustment',
    qty: diff,
    rate: part.cost_price,
    party: null,
    job_id: null,
    on_date: today(),
    note,
  });
  store.partMoves.push(move);
  part.stock = counted;
  return move;
}

export type PartPatch = Partial<
  Pick<
    Part,
    | 'name'
    | 'part_no'
    | 'condition'
    | 'category'
    | 'fits'
    | 'reorder_level'
    | 'cost_price'
    | 'sell_price'
    | 'location'
    | 'vendor_id'
    | 'public_on'
    | 'online'
  >
>;

/**
 * Changes a part's details; a counted stock that differs from the books is
 * recorded as an adjustment, so the moves still explain the shelf.
 */
export async function updatePart(
  store: MotorStore,
  part: Part,
  patch: PartPatch,
  counted: number | null = null,
): Promise<void> {
  Object.assign(part, patch);
  const move = counted === null ? null : adjustStock(store, part, counted, 'Stock count corrected');
  await store.commitChanged(move ? [part, move] : [part]);
}

/** Completes a showroom parts order: closes the enquiry and sells the quantity from stock. */
export async function sellPartOrder(store: MotorStore, enquiry: Enquiry): Promise<void> {
  const part = store.parts.find((p) => p.id === enquiry.part_id);
  if (!part || enquiry.part_id == null) return;
  if (enquiry.status === 'closed') return;
  enquiry.status = 'closed';
  await movePart(
    store,
    part,
    'sale',
    enquiry.qty,
    part.sell_price,
    unset(enquiry.name) ? enquiry.contact : enquiry.name,
    'Showroom order',
    [enquiry],
  );
}

export function partsForVendor(store: MotorStore, vendorId: number): number {
  let n = 0;
  for (const p of store.parts) if (p.vendor_id === vendorId) n++;
  return n;
}

export function lowParts(store: MotorStore): Part[] {
  return store.parts.filter(isLowStock);
}

/** Quantities of each part on orders not yet received (drafts and sent orders). */
export function onOrder(store: MotorStore): Map<number, number> {
  const open = new Set(
    store.purchaseOrders.filter((o) => o.status === 'draft' || o.status === 'sent').map((o) => o.id),
  );
  const out = new Map<number, number>();
  for (const l of store.poLines) {
    if (l.part_id == null || !open.has(l.po_id)) continue;
    out.set(l.part_id, (out.get(l.part_id) ?? 0) + l.qty);
  }
  return out;
}

/** What a reorder would bring in: low parts not already covered by open orders, with the quantity still to order. */
export function reorderNeeds(store: MotorStore): { part: Part; qty: number; ordered: number }[] {
  const ordered = onOrder(store);
  const out: { part: Part; qty: number; ordered: number }[] = [];
  for (const p of lowParts(store)) {
    const have = ordered.get(p.id) ?? 0;
    // Counted as on the shelf already: an open order that lifts it above the level needs nothing more.
    if (p.stock + have > p.reorder_level) continue;
    const qty = Math.ceil(2 * p.reorder_level - p.stock - have);
    if (qty > 0) out.push({ part: p, qty, ordered: have });
  }
  return out;
}

// ---- vendors ----

export async function addVendor(store: MotorStore, vendor: Vendor): Promise<void> {
  vendor.id = store.nextId(store.vendors);
  store.vendors.push(vendor);
  await store.commitChanged([vendor]);
}

export type VendorPatch = Partial<Pick<Vendor, 'name' | 'phone' | 'address' | 'gstin' | 'notes'>>;

export async function updateVendor(store: MotorStore, vendor: Vendor, patch: VendorPatch): Promise<void> {
  Object.assign(vendor, patch);
  await store.commitChanged([vendor]);
}

/** Removes the vendor; its parts lose their vendor, its orders keep the id as history. */
export async function deleteVendor(store: MotorStore, id: number): Promise<void> {
  const changed: object[] = store.vendors.filter((v) => v.id === id);
  removeWhere(store.vendors, (v) => v.id === id);
  for (const p of store.parts) {
    if (p.vendor_id !== id) continue;
    p.vendor_id = null;
    changed.push(p);
  }
  await store.commitChanged(changed);
}

export function vendorName(store: MotorStore, id: number | null | undefined): string {
  if (id == null) return '';
  return store.vendors.find((v) => v.id === id)?.name ?? '';
}

// ---- purchase orders ----

export async function addPO(store: MotorStore, order: PurchaseOrder): Promise<PurchaseOrder> {
  order.id = store.nextId(store.purchaseOrders);
  if (unset(order.po_no)) order.po_no = poNumber(order.id);
  if (!order.date) order.date = today();
  store.purchaseOrders.push(order);
  await store.commitChanged([order]);
  return order;
}

export async function addPOLine(store: MotorStore, line: POLine): Promise<void> {
  line.id = store.nextId(store.poLines);
  store.poLines.push(line);
  await store.commitChanged([line]);
}

export async function deletePOLine(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.poLines, (l) => l.id === id);
  return commitRemoval(store, r);
}

export async function deletePO(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.purchaseOrders, (o) => o.id === id);
  r.takeOut(store.poLines, (l) => l.po_id === id);
  return commitRemoval(store, r);
}

/** Marks an order sent or cancelled; receiving goes through receivePO, which brings the stock in. */
export async function setPOStatus(store: MotorStore, order: PurchaseOrder, status: POStatus): Promise<void> {
  if (status === 'received') return receivePO(store, order);
  if (order.status === status) return;
  order.status = status;
  await store.commitChanged([order]);
}

export function linesForPO(store: MotorStore, orderId: number): POLine[] {
  return store.poLines.filter((l) => l.po_id === orderId);
}

export function poTotal(store: MotorStore, order: PurchaseOrder): number {
  return poTotalOf(order, store.poLines);
}

/**
 * Brings an order into stock with one receipt per stock line and one save for the whole order.
 * It does not check the order's status: callers offer it only for orders not yet received.
 */
export async function receivePO(store: MotorStore, order: PurchaseOrder): Promise<void> {
  const party = vendorName(store, order.vendor_id);
  const changed: object[] = [order];
  for (const line of linesForPO(store, order.id)) {
    if (line.part_id == null) continue;
    const part = store.parts.find((p) => p.id === line.part_id);
    if (!part) continue;
    const move = new PartMove({
      id: store.nextId(store.partMoves),
      uid: '',
      part_id: part.id,
      mtype: 'receipt',
      qty: line.qty,
      rate: line.rate,
      party,
      job_id: null,
      on_date: today(),
      note: order.po_no,
    });
    store.partMoves.push(move);
    part.stock += line.qty;
    changed.push(part, move);
  }
  order.status = 'received';
  await store.commitChanged(changed);
}

/**
 * Drafts one reorder per vendor for the low parts, to twice the reorder
 * level counting what open orders already bring; gives the number of orders.
 */
export async function generateAutoPO(store: MotorStore): Promise<number> {
  const groups = new Map<number | null, { part: Part; qty: number }[]>();
  for (const need of reorderNeeds(store)) {
    const key = need.part.vendor_id ?? null;
    const g = groups.get(key);
    if (g) g.push(need);
    else groups.set(key, [need]);
  }
  for (const [vendorId, parts] of groups) {
    const order = new PurchaseOrder({ uid: '', vendor_id: vendorId, status: 'draft', auto: true });
    await addPO(store, order);
    for (const { part: p, qty } of parts) {
      await addPOLine(
        store,
        new POLine({
          uid: '',
          po_id: order.id,
          part_id: p.id,
          name: p.name,
          qty,
          rate: p.cost_price,
        }),
      );
    }
  }
  return groups.size;
}

// ---- expenses, appointments, enquiries ----

export async function addExpense(store: MotorStore, expense: Expense): Promise<void> {
  expense.id = store.nextId(store.expenses);
  store.expenses.push(expense);
  await store.commitChanged([expense]);
}

export async function deleteExpense(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.expenses, (e) => e.id === id);
  return commitRemoval(store, r);
}

export async function addAppointment(store: MotorStore, appointment: Appointment): Promise<void> {
  appointment.id = store.nextId(store.appointments);
  store.appointments.push(appointment);
  await store.commitChanged([appointment]);
}

export async function setAppointmentStatus(
  store: MotorStore,
  appointment: Appointment,
  status: AppointmentStatus,
): Promise<void> {
  if (appointment.status === status) return;
  appointment.status = status;
  await store.commitChanged([appointment]);
}

export async function deleteAppointment(store: MotorStore, id: number): Promise<void> {
  const gone = store.appointments.filter((a) => a.id === id);
  removeWhere(store.appointments, (a) => a.id === id);
  await store.commitChanged(gone);
}

/** Opens a job card for the appointment's customer and marks the appointment done. */
export async function appointmentToJob(store: MotorStore, appointment: Appointment): Promise<Job> {
  const job = new Job({
    uid: '',
    customer_name: appointment.name,
    contact: appointment.contact,
    vehicle_desc: appointment.vehicle_desc,
    complaints: appointment.message,
    status: 'open',
    labour_charge: 0,
    discount: 0,
    paid: 0,
    in_date: today(),
    vehicle_reg: null,
    odometer: null,
  });
  appointment.status = 'done';
  await addJob(store, job, [appointment]);
  return job;
}

export async function setEnquiryStatus(store: MotorStore, enquiry: Enquiry, status: EnquiryStatus): Promise<void> {
  if (!isOneOf(ENQUIRY_STATUSES, status)) return;
  enquiry.status = status;
  await store.commitChanged([enquiry]);
}
