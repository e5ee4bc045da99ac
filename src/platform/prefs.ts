// The key-value preferences store. Everything is read into memory once when it
// is opened, so reads are synchronous; writes go to storage and report whether
// they landed. A write never throws: a full disk or a broken database gives false.

import { createStore, entries, promisifyRequest, type UseStore } from 'idb-keyval';

export type PrefValue = string | number;

export interface Prefs {
  /** The text under a key; null when missing or not a text. */
  getString(key: string): string | null;
  /** The integer under a key; null when missing or not an integer. */
  getInt(key: string): number | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  /** Every key held, in no particular order. */
  keys(): string[];
  remove(key: string): Promise<boolean>;
}

function readString(v: PrefValue | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

function readInt(v: PrefValue | undefined): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

export type MemoryPrefsOptions = {
  /** Make every write fail (as a full device would), for tests. */
  failWrites?: boolean;
};

/** Preferences held only in memory: for tests, and for a device without storage. */
export class MemoryPrefs implements Prefs {
  readonly data: Map<string, PrefValue>;
  /** While true, writes change nothing and give false. */
  failWrites: boolean;
  /** Number of writes attempted (successful or not). */
  writes = 0;

  constructor(initial?: Record<string, PrefValue> | Map<string, PrefValue>, options: MemoryPrefsOptions = {}) {
    this.data = new Map(initial instanceof Map ? initial : Object.entries(initial ?? {}));
    this.failWrites = options.failWrites ?? false;
  }

  getString(key: string): string | null {
    return readString(this.data.get(key));
  }
  getInt(key: string): number | null {
    return readInt(this.data.get(key));
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  async setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  async setInt(key: string, value: number): Promise<boolean> {
    return this.put(key, value);
  }
  async remove(key: string): Promise<boolean> {
    this.writes++;
    if (this.failWrites) return false;
    this.data.delete(key);
    return true;
  }
  private put(key: string, value: PrefValue): boolean {
    this.writes++;
    if (this.failWrites) return false;
    this.data.set(key, value);
    return true;
  }
}

/** How long opening the database may take before we give up rather than wait for ever. */
const OPEN_TIMEOUT_MS = 10000;

function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Texts longer than this are kept in pieces. Chromium refuses a single stored
 * value of more than about 127 MB, and the business document carries every
 * photo, so a shop with a few hundred photographed vehicles would otherwise
 * stop saving altogether.
 */
export const CHUNK_CHARS = 16 * 1024 * 1024;

/** What stands under a key whose text is kept in pieces under [key, 0..n-1]. */
type ChunkedMark = { chunked: number; length: number };

function isChunkedMark(v: unknown): v is ChunkedMark {
  return (
    typeof v === 'object' &&
    v !== null &&
    Number.isInteger((v as ChunkedMark).chunked) &&
    (v as ChunkedMark).chunked > 0
  );
}

/** Preferences in one IndexedDB object store, mirrored in memory. */
export class IdbPrefs implements Prefs {
  private readonly cache: Map<string, PrefValue>;
  private readonly db: UseStore;
  private readonly chunkChars: number;
  /** How many pieces each long text has in storage now. */
  private readonly pieces: Map<string, number>;
  /** Counts writes per key, so a failed write only rolls back if no later write followed. */
  private readonly serial = new Map<string, number>();

  private constructor(db: UseStore, cache: Map<string, PrefValue>, pieces: Map<string, number>, chunkChars: number) {
    this.db = db;
    this.cache = cache;
    this.pieces = pieces;
    this.chunkChars = chunkChars;
  }

  /** Opens (creating if needed) the database and reads every entry. Rejects when storage is unusable. */
  static async open(
    dbName = 'vehicles',
    storeName = 'prefs',
    timeoutMs = OPEN_TIMEOUT_MS,
    chunkChars = CHUNK_CHARS,
  ): Promise<IdbPrefs> {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const db = createStore(dbName, storeName);
    const all = await withTimeout(entries<IDBValidKey, unknown>(db), timeoutMs, 'opening storage');
    const cache = new Map<string, PrefValue>();
    const pieces = new Map<string, number>();
    const parts = new Map<string, string>();
    for (const [k, v] of all) {
      if (
        Array.isArray(k) &&
        k.length === 2 &&
        typeof k[0] === 'string' &&
        typeof k[1] === 'number' &&
        typeof v === 'string'
      ) {
        parts.set(`${k[0]}\u0000${k[1]}`, v);
      }
    }
    for (const [k, v] of all) {
      if (typeof k !== 'string') continue;
      if (typeof v === 'string' || typeof v === 'number') cache.set(k, v);
      else if (isChunkedMark(v)) {
        // The pieces are written in one transaction with their mark, so they are
        // all there; a missing one still gives a text (that will not parse)
        // rather than none, so nothing mistakes the key for empty and overwrites it.
        let text = '';
        for (let i = 0; i < v.chunked; i++) text += parts.get(`${k}\u0000${i}`) ?? '';
        cache.set(k, text);
        pieces.set(k, v.chunked);
      }
    }
    return new IdbPrefs(db, cache, pieces, chunkChars);
  }

  getString(key: string): string | null {
    return readString(this.cache.get(key));
  }
  getInt(key: string): number | null {
    return readInt(this.cache.get(key));
  }
  keys(): string[] {
    return [...this.cache.keys()];
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, value);
  }
  remove(key: string): Promise<boolean> {
    return this.write(key, undefined);
  }

  private async write(key: string, value: PrefValue | undefined): Promise<boolean> {
    const before = this.cache.get(key);
    const n = (this.serial.get(key) ?? 0) + 1;
    this.serial.set(key, n);
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    try {
      const count = await this.store(key, value);
      this.pieces.set(key, count);
      return true;
    } catch {
      // Reads should tell what is really stored, unless a newer write has already replaced it.
      if (this.serial.get(key) === n) {
        if (before === undefined) this.cache.delete(key);
        else this.cache.set(key, before);
      }
      return false;
    }
  }

  /** Writes one value, and its pieces when it is long, in a single transaction; gives the number of pieces. */
  private async store(key: string, value: PrefValue | undefined): Promise<number> {
    const old = this.pieces.get(key) ?? 0;
    const size = this.chunkChars;
    const count = typeof value === 'string' && value.length > size ? Math.ceil(value.length / size) : 0;
    await this.db('readwrite', (store) => {
      try {
        if (value === undefined) store.delete(key);
        else if (count > 0) {
          const text = value as string;
          for (let i = 0; i < count; i++) store.put(text.slice(i * size, (i + 1) * size), [key, i]);
          store.put({ chunked: count, length: text.length } satisfies ChunkedMark, key);
        } else store.put(value, key);
        for (let i = count; i < old; i++) store.delete([key, i]);
      } catch (e) {
        // All or nothing: pieces already queued must not land without their mark.
        store.transaction.abort();
        throw e;
      }
      return promisifyRequest(store.transaction);
    });
    return count;
  }
}

let appPrefs: Promise<Prefs> | null = null;

/**
 * The app's one preferences store, opened on first use and shared by every
 * caller. A failed open is not cached, so a later call tries again.
 */
export function openAppPrefs(): Promise<Prefs> {
  if (!appPrefs) {
    appPrefs = IdbPrefs.open().catch((e: unknown) => {
      appPrefs = null;
      throw e;
    });
  }
  return appPrefs;
}
