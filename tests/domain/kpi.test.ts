/*
 * Works through the dashboard figures with numbers small enough to add up by hand. The profit on
 * one sale is tested alone first, then computeKpis over a whole small business whose records
 * include ones that must be left out. It is called without a date, so the records are dated
 * relative to the day of the run. Each list mixes counted and ignored entries, so a dropped filter
 * changes a total.
 */
import { describe, expect, it } from 'vitest';
import {
  APPOINTMENT_STATUSES,
  Appointment,
  Expense,
  Job,
  JobPart,
  Part,
  Sale,
  Vehicle,
} from '../../src/domain/records/motor_models';
import { computeKpis, vehicleSaleProfit, type KpiSource } from '../../src/domain/kpi';

const now = new Date();
/**
 * The first of the month is never later than today, so these records are not in the future on any
 * day of the run.
 */
const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1);
/**
 * The 15th exists in every month, and in January the month of -1 rolls back to December of the
 * year before.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15);
/**
 * Catches a comparison that looks at the month but forgets the year.
 */
const sameMonthLastYear = new Date(now.getFullYear() - 1, now.getMonth(), 1);

/**
 * Every list starts empty, so a test names just the records it needs.
 */
function source(over: Partial<KpiSource> = {}): KpiSource {
  return { vehicles: [], sales: [], jobs: [], jobParts: [], parts: [], expenses: [], appointments: [], ...over };
}

describe('vehicleSaleProfit', () => {
  // On consignment the dealer earns the commission: the recorded amount if there is one, otherwise
  // 4% of 500000, which is 20000. For a bought vehicle the profit is price less cost and
  // refurbishment, 360000 - 325000 = 35000, and a recorded commission is ignored, as the last row
  // shows with 9999.
  it.each([
    [
      'consignment, commission recorded',
      { acq_mode: 'consignment', commission_pct: 4 },
      { sale_price: 500000, commission: 5000 },
      5000,
    ],
    [
      'consignment, commission 0 falls back to the percentage',
      { acq_mode: 'consignment', commission_pct: 4 },
      { sale_price: 500000, commission: 0 },
      20000,
    ],
    [
      'bought: price less cost and refurbishment',
      { acq_cost: 300000, refurb_cost: 25000 },
      { sale_price: 360000 },
      35000,
    ],
    ['bought at a loss', { acq_cost: 300000, refurb_cost: 25000 }, { sale_price: 300000, commission: 9999 }, -25000],
  ])('%s', (_name, v, s, want) => {
    expect(vehicleSaleProfit(new Vehicle(v), new Sale(s))).toBe(want);
  });
});

describe('computeKpis', () => {
  it('gives all zeros for an empty store', () => {
    const k = computeKpis(source());
    expect(Object.values(k).every((x) => x === 0)).toBe(true);
    // Object.keys follows insertion order, so this fixes the order of the figures as well as their
    // names.
    expect(Object.keys(k)).toEqual([
      'stockCount',
      'consignmentCount',
      'stockValue',
      'soldCount',
      'salesRevenue',
      'vehicleProfit',
      'openJobs',
      'readyJobs',
      'serviceRevenue',
      'serviceProfit',
      'partsValue',
      'lowStockParts',
      'monthExpenses',
      'netProfit',
      'pendingAppointments',
    ]);
  });

  it('adds up a small business', () => {
    // Vehicles 1 and 2 are the stock, and the stock value is 300000 + 20000 from vehicle 1 alone,
    // because the consignment vehicle's 999 is not the dealer's money. Sold and dismantled ones
    // are left out.
    const vehicles = [
      new Vehicle({ id: 1, status: 'available', acq_cost: 300000, refurb_cost: 20000 }),
      new Vehicle({ id: 2, status: 'reserved', acq_mode: 'consignment', acq_cost: 999 }),
      new Vehicle({ id: 3, status: 'sold', acq_cost: 300000, refurb_cost: 25000 }),
      new Vehicle({ id: 4, status: 'sold', acq_mode: 'consignment', commission_pct: 4 }),
      new Vehicle({ id: 5, status: 'dismantled', acq_cost: 50000 }),
    ];
    // The three sales of this month count towards number and revenue even when the vehicle is
    // gone, giving 960000. Profit needs the vehicle, so it is 35000 + 20000. The sales from last
    // year and without a date add nothing.
    const sales = [
      new Sale({ vehicle_id: 3, sale_date: thisMonth, sale_price: 360000 }), // profit 35,000
      new Sale({ vehicle_id: 4, sale_date: thisMonth, sale_price: 500000 }), // commission 20,000
      new Sale({ vehicle_id: 99, sale_date: thisMonth, sale_price: 100000 }), // vehicle deleted: no profit
      new Sale({ vehicle_id: 3, sale_date: sameMonthLastYear, sale_price: 1 }),
      new Sale({ vehicle_id: 3, sale_date: null, sale_price: 1 }),
    ];
    // Job 1 brings 1500 labour - 100 discount + 2 × 400 parts = 2200, and its profit is that less
    // 2 × 250, so 1700. Job 5 adds 500 to both although it is not delivered yet. Jobs 3 and 4 are
    // the two open ones, and the cancelled job counts nowhere.
    const jobs = [
      new Job({ id: 1, status: 'delivered', in_date: thisMonth, labour_charge: 1500, discount: 100 }),
      new Job({ id: 2, status: 'cancelled', in_date: thisMonth, labour_charge: 7000 }),
      new Job({ id: 3, status: 'open', in_date: lastMonth, labour_charge: 8000 }),
      new Job({ id: 4, status: 'in_progress', in_date: null }),
      new Job({ id: 5, status: 'ready', in_date: thisMonth, labour_charge: 500 }),
    ];
    const jobParts = [
      new JobPart({ job_id: 1, qty: 2, rate: 400, cost: 250 }),
      new JobPart({ job_id: 2, qty: 1, rate: 900, cost: 100 }),
    ];
    // Stock at cost is 500 + 0 + 60 = 560. Reaching the reorder level already counts as low, but a
    // level of 0 does not, so just the first part is reported.
    const parts = [
      new Part({ stock: 5, reorder_level: 5, cost_price: 100 }),
      new Part({ stock: 0, reorder_level: 0, cost_price: 50 }),
      new Part({ stock: 6, reorder_level: 5, cost_price: 10 }),
    ];
    const expenses = [
      new Expense({ amount: 10000, on_date: thisMonth }),
      new Expense({ amount: 5000, on_date: lastMonth }),
    ];
    // One appointment for each status, so the expected 2 means that two of the statuses count as
    // pending.
    const appointments = APPOINTMENT_STATUSES.map((status) => new Appointment({ status }));

    // Net profit is vehicle profit plus service profit less this month's expenses. The 2200 in it
    // is the service profit of 1700 + 500, which happens to equal the revenue of job 1.
    expect(computeKpis(source({ vehicles, sales, jobs, jobParts, parts, expenses, appointments }))).toEqual({
      stockCount: 2,
      consignmentCount: 1,
      stockValue: 320000,
      soldCount: 3,
      salesRevenue: 960000,
      vehicleProfit: 55000,
      openJobs: 2,
      readyJobs: 1,
      serviceRevenue: 2200 + 500,
      serviceProfit: 1700 + 500,
      partsValue: 560,
      lowStockParts: 1,
      monthExpenses: 10000,
      netProfit: 55000 + 2200 - 10000,
      pendingAppointments: 2,
    });
  });

  it('can go negative', () => {
    // With expenses alone the result is below zero and must not be cut off at 0.
    const k = computeKpis(source({ expenses: [new Expense({ amount: 250, on_date: now })] }));
    expect(k.netProfit).toBe(-250);
  });
});
