// Where reminder SMS go. A gateway sends one message and says whether it
// left, and when it did not, whether trying again later may help. The
// "console" gateway writes each message as a line of JSON to a log file (for
// a server without an SMS provider); the "http" gateway posts it to a
// provider's address with a bearer token.
import { appendFileSync, closeSync, existsSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type SmsMessage = { to: string; text: string; ref: string };
export type SendResult = { ok: true } | { ok: false; error: string; retry: boolean; retryAfterMs?: number };

export interface SmsGateway {
  readonly name: string;
  send(msg: SmsMessage): Promise<SendResult>;
}

/** Appends {at, to, text, ref} lines to the file; it holds customers' numbers, so only its owner may read it. */
export function consoleGateway(file: string): SmsGateway {
  return {
    name: 'console',
    send(msg) {
      try {
        if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
        appendFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), ...msg })}\n`);
        return Promise.resolve({ ok: true });
      } catch (e) {
        return Promise.resolve({
          ok: false,
          error: `The SMS log could not be written: ${e instanceof Error ? e.message : String(e)}`,
          retry: true,
        });
      }
    },
  };
}

export type HttpGatewayOptions = {
  url: string;
  token: string;
  timeoutMs?: number;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
};

function retryAfterMs(res: Response): number | undefined {
  const v = res.headers.get('retry-after');
  if (v === null) return undefined;
  const s = Number(v);
  if (Number.isFinite(s) && s >= 0) return s * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

/**
 * POSTs {"to", "text", "ref"} as JSON with "Authorization: Bearer <token>".
 * A 2xx answer means sent. Time-outs, network failures, 408, 429 and 5xx
 * may pass and are tried again; any other answer (a refused number, a bad
 * token) fails the SMS for good.
 */
export function httpGateway(opts: HttpGatewayOptions): SmsGateway {
  const doFetch = opts.fetch ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
  return {
    name: 'http',
    async send(msg) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), opts.timeoutMs ?? 10_000);
      try {
        const res = await doFetch(opts.url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${opts.token}` },
          body: JSON.stringify(msg),
          signal: abort.signal,
        });
        await res.arrayBuffer().catch(() => undefined);
        if (res.ok) return { ok: true };
        const retry = res.status === 408 || res.status === 429 || res.status >= 500;
        return {
          ok: false,
          error: `The SMS gateway answered ${res.status}.`,
          retry,
          retryAfterMs: retry ? retryAfterMs(res) : undefined,
        };
      } catch (e) {
        const what = abort.signal.aborted
          ? 'did not answer in time'
          : `could not be reached (${e instanceof Error ? e.message : String(e)})`;
        return { ok: false, error: `The SMS gateway ${what}.`, retry: true };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const SMS_LOG_FILE = 'sms.log';

/**
 * The gateway the settings choose: SUITE_SMS_GATEWAY "console" (the default,
 * to SUITE_SMS_LOG or sms.log in the data folder) or "http" (SUITE_SMS_URL
 * and SUITE_SMS_TOKEN, both required).
 */
export function gatewayFromSettings(env: Record<string, string | undefined>, dataDir: string): SmsGateway {
  const kind = (env.SUITE_SMS_GATEWAY ?? 'console').trim() || 'console';
  if (kind === 'console') return consoleGateway(env.SUITE_SMS_LOG || join(dataDir, SMS_LOG_FILE));
  if (kind === 'http') {
    const url = env.SUITE_SMS_URL ?? '';
    const token = env.SUITE_SMS_TOKEN ?? '';
    if (!/^https?:\/\//i.test(url) || token === '')
      throw new Error('The http SMS gateway needs SUITE_SMS_URL (an http or https address) and SUITE_SMS_TOKEN.');
    return httpGateway({ url, token });
  }
  throw new Error(`SUITE_SMS_GATEWAY must be "console" or "http", not "${kind}".`);
}
