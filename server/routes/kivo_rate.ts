// A per-client brake for the suite's public calls (help, placements): at
// most `max` calls per client in any `windowMs`, answered with 429 beyond
// that. With the server's store the counts live in the database, so every
// server process on it brakes together (per fixed window); without one they
// are kept in memory.
import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { fail } from '../context';
import type { SuiteStore } from '../storage/types';

export type RateRule = { max: number; windowMs: number };

export const TOO_MANY = 'Too many requests — please try again later.';

function clientOf(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'local';
  } catch {
    // In-process requests (tests) have no socket.
    return 'local';
  }
}

/** Counts kept in the database under `name`, by the caller's address as `address` gives it. */
export type SharedBrake = { store: Pick<SuiteStore, 'rateTake'>; name: string; address: (c: Context) => string };

/** One brake; each route module makes its own, so each brake has its own counts. */
export function rateLimit(rule: RateRule, now: () => number = Date.now, shared?: SharedBrake): MiddlewareHandler {
  const hits = new Map<string, number[]>();
  return async (c, next) => {
    const key = shared ? shared.address(c) : clientOf(c);
    const t = now();
    if (shared) {
      if (!(await shared.store.rateTake(`${shared.name}:${key}`, rule.max, rule.windowMs, t))) {
        c.header('Retry-After', String(Math.ceil((rule.windowMs - (t % rule.windowMs)) / 1000)));
        return fail(c, 429, TOO_MANY);
      }
      return next();
    }
    const recent = (hits.get(key) ?? []).filter((at) => t - at < rule.windowMs);
    if (recent.length >= rule.max) {
      hits.set(key, recent);
      c.header('Retry-After', String(Math.ceil((rule.windowMs - (t - recent[0])) / 1000)));
      return fail(c, 429, TOO_MANY);
    }
    recent.push(t);
    hits.set(key, recent);
    // Forget idle clients now and then so the map cannot grow without end.
    if (hits.size > 5000) for (const [k, v] of hits) if (v.every((at) => t - at >= rule.windowMs)) hits.delete(k);
    await next();
  };
}
