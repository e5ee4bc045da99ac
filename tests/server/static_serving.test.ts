// How the server hands out the built app: the compressed copy the browser
// accepts, cache lifetimes by kind of file, and missing files as 404.
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSuite, type Suite } from '../../server/app';
import { IMMUTABLE, REVALIDATE } from '../../server/static';
import { precompressDir } from '../../scripts/precompress.mjs';

const dirs: string[] = [];
let suite: Suite;
let dist: string;
/**
 * Sixty repeats make the page large enough to get compressed copies and repetitive enough to
 * shrink below a third, which a later test requires.
 */
const page = `<!doctype html><title>Vehicles</title>${'<!-- app page -->'.repeat(60)}`;
const chunk = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;

// The files must exist before precompressDir runs, since it makes the compressed copies from what
// is in the directory. tiny-Cq2.js and robots.txt are kept very short on purpose, to stay below
// the size worth compressing.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'static-dist-'));
  const data = mkdtempSync(join(tmpdir(), 'static-data-'));
  dirs.push(dist, data);
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(600)}`);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  writeFileSync(join(dist, 'assets', 'app-B3xQ91aZ.js'), chunk);
  writeFileSync(join(dist, 'assets', 'tiny-Cq2.js'), 'export {};');
  precompressDir(dist);
  suite = await createSuite({ dataDir: data, dist, demo: false });
});

afterAll(() => {
  suite.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Leaving `encodings` out sends no Accept-Encoding header, while an empty string sends an empty
 * one. The cases "no header" and "none" rely on that difference. Requests go straight to the app
 * without a network port.
 */
const get = (path: string, encodings?: string, method = 'GET') =>
  suite.app.request(path, { method, headers: encodings === undefined ? {} : { 'Accept-Encoding': encodings } });

describe('the built app', () => {
  // /vehicles/12 is no file on disk and gets the app page, so a reload inside the app works. Files
  // under /assets/ are cached as immutable, and the others listed here have to be revalidated.
  it.each([
    ['/', 200, 'text/html', REVALIDATE],
    ['/index.html', 200, 'text/html', REVALIDATE],
    ['/vehicles/12', 200, 'text/html', REVALIDATE],
    ['/sw.js', 200, 'javascript', REVALIDATE],
    ['/robots.txt', 200, 'text/plain', REVALIDATE],
    ['/assets/app-B3xQ91aZ.js', 200, 'javascript', IMMUTABLE],
    ['/assets/tiny-Cq2.js', 200, 'javascript', IMMUTABLE],
  ])('%s answers %i %s, cached as "%s"', async (path, status, type, cache) => {
    const res = await get(path, 'gzip, deflate, br');
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // Unlike /vehicles/12, a missing path under /assets/ must not fall back to the page, or a
  // browser asking for an old script would get HTML with status 200.
  it.each(['/assets/app-0ldBu1ld.js', '/assets/gone.css', '/assets/', '/assets/i18n/xx.json'])(
    'answers a missing file %s with 404, never with the app page',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      // A 404 without any content type passes as well; only HTML is ruled out.
      expect(res.headers.get('content-type') ?? '').not.toContain('text/html');
      expect(await res.text()).not.toContain('<title>');
    },
  );

  it('answers API paths nobody serves with a JSON 404', async () => {
    const res = await get('/api/v1/nothing');
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toContain('application/json');
  });
});

describe('compressed copies', () => {
  // The last value is the expected Content-Encoding, where null means the header is absent. In
  // HTTP, q=0 marks an encoding as not acceptable, so "br;q=0, gzip" must get gzip although br is
  // named.
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['none', '', null],
    ['br refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['no header', undefined, null],
  ])('a browser accepting %s gets the matching copy of the same bytes', async (_name, accept, encoding) => {
    for (const [path, text] of [
      ['/assets/app-B3xQ91aZ.js', chunk],
      ['/', page],
    ] as const) {
      const res = await get(path, accept);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      // Expected on uncompressed answers too. Without it, a shared cache could hand a br copy to a
      // client that cannot read it.
      expect(res.headers.get('vary')).toMatch(/accept-encoding/i);
      const body = Buffer.from(await res.arrayBuffer());
      // The body arrives still compressed, so the test unpacks it itself before comparing it with
      // the source text.
      const plain = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
      expect(plain.toString()).toBe(text);
      // The length must be that of the bytes sent, not of the unpacked file, or the client would
      // wait for data that never comes.
      expect(Number(res.headers.get('content-length'))).toBe(body.length);
      if (encoding) expect(body.length).toBeLessThan(text.length / 3);
    }
  });

  it('HEAD gives the headers of the compressed copy without a body', async () => {
    const res = await get('/assets/app-B3xQ91aZ.js', 'br', 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it('sends the file itself when it was changed after its compressed copies were made', async () => {
    const edited = `${page}<!-- edited -->`;
    const file = join(dist, 'edited.html');
    writeFileSync(file, page);
    // Runs while the file still holds the old page, so the compressed copies contain text that the
    // next write makes out of date.
    precompressDir(dist);
    writeFileSync(file, edited);
    // The two writes may fall so close together that their file times do not differ. Setting the
    // time five seconds ahead makes the file clearly newer than its copies.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    const res = await get('/edited.html', 'gzip, br');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(edited);
  });

  it('answers 304 to a request naming the copy it already has', async () => {
    const first = await get('/', 'br');
    const etag = first.headers.get('etag')!;
    const again = await suite.app.request('/', { headers: { 'Accept-Encoding': 'br', 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect((await again.arrayBuffer()).byteLength).toBe(0);
    // The tag names the br copy only. The same tag sent while asking for gzip must bring a full
    // answer, because the client does not hold those bytes.
    const otherCopy = await suite.app.request('/', { headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag } });
    expect(otherCopy.status).toBe(200);
  });

  it('leaves files too small to gain alone', () => {
    expect(existsSync(join(dist, 'assets', 'tiny-Cq2.js.gz'))).toBe(false);
    expect(existsSync(join(dist, 'robots.txt.br'))).toBe(false);
    // Shows that precompressDir did write copies, so the two absences above come from file size
    // and not from a step that never ran.
    expect(existsSync(join(dist, 'assets', 'app-B3xQ91aZ.js.br'))).toBe(true);
  });
});
