// The moment the first screen (the dashboard, or the recovery page) has been
// drawn with the business loaded. What that screen does not show (the
// suite's zoom layer and buttons, tooltips, the offline copy) is fetched only
// then, so a first visit on a slow link spends it on what the user sees.

let drawn: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (drawn = resolve));

/** Called by the shell once it has drawn its first screen with the data. */
export function firstScreenDrawn(): void {
  // After the frame with it has been painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(drawn, 0));
  else setTimeout(drawn, 0);
}

/** Runs `load` once the first screen has been drawn. */
export function afterFirstScreen<T>(load: () => Promise<T>): Promise<T> {
  return firstScreen.then(load);
}
