// The browser's history, which the phone's back action walks: open sheets
// and pages and tab changes each add an entry. Outside a browser there is
// no history: the state is null and nothing is pushed.
const has = typeof history !== 'undefined';

/** The state of the current history entry. */
export function historyState(): unknown {
  return has ? (history.state as unknown) : null;
}

export function pushHistory(state: unknown): void {
  if (has) history.pushState(state, '');
}

/** True when there is a history to go back in. */
export function hasHistory(): boolean {
  return has;
}

export function historyBack(): void {
  if (has) history.back();
}

/** Called with the new entry's state whenever the user (or historyBack) moves back or forward. */
export function onHistoryMove(fn: (state: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const on = (e: PopStateEvent) => fn(e.state as unknown);
  window.addEventListener('popstate', on);
  return () => window.removeEventListener('popstate', on);
}
