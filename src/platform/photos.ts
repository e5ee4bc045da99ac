// The one home of photo handling. A vehicle's photos are JPEG Blobs kept by
// the store beside the records, one per photo uid, each with a small
// thumbnail for cards and strips; screens show them through object URLs that
// are let go when no longer shown. The shop logo stays Base64 text in the profile.
import { useEffect, useState } from 'react';
import { imagePicker, scaleToJpeg } from './image_picker';
import { inBrowser } from './web_page';
import type { ThumbUrlAsk, ThumbUrlReply } from './thumb_url_worker';

export const PHOTO_MAX = 1280;
export const PHOTO_QUALITY = 0.6;
/** Thumbnails fit this box: a card avatar or an 84-point strip tile on a dense screen. */
export const THUMB_MAX = 256;
export const THUMB_QUALITY = 0.7;

/** Standard Base64 with padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

/** The bytes of Base64 text. Raises on text that is not Base64. */
export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/**
 * A stored photo from its Base64 form (a backup, an older document, a test).
 * Text that is not plain Base64 is kept as its characters, so nothing given is lost.
 */
export function base64ToBlob(text: string): Blob {
  try {
    const bytes = base64ToBytes(text);
    // Only text that comes back the same is taken as bytes.
    if (bytesToBase64(bytes) === text) return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  } catch {
    // kept as text below
  }
  return new Blob([text], { type: 'application/octet-stream' });
}

/** A Blob's bytes, also where Blobs lack arrayBuffer() (older WebViews). */
function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(r.result as ArrayBuffer);
    r.onerror = () => reject(r.error ?? new Error('the photo could not be read'));
    r.readAsArrayBuffer(blob);
  });
}

/** The Base64 form of a stored photo, as backups and the sync wire carry it. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blobBytes(blob));
  if (blob.type === 'application/octet-stream') return new TextDecoder().decode(bytes);
  return bytesToBase64(bytes);
}

/**
 * A photo from the camera (true) or the gallery (false) as JPEG bytes; null
 * when the user cancels or anything fails. Never raises.
 */
export async function pickImageBytes(camera: boolean): Promise<Uint8Array | null> {
  try {
    return await imagePicker().pick({ camera, maxWidth: PHOTO_MAX, maxHeight: PHOTO_MAX, quality: PHOTO_QUALITY });
  } catch (e) {
    console.debug(`pickImage failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** As pickImageBytes, as Base64 text (the shop logo). */
export async function pickImageBase64(camera: boolean): Promise<string | null> {
  const bytes = await pickImageBytes(camera);
  return bytes ? bytesToBase64(bytes) : null;
}

/** An image address for a Base64 logo. */
export function photoSrc(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}

/** A small JPEG of a photo, or null where the platform cannot draw images (tests in Node). */
export async function makeThumb(photo: Blob): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || !inBrowser) return null;
  try {
    const bytes = await scaleToJpeg(photo, THUMB_MAX, THUMB_MAX, THUMB_QUALITY);
    return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  } catch {
    return null;
  }
}

/** A worker asked by messages carrying an `id`, each answered by one reply carrying the same. */
type Replying<A, R> = {
  /** The reply; null when the worker cannot answer (it failed, or took longer than its wait). */
  ask(message: A): Promise<R | null>;
  /** A message that wants no reply. */
  tell(message: unknown): void;
};

/**
 * Starts a worker that answers by `id` (the caller writes `new Worker(new
 * URL(...))` itself, so the build finds the worker's file). A worker that
 * cannot start or dies with an error answers nothing: what waits then gets
 * null, and so does everything asked after. A reply that comes after its
 * `waitMs` goes to `late` instead, the asker having had null.
 */
function replyingWorker<A extends object, R extends { id: number }>(
  start: () => Worker,
  waitMs?: number,
  late?: (reply: R) => void,
): Replying<A, R> | null {
  let w: Worker;
  try {
    w = start();
  } catch {
    return null;
  }
  const waiting = new Map<number, { done: (reply: R | null) => void; timer?: ReturnType<typeof setTimeout> }>();
  let next = 0;
  let dead = false;
  const settle = (id: number, reply: R | null) => {
    const a = waiting.get(id);
    if (!a) {
      if (reply) late?.(reply);
      return;
    }
    waiting.delete(id);
    clearTimeout(a.timer);
    a.done(reply);
  };
  w.onmessage = (e: MessageEvent<R>) => settle(e.data.id, e.data);
  w.onerror = () => {
    dead = true;
    for (const id of [...waiting.keys()]) settle(id, null);
  };
  return {
    ask: (message) =>
      new Promise<R | null>((done) => {
        if (dead) return done(null);
        const id = next++;
        const timer = waitMs === undefined ? undefined : setTimeout(() => settle(id, null), waitMs);
        waiting.set(id, { done, timer });
        w.postMessage({ ...message, id });
      }),
    tell: (message) => {
      if (!dead) w.postMessage(message);
    },
  };
}

type ThumbAsk = { photo: Blob; max: number; quality: number };

/** The thumbnail worker, made on first use; null where the browser has none to give (or it failed). */
let worker: Replying<ThumbAsk, { id: number; thumb: Blob | null }> | null | undefined;

function thumbWorker(): typeof worker {
  if (worker !== undefined) return worker;
  worker = null;
  if (!inBrowser || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return worker;
  worker = replyingWorker(() => new Worker(new URL('./thumb_worker.ts', import.meta.url), { type: 'module' }));
  return worker;
}

/** As makeThumb, made in a worker where the browser allows, so the page's frames are not held up. */
export async function makeThumbAside(photo: Blob): Promise<Blob | null> {
  const w = thumbWorker();
  const made = w ? (await w.ask({ photo, max: THUMB_MAX, quality: THUMB_QUALITY }))?.thumb : null;
  return made ?? makeThumb(photo);
}

/** A moment the page has nothing else to do (at most `wait` ms away). */
export function idleMoment(wait = 2000): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: wait });
    else setTimeout(done, 50);
  });
}

/** What the photo hooks need from the store. */
export interface PhotoSource {
  photoBlob(uid: string): Promise<Blob | null>;
  thumbBlob(uid: string): Promise<Blob | null>;
  /** The IndexedDB database its kept thumbnails are in, for reading them off the page's thread; null for none. */
  keptThumbsDb?(): string | null;
}

/** Reads kept thumbnails away from the page's thread as object URLs, which are let go through it again. */
export interface ThumbReader {
  /** The URL of a photo's kept thumbnail; null when it has none kept or this reader cannot tell. */
  read(db: string, uid: string): Promise<string | null>;
  revoke(url: string): void;
}

/** How long a read waits on the worker before the page reads the photo itself. */
const ASIDE_WAIT_MS = 3000;

let reader: ThumbReader | null | undefined;

/**
 * The thumbnail-URL worker, made on first use and kept while the page lives
 * (its URLs resolve only as long as it does); null where the browser has none.
 * Reads asked for together go as one message and are read in one transaction.
 */
export function thumbReader(): ThumbReader | null {
  if (reader !== undefined) return reader;
  reader = null;
  if (!inBrowser || typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return reader;
  const revoke = (urls: string[]) => {
    if (urls.length > 0) w.tell({ kind: 'revoke', urls } satisfies ThumbUrlAsk);
  };
  const started = replyingWorker<Omit<Extract<ThumbUrlAsk, { kind: 'read' }>, 'id'>, ThumbUrlReply>(
    () => new Worker(new URL('./thumb_url_worker.ts', import.meta.url), { type: 'module' }),
    ASIDE_WAIT_MS,
    // Answered after the page gave up on it: nobody shows these.
    (reply) => revoke(reply.urls.filter((u): u is string => !!u)),
  );
  if (!started) return reader;
  const w = started;
  let gathering: Map<string, { uids: string[]; done: Array<(url: string | null) => void> }> | null = null;
  const send = () => {
    const batches = gathering;
    gathering = null;
    for (const [db, b] of batches ?? []) {
      void w
        .ask({ kind: 'read', db, uids: b.uids })
        .then((reply) => b.done.forEach((done, i) => done(reply?.urls[i] ?? null)));
    }
  };
  reader = {
    read: (db, uid) =>
      new Promise((done) => {
        if (!gathering) {
          gathering = new Map();
          queueMicrotask(send);
        }
        let b = gathering.get(db);
        if (!b) gathering.set(db, (b = { uids: [], done: [] }));
        b.uids.push(uid);
        b.done.push(done);
      }),
    revoke: (url) => revoke([url]),
  };
  return reader;
}

/** An object URL and how to let it go: where it was made. */
type Made = { url: string; revoke: (url: string) => void };

/** Thumbnail URLs kept for cards that scroll back into view (about 20 kB each). */
export const THUMBS_KEPT = 240;

/**
 * The thumbnails of one photo source as object URLs, the least recently
 * shown let go first. A URL still shown is never revoked; reads of the same
 * photo at once (a card's cover and its strip's first tile) share one.
 */
export class ThumbUrls {
  /** Oldest first: a Map keeps the order entries were (re)inserted in. */
  private readonly kept = new Map<string, Made & { users: number }>();
  private readonly reading = new Map<string, Promise<string | null>>();

  constructor(
    private readonly source: PhotoSource,
    private readonly max = THUMBS_KEPT,
    private readonly aside: ThumbReader | null = thumbReader(),
  ) {}

  /** The kept URL of a photo's thumbnail, if any, now marked as the newest. */
  peek(uid: string): string | null {
    const k = this.kept.get(uid);
    if (!k) return null;
    this.kept.delete(uid);
    this.kept.set(uid, k);
    return k.url;
  }

  /** The URL of a photo's thumbnail, read once; null when it is missing. */
  read(uid: string): Promise<string | null> {
    const now = this.peek(uid);
    if (now) return Promise.resolve(now);
    let r = this.reading.get(uid);
    if (!r) {
      r = this.make(uid).then(
        (made) => {
          this.reading.delete(uid);
          if (!made) return null;
          this.kept.set(uid, { ...made, users: 0 });
          this.trim();
          return made.url;
        },
        () => {
          this.reading.delete(uid);
          return null;
        },
      );
      this.reading.set(uid, r);
    }
    return r;
  }

  /** A URL of the thumbnail kept off the page's thread where there is one, else one made here as ever. */
  private async make(uid: string): Promise<Made | null> {
    const aside = this.aside;
    const db = aside ? this.source.keptThumbsDb?.() : null;
    if (aside && db) {
      const url = await aside.read(db, uid).catch(() => null);
      if (url) return { url, revoke: (u) => aside.revoke(u) };
    }
    const blob = await this.source.thumbBlob(uid);
    if (!blob || typeof URL.createObjectURL !== 'function') return null;
    return { url: URL.createObjectURL(blob), revoke: (u) => URL.revokeObjectURL(u) };
  }

  /** Marks a thumbnail as shown (true) or no longer shown by one user (false). */
  hold(uid: string, shown: boolean): void {
    const k = this.kept.get(uid);
    if (!k) return;
    k.users = Math.max(0, k.users + (shown ? 1 : -1));
    if (!shown) this.trim();
  }

  private trim(): void {
    if (this.kept.size <= this.max) return;
    for (const [uid, k] of this.kept) {
      if (this.kept.size <= this.max) break;
      if (k.users > 0) continue;
      this.kept.delete(uid);
      k.revoke(k.url);
    }
  }
}

const thumbUrls = new WeakMap<PhotoSource, ThumbUrls>();

/** The thumbnail URLs of a photo source, shared by every screen showing its photos. */
export function thumbsOf(source: PhotoSource): ThumbUrls {
  let c = thumbUrls.get(source);
  if (!c) thumbUrls.set(source, (c = new ThumbUrls(source)));
  return c;
}

/**
 * An object URL of one photo (or its thumbnail) while the calling component
 * shows it; null until it is read or when it is missing. A full photo's URL
 * is revoked when the component goes or shows another photo; thumbnails are
 * kept a while (ThumbUrls), so a card drawn again shows its photo at once.
 */
export function usePhotoUrl(source: PhotoSource, uid: string | undefined, size: 'thumb' | 'full'): string | null {
  const [url, setUrl] = useState<{ uid: string; url: string } | null>(() => {
    const kept = uid && size === 'thumb' ? thumbsOf(source).peek(uid) : null;
    return uid && kept ? { uid, url: kept } : null;
  });
  useEffect(() => {
    if (!uid) return;
    let gone = false;
    if (size === 'thumb') {
      const thumbs = thumbsOf(source);
      let held = false;
      void thumbs.read(uid).then((made) => {
        if (gone || !made) return;
        thumbs.hold(uid, (held = true));
        setUrl((was) => (was && was.uid === uid && was.url === made ? was : { uid, url: made }));
      });
      return () => {
        gone = true;
        if (held) thumbs.hold(uid, false);
      };
    }
    let made: string | null = null;
    source.photoBlob(uid).then(
      (blob) => {
        if (gone || !blob || typeof URL.createObjectURL !== 'function') return;
        made = URL.createObjectURL(blob);
        setUrl({ uid, url: made });
      },
      () => undefined,
    );
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [source, uid, size]);
  return url && url.uid === uid ? url.url : null;
}
