// The reference server's help and placement calls: placements per language
// from the data folder, bad input, and the brake that answers 429.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSuite, type Suite } from '../../server/app';
import { LIMITS } from '../../server/routes/kivo_help';
import { PLACES_LIMIT } from '../../server/routes/kivo_places';
import { rateLimit } from '../../server/routes/kivo_rate';

/**
 * Each test gets its own folder and server, so files, tickets and the brake's counts do not carry
 * over. The brake cases need this: they expect the full allowance at their first call.
 */
let dir: string;
let suite: Suite;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-routes-'));
  suite = await createSuite({ dataDir: dir, demo: false });
});
afterEach(async () => {
  // The server is closed before its folder is removed, so that it no longer works with files that
  // are about to go.
  await suite.close();
  rmSync(dir, { recursive: true, force: true });
});

async function get(path: string) {
  // The request goes to the app in memory, without a port. The body is parsed as JSON whatever the
  // status, so a refusal that is not JSON fails the test here.
  const r = await suite.app.request(path);
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

async function post(path: string, body: unknown) {
  const r = await suite.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

const ids = (b: Record<string, unknown>) => (b.items as { id: string }[]).map((p) => p.id);

describe('placements', () => {
  // A missing file is a normal state: the answer is 200 with an empty list, and it repeats the app
  // and language asked for.
  it('none without a file', async () => {
    expect(await get('/api/v1/apps/placements?app=motors&lang=en')).toEqual({
      status: 200,
      body: { ok: true, app: 'motors', lang: 'en', items: [] },
    });
  });

  it('by language, English for a language without a list, none for another app', async () => {
    // The file is written while the server is already running, so it must be picked up without a
    // restart. The 'junk' entry is not an object and has to be dropped, which is why English
    // yields 'e1' alone.
    writeFileSync(
      join(dir, 'placements.json'),
      JSON.stringify({
        motors: { en: [{ id: 'e1' }, 'junk'], hi: [{ id: 'h1' }, { id: 'h2' }] },
        other: { en: [{ id: 'o' }] },
      }),
    );
    expect(ids((await get('/api/v1/apps/placements?app=motors&lang=hi')).body)).toEqual(['h1', 'h2']);
    // Tamil has no list under motors, so the English one is used. The next app is not in the file
    // at all, and the entries of the others must not leak into its answer.
    expect(ids((await get('/api/v1/apps/placements?app=motors&lang=ta')).body)).toEqual(['e1']);
    expect(ids((await get('/api/v1/apps/placements?app=ledger&lang=en')).body)).toEqual([]);
  });

  it('a broken file gives none rather than an error', async () => {
    writeFileSync(join(dir, 'placements.json'), '{ not json');
    // ids maps over items, so this also needs the answer to hold a real array when the file cannot
    // be parsed.
    expect(ids((await get('/api/v1/apps/placements?app=motors&lang=en')).body)).toEqual([]);
  });

  // One case leaves the app out and two carry a path. In the last, %2F becomes a slash once
  // decoded, so the language reads 'en-GB/..' by the time it is checked.
  it.each([
    '/api/v1/apps/placements?lang=en',
    '/api/v1/apps/placements?app=../x&lang=en',
    '/api/v1/apps/placements?app=motors&lang=en-GB%2F..',
  ])('%s is refused', async (path) => {
    expect((await get(path)).status).toBe(400);
  });
});

describe('help input', () => {
  it.each<[string, unknown]>([
    ['no question', { app: 'motors' }],
    ['a blank question', { app: 'motors', question: '   ' }],
    ['a question that is not text', { app: 'motors', question: 5 }],
    ['an app id with a path in it', { app: '../motors', question: 'job card' }],
  ])('ask with %s is refused', async (_, body) => {
    const a = await post('/api/v1/help/ask', body);
    expect(a.status).toBe(400);
    expect(a.body.ok).toBe(false);
  });

  // Each request has one field missing in effect: an empty contact, then a message of a single
  // space. The dump at the end proves that neither left a row behind, which the status alone would
  // not show.
  it('a ticket without a contact or a message is refused and not stored', async () => {
    expect((await post('/api/v1/help/ticket', { app: 'motors', name: 'A', contact: '', message: 'x' })).status).toBe(
      400,
    );
    expect(
      (await post('/api/v1/help/ticket', { app: 'motors', name: 'A', contact: 'a@b.in', message: ' ' })).status,
    ).toBe(400);
    expect(await suite.ctx.db.dump('help_tickets')).toEqual([]);
  });
});

describe('help in the language asked for', () => {
  type Topic = { id: string; title: string; steps: string[] };
  // The query is appended as it stands, so an empty string asks without any lang parameter rather
  // than with an empty one.
  const topics = async (query: string) => (await get(`/api/v1/help/app/motors${query}`)).body.topics as Topic[];
  const jobs = (list: Topic[]) => list.find((t) => t.id === 'motors-jobs')!;

  it.each<[string, string, string, string]>([
    ['Hindi', '?lang=hi', 'सर्विस जॉब कार्ड', 'सर्विस टैब खोलिए और नया जॉब कार्ड खोलने के लिए + पर टैप कीजिए।'],
    ['Tamil', '?lang=ta', 'சர்வீஸ் வேலை அட்டைகள்', 'சர்வீஸ் டேபைத் திறந்து புதிய வேலை அட்டைக்கு + தட்டவும்.'],
    ['no language', '', 'Service job cards', 'Open the Service tab and tap + to open a new job card.'],
    ['an unknown language', '?lang=xx', 'Service job cards', 'Open the Service tab and tap + to open a new job card.'],
  ])('topics: %s', async (_, query, title, step) => {
    const t = jobs(await topics(query));
    expect(t.title).toBe(title);
    expect(t.steps[0]).toBe(step);
  });

  // An operator's file replaces the built-in topics for the app instead of adding to them: the
  // whole answer is the one topic written here, still in English although Hindi was asked for.
  it('keeps an operator’s topics as written when it has no translation for them', async () => {
    writeFileSync(
      join(dir, 'help-topics.json'),
      JSON.stringify({ motors: [{ id: 'own', title: 'Our own help', steps: ['Call us.'] }] }),
    );
    expect(await topics('?lang=hi')).toEqual([{ id: 'own', title: 'Our own help', steps: ['Call us.'] }]);
  });

  // The columns are the question, the language, the id of the first source expected (null for no
  // match) and a piece of text the answer must contain. The first row asks in English but wants
  // Hindi back, so matching cannot depend on the language of the answer.
  it.each<[string, string, string, string | null, string]>([
    ['an English question in Hindi', 'How do I open a job card?', 'hi', 'motors-jobs', 'सर्विस जॉब कार्ड'],
    ['a Hindi question', 'जॉब कार्ड कैसे खोलें', 'hi', 'motors-jobs', '1. सर्विस टैब खोलिए'],
    ['an unknown language', 'How do I open a job card?', 'xx', 'motors-jobs', 'Service job cards'],
    ['nothing found, in Hindi', 'xylophone zebra', 'hi', null, 'इस ऐप की मदद में इसके बारे में कुछ नहीं मिला।'],
    ['nothing found, a language not given', 'xylophone zebra', '', null, 'I could not find anything'],
  ])('ask: %s', async (_, question, lang, first, text) => {
    // An empty lang leaves the field out of the body, which is how the case without a language is
    // sent.
    const a = await post('/api/v1/help/ask', { app: 'motors', question, ...(lang ? { lang } : {}) });
    expect(a.status).toBe(200);
    const sources = a.body.sources as Topic[];
    // With no sources the id is undefined, and toBe tells undefined from null; the fallback makes
    // the two comparable.
    expect(sources[0]?.id ?? null).toBe(first);
    expect(a.body.answer).toContain(text);
    // The bold title must be that of the source returned, so the answer and its source list agree
    // on topic and language.
    if (first) expect(a.body.answer).toContain(`**${sources[0].title}**`);
  });
});

describe('the brake', () => {
  // The maximum comes from the server's own constants, so a changed limit needs no change here.
  // The call is kept as a function because it has to run again for each try.
  it.each<[string, number, () => Promise<{ status: number; body: Record<string, unknown> }>]>([
    ['questions', LIMITS.ask.max, () => post('/api/v1/help/ask', { app: 'motors', question: 'job card' })],
    [
      'tickets',
      LIMITS.ticket.max,
      () => post('/api/v1/help/ticket', { app: 'motors', contact: 'a@b.in', message: 'Hi' }),
    ],
    ['placements', PLACES_LIMIT.max, () => get('/api/v1/apps/placements?app=motors&lang=en')],
  ])('%s: %i calls answer, the next one gets 429 with the message', async (_, max, call) => {
    // The calls run one after another, so the request after the loop is certain to be number max +
    // 1.
    for (let i = 0; i < max; i++) expect((await call()).status).toBe(200);
    expect(await call()).toEqual({
      status: 429,
      body: { ok: false, error: 'Too many requests — please try again later.' },
    });
  });

  it('lets a client in again once its window has passed', async () => {
    let now = 0;
    // The clock is passed in as a function that reads now, so the test moves time by assignment
    // instead of waiting.
    const brake = rateLimit({ max: 2, windowMs: 1000 }, () => now);
    const app = new (await import('hono')).Hono();
    app.get('/x', brake, (c) => c.text('ok'));
    const status = async () => (await app.request('/x')).status;
    // Two calls fit the allowance and the third does not, all at time 0. At 999 the window of 1000
    // ms still holds; at exactly 1000 it is over.
    expect([await status(), await status(), await status()]).toEqual([200, 200, 429]);
    now = 999;
    expect(await status()).toBe(429);
    now = 1000;
    expect(await status()).toBe(200);
  });
});
