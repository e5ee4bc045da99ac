// How the cost of one commit grows with the stored document, photos included,
// and where saving stops working. Prints figures; it is not a test.
//
//   npm run bench:commit            (BENCH_MAX_SECONDS=240 by default)
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Vehicle } from '../src/models/motor_models';
import { IdbPrefs } from '../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../src/store/motor_store';

const PHOTOS_PER_VEHICLE = 4;
const MAX_SECONDS = Number(process.env.BENCH_MAX_SECONDS ?? 240);
const MAX_DOC_CHARS = 1.5e9;
/** Photographed vehicles added to the demo business at each measurement; then steps of 25. */
const STEPS = [0, 1, 5, 10, 25, 50, 100, 150, 200, 300, 400, 450, 475, 500];

/** Photos of a realistic size: a 1280x960 JPEG at quality 60 is 150-250 kB, so 200-330 kB of Base64. */
function photoPool(n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const bytes = 150_000 + Math.floor(Math.random() * 100_000);
    out.push(randomBytes(bytes).toString('base64'));
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const mb = (chars: number) => (chars / 1e6).toFixed(1).padStart(7);
const ms = (t: number) => t.toFixed(1).padStart(9);

/** Saving swallows its error by design; find out which step failed and how. */
async function whyNotSaved(store: MotorStore, prefs: IdbPrefs): Promise<string> {
  let text: string;
  try {
    text = JSON.stringify(store.toJson());
  } catch (e) {
    return `encoding the document failed: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
  }
  try {
    const ok = await prefs.setString(STORE_KEY, text);
    return ok ? 'a retry succeeded' : `the IndexedDB write of ${mb(text.length).trim()} MB reported failure`;
  } catch (e) {
    return `the IndexedDB write raised: ${e instanceof Error ? e.message : String(e)}`;
  }
}

async function main(): Promise<void> {
  const started = performance.now();
  const elapsed = () => (performance.now() - started) / 1000;
  console.log('commit() cost by document size');
  console.log('storage: IdbPrefs on fake-indexeddb (in-memory IndexedDB for Node), not a browser');
  console.log(`fixture: the demo business plus vehicles with ${PHOTOS_PER_VEHICLE} photos each (random bytes, Base64 200-330 kB)`);
  console.log(`node ${process.version}, V8 max string length ${(2 ** 29 - 24).toLocaleString('en')} chars (64-bit)\n`);

  const prefs = await IdbPrefs.open(`bench-commit-${Date.now()}`);
  const store = new MotorStore(prefs);
  await store.init(); // first start: seeds and saves the demo business
  const pool = photoPool(48);
  let next = 0;
  const base = store.vehicles.length;

  console.log(`document MB = 10^6 characters (the text is ASCII); the demo brings ${base} vehicles without photos`);
  console.log(' vehicles  photos  document MB  encode ms  commit ms (median)  runs');
  const steps = [...STEPS];
  for (let i = 0; ; i++) {
    const target = i < steps.length ? steps[i] : steps[steps.length - 1] + 25 * (i - steps.length + 1);
    while (store.vehicles.length < base + target) {
      const photos = Array.from({ length: PHOTOS_PER_VEHICLE }, () => pool[next++ % pool.length]);
      store.vehicles.push(new Vehicle({ id: store.nextId(store.vehicles), make: 'Maruti', model: 'Swift', photos }));
    }
    const photoCount = store.vehicles.reduce((n, v) => n + v.photos.length, 0);

    let docChars = 0;
    let encodeMs = 0;
    try {
      const t0 = performance.now();
      docChars = JSON.stringify(store.toJson()).length;
      encodeMs = performance.now() - t0;
    } catch {
      docChars = -1;
    }

    const times: number[] = [];
    const runs = docChars < 0 ? 1 : docChars < 50e6 ? 7 : docChars < 200e6 ? 5 : 3;
    let failure: string | null = null;
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      await store.commit();
      times.push(performance.now() - t0);
      if (store.saveFailed) {
        failure = await whyNotSaved(store, prefs);
        break;
      }
    }
    const saved = prefs.getString(STORE_KEY)?.length ?? 0;
    const docText = docChars < 0 ? '  too long' : mb(docChars) + '    ';
    if (failure) {
      console.log(`${String(store.vehicles.length).padStart(9)} ${String(photoCount).padStart(7)} ${docText} ${docChars < 0 ? '        —' : ms(encodeMs)}  SAVE FAILED`);
      console.log(`\nsaving fails at ${store.vehicles.length} vehicles / ${photoCount} photos: ${failure}`);
      console.log(`the last document saved is ${mb(saved).trim()} MB; the app keeps the change in memory and flags saveFailed`);
      break;
    }
    console.log(
      `${String(store.vehicles.length).padStart(9)} ${String(photoCount).padStart(7)} ${docText} ${ms(encodeMs)}  ${ms(median(times))}           ${runs}`,
    );
    if (docChars > MAX_DOC_CHARS) {
      console.log(`\nstopped at the ${mb(MAX_DOC_CHARS).trim()} MB cap without a failed save`);
      break;
    }
    if (elapsed() > MAX_SECONDS) {
      console.log(`\nstopped after ${elapsed().toFixed(0)} s (BENCH_MAX_SECONDS) without a failed save`);
      break;
    }
  }
  console.log(`total ${elapsed().toFixed(0)} s`);
}

await main();
