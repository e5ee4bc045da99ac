import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { MotorStore } from '../store/motor_store';

// Modules of the menu and the app bar, loaded on first use so the first
// paint carries only the shell.

export async function exportBackupFile(text: string): Promise<void> {
  await (await import('../utils/backup')).exportBackupFile(text);
}

export async function restoreBackupFile(restore: (text: string) => Promise<unknown>): Promise<void> {
  await (await import('../utils/backup')).restoreBackupFile(restore);
}

export async function showShopSettings(store: MotorStore): Promise<void> {
  await (await import('../screens/shop_settings')).showShopSettings(store);
}

// The sync button is found with import.meta.glob, so the shell builds and
// shows no button until its module is there.
type SyncModule = { SyncButton: ComponentType };
const syncLoader = Object.values(import.meta.glob<SyncModule>('../screens/sync_button.tsx'))[0];
const LazySync = syncLoader ? lazy(() => syncLoader().then((m) => ({ default: m.SyncButton }))) : null;

/** The sync action of the app bar. */
export function SyncButton(): ReactNode {
  if (!LazySync) return null;
  return (
    <Suspense fallback={null}>
      <LazySync />
    </Suspense>
  );
}
