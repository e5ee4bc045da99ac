/*
 * Holds the in-memory preferences and those in IndexedDB to one shared set of checks, then looks
 * at what only the stored kind does. Getters answer at once from an open handle, while writes are
 * awaited and give true or false instead of throwing. Opening a second handle on the same database
 * shows what was really stored, as opposed to what the first one remembers. The last group sets a
 * piece length of 10 so that short strings are already split.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IdbPrefs, MemoryPrefs, type Prefs } from '../../src/platform/prefs';

let n = 0;
/**
 * The counter separates the tests of a run and the time separates runs, so each test starts with
 * an empty database.
 */
const freshDb = () => `prefs-test-${++n}-${Date.now()}`;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Needs a store without entries, because it compares the whole list of keys. It leaves n = 42
 * behind, which the IndexedDB test reads back through a new handle.
 */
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
    // The seed has to go first, or it would turn up in the list of keys that the shared checks
    // compare.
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
    // Throws from the call itself, not through a failed request, and setString still has to
    // resolve to false.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(p.setString('k', 'new')).resolves.toBe(false);
    // The handle must not take over a value before its write has succeeded, or it would report a
    // text that is gone after a restart.
    expect(p.getString('k')).toBe('old');
    await expect(p.setString('other', 'v')).resolves.toBe(false);
    expect(p.keys()).toEqual(['k']);
    // The real put is back before the database is opened again, so the last check depends only on
    // what was stored.
    vi.restoreAllMocks();
    expect((await IdbPrefs.open(db)).getString('k')).toBe('old');
  });
});

describe('long texts kept in pieces', () => {
  // Reads the store directly, past IdbPrefs, because its keys() does not show the pieces.
  const rawEntries = async (db: string) => {
    const { createStore, entries } = await import('idb-keyval');
    return entries(createStore(db, 'prefs'));
  };

  it.each([
    { name: 'a long text, then a short one', first: 'abcdefghij'.repeat(5), second: 'short', pieces: 0 },
    { name: 'a long text, then a longer one', first: 'x'.repeat(25), second: 'y'.repeat(61), pieces: 7 },
    { name: 'a short text, then a long one', first: 'tiny', second: 'z'.repeat(30), pieces: 3 },
  ])('$name: a new handle reads exactly what was written, with no stale pieces', async ({ first, second, pieces }) => {
    const db = freshDb();
    // The last argument is the piece length. 61 characters make seven pieces, 30 make three, and a
    // text of up to 10 is kept without any.
    const p = await IdbPrefs.open(db, 'prefs', 10000, 10);
    expect(await p.setString('doc', first)).toBe(true);
    expect(await p.setString('doc', second)).toBe(true);
    const again = await IdbPrefs.open(db, 'prefs', 10000, 10);
    expect(again.getString('doc')).toBe(second);
    expect(again.keys()).toEqual(['doc']);
    // Pieces are stored under array keys and plain entries under strings. Pieces left over from
    // the first text would raise this count: 50 characters had five, and the short text after them
    // must leave none.
    const pieceKeys = (await rawEntries(db)).filter(([k]) => Array.isArray(k));
    expect(pieceKeys).toHaveLength(pieces);
  });

  it('removing a long text removes its pieces', async () => {
    const db = freshDb();
    const p = await IdbPrefs.open(db, 'prefs', 10000, 10);
    await p.setString('doc', 'q'.repeat(95));
    expect(await p.remove('doc')).toBe(true);
    // 95 characters make ten pieces; these and the entry for the text itself must all be gone.
    expect(await rawEntries(db)).toEqual([]);
  });

  it('a write that fails half way leaves the previous text whole', async () => {
    const db = freshDb();
    const p = await IdbPrefs.open(db, 'prefs', 10000, 10);
    // 48 characters, so the old text is itself kept in five pieces that the failed write could
    // damage.
    const before = 'old-'.repeat(12);
    await p.setString('doc', before);
    // Taken before the spy replaces it; calling the prototype's put inside the fake would make the
    // fake call itself.
    const put = IDBObjectStore.prototype.put;
    let calls = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The new text has 80 characters and so eight pieces, which puts the third write in the
      // middle of them. Only that one call fails.
      if (++calls === 3) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    });
    expect(await p.setString('doc', 'new-'.repeat(20))).toBe(false);
    vi.restoreAllMocks();
    expect(p.getString('doc')).toBe(before);
    // A new handle reads from the database, so this shows that the stored text is whole too, not
    // just the copy in memory.
    expect((await IdbPrefs.open(db, 'prefs', 10000, 10)).getString('doc')).toBe(before);
  });
});
