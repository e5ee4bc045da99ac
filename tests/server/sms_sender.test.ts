// Reminder SMS leave the server: queued ones go out through the gateway and
// their reminders turn "sent" or "failed"; the http gateway against a fake
// provider that fails in the ways real ones do; and the daily job that
// queues reminders by the account's automatic settings.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSuite, type Suite } from '../../server/app';
import { DailyReminders, prepareReminders } from '../../server/sms/daily';
import { consoleGateway, httpGateway, type SmsGateway, type SmsMessage } from '../../server/sms/gateways';
import { SMS_RETRY, SmsSender } from '../../server/sms/sender';
import type { JsonObject } from '../../server/storage/types';

/**
 * Filled by tempDir() and emptied once after the last test. By then afterEach has closed each
 * suite, so no open database still uses a directory being removed.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'suite-sms-'));
  dirs.push(d);
  return d;
}

/** A provider that answers each request with the next of the given answers (the last one repeats). */
type FakeAnswer = number | { status: number; headers?: Record<string, string> } | 'hang';
/**
 * Starts a real HTTP server on the loopback address and resolves once it listens. `got` is the
 * live array the handler appends to, so tests read it after sending. `answers` needs at least one
 * entry, because the last one is reused when requests outnumber answers.
 */
async function fakeGateway(
  answers: FakeAnswer[],
): Promise<{ url: string; got: { headers: IncomingMessage['headers']; body: SmsMessage }[]; close(): Promise<void> }> {
  const got: { headers: IncomingMessage['headers']; body: SmsMessage }[] = [];
  const server: Server = createServer((req, res) => {
    let data = '';
    req.on('data', (c: Buffer) => (data += c.toString()));
    req.on('end', () => {
      got.push({ headers: req.headers, body: JSON.parse(data) as SmsMessage });
      // The request was pushed just above, so the first one reads index 0. With [503, 429, 200] a
      // fourth request would read min(3, 2) = 2 and get 200 again.
      const a = answers[Math.min(got.length - 1, answers.length - 1)];
      // The request is already in `got`, so a hung try counts as a try. The response stays open
      // until the client gives up or close() drops the connection.
      if (a === 'hang') return;
      const { status, headers } = typeof a === 'number' ? { status: a, headers: {} } : a;
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify({ ok: status < 300 }));
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so this wait must come before the url is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    got,
    close: () =>
      new Promise<void>((r) => {
        // close() calls back only when the open connections have ended. A hung request would hold
        // it forever, so the connections are dropped first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

let suite: Suite;
/**
 * Never reset between tests, so each shop() call gets its own account name, even when one test
 * makes several.
 */
let n = 0;
// Each test gets a new data directory and no demo data, so checks on the whole outbox see only
// rows that test made.
beforeEach(async () => {
  suite = await createSuite({ dataDir: tempDir(), demo: false });
});
afterEach(async () => {
  await suite.close();
});

const CARE_UID = 'c'.repeat(32);

/**
 * Adds an account with a shop profile and one care entry, and returns the account id. Fields in
 * `care` are spread last and replace the defaults, so shop({ contact: '12345' }) changes the phone
 * number and nothing else.
 */
async function shop(care: Partial<JsonObject> = {}): Promise<number> {
  const { id } = await suite.ctx.accounts.add(`shop${++n}`, 'right-password', false);
  await suite.ctx.db.setProfile(id, { name: 'Malhotra Motors', tagline: '', phone: '98100 00000', address: '' });
  await suite.ctx.db.putRecords(id, [
    {
      kind: 'care',
      uid: CARE_UID,
      body: {
        uid: CARE_UID,
        customer_name: 'Asha',
        contact: '98450 12345',
        reg_no: 'KA01AB1234',
        vehicle_desc: 'Swift',
        next_service_date: '2099-07-01',
        remind_on: true,
        ...care,
      },
    },
  ]);
  return id;
}

/** Queues through the phone's own call. */
async function queue(accountId: number): Promise<string> {
  // Opens the session directly instead of logging in. The token goes into the cookie, and that is
  // how the route knows which account is asking.
  const token = await suite.ctx.accounts.openSession(accountId);
  const res = await suite.app.request('/api/v1/motors/care/sms', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `kivo_session=${token}` },
    body: JSON.stringify({ care_uid: CARE_UID, what: 'service', due: '2099-07-01' }),
  });
  const body = (await res.json()) as { status: string; reminder_uid: string };
  // Checked here so that a refused request fails at this point, not later as a puzzling empty
  // outbox.
  expect(body.status).toBe('queued');
  return body.reminder_uid;
}

async function reminder(accountId: number, uid: string): Promise<JsonObject | null | undefined> {
  return suite.ctx.db.getRecord(accountId, 'reminder', uid);
}

/**
 * Reads the outbox rows, while reminder() reads the record the phones sync. The sender has to
 * update both, so tests check the two separately.
 */
async function statusOf(accountId: number): Promise<string[]> {
  return (await suite.ctx.db.outbox(accountId)).map((r) => r.status);
}

describe('the sender with the http gateway', () => {
  it('posts the message with the token, and the reminder the phones sync turns "sent"', async () => {
    const fake = await fakeGateway([200]);
    const id = await shop();
    const uid = await queue(id);
    // Read after queueing, so the changes listed further down come from the send alone and not
    // from creating the reminder.
    const seqBefore = (await suite.ctx.db.state(id)).seq;
    await new SmsSender(suite.ctx, httpGateway({ url: fake.url, token: 'secret-token' })).runOnce();
    expect(fake.got).toHaveLength(1);
    expect(fake.got[0].headers.authorization).toBe('Bearer secret-token');
    // The stored contact "98450 12345" has to arrive with its country code and no space, and the
    // due date 2099-07-01 as "01 Jul 2099". `ref` carries the reminder's uid, which ties the
    // message to its record.
    expect(fake.got[0].body).toEqual({
      to: '+919845012345',
      text: 'Namaste Asha, your Swift (KA01AB1234) is due for service on 01 Jul 2099. Book a slot with us — Malhotra Motors 98100 00000',
      ref: uid,
    });
    expect(await statusOf(id)).toEqual(['sent']);
    expect(await reminder(id, uid)).toMatchObject({
      status: 'sent',
      channel: 'sms',
      care_uid: CARE_UID,
      due_date: '2099-07-01',
    });
    // A new change sequence, so the next sync of every phone brings it.
    const changed = await suite.ctx.db.changesSince(id, seqBefore);
    expect(changed.map((r) => [r.kind, r.uid])).toEqual([['reminder', uid]]);
    await fake.close();
  });

  // Each row gives the provider's answers, then the number of requests expected in total and the
  // final state. A null note means the note is not checked. Status 400 and 401 end after one try,
  // while 429, 5xx and a timeout are tried again.
  const failures: [string, FakeAnswer[], { tries: number; status: string; note: RegExp | null }][] = [
    [
      'a busy gateway, then success',
      [503, { status: 429, headers: { 'Retry-After': '1' } }, 200],
      { tries: 3, status: 'sent', note: null },
    ],
    ['a refused number fails at once', [400], { tries: 1, status: 'failed', note: /answered 400/ }],
    ['a bad token fails at once', [401], { tries: 1, status: 'failed', note: /answered 401/ }],
    ['a gateway that never recovers', [500], { tries: SMS_RETRY.attempts, status: 'failed', note: /answered 500/ }],
    ['a gateway that does not answer', ['hang', 200], { tries: 2, status: 'sent', note: null }],
  ];
  it.each(failures)('%s', async (_name, answers, want) => {
    const fake = await fakeGateway(answers);
    const id = await shop();
    const uid = await queue(id);
    let t = Date.now();
    // The sender reads the time through the closure, so moving `t` moves its clock without real
    // waiting. The 200 ms timeout keeps the hanging case short.
    const sender = new SmsSender(suite.ctx, httpGateway({ url: fake.url, token: 't', timeoutMs: 200 }), () => t);
    // At one try a pass, the first case uses three passes and the other seven check that a sent
    // SMS is not sent again. Ten passes cover the case that never recovers only while
    // SMS_RETRY.attempts is at most 10.
    for (let pass = 0; pass < 10; pass++) {
      await sender.runOnce();
      // Nothing goes again before its wait is over.
      const tries = fake.got.length;
      await sender.runOnce();
      expect(fake.got).toHaveLength(tries);
      // Steps the clock by the longest wait, so whatever wait the last failure set is over by the
      // next pass.
      t += SMS_RETRY.maxWaitMs;
    }
    expect(fake.got).toHaveLength(want.tries);
    expect(await statusOf(id)).toEqual([want.status]);
    const r = await reminder(id, uid);
    expect(r?.status).toBe(want.status);
    // A missing note becomes the text "undefined", which matches none of the patterns, so leaving
    // the note out fails the test too.
    if (want.note) expect(String(r?.note)).toMatch(want.note);
    await fake.close();
  });

  it('a gateway that cannot be reached is tried again', async () => {
    const fake = await fakeGateway([200]);
    const url = fake.url;
    // Closed before anything is sent, so the url points to a port where nothing listens and the
    // connection itself fails.
    await fake.close();
    const id = await shop();
    await queue(id);
    await new SmsSender(suite.ctx, httpGateway({ url, token: 't' })).runOnce();
    expect(await statusOf(id)).toEqual(['queued']);
    // The failed try stays on the outbox row as a count and an error text, while the status
    // remains "queued" for a later run.
    expect(await suite.ctx.db.dump('sms_outbox')).toEqual([
      expect.objectContaining({ attempts: 1, error: expect.stringMatching(/could not be reached/) }),
    ]);
  });
});

describe('the sender', () => {
  // Records each message and reports success at once. Both senders in the two-sender test share
  // one spy, so its list shows everything sent by either.
  const spy = (): SmsGateway & { sent: SmsMessage[] } => {
    const sent: SmsMessage[] = [];
    return { name: 'spy', sent, send: (m) => (sent.push(m), Promise.resolve({ ok: true })) };
  };

  it('fails an SMS without a usable number or care entry, without calling the gateway', async () => {
    const g = spy();
    // The number is too short to use, yet queue() still expects "queued". The number is therefore
    // judged when sending, not when queueing.
    const id = await shop({ contact: '12345' });
    const uid = await queue(id);
    await new SmsSender(suite.ctx, g).runOnce();
    expect(g.sent).toEqual([]);
    expect(await reminder(id, uid)).toMatchObject({ status: 'failed', note: expect.stringMatching(/no phone number/) });
  });

  it('sends each SMS once when two senders work on one database', async () => {
    const g = spy();
    const id = await shop();
    // The same care entry, kind and due date are queued five times, and each call makes its own
    // outbox row with its own reminder uid.
    for (let i = 0; i < 5; i++) await queue(id);
    await Promise.all([new SmsSender(suite.ctx, g).runOnce(), new SmsSender(suite.ctx, g).runOnce()]);
    expect(g.sent).toHaveLength(5);
    // Five sends could still be one message sent twice and another left out. Five different refs
    // rule that out.
    expect(new Set(g.sent.map((m) => m.ref)).size).toBe(5);
  });

  it('the console gateway writes one line per SMS to a file only its owner reads', async () => {
    const file = join(tempDir(), 'sms.log');
    const id = await shop();
    const uid = await queue(id);
    await new SmsSender(suite.ctx, consoleGateway(file)).runOnce();
    // Parsing the whole trimmed file works only if it holds a single JSON value, so a second line
    // would make this throw.
    expect(JSON.parse(readFileSync(file, 'utf8').trim())).toMatchObject({ to: '+919845012345', ref: uid });
    // The mask keeps the permission bits of group and others. Mode 0o600 gives 0, while 0o644
    // would give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    expect(await statusOf(id)).toEqual(['sent']);
  });
});

describe('the daily reminders', () => {
  // Months count from zero, so this is 15 June 2026 in local time. The day counts noted in the
  // cases below start from it.
  const today = new Date(2026, 5, 15);
  // The one-character name is repeated into a 32-character uid, so care('a') and reminded('a',
  // ...) refer to the same entry. `fields` comes last and can override the contact or remind_on.
  const care = (c: string, fields: JsonObject): JsonObject => ({
    uid: c.repeat(32),
    customer_name: c,
    contact: '9845012345',
    remind_on: true,
    ...fields,
  });
  // A reminder already made on the day `on`. Its channel is "whatsapp", so the cases also show
  // that a reminder sent another way holds back a new SMS.
  const reminded = (c: string, what: string, due: string, on: string, status = 'sent'): JsonObject => ({
    uid: `r${c}`.repeat(16),
    care_uid: c.repeat(32),
    what,
    due_date: due,
    channel: 'whatsapp',
    status,
    on_date: on,
  });

  it('queues what falls due within "before" days, once per "every" days, for the accounts that switched it on', async () => {
    const { id } = await suite.ctx.accounts.add('auto-shop', 'right-password', false);
    await suite.ctx.db.setCare(id, { auto: true, before: 15, every: 7 });
    // With 15 days ahead, the window reaches 30 June. The settings hold no limit for overdue
    // dates; these cases only place it somewhere from 10 to 44 days.
    const cares = [
      care('a', { insurance_till: '2026-06-25' }), // in 10 days: queued
      care('b', { insurance_till: '2026-07-05' }), // in 20 days: not yet
      care('d', { next_service_date: '2026-06-05' }), // 10 days overdue: queued
      care('e', { next_service_date: '2026-05-01' }), // 45 days overdue: no more
      care('f', { puc_till: '2026-06-20', remind_on: false }), // reminders off
      care('g', { puc_till: '2026-06-20', remind_on: 0 }), // reminders off, as the phone reads 0
      care('h', { puc_till: '2026-06-20', remind_on: null }), // unset: on
      care('1', { puc_till: '2026-06-20', contact: null }), // no phone
      care('2', { tax_till: '2026-06-20' }), // reminded 3 days ago: not again yet
      care('3', { tax_till: '2026-06-20' }), // reminded 8 days ago: again
      care('4', { tax_till: '2026-06-20' }), // the last one failed: again
    ];
    // Entry 2 was reminded 3 days ago, less than the 7 in `every`, so it waits. Entry 3 is past it
    // at 8 days. Entry 4 was tried only yesterday, but a failed reminder does not hold back the
    // next.
    const reminders = [
      reminded('2', 'tax', '2026-06-20', '2026-06-12'),
      reminded('3', 'tax', '2026-06-20', '2026-06-07'),
      reminded('4', 'tax', '2026-06-20', '2026-06-14', 'failed'),
    ];
    await suite.ctx.db.putRecords(id, [
      ...cares.map((b) => ({ kind: 'care', uid: String(b.uid), body: b })),
      ...reminders.map((b) => ({ kind: 'reminder', uid: String(b.uid), body: b })),
    ]);
    // This account has the same care entry that gets queued for the first one, so only `auto:
    // false` can keep its outbox empty.
    const { id: off } = await suite.ctx.accounts.add('manual-shop', 'right-password', false);
    await suite.ctx.db.setCare(off, { auto: false, before: 15, every: 7 });
    await suite.ctx.db.putRecords(off, [
      { kind: 'care', uid: 'a'.repeat(32), body: care('a', { insurance_till: '2026-06-25' }) },
    ]);

    expect(await prepareReminders(suite.ctx, today)).toBe(5);
    // The first character of care_uid gives back the short name used above, which makes each row
    // readable as name, kind and due date.
    const queued = (await suite.ctx.db.outbox(id)).map((r) => `${r.care_uid[0]}:${r.what}:${r.due}`);
    expect(queued.sort()).toEqual([
      '3:tax:2026-06-20',
      '4:tax:2026-06-20',
      'a:insurance:2026-06-25',
      'd:service:2026-06-05',
      'h:puc:2026-06-20',
    ]);
    expect(await suite.ctx.db.outbox(off)).toEqual([]);
    // The next day nothing new: each was just reminded.
    expect(await prepareReminders(suite.ctx, new Date(2026, 5, 16))).toBe(0);
  });

  it('runs once a day from its hour, however many servers share the database', async () => {
    let now = new Date(2026, 5, 15, 8, 0);
    // Both jobs start at hour 9 and read the same `now`, so assigning it moves the clock for both,
    // like two servers on one database.
    const jobs = [new DailyReminders(suite.ctx, 9, () => now), new DailyReminders(suite.ctx, 9, () => now)];
    const { id } = await suite.ctx.accounts.add('auto-shop', 'right-password', false);
    await suite.ctx.db.setCare(id, { auto: true, before: 15, every: 7 });
    await suite.ctx.db.putRecords(id, [
      { kind: 'care', uid: 'a'.repeat(32), body: care('a', { insurance_till: '2026-06-25' }) },
    ]);
    expect(await jobs[0].runIfDue()).toBe(0);
    now = new Date(2026, 5, 15, 9, 5);
    // Either job may win, so the order is left open. The two results must include both 1 and 0,
    // which means exactly one job queued the reminder.
    expect(await Promise.all(jobs.map((j) => j.runIfDue()))).toEqual(expect.arrayContaining([1, 0]));
    expect(await jobs[1].runIfDue()).toBe(0);
    expect(await suite.ctx.db.outbox(id)).toHaveLength(1);
  });
});
