// The period the Books tab shows. It is kept while the app runs (switching
// tabs keeps it) and starts again at this month on the next start.
import { useSyncExternalStore } from 'react';
import { appLang } from '../i18n/i18n';
import { fyLabel, monthOf, type Period } from '../utils/periods';

let period: Period | null = null;
const listeners = new Set<() => void>();

export function booksPeriod(now: Date = new Date()): Period {
  return period ?? monthOf(now);
}

export function setBooksPeriod(p: Period | null): void {
  period = p;
  for (const l of listeners) l();
}

export function useBooksPeriod(): Period {
  useSyncExternalStore(
    (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    () => period,
  );
  return booksPeriod();
}

/** The month or financial year as the books name it: "December 2026", "FY 2026–27". */
export function periodLabel(p: Period): string {
  if (p.kind === 'fy') return fyLabel(p);
  return new Intl.DateTimeFormat([appLang.get(), 'en-IN'], { month: 'long', year: 'numeric' }).format(p.start);
}
