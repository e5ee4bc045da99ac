// The daily job behind automatic reminders: for every account that switched
// them on, each care entry that takes part in reminders and has a usable
// phone number gets an SMS queued for each service or paper falling due
// within the account's "before" days (and up to 30 days after it ran out),
// unless that same due was reminded of, by any channel, within its "every"
// days. The sender then sends them.
import { CARE_DATE_FIELD, CARE_KINDS } from '../../src/domain/care_kinds';
import { boolOn } from '../../src/domain/records/codec';
import { daysBetween } from '../../src/domain/calendar';
import { CARE_DEFAULTS } from '../account_settings';
import type { SuiteContext } from '../context';
import type { Json, JsonObject } from '../storage/types';
import { localDate, queueReminder } from './queue';
import { smsNumber } from './sender';

/** Days after a due date on which reminders still go out. */
export const OVERDUE_DAYS = 30;

function isoDay(v: Json | undefined): string | null {
  return typeof v === 'string' && /^\d{4}-\d{2}-\d{2}/.test(v) ? v.slice(0, 10) : null;
}

function dayOf(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
}

function settingsOf(text: string): { auto: boolean; before: number; every: number } {
  const s = { ...CARE_DEFAULTS, ...(JSON.parse(text) as JsonObject) };
  return {
    auto: s.auto === true,
    before: Number(s.before) || 0,
    every: Math.max(1, Number(s.every) || CARE_DEFAULTS.every),
  };
}

/** Queues the reminders that are due today; gives how many. */
export async function prepareReminders(suite: SuiteContext, today: Date): Promise<number> {
  let queued = 0;
  for (const { accountId, care } of await suite.db.careSettings()) {
    const settings = settingsOf(care);
    if (!settings.auto) continue;
    const reminders = await suite.db.recordsOf(accountId, 'reminder');
    // The latest reminder of each (care entry, kind, due date) that did not fail.
    const last = new Map<string, string>();
    for (const r of reminders) {
      const on = isoDay(r.on_date);
      const due = isoDay(r.due_date);
      if (!on || !due || r.status === 'failed' || typeof r.care_uid !== 'string') continue;
      const key = `${r.care_uid}|${String(r.what)}|${due}`;
      if ((last.get(key) ?? '') < on) last.set(key, on);
    }
    for (const c of await suite.db.recordsOf(accountId, 'care')) {
      if (
        !boolOn.read(c.remind_on) ||
        typeof c.uid !== 'string' ||
        !smsNumber(typeof c.contact === 'string' ? c.contact : null)
      )
        continue;
      for (const what of CARE_KINDS) {
        const due = isoDay(c[CARE_DATE_FIELD[what]]);
        if (!due) continue;
        const days = daysBetween(today, dayOf(due));
        if (days > settings.before || days < -OVERDUE_DAYS) continue;
        const prev = last.get(`${c.uid}|${what}|${due}`);
        if (prev && daysBetween(dayOf(prev), today) < settings.every) continue;
        await queueReminder(suite.db, accountId, c.uid, what, due, today);
        queued++;
      }
    }
  }
  return queued;
}

/** Runs prepareReminders once a day, from the hour given on (server time); several servers on one database run it once. */
export class DailyReminders {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly suite: SuiteContext,
    readonly hour: number,
    readonly now: () => Date = () => new Date(),
  ) {}

  async runIfDue(): Promise<number> {
    const now = this.now();
    if (now.getHours() < this.hour) return 0;
    if (!(await this.suite.db.claimDailyRun('care-reminders', localDate(now)))) return 0;
    return prepareReminders(this.suite, now);
  }

  start(checkEveryMs = 10 * 60_000): void {
    if (this.timer) return;
    const tick = () =>
      void this.runIfDue().catch((e: unknown) => console.error('Daily reminders:', e instanceof Error ? e.message : e));
    this.timer = setInterval(tick, checkEveryMs);
    this.timer.unref();
    tick();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
