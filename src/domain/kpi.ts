// Business figures, recomputed from the store's lists every time they are drawn.
import type {
  Appointment,
  Expense,
  Job,
  JobPart,
  Part,
  PurchaseOrder,
  POLine,
  Sale,
  Vehicle,
} from './records/motor_models';
import { inPeriod, monthOf, type Period } from './periods';
import { groupBy } from './list_ops';

/** The lists the figures are made from (the store satisfies it). */
export interface KpiSource {
  vehicles: readonly Vehicle[];
  sales: readonly Sale[];
  jobs: readonly Job[];
  jobParts: readonly JobPart[];
  parts: readonly Part[];
  expenses: readonly Expense[];
  appointments: readonly Appointment[];
}

export interface MotorKpis {
  readonly stockCount: number;
  readonly consignmentCount: number;
  readonly stockValue: number;
  readonly soldCount: number;
  readonly salesRevenue: number;
  readonly vehicleProfit: number;
  readonly openJobs: number;
  readonly readyJobs: number;
  readonly serviceRevenue: number;
  readonly serviceProfit: number;
  readonly partsValue: number;
  readonly lowStockParts: number;
  readonly monthExpenses: number;
  readonly netProfit: number;
  readonly pendingAppointments: number;
}

/** The one rule for a sale's profit: the commission on consignment, the margin over cost otherwise. */
export function vehicleSaleProfit(vehicle: Vehicle, sale: Sale): number {
  if (vehicle.acq_mode === 'consignment') {
    return sale.commission > 0 ? sale.commission : (sale.sale_price * vehicle.commission_pct) / 100;
  }
  return sale.sale_price - (vehicle.acq_cost + vehicle.refurb_cost);
}

/** Low stock: at or below a reorder level that is set (a level of 0 means "never reorder"). */
export function isLowStock(part: Part): boolean {
  return part.reorder_level > 0 && part.stock <= part.reorder_level;
}

/** The bill of a job: labour plus parts at their rate, less the discount. */
export function jobTotalOf(job: Job, jobParts: readonly JobPart[]): number {
  let parts = 0;
  for (const jp of jobParts) if (jp.job_id === job.id) parts += jp.qty * jp.rate;
  return job.labour_charge + parts - job.discount;
}

/** What a job earns: labour plus the parts margin, less the discount. */
export function jobProfitOf(job: Job, jobParts: readonly JobPart[]): number {
  let atRate = 0;
  let atCost = 0;
  for (const jp of jobParts) {
    if (jp.job_id !== job.id) continue;
    atRate += jp.qty * jp.rate;
    atCost += jp.qty * jp.cost;
  }
  return job.labour_charge + (atRate - atCost) - job.discount;
}

export function poTotalOf(order: PurchaseOrder, poLines: readonly POLine[]): number {
  let total = 0;
  for (const l of poLines) if (l.po_id === order.id) total += l.qty * l.rate;
  return total;
}

/**
 * The figures of the business. Sales, service and expenses count within
 * `period` (this month unless another is given); stock, open jobs, parts and
 * appointments are as they stand now.
 */
export function computeKpis(store: KpiSource, period: Period = monthOf(new Date())): MotorKpis {
  const inMonth = (d: Date | null | undefined): boolean => inPeriod(d, period);

  let stockCount = 0;
  let consignmentCount = 0;
  let stockValue = 0.0;
  for (const v of store.vehicles) {
    if (v.status !== 'available' && v.status !== 'reserved') continue;
    stockCount++;
    if (v.acq_mode === 'consignment') consignmentCount++;
    else stockValue += v.acq_cost + v.refurb_cost;
  }

  // Looked up by id from maps made once, not by a search per sale or per job.
  const vehicleById = new Map<number, Vehicle>();
  for (const v of store.vehicles) if (!vehicleById.has(v.id)) vehicleById.set(v.id, v);
  const partsOfJob = groupBy(store.jobParts, (jp) => jp.job_id);

  let soldCount = 0;
  let salesRevenue = 0.0;
  let vehicleProfit = 0.0;
  for (const s of store.sales) {
    if (!inMonth(s.sale_date)) continue;
    soldCount++;
    salesRevenue += s.sale_price;
    const v = vehicleById.get(s.vehicle_id);
    if (v) vehicleProfit += vehicleSaleProfit(v, s);
  }

  let openJobs = 0;
  let readyJobs = 0;
  let serviceRevenue = 0.0;
  let serviceProfit = 0.0;
  for (const j of store.jobs) {
    if (j.status === 'open' || j.status === 'in_progress') openJobs++;
    else if (j.status === 'ready') readyJobs++;
    if (inMonth(j.in_date) && j.status !== 'cancelled') {
      const parts = partsOfJob.get(j.id) ?? [];
      serviceRevenue += jobTotalOf(j, parts);
      serviceProfit += jobProfitOf(j, parts);
    }
  }

  let partsValue = 0.0;
  let lowStockParts = 0;
  for (const p of store.parts) {
    partsValue += p.stock * p.cost_price;
    if (isLowStock(p)) lowStockParts++;
  }

  let monthExpenses = 0.0;
  for (const e of store.expenses) if (inMonth(e.on_date)) monthExpenses += e.amount;

  let pendingAppointments = 0;
  for (const a of store.appointments) if (a.status === 'requested' || a.status === 'confirmed') pendingAppointments++;

  return Object.freeze({
    stockCount,
    consignmentCount,
    stockValue,
    soldCount,
    salesRevenue,
    vehicleProfit,
    openJobs,
    readyJobs,
    serviceRevenue,
    serviceProfit,
    partsValue,
    lowStockParts,
    monthExpenses,
    netProfit: vehicleProfit + serviceProfit - monthExpenses,
    pendingAppointments,
  });
}
