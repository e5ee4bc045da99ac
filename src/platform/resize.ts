/** Calls `fn` with the element's content width now and whenever it changes. */
export function observeWidth(el: Element, fn: (width: number) => void): () => void {
  fn(el.getBoundingClientRect().width);
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const ro = new ResizeObserver((entries) => {
    for (const e of entries) fn(e.contentRect.width);
  });
  ro.observe(el);
  return () => ro.disconnect();
}
