// The delta sync: store what the phone sends, answer what changed since its
// cursor (without echoing the versions it just sent), the tombstones, the
// new cursor and the account's profile, showroom and reminder settings.
import { docProfileJson, mergeDocProfiles, readDocProfile } from '../../src/domain/doc_profile';
import { randomBytes } from 'node:crypto';
import { careJson, profileJson, showroomJson } from '../account_settings';
import {
  BadRequest,
  isObject,
  jsonBody,
  limitBody,
  requireSession,
  type RouteModule,
  type SuiteContext,
} from '../context';
import type { Json, JsonObject, SuiteStore } from '../db';
import { recordProblem } from '../record_check';
import type { RecordWrite } from '../storage/types';
import { isKind, isUid, kindRank, SERVER_FIELDS, type Kind } from '../kinds';
import { asB } from '../../src/domain/records/codec';

/** A first sync of a big store with all its records fits well below this. */
export const SYNC_BODY_LIMIT = 50 * 1024 * 1024;

type Upload = { kind: Kind; uid: string; body: JsonObject };
type Deletion = { kind: Kind; uid: string };
type SyncRequest = { since: number | null; uploads: Upload[]; deletions: Deletion[]; profile: JsonObject | undefined };

const PROFILE_KEYS = ['name', 'tagline', 'phone', 'address'] as const;
/** The shop's paper details and the numbers of every paper issued: a few hundred kB at most. */
const PROFILE_DOCS_LIMIT = 512 * 1024;

/**
 * Two phones may each have numbered papers since they last met: the stored
 * numbers are merged with the ones sent, never replaced, so no phone loses a
 * paper's number and no series goes back.
 */
function withPaperNumbers(sent: JsonObject, stored: JsonObject | undefined): JsonObject {
  const had = stored?.docs;
  if (!isObject(sent.docs) || !isObject(had)) return sent;
  return {
    ...sent,
    docs: docProfileJson(mergeDocProfiles(readDocProfile(had), readDocProfile(sent.docs)), false) as JsonObject,
  };
}

function readSince(v: Json | undefined): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  throw new BadRequest('"since" must be the cursor of an earlier sync, or null.');
}

/** Records (uploads and deletions together) in one sync request; the app sends larger changes in batches. */
export const MAX_SYNC_RECORDS = 2000;
export const TOO_MANY_RECORDS = `Too many records in one request (at most ${MAX_SYNC_RECORDS}).`;

/** Checks the whole request before anything is stored, so a bad one changes nothing. */
export function readSyncRequest(body: JsonObject): SyncRequest {
  const since = readSince(body.since);
  const uploads: Upload[] = [];
  const changes = body.changes ?? {};
  if (!isObject(changes)) throw new BadRequest('"changes" must be an object of record lists by kind.');
  const deleted = body.deleted ?? [];
  if (!Array.isArray(deleted)) throw new BadRequest('"deleted" must be a list.');
  let count = deleted.length;
  for (const list of Object.values(changes)) count += Array.isArray(list) ? list.length : 0;
  if (count > MAX_SYNC_RECORDS) throw new BadRequest(TOO_MANY_RECORDS, 413);
  for (const [kind, list] of Object.entries(changes)) {
    if (!isKind(kind) || kind === 'photo') throw new BadRequest(`Unknown kind "${kind.slice(0, 40)}" in "changes".`);
    if (!Array.isArray(list)) throw new BadRequest(`"changes.${kind}" must be a list.`);
    for (const rec of list) {
      if (!isObject(rec)) throw new BadRequest(`Every record in "changes.${kind}" must be an object.`);
      if (!isUid(rec.uid)) throw new BadRequest(`A record in "changes.${kind}" has no valid "uid".`);
      const problem = recordProblem(rec);
      if (problem) throw new BadRequest(`The ${kind} record ${rec.uid} ${problem}.`);
      uploads.push({ kind, uid: rec.uid, body: rec });
    }
  }
  const deletions: Deletion[] = [];
  for (const d of deleted) {
    if (!isObject(d) || !isKind(d.kind) || !isUid(d.uid))
      throw new BadRequest('Every entry of "deleted" needs a known "kind" and a valid "uid".');
    deletions.push({ kind: d.kind, uid: d.uid });
  }
  let profile: JsonObject | undefined;
  if (body.profile !== undefined && body.profile !== null) {
    if (!isObject(body.profile)) throw new BadRequest('"profile" must be an object.');
    profile = {};
    for (const k of PROFILE_KEYS) {
      const v = body.profile[k];
      if (v !== undefined && v !== null && typeof v !== 'string')
        throw new BadRequest(`"profile.${k}" must be a text.`);
      profile[k] = typeof v === 'string' ? v.slice(0, 2000) : '';
    }
    const docs = body.profile.docs;
    if (docs !== undefined && docs !== null) {
      if (!isObject(docs)) throw new BadRequest('"profile.docs" must be an object.');
      if (JSON.stringify(docs).length > PROFILE_DOCS_LIMIT) throw new BadRequest('"profile.docs" is too large.');
      // Read the way the phone reads it, so only known keys of the right kind are kept.
      profile.docs = docProfileJson(readDocProfile(docs), false) as JsonObject;
    }
  }
  return { since, uploads, deletions, profile };
}

const newPublicToken = () => randomBytes(12).toString('base64url');

function byKind<T extends { kind: string; uid: string }>(list: T[]): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const x of list) {
    const uids = out.get(x.kind) ?? [];
    uids.push(x.uid);
    out.set(x.kind, uids);
  }
  return out;
}

/** The stored versions of the listed records, by kind and uid, read a kind at a time. */
async function storedOf(
  db: SuiteStore,
  accountId: number,
  list: { kind: string; uid: string }[],
): Promise<Map<string, Map<string, JsonObject | null>>> {
  const out = new Map<string, Map<string, JsonObject | null>>();
  for (const [kind, uids] of byKind(list)) out.set(kind, await db.getRecords(accountId, kind, [...new Set(uids)]));
  return out;
}

/**
 * Stores the uploads and deletions in one transaction. Gives the change
 * sequences of the versions the phone sent itself, which the answer leaves out;
 * a record the server changed on the way in (a new public token) is not among
 * them, so the phone learns the token. The work grows with what the request
 * holds and what exists, never with the size of the whole account.
 */
export async function storeSync(suite: SuiteContext, accountId: number, req: SyncRequest): Promise<Set<number>> {
  const own = new Set<number>();
  const photosGone: string[] = [];
  await suite.db.tx(async (db) => {
    // One sync of an account at a time, whichever server process takes it.
    await db.lockAccount(accountId);
    const stored = await storedOf(db, accountId, req.uploads);
    const writes: RecordWrite[] = [];
    const changed: boolean[] = [];
    const changedKeys = new Set<string>();
    for (const up of req.uploads) {
      const olds = stored.get(up.kind)!;
      const old = olds.get(up.uid);
      const body: JsonObject = { ...up.body };
      delete body.updated_at;
      delete body.url;
      for (const f of SERVER_FIELDS) {
        delete body[f];
        if (old && typeof old[f] === 'string') body[f] = old[f];
      }
      let changedHere = false;
      if (up.kind === 'vehicle' && asB(body.public_on) && typeof body.public_token !== 'string') {
        body.public_token = newPublicToken();
        changedHere = true;
      }
      if (up.kind === 'job' && typeof body.share_token !== 'string') {
        body.share_token = newPublicToken();
        changedHere = true;
      }
      // A record sent twice in one request keeps the token its first copy got, and the phone still learns it.
      olds.set(up.uid, body);
      const key = `${up.kind}:${up.uid}`;
      if (changedHere) changedKeys.add(key);
      writes.push({ kind: up.kind, uid: up.uid, body });
      changed.push(changedKeys.has(key));
    }
    (await db.putRecords(accountId, writes)).forEach((seq, i) => {
      if (!changed[i]) own.add(seq);
    });

    const gone = [...req.deletions];
    // Photos and papers live inside their vehicle: they go with it, also those
    // the deleting phone never received.
    const vehicles = req.deletions.filter((d) => d.kind === 'vehicle').map((d) => d.uid);
    if (vehicles.length > 0) {
      for (const k of ['photo', 'paper'] as const) {
        for (const r of await db.childrenOf(accountId, k, vehicles))
          if (isUid(r.uid)) gone.push({ kind: k, uid: r.uid });
      }
    }
    // Only records that exist and live get a tombstone; unknown or deleted ones cost one lookup.
    const live = await storedOf(db, accountId, gone);
    const tombstones: RecordWrite[] = [];
    const seen = new Set<string>();
    for (const d of gone) {
      const key = `${d.kind}:${d.uid}`;
      if (seen.has(key) || !live.get(d.kind)!.get(d.uid)) continue;
      seen.add(key);
      tombstones.push({ kind: d.kind, uid: d.uid, body: null });
      if (d.kind === 'photo') photosGone.push(d.uid);
    }
    for (const seq of await db.putRecords(accountId, tombstones)) own.add(seq);
    if (req.profile) {
      const stored = (await db.state(accountId)).profile;
      await db.setProfile(
        accountId,
        withPaperNumbers(req.profile, stored ? (JSON.parse(stored) as JsonObject) : undefined),
      );
    }
  });
  // The bytes go once the tombstones are stored; a failure here leaves only unreachable bytes behind.
  if (photosGone.length > 0) await suite.blobs.delete(accountId, photosGone);
  return own;
}

export const syncRoutes: RouteModule = (app, suite) => {
  app.post('/api/v1/motors/sync', limitBody(SYNC_BODY_LIMIT), requireSession(suite), async (c) => {
    const accountId = c.get('accountId');
    const req = readSyncRequest(await jsonBody(c));
    const before = (await suite.db.state(accountId)).seq;
    // A cursor from beyond what this server has (its data was reset) reads as a first sync.
    const since = req.since !== null && req.since <= before ? req.since : null;
    const own = await storeSync(suite, accountId, req);
    // The cursor is read before the changes: every change up to it is stored,
    // and one that another request stores meanwhile comes with the next sync.
    const cursor = (await suite.db.state(accountId)).seq;

    const records: Record<string, JsonObject[]> = {};
    const deleted: { kind: string; uid: string }[] = [];
    for (const row of await suite.db.changesSince(accountId, since ?? 0)) {
      if (own.has(row.seq) || row.seq > cursor) continue;
      if (row.body === null) {
        if (since !== null) deleted.push({ kind: row.kind, uid: row.uid });
        continue;
      }
      (records[row.kind] ??= []).push({
        ...(JSON.parse(row.body) as JsonObject),
        updated_at: new Date(row.updated_at).toISOString(),
      });
    }
    deleted.sort((a, b) => kindRank(a.kind) - kindRank(b.kind));
    const answer: JsonObject = {
      ok: true,
      records,
      deleted,
      cursor: String(cursor),
      showroom: await showroomJson(c, suite, accountId),
      care: await careJson(suite, accountId),
    };
    const profile = await profileJson(suite, accountId);
    if (profile) answer.profile = profile;
    return c.json(answer);
  });
};
