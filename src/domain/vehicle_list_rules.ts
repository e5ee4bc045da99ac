// Which vehicles the stock list shows and what a card's menu offers. Plain
// rules over a record, so they test in Node.
import type { Vehicle } from './records/motor_models';
import { ACCENT, AMBER, GREEN, RED } from '../theme';

/** "Reserved" only arrives from the server or a backup; the screens treat it as in stock. */
export function inStock(v: Pick<Vehicle, 'status'>): boolean {
  return v.status === 'available' || v.status === 'reserved';
}

export function statusColor(status: string): string {
  switch (status) {
    case 'sold':
      return GREEN;
    case 'reserved':
      return AMBER;
    case 'returned':
      return RED;
    default:
      return ACCENT;
  }
}

export type CardAction =
  | 'edit'
  | 'sell'
  | 'papers'
  | 'showroom'
  | 'payments'
  | 'note'
  | 'return'
  | 'dismantle'
  | 'harvest'
  | 'number'
  | 'delete';

/**
 * The card menu's entries in order, for a vehicle and whether it has a sale.
 * `showroom` says whether the showroom sheet is available in this build.
 */
export function cardMenuActions(v: Vehicle, hasSale: boolean, showroom = true, numberApp = false): CardAction[] {
  const out: CardAction[] = ['edit'];
  const closed = v.status === 'sold' || v.status === 'dismantled' || v.status === 'returned';
  if (!closed) out.push('sell');
  out.push('papers');
  if (showroom && inStock(v)) out.push('showroom');
  if (hasSale) out.push('payments');
  if (v.isConsignment) out.push('note');
  if (v.isConsignment && inStock(v)) out.push('return');
  // Only a bought vehicle can be broken up (the store refuses any other kind).
  if (v.acq_mode === 'purchase' && inStock(v)) out.push('dismantle');
  if (v.status === 'dismantled') out.push('harvest');
  // `numberApp`: the suite's number-reading app is in the catalog.
  if (numberApp && (v.reg_no ?? '').trim() !== '') out.push('number');
  out.push('delete');
  return out;
}
