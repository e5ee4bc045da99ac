import type { Page } from '@playwright/test';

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

export async function storedDoc(page: Page): Promise<StoredDoc> {
  return JSON.parse(String(await idbGet(page, DOC_KEY))) as StoredDoc;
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
