import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RestoreProgress } from '../store/backup_doc';
import type { MotorStore } from '../store/motor_store';
import type { MotorSync } from '../store/motor_sync';
import { afterFirstScreen } from './first_screen';

// Modules of the menu and the app bar, loaded on first use so the first
// paint carries only the shell.

/** A screen whose module loads on first use; `preload` fetches it ahead. */
export type LazyScreen = ComponentType & { preload: () => Promise<unknown> };

/**
 * Like React's lazy, but once the module is there the screen draws at once.
 * A lazy component suspends on its first draw even when its module has
 * already arrived, and React then holds the fallback for a moment (about
 * 300 ms) before showing the screen: the dashboard, fetched while the store
 * loads, would wait for nothing.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => preload().then((c) => ({ default: c })));
  function Screen(): ReactNode {
    const C = loaded ?? Lazy;
    return <C />;
  }
  return Object.assign(Screen, { preload });
}

/** A screen that is part of the start's own code, with the same face as a lazy one. */
export function readyScreen(C: ComponentType): LazyScreen {
  function Screen(): ReactNode {
    return <C />;
  }
  return Object.assign(Screen, { preload: () => Promise.resolve(C) });
}

export async function exportBackupFile(store: MotorStore): Promise<void> {
  await (await import('../features/shop/backup')).exportBackupFile(store);
}

/** Picks a backup, asks, and restores it; a linked phone's next sync then adds it to the website and deletes nothing there. */
export async function restoreBackupFile(store: MotorStore, sync: MotorSync): Promise<void> {
  const restore = async (file: Blob, progress: RestoreProgress) => {
    await store.restoreBackup(file, progress);
    await sync.restored();
  };
  await (await import('../features/shop/backup')).restoreBackupFile(restore, sync.linked);
}

export async function showShopSettings(store: MotorStore): Promise<void> {
  await (await import('../features/shop/shop_settings')).showShopSettings(store);
}

// The sync button is found with import.meta.glob, so the shell builds and
// shows no button until its module is there.
type SyncModule = { SyncButton: ComponentType };
const syncLoader = Object.values(import.meta.glob<SyncModule>('../features/link/sync_button.tsx'))[0];
const LazySync = syncLoader ? lazy(() => afterFirstScreen(syncLoader).then((m) => ({ default: m.SyncButton }))) : null;

/** The sync action of the app bar. */
export function SyncButton(): ReactNode {
  if (!LazySync) return null;
  return (
    <Suspense fallback={null}>
      <LazySync />
    </Suspense>
  );
}

// The suite's apps button carries the apps page and the help centre with it;
// they are not needed to draw the first screen, so the button joins after it.
const LazyKivoApps = lazy(() =>
  afterFirstScreen(() => import('../features/link/kivo_apps_page')).then((m) => ({ default: m.KivoAppsButton })),
);

/** The suite's apps button of the app bar, drawn once its module is there. */
export function KivoAppsButton(): ReactNode {
  return (
    <Suspense fallback={null}>
      <LazyKivoApps />
    </Suspense>
  );
}
