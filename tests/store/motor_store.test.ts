/*
 * Checks the store that holds the whole business in memory and saves it as one document with the
 * photos kept apart. Cases follow its life: giving ids and uids, reading and writing the document,
 * the first start with demo data, a stored text that cannot be read, commits that succeed or fail,
 * and resets. Opening a second store on the same MemoryPrefs plays the part of a restart. Setting
 * failWrites on the records of those preferences makes saving fail on demand.
 */
import { describe, expect, it, vi } from 'vitest';
import { Job, Part, Sale, Vehicle } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY, storedDocument, UNREADABLE_KEY } from '../../src/store/motor_store';
import * as vehicleOps from '../../src/store/vehicle_ops';

const UID = /^[0-9a-f]{32}$/;

/**
 * The default preferences are created anew on each call, so cases do not share data. Passing the
 * same preferences twice reopens what the first store saved.
 */
async function emptyStore(prefs = new MemoryPrefs({ [STORE_KEY]: '{}' })): Promise<MotorStore> {
  const s = new MotorStore(prefs);
  await s.init();
  return s;
}

/** The business as the device holds it after the last save. */
function stored(prefs: MemoryPrefs): Promise<Record<string, unknown>> {
  return storedDocument(recordsFor(prefs));
}

describe('identifiers', () => {
  // The next id is one above the highest, wherever that stands in the list: 3, 7, 5 gives 8. An
  // empty list starts at 1.
  it.each([
    [[], 1],
    [[3, 7, 5], 8],
    [[0], 1],
  ])('nextId of ids %j is %d', (ids, want) => {
    const s = new MotorStore();
    expect(s.nextId(ids.map((id) => ({ id })))).toBe(want);
  });

  // Vehicles 1, 2 and 3 are added and 3 is deleted, so the next one gets 4. After 4 is deleted
  // too, the highest id left is 2, yet the reopened store must give 5. The highest id ever used
  // therefore has to be saved with the document, since reusing one could tie old references to a
  // new record.
  it('never gives a deleted record’s id again, also after a restart', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
    const s = await emptyStore(prefs);
    for (let i = 0; i < 3; i++) await vehicleOps.addVehicle(s, new Vehicle());
    await vehicleOps.deleteVehicle(s, 3);
    await vehicleOps.addVehicle(s, new Vehicle());
    expect(s.vehicles.map((v) => v.id)).toEqual([1, 2, 4]);
    await vehicleOps.deleteVehicle(s, 4);
    const again = await emptyStore(prefs);
    await vehicleOps.addVehicle(again, new Vehicle());
    expect(again.vehicles.map((v) => v.id)).toEqual([1, 2, 5]);
  });

  // The records alone lead to 8, one above id 7. A usable mark of 20 wins and gives 21, while
  // marks that cannot be read are ignored rather than making the document fail.
  it.each([
    ['no marks (an older document)', undefined, 8],
    ['marks above the records', { parts: 20 }, 21],
    ['marks that are not whole numbers', { parts: 'x' }, 8],
    ['marks that are not an object', [1, 2], 8],
  ])('reads %s tolerantly', (_what, marks, want) => {
    const s = new MotorStore();
    // With no marks the key is left out altogether, as in a document that never had it.
    s.fromJson({ parts: [{ id: 3 }, { id: 7 }], ...(marks === undefined ? {} : { idMarks: marks }) });
    expect(s.nextId(s.parts)).toBe(want);
  });

  it('makes 32-digit lower-case hex uids that differ', () => {
    // A set drops duplicates, so a size of 200 means that no two uids were equal.
    const uids = new Set(Array.from({ length: 200 }, () => MotorStore.newUid()));
    expect(uids.size).toBe(200);
    for (const u of uids) expect(u).toMatch(UID);
  });
});

describe('ensureUids invariants after a save', () => {
  it('fills records and papers, keeps given uids, and pairs photos with uids', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
    const s = await emptyStore(prefs);
    // Three photos with two uids: the first two pairs must stay as they are and only the third
    // photo gets a new uid.
    const short = new Vehicle({ uid: 'keep', photos: ['AAAA', 'AAAB', 'AAAC'], photo_uids: ['u1', 'u2'] });
    // The opposite case, four uids for three photos: the surplus 'w4' has to be dropped so that
    // both lists have the same length.
    const long = new Vehicle({ photos: ['AAAA', 'AAAB', 'AAAC'], photo_uids: ['w1', 'w2', 'w3', 'w4'] });
    // A paper can lack its uid in three ways, by a missing key, null or an empty string, and each
    // must be filled. The fourth already has one, which must survive.
    short.papers = [{ item: 'x', status: 'pending' }, { item: 'y', uid: null }, { item: 'z', uid: '' }, { uid: 'p4' }];
    s.vehicles.push(short, long);
    s.jobs.push(new Job());
    s.sales.push(new Sale({ uid: '' }));
    // The save fills in the uids on the live records themselves, which is why the checks below can
    // read them from the same objects.
    expect(await s.save()).toBe(true);

    expect(short.uid).toBe('keep');
    for (const r of [long, ...s.jobs, ...s.sales]) expect(r.uid).toMatch(UID);
    expect(short.papers.slice(0, 3).map((p) => p.uid)).toEqual([
      expect.stringMatching(UID),
      expect.stringMatching(UID),
      expect.stringMatching(UID),
    ]);
    expect(short.papers[3].uid).toBe('p4');
    expect(short.photo_uids.slice(0, 2)).toEqual(['u1', 'u2']);
    expect(short.photo_uids).toHaveLength(3);
    expect(short.photo_uids[2]).toMatch(UID);
    expect(long.photo_uids).toEqual(['w1', 'w2', 'w3']);
    // The stored copy carries them too, and the photos are stored apart under them.
    const doc = (await stored(prefs)) as { vehicles: { photo_uids: string[]; photos: string[] }[] };
    expect(doc.vehicles[0].photo_uids).toEqual(short.photo_uids);
    // The document keeps just the uids; inlinePhotos uses the vehicle to fetch the photo contents
    // again, in their order.
    expect(doc.vehicles[0].photos).toEqual([]);
    expect(await s.inlinePhotos(short)).toEqual(['AAAA', 'AAAB', 'AAAC']);
    // Both sides are sorted because the order of the stored photos does not matter. Six uids are
    // expected, three per vehicle, so the dropped 'w4' must not appear.
    expect((await recordsFor(prefs).photoUids()).sort()).toEqual([...short.photo_uids, ...long.photo_uids].sort());
  });
});

describe('document', () => {
  it('loads a document missing keys with those lists and the profile empty', async () => {
    // Here jobs and shopPhone are null and cares is absent; either way the result must be an empty
    // list or an empty text, without a load error.
    const doc = { vehicles: [{ id: 4, make: 'Tata' }], jobs: null, profile: { shopName: 'A', shopPhone: null } };
    const s = await emptyStore(new MemoryPrefs({ [STORE_KEY]: JSON.stringify(doc) }));
    expect(s.loadError).toBeNull();
    expect(s.vehicles.map((v) => [v.id, v.make])).toEqual([[4, 'Tata']]);
    expect(s.jobs).toEqual([]);
    expect(s.cares).toEqual([]);
    expect([s.shopName, s.shopTagline, s.shopPhone, s.shopAddress, s.shopLogo]).toEqual(['A', '', '', '', '']);

    const bare = await emptyStore(new MemoryPrefs({ [STORE_KEY]: '{"sales":[]}' }));
    expect(bare.shopName).toBe('');
  });

  it('keeps the lists in document order and the profile keys in their order', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
    const s = await emptyStore(prefs);
    await s.saveProfile('Shop');
    // Object.keys gives text keys in the order they were added, so comparing arrays checks the
    // order as well as the names.
    expect(Object.keys(await stored(prefs))).toEqual([
      'vehicles',
      'sales',
      'parts',
      'partMoves',
      'jobs',
      'jobParts',
      'appointments',
      'expenses',
      'vendors',
      'purchaseOrders',
      'poLines',
      'enquiries',
      'payments',
      'cares',
      'reminders',
      'profile',
      'idMarks',
    ]);
    expect(Object.keys((await stored(prefs)).profile as object)).toEqual([
      'shopName',
      'shopTagline',
      'shopPhone',
      'shopAddress',
      'shopLogo',
      'docLegalName',
      'docGstin',
      'docUpiId',
      'docPrefix',
      'docGstRate',
      'docFooter',
      'docNext',
      'docIssued',
      'docSignature',
    ]);
  });

  it('round-trips a document through toJson and fromJson', async () => {
    const s = await emptyStore();
    await s.seedDemo();
    await s.save();
    const copy = new MotorStore();
    // Going through JSON text turns the document into plain data, as a stored one would be, so
    // dates and other objects must survive being written as text.
    copy.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(copy.toJson()).toEqual(s.toJson());
  });

  // The lists are read one after another, vehicles and sales before parts, so the bad parts value
  // leaves two lists filled and jobs unread. Nothing is rolled back: whoever calls fromJson must
  // deal with the half-filled store after an error.
  it('fails part-way on a list of the wrong kind, keeping the lists read before', () => {
    const s = new MotorStore();
    expect(() => s.fromJson({ vehicles: [{ id: 1 }], sales: [{ id: 2 }], parts: 5, jobs: [{ id: 3 }] })).toThrow();
    expect(s.vehicles).toHaveLength(1);
    expect(s.sales).toHaveLength(1);
    expect(s.jobs).toHaveLength(0);
    expect(() => new MotorStore().fromJson({ profile: 'x' })).toThrow();
    expect(() => new MotorStore().fromJson({ vehicles: [1] })).toThrow();
  });
});

describe('init', () => {
  it.each([
    ['no document', {}],
    ['an empty text', { [STORE_KEY]: '' }],
  ])('with %s seeds the demo and saves it before loaded is set', async (_what, initial) => {
    const prefs = new MemoryPrefs(initial);
    const s = new MotorStore(prefs);
    // Remembers the number of writes at the first notification that finds the store loaded. The
    // value 1 shows that the demo had already been saved by then, so a listener never sees a
    // loaded demo that is not yet stored.
    let writesAtLoad: number | null = null;
    s.subscribe(() => {
      if (s.loaded && writesAtLoad === null) writesAtLoad = recordsFor(prefs).writes;
    });
    await s.init();
    expect(s.loaded).toBe(true);
    expect(s.vehicles).toHaveLength(5);
    expect(writesAtLoad).toBe(1);
    expect(((await stored(prefs)).vehicles as unknown[]).length).toBe(5);
    // The business is now kept in the records, so the single text under STORE_KEY is gone.
    expect(prefs.keys()).not.toContain(STORE_KEY);
  });

  // A saved business with nothing in it differs from having no business stored. Only the latter
  // leads to the demo, otherwise cleared data would be replaced by sample vehicles at the next
  // start.
  it('after clearAll a restart starts empty, not with the demo', async () => {
    const prefs = new MemoryPrefs();
    const s = new MotorStore(prefs);
    await s.init();
    await s.clearAll();
    expect(s.loaded).toBe(true);
    const again = new MotorStore(prefs);
    await again.init();
    expect(again.vehicles).toEqual([]);
    expect(again.shopName).toBe('');
  });

  it('runs only once', async () => {
    const prefs = new MemoryPrefs();
    const s = new MotorStore(prefs);
    // The second call starts before the first has finished, so a check of the loaded flag alone
    // would not be enough. Seeding twice would show as more than five vehicles.
    await Promise.all([s.init(), s.init()]);
    expect(s.vehicles).toHaveLength(5);
  });
});

describe('an unreadable stored document', () => {
  // The four texts fail at different depths: while parsing, at the top level, at a list and at a
  // single record. Each must end in the same state.
  it.each([
    ['not JSON', '{"vehicles": ['],
    ['not an object', '[1,2,3]'],
    ['a list of the wrong kind', '{"vehicles": 3}'],
    ['a record that is not an object', '{"sales": ["x"]}'],
  ])('(%s) is kept, reported and never overwritten until the user starts over', async (_what, text) => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: text });
    const s = new MotorStore(prefs);
    await s.init();
    expect(s.loaded).toBe(true);
    expect(s.loadError).toEqual(expect.any(String));
    expect(s.unreadableText).toBe(text);
    // Anything read before the failure must not remain, so the store shows no vehicles.
    expect(s.vehicles).toEqual([]);
    expect(prefs.getString(UNREADABLE_KEY)).toBe(text);

    // Both ways of committing are tried, since either could replace the unreadable text with the
    // empty store in memory.
    await s.commit();
    expect(await s.commitFromSync()).toBe(false);
    expect(prefs.getString(STORE_KEY)).toBe(text);
    expect(recordsFor(prefs).writes).toBe(0);

    // The argument true fills the new business with the demo, false leaves it empty. The copy
    // under UNREADABLE_KEY stays in both the store's failure state and after this step.
    await s.startOver(true);
    expect(s.loadError).toBeNull();
    expect(s.vehicles).toHaveLength(5);
    expect(((await stored(prefs)).vehicles as unknown[]).length).toBe(5);
    expect(prefs.getString(UNREADABLE_KEY)).toBe(text);
    // The way out replaces the old document: the next start opens the new business.
    expect(prefs.keys()).not.toContain(STORE_KEY);
    const again = new MotorStore(prefs);
    await again.init();
    expect([again.loadError, again.vehicles.length]).toEqual([null, 5]);
  });

  it('startOver(false) leaves an empty saved store', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: 'garbage' });
    const s = new MotorStore(prefs);
    await s.init();
    await s.startOver(false);
    expect((await stored(prefs)).vehicles).toEqual([]);
  });
});

describe('commit', () => {
  // The hook is for local changes. Changes that arrived through sync are saved and announced to
  // listeners without it, so they are not reported back as if made here.
  it('saves, notifies and calls the hook; commitFromSync does not call the hook', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
    const s = await emptyStore(prefs);
    const hook = vi.fn();
    const listener = vi.fn();
    s.changeHook = hook;
    s.subscribe(listener);
    const v0 = s.version;

    // Pushing into a list changes memory alone; saving and notifying wait for the commit.
    s.vehicles.push(new Vehicle({ id: 1 }));
    expect(await s.commitFromSync()).toBe(true);
    expect(hook).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(((await stored(prefs)).vehicles as unknown[]).length).toBe(1);
    recordsFor(prefs).failWrites = true;
    s.vehicles.push(new Vehicle({ id: 2 }));
    expect(await s.commitFromSync()).toBe(false);
    recordsFor(prefs).failWrites = false;

    await s.commit();
    expect(hook).toHaveBeenCalledTimes(1);
    // The failed save and the good one after it each flip the warning.
    expect(s.version).toBe(v0 + 5);
    // The second vehicle missed its own save but stayed in memory, so the next good commit stores
    // both.
    expect(((await stored(prefs)).vehicles as unknown[]).length).toBe(2);
  });

  it('unsubscribe stops notifications', async () => {
    const s = await emptyStore();
    const listener = vi.fn();
    const off = s.subscribe(listener);
    off();
    await s.commit();
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps changes in memory when a save fails, flags it, and clears the flag after the next good save', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
    const s = await emptyStore(prefs);
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.saveFailed));

    recordsFor(prefs).failWrites = true;
    // The call is awaited without a catch, so a failed save must show in saveFailed and not as a
    // rejected promise.
    await vehicleOps.addVehicle(s, new Vehicle({ make: 'Tata' }));
    expect(s.saveFailed).toBe(true);
    expect(s.vehicles).toHaveLength(1);
    // The stored document is still the earlier empty one, while memory already holds the new
    // vehicle.
    expect((await stored(prefs)).vehicles).toEqual([]);
    expect(await s.trySave()).toBe(false);

    recordsFor(prefs).failWrites = false;
    expect(await s.trySave()).toBe(true);
    expect(s.saveFailed).toBe(false);
    expect(((await stored(prefs)).vehicles as unknown[]).length).toBe(1);
    // The flag is recorded at each notification, so listeners must hear both of the failure and,
    // last of all, of its clearing.
    expect(seen).toContain(true);
    expect(seen[seen.length - 1]).toBe(false);
  });

  it('trySave gives false without a preferences store', async () => {
    expect(await new MotorStore().trySave()).toBe(false);
  });
});

describe('profile and resets', () => {
  it('saveProfile changes only the texts given', async () => {
    const s = await emptyStore();
    await s.saveProfile('Name', { tagline: 'T', phone: 'P', address: 'A' });
    // A null name and the texts left out keep their values, so the logo can be changed on its own.
    await s.saveProfile(null, { logo: 'LOGO' });
    expect([s.shopName, s.shopTagline, s.shopPhone, s.shopAddress, s.shopLogo]).toEqual([
      'Name',
      'T',
      'P',
      'A',
      'LOGO',
    ]);
  });

  it('resetAll gives the demo again with new uids, and clear empties without saving', async () => {
    const prefs = new MemoryPrefs();
    const s = new MotorStore(prefs);
    await s.init();
    const firstUids = s.vehicles.map((v) => v.uid);
    // Uids and creation times differ between two seedings and are cut out before comparing. The
    // ids stay in, so a reset must number the records as the first seeding did.
    const strip = (doc: Record<string, unknown>) =>
      JSON.stringify(doc)
        .replace(/"uid":"[0-9a-f]{32}"/g, '')
        .replace(/"created_at":"[^"]*"/g, '');
    const first = strip(s.toJson());
    s.parts.push(new Part({ id: 9, name: 'extra' }));
    await s.commit();
    await s.resetAll();
    expect(strip(s.toJson())).toBe(first);
    // Compares the uids position by position; the vehicles look the same but count as new records.
    expect(s.vehicles.map((v) => v.uid).some((u, i) => u === firstUids[i])).toBe(false);

    const writes = recordsFor(prefs).writes;
    // Just memory is emptied: the stored business stays until something saves.
    s.clear();
    expect(s.vehicles).toEqual([]);
    expect(recordsFor(prefs).writes).toBe(writes);
  });
});
