// The PDF of a paper: each page is the browser's drawing of it (shaped text,
// exactly as seen), with the same texts laid over it invisibly, so the PDF
// can be searched and its text copied in reading order.
import { jsPDF } from 'jspdf';
import { regularFontBytes } from './fonts';
import { A4, type PlacedText, type RenderedPage } from './render';
import { scriptRuns, type Script } from './scripts';
import { woffToSfnt } from './woff';

function binary(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

/** Measures a run as the canvas drew it, so runs after it start where they were seen. */
export type Measure = (text: string, size: number, bold: boolean) => number;

/**
 * Lays `texts` over a page as invisible text. Each text is cut into runs of
 * one script, every run in a font that has its characters, so each character
 * maps back to itself when the PDF is read.
 */
export function addTextLayer(
  doc: jsPDF,
  texts: readonly PlacedText[],
  fonts: ReadonlySet<Script>,
  measure: Measure,
): void {
  for (const item of texts) {
    let x = item.x;
    doc.setFontSize(item.size);
    for (const run of scriptRuns(item.text)) {
      // Spaces where the font changes are left as gaps: PDF readers trim them
      // from the ends of a run, and read a gap of a space's width as one.
      const lead = run.text.length - run.text.trimStart().length;
      const body = run.text.trim();
      if (lead > 0) x += measure(run.text.slice(0, lead), item.size, item.bold);
      if (body !== '') {
        doc.setFont(fonts.has(run.script) ? run.script : 'latin', 'normal');
        // The unshaped characters are not as wide as the shaped text on the
        // page; stretch them to it, so selection and word gaps line up.
        const drawn = measure(body, item.size, item.bold);
        const plain = doc.getTextWidth(body);
        const horizontalScale = plain > 0 && drawn > 0 ? drawn / plain : 1;
        doc.text(body, x, item.y, { renderingMode: 'invisible', baseline: 'alphabetic', horizontalScale });
      }
      x += measure(run.text.slice(lead), item.size, item.bold);
    }
  }
}

/** Registers the regular font of each script with the PDF, as TrueType. */
export async function addFonts(
  doc: jsPDF,
  scripts: readonly Script[],
  bytesOf: (s: Script) => Promise<Uint8Array> = regularFontBytes,
): Promise<Set<Script>> {
  const have = new Set<Script>();
  for (const s of scripts) {
    const ttf = woffToSfnt(await bytesOf(s));
    doc.addFileToVFS(`${s}.ttf`, binary(ttf));
    doc.addFont(`${s}.ttf`, s, 'normal', 'Identity-H');
    have.add(s);
  }
  return have;
}

export function scriptsOfPages(pages: readonly RenderedPage[]): Script[] {
  const set = new Set<Script>(['latin', 'deva']);
  for (const p of pages) for (const tx of p.texts) for (const r of scriptRuns(tx.text)) set.add(r.script);
  return [...set];
}

/** The PDF of rendered pages, with their text layer. */
export async function paperPdf(pages: readonly RenderedPage[], title: string, measure: Measure): Promise<Blob> {
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setProperties({ title, creator: 'Vehicles' });
  const fonts = await addFonts(doc, scriptsOfPages(pages));
  pages.forEach((page, i) => {
    if (i > 0) doc.addPage('a4');
    doc.addImage(page.canvas.toDataURL('image/jpeg', 0.9), 'JPEG', 0, 0, A4.w, A4.h, undefined, 'FAST');
    addTextLayer(doc, page.texts, fonts, measure);
  });
  return doc.output('blob');
}
