// Listed photos as the public pages show them: a card or gallery asks for a
// copy resized to a few fixed widths, made once and kept in a bounded cache,
// so a showroom of hundreds of vehicles does not send every photo at full size.
import { createHash } from 'node:crypto';
import sharp from 'sharp';

/** The widths a page may ask for; anything else is served at its stored size. */
export const PHOTO_WIDTHS = [480, 800] as const;

export type ServedPhoto = { data: Buffer; type: 'image/jpeg' | 'image/png'; etag: string };

/** Only real images go out as images. */
export function imageType(data: Buffer): ServedPhoto['type'] | null {
  if (data[0] === 0xff && data[1] === 0xd8) return 'image/jpeg';
  if (data[0] === 0x89 && data[1] === 0x50) return 'image/png';
  return null;
}

export const etagOf = (data: Buffer) => `"${createHash('sha1').update(data).digest('base64url').slice(0, 22)}"`;

/** Least recently used copies are dropped once the cache holds more bytes than its budget. */
export class PhotoCache {
  private readonly items = new Map<string, ServedPhoto>();
  private bytes = 0;
  constructor(private readonly budget = 64 * 1024 * 1024) {}

  get(key: string): ServedPhoto | undefined {
    const hit = this.items.get(key);
    if (hit) {
      this.items.delete(key);
      this.items.set(key, hit);
    }
    return hit;
  }

  set(key: string, photo: ServedPhoto): void {
    const old = this.items.get(key);
    if (old) {
      this.bytes -= old.data.length;
      this.items.delete(key);
    }
    if (photo.data.length > this.budget) return;
    this.items.set(key, photo);
    this.bytes += photo.data.length;
    for (const [k, v] of this.items) {
      if (this.bytes <= this.budget) break;
      this.items.delete(k);
      this.bytes -= v.data.length;
    }
  }
}

/** The stored photo at the asked width (never enlarged); one that cannot be decoded goes out as stored; null when it is not an image. */
export async function photoAt(data: Buffer, width: number | null): Promise<ServedPhoto | null> {
  const type = imageType(data);
  if (!type) return null;
  if (width === null) return { data, type, etag: etagOf(data) };
  try {
    const img = sharp(data, { failOn: 'error', limitInputPixels: 50_000_000 })
      .rotate()
      .resize({ width, withoutEnlargement: true });
    const out =
      type === 'image/png' ? await img.png().toBuffer() : await img.jpeg({ quality: 72, mozjpeg: true }).toBuffer();
    return { data: out, type, etag: etagOf(out) };
  } catch {
    return { data, type, etag: etagOf(data) };
  }
}
