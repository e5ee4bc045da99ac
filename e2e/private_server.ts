import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** A server of our own, for tests that stop it or change the build it serves. */
export type PrivateServer = { url: string; dist: string; data: string; stop(): Promise<void> };

/**
 * Starts server/main.ts on a free port with a fresh data folder, serving the
 * build in `dist` (default E2E_DIST). With `copyDist` it serves a private
 * copy of the build, which the test may change. The startup benchmark uses
 * it too.
 */
export async function startPrivateServer(opts: { copyDist?: boolean; dist?: string } = {}): Promise<PrivateServer> {
  const root = mkdtempSync(join(tmpdir(), 'vehicles-e2e-'));
  const built = resolve(opts.dist ?? process.env.E2E_DIST ?? 'dist');
  const dist = opts.copyDist ? join(root, 'dist') : built;
  if (opts.copyDist) cpSync(built, dist, { recursive: true });
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SUITE_DIST: dist, SUITE_DATA: join(root, 'data'), SUITE_FRESH: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /Vehicles at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(`http://127.0.0.1:${m[1]}`);
      }
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => fail(new Error(`server ended (${code}): ${out}`)));
  });
  let stopped = false;
  return {
    url,
    dist,
    data: join(root, 'data'),
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
      rmSync(root, { recursive: true, force: true });
    },
  };
}
