// Photos travel apart from the sync request, one request each: the phone's
// new photos go up, the other devices' come down. A photo whose download
// failed is remembered and fetched again at later syncs until it arrives.
import { asS, type JsonMap, type Vehicle } from '../../domain/records/motor_models';
import { blobToBase64 } from '../../platform/photos';
import { isObj, TIMEOUTS, type SuiteRequests } from './request';
import { keyOf } from './wire';

/** A photo the server has for a vehicle: where to fetch it. */
export type PhotoRef = { uid: string; vehicle_uid: string; url: string };

export function photoRef(record: JsonMap): PhotoRef | null {
  const ref = { uid: asS(record.uid), vehicle_uid: asS(record.vehicle_uid), url: asS(record.url) };
  // Only a path on the suite server: its photos are fetched with the sign-in cookie.
  return ref.uid !== '' && ref.url.startsWith('/') ? ref : null;
}

/** The stored list of photos still to fetch; anything unreadable counts as none. */
export function readMissing(text: string | null): Map<string, PhotoRef> {
  const out = new Map<string, PhotoRef>();
  try {
    const raw: unknown = JSON.parse(text ?? '[]');
    if (Array.isArray(raw)) {
      for (const r of raw) {
        const ref = isObj(r) ? photoRef(r) : null;
        if (ref) out.set(ref.uid, ref);
      }
    }
  } catch {
    // An unreadable list only means those photos wait for their next mention.
  }
  return out;
}

export const missingText = (m: Map<string, PhotoRef>): string => JSON.stringify([...m.values()]);

export type Downloads = {
  /** uid → the bytes of the photos that arrived. */
  got: Map<string, Uint8Array>;
  /** Photos the server says it does not have (404): not asked for again. */
  gone: Set<string>;
};

/** Downloads each photo. One that failed otherwise is simply absent, and tried again at the next sync. */
export async function downloadPhotos(req: SuiteRequests, refs: Iterable<PhotoRef>): Promise<Downloads> {
  const out: Downloads = { got: new Map(), gone: new Set() };
  for (const ref of refs) {
    if (out.got.has(ref.uid)) continue;
    try {
      const res = await req.bytes(ref.url, TIMEOUTS.photo);
      if (res.status === 200 && res.bytes.length > 0) out.got.set(ref.uid, res.bytes);
      else if (res.status === 404) out.gone.add(ref.uid);
    } catch {
      // Tried again at the next sync.
    }
  }
  return out;
}

/** Uploads every photo the server does not have yet; each success is printed "p". Failures wait for the next sync. */
export async function pushPhotos(
  req: SuiteRequests,
  vehicles: readonly Vehicle[],
  prints: Map<string, string>,
  stillLinked: () => boolean,
  photoOf: (uid: string) => Promise<Blob | null>,
): Promise<void> {
  for (const v of [...vehicles]) {
    // The lists are read afresh after every upload: the user may remove a photo meanwhile.
    for (let i = 0; i < v.photo_uids.length && stillLinked(); i++) {
      const uid = v.photo_uids[i];
      const key = keyOf('photo', uid);
      if (prints.has(key)) continue;
      try {
        // Read one at a time, so only the photo on its way is held in memory.
        const blob = await photoOf(uid);
        if (!blob) continue;
        await req.post(
          '/api/v1/motors/photo',
          { uid, vehicle_uid: v.uid, data: await blobToBase64(blob), sort_order: i },
          TIMEOUTS.photo,
        );
        prints.set(key, 'p');
      } catch {
        // Tried again at the next sync.
      }
    }
  }
}
