// What the public pages read from an account's synced records, and the
// records a buyer's form becomes. Everything goes through the database's own
// record functions, so a new enquiry or appointment gets a change sequence
// and reaches the phone at its next sync like any other change.
import { randomBytes } from 'node:crypto';
import { profileJson } from '../account_settings';
import type { SuiteContext } from '../context';
import type { Json, JsonObject } from '../db';
import type { RecordWrite } from '../storage/types';
import { asB as truthy } from '../../src/domain/records/codec';
import { vehicleTitle as titleOf } from '../../src/domain/vehicle_names';

export type Shop = { name: string; tagline: string; phone: string; address: string };

const text = (v: Json | undefined): string => (typeof v === 'string' ? v : '');
const num = (v: Json | undefined): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
export { num, text, truthy };

/** Public tokens are made by the server (base64url); anything else never reaches a query. */
export function isToken(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(v);
}

export async function shopOf(suite: SuiteContext, accountId: number): Promise<Shop> {
  const p = (await profileJson(suite, accountId)) ?? {};
  return {
    name: text(p.name) || 'Our showroom',
    tagline: text(p.tagline),
    phone: text(p.phone),
    address: text(p.address),
  };
}

/** The account of an open showroom; undefined when the token is unknown or the showroom is closed. */
export async function openShowroom(suite: SuiteContext, token: string): Promise<number | undefined> {
  if (!isToken(token)) return undefined;
  const accountId = await suite.db.accountByShowroomToken(token);
  if (accountId === undefined || (await suite.db.state(accountId)).showroom_on !== 1) return undefined;
  return accountId;
}

/** The showroom token of an account whose showroom is open, for links back from a vehicle's page. */
export async function showroomTokenOf(suite: SuiteContext, accountId: number): Promise<string | undefined> {
  const s = await suite.db.state(accountId);
  return s.showroom_on === 1 && s.showroom_token ? s.showroom_token : undefined;
}

const SHOWN_STATUSES = new Set(['available', 'reserved']);

/** A listed vehicle that buyers may still ask about: sold or returned ones drop out of the showroom. */
export function isOnShow(v: JsonObject): boolean {
  return truthy(v.public_on) && SHOWN_STATUSES.has(text(v.status) || 'available');
}

/** The showroom's vehicles: featured ones first, otherwise in the order they were stored. */
export async function listedVehicles(suite: SuiteContext, accountId: number): Promise<JsonObject[]> {
  const list = (await suite.db.recordsOf(accountId, 'vehicle')).filter(isOnShow);
  return [...list.filter((v) => truthy(v.featured)), ...list.filter((v) => !truthy(v.featured))];
}

export async function shownParts(suite: SuiteContext, accountId: number): Promise<JsonObject[]> {
  return (await suite.db.recordsOf(accountId, 'part'))
    .filter((p) => truthy(p.public_on))
    .sort((a, b) => text(a.name).localeCompare(text(b.name)));
}

export async function shownPart(
  suite: SuiteContext,
  accountId: number,
  partUid: string,
): Promise<JsonObject | undefined> {
  const p = await suite.db.getRecord(accountId, 'part', partUid);
  return p && truthy(p.public_on) ? p : undefined;
}

/** A vehicle by its public token, only while it is listed and its shop's showroom is open. */
export async function vehicleByToken(
  suite: SuiteContext,
  token: string,
): Promise<{ accountId: number; vehicle: JsonObject } | undefined> {
  if (!isToken(token)) return undefined;
  const hit = await suite.db.byToken('vehicle', token);
  if (!hit || !truthy(hit.body.public_on) || (await suite.db.state(hit.accountId)).showroom_on !== 1) return undefined;
  return { accountId: hit.accountId, vehicle: hit.body };
}

/** Uids of the photos of each of the vehicles, in their order; one indexed lookup per vehicle. */
export async function photosOf(
  suite: SuiteContext,
  accountId: number,
  vehicleUids: string[],
): Promise<Map<string, string[]>> {
  const photos = (await suite.db.childrenOf(accountId, 'photo', vehicleUids))
    .filter((p) => typeof p.uid === 'string')
    .sort((a, b) => num(a.sort_order) - num(b.sort_order));
  const out = new Map<string, string[]>(vehicleUids.map((v) => [v, []]));
  for (const p of photos) out.get(text(p.vehicle_uid))?.push(p.uid as string);
  return out;
}

/** Uids of a vehicle's photos in their order. */
export async function photoUids(suite: SuiteContext, accountId: number, vehicleUid: string): Promise<string[]> {
  return (await photosOf(suite, accountId, [vehicleUid])).get(vehicleUid) ?? [];
}

export async function jobByToken(
  suite: SuiteContext,
  token: string,
): Promise<{ accountId: number; job: JsonObject } | undefined> {
  if (!isToken(token)) return undefined;
  const hit = await suite.db.byToken('job', token);
  return hit ? { accountId: hit.accountId, job: hit.body } : undefined;
}

export type BillLine = { name: string; qty: number; rate: number; amount: number };
export type Bill = {
  lines: BillLine[];
  labour: number;
  discount: number;
  total: number;
  paid: number;
  balance: number;
};

/** What the customer is charged: labour and parts at their selling rates, less the discount. Costs never enter it. */
export async function jobBill(suite: SuiteContext, accountId: number, job: JsonObject): Promise<Bill> {
  const lines = (await suite.db.childrenOf(accountId, 'job_part', [text(job.uid)])).map((jp) => {
    const qty = num(jp.qty);
    const rate = num(jp.rate);
    return { name: text(jp.name) || 'Part', qty, rate, amount: qty * rate };
  });
  const labour = num(job.labour_charge);
  const discount = num(job.discount);
  const total = labour + lines.reduce((s, l) => s + l.amount, 0) - discount;
  const paid = num(job.paid);
  return { lines, labour, discount, total, paid, balance: total - paid };
}

const newUid = () => randomBytes(16).toString('hex');

export type NewEnquiry = {
  kind: 'enquiry' | 'booking' | 'part_order';
  vehicleUid: string | null;
  partUid: string | null;
  qty: number;
  name: string;
  contact: string;
  message: string | null;
  leadSrc: string;
  deposit: number;
};

/** The "enquiry" record of a buyer's enquiry, booking or part order. */
export function enquiryRecord(e: NewEnquiry): RecordWrite {
  const uid = newUid();
  return {
    kind: 'enquiry',
    uid,
    body: {
      uid,
      vehicle_uid: e.vehicleUid,
      part_uid: e.partUid,
      qty: e.qty,
      name: e.name,
      contact: e.contact,
      message: e.message,
      kind: e.kind,
      status: 'new',
      lead_src: e.leadSrc,
      deposit_amount: e.deposit,
      // No payment is taken on these pages; the shop collects the deposit itself.
      deposit_paid: false,
      pay_ref: null,
    },
  };
}

/** Stores a buyer's enquiry, booking or part order as the account's "enquiry" record; gives its uid. */
export async function addEnquiry(suite: SuiteContext, accountId: number, e: NewEnquiry): Promise<string> {
  const rec = enquiryRecord(e);
  await suite.db.putRecords(accountId, [rec]);
  return rec.uid;
}

export type NewAppointment = {
  kind: 'test_drive' | 'showroom_visit' | 'service';
  vehicleUid: string | null;
  name: string;
  contact: string;
  vehicleDesc: string | null;
  prefDate: string;
  slot: string;
  message: string | null;
  need: string | null;
  leadSrc: string | null;
};

export function appointmentRecord(a: NewAppointment): RecordWrite {
  const uid = newUid();
  return {
    kind: 'appointment',
    uid,
    body: {
      uid,
      kind: a.kind,
      vehicle_uid: a.vehicleUid,
      name: a.name,
      contact: a.contact,
      vehicle_desc: a.vehicleDesc,
      pref_date: a.prefDate,
      slot: a.slot,
      message: a.message,
      status: 'requested',
      assigned_to: null,
      lead_src: a.leadSrc,
      need: a.need,
    },
  };
}

export async function addAppointment(suite: SuiteContext, accountId: number, a: NewAppointment): Promise<string> {
  const rec = appointmentRecord(a);
  await suite.db.putRecords(accountId, [rec]);
  return rec.uid;
}

/** "2019 Honda City ZX", as the app titles a vehicle, but never by its registration: the public pages do not show one. */
export function vehicleTitle(v: JsonObject): string {
  return titleOf(v, false);
}
