/**
 * Calls `fn` with the element's content width now and whenever it changes.
 * With `now: false` the first width comes from the browser's own layout of
 * the next frame (before it is painted) instead of a layout forced at once;
 * where the browser cannot watch sizes the width is still read at once.
 */
export function observeWidth(el: Element, fn: (width: number) => void, opts: { now?: boolean } = {}): () => void {
  // The observer also reports every change of height (a list's rows coming
  // and going as it scrolls); only a new width is passed on.
  let width = NaN;
  const tell = (w: number) => {
    if (w === width) return;
    width = w;
    fn(w);
  };
  if (opts.now !== false || typeof ResizeObserver === 'undefined') tell(el.getBoundingClientRect().width);
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const ro = new ResizeObserver((entries) => {
    for (const e of entries) tell(e.contentRect.width);
  });
  ro.observe(el);
  return () => ro.disconnect();
}

/** The window's size in CSS pixels (0 × 0 where there is no window). */
export function windowSize(): { width: number; height: number } {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}
