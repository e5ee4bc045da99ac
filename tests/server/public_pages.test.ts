// The public pages behind the shop's links, against the real server and a
// real phone: what buyers see (and never see), what they send, and how it
// reaches the phone at its next sync.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Job, JobPart, Part, Vehicle } from '../../src/domain/records/motor_models';
import { jpeg, link, newPhone, startTestSuite, type Phone, type TestSuite } from '../sync/harness';
import * as workshopOps from '../../src/store/workshop_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/**
 * Two kinds of markup that would run in a browser: a script element and an image with an error
 * handler. The text goes into notes, complaints, names and messages, wherever a page might print
 * it back.
 */
const EVIL = '<script>alert(1)</script><img src=x onerror=alert(2)>';

/**
 * One server, one phone and one account serve all the tests, and records pile up from test to
 * test. Later tests therefore pick their records by kind or source, and the order of the tests
 * matters.
 */
let suite: TestSuite;
let phone: Phone;
let accountId: number;
let showroomUrl = '';
let bookUrl = '';
const tokens: Record<string, string> = {};
const partUids: Record<string, string> = {};
let jobToken = '';

// The order counts: the account must exist before the phone links to it, the records must be
// synced before the server can give them tokens, and those tokens are readable only after a
// further sync.
beforeAll(async () => {
  suite = await startTestSuite();
  const { id } = await suite.ctx.accounts.add('shop', 'password1', false);
  accountId = id;
  phone = await newPhone(suite.url);
  await link(phone, 'shop', 'password1');
  const s = phone.store;
  // The angle brackets are deliberate: the showroom page must print the shop's name escaped.
  s.shopName = 'Sharma <Motors>';
  s.shopPhone = '98765 43210';
  const add = (v: Partial<Vehicle>) => vehicleOps.addVehicle(s, new Vehicle(v));
  // Cost and floor are uneven figures that nothing else on the page would contain, so finding
  // their digits in it can only mean a leak.
  await add({
    make: 'Maruti',
    model: 'Swift',
    year: 2019,
    km: 41000,
    ask_price: 450000,
    acq_cost: 391234,
    price_floor: 427777,
    source_name: 'Consignor Rao',
    public_on: true,
    notes: EVIL,
    deposit_amount: 5000,
  });
  // Added after the Swift, yet the showroom must list it first because it is featured.
  await add({ make: 'Honda', model: 'City', year: 2020, ask_price: 800000, public_on: true, featured: true });
  await add({ make: 'Tata', model: 'Nexon', public_on: false });
  // Public but sold: the flag alone must not keep a vehicle on show.
  await add({ make: 'Kia', model: 'Seltos', public_on: true, status: 'sold' });
  // The photo has to belong to the Swift, whose page is searched for it later.
  await s.addVehiclePhoto(s.vehicles[0], jpeg(7));
  // The stock of 4 is the limit that the order form and the refusal of 5 pieces rely on.
  await workshopOps.addPart(
    s,
    new Part({ name: 'Brake pad set', sell_price: 1800, cost_price: 1111, stock: 4, public_on: true, fits: 'Swift' }),
  );
  await workshopOps.addPart(s, new Part({ name: 'Hidden filter', sell_price: 300, stock: 9, public_on: false }));
  await workshopOps.addPart(s, new Part({ name: 'Sold-out mirror', sell_price: 900, stock: 0, public_on: true }));
  // The job is paid beyond its total on purpose, so the status page has to show a negative
  // balance.
  await workshopOps.addJob(
    s,
    new Job({
      customer_name: 'Ravi',
      vehicle_reg: 'MH12AB1234',
      vehicle_desc: 'i20 2019',
      status: 'delivered',
      labour_charge: 1200,
      discount: 200,
      paid: 2000,
      complaints: EVIL,
    }),
  );
  await workshopOps.addJobPart(
    s,
    new JobPart({ job_id: s.jobs[0].id, name: 'Oil filter', qty: 2, rate: 450, cost: 287 }),
    null,
  );
  expect((await phone.sync.sync()).ok).toBe(true);
  expect(await phone.sync.setShowroom(true)).toBeNull();
  // A second sync brings the tokens the server gave on the way in.
  expect((await phone.sync.sync()).ok).toBe(true);
  // From here on the tests find vehicles by model and parts by name, so these must stay unique in
  // the data above.
  for (const v of s.vehicles) tokens[v.model!] = v.public_token ?? '';
  for (const p of s.parts) partUids[p.name] = p.uid;
  jobToken = s.jobs[0].share_token ?? '';
  showroomUrl = String(phone.sync.showroom.url);
  bookUrl = phone.sync.bookLink();
});

afterAll(async () => {
  await suite.shutdown();
});

async function get(url: string): Promise<{ status: number; body: string; headers: Headers }> {
  // Takes a full link, as the phone hands it out, or a path on the test server. Redirects are not
  // followed, so the status is that of the address asked for.
  const res = await fetch(url.startsWith('http') ? url : suite.url + url, { redirect: 'manual' });
  return { status: res.status, body: await res.text(), headers: res.headers };
}

async function post(
  path: string,
  form: Record<string, string>,
): Promise<{ status: number; body: string; location: string | null }> {
  // Sends what a plain HTML form would. With redirects followed, the 303 and its location would be
  // lost behind the page they lead to.
  const res = await fetch(suite.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  return { status: res.status, body: await res.text(), location: res.headers.get('location') };
}

/**
 * Reads the server's database directly, so a test can see what was stored before the phone has
 * synced.
 */
const records = (kind: string) => suite.ctx.db.recordsOf(accountId, kind);
const vpath = (model: string) => `/motors/v/${tokens[model]}`;
const who = { name: 'Asha', contact: '+91 99887 76655' };

function expectEscaped(body: string): void {
  expect(body).not.toContain('<script>alert(1)');
  expect(body).not.toContain('<img src=x');
  // The escaped form has to be present too; otherwise a page that simply left the text out would
  // pass.
  expect(body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
}

describe('what buyers see', () => {
  it('the showroom lists listed vehicles featured first and the parts shown in it, nothing else', async () => {
    expect(showroomUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/motors\/s\/[\w-]+$/);
    const { status, body, headers } = await get(showroomUrl);
    expect(status).toBe(200);
    expect(headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(headers.get('referrer-policy')).toBe('no-referrer');
    // indexOf gives -1 for text that is missing, and -1 would satisfy the comparison on the next
    // line. Checking for presence first closes that gap.
    expect(body.indexOf('2020 Honda City')).toBeGreaterThan(-1);
    expect(body.indexOf('2020 Honda City')).toBeLessThan(body.indexOf('2019 Maruti Swift'));
    // One vehicle is not listed, one is sold and one part is not public; each is hidden for a
    // different reason.
    for (const hidden of ['Nexon', 'Seltos', 'Hidden filter']) expect(body).not.toContain(hidden);
    expect(body).toContain('Brake pad set');
    expect(body).toContain('Sharma &lt;Motors&gt;');
    // 450000 in Indian grouping: the last three digits, then pairs.
    expect(body).toContain('₹4,50,000');
  });

  it('a vehicle page shows its photos and details but never costs, floors or the consignor', async () => {
    const { status, body } = await get(vpath('Swift'));
    expect(status).toBe(200);
    // Picks the first photo's address out of the page. The 32 hex digits name the photo, and a
    // width may follow.
    const src = /<img src="(\/motors\/v\/[^"]+\/photo\/[0-9a-f]{32}(?:\?w=\d+)?)"/.exec(body)?.[1];
    expect(src).toBeDefined();
    const photo = await fetch(suite.url + src!);
    expect(photo.headers.get('content-type')).toBe('image/jpeg');
    // jpeg gives base64, so the bytes received are encoded the same way; a match means the picture
    // came through unaltered.
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(jpeg(7));
    expect(body).toContain('41,000 km');
    expect(body).toContain('₹5,000');
    // Each figure is looked for grouped and plain, since a leak could sit in an attribute or a
    // script as well as in the visible text.
    for (const secret of ['3,91,234', '391234', '4,27,777', '427777', 'Consignor Rao'])
      expect(body).not.toContain(secret);
    expectEscaped(body);
  });

  it('a job status page shows status, items, bill, paid and balance, never costs', async () => {
    const { status, body } = await get(`/motors/job/${jobToken}`);
    expect(status).toBe(200);
    expect(body).toContain('JOB-0001');
    expect(body).toContain('aria-current="step">Delivered');
    expect(body).toContain('Oil filter');
    // 1200 labour + 2 × 450 − 200 = 1900 total; 2000 paid gives −100.
    for (const figure of ['₹1,200', '₹450', '₹900', '-₹200', '₹1,900', '₹2,000', '-₹100'])
      expect(body).toContain(figure);
    // 287 is the cost of one filter and 574 that of the two on the job, so neither the unit cost
    // nor the sum may show.
    expect(body).not.toContain('287');
    expect(body).not.toContain('574');
    expectEscaped(body);
  });

  // The paths are functions because this table is built before beforeAll has run, when the tokens
  // and the showroom's address are still empty.
  it.each([
    ['an unlisted vehicle', () => vpath('Nexon')],
    ['a sold vehicle', () => vpath('Seltos')],
    ['an unknown vehicle token', () => '/motors/v/AAAAAAAAAAAAAAAA'],
    ['a token that is markup', () => '/motors/v/%3Cscript%3E'],
    ['a part not shown in the showroom', () => `${new URL(showroomUrl).pathname}/p/${partUids['Hidden filter']}`],
    ['an unknown job', () => '/motors/job/AAAAAAAAAAAAAAAA'],
  ])('%s is not available', async (_what, path) => {
    const { status, body } = await get(path());
    expect(status).toBe(404);
    // Matters for the token that decodes to a script tag: the error page must not echo it.
    expect(body).not.toContain('<script');
  });
});

describe('what buyers send', () => {
  it('an enquiry becomes an "enquiry" record with the source of the link, and reaches the phone', async () => {
    // The source is sent with capitals and comes back in lower case, in the redirect as well as in
    // the record. The three posts cover a named source, none at all, and one made of markup.
    const a = await post(`${vpath('Swift')}/enquiry?src=WhatsApp`, { ...who, message: `Still there? ${EVIL}` });
    expect(a.status).toBe(303);
    expect(a.location).toBe(`${vpath('Swift')}?src=whatsapp&sent=enquiry`);
    const b = await post(`${vpath('City')}/enquiry`, { name: EVIL, contact: '9876543210' });
    expect(b.status).toBe(303);
    const odd = await post(`${vpath('City')}/enquiry?src=${encodeURIComponent('<b>')}`, who);
    expect(odd.status).toBe(303);

    const swift = phone.store.vehicles.find((v) => v.model === 'Swift')!;
    const mine = (await records('enquiry')).filter((e) => e.kind === 'enquiry');
    // No source is stored as 'direct' and '<b>' as 'other'. The list follows the order of the
    // posts above.
    expect(mine.map((e) => e.lead_src)).toEqual(['whatsapp', 'direct', 'other']);
    expect(mine[0]).toMatchObject({
      vehicle_uid: swift.uid,
      name: 'Asha',
      contact: '+91 99887 76655',
      status: 'new',
      deposit_paid: false,
    });

    expect((await phone.sync.sync()).ok).toBe(true);
    const got = phone.store.enquiries.filter((e) => e.kind === 'enquiry');
    expect(got).toHaveLength(3);
    // The server's record points to the vehicle by uid; on the phone it has to be turned into the
    // local id.
    expect(got[0].vehicle_id).toBe(swift.id);
    // The text arrives exactly as typed. Escaping belongs to the pages that print it, so the
    // stored record keeps the raw markup.
    expect(got[0].message).toBe(`Still there? ${EVIL}`);
    expect(got[1].name).toBe(EVIL);
    expect(got[0].created_at).toBeInstanceOf(Date);

    // Following the redirect by hand: the sent parameter in its address is what makes the page
    // thank the buyer.
    const thanks = await get(a.location!);
    expect(thanks.body).toContain('Your enquiry has reached the shop');
  });

  it('a booking records an unpaid deposit only when asked for, and puts the day on the calendar', async () => {
    const day = new Date(Date.now() + 3 * 86_400_000);
    // Built from the local date parts, because toISOString gives the day in UTC, which can be a
    // different one around midnight. Months count from 0, hence the + 1.
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const withDeposit = await post(`${vpath('Swift')}/booking`, {
      ...who,
      kind: 'test_drive',
      pref_date: iso,
      slot: 'evening',
      deposit: '1',
      message: 'After 6',
    });
    expect(withDeposit.location).toContain('sent=booking_deposit');
    // This request ticks the deposit box for a vehicle without a deposit and names a slot that
    // does not exist.
    const without = await post(`${vpath('City')}/booking`, {
      ...who,
      kind: 'showroom_visit',
      pref_date: iso,
      slot: 'nonsense',
      deposit: '1',
    });
    expect(without.location).toContain('sent=booking');

    // Each vehicle booking leaves two records: an enquiry with the deposit and the source, and an
    // appointment with the day and the slot.
    const bookings = (await records('enquiry')).filter((e) => e.kind === 'booking');
    // The City asks no deposit, so ticking the box (by hand) records none.
    expect(bookings.map((e) => [e.deposit_amount, e.deposit_paid, e.lead_src])).toEqual([
      [5000, false, 'direct'],
      [0, false, 'direct'],
    ]);
    // The choices made in the form become a first line of the message, and the buyer's own words
    // follow on the next.
    expect(bookings[0].message).toMatch(/^Test drive · \d+ \w{3} \d{4} · Evening\nAfter 6$/);
    const visits = (await records('appointment')).filter((a) => a.kind !== 'service');
    // The unknown slot was stored as 'morning' and did not cause a refusal. The source is null
    // here because the enquiry carries it.
    expect(visits.map((a) => [a.kind, a.pref_date, a.slot, a.lead_src])).toEqual([
      ['test_drive', iso, 'evening', null],
      ['showroom_visit', iso, 'morning', null],
    ]);

    expect((await phone.sync.sync()).ok).toBe(true);
    const drive = phone.store.appointments.find((a) => a.kind === 'test_drive')!;
    expect(drive.vehicle_id).toBe(phone.store.vehicles.find((v) => v.model === 'Swift')!.id);
    expect(phone.store.enquiries.find((e) => e.kind === 'booking')!.deposit_amount).toBe(5000);
  });

  it('a part order and a service booking', async () => {
    // A part's page sits below the showroom's own path and is addressed by the part's uid, unlike
    // a vehicle, which has a token of its own.
    const partPath = `${new URL(showroomUrl).pathname}/p/${partUids['Brake pad set']}`;
    const page = await get(partPath);
    // The form offers no more than the four pieces in stock.
    expect(page.body).toContain('max="4"');
    const order = await post(`${partPath}?src=facebook`, { ...who, qty: '2' });
    expect(order.status).toBe(303);
    // Matching against an array also compares its length, so exactly one part order may exist.
    expect((await records('enquiry')).filter((e) => e.kind === 'part_order')).toMatchObject([
      { part_uid: partUids['Brake pad set'], qty: 2, lead_src: 'facebook', vehicle_uid: null },
    ]);

    expect(bookUrl).toBe(`${showroomUrl}/book`);
    const bookPath = new URL(bookUrl).pathname;
    const form = await get(bookPath);
    expect(form.body).toContain('Book a service');
    const tomorrow = new Date(Date.now() + 86_400_000);
    // Local date parts again, for the same reason as in the booking above.
    const iso = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    const booked = await post(`${bookPath}?src=google`, {
      ...who,
      vehicle: 'Activa MH12 XY 1',
      need: 'repair',
      pref_date: iso,
      slot: 'afternoon',
    });
    expect(booked.status).toBe(303);
    // A service booking keeps its source on the appointment itself. The vehicle is free text from
    // the customer, so it points to none in the shop's stock.
    expect((await records('appointment')).filter((a) => a.kind === 'service')).toMatchObject([
      {
        vehicle_desc: 'Activa MH12 XY 1',
        need: 'repair',
        pref_date: iso,
        slot: 'afternoon',
        lead_src: 'google',
        status: 'requested',
        vehicle_uid: null,
      },
    ]);
  });

  // Each row breaks one rule and names the message expected. 2031-02-30 has the right form and
  // lies ahead, but a date built from those numbers would roll over to 2 March, so checking the
  // pattern alone is not enough.
  it.each([
    ['no name', 'enquiry', { contact: '9876543210' }, 'Please give your name.'],
    ['a phone too short', 'enquiry', { name: 'A', contact: '12345' }, 'Please give a phone number'],
    ['a phone with letters', 'enquiry', { name: 'A', contact: '98765x43210' }, 'Please give a phone number'],
    ['no day', 'booking', { name: 'A', contact: '9876543210' }, 'Please choose a day'],
    [
      'a day long past',
      'booking',
      { name: 'A', contact: '9876543210', pref_date: '2020-01-01' },
      'Please choose a day',
    ],
    [
      'a day that does not exist',
      'booking',
      { name: 'A', contact: '9876543210', pref_date: '2031-02-30' },
      'Please choose a day',
    ],
  ])('%s is refused with the form kept', async (_what, form, values: Record<string, string>, error) => {
    // Enquiries and appointments are counted together, because a booking writes to both and a
    // refusal may leave neither.
    const before = (await records('enquiry')).length + (await records('appointment')).length;
    const a = await post(`${vpath('Swift')}/${form}`, { ...values, message: EVIL });
    expect(a.status).toBe(400);
    expect(a.body).toContain(error);
    // The refused form comes back with the message still in it, which makes this another place
    // where typed text is printed and must be escaped.
    expectEscaped(a.body);
    expect((await records('enquiry')).length + (await records('appointment')).length).toBe(before);
  });

  // The rows are 5 pieces of a stock of 4, a word in place of a number, and one piece of a part
  // with none left.
  it.each([
    ['more than in stock', 'Brake pad set', '5', 400],
    ['no quantity', 'Brake pad set', 'two', 400],
    ['an out-of-stock part', 'Sold-out mirror', '1', 400],
  ])('a part order for %s is refused', async (_what, part, qty, status) => {
    const before = (await records('enquiry')).length;
    const a = await post(`${new URL(showroomUrl).pathname}/p/${partUids[part]}`, { ...who, qty });
    expect(a.status).toBe(status);
    expect((await records('enquiry')).length).toBe(before);
  });
});

describe('limits', () => {
  it('an oversized form is refused before it is read', async () => {
    // 20,000 characters are too much for the body as a whole, while the 5,000 of the next test
    // pass and are then shortened to 1,000: two separate limits.
    const a = await post(`${vpath('Swift')}/enquiry`, { ...who, message: 'x'.repeat(20_000) });
    expect(a.status).toBe(413);
  });

  it('a long message is cut to its limit', async () => {
    const a = await post(`${vpath('City')}/enquiry?src=longtest`, { ...who, message: 'y'.repeat(5000) });
    expect(a.status).toBe(303);
    // The unusual source serves as a marker to find this one record among those of the earlier
    // tests.
    expect(String((await records('enquiry')).find((e) => e.lead_src === 'longtest')!.message)).toHaveLength(1000);
  });

  it('a closed showroom closes its pages, and one sender cannot flood a shop', async () => {
    // Last in this file: it uses up this sender's allowance.
    expect(await phone.sync.setShowroom(false)).toBeNull();
    expect((await get(showroomUrl)).status).toBe(404);
    // Closing takes down the vehicle pages and their forms along with the showroom, not just the
    // list.
    expect((await get(vpath('City'))).status).toBe(404);
    expect((await post(`${vpath('City')}/enquiry`, who)).status).toBe(404);
    expect(await phone.sync.setShowroom(true)).toBeNull();
    // The old address works again after reopening, so closing does not use up a vehicle's token.
    expect((await get(vpath('City'))).status).toBe(200);

    const statuses: number[] = [];
    // The posts go one by one and each status is kept. Earlier tests have already sent forms from
    // here, so the number let through is not fixed; the checks ask for at least one 429 and no
    // more than 20 accepted.
    for (let i = 0; i < 25; i++) statuses.push((await post(`${vpath('City')}/enquiry?src=flood`, who)).status);
    expect(statuses).toContain(429);
    expect(statuses.filter((s) => s === 303).length).toBeLessThanOrEqual(20);
    // Every accepted post must have left exactly one record, and the refused ones none.
    expect((await records('enquiry')).filter((e) => e.lead_src === 'flood').length).toBe(
      statuses.filter((s) => s === 303).length,
    );
  });
});
