// Builds the reference suite server for one data folder: the database, the
// accounts (with the demo account), every route module and the built app.
// Tests start it in-process on a free port; server/main.ts runs it.
import { serve, type ServerType } from '@hono/node-server';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { Accounts, DEFAULT_LIMITS, verifyPassword, type SignInLimits } from './accounts';
import { BadRequest, fail, type SuiteContext, type SuiteEnv } from './context';
import { DB_FILE } from './db';
import { openBlobs, openStore } from './storage/open';
import { routeModules } from './routes';
import { serveApp } from './static';
import { DailyReminders } from './sms/daily';
import type { SmsGateway } from './sms/gateways';
import { SmsSender } from './sms/sender';
import { guardCalls, securityHeaders } from './web_safety';

export type SuiteOptions = {
  dataDir: string;
  /** Folder of the built app; not served when absent. */
  dist?: string;
  /** Start from an empty data folder. */
  fresh?: boolean;
  /** The demo account; false for none. */
  demo?: { username?: string; password?: string } | false;
  limits?: Partial<SignInLimits>;
  publicOrigin?: string;
  /** Behind a proxy: take the client's address from X-Forwarded-For. */
  trustProxy?: boolean;
  /** A postgres:// address for PostgreSQL; the SQLite file in the data folder without one. */
  databaseUrl?: string;
  /** A folder for photo bytes instead of the database. */
  photosDir?: string;
  /** The reminder SMS sender and the daily reminder job; a listening server runs them only when given. */
  sms?: SmsOptions;
};

export type SmsOptions = {
  gateway: SmsGateway;
  /** How often the sender looks for queued SMS. */
  intervalMs?: number;
  /** The hour (server time) from which the daily reminders are prepared. */
  dailyHour?: number;
};

export type Suite = {
  app: Hono<SuiteEnv>;
  ctx: SuiteContext;
  /** The demo account's name and password (null when it was set elsewhere and is not known here). */
  demo: { username: string; password: string | null } | null;
  close(): Promise<void>;
};

export const DEMO_PASSWORD_FILE = 'demo-password.txt';

// Only the files this server writes are removed, so a mistyped data folder never loses anything else.
function wipe(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, DEMO_PASSWORD_FILE])
    rmSync(join(dataDir, f), { force: true });
}

function randomPassword(): string {
  const abc = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(12);
  const chars = [...bytes].map((b) => abc[b % abc.length]).join('');
  return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8, 12)}`;
}

async function ensureDemo(
  accounts: Accounts,
  dataDir: string,
  opt: { username?: string; password?: string },
): Promise<Suite['demo']> {
  const username = opt.username ?? 'demo';
  const file = join(dataDir, DEMO_PASSWORD_FILE);
  let existing = await accounts.db.accountByName(username);
  if (!existing) {
    const password = opt.password ?? randomPassword();
    try {
      await accounts.add(username, password, false);
      // Kept so the next start can print it again; only the owner of the data folder can read it.
      if (opt.password === undefined) writeFileSync(file, `${password}\n`, { mode: 0o600 });
      return { username, password };
    } catch (e) {
      // Another server process on the same database made it a moment ago.
      existing = await accounts.db.accountByName(username);
      if (!existing) throw e;
    }
  }
  if (opt.password !== undefined) {
    if (!(await verifyPassword(opt.password, existing.pw))) await accounts.setPassword(username, opt.password);
    return { username, password: opt.password };
  }
  const kept = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  return { username, password: kept && (await verifyPassword(kept, existing.pw)) ? kept : null };
}

export async function createSuite(opts: SuiteOptions): Promise<Suite> {
  if (opts.fresh) wipe(opts.dataDir);
  const db = await openStore({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl ?? process.env.DATABASE_URL });
  const accounts = new Accounts(db, { ...DEFAULT_LIMITS, ...opts.limits });
  const ctx: SuiteContext = {
    db,
    blobs: openBlobs(db, opts.photosDir ?? (process.env.SUITE_PHOTOS_DIR || undefined)),
    accounts,
    publicOrigin: opts.publicOrigin ?? '',
    listenOrigin: '',
    trustProxy: opts.trustProxy ?? false,
    dataDir: opts.dataDir,
  };
  const demo = opts.demo === false ? null : await ensureDemo(accounts, opts.dataDir, opts.demo ?? {});

  const app = new Hono<SuiteEnv>();
  app.onError((err, c) => {
    if (err instanceof BadRequest) return fail(c, err.status, err.message);
    if (err instanceof HTTPException)
      return fail(c, err.status === 413 ? 413 : 400, err.message || 'The request could not be read.');
    console.error('suite server error:', err instanceof Error ? err.message : err);
    return fail(c, 500, 'Something went wrong on the server.');
  });
  app.use('*', securityHeaders());
  app.use('/api/*', guardCalls(ctx));
  for (const register of routeModules) register(app, ctx);
  if (opts.dist) serveApp(app, opts.dist);
  else app.all('/api/*', (c) => fail(c, 404, 'There is no such call.'));
  return { app, ctx, demo, close: () => db.close() };
}

/** The origin a server listening on host:port is reached at; for every interface, this machine's first outside address. */
export function listeningOrigin(host: string, port: number): string {
  let name = host;
  if (host === '0.0.0.0' || host === '::' || host === '') {
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal);
    name = outside?.address ?? '127.0.0.1';
  }
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

export type RunningSuite = Suite & { url: string; port: number; stop(): Promise<void> };

/** Starts the server; port 0 takes a free one. */
export async function startSuite(opts: SuiteOptions & { host?: string; port?: number }): Promise<RunningSuite> {
  const suite = await createSuite(opts);
  const host = opts.host ?? '127.0.0.1';
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: suite.app.fetch, hostname: host, port: opts.port ?? 0 }, () => resolve(s));
  });
  const port = (server.address() as AddressInfo).port;
  suite.ctx.listenOrigin = listeningOrigin(host, port);
  const sender = opts.sms ? new SmsSender(suite.ctx, opts.sms.gateway) : null;
  const daily = opts.sms ? new DailyReminders(suite.ctx, opts.sms.dailyHour ?? 9) : null;
  sender?.start(opts.sms?.intervalMs ?? 10_000);
  daily?.start();
  return {
    ...suite,
    url: `http://${host}:${port}`,
    port,
    stop: () =>
      new Promise<void>((resolve) => {
        daily?.stop();
        void sender?.stop();
        if ('closeAllConnections' in server) server.closeAllConnections();
        server.close(() => void suite.close().then(resolve, resolve));
      }),
  };
}
