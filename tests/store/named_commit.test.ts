// Commits that name their records look only at what they name (and at lists
// whose length changed): whatever the shape of the change, a restart must
// find exactly the state in memory, photos included, and the sync marks must
// name what changed and survive the restart.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Sale, Vehicle } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, STORE_KEY } from '../../src/store/motor_store';

/**
 * Kept as text, not as a parsed object: each store reads it afresh, so what one case edits cannot
 * reach the next.
 */
const OLD_TEXT = readFileSync(new URL('./fixtures/document_v1.json', import.meta.url), 'utf8');

/**
 * Calling this again with the same prefs plays a restart, because the second store shares no
 * record object with the first and knows only what was saved.
 */
async function started(prefs: MemoryPrefs): Promise<MotorStore> {
  const s = new MotorStore(prefs);
  await s.init();
  return s;
}

/**
 * Evaluated anew at each call, so a case must take the vehicle it wants before it changes
 * photo_uids.
 */
const withPhotos = (s: MotorStore) => s.vehicles.filter((v) => v.photo_uids.length > 0);

/**
 * Title, change, and the kinds of sync mark the change must leave. A kind is the part of a mark's
 * key before the colon.
 */
type Case = [string, (s: MotorStore) => Promise<unknown>, string[]];
const cases: Case[] = [
  [
    'a field of a sale, named',
    async (s) => {
      s.sales[0].buyer_name = 'Renamed';
      await s.commitChanged([s.sales[0]]);
    },
    ['sale'],
  ],
  [
    'a vehicle appended, named',
    async (s) => {
      const v = new Vehicle({ id: s.nextId(s.vehicles), make: 'New' });
      s.vehicles.push(v);
      await s.commitChanged([v]);
    },
    ['vehicle'],
  ],
  [
    'a vehicle put in the middle, named',
    async (s) => {
      const v = new Vehicle({ id: s.nextId(s.vehicles), make: 'Middle' });
      s.vehicles.splice(1, 0, v);
      await s.commitChanged([v]);
    },
    ['vehicle'],
  ],
  [
    'a vehicle with photos removed, named',
    async (s) => {
      // The index is worked out before splice removes anything. The removed vehicle is kept in a
      // variable because it must still be named after it has left the list.
      const [v] = s.vehicles.splice(s.vehicles.indexOf(withPhotos(s)[0]), 1);
      await s.commitChanged([v]);
      // The appointment that pointed at it now points at nothing: it changed too.
    },
    ['vehicle', 'photo', 'appointment'],
  ],
  [
    'one sale removed and another added, named',
    async (s) => {
      const [gone] = s.sales.splice(0, 1);
      // One out and one in leaves the length as it was, so the list's length gives nothing away
      // and both sales have to be named.
      const fresh = new Sale({ id: s.nextId(s.sales), vehicle_id: s.vehicles[0].id, buyer_name: 'B' });
      s.sales.push(fresh);
      await s.commitChanged([gone, fresh]);
    },
    ['sale'],
  ],
  [
    'a photo moved to another vehicle, both named',
    async (s) => {
      // The move leaves the length of the vehicle list alone, so only naming both ends shows that
      // the two rows differ.
      const [from, to] = [withPhotos(s)[0], s.vehicles.find((v) => v.photo_uids.length === 0) ?? s.vehicles[0]];
      const uid = from.photo_uids.pop()!;
      to.photo_uids.push(uid);
      await s.commitChanged([from, to]);
    },
    ['vehicle', 'photo'],
  ],
  [
    'a photo dropped from its vehicle, named',
    async (s) => {
      const v = withPhotos(s)[0];
      v.photo_uids.shift();
      await s.commitChanged([v]);
    },
    ['vehicle', 'photo'],
  ],
  [
    'a vehicle appended without being named',
    async (s) => {
      // Nothing is named here; the longer list is the only sign that there is something to save.
      s.vehicles.push(new Vehicle({ id: s.nextId(s.vehicles), make: 'Unnamed' }));
      await s.commitChanged([]);
    },
    ['vehicle'],
  ],
  [
    'a vehicle of two named twice, with nothing else changed',
    async (s) => {
      s.vehicles[0].notes = 'twice';
      await s.commitChanged([s.vehicles[0], s.vehicles[0], s.vehicles[1]]);
    },
    ['vehicle'],
  ],
];

describe('a commit that names its records', () => {
  it.each(cases)('saves %s so that a restart finds the same business and its marks', async (_what, change, kinds) => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT });
    const s = await started(prefs);
    // Moving the old document in leaves no marks, so those checked below come from the change
    // alone.
    expect(s.syncMarks().keys.size).toBe(0);
    await change(s);
    expect(s.saveFailed).toBe(false);
    const again = await started(prefs);
    // Compared as text, so the order of records and fields counts too, not just their values.
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(s.toJson()));
    const listed = s.vehicles.flatMap((v) => v.photo_uids).sort();
    // Equality both ways: a photo left behind after its vehicle went fails just as a lost one
    // does.
    expect((await recordsFor(prefs).photoUids()).sort()).toEqual(listed);
    const marks = again.syncMarks().keys;
    expect([...marks].sort()).toEqual([...s.syncMarks().keys].sort());
    // Cuts each key at its first colon and drops repeats, so four vehicle marks count as the one
    // kind 'vehicle'.
    expect(new Set([...marks].map((k) => k.slice(0, k.indexOf(':'))))).toEqual(new Set(kinds));
  });

  it('reads only the named records: an unnamed edit elsewhere waits for a commit that names it', async () => {
    const prefs = new MemoryPrefs({ [STORE_KEY]: OLD_TEXT });
    const s = await started(prefs);
    // Read before the edit, since this older text is what the first restart must bring back.
    const before = s.vehicles[1].notes;
    s.vehicles[0].notes = 'named';
    s.vehicles[1].notes = 'not named';
    await s.commitChanged([s.vehicles[0]]);
    expect((await started(prefs)).vehicles.map((v) => v.notes).slice(0, 2)).toEqual(['named', before]);
    // A commit without names finds the edit that the named commit passed over, though it was made
    // earlier.
    await s.commit();
    expect((await started(prefs)).vehicles[1].notes).toBe('not named');
  });
});
