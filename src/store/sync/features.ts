// The account features beside the sync: shared vehicle histories, the public
// showroom switch, automatic reminder settings, reminder SMS, and the public
// links the server hands out.
import { dateStr, type CareVehicle, type JsonMap } from '../../domain/records/motor_models';
import { failureMessage, isObj, MSG_SIGN_IN, MSG_WRONG, textOrNull } from './request';
import type { MotorSync } from '../motor_sync';

/**
 * Resolves to a pair with one side null: the history on success, or the message to show on
 * failure.
 */
export async function vehicleHistory(s: MotorSync, regNo: string): Promise<[JsonMap | null, string | null]> {
  if (s.token === null) return [null, MSG_SIGN_IN];
  try {
    // The await inside the try matters: returning the bare promise would let a failed request skip
    // the catch. Encoding keeps a number such as "AB 1/2" one query value, "AB%201%2F2".
    return [await s.requests.get(`/api/v1/motors/history?reg=${encodeURIComponent(regNo)}`), null];
  } catch (e) {
    return [null, failureMessage(e)];
  }
}

/**
 * Syncs before and after the copy: the first sends up what the phone holds and stops everything if
 * it fails, the second fetches what the copy changed on the server. Null means success.
 */
export async function copyVehicleHistory(s: MotorSync, regNo: string): Promise<string | null> {
  const first = await s.sync();
  if (!first.ok) return first.error;
  try {
    await s.requests.post('/api/v1/motors/history/copy', { reg: regNo });
  } catch (e) {
    return failureMessage(e);
  }
  // The copy is already made by now, so the outcome of this sync is not reported to the caller.
  await s.sync();
  return null;
}

export async function setShowroom(s: MotorSync, on: boolean): Promise<string | null> {
  try {
    const answer = await s.requests.post('/api/v1/motors/showroom', { on });
    // An answer without a showroom object keeps the previous state and still counts as success.
    if (isObj(answer.showroom)) s.showroom = answer.showroom;
    s.notify();
    return null;
  } catch (e) {
    return failureMessage(e);
  }
}

export async function saveCareSettings(
  s: MotorSync,
  auto: boolean,
  before: number,
  every: number,
): Promise<string | null> {
  try {
    const answer = await s.requests.post('/api/v1/motors/care/settings', { auto, before, every });
    if (isObj(answer.care)) s.careSettings = answer.care;
    s.notify();
    return null;
  } catch (e) {
    return failureMessage(e);
  }
}

/** Queues one reminder SMS in the website's outbox (sent after the user approves it there). */
export async function careSms(s: MotorSync, care: CareVehicle, what: string, due: Date): Promise<string | null> {
  const first = await s.sync();
  if (!first.ok) return first.error;
  let answer: JsonMap;
  try {
    // The request names the record by uid alone, hence the sync before it.
    answer = await s.requests.post('/api/v1/motors/care/sms', { care_uid: care.uid, what, due: dateStr(due) });
  } catch (e) {
    return failureMessage(e);
  }
  await s.sync();
  const status = textOrNull(answer.status) ?? '';
  if (status === 'queued' || status === 'sent') return null;
  // Any other status is itself the message returned; an empty or missing one becomes the general
  // message.
  return status === '' ? MSG_WRONG : status;
}
