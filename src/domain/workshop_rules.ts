// Display rules of the workshop screens (job cards, parts counter, purchase
// orders, vendors). Plain functions so they run in Node tests as they are.
import type { Part } from './records/motor_models';
import { isLowStock } from './kpi';

import { JOB_STATUSES } from './records/statuses';

export { JOB_STATUSES };

export const PART_CATEGORIES = [
  'engine',
  'brakes',
  'electrical',
  'tyres',
  'suspension',
  'body',
  'filters',
  'consumables',
  'accessories',
  'tools',
  'other',
] as const;

export const PART_CONDITIONS = ['new', 'used'] as const;

const JOB_RANK: Record<string, number> = { in_progress: 0, open: 1, ready: 2, delivered: 3, cancelled: 4 };
const PO_RANK: Record<string, number> = { draft: 0, sent: 1, received: 2, cancelled: 3 };

/** Work in hand first, finished and dropped jobs last. */
export function jobStatusRank(status: string): number {
  return Object.hasOwn(JOB_RANK, status) ? JOB_RANK[status] : 5;
}

/** Orders still to place first, then those on the way, then the closed ones. */
export function poStatusRank(status: string): number {
  return Object.hasOwn(PO_RANK, status) ? PO_RANK[status] : 4;
}

/** A sorted copy: by rank of the status, and within one rank the newest (highest id) first. */
export function sortByStatusRank<T extends { id: number; status: string }>(
  list: readonly T[],
  rank: (status: string) => number,
): T[] {
  return [...list].sort((a, b) => rank(a.status) - rank(b.status) || b.id - a.id);
}

/**
 * What the card shows as "Balance due", or null when nothing is shown.
 * Half a rupee or less is rounding dust from rates and is not asked for.
 */
export function balanceDue(total: number, paid: number): number | null {
  const due = total - paid;
  return due > 0.5 ? due : null;
}

/** The amount the payment sheet proposes: what is still due, within 0 and the bill, to the paisa. */
export function paymentPrefill(total: number, paid: number): number {
  if (!(total > 0)) return 0;
  return Math.round(Math.min(Math.max(total - paid, 0), total) * 100) / 100;
}

/** A job item's quantity: whole numbers plain, others with one decimal. */
export function qtyLabel(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(1);
}

/** Plain character order (upper case before lower case), as the lists are sorted. */
export function plainOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy: low parts first, each group by name. */
export function sortPartsLowFirst<T extends Part>(parts: readonly T[]): T[] {
  return [...parts].sort((a, b) => Number(isLowStock(b)) - Number(isLowStock(a)) || plainOrder(a.name, b.name));
}

/** What the stock is worth at cost. */
export function stockValue(parts: readonly { stock: number; cost_price: number }[]): number {
  return parts.reduce((sum, p) => sum + p.stock * p.cost_price, 0);
}

/**
 * The category the part form starts with: a missing one gives "consumables";
 * one outside the list (from another device, a newer version) is kept as it is.
 */
export function formCategory(category: string | null | undefined): string {
  if (category == null || category === '') return 'consumables';
  return category;
}

/**
 * Fills {name}-style placeholders. Values go in literally: a customer name
 * holding "$&" or "{link}" must not be read as a pattern or placeholder.
 */
export function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key] : whole));
}

/** Trimmed text, or null when nothing is left: how optional texts are stored. */
export function optText(text: string): string | null {
  const s = text.trim();
  return s === '' ? null : s;
}

/** A whole number typed in a field, or null when it is not one. */
export function optInt(text: string): number | null {
  // Grouping commas ("42,000") are how readings are written here; parseNum takes them too.
  const s = text.trim().replace(/,/g, '');
  return /^[+-]?\d+$/.test(s) ? Number.parseInt(s, 10) : null;
}

/**
 * A stock quantity as a form field starts with: whole when it is whole, else
 * to three decimals, so saving the form for another change keeps 2.5 litres.
 */
export function stockText(x: number): string {
  return String(Math.round(x * 1000) / 1000);
}
