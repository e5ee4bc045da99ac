// The cost of saving one small edit as the business grows, in real Chromium,
// side by side: the app's record layout (a row per record, photos as Blobs
// apart) and the whole-document layout of earlier versions (every photo
// inline as Base64, one preferences key), the latter up to where it fails or
// BENCH_OLD_MAX_PHOTOS. Prints figures; it is not a test. The last line is
// commit_p50_ms_at_2000_photos=N.
//
//   npm run bench:commit   (BENCH_PHOTO_KB=150, BENCH_MAX_PHOTOS=10000, BENCH_OLD_MAX_PHOTOS=2000, BENCH_RUNS=15)
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium_path.mjs';
import { servePage } from './page_server';

const PHOTO_KB = Number(process.env.BENCH_PHOTO_KB ?? 150);
const MAX_PHOTOS = Number(process.env.BENCH_MAX_PHOTOS ?? 10000);
const OLD_MAX = Number(process.env.BENCH_OLD_MAX_PHOTOS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SETTLE_MS = Number(process.env.BENCH_SETTLE_MS ?? 5000);
const SIZES = [100, 500, 1000, 2000, 5000, 10000].filter((n) => n <= MAX_PHOTOS);

type Api = {
  setup(bytes: number): Promise<number>;
  grow(photos: number): Promise<void>;
  commitNew(runs: number): Promise<number>;
  commitOld(runs: number): Promise<{ p50: number | null; failure: string | null; mb: number }>;
  dropOld(): Promise<void>;
};
declare const bench: Api;

const fmt = (x: number | null, w = 9) => (x === null ? '—' : x.toFixed(1)).padStart(w);

async function main(): Promise<void> {
  const server = await servePage('bench/commit_page.ts');
  const url = server.url;
  // A profile on disk, as on a phone: a fresh context of a launched browser keeps
  // its IndexedDB in memory, where each write grows with what the database holds.
  const profile = mkdtempSync(join(tmpdir(), 'bench-commit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
  });
  const browser = context.browser();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(0);
    await page.goto(url);
    const base = await page.evaluate((kb) => bench.setup(kb * 1000), PHOTO_KB);
    console.log(
      'commit of one small edit (a paper status of one vehicle), Chromium',
      browser?.version() ?? '',
      '(profile on disk)',
    );
    console.log(
      `fixture: the demo business (${base} vehicles) plus vehicles with 4 photos of ${PHOTO_KB} kB each and 3 papers`,
    );
    console.log(
      `median of ${RUNS} commits (new layout) and of 5 (whole document); ratio = whole document / record layout\n`,
    );
    console.log('  photos  vehicles  document MB  whole-document ms  record-layout ms    ratio');
    let oldAlive = true;
    let at2000: number | null = null;
    for (const photos of SIZES) {
      await page.evaluate((n) => bench.grow(n), photos);
      // Let the disk take in what growing wrote before timing anything.
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      const fresh = await page.evaluate((r) => bench.commitNew(r), RUNS);
      let old: { p50: number | null; failure: string | null; mb: number } = { p50: null, failure: null, mb: 0 };
      if (oldAlive && photos <= OLD_MAX) {
        old = await page.evaluate(() => bench.commitOld(5));
        await new Promise((r) => setTimeout(r, SETTLE_MS));
        if (old.failure) {
          console.log(`  the whole-document layout fails at ${photos} photos: ${old.failure}`);
          oldAlive = false;
        }
      } else if (oldAlive) {
        await page.evaluate(() => bench.dropOld());
        oldAlive = false;
      }
      if (photos === 2000) at2000 = fresh;
      const vehicles = base + photos / 4;
      const ratio = old.p50 === null ? '' : `${(old.p50 / fresh).toFixed(0)}×`.padStart(8);
      console.log(
        `${String(photos).padStart(8)} ${String(vehicles).padStart(9)} ${fmt(old.mb > 0 ? old.mb : null, 12)} ${fmt(old.p50, 18)} ${fmt(fresh, 17)} ${ratio}`,
      );
    }
    console.log(`commit_p50_ms_at_2000_photos=${at2000 === null ? 'not measured' : at2000.toFixed(1)}`);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    server.close();
  }
}

await main();
