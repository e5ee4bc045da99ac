// The reference server's suite files (registry, content, packages), read by
// the app's own suite layer so the shapes are the ones the app accepts.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSuite, type Suite } from '../../server/app';
import { freshKivo } from '../features/link/kivo_fixture';

/**
 * Nothing has to listen at this address. It ends up in the links the servers publish, while the
 * requests themselves are handed to the app in memory.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const dirs: string[] = [];
let suite: Suite;
let own: Suite;
/**
 * The folder is empty when its server starts; the second group fills it afterwards, so those files
 * must be noticed by a running server.
 */
let ownDir: string;

async function server(dataDir: string): Promise<Suite> {
  return createSuite({ dataDir, demo: false, publicOrigin: ORIGIN });
}

beforeAll(async () => {
  const d = mkdtempSync(join(tmpdir(), 'kivo-static-'));
  ownDir = mkdtempSync(join(tmpdir(), 'kivo-static-own-'));
  dirs.push(d, ownDir);
  suite = await server(d);
  own = await server(ownDir);
});

afterAll(async () => {
  await suite.close();
  await own.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** The suite layer, talking to the given server in-process. */
async function kivoOn(s: Suite) {
  const k = await freshKivo();
  const env = await import('../../src/features/link/kivo_env');
  // Both the origin and fetch are replaced, so whatever the suite layer requests through them goes
  // to the server passed in. Call kivoOn before using the layer, or it has no server to talk to.
  env.setKivoEnv({ origin: () => ORIGIN, fetch: (url, init) => Promise.resolve(s.app.request(url, init)) });
  return k;
}

describe('a fresh server', () => {
  it('publishes a registry the app accepts, listing this app at its current build', async () => {
    const k = await kivoOn(suite);
    expect(await k.registry.refreshKivoRegistry()).toBe(true);
    const self = k.apps.kivoAppById('motors')!;
    // The build is also part of the package's file name below, so the two literals have to change
    // together.
    expect(self.android?.build).toBe(491772);
    expect((self.android?.apk as Record<string, string>)['arm64-v8a']).toBe(
      `${ORIGIN}/static/packages/motors-491772-arm64-v8a.apk`,
    );
    expect(k.apps.kivoApps().length).toBeGreaterThan(21);
    const update = await import('../../src/features/link/kivo_update');
    // The server lists the build that the app itself has, so there is nothing newer to offer and
    // the answer is null.
    expect(await update.kivoSelfUpdate()).toBeNull();
  });

  it('publishes content the app fetches and keeps', async () => {
    const k = await kivoOn(suite);
    expect(await k.content.refreshKivoContent()).toBe(1);
    const kept = JSON.parse(new TextDecoder().decode(k.support.files.get('kivo_content/vehicle_makes.json'))) as {
      makes: unknown[];
    };
    expect(kept.makes.length).toBeGreaterThan(3);
  });

  // The slashes are written as %2F because a plain '../' would be resolved while the URL is parsed
  // and never reach the route. Encoded, the dots arrive inside the file name, and the database
  // beside the folders must stay out of reach.
  it.each([
    '/static/packages/..%2Fkivo.sqlite',
    '/static/packages/nothing.apk',
    '/static/app-content/motors/..%2F..%2Fkivo.sqlite',
    '/static/app-content/motors/files/none.json',
  ])('answers 404 for %s', async (path) => {
    expect((await suite.app.request(path)).status).toBe(404);
  });
});

describe('files in the data folder', () => {
  beforeAll(() => {
    mkdirSync(join(ownDir, 'packages'), { recursive: true });
    // The text is 12 bytes long, and the registry below states that size; change one and the other
    // must follow.
    writeFileSync(join(ownDir, 'packages', 'motors-491800-arm64-v8a.apk'), 'PK-APK-BYTES');
    const registry = {
      apps: [
        {
          id: 'motors',
          name: 'Vehicles',
          scheme: 'kivomotors',
          package: 'com.example.motors_app',
          android: {
            build: 491800,
            apk: { 'arm64-v8a': `${ORIGIN}/static/packages/motors-491800-arm64-v8a.apk` },
            size: { 'arm64-v8a': 12 },
          },
        },
        { id: 'notes', name: 'Notes', scheme: 'kivonotes', package: 'com.example.notes_app' },
      ],
    };
    writeFileSync(join(ownDir, 'kivo-apps.json'), JSON.stringify(registry));
    mkdirSync(join(ownDir, 'app-content', 'motors', 'v2'), { recursive: true });
    writeFileSync(join(ownDir, 'app-content', 'motors', 'v2', 'tips.json'), '["a"]');
    // The five bytes stated are the length of '["a"]', and the path is relative to the folder of
    // the manifest.
    writeFileSync(
      join(ownDir, 'app-content', 'motors', 'manifest.json'),
      JSON.stringify({ files: { 'tips.json': { v: 491900, path: 'v2/tips.json', bytes: 5 } } }),
    );
  });

  it('are published instead of the defaults, and the package downloads in full', async () => {
    const k = await kivoOn(own);
    const update = await import('../../src/features/link/kivo_update');
    const offer = await update.kivoSelfUpdate();
    // 491800 is above the 491772 of the first group, so here the update check returns an offer.
    expect(offer?.build).toBe(491800);
    const { downloadKivoPackage } = await import('../../src/features/link/kivo_download');
    const got = await downloadKivoPackage(offer!, () => undefined);
    expect(await (await got.dir.read(got.path)).text()).toBe('PK-APK-BYTES');
    expect(await k.content.refreshKivoContent()).toBe(1);
    // The operator's manifest takes the place of the default one and is not merged with it: only
    // tips.json is kept, and the default makes file answers 404.
    expect([...k.support.files.keys()]).toEqual(['kivo_content/tips.json']);
    expect((await own.app.request('/static/app-content/motors/files/vehicle_makes.json')).status).toBe(404);
  });
});
