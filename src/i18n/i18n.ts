// App texts are written in English and looked up, by their exact English
// text, in the catalog of the current language when drawn. `t` is a plain
// synchronous function so it works in screens, rules and messages alike.
import { Observable } from '../store/observable';
import { browserFetch } from '../platform/http';
import { setPageLang } from '../platform/web_page';

export type Lang = { code: string; name: string; short: string };

/** The seventeen app languages, in the order of the language menu. */
export const LANGS: readonly Lang[] = [
  { code: 'en', name: 'English', short: 'EN' },
  { code: 'hi', name: 'हिंदी', short: 'हिं' },
  { code: 'mr', name: 'मराठी', short: 'मरा' },
  { code: 'bn', name: 'বাংলা', short: 'বাং' },
  { code: 'te', name: 'తెలుగు', short: 'తెలు' },
  { code: 'ta', name: 'தமிழ்', short: 'தமி' },
  { code: 'gu', name: 'ગુજરાતી', short: 'ગુજ' },
  { code: 'kn', name: 'ಕನ್ನಡ', short: 'ಕನ್' },
  { code: 'ml', name: 'മലയാളം', short: 'മല' },
  { code: 'pa', name: 'ਪੰਜਾਬੀ', short: 'ਪੰ' },
  { code: 'or', name: 'ଓଡ଼ିଆ', short: 'ଓଡ଼ି' },
  { code: 'as', name: 'অসমীয়া', short: 'অস' },
  { code: 'ne', name: 'नेपाली', short: 'ने' },
  { code: 'sa', name: 'संस्कृतम्', short: 'सं' },
  { code: 'mai', name: 'मैथिली', short: 'मै' },
  { code: 'kok', name: 'कोंकणी', short: 'कों' },
  { code: 'doi', name: 'डोगरी', short: 'डो' },
];

export const LANG_KEY = 'app_lang';

export function isLang(code: unknown): code is string {
  return typeof code === 'string' && LANGS.some((l) => l.code === code);
}

/** The short label of a language for the app bar; "EN" for an unknown code. */
export function langShort(code: string): string {
  return LANGS.find((l) => l.code === code)?.short ?? 'EN';
}

/** The code of the current app language. */
export const appLang = new Observable<string>('en');

type Table = Map<string, string>;
let catalog = new Map<string, Table>();
// Languages whose texts have arrived; English needs none.
const loaded = new Set<string>(['en']);

/**
 * Reads the catalog text: an object of language code → object of English
 * text → translation. Anything malformed gives an empty catalog (English).
 * Empty or null translations are left out so the English text shows instead
 * of a blank or the word "null".
 */
export function parseCatalog(text: string): Map<string, Table> {
  const out = new Map<string, Table>();
  try {
    const doc: unknown = JSON.parse(text);
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return new Map();
    for (const [code, table] of Object.entries(doc as Record<string, unknown>)) {
      if (table === null || typeof table !== 'object' || Array.isArray(table)) return new Map();
      const m: Table = new Map();
      for (const [src, tr] of Object.entries(table as Record<string, unknown>)) {
        if (tr === null || tr === undefined) continue;
        const s = typeof tr === 'object' ? JSON.stringify(tr) : String(tr);
        if (s !== '') m.set(src, s);
      }
      out.set(code, m);
    }
  } catch {
    return new Map();
  }
  return out;
}

/** Replaces the catalog (the loader, and tests). */
export function setCatalog(c: Map<string, Table>): void {
  catalog = c;
  for (const code of c.keys()) loaded.add(code);
}

/**
 * The translation of an English text in the current language, else the text.
 * With `vars`, each {name} placeholder of the (translated) text is replaced.
 */
export function t(text: string, vars?: Record<string, string | number>): string {
  let out = text;
  const lang = appLang.value;
  if (lang !== 'en' && text !== '') out = catalog.get(lang)?.get(text) ?? text;
  if (vars) out = out.replace(/\{(\w+)\}/g, (m, k: string) => (Object.hasOwn(vars, k) ? String(vars[k]) : m));
  return out;
}

/**
 * Marks an English text that is stored or listed now and translated later,
 * when drawn with `t(value)`: checklist items, messages kept in a variable.
 * Gives the text back unchanged; it exists so the catalog check finds the text.
 */
export function tx<T extends string>(text: T): T {
  return text;
}

/** Where the language choice is remembered (the app passes its preferences store). */
export type LangPrefs = {
  getString(key: string): string | null | undefined;
  setString(key: string, value: string): Promise<boolean>;
};

let prefs: LangPrefs | null = null;

/** Gives the catalog text holding one language's table (`{ "<code>": {...} }`). */
export type CatalogLoader = (code: string) => Promise<string>;

// The build names each language's file after its content (code → URL).
declare const __I18N_FILES__: Record<string, string> | undefined;
const LANG_FILES: Record<string, string> = typeof __I18N_FILES__ === 'object' && __I18N_FILES__ ? __I18N_FILES__ : {};

async function fetchCatalog(code: string): Promise<string> {
  const url = LANG_FILES[code];
  if (!url) throw new Error(`no catalog for ${code}`);
  const res = await browserFetch(url, {});
  if (!res.ok) throw new Error(`catalog ${res.status}`);
  return res.text();
}

let loadCatalog: CatalogLoader = fetchCatalog;
const loading = new Map<string, Promise<boolean>>();

/** Fetches one language's texts once; false when they could not be had (offline and not kept). */
function ensureLang(code: string): Promise<boolean> {
  if (loaded.has(code)) return Promise.resolve(true);
  let p = loading.get(code);
  if (!p) {
    p = loadCatalog(code)
      .then((text) => {
        const next = new Map(catalog);
        for (const [c, table] of parseCatalog(text)) next.set(c, table);
        catalog = next;
        loaded.add(code);
        return true;
      })
      .catch(() => false)
      .finally(() => loading.delete(code));
    loading.set(code, p);
  }
  return p;
}

// The language last asked for: a slower earlier choice never overrides it.
let wanted = 0;

/**
 * Changes and remembers the app language; an unknown code means English.
 * The texts of a language are fetched first, so the screen changes once,
 * straight into the new language. Gives false, changing nothing, when they
 * cannot be fetched (offline before the app has kept them); a choice made
 * while this one waited wins over it.
 */
export async function setLang(code: string): Promise<boolean> {
  const c = isLang(code) ? code : 'en';
  const ticket = ++wanted;
  const ok = await ensureLang(c);
  if (ticket !== wanted) return true;
  if (!ok) return false;
  appLang.value = c;
  setPageLang(c);
  try {
    await prefs?.setString(LANG_KEY, c);
  } catch {
    // The language then holds until the app ends.
  }
  return true;
}

/**
 * Restores the saved language with its texts. Awaited before the first
 * frame, so a saved language shows from the first screen on. Only that
 * language is fetched; English is the code's own text.
 */
export async function initI18n(opts: { prefs?: LangPrefs | Promise<LangPrefs>; loadCatalog?: CatalogLoader } = {}): Promise<void> {
  loadCatalog = opts.loadCatalog ?? fetchCatalog;
  catalog = new Map();
  loaded.clear();
  loaded.add('en');
  loading.clear();
  prefs = (await Promise.resolve(opts.prefs).catch(() => undefined)) ?? null;
  let saved: string | null | undefined;
  try {
    saved = prefs?.getString(LANG_KEY);
  } catch {
    // An unreadable preference leaves English.
  }
  if (isLang(saved)) {
    // Without its texts (never fetched, and no network) the saved language
    // still holds and shows in English until they can be fetched.
    await ensureLang(saved);
    appLang.value = saved;
  }
  setPageLang(appLang.value);
}

const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * A text with a count in it, in the form the current language uses for that
 * count: `tp(n, tx('in {n} day'), tx('in {n} days'))`. Both English forms are
 * catalog keys; a language with one form translates both the same. The count
 * fills {n} (Indian grouping), with any other `vars`.
 */
export function tp(n: number, one: string, other: string, vars: Record<string, string | number> = {}): string {
  const lang = appLang.value;
  let rules = pluralRules.get(lang);
  if (!rules) {
    rules = new Intl.PluralRules(Intl.PluralRules.supportedLocalesOf([lang]).length > 0 ? lang : 'en');
    pluralRules.set(lang, rules);
  }
  // Languages differ on 0 ("0 days" in English, singular in Hindi): their own rule decides.
  const form = rules.select(n) === 'one' ? one : other;
  return t(form, { n: new Intl.NumberFormat('en-IN').format(n), ...vars });
}
