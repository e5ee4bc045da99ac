import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  CATALOG_FILE,
  extract,
  LANG_CODES,
  LINK_COLUMNS,
  LINK_TEXT_FILE,
  linkTableProblems,
  merge,
  problems,
  readLinkTable,
  readSource,
  requiredTexts,
  startedLangs,
  writeLinkColumn,
} from '../../scripts/i18n.mjs';
import { LANGS } from '../../src/i18n/i18n';

// A language is checked once its source file i18n/<code>.json exists; from
// then on every text the code passes to t/rt (or declares with tx) must be
// in it, non-empty, with the English text's {placeholders}.

const ex = extract();
/**
 * May be null; the table tests below are then skipped or not registered, while the catalog tests
 * still run.
 */
const table = readLinkTable();
const started = startedLangs();

/**
 * Gives an empty string when all three lists are empty, so one comparison both decides the test
 * and shows the faults. Two missing texts and one empty one for hi give "hi (3):" followed by
 * three indented lines.
 */
function report(p: ReturnType<typeof problems>): string {
  const lines = [
    ...p.missing.map((k) => `missing: ${k}`),
    ...p.empty.map((k) => `empty: ${k}`),
    ...p.badPlaceholders.map((k) => `placeholders changed: ${k}`),
  ];
  return lines.length ? `${p.lang} (${lines.length}):\n  ${lines.join('\n  ')}` : '';
}

describe('translation catalog', () => {
  it('knows the same languages as the app', () => {
    // Arrays compare by position, so a new language must go to the same place in both lists.
    expect(LANG_CODES).toEqual(LANGS.map((l) => l.code));
  });

  it('finds the texts of the code', () => {
    // A few texts every build has; if these vanish the extractor is broken, not the catalog.
    for (const text of ['Vehicles', 'Dashboard', 'Cancel']) expect(ex.texts.has(text), text).toBe(true);
  });

  // English is left out because its texts are the keys themselves.
  const langs = LANG_CODES.filter((c) => c !== 'en');
  for (const code of langs) {
    if (!started.includes(code)) {
      it.todo(`${code}: no i18n/${code}.json yet`);
      continue;
    }
    it(`${code}: has every text, none empty, placeholders kept`, () => {
      // Without a source the empty object makes every required text count as missing, where a null
      // would throw.
      const p = problems(code, readSource(code) ?? {}, requiredTexts(code, ex, table));
      expect(report(p)).toBe('');
    });
  }

  it('serves what the sources hold (the build merges them)', () => {
    const served = JSON.parse(readFileSync(CATALOG_FILE, 'utf8')) as Record<string, Record<string, string>>;
    for (const code of started) {
      const src = readSource(code) ?? {};
      // Checks one direction only: each served entry must equal its source, but a source text that
      // is not served yet passes. A key found only in the catalog reads as undefined here and
      // fails.
      for (const [k, v] of Object.entries(served[code] ?? {})) expect(src[k], `${code}: "${k}" is only in ${CATALOG_FILE}`).toBe(v);
    }
  });
});

describe('link text table', () => {
  // With no column asked for, only faults that belong to no single language come back. They are
  // kept so that the tests per column can leave them out.
  const general = table ? linkTableProblems(table, [], ex) : [];
  it.skipIf(table === null)(`${LINK_TEXT_FILE}: a row for every rt text, no row longer than the columns`, () => {
    expect(general.join('\n')).toBe('');
  });
  for (const code of LINK_COLUMNS) {
    if (table === null || !started.includes(code)) continue;
    it(`${LINK_TEXT_FILE}: every row filled for ${code}, placeholders kept`, () => {
      // The call reports the general faults again for each column. Dropping them by exact text
      // keeps one missing row from failing every language as well.
      const own = linkTableProblems(table, [code], ex).filter((p) => !general.includes(p));
      expect(own.join('\n')).toBe('');
    });
  }
});

// The checker itself, on a small tree: each fault must be named.
describe('checker', () => {
  // Writes the given files, keyed by path relative to the root, and returns that root. Each call
  // gets a new directory, so no test sees the files of another.
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'i18n-'));
    for (const [p, text] of Object.entries(files)) {
      // The recursive option creates missing parents and accepts a directory that an earlier file
      // already made.
      mkdirSync(dirname(join(root, p)), { recursive: true });
      writeFileSync(join(root, p), text);
    }
    return root;
  }

  const code = [
    "import { t, tx } from '../i18n/i18n';",
    "export const ITEMS = [tx('Owner ID')];",
    'export function view(ok: boolean, err: string | null, n: number) {',
    "  return [t('Save'), t(\"Sold\"), t(`Paid`), t(ok ? 'Done' : 'Open'), t(err ?? 'Something went wrong.'),",
    "    t(\n      'Hello {name}, {n} due',\n      { name: 'x', n },\n    ), t(err!), rt('Help')];",
    '}',
  ].join('\n');

  it('extracts literals in every quote style, both branches, fallbacks and tx declarations', () => {
    const root = tree({ 'src/screens/a.tsx': code });
    const got = extract(root);
    // Both sides are sorted, since only the set of texts matters here and not the order in which
    // they are found.
    expect([...got.texts.keys()].sort()).toEqual(
      ['Done', 'Hello {name}, {n} due', 'Help', 'Open', 'Owner ID', 'Paid', 'Save', 'Sold', 'Something went wrong.'].sort(),
    );
    // An argument can be in both results: the fallback after ?? is a text to translate, yet the
    // left side is known only at run time. The choice between 'Done' and 'Open' has two literals
    // and so is not listed.
    expect(got.dynamic.map((d) => d.code)).toEqual(['err ?? \'Something went wrong.\'', 'err!']);
  });

  it.each([
    ['a missing text', { Save: 'सहेजें' }, { missing: ['Hi {name}'] }],
    ['an empty translation', { Save: '  ', 'Hi {name}': 'नमस्ते {name}' }, { empty: ['Save'] }],
    ['a dropped placeholder', { Save: 'सहेजें', 'Hi {name}': 'नमस्ते' }, { badPlaceholders: ['Hi {name}'] }],
    ['a renamed placeholder', { Save: 'सहेजें', 'Hi {name}': 'नमस्ते {नाम}' }, { badPlaceholders: ['Hi {name}'] }],
    ['nothing in a whole table', { Save: 'सहेजें', 'Hi {name}': '{name}, नमस्ते' }, {}],
  ] as const)('names %s', (_, tableIn, want) => {
    const p = problems('hi', tableIn, ['Save', 'Hi {name}']);
    // The case's lists are spread last and replace the empty ones, so any fault beyond the wanted
    // one fails too. Blanks alone count as empty, and a placeholder may move within the text but
    // not change its name.
    expect(p).toEqual({ lang: 'hi', missing: [], empty: [], badPlaceholders: [], ...want });
  });

  it('checks the link table by column and wants a row for every rt text', () => {
    const root = tree({
      'src/screens/a.tsx': "rt('Install'); rt('Ask'); t('Install');",
      [LINK_TEXT_FILE]: [
        'export const ROWS: Record<string, string[]> = {',
        "  Install: ['इंस्टॉल करें', 'इन्स्टॉल करा'],",
        "  'Update {n}': ['अपडेट', ''],",
        '};',
      ].join('\n'),
    });
    const rows = readLinkTable(root)!;
    expect([...rows.keys()]).toEqual(['Install', 'Update {n}']);
    const found = linkTableProblems(rows, ['hi', 'mr'], extract(root));
    // The first cell is hi and the second mr. 'अपडेट' has lost {n}, the empty mr cell is no
    // translation, and 'Ask' is used in the code without a row.
    expect(found).toEqual([
      '"Update {n}" [hi]: placeholders none instead of {n}',
      '"Update {n}" [mr]: no translation',
      '"Ask": passed to rt (src/screens/a.tsx:1) but has no row',
    ]);
    // A text with a row needs no catalog entry in a column language, but does in one without a column.
    expect(requiredTexts('mr', extract(root), rows)).toEqual(['Ask', 'Install']);
    // 'Update {n}' stands only in the table and not in the code, so the rows themselves count as
    // texts to translate.
    expect(requiredTexts('sa', extract(root), rows)).toEqual(['Ask', 'Install', 'Update {n}']);
  });

  it('writes one column of the link table without touching the others', () => {
    const root = tree({
      [LINK_TEXT_FILE]: "// rows\nexport const ROWS: Record<string, string[]> = {\n  Ask: [],\n  'It\\'s {n}': ['hi {n}'],\n};\n",
    });
    // The result counts the two texts written. The second key is escaped in the file but given
    // here unescaped, so the match has to be on the string's value.
    expect(writeLinkColumn('ta', { Ask: 'கேள்', "It's {n}": "அது's {n}" }, root)).toBe(2);
    const rows = readLinkTable(root)!;
    // ta is the fifth column, so a row that was empty is padded with four empty cells to keep the
    // new text at index 4.
    expect(rows.get('Ask')).toEqual(['', '', '', '', 'கேள்']);
    expect(rows.get("It's {n}")).toEqual(['hi {n}', '', '', '', "அது's {n}"]);
    expect(readFileSync(join(root, LINK_TEXT_FILE), 'utf8')).toMatch(/^\/\/ rows\n/);
  });

  it('merges only used, non-empty texts, sorted, and keeps what was put straight into the catalog', () => {
    const root = tree({
      'src/a.ts': "t('B'); t('A'); t('C');",
      'i18n/hi.json': JSON.stringify({ B: 'बी', A: 'ए', Gone: 'x', C: '' }),
      [CATALOG_FILE]: JSON.stringify({ hi: { C: 'सी' }, ta: { A: 'ஏ' } }),
    });
    const m = merge(root);
    // 'Gone' is dropped because no code uses it, and C because its source is empty, although the
    // catalog had a text for it.
    expect(m.catalog).toEqual({ hi: { A: 'ए', B: 'बी' }, ta: { A: 'ஏ' } });
    // toEqual ignores the order of object keys, so the sorting needs a check of its own.
    expect(Object.keys(m.catalog.hi)).toEqual(['A', 'B']);
    // ta had no source file before the merge; its catalog text has been written back as one, so it
    // is not lost at the next merge.
    expect(readSource('ta', root)).toEqual({ A: 'ஏ' });
    // "C" was empty in the source, so the source wins over the catalog's copy.
    expect(readSource('hi', root)).toMatchObject({ C: '' });
  });
});
