// The WhatsApp text that asks a customer for a balance.
import { t } from '../../i18n/i18n';
import type { MotorStore } from '../../store/motor_store';
import { money } from '../../domain/money';
import { numberFor } from '../../domain/doc_profile';
import { upiLink } from '../../domain/upi';

export function reminderText(
  store: MotorStore,
  req: { amount: number; what: string; link: string | null; name?: string | null },
): string {
  const lines = [
    t('Namaste {name}, {amount} is due for {what} at {shop}.', {
      name: (req.name ?? '').trim(),
      amount: money(req.amount),
      what: req.what,
      shop: store.shopName,
    }).replace(/\s+,/, ','),
  ];
  if (req.link) lines.push(t('Pay by UPI: {link}', { link: req.link }));
  if (store.shopPhone.trim() !== '') lines.push(`${store.shopName} · ${store.shopPhone}`.replace(/^ · /, ''));
  return lines.join('\n');
}

/**
 * The request for a balance: named by the bill's number once the bill has
 * one, with a UPI link for the exact amount when the shop has a UPI ID.
 */
export function balanceRequest(
  store: MotorStore,
  bill: { kind: 'sale_invoice' | 'job_bill'; uid: string },
  o: { balance: number; what: string; contact: string | null; name: string | null },
): { link: string | null; amount: number; contact: string | null; what: string; name: string | null } {
  const issued = numberFor(store.docs, bill.kind, bill.uid);
  const vpa = store.docs.upiId.trim();
  const link =
    vpa === ''
      ? null
      : upiLink({
          vpa,
          name: store.docs.legalName || store.shopName,
          amount: o.balance,
          note: issued.fresh ? o.what : issued.no,
        });
  return {
    link,
    amount: o.balance,
    contact: o.contact,
    what: issued.fresh ? o.what : `${o.what} (${issued.no})`,
    name: o.name,
  };
}
