// Runs inside Chromium for bench/commit.ts: one growing business, the same
// small edit saved two ways — as the app saves it (a row per record, photos
// apart) and as earlier versions did (the whole document, photos inline, in
// one preferences key).
import { PAPER_STATUSES, Vehicle } from '../src/domain/records/motor_models';
import { IdbPrefs, MemoryPrefs } from '../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../src/store/motor_store';
import { IdbRecordDb } from '../src/platform/record_db';
import { bytesToBase64 } from '../src/platform/photos';
import * as vehicleOps from '../src/store/vehicle_ops';

const PHOTOS_PER_VEHICLE = 4;
const STATUSES = PAPER_STATUSES;

type Pool = { blobs: Uint8Array[]; texts: string[] };

function photoPool(n: number, bytes: number): Pool {
  const blobs: Uint8Array[] = [];
  for (let i = 0; i < n; i++) {
    const b = new Uint8Array(bytes);
    for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(b.subarray(at, Math.min(bytes, at + 65536)));
    blobs.push(b);
  }
  return { blobs, texts: blobs.map(bytesToBase64) };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

let store: MotorStore;
let oldPrefs: IdbPrefs;
let pool: Pool;
/** The photos of each vehicle as the old document carried them. */
const inline = new Map<Vehicle, string[]>();
let edits = 0;

async function setup(photoBytes: number): Promise<number> {
  const tag = Date.now();
  store = new MotorStore(new MemoryPrefs(), await IdbRecordDb.open(`bench-records-${tag}`));
  await store.init();
  oldPrefs = await IdbPrefs.open(`bench-old-${tag}`);
  pool = photoPool(24, photoBytes);
  for (const v of store.vehicles) inline.set(v, []);
  return store.vehicles.length;
}

/** Grows the business to `photos` photos, four to a vehicle, each with a paper checklist. */
async function grow(photos: number): Promise<void> {
  let have = store.vehicles.reduce((n, v) => n + v.photo_uids.length, 0);
  let k = 0;
  while (have < photos) {
    const v = new Vehicle({ id: store.nextId(store.vehicles), make: 'Maruti', model: 'Swift', reg_no: `HR26 ${have}` });
    v.papers = STATUSES.map((status, i) => ({ item: `Paper ${i}`, status }));
    store.vehicles.push(v);
    const texts: string[] = [];
    for (let i = 0; i < PHOTOS_PER_VEHICLE; i++) {
      const p = (have + i) % pool.blobs.length;
      store.receivePhoto(v, MotorStore.newUid(), pool.blobs[p]);
      texts.push(pool.texts[p]);
    }
    inline.set(v, texts);
    have += PHOTOS_PER_VEHICLE;
    if (++k % 50 === 0) await saveGrown();
  }
  await saveGrown();
}

async function saveGrown(): Promise<void> {
  if (await store.commitFromSync()) return;
  const quota = await navigator.storage?.estimate?.();
  throw new Error(
    `could not store the photos (${quota ? `${((quota.usage ?? 0) / 1e6) | 0} MB used of ${((quota.quota ?? 0) / 1e6) | 0} MB` : 'no estimate'})`,
  );
}

/** The small edit: one paper of one vehicle changes its status. */
function editTarget(): Vehicle {
  return store.vehicles[store.vehicles.length >> 1];
}

/** Collects the garbage the other layout left, so neither side is timed with the other's collection. */
function collect(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function commitNew(runs: number): Promise<number> {
  collect();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await vehicleOps.setPaperStatus(store, editTarget(), 0, STATUSES[++edits % 3]);
    times.push(performance.now() - t0);
    if (store.saveFailed) throw new Error('the record layout failed to save');
  }
  return median(times);
}

/** The old commit of the same edit: the whole document, photos inline, under one key. */
async function commitOld(runs: number): Promise<{ p50: number | null; failure: string | null; mb: number }> {
  collect();
  const times: number[] = [];
  let mb = 0;
  for (let r = 0; r < runs; r++) {
    const v = editTarget();
    v.papers[0].status = STATUSES[++edits % 3];
    const t0 = performance.now();
    let text: string;
    try {
      const doc = store.toJson();
      (doc.vehicles as { photos: string[] }[]).forEach((j, i) => (j.photos = inline.get(store.vehicles[i]) ?? []));
      text = JSON.stringify(doc);
    } catch (e) {
      return {
        p50: null,
        failure: `encoding failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
        mb,
      };
    }
    mb = text.length / 1e6;
    const ok = await oldPrefs.setString(STORE_KEY, text);
    times.push(performance.now() - t0);
    if (!ok) return { p50: null, failure: `the IndexedDB write of ${mb.toFixed(0)} MB failed`, mb };
  }
  // The new layout must hold the edit too, so both sides stay the same business.
  await store.commit();
  return { p50: median(times), failure: null, mb };
}

/** Drops the old document once it is no longer measured, to give its memory back. */
async function dropOld(): Promise<void> {
  await oldPrefs.remove(STORE_KEY);
  inline.clear();
}

Object.assign(globalThis, { bench: { setup, grow, commitNew, commitOld, dropOld } });
