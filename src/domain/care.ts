// Service care engine: pure rules over the care register, plus the store operations that change it.
import { t } from '../i18n/i18n';
import { monthShort } from './format';
import { CareVehicle, Reminder, dayOf } from './records/motor_models';
import { CARE_KINDS as CARE_KIND_KEYS } from './care_kinds';
import { addMonths, daysBetween } from './calendar';

/** Kind key to label, translated now (so a change of language shows at the next draw), in listing order. */
export function careKinds(): Map<string, string> {
  return new Map<string, string>([
    ['service', t('Service')],
    ['insurance', t('Insurance')],
    ['puc', t('PUC (pollution) certificate')],
    ['rc', t('RC (registration)')],
    ['fitness', t('Fitness certificate')],
    ['permit', t('Permit')],
    ['tax', t('Road tax')],
  ]);
}

/** The translated label of a kind; the key itself for an unknown kind. */
export function careKindLabel(what: string): string {
  return careKinds().get(what) ?? what;
}

/** One service or paper renewal falling due; built on demand, never stored. */
export interface DueItem {
  care: CareVehicle;
  what: string;
  date: Date;
  /** Days from today to `date`: negative when overdue, 0 today. */
  days: number;
  lastReminder: Reminder | null;
}

const WA_BASE = 'https://wa.me';

/** Next service date and km from the last service and the intervals; values without a basis stay as they are. */
export function recomputeCare(care: CareVehicle): void {
  if (care.last_service_date && care.service_every_months > 0) {
    care.next_service_date = addMonths(care.last_service_date, care.service_every_months);
  }
  if (care.last_service_km != null && care.service_every_km > 0) {
    care.next_service_km = care.last_service_km + care.service_every_km;
  }
}

function reminderKey(careId: number, what: string, due: Date): string {
  const d = dayOf(due);
  return `${careId}|${what}|${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * What falls due: from 30 days before each date until `overdueDays` after it, both ends included,
 * sorted by date and then by care id. Only dates make things due, never the km reading.
 */
export function dueItems(cares: readonly CareVehicle[], reminders: readonly Reminder[], overdueDays = 90): DueItem[] {
  const today = dayOf(new Date());
  const latest = new Map<string, Reminder>();
  for (const r of reminders) {
    if (!r.on_date || !r.due_date) continue;
    const key = reminderKey(r.care_id, r.what, r.due_date);
    const held = latest.get(key);
    if (!held || (held.on_date as Date).getTime() < r.on_date.getTime()) latest.set(key, r);
  }
  const items: DueItem[] = [];
  for (const care of cares) {
    if (!care.remind_on) continue;
    for (const what of CARE_KIND_KEYS) {
      const date = care.dateOf(what);
      if (!date) continue;
      const days = daysBetween(today, date);
      if (days < -overdueDays || days > 30) continue;
      items.push({
        care,
        what,
        date: dayOf(date),
        days,
        lastReminder: latest.get(reminderKey(care.id, what, date)) ?? null,
      });
    }
  }
  // Array sort is stable, so equal dates and ids keep the kinds' order.
  items.sort((a, b) => a.date.getTime() - b.date.getTime() || a.care.id - b.care.id);
  return items;
}

/** 05 Mar 2026, the month in the language the message is written in (the app's). */
function reminderDate(d: Date): string {
  return `${String(d.getDate()).padStart(2, '0')} ${monthShort(d)} ${d.getFullYear()}`;
}

/** The ready-to-send reminder text for one due thing of a customer's vehicle. */
export function careMessage(care: CareVehicle, what: string, date: Date, shopName: string, shopPhone: string): string {
  const reg = care.reg_no ?? '';
  const vehicleText = [care.vehicle_desc ?? '', reg ? `(${reg})` : '']
    .filter((s) => s !== '')
    .join(' ')
    .trim();
  const upcoming = daysBetween(dayOf(new Date()), date) >= 0;
  let template: string;
  if (what === 'service') {
    template = upcoming
      ? t('Namaste {name}, your {vehicle} is due for service on {date}. Book a slot with us — {shop} {phone}')
      : t('Namaste {name}, your {vehicle} was due for service on {date}. Book a slot with us — {shop} {phone}');
  } else {
    template = upcoming
      ? t('Namaste {name}, the {what} of your {vehicle} expires on {date}. We can renew it for you — {shop} {phone}')
      : t('Namaste {name}, the {what} of your {vehicle} expired on {date}. We can renew it for you — {shop} {phone}');
  }
  // Replacement functions, so a "$" in a customer's or shop's name is taken literally.
  const values: Record<string, string> = {
    name: care.customer_name ?? '',
    vehicle: vehicleText || t('vehicle'),
    what: careKindLabel(what),
    date: reminderDate(date),
    shop: shopName,
    phone: shopPhone,
  };
  return template.replace(/\{(name|vehicle|what|date|shop|phone)\}/g, (_m, k: string) => values[k]).trim();
}

/** WhatsApp click-to-chat link; empty when the number cannot be a full mobile number. */
export function waLink(phone: string | null | undefined, text: string): string {
  let digits = (phone ?? '').replace(/\D/g, '');
  // A number written with the trunk 0 (098…) is the same mobile as 98…; the chat needs the country code instead.
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) digits = '91' + digits;
  if (digits.length < 11) return '';
  return `${WA_BASE}/${digits}?text=${encodeURIComponent(text)}`;
}
