// The server's storage, as every route sees it: one interface with an
// embedded SQLite engine (the default) and a PostgreSQL engine for several
// server processes on one database. Every call is asynchronous; `tx` runs a
// group of calls as one transaction on the store it hands to its function.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = { [k: string]: Json };

export type AccountRow = { id: number; username: string; pw: string; totp_secret: string | null; totp_step: number };
export type RecordRow = { kind: string; uid: string; body: string | null; seq: number; updated_at: number };
export type AccountState = {
  seq: number;
  profile: string | null;
  showroom_on: number;
  showroom_token: string | null;
  care: string | null;
};
export type Failures = { count: number; last_at: number; locked_until: number };
export type HistoryEntry = {
  kind: string;
  date: string | null;
  provider_name: string | null;
  km: number | null;
  work: string | null;
};
export type OutboxRow = { care_uid: string; what: string; due: string; reminder_uid: string; status: string };
/** A queued SMS taken for sending; attempts counts this one. */
export type SmsJob = {
  id: number;
  account_id: number;
  care_uid: string;
  what: string;
  due: string;
  reminder_uid: string;
  attempts: number;
};

/** A counter of sign-in attempts: its key, and the count at which it locks. */
export type AttemptKey = { key: string; lockAfter: number };
/** A counted attempt (with each key's count now), or the end of the lock that refused it. */
export type Reservation = { ok: true; counts: number[] } | { ok: false; lockedUntil: number };

/** One record to store: its body, or null for its tombstone. */
export type RecordWrite = { kind: string; uid: string; body: JsonObject | null };

/** Fields the public pages look records up by; kept in indexed columns beside the body. */
export type RecordKeys = { parent: string | null; token: string | null };

export interface SuiteStore {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /** Runs fn in one transaction; calls on the store it is given belong to it. Nested calls join the outer one. */
  tx<T>(fn: (t: SuiteStore) => Promise<T>): Promise<T>;

  // ---- accounts ----
  accountByName(username: string): Promise<AccountRow | undefined>;
  accountById(id: number): Promise<AccountRow | undefined>;
  listAccounts(): Promise<{ username: string; mfa: boolean }[]>;
  insertAccount(username: string, pw: string, totpSecret: string | null): Promise<number>;
  /** Sets the password hash; ends the account's sessions and its sign-ins waiting for a code. */
  setPassword(id: number, pw: string): Promise<void>;
  /** Sets or clears the second factor; switching it on ends the sessions, and any change the sign-ins waiting for a code. */
  setTotp(id: number, secret: string | null): Promise<void>;
  /** Records the time step of an accepted code; false when it (or a later one) was used already. */
  useTotpStep(id: number, step: number): Promise<boolean>;
  deleteAccount(id: number): Promise<void>;

  // ---- sessions and pending second factors (tokens are stored hashed) ----
  /** Opens a session; beyond `keep` sessions of the account those that expire first end. */
  insertSession(tokenHash: string, accountId: number, expiresAt: number, keep: number): Promise<void>;
  sessionAccount(tokenHash: string, now: number): Promise<number | undefined>;
  deleteSession(tokenHash: string): Promise<void>;
  pruneExpired(now: number): Promise<void>;
  insertMfa(tokenHash: string, accountId: number, expiresAt: number): Promise<void>;
  /**
   * Counts one try of a pending second factor before its code is checked and
   * gives its account; undefined when unknown, expired or out of its
   * `maxTries`, so concurrent tries never check more codes than that.
   */
  tryMfa(tokenHash: string, now: number, maxTries: number): Promise<{ accountId: number; tries: number } | undefined>;
  deleteMfa(tokenHash: string): Promise<void>;

  // ---- sign-in attempt counters, shared by every server process on the database ----
  // One row per key in sign_in_failures ("name:" + lower-cased user name, known
  // or not, with a trusted device or address after it; "addr:" + a caller's
  // address; "code:" + an account id for second-factor codes). An attempt is
  // counted before its password or code is checked and given back only when
  // it was right, so whatever the concurrency no key sees more checks than
  // its limit.
  failures(key: string): Promise<Failures | undefined>;
  /**
   * Atomically counts one attempt against every key, or none when any key is
   * locked. A count idle for windowMs, or whose lock has run out, starts again;
   * a key whose count reaches its lockAfter is locked for lockMs.
   */
  reserveAttempt(keys: AttemptKey[], now: number, windowMs: number, lockMs: number): Promise<Reservation>;
  /** Gives back the attempt of a right password or code: count − 1, lifting a lock the count no longer reaches; a row at 0 goes. */
  releaseAttempt(keys: AttemptKey[]): Promise<void>;
  /** Remembers devices ("device:" + token hash) and addresses ("addr:" + address) an account completed a sign-in from. */
  markKnown(accountId: number, what: string[], now: number): Promise<void>;
  isKnown(accountId: number, what: string, since: number): Promise<boolean>;
  /** Deletes counters idle since idleBefore and not locked, and devices and addresses not used since knownBefore. */
  pruneSignIns(now: number, idleBefore: number, knownBefore: number): Promise<void>;

  // ---- rate limits shared by every server process on the database ----
  /** Counts one hit of key in the current window of windowMs; false (and not counted) once limit hits were counted. */
  rateTake(key: string, limit: number, windowMs: number, now: number): Promise<boolean>;

  // ---- per-account state ----
  /** Inside a transaction: holds the account's row until it ends, so its change sequences are taken in commit order. */
  lockAccount(accountId: number): Promise<void>;
  state(accountId: number): Promise<AccountState>;
  setProfile(accountId: number, profile: JsonObject): Promise<void>;
  setShowroom(accountId: number, on: boolean, token: string): Promise<void>;
  setCare(accountId: number, care: JsonObject): Promise<void>;
  accountByShowroomToken(token: string): Promise<number | undefined>;

  // ---- records ----
  /** Stores records (or tombstones) under new change sequences of the account, in order; gives the sequences. */
  putRecords(accountId: number, writes: RecordWrite[]): Promise<number[]>;
  /** The stored record, null for a tombstone, undefined when never stored. */
  getRecord(accountId: number, kind: string, uid: string): Promise<JsonObject | null | undefined>;
  /** Stored records and tombstones of one kind among uids, by uid. */
  getRecords(accountId: number, kind: string, uids: string[]): Promise<Map<string, JsonObject | null>>;
  /** Live records of one kind, in the order they were stored. */
  recordsOf(accountId: number, kind: string): Promise<JsonObject[]>;
  /** Live records of one kind whose parent (vehicle_uid, job_uid) is among parents. */
  childrenOf(accountId: number, kind: string, parents: string[]): Promise<JsonObject[]>;
  changesSince(accountId: number, since: number): Promise<RecordRow[]>;
  /** A live record by its public token, anywhere on the server. */
  byToken(kind: string, token: string): Promise<{ accountId: number; body: JsonObject } | undefined>;

  // ---- photo bytes kept in the database ----
  putBlob(accountId: number, uid: string, data: Buffer): Promise<void>;
  blob(accountId: number, uid: string): Promise<Buffer | undefined>;
  deleteBlobs(accountId: number, uids: string[]): Promise<void>;

  // ---- shared histories ----
  putHistoryVehicle(reg: string, care: JsonObject): Promise<void>;
  historyVehicle(reg: string): Promise<JsonObject | undefined>;
  replaceHistoryEntries(reg: string, entries: HistoryEntry[]): Promise<void>;
  historyEntries(reg: string): Promise<HistoryEntry[]>;
  shareHistory(reg: string, accountId: number): Promise<void>;
  isShared(reg: string, accountId: number): Promise<boolean>;

  // ---- SMS outbox and help tickets ----
  queueSms(accountId: number, careUid: string, what: string, due: string, reminderUid: string): Promise<number>;
  outbox(accountId: number): Promise<OutboxRow[]>;
  /**
   * Takes up to `limit` SMS for sending: queued ones whose next try is due, and
   * ones a stopped sender left "sending" past their lease. Marks them "sending"
   * until now + leaseMs and counts the attempt, atomically, so two senders
   * never take the same SMS.
   */
  claimSms(now: number, leaseMs: number, limit: number): Promise<SmsJob[]>;
  /** Settles a taken SMS: "sent" or "failed" for good, or "queued" again for a try at nextAt. */
  settleSms(id: number, status: 'sent' | 'failed' | 'queued', nextAt: number, error: string | null): Promise<void>;
  /** Every account's stored reminder settings (JSON text). */
  careSettings(): Promise<{ accountId: number; care: string }[]>;
  /** True for the first caller to ask for this job on this day (YYYY-MM-DD), false for every later one. */
  claimDailyRun(job: string, day: string): Promise<boolean>;
  addHelpTicket(app: string, name: string, contact: string, message: string): Promise<number>;

  /** Every row of one table, for tests and checks. */
  dump(table: string): Promise<Record<string, unknown>[]>;
}

/** The indexed fields of a record: the parent it belongs to and its public token. */
export function recordKeys(kind: string, body: JsonObject | null): RecordKeys {
  if (body === null) return { parent: null, token: null };
  const str = (v: Json | undefined) => (typeof v === 'string' && v !== '' ? v : null);
  const parent =
    kind === 'photo' || kind === 'paper' ? str(body.vehicle_uid) : kind === 'job_part' ? str(body.job_uid) : null;
  const token = kind === 'vehicle' ? str(body.public_token) : kind === 'job' ? str(body.share_token) : null;
  return { parent, token };
}

export const TABLE_NAME = /^[a-z_]{1,40}$/;
