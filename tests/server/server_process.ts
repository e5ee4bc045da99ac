// Runs the suite server as a process of its own (as in production), for the
// tests and benchmarks that need several processes on one database or a
// process killed mid-request.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import postgres from 'postgres';

const ROOT = resolve(import.meta.dirname, '../..');

export type ServerProcess = {
  url: string;
  port: number;
  child: ChildProcess;
  output(): string;
  stop(): Promise<void>;
  kill9(): Promise<void>;
};

/**
 * Listens on port 0 so that the system picks an unused port, and resolves only after the listener
 * has closed, so the child can bind that number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** Starts `server/main.ts` on a free port with the given storage; resolves once it listens. */
export async function startServerProcess(
  opts: { databaseUrl?: string; dataDir?: string; env?: Record<string, string> } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'suite-proc-'));
  // Later entries win, so `opts.env` may replace the values above it. `SUITE_PG_ISOLATE` and
  // `DATABASE_URL` are settled afterwards and cannot be set through it.
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    PORT: String(port),
    SUITE_DATA: dataDir,
    SUITE_DIST: join(dataDir, 'no-app'),
    SUITE_DEMO_PASSWORD: 'demo-password-1',
    ...opts.env,
  };
  delete env.SUITE_PG_ISOLATE;
  if (opts.databaseUrl) env.DATABASE_URL = opts.databaseUrl;
  else delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d) => (out += String(d)));
  child.stderr!.on('data', (d) => (out += String(d)));
  // Registered right after the spawn, so an exit that comes before `stop` or `kill9` is called is
  // still noticed.
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  // Only a folder made here is removed; one passed in `dataDir` stays with the caller.
  const cleanup = () => {
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  // Settles on the first of three events: the start text, 60 seconds passing, or the child's exit.
  // `check` searches all output so far, so text split over two chunks is still found. That needs
  // the collecting listener to be attached before `check`.
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`The server did not start:\n${out}`)), 60_000);
    const check = () => {
      if (out.includes('Vehicles at')) {
        clearTimeout(timer);
        ok();
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', () => {
      clearTimeout(timer);
      fail(new Error(`The server stopped at start:\n${out}`));
    });
  }).catch((e: unknown) => {
    child.kill('SIGKILL');
    cleanup();
    throw e;
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      cleanup();
    },
    // Leaves the data folder in place, even a temporary one; a later `stop` still removes it.
    kill9: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** A new empty database on the server of `url`; gives its address and a function that drops it. */
export async function freshDatabase(
  url: string,
  name = `v_${Math.random().toString(36).slice(2, 10)}`,
): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = postgres(url, { max: 1, onnotice: () => {} });
  // The name goes into the SQL unquoted, so it must be a plain lower-case identifier.
  await admin.unsafe(`CREATE DATABASE ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  return {
    url: u.toString(),
    drop: async () => {
      const a = postgres(url, { max: 1, onnotice: () => {} });
      // FORCE ends connections that are still open on the database, which would otherwise block
      // the drop. IF EXISTS lets `drop` run twice.
      await a.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await a.end();
    },
  };
}
