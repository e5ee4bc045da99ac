// How long the production build takes, in Chromium, from navigation to the
// dashboard being drawn: with the demo business and with a large one
// (hundreds of vehicles with photos, as a dealer has after a few years).
// Also states what the first screen has to download. Prints figures only.
//
//   npm run bench:startup     (BENCH_DIST=dist, BENCH_RUNS=5, BENCH_VEHICLES=300, BENCH_PHOTO_B64=160000)

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium_path.mjs';
import { startPrivateServer } from '../e2e/private_server';

const DIST = process.env.BENCH_DIST ?? 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 300);
// Base64 characters per photo: a 1280-pixel phone photo at quality 60 takes
// 120 to 250 kB. Chromium refuses to store one value over 127 MB, and the
// whole business is one value, so 300 vehicles with two 250 kB photos
// (150 MB) could not be saved at all; 160 kB keeps the document under it.
const PHOTO_B64 = Number(process.env.BENCH_PHOTO_B64 ?? 160_000);
const DOC_KEY = 'motor_store_v1';
const SOURCES = ['src', 'public', 'sw', 'index.html', 'vite.config.ts'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...readdirSync(path).map((n) => newest(join(path, n))));
}

/** Builds when there is no build yet or a source is newer than it. */
function buildIfNeeded(): void {
  const built = join(DIST, 'index.html');
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...SOURCES.map(newest))) return;
  console.log(`building into ${DIST} ...`);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the build failed');
}

/** Files with everything they import, from the built chunks. */
function closure(assets: string, starts: string[]): string[] {
  const seen = new Set<string>();
  const queue = [...starts];
  while (queue.length > 0) {
    const f = queue.shift()!;
    if (seen.has(f)) continue;
    seen.add(f);
    const code = readFileSync(join(assets, f), 'utf8');
    for (const m of code.matchAll(/(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) queue.push(m[1]);
  }
  return [...seen];
}

/**
 * What the first frame waits for (the page, the entry chunk and the
 * translation catalog) and what the dashboard adds (its chunk and imports).
 */
function firstScreenFiles(): { frame: string[]; dashboard: string[] } {
  const assets = join(DIST, 'assets');
  const entry = /src="\/assets\/([^"]+\.js)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))?.[1];
  const dash = readdirSync(assets).find((n) => n.startsWith('dashboard_screen-') && n.endsWith('.js'));
  if (!entry || !dash) throw new Error('the build has no entry or dashboard chunk');
  const shell = closure(assets, [entry]);
  const more = closure(assets, [dash]).filter((f) => !shell.includes(f));
  return {
    frame: ['index.html', 'assets/i18n.json', ...shell.map((f) => `assets/${f}`)],
    dashboard: more.map((f) => `assets/${f}`),
  };
}

function sizes(files: string[]): string {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const b = readFileSync(join(DIST, f));
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  return `${kb(raw)} raw, ${kb(gz)} gzip`;
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} kB`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

// Marks the moment the dashboard's figures are in the page and a frame has been drawn with them.
const MARK_DASHBOARD = () => {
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

type Timing = { firstPaint: number; dashboard: number };

async function oneStart(context: BrowserContext, url: string): Promise<Timing> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => ((window as unknown as { __dashAt?: number }).__dashAt ?? 0) > 0, null, { timeout: 120_000 });
    return await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      dashboard: (window as unknown as { __dashAt: number }).__dashAt,
    }));
  } finally {
    await page.close();
  }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  // tsx names the functions it compiles with a helper that pages do not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(MARK_DASHBOARD);
  return context;
}

/** First start (seeds the demo, installs the offline copy), then waits until that copy is complete. */
async function install(context: BrowserContext, url: string): Promise<Timing> {
  const cold = await oneStart(context, url);
  const page = await context.newPage();
  await page.goto(`${url}/manifest.webmanifest`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  return cold;
}

/** Puts a business of `count` vehicles with two photos each into the app's storage. Gives its size. */
async function writeLargeStore(page: Page, count: number): Promise<{ bytes: number; vehicles: number; photos: number }> {
  return page.evaluate(
    async ([key, n, photoChars]) => {
      const idb = <T,>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((ok, fail) => {
          const open = indexedDB.open('vehicles');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const tx = db.transaction('prefs', mode);
            const req = fn(tx.objectStore('prefs'));
            tx.oncomplete = () => {
              db.close();
              ok(req.result);
            };
            tx.onerror = () => fail(tx.error);
          };
        });
      // Noisy pictures, so the JPEG is as big as a real photo, sized to about photoChars of Base64.
      const photo = (seed: number) => {
        const c = document.createElement('canvas');
        let w = 900;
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
      const pics = [0, 1, 2, 3].map(photo);
      const hex = () => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
      const doc = JSON.parse(String(await idb('readonly', (s) => s.get(key)))) as { vehicles: Record<string, unknown>[] };
      const base = doc.vehicles;
      const makes = ['Maruti', 'Hyundai', 'Honda', 'Tata', 'Mahindra', 'Toyota', 'Kia'];
      const vehicles: Record<string, unknown>[] = [];
      for (let i = 0; i < n; i++) {
        const v = { ...base[i % base.length] };
        v.id = i + 1;
        v.uid = hex();
        v.reg_no = `MH${String(10 + (i % 40)).padStart(2, '0')}AB${String(1000 + i)}`;
        v.make = makes[i % makes.length];
        v.photos = [pics[i % 4], pics[(i + 1) % 4]];
        v.photo_uids = [hex(), hex()];
        vehicles.push(v);
      }
      doc.vehicles = vehicles;
      const text = JSON.stringify(doc);
      await idb('readwrite', (s) => s.put(text, key));
      return { bytes: text.length, vehicles: n, photos: n * 2 };
    },
    [DOC_KEY, count, PHOTO_B64] as const,
  );
}

async function series(context: BrowserContext, url: string): Promise<Timing[]> {
  const out: Timing[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await oneStart(context, url));
  return out;
}

function line(name: string, runs: Timing[]): string {
  const d = runs.map((r) => r.dashboard);
  const p = runs.map((r) => r.firstPaint);
  return (
    `${name.padEnd(44)} dashboard drawn ${median(d).toFixed(0).padStart(6)} ms` +
    `  (min ${Math.min(...d).toFixed(0)}, max ${Math.max(...d).toFixed(0)})` +
    `   first paint ${median(p).toFixed(0)} ms`
  );
}

async function main(): Promise<void> {
  buildIfNeeded();
  const files = firstScreenFiles();
  console.log(`first frame waits for ${sizes(files.frame)}: ${files.frame.join(', ')}`);
  console.log(`the dashboard adds ${sizes(files.dashboard)} in ${files.dashboard.length} chunks`);
  console.log(`drawn dashboard in all: ${sizes([...files.frame, ...files.dashboard])}`);

  const server = await startPrivateServer({ dist: DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const demo = await newContext(browser);
    const cold = await install(demo, server.url);
    const demoRuns = await series(demo, server.url);

    const large = await newContext(browser);
    await install(large, server.url);
    const page = await large.newPage();
    await page.goto(`${server.url}/manifest.webmanifest`);
    const size = await writeLargeStore(page, VEHICLES);
    await page.close();
    const largeRuns = await series(large, server.url);

    console.log(`\nstartup in Chromium at 390×844, app files from the offline copy, median of ${RUNS} starts`);
    console.log(`${'first start ever (empty device, demo seeded)'.padEnd(44)} dashboard drawn ${cold.dashboard.toFixed(0).padStart(6)} ms   first paint ${cold.firstPaint.toFixed(0)} ms`);
    console.log(line('demo store', demoRuns));
    console.log(line(`large store (${size.vehicles} vehicles, ${size.photos} photos, ${(size.bytes / 1048576).toFixed(0)} MB)`, largeRuns));
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
