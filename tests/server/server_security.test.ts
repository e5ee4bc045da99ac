// The suite server under attack: guessing passwords and codes in bursts,
// strangers locking a name, cross-site posts, and what every answer tells
// the browser. Requests come from the addresses given in X-Forwarded-For.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts, DEFAULT_LIMITS, MAX_SESSIONS, MFA_TRIES } from '../../server/accounts';
import { createSuite, type Suite } from '../../server/app';
import { DB_FILE, SuiteDb } from '../../server/db';
import { APP_CSP } from '../../server/web_safety';

/**
 * Filled by `tempDir` and emptied once after the whole file, because the shared suite keeps using
 * its folders between tests.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'suite-sec-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Small enough for a test to reach, with delays of 1 to 2 ms so that slowed answers do not stretch
 * the run. The order of the counts matters: a single name locks at 10 failures, well before its
 * address does at 30, so a test can trip one without the other.
 */
const LIMITS = { slowAfter: 3, lockAfter: 10, addressLockAfter: 30, codeLockAfter: 6, delayMs: 1, maxDelayMs: 2 };
let suite: Suite;
/**
 * Numbers the accounts. All tests share one suite, so every call of `account` needs a name not
 * used before.
 */
let n = 0;
let addr = 0;
beforeAll(async () => {
  const dist = tempDir();
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vehicles</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // `trustProxy` lets the tests choose their caller address by header. The https `publicOrigin` is
  // what the cookie, link and cross-site tests compare against.
  suite = await createSuite({
    dataDir: tempDir(),
    dist,
    demo: false,
    limits: LIMITS,
    trustProxy: true,
    publicOrigin: 'https://suite.example',
  });
});

/** A fresh caller address for each use, so tests do not share a per-address count. */
const newAddress = () => `10.0.${Math.floor(++addr / 250)}.${addr % 250}`;

type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

/**
 * The given headers are spread last, so a case can replace the JSON content type while the body
 * stays JSON text.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await suite.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown> = {};
  // An answer that is not JSON is kept under `text` instead of throwing, so a test can still check
  // its status and headers.
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = { text };
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

/**
 * The caller is the last entry of X-Forwarded-For. The first entry is the same in every sign-in,
 * so if the server counted by that one, all tests would share one address and lock each other out.
 */
const login = (username: string, password: string, from: string, device?: string) =>
  post(
    '/api/v1/auth/login',
    { username, password },
    { 'X-Forwarded-For': `203.0.113.9, ${from}`, ...(device ? { Cookie: `kivo_device=${device}` } : {}) },
  );
const mfa = (token: unknown, code: string, from: string) =>
  post('/api/v1/auth/mfa', { mfa_token: token, code }, { 'X-Forwarded-For': from });

/**
 * Adds an account with the password `right-password`. `totp` produces the codes the server
 * expects, and is null when the account has no second factor.
 */
async function account(withMfa = false) {
  const name = `owner${++n}`;
  const { id, totpSecret } = await suite.ctx.accounts.add(name, 'right-password', withMfa);
  const totp = totpSecret ? new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(totpSecret) }) : null;
  return { name, id, totp };
}

/**
 * Reads the device cookie that a successful sign-in sets. Throwing matters: an undefined device
 * would make `login` leave the cookie out, and the test would go on as an unknown device.
 */
function deviceOf(a: Answer): string {
  const m = /kivo_device=([^;]+)/.exec(a.headers.get('set-cookie') ?? '');
  if (!m) throw new Error('no device cookie');
  return m[1];
}

/** A code that is surely wrong now (not in the accepted window of the current one). */
const wrongCode = (totp: OTPAuth.TOTP) => (totp.generate() === '000000' ? '111111' : '000000');

describe('password guessing', () => {
  it('checks no more than the limit of a burst, however many arrive at once, and the right password in it is turned away', async () => {
    const { name } = await account();
    const from = newAddress();
    // 60 wrong guesses and then the right password, all started before any answer is awaited. A
    // server that read the count first and raised it only after checking would let more than 10
    // through.
    const burst = [
      ...Array.from({ length: 60 }, () => login(name, 'guess', from)),
      login(name, 'right-password', from),
    ];
    const answers = await Promise.all(burst);
    const checked = answers.filter((a) => a.status === 401).length;
    expect(checked).toBe(LIMITS.lockAfter);
    // 61 requests less the 10 that were checked leaves 51 answers of 429.
    expect(answers.filter((a) => a.status === 429)).toHaveLength(61 - LIMITS.lockAfter);
    // Index 60 is the right password, sent last. It gets the same refusal as a guess, so the
    // answer does not reveal that it was right.
    expect(answers[60].status).toBe(429);
    expect(answers[60].headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it('locks an address that tries many names, but not other addresses', async () => {
    const from = newAddress();
    // Each name is tried once, so no name comes near its limit of 10 and only the address count
    // grows: 30 answers of 401, then 10 of 429.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`nobody${i}-${from}`, 'guess', from)));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(LIMITS.addressLockAfter);
    const { name } = await account();
    // The account is new and has no failures of its own, so this 429 can come only from the
    // address. The next line signs in to the same account from elsewhere.
    expect((await login(name, 'right-password', from)).status).toBe(429);
    expect((await login(name, 'right-password', newAddress())).status).toBe(200);
  });

  it('lets the owner in from a device or address that signed in before while strangers have locked the name', async () => {
    const { name } = await account();
    const home = newAddress();
    const first = await login(name, 'right-password', home);
    expect(first.status).toBe(200);
    const device = deviceOf(first);
    // Every guess has its own address, so the failures add up on the name alone and no address
    // gets near a lock.
    for (let i = 0; i < LIMITS.lockAfter; i++) await login(name, 'guess', newAddress());
    // A stranger with the right password is locked out; the owner is not.
    expect((await login(name, 'right-password', newAddress())).status).toBe(429);
    // The address is new here, so the device cookie alone gets the owner in. The next line has no
    // cookie and relies on the known address.
    expect((await login(name, 'right-password', newAddress(), device)).status).toBe(200);
    expect((await login(name, 'right-password', home)).status).toBe(200);
    // The owner's own device still meets the limit on its own guesses.
    const elsewhere = newAddress();
    // 15 guesses stay under the address limit of 30, so the stop after 10 comes from the count
    // kept for the known device.
    const own = await Promise.all(Array.from({ length: 15 }, () => login(name, 'guess', elsewhere, device)));
    expect(own.filter((a) => a.status === 401)).toHaveLength(LIMITS.lockAfter);
    expect((await login(name, 'right-password', elsewhere, device)).status).toBe(429);
  });
});

describe('second-factor guessing', () => {
  it('ends a sign-in after a few wrong codes, even when they arrive at once', async () => {
    const { name, totp } = await account(true);
    const from = newAddress();
    const step = await login(name, 'right-password', from);
    expect(step.body.mfa_required).toBe(true);
    // All ten codes carry the same `mfa_token`, so they compete for the tries of one sign-in.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => mfa(step.body.mfa_token, wrongCode(totp!), from)),
    );
    // The wrong code that uses up the last try ends the sign-in and no longer gets the "try the
    // current code" text, hence one fewer than `MFA_TRIES`.
    expect(answers.filter((a) => a.body.error === 'That code is not right. Try the current code.')).toHaveLength(
      MFA_TRIES - 1,
    );
    expect(answers.every((a) => a.status === 401)).toBe(true);
    // The right code no longer opens this sign-in.
    expect((await mfa(step.body.mfa_token, totp!.generate(), from)).body.error).toBe(
      'The sign-in has expired. Please sign in again.',
    );
  });

  it('counts wrong codes against the account: a right password in between does not clear them', async () => {
    const { name, totp } = await account(true);
    const from = newAddress();
    let wrong = 0;
    // Four rounds of two wrong codes make 8 attempts, each round on a fresh sign-in. If a right
    // password cleared the count it would never pass 2 and all 8 would answer 401; instead 6 do,
    // and the last round is refused.
    for (let round = 0; round < 4; round++) {
      const step = await login(name, 'right-password', from);
      for (let i = 0; i < 2; i++) if ((await mfa(step.body.mfa_token, wrongCode(totp!), from)).status === 401) wrong++;
    }
    expect(wrong).toBe(LIMITS.codeLockAfter);
    // Now even the right password and the right code from elsewhere wait out the lock.
    const step = await login(name, 'right-password', newAddress());
    // The password step still answers as usual during a code lock; the refusal comes at the code
    // step. Both requests use new addresses, so the lock must belong to the account.
    expect(step.body.mfa_required).toBe(true);
    expect((await mfa(step.body.mfa_token, totp!.generate(), newAddress())).status).toBe(429);
  });
});

describe('what ends sign-ins and sessions', () => {
  // Each row gives a title and a change to make. The password change goes through the accounts by
  // name, the second factor straight to the database by id.
  it.each([
    ['a new password', (s: Suite, id: number, name: string) => s.ctx.accounts.setPassword(name, 'another-password')],
    ['switching the second factor on', (s: Suite, id: number) => s.ctx.db.setTotp(id, 'JBSWY3DPEHPK3PXP')],
  ])('%s ends the sessions and the sign-ins waiting for a code', async (_what, change) => {
    const { name, id } = await account(true);
    // Leaves a sign-in waiting for its code, next to a full session opened on the following line.
    // The change has to end both.
    const step = await login(name, 'right-password', newAddress());
    const session = await suite.ctx.accounts.openSession(id);
    await change(suite, id, name);
    expect(await suite.ctx.accounts.sessionAccount(session)).toBeUndefined();
    // The value of the code does not matter: the expected answer is that the sign-in is gone, not
    // that the code is wrong.
    expect((await mfa(step.body.mfa_token, '123456', newAddress())).body.error).toBe(
      'The sign-in has expired. Please sign in again.',
    );
  });

  it(`keeps at most ${MAX_SESSIONS} sessions of an account, ending the oldest`, async () => {
    const { id } = await account();
    const tokens: string[] = [];
    // Opens five more than the limit, so the first five must be ended while the last one still
    // works.
    for (let i = 0; i < MAX_SESSIONS + 5; i++) tokens.push(await suite.ctx.accounts.openSession(id));
    // The dump covers the whole table, including sessions from other tests, so the rows are
    // narrowed to this account.
    expect((await suite.ctx.db.dump('sessions')).filter((r) => r.account_id === id)).toHaveLength(MAX_SESSIONS);
    expect(await suite.ctx.accounts.sessionAccount(tokens[0])).toBeUndefined();
    expect(await suite.ctx.accounts.sessionAccount(tokens[tokens.length - 1])).toBe(id);
  });

  it('forgets failures after a quiet window and lifts a lock after its time', async () => {
    // The clock passed to `Accounts`. Moving `t` forward lets lock and window times pass without
    // waiting.
    let t = 1_000_000;
    const db = new SuiteDb(tempDir());
    // `LIMITS` is spread last and sets the counts, while `lockMs` and `windowMs` come from
    // `DEFAULT_LIMITS`. The steps of `t` below use those same defaults.
    const accounts = new Accounts(db, { ...DEFAULT_LIMITS, ...LIMITS }, () => t);
    await accounts.add('asha', 'right-password', false);
    // Ten failures from address `a` lock the name. Address `b` has never signed in, so it has no
    // exemption and even the right password fails there.
    for (let i = 0; i < LIMITS.lockAfter; i++) await accounts.signIn('asha', 'guess', { address: 'a' });
    expect((await accounts.signIn('asha', 'right-password', { address: 'b' })).kind).toBe('failed');
    t += DEFAULT_LIMITS.lockMs;
    expect((await accounts.signIn('asha', 'right-password', { address: 'b' })).kind).toBe('session');
    // Idle counters are pruned away.
    t += DEFAULT_LIMITS.windowMs + 120_000;
    await accounts.signIn('asha', 'right-password', { address: 'c' });
    // One pattern covers both keys, so either leftover fails the test. Two separate matchers would
    // fail it only if both rows were left.
    expect((await db.dump('sign_in_failures')).map((r) => r.name)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^name:asha$|^addr:a$/)]),
    );
    await db.close();
  });
});

describe('calls from other sites', () => {
  // Title, headers and expected status. 403 answers a request from the wrong place, 415 a body
  // type that is not JSON. A request with neither Sec-Fetch-Site nor Origin is let through, as a
  // client that is no browser sends neither.
  const cases: [string, Record<string, string>, number][] = [
    ['a cross-site post', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a post from a sibling site', { 'Sec-Fetch-Site': 'same-site', Origin: 'https://evil.suite.example' }, 403],
    ['an old browser naming another origin', { Origin: 'https://evil.example' }, 403],
    ['an Origin of null', { Origin: 'null' }, 403],
    ['a text/plain body', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['the app’s own page', { 'Sec-Fetch-Site': 'same-origin', Origin: 'https://suite.example' }, 200],
    ['the configured origin without Sec-Fetch-Site', { Origin: 'https://suite.example' }, 200],
    [
      'the host the browser asked for (the dev proxy)',
      { Origin: 'http://localhost:5173', Host: 'localhost:5173' },
      200,
    ],
    ['a client that is no browser', {}, 200],
    ['JSON with a charset', { 'Content-Type': 'application/json; charset=utf-8' }, 200],
  ];
  it.each(cases)('%s (%j) answers %i and stores nothing when refused', async (_name, headers, status) => {
    const { id } = await account();
    const token = await suite.ctx.accounts.openSession(id);
    // The session cookie is valid in every case, so a refusal can come only from the headers under
    // test.
    const a = await post(
      '/api/v1/motors/sync',
      { since: null, changes: { expense: [{ uid: 'e'.repeat(32), amount: 1 }] } },
      { Cookie: `kivo_session=${token}`, ...headers },
    );
    expect(a.status).toBe(status);
    // Looks in the database and not just at the status: a refusal sent after the write would still
    // leave one record here.
    expect(await suite.ctx.db.changesSince(id, 0)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses a cross-site sign-in too', async () => {
    const { name } = await account();
    expect(
      (
        await post(
          '/api/v1/auth/login',
          { username: name, password: 'right-password' },
          { 'Sec-Fetch-Site': 'cross-site' },
        )
      ).status,
    ).toBe(403);
  });
});

describe('what every answer tells the browser', () => {
  // The pages and scripts share the app's policy, while API answers get one that loads nothing.
  // The status is not checked, only the headers.
  it.each([
    ['/', 'text/html', APP_CSP],
    ['/assets/app.js', 'text/javascript', APP_CSP],
    ['/api/v1/nothing', 'application/json', "default-src 'none'; frame-ancestors 'none'"],
  ])('%s carries nosniff, no framing and its policy', async (path, type, csp) => {
    const res = await suite.app.request(path);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toBe(csp);
  });

  it('marks the cookies Secure when the public origin is https, and writes links with it whatever Host a request names', async () => {
    const { name, id } = await account();
    const a = await login(name, 'right-password', newAddress());
    const cookies = a.headers.get('set-cookie') ?? '';
    // Several cookies arrive joined by commas. `[^,]*` stops at the comma, so each cookie must
    // carry its own Secure and cannot borrow it from the next.
    expect(cookies).toMatch(/kivo_session=[^,]*Secure/);
    expect(cookies).toMatch(/kivo_device=[^,]*Secure/);
    const token = await suite.ctx.accounts.openSession(id);
    const on = await post(
      '/api/v1/motors/showroom',
      { on: true },
      { Cookie: `kivo_session=${token}`, Host: 'evil.example' },
    );
    expect((on.body.showroom as { url: string }).url).toMatch(/^https:\/\/suite\.example\/motors\/s\//);
  });

  it('without a public origin, links name the listening origin and cookies over plain http are not Secure', async () => {
    const plain = await createSuite({ dataDir: tempDir(), demo: false });
    // Set by hand, since no port is opened here. The showroom link must start with this origin
    // although the request below names another host.
    plain.ctx.listenOrigin = 'http://192.168.1.5:8787';
    const { id } = await plain.ctx.accounts.add('ravi', 'right-password', false);
    const res = await plain.app.request('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'ravi', password: 'right-password' }),
    });
    expect(res.headers.get('set-cookie')).not.toMatch(/Secure/);
    const token = await plain.ctx.accounts.openSession(id);
    const on = await plain.app.request('http://evil.example/api/v1/motors/showroom', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: `kivo_session=${token}` },
      body: '{"on":true}',
    });
    expect(((await on.json()) as { showroom: { url: string } }).showroom.url).toMatch(
      /^http:\/\/192\.168\.1\.5:8787\/motors\/s\//,
    );
    await plain.close();
  });
});

describe('the data folder', () => {
  it('is made for its owner only, and an old world-readable database is closed up', async () => {
    const parent = tempDir();
    // A folder not yet made, so `SuiteDb` has to create it. The one from `tempDir` would prove
    // nothing, because `mkdtemp` already gives it mode 0700.
    const fresh = join(parent, 'new-data');
    await new SuiteDb(fresh).close();
    // The mask removes the file type bits, so only the permissions are compared.
    expect(statSync(fresh).mode & 0o777).toBe(0o700);
    expect(statSync(join(fresh, DB_FILE)).mode & 0o777).toBe(0o600);
    // Widens the file by hand; opening the database again has to bring it back to 0600.
    chmodSync(join(fresh, DB_FILE), 0o644);
    const db = new SuiteDb(fresh);
    await db.pruneExpired(0);
    // The `-wal` file must exist here or `statSync` throws. SQLite normally removes it when the
    // last connection closes, so this check comes before `close`.
    for (const f of [DB_FILE, `${DB_FILE}-wal`]) expect(statSync(join(fresh, f)).mode & 0o777).toBe(0o600);
    await db.close();
  });
});
