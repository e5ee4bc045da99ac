// Applying what the server sent. Everything goes into a draft of the lists it
// touches; only when the whole answer has been applied does the draft replace
// the store's lists, in one synchronous step. An answer that cannot be applied
// therefore leaves the phone's data exactly as it was.
import { emptyDocProfile } from '../../documents/doc_profile';
import { asS, isOneOf, PAPER_STATUSES, type JsonMap, type MotorRecord, type Paper, type Vehicle } from '../../models/motor_models';
import { maxId, type ListKey } from '../id_marks';
import { removeWhere } from '../list_ops';
import type { MotorStore } from '../motor_store';
import { kindByName, kinds, SERVER_MADE, type Kind, type Lists, type Profile } from './wire';

const readerOf = new Map<ListKey, Kind['read']>(kinds.map((k) => [k.listKey, k.read]));

/** Keys of an incoming record that only this phone keeps: another device's values for them are never taken. */
const LOCAL_ONLY = new Set(['id', 'photos', 'papers', 'photo_uids']);

/** A copy of the lists being changed, and of the profile, to be swapped into the store at the end. */
export class Draft implements Lists {
  private readonly copies = new Map<ListKey, MotorRecord[]>();
  private readonly marks = new Map<ListKey, number>();
  /** The shop profile after the answer; null while untouched. */
  profile: Profile | null = null;

  /** `empty`: the draft starts from no records at all (the website's records replace the phone's). */
  constructor(
    readonly store: MotorStore,
    readonly empty = false,
  ) {
    if (empty) this.profile = { name: '', tagline: '', phone: '', address: '', docs: emptyDocProfile() };
  }

  /** The draft's own copy of a list, made on first use. */
  list(key: ListKey): MotorRecord[] {
    let copy = this.copies.get(key);
    if (!copy) {
      const read = readerOf.get(key)!;
      copy = this.empty ? [] : this.store[key].map((r) => read(r.toJson()));
      this.copies.set(key, copy);
    }
    return copy;
  }

  /** A list to look in without changing it: the draft's copy when there is one, else the store's. */
  peek(key: ListKey): readonly MotorRecord[] {
    return this.copies.get(key) ?? (this.empty ? [] : this.store[key]);
  }

  /** A new id for the list: above everything the store ever handed out there. */
  nextId(key: ListKey): number {
    const next = Math.max(this.marks.get(key) ?? 0, this.store.idMarks.get(key) ?? 0, maxId(this.store[key]), maxId(this.peek(key))) + 1;
    this.marks.set(key, next);
    return next;
  }

  /** The id of the first record of a kind with this uid, or none. */
  localId(kindName: string, uid: string): number | null {
    const k = kindByName.get(kindName);
    const r = k ? this.peek(k.listKey).find((x) => x.uid === uid) : undefined;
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
      const byUid = new Map<string, MotorRecord>();
      if (!this.empty) for (const r of live) if (!byUid.has(r.uid)) byUid.set(r.uid, r);
      const next: MotorRecord[] = [];
      for (const d of copy) {
        const l = byUid.get(d.uid);
        if (l) Object.assign(l, d);
        next.push(l ?? d);
      }
      live.length = 0;
      for (const r of next) live.push(r);
    }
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
  const list = d.list(k.listKey);
  const local = list.find((r) => r.uid === uid);
  if (local && keepLocal) {
    const fields = local as unknown as JsonMap;
    for (const f of SERVER_MADE) if (f in fields && typeof record[f] === 'string' && record[f] !== '') fields[f] = record[f];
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
  if (k.name === 'enquiry' && (base.created_at === undefined || base.created_at === null)) base.created_at = record.updated_at;
  base.id = local ? local.id : d.nextId(k.listKey);
  base.uid = uid;
  const fresh = k.read(base);
  if (local) list[list.indexOf(local)] = fresh;
  else list.push(fresh);
}

export function applyPaper(d: Draft, record: JsonMap): void {
  const uid = asS(record.uid);
  const vehicleUid = asS(record.vehicle_uid);
  const vehicles = d.list('vehicles') as Vehicle[];
  for (const v of vehicles) if (v.uid !== vehicleUid) removeWhere(v.papers, (p) => asS(p.uid) === uid);
  const vehicle = vehicles.find((v) => v.uid === vehicleUid);
  if (!vehicle) return;
  const paper: Paper = { uid, item: asS(record.item), status: isOneOf(PAPER_STATUSES, record.status) ? record.status : 'pending' };
  if (record.note !== null && record.note !== undefined) paper.note = asS(record.note);
  const at = vehicle.papers.findIndex((p) => asS(p.uid) === uid);
  if (at >= 0) {
    vehicle.papers[at] = paper;
    return;
  }
  const order = Number(record.sort_order);
  const i = record.sort_order === null || record.sort_order === undefined || !Number.isFinite(order) ? vehicle.papers.length : Math.trunc(order);
  vehicle.papers.splice(Math.max(0, Math.min(vehicle.papers.length, i)), 0, paper);
}

/** Adds a downloaded photo to its vehicle; false when the vehicle is not on this phone. */
export function attachPhoto(d: Draft, uid: string, vehicleUid: string, data: Uint8Array): boolean {
  const vehicle = (d.peek('vehicles') as Vehicle[]).find((v) => v.uid === vehicleUid);
  if (!vehicle) return false;
  if (vehicle.photo_uids.includes(uid)) return true;
  const v = (d.list('vehicles') as Vehicle[]).find((x) => x.uid === vehicleUid)!;
  // The store keeps the bytes apart and saves them with the sync's save.
  d.store.receivePhoto(v, uid, data);
  return true;
}

export function deleteLocal(d: Draft, kindName: string, uid: string): void {
  if (kindName === 'paper') {
    if (!(d.peek('vehicles') as Vehicle[]).some((v) => v.papers.some((p) => asS(p.uid) === uid))) return;
    for (const v of d.list('vehicles') as Vehicle[]) removeWhere(v.papers, (p) => asS(p.uid) === uid);
  } else if (kindName === 'photo') {
    if (!(d.peek('vehicles') as Vehicle[]).some((v) => v.photo_uids.includes(uid))) return;
    for (const v of d.list('vehicles') as Vehicle[]) {
      const i = v.photo_uids.indexOf(uid);
      if (i < 0) continue;
      v.photo_uids.splice(i, 1);
    }
  } else {
    const k = kindByName.get(kindName);
    if (k && d.peek(k.listKey).some((r) => r.uid === uid)) removeWhere(d.list(k.listKey), (r) => r.uid === uid);
  }
}
