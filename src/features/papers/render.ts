// Draws a paper on A4 canvases. The browser shapes every script as it draws
// (conjuncts, vowel signs, reordering), which a PDF library cannot do; each
// text drawn is also noted with its place, for the PDF's searchable layer.
import { t } from '../../i18n/i18n';
import { photoSrc } from '../../platform/photos';
import { money } from '../../domain/money';
import { loadPaperFonts, paperFont, scriptsFor } from './fonts';
import type { Paper } from './paper';
import { paperTexts } from './paper';
import { qrModules } from './qr';
import type { Script } from './scripts';
import { createElement } from '../../platform/web_page';

/** A4 in PDF points. */
export const A4 = { w: 595.28, h: 841.89 };
const M = 40; // margin
const INK = '#1b1f2a';
const SOFT = '#5b6475';
const RULE = '#c9cfdb';
const ACCENT = '#2f4fb5';
const BAND = '#eef1f8';

/** One text as drawn: page points, baseline y, in the order it reads. */
export type PlacedText = { x: number; y: number; size: number; text: string; width: number; bold: boolean };
/**
 * `put` appends to `texts` as it draws, so the order of the drawing calls becomes the order in
 * which the PDF's text is read.
 */
export type RenderedPage = { canvas: HTMLCanvasElement; texts: PlacedText[] };

/**
 * The state shared by all the drawing functions. `ctx` is already scaled, so positions are in
 * points whatever `scale` is, and `y` is the distance from the top of the page at which the next
 * section starts.
 */
type Pen = {
  scale: number;
  scripts: Script[];
  pages: RenderedPage[];
  ctx: CanvasRenderingContext2D;
  y: number;
};

function newPage(pen: Pen): void {
  const canvas = createElement('canvas');
  // Canvas sizes are whole pixels: at scale 2 a page is 1191 by 1684.
  canvas.width = Math.round(A4.w * pen.scale);
  canvas.height = Math.round(A4.h * pen.scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.scale(pen.scale, pen.scale);
  // A new canvas is transparent, and `paperPdf` saves it as JPEG, which has no transparency;
  // without this fill the background would come out black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, A4.w, A4.h);
  ctx.textBaseline = 'alphabetic';
  pen.pages.push({ canvas, texts: [] });
  pen.ctx = ctx;
  pen.y = M;
}

function setFont(pen: Pen, size: number, bold: boolean): void {
  pen.ctx.font = paperFont(size, bold, pen.scripts);
}

/**
 * Leaves the measured font set on the context, and `put` relies on that when it draws straight
 * afterwards.
 */
function measure(pen: Pen, text: string, size: number, bold: boolean): number {
  setFont(pen, size, bold);
  return pen.ctx.measureText(text).width;
}

/** Breaks a text into lines no wider than `width`, at spaces where it can. */
function wrap(pen: Pen, text: string, size: number, bold: boolean, width: number): string[] {
  const out: string[] = [];
  for (const para of text.split('\n')) {
    let line = '';
    for (const word of para.split(' ')) {
      const next = line === '' ? word : line + ' ' + word;
      // The check for an empty line keeps a single word wider than `width` whole on its own line,
      // instead of pushing an empty line before it.
      if (line !== '' && measure(pen, next, size, bold) > width) {
        out.push(line);
        line = word;
      } else line = next;
    }
    // Pushed even when empty, so a blank paragraph keeps its height and the result has at least
    // one line.
    out.push(line);
  }
  return out;
}

type Opts = { size?: number; bold?: boolean; color?: string; align?: 'left' | 'right' | 'center' };

/** Draws one line with its left (or right, or centre) at x on baseline y. */
function put(pen: Pen, text: string, x: number, y: number, o: Opts = {}): number {
  const size = o.size ?? 10;
  const bold = o.bold ?? false;
  if (text === '') return 0;
  const w = measure(pen, text, size, bold);
  // Whatever the alignment, the left edge is what gets stored, because the text layer places its
  // runs from the left.
  const left = o.align === 'right' ? x - w : o.align === 'center' ? x - w / 2 : x;
  pen.ctx.fillStyle = o.color ?? INK;
  pen.ctx.fillText(text, left, y);
  pen.pages[pen.pages.length - 1].texts.push({ x: left, y, size, text, width: w, bold });
  return w;
}

/** Draws a wrapped block from the pen's line down; returns its height. */
function block(pen: Pen, text: string, x: number, width: number, o: Opts = {}): number {
  const size = o.size ?? 10;
  const lh = size * 1.45;
  const lines = wrap(pen, text, size, o.bold ?? false, width);
  for (const l of lines) {
    // Checked line by line, so a long block can run on to the next page.
    ensure(pen, lh);
    pen.y += lh;
    // The baseline sits a little above the bottom of the line: at size 10 a line is 14.5 high and
    // its baseline is 11 below its top.
    put(pen, l, o.align === 'right' ? x + width : x, pen.y - size * 0.35, o);
  }
  return lines.length * lh;
}

/** Starts a new page when `h` more points would not fit above the footer. */
function ensure(pen: Pen, h: number): boolean {
  // The limit is 761.89 points. With `pen.y` at 750, a line of 14.5 would end at 764.5 and so
  // moves to a new page. True tells the caller that a page was started, which `table` uses to
  // repeat its head.
  if (pen.y + h <= A4.h - M - 40) return false;
  newPage(pen);
  return true;
}

function rule(pen: Pen, y: number, color = RULE, width = 0.8): void {
  pen.ctx.strokeStyle = color;
  pen.ctx.lineWidth = width;
  pen.ctx.beginPath();
  pen.ctx.moveTo(M, y);
  pen.ctx.lineTo(A4.w - M, y);
  pen.ctx.stroke();
}

/**
 * A picture that fails to load gives null instead of rejecting, so the paper is still drawn, only
 * without it.
 */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

/**
 * Keeps the proportions and returns the width really used, so that `header` can start the text
 * right after the logo. A 200 by 100 picture in a 54 by 54 box is drawn 54 by 27. Smaller pictures
 * are enlarged to fit.
 */
function drawImageFit(pen: Pen, img: HTMLImageElement, x: number, y: number, w: number, h: number): number {
  const k = Math.min(w / img.naturalWidth, h / img.naturalHeight);
  const dw = img.naturalWidth * k;
  pen.ctx.drawImage(img, x, y, dw, img.naturalHeight * k);
  return dw;
}

function header(pen: Pen, p: Paper, logo: HTMLImageElement | null): void {
  const top = pen.y;
  let x = M;
  if (logo) x += drawImageFit(pen, logo, M, top, 54, 54) + 12;
  const right = A4.w - M;
  // Keeps 170 points free on the right for the title, number and date. With a logo 54 wide, the
  // shop's text starts at 106 and may be about 279 wide.
  const leftWidth = right - x - 170;
  pen.y = top;
  block(pen, p.shop.name, x, leftWidth, { size: 16, bold: true });
  for (const l of p.shop.lines) block(pen, l, x, leftWidth, { size: 9, color: SOFT });
  const leftBottom = pen.y;
  put(pen, p.title, right, top + 18, { size: 17, bold: true, color: ACCENT, align: 'right' });
  put(pen, t('No.') + ' ' + p.no, right, top + 36, { size: 10.5, bold: true, align: 'right' });
  put(pen, t('Date') + ': ' + p.date, right, top + 51, { size: 10, color: SOFT, align: 'right' });
  // The line goes below the taller side. The minimum of 58 clears both the date, whose baseline is
  // at 51, and the logo, which is at most 54 high.
  pen.y = Math.max(leftBottom, top + 58, logo ? top + 58 : 0) + 10;
  rule(pen, pen.y, ACCENT, 1.6);
  pen.y += 8;
}

function partyAndFacts(pen: Pen, p: Paper): void {
  const top = pen.y;
  const colW = (A4.w - 2 * M - 20) / 2;
  if (p.to) {
    block(pen, p.to.heading, M, colW, { size: 9, bold: true, color: SOFT });
    p.to.lines.forEach((l, i) => block(pen, l, M, colW, { size: i === 0 ? 12 : 10, bold: i === 0 }));
  }
  const leftBottom = pen.y;
  // Back to the top for the second column; `leftBottom` remembers where the first one ended, so
  // that the next section can start below both.
  pen.y = top;
  // Without a party on the left, the facts take the full width.
  const fx = p.to ? M + colW + 20 : M;
  const fw = p.to ? colW : A4.w - 2 * M;
  const labelW = fw * 0.42;
  for (const f of p.facts) {
    const start = pen.y;
    block(pen, f.label, fx, labelW - 6, { size: 9.5, color: SOFT });
    const afterLabel = pen.y;
    // Label and value start at the same height and wrap separately; the next fact starts below
    // whichever is taller.
    pen.y = start;
    block(pen, f.value, fx + labelW, fw - labelW, { size: 10, bold: true });
    pen.y = Math.max(pen.y, afterLabel);
  }
  pen.y = Math.max(pen.y, leftBottom) + 12;
}

function table(pen: Pen, p: Paper): void {
  const tb = p.table;
  if (!tb || (tb.rows.length === 0 && tb.head.length === 0)) return;
  const width = A4.w - 2 * M;
  const xs: number[] = [];
  let acc = M;
  // `widths` are fractions of the printable width of 515.28 points, so each column starts where
  // the ones before it end.
  for (const w of tb.widths) {
    xs.push(acc);
    acc += w * width;
  }
  // `x` is the edge the text is aligned to: the right one for columns marked in `right`, otherwise
  // the left. Both leave 6 points of padding, which is why the wrapping width is 12 less than the
  // column.
  const cell = (i: number) => ({
    x: tb.right[i] ? xs[i] + tb.widths[i] * width - 6 : xs[i] + 6,
    w: tb.widths[i] * width - 12,
  });
  const head = () => {
    ensure(pen, 24);
    pen.ctx.fillStyle = BAND;
    pen.ctx.fillRect(M, pen.y, width, 20);
    tb.head.forEach((h, i) =>
      put(pen, h, cell(i).x, pen.y + 14, { size: 9, bold: true, color: SOFT, align: tb.right[i] ? 'right' : 'left' }),
    );
    pen.y += 20;
  };
  head();
  for (const row of tb.rows) {
    const lines = row.map((c, i) => wrap(pen, c, 10, false, cell(i).w));
    // The tallest cell sets the row's height, so two lines give 2 × 14.5 + 6 = 35. The 1 keeps a
    // row without cells one line high.
    const h = Math.max(1, ...lines.map((l) => l.length)) * 14.5 + 6;
    // The height is known before anything is drawn, so a row moves to the next page whole, under a
    // repeated head.
    if (ensure(pen, h)) head();
    lines.forEach((ls, i) =>
      ls.forEach((l, k) =>
        put(pen, l, cell(i).x, pen.y + 14 + k * 14.5, { size: 10, align: tb.right[i] ? 'right' : 'left' }),
      ),
    );
    pen.y += h;
    rule(pen, pen.y);
  }
  pen.y += 10;
}

function totals(pen: Pen, p: Paper): void {
  const right = A4.w - M;
  const labelRight = right - 120;
  for (const r of p.totals) {
    const size = r.strong ? 11.5 : 10;
    // Labels end 120 points before the right margin, which leaves that space for the value. A long
    // label wraps, and the value stays beside its first line.
    const lines = wrap(pen, r.label, size, !!r.strong, 240);
    const h = lines.length * size * 1.5 + 2;
    ensure(pen, h);
    lines.forEach((l, k) =>
      put(pen, l, labelRight, pen.y + size * 1.2 + k * size * 1.5, {
        size,
        bold: r.strong,
        color: r.strong ? INK : SOFT,
        align: 'right',
      }),
    );
    put(pen, r.value, right, pen.y + size * 1.2, { size, bold: r.strong, align: 'right' });
    pen.y += h;
  }
  pen.y += 8;
}

function notes(pen: Pen, p: Paper): void {
  for (const n of p.notes) block(pen, n, M, A4.w - 2 * M, { size: 9.5 });
  if (p.notes.length) pen.y += 8;
}

function payBox(pen: Pen, p: Paper): void {
  if (!p.pay) return;
  const size = 92;
  ensure(pen, size + 16);
  const top = pen.y;
  const modules = qrModules(p.pay.link);
  const n = modules.length;
  // The box stays 92 points wide however dense the code is; the 8 is the quiet zone of four
  // modules on each side. A code of 33 modules gets cells of about 2.24 points.
  const cellSize = size / (n + 8);
  pen.ctx.fillStyle = '#ffffff';
  pen.ctx.fillRect(M, top, size, size);
  pen.ctx.fillStyle = '#000000';
  for (let r = 0; r < n; r++) {
    // Cells rarely fall on whole pixels, so each is drawn slightly too large; otherwise thin light
    // seams could show between dark neighbours.
    for (let c = 0; c < n; c++)
      if (modules[r][c])
        pen.ctx.fillRect(M + (c + 4) * cellSize, top + (r + 4) * cellSize, cellSize + 0.02, cellSize + 0.02);
  }
  const tx = M + size + 14;
  put(pen, t('Scan to pay with any UPI app'), tx, top + 30, { size: 11, bold: true });
  put(pen, p.pay.vpa, tx, top + 48, { size: 10, color: SOFT });
  // An amount with paise is written with two decimals, so 1250.5 reads ₹1,250.50.
  const amount = Number.isInteger(p.pay.amount)
    ? money(p.pay.amount)
    : new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 2 }).format(
        p.pay.amount,
      );
  put(pen, t('Amount') + ': ' + amount, tx, top + 64, { size: 10.5, bold: true });
  pen.y = top + size + 12;
}

function signatures(pen: Pen, p: Paper, sig: HTMLImageElement | null): void {
  if (!p.signs.length) return;
  ensure(pen, 80);
  // Signatures sit near the foot of the page, at 711.89, unless the content reaches lower; then
  // they keep 50 points below it for signing. The 80 points ensured above keep the line and its
  // label clear of the footer.
  const y = Math.max(pen.y + 50, A4.h - M - 90);
  const w = (A4.w - 2 * M - 40) / 2;
  p.signs.forEach((label, i) => {
    // The shop signs on the right, the other party on the left, as people expect.
    const x = i === 0 ? A4.w - M - w : M;
    // Only the first label gets the stored signature, in a box that ends 4 points above the line.
    if (i === 0 && sig) drawImageFit(pen, sig, x + 10, y - 44, w - 20, 40);
    pen.ctx.strokeStyle = INK;
    pen.ctx.lineWidth = 0.8;
    pen.ctx.beginPath();
    pen.ctx.moveTo(x, y);
    pen.ctx.lineTo(x + w, y);
    pen.ctx.stroke();
    put(pen, label, x + w / 2, y + 14, { size: 9.5, color: SOFT, align: 'center' });
  });
  pen.y = y + 20;
}

/**
 * Must run last, since the total in "1/3" is known only when all pages exist.
 */
function footers(pen: Pen, p: Paper): void {
  const count = pen.pages.length;
  pen.pages.forEach((page, i) => {
    // Asking a canvas again returns the same context with its scale intact, so points still apply.
    pen.ctx = page.canvas.getContext('2d')!;
    const y = A4.h - M + 10;
    rule(pen, y - 14);
    if (p.footer) put(pen, p.footer, M, y, { size: 8.5, color: SOFT });
    put(pen, `${p.no} · ${i + 1}/${count}`, A4.w - M, y, { size: 8.5, color: SOFT, align: 'right' });
  });
}

/** Measures text the way the pages were drawn, for the PDF's text layer. */
export function paperMeasurer(p: Paper): (text: string, size: number, bold: boolean) => number {
  // The same scripts as in `renderPaper`, so the fonts match. No fonts are loaded here: measure
  // only after the pages have been rendered.
  const scripts = scriptsFor(paperTexts(p));
  const ctx = createElement('canvas').getContext('2d');
  return (text, size, bold) => {
    // With a width of 0, `addTextLayer` leaves the text unstretched.
    if (!ctx) return 0;
    ctx.font = paperFont(size, bold, scripts);
    return ctx.measureText(text).width;
  };
}

/**
 * Lays the paper out on as many A4 pages as it needs, at `scale` canvas
 * pixels per point (2 gives about 144 dots per inch).
 */
export async function renderPaper(p: Paper, scale = 2): Promise<RenderedPage[]> {
  const scripts = scriptsFor(paperTexts(p));
  // Must finish before any drawing or measuring: a canvas uses a fallback font for one not yet
  // loaded, and does not redraw later.
  await loadPaperFonts(scripts);
  const [logo, sig] = await Promise.all([
    p.shop.logo ? loadImage(photoSrc(p.shop.logo)) : Promise.resolve(null),
    p.signature ? loadImage(photoSrc(p.signature)) : Promise.resolve(null),
  ]);
  // The cast covers the missing `ctx`, which `newPage` sets, so that call has to come before any
  // drawing. Each section then continues from the `y` the previous one left.
  const pen = { scale, scripts, pages: [], y: M } as unknown as Pen;
  newPage(pen);
  header(pen, p, logo);
  partyAndFacts(pen, p);
  table(pen, p);
  totals(pen, p);
  notes(pen, p);
  payBox(pen, p);
  signatures(pen, p, sig);
  footers(pen, p);
  return pen.pages;
}
