// What the suite layer takes from the device, in one place so that tests and
// a native wrapper can put their own in: the suite server's origin, the
// preferences store, the HTTP fetch, the support and temporary folders and
// the clock.
import type { Dir } from '../../platform/dir';
import {
  browserFetch,
  HttpClient,
  suiteOrigin,
  type FetchLike,
  type HttpBytes,
  type HttpText,
} from '../../platform/http';
import { openAppPrefs, type Prefs } from '../../platform/prefs';
import { supportDir } from '../../platform/support_dir';
import { tempDir } from '../../platform/temp_dir';

export type KivoEnv = {
  /** Scheme and host of the suite server, no trailing slash. */
  origin(): string;
  prefs(): Promise<Prefs>;
  fetch: FetchLike;
  support(): Dir;
  temp(): Dir;
  /** Milliseconds since the Unix epoch. */
  now(): number;
};

const defaults: KivoEnv = {
  origin: suiteOrigin,
  prefs: openAppPrefs,
  fetch: browserFetch,
  support: supportDir,
  temp: tempDir,
  now: () => Date.now(),
};

let env: KivoEnv = { ...defaults };

export function kivoEnv(): KivoEnv {
  return env;
}

export function setKivoEnv(patch: Partial<KivoEnv>): void {
  env = { ...env, ...patch };
}

/** The suite layer sends only this header. */
export const KIVO_HEADERS: Record<string, string> = { 'Content-Type': 'application/json' };

export function kivoGetText(url: string, timeoutMs: number): Promise<HttpText> {
  return new HttpClient(env.fetch).text(url, { method: 'GET', headers: KIVO_HEADERS, timeoutMs });
}

export function kivoGetBytes(url: string, timeoutMs: number): Promise<HttpBytes> {
  return new HttpClient(env.fetch).bytes(url, { method: 'GET', headers: KIVO_HEADERS, timeoutMs });
}

/** Whole minutes since the Unix epoch: the cache breaker of the suite's static files. */
export function kivoMinutes(): number {
  return Math.floor(env.now() / 60_000);
}
