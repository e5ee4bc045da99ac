/*
 * Pins how amounts, numbers and dates are displayed, using Indian digit grouping, where the last
 * three digits are followed by groups of two. The rows sit on rounding and unit limits, where a
 * small change in the order of steps would show.
 */
import { describe, expect, it } from 'vitest';
import { dateShort, moneyShort, num0 } from '../../src/domain/format';
import { money } from '../../src/domain/money';

describe('money', () => {
  // A value that rounds to zero loses its minus sign, and NaN is shown as zero.
  it.each([
    [0, '₹0'],
    [1234567.4, '₹12,34,567'],
    [99999.5, '₹1,00,000'],
    [-1500, '-₹1,500'],
    [999, '₹999'],
    [-0.4, '₹0'],
    [NaN, '₹0'],
  ])('money(%s) = %s', (x, want) => expect(money(x)).toBe(want));
});

describe('moneyShort', () => {
  // The unit is chosen before rounding. So 9,999,999 is still below one crore and reads 100.00 L,
  // and 999.6 stays out of the K range yet rounds to 1000.
  it.each([
    [0, '₹0'],
    [12_345_678, '₹1.23 Cr'],
    [10_000_000, '₹1.00 Cr'],
    [9_999_999, '₹100.00 L'],
    [250_000, '₹2.50 L'],
    [100_000, '₹1.00 L'],
    [-250_000, '-₹2.50 L'],
    [12_500, '₹12.5 K'],
    [1_000, '₹1.0 K'],
    [999.6, '₹1000'],
    [999, '₹999'],
    [-40, '-₹40'],
    [123_456_789_012, '₹12345.68 Cr'],
  ])('moneyShort(%s) = %s', (x, want) => expect(moneyShort(x)).toBe(want));
});

describe('num0', () => {
  // At most three decimals are kept, without padding zeros.
  it.each([
    [1234567, '12,34,567'],
    [2.5, '2.5'],
    [1234.5678, '1,234.568'],
    [3.1, '3.1'],
    [-1234, '-1,234'],
    [0, '0'],
  ])('num0(%s) = %s', (x, want) => expect(num0(x)).toBe(want));
});

describe('dateShort', () => {
  // Text dates are accepted too, and whatever cannot be read as a date gives the same dash as
  // null.
  it.each<[Date | string | null, string]>([
    [null, '—'],
    [new Date(2025, 2, 7), '7 Mar 2025'],
    [new Date(2024, 11, 31, 23, 59), '31 Dec 2024'],
    ['2025-03-07', '7 Mar 2025'],
    ['2025-01-05T10:00:00.000', '5 Jan 2025'],
    ['', '—'],
    ['not a date', '—'],
  ])('dateShort(%s) = %s', (d, want) => expect(dateShort(d)).toBe(want));
});
