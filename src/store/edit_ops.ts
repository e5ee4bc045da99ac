// Corrections to records already entered: an expense, a payment, a sale, an
// appointment, a vehicle's details. Each operation changes only the fields it knows, saves once,
// and says which fields changed and what they held before, so the caller can
// tell the user or put the old values back.
import {
  dayOf,
  type Appointment,
  type Expense,
  type Init,
  type Payment,
  type Sale,
  type Vehicle,
} from '../domain/records/motor_models';
import type { MotorStore } from './motor_store';
import { commissionSplit } from '../domain/sale_rules';

export type Edited<T> = {
  /** The record as it is now; null when no record had the id. */
  readonly record: T | null;
  /** The fields whose value changed, in the order the patch was applied. */
  readonly changed: readonly (keyof T)[];
  /** What the changed fields held before. */
  readonly before: Partial<T>;
};

function same(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

/** Applies the patch's known fields to the record; gives what changed. */
function applyPatch<T extends object>(
  record: T,
  patch: Partial<T>,
  keys: readonly (keyof T)[],
): Pick<Edited<T>, 'changed' | 'before'> {
  const changed: (keyof T)[] = [];
  const before: Partial<T> = {};
  for (const k of keys) {
    if (!Object.hasOwn(patch, k)) continue;
    let value = patch[k] as unknown;
    if (value instanceof Date) value = dayOf(value);
    if (same(record[k], value)) continue;
    before[k] = record[k];
    (record as Record<keyof T, unknown>)[k] = value;
    changed.push(k);
  }
  return { changed, before };
}

async function edit<T extends { id: number }>(
  store: MotorStore,
  list: T[],
  id: number,
  patch: Partial<T>,
  keys: readonly (keyof T)[],
  after?: (r: T, changed: readonly (keyof T)[]) => void,
): Promise<Edited<T>> {
  const record = list.find((r) => r.id === id) ?? null;
  if (!record) return { record: null, changed: [], before: {} };
  const { changed, before } = applyPatch(record, patch, keys);
  if (changed.length === 0) return { record, changed, before };
  after?.(record, changed);
  await store.commitChanged([record]);
  return { record, changed, before };
}

export type ExpensePatch = Partial<Pick<Expense, 'category' | 'amount' | 'on_date' | 'note'>>;
export type PaymentPatch = Partial<Pick<Payment, 'amount' | 'mode' | 'on_date' | 'note'>>;
export type SalePatch = Partial<Pick<Sale, 'sale_price' | 'buyer_name' | 'buyer_contact' | 'sale_date' | 'pay_mode'>>;
export type AppointmentPatch = Partial<Pick<Appointment, 'pref_date' | 'slot' | 'name' | 'contact' | 'message'>>;

export function updateExpense(store: MotorStore, id: number, patch: ExpensePatch): Promise<Edited<Expense>> {
  return edit<Expense>(store, store.expenses, id, patch, ['category', 'amount', 'on_date', 'note']);
}

export function updatePayment(store: MotorStore, id: number, patch: PaymentPatch): Promise<Edited<Payment>> {
  return edit<Payment>(store, store.payments, id, patch, ['amount', 'mode', 'on_date', 'note']);
}

/** A new price of a consignment sale splits again into commission and the owner's share. */
export function updateSale(store: MotorStore, id: number, patch: SalePatch): Promise<Edited<Sale>> {
  return edit<Sale>(
    store,
    store.sales,
    id,
    patch,
    ['sale_price', 'buyer_name', 'buyer_contact', 'sale_date', 'pay_mode'],
    (sale, changed) => {
      if (!changed.includes('sale_price')) return;
      const vehicle = store.vehicles.find((v) => v.id === sale.vehicle_id);
      if (vehicle?.isConsignment) Object.assign(sale, commissionSplit(vehicle, sale.sale_price));
    },
  );
}

export function updateAppointment(
  store: MotorStore,
  id: number,
  patch: AppointmentPatch,
): Promise<Edited<Appointment>> {
  return edit<Appointment>(store, store.appointments, id, patch, ['pref_date', 'slot', 'name', 'contact', 'message']);
}

/** Fields of a vehicle that other operations own: its identity, photos, papers and status. */
const VEHICLE_OWN_FIELDS = new Set<string>(['id', 'uid', 'photos', 'photo_uids', 'papers', 'status']);

export type VehiclePatch = Partial<Omit<Init<Vehicle>, 'id' | 'uid' | 'photos' | 'photo_uids' | 'papers' | 'status'>>;

/** Changes a vehicle's details; its photos, papers and status change through their own operations. */
export function updateVehicle(store: MotorStore, id: number, patch: VehiclePatch): Promise<Edited<Vehicle>> {
  const keys = Object.keys(patch).filter((k) => !VEHICLE_OWN_FIELDS.has(k)) as (keyof Vehicle)[];
  return edit<Vehicle>(store, store.vehicles, id, patch as Partial<Vehicle>, keys);
}
