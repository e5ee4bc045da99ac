// The SMS sender: takes queued reminder SMS from the outbox, writes each
// one's text from the care entry and the shop's details, hands it to the
// gateway, and marks the reminder "sent" or "failed" so the phones learn it
// at their next sync. A failure that may pass (no network, a busy gateway)
// is tried again later, each wait twice the one before.
import { CareVehicle } from '../../src/domain/records/motor_models';
import { careMessage } from '../../src/domain/care';
import { bookPath } from '../account_settings';
import { originOf, type SuiteContext } from '../context';
import type { JsonObject, SmsJob } from '../storage/types';
import type { SmsGateway } from './gateways';
import { localDate, reminderRecord } from './queue';

export const SMS_RETRY = { attempts: 5, firstWaitMs: 30_000, maxWaitMs: 60 * 60_000 };
/** How long a taken SMS stays with its sender before another may take it (the sender stopped). */
const LEASE_MS = 2 * 60_000;
const BATCH = 20;

/** A number an SMS can go to: 10 digits get India's code; fewer than 11 digits in all are unusable. */
export function smsNumber(contact: string | null | undefined): string | null {
  let digits = (contact ?? '').replace(/\D/g, '');
  if (digits.length === 10) digits = `91${digits}`;
  return digits.length >= 11 && digits.length <= 15 ? `+${digits}` : null;
}

export function retryWait(attempt: number, asked?: number): number {
  const wait = Math.min(SMS_RETRY.maxWaitMs, SMS_RETRY.firstWaitMs * 2 ** (attempt - 1));
  return asked !== undefined ? Math.min(SMS_RETRY.maxWaitMs, Math.max(wait, asked)) : wait;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

type Composed = { to: string; text: string } | { error: string };

async function compose(suite: SuiteContext, job: SmsJob): Promise<Composed> {
  const body = await suite.db.getRecord(job.account_id, 'care', job.care_uid);
  if (!body) return { error: 'The customer vehicle is no longer on the website.' };
  const care = CareVehicle.fromJson(body);
  const to = smsNumber(care.contact);
  if (!to) return { error: 'The customer has no phone number an SMS can go to.' };
  const state = await suite.db.state(job.account_id);
  const profile = state.profile ? (JSON.parse(state.profile) as JsonObject) : {};
  const [y, m, d] = job.due.split('-').map(Number);
  let message = careMessage(care, job.what, new Date(y, m - 1, d), text(profile.name), text(profile.phone));
  if (state.showroom_on === 1 && state.showroom_token)
    message += `\n${originOf(suite)}${bookPath(state.showroom_token)}`;
  return { to, text: message };
}

export class SmsSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<number> | null = null;

  constructor(
    readonly suite: SuiteContext,
    readonly gateway: SmsGateway,
    readonly now: () => number = Date.now,
  ) {}

  /** Sends what is due now; gives how many SMS it settled. One pass at a time. */
  runOnce(): Promise<number> {
    this.running ??= this.pass().finally(() => (this.running = null));
    return this.running;
  }

  private async pass(): Promise<number> {
    let settled = 0;
    for (;;) {
      const jobs = await this.suite.db.claimSms(this.now(), LEASE_MS, BATCH);
      if (jobs.length === 0) return settled;
      for (const job of jobs) {
        await this.sendOne(job);
        settled++;
      }
    }
  }

  private async sendOne(job: SmsJob): Promise<void> {
    const composed = await compose(this.suite, job).catch((e: unknown) => ({
      error: e instanceof Error ? e.message : String(e),
    }));
    const result =
      'error' in composed
        ? { ok: false as const, error: composed.error, retry: false }
        : await this.gateway.send({ ...composed, ref: job.reminder_uid });
    if (result.ok) return this.settle(job, 'sent', null);
    if (result.retry && job.attempts < SMS_RETRY.attempts) {
      await this.suite.db.settleSms(
        job.id,
        'queued',
        this.now() + retryWait(job.attempts, result.retryAfterMs),
        result.error,
      );
      return;
    }
    return this.settle(job, 'failed', result.error);
  }

  /** The outbox row and the reminder the phones see change together. */
  private async settle(job: SmsJob, status: 'sent' | 'failed', error: string | null): Promise<void> {
    await this.suite.db.tx(async (t) => {
      await t.settleSms(job.id, status, 0, error);
      const old = await t.getRecord(job.account_id, 'reminder', job.reminder_uid);
      // A reminder the phone has deleted stays deleted.
      if (old === null) return;
      const body = reminderRecord(
        job.reminder_uid,
        job.care_uid,
        job.what,
        job.due,
        status,
        localDate(new Date(this.now())),
        error,
      );
      await t.putRecords(job.account_id, [{ kind: 'reminder', uid: job.reminder_uid, body }]);
    });
  }

  start(intervalMs: number): void {
    if (this.timer) return;
    const tick = () =>
      void this.runOnce().catch((e: unknown) => console.error('SMS sender:', e instanceof Error ? e.message : e));
    this.timer = setInterval(tick, intervalMs);
    this.timer.unref();
    tick();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }
}
