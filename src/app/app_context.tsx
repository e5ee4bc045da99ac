import { createContext, useContext, useSyncExternalStore } from 'react';
import type { MotorStore } from '../store/motor_store';
import type { MotorSync } from '../store/motor_sync';

// The app-wide lookup: every screen reaches the one store and sync client
// through these hooks and redraws when either notifies.

export type AppServices = { store: MotorStore; sync: MotorSync };
export const AppContext = createContext<AppServices | null>(null);

function useServices(): AppServices {
  const s = useContext(AppContext);
  if (!s) throw new Error('AppContext missing: render inside MotorsApp');
  return s;
}

/** The store; the calling component redraws on every commit. */
export function useStore(): MotorStore {
  const { store } = useServices();
  useSyncExternalStore(store.subscribe, () => store.version);
  return store;
}

/** The sync client; the calling component redraws when its state changes. */
export function useSync(): MotorSync {
  const { sync } = useServices();
  useSyncExternalStore(sync.subscribe, () => sync.version);
  return sync;
}
