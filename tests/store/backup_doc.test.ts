/*
 * Takes a store through a backup text and back, and checks above all that a restore which fails
 * leaves no trace. Each store sits on its own MemoryPrefs, and recordsFor gives the record storage
 * behind those prefs, so a test can compare what is stored with what the store holds in memory.
 * The restore tests export from a source store into a target whose state was noted beforehand. A
 * file that cannot be read as a backup gives BackupFormatError; a good one that cannot be saved
 * gives BackupStorageError.
 */
import { describe, expect, it } from 'vitest';
import { MotorStore, recordsFor, STORE_KEY, storedDocument } from '../../src/store/motor_store';
import { BackupFormatError, BackupStorageError } from '../../src/store/backup_doc';
import { MemoryPrefs } from '../../src/platform/prefs';
import { Expense, Vehicle } from '../../src/domain/records/motor_models';

/** A loaded store holding one vehicle with a photo and a profile. */
async function storeWith(name: string, reg: string): Promise<{ store: MotorStore; prefs: MemoryPrefs }> {
  // Starting from a stored empty document gives empty lists, so vehicles[0] in the tests below is
  // the vehicle pushed here.
  const prefs = new MemoryPrefs({ [STORE_KEY]: JSON.stringify({}) });
  const store = new MotorStore(prefs);
  await store.init();
  store.vehicles.push(new Vehicle({ id: 1, reg_no: reg, make: 'Maruti', photos: ['AAAA'] }));
  store.expenses.push(new Expense({ id: 1, category: 'rent', amount: 1200 }));
  store.shopName = name;
  store.shopLogo = 'TE9HTw==';
  // The tests read the stored records and the vehicle's photo_uids right away, so the save has to
  // finish before the store is handed out.
  await store.save();
  return { store, prefs };
}

describe('exportBackup', () => {
  it('wraps the stored document with the app name, format and export time', async () => {
    const { store } = await storeWith('Sai Motors', 'KA01AB1234');
    const text = await store.exportBackup();
    expect(text).not.toMatch(/\n/);
    const obj = JSON.parse(text);
    // Compared as a list, so the order of the keys counts too, with the data last.
    expect(Object.keys(obj)).toEqual(['app', 'format', 'exported_at', 'data']);
    expect(obj.app).toBe('motors');
    expect(obj.format).toBe(1);
    // Milliseconds are included and no time zone follows them.
    expect(obj.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(obj.data).toEqual(await store.documentWithPhotos());
    // Photos travel inline, as Base64 text beside their uids.
    expect(obj.data.vehicles[0].photos).toEqual(['AAAA']);
    expect(obj.data.vehicles[0].photo_uids).toEqual(store.vehicles[0].photo_uids);
  });
});

describe('restoreBackup', () => {
  // Builds both stores and notes the target's state in two ways: as JSON strings, which later
  // changes cannot touch, and as references to the list and the vehicle, which show whether the
  // very same objects are still in use.
  async function setup() {
    const source = await storeWith('Backup Motors', 'MH12XY9999');
    const target = await storeWith('Old Motors', 'KA01AB1234');
    const storedBefore = JSON.stringify(await storedDocument(recordsFor(target.prefs)));
    const memoryBefore = JSON.stringify(target.store.toJson());
    const vehiclesList = target.store.vehicles;
    const oldVehicle = target.store.vehicles[0];
    return { source, target, storedBefore, memoryBefore, vehiclesList, oldVehicle };
  }

  it('replaces everything with a valid backup, keeping ids and uids, and saves it', async () => {
    const { source, target } = await setup();
    const backup = await source.store.exportBackup();
    let notified = 0;
    target.store.subscribe(() => notified++);
    await target.store.restoreBackup(backup);
    // The two stores held different vehicles and shop names, so equality means that nothing of the
    // target is left and that ids were not dealt out again.
    expect(target.store.toJson()).toEqual(source.store.toJson());
    expect(target.store.vehicles[0].uid).toBe(source.store.vehicles[0].uid);
    expect(await storedDocument(recordsFor(target.prefs))).toEqual(source.store.toJson());
    expect(await target.store.documentWithPhotos()).toEqual(await source.store.documentWithPhotos());
    // The replaced vehicle's photo is gone from the device.
    expect(await recordsFor(target.prefs).photoUids()).toEqual(source.store.vehicles[0].photo_uids);
    expect(notified).toBeGreaterThan(0);
  });

  it('accepts a backup of another format number or without an export time, and gives uids to records without one', async () => {
    const { target } = await setup();
    const data = { vehicles: [{ id: 4, reg_no: 'TN09ZZ0001' }], profile: { shopName: 'New' } };
    await target.store.restoreBackup(JSON.stringify({ app: 'motors', format: 2, data }));
    expect(target.store.vehicles.map((v) => v.reg_no)).toEqual(['TN09ZZ0001']);
    expect(target.store.vehicles[0].uid).toMatch(/^[0-9a-f]{32}$/);
    expect(target.store.shopName).toBe('New');
    // The backup has no expenses, so the target's own rent expense must go as well; a list that is
    // missing reads as empty and not as unchanged.
    expect(target.store.expenses).toEqual([]);
  });

  it("pairs each vehicle's photos with its uids as it reads them, making uids that are missing", async () => {
    const { target } = await setup();
    // The first vehicle has fewer uids than photos, the second more. One uid must be made for
    // 'BBBB', and 'u3', which has no photo, must be dropped.
    const data = {
      vehicles: [
        { id: 4, reg_no: 'TN09ZZ0001', photos: ['AAAA', 'BBBB'], photo_uids: ['u1'] },
        { id: 5, reg_no: 'TN09ZZ0002', photos: ['CCCC'], photo_uids: ['u2', 'u3'] },
      ],
    };
    const seen: number[] = [];
    // The callback gets a running count over all vehicles, so its last value is 2 + 1 = 3.
    await target.store.restoreBackup(JSON.stringify({ app: 'motors', data }), (photos) => seen.push(photos));
    const [a, b] = target.store.vehicles;
    expect(a.photo_uids[0]).toBe('u1');
    expect(a.photo_uids[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(b.photo_uids).toEqual(['u2']);
    expect(await target.store.inlinePhotos(a)).toEqual(['AAAA', 'BBBB']);
    expect(await target.store.inlinePhotos(b)).toEqual(['CCCC']);
    // Both sides are sorted because the uid made up for 'BBBB' is different in each run and its
    // place in the order cannot be known. The target's earlier photo must not appear.
    expect((await recordsFor(target.prefs).photoUids()).sort()).toEqual([...a.photo_uids, 'u2'].sort());
    expect(seen.at(-1)).toBe(3);
  });

  it('when the records cannot be saved after the photos were, removes the photos it stored', async () => {
    const { source, target, storedBefore, oldVehicle } = await setup();
    // Gives the same object the store itself uses, so replacing its write method below reaches the
    // restore.
    const db = recordsFor(target.prefs);
    // Bound to db because it is later called as a plain function and would otherwise lose its
    // this.
    const write = db.write.bind(db);
    db.write = async (batch) => {
      // Fails just the batch that replaces the records. Other writes go through, so the new photos
      // are already stored when the error comes and have to be taken out again.
      if (batch.replace) throw new Error('storage is full');
      return write(batch);
    };
    const photosBefore = await db.photoUids();
    await expect(target.store.restoreBackup(await source.store.exportBackup())).rejects.toBeInstanceOf(
      BackupStorageError,
    );
    db.write = write;
    expect(JSON.stringify(await storedDocument(db))).toBe(storedBefore);
    // The list of photos is the same as before: the new ones are gone and the old vehicle's photo
    // was not removed early.
    expect(await db.photoUids()).toEqual(photosBefore);
    expect(await target.store.inlinePhotos(oldVehicle)).toEqual(['AAAA']);
  });

  const withPhotos = JSON.stringify({
    app: 'motors',
    data: { vehicles: [{ id: 1, photos: ['QUJD', 'REVG'], photo_uids: ['n1', 'n2'] }] },
  });
  // Title, file content and expected error. Several rows put a good photo ahead of the fault, so a
  // photo taken in before the fault was met must not stay in storage.
  const refused: [string, string | Blob, typeof BackupFormatError | typeof BackupStorageError][] = [
    ['bytes that are not UTF-8', new Blob([new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])]), BackupFormatError],
    ['a file cut short after its first photos', withPhotos.slice(0, withPhotos.indexOf('REVG')), BackupFormatError],
    ['more after the end', `${withPhotos} {}`, BackupFormatError],
    [
      'a photo that is not a text',
      JSON.stringify({
        app: 'motors',
        data: {
          vehicles: [
            { id: 1, photos: ['QUJD'] },
            { id: 2, photos: [7] },
          ],
        },
      }),
      BackupFormatError,
    ],
    [
      "photos of another app's file",
      JSON.stringify({ app: 'books', data: { vehicles: [{ id: 1, photos: ['QUJD'] }] } }),
      BackupFormatError,
    ],
    ['an empty file', '', BackupFormatError],
    ['not JSON', 'this is not json {', BackupFormatError],
    ['a JSON array', '[1,2]', BackupFormatError],
    ['another app', JSON.stringify({ app: 'books', format: 1, data: {} }), BackupFormatError],
    ['no "data"', JSON.stringify({ app: 'motors', format: 1 }), BackupFormatError],
    ['"data" not an object', JSON.stringify({ app: 'motors', data: [] }), BackupFormatError],
    [
      'a list key holding a number',
      JSON.stringify({ app: 'motors', data: { vehicles: [{ id: 1 }], expenses: 5 } }),
      BackupFormatError,
    ],
    [
      'a list element that is not an object',
      JSON.stringify({ app: 'motors', data: { sales: [1] } }),
      BackupFormatError,
    ],
    ['a profile that is not an object', JSON.stringify({ app: 'motors', data: { profile: 'x' } }), BackupFormatError],
  ];

  it.each(refused)('refuses %s and changes nothing', async (_what, text, kind) => {
    const { target, storedBefore, memoryBefore, vehiclesList, oldVehicle } = await setup();
    const photosBefore = await recordsFor(target.prefs).photoUids();
    // Every outcome is checked from here on: the error class, the photo list, the data in memory
    // and the stored document.
    await expect(target.store.restoreBackup(text)).rejects.toBeInstanceOf(kind);
    expect(await recordsFor(target.prefs).photoUids()).toEqual(photosBefore);
    expect(JSON.stringify(target.store.toJson())).toBe(memoryBefore);
    expect(JSON.stringify(await storedDocument(recordsFor(target.prefs)))).toBe(storedBefore);
    // The same list and record objects, not copies.
    expect(target.store.vehicles).toBe(vehiclesList);
    expect(target.store.vehicles[0]).toBe(oldVehicle);
  });

  it('with storage full keeps the previous data in memory and storage and never shows the backup', async () => {
    const { source, target, storedBefore, memoryBefore, oldVehicle } = await setup();
    // Switched on after setup, whose own saves have to succeed. The source has other prefs and can
    // still export.
    recordsFor(target.prefs).failWrites = true;
    const seen: string[] = [];
    // Notes the shop name at each notification. If the store took over the backup before saving it
    // and then rolled back, a listener could see the wrong name for a moment, and the last check
    // would catch it.
    target.store.subscribe(() => seen.push(target.store.shopName));
    await expect(target.store.restoreBackup(await source.store.exportBackup())).rejects.toBeInstanceOf(
      BackupStorageError,
    );
    expect(JSON.stringify(target.store.toJson())).toBe(memoryBefore);
    expect(target.store.vehicles[0]).toBe(oldVehicle);
    // The caller learns of the failure through the rejection; the flag stays down because the data
    // in memory is still the data in storage.
    expect(target.store.saveFailed).toBe(false);
    recordsFor(target.prefs).failWrites = false;
    expect(JSON.stringify(await storedDocument(recordsFor(target.prefs)))).toBe(storedBefore);
    expect(await target.store.inlinePhotos(oldVehicle)).toEqual(['AAAA']);
    expect(seen).not.toContain('Backup Motors');
  });

  it('is the way out of an unreadable stored document', async () => {
    // Text that does not parse, so init ends with loadError set.
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{broken' });
    const store = new MotorStore(prefs);
    await store.init();
    expect(store.loadError).not.toBeNull();
    // A refused file leaves the recovery state as it was.
    await expect(store.restoreBackup('nope')).rejects.toBeInstanceOf(BackupFormatError);
    expect(store.loadError).not.toBeNull();
    // The broken text is still there word for word after the refused file, so nothing of the old
    // data has been given up yet.
    expect(prefs.getString(STORE_KEY)).toBe('{broken');
    const { store: source } = await storeWith('Backup Motors', 'MH12XY9999');
    await store.restoreBackup(await source.exportBackup());
    expect(store.loadError).toBeNull();
    expect(await storedDocument(recordsFor(prefs))).toEqual(source.toJson());
    // The good restore moves the data to the record storage and removes the old document, so the
    // next start does not run into it again.
    expect(prefs.keys()).not.toContain(STORE_KEY);
  });
});
