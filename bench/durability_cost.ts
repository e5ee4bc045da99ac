// What it costs that every acknowledged write reaches the disk: the same
// small syncs (five records each, one transaction apiece) committed by the
// SQLite engine with synchronous=FULL, as the server runs, and with NORMAL,
// which may lose the last commits on a power cut. Run on the data folder's
// disk (the temporary folder unless SUITE_BENCH_DIR names another).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SuiteDb } from '../server/db';

export type DurabilityFigures = { mode: string; commits: number; perSecond: number; p50: number; p99: number };

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];

async function run(mode: 'FULL' | 'NORMAL', commits: number): Promise<DurabilityFigures> {
  const dir = mkdtempSync(join(process.env.SUITE_BENCH_DIR ?? tmpdir(), 'durability-'));
  const db = new SuiteDb(dir);
  try {
    db.sql.pragma(`synchronous = ${mode}`);
    const id = await db.insertAccount('bench', 'x', null);
    const ms: number[] = [];
    const start = performance.now();
    for (let i = 0; i < commits; i++) {
      const writes = Array.from({ length: 5 }, (_, j) => ({
        kind: 'expense',
        uid: `e${i}-${j}`,
        body: { uid: `e${i}-${j}`, amount: i, note: 'Diesel for the test drive' },
      }));
      const t = performance.now();
      await db.tx(async (s) => void (await s.putRecords(id, writes)));
      ms.push(performance.now() - t);
    }
    const seconds = (performance.now() - start) / 1000;
    return { mode, commits, perSecond: commits / seconds, p50: pct(ms, 50), p99: pct(ms, 99) };
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function durabilityFigures(commits = 400): Promise<DurabilityFigures[]> {
  return [await run('FULL', commits), await run('NORMAL', commits)];
}

export function printDurability(figures: DurabilityFigures[]): void {
  const [full, normal] = figures;
  console.log(`\nSQLite commit of a 5-record sync, ${full.commits} in a row (the server runs FULL):`);
  for (const f of figures)
    console.log(
      `  synchronous=${f.mode.padEnd(6)}  ${f.perSecond.toFixed(0).padStart(6)} commits/s   p50 ${f.p50.toFixed(2)} ms   p99 ${f.p99.toFixed(2)} ms`,
    );
  console.log(
    `  cost of FULL: +${(full.p50 - normal.p50).toFixed(2)} ms per commit at p50 (${(normal.perSecond / full.perSecond).toFixed(1)}× fewer commits per second)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) printDurability(await durabilityFigures());
