// The pages behind the shop's public links: the online showroom, a listed
// vehicle (with its photos, an enquiry form and a visit or test-drive
// booking), a part order, the service booking and a job's status. No sign-in:
// the unguessable tokens in the addresses are the only key, and what a
// visitor sends becomes an "enquiry" or "appointment" record of the shop's
// account.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { clientAddress, type RouteModule, type SuiteContext } from '../context';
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
  readForm,
  srcQuery,
  withQuery,
  type FormValues,
} from '../public/forms';
import { CSS_PATH, dateText } from '../public/html';
import {
  addAppointment,
  addEnquiry,
  appointmentRecord,
  enquiryRecord,
  isToken,
  jobBill,
  jobByToken,
  listedVehicles,
  isOnShow,
  num,
  openShowroom,
  photosOf,
  photoUids,
  shopOf,
  showroomTokenOf,
  shownPart,
  shownParts,
  text,
  vehicleByToken,
  vehicleTitle,
} from '../public/records';
import { etagOf, PHOTO_WIDTHS, PhotoCache, photoAt } from '../public/photo_sizes';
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
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  // The token in the address is the key to the page; it must not travel on in a Referer.
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * Every HTML reply of these routes goes through here, error pages included, so none leaves without
 * PAGE_HEADERS. Because of "no-store", a 404 for a vehicle that is not on show is not kept by the
 * browser, and the same link works again once it is back.
 */
function htmlAnswer(c: Context, body: string, status: ContentfulStatusCode = 200): Response {
  return c.body(body, status, { ...PAGE_HEADERS, 'Content-Type': 'text/html; charset=utf-8' });
}

/**
 * One text serves every showroom, vehicle and part address that does not resolve, so the visitor
 * cannot tell an unknown token from a vehicle that is no longer on show.
 */
const NOT_FOUND = () =>
  messagePage(
    'Page not available',
    'This link is not available. The vehicle may be sold, or the showroom is closed at the moment.',
  );
const TOO_MANY = () =>
  messagePage(
    'Please wait a little',
    'Too many requests have come from here. Please wait a few minutes and try again.',
  );
const TOO_LARGE = () => messagePage('Too long', 'What you sent is too long. Please shorten the message and try again.');

/**
 * These are the values the post handlers hand to redirectAfter. A new form needs its value here
 * too, or sentOf drops it and the page is drawn as if nothing had been sent.
 */
const SENT = new Set(['enquiry', 'booking', 'booking_deposit', 'order', 'service']);
/**
 * The query is the visitor's to edit, so only a listed word gets through to the views; anything
 * else counts as absent.
 */
const sentOf = (c: Context): string | undefined => {
  const s = c.req.query('sent');
  return s && SENT.has(s) ? s : undefined;
};

/** After a post the visitor lands on the page again (a reload then sends nothing twice). */
function redirectAfter(c: Context, path: string, src: string, sent: string): Response {
  // Status 303 makes the browser fetch the page with GET although the form was posted. The source
  // travels along in the query, so a second form sent from that page still carries it.
  return c.redirect(withQuery(path, srcQuery(src), `sent=${sent}`), 303);
}

/**
 * The handlers spread this into the enquiry and appointment inputs, so the field names must stay
 * the same as the ones used there.
 */
type Who = { name: string; contact: string; message: string | null };

/**
 * Gives either the cleaned details or, as a plain string, the sentence to show the visitor;
 * callers tell the two apart with typeof. Checks stop at the first problem, so a form without name
 * and phone reports only the name. The message is optional, and an empty one becomes null.
 */
function readWho(f: FormValues): Who | string {
  const name = oneLine(f.name, LIMITS.name);
  if (name === '') return 'Please give your name.';
  const contact = phoneOf(f.contact);
  if (!contact) return 'Please give a phone number the shop can call (10 digits, or with the country code).';
  const message = multiLine(f.message, LIMITS.message);
  return { name, contact, message: message === '' ? null : message };
}

/**
 * Plain text for the photo address, where an image is expected and nobody would read a page.
 */
const NOT_FOUND_TEXT = (c: Context) => c.body('Not found', 404, { 'Content-Type': 'text/plain; charset=utf-8' });

/**
 * The GET routes count the view, resolve the token and draw the page. The POST routes keep a fixed
 * order: body size, token, allow, form, checks, store, redirect. A handler that stores before
 * allow has said yes would get round both the sender's and the shop's limit.
 */
export const publicPageRoutes: RouteModule = (app, suite) => {
  // Refuses an oversized body with a page of its own, so a form never gets as far as readForm when
  // it is too long.
  const limit = bodyLimit({ maxSize: FORM_BODY_LIMIT, onError: (c) => htmlAnswer(c, TOO_LARGE(), 413) });
  // Made once when the routes are registered and shared by all photo requests of this server
  // process.
  const photos = new PhotoCache();

  /** Counts one post; false (and nothing may be stored) when the sender or the shop is over its limit. */
  const allow = async (c: Context, accountId: number): Promise<boolean> =>
    (await suite.db.rateTake(
      `post:${clientAddress(c, suite)}`,
      RATE.perSender.limit,
      RATE.perSender.windowMs,
      Date.now(),
    )) && (await suite.db.rateTake(`shop:${accountId}`, RATE.perShop.limit, RATE.perShop.windowMs, Date.now()));

  /** Page views and photos from one address; past its limit an address gets 429 until the window ends. */
  const viewLimit =
    (what: 'page' | 'photo'): MiddlewareHandler =>
    async (c, next) => {
      // Pages and photos are counted under separate keys with separate limits, so a vehicle page
      // with many pictures does not use up the visitor's page views.
      const r = what === 'page' ? RATE.pageViews : RATE.photoViews;
      if (!(await suite.db.rateTake(`${what}:${clientAddress(c, suite)}`, r.limit, r.windowMs, Date.now()))) {
        return what === 'page'
          ? htmlAnswer(c, TOO_MANY(), 429)
          : c.body('Too many requests', 429, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '60' });
      }
      await next();
    };
  // All page routes count under the same key, so showroom, vehicle, part, booking and job pages
  // draw on one allowance per address.
  const pageLimit = viewLimit('page');
  const photoLimit = viewLimit('photo');

  // The stylesheet holds nothing of any shop and has no token in its address, so unlike the pages
  // it may be cached. After a change, browsers can go on using the old one for up to an hour.
  app.get(CSS_PATH, (c) =>
    c.body(PUBLIC_CSS, 200, {
      'Content-Type': 'text/css; charset=utf-8',
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    }),
  );

  // ---- the showroom ----

  const showroomView = async (s: SuiteContext, token: string, accountId: number, c: Context) => {
    const vehicles = await listedVehicles(s, accountId);
    // Asks for the photos of all listed vehicles in one call instead of one call per vehicle.
    const covers = await photosOf(
      s,
      accountId,
      vehicles.map((v) => text(v.uid)),
    );
    // The cover is the first photo in the vehicle's list; a vehicle without photos gets null.
    return showroomPage({
      shop: await shopOf(s, accountId),
      token,
      src: leadSource(c),
      vehicles: vehicles.map((vehicle) => ({ vehicle, cover: covers.get(text(vehicle.uid))?.[0] ?? null })),
      parts: await shownParts(s, accountId),
      sent: sentOf(c),
    });
  };

  app.get('/motors/s/:token', pageLimit, async (c) => {
    const token = c.req.param('token');
    const accountId = await openShowroom(suite, token);
    if (accountId === undefined) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(c, await showroomView(suite, token, accountId, c));
  });

  // ---- one vehicle ----

  const vehicleView = async (c: Context, token: string, accountId: number, vehicle: JsonObject, form?: FormState) => {
    // The vehicle's token and the showroom's token are different keys. Without a showroom token
    // the page gets no way back to a showroom.
    const home = await showroomTokenOf(suite, accountId);
    return vehiclePage({
      shop: await shopOf(suite, accountId),
      home: home ? `/motors/s/${home}` : null,
      token,
      src: leadSource(c),
      vehicle,
      photos: await photoUids(suite, accountId, text(vehicle.uid)),
      sent: sentOf(c),
      form,
    });
  };

  app.get('/motors/v/:token', pageLimit, async (c) => {
    const token = c.req.param('token');
    const hit = await vehicleByToken(suite, token);
    // Finding the vehicle is not enough: isOnShow is asked on each request, here and in the photo,
    // enquiry and booking routes, so a link stops answering as soon as the vehicle is taken off
    // show.
    if (!hit || !isOnShow(hit.vehicle)) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(c, await vehicleView(c, token, hit.accountId, hit.vehicle));
  });

  app.get('/motors/v/:token/photo/:uid', photoLimit, async (c) => {
    const hit = await vehicleByToken(suite, c.req.param('token'));
    const uid = c.req.param('uid');
    if (!hit || !isOnShow(hit.vehicle) || !isUid(uid)) return NOT_FOUND_TEXT(c);
    const photo = await suite.db.getRecord(hit.accountId, 'photo', uid);
    // The uid comes from the address, so the photo must belong to the vehicle of this token.
    // Without this check one vehicle's link would open any photo of the account whose uid is
    // known.
    if (!photo || photo.vehicle_uid !== hit.vehicle.uid) return NOT_FOUND_TEXT(c);
    const data = await suite.blobs.get(hit.accountId, uid);
    if (!data) return NOT_FOUND_TEXT(c);
    const asked = Number(c.req.query('w'));
    // Only listed widths are made, so made-up values of "w" cannot fill the cache with endless
    // sizes. A missing "w" gives NaN, which becomes null.
    const width = (PHOTO_WIDTHS as readonly number[]).includes(asked) ? asked : null;
    // The key is built from the stored bytes, not the uid, so a photo replaced under the same uid
    // does not get the old picture. No width counts as 0 in the key. The token and record checks
    // come first, so a cached photo is still subject to them.
    const key = `${etagOf(data)}:${width ?? 0}`;
    let served = photos.get(key);
    if (!served) {
      const made = await photoAt(data, width);
      // Only real images go out as images; anything else stays on the server.
      if (!made) return NOT_FOUND_TEXT(c);
      photos.set(key, made);
      served = made;
    }
    const headers = { 'Cache-Control': 'public, max-age=3600', ETag: served.etag, 'X-Content-Type-Options': 'nosniff' };
    // The tag is that of the size served. A match saves only the transfer, as the bytes have
    // already been read from the store to form the key.
    if (c.req.header('if-none-match') === served.etag) return c.body(null, 304, headers);
    return c.body(new Uint8Array(served.data), 200, { ...headers, 'Content-Type': served.type });
  });

  app.post('/motors/v/:token/enquiry', limit, async (c) => {
    const token = c.req.param('token');
    const hit = await vehicleByToken(suite, token);
    if (!hit || !isOnShow(hit.vehicle)) return htmlAnswer(c, NOT_FOUND(), 404);
    // Counted before the form is read, so a form sent back with an error uses up a turn as well.
    // The sender is counted first, and a sender over the limit takes nothing from the shop's
    // count.
    if (!(await allow(c, hit.accountId))) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const who = readWho(f);
    if (typeof who === 'string')
      return htmlAnswer(
        c,
        await vehicleView(c, token, hit.accountId, hit.vehicle, { which: 'enquiry', values: f, error: who }),
        400,
      );
    await addEnquiry(suite, hit.accountId, {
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
    const hit = await vehicleByToken(suite, token);
    if (!hit || !isOnShow(hit.vehicle)) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!(await allow(c, hit.accountId))) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    // Draws the vehicle page again with the visitor's entries and the error, as status 400 and
    // without a redirect, since a redirect would lose what was typed.
    const bad = async (error: string) =>
      htmlAnswer(
        c,
        await vehicleView(c, token, hit.accountId, hit.vehicle, { which: 'booking', values: f, error }),
        400,
      );
    const who = readWho(f);
    if (typeof who === 'string') return bad(who);
    const day = prefDateOf(f.pref_date);
    if (!day) return bad('Please choose a day from today to a year ahead.');
    // Kind and slot are not refused like the day is; each has a default. The results are also used
    // to look up the labels below.
    const kind = choiceOf(f.kind, BOOKING_KINDS, 'test_drive');
    const slot = choiceOf(f.slot, SLOTS, 'morning');
    // The form only says whether a deposit is offered; the amount comes from the vehicle record,
    // so a visitor cannot set it. An amount of 4999.6 becomes 5000, and a negative one becomes 0.
    const deposit = f.deposit === '1' ? Math.max(0, Math.round(num(hit.vehicle.deposit_amount))) : 0;
    const vehicleUid = text(hit.vehicle.uid);
    const src = leadSource(c);
    const asked = `${BOOKING_LABELS[kind]} · ${dateText(day)} · ${SLOT_LABELS[slot]}`;
    // The booking is the lead (with its deposit) on the enquiries screen, and a day on the calendar, stored together.
    await suite.db.putRecords(hit.accountId, [
      enquiryRecord({
        kind: 'booking',
        vehicleUid,
        partUid: null,
        qty: 1,
        name: who.name,
        contact: who.contact,
        message: who.message ? `${asked}\n${who.message}` : asked,
        leadSrc: src,
        deposit,
      }),
      // The lead is counted once, on the enquiry: the appointment carries no source of its own.
      appointmentRecord({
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
      }),
    ]);
    // Goes by the amount, not the tick: a ticked deposit on a vehicle whose amount is 0 lands on
    // the plain "booking" notice.
    return redirectAfter(c, `/motors/v/${token}`, src, deposit > 0 ? 'booking_deposit' : 'booking');
  });

  // ---- one part ----

  app.get('/motors/s/:token/p/:uid', pageLimit, async (c) => {
    const token = c.req.param('token');
    const accountId = await openShowroom(suite, token);
    const uid = c.req.param('uid');
    // A closed showroom, a malformed uid and a part that is not shown all end as undefined here,
    // and so in the same 404.
    const part = accountId !== undefined && isUid(uid) ? await shownPart(suite, accountId, uid) : undefined;
    if (accountId === undefined || !part) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(
      c,
      partPage({ shop: await shopOf(suite, accountId), token, src: leadSource(c), part, sent: sentOf(c) }),
    );
  });

  app.post('/motors/s/:token/p/:uid', limit, async (c) => {
    const token = c.req.param('token');
    const accountId = await openShowroom(suite, token);
    const uid = c.req.param('uid');
    const part = accountId !== undefined && isUid(uid) ? await shownPart(suite, accountId, uid) : undefined;
    if (accountId === undefined || !part) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!(await allow(c, accountId))) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const bad = async (error: string) =>
      htmlAnswer(
        c,
        partPage({
          shop: await shopOf(suite, accountId),
          token,
          src: leadSource(c),
          part,
          form: { which: 'order', values: f, error },
        }),
        400,
      );
    // Only whole pieces can be ordered: a stock of 2.5 allows 2, and 0.5 counts as out of stock.
    // Testing this before the quantity avoids an offer "from 1 to 0".
    const stock = Math.floor(num(part.stock));
    if (stock <= 0) return bad('This part is out of stock at the moment.');
    const qtyText = (f.qty ?? '').trim();
    // Anything but one to three digits becomes 0 and fails the range check below: "1.5", "-2" and
    // an empty field are refused, while "007" is read as 7.
    const qty = /^\d{1,3}$/.test(qtyText) ? Number(qtyText) : 0;
    // The smaller of the general limit and the stock applies. With 3 in stock, and a general limit
    // above that, an order for 4 is answered with "Please order from 1 to 3."
    if (qty < 1 || qty > Math.min(LIMITS.qty, stock))
      return bad(`Please order from 1 to ${Math.min(LIMITS.qty, stock)}.`);
    const who = readWho(f);
    if (typeof who === 'string') return bad(who);
    await addEnquiry(suite, accountId, {
      kind: 'part_order',
      vehicleUid: null,
      partUid: uid,
      qty,
      ...who,
      leadSrc: leadSource(c),
      deposit: 0,
    });
    return redirectAfter(c, `/motors/s/${token}/p/${uid}`, leadSource(c), 'order');
  });

  // ---- the service booking ----

  app.get('/motors/s/:token/book', pageLimit, async (c) => {
    const token = c.req.param('token');
    const accountId = await openShowroom(suite, token);
    if (accountId === undefined) return htmlAnswer(c, NOT_FOUND(), 404);
    return htmlAnswer(
      c,
      bookPage({ shop: await shopOf(suite, accountId), token, src: leadSource(c), sent: sentOf(c) }),
    );
  });

  app.post('/motors/s/:token/book', limit, async (c) => {
    const token = c.req.param('token');
    const accountId = await openShowroom(suite, token);
    if (accountId === undefined) return htmlAnswer(c, NOT_FOUND(), 404);
    if (!(await allow(c, accountId))) return htmlAnswer(c, TOO_MANY(), 429);
    const f = await readForm(c);
    const bad = async (error: string) =>
      htmlAnswer(
        c,
        bookPage({
          shop: await shopOf(suite, accountId),
          token,
          src: leadSource(c),
          form: { which: 'service', values: f, error },
        }),
        400,
      );
    const who = readWho(f);
    if (typeof who === 'string') return bad(who);
    const day = prefDateOf(f.pref_date);
    if (!day) return bad('Please choose a day from today to a year ahead.');
    // The visitor describes their own vehicle in free text, so there is no vehicle uid to store.
    // The field may stay empty and is then kept as null.
    const vehicle = oneLine(f.vehicle, LIMITS.vehicle);
    // A service booking makes no enquiry beside it, so the appointment itself carries the lead
    // source, unlike the one stored with a test drive or visit.
    await addAppointment(suite, accountId, {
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

  app.get('/motors/job/:token', pageLimit, async (c) => {
    const token = c.req.param('token');
    // The job's token leads to the account by itself; no showroom is looked up, so a customer can
    // follow the job while the showroom is closed. Text that does not have the form of a token is
    // turned away without a lookup.
    const hit = isToken(token) ? await jobByToken(suite, token) : undefined;
    if (!hit) return htmlAnswer(c, messagePage('Page not available', 'This job card link is not available.'), 404);
    return htmlAnswer(
      c,
      jobPage({
        shop: await shopOf(suite, hit.accountId),
        job: hit.job,
        bill: await jobBill(suite, hit.accountId, hit.job),
      }),
    );
  });
};
