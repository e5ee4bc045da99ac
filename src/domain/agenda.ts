// Orderings, windows and labels behind the sales ledger, the books, the
// appointments list and the calendar. Plain functions over record shapes, so
// they run in Node tests as they are and the screens only draw their results.

import { t } from '../i18n/i18n';
import { dayOf, type Sale, type Vehicle } from './records/motor_models';
import { vehicleSaleProfit } from './kpi';
import { careKindLabel } from './care';
import { capWord as cap } from './words';

/** Undated records sort as if made on this day, i.e. after every real date. */
export const NO_DATE = new Date(2000, 0, 1);

const when = (d: Date | null | undefined): number => (d ?? NO_DATE).getTime();

// ---- sales ledger and books ----

/** A copy of the sales, newest `sale_date` first. */
export function salesNewestFirst<T extends { sale_date: Date | null }>(sales: readonly T[]): T[] {
  return [...sales].sort((a, b) => when(b.sale_date) - when(a.sale_date));
}

/** A copy of the expenses, newest `on_date` first; undated ones sink below the dated. */
export function expensesNewestFirst<T extends { on_date: Date | null }>(expenses: readonly T[]): T[] {
  return [...expenses].sort((a, b) => when(b.on_date) - when(a.on_date));
}

/** The vehicle a sale refers to: the first with that id in stored order, or null when it is gone. */
export function vehicleOf<V extends { id: number }>(vehicles: readonly V[], id: number): V | null {
  return vehicles.find((v) => v.id === id) ?? null;
}

export type LedgerRow = { sale: Sale; vehicle: Vehicle | null; profit: number };

/**
 * The sales ledger: rows newest first and the three figures. A sale whose
 * vehicle is gone (it can come in by sync or a restore) still counts and
 * earns revenue, but shows a profit of 0 and adds nothing to the total.
 */
export function salesLedger(
  sales: readonly Sale[],
  vehicles: readonly Vehicle[],
): { rows: LedgerRow[]; count: number; revenue: number; profit: number } {
  const rows = salesNewestFirst(sales).map((sale) => {
    const vehicle = vehicleOf(vehicles, sale.vehicle_id);
    return { sale, vehicle, profit: vehicle ? vehicleSaleProfit(vehicle, sale) : 0 };
  });
  let revenue = 0;
  let profit = 0;
  for (const r of rows) {
    revenue += r.sale.sale_price;
    profit += r.profit;
  }
  return { rows, count: rows.length, revenue, profit };
}

/** Keys of the expense categories, in the order the picker lists them. */
export const EXPENSE_CATEGORIES = [
  'rent',
  'salaries',
  'advertising',
  'utilities',
  'transport',
  'tools',
  'other',
] as const;

export function categoryLabel(category: string): string {
  switch (category) {
    case 'rent':
      return t('Rent');
    case 'salaries':
      return t('Salaries');
    case 'advertising':
      return t('Advertising');
    case 'utilities':
      return t('Utilities');
    case 'transport':
      return t('Transport');
    case 'tools':
      return t('Tools');
    case 'other':
      return t('Other');
    default:
      return t(cap(category));
  }
}

// ---- appointments ----

export const APPOINTMENT_KINDS = ['test_drive', 'showroom_visit', 'inspection', 'service'] as const;
import { APPOINTMENT_STATUSES } from './records/statuses';

export { APPOINTMENT_STATUSES };
export const SLOTS = ['morning', 'afternoon', 'evening'] as const;

/** Requested first, then confirmed, done, cancelled; anything unknown last. */
export function statusRank(status: string): number {
  const i = (APPOINTMENT_STATUSES as readonly string[]).indexOf(status);
  return i < 0 ? 4 : i;
}

/**
 * A copy sorted by status rank; within a status the next appointment comes
 * first: upcoming days (today included) soonest first, then past days the
 * most recent first, then those without a day.
 */
export function appointmentsInOrder<T extends { status: string; pref_date: Date | null }>(
  list: readonly T[],
  now: Date = new Date(),
): T[] {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const key = (d: Date | null): [number, number] => {
    if (!d) return [2, 0];
    const t0 = d.getTime();
    return t0 >= today ? [0, t0] : [1, -t0];
  };
  return [...list].sort((a, b) => {
    const [ga, ka] = key(a.pref_date);
    const [gb, kb] = key(b.pref_date);
    return statusRank(a.status) - statusRank(b.status) || ga - gb || ka - kb;
  });
}

/** The kind's label before translation. */
export function kindLabel(kind: string): string {
  if (kind === 'test_drive') return 'Test drive';
  if (kind === 'showroom_visit') return 'Showroom visit';
  return cap(kind);
}

/** The kind's label, translated. */
export function kindText(kind: string): string {
  switch (kind) {
    case 'test_drive':
      return t('Test drive');
    case 'showroom_visit':
      return t('Showroom visit');
    case 'inspection':
      return t('Inspection');
    case 'service':
      return t('Service');
    case 'follow_up':
      return t('Follow-up');
    default:
      return t(kindLabel(kind));
  }
}

/** What a service customer needs; an unknown key shows as stored. */
export function needText(need: string): string {
  switch (need) {
    case 'service':
      return t('Periodic service');
    case 'repair':
      return t('Repair');
    case 'insurance':
      return t('Insurance renewal');
    case 'puc':
      return t('PUC (pollution) check');
    case 'papers':
      return t('RC / papers work');
    case 'other':
      return t('Other');
    default:
      return need;
  }
}

/** A status key shown as a label: capitalised, then translated. */
export function statusText(status: string): string {
  switch (status) {
    case 'requested':
      return t('Requested');
    case 'confirmed':
      return t('Confirmed');
    case 'done':
      return t('Done');
    case 'cancelled':
      return t('Cancelled');
    default:
      return t(cap(status));
  }
}

/** A slot shown in the appointments list: capitalised, then translated. */
/** A time of day as a slot holds it when one was set: "10:30". */
export function isClockTime(slot: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(slot);
}

export function slotText(slot: string): string {
  if (isClockTime(slot)) return slot;
  switch (slot) {
    case 'morning':
      return t('Morning');
    case 'afternoon':
      return t('Afternoon');
    case 'evening':
      return t('Evening');
    default:
      return t(cap(slot));
  }
}

/** The colour role of a status chip. */
export type StatusTone = 'green' | 'blue' | 'red' | 'amber';
export function statusTone(status: string): StatusTone {
  if (status === 'confirmed') return 'green';
  if (status === 'done') return 'blue';
  if (status === 'cancelled') return 'red';
  return 'amber';
}

/** "Open a job card" is offered only for a service booking still in play. */
export function canOpenJob(a: { kind: string; status: string }): boolean {
  return a.kind === 'service' && a.status !== 'done' && a.status !== 'cancelled';
}

// ---- calendar ----

/** How far ahead the agenda looks, in days; also how far back care items are kept. */
export const AGENDA_DAYS = 30;

export type AgendaAppointment = {
  kind: string;
  name: string | null;
  slot: string | null;
  status: string;
  pref_date: Date | null;
};
export type AgendaDue = {
  what: string;
  date: Date;
  days: number;
  care: { customer_name: string | null; reg_no: string | null };
};
export type AgendaVehicle = { acq_mode: string; status: string; custody_until: Date | null; readonly title: string };

/** appointment: blue calendar; care / care_overdue: amber or red shield; return: gold return arrow. */
export type AgendaTone = 'appointment' | 'care' | 'care_overdue' | 'return';
export type AgendaEntry = { tone: AgendaTone; text: string };
export type AgendaDay = { day: Date; today: boolean; entries: AgendaEntry[] };

function slotStored(slot: string): string {
  switch (slot) {
    case 'morning':
      return t('morning');
    case 'afternoon':
      return t('afternoon');
    case 'evening':
      return t('evening');
    default:
      return isClockTime(slot) ? slot : t(slot);
  }
}

/**
 * The agenda of the next 30 days, one entry list per day, days ascending.
 * Anything already past is filed under today as overdue. Within a day the
 * open appointments come first, then the care items (given in the order
 * `dueItems` returns them, with a 30-day overdue window), then returns of
 * consignment vehicles to their owners.
 */
export function buildAgenda(
  src: { appointments: readonly AgendaAppointment[]; due: readonly AgendaDue[]; vehicles: readonly AgendaVehicle[] },
  now: Date = new Date(),
): AgendaDay[] {
  const today = dayOf(now);
  // A calendar day count rather than 30 × 24 h keeps the 30th day inside
  // the window across a daylight-saving change.
  const horizon = new Date(today.getFullYear(), today.getMonth(), today.getDate() + AGENDA_DAYS).getTime();
  const byDay = new Map<number, AgendaEntry[]>();
  const add = (date: Date | null, tone: AgendaTone, text: string) => {
    if (!date) return;
    let day = dayOf(date).getTime();
    if (day > horizon) return;
    if (day < today.getTime()) {
      day = today.getTime();
      text = `${t('Overdue')}: ${text}`;
    }
    const list = byDay.get(day);
    if (list) list.push({ tone, text });
    else byDay.set(day, [{ tone, text }]);
  };

  for (const a of src.appointments) {
    if (a.status !== 'requested' && a.status !== 'confirmed') continue;
    let text = `${kindText(a.kind)} · ${a.name ?? ''}`;
    if (a.slot) text += ` · ${slotStored(a.slot)}`;
    add(a.pref_date, 'appointment', text);
  }
  for (const d of src.due) {
    const text = `${careKindLabel(d.what)} · ${d.care.customer_name ?? ''} ${d.care.reg_no ?? ''}`;
    add(d.date, d.days < 0 ? 'care_overdue' : 'care', text);
  }
  for (const v of src.vehicles) {
    if (v.acq_mode !== 'consignment' || (v.status !== 'available' && v.status !== 'reserved')) continue;
    add(v.custody_until, 'return', `${t('Return to owner by')} · ${v.title}`);
  }

  return [...byDay.keys()]
    .sort((a, b) => a - b)
    .map((ms) => ({ day: new Date(ms), today: ms === today.getTime(), entries: byDay.get(ms)! }));
}
