import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbPrefs, MemoryPrefs, type Prefs } from '../../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../../src/store/motor_store';
import { Vehicle } from '../../src/models/motor_models';

let n = 0;
const freshDb = () => `prefs-test-${++n}-${Date.now()}`;

afterEach(() => {
  vi.restoreAllMocks();
});

async function exercise(p: Prefs): Promise<void> {
  expect(await p.setString('a', 'text')).toBe(true);
  expect(await p.setInt('n', 42)).toBe(true);
  expect(p.getString('a')).toBe('text');
  expect(p.getInt('n')).toBe(42);
  // Each getter reads only its own kind.
  expect(p.getInt('a')).toBeNull();
  expect(p.getString('n')).toBeNull();
  expect(p.getString('missing')).toBeNull();
  expect(p.keys().sort()).toEqual(['a', 'n']);
  expect(await p.remove('a')).toBe(true);
  expect(p.keys()).toEqual(['n']);
}

describe('preferences', () => {
  it('MemoryPrefs reads, writes and removes, starting from an initial map', async () => {
    const p = new MemoryPrefs({ seed: 'x' });
    expect(p.getString('seed')).toBe('x');
    await p.remove('seed');
    await exercise(p);
  });

  it('MemoryPrefs can be made to fail writes', async () => {
    const p = new MemoryPrefs({ a: '1' }, { failWrites: true });
    expect(await p.setString('a', '2')).toBe(false);
    expect(await p.remove('a')).toBe(false);
    expect(p.getString('a')).toBe('1');
  });

  it('IdbPrefs reads, writes and removes, and a new handle sees what was written', async () => {
    const db = freshDb();
    const p = await IdbPrefs.open(db);
    await exercise(p);
    await p.setString('big', 'x'.repeat(100000));
    const again = await IdbPrefs.open(db);
    expect(again.getInt('n')).toBe(42);
    expect(again.getString('a')).toBeNull();
    expect(again.getString('big')).toHaveLength(100000);
  });

  it('IdbPrefs gives false on a failing write and keeps reporting what is stored', async () => {
    const db = freshDb();
    const p = await IdbPrefs.open(db);
    await p.setString('k', 'old');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(p.setString('k', 'new')).resolves.toBe(false);
    expect(p.getString('k')).toBe('old');
    await expect(p.setString('other', 'v')).resolves.toBe(false);
    expect(p.keys()).toEqual(['k']);
    vi.restoreAllMocks();
    expect((await IdbPrefs.open(db)).getString('k')).toBe('old');
  });

  it('a store on IndexedDB keeps its data across a restart and flags a failed save', async () => {
    const db = freshDb();
    const s = new MotorStore(await IdbPrefs.open(db));
    await s.init();
    await s.addVehicle(new Vehicle({ make: 'Tata' }));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await s.addVehicle(new Vehicle({ make: 'Kia' }));
    expect(s.saveFailed).toBe(true);
    vi.restoreAllMocks();

    const reopened = await IdbPrefs.open(db);
    const again = new MotorStore(reopened);
    await again.init();
    // The failed save lost only the last change, and only on disk.
    expect(again.vehicles.map((v) => v.make)).toEqual(s.vehicles.slice(0, 6).map((v) => v.make));
    expect(s.vehicles).toHaveLength(7);
    expect(reopened.getString(STORE_KEY)).toContain('"Tata"');
    expect(reopened.getString(STORE_KEY)).not.toContain('"Kia"');
  });

  it('a store made without preferences opens the app\'s IndexedDB store', async () => {
    const s = new MotorStore();
    await s.init();
    expect(s.loadError).toBeNull();
    expect(await s.trySave()).toBe(true);
    expect((await IdbPrefs.open()).getString(STORE_KEY)).toBe(JSON.stringify(s.toJson()));
  });
});
