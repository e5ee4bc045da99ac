// Starts the reference suite server in-process on a free port, with its own
// data folder, and builds phones (a store and a sync client) linked to it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSuite, type RunningSuite, type SuiteOptions } from '../../server/app';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { HttpClient, type FetchLike } from '../../src/platform/http';
import { MotorStore, STORE_KEY } from '../../src/store/motor_store';
import { MotorSync, type MotorSyncOptions } from '../../src/store/motor_sync';

export type TestSuite = RunningSuite & { dir: string; shutdown(): Promise<void> };

export async function startTestSuite(opts: Partial<SuiteOptions> = {}): Promise<TestSuite> {
  const dir = mkdtempSync(join(tmpdir(), 'suite-test-'));
  const suite = await startSuite({ dataDir: dir, demo: false, limits: { delayMs: 1, maxDelayMs: 5 }, ...opts });
  return {
    ...suite,
    dir,
    shutdown: async () => {
      await suite.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Phone = { store: MotorStore; sync: MotorSync; prefs: MemoryPrefs; secure: MemorySecureStore; requests: { path: string; body: unknown }[] };

/** A phone with an empty store (or the demo business), not yet signed in. */
export async function newPhone(baseUrl: string, opts: { demo?: boolean } & MotorSyncOptions = {}): Promise<Phone> {
  const prefs = opts.prefs instanceof MemoryPrefs ? opts.prefs : new MemoryPrefs(opts.demo ? {} : { [STORE_KEY]: '{}' });
  const secure = opts.secure instanceof MemorySecureStore ? opts.secure : new MemorySecureStore();
  const store = new MotorStore(prefs);
  await store.init();
  const requests: Phone['requests'] = [];
  const spy: FetchLike = (url, init) => {
    const path = url.slice(baseUrl.length);
    requests.push({ path, body: typeof init.body === 'string' && init.body !== '' ? JSON.parse(init.body) : undefined });
    return fetch(url, init);
  };
  const sync = new MotorSync(store, { prefs, secure, http: opts.http ?? new HttpClient(spy), baseUrl, autoSyncMs: opts.autoSyncMs });
  await sync.init();
  return { store, sync, prefs, secure, requests };
}

/** Signs a phone in and runs its first sync. */
export async function link(phone: Phone, username: string, password: string, replaceLocal = false): Promise<void> {
  const r = await phone.sync.signIn(username, password);
  if (!r.ok) throw new Error(`sign-in failed: ${r.error}`);
  const s = await phone.sync.sync(replaceLocal);
  if (!s.ok) throw new Error(`first sync failed: ${s.error}`);
}

/** The body of the last request to a path. */
export function lastBody(phone: Phone, path: string): Record<string, unknown> {
  const r = [...phone.requests].reverse().find((q) => q.path === path);
  if (!r) throw new Error(`no request to ${path}`);
  return r.body as Record<string, unknown>;
}

/** A tiny valid JPEG (SOI, a comment, EOI) with a distinguishing byte. */
export function jpeg(tag: number): string {
  return Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x03, tag, 0xff, 0xd9]).toString('base64');
}
