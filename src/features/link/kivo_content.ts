// The app's downloadable content files: the server's manifest says which
// versions exist; newer ones that this build may use are fetched, checked
// (exact size, UTF-8 JSON) and kept in the support folder. One run per app
// run; no screen reads the files yet.
import { pathSegments, type Dir } from '../../platform/dir';
import { KIVO_BUILD, KIVO_SELF_ID } from './kivo_apps';
import { kivoEnv, kivoGetBytes, kivoGetText, kivoMinutes } from './kivo_env';
import { Observable } from '../../store/observable';
import { once } from '../../store/once';

export const CONTENT_VERSIONS_KEY = 'kivo.content.versions';
/** The content version already built into this app. */
export const KIVO_CONTENT_BUILT_IN = 491772;
export const CONTENT_FOLDER = 'kivo_content';

const MANIFEST_TIMEOUT_MS = 20_000;
const FILE_TIMEOUT_MS = 90_000;

/** Raised by 1 after a refresh that stored at least one file. */
export const kivoContentVersion = new Observable<number>(0);

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function readVersions(text: string | null): Record<string, number> {
  if (text === null) return {};
  try {
    const v: unknown = JSON.parse(text);
    if (!isMap(v)) return {};
    const out: Record<string, number> = {};
    for (const [k, n] of Object.entries(v)) out[k] = int(n);
    return out;
  } catch {
    return {};
  }
}

/** A manifest name is kept as a path inside the content folder, never above it. */
function safeName(name: string): boolean {
  try {
    pathSegments(name);
    return true;
  } catch {
    return false;
  }
}

type Wanted = { name: string; v: number; path: string; bytes: unknown };

/** The entries to fetch: newer than the built-in content and the stored copy, and usable by this build. */
export function contentToFetch(files: Record<string, unknown>, stored: Record<string, number>): Wanted[] {
  const out: Wanted[] = [];
  for (const [name, e] of Object.entries(files)) {
    if (!isMap(e)) continue;
    const v = int(e.v);
    if (v <= KIVO_CONTENT_BUILT_IN || v <= (stored[name] ?? 0)) continue;
    if (int(e.min_build) > KIVO_BUILD) continue;
    if (!safeName(name)) continue;
    out.push({ name, v, path: typeof e.path === 'string' ? e.path : String(e.path ?? ''), bytes: e.bytes });
  }
  return out;
}

async function fetchOne(base: string, w: Wanted, dir: Dir): Promise<boolean> {
  try {
    const res = await kivoGetBytes(`${base}/${w.path}`, FILE_TIMEOUT_MS);
    if (res.status !== 200 || res.bytes.length !== w.bytes) return false;
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(res.bytes));
    const target = `${CONTENT_FOLDER}/${w.name}`;
    const sink = await dir.create(`${target}.part`);
    try {
      await sink.write(res.bytes);
    } catch (e) {
      await sink.abort().catch(() => undefined);
      throw e;
    }
    await sink.close();
    await dir.remove(target);
    await dir.rename(`${target}.part`, target);
    return true;
  } catch {
    return false;
  }
}

const runContent = once(async (): Promise<number> => {
  const env = kivoEnv();
  const base = `${env.origin()}/static/app-content/${KIVO_SELF_ID}`;
  let files: Record<string, unknown>;
  try {
    const res = await kivoGetText(`${base}/manifest.json?t=${kivoMinutes()}`, MANIFEST_TIMEOUT_MS);
    if (res.status !== 200) return 0;
    const doc: unknown = JSON.parse(res.text);
    if (!isMap(doc) || !isMap(doc.files)) return 0;
    files = doc.files;
  } catch {
    return 0;
  }
  let prefs;
  try {
    prefs = await env.prefs();
  } catch {
    return 0;
  }
  const versions = readVersions(prefs.getString(CONTENT_VERSIONS_KEY));
  const dir = env.support();
  let stored = 0;
  for (const w of contentToFetch(files, versions)) {
    if (!(await fetchOne(base, w, dir))) continue;
    versions[w.name] = w.v;
    await prefs.setString(CONTENT_VERSIONS_KEY, JSON.stringify(versions));
    stored++;
  }
  if (stored > 0) kivoContentVersion.value = kivoContentVersion.value + 1;
  return stored;
});

/** The number of content files stored; the server is asked once per run, later calls get the same count. */
export function refreshKivoContent(): Promise<number> {
  return runContent();
}
