// Makes photo thumbnails away from the page's thread: decoding, scaling and
// encoding a JPEG costs a budget phone tens of milliseconds a photo, which the
// page would otherwise take from the frames of a scrolling list.

import { fitted, paintOnWhite } from './image_picker';

type Ask = { id: number; photo: Blob; max: number; quality: number };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Ask>) => void) | null;
  postMessage(message: { id: number; thumb: Blob | null }): void;
};

scope.onmessage = (e) => {
  const { id, photo, max, quality } = e.data;
  void thumbOf(photo, max, quality).then(
    (thumb) => scope.postMessage({ id, thumb }),
    () => scope.postMessage({ id, thumb: null }),
  );
};

async function thumbOf(photo: Blob, max: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(photo, { imageOrientation: 'from-image' });
  try {
    const [w, h] = fitted(bitmap, max, max);
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    paintOnWhite(g, bitmap, w, h);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}
