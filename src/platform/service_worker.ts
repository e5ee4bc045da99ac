// Registers the offline service worker of the production build and tells the
// app when a new version has been downloaded and is ready to take over.

let waiting: ServiceWorker | null = null;
const readyListeners = new Set<() => void>();

export function onUpdateReady(fn: () => void): () => void {
  readyListeners.add(fn);
  if (waiting) fn();
  return () => readyListeners.delete(fn);
}

function announce(worker: ServiceWorker): void {
  waiting = worker;
  for (const fn of readyListeners) fn();
}

/** Switches to the waiting version and reloads once it has taken over. */
export function applyUpdate(): void {
  if (!waiting) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage('activate-update');
}

export async function registerServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  try {
    const reg = await navigator.serviceWorker.register('/sw.js');
    if (reg.waiting && navigator.serviceWorker.controller) announce(reg.waiting);
    reg.addEventListener('updatefound', () => {
      const next = reg.installing;
      next?.addEventListener('statechange', () => {
        // A first install has no controller yet: nothing to tell the user.
        if (next.state === 'installed' && navigator.serviceWorker.controller) announce(next);
      });
    });
  } catch {
    // Without a service worker the app still runs; it just needs the network to start.
  }
}
