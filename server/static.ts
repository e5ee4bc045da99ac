// Serves the built app from the same origin as the API, with index.html for
// the app's own paths. API paths that no route answered get a JSON 404.
//
// The build writes a Brotli and a gzip copy beside every file worth
// compressing (scripts/precompress.mjs); the copy the browser accepts is sent
// as it is, so nothing is compressed per request. A copy older than its file
// (the file was edited after the build) is not used. Files under /assets/
// carry a content hash in their names and are cached for a year; the page,
// the service worker and the other files are checked with the server each
// time (a 304 when unchanged), so a new build is found at once.
import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { fail, type SuiteApp } from './context';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a served file, by its path. */
export function cacheControl(path: string): string {
  return path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg)/;
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

function fileStats(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

/** The file under `root` a request path names, or null for a path that leaves it or names no file. */
function fileFor(root: string, urlPath: string): { path: string; st: Stats } | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\') || rel.split('/').some((s) => s === '..' || s === '.')) return null;
  let path = resolve(join(root, rel));
  if (path !== root && !path.startsWith(root + sep)) return null;
  if (rel.endsWith('/')) path = join(path, 'index.html');
  const st = fileStats(path);
  return st ? { path, st } : null;
}

/** The encodings the request accepts (a q of 0 refuses one). */
function accepted(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

function send(c: Context, file: { path: string; st: Stats }, cache: string): Response {
  const type = getMimeType(file.path) ?? 'application/octet-stream';
  const headers = new Headers({ 'Content-Type': type, 'Cache-Control': cache });
  let { path, st } = file;
  if (COMPRESSIBLE.test(type)) {
    headers.set('Vary', 'Accept-Encoding');
    const ok = accepted(c.req.header('Accept-Encoding'));
    for (const [name, ext] of ENCODINGS) {
      const copy = ok.has(name) ? fileStats(path + ext) : null;
      if (copy && copy.mtimeMs >= st.mtimeMs) {
        headers.set('Content-Encoding', name);
        path += ext;
        st = copy;
        break;
      }
    }
  }
  const etag = `W/"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${headers.has('Content-Encoding') ? '-' + headers.get('Content-Encoding') : ''}"`;
  headers.set('ETag', etag);
  headers.set('Last-Modified', st.mtime.toUTCString());
  const seen = c.req.header('If-None-Match');
  if (seen && seen.split(',').some((t) => t.trim() === etag)) return new Response(null, { status: 304, headers });
  headers.set('Content-Length', String(st.size));
  if (c.req.method === 'HEAD' || st.size === 0) return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers });
}

export function serveApp(app: SuiteApp, dist: string): void {
  const root = resolve(dist);
  app.all('/api/*', (c) => fail(c, 404, 'There is no such call.'));
  if (!existsSync(root)) {
    console.warn(`The built app is not in ${root}; run "npx vite build" first. The API still answers.`);
    return;
  }
  app.on(['GET', 'HEAD'], '*', (c) => {
    const file = fileFor(root, c.req.path);
    if (file) return send(c, file, cacheControl(c.req.path));
    // A chunk that is not there (an old page asking for the files of the
    // previous build) must fail as a missing file: the app page in its place
    // would be run as a script and break the app.
    if (c.req.path.startsWith('/assets/')) return c.text('Not found', 404, { 'Cache-Control': REVALIDATE });
    const page = fileStats(join(root, 'index.html'));
    return page ? send(c, { path: join(root, 'index.html'), st: page }, REVALIDATE) : c.text('Not found', 404);
  });
}
