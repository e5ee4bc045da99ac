// The device's storage of the business: one IndexedDB database with a row per
// record, a few meta rows (the shop profile, the ids' high-water marks), and
// the photos as JPEG Blobs with their thumbnails. Every save is one
// transaction holding only what changed, so an interrupted save leaves either
// the old state or the new one.
import { indexedDbFactory, webLocks } from './web_storage';

/**
 * Where a record sits: its list, its place in that list, and its uid, so two
 * windows that each add a record at the end never write over each other.
 */
export type RecordKey = [list: string, order: number, uid: string];

/** One save: everything in it lands together or not at all. */
export interface Batch {
  /** Remove every record and meta row first (a restore, a move-in, a start over); photos go by uid as always. */
  replace?: boolean;
  puts: Array<[list: string, order: number, uid: string, text: string]>;
  deletes: RecordKey[];
  /** Meta rows to write; undefined removes the row. */
  meta: Array<[key: string, value: unknown]>;
  photoPuts: Array<{ uid: string; blob: Blob }>;
  thumbPuts?: Array<{ uid: string; blob: Blob }>;
  photoDeletes: string[];
}

export type StoredRecord = { list: string; order: number; uid: string; text: string };

export interface Loaded {
  meta: Map<string, unknown>;
  /** In key order: by list, then by place. */
  records: StoredRecord[];
}

export interface RecordDb {
  /** Everything but the photos. */
  load(): Promise<Loaded>;
  write(batch: Batch): Promise<void>;
  /** One meta row as stored now (undefined when absent). */
  meta(key: string): Promise<unknown>;
  photo(uid: string): Promise<Blob | null>;
  thumb(uid: string): Promise<Blob | null>;
  /** Stores a thumbnail made later, outside a commit; a photo removed meanwhile gets none. */
  putThumb(uid: string, blob: Blob): Promise<void>;
  photoUids(): Promise<string[]>;
  /** The photos that have a thumbnail kept. */
  thumbUids(): Promise<string[]>;
  /** Calls `changed` whenever another window of the app has written; gives the way to stop. */
  watch(changed: () => void): () => void;
  /** Runs `work` while no other window of the app runs its own. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** The meta row that says the records here are a complete business. */
export const LAYOUT_KEY = 'layout';
export const LAYOUT_VERSION = 2;

export function emptyBatch(): Batch {
  return { puts: [], deletes: [], meta: [], photoPuts: [], photoDeletes: [] };
}

export function batchIsEmpty(b: Batch): boolean {
  return (
    !b.replace &&
    b.puts.length === 0 &&
    b.deletes.length === 0 &&
    b.meta.length === 0 &&
    b.photoPuts.length === 0 &&
    b.photoDeletes.length === 0 &&
    (b.thumbPuts?.length ?? 0) === 0
  );
}

// ---------------------------------------------------------------------------
// In memory: tests, benchmarks, and a device without IndexedDB

type Snapshot = {
  records: Map<string, StoredRecord>;
  meta: Map<string, unknown>;
  photos: Map<string, Blob>;
  thumbs: Map<string, Blob>;
};

const keyText = (list: string, order: number, uid: string) => `${list}\u0000${order}\u0000${uid}`;

/** IndexedDB's order of record keys: by list, then place, then uid. */
function compareKeys(a: StoredRecord, b: StoredRecord): number {
  if (a.list !== b.list) return a.list < b.list ? -1 : 1;
  if (a.order !== b.order) return a.order - b.order;
  return a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0;
}

/** Holds a database in memory; can be told to fail or to stop half-way through a write, like a crash. */
export class MemoryRecordDb implements RecordDb {
  private state: Snapshot = { records: new Map(), meta: new Map(), photos: new Map(), thumbs: new Map() };
  /** While true, every write fails and changes nothing. */
  failWrites = false;
  /** Writes attempted. */
  writes = 0;
  /**
   * When set, the next write dies after applying this many of its steps: the
   * transaction never commits, so nothing of it may be seen afterwards.
   */
  crashAfterSteps: number | null = null;

  async load(): Promise<Loaded> {
    const records = [...this.state.records.values()].sort(compareKeys);
    return { meta: new Map(this.state.meta), records: records.map((r) => ({ ...r })) };
  }

  write(batch: Batch): Promise<void> {
    return this.writeAs(batch, this);
  }

  async meta(key: string): Promise<unknown> {
    const v = this.state.meta.get(key);
    return v === undefined ? undefined : structuredClone(v);
  }

  private async writeAs(batch: Batch, writer: object): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('storage is full');
    // Work on a copy and swap it in only at the end: a transaction.
    const next: Snapshot = {
      records: batch.replace ? new Map() : new Map(this.state.records),
      meta: batch.replace ? new Map() : new Map(this.state.meta),
      photos: new Map(this.state.photos),
      thumbs: new Map(this.state.thumbs),
    };
    let steps = 0;
    const step = () => {
      steps++;
      if (this.crashAfterSteps !== null && steps > this.crashAfterSteps) {
        this.crashAfterSteps = null;
        throw new Error('the app was killed during a save');
      }
    };
    for (const [list, order, uid] of batch.deletes) {
      step();
      next.records.delete(keyText(list, order, uid));
    }
    for (const [list, order, uid, text] of batch.puts) {
      step();
      next.records.set(keyText(list, order, uid), { list, order, uid, text });
    }
    for (const uid of batch.photoDeletes) {
      step();
      next.photos.delete(uid);
      next.thumbs.delete(uid);
    }
    for (const p of batch.photoPuts) {
      step();
      next.photos.set(p.uid, p.blob);
    }
    for (const p of batch.thumbPuts ?? []) {
      step();
      next.thumbs.set(p.uid, p.blob);
    }
    for (const [k, v] of batch.meta) {
      step();
      if (v === undefined) next.meta.delete(k);
      else next.meta.set(k, structuredClone(v));
    }
    step();
    this.state = next;
    for (const w of [...this.watchers]) if (w.by !== writer) w.changed();
  }

  private readonly watchers = new Set<{ by: object; changed: () => void }>();
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * A view of this database as another window sees it: its writes tell the
   * other views, as the app's windows tell each other.
   */
  window(): RecordDb {
    const me = {};
    const view: RecordDb = {
      load: () => this.load(),
      write: (b) => this.writeAs(b, me),
      meta: (k) => this.meta(k),
      photo: (u) => this.photo(u),
      thumb: (u) => this.thumb(u),
      putThumb: (u, b) => this.putThumb(u, b),
      photoUids: () => this.photoUids(),
      thumbUids: () => this.thumbUids(),
      watch: (changed) => {
        const w = { by: me, changed };
        this.watchers.add(w);
        return () => this.watchers.delete(w);
      },
      exclusive: (work) => this.exclusive(work),
    };
    return view;
  }

  watch(changed: () => void): () => void {
    const w = { by: this, changed };
    this.watchers.add(w);
    return () => this.watchers.delete(w);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  async photo(uid: string): Promise<Blob | null> {
    return this.state.photos.get(uid) ?? null;
  }
  async thumb(uid: string): Promise<Blob | null> {
    return this.state.thumbs.get(uid) ?? null;
  }
  async putThumb(uid: string, blob: Blob): Promise<void> {
    if (this.failWrites) throw new Error('storage is full');
    if (this.state.photos.has(uid)) this.state.thumbs.set(uid, blob);
  }
  async photoUids(): Promise<string[]> {
    return [...this.state.photos.keys()];
  }

  async thumbUids(): Promise<string[]> {
    return [...this.state.thumbs.keys()];
  }
}

// ---------------------------------------------------------------------------
// IndexedDB

const RECORDS = 'records';
const META = 'meta';
const PHOTOS = 'photos';
/** Photo uid → its thumbnail's JPEG Blob. */
export const THUMBS = 'thumbs';
/** The version of the database's layout (its stores). */
export const RECORDS_VERSION = 1;
const ALL = [RECORDS, META, PHOTOS, THUMBS];

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('storage request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('the save was aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('the save failed'));
  });
}

/** The business in its own IndexedDB database. */
export class IdbRecordDb implements RecordDb {
  /** Tells the app's other windows (tabs, the installed app) that this one wrote. */
  private readonly channel: BroadcastChannel | null;

  private constructor(
    private readonly db: IDBDatabase,
    readonly name: string,
  ) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${name}.writes`) : null;
    // In Node (tests) an open channel must not keep the process alive.
    (this.channel as unknown as { unref?: () => void } | null)?.unref?.();
  }

  static readonly NAME = 'vehicles-records';

  static async open(name = IdbRecordDb.NAME, timeoutMs = 10000): Promise<IdbRecordDb> {
    const idb = indexedDbFactory();
    if (!idb) throw new Error('IndexedDB is not available');
    const open = idb.open(name, RECORDS_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      for (const s of ALL) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('opening storage timed out')), timeoutMs);
      open.onsuccess = () => {
        clearTimeout(timer);
        resolve(open.result);
      };
      open.onerror = () => {
        clearTimeout(timer);
        reject(open.error ?? new Error('storage could not be opened'));
      };
      open.onblocked = () => {
        clearTimeout(timer);
        reject(new Error('storage is held by an older version of the app in another tab'));
      };
    });
    // A newer version in another tab wants to upgrade: let it, this page reloads.
    db.onversionchange = () => db.close();
    return new IdbRecordDb(db, name);
  }

  async load(): Promise<Loaded> {
    const tx = this.db.transaction([RECORDS, META], 'readonly');
    const [keys, values, metaKeys, metaValues] = await Promise.all([
      req(tx.objectStore(RECORDS).getAllKeys()),
      req(tx.objectStore(RECORDS).getAll()),
      req(tx.objectStore(META).getAllKeys()),
      req(tx.objectStore(META).getAll()),
    ]);
    const records: StoredRecord[] = [];
    keys.forEach((k, i) => {
      const [list, order, uid] = k as RecordKey;
      records.push({ list, order, uid: uid ?? '', text: values[i] as string });
    });
    const meta = new Map<string, unknown>();
    metaKeys.forEach((k, i) => meta.set(String(k), metaValues[i]));
    return { meta, records };
  }

  async write(batch: Batch): Promise<void> {
    // Only the stores the save touches: an edit of a record never waits on the photos.
    const photoWork = batch.photoPuts.length > 0 || batch.photoDeletes.length > 0 || (batch.thumbPuts?.length ?? 0) > 0;
    const tx = this.db.transaction(photoWork ? ALL : [RECORDS, META], 'readwrite');
    const finished = done(tx);
    try {
      const records = tx.objectStore(RECORDS);
      const meta = tx.objectStore(META);
      const photos = photoWork ? tx.objectStore(PHOTOS) : null;
      const thumbs = photoWork ? tx.objectStore(THUMBS) : null;
      if (batch.replace) for (const s of [records, meta]) s.clear();
      for (const k of batch.deletes) records.delete(k);
      for (const [list, order, uid, text] of batch.puts) records.put(text, [list, order, uid]);
      if (photos && thumbs) {
        for (const uid of batch.photoDeletes) {
          photos.delete(uid);
          thumbs.delete(uid);
        }
        for (const p of batch.photoPuts) photos.put(p.blob, p.uid);
        for (const p of batch.thumbPuts ?? []) thumbs.put(p.blob, p.uid);
      }
      for (const [k, v] of batch.meta) {
        if (v === undefined) meta.delete(k);
        else meta.put(v, k);
      }
    } catch (e) {
      // Nothing queued so far may land without the rest.
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await finished.catch(() => undefined);
      throw e;
    }
    await finished;
    // Photos alone (a restore storing them ahead of its records) change nothing another window shows.
    if (batch.replace || batch.puts.length > 0 || batch.deletes.length > 0 || batch.meta.length > 0)
      this.channel?.postMessage('wrote');
  }

  watch(changed: () => void): () => void {
    const ch = this.channel;
    if (!ch) return () => undefined;
    const on = () => changed();
    ch.addEventListener('message', on);
    return () => ch.removeEventListener('message', on);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = webLocks();
    if (!locks) return work();
    return locks.request(`${this.name}.save`, work) as Promise<T>;
  }

  meta(key: string): Promise<unknown> {
    return req(this.db.transaction(META).objectStore(META).get(key));
  }

  async photo(uid: string): Promise<Blob | null> {
    const v = await req(this.db.transaction(PHOTOS).objectStore(PHOTOS).get(uid));
    return v instanceof Blob ? v : null;
  }

  async thumb(uid: string): Promise<Blob | null> {
    const v = await req(this.db.transaction(THUMBS).objectStore(THUMBS).get(uid));
    return v instanceof Blob ? v : null;
  }

  async putThumb(uid: string, blob: Blob): Promise<void> {
    const tx = this.db.transaction([PHOTOS, THUMBS], 'readwrite');
    const finished = done(tx);
    const has = await req(tx.objectStore(PHOTOS).getKey(uid));
    if (has !== undefined) tx.objectStore(THUMBS).put(blob, uid);
    await finished;
  }

  async photoUids(): Promise<string[]> {
    const keys = await req(this.db.transaction(PHOTOS).objectStore(PHOTOS).getAllKeys());
    return keys.map(String);
  }

  async thumbUids(): Promise<string[]> {
    const keys = await req(this.db.transaction(THUMBS).objectStore(THUMBS).getAllKeys());
    return keys.map(String);
  }
}

/** The device's records as read once, as the page starts, for the store's first load. */
export type FirstRead = {
  db: IdbRecordDb;
  stored: Loaded;
  photoUids: string[];
  /**
   * Stops listening for other windows' saves, once the store listens itself,
   * and says whether one saved since the read began (what it wrote may be
   * missing from the read).
   */
  handOver(): boolean;
};

let ahead: Promise<FirstRead> | null = null;

/**
 * Opens the app's records and reads them now, while the page's code and its
 * first drawing still keep the phone busy: a big business's records are then
 * read by the time the store asks for them (`takeRecordsAhead`).
 */
export function readRecordsAhead(): Promise<unknown> {
  if (ahead || !indexedDbFactory()) return ahead ?? Promise.resolve();
  ahead = (async () => {
    const db = await IdbRecordDb.open();
    let wrote = false;
    const stop = db.watch(() => (wrote = true));
    try {
      const [stored, photoUids] = await Promise.all([db.load(), db.photoUids()]);
      return {
        db,
        stored,
        photoUids,
        handOver: () => {
          stop();
          return wrote;
        },
      };
    } catch (e) {
      stop();
      throw e;
    }
  })();
  // Its failure is the store's to report, when it takes the read.
  return ahead.catch(() => undefined);
}

/** The read `readRecordsAhead` began, handed out once; null when none was begun. */
export function takeRecordsAhead(): Promise<FirstRead> | null {
  const a = ahead;
  ahead = null;
  return a;
}
