// Sync figures against the reference server started in-process: the first
// sync of a store of several thousand records, and a one-change sync after it.
//   npm run bench:sync [-- --vehicles 1000 --runs 5]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSuite } from '../server/app';
import { Job, JobPart, Part, Payment, Sale, Vehicle } from '../src/models/motor_models';
import { MemoryPrefs } from '../src/platform/prefs';
import { MemorySecureStore } from '../src/platform/secure_store';
import { MotorStore, STORE_KEY } from '../src/store/motor_store';
import { MotorSync } from '../src/store/motor_sync';

function arg(name: string, def: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : def;
}

const VEHICLES = arg('vehicles', 1000);
const RUNS = arg('runs', 5);

function fill(store: MotorStore, n: number): number {
  for (let i = 1; i <= n; i++) {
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
        papers: [{ item: 'RC transfer application (Form 29 & 30)', status: 'done' }, { item: 'Valid PUC (pollution) certificate', status: 'pending' }],
      }),
    );
    store.sales.push(new Sale({ id: i, vehicle_id: i, buyer_name: `Buyer ${i}`, sale_price: 450000, sale_date: new Date(2025, 0, 1 + (i % 28)) }));
    store.payments.push(new Payment({ id: i, vehicle_id: i, amount: 50000, mode: 'upi', on_date: new Date(2025, 1, 1 + (i % 28)) }));
    store.parts.push(new Part({ id: i, name: `Part ${i}`, stock: i % 20, cost_price: 100, sell_price: 150 }));
    store.jobs.push(new Job({ id: i, job_no: `JOB-${i}`, customer_name: `Customer ${i}`, labour_charge: 800 }));
    store.jobParts.push(new JobPart({ id: i, job_id: i, part_id: i, name: `Part ${i}`, qty: 1, rate: 150, cost: 100 }));
  }
  store.ensureUids();
  return n * 8; // six records and two papers per vehicle
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'suite-bench-'));
  const suite = await startSuite({ dataDir: dir, demo: false });
  const first: number[] = [];
  const one: number[] = [];
  let records = 0;
  let bodyBytes = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      const name = `bench${run}`;
      await suite.ctx.accounts.add(name, 'password1', false);
      const prefs = new MemoryPrefs({ [STORE_KEY]: '{}' });
      const store = new MotorStore(prefs);
      await store.init();
      records = fill(store, VEHICLES);
      bodyBytes = JSON.stringify(store.toJson()).length;
      const sync = new MotorSync(store, { prefs, secure: new MemorySecureStore(), baseUrl: suite.url });
      await sync.init();
      const signed = await sync.signIn(name, 'password1');
      if (!signed.ok) throw new Error(String(signed.error));

      let t = performance.now();
      const r1 = await sync.sync();
      first.push(performance.now() - t);
      if (!r1.ok) throw new Error(String(r1.error));

      store.vehicles[Math.floor(VEHICLES / 2)].ask_price += 1000;
      t = performance.now();
      const r2 = await sync.sync();
      one.push(performance.now() - t);
      if (!r2.ok) throw new Error(String(r2.error));
    }
  } finally {
    await suite.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`store: ${records} records (${VEHICLES} vehicles), document ${(bodyBytes / 1024).toFixed(0)} kB; ${RUNS} runs`);
  console.log(`first sync:      median ${median(first).toFixed(0)} ms  (min ${Math.min(...first).toFixed(0)}, max ${Math.max(...first).toFixed(0)})`);
  console.log(`one-change sync: median ${median(one).toFixed(1)} ms  (min ${Math.min(...one).toFixed(1)}, max ${Math.max(...one).toFixed(1)})`);
  console.log(`ratio first / one-change: ${(median(first) / median(one)).toFixed(0)}×`);
}

await main();
