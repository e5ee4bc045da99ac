// How money, numbers and dates are shown everywhere in the app.
import { appLang } from '../i18n/i18n';

const plain = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 3, signDisplay: 'negative' });

/** ₹ abbreviated to crore, lakh or thousand, never grouped: ₹1.23 Cr, ₹2.50 L, ₹12.5 K, ₹999. */
export function moneyShort(x: number): string {
  if (!Number.isFinite(x)) x = 0;
  const a = Math.abs(x);
  let body: string;
  if (a >= 10_000_000) body = `${(a / 10_000_000).toFixed(2)} Cr`;
  else if (a >= 100_000) body = `${(a / 100_000).toFixed(2)} L`;
  else if (a >= 1_000) body = `${(a / 1_000).toFixed(1)} K`;
  else body = String(Math.round(a));
  const sign = x < 0 && body !== '0' ? '-' : '';
  return `${sign}₹${body}`;
}

/** A plain number with Indian grouping and at most three decimals: 1234567 → 12,34,567. */
export function num0(x: number): string {
  return plain.format(Number.isFinite(x) ? x : 0);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Reads a stored YYYY-MM-DD (or a longer ISO text) as a local calendar date. */
function toDate(d: Date | string | null | undefined): Date | null {
  if (d == null || d === '') return null;
  if (d instanceof Date) return Number.isNaN(d.getTime()) ? null : d;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(d);
  if (!m) return null;
  const out = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(out.getTime()) ? null : out;
}

// Languages the browser may lack month names for, and the nearest one it has.
const MONTH_FALLBACK: Record<string, string> = { sa: 'hi', mai: 'hi', doi: 'hi', kok: 'mr' };
const monthFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The short month name in the app's language (Mar, मार्च, மார்.); English where the browser has none. */
export function monthShort(d: Date, lang: string = appLang.value): string {
  if (lang !== 'en') {
    if (!monthFormats.has(lang)) {
      const wanted = [lang, MONTH_FALLBACK[lang] ?? 'hi'];
      const locale = Intl.DateTimeFormat.supportedLocalesOf(wanted)[0];
      monthFormats.set(lang, locale ? new Intl.DateTimeFormat(locale, { month: 'short' }) : null);
    }
    const f = monthFormats.get(lang);
    if (f) return f.format(d);
  }
  return MONTHS[d.getMonth()];
}

/** "d MMM yyyy" with the month named in the app's language (7 Mar 2025, 7 मार्च 2025); an em dash for no date. */
export function dateShort(d: Date | string | null | undefined): string {
  const v = toDate(d);
  if (!v) return '—';
  return `${v.getDate()} ${monthShort(v)} ${v.getFullYear()}`;
}
