// Runs inside Chromium for bench/backup.ts: a business with many photos is
// exported to a file on disk and that file restored into an empty store, each timed, with the JS heap sampled meanwhile.
import { Vehicle } from '../src/domain/records/motor_models';
import { MemoryPrefs } from '../src/platform/prefs';
import { writeBackup } from '../src/store/backup_doc';
import { MotorStore } from '../src/store/motor_store';
import { IdbRecordDb } from '../src/platform/record_db';

type Run = { ms: number; mb: number; peakHeapMb: number; photos: number };

const PHOTOS_PER_VEHICLE = 4;
let source: MotorStore;
let file: Blob | null = null;

function heapMb(): number {
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return m ? m.usedJSHeapSize / 2 ** 20 : 0;
}

/** Runs `work` while sampling the JS heap; gives its time and the highest heap seen. */
async function measured<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; peakHeapMb: number }> {
  (globalThis as { gc?: () => void }).gc?.();
  let peak = heapMb();
  const timer = setInterval(() => (peak = Math.max(peak, heapMb())), 20);
  const t0 = performance.now();
  try {
    const value = await work();
    return { value, ms: performance.now() - t0, peakHeapMb: Math.max(peak, heapMb()) };
  } finally {
    clearInterval(timer);
  }
}

/** A store over its own IndexedDB database holding `photos` photos of `bytes` each, four to a vehicle. */
async function setup(photos: number, bytes: number): Promise<number> {
  source = new MotorStore(new MemoryPrefs(), await IdbRecordDb.open(`bench-backup-src-${Date.now()}`));
  await source.init();
  const pool = Array.from({ length: 16 }, () => {
    const b = new Uint8Array(bytes);
    for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(b.subarray(at, Math.min(bytes, at + 65536)));
    return b;
  });
  for (let have = 0, k = 0; have < photos; have += PHOTOS_PER_VEHICLE) {
    const v = new Vehicle({
      id: source.nextId(source.vehicles),
      make: 'Maruti',
      model: 'Swift',
      reg_no: `HR26 ${have}`,
    });
    source.vehicles.push(v);
    for (let i = 0; i < PHOTOS_PER_VEHICLE; i++)
      source.receivePhoto(v, MotorStore.newUid(), pool[(have + i) % pool.length]);
    if (++k % 25 === 0) await saveGrown();
  }
  await saveGrown();
  return source.vehicles.reduce((n, v) => n + v.photo_uids.length, 0);
}

async function saveGrown(): Promise<void> {
  const ok = await source.commitFromSync();
  // The photos just stored are let go at once, as a phone's memory would need.
  (globalThis as { gc?: () => void }).gc?.();
  if (ok) return;
  const e = await navigator.storage?.estimate?.();
  throw new Error(
    `could not store the photos (${e ? `${((e.usage ?? 0) / 1e6) | 0} MB used of ${((e.quota ?? 0) / 1e6) | 0} MB` : 'no estimate'})`,
  );
}

/** Writes the backup into a file of the origin's private file system, through the same kind of writer as the browser's save dialog. */
async function exportRun(): Promise<Run> {
  file = null;
  const dir = await navigator.storage.getDirectory();
  await dir.removeEntry('backup.json').catch(() => undefined);
  const handle = await dir.getFileHandle('backup.json', { create: true });
  const { ms, peakHeapMb } = await measured(async () => {
    const out = await handle.createWritable();
    await writeBackup(source, (part) => out.write(part));
    await out.close();
  });
  file = await handle.getFile();
  return { ms, mb: file.size / 2 ** 20, peakHeapMb, photos: 0 };
}

async function restoreRun(): Promise<Run> {
  if (!file) throw new Error('export first');
  const target = new MotorStore(new MemoryPrefs(), await IdbRecordDb.open(`bench-backup-dst-${Date.now()}`));
  await target.init();
  const f = file;
  const { ms, peakHeapMb } = await measured(() => target.restoreBackup(f));
  const photos = target.vehicles.reduce((n, v) => n + v.photo_uids.length, 0);
  // Every photo listed is on the device, with its bytes.
  let missing = 0;
  for (const v of target.vehicles) for (const u of v.photo_uids) if (!(await target.photoBlob(u))) missing++;
  if (missing > 0) throw new Error(`${missing} restored photos are missing`);
  return { ms, mb: f.size / 2 ** 20, peakHeapMb, photos };
}

Object.assign(globalThis, { bench: { setup, exportRun, restoreRun } });
