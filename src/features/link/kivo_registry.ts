// The registry that the suite server publishes: it replaces the built-in
// catalog once accepted, is kept under "kivo.registry" for the next start,
// and is fetched at most once per run unless forced. Also which suite apps
// are installed on this device, as the Android host tells.
import { linkApps } from '../../platform/link_channel';
import { KIVO_SELF_ID, KivoApp, kivoApps, kivoSelfRow, setKivoApps } from './kivo_apps';
import { refreshKivoContent } from './kivo_content';
import { kivoEnv, kivoGetText, kivoMinutes } from './kivo_env';
import { Observable } from '../../store/observable';
import { once } from '../../store/once';

export const REGISTRY_KEY = 'kivo.registry';
const REGISTRY_TIMEOUT_MS = 20_000;

/** Raised by 1 each time a registry is accepted. */
export const kivoRegistryVersion = new Observable<number>(0);

/**
 * Applies a registry document: at least two apps, this app's built-in row
 * appended when missing. False (and nothing changed) for anything else.
 */
export function applyKivoRegistry(text: string): boolean {
  let apps: KivoApp[];
  try {
    const doc: unknown = JSON.parse(text);
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return false;
    const list = (doc as Record<string, unknown>).apps;
    if (!Array.isArray(list)) return false;
    apps = list.map((e) => KivoApp.fromJson(e));
  } catch {
    return false;
  }
  if (apps.length < 2) return false;
  if (!apps.some((a) => a.id === KIVO_SELF_ID)) apps.push(kivoSelfRow());
  setKivoApps(apps);
  kivoRegistryVersion.value = kivoRegistryVersion.value + 1;
  return true;
}

const fetchRegistry = once(async (): Promise<boolean> => {
  let res: { status: number; text: string };
  try {
    res = await kivoGetText(`${kivoEnv().origin()}/static/kivo-apps.json?t=${kivoMinutes()}`, REGISTRY_TIMEOUT_MS);
    if (res.status !== 200) return false;
    if (!applyKivoRegistry(res.text)) return false;
  } catch {
    return false;
  }
  try {
    await (await kivoEnv().prefs()).setString(REGISTRY_KEY, res.text);
  } catch {
    // Accepted for this run even when it cannot be kept.
  }
  return true;
});

/** True when a fetched registry was accepted. Without force the server is asked at most once per run. */
export function refreshKivoRegistry(force = false): Promise<boolean> {
  return fetchRegistry(force);
}

const loadRegistry = once(async (): Promise<void> => {
  try {
    const saved = (await kivoEnv().prefs()).getString(REGISTRY_KEY);
    if (saved !== null) applyKivoRegistry(saved);
  } catch {
    // No stored registry: the built-in catalog stays.
  }
  void refreshKivoRegistry();
  void refreshKivoContent();
});

/** Completes once the stored registry has been read (once per run); then refreshes in the background. */
export function ensureKivoRegistry(): Promise<void> {
  return loadRegistry();
}

/** Installed build per app id, for the suite apps the host reports installed. */
export async function installedKivoBuilds(): Promise<Map<string, number>> {
  try {
    await ensureKivoRegistry();
    const apps = kivoApps();
    const builds = await linkApps(apps.map((a) => a.package));
    const out = new Map<string, number>();
    for (const a of apps) {
      const b = builds.get(a.package);
      if (b !== undefined && !out.has(a.id)) out.set(a.id, b);
    }
    return out;
  } catch {
    return new Map();
  }
}

/** The ids of the installed suite apps; this app is always among them. */
export async function installedKivoApps(): Promise<Set<string>> {
  const ids = new Set((await installedKivoBuilds()).keys());
  ids.add(KIVO_SELF_ID);
  return ids;
}
