// Placements: the short messages the suite puts into its apps (strips and
// popups). They come from placements.json in the data folder, an object from
// app id to an object from language code to the list of placements:
//   { "motors": { "en": [ {...}, ... ], "hi": [ ... ] } }
// A language without a list gets the English one. Without the file there
// are none. The file is read on every call, so an edit shows at once.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { clientAddress, fail, isObject, type RouteModule } from '../context';
import type { JsonObject } from '../db';
import { rateLimit } from './kivo_rate';

export const PLACEMENTS_FILE = 'placements.json';
export const PLACES_LIMIT = { max: 60, windowMs: 60_000 };

const APP_ID = /^[a-z0-9_-]{1,40}$/;
const LANG = /^[a-z]{2,3}$/;

export function placementsFor(dataDir: string, app: string, lang: string): JsonObject[] {
  const file = join(dataDir, PLACEMENTS_FILE);
  if (!existsSync(file)) return [];
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return [];
  }
  const byLang = isObject(doc) && Object.prototype.hasOwnProperty.call(doc, app) ? doc[app] : null;
  if (!isObject(byLang)) return [];
  const has = (k: string) => Object.prototype.hasOwnProperty.call(byLang, k) && Array.isArray(byLang[k]);
  const list = has(lang) ? byLang[lang] : has('en') ? byLang.en : [];
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export const placesRoutes: RouteModule = (app, suite) => {
  const brake = rateLimit(PLACES_LIMIT, Date.now, {
    store: suite.db,
    name: 'placements',
    address: (c) => clientAddress(c, suite),
  });
  app.get('/api/v1/apps/placements', brake, (c) => {
    const appId = c.req.query('app') ?? '';
    const lang = c.req.query('lang') ?? 'en';
    if (!APP_ID.test(appId)) return fail(c, 400, '"app" must be an app id.');
    if (!LANG.test(lang)) return fail(c, 400, '"lang" must be a language code.');
    return c.json({ ok: true, app: appId, lang, items: placementsFor(suite.dataDir, appId, lang) });
  });
};
