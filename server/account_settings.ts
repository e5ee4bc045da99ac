// The per-account settings that travel with every sync answer: the public
// showroom (open or not, and its two public addresses) and the automatic
// reminder settings.
import type { Context } from 'hono';
import { randomBytes } from 'node:crypto';
import { originOf, type SuiteContext } from './context';
import type { JsonObject } from './db';

export const CARE_DEFAULTS = { auto: false, before: 15, every: 7 };

/** Public address of a showroom and of its service-booking page. */
export const showroomPath = (token: string) => `/motors/s/${token}`;
export const bookPath = (token: string) => `/motors/s/${token}/book`;

export async function showroomJson(c: Context, suite: SuiteContext, accountId: number): Promise<JsonObject> {
  const s = await suite.db.state(accountId);
  const origin = originOf(suite);
  return {
    on: s.showroom_on === 1,
    url: s.showroom_token ? origin + showroomPath(s.showroom_token) : '',
    // Reminders carry the booking link, so a closed showroom gives none rather than a dead one.
    book_url: s.showroom_on === 1 && s.showroom_token ? origin + bookPath(s.showroom_token) : '',
  };
}

export async function setShowroom(suite: SuiteContext, accountId: number, on: boolean): Promise<void> {
  const s = await suite.db.state(accountId);
  await suite.db.setShowroom(accountId, on, s.showroom_token ?? randomBytes(12).toString('base64url'));
}

export async function careJson(suite: SuiteContext, accountId: number): Promise<JsonObject> {
  const s = await suite.db.state(accountId);
  if (!s.care) return { ...CARE_DEFAULTS };
  return { ...CARE_DEFAULTS, ...(JSON.parse(s.care) as JsonObject) };
}

export async function profileJson(suite: SuiteContext, accountId: number): Promise<JsonObject | undefined> {
  const s = await suite.db.state(accountId);
  return s.profile ? (JSON.parse(s.profile) as JsonObject) : undefined;
}
