// What the benchmarks that drive the built app in Chromium share: building
// it when a source is newer, a browser context at phone size, installing the
// offline copy, and a large business restored from a backup file as a user
// would restore it.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MemoryPrefs } from '../src/platform/prefs';
import { MotorStore } from '../src/store/motor_store';

const SOURCES = ['src', 'public', 'sw', 'i18n', 'scripts', 'index.html', 'vite.config.ts'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((n) => newest(join(path, n))));
}

/** Builds when there is no build yet or a source is newer than it. */
export function buildIfNeeded(dist: string): void {
  const built = join(dist, 'index.html');
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...SOURCES.map(newest))) return;
  console.log(`building into ${dist} ...`);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
}

export function kb(n: number): string {
  return `${(n / 1000).toFixed(1)} kB`;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// Marks the moment the dashboard's figures are in the page and a frame has been drawn with them.
export const MARK_DASHBOARD = () => {
  const w = window as unknown as { __dashAt?: number };
  const seen = () => {
    if (w.__dashAt !== undefined || !document.querySelector('[data-testid="hero-net"]')) return false;
    w.__dashAt = -1;
    requestAnimationFrame(() => setTimeout(() => (w.__dashAt = performance.now()), 0));
    return true;
  };
  new MutationObserver((_, obs) => {
    if (seen()) obs.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

export type Timing = { firstPaint: number; dashboard: number; heapMB?: number };

export async function waitForDashboard(page: Page): Promise<Timing> {
  await page.waitForFunction(() => ((window as unknown as { __dashAt?: number }).__dashAt ?? 0) > 0, null, {
    timeout: 180_000,
  });
  return page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    dashboard: (window as unknown as { __dashAt: number }).__dashAt,
  }));
}

/**
 * One start to the drawn dashboard; also the page's JS heap once the start's
 * garbage is collected (what the page keeps, as a phone must hold it).
 */
export async function oneStart(context: BrowserContext, url: string, cpu: number): Promise<Timing> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url);
    const timing = await waitForDashboard(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { ...timing, heapMB: usedSize / 1e6 };
  } finally {
    await page.close();
  }
}

/** A context at phone size; `phone` makes it a phone's: touch, no hovering pointer, its pixel density. */
export async function newContext(browser: Browser, phone = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
    ...(phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 3 } : {}),
  });
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(MARK_DASHBOARD);
  return context;
}

/** First start (seeds the demo, installs the offline copy), then waits until that copy is complete. */
export async function install(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForDashboard(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }),
      );
    }
  });
  await page.close();
}

/** Noisy pictures, so each JPEG is as big as a real photo, sized to about `chars` of Base64. */
export async function photos(page: Page, count: number, chars: number): Promise<string[]> {
  return page.evaluate(
    ([n, photoChars]) => {
      const photo = (seed: number) => {
        const c = document.createElement('canvas');
        let w = 600;
        let b64 = '';
        for (let tries = 0; tries < 8; tries++) {
          c.width = w;
          c.height = Math.round((w * 3) / 4);
          const g = c.getContext('2d')!;
          const img = g.createImageData(c.width, c.height);
          let x = seed * 7919 + 1;
          for (let i = 0; i < img.data.length; i += 4) {
            x = (x * 1103515245 + 12345) & 0x7fffffff;
            const v = (i / 4) % c.width;
            img.data[i] = (v + (x & 63)) & 255;
            img.data[i + 1] = ((x >> 8) & 127) + 64;
            img.data[i + 2] = (seed * 40 + (x & 31)) & 255;
            img.data[i + 3] = 255;
          }
          g.putImageData(img, 0, 0);
          b64 = c.toDataURL('image/jpeg', 0.6).split(',')[1];
          if (Math.abs(b64.length - photoChars) < photoChars * 0.1) break;
          w = Math.round(w * Math.sqrt(photoChars / b64.length));
        }
        return b64;
      };
      return Array.from({ length: n }, (_, i) => photo(i));
    },
    [count, chars] as const,
  );
}

const hex = (i: number, salt: number) =>
  (salt.toString(16).padStart(8, '0') + i.toString(16).padStart(24, '0')).slice(0, 32);

/** A backup file of the demo business grown to `n` vehicles with photos; the app restores it as a user would. */
export async function largeBackup(
  pics: string[],
  n: number,
  photosEach: number,
): Promise<{ text: string; vehicles: number; photos: number }> {
  const store = new MotorStore(new MemoryPrefs());
  await store.init();
  const backup = JSON.parse(await store.exportBackup()) as { data: { vehicles: Record<string, unknown>[] } };
  const base = backup.data.vehicles;
  const makes = ['Maruti', 'Hyundai', 'Honda', 'Tata', 'Mahindra', 'Toyota', 'Kia'];
  const vehicles: Record<string, unknown>[] = [];
  let photoCount = 0;
  for (let i = 0; i < n; i++) {
    const v = { ...base[i % base.length] };
    v.id = i + 1;
    v.uid = hex(i, 1);
    v.reg_no = `MH${String(10 + (i % 40)).padStart(2, '0')}AB${String(1000 + i)}`;
    v.make = makes[i % makes.length];
    v.photos = Array.from({ length: photosEach }, (_, k) => pics[(i + k) % pics.length]);
    v.photo_uids = Array.from({ length: photosEach }, (_, k) => hex(i * photosEach + k, 2));
    photoCount += photosEach;
    vehicles.push(v);
  }
  backup.data.vehicles = vehicles;
  return { text: JSON.stringify(backup), vehicles: n, photos: photoCount };
}

/** Restores a backup file through the menu, as a user does. */
export async function restore(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Restore from backup' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await page.getByText('Backup restored').waitFor({ timeout: 300_000 });
}

/**
 * Waits, with the page open, until every photo kept has its thumbnail: the
 * pass a restore starts in the background is done. Gives the seconds it took.
 */
export async function thumbsMade(page: Page, timeoutMs = 900_000): Promise<number> {
  const t0 = Date.now();
  const counts = () =>
    page.evaluate(
      () =>
        new Promise<[number, number]>((done, fail) => {
          const ask = indexedDB.open('vehicles-records');
          ask.onerror = () => fail(ask.error);
          ask.onsuccess = () => {
            const db = ask.result;
            const tx = db.transaction(['photos', 'thumbs']);
            const photos = tx.objectStore('photos').count();
            const thumbs = tx.objectStore('thumbs').count();
            tx.oncomplete = () => {
              db.close();
              done([photos.result, thumbs.result]);
            };
            tx.onerror = () => {
              db.close();
              fail(tx.error);
            };
          };
        }),
    );
  for (;;) {
    const [photos, thumbs] = await counts();
    if (thumbs >= photos) break;
    if (Date.now() - t0 > timeoutMs) throw new Error(`${photos - thumbs} of ${photos} thumbnails still not made`);
    await page.waitForTimeout(1000);
  }
  return (Date.now() - t0) / 1000;
}
