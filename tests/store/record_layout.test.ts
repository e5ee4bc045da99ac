// The device layout: a row per record and photos apart, saved by what changed
// in one transaction; a business kept by an earlier version in one document
// moves in once, verified, and an unreadable one is left alone.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appointment, Expense, Vehicle } from '../../src/domain/records/motor_models';
import { IdbPrefs, MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY, storedDocument, UNREADABLE_KEY } from '../../src/store/motor_store';
import { IdbRecordDb, MemoryRecordDb, readRecordsAhead, type Batch } from '../../src/platform/record_db';
import { SYNC_MARK_PREFIX } from '../../src/store/record_saver';
import * as workshopOps from '../../src/store/workshop_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/** A business as the previous version stored it: one document, photos inline. */
const OLD_TEXT = readFileSync(new URL('./fixtures/document_v1.json', import.meta.url), 'utf8');
/**
 * The yardstick for what a move-in must bring across. The tests only read it; the one that needs
 * an altered document parses a copy of its own.
 */
const OLD = JSON.parse(OLD_TEXT) as { vehicles: { photos: string[]; photo_uids: string[] }[] };

/** The document without the id marks, which the previous version did not keep. */
function unmarked(doc: Record<string, unknown>): Record<string, unknown> {
  // The rest is a new object, so the document passed in keeps its marks.
  const { idMarks: _, ...rest } = doc;
  return rest;
}

let n = 0;
/**
 * Databases in IndexedDB outlive the test that made them. The counter keeps names apart within a
 * run and the time keeps them apart between runs.
 */
const freshName = () => `layout-test-${++n}-${Date.now()}`;

// Some spies sit on shared prototypes, such as the put of IndexedDB. A test that fails before it
// restores them must not break those after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * With no database given, a store on MemoryPrefs uses the one recordsFor(prefs) returns, so the
 * same prefs are enough to play a restart. With IndexedDB the test opens the database again
 * itself.
 */
async function started(prefs: MemoryPrefs | IdbPrefs, db?: MemoryRecordDb | IdbRecordDb): Promise<MotorStore> {
  const s = new MotorStore(prefs, db);
  await s.init();
  return s;
}

describe('moving in from the single document of the previous version', () => {
  it('takes every record and photo, reads back equal, and only then removes the old document', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT });
    const s = await started(prefs);
    expect(s.loadError).toBeNull();
    // The start has removed the document, so the second start below can only be reading the
    // records.
    expect(prefs.keys()).not.toContain(STORE_KEY);
    // The same business, photos included, as the backup form shows it.
    expect(unmarked(await s.documentWithPhotos())).toEqual(OLD);
    // Records in memory carry only the uids of their photos. That is why the comparisons with the
    // old document go through documentWithPhotos.
    expect(s.vehicles.every((v) => v.photos.length === 0)).toBe(true);
    const again = await started(prefs);
    expect(unmarked(await again.documentWithPhotos())).toEqual(OLD);
    expect((await recordsFor(prefs).photoUids()).sort()).toEqual(OLD.vehicles.flatMap((v) => v.photo_uids).sort());
  });

  it('moves in a document kept in pieces, and the pieces go with it', async () => {
    const name = freshName();
    const old = await IdbPrefs.open(name, 'prefs', 10000, 1000);
    await old.setString(STORE_KEY, OLD_TEXT);
    const prefs = await IdbPrefs.open(name, 'prefs', 10000, 1000);
    // Shows first that the old text comes back whole from a reopened database, so a failure
    // further down belongs to the move-in.
    expect(prefs.getString(STORE_KEY)).toBe(OLD_TEXT);
    const db = await IdbRecordDb.open(`${name}-records`);
    const s = await started(prefs, db);
    expect(s.loadError).toBeNull();
    expect(unmarked(await s.documentWithPhotos())).toEqual(OLD);
    // Opened anew so that the check sees what is on disk, not what the first object remembers of
    // its keys.
    const reopened = await IdbPrefs.open(name, 'prefs', 10000, 1000);
    expect(reopened.keys()).toEqual([]);
    const again = await started(reopened, await IdbRecordDb.open(`${name}-records`));
    expect(unmarked(await again.documentWithPhotos())).toEqual(OLD);
  });

  it('after a move-in cut short before the old document went, keeps the newer records and drops the old document', async () => {
    // As if the app had died between the verified write and removing the old key.
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT }, { failWrites: true });
    // Only the prefs refuse writes. The records go to a database of their own and are saved, while
    // the old key cannot be removed.
    const s = await started(prefs);
    expect(prefs.getString(STORE_KEY)).toBe(OLD_TEXT);
    await workshopOps.addExpense(s, new Expense({ category: 'rent', amount: 900 }));
    prefs.failWrites = false;
    const again = await started(prefs);
    // The expense exists only in the records. Moving the old document in a second time would have
    // replaced them and lost it.
    expect(again.expenses.map((e) => e.amount)).toContain(900);
    expect(prefs.keys()).not.toContain(STORE_KEY);
  });

  it('moves in again a document an older version wrote after the move-in', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT });
    await started(prefs);
    const newer = JSON.parse(OLD_TEXT) as { profile: { shopName: string } };
    // This change is what sets the case apart from the one before: there the text found was the
    // one already moved in and was dropped, here it differs and takes the place of the records.
    newer.profile.shopName = 'Written by the old app';
    await prefs.setString(STORE_KEY, JSON.stringify(newer));
    const again = await started(prefs);
    expect(again.shopName).toBe('Written by the old app');
    expect(prefs.keys()).not.toContain(STORE_KEY);
  });

  it('keeps the old document when the move-in cannot be written, and moves in at the next start', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT });
    // Set before the store is made, because the move-in runs inside init.
    recordsFor(prefs).failWrites = true;
    const s = await started(prefs);
    expect(s.saveFailed).toBe(true);
    // The business is usable from memory although nothing could be saved, and saveFailed says so.
    expect(s.vehicles).toHaveLength(OLD.vehicles.length);
    expect(prefs.getString(STORE_KEY)).toBe(OLD_TEXT);
    recordsFor(prefs).failWrites = false;
    const again = await started(prefs);
    expect(unmarked(await again.documentWithPhotos())).toEqual(OLD);
    expect(prefs.keys()).not.toContain(STORE_KEY);
  });

  it('leaves an unreadable old document untouched for the recovery page', async () => {
    // Half of a JSON document no longer parses.
    const broken = OLD_TEXT.slice(0, OLD_TEXT.length / 2);
    const prefs = new MemoryPrefs({ [STORE_KEY]: broken });
    const s = await started(prefs);
    expect(s.loadError).toMatch(/could not be read/);
    expect(s.unreadableText).toBe(broken);
    // A commit after a failed load must not put the empty state in memory over the user's data;
    // the counter below shows that no record was written.
    await s.commit();
    expect(prefs.getString(STORE_KEY)).toBe(broken);
    // A copy is set aside under its own key, and the original stays where it was.
    expect(prefs.getString(UNREADABLE_KEY)).toBe(broken);
    expect(recordsFor(prefs).writes).toBe(0);
  });
});

describe('the record layout', () => {
  it('sends the recovery page a stored record that cannot be read, and writes nothing over it', async () => {
    // Starts from an empty business, so the broken row written below is the only vehicle.
    const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
    const db = recordsFor(prefs);
    await started(prefs);
    // Goes past the store and straight to the database, as the store itself would not write text
    // cut off like this. The four values are list, order, uid and text, as the check below spells
    // out.
    await db.write({
      puts: [['vehicles', 1, 'x', '{"id": 1, "photos": 5']],
      deletes: [],
      meta: [],
      photoPuts: [],
      photoDeletes: [],
    });
    // Counted after the hand-made write, so any difference at the end comes from the second start
    // or its commit.
    const writes = db.writes;
    const s = await started(prefs);
    expect(s.loadError).toMatch(/could not be read/);
    // The recovery text is itself valid JSON and carries the broken row as a plain string, so
    // nothing of it is lost in the parsing.
    expect(JSON.parse(s.unreadableText!).records).toContainEqual({
      list: 'vehicles',
      order: 1,
      uid: 'x',
      text: '{"id": 1, "photos": 5',
    });
    await s.commit();
    expect(db.writes).toBe(writes);
  });

  // The numbers are totals over the writes of one change: rows put, rows deleted, photos put, and
  // meta rows split into sync marks and the others.
  type Case = [
    string,
    (s: MotorStore) => Promise<unknown>,
    { puts: number; deletes: number; photos: number; meta: number; marks: number },
  ];
  const cases: Case[] = [
    [
      'a paper status, named (its vehicle marked already)',
      (s) => vehicleOps.setPaperStatus(s, s.vehicles[0], 0, 'done'),
      { puts: 1, deletes: 0, photos: 0, meta: 0, marks: 0 },
    ],
    [
      'a field edited in place, then a plain save',
      async (s) => {
        // The store is not told about this edit; the plain commit has to find the one row that
        // differs.
        s.vehicles[2].notes = 'new tyres';
        await s.commit();
      },
      { puts: 1, deletes: 0, photos: 0, meta: 0, marks: 1 },
    ],
    [
      'an added photo',
      (s) => s.addVehiclePhoto(s.vehicles[1], 'AAAA'),
      { puts: 1, deletes: 0, photos: 1, meta: 0, marks: 1 },
    ],
    // Marked: the three records and an appointment that pointed at the vehicle.
    [
      'a deleted vehicle with its sale and payment',
      (s) => vehicleOps.deleteVehicle(s, 2),
      { puts: 0, deletes: 3, photos: 0, meta: 0, marks: 4 },
    ],
    ['the shop name', (s) => s.saveProfile('New name'), { puts: 0, deletes: 0, photos: 0, meta: 1, marks: 0 }],
    ['a save with nothing changed', (s) => s.commit(), { puts: 0, deletes: 0, photos: 0, meta: 0, marks: 0 }],
  ];

  it.each(cases)('saves %s as only the rows it changed, in one write', async (_what, change, want) => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT });
    const s = await started(prefs);
    // Done before the spy is set, for two reasons: the first case needs papers to change, and the
    // vehicle then already has its sync mark, which is why that case expects one row and no new
    // mark.
    await vehicleOps.seedPapers(s, s.vehicles[0]);
    const db = recordsFor(prefs);
    const writes: Batch[] = [];
    // Bound before spying, so that the replacement calls the real write and not itself.
    const write = db.write.bind(db);
    // Notes the batch and then lets it through, because the restart below needs the data really
    // saved.
    vi.spyOn(db, 'write').mockImplementation((b) => (writes.push(b), write(b)));
    await change(s);
    const total = writes.reduce(
      (t, b) => {
        // Sync marks travel as meta rows with a prefix of their own. Deleting the vehicle writes
        // four meta rows, all of them marks, so the meta count comes out as 4 - 4 = 0.
        const marks = b.meta.filter(([k]) => k.startsWith(SYNC_MARK_PREFIX)).length;
        return {
          puts: t.puts + b.puts.length,
          deletes: t.deletes + b.deletes.length,
          photos: t.photos + b.photoPuts.length,
          meta: t.meta + b.meta.length - marks,
          marks: t.marks + marks,
        };
      },
      { puts: 0, deletes: 0, photos: 0, meta: 0, marks: 0 },
    );
    expect(total).toEqual(want);
    // The totals would look the same if a change were split over two writes, and a crash between
    // them could leave half of it. Zero writes is allowed for the save with nothing changed.
    expect(writes.length).toBeLessThanOrEqual(1);
    const again = await started(prefs);
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(s.toJson()));
  });

  it('on IndexedDB keeps its data across a restart, and a save that fails part-way leaves none of itself', async () => {
    const name = freshName();
    const prefs = new MemoryPrefs();
    const s = await started(prefs, await IdbRecordDb.open(name));
    await vehicleOps.addVehicle(s, new Vehicle({ make: 'Tata' }));
    await s.addVehiclePhoto(s.vehicles[5], 'AAAA');
    // The real method is kept, to be called for the other object stores.
    const put = IDBObjectStore.prototype.put;
    // A function and not an arrow, because it needs the object store it is called on: the name
    // decides whether to fail, and the real put must run on the same store.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...a: Parameters<IDBObjectStore['put']>
    ) {
      // The vehicle's row goes in first; its photo after it does not fit.
      if (this.name === 'photos') throw new DOMException('full', 'QuotaExceededError');
      return put.apply(this, a);
    });
    await s.addVehiclePhoto(s.vehicles[4], 'AAAB');
    expect(s.saveFailed).toBe(true);
    // Needed before the next good save, which would otherwise meet the same error on its photo.
    vi.restoreAllMocks();

    // Empty prefs will do for this restart, as the business itself lives in the record database.
    const again = await started(new MemoryPrefs(), await IdbRecordDb.open(name));
    // Only the failed save's change is missing, and only on disk: not the row without its photo.
    expect(again.vehicles.map((v) => v.make)).toEqual(s.vehicles.map((v) => v.make));
    // The row and its photo belong to one transaction, so the row accepted first is taken back
    // too. Otherwise the vehicle would list a uid without a photo behind it.
    expect(again.vehicles[4].photo_uids).toEqual([]);
    // Memory keeps the photo after the failed save, so the later save still has it to write.
    expect(s.vehicles[4].photo_uids).toHaveLength(1);
    expect(await again.inlinePhotos(again.vehicles[5])).toEqual(['AAAA']);
    // The next good save writes what the failed one held.
    expect(await s.trySave()).toBe(true);
    const third = await started(new MemoryPrefs(), await IdbRecordDb.open(name));
    expect(await third.documentWithPhotos()).toEqual(await s.documentWithPhotos());
  });

  it('reads the records ahead as the page starts, and takes in what another window saved after that read', async () => {
    const a = new MotorStore();
    await a.init();
    // Reads the records before the next vehicle is added, so the store made later can start from a
    // state that is already out of date.
    await readRecordsAhead();
    // The other window's word of its save has come before the store is made.
    const told = new BroadcastChannel(`${IdbRecordDb.NAME}.writes`);
    // The listener has to be in place before the save, since a channel does not repeat earlier
    // messages.
    const heard = new Promise((ok) => told.addEventListener('message', ok, { once: true }));
    await vehicleOps.addVehicle(a, new Vehicle({ make: 'Saved meanwhile' }));
    // Waiting here puts the message in the past before the second store exists, so that store
    // cannot count on its own listener to learn of the save.
    await heard;
    told.close();
    const b = new MotorStore();
    await b.init();
    // Catching up may come after init has finished, hence the waiting instead of a direct check.
    await vi.waitFor(() => expect(b.vehicles.map((v) => v.make)).toContain('Saved meanwhile'));
    expect(JSON.stringify(b.toJson())).toBe(JSON.stringify(a.toJson()));
  });

  it("opens the app's own IndexedDB databases when given none", async () => {
    const s = new MotorStore();
    await s.init();
    expect(s.loadError).toBeNull();
    await vehicleOps.addVehicle(s, new Vehicle({ make: 'Own' }));
    // Read straight from the default database, without a store in between. Whole documents are
    // compared because the test before this one uses the same database and may have left records
    // there.
    const back = await storedDocument(await IdbRecordDb.open());
    expect(back).toEqual(s.toJson());
  });
});

describe('two windows of the app on one device', () => {
  // Both windows stand on one database but have prefs of their own, so the database is all they
  // share. They start one after the other, so B loads what A seeded and does not seed again.
  async function twoWindows() {
    const db = new MemoryRecordDb();
    const a = await started(new MemoryPrefs(), db.window() as MemoryRecordDb);
    const b = await started(new MemoryPrefs(), db.window() as MemoryRecordDb);
    return { db, a, b };
  }

  it('each keeps what the other saved, and sees it without a restart, on the record objects it already holds', async () => {
    const { db, a, b } = await twoWindows();
    // Held on to, to check at the end that taking in A's changes updates records and does not swap
    // this object for another; a screen holding it would go stale.
    const heldByB = b.vehicles[0];
    await vehicleOps.addVehicle(a, new Vehicle({ make: 'From A' }));
    // B knows of A's vehicle before adding its own, so ids do not collide here; that is the next
    // test's subject.
    await vi.waitFor(() => expect(b.vehicles.map((v) => v.make)).toContain('From A'));
    await vehicleOps.addVehicle(b, new Vehicle({ make: 'From B' }));
    await vehicleOps.setPaperStatus(a, a.vehicles[0], 0, 'done').catch(() => undefined);
    await a.saveProfile('Renamed in A');
    // Waits for news in both directions at once: A must have B's vehicle and B the new shop name.
    await vi.waitFor(() =>
      expect([a.vehicles.map((v) => v.make), b.shopName]).toEqual([b.vehicles.map((v) => v.make), 'Renamed in A']),
    );
    expect(a.vehicles.map((v) => v.make)).toEqual(expect.arrayContaining(['From A', 'From B']));
    expect(b.vehicles[0]).toBe(heldByB);
    const restarted = await started(new MemoryPrefs(), db.window() as MemoryRecordDb);
    expect(JSON.stringify(restarted.toJson())).toBe(JSON.stringify(a.toJson()));
  });

  it('two windows adding at the same instant give different ids, and what refers to a renumbered record follows it', async () => {
    const { db, a, b } = await twoWindows();
    const fromA = new Vehicle({ make: 'From A' });
    const fromB = new Vehicle({ make: 'From B' });
    // B adds a vehicle and a visit for it before either window has heard of the other's vehicle.
    fromB.id = b.nextId(b.vehicles);
    // Pushed by hand and not yet saved. Both windows start from the same records, so the id B has
    // just taken is the one A is about to give as well.
    b.vehicles.push(fromB);
    const visit = new Appointment({ id: b.nextId(b.appointments), vehicle_id: fromB.id, name: 'Test drive' });
    b.appointments.push(visit);
    // Both saves are under way before either is awaited, so neither window has heard of the
    // other's in time.
    await Promise.all([vehicleOps.addVehicle(a, fromA), b.commit()]);
    // The clash is settled on the live objects: whichever vehicle got a new number, its object
    // carries it.
    expect(fromA.id).not.toBe(fromB.id);
    // The visit was made with the id B first gave. If the vehicle is renumbered without it, the
    // visit points at A's vehicle.
    expect(visit.vehicle_id).toBe(fromB.id);
    const restarted = await started(new MemoryPrefs(), db.window() as MemoryRecordDb);
    const ids = restarted.vehicles.map((v) => v.id);
    // A set drops repeats, so equal sizes mean that no two vehicles share an id.
    expect(new Set(ids).size).toBe(ids.length);
    expect(restarted.vehicles.find((v) => v.make === 'From B')!.id).toBe(fromB.id);
    expect(restarted.appointments.find((p) => p.name === 'Test drive')!.vehicle_id).toBe(fromB.id);
    // Neither id is handed out again, in either window or after a restart.
    for (const s of [a, b, restarted]) expect(s.nextId(s.vehicles)).toBeGreaterThan(Math.max(fromA.id, fromB.id));
  });

  it('a window with a change of its own saves it before taking in the other’s', async () => {
    const { a, b } = await twoWindows();
    // Unsaved when A's save begins, so news from A could overwrite it if B took that in first.
    b.vehicles[1].notes = 'typed in B';
    await Promise.all([b.commit(), workshopOps.addExpense(a, new Expense({ amount: 700 }))]);
    await vi.waitFor(() => expect(b.expenses.map((e) => e.amount)).toContain(700));
    await vi.waitFor(() => expect(a.vehicles[1].notes).toBe('typed in B'));
    // Checked after the exchange has gone both ways, when an overwritten note would show.
    expect(b.vehicles[1].notes).toBe('typed in B');
  });
});

describe('keeping the storage', () => {
  it('asks the browser once to keep the storage when the user first saves, not for the demo seeded at the first start', async () => {
    const persist = vi.fn(async () => true);
    // Reports the storage as not yet kept, which gives the store a reason to ask.
    vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist } });
    try {
      const s = await started(new MemoryPrefs());
      // Seeding the demo has already saved records by now, so this tells a save by the app from
      // one by the user.
      expect(persist).not.toHaveBeenCalled();
      await workshopOps.addExpense(s, new Expense({ amount: 10 }));
      await workshopOps.addExpense(s, new Expense({ amount: 20 }));
      // Two expenses were saved, yet one request is expected.
      await vi.waitFor(() => expect(persist).toHaveBeenCalledTimes(1));
    } finally {
      // In a finally block because the shared afterEach restores spies but not stubbed globals; a
      // failed check would otherwise leave the false navigator behind.
      vi.unstubAllGlobals();
    }
  });
});
