// When to remind the user to export a backup: the phone is not linked to an
// account, and the oldest change no backup holds is a week old. Dismissed, the
// reminder keeps quiet for another week. The demo seeded at the first start is
// not a change; a restore or a fresh start leaves nothing to back up.
import type { Prefs } from '../platform/prefs';

/** When the oldest change since the last export was saved (ms since 1970). */
export const CHANGED_SINCE_KEY = 'backup.changed_since';
/** When the reminder was last put away. */
export const DISMISSED_AT_KEY = 'backup.reminder_dismissed_at';

export const REMIND_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/** A real change was saved: the first since the last export starts the week. */
export async function noteChange(prefs: Prefs, now: number): Promise<void> {
  if (prefs.getInt(CHANGED_SINCE_KEY) === null) await prefs.setInt(CHANGED_SINCE_KEY, now);
}

/** Everything held is in a backup (just exported or restored), or there is nothing of the user's. */
export async function noteBackedUp(prefs: Prefs): Promise<void> {
  if (prefs.getInt(CHANGED_SINCE_KEY) !== null) await prefs.remove(CHANGED_SINCE_KEY);
}

export async function dismissReminder(prefs: Prefs, now: number): Promise<void> {
  await prefs.setInt(DISMISSED_AT_KEY, now);
}

export function reminderDue(prefs: Prefs, now: number, linked: boolean): boolean {
  if (linked) return false;
  const since = prefs.getInt(CHANGED_SINCE_KEY);
  if (since === null || now - since < REMIND_AFTER_MS) return false;
  const dismissed = prefs.getInt(DISMISSED_AT_KEY);
  return dismissed === null || now - dismissed >= REMIND_AFTER_MS;
}
