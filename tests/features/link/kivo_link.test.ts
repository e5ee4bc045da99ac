// The profile shared between suite apps: what this app sends, and when a
// shared profile is taken in (the seen marker) and fills the shop name.
import { describe, expect, it, vi } from 'vitest';
import { freshKivo } from './kivo_fixture';

type Shared = Record<string, unknown>;

/**
 * Sets up a fixture whose host reads state.profile at the time of the call, so a test can swap the
 * profile between two syncs. A string is passed on as it stands, which allows broken JSON, while
 * an object is serialised first. Leaving out "seen" stores no marker at all, which is not the same
 * as a marker of 0.
 */
async function withProfile(profile: Shared | string | null, seen?: number) {
  const k = await freshKivo({}, seen === undefined ? {} : { 'kivo.profile_seen.motors': seen });
  const state = { profile };
  k.channel.setKivoLinkHost({
    profile: () =>
      state.profile === null ? null : typeof state.profile === 'string' ? state.profile : JSON.stringify(state.profile),
  });
  const handled: Record<string, string>[] = [];
  const sync = () => k.link.syncKivoProfile((p) => void handled.push(p));
  // The marker is read from the preferences on every call, so it shows what was stored and not
  // what the sync reported.
  return { k, state, handled, sync, seen: () => k.prefs.getInt('kivo.profile_seen.motors') };
}

describe('taking in a shared profile', () => {
  // "taken" says whether the callback runs and "marker" what the preferences hold afterwards. The
  // comparison is strict: with 999 seen, a share stamped '1000' is taken and the marker becomes
  // 1000, but with 1000 seen the same share is passed over. A null marker means nothing was
  // written.
  const cases: {
    name: string;
    profile: Shared | string | null;
    seen?: number;
    taken: boolean;
    marker: number | null;
  }[] = [
    {
      name: 'a newer profile from another app',
      profile: { business: 'Sharma Autos', _at: '1000', _by: 'ledger' },
      seen: 999,
      taken: true,
      marker: 1000,
    },
    {
      name: 'nothing seen before',
      profile: { business: 'Sharma Autos', _at: '5', _by: 'ledger' },
      taken: true,
      marker: 5,
    },
    {
      name: 'the profile already taken in',
      profile: { business: 'Sharma Autos', _at: '1000', _by: 'ledger' },
      seen: 1000,
      taken: false,
      marker: 1000,
    },
    {
      name: "this app's own share",
      profile: { business: 'Mine', _at: '2000', _by: 'motors' },
      seen: 1000,
      taken: false,
      marker: 1000,
    },
    {
      name: 'an unreadable time',
      profile: { business: 'X', _at: 'yesterday', _by: 'ledger' },
      taken: false,
      marker: null,
    },
    { name: 'no time', profile: { business: 'X', _by: 'ledger' }, taken: false, marker: null },
    { name: 'no profile', profile: null, taken: false, marker: null },
    { name: 'an empty text', profile: '', taken: false, marker: null },
    { name: 'text that is not JSON', profile: '{"business"', taken: false, marker: null },
  ];
  it.each(cases)('$name', async ({ profile, seen, taken, marker }) => {
    const s = await withProfile(profile, seen);
    await s.sync();
    expect(s.handled.length).toBe(taken ? 1 : 0);
    expect(s.seen()).toBe(marker);
  });

  it('turns every key and value into text', async () => {
    // Strings stay as they are and other values become their JSON text, so 12 turns into '12' and
    // the nested object into '{"x":1}'. The stamp may arrive as a number too.
    const s = await withProfile({ business: 'A', vehicle: 12, extra: { x: 1 }, _at: 7, _by: 'ledger' });
    await s.sync();
    expect(s.handled[0]).toEqual({ business: 'A', vehicle: '12', extra: '{"x":1}', _at: '7', _by: 'ledger' });
  });

  it('takes the same share in once, and a newer share again', async () => {
    const s = await withProfile({ business: 'A', _at: '100', _by: 'ledger' });
    // The first two syncs overlap, so the second starts before the first has moved the marker; the
    // third runs after it. Together they must hand the profile over once.
    await Promise.all([s.sync(), s.sync()]);
    await s.sync();
    expect(s.handled.length).toBe(1);
    // Replacing the state acts as another app sharing later: 200 is above the marker of 100 left
    // by the first share.
    s.state.profile = { business: 'B', _at: '200', _by: 'chat' };
    await s.sync();
    expect(s.handled.map((p) => p.business)).toEqual(['A', 'B']);
  });
});

describe('hooking the store up', () => {
  function store(shopName: string) {
    const saved: (string | null | undefined)[] = [];
    const st = {
      shopName,
      // Every call is recorded, including one without a name, so a needless save would show in the
      // count even when the shop name stays the same.
      async saveProfile(name?: string | null) {
        saved.push(name);
        if (name != null) st.shopName = name;
      },
    };
    return { st, saved };
  }

  it.each([
    {
      name: 'an empty shop name takes the shared business name',
      shop: '',
      business: '  Sharma Autos ',
      after: 'Sharma Autos',
      saves: 1,
    },
    {
      name: 'a shop name already set is kept',
      shop: 'Malhotra Motors',
      business: 'Sharma Autos',
      after: 'Malhotra Motors',
      saves: 0,
    },
    { name: 'a profile without a business changes nothing', shop: '', business: undefined, after: '', saves: 0 },
  ])('$name, and the marker moves either way', async ({ shop, business, after, saves }) => {
    // Without a business the profile still carries a name and a newer stamp, so it counts as taken
    // in and the marker has to reach 300 although nothing is saved.
    const s = await withProfile({
      ...(business === undefined ? { name: 'Ravi' } : { business }),
      _at: '300',
      _by: 'ledger',
    });
    const { st, saved } = store(shop);
    // The call is not awaited, so the results are checked after the marker has moved. Checked
    // right here, an expected count of 0 saves could pass merely because the work had not run yet.
    s.k.link.hookUpKivo(st);
    // The marker moves last, once the profile has been handled.
    await vi.waitFor(() => expect(s.seen()).toBe(300));
    expect(st.shopName).toBe(after);
    expect(saved.length).toBe(saves);
  });

  it('offers the shop name as the business detail once hooked up', async () => {
    const s = await withProfile(null);
    // With no store hooked up there is nothing to offer. Afterwards the name is read from the
    // store at each call: changing it to blanks below empties the result without hooking up again.
    expect(s.k.link.kivoProfileOf()).toEqual({});
    const { st } = store('Malhotra Motors');
    s.k.link.hookUpKivo(st);
    expect(s.k.link.kivoProfileOf()).toEqual({ business: 'Malhotra Motors' });
    st.shopName = '   ';
    expect(s.k.link.kivoProfileOf()).toEqual({});
  });
});

describe('sharing this app profile', () => {
  it('sends the nine details trimmed, without blanks, stamped, to every other suite app', async () => {
    const k = await freshKivo({ '/static/kivo-apps.json': { status: 404, body: '' } });
    const calls: { profile: string; packages: string[] }[] = [];
    // The comma expression records the call and answers 3. The result must be this number from the
    // host, not the 20 packages that were sent.
    k.channel.setKivoLinkHost({ shareProfile: (a: { profile: string; packages: string[] }) => (calls.push(a), 3) });
    const n = await k.link.shareKivoProfile({
      business: ' Malhotra Motors ',
      name: '   ',
      mobile: '98100 12345',
      other: 'x',
      facing: 'East',
    });
    expect(n).toBe(3);
    // The blank name is dropped and "other" is left out because it is not one of the shared
    // details. The stamp is the fixture's clock written as text.
    expect(JSON.parse(calls[0].profile)).toEqual({
      mobile: '98100 12345',
      business: 'Malhotra Motors',
      facing: 'East',
      _at: String(k.clock.now),
      _by: 'motors',
    });
    // toEqual ignores the order of keys, so the order is checked on its own: mobile comes before
    // business although the input lists business first.
    expect(Object.keys(JSON.parse(calls[0].profile))).toEqual(['mobile', 'business', 'facing', '_at', '_by']);
    expect(calls[0].packages).toHaveLength(20);
    expect(calls[0].packages).not.toContain('com.example.motors_app');
  });

  // A missing host, a rejected call and an answer of the wrong type all count as 0 instead of
  // throwing. The text '3' must not be converted to the number 3.
  it.each([
    { name: 'no host', host: null },
    { name: 'a host that fails', host: { shareProfile: () => Promise.reject(new Error('x')) } },
    { name: 'a host answering text', host: { shareProfile: () => '3' } },
  ])('reaches no app with $name', async ({ host }) => {
    const k = await freshKivo({ '/static/kivo-apps.json': { status: 404, body: '' } });
    k.channel.setKivoLinkHost(host);
    expect(await k.link.shareKivoProfile({ business: 'A' })).toBe(0);
  });
});
