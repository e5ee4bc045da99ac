// Periods the books are read for: a calendar month, or an Indian financial
// year (1 April to 31 March). A period runs from its first day up to, not
// including, `end`.

export type Period = { readonly kind: 'month' | 'fy'; readonly start: Date; readonly end: Date };

/** The calendar month holding `d`. */
export function monthOf(d: Date): Period {
  return {
    kind: 'month',
    start: new Date(d.getFullYear(), d.getMonth(), 1),
    end: new Date(d.getFullYear(), d.getMonth() + 1, 1),
  };
}

/** The financial year holding `d`: from 1 April, so January to March belong to the year that began the April before. */
export function financialYearOf(d: Date): Period {
  const first = d.getMonth() >= 3 ? d.getFullYear() : d.getFullYear() - 1;
  return { kind: 'fy', start: new Date(first, 3, 1), end: new Date(first + 1, 3, 1) };
}

/** The period `steps` months or years on (back for a negative count). */
export function shiftPeriod(p: Period, steps: number): Period {
  if (p.kind === 'month') return monthOf(new Date(p.start.getFullYear(), p.start.getMonth() + steps, 1));
  return financialYearOf(new Date(p.start.getFullYear() + steps, 3, 1));
}

export function inPeriod(d: Date | null | undefined, p: Period): boolean {
  return d != null && d.getTime() >= p.start.getTime() && d.getTime() < p.end.getTime();
}

export function samePeriod(a: Period, b: Period): boolean {
  return a.kind === b.kind && a.start.getTime() === b.start.getTime();
}

/** "FY 2026–27" for the year from April 2026. */
export function fyLabel(p: Period): string {
  const y = p.start.getFullYear();
  return `FY ${y}–${String((y + 1) % 100).padStart(2, '0')}`;
}
