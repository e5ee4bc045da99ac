// The pages behind the shop's public links: the online showroom, a listed
// vehicle (with its photos, an enquiry form and a visit or test-drive
// booking), a part order, the service booking and a job's status. No sign-in:
// the unguessable tokens in the addresses are the only key, and what a
// visitor sends becomes an "enquiry" or "appointment" record of the shop's
// account.
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { RouteModule, SuiteContext } from '../context';
import type { JsonObject } from '../db';
import { isUid } from '../kinds';
import {
  choiceOf,
  FORM_BODY_LIMIT,
  leadSource,
  LIMITS,
  multiLine,
  oneLine,
  phoneOf,
  prefDateOf,
  RATE,
  RateLimiter,
  readForm,
  senderOf,
  srcQuery,
  withQuery,
  type FormValues,
} from '../public/forms';
import { CSS_PATH, dateText } from '../public/html';
import {
  addAppointment,
  addEnquiry,
  isToken,
  jobBill,
  jobByToken,
  listedVehicles,
  isOnShow,
  num,
  openShowroom,
  photoUids,
  shopOf,
  showroomTokenOf,
  shownPart,
  shownParts,
  text,
  vehicleByToken,
  vehicleTitle,
} from '../public/records';
import { PUBLIC_CSS } from '../public/style';
import {
  BOOKING_KINDS,
  BOOKING_LABELS,
  bookPage,
  jobPage,
  messagePage,
  NEEDS,
  partPage,
  showroomPage,
  SLOT_LABELS,
  SLOTS,
  vehiclePage,
  type FormState,
} from '../public/views';

// No scripts at all, styles and images only from here, forms only post here.
const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  // The token in the address is the key to the page; it must not travel on in a Referer.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

function htmlAnswer(c: Context, body: string, status: ContentfulStatusCode = 200): Response {
  return c.body(body, status, { ...PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
}

const NOT_FOUND = () => messagePage('Page not available', 'This link is not available. The vehicle may be sold, or the showroom is closed at the moment.');
const TOO_MANY = () => messagePage('Please wait a little', 'Too many requests have come from here. Please wait a few minutes and try again.');
const TOO_LARGE = () => messagePage('Too long', 'What you sent is too long. Please shorten the message and try again.');

const SENT = new Set(['enquiry', 'booking', 'booking_deposit', 'order', 'service']);
const sentOf = (c: Context): string | undefined => {
  const s = c.req.query('sent');
  return s && SENT.has(s) ? s : undefined;
};

/** After a post the visitor lands on the page again (a reload then sends nothing twice). */
function redirectAfter(c: Context, path: string, src: string, sent: string): Response {
  return c.redirect(withQuery(path, srcQuery(src), `sent=${sent}`), 303);
}

type Who = { name: string; contact: string; message: string | null };

function readWho(f: FormValues): Who | string {
  const name = oneLine(f.name, LIMITS.name);
  if (name === '') return 'Please give your name.';
  const contact = phoneOf(f.contact);
  if (!contact) return 'Please give a phone number the shop can call (10 digits, or with the country code).';
  const message = multiLine(f.message, LIMITS.message);
  return { name, contact, message: message === '' ? null : message };
}

export const publicPageRoutes: RouteModule = (app, suite) => {
  const perSender = new RateLimiter(RATE.perSender.limit, RATE.perSender.windowMs);
  const perShop = new RateLimiter(RATE.perShop.limit, RATE.perShop.windowMs);
  const limit = bodyLimit({ maxSize: FORM_BODY_LIMIT, onError: (c) => htmlAnswer(c, TOO_LARGE(), 413) });

  /** Counts one post; false (and nothing may be stored) when the sender or the shop is over its limit. */
  const allow = (c: Context, accountId: number): boolean => perSender.take(senderOf(c)) && perShop.take(String(accountId));

  app.get(CSS_PATH, (c) => c.body(PUBLIC_CSS, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' }));

  // ---- the showroom ----

  const showroomView = (s: SuiteContext, token: string, accountId: number, c: Context) =>
    showroomPage({
      shop: shopOf(s, accountId),
      token,
      src: leadSource(c),
      vehicles: listedVehicles(s, accountId).map((vehicle) => ({ vehicle, cover: photoUids(s, accountId, text(vehicle.uid))[0] ?? null })),
      parts: shownParts(s, accountId),
      sent: sentOf(c),
    });

  app.get('/motors/s/:token', (c) => {
    const token = c.req.param('token');
    const accountId = openShowroom(suite, token);
    if (accountId === undefined) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(c, showroomView(suite, token, accountId, c));
  });

  // ---- one vehicle ----

  const vehicleView = (c: Context, token: string, accountId: number, vehicle: JsonObject, form?: FormState) => {
    const home = showroomTokenOf(suite, accountId);
    return vehiclePage({
      shop: shopOf(suite, accountId),
      home: home ? `/motors/s/${home}` : null,
      token,
      src: leadSource(c),
      vehicle,
      photos: photoUids(suite, accountId, text(vehicle.uid)),
      sent: sentOf(c),
      form,
    });
  };

  app.get('/motors/v/:token', (c) => {
    const token = c.req.param('token');
    const hit = vehicleByToken(suite, token);
    if (!hit || !isOnShow(hit.vehicle)) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(c, vehicleView(c, token, hit.accountId, hit.vehicle));
  });

  app.get('/motors/v/:token/photo/:uid', (c) => {
    const hit = vehicleByToken(suite, c.req.param('token'));
    const uid = c.req.param('uid');
    if (!hit || !isOnShow(hit.vehicle) || !isUid(uid) || !photoUids(suite, hit.accountId, text(hit.vehicle.uid)).includes(uid)) {
      return c.body('Not found', 404, { 'Content-Type': 'text/plain; charset=utf-8' });
    }
    const data = suite.db.photo(hit.accountId, uid);
    // Only real images go out as images; anything else stays on the server.
    const type = data && data[0] === 0xff && data[1] === 0xd8 ? 'image/jpeg' : data && data[0] === 0x89 && data[1] === 0x50 ? 'image/png' : null;
    if (!data || !type) return c.body('Not found', 404, { 'Content-Type': 'text/plain; charset=utf-8' });
    return c.body(new Uint8Array(data), 200, { 'Content-Type': type, 'Cache-Control': 'public, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
  });

  app.post('/motors/v/:token/enquiry', limit, async (c) => {
    const token = c.req.param('token');
    const hit = vehicleByToken(suite, token);
    if (!hit || !isOnShow(hit.vehicle)) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!allow(c, hit.accountId)) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const who = readWho(f);
    if (typeof who === 'string') return htmlAnswer(c, vehicleView(c, token, hit.accountId, hit.vehicle, { which: 'enquiry', values: f, error: who }), 400);
    addEnquiry(suite, hit.accountId, {
      kind: 'enquiry',
      vehicleUid: text(hit.vehicle.uid),
      partUid: null,
      qty: 1,
      ...who,
      leadSrc: leadSource(c),
      deposit: 0,
    });
    return redirectAfter(c, `/motors/v/${token}`, leadSource(c), 'enquiry');
  });

  app.post('/motors/v/:token/booking', limit, async (c) => {
    const token = c.req.param('token');
    const hit = vehicleByToken(suite, token);
    if (!hit || !isOnShow(hit.vehicle)) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!allow(c, hit.accountId)) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const bad = (error: string) => htmlAnswer(c, vehicleView(c, token, hit.accountId, hit.vehicle, { which: 'booking', values: f, error }), 400);
    const who = readWho(f);
    if (typeof who === 'string') return bad(who);
    const day = prefDateOf(f.pref_date);
    if (!day) return bad('Please choose a day from today to a year ahead.');
    const kind = choiceOf(f.kind, BOOKING_KINDS, 'test_drive');
    const slot = choiceOf(f.slot, SLOTS, 'morning');
    const deposit = f.deposit === '1' ? Math.max(0, Math.round(num(hit.vehicle.deposit_amount))) : 0;
    const vehicleUid = text(hit.vehicle.uid);
    const src = leadSource(c);
    const asked = `${BOOKING_LABELS[kind]} · ${dateText(day)} · ${SLOT_LABELS[slot]}`;
    suite.db.tx(() => {
      // The booking is the lead (with its deposit) on the enquiries screen, and a day on the calendar.
      addEnquiry(suite, hit.accountId, {
        kind: 'booking',
        vehicleUid,
        partUid: null,
        qty: 1,
        name: who.name,
        contact: who.contact,
        message: who.message ? `${asked}\n${who.message}` : asked,
        leadSrc: src,
        deposit,
      });
      // The lead is counted once, on the enquiry: the appointment carries no source of its own.
      addAppointment(suite, hit.accountId, {
        kind,
        vehicleUid,
        name: who.name,
        contact: who.contact,
        vehicleDesc: vehicleTitle(hit.vehicle),
        prefDate: day,
        slot,
        message: who.message,
        need: null,
        leadSrc: null,
      });
    });
    return redirectAfter(c, `/motors/v/${token}`, src, deposit > 0 ? 'booking_deposit' : 'booking');
  });

  // ---- one part ----

  app.get('/motors/s/:token/p/:uid', (c) => {
    const token = c.req.param('token');
    const accountId = openShowroom(suite, token);
    const uid = c.req.param('uid');
    const part = accountId !== undefined && isUid(uid) ? shownPart(suite, accountId, uid) : undefined;
    if (accountId === undefined || !part) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(c, partPage({ shop: shopOf(suite, accountId), token, src: leadSource(c), part, sent: sentOf(c) }));
  });

  app.post('/motors/s/:token/p/:uid', limit, async (c) => {
    const token = c.req.param('token');
    const accountId = openShowroom(suite, token);
    const uid = c.req.param('uid');
    const part = accountId !== undefined && isUid(uid) ? shownPart(suite, accountId, uid) : undefined;
    if (accountId === undefined || !part) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!allow(c, accountId)) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const bad = (error: string) => htmlAnswer(c, partPage({ shop: shopOf(suite, accountId), token, src: leadSource(c), part, form: { which: 'order', values: f, error } }), 400);
    const stock = Math.floor(num(part.stock));
    if (stock <= 0) return bad('This part is out of stock at the moment.');
    const qtyText = (f.qty ?? '').trim();
    const qty = /^\d{1,3}$/.test(qtyText) ? Number(qtyText) : 0;
    if (qty < 1 || qty > Math.min(LIMITS.qty, stock)) return bad(`Please order from 1 to ${Math.min(LIMITS.qty, stock)}.`);
    const who = readWho(f);
    if (typeof who === 'string') return bad(who);
    addEnquiry(suite, accountId, { kind: 'part_order', vehicleUid: null, partUid: uid, qty, ...who, leadSrc: leadSource(c), deposit: 0 });
    return redirectAfter(c, `/motors/s/${token}/p/${uid}`, leadSource(c), 'order');
  });

  // ---- the service booking ----

  app.get('/motors/s/:token/book', (c) => {
    const token = c.req.param('token');
    const accountId = openShowroom(suite, token);
    if (accountId === undefined) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(c, bookPage({ shop: shopOf(suite, accountId), token, src: leadSource(c), sent: sentOf(c) }));
  });

  app.post('/motors/s/:token/book', limit, async (c) => {
    const token = c.req.param('token');
    const accountId = openShowroom(suite, token);
    if (accountId === undefined) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!allow(c, accountId)) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const bad = (error: string) => htmlAnswer(c, bookPage({ shop: shopOf(suite, accountId), token, src: leadSource(c), form: { which: 'service', values: f, error } }), 400);
    const who = readWho(f);
    if (typeof who === 'string') return bad(who);
    const day = prefDateOf(f.pref_date);
    if (!day) return bad('Please choose a day from today to a year ahead.');
    const vehicle = oneLine(f.vehicle, LIMITS.vehicle);
    addAppointment(suite, accountId, {
      kind: 'service',
      vehicleUid: null,
      ...who,
      vehicleDesc: vehicle === '' ? null : vehicle,
      prefDate: day,
      slot: choiceOf(f.slot, SLOTS, 'morning'),
      need: choiceOf(f.need, NEEDS, 'service'),
      leadSrc: leadSource(c),
    });
    return redirectAfter(c, `/motors/s/${token}/book`, leadSource(c), 'service');
  });

  // ---- a job's status ----

  app.get('/motors/job/:token', (c) => {
    const token = c.req.param('token');
    const hit = isToken(token) ? jobByToken(suite, token) : undefined;
    if (!hit) return htmlAnswer(c, messagePage('Page not available', 'This job card link is not available.'), 404);
    return htmlAnswer(c, jobPage({ shop: shopOf(suite, hit.accountId), job: hit.job, bill: jobBill(suite, hit.accountId, hit.job) }));
  });
};
