import { onWindow } from '../platform/web_page';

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

/**
 * How long after the first screen work that only prepares for later waits
 * when the user does nothing: a phone that has just drawn a screen is busy
 * for a while yet (images, fonts, the offline copy), and a first tap in that
 * time should not queue behind a module being compiled.
 */
export const SETTLE_MS = 5000;

// The first press or key of the user, at any time since start.
let touched: () => void = () => {};
const firstInput = new Promise<void>((resolve) => (touched = resolve));
const stopInput = [onWindow('pointerdown', () => touched(), true), onWindow('keydown', () => touched(), true)];
void firstInput.then(() => {
  for (const stop of stopInput) stop();
});

/**
 * Resolves once the first screen has been drawn and then either the user has
 * pressed or typed something (now or before) or `SETTLE_MS` has passed. Work
 * that only makes later steps quicker (other tabs' code, the zoom layer)
 * waits for it.
 */
export function whenSettled(): Promise<void> {
  return firstScreen.then(
    () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, SETTLE_MS);
        void firstInput.then(() => {
          clearTimeout(timer);
          resolve();
        });
      }),
  );
}
