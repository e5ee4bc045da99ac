// The one home of photo handling. A vehicle's photos are JPEG Blobs kept by
// the store beside the records, one per photo uid, each with a small
// thumbnail for cards and strips; screens show them through object URLs that
// are let go when no longer shown. The shop logo stays Base64 text in the profile.
import { useEffect, useState } from 'react';
import { imagePicker, scaleToJpeg } from './image_picker';
import { inBrowser } from './web_page';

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

/** What the photo hooks need from the store. */
export interface PhotoSource {
  photoBlob(uid: string): Promise<Blob | null>;
  thumbBlob(uid: string): Promise<Blob | null>;
}

/**
 * An object URL of one photo (or its thumbnail) while the calling component
 * shows it; null until it is read or when it is missing. The URL is revoked
 * when the component goes or shows another photo.
 */
export function usePhotoUrl(source: PhotoSource, uid: string | undefined, size: 'thumb' | 'full'): string | null {
  const [url, setUrl] = useState<{ uid: string; url: string } | null>(null);
  useEffect(() => {
    if (!uid) return;
    let made: string | null = null;
    let gone = false;
    const read = size === 'thumb' ? source.thumbBlob(uid) : source.photoBlob(uid);
    read.then(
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
