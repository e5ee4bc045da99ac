// The suite's help centre for the apps: their help topics, answers to
// questions built from those topics (each answer cites the topics it used),
// and support tickets, stored and numbered.
//
// Topics come from help-topics.json in the data folder: an object from app
// id to that app's topics document (an object with "topics", or the list
// itself). The file is read on every call, so an edit shows at once; without
// the file the built-in topics of the Vehicles app are served. Topics and
// answers come in the language asked for ("lang"), where a text has a
// translation, and in English otherwise.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Context } from 'hono';
import { clientAddress, fail, isObject, jsonBody, limitBody, type RouteModule, type SuiteContext } from '../context';
import type { Json, JsonObject } from '../db';
import { DEFAULT_MOTORS_TOPICS, localHelpTopic } from '../help_topics';
import { ANSWER_TEXTS } from '../help_topics_texts';
import { rateLimit } from './kivo_rate';

export const HELP_TOPICS_FILE = 'help-topics.json';

const SMALL = 32 * 1024;
const APP_ID = /^[a-z0-9_-]{1,40}$/;
export const LIMITS = {
  topics: { max: 60, windowMs: 60_000 },
  ask: { max: 20, windowMs: 60_000 },
  ticket: { max: 5, windowMs: 10 * 60_000 },
};

function topicsOf(doc: unknown): JsonObject[] {
  const list = Array.isArray(doc) ? doc : isObject(doc) && Array.isArray(doc.topics) ? doc.topics : [];
  return list.filter(isObject);
}

/** The topics of one app; an unreadable file counts as none, so a typo never shows the wrong app's help. */
export function helpTopics(dataDir: string, app: string): JsonObject[] | null {
  const file = join(dataDir, HELP_TOPICS_FILE);
  if (!existsSync(file)) return app === 'motors' ? DEFAULT_MOTORS_TOPICS : null;
  try {
    const doc: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!isObject(doc) || !Object.prototype.hasOwnProperty.call(doc, app)) return null;
    return topicsOf(doc[app]);
  } catch {
    return null;
  }
}

const texts = (v: Json | undefined): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
const text = (v: Json | undefined): string => (typeof v === 'string' ? v : '');

function searchText(t: JsonObject): string {
  return [text(t.title), text(t.summary), text(t.purpose), ...texts(t.tags), ...texts(t.steps)].join(' ').toLowerCase();
}

// Words that say nothing about what the user is after.
const QUIET = new Set(
  'the and for with how what when where which who why can could does did this that these those from into have has had are was were will would should you your yours our there here then than them they its about please want need app use using get make made tell show'.split(
    ' ',
  ),
);

/** The words of a question worth looking up: letters and digits in any script, three or more long. */
export function questionWords(q: string): string[] {
  const words = q.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
  return [...new Set(words.filter((w) => [...w].length >= 3 && !QUIET.has(w)))];
}

function hits(hay: string, word: string): boolean {
  if (hay.includes(word)) return true;
  // "cards" finds "card", "parties" finds "party"-less forms well enough for help text.
  if (word.length > 4 && word.endsWith('es') && hay.includes(word.slice(0, -2))) return true;
  return word.length > 3 && word.endsWith('s') && hay.includes(word.slice(0, -1));
}

/**
 * The topics that answer a question, best first: most question words found,
 * then list order. At most three, in the language asked for; a question finds
 * a topic by its English words as well as by its translation.
 */
export function matchTopics(topics: JsonObject[], question: string, lang = 'en'): JsonObject[] {
  const words = questionWords(question);
  if (words.length === 0) return [];
  const scored = topics.map((en, i) => {
    const t = localHelpTopic(en, lang);
    const hay = t === en ? searchText(en) : `${searchText(t)} ${searchText(en)}`;
    return { t, i, score: words.filter((w) => hits(hay, w)).length };
  });
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, 3)
    .map((s) => s.t);
}

export const NOTHING_FOUND =
  'I could not find anything about that in the help for this app. Try other words, or use Contact support and we will reply.';

/** The answer built from topics already in the asked language; its own words in that language too. */
export function answerFrom(sources: JsonObject[], lang = 'en'): string {
  const [nothing, seeAlso] = ANSWER_TEXTS[lang] ?? [NOTHING_FOUND, 'See also:'];
  if (sources.length === 0) return nothing;
  // The best topic with its steps; the others by their summary, to read on in the topics.
  const [best, ...more] = sources;
  const steps = texts(best.steps);
  const lines = [`**${text(best.title)}**: ${text(best.summary)}`, ...steps.map((s, i) => `${i + 1}. ${s}`)];
  if (more.length) lines.push('', seeAlso, ...more.map((t) => `• **${text(t.title)}**: ${text(t.summary)}`));
  return lines.join('\n');
}

function textField(body: JsonObject, key: string, max: number): string | null {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || v.length > max) return null;
  return v.trim();
}

export const helpRoutes: RouteModule = (app, suite: SuiteContext) => {
  const brake = (name: string) => ({ store: suite.db, name, address: (c: Context) => clientAddress(c, suite) });
  const topicsBrake = rateLimit(LIMITS.topics, Date.now, brake('help-topics'));
  const askBrake = rateLimit(LIMITS.ask, Date.now, brake('help-ask'));
  const ticketBrake = rateLimit(LIMITS.ticket, Date.now, brake('help-ticket'));

  app.get('/api/v1/help/app/:app', topicsBrake, (c) => {
    const id = c.req.param('app');
    const topics = APP_ID.test(id) ? helpTopics(suite.dataDir, id) : null;
    if (topics === null) return fail(c, 404, 'There is no help for this app.');
    const lang = c.req.query('lang') ?? 'en';
    return c.json({ ok: true, app: id, topics: topics.map((t) => localHelpTopic(t, lang)) });
  });

  app.post('/api/v1/help/ask', limitBody(SMALL), askBrake, async (c) => {
    const body = await jsonBody(c);
    const appId = textField(body, 'app', 40);
    const question = textField(body, 'question', 1000);
    const lang = textField(body, 'lang', 20) || 'en';
    if (appId === null || !APP_ID.test(appId)) return fail(c, 400, '"app" must be an app id.');
    if (question === null || question === '')
      return fail(c, 400, '"question" must be a question of at most 1000 characters.');
    const sources = matchTopics(helpTopics(suite.dataDir, appId) ?? [], question, lang);
    return c.json({ ok: true, answer: answerFrom(sources, lang), sources });
  });

  app.post('/api/v1/help/ticket', limitBody(SMALL), ticketBrake, async (c) => {
    const body = await jsonBody(c);
    const appId = textField(body, 'app', 40);
    const name = textField(body, 'name', 200);
    const contact = textField(body, 'contact', 200);
    const message = textField(body, 'message', 5000);
    if (appId === null || !APP_ID.test(appId)) return fail(c, 400, '"app" must be an app id.');
    if (name === null) return fail(c, 400, '"name" must be text of at most 200 characters.');
    if (contact === null || contact === '') return fail(c, 400, 'Please give a phone number or email so we can reply.');
    if (message === null || message === '') return fail(c, 400, 'Please write your message (at most 5000 characters).');
    return c.json({ ok: true, ticket_id: await suite.db.addHelpTicket(appId, name, contact, message) });
  });
};
