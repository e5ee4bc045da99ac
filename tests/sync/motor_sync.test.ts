// The sync client against the real reference server, started in-process.
import * as OTPAuth from 'otpauth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  Part,
  Payment,
  POLine,
  PurchaseOrder,
  Sale,
  Vehicle,
  Vendor,
} from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, storedDocument } from '../../src/store/motor_store';
import { HttpClient, type FetchLike } from '../../src/platform/http';
import {
  KEY_COOKIE,
  KEY_CURSOR,
  KEY_PRINTS,
  KEY_TOKEN,
  KEY_USER,
  MSG_BAD_ANSWER,
  MSG_BAD_RECORD,
  MSG_BUSY,
  MSG_OFFLINE,
  MSG_SIGN_IN,
  MSG_UNREADABLE,
  MSG_WAITING,
  MSG_WRONG,
  MotorSync,
  AUTO_SYNC_MS,
  fingerprint,
} from '../../src/store/motor_sync';
import { importHistory } from '../../server/history_import';
import {
  FakeConnectivity,
  jpeg,
  lastBody,
  link,
  ManualScheduler,
  newPhone,
  settle,
  startTestSuite,
  type Phone,
  type TestSuite,
} from './harness';
import * as vehicleOps from '../../src/store/vehicle_ops';

/**
 * One server and one data folder serve the whole file. Tests stay apart because they sign in to
 * accounts of their own, so a check on server state has to be tied to an account made in that same
 * test.
 */
let suite: TestSuite;
/**
 * Phones made through phone() are collected here so that afterEach can reach their timers. A
 * MotorSync built directly inside a test is not in this list.
 */
let phones: Phone[] = [];
/**
 * Deliberately not reset between tests: the server lives on from test to test, so names run shop1,
 * shop2, shop3 and a second account never asks for a name already taken.
 */
let n = 0;

beforeAll(async () => {
  suite = await startTestSuite();
});
afterAll(async () => {
  await suite.shutdown();
});
afterEach(() => {
  // An edit on a linked phone can leave a push timer waiting. Cancelling it keeps that sync from
  // starting after its own test has ended, while another test is using the shared server.
  for (const p of phones) p.sync.cancelTimer();
  phones = [];
});

/**
 * The password is 'password1' for each account, which the tests repeat when they sign in. With mfa
 * set, the returned secret is what a test needs to work out valid codes.
 */
async function account(mfa = false): Promise<{ name: string; totp: string | null }> {
  const name = `shop${++n}`;
  const { totpSecret } = await suite.ctx.accounts.add(name, 'password1', mfa);
  return { name, totp: totpSecret };
}

async function phone(opts: Parameters<typeof newPhone>[1] = {}): Promise<Phone> {
  // Ten minutes is longer than a test runs, so an edit cannot set off a sync that the test did not
  // ask for. The spread comes last, so a test about automatic sync can put its own delay in place.
  const p = await newPhone(suite.url, { autoSyncMs: 600_000, ...opts });
  phones.push(p);
  return p;
}

/** A phone linked to a fresh account, its first sync done. */
async function linkedPhone(): Promise<{ p: Phone; name: string }> {
  const { name } = await account();
  const p = await phone();
  // link() throws when the sign-in or the first sync fails, so a broken set-up stops here.
  // Afterwards the request log already holds a login and a sync, which is why tests count requests
  // from a mark and not from zero.
  await link(p, name, 'password1');
  return { p, name };
}

/**
 * Looks only at the newest sync request. When a sync is split over several requests, the earlier
 * ones are not seen here. The log is filled by the harness's own fetch, so a phone given its own
 * http client has nothing to look up.
 */
function changesOf(p: Phone): Record<string, Record<string, unknown>[]> {
  return lastBody(p, '/api/v1/motors/sync').changes as Record<string, Record<string, unknown>[]>;
}

describe('fingerprint', () => {
  // Pins the exact hash values, not just that equal texts hash alike. The last row has a character
  // outside ASCII, so a change in how text is turned into numbers before hashing would show there
  // even if the plain rows still passed.
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    ['₹ 1,500', 'c7a7723c'],
  ])('FNV-1a of %j is %s', (text, want) => {
    expect(fingerprint(text)).toBe(want);
  });
  it('writes no leading zeros', () => {
    // Found by search: a text whose hash is below 0x10000000.
    let s = '';
    // About one hash in sixteen starts with a zero digit, so the search normally ends after a few
    // dozen texts. The cap matters if fingerprint() ever pads its result: the length would then
    // stay 8 and the loop would otherwise not end.
    for (let i = 0; i < 100000 && fingerprint(s).length === 8; i++) s = `x${i}`;
    // One non-zero digit and up to six more makes seven at most, so a padded result of eight
    // digits fails here.
    expect(fingerprint(s)).toMatch(/^[1-9a-f][0-9a-f]{0,6}$/);
  });
});

describe('decode', () => {
  // One client serves all the rows, without init(), because decode() is handed the status and text
  // directly. The base address is not contacted.
  const sync = new MotorSync(new MotorStore(new MemoryPrefs()), { baseUrl: 'http://x' });
  // The body's own error text wins where there is one: 400 with "Bad kind" gives that text, while
  // 403 with an empty object falls back to MSG_WRONG. A body that is not JSON gives
  // MSG_BAD_ANSWER, except under 401, where the sign-in message matters more. A JSON array is
  // refused even with status 200.
  it.each([
    [200, '{"ok":false,"error":"Account suspended"}', 'Account suspended'],
    [200, '{"ok":false}', MSG_WRONG],
    [500, '<html>oops</html>', MSG_BAD_ANSWER],
    [401, '<html>no</html>', MSG_SIGN_IN],
    [200, '[1,2]', MSG_BAD_ANSWER],
    [400, '{"error":"Bad kind"}', 'Bad kind'],
    [403, '{}', MSG_WRONG],
  ])('status %i with %s fails with %j', (status, text, message) => {
    expect(() => sync.decode({ status, text })).toThrow(message);
    // toThrow() checks only the message, so a second call catches the error to read its status.
    // The check above has already shown that decode() throws, so the catch block is sure to run.
    try {
      sync.decode({ status, text });
    } catch (e) {
      expect((e as { status: number }).status).toBe(status);
    }
  });
  // These must not be taken for failures. The first has ok false, but the sign-in needs its
  // mfa_token for the next step. The second has no ok key at all, so a missing ok is not the same
  // as a false one.
  it.each([
    [200, '{"ok":false,"mfa_required":true,"mfa_token":"m"}'],
    [200, '{"records":{}}'],
    [302, '{"ok":true}'],
  ])('status %i with %s is handed back', (status, text) => {
    expect(sync.decode({ status, text })).toEqual(JSON.parse(text));
  });
});

describe('signing in', () => {
  it('keeps the token in protected storage and the name and cookie in preferences', async () => {
    const { name } = await account();
    const p = await phone();
    // The spaces around the name have to be gone both from the login request and from the stored
    // user name, which are checked further down.
    const r = await p.sync.signIn(`  ${name} `, 'password1');
    expect(r).toEqual({ ok: true, error: null, mfaToken: null });
    expect(p.sync.token).toBeTruthy();
    expect(await p.secure.get(KEY_TOKEN)).toBe(p.sync.token);
    // Checks that the token was not also written to the plain preferences; finding it in protected
    // storage alone would not show that.
    expect(p.prefs.getString(KEY_TOKEN)).toBeNull();
    expect(p.prefs.getString(KEY_USER)).toBe(name);
    expect(p.prefs.getString(KEY_COOKIE)).toBe('kivo_session');
    expect(lastBody(p, '/api/v1/auth/login')).toEqual({ username: name, password: 'password1' });
    // Signed in but no first sync yet: nothing is scheduled by edits.
    p.sync.changed();
    expect(p.sync.pushTimer).toBeNull();
  });

  it('shows the server message for a wrong password and the connection message without a server', async () => {
    const { name } = await account();
    const p = await phone();
    expect(await p.sync.signIn(name, 'wrong-one')).toEqual({
      ok: false,
      error: 'Wrong username or password.',
      mfaToken: null,
    });
    // Shares the phone's store and storage but points at a port where no server is expected, so
    // the request fails on the connection and never gets an HTTP status to decode.
    const offline = new MotorSync(p.store, { prefs: p.prefs, secure: p.secure, baseUrl: 'http://127.0.0.1:1' });
    expect((await offline.signIn(name, 'password1')).error).toBe(MSG_OFFLINE);
    expect(offline.token).toBeNull();
  });

  it('asks for the second factor, stores nothing until it is verified, and refuses a wrong code', async () => {
    const { name, totp } = await account(true);
    const p = await phone();
    const first = await p.sync.signIn(name, 'password1');
    // The sign-in has three outcomes, not two. Here ok is false and error is null, and the token
    // says that a code is still needed, so a caller must look at mfaToken before it reports a
    // failure.
    expect(first.ok).toBe(false);
    expect(first.error).toBeNull();
    expect(first.mfaToken).toBeTruthy();
    expect(p.sync.token).toBeNull();
    expect(await p.secure.get(KEY_TOKEN)).toBeNull();

    const bad = await p.sync.verifyMfa(first.mfaToken!, '000000');
    expect(bad.ok).toBe(false);
    expect(bad.error).toBe('That code is not right. Try the current code.');
    // Works out the current code from the account's secret as an authenticator app would. It
    // relies on the library's default digits, period and algorithm, so the server has to check
    // codes with the same settings.
    const code = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(totp!) }).generate();
    // Uses the same mfaToken as the refused attempt: a wrong code must not use it up. The spaces
    // around the code have to be trimmed before it is checked.
    expect(await p.sync.verifyMfa(first.mfaToken!, ` ${code} `)).toEqual({ ok: true, error: null, mfaToken: null });
    expect(p.sync.user).toBe(name);
    expect(await p.secure.get(KEY_TOKEN)).toBe(p.sync.token);
  });

  it('signing out forgets the link but not the cookie name or the business, and ends the session', async () => {
    const { p } = await linkedPhone();
    p.store.vehicles.push(new Vehicle({ id: 1, make: 'Tata' }));
    // Copied first, because signOut() clears it on the phone and the last check still needs it to
    // ask the server whether the session has ended.
    const token = p.sync.token!;
    await p.sync.signOut();
    expect([p.sync.token, p.sync.user, p.sync.cursor, p.sync.prints.size, p.sync.profilePrint]).toEqual([
      null,
      null,
      null,
      0,
      '',
    ]);
    // The stored copies must go as well as the ones in memory. A client made later on the same
    // preferences would otherwise start from the cursor and prints of a link that no longer
    // exists.
    for (const k of [KEY_USER, KEY_CURSOR, KEY_PRINTS, 'motors_sync_at', 'motors_sync_profile'])
      expect(p.prefs.getString(k)).toBeNull();
    expect(await p.secure.get(KEY_TOKEN)).toBeNull();
    expect(p.prefs.getString(KEY_COOKIE)).toBe('kivo_session');
    expect(p.store.vehicles).toHaveLength(1);
    expect(await suite.ctx.accounts.sessionAccount(token)).toBeUndefined();
  });

  it('moves a token found in the plain preferences into protected storage', async () => {
    const { name } = await account();
    const p = await phone();
    await p.sync.signIn(name, 'password1');
    const token = p.sync.token!;
    // Emptying protected storage first leaves the preferences as the only place where the new
    // client can find the token.
    await p.secure.remove(KEY_TOKEN);
    await p.prefs.setString(KEY_TOKEN, token);
    // A fresh client is needed because the move happens in init(), which the phone's own client
    // has already been through.
    const again = new MotorSync(p.store, { prefs: p.prefs, secure: p.secure, baseUrl: suite.url });
    await again.init();
    expect(again.token).toBe(token);
    expect(p.prefs.getString(KEY_TOKEN)).toBeNull();
    expect(await p.secure.get(KEY_TOKEN)).toBe(token);
  });
});

describe('wire forms', () => {
  it('sends references as uids, the order date as on_date, and leaves out local-only keys', async () => {
    const { p } = await linkedPhone();
    const s = p.store;
    s.vehicles.push(
      new Vehicle({
        id: 4,
        make: 'Honda',
        photos: [jpeg(1)],
        papers: [{ item: 'RC', status: 'done' }, { item: 'PUC' }],
        public_token: 'tok',
        created_at: new Date(2025, 0, 2),
      }),
    );
    s.vendors.push(new Vendor({ id: 2, name: 'Bosch' }), new Vendor({ id: 3, name: 'Gone' }));
    // The first part points at records that exist, the second at vendor 99, which does not. Such a
    // dangling id must go out as a null uid and not stop the sync.
    s.parts.push(
      new Part({ id: 1, name: 'Filter', vendor_id: 2, source_vehicle_id: 4 }),
      new Part({ id: 2, name: 'Pad', vendor_id: 99 }),
    );
    s.purchaseOrders.push(new PurchaseOrder({ id: 7, vendor_id: 2, date: new Date(2025, 2, 7), po_no: 'PO-7' }));
    s.poLines.push(new POLine({ id: 1, po_id: 7, part_id: null, name: 'Belt' }));
    s.enquiries.push(new Enquiry({ id: 1, vehicle_id: 0, name: 'Ravi', created_at: new Date() }));
    s.jobs.push(new Job({ id: 1, job_no: 'JOB-1', share_token: 'secret' }));
    await s.save();
    expect((await p.sync.sync()).ok).toBe(true);

    const ch = changesOf(p);
    // Kinds without changes are left out, and the order counts: a kind comes after those it refers
    // to, such as part after vendor and po_line after po. Papers live inside their vehicle on the
    // phone but travel as a kind of their own, last.
    expect(Object.keys(ch)).toEqual(['vehicle', 'vendor', 'part', 'enquiry', 'job', 'po', 'po_line', 'paper']);
    const v = s.vehicles[0];
    // The id means something only on this phone, photos and papers travel separately, and the
    // public token is given out by the server, so none of these belongs in the vehicle's own
    // record.
    for (const k of ['id', 'created_at', 'photos', 'papers', 'photo_uids', 'public_token'])
      expect(ch.vehicle[0]).not.toHaveProperty(k);
    expect(ch.job[0]).not.toHaveProperty('share_token');
    expect(ch.enquiry[0]).not.toHaveProperty('created_at');
    expect(ch.part[0]).toMatchObject({ vendor_uid: s.vendors[0].uid, source_vehicle_uid: v.uid });
    expect(ch.part[0]).not.toHaveProperty('vendor_id');
    expect(ch.part[1]).toMatchObject({ vendor_uid: null, source_vehicle_uid: null });
    // JavaScript months count from zero, so new Date(2025, 2, 7) is 7 March. The text has to be
    // made from the local date: going through UTC would give 6 March in time zones ahead of it.
    expect(ch.po[0]).toMatchObject({ on_date: '2025-03-07', vendor_uid: s.vendors[0].uid });
    expect(ch.po[0]).not.toHaveProperty('date');
    expect(ch.po_line[0]).toMatchObject({ po_uid: s.purchaseOrders[0].uid, part_uid: null });
    // A vehicle_id of 0 is how an enquiry says it has no vehicle, and on the wire that becomes
    // null.
    expect(ch.enquiry[0]).toMatchObject({ vehicle_uid: null, part_uid: null });
    // The second paper was made without a status and goes out as 'pending'; a missing note becomes
    // null. The place in the vehicle's list is sent as sort_order, since the papers no longer
    // travel as a list.
    expect(ch.paper).toEqual([
      { uid: v.papers[0].uid, vehicle_uid: v.uid, item: 'RC', status: 'done', note: null, sort_order: 0 },
      { uid: v.papers[1].uid, vehicle_uid: v.uid, item: 'PUC', status: 'pending', note: null, sort_order: 1 },
    ]);
    // The photo went up on its own, with its place in the list.
    expect(lastBody(p, '/api/v1/motors/photo')).toEqual({
      uid: v.photo_uids[0],
      vehicle_uid: v.uid,
      data: jpeg(1),
      sort_order: 0,
    });
    // A photo's print is the fixed mark 'p', not a hash of its data. It records that the photo
    // with this uid has gone up.
    expect(p.sync.prints.get(`photo:${v.photo_uids[0]}`)).toBe('p');
  });

  it('does not send a record that was edited and edited back, and sends a real change once', async () => {
    const { p } = await linkedPhone();
    p.store.vehicles.push(new Vehicle({ id: 1, make: 'Maruti', km: 1000 }));
    await p.sync.sync();
    const v = p.store.vehicles[0];
    v.km = 2000;
    // Back to the value already sent. The sync compares the record's content with its stored
    // print, so 1000 to 2000 to 1000 leaves nothing to send.
    v.km = 1000;
    await p.sync.sync();
    // The earlier request did carry the vehicle, so finding empty changes also shows that a new
    // request was made: a sync with nothing to send still asks the server for news.
    expect(changesOf(p)).toEqual({});
    v.km = 2500;
    await p.store.commit();
    await p.sync.sync();
    // The next sync comes out empty again only because the new print is kept once the change has
    // been accepted.
    expect(changesOf(p).vehicle).toHaveLength(1);
    await p.sync.sync();
    expect(changesOf(p)).toEqual({});
  });

  it('a local vehicle delete sends its key and those of its photos, sales, payments, papers and enquiries in kind order', async () => {
    const { p } = await linkedPhone();
    const s = p.store;
    await vehicleOps.addVehicle(s, new Vehicle({ make: 'Hyundai', papers: [{ item: 'RC' }, { item: 'PUC' }] }));
    const v = s.vehicles[0];
    await s.addVehiclePhoto(v, jpeg(1));
    await s.addVehiclePhoto(v, jpeg(2));
    await vehicleOps.sellVehicle(s, v, new Sale({ sale_price: 500000, buyer_name: 'Amit' }), 1000);
    await vehicleOps.addPayment(s, new Payment({ vehicle_id: v.id, amount: 5000 }));
    s.enquiries.push(new Enquiry({ id: 1, vehicle_id: v.id, name: 'Ravi' }));
    // A bystander that is not deleted. The exact comparison of the deleted keys below would fail
    // if it were swept along.
    s.vehicles.push(new Vehicle({ id: 9, make: 'Other' }));
    await s.save();
    await p.sync.sync();
    // Collected before the delete, since afterwards the records are gone from the store. The order
    // written here is the one expected on the wire. Payments are read from the store, so those the
    // sale itself may have made are covered too.
    const keys = [
      ['vehicle', v.uid],
      ...v.photo_uids.map((u) => ['photo', u]),
      ['sale', s.sales[0].uid],
      ...s.payments.map((x) => ['payment', x.uid]),
      ...v.papers.map((x) => ['paper', x.uid as string]),
      ['enquiry', s.enquiries[0].uid],
    ];
    await vehicleOps.deleteVehicle(s, v.id);
    await p.sync.sync();
    expect(lastBody(p, '/api/v1/motors/sync').deleted).toEqual(keys.map(([kind, uid]) => ({ kind, uid })));
    // The buyer's care entry stays, now pointing at no vehicle.
    expect(Object.keys(changesOf(p))).toEqual(['care']);
    expect(changesOf(p).care[0].vehicle_uid).toBeNull();
  });
});

describe('two phones on one account', () => {
  it('a vehicle with two photos and papers reaches the other phone, with its tokens; its deletion travels back', async () => {
    const { name } = await account();
    const a = await phone();
    const b = await phone();
    // Both phones link while the account is still empty, so what passes between them later does so
    // through ordinary delta syncs and not through a first sync.
    await link(a, name, 'password1');
    await link(b, name, 'password1');

    await vehicleOps.addVehicle(
      a.store,
      new Vehicle({ make: 'Mahindra', model: 'Thar', public_on: true, papers: [{ item: 'RC', status: 'done' }] }),
    );
    const va = a.store.vehicles[0];
    await a.store.addVehiclePhoto(va, jpeg(7));
    await a.store.addVehiclePhoto(va, jpeg(8));
    a.store.jobs.push(new Job({ id: 1, job_no: 'JOB-1', customer_name: 'Kiran' }));
    a.store.shopName = 'Thar House';
    await a.store.save();
    expect((await a.sync.sync()).ok).toBe(true);
    // The server gave the listed vehicle and the job their public tokens.
    expect(va.public_token).toBeTruthy();
    // va was taken before the sync, so this holds only if the answer is merged into the existing
    // object. Replacing the vehicle in the list would leave va without its token.
    expect(a.sync.vehicleLink(va)).toBe(`${suite.url}/motors/v/${va.public_token}`);
    expect(a.sync.jobLink(a.store.jobs[0])).toBe(`${suite.url}/motors/job/${a.store.jobs[0].share_token}`);

    expect((await b.sync.sync()).ok).toBe(true);
    // Looked up by uid, because each phone gives out its own local ids.
    const vb = b.store.vehicles.find((x) => x.uid === va.uid)!;
    expect(vb.title).toBe('Mahindra Thar');
    expect(await b.store.inlinePhotos(vb)).toEqual([jpeg(7), jpeg(8)]);
    expect(vb.photo_uids).toEqual(va.photo_uids);
    // The paper was sent with a null note. It must arrive without one and not with note set to
    // null, or the two phones would hold different forms of the same paper.
    expect(vb.papers).toEqual([{ uid: va.papers[0].uid, item: 'RC', status: 'done' }]);
    expect(vb.public_token).toBe(va.public_token);
    expect(b.store.shopName).toBe('Thar House');
    // Nothing received is sent back.
    await b.sync.sync();
    expect(changesOf(b)).toEqual({});
    expect(lastBody(b, '/api/v1/motors/sync').deleted).toEqual([]);

    await vehicleOps.deleteVehicle(b.store, vb.id);
    await b.sync.sync();
    await a.sync.sync();
    expect(a.store.vehicles).toHaveLength(0);
    // The print has to go with the record. A print whose record is missing is how a local deletion
    // is recognised, so one left behind would be reported to the server as a deletion made on this
    // phone.
    expect(a.sync.prints.has(`vehicle:${va.uid}`)).toBe(false);
  });

  it('the website’s records can replace the phone’s on the first sync, without overwriting the website’s profile', async () => {
    const { name } = await account();
    const a = await phone();
    await link(a, name, 'password1');
    a.store.shopName = 'Real Shop';
    a.store.vehicles.push(new Vehicle({ id: 1, make: 'Real' }));
    await a.sync.sync();

    const demo = await phone({ demo: true });
    // Makes sure there is something to replace; with an empty demo store the checks below would
    // prove nothing.
    expect(demo.store.vehicles.length).toBeGreaterThan(1);
    await link(demo, name, 'password1', true);
    expect(demo.store.vehicles.map((v) => v.make)).toEqual(['Real']);
    expect(demo.store.jobs).toHaveLength(0);
    expect(demo.store.shopName).toBe('Real Shop');
    const body = lastBody(demo, '/api/v1/motors/sync');
    // The request carries none of the demo records, although the phone held them when it was sent,
    // and a null since asks for the account's records from the beginning.
    expect(body).toEqual({ since: null, changes: {}, deleted: [] });
    await a.sync.sync();
    // Looks from the other side: if the demo vehicles had leaked into the account, this phone
    // would now have received them.
    expect(a.store.vehicles).toHaveLength(1);
  });

  it('a big change goes up in requests of at most 2000 records, deletions counted in, and reaches the other phone whole', async () => {
    const { name } = await account();
    const a = await phone();
    const b = await phone();
    await link(a, name, 'password1');
    await link(b, name, 'password1');
    // Gives the number of entries in each sync request, adding up the records of all kinds and the
    // deletions, since the limit counts them together.
    const sizes = () =>
      a.requests
        .filter((q) => q.path === '/api/v1/motors/sync')
        .map((q) => q.body as { changes: Record<string, unknown[]>; deleted: unknown[] })
        .map((body) => Object.values(body.changes).reduce((n, l) => n + l.length, 0) + body.deleted.length);
    for (let i = 0; i < 2100; i++) a.store.expenses.push(new Expense({ id: i + 1, amount: i }));
    await a.store.save();
    // Marks where the log stood, so that the slice below leaves out the request from linking.
    const before = sizes().length;
    expect((await a.sync.sync()).ok).toBe(true);
    expect(sizes().slice(before)).toEqual([2000, 100]);
    expect((await b.sync.sync()).ok).toBe(true);
    expect(b.store.expenses).toHaveLength(2100);

    // 1500 deletions and 600 edits: edits first, then deletions, 2000 to a request.
    a.store.expenses.splice(0, 1500);
    for (const e of a.store.expenses) e.amount += 1;
    await a.store.commit();
    const mark = sizes().length;
    expect((await a.sync.sync()).ok).toBe(true);
    // The first request holds the 600 edits and 1400 of the deletions, 2000 in all; the remaining
    // 100 deletions go in the second. The limit is therefore shared by both and not applied to
    // each.
    expect(sizes().slice(mark)).toEqual([2000, 100]);
    expect((await b.sync.sync()).ok).toBe(true);
    expect(b.store.expenses).toHaveLength(600);
    // Keyed by uid, so the comparison does not depend on local ids or on the order in which the
    // records arrived.
    const amounts = (p: Phone) => new Map(p.store.expenses.map((e) => [e.uid, e.amount]));
    expect(amounts(b)).toEqual(amounts(a));
  }, 60_000);

  it('a failed first sync that was to replace the phone’s records leaves them in place', async () => {
    const { name } = await account();
    const p = await phone({ demo: true });
    await p.sync.signIn(name, 'password1');
    const before = JSON.stringify(p.store.toJson());
    const down = new MotorSync(p.store, { prefs: p.prefs, secure: p.secure, baseUrl: 'http://127.0.0.1:1' });
    // Picks up the token that the sign-in stored. Without it the sync would stop for lack of a
    // sign-in and never reach the connection failure this test is about.
    await down.init();
    expect(await down.sync(true)).toEqual({ ok: false, error: MSG_OFFLINE, mfaToken: null });
    expect(JSON.stringify(p.store.toJson())).toBe(before);
    expect(down.lastError).toBe(MSG_OFFLINE);
    // A failed run has to clear the busy mark, or each later sync would be refused with MSG_BUSY.
    expect(down.busy).toBe(false);
  });
});

/** A client whose server answers each sync with the next canned object. */
function canned(answers: unknown[]): { http: HttpClient; bodies: unknown[] } {
  const bodies: unknown[] = [];
  const f: FetchLike = async (_url, init) => {
    // Expects a JSON body on each request; one sent without a body would make JSON.parse throw
    // here.
    bodies.push(JSON.parse(String(init.body)));
    // shift() takes answers from the caller's own array, in order. Once they run out the answer is
    // an empty object, which the client accepts as having no news.
    return new Response(JSON.stringify(answers.shift() ?? {}), { status: 200 });
  };
  return { http: new HttpClient(f), bodies };
}

describe('applying what the server sends', () => {
  async function cannedPhone(answers: unknown[]): Promise<Phone> {
    const { http } = canned(answers);
    const p = await phone({ http });
    // Set by hand in place of a sign-in, which would use up a canned answer. It is done after
    // init(), so no sync has started by itself.
    p.sync.token = 't';
    return p;
  }

  it('an answer with only a cursor changes nothing else', async () => {
    const p = await phone({ demo: true });
    const q = await cannedPhone([{ cursor: 42 }]);
    // Fills the phone with records, so that an answer wrongly treated as the complete list would
    // visibly remove them. The canned server ignores what the phone sends.
    q.store.fromJson(p.store.toJson());
    const before = JSON.stringify(q.store.toJson());
    expect((await q.sync.sync()).ok).toBe(true);
    expect(JSON.stringify(q.store.toJson())).toBe(before);
    // The cursor arrived as the number 42 and is held as text.
    expect(q.sync.cursor).toBe('42');
    expect(q.sync.showroom).toEqual({});
  });

  // The wanted place is held within the list of three: 99 becomes the end and -5 the start, while
  // 1 goes between A and B. Null means no known place, so the paper goes to the end.
  it.each([
    [99, ['A', 'B', 'C', 'new']],
    [1, ['A', 'new', 'B', 'C']],
    [-5, ['new', 'A', 'B', 'C']],
    [null, ['A', 'B', 'C', 'new']],
  ])('a new paper with sort_order %j lands at its place', async (order, items) => {
    const p = await cannedPhone([]);
    const v = new Vehicle({
      id: 1,
      uid: 'v1',
      papers: [
        { uid: 'a', item: 'A' },
        { uid: 'b', item: 'B' },
        { uid: 'c', item: 'C' },
      ],
    });
    p.store.vehicles.push(v);
    await p.sync.applyPaper({ uid: 'n', vehicle_uid: 'v1', item: 'new', status: null, note: null, sort_order: order });
    expect(v.papers.map((x) => x.item)).toEqual(items);
    expect(v.papers.find((x) => x.uid === 'n')).toEqual({ uid: 'n', item: 'new', status: 'pending' });
  });

  it('a paper that moved to another vehicle leaves the first one', async () => {
    const p = await cannedPhone([]);
    p.store.vehicles.push(
      new Vehicle({ id: 1, uid: 'v1', papers: [{ uid: 'a', item: 'A' }] }),
      new Vehicle({ id: 2, uid: 'v2' }),
    );
    await p.sync.applyPaper({ uid: 'a', vehicle_uid: 'v2', item: 'A', status: 'done', note: 'moved', sort_order: 0 });
    // The paper is found by its uid across the vehicles, not only in the one now named. Without
    // the removal here it would sit in both lists.
    expect(p.store.vehicles[0].papers).toEqual([]);
    expect(p.store.vehicles[1].papers).toEqual([{ uid: 'a', item: 'A', status: 'done', note: 'moved' }]);
  });

  it('merges incoming records: references by uid, aliases, kept local fields, enquiry creation time', async () => {
    const p = await cannedPhone([
      {
        cursor: '5',
        records: {
          enquiry: [
            { uid: 'e1', vehicle_uid: 'v1', part_uid: 'nope', name: 'Ravi', updated_at: '2025-05-01T10:00:00.000Z' },
            {
              uid: 'e2',
              vehicle_uid: null,
              name: 'Kept',
              created_at: '2025-01-01T09:00:00.000',
              updated_at: '2025-05-01T10:00:00.000Z',
            },
          ],
          po: [{ uid: 'po1', on_date: '2025-03-07', vendor_uid: null, status: 'sent' }],
          vehicle: [{ uid: 'v1', make: 'Kia', public_token: 'pub', updated_at: 'x', url: '/x' }],
          strange: [{ uid: 'z' }],
        },
        profile: { name: '', tagline: 'New tagline', phone: 5 },
        showroom: { on: true, url: 'https://s', book_url: 'https://b' },
        care: { auto: true, before: 10, every: 3 },
      },
    ]);
    p.store.vehicles.push(new Vehicle({ id: 3, uid: 'v1', make: 'Old', photos: [jpeg(1)], photo_uids: ['ph'] }));
    p.store.shopName = 'Local Name';
    // The answer also holds a kind this phone does not know and keys it has no field for. They are
    // passed over and the sync still succeeds.
    expect((await p.sync.sync()).ok).toBe(true);
    const v = p.store.vehicles[0];
    // Only what the answer names is replaced. The local id 3 and the photo uids stay, though the
    // server's record mentions neither.
    expect([v.id, v.make, v.public_token, v.photo_uids]).toEqual([3, 'Kia', 'pub', ['ph']]);
    expect(await p.store.inlinePhotos(v)).toEqual([jpeg(1)]);
    const [e1, e2] = p.store.enquiries;
    // The uid v1 is turned into the local id 3, while the unknown part uid becomes null instead of
    // failing the record.
    expect([e1.id, e1.vehicle_id, e1.part_id]).toEqual([1, 3, null]);
    // This enquiry came without created_at, so updated_at stands in for it. The next one has its
    // own time without a zone, which JavaScript reads as local time, so the hour is 9 wherever the
    // test runs.
    expect(e1.created_at?.toISOString()).toBe('2025-05-01T10:00:00.000Z');
    expect(e2.created_at?.getHours()).toBe(9);
    expect(e2.vehicle_id).toBe(0);
    // A bare date given to the Date constructor is read as UTC midnight, which is still the 6th in
    // time zones behind UTC. The day must be 7 in local time.
    expect(p.store.purchaseOrders[0].date?.getDate()).toBe(7);
    expect(p.store.shopName).toBe('Local Name');
    expect(p.store.shopTagline).toBe('New tagline');
    expect(p.sync.bookLink()).toBe('https://b');
    expect(p.sync.careSettings).toEqual({ auto: true, before: 10, every: 3 });
    expect(p.sync.prints.get('vehicle:v1')).toBeTruthy();
  });

  it.each([
    ['a record that is not an object', { records: { vehicle: ['x'] } }],
    ['a kind that is not a list', { records: { vehicle: { uid: 'v' } } }],
    ['records that are not an object', { records: 'x' }],
    ['deletions that are not a list', { deleted: 5 }],
    ['a cursor that is an object', { cursor: { at: 9 } }],
  ])(
    'an answer with %s fails with its own message and leaves memory, storage and cursor as they were',
    async (_what, answer) => {
      // The row's keys replace those of an otherwise good answer. With bad deletions or a bad
      // cursor the valid vehicle remains in it, so the test fails if records are applied before
      // the whole answer has been checked.
      const p = await cannedPhone([{ cursor: '9', records: { vehicle: [{ uid: 'new', make: 'New' }] }, ...answer }]);
      p.store.vehicles.push(new Vehicle({ id: 1, uid: 'v', make: 'Mine' }));
      await p.store.save();
      // Set in memory only. That is why the preferences must still hold no cursor at the end: a
      // value there could only have come from the failed run.
      p.sync.cursor = '3';
      // Reads the document back from storage, since the copy in memory could be unchanged while a
      // half-applied one had been saved.
      const held = async () => JSON.stringify(await storedDocument(recordsFor(p.prefs)));
      const doc = await held();
      const memory = JSON.stringify(p.store.toJson());
      expect(await p.sync.sync()).toEqual({ ok: false, error: MSG_BAD_RECORD, mfaToken: null });
      expect(p.sync.cursor).toBe('3');
      expect(JSON.stringify(p.store.toJson())).toBe(memory);
      expect(await held()).toBe(doc);
      expect(p.prefs.getString(KEY_CURSOR)).toBeNull();
    },
  );

  it('a record with an odd field type is read tolerantly: keys only this phone keeps are never taken from it', async () => {
    // Unlike the malformed answers above, this one has the right shape and only odd values inside
    // a record. The make is taken over, while the id and the photo and paper lists are left as the
    // phone has them.
    const p = await cannedPhone([
      {
        cursor: '9',
        records: { vehicle: [{ uid: 'v', make: 'Kia', papers: 'not a list', photos: 7, photo_uids: null, id: 99 }] },
      },
    ]);
    p.store.vehicles.push(
      new Vehicle({
        id: 1,
        uid: 'v',
        make: 'Old',
        photos: [jpeg(1)],
        photo_uids: ['ph'],
        papers: [{ uid: 'a', item: 'RC' }],
      }),
    );
    expect((await p.sync.sync()).ok).toBe(true);
    const v = p.store.vehicles[0];
    expect([v.id, v.make, await p.store.inlinePhotos(v), v.photo_uids, v.papers]).toEqual([
      1,
      'Kia',
      [jpeg(1)],
      ['ph'],
      [{ uid: 'a', item: 'RC' }],
    ]);
    expect(p.sync.cursor).toBe('9');
  });

  it('deletes what the server deleted, by kind', async () => {
    // The last entry reuses the uid x1 under an unknown kind. It must neither fail the sync nor be
    // matched to a record by uid alone.
    const p = await cannedPhone([
      {
        deleted: [
          { kind: 'photo', uid: 'p2' },
          { kind: 'paper', uid: 'a' },
          { kind: 'expense', uid: 'x1' },
          { kind: 'nonsense', uid: 'x1' },
        ],
      },
    ]);
    p.store.vehicles.push(
      new Vehicle({
        id: 1,
        uid: 'v',
        photos: [jpeg(1), jpeg(2)],
        photo_uids: ['p1', 'p2'],
        papers: [{ uid: 'a', item: 'A' }],
      }),
    );
    p.store.expenses.push(new Expense({ id: 1, uid: 'x1' }), new Expense({ id: 2, uid: 'x2' }));
    p.sync.prints.set('expense:x1', 'f');
    await p.sync.sync();
    const v = p.store.vehicles[0];
    // The photo's data and its uid sit in two lists matched by position, so both have to lose
    // their second entry together.
    expect([await p.store.inlinePhotos(v), v.photo_uids, v.papers]).toEqual([[jpeg(1)], ['p1'], []]);
    expect(p.store.expenses.map((e) => e.uid)).toEqual(['x2']);
    expect(p.sync.prints.has('expense:x1')).toBe(false);
  });
});

describe('one sync at a time, and the 401 rule', () => {
  it('refuses a second sync while one runs, touching nothing', async () => {
    const { p } = await linkedPhone();
    p.store.vehicles.push(new Vehicle({ id: 1, make: 'Busy' }));
    const first = p.sync.sync();
    // Counted once the first sync has begun, so a request made by the refused call would show as
    // an increase.
    const sent = p.requests.length;
    expect(await p.sync.sync()).toEqual({ ok: false, error: MSG_BUSY, mfaToken: null });
    expect(p.requests.length).toBe(sent);
    expect((await first).ok).toBe(true);
    // The refusal is told to the caller only. It must not be recorded as the outcome of the sync
    // that was running.
    expect(p.sync.lastError).toBeNull();
  });

  it('a sign-out while a sync waits for the server keeps nothing of that sync’s link state', async () => {
    const { name } = await account();
    // The server's sync answers are held back until the sign-out is done.
    let hold = false;
    let signedOut: () => void = () => {};
    // A promise runs its function at once, so signedOut is already the real resolver before slow
    // can wait on out.
    const out = new Promise<void>((r) => (signedOut = r));
    const slow: FetchLike = async (url, init) => {
      const res = await fetch(url, init);
      // Waits after the fetch, so the server has done its part and only the answer is late. The
      // hold covers the sync path alone; the sign-out uses the same client and would otherwise
      // wait for itself.
      if (hold && url.endsWith('/api/v1/motors/sync')) await out;
      return res;
    };
    const p = await phone({ http: new HttpClient(slow) });
    await link(p, name, 'password1');
    p.store.vehicles.push(new Vehicle({ id: 1, make: 'Late' }));
    hold = true;
    const running = p.sync.sync();
    await p.sync.signOut();
    signedOut();
    // The late answer belongs to a link that has ended, so the run must report failure and not
    // write its cursor and prints over the cleared ones.
    expect((await running).ok).toBe(false);
    expect([p.sync.cursor, p.sync.prints.size]).toEqual([null, 0]);
    expect(p.prefs.getString(KEY_CURSOR)).toBeNull();
    expect(p.prefs.getString(KEY_PRINTS)).toBeNull();
  });

  it('does not sync while the stored business could not be read, as empty lists would delete everything online', async () => {
    const { p } = await linkedPhone();
    // Set by hand to stand for a failed load. Records missing from the store count as deletions,
    // so the sync has to stop before it sends its first request.
    p.store.loadError = 'The stored data could not be read: bad JSON';
    const sent = p.requests.length;
    expect((await p.sync.sync()).error).toBe(MSG_UNREADABLE);
    expect(p.requests.length).toBe(sent);
  });

  it('a 401 drops only the token; signing in again continues the delta sync', async () => {
    const { p, name } = await linkedPhone();
    p.store.vehicles.push(new Vehicle({ id: 1, make: 'Kept' }));
    await p.sync.sync();
    const cursor = p.sync.cursor;
    // A copy, because the sync works on the live map; keeping only a reference would compare the
    // map with itself.
    const prints = new Map(p.sync.prints);
    // Ends the session on the server only. The phone still believes its token is good and finds
    // out from the 401.
    await suite.ctx.accounts.endSession(p.sync.token!);
    const r = await p.sync.sync();
    expect(r.error).toBe(MSG_SIGN_IN);
    expect(p.sync.token).toBeNull();
    expect(await p.secure.get(KEY_TOKEN)).toBeNull();
    expect([p.sync.user, p.sync.cursor, new Map(p.sync.prints)]).toEqual([name, cursor, prints]);
    expect(p.prefs.getString(KEY_CURSOR)).toBe(cursor);
    expect(await p.sync.sync()).toEqual({ ok: false, error: MSG_SIGN_IN, mfaToken: null });
    await p.sync.signIn(name, 'password1');
    await p.sync.sync();
    // The old cursor with nothing to send shows that the link state outlived the 401: the phone
    // neither starts over nor sends its vehicle again.
    expect(lastBody(p, '/api/v1/motors/sync')).toMatchObject({ since: cursor, changes: {}, deleted: [] });
  });
});

describe('automatic sync', () => {
  it('five quick edits lead to one sync six seconds after the last; none before the first sync', async () => {
    const { name } = await account();
    const timers = new ManualScheduler();
    // Restores the real delay, which phone() otherwise lengthens, and puts it on a clock that only
    // the test moves.
    const p = await phone({ autoSyncMs: AUTO_SYNC_MS, scheduler: timers });
    await p.sync.signIn(name, 'password1');
    for (let i = 0; i < 3; i++) await p.store.commit();
    expect(timers.size).toBe(0);

    await p.sync.sync();
    const syncs = () => p.requests.filter((q) => q.path === '/api/v1/motors/sync').length;
    const start = syncs();
    // Each edit restarts the wait. They fall at 0, 1000, 2000, 3000 and 4000 ms on the manual
    // clock, which stands at 5000 when the loop ends.
    for (let i = 0; i < 5; i++) {
      await vehicleOps.addVehicle(p.store, new Vehicle({ make: `Edit ${i}` }));
      timers.advance(1000);
    }
    // With the six seconds in the test's name, the last edit at 4000 is due at 10000. This moves
    // the clock from 5000 to 9999, one step short, and the next advance reaches it.
    timers.advance(AUTO_SYNC_MS - 1000 - 1);
    expect(syncs()).toBe(start);
    timers.advance(1);
    // Read without an await after the clock moves, so the request has to go out in the same turn
    // as the timer. An await added before it in the sync would break this check.
    expect(syncs()).toBe(start + 1);
    await settle(p);
    expect(changesOf(p).vehicle).toHaveLength(5);
    // The sync's own save does not schedule another.
    expect(timers.size).toBe(0);
  });

  it('offline it waits for the connection, sends nothing, and syncs when the connection returns or the app comes back', async () => {
    const { name } = await account();
    const net = new FakeConnectivity();
    const timers = new ManualScheduler();
    const a = await phone({ connectivity: net, scheduler: timers });
    await link(a, name, 'password1');
    const b = await phone({ connectivity: new FakeConnectivity() });
    await link(b, name, 'password1');
    const bNet = new FakeConnectivity();
    // Acts as a restart of the second phone: same preferences and protected storage, but a new
    // store and client. Being linked, it syncs at start, so the test waits for that to end first.
    const bAgain = await phone({ prefs: b.prefs, secure: b.secure, connectivity: bNet });
    await settle(bAgain);

    // Changes the state without raising an event, so the client can only learn of it by asking
    // when it is about to sync.
    net.up = false;
    await vehicleOps.addVehicle(a.store, new Vehicle({ make: 'Sold offline' }));
    const sent = a.requests.length;
    // Runs the timer left by the edit at once; on this phone it would be due only after ten
    // minutes. Its sync must end in the waiting message with no request sent.
    timers.fire();
    await settle(a);
    expect([a.sync.lastError, a.requests.length]).toEqual([MSG_WAITING, sent]);
    expect(await a.sync.sync()).toEqual({ ok: false, error: MSG_WAITING, mfaToken: null });

    // Calls the listeners as well as switching the connection on. The edit's timer has already
    // gone, so this event alone has to start the sync.
    net.goOnline();
    await settle(a);
    expect(a.sync.lastError).toBeNull();
    expect(changesOf(a).vehicle?.map((v) => v.make)).toEqual(['Sold offline']);

    bNet.resume();
    await settle(bAgain);
    expect(bAgain.store.vehicles.map((v) => v.make)).toEqual(['Sold offline']);
  });

  it('a linked phone syncs at start', async () => {
    const { p } = await linkedPhone();
    const again = new MotorSync(p.store, { prefs: p.prefs, secure: p.secure, baseUrl: suite.url });
    await again.init();
    // init() starts the sync but does not wait for it, so start-up is not held up by the network.
    // A caller that needs the result has to wait separately, as the next line does.
    expect(again.busy).toBe(true);
    // settle() reads only the busy mark of sync, so a copy of the phone with the new client put in
    // is enough.
    await settle({ ...p, sync: again });
    expect(again.lastSyncAt).not.toBeNull();
  });
});

describe('server features', () => {
  it('history needs a sign-in; a shared one can be read and copied into the care register', async () => {
    const signedOut = await phone();
    // The result is a pair of answer and message, with one of them null. The check on the request
    // log shows that the missing sign-in is noticed on the phone.
    expect(await signedOut.sync.vehicleHistory('MH12AB1234')).toEqual([null, MSG_SIGN_IN]);
    expect(signedOut.requests).toHaveLength(0);

    const { p, name } = await linkedPhone();
    await importHistory(suite.ctx.db, [
      {
        reg: 'MH12 AB 1234',
        care: { insurance_till: '2026-04-01', puc_till: '2025-12-31', vehicle_desc: 'Honda City' },
        timeline: [
          { kind: 'purchase', date: '2022-01-10', provider_name: 'Star Cars', work: 'Bought' },
          { kind: 'service', date: '2025-06-01', provider_name: 'Quick Fix', km: 41000, work: 'Oil change' },
        ],
        shared_with: [name],
      },
      { reg: 'KA01XX0001', timeline: [{ kind: 'service', date: '2025-01-01' }] },
    ]);
    // Asked in lower case and without spaces, while the history was stored with both capitals and
    // spaces: the two spellings have to meet.
    const [answer, err] = await p.sync.vehicleHistory('mh12ab1234');
    expect(err).toBeNull();
    expect(answer).toMatchObject({
      shared: true,
      timeline: [
        { kind: 'purchase', provider_name: 'Star Cars' },
        { kind: 'service', km: 41000, work: 'Oil change' },
      ],
    });
    expect((answer!.timeline as object[])[0]).not.toHaveProperty('km');
    // An unshared vehicle is an answer and not an error. Its one service entry is held back and
    // only shared tells the phone why the timeline is empty.
    expect(await p.sync.vehicleHistory('KA01XX0001')).toEqual([
      expect.objectContaining({ shared: false, timeline: [] }),
      null,
    ]);
    expect(await p.sync.copyVehicleHistory('KA01XX0001')).toBe('The owner has not shared this vehicle with you.');

    // An entry for the same registration is already in the register. The copy has to fill it in,
    // keeping the customer's name, and not add a second one.
    p.store.cares.push(new CareVehicle({ id: 1, customer_name: 'Meera', reg_no: 'MH12AB1234' }));
    expect(await p.sync.copyVehicleHistory('MH12AB1234')).toBeNull();
    expect(p.store.cares).toHaveLength(1);
    const c = p.store.cares[0];
    expect(c.customer_name).toBe('Meera');
    // Month 3 is April, as months count from zero. The next service is set 5000 km after the last
    // one: 41000 + 5000 = 46000.
    expect([c.insurance_till?.getMonth(), c.last_service_km, c.next_service_km]).toEqual([3, 41000, 46000]);
    expect(c.last_service_date?.getDate()).toBe(1);
  });

  it('the showroom switch and the reminder settings keep the old values when a call fails', async () => {
    const { p } = await linkedPhone();
    expect(await p.sync.setShowroom(true)).toBeNull();
    expect(p.sync.showroom).toMatchObject({ on: true });
    expect(p.sync.bookLink()).toMatch(new RegExp(`^${suite.url}/motors/`));
    // A closed showroom gives reminders no booking link, from the server or from what the phone kept.
    expect(await p.sync.setShowroom(false)).toBeNull();
    expect([p.sync.showroom.book_url, p.sync.bookLink()]).toEqual(['', '']);
    // An off showroom that still holds a link, set by hand, so bookLink() has to look at the
    // switch and not just at the stored address.
    p.sync.showroom = { on: false, book_url: `${suite.url}/motors/s/old/book` };
    expect(p.sync.bookLink()).toBe('');
    expect(await p.sync.setShowroom(true)).toBeNull();
    const old = p.sync.showroom;
    const token = p.sync.token!;
    await suite.ctx.accounts.endSession(token);
    expect(await p.sync.setShowroom(false)).toBe(MSG_SIGN_IN);
    // toBe() compares identity, so the failed call must leave the very same object in place and
    // not put an equal copy there.
    expect(p.sync.showroom).toBe(old);

    // A second linked phone, because the session of the first has just been ended and its calls
    // would fail for that reason.
    const { p: q } = await linkedPhone();
    expect(await q.sync.saveCareSettings(true, 10, 4)).toBeNull();
    expect(q.sync.careSettings).toEqual({ auto: true, before: 10, every: 4 });
    expect(await q.sync.saveCareSettings(true, -1, 4)).toBe('Days must be between 0 and 365.');
    expect(q.sync.careSettings).toEqual({ auto: true, before: 10, every: 4 });
    await q.sync.sync();
    // Checked again after a sync, which can bring the server's own settings: the refused -1 must
    // not have been stored there either.
    expect(q.sync.careSettings).toEqual({ auto: true, before: 10, every: 4 });
  });

  it('an SMS for a care vehicle made a moment ago is queued and comes back as a queued reminder', async () => {
    const { p } = await linkedPhone();
    p.store.cares.push(new CareVehicle({ id: 4, customer_name: 'Anil', contact: '9876543210' }));
    // The test runs no sync between adding the entry and asking for the SMS, so careSms() itself
    // has to see to it that the server knows the entry's uid.
    expect(await p.sync.careSms(p.store.cares[0], 'insurance', new Date(2026, 0, 15))).toBeNull();
    expect(lastBody(p, '/api/v1/motors/care/sms')).toEqual({
      care_uid: p.store.cares[0].uid,
      what: 'insurance',
      due: '2026-01-15',
    });
    expect(p.store.reminders).toHaveLength(1);
    // The reminder comes back through careSms() too, with the server's uid turned into the local
    // care id 4.
    expect(p.store.reminders[0]).toMatchObject({ care_id: 4, what: 'insurance', status: 'queued', channel: 'sms' });
    expect(await suite.ctx.db.outbox((await suite.ctx.accounts.sessionAccount(p.sync.token!))!)).toHaveLength(1);

    const running = p.sync.sync();
    // The request is refused while a sync is running, as a second sync would be, instead of
    // waiting for its turn.
    expect(await p.sync.careSms(p.store.cares[0], 'service', new Date())).toBe(MSG_BUSY);
    await running;
  });
});
