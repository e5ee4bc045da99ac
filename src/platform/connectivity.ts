// Whether the device has a network connection, and word of its return or of
// the app coming back to the foreground, so work that waited can run.
import { onAppResumed } from './app_lifecycle';

export interface Connectivity {
  /** False only when the device says it has no connection at all. */
  online(): boolean;
  /** Calls fn each time the connection returns; gives the way to stop. */
  onOnline(fn: () => void): () => void;
  /** Calls fn each time the app returns to the foreground; gives the way to stop. */
  onResume(fn: () => void): () => void;
}

export const browserConnectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(fn) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', fn);
    return () => window.removeEventListener('online', fn);
  },
  onResume: onAppResumed,
};
