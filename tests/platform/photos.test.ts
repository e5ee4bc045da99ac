/*
 * Covers the way of a picture from the picker to Base64 text, and the cache that turns thumbnails
 * into object URLs. Picker, thumbnail source and URL functions are replaced by fakes that record
 * their calls. The fakes number the URLs in the order they are made, so an expected 'blob:3' says
 * which read produced it. The cache tests use a bound of one or two to four URLs, which makes it
 * plain after each read which one has to go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, pickImageBase64, ThumbUrls } from '../../src/platform/photos';
import { browserImagePicker, setImagePicker, type ImagePickOptions } from '../../src/platform/image_picker';

afterEach(() => {
  // The picker is module state, so the browser's one has to be put back by hand; restoring mocks
  // does not touch it.
  setImagePicker(browserImagePicker);
  vi.restoreAllMocks();
});

describe('pickImageBase64', () => {
  it('asks for the camera or gallery within 1280×1280 at quality 0.6 and gives standard Base64', async () => {
    const asked: ImagePickOptions[] = [];
    // The comma expression notes the options and then gives the bytes as the answer.
    setImagePicker({ pick: async (o) => (asked.push(o), new Uint8Array([0xff, 0xd8, 0xff, 0xfe])) });
    // The first three bytes, ff d8 ff, encode to '/9j/', and the single fe left over to '/g=='.
    // The result has no data URL prefix.
    expect(await pickImageBase64(true)).toBe('/9j//g==');
    expect(await pickImageBase64(false)).toBe('/9j//g==');
    expect(asked).toEqual([
      { camera: true, maxWidth: 1280, maxHeight: 1280, quality: 0.6 },
      { camera: false, maxWidth: 1280, maxHeight: 1280, quality: 0.6 },
    ]);
  });

  it('gives null on cancel without a word, and null with one debug line on failure', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    setImagePicker({ pick: async () => null });
    expect(await pickImageBase64(false)).toBeNull();
    // A cancel is a normal answer and must not look like a failure in the log.
    expect(debug).not.toHaveBeenCalled();
    setImagePicker({ pick: async () => Promise.reject(new Error('no camera')) });
    expect(await pickImageBase64(true)).toBeNull();
    // The error is turned into null here, and only its message is logged, as a single argument.
    expect(debug.mock.calls).toEqual([['pickImage failed: no camera']]);
  });
});

describe('bytesToBase64', () => {
  it('matches the standard encoding for sizes across its chunking, with no line breaks', () => {
    // The small sizes cover each kind of padding, the others the edge of a chunk of 32768 bytes
    // and several chunks with a rest. 32768 is not a multiple of three, so encoding the chunks one
    // by one would leave padding in the middle of the text.
    for (const n of [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 7]) {
      // Gives a varied but repeatable pattern that starts 7, 138, 13 and runs through all 256 byte
      // values.
      const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff);
      const got = bytesToBase64(bytes);
      expect(got).toBe(Buffer.from(bytes).toString('base64'));
      expect(got).not.toMatch(/\s/);
    }
  });
});

describe('ThumbUrls', () => {
  /** A source of one-byte thumbnails that counts its reads, and the URLs made and revoked. */
  function setup(max: number) {
    const reads: string[] = [];
    const source = {
      photoBlob: async () => null,
      // The read is noted before the answer is known, so a photo without a thumbnail counts as
      // well. The uid 'gone' is such a photo.
      thumbBlob: async (uid: string) => (reads.push(uid), uid === 'gone' ? null : new Blob([uid])),
    };
    let n = 0;
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    return { thumbs: new ThumbUrls(source, max), reads, revoked };
  }

  it('reads a photo once for readers at the same time and again never while kept', async () => {
    const { thumbs, reads } = setup(4);
    // The second read starts while the first is still waiting, so it has to join it instead of
    // asking the source again.
    const [a, b] = await Promise.all([thumbs.read('p1'), thumbs.read('p1')]);
    expect(a).toBe('blob:1');
    expect(b).toBe('blob:1');
    expect(thumbs.peek('p1')).toBe('blob:1');
    expect(await thumbs.read('p1')).toBe('blob:1');
    expect(await thumbs.read('gone')).toBeNull();
    expect(reads).toEqual(['p1', 'gone']);
  });

  it('lets the least recently shown go past its bound, but never a URL still shown', async () => {
    const { thumbs, revoked } = setup(2);
    await thumbs.read('p1'); // blob:1, shown
    // Marks the URL as shown. It is the oldest from here on, and without the mark it would be the
    // first to go.
    thumbs.hold('p1', true);
    await thumbs.read('p2'); // blob:2
    await thumbs.read('p3'); // blob:3: p2 goes, p1 is shown
    expect(revoked).toEqual(['blob:2']);
    expect(thumbs.peek('p1')).toBe('blob:1');
    await thumbs.read('p4'); // p3 goes
    expect(revoked).toEqual(['blob:2', 'blob:3']);
    // From here p1 may go again, and only its place in the order protects it.
    thumbs.hold('p1', false);
    thumbs.peek('p1'); // shown again: p4 is now the oldest
    await thumbs.read('p5');
    expect(revoked).toEqual(['blob:2', 'blob:3', 'blob:4']);
    // p1 stayed because the peek renewed it. For p4 peek gives null, as it only looks at what is
    // kept and starts no read.
    expect([thumbs.peek('p1'), thumbs.peek('p4'), thumbs.peek('p5')]).toEqual(['blob:1', null, 'blob:5']);
  });
});

describe('ThumbUrls reading off the page', () => {
  /** A source whose thumbnails are kept in a database a reader can read aside; the reader answers as told. */
  function setup(answer: (uid: string) => Promise<string | null>, db: string | null = 'vehicles-records') {
    // Counts only reads on the page; what the reader answers aside does not appear here.
    const reads: string[] = [];
    const source = {
      photoBlob: async () => null,
      thumbBlob: async (uid: string) => (reads.push(uid), new Blob([uid])),
      keptThumbsDb: () => db,
    };
    // Revocations are kept in two lists because a URL has to be revoked on the side that made it.
    const asideRevoked: string[] = [];
    const pageRevoked: string[] = [];
    const reader = {
      read: (_db: string, uid: string) => answer(uid),
      revoke: (u: string) => void asideRevoked.push(u),
    };
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:page-${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void pageRevoked.push(u));
    // With a bound of 1, each new photo pushes out the one before it unless that one is held.
    return { thumbs: new ThumbUrls(source, 1, reader), reads, asideRevoked, pageRevoked };
  }

  it.each([
    ['answers null (nothing kept yet)', () => Promise.resolve(null), 'vehicles-records'],
    ['fails', () => Promise.reject(new Error('worker gone')), 'vehicles-records'],
    ['is not asked: the store keeps no database', () => Promise.resolve('blob:aside'), null],
  ])('reads the photo on the page as before when the reader %s', async (_, answer, db) => {
    const { thumbs, reads, pageRevoked, asideRevoked } = setup(answer, db);
    // In the last case the reader has 'blob:aside' ready, so a page URL proves that it was not
    // asked once the store named no database.
    expect(await thumbs.read('p1')).toBe('blob:page-1');
    expect(reads).toEqual(['p1']);
    await thumbs.read('p2'); // p1 goes, on the page where it was made
    expect(pageRevoked).toEqual(['blob:page-1']);
    expect(asideRevoked).toEqual([]);
  });

  it('lets a URL made aside go through the reader, never while shown', async () => {
    const { thumbs, reads, asideRevoked, pageRevoked } = setup(async (uid) =>
      uid === 'p3' ? null : `blob:aside-${uid}`,
    );
    expect(await thumbs.read('p1')).toBe('blob:aside-p1');
    thumbs.hold('p1', true);
    // The held p1 already fills the bound of 1, so the newcomer itself is the one to go.
    await thumbs.read('p2'); // p2 goes at once: p1 is shown
    expect(asideRevoked).toEqual(['blob:aside-p2']);
    thumbs.hold('p1', false);
    expect(await thumbs.read('p3')).toBe('blob:page-1'); // not kept aside: read on the page
    expect(asideRevoked).toEqual(['blob:aside-p2', 'blob:aside-p1']);
    // p1 and p2 came from the reader without touching the page's source; only p3, for which it had
    // nothing, was read there.
    expect(reads).toEqual(['p3']);
    // p3 is still kept, so its page URL must not be revoked yet.
    expect(pageRevoked).toEqual([]);
  });
});
