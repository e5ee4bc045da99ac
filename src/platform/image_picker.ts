// Photos from the camera or the gallery, scaled and compressed the way every
// photo of the app is kept: JPEG within a box, at a given quality.

export type ImagePickOptions = { camera: boolean; maxWidth: number; maxHeight: number; quality: number };

/** Gives the picked image's encoded bytes, or null when the user cancelled. Failures raise. */
export type ImagePicker = { pick(opts: ImagePickOptions): Promise<Uint8Array | null> };

/** Opens the browser's file chooser for one file; null when the user closed it without a choice. */
export function chooseFile(accept: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise<File | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      settled = true;
      input.remove();
      reject(e);
    }
  });
}

/** The size of an image scaled to fit the box, never up. */
export function fitted(
  image: { width: number; height: number },
  maxWidth: number,
  maxHeight: number,
): [number, number] {
  const scale = Math.min(1, maxWidth / image.width, maxHeight / image.height);
  return [Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale))];
}

/** Draws an image over the whole of a w×h canvas, smoothed. */
export function paintOnWhite(
  g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: ImageBitmap,
  w: number,
  h: number,
): void {
  // JPEG has no transparency: a transparent logo sits on white, not black.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, w, h);
  g.imageSmoothingQuality = 'high';
  g.drawImage(image, 0, 0, w, h);
}

/** Scales an image file to fit the box (never up) and encodes it as JPEG. */
export async function scaleToJpeg(
  file: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const [w, h] = fitted(bitmap, maxWidth, maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    paintOnWhite(g, bitmap, w, h);
    const blob = await new Promise<Blob | null>((res) => canvas.toBlob(res, 'image/jpeg', quality));
    if (!blob) throw new Error('could not encode the image');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export const browserImagePicker: ImagePicker = {
  async pick({ camera, maxWidth, maxHeight, quality }) {
    const file = await chooseFile('image/*', camera ? 'environment' : undefined);
    if (!file) return null;
    return scaleToJpeg(file, maxWidth, maxHeight, quality);
  },
};

let current: ImagePicker = browserImagePicker;

/** Lets a native wrapper or a test put its own picker in place. */
export function setImagePicker(p: ImagePicker): void {
  current = p;
}

export function imagePicker(): ImagePicker {
  return current;
}
