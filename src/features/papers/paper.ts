// The papers a shop hands over, as plain data: what each one says, built from
// the records it belongs to. Drawing and the PDF come later (render, pdf).
import { t, tx } from '../../i18n/i18n';
import type { Enquiry, Job, PartMove, Payment, Sale, Vehicle } from '../../domain/records/motor_models';
import { jobTotalOf } from '../../domain/kpi';
import { dateShort, num0 } from '../../domain/format';
import { money } from '../../domain/money';
import type { MotorStore } from '../../store/motor_store';
import type { DocProfile } from '../../domain/doc_profile';
import { upiLink } from '../../domain/upi';
import { payModeLabel } from '../../views/choice_field';
import * as workshopOps from '../../store/workshop_ops';
import * as vehicleOps from '../../store/vehicle_ops';

/**
 * The kind picks the title, the builder and the start of the file name, and together with the
 * record's uid it keys the paper's number. A new kind also needs an entry in PAPER_TITLES and a
 * case in both switches below.
 */
export type PaperKind =
  'sale_invoice' | 'booking_receipt' | 'delivery_note' | 'job_bill' | 'counter_bill' | 'payment_receipt';

/**
 * The titles go through t() in base(), when a paper is built, so this table is not tied to the
 * language in use when the module loads.
 */
export const PAPER_TITLES: Record<PaperKind, string> = {
  sale_invoice: tx('Sale invoice'),
  booking_receipt: tx('Booking receipt'),
  delivery_note: tx('Delivery note'),
  job_bill: tx('Job bill'),
  counter_bill: tx('Counter bill'),
  payment_receipt: tx('Payment receipt'),
};

/**
 * A row marked strong carries a main figure, such as the price, the total or the balance.
 */
export type PaperRow = { label: string; value: string; strong?: boolean };
/**
 * The fields head, right and widths run in parallel, one entry per column, and each row needs as
 * many cells. The widths are shares of the table's width and add up to 1, as in 0.22 + 0.42 + 0.14
 * + 0.22.
 */
export type PaperTable = { head: string[]; rows: string[][]; right: boolean[]; widths: number[] };

/**
 * Nearly everything here is finished text, already translated and formatted, so drawing needs
 * neither the store nor the records. The amount in pay stays a number.
 */
export type Paper = {
  kind: PaperKind;
  /** The record the paper belongs to (kind + uid key its number). */
  recordUid: string;
  title: string;
  /**
   * The caller supplies the number; the builders neither make nor reserve one.
   */
  no: string;
  date: string;
  shop: { name: string; lines: string[]; logo: string };
  /**
   * Null when neither a name nor a contact is known.
   */
  to: { heading: string; lines: string[] } | null;
  facts: PaperRow[];
  /**
   * Null when there is nothing to list, as for a sale without payments.
   */
  table: PaperTable | null;
  totals: PaperRow[];
  notes: string[];
  /** A UPI request for what is still due, when the shop has a UPI ID. */
  pay: { link: string; amount: number; vpa: string } | null;
  /** The labels under the signature lines; the shop's comes first. */
  signs: string[];
  signature: string;
  footer: string;
};

/** Everything a paper reads from the shop. */
export type ShopFacts = { name: string; phone: string; address: string; logo: string; docs: DocProfile };

/**
 * Read afresh on each call. The builders use it as the default for their shop argument, so a
 * caller can pass other shop details without changing the store.
 */
export function shopFacts(store: MotorStore): ShopFacts {
  return {
    name: store.shopName,
    phone: store.shopPhone,
    address: store.shopAddress,
    logo: store.shopLogo,
    docs: store.docs,
  };
}

/**
 * Text made of spaces counts as missing. As a type guard it also removes null and undefined from
 * the type, but the text itself is not trimmed.
 */
const has = (s: string | null | undefined): s is string => s != null && s.trim() !== '';

function shopBlock(shop: ShopFacts): Paper['shop'] {
  const d = shop.docs;
  const lines: string[] = [];
  // The legal name gets its own line when it differs from the trading name; spaces at the ends do
  // not count as a difference.
  if (has(d.legalName) && d.legalName.trim() !== shop.name.trim()) lines.push(d.legalName);
  // The address is one text with line breaks. Each line becomes its own entry and blank lines are
  // dropped.
  if (has(shop.address)) lines.push(...shop.address.split('\n').filter(has));
  if (has(shop.phone)) lines.push(t('Phone') + ': ' + shop.phone);
  if (has(d.gstin)) lines.push('GSTIN: ' + d.gstin);
  return {
    name: has(shop.name) ? shop.name : has(d.legalName) ? d.legalName : t('Your shop name'),
    lines,
    logo: shop.logo,
  };
}

/**
 * The common start of each paper; a builder then fills in its own parts. The arrays are new on
 * each call, so rows pushed onto one paper cannot turn up on another. A missing date becomes
 * today.
 */
function base(kind: PaperKind, recordUid: string, no: string, date: Date | null, shop: ShopFacts): Paper {
  return {
    kind,
    recordUid,
    title: t(PAPER_TITLES[kind]),
    no,
    date: dateShort(date ?? new Date()),
    shop: shopBlock(shop),
    to: null,
    facts: [],
    table: null,
    totals: [],
    notes: [],
    pay: null,
    signs: [],
    signature: shop.docs.signature,
    footer: shop.docs.footerNote,
  };
}

/**
 * Blank parts are dropped, and with none left the result is null, so a heading such as "Buyer"
 * does not stand over nothing.
 */
function person(heading: string, name: string | null, contact: string | null): Paper['to'] {
  const lines = [name, contact].filter(has);
  return lines.length ? { heading, lines } : null;
}

/**
 * Returns a new array even without a vehicle, because the builders push their own rows onto it.
 */
function vehicleFacts(v: Vehicle | null): PaperRow[] {
  if (!v) return [];
  const rows: PaperRow[] = [{ label: t('Vehicle'), value: v.title }];
  if (has(v.reg_no)) rows.push({ label: t('Registration'), value: v.reg_no });
  if (has(v.color)) rows.push({ label: t('Colour'), value: v.color });
  if (has(v.fuel)) rows.push({ label: t('Fuel'), value: v.fuel });
  return rows;
}

/** GST already inside an amount at a rate in per cent. */
export function gstInside(amount: number, rate: number): number {
  // The amount already contains the tax, so the divisor is 100 + rate: 1180 at 18 gives 1180 × 18
  // / 118 = 180. The result is rounded to two decimals, so 1000 at 18 gives 152.54. A zero or
  // negative amount, such as the margin of a sale at a loss, gives 0.
  return amount > 0 && rate > 0 ? Math.round(((amount * rate) / (100 + rate)) * 100) / 100 : 0;
}

/** The UPI request for what is due, when there is something due and a UPI ID to pay. */
function payRequest(shop: ShopFacts, amount: number, note: string): Paper['pay'] {
  const vpa = shop.docs.upiId.trim();
  // A rest of half a rupee or less counts as settled: 0.50 gives no request, 0.51 does.
  if (vpa === '' || amount <= 0.5) return null;
  // The payee is the legal name when there is one, whereas the paper's heading prefers the shop
  // name.
  const name = has(shop.docs.legalName) ? shop.docs.legalName : shop.name;
  return { link: upiLink({ vpa, name, amount, note }), amount, vpa };
}

const rateText = (r: number) => num0(r) + '%';

export function saleInvoice(store: MotorStore, sale: Sale, no: string, shop = shopFacts(store)): Paper {
  // The vehicle may be missing. The paper is still made, without the vehicle rows and the GST row.
  const v = vehicleOps.vehicleById(store, sale.vehicle_id);
  const p = base('sale_invoice', sale.uid, no, sale.sale_date, shop);
  p.to = person(t('Buyer'), sale.buyer_name, sale.buyer_contact);
  p.facts = vehicleFacts(v);
  // Compared with null and not tested for truth, so a reading of 0 km is still printed.
  if (v?.km != null) p.facts.push({ label: t('Odometer'), value: num0(v.km) + ' km' });
  if (v?.year != null) p.facts.push({ label: t('Year'), value: String(v.year) });
  // Payments are looked up by vehicle, not by sale.
  const paid = vehicleOps.paidFor(store, sale.vehicle_id);
  // Overpayment shows as a balance of 0, not a negative one: price 50,000 with 52,000 paid gives
  // 0.
  const balance = Math.max(0, sale.sale_price - paid);
  p.totals = [{ label: t('Sale price'), value: money(sale.sale_price), strong: true }];
  if (has(shop.docs.gstin) && v) {
    // A registered dealer of used vehicles pays GST on the margin (the commission for a consignment), inside the price.
    const margin = v.isConsignment ? sale.commission : sale.sale_price - (v.acq_cost + v.refurb_cost);
    // Bought for 45,000, repaired for 3,200 and sold for 60,000 leaves a margin of 11,800, which
    // at 18 per cent holds 1,800 of GST. The row is for information and does not enter the
    // balance.
    const gst = gstInside(margin, shop.docs.gstRate);
    p.totals.push({
      label: t('GST on margin') + ' (' + rateText(shop.docs.gstRate) + ', ' + t('included') + ')',
      value: money(gst),
    });
  }
  p.totals.push(
    { label: t('Paid so far'), value: money(paid) },
    { label: t('Balance'), value: money(balance), strong: true },
  );
  const payments = vehicleOps.paymentsFor(store, sale.vehicle_id);
  if (payments.length > 0) {
    p.table = {
      head: [t('Date'), t('Payment'), t('Mode'), t('Amount')],
      rows: payments.map((x) => [dateShort(x.on_date), x.note ?? '', payModeLabel(x.mode), money(x.amount)]),
      right: [false, false, false, true],
      widths: [0.22, 0.42, 0.14, 0.22],
    };
  }
  // The trim removes the space left at the end when there is no registration number.
  p.pay = payRequest(shop, balance, `${no} ${v?.reg_no ?? ''}`.trim());
  p.signs = [t('For the shop'), t('Buyer')];
  return p;
}

/**
 * The default for "on" is worked out at each call, and buildPaper passes none, so a note made
 * through it carries the day it is built. The paper's date and the handover row both come from
 * this one value. It has no totals and no payment request.
 */
export function deliveryNote(
  store: MotorStore,
  sale: Sale,
  no: string,
  shop = shopFacts(store),
  on: Date = new Date(),
): Paper {
  const v = vehicleOps.vehicleById(store, sale.vehicle_id);
  const p = base('delivery_note', sale.uid, no, on, shop);
  p.to = person(t('Received by'), sale.buyer_name, sale.buyer_contact);
  p.facts = vehicleFacts(v);
  p.facts.push({ label: t('Handed over on'), value: dateShort(on) });
  // This row stays even when the reading is unknown, with a dash in its place, unlike on the
  // invoice.
  p.facts.push({ label: t('Odometer'), value: v?.km != null ? num0(v.km) + ' km' : '—' });
  if (v?.keys_count != null) p.facts.push({ label: t('Keys'), value: String(v.keys_count) });
  const done = (v?.papers ?? []).filter((x) => x.status === 'done').map((x) => t(String(x.item)));
  // This replaces the notes array, so it has to come before the push below, or the sentence about
  // the vehicle's condition would be lost. When no paper is done, the note says so.
  p.notes = done.length
    ? [t('Papers handed over') + ':', ...done.map((d) => '• ' + d)]
    : [t('No papers are marked as handed over.')];
  p.notes.push(t('The buyer received the vehicle in the condition seen and tested.'));
  p.signs = [t('Delivered by'), t('Received by (buyer)')];
  return p;
}

/**
 * A payment knows its vehicle but not its buyer, so the buyer and the price come from the
 * vehicle's sale. Without a sale, the price and balance rows and the payment request are left out.
 */
export function paymentReceipt(store: MotorStore, payment: Payment, no: string, shop = shopFacts(store)): Paper {
  const v = vehicleOps.vehicleById(store, payment.vehicle_id);
  const sale = vehicleOps.saleForVehicle(store, payment.vehicle_id);
  const p = base('payment_receipt', payment.uid, no, payment.on_date, shop);
  p.to = person(t('Received from'), sale?.buyer_name ?? null, sale?.buyer_contact ?? null);
  p.facts = vehicleFacts(v);
  p.facts.push({ label: t('Mode'), value: payModeLabel(payment.mode) || '—' });
  if (has(payment.note)) p.facts.push({ label: t('Note'), value: payment.note });
  // What was paid up to and including this payment, in the order they came.
  const all = vehicleOps.paymentsFor(store, payment.vehicle_id);
  // The payment is found by identity, so it must be the very object in the list; a copy gives
  // index -1 and a sum of 0. With payments of 5,000, 10,000 and 3,000, the receipt for the second
  // shows 15,000.
  const upTo = all.slice(0, all.indexOf(payment) + 1).reduce((s, x) => s + x.amount, 0);
  const price = sale?.sale_price ?? 0;
  p.totals = [{ label: t('Amount received'), value: money(payment.amount), strong: true }];
  if (sale) {
    p.totals.push({ label: t('Sale price'), value: money(price) }, { label: t('Paid so far'), value: money(upTo) });
    p.totals.push({ label: t('Balance'), value: money(Math.max(0, price - upTo)), strong: true });
  }
  // Unlike the balance row, this counts later payments too, so a reprinted receipt asks for what
  // is due now. At a price of 50,000, a receipt showing 35,000 left asks for 15,000 once another
  // 20,000 has come in.
  const now = Math.max(0, price - vehicleOps.paidFor(store, payment.vehicle_id));
  p.pay = sale ? payRequest(shop, now, `${no} ${v?.reg_no ?? ''}`.trim()) : null;
  p.signs = [t('For the shop')];
  return p;
}

export function bookingReceipt(store: MotorStore, e: Enquiry, no: string, shop = shopFacts(store)): Paper {
  const v = vehicleOps.vehicleById(store, e.vehicle_id);
  const p = base('booking_receipt', e.uid, no, e.created_at, shop);
  p.to = person(t('Received from'), e.name, e.contact);
  p.facts = vehicleFacts(v);
  if (has(e.pay_ref)) p.facts.push({ label: t('Payment reference'), value: e.pay_ref });
  // The deposit is listed whether or not it has been paid; the note below tells which.
  p.totals = [{ label: t('Booking deposit'), value: money(e.deposit_amount), strong: true }];
  if (v) p.totals.push({ label: t('Asking price'), value: money(v.ask_price) });
  p.notes = [
    e.deposit_paid ? t('The deposit is received and is set against the price.') : t('The deposit is still to be paid.'),
  ];
  // A deposit already received must not be asked for again, so pay stays null in that case.
  if (!e.deposit_paid) p.pay = payRequest(shop, e.deposit_amount, `${no} ${v?.reg_no ?? ''}`.trim());
  p.signs = [t('For the shop')];
  return p;
}

/**
 * Dated by the day the job went out, or the day it came in while there is no out date. If both are
 * missing, base() uses today.
 */
export function jobBill(store: MotorStore, job: Job, no: string, shop = shopFacts(store)): Paper {
  const p = base('job_bill', job.uid, no, job.out_date ?? job.in_date, shop);
  p.to = person(t('Customer'), job.customer_name, job.contact);
  if (has(job.job_no)) p.facts.push({ label: t('Job card'), value: job.job_no });
  if (has(job.vehicle_reg)) p.facts.push({ label: t('Registration'), value: job.vehicle_reg });
  if (has(job.vehicle_desc)) p.facts.push({ label: t('Vehicle'), value: job.vehicle_desc });
  if (job.odometer != null) p.facts.push({ label: t('Odometer'), value: num0(job.odometer) + ' km' });
  const items = workshopOps.partsForJob(store, job.id);
  const rows = items.map((it) => [it.name, num0(it.qty), money(it.rate), money(it.qty * it.rate)]);
  // Labour is the last row, with empty quantity and rate cells to keep four cells per row. A
  // charge of 0 adds no row.
  if (job.labour_charge > 0) rows.push([t('Labour'), '', '', money(job.labour_charge)]);
  p.table = {
    head: [t('Item'), t('Qty'), t('Rate'), t('Amount')],
    rows,
    right: [false, true, true, true],
    widths: [0.46, 0.12, 0.2, 0.22],
  };
  // The total comes from jobTotalOf and not from adding up the rows above, so changing how the
  // rows are built does not change what is owed.
  const total = jobTotalOf(job, store.jobParts);
  if (job.discount > 0) p.totals.push({ label: t('Discount'), value: '- ' + money(job.discount) });
  p.totals.push({ label: t('Total bill'), value: money(total), strong: true });
  if (has(shop.docs.gstin))
    p.totals.push({
      label: t('Includes GST') + ' (' + rateText(shop.docs.gstRate) + ')',
      value: money(gstInside(total, shop.docs.gstRate)),
    });
  // What was paid is a single figure on the job itself, not a sum of payment records as for a
  // sale.
  const balance = Math.max(0, total - job.paid);
  p.totals.push(
    { label: t('Paid'), value: money(job.paid) },
    { label: t('Balance'), value: money(balance), strong: true },
  );
  if (has(job.complaints)) p.notes = [t('Work asked for') + ': ' + job.complaints];
  p.pay = payRequest(shop, balance, `${no} ${job.job_no ?? ''}`.trim());
  p.signs = [t('For the shop'), t('Customer')];
  return p;
}

/**
 * One stock move makes a bill with one row. If its part is no longer found, the name becomes
 * "Item" and the unit is left out, while quantity and rate still come from the move.
 */
export function counterBill(store: MotorStore, move: PartMove, no: string, shop = shopFacts(store)): Paper {
  const part = store.parts.find((x) => x.id === move.part_id);
  const p = base('counter_bill', move.uid, no, move.on_date, shop);
  p.to = has(move.party) ? { heading: t('Customer'), lines: [move.party] } : null;
  const name = part ? part.name + (has(part.part_no) ? ` (${part.part_no})` : '') : t('Item');
  // Used for the row, the total and the GST, so the three agree.
  const amount = move.qty * move.rate;
  p.table = {
    head: [t('Item'), t('Qty'), t('Rate'), t('Amount')],
    rows: [[name, num0(move.qty) + (part ? ' ' + part.unit : ''), money(move.rate), money(amount)]],
    right: [false, true, true, true],
    widths: [0.46, 0.14, 0.18, 0.22],
  };
  p.totals = [{ label: t('Total'), value: money(amount), strong: true }];
  if (has(shop.docs.gstin))
    p.totals.push({
      label: t('Includes GST') + ' (' + rateText(shop.docs.gstRate) + ')',
      value: money(gstInside(amount, shop.docs.gstRate)),
    });
  p.signs = [t('For the shop')];
  return p;
}

/** Every text a paper shows, to know which fonts it needs. */
export function paperTexts(p: Paper): string[] {
  // A text left out here may need a script whose font is then not loaded. Add any new text field
  // of Paper to this list.
  const out = [p.title, p.no, p.date, p.shop.name, ...p.shop.lines, ...p.notes, ...p.signs, p.footer];
  if (p.to) out.push(p.to.heading, ...p.to.lines);
  for (const r of [...p.facts, ...p.totals]) out.push(r.label, r.value);
  if (p.table) out.push(...p.table.head, ...p.table.rows.flat());
  // This label is not a field of the paper, so it has to be named here.
  if (p.pay) out.push(t('Scan to pay with any UPI app'), p.pay.vpa);
  return out;
}

/** A file name that every phone and computer accepts: the title and number, nothing else. */
export function paperFileName(p: Paper): string {
  // Each run of other characters becomes one hyphen, and hyphens at the ends are cut: "SI/25-26/7"
  // becomes "SI-25-26-7".
  const clean = (s: string) => s.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  // Uses the kind and not the translated title, which in an Indian script would be cleaned away to
  // nothing. A number with no usable characters becomes "draft". The kind sale_invoice with number
  // "SI/7" gives "sale-invoice-SI-7.pdf".
  return `${clean(p.kind.replace('_', '-'))}-${clean(p.no) || 'draft'}.pdf`;
}

/** What a paper is made from: its kind and its record. */
export type PaperTarget =
  | { kind: 'sale_invoice' | 'delivery_note'; record: Sale }
  | { kind: 'payment_receipt'; record: Payment }
  | { kind: 'booking_receipt'; record: Enquiry }
  | { kind: 'job_bill'; record: Job }
  | { kind: 'counter_bill'; record: PartMove };

export function buildPaper(store: MotorStore, target: PaperTarget, no: string): Paper {
  // Each case narrows the record to the type its builder takes. There is no default, so the
  // compiler reports a kind that has no case.
  switch (target.kind) {
    case 'sale_invoice':
      return saleInvoice(store, target.record, no);
    case 'delivery_note':
      return deliveryNote(store, target.record, no);
    case 'payment_receipt':
      return paymentReceipt(store, target.record, no);
    case 'booking_receipt':
      return bookingReceipt(store, target.record, no);
    case 'job_bill':
      return jobBill(store, target.record, no);
    case 'counter_bill':
      return counterBill(store, target.record, no);
  }
}

/** The phone number of the person a paper is for, when known. */
export function paperContact(store: MotorStore, target: PaperTarget): string | null {
  switch (target.kind) {
    case 'sale_invoice':
    case 'delivery_note':
      return target.record.buyer_contact;
    case 'payment_receipt':
      // A payment holds no contact itself, so it is taken from the sale of its vehicle, if there
      // is one.
      return vehicleOps.saleForVehicle(store, target.record.vehicle_id)?.buyer_contact ?? null;
    case 'booking_receipt':
      return target.record.contact;
    case 'job_bill':
      return target.record.contact;
    case 'counter_bill':
      // A counter sale gives no phone number here, so the request starts without a contact.
      return null;
  }
}
