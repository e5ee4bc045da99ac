// The sign-in: password, second factor, the token in protected storage, and
// the link state kept beside it (cursor, prints, profile print). Signing out
// parks the link state under the account's name, so linking the same account
// again continues the delta sync; another account starts afresh.
import { asS, type JsonMap } from '../../domain/records/motor_models';
import { failureMessage, isObj, MSG_BAD_ANSWER, okResult, failed, SyncError, type SyncResult } from './request';
import { missingText, readMissing } from './photos';
import { fingerprint } from './wire';
import type { MotorSync } from '../motor_sync';

export const KEY_TOKEN = 'motors_sync_token';
export const KEY_COOKIE = 'motors_sync_cookie';
export const KEY_USER = 'motors_sync_user';
export const KEY_CURSOR = 'motors_sync_cursor';
export const KEY_PRINTS = 'motors_sync_prints';
export const KEY_PROFILE = 'motors_sync_profile';
export const KEY_AT = 'motors_sync_at';
/** Set after a restore: the next sync is a first sync that adds and reports nothing deleted. */
export const KEY_JOIN = 'motors_sync_join';
/** Photos whose download failed, fetched again at later syncs. */
export const KEY_MISSING = 'motors_sync_missing_photos';
/** The link state of the account last signed out, for linking it again. */
export const KEY_PARKED = 'motors_sync_parked';
export const DEFAULT_COOKIE = 'kivo_session';

/** The prints changed since the text under KEY_PRINTS was written, with the mark of that text. */
export const KEY_PRINTS_CHANGES = 'motors_sync_prints_changes';

/** Removed at sign-out; the cookie name stays. */
const LINK_KEYS = [KEY_USER, KEY_CURSOR, KEY_PRINTS, KEY_PRINTS_CHANGES, KEY_AT, KEY_PROFILE, KEY_JOIN, KEY_MISSING];

/**
 * The prints, remembering which keys changed since they were last stored in
 * full, so a sync that changed a few stores only those few.
 */
export class Prints extends Map<string, string> {
  /** Keys set or deleted since the full text was stored. */
  touched: Set<string> | undefined = new Set();
  /** The mark of the full text stored; '' while none matches. */
  stored = '';

  override set(key: string, value: string): this {
    if (super.get(key) !== value) this.touched?.add(key);
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    if (super.has(key)) this.touched?.add(key);
    return super.delete(key);
  }

  override clear(): void {
    for (const k of super.keys()) this.touched?.add(k);
    super.clear();
  }
}

const textMark = (text: string) => `${fingerprint(text)}:${text.length}`;

/** The stored prints: the full text and the changes made since, when they belong to that text. */
export function storedPrints(p: { getString(key: string): string | null }): Prints {
  const text = p.getString(KEY_PRINTS);
  const prints = new Prints(readPrints(text));
  prints.touched = new Set();
  if (text === null) return prints;
  prints.stored = textMark(text);
  try {
    const raw: unknown = JSON.parse(p.getString(KEY_PRINTS_CHANGES) ?? 'null');
    if (isObj(raw) && raw.base === prints.stored && isObj(raw.set) && Array.isArray(raw.gone)) {
      for (const [k, v] of Object.entries(raw.set)) prints.set(k, asS(v));
      for (const k of raw.gone) prints.delete(asS(k));
    }
  } catch {
    // Unreadable changes: the full text alone (the next sync sends what differs).
  }
  return prints;
}

/** Stores the prints: only what changed since the full text when that is small, else the full text. */
async function storePrints(s: MotorSync, p: NonNullable<MotorSync['prefs']>): Promise<boolean> {
  const prints = s.prints;
  if (
    prints instanceof Prints &&
    prints.stored !== '' &&
    prints.touched &&
    prints.touched.size <= Math.max(256, prints.size / 8)
  ) {
    const set: Record<string, string> = {};
    const gone: string[] = [];
    for (const k of prints.touched) {
      const v = prints.get(k);
      if (v === undefined) gone.push(k);
      else set[k] = v;
    }
    return p.setString(KEY_PRINTS_CHANGES, JSON.stringify({ base: prints.stored, set, gone }));
  }
  const text = printsText(prints);
  if (!(await p.setString(KEY_PRINTS, text))) return false;
  // Changes left from before belong to the old text's mark and are never applied to this one.
  await p.remove(KEY_PRINTS_CHANGES);
  const fresh = prints instanceof Prints ? prints : new Prints(prints);
  fresh.touched = new Set();
  fresh.stored = textMark(text);
  s.prints = fresh;
  return true;
}

export function readPrints(text: string | null): Map<string, string> {
  const prints = new Map<string, string>();
  try {
    const raw: unknown = JSON.parse(text ?? '{}');
    if (isObj(raw)) for (const [k, v] of Object.entries(raw)) prints.set(String(k), asS(v));
  } catch {
    prints.clear();
  }
  return prints;
}

const printsText = (prints: Map<string, string>) => JSON.stringify(Object.fromEntries(prints));

/** Which account on which server a link state belongs to. */
const accountOf = (s: MotorSync, user: string) => `${s.baseUrl}|${user}`;

/** Reads the saved sign-in and link state. */
export async function loadSession(s: MotorSync): Promise<void> {
  const p = s.prefs;
  if (!p) return;
  const plain = p.getString(KEY_TOKEN);
  if (plain !== null) {
    // An older version kept the token in the plain store: move it into protected storage.
    s.token = plain;
    await s.secure.set(KEY_TOKEN, plain);
    await p.remove(KEY_TOKEN);
  } else {
    s.token = await s.secure.get(KEY_TOKEN);
  }
  s.cookieName = p.getString(KEY_COOKIE) ?? DEFAULT_COOKIE;
  s.user = p.getString(KEY_USER);
  s.cursor = p.getString(KEY_CURSOR);
  s.profilePrint = p.getString(KEY_PROFILE) ?? '';
  const at = p.getString(KEY_AT);
  const when = at ? new Date(at) : null;
  s.lastSyncAt = when && !Number.isNaN(when.getTime()) ? when : null;
  s.prints = storedPrints(p);
  s.joinNext = p.getString(KEY_JOIN) === '1';
  s.missingPhotos = readMissing(p.getString(KEY_MISSING));
}

/** Writes the link state after a sync whose data the store has saved; false when a write failed. */
export async function persistLinkState(s: MotorSync): Promise<boolean> {
  const p = s.prefs;
  if (!p) return true;
  // Prints before the cursor: a cursor is never stored ahead of the prints that go with it.
  const writes: (() => Promise<boolean>)[] = [
    () => storePrints(s, p),
    () => p.setString(KEY_MISSING, missingText(s.missingPhotos)),
    () => (s.cursor !== null ? p.setString(KEY_CURSOR, s.cursor) : Promise.resolve(true)),
    () => p.setString(KEY_PROFILE, s.profilePrint),
    () => (s.joinNext ? Promise.resolve(true) : p.remove(KEY_JOIN)),
    () => (s.lastSyncAt ? p.setString(KEY_AT, s.lastSyncAt.toISOString()) : Promise.resolve(true)),
  ];
  for (const w of writes) if (!(await w())) return false;
  return true;
}

function forgetLink(s: MotorSync): void {
  s.cursor = null;
  s.prints = new Map();
  s.profilePrint = '';
  s.joinNext = false;
  s.missingPhotos = new Map();
}

async function accept(s: MotorSync, answer: JsonMap): Promise<void> {
  const token = asS(answer.token);
  // A success without a token would look signed in and fail every call after.
  if (token === '') throw new SyncError(MSG_BAD_ANSWER, 200);
  const user = isObj(answer.user) ? asS(answer.user.username) : '';
  const p = s.prefs;
  if ((s.cursor !== null || s.prints.size > 0) && s.user !== user) {
    // The link state left by a 401 belongs to another account: start afresh.
    forgetLink(s);
    for (const k of LINK_KEYS) await p?.remove(k);
  } else if (s.cursor === null && p) {
    const parked = readParked(p.getString(KEY_PARKED));
    if (parked && parked.account === accountOf(s, user)) {
      s.cursor = parked.cursor;
      s.prints = parked.prints;
      s.profilePrint = parked.profile;
      await persistLinkState(s);
    }
  }
  await p?.remove(KEY_PARKED);
  s.token = token;
  s.cookieName = typeof answer.cookie === 'string' && answer.cookie !== '' ? answer.cookie : DEFAULT_COOKIE;
  s.user = user;
  await s.secure.set(KEY_TOKEN, token);
  await p?.setString(KEY_COOKIE, s.cookieName);
  await p?.setString(KEY_USER, s.user);
}

type Parked = { account: string; cursor: string; prints: Map<string, string>; profile: string };

function readParked(text: string | null): Parked | null {
  try {
    const raw: unknown = JSON.parse(text ?? 'null');
    if (!isObj(raw) || typeof raw.account !== 'string' || typeof raw.cursor !== 'string' || !isObj(raw.prints))
      return null;
    return {
      account: raw.account,
      cursor: raw.cursor,
      prints: readPrints(JSON.stringify(raw.prints)),
      profile: asS(raw.profile),
    };
  } catch {
    return null;
  }
}

export async function signIn(s: MotorSync, username: string, password: string): Promise<SyncResult> {
  try {
    const answer = await s.requests.post('/api/v1/auth/login', { username: username.trim(), password });
    if (answer.mfa_required === true) return { ok: false, error: null, mfaToken: asS(answer.mfa_token) };
    await accept(s, answer);
    return okResult;
  } catch (e) {
    return failed(failureMessage(e));
  }
}

export async function verifyMfa(s: MotorSync, mfaToken: string, code: string): Promise<SyncResult> {
  try {
    await accept(s, await s.requests.post('/api/v1/auth/mfa', { mfa_token: mfaToken, code: code.trim() }));
    return okResult;
  } catch (e) {
    return failed(failureMessage(e));
  }
}

export async function signOut(s: MotorSync): Promise<void> {
  try {
    await s.requests.post('/api/v1/auth/logout', {});
  } catch {
    // Signing out works offline too; the server forgets the session when it expires.
  }
  const p = s.prefs;
  // The state of the last finished sync (not of one still running), kept for this account.
  const cursor = p?.getString(KEY_CURSOR) ?? null;
  if (p && s.user !== null && cursor !== null && p.getString(KEY_JOIN) !== '1') {
    const parked = {
      account: accountOf(s, s.user),
      cursor,
      prints: Object.fromEntries(storedPrints(p)),
      profile: p.getString(KEY_PROFILE) ?? '',
    };
    await p.setString(KEY_PARKED, JSON.stringify(parked));
  }
  s.token = null;
  s.user = null;
  forgetLink(s);
  await s.secure.remove(KEY_TOKEN);
  for (const k of LINK_KEYS) await p?.remove(k);
}

/** After a 401: the token is gone, the user, cursor and prints stay for the next sign-in. */
export async function dropToken(s: MotorSync): Promise<void> {
  s.token = null;
  await s.secure.remove(KEY_TOKEN);
}

/** The phone's data was replaced while signed out: linking again must start afresh, or it would report the old records deleted. */
export async function forgetParked(s: MotorSync): Promise<void> {
  if (s.prefs?.getString(KEY_PARKED) !== null) await s.prefs?.remove(KEY_PARKED);
}

/**
 * A backup replaced the phone's data while linked: the prints no longer say
 * what the server has of it. The next sync sends everything, as a first sync
 * that adds the phone's records to the website's, and reports nothing deleted.
 */
export async function restored(s: MotorSync): Promise<void> {
  await forgetParked(s);
  if (s.cursor === null && s.prints.size === 0) return;
  s.joinNext = true;
  s.prints = new Map();
  await s.prefs?.setString(KEY_JOIN, '1');
  await s.prefs?.setString(KEY_PRINTS, '{}');
  await s.prefs?.remove(KEY_PRINTS_CHANGES);
}
