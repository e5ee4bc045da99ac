// Rules of the care screen: the search over the register, the due cards'
// colours and texts, and what the add/edit sheet writes into an entry.
// Plain functions, so they run in Node tests as they are.
import { t, tp, tx } from '../i18n/i18n';
import { CareVehicle } from './records/motor_models';
import { recomputeCare, type DueItem } from './care';
import { dateShort } from './format';
import { capWord } from './words';

export const CARE_TYPES = ['car', 'bike', 'scooter', 'auto', 'truck', 'tractor', 'ev', 'cycle', 'other'] as const;

/** A vehicle type as the drop-down shows it: first letter upper-cased, translated. */
export function careTypeLabel(vtype: string): string {
  switch (vtype) {
    case 'car':
      return t('Car');
    case 'bike':
      return t('Bike');
    case 'scooter':
      return t('Scooter');
    case 'auto':
      return t('Auto');
    case 'truck':
      return t('Truck');
    case 'tractor':
      return t('Tractor');
    case 'ev':
      return t('Ev');
    case 'cycle':
      return t('Cycle');
    case 'other':
      return t('Other');
    default:
      return t(capWord(vtype));
  }
}

/** Matches on the lower-cased name, phone, registration and description; sorted by name. */
/** The register sorted by customer name once, with each entry's search text made once. */
export type CareIndex = { match(query: string): CareVehicle[] };

export function careIndex(cares: readonly CareVehicle[]): CareIndex {
  const byName = new Intl.Collator(undefined);
  const entries = cares
    .map((c) => ({
      c,
      name: (c.customer_name ?? '').toLowerCase(),
      hay: [c.customer_name, c.contact, c.reg_no, c.vehicle_desc]
        .filter((s): s is string => s != null)
        .join(' ')
        .toLowerCase(),
    }))
    .sort((a, b) => byName.compare(a.name, b.name));
  return {
    match(query) {
      const q = query.trim().toLowerCase();
      return entries.filter((e) => q === '' || e.hay.includes(q)).map((e) => e.c);
    },
  };
}

export function matchCares(cares: readonly CareVehicle[], query: string): CareVehicle[] {
  return careIndex(cares).match(query);
}

export type DueTone = 'red' | 'amber' | 'blue';

export function dueTone(days: number): DueTone {
  return days < 0 ? 'red' : days > 7 ? 'blue' : 'amber';
}

export function relativeText(days: number): string {
  if (days < 0) return tp(-days, tx('overdue by {n} day'), tx('overdue by {n} days'));
  if (days > 0) return tp(days, tx('in {n} day'), tx('in {n} days'));
  return t('today');
}

export function dueHeadline(item: DueItem): string {
  const c = item.care;
  return `${c.customer_name || '—'} · ${c.vehicle_desc ?? ''} ${c.reg_no ?? ''}`;
}

/** The register card's second line. */
export function careSubline(c: CareVehicle): string {
  const bits: string[] = [];
  if (c.reg_no) bits.push(c.reg_no);
  if (c.next_service_date) bits.push(`${t('Next service')}: ${dateShort(c.next_service_date)}`);
  if (c.insurance_till) bits.push(`${t('Insurance')}: ${dateShort(c.insurance_till)}`);
  if (c.puc_till) bits.push(`PUC: ${dateShort(c.puc_till)}`);
  if (!c.remind_on) bits.push(t('reminders off'));
  return bits.join('  ·  ');
}

/** A whole number typed in a field, or null. */
export function wholeOrNull(text: string): number | null {
  const s = text.trim();
  return /^\d+$/.test(s) ? Number(s) : null;
}

export type CareForm = {
  name: string;
  phone: string;
  reg: string;
  vtype: string;
  desc: string;
  lastService: Date | null;
  lastKm: string;
  everyMonths: string;
  everyKm: string;
  nextService: Date | null;
  insurance: Date | null;
  puc: Date | null;
  rc: Date | null;
  fitness: Date | null;
  permit: Date | null;
  tax: Date | null;
  notes: string;
  remind: boolean;
};

export function careFormOf(c: CareVehicle | null): CareForm {
  return {
    name: c?.customer_name ?? '',
    phone: c?.contact ?? '',
    reg: c?.reg_no ?? '',
    vtype: c?.vtype ?? 'car',
    desc: c?.vehicle_desc ?? '',
    lastService: c?.last_service_date ?? null,
    lastKm: c?.last_service_km != null ? String(c.last_service_km) : '',
    everyMonths: String(c ? c.service_every_months : 6),
    everyKm: String(c ? c.service_every_km : 5000),
    nextService: c?.next_service_date ?? null,
    insurance: c?.insurance_till ?? null,
    puc: c?.puc_till ?? null,
    rc: c?.rc_till ?? null,
    fitness: c?.fitness_till ?? null,
    permit: c?.permit_till ?? null,
    tax: c?.tax_till ?? null,
    notes: c?.notes ?? '',
    remind: c ? c.remind_on : true,
  };
}

const textOrNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());

/**
 * Writes the sheet's values into the entry (a new one when none is given);
 * null when neither a name nor a registration was typed. The next service is
 * worked out only when its row was left empty.
 */
export function applyCareForm(target: CareVehicle | null, f: CareForm): CareVehicle | null {
  if (f.name.trim() === '' && f.reg.trim() === '') return null;
  const c =
    target ??
    new CareVehicle({
      id: 0,
      uid: '',
      source: 'manual',
      vtype: 'car',
      service_every_months: 6,
      service_every_km: 5000,
      remind_on: true,
    });
  c.customer_name = textOrNull(f.name);
  c.contact = textOrNull(f.phone);
  const reg = textOrNull(f.reg);
  c.reg_no = reg === null ? null : reg.toUpperCase();
  c.vtype = f.vtype || 'car';
  c.vehicle_desc = textOrNull(f.desc);
  c.last_service_date = f.lastService;
  c.last_service_km = wholeOrNull(f.lastKm);
  c.service_every_months = wholeOrNull(f.everyMonths) ?? 6;
  c.service_every_km = wholeOrNull(f.everyKm) ?? 5000;
  c.next_service_date = f.nextService;
  c.insurance_till = f.insurance;
  c.puc_till = f.puc;
  c.rc_till = f.rc;
  c.fitness_till = f.fitness;
  c.permit_till = f.permit;
  c.tax_till = f.tax;
  c.notes = textOrNull(f.notes);
  c.remind_on = f.remind;
  if (f.nextService === null) recomputeCare(c);
  return c;
}
