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
import { vi } from 'vitest';
import { MotorSync, type MotorSyncOptions } from '../../src/store/motor_sync';
import type { Scheduler, Timer } from '../../src/store/sync/scheduler';
import type { Connectivity } from '../../src/platform/connectivity';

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

export type Phone = {
  store: MotorStore;
  sync: MotorSync;
  prefs: MemoryPrefs;
  secure: MemorySecureStore;
  requests: { path: string; body: unknown }[];
};

/** A phone with an empty store (or the demo business), not yet signed in. */
export async function newPhone(
  baseUrl: string,
  opts: { demo?: boolean; wire?: Wire } & MotorSyncOptions = {},
): Promise<Phone> {
  const prefs =
    opts.prefs instanceof MemoryPrefs ? opts.prefs : new MemoryPrefs(opts.demo ? {} : { [STORE_KEY]: '{}' });
  const secure = opts.secure instanceof MemorySecureStore ? opts.secure : new MemorySecureStore();
  const store = new MotorStore(prefs);
  await store.init();
  const requests: Phone['requests'] = [];
  const spy: FetchLike = (url, init) => {
    const path = url.slice(baseUrl.length);
    requests.push({
      path,
      body: typeof init.body === 'string' && init.body !== '' ? JSON.parse(init.body) : undefined,
    });
    return opts.wire ? opts.wire.fetch(url, init) : fetch(url, init);
  };
  const sync = new MotorSync(store, {
    prefs,
    secure,
    http: opts.http ?? new HttpClient(spy),
    baseUrl,
    autoSyncMs: opts.autoSyncMs,
    scheduler: opts.scheduler,
    connectivity: opts.connectivity,
  });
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

/** Timers on a clock that moves only when the test says so. */
export class ManualScheduler implements Scheduler {
  private pending = new Map<number, { due: number; fn: () => void }>();
  private n = 0;
  private now = 0;
  after(ms: number, fn: () => void): Timer {
    const handle = ++this.n;
    this.pending.set(handle, { due: this.now + ms, fn });
    return { handle };
  }
  cancel(timer: Timer): void {
    this.pending.delete(timer.handle as number);
  }
  get size(): number {
    return this.pending.size;
  }
  /** Moves the clock on, running the timers that fall due. */
  advance(ms: number): void {
    this.now += ms;
    for (const [h, t] of [...this.pending]) {
      if (t.due > this.now) continue;
      this.pending.delete(h);
      t.fn();
    }
  }
  /** Runs every pending timer now. */
  fire(): void {
    for (const [h, t] of [...this.pending]) {
      this.pending.delete(h);
      t.fn();
    }
  }
}

/**
 * A fetch that can hold the server's answers to one path (after the server
 * handled the request) until released, fail the requests to some paths, or
 * change answers on their way back.
 */
export class Wire {
  private holding: Promise<void> | null = null;
  private release: () => void = () => {};
  /** Requests whose path matches fail as a dropped connection would. */
  failing: RegExp | null = null;
  /** Rewrites a sync answer before the phone reads it. */
  tamper: ((answer: Record<string, unknown>) => void) | null = null;

  hold(): void {
    this.holding = new Promise((r) => (this.release = r));
  }
  letGo(): void {
    this.holding = null;
    this.release();
  }
  fetch: FetchLike = async (url, init) => {
    if (this.failing?.test(url)) throw new TypeError('network down');
    const held = url.endsWith('/api/v1/motors/sync') ? this.holding : null;
    let res = await fetch(url, init);
    if (this.tamper && url.endsWith('/api/v1/motors/sync')) {
      const answer = (await res.json()) as Record<string, unknown>;
      this.tamper(answer);
      res = new Response(JSON.stringify(answer), { status: res.status });
    }
    if (held) await held;
    return res;
  };
}

/** Waits until the phone's running sync (one started at start-up, say) has ended. */
export async function settle(phone: Phone): Promise<void> {
  await vi.waitFor(() => {
    if (phone.sync.busy) throw new Error('still syncing');
  });
}

/** A connection the test switches off and on, and an app it sends to the background and back. */
export class FakeConnectivity implements Connectivity {
  up = true;
  private onlines = new Set<() => void>();
  private resumes = new Set<() => void>();
  online(): boolean {
    return this.up;
  }
  onOnline(fn: () => void): () => void {
    this.onlines.add(fn);
    return () => this.onlines.delete(fn);
  }
  onResume(fn: () => void): () => void {
    this.resumes.add(fn);
    return () => this.resumes.delete(fn);
  }
  goOnline(): void {
    this.up = true;
    for (const fn of this.onlines) fn();
  }
  resume(): void {
    for (const fn of this.resumes) fn();
  }
}
