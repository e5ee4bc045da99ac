// The backup text of the whole business, and putting one back. A restore is
// all or nothing: when the file is refused, damaged, or cannot be saved, the
// store keeps exactly the data it had, in memory and in storage.
import { timestampStr } from '../models/motor_models';
import { LIST_KEYS } from './id_marks';
import type { MotorStore } from './motor_store';
import { blobToBase64 } from '../utils/photos';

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


/** How far an export has come: photos written of all. */
export type ExportProgress = (photosDone: number, photos: number) => void;

/**
 * Writes the backup of the store's current state, part by part: the compact
 * JSON of {"app", "format", "exported_at", "data"} with every photo inline as
 * Base64, each photo read from the device just before it is written, so the
 * file is never one text in memory.
 */
export async function writeBackup(store: MotorStore, write: (part: string) => Promise<void>, progress?: ExportProgress, now: Date = new Date()): Promise<void> {
  const doc = store.toJson();
  const total = store.vehicles.reduce((n, v) => n + v.photo_uids.length, 0);
  let done = 0;
  // A random text no record holds stands where a vehicle's photos go.
  const marker = JSON.stringify(`photos:${randomHex()}`);
  const head = JSON.stringify({ app: BACKUP_APP, format: BACKUP_FORMAT, exported_at: timestampStr(now) });
  await write(`${head.slice(0, -1)},"data":{`);
  const keys = Object.keys(doc);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k];
    await write(`${k > 0 ? ',' : ''}${JSON.stringify(key)}:`);
    if (key !== 'vehicles') {
      await write(JSON.stringify(doc[key]));
      continue;
    }
    const vehicles = doc.vehicles as Record<string, unknown>[];
    await write('[');
    for (let i = 0; i < vehicles.length; i++) {
      // A photo whose bytes this device lacks leaves its uid out too, so the n-th uid stays the n-th photo's.
      const held: [string, Blob][] = [];
      for (const uid of store.vehicles[i].photo_uids) {
        const blob = await store.photoBlob(uid);
        if (blob) held.push([uid, blob]);
        else done++;
      }
      const json = JSON.stringify({ ...vehicles[i], photos: JSON.parse(marker) as string, photo_uids: held.map(([uid]) => uid) });
      const at = json.indexOf(marker);
      await write(`${i > 0 ? ',' : ''}${json.slice(0, at)}[`);
      for (let p = 0; p < held.length; p++) {
        await write(`${p > 0 ? ',' : ''}${JSON.stringify(await blobToBase64(held[p][1]))}`);
        progress?.(++done, total);
      }
      await write(`]${json.slice(at + marker.length)}`);
    }
    await write(']');
  }
  await write('}}');
}

function randomHex(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The backup text of the store's current state, photos inline: compact JSON. */
export async function exportBackup(store: MotorStore, now: Date = new Date()): Promise<string> {
  let text = '';
  await writeBackup(store, async (part) => void (text += part), undefined, now);
  return text;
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
