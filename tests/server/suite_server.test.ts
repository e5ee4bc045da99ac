// The reference suite server on its own: sign-in and sessions, the brake on
// failed sign-ins, the sync store, photos, and bad input of every sort.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSuite, DEMO_PASSWORD_FILE, type Suite } from '../../server/app';

const dirs: string[] = [];
/**
 * Makes a new folder and notes it in dirs, which the afterAll hook empties at the end; a folder
 * made any other way would stay behind in the system's temp directory.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'suite-srv-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  // With force set, a folder that is already gone does not make the cleanup fail.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * One server for the tests up to the demo account, which starts servers of its own. Records and
 * sign-in failures pile up in it across tests, so a test that counts or compares state needs an
 * account of its own from session().
 */
let suite: Suite;
/**
 * Counts the accounts made so far, so names come out as user1, user2 and so on and do not collide
 * in the shared server.
 */
let n = 0;
beforeAll(async () => {
  const dist = tempDir();
  // These two files are what the tests of the served app ask for: the page at / and the script at
  // /assets/app.js.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vehicles</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // The small limits keep the brake test quick, and that test is written to their numbers: the
  // second failure waits about 60 ms and four failures lock the name. Raising them means changing
  // its loop and its time bound too.
  suite = await createSuite({
    dataDir: tempDir(),
    dist,
    demo: false,
    limits: { slowAfter: 2, lockAfter: 4, delayMs: 60, maxDelayMs: 60 },
  });
});

type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

/**
 * Sends one request straight into the app, without opening a port, and flattens the response so
 * that tests can compare status, parsed body and headers.
 */
async function call(
  path: string,
  opts: { body?: unknown; raw?: string; cookie?: string; method?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Without a cookie, or with an empty one, the header is left out altogether, which is how the
  // tests stand for a signed-out caller.
  if (opts.cookie) headers.Cookie = `kivo_session=${opts.cookie}`;
  // A given method wins; otherwise a body or raw text means POST and neither means GET. An empty
  // object counts as a body, so logout with {} is a POST.
  const method = opts.method ?? (opts.body !== undefined || opts.raw !== undefined ? 'POST' : 'GET');
  // Raw text goes out as it stands and wins over body; that is how malformed JSON reaches the
  // server. With neither, body must stay undefined, because a GET request may not carry one.
  const res = await suite.app.request(path, {
    method,
    headers,
    body: opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)),
  });
  // The response can be read just once, so it is taken as text first and parsed afterwards. An
  // answer that is not JSON then still reaches the test, under the key text.
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { text };
  }
  return { status: res.status, body, headers: res.headers };
}

/**
 * Adds an account and opens its session directly through the server's context, without a login
 * call, so the sign-in brake plays no part. With mfa true, totp holds the Base32 secret from which
 * a test can work out codes.
 */
async function session(mfa = false): Promise<{ token: string; name: string; id: number; totp: string | null }> {
  const name = `user${++n}`;
  const { id, totpSecret } = await suite.ctx.accounts.add(name, 'password1', mfa);
  return { token: await suite.ctx.accounts.openSession(id), name, id, totp: totpSecret };
}

/**
 * Builds a 32-character uid from one character. It need not be a hex digit: the sync tests below
 * store or delete records under uid('j'), uid('p') and uid('s').
 */
const uid = (c: string) => c.repeat(32);

describe('sign-in', () => {
  it('answers the token, its cookie name and the user, and sets an HttpOnly SameSite=Strict cookie; only a hash is stored', async () => {
    const { name } = await session();
    // The name is sent in capitals while the account was added in small letters, so this also
    // checks that sign-in ignores case and answers the name as stored.
    const a = await call('/api/v1/auth/login', { body: { username: name.toUpperCase(), password: 'password1' } });
    expect(a.status).toBe(200);
    expect(a.body).toMatchObject({ ok: true, cookie: 'kivo_session', user: { username: name } });
    const token = a.body.token as string;
    const cookie = a.headers.get('set-cookie')!;
    expect(cookie).toContain(`kivo_session=${token}`);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\//);
    // Searches the whole dumped sessions table for the token the client received. Storing it in
    // clear, in whatever column, would fail here.
    const dump = JSON.stringify(await suite.ctx.db.dump('sessions'));
    expect(dump).not.toContain(token);
    // The same history call serves as a probe before and after logout: 200, then 401. The token is
    // sent again by hand the second time, so the session must have ended on the server and not
    // merely in the browser's cookie.
    expect((await call('/api/v1/motors/history?reg=KA01', { cookie: token })).status).toBe(200);

    const out = await call('/api/v1/auth/logout', { body: {}, cookie: token });
    expect(out.status).toBe(200);
    expect((await call('/api/v1/motors/history?reg=KA01', { cookie: token })).status).toBe(401);
  });

  it('a second factor answers mfa_required with a short-lived token; a code is good once', async () => {
    const { name, totp } = await session(true);
    // Each call gets a fresh mfa_token for the same account, which the last step needs to tell a
    // used code from a used token.
    const login = () => call('/api/v1/auth/login', { body: { username: name, password: 'password1' } });
    const first = await login();
    expect(first.body).toMatchObject({ ok: false, mfa_required: true });
    expect(first.body).not.toHaveProperty('token');
    // The code is generated once and kept for all three attempts. Generating it again later could
    // give a different one and hide whether reuse is refused.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(totp!) }).generate();
    const ok = await call('/api/v1/auth/mfa', { body: { mfa_token: first.body.mfa_token, code } });
    expect(ok.body).toMatchObject({ ok: true, user: { username: name } });
    // The same mfa token is used up, and the same code cannot open a second session.
    expect((await call('/api/v1/auth/mfa', { body: { mfa_token: first.body.mfa_token, code } })).status).toBe(401);
    const second = await login();
    // This mfa token is new and unused, so the 401 can come only from the code having been spent
    // already.
    expect((await call('/api/v1/auth/mfa', { body: { mfa_token: second.body.mfa_token, code } })).status).toBe(401);
  });

  it('slows repeated failures and then locks the name, even for the right password', async () => {
    const { name } = await session();
    const wrong = () => call('/api/v1/auth/login', { body: { username: name, password: 'nope-nope' } });
    // The first failure is below slowAfter, so it is left out of the timing; the clock starts just
    // before the second one.
    expect((await wrong()).status).toBe(401);
    const t0 = Date.now();
    expect((await wrong()).status).toBe(401);
    // The configured delay is 60 ms; asking for 50 leaves room for timers and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(50);
    // With these two the name has four failures, which is lockAfter. The next attempt carries the
    // right password and still gets 429.
    await wrong();
    await wrong();
    const locked = await call('/api/v1/auth/login', { body: { username: name, password: 'password1' } });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/Too many failed sign-ins/);
    // Unknown names are braked the same way, so the answer does not tell which names exist.
    for (let i = 0; i < 4; i++) await call('/api/v1/auth/login', { body: { username: 'nobody-here', password: 'x' } });
    // No account has this name, yet after four failures the fifth attempt is locked, just as for a
    // real one.
    expect((await call('/api/v1/auth/login', { body: { username: 'nobody-here', password: 'x' } })).status).toBe(429);
  });
});

describe('every call with the cookie checks the session', () => {
  // Method, path and body of each call. The bodies are well formed, so a 401 comes from the
  // session check and not from a complaint about the input. A new call that needs a session
  // belongs in this list.
  const calls: [string, string, unknown][] = [
    ['POST', '/api/v1/auth/logout', {}],
    ['POST', '/api/v1/motors/sync', { since: null, changes: {}, deleted: [] }],
    ['POST', '/api/v1/motors/photo', { uid: uid('a'), vehicle_uid: uid('b'), data: 'AAAA' }],
    ['GET', `/api/v1/motors/photo/${uid('a')}`, undefined],
    ['GET', '/api/v1/motors/history?reg=MH12AB1234', undefined],
    ['POST', '/api/v1/motors/history/copy', { reg: 'MH12AB1234' }],
    ['POST', '/api/v1/motors/showroom', { on: true }],
    ['POST', '/api/v1/motors/care/settings', { auto: true, before: 15, every: 7 }],
    ['POST', '/api/v1/motors/care/sms', { care_uid: uid('c'), what: 'service', due: '2026-01-01' }],
  ];
  it.each(calls)('%s %s answers 401 without a session or with a made-up one', async (method, path, body) => {
    // The first round sends no cookie at all, the second a token that no session has. Both must
    // give the very same body, so a caller cannot tell the two apart.
    for (const cookie of [undefined, 'made-up-token']) {
      const a = await call(path, { method, body, cookie });
      expect(a.status).toBe(401);
      expect(a.body).toEqual({ ok: false, error: 'Please sign in first.' });
    }
  });
});

describe('bad input gives a 4xx with an error text and changes nothing', () => {
  // A valid record, placed next to the faulty part in many sync cases. If the server stored
  // records before it had checked the whole request, this one would be left behind and the test
  // would fail.
  const vehicle = { uid: uid('1'), make: 'Ok' };
  // Title, path, request and expected status. The photo cases with bad data or a text sort order
  // name a vehicle this account lacks, yet expect 400: the shape is checked before the vehicle is
  // looked up, which would give 404. The date 2026-02-30 has the right form but no such day
  // exists, so matching the pattern is not enough. The oversized call carries 70 * 1024 = 71,680
  // characters of padding.
  const cases: [string, string, { body?: unknown; raw?: string }, number][] = [
    ['malformed JSON', '/api/v1/motors/sync', { raw: '{"since":' }, 400],
    ['a list as body', '/api/v1/motors/sync', { raw: '[1]' }, 400],
    ['changes as a list', '/api/v1/motors/sync', { body: { changes: [vehicle] } }, 400],
    [
      'an unknown kind',
      '/api/v1/motors/sync',
      { body: { changes: { vehicle: [vehicle], spaceship: [{ uid: uid('2') }] } } },
      400,
    ],
    ['photos inside a sync', '/api/v1/motors/sync', { body: { changes: { photo: [{ uid: uid('2') }] } } }, 400],
    ['a record that is not an object', '/api/v1/motors/sync', { body: { changes: { vehicle: [vehicle, 'x'] } } }, 400],
    [
      'a uid that could be a path',
      '/api/v1/motors/sync',
      { body: { changes: { vehicle: [vehicle, { uid: '../../etc' }] } } },
      400,
    ],
    ['a kind list that is not a list', '/api/v1/motors/sync', { body: { changes: { vehicle: vehicle } } }, 400],
    [
      'deleted with an unknown kind',
      '/api/v1/motors/sync',
      { body: { changes: { vehicle: [vehicle] }, deleted: [{ kind: 'x', uid: uid('1') }] } },
      400,
    ],
    ['a made-up cursor', '/api/v1/motors/sync', { body: { since: 'abc', changes: { vehicle: [vehicle] } } }, 400],
    [
      'a profile name that is a number',
      '/api/v1/motors/sync',
      { body: { changes: { vehicle: [vehicle] }, profile: { name: 5 } } },
      400,
    ],
    [
      'photo data that is not Base64',
      '/api/v1/motors/photo',
      { body: { uid: uid('p'), vehicle_uid: uid('1'), data: '<<<>>>' } },
      400,
    ],
    [
      'a photo of an unknown vehicle',
      '/api/v1/motors/photo',
      { body: { uid: uid('p'), vehicle_uid: uid('9'), data: 'AAAA' } },
      404,
    ],
    [
      'a photo with a text sort order',
      '/api/v1/motors/photo',
      { body: { uid: uid('p'), vehicle_uid: uid('1'), data: 'AAAA', sort_order: 'first' } },
      400,
    ],
    ['a showroom switch that is a text', '/api/v1/motors/showroom', { body: { on: 'yes' } }, 400],
    ['reminder days as texts', '/api/v1/motors/care/settings', { body: { auto: true, before: '15', every: 7 } }, 400],
    ['reminder days out of range', '/api/v1/motors/care/settings', { body: { auto: true, before: 15, every: 0 } }, 400],
    [
      'an SMS of an unknown kind',
      '/api/v1/motors/care/sms',
      { body: { care_uid: uid('c'), what: 'party', due: '2026-01-01' } },
      400,
    ],
    [
      'an SMS with an impossible date',
      '/api/v1/motors/care/sms',
      { body: { care_uid: uid('c'), what: 'service', due: '2026-02-30' } },
      400,
    ],
    [
      'an SMS for a care vehicle the server lacks',
      '/api/v1/motors/care/sms',
      { body: { care_uid: uid('c'), what: 'service', due: '2026-02-01' } },
      404,
    ],
    ['a copy without a registration', '/api/v1/motors/history/copy', { body: { reg: 42 } }, 400],
    [
      'an oversized showroom call',
      '/api/v1/motors/showroom',
      { raw: JSON.stringify({ on: true, pad: 'x'.repeat(70 * 1024) }) },
      413,
    ],
  ];
  it.each(cases)('%s', async (_name, path, opts, status) => {
    // A new account for each case, so nothing stored by another case can show up in the
    // comparisons below.
    const { token, id } = await session();
    const before = await suite.ctx.db.state(id);
    const a = await call(path, { ...opts, cookie: token });
    expect(a.status).toBe(status);
    expect(a.body.ok).toBe(false);
    expect(typeof a.body.error).toBe('string');
    expect(await suite.ctx.db.state(id)).toEqual(before);
    // Reading from 0 covers the account's entire history. It was created moments ago, so one entry
    // here means that the refused request wrote something.
    expect(await suite.ctx.db.changesSince(id, 0)).toEqual([]);
  });

  // These requests carry no cookie, since they come before sign-in or name a call that does not
  // exist. A login body of about 20,000 characters is already too large and gets 413.
  it.each([
    ['sign-in with a numeric name', '/api/v1/auth/login', { body: { username: 5, password: 'x' } }, 400],
    ['sign-in that is not JSON', '/api/v1/auth/login', { raw: 'username=a&password=b' }, 400],
    ['an oversized sign-in', '/api/v1/auth/login', { body: { username: 'a', password: 'x'.repeat(20000) } }, 413],
    ['a second factor without a token', '/api/v1/auth/mfa', { body: { code: '123456' } }, 400],
    ['an unknown call', '/api/v1/motors/nothing', { body: {} }, 404],
  ])('%s', async (_name, path, opts, status) => {
    const a = await call(path, opts);
    expect(a.status).toBe(status);
    expect(typeof a.body.error).toBe('string');
  });
});

describe('the sync store', () => {
  const sync = (token: string, body: unknown) => call('/api/v1/motors/sync', { body, cookie: token });

  it('answers what others changed since the cursor, not the versions this request sent, and tombstones only to a cursor', async () => {
    const { token, id } = await session();
    // A second session of the same account plays the part of another device; both see the same
    // records but keep their own cursors.
    const other = await suite.ctx.accounts.openSession(id);
    const v1 = { uid: uid('1'), make: 'Tata', public_on: false };
    const first = await sync(token, { since: null, changes: { vehicle: [v1] }, deleted: [] });
    // The vehicle just sent is not echoed, so records is empty. The showroom and care settings
    // come with their defaults although nobody has set them.
    expect(first.body).toMatchObject({
      ok: true,
      records: {},
      deleted: [],
      showroom: { on: false, url: '', book_url: '' },
      care: { auto: false, before: 15, every: 7 },
    });
    expect(first.body).not.toHaveProperty('profile');
    // Kept until the other device has made its changes; everything that device does from here on
    // must show up when this cursor is sent.
    const c1 = first.body.cursor as string;

    const fromOther = await sync(other, {
      since: null,
      changes: { expense: [{ uid: uid('e'), amount: 5 }] },
      profile: { name: 'Shop', tagline: null },
    });
    // With since null the other device gets what the account already holds. The updated_at field
    // was not in the upload, so the server adds it.
    expect((fromOther.body.records as Record<string, unknown[]>).vehicle).toEqual([
      expect.objectContaining({ uid: uid('1'), make: 'Tata', updated_at: expect.any(String) }),
    ]);
    // A null tagline and the phone and address that were not sent all come back as empty strings.
    expect(fromOther.body.profile).toEqual({ name: 'Shop', tagline: '', phone: '', address: '' });

    // The vehicle exists, the sale never did. The check on deleted below expects a tombstone for
    // the vehicle alone.
    await sync(other, {
      since: fromOther.body.cursor,
      deleted: [
        { kind: 'vehicle', uid: uid('1') },
        { kind: 'sale', uid: uid('s') },
      ],
    });
    const later = await sync(token, { since: c1 });
    // The vehicle was uploaded before c1 and has since been deleted, so it comes as a tombstone
    // and not as a record; the expense is the one live change.
    expect(later.body.records).toEqual({ expense: [expect.objectContaining({ uid: uid('e') })] });
    expect(later.body.deleted).toEqual([{ kind: 'vehicle', uid: uid('1') }]);
    // Cursors travel as text and must be compared as numbers: as strings, '10' would sort before
    // '9'.
    expect(Number(later.body.cursor)).toBeGreaterThan(Number(c1));
    // A cursor from a server that has since been reset reads as a first sync.
    const reset = await sync(token, { since: '999999' });
    // A first sync has nothing to remove on the device, so tombstones are left out and just the
    // live expense is sent.
    expect(reset.body.deleted).toEqual([]);
    expect(Object.keys(reset.body.records as object)).toEqual(['expense']);
  });

  it('gives a listed vehicle a public token and a job a share token, sends them back, and keeps them over later uploads', async () => {
    const { token } = await session();
    const a = await sync(token, {
      since: null,
      changes: {
        vehicle: [
          { uid: uid('1'), public_on: true },
          { uid: uid('2'), public_on: false },
        ],
        job: [{ uid: uid('j') }],
      },
    });
    const rec = a.body.records as Record<string, Record<string, unknown>[]>;
    // Vehicle 1 comes back because the server added a token to it, which makes it differ from what
    // was sent. Vehicle 2 is not public, stays as uploaded and is not repeated.
    expect(rec.vehicle.map((v) => v.uid)).toEqual([uid('1')]);
    const pub = rec.vehicle[0].public_token;
    // Sixteen characters from letters, digits, underscore and hyphen, which can stand in a link
    // without escaping.
    expect(pub).toMatch(/^[\w-]{16}$/);
    expect(rec.job[0].share_token).toMatch(/^[\w-]{16}$/);
    const b = await sync(token, {
      since: a.body.cursor,
      changes: { vehicle: [{ uid: uid('1'), public_on: true, public_token: 'forged', make: 'Kia' }] },
    });
    // The upload tried to replace the token. Nothing is echoed, and the full sync below shows that
    // the stored one did not change.
    expect(b.body.records).toEqual({});
    const c = await sync(token, { since: null });
    const v = (c.body.records as Record<string, Record<string, unknown>[]>).vehicle.find((x) => x.uid === uid('1'))!;
    // The merge is per field: the new make is taken, while the token stays the one the server
    // first gave out. Links already shared depend on that.
    expect([v.public_token, v.make]).toEqual([pub, 'Kia']);
    // Looks the vehicle up by its token, so the index behind public links must lead to the updated
    // record too.
    expect((await suite.ctx.db.byToken('vehicle', pub as string))?.body.make).toBe('Kia');
  });

  it('serves a photo to its owner only, and deleting the vehicle removes its photos and papers', async () => {
    const owner = await session();
    const stranger = await session();
    await sync(owner.token, {
      since: null,
      changes: {
        vehicle: [{ uid: uid('1') }],
        paper: [{ uid: uid('p'), vehicle_uid: uid('1'), item: 'RC', sort_order: 0 }],
      },
    });
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    const up = await call('/api/v1/motors/photo', {
      body: { uid: uid('f'), vehicle_uid: uid('1'), data: bytes.toString('base64'), sort_order: 0 },
      cookie: owner.token,
    });
    expect(up.body).toEqual({ ok: true, uid: uid('f'), url: `/api/v1/motors/photo/${uid('f')}` });
    // Goes to the app directly because call() reads the response as text, and bytes such as 0xff
    // would not survive decoding as UTF-8.
    const mine = await suite.app.request(up.body.url as string, { headers: { Cookie: `kivo_session=${owner.token}` } });
    expect(mine.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await mine.arrayBuffer())).toEqual(bytes);
    // A stranger gets 404, the same as for a photo that does not exist, so the answer does not
    // reveal that it does.
    expect((await call(up.body.url as string, { cookie: stranger.token })).status).toBe(404);

    const all = await sync(owner.token, { since: null });
    // A sync lists the photo with its address and without its data; toEqual would fail on an extra
    // data field.
    expect((all.body.records as Record<string, unknown[]>).photo).toEqual([
      { uid: uid('f'), vehicle_uid: uid('1'), sort_order: 0, url: up.body.url, updated_at: expect.any(String) },
    ]);
    // The request names just the vehicle; the photo and the paper that point to it have to follow
    // by the server's own doing.
    await sync(owner.token, { since: all.body.cursor, deleted: [{ kind: 'vehicle', uid: uid('1') }] });
    const after = await sync(stranger.token, { since: null });
    expect(after.body.records).toEqual({});
    // The cursor dates from before the deletion, so all three tombstones arrive, in this order:
    // the vehicle, then its photo, then its paper. Other devices need them to drop their own
    // copies.
    const gone = await sync(await suite.ctx.accounts.openSession(owner.id), { since: all.body.cursor });
    expect(gone.body.deleted).toEqual([
      { kind: 'vehicle', uid: uid('1') },
      { kind: 'photo', uid: uid('f') },
      { kind: 'paper', uid: uid('p') },
    ]);
    expect((await call(up.body.url as string, { cookie: owner.token })).status).toBe(404);
  });
});

describe('the served app', () => {
  // An unknown path outside /api answers the page with 200, so a deep link into the app can be
  // opened directly. Under /api an unknown path must stay a 404 in JSON, or a client would try to
  // parse HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/some/app/path', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/api/v1/unknown', 404, 'application/json'],
  ])('%s answers %i %s', async (path, status, type) => {
    const res = await suite.app.request(path);
    expect(res.status).toBe(status);
    // Checks for containment because the header may also name a character set.
    expect(res.headers.get('content-type')).toContain(type);
  });
});

// Restarts on one data folder: its SQLite file (a test run on PostgreSQL gives every start a fresh schema).
describe.skipIf(!!process.env.DATABASE_URL)('the demo account', () => {
  it('gets a random password on first start, kept for the next start in a file only its owner reads', async () => {
    const dir = tempDir();
    const a = await createSuite({ dataDir: dir });
    const pw = a.demo!.password!;
    // Three groups of four small letters or digits, joined by hyphens.
    expect(pw).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}$/);
    // Closed before the next start, which opens the same data folder.
    await a.close();
    expect(readFileSync(join(dir, DEMO_PASSWORD_FILE), 'utf8').trim()).toBe(pw);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // leave 0o044 and fail.
    expect(statSync(join(dir, DEMO_PASSWORD_FILE)).mode & 0o077).toBe(0);
    const b = await createSuite({ dataDir: dir });
    // The second start reports the same password, so it was read from the folder and not made
    // anew.
    expect(b.demo).toEqual({ username: 'demo', password: pw });
    expect((await b.ctx.accounts.signIn('demo', pw)).kind).toBe('session');
    await b.close();
    // A setting overrides it; a fresh start forgets everything.
    const c = await createSuite({ dataDir: dir, demo: { password: 'from-the-setting' } });
    // The password from the file stops working once a setting is given; the two are not accepted
    // side by side.
    expect((await c.ctx.accounts.signIn('demo', pw)).kind).toBe('failed');
    expect((await c.ctx.accounts.signIn('demo', 'from-the-setting')).kind).toBe('session');
    await c.close();
    const d = await createSuite({ dataDir: dir, fresh: true });
    expect(d.demo!.password).not.toBe(pw);
    // The demo account is the sole one left after a fresh start, and its password differs from the
    // one the folder held at first.
    expect(await d.ctx.db.listAccounts()).toEqual([{ username: 'demo', mfa: false }]);
    await d.close();
  });
});
