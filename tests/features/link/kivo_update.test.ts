// Self-update: build dates, which package is offered, the once-per-run
// question with its "Later" rule, and the download into the temporary folder.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { entry, freshKivo, json, ORIGIN, type Routes } from './kivo_fixture';

const REG = '/static/kivo-apps.json';
const PKG = `${ORIGIN}/static/packages/motors-491800-arm64-v8a.apk`;

/**
 * The mock reads answer at the moment of the question, so a test can still set it after
 * withUpdates has returned.
 */
type Dialogs = {
  asked: number;
  answer: 'update' | 'later';
  fractions: number[];
  snacks: [string, number | undefined][];
};

/** The suite layer with its dialogs replaced by a recorder. */
async function withUpdates(routes: Routes = {}, prefs: Record<string, string | number> = {}) {
  // The order matters from here on. vi.doMock is not hoisted and reaches just the imports that run
  // after it, so kivo_update is imported dynamically below the mock; a static import would load
  // the real dialogs.
  const k = await freshKivo(routes, prefs);
  const d: Dialogs = { asked: 0, answer: 'later', fractions: [], snacks: [] };
  vi.doMock('../../../src/features/link/kivo_update_dialogs', () => ({
    askKivoUpdate: async () => {
      d.asked++;
      return d.answer;
    },
    showKivoProgress: () => ({ fraction: (f: number) => d.fractions.push(f), close: async () => undefined }),
    showKivoSnack: (text: string, ms?: number) => {
      d.snacks.push([text, ms]);
      return () => undefined;
    },
  }));
  const update = await import('../../../src/features/link/kivo_update');
  const opener = await import('../../../src/platform/file_opener');
  const opened: string[] = [];
  const opens = { ok: true };
  // Notes the path first, then answers with opens.ok as it stands at that moment, so a refused
  // open still appears in opened.
  opener.setFileOpener(async (_dir, path) => (opened.push(path), opens.ok));
  return { ...k, update, d, opened, opens };
}

// A doMock registration lasts until it is removed; a later import would otherwise still get an
// earlier test's recorder.
afterEach(() => {
  vi.doUnmock('../../../src/features/link/kivo_update_dialogs');
});

/**
 * The raw value goes through the app's own parser. It is typed unknown so that a row can leave out
 * build or apk.
 */
function appWith(k: Awaited<ReturnType<typeof freshKivo>>, android: unknown) {
  return k.apps.KivoApp.fromJson(entry('notes', { android }));
}

describe('build numbers', () => {
  // A build number counts minutes from 1 January 2026, 00:00 UTC, and the date shown is India's,
  // 330 minutes ahead. 1109 + 330 = 1439 is the last minute of the first day; 1110 + 330 = 1440
  // starts the second. 491772 + 330 = 492102 minutes is 341 full days and some hours, hence 8
  // December.
  it.each([
    [491772, '08-12-2026'],
    [0, '01-01-2026'],
    // 18:29 UTC is 23:59 in India, 18:30 UTC already the next day.
    [1109, '01-01-2026'],
    [1110, '02-01-2026'],
  ])('build %i was released on %s', async (build, date) => {
    const { update } = await withUpdates();
    expect(update.kivoBuildDate(build)).toBe(date);
  });
});

describe('the offer for an app', () => {
  // A size is given for one ABI only, to show that a missing size becomes 0 and does not cancel
  // the offer.
  const both = {
    build: 491800,
    apk: { 'arm64-v8a': `${ORIGIN}/a64.apk`, 'armeabi-v7a': `${ORIGIN}/v7.apk` },
    size: { 'arm64-v8a': 1000 },
  };
  const v7only = { build: 491800, apk: { 'armeabi-v7a': `${ORIGIN}/v7.apk` }, size: { 'armeabi-v7a': 700 } };
  // An offer needs a build strictly above the installed one and a package for the first ABI the
  // device reports. Later ABIs are not tried: ['x86_64', 'arm64-v8a'] gives null although an
  // arm64-v8a package exists. With an empty list the lookup takes arm64-v8a, then armeabi-v7a. The
  // address must not be empty, and on another host it must be https.
  const cases: {
    name: string;
    android: unknown;
    installed: number;
    abis: string[];
    url: string | null;
    size?: number;
  }[] = [
    {
      name: 'the device ABI first',
      android: both,
      installed: 491772,
      abis: ['arm64-v8a'],
      url: `${ORIGIN}/a64.apk`,
      size: 1000,
    },
    {
      name: 'one minute newer',
      android: { ...both, build: 491773 },
      installed: 491772,
      abis: ['arm64-v8a'],
      url: `${ORIGIN}/a64.apk`,
    },
    { name: 'the same build', android: { ...both, build: 491772 }, installed: 491772, abis: ['arm64-v8a'], url: null },
    { name: 'an older build', android: both, installed: 491900, abis: ['arm64-v8a'], url: null },
    {
      name: 'no size for the ABI',
      android: both,
      installed: 0,
      abis: ['armeabi-v7a'],
      url: `${ORIGIN}/v7.apk`,
      size: 0,
    },
    {
      name: 'only the second device ABI has a package',
      android: both,
      installed: 0,
      abis: ['x86_64', 'arm64-v8a'],
      url: null,
    },
    {
      name: 'a 64-bit device and only a 32-bit package',
      android: v7only,
      installed: 0,
      abis: ['arm64-v8a'],
      url: null,
    },
    {
      name: 'no ABIs reported and only a 32-bit package',
      android: v7only,
      installed: 0,
      abis: [],
      url: `${ORIGIN}/v7.apk`,
      size: 700,
    },
    { name: 'no ABIs reported: 64-bit first', android: both, installed: 0, abis: [], url: `${ORIGIN}/a64.apk` },
    {
      name: 'an empty address',
      android: { build: 491800, apk: { 'arm64-v8a': '' } },
      installed: 0,
      abis: ['arm64-v8a'],
      url: null,
    },
    { name: 'no release', android: undefined, installed: 0, abis: [], url: null },
    { name: 'no build number', android: { apk: both.apk }, installed: 0, abis: [], url: null },
    {
      name: 'plain http on another host',
      android: { build: 2, apk: { 'arm64-v8a': 'http://cdn.example.net/a.apk' } },
      installed: 0,
      abis: [],
      url: null,
    },
    {
      name: 'https on another host',
      android: { build: 2, apk: { 'arm64-v8a': 'https://cdn.example.net/a.apk' } },
      installed: 0,
      abis: [],
      url: 'https://cdn.example.net/a.apk',
    },
  ];
  it.each(cases)('$name', async ({ android, installed, abis, url, size }) => {
    const k = await withUpdates();
    const o = k.update.kivoOffer(appWith(k, android), installed, abis);
    expect(o?.url ?? null).toBe(url);
    if (o && size !== undefined) expect(o.size).toBe(size);
    // The flag stays false even with 0 installed. Offers marked as installs come from
    // kivoOtherUpdates, for apps the host does not list.
    if (o) expect(o.install).toBe(false);
  });
});

/**
 * notes and chat sit above the 491000 that tests report as installed, so either can become an
 * update; mail has no release to offer. The size 4 for motors equals the length of 'APK!', the
 * body served in the "Update" test.
 */
const registry = (selfBuild: number, extra: Record<string, unknown>[] = []) =>
  json({
    apps: [
      entry('motors', { android: { build: selfBuild, apk: { 'arm64-v8a': PKG }, size: { 'arm64-v8a': 4 } } }),
      entry('notes', { android: { build: 491900, apk: { 'arm64-v8a': `${ORIGIN}/n.apk` } } }),
      entry('chat', { android: { build: 491900, apk: { 'arm64-v8a': `${ORIGIN}/c.apk` } } }),
      entry('mail'),
      ...extra,
    ],
  });

describe('offers for the suite', () => {
  it('offers updates of installed apps first, then installs of missing ones', async () => {
    const k = await withUpdates({
      [REG]: registry(491800, [entry('docs', { android: { build: 5, apk: { 'arm64-v8a': `${ORIGIN}/d.apk` } } })]),
    });
    k.channel.setKivoLinkHost({ abis: () => ['arm64-v8a'], apps: () => ({ 'com.example.chat_app': 491000 }) });
    await k.registry.refreshKivoRegistry();
    const others = await k.update.kivoOtherUpdates();
    // notes stands before chat in the registry, yet chat leads because it is installed at 491000
    // and can be updated. The two installs keep their registry order.
    expect(others.map((o) => [o.app.id, o.install])).toEqual([
      ['chat', false],
      ['notes', true],
      ['docs', true],
    ]);
    const self = await k.update.kivoSelfUpdate();
    // The 2 are the app itself and chat. The installs of notes and docs are offered but not
    // counted.
    expect(k.update.countKivoUpdates(self, others)).toBe(2);
  });
});

describe('a check asked for while one runs', () => {
  it("gets the running check's answer, and the badge follows it", async () => {
    const k = await withUpdates({
      [REG]: registry(491800, [entry('docs', { android: { build: 5, apk: { 'arm64-v8a': `${ORIGIN}/d.apk` } } })]),
    });
    k.channel.setKivoLinkHost({ abis: () => ['arm64-v8a'], apps: () => ({ 'com.example.chat_app': 491000 }) });
    await k.registry.refreshKivoRegistry();
    const [first, second] = await Promise.all([k.update.kivoFindUpdates(), k.update.kivoFindUpdates()]);
    // Without this, two null answers would pass the identity check too.
    expect(second).not.toBeNull();
    expect(second).toBe(first);
    expect(k.update.kivoUpdateCount.value).toBe(k.update.countKivoUpdates(first!.self, first!.updates));
    // Rules out a match of 0 with 0, which an untouched badge would also give.
    expect(k.update.kivoUpdateCount.value).toBeGreaterThan(0);
  });
});

describe('the once-per-run question', () => {
  it('asks once, and "Later" keeps this build from being asked about again', async () => {
    const k = await withUpdates({ [REG]: registry(491800) });
    k.channel.setKivoLinkHost({ abis: () => ['arm64-v8a'], apps: () => ({ 'com.example.notes_app': 491000 }) });
    await k.update.kivoCheckForUpdates({ mounted: true });
    await k.update.kivoCheckForUpdates({ mounted: true });
    expect(k.d.asked).toBe(1);
    expect(k.update.kivoUpdateCount.value).toBe(2);
    expect(k.prefs.getInt('kivo.update.later')).toBe(491800);

    // Fresh modules with the saved settings act as the next start of the app. The stored 491800
    // silences the question, but the badge still counts the update.
    const next = await withUpdates({ [REG]: registry(491800) }, Object.fromEntries(k.prefs.data));
    await next.update.kivoCheckForUpdates({ mounted: true });
    expect(next.d.asked).toBe(0);
    expect(next.update.kivoUpdateCount.value).toBe(1);

    const newer = await withUpdates({ [REG]: registry(491801) }, Object.fromEntries(k.prefs.data));
    await newer.update.kivoCheckForUpdates({ mounted: true });
    expect(newer.d.asked).toBe(1);
  });

  it('does not ask when the screen has gone, and asks nothing without an offer', async () => {
    const gone = await withUpdates({ [REG]: registry(491800) });
    await gone.update.kivoCheckForUpdates({ mounted: false });
    expect(gone.d.asked).toBe(0);
    // 491772 is not above the running app's build, while the 491800 used elsewhere is.
    const none = await withUpdates({ [REG]: registry(491772) });
    await none.update.kivoCheckForUpdates({ mounted: true });
    expect(none.d.asked).toBe(0);
    expect(none.prefs.getInt('kivo.update.later')).toBeNull();
  });

  it('"Update" downloads and opens the installer, and keeps no put-off build', async () => {
    const k = await withUpdates({
      [REG]: registry(491800),
      '/static/packages/motors-491800-arm64-v8a.apk': { body: 'APK!' },
    });
    k.d.answer = 'update';
    await k.update.kivoCheckForUpdates({ mounted: true });
    expect(k.opened).toEqual(['kivo_updates/motors-491800-arm64-v8a.apk']);
    expect(k.prefs.getInt('kivo.update.later')).toBeNull();
    expect(k.d.snacks).toEqual([['If your phone asks, allow installing from this app, then tap Install.', 8000]]);
  });
});

describe('downloading a package', () => {
  const apkPath = '/static/packages/motors-491800-arm64-v8a.apk';
  const offerFor = (k: Awaited<ReturnType<typeof withUpdates>>, size: number, url = PKG) => ({
    app: k.apps.kivoAppById('motors')!,
    build: 491800,
    url,
    size,
    install: false,
  });
  const file = 'kivo_updates/motors-491800-arm64-v8a.apk';

  it('streams into a ".part" file, reports the fraction, and clears older downloads of the same app', async () => {
    const k = await withUpdates({ [apkPath]: { body: 'ABCDEFGH' } });
    // The first two are older motors downloads, one finished and one broken off, and have to go.
    // The rest stay: a different extension, another app, and a name without the dash after motors.
    const old = [
      'motors-491700-arm64-v8a.apk',
      'motors-491750.apk.part',
      'motors-setup.ps1',
      'notes-1.apk',
      'motorsport.apk',
    ];
    for (const n of old) k.temp.files.set(`kivo_updates/${n}`, new Uint8Array([1]));
    expect(await k.update.runKivoUpdate({ mounted: true }, offerFor(k, 8))).toBe(true);
    expect(new TextDecoder().decode(k.temp.files.get(file))).toBe('ABCDEFGH');
    expect([...k.temp.files.keys()].sort()).toEqual(
      [
        'kivo_updates/motors-491800-arm64-v8a.apk',
        'kivo_updates/motors-setup.ps1',
        'kivo_updates/motorsport.apk',
        'kivo_updates/notes-1.apk',
      ].sort(),
    );
    expect(k.d.fractions.at(-1)).toBe(1);
  });

  it('reuses a complete earlier download without asking the server', async () => {
    const k = await withUpdates({ [apkPath]: { body: 'ABCD' } });
    k.temp.files.set(file, new TextEncoder().encode('ABCD'));
    expect(await k.update.runKivoUpdate({ mounted: true }, offerFor(k, 4))).toBe(true);
    expect(k.server.count(apkPath)).toBe(0);
    expect(k.opened).toEqual([file]);
  });

  it('downloads again when the file on disk has the wrong size', async () => {
    const k = await withUpdates({ [apkPath]: { body: 'ABCD' } });
    // Two bytes against 4 in the offer. The result must be exactly 'ABCD', so the old bytes are
    // replaced, not continued.
    k.temp.files.set(file, new TextEncoder().encode('AB'));
    expect(await k.update.runKivoUpdate({ mounted: true }, offerFor(k, 4))).toBe(true);
    expect(k.server.count(apkPath)).toBe(1);
    expect(new TextDecoder().decode(k.temp.files.get(file))).toBe('ABCD');
  });

  it('reports no fraction when neither the server nor the offer gives a length', async () => {
    const k = await withUpdates({ [apkPath]: { body: 'ABCD', length: null } });
    expect(await k.update.runKivoUpdate({ mounted: true }, offerFor(k, 0))).toBe(true);
    expect(k.d.fractions).toEqual([]);
  });

  // Two separate checks: 'ABC' is 3 bytes where the offer says 4, while the 404 answer has the
  // right length and is refused for its status.
  it.each([
    { name: 'a body shorter than the offer says', answer: { body: 'ABC' } },
    { name: 'an HTTP error', answer: { status: 404, body: 'ABCD' } },
  ])('fails with the download message for $name and keeps no package', async ({ answer }) => {
    const k = await withUpdates({ [apkPath]: answer });
    expect(await k.update.runKivoUpdate({ mounted: true }, offerFor(k, 4))).toBe(false);
    expect(k.temp.files.has(file)).toBe(false);
    expect(k.opened).toEqual([]);
    expect(k.d.snacks).toEqual([['Could not download — check your internet connection.', undefined]]);
  });

  it('gives up when the body stalls for more than 60 seconds, but not while it keeps coming', async () => {
    vi.useFakeTimers();
    try {
      // Returns a maker of bodies that send one byte every 50 seconds. Each call gives a new
      // stream with its own counter, because a stream can be read just once.
      const stalling = (pieces: number) => () => {
        let sent = 0;
        const stream = new ReadableStream<Uint8Array>({
          async pull(c) {
            // A pull that never settles is the stall. With 4 pieces it is not reached, since the
            // fourth byte closes the stream.
            if (sent === pieces) return new Promise<void>(() => undefined);
            await new Promise((r) => setTimeout(r, 50_000));
            c.enqueue(new Uint8Array([65]));
            if (++sent === 4) c.close();
          },
        });
        return stream;
      };
      const k = await withUpdates();
      const { setKivoEnv } = await import('../../../src/features/link/kivo_env');
      let mode = stalling(1);
      setKivoEnv({ fetch: async () => new Response(mode(), { status: 200, headers: { 'content-length': '4' } }) });
      const stalled = k.update.runKivoUpdate({ mounted: true }, offerFor(k, 4));
      // The byte at 50 s restarts the 60 s limit, which therefore runs out at 110 s, one
      // millisecond before this ends.
      await vi.advanceTimersByTimeAsync(50_000 + 60_001);
      expect(await stalled).toBe(false);

      mode = stalling(4);
      const slow = k.update.runKivoUpdate({ mounted: true }, offerFor(k, 4));
      // Some 200 seconds in all, but no gap is longer than 50: the limit applies to silence, not
      // to the whole download.
      await vi.advanceTimersByTimeAsync(4 * 50_000 + 10);
      expect(await slow).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('says so when the installer does not open', async () => {
    const k = await withUpdates({ [apkPath]: { body: 'ABCD' } });
    k.opens.ok = false;
    // The package arrives whole, yet the result is false: success includes opening the installer.
    expect(await k.update.runKivoUpdate({ mounted: true }, offerFor(k, 4))).toBe(false);
    expect(k.d.snacks.at(-1)).toEqual(['Could not open the installer.', undefined]);
  });

  // The name is the last path part, decoded, without the query. In the second row the encoded
  // slashes become underscores and the leading dots are gone, so no step to a parent folder is
  // left. An address without a last part falls back to app id and build.
  it.each([
    ['https://x.test/a/motors-1.apk?sig=2', 'motors-1.apk'],
    ['https://x.test/a/..%2F..%2Fkivo.registry', '_.._kivo.registry'],
    ['https://x.test/', 'motors-491800.apk'],
  ])('names the download of %s %s, inside the download folder', async (url, name) => {
    const k = await withUpdates();
    const { packageFileName } = await import('../../../src/features/link/kivo_download');
    expect(packageFileName(offerFor(k, 0, url))).toBe(name);
  });
});
