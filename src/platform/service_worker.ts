// Registers the offline service worker of the production build and tells the
// app when a new version has been downloaded and is ready to take over.

let waiting: ServiceWorker | null = null;
const readyListeners = new Set<() => void>();
let beforeReload: () => Promise<unknown> = () => Promise.resolve();
let reloading = false;

/** What must be finished before the page reloads for a new version (the app's last save). */
export function setBeforeReload(fn: () => Promise<unknown>): void {
  beforeReload = fn;
}

/** Reloads the page once, after the last save has landed. */
export function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  void beforeReload()
    .catch(() => {})
    .finally(() => location.reload());
}

export function onUpdateReady(fn: () => void): () => void {
  readyListeners.add(fn);
  if (waiting) fn();
  return () => readyListeners.delete(fn);
}

function announce(worker: ServiceWorker): void {
  if (waiting === worker) return;
  waiting = worker;
  for (const fn of readyListeners) fn();
}

/** Switches to the waiting version and reloads once it has taken over. */
export function applyUpdate(): void {
  const next = waiting;
  if (!next) return;
  const reload = reloadOnce;
  // It may have taken over already: asked by another window, or because the
  // browser had no other page of the app open for a moment.
  if (navigator.serviceWorker.controller === next || next.state === 'activating' || next.state === 'activated') {
    if (next.state === 'activating') next.addEventListener('statechange', reload, { once: true });
    else reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  next.addEventListener('statechange', () => {
    if (next.state === 'activated') reload();
  });
  next.postMessage('activate-update');
}

function watch(worker: ServiceWorker | null): void {
  if (!worker) return;
  const check = () => {
    // A first install has no controller yet: nothing to tell the user.
    if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
  };
  check();
  worker.addEventListener('statechange', check);
}

export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    // When another window lets a new version take over, this page's code
    // no longer matches what the server and the cache hold: a screen not
    // loaded yet would fail to load. Reload too (after the last save).
    // A first install taking control of the page is not a new version.
    let controlled = navigator.serviceWorker.controller !== null;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (controlled) reloadOnce();
      controlled = true;
    });
    const reg = await navigator.serviceWorker.register('/sw.js');
    watch(reg.waiting);
    // The install may have begun before this page started listening.
    watch(reg.installing);
    reg.addEventListener('updatefound', () => watch(reg.installing));
    // Every language is kept on the device in the background once the app
    // is installed; asked at every start so one missed earlier is fetched now.
    void navigator.serviceWorker.ready.then((r) => r.active?.postMessage('cache-languages'));
    // An installed app is brought back from the background far more often
    // than it is opened afresh; look for a new version each time.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') reg.update().catch(() => {});
    });
  } catch {
    // Without a service worker the app still runs; it just needs the network to start.
  }
}
