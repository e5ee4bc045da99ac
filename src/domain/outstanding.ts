// Money still owed to the shop: sales not fully paid and job bills with a balance.
import type { Job, JobPart, Payment, Sale, Vehicle } from './records/motor_models';
import { jobTotalOf } from './kpi';
import { daysBetween } from './calendar';

/** The lists the figures read (the store is one). */
export type OwedBooks = {
  readonly vehicles: readonly Vehicle[];
  readonly sales: readonly Sale[];
  readonly payments: readonly Payment[];
  readonly jobs: readonly Job[];
  readonly jobParts: readonly JobPart[];
};

export type Owed =
  | {
      kind: 'sale';
      sale: Sale;
      who: string | null;
      contact: string | null;
      what: string;
      since: Date | null;
      total: number;
      paid: number;
      balance: number;
      days: number;
    }
  | {
      kind: 'job';
      job: Job;
      who: string | null;
      contact: string | null;
      what: string;
      since: Date | null;
      total: number;
      paid: number;
      balance: number;
      days: number;
    };

const daysSince = (d: Date | null, now: Date): number => (d ? Math.max(0, daysBetween(d, now)) : 0);

/** Below half a rupee nothing is owed. */
const OWED = 0.5;

/**
 * Every sale and job bill with a balance, oldest first. A sale owes whatever
 * of its price is not paid, whether or not a payment was taken yet, as on the
 * vehicle card; a job once its bill is made (ready or delivered).
 */
export function outstanding(store: OwedBooks, now: Date = new Date()): Owed[] {
  const out: Owed[] = [];
  const vehicles = new Map(store.vehicles.map((v) => [v.id, v]));
  const paidBy = new Map<number, number>();
  for (const p of store.payments) paidBy.set(p.vehicle_id, (paidBy.get(p.vehicle_id) ?? 0) + p.amount);
  for (const sale of store.sales) {
    const paid = paidBy.get(sale.vehicle_id) ?? 0;
    const balance = sale.sale_price - paid;
    if (balance <= OWED) continue;
    const v = vehicles.get(sale.vehicle_id);
    const what = [v?.title, v?.reg_no].filter((s) => s != null && s !== '').join(' · ');
    out.push({
      kind: 'sale',
      sale,
      who: sale.buyer_name,
      contact: sale.buyer_contact,
      what,
      since: sale.sale_date,
      total: sale.sale_price,
      paid,
      balance,
      days: daysSince(sale.sale_date, now),
    });
  }
  for (const job of store.jobs) {
    if (job.status !== 'ready' && job.status !== 'delivered') continue;
    const total = jobTotalOf(job, store.jobParts);
    const balance = total - job.paid;
    if (balance <= OWED) continue;
    const what = [job.job_no, job.vehicle_reg, job.vehicle_desc].filter((s) => s != null && s !== '').join(' · ');
    const since = job.out_date ?? job.in_date;
    out.push({
      kind: 'job',
      job,
      who: job.customer_name,
      contact: job.contact,
      what,
      since,
      total,
      paid: job.paid,
      balance,
      days: daysSince(since, now),
    });
  }
  return out.sort((a, b) => b.days - a.days);
}

export function owedTotal(list: readonly Owed[]): number {
  return list.reduce((s, o) => s + o.balance, 0);
}
