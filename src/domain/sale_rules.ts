// Rules of a sale: the paperwork a vehicle needs, the commission split of a
// consignment sale, and the order payments are listed in.
import { tx } from '../i18n/i18n';
import type { Payment, Vehicle } from './records/motor_models';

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
