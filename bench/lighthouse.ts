// Lighthouse (mobile preset: slow 4G, 4× CPU slow-down, a first visit on an
// empty device) against the production build served by the suite server.
// Prints the Performance score and the paint figures of each run and their
// median. Prints figures only.
//
//   npm run bench:lighthouse    (BENCH_DIST=dist, BENCH_RUNS=3; CHROME_PATH, else Debian's chromium;
//                                BENCH_LH_JSON=file keeps the last run's full report)

import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium_path.mjs';
import { startPrivateServer } from '../e2e/private_server';

const DIST = process.env.BENCH_DIST ?? 'dist';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);

type Run = { score: number; fcp: number; lcp: number; tbt: number; si: number; cls: number };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function once(url: string, chromePath: string): Promise<Run> {
  // Chromium refuses to start its sandbox as root; only then is it turned off.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(root ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const ms = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    if (process.env.BENCH_LH_JSON) writeFileSync(process.env.BENCH_LH_JSON, JSON.stringify(lhr));
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      si: ms('speed-index'),
      cls: ms('cumulative-layout-shift'),
    };
  } finally {
    await chrome.kill();
  }
}

function line(name: string, r: Run): string {
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  return `${name.padEnd(8)} Performance ${String(r.score).padStart(3)}   FCP ${s(r.fcp)}   LCP ${s(r.lcp)}   TBT ${r.tbt.toFixed(0)} ms   Speed Index ${s(r.si)}   CLS ${r.cls.toFixed(3)}`;
}

async function main(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('the build failed');
  }
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error('no Chromium: set CHROME_PATH');
  const server = await startPrivateServer({ dist: DIST });
  try {
    console.log(
      `Lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile preset, ${server.url}/ (Chromium at ${chromePath})`,
    );
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await once(`${server.url}/`, chromePath));
      console.log(line(`run ${i + 1}`, runs[i]));
    }
    const med = (k: keyof Run) => median(runs.map((r) => r[k]));
    console.log(
      line('median', {
        score: med('score'),
        fcp: med('fcp'),
        lcp: med('lcp'),
        tbt: med('tbt'),
        si: med('si'),
        cls: med('cls'),
      }),
    );
  } finally {
    await server.stop();
  }
}

await main();
