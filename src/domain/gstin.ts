// GSTIN: 2-digit state code, the 10-character PAN, the entity number, "Z" by
// custom, and a check character over the first fourteen (base 36, weights 1
// and 2 alternating, digits of each product added).
const CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SHAPE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** The check character for the first fourteen characters of a GSTIN. */
export function gstinCheckChar(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const v = CHARS.indexOf(first14[i]);
    if (v < 0) throw new Error('not a GSTIN character');
    const p = v * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(p / 36) + (p % 36);
  }
  return CHARS[(36 - (sum % 36)) % 36];
}

/** The number as it is stored: upper case, spaces removed. */
export function normalGstin(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}

/** Why a typed GSTIN is refused, or null when it is empty or valid. */
export function gstinProblem(text: string): 'shape' | 'check' | null {
  const g = normalGstin(text);
  if (g === '') return null;
  if (!SHAPE.test(g)) return 'shape';
  return gstinCheckChar(g.slice(0, 14)) === g[14] ? null : 'check';
}
