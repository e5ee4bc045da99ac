// What every route module gets: the database, the accounts, the settings,
// and the small helpers for JSON answers, bodies and the session check.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { getCookie } from 'hono/cookie';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { Accounts, COOKIE_NAME } from './accounts';
import type { Json, JsonObject, SuiteStore } from './db';
import type { BlobStore } from './storage/blobs';

export type SuiteEnv = { Variables: { accountId: number; sessionToken: string } };
export type SuiteApp = Hono<SuiteEnv>;

export type SuiteContext = {
  db: SuiteStore;
  /** Photo bytes. */
  blobs: BlobStore;
  accounts: Accounts;
  /** The origin put in front of public links (SUITE_ORIGIN); the listening origin when empty. */
  publicOrigin: string;
  /** The origin the server listens on, set once it listens; links never take the Host a request names. */
  listenOrigin: string;
  /** Behind a proxy: the client's address is the last one in X-Forwarded-For. */
  trustProxy: boolean;
  /** The data folder, for files an operator may edit (help topics, placements). */
  dataDir: string;
};

/** A route module adds its routes to the app; server/routes/index.ts lists them. */
export type RouteModule = (app: SuiteApp, suite: SuiteContext) => void;

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: ContentfulStatusCode = 400,
  ) {
    super(message);
  }
}

export function fail(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ ok: false, error }, status);
}

export const NOT_SIGNED_IN = 'Please sign in first.';

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as a JSON object; anything else is a BadRequest. */
export async function jsonBody(c: Context): Promise<JsonObject> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new BadRequest('The request could not be read.');
  }
  let v: unknown;
  try {
    v = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new BadRequest('The request is not valid JSON.');
  }
  if (!isObject(v)) throw new BadRequest('The request must be a JSON object.');
  return v;
}

export function field<T>(o: JsonObject, key: string, check: (v: Json | undefined) => v is Json & T, what: string): T {
  const v = o[key];
  if (!check(v)) throw new BadRequest(`"${key}" must be ${what}.`);
  return v as T;
}

export const isText = (v: Json | undefined): v is string => typeof v === 'string';
export const isBool = (v: Json | undefined): v is boolean => typeof v === 'boolean';
export const isWhole = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v);

/** Rejects bodies above the limit with a JSON answer before they are read. */
export function limitBody(maxBytes: number): MiddlewareHandler {
  return bodyLimit({ maxSize: maxBytes, onError: (c) => fail(c, 413, 'The request is too large.') });
}

/** The session cookie, checked; without a live session the call answers 401. */
export function requireSession(suite: SuiteContext): MiddlewareHandler<SuiteEnv> {
  return async (c, next) => {
    const token = getCookie(c, COOKIE_NAME);
    const accountId = token ? await suite.accounts.sessionAccount(token) : undefined;
    if (token === undefined || accountId === undefined) return fail(c, 401, NOT_SIGNED_IN);
    c.set('accountId', accountId);
    c.set('sessionToken', token);
    await next();
  };
}

/** The origin of public links: the configured one, else the one the server listens on. */
export function originOf(suite: SuiteContext): string {
  if (suite.publicOrigin) return suite.publicOrigin.replace(/\/+$/, '');
  return suite.listenOrigin || 'http://localhost';
}

/** Whether the browser reached the server over https, directly or through a proxy with an https SUITE_ORIGIN. */
export function reachedOverHttps(c: Context, suite: SuiteContext): boolean {
  return new URL(c.req.url).protocol === 'https:' || /^https:/i.test(suite.publicOrigin);
}

/** The caller's address: the socket's, or behind a trusted proxy the last hop it recorded. */
export function clientAddress(c: Context, suite: SuiteContext): string {
  if (suite.trustProxy) {
    const hops = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    if (hops.length > 0) return hops[hops.length - 1].slice(0, 64);
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // In-process requests (tests) have no socket.
    return 'local';
  }
}
