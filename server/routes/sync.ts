// The delta sync: store what the phone sends, answer what changed since its
// cursor (without echoing the versions it just sent), the tombstones, the
// new cursor and the account's profile, showroom and reminder settings.
import { docProfileJson, mergeDocProfiles, readDocProfile } from '../../src/documents/doc_profile';
import { randomBytes } from 'node:crypto';
import { careJson, profileJson, showroomJson } from '../account_settings';
import { BadRequest, isObject, jsonBody, limitBody, requireSession, type RouteModule, type SuiteContext } from '../context';
import type { Json, JsonObject } from '../db';
import { isKind, isUid, kindRank, SERVER_FIELDS, type Kind } from '../kinds';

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
  return { ...sent, docs: docProfileJson(mergeDocProfiles(readDocProfile(had), readDocProfile(sent.docs)), false) as JsonObject };
}

function readSince(v: Json | undefined): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  throw new BadRequest('"since" must be the cursor of an earlier sync, or null.');
}

/** Checks the whole request before anything is stored, so a bad one changes nothing. */
export function readSyncRequest(body: JsonObject): SyncRequest {
  const since = readSince(body.since);
  const uploads: Upload[] = [];
  const changes = body.changes ?? {};
  if (!isObject(changes)) throw new BadRequest('"changes" must be an object of record lists by kind.');
  for (const [kind, list] of Object.entries(changes)) {
    if (!isKind(kind) || kind === 'photo') throw new BadRequest(`Unknown kind "${kind.slice(0, 40)}" in "changes".`);
    if (!Array.isArray(list)) throw new BadRequest(`"changes.${kind}" must be a list.`);
    for (const rec of list) {
      if (!isObject(rec)) throw new BadRequest(`Every record in "changes.${kind}" must be an object.`);
      if (!isUid(rec.uid)) throw new BadRequest(`A record in "changes.${kind}" has no valid "uid".`);
      uploads.push({ kind, uid: rec.uid, body: rec });
    }
  }
  const deletions: Deletion[] = [];
  const deleted = body.deleted ?? [];
  if (!Array.isArray(deleted)) throw new BadRequest('"deleted" must be a list.');
  for (const d of deleted) {
    if (!isObject(d) || !isKind(d.kind) || !isUid(d.uid)) throw new BadRequest('Every entry of "deleted" needs a known "kind" and a valid "uid".');
    deletions.push({ kind: d.kind, uid: d.uid });
  }
  let profile: JsonObject | undefined;
  if (body.profile !== undefined && body.profile !== null) {
    if (!isObject(body.profile)) throw new BadRequest('"profile" must be an object.');
    profile = {};
    for (const k of PROFILE_KEYS) {
      const v = body.profile[k];
      if (v !== undefined && v !== null && typeof v !== 'string') throw new BadRequest(`"profile.${k}" must be a text.`);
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

const truthy = (v: Json | undefined) => v === true || v === 1 || v === '1' || v === 'true';
const newPublicToken = () => randomBytes(12).toString('base64url');

/**
 * Stores the uploads and deletions in one transaction. Gives the change
 * sequences of the versions the phone sent itself, which the answer leaves out;
 * a record the server changed on the way in (a new public token) is not among
 * them, so the phone learns the token.
 */
export function storeSync(suite: SuiteContext, accountId: number, req: SyncRequest): Set<number> {
  const { db } = suite;
  const own = new Set<number>();
  db.tx(() => {
    for (const up of req.uploads) {
      const old = db.getRecord(accountId, up.kind, up.uid);
      const body: JsonObject = { ...up.body };
      delete body.updated_at;
      delete body.url;
      for (const f of SERVER_FIELDS) {
        delete body[f];
        if (old && typeof old[f] === 'string') body[f] = old[f];
      }
      let changedHere = false;
      if (up.kind === 'vehicle' && truthy(body.public_on) && typeof body.public_token !== 'string') {
        body.public_token = newPublicToken();
        changedHere = true;
      }
      if (up.kind === 'job' && typeof body.share_token !== 'string') {
        body.share_token = newPublicToken();
        changedHere = true;
      }
      const seq = db.putRecord(accountId, up.kind, up.uid, body);
      if (!changedHere) own.add(seq);
    }
    const gone = [...req.deletions];
    // Photos and papers live inside their vehicle: they go with it, also those
    // the deleting phone never received.
    for (const d of req.deletions) {
      if (d.kind !== 'vehicle') continue;
      for (const k of ['photo', 'paper'] as const) {
        for (const r of db.recordsOf(accountId, k)) if (r.vehicle_uid === d.uid && isUid(r.uid)) gone.push({ kind: k, uid: r.uid });
      }
    }
    for (const d of gone) {
      if (!db.getRecord(accountId, d.kind, d.uid)) continue;
      own.add(db.putRecord(accountId, d.kind, d.uid, null));
      if (d.kind === 'photo') db.deletePhoto(accountId, d.uid);
    }
    if (req.profile) db.setProfile(accountId, withPaperNumbers(req.profile, profileJson(suite, accountId)));
  });
  return own;
}

export const syncRoutes: RouteModule = (app, suite) => {
  app.post('/api/v1/motors/sync', limitBody(SYNC_BODY_LIMIT), requireSession(suite), async (c) => {
    const accountId = c.get('accountId');
    const req = readSyncRequest(await jsonBody(c));
    const before = suite.db.state(accountId).seq;
    // A cursor from beyond what this server has (its data was reset) reads as a first sync.
    const since = req.since !== null && req.since <= before ? req.since : null;
    const own = storeSync(suite, accountId, req);

    const records: Record<string, JsonObject[]> = {};
    const deleted: { kind: string; uid: string }[] = [];
    for (const row of suite.db.changesSince(accountId, since ?? 0)) {
      if (own.has(row.seq)) continue;
      if (row.body === null) {
        if (since !== null) deleted.push({ kind: row.kind, uid: row.uid });
        continue;
      }
      (records[row.kind] ??= []).push({ ...(JSON.parse(row.body) as JsonObject), updated_at: new Date(row.updated_at).toISOString() });
    }
    deleted.sort((a, b) => kindRank(a.kind) - kindRank(b.kind));
    const answer: JsonObject = {
      ok: true,
      records,
      deleted,
      cursor: String(suite.db.state(accountId).seq),
      showroom: showroomJson(c, suite, accountId),
      care: careJson(suite, accountId),
    };
    const profile = profileJson(suite, accountId);
    if (profile) answer.profile = profile;
    return c.json(answer);
  });
};
