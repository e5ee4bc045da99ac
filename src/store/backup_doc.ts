// The backup text of the whole business, and putting one back. A restore is
// all or nothing: when the file is refused, damaged, or cannot be saved, the
// store keeps exactly the data it had, in memory and in storage.
import { timestampStr } from '../models/motor_models';
import type { MotorStore } from './motor_store';
import { LIST_KEYS } from './record_lists';

export const BACKUP_APP = 'motors';
export const BACKUP_FORMAT = 1;

/** The file is not a backup of this app, or its data cannot be read. */
export class BackupFormatError extends Error {
  override name = 'BackupFormatError';
}

/** The backup was read but could not be written to the device's storage. */
export class BackupStorageError extends Error {
  override name = 'BackupStorageError';
}


/** The backup text of the store's current state, photos inline: compact JSON. */
export async function exportBackup(store: MotorStore, now: Date = new Date()): Promise<string> {
  return JSON.stringify({
    app: BACKUP_APP,
    format: BACKUP_FORMAT,
    exported_at: timestampStr(now),
    data: await store.documentWithPhotos(),
  });
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Snapshot = {
  lists: unknown[][];
  profile: [string, string, string, string, string];
  docs: MotorStore['docs'];
  loadError: string | null;
  saveFailed: boolean;
};

// The very list arrays and record objects stay in place, so a screen that
// still holds one sees nothing change when a restore is undone.
function snapshot(store: MotorStore): Snapshot {
  return {
    lists: LIST_KEYS.map((k) => (store[k] as unknown[]).slice()),
    profile: [store.shopName, store.shopTagline, store.shopPhone, store.shopAddress, store.shopLogo],
    docs: store.docs,
    loadError: store.loadError,
    saveFailed: store.saveFailed,
  };
}

function putBack(store: MotorStore, s: Snapshot): void {
  LIST_KEYS.forEach((k, i) => {
    const list = store[k] as unknown[];
    list.length = 0;
    for (const r of s.lists[i]) list.push(r);
  });
  [store.shopName, store.shopTagline, store.shopPhone, store.shopAddress, store.shopLogo] = s.profile;
  store.docs = s.docs;
  store.loadError = s.loadError;
  store.saveFailed = s.saveFailed;
}

/**
 * Replaces the whole state with the backup's data and saves it. Raises
 * BackupFormatError for a text that is not this app's backup or whose data
 * is damaged, BackupStorageError when the device would not keep it; in both
 * cases nothing has changed.
 */
export async function restoreBackup(store: MotorStore, text: string): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupFormatError('not a motors backup');
  }
  if (!isObject(parsed) || parsed['app'] !== BACKUP_APP || !isObject(parsed['data'])) {
    throw new BackupFormatError('not a motors backup');
  }

  const before = snapshot(store);
  try {
    store.fromJson(parsed['data'], true);
  } catch {
    putBack(store, before);
    throw new BackupFormatError('backup file is damaged');
  }

  // A restore is also the way out of an unreadable stored document.
  store.loadError = null;
  // trySave tells listeners when the saved/failed state flips; holding it at
  // "failed" means a failed write announces nothing, so no screen ever draws
  // data that is about to be taken back.
  store.saveFailed = true;
  const saved = await store.saveReplacing();
  if (!saved) {
    putBack(store, before);
    throw new BackupStorageError('storage full: nothing was restored');
  }
  store.notify();
}
