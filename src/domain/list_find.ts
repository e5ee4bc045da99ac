// Search and filters of the working lists (vehicles, parts, jobs, sales,
// purchase orders). Plain functions over records, kept apart from drawing so
// any list view can show what they give.
import type { Job, Part, PurchaseOrder, Sale, Vehicle } from './records/motor_models';
import { isLowStock } from './kpi';
import { inStock } from './vehicle_list_rules';

/** Lower case with spaces, dots, dashes and slashes taken out: "MH 12-AB" → "mh12ab". */
export function compact(text: string): string {
  return text.toLowerCase().replace(/[\s.\-/]+/g, '');
}

/**
 * Whether a record with these texts matches what was typed. Either the typed
 * text without its spaces is inside one text without its spaces (so "mh 12"
 * finds "MH12AB1234" and "mh12ab" finds "MH 12 AB 1234"), or every typed word
 * is inside some text ("swift rahul" finds a Swift sold to Rahul). An empty
 * search matches everything.
 */
export function matchesQuery(texts: readonly (string | null | undefined)[], query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  const present = texts.filter((s): s is string => s != null && s !== '');
  const whole = compact(q);
  if (whole !== '' && present.some((s) => compact(s).includes(whole))) return true;
  const words = q.split(/\s+/);
  const lower = present.map((s) => s.toLowerCase());
  return words.every((w) => lower.some((s) => s.includes(w)));
}

// ---- vehicles ----

export const VEHICLE_FILTERS = ['available', 'consignment', 'sold', 'dismantled', 'all'] as const;
export type VehicleFilter = (typeof VEHICLE_FILTERS)[number];

export function vehiclePasses(v: Vehicle, filter: VehicleFilter): boolean {
  switch (filter) {
    case 'available':
      return inStock(v);
    case 'consignment':
      return inStock(v) && v.acq_mode === 'consignment';
    case 'sold':
      return v.status === 'sold';
    case 'dismantled':
      return v.status === 'dismantled';
    case 'all':
      return true;
  }
}

/** The vehicles shown for a filter and search, newest (highest id) first. The buyer comes from the vehicle's sale. */
export function findVehicles(
  vehicles: readonly Vehicle[],
  sales: readonly Sale[],
  filter: VehicleFilter,
  query: string,
): Vehicle[] {
  const buyer = new Map<number, string>();
  if (query.trim() !== '') for (const s of sales) if (s.buyer_name) buyer.set(s.vehicle_id, s.buyer_name);
  return vehicles
    .filter(
      (v) =>
        vehiclePasses(v, filter) &&
        matchesQuery([v.make, v.model, v.variant, v.title, v.reg_no, buyer.get(v.id)], query),
    )
    .sort((a, b) => b.id - a.id);
}

// ---- service jobs ----

export const JOB_FILTERS = ['working', 'open', 'ready', 'delivered', 'all'] as const;
export type JobFilter = (typeof JOB_FILTERS)[number];

/** "working" is everything still in the workshop; delivered and cancelled jobs are done. */
export function jobPasses(j: Job, filter: JobFilter): boolean {
  switch (filter) {
    case 'working':
      return j.status === 'open' || j.status === 'in_progress' || j.status === 'ready';
    case 'open':
      return j.status === 'open' || j.status === 'in_progress';
    case 'ready':
      return j.status === 'ready';
    case 'delivered':
      return j.status === 'delivered';
    case 'all':
      return true;
  }
}

export function findJobs<T extends Job>(jobs: readonly T[], filter: JobFilter, query: string): T[] {
  return jobs.filter(
    (j) =>
      jobPasses(j, filter) &&
      matchesQuery([j.vehicle_reg, j.customer_name, j.job_no, j.vehicle_desc, j.contact], query),
  );
}

// ---- parts ----

export const PART_FILTERS = ['all', 'low'] as const;
export type PartFilter = (typeof PART_FILTERS)[number];

export function findParts<T extends Part>(parts: readonly T[], filter: PartFilter, query: string): T[] {
  return parts.filter((p) => (filter === 'all' || isLowStock(p)) && matchesQuery([p.name, p.part_no, p.fits], query));
}

// ---- sales ----

export function findSales<T extends { sale: Sale; vehicle: Vehicle | null }>(rows: readonly T[], query: string): T[] {
  return rows.filter((r) =>
    matchesQuery([r.sale.buyer_name, r.vehicle?.reg_no, r.vehicle?.title, r.sale.buyer_contact], query),
  );
}

// ---- purchase orders ----

export const PO_FILTERS = ['open', 'draft', 'sent', 'received', 'all'] as const;
export type POFilter = (typeof PO_FILTERS)[number];

/** "open" is every order not yet in stock: drafts and those sent. */
export function poPasses(po: PurchaseOrder, filter: POFilter): boolean {
  if (filter === 'all') return true;
  if (filter === 'open') return po.status === 'draft' || po.status === 'sent';
  return po.status === filter;
}

export function findPOs<T extends PurchaseOrder>(
  orders: readonly T[],
  filter: POFilter,
  query: string,
  vendorName: (id: number | null) => string,
): T[] {
  return orders.filter((po) => poPasses(po, filter) && matchesQuery([po.po_no, vendorName(po.vendor_id)], query));
}

/** A stored filter name, or the list's default when it is missing or no longer known. */
export function knownFilter<F extends string>(stored: string | null | undefined, known: readonly F[], fallback: F): F {
  return stored != null && (known as readonly string[]).includes(stored) ? (stored as F) : fallback;
}
