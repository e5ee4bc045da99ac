// One file on purpose: every query of this engine in one place, read side by
// side with the PostgreSQL engine (storage/postgres.ts), which answers the same interface.
// The embedded SQLite engine of the suite server's storage: accounts and
// sessions, every account's synced records with a change sequence, photos,
// the shared vehicle histories, the SMS outbox and the rate-limit counters,
// all in one file of the data folder.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  recordKeys,
  TABLE_NAME,
  type AccountRow,
  type AccountState,
  type AttemptKey,
  type Failures,
  type HistoryEntry,
  type JsonObject,
  type OutboxRow,
  type RecordRow,
  type RecordWrite,
  type Reservation,
  type SmsJob,
  type SuiteStore,
} from './storage/types';

export { type AccountRow, type Json, type JsonObject, type RecordRow, type SuiteStore } from './storage/types';
import { normReg } from '../src/domain/vehicle_names';

/**
 * Every statement says IF NOT EXISTS, so step 1 can run on a file that already has these tables.
 * Columns that came later (parent, token, attempts, next_at, error, ends_at) are missing here
 * because the later steps add them. The NOCASE username makes "Anna" and "anna" the same account,
 * for the UNIQUE rule as well as for lookups. The history_vehicles and history_entries tables
 * carry no account_id, so they outlive the accounts that wrote to them.
 */
const BASE_SCHEMA = `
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
CREATE TABLE IF NOT EXISTS sign_in_failures(
  name TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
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
CREATE TABLE IF NOT EXISTS help_tickets(
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  name TEXT NOT NULL,
  contact TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/**
 * Versioned steps after the base schema; PRAGMA user_version holds the last
 * one applied. Each runs in its own transaction and may be run on a file that
 * already has part of it (files made before versions were kept).
 */
const MIGRATIONS: ((sql: Database.Database) => void)[] = [
  // 1: the base schema.
  (sql) => sql.exec(BASE_SCHEMA),
  // 2: indexed parent and public token beside each record, filled from the bodies; rate-limit counters.
  (sql) => {
    // SQLite has no "ADD COLUMN IF NOT EXISTS" and fails on a duplicate column, so the present
    // columns are read first. That keeps the step repeatable on a file that already has part of
    // it.
    const cols = new Set((sql.prepare('PRAGMA table_info(records)').all() as { name: string }[]).map((c) => c.name));
    if (!cols.has('parent')) sql.exec('ALTER TABLE records ADD COLUMN parent TEXT');
    if (!cols.has('token')) sql.exec('ALTER TABLE records ADD COLUMN token TEXT');
    const set = sql.prepare('UPDATE records SET parent = ?, token = ? WHERE account_id = ? AND kind = ? AND uid = ?');
    const rows = sql
      .prepare(
        "SELECT account_id, kind, uid, body FROM records WHERE body IS NOT NULL AND kind IN ('photo', 'paper', 'job_part', 'vehicle', 'job')",
      )
      .iterate() as Iterable<{
      account_id: number;
      kind: string;
      uid: string;
      body: string;
    }>;
    // The new keys are gathered first and written after the loop, because better-sqlite3 refuses
    // to run a write on a connection while one of its iterators is still open.
    const keys: [string | null, string | null, number, string, string][] = [];
    for (const r of rows) {
      let body: JsonObject | null = null;
      try {
        body = JSON.parse(r.body) as JsonObject;
      } catch {
        // A body that does not parse leaves its record without parent and token, rather than
        // failing the whole step and with it the opening of the database.
        continue;
      }
      const k = recordKeys(r.kind, body);
      // Added columns start as NULL, so a record with neither key needs no update.
      if (k.parent !== null || k.token !== null) keys.push([k.parent, k.token, r.account_id, r.kind, r.uid]);
    }
    for (const k of keys) set.run(...k);
    sql.exec(`
      CREATE INDEX IF NOT EXISTS records_by_parent ON records(account_id, kind, parent) WHERE parent IS NOT NULL;
      CREATE INDEX IF NOT EXISTS records_by_token ON records(token, kind) WHERE token IS NOT NULL;
      CREATE TABLE IF NOT EXISTS rate_hits(key TEXT NOT NULL, bucket INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY(key, bucket));
    `);
  },
  // 3: devices and addresses accounts signed in from; indexes to prune sessions and attempt counters.
  (sql) =>
    sql.exec(`
      CREATE TABLE IF NOT EXISTS sign_in_known(
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        what TEXT NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY(account_id, what)
      );
      CREATE INDEX IF NOT EXISTS sign_in_known_by_time ON sign_in_known(last_at);
      CREATE INDEX IF NOT EXISTS sessions_by_account ON sessions(account_id, expires_at);
      CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures(last_at);
    `),
  // 4: a vehicle's photos and a job's parts are found by an index that also gives their order.
  (sql) =>
    sql.exec(`
      DROP INDEX IF EXISTS records_by_parent;
      CREATE INDEX IF NOT EXISTS records_by_parent_seq ON records(account_id, kind, parent, seq);
    `),
  // 5: the SMS sender's tries, and the days the daily jobs ran.
  (sql) => {
    const cols = new Set((sql.prepare('PRAGMA table_info(sms_outbox)').all() as { name: string }[]).map((c) => c.name));
    // Rows queued before this step get next_at 0 and attempts 0, which makes them due at the next
    // claimSms.
    if (!cols.has('attempts')) sql.exec('ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0');
    if (!cols.has('next_at')) sql.exec('ALTER TABLE sms_outbox ADD COLUMN next_at INTEGER NOT NULL DEFAULT 0');
    if (!cols.has('error')) sql.exec('ALTER TABLE sms_outbox ADD COLUMN error TEXT');
    sql.exec(`
      CREATE INDEX IF NOT EXISTS sms_outbox_due ON sms_outbox(status, next_at);
      CREATE TABLE IF NOT EXISTS job_runs(name TEXT PRIMARY KEY, last_day TEXT NOT NULL);
    `);
  },
  // 6: each rate-limit window knows when it ends, so ended windows of callers who never come back are deleted too.
  (sql) => {
    const cols = new Set((sql.prepare('PRAGMA table_info(rate_hits)').all() as { name: string }[]).map((c) => c.name));
    // Counters from before this step get ends_at 0 and so count as ended; rateTake deletes them
    // the next time it opens a window for any key.
    if (!cols.has('ends_at')) sql.exec('ALTER TABLE rate_hits ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0');
    sql.exec('CREATE INDEX IF NOT EXISTS rate_hits_by_end ON rate_hits(ends_at)');
  },
];

/**
 * The wipe function in server/app.ts builds the names of the -wal and -shm files from this one
 * too.
 */
export const DB_FILE = 'suite.sqlite';

/**
 * The data folder is made readable by its owner only, and so is the database:
 * SQLite gives its -wal and -shm files the mode of the database file, so it is
 * created 0600 before SQLite opens it. A folder that exists already is left as
 * it is (it may be shared on purpose), with a warning when others can read it.
 */
function prepareFiles(dataDir: string, file: string): void {
  if (!existsSync(dataDir)) {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // The mode given to mkdir is narrowed by the process's umask, while chmod sets exactly 0700.
    chmodSync(dataDir, 0o700);
  } else if (process.platform !== 'win32' && (statSync(dataDir).mode & 0o077) !== 0) {
    console.warn(`The data folder ${dataDir} can be read by other users; "chmod 700" it to keep the accounts private.`);
  }
  // Append mode creates the file without emptying it, so nothing is lost if another process
  // created it between the check and the open.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // Files left from earlier runs with wider rights are narrowed as well, including the two side
  // files if they are still there.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/**
 * The position in MIGRATIONS is the version, so new steps belong at the end and existing ones keep
 * their place. A file at version 4 runs MIGRATIONS[4] and MIGRATIONS[5] and ends at 6; a new file
 * starts at 0 and runs all of them; a file at or above the list's length runs none.
 */
function migrate(sql: Database.Database): void {
  const at = sql.pragma('user_version', { simple: true }) as number;
  for (let v = at; v < MIGRATIONS.length; v++) {
    sql
      .transaction(() => {
        MIGRATIONS[v](sql);
        // The version is written in the same transaction as the step, so a step that throws rolls
        // back both and is tried again at the next start.
        sql.pragma(`user_version = ${v + 1}`);
      })
      .immediate();
  }
}

/**
 * One object is shared by the store and every transaction view made from it, so a change of
 * "active" is seen by all of them. "active" is a promise that settles when the open transaction
 * ends, and null when none is open.
 */
type Shared = { sql: Database.Database; statements: Map<string, Database.Statement>; active: Promise<void> | null };

/**
 * All methods share one connection, and better-sqlite3 works synchronously, so a single call
 * cannot be interrupted. The one place where other work could slip in is an await inside the
 * function given to tx; run and "active" exist to keep that work out. New methods should therefore
 * reach the database through run or atomically.
 */
export class SuiteDb implements SuiteStore {
  readonly engine = 'sqlite' as const;
  private readonly shared: Shared;
  /** True on the store handed to a transaction's function. */
  private inTx = false;

  constructor(dataDir: string) {
    const file = join(dataDir, DB_FILE);
    prepareFiles(dataDir, file);
    const sql = new Database(file);
    sql.pragma('journal_mode = WAL');
    // This setting belongs to the connection, not to the file. The ON DELETE CASCADE clauses
    // depend on it, and deleteAccount relies on them to clear an account's rows.
    sql.pragma('foreign_keys = ON');
    // Every commit reaches the disk before the answer goes out, so an
    // acknowledged sync or account change survives a power cut, not only a
    // killed process.
    sql.pragma('synchronous = FULL');
    // Another process (the account tool) may hold the write lock for a moment.
    sql.pragma('busy_timeout = 5000');
    migrate(sql);
    this.shared = { sql, statements: new Map(), active: null };
  }

  /** The open database, for the few callers that work on the file itself. */
  get sql(): Database.Database {
    // Statements run directly on this handle skip the waiting in run, so during an open
    // transaction they become part of it.
    return this.shared.sql;
  }

  /** A prepared statement, made once and reused. */
  private st(text: string): Database.Statement {
    // The SQL text is the key and entries are never dropped, so texts must be fixed, with values
    // bound as parameters. Text built from values would make the map grow without end.
    let s = this.shared.statements.get(text);
    if (!s) {
      s = this.shared.sql.prepare(text);
      this.shared.statements.set(text, s);
    }
    return s;
  }

  /**
   * Runs one synchronous piece of work. While a transaction is open, work from
   * outside it waits for its end, so it never lands inside that transaction.
   */
  private run<T>(work: () => T): Promise<T> {
    const active = this.shared.active;
    // The check is repeated after the wait, since another transaction may have started by then.
    // The awaited promise only ever resolves, so a transaction that fails does not fail the work
    // queued behind it.
    if (active && !this.inTx) return active.then(() => this.run(work));
    // An exception from SQLite, such as a broken constraint, becomes a rejected promise, so
    // callers meet failures in one form only.
    try {
      return Promise.resolve(work());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async close(): Promise<void> {
    // A loop rather than a single wait: another caller waiting in tx may take the next turn first.
    while (this.shared.active) await this.shared.active;
    this.shared.sql.close();
  }

  /**
   * The function must work through the store it is given. Awaiting a call on the outer store from
   * inside it would hang, because that call waits for this transaction to end. A nested tx on the
   * view simply joins the outer one, without a savepoint: if the outer function catches the inner
   * error and goes on, the inner writes made so far are committed.
   */
  async tx<T>(fn: (t: SuiteStore) => Promise<T>): Promise<T> {
    if (this.inTx) return fn(this);
    // Nothing is awaited between the end of this loop and the setting of "active", so two callers
    // woken together cannot both start a transaction.
    while (this.shared.active) await this.shared.active;
    let release!: () => void;
    this.shared.active = new Promise<void>((r) => (release = r));
    // The view finds "shared" and all methods through its prototype. Setting inTx creates a
    // property on the view alone, so the outer store keeps false and its calls keep waiting.
    const view = Object.create(this) as SuiteDb;
    view.inTx = true;
    const sql = this.shared.sql;
    try {
      // IMMEDIATE takes the write lock at the start, so a transaction that reads first and writes
      // later cannot fail halfway because another process wrote in between. It stands inside the
      // try so that a failed BEGIN still frees the turn.
      sql.exec('BEGIN IMMEDIATE');
      const result = await fn(view);
      sql.exec('COMMIT');
      return result;
    } catch (e) {
      // When BEGIN failed, or SQLite has already rolled back by itself, there is nothing to undo,
      // and a ROLLBACK would throw and hide the first error.
      if (sql.inTransaction) sql.exec('ROLLBACK');
      throw e;
    } finally {
      // A view kept after its transaction has ended behaves like the plain store again and waits
      // its turn.
      view.inTx = false;
      this.shared.active = null;
      release();
    }
  }

  /** A synchronous transaction for work that never waits in between. */
  private atomically<T>(work: () => T): Promise<T> {
    // Inside tx the work joins the open transaction and is committed or rolled back with it.
    // Otherwise it gets its own, which commits when the function returns and rolls back when it
    // throws.
    return this.run(() => (this.shared.sql.inTransaction ? work() : this.shared.sql.transaction(work).immediate()));
  }

  // ---- accounts ----

  accountByName(username: string): Promise<AccountRow | undefined> {
    // The column's NOCASE collation applies to this comparison, so ASCII letters match in either
    // case.
    return this.run(
      () =>
        this.st('SELECT id, username, pw, totp_secret, totp_step FROM accounts WHERE username = ?').get(username) as
          AccountRow | undefined,
    );
  }

  accountById(id: number): Promise<AccountRow | undefined> {
    return this.run(
      () =>
        this.st('SELECT id, username, pw, totp_secret, totp_step FROM accounts WHERE id = ?').get(id) as
          AccountRow | undefined,
    );
  }

  listAccounts(): Promise<{ username: string; mfa: boolean }[]> {
    return this.run(() => {
      const rows = this.st('SELECT username, totp_secret FROM accounts ORDER BY username').all() as {
        username: string;
        totp_secret: string | null;
      }[];
      return rows.map((r) => ({ username: r.username, mfa: r.totp_secret !== null }));
    });
  }

  insertAccount(username: string, pw: string, totpSecret: string | null): Promise<number> {
    // A name already taken breaks the UNIQUE rule and rejects; ensureDemo counts on that when two
    // processes create the demo account at once. The state row is made in the same transaction, so
    // a failure leaves neither.
    return this.atomically(() => {
      const info = this.st('INSERT INTO accounts(username, pw, totp_secret, created_at) VALUES (?, ?, ?, ?)').run(
        username,
        pw,
        totpSecret,
        Date.now(),
      );
      const id = Number(info.lastInsertRowid);
      this.st('INSERT OR IGNORE INTO account_state(account_id) VALUES (?)').run(id);
      return id;
    });
  }

  setPassword(id: number, pw: string): Promise<void> {
    return this.atomically(() => {
      this.st('UPDATE accounts SET pw = ? WHERE id = ?').run(pw, id);
      // A new password ends all sessions of the account, and the next delete ends sign-ins still
      // waiting for a code, so none begun with the old password can be completed.
      this.st('DELETE FROM sessions WHERE account_id = ?').run(id);
      this.st('DELETE FROM mfa_pending WHERE account_id = ?').run(id);
    });
  }

  setTotp(id: number, secret: string | null): Promise<void> {
    return this.atomically(() => {
      // The last used step belonged to the old secret, so it goes back to 0; otherwise a code of
      // the new secret could be refused as already used.
      this.st('UPDATE accounts SET totp_secret = ?, totp_step = 0 WHERE id = ?').run(secret, id);
      // Setting a secret signs the account out everywhere, while removing it leaves the sessions
      // open.
      if (secret !== null) this.st('DELETE FROM sessions WHERE account_id = ?').run(id);
      this.st('DELETE FROM mfa_pending WHERE account_id = ?').run(id);
    });
  }

  useTotpStep(id: number, step: number): Promise<boolean> {
    // Check and update are one statement, so of two requests with the same code only one changes
    // the row. With 100 stored, steps 99 and 100 give false, and 101 gives true and is stored.
    // Accepting a code one step ahead therefore also uses up the current one.
    return this.run(
      () =>
        this.st('UPDATE accounts SET totp_step = ? WHERE id = ? AND totp_step < ?').run(step, id, step).changes === 1,
    );
  }

  deleteAccount(id: number): Promise<void> {
    // Foreign keys remove the sessions, records, photos, outbox rows and history shares along with
    // the account. The vehicle histories and help tickets stay.
    return this.run(() => void this.st('DELETE FROM accounts WHERE id = ?').run(id));
  }

  // ---- sessions and pending second factors ----

  insertSession(tokenHash: string, accountId: number, expiresAt: number, keep: number): Promise<void> {
    return this.atomically(() => {
      this.st('INSERT INTO sessions(token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
        tokenHash,
        accountId,
        expiresAt,
      );
      // The new session is already in the table and counts toward the limit. With keep at 20 and
      // 20 sessions present, the insert makes 21 and the one that expires first is deleted. Since
      // openSession gives all sessions the same lifetime, that is the oldest.
      this.st(
        'DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY expires_at DESC LIMIT ?)',
      ).run(accountId, accountId, keep);
    });
  }

  sessionAccount(tokenHash: string, now: number): Promise<number | undefined> {
    return this.run(
      () =>
        (
          this.st('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as
            { account_id: number } | undefined
        )?.account_id,
    );
  }

  deleteSession(tokenHash: string): Promise<void> {
    return this.run(() => void this.st('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash));
  }

  pruneExpired(now: number): Promise<void> {
    // The bound is the exact opposite of the one in sessionAccount and tryMfa: a row expiring at
    // "now" is already dead there and is deleted here.
    return this.run(() => {
      this.st('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.st('DELETE FROM mfa_pending WHERE expires_at <= ?').run(now);
    });
  }

  insertMfa(tokenHash: string, accountId: number, expiresAt: number): Promise<void> {
    return this.run(
      () =>
        void this.st('INSERT INTO mfa_pending(token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
          tokenHash,
          accountId,
          expiresAt,
        ),
    );
  }

  tryMfa(tokenHash: string, now: number, maxTries: number): Promise<{ accountId: number; tries: number } | undefined> {
    return this.run(() => {
      // The try is counted before the code is looked at, in one statement, so parallel requests
      // cannot gain extra guesses. With maxTries 3 the calls return tries 1, 2 and 3, and the
      // fourth finds no row. Unknown, expired and used-up tokens all give undefined.
      const row = this.st(
        'UPDATE mfa_pending SET tries = tries + 1 WHERE token_hash = ? AND expires_at > ? AND tries < ? RETURNING account_id, tries',
      ).get(tokenHash, now, maxTries) as { account_id: number; tries: number } | undefined;
      return row ? { accountId: row.account_id, tries: row.tries } : undefined;
    });
  }

  deleteMfa(tokenHash: string): Promise<void> {
    return this.run(() => void this.st('DELETE FROM mfa_pending WHERE token_hash = ?').run(tokenHash));
  }

  // ---- sign-in attempt counters ----

  failures(key: string): Promise<Failures | undefined> {
    return this.run(
      () =>
        this.st('SELECT count, last_at, locked_until FROM sign_in_failures WHERE name = ?').get(key) as
          Failures | undefined,
    );
  }

  reserveAttempt(keys: AttemptKey[], now: number, windowMs: number, lockMs: number): Promise<Reservation> {
    // All keys are checked before any is written, so a lock on one key leaves the other counters
    // untouched. With lockAfter 10, the tenth attempt is still let through but stores a lock with
    // its count; the eleventh is refused. If the tenth turns out right, releaseAttempt lifts that
    // lock.
    return this.atomically((): Reservation => {
      const counts: number[] = [];
      for (const k of keys) {
        const row = this.st('SELECT count, last_at, locked_until FROM sign_in_failures WHERE name = ?').get(k.key) as
          Failures | undefined;
        if (row && row.locked_until > now) return { ok: false, lockedUntil: row.locked_until };
        // A lock that has run out, like a quiet window, starts the count again.
        const fresh = !row || now - row.last_at >= windowMs || (row.locked_until !== 0 && row.locked_until <= now);
        const count = fresh ? 0 : row.count;
        // Reached when a count stands at the limit without a lock, for instance after lockAfter
        // was lowered. Nothing is written, so last_at stays and the row still goes quiet after
        // windowMs.
        if (count >= k.lockAfter) return { ok: false, lockedUntil: now + lockMs };
        counts.push(count + 1);
      }
      const put = this.st(
        'INSERT INTO sign_in_failures(name, count, last_at, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(name) DO UPDATE SET count = excluded.count, last_at = excluded.last_at, locked_until = excluded.locked_until',
      );
      keys.forEach((k, i) => put.run(k.key, counts[i], now, counts[i] >= k.lockAfter ? now + lockMs : 0));
      return { ok: true, counts };
    });
  }

  releaseAttempt(keys: AttemptKey[]): Promise<void> {
    // Only the one reserved attempt is given back; earlier failures stay counted. After three
    // failures a right password takes the count from 4 back to 3. Both expressions in the update
    // see the old count: at 10 with a limit of 10, the count becomes 9 and the lock is cleared.
    return this.atomically(() => {
      const put = this.st(
        'UPDATE sign_in_failures SET count = MAX(count - 1, 0), locked_until = CASE WHEN count - 1 < ? THEN 0 ELSE locked_until END WHERE name = ?',
      );
      const drop = this.st('DELETE FROM sign_in_failures WHERE name = ? AND count = 0 AND locked_until = 0');
      for (const k of keys) {
        put.run(k.lockAfter, k.key);
        drop.run(k.key);
      }
    });
  }

  markKnown(accountId: number, what: string[], now: number): Promise<void> {
    // A repeated sign-in renews last_at, so the trusted period runs from the latest one, not the
    // first.
    return this.atomically(() => {
      const put = this.st(
        'INSERT INTO sign_in_known(account_id, what, last_at) VALUES (?, ?, ?) ON CONFLICT(account_id, what) DO UPDATE SET last_at = excluded.last_at',
      );
      for (const w of what) put.run(accountId, w, now);
    });
  }

  isKnown(accountId: number, what: string, since: number): Promise<boolean> {
    return this.run(
      () =>
        this.st('SELECT 1 FROM sign_in_known WHERE account_id = ? AND what = ? AND last_at >= ?').get(
          accountId,
          what,
          since,
        ) !== undefined,
    );
  }

  pruneSignIns(now: number, idleBefore: number, knownBefore: number): Promise<void> {
    return this.atomically(() => {
      // A counter goes only when it is both idle and unlocked, so a lock that lasts longer than
      // the window survives pruning.
      this.st('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until <= ?').run(idleBefore, now);
      this.st('DELETE FROM sign_in_known WHERE last_at < ?').run(knownBefore);
    });
  }

  // ---- rate limits ----

  rateTake(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    // Windows are fixed slices of time, not measured from a caller's first hit. With windowMs
    // 60000 and now 125000 the bucket is 2, which ends at 180000, where counting starts afresh.
    const bucket = Math.floor(now / windowMs);
    return this.atomically(() => {
      const n =
        (this.st('SELECT n FROM rate_hits WHERE key = ? AND bucket = ?').get(key, bucket) as { n: number } | undefined)
          ?.n ?? 0;
      // A refused call is not counted, so n never passes the limit and hammering does not lengthen
      // the wait.
      if (n >= limit) return false;
      this.st(
        'INSERT INTO rate_hits(key, bucket, n, ends_at) VALUES (?, ?, 1, ?) ON CONFLICT(key, bucket) DO UPDATE SET n = n + 1',
      ).run(key, bucket, (bucket + 1) * windowMs);
      // Ended windows are of no further use; a new window is the moment to forget them, everyone's.
      if (n === 0) this.st('DELETE FROM rate_hits WHERE ends_at <= ?').run(now);
      return true;
    });
  }

  // ---- per-account state ----

  private stateNow(accountId: number): AccountState {
    // The row is created on first use, so the read below always finds one. OR IGNORE does not
    // cover foreign keys: an id without an account throws here.
    this.st('INSERT OR IGNORE INTO account_state(account_id) VALUES (?)').run(accountId);
    return this.st(
      'SELECT seq, profile, showroom_on, showroom_token, care FROM account_state WHERE account_id = ?',
    ).get(accountId) as AccountState;
  }

  lockAccount(accountId: number): Promise<void> {
    // A transaction here holds the whole file's write lock from its start.
    return this.run(() => void this.stateNow(accountId));
  }

  state(accountId: number): Promise<AccountState> {
    return this.run(() => this.stateNow(accountId));
  }

  setProfile(accountId: number, profile: JsonObject): Promise<void> {
    return this.atomically(() => {
      // Makes sure the row exists, since the UPDATE would otherwise change nothing and report no
      // error. The two setters below do the same.
      this.stateNow(accountId);
      this.st('UPDATE account_state SET profile = ? WHERE account_id = ?').run(JSON.stringify(profile), accountId);
    });
  }

  setShowroom(accountId: number, on: boolean, token: string): Promise<void> {
    return this.atomically(() => {
      this.stateNow(accountId);
      this.st('UPDATE account_state SET showroom_on = ?, showroom_token = ? WHERE account_id = ?').run(
        on ? 1 : 0,
        token,
        accountId,
      );
    });
  }

  setCare(accountId: number, care: JsonObject): Promise<void> {
    return this.atomically(() => {
      this.stateNow(accountId);
      this.st('UPDATE account_state SET care = ? WHERE account_id = ?').run(JSON.stringify(care), accountId);
    });
  }

  accountByShowroomToken(token: string): Promise<number | undefined> {
    // The match ignores showroom_on, so a closed showroom's token still gives its account; the
    // caller has to look at the state.
    return this.run(
      () =>
        (
          this.st('SELECT account_id FROM account_state WHERE showroom_token = ?').get(token) as
            { account_id: number } | undefined
        )?.account_id,
    );
  }

  // ---- records ----

  putRecords(accountId: number, writes: RecordWrite[]): Promise<number[]> {
    // An empty batch leaves the sequence as it is.
    if (writes.length === 0) return Promise.resolve([]);
    return this.atomically(() => {
      // Without this row the UPDATE below would return nothing and reading seq from it would
      // throw.
      this.stateNow(accountId);
      // The sequence is taken once for the whole batch: the transaction holds the file's write lock.
      const last = (
        this.st('UPDATE account_state SET seq = seq + ? WHERE account_id = ? RETURNING seq').get(
          writes.length,
          accountId,
        ) as { seq: number }
      ).seq;
      // An existing record is overwritten in place and moves to a new seq, so changesSince reports
      // it once, with its latest body. A null body keeps the row as a marker, which is how a
      // deletion reaches the other readers of the sequence.
      const put = this.st(
        'INSERT INTO records(account_id, kind, uid, body, seq, updated_at, parent, token) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(account_id, kind, uid) DO UPDATE SET body = excluded.body, seq = excluded.seq, updated_at = excluded.updated_at, parent = excluded.parent, token = excluded.token',
      );
      const now = Date.now();
      // Back to the value before the batch. If seq was 40 and three writes come in, last is 43,
      // counting starts at 40, and the result is [41, 42, 43] in the order of the writes.
      let seq = last - writes.length;
      return writes.map((w) => {
        seq++;
        const k = recordKeys(w.kind, w.body);
        put.run(accountId, w.kind, w.uid, w.body === null ? null : JSON.stringify(w.body), seq, now, k.parent, k.token);
        return seq;
      });
    });
  }

  getRecord(accountId: number, kind: string, uid: string): Promise<JsonObject | null | undefined> {
    // Three answers: undefined when the record never existed, null when it is kept only as a
    // deletion marker, and otherwise the body.
    return this.run(() => {
      const row = this.st('SELECT body FROM records WHERE account_id = ? AND kind = ? AND uid = ?').get(
        accountId,
        kind,
        uid,
      ) as { body: string | null } | undefined;
      if (!row) return undefined;
      return row.body === null ? null : (JSON.parse(row.body) as JsonObject);
    });
  }

  getRecords(accountId: number, kind: string, uids: string[]): Promise<Map<string, JsonObject | null>> {
    return this.run(() => {
      const one = this.st('SELECT body FROM records WHERE account_id = ? AND kind = ? AND uid = ?');
      const out = new Map<string, JsonObject | null>();
      for (const uid of uids) {
        const row = one.get(accountId, kind, uid) as { body: string | null } | undefined;
        // Unknown uids are left out of the map, while deleted records are present with null, so
        // has() and get() tell the two apart.
        if (row) out.set(uid, row.body === null ? null : (JSON.parse(row.body) as JsonObject));
      }
      return out;
    });
  }

  recordsOf(accountId: number, kind: string): Promise<JsonObject[]> {
    // The order is that of the last write: changing a record moves it to the end of the list.
    return this.run(() =>
      (
        this.st('SELECT body FROM records WHERE account_id = ? AND kind = ? AND body IS NOT NULL ORDER BY seq').all(
          accountId,
          kind,
        ) as { body: string }[]
      ).map((r) => JSON.parse(r.body) as JsonObject),
    );
  }

  childrenOf(accountId: number, kind: string, parents: string[]): Promise<JsonObject[]> {
    return this.run(() => {
      const q = this.st(
        'SELECT body FROM records WHERE account_id = ? AND kind = ? AND parent = ? AND body IS NOT NULL ORDER BY seq',
      );
      // A parent named twice gives its children once. Results are grouped in the order of the
      // given parents, and by seq within each; the index from step 4 serves both the search and
      // that order.
      return [...new Set(parents)].flatMap((p) =>
        (q.all(accountId, kind, p) as { body: string }[]).map((r) => JSON.parse(r.body) as JsonObject),
      );
    });
  }

  changesSince(accountId: number, since: number): Promise<RecordRow[]> {
    // Deleted records are included, with a null body, so a caller can drop its own copy. The
    // comparison is strict: passing the last seq already seen returns only what is newer.
    return this.run(
      () =>
        this.st(
          'SELECT kind, uid, body, seq, updated_at FROM records WHERE account_id = ? AND seq > ? ORDER BY seq',
        ).all(accountId, since) as RecordRow[],
    );
  }

  byToken(kind: string, token: string): Promise<{ accountId: number; body: JsonObject } | undefined> {
    return this.run(() => {
      // The search runs across all accounts, as the token alone identifies the record; the account
      // comes back with it. Deleted records are not found.
      const row = this.st('SELECT account_id, body FROM records WHERE token = ? AND kind = ? AND body IS NOT NULL').get(
        token,
        kind,
      ) as { account_id: number; body: string } | undefined;
      return row ? { accountId: row.account_id, body: JSON.parse(row.body) as JsonObject } : undefined;
    });
  }

  // ---- photo bytes ----

  putBlob(accountId: number, uid: string, data: Buffer): Promise<void> {
    return this.run(
      () =>
        void this.st(
          'INSERT INTO photos(account_id, uid, data) VALUES (?, ?, ?) ON CONFLICT(account_id, uid) DO UPDATE SET data = excluded.data',
        ).run(accountId, uid, data),
    );
  }

  blob(accountId: number, uid: string): Promise<Buffer | undefined> {
    return this.run(
      () =>
        (
          this.st('SELECT data FROM photos WHERE account_id = ? AND uid = ?').get(accountId, uid) as
            { data: Buffer } | undefined
        )?.data,
    );
  }

  deleteBlobs(accountId: number, uids: string[]): Promise<void> {
    return this.atomically(() => {
      const del = this.st('DELETE FROM photos WHERE account_id = ? AND uid = ?');
      for (const uid of uids) del.run(accountId, uid);
    });
  }

  // ---- shared histories ----

  putHistoryVehicle(reg: string, care: JsonObject): Promise<void> {
    // All history methods pass the registration through normReg, on writing and on reading. A
    // method that skipped it could miss rows stored under the normalised form.
    return this.run(
      () =>
        void this.st(
          'INSERT INTO history_vehicles(reg, care) VALUES (?, ?) ON CONFLICT(reg) DO UPDATE SET care = excluded.care',
        ).run(normReg(reg), JSON.stringify(care)),
    );
  }

  historyVehicle(reg: string): Promise<JsonObject | undefined> {
    return this.run(() => {
      const row = this.st('SELECT care FROM history_vehicles WHERE reg = ?').get(normReg(reg)) as
        { care: string } | undefined;
      return row ? (JSON.parse(row.care) as JsonObject) : undefined;
    });
  }

  replaceHistoryEntries(reg: string, entries: HistoryEntry[]): Promise<void> {
    const r = normReg(reg);
    // Delete and inserts are one transaction, so a failed insert brings the old entries back. An
    // empty list clears the history.
    return this.atomically(() => {
      this.st('DELETE FROM history_entries WHERE reg = ?').run(r);
      const ins = this.st(
        'INSERT INTO history_entries(reg, kind, date, provider_name, km, work) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const e of entries) ins.run(r, e.kind, e.date, e.provider_name, e.km, e.work);
    });
  }

  historyEntries(reg: string): Promise<HistoryEntry[]> {
    // SQLite sorts NULL first, so entries without a date lead the list; entries of the same date
    // keep the order they were inserted in.
    return this.run(
      () =>
        this.st('SELECT kind, date, provider_name, km, work FROM history_entries WHERE reg = ? ORDER BY date, id').all(
          normReg(reg),
        ) as HistoryEntry[],
    );
  }

  shareHistory(reg: string, accountId: number): Promise<void> {
    return this.run(
      () =>
        void this.st('INSERT OR IGNORE INTO history_shares(reg, account_id) VALUES (?, ?)').run(
          normReg(reg),
          accountId,
        ),
    );
  }

  isShared(reg: string, accountId: number): Promise<boolean> {
    return this.run(
      () =>
        this.st('SELECT 1 FROM history_shares WHERE reg = ? AND account_id = ?').get(normReg(reg), accountId) !==
        undefined,
    );
  }

  // ---- SMS outbox and help tickets ----

  queueSms(accountId: number, careUid: string, what: string, due: string, reminderUid: string): Promise<number> {
    // The row leaves next_at at its default of 0, so the next claimSms may take it at once.
    return this.run(() =>
      Number(
        this.st(
          'INSERT INTO sms_outbox(account_id, care_uid, what, due, reminder_uid, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(accountId, careUid, what, due, reminderUid, 'queued', Date.now()).lastInsertRowid,
      ),
    );
  }

  outbox(accountId: number): Promise<OutboxRow[]> {
    return this.run(
      () =>
        this.st(
          'SELECT care_uid, what, due, reminder_uid, status FROM sms_outbox WHERE account_id = ? ORDER BY id',
        ).all(accountId) as OutboxRow[],
    );
  }

  claimSms(now: number, leaseMs: number, limit: number): Promise<SmsJob[]> {
    // Claiming marks a job as sending and sets next_at to the end of a lease. At now 1000000 with
    // a lease of 60000, a job that is never settled can be claimed again from 1060000. A crash
    // thus loses no SMS, though one sent just before it may go out twice. Attempts go up at the
    // claim, so crashed tries count too. RETURNING promises no order, so the result may not follow
    // the ORDER BY.
    return this.atomically(
      () =>
        this.st(
          `UPDATE sms_outbox SET status = 'sending', next_at = ?, attempts = attempts + 1 WHERE id IN (
             SELECT id FROM sms_outbox WHERE status IN ('queued', 'sending') AND next_at <= ? ORDER BY next_at, id LIMIT ?
           ) RETURNING id, account_id, care_uid, what, due, reminder_uid, attempts`,
        ).all(now + leaseMs, now, limit) as SmsJob[],
    );
  }

  settleSms(id: number, status: 'sent' | 'failed' | 'queued', nextAt: number, error: string | null): Promise<void> {
    // With "queued" the job comes back once nextAt is reached; "sent" and "failed" are final,
    // because claimSms does not select them.
    return this.run(
      () =>
        void this.st('UPDATE sms_outbox SET status = ?, next_at = ?, error = ? WHERE id = ?').run(
          status,
          nextAt,
          error,
          id,
        ),
    );
  }

  careSettings(): Promise<{ accountId: number; care: string }[]> {
    // Accounts that never saved settings are left out, and the care text is returned unparsed,
    // without the defaults that careJson adds.
    return this.run(
      () =>
        this.st(
          'SELECT account_id AS accountId, care FROM account_state WHERE care IS NOT NULL ORDER BY account_id',
        ).all() as { accountId: number; care: string }[],
    );
  }

  claimDailyRun(job: string, day: string): Promise<boolean> {
    // The insert or the guarded update changes one row only for the first caller of a new day, so
    // several processes can ask and just one gets true. Days are compared as text and must be
    // written so that they sort in time order.
    return this.run(
      () =>
        this.st(
          'INSERT INTO job_runs(name, last_day) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET last_day = excluded.last_day WHERE job_runs.last_day < excluded.last_day',
        ).run(job, day).changes === 1,
    );
  }

  addHelpTicket(app: string, name: string, contact: string, message: string): Promise<number> {
    return this.run(() =>
      Number(
        this.st('INSERT INTO help_tickets(app, name, contact, message, created_at) VALUES (?, ?, ?, ?, ?)').run(
          app,
          name,
          contact,
          message,
          Date.now(),
        ).lastInsertRowid,
      ),
    );
  }

  dump(table: string): Promise<Record<string, unknown>[]> {
    // A table name cannot be bound as a parameter and goes into the SQL text, so it has to pass
    // this pattern first. The statement is prepared afresh and stays out of the cache.
    if (!TABLE_NAME.test(table)) return Promise.reject(new Error(`Not a table name: ${table}`));
    return this.run(() => this.shared.sql.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[]);
  }
}
