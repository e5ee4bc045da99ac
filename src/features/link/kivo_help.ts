// The help centre's data: the topics that ship with the app, the copy of the
// server's topics kept on the device, the search, and the two requests that
// the server answers (a question, a support ticket) with the texts their
// outcomes show. No React here, so all of it runs in plain tests.
import { appLang } from '../../i18n/i18n';
import { HttpClient } from '../../platform/http';
import { KIVO_SELF_ID } from './kivo_apps';
import { KIVO_HEADERS, kivoEnv, kivoGetText } from './kivo_env';
import { rt } from './kivo_link_text';
import { KIVO_HELP_BUILTIN, type KivoHelpTopic } from '../../domain/help/kivo_help_builtin';

export { KIVO_HELP_BUILTIN, type KivoHelpTopic };

export const HELP_TOPICS_KEY = 'kivo.help.topics';
const TOPICS_TIMEOUT_MS = 8_000;
const POST_TIMEOUT_MS = 30_000;

/** A text field of a topic; '' when missing or not text. */
export function topicText(t: KivoHelpTopic, key: string): string {
  const v = t[key];
  return typeof v === 'string' ? v : '';
}

/** A list field of a topic, its texts only. */
export function topicList(t: KivoHelpTopic, key: string): string[] {
  const v = t[key];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function topicIcon(t: KivoHelpTopic): string {
  return topicText(t, 'icon').trim() || 'book';
}

export function topicId(t: KivoHelpTopic): string {
  const v = t.id;
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function isObject(v: unknown): v is KivoHelpTopic {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The topics of a document: an object whose "topics" is the list, or the list itself. */
export function readKivoHelpTopics(doc: unknown): KivoHelpTopic[] {
  const list = Array.isArray(doc) ? doc : isObject(doc) && Array.isArray(doc.topics) ? doc.topics : [];
  return list.filter(isObject);
}

/** The same from JSON text; text that cannot be read gives no topics. */
export function parseKivoHelpTopics(text: string): KivoHelpTopic[] {
  try {
    return readKivoHelpTopics(JSON.parse(text));
  } catch {
    return [];
  }
}

/** The topics kept from the last refresh, or the built-in ones when there are none. */
export async function kivoHelpSaved(): Promise<KivoHelpTopic[]> {
  try {
    const saved = (await kivoEnv().prefs()).getString(HELP_TOPICS_KEY);
    const topics = saved === null ? [] : parseKivoHelpTopics(saved);
    if (topics.length > 0) return topics;
  } catch {
    // No storage: the built-in topics.
  }
  return [...KIVO_HELP_BUILTIN];
}

/** Fetches the topics and keeps a non-empty list for the next time; null when that failed. */
export async function kivoHelpRefresh(): Promise<KivoHelpTopic[] | null> {
  let topics: KivoHelpTopic[];
  try {
    // The server words its topics in the app's language; English needs no asking.
    const lang = appLang.value === 'en' ? '' : `?lang=${encodeURIComponent(appLang.value)}`;
    const res = await kivoGetText(`${kivoEnv().origin()}/api/v1/help/app/${KIVO_SELF_ID}${lang}`, TOPICS_TIMEOUT_MS);
    if (res.status !== 200) return null;
    topics = parseKivoHelpTopics(res.text);
  } catch {
    return null;
  }
  // An empty list is as good as no answer: the topics kept so far stay.
  if (topics.length === 0) return null;
  try {
    await (await kivoEnv().prefs()).setString(HELP_TOPICS_KEY, JSON.stringify(topics));
  } catch {
    // Shown for now even when it cannot be kept.
  }
  return topics;
}

/** The words of a search: lower case, split at runs of white space. */
export function helpWords(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

function searchText(t: KivoHelpTopic): string {
  return [
    topicText(t, 'title'),
    topicText(t, 'summary'),
    topicText(t, 'purpose'),
    ...topicList(t, 'tags'),
    ...topicList(t, 'steps'),
  ]
    .join(' ')
    .toLowerCase();
}

/**
 * The topics to show: those whose text holds every word of the query, in
 * their own order, with the selected topic (when shown) moved to the front.
 */
export function kivoHelpSearch(
  topics: readonly KivoHelpTopic[],
  query: string,
  selected: string | null = null,
): KivoHelpTopic[] {
  const words = helpWords(query);
  const shown =
    words.length === 0
      ? [...topics]
      : topics.filter((t) => {
          const hay = searchText(t);
          return words.every((w) => hay.includes(w));
        });
  if (selected === null) return shown;
  const at = shown.findIndex((t) => topicId(t) === selected);
  if (at <= 0) return shown;
  return [shown[at], ...shown.slice(0, at), ...shown.slice(at + 1)];
}

/** An answer of the help server: the decoded object with its HTTP status under "_status". */
export type KivoHelpAnswer = Record<string, unknown> & { _status: number };

async function postHelp(what: 'ask' | 'ticket', body: Record<string, string>): Promise<KivoHelpAnswer | null> {
  try {
    const res = await new HttpClient(kivoEnv().fetch).text(`${kivoEnv().origin()}/api/v1/help/${what}`, {
      method: 'POST',
      headers: KIVO_HEADERS,
      body: JSON.stringify(body),
      timeoutMs: POST_TIMEOUT_MS,
    });
    const doc: unknown = JSON.parse(res.text);
    if (!isObject(doc)) return null;
    return { ...doc, _status: res.status };
  } catch {
    return null;
  }
}

/** `failed` marks a reason shown in place of an answer, so it never reads as one. */
export type KivoHelpReply = { answer: string; sources: KivoHelpTopic[]; failed: boolean };

const failedReply = (answer: string): KivoHelpReply => ({ answer, sources: [], failed: true });

/** What a question's answer shows: the reason when there is none, else the answer without "**". */
export function helpReply(a: KivoHelpAnswer | null): KivoHelpReply {
  if (a === null) return failedReply(rt('No internet — showing the help saved on this device.'));
  if (a._status === 429) return failedReply(rt('Too many requests — please try again later.'));
  // A refusal or a server fault carries no answer; saying so beats an empty reply.
  if (a._status >= 400 || a.ok === false) return failedReply(rt('Could not get an answer — please try again.'));
  const answer = typeof a.answer === 'string' ? a.answer.replaceAll('**', '') : '';
  const sources = Array.isArray(a.sources) ? a.sources.filter(isObject) : [];
  return { answer, sources, failed: false };
}

export async function kivoHelpAsk(question: string): Promise<KivoHelpReply> {
  return helpReply(await postHelp('ask', { app: KIVO_SELF_ID, question, lang: appLang.value }));
}

/** The message a ticket's answer shows. */
export function ticketReply(a: KivoHelpAnswer | null): string {
  if (a === null || a.ok !== true) {
    return a?._status === 429
      ? rt('Too many requests — please try again later.')
      : rt('Could not send — please try again.');
  }
  const id = typeof a.ticket_id === 'string' || typeof a.ticket_id === 'number' ? String(a.ticket_id) : '';
  return `${rt('Thank you — we will reply on your phone or email. Ticket no.')} ${id}`;
}

/** Sends a support ticket (unless the contact or the message is blank) and gives the message to show. */
export async function kivoHelpTicket(name: string, contact: string, message: string): Promise<string> {
  const n = name.trim();
  const c = contact.trim();
  const m = message.trim();
  if (c === '' || m === '') return rt('Please write your message and a phone number or email.');
  return ticketReply(await postHelp('ticket', { app: KIVO_SELF_ID, name: n, contact: c, message: m }));
}

/** The full help centre on the suite's website. */
export function kivoHelpCenterUrl(): string {
  return `${kivoEnv().origin()}/help/`;
}
