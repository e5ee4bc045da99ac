// How long the production build takes, in Chromium at phone size, from
// navigation to the dashboard being drawn: with the demo business and with a
// large one (hundreds of vehicles with photos, as a dealer has after a few
// years), at full speed and with the CPU slowed four times (a budget phone).
// Also what a first visit downloads before the dashboard is drawn, as the
// browser received it. Prints figures only.
//
//   npm run bench:startup     (BENCH_DIST=dist, BENCH_RUNS=5, BENCH_VEHICLES=500,
//                              BENCH_PHOTOS=4 per vehicle, BENCH_PHOTO_B64=40000,
//                              BENCH_FIRST_ONLY=1 for the first-visit bytes alone)

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium_path.mjs';
import { startPrivateServer } from '../e2e/private_server';
import { MemoryPrefs } from '../src/platform/prefs';
import { MotorStore } from '../src/store/motor_store';

const DIST = process.env.BENCH_DIST ?? 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 500);
const PHOTOS_EACH = Number(process.env.BENCH_PHOTOS ?? 4);
// Base64 characters per photo: about a 30 kB JPEG, a phone photo the size
// the app keeps it for a card and a sheet.
const PHOTO_B64 = Number(process.env.BENCH_PHOTO_B64 ?? 40_000);
const SLOW = 4;
const SOURCES = ['src', 'public', 'sw', 'i18n', 'scripts', 'index.html', 'vite.config.ts'];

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

function kb(n: number): string {
  return `${(n / 1000).toFixed(1)} kB`;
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

async function waitForDashboard(page: Page): Promise<Timing> {
  await page.waitForFunction(() => ((window as unknown as { __dashAt?: number }).__dashAt ?? 0) > 0, null, { timeout: 180_000 });
  return page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    dashboard: (window as unknown as { __dashAt: number }).__dashAt,
  }));
}

async function oneStart(context: BrowserContext, url: string, cpu: number): Promise<Timing> {
  const page = await context.newPage();
  try {
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(url);
    return await waitForDashboard(page);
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
async function install(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await waitForDashboard(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) => navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }));
    }
  });
  await page.close();
}

type Received = { bytes: number; body: number; files: number; encodings: string[]; top: string[]; gzipOfSame: number };

/**
 * A first visit on an empty device: what the browser received, headers and
 * bodies as sent, before the dashboard was drawn (from the page's resource
 * timing, so the offline copy fetched by the service worker is not counted).
 */
async function firstVisit(browser: Browser, url: string): Promise<Received & Timing> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const encodings = new Map<string, string>();
  page.on('response', (r) => encodings.set(new URL(r.url()).pathname, r.headers()['content-encoding'] ?? 'none'));
  await page.goto(url);
  const timing = await waitForDashboard(page);
  const entries = await page.evaluate((until) => {
    const nav = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return [...nav, ...res]
      .filter((e) => e.responseEnd <= until && new URL(e.name).origin === location.origin)
      .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize, body: e.encodedBodySize }));
  }, timing.dashboard);
  await context.close();
  let gzipOfSame = 0;
  for (const e of entries) {
    const file = join(DIST, e.path === '/' ? 'index.html' : e.path);
    if (existsSync(file) && statSync(file).isFile()) {
      gzipOfSame += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(readFileSync(file), { level: 9 }).length;
    }
  }
  const top = [...entries].sort((a, b) => b.transfer - a.transfer).slice(0, 6).map((e) => `${e.path.replace('/assets/', '')} ${kb(e.transfer)}`);
  return {
    ...timing,
    bytes: entries.reduce((n, e) => n + e.transfer, 0),
    body: entries.reduce((n, e) => n + e.body, 0),
    files: entries.length,
    encodings: [...new Set(entries.map((e) => encodings.get(e.path) ?? '?'))],
    top,
    gzipOfSame,
  };
}

/** Noisy pictures, so each JPEG is as big as a real photo, sized to about `chars` of Base64. */
async function photos(page: Page, count: number, chars: number): Promise<string[]> {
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

const hex = (i: number, salt: number) => (salt.toString(16).padStart(8, '0') + i.toString(16).padStart(24, '0')).slice(0, 32);

/** A backup file of the demo business grown to `n` vehicles with photos; the app restores it as a user would. */
async function largeBackup(pics: string[], n: number): Promise<{ text: string; vehicles: number; photos: number }> {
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
    v.photos = Array.from({ length: PHOTOS_EACH }, (_, k) => pics[(i + k) % pics.length]);
    v.photo_uids = Array.from({ length: PHOTOS_EACH }, (_, k) => hex(i * PHOTOS_EACH + k, 2));
    photoCount += PHOTOS_EACH;
    vehicles.push(v);
  }
  backup.data.vehicles = vehicles;
  return { text: JSON.stringify(backup), vehicles: n, photos: photoCount };
}

/** Restores a backup file through the menu, as a user does. */
async function restore(page: Page, file: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Restore from backup' }).click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await page.getByText('Backup restored').waitFor({ timeout: 300_000 });
}

async function series(context: BrowserContext, url: string, cpu: number): Promise<Timing[]> {
  const out: Timing[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await oneStart(context, url, cpu));
  return out;
}

function cell(runs: Timing[]): string {
  const d = runs.map((r) => r.dashboard);
  return `${median(d).toFixed(0).padStart(6)} ms (${Math.min(...d).toFixed(0)}–${Math.max(...d).toFixed(0)})`.padEnd(26);
}

async function main(): Promise<void> {
  buildIfNeeded();
  const server = await startPrivateServer({ dist: DIST });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const tmp = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  try {
    const first = await firstVisit(browser, server.url);
    if (process.env.BENCH_FIRST_ONLY) {
      console.log(`first visit: ${kb(first.bytes)} received (${first.encodings.join('/')}), ${kb(first.gzipOfSame)} as gzip, ${first.files} files, dashboard at ${first.dashboard.toFixed(0)} ms`);
      console.log(`  ${first.top.join(', ')}`);
      return;
    }

    const demo = await newContext(browser);
    await install(demo, server.url);
    const demoFast = await series(demo, server.url, 1);
    const demoSlow = await series(demo, server.url, SLOW);

    const large = await newContext(browser);
    await install(large, server.url);
    const page = await large.newPage();
    await page.goto(server.url);
    await waitForDashboard(page);
    const backup = await largeBackup(await photos(page, 8, PHOTO_B64), VEHICLES);
    const file = join(tmp, 'large-backup.json');
    writeFileSync(file, backup.text);
    await restore(page, file);
    await page.close();
    const largeFast = await series(large, server.url, 1);
    const largeSlow = await series(large, server.url, SLOW);

    const mb = (backup.text.length / 1e6).toFixed(0);
    console.log(`\nfirst visit, empty device: ${kb(first.bytes)} received (${kb(first.body)} of bodies, encoding ${first.encodings.join('/')}) in ${first.files} files before the dashboard was drawn`);
    console.log(`  the same files as gzip: ${kb(first.gzipOfSame)}; largest: ${first.top.join(', ')}`);
    console.log(`  dashboard drawn at ${first.dashboard.toFixed(0)} ms, first paint ${first.firstPaint.toFixed(0)} ms (local server, no network delay)`);
    console.log(`\nstart to the drawn dashboard in Chromium at 390×844, app from the offline copy, median of ${RUNS} (min–max)`);
    console.log(`${'store'.padEnd(52)}${'full speed'.padEnd(26)}${`${SLOW}× CPU slow-down`.padEnd(26)}`);
    console.log(`${'demo'.padEnd(52)}${cell(demoFast)}${cell(demoSlow)}`);
    console.log(`${`large: ${backup.vehicles} vehicles, ${backup.photos} photos (${mb} MB backup)`.padEnd(52)}${cell(largeFast)}${cell(largeSlow)}`);
    const ratio = (a: Timing[], b: Timing[]) => (median(a.map((r) => r.dashboard)) / median(b.map((r) => r.dashboard))).toFixed(2);
    console.log(`${'large ÷ demo'.padEnd(52)}${`${ratio(largeFast, demoFast)}×`.padEnd(26)}${ratio(largeSlow, demoSlow)}×`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
