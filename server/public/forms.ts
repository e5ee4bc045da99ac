// Reading what a buyer typed into a public form: sizes, characters and
// formats are checked here, and a small limiter keeps one sender (or a
// flood at one shop) from filling an account with records.
import type { Context } from 'hono';

/** A form of these pages is a few hundred bytes; this leaves room for a long message in any script. */
export const FORM_BODY_LIMIT = 16 * 1024;

export const LIMITS = { name: 80, contact: 20, message: 1000, vehicle: 120, qty: 99 };

export type FormValues = Record<string, string>;

/** The text fields of a posted form; files and repeated keys are ignored. */
export async function readForm(c: Context): Promise<FormValues> {
  const type = c.req.header('content-type') ?? '';
  if (!/^application\/x-www-form-urlencoded|^multipart\/form-data/i.test(type)) return {};
  let body: Record<string, unknown>;
  try {
    body = (await c.req.parseBody()) as Record<string, unknown>;
  } catch {
    return {};
  }
  const out: FormValues = {};
  for (const [k, v] of Object.entries(body)) if (typeof v === 'string' && k.length <= 40) out[k] = v;
  return out;
}

/** One line of text: control characters become spaces, runs of spaces one, ends trimmed. */
export function oneLine(v: string | undefined, max: number): string {
  return (
    (v ?? '')
      // eslint-disable-next-line no-control-regex -- control characters are what this removes
      .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, max)
  );
}

/** A message: line breaks kept (at most two in a row), other control characters dropped. */
export function multiLine(v: string | undefined, max: number): string {
  return (
    (v ?? '')
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- control characters are what this removes
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/g, '')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
      .slice(0, max)
  );
}

/** A phone number as typed, when it can be one: digits with +, spaces, dashes or brackets, 10 to 13 digits. */
export function phoneOf(v: string | undefined): string | null {
  const s = oneLine(v, 40);
  if (!/^\+?[\d\s\-()]+$/.test(s)) return null;
  const digits = s.replace(/\D/g, '').length;
  return digits >= 10 && digits <= 13 && s.length <= LIMITS.contact ? s : null;
}

function localIso(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function todayIso(now = new Date()): string {
  return localIso(now);
}

/** A preferred day: a real calendar date from yesterday (visitors' clocks differ) to a year ahead. */
export function prefDateOf(v: string | undefined, now = new Date()): string | null {
  const s = (v ?? '').trim();
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return null;
  const d = new Date(`${s}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== s) return null;
  const from = localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1));
  const to = localIso(new Date(now.getFullYear() + 1, now.getMonth(), now.getDate()));
  return s >= from && s <= to ? s : null;
}

export function choiceOf<T extends string>(v: string | undefined, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly string[]).includes(v ?? '') ? (v as T) : fallback;
}

/** Where the visitor came from: the "src" of the address, "direct" without one; an odd value counts as "other". */
export function leadSource(c: Context): string {
  const raw = (c.req.query('src') ?? '').trim().toLowerCase();
  if (raw === '') return 'direct';
  return /^[a-z0-9_-]{1,32}$/.test(raw) ? raw : 'other';
}

/** The "?src=…" to carry on links and form addresses; empty for a direct visitor. */
export function srcQuery(src: string): string {
  return src === 'direct' ? '' : `src=${encodeURIComponent(src)}`;
}

export function withQuery(path: string, ...parts: string[]): string {
  const q = parts.filter((p) => p !== '').join('&');
  return q ? `${path}?${q}` : path;
}

export const RATE = {
  /** Posts from one sender. */
  perSender: { limit: 20, windowMs: 10 * 60_000 },
  /** New records for one shop, from everyone together. */
  perShop: { limit: 200, windowMs: 60 * 60_000 },
  /** Public pages viewed from one address. */
  pageViews: { limit: 120, windowMs: 60_000 },
  /** Photos of the public pages fetched by one address (a showroom page shows one per vehicle). */
  photoViews: { limit: 1200, windowMs: 60_000 },
};
