/*
 * Checks the month and financial-year periods used for the books. Days are turned into periods,
 * periods are shifted by whole steps, and a short key built from the start date makes the results
 * easy to compare. A financial year starts on 1 April and is named after the calendar year in
 * which it starts.
 */
import { describe, expect, it } from 'vitest';
import { financialYearOf, fyLabel, inPeriod, monthOf, shiftPeriod, type Period } from '../../src/domain/periods';

// "2026-11" for a month, "fy2026" for a financial year: short to read in a table.
const periodKey = (p: Period) =>
  p.kind === 'fy'
    ? `fy${p.start.getFullYear()}`
    : `${p.start.getFullYear()}-${String(p.start.getMonth() + 1).padStart(2, '0')}`;

describe('book periods', () => {
  // Months in these dates count from 0, so 3 is April. The label's second year is the next one cut
  // to two digits, which makes 2099 end in "00".
  it.each([
    ['1 April starts a year', new Date(2026, 3, 1), 'fy2026', 'FY 2026–27'],
    ['31 March ends the one before', new Date(2026, 2, 31, 23, 59), 'fy2025', 'FY 2025–26'],
    ['January belongs to the year begun the April before', new Date(2027, 0, 15), 'fy2026', 'FY 2026–27'],
    ['a century turn', new Date(2099, 5, 1), 'fy2099', 'FY 2099–00'],
  ])('%s', (_n, day, key, label) => {
    const fy = financialYearOf(day);
    expect([periodKey(fy), fyLabel(fy), inPeriod(day, fy)]).toEqual([key, label, true]);
  });

  it('a month runs from its first day up to the next month’s', () => {
    const dec = monthOf(new Date(2026, 11, 20));
    // The end is exclusive: 23:59 on 31 December is inside, midnight on 1 January is not. A null
    // date belongs to no period.
    expect([
      inPeriod(new Date(2026, 11, 1), dec),
      inPeriod(new Date(2026, 11, 31, 23, 59), dec),
      inPeriod(new Date(2027, 0, 1), dec),
      inPeriod(null, dec),
    ]).toEqual([true, true, false, false]);
  });

  // Starting from 31 January shows that the day does not leak into the shift, and both month rows
  // cross a year boundary.
  it.each([
    [monthOf(new Date(2026, 0, 31)), -1, '2025-12'],
    [monthOf(new Date(2026, 11, 1)), 1, '2027-01'],
    [financialYearOf(new Date(2026, 4, 1)), -1, 'fy2025'],
  ])('shifting %j by %i gives %s', (p, steps, key) => {
    expect(periodKey(shiftPeriod(p, steps))).toBe(key);
  });
});
