// Server time of the anonymous public pages on a large server, per engine:
// a showroom of many listed vehicles (each with photos), a vehicle page, a job
// page by its token, and an unknown job token, among many jobs of many shops.
//
//   npm run bench:public-pages [-- --vehicles 300 --jobs 100000 --runs 20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCluster } from '../scripts/pg-test-cluster.mjs';
import { createSuite, type Suite } from '../server/app';

/**
 * A missing, non-numeric, zero or negative value falls back to `def`, and `max` caps the rest:
 * `--vehicles abc` gives 300, `--vehicles 9000` gives 5000.
 */
function arg(name: string, def: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Math.min(max, Number.isFinite(v) && v > 0 ? Math.floor(v) : def);
}

const VEHICLES = arg('vehicles', 300, 5000);
const JOBS = arg('jobs', 100_000, 500_000);
const RUNS = arg('runs', 20, 1000);
const SHOPS = 50;

/**
 * Requests go straight to the app object in this process, so no socket or network time enters the
 * figures. Leaving out `body` makes the request a GET; any body, even an empty object, makes it a
 * POST.
 */
async function call(
  s: Suite,
  path: string,
  cookie?: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await s.app.request(path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: `kivo_session=${cookie}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    // The public pages need not answer in JSON. A body that doesn't parse becomes an empty object,
    // so callers can still go by the status.
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = {};
  }
  return { status: res.status, json };
}

/**
 * With an even count this takes the upper of the two middle values: for 20 runs, index 10, the
 * eleventh smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Views run one after another, and the first counts like the rest. The time includes reading the
 * whole body. An unexpected status stops the benchmark, so an error page can't pass for a fast
 * one.
 */
async function time(s: Suite, path: string, want: number): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    const { status } = await call(s, path);
    ms.push(performance.now() - t);
    if (status !== want) throw new Error(`${path} answered ${status}`);
  }
  return median(ms);
}

async function measure(engine: string, databaseUrl: string | undefined): Promise<Record<string, number>> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-public-'));
  // Page views from the benchmark itself must not meet the per-address limit.
  const s = await createSuite({ dataDir: dir, demo: false, databaseUrl });
  try {
    const tokens: string[] = [];
    let jobToken = '';
    for (let shop = 0; shop < SHOPS; shop++) {
      const { id } = await s.ctx.accounts.add(`shop${shop}`, 'password1', false);
      const cookie = await s.ctx.accounts.openSession(id);
      // Rounded up, so every shop gets the same number: 100,000 jobs over 50 shops make 2,000
      // each. The uids start from zero again in each shop.
      const jobs = Array.from({ length: Math.ceil(JOBS / SHOPS) }, (_, i) => ({
        uid: `job-${String(i).padStart(8, '0')}`,
        customer_name: `Customer ${i}`,
        labour_charge: 500,
      }));
      // A shop's jobs go up in slices of 2,000: one request at the default size, five at the
      // 500,000 maximum.
      for (let n = 0; n < jobs.length; n += 2000) {
        const a = await call(s, '/api/v1/motors/sync', cookie, {
          since: null,
          changes: { job: jobs.slice(n, n + 2000) },
        });
        if (a.status !== 200) throw new Error(`sync answered ${a.status}`);
      }
      if (shop === 0) {
        const vehicles = Array.from({ length: VEHICLES }, (_, i) => ({
          uid: `veh-${String(i).padStart(8, '0')}`,
          make: 'Maruti',
          model: `Swift ${i}`,
          ask_price: 450000 + i,
          public_on: true,
        }));
        await call(s, '/api/v1/motors/sync', cookie, { since: null, changes: { vehicle: vehicles } });
        await call(s, '/api/v1/motors/showroom', cookie, { on: true });
        const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
        for (let i = 0; i < VEHICLES; i++) {
          for (let p = 0; p < 3; p++)
            await call(s, '/api/v1/motors/photo', cookie, {
              uid: `ph-${i}-${p}`,
              vehicle_uid: vehicles[i].uid,
              data: jpeg,
              sort_order: p,
            });
        }
        // Read back only after the uploads and the showroom switch, because the tokens and the
        // showroom address come from the server's answer.
        const all = await call(s, '/api/v1/motors/sync', cookie, { since: null });
        const rec = all.json.records as Record<string, Record<string, string>[]>;
        tokens.push(rec.vehicle[0].public_token);
        jobToken = rec.job[0].share_token;
        // Only the path is kept, since `call` asks the app directly. `tokens` now holds the
        // vehicle's token at 0 and the showroom's path at 1.
        tokens.push(new URL((all.json.showroom as { url: string }).url).pathname);
      }
    }
    // The figures are of the pages, not of the per-address limit.
    s.ctx.db.rateTake = async () => true;
    // The awaits run in the order written, so no two pages are timed at once. The keys become the
    // row names of the printed table.
    return {
      [`showroom of ${VEHICLES} vehicles`]: await time(s, tokens[1], 200),
      'vehicle page': await time(s, `/motors/v/${tokens[0]}`, 200),
      'job page by token': await time(s, `/motors/job/${jobToken}`, 200),
      'unknown job token': await time(s, `/motors/job/${'x'.repeat(16)}`, 404),
    };
  } finally {
    // Closed before its data directory is removed.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
    console.error(`${engine}: done`);
  }
}

console.log(
  `${SHOPS} shops, ${JOBS} jobs in all; one shop lists ${VEHICLES} vehicles with 3 photos each; median of ${RUNS} views (ms, in-process)`,
);
const cluster = await startCluster();
const results: [string, Record<string, number>][] = [];
try {
  results.push(['SQLite', await measure('sqlite', undefined)]);
  results.push(['PostgreSQL', await measure('postgres', cluster.url)]);
} finally {
  cluster.stop();
}
/**
 * Both engines return the same keys, so the first result names the rows for both.
 */
const names = Object.keys(results[0][1]);
const w = Math.max(...names.map((n) => n.length));
// The first cell is empty, so the line is indented by the width of the longest row name to put the
// engine names above their columns.
console.log(['', ...results.map(([e]) => e.padStart(10))].join(' | ').replace(/^/, ' '.repeat(w)));
for (const n of names) console.log([n.padEnd(w), ...results.map(([, r]) => r[n].toFixed(2).padStart(10))].join(' | '));
