// UPI payment links (upi://pay) and the shape of a UPI ID.

/** A UPI ID (virtual payment address): name@handle. */
const VPA = /^[a-zA-Z0-9][a-zA-Z0-9._-]{1,255}@[a-zA-Z][a-zA-Z0-9.-]{1,63}$/;

export function normalVpa(text: string): string {
  return text.trim();
}

export function isVpa(text: string): boolean {
  return VPA.test(normalVpa(text));
}

export type UpiRequest = {
  /** The payee's UPI ID. */
  vpa: string;
  /** The payee's name as the paying app shows it. */
  name: string;
  /** Rupees; left out when 0 or less so the payer types it. */
  amount: number;
  /** What the money is for, with the paper's number. */
  note: string;
};

// Percent-encoding of every reserved character (spaces as %20, not "+", which
// some UPI apps show as a plus sign), Indic text as UTF-8.
const enc = (s: string): string =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/** The link a UPI app opens to pay the shop. */
export function upiLink(r: UpiRequest): string {
  const parts = [`pa=${enc(normalVpa(r.vpa))}`, `pn=${enc(r.name.trim())}`];
  if (r.amount > 0) parts.push(`am=${(Math.round(r.amount * 100) / 100).toFixed(2)}`);
  parts.push('cu=INR');
  if (r.note.trim() !== '') parts.push(`tn=${enc(r.note.trim().slice(0, 80))}`);
  return 'upi://pay?' + parts.join('&');
}
