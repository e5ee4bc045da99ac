// Longer than most files on purpose: loading, the save queue, ids, photo staging
// and the sync's marks share this class's private state; the operations
// themselves live in the *_ops modules beside it.
// MotorStore: the one in-memory home of the business, and its only writer.
// Every change ends with a commit: what changed is saved (a row per record,
// photos apart, in one transaction), listeners redraw, and the sync client's
// hook learns of the change.
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  PartMove,
  Payment,
  POLine,
  PurchaseOrder,
  Reminder,
  Sale,
  Vehicle,
  Vendor,
  asMap,
  asS,
  type JsonMap,
  type MotorRecord,
} from '../domain/records/motor_models';
import { openAppPrefs, type Prefs } from '../platform/prefs';
import { base64ToBlob, blobToBase64, idleMoment, makeThumbAside } from '../platform/photos';
import {
  batchIsEmpty,
  emptyBatch,
  IdbRecordDb,
  LAYOUT_KEY,
  LAYOUT_VERSION,
  MemoryRecordDb,
  takeRecordsAhead,
  type FirstRead,
  type Loaded,
  type RecordDb,
} from '../platform/record_db';
import { LISTS, listByKey } from './record_lists';
import { SavedState } from './record_saver';
import type { RestoreProgress } from './backup_doc';
import { dismissReminder, noteBackedUp, noteChange, reminderDue } from './backup_reminder';
import { ID_MARKS_KEY, LIST_KEYS, maxId, raiseIdMarks, readIdMarks, type IdMarks, type ListKey } from './id_marks';
import { commitRemoval, Removal, type Undo } from './undo';
import {
  docProfileJson,
  emptyDocProfile,
  issueNumber,
  lowestNext,
  readDocProfile,
  type DocProfile,
} from '../domain/doc_profile';
import { storageManager } from '../platform/web_storage';

/** Preference key of the single stored document of earlier versions; moved into the record layout at start. */
export const STORE_KEY = 'motor_store_v1';
/** How many removed photos stay at hand for Undo. */
const KEPT_REMOVED_PHOTOS = 64;
/** Meta row: the mark of the old document the record layout was moved in from. */
const MOVED_FROM_KEY = 'moved_from';
/** Where a stored document that could not be read is kept, untouched, until the user decides. */
export const UNREADABLE_KEY = 'motor_store_v1.unreadable';

export type ProfileChanges = {
  tagline?: string | null;
  phone?: string | null;
  address?: string | null;
  logo?: string | null;
};

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** FNV-1a over the code units of a text's first and last megabyte, with its length: enough to know a document again. */
function textMark(text: string): string {
  const sample = text.length <= 2_000_000 ? text : text.slice(0, 1_000_000) + text.slice(-1_000_000);
  let h = 0x811c9dc5;
  for (let i = 0; i < sample.length; i++) {
    h ^= sample.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${text.length}:${h.toString(16)}`;
}

const memoryRecords = new WeakMap<Prefs, MemoryRecordDb>();

/**
 * The records database that goes with a preferences store handed to a store
 * (tests, benchmarks): one per preferences object, so a store made again on
 * the same preferences finds what the one before saved, as after a restart.
 */
export function recordsFor(prefs: Prefs): MemoryRecordDb {
  let db = memoryRecords.get(prefs);
  if (!db) {
    db = new MemoryRecordDb();
    memoryRecords.set(prefs, db);
  }
  return db;
}

/**
 * The document as a records database holds it: the lists in stored order and
 * the profile (photos by uid only). For checking what a save left behind.
 */
export async function storedDocument(db: RecordDb): Promise<JsonMap> {
  const back = await db.load();
  const doc: JsonMap = {};
  for (const key of LIST_KEYS) doc[key] = [];
  for (const r of back.records) (doc[r.list] as unknown[] | undefined)?.push(JSON.parse(r.text));
  doc.profile = back.meta.get('profile') ?? {};
  doc[ID_MARKS_KEY] = back.meta.get(ID_MARKS_KEY) ?? {};
  return doc;
}

/** A record list of the store by its document key. */
type Lists = { [K in ListKey]: MotorRecord[] };

export class MotorStore {
  vehicles: Vehicle[] = [];
  sales: Sale[] = [];
  parts: Part[] = [];
  partMoves: PartMove[] = [];
  jobs: Job[] = [];
  jobParts: JobPart[] = [];
  appointments: Appointment[] = [];
  expenses: Expense[] = [];
  vendors: Vendor[] = [];
  purchaseOrders: PurchaseOrder[] = [];
  poLines: POLine[] = [];
  enquiries: Enquiry[] = [];
  payments: Payment[] = [];
  cares: CareVehicle[] = [];
  reminders: Reminder[] = [];

  shopName = '';
  shopTagline = '';
  shopPhone = '';
  shopAddress = '';
  shopLogo = '';
  /** The shop's details for papers and the numbers of papers issued. */
  docs: DocProfile = emptyDocProfile();

  /** The highest id each list has handed out; ids are never given twice. */
  idMarks: IdMarks = new Map();

  /** False until init() has finished; the shell waits for it. */
  loaded = false;
  /** Called after every commit (not after commitFromSync); the sync client installs itself here. */
  changeHook: (() => void) | null = null;
  /** Called when every list is emptied (a reset, a clear, a restore); the sync client installs itself here. */
  clearHook: (() => void) | null = null;
  /** Increases on every notification, for useSyncExternalStore. */
  version = 0;

  /**
   * Why the stored business could not be loaded at start-up, or null. While set,
   * nothing is saved over the stored data; the shell shows a recovery page
   * until the user restores a backup or starts over.
   */
  loadError: string | null = null;
  /** The stored text that could not be read (also kept under UNREADABLE_KEY). */
  unreadableText: string | null = null;
  /** True while the last save failed; the shell warns until a later save succeeds. */
  saveFailed = false;

  private prefs: Prefs | null = null;
  private records: RecordDb | null = null;
  private readonly givenPrefs: Prefs | null;
  private readonly givenRecords: RecordDb | null;
  private readonly listeners = new Set<() => void>();
  private initRun: Promise<void> | null = null;
  /** What the device holds, as last saved. */
  private readonly saved = new SavedState();
  /** Photos the device does not hold yet: written with the next save. */
  private readonly newPhotos = new Map<string, Blob>();
  /** The bytes of the photos removed most recently, for an Undo that brings their vehicle or uid back. */
  private readonly removedPhotos = new Map<string, Blob>();
  /** Records changed in place since the last save; 'all' when a change did not say which. */
  private changed: Set<object> | 'all' = 'all';
  /** Saves (and reading in another window's saves) run one after another. */
  private saving: Promise<unknown> = Promise.resolve();
  /** Another window has saved since this one last read the device. */
  private stale = false;
  /** The records the page's start read ahead, until the store listens for other windows' saves itself. */
  private firstRead: FirstRead | null = null;

  constructor(prefs?: Prefs, records?: RecordDb) {
    this.givenPrefs = prefs ?? null;
    this.givenRecords = records ?? null;
  }

  // ---- observing ----

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Tells every listener that the store changed. */
  notify(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  // ---- loading and saving ----

  /** Loads the stored business, or seeds and saves the demo on the very first start. Runs once. */
  init(): Promise<void> {
    if (!this.initRun) this.initRun = this.load();
    return this.initRun;
  }

  private async load(): Promise<void> {
    // The page's start may have read the app's own records already.
    const early = this.givenPrefs || this.givenRecords ? null : takeRecordsAhead();
    let first: FirstRead | null = null;
    try {
      this.prefs = this.givenPrefs ?? (await openAppPrefs());
      first = early && (await early);
      this.firstRead = first;
      this.records =
        this.givenRecords ??
        (this.givenPrefs ? recordsFor(this.givenPrefs) : (first?.db ?? (await IdbRecordDb.open())));
    } catch (e) {
      void early?.then(
        (f) => f.handOver(),
        () => undefined,
      );
      this.failLoad(`Storage could not be opened: ${errorText(e)}`);
      return;
    }
    const prefs = this.prefs;
    const records = this.records;
    let stored: Loaded;
    let photoUids: string[];
    try {
      // Read side by side: the photos' keys do not wait on the records.
      [stored, photoUids] = first
        ? [first.stored, first.photoUids]
        : await Promise.all([records.load(), records.photoUids()]);
    } catch (e) {
      this.failLoad(`Storage could not be opened: ${errorText(e)}`);
      return;
    }
    this.saved.adoptPhotos(photoUids);

    // A business still in the single document of the previous version moves in,
    // unless this very document has moved in already (the old key outlived a
    // move-in that was cut short after its write).
    const text = prefs.getString(STORE_KEY);
    const present = prefs.keys().includes(STORE_KEY);
    if (present && text === null) {
      // Something other than a text sits under the key: not ours to overwrite.
      await this.keepUnreadable(String(prefs.getInt(STORE_KEY) ?? ''), 'The stored data is not a text');
      this.finishLoad();
      return;
    }
    if (text !== null && text !== '' && stored.meta.get(MOVED_FROM_KEY) !== textMark(text)) {
      try {
        this.fromJson(JSON.parse(text) as unknown, true);
      } catch (e) {
        await this.keepUnreadable(text, errorText(e));
        this.finishLoad();
        return;
      }
      await this.moveIn(textMark(text));
      this.finishLoad();
      return;
    }
    if (present) await prefs.remove(STORE_KEY);

    if (stored.records.length === 0 && !stored.meta.has(LAYOUT_KEY)) {
      await this.seedDemo();
      await this.saveReplacing();
    } else {
      try {
        this.adopt(stored);
      } catch (e) {
        this.clear();
        this.saved.reset();
        this.loadError = `The stored data could not be read: ${errorText(e)}`;
        this.unreadableText = JSON.stringify({ meta: Object.fromEntries(stored.meta), records: stored.records });
      }
    }
    this.finishLoad();
  }

  private failLoad(reason: string): void {
    this.clear();
    this.loadError = reason;
    this.finishLoad();
  }

  private finishLoad(): void {
    this.loaded = true;
    if (this.loadError === null && this.records) this.records.watch(() => this.otherWindowWrote());
    // What another window saved while the records were read ahead is read in now.
    const missed = this.firstRead?.handOver() ?? false;
    this.firstRead = null;
    if (missed && this.loadError === null) this.otherWindowWrote();
    this.notify();
  }

  /** Another window of the app saved: its changes are read in once this one has none of its own unsaved. */
  private otherWindowWrote(): void {
    this.stale = true;
    this.queueRefresh();
  }

  private queueRefresh(): void {
    this.saving = this.saving.then(() => this.refreshNow());
  }

  /** Reads the business again from the device, keeping the record objects screens hold. Never throws. */
  private async refreshNow(): Promise<void> {
    const unsaved = () => this.changed === 'all' || this.changed.size > 0;
    if (!this.stale || !this.records || this.loadError !== null || unsaved()) return;
    this.stale = false;
    try {
      const stored = await this.records.load();
      const photos = await this.records.photoUids();
      // A change made meanwhile is saved first; the save after it reads again.
      if (unsaved()) {
        this.stale = true;
        return;
      }
      this.adopt(stored, true);
      this.saved.adoptPhotos(photos);
    } catch {
      this.stale = true;
      return;
    }
    this.notify();
  }

  /**
   * Takes the records and meta rows as loaded; raises on a record that cannot
   * be read. With `reuse`, a record already in memory under the same uid keeps
   * its object (taking the stored values), so a screen holding it stays on it.
   */
  private adopt(stored: Loaded, reuse = false): void {
    const lists = this as unknown as Lists;
    const mine = new Map<string, Map<string, MotorRecord>>();
    if (reuse) {
      for (const def of LISTS) {
        const m = new Map<string, MotorRecord>();
        for (const r of lists[def.key]) if (!m.has(r.uid)) m.set(r.uid, r);
        mine.set(def.key, m);
      }
    }
    this.clear();
    this.saved.reset();
    for (const rec of stored.records) {
      const def = listByKey.get(rec.list);
      if (!def) continue;
      let r = def.read(JSON.parse(rec.text) as unknown);
      const held = mine.get(def.key)?.get(r.uid);
      if (held && held.constructor === r.constructor) {
        Object.assign(held, r);
        mine.get(def.key)!.delete(r.uid);
        r = held;
      }
      lists[def.key].push(r);
      this.saved.adopt(def.key, r, rec);
    }
    const raw = stored.meta.get('profile');
    this.readProfile(raw === null || raw === undefined ? {} : asMap(raw, '"profile"'));
    this.readIdMarks(stored.meta.get(ID_MARKS_KEY));
    this.knownMarks = readIdMarks(stored.meta.get(ID_MARKS_KEY));
    for (const [k, v] of stored.meta) this.saved.adoptMeta(k, v);
    this.changed = new Set();
  }

  /**
   * Writes the business just read from the old single document into the
   * record layout in one transaction, reads it back, and only when it reads
   * back equal removes the old document.
   */
  private async moveIn(mark: string): Promise<void> {
    this.ensureUids();
    const sizes = new Map([...this.newPhotos].map(([uid, b]) => [uid, b.size]));
    this.movedFrom = mark;
    if (!(await this.saveReplacing())) return;
    const records = this.records!;
    try {
      const back = await records.load();
      const problem = await this.differsFrom(back, sizes);
      if (problem === null) {
        // The mark only tells a leftover old document from a newer one while both exist.
        if (await this.prefs!.remove(STORE_KEY)) {
          this.movedFrom = null;
          await this.save();
        }
        void this.fillThumbs();
        return;
      }
      // Keep the old document as the truth; the next start moves it in again.
      await records.write({ ...emptyBatch(), meta: [[MOVED_FROM_KEY, undefined]] });
    } catch {
      // As above: the old document stays.
    }
    this.movedFrom = null;
    this.saveFailed = true;
  }

  /** Why the loaded rows are not the state in memory, or null when they are. */
  private async differsFrom(back: Loaded, photoSizes: ReadonlyMap<string, number>): Promise<string | null> {
    const lists = this as unknown as Lists;
    const texts = new Map<string, string[]>();
    for (const r of back.records) {
      let l = texts.get(r.list);
      if (!l) texts.set(r.list, (l = []));
      l.push(r.text);
    }
    for (const def of LISTS) {
      const want = lists[def.key].map((r) => JSON.stringify(r.toJson()));
      const got = texts.get(def.key) ?? [];
      if (want.length !== got.length || want.some((t, i) => t !== got[i])) return `${def.key} differ`;
    }
    if (JSON.stringify(back.meta.get('profile')) !== JSON.stringify(this.profileJson())) return 'the profile differs';
    for (const [uid, size] of photoSizes) {
      const blob = await this.records!.photo(uid);
      if (!blob || blob.size !== size) return `photo ${uid} differs`;
    }
    return null;
  }

  private async keepUnreadable(text: string, reason: string): Promise<void> {
    this.clear();
    this.loadError = `The stored data could not be read: ${reason}`;
    this.unreadableText = text;
    // Best effort: the original stays under STORE_KEY anyway, since nothing saves while loadError is set.
    if (this.prefs && this.prefs.getString(UNREADABLE_KEY) !== text) {
      await this.prefs.setString(UNREADABLE_KEY, text);
    }
  }

  private readProfile(profile: JsonMap): void {
    this.shopName = asS(profile['shopName']);
    this.shopTagline = asS(profile['shopTagline']);
    this.shopPhone = asS(profile['shopPhone']);
    this.shopAddress = asS(profile['shopAddress']);
    this.shopLogo = asS(profile['shopLogo']);
    this.docs = readDocProfile(profile);
  }

  /** Takes the stored id marks (absent in older data) and raises them to the ids in the lists. */
  private readIdMarks(raw: unknown): void {
    this.idMarks = readIdMarks(raw);
    raiseIdMarks(this.idMarks, (k) => this[k]);
  }

  /**
   * Replaces the whole state from a document; throws part-way on a list or
   * profile of the wrong kind. With `photosInline` (a backup file, the old
   * stored document) every vehicle's photos are in the document, the n-th uid
   * belonging to the n-th photo; they move out to be stored apart.
   */
  fromJson(document: unknown, photosInline = false): void {
    this.clear();
    const doc = asMap(document, 'the document');
    const lists = this as unknown as Lists;
    for (const def of LISTS) {
      const v = doc[def.key];
      if (v === null || v === undefined) continue;
      if (!Array.isArray(v)) throw new TypeError(`"${def.key}" is not a list`);
      const into = lists[def.key];
      for (const e of v) into.push(def.read(e));
    }
    const raw = doc['profile'];
    this.readProfile(raw === null || raw === undefined ? {} : asMap(raw, '"profile"'));
    this.readIdMarks(doc[ID_MARKS_KEY]);
    this.takeInlinePhotos(photosInline);
  }

  /** The shop profile as stored: the five texts in a fixed order. */
  profileJson(): JsonMap {
    return {
      shopName: this.shopName,
      shopTagline: this.shopTagline,
      shopPhone: this.shopPhone,
      shopAddress: this.shopAddress,
      shopLogo: this.shopLogo,
      ...docProfileJson(this.docs),
    };
  }

  /**
   * The document: fifteen lists and the profile, in a fixed key order. A
   * vehicle lists its photos by uid only (the bytes are stored apart, see
   * documentWithPhotos).
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    const lists = this as unknown as Lists;
    for (const def of LISTS) out[def.key] = lists[def.key].map((r) => r.toJson());
    out.profile = this.profileJson();
    out[ID_MARKS_KEY] = raiseIdMarks(this.idMarks, (k) => this[k]);
    return out;
  }

  /** The document with every photo inline as Base64 text, the form of backups and of the older stored document. */
  async documentWithPhotos(): Promise<JsonMap> {
    return (JSON.parse(await this.exportBackup()) as { data: JsonMap }).data;
  }

  /** A vehicle's photos as Base64 texts; one whose bytes are missing is left out. */
  async inlinePhotos(v: Vehicle): Promise<string[]> {
    const out: string[] = [];
    for (const uid of v.photo_uids) {
      const blob = await this.photoBlob(uid);
      if (blob) out.push(await blobToBase64(blob));
    }
    return out;
  }

  /** Meta rows saved with every commit. */
  private metaJson(written: ReadonlyArray<[ListKey, MotorRecord]> | null = null): Record<string, unknown> {
    // The mark goes as soon as the old document has: an undefined row is removed.
    // Every save raises the marks to the ids it writes (a full save: to the ids in the lists),
    // so a record deleted later never hands its id on.
    let marks: Record<string, number>;
    if (written === null) marks = raiseIdMarks(this.idMarks, (k) => this[k]);
    else {
      for (const [k, r] of written) if (r.id > (this.idMarks.get(k) ?? 0)) this.idMarks.set(k, r.id);
      marks = raiseIdMarks(this.idMarks, () => []);
    }
    return {
      [LAYOUT_KEY]: LAYOUT_VERSION,
      profile: this.profileJson(),
      [ID_MARKS_KEY]: marks,
      [MOVED_FROM_KEY]: this.movedFrom ?? undefined,
    };
  }
  /** The old document this layout was moved in from, once moved. */
  private movedFrom: string | null = null;

  save(): Promise<boolean> {
    return this.trySave();
  }

  /** Writes what changed since the last save; true when it was written. Never throws. */
  trySave(): Promise<boolean> {
    return this.queueSave(false);
  }

  /** A save that writes every record and meta row afresh over what the device held. */
  saveReplacing(): Promise<boolean> {
    return this.queueSave(true);
  }

  private queueSave(replace: boolean): Promise<boolean> {
    this.queued++;
    const run = this.saving.then(() => this.saveNow(replace)).finally(() => this.queued--);
    this.saving = run;
    return run;
  }

  private async saveNow(replace: boolean): Promise<boolean> {
    let ok = false;
    const changed = this.changed;
    this.changed = new Set();
    try {
      const all = replace || changed === 'all';
      // A commit that names its records readies only those; any other readies every record.
      if (all) this.ensureUids();
      // An unreadable business stays as it is until the user has chosen what to do.
      if (this.records && this.loadError === null) {
        const lists = this as unknown as Lists;
        let meta: Record<string, unknown> = {};
        const diff = (what: typeof changed) =>
          this.saved.diff(
            (k) => lists[k],
            (written) => (meta = this.metaJson(all || what === 'all' ? null : written)),
            what,
            (uid) => this.newPhotos.get(uid) ?? this.removedPhotos.get(uid),
            replace,
            (r) => this.prepareRecord(r),
            this.staged,
          );
        let write = diff(changed);
        await this.keepRemovedPhotos(write.batch.photoDeletes);
        const records = this.records;
        if (!batchIsEmpty(write.batch)) {
          await records.exclusive(async () => {
            if (!replace && this.takeOtherWindowsIds(readIdMarks(await records.meta(ID_MARKS_KEY)))) {
              write = diff('all');
            }
            await records.write(write.batch);
          });
        }
        write.landed();
        this.knownMarks = readIdMarks(meta[ID_MARKS_KEY]);
        for (const uid of [...this.newPhotos.keys()]) {
          if (this.saved.hasPhoto(uid) || (all && !this.saved.photoListed(uid))) this.newPhotos.delete(uid);
        }
        ok = true;
        // Replaced by a restore or a fresh start: a document left by an earlier version is no longer the business.
        if (replace && this.movedFrom === null && this.prefs?.keys().includes(STORE_KEY))
          await this.prefs.remove(STORE_KEY);
      }
    } catch {
      ok = false;
    }
    if (!ok) {
      // What this save was to write is written by the next one.
      const later = this.changed as Set<object> | 'all';
      this.changed = changed === 'all' || later === 'all' ? 'all' : new Set([...changed, ...later]);
    }
    if (this.saveFailed === ok) {
      this.saveFailed = !ok;
      this.notify();
    }
    if (ok && this.stale) this.queueRefresh();
    return ok;
  }

  /** The end of an operation that cannot say what it changed: everything is compared and the differences saved. */
  async commit(): Promise<void> {
    this.changed = 'all';
    if (await this.save()) this.realChangeSaved();
    this.notify();
    this.changeHook?.();
  }

  /** After a save of the user's own change: the storage is worth keeping, and a backup is due in time. */
  private realChangeSaved(): void {
    this.askToKeepStorage();
    if (this.prefs) void noteChange(this.prefs, Date.now());
  }

  // ---- the export reminder ----

  /** Everything held is now in a backup the user has. */
  async backupTaken(): Promise<void> {
    if (this.prefs) await noteBackedUp(this.prefs);
    this.notify();
  }

  /** The reminder to export a backup is due (never for a phone linked to an account). */
  exportReminderDue(linked: boolean, now: number = Date.now()): boolean {
    return this.prefs !== null && this.loadError === null && reminderDue(this.prefs, now, linked);
  }

  /** Puts the reminder away for a week. */
  async dismissExportReminder(now: number = Date.now()): Promise<void> {
    if (this.prefs) await dismissReminder(this.prefs, now);
    this.notify();
  }

  private askedToKeep = false;

  /**
   * Once the user has saved real data, asks the browser to keep this site's
   * storage rather than clear it when space runs low. Never raises.
   */
  private askToKeepStorage(): void {
    if (this.askedToKeep) return;
    this.askedToKeep = true;
    const storage = storageManager();
    if (typeof storage?.persist !== 'function') return;
    void storage
      .persisted()
      .then((kept) => (kept ? true : storage.persist()))
      .catch(() => undefined);
  }

  /**
   * The end of an operation that names the records it changed in place; added
   * and removed records are found by themselves. Only those are saved.
   */
  async commitChanged(changed: readonly object[]): Promise<void> {
    if (this.changed !== 'all') for (const r of changed) this.changed.add(r);
    if (await this.save()) this.realChangeSaved();
    this.notify();
    this.changeHook?.();
  }

  /**
   * Save and redraw after the sync client applied the server's changes (the
   * records it changed, added or removed, or everything); no hook, so no new
   * sync. True only once the save has landed.
   */
  async commitFromSync(changed?: readonly object[]): Promise<boolean> {
    if (changed === undefined) this.changed = 'all';
    else if (this.changed !== 'all') for (const r of changed) this.changed.add(r);
    const ok = await this.save();
    this.notify();
    return ok;
  }

  // ---- what changed since the last acknowledged sync ----

  /** Waits until every save asked for so far has run. */
  async settled(): Promise<void> {
    let p: Promise<unknown>;
    do {
      p = this.saving;
      await p;
    } while (p !== this.saving);
  }

  /** Saves asked for and not yet finished. */
  private queued = 0;

  /** A save is under way or waiting. */
  get savesPending(): boolean {
    return this.queued > 0;
  }

  /** Something in memory is not saved yet that a save would find: changed records, or a list that grew or shrank. */
  get unsaved(): boolean {
    if (this.changed === 'all' || this.changed.size > 0) return true;
    return this.saved.lengthsDiffer((k) => this[k].length);
  }

  /** The record keys ("kind:uid") saved since the sync last took them off; `complete` once a sync has seen every record. */
  syncMarks(): { complete: boolean; keys: ReadonlySet<string> } {
    return this.saved.syncMarks();
  }

  /** The saved record of a list with this uid (or id). */
  savedRecord(list: ListKey, uid: string): MotorRecord | undefined {
    return this.saved.recordByUid(list, uid);
  }

  savedRecordById(list: ListKey, id: number): MotorRecord | undefined {
    return this.saved.recordById(list, id);
  }

  /** A saved vehicle lists the photo. */
  photoListed(uid: string): boolean {
    return this.saved.photoListed(uid);
  }

  /** The saved vehicle that lists a photo or a paper (to be checked against the vehicle itself). */
  photoHolder(uid: string): Vehicle | undefined {
    return this.saved.photoHolder(uid) as Vehicle | undefined;
  }

  paperHolder(uid: string): Vehicle | undefined {
    return this.saved.paperHolder(uid) as Vehicle | undefined;
  }

  /**
   * Takes marks off once the sync has acknowledged them; with `complete`, the
   * marks left say everything that changed since. True once written.
   */
  settleSyncMarks(pick: (marked: ReadonlySet<string>) => Iterable<string>, complete: boolean): Promise<boolean> {
    // Picked in turn with the saves, so a save queued before has marked what it wrote.
    this.queued++;
    const run = this.saving.then(async () => {
      this.queued--;
      if (!this.records || this.loadError !== null) return false;
      const write = this.saved.settleMarks(pick(this.saved.syncMarks().keys), complete);
      try {
        const records = this.records;
        if (!batchIsEmpty(write.batch)) await records.exclusive(() => records.write(write.batch));
      } catch {
        return false;
      }
      write.landed();
      return true;
    });
    this.saving = run;
    return run;
  }

  // ---- photos ----

  /** A photo's bytes, or null when this device does not hold it. */
  async photoBlob(uid: string): Promise<Blob | null> {
    const fresh = this.newPhotos.get(uid);
    if (fresh) return fresh;
    try {
      return (await this.records?.photo(uid)) ?? null;
    } catch {
      return null;
    }
  }

  /** Holds on to the bytes of photos about to be removed; the oldest are let go. */
  private async keepRemovedPhotos(uids: readonly string[]): Promise<void> {
    for (const uid of uids) {
      const blob = await this.photoBlob(uid);
      if (blob) this.removedPhotos.set(uid, blob);
    }
    for (const uid of this.removedPhotos.keys()) {
      if (this.removedPhotos.size <= KEPT_REMOVED_PHOTOS) break;
      this.removedPhotos.delete(uid);
    }
  }

  /** Photos a restore under way has stored ahead of its records; every save keeps them until it ends. */
  private readonly staged = new Set<string>();
  /** Of those, the ones the device did not hold before. */
  private readonly stagedNew = new Set<string>();

  /** Stores photos a restore has read, before the records that list them are saved. */
  async stagePhotos(photos: readonly { uid: string; blob: Blob }[]): Promise<void> {
    for (const p of photos) {
      this.staged.add(p.uid);
      if (!this.saved.hasPhoto(p.uid)) this.stagedNew.add(p.uid);
    }
    if (!this.records) {
      for (const p of photos) this.newPhotos.set(p.uid, p.blob);
      return;
    }
    await this.records.write({ ...emptyBatch(), photoPuts: photos.map((p) => ({ uid: p.uid, blob: p.blob })) });
    this.saved.holdPhotos(photos.map((p) => p.uid));
  }

  /** The end of a restore's photos: when it did not go through, those it added that nothing lists are removed. */
  async endStaging(restored: boolean): Promise<void> {
    const added = [...this.stagedNew];
    this.staged.clear();
    this.stagedNew.clear();
    if (restored || added.length === 0) return;
    const listed = new Set(this.vehicles.flatMap((v) => v.photo_uids));
    const drop = added.filter((u) => !listed.has(u));
    for (const u of drop) this.newPhotos.delete(u);
    if (!this.records || drop.length === 0) return;
    try {
      await this.records.write({ ...emptyBatch(), photoDeletes: drop });
      this.saved.holdPhotos(drop, false);
    } catch {
      // Left as they are; the next save removes photos nothing lists.
    }
  }

  /** The IndexedDB database the thumbnails are kept in, for reading them off the page's thread; null for none. */
  keptThumbsDb(): string | null {
    return this.records instanceof IdbRecordDb ? this.records.name : null;
  }

  /** A photo's thumbnail, made (and kept) on first use; the photo itself where none can be made. */
  async thumbBlob(uid: string): Promise<Blob | null> {
    try {
      const kept = await this.records?.thumb(uid);
      if (kept) return kept;
    } catch {
      // made again below
    }
    const full = await this.photoBlob(uid);
    if (!full) return null;
    const thumb = await makeThumbAside(full);
    if (!thumb) return full;
    if (this.saved.hasPhoto(uid)) void this.records?.putThumb(uid, thumb).catch(() => undefined);
    return thumb;
  }

  private thumbPass: Promise<number> | null = null;
  private thumbPassAgain = false;

  /**
   * Makes the thumbnails that photos stored without one lack (after a
   * restore, or a move-in from the older document), one at a time in idle
   * moments, the newest vehicles first, so that a list scrolled later has
   * them ready. Gives how many it made; asked again while it runs, it goes
   * over the photos once more when done. A photo shown before its turn gets
   * its thumbnail on view, as ever.
   */
  fillThumbs(make: (photo: Blob) => Promise<Blob | null> = makeThumbAside): Promise<number> {
    if (this.thumbPass) {
      this.thumbPassAgain = true;
      return this.thumbPass;
    }
    const pass = async (): Promise<number> => {
      let made = 0;
      do {
        this.thumbPassAgain = false;
        made += await this.makeMissingThumbs(make);
      } while (this.thumbPassAgain);
      return made;
    };
    return (this.thumbPass = pass().finally(() => (this.thumbPass = null)));
  }

  /**
   * Goes on with the thumbnails a restore or move-in left unmade when the app
   * was closed before its pass was done: photos kept without one get theirs
   * now, in idle moments, rather than each as it is first scrolled to.
   * Gives how many it made.
   */
  resumeThumbs(make: (photo: Blob) => Promise<Blob | null> = makeThumbAside): Promise<number> {
    // The pass itself skips the photos whose thumbnails are kept, by their keys alone.
    return this.loadError === null ? this.fillThumbs(make) : Promise.resolve(0);
  }

  private async makeMissingThumbs(make: (photo: Blob) => Promise<Blob | null>): Promise<number> {
    const records = this.records;
    if (!records) return 0;
    // Those kept are known by their keys alone; the rest are read one by one as their turn comes.
    const kept = new Set(await records.thumbUids().catch(() => []));
    const uids = [...this.vehicles]
      .sort((a, b) => b.id - a.id)
      .flatMap((v) => v.photo_uids)
      .filter((uid) => !kept.has(uid));
    const lacks = async (uid: string) => this.saved.hasPhoto(uid) && !(await records.thumb(uid).catch(() => null));
    let made = 0;
    for (const uid of uids) {
      if (!this.saved.hasPhoto(uid)) continue;
      await idleMoment();
      // Shown (and so made) or removed while this waited.
      if (!(await lacks(uid))) continue;
      const full = await this.photoBlob(uid).catch(() => null);
      if (!full) continue;
      const thumb = await make(full);
      // Where no thumbnail can be made, none will be for the next photo either.
      if (!thumb) break;
      if (!this.saved.hasPhoto(uid)) continue;
      try {
        await records.putThumb(uid, thumb);
        made++;
      } catch {
        // The device is full: the rest are made on view, if at all.
        break;
      }
    }
    return made;
  }

  /**
   * Photos given inside the records (a backup, the older document, a record
   * made in code) move out to be stored apart; each keeps its uid.
   */
  private takeInlinePhotos(everyVehicle: boolean): void {
    for (const v of this.vehicles) {
      if (!everyVehicle && v.photos.length === 0) continue;
      this.takeInlinePhotosOf(v);
    }
  }

  private takeInlinePhotosOf(v: Vehicle): void {
    while (v.photo_uids.length < v.photos.length) v.photo_uids.push(MotorStore.newUid());
    if (v.photo_uids.length > v.photos.length) v.photo_uids.length = v.photos.length;
    v.photos.forEach((p, i) => this.newPhotos.set(v.photo_uids[i], base64ToBlob(p)));
    v.photos = [];
  }

  // ---- identifiers ----

  /** The id marks as stored when this window last read or wrote them. */
  private knownMarks: IdMarks = new Map();

  /**
   * Called inside the save's lock with the marks stored now. Where another
   * window has handed out ids since this one last read the marks, this
   * window's records added meanwhile may carry the same ids: they are given
   * ids above the stored mark, and references to them follow. True when
   * anything changed.
   */
  private takeOtherWindowsIds(stored: IdMarks): boolean {
    const lists = this as unknown as Lists;
    let changed = false;
    const moved = new Map<string, Map<number, number>>();
    for (const def of LISTS) {
      const mark = stored.get(def.key) ?? 0;
      const known = this.knownMarks.get(def.key) ?? 0;
      if (mark <= known) continue;
      // The stored mark never goes down, whatever this window holds.
      if ((this.idMarks.get(def.key) ?? 0) < mark) {
        this.idMarks.set(def.key, mark);
        changed = true;
      }
      const mine = lists[def.key].filter((r) => r.id > known).sort((x, y) => x.id - y.id);
      if (mine.length === 0) continue;
      const ids = new Map<number, number>();
      let next = mark;
      for (const r of mine) {
        ids.set(r.id, ++next);
        r.id = next;
      }
      this.idMarks.set(def.key, next);
      moved.set(def.kind, ids);
      changed = true;
    }
    if (moved.size === 0) return changed;
    for (const def of LISTS) {
      for (const [field, kind] of Object.entries(def.refs)) {
        const ids = moved.get(kind);
        if (!ids) continue;
        for (const r of lists[def.key]) {
          const rec = r as unknown as Record<string, unknown>;
          const to = ids.get(rec[field] as number);
          if (to !== undefined) rec[field] = to;
        }
      }
    }
    return true;
  }

  /**
   * The id for a record about to be added to one of the store's lists: above
   * every id the list holds or has ever handed out, so a deleted record's id
   * is never given again. Other lists get 1 + their largest id.
   */
  nextId(list: readonly { id: number }[]): number {
    const key = LIST_KEYS.find((k) => this[k] === list);
    if (key === undefined) return maxId(list) + 1;
    const next = Math.max(this.idMarks.get(key) ?? 0, maxId(list)) + 1;
    this.idMarks.set(key, next);
    return next;
  }

  /** The store's list under a document key. */
  listOf(key: ListKey): MotorRecord[] {
    return this[key];
  }

  /** 32 lower-case hex digits from 16 secure random bytes. */
  static newUid(): string {
    return hex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
  }

  private lists(): MotorRecord[][] {
    const lists = this as unknown as Lists;
    return LIST_KEYS.map((k) => lists[k]);
  }

  /** Gives one record (and a vehicle's papers and photos) its uids before it is saved. */
  private prepareRecord(r: MotorRecord): void {
    if (r.uid === '') r.uid = MotorStore.newUid();
    if (!(r instanceof Vehicle)) return;
    for (const p of r.papers) if (asS(p.uid) === '') p.uid = MotorStore.newUid();
    if (r.photos.length > 0) this.takeInlinePhotosOf(r);
  }

  /** Gives every record and paper entry a uid, and every photo exactly one uid. */
  ensureUids(): void {
    for (const list of this.lists()) {
      for (const r of list) if (r.uid === '') r.uid = MotorStore.newUid();
    }
    for (const v of this.vehicles) {
      for (const p of v.papers) if (asS(p.uid) === '') p.uid = MotorStore.newUid();
    }
    this.takeInlinePhotos(false);
  }

  // ---- whole-store resets ----

  /** Empties every list and the profile; saves nothing. */
  clear(): void {
    this.clearHook?.();
    for (const list of this.lists()) list.length = 0;
    // With every list empty no reference is left that an old id could meet.
    this.idMarks = new Map();
    this.shopName = '';
    this.shopTagline = '';
    this.shopPhone = '';
    this.shopAddress = '';
    this.shopLogo = '';
    this.docs = emptyDocProfile();
  }

  async clearAll(): Promise<void> {
    this.loadError = null;
    await this.backupTaken();
    this.clear();
    await this.saveReplacing();
    this.notify();
    this.changeHook?.();
  }

  async resetAll(): Promise<void> {
    this.loadError = null;
    await this.backupTaken();
    // The demo's module is in before the lists are emptied: no draw sees the store empty.
    const demo = await import('./demo');
    this.clear();
    demo.seedDemo(this);
    await this.saveReplacing();
    this.notify();
    this.changeHook?.();
  }

  /** From the recovery page: give up the unreadable document for an empty store or the demo. */
  async startOver(demo: boolean): Promise<void> {
    if (demo) await this.resetAll();
    else await this.clearAll();
  }

  /** Fills the empty store with the demo business; saves nothing. Its module loads only for this. */
  async seedDemo(): Promise<void> {
    (await import('./demo')).seedDemo(this);
  }

  /** Replaces each profile text that is given (not null or missing); then saves. */
  async saveProfile(name?: string | null, changes: ProfileChanges = {}): Promise<void> {
    if (name != null) this.shopName = name;
    if (changes.tagline != null) this.shopTagline = changes.tagline;
    if (changes.phone != null) this.shopPhone = changes.phone;
    if (changes.address != null) this.shopAddress = changes.address;
    if (changes.logo != null) this.shopLogo = changes.logo;
    // The profile is a meta row, saved with every commit whenever it differs.
    await this.commitChanged([]);
  }

  /** Replaces the shop's details for papers (numbers already issued stay); then commits. */
  async saveDocProfile(changes: Partial<Omit<DocProfile, 'issued'>>): Promise<void> {
    const docs: DocProfile = {
      ...this.docs,
      ...changes,
      next: { ...this.docs.next, ...changes.next },
      issued: this.docs.issued,
    };
    // A number already handed out is never given again, whatever next number is typed.
    for (const s of ['invoice', 'receipt', 'delivery'] as const)
      docs.next[s] = Math.max(docs.next[s], lowestNext(docs, s));
    this.docs = docs;
    await this.commitChanged([]);
  }

  /** Gives a paper its number once; a reprint gets the same number and uses none up. */
  async issueDocNumber(kind: string, recordUid: string): Promise<string> {
    this.ensureUids();
    const before = this.docs.issued[`${kind}:${recordUid}`];
    const no = issueNumber(this.docs, kind, recordUid);
    if (before !== no) await this.commitChanged([]);
    return no;
  }

  /** The backup text of the current state, photos inline. */
  async exportBackup(): Promise<string> {
    return (await import('./backup_doc')).exportBackup(this);
  }

  /** Replaces everything with a backup's data, all or nothing (see backup_doc). */
  async restoreBackup(source: string | Blob, progress?: RestoreProgress): Promise<void> {
    await (await import('./backup_doc')).restoreBackup(this, source, progress);
    // The restore is done without them.
    void this.fillThumbs();
  }

  // ---- photos of a vehicle ----

  /** Appends a photo (JPEG bytes, or their Base64 text) under a new uid; its thumbnail is made beside it. */
  async addVehiclePhoto(vehicle: Vehicle, photo: string | Blob | Uint8Array): Promise<string> {
    this.ensureUids();
    const blob =
      typeof photo === 'string'
        ? base64ToBlob(photo)
        : photo instanceof Uint8Array
          ? new Blob([photo as BlobPart], { type: 'image/jpeg' })
          : photo;
    const uid = MotorStore.newUid();
    this.newPhotos.set(uid, blob);
    vehicle.photo_uids.push(uid);
    await this.commitChanged([vehicle]);
    const thumb = await makeThumbAside(blob);
    if (thumb && this.saved.hasPhoto(uid)) await this.records?.putThumb(uid, thumb).catch(() => undefined);
    return uid;
  }

  /**
   * Takes in a photo the sync client fetched for a vehicle, at the end of its
   * photos; saved with the sync's own save.
   */
  receivePhoto(vehicle: Vehicle, uid: string, bytes: Uint8Array): void {
    if (vehicle.photo_uids.includes(uid)) return;
    this.newPhotos.set(uid, new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
    vehicle.photo_uids.push(uid);
  }

  /** Removes the photo at a position; its bytes leave the device with the save, unless Undo puts it back first. */
  async removeVehiclePhoto(vehicle: Vehicle, index: number): Promise<Undo> {
    this.ensureUids();
    const r = new Removal();
    r.takeAt(vehicle.photo_uids, index);
    return commitRemoval(this, r, [vehicle]);
  }
}
