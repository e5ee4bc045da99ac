// Downloading an update package into the temporary folder: older downloads
// of the same app are cleared out, a complete earlier download is reused,
// and the body is streamed into a ".part" file that takes the real name only
// once every byte has arrived.
import type { Dir } from '../../platform/dir';
import { openStream } from '../../platform/http_stream';
import { kivoEnv } from './kivo_env';
import type { KivoUpdate } from './kivo_update';

export const DOWNLOAD_FOLDER = 'kivo_updates';
const ANSWER_MS = 30_000;
const IDLE_MS = 60_000;

export type Downloaded = { dir: Dir; path: string; name: string };

/**
 * The file name of a package: the last segment of its address, with anything
 * that is not a plain file-name character replaced, so an address can never
 * name a file outside the download folder.
 */
export function packageFileName(offer: KivoUpdate): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(offer.url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const clean = last.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean !== '' ? clean : `${offer.app.id}-${offer.build}.apk`;
}

async function clearOlder(dir: Dir, appId: string, keep: string): Promise<void> {
  for (const name of await dir.list(DOWNLOAD_FOLDER)) {
    if (name.startsWith(`${appId}-`) && name !== keep && !name.endsWith('.ps1'))
      await dir.remove(`${DOWNLOAD_FOLDER}/${name}`);
  }
}

/** Downloads the offer's package, reporting the fraction received; raises on any failure. */
export async function downloadKivoPackage(offer: KivoUpdate, onFraction: (f: number) => void): Promise<Downloaded> {
  const env = kivoEnv();
  const dir = env.temp();
  const name = packageFileName(offer);
  const path = `${DOWNLOAD_FOLDER}/${name}`;
  await clearOlder(dir, offer.app.id, name);

  const have = await dir.size(path);
  if (have !== null && (offer.size === 0 || offer.size === have)) return { dir, path, name };

  const stream = await openStream(offer.url, {}, ANSWER_MS, env.fetch);
  const part = `${path}.part`;
  try {
    if (stream.status !== 200) throw new Error(`HTTP ${stream.status}`);
    const expected = stream.length ?? offer.size;
    const sink = await dir.create(part);
    let received = 0;
    try {
      for (;;) {
        const chunk = await stream.next(IDLE_MS);
        if (chunk === null) break;
        await sink.write(chunk);
        received += chunk.length;
        if (expected > 0) onFraction(Math.min(1, received / expected));
      }
    } catch (e) {
      await sink.abort().catch(() => undefined);
      throw e;
    }
    await sink.close();
    if (offer.size > 0 && received !== offer.size) throw new Error('incomplete download');
    await dir.remove(path);
    await dir.rename(part, path);
    return { dir, path, name };
  } catch (e) {
    await stream.cancel();
    throw e;
  }
}
