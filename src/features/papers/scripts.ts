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

function ownScript(cp: number, before: Script | null): Script {
  const s = scriptOf(cp);
  if (s === 'shared') return before && before !== 'latin' ? before : 'deva';
  return s ?? 'latin';
}

/**
 * Cuts a text into runs of one font each: Indic letters with their own
 * script's font (with the marks they share), everything else in Latin. A
 * space goes with the words after it, or with the words before it when both
 * sides are of one script (every font has a space), so a reader of the PDF
 * sees every word apart.
 */
export function scriptRuns(text: string): Run[] {
  const chars = [...text];
  const scripts: (Script | null)[] = [];
  let before: Script | null = null;
  for (const ch of chars) {
    const s: Script | null = ch === ' ' ? null : ownScript(ch.codePointAt(0)!, before);
    scripts.push(s);
    if (s) before = s;
  }
  // Spaces take the script of what follows them (or of what precedes, at the end).
  let after: Script | null = null;
  for (let i = chars.length - 1; i >= 0; i--) {
    if (scripts[i] === null) scripts[i] = after;
    else after = scripts[i];
  }
  const runs: Run[] = [];
  chars.forEach((ch, i) => {
    const script = scripts[i] ?? runs[runs.length - 1]?.script ?? 'latin';
    const last = runs[runs.length - 1];
    if (last && last.script === script) last.text += ch;
    else runs.push({ text: ch, script });
  });
  return runs;
}
