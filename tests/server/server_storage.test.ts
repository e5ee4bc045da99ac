// The server's storage under hostile or heavy use: records it must refuse
// before they reach the database, the size of one sync request, deletions of
// what does not exist, public lookups that stay within one shop, photos
// resized for the public pages, and the limit on public page views.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSuite, type Suite } from '../../server/app';
import { RATE } from '../../server/public/forms';
import { MAX_SYNC_RECORDS, TOO_MANY_RECORDS } from '../../server/routes/sync';

const dirs: string[] = [];
/**
 * Every suite a test starts is listed here, so `afterAll` can close them all before it deletes the
 * folders their databases live in.
 */
const suites: Suite[] = [];
async function newSuite(opts: { photosDir?: string } = {}): Promise<Suite> {
  const d = mkdtempSync(join(tmpdir(), 'suite-storage-'));
  dirs.push(d);
  const s = await createSuite({ dataDir: d, demo: false, ...opts });
  suites.push(s);
  return s;
}
afterAll(async () => {
  for (const s of suites) await s.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

let suite: Suite;
/**
 * Shared by all suites of the file, so account names never repeat, whichever suite they are added
 * to.
 */
let n = 0;
beforeAll(async () => {
  suite = await newSuite();
});

type Answer = { status: number; body: Record<string, unknown>; text: string; headers: Headers };

/**
 * Sends a POST when a body is given and a GET otherwise. The session token goes in as a cookie;
 * without one the call is that of a public visitor.
 */
async function call(
  s: Suite,
  path: string,
  opts: { body?: unknown; cookie?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (opts.cookie) headers.Cookie = `kivo_session=${opts.cookie}`;
  const res = await s.app.request(path, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  // Stays empty when the answer is a page and not JSON. The raw answer is in `text` either way,
  // which the page tests search.
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = {};
  }
  return { status: res.status, body, text, headers: res.headers };
}

/**
 * The default is read at each call, not when the function is defined, so it finds the suite that
 * `beforeAll` has started by then.
 */
async function account(s = suite): Promise<{ token: string; id: number }> {
  const { id } = await s.ctx.accounts.add(`shop${++n}`, 'password1', false);
  return { token: await s.ctx.accounts.openSession(id), id };
}

/**
 * Always 32 characters for a one-letter `c`, with the number replacing the end: `uid('a')` is 31
 * times a and then 0, `uid('b', 12)` is 30 times b and then 12. Different numbers give different
 * uids.
 */
const uid = (c: string, i = 0) => (c.repeat(32) + String(i)).slice(-32);
const sync = (s: Suite, token: string, body: unknown) => call(s, '/api/v1/motors/sync', { body, cookie: token });

/**
 * `nested(1)` is an empty object and `nested(2)` is `{ x: {} }`, so the result has exactly `depth`
 * levels. Built from the inside out in a loop, without recursion.
 */
function nested(depth: number): Record<string, unknown> {
  let v: Record<string, unknown> = {};
  for (let i = 1; i < depth; i++) v = { x: v };
  return v;
}

/** An open showroom with one listed vehicle; gives the vehicle's public token. */
async function listedShop(s: Suite, token: string, photo?: Buffer): Promise<string> {
  const v = uid('a');
  // The vehicle is sent without a token; the server makes one and returns it in the records of
  // this same answer.
  const first = await sync(s, token, {
    since: null,
    changes: { vehicle: [{ uid: v, make: 'Maruti', model: 'Swift', public_on: true }] },
  });
  expect(first.status).toBe(200);
  // The showroom must be on as well as the vehicle's own switch before the tests ask for its
  // public page.
  expect((await call(s, '/api/v1/motors/showroom', { body: { on: true }, cookie: token })).status).toBe(200);
  if (photo) {
    const up = await call(s, '/api/v1/motors/photo', {
      body: { uid: uid('f'), vehicle_uid: v, data: photo.toString('base64') },
      cookie: token,
    });
    expect(up.status).toBe(200);
  }
  return (first.body.records as Record<string, Record<string, string>[]>).vehicle[0].public_token;
}

describe('records the sync refuses', () => {
  // The record's own object is level 1.
  it.each([
    ['nested 33 levels deep', { notes: nested(32) }, /nested deeper than 32/],
    ['nested 1000 levels deep', { notes: nested(999) }, /nested deeper than 32/],
    ['a list nested 40 levels deep', { extra: JSON.parse('['.repeat(40) + ']'.repeat(40)) }, /nested deeper than 32/],
    ['a parent link that is an object', { vehicle_uid: { $gt: '' } }, /"vehicle_uid" as an object/],
    ['a parent link that is a number', { job_uid: 7 }, /"job_uid" as a number/],
    ['a photo list that is a text', { photo_uids: 'abc' }, /"photo_uids" as a string/],
    ['a shown text that is a list', { make: ['Maruti'] }, /"make" as a list/],
    ['a switch that is an object', { public_on: { on: true } }, /"public_on" as an object/],
  ])('a vehicle %s: 400 with an error, nothing stored, other shops unaffected', async (_name, extra, message) => {
    const other = await account();
    // A second shop with a public page. It is opened again after the refusal, to show that a bad
    // record from one shop does not break pages of another.
    const pub = await listedShop(suite, other.token);
    const { token, id } = await account();
    // Taken before the bad request, so the comparison below also catches a cursor that moved
    // although no record was stored.
    const before = await suite.ctx.db.state(id);
    const a = await sync(suite, token, { since: null, changes: { vehicle: [{ uid: uid('1'), ...extra }] } });
    expect(a.status).toBe(400);
    expect(a.body.error).toMatch(message);
    expect(await suite.ctx.db.state(id)).toEqual(before);
    expect(await suite.ctx.db.changesSince(id, 0)).toEqual([]);
    expect((await call(suite, `/motors/v/${pub}`)).status).toBe(200);
  });

  // The other side of the limit: `nested(31)` under the record is level 32 and must pass. The
  // field values are looser forms that have to be accepted too, such as 1 for a switch, a year as
  // text, and null for a parent link.
  it('takes a record nested exactly 32 levels deep, and typed fields as the app writes them', async () => {
    const { token } = await account();
    const vehicle = {
      uid: uid('1'),
      extra: nested(31),
      make: 'Tata',
      year: '2019',
      public_on: 1,
      photo_uids: [],
      papers: null,
      vehicle_uid: null,
    };
    const a = await sync(suite, token, { since: null, changes: { vehicle: [vehicle] } });
    expect(a.status).toBe(200);
    // Reads everything back from the start, so the check is on what was stored and not on the
    // answer to the upload.
    const all = await sync(suite, token, { since: null });
    expect((all.body.records as Record<string, Record<string, unknown>[]>).vehicle[0]).toMatchObject({
      make: 'Tata',
      extra: nested(31),
    });
  });
});

describe('the size of one sync request', () => {
  // Every uid is different, so the number of records sent is also the number of distinct records.
  const vehicles = (count: number) => Array.from({ length: count }, (_, i) => ({ uid: uid('b', i) }));

  it(`takes ${MAX_SYNC_RECORDS} records and refuses one more with 413, counting uploads and deletions together`, async () => {
    const { token, id } = await account();
    // One vehicle fewer than the limit plus one deletion makes exactly the limit. The second
    // request has one vehicle more, which puts it one over; neither list is over the limit by
    // itself.
    const full = await sync(suite, token, {
      since: null,
      changes: { vehicle: vehicles(MAX_SYNC_RECORDS - 1) },
      deleted: [{ kind: 'sale', uid: uid('s') }],
    });
    expect(full.status).toBe(200);
    const seq = (await suite.ctx.db.state(id)).seq;
    const over = await sync(suite, token, {
      since: full.body.cursor,
      changes: { vehicle: vehicles(MAX_SYNC_RECORDS) },
      deleted: [{ kind: 'sale', uid: uid('s') }],
    });
    expect(over.status).toBe(413);
    expect(over.body).toEqual({ ok: false, error: TOO_MANY_RECORDS });
    // The line above compares the answer with the constant itself, so it would not notice a change
    // of wording or number. The literal text does.
    expect(TOO_MANY_RECORDS).toBe('Too many records in one request (at most 2000).');
    // An unchanged `seq` shows that the request was refused whole and not stored up to the limit.
    expect((await suite.ctx.db.state(id)).seq).toBe(seq);
  });

  it('deleting records that never existed stores nothing and moves no cursor', async () => {
    const { token, id } = await account();
    await sync(suite, token, { since: null, changes: { vehicle: [{ uid: uid('k') }] } });
    const seq = (await suite.ctx.db.state(id)).seq;
    // None of these 500 uids was ever uploaded. Storing a deletion mark for each would let a
    // client fill the database with marks for nothing.
    const deleted = Array.from({ length: 500 }, (_, i) => ({ kind: 'vehicle', uid: uid('d', i) }));
    const a = await sync(suite, token, { since: String(seq), deleted });
    expect(a.status).toBe(200);
    // The cursor travels as text while `seq` is a number, hence the conversion.
    expect(a.body.cursor).toBe(String(seq));
    expect((await suite.ctx.db.changesSince(id, seq)).length).toBe(0);
  });

  it('a record sent twice in one request keeps the public token its first copy got', async () => {
    const { token } = await account();
    // Neither copy carries a token, so the second one, stored over the first, must take up the
    // token just made. Otherwise the token already returned for the first copy would lead nowhere.
    const v = { uid: uid('t'), public_on: true };
    const a = await sync(suite, token, { since: null, changes: { vehicle: [v, { ...v, make: 'Kia' }] } });
    const sent = (a.body.records as Record<string, Record<string, unknown>[]>).vehicle;
    const all = await sync(suite, token, { since: null });
    const kept = (all.body.records as Record<string, Record<string, unknown>[]>).vehicle;
    // One record is left: the later copy wins on `make`, and the first copy's token stays.
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ make: 'Kia', public_token: sent[0].public_token });
  });
});

describe('public lookups and photos', () => {
  it('a job token of one shop never opens another, and an unknown token is a plain 404', async () => {
    const a = await account();
    const b = await account();
    // Both shops use the same uids for their job and its part. A lookup by uid that ignored the
    // account would show the second shop's brake shoe on the first shop's page.
    const ja = await sync(suite, a.token, {
      since: null,
      changes: {
        job: [{ uid: uid('j'), customer_name: 'Ravi' }],
        job_part: [{ uid: uid('p'), job_uid: uid('j'), name: 'Oil filter', qty: 2, rate: 450 }],
      },
    });
    await sync(suite, b.token, {
      since: null,
      changes: {
        job: [{ uid: uid('j') }],
        job_part: [{ uid: uid('p'), job_uid: uid('j'), name: 'Brake shoe', qty: 1, rate: 900 }],
      },
    });
    const token = (ja.body.records as Record<string, Record<string, string>[]>).job[0].share_token;
    const page = await call(suite, `/motors/job/${token}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Oil filter');
    expect(page.text).not.toContain('Brake shoe');
    // Has the form of a token but belongs to no job.
    expect((await call(suite, `/motors/job/${'x'.repeat(16)}`)).status).toBe(404);
  });

  it('serves a listed photo resized for cards, with an ETag that answers 304, and at its own size without a width', async () => {
    // 1600 pixels wide, well above the card width of 480, so a photo that was really resized
    // differs in both width and byte count.
    const big = await sharp({ create: { width: 1600, height: 1000, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer();
    const s = await newSuite();
    const { token } = await account(s);
    const pub = await listedShop(s, token, big);
    const showroom = (await sync(s, token, { since: null })).body.showroom as { url: string };
    // Only the path of the showroom address is used, because the request is handled inside the
    // process and not sent to that host.
    const page = await call(s, new URL(showroom.url).pathname);
    // Takes the image address from the page itself, so the test follows the link a visitor's
    // browser would load.
    const src = /<img src="([^"]+\?w=480)"/.exec(page.text)?.[1];
    expect(src).toBe(`/motors/v/${pub}/photo/${uid('f')}?w=480`);
    const small = await s.app.request(src!);
    expect(small.headers.get('content-type')).toBe('image/jpeg');
    expect(small.headers.get('cache-control')).toContain('max-age');
    const bytes = Buffer.from(await small.arrayBuffer());
    expect((await sharp(bytes).metadata()).width).toBe(480);
    expect(bytes.length).toBeLessThan(big.length);
    // Sends back the ETag just received, as a browser does when it checks its cached copy.
    const again = await s.app.request(src!, { headers: { 'If-None-Match': small.headers.get('etag')! } });
    expect(again.status).toBe(304);
    const full = await s.app.request(`/motors/v/${pub}/photo/${uid('f')}`);
    // Compared byte for byte: without a width the upload comes back as stored, not encoded again.
    expect(Buffer.from(await full.arrayBuffer())).toEqual(big);
    // Another width is not made on request: it is the stored photo.
    const odd = await s.app.request(`/motors/v/${pub}/photo/${uid('f')}?w=7`);
    expect(Buffer.from(await odd.arrayBuffer())).toEqual(big);
  });

  it(`one address gets ${RATE.pageViews.limit} public page views a minute, then 429`, async () => {
    const s = await newSuite();
    const { token } = await account(s);
    const pub = await listedShop(s, token);
    const statuses: number[] = [];
    // Every view inside one window, however long the calls take on a busy machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Moves to the start of the next window, where the faked clock then stands still. With a
      // window of 60000 ms, 125000 becomes 180000. Starting late in a real window could split the
      // views over two counts, and the 429 would not come.
      vi.setSystemTime(Math.ceil(Date.now() / RATE.pageViews.windowMs) * RATE.pageViews.windowMs);
      // `<=` makes one call more than the limit; that last one must be refused.
      for (let i = 0; i <= RATE.pageViews.limit; i++) statuses.push((await call(s, `/motors/v/${pub}`)).status);
    } finally {
      // In `finally`, so a failed call does not leave the clock faked for the tests that follow.
      vi.useRealTimers();
    }
    expect(statuses.filter((x) => x === 200)).toHaveLength(RATE.pageViews.limit);
    expect(statuses.at(-1)).toBe(429);
    // The signed-in app is not limited by it.
    expect((await sync(s, token, { since: null })).status).toBe(200);
  });
});

describe('rate-limit counters', () => {
  it('take the limit in a window, start again in the next, and forget ended windows of callers who never come back', async () => {
    const db = suite.ctx.db;
    // A fixed time passed in with every call, so the result does not depend on when the test runs.
    const t0 = 1_700_000_000_000;
    const takes = [];
    // Four takes within 3 ms against a limit of 3: the first three pass and the fourth is refused.
    for (let i = 0; i < 4; i++) takes.push(await db.rateTake('rl-caller', 3, 60_000, t0 + i));
    expect(takes).toEqual([true, true, true, false]);
    // One full window length later, so this is a new window and the count starts again.
    expect(await db.rateTake('rl-caller', 3, 60_000, t0 + 60_000)).toBe(true);
    await db.rateTake('rl-once', 3, 60_000, t0);
    // Any new window clears the ended ones.
    await db.rateTake('rl-later', 3, 60_000, t0 + 10 * 60_000);
    // By now ten minutes have passed, so the windows of `rl-caller` and `rl-once` are both over.
    // Neither caller came back after that; the take by `rl-later` alone removed their rows.
    const keys = (await db.dump('rate_hits')).map((r) => r.key);
    expect(keys).toContain('rl-later');
    expect(keys).not.toContain('rl-once');
    expect(keys).not.toContain('rl-caller');
  });
});

describe('photos in a folder instead of the database', () => {
  it('keeps each photo as a file only its owner reads, serves it, and removes it with its vehicle', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'suite-photos-'));
    // The photo folder lies outside the suite's data folder, so it has to be listed for removal
    // separately.
    dirs.push(folder);
    const s = await newSuite({ photosDir: folder });
    const { token, id } = await account(s);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x03, 0x42, 0xff, 0xd9]);
    await sync(s, token, { since: null, changes: { vehicle: [{ uid: uid('v') }] } });
    const up = await call(s, '/api/v1/motors/photo', {
      body: { uid: uid('f'), vehicle_uid: uid('v'), data: bytes.toString('base64') },
      cookie: token,
    });
    expect(up.status).toBe(200);
    // The file lies in a folder named after the account id and is named by the photo's uid. Two
    // shops may therefore use the same uid without overwriting each other.
    const file = join(folder, String(id), uid('f'));
    expect(readFileSync(file)).toEqual(bytes);
    // The mask keeps the group and other bits; zero means nobody but the owner has access.
    expect(statSync(file).mode & 0o077).toBe(0);
    // The bytes must be in the folder only, not in the database as well.
    expect(await s.ctx.db.blob(id, uid('f'))).toBeUndefined();
    const got = await s.app.request(up.body.url as string, { headers: { Cookie: `kivo_session=${token}` } });
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    // Only the vehicle is named in the deletion. Its photo must go with it, including the file on
    // disk.
    await sync(s, token, { since: null, deleted: [{ kind: 'vehicle', uid: uid('v') }] });
    expect(existsSync(file)).toBe(false);
  });
});

// Skipped when `DATABASE_URL` is set, because the test builds a SQLite file by hand and needs the
// suite to open that file.
describe.skipIf(!!process.env.DATABASE_URL)('a data file from before the indexed columns', () => {
  it('is brought up to date on start: public tokens and photo links are found again', async () => {
    const Database = (await import('better-sqlite3')).default;
    const d = mkdtempSync(join(tmpdir(), 'suite-old-'));
    dirs.push(d);
    const old = new Database(join(d, 'suite.sqlite'));
    // In these tables the public token and the parent link exist only inside the JSON of `body`.
    // The lookups at the end work only if opening the file takes them out into a searchable form.
    old.exec(`CREATE TABLE accounts(id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE COLLATE NOCASE, pw TEXT NOT NULL, totp_secret TEXT, totp_step INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE records(account_id INTEGER NOT NULL, kind TEXT NOT NULL, uid TEXT NOT NULL, body TEXT, seq INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY(account_id, kind, uid));`);
    old.prepare('INSERT INTO accounts(id, username, pw, created_at) VALUES (1, ?, ?, 0)').run('old', 'x');
    const put = old.prepare('INSERT INTO records VALUES (1, ?, ?, ?, ?, 0)');
    put.run('vehicle', uid('v'), JSON.stringify({ uid: uid('v'), public_token: 'tok-old-123456', public_on: true }), 1);
    put.run('photo', uid('f'), JSON.stringify({ uid: uid('f'), vehicle_uid: uid('v') }), 2);
    // Closed before the suite opens the same file, so no second connection is on it while it is
    // brought up to date.
    old.close();
    const s = await createSuite({ dataDir: d, demo: false });
    // Registered for `afterAll`, which closes this suite too before its folder is deleted.
    suites.push(s);
    expect((await s.ctx.db.byToken('vehicle', 'tok-old-123456'))?.accountId).toBe(1);
    // Finds the photo through the vehicle it belongs to, a link the old file held only as
    // `vehicle_uid` in the JSON.
    expect((await s.ctx.db.childrenOf(1, 'photo', [uid('v')])).map((p) => p.uid)).toEqual([uid('f')]);
  });
});
