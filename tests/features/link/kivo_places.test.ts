// Placements: the India day (also on a device in another time zone), what
// survives a restart, the colour rule, the countdown text, the list kept per
// language, and which links a placement may open.
import { execFileSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLauncher, browserLauncher } from '../../../src/platform/launcher';
import { countdownText, indiaDay, placeLinkAllowed, placePaint } from '../../../src/features/link/kivo_places';
import { freshKivo, json, type Routes } from './kivo_fixture';

afterEach(() => {
  setLauncher(browserLauncher);
});

/**
 * KivoPlaces is imported here, after the fixture is built, and not at the top with the pure
 * functions, so a test works with the class as it loads at that point, next to the fixture's own
 * clock, preferences and server.
 */
async function freshPlaces(routes: Routes = {}, prefs: Record<string, string | number> = {}) {
  const k = await freshKivo(routes, prefs);
  return { ...k, places: (await import('../../../src/features/link/kivo_places')).KivoPlaces };
}

const PLACES = '/api/v1/apps/placements';

describe('the India day', () => {
  // India is 5:30 ahead of UTC, so 18:30 UTC is midnight there: 18:29:59 on 10 March is still the
  // 10th, one second later it is the 11th. Date.UTC counts months from zero, so 2 is March and 11
  // is December.
  it.each([
    ['just before midnight in India', Date.UTC(2026, 2, 10, 18, 29, 59), '2026-03-10'],
    ['at midnight in India', Date.UTC(2026, 2, 10, 18, 30), '2026-03-11'],
    ['across a year end', Date.UTC(2026, 11, 31, 18, 30), '2027-01-01'],
  ])('%s', (_, ms, day) => {
    expect(indiaDay(ms)).toBe(day);
  });

  // The moment used is 04:00 UTC on 11 March, which is 09:30 on the 11th in India but 18:00 on the
  // 10th in Honolulu. The closing of "b" therefore matches the device's date and not the India
  // day. Both items stay in the list, since closings are kept apart from it.
  it('on a device in Honolulu, a closing of today stays, one of the India yesterday is forgotten although the device is still on that date', () => {
    // The time zone of a running Node thread cannot be changed, so this runs in a process of its own.
    const script = `
      const { MemoryPrefs } = await import('./src/platform/prefs.ts');
      const { setKivoEnv } = await import('./src/features/link/kivo_env.ts');
      const { KivoPlaces } = await import('./src/features/link/kivo_places.ts');
      const now = Date.UTC(2026, 2, 11, 4, 0);
      const prefs = new MemoryPrefs({
        'kivo.places.en': JSON.stringify([{ id: 'a', pos: 'top' }, { id: 'b', pos: 'top' }]),
        'kivo.places.closed.a': '2026-03-11',
        'kivo.places.closed.b': '2026-03-10',
      });
      setKivoEnv({ origin: () => 'https://suite.test', prefs: async () => prefs, now: () => now,
        fetch: async () => new Response('', { status: 503 }) });
      await KivoPlaces.start();
      const d = new Date(now);
      console.log(JSON.stringify({ local: d.getDate(), today: KivoPlaces.today(), closed: [...KivoPlaces.closed.value],
        items: KivoPlaces.items.value.map((p) => p.id) }));
    `;
    // The zone is set in the child's environment before it starts. The script's relative imports
    // resolve from the working directory, so the tests must run from the project root. A child
    // that exits with an error makes this call throw, which fails the test.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Pacific/Honolulu' },
      encoding: 'utf8',
    });
    // Only the last line of output is parsed, so anything printed earlier does no harm. The local
    // date of 10 proves that the time zone took effect; without it the rest could pass on a device
    // already on the 11th.
    expect(JSON.parse(out.trim().split('\n').pop()!)).toEqual({
      local: 10,
      today: '2026-03-11',
      closed: ['a'],
      items: ['a', 'b'],
    });
  });
});

describe('start, refresh and close', () => {
  it('a closing is kept under the India day and is read back at the next start', async () => {
    const item = { id: 'p1', pos: 'popup', text: 'Hi' };
    // The text and the number among the items are not objects, so they must be missing from both
    // the shown and the stored list.
    const k = await freshPlaces({ [PLACES]: json({ ok: true, items: [item, 'junk', 7] }) });
    await k.places.start();
    // start can return before the server's answer has been applied, hence the wait.
    await vi.waitFor(() => expect(k.places.items.value).toEqual([item]));
    expect(JSON.parse(k.prefs.getString('kivo.places.en')!)).toEqual([item]);
    await k.places.close('p1');
    expect(k.places.closed.value.has('p1')).toBe(true);
    expect(k.prefs.getString('kivo.places.closed.p1')).toBe(indiaDay(k.clock.now));

    // Next start, same day, no network: the kept list, still closed.
    const again = await freshPlaces({}, Object.fromEntries(k.prefs.data));
    // The clock is set to the same moment because a closing counts for its own India day only; on
    // another day "p1" would be forgotten at start.
    again.clock.now = k.clock.now;
    await again.places.start();
    expect(again.places.items.value).toEqual([item]);
    expect([...again.places.closed.value]).toEqual(['p1']);
  });

  it('reads the list kept for the language in "app_lang" and asks for that language', async () => {
    // Lists are stored for two languages, so finding "h" shows that the choice came from
    // "app_lang" and not from a default.
    const k = await freshPlaces(
      {},
      {
        app_lang: 'hi',
        'kivo.places.hi': JSON.stringify([{ id: 'h' }]),
        'kivo.places.en': JSON.stringify([{ id: 'e' }]),
      },
    );
    await k.places.start();
    expect(k.places.items.value.map((p) => p.id)).toEqual(['h']);
    // The request may go out after start has returned, so the test waits for it before comparing
    // the whole address.
    await vi.waitFor(() => expect(k.server.hits.some((h) => h.startsWith(PLACES))).toBe(true));
    expect(k.server.hits.find((h) => h.startsWith(PLACES))).toBe(`${PLACES}?app=motors&lang=hi`);
  });

  it.each<[string, Routes[string]]>([
    ['a bad status', { status: 500, body: '{"ok":true,"items":[]}' }],
    ['"ok" not true', json({ ok: false, items: [] })],
    ['a body that is not JSON', { body: '<html>' }],
  ])('%s leaves the shown and kept list alone', async (_, answer) => {
    const kept = JSON.stringify([{ id: 'old' }]);
    const k = await freshPlaces({ [PLACES]: answer }, { 'kivo.places.en': kept });
    await k.places.start();
    // start does not wait for its own refresh, so this awaited one gives a point at which the bad
    // answer has surely been dealt with.
    await k.places.refresh('en');
    expect(k.places.items.value.map((p) => p.id)).toEqual(['old']);
    expect(k.prefs.getString('kivo.places.en')).toBe(kept);
  });

  it('an answer whose "items" is not a list empties the list', async () => {
    // Unlike the failures above, this answer has a good status and "ok" set to true, so it is
    // accepted. An "items" that is not a list then counts as an empty one and replaces what was
    // stored.
    const k = await freshPlaces(
      { [PLACES]: json({ ok: true, items: { id: 'x' } }) },
      { 'kivo.places.en': JSON.stringify([{ id: 'old' }]) },
    );
    await k.places.refresh('en');
    expect(k.places.items.value).toEqual([]);
  });
});

describe('the colour rule', () => {
  // The first colour decides: unless it is "#" with six hex digits after trimming, both results
  // are null, even when the other two colours are valid. With a valid first colour, a bad second
  // one is replaced by the first and a bad text colour by white.
  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      'two colours and a text colour',
      { bg1: '#112233', bg2: '#AABBCC', color: '#000000' },
      'linear-gradient(135deg, #112233, #AABBCC)',
      '#000000',
    ],
    [
      'no valid second colour: the first twice, white text',
      { bg1: '#abcdef', bg2: 'red', color: '#12345' },
      'linear-gradient(135deg, #abcdef, #abcdef)',
      '#FFFFFF',
    ],
    ['five hex digits: no background, theme colours', { bg1: '#12345', bg2: '#112233', color: '#000000' }, null, null],
    ['an alpha part is not a colour', { bg1: '#11223344' }, null, null],
    ['a colour name is not a colour', { bg1: 'navy' }, null, null],
    [
      'padded with blanks, still a colour',
      { bg1: ' #102030 ' },
      'linear-gradient(135deg, #102030, #102030)',
      '#FFFFFF',
    ],
  ])('%s', (_, p, background, color) => {
    expect(placePaint(p)).toEqual({ background, color });
  });
});

describe('the countdown', () => {
  // A time without a zone is read as India time, so this target is 12:30 UTC, the same moment as
  // the '2026-12-31T12:30:00Z' case below.
  const target = Date.parse('2026-12-31T18:00:00+05:30');
  const min = 60_000;
  // In the first case 26 * 60 + 3 is 1563 minutes; taking off 1440 for the day leaves 123, or 2h
  // 3m. Started minutes are dropped, so 59 minutes and 59 seconds read 59m. The day part appears
  // from 1440 minutes on, while hours are shown even at 0. Reaching the target exactly already
  // gives the closing text, as does a date that cannot be parsed.
  it.each<[string, string, number, string]>([
    ['1 day, 2 hours and 3 minutes left', '2026-12-31T18:00', target - (26 * 60 + 3) * min, '1d 2h 3m'],
    ['59 minutes left', '2026-12-31T18:00', target - 59 * min, '0h 59m'],
    ['59 minutes and 59 seconds left', '2026-12-31T18:00', target - 59 * min - 59_000, '0h 59m'],
    ['exactly a day left', '2026-12-31T18:00', target - 1440 * min, '1d 0h 0m'],
    ['a time with its own zone is read as it stands', '2026-12-31T12:30:00Z', target - 2 * min, '0h 2m'],
    ['the target reached', '2026-12-31T18:00', target, 'Sale over'],
    ['a target that cannot be read', 'soon', target - 10 * min, 'Sale over'],
  ])('%s', (_, until, now, text) => {
    expect(countdownText(until, 'Sale over', now)).toBe(text);
  });
});

describe('which links a placement opens', () => {
  // Web, phone and mail links pass, with blanks around them ignored. Other schemes are refused
  // whatever their letter case, and so is text without a scheme.
  it.each<[string, boolean]>([
    ['https://example.com/offer', true],
    ['  http://example.com  ', true],
    ['tel:+919800000000', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', async (url, opens) => {
    expect(placeLinkAllowed(url)).toBe(opens);
    const k = await freshPlaces();
    // The launcher is imported after the fixture too, so the replacement is set on the module that
    // the freshly loaded places use.
    const launcher = await import('../../../src/platform/launcher');
    const opened: string[] = [];
    launcher.setLauncher({ open: async (u) => (opened.push(u), true) });
    await k.places.open(url);
    // A refused link must not reach the launcher at all, and an accepted one arrives trimmed.
    expect(opened).toEqual(opens ? [url.trim()] : []);
  });
});
