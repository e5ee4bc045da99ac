// Accounts: scrypt password hashes, random session tokens kept only as
// hashes, the TOTP second factor, and the brake on repeated failed sign-ins.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import * as OTPAuth from 'otpauth';
import type { AccountRow, SuiteStore } from './db';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
const SESSION_MS = 90 * 24 * 3600 * 1000;
const MFA_MS = 5 * 60 * 1000;
const MFA_TRIES = 5;
export const COOKIE_NAME = 'kivo_session';

export type SignInLimits = {
  /** Failures of one name after which every answer is slowed. */
  slowAfter: number;
  /** Failures after which the name is locked. */
  lockAfter: number;
  lockMs: number;
  /** Delay of the first slowed answer; it doubles with each failure, up to maxDelayMs. */
  delayMs: number;
  maxDelayMs: number;
  /** Failures older than this are forgotten. */
  windowMs: number;
};

export const DEFAULT_LIMITS: SignInLimits = { slowAfter: 3, lockAfter: 10, lockMs: 15 * 60 * 1000, delayMs: 500, maxDelayMs: 4000, windowMs: 15 * 60 * 1000 };

function scryptAsync(password: string, salt: Buffer, keylen: number, o: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N: o.N, r: o.r, p: o.p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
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
  return new OTPAuth.TOTP({ issuer: 'Vehicles suite', label: username, algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) });
}

/** User names: letters, digits and . _ - @, 2 to 64 characters. */
export function validUsername(name: string): boolean {
  return /^[A-Za-z0-9._@-]{2,64}$/.test(name);
}

export type SignInOutcome =
  | { kind: 'session'; token: string; account: AccountRow }
  | { kind: 'mfa'; mfaToken: string }
  | { kind: 'failed'; error: string; status: 400 | 401 | 429 };

const BAD_LOGIN = 'Wrong username or password.';
const LOCKED = 'Too many failed sign-ins. Try again in a few minutes.';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Accounts {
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

  private async lockedFor(name: string): Promise<boolean> {
    const f = await this.db.failures(name);
    return f !== undefined && f.locked_until > this.now();
  }

  /** Counts a failure and waits as long as the brake says before the answer goes out. */
  private async fail(name: string): Promise<void> {
    const now = this.now();
    const prev = await this.db.failures(name);
    const count = prev && now - prev.last_at < this.limits.windowMs ? prev.count + 1 : 1;
    const lockedUntil = count >= this.limits.lockAfter ? now + this.limits.lockMs : 0;
    await this.db.setFailures(name, count, now, lockedUntil);
    if (count >= this.limits.slowAfter) {
      await sleep(Math.min(this.limits.maxDelayMs, this.limits.delayMs * 2 ** (count - this.limits.slowAfter)));
    }
  }

  async signIn(usernameRaw: string, password: string): Promise<SignInOutcome> {
    const username = usernameRaw.trim();
    const name = username.toLowerCase();
    if (await this.lockedFor(name)) return { kind: 'failed', error: LOCKED, status: 429 };
    const account = username === '' ? undefined : await this.db.accountByName(username);
    dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
    const ok = await verifyPassword(password, account?.pw ?? (await dummyHash));
    if (!account || !ok) {
      await this.fail(name);
      return { kind: 'failed', error: BAD_LOGIN, status: 401 };
    }
    await this.db.clearFailures(name);
    if (account.totp_secret) {
      const mfaToken = newToken();
      await this.db.insertMfa(hashToken(mfaToken), account.id, this.now() + MFA_MS);
      return { kind: 'mfa', mfaToken };
    }
    return { kind: 'session', token: await this.openSession(account.id), account };
  }

  async verifyMfa(mfaToken: string, code: string): Promise<SignInOutcome> {
    const h = hashToken(mfaToken);
    const pending = await this.db.tryMfa(h, this.now());
    if (!pending) return { kind: 'failed', error: 'The sign-in has expired. Please sign in again.', status: 401 };
    const account = await this.db.accountById(pending.accountId);
    if (!account?.totp_secret) return { kind: 'failed', error: 'The sign-in has expired. Please sign in again.', status: 401 };
    const name = account.username.toLowerCase();
    if (await this.lockedFor(name)) return { kind: 'failed', error: LOCKED, status: 429 };
    const digits = code.replace(/\s/g, '');
    const now = this.now();
    const delta = /^\d{6}$/.test(digits) ? totpFor(account.username, account.totp_secret).validate({ token: digits, timestamp: now, window: 1 }) : null;
    // A code is good once: a step at or before the last accepted one is a replay.
    if (delta === null || !(await this.db.useTotpStep(account.id, Math.floor(now / 30000) + delta))) {
      if (pending.tries >= MFA_TRIES) await this.db.deleteMfa(h);
      await this.fail(name);
      return { kind: 'failed', error: 'That code is not right. Try the current code.', status: 401 };
    }
    await this.db.deleteMfa(h);
    await this.db.clearFailures(name);
    return { kind: 'session', token: await this.openSession(account.id), account };
  }

  async openSession(accountId: number): Promise<string> {
    const token = newToken();
    await this.db.pruneExpired(this.now());
    await this.db.insertSession(hashToken(token), accountId, this.now() + SESSION_MS);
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
