/*
 * Drives the app on a phone-sized touch page and the shop's public pages in a second browser
 * context, with the server carrying records between the two. The long first test is a chain: the
 * phone lists a vehicle and a part, sync publishes them, the buyer answers through forms, and
 * another sync brings the answers back to be sold, counted and billed. The second test works
 * through customer care signed out, then links and repeats the SMS step. The last one takes
 * pictures of demo data. Tests that sync get an account of their own, and later steps lean on the
 * records and URLs of earlier ones, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { idbPut, storedDoc } from './helpers';
import { shot, shotsOnly } from './shots';

// The online showroom from both sides, and the care screen: a phone linked
// to the reference server, and a buyer in a browser context of their own.

const port = Number(process.env.E2E_PORT ?? 8799);
/**
 * addAccount hands this path to the command-line tool, so it has to be the directory the running
 * server uses; with another one the account would be created where the server does not look. Port
 * 8799 gives .suite-data-e2e-8799.
 */
const dataDir = `.suite-data-e2e-${port}`;
const SHOTS = '/tmp/shots/enquiries_care';
// Runs when the module loads. The recursive option creates missing parents and also keeps an
// existing folder from being an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Two ways to run script from text: a script element, and an image whose failed load fires
 * onerror. Either one sets window.__xss, which expectNoScriptRan looks for. Where the text is
 * escaped properly it stays readable as typed, and the tests search for it in that form.
 */
const EVIL = '<script>window.__xss=1</script><img src=x onerror="window.__xss=2">';
const LINKED = 'Linked — this phone and the website now share one set of books.';

/**
 * Counts within one worker process. Other workers start from zero as well, which is why the
 * account name also carries the process id.
 */
let seq = 0;
/** A fresh account on the running server, so parallel tests never share records. */
function addAccount(): { name: string; password: string } {
  // With process id 4321, the first call gives a name like care4321x1x56789. The clock part, which
  // wraps after 100 seconds, helps when a later run gets the same process id on a server that kept
  // its data.
  const name = `care${process.pid}x${++seq}x${Date.now() % 100000}`;
  const password = 'e2e-password';
  // Blocks until the account exists and throws if the tool exits with an error, so a test cannot
  // go on to sign in with a missing user.
  execFileSync('node', ['--import', 'tsx', 'server/user_cli.ts', 'add', name, '--password', password], {
    env: { ...process.env, SUITE_DATA: dataDir },
    encoding: 'utf8',
  });
  return { name, password };
}

/**
 * Matches on the presence of the attribute, not its value, so the same locator keeps finding the
 * button while the sync state changes.
 */
const syncButton = (page: Page) => page.locator('[data-sync-state]');
const sheet = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });
/**
 * A locator is looked up again at each use. A card kept in a variable therefore follows its record
 * through re-rendering, and can later be expected to have count 0.
 */
const card = (page: Page, name: string | RegExp) => page.getByRole('article', { name });

/**
 * Touch is switched on because pullDown sends finger events. The caller owns the returned context
 * and closes it at the end of the test.
 */
async function phone(browser: Browser): Promise<[BrowserContext, Page]> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await ctx.newPage();
  // A script that runs anywhere in the app or the public pages is a failure, whatever it does.
  await page.addInitScript(() => {
    window.alert = () => {
      throw new Error('alert called');
    };
  });
  // alert is replaced inside the page above, so it raises no dialog event; this handler is for the
  // other kinds, such as confirm and prompt.
  page.on('dialog', () => {
    throw new Error('a page opened a dialog');
  });
  return [ctx, page];
}

/**
 * Leaves the app on Vehicles with no records. Later steps count on that: the first vehicle added
 * is vehicles[0], the first job is JOB-0001, and the due count starts at 0.
 */
async function startEmpty(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
  await menu(page, 'Clear all data');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  await expect(page.getByTestId('shell-title')).toHaveText('Vehicles');
}

async function menu(page: Page, entry: string | RegExp): Promise<void> {
  // Names match on any part of the text by default, so without exact this could also hit a button
  // that merely contains "more".
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function gotoTab(page: Page, name: string): Promise<void> {
  // From 800 pixels up the tabs are reached directly; below that they sit behind the menu button.
  // A page without a fixed viewport counts as width 0 and takes the narrow path.
  const wide = (page.viewportSize()?.width ?? 0) >= 800;
  if (!wide) await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
}

async function save(s: Locator): Promise<void> {
  await s.getByRole('button', { name: 'Save' }).click();
  // A form that refuses its input stays open, so a bad entry fails here and not in some later step
  // that misses the record.
  await expect(s).toBeHidden();
}

/** Signs in from the link page (opened by the sync button) and runs the first sync; stays on the link page. */
async function link(page: Page, name: string, password: string): Promise<void> {
  await syncButton(page).click();
  await page.getByLabel('Username').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  const ask = page.getByRole('dialog', { name: 'This phone already has records' });
  // Linking goes one of two ways: straight to the success text, or through a question when the
  // phone holds records. Waiting for whichever appears first matters because isVisible on the next
  // line answers at once without waiting.
  await expect(page.getByText(LINKED).or(ask)).toBeVisible();
  if (await ask.isVisible()) await ask.getByRole('button', { name: 'Add this phone’s records' }).click();
  await expect(page.getByText(LINKED)).toBeVisible();
}

async function syncNow(page: Page): Promise<void> {
  // The wait is set up before the click so that a quick response is not missed. It is also needed
  // because the button may still read "done" from an earlier sync. Call link first: on an unlinked
  // phone the same button leads to signing in.
  const done = page.waitForResponse((r) => r.url().endsWith('/api/v1/motors/sync'));
  await syncButton(page).click();
  await done;
  await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'done');
}

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  // Playwright's touchscreen can tap but not drag, so the gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels take the finger from y + 20 to y + 240, so the page sees a drag in
  // steps and not a single jump.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Draws a 640 by 480 gradient in the page and encodes it there, which yields a real JPEG. The
 * vehicle page is later expected to decode the photo, so made-up bytes would not do.
 */
async function testJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, '#2c3e50');
    grad.addColorStop(1, '#c0392b');
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // btoa takes a string with one character per byte, and a string can cross from the page to the
    // test, which a Blob cannot. Buffer.from turns it back into the same bytes.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Both widths; for the public pages also both colour schemes (they follow
 * the browser's setting; the app's own light look is in the last test).
 */
async function shots(page: Page, name: string, schemes: readonly ('dark' | 'light')[] = ['dark']): Promise<void> {
  for (const scheme of schemes) {
    // The emulated scheme stays set after the call. With dark and light both asked for, the page
    // is left light, and an expectAccessible right after it checks the light colours.
    await page.emulateMedia({ colorScheme: scheme });
    for (const [w, h] of [
      [390, 844],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width: w, height: h });
      // Name, width and scheme all go into the file name, for instance
      // public-vehicle-1280-light.png, so the four pictures of a public page do not overwrite one
      // another.
      await shot(page, `${SHOTS}/${name}-${w}-${scheme}.png`, { fullPage: true });
    }
  }
  // Back to phone width, because gotoTab picks its path by width and the steps that follow expect
  // the narrow layout.
  await page.setViewportSize({ width: 390, height: 844 });
}

/** No WCAG A/AA rule broken on what the page shows now. */
async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Violations become short strings of rule id and element selectors before the comparison with an
  // empty list, so a failure names the rule and the place.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

async function expectNoScriptRan(page: Page): Promise<void> {
  // A navigation starts with a new window object and drops the mark, so this speaks for the
  // current document alone. Call it after the hostile text has been shown and before leaving the
  // page.
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

test('a listed vehicle takes an enquiry and a test drive, a part order is sold at the counter, a job link shows the bill', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { name, password } = addAccount();
  const [phoneCtx, p] = await phone(browser);
  await startEmpty(p);

  // The shop: a part shown in the showroom and a vehicle with a photo and notes.
  await gotoTab(p, 'Parts');
  await p.getByRole('button', { name: 'Add part' }).click();
  let s = sheet(p, 'Add part');
  await s.getByLabel('Part name').fill('Brake pad set');
  // These figures return later: five in stock less the two ordered leaves 3, and the cost of 1100
  // is a number the buyer must not see.
  await s.getByLabel('Stock qty').fill('5');
  await s.getByLabel('Cost price').fill('1100');
  await s.getByLabel('Sell price').fill('1800');
  await s.getByLabel('Show in the vehicle showroom (order requests)').check();
  await save(s);

  await gotoTab(p, 'Vehicles');
  await p.getByRole('button', { name: 'Add vehicle' }).click();
  s = sheet(p, 'Add vehicle');
  await s.getByLabel('Make', { exact: true }).fill('Maruti');
  await s.getByLabel('Model', { exact: true }).fill('Swift');
  await s.getByLabel('Year').fill('2019');
  await s.getByLabel('KM driven').fill('41000');
  await s.getByLabel('Ask price').fill('450000');
  await save(s);
  // Notes come from elsewhere (a returned consignment, another device): put them in the stored document.
  const doc = await storedDoc(p);
  // The store was emptied and one vehicle added, so index 0 is the Swift. The hostile markup
  // follows a harmless first line and has to reach the public page as text.
  (doc.vehicles[0] as unknown as { notes: string }).notes = `One owner, new tyres.\n${EVIL}`;
  await idbPut(p, 'motor_store_v1', JSON.stringify(doc));
  // Writing to IndexedDB does not change what the running app holds in memory; the reload makes it
  // start from the edited document.
  await p.reload();
  await p.getByTestId('shell-title').waitFor();
  await gotoTab(p, 'Vehicles');
  await card(p, 'Maruti Swift').getByRole('button', { name: 'Add photo' }).click();
  // Not awaited yet on purpose: the listener must exist before the click that opens the chooser,
  // and awaiting it here would wait for an event nothing has caused.
  const chooser = p.waitForEvent('filechooser');
  await p.getByRole('menuitem', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(p) });
  await expect(card(p, 'Maruti Swift')).toContainText('Photos (1)');

  // Signed out, the sheet says so and still saves on the phone.
  await card(p, 'Maruti Swift').getByRole('button', { name: 'Vehicle menu' }).click();
  await p.getByRole('menuitem', { name: 'Online showroom' }).click();
  s = sheet(p, 'Online showroom · 2019 Maruti Swift');
  await expect(s.getByText('Link the app with your website first (menu → Website link).')).toBeVisible();
  await s.getByLabel('List this vehicle in the online showroom').check();
  await s.getByLabel('Featured (shown first)').check();
  // The same amount has to turn up as ₹5,000 on the buyer's booking form and again as the unpaid
  // deposit on the phone's booking card.
  await s.getByLabel('Booking deposit buyers can pay online (0 = none)').fill('5000');
  await expect(s.getByText('The public link appears after the next sync.')).toBeVisible();
  await shot(s, `${SHOTS}/showroom-sheet-signed-out-390.png`);
  await save(s);
  await expect(card(p, 'Maruti Swift')).toContainText('★ Featured');

  // Linking, then opening the showroom from the link page.
  await link(p, name, password);
  const open = p.getByLabel('Showroom is open');
  await expect(open).not.toBeChecked();
  // The switch flips once the server has answered, not on the click itself.
  await open.click();
  await expect(open).toBeChecked();
  await expect(p.getByText(/^Book a service: http/)).toBeVisible();
  // The pattern is anchored at both ends, so it picks the bare showroom address and skips the line
  // that starts with "Book a service:". The token may hold letters, digits, underscores and
  // hyphens.
  const showroomUrl = (await p.getByText(/^http:\/\/[^ ]+\/motors\/s\/[\w-]+$/).textContent())!;
  const bookUrl = (await p.getByText(/^Book a service: /).textContent())!.replace(/^Book a service: /, '');
  expect(bookUrl).toBe(`${showroomUrl}/book`);
  await p.getByRole('button', { name: 'Copy link' }).last().click();
  await expect(p.getByText('Link copied')).toBeVisible();
  await shots(p, 'link-screen');
  await p.getByRole('button', { name: 'Back' }).click();

  // The token came back with the first sync: the sheet shows the vehicle's link.
  await card(p, 'Maruti Swift').getByRole('button', { name: 'Vehicle menu' }).click();
  await p.getByRole('menuitem', { name: 'Online showroom ✓' }).click();
  s = sheet(p, 'Online showroom · 2019 Maruti Swift');
  // Kept so that the buyer's click in the showroom can be checked to land on exactly the address
  // the phone shows.
  const vehicleUrl = (await s.getByText(/\/motors\/v\/[\w-]+$/).textContent())!;
  await expect(s.getByText('Link the app with your website first (menu → Website link).')).toHaveCount(0);
  await shot(s, `${SHOTS}/showroom-sheet-390.png`);
  await p.keyboard.press('Escape');
  await expect(s).toBeHidden();

  // The buyer, in a browser of their own.
  const buyerCtx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const b = await buyerCtx.newPage();
  // Here alert is left as the browser has it, so an alert raised by injected script would arrive
  // at this handler too.
  b.on('dialog', () => {
    throw new Error('a public page opened a dialog');
  });
  await b.goto(showroomUrl);
  await expect(b.getByRole('heading', { name: 'Vehicles' })).toBeVisible();
  await expect(b.getByRole('link', { name: '2019 Maruti Swift' })).toBeVisible();
  await expect(b.getByText('★ Featured')).toBeVisible();
  await expect(b.getByText('Brake pad set')).toBeVisible();
  await shots(b, 'public-showroom', ['dark', 'light']);
  await expectAccessible(b);

  await b.getByRole('link', { name: '2019 Maruti Swift' }).first().click();
  await expect(b).toHaveURL(vehicleUrl);
  await expect(b.getByRole('heading', { name: '2019 Maruti Swift' })).toBeVisible();
  // Finding the markup as readable text shows it was escaped; parsed as HTML it would have become
  // elements with no such text.
  await expect(b.getByText(EVIL)).toBeVisible();
  // Rules out injected script elements and any of the page's own, so the forms below have to work
  // as plain HTML submissions.
  await expect(b.locator('script')).toHaveCount(0);
  // naturalWidth is 0 for an image that could not be loaded or decoded, so this shows the photo
  // taken on the phone really arrived, not just an img tag.
  expect(await b.locator('.gallery img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // getByText matches part of a text in any letter case, so "Cost" would also catch a label such
  // as "Our cost".
  for (const secret of ['1,100', 'Cost']) await expect(b.getByText(secret)).toHaveCount(0);
  await shots(b, 'public-vehicle', ['dark', 'light']);
  await expectAccessible(b);

  // The page has two forms with the same "Your name" and "Phone" labels. Picking the form by its
  // button keeps the label lookups inside one of them; on the whole page they would match twice
  // and fail.
  const ask = b.locator('form', { has: b.getByRole('button', { name: 'Send enquiry' }) });
  await ask.getByLabel('Your name').fill(EVIL);
  await ask.getByLabel('Phone').fill('98765 43210');
  await ask.getByLabel('Message').fill(`Still available? ${EVIL}`);
  await ask.getByRole('button', { name: 'Send enquiry' }).click();
  await expect(b.getByText('Your enquiry has reached the shop')).toBeVisible();

  const book = b.locator('form', { has: b.getByRole('button', { name: 'Book', exact: true }) });
  // Chosen by the option's value, the same word that is expected as the stored appointment's kind
  // once the phone has synced.
  await book.getByLabel('What').selectOption('test_drive');
  await book.getByLabel('Your name').fill('Asha Rao');
  await book.getByLabel('Phone').fill('99887 76655');
  await book.getByLabel(/booking deposit of ₹5,000/).check();
  await book.getByRole('button', { name: 'Book', exact: true }).click();
  await expect(b.getByText('The booking deposit is not paid yet')).toBeVisible();
  // Checked before the next goto, which would replace the window and any mark left on it.
  await expectNoScriptRan(b);
  await shots(b, 'public-vehicle-booked', ['dark', 'light']);

  // A part order from the showroom page.
  await b.goto(showroomUrl);
  await b.getByRole('link', { name: 'Order' }).click();
  await expect(b.getByRole('heading', { name: 'Brake pad set' })).toBeVisible();
  await b.getByLabel('Quantity').fill('2');
  await b.getByLabel('Your name').fill('Ravi Kumar');
  await b.getByLabel('Phone').fill('91234 56789');
  await b.getByRole('button', { name: 'Send order' }).click();
  await expect(b.getByText('Your order has reached the shop')).toBeVisible();
  await shots(b, 'public-part', ['dark', 'light']);
  await expectAccessible(b);

  // The service booking page, reached from a Google listing.
  await b.goto(`${bookUrl}?src=google`);
  await b.getByLabel('Your name').fill('Meena');
  await b.getByLabel('Phone').fill('90000 11111');
  await b.getByLabel('Your vehicle (model and registration)').fill('Activa MH12 XY 1234');
  await b.getByLabel('What it needs').selectOption('repair');
  await b.getByRole('button', { name: 'Book the service' }).click();
  await expect(b.getByText('Your service booking has reached the shop')).toBeVisible();
  expect(b.url()).toContain('src=google');
  await shots(b, 'public-book', ['dark', 'light']);
  await expectAccessible(b);

  // Back on the phone: pulling the enquiries page down syncs them in.
  await menu(p, /Enquiries/);
  await expect(p.getByText('No enquiries yet.')).toBeVisible();
  // A pull while the automatic sync is still running is refused (one sync at a
  // time), so pull again until the new records are in.
  await expect(async () => {
    // Each attempt pulls once and gives the cards five seconds; toPass starts over with a new pull
    // until 45 seconds are used up.
    await pullDown(p, p.getByTestId('pull-to-refresh'));
    await expect(p.getByTestId('enquiry-card')).toHaveCount(3, { timeout: 5000 });
  }).toPass({ timeout: 45_000 });
  // Four records were sent though three cards are expected. The enquiry, test drive and part order
  // came directly; the service booking came with src=google and is counted here and among the
  // stored appointments.
  await expect(p.getByRole('listitem')).toHaveText(['Direct link: 3', 'Google: 1']);
  const enquiry = card(p, `Enquiry · ${EVIL}`);
  await expect(enquiry.getByText('2019 Maruti Swift')).toBeVisible();
  await expect(enquiry.getByText(`Still available? ${EVIL}`)).toBeVisible();
  await expect(enquiry.getByText(/ · Direct link$/)).toBeVisible();
  const booking = card(p, 'Booking · Asha Rao');
  // The buyer left day and time as the form offered them, so the date is matched by shape while
  // the time is expected to be Morning.
  await expect(booking.getByText(/^Test drive · \d+ \w{3} \d{4} · Morning$/)).toBeVisible();
  await expect(booking.getByText('Deposit: ₹5,000 · not paid')).toBeVisible();
  // The hostile name and message are now drawn inside the app itself, a different page from the
  // one checked before.
  await expectNoScriptRan(p);

  await booking.getByRole('button', { name: 'Status: New' }).click();
  await p.getByRole('menuitem', { name: 'Booked' }).click();
  await expect(booking.getByRole('button', { name: 'Status: Booked' })).toBeVisible();

  const order = card(p, 'Part order · Ravi Kumar');
  await expect(order.getByText('Brake pad set × 2')).toBeVisible();
  await shots(p, 'enquiries');
  await expectAccessible(p);
  // Selling does two things at once: it takes the stock and closes the order. The button then has
  // to go, so that one order cannot be sold twice.
  await order.getByRole('button', { name: 'Sell at counter' }).click();
  await expect(order.getByRole('button', { name: 'Status: Closed' })).toBeVisible();
  await expect(order.getByRole('button', { name: 'Sell at counter' })).toHaveCount(0);
  await p.getByRole('button', { name: 'Back' }).click();
  await gotoTab(p, 'Parts');
  // Five in stock less the two ordered.
  await expect(card(p, 'Brake pad set').getByLabel('Stock: 3')).toBeVisible();
  const after = (await storedDoc(p)) as unknown as {
    partMoves: { mtype: string; qty: number; party: string; note: string }[];
    appointments: { kind: string; lead_src: string | null }[];
  };
  // The whole list is compared, so the counter sale must have written exactly one movement, and
  // adding the part with an opening count of five must have written none.
  expect(after.partMoves.map((m) => [m.mtype, m.qty, m.party, m.note])).toEqual([
    ['sale', 2, 'Ravi Kumar', 'Showroom order'],
  ]);
  // sort puts the pairs in order of their text, service before test_drive, so the order in which
  // the records arrived does not matter. A null source is a direct visit.
  expect(after.appointments.map((a) => [a.kind, a.lead_src]).sort()).toEqual([
    ['service', 'google'],
    ['test_drive', null],
  ]);

  // A delivered job's status link.
  await gotoTab(p, 'Service');
  await p.getByRole('button', { name: 'New job card' }).click();
  s = sheet(p, 'New job card');
  await s.getByLabel('Customer name').fill('Ravi Kumar');
  await s.getByLabel('Contact').fill('91234 56789');
  await s.getByLabel('Vehicle registration').fill('MH12 AB 1234');
  await s.getByLabel('Vehicle (make/model)').fill('i20 2019');
  // The bill adds up to 1000 for labour plus 2 × 450 for filters, 1,900 in all. Our own cost, 287
  // each or 574 together, must stay off the customer's page.
  await s.getByLabel('Labour charge (can edit later)').fill('1000');
  await save(s);
  // The button's name goes on after "Actions: ", so the pattern fixes the beginning and leaves the
  // rest open.
  await card(p, 'JOB-0001')
    .getByRole('button', { name: /^Actions: / })
    .click();
  await p.getByRole('menuitem', { name: 'Add part / item' }).click();
  s = sheet(p, 'Add part / item');
  await s.getByLabel('Item name').fill('Oil filter');
  await s.getByLabel('Qty').fill('2');
  await s.getByLabel('Sell rate').fill('450');
  await s.getByLabel('Our cost (for margin)').fill('287');
  await save(s);
  await card(p, 'JOB-0001')
    .getByRole('button', { name: /^Actions: / })
    .click();
  await p.getByRole('menuitem', { name: 'Set: Delivered' }).click();
  // Handed over with the bill still open: that is asked, not assumed.
  await p.getByRole('dialog', { name: 'Money still due' }).getByRole('button', { name: 'Mark delivered' }).click();
  // A delivered job leaves the working list; the Delivered filter shows it.
  await p.getByRole('radio', { name: 'Delivered' }).click();
  // The customer's page comes from the server, so the delivered job has to be there before its
  // link is opened.
  await syncNow(p);
  // A delivered job leaves the workshop's working list.
  await p.getByRole('radio', { name: 'Delivered', exact: true }).click();
  await card(p, 'JOB-0001')
    .getByRole('button', { name: /^Actions: / })
    .click();
  await p.getByRole('menuitem', { name: /Send status to customer/ }).click();
  const sent = await p.evaluate(
    () => (window as unknown as { __openedUrls: () => string[] }).__openedUrls().at(-1) ?? '',
  );
  // The job link is wrapped in an encoded message, so the address is decoded first. The match ends
  // at the first character that cannot belong to the token. With no link found the result is
  // undefined and the next check fails.
  const jobUrl = /https?:\/\/\S+\/motors\/job\/[\w-]+/.exec(decodeURIComponent(sent))?.[0];
  expect(jobUrl).toBeDefined();
  await b.goto(jobUrl!);
  await expect(b.getByRole('heading', { name: 'JOB-0001' })).toBeVisible();
  await expect(b.locator('[aria-current="step"]')).toHaveText('Delivered');
  const bill = b.locator('table.bill');
  await expect(bill.getByText('Oil filter')).toBeVisible();
  // Nothing was paid on this job, so total and balance are the same 1,900.
  await expect(bill.locator('tr', { hasText: 'Total' })).toContainText('₹1,900');
  await expect(bill.locator('tr', { hasText: 'Balance' })).toContainText('₹1,900');
  // content() returns the full HTML, so a cost hidden in an attribute or a comment would be caught
  // as well as a visible one.
  expect(await b.content()).not.toMatch(/287|574|cost/i);
  await shots(b, 'public-job', ['dark', 'light']);
  await expectAccessible(b);

  await buyerCtx.close();
  await phoneCtx.close();
});

// Runs signed out up to the call to link, which shows what the screen can do without the server;
// the account made at the start is not used until then.
test('the care screen: WhatsApp and SMS reminders, serviced today, and the search', async ({ browser }) => {
  test.setTimeout(120_000);
  const { name, password } = addAccount();
  const [ctx, p] = await phone(browser);
  await startEmpty(p);
  await menu(p, /Customer care/);
  await expect(p.getByRole('tab', { name: 'Falling due (0)' })).toBeVisible();
  await expect(p.getByText('Nothing falls due in the next 30 days.')).toBeVisible();

  // Insurance and the next service both fall due today.
  await p.getByRole('button', { name: 'Add a customer vehicle' }).click();
  let s = sheet(p, 'Add a customer vehicle');
  // The tags in the name must show as typed in cards, messages and history. Treated as HTML, they
  // would vanish from the text and the lookups below would fail.
  await s.getByLabel('Customer name').fill('Meena <b>Shah</b>');
  await s.getByLabel('Phone').fill('98765 43210');
  await s.getByLabel('Registration no.').fill('mh12ab1234');
  await s.getByLabel('Make / model / year').fill('Honda City 2018');
  // The default of six months is what the expected next service date is worked out from further
  // down.
  await expect(s.getByLabel('Every (months)')).toHaveValue('6');
  await expect(s.getByLabel('Every (km)')).toHaveValue('5000');
  for (const row of ['Insurance', 'Next service (blank = work it out)']) {
    // Opening the picker and pressing OK without choosing a day takes today, which makes both
    // entries due at once.
    await s.getByRole('button', { name: `${row}: Select…` }).click();
    await p.getByRole('button', { name: 'OK' }).click();
    // The label holds parentheses, which a pattern would read as a group, so they are escaped
    // before it is built. The date is checked by shape: two digits, two digits, four digits.
    await expect(
      s.getByRole('button', { name: new RegExp(`^${row.replace(/[()]/g, '\\$&')}: \\d\\d/\\d\\d/\\d{4}$`) }),
    ).toBeVisible();
  }
  await save(s);
  await p.getByRole('button', { name: 'Add a customer vehicle' }).click();
  s = sheet(p, 'Add a customer vehicle');
  // Karan gets no dates. The count of 2 that follows is Meena's insurance and service, so the tab
  // counts due items and not vehicles.
  await s.getByLabel('Customer name').fill('Karan');
  await s.getByLabel('Registration no.').fill('KA01XY9999');
  await save(s);

  await expect(p.getByRole('tab', { name: 'Falling due (2)' })).toBeVisible();
  const insurance = card(p, 'Meena <b>Shah</b> · Insurance');
  const service = card(p, 'Meena <b>Shah</b> · Service');
  await expect(insurance.getByText('Meena <b>Shah</b> · Honda City 2018 MH12AB1234')).toBeVisible();
  await expect(insurance.getByText('(today)')).toBeVisible();
  await expect(insurance.getByRole('button', { name: 'Serviced today' })).toHaveCount(0);
  await shots(p, 'care-due');
  await expectAccessible(p);

  // WhatsApp logs the reminder and opens the message.
  await insurance.getByRole('button', { name: 'WhatsApp' }).click();
  await expect(insurance.getByText(/^✓ Reminded \d+ \w{3} \d{4} \(WhatsApp\)$/)).toBeVisible();
  const opened = await p.evaluate(() => (window as unknown as { __openedUrls: () => string[] }).__openedUrls());
  expect(opened).toHaveLength(1);
  // The number typed as 98765 43210 must become digits without spaces, with the country code 91 in
  // front, as wa.me expects.
  expect(opened[0].startsWith('https://wa.me/919876543210?text=')).toBe(true);
  expect(decodeURIComponent(opened[0].split('?text=')[1])).toMatch(
    /^Namaste Meena <b>Shah<\/b>, the Insurance of your Honda City 2018 \(MH12AB1234\) expires on \d\d \w{3} \d{4}\. We can renew it for you/,
  );

  // Signed out, the SMS button asks nothing of the server.
  const requests: string[] = [];
  // Stays attached for the rest of the test, so the count of SMS calls near the end covers the
  // signed-out click as well as the linked one.
  p.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url());
  });
  await insurance.getByRole('button', { name: 'SMS (Outbox)' }).click();
  await expect(p.getByText('Link the app with your website first (menu → Website link).')).toBeVisible();
  // A request of the test's own after the hint: one the button had sent would be listed before it.
  await p.evaluate(() => fetch('/api/after-the-hint').catch(() => undefined));
  await expect.poll(() => requests.at(-1) ?? '').toMatch(/\/api\/after-the-hint$/);
  expect(requests.slice(0, -1)).toEqual([]);

  // Serviced today works the next service out again: six months on, so it is no longer due.
  await service.getByRole('button', { name: 'Serviced today' }).click();
  s = sheet(p, 'Serviced today');
  await s.getByLabel('km now').fill('42000');
  await save(s);
  await expect(service).toHaveCount(0);
  await expect(p.getByRole('tab', { name: 'Falling due (1)' })).toBeVisible();
  const now = new Date();
  // Works out the same date independently of the app. On 31 August, m is 7 + 6 = 13, which is one
  // year on and month index 1, February.
  const m = now.getMonth() + 6;
  // Day 0 of a month is the last day of the one before, so this is the length of the target month.
  // Taking the smaller value turns 31 into 28 or 29; without it the date would roll over into
  // March.
  const last = new Date(now.getFullYear() + Math.floor(m / 12), (m % 12) + 1, 0).getDate();
  const next = new Date(now.getFullYear() + Math.floor(m / 12), m % 12, Math.min(now.getDate(), last));
  const nextText = `${next.getDate()} ${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][next.getMonth()]} ${next.getFullYear()}`;

  await p.getByRole('tab', { name: 'Customer vehicles' }).click();
  await expect(p.getByTestId('care-card')).toHaveCount(2);
  // Typed in lower case while the stored number is in capitals, so the search has to ignore case.
  // It keeps MH12AB1234 and drops KA01XY9999.
  await p.getByLabel('Name, phone or number').fill('mh12');
  await expect(p.getByTestId('care-card')).toHaveCount(1);
  const meena = card(p, 'Meena <b>Shah</b> · Honda City 2018');
  await expect(
    meena.getByText(`MH12AB1234  ·  Next service: ${nextText}  ·  Insurance:`, { exact: false }),
  ).toBeVisible();
  await shots(p, 'care-register');
  await p.getByLabel('Name, phone or number').fill('nobody');
  await expect(
    p.getByText('No customer vehicles yet. Sell a vehicle or deliver a job card, or add one here.'),
  ).toBeVisible();
  // The empty search brings Meena's card back, which the next steps click.
  await p.getByLabel('Name, phone or number').fill('');

  // Signed out, the shared history says so.
  await meena.getByRole('button', { name: 'Earlier history (shared by the owner)' }).click();
  const history = sheet(p, /Earlier history/);
  await expect(history.getByText('Please sign in first.')).toBeVisible();
  await p.keyboard.press('Escape');
  await expect(history).toBeHidden();

  // The edit sheet holds every value; the next service set by the sheet stays as it is.
  await meena.getByRole('button', { name: 'Edit' }).click();
  s = sheet(p, 'Edit customer vehicle');
  await expect(s.getByLabel('Registration no.')).toHaveValue('MH12AB1234');
  await expect(s.getByLabel('km at last service')).toHaveValue('42000');
  await shot(s, `${SHOTS}/care-edit-390.png`);
  await p.keyboard.press('Escape');

  await p.getByRole('tab', { name: 'Reminders sent' }).click();
  // One pattern in the list means exactly one line: neither the refused SMS nor "Serviced today"
  // may have logged a reminder. Name and date sit in separate elements, so their texts run
  // together without a space.
  await expect(p.getByTestId('reminder-line')).toHaveText([
    /^Meena <b>Shah<\/b> · Insurance\d+ \w{3} \d{4} · WhatsApp$/,
  ]);

  // Linked, the SMS is queued on the server and comes back as a queued reminder.
  await p.getByRole('button', { name: 'Back' }).click();
  await link(p, name, password);
  await expect(p.getByRole('region', { name: 'Automatic reminders' })).toBeVisible();
  await p.getByLabel('Days before the due date').fill('10');
  await p.getByLabel('Prepare SMS reminders by themselves').check();
  // Looked up inside the region so that the click saves these reminder settings and no other form
  // on the link page.
  await p.getByRole('region', { name: 'Automatic reminders' }).getByRole('button', { name: 'Save' }).click();
  await expect(p.getByText('Saved', { exact: true })).toBeVisible();
  // The content scrolls inside main, which a full-page picture does not unroll, so it is moved to
  // the end to bring the reminder settings into view.
  await p
    .locator('main')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shots(p, 'link-screen-care-auto');
  await p.getByRole('button', { name: 'Back' }).click();
  await menu(p, /Customer care/);
  await insurance.getByRole('button', { name: 'SMS (Outbox)' }).click();
  await expect(p.getByText('The SMS waits in the Outbox for your approval.')).toBeVisible();
  // One call in all: the signed-out click sent none and the linked click sent one.
  expect(requests.filter((u) => u.endsWith('/api/v1/motors/care/sms'))).toHaveLength(1);
  await p.getByRole('tab', { name: 'Reminders sent' }).click();
  // The queued SMS is expected on top of the list, above the earlier WhatsApp line.
  await expect(p.getByTestId('reminder-line').first()).toHaveText(
    /^Meena <b>Shah<\/b> · Insurance\d+ \w{3} \d{4} · SMS · in Outbox$/,
  );
  await shots(p, 'care-reminders');
  await expectNoScriptRan(p);
  await ctx.close();
});

test('app screens in the light look at both widths', async ({ browser }) => {
  shotsOnly();
  const [ctx, p] = await phone(browser);
  await p.goto('/');
  await p.getByTestId('shell-title').waitFor();
  await menu(p, 'Reset to demo data');
  await p.getByRole('dialog').getByRole('button', { name: 'Reset to demo data' }).click();
  await p.getByRole('button', { name: 'Toggle theme' }).click();
  for (const [screenName, entry, title] of [
    ['enquiries', /Enquiries/, 'Enquiries'],
    ['care', /Customer care/, 'Customer care'],
  ] as const) {
    await menu(p, entry);
    await expect(p.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Waits for the menu to be gone so that it does not cover the screen in the pictures.
    await expect(p.getByRole('menu')).toHaveCount(0);
    for (const [w, h] of [
      [390, 844],
      [1280, 800],
    ]) {
      await p.setViewportSize({ width: w, height: h });
      await shot(p, `${SHOTS}/${screenName}-demo-${w}-light.png`);
    }
    await p.setViewportSize({ width: 390, height: 844 });
    await p.getByRole('button', { name: 'Back' }).click();
  }
  await ctx.close();
});
