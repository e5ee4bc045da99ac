// What the device holds, as the store last saved it, and the smallest write
// that brings it up to the state in memory. Records are known by object
// identity: a record object not seen before is new, one no longer in its list
// was removed. Only records named as changed (or every record, when a commit
// cannot say) are encoded and compared.
import type { MotorRecord } from '../models/motor_models';
import { emptyBatch, type Batch, type StoredRecord } from './record_db';
import { LISTS, type ListKey } from './record_lists';

type Entry = { order: number; uid: string; text: string; seen: number };

/** A computed write and what the saved state becomes once it has landed. */
export type PendingWrite = { batch: Batch; landed(): void };

export type Changed = ReadonlySet<object> | 'all';

export class SavedState {
  private readonly lists = new Map<ListKey, Map<object, Entry>>();
  private readonly max = new Map<ListKey, number>();
  private readonly meta = new Map<string, string>();
  private readonly photos = new Set<string>();
  private stamp = 0;

  constructor() {
    for (const l of LISTS) this.lists.set(l.key, new Map());
  }

  /** Forgets everything: the next write must replace what the device holds. */
  reset(): void {
    for (const m of this.lists.values()) m.clear();
    this.max.clear();
    this.meta.clear();
  }

  /** A record as it was loaded from storage. */
  adopt(list: ListKey, record: object, stored: StoredRecord): void {
    this.lists.get(list)!.set(record, { order: stored.order, uid: stored.uid, text: stored.text, seen: 0 });
    this.max.set(list, Math.max(this.max.get(list) ?? 0, stored.order));
  }

  adoptMeta(key: string, value: unknown): void {
    this.meta.set(key, JSON.stringify(value));
  }

  /** The photos the device holds, as read from it. */
  adoptPhotos(uids: Iterable<string>): void {
    this.photos.clear();
    for (const u of uids) this.photos.add(u);
  }

  hasPhoto(uid: string): boolean {
    return this.photos.has(uid);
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
   * records and meta rows are written afresh over an emptied store; photos are
   * always reconciled by uid: `photoBlobs` gives the bytes of photos not yet stored.
   */
  diff(
    lists: (key: ListKey) => readonly MotorRecord[],
    meta: Record<string, unknown>,
    changed: Changed,
    photoUids: ReadonlySet<string>,
    photoBlobs: ReadonlyMap<string, Blob>,
    replace = false,
  ): PendingWrite {
    const batch = emptyBatch();
    const landings: Array<() => void> = [];
    if (replace) batch.replace = true;
    for (const l of LISTS) {
      landings.push(this.diffList(l.key, lists(l.key), replace ? 'all' : changed, batch, replace));
    }
    const metaTexts: Array<[string, string | undefined]> = [];
    for (const [k, v] of Object.entries(meta)) {
      const text = v === undefined ? undefined : JSON.stringify(v);
      if (!replace && text === this.meta.get(k)) continue;
      if (replace && text === undefined) continue;
      batch.meta.push([k, v]);
      metaTexts.push([k, text]);
    }
    const put: string[] = [];
    for (const uid of photoUids) {
      if (this.photos.has(uid)) continue;
      const blob = photoBlobs.get(uid);
      if (blob) {
        batch.photoPuts.push({ uid, blob });
        put.push(uid);
      }
    }
    for (const uid of this.photos) if (!photoUids.has(uid)) batch.photoDeletes.push(uid);
    return {
      batch,
      landed: () => {
        if (replace) {
          this.meta.clear();
          for (const m of this.lists.values()) m.clear();
        }
        for (const f of landings) f();
        for (const [k, text] of metaTexts) {
          if (text === undefined) this.meta.delete(k);
          else this.meta.set(k, text);
        }
        for (const u of put) this.photos.add(u);
        for (const u of batch.photoDeletes) this.photos.delete(u);
      },
    };
  }

  private diffList(key: ListKey, list: readonly MotorRecord[], changed: Changed, batch: Batch, replace: boolean): () => void {
    const map = replace ? new Map<object, Entry>() : this.lists.get(key)!;
    const stamp = ++this.stamp;
    const staged: Array<[object, Entry]> = [];
    const encode = (r: MotorRecord) => JSON.stringify(r.toJson());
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
        if (all || changed.has(r)) {
          const text = encode(r);
          if (text !== e.text) {
            batch.puts.push([key, e.order, e.uid, text]);
            staged.push([r, { order: e.order, uid: e.uid, text, seen: 0 }]);
          }
        }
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
      if (!fits) return this.renumber(key, list, batch, map, replace);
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
        staged.push([rec, { order: orders[k], uid: rec.uid, text, seen: 0 }]);
      }
      prev = orders[n - 1];
      max = Math.max(max, prev);
      i = j - 1;
    }
    const removed: object[] = [];
    if (!replace) {
      for (const [r, e] of map) {
        if (e.seen === stamp) continue;
        batch.deletes.push([key, e.order, e.uid]);
        removed.push(r);
      }
    }
    return () => {
      const target = this.lists.get(key)!;
      for (const r of removed) target.delete(r);
      for (const [r, e] of staged) target.set(r, e);
      this.max.set(key, Math.max(this.max.get(key) ?? 0, max));
    };
  }

  /** When new places no longer fit between old ones: the whole list is written again, 1…n. */
  private renumber(key: ListKey, list: readonly MotorRecord[], batch: Batch, map: Map<object, Entry>, replace: boolean): () => void {
    // Drop what this pass queued for the list so far, then write every record afresh.
    batch.puts = batch.puts.filter(([l]) => l !== key);
    batch.deletes = batch.deletes.filter(([l]) => l !== key);
    if (!replace) for (const e of map.values()) batch.deletes.push([key, e.order, e.uid]);
    const staged: Array<[object, Entry]> = [];
    let top = replace ? 0 : Math.max(0, ...[...map.values()].map((e) => e.order));
    top = Math.floor(top) + 1;
    list.forEach((r, i) => {
      const text = JSON.stringify(r.toJson());
      batch.puts.push([key, top + i, r.uid, text]);
      staged.push([r, { order: top + i, uid: r.uid, text, seen: 0 }]);
    });
    return () => {
      const target = this.lists.get(key)!;
      target.clear();
      for (const [r, e] of staged) target.set(r, e);
      this.max.set(key, top + list.length);
    };
  }
}
