// App lifecycle for the suite layer: coming back to the foreground (the page
// becoming visible again, as an Android app resumes) and the first frame.

/** Calls fn each time the app returns to the foreground; gives the way to stop. */
export function onAppResumed(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const listener = () => {
    if (document.visibilityState === 'visible') fn();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** Runs fn once the next frame has been drawn. */
export function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  // The callback runs before the frame is painted; the timeout lands after it.
  requestAnimationFrame(() => setTimeout(fn, 0));
}
