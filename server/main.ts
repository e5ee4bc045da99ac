// Runs the reference suite server with the built app on one origin.
// Settings: HOST, PORT, SUITE_DIST, SUITE_DATA, SUITE_FRESH=1,
// SUITE_DEMO_PASSWORD (fixes the demo account's password), SUITE_ORIGIN
// (the origin put in public links when the server sits behind a proxy; when
// unset, the one it listens on), SUITE_TRUST_PROXY=1 (behind a proxy: the
// caller's address is the last one in X-Forwarded-For).
import { startSuite } from './app';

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
});

const shown = host === '127.0.0.1' ? 'localhost' : host;
console.log(`Vehicles at http://${shown}:${suite.port}`);
if (suite.demo) {
  const pw = process.env.SUITE_DEMO_PASSWORD
    ? '(the one in SUITE_DEMO_PASSWORD)'
    : (suite.demo.password ?? `(not known here: set one with "npm run server:user -- passwd ${suite.demo.username}")`);
  console.log(`Demo account: ${suite.demo.username} / ${pw}`);
}

const stop = () => void suite.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
