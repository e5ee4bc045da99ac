// The shell's current tab, with a browser history entry for every change, so
// the phone's Back goes to the tab seen before, then the dashboard, and only
// then leaves the app. Sheets and pages push their own entries on top of the
// tab's (see overlay.ts) and leave the tab alone when they close.
import { Observable } from '../store/observable';
import { useObservable } from './use_observable';
import { historyState, onHistoryMove, pushHistory } from '../platform/nav_history';

/** The tabs by name, in the shell's order. */
export const TAB = {
  dashboard: 0,
  vehicles: 1,
  sales: 2,
  service: 3,
  parts: 4,
  vendors: 5,
  purchase: 6,
  appointments: 7,
  books: 8,
} as const;

type TabState = { tab: number };

function tabIn(state: unknown): number | null {
  const tab = (state as Partial<TabState> | null)?.tab;
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 ? tab : null;
}

function isLayer(state: unknown): boolean {
  return typeof (state as { layer?: unknown } | null)?.layer === 'number';
}

// A reload keeps the tab the entry was made for, so Back still walks the same way.
const current = new Observable<number>(tabIn(historyState()) ?? 0);

export function currentTab(): number {
  return current.value;
}

/** Makes a tab current, as the rail, the drawer and the dashboard's figures do. */
export function goToTab(tab: number): void {
  if (tab === current.value) return;
  pushHistory({ tab } satisfies TabState);
  current.value = tab;
}

export function useCurrentTab(): number {
  return useObservable(current);
}

onHistoryMove((state) => {
  // Back onto a sheet's or page's entry: the tab under it has not changed.
  if (isLayer(state)) return;
  // The first entry of the app has no tab: it is the dashboard.
  current.value = tabIn(state) ?? 0;
});

/** Back to the first tab with no history (tests). */
export function resetShellNav(): void {
  current.value = 0;
}
