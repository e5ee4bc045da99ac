// Money due and the accountant's files, from a small business.
import { describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { Expense, Job, JobPart, Payment, Sale, Vehicle } from '../../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../../../src/store/motor_store';
import { outstanding, owedTotal } from '../../../src/domain/outstanding';
import { EXPORT_KINDS, exportCsv, exportZip, monthPeriod, profitFigures } from '../../../src/features/papers/exports';

/**
 * Midnight in local time. A bare '2026-11-03' would be read as UTC and fall on the day before in
 * zones west of Greenwich.
 */
const d = (s: string) => new Date(`${s}T00:00:00`);

/**
 * Each call builds a new store, so a test can change its own freely. Payments name the vehicle,
 * not the sale: sale 1 gets payments 1 and 2 through vehicle 1.
 */
async function shop(): Promise<MotorStore> {
  const store = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
  await store.init();
  // Vehicle 1 costs 400000 + 10000 = 410000, so its sale at 500000 earns 90000. The other two have
  // no cost, which makes their whole price profit.
  store.vehicles.push(
    new Vehicle({
      id: 1,
      make: 'Maruti',
      model: 'Swift',
      reg_no: 'HR26 AB 1',
      acq_cost: 400000,
      refurb_cost: 10000,
      status: 'sold',
      acq_date: d('2026-10-02'),
    }),
    new Vehicle({ id: 2, make: 'Honda', model: 'City', reg_no: 'HR26 CD 2', status: 'sold' }),
    new Vehicle({ id: 3, make: 'Tata', model: 'Nexon', reg_no: 'HR26 EF 3', status: 'sold' }),
  );
  store.sales.push(
    new Sale({ id: 1, vehicle_id: 1, buyer_name: 'राम, "बड़े"', sale_date: d('2026-11-03'), sale_price: 500000 }),
    new Sale({ id: 2, vehicle_id: 2, buyer_name: 'Paid up', sale_date: d('2026-11-10'), sale_price: 300000 }),
    // Nothing paid yet: the whole price is owed.
    new Sale({ id: 3, vehicle_id: 3, buyer_name: 'Nothing paid', sale_date: d('2026-11-12'), sale_price: 900000 }),
  );
  // Vehicle 1 has 250000 of 500000 paid, part of it in December, after the month the exports
  // cover.
  store.payments.push(
    new Payment({ id: 1, vehicle_id: 1, amount: 200000, on_date: d('2026-11-03') }),
    new Payment({ id: 2, vehicle_id: 1, amount: 50000, on_date: d('2026-12-01') }),
    new Payment({ id: 3, vehicle_id: 2, amount: 300000, on_date: d('2026-11-10') }),
  );
  // The delivered job is billed and owes money, the open one counts in the service figures but not
  // as due, and the cancelled one counts in neither.
  store.jobs.push(
    new Job({
      id: 1,
      job_no: 'JOB-0001',
      customer_name: 'Asha',
      status: 'delivered',
      labour_charge: 1000,
      paid: 400,
      in_date: d('2026-11-20'),
      out_date: d('2026-11-21'),
    }),
    new Job({
      id: 2,
      job_no: 'JOB-0002',
      customer_name: 'Open job',
      status: 'open',
      labour_charge: 5000,
      in_date: d('2026-11-25'),
    }),
    new Job({
      id: 3,
      job_no: 'JOB-0003',
      customer_name: 'Cancelled',
      status: 'cancelled',
      labour_charge: 700,
      in_date: d('2026-11-26'),
    }),
  );
  // Job 1 bills 1000 + 2 × 300 = 1600 and earns 1600 − 2 × 200 = 1200. With 400 paid, its balance
  // is 1200 as well.
  store.jobParts.push(new JobPart({ id: 1, job_id: 1, name: 'Oil', qty: 2, rate: 300, cost: 200 }));
  store.expenses.push(
    new Expense({ id: 1, category: 'rent', amount: 20000, on_date: d('2026-11-01') }),
    new Expense({ id: 2, category: 'rent', amount: 20000, on_date: d('2026-12-01') }),
  );
  return store;
}

describe('money due', () => {
  it('lists sales and billed jobs with a balance, oldest first, and totals them', async () => {
    const store = await shop();
    const list = outstanding(store, d('2026-12-20'));
    // Days run to 20 December, so 3 November gives 47. The job counts from out_date, 21 November,
    // which gives 29; in_date would give 30. Sale 2 is paid in full and left out.
    expect(list.map((o) => [o.kind, o.who, o.balance, o.days])).toEqual([
      ['sale', 'राम, "बड़े"', 250000, 47],
      ['sale', 'Nothing paid', 900000, 38],
      ['job', 'Asha', 1200, 29],
    ]);
    expect(owedTotal(list)).toBe(1151200);
  });
});

describe('exports for the accountant', () => {
  // The month is zero-based, as in Date, so 10 is November.
  const nov = monthPeriod(2026, 10);

  it('writes the month’s sales with what was paid, quoted where needed, after a BOM', async () => {
    const csv = exportCsv(await shop(), 'sales', nov);
    expect(csv.startsWith('\uFEFFDate,Vehicle,')).toBe(true);
    const rows = csv.slice(1).trimEnd().split('\r\n');
    expect(rows).toHaveLength(4);
    // The paid sum is 200000 + 50000: the December payment counts although the period is November.
    // The comma and quotes in the buyer's name force quoting, with the inner quotes doubled.
    expect(rows[1]).toBe('2026-11-03,Maruti Swift,HR26 AB 1,"राम, ""बड़े""",,500000,0,0,90000,250000,250000,');
  });

  it('counts the period’s profit by the books’ rules', async () => {
    // Job 2 is still open, but its 5000 counts in revenue and profit alike. The rent of 1 December
    // stays out. The net is 1290000 + 6200 − 20000 = 1276200.
    expect(profitFigures(await shop(), nov)).toEqual({
      salesRevenue: 1700000,
      vehicleProfit: 90000 + 300000 + 900000,
      serviceRevenue: 1600 + 5000,
      serviceProfit: 1200 + 5000,
      counterRevenue: 0,
      expenses: 20000,
      netProfit: 90000 + 300000 + 900000 + 6200 - 20000,
    });
  });

  it('puts every book in one ZIP that unpacks to the same files', async () => {
    const store = await shop();
    const files = unzipSync(exportZip(store, nov));
    expect(Object.keys(files).sort()).toEqual(EXPORT_KINDS.map((k) => `${k}_2026-11-01_2026-11-30.csv`).sort());
    const sales = files['sales_2026-11-01_2026-11-30.csv'];
    // The byte order mark survives the ZIP (a text decoder would hide it).
    expect([...sales.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // strFromU8 drops the mark while decoding, so the expected text loses its first character too.
    expect(strFromU8(sales)).toBe(exportCsv(store, 'sales', nov).slice(1));
  });
});

describe('the sale invoice', () => {
  // GST sits inside the margin as 18 parts of 118: 518000 − 400000 = 118000 holds 18000, and a
  // commission of 11800 holds 1800. Without a GSTIN the row is missing, which differs from '₹0'.
  it.each([
    // [GSTIN, consignment, cost, commission, price, GST line]
    ['', false, 400000, 0, 500000, null],
    ['27AAPFU0939F1ZV', false, 400000, 0, 518000, '₹18,000'], // 1,18,000 margin holds 18,000 of GST
    ['27AAPFU0939F1ZV', false, 600000, 0, 500000, '₹0'], // sold below cost: no margin, no tax
    ['27AAPFU0939F1ZV', true, 0, 11800, 200000, '₹1,800'], // consignment: the commission is the margin
  ])('GSTIN %j, consignment %s: GST on margin %s', async (gstin, consignment, cost, commission, price, want) => {
    const { saleInvoice } = await import('../../../src/features/papers/paper');
    const store = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
    await store.init();
    await store.saveDocProfile({ gstin });
    const v = new Vehicle({
      id: 1,
      make: 'Tata',
      model: 'Nexon',
      acq_mode: consignment ? 'consignment' : 'purchase',
      acq_cost: cost,
      status: 'sold',
    });
    store.vehicles.push(v);
    const sale = new Sale({ id: 1, uid: 'a'.repeat(32), vehicle_id: 1, sale_price: price, commission });
    store.sales.push(sale);
    store.payments.push(new Payment({ id: 1, vehicle_id: 1, amount: 100000 }));
    const paper = saleInvoice(store, sale, 'INV-0001');
    const gst = paper.totals.find((r) => r.label.startsWith('GST on margin'));
    expect(gst?.value ?? null).toBe(want);
    // The balance is the price less the 100000 paid in all four rows: the tax lies within the
    // price and is not added.
    expect(paper.totals.at(-1)).toEqual({
      label: 'Balance',
      value: new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', maximumFractionDigits: 0 }).format(
        price - 100000,
      ),
      strong: true,
    });
  });
});

describe('the payment mode on papers', () => {
  // The stored code stays as it is; the paper names it in the app language.
  it.each([
    // [language, stored mode, shown]
    ['en', 'upi', 'UPI'],
    ['en', 'bank', 'Bank transfer'],
    ['hi', 'cash', 'नकद'],
    ['hi', 'finance', 'फ़ाइनेंस'],
    ['hi', 'cheque', 'CHEQUE'], // a mode from elsewhere still shows
    ['en', null, '—'],
  ])('%s, %j: %j on the invoice table and the receipt', async (lang, mode, shown) => {
    const { saleInvoice, paymentReceipt } = await import('../../../src/features/papers/paper');
    const i18n = await import('../../../src/i18n/i18n');
    i18n.setCatalog(
      new Map([
        [
          'hi',
          new Map([
            ['Cash', 'नकद'],
            ['Finance', 'फ़ाइनेंस'],
          ]),
        ],
      ]),
    );
    i18n.appLang.value = lang;
    try {
      const store = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
      await store.init();
      store.vehicles.push(new Vehicle({ id: 1, make: 'Tata', model: 'Nexon', status: 'sold' }));
      const sale = new Sale({ id: 1, uid: 'a'.repeat(32), vehicle_id: 1, sale_price: 500000 });
      store.sales.push(sale);
      const payment = new Payment({ id: 1, vehicle_id: 1, amount: 100000, mode });
      store.payments.push(payment);
      const invoice = saleInvoice(store, sale, 'INV-0001');
      // An absent mode leaves an empty cell in the table but shows as a dash on the receipt.
      expect(invoice.table?.rows[0][2]).toBe(shown === '—' ? '' : shown);
      const receipt = paymentReceipt(store, payment, 'RCT-0001');
      expect(receipt.facts.find((f) => f.value === shown)).toBeTruthy();
    } finally {
      // The language is shared module state, so it goes back to 'en' even when an expectation
      // fails.
      i18n.appLang.value = 'en';
    }
  });
});
