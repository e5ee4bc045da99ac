// The account's server features: a vehicle's history shared by its owner,
// copying it into the care register, the showroom switch, the reminder
// settings and the SMS outbox.
import { randomBytes } from 'node:crypto';
import { careJson, setShowroom, showroomJson } from '../account_settings';
import {
  fail,
  field,
  isBool,
  isText,
  isWhole,
  jsonBody,
  limitBody,
  requireSession,
  type RouteModule,
  type SuiteContext,
} from '../context';
import { type JsonObject } from '../db';
import { normReg } from '../../src/domain/vehicle_names';
import { CARE_WHATS, isUid } from '../kinds';
import { queueReminder } from '../sms/queue';
import { addMonthsIso } from '../../src/domain/calendar';

const SMALL = 64 * 1024;
const NOT_SHARED = 'The owner has not shared this vehicle with you.';

/**
 * Returns the normalised registration, or null for a missing value, a non-text, a length outside 2
 * to 20, or a character other than A-Z and 0-9. Callers must use the returned form, since
 * copyHistory compares it with normalised numbers.
 */
function readReg(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const r = normReg(v);
  return r.length >= 2 && r.length <= 20 && /^[A-Z0-9]+$/.test(r) ? r : null;
}

/**
 * The pattern alone would let 2024-02-30 through. Parsing it gives either an invalid date or 1
 * March, and converting back to text then no longer equals the input, so it is refused.
 */
function isIsoDate(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

const newUid = () => randomBytes(16).toString('hex');

/** Schedule and paper dates copied from a shared history; names and phones stay the shop's own. */
const COPIED = [
  'last_service_date',
  'last_service_km',
  'service_every_months',
  'service_every_km',
  'next_service_date',
  'next_service_km',
  'insurance_till',
  'puc_till',
  'rc_till',
  'fitness_till',
  'permit_till',
  'tax_till',
] as const;

/**
 * Starting entry for a registration the account has no care record for. The 6 months and 5000 km
 * also feed the next-service calculation in copyHistory when the shared history brings no
 * intervals.
 */
function blankCare(reg: string): JsonObject {
  return {
    uid: newUid(),
    customer_name: null,
    contact: null,
    reg_no: reg,
    vtype: 'car',
    vehicle_desc: null,
    source: 'manual',
    vehicle_uid: null,
    last_service_date: null,
    last_service_km: null,
    service_every_months: 6,
    service_every_km: 5000,
    next_service_date: null,
    next_service_km: null,
    insurance_till: null,
    puc_till: null,
    rc_till: null,
    fitness_till: null,
    permit_till: null,
    tax_till: null,
    remind_on: true,
    notes: null,
  };
}

/** Writes the shared schedule and papers into the account's care entry for that registration (made when missing). */
export async function copyHistory(suite: SuiteContext, accountId: number, reg: string): Promise<string> {
  // Reading the records, merging and writing share one transaction, so the entry is written from
  // the state that was read.
  return suite.db.tx(async (db) => {
    // Stored numbers are normalised before comparing, so differences in spelling that normReg
    // removes do not lead to a second entry. With several matches the first one wins; records
    // without a valid uid are passed over.
    const existing = (await db.recordsOf(accountId, 'care')).find(
      (r) => typeof r.reg_no === 'string' && normReg(r.reg_no) === reg && isUid(r.uid),
    );
    // A shallow copy keeps fields outside the copied list, such as notes, as the shop had them.
    const care: JsonObject = existing ? { ...existing } : blankCare(reg);
    const shared = (await db.historyVehicle(reg)) ?? {};
    // A missing or null shared value never erases what the entry already holds; zero and other
    // values do overwrite it.
    for (const k of COPIED) if (shared[k] !== undefined && shared[k] !== null) care[k] = shared[k];
    // Only a new entry takes these four. Non-text values are skipped, so vtype stays 'car' unless
    // the history names another.
    if (!existing)
      for (const k of ['customer_name', 'contact', 'vtype', 'vehicle_desc'] as const)
        if (typeof shared[k] === 'string') care[k] = shared[k];
    // The latest service in the timeline is the last service, when it is newer.
    const services = (await db.historyEntries(reg)).filter((e) => e.kind !== 'purchase' && isIsoDate(e.date));
    // Takes the last entry as the newest, which relies on historyEntries returning them oldest
    // first. Purchases and entries without a real date were filtered out above; with none left,
    // latest is undefined.
    const latest = services[services.length - 1];
    // ISO dates compare correctly as text: '2024-03-10' is greater than '2024-03-05'. An equal
    // date changes nothing.
    if (latest && (typeof care.last_service_date !== 'string' || latest.date! > care.last_service_date)) {
      care.last_service_date = latest.date;
      // Without a reading, the earlier last_service_km stays.
      if (latest.km !== null) care.last_service_km = latest.km;
      // A next date given by the shared history stands. Without one, both the next date and the
      // next km are worked out from the latest service.
      if (shared.next_service_date === undefined || shared.next_service_date === null) {
        // A missing, zero or negative interval falls back to 6 months, so the next date always
        // lies after the service.
        const months =
          typeof care.service_every_months === 'number' && care.service_every_months > 0
            ? care.service_every_months
            : 6;
        care.next_service_date = addMonthsIso(latest.date!, months);
        const everyKm = typeof care.service_every_km === 'number' ? care.service_every_km : 5000;
        // A service at 42000 km with a 5000 km interval gives 47000. Without a reading the target
        // is cleared, because the old one belonged to an earlier service.
        care.next_service_km = latest.km !== null ? latest.km + everyKm : null;
      }
    }
    // Drops the stamp carried over from the stored record, so the changed body is not written with
    // the old one.
    delete care.updated_at;
    const uid = care.uid as string;
    // An existing entry keeps its uid, so copying the same history again updates that entry
    // instead of adding another.
    await db.putRecords(accountId, [{ kind: 'care', uid, body: care }]);
    return uid;
  });
}

export const featureRoutes: RouteModule = (app, suite) => {
  app.get('/api/v1/motors/history', requireSession(suite), async (c) => {
    const reg = readReg(c.req.query('reg'));
    if (!reg) return fail(c, 400, 'Give a registration number.');
    // A vehicle that is not shared still gets a normal reply, with shared false and an empty
    // timeline; only the copy route answers 403.
    const shared = await suite.db.isShared(reg, c.get('accountId'));
    const timeline = shared
      ? (await suite.db.historyEntries(reg)).map((e) => {
          const entry: JsonObject = {
            kind: e.kind,
            date: e.date,
            provider_name: e.provider_name ?? '',
            work: e.work ?? '',
          };
          // An unknown reading is left out of the entry altogether, while a missing provider or
          // work text becomes an empty string.
          if (e.km !== null) entry.km = e.km;
          return entry;
        })
      : [];
    return c.json({ ok: true, reg, shared, timeline });
  });

  app.post('/api/v1/motors/history/copy', limitBody(SMALL), requireSession(suite), async (c) => {
    const reg = readReg((await jsonBody(c)).reg);
    if (!reg) return fail(c, 400, 'Give a registration number.');
    const accountId = c.get('accountId');
    // copyHistory does not check sharing itself, so this test must come before it, as it must for
    // any other caller.
    if (!(await suite.db.isShared(reg, accountId))) return fail(c, 403, NOT_SHARED);
    return c.json({ ok: true, care_uid: await copyHistory(suite, accountId, reg) });
  });

  app.post('/api/v1/motors/showroom', limitBody(SMALL), requireSession(suite), async (c) => {
    const on = field<boolean>(await jsonBody(c), 'on', isBool, 'true or false');
    const accountId = c.get('accountId');
    // Must finish before showroomJson runs, so that the reply is built after the switch is stored.
    await setShowroom(suite, accountId, on);
    return c.json({ ok: true, showroom: await showroomJson(c, suite, accountId) });
  });

  app.post('/api/v1/motors/care/settings', limitBody(SMALL), requireSession(suite), async (c) => {
    const body = await jsonBody(c);
    const auto = field<boolean>(body, 'auto', isBool, 'true or false');
    const before = field<number>(body, 'before', isWhole, 'a whole number of days');
    const every = field<number>(body, 'every', isWhole, 'a whole number of days');
    if (before < 0 || before > 365 || every < 1 || every > 365) return fail(c, 400, 'Days must be between 0 and 365.');
    const accountId = c.get('accountId');
    await suite.db.setCare(accountId, { auto, before, every });
    return c.json({ ok: true, care: await careJson(suite, accountId) });
  });

  app.post('/api/v1/motors/care/sms', limitBody(SMALL), requireSession(suite), async (c) => {
    const body = await jsonBody(c);
    const careUid = field<string>(body, 'care_uid', isText, 'a text');
    const what = field<string>(body, 'what', isText, 'a text');
    const due = field<string>(body, 'due', isText, 'a date');
    if (!(CARE_WHATS as readonly string[]).includes(what))
      return fail(c, 400, `"what" must be one of ${CARE_WHATS.join(', ')}.`);
    if (!isIsoDate(due)) return fail(c, 400, '"due" must be a date as YYYY-MM-DD.');
    const accountId = c.get('accountId');
    // The uid's form is tested first, so a malformed one never reaches the database. The lookup is
    // bound to the signed-in account, and another account's uid gets the same 404 as an unknown
    // one.
    if (!isUid(careUid) || !(await suite.db.getRecord(accountId, 'care', careUid)))
      return fail(c, 404, 'This customer vehicle is not on the website yet. Sync first.');
    const reminderUid = await queueReminder(suite.db, accountId, careUid, what, due);
    return c.json({ ok: true, status: 'queued', reminder_uid: reminderUid });
  });
};
