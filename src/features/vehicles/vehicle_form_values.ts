// What the vehicle form shows for a record, and how its typed values go back
// into the record. Kept free of React so the read-back rules test in Node.
import { Vehicle } from '../../domain/records/motor_models';
import { parseNum } from '../../views/common';
import { tx } from '../../i18n/i18n';
import type { VehiclePatch } from '../../store/edit_ops';
import {
  amountText,
  normaliseReg,
  readMoney,
  readPercent,
  readPhone,
  readWhole,
  readYear,
  type Read,
} from '../../domain/entry_checks';

export const VEHICLE_TYPES = ['car', 'bike', 'scooter', 'auto', 'truck', 'tractor', 'ev', 'cycle', 'other'] as const;
export const FUELS = ['petrol', 'diesel', 'cng', 'ev', 'hybrid'] as const;
/** Insurance types as [stored key, English label]; the empty key means "not set". */
export const INSURANCE_TYPES: ReadonlyArray<readonly [string, string]> = [
  ['', 'Not set'],
  ['comprehensive', 'Comprehensive'],
  ['third_party', 'Third-party'],
  ['none', 'None / expired'],
];

/** Free texts: trimmed; variant and the rest are absent when empty, make and model stay empty texts. */
export const TEXT_KEYS = [
  'make',
  'model',
  'variant',
  'reg_no',
  'source_name',
  'source_contact',
  'condition_in',
  'color',
] as const;
/** Whole numbers typed as text. */
export const INT_KEYS = ['year', 'km', 'keys_count', 'owners_count'] as const;
/** Money and percentages typed as text. */
export const MONEY_KEYS = [
  'acq_cost',
  'refurb_cost',
  'ask_price',
  'commission_pct',
  'price_floor',
  'custody_fee',
] as const;
export const DATE_KEYS = [
  'custody_until',
  'insurance_expiry',
  'puc_expiry',
  'rc_valid_till',
  'fitness_till',
  'mfg_date',
  'rc_date',
] as const;
export const CHECK_KEYS = ['rc_ok', 'accident_free', 'service_history', 'hypothecation', 'owner_authorized'] as const;

type TextKey = (typeof TEXT_KEYS)[number];
type IntKey = (typeof INT_KEYS)[number];
type MoneyKey = (typeof MONEY_KEYS)[number];
type DateKey = (typeof DATE_KEYS)[number];
type CheckKey = (typeof CHECK_KEYS)[number];
/** Every field of the form that is typed as text. */
export type TypedKey = TextKey | IntKey | MoneyKey;

export type VehicleFormValues = { acq_mode: string; vtype: string; fuel: string; insurance_type: string } & Record<
  TypedKey,
  string
> &
  Record<DateKey, Date | null> &
  Record<CheckKey, boolean>;

/** What the form starts with: defaults for a new vehicle, the record's values read back for an existing one. */
export function formValuesFor(v: Vehicle | null | undefined): VehicleFormValues {
  const out = {
    acq_mode: v?.acq_mode || 'purchase',
    vtype: v?.vtype || 'car',
    fuel: v?.fuel || 'petrol',
    insurance_type: v?.insurance_type ?? '',
  } as VehicleFormValues;
  for (const k of TEXT_KEYS) out[k] = v?.[k] ?? '';
  for (const k of INT_KEYS) {
    const n = v?.[k];
    out[k] = n === null || n === undefined ? '' : String(n);
  }
  // Paise and fractions of a percent are kept: saving the form unchanged changes nothing.
  for (const k of MONEY_KEYS) out[k] = v ? amountText(v[k]) : '';
  // A fee of 0 means "no fee"; an empty field says so better than a 0.
  if (v && v.custody_fee === 0) out.custody_fee = '';
  for (const k of DATE_KEYS) out[k] = v?.[k] ?? null;
  for (const k of CHECK_KEYS) out[k] = v?.[k] ?? false;
  return out;
}

/** The one rule of the form: something must say which vehicle this is. */
export function canSaveVehicle(values: Pick<VehicleFormValues, 'make' | 'reg_no'>): boolean {
  return values.make.trim() !== '' || values.reg_no.trim() !== '';
}

export type FieldRefusal = { error: string; vars?: Record<string, string | number> };

/**
 * Why the form cannot be saved, field by field (empty when it can). A field
 * left as it was is not checked again, so an old record with an odd value
 * can still be saved for another change.
 */
export function vehicleFormErrors(
  values: VehicleFormValues,
  initial: VehicleFormValues,
  now = new Date(),
): Partial<Record<TypedKey, FieldRefusal>> {
  const out: Partial<Record<TypedKey, FieldRefusal>> = {};
  const check = (k: TypedKey, read: (text: string) => Read<unknown>) => {
    if (values[k] === initial[k] && initial[k] !== '') return;
    const r = read(values[k]);
    if (!r.ok) out[k] = { error: r.error, vars: r.vars };
  };
  if (!canSaveVehicle(values)) out.make = { error: tx('Enter the make or the registration number.') };
  check('year', (s) => readYear(s, now));
  check('km', (s) => readWhole(s, 0, 9_999_999));
  check('owners_count', (s) => readWhole(s, 0, 99));
  check('keys_count', (s) => readWhole(s, 0, 99));
  for (const k of ['acq_cost', 'refurb_cost', 'ask_price', 'price_floor', 'custody_fee'] as const)
    check(k, (s) => readMoney(s, { empty: 0 }));
  check('commission_pct', readPercent);
  check('source_contact', readPhone);
  return out;
}

/** A whole number as typed ("12", "+3", "-4", "42,000"), or null when the text is not one. */
export function wholeOrNull(text: string): number | null {
  const s = text.trim().replace(/,/g, '');
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n : null;
}

const orNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());

/**
 * The record fields the form's values stand for. Status, photos, papers,
 * online settings and the acquisition date are not among them. Fields hidden
 * in the chosen mode are given as they stand, so consignment values survive
 * a switch to "Bought"; only the purchase cost follows the mode.
 */
export function formFields(f: VehicleFormValues): VehiclePatch {
  const v: VehiclePatch = {
    acq_mode: f.acq_mode,
    vtype: f.vtype,
    fuel: f.fuel,
    make: f.make.trim(),
    model: f.model.trim(),
    variant: orNull(f.variant),
    reg_no: orNull(normaliseReg(f.reg_no)),
    source_name: orNull(f.source_name),
    source_contact: orNull(f.source_contact),
    condition_in: orNull(f.condition_in),
    color: orNull(f.color),
    acq_cost: f.acq_mode === 'consignment' ? 0 : parseNum(f.acq_cost),
    refurb_cost: parseNum(f.refurb_cost),
    ask_price: parseNum(f.ask_price),
    commission_pct: parseNum(f.commission_pct),
    price_floor: parseNum(f.price_floor),
    custody_fee: parseNum(f.custody_fee),
    insurance_type: f.insurance_type === '' ? null : f.insurance_type,
  };
  for (const k of INT_KEYS) v[k] = wholeOrNull(f[k]);
  for (const k of DATE_KEYS) v[k] = f[k];
  for (const k of CHECK_KEYS) v[k] = f[k];
  return v;
}

/** Writes the form's values into a record (see formFields). */
export function applyFormValues(v: Vehicle, f: VehicleFormValues): Vehicle {
  return Object.assign(v, formFields(f));
}

/** A new record from the form: id 0 (the store numbers it), taken in today. */
export function newVehicleFrom(f: VehicleFormValues, now = new Date()): Vehicle {
  const v = new Vehicle();
  applyFormValues(v, f);
  v.id = 0;
  v.acq_date = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return v;
}
