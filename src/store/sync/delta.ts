// One file on purpose: the steps of one delta sync, read top to bottom in the
// order they run.
// The delta sync: send every record whose fingerprint differs from its print,
// the keys of records deleted here and, when changed, the shop profile; apply
// what the server changed since the cursor; then save, and only after the
// save keep the new prints and cursor. Large changes go in batches of at most
// MAX_RECORDS_PER_REQUEST records, each batch one request of the same form.
import { docProfileJson, mergeDocProfiles, readDocProfile } from '../../domain/doc_profile';
import { asS, Vehicle as VehicleClass, type JsonMap, type Vehicle } from '../../domain/records/motor_models';
import { Draft, applyPaper, applyRecord, attachPhoto, deleteLocal } from './apply';
import { downloadPhotos, photoRef, pushPhotos, type Downloads, type PhotoRef } from './photos';
import {
  failed,
  isObj,
  MSG_BAD_RECORD,
  MSG_BUSY,
  MSG_NOT_SAVED,
  MSG_OFFLINE,
  MSG_SIGN_IN,
  MSG_UNREADABLE,
  MSG_WAITING,
  okResult,
  SyncError,
  TIMEOUTS,
  type SyncResult,
} from './request';
import { dropToken, persistLinkState } from './session';
import {
  KIND_ORDER,
  WireBuilder,
  fingerprint,
  keyOf,
  kindByName,
  photoKeys,
  profileText,
  rank,
  splitKey,
  storeLists,
  storeProfile,
  StoreWire,
  wirePrint,
  type Outgoing,
} from './wire';
import type { MotorSync } from '../motor_sync';

/** The server refuses larger requests; upserts and deletions count together. */
export const MAX_RECORDS_PER_REQUEST = 2000;

type Up = { key: string; kind: string; wire: JsonMap; fp: string };
type Gone = { key: string; kind: string; uid: string };
type Batch = { ups: Up[]; gone: Gone[] };

/** Upserts first (kind order, papers last), then deletions; at most `max` records a batch, and always one batch. */
export function batches(ups: Up[], gone: Gone[], max = MAX_RECORDS_PER_REQUEST): Batch[] {
  const out: Batch[] = [];
  let cur: Batch = { ups: [], gone: [] };
  const room = (): void => {
    if (cur.ups.length + cur.gone.length < max) return;
    out.push(cur);
    cur = { ups: [], gone: [] };
  };
  for (const u of ups) {
    room();
    cur.ups.push(u);
  }
  for (const g of gone) {
    room();
    cur.gone.push(g);
  }
  out.push(cur);
  return out;
}

/** What the phone knew when it sent: the basis for telling a local edit made while the sync waited. */
type Sent = {
  replace: boolean;
  /** Only the marked records were looked at: the store's saves are the whole truth. */
  marked: boolean;
  /** Record key → fingerprint of the phone's copy when the request was built. */
  basis: Map<string, string>;
  profile: string;
};

export async function runSync(s: MotorSync, replaceLocal: boolean): Promise<SyncResult> {
  if (s.token === null) return failed(MSG_SIGN_IN);
  if (s.busy) return failed(MSG_BUSY);
  if (s.store.loadError !== null) return failed(MSG_UNREADABLE);
  if (!s.connectivity.online()) {
    // Nothing is tried; the edits stay unsent and go up when the connection returns.
    s.lastError = MSG_WAITING;
    s.notify();
    return failed(MSG_WAITING);
  }
  const session = s.token;
  s.busy = true;
  s.lastError = null;
  s.changedDuringSync = false;
  s.notify();
  try {
    await exchange(s, replaceLocal, session);
    return okResult;
  } catch (e) {
    s.lastError = e instanceof SyncError ? e.message : s.connectivity.online() ? MSG_OFFLINE : MSG_WAITING;
    if (e instanceof SyncError && e.status === 401 && s.token === session) {
      s.cancelTimer();
      await dropToken(s);
    }
    return failed(s.lastError);
  } finally {
    s.busy = false;
    s.notify();
    // Edits made while this sync ran may not have gone up with it.
    if (s.changedDuringSync) s.changed();
  }
}

async function exchange(s: MotorSync, replaceLocal: boolean, session: string): Promise<void> {
  // Replacing the phone's records waits for the server's answer, so a failed
  // first sync leaves them as they were; until then nothing local is sent.
  const replace = replaceLocal && s.cursor === null;
  // After a restore the prints describe data that is gone: send everything, report nothing deleted.
  const join = !replace && s.joinNext;
  if (replace || join) s.prints = new Map();
  const store = s.store;
  // What the phone sends is what it saved: records added or removed without a save are saved
  // now, and the saves asked for so far land first.
  if (store.unsaved) await store.trySave();
  if (store.savesPending) await store.settled();
  const marks = store.syncMarks();
  // A delta sync with complete marks looks at the marked records only; any other at every record.
  const marked = !replace && !join && s.cursor !== null && marks.complete;
  let out: Outgoing;
  let gone: Gone[];
  if (marked) {
    ({ out, gone } = markedChanges(s, marks.keys));
  } else {
    store.ensureUids();
    const live = storeLists(store);
    out = replace ? new Map() : new WireBuilder(live).outgoing();
    const photos = replace ? new Set<string>() : photoKeys(live);
    gone = [...s.prints.keys()]
      .filter((key) => (key.startsWith('photo:') ? !photos.has(key) : !out.has(key)))
      .sort((a, b) => rank(splitKey(a).kind) - rank(splitKey(b).kind))
      .map((key) => ({ key, ...splitKey(key) }));
  }
  const basis = new Map<string, string>();
  const ups: Up[] = [];
  // In kind order with the papers last, as a walk over every record sends them.
  const upRank = (kind: string) => (kind === 'paper' ? KIND_ORDER.length + 1 : rank(kind));
  const ordered = marked ? [...out].sort(([, a], [, b]) => upRank(a.kind) - upRank(b.kind)) : out;
  for (const [key, { kind, wire }] of ordered) {
    const fp = wirePrint(wire);
    basis.set(key, fp);
    if (s.prints.get(key) !== fp) ups.push({ key, kind, wire, fp });
  }
  const profile = profileText(storeProfile(store));
  // When the website's records replace the phone's, the emptied profile must not overwrite the website's.
  const sendProfile = !replace && fingerprint(profile) !== s.profilePrint;

  let since: string | null = replace || join ? null : s.cursor;
  let cursor: string | null = null;
  const answers: JsonMap[] = [];
  for (const [i, b] of batches(ups, gone).entries()) {
    const changes: Record<string, JsonMap[]> = {};
    for (const u of b.ups) (changes[u.kind] ??= []).push(u.wire);
    const body: JsonMap = { since, changes, deleted: b.gone.map((g) => ({ kind: g.kind, uid: g.uid })) };
    if (i === 0 && sendProfile) body.profile = JSON.parse(profile) as JsonMap;
    const answer = await s.requests.post('/api/v1/motors/sync', body, TIMEOUTS.sync);
    // Signed out (or in as someone else) meanwhile: this answer belongs to a link that is gone.
    if (s.token !== session) throw new SyncError(MSG_SIGN_IN, 401);
    for (const u of b.ups) s.prints.set(u.key, u.fp);
    for (const g of b.gone) s.prints.delete(g.key);
    if (i === 0 && sendProfile) s.profilePrint = fingerprint(profile);
    const c = answer.cursor;
    if (c !== undefined && c !== null) {
      // A cursor that is neither text nor number is never kept.
      if (typeof c !== 'string' && !(typeof c === 'number' && Number.isFinite(c)))
        throw new SyncError(MSG_BAD_RECORD, 200);
      since = cursor = String(c);
    }
    answers.push(answer);
  }

  const data = await downloadPhotos(s.requests, wantedPhotos(s, answers));
  if (s.token !== session) throw new SyncError(MSG_SIGN_IN, 401);
  // The answer is compared with what the phone saved: edits made meanwhile land first.
  await store.settled();

  // From here to the swap nothing waits, so no edit can slip in between.
  let applied: Applied;
  try {
    applied = applyAnswers(s, answers, data, { replace, marked, basis, profile });
  } catch {
    throw new SyncError(MSG_BAD_RECORD, 200);
  }
  applied.draft.swap();
  s.missingPhotos = applied.missing;
  printReceived(s, applied);
  if (applied.showroom) s.showroom = applied.showroom;
  if (applied.care) s.careSettings = applied.care;

  const uploading = marked ? markedVehicles(s, marks.keys, applied) : store.vehicles;
  await pushPhotos(
    s.requests,
    uploading,
    s.prints,
    () => s.token === session,
    (uid) => store.photoBlob(uid),
  );
  if (s.token !== session) {
    // Sign-out during the photo uploads: keep none of this link's state.
    s.prints = new Map();
    s.profilePrint = '';
    throw new SyncError(MSG_SIGN_IN, 401);
  }
  // The records first: prints and cursor that got ahead of them would report them deleted.
  if (!(await store.commitFromSync(marked ? applied.draft.changed : undefined))) throw new SyncError(MSG_NOT_SAVED, 0);
  if (cursor !== null) s.cursor = cursor;
  s.joinNext = false;
  s.lastSyncAt = new Date();
  if (!(await persistLinkState(s))) throw new SyncError(MSG_NOT_SAVED, 0);
  // The marks of what the server now has as the phone has it come off; the others stay for next time.
  await store.settleSyncMarks((keys) => acknowledged(s, keys), true);
}

/** What the marked records send and which of them were deleted here. */
function markedChanges(s: MotorSync, keys: ReadonlySet<string>): { out: Outgoing; gone: Gone[] } {
  const store = s.store;
  const wire = new StoreWire(store);
  const out: Outgoing = new Map();
  const later: string[] = [];
  const absent: string[] = [];
  for (const key of keys) {
    const { kind, uid } = splitKey(key);
    if (kind === 'paper' || kind === 'photo') {
      later.push(key);
      continue;
    }
    const w = wire.get(key);
    if (!w) {
      absent.push(key);
      continue;
    }
    out.set(key, w);
    if (kind === 'vehicle') wire.papers(wire.vehicle(uid)!, out);
  }
  for (const key of later) {
    const { kind, uid } = splitKey(key);
    if (kind === 'photo') {
      if (!store.photoListed(uid)) absent.push(key);
    } else if (!out.has(key)) {
      const w = wire.get(key);
      if (w) out.set(key, w);
      else absent.push(key);
    }
  }
  const gone = absent
    .filter((key) => s.prints.has(key))
    .sort((a, b) => rank(splitKey(a).kind) - rank(splitKey(b).kind))
    .map((key) => ({ key, ...splitKey(key) }));
  return { out, gone };
}

/** The vehicles whose photos may need uploading: the marked ones and those the answer changed. */
function markedVehicles(s: MotorSync, keys: ReadonlySet<string>, applied: Applied): Vehicle[] {
  const out = new Set<Vehicle>();
  for (const key of keys) {
    const { kind, uid } = splitKey(key);
    const v =
      kind === 'vehicle'
        ? s.store.savedRecord('vehicles', uid)
        : kind === 'photo'
          ? s.store.photoHolder(uid)
          : undefined;
    if (v) out.add(v as Vehicle);
  }
  for (const r of applied.draft.changed) if (r instanceof VehicleClass) out.add(r);
  return [...out];
}

/**
 * The marks that can come off: records the server has as the phone has them
 * (a vehicle also needs its papers printed and its photos uploaded), and
 * records deleted here whose deletion went up.
 */
function acknowledged(s: MotorSync, keys: ReadonlySet<string>): string[] {
  const store = s.store;
  const wire = new StoreWire(store);
  const same = (key: string, w: { wire: JsonMap } | undefined) =>
    w ? s.prints.get(key) === wirePrint(w.wire) : !s.prints.has(key);
  const done: string[] = [];
  for (const key of keys) {
    const { kind, uid } = splitKey(key);
    if (kind === 'photo') {
      if (store.photoListed(uid) === s.prints.has(key)) done.push(key);
      continue;
    }
    const w = wire.get(key);
    if (!same(key, w)) continue;
    if (kind === 'vehicle' && w) {
      const v = wire.vehicle(uid)!;
      const papers: Outgoing = new Map();
      wire.papers(v, papers);
      if (![...papers].every(([k, p]) => same(k, p))) continue;
      if (!v.photo_uids.every((u) => s.prints.has(keyOf('photo', u)))) continue;
    }
    done.push(key);
  }
  return done;
}

/** The photos to fetch: those the answers name and the ones still missing from earlier syncs, minus those already here. */
function wantedPhotos(s: MotorSync, answers: JsonMap[]): PhotoRef[] {
  const wanted = new Map(s.missingPhotos);
  for (const a of answers) {
    const list = isObj(a.records) ? a.records.photo : undefined;
    if (Array.isArray(list)) {
      for (const r of list) {
        const ref = isObj(r) ? photoRef(r) : null;
        if (ref) wanted.set(ref.uid, ref);
      }
    }
    if (Array.isArray(a.deleted))
      for (const d of a.deleted) if (isObj(d) && d.kind === 'photo') wanted.delete(asS(d.uid));
  }
  return [...wanted.values()].filter((r) => !s.store.photoListed(r.uid));
}

type Applied = {
  draft: Draft;
  /** Keys whose incoming version was taken: printed, so they are not sent back. */
  received: string[];
  deleted: string[];
  /** The profile came in and was taken. */
  profileTaken: boolean;
  /** Papers were numbered here that the website has not heard of yet: the profile goes up again. */
  docsAhead: boolean;
  missing: Map<string, PhotoRef>;
  showroom: JsonMap | null;
  care: JsonMap | null;
};

function listOf(records: JsonMap | null, name: string): unknown[] {
  const list = records?.[name];
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${name}" is not a list`);
  return list;
}

/**
 * Applies the answers, in order, into a draft. An incoming record replaces the
 * phone's copy only while that copy is as it was when the request went out;
 * one edited meanwhile keeps the edit (it goes up next time) and takes only
 * the tokens the server makes. Throws on an answer that cannot be read.
 */
function applyAnswers(s: MotorSync, answers: JsonMap[], photos: Downloads, sent: Sent): Applied {
  const d = new Draft(s.store, sent.replace, sent.marked);
  const incoming = new Set<string>();
  for (const a of answers) {
    const records = a.records;
    if (records !== undefined && records !== null && !isObj(records)) throw new TypeError('"records" is not an object');
    for (const name of KIND_ORDER)
      for (const r of listOf(isObj(records) ? records : null, name))
        if (isObj(r)) incoming.add(keyOf(name, asS(r.uid)));
  }
  let now: Outgoing = new Map();
  if (sent.marked) {
    const lookup = new StoreWire(s.store);
    for (const key of incoming) {
      const w = lookup.get(key);
      if (w) now.set(key, w);
    }
  } else if (!sent.replace) now = new WireBuilder(storeLists(s.store)).outgoing(incoming);
  const result: Applied = {
    draft: d,
    received: [],
    deleted: [],
    profileTaken: false,
    docsAhead: false,
    missing: new Map(s.missingPhotos),
    showroom: null,
    care: null,
  };

  for (const a of answers) {
    const records = isObj(a.records) ? a.records : null;
    for (const name of KIND_ORDER) {
      for (const rec of listOf(records, name)) {
        if (!isObj(rec)) throw new TypeError(`a ${name} record is not an object`);
        const uid = asS(rec.uid);
        if (uid === '') continue;
        const key = keyOf(name, uid);
        if (name === 'photo') continue; // attached below, once downloaded
        // A record left out of a marked sync had not changed since its print.
        const before = sent.basis.get(key) ?? (sent.marked ? s.prints.get(key) : undefined);
        const current = now.get(key);
        const untouched =
          before === undefined ? current === undefined : current !== undefined && wirePrint(current.wire) === before;
        if (name === 'paper') {
          if (!untouched) continue;
          applyPaper(d, rec);
        } else {
          // Deleted here while the sync waited: it stays deleted, and its deletion goes up next time.
          if (before !== undefined && current === undefined) continue;
          applyRecord(d, kindByName.get(name)!, rec, !untouched);
          if (!untouched) continue;
        }
        result.received.push(key);
      }
    }
    for (const rec of listOf(records, 'photo')) {
      const ref = isObj(rec) ? photoRef(rec) : null;
      if (ref && !result.missing.has(ref.uid)) result.missing.set(ref.uid, ref);
    }
    if (a.deleted !== undefined && a.deleted !== null && !Array.isArray(a.deleted))
      throw new TypeError('"deleted" is not a list');
    for (const del of (a.deleted as unknown[] | undefined) ?? []) {
      if (!isObj(del)) continue;
      const kind = asS(del.kind);
      const uid = asS(del.uid);
      deleteLocal(d, kind, uid);
      result.deleted.push(keyOf(kind, uid));
      if (kind === 'photo') result.missing.delete(uid);
    }
    if (isObj(a.profile) && takeProfile(s, d, a.profile, sent, result)) result.profileTaken = true;
    if (isObj(a.showroom)) result.showroom = a.showroom;
    if (isObj(a.care)) result.care = a.care;
  }

  // Every photo to fetch, new or still missing: attach what arrived, remember what did not.
  for (const [uid, ref] of [...result.missing]) {
    const data = photos.got.get(uid);
    const vehicle = d.find('vehicles', ref.vehicle_uid) as Vehicle | undefined;
    if (!vehicle || vehicle.photo_uids.includes(uid) || photos.gone.has(uid)) {
      // Its vehicle is not on this phone (it never gets a print, so it is never reported deleted),
      // it is here already, or the server no longer has it.
      result.missing.delete(uid);
    } else if (data !== undefined) {
      attachPhoto(d, uid, ref.vehicle_uid, data);
      result.missing.delete(uid);
      result.received.push(keyOf('photo', uid));
    }
  }
  return result;
}

/**
 * Takes the server's profile unless the phone's was edited while the sync
 * waited; empty texts keep the phone's. The paper numbers of both sides merge.
 */
function takeProfile(s: MotorSync, d: Draft, pr: JsonMap, sent: Sent, result: Applied): boolean {
  if (!sent.replace && profileText(storeProfile(s.store)) !== sent.profile) return false;
  const base = d.profile ?? storeProfile(s.store);
  const take = (v: unknown, old: string): string => (typeof v === 'string' && v !== '' ? v : old);
  let docs = base.docs;
  if (isObj(pr.docs)) {
    const theirs = readDocProfile(pr.docs);
    docs = mergeDocProfiles(base.docs, theirs);
    result.docsAhead = JSON.stringify(docProfileJson(docs, false)) !== JSON.stringify(docProfileJson(theirs, false));
  }
  d.profile = {
    name: take(pr.name, base.name),
    tagline: take(pr.tagline, base.tagline),
    phone: take(pr.phone, base.phone),
    address: take(pr.address, base.address),
    docs,
  };
  return true;
}

/** What just came from the server is what the server has: print it so it is not sent back. */
function printReceived(s: MotorSync, a: Applied): void {
  for (const key of a.deleted) s.prints.delete(key);
  const d = a.draft;
  const builder = new WireBuilder(d, (kindName, id) => d.uidOfId(kindName, id));
  for (const key of a.received) {
    const { kind, uid } = splitKey(key);
    if (kind === 'photo') {
      s.prints.set(key, 'p');
      continue;
    }
    if (kind === 'paper') {
      const v = d.paperVehicle(uid);
      const i = v ? v.papers.findIndex((p) => asS(p.uid) === uid) : -1;
      if (v && i >= 0) s.prints.set(key, wirePrint(WireBuilder.paper(v, v.papers[i], i)));
      continue;
    }
    const k = kindByName.get(kind);
    const r = k ? d.find(k.listKey, uid) : undefined;
    if (k && r) s.prints.set(key, wirePrint(builder.record(k, r)));
  }
  if (a.profileTaken || a.draft.empty)
    s.profilePrint = a.docsAhead ? '' : fingerprint(profileText(storeProfile(s.store)));
}
