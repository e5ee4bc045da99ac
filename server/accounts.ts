// Accounts: scrypt password hashes, random session tokens kept only as
// hashes, the TOTP second factor, and the brake on repeated failed sign-ins.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { AccountRow, SuiteStore } from './db';
import type { AttemptKey } from './storage/types';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const SESSION_MS = 90 * 24 * 3600 * 1000;
const MFA_MS = 5 * 60 * 1000;
/** Wrong codes after which a waiting sign-in ends; the password must be given again. */
export const MFA_TRIES = 3;
/** Sessions one account keeps; opening another ends the oldest. */
export const MAX_SESSIONS = 20;
/** How long a device or address an account signed in from stays trusted. */
const KNOWN_MS = 30 * 24 * 3600 * 1000;
export const COOKIE_NAME = 'kivo_session';
/** Marks a browser that has signed in before; its owner may sign in while strangers have locked the name. */
export const DEVICE_COOKIE = 'kivo_device';
export const DEVICE_SECONDS = KNOWN_MS / 1000;

export type SignInLimits = {
  /** Failures of one name after which every answer is slowed. */
  slowAfter: number;
  /** Attempts of one name (from strangers, or from one trusted device or address) after which it is locked. */
  lockAfter: number;
  /** Failed attempts from one address, whatever the names, after which the address is locked. */
  addressLockAfter: number;
  /** Wrong second-factor codes of one account after which codes are refused. */
  codeLockAfter: number;
  lockMs: number;
  /** Delay of the first slowed answer; it doubles with each failure, up to maxDelayMs. */
  delayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
};

export const DEFAULT_LIMITS: SignInLimits = {
  slowAfter: 3,
  lockAfter: 10,
  addressLockAfter: 30,
  codeLockAfter: 10,
  lockMs: 15 * 60 * 1000,
  delayMs: 500,
  maxDelayMs: 4000,
  windowMs: 15 * 60 * 1000,
};

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  o: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N: o.N, r: o.r, p: o.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scryptAsync(password, salt, want.length, { N, r, p });
  return got.length === want.length && timingSafeEqual(got, want);
}

// Compared against when the user name is unknown, so both cases take as long.
let dummyHash: Promise<string> | null = null;

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

export function totpFor(username: string, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: 'Vehicles suite',
    label: username,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

/** User names: letters, digits and . _ - @, 2 to 64 characters. */
export function validUsername(name: string): boolean {
  return /^[A-Za-z0-9._@-]{2,64}$/.test(name);
}

export type SignInOutcome =
  | { kind: 'session'; token: string; account: AccountRow; device: string }
  | { kind: 'mfa'; mfaToken: string }
  | { kind: 'failed'; error: string; status: 400 | 401 | 429; retryAfterMs?: number };

/** Where an attempt comes from: the caller's address and the device cookie it carries. */
export type SignInFrom = { address: string; device?: string };

const BAD_LOGIN = 'Wrong username or password.';
const LOCKED = 'Too many failed sign-ins. Try again in a few minutes.';
const EXPIRED = 'The sign-in has expired. Please sign in again.';
const BAD_CODE = 'That code is not right. Try the current code.';
const LOCAL: SignInFrom = { address: 'local' };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Accounts {
  private prunedAt = 0;

  constructor(
    readonly db: SuiteStore,
    readonly limits: SignInLimits = DEFAULT_LIMITS,
    readonly now: () => number = Date.now,
  ) {}

  async add(username: string, password: string, mfa: boolean): Promise<{ id: number; totpSecret: string | null }> {
    if (!validUsername(username)) throw new Error('A user name has 2 to 64 letters, digits or . _ - @');
    if (password.length < 8) throw new Error('A password has at least 8 characters.');
    if (await this.db.accountByName(username)) throw new Error(`The account ${username} exists already.`);
    const secret = mfa ? newTotpSecret() : null;
    const id = await this.db.insertAccount(username, await hashPassword(password), secret);
    return { id, totpSecret: secret };
  }

  async setPassword(username: string, password: string): Promise<void> {
    const a = await this.db.accountByName(username);
    if (!a) throw new Error(`There is no account ${username}.`);
    if (password.length < 8) throw new Error('A password has at least 8 characters.');
    await this.db.setPassword(a.id, await hashPassword(password));
  }

  private addressKey(from: SignInFrom): AttemptKey {
    return { key: `addr:${from.address}`, lockAfter: this.limits.addressLockAfter };
  }

  /**
   * The counter a password attempt is charged to. Strangers share one per
   * name, so they lock it; a device or address that completed a sign-in of
   * this account within 30 days has its own, so their lock-out does not stop
   * the owner, who still meets the same limit on their own attempts.
   */
  private async nameKey(name: string, account: AccountRow | undefined, from: SignInFrom): Promise<AttemptKey> {
    const lockAfter = this.limits.lockAfter;
    if (account) {
      const since = this.now() - KNOWN_MS;
      if (from.device && (await this.db.isKnown(account.id, `device:${hashToken(from.device)}`, since))) {
        return { key: `name:${name}|device:${hashToken(from.device).slice(0, 24)}`, lockAfter };
      }
      if (await this.db.isKnown(account.id, `addr:${from.address}`, since))
        return { key: `name:${name}|addr:${from.address}`, lockAfter };
    }
    return { key: `name:${name}`, lockAfter };
  }

  /** Counts the attempt before anything is checked; a lock-out gives the time it ends instead. */
  private async reserve(keys: AttemptKey[]): Promise<{ counts: number[] } | { lockedUntil: number }> {
    const now = this.now();
    if (now - this.prunedAt > 60_000) {
      this.prunedAt = now;
      await this.db.pruneSignIns(now, now - this.limits.windowMs, now - KNOWN_MS);
    }
    const r = await this.db.reserveAttempt(keys, now, this.limits.windowMs, this.limits.lockMs);
    return r.ok ? { counts: r.counts } : { lockedUntil: r.lockedUntil };
  }

  /** The brake on answers after repeated failures. */
  private async slow(count: number): Promise<void> {
    if (count >= this.limits.slowAfter)
      await sleep(Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** (count - this.limits.slowAfter)));
  }

  private locked(lockedUntil: number): SignInOutcome {
    return { kind: 'failed', error: LOCKED, status: 429, retryAfterMs: Math.max(0, lockedUntil - this.now()) };
  }

  async signIn(usernameRaw: string, password: string, from: SignInFrom = LOCAL): Promise<SignInOutcome> {
    const username = usernameRaw.trim();
    const name = username.toLowerCase();
    const account = username === '' ? undefined : await this.db.accountByName(username);
    const keys = [await this.nameKey(name, account, from), this.addressKey(from)];
    const reserved = await this.reserve(keys);
    if ('lockedUntil' in reserved) return this.locked(reserved.lockedUntil);
    dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
    const ok = await verifyPassword(password, account?.pw ?? (await dummyHash));
    if (!account || !ok) {
      await this.slow(reserved.counts[0]);
      return { kind: 'failed', error: BAD_LOGIN, status: 401 };
    }
    await this.db.releaseAttempt(keys);
    if (account.totp_secret) {
      const mfaToken = newToken();
      await this.db.insertMfa(hashToken(mfaToken), account.id, this.now() + MFA_MS);
      return { kind: 'mfa', mfaToken };
    }
    return this.signedIn(account, from);
  }

  async verifyMfa(mfaToken: string, code: string, from: SignInFrom = LOCAL): Promise<SignInOutcome> {
    const h = hashToken(mfaToken);
    const pending = await this.db.tryMfa(h, this.now(), MFA_TRIES);
    if (!pending) return { kind: 'failed', error: EXPIRED, status: 401 };
    const account = await this.db.accountById(pending.accountId);
    if (!account?.totp_secret) return { kind: 'failed', error: EXPIRED, status: 401 };
    // Wrong codes count against the account on their own: a right password never clears them.
    const keys = [{ key: `code:${account.id}`, lockAfter: this.limits.codeLockAfter }, this.addressKey(from)];
    const reserved = await this.reserve(keys);
    if ('lockedUntil' in reserved) return this.locked(reserved.lockedUntil);
    const digits = code.replace(/\s/g, '');
    const now = this.now();
    const delta = /^\d{6}$/.test(digits)
      ? totpFor(account.username, account.totp_secret).validate({ token: digits, timestamp: now, window: 1 })
      : null;
    // A code is good once: a step at or before the last accepted one is a replay.
    if (delta === null || !(await this.db.useTotpStep(account.id, Math.floor(now / 30000) + delta))) {
      if (pending.tries >= MFA_TRIES) await this.db.deleteMfa(h);
      await this.slow(reserved.counts[0]);
      // The last try of this sign-in says so: the next code needs the password again.
      return { kind: 'failed', error: pending.tries >= MFA_TRIES ? EXPIRED : BAD_CODE, status: 401 };
    }
    await this.db.deleteMfa(h);
    await this.db.releaseAttempt(keys);
    return this.signedIn(account, from);
  }

  /** A completed sign-in: a session, and the device and address remembered as the owner's. */
  private async signedIn(account: AccountRow, from: SignInFrom): Promise<SignInOutcome> {
    const device = from.device && /^[\w-]{20,100}$/.test(from.device) ? from.device : newToken();
    await this.db.markKnown(account.id, [`device:${hashToken(device)}`, `addr:${from.address}`], this.now());
    return { kind: 'session', token: await this.openSession(account.id), account, device };
  }

  async openSession(accountId: number): Promise<string> {
    const token = newToken();
    await this.db.pruneExpired(this.now());
    await this.db.insertSession(hashToken(token), accountId, this.now() + SESSION_MS, MAX_SESSIONS);
    return token;
  }

  async sessionAccount(token: string): Promise<number | undefined> {
    return this.db.sessionAccount(hashToken(token), this.now());
  }

  async endSession(token: string): Promise<void> {
    await this.db.deleteSession(hashToken(token));
  }
}

export const SESSION_SECONDS = SESSION_MS / 1000;
