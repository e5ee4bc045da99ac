// Thumbnails missing after a restore are made in the background, one at a
// time, newest vehicles first; photos removed meanwhile get none.
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MemoryRecordDb } from '../../src/platform/record_db';
import { MotorStore } from '../../src/store/motor_store';

/** A store with three vehicles of one photo each, none with a thumbnail (Node cannot draw them). */
async function fixture(): Promise<{ s: MotorStore; db: MemoryRecordDb; prefs: MemoryPrefs; uids: string[] }> {
  // Both go back to the caller, so a second store opened on them finds what this one saved.
  const db = new MemoryRecordDb();
  const prefs = new MemoryPrefs();
  const s = new MotorStore(prefs, db);
  await s.init();
  // Sorting a copy leaves the store's own order alone; uids[0] will belong to the highest id.
  const vs = [...s.vehicles].sort((a, b) => b.id - a.id).slice(0, 3);
  // Clearing the list of every vehicle first leaves just three photos in the store, and the counts
  // in the tests rest on that.
  for (const v of s.vehicles) v.photo_uids = [];
  await s.commit();
  const uids: string[] = [];
  // The third byte carries the vehicle's id, so a callback can tell from the photo alone whose it
  // was given.
  for (const v of vs) uids.push(await s.addVehiclePhoto(v, new Uint8Array([0xff, 0xd8, v.id])));
  return { s, db, prefs, uids };
}

const thumbOf = async (photo: Blob) => new Blob(['thumb of ', photo]);

describe('making missing thumbnails in the background', () => {
  it('makes each missing one once, newest vehicle first, and leaves those already there', async () => {
    const { s, db, uids } = await fixture();
    // With the second one already present the pass makes two, for ids[0] and ids[2].
    await db.putThumb(uids[1], new Blob(['kept']));
    const seen: number[] = [];
    const made = await s.fillThumbs(async (photo) => {
      seen.push(new Uint8Array(await photo.arrayBuffer())[2]);
      return thumbOf(photo);
    });
    expect(made).toBe(2);
    const ids = [...s.vehicles].sort((a, b) => b.id - a.id).map((v) => v.id);
    expect(seen).toEqual([ids[0], ids[2]]);
    expect(await (await db.thumb(uids[1]))!.text()).toBe('kept');
    // The prefix 'thumb of ' is 9 bytes long, so a larger size shows that photo bytes follow it.
    expect((await db.thumb(uids[0]))!.size).toBeGreaterThan(9);
    expect(await s.fillThumbs(thumbOf)).toBe(0);
  });

  it('gives none to a photo removed while it waits, and stops where none can be made', async () => {
    const { s, db, uids } = await fixture();
    const v = s.vehicles.find((x) => x.photo_uids[0] === uids[1])!;
    const made = await s.fillThumbs(async (photo) => {
      // The first call, for uids[0], removes the second vehicle's photo while it still waits. The
      // length check keeps the next call from removing again.
      if (v.photo_uids.length) await s.removeVehiclePhoto(v, 0);
      return thumbOf(photo);
    });
    expect(made).toBe(2);
    expect(await db.thumb(uids[1])).toBeNull();
    const again = await fixture();
    expect(await again.s.fillThumbs(async () => null)).toBe(0);
  });

  it('asked again while it runs, goes over the photos once more', async () => {
    const { s, db, uids } = await fixture();
    let later: string | null = null;
    const first = s.fillThumbs(async (photo) => {
      if (!later) {
        later = await s.addVehiclePhoto(s.vehicles[0], new Uint8Array([0xff, 0xd8, 0]));
        // Not awaited, since it is called from inside the first pass; the first promise counts the
        // extra photo too, 3 + 1 = 4.
        void s.fillThumbs(thumbOf);
      }
      return thumbOf(photo);
    });
    expect(await first).toBe(4);
    for (const uid of [...uids, later!]) expect(await db.thumb(uid)).not.toBeNull();
  });

  it('goes on at the next start where the app was closed before the pass was done', async () => {
    const { db, prefs, uids } = await fixture();
    await db.putThumb(uids[0], new Blob(['kept']));
    // A new store on the same prefs and db plays the next start; two of three are still to be
    // made.
    const next = new MotorStore(prefs, db);
    await next.init();
    const asked: number[] = [];
    const make = async (photo: Blob) => {
      asked.push(new Uint8Array(await photo.arrayBuffer())[2]);
      return thumbOf(photo);
    };
    expect(await next.resumeThumbs(make)).toBe(2);
    for (const uid of uids) expect(await db.thumb(uid)).not.toBeNull();
    // Once all are there, a start makes none and reads no photo.
    asked.length = 0;
    expect(await next.resumeThumbs(make)).toBe(0);
    expect(asked).toEqual([]);
  });
});
