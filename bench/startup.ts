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

import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium_path.mjs';
import { startPrivateServer } from '../e2e/private_server';
import {
  buildIfNeeded,
  install,
  kb,
  largeBackup,
  median,
  newContext,
  oneStart,
  photos,
  restore,
  waitForDashboard,
  type Timing,
} from './app_driver';

const DIST = process.env.BENCH_DIST ?? 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 500);
const PHOTOS_EACH = Number(process.env.BENCH_PHOTOS ?? 4);
// Base64 characters per photo: about a 30 kB JPEG, a phone photo the size
// the app keeps it for a card and a sheet.
const PHOTO_B64 = Number(process.env.BENCH_PHOTO_B64 ?? 40_000);
const SLOW = 4;

type Received = {
  bytes: number;
  body: number;
  files: number;
  encodings: string[];
  top: string[];
  gzipOfSame: number;
  lcp: string;
};

// Records the largest-contentful-paint candidates of the page: the last one
// is what the browser reports as the page's LCP.
const WATCH_LCP = `
  globalThis.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const kind = e.url ? 'image' : el && el.textContent ? 'text' : 'element';
      const what = el ? el.tagName.toLowerCase() + (kind === 'text' ? ' "' + el.textContent.trim().slice(0, 24) + '"' : '') : e.url;
      globalThis.__lcp.push(kind + ' in ' + what + ', ' + Math.round(e.size) + ' px² at ' + Math.round(e.startTime) + ' ms');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

/**
 * A first visit on an empty device: what the browser received, headers and
 * bodies as sent, before the dashboard was drawn (from the page's resource
 * timing, so the offline copy fetched by the service worker is not counted).
 */
async function firstVisit(browser: Browser, url: string): Promise<Received & Timing> {
  const context = await newContext(browser);
  await context.addInitScript({ content: WATCH_LCP });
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
  // The candidates of the dashboard's frame are reported once it is painted.
  const lcp = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve((globalThis as unknown as { __lcp: string[] }).__lcp)),
        ),
      ),
  );
  await context.close();
  let gzipOfSame = 0;
  for (const e of entries) {
    const file = join(DIST, e.path === '/' ? 'index.html' : e.path);
    if (existsSync(file) && statSync(file).isFile()) {
      gzipOfSame += existsSync(`${file}.gz`)
        ? statSync(`${file}.gz`).size
        : gzipSync(readFileSync(file), { level: 9 }).length;
    }
  }
  const top = [...entries]
    .sort((a, b) => b.transfer - a.transfer)
    .slice(0, 6)
    .map((e) => `${e.path.replace('/assets/', '')} ${kb(e.transfer)}`);
  return {
    ...timing,
    bytes: entries.reduce((n, e) => n + e.transfer, 0),
    body: entries.reduce((n, e) => n + e.body, 0),
    files: entries.length,
    encodings: [...new Set(entries.map((e) => encodings.get(e.path) ?? '?'))],
    top,
    gzipOfSame,
    lcp: lcp.join(' → ') || 'none',
  };
}

async function series(context: BrowserContext, url: string, cpu: number): Promise<Timing[]> {
  const out: Timing[] = [];
  for (let i = 0; i < RUNS; i++) out.push(await oneStart(context, url, cpu));
  return out;
}

function cell(runs: Timing[]): string {
  const d = runs.map((r) => r.dashboard);
  return `${median(d).toFixed(0).padStart(6)} ms (${Math.min(...d).toFixed(0)}–${Math.max(...d).toFixed(0)})`.padEnd(
    26,
  );
}

async function main(): Promise<void> {
  buildIfNeeded(DIST);
  const server = await startPrivateServer({ dist: DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const tmp = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  try {
    const first = await firstVisit(browser, server.url);
    if (process.env.BENCH_FIRST_ONLY) {
      console.log(
        `first visit: ${kb(first.bytes)} received (${first.encodings.join('/')}), ${kb(first.gzipOfSame)} as gzip, ${first.files} files, dashboard at ${first.dashboard.toFixed(0)} ms`,
      );
      console.log(`  ${first.top.join(', ')}`);
      console.log(`  largest contentful paint: ${first.lcp}`);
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
    const backup = await largeBackup(await photos(page, 8, PHOTO_B64), VEHICLES, PHOTOS_EACH);
    const file = join(tmp, 'large-backup.json');
    writeFileSync(file, backup.text);
    await restore(page, file);
    await page.close();
    const largeFast = await series(large, server.url, 1);
    const largeSlow = await series(large, server.url, SLOW);

    const mb = (backup.text.length / 1e6).toFixed(0);
    console.log(
      `\nfirst visit, empty device: ${kb(first.bytes)} received (${kb(first.body)} of bodies, encoding ${first.encodings.join('/')}) in ${first.files} files before the dashboard was drawn`,
    );
    console.log(`  the same files as gzip: ${kb(first.gzipOfSame)}; largest: ${first.top.join(', ')}`);
    console.log(
      `  dashboard drawn at ${first.dashboard.toFixed(0)} ms, first paint ${first.firstPaint.toFixed(0)} ms (local server, no network delay)`,
    );
    console.log(`  largest contentful paint: ${first.lcp}`);
    console.log(
      `\nstart to the drawn dashboard in Chromium at 390×844, app from the offline copy, median of ${RUNS} (min–max)`,
    );
    console.log(`${'store'.padEnd(52)}${'full speed'.padEnd(26)}${`${SLOW}× CPU slow-down`.padEnd(26)}`);
    console.log(`${'demo'.padEnd(52)}${cell(demoFast)}${cell(demoSlow)}`);
    console.log(
      `${`large: ${backup.vehicles} vehicles, ${backup.photos} photos (${mb} MB backup)`.padEnd(52)}${cell(largeFast)}${cell(largeSlow)}`,
    );
    const ratio = (a: Timing[], b: Timing[]) =>
      (median(a.map((r) => r.dashboard)) / median(b.map((r) => r.dashboard))).toFixed(2);
    console.log(
      `${'large ÷ demo'.padEnd(52)}${`${ratio(largeFast, demoFast)}×`.padEnd(26)}${ratio(largeSlow, demoSlow)}×`,
    );
    const heap = (runs: Timing[]) => `${median(runs.map((r) => r.heapMB ?? NaN)).toFixed(1)} MB`;
    console.log(`JS heap after start (garbage collected, median): demo ${heap(demoFast)}, large ${heap(largeFast)}`);
    console.log(
      `startup_large_over_demo=${ratio(largeFast, demoFast)} heap_mb_large=${median(largeFast.map((r) => r.heapMB ?? NaN)).toFixed(1)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
