// Two guards every request passes: calls that can change something must
// come from the app's own pages (or from a client that is no browser) and,
// on the API, carry JSON; and every answer carries the security headers a
// browser needs to keep other sites from framing, sniffing or scripting it.
import type { Context, MiddlewareHandler } from 'hono';
import { fail, type SuiteContext } from './context';

export const CROSS_SITE = 'This call is accepted only from the app’s own pages.';
export const JSON_ONLY = 'Send the request as JSON (Content-Type: application/json).';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a request comes from a page of this server. Browsers say where a
 * request comes from in Sec-Fetch-Site, or else in Origin, which must then
 * name the host the browser asked for or the configured public origin. A
 * request with neither comes from no browser, so carries no cookie a
 * browser would add on someone else's behalf.
 */
export function fromOwnPages(c: Context, suite: SuiteContext): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  if (suite.publicOrigin && origin === suite.publicOrigin.replace(/\/+$/, '')) return true;
  try {
    return new URL(origin).host === c.req.header('host');
  } catch {
    return false;
  }
}

/** For every API call that changes something: own pages only, and a JSON body. */
export function guardCalls(suite: SuiteContext): MiddlewareHandler {
  return async (c, next) => {
    if (!READS.has(c.req.method)) {
      if (!fromOwnPages(c, suite)) return fail(c, 403, CROSS_SITE);
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') return fail(c, 415, JSON_ONLY);
    }
    await next();
  };
}

/**
 * The app's page and scripts (the service worker takes its policy from its
 * own script): scripts only from here; inline styles, which the UI toolkit
 * writes; photos as data and blob addresses; placement images from https
 * addresses; fonts from here or inline; downloads where the app itself
 * allows them.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  // Update packages may come from any https address the registry lists, or over plain http from this
  // machine; data and blob addresses are the page's own bytes.
  "connect-src 'self' data: blob: https: http://localhost:* http://127.0.0.1:*",
  "worker-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Everything else (JSON, images, style sheets): nothing runs, nothing frames it. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";

function isPage(type: string): boolean {
  return (
    type.startsWith('text/html') || type.startsWith('text/javascript') || type.startsWith('application/javascript')
  );
}

/** Adds the headers an answer lacks; a route that set its own policy keeps it. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const h = c.res.headers;
    const put = (name: string, value: string) => {
      if (!h.has(name)) h.set(name, value);
    };
    put('X-Content-Type-Options', 'nosniff');
    put('X-Frame-Options', 'DENY');
    put('Content-Security-Policy', isPage(h.get('content-type') ?? '') ? APP_CSP : DATA_CSP);
  };
}
