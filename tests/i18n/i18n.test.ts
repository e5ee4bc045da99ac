/*
 * Exercises the runtime side of translation: reading a catalog, choosing and saving a language,
 * and looking texts up. Most tests hand initI18n a loader and perhaps preferences, let the saved
 * app_lang or setLang pick the language, and then read through t. The language and the catalog are
 * module state shared by all the tests, so a hook puts English and an empty catalog back after
 * each one. The count tests skip the loader and set that state directly, and one test reads the
 * catalog shipped on disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { MemoryPrefs } from '../../src/platform/prefs';
import { appLang, initI18n, isLang, LANGS, langShort, parseCatalog, setCatalog, setLang, t, tp } from '../../src/i18n/i18n';
import { monthShort } from '../../src/domain/format';

const CATALOG = JSON.stringify({ hi: { Vehicles: 'वाहन', Sales: 'बिक्री', 'Hello {name}': 'नमस्ते {name}' } });
/**
 * The loader ignores its arguments and gives the same text for every language, so asking for mr
 * brings a catalog that has only a hi table.
 */
const load = (text: string) => () => Promise.resolve(text);

afterEach(async () => {
  await setLang('en');
  setCatalog(new Map());
});

describe('t', () => {
  it('translates what the table has and leaves the rest in English', async () => {
    await initI18n({ loadCatalog: load(CATALOG), prefs: new MemoryPrefs({ app_lang: 'hi' }) });
    expect(appLang.value).toBe('hi');
    // 'Books' has no entry, so the key itself comes back.
    expect([t('Vehicles'), t('Sales'), t('Books')]).toEqual(['वाहन', 'बिक्री', 'Books']);
  });

  it('gives an empty text back in every language', async () => {
    // The entry for the empty key is there on purpose: 'x' must not come out even when hi is the
    // language.
    await initI18n({ loadCatalog: load(JSON.stringify({ hi: { '': 'x' } })) });
    for (const l of LANGS) {
      await setLang(l.code);
      expect(t('')).toBe('');
    }
  });

  it('shows a language without a table in English', async () => {
    await initI18n({ loadCatalog: load(CATALOG) });
    await setLang('mr');
    expect(t('Vehicles')).toBe('Vehicles');
  });

  it('fills placeholders after translating, keeping the catalog key fixed', async () => {
    await initI18n({ loadCatalog: load(CATALOG) });
    await setLang('hi');
    // The lookup uses the text with {name} still in it. Filling first would look for 'Hello Ravi',
    // which no table has.
    expect(t('Hello {name}', { name: 'Ravi' })).toBe('नमस्ते Ravi');
    // A placeholder without a value stays visible as it is.
    expect(t('Hello {name}', {})).toBe('नमस्ते {name}');
  });

  it('never answers with something from the object prototype', async () => {
    await initI18n({ loadCatalog: load(CATALOG) });
    await setLang('hi');
    // A bare property lookup on a plain object would find the inherited constructor function here
    // instead of nothing.
    expect(t('constructor')).toBe('constructor');
    expect(t('toString')).toBe('toString');
  });
});

describe('catalog reading', () => {
  it.each([
    ['not JSON', '{hi:'],
    ['an array at the top', '[1]'],
    ['a table that is not an object', '{"hi": {"A": "क"}, "mr": "x"}'],
    ['null at the top', 'null'],
  ])('%s gives an empty catalog', (_name, text) => {
    // One bad table empties the whole result: in the third case the hi table is fine but is
    // dropped along with mr.
    expect(parseCatalog(text).size).toBe(0);
  });

  it('takes values as text and drops null or empty translations', () => {
    const c = parseCatalog('{"hi": {"A": 5, "B": null, "C": "", "D": "द"}}');
    // The number 5 becomes '5'. Null and empty values get no entry, so a lookup falls back to
    // English instead of showing a blank.
    expect([...c.get('hi')!]).toEqual([
      ['A', '5'],
      ['D', 'द'],
    ]);
  });

  it('a missing catalog file leaves English', async () => {
    // The rejected load must not make initI18n reject, and the saved language stays chosen even
    // without texts.
    await initI18n({ loadCatalog: () => Promise.reject(new Error('404')), prefs: new MemoryPrefs({ app_lang: 'hi' }) });
    expect(appLang.value).toBe('hi');
    expect(t('Vehicles')).toBe('Vehicles');
  });
});

describe('language choice', () => {
  it.each([
    ['hi', 'hi'],
    ['fr', 'en'],
    ['', 'en'],
  ])('a saved "%s" starts the app in "%s"', async (saved, want) => {
    await initI18n({ loadCatalog: load(CATALOG), prefs: new MemoryPrefs({ app_lang: saved }) });
    expect(appLang.value).toBe(want);
  });

  it('setLang stores the code and an unknown code means English', async () => {
    const prefs = new MemoryPrefs();
    await initI18n({ loadCatalog: load(CATALOG), prefs });
    await setLang('ta');
    expect(prefs.getString('app_lang')).toBe('ta');
    await setLang('fr');
    expect(appLang.value).toBe('en');
    // What gets stored is the language really in use, not the unknown code that was passed.
    expect(prefs.getString('app_lang')).toBe('en');
  });

  it('a failed write keeps the language for this run', async () => {
    // Every write to these preferences answers false, so the language can change in memory only.
    const prefs = new MemoryPrefs({}, { failWrites: true });
    await initI18n({ loadCatalog: load(CATALOG), prefs });
    await setLang('hi');
    expect(appLang.value).toBe('hi');
    expect(t('Vehicles')).toBe('वाहन');
  });

  it('choosing the current language again does not notify', async () => {
    // Makes hi current before subscribing, so that the second call is a true repeat. The count of
    // 0 also means that subscribing alone must not run the callback.
    await setLang('hi');
    let calls = 0;
    const off = appLang.subscribe(() => calls++);
    await setLang('hi');
    off();
    expect(calls).toBe(0);
  });

  it('has seventeen languages with short labels, and EN for an unknown code', () => {
    expect(LANGS.map((l) => l.code)).toEqual(['en', 'hi', 'mr', 'bn', 'te', 'ta', 'gu', 'kn', 'ml', 'pa', 'or', 'as', 'ne', 'sa', 'mai', 'kok', 'doi']);
    expect(langShort('kok')).toBe('कों');
    expect(langShort('zz')).toBe('EN');
    expect(isLang('fr')).toBe(false);
  });
});

describe('the shipped catalog', () => {
  it('is readable and keeps every placeholder of its keys', () => {
    const text = readFileSync(new URL('../../public/assets/i18n.json', import.meta.url), 'utf8');
    const c = parseCatalog(text);
    // Without this an empty catalog would pass, because the loops below would have nothing to
    // check.
    expect(c.get('hi')?.size).toBeGreaterThan(0);
    for (const [code, table] of c) {
      for (const [src, tr] of table) {
        // Sorting allows a translation to move its placeholders, while a repeated one must be
        // repeated as often. \w matches only ASCII letters, digits and underscore, so a
        // placeholder whose name was translated is not found and counts as lost.
        const want = (src.match(/\{\w+\}/g) ?? []).sort();
        const got = (tr.match(/\{\w+\}/g) ?? []).sort();
        // The code and the source text stand on both sides only so that a failure shows which
        // entry is wrong.
        expect({ code, src, got }).toEqual({ code, src, got: want });
      }
    }
  });
});

describe('counts and months in the app language', () => {
  it.each([
    ['en', 1, 'in 1 day'],
    ['en', 0, 'in 0 days'],
    ['en', 12500, 'in 12,500 days'],
    ['hi', 1, '1 दिन में'],
    ['hi', 3, '3 दिन में'],
  ])('%s: %d', async (lang, n, want) => {
    setCatalog(new Map([['hi', new Map([['in {n} day', '{n} दिन में'], ['in {n} days', '{n} दिन में']])]]));
    appLang.value = lang;
    // Only 1 takes the first form in these cases; 0 takes the second. The number is grouped before
    // it is filled in, so 12500 reads '12,500'.
    expect(tp(n, 'in {n} day', 'in {n} days')).toBe(want);
  });

  it.each([
    ['en', 'Mar'],
    ['hi', 'मार्च'],
    ['ta', 'மார்.'],
  ])('%s names March %s', (lang, want) => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(monthShort(new Date(2025, 2, 7), lang)).toBe(want);
  });
});
