// Spreadsheets for the accountant: one CSV per book for a chosen period, or
// all of them in one ZIP. Headers read "English / app language".
import { strToU8, zipSync } from 'fflate';
import { appLang, t, tx } from '../../i18n/i18n';
import { dateStr } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { jobProfitOf, jobTotalOf, vehicleSaleProfit } from '../../domain/kpi';
import { toCsv, type Cell } from './csv';
import * as vehicleOps from '../../store/vehicle_ops';

/** A period of whole days, both ends included. */
export type Period = { from: Date; to: Date };

/**
 * The month counts from 0, and day 0 of the following month is the last day of this one: (2024, 1)
 * gives 1 to 29 February 2024. Months outside 0 to 11 roll into the neighbouring year, which the
 * "last month" choice relies on in January.
 */
export function monthPeriod(year: number, month: number): Period {
  return { from: new Date(year, month, 1), to: new Date(year, month + 1, 0) };
}

/**
 * Drops the time of day in local time, so that a record made at 18:30 on the period's last day
 * still falls inside it.
 */
const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * A record without a date belongs to no period and is left out of every book that filters by one.
 */
function within(p: Period, d: Date | null | undefined): boolean {
  return d != null && day(d) >= day(p.from) && day(d) <= day(p.to);
}

export type ExportKind = 'stock' | 'sales' | 'payments' | 'jobs' | 'counter' | 'purchases' | 'expenses' | 'profit';

/**
 * The key order here is also the order of the download buttons and of the files in the ZIP. The
 * Record type makes the compiler ask for a title when a kind is added.
 */
export const EXPORT_TITLES: Record<ExportKind, string> = {
  stock: tx('Vehicles in stock'),
  sales: tx('Sales'),
  payments: tx('Payments received'),
  jobs: tx('Job bills'),
  counter: tx('Counter sales'),
  purchases: tx('Purchases'),
  expenses: tx('Expenses'),
  profit: tx('Profit & Loss'),
};

export const EXPORT_KINDS = Object.keys(EXPORT_TITLES) as ExportKind[];

/**
 * The head stays in English until exportCsv passes it through heading(). Number cells are left
 * unformatted, because toCsv rounds them to two decimals.
 */
type Table = { head: string[]; rows: Cell[][] };

/** "Date / तारीख" in another language, "Date" in English. */
function heading(english: string): string {
  // When the translation equals the English text, the heading is written once instead of as "Km /
  // Km".
  const local = t(english);
  return appLang.value === 'en' || local === english ? english : `${english} / ${local}`;
}

const d = (x: Date | null | undefined) => (x ? dateStr(x) : '');

/**
 * Takes no period: it lists the vehicles that are available or reserved at the moment of export,
 * whatever dates the file name carries.
 */
function stock(store: MotorStore): Table {
  const rows = store.vehicles
    .filter((v) => v.status === 'available' || v.status === 'reserved')
    .map((v) => [
      v.reg_no,
      v.make,
      v.model,
      v.variant,
      v.year,
      v.vtype,
      v.acq_mode,
      d(v.acq_date),
      v.acq_cost,
      v.refurb_cost,
      v.ask_price,
      v.km,
      v.status,
    ]);
  return {
    head: [
      tx('Registration'),
      tx('Make'),
      tx('Model'),
      tx('Variant'),
      tx('Year'),
      tx('Type'),
      tx('Acquired as'),
      tx('Acquired on'),
      tx('Cost'),
      tx('Refurbishment'),
      tx('Asking price'),
      tx('Km'),
      tx('Status'),
    ],
    rows,
  };
}

/**
 * Sales are chosen by sale date, but the paid sum is asked for by vehicle and without the period,
 * so Paid and Balance are not limited to payments made within it.
 */
function sales(store: MotorStore, p: Period): Table {
  const rows = store.sales
    .filter((s) => within(p, s.sale_date))
    .map((s) => {
      // A sale whose vehicle is not found keeps its row. The title, registration and profit cells
      // are then empty, which reads differently from a profit of 0.
      const v = vehicleOps.vehicleById(store, s.vehicle_id);
      const paid = vehicleOps.paidFor(store, s.vehicle_id);
      return [
        d(s.sale_date),
        v?.title ?? '',
        v?.reg_no ?? '',
        s.buyer_name,
        s.buyer_contact,
        s.sale_price,
        s.commission,
        s.owner_payout,
        v ? vehicleSaleProfit(v, s) : '',
        paid,
        s.sale_price - paid,
        s.pay_mode,
      ];
    });
  return {
    head: [
      tx('Date'),
      tx('Vehicle'),
      tx('Registration'),
      tx('Buyer'),
      tx('Contact'),
      tx('Sale price'),
      tx('Commission'),
      tx('Owner payout'),
      tx('Profit'),
      tx('Paid'),
      tx('Balance'),
      tx('Payment mode'),
    ],
    rows,
  };
}

/**
 * Chosen by the payment's own date, so a payment can appear here while its sale lies in another
 * period. The buyer's name is reached through the sale of the same vehicle and stays empty if
 * there is none.
 */
function payments(store: MotorStore, p: Period): Table {
  const rows = store.payments
    .filter((x) => within(p, x.on_date))
    .map((x) => {
      const v = vehicleOps.vehicleById(store, x.vehicle_id);
      return [
        d(x.on_date),
        v?.reg_no ?? '',
        v?.title ?? '',
        vehicleOps.saleForVehicle(store, x.vehicle_id)?.buyer_name ?? '',
        x.amount,
        x.mode,
        x.note,
      ];
    });
  return {
    head: [tx('Date'), tx('Registration'), tx('Vehicle'), tx('Buyer'), tx('Amount'), tx('Mode'), tx('Note')],
    rows,
  };
}

/**
 * A job belongs to the period in which it came in, even if it went out later. profitFigures uses
 * the same test, so change both together or the job book and the profit sheet will disagree.
 */
function jobs(store: MotorStore, p: Period): Table {
  const rows = store.jobs
    .filter((j) => j.status !== 'cancelled' && within(p, j.in_date))
    .map((j) => {
      // The parts amount is worked back from this total: with a total of 1100, labour of 300 and a
      // discount of 50, the Parts cell is 1100 - 300 + 50 = 850.
      const total = jobTotalOf(j, store.jobParts);
      return [
        j.job_no,
        d(j.in_date),
        d(j.out_date),
        j.customer_name,
        j.contact,
        j.vehicle_reg,
        j.vehicle_desc,
        j.status,
        total - j.labour_charge + j.discount,
        j.labour_charge,
        j.discount,
        total,
        j.paid,
        total - j.paid,
        jobProfitOf(j, store.jobParts),
      ];
    });
  return {
    head: [
      tx('Job card'),
      tx('In'),
      tx('Out'),
      tx('Customer'),
      tx('Contact'),
      tx('Registration'),
      tx('Vehicle'),
      tx('Status'),
      tx('Parts'),
      tx('Labour'),
      tx('Discount'),
      tx('Total bill'),
      tx('Paid'),
      tx('Balance'),
      tx('Profit'),
    ],
    rows,
  };
}

function counter(store: MotorStore, p: Period): Table {
  const rows = store.partMoves
    .filter((m) => m.mtype === 'sale' && within(p, m.on_date))
    .map((m) => {
      // The sale keeps its row when its part is no longer found; only the name and part number are
      // empty.
      const part = store.parts.find((x) => x.id === m.part_id);
      return [d(m.on_date), part?.name ?? '', part?.part_no ?? '', m.qty, m.rate, m.qty * m.rate, m.party, m.note];
    });
  return {
    head: [tx('Date'), tx('Item'), tx('Part no.'), tx('Qty'), tx('Rate'), tx('Amount'), tx('Customer'), tx('Note')],
    rows,
  };
}

/**
 * Joins two sources in one table: a purchased vehicle gives one row with quantity 1, a received
 * parts order one row per order line. Vehicles taken in any other way are skipped, and an order
 * without lines leaves no row.
 */
function purchases(store: MotorStore, p: Period): Table {
  const rows: Cell[][] = [];
  for (const v of store.vehicles) {
    if (v.acq_mode !== 'purchase' || !within(p, v.acq_date)) continue;
    rows.push([d(v.acq_date), t('Vehicle'), v.reg_no, v.source_name, '', v.title, 1, v.acq_cost, v.acq_cost]);
  }
  for (const o of store.purchaseOrders) {
    if (o.status !== 'received' || !within(p, o.date)) continue;
    const vendor = store.vendors.find((x) => x.id === o.vendor_id);
    for (const l of store.poLines) {
      if (l.po_id !== o.id) continue;
      rows.push([
        d(o.date),
        t('Parts order'),
        o.po_no,
        vendor?.name ?? '',
        vendor?.gstin ?? '',
        l.name,
        l.qty,
        l.rate,
        l.qty * l.rate,
      ]);
    }
  }
  // Mixes the vehicle rows with the order rows by the date text in the first cell. The sort is
  // stable, so lines of one order keep their sequence.
  rows.sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  return {
    head: [
      tx('Date'),
      tx('Type'),
      tx('Reference'),
      tx('Supplier'),
      tx('GSTIN'),
      tx('Item'),
      tx('Qty'),
      tx('Rate'),
      tx('Amount'),
    ],
    rows,
  };
}

function expenses(store: MotorStore, p: Period): Table {
  const rows = store.expenses
    .filter((e) => within(p, e.on_date))
    .map((e) => [d(e.on_date), e.category, e.amount, e.note]);
  return { head: [tx('Date'), tx('Category'), tx('Amount'), tx('Note')], rows };
}

/** The period's profit and loss, by the same rules as the books. */
export function profitFigures(store: MotorStore, p: Period) {
  let salesRevenue = 0;
  let vehicleProfit = 0;
  for (const s of store.sales) {
    if (!within(p, s.sale_date)) continue;
    salesRevenue += s.sale_price;
    // Without its vehicle a sale still counts as revenue but adds nothing to the profit, matching
    // the empty profit cell in the sales book.
    const v = vehicleOps.vehicleById(store, s.vehicle_id);
    if (v) vehicleProfit += vehicleSaleProfit(v, s);
  }
  let serviceRevenue = 0;
  let serviceProfit = 0;
  for (const j of store.jobs) {
    if (j.status === 'cancelled' || !within(p, j.in_date)) continue;
    serviceRevenue += jobTotalOf(j, store.jobParts);
    serviceProfit += jobProfitOf(j, store.jobParts);
  }
  let counterRevenue = 0;
  for (const m of store.partMoves) if (m.mtype === 'sale' && within(p, m.on_date)) counterRevenue += m.qty * m.rate;
  let spent = 0;
  for (const e of store.expenses) if (within(p, e.on_date)) spent += e.amount;
  // netProfit starts from the two gross profits and takes off the expenses. The revenue figures
  // are reported beside it and not added, since the profits already come out of the sales and jobs
  // behind them.
  return {
    salesRevenue,
    vehicleProfit,
    serviceRevenue,
    serviceProfit,
    counterRevenue,
    expenses: spent,
    netProfit: vehicleProfit + serviceProfit - spent,
  };
}

/**
 * The labels here are cells, not column heads, so exportCsv would leave them in English; they go
 * through heading() on the spot.
 */
function profit(store: MotorStore, p: Period): Table {
  const f = profitFigures(store, p);
  const line = (label: string, v: number): Cell[] => [heading(label), v];
  return {
    head: [tx('Line'), tx('Amount')],
    rows: [
      [heading(tx('Period')), `${d(p.from)} – ${d(p.to)}`],
      line(tx('Vehicle sales'), f.salesRevenue),
      line(tx('Vehicle gross profit'), f.vehicleProfit),
      line(tx('Service revenue'), f.serviceRevenue),
      line(tx('Service gross profit'), f.serviceProfit),
      line(tx('Counter sales'), f.counterRevenue),
      line(tx('Expenses'), f.expenses),
      line(tx('Net profit'), f.netProfit),
    ],
  };
}

/**
 * With strict null checks, a kind added without a case here fails to compile, because the function
 * could then end without a Table.
 */
function table(store: MotorStore, kind: ExportKind, p: Period): Table {
  switch (kind) {
    case 'stock':
      return stock(store);
    case 'sales':
      return sales(store, p);
    case 'payments':
      return payments(store, p);
    case 'jobs':
      return jobs(store, p);
    case 'counter':
      return counter(store, p);
    case 'purchases':
      return purchases(store, p);
    case 'expenses':
      return expenses(store, p);
    case 'profit':
      return profit(store, p);
  }
}

/** One book as CSV text. */
export function exportCsv(store: MotorStore, kind: ExportKind, p: Period): string {
  const tb = table(store, kind, p);
  return toCsv([tb.head.map(heading)], tb.rows);
}

/**
 * The kind comes first and keeps the names within one ZIP distinct; "books" is for the ZIP itself.
 */
export function exportFileName(kind: ExportKind | 'books', p: Period, ext = 'csv'): string {
  return `${kind}_${d(p.from)}_${d(p.to)}.${ext}`;
}

/** Every book of the period in one ZIP file. */
export function exportZip(store: MotorStore, p: Period): Uint8Array {
  // Keyed by file name, so two books with the same name would overwrite each other. Each text is
  // encoded as UTF-8, byte order mark included, just like a single download.
  const files: Record<string, Uint8Array> = {};
  for (const k of EXPORT_KINDS) files[exportFileName(k, p)] = strToU8(exportCsv(store, k, p));
  return zipSync(files, { level: 6, mtime: new Date() });
}
