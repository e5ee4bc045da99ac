// The help centre's data: the topics that ship with the app, the copy of the
// server's topics kept on the device, the search, and the two requests that
// the server answers (a question, a support ticket) with the texts their
// outcomes show. No React here, so all of it runs in plain tests.
import { appLang } from '../i18n/i18n';
import { HttpClient } from '../platform/http';
import { KIVO_SELF_ID } from './kivo_apps';
import { KIVO_HEADERS, kivoEnv, kivoGetText } from './kivo_env';
import { rt } from './kivo_link_text';

/** A help topic as the server writes it: "id", "icon", "title", "summary", "steps"... */
export type KivoHelpTopic = Readonly<Record<string, unknown>>;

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

// What the app knows before it ever reaches the server.
export const KIVO_HELP_BUILTIN: readonly KivoHelpTopic[] = [
  {
    id: 'motors-about',
    cat: 'app',
    icon: '🚗',
    title: 'What Vehicles does',
    route: '/help/motors/',
    summary: 'Run a used-vehicle business from one phone: stock, sales, the workshop, parts, purchases and the books.',
    purpose: 'Everything is kept on this phone and works without internet. Linking to your VELORA account is optional.',
    who: 'Owners and staff of small used-vehicle shops and workshops.',
    steps: [
      'Add the vehicles you have in stock on the Vehicles tab.',
      'Record a sale from a vehicle’s card when you sell it.',
      'Open job cards on the Service tab for the workshop.',
      'See the month’s profit on the Dashboard and in Books.',
    ],
    flow: ['Every change is saved on the phone at once.', 'Sold vehicles and delivered jobs are added to customer care for reminders.'],
    tips: ['Export a backup from the menu now and then, or link the app to your account.'],
    related: ['motors-web', 'kivo-apps'],
    tags: ['vehicles', 'app', 'start', 'stock', 'sale', 'workshop', 'offline', 'about'],
  },
  {
    id: 'motors-web',
    cat: 'account',
    icon: '☁️',
    title: 'Vehicles on your VELORA account',
    route: '/help/motors/web',
    summary: 'The vehicle-business section of your web account keeps a copy of your records and runs your online showroom.',
    purpose: 'Link the app once; your stock, sales, job cards and photos then sync both ways by themselves.',
    who: 'Anyone with a VELORA account who wants a copy online or uses two phones.',
    steps: [
      'Open Website link from the menu.',
      'Sign in with your VELORA username and password.',
      'Wait for the first sync; later changes are sent a few seconds after you make them.',
      'Turn on the showroom to give buyers a public page of your stock.',
    ],
    flow: ['Changes made on another linked phone arrive at the next sync.'],
    tips: ['If a sync fails without internet, it runs again after your next change.'],
    related: ['motors-about', 'motors-records'],
    tags: ['web', 'account', 'website', 'sync', 'sign in', 'login', 'showroom', 'online'],
  },
  {
    id: 'kivo-spell',
    cat: 'suite',
    icon: '✍️',
    title: 'Spell checking while you type',
    route: '/help/suite/spell',
    summary: 'Text boxes check your spelling where the phone offers it; names, numbers and codes are left alone.',
    purpose: 'Fewer typing mistakes in notes, complaints and messages to customers.',
    who: 'Everyone who types in the app.',
    steps: [
      'Type in any note or description box; words the phone does not know are underlined.',
      'Tap an underlined word to pick a suggestion.',
    ],
    flow: ['Registration numbers, phone numbers, amounts and e-mail boxes are never checked.'],
    tips: ['Spell checking follows your phone’s keyboard language.'],
    related: [],
    tags: ['spell', 'spelling', 'check', 'keyboard', 'typing', 'words'],
  },
  {
    id: 'kivo-social',
    cat: 'suite',
    icon: '💬',
    title: 'Sharing to Chat, Photos and Circle',
    route: '/help/suite/share',
    summary: 'Send vehicle photos and offers to the VELORA social apps as easily as to WhatsApp.',
    purpose: 'Reach your customers and community where they already talk to you.',
    who: 'Shops that advertise their stock to customers.',
    steps: [
      'Install Chat, Photos or Circle from the VELORA apps page.',
      'Use the share action on a vehicle or its photos and pick the app.',
    ],
    flow: [],
    tips: ['Customers who follow your shop on Circle see new stock first.'],
    related: ['kivo-apps'],
    tags: ['share', 'social', 'chat', 'photos', 'circle', 'whatsapp', 'post'],
  },
  {
    id: 'motors-records',
    cat: 'customer',
    icon: '🚙',
    title: 'Your customers’ view of their workshop records',
    route: '/help/motors/records',
    summary: 'Customers can see the work done on their own vehicle in the My Vehicle app or on a job link you send them.',
    purpose: 'Open records build trust and bring customers back for the next service.',
    who: 'Workshops and the owners of the vehicles they service.',
    steps: [
      'Link this app to your VELORA account.',
      'Send the job’s status link from the job card menu on WhatsApp.',
      'The customer opens it, or finds the job in My Vehicle under their registration number.',
    ],
    flow: ['The customer sees the work, parts and amounts, never your other customers or your costs.'],
    tips: ['A customer can share a vehicle’s history with a new workshop when the vehicle is sold.'],
    related: ['motors-web'],
    tags: ['customer', 'records', 'history', 'workshop', 'job', 'card', 'service', 'link', 'my vehicle'],
  },
  {
    id: 'kivo-apps',
    cat: 'suite',
    icon: '🔗',
    title: 'Installing and connecting VELORA apps',
    route: '/help/suite/apps',
    summary: 'The apps button lists every VELORA app, installs or updates them, and shares your details with them.',
    purpose: 'Enter your name, mobile and business once and every VELORA app on the phone knows them.',
    who: 'Anyone using more than one VELORA app.',
    steps: [
      'Tap the apps button in the top bar.',
      'Tap Install next to an app, or Open on web to try it in the browser.',
      'Tap Connect to share your details with the other apps on this phone.',
      'Tap Update when a new version is offered.',
    ],
    flow: ['The number on the apps button counts the updates waiting.'],
    tips: ['If the phone asks, allow installing from this app, then tap Install.'],
    related: ['kivo-hub'],
    tags: ['apps', 'install', 'update', 'connect', 'share', 'details', 'profile'],
  },
  {
    id: 'kivo-hub',
    cat: 'suite',
    icon: '🧩',
    title: 'VELORA Hub: all your apps in one place',
    route: '/help/suite/hub',
    summary: 'VELORA Hub gathers the suite’s apps, your account and your updates on one screen.',
    purpose: 'One place to open any VELORA app, keep them up to date and manage your account.',
    who: 'Anyone with several VELORA apps.',
    steps: ['Install VELORA Hub from the apps page.', 'Open it and sign in with your VELORA account.', 'Tap any app to open it.'],
    flow: [],
    tips: ['The Hub shows the same updates as the apps page of this app.'],
    related: ['kivo-apps'],
    tags: ['hub', 'apps', 'launcher', 'suite', 'account', 'one place'],
  },
];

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
    const res = await kivoGetText(`${kivoEnv().origin()}/api/v1/help/app/${KIVO_SELF_ID}`, TOPICS_TIMEOUT_MS);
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
  return query.toLowerCase().split(/\s+/).filter((w) => w !== '');
}

function searchText(t: KivoHelpTopic): string {
  return [topicText(t, 'title'), topicText(t, 'summary'), topicText(t, 'purpose'), ...topicList(t, 'tags'), ...topicList(t, 'steps')]
    .join(' ')
    .toLowerCase();
}

/**
 * The topics to show: those whose text holds every word of the query, in
 * their own order, with the selected topic (when shown) moved to the front.
 */
export function kivoHelpSearch(topics: readonly KivoHelpTopic[], query: string, selected: string | null = null): KivoHelpTopic[] {
  const words = helpWords(query);
  const shown = words.length === 0 ? [...topics] : topics.filter((t) => {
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
    return a?._status === 429 ? rt('Too many requests — please try again later.') : rt('Could not send — please try again.');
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
