// Sync figures against the reference server started in-process, side by side
// for stores of several sizes: the first sync of a phone holding the records
// (everything goes up), a one-change sync after it (one vehicle edited and
// committed), and a new phone's first pull of all of them.
//   npm run bench:sync [-- --runs 5 --sizes 1000,5000,10000,20000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSuite } from '../server/app';
import { Job, JobPart, Part, Payment, Sale, Vehicle } from '../src/domain/records/motor_models';
import { MemoryPrefs } from '../src/platform/prefs';
import { MemorySecureStore } from '../src/platform/secure_store';
import { MotorStore, STORE_KEY } from '../src/store/motor_store';
import { MotorSync } from '../src/store/motor_sync';

/**
 * Takes the argument right after the flag, so "--runs 5" gives "5". A missing flag, or one with
 * nothing after it, gives null. The whole argument is compared, so "--runs=5" does not match.
 */
function arg(name: string): string | null {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? null) : null;
}

/**
 * Text that is no number, and 0, fall back to 5; a negative count is raised to 1, so median always
 * gets at least one time.
 */
const RUNS = Math.max(1, Number(arg('runs') ?? 5) || 5);
/**
 * Entries that are not numbers become NaN and are dropped. The floor of 8 is one vehicle's worth
 * of records, so the edit in main always has a vehicle to change.
 */
const SIZES = (arg('sizes') ?? '1000,5000,10000,20000')
  .split(',')
  .map(Number)
  .filter((n) => Number.isFinite(n) && n >= 8);
/** Six records and two papers per vehicle. */
const PER_VEHICLE = 8;

/**
 * Pushes straight into the store's arrays; the caller commits. Records made in one pass share the
 * id i, so each sale, payment and job part points at a record that exists. Adding or dropping a
 * record or paper here means changing PER_VEHICLE too.
 */
function fill(store: MotorStore, vehicles: number): void {
  for (let i = 1; i <= vehicles; i++) {
    store.vehicles.push(
      new Vehicle({
        id: i,
        make: 'Maruti',
        model: `Swift ${i}`,
        reg_no: `HR26AB${String(i).padStart(4, '0')}`,
        year: 2015 + (i % 9),
        km: 20000 + i * 13,
        ask_price: 400000 + i,
        notes: 'One owner, service history at the dealer.',
        papers: [
          { item: 'RC transfer application (Form 29 & 30)', status: 'done' },
          { item: 'Valid PUC (pollution) certificate', status: 'pending' },
        ],
      }),
    );
    store.sales.push(
      new Sale({
        id: i,
        vehicle_id: i,
        buyer_name: `Buyer ${i}`,
        sale_price: 450000,
        sale_date: new Date(2025, 0, 1 + (i % 28)),
      }),
    );
    // Month 1 is February, and i % 28 is 0 to 27, so the day stays within 1 to 28 and never spills
    // into March.
    store.payments.push(
      new Payment({ id: i, vehicle_id: i, amount: 50000, mode: 'upi', on_date: new Date(2025, 1, 1 + (i % 28)) }),
    );
    store.parts.push(new Part({ id: i, name: `Part ${i}`, stock: i % 20, cost_price: 100, sell_price: 150 }));
    store.jobs.push(new Job({ id: i, job_no: `JOB-${i}`, customer_name: `Customer ${i}`, labour_charge: 800 }));
    store.jobParts.push(new JobPart({ id: i, job_id: i, part_id: i, name: `Part ${i}`, qty: 1, rate: 150, cost: 100 }));
  }
}

/**
 * Sorts a copy, since sort works in place. An even count averages the middle two: 4, 1, 3, 2 gives
 * 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type Phone = { store: MotorStore; sync: MotorSync };

/**
 * Each call builds a device with its own prefs and secure store, so two phones under one name
 * share only the account on the server.
 */
async function phone(url: string, name: string): Promise<Phone> {
  // An empty business (no demo) in memory.
  const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
  const store = new MotorStore(prefs);
  await store.init();
  const sync = new MotorSync(store, { prefs, secure: new MemorySecureStore(), baseUrl: url });
  await sync.init();
  const signed = await sync.signIn(name, 'password1');
  if (!signed.ok) throw new Error(String(signed.error));
  return { store, sync };
}

/**
 * The clock stops before the result is checked, and a failed sync throws, so its time never enters
 * a median.
 */
async function timed(sync: MotorSync): Promise<number> {
  const t = performance.now();
  const r = await sync.sync();
  const ms = performance.now() - t;
  if (!r.ok) throw new Error(String(r.error));
  return ms;
}

type Row = { records: number; upload: number; one: number; pull: number };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'suite-bench-'));
  const suite = await startSuite({ dataDir: dir, demo: false });
  const rows: Row[] = [];
  // Counts across all sizes, so every run signs in under a new name and its first upload does not
  // meet an earlier run's records.
  let accounts = 0;
  try {
    for (const records of SIZES) {
      // Rounds to whole vehicles: 1001 records become 125 vehicles, and the row then reports 1000.
      const vehicles = Math.round(records / PER_VEHICLE);
      const upload: number[] = [];
      const one: number[] = [];
      const pull: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const name = `bench${++accounts}`;
        await suite.ctx.accounts.add(name, 'password1', false);
        const a = await phone(suite.url, name);
        fill(a.store, vehicles);
        await a.store.commit();
        upload.push(await timed(a.sync));
        // The edit is saved first, as every edit is; the sync alone is timed.
        const v = a.store.vehicles[vehicles >> 1];
        v.ask_price += 1000;
        await a.store.commitChanged([v]);
        one.push(await timed(a.sync));
        // Signs in after both syncs of the first phone and starts from an empty store, so this
        // sync has the whole business to fetch.
        const b = await phone(suite.url, name);
        pull.push(await timed(b.sync));
        // A pull that brought too little would look fast, so the vehicle count is checked before
        // the time can reach the table.
        if (b.store.vehicles.length !== vehicles)
          throw new Error(`the new phone pulled ${b.store.vehicles.length} of ${vehicles} vehicles`);
      }
      rows.push({ records: vehicles * PER_VEHICLE, upload: median(upload), one: median(one), pull: median(pull) });
    }
  } finally {
    // The server stops before its data directory is deleted. Both steps also run when a sync
    // throws.
    await suite.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `sync against the in-process server; medians of ${RUNS} runs; ${PER_VEHICLE} records a vehicle (6 records, 2 papers)\n`,
  );
  console.log('  records  first sync ms  one-change sync ms  first pull ms  pull µs/record');
  for (const r of rows) {
    console.log(
      `${String(r.records).padStart(9)} ${r.upload.toFixed(0).padStart(14)} ${r.one.toFixed(1).padStart(19)} ${r.pull.toFixed(0).padStart(14)} ${((r.pull * 1000) / r.records).toFixed(0).padStart(15)}`,
    );
  }
  // Both are undefined when no size passed the filter; the length check below keeps them from
  // being read then.
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (rows.length > 1) {
    console.log(
      `\none-change sync at ${last.records} / at ${first.records} records: ${(last.one / first.one).toFixed(2)}×`,
    );
    // Dividing by the records takes the size out: 40 ms for 1000 and 800 ms for 20000 are both
    // 0.04 ms each, a ratio of 1.00.
    const perFirst = first.pull / first.records;
    const perLast = last.pull / last.records;
    console.log(
      `first pull per record at ${last.records} / at ${first.records} records: ${(perLast / perFirst).toFixed(2)}× (1.00× is linear)`,
    );
  }
}

await main();
