// What a synced record may look like before it is stored: not nested deeper
// than the app ever writes, and the fields the server itself reads (links to
// a parent record, the lists of a vehicle, the texts and figures of the public
// pages) of the JSON type their readers expect.
import type { Json, JsonObject } from './storage/types';

/** The record itself is level 1; the app's deepest records (a vehicle's papers) stay far below this. */
export const MAX_DEPTH = 32;

/** Keys whose value is a list (or null). */
const LIST_KEYS = new Set(['photos', 'photo_uids', 'papers']);

/** Keys the server reads as one value: a text, a number, true/false or null. */
const SCALAR_KEYS = new Set([
  'accident_free',
  'ask_price',
  'color',
  'complaints',
  'condition',
  'contact',
  'customer_name',
  'deposit_amount',
  'discount',
  'featured',
  'fits',
  'fuel',
  'insurance_expiry',
  'insurance_type',
  'job_no',
  'keys_count',
  'km',
  'labour_charge',
  'make',
  'model',
  'name',
  'notes',
  'owners_count',
  'paid',
  'part_no',
  'public_on',
  'puc_expiry',
  'qty',
  'rate',
  'rc_ok',
  'reg_no',
  'sell_price',
  'service_history',
  'sort_order',
  'status',
  'stock',
  'transmission',
  'variant',
  'vehicle_desc',
  'vehicle_reg',
  'vtype',
  'year',
]);

/** Depth of a JSON value (a scalar is 0, {} is 1), counted without recursion; stops once past max. */
export function depthOf(v: Json, max = MAX_DEPTH): number {
  let deepest = 0;
  const stack: [Json, number][] = [[v, 0]];
  while (stack.length > 0) {
    const [x, d] = stack.pop()!;
    if (x === null || typeof x !== 'object') continue;
    const here = d + 1;
    if (here > deepest) deepest = here;
    if (deepest > max) return deepest;
    for (const child of Array.isArray(x) ? x : Object.values(x))
      if (child !== null && typeof child === 'object') stack.push([child, here]);
  }
  return deepest;
}

const typeName = (v: Json): string =>
  v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v === 'object' ? 'an object' : `a ${typeof v}`;

/** Why a record cannot be stored, or null when it can. */
export function recordProblem(rec: JsonObject): string | null {
  if (depthOf(rec) > MAX_DEPTH) return `is nested deeper than ${MAX_DEPTH} levels`;
  for (const [key, v] of Object.entries(rec)) {
    if (v === null) continue;
    if (key.endsWith('_uid') || key.endsWith('_token')) {
      if (typeof v !== 'string') return `has "${key}" as ${typeName(v)}, not a text`;
    } else if (LIST_KEYS.has(key)) {
      if (!Array.isArray(v)) return `has "${key}" as ${typeName(v)}, not a list`;
    } else if (SCALAR_KEYS.has(key) && typeof v === 'object') {
      return `has "${key}" as ${typeName(v)}, not a single value`;
    }
  }
  return null;
}
