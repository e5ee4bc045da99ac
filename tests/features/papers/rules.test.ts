/*
 * Checks the small rules behind printed and exported papers: tax and payment ids, payment links,
 * CSV text, font unpacking and the splitting of text by script. Each function is called directly
 * with fixed input and keeps no state between cases. Where the output can be read back, as with a
 * link, a font directory or a list of runs, the test also does that, so a result must be usable as
 * well as match.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

import { gstinProblem } from '../../../src/domain/gstin';
import { isVpa, upiLink } from '../../../src/domain/upi';
import { toCsv } from '../../../src/features/papers/csv';
import { woffToSfnt } from '../../../src/features/papers/woff';
import { scriptRuns } from '../../../src/features/papers/scripts';

describe('GSTIN check character', () => {
  it.each([
    ['27AAPFU0939F1ZV', null],
    ['29AAGCB7383J1Z4', null],
    ['33AAACH7409R1Z8', null],
    [' 27aapfu0939f1zv ', null], // typed in lower case with spaces
    ['', null], // optional
    ['27AAPFU0939F1ZW', 'check'], // last character wrong
    ['27AAPFU0939F1ZV'.replace('0939', '0993'), 'check'], // two digits swapped
    ['29AAGCB7383J1Z5', 'check'],
    ['27AAPFU0939F1Z', 'shape'], // too short
    ['27AAPFU0939F0ZV', 'shape'], // entity number 0
    ['27AAPFU0939F1XV', 'shape'], // 14th is not Z
    ['2AAAPFU0939F1ZV', 'shape'],
  ])('%s → %s', (g, want) => {
    // Null means no problem, which covers an empty field too. "shape" reports a wrong length or a
    // wrong kind of character at some place, "check" a well-formed number whose last character
    // does not fit the rest, as after swapping 39 to 93.
    expect(gstinProblem(g)).toBe(want);
  });
});

describe('UPI', () => {
  it.each([
    ['shop@okaxis', true],
    ['ravi.motors-1@ybl', true],
    ['9876543210@paytm', true],
    ['shop', false],
    ['@okaxis', false],
    ['shop@', false],
    ['shop @okaxis', false],
    ['a@b@c', false],
  ])('UPI ID %s valid: %s', (v, ok) => {
    expect(isVpa(v)).toBe(ok);
  });

  it.each([
    [
      { vpa: 'shop@okaxis', name: 'Ravi Motors', amount: 25000, note: 'INV-0007' },
      'upi://pay?pa=shop%40okaxis&pn=Ravi%20Motors&am=25000.00&cu=INR&tn=INV-0007',
    ],
    [
      { vpa: 'shop@okaxis', name: 'Sharma & Sons (Cars)', amount: 1499.5, note: 'Balance INV-0012 & more' },
      'upi://pay?pa=shop%40okaxis&pn=Sharma%20%26%20Sons%20%28Cars%29&am=1499.50&cu=INR&tn=Balance%20INV-0012%20%26%20more',
    ],
    [
      { vpa: 'shop@okaxis', name: 'राम मोटर्स', amount: 0, note: '' },
      'upi://pay?pa=shop%40okaxis&pn=%E0%A4%B0%E0%A4%BE%E0%A4%AE%20%E0%A4%AE%E0%A5%8B%E0%A4%9F%E0%A4%B0%E0%A5%8D%E0%A4%B8&cu=INR',
    ],
  ])('link for %j', (req, want) => {
    // An amount is written with two decimals, so 1499.5 becomes 1499.50. An amount of 0 leaves out
    // `am` and an empty note leaves out `tn`. Brackets are escaped as well, which
    // `encodeURIComponent` alone would not do.
    const link = upiLink(req);
    expect(link).toBe(want);
    // Every value reads back exactly as given.
    const q = new URLSearchParams(link.slice('upi://pay?'.length));
    expect(q.get('pn')).toBe(req.name);
    if (req.note) expect(q.get('tn')).toBe(req.note);
  });
});

describe('CSV', () => {
  it('starts with a BOM, quotes what must be quoted and keeps formulas as text', () => {
    const text = toCsv(
      [['Name / नाम', 'Amount']],
      [
        ['राम, "बड़े"', 150000],
        ['=HYPERLINK("x")', -500],
        ['two\nlines', null],
      ],
    );
    expect(text.charCodeAt(0)).toBe(0xfeff);
    // The BOM is cut off first, as it would stick to the first heading. Splitting at CRLF leaves
    // the bare line feed inside its quoted cell, and the last empty item shows that the text ends
    // with CRLF. The text starting with = gets an apostrophe, but the number -500 stays bare, and
    // null gives an empty cell.
    expect(text.slice(1).split('\r\n')).toEqual([
      'Name / नाम,Amount',
      '"राम, ""बड़े"""' + ',150000',
      `"'=HYPERLINK(""x"")",-500`,
      '"two\nlines",',
      '',
    ]);
  });
});

describe('WOFF fonts', () => {
  it('unpacks to a TrueType file whose tables are where its directory says', () => {
    const woff = readFileSync('node_modules/@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff');
    const sfnt = woffToSfnt(new Uint8Array(woff));
    const v = new DataView(sfnt.buffer);
    expect(v.getUint32(0)).toBe(0x00010000);
    const n = v.getUint16(4);
    const tags: string[] = [];
    for (let i = 0; i < n; i++) {
      // The directory follows a 12-byte header, with 16 bytes per table: the tag first, the offset
      // at byte 8 and the length at byte 12. Offset plus length must not run past the end of the
      // file.
      const r = 12 + i * 16;
      tags.push(String.fromCharCode(...sfnt.subarray(r, r + 4)));
      expect(v.getUint32(r + 8) + v.getUint32(r + 12)).toBeLessThanOrEqual(sfnt.byteLength);
    }
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'loca']));
    // The head table's magic number proves the inflated bytes are right.
    const head = tags.indexOf('head');
    // The inner read takes the head table's offset from its directory entry; the magic number lies
    // 12 bytes into that table.
    expect(v.getUint32(v.getUint32(12 + head * 16 + 8) + 12)).toBe(0x5f0f3cf5);
  });

  // The second input is long enough for a header but carries the WOFF2 signature, a different
  // format that must be refused too.
  it.each([[new Uint8Array(10)], [new TextEncoder().encode('wOF2' + ' '.repeat(60))]])(
    'refuses what is not WOFF',
    (bytes) => {
      expect(() => woffToSfnt(bytes)).toThrow();
    },
  );
});

describe('script runs of the text layer', () => {
  it.each([
    [
      'Balance ₹5,50,000',
      [
        ['Balance', 'latin'],
        [' ₹', 'deva'],
        ['5,50,000', 'latin'],
      ],
    ],
    [
      'मार्जिन पर GST (18%)',
      [
        ['मार्जिन पर', 'deva'],
        [' GST (18%)', 'latin'],
      ],
    ],
    [
      'নমস্কার। Asha',
      [
        ['নমস্কার।', 'beng'],
        [' Asha', 'latin'],
      ],
    ],
    [
      'Namaste राम कुमार',
      [
        ['Namaste', 'latin'],
        [' राम कुमार', 'deva'],
      ],
    ],
    [
      'கி.மீ',
      [
        ['கி', 'taml'],
        ['.', 'latin'],
        ['மீ', 'taml'],
      ],
    ],
    [
      '। alone ',
      [
        ['।', 'deva'],
        [' alone ', 'latin'],
      ],
    ],
  ])('%s', (text, want) => {
    const runs = scriptRuns(text);
    // A space between two scripts goes to the run after it, while one between two Devanagari words
    // stays inside their run. The danda follows the script before it, Bengali here, and counts as
    // Devanagari when it stands first. The rupee sign goes with Devanagari.
    expect(runs.map((r) => [r.text, r.script])).toEqual(want);
    // Joined again, the runs must give the text unchanged, so no space or sign may be lost or
    // doubled at a border.
    expect(runs.map((r) => r.text).join('')).toBe(text);
  });
});
