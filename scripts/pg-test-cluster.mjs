#!/usr/bin/env node
// A throw-away PostgreSQL cluster for the tests and benchmarks: installs
// Debian's postgresql when its programs are missing (as root, or with sudo
// that needs no password), makes a
// cluster in a temporary folder owned by an unprivileged user, starts it on a
// free loopback port, waits until it answers, and removes it afterwards.
//
//   node scripts/pg-test-cluster.mjs -- <command> [args...]
//
// runs the command with DATABASE_URL set to the cluster and stops the cluster
// when it ends (with its exit code). Imported, startCluster() gives
// { url, stop() }.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const log = (msg) => process.stderr.write(`[pg-cluster] ${msg}\n`);
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The newest installed server's program folder, or null. */
function binDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(base, versions[0], 'bin') : null;
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], ...opts });
  return r.status === 0;
}

/** Installs Debian's postgresql. apt may be slow: no time limit, and a few tries with a fresh package list. */
function install() {
  // Not root: sudo, when it works without asking for a password.
  const sudo = !isRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!isRoot && !sudo) {
    throw new Error(
      'PostgreSQL is not installed. Install it once with "sudo apt-get install postgresql" (or run the tests as root), then run the tests again.',
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const aptGet = (args, opts) =>
    sudo ? run('sudo', ['-n', '--preserve-env=DEBIAN_FRONTEND', 'apt-get', ...args], opts) : run('apt-get', args, opts);
  const apt = [
    '-y',
    '-q',
    '-o',
    'Acquire::Retries=5',
    '-o',
    'Dpkg::Options::=--force-confdef',
    '-o',
    'Dpkg::Options::=--force-confold',
  ];
  for (let attempt = 1; attempt <= 3; attempt++) {
    log(`installing Debian's postgresql (try ${attempt} of 3)…`);
    aptGet(['update', '-q', '-o', 'Acquire::Retries=5'], { env });
    // The package may make and start a cluster of its own; the tests never use it.
    if (aptGet(['install', ...apt, '--no-install-recommends', 'postgresql'], { env }) && binDir()) return;
  }
  throw new Error('Could not install postgresql with apt-get.');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** The unprivileged user the cluster runs as when this runs as root. */
function clusterUser() {
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && gid.status === 0)
      return { name, uid: Number(r.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('No unprivileged user ("postgres" or "nobody") to run the cluster as.');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function startCluster() {
  let bin = binDir();
  if (!bin) {
    install();
    bin = binDir();
  }
  const dir = mkdtempSync(join(tmpdir(), 'vehicles-pg-'));
  const data = join(dir, 'data');
  const user = isRoot ? clusterUser() : null;
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chmodSync(dir, 0o700);
  }
  // As root every server program runs as the unprivileged user.
  const as = (program, args) =>
    user ? ['runuser', ['-u', user.name, '--', join(bin, program), ...args]] : [join(bin, program), args];
  const port = await freePort();
  const [initCmd, initArgs] = as('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C',
    '--no-sync',
  ]);
  execFileSync(initCmd, initArgs, { stdio: ['ignore', 'ignore', 'inherit'], cwd: dir });
  // A test cluster: nothing in it must survive a crash of the machine, so it never waits for the disk.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200`;
  const [ctlCmd, ctlArgs] = as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', opts, '-W', 'start']);
  execFileSync(ctlCmd, ctlArgs, { stdio: ['ignore', 'ignore', 'inherit'], cwd: dir });

  const stop = () => {
    const [c, a] = as('pg_ctl', ['-D', data, '-m', 'immediate', '-W', 'stop']);
    spawnSync(c, a, { stdio: 'ignore', cwd: dir });
    // The server may take a moment to let go of its files.
    for (let i = 0; i < 20; i++) {
      const pid = existsSync(join(data, 'postmaster.pid'));
      if (!pid) break;
      spawnSync('sleep', ['0.1']);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  // Ready when pg_isready says so; a server that never comes up is reported with its log.
  const deadline = Date.now() + 120_000;
  for (;;) {
    const r = spawnSync(join(bin, 'pg_isready'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-q']);
    if (r.status === 0) break;
    if (Date.now() > deadline) {
      const tail = existsSync(join(dir, 'server.log'))
        ? readFileSync(join(dir, 'server.log'), 'utf8').slice(-2000)
        : '';
      stop();
      throw new Error(`The test cluster did not start within two minutes.\n${tail}`);
    }
    await sleep(100);
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  log(`cluster ready at ${url} (in ${dir})`);
  return { url, stop };
}

async function main() {
  const i = process.argv.indexOf('--');
  const cmd = i >= 0 ? process.argv.slice(i + 1) : [];
  if (cmd.length === 0) {
    console.error('Usage: node scripts/pg-test-cluster.mjs -- <command> [args...]');
    process.exit(2);
  }
  const cluster = await startCluster();
  let stopped = false;
  const stopOnce = () => {
    if (!stopped) {
      stopped = true;
      cluster.stop();
    }
  };
  const child = spawn(cmd[0], cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: cluster.url, SUITE_PG_ISOLATE: '1' },
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => {
    stopOnce();
    process.exit(code ?? (signal ? 1 : 0));
  });
  process.on('exit', stopOnce);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
