// Service care engine: pure rules over the care register, plus the store operations that change it.
import { t } from '../i18n/i18n';
import { monthShort } from './format';
import { CareVehicle, Reminder, dayOf } from './records/motor_models';
import type { Job, Sale, Vehicle } from './records/motor_models';
import type { MotorStore } from '../store/motor_store';
import { removeWhere } from './list_ops';
import { normReg } from './vehicle_names';
import { CARE_KINDS as CARE_KIND_KEYS } from './care_kinds';
import { addMonths, daysBetween } from './calendar';

export { CARE_KIND_KEYS };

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

export { addMonths, daysBetween, normReg };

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


// ---- store operations on the care register ----

function today(): Date {
  return dayOf(new Date());
}

function present(s: string | null | undefined): s is string {
  return s != null && s.trim() !== '';
}

function newCare(store: MotorStore, source: string): CareVehicle {
  return new CareVehicle({
    id: store.nextId(store.cares),
    uid: '',
    vtype: 'car',
    source,
    service_every_months: 6,
    service_every_km: 5000,
    remind_on: true,
  });
}

/** An existing customer vehicle: by registration when one is given, else by exact contact and description. */
export function findCare(
  store: MotorStore,
  regNo: string | null | undefined,
  contact: string | null | undefined,
  vehicleDesc: string | null | undefined,
): CareVehicle | null {
  const n = normReg(regNo);
  if (n !== '') return store.cares.find((c) => normReg(c.reg_no) === n) ?? null;
  if (!contact || !vehicleDesc) return null;
  return store.cares.find((c) => c.contact === contact && c.vehicle_desc === vehicleDesc) ?? null;
}

/** Puts a sold vehicle's buyer under care; the sale operation commits. */
export function careFromSale(store: MotorStore, vehicle: Vehicle, sale: Sale): CareVehicle | null {
  if (!present(sale.buyer_name) && !present(sale.buyer_contact)) return null;
  const desc = [vehicle.year != null ? String(vehicle.year) : '', vehicle.make ?? '', vehicle.model ?? '', vehicle.variant ?? '']
    .filter((s) => s !== '')
    .join(' ');
  const found = findCare(store, vehicle.reg_no, sale.buyer_contact, desc);
  const c = found ?? newCare(store, 'sale');
  if (present(sale.buyer_name)) c.customer_name = sale.buyer_name;
  if (present(sale.buyer_contact)) c.contact = sale.buyer_contact;
  if (present(vehicle.reg_no)) c.reg_no = vehicle.reg_no;
  c.vtype = vehicle.vtype;
  if (desc !== '') c.vehicle_desc = desc;
  c.vehicle_id = vehicle.id;
  if (vehicle.insurance_expiry) c.insurance_till = vehicle.insurance_expiry;
  if (vehicle.puc_expiry) c.puc_till = vehicle.puc_expiry;
  if (vehicle.rc_valid_till) c.rc_till = vehicle.rc_valid_till;
  if (vehicle.fitness_till) c.fitness_till = vehicle.fitness_till;
  // A resale must not wipe the service history the shop already knows.
  if (!c.last_service_date) {
    c.last_service_date = sale.sale_date ?? today();
    c.last_service_km = vehicle.km;
    recomputeCare(c);
  }
  if (!found) store.cares.push(c);
  return c;
}

/** Puts a delivered job's vehicle under care and records the service; job delivery commits. */
export function careFromJob(store: MotorStore, job: Job): CareVehicle | null {
  if (!present(job.customer_name) && !present(job.contact)) return null;
  const found = findCare(store, job.vehicle_reg, job.contact, job.vehicle_desc);
  const c = found ?? newCare(store, 'service');
  if (present(job.customer_name)) c.customer_name = job.customer_name;
  if (present(job.contact)) c.contact = job.contact;
  if (present(job.vehicle_reg)) c.reg_no = job.vehicle_reg;
  if (present(job.vehicle_desc)) c.vehicle_desc = job.vehicle_desc;
  c.last_service_date = job.out_date ?? today();
  if (job.odometer != null) c.last_service_km = job.odometer;
  recomputeCare(c);
  if (!found) store.cares.push(c);
  return c;
}

export async function careServiced(store: MotorStore, care: CareVehicle, km: number | null | undefined): Promise<void> {
  care.last_service_date = today();
  if (km != null) care.last_service_km = km;
  recomputeCare(care);
  await store.commitChanged([care]);
}

export async function logReminder(store: MotorStore, care: CareVehicle, what: string, dueDate: Date | null, channel: string): Promise<void> {
  const reminder = new Reminder({
      id: store.nextId(store.reminders),
      uid: '',
      care_id: care.id,
      what,
      due_date: dueDate ? dayOf(dueDate) : null,
      channel,
      status: 'sent',
      on_date: today(),
  });
  store.reminders.push(reminder);
  await store.commitChanged([reminder]);
}

export async function addCare(store: MotorStore, care: CareVehicle): Promise<void> {
  care.id = store.nextId(store.cares);
  store.cares.push(care);
  await store.commitChanged([care]);
}

/** Takes the edited values of a care entry (every data field but its id and uid). */
export async function updateCare(store: MotorStore, care: CareVehicle, edited: CareVehicle): Promise<void> {
  const { id: _id, uid: _uid, ...values } = edited;
  Object.assign(care, values);
  await store.commitChanged([care]);
}

/** Removes the care vehicle and its reminder log. */
export async function deleteCare(store: MotorStore, id: number): Promise<void> {
  const gone: object[] = [...store.cares.filter((c) => c.id === id), ...store.reminders.filter((r) => r.care_id === id)];
  removeWhere(store.cares, (c) => c.id === id);
  removeWhere(store.reminders, (r) => r.care_id === id);
  await store.commitChanged(gone);
}
