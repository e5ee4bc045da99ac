// The help centre's data: the search, the kept topics and their refresh,
// and questions and tickets, the last two against the reference server.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSuite, type Suite } from '../../../server/app';
import {
  helpReply,
  KIVO_HELP_BUILTIN,
  kivoHelpSearch,
  readKivoHelpTopics,
  topicId,
  ticketReply,
  type KivoHelpTopic,
} from '../../../src/features/link/kivo_help';
import { freshKivo, json, type Routes } from './kivo_fixture';

const topic = (id: string, fields: Record<string, unknown>): KivoHelpTopic => ({ id, title: id, ...fields });

/**
 * The words job and card are spread over different fields: jobs has them in its title, card-by-tag
 * in a tag and a step, purpose in capitals in its purpose. job-only lacks card, and flow-only has
 * both, but only in its flow.
 */
const TOPICS: KivoHelpTopic[] = [
  topic('jobs', { title: 'Service job cards', summary: 'Open a card for each vehicle in the workshop.' }),
  topic('card-by-tag', { title: 'Payments', tags: ['card', 'upi'], steps: ['Pick the job you are paid for.'] }),
  topic('job-only', { title: 'Jobs list', summary: 'All work in one list.' }),
  topic('flow-only', { title: 'Parts', flow: ['job card'] }),
  topic('purpose', { title: 'Books', purpose: 'Month figures: JOB income and CARD fees.' }),
];

describe('search', () => {
  const ids = (query: string, selected: string | null = null) => kivoHelpSearch(TOPICS, query, selected).map(topicId);

  // All words have to be found, but each may come from a different field. For 'parts job', only
  // flow-only has parts in its title, and its job sits in the flow, so nothing is left. The word
  // work finds jobs through workshop.
  it.each<[string, string, string[]]>([
    ['no words shows all, in order', '', ['jobs', 'card-by-tag', 'job-only', 'flow-only', 'purpose']],
    ['blanks only count as no words', ' \t  ', ['jobs', 'card-by-tag', 'job-only', 'flow-only', 'purpose']],
    [
      'every word must be found, in title, summary, purpose, tags or steps',
      'Job  card',
      ['jobs', 'card-by-tag', 'purpose'],
    ],
    ['in any order, whatever the case', 'CARD job', ['jobs', 'card-by-tag', 'purpose']],
    ['runs of blanks, tabs and line breaks split words', '  job \t\n card  ', ['jobs', 'card-by-tag', 'purpose']],
    ['a word inside a longer one counts', 'work', ['jobs', 'job-only']],
    ['"How it works" is not searched', 'parts job', []],
    ['one word missing hides the topic', 'job card upi', ['card-by-tag']],
  ])('%s', (_, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('moves the selected topic to the front and keeps the others in order', () => {
    expect(ids('', 'flow-only')).toEqual(['flow-only', 'jobs', 'card-by-tag', 'job-only', 'purpose']);
    expect(ids('job card', 'purpose')).toEqual(['purpose', 'jobs', 'card-by-tag']);
    // Selecting changes the order, not the filter: jobs does not contain payments, so it is not
    // brought in.
    expect(ids('payments', 'jobs')).toEqual(['card-by-tag']);
  });

  it('the built-in topics are seven, each with an id, a title and a summary', () => {
    expect(KIVO_HELP_BUILTIN).toHaveLength(7);
    expect(new Set(KIVO_HELP_BUILTIN.map(topicId)).size).toBe(7);
    for (const t of KIVO_HELP_BUILTIN)
      expect([t.title, t.summary].every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });
});

describe('topics documents', () => {
  // Of the five entries in the bare list just one is a plain object. null and arrays also have the
  // type 'object' in JavaScript, so a bare typeof test would let two of the others through.
  it.each<[string, unknown, number]>([
    ['an object with "topics"', { topics: [{ id: 'a' }, { id: 'b' }] }, 2],
    ['the list itself, entries that are not objects dropped', [{ id: 'a' }, 'x', null, [1], 3], 1],
    ['an object without "topics"', { items: [{ id: 'a' }] }, 0],
    ['not a document', 'hello', 0],
  ])('%s', (_, doc, n) => {
    expect(readKivoHelpTopics(doc)).toHaveLength(n);
  });
});

const HELP = '/api/v1/help/app/motors';

/**
 * The import has to come after freshKivo, which resets the modules and sets up a new kivo_env;
 * only then does kivo_help load against that same environment. The functions imported at the top
 * of the file belong to an earlier load and serve here for work on plain values.
 */
async function freshHelp(routes: Routes = {}, prefs: Record<string, string | number> = {}) {
  const k = await freshKivo(routes, prefs);
  return { ...k, help: await import('../../../src/features/link/kivo_help') };
}

describe('saved topics and the refresh', () => {
  it('without network: the built-in topics, and no list is kept', async () => {
    const k = await freshHelp({ [HELP]: { status: 503, body: '' } });
    expect((await k.help.kivoHelpSaved()).map(topicId)).toEqual(KIVO_HELP_BUILTIN.map(topicId));
    expect(await k.help.kivoHelpRefresh()).toBeNull();
    expect(k.prefs.getString('kivo.help.topics')).toBeNull();
  });

  it('a refresh replaces them and is used from then on, also offline', async () => {
    const k = await freshHelp({ [HELP]: json({ ok: true, topics: [{ id: 's1', title: 'From the server' }] }) });
    expect((await k.help.kivoHelpRefresh())?.map(topicId)).toEqual(['s1']);
    // The second load has no routes, so a request would get a 404 and s1 can only come from the
    // copied preferences.
    const next = await freshHelp({}, Object.fromEntries(k.prefs.data));
    expect((await next.help.kivoHelpSaved()).map(topicId)).toEqual(['s1']);
  });

  // All three arrive with status 200, so it is the content that disqualifies them. The list of no
  // objects ends up empty once its entries are dropped, and an empty list must not overwrite
  // topics that can still be read.
  it.each<[string, Routes[string]]>([
    ['an empty list', json({ topics: [] })],
    ['a list of no objects', json(['a', 1])],
    ['a body that is not JSON', { body: 'oops' }],
  ])('%s counts as offline and keeps the stored topics', async (_, answer) => {
    const kept = JSON.stringify([{ id: 'kept' }]);
    const k = await freshHelp({ [HELP]: answer }, { 'kivo.help.topics': kept });
    expect(await k.help.kivoHelpRefresh()).toBeNull();
    expect(k.prefs.getString('kivo.help.topics')).toBe(kept);
    expect((await k.help.kivoHelpSaved()).map(topicId)).toEqual(['kept']);
  });
});

describe('answers', () => {
  // Status decides first: the 400 loses both its text and its source even though it carries them.
  // A 200 without an answer gives an empty text but is not a failure. In the asterisks case the
  // source 'x' is not an object and is dropped, which leaves 1.
  it.each<[string, Parameters<typeof helpReply>[0], string, number]>([
    ['no answer at all', null, 'No internet — showing the help saved on this device.', 0],
    ['a brake', { _status: 429, ok: false, error: 'slow down' }, 'Too many requests — please try again later.', 0],
    [
      'asterisks taken out, the words kept',
      { _status: 200, answer: 'Open **Service** and tap **+**.', sources: [{ id: 'a' }, 'x'] },
      'Open Service and tap +.',
      1,
    ],
    ['no "answer"', { _status: 200 }, '', 0],
    ['a server fault', { _status: 500, error: 'boom' }, 'Could not get an answer — please try again.', 0],
    [
      'a refusal with an answer field',
      { _status: 400, ok: false, answer: 'x', sources: [{ id: 'a' }] },
      'Could not get an answer — please try again.',
      0,
    ],
  ])('%s', (_, answer, text, sources) => {
    const r = helpReply(answer);
    expect(r.answer).toBe(text);
    expect(r.sources).toHaveLength(sources);
    // Only a real answer reads as one; every reason is marked as a failure.
    expect(r.failed).toBe(answer === null || answer._status !== 200);
  });

  // Only the boolean true counts as sent. The text 'yes' is truthy and comes with status 200 and a
  // ticket number, and is still treated as a refusal.
  it.each<[string, Parameters<typeof ticketReply>[0], string]>([
    [
      'sent',
      { _status: 200, ok: true, ticket_id: 42 },
      'Thank you — we will reply on your phone or email. Ticket no. 42',
    ],
    ['a brake', { _status: 429, ok: false }, 'Too many requests — please try again later.'],
    ['refused', { _status: 400, ok: false }, 'Could not send — please try again.'],
    ['"ok" that is not true', { _status: 200, ok: 'yes', ticket_id: 1 }, 'Could not send — please try again.'],
    ['no answer', null, 'Could not send — please try again.'],
  ])('ticket %s', (_, answer, text) => {
    expect(ticketReply(answer)).toBe(text);
  });
});

describe('against the reference server', () => {
  let dir: string;
  let suite: Suite;
  // One server and one log serve the whole group, so tickets and requests pile up from test to
  // test. Checks therefore compare with an earlier count or look from the end of the log.
  const sent: { path: string; body: unknown }[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivo-help-'));
    suite = await createSuite({ dataDir: dir, demo: false });
  });
  afterAll(async () => {
    await suite.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function wired() {
    const k = await freshHelp();
    const env = await import('../../../src/features/link/kivo_env');
    // Only fetch is replaced; the tests go on using the memory preferences from freshKivo. The
    // address is cut to path and query, since the request is handed straight to the server's app.
    env.setKivoEnv({
      fetch: async (url, init) => {
        const u = new URL(url);
        if (init.body) sent.push({ path: u.pathname, body: JSON.parse(String(init.body)) });
        return suite.app.request(u.pathname + u.search, init);
      },
    });
    return k;
  }

  it('fetches the server’s topics for this app', async () => {
    const k = await wired();
    const topics = await k.help.kivoHelpRefresh();
    // More than the seven built-in topics, so falling back to those could not pass.
    expect(topics!.length).toBeGreaterThan(7);
    expect(topics!.map(topicId)).toContain('motors-jobs');
  });

  it('asks for the topics in the app’s language and keeps them as they came', async () => {
    const k = await wired();
    const { appLang } = await import('../../../src/i18n/i18n');
    // Set before the refresh, which asks in the current language. i18n is imported after the
    // reset, so this is the instance the help code uses, and the next test starts from a new one.
    appLang.value = 'hi';
    const topics = await k.help.kivoHelpRefresh();
    expect(topics!.find((t) => topicId(t) === 'motors-jobs')?.title).toBe('सर्विस जॉब कार्ड');
    expect(k.prefs.getString('kivo.help.topics')).toContain('सर्विस जॉब कार्ड');
    // Offline later, the kept copy still reads in Hindi.
    const next = await freshHelp({}, Object.fromEntries(k.prefs.data));
    expect((await next.help.kivoHelpSaved()).find((t) => topicId(t) === 'motors-jobs')?.title).toBe('सर्विस जॉब कार्ड');
  });

  it('answers a question from the topics it matches and cites them', async () => {
    const k = await wired();
    const r = await k.help.kivoHelpAsk('How do I open a job card for the workshop?');
    expect(r.sources.map(topicId)[0]).toBe('motors-jobs');
    expect(r.answer).toContain('Service job cards');
    expect(r.answer).not.toContain('**');
    expect(sent.at(-1)).toEqual({
      path: '/api/v1/help/ask',
      body: { app: 'motors', question: 'How do I open a job card for the workshop?', lang: 'en' },
    });
  });

  it('says plainly when nothing matches', async () => {
    const k = await wired();
    const r = await k.help.kivoHelpAsk('xylophone zebra');
    expect(r.sources).toEqual([]);
    expect(r.answer).toMatch(/could not find anything/i);
  });

  it('a ticket without a message is not sent; a good one is numbered', async () => {
    const k = await wired();
    const before = sent.length;
    expect(await k.help.kivoHelpTicket('Ravi', '98450 00000', '   ')).toBe(
      'Please write your message and a phone number or email.',
    );
    expect(await k.help.kivoHelpTicket('Ravi', ' ', 'Hello')).toBe(
      'Please write your message and a phone number or email.',
    );
    // Both attempts were turned down before a request was made: one has a message of blanks, the
    // other a contact of blanks.
    expect(sent.length).toBe(before);
    const first = await k.help.kivoHelpTicket('  Ravi ', ' ravi@example.com ', ' The sale sheet froze. ');
    const second = await k.help.kivoHelpTicket('', '98450 00000', 'Another one');
    expect(first).toMatch(/Ticket no\. \d+$/);
    const n = (s: string) => Number(s.split(' ').pop());
    // The number is the last word of the reply. The two are compared with each other and not with
    // fixed values, because the database is shared by the group.
    expect(n(second)).toBe(n(first) + 1);
    // Second from the end, as the last entry is the ticket without a name. Blanks around each
    // value are gone before sending, so the stored row below has none either.
    expect(sent.at(-2)?.body).toEqual({
      app: 'motors',
      name: 'Ravi',
      contact: 'ravi@example.com',
      message: 'The sale sheet froze.',
    });
    const row = (await suite.ctx.db.dump('help_tickets')).find((t) => Number(t.id) === n(first));
    expect(row).toMatchObject({ name: 'Ravi', contact: 'ravi@example.com', message: 'The sale sheet froze.' });
  });

  it('topics from the data folder’s file replace the built-in ones; an app it lacks has none', async () => {
    writeFileSync(
      join(dir, 'help-topics.json'),
      JSON.stringify({ motors: { topics: [{ id: 'own', title: 'Our own help' }] } }),
    );
    // The file is written while the server is already running, so it has to be picked up at
    // request time. Deleting it in finally keeps it from affecting later use of the shared folder,
    // even when a check fails.
    try {
      const k = await wired();
      expect((await k.help.kivoHelpRefresh())?.map(topicId)).toEqual(['own']);
      expect((await suite.app.request('/api/v1/help/app/other')).status).toBe(404);
    } finally {
      rmSync(join(dir, 'help-topics.json'));
    }
  });
});
