// Load on the suite server as separate processes, as in production: N
// simulated phones on several accounts sync small changes for a bounded time
// while one phone pushes a large store in batches. Printed side by side for
// each storage set-up: the SQLite file, PostgreSQL, and two server processes
// on one PostgreSQL (phones of one account spread over both).
//
//   npm run bench:server-load [-- --phones 24 --accounts 6 --seconds 15 --large 20000 --targets sqlite,postgres,postgres-2]
//
// Without DATABASE_URL a throw-away PostgreSQL cluster is started for the
// PostgreSQL targets. Each phone keeps the records it learns from its syncs;
// at the end every phone's view is compared with the server's: "lost" counts
// records acknowledged to a phone that the server or another phone of the
// account does not have, "duplicated" records listed twice in one answer.
// Last, the cost of committing every sync to the disk (synchronous=FULL)
// against NORMAL, on the SQLite engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Accounts } from '../server/accounts';
import { durabilityFigures, printDurability } from './durability_cost';
import { openStore } from '../server/storage/open';
import { startCluster } from '../scripts/pg-test-cluster.mjs';
import { freshDatabase, startServerProcess, type ServerProcess } from '../tests/server/server_process';

function arg(name: string, def: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Math.min(max, Number.isFinite(v) && v > 0 ? Math.floor(v) : def);
}
function textArg(name: string, def: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : def;
}

// Bounded, so a typo cannot start a thousand phones or run for an hour.
const PHONES = arg('phones', 24, 200);
const ACCOUNTS = Math.min(PHONES, arg('accounts', 6, 100));
const SECONDS = arg('seconds', 15, 120);
const LARGE = arg('large', 20000, 200000);
const BATCH = 2000;
const TARGETS = textArg('targets', 'sqlite,postgres,postgres-2').split(',');

type Target = { name: string; engine: 'sqlite' | 'postgres'; processes: number };
const ALL: Target[] = [
  { name: 'sqlite', engine: 'sqlite', processes: 1 },
  { name: 'postgres', engine: 'postgres', processes: 1 },
  { name: 'postgres-2', engine: 'postgres', processes: 2 },
];

type Result = {
  target: string;
  syncs: number;
  seconds: number;
  records: number;
  p50: number;
  p99: number;
  p99Large: number;
  smallDuringLarge: number;
  largeSeconds: number;
  lost: number;
  duplicated: number;
  errors: number;
};

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

type Answer = {
  ok: boolean;
  cursor: string;
  records: Record<string, { uid: string }[]>;
  deleted: { kind: string; uid: string }[];
};

async function post(server: ServerProcess, cookie: string, body: unknown): Promise<{ status: number; answer: Answer }> {
  const res = await fetch(`${server.url}/api/v1/motors/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: server.url, Cookie: cookie },
    body: JSON.stringify(body),
  });
  return { status: res.status, answer: (await res.json()) as Answer };
}

type Phone = {
  account: number;
  server: ServerProcess;
  cookie: string;
  cursor: string | null;
  view: Set<string>;
  sent: Set<string>;
  next: number;
  dup: number;
};

/** One sync: a few new expenses (none for a pull), the answer folded into the phone's view. */
async function syncOnce(p: Phone, id: number, uploads: number): Promise<number> {
  const expenses = Array.from({ length: uploads }, () => ({
    uid: `p${id}-${String(p.next++).padStart(8, '0')}`,
    amount: p.next,
    on_date: '2026-01-01',
    note: 'Diesel for the test drive',
  }));
  const t = performance.now();
  const { status, answer } = await post(p.server, p.cookie, {
    since: p.cursor,
    changes: uploads > 0 ? { expense: expenses } : {},
    deleted: [],
  });
  const ms = performance.now() - t;
  if (status !== 200 || !answer.ok) throw new Error(`sync answered ${status}`);
  for (const e of expenses) {
    p.view.add(e.uid);
    p.sent.add(e.uid);
  }
  const seen = new Set<string>();
  for (const r of answer.records.expense ?? []) {
    if (seen.has(r.uid)) p.dup++;
    seen.add(r.uid);
    p.view.add(r.uid);
  }
  p.cursor = answer.cursor;
  return ms;
}

async function runTarget(t: Target, pgUrl: string | null): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), 'load-'));
  const db = t.engine === 'postgres' ? await freshDatabase(pgUrl!) : null;
  const servers: ServerProcess[] = [];
  try {
    // Accounts and sessions are made in the database beforehand, so sign-in brakes are not part of the figures.
    const store = await openStore({ dataDir, databaseUrl: db?.url });
    const accounts = new Accounts(store);
    const ids: number[] = [];
    for (let a = 0; a <= ACCOUNTS; a++) ids.push((await accounts.add(`load${a}`, 'password1', false)).id);
    const cookies: string[] = [];
    for (let i = 0; i <= PHONES; i++)
      cookies.push(`kivo_session=${await accounts.openSession(ids[i < PHONES ? i % ACCOUNTS : ACCOUNTS])}`);
    await store.close();
    for (let s = 0; s < t.processes; s++) servers.push(await startServerProcess({ dataDir, databaseUrl: db?.url }));

    // Phones of one account alternate between the processes.
    const phones: Phone[] = Array.from({ length: PHONES }, (_, i) => ({
      account: i % ACCOUNTS,
      server: servers[Math.floor(i / ACCOUNTS) % servers.length],
      cookie: cookies[i],
      cursor: null,
      view: new Set(),
      sent: new Set(),
      next: 0,
      dup: 0,
    }));
    const latencies: { at: number; ms: number }[] = [];
    let errors = 0;
    const start = performance.now();
    const end = start + SECONDS * 1000;

    // The large push: a whole store in batches, from a phone of its own account, starting a third of the way in.
    let largeFrom = Infinity;
    let largeTo = Infinity;
    const large = (async () => {
      await new Promise((r) => setTimeout(r, (SECONDS * 1000) / 3));
      const server = servers[0];
      largeFrom = performance.now();
      let cursor: string | null = null;
      for (let n = 0; n < LARGE; n += BATCH) {
        const parts = Array.from({ length: Math.min(BATCH, LARGE - n) }, (_, j) => ({
          uid: `bulk-${String(n + j).padStart(8, '0')}`,
          name: `Part ${n + j}`,
          stock: j % 9,
          sell_price: 150,
          notes: 'Bought with the lot from the auction at Pune.',
        }));
        const { status, answer } = await post(server, cookies[PHONES], { since: cursor, changes: { part: parts } });
        if (status !== 200) errors++;
        else cursor = answer.cursor;
      }
      largeTo = performance.now();
    })();

    await Promise.all(
      phones.map(async (p, i) => {
        while (performance.now() < end) {
          try {
            const ms = await syncOnce(p, i, 1 + (p.next % 5));
            latencies.push({ at: performance.now(), ms });
          } catch {
            errors++;
          }
        }
      }),
    );
    await large;
    const elapsed = (performance.now() - start) / 1000;
    // Every phone catches up once more; then all phones of an account must hold the same records.
    for (const [i, p] of phones.entries()) await syncOnce(p, i, 0);
    let lost = 0;
    for (let a = 0; a < ACCOUNTS; a++) {
      const group = phones.filter((p) => p.account === a);
      const sent = new Set(group.flatMap((p) => [...p.sent]));
      for (const p of group) for (const u of sent) if (!p.view.has(u)) lost++;
    }
    const small = latencies.map((l) => l.ms);
    const during = latencies.filter((l) => l.at >= largeFrom && l.at <= largeTo).map((l) => l.ms);
    return {
      target: `${t.name} (${t.processes} process${t.processes > 1 ? 'es' : ''})`,
      syncs: latencies.length,
      seconds: elapsed,
      records: phones.reduce((s, p) => s + p.sent.size, 0) + LARGE,
      p50: pct(small, 50),
      p99: pct(small, 99),
      p99Large: pct(during, 99),
      smallDuringLarge: during.length,
      largeSeconds: (largeTo - largeFrom) / 1000,
      lost,
      duplicated: phones.reduce((s, p) => s + p.dup, 0),
      errors,
    };
  } finally {
    for (const s of servers) await s.stop();
    await db?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const wanted = ALL.filter((t) => TARGETS.includes(t.name));
let cluster: { url: string; stop(): void } | null = null;
let pgUrl = /^postgres/.test(process.env.DATABASE_URL ?? '') ? process.env.DATABASE_URL! : null;
if (!pgUrl && wanted.some((t) => t.engine === 'postgres')) {
  cluster = await startCluster();
  pgUrl = cluster.url;
}
console.log(
  `${PHONES} phones on ${ACCOUNTS} accounts for ${SECONDS} s, 1–5 new records per sync; one push of ${LARGE} records in batches of ${BATCH} from a third of the way in`,
);
const results: Result[] = [];
try {
  for (const t of wanted) results.push(await runTarget(t, pgUrl));
} finally {
  cluster?.stop();
}
const rows: [string, (r: Result) => string][] = [
  ['small syncs', (r) => String(r.syncs)],
  ['syncs per second', (r) => (r.syncs / r.seconds).toFixed(0)],
  ['records stored per second', (r) => (r.records / r.seconds).toFixed(0)],
  ['small sync p50 (ms)', (r) => r.p50.toFixed(1)],
  ['small sync p99 (ms)', (r) => r.p99.toFixed(1)],
  ['small sync p99 during the large push (ms)', (r) => `${r.p99Large.toFixed(1)} (${r.smallDuringLarge} syncs)`],
  [`large push of ${LARGE} (s)`, (r) => r.largeSeconds.toFixed(1)],
  ['lost', (r) => String(r.lost)],
  ['duplicated', (r) => String(r.duplicated)],
  ['failed requests', (r) => String(r.errors)],
];
const w0 = Math.max(...rows.map(([n]) => n.length));
const widths = results.map((r) => Math.max(r.target.length, ...rows.map(([, f]) => f(r).length)));
console.log(['', ...results.map((r, i) => r.target.padStart(widths[i]))].join(' | ').replace(/^/, ' '.repeat(w0)));
for (const [name, f] of rows)
  console.log([name.padEnd(w0), ...results.map((r, i) => f(r).padStart(widths[i]))].join(' | '));
printDurability(await durabilityFigures());
if (results.some((r) => r.lost > 0 || r.duplicated > 0)) {
  console.error('Records were lost or duplicated.');
  process.exitCode = 1;
}
