// The request layer of the account calls: the headers, one POST or GET to the
// suite server, and decoding its answer into a JSON object or a SyncError
// carrying the message to show.
import { asS, type JsonMap } from '../../domain/records/motor_models';
import { tx } from '../../i18n/i18n';
import type { HttpClient, HttpText } from '../../platform/http';

export type SyncResult = { ok: boolean; error: string | null; mfaToken: string | null };

/** The request layer's failure: the message to show (translated) and the HTTP status. */
export class SyncError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

export const MSG_SIGN_IN = tx('Please sign in first.');
export const MSG_BUSY = tx('A sync is already running.');
export const MSG_BAD_ANSWER = tx('The website did not answer properly.');
export const MSG_WRONG = tx('Something went wrong.');
export const MSG_OFFLINE = tx('Could not reach the server. Check your internet connection.');
/** While the stored business could not be read the lists are empty: a sync would delete everything on the website. */
export const MSG_UNREADABLE = tx(
  'This phone’s records could not be read, so nothing is synced until they are restored.',
);
/** The device has no connection: the sync runs when it returns. */
export const MSG_WAITING = tx('Waiting for the connection');
/** The answer arrived but could not be applied; nothing of it was kept. */
export const MSG_BAD_RECORD = tx('The website sent a record this phone cannot read.');
/** What a sync brought could not be saved on the phone; it is fetched again next time. */
export const MSG_NOT_SAVED = tx(
  'This phone could not save what the sync brought. Free some space on the phone and sync again.',
);

export const okResult: SyncResult = { ok: true, error: null, mfaToken: null };
export const failed = (error: string): SyncResult => ({ ok: false, error, mfaToken: null });

/** Time-outs of the account calls, in milliseconds (see the README). */
export const TIMEOUTS = { account: 15_000, sync: 60_000, photo: 30_000 };

export function isObj(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of a value, none for null or missing. */
export function textOrNull(v: unknown): string | null {
  return v === null || v === undefined ? null : asS(v);
}

/** The message a failed account call shows: the server's, or the connection message for anything else. */
export function failureMessage(e: unknown): string {
  return e instanceof SyncError ? e.message : MSG_OFFLINE;
}

/** The sign-in the requests carry. */
export type Credentials = { readonly token: string | null; readonly cookieName: string };

export function headersFor(c: Credentials): Record<string, string> {
  const h: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (c.token !== null) h.Cookie = `${c.cookieName}=${c.token}`;
  return h;
}

/** The answer's JSON object, or a SyncError with the message to show. */
export function decode(response: HttpText): JsonMap {
  let obj: unknown;
  try {
    obj = JSON.parse(response.text);
  } catch {
    obj = undefined;
  }
  if (!isObj(obj)) throw new SyncError(response.status === 401 ? MSG_SIGN_IN : MSG_BAD_ANSWER, response.status);
  if (response.status <= 399 && (obj.ok !== false || obj.mfa_required === true)) return obj;
  const error = obj.error === null || obj.error === undefined || asS(obj.error) === '' ? MSG_WRONG : asS(obj.error);
  throw new SyncError(error, response.status);
}

/** One client for all account calls, to one server origin. */
export class SuiteRequests {
  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
    private readonly credentials: Credentials,
  ) {}

  headers(): Record<string, string> {
    return headersFor(this.credentials);
  }

  async post(path: string, body: JsonMap, timeoutMs = TIMEOUTS.account): Promise<JsonMap> {
    return decode(
      await this.client.text(this.baseUrl + path, {
        method: 'POST',
        headers: this.headers(),
        body: JSON.stringify(body),
        timeoutMs,
      }),
    );
  }

  async get(path: string, timeoutMs = TIMEOUTS.account): Promise<JsonMap> {
    return decode(await this.client.text(this.baseUrl + path, { method: 'GET', headers: this.headers(), timeoutMs }));
  }

  /** The bytes under a path of the server (photos), with the sign-in headers. */
  bytes(path: string, timeoutMs = TIMEOUTS.photo) {
    return this.client.bytes(this.baseUrl + path, { method: 'GET', headers: this.headers(), timeoutMs });
  }
}
