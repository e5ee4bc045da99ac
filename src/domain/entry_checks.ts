// What a typed field may hold, read in one place so every form refuses the
// same things with the same words. Each reader gives the value, or the
// English reason (translated when drawn) why the text is not one.
import { tx } from '../i18n/i18n';

export type Read<T> = { ok: true; value: T } | { ok: false; error: string; vars?: Record<string, string | number> };

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const bad = <T>(error: string, vars?: Record<string, string | number>): Read<T> => ({ ok: false, error, vars });

/** No amount in this business comes near ₹10 crore; a longer number is a slip of the finger. */
export const MONEY_CAP = 100_000_000;

/** Digits with Indian or Western grouping commas, at most two decimals (paise). */
const AMOUNT = /^\d[\d,]*(\.\d{0,2})?$|^\.\d{1,2}$/;

/** An amount in rupees: empty gives `empty` (when allowed), never negative, never past the cap. */
export function readMoney(text: string, opts: { empty?: number; cap?: number } = {}): Read<number> {
  const s = text.trim();
  if (s === '') return opts.empty !== undefined ? ok(opts.empty) : bad(tx('Enter an amount.'));
  if (s.startsWith('-')) return bad(tx('The amount cannot be negative.'));
  if (!AMOUNT.test(s)) return bad(tx('Enter the amount in digits, e.g. 12,500 or 12500.50.'));
  const v = Number(s.replace(/,/g, ''));
  if (!Number.isFinite(v)) return bad(tx('Enter the amount in digits, e.g. 12,500 or 12500.50.'));
  if (v >= (opts.cap ?? MONEY_CAP)) return bad(tx('That amount is too large.'));
  return ok(v);
}

/** A count on the shelf or a level: 0 or more, decimals allowed (litres, metres); empty is 0. */
export function readCount(text: string): Read<number> {
  const s = text.trim().replace(/,/g, '');
  if (s === '') return ok(0);
  if (!/^\d+(\.\d{1,3})?$|^\.\d{1,3}$/.test(s)) return bad(tx('Enter the quantity in digits, e.g. 2 or 1.5.'));
  const v = Number(s);
  if (v >= 1_000_000) return bad(tx('That quantity is too large.'));
  return ok(v);
}

/** A quantity moved or billed: more than 0. */
export function readQty(text: string): Read<number> {
  if (text.trim() === '') return bad(tx('Enter a quantity.'));
  const r = readCount(text);
  if (r.ok && !(r.value > 0)) return bad(tx('The quantity must be more than 0.'));
  return r;
}

/** A whole number within [min, max]; empty gives null. */
export function readWhole(text: string, min: number, max: number): Read<number | null> {
  const s = text.trim().replace(/,/g, '');
  if (s === '') return ok(null);
  if (!/^-?\d+$/.test(s)) return bad(tx('Enter a whole number in digits.'));
  const v = Number(s);
  if (v < min || v > max) return bad(tx('Enter a number from {min} to {max}.'), { min, max });
  return ok(v);
}

/** A model year: 1950 up to next year; empty gives null. */
export function readYear(text: string, now = new Date()): Read<number | null> {
  const last = now.getFullYear() + 1;
  const s = text.trim();
  if (s === '') return ok(null);
  if (!/^\d{4}$/.test(s)) return bad(tx('Enter the year as four digits, e.g. 2019.'));
  const v = Number(s);
  if (v < 1950 || v > last) return bad(tx('Enter a year from 1950 to {max}.'), { max: last });
  return ok(v);
}

/** A percentage from 0 to 100; empty gives 0. */
export function readPercent(text: string): Read<number> {
  const s = text.trim();
  if (s === '') return ok(0);
  if (!/^\d+(\.\d{1,2})?$|^\.\d{1,2}$/.test(s)) return bad(tx('Enter a percentage from 0 to 100.'));
  const v = Number(s);
  return v <= 100 ? ok(v) : bad(tx('Enter a percentage from 0 to 100.'));
}

/**
 * An Indian mobile or landline number: ten digits, optionally after +91 or a
 * leading 0; spaces, dashes and brackets are allowed. Empty gives null; the
 * text is kept as typed (trimmed).
 */
export function readPhone(text: string): Read<string | null> {
  const s = text.trim();
  if (s === '') return ok(null);
  if (!/^[\d\s+()-]+$/.test(s)) return bad(tx('Enter a 10-digit phone number, e.g. 98765 43210.'));
  let digits = s.replace(/\D/g, '');
  if (s.startsWith('+')) {
    if (!digits.startsWith('91')) return bad(tx('Enter a 10-digit phone number, e.g. 98765 43210.'));
    digits = digits.slice(2);
  } else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? ok(s) : bad(tx('Enter a 10-digit phone number, e.g. 98765 43210.'));
}

/**
 * A registration number in one form: upper case, and the usual parts
 * (state, district, series, number) apart by single spaces, so "hr26ab1234"
 * and "HR-26-AB-1234" are both stored as "HR26 AB 1234". A number of another
 * shape keeps its own parts, upper-cased and single-spaced.
 */
export function normaliseReg(text: string): string {
  const s = text.trim().toUpperCase();
  const m = /^([A-Z]{2})[\s.-]*(\d{1,2})[\s.-]*([A-Z]{0,3})[\s.-]*(\d{1,4})$/.exec(s);
  if (m) return `${m[1]}${m[2]}${m[3] ? ' ' + m[3] : ''} ${m[4]}`;
  return s.replace(/[\s.-]+/g, ' ').trim();
}

/** A stored amount as a form field starts with it: paise kept, no trailing zeros (12.5, 480, 7.75). */
export function amountText(x: number): string {
  if (!Number.isFinite(x)) return '';
  return String(Math.round(x * 100) / 100);
}
