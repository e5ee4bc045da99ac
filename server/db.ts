// SQLite storage of the reference suite server: accounts and sessions,
// every account's synced records with a change sequence, photos, the shared
// vehicle histories and the SMS outbox.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

export type AccountRow = { id: number; username: string; pw: string; totp_secret: string | null; totp_step: number };
export type RecordRow = { kind: string; uid: string; body: string | null; seq: number; updated_at: number };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts(
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  pw TEXT NOT NULL,
  totp_secret TEXT,
  totp_step INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions(
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS mfa_pending(
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id, expires_at);
CREATE TABLE IF NOT EXISTS sign_in_failures(
  name TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures(last_at);
CREATE TABLE IF NOT EXISTS sign_in_known(
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  what TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY(account_id, what)
);
CREATE TABLE IF NOT EXISTS account_state(
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL DEFAULT 0,
  profile TEXT,
  showroom_on INTEGER NOT NULL DEFAULT 0,
  showroom_token TEXT,
  care TEXT
);
CREATE TABLE IF NOT EXISTS records(
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  uid TEXT NOT NULL,
  body TEXT,
  seq INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY(account_id, kind, uid)
);
CREATE INDEX IF NOT EXISTS records_by_seq ON records(account_id, seq);
CREATE TABLE IF NOT EXISTS photos(
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  data BLOB NOT NULL,
  PRIMARY KEY(account_id, uid)
);
CREATE TABLE IF NOT EXISTS history_vehicles(
  reg TEXT PRIMARY KEY,
  care TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS history_entries(
  id INTEGER PRIMARY KEY,
  reg TEXT NOT NULL,
  kind TEXT NOT NULL,
  date TEXT,
  provider_name TEXT,
  km INTEGER,
  work TEXT
);
CREATE INDEX IF NOT EXISTS history_by_reg ON history_entries(reg);
CREATE TABLE IF NOT EXISTS history_shares(
  reg TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  PRIMARY KEY(reg, account_id)
);
CREATE TABLE IF NOT EXISTS sms_outbox(
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  care_uid TEXT NOT NULL,
  what TEXT NOT NULL,
  due TEXT NOT NULL,
  reminder_uid TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const DB_FILE = 'suite.sqlite';

/** A counter of sign-in attempts: its key, and the count at which it locks. */
export type AttemptKey = { key: string; lockAfter: number };
export type Reservation = { ok: true; counts: number[] } | { ok: false; lockedUntil: number };

/**
 * The data folder is made readable by its owner only, and so is the database:
 * SQLite gives its -wal and -shm files the mode of the database file, so it is
 * created 0600 before SQLite opens it. A folder that exists already is left as
 * it is (it may be shared on purpose), with a warning when others can read it.
 */
function prepareFiles(dataDir: string, file: string): void {
  if (!existsSync(dataDir)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
  } else if (process.platform !== 'win32' && (statSync(dataDir).mode & 0o077) !== 0) {
    console.warn(`The data folder ${dataDir} can be read by other users; "chmod 700" it to keep the accounts private.`);
  }
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** Registration numbers are compared without spaces, dashes or case. */
export function normReg(reg: string): string {
  return reg.replace(/[\s\-.]/g, '').toUpperCase();
}

export class SuiteDb {
  readonly sql: Database.Database;

  constructor(dataDir: string) {
    const file = join(dataDir, DB_FILE);
    prepareFiles(dataDir, file);
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('foreign_keys = ON');
    // Every commit reaches the disk before the answer goes out, so an
    // acknowledged sync or account change survives a power cut, not only a
    // killed process.
    this.sql.pragma('synchronous = FULL');
    // Another process may hold the write lock for a moment (the account tool).
    this.sql.pragma('busy_timeout = 5000');
    this.sql.exec(SCHEMA);
  }

  close(): void {
    this.sql.close();
  }

  tx<T>(fn: () => T): T {
    return this.sql.transaction(fn)();
  }

  /** A transaction that takes the write lock at once, for read-then-write steps other processes may race. */
  txNow<T>(fn: () => T): T {
    return this.sql.transaction(fn).immediate();
  }

  // ---- accounts ----

  accountByName(username: string): AccountRow | undefined {
    return this.sql.prepare('SELECT id, username, pw, totp_secret, totp_step FROM accounts WHERE username = ?').get(username) as AccountRow | undefined;
  }

  accountById(id: number): AccountRow | undefined {
    return this.sql.prepare('SELECT id, username, pw, totp_secret, totp_step FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
  }

  listAccounts(): { username: string; mfa: boolean }[] {
    const rows = this.sql.prepare('SELECT username, totp_secret FROM accounts ORDER BY username').all() as { username: string; totp_secret: string | null }[];
    return rows.map((r) => ({ username: r.username, mfa: r.totp_secret !== null }));
  }

  insertAccount(username: string, pw: string, totpSecret: string | null): number {
    return this.tx(() => {
      const info = this.sql.prepare('INSERT INTO accounts(username, pw, totp_secret, created_at) VALUES (?, ?, ?, ?)').run(username, pw, totpSecret, Date.now());
      const id = Number(info.lastInsertRowid);
      this.sql.prepare('INSERT OR IGNORE INTO account_state(account_id) VALUES (?)').run(id);
      return id;
    });
  }

  /** A new password ends every session and every sign-in waiting for its code. */
  setPassword(id: number, pw: string): void {
    this.tx(() => {
      this.sql.prepare('UPDATE accounts SET pw = ? WHERE id = ?').run(pw, id);
      this.endSignIns(id);
    });
  }

  /** Switching the second factor on ends every session, which was opened without it; any change ends waiting sign-ins. */
  setTotp(id: number, secret: string | null): void {
    this.tx(() => {
      this.sql.prepare('UPDATE accounts SET totp_secret = ?, totp_step = 0 WHERE id = ?').run(secret, id);
      if (secret !== null) this.endSignIns(id);
      else this.sql.prepare('DELETE FROM mfa_pending WHERE account_id = ?').run(id);
    });
  }

  private endSignIns(id: number): void {
    this.sql.prepare('DELETE FROM sessions WHERE account_id = ?').run(id);
    this.sql.prepare('DELETE FROM mfa_pending WHERE account_id = ?').run(id);
  }

  /** Records the time step of an accepted code; false when it (or a later one) was used already. */
  useTotpStep(id: number, step: number): boolean {
    return this.sql.prepare('UPDATE accounts SET totp_step = ? WHERE id = ? AND totp_step < ?').run(step, id, step).changes === 1;
  }

  deleteAccount(id: number): void {
    this.sql.prepare('DELETE FROM accounts WHERE id = ?').run(id);
  }

  // ---- sessions and pending second factors (tokens are stored hashed) ----

  /** Opens a session; beyond `keep` sessions of the account the oldest end. */
  insertSession(tokenHash: string, accountId: number, expiresAt: number, keep: number): void {
    this.tx(() => {
      this.sql.prepare('INSERT INTO sessions(token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, accountId, expiresAt);
      this.sql
        .prepare('DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY expires_at DESC LIMIT ?)')
        .run(accountId, accountId, keep);
    });
  }

  sessionCount(accountId: number): number {
    return (this.sql.prepare('SELECT COUNT(*) AS n FROM sessions WHERE account_id = ?').get(accountId) as { n: number }).n;
  }

  sessionAccount(tokenHash: string, now: number): number | undefined {
    const row = this.sql.prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as { account_id: number } | undefined;
    return row?.account_id;
  }

  deleteSession(tokenHash: string): void {
    this.sql.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  pruneExpired(now: number): void {
    this.sql.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.sql.prepare('DELETE FROM mfa_pending WHERE expires_at <= ?').run(now);
  }

  /** Forgets attempt counters idle since `idleBefore` and not locked, and trusted devices and addresses unused since `knownBefore`. */
  pruneSignIns(now: number, idleBefore: number, knownBefore: number): void {
    this.sql.prepare('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until <= ?').run(idleBefore, now);
    this.sql.prepare('DELETE FROM sign_in_known WHERE last_at < ?').run(knownBefore);
  }

  insertMfa(tokenHash: string, accountId: number, expiresAt: number): void {
    this.sql.prepare('INSERT INTO mfa_pending(token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(tokenHash, accountId, expiresAt);
  }

  /**
   * Counts one try of a pending second factor before its code is checked and
   * gives its account; undefined when unknown, expired or out of tries, so
   * concurrent tries can never check more than `maxTries` codes.
   */
  tryMfa(tokenHash: string, now: number, maxTries: number): { accountId: number; tries: number } | undefined {
    const row = this.sql
      .prepare('UPDATE mfa_pending SET tries = tries + 1 WHERE token_hash = ? AND expires_at > ? AND tries < ? RETURNING account_id, tries')
      .get(tokenHash, now, maxTries) as { account_id: number; tries: number } | undefined;
    return row ? { accountId: row.account_id, tries: row.tries } : undefined;
  }

  deleteMfa(tokenHash: string): void {
    this.sql.prepare('DELETE FROM mfa_pending WHERE token_hash = ?').run(tokenHash);
  }

  // ---- sign-in attempt counters ----
  // One row per key ("name:" + lower-cased user name, known or not, with the
  // trusted device or address after it; "addr:" + a caller's address;
  // "code:" + an account id for second-factor codes). An attempt is counted
  // before its password or code is checked and given back only when it was
  // right, so whatever the concurrency no key sees more checks than its limit.

  attempts(key: string): { count: number; last_at: number; locked_until: number } | undefined {
    return this.sql.prepare('SELECT count, last_at, locked_until FROM sign_in_failures WHERE name = ?').get(key) as
      | { count: number; last_at: number; locked_until: number }
      | undefined;
  }

  /**
   * Counts one attempt against every key, or none when any key is locked.
   * Counts idle for `windowMs` start again; a key that reaches its limit is
   * locked for `lockMs`.
   */
  reserveAttempt(keys: AttemptKey[], now: number, windowMs: number, lockMs: number): Reservation {
    return this.txNow(() => {
      const counts: number[] = [];
      for (const k of keys) {
        const row = this.attempts(k.key);
        if (row && row.locked_until > now) return { ok: false, lockedUntil: row.locked_until };
        // A lock that has run out, like a quiet window, starts the count again.
        const fresh = !row || now - row.last_at >= windowMs || (row.locked_until !== 0 && row.locked_until <= now);
        const count = fresh ? 0 : row.count;
        if (count >= k.lockAfter) return { ok: false, lockedUntil: now + lockMs };
        counts.push(count + 1);
      }
      const put = this.sql.prepare(
        'INSERT INTO sign_in_failures(name, count, last_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(name) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, locked_until = excluded.locked_until',
      );
      keys.forEach((k, i) => put.run(k.key, counts[i], now, counts[i] >= k.lockAfter ? now + lockMs : 0));
      return { ok: true, counts };
    });
  }

  /** Gives back the attempt of a right password or code; a lock that it alone made is lifted. */
  releaseAttempt(keys: AttemptKey[]): void {
    this.txNow(() => {
      const put = this.sql.prepare('UPDATE sign_in_failures SET count = MAX(count - 1, 0), locked_until = CASE WHEN count - 1 < ? THEN 0 ELSE locked_until END WHERE name = ?');
      const drop = this.sql.prepare('DELETE FROM sign_in_failures WHERE name = ? AND count = 0 AND locked_until = 0');
      for (const k of keys) {
        put.run(k.lockAfter, k.key);
        drop.run(k.key);
      }
    });
  }

  // ---- devices and addresses an account signed in from ----

  markKnown(accountId: number, what: string[], now: number): void {
    const put = this.sql.prepare('INSERT INTO sign_in_known(account_id, what, last_at) VALUES (?, ?, ?) ON CONFLICT(account_id, what) DO UPDATE SET last_at = excluded.last_at');
    this.tx(() => {
      for (const w of what) put.run(accountId, w, now);
    });
  }

  isKnown(accountId: number, what: string, since: number): boolean {
    return this.sql.prepare('SELECT 1 FROM sign_in_known WHERE account_id = ? AND what = ? AND last_at >= ?').get(accountId, what, since) !== undefined;
  }

  // ---- per-account state ----

  state(accountId: number): { seq: number; profile: string | null; showroom_on: number; showroom_token: string | null; care: string | null } {
    this.sql.prepare('INSERT OR IGNORE INTO account_state(account_id) VALUES (?)').run(accountId);
    return this.sql.prepare('SELECT seq, profile, showroom_on, showroom_token, care FROM account_state WHERE account_id = ?').get(accountId) as {
      seq: number;
      profile: string | null;
      showroom_on: number;
      showroom_token: string | null;
      care: string | null;
    };
  }

  setProfile(accountId: number, profile: JsonObject): void {
    this.state(accountId);
    this.sql.prepare('UPDATE account_state SET profile = ? WHERE account_id = ?').run(JSON.stringify(profile), accountId);
  }

  setShowroom(accountId: number, on: boolean, token: string): void {
    this.state(accountId);
    this.sql.prepare('UPDATE account_state SET showroom_on = ?, showroom_token = ? WHERE account_id = ?').run(on ? 1 : 0, token, accountId);
  }

  setCare(accountId: number, care: JsonObject): void {
    this.state(accountId);
    this.sql.prepare('UPDATE account_state SET care = ? WHERE account_id = ?').run(JSON.stringify(care), accountId);
  }

  accountByShowroomToken(token: string): number | undefined {
    const row = this.sql.prepare('SELECT account_id FROM account_state WHERE showroom_token = ?').get(token) as { account_id: number } | undefined;
    return row?.account_id;
  }

  // ---- records ----

  private nextSeq(accountId: number): number {
    this.state(accountId);
    const row = this.sql.prepare('UPDATE account_state SET seq = seq + 1 WHERE account_id = ? RETURNING seq').get(accountId) as { seq: number };
    return row.seq;
  }

  /** Stores a record (or, with null, its tombstone) under a new change sequence, which it returns. */
  putRecord(accountId: number, kind: string, uid: string, body: JsonObject | null): number {
    const seq = this.nextSeq(accountId);
    this.sql
      .prepare(
        'INSERT INTO records(account_id, kind, uid, body, seq, updated_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(account_id, kind, uid) DO UPDATE SET body = excluded.body, seq = excluded.seq, updated_at = excluded.updated_at',
      )
      .run(accountId, kind, uid, body === null ? null : JSON.stringify(body), seq, Date.now());
    return seq;
  }

  /** The stored record, null for a tombstone, undefined when never stored. */
  getRecord(accountId: number, kind: string, uid: string): JsonObject | null | undefined {
    const row = this.sql.prepare('SELECT body FROM records WHERE account_id = ? AND kind = ? AND uid = ?').get(accountId, kind, uid) as { body: string | null } | undefined;
    if (!row) return undefined;
    return row.body === null ? null : (JSON.parse(row.body) as JsonObject);
  }

  /** Live records of one kind. */
  recordsOf(accountId: number, kind: string): JsonObject[] {
    const rows = this.sql.prepare('SELECT body FROM records WHERE account_id = ? AND kind = ? AND body IS NOT NULL ORDER BY seq').all(accountId, kind) as { body: string }[];
    return rows.map((r) => JSON.parse(r.body) as JsonObject);
  }

  changesSince(accountId: number, since: number): RecordRow[] {
    return this.sql.prepare('SELECT kind, uid, body, seq, updated_at FROM records WHERE account_id = ? AND seq > ? ORDER BY seq').all(accountId, since) as RecordRow[];
  }

  /** Finds a live record by a text field anywhere on the server (public pages look vehicles and jobs up by their tokens). */
  findByField(kind: string, field: string, value: string): { accountId: number; body: JsonObject } | undefined {
    if (!/^[a-z_]+$/.test(field)) return undefined;
    const row = this.sql
      .prepare(`SELECT account_id, body FROM records WHERE kind = ? AND body IS NOT NULL AND json_extract(body, '$.${field}') = ?`)
      .get(kind, value) as { account_id: number; body: string } | undefined;
    return row ? { accountId: row.account_id, body: JSON.parse(row.body) as JsonObject } : undefined;
  }

  // ---- photos ----

  putPhoto(accountId: number, uid: string, data: Buffer): void {
    this.sql.prepare('INSERT INTO photos(account_id, uid, data) VALUES (?, ?, ?) ON CONFLICT(account_id, uid) DO UPDATE SET data = excluded.data').run(accountId, uid, data);
  }

  photo(accountId: number, uid: string): Buffer | undefined {
    const row = this.sql.prepare('SELECT data FROM photos WHERE account_id = ? AND uid = ?').get(accountId, uid) as { data: Buffer } | undefined;
    return row?.data;
  }

  deletePhoto(accountId: number, uid: string): void {
    this.sql.prepare('DELETE FROM photos WHERE account_id = ? AND uid = ?').run(accountId, uid);
  }

  // ---- shared histories ----

  putHistoryVehicle(reg: string, care: JsonObject): void {
    this.sql.prepare('INSERT INTO history_vehicles(reg, care) VALUES (?, ?) ON CONFLICT(reg) DO UPDATE SET care = excluded.care').run(normReg(reg), JSON.stringify(care));
  }

  historyVehicle(reg: string): JsonObject | undefined {
    const row = this.sql.prepare('SELECT care FROM history_vehicles WHERE reg = ?').get(normReg(reg)) as { care: string } | undefined;
    return row ? (JSON.parse(row.care) as JsonObject) : undefined;
  }

  replaceHistoryEntries(reg: string, entries: { kind: string; date: string | null; provider_name: string | null; km: number | null; work: string | null }[]): void {
    const r = normReg(reg);
    this.sql.prepare('DELETE FROM history_entries WHERE reg = ?').run(r);
    const ins = this.sql.prepare('INSERT INTO history_entries(reg, kind, date, provider_name, km, work) VALUES (?, ?, ?, ?, ?, ?)');
    for (const e of entries) ins.run(r, e.kind, e.date, e.provider_name, e.km, e.work);
  }

  historyEntries(reg: string): { kind: string; date: string | null; provider_name: string | null; km: number | null; work: string | null }[] {
    return this.sql.prepare('SELECT kind, date, provider_name, km, work FROM history_entries WHERE reg = ? ORDER BY date, id').all(normReg(reg)) as {
      kind: string;
      date: string | null;
      provider_name: string | null;
      km: number | null;
      work: string | null;
    }[];
  }

  shareHistory(reg: string, accountId: number): void {
    this.sql.prepare('INSERT OR IGNORE INTO history_shares(reg, account_id) VALUES (?, ?)').run(normReg(reg), accountId);
  }

  isShared(reg: string, accountId: number): boolean {
    return this.sql.prepare('SELECT 1 FROM history_shares WHERE reg = ? AND account_id = ?').get(normReg(reg), accountId) !== undefined;
  }

  // ---- SMS outbox ----

  queueSms(accountId: number, careUid: string, what: string, due: string, reminderUid: string): number {
    const info = this.sql
      .prepare('INSERT INTO sms_outbox(account_id, care_uid, what, due, reminder_uid, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(accountId, careUid, what, due, reminderUid, 'queued', Date.now());
    return Number(info.lastInsertRowid);
  }

  outbox(accountId: number): { care_uid: string; what: string; due: string; reminder_uid: string; status: string }[] {
    return this.sql.prepare('SELECT care_uid, what, due, reminder_uid, status FROM sms_outbox WHERE account_id = ? ORDER BY id').all(accountId) as {
      care_uid: string;
      what: string;
      due: string;
      reminder_uid: string;
      status: string;
    }[];
  }
}
