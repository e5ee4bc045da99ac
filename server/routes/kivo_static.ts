// The suite's static files: the app registry, each app's downloadable
// content and the update packages, all from the data folder, so that a
// registry and packages dropped there are published as they are:
//
//   <data>/kivo-apps.json                       the registry (else the default below)
//   <data>/app-content/<app>/manifest.json      a content manifest (else the default)
//   <data>/app-content/<app>/<path>             the files it lists
//   <data>/packages/<file>                      packages, at /static/packages/<file>
//
// The default registry lists every suite app, with this app's Android
// release at its current build, so a fresh server offers no update.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { KIVO_APP_ROWS, KIVO_SELF_ID, type KivoAppRow } from '../../src/domain/kivo_catalog';
import { fail, originOf, type RouteModule, type SuiteContext } from '../context';

/** This app's build as the default registry lists it. */
export const DEFAULT_MOTORS_BUILD = 491772;
const ABIS = ['arm64-v8a', 'armeabi-v7a'];
const SAFE_SEGMENT = /^[A-Za-z0-9._-]+$/;

function dataDirOf(suite: SuiteContext): string {
  return suite.dataDir;
}

/** A file inside base for '/'-separated segments; null for anything that could leave it. */
function inside(base: string, relPath: string): string | null {
  const segs = relPath.split('/');
  if (segs.some((s) => s === '.' || s === '..' || !SAFE_SEGMENT.test(s))) return null;
  const root = resolve(base);
  const p = resolve(root, ...segs);
  return p.startsWith(root + sep) ? p : null;
}

function isFile(p: string | null): p is string {
  try {
    return p !== null && statSync(p).isFile();
  } catch {
    return false;
  }
}

function noStore(c: Context): void {
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
}

export function packageName(build: number, abi: string): string {
  return `${KIVO_SELF_ID}-${build}-${abi}.apk`;
}

// Suite apps newer than the catalog built into the app.
const NEWER_APPS: KivoAppRow[] = [
  {
    id: 'loans',
    name: 'Loan Book',
    emoji: '💰',
    scheme: 'kivoloans',
    package: 'com.example.loans_app',
    web: 'loans',
    about: 'Loans, EMIs and interest for small lenders.',
    section: 'business',
  },
];

/** The registry a fresh server publishes. */
export function defaultRegistry(origin: string, dataDir: string): { apps: Record<string, unknown>[] } {
  const apk: Record<string, string> = {};
  const size: Record<string, number> = {};
  for (const abi of ABIS) {
    const name = packageName(DEFAULT_MOTORS_BUILD, abi);
    apk[abi] = `${origin}/static/packages/${name}`;
    const p = inside(join(dataDir, 'packages'), name);
    if (isFile(p)) size[abi] = statSync(p).size;
  }
  const apps: Record<string, unknown>[] = KIVO_APP_ROWS.map((r) => ({ ...r, about_t: {} }));
  const self = apps.find((a) => a.id === KIVO_SELF_ID)!;
  self.android = { build: DEFAULT_MOTORS_BUILD, apk, size };
  apps.push(...NEWER_APPS.map((r) => ({ ...r, about_t: {} })));
  return { apps };
}

// Content built into the server: what the app's content cache fetches on a
// fresh server. Nothing in the app reads it.
const DEFAULT_CONTENT: Record<string, { v: number; path: string; body: string }> = {
  'vehicle_makes.json': {
    v: 491800,
    path: 'files/vehicle_makes.json',
    body: JSON.stringify({
      makes: [
        { make: 'Maruti Suzuki', models: ['Alto', 'WagonR', 'Swift', 'Dzire', 'Baleno', 'Ertiga', 'Brezza'] },
        { make: 'Hyundai', models: ['i10', 'i20', 'Verna', 'Creta', 'Venue'] },
        { make: 'Tata', models: ['Tiago', 'Tigor', 'Nexon', 'Punch', 'Ace'] },
        { make: 'Mahindra', models: ['Bolero', 'Scorpio', 'XUV300', 'Thar'] },
        { make: 'Honda', models: ['Activa', 'Shine', 'City', 'Amaze'] },
        { make: 'Hero', models: ['Splendor', 'HF Deluxe', 'Passion', 'Glamour'] },
        { make: 'Bajaj', models: ['Pulsar', 'Platina', 'CT 100', 'RE Auto'] },
        { make: 'TVS', models: ['Jupiter', 'Apache', 'XL100', 'Ntorq'] },
      ],
    }),
  },
};

function defaultManifest(): { files: Record<string, unknown> } {
  const files: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(DEFAULT_CONTENT)) {
    files[name] = { v: f.v, path: f.path, bytes: Buffer.byteLength(f.body, 'utf8'), min_build: 0 };
  }
  return { files };
}

function sendFile(c: Context, p: string, type: string): Response {
  const len = statSync(p).size;
  noStore(c);
  return c.body(Readable.toWeb(createReadStream(p)) as ReadableStream, 200, {
    'Content-Type': type,
    'Content-Length': String(len),
  });
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export const kivoStaticRoutes: RouteModule = (app, suite) => {
  const dataDir = dataDirOf(suite);

  app.get('/static/kivo-apps.json', (c) => {
    noStore(c);
    const file = join(dataDir, 'kivo-apps.json');
    if (existsSync(file))
      return c.body(readFileSync(file, 'utf8'), 200, { 'Content-Type': 'application/json; charset=utf-8' });
    return c.json(defaultRegistry(originOf(suite), dataDir));
  });

  app.get('/static/app-content/:app/*', (c) => {
    const appId = c.req.param('app');
    if (!SAFE_SEGMENT.test(appId)) return fail(c, 404, 'No such file.');
    const prefix = `/static/app-content/${appId}/`;
    let rel: string;
    try {
      rel = decodeURIComponent(c.req.path.slice(prefix.length));
    } catch {
      return fail(c, 404, 'No such file.');
    }
    const base = join(dataDir, 'app-content', appId);
    const own = inside(base, rel);
    if (isFile(own))
      return sendFile(c, own, rel.endsWith('.json') ? 'application/json; charset=utf-8' : 'application/octet-stream');
    // The built-in content answers only while the data folder has no manifest of its own for this app.
    if (appId !== KIVO_SELF_ID || existsSync(join(base, 'manifest.json'))) return fail(c, 404, 'No such file.');
    noStore(c);
    if (rel === 'manifest.json') return c.json(defaultManifest());
    const f = Object.values(DEFAULT_CONTENT).find((d) => d.path === rel);
    if (!f) return fail(c, 404, 'No such file.');
    return c.body(f.body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  app.get('/static/packages/:name', (c) => {
    const p = inside(join(dataDir, 'packages'), c.req.param('name'));
    if (!isFile(p)) return fail(c, 404, 'No such package.');
    return sendFile(c, p, 'application/vnd.android.package-archive');
  });

  // A suite app's web page, where opening an app that is not installed ends up.
  app.get('/static/:web{[A-Za-z0-9_-]+}/', (c) => {
    const web = c.req.param('web');
    const reg = [...KIVO_APP_ROWS, ...NEWER_APPS].find((r) => r.web === web);
    if (!reg) return fail(c, 404, 'No such app.');
    const q = new URL(c.req.url).searchParams;
    const asked = q.get('do') ? `<p>Asked to open: <code>${escapeHtml(q.get('do') ?? '')}</code></p>` : '';
    return c.html(
      `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(reg.name)}</title><body style="font-family:system-ui;margin:2rem">` +
        `<h1>${escapeHtml(reg.emoji)} ${escapeHtml(reg.name)}</h1><p>${escapeHtml(reg.about)}</p>${asked}</body>`,
    );
  });
};
