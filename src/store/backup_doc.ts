// The backup text of the whole business, and putting one back. A restore is
// all or nothing: when the file is refused, damaged, or cannot be saved, the
// store keeps exactly the data it had, in memory and in storage.
import { timestampStr } from '../domain/records/motor_models';
import { LIST_KEYS } from './id_marks';
import type { MotorStore } from './motor_store';
import { base64ToBlob, blobToBase64 } from '../platform/photos';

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
export async function writeBackup(
  store: MotorStore,
  write: (part: string) => Promise<void>,
  progress?: ExportProgress,
  now: Date = new Date(),
): Promise<void> {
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
      const json = JSON.stringify({
        ...vehicles[i],
        photos: JSON.parse(marker) as string,
        photo_uids: held.map(([uid]) => uid),
      });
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
  return Array.from(globalThis.crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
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

/** How far a restore has come: photos read so far, and bytes of the file read of all. */
export type RestoreProgress = (photos: number, bytesRead: number, bytesTotal: number) => void;

/** A restore's photos are handed to storage in batches of about this size. */
const PHOTO_BATCH_BYTES = 8 << 20;

/**
 * Reads a backup file as it streams in: the records of every list, and each
 * vehicle's photos one by one, handed to `keep` in small batches under the
 * uid they will have (the n-th uid is the n-th photo's; missing uids are made).
 * Gives the backup's data with photos out of the vehicles. Raises
 * BackupFormatError for anything that is not this app's backup, and
 * BackupStorageError when `keep` fails.
 */
export async function readBackupStream(
  file: Blob,
  keep: (photos: { uid: string; blob: Blob }[]) => Promise<void>,
  newUid: () => string,
  progress?: RestoreProgress,
): Promise<Record<string, unknown>> {
  // The streaming parser is needed only for a restore: it stays out of the start's code.
  const { JSONParser } = await import('@streamparser/json');
  const parser = new JSONParser({
    paths: ['$.app', '$.data.vehicles.*.photos.*', '$.data.*.*', '$.data'],
    keepStack: false,
  });
  let app: unknown;
  let data: unknown;
  const lists = new Map<string, unknown[]>();
  let photos: Blob[] = [];
  let ready: { uid: string; blob: Blob }[] = [];
  let readyBytes = 0;
  let photoCount = 0;
  parser.onValue = ({ value, key, parent, stack }) => {
    if (stack.length === 1) {
      if (key === 'app') app = value;
      else if (key === 'data') data = value;
      return;
    }
    // Records and photos leave the parser's tree as soon as they are read.
    if (stack.length === 5) {
      (parent as unknown[]).pop();
      if (typeof value !== 'string') throw new BackupFormatError('a photo is not a text');
      photos.push(base64ToBlob(value));
      photoCount++;
      return;
    }
    if (stack.length !== 3 || !Array.isArray(parent)) return;
    parent.pop();
    const list = String(stack[2].key);
    if (list === 'vehicles' && isObject(value)) {
      const given = value['photo_uids'];
      const uids =
        given === null || given === undefined
          ? []
          : Array.isArray(given)
            ? given.map((u) => (typeof u === 'string' ? u : String(u)))
            : null;
      if (uids !== null) {
        uids.length = Math.min(uids.length, photos.length);
        while (uids.length < photos.length) uids.push(newUid());
        photos.forEach((blob, i) => {
          ready.push({ uid: uids[i], blob });
          readyBytes += blob.size;
        });
        value['photo_uids'] = uids;
        value['photos'] = [];
      }
    }
    photos = [];
    let l = lists.get(list);
    if (!l) lists.set(list, (l = []));
    l.push(value);
  };

  const flush = async () => {
    if (ready.length === 0) return;
    const batch = ready;
    ready = [];
    readyBytes = 0;
    try {
      await keep(batch);
    } catch (e) {
      throw new BackupStorageError(
        `storage full: nothing was restored (${e instanceof Error ? e.message : String(e)})`,
      );
    }
  };

  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = file.stream().getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      let text: string;
      try {
        text = done ? decoder.decode() : decoder.decode(value, { stream: true });
      } catch {
        throw new BackupFormatError('not UTF-8 text');
      }
      try {
        if (text !== '') parser.write(text);
        // The parser ends by itself after the closing brace.
        if (done && !parser.isEnded) parser.end();
      } catch (e) {
        if (e instanceof BackupFormatError) throw e;
        throw new BackupFormatError('not a motors backup');
      }
      // Another kind of file is given up on as soon as it says so.
      if (app !== undefined && app !== BACKUP_APP) throw new BackupFormatError('not a motors backup');
      if (done) break;
      read += value.byteLength;
      if (readyBytes >= PHOTO_BATCH_BYTES) await flush();
      progress?.(photoCount, read, file.size);
    }
  } finally {
    reader.releaseLock();
  }
  if (app !== BACKUP_APP || !isObject(data)) throw new BackupFormatError('not a motors backup');
  await flush();
  progress?.(photoCount, file.size, file.size);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = Array.isArray(v) ? (lists.get(k) ?? []) : v;
  return out;
}

/**
 * Replaces the whole state with a backup's data and saves it. The file is
 * read as a stream and its photos stored one batch at a time, so neither the
 * file nor its photos are ever one text in memory. Raises BackupFormatError
 * for a file that is not this app's backup or whose data is damaged,
 * BackupStorageError when the device would not keep it; in both cases
 * nothing has changed.
 */
export async function restoreBackup(
  store: MotorStore,
  source: string | Blob,
  progress?: RestoreProgress,
): Promise<void> {
  const file = typeof source === 'string' ? new Blob([source]) : source;
  let restored = false;
  try {
    const data = await readBackupStream(
      file,
      (photos) => store.stagePhotos(photos),
      () => (store.constructor as typeof MotorStore).newUid(),
      progress,
    );
    await replaceWith(store, data);
    restored = true;
    // What is held now is that backup's.
    await store.backupTaken();
  } finally {
    await store.endStaging(restored);
  }
}

async function replaceWith(store: MotorStore, data: Record<string, unknown>): Promise<void> {
  const before = snapshot(store);
  try {
    store.fromJson(data);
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
