// One file on purpose: the diff against what was saved and the sync's marks
// must agree record for record, so they are read and changed together.
// What the device holds, as the store last saved it, and the smallest write
// that brings it up to the state in memory. Records are known by object
// identity: a record object not seen before is new, one no longer in its list
// was removed. Only records named as changed (or every record, when a commit
// cannot say) are encoded and compared; a commit that names its records looks
// only at the lists they belong to, and walks such a list only when its length
// or a named record's place changed.
//
// Every record written (and every paper and photo of a vehicle written) is
// marked for the sync under its record key ("kind:uid"), in the same write, so
// the marks say what changed since the last acknowledged sync, also after a
// restart.
import { asS, type MotorRecord, type Vehicle } from '../domain/records/motor_models';
import { emptyBatch, type Batch, type StoredRecord } from '../platform/record_db';
import { LISTS, listByKey, type ListKey } from './record_lists';

type Entry = {
  order: number;
  uid: string;
  text: string;
  seen: number;
  /** Where the record stood in its list at the last save (a hint; checked before use). */
  index: number;
  id: number;
  /** For vehicles: the photo and paper uids as saved. */
  photos?: readonly string[];
  papers?: readonly string[];
};

/** A computed write and what the saved state becomes once it has landed. */
export type PendingWrite = { batch: Batch; landed(): void };

export type Changed = ReadonlySet<object> | 'all';

/** Meta row prefix of a sync mark; the row `SYNC_MARKS_KEY` says the marks are complete. */
export const SYNC_MARK_PREFIX = 'sync:';
export const SYNC_MARKS_KEY = 'syncMarks';

/** Kind → the lists and fields that refer to records of that kind. */
const REFERRERS = new Map<string, Array<[ListKey, string]>>();
for (const l of LISTS) {
  for (const [field, kind] of Object.entries(l.refs)) {
    const to = REFERRERS.get(kind) ?? [];
    to.push([l.key, field]);
    REFERRERS.set(kind, to);
  }
}

type Staged = { record: MotorRecord; entry: Entry; old?: Entry };
type ListWrite = {
  key: ListKey;
  staged: Staged[];
  removed: Array<[MotorRecord, Entry]>;
  kept: Array<[Entry, number]>;
  renumbered: boolean;
  max: number;
};

export class SavedState {
  private readonly lists = new Map<ListKey, Map<object, Entry>>();
  private readonly byUid = new Map<ListKey, Map<string, MotorRecord>>();
  private readonly byId = new Map<ListKey, Map<number, MotorRecord>>();
  private readonly max = new Map<ListKey, number>();
  private readonly meta = new Map<string, string>();
  /** Photo uids the device holds. */
  private readonly photos = new Set<string>();
  /** How many saved vehicles list each photo uid. */
  private readonly photoRefs = new Map<string, number>();
  /** The saved vehicle listing each photo uid, and each paper uid. */
  private readonly photoOwner = new Map<string, MotorRecord>();
  private readonly paperOwner = new Map<string, MotorRecord>();
  /** The list each record class was last seen in. */
  private readonly classList = new Map<unknown, ListKey>();
  /** Record keys changed since the last acknowledged sync. */
  private readonly marks = new Set<string>();
  private marksComplete = false;
  private stamp = 0;

  constructor() {
    for (const l of LISTS) {
      this.lists.set(l.key, new Map());
      this.byUid.set(l.key, new Map());
      this.byId.set(l.key, new Map());
    }
  }

  /** Forgets everything: the next write must replace what the device holds. */
  reset(): void {
    for (const l of LISTS) {
      this.lists.get(l.key)!.clear();
      this.byUid.get(l.key)!.clear();
      this.byId.get(l.key)!.clear();
    }
    this.photoRefs.clear();
    this.photoOwner.clear();
    this.paperOwner.clear();
    this.max.clear();
    this.meta.clear();
    this.marks.clear();
    this.marksComplete = false;
  }

  /** A record as it was loaded from storage. */
  adopt(list: ListKey, record: MotorRecord, stored: StoredRecord): void {
    const map = this.lists.get(list)!;
    this.put(list, record, {
      order: stored.order,
      uid: stored.uid,
      text: stored.text,
      seen: 0,
      index: map.size,
      ...this.extras(list, record),
    });
    this.max.set(list, Math.max(this.max.get(list) ?? 0, stored.order));
  }

  adoptMeta(key: string, value: unknown): void {
    if (key.startsWith(SYNC_MARK_PREFIX)) this.marks.add(key.slice(SYNC_MARK_PREFIX.length));
    else if (key === SYNC_MARKS_KEY) this.marksComplete = value === true;
    else this.meta.set(key, JSON.stringify(value));
  }

  /** The photos the device holds, as read from it. */
  adoptPhotos(uids: Iterable<string>): void {
    this.photos.clear();
    for (const u of uids) this.photos.add(u);
  }

  hasPhoto(uid: string): boolean {
    return this.photos.has(uid);
  }

  /** A saved vehicle lists the photo. */
  photoListed(uid: string): boolean {
    return (this.photoRefs.get(uid) ?? 0) > 0;
  }

  /** The saved vehicle that lists a photo (or a paper), as saved. */
  photoHolder(uid: string): MotorRecord | undefined {
    return this.photoOwner.get(uid);
  }

  paperHolder(uid: string): MotorRecord | undefined {
    return this.paperOwner.get(uid);
  }

  /** The saved record of a list with this uid. */
  recordByUid(list: ListKey, uid: string): MotorRecord | undefined {
    const r = this.byUid.get(list)!.get(uid);
    return r && r.uid === uid ? r : undefined;
  }

  /** The saved record of a list with this id. */
  recordById(list: ListKey, id: number): MotorRecord | undefined {
    const r = this.byId.get(list)!.get(id);
    return r && r.id === id ? r : undefined;
  }

  /** Some list holds more or fewer records than were saved. */
  lengthsDiffer(length: (key: ListKey) => number): boolean {
    for (const [k, m] of this.lists) if (length(k) !== m.size) return true;
    return false;
  }

  /** The record keys changed since the last acknowledged sync; `complete` once a sync has seen every record. */
  syncMarks(): { complete: boolean; keys: ReadonlySet<string> } {
    return { complete: this.marksComplete, keys: new Set(this.marks) };
  }

  /** The write that takes these marks off (and, with `complete`, says the remaining marks are all there is). */
  settleMarks(keys: Iterable<string>, complete: boolean): PendingWrite {
    const batch = emptyBatch();
    const gone: string[] = [];
    for (const k of keys) {
      if (!this.marks.has(k)) continue;
      gone.push(k);
      batch.meta.push([SYNC_MARK_PREFIX + k, undefined]);
    }
    const flag = complete && !this.marksComplete;
    if (flag) batch.meta.push([SYNC_MARKS_KEY, true]);
    return {
      batch,
      landed: () => {
        for (const k of gone) this.marks.delete(k);
        if (flag) this.marksComplete = true;
      },
    };
  }

  /** Photos written outside a commit (`held`), or removed outside one. */
  holdPhotos(uids: readonly string[], held = true): void {
    for (const u of uids) {
      if (held) this.photos.add(u);
      else this.photos.delete(u);
    }
  }

  /**
   * The write from the saved state to `lists` and `meta`. With `replace`, the
   * records and meta rows are written afresh over an emptied store. `metaFor`
   * gets the records about to be written. Photos not yet stored come from
   * `photoBlob`; `prepare` readies a record before it is encoded (its uids).
   */
  diff(
    lists: (key: ListKey) => readonly MotorRecord[],
    metaFor: (written: ReadonlyArray<[ListKey, MotorRecord]>) => Record<string, unknown>,
    changed: Changed,
    photoBlob: (uid: string) => Blob | undefined,
    replace = false,
    prepare: (r: MotorRecord) => void = () => undefined,
    keep: ReadonlySet<string> = new Set(),
  ): PendingWrite {
    const batch = emptyBatch();
    if (replace) batch.replace = true;
    const all = replace || changed === 'all';
    // The lists a named commit has to look at, and the named records of each.
    const named = new Map<ListKey, MotorRecord[]>();
    if (!all) {
      for (const r of changed as ReadonlySet<object>) {
        const key = this.classList.get(r.constructor);
        // A record of a class no list has held yet is new: its list's length tells.
        if (key !== undefined) {
          let rs = named.get(key);
          if (!rs) named.set(key, (rs = []));
          rs.push(r as MotorRecord);
        }
      }
    }
    const writes: ListWrite[] = [];
    for (const l of LISTS) {
      const list = lists(l.key);
      const map = this.lists.get(l.key)!;
      if (all) {
        writes.push(this.diffList(l.key, list, 'all', batch, replace, prepare));
        continue;
      }
      const rs = named.get(l.key);
      const moved = list.length !== map.size || (rs?.some((r) => list[map.get(r)?.index ?? -1] !== r) ?? false);
      if (moved) {
        writes.push(this.diffList(l.key, list, changed, batch, false, prepare));
      } else if (rs) {
        writes.push(this.inPlace(l.key, rs, batch, prepare));
      }
    }

    const written: Array<[ListKey, MotorRecord]> = [];
    for (const w of writes) for (const s of w.staged) written.push([w.key, s.record]);
    const metaTexts: Array<[string, string | undefined]> = [];
    for (const [k, v] of Object.entries(metaFor(written))) {
      const text = v === undefined ? undefined : JSON.stringify(v);
      if (!replace && text === this.meta.get(k)) continue;
      if (replace && text === undefined) continue;
      batch.meta.push([k, v]);
      metaTexts.push([k, text]);
    }

    // Photos: a named commit reconciles those of the vehicles it writes; any other reconciles all.
    const put = new Set<string>();
    const refDelta = new Map<string, number>();
    const bump = (uids: readonly string[] | undefined, by: number) => {
      for (const u of uids ?? []) refDelta.set(u, (refDelta.get(u) ?? 0) + by);
    };
    for (const w of writes) {
      if (w.key !== 'vehicles') continue;
      if (w.renumbered) {
        for (const e of this.lists.get('vehicles')!.values()) bump(e.photos, -1);
        for (const s of w.staged) bump(s.entry.photos, 1);
        continue;
      }
      for (const s of w.staged) {
        bump(s.old?.photos, -1);
        bump(s.entry.photos, 1);
      }
      for (const [, e] of w.removed) bump(e.photos, -1);
    }
    const queuePut = (uid: string) => {
      if (this.photos.has(uid) || put.has(uid)) return;
      const blob = photoBlob(uid);
      if (blob) {
        batch.photoPuts.push({ uid, blob });
        put.add(uid);
      }
    };
    if (all) {
      const listed = new Set<string>();
      for (const v of lists('vehicles') as Vehicle[]) for (const u of v.photo_uids) listed.add(u);
      for (const u of listed) queuePut(u);
      for (const u of this.photos) if (!listed.has(u) && !keep.has(u)) batch.photoDeletes.push(u);
    } else {
      for (const [u, d] of refDelta) {
        const after = (this.photoRefs.get(u) ?? 0) + d;
        if (d > 0) queuePut(u);
        if (after <= 0 && this.photos.has(u)) batch.photoDeletes.push(u);
      }
    }

    // Sync marks for what this write changes.
    const newMarks = new Set<string>();
    if (!replace) {
      const mark = (k: string) => {
        if (!this.marks.has(k) && !newMarks.has(k)) newMarks.add(k);
      };
      for (const w of writes) {
        const kind = listByKey.get(w.key)!.kind;
        const vehicle = w.key === 'vehicles';
        // A vehicle's papers and photos travel as records of their own: those it no longer
        // holds are marked (the sync finds the ones it holds through the vehicle's mark).
        const markLeft = (before: Entry | undefined, after: Entry | undefined) => {
          if (!vehicle || !before) return;
          for (const [kindOf, was, now] of [
            ['paper', before.papers, after?.papers],
            ['photo', before.photos, after?.photos],
          ] as const) {
            const kept = new Set(now ?? []);
            for (const u of was ?? []) if (!kept.has(u)) mark(`${kindOf}:${u}`);
          }
        };
        for (const s of w.staged) {
          if (s.old && s.old.text === s.entry.text && s.old.uid === s.entry.uid) continue; // only moved
          mark(`${kind}:${s.record.uid}`);
          if (s.old && s.old.uid !== s.entry.uid) mark(`${kind}:${s.old.uid}`);
          markLeft(s.old, s.entry);
        }
        for (const [, e] of w.removed) {
          mark(`${kind}:${e.uid}`);
          markLeft(e, undefined);
        }
        // A record that pointed at a removed one now travels pointing at nothing: it changed too.
        if (w.removed.length > 0) {
          const ids = new Set(w.removed.map(([, e]) => e.id));
          for (const [list, field] of REFERRERS.get(kind) ?? []) {
            const other = listByKey.get(list)!.kind;
            for (const r of lists(list))
              if (ids.has((r as unknown as Record<string, unknown>)[field] as number)) mark(`${other}:${r.uid}`);
          }
        }
      }
      for (const k of newMarks) batch.meta.push([SYNC_MARK_PREFIX + k, 1]);
    }

    return {
      batch,
      landed: () => {
        if (replace) {
          this.reset();
        }
        for (const w of writes) this.land(w);
        for (const [k, text] of metaTexts) {
          if (text === undefined) this.meta.delete(k);
          else this.meta.set(k, text);
        }
        for (const u of put) this.photos.add(u);
        for (const u of batch.photoDeletes) this.photos.delete(u);
        for (const k of newMarks) this.marks.add(k);
      },
    };
  }

  private extras(list: ListKey, r: MotorRecord): Pick<Entry, 'photos' | 'papers' | 'id'> {
    if (list !== 'vehicles') return { id: r.id };
    const v = r as Vehicle;
    return { id: r.id, photos: [...v.photo_uids], papers: v.papers.map((p) => asS(p.uid)) };
  }

  private entry(list: ListKey, r: MotorRecord, order: number, text: string, index: number): Entry {
    return { order, uid: r.uid, text, seen: 0, index, ...this.extras(list, r) };
  }

  /** Records an entry in the saved state and its indexes. */
  private put(list: ListKey, r: MotorRecord, e: Entry): void {
    this.lists.get(list)!.set(r, e);
    this.byUid.get(list)!.set(e.uid, r);
    this.byId.get(list)!.set(e.id, r);
    this.classList.set(r.constructor, list);
    for (const u of e.photos ?? []) {
      this.photoRefs.set(u, (this.photoRefs.get(u) ?? 0) + 1);
      this.photoOwner.set(u, r);
    }
    for (const u of e.papers ?? []) this.paperOwner.set(u, r);
  }

  private drop(list: ListKey, r: MotorRecord, e: Entry): void {
    this.lists.get(list)!.delete(r);
    const uids = this.byUid.get(list)!;
    if (uids.get(e.uid) === r) uids.delete(e.uid);
    const ids = this.byId.get(list)!;
    if (ids.get(e.id) === r) ids.delete(e.id);
    for (const u of e.photos ?? []) {
      const n = (this.photoRefs.get(u) ?? 0) - 1;
      if (n > 0) this.photoRefs.set(u, n);
      else this.photoRefs.delete(u);
      if (this.photoOwner.get(u) === r) this.photoOwner.delete(u);
    }
    for (const u of e.papers ?? []) if (this.paperOwner.get(u) === r) this.paperOwner.delete(u);
  }

  private land(w: ListWrite): void {
    const map = this.lists.get(w.key)!;
    if (w.renumbered) for (const [r, e] of [...map]) this.drop(w.key, r as MotorRecord, e);
    for (const [r, e] of w.removed) if (map.get(r) === e) this.drop(w.key, r, e);
    for (const s of w.staged) {
      const cur = map.get(s.record);
      if (cur) this.drop(w.key, s.record, cur);
      this.put(w.key, s.record, s.entry);
    }
    for (const [e, i] of w.kept) e.index = i;
    this.max.set(w.key, Math.max(this.max.get(w.key) ?? 0, w.max));
  }

  /** Named records that all stand where they were saved: each is encoded and written if it changed. */
  private inPlace(
    key: ListKey,
    records: readonly MotorRecord[],
    batch: Batch,
    prepare: (r: MotorRecord) => void,
  ): ListWrite {
    const map = this.lists.get(key)!;
    const staged: Staged[] = [];
    const done = new Set<MotorRecord>();
    for (const r of records) {
      if (done.has(r)) continue;
      done.add(r);
      const e = map.get(r)!;
      prepare(r);
      const text = JSON.stringify(r.toJson());
      if (text === e.text && r.uid === e.uid && r.id === e.id) continue;
      if (r.uid !== e.uid) {
        // A new uid is a new key: the old row goes.
        batch.deletes.push([key, e.order, e.uid]);
      }
      batch.puts.push([key, e.order, r.uid, text]);
      staged.push({ record: r, entry: this.entry(key, r, e.order, text, e.index), old: e });
    }
    return { key, staged, removed: [], kept: [], renumbered: false, max: 0 };
  }

  private diffList(
    key: ListKey,
    list: readonly MotorRecord[],
    changed: Changed,
    batch: Batch,
    replace: boolean,
    prepare: (r: MotorRecord) => void,
  ): ListWrite {
    const map = replace ? new Map<object, Entry>() : this.lists.get(key)!;
    const stamp = ++this.stamp;
    const staged: Staged[] = [];
    const kept: Array<[Entry, number]> = [];
    const encode = (r: MotorRecord) => {
      prepare(r);
      return JSON.stringify(r.toJson());
    };
    const all = changed === 'all';
    let prev = -Infinity;
    let max = replace ? 0 : (this.max.get(key) ?? 0);
    // A key still usable where it is: saved, not yet met in this pass, and after the one before.
    const usable = (r: object): Entry | undefined => {
      const e = map.get(r);
      return e && e.seen !== stamp && e.order > prev ? e : undefined;
    };
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      const e = usable(r);
      if (e) {
        e.seen = stamp;
        if (all || changed.has(r) || r.uid !== e.uid) {
          const text = encode(r);
          if (text !== e.text || r.uid !== e.uid) {
            if (r.uid !== e.uid) batch.deletes.push([key, e.order, e.uid]);
            batch.puts.push([key, e.order, r.uid, text]);
            staged.push({ record: r, entry: this.entry(key, r, e.order, text, i), old: e });
          } else kept.push([e, i]);
        } else kept.push([e, i]);
        prev = e.order;
        continue;
      }
      // A run of new (or moved) records ends at the next record that keeps its key.
      let j = i + 1;
      while (j < list.length && !usable(list[j])) j++;
      const next = j < list.length ? map.get(list[j])!.order : Infinity;
      const n = j - i;
      const orders: number[] = [];
      for (let k = 0; k < n; k++) {
        if (next === Infinity) orders.push(Math.max(max, prev === -Infinity ? 0 : prev) + 1 + k);
        else if (prev === -Infinity) orders.push(next - (n - k));
        else orders.push(prev + ((next - prev) * (k + 1)) / (n + 1));
      }
      let fits = true;
      let last = prev;
      for (const o of orders) {
        if (!(o > last) || !(o < next)) fits = false;
        last = o;
      }
      if (!fits) return this.renumber(key, list, batch, map, replace, prepare);
      for (let k = 0; k < n; k++) {
        const rec = list[i + k];
        const old = map.get(rec);
        if (old && old.seen !== stamp) {
          // Moved: its old place goes.
          old.seen = stamp;
          batch.deletes.push([key, old.order, old.uid]);
        }
        const text = encode(rec);
        batch.puts.push([key, orders[k], rec.uid, text]);
        staged.push({ record: rec, entry: this.entry(key, rec, orders[k], text, i + k), old });
      }
      prev = orders[n - 1];
      max = Math.max(max, prev);
      i = j - 1;
    }
    const removed: Array<[MotorRecord, Entry]> = [];
    if (!replace) {
      for (const [r, e] of map) {
        if (e.seen === stamp) continue;
        batch.deletes.push([key, e.order, e.uid]);
        removed.push([r as MotorRecord, e]);
      }
    }
    return { key, staged, removed, kept, renumbered: false, max };
  }

  /** When new places no longer fit between old ones: the whole list is written again, 1…n. */
  private renumber(
    key: ListKey,
    list: readonly MotorRecord[],
    batch: Batch,
    map: Map<object, Entry>,
    replace: boolean,
    prepare: (r: MotorRecord) => void,
  ): ListWrite {
    // Drop what this pass queued for the list so far, then write every record afresh.
    batch.puts = batch.puts.filter(([l]) => l !== key);
    batch.deletes = batch.deletes.filter(([l]) => l !== key);
    if (!replace) for (const e of map.values()) batch.deletes.push([key, e.order, e.uid]);
    const staged: Staged[] = [];
    let top = replace ? 0 : Math.max(0, ...[...map.values()].map((e) => e.order));
    top = Math.floor(top) + 1;
    const inList = new Set<object>(list);
    list.forEach((r, i) => {
      prepare(r);
      const text = JSON.stringify(r.toJson());
      batch.puts.push([key, top + i, r.uid, text]);
      staged.push({ record: r, entry: this.entry(key, r, top + i, text, i), old: map.get(r) });
    });
    const removed: Array<[MotorRecord, Entry]> = [];
    if (!replace) for (const [r, e] of map) if (!inList.has(r)) removed.push([r as MotorRecord, e]);
    return { key, staged, removed, kept: [], renumbered: true, max: top + list.length };
  }
}
