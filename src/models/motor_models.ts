// The fifteen business records and their JSON forms. The same form is used in
// the stored document, in backup files and on the wire to the suite server, so
// readers are tolerant (a bad scalar becomes a default) and writers always emit
// every key, in a fixed order, with null for an absent value.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
/**
 * Values stay unknown until a codec or a check has converted them, so a raw entry cannot be used
 * as a typed field by mistake.
 */
export type JsonMap = { [k: string]: unknown };

// ---------------------------------------------------------------------------
// Conversions shared by every reader and writer

/** A value's text form; objects and arrays as compact JSON. */
function textOf(v: unknown): string {
  // Text is returned as it is; JSON.stringify would put quotation marks around it.
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) {
    // JSON.stringify throws on a circular structure or a BigInt inside the object. The plain
    // String form is then used, so an odd value cannot make a scalar read fail here.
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
  // Just null and undefined take the default. An empty text stays empty, 0 becomes "0" and false
  // becomes "false".
  if (v === null || v === undefined) return def;
  return textOf(v);
}

/** Nullable text: null stays null, anything else becomes its text form. */
export function asSN(v: unknown): string | null {
  // An empty text is kept as '' and not turned into null, so code that tests for a missing value
  // has to think of both.
  if (v === null || v === undefined) return null;
  return textOf(v);
}

/**
 * A sign and digits, nothing else. Number() alone would be too lenient: it reads '' as 0, "1e3" as
 * 1000 and "0x10" as 16, and all three fail here.
 */
const INT_RE = /^[+-]?\d+$/;

/**
 * Gives null for anything that is not an exact integer. asInt turns that null into its default,
 * and asIntN passes it on.
 */
function parseIntStrict(v: unknown): number | null {
  // A fraction is refused, not rounded: 12.5 gives null. Numbers beyond 2^53 - 1 are refused too,
  // because they may already have lost digits.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'boolean') return null;
  const s = textOf(v).trim();
  if (!INT_RE.test(s)) return null;
  const n = Number(s);
  // A long run of digits passes the pattern but can be rounded by Number(): "9007199254740993"
  // turns into 9007199254740992, which is not a safe integer, so the result is null and not a
  // slightly different number.
  return Number.isSafeInteger(n) ? n : null;
}

/** Integer with a default; a text is parsed as a decimal integer ("45,000" fails). */
export function asInt(v: unknown, def = 0): number {
  if (v === null || v === undefined) return def;
  // The ?? matters: a parsed 0 is a real value and must not be replaced by the default, as ||
  // would do.
  return parseIntStrict(v) ?? def;
}

/** Nullable integer. */
export function asIntN(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // Unreadable text and a missing value both end as null, so the caller cannot tell them apart.
  return parseIntStrict(v);
}

/**
 * Accepts "5.", ".5" and "1e3"; refuses the empty text, "Infinity", hexadecimal forms and digit
 * grouping such as "1,200".
 */
const REAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Real number with a default; a text is parsed as a decimal real. */
export function asD(v: unknown, def = 0): number {
  if (v === null || v === undefined) return def;
  // NaN and the infinities have no JSON form and would be stored as null, so they are replaced on
  // reading.
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'boolean') return def;
  const s = textOf(v).trim();
  if (!REAL_RE.test(s)) return def;
  const n = Number(s);
  // The pattern puts no limit on the exponent: "1e999" matches but converts to Infinity, and then
  // the default is returned.
  return Number.isFinite(n) ? n : def;
}

/** Boolean: true, the number 1, the texts "1" and "true"; everything else is false. */
export function asB(v: unknown): boolean {
  // The texts are compared exactly, without trimming or case folding, so "TRUE", " 1" and the
  // number 2 are all false.
  return v === true || v === 1 || v === '1' || v === 'true';
}

/**
 * Groups 1 to 3 are the date, 4 and 5 hour and minute, 6 the seconds, 7 the fraction and 8 the
 * zone. The zone sits inside the optional time part, so "2025-03-07Z" does not match. asDate
 * depends on this group order.
 */
const DATE_RE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysIn(year: number, month: number): number {
  // The month is counted from 1 but Date counts from 0, so this names the following month, and its
  // day 0 is the last day of the wanted one. For 2024 and 2 it is day 0 of March 2024, which is 29
  // February, giving 29.
  return new Date(year, month, 0).getDate();
}

/**
 * A date or date-time in ISO 8601 form ("2025-03-07", "2025-03-07 10:30",
 * "2025-03-07T10:30:00.000Z"). Without a zone it is local time. Empty or
 * unparseable text gives null.
 */
export function asDate(v: unknown): Date | null {
  if (v === null || v === undefined) return null;
  // A valid Date is copied, so changing the caller's object later does not change the record.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : new Date(v.getTime());
  const s = textOf(v).trim();
  if (s === '') return null;
  const m = DATE_RE.exec(s);
  if (!m) return null;
  // The pattern has already ensured that these groups are digits, so the conversions cannot give
  // NaN.
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] ? +m[4] : 0;
  const minute = m[5] ? +m[5] : 0;
  const second = m[6] ? +m[6] : 0;
  // The fraction is padded or cut to three digits, not rounded: "5" becomes "500" and means 500
  // ms, while "123999" gives 123 ms.
  const ms = m[7] ? Number((m[7] + '00').slice(0, 3)) : 0;
  // Date would silently roll an impossible day over into the next month, so "2025-02-30" is
  // refused here: 30 is more than the 28 days of that February. The month is tested first, so
  // daysIn gets a month from 1 to 12.
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  // Hour 24 and second 60 are refused as well, although some writers use them; Date would move
  // them to the next day or minute.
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
      // The pattern allows "+05:30", "+0530" and "+05". Without the colon the first two are both
      // "0530", and the third has no minutes, so they count as 0.
      const digits = zone.slice(1).replace(':', '');
      const oh = +digits.slice(0, 2);
      const om = digits.length > 2 ? +digits.slice(2, 4) : 0;
      if (oh > 23 || om > 59) return null;
      // The offset in signed minutes: "+05:30" gives 5 * 60 + 30 = 330, and "-03:00" gives -180.
      offsetMin = sign * (oh * 60 + om);
    }
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    // Local time is UTC plus the offset, so the offset is taken away: 10:30 at +05:30 is 10:30
    // less 330 minutes, or 05:00 UTC. Adding it would put the moment off by twice the offset.
    d = new Date(utc - offsetMin * 60000);
    if (year < 100) d.setUTCFullYear(year);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function pad(n: number, w = 2): string {
  // Pads but never cuts. The fixed widths matter, because DATE_RE wants exactly four year digits
  // and two for month and day when the text is read back.
  return String(n).padStart(w, '0');
}

/** The local date as YYYY-MM-DD; null for none. */
export function dateStr(d: Date | null | undefined): string | null {
  // An invalid Date is truthy, so it needs its own test; otherwise the text would be
  // "NaN-NaN-NaN".
  if (!d || Number.isNaN(d.getTime())) return null;
  // Uses the local parts because asDate reads a text without a zone as local time, so the day
  // survives a round trip. toISOString would move it: local midnight at +05:30 still belongs to
  // the previous day in UTC.
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local date and time as YYYY-MM-DDTHH:MM:SS.mmm (no zone); null for none. */
export function timestampStr(d: Date | null | undefined): string | null {
  // dateStr has already handled null and invalid dates; the second test for d below just narrows
  // its type.
  const day = dateStr(d);
  if (day === null || !d) return null;
  // Text that came in with a zone goes out as local time: on a device at +05:30,
  // "2025-03-07T10:30:00.000Z" is written as "2025-03-07T16:00:00.000".
  return `${day}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Local midnight of the day of a date. */
export function dayOf(d: Date): Date {
  // Builds a new Date and leaves the argument untouched. Going through the calendar parts stays
  // right on days with a clock change, where subtracting hours would not.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

// ---------------------------------------------------------------------------
// Field codecs: one row per JSON key, in the key order of the record's form

type Codec = { read: (v: unknown) => unknown; write: (x: unknown) => unknown };

/**
 * The default stands in for a missing key or null, not for an empty text, which is kept.
 */
const sDef = (def: string): Codec => ({ read: (v) => asS(v, def), write: (x) => x });
const sN: Codec = { read: asSN, write: (x) => x };
/**
 * The default covers both a missing key and a text that does not parse, so the two look the same
 * afterwards.
 */
const int = (def = 0): Codec => ({ read: (v) => asInt(v, def), write: (x) => x });
const intN: Codec = { read: asIntN, write: (x) => x };
const real = (def = 0): Codec => ({ read: (v) => asD(v, def), write: (x) => x });
const bool: Codec = { read: asB, write: (x) => x };
/**
 * Reading keeps a time of day if the text has one, but writing drops it: "2025-03-07T10:30" goes
 * out as "2025-03-07". Use stamp for a field whose time matters.
 */
const date: Codec = { read: asDate, write: (x) => dateStr(x as Date | null) };
const stamp: Codec = { read: asDate, write: (x) => timestampStr(x as Date | null) };
/**
 * A missing or unreadable moment becomes the time of reading, so reading the same incomplete JSON
 * twice gives two different values. The plain stamp leaves such a field null.
 */
const stampNow: Codec = { read: (v) => asDate(v) ?? new Date(), write: (x) => timestampStr(x as Date | null) };
/**
 * Stricter than the scalar codecs: a missing list is empty, but a value that is not a list throws,
 * and that stops the reading of the whole record. A null item becomes an empty text.
 */
const textList: Codec = {
  read: (v) => {
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) throw new TypeError('expected a list');
    return v.map((e) => asS(e));
  },
  // Copied so that the written JSON and the record do not share an array; a change to one would
  // otherwise show in the other.
  write: (x) => [...(x as string[])],
};
/**
 * Follows the same rule as textList, and an entry that is not an object throws too.
 */
const paperList: Codec = {
  read: (v) => {
    if (v === null || v === undefined) return [];
    if (!Array.isArray(v)) throw new TypeError('expected a list of papers');
    return v.map(readPaper);
  },
  // Each entry is copied one level deep. Objects nested under unknown keys are still shared with
  // the record.
  write: (x) => (x as Paper[]).map((p) => ({ ...p })),
};
/**
 * A missing key means reminders are on, which asB alone would read as false. Once a value is
 * present asB decides, so an unrecognised text such as "yes" turns them off.
 */
const remindOn: Codec = { read: (v) => (v === null || v === undefined ? true : asB(v)), write: (x) => x };

/**
 * An array of pairs, because the row order is the key order of the written JSON. The keys are
 * plain strings, so the compiler does not notice when a row and its class field differ in
 * spelling.
 */
type Schema = ReadonlyArray<readonly [string, Codec]>;

/** The JSON object behind a record, or a TypeError when it is not one. */
export function asMap(v: unknown, what = 'record'): JsonMap {
  // typeof gives 'object' for null and for arrays as well, so both are excluded by name.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return v as JsonMap;
}

/**
 * Fills a newly built record row by row and returns it. If a codec throws, the error passes
 * through fromJson and the half-filled record is never handed out.
 */
function readInto<T extends object>(target: T, schema: Schema, value: unknown, what: string): T {
  const map = asMap(value, what);
  const t = target as unknown as JsonMap;
  // Each row is assigned even when its key is absent, so the codec default replaces the initial
  // value of the class. The two defaults must therefore agree, or a new record and one read from
  // empty JSON would differ. Keys without a row are dropped.
  for (const [key, codec] of schema) t[key] = codec.read(map[key]);
  return target;
}

function writeOut(source: object, schema: Schema): JsonMap {
  const s = source as unknown as JsonMap;
  const out: JsonMap = {};
  for (const [key, codec] of schema) {
    const v = s[key];
    // Empty values are dealt with here, so the write side of a codec can count on a real value. An
    // explicit null is needed because JSON.stringify leaves out keys that are undefined.
    out[key] = v === undefined || v === null ? null : codec.write(v);
  }
  return out;
}

/** Writable data fields of a record (for constructors taking initial values). */
export type Init<T> = { [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

// ---------------------------------------------------------------------------
// Paper entries of a vehicle: open maps, not records

/** One step of a vehicle's paperwork checklist. Unknown keys from the server are kept. */
export interface Paper {
  uid?: string | null;
  item?: string;
  status?: string;
  note?: string | null;
  /**
   * Keys that are not declared have type unknown, so they can be carried along but must be checked
   * before use.
   */
  [key: string]: unknown;
}

function readPaper(v: unknown): Paper {
  const map = asMap(v, 'paper entry');
  const p: Paper = {};
  // Copies all keys first, so the ones not known here survive a read and a write; the known ones
  // are then converted in place.
  for (const [k, val] of Object.entries(map)) p[String(k)] = val;
  // The known keys are texts; keep the declared types true.
  for (const k of ['uid', 'item', 'status'] as const) {
    // A number such as 7 becomes "7". Missing and null values are left alone, so no key is added
    // that the sender did not send.
    if (p[k] !== undefined && p[k] !== null) p[k] = asS(p[k]);
  }
  if (p.note !== undefined && p.note !== null) p.note = asS(p.note);
  return p;
}

// ---------------------------------------------------------------------------
// Vehicle

const VEHICLE: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['vtype', sDef('car')],
  ['reg_no', sN],
  ['make', sN],
  ['model', sN],
  ['variant', sN],
  ['year', intN],
  ['fuel', sN],
  ['km', intN],
  ['owners_count', intN],
  ['color', sN],
  ['acq_mode', sDef('purchase')],
  ['acq_date', date],
  ['acq_cost', real()],
  ['refurb_cost', real()],
  ['ask_price', real()],
  ['commission_pct', real()],
  ['price_floor', real()],
  ['source_name', sN],
  ['source_contact', sN],
  ['status', sDef('available')],
  ['transmission', sN],
  ['rc_ok', bool],
  ['accident_free', bool],
  ['notes', sN],
  ['photos', textList],
  ['created_at', stampNow],
  ['custody_until', date],
  ['custody_fee', real()],
  ['condition_in', sN],
  ['papers', paperList],
  ['photo_uids', textList],
  ['public_on', bool],
  ['featured', bool],
  ['deposit_amount', real()],
  ['public_token', sN],
  ['insurance_expiry', date],
  ['puc_expiry', date],
  ['rc_valid_till', date],
  ['fitness_till', date],
  ['mfg_date', date],
  ['rc_date', date],
  ['insurance_type', sN],
  ['hypothecation', bool],
  ['service_history', bool],
  ['keys_count', intN],
  ['owner_authorized', bool],
];

/**
 * A new field needs both an initial value here and a row in VEHICLE with the same default. Without
 * the row it is neither read nor written, and its value is lost on the next save.
 */
export class Vehicle {
  id = 0;
  uid = '';
  vtype = 'car';
  reg_no: string | null = null;
  make: string | null = null;
  model: string | null = null;
  variant: string | null = null;
  year: number | null = null;
  fuel: string | null = null;
  km: number | null = null;
  owners_count: number | null = null;
  color: string | null = null;
  acq_mode = 'purchase';
  acq_date: Date | null = null;
  acq_cost = 0;
  refurb_cost = 0;
  ask_price = 0;
  commission_pct = 0;
  price_floor = 0;
  source_name: string | null = null;
  source_contact: string | null = null;
  status = 'available';
  transmission: string | null = null;
  rc_ok = false;
  accident_free = false;
  notes: string | null = null;
  /**
   * Initialisers run for each instance, so two vehicles never share this starting array.
   */
  photos: string[] = [];
  created_at: Date = new Date();
  custody_until: Date | null = null;
  custody_fee = 0;
  condition_in: string | null = null;
  papers: Paper[] = [];
  photo_uids: string[] = [];
  public_on = false;
  featured = false;
  deposit_amount = 0;
  public_token: string | null = null;
  insurance_expiry: Date | null = null;
  puc_expiry: Date | null = null;
  rc_valid_till: Date | null = null;
  fitness_till: Date | null = null;
  mfg_date: Date | null = null;
  rc_date: Date | null = null;
  insurance_type: string | null = null;
  hypothecation = false;
  service_history = false;
  keys_count: number | null = null;
  owner_authorized = false;

  constructor(init?: Init<Vehicle>) {
    // Runs after the field initialisers, so given values win over the defaults. Nothing is
    // converted or copied: a list passed in is shared with the caller, and a key given as
    // undefined overwrites its default.
    if (init) Object.assign(this, init);
  }

  get isConsignment(): boolean {
    // An exact match on the stored text; any other mode, including the default 'purchase', counts
    // as not on consignment.
    return this.acq_mode === 'consignment';
  }

  /** "2019 Honda City ZX"; the registration number when none of those is known; else "Vehicle". */
  get title(): string {
    const bits: string[] = [];
    if (this.year !== null) bits.push(String(this.year));
    // Empty texts are skipped along with nulls so that no double spaces appear: 2019, "Honda", ''
    // and null give "2019 Honda".
    for (const s of [this.make, this.model, this.variant]) if (s !== null && s !== '') bits.push(s);
    if (bits.length > 0) return bits.join(' ');
    return this.reg_no ?? 'Vehicle';
  }

  /**
   * Throws a TypeError when the value is not an object or when photos, photo_uids or papers is
   * present but not a list. Bad scalars do not throw.
   */
  static fromJson(value: unknown): Vehicle {
    return readInto(new Vehicle(), VEHICLE, value, 'vehicle');
  }

  /**
   * JSON.stringify calls a method of this name by itself, so stringifying a vehicle directly, or
   * inside a larger object, also gives this form with its local dates.
   */
  toJson(): JsonMap {
    return writeOut(this, VEHICLE);
  }
}

// ---------------------------------------------------------------------------
// Sale and Payment

const SALE: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['vehicle_id', int()],
  ['buyer_name', sN],
  ['buyer_contact', sN],
  ['sale_date', date],
  ['sale_price', real()],
  ['pay_mode', sN],
  ['commission', real()],
  ['owner_payout', real()],
  ['notes', sN],
];

/**
 * vehicle_id reads as 0 when it is missing, unlike the nullable links in other records. Commission
 * and payout are stored figures; nothing here works them out from the price.
 */
export class Sale {
  id = 0;
  uid = '';
  vehicle_id = 0;
  buyer_name: string | null = null;
  buyer_contact: string | null = null;
  sale_date: Date | null = null;
  sale_price = 0;
  pay_mode: string | null = null;
  commission = 0;
  owner_payout = 0;
  notes: string | null = null;

  constructor(init?: Init<Sale>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Sale {
    // The table holds only scalars, so the one input that throws is a value that is not an object.
    return readInto(new Sale(), SALE, value, 'sale');
  }
  toJson(): JsonMap {
    return writeOut(this, SALE);
  }
}

/**
 * An amount that does not parse is read as 0 and not reported: "12,000" fails the pattern because
 * of the comma.
 */
const PAYMENT: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['vehicle_id', int()],
  ['amount', real()],
  ['mode', sN],
  ['on_date', date],
  ['note', sN],
];

export class Payment {
  id = 0;
  uid = '';
  vehicle_id = 0;
  amount = 0;
  mode: string | null = null;
  on_date: Date | null = null;
  note: string | null = null;

  constructor(init?: Init<Payment>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Payment {
    return readInto(new Payment(), PAYMENT, value, 'payment');
  }
  toJson(): JsonMap {
    return writeOut(this, PAYMENT);
  }
}

// ---------------------------------------------------------------------------
// Workshop: Job and JobPart

const JOB: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['job_no', sN],
  ['share_token', sN],
  ['customer_name', sN],
  ['contact', sN],
  ['vehicle_reg', sN],
  ['vehicle_desc', sN],
  ['odometer', intN],
  ['complaints', sN],
  ['status', sDef('open')],
  ['labour_charge', real()],
  ['discount', real()],
  ['paid', real()],
  ['in_date', date],
  ['out_date', date],
  ['notes', sN],
];

/**
 * Labour, discount and paid are kept as separate figures, and no balance is derived from them
 * here. Both dates are written as days without a time.
 */
export class Job {
  id = 0;
  uid = '';
  job_no: string | null = null;
  share_token: string | null = null;
  customer_name: string | null = null;
  contact: string | null = null;
  vehicle_reg: string | null = null;
  vehicle_desc: string | null = null;
  /**
   * Null means no reading was given, which stays distinct from a reading of 0.
   */
  odometer: number | null = null;
  complaints: string | null = null;
  status = 'open';
  labour_charge = 0;
  discount = 0;
  paid = 0;
  in_date: Date | null = null;
  out_date: Date | null = null;
  notes: string | null = null;

  constructor(init?: Init<Job>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Job {
    return readInto(new Job(), JOB, value, 'job');
  }
  toJson(): JsonMap {
    return writeOut(this, JOB);
  }
}

/**
 * A missing or unreadable quantity counts as 1, while an explicit 0 stays 0. The same default
 * stands in JobPart and has to change with it.
 */
const JOB_PART: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['job_id', int()],
  ['part_id', intN],
  ['name', sDef('')],
  ['qty', real(1)],
  ['rate', real()],
  ['cost', real()],
];

export class JobPart {
  id = 0;
  uid = '';
  job_id = 0;
  /**
   * Null when no part is linked; the line carries its own name, rate and cost, so it can be shown
   * without looking one up.
   */
  part_id: number | null = null;
  name = '';
  qty = 1;
  rate = 0;
  cost = 0;

  constructor(init?: Init<JobPart>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): JobPart {
    return readInto(new JobPart(), JOB_PART, value, 'job part');
  }
  toJson(): JsonMap {
    return writeOut(this, JOB_PART);
  }
}

// ---------------------------------------------------------------------------
// Parts counter: Part and PartMove

const PART: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['name', sDef('')],
  ['part_no', sN],
  ['condition', sDef('new')],
  ['category', sN],
  ['fits', sN],
  ['unit', sDef('pcs')],
  ['stock', real()],
  ['reorder_level', real()],
  ['cost_price', real()],
  ['sell_price', real()],
  ['location', sN],
  ['vendor_id', intN],
  ['source_vehicle_id', intN],
  ['public_on', bool],
  ['online', bool],
];

export class Part {
  id = 0;
  uid = '';
  name = '';
  part_no: string | null = null;
  condition = 'new';
  category: string | null = null;
  fits: string | null = null;
  unit = 'pcs';
  /**
   * A real number, so a quantity such as 2.5 is kept and not refused as asInt would do.
   */
  stock = 0;
  reorder_level = 0;
  cost_price = 0;
  sell_price = 0;
  location: string | null = null;
  vendor_id: number | null = null;
  source_vehicle_id: number | null = null;
  public_on = false;
  online = false;

  constructor(init?: Init<Part>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Part {
    return readInto(new Part(), PART, value, 'part');
  }
  toJson(): JsonMap {
    return writeOut(this, PART);
  }
}

/**
 * The quantity falls back to 0 here, not to 1 as in JOB_PART, so an unreadable movement counts as
 * no goods. A sign is kept: "-3" reads as -3.
 */
const PART_MOVE: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['part_id', int()],
  ['mtype', sDef('receipt')],
  ['qty', real(0)],
  ['rate', real()],
  ['party', sN],
  ['job_id', intN],
  ['on_date', date],
  ['note', sN],
];

/**
 * Creating or reading a movement does not touch Part.stock; code that records one has to keep the
 * two in step.
 */
export class PartMove {
  id = 0;
  uid = '';
  part_id = 0;
  mtype = 'receipt';
  qty = 0;
  rate = 0;
  party: string | null = null;
  job_id: number | null = null;
  on_date: Date | null = null;
  note: string | null = null;

  constructor(init?: Init<PartMove>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): PartMove {
    return readInto(new PartMove(), PART_MOVE, value, 'part move');
  }
  toJson(): JsonMap {
    return writeOut(this, PART_MOVE);
  }
}

// ---------------------------------------------------------------------------
// Purchasing: Vendor, PurchaseOrder, POLine

const VENDOR: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['name', sDef('')],
  ['phone', sN],
  ['address', sN],
  ['gstin', sN],
  ['notes', sN],
];

/**
 * Phone and gstin are texts even if the JSON holds a number: 12345 is read as "12345".
 */
export class Vendor {
  id = 0;
  uid = '';
  name = '';
  phone: string | null = null;
  address: string | null = null;
  gstin: string | null = null;
  notes: string | null = null;

  constructor(init?: Init<Vendor>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Vendor {
    return readInto(new Vendor(), VENDOR, value, 'vendor');
  }
  toJson(): JsonMap {
    return writeOut(this, VENDOR);
  }
}

/**
 * In the date row the quoted word is the JSON key, and the bare one is the codec that writes a day
 * without a time.
 */
const PURCHASE_ORDER: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['vendor_id', intN],
  ['po_no', sN],
  ['date', date],
  ['status', sDef('draft')],
  ['auto', bool],
  ['notes', sN],
];

export class PurchaseOrder {
  id = 0;
  uid = '';
  vendor_id: number | null = null;
  po_no: string | null = null;
  date: Date | null = null;
  status = 'draft';
  auto = false;
  notes: string | null = null;

  constructor(init?: Init<PurchaseOrder>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): PurchaseOrder {
    return readInto(new PurchaseOrder(), PURCHASE_ORDER, value, 'purchase order');
  }
  toJson(): JsonMap {
    return writeOut(this, PURCHASE_ORDER);
  }
}

/**
 * The same quantity rule as for job parts: missing or unreadable gives 1, and 0 is kept.
 */
const PO_LINE: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['po_id', int()],
  ['part_id', intN],
  ['name', sDef('')],
  ['qty', real(1)],
  ['rate', real()],
];

export class POLine {
  id = 0;
  uid = '';
  po_id = 0;
  part_id: number | null = null;
  name = '';
  qty = 1;
  rate = 0;

  constructor(init?: Init<POLine>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): POLine {
    return readInto(new POLine(), PO_LINE, value, 'order line');
  }
  toJson(): JsonMap {
    return writeOut(this, PO_LINE);
  }
}

// ---------------------------------------------------------------------------
// Books and front office: Expense, Appointment, Enquiry

const EXPENSE: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['category', sDef('other')],
  ['amount', real()],
  ['on_date', date],
  ['note', sN],
];

/**
 * The category falls back to 'other' when it is missing; an empty text or an unfamiliar word is
 * kept as sent.
 */
export class Expense {
  id = 0;
  uid = '';
  category = 'other';
  amount = 0;
  on_date: Date | null = null;
  note: string | null = null;

  constructor(init?: Init<Expense>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Expense {
    return readInto(new Expense(), EXPENSE, value, 'expense');
  }
  toJson(): JsonMap {
    return writeOut(this, EXPENSE);
  }
}

/**
 * The preferred date keeps just the day when written, so a time of day has to go in slot, which is
 * free text.
 */
const APPOINTMENT: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['kind', sDef('test_drive')],
  ['vehicle_id', intN],
  ['name', sN],
  ['contact', sN],
  ['vehicle_desc', sN],
  ['pref_date', date],
  ['slot', sN],
  ['message', sN],
  ['status', sDef('requested')],
  ['assigned_to', sN],
  ['lead_src', sN],
  ['need', sN],
];

export class Appointment {
  id = 0;
  uid = '';
  kind = 'test_drive';
  vehicle_id: number | null = null;
  name: string | null = null;
  contact: string | null = null;
  vehicle_desc: string | null = null;
  pref_date: Date | null = null;
  slot: string | null = null;
  message: string | null = null;
  status = 'requested';
  assigned_to: string | null = null;
  lead_src: string | null = null;
  need: string | null = null;

  constructor(init?: Init<Appointment>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Appointment {
    return readInto(new Appointment(), APPOINTMENT, value, 'appointment');
  }
  toJson(): JsonMap {
    return writeOut(this, APPOINTMENT);
  }
}

/**
 * The two links show absence differently: a missing vehicle_id reads as 0 and a missing part_id as
 * null, so they need different tests.
 */
const ENQUIRY: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['vehicle_id', int()],
  ['part_id', intN],
  ['qty', real(1)],
  ['name', sN],
  ['contact', sN],
  ['message', sN],
  ['kind', sDef('enquiry')],
  ['status', sDef('new')],
  ['lead_src', sN],
  ['deposit_amount', real()],
  ['deposit_paid', bool],
  ['pay_ref', sN],
  ['created_at', stamp],
];

export class Enquiry {
  id = 0;
  uid = '';
  vehicle_id = 0;
  part_id: number | null = null;
  qty = 1;
  name: string | null = null;
  contact: string | null = null;
  message: string | null = null;
  kind = 'enquiry';
  status = 'new';
  lead_src: string | null = null;
  deposit_amount = 0;
  deposit_paid = false;
  pay_ref: string | null = null;
  /**
   * Stays null when the time is unknown, where Vehicle puts in the current time. Code that sorts
   * by it must allow for null.
   */
  created_at: Date | null = null;

  constructor(init?: Init<Enquiry>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Enquiry {
    return readInto(new Enquiry(), ENQUIRY, value, 'enquiry');
  }
  toJson(): JsonMap {
    return writeOut(this, ENQUIRY);
  }
}

// ---------------------------------------------------------------------------
// Service care: CareVehicle and Reminder

const CARE_VEHICLE: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['customer_name', sN],
  ['contact', sN],
  ['reg_no', sN],
  ['vtype', sDef('car')],
  ['vehicle_desc', sN],
  ['source', sDef('manual')],
  ['vehicle_id', intN],
  ['last_service_date', date],
  ['last_service_km', intN],
  ['service_every_months', int(6)],
  ['service_every_km', int(5000)],
  ['next_service_date', date],
  ['next_service_km', intN],
  ['insurance_till', date],
  ['puc_till', date],
  ['rc_till', date],
  ['fitness_till', date],
  ['permit_till', date],
  ['tax_till', date],
  ['remind_on', remindOn],
  ['notes', sN],
];

/**
 * The next service date and kilometres are stored values; changing the last service or an interval
 * here does not recalculate them.
 */
export class CareVehicle {
  id = 0;
  uid = '';
  customer_name: string | null = null;
  contact: string | null = null;
  reg_no: string | null = null;
  vtype = 'car';
  vehicle_desc: string | null = null;
  source = 'manual';
  vehicle_id: number | null = null;
  last_service_date: Date | null = null;
  last_service_km: number | null = null;
  /**
   * Six months applies when the interval is missing or unreadable. A stored 0 is kept, so code
   * that uses it must be ready for 0.
   */
  service_every_months = 6;
  service_every_km = 5000;
  next_service_date: Date | null = null;
  next_service_km: number | null = null;
  insurance_till: Date | null = null;
  puc_till: Date | null = null;
  rc_till: Date | null = null;
  fitness_till: Date | null = null;
  permit_till: Date | null = null;
  tax_till: Date | null = null;
  remind_on = true;
  notes: string | null = null;

  constructor(init?: Init<CareVehicle>) {
    if (init) Object.assign(this, init);
  }

  /** The due date of a reminder kind ("service", "insurance", "puc", "rc", "fitness", "permit", "tax"). */
  dateOf(what: string): Date | null {
    // The Date returned is the record's own object, not a copy, so changing it changes the record.
    switch (what) {
      case 'service':
        return this.next_service_date;
      case 'insurance':
        return this.insurance_till;
      case 'puc':
        return this.puc_till;
      case 'rc':
        return this.rc_till;
      case 'fitness':
        return this.fitness_till;
      case 'permit':
        return this.permit_till;
      case 'tax':
        return this.tax_till;
      default:
        // An unknown kind gives the same null as a known kind without a date, so a misspelt word
        // shows up as nothing due and not as an error.
        return null;
    }
  }

  static fromJson(value: unknown): CareVehicle {
    return readInto(new CareVehicle(), CARE_VEHICLE, value, 'care vehicle');
  }
  toJson(): JsonMap {
    return writeOut(this, CARE_VEHICLE);
  }
}

/**
 * The status defaults to 'sent', so a reminder read without one counts as already sent.
 */
const REMINDER: Schema = [
  ['id', int()],
  ['uid', sDef('')],
  ['care_id', int()],
  ['what', sDef('service')],
  ['due_date', date],
  ['channel', sDef('whatsapp')],
  ['status', sDef('sent')],
  ['on_date', date],
  ['note', sN],
];

/**
 * The text in what uses the kinds CareVehicle.dateOf understands, but reading does not check it.
 * The due date is stored with the reminder and is not looked up from the care vehicle.
 */
export class Reminder {
  id = 0;
  uid = '';
  care_id = 0;
  what = 'service';
  due_date: Date | null = null;
  channel = 'whatsapp';
  status = 'sent';
  on_date: Date | null = null;
  note: string | null = null;

  constructor(init?: Init<Reminder>) {
    if (init) Object.assign(this, init);
  }
  static fromJson(value: unknown): Reminder {
    return readInto(new Reminder(), REMINDER, value, 'reminder');
  }
  toJson(): JsonMap {
    return writeOut(this, REMINDER);
  }
}

/** Any of the fifteen records: each has a local id and a sync id. */
export type MotorRecord =
  | Vehicle
  | Sale
  | Payment
  | Job
  | JobPart
  | Part
  | PartMove
  | Vendor
  | PurchaseOrder
  | POLine
  | Expense
  | Appointment
  | Enquiry
  | CareVehicle
  | Reminder;
