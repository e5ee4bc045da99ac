// Calendar arithmetic on days, shared by the phone and the server. Days are
// local calendar days; a stored day is its YYYY-MM-DD text.

import { asDate, dateStr } from './records/codec';

/** Whole days from `from` to `to`, counted on calendar days so a daylight-saving shift cannot lose one. */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/**
 * Whole calendar months forward (or back) with a month-end clamp: 31 Jan + 1
 * month is the last day of February. The time of day is dropped; a fraction
 * of a month is dropped too.
 */
export function addMonths(date: Date, months: number): Date {
  const m = date.getMonth() + Math.trunc(months);
  const year = date.getFullYear() + Math.floor(m / 12);
  const month = ((m % 12) + 12) % 12;
  const lastDay = new Date(year, month + 1, 0).getDate();
  const out = new Date(year, month, Math.min(date.getDate(), lastDay));
  // Years below 100 would otherwise be read as 19xx.
  if (year < 100) out.setFullYear(year);
  return out;
}

/** `addMonths` on a stored day ("2025-01-31" + 1 is "2025-02-28"); null when the text is not a date. */
export function addMonthsIso(day: string, months: number): string | null {
  const d = asDate(day);
  return d === null ? null : dateStr(addMonths(d, months));
}
