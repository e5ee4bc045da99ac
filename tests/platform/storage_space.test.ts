/*
 * Checks how the browser's storage figures become a low-space verdict, a readable size and a
 * warning sentence. The verdict and the size text are plain functions tried on tables of numbers.
 * The other two calls read navigator.storage, so each of their cases stubs navigator first, and
 * the stub goes after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lowSpaceWarning, sizeText, spaceLow, storageSpace } from '../../src/platform/storage_space';

const MB = 1024 * 1024;
const GB = 1024 * MB;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('storage space', () => {
  // 18.5 of 20 GB leaves 1.5 GB, less than the 2 GB that make a tenth; 100 MB of 1 GB leaves 924
  // MB, which is enough. Use past the quota gives a negative remainder and must still count as
  // low.
  it.each<[string, number, number, boolean]>([
    ['plenty left', 1 * GB, 20 * GB, false],
    ['under a tenth of the quota left', 18.5 * GB, 20 * GB, true],
    ['a tenth left, but under 200 MB', 1.85 * GB, 2 * GB, true],
    ['a small quota with room', 100 * MB, 1 * GB, false],
    ['used past the quota', 3 * GB, 2 * GB, true],
  ])('%s', (_what, used, quota, low) => {
    expect(spaceLow({ used, quota })).toBe(low);
  });

  it.each<[number, string]>([
    [850 * 1024, '850 kB'],
    [5.25 * MB, '5.3 MB'],
    [512 * MB, '512 MB'],
    [3.24 * GB, '3.2 GB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('gives nothing, and warns of nothing, where the browser does not say or fails to', async () => {
    for (const storage of [
      undefined,
      { estimate: async () => ({}) },
      { estimate: async () => Promise.reject(new Error('no')) },
    ]) {
      vi.stubGlobal('navigator', { storage });
      expect(await storageSpace()).toBeNull();
      expect(await lowSpaceWarning()).toBeNull();
    }
  });

  it('warns before photos are saved once little is left', async () => {
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 1.9 * GB, quota: 2 * GB }) } });
    // 2 GB less 1.9 GB is 0.1 GB, or 102.4 MB, which the text rounds to 102.
    expect(await lowSpaceWarning()).toBe(
      'Storage is almost full: 102 MB left. Export a backup and remove photos you no longer need before adding more.',
    );
    vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage: 1 * GB, quota: 20 * GB }) } });
    expect(await lowSpaceWarning()).toBeNull();
  });
});
