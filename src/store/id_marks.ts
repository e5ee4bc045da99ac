// The highest id each list has ever handed out. A deleted record's id is never
// given again, so a reference that outlived its record (a PO line whose part
// was deleted, a care entry of a deleted vehicle) reads as none instead of
// attaching to whatever record comes next.

/** The fifteen record lists, by their document keys. */
export const LIST_KEYS = [
  'vehicles',
  'sales',
  'parts',
  'partMoves',
  'jobs',
  'jobParts',
  'appointments',
  'expenses',
  'vendors',
  'purchaseOrders',
  'poLines',
  'enquiries',
  'payments',
  'cares',
  'reminders',
] as const;
export type ListKey = (typeof LIST_KEYS)[number];

/** Document key of the marks; older documents lack it and the marks come from their records. */
export const ID_MARKS_KEY = 'idMarks';

export type IdMarks = Map<ListKey, number>;

/** Reads the stored marks; anything that is not a whole number of at least 0 is ignored. */
export function readIdMarks(v: unknown): IdMarks {
  const marks: IdMarks = new Map();
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return marks;
  const o = v as Record<string, unknown>;
  for (const k of LIST_KEYS) {
    const n = o[k];
    if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) marks.set(k, n);
  }
  return marks;
}

export function maxId(list: readonly { id: number }[]): number {
  let max = 0;
  for (const r of list) if (r.id > max) max = r.id;
  return max;
}

/** Raises each mark to the largest id its list holds, and gives the marks as stored. */
export function raiseIdMarks(
  marks: IdMarks,
  listOf: (k: ListKey) => readonly { id: number }[],
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of LIST_KEYS) {
    out[k] = Math.max(marks.get(k) ?? 0, maxId(listOf(k)));
    if (out[k] > 0) marks.set(k, out[k]);
  }
  return out;
}
