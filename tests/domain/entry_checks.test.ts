/*
 * Fixes what the entry fields accept and how the values are stored. Each reader returns either a
 * value or a refusal, and a small helper folds both into one comparable result, so a table row can
 * state either. What an empty field means differs by reader: refused for money and quantity, null
 * for year and phone, 0 for a percentage.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  normaliseReg,
  readMoney,
  readPercent,
  readPhone,
  readQty,
  readWhole,
  readYear,
  type Read,
} from '../../src/domain/entry_checks';

/** The value read, or "refused". */
const v = <T>(r: Read<T>): T | 'refused' => (r.ok ? r.value : 'refused');

describe('typed entries', () => {
  // Grouping commas are ignored, but signs, exponents and a third decimal are refused. The largest
  // amount is 99999999.99; one paisa more is too much.
  it.each([
    ['12,500', 12500],
    ['1,25,000.50', 125000.5],
    ['12.50', 12.5],
    ['.5', 0.5],
    ['0', 0],
    ['abc', 'refused'],
    ['-500', 'refused'],
    ['1e9', 'refused'],
    ['1e20', 'refused'],
    ['12.555', 'refused'],
    ['100000000', 'refused'],
    ['99999999.99', 99999999.99],
    ['', 'refused'],
  ])('money %j reads as %s', (text, want) => {
    expect(v(readMoney(text))).toBe(want);
  });

  it('money may be left empty where the form says what empty means', () => {
    // Blanks count as empty, and the caller chooses the value that stands for it.
    expect(v(readMoney('  ', { empty: 0 }))).toBe(0);
  });

  // Unlike money, a quantity of zero is refused.
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    ['0', 'refused'],
    ['-2', 'refused'],
    ['two', 'refused'],
    ['', 'refused'],
  ])('quantity %j reads as %s', (text, want) => {
    expect(v(readQty(text))).toBe(want);
  });

  it.each([
    ['2019', 2019],
    ['1950', 1950],
    ['2027', 2027],
    ['2028', 'refused'],
    ['1949', 'refused'],
    ['abcd', 'refused'],
    ['19', 'refused'],
    ['', null],
  ])('year %j (in 2026) reads as %s', (text, want) => {
    // The date is passed in to pin the upper limit at the year after it: 2027 is accepted and 2028
    // is not, whenever the test runs.
    expect(v(readYear(text, new Date(2026, 11, 20)))).toBe(want);
  });

  it.each([
    ['42,000', 42000],
    ['0', 0],
    ['-500', 'refused'],
    ['abc', 'refused'],
  ])('km %j reads as %s', (text, want) => {
    // The caller supplies the range, and both ends belong to it, so 0 km is valid.
    expect(v(readWhole(text, 0, 9_999_999))).toBe(want);
  });

  it.each([
    ['7.75', 7.75],
    ['100', 100],
    ['150', 'refused'],
    ['-5', 'refused'],
    ['', 0],
  ])('commission %j reads as %s', (text, want) => {
    expect(v(readPercent(text))).toBe(want);
  });

  // An accepted number is kept exactly as typed, with its spaces and dashes. Only Indian forms
  // pass, so a complete foreign number is refused.
  it.each([
    ['98765 43210', '98765 43210'],
    ['+91 98765-43210', '+91 98765-43210'],
    ['09876543210', '09876543210'],
    ['919876543210', '919876543210'],
    ['call me maybe', 'refused'],
    ['12345', 'refused'],
    ['+44 20 7946 0958', 'refused'],
    ['', null],
  ])('phone %j reads as %s', (text, want) => {
    expect(v(readPhone(text))).toBe(want);
  });

  // Case, dashes and uneven spacing all lead to one stored form. The last row starts with digits
  // and needs a different grouping from the others.
  it.each([
    ['hr26ab1234', 'HR26 AB 1234'],
    ['HR-26-AB-1234', 'HR26 AB 1234'],
    ['  mh 12  de 1433 ', 'MH12 DE 1433'],
    ['DL3CAB1234', 'DL3 CAB 1234'],
    ['22 bh  1234 aa', '22 BH 1234 AA'],
  ])('registration %j is stored as %s', (text, want) => {
    expect(normaliseReg(text)).toBe(want);
  });

  // In floating point, 0.1 + 0.2 is 0.30000000000000004, which must not reach an input field.
  it.each([
    [12.5, '12.5'],
    [7.75, '7.75'],
    [480, '480'],
    [0.1 + 0.2, '0.3'],
  ])('stored amount %d starts a field as %s', (x, text) => {
    expect(amountText(x)).toBe(text);
  });
});
