// Export and restore of a backup with many photos, in real Chromium: the
// time, the file's MB/s, and the highest JS heap seen during each. Prints
// figures; it is not a test.
//
//   npm run bench:backup            2,000 photos of 150 kB
//   npm run bench:backup -- --big   8,000 photos of 250 kB (a file of about 2.6 GB)
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium_path.mjs';
import { servePage } from './page_server';

const BIG = process.argv.includes('--big');
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? (BIG ? 8000 : 2000));
const PHOTO_KB = Number(process.env.BENCH_PHOTO_KB ?? (BIG ? 250 : 150));

type Run = { ms: number; mb: number; peakHeapMb: number; photos: number };
type Api = {
  setup(photos: number, bytes: number): Promise<number>;
  exportRun(): Promise<Run>;
  restoreRun(): Promise<Run>;
};
declare const bench: Api;

async function main(): Promise<void> {
  const server = await servePage('bench/backup_page.ts');
  const url = server.url;
  // A profile on disk: a fresh context of a launched browser keeps its storage in memory, with a small quota.
  const profile = await mkdtemp(join(tmpdir(), 'bench-backup-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.setDefaultTimeout(0);
    await page.goto(url);
    const held = await page.evaluate(([n, kb]) => bench.setup(n, kb * 1000), [PHOTOS, PHOTO_KB]);
    console.log('backup export and restore, Chromium', browser.browser()?.version() ?? '');
    console.log(`fixture: ${held} photos of ${PHOTO_KB} kB (random bytes), 4 to a vehicle, in IndexedDB\n`);
    console.log('  step        file MB    seconds    MB/s   peak JS heap MB');
    const line = (step: string, r: Run) =>
      console.log(
        `  ${step.padEnd(10)} ${r.mb.toFixed(0).padStart(8)} ${(r.ms / 1000).toFixed(1).padStart(10)} ${(r.mb / (r.ms / 1000)).toFixed(1).padStart(7)} ${r.peakHeapMb.toFixed(0).padStart(17)}`,
      );
    line('export', await page.evaluate(() => bench.exportRun()));
    const restored = await page.evaluate(() => bench.restoreRun());
    line('restore', restored);
    console.log(`\nrestored ${restored.photos} of ${held} photos, every one read back from the device`);
  } finally {
    await browser.close();
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
}

await main();
