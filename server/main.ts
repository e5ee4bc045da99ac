// Runs the reference suite server with the built app on one origin.
// Settings: HOST, PORT, SUITE_DIST, SUITE_DATA, SUITE_FRESH=1,
// SUITE_DEMO_PASSWORD (fixes the demo account's password), SUITE_ORIGIN
// (the origin put in public links when the server sits behind a proxy; when
// unset, the one it listens on), SUITE_TRUST_PROXY=1 (behind a proxy: the
// caller's address is the last one in X-Forwarded-For), DATABASE_URL
// (postgres://… to keep everything in PostgreSQL), PG_POOL_MAX,
// SUITE_PHOTOS_DIR (photo bytes as files there instead of in the database),
// and the reminder SMS: SUITE_SMS_GATEWAY (console | http), SUITE_SMS_LOG,
// SUITE_SMS_URL, SUITE_SMS_TOKEN, SUITE_SMS_HOUR (hour of the daily
// reminders, default 9).
import { startSuite } from './app';
import { gatewayFromSettings } from './sms/gateways';
import { isPostgresUrl } from './storage/open';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.SUITE_DATA ?? '.suite-data';

const suite = await startSuite({
  host,
  port,
  dataDir,
  dist: process.env.SUITE_DIST ?? 'dist',
  fresh: process.env.SUITE_FRESH === '1',
  demo: { password: process.env.SUITE_DEMO_PASSWORD || undefined },
  publicOrigin: process.env.SUITE_ORIGIN ?? '',
  trustProxy: process.env.SUITE_TRUST_PROXY === '1',
  sms: { gateway: gatewayFromSettings(process.env, dataDir), dailyHour: Number(process.env.SUITE_SMS_HOUR ?? 9) },
});

const shown = host === '127.0.0.1' ? 'localhost' : host;
console.log(`Vehicles at http://${shown}:${suite.port}`);
const databaseUrl = process.env.DATABASE_URL;
if (isPostgresUrl(databaseUrl)) {
  // Host and database only: the address may carry a password.
  const u = new URL(databaseUrl);
  console.log(`Storage: PostgreSQL at ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`);
} else console.log(`Storage: SQLite in ${dataDir}`);
if (suite.demo) {
  const pw = process.env.SUITE_DEMO_PASSWORD
    ? '(the one in SUITE_DEMO_PASSWORD)'
    : (suite.demo.password ?? `(not known here: set one with "npm run server:user -- passwd ${suite.demo.username}")`);
  console.log(`Demo account: ${suite.demo.username} / ${pw}`);
}

const stop = () => void suite.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
