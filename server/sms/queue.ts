// Queuing one reminder SMS: the outbox row the sender works from, and the
// "reminder" record (status "queued") that tells the account's phones.
import { randomBytes } from 'node:crypto';
import type { JsonObject, SuiteStore } from '../storage/types';

export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function reminderRecord(
  uid: string,
  careUid: string,
  what: string,
  due: string,
  status: string,
  onDate: string,
  note: string | null,
): JsonObject {
  return { uid, care_uid: careUid, what, due_date: due, channel: 'sms', status, on_date: onDate, note };
}

/** Queues an SMS about one due thing of a care entry; gives the reminder's uid. */
export async function queueReminder(
  db: SuiteStore,
  accountId: number,
  careUid: string,
  what: string,
  due: string,
  today = new Date(),
): Promise<string> {
  const uid = randomBytes(16).toString('hex');
  await db.tx(async (t) => {
    await t.queueSms(accountId, careUid, what, due, uid);
    await t.putRecords(accountId, [
      { kind: 'reminder', uid, body: reminderRecord(uid, careUid, what, due, 'queued', localDate(today), null) },
    ]);
  });
  return uid;
}
