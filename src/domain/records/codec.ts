// How the business records are read from and written to their JSON form. The
// same form is used in the stored document, in backup files and on the wire to
// the suite server, so readers are tolerant (a bad scalar becomes a default)
// and writers always emit every key, in a fixed order, with null for an absent
// value. Each record is declared once, as a table of fields; `record()` turns
// that table into a class whose fields, defaults, reader and writer all come
// from it.

import { isOneOf, PAPER_STATUSES, type PaperStatus } from './statuses';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = { [k: string]: unknown };

// ---------------------------------------------------------------------------
// Conversions shared by every reader and writer

/** A value's text form; objects and arrays as compact JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** Text with a default for null or missing. */
export function asS(v: unknown, def = ''): string {
  if (v === null || v === undefined) return def;
  return textOf(v);
}

/** Nullable text: null stays null, anything else becomes its text form. */
export function asSN(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return textOf(v);
}

const INT_RE = /^[+-]?\d+$/;

function parseIntStrict(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'boolean') return null;
  const s = textOf(v).trim();
  if (!INT_RE.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

/** Integer with a default; a text is parsed as a decimal integer ("45,000" fails). */
export function asInt(v: unknown, def = 0): number {
  if (v === null || v === undefined) return def;
  return parseIntStrict(v) ?? def;
}

/** Nullable integer. */
export function asIntN(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  return parseIntStrict(v);
}

const REAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Real number with a default; a text is parsed as a decimal real. */
export function asD(v: unknown, def = 0): number {
  if (v === null || v === undefined) return def;
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'boolean') return def;
  const s = textOf(v).trim();
  if (!REAL_RE.test(s)) return def;
  const n = Number(s);
  return Number.isFinite(n) ? n : def;
}

/** Boolean: true, the number 1, the texts "1" and "true"; everything else is false. */
export function asB(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

const DATE_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/**
 * A date or date-time in ISO 8601 form ("2025-03-07", "2025-03-07 10:30",
 * "2025-03-07T10:30:00.000Z"). Without a zone it is local time. Empty or
 * unparseable text gives null.
 */
export function asDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  const s = textOf(v).trim();
  if (s === '') return null;
  const m = DATE_RE.exec(s);
  if (!m) return null;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] ? +m[4] : 0;
  const minute = m[5] ? +m[5] : 0;
  const second = m[6] ? +m[6] : 0;
  const ms = m[7] ? Number((m[7] + '00').slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let d: Date;
  if (!zone) {
    d = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would otherwise be read as 19xx.
    if (year < 100) d.setFullYear(year);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const oh = +digits.slice(0, 2);
      const om = digits.length > 2 ? +digits.slice(2, 4) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = sign * (oh * 60 + om);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    d = new Date(utc - offsetMin * 60000);
    if (year < 100) d.setUTCFullYear(year);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The local date as YYYY-MM-DD; null for none. */
export function dateStr(d: Date | null | undefined): string | null {
  if (!d || Number.isNaN(d.getTime())) return null;
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local date and time as YYYY-MM-DDTHH:MM:SS.mmm (no zone); null for none. */
export function timestampStr(d: Date | null | undefined): string | null {
  const day = dateStr(d);
  if (day === null || !d) return null;
  return `${day}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Local midnight of the day of a date. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// ---------------------------------------------------------------------------
// Field codecs: how one JSON key is read and written. A field's default (the
// value of a new record) is what its reader gives for a missing key.

export interface Field<T> {
  read(v: unknown): T;
  write(x: T): unknown;
}

const same = <T>(x: T): unknown => x;

export const text = (def: string): Field<string> => ({ read: (v) => asS(v, def), write: same });
export const textN: Field<string | null> = { read: asSN, write: same };
export const int = (def = 0): Field<number> => ({ read: (v) => asInt(v, def), write: same });
export const intN: Field<number | null> = { read: asIntN, write: same };
export const real = (def = 0): Field<number> => ({ read: (v) => asD(v, def), write: same });
export const bool: Field<boolean> = { read: asB, write: same };
/** A boolean that is true unless stored as something else. */
export const boolOn: Field<boolean> = { read: (v) => (v === null || v === undefined ? true : asB(v)), write: same };
export const date: Field<Date | null> = { read: asDate, write: dateStr };
export const stamp: Field<Date | null> = { read: asDate, write: timestampStr };
/** A time stamp that a new record (or one stored without it) takes as now. */
export const stampNow: Field<Date> = { read: (v) => asDate(v) ?? new Date(), write: timestampStr };
export const textList: Field<string[]> = {
  read: (v) => {
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) throw new TypeError('expected a list');
    return v.map((e) => asS(e));
  },
  write: (x) => [...x],
};

/**
 * A status from a closed set; its first member is the default. A stored text
 * outside the set (an older or newer peer, a hand-edited backup) is read as
 * that default instead of failing the whole record.
 */
export function oneOf<T extends string>(set: readonly [T, ...T[]]): Field<T> {
  return { read: (v) => (isOneOf(set, v) ? v : set[0]), write: same };
}

// ---------------------------------------------------------------------------
// Paper entries of a vehicle: open maps, not records

/** One step of a vehicle's paperwork checklist. Unknown keys from the server are kept. */
export interface Paper {
  uid?: string | null;
  item?: string;
  status?: PaperStatus;
  note?: string | null;
  [key: string]: unknown;
}

function readPaper(v: unknown): Paper {
  const map = asMap(v, 'paper entry');
  const p: Paper = {};
  for (const [k, val] of Object.entries(map)) p[String(k)] = val;
  // The known keys are texts; keep the declared types true.
  for (const k of ['uid', 'item'] as const) {
    if (p[k] !== undefined && p[k] !== null) p[k] = asS(p[k]);
  }
  // A status outside the checklist's three counts as not started.
  if (p.status !== undefined && p.status !== null && !isOneOf(PAPER_STATUSES, p.status)) p.status = 'pending';
  if (p.note !== undefined && p.note !== null) p.note = asS(p.note);
  return p;
}

export const paperList: Field<Paper[]> = {
  read: (v) => {
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) throw new TypeError('expected a list of papers');
    return v.map(readPaper);
  },
  write: (x) => x.map((p) => ({ ...p })),
};

// ---------------------------------------------------------------------------
// Records from field tables

/** A record's field table: one row per JSON key, in the key order of its form. */
export type Fields = Readonly<Record<string, Field<unknown>>>;

/** The data fields a field table gives a record. */
export type DataOf<F extends Fields> = { -readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** Writable data fields of a record (for constructors taking initial values). */
export type Init<T> = { [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

/** The JSON object behind a record, or a TypeError when it is not one. */
export function asMap(v: unknown, what = 'record'): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return v as JsonMap;
}

export interface RecordBase {
  toJson(): JsonMap;
}

export interface RecordClass<F extends Fields> {
  new (init?: Partial<DataOf<F>>): DataOf<F> & RecordBase;
  /** The field table the class was made from. */
  readonly fields: F;
  /**
   * Reads a record from its JSON form; throws a TypeError when it is not an
   * object. Bound to its class, so it can be passed around as a function.
   * Subclasses restate its type with their own class (`declare static`).
   */
  readonly fromJson: (value: unknown) => DataOf<F> & RecordBase;
}

/**
 * The base class of a record: every field of the table with its default, any
 * initial values given, a reader and a writer. Subclasses add computed values
 * only, never fields or constructors of their own: a record read from a value
 * is made from the class's prototype, without running a constructor.
 */
export function record<F extends Fields>(fields: F, what: string): RecordClass<F> {
  const keys = Object.keys(fields);
  class Rec {
    static readonly fields = fields;
    constructor(init?: object) {
      const self = this as unknown as JsonMap;
      for (const k of keys) self[k] = fields[k].read(undefined);
      if (init) Object.assign(this, init);
    }
    static get fromJson(): (value: unknown) => unknown {
      // fromJson is handed around unbound (list.map(Vehicle.fromJson)), so the class is taken here.
      // eslint-disable-next-line @typescript-eslint/no-this-alias
      const Cls = this;
      return (value: unknown) => {
        const map = asMap(value, what);
        // Every field is read from the value, so the defaults a new record
        // starts with (a fresh papers list, the time now) are not made first:
        // a store of a thousand vehicles is read at every start.
        const rec = Object.create(Cls.prototype as object) as JsonMap;
        for (const k of keys) rec[k] = fields[k].read(map[k]);
        return rec;
      };
    }
    toJson(): JsonMap {
      const self = this as unknown as JsonMap;
      const out: JsonMap = {};
      for (const k of keys) {
        const v = self[k];
        out[k] = v === undefined || v === null ? null : fields[k].write(v);
      }
      return out;
    }
  }
  return Rec as unknown as RecordClass<F>;
}
