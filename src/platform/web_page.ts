// The page the app runs in: its title, language and look, the element that
// has the focus, and events sent to the whole window. Outside a browser
// (unit tests under Node) each of these does nothing.

/** True when the app runs in a browser page (false under Node). */
export const inBrowser = typeof window !== 'undefined' && typeof document !== 'undefined';

export function setPageTitle(title: string): void {
  if (inBrowser) document.title = title;
}

/** The page's language, read by screen readers and the browser's own texts. */
export function setPageLang(code: string): void {
  if (inBrowser) document.documentElement.lang = code;
}

/** The colour of the phone's status bar, and the scheme of the browser's own controls. */
export function setPageLook(mode: 'light' | 'dark', barColour: string): void {
  if (!inBrowser) return;
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColour);
  document.documentElement.style.colorScheme = mode;
}

/** The element that has the focus; null when none or outside a browser. */
export function focusedElement(): Element | null {
  return inBrowser ? document.activeElement : null;
}

/** True when the focus is on nothing in particular (the page itself). */
export function focusIsLost(): boolean {
  const el = focusedElement();
  return el === null || el === document.body;
}

/** A new element of the page, not yet placed in it. */
export function createElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
  return document.createElement(tag);
}

/** Listens to an event sent to the whole window; gives the function that stops it. */
export function onWindow<K extends keyof WindowEventMap>(
  type: K,
  fn: (e: WindowEventMap[K]) => void,
  capture = false,
): () => void {
  if (!inBrowser) return () => {};
  window.addEventListener(type, fn, capture);
  return () => window.removeEventListener(type, fn, capture);
}

/** Adds a loaded font to the page's fonts. */
export function addPageFont(face: FontFace): void {
  if (inBrowser) document.fonts.add(face);
}
