// The period the Books tab shows. It is kept while the app runs (switching
// tabs keeps it) and starts again at this month on the next start.
import { appLang } from '../../i18n/i18n';
import { Observable } from '../../store/observable';
import { useObservable } from '../../app/use_observable';
import { fyLabel, monthOf, type Period } from '../../domain/periods';

const period = new Observable<Period | null>(null);

export function booksPeriod(now: Date = new Date()): Period {
  return period.value ?? monthOf(now);
}

export function setBooksPeriod(p: Period | null): void {
  period.value = p;
}

export function useBooksPeriod(): Period {
  useObservable(period);
  return booksPeriod();
}

/** The month or financial year as the books name it: "December 2026", "FY 2026–27". */
export function periodLabel(p: Period): string {
  if (p.kind === 'fy') return fyLabel(p);
  return new Intl.DateTimeFormat([appLang.get(), 'en-IN'], { month: 'long', year: 'numeric' }).format(p.start);
}
