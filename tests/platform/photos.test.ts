import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64, pickImageBase64 } from '../../src/platform/photos';
import { browserImagePicker, setImagePicker, type ImagePickOptions } from '../../src/platform/image_picker';

afterEach(() => {
  setImagePicker(browserImagePicker);
  vi.restoreAllMocks();
});

describe('pickImageBase64', () => {
  it('asks for the camera or gallery within 1280×1280 at quality 0.6 and gives standard Base64', async () => {
    const asked: ImagePickOptions[] = [];
    setImagePicker({ pick: async (o) => (asked.push(o), new Uint8Array([0xff, 0xd8, 0xff, 0xfe])) });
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
    expect(debug).not.toHaveBeenCalled();
    setImagePicker({ pick: async () => Promise.reject(new Error('no camera')) });
    expect(await pickImageBase64(true)).toBeNull();
    expect(debug.mock.calls).toEqual([['pickImage failed: no camera']]);
  });
});

describe('bytesToBase64', () => {
  it('matches the standard encoding for sizes across its chunking, with no line breaks', () => {
    for (const n of [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 7]) {
      const bytes = new Uint8Array(n).map((_, i) => (i * 131 + 7) & 0xff);
      const got = bytesToBase64(bytes);
      expect(got).toBe(Buffer.from(bytes).toString('base64'));
      expect(got).not.toMatch(/\s/);
    }
  });
});
