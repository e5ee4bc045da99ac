// Rules the phone and the server both apply: each is written once and both
// sides import it, so these tables hold for both.
import { describe, expect, it } from 'vitest';
import { asB, dateStr } from '../../src/domain/records/motor_models';
import { normReg, vehicleTitle } from '../../src/domain/vehicle_names';
import { addMonths, addMonthsIso } from '../../src/domain/calendar';
import { money } from '../../src/domain/money';
import { truthy, vehicleTitle as publicTitle } from '../../server/public/records';

describe('vehicle title', () => {
  // The columns are the input, the app's title and the public title. They differ where just a
  // registration is known: the app shows it, the public page says "Vehicle" and so does not reveal
  // the number.
  it.each([
    [{ year: 2019, make: 'Honda', model: 'City', variant: 'ZX' }, '2019 Honda City ZX', '2019 Honda City ZX'],
    // The JSON form as the server holds it: a year as text counts, a year that is no number does not.
    [{ year: '2019', make: 'Honda' }, '2019 Honda', '2019 Honda'],
    [{ year: 'new', make: 'Honda' }, 'Honda', 'Honda'],
    [{ make: '', model: null, reg_no: 'HR26AB1234' }, 'HR26AB1234', 'Vehicle'],
    [{ reg_no: '' }, 'Vehicle', 'Vehicle'],
    [{ reg_no: '  ' }, 'Vehicle', 'Vehicle'],
    [{}, 'Vehicle', 'Vehicle'],
  ])('%j is %j in the app and %j on public pages', (v, app, pub) => {
    expect(vehicleTitle(v)).toBe(app);
    expect(publicTitle(v)).toBe(pub);
  });
});

// The app and the server each have their own function name for this rule, so both are called with
// every row; a change to one side alone would fail here. Just true, 1, "1" and "true" count, with
// case respected.
describe('booleans of the JSON form', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', false],
    ['TRUE', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('%j reads %j on both sides', (v, want) => {
    expect(asB(v)).toBe(want);
    expect(truthy(v)).toBe(want);
  });
});

describe('registration numbers', () => {
  // Spaces, tabs, line breaks, hyphens and dots go and letters become capitals, so differently
  // typed forms compare equal. Null becomes an empty string.
  it.each([
    ['mh 12 ab 1234', 'MH12AB1234'],
    ['\tka01\nab 1234 ', 'KA01AB1234'],
    ['HR-26.AB-1234', 'HR26AB1234'],
    [null, ''],
  ])('%j compares as %j', (reg, want) => {
    expect(normReg(reg)).toBe(want);
  });
});

describe('calendar months', () => {
  // A day the target month lacks is cut to its last day: 31 January plus one month is 28 February,
  // or 29 in 2024. Fractions are dropped, so 6.9 months from August counts as 6 and lands in
  // February.
  it.each([
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-11-15', 6, '2026-05-15'],
    ['2025-03-31', -1, '2025-02-28'],
    ['2025-01-15', -13, '2023-12-15'],
    ['2025-08-31', 6.9, '2026-02-28'],
    ['0050-01-31', 1, '0050-02-28'],
  ])('%s + %d months is %s, on a date and on a stored day', (from, n, want) => {
    expect(addMonthsIso(from, n)).toBe(want);
    const [y, m, d] = from.split('-').map(Number);
    const date = new Date(y, m - 1, d, 15, 30);
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so year 50 would become 1950;
    // setting the year again puts it right.
    date.setFullYear(y);
    expect(dateStr(addMonths(date, n))).toBe(want);
  });

  it.each(['', '2025-02-30', 'soon'])('a stored day %j that is no date gives null', (day) => {
    expect(addMonthsIso(day, 1)).toBeNull();
  });
});

describe('money', () => {
  // Amounts are rounded to whole rupees and grouped in the Indian way, three digits and then
  // pairs. A value that rounds to zero loses its minus sign, and anything not finite is written as
  // zero.
  it.each([
    [1234567.4, '₹12,34,567'],
    [-1500, '-₹1,500'],
    [-0.4, '₹0'],
    [0, '₹0'],
    [Number.NaN, '₹0'],
    [Number.POSITIVE_INFINITY, '₹0'],
  ])('%d is written %s', (x, want) => {
    expect(money(x)).toBe(want);
  });
});
