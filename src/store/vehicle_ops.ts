// Operations on the stock of vehicles, their papers, sales and payments. Each
// changing operation ends with a commit that names the records it added,
// changed or removed. (A vehicle's photos are kept by the store itself, which
// holds their bytes.)
import {
  Part,
  Payment,
  dateStr,
  dayOf,
  isOneOf,
  PAPER_STATUSES,
  type Paper,
  type PaperStatus,
  type Sale,
  type Vehicle,
} from '../domain/records/motor_models';
import { careFromSale } from './care_ops';
import type { MotorStore } from './motor_store';
import { commissionSplit, byPaymentDate, CONSIGNMENT_PAPERS, PURCHASE_PAPERS } from '../domain/sale_rules';
import { commitRemoval, Removal, type Undo } from './undo';
import { movePart } from './workshop_ops';

// ---- stock ----

export async function addVehicle(store: MotorStore, vehicle: Vehicle): Promise<void> {
  vehicle.id = store.nextId(store.vehicles);
  store.vehicles.push(vehicle);
  await store.commitChanged([vehicle]);
}

export function vehicleById(store: MotorStore, id: number): Vehicle | null {
  return store.vehicles.find((v) => v.id === id) ?? null;
}

/** Fills an empty checklist from the list for the vehicle's kind of acquisition. */
export async function seedPapers(store: MotorStore, vehicle: Vehicle): Promise<void> {
  if (vehicle.papers.length > 0) return;
  const items = vehicle.isConsignment ? CONSIGNMENT_PAPERS : PURCHASE_PAPERS;
  vehicle.papers.push(...items.map((item): Paper => ({ item, status: 'pending' })));
  await store.commitChanged([vehicle]);
}

export async function setPaperStatus(
  store: MotorStore,
  vehicle: Vehicle,
  index: number,
  status: PaperStatus,
): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= vehicle.papers.length) return;
  if (!isOneOf(PAPER_STATUSES, status)) return;
  vehicle.papers[index].status = status;
  await store.commitChanged([vehicle]);
}

// ---- sales and payments ----

/**
 * Records the sale, marks the vehicle sold, takes the first payment (when above 0)
 * and puts the buyer under service care.
 */
export async function sellVehicle(
  store: MotorStore,
  vehicle: Vehicle,
  sale: Sale,
  initialPayment: number,
): Promise<Sale> {
  sale.id = store.nextId(store.sales);
  sale.vehicle_id = vehicle.id;
  if (sale.sale_date) sale.sale_date = dayOf(sale.sale_date);
  // The sale sheet fills the split; complete it for callers that did not.
  if (!vehicle.isConsignment) {
    sale.commission = 0;
    sale.owner_payout = 0;
  } else if (sale.commission === 0 && sale.owner_payout === 0) {
    Object.assign(sale, commissionSplit(vehicle, sale.sale_price));
  }
  store.sales.push(sale);
  vehicle.status = 'sold';
  const changed: object[] = [vehicle, sale];
  if (initialPayment > 0) {
    const payment = new Payment({
      id: store.nextId(store.payments),
      uid: '',
      vehicle_id: vehicle.id,
      amount: initialPayment,
      mode: sale.pay_mode,
      on_date: dayOf(sale.sale_date ?? new Date()),
      note: 'Initial payment',
    });
    store.payments.push(payment);
    changed.push(payment);
  }
  const care = careFromSale(store, vehicle, sale);
  if (care) changed.push(care);
  await store.commitChanged(changed);
  return sale;
}

export function saleForVehicle(store: MotorStore, vehicleId: number): Sale | null {
  return store.sales.find((s) => s.vehicle_id === vehicleId) ?? null;
}

export async function addPayment(store: MotorStore, payment: Payment): Promise<void> {
  payment.id = store.nextId(store.payments);
  store.payments.push(payment);
  await store.commitChanged([payment]);
}

export async function deletePayment(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.payments, (p) => p.id === id);
  return commitRemoval(store, r);
}

/** The vehicle's payments, oldest first; an undated one counts as 1 January 2000. */
export function paymentsFor(store: MotorStore, vehicleId: number): Payment[] {
  return store.payments.filter((p) => p.vehicle_id === vehicleId).sort(byPaymentDate);
}

export function paidFor(store: MotorStore, vehicleId: number): number {
  return paymentsFor(store, vehicleId).reduce((sum, p) => sum + p.amount, 0);
}

// ---- consignment returns, dismantling, harvesting ----

/** Gives a consignment vehicle back to its owner, noting why when a note is given. */
export async function returnVehicle(store: MotorStore, vehicle: Vehicle, note: string): Promise<void> {
  vehicle.status = 'returned';
  const n = (note ?? '').trim();
  if (n !== '') {
    const line = `Returned to owner ${dateStr(new Date())}: ${n}`;
    vehicle.notes = `${vehicle.notes ?? ''}\n${line}`.trim();
  }
  await store.commitChanged([vehicle]);
}

/** Only a bought vehicle still in stock can be broken up for parts. */
export async function dismantle(store: MotorStore, vehicle: Vehicle): Promise<void> {
  if (vehicle.acq_mode !== 'purchase') return;
  if (vehicle.status !== 'available' && vehicle.status !== 'reserved') return;
  vehicle.status = 'dismantled';
  await store.commitChanged([vehicle]);
}

/** Takes a used part off a vehicle into the parts counter's stock. */
export async function harvestPart(
  store: MotorStore,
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
    id: store.nextId(store.parts),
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
  store.parts.push(part);
  const from =
    vehicle.reg_no != null && vehicle.reg_no !== '' ? vehicle.reg_no : fits !== '' ? fits : `vehicle #${vehicle.id}`;
  await movePart(store, part, 'receipt', qty, cost, `Dismantled: ${from}`, 'Harvested used part');
  return part;
}

/** Removes the vehicle with its sales, payments and enquiries; harvested parts, appointments and care entries stay. */
export async function deleteVehicle(store: MotorStore, id: number): Promise<Undo> {
  const r = new Removal();
  r.takeOut(store.vehicles, (v) => v.id === id);
  r.takeOut(store.sales, (s) => s.vehicle_id === id);
  r.takeOut(store.payments, (p) => p.vehicle_id === id);
  r.takeOut(store.enquiries, (e) => e.vehicle_id === id);
  return commitRemoval(store, r);
}
