// The Vehicles tab of a business with a thousand vehicles, one photo each:
// how long the tab takes to open, how many elements the page then holds,
// the frame times while scrolling through it, and how long the list takes to
// follow each key typed in its search, at full speed and with the CPU slowed
// four times. Prints figures only.
//
//   npm run bench:lists     (BENCH_DIST=dist, BENCH_VEHICLES=1000, BENCH_RUNS=5, BENCH_PHOTO_B64=40000)

import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium_path.mjs';
import { startPrivateServer } from '../e2e/private_server';
import {
  buildIfNeeded,
  install,
  largeBackup,
  median,
  newContext,
  photos,
  restore,
  waitForDashboard,
} from './app_driver';

const DIST = process.env.BENCH_DIST ?? 'dist';
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTO_B64 = Number(process.env.BENCH_PHOTO_B64 ?? 40_000);

type Figures = { open: number[]; nodes: number; frames: number[]; keys: number[] };

async function startPage(context: BrowserContext, url: string, cpu: number): Promise<Page> {
  const page = await context.newPage();
  if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  await waitForDashboard(page);
  // The other tabs' code is made ready while the app is idle after start;
  // the tab is opened once that is done, as a user opens it.
  await page.waitForFunction(
    () => performance.getEntriesByType('resource').some((e) => /vehicles_screen-/.test(e.name)),
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(500);
  return page;
}

/** From the tap on the tab to the frame after the first card is in the page. */
async function openVehicles(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  const item = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Vehicles' });
  await item.waitFor();
  return item.evaluate(
    (el) =>
      new Promise<number>((done) => {
        const t0 = performance.now();
        const seen = () => {
          if (!document.querySelector('article')) return false;
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
          return true;
        };
        new MutationObserver((_, obs) => {
          if (seen()) obs.disconnect();
        }).observe(document.body, { childList: true, subtree: true });
        (el as HTMLElement).click();
      }),
  );
}

/** Frame-to-frame times while the list scrolls down 120 px a frame (7,200 px/s at 60 frames a second: a fast fling). */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const list = document.querySelector('article')!;
        let el: HTMLElement | null = list.parentElement;
        while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
        const scroller = el!;
        const frames: number[] = [];
        let last = performance.now();
        let steps = 0;
        const step = () => {
          const now = performance.now();
          frames.push(now - last);
          last = now;
          scroller.scrollTop += 120;
          if (++steps < 240) requestAnimationFrame(step);
          else done(frames.slice(2));
        };
        requestAnimationFrame(step);
      }),
  );
}

/** For each key typed in the search: from the key's input event to the frame after the list changed. */
async function typing(page: Page, text: string): Promise<number[]> {
  const box = page.getByRole('searchbox').first();
  await box.click();
  await page.evaluate(() => {
    const w = window as unknown as { __keys: number[] };
    w.__keys = [];
    document.addEventListener(
      'input',
      (e) => {
        const t0 = e.timeStamp;
        requestAnimationFrame(() => setTimeout(() => w.__keys.push(performance.now() - t0), 0));
      },
      true,
    );
  });
  for (const ch of text) {
    await page.keyboard.type(ch);
    await page.waitForFunction(
      (n) => (window as unknown as { __keys: number[] }).__keys.length >= n,
      text.indexOf(ch) + 1,
    );
  }
  for (let i = 0; i < text.length; i++) {
    await page.keyboard.press('Backspace');
    await page.waitForFunction(
      (n) => (window as unknown as { __keys: number[] }).__keys.length >= n,
      text.length + i + 1,
    );
  }
  return page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
}

async function measure(context: BrowserContext, url: string, cpu: number): Promise<Figures> {
  const open: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await startPage(context, url, cpu);
    open.push(await openVehicles(page));
    await page.close();
  }
  const page = await startPage(context, url, cpu);
  await openVehicles(page);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const frames = await scrollFrames(page);
  await page.evaluate(() => document.querySelector('article')?.scrollIntoView());
  const keys = await typing(page, 'mh12');
  await page.close();
  return { open, nodes, frames, keys };
}

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length - 1) * p))];
}

function line(name: string, f: Figures): string {
  return (
    `${name.padEnd(18)} open ${median(f.open).toFixed(0).padStart(5)} ms (${Math.min(...f.open).toFixed(0)}–${Math.max(...f.open).toFixed(0)})` +
    `   ${String(f.nodes).padStart(6)} elements` +
    `   scroll frames p50 ${pct(f.frames, 0.5).toFixed(1)} ms, p95 ${pct(f.frames, 0.95).toFixed(1)} ms` +
    `   search per key p50 ${pct(f.keys, 0.5).toFixed(0)} ms, max ${Math.max(...f.keys).toFixed(0)} ms`
  );
}

async function main(): Promise<void> {
  buildIfNeeded(DIST);
  const server = await startPrivateServer({ dist: DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const tmp = mkdtempSync(join(tmpdir(), 'bench-lists-'));
  try {
    const context = await newContext(browser);
    await install(context, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForDashboard(page);
    const backup = await largeBackup(await photos(page, 8, PHOTO_B64), VEHICLES, 1);
    const file = join(tmp, 'backup.json');
    writeFileSync(file, backup.text);
    await restore(page, file);
    await page.close();
    const fast = await measure(context, server.url, 1);
    const slow = await measure(context, server.url, 4);
    console.log(
      `\nVehicles tab with ${backup.vehicles} vehicles, ${backup.photos} photos, at 390×844 (open: median of ${RUNS})`,
    );
    console.log(line('full speed', fast));
    console.log(line('4× CPU slow-down', slow));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
