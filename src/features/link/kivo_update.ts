// Self-update and the other suite apps' updates and first installs, from the
// registry's Android releases. Once per run the user is asked about a newer
// build of this app; a build put off with "Later" is not asked about again.
import { openFile } from '../../platform/file_opener';
import { linkAbis } from '../../platform/link_channel';
import { KIVO_BUILD, KIVO_SELF_ID, kivoAppById, kivoApps, type KivoApp } from './kivo_apps';
import { downloadKivoPackage, type Downloaded } from './kivo_download';
import { kivoEnv } from './kivo_env';
import { rt } from './kivo_link_text';
import { ensureKivoRegistry, installedKivoApps, installedKivoBuilds, refreshKivoRegistry } from './kivo_registry';
import { askKivoUpdate, showKivoProgress, showKivoSnack } from './kivo_update_dialogs';
import { Busy } from '../../store/busy';
import { Observable } from '../../store/observable';

export const UPDATE_LATER_KEY = 'kivo.update.later';

/** One offer: an update of an installed app, or a first install. */
export type KivoUpdate = {
  app: KivoApp;
  build: number;
  url: string;
  /** Expected size in bytes; 0 when unknown. */
  size: number;
  /** True for a first install of an app that is not on the device. */
  install: boolean;
};

/** Where a check or a download was started from; `mounted` turns false when that screen goes. */
export type KivoContext = { readonly mounted: boolean };

/** The update offers of the last check (first installs not counted), this app's own included. */
export const kivoUpdateCount = new Observable<number>(0);

const BUILD_EPOCH_MS = Date.UTC(2026, 0, 1);
const INDIA_OFFSET_MIN = 330;

/** A build number as the day it was released in India: dd-mm-yyyy. */
export function kivoBuildDate(build: number): string {
  const d = new Date(BUILD_EPOCH_MS + (build + INDIA_OFFSET_MIN) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

export function kivoDeviceAbis(): Promise<string[]> {
  return linkAbis();
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const LOOPBACK = /^(localhost|127(\.\d+){3}|\[::1\])$/;

/**
 * A package is only taken over a connection nobody in between can change:
 * https, the suite server's own origin, or this device itself. Anything else
 * counts as no package.
 */
export function packageUrl(raw: string): string | null {
  try {
    const origin = kivoEnv().origin();
    const u = new URL(raw, origin || undefined);
    if (u.protocol === 'https:') return u.href;
    if (u.protocol === 'http:' && (u.origin === origin || LOOPBACK.test(u.hostname))) return u.href;
    return null;
  } catch {
    return null;
  }
}

/** The offer for an app against the build installed now (0 for none) on a device with these ABIs. */
export function kivoOffer(
  app: KivoApp,
  installed: number,
  abis: readonly string[],
  opts: { install?: boolean } = {},
): KivoUpdate | null {
  const android = app.android;
  if (!android) return null;
  const build = typeof android.build === 'number' && Number.isFinite(android.build) ? Math.trunc(android.build) : 0;
  if (build <= installed) return null;
  const apk = isMap(android.apk) ? android.apk : {};
  const sizes = isMap(android.size) ? android.size : {};
  // A device that names its ABIs gets its first one or nothing; the common
  // ABIs are tried only for a device that named none.
  const candidates = abis.length > 0 ? [abis[0]] : ['arm64-v8a', 'armeabi-v7a'];
  for (const abi of candidates) {
    const raw = apk[abi];
    if (typeof raw !== 'string' || raw === '') continue;
    const url = packageUrl(raw);
    if (url === null) continue;
    const s = sizes[abi];
    const size = typeof s === 'number' && Number.isSafeInteger(s) && s > 0 ? s : 0;
    return { app, build, url, size, install: opts.install ?? false };
  }
  return null;
}

/** The offer for this app, or null. */
export async function kivoSelfUpdate(force = false): Promise<KivoUpdate | null> {
  await ensureKivoRegistry();
  await refreshKivoRegistry(force);
  const self = kivoAppById(KIVO_SELF_ID);
  if (!self) return null;
  return kivoOffer(self, KIVO_BUILD, await kivoDeviceAbis());
}

/** Offers for the other suite apps: updates of installed ones, then installs of missing ones, each in list order. */
export async function kivoOtherUpdates(): Promise<KivoUpdate[]> {
  await ensureKivoRegistry();
  const builds = await installedKivoBuilds();
  const abis = await kivoDeviceAbis();
  const updates: KivoUpdate[] = [];
  const installs: KivoUpdate[] = [];
  for (const app of kivoApps()) {
    if (app.id === KIVO_SELF_ID) continue;
    const have = builds.get(app.id);
    const o = have !== undefined ? kivoOffer(app, have, abis) : kivoOffer(app, 0, abis, { install: true });
    if (o) (o.install ? installs : updates).push(o);
  }
  return [...updates, ...installs];
}

/** The badge count: updates of the other apps, plus one for this app's own. */
export function countKivoUpdates(self: KivoUpdate | null, others: readonly KivoUpdate[]): number {
  return others.filter((o) => !o.install).length + (self ? 1 : 0);
}

/** An update check under way (the apps page's "Check again" and returns to the foreground). */
export const kivoChecking = new Busy();

export type KivoFound = { self: KivoUpdate | null; updates: KivoUpdate[]; installed: Set<string> };

let findRun: Promise<KivoFound | null> | null = null;

/**
 * A fresh check of every offer, asking the server again. A call while a check
 * is running gets that check's answer (the apps page opened again meanwhile
 * must not take "nothing found yet" for "up to date").
 */
export function kivoFindUpdates(): Promise<KivoFound | null> {
  findRun ??= kivoChecking
    .run(async () => {
      const self = await kivoSelfUpdate(true);
      const updates = await kivoOtherUpdates();
      const found: KivoFound = { self, updates, installed: await installedKivoApps() };
      // The badge follows every answer, whoever asked.
      kivoUpdateCount.value = countKivoUpdates(found.self, found.updates);
      return found;
    })
    .finally(() => {
      findRun = null;
    });
  return findRun;
}

let checked = false;

/** The once-per-run check: counts the offers and asks about this app's own update. */
export async function kivoCheckForUpdates(ctx: KivoContext): Promise<void> {
  if (checked) return;
  checked = true;
  let prefs;
  try {
    prefs = await kivoEnv().prefs();
  } catch {
    return;
  }
  if (!ctx.mounted) return;
  const offer = await kivoSelfUpdate();
  const others = await kivoOtherUpdates();
  kivoUpdateCount.value = countKivoUpdates(offer, others);
  if (!offer || !ctx.mounted || prefs.getInt(UPDATE_LATER_KEY) === offer.build) return;
  const answer = await askKivoUpdate(offer);
  if (answer === 'update' && ctx.mounted) {
    await runKivoUpdate(ctx, offer);
    return;
  }
  // Dismissed or put off: this build is not asked about again, a newer one is.
  await prefs.setInt(UPDATE_LATER_KEY, offer.build);
}

const downloading = new Busy();

/** Downloads the offer's package and hands it to the installer; true when the installer took it. */
export async function runKivoUpdate(_ctx: KivoContext, offer: KivoUpdate): Promise<boolean> {
  const ok = await downloading.run(async () => {
    const progress = showKivoProgress(offer);
    let file: Downloaded | null = null;
    try {
      file = await downloadKivoPackage(offer, (f) => progress.fraction(f));
    } catch {
      file = null;
    }
    await progress.close();
    if (!file) {
      showKivoSnack(rt('Could not download — check your internet connection.'));
      return false;
    }
    const hideHint = showKivoSnack(rt('If your phone asks, allow installing from this app, then tap Install.'), 8000);
    if (await openFile(file.dir, file.path, file.name)) return true;
    hideHint();
    showKivoSnack(rt('Could not open the installer.'));
    return false;
  });
  return ok === true;
}
