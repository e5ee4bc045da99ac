// The suite's own texts: the link text table for its twelve languages, the
// main catalog for every other case, and app descriptions.
import { afterEach, describe, expect, it } from 'vitest';
import { appLang, setCatalog } from '../../../src/i18n/i18n';
import { KivoApp } from '../../../src/features/link/kivo_apps';
import { KIVO_LINK_TEXTS, KIVO_TEXT_LANGS, kivoAbout, rt } from '../../../src/features/link/kivo_link_text';

const ROW = 'Update available';
const saved = KIVO_LINK_TEXTS[ROW];

afterEach(() => {
  KIVO_LINK_TEXTS[ROW] = saved;
  appLang.value = 'en';
  setCatalog(new Map());
});

describe('rt', () => {
  const row = KIVO_TEXT_LANGS.map((c) => (c === 'hi' ? 'अपडेट उपलब्ध' : c === 'mr' ? '' : `[${c}]`));
  const catalog = new Map([
    ['hi', new Map([[ROW, 'catalog hi']])],
    ['sa', new Map([[ROW, 'अद्यतनम्']])],
    ['mr', new Map([[ROW, 'catalog mr']])],
  ]);
  const cases: { lang: string; text: string; out: string }[] = [
    { lang: 'hi', text: ROW, out: 'अपडेट उपलब्ध' },
    { lang: 'ne', text: ROW, out: '[ne]' },
    // Languages without a column go through the main catalog.
    { lang: 'sa', text: ROW, out: 'अद्यतनम्' },
    { lang: 'kok', text: ROW, out: ROW },
    { lang: 'en', text: ROW, out: ROW },
    // An empty entry would show a blank: the main catalog stands in.
    { lang: 'mr', text: ROW, out: 'catalog mr' },
    // A text the table lacks: the main catalog, else English.
    { lang: 'hi', text: 'Not in the table', out: 'Not in the table' },
  ];
  it.each(cases)('in $lang, "$text" reads "$out"', ({ lang, text, out }) => {
    KIVO_LINK_TEXTS[ROW] = row;
    setCatalog(catalog);
    appLang.value = lang;
    expect(rt(text)).toBe(out);
  });

  it('has a row for the suite texts, none longer than the twelve columns', () => {
    for (const text of [
      'Update available',
      'Later',
      'Downloading…',
      'General purpose apps',
      'Everyday apps for everyone.',
      'Bearing (°)',
    ]) {
      expect(Object.hasOwn(KIVO_LINK_TEXTS, text)).toBe(true);
    }
    expect(Object.values(KIVO_LINK_TEXTS).every((r) => r.length <= KIVO_TEXT_LANGS.length)).toBe(true);
  });
});

describe('kivoAbout', () => {
  const about = 'Quick notes, lists and reminders.';
  const app = (about_t: Record<string, string>) =>
    new KivoApp({
      id: 'x',
      name: 'X',
      emoji: '',
      scheme: 'x',
      package: 'p',
      web: 'x',
      about,
      section: 'general',
      about_t,
    });
  // null: the description goes through rt, as any suite text does.
  it.each([
    { lang: 'hi', about_t: { hi: 'नोट्स' }, out: 'नोट्स' },
    { lang: 'hi', about_t: { hi: '' }, out: null },
    { lang: 'ta', about_t: { hi: 'नोट्स' }, out: null },
    { lang: 'en', about_t: { hi: 'नोट्स' }, out: about },
  ])('$lang with $about_t', ({ lang, about_t, out }) => {
    appLang.value = lang;
    expect(kivoAbout(app(about_t))).toBe(out ?? rt(about));
  });
});
