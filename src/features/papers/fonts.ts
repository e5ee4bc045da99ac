// The fonts the papers are drawn with, shipped with the app (Noto, one file
// per script and weight) and fetched only when a paper needs them.
import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url';
import deva400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';
import deva700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff?url';
import beng400 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-400-normal.woff?url';
import beng700 from '@fontsource/noto-sans-bengali/files/noto-sans-bengali-bengali-700-normal.woff?url';
import guru400 from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-400-normal.woff?url';
import guru700 from '@fontsource/noto-sans-gurmukhi/files/noto-sans-gurmukhi-gurmukhi-700-normal.woff?url';
import gujr400 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-400-normal.woff?url';
import gujr700 from '@fontsource/noto-sans-gujarati/files/noto-sans-gujarati-gujarati-700-normal.woff?url';
import orya400 from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-400-normal.woff?url';
import orya700 from '@fontsource/noto-sans-oriya/files/noto-sans-oriya-oriya-700-normal.woff?url';
import taml400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff?url';
import taml700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff?url';
import telu400 from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff?url';
import telu700 from '@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-700-normal.woff?url';
import knda400 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff?url';
import knda700 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff?url';
import mlym400 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff?url';
import mlym700 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff?url';
import { scriptsIn, type Script } from './scripts';
import { browserFetch } from '../../platform/http';
import { addPageFont } from '../../platform/web_page';

type FontFiles = { family: string; regular: string; bold: string };

export const FONT_FILES: Record<Script, FontFiles> = {
  latin: { family: 'Noto Sans', regular: latin400, bold: latin700 },
  deva: { family: 'Noto Sans Devanagari', regular: deva400, bold: deva700 },
  beng: { family: 'Noto Sans Bengali', regular: beng400, bold: beng700 },
  guru: { family: 'Noto Sans Gurmukhi', regular: guru400, bold: guru700 },
  gujr: { family: 'Noto Sans Gujarati', regular: gujr400, bold: gujr700 },
  orya: { family: 'Noto Sans Oriya', regular: orya400, bold: orya700 },
  taml: { family: 'Noto Sans Tamil', regular: taml400, bold: taml700 },
  telu: { family: 'Noto Sans Telugu', regular: telu400, bold: telu700 },
  knda: { family: 'Noto Sans Kannada', regular: knda400, bold: knda700 },
  mlym: { family: 'Noto Sans Malayalam', regular: mlym400, bold: mlym700 },
};

const bytes = new Map<string, Promise<Uint8Array>>();

function fetchBytes(url: string): Promise<Uint8Array> {
  let p = bytes.get(url);
  if (!p) {
    p = browserFetch(url, {}).then(async (r) => {
      if (!r.ok) throw new Error(`font ${url}: ${r.status}`);
      return new Uint8Array(await r.arrayBuffer());
    });
    // A failed fetch is tried again next time.
    p.catch(() => bytes.delete(url));
    bytes.set(url, p);
  }
  return p;
}

const faces = new Map<string, Promise<void>>();

function loadFace(script: Script, bold: boolean): Promise<void> {
  const key = `${script}:${bold}`;
  let p = faces.get(key);
  if (!p) {
    const f = FONT_FILES[script];
    p = fetchBytes(bold ? f.bold : f.regular).then(async (b) => {
      const face = new FontFace(PAPER_FAMILY_PREFIX + f.family, b.slice().buffer, { weight: bold ? '700' : '400' });
      await face.load();
      addPageFont(face);
    });
    p.catch(() => faces.delete(key));
    faces.set(key, p);
  }
  return p;
}

// Our own family names, so a font of the same name on the device is never used instead.
const PAPER_FAMILY_PREFIX = 'Paper ';

/** Every script the texts need, always with Latin and Devanagari (which carries the rupee sign). */
export function scriptsFor(texts: readonly string[]): Script[] {
  const need = scriptsIn(texts);
  need.add('latin');
  need.add('deva');
  return [...need];
}

/** Makes the fonts of these scripts ready for drawing on a canvas. */
export async function loadPaperFonts(scripts: readonly Script[]): Promise<void> {
  await Promise.all(scripts.flatMap((s) => [loadFace(s, false), loadFace(s, true)]));
}

/** The CSS font of a paper's text: our fonts in a fixed order, Latin first for digits and spaces. */
export function paperFont(px: number, bold: boolean, scripts: readonly Script[]): string {
  const list = scripts.map((s) => `"${PAPER_FAMILY_PREFIX}${FONT_FILES[s].family}"`).join(', ');
  return `${bold ? 700 : 400} ${px}px ${list}, sans-serif`;
}

/** The regular WOFF file of a script, for the PDF's text layer. */
export function regularFontBytes(script: Script): Promise<Uint8Array> {
  return fetchBytes(FONT_FILES[script].regular);
}
