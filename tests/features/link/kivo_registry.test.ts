// The app catalog and the server's registry: which documents are accepted,
// the fetch shared within a run, the stored copy, installed apps and opening.
import { describe, expect, it, vi } from 'vitest';
import { entry, freshKivo, json, ORIGIN } from './kivo_fixture';

const REG = '/static/kivo-apps.json';

describe('applying a registry document', () => {
  // A document is accepted when it is an object whose "apps" is a list of at least two objects.
  // The count is taken before the built-in motors row is added, so a lone "notes" is rejected
  // although the row would make it two. One entry of the wrong kind rejects the whole document.
  const cases: { name: string; doc: unknown; accepted: boolean; ids?: string[] }[] = [
    {
      name: 'two apps with motors',
      doc: { apps: [entry('motors'), entry('notes')] },
      accepted: true,
      ids: ['motors', 'notes'],
    },
    {
      name: 'no motors entry: the built-in row is appended',
      doc: { apps: [entry('notes'), entry('chat')] },
      accepted: true,
      ids: ['notes', 'chat', 'motors'],
    },
    { name: 'a single app', doc: { apps: [entry('notes')] }, accepted: false },
    { name: 'a single app that is motors', doc: { apps: [entry('motors')] }, accepted: false },
    { name: 'no apps list', doc: { apps: { a: entry('notes') } }, accepted: false },
    { name: 'a list, not an object', doc: [entry('notes'), entry('chat')], accepted: false },
    { name: 'an entry that is not an object', doc: { apps: [entry('notes'), 'chat'] }, accepted: false },
  ];
  it.each(cases)('$name', async ({ doc, accepted, ids }) => {
    const k = await freshKivo();
    // Kept to compare by identity below: after a rejection the very same list must still be in
    // place, not an equal copy.
    const before = k.apps.kivoApps();
    expect(k.registry.applyKivoRegistry(JSON.stringify(doc))).toBe(accepted);
    if (accepted) {
      // The document's order is kept, and a motors row that had to be added comes last.
      expect(k.apps.kivoApps().map((a) => a.id)).toEqual(ids);
      expect(k.registry.kivoRegistryVersion.value).toBe(1);
    } else {
      expect(k.apps.kivoApps()).toBe(before);
      expect(k.registry.kivoRegistryVersion.value).toBe(0);
    }
  });

  it('rejects text that is not JSON and keeps the previously accepted list', async () => {
    const k = await freshKivo();
    // A list other than the built-in one is applied first, so the check below can tell keeping the
    // last accepted list from falling back to the built-in one.
    k.registry.applyKivoRegistry(JSON.stringify({ apps: [entry('motors'), entry('notes')] }));
    expect(k.registry.applyKivoRegistry('{"apps": [')).toBe(false);
    expect(k.apps.kivoApps().map((a) => a.id)).toEqual(['motors', 'notes']);
  });

  it('places an unknown section by the built-in row, else under general, and reads every field as text', async () => {
    const k = await freshKivo();
    // "cars" is not a known section. "plates" has a built-in row and takes its section from there,
    // "brandnew" has none and lands in general. "social" is known, so it is used as given.
    k.registry.applyKivoRegistry(
      JSON.stringify({
        apps: [
          entry('plates', { section: 'cars' }),
          entry('brandnew', { section: 'cars' }),
          entry('ledger', { section: 'social' }),
          { id: 42, name: 7, scheme: 'x', package: 'p', about_t: { hi: 5 } },
        ],
      }),
    );
    const by = (id: string) => k.apps.kivoAppById(id)!;
    expect(by('plates').section).toBe('transport');
    expect(by('brandnew').section).toBe('general');
    expect(by('ledger').section).toBe('social');
    // The numeric id is found under the text '42'. The missing web field falls back to the id, the
    // missing emoji and description become empty text, and numbers, also inside the translations,
    // become text.
    const n = by('42');
    expect([n.name, n.web, n.emoji, n.about, n.about_t.hi]).toEqual(['7', '42', '', '', '5']);
  });
});

describe('the catalog', () => {
  it('has 21 built-in apps in the five sections, none with a release, this app among them', async () => {
    const k = await freshKivo();
    const list = k.apps.kivoApps();
    expect(list).toHaveLength(21);
    // Apps are looked up by id, so a repeated id would leave one of the two out of reach.
    expect(new Set(list.map((a) => a.id)).size).toBe(21);
    expect(list.every((a) => a.android === null && a.windows === null)).toBe(true);
    // The counts add up to 21, so no built-in app is lost for want of a matching section.
    expect(k.apps.kivoBySection(list).map(([s, apps]) => [s.key, apps.length])).toEqual([
      ['general', 5],
      ['social', 4],
      ['business', 5],
      ['transport', 4],
      ['property', 3],
    ]);
    expect(k.apps.KIVO_SECTIONS.slice(3).every((s) => s.title.startsWith('Specialised: '))).toBe(true);
    const self = k.apps.kivoAppById('motors')!;
    expect([self.name, self.emoji, self.scheme, self.package, self.web, self.section]).toEqual([
      'Vehicles',
      '🚗',
      'kivomotors',
      'com.example.motors_app',
      'motors',
      'business',
    ]);
    // The constant has to name an app in the catalog; the lookup gives null for an id it does not
    // find.
    expect(k.apps.kivoAppById(k.apps.KIVO_NUMBER_APP_ID)).not.toBeNull();
  });

  it('groups by section in the fixed order, leaving out empty sections and keeping the given order', async () => {
    const k = await freshKivo();
    // The list is passed as chat, calc, notes. General still comes before social because the
    // section order is fixed, but inside general calc stays ahead of notes as passed in.
    const [notes, chat, calc] = ['notes', 'chat', 'calc'].map((id) => k.apps.kivoAppById(id)!);
    expect(k.apps.kivoBySection([chat, calc, notes]).map(([s, a]) => [s.key, a.map((x) => x.id)])).toEqual([
      ['general', ['calc', 'notes']],
      ['social', ['chat']],
    ]);
  });

  it('ignores an empty list', async () => {
    const k = await freshKivo();
    // Taking an empty list would leave the suite without any app, this one included, so the call
    // must change nothing.
    k.apps.setKivoApps([]);
    expect(k.apps.kivoApps()).toHaveLength(21);
  });
});

describe('fetching the registry', () => {
  const good = json({ apps: [entry('motors'), entry('notes'), entry('chat')] });

  it('asks the server once per run, shares a fetch in flight, and asks again only when forced', async () => {
    const k = await freshKivo({ [REG]: good });
    // Both calls start before either has finished, so they must share one request and one result.
    // The call after them is answered from the result remembered for the run, and the count stays
    // at 1.
    const [a, b] = await Promise.all([k.registry.refreshKivoRegistry(), k.registry.refreshKivoRegistry()]);
    expect([a, b]).toEqual([true, true]);
    expect(await k.registry.refreshKivoRegistry()).toBe(true);
    expect(k.server.count(REG)).toBe(1);
    expect(await k.registry.refreshKivoRegistry(true)).toBe(true);
    expect(k.server.count(REG)).toBe(2);
    // Two documents were accepted, the first and the forced one, and the version moves up with
    // each, even though the content is the same.
    expect(k.registry.kivoRegistryVersion.value).toBe(2);
  });

  it('sends the minutes since the epoch as the cache breaker and keeps the accepted text', async () => {
    const k = await freshKivo({ [REG]: good });
    await k.registry.refreshKivoRegistry();
    // The clock is in milliseconds, so dividing by 60000 and rounding down gives whole minutes.
    // Two requests within the same minute therefore carry the same address.
    expect(k.server.hits[0]).toBe(`${REG}?t=${Math.floor(k.clock.now / 60000)}`);
    // The text is stored exactly as received, not as a new serialisation of the parsed document.
    expect(k.prefs.getString('kivo.registry')).toBe(good.body);
  });

  // The first answer has a body that would be accepted, so it is the status alone that makes it
  // fail. The second has a good status but one app too few.
  it.each([
    { name: 'a status other than 200', answer: { status: 500, body: good.body } },
    { name: 'a rejected document', answer: json({ apps: [entry('notes')] }) },
  ])('gives false for $name, and the result stands for the run', async ({ answer }) => {
    const k = await freshKivo({ [REG]: answer });
    expect(await k.registry.refreshKivoRegistry()).toBe(false);
    // A failure is remembered like a success: the second call gives false without asking the
    // server again.
    expect(await k.registry.refreshKivoRegistry()).toBe(false);
    expect(k.server.count(REG)).toBe(1);
    // Only accepted text may be stored, because the next start is made from it.
    expect(k.prefs.getString('kivo.registry')).toBeNull();
    expect(k.apps.kivoApps()).toHaveLength(21);
  });

  it('gives false when the network fails', async () => {
    const k = await freshKivo({
      // A TypeError is what fetch rejects with when the network fails. It must come back as false
      // and not reach the caller.
      [REG]: () => {
        throw new TypeError('offline');
      },
    });
    expect(await k.registry.refreshKivoRegistry()).toBe(false);
  });

  it('starts from the stored registry, then refreshes the registry and the content without waiting', async () => {
    const stored = JSON.stringify({ apps: [entry('motors'), entry('kept'), entry('old')] });
    let release: () => void = () => undefined;
    // The gate holds back the server's registry, so the test can look at the time between the
    // start from the stored copy and the arrival of the new list.
    const gate = new Promise<void>((r) => (release = r));
    const k = await freshKivo(
      {
        [REG]: async () => {
          await gate;
          return good;
        },
        '/static/app-content/motors/manifest.json': json({ files: {} }),
      },
      { 'kivo.registry': stored },
    );
    // The gate is still closed here, so this line would never finish if the start waited for the
    // registry. The stored list is already in use on return, and both requests have gone out.
    await k.registry.ensureKivoRegistry();
    expect(k.apps.kivoApps().map((a) => a.id)).toEqual(['motors', 'kept', 'old']);
    expect(k.server.count(REG)).toBe(1);
    expect(k.server.count('/static/app-content/motors/manifest.json')).toBe(1);
    release();
    // This joins the request already under way, which is why the count is still 1 at the end. Once
    // it finishes, the server's list has replaced the stored one.
    expect(await k.registry.refreshKivoRegistry()).toBe(true);
    expect(k.apps.kivoApps().map((a) => a.id)).toEqual(['motors', 'notes', 'chat']);
    await k.registry.ensureKivoRegistry();
    expect(k.server.count(REG)).toBe(1);
  });
});

describe('installed apps', () => {
  it('maps the host answer from packages back to ids, and always counts this app', async () => {
    const k = await freshKivo({ [REG]: { status: 404, body: '' } });
    const asked: string[][] = [];
    k.channel.setKivoLinkHost({
      apps: (pkgs: string[]) => {
        asked.push(pkgs);
        // The host answers with build numbers by package. The second package belongs to no app in
        // the catalog, so it has no id to map to and is dropped.
        return { 'com.example.notes_app': 491000, 'com.example.unknown': 5 };
      },
    });
    // This app is missing here because the host did not report it. The set of installed apps below
    // adds it regardless, so callers need not treat it as a special case.
    expect([...(await k.registry.installedKivoBuilds())]).toEqual([['notes', 491000]]);
    expect(asked[0]).toHaveLength(21);
    expect(asked[0]).toContain('com.example.motors_app');
    expect([...(await k.registry.installedKivoApps())].sort()).toEqual(['motors', 'notes']);
  });

  // One bad value spoils the whole answer: in the second case notes has a proper number but is
  // dropped too, because the number for chat came as text.
  it.each([
    { name: 'no host', host: null },
    {
      name: 'a package without a number',
      host: { apps: () => ({ 'com.example.notes_app': 491000, 'com.example.chat_app': '491000' }) },
    },
    { name: 'a host that throws', host: { apps: () => Promise.reject(new Error('no handler')) } },
    { name: 'a list instead of a map', host: { apps: () => ['com.example.notes_app'] } },
  ])('gives an empty answer for $name', async ({ host }) => {
    const k = await freshKivo({ [REG]: { status: 404, body: '' } });
    k.channel.setKivoLinkHost(host);
    expect((await k.registry.installedKivoBuilds()).size).toBe(0);
    expect([...(await k.registry.installedKivoApps())]).toEqual(['motors']);
  });
});

describe('opening another suite app', () => {
  // Prepares the three ways of opening an app: the host, the native launcher and the web page.
  // Each records the addresses it is given, so a test can see which were tried. The host's answer
  // is left untyped so that it can be something other than a boolean.
  async function setUp(hostOpens: unknown, nativeOpens: boolean) {
    const k = await freshKivo();
    const uris: string[] = [];
    k.channel.setKivoLinkHost({
      openApp: ({ uri }: { uri: string }) => {
        uris.push(uri);
        return hostOpens;
      },
    });
    // Both launcher modules are imported after the fixture is built, so the replacements go to the
    // modules that the app list under test uses.
    const native = await import('../../../src/platform/native_launcher');
    const nativeUrls: string[] = [];
    native.setNativeLauncher(async (u) => {
      nativeUrls.push(u);
      return nativeOpens;
    });
    const launcher = await import('../../../src/platform/launcher');
    const web: string[] = [];
    launcher.setLauncher({ open: vi.fn(async (u: string) => (web.push(u), true)) });
    return { k, uris, nativeUrls, web };
  }

  it('asks the host with the deep link and stops when it opened the app', async () => {
    const s = await setUp(true, false);
    const plates = s.k.apps.kivoAppById('plates')!;
    expect(await s.k.apps.openKivoApp(plates, 'read', { vehicle: 'MH 12 AB 1234' })).toBe(true);
    // The action becomes the path, the details become the query with spaces written as plus signs,
    // and "from" comes last.
    expect(s.uris).toEqual(['kivoplates://open/read?vehicle=MH+12+AB+1234&from=motors']);
    // The host's true ends the attempt. Had it gone on, the native launcher or the web list would
    // show an address.
    expect(s.nativeUrls).toEqual([]);
    expect(s.web).toEqual([]);
  });

  it('tries another app for the link when the host answers anything but true', async () => {
    // 'yes' would pass a loose truth test, so this shows that nothing but the boolean true counts
    // as opened.
    const s = await setUp('yes', true);
    expect(await s.k.apps.openKivoApp(s.k.apps.kivoAppById('notes')!)).toBe(true);
    // Without an action the link goes to "home", and without details "from" is the whole query.
    expect(s.nativeUrls).toEqual(['kivonotes://open/home?from=motors']);
    expect(s.web).toEqual([]);
  });

  it('ends on the web page with "do" and "from" when no app takes the link', async () => {
    const s = await setUp(false, false);
    // The host and the native launcher both refuse. The result is still true because the web page
    // did open.
    expect(await s.k.apps.openKivoApp(s.k.apps.kivoAppById('plates')!, 'read', { vehicle: 'KA01' })).toBe(true);
    // On the web the action moves from the path into "do", ahead of the details, while the app's
    // web name picks the folder.
    expect(s.web).toEqual([`${ORIGIN}/static/plates/?do=read&vehicle=KA01&from=motors`]);
  });
});
