// The PostgreSQL engine where one process is not the whole story: two server
// processes on one database, writers of one account in both at once, limits
// that hold across processes, and a process killed in the middle of a push.
// Runs when DATABASE_URL names a PostgreSQL server (npm test starts one).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Accounts } from '../../server/accounts';
import { PgStore } from '../../server/storage/postgres';
import { Vehicle } from '../../src/domain/records/motor_models';
import { link, newPhone } from '../sync/harness';
import { freshDatabase, startServerProcess, type ServerProcess } from './server_process';
import * as vehicleOps from '../../src/store/vehicle_ops';

const PG = process.env.DATABASE_URL ?? '';

/**
 * Pads to 32 characters in front of the number and keeps the last 32, so the length is the same
 * for any i. With 'e' and 7 that gives 31 times 'e' and then 7; different numbers give different
 * ids.
 */
const uid = (c: string, i: number) => (c.repeat(32) + String(i)).slice(-32);

// Without a PostgreSQL address in the environment the whole group is skipped, not failed.
describe.skipIf(!/^postgres/.test(PG))('two server processes on one PostgreSQL', () => {
  let db: { url: string; drop(): Promise<void> };
  let store: PgStore;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    // The tests get a database of their own on the given server, dropped again at the end.
    db = await freshDatabase(PG);
    // Both processes migrate the same empty database as they start together.
    [a, b] = await Promise.all([
      startServerProcess({ databaseUrl: db.url }),
      startServerProcess({ databaseUrl: db.url }),
    ]);
    // The processes use the database's default schema; so does this test's own connection.
    store = await PgStore.open(db.url, { schema: 'public' });
    const accounts = new Accounts(store);
    // The accounts are added over the test's own connection, so each login below shows that a
    // server process sees what another client wrote.
    for (const name of ['shop', 'pusher']) await accounts.add(name, 'password1', false);
  }, 120_000);

  afterAll(async () => {
    // The optional calls let the clean-up run even if the setup stopped halfway. Processes and
    // store go first, because PostgreSQL does not normally drop a database that still has
    // connections.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await db?.drop();
  });

  async function sessionCookie(server: ServerProcess, username: string): Promise<string> {
    const res = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: server.url },
      body: JSON.stringify({ username, password: 'password1' }),
    });
    const body = (await res.json()) as { token: string };
    // Node's fetch keeps no cookies, so the token is turned into a header value that the calls
    // below send by hand.
    return `kivo_session=${body.token}`;
  }

  const syncCall = (server: ServerProcess, cookie: string, body: unknown) =>
    fetch(`${server.url}/api/v1/motors/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookie, Origin: server.url },
      body: JSON.stringify(body),
    });

  it('two phones, each signed in through a different process, converge', async () => {
    const p1 = await newPhone(a.url);
    const p2 = await newPhone(b.url);
    await link(p1, 'shop', 'password1');
    await link(p2, 'shop', 'password1');
    await vehicleOps.addVehicle(p1.store, new Vehicle({ make: 'Maruti', model: 'Swift', year: 2019 }));
    await vehicleOps.addVehicle(p2.store, new Vehicle({ make: 'Honda', model: 'City', year: 2020 }));
    // Both push at once, each through its own process.
    const [r1, r2] = await Promise.all([p1.sync.sync(), p2.sync.sync()]);
    expect([r1.ok, r2.ok]).toEqual([true, true]);
    // In the simultaneous round a phone may have read before the other's vehicle was stored.
    // Another round on each side brings over what was missed, and only then must the lists match.
    expect((await p1.sync.sync()).ok).toBe(true);
    expect((await p2.sync.sync()).ok).toBe(true);
    const models = (p: typeof p1) => p.store.vehicles.map((v) => v.model).sort();
    expect(models(p1)).toEqual(['City', 'Swift']);
    expect(models(p2)).toEqual(['City', 'Swift']);
    // A session made on one process works on the other.
    const cookie = await sessionCookie(a, 'shop');
    // The login went through the first process and this call goes to the second, so sessions
    // cannot live in one process's memory.
    expect((await syncCall(b, cookie, { since: null })).status).toBe(200);
  }, 60_000);

  it('writers of one account in both processes get distinct sequences, and a cursor walk misses nothing', async () => {
    const [ca, cb] = [await sessionCookie(a, 'shop'), await sessionCookie(b, 'shop')];
    // Odd pushes go to the first process and even ones to the second, all at once. Each push has
    // its own block of a hundred numbers and uses 25 of them, so the 24 pushes hold 600 records
    // with no id in common.
    const pushes = Array.from({ length: 24 }, (_, i) =>
      syncCall(i % 2 ? a : b, i % 2 ? ca : cb, {
        since: null,
        changes: { expense: Array.from({ length: 25 }, (_, j) => ({ uid: uid('e', i * 100 + j), amount: j })) },
      }),
    );
    expect((await Promise.all(pushes)).map((r) => r.status)).toEqual(pushes.map(() => 200));
    const account = (await store.accountByName('shop'))!.id;
    const rows = await store.changesSince(account, 0);
    // A set drops repeats, so equal sizes mean that no sequence was given out twice.
    expect(new Set(rows.map((r) => r.seq)).size).toBe(rows.length);
    expect(rows.filter((r) => r.kind === 'expense')).toHaveLength(24 * 25);
    // The account's own counter may not lag behind its highest row: a phone that took a lower
    // value as its cursor would be out of step with the rows already stored.
    expect((await store.state(account)).seq).toBeGreaterThanOrEqual(Math.max(...rows.map((r) => r.seq)));
  }, 60_000);

  it('a limit counted in the database holds across processes', async () => {
    // A second store with its own connection plays the part of another process, and both draw on
    // the same key.
    const other = await PgStore.open(db.url, { schema: 'public' });
    try {
      const takes = Array.from({ length: 40 }, (_, i) =>
        (i % 2 ? store : other).rateTake('shared-key', 15, 60_000, Date.now()),
      );
      // Of 40 simultaneous takes exactly 15 may succeed. A count kept separately in each store
      // would let through up to 30.
      expect((await Promise.all(takes)).filter(Boolean)).toHaveLength(15);
    } finally {
      // Closed even when the expectation fails, since a connection left open could block the drop
      // of the database.
      await other.close();
    }
  });

  it('kill -9 of one process during a large push leaves the database whole and the other process serving', async () => {
    // A process of its own is killed here, so the two shared ones stay up.
    const victim = await startServerProcess({ databaseUrl: db.url });
    const cookie = await sessionCookie(victim, 'pusher');
    const account = (await store.accountByName('pusher'))!.id;
    const acked: number[] = [];
    // 2000 parts with 200 characters of notes each make a push of well over 400 kB, large enough
    // for the kill to have a fair chance of landing inside one. The factor 10000 keeps the ids of
    // the batches apart.
    const batch = (n: number) => ({
      since: null,
      changes: {
        part: Array.from({ length: 2000 }, (_, j) => ({
          uid: uid('p', n * 10000 + j),
          name: `Part ${n}-${j}`,
          notes: 'x'.repeat(200),
        })),
      },
    });
    let killed = false;
    let done = false;
    const pushing = (async () => {
      for (let n = 0; n < 40 && !killed; n++) {
        try {
          const res = await syncCall(victim, cookie, batch(n));
          if (res.status !== 200) throw new Error(`push answered ${res.status}`);
          // A batch counts as acknowledged only after a 200 has arrived, and this is the list the
          // database is held to afterwards.
          acked.push(n);
        } catch {
          // Once the process dies, the open request fails and ends up here. That is the expected
          // end of the loop, so the error is dropped.
          break;
        }
      }
      done = true;
    })();
    // Waits for two acknowledged batches or for the loop to end. Without the second condition an
    // early failure would use up the whole minute; the next line then tells the two outcomes
    // apart.
    await vi.waitFor(() => expect(acked.length >= 2 || done).toBe(true), { timeout: 60_000, interval: 20 });
    expect(acked.length).toBeGreaterThanOrEqual(2);
    // The flag is raised before the kill so that the loop does not start another push. Waiting for
    // the loop afterwards makes the list of acknowledged batches final before it is compared.
    killed = true;
    await victim.kill9();
    await pushing;
    await victim.stop();

    // The other process answers, for this account too.
    const res = await syncCall(b, await sessionCookie(b, 'pusher'), { since: null });
    expect(res.status).toBe(200);
    // Every acknowledged batch is there in full, and no batch is there in part.
    const parts = (await store.recordsOf(account, 'part')).map((p) => String(p.name));
    const perBatch = new Map<string, number>();
    for (const name of parts) {
      // 'Part 3-17' gives '3-17' after the space and '3' before the dash, the number of the batch.
      const n = name.split(' ')[1].split('-')[0];
      perBatch.set(n, (perBatch.get(n) ?? 0) + 1);
    }
    for (const n of acked) expect(perBatch.get(String(n))).toBe(2000);
    // A batch may have been committed although its answer was lost, so unacknowledged batches are
    // allowed here. They must be complete, though: a count such as 1200 would mean that half a
    // push survived.
    for (const count of perBatch.values()) expect(count).toBe(2000);
    const rows = await store.changesSince(account, 0);
    expect(new Set(rows.map((r) => r.seq)).size).toBe(rows.length);
    expect((await store.state(account)).seq).toBeGreaterThanOrEqual(Math.max(...rows.map((r) => r.seq)));
  }, 120_000);
});
