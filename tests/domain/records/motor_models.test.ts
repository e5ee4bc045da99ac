/*
 * Checks how stored JSON becomes typed records and goes back again. Small converters turn loose
 * values into strings, numbers, booleans and dates, and the record readers build on the same
 * rules, so the converter tables come first and the record tests after them. Bad scalar values
 * fall back to a default or null, whereas a list or record of the wrong shape throws. Dates
 * without a zone are read as local time, so expected values are built with the local Date
 * constructor.
 */
import { describe, expect, it } from 'vitest';
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  PartMove,
  Payment,
  POLine,
  PurchaseOrder,
  Reminder,
  Sale,
  Vehicle,
  Vendor,
  asB,
  asD,
  asDate,
  asInt,
  asIntN,
  asS,
  asSN,
  dateStr,
  timestampStr,
  type MotorRecord,
} from '../../../src/domain/records/motor_models';

describe('conversion table', () => {
  // Numbers are taken whole or not at all: "45,000" gives 0 or null, never 45, and 2.5 is no
  // integer, so it is not rounded. A digit string too large to hold exactly also gives 0. The
  // variants ending in N return null where the others return 0 or an empty string, but an empty
  // string itself stays as it is.
  it.each([
    // [fn, input, expected]
    ['asS', null, ''],
    ['asS', 'x', 'x'],
    ['asS', 12, '12'],
    ['asS', true, 'true'],
    ['asSN', null, null],
    ['asSN', undefined, null],
    ['asSN', '', ''],
    ['asSN', 12.5, '12.5'],
    ['asInt', null, 0],
    ['asInt', 7, 7],
    ['asInt', '7', 7],
    ['asInt', ' -7 ', -7],
    ['asInt', 2.5, 0],
    ['asInt', '2.0', 0],
    ['asInt', '45,000', 0],
    ['asInt', true, 0],
    ['asInt', '99999999999999999999', 0],
    ['asIntN', null, null],
    ['asIntN', '45000', 45000],
    ['asIntN', '45,000', null],
    ['asIntN', 'abc', null],
    ['asIntN', 3.25, null],
    ['asD', null, 0],
    ['asD', 1500, 1500],
    ['asD', 1500.5, 1500.5],
    ['asD', '1500.50', 1500.5],
    ['asD', '1e3', 1000],
    ['asD', '', 0],
    ['asD', '1,500', 0],
    ['asD', 'Infinity', 0],
    ['asD', false, 0],
    ['asB', true, true],
    ['asB', 1, true],
    ['asB', '1', true],
    ['asB', 'true', true],
    ['asB', 'yes', false],
    ['asB', 0, false],
    ['asB', 'TRUE', false],
    ['asB', null, false],
    ['asB', false, false],
  ] as const)('%s(%j) gives %j', (fn, input, expected) => {
    // The table carries names so that test titles stay readable; this lookup turns a name into its
    // function.
    const f = { asS, asSN, asInt, asIntN, asD, asB }[fn] as (v: unknown) => unknown;
    expect(f(input)).toBe(expected);
  });

  it('uses the given defaults', () => {
    expect(asS(null, 'car')).toBe('car');
    expect(asInt('bad', 6)).toBe(6);
    expect(asD(undefined, 1)).toBe(1);
  });

  // Fractions of a second are read as decimals and cut to milliseconds: ".29" is 290 ms, not 29,
  // and ".123456" is 123. The expected month is zero-based, so 2 is March.
  it.each([
    ['2025-03-07', [2025, 2, 7, 0, 0, 0, 0]],
    ['2025-03-07T10:30', [2025, 2, 7, 10, 30, 0, 0]],
    ['2025-03-07 10:30:15', [2025, 2, 7, 10, 30, 15, 0]],
    ['2025-03-07T10:30:15.123456', [2025, 2, 7, 10, 30, 15, 123]],
    ['2025-03-07T10:30:15.29', [2025, 2, 7, 10, 30, 15, 290]],
  ] as const)('asDate reads local %s', (text, [y, mo, d, h, mi, s, ms]) => {
    expect(asDate(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
  });

  it('asDate honours a zone', () => {
    expect(asDate('2025-03-07T10:30:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 7, 10, 30));
    // 10:30 at five and a half hours ahead of UTC is 05:00 UTC.
    expect(asDate('2025-03-07T10:30:00+05:30')?.getTime()).toBe(Date.UTC(2025, 2, 7, 5, 0));
  });

  // Impossible days are refused, not rolled over: the Date constructor would turn 30 February 2025
  // into 2 March. Unpadded parts and plain numbers are refused too.
  it.each(['', '   ', '07/03/2025', '2025-13-01', '2025-02-30', '2025-3-7', 'today', 20250307, null])(
    'asDate(%j) is null',
    (v) => {
      expect(asDate(v)).toBeNull();
    },
  );

  it('dateStr writes the local day zero-padded, and timestamps keep milliseconds', () => {
    // One minute before midnight shows that the local day is written; a UTC day could differ,
    // depending on the zone.
    expect(dateStr(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(dateStr(null)).toBeNull();
    expect(timestampStr(new Date(2025, 2, 7, 9, 5, 3, 7))).toBe('2025-03-07T09:05:03.007');
  });
});

/**
 * The round-trip test below runs over this list, so a new record class gets that check once it is
 * added here.
 */
const ALL = [
  Vehicle,
  Sale,
  Payment,
  Job,
  JobPart,
  Part,
  PartMove,
  Vendor,
  PurchaseOrder,
  POLine,
  Expense,
  Appointment,
  Enquiry,
  CareVehicle,
  Reminder,
] as const;

describe('records', () => {
  it.each(ALL.map((c) => [c.name, c] as const))(
    '%s writes every field, null for absent, and reads itself back',
    (_n, C) => {
      // The reader is passed around unbound (`list.map(Vehicle.fromJson)`).
      const read: (v: unknown) => MotorRecord = C.fromJson;
      // Passing the reader straight to map calls it without its class as "this" and with an index
      // and array as extra arguments. A reader that relied on "this" would break here.
      const [rec] = [{}].map(read);
      expect(rec).toBeInstanceOf(C);
      const json = rec.toJson();
      // Every field of the record is a key of its form, in declaration order.
      expect(Object.keys(json)).toEqual(Object.keys(rec));
      // JSON.stringify drops keys whose value is undefined, so an absent field has to be written
      // as null to keep its key.
      expect(Object.values(json)).not.toContain(undefined);
      // Going through text turns the record into what storage would hold, with no Date objects
      // left. The forms are compared rather than the records, so the creation time written first
      // must be read back to the same millisecond.
      const again = C.fromJson(JSON.parse(JSON.stringify(json)));
      expect(again.toJson()).toEqual(json);
    },
  );

  it('reads an empty object as a default vehicle', () => {
    // Taken before the read because a vehicle without a stored creation time gets the current one,
    // which is then checked against this.
    const before = Date.now();
    const v = Vehicle.fromJson({});
    expect(v).toMatchObject({
      id: 0,
      uid: '',
      vtype: 'car',
      acq_mode: 'purchase',
      status: 'available',
      acq_cost: 0,
      refurb_cost: 0,
      ask_price: 0,
      commission_pct: 0,
      price_floor: 0,
      custody_fee: 0,
      deposit_amount: 0,
      rc_ok: false,
      accident_free: false,
      public_on: false,
      featured: false,
      hypothecation: false,
      service_history: false,
      owner_authorized: false,
      photos: [],
      papers: [],
      photo_uids: [],
      reg_no: null,
      year: null,
      km: null,
    });
    expect(v.created_at.getTime()).toBeGreaterThanOrEqual(before - 1);
  });

  // The default quantity differs by class: a part move starts at 0, the other three at 1. An
  // explicit null counts the same as an absent key.
  it.each([
    [JobPart, 1],
    [POLine, 1],
    [Enquiry, 1],
    [PartMove, 0],
  ] as const)('a missing or null qty of %o reads as %d', (C, q) => {
    expect(C.fromJson({}).qty).toBe(q);
    expect(C.fromJson({ qty: null }).qty).toBe(q);
  });

  // The converter rules seen through a whole record. A nullable field such as km turns "45,000"
  // into null, a required one such as id turns 7.5 into 0, and a null vtype takes the default
  // "car".
  it.each([
    [{ km: '45000' }, 'km', 45000],
    [{ km: '45,000' }, 'km', null],
    [{ id: '7' }, 'id', 7],
    [{ id: 7.5 }, 'id', 0],
    [{ rc_ok: true }, 'rc_ok', true],
    [{ rc_ok: 1 }, 'rc_ok', true],
    [{ rc_ok: '1' }, 'rc_ok', true],
    [{ rc_ok: 'true' }, 'rc_ok', true],
    [{ rc_ok: 'yes' }, 'rc_ok', false],
    [{ rc_ok: 0 }, 'rc_ok', false],
    [{ make: 12 }, 'make', '12'],
    [{ vtype: null }, 'vtype', 'car'],
  ] as const)('vehicle %j reads %s as %j', (json, key, want) => {
    expect((Vehicle.fromJson(json) as unknown as Record<string, unknown>)[key]).toBe(want);
  });

  // Absent and null mean on here, unlike other booleans, which default to false. Any other value
  // follows the usual rule, so "no" reads false and 1 reads true.
  it.each([
    [{}, true],
    [{ remind_on: null }, true],
    [{ remind_on: false }, false],
    [{ remind_on: 'no' }, false],
    [{ remind_on: 1 }, true],
  ] as const)('care remind_on of %j reads %j', (json, want) => {
    expect(CareVehicle.fromJson(json).remind_on).toBe(want);
  });

  it('reads and writes a sale date', () => {
    expect(Sale.fromJson({ sale_date: '' }).sale_date).toBeNull();
    expect(Sale.fromJson({ sale_date: '07/03/2025' }).sale_date).toBeNull();
    const s = Sale.fromJson({ sale_date: '2025-03-07' });
    expect(s.sale_date?.getTime()).toBe(new Date(2025, 2, 7).getTime());
    expect(s.toJson().sale_date).toBe('2025-03-07');
  });

  it('writes whole money as plain numbers and timestamps with milliseconds', () => {
    const v = new Vehicle({ ask_price: 1500, created_at: new Date(2025, 0, 2, 3, 4, 5, 6) });
    const text = JSON.stringify(v.toJson());
    // The comma after 1500 is part of the check: it proves that no decimals follow the number.
    expect(text).toContain('"ask_price":1500,');
    expect(v.toJson().created_at).toBe('2025-01-02T03:04:05.006');
    expect(Vehicle.fromJson({ ask_price: 1500.0 }).ask_price).toBe(1500);
  });

  // The title joins the filled parts of year, make, model and variant. The registration is used
  // when none of them is filled, and the word "Vehicle" when that is empty too.
  it.each([
    [{ year: 2019, make: 'Honda', model: 'City', variant: 'ZX' }, '2019 Honda City ZX'],
    [{ year: 2019, make: 'Maruti', model: '', variant: null }, '2019 Maruti'],
    [{ reg_no: 'HR26AB1234' }, 'HR26AB1234'],
    [{ reg_no: '' }, 'Vehicle'],
    [{}, 'Vehicle'],
    [{ make: '', reg_no: 'X1' }, 'X1'],
  ] as const)('title of %j is %j', (init, want) => {
    expect(new Vehicle(init).title).toBe(want);
  });

  it('isConsignment follows acq_mode', () => {
    expect(new Vehicle({ acq_mode: 'consignment' }).isConsignment).toBe(true);
    expect(new Vehicle().isConsignment).toBe(false);
  });

  it('dateOf maps each kind to its date and anything else to null', () => {
    // Seven different days, one per field, so two kinds mapped to each other's dates would show up
    // in the order below.
    const d = (n: number) => new Date(2025, 0, n);
    const c = new CareVehicle({
      next_service_date: d(1),
      insurance_till: d(2),
      puc_till: d(3),
      rc_till: d(4),
      fitness_till: d(5),
      permit_till: d(6),
      tax_till: d(7),
    });
    expect(
      ['service', 'insurance', 'puc', 'rc', 'fitness', 'permit', 'tax'].map((k) => c.dateOf(k)?.getDate()),
    ).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(c.dateOf('oil')).toBeNull();
  });

  // Photo entries are converted to strings, so 5 becomes "5". A paper keeps keys the reader does
  // not know, with their type, so that data written elsewhere survives a read and a save.
  it('converts list elements and keeps unknown paper keys', () => {
    const v = Vehicle.fromJson({
      photos: ['a', 5],
      photo_uids: ['u1'],
      papers: [{ item: 'RC', status: 'done', uid: 'p1', note: 'ok', extra: 3 }],
    });
    expect(v.photos).toEqual(['a', '5']);
    expect(v.papers[0]).toEqual({ item: 'RC', status: 'done', uid: 'p1', note: 'ok', extra: 3 });
    expect(v.toJson().papers).toEqual([{ item: 'RC', status: 'done', uid: 'p1', note: 'ok', extra: 3 }]);
  });

  // Reading a broken list as empty would lose its contents at the next save, so the reader throws
  // instead.
  it.each([[{ photos: 'abc' }], [{ papers: {} }], [{ papers: ['x'] }], [{ photo_uids: 3 }]])(
    'fails on a list of the wrong kind: %j',
    (json) => {
      expect(() => Vehicle.fromJson(json)).toThrow(TypeError);
    },
  );

  // The doubled brackets are needed because each inner array is spread into arguments; the second
  // row passes an empty array, which typeof alone would accept as an object.
  it.each([[null], [[]], ['x'], [3]])('fails on a record that is not an object: %j', (json) => {
    expect(() => Sale.fromJson(json)).toThrow(TypeError);
  });

  it('ignores unknown keys and writes no more than its own', () => {
    // Comparing the key list, order included, shows that "foo" is dropped and that no field is
    // left out.
    expect(Object.keys(Expense.fromJson({ foo: 1, amount: '200' }).toJson())).toEqual([
      'id',
      'uid',
      'category',
      'amount',
      'on_date',
      'note',
    ]);
    expect(Expense.fromJson({ amount: '200' }).amount).toBe(200);
  });
});
