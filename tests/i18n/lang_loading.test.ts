// Each language's texts arrive as a file of their own, fetched when the
// language is first needed: at start for the saved one, else on a switch.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../src/platform/prefs';
import { appLang, initI18n, setCatalog, setLang, t } from '../../src/i18n/i18n';
import { languageFiles } from '../../scripts/i18n.mjs';

/**
 * Codes not listed here get an empty table from the loader below.
 */
const TABLES: Record<string, Record<string, string>> = {
  hi: { Vehicles: 'वाहन' },
  ta: { Vehicles: 'வாகனங்கள்' },
  mr: { Vehicles: 'वाहने' },
};

/** A loader that records what it was asked for; `hold` keeps a language's answer until released. */
function files(opts: { failing?: string[] } = {}) {
  // A code is noted before any wait or failure, so the list counts attempts and not successes.
  const asked: string[] = [];
  // The function that ends the wait, by language code; release calls it.
  const held = new Map<string, () => void>();
  const hold = (code: string) => new Promise<void>((ok) => held.set(code, ok));
  const waits = new Map<string, Promise<void>>();
  const load = async (code: string) => {
    asked.push(code);
    // A code that was never held has no promise here, so the load goes on after one microtask.
    await waits.get(code);
    if (opts.failing?.includes(code)) throw new TypeError('Failed to fetch');
    return JSON.stringify({ [code]: TABLES[code] ?? {} });
  };
  return {
    asked,
    load,
    // Has to be called before the language is asked for, because load looks up the wait when it
    // runs. The promise stays in the map, and once released it lets later loads through.
    hold: (code: string) => waits.set(code, hold(code)),
    release: (code: string) => held.get(code)?.(),
  };
}

afterEach(async () => {
  // Puts in a working loader first, since the one left by a test may fail or still be held. Only
  // then are the language and the catalog reset.
  await initI18n({ loadCatalog: files().load });
  await setLang('en');
  setCatalog(new Map());
});

describe('loading languages', () => {
  it.each([
    ['English', 'en', []],
    ['Hindi', 'hi', ['hi']],
  ])('a start in %s fetches only what it shows', async (_name, saved, want) => {
    const f = files();
    await initI18n({ loadCatalog: f.load, prefs: new MemoryPrefs({ app_lang: saved }) });
    // English asks for nothing, because its texts are the keys in the code.
    expect(f.asked).toEqual(want);
    expect(appLang.value).toBe(saved);
  });

  it('a switch shows the new language only once its texts are here, and fetches them once', async () => {
    const f = files();
    await initI18n({ loadCatalog: f.load, prefs: new MemoryPrefs() });
    f.hold('ta');
    const switching = setLang('ta');
    // Gives the switch a turn to go on. A version that changed the language before the texts
    // arrived would show it in the next check.
    await Promise.resolve();
    expect([appLang.value, t('Vehicles')]).toEqual(['en', 'Vehicles']);
    f.release('ta');
    expect(await switching).toBe(true);
    expect([appLang.value, t('Vehicles')]).toEqual(['ta', 'வாகனங்கள்']);
    await setLang('en');
    await setLang('ta');
    // Coming back to ta uses the texts kept from the first fetch, and the switch to English in
    // between asks for nothing.
    expect(f.asked).toEqual(['ta']);
  });

  it('a language that cannot be fetched leaves the current one and its saved choice, and is tried again later', async () => {
    const prefs = new MemoryPrefs({ app_lang: 'hi' });
    const f = files({ failing: ['ta'] });
    await initI18n({ loadCatalog: f.load, prefs });
    expect(await setLang('ta')).toBe(false);
    // Language, texts and saved choice have to stay together; storing 'ta' before the fetch
    // succeeded would change what the next start shows.
    expect([appLang.value, t('Vehicles'), prefs.getString('app_lang')]).toEqual(['hi', 'वाहन', 'hi']);
    expect(await setLang('ta')).toBe(false);
    // hi is fetched once at the start and ta twice, so a failed fetch is not remembered as an
    // answer.
    expect(f.asked).toEqual(['hi', 'ta', 'ta']);
  });

  it('the last choice wins when an earlier one arrives after it', async () => {
    const f = files();
    await initI18n({ loadCatalog: f.load, prefs: new MemoryPrefs() });
    f.hold('ta');
    const slow = setLang('ta');
    // mr is not held, so this switch finishes while ta is still waiting.
    expect(await setLang('mr')).toBe(true);
    f.release('ta');
    // Waiting for the older switch to end gives it the chance to overwrite mr, which it must not
    // take.
    await slow;
    expect([appLang.value, t('Vehicles')]).toEqual(['mr', 'वाहने']);
  });
});

describe('the shipped language files', () => {
  it('hold one language each and are named after their content', () => {
    const a = languageFiles({ hi: { Vehicles: 'वाहन' }, ta: { Vehicles: 'வாகனங்கள்' } });
    const b = languageFiles({ hi: { Vehicles: 'गाड़ियाँ' }, ta: { Vehicles: 'வாகனங்கள்' } });
    expect(a.map((f) => JSON.parse(f.source))).toEqual([{ hi: { Vehicles: 'वाहन' } }, { ta: { Vehicles: 'வாகனங்கள்' } }]);
    expect(a[0].fileName).toMatch(/^assets\/i18n-hi-[\w-]+\.json$/);
    // Only the hi text differs between the two calls, so only the hi file gets another name; the
    // ta file below keeps its own.
    expect(a[0].fileName).not.toBe(b[0].fileName);
    expect(a[1].fileName).toBe(b[1].fileName);
  });
});
