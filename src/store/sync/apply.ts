// Applying what the server sent. Everything goes into a draft of the lists it
// touches; only when the whole answer has been applied does the draft replace
// the store's lists, in one synchronous step. An answer that cannot be applied
// therefore leaves the phone's data exactly as it was.
import { emptyDocProfile } from '../../domain/doc_profile';
import {
  asS,
  isOneOf,
  PAPER_STATUSES,
  type JsonMap,
  type MotorRecord,
  type Paper,
  type Vehicle,
} from '../../domain/records/motor_models';
import { maxId, type ListKey } from '../id_marks';
import { removeWhere } from '../../domain/list_ops';
import type { MotorStore } from '../motor_store';
import { kindByName, kinds, SERVER_MADE, type Kind, type Lists, type Profile } from './wire';

const readerOf = new Map<ListKey, Kind['read']>(kinds.map((k) => [k.listKey, k.read]));

/** Keys of an incoming record that only this phone keeps: another device's values for them are never taken. */
const LOCAL_ONLY = new Set(['id', 'photos', 'papers', 'photo_uids']);

/**
 * A copy of the lists being changed, and of the profile, to be swapped into
 * the store at the end. A list's copy holds the live records until one is
 * changed: that one is copied first (`own`), so the live records stay as they
 * were until the swap. Records are found by uid through an index, never by
 * scanning a list.
 */
export class Draft implements Lists {
  private readonly copies = new Map<ListKey, MotorRecord[]>();
  /** Per copied list: uid → position in the copy (the first record with the uid). */
  private readonly at = new Map<ListKey, Map<string, number>>();
  /** Draft records (copies or new ones) → the live record they stand for, if any. */
  private readonly liveOf = new Map<MotorRecord, MotorRecord | null>();
  /** Live records removed by the draft. */
  private readonly removed = new Set<MotorRecord>();
  private readonly marks = new Map<ListKey, number>();
  /** The live records the swap changed, added or removed: what the save has to write. */
  readonly changed: MotorRecord[] = [];
  /** The shop profile after the answer; null while untouched. */
  profile: Profile | null = null;

  /**
   * `empty`: the draft starts from no records at all (the website's records replace the phone's).
   * `indexed`: every record in the lists is saved, so the store's indexes find them all.
   */
  constructor(
    readonly store: MotorStore,
    readonly empty = false,
    readonly indexed = false,
  ) {
    if (empty) this.profile = { name: '', tagline: '', phone: '', address: '', docs: emptyDocProfile() };
  }

  /** The draft's own copy of a list, made on first use. */
  list(key: ListKey): MotorRecord[] {
    let copy = this.copies.get(key);
    if (!copy) {
      copy = this.empty ? [] : [...this.store[key]];
      const at = new Map<string, number>();
      for (let i = copy.length - 1; i >= 0; i--) at.set(copy[i].uid, i);
      this.copies.set(key, copy);
      this.at.set(key, at);
    }
    return copy;
  }

  /** A list to look in without changing it: the draft's copy when there is one, else the store's. */
  peek(key: ListKey): readonly MotorRecord[] {
    return this.copies.get(key) ?? (this.empty ? [] : this.store[key]);
  }

  /** The record with this uid as the draft sees it, without copying anything. */
  find(key: ListKey, uid: string): MotorRecord | undefined {
    const copy = this.copies.get(key);
    if (copy) {
      const i = this.at.get(key)!.get(uid);
      return i === undefined ? undefined : copy[i];
    }
    if (this.empty) return undefined;
    const saved = this.store.savedRecord(key, uid);
    return saved ?? (this.indexed ? undefined : this.store[key].find((r) => r.uid === uid));
  }

  /** The record with this uid, changeable: copied into the draft on first change. */
  own(key: ListKey, uid: string): MotorRecord | undefined {
    const copy = this.list(key);
    const i = this.at.get(key)!.get(uid);
    if (i === undefined) return undefined;
    const r = copy[i];
    if (this.liveOf.has(r)) return r;
    const mine = readerOf.get(key)!(r.toJson());
    this.liveOf.set(mine, r);
    copy[i] = mine;
    return mine;
  }

  /** Puts a record in place of the one with its uid, or at the end. */
  put(key: ListKey, record: MotorRecord): void {
    const copy = this.list(key);
    const at = this.at.get(key)!;
    const i = at.get(record.uid);
    if (i === undefined) {
      at.set(record.uid, copy.length);
      copy.push(record);
      this.liveOf.set(record, null);
      return;
    }
    const was = copy[i];
    this.liveOf.set(record, this.liveOf.has(was) ? this.liveOf.get(was)! : was);
    copy[i] = record;
  }

  /** Removes every record with this uid from the draft's list. */
  remove(key: ListKey, uid: string): void {
    if (this.find(key, uid) === undefined) return;
    const copy = this.list(key);
    let w = 0;
    for (const r of copy) {
      if (r.uid === uid) {
        const live = this.liveOf.has(r) ? this.liveOf.get(r) : r;
        if (live) this.removed.add(live);
      } else copy[w++] = r;
    }
    copy.length = w;
    const at = this.at.get(key)!;
    at.clear();
    for (let i = copy.length - 1; i >= 0; i--) at.set(copy[i].uid, i);
  }

  /** A new id for the list: above everything the store ever handed out there. */
  nextId(key: ListKey): number {
    // The draft's own new records take their ids here, so the lists are read once.
    const last =
      this.marks.get(key) ?? Math.max(this.store.idMarks.get(key) ?? 0, maxId(this.store[key]), maxId(this.peek(key)));
    this.marks.set(key, last + 1);
    return last + 1;
  }

  private readonly ids = new Map<ListKey, Map<number, string>>();

  /** The uid of a kind's record with this id, as the draft sees it. */
  uidOfId(kindName: string, id: unknown): string | undefined {
    const k = kindByName.get(kindName);
    if (!k || typeof id !== 'number') return undefined;
    const copy = this.copies.get(k.listKey);
    if (!copy) {
      if (this.empty) return undefined;
      const r = this.store.savedRecordById(k.listKey, id);
      if (r && this.store.savedRecord(k.listKey, r.uid) === r) return r.uid;
      return this.indexed ? undefined : this.store[k.listKey].find((x) => x.id === id)?.uid;
    }
    let m = this.ids.get(k.listKey);
    if (!m) {
      m = new Map();
      for (const r of copy) if (!m.has(r.id)) m.set(r.id, r.uid);
      this.ids.set(k.listKey, m);
    }
    return m.get(id);
  }

  /** The vehicle holding a paper, as the draft sees it. */
  paperVehicle(uid: string): Vehicle | undefined {
    return paperHolder(this, uid);
  }

  /** Papers the draft put on a vehicle: paper uid → the draft's vehicle. */
  private readonly papersPlaced = new Map<string, Vehicle>();

  placePaper(uid: string, vehicle: Vehicle): void {
    this.papersPlaced.set(uid, vehicle);
  }

  placedPaper(uid: string, has: (v: Vehicle) => boolean): Vehicle | undefined {
    const v = this.papersPlaced.get(uid);
    if (v && has(v) && this.find('vehicles', v.uid) === v) return v;
    return this.walked('paper', uid, has);
  }

  /**
   * Where the store's saves may not be the whole truth (records put in the
   * lists but not saved yet), papers and photos are found through an index of
   * the vehicles made once.
   */
  private readonly holders = new Map<'paper' | 'photo', Map<string, string>>();

  walked(kind: 'paper' | 'photo', uid: string, has: (v: Vehicle) => boolean): Vehicle | undefined {
    if (this.indexed) return undefined;
    let m = this.holders.get(kind);
    if (!m) {
      m = new Map();
      for (const v of this.peek('vehicles') as Vehicle[]) {
        for (const u of kind === 'paper' ? v.papers.map((p) => asS(p.uid)) : v.photo_uids)
          if (!m.has(u)) m.set(u, v.uid);
      }
      this.holders.set(kind, m);
    }
    const at = m.get(uid);
    const v = at === undefined ? undefined : (this.find('vehicles', at) as Vehicle | undefined);
    return v && has(v) ? v : undefined;
  }

  /** The id of the first record of a kind with this uid, or none. */
  localId(kindName: string, uid: string): number | null {
    const k = kindByName.get(kindName);
    const r = k ? this.find(k.listKey, uid) : undefined;
    return r ? r.id : null;
  }

  /**
   * Puts the draft in place. Records that were already on the phone stay the
   * same objects (with the draft's values), so a sheet holding one keeps
   * editing the live record.
   */
  swap(): void {
    const s = this.store;
    for (const [key, copy] of this.copies) {
      const live = s[key] as MotorRecord[];
      const next: MotorRecord[] = new Array<MotorRecord>(copy.length);
      copy.forEach((d, i) => {
        if (!this.liveOf.has(d)) {
          next[i] = d; // a live record the draft left alone
          return;
        }
        const l = this.empty ? null : this.liveOf.get(d);
        if (l) Object.assign(l, d);
        next[i] = l ?? d;
        this.changed.push(l ?? d);
      });
      live.length = 0;
      for (const r of next) live.push(r);
    }
    for (const r of this.removed) this.changed.push(r);
    for (const [key, n] of this.marks) if (n > (s.idMarks.get(key) ?? 0)) s.idMarks.set(key, n);
    if (this.empty) {
      // Nothing of the phone's data is kept: every list, the profile and the logo.
      for (const k of kinds) if (!this.copies.has(k.listKey)) s[k.listKey].length = 0;
      s.shopLogo = '';
    }
    if (this.profile) {
      s.shopName = this.profile.name;
      s.shopTagline = this.profile.tagline;
      s.shopPhone = this.profile.phone;
      s.shopAddress = this.profile.address;
      s.docs = this.profile.docs;
    }
  }
}

/**
 * Merges one incoming record into the draft. With `keepLocal` (the phone's copy
 * changed while the sync waited) only the fields the server makes are taken.
 */
export function applyRecord(d: Draft, k: Kind, record: JsonMap, keepLocal = false): void {
  const uid = asS(record.uid);
  const local = d.find(k.listKey, uid);
  if (local && keepLocal) {
    const fields = d.own(k.listKey, uid) as unknown as JsonMap;
    for (const f of SERVER_MADE)
      if (f in fields && typeof record[f] === 'string' && record[f] !== '') fields[f] = record[f];
    return;
  }
  const base: JsonMap = local ? local.toJson() : {};
  const wireToLocal = new Map(Object.entries(k.aliases).map(([l, w]) => [w, l]));
  for (const [key, value] of Object.entries(record)) {
    if (key === 'updated_at' || key === 'url' || LOCAL_ONLY.has(key)) continue;
    const refKey = key.endsWith('_uid') ? key.slice(0, -4) + '_id' : null;
    if (refKey !== null && k.refs[refKey] !== undefined) {
      base[refKey] = value === null || value === undefined ? null : d.localId(k.refs[refKey], asS(value));
    } else if (wireToLocal.has(key)) {
      base[wireToLocal.get(key)!] = value;
    } else {
      base[key] = value;
    }
  }
  if (k.name === 'enquiry' && (base.created_at === undefined || base.created_at === null))
    base.created_at = record.updated_at;
  base.id = local ? local.id : d.nextId(k.listKey);
  base.uid = uid;
  d.put(k.listKey, k.read(base));
}

export function applyPaper(d: Draft, record: JsonMap): void {
  const uid = asS(record.uid);
  const vehicleUid = asS(record.vehicle_uid);
  // A paper that moved to another vehicle leaves the one it was on.
  const holder = paperHolder(d, uid);
  if (holder && holder.uid !== vehicleUid)
    removeWhere((d.own('vehicles', holder.uid) as Vehicle).papers, (p) => asS(p.uid) === uid);
  if (!d.find('vehicles', vehicleUid)) return;
  const vehicle = d.own('vehicles', vehicleUid) as Vehicle;
  const paper: Paper = {
    uid,
    item: asS(record.item),
    status: isOneOf(PAPER_STATUSES, record.status) ? record.status : 'pending',
  };
  if (record.note !== null && record.note !== undefined) paper.note = asS(record.note);
  const at = vehicle.papers.findIndex((p) => asS(p.uid) === uid);
  if (at >= 0) {
    vehicle.papers[at] = paper;
    return;
  }
  const order = Number(record.sort_order);
  const i =
    record.sort_order === null || record.sort_order === undefined || !Number.isFinite(order)
      ? vehicle.papers.length
      : Math.trunc(order);
  vehicle.papers.splice(Math.max(0, Math.min(vehicle.papers.length, i)), 0, paper);
  d.placePaper(uid, vehicle);
}

/**
 * The vehicle holding a paper: looked up among the vehicles the draft changed
 * and the store's record of which vehicle holds it, else by a walk.
 */
function paperHolder(d: Draft, uid: string): Vehicle | undefined {
  const has = (v: Vehicle) => v.papers.some((p) => asS(p.uid) === uid);
  const saved = d.store.paperHolder(uid);
  if (saved) {
    const v = d.find('vehicles', saved.uid) as Vehicle | undefined;
    if (v && has(v)) return v;
  }
  return d.placedPaper(uid, has);
}

/** Adds a downloaded photo to its vehicle; false when the vehicle is not on this phone. */
export function attachPhoto(d: Draft, uid: string, vehicleUid: string, data: Uint8Array): boolean {
  const vehicle = d.find('vehicles', vehicleUid) as Vehicle | undefined;
  if (!vehicle) return false;
  if (vehicle.photo_uids.includes(uid)) return true;
  const v = d.own('vehicles', vehicleUid) as Vehicle;
  // The store keeps the bytes apart and saves them with the sync's save.
  d.store.receivePhoto(v, uid, data);
  return true;
}

export function deleteLocal(d: Draft, kindName: string, uid: string): void {
  if (kindName === 'paper') {
    for (;;) {
      const v = paperHolder(d, uid);
      if (!v) return;
      removeWhere((d.own('vehicles', v.uid) as Vehicle).papers, (p) => asS(p.uid) === uid);
    }
  } else if (kindName === 'photo') {
    for (;;) {
      const v = photoHolder(d, uid);
      if (!v) return;
      const mine = d.own('vehicles', v.uid) as Vehicle;
      removeWhere(mine.photo_uids, (u) => u === uid);
    }
  } else {
    const k = kindByName.get(kindName);
    if (k) d.remove(k.listKey, uid);
  }
}

function photoHolder(d: Draft, uid: string): Vehicle | undefined {
  const saved = d.store.photoHolder(uid);
  if (saved) {
    const v = d.find('vehicles', saved.uid) as Vehicle | undefined;
    if (v && v.photo_uids.includes(uid)) return v;
  }
  return d.walked('photo', uid, (v) => v.photo_uids.includes(uid));
}
