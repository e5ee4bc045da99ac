// How a vehicle is named and recognised, the same on the phone (screens,
// papers, the care register) and on the server (public showroom pages, the
// shared service history).

import { asIntN, asSN } from './records/codec';

/** The fields a title is made of, as a record or as its JSON form. */
export interface TitleBits {
  year?: unknown;
  make?: unknown;
  model?: unknown;
  variant?: unknown;
  reg_no?: unknown;
}

/**
 * "2019 Honda City ZX" from whichever of year, make, model and variant are
 * known. With none of them, the registration number, unless `withReg` is
 * false (the public pages never show a registration); else "Vehicle".
 */
export function vehicleTitle(v: TitleBits, withReg = true): string {
  const bits: string[] = [];
  const year = asIntN(v.year);
  if (year !== null) bits.push(String(year));
  for (const s of [v.make, v.model, v.variant].map(asSN)) if (s !== null && s !== '') bits.push(s);
  if (bits.length > 0) return bits.join(' ');
  const reg = withReg ? asSN(v.reg_no) : null;
  return reg !== null && reg.trim() !== '' ? reg : 'Vehicle';
}

/**
 * A registration number in the form used to compare and index it: upper
 * case, without blanks, dashes or dots ("mh-12 ab.1234" is "MH12AB1234").
 * The server keys its shared service history by this form.
 */
export function normReg(reg: string | null | undefined): string {
  return (reg ?? '').replace(/[\s\-.]/g, '').toUpperCase();
}
