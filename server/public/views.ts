// One file on purpose: the public pages' HTML, a function per page, built from
// the shared pieces at the top so every page looks and escapes alike.
// The public pages, server-rendered: the showroom, a vehicle, a part, the
// service booking and a job's status. Only fields meant for buyers are
// read here (never costs, floors, commissions or the consignor's details).
import type { JsonObject } from '../db';
import { dateText, html, NONE, page, type SafeHtml } from './html';
import { money } from '../../src/domain/money';
import { LIMITS, srcQuery, todayIso, withQuery, type FormValues } from './forms';
import { num, text, truthy, vehicleTitle, type Bill, type Shop } from './records';
import { capWord as cap } from '../../src/domain/words';

/**
 * Carries a rejected submission back to the page: which names the form it came from ("enquiry",
 * "booking", "order" or "service"), values holds what was typed, and error is the sentence to
 * show. Null means there is nothing to refill, so each field takes its default.
 */
export type FormState = { which: string; values: FormValues; error: string } | null;

/**
 * The keys here are the option values a form posts, in the order the menu shows them; the label
 * map beside each list holds only the display text. Changing a key changes what is submitted,
 * while changing a label does not.
 */
export const SLOTS = ['morning', 'afternoon', 'evening'] as const;
export const SLOT_LABELS: Record<string, string> = { morning: 'Morning', afternoon: 'Afternoon', evening: 'Evening' };
export const BOOKING_KINDS = ['test_drive', 'showroom_visit'] as const;
export const BOOKING_LABELS: Record<string, string> = { test_drive: 'Test drive', showroom_visit: 'Showroom visit' };
export const NEEDS = ['service', 'repair', 'insurance', 'puc', 'papers', 'other'] as const;
export const NEED_LABELS: Record<string, string> = {
  service: 'Periodic service',
  repair: 'Repair',
  insurance: 'Insurance renewal',
  puc: 'PUC (pollution) check',
  papers: 'RC / papers work',
  other: 'Other',
};

/**
 * Keyed by the sent code a page is given. A booking with a deposit has its own text because asking
 * for the deposit is not paying it, and the buyer has to be told so.
 */
const THANKS: Record<string, string> = {
  enquiry: 'Thank you. Your enquiry has reached the shop; they will call or WhatsApp you soon.',
  booking: 'Thank you. Your booking request has reached the shop; they will confirm the day and time with you.',
  booking_deposit:
    'Thank you. Your booking request has reached the shop; they will confirm the day and time with you. The booking deposit is not paid yet: the shop will tell you how to pay it.',
  order: 'Thank you. Your order has reached the shop; they will contact you to confirm it.',
  service: 'Thank you. Your service booking has reached the shop; they will confirm the slot with you.',
};

/**
 * The en-IN locale groups by lakh, so 145000 reads as 1,45,000.
 */
const grouped = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** A WhatsApp chat with the shop, when its phone can be one. */
function waTo(phone: string, message: string): string {
  // A wa.me link takes the number in international form, digits only. Ten digits get 91 in front
  // and become twelve; anything still under eleven digits gives an empty string, which
  // contactButtons reads as "no WhatsApp button". The message has to be percent-encoded because it
  // contains spaces, commas and the shop's name.
  let digits = phone.replace(/\D/g, '');
  if (digits.length === 10) digits = '91' + digits;
  return digits.length < 11 ? '' : `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}

/**
 * Keeps digits and the plus sign, so "(020) 555-0100" becomes tel:0205550100. The page still
 * displays the number as the shop wrote it.
 */
const telTo = (phone: string) => `tel:${phone.replace(/[^\d+]/g, '')}`;

/**
 * Gives nothing at all without a phone number. With one, the call button always appears, and the
 * WhatsApp button joins it only when waTo could build a link.
 */
function contactButtons(shop: Shop, waText: string): SafeHtml {
  if (!shop.phone) return NONE;
  const wa = waTo(shop.phone, waText);
  // The noreferrer value keeps the browser from sending this page's address along when the buyer
  // follows the link.
  return html`<div class="contact">
    <a class="btn" href="${telTo(shop.phone)}">Call ${shop.phone}</a
    >${wa ? html`<a class="btn line" href="${wa}" rel="noopener noreferrer">WhatsApp</a>` : NONE}
  </div>`;
}

/**
 * The tagline, the address and the contact buttons each drop out when empty, so a shop that filled
 * in only its name gets a header without blank paragraphs. The extra part must already be
 * SafeHtml; a plain string would be a type error here.
 */
function shopHeader(shop: Shop, extra: SafeHtml = NONE): SafeHtml {
  return html`<header class="shop">
    <h1>${shop.name}</h1>
    ${shop.tagline ? html`<p class="soft">${shop.tagline}</p>` : NONE}
    ${shop.address ? html`<p class="small soft">${shop.address}</p>` : NONE}
    ${contactButtons(shop, `Namaste ${shop.name}, I found you through your online showroom.`)} ${extra}
  </header>`;
}

/** The small shop line above a vehicle, part or job. */
function shopBar(shop: Shop, home: string | null): SafeHtml {
  return html`<p class="small soft">
    ${home ? html`<a href="${home}">${shop.name}</a>` : shop.name}${shop.phone ? html` · <a href="${telTo(shop.phone)}">${shop.phone}</a>` : NONE}
  </p>`;
}

/**
 * The vehicle page holds two forms but receives one state, so the error is shown only above the
 * form whose name matches.
 */
function notice(state: FormState, which: string): SafeHtml {
  return state && state.which === which ? html`<p class="note bad" role="alert">${state.error}</p>` : NONE;
}

function thanks(sent: string | undefined): SafeHtml {
  const msg = sent ? THANKS[sent] : undefined;
  return msg ? html`<p class="note ok" role="status">${msg}</p>` : NONE;
}

/**
 * Refills a field after a rejected submission. The fallback applies when the state belongs to
 * another form or the key is absent; a field the buyer deliberately left blank comes back as an
 * empty string and stays blank, because ?? replaces only null and undefined.
 */
const val = (state: FormState, which: string, key: string, fallback = ''): string =>
  state && state.which === which ? (state.values[key] ?? fallback) : fallback;

/**
 * Marks the option equal to chosen. If none matches, none is marked and the browser preselects the
 * first, so the order of the list matters. A key without a label is shown as it stands.
 */
function options(list: readonly string[], labels: Record<string, string>, chosen: string): SafeHtml {
  return html`${list.map((k) => html`<option value="${k}" ${k === chosen ? html` selected` : NONE}>${labels[k] ?? k}</option>`)}`;
}

/**
 * The same calendar day one year ahead, used as the latest day a form offers. The Date constructor
 * rolls over a day that does not exist: from 29 February 2028 it gives 1 March 2029.
 */
function maxDate(): string {
  const d = new Date();
  return todayIso(new Date(d.getFullYear() + 1, d.getMonth(), d.getDate()));
}

/**
 * Day plus one may run past the end of the month; the Date constructor carries it over, so 31
 * January gives 1 February.
 */
function tomorrow(): string {
  const d = new Date();
  return todayIso(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
}

/**
 * The name and phone inputs shared by all the forms. Each label wraps its input instead of
 * pointing to an id, so the vehicle page can include this twice without duplicate ids. The which
 * argument decides whose typed values are put back.
 */
function whoFields(state: FormState, which: string): SafeHtml {
  return html`<label
      >Your name<input
        name="name"
        autocomplete="name"
        required
        maxlength="${LIMITS.name}"
        value="${val(state, which, 'name')}"
    /></label>
    <label
      >Phone<input
        name="contact"
        type="tel"
        inputmode="tel"
        autocomplete="tel"
        required
        maxlength="${LIMITS.contact}"
        value="${val(state, which, 'contact')}"
    /></label>`;
}

/**
 * Today is the earliest day allowed, but the field starts at tomorrow. After a rejected submission
 * the buyer's own day and slot are shown again in place of tomorrow and morning.
 */
function dayFields(state: FormState, which: string): SafeHtml {
  return html`<div class="row2">
    <label
      >Day<input
        name="pref_date"
        type="date"
        required
        min="${todayIso()}"
        max="${maxDate()}"
        value="${val(state, which, 'pref_date', tomorrow())}"
    /></label>
    <label
      >Time<select name="slot">
        ${options(SLOTS, SLOT_LABELS, val(state, which, 'slot', 'morning'))}
      </select></label
    >
  </div>`;
}

function messageField(state: FormState, which: string, label: string, placeholder: string): SafeHtml {
  // The value starts on its own line, without indentation, on purpose. HTML drops one line break
  // directly after the opening textarea tag, so this one disappears and a message that itself
  // begins with a blank line keeps it. Any indentation added before the value would become part of
  // the message.
  return html`<label
    >${label}<textarea name="message" maxlength="${LIMITS.message}" placeholder="${placeholder}">
${val(state, which, 'message')}</textarea>
  </label>`;
}

/**
 * A missing or unreadable price arrives here as 0 from num, so it reads "Price on request" and
 * never as a price of zero. Negative amounts are treated the same way.
 */
const priceText = (v: number) => (v > 0 ? money(v) : 'Price on request');

/** A listed photo's address; with a width, a copy resized to it (the showroom's cards and the gallery ask for those). */
function photoUrl(token: string, uid: string, width?: number): string {
  return `/motors/v/${token}/photo/${uid}${width ? `?w=${width}` : ''}`;
}

/**
 * A vehicle can carry both badges at once. Other statuses get none.
 */
function statusBadges(v: JsonObject): SafeHtml {
  return html`${truthy(v.featured) ? html`<span class="badge gold">★ Featured</span>` : NONE}${text(v.status) === 'reserved' ? html`<span class="badge warn">Reserved</span>` : NONE}`;
}

/**
 * One line of the facts that are known, joined by dots. The km test is on the type and not on
 * truthiness, so a vehicle with 0 km still shows its reading, while a missing one leaves no stray
 * separator.
 */
function vehicleSub(v: JsonObject): string {
  const bits: string[] = [];
  if (typeof v.km === 'number') bits.push(`${grouped.format(v.km)} km`);
  if (text(v.fuel)) bits.push(cap(text(v.fuel)));
  if (text(v.transmission)) bits.push(cap(text(v.transmission)));
  return bits.join(' · ');
}

// ---- the showroom ----

export type ShowroomVehicle = { vehicle: JsonObject; cover: string | null };

/**
 * Builds the cards and part rows first, then places them in the page. The src value is turned into
 * a query once and passed through withQuery into every vehicle, part and booking link, so it is
 * still there when the buyer reaches a form.
 */
export function showroomPage(o: {
  shop: Shop;
  token: string;
  src: string;
  vehicles: ShowroomVehicle[];
  parts: JsonObject[];
  sent?: string;
}): string {
  const q = srcQuery(o.src);
  const book = withQuery(`/motors/s/${o.token}/book`, q);
  const cards = o.vehicles.map(({ vehicle: v, cover }) => {
    // Links use the vehicle's own public token; o.token identifies the showroom and appears only
    // in the part and booking addresses.
    const href = withQuery(`/motors/v/${text(v.public_token)}`, q);
    // The picture and the title lead to the same place. The picture's link is taken out of the tab
    // order and hidden from screen readers, so that those visitors meet one link per vehicle, the
    // one with the title as its text.
    return html`<article class="card">
      <a class="cover" href="${href}" tabindex="-1" aria-hidden="true"
        >${cover ? html`<img src="${photoUrl(text(v.public_token), cover, 480)}" alt="" loading="lazy" />` : html`<span class="noimg">No photo yet</span>`}</a
      >
      <div class="body">
        <div>${statusBadges(v)}</div>
        <h3><a href="${href}">${vehicleTitle(v)}</a></h3>
        <p class="small soft">${vehicleSub(v)}</p>
        <p class="price">${priceText(num(v.ask_price))}</p>
      </div>
    </article>`;
  });
  const parts = o.parts.map((p) => {
    const href = withQuery(`/motors/s/${o.token}/p/${text(p.uid)}`, q);
    // A part without a condition counts as new. The empty string left by a missing "fits" is
    // filtered out before joining, so no doubled separator appears.
    const facts = [
      cap(text(p.condition) || 'new'),
      text(p.fits) ? `Fits ${text(p.fits)}` : '',
      num(p.stock) > 0 ? 'In stock' : 'Out of stock',
    ].filter((s) => s !== '');
    return html`<div class="part">
      <div class="what">
        <h3>${text(p.name) || 'Part'}</h3>
        <p class="small soft">${facts.join(' · ')}</p>
        <p class="price">${priceText(num(p.sell_price))}</p>
      </div>
      <a class="btn line" href="${href}">Order</a>
    </div>`;
  });
  // An empty vehicle list is explained with a sentence, because the showroom is expected to have
  // that section; an empty parts list removes its heading as well.
  const body = html`${shopHeader(o.shop, html`<p><a class="btn line" href="${book}">Book a service</a></p>`)}
    ${thanks(o.sent)}
    <h2>Vehicles</h2>
    ${cards.length > 0 ? html`<div class="grid">${cards}</div>` : html`<p class="soft">No vehicles are listed right now. Call or WhatsApp the shop to ask what is coming in.</p>`}
    ${
      parts.length > 0
        ? html`<h2>Parts</h2>
            <div class="parts">${parts}</div>`
        : NONE
    }
    <footer>${o.shop.name}</footer>`;
  return page({ title: 'Online showroom', shop: o.shop.name, body });
}

// ---- one vehicle ----

function factRows(v: JsonObject): SafeHtml {
  // Rows are added only for values that are present, in the order the buyer reads them. Year is
  // accepted as a number or as text; km, owners and keys must be numbers, and a 0 among them is
  // still shown.
  const rows: [string, string][] = [];
  if (v.year !== null && v.year !== undefined && String(v.year) !== '') rows.push(['Year', String(v.year)]);
  if (typeof v.km === 'number') rows.push(['Kilometres', `${grouped.format(v.km)} km`]);
  if (text(v.fuel)) rows.push(['Fuel', cap(text(v.fuel))]);
  if (text(v.transmission)) rows.push(['Transmission', cap(text(v.transmission))]);
  if (typeof v.owners_count === 'number') rows.push(['Owners', String(v.owners_count)]);
  if (text(v.color)) rows.push(['Colour', cap(text(v.color))]);
  if (text(v.vtype)) rows.push(['Type', cap(text(v.vtype))]);
  // Either half may be missing. With only an expiry of 2026-03-07 the row reads "valid till 7 Mar
  // 2026", without a leading comma. An expiry that dateText cannot read counts as missing.
  const insurance = [
    cap(text(v.insurance_type)),
    dateText(v.insurance_expiry) ? `valid till ${dateText(v.insurance_expiry)}` : '',
  ]
    .filter((s) => s !== '')
    .join(', ');
  if (insurance) rows.push(['Insurance', insurance]);
  if (dateText(v.puc_expiry)) rows.push(['PUC valid till', dateText(v.puc_expiry)]);
  // These three rows appear only when the flag is set. An unset flag leaves the row out, so the
  // page never states the opposite, such as papers not being in order.
  if (truthy(v.rc_ok)) rows.push(['RC', 'In order']);
  if (truthy(v.accident_free)) rows.push(['Accident history', 'Accident-free']);
  if (truthy(v.service_history)) rows.push(['Service history', 'Available']);
  if (typeof v.keys_count === 'number') rows.push(['Keys', String(v.keys_count)]);
  if (rows.length === 0) return NONE;
  return html`<table class="facts">
    <tbody>
      ${rows.map(
        ([k, x]) =>
          html`<tr>
            <th scope="row">${k}</th>
            <td>${x}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Renders the vehicle with its two forms, the enquiry and the booking. Both read the same state,
 * and the name each passes to notice and val must match the state's which for errors and typed
 * values to return to the right form.
 */
export function vehiclePage(o: {
  shop: Shop;
  home: string | null;
  token: string;
  src: string;
  vehicle: JsonObject;
  photos: string[];
  sent?: string;
  form?: FormState;
}): string {
  const v = o.vehicle;
  const state = o.form ?? null;
  const q = srcQuery(o.src);
  const title = vehicleTitle(v);
  // Rounded before it is tested: 499.6 is offered as 500, while 0.4 becomes 0 and the deposit
  // checkbox is left out.
  const deposit = Math.round(num(v.deposit_amount));
  // Each picture is the 800-wide copy and links to the address without a width, which is the
  // stored photo. The first loads at once because it is visible on arrival; the others wait until
  // they are scrolled near.
  const gallery =
    o.photos.length > 0
      ? html`<div class="gallery" aria-label="Photos">
          ${o.photos.map((uid, i) => html`<a href="${photoUrl(o.token, uid)}"><img src="${photoUrl(o.token, uid, 800)}" alt="${`Photo ${i + 1} of ${title}`}" ${i > 0 ? html` loading="lazy"` : NONE} /></a>`)}
        </div>`
      : NONE;
  // Trimmed so that notes made only of spaces or line breaks do not produce a heading over an
  // empty box. Line breaks inside the text survive because the notes class uses pre-wrap.
  const notes = text(v.notes).trim();
  const kind = val(state, 'booking', 'kind', 'test_drive');
  // The deposit checkbox posts just the value 1; the amount is shown in its label but is not a
  // form field.
  const body = html`${shopBar(o.shop, o.home ? withQuery(o.home, q) : null)} ${gallery}
    <div>${statusBadges(v)}</div>
    <h1>${title}</h1>
    <p class="small soft">${vehicleSub(v)}</p>
    <p class="price">${priceText(num(v.ask_price))}</p>
    ${thanks(o.sent)} ${factRows(v)}
    ${
      notes
        ? html`<h2>About this vehicle</h2>
            <div class="notes">${notes}</div>`
        : NONE
    }
    <div class="cols">
      <section>
        <h2 id="ask">Ask about it</h2>
        ${notice(state, 'enquiry')}
        <form class="box" method="post" action="${withQuery(`/motors/v/${o.token}/enquiry`, q)}" accept-charset="utf-8">
          ${whoFields(state, 'enquiry')}
          ${messageField(state, 'enquiry', 'Message', 'Is it still available? What is the best price?')}
          <button class="btn" type="submit">Send enquiry</button>
        </form>
      </section>
      <section>
        <h2 id="book">Book a visit or test drive</h2>
        ${notice(state, 'booking')}
        <form class="box" method="post" action="${withQuery(`/motors/v/${o.token}/booking`, q)}" accept-charset="utf-8">
          <label
            >What<select name="kind">
              ${options(BOOKING_KINDS, BOOKING_LABELS, kind)}
            </select></label
          >
          ${dayFields(state, 'booking')} ${whoFields(state, 'booking')}
          ${messageField(state, 'booking', 'Message (optional)', '')}
          ${
            deposit > 0
              ? html`<label class="check"
                    ><input
                      type="checkbox"
                      name="deposit"
                      value="1"
                      ${val(state, 'booking', 'deposit') === '1' ? html` checked` : NONE}
                    /><span>Hold this vehicle with a booking deposit of ${money(deposit)}</span></label
                  >
                  <p class="small soft">
                    Nothing is charged on this page: the shop tells you how to pay, and the deposit counts as not paid
                    until they receive it.
                  </p>`
              : NONE
          }
          <button class="btn" type="submit">Book</button>
        </form>
      </section>
    </div>
    <footer>${o.shop.name}</footer>`;
  return page({ title, shop: o.shop.name, body });
}

// ---- one part ----

export function partPage(o: {
  shop: Shop;
  token: string;
  src: string;
  part: JsonObject;
  sent?: string;
  form?: FormState;
}): string {
  const p = o.part;
  const state = o.form ?? null;
  const q = srcQuery(o.src);
  const name = text(p.name) || 'Part';
  // Only whole pieces can be ordered, so a stock of 2.7 counts as 2 and 0.5 as out of stock.
  const stock = Math.floor(num(p.stock));
  // Condition, price and stock always have a row, so unlike the vehicle's table this one is never
  // empty.
  const rows: [string, string][] = [['Condition', cap(text(p.condition) || 'new')]];
  if (text(p.part_no)) rows.push(['Part no.', text(p.part_no)]);
  if (text(p.fits)) rows.push(['Fits', text(p.fits)]);
  rows.push(['Price', priceText(num(p.sell_price))]);
  rows.push(['Stock', stock > 0 ? 'In stock' : 'Out of stock']);
  // The quantity field's upper bound is the smaller of the general limit and the stock, and never
  // below its minimum of 1. With 3 in stock and a higher limit it is 3.
  const maxQty = Math.max(1, Math.min(LIMITS.qty, stock));
  // Without stock a sentence replaces the whole form, so there is no button to press.
  const form =
    stock > 0
      ? html`${notice(state, 'order')}
          <form
            class="box"
            method="post"
            action="${withQuery(`/motors/s/${o.token}/p/${text(p.uid)}`, q)}"
            accept-charset="utf-8"
          >
            <label
              >Quantity<input
                name="qty"
                type="number"
                inputmode="numeric"
                min="1"
                max="${maxQty}"
                step="1"
                required
                value="${val(state, 'order', 'qty', '1')}"
            /></label>
            ${whoFields(state, 'order')}
            ${messageField(state, 'order', 'Message (optional)', 'Your vehicle, delivery or pickup…')}
            <button class="btn" type="submit">Send order</button>
          </form>`
      : html`<p class="soft">
          This part is out of stock at the moment. Call or WhatsApp the shop to ask when it comes in.
        </p>`;
  const body = html`${shopBar(o.shop, withQuery(`/motors/s/${o.token}`, q))}
    <h1>${name}</h1>
    ${thanks(o.sent)}
    <table class="facts">
      <tbody>
        ${rows.map(
          ([k, x]) =>
            html`<tr>
              <th scope="row">${k}</th>
              <td>${x}</td>
            </tr>`,
        )}
      </tbody>
    </table>
    <h2>Order this part</h2>
    ${form}
    <footer>${o.shop.name}</footer>`;
  return page({ title: name, shop: o.shop.name, body });
}

// ---- the service booking ----

export function bookPage(o: { shop: Shop; token: string; src: string; sent?: string; form?: FormState }): string {
  const state = o.form ?? null;
  const q = srcQuery(o.src);
  const body = html`${shopBar(o.shop, withQuery(`/motors/s/${o.token}`, q))}
    <h1>Book a service</h1>
    <p class="soft">Choose a day and a time of day; the shop confirms the slot with you.</p>
    ${thanks(o.sent)} ${notice(state, 'service')}
    <form class="box" method="post" action="${withQuery(`/motors/s/${o.token}/book`, q)}" accept-charset="utf-8">
      ${whoFields(state, 'service')}
      <label
        >Your vehicle (model and registration)<input
          name="vehicle"
          maxlength="${LIMITS.vehicle}"
          value="${val(state, 'service', 'vehicle')}"
      /></label>
      <label
        >What it needs<select name="need">
          ${options(NEEDS, NEED_LABELS, val(state, 'service', 'need', 'service'))}
        </select></label
      >
      ${dayFields(state, 'service')}
      ${messageField(state, 'service', 'Anything else (optional)', 'A noise, a warning light…')}
      <button class="btn" type="submit">Book the service</button>
    </form>
    ${contactButtons(o.shop, `Namaste ${o.shop.name}, I would like to book a service.`)}
    <footer>${o.shop.name}</footer>`;
  return page({ title: 'Book a service', shop: o.shop.name, body });
}

// ---- a job's status ----

const JOB_STEPS = ['open', 'in_progress', 'ready', 'delivered'] as const;
const JOB_LABELS: Record<string, string> = {
  open: 'Received',
  in_progress: 'In progress',
  ready: 'Ready for pickup',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/**
 * Shows the job's progress and its bill. The amounts come ready from jobBill; nothing is added up
 * here, so the page and the calculation cannot drift apart.
 */
export function jobPage(o: { shop: Shop; job: JsonObject; bill: Bill }): string {
  const j = o.job;
  const status = text(j.status) || 'open';
  // The cast lets indexOf take any string, as the tuple's own type accepts only its four values.
  // An unknown status gives -1.
  const at = (JOB_STEPS as readonly string[]).indexOf(status);
  // Steps before the current one are done and later ones stay plain. For "ready" the position is
  // 2, so Received and In progress are done and Ready for pickup is current. At -1 no step is
  // marked, and the status line above still shows the word itself.
  const steps =
    status === 'cancelled'
      ? html`<p><span class="badge bad">Cancelled</span></p>`
      : html`<ol class="steps" aria-label="Progress">
          ${JOB_STEPS.map((s, i) => html`<li class="${i < at ? 'done' : i === at ? 'now' : ''}" ${i === at ? html` aria-current="step"` : NONE}>${JOB_LABELS[s]}</li>`)}
        </ol>`;
  const vehicle = [text(j.vehicle_desc), text(j.vehicle_reg)].filter((s) => s !== '').join(' · ');
  const dates = [
    dateText(j.in_date) ? `In: ${dateText(j.in_date)}` : '',
    dateText(j.out_date) ? `Out: ${dateText(j.out_date)}` : '',
  ]
    .filter((s) => s !== '')
    .join(' · ');
  // Labour and discount rows appear only when they are not zero, while total, paid and balance are
  // always shown. For labour 500, one line of 2 × 150 and a discount of 100, the total is 700;
  // with 200 paid the balance is 500.
  const b = o.bill;
  const rows: SafeHtml[] = [];
  if (b.labour !== 0)
    rows.push(
      html`<tr>
        <th scope="row">Labour</th>
        <td class="num">${money(b.labour)}</td>
      </tr>`,
    );
  for (const l of b.lines)
    rows.push(
      html`<tr>
        <th scope="row">${l.name}<br /><span class="small">${grouped.format(l.qty)} × ${money(l.rate)}</span></th>
        <td class="num">${money(l.amount)}</td>
      </tr>`,
    );
  // The discount is stored as a positive amount and negated for display, so that the column adds
  // up to the total beneath it.
  if (b.discount !== 0)
    rows.push(
      html`<tr>
        <th scope="row">Discount</th>
        <td class="num">${money(-b.discount)}</td>
      </tr>`,
    );
  rows.push(
    html`<tr class="total">
      <th scope="row">Total</th>
      <td class="num">${money(b.total)}</td>
    </tr>`,
  );
  rows.push(
    html`<tr>
      <th scope="row">Paid</th>
      <td class="num">${money(b.paid)}</td>
    </tr>`,
  );
  // Goes below zero when more was paid than the total, for example -200 for 900 paid on 700.
  rows.push(
    html`<tr class="total">
      <th scope="row">Balance</th>
      <td class="num">${money(b.balance)}</td>
    </tr>`,
  );
  // Also used in the WhatsApp message, so the shop can tell which job the customer is writing
  // about.
  const title = text(j.job_no) || 'Job card';
  const body = html`${shopBar(o.shop, null)}
    <h1>${title}</h1>
    ${vehicle ? html`<p>${vehicle}</p>` : NONE}
    <p class="small soft">Status: <strong>${JOB_LABELS[status] ?? cap(status)}</strong>${dates ? ` · ${dates}` : ''}</p>
    ${steps}
    ${
      text(j.complaints)
        ? html`<h2>Work asked for</h2>
            <div class="notes">${text(j.complaints)}</div>`
        : NONE
    }
    <h2>Bill</h2>
    <table class="facts bill">
      <tbody>
        ${rows}
      </tbody>
    </table>
    ${contactButtons(o.shop, `Namaste ${o.shop.name}, about my job card ${title}.`)}
    <footer>${o.shop.name}</footer>`;
  return page({ title, shop: o.shop.name, body });
}

// ---- plain messages ----

export function messagePage(title: string, message: string): string {
  return page({
    title,
    body: html`<h1>${title}</h1>
      <p class="soft">${message}</p>`,
  });
}
