import { imagePicker } from '../platform/image_picker';

// Every photo and the shop logo are kept as Base64 text of a JPEG within
// 1280×1280 at quality 60: small enough to live inside the stored document.
export const PHOTO_MAX = 1280;
export const PHOTO_QUALITY = 0.6;

/** Standard Base64 with padding and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

/**
 * A photo from the camera (true) or the gallery (false) as Base64 text; null
 * when the user cancels or anything fails. Never raises.
 */
export async function pickImageBase64(camera: boolean): Promise<string | null> {
  try {
    const bytes = await imagePicker().pick({ camera, maxWidth: PHOTO_MAX, maxHeight: PHOTO_MAX, quality: PHOTO_QUALITY });
    if (!bytes) return null;
    return bytesToBase64(bytes);
  } catch (e) {
    console.debug(`pickImageBase64 failed: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** An image address for a stored Base64 photo or logo. */
export function photoSrc(base64: string): string {
  return `data:image/jpeg;base64,${base64}`;
}
