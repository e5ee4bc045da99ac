// The HTTP client of the account calls: fetch with a time-out that covers the
// whole exchange (headers and body), so a server that stops mid-answer cannot
// keep a sync busy for ever.

export type HttpRequest = { method: 'GET' | 'POST'; headers: Record<string, string>; body?: string; timeoutMs: number };
export type HttpText = { status: number; text: string };
export type HttpBytes = { status: number; bytes: Uint8Array };
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** The browser's fetch, looked up at each call (tests put their own in place). */
export const browserFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

export class HttpClient {
  constructor(private readonly fetchImpl: FetchLike = browserFetch) {}

  private async exchange<T>(url: string, req: HttpRequest, read: (r: Response) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('time-out')), req.timeoutMs);
    try {
      // A browser leaves out the Cookie header we build and sends its own
      // HttpOnly session cookie instead (same origin); a native wrapper sends ours.
      const res = await this.fetchImpl(url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: abort.signal,
        credentials: 'same-origin',
      });
      return await read(res);
    } finally {
      clearTimeout(timer);
    }
  }

  text(url: string, req: HttpRequest): Promise<HttpText> {
    return this.exchange(url, req, async (r) => ({ status: r.status, text: await r.text() }));
  }

  bytes(url: string, req: HttpRequest): Promise<HttpBytes> {
    return this.exchange(url, req, async (r) => ({ status: r.status, bytes: new Uint8Array(await r.arrayBuffer()) }));
  }
}

/**
 * The suite server's origin: the build setting VITE_SUITE_ORIGIN, or the
 * page's own origin when it is empty (the server serves the app).
 */
export function suiteOrigin(): string {
  const set = (import.meta.env?.VITE_SUITE_ORIGIN as string | undefined) ?? '';
  if (set.trim() !== '') return set.trim().replace(/\/+$/, '');
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

/** Base64 text of bytes, in chunks so big photos do not overflow the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}
