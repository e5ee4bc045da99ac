// A fresh suite layer per test (its state lives per run), with preferences,
// folders and the suite server in memory.
import { vi } from 'vitest';
import { MemoryDir } from '../../../src/platform/dir';
import { MemoryPrefs } from '../../../src/platform/prefs';

export const ORIGIN = 'https://suite.test';

export type Answer = { status?: number; body: string | Uint8Array; length?: number | null };
export type Routes = Record<string, Answer | ((url: URL) => Answer | Promise<Answer>)>;

/** A suite server answering by path (the query is ignored); every request is logged. */
export function fakeServer(routes: Routes) {
  const hits: string[] = [];
  const fetch = async (url: string): Promise<Response> => {
    const u = new URL(url);
    hits.push(u.pathname + u.search);
    const r = routes[u.pathname] ?? routes[u.origin + u.pathname];
    if (!r) return new Response('{"ok":false}', { status: 404 });
    const a = typeof r === 'function' ? await r(u) : r;
    const body = typeof a.body === 'string' ? new TextEncoder().encode(a.body) : a.body;
    const headers = new Headers();
    if (a.length !== null) headers.set('content-length', String(a.length ?? body.length));
    return new Response(body.slice(), { status: a.status ?? 200, headers });
  };
  return { fetch, hits, count: (path: string) => hits.filter((h) => h.split('?')[0] === path).length };
}

export const json = (v: unknown): Answer => ({ body: JSON.stringify(v) });

export type Kivo = Awaited<ReturnType<typeof freshKivo>>;

/** Loads the suite layer anew, wired to memory preferences, folders and the given server. */
export async function freshKivo(routes: Routes = {}, prefsInit: Record<string, string | number> = {}) {
  vi.resetModules();
  const env = await import('../../../src/features/link/kivo_env');
  const channel = await import('../../../src/platform/link_channel');
  const server = fakeServer(routes);
  const prefs = new MemoryPrefs(prefsInit);
  const support = new MemoryDir();
  const temp = new MemoryDir();
  const clock = { now: Date.UTC(2026, 11, 20, 6, 30) };
  env.setKivoEnv({
    origin: () => ORIGIN,
    prefs: async () => prefs,
    fetch: server.fetch,
    support: () => support,
    temp: () => temp,
    now: () => clock.now,
  });
  return {
    server,
    prefs,
    support,
    temp,
    clock,
    channel,
    apps: await import('../../../src/features/link/kivo_apps'),
    registry: await import('../../../src/features/link/kivo_registry'),
    content: await import('../../../src/features/link/kivo_content'),
    link: await import('../../../src/features/link/kivo_link'),
  };
}

/** A registry entry in the registry's own JSON form. */
export function entry(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: id.toUpperCase(),
    emoji: '🔷',
    scheme: `kivo${id}`,
    package: `com.example.${id}_app`,
    section: 'general',
    ...extra,
  };
}
