// QR codes of payment links, as a square of dark (true) and light modules.
import { encode } from 'uqr';

/** The modules of the QR code of a text, without the quiet zone. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'M', border: 0 }).data;
}

/** Draws the QR code on a canvas with a quiet zone of four modules; `px` is each module's size. */
export function drawQr(canvas: HTMLCanvasElement, text: string, px = 6): void {
  const m = qrModules(text);
  const n = m.length + 8;
  canvas.width = n * px;
  canvas.height = n * px;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000000';
  m.forEach((row, r) => row.forEach((dark, c) => dark && ctx.fillRect((c + 4) * px, (r + 4) * px, px, px)));
}
