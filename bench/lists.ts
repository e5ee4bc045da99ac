// The Vehicles tab of a business with a thousand vehicles, one photo each:
// how long the tab takes to open, how many elements the page then holds,
// the frame times while scrolling through it, and how long the list takes to
// follow each key typed in its search, at full speed and with the CPU slowed
// four times. Prints figures only.
//
// The page is a phone's: 390×844 at three device pixels a point, touch
// only, the tab opened by a tap, so no pointer hovers over the list. Frames
// are timed between animation frames, whose floor is the display's 16.7 ms;
// what a frame costs is the main thread's busy time from one frame to the
// next, read from a light trace (top-level tasks only) of the scroll.
// The business is restored from a backup, and measured once the thumbnails
// of its photos are made (the restore makes them in the background); a last
// scroll at 4× follows a restore straight away, its thumbnails not yet made.
//
//   npm run bench:lists     (BENCH_DIST=dist, BENCH_VEHICLES=1000, BENCH_RUNS=5, BENCH_PHOTO_B64=40000)
//
// A BENCH_DIST other than dist is used as it is (a build of another version
// to compare with), never rebuilt. BENCH_TRACE=file.json writes a full
// Chromium performance trace of the scroll at 4× slow-down instead (and its
// CPU profile to file.json.cpuprofile), and prints where its main thread's
// time went.

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  thumbsMade,
  waitForDashboard,
} from './app_driver';

const DIST = process.env.BENCH_DIST ?? 'dist';
const VEHICLES = Number(process.env.BENCH_VEHICLES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTO_B64 = Number(process.env.BENCH_PHOTO_B64 ?? 40_000);
const TRACE = process.env.BENCH_TRACE;

type Figures = { open: number[]; nodes: number; frames: number[]; busy: number[]; keys: number[] };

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
  await page.getByRole('button', { name: 'Open menu' }).tap();
  const item = page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Vehicles' });
  await item.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise<number>((done) => {
      let t0 = NaN;
      document.addEventListener('click', (e) => (t0 = e.timeStamp), { capture: true, once: true });
      const seen = () => {
        if (Number.isNaN(t0) || !document.querySelector('article')) return false;
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        return true;
      };
      new MutationObserver((_, obs) => {
        if (seen()) obs.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
  });
  await item.tap();
  return page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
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
          // Where a frame begins, for the trace.
          performance.mark('bench-frame');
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
  await box.tap();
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

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
};

/** The trace's events on the page's main thread. */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  return main ? events.filter((e) => e.pid === main.pid && e.tid === main.tid) : [];
}

/**
 * The main thread's busy time in each frame, in ms: the top-level tasks' time
 * between one frame's start (a mark the scroll sets) and the next.
 */
export function busyPerFrame(events: TraceEvent[]): number[] {
  const main = mainThread(events);
  const starts = main
    .filter((e) => e.name === 'bench-frame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Outermost tasks only: a task nested in another is already counted in it.
  const tasks: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of main.filter((x) => x.ph === 'X' && x.dur && /RunTask/.test(x.name)).sort((a, b) => a.ts - b.ts)) {
    if (e.ts >= end) {
      tasks.push(e);
      end = e.ts + e.dur!;
    }
  }
  const busy: number[] = [];
  let k = 0;
  for (let i = 0; i + 1 < starts.length; i++) {
    const [from, to] = [starts[i], starts[i + 1]];
    while (k < tasks.length && tasks[k].ts + tasks[k].dur! <= from) k++;
    let sum = 0;
    for (let j = k; j < tasks.length && tasks[j].ts < to; j++) {
      sum += Math.min(to, tasks[j].ts + tasks[j].dur!) - Math.max(from, tasks[j].ts);
    }
    busy.push(sum / 1000);
  }
  return busy;
}

/** The main thread's time in the trace by kind of work, the largest first (summed durations of complete events). */
function traceSummary(events: TraceEvent[]): string {
  const work = new Map<string, number>();
  for (const e of mainThread(events)) {
    if (e.ph !== 'X' || !e.dur) continue;
    work.set(e.name, (work.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...work]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14)
    .map(([name, ms]) => `  ${ms.toFixed(0).padStart(7)} ms  ${name}`)
    .join('\n');
}

type Profile = {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
};

/** The functions that took the most time of their own in a CPU profile. */
function profileSummary(p: Profile): string {
  const byId = new Map(p.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  (p.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!;
    const at = f.url ? ` ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const name = `${f.functionName || '(anonymous)'}${at}`;
    self.set(name, (self.get(name) ?? 0) + (p.timeDeltas?.[i] ?? 0) / 1000);
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20)
    .map(([name, ms]) => `  ${ms.toFixed(0).padStart(7)} ms  ${name}`)
    .join('\n');
}

async function measure(
  context: BrowserContext,
  url: string,
  cpu: number,
  browser: Browser,
  tmp: string,
  full = false,
  opens = RUNS,
): Promise<Figures> {
  const open: number[] = [];
  for (let i = 0; i < opens; i++) {
    const page = await startPage(context, url, cpu);
    open.push(await openVehicles(page));
    await page.close();
  }
  const page = await startPage(context, url, cpu);
  await openVehicles(page);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const traced = full && TRACE ? TRACE : join(tmp, `scroll-${cpu}.json`);
  const cdp = full && TRACE ? await page.context().newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await browser.startTracing(page, { path: traced });
  } else {
    await browser.startTracing(page, { path: traced, categories: ['toplevel', 'blink.user_timing'] });
  }
  const frames = await scrollFrames(page);
  await browser.stopTracing();
  const events = (JSON.parse(readFileSync(traced, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const busy = busyPerFrame(events).slice(1);
  if (cdp) {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${traced}.cpuprofile`, JSON.stringify(profile));
    console.log(
      `\ntrace of the scroll at ${cpu}× in ${traced} (summed durations, nested events overlap):\n${traceSummary(events)}`,
    );
    console.log(`\nscripts' self time while scrolling:\n${profileSummary(profile)}`);
  }
  await page.evaluate(() => document.querySelector('article')?.scrollIntoView());
  const keys = await typing(page, 'mh12');
  await page.close();
  return { open, nodes, frames, busy, keys };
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
    `   main thread per frame p50 ${pct(f.busy, 0.5).toFixed(1)} ms, p95 ${pct(f.busy, 0.95).toFixed(1)} ms` +
    `   search per key p50 ${pct(f.keys, 0.5).toFixed(0)} ms, max ${Math.max(...f.keys).toFixed(0)} ms`
  );
}

async function main(): Promise<void> {
  if (DIST === 'dist') buildIfNeeded(DIST);
  const server = await startPrivateServer({ dist: DIST });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const tmp = mkdtempSync(join(tmpdir(), 'bench-lists-'));
  try {
    const context = await newContext(browser, true);
    await install(context, server.url);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForDashboard(page);
    const backup = await largeBackup(await photos(page, 8, PHOTO_B64), VEHICLES, 1);
    const file = join(tmp, 'backup.json');
    writeFileSync(file, backup.text);
    await restore(page, file);
    // As a shop's phone holds them once the restore's background pass is done.
    const made = await thumbsMade(page);
    await page.close();
    const fast = await measure(context, server.url, 1, browser, tmp);
    const slow = await measure(context, server.url, 4, browser, tmp, true);
    // Scrolled straight after a restore instead: thumbnails still to be made
    // as the cards come in, while the background pass goes on.
    const fresh = await newContext(browser, true);
    await install(fresh, server.url);
    const again = await fresh.newPage();
    await again.goto(server.url);
    await waitForDashboard(again);
    await restore(again, file);
    await again.close();
    const cold = await measure(fresh, server.url, 4, browser, tmp, false, 0);
    await fresh.close();
    console.log(
      `\nVehicles tab with ${backup.vehicles} vehicles, ${backup.photos} photos, on a 390×844 phone (open: median of ${RUNS}); their thumbnails made in ${made.toFixed(0)} s after the restore`,
    );
    console.log(line('full speed', fast));
    console.log(line('4× CPU slow-down', slow));
    console.log(
      `${'4×, just restored'.padEnd(18)} thumbnails not yet made:` +
        `   scroll frames p50 ${pct(cold.frames, 0.5).toFixed(1)} ms, p95 ${pct(cold.frames, 0.95).toFixed(1)} ms` +
        `   main thread per frame p50 ${pct(cold.busy, 0.5).toFixed(1)} ms, p95 ${pct(cold.busy, 0.95).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(tmp, { recursive: true, force: true });
  }
}

await main();
