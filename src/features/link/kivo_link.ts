// The profile the suite's apps share through the Android host: this app
// offers its shop name, and takes a shop name shared by another app while it
// has none. Each shared profile is taken in once (by its "_at" time).
import { onAppResumed } from '../../platform/app_lifecycle';
import { linkProfile, linkShareProfile } from '../../platform/link_channel';
import { KIVO_SELF_ID, kivoApps } from './kivo_apps';
import { kivoEnv } from './kivo_env';
import { ensureKivoRegistry } from './kivo_registry';

/** The detail keys of the shared profile, in the order they are shown and sent. */
export const KIVO_PROFILE_KEYS = [
  'name',
  'dob',
  'mobile',
  'business',
  'vehicle',
  'plot_l',
  'plot_b',
  'bearing',
  'facing',
] as const;

export const PROFILE_SEEN_KEY = `kivo.profile_seen.${KIVO_SELF_ID}`;

export type KivoProfile = Record<string, string>;
export type ProfileHandler = (profile: KivoProfile) => void | Promise<void>;

let profileOf: () => KivoProfile = () => ({});

/** This app's own details for the profile; empty until hookUpKivo runs. */
export function kivoProfileOf(): KivoProfile {
  return profileOf();
}

export function setKivoProfileOf(fn: () => KivoProfile): void {
  profileOf = fn;
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The profile last shared by any suite app; empty when there is none. */
export async function loadKivoProfile(): Promise<KivoProfile> {
  try {
    const raw = await linkProfile();
    if (raw === '') return {};
    const v: unknown = JSON.parse(raw);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
    const out: KivoProfile = {};
    for (const [k, val] of Object.entries(v)) out[k] = text(val);
    return out;
  } catch {
    return {};
  }
}

/** The profile this app sends: the nine details, trimmed, blank ones left out. */
export function kivoProfileToShare(details: Readonly<Record<string, string | undefined>>, now: number): KivoProfile {
  const out: KivoProfile = {};
  for (const k of KIVO_PROFILE_KEYS) {
    const v = (details[k] ?? '').trim();
    if (v !== '') out[k] = v;
  }
  out._at = String(now);
  out._by = KIVO_SELF_ID;
  return out;
}

/** Hands the details to the other suite apps; gives how many received them. */
export async function shareKivoProfile(details: Readonly<Record<string, string | undefined>>): Promise<number> {
  try {
    const profile = JSON.stringify(kivoProfileToShare(details, kivoEnv().now()));
    await ensureKivoRegistry();
    const packages = kivoApps()
      .filter((a) => a.id !== KIVO_SELF_ID)
      .map((a) => a.package);
    return Math.max(0, await linkShareProfile(profile, packages));
  } catch {
    return 0;
  }
}

function atOf(p: KivoProfile): number {
  const at = (p._at ?? '').trim();
  return /^\d+$/.test(at) && Number.isSafeInteger(Number(at)) ? Number(at) : 0;
}

async function syncOnce(handler: ProfileHandler): Promise<void> {
  const profile = await loadKivoProfile();
  if (Object.keys(profile).length === 0 || profile._by === KIVO_SELF_ID) return;
  const at = atOf(profile);
  let prefs;
  try {
    prefs = await kivoEnv().prefs();
  } catch {
    return;
  }
  const seen = prefs.getInt(PROFILE_SEEN_KEY) ?? 0;
  if (seen >= at) return;
  await handler(profile);
  await prefs.setInt(PROFILE_SEEN_KEY, at);
}

// Runs one after another, so two quick returns to the foreground cannot hand
// the same profile over twice.
let queue: Promise<void> = Promise.resolve();

/** Calls the handler when another app has shared a profile newer than the last one taken in. */
export function syncKivoProfile(handler: ProfileHandler): Promise<void> {
  const run = queue.then(() => syncOnce(handler)).catch(() => undefined);
  queue = run;
  return run;
}

/** Syncs now and again each time the app returns to the foreground, for the life of the run. */
export function watchKivoProfile(handler: ProfileHandler): void {
  void syncKivoProfile(handler);
  onAppResumed(() => void syncKivoProfile(handler));
}

/** What hookUpKivo needs of the store. */
export type KivoProfileStore = {
  readonly shopName: string;
  saveProfile(name?: string | null): Promise<void>;
};

let hooked = false;

/** Connects the store to the shared profile; called once the store has loaded. */
export function hookUpKivo(store: KivoProfileStore): void {
  if (hooked) return;
  hooked = true;
  setKivoProfileOf((): KivoProfile => (store.shopName.trim() !== '' ? { business: store.shopName } : {}));
  watchKivoProfile(async (p) => {
    const business = (p.business ?? '').trim();
    // A shop name the user has set is never replaced.
    if (store.shopName.trim() === '' && business !== '') await store.saveProfile(business);
  });
}
