// The content cache: which manifest entries are fetched, the checks a file
// must pass before it is kept, and the stored versions.
import { describe, expect, it } from 'vitest';
import { freshKivo, json, type Answer } from './kivo_fixture';

const BASE = '/static/app-content/motors';
const body = (v: unknown) => JSON.stringify(v);

describe('which content files are fetched', () => {
  // The two limits meet at 491772 but treat it differently: a version has to be above it, so
  // 491772 itself is refused, while a min_build equal to it still passes and 491773 does not.
  // Leaving min_build out sets no limit, as the 491801 case shows.
  const cases: { name: string; entry: unknown; stored?: number; fetched: boolean }[] = [
    {
      name: 'newer than the built-in content and usable',
      entry: { v: 491800, path: 'a', bytes: 2, min_build: 491000 },
      fetched: true,
    },
    {
      name: 'min_build equal to this build',
      entry: { v: 491800, path: 'a', bytes: 2, min_build: 491772 },
      fetched: true,
    },
    {
      name: 'min_build above this build',
      entry: { v: 491800, path: 'a', bytes: 2, min_build: 491773 },
      fetched: false,
    },
    { name: 'no more than the built-in content', entry: { v: 491772, path: 'a', bytes: 2 }, fetched: false },
    { name: 'no version', entry: { path: 'a', bytes: 2 }, fetched: false },
    {
      name: 'not newer than the stored copy',
      entry: { v: 491800, path: 'a', bytes: 2 },
      stored: 491800,
      fetched: false,
    },
    { name: 'newer than the stored copy', entry: { v: 491801, path: 'a', bytes: 2 }, stored: 491800, fetched: true },
    { name: 'not an object', entry: 491900, fetched: false },
  ];
  it.each(cases)('$name', async ({ entry, stored, fetched }) => {
    const k = await freshKivo();
    const out = k.content.contentToFetch({ 'f.json': entry }, stored === undefined ? {} : { 'f.json': stored });
    expect(out.map((w) => w.name)).toEqual(fetched ? ['f.json'] : []);
  });

  it('never lets a manifest name reach outside the content folder', async () => {
    const k = await freshKivo();
    const e = { v: 491800, path: 'x', bytes: 2 };
    // The second name goes down one folder and up two, so it ends outside just as the first does.
    // The third shows that a slash alone is no reason to refuse a name.
    const out = k.content.contentToFetch({ '../kivo.registry': e, 'a/../../b': e, 'sub/ok.json': e }, {});
    expect(out.map((w) => w.name)).toEqual(['sub/ok.json']);
  });
});

describe('refreshing the content', () => {
  // Plain ASCII, so its length in characters, 18, is also its size in bytes and can stand in the
  // manifest as such.
  const good = body({ makes: ['Tata'] });
  const manifest = (files: Record<string, unknown>): Answer => json({ files });

  it('keeps files that pass, records their versions, and raises the content version once', async () => {
    const k = await freshKivo({
      [`${BASE}/manifest.json`]: manifest({
        'makes.json': { v: 491800, path: 'files/makes.json', bytes: good.length, min_build: 0 },
        'tips.json': { v: 491900, path: 'files/tips.json', bytes: 2 },
      }),
      [`${BASE}/files/makes.json`]: { body: good },
      [`${BASE}/files/tips.json`]: { body: '[]' },
    });
    expect(await k.content.refreshKivoContent()).toBe(2);
    expect(new TextDecoder().decode(k.support.files.get('kivo_content/makes.json'))).toBe(good);
    expect([...k.support.files.keys()].sort()).toEqual(['kivo_content/makes.json', 'kivo_content/tips.json']);
    expect(JSON.parse(k.prefs.getString('kivo.content.versions')!)).toEqual({
      'makes.json': 491800,
      'tips.json': 491900,
    });
    // Two files were stored, yet the version moved only from 0 to 1: one step covers the whole
    // run, however many files it brought.
    expect(k.content.kivoContentVersion.value).toBe(1);
  });

  // Sizes are chosen so that the intended check is the one that refuses. The added blank leaves
  // valid JSON, so only the size can give it away; the texts that are not JSON or not UTF-8 match
  // their declared 5 and 3 bytes. A lenient decoder would swap the bad byte for a replacement
  // character and leave a string that parses, so decoding has to be strict.
  it.each([
    { name: 'one byte short of "bytes"', answer: { body: good.slice(0, -1) }, bytes: good.length },
    { name: 'one byte more than "bytes"', answer: { body: good + ' ' }, bytes: good.length },
    { name: 'not JSON', answer: { body: 'makes' }, bytes: 5 },
    { name: 'not UTF-8', answer: { body: new Uint8Array([0x22, 0xff, 0x22]) }, bytes: 3 },
    { name: 'a status other than 200', answer: { status: 500, body: good }, bytes: good.length },
  ])('does not store a file $name, and tries it again on the next run', async ({ answer, bytes }) => {
    const routes = {
      [`${BASE}/manifest.json`]: manifest({ 'makes.json': { v: 491800, path: 'makes.json', bytes } }),
      [`${BASE}/makes.json`]: answer,
    };
    const k = await freshKivo(routes);
    expect(await k.content.refreshKivoContent()).toBe(0);
    expect(k.support.files.size).toBe(0);
    expect(k.prefs.getString('kivo.content.versions')).toBeNull();
    expect(k.content.kivoContentVersion.value).toBe(0);

    // The next run of the app, with the same stored preferences.
    const again = await freshKivo(routes, Object.fromEntries(k.prefs.data));
    // A fresh load is needed because a refresh runs once per load and later calls return the first
    // count. Since no version was recorded, the entry still counts as wanted, and the new server's
    // own log shows the one request.
    await again.content.refreshKivoContent();
    expect(again.server.count(`${BASE}/makes.json`)).toBe(1);
  });

  it('skips only the failing file and keeps going', async () => {
    // a.json declares 99 bytes and delivers 2; b.json declares the 2 it delivers, so the count is
    // 1.
    const k = await freshKivo({
      [`${BASE}/manifest.json`]: manifest({
        'a.json': { v: 491800, path: 'a.json', bytes: 99 },
        'b.json': { v: 491800, path: 'b.json', bytes: 2 },
      }),
      [`${BASE}/a.json`]: { body: '{}' },
      [`${BASE}/b.json`]: { body: '{}' },
    });
    expect(await k.content.refreshKivoContent()).toBe(1);
    expect([...k.support.files.keys()]).toEqual(['kivo_content/b.json']);
  });

  it('replaces an older stored copy and leaves no ".part" file', async () => {
    const k = await freshKivo(
      {
        [`${BASE}/manifest.json`]: manifest({ 'a.json': { v: 491900, path: 'a.json', bytes: 2 } }),
        [`${BASE}/a.json`]: { body: '[]' },
      },
      { 'kivo.content.versions': body({ 'a.json': 491800, 'other.json': 491850 }) },
    );
    k.support.files.set('kivo_content/a.json', new TextEncoder().encode('{"old":1}'));
    expect(await k.content.refreshKivoContent()).toBe(1);
    expect([...k.support.files.keys()]).toEqual(['kivo_content/a.json']);
    expect(new TextDecoder().decode(k.support.files.get('kivo_content/a.json'))).toBe('[]');
    // Versions are merged, not rewritten: other.json is absent from this manifest and keeps
    // 491850, while a.json moves from 491800 to 491900.
    expect(JSON.parse(k.prefs.getString('kivo.content.versions')!)).toEqual({ 'a.json': 491900, 'other.json': 491850 });
  });

  it('runs once per run: a second call gives the first count without asking again', async () => {
    const k = await freshKivo({
      [`${BASE}/manifest.json`]: manifest({ 'a.json': { v: 491800, path: 'a.json', bytes: 2 } }),
      [`${BASE}/a.json`]: { body: '[]' },
    });
    // The first two calls overlap, so the second has to join the run in progress; the third comes
    // after it has finished and gets the remembered count.
    expect(await Promise.all([k.content.refreshKivoContent(), k.content.refreshKivoContent()])).toEqual([1, 1]);
    expect(await k.content.refreshKivoContent()).toBe(1);
    expect(k.server.count(`${BASE}/manifest.json`)).toBe(1);
  });

  it.each([
    { name: 'a missing manifest', answer: { status: 404, body: '' } },
    { name: 'a manifest without files', answer: json({ version: 2 }) },
    { name: 'a manifest that is not JSON', answer: { body: '<html>' } },
  ])('gives 0 for $name', async ({ answer }) => {
    const k = await freshKivo({ [`${BASE}/manifest.json`]: answer });
    // These failures show up as a count of 0 and not as a rejected promise, which would make the
    // await throw.
    expect(await k.content.refreshKivoContent()).toBe(0);
  });
});
