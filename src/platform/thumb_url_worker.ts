// Reads kept thumbnails for the page and hands back object URLs made here:
// on a budget phone each read and each URL made costs the page's thread
// milliseconds, taken from the frames of a scrolling list. A URL made here
// resolves in the page while this worker lives; it is revoked here too.
// Anything this worker cannot answer comes back as null and the page reads
// that photo itself.

import { RECORDS_VERSION, THUMBS } from './record_db';

export type ThumbUrlAsk = { kind: 'read'; id: number; db: string; uids: string[] } | { kind: 'revoke'; urls: string[] };
export type ThumbUrlReply = { id: number; urls: Array<string | null> };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ThumbUrlAsk>) => void) | null;
  postMessage(message: ThumbUrlReply): void;
};

/** Open databases by name; a name is forgotten when its database closes or is to be upgraded. */
const open = new Map<string, Promise<IDBDatabase | null>>();

function database(name: string): Promise<IDBDatabase | null> {
  let db = open.get(name);
  if (!db) {
    db = openExisting(name);
    open.set(name, db);
    void db.then((d) => {
      if (!d) open.delete(name);
    });
  }
  return db;
}

/** The page's database as it stands, or null: this never creates, upgrades or holds one back. */
function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const ask = indexedDB.open(name, RECORDS_VERSION);
      // No database yet (or an older one): the page makes it, not this worker.
      ask.onupgradeneeded = () => ask.transaction?.abort();
      ask.onerror = () => resolve(null);
      ask.onblocked = () => resolve(null);
      ask.onsuccess = () => {
        const db = ask.result;
        const forget = () => {
          db.close();
          open.delete(name);
        };
        db.onversionchange = forget;
        db.onclose = () => open.delete(name);
        if (!db.objectStoreNames.contains(THUMBS)) {
          forget();
          resolve(null);
        } else resolve(db);
      };
    } catch {
      resolve(null);
    }
  });
}

/** The URLs of the kept thumbnails of these photos, read in one transaction; null for each one not kept. */
async function urlsOf(name: string, uids: string[]): Promise<Array<string | null>> {
  const none = uids.map(() => null);
  const db = await database(name);
  if (!db) return none;
  let blobs: unknown[];
  try {
    const store = db.transaction(THUMBS, 'readonly').objectStore(THUMBS);
    blobs = await Promise.all(
      uids.map(
        (uid) =>
          new Promise<unknown>((resolve) => {
            const r = store.get(uid);
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => resolve(null);
          }),
      ),
    );
  } catch {
    return none;
  }
  return blobs.map((b) => {
    if (!(b instanceof Blob)) return null;
    try {
      return URL.createObjectURL(b);
    } catch {
      return null;
    }
  });
}

scope.onmessage = (e) => {
  const ask = e.data;
  if (ask.kind === 'revoke') {
    for (const url of ask.urls) URL.revokeObjectURL(url);
    return;
  }
  void urlsOf(ask.db, ask.uids).then(
    (urls) => scope.postMessage({ id: ask.id, urls }),
    () => scope.postMessage({ id: ask.id, urls: ask.uids.map(() => null) }),
  );
};
