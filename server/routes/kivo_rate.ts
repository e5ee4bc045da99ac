// A per-client brake for the suite's public calls (help, placements): at
// most `max` calls per client in any `windowMs`, answered with 429 beyond
// that. Kept in memory; a restart forgets it, which is all a brake needs.
import type { Context, MiddlewareHandler } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import { fail } from '../context';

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

/** One brake; each route module makes its own, so each server has its own counts. */
export function rateLimit(rule: RateRule, now: () => number = Date.now): MiddlewareHandler {
  const hits = new Map<string, number[]>();
  return async (c, next) => {
    const key = clientOf(c);
    const t = now();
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
