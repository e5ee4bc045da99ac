// The "kivo/link" channel to the Android host. A wrapper (or a browser test)
// installs a host object with the five methods, either with setKivoLinkHost
// or as `window.kivoLinkHost` before or after the page loads. Without a host,
// or when the host fails or answers with the wrong types, every call gives
// its empty answer: the suite layer never shows a channel error.

export type KivoLinkHost = {
  apps(packages: string[]): unknown;
  abis(): unknown;
  profile(): unknown;
  openApp(args: { uri: string }): unknown;
  shareProfile(args: { profile: string; packages: string[] }): unknown;
};

type HostWindow = { kivoLinkHost?: Partial<KivoLinkHost> };

let installed: Partial<KivoLinkHost> | null = null;

/** Puts a host in place (null takes it away again). */
export function setKivoLinkHost(host: Partial<KivoLinkHost> | null): void {
  installed = host;
}

function host(): Partial<KivoLinkHost> | null {
  if (installed) return installed;
  if (typeof window === 'undefined') return null;
  const h = (window as unknown as HostWindow).kivoLinkHost;
  return h && typeof h === 'object' ? h : null;
}

/** Calls one host method; a missing method, a throw or a rejection gives undefined. */
async function call<K extends keyof KivoLinkHost>(method: K, ...args: Parameters<KivoLinkHost[K]>): Promise<unknown> {
  try {
    const fn = host()?.[method] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return undefined;
    return await fn.apply(host(), args);
  } catch {
    return undefined;
  }
}

function entriesOf(v: unknown): [unknown, unknown][] | null {
  if (v instanceof Map) return [...v.entries()];
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) return Object.entries(v);
  return null;
}

/** Installed build per package id, for the packages that are installed. */
export async function linkApps(packages: string[]): Promise<Map<string, number>> {
  const pairs = entriesOf(await call('apps', [...packages]));
  const out = new Map<string, number>();
  if (!pairs) return out;
  for (const [pkg, build] of pairs) {
    // One package without a usable number makes the whole answer unusable.
    if (typeof pkg !== 'string' || typeof build !== 'number' || !Number.isSafeInteger(build)) return new Map();
    out.set(pkg, build);
  }
  return out;
}

/** The device's ABI names, preferred first. */
export async function linkAbis(): Promise<string[]> {
  const v = await call('abis');
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return [];
  return v as string[];
}

/** The JSON text of the profile last shared by a suite app; '' for none. */
export async function linkProfile(): Promise<string> {
  const v = await call('profile');
  return typeof v === 'string' ? v : '';
}

/** True only when the host says it started the app behind the link. */
export async function linkOpenApp(uri: string): Promise<boolean> {
  return (await call('openApp', { uri })) === true;
}

/** How many apps received the profile; 0 for none. */
export async function linkShareProfile(profile: string, packages: string[]): Promise<number> {
  const v = await call('shareProfile', { profile, packages: [...packages] });
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}
