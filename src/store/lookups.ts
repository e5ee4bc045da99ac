// Lookups a list screen makes for every one of its cards, answered from maps
// built once per draw of the list instead of a search of the whole list per
// card: with a thousand vehicles, a thousand searches of every sale become one
// pass over the sales.
import type { Payment, Sale } from '../domain/records/motor_models';
import { groupBy } from '../domain/list_ops';
import type { MotorStore } from './motor_store';
import { byPaymentDate } from '../domain/sale_rules';

export type VehicleSale = { sale: Sale | null; payments: Payment[]; paid: number };
export type SaleLookup = { of(vehicleId: number): VehicleSale };

/** Each vehicle's sale (the first recorded, as the store finds it), its payments in date order and their sum. */
export function saleLookup(store: Pick<MotorStore, 'sales' | 'payments'>): SaleLookup {
  const sales = new Map<number, Sale>();
  for (const s of store.sales) if (!sales.has(s.vehicle_id)) sales.set(s.vehicle_id, s);
  const payments = groupBy(store.payments, (p) => p.vehicle_id);
  const done = new Map<number, VehicleSale>();
  return {
    of(vehicleId) {
      let out = done.get(vehicleId);
      if (!out) {
        const sale = sales.get(vehicleId) ?? null;
        const list = (payments.get(vehicleId) ?? []).sort(byPaymentDate);
        out = { sale, payments: list, paid: list.reduce((sum, p) => sum + p.amount, 0) };
        done.set(vehicleId, out);
      }
      return out;
    },
  };
}
