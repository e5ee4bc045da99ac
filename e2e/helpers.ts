import type { Locator, Page } from '@playwright/test';
import { LIST_KEYS } from '../src/store/id_marks';

export const DOC_KEY = 'motor_store_v1';

/** Reads one entry of the app's preferences database. */
export async function idbGet(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('vehicles');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('prefs').objectStore('prefs').get(k);
          req.onsuccess = () => {
            db.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    key,
  );
}

export async function idbPut(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vehicles');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

export type StoredDoc = {
  vehicles: { id: number; reg_no: string | null; photos: string[]; photo_uids: string[]; uid: string }[];
  profile: { shopName: string; shopTagline: string; shopPhone: string; shopAddress: string; shopLogo: string };
  [k: string]: unknown;
};

/**
 * The business as the app keeps it on the device: a row per record and the
 * photos apart, put together into the document form with the photos inline
 * as Base64 text (the form of a backup).
 */
export async function storedDoc(page: Page): Promise<StoredDoc> {
  return page.evaluate(
    (listKeys) =>
      new Promise<StoredDoc>((resolve, reject) => {
        const open = indexedDB.open('vehicles-records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['records', 'meta', 'photos'], 'readonly');
          const all = <T>(r: IDBRequest<T>) =>
            new Promise<T>((res, rej) => ((r.onsuccess = () => res(r.result)), (r.onerror = () => rej(r.error))));
          const base64 = async (b: Blob) => {
            const bytes = new Uint8Array(await b.arrayBuffer());
            let s = '';
            for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            return btoa(s);
          };
          Promise.all([
            all(tx.objectStore('records').getAllKeys()),
            all(tx.objectStore('records').getAll()),
            all(tx.objectStore('meta').get('profile')),
            all(tx.objectStore('meta').get('idMarks')),
            all(tx.objectStore('photos').getAllKeys()),
            all(tx.objectStore('photos').getAll()),
          ])
            .then(async ([keys, texts, profile, idMarks, photoKeys, blobs]) => {
              db.close();
              const doc: Record<string, unknown[]> = {};
              for (const k of listKeys) doc[k] = [];
              keys.forEach((k, i) => (doc[(k as [string, number])[0]] ??= []).push(JSON.parse(texts[i] as string)));
              const photos = new Map<string, Blob>();
              photoKeys.forEach((k, i) => photos.set(String(k), blobs[i] as Blob));
              for (const v of (doc.vehicles ?? []) as StoredDoc['vehicles']) {
                v.photos = [];
                for (const u of v.photo_uids) {
                  const b = photos.get(u);
                  if (b) v.photos.push(await base64(b));
                }
              }
              resolve({ ...doc, profile, ...(idMarks === undefined ? {} : { idMarks }) } as unknown as StoredDoc);
            })
            .catch(reject);
        };
      }),
    [...LIST_KEYS],
  );
}

/** Opens the app and waits until the store has loaded. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
}

export async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A PNG of the given size drawn in the page, as bytes for a file chooser. */
export async function testPng(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#c0392b');
      grad.addColorStop(1, '#2980b9');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#ffffff';
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The pixel size of a stored Base64 image, decoded in the page. */
export async function imageSize(page: Page, base64: string): Promise<{ width: number; height: number }> {
  return page.evaluate(async (b) => {
    // Decoded here rather than fetched: the app's content policy allows no data: fetches.
    const blob = new Blob([Uint8Array.from(atob(b), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
    const bmp = await createImageBitmap(blob);
    return { width: bmp.width, height: bmp.height };
  }, base64);
}

/** A small JPEG of one colour, drawn in the page, as bytes for a file chooser. */
export async function testJpeg(page: Page, color: string, width = 160, height = 120): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([c, w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [color, width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** The colour at the centre of a shown image, as [r, g, b]; null until it has loaded. */
export async function centreColour(img: Locator): Promise<[number, number, number] | null> {
  return img.evaluate((el) => {
    const im = el as HTMLImageElement;
    if (!im.complete || im.naturalWidth === 0) return null;
    const c = document.createElement('canvas');
    c.width = im.naturalWidth;
    c.height = im.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(im, 0, 0);
    const d = g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  });
}

/** Whether a colour is mostly red (r) or mostly blue (b). */
export function redOrBlue(c: [number, number, number] | null): 'r' | 'b' | null {
  if (!c) return null;
  return c[0] > c[2] + 60 ? 'r' : c[2] > c[0] + 60 ? 'b' : null;
}

/**
 * Waits until every finite animation and transition on the page has finished
 * (spinners and other endless ones are left running), two frames after the
 * last change so a transition started by the last action has begun.
 */
export async function settled(page: Page): Promise<void> {
  const frames = () =>
    page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  await frames();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await frames();
}
