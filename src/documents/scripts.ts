// Which writing system each character belongs to, for choosing fonts.

export type Script = 'latin' | 'deva' | 'beng' | 'guru' | 'gujr' | 'orya' | 'taml' | 'telu' | 'knda' | 'mlym';

const BLOCKS: [number, number, Script][] = [
  [0x0900, 0x097f, 'deva'],
  [0x0980, 0x09ff, 'beng'],
  [0x0a00, 0x0a7f, 'guru'],
  [0x0a80, 0x0aff, 'gujr'],
  [0x0b00, 0x0b7f, 'orya'],
  [0x0b80, 0x0bff, 'taml'],
  [0x0c00, 0x0c7f, 'telu'],
  [0x0c80, 0x0cff, 'knda'],
  [0x0d00, 0x0d7f, 'mlym'],
  [0x1cd0, 0x1cff, 'deva'],
  [0xa8e0, 0xa8ff, 'deva'],
];

/** Marks every Indic font carries: dandas, joiners, the dotted circle. */
const SHARED_INDIC = new Set([0x0964, 0x0965, 0x200c, 0x200d, 0x25cc]);
const RUPEE = 0x20b9;

/** The script of a character; null for one that goes with its neighbours (spaces, digits, marks). */
export function scriptOf(cp: number): Script | 'shared' | null {
  if (SHARED_INDIC.has(cp)) return 'shared';
  if (cp === RUPEE) return 'deva';
  for (const [lo, hi, s] of BLOCKS) if (cp >= lo && cp <= hi) return s;
  return cp <= 0x24f || (cp >= 0x2000 && cp <= 0x206f) ? null : 'latin';
}

export function scriptsIn(texts: readonly string[]): Set<Script> {
  const out = new Set<Script>();
  for (const t of texts) {
    for (const ch of t) {
      const s = scriptOf(ch.codePointAt(0)!);
      if (s && s !== 'shared') out.add(s);
    }
  }
  return out;
}

export type Run = { text: string; script: Script };

/**
 * Cuts a text into runs of one font each: Indic letters with their own
 * script's font (with the marks they share and the spaces after them),
 * everything else in Latin.
 */
export function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    const last = runs[runs.length - 1];
    // A space stays with the words before it: every font has one, and a
    // reader of the PDF then sees the words of one script apart.
    if (ch === ' ' && last) {
      last.text += ch;
      continue;
    }
    let script: Script;
    if (s === 'shared') script = last && last.script !== 'latin' ? last.script : 'deva';
    else script = s ?? 'latin';
    if (last && last.script === script) last.text += ch;
    else runs.push({ text: ch, script });
  }
  return runs;
}
