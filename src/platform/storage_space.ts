// How much of the browser's storage this app uses and may still use.
import { t } from '../i18n/i18n';

export type Space = { used: number; quota: number };

/** Free space under this many bytes is low, however large the quota. */
export const LOW_BYTES = 200 * 1024 * 1024;
/** Free space under this share of the quota is low. */
export const LOW_SHARE = 0.1;

/** Used and allowed bytes, or null where the browser does not say. Never raises. */
export async function storageSpace(): Promise<Space | null> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (typeof storage?.estimate !== 'function') return null;
  try {
    const e = await storage.estimate();
    if (typeof e.usage !== 'number' || typeof e.quota !== 'number' || !(e.quota > 0)) return null;
    return { used: e.usage, quota: e.quota };
  } catch {
    return null;
  }
}

export function freeBytes(s: Space): number {
  return Math.max(0, s.quota - s.used);
}

/** Little enough left that a few photos or a restore could fill it. */
export function spaceLow(s: Space): boolean {
  const free = freeBytes(s);
  return free < LOW_BYTES || free < s.quota * LOW_SHARE;
}

/** "850 kB", "12.5 MB", "3.2 GB". */
export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb < 1) return `${Math.max(0, Math.round(bytes / 1024))} kB`;
  if (mb < 1024) return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
  return `${(mb / 1024).toFixed(1)} GB`;
}

/** The line shop settings shows, or null where the browser does not say. */
export function spaceLine(s: Space): string {
  return t('Storage on this device: {used} used, {free} free', {
    used: sizeText(s.used),
    free: sizeText(freeBytes(s)),
  });
}

/** The warning shown before photos are saved when space is low; null while there is room. */
export async function lowSpaceWarning(): Promise<string | null> {
  const s = await storageSpace();
  if (!s || !spaceLow(s)) return null;
  return t(
    'Storage is almost full: {free} left. Export a backup and remove photos you no longer need before adding more.',
    { free: sizeText(freeBytes(s)) },
  );
}
