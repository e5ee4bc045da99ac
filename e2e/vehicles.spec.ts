/*
 * Takes vehicles through the Vehicles tab from intake to sale, return or dismantling, and compares
 * what the screen shows with what is stored. Each test empties the store first, so counts and
 * positions such as the first vehicle can be relied on. Helpers act through roles and labels, as a
 * user would, while stored values are read separately and retried, because saving trails the
 * screen. The list starts on vehicles in stock, so after a sale, a return or a dismantling the
 * filter has to be changed before the card can be found again. Amounts are shown shortened or
 * grouped but stored as plain numbers.
 */
import { expect, test, type Page } from '@playwright/test';
import { centreColour, redOrBlue, storedDoc as heldDoc, testJpeg } from './helpers';

// A dealer's day on the Vehicles tab at phone width, from an empty store.

type StoredVehicle = {
  /**
   * Local number that sales, payments and harvested parts use to point back to the vehicle.
   */
  id: number;
  /**
   * Kept in spaced form: MH12AB1234 typed in becomes MH12 AB 1234. Null when none was entered.
   */
  reg_no: string | null;
  acq_mode: string;
  /**
   * Stays 0 for a consignment vehicle, whose sheet has no purchase cost field.
   */
  acq_cost: number;
  commission_pct: number;
  price_floor: number;
  source_name: string | null;
  source_contact: string | null;
  /**
   * Calendar date as text, year first, such as one ending in -15 for the 15th.
   */
  custody_until: string | null;
  status: string;
  notes: string | null;
  photos: string[];
  /**
   * Runs parallel to photos: the same index belongs to the same picture, and removing a photo
   * takes the entry out of both.
   */
  photo_uids: string[];
  /**
   * Statuses are stored as codes like in_progress, while the checklist shows words like "In
   * progress".
   */
  papers: { item: string; status: string }[];
};
type StoredDoc = {
  vehicles: StoredVehicle[];
  /**
   * For a consignment sale, commission and owner_payout add up to sale_price: 50000 and 450000
   * make 500000.
   */
  sales: { vehicle_id: number; sale_price: number; commission: number; owner_payout: number }[];
  payments: { vehicle_id: number; amount: number; note: string | null; mode: string | null }[];
  parts: {
    id: number;
    name: string;
    condition: string;
    fits: string | null;
    stock: number;
    source_vehicle_id: number | null;
  }[];
  /**
   * Stock movements of parts. A harvested part gets one receipt here besides its own row in parts.
   */
  partMoves: { part_id: number; mtype: string; qty: number; party: string | null; note: string | null }[];
};

async function storedDoc(page: Page): Promise<StoredDoc> {
  // Only tells the compiler the shape. Nothing is verified at run time, so a missing field first
  // shows in an assertion.
  return (await heldDoc(page)) as unknown as StoredDoc;
}

/** Polls the stored document until `check` passes (saves are asynchronous). */
async function expectStored(page: Page, check: (doc: StoredDoc) => void): Promise<void> {
  // Each attempt reads the document afresh, and an error thrown in the check, including one from a
  // record not there yet, just leads to another attempt until 5 seconds are up. A check that
  // already holds passes at once, so it should test something the last edit changed.
  await expect(async () => check(await storedDoc(page))).toPass({ timeout: 5000 });
}

async function openTab(page: Page, name: string): Promise<void> {
  // From 800 pixels up the tabs are in a rail; below that they are behind the menu button. An
  // unknown viewport counts as 0 and takes the menu route.
  if ((page.viewportSize()?.width ?? 0) >= 800) {
    await page.getByTestId('nav-rail').getByRole('button', { name }).click();
  } else {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
  }
}

async function shellMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** An empty store, on the Vehicles tab. */
async function startEmpty(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
  await shellMenu(page, 'Clear all data');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  await openTab(page, 'Vehicles');
  // Clearing is over only when the empty list shows. Adding vehicles before that could see them
  // wiped along with the old records.
  await expect(page.getByText('No vehicles here yet.')).toBeVisible();
}

/**
 * A plain string matches part of a dialog's name; pass an anchored pattern where the whole name
 * matters.
 */
const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
/**
 * Exact, so that a title does not also match a card whose longer name contains it.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function cardMenu(page: Page, title: string, entry: string | RegExp): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Vehicle menu' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function menuEntries(page: Page, title: string): Promise<string[]> {
  await card(page, title).getByRole('button', { name: 'Vehicle menu' }).click();
  const items = await page.getByRole('menuitem').allInnerTexts();
  // Closes the menu without choosing anything and waits until it is gone, since an open menu would
  // get in the way of the caller's next click.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  return items.map((s) => s.trim());
}

async function filter(page: Page, name: 'In stock' | 'Sold' | 'All'): Promise<void> {
  await page.getByRole('radio', { name }).click();
  // Waits until the choice has taken hold, so that checks on the list are not made under the
  // previous filter.
  await expect(page.getByRole('radio', { name })).toHaveAttribute('aria-checked', 'true');
}

/**
 * The keys are the labels of the sheet, matched in full. Fields not given keep their defaults, and
 * the sheet is left in the mode it opens in, which is Bought.
 */
async function addBought(page: Page, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const s = sheet(page, 'Add vehicle');
  for (const [label, value] of Object.entries(fields)) await s.getByLabel(label, { exact: true }).fill(value);
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
}

/** A consignment vehicle; `returnDay` picks that day of the picker's month as the return date. */
async function addConsignment(page: Page, fields: Record<string, string>, returnDay?: string): Promise<void> {
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const s = sheet(page, 'Add vehicle');
  await s.getByRole('button', { name: 'Consignment' }).click();
  // The purchase cost disappears when the sheet changes mode. Waiting for that makes sure the
  // consignment fields are there before they are filled.
  await expect(s.getByLabel('Purchase cost')).toHaveCount(0);
  for (const [label, value] of Object.entries(fields)) await s.getByLabel(label, { exact: true }).fill(value);
  if (returnDay) {
    await s.getByRole('button', { name: 'Return to owner by (date)' }).click();
    // The sheet is a dialog too and stays open underneath, so the picker is told apart by the grid
    // it contains.
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
    // Exact matters for days: a loose "5" would also match 15 and 25.
    await picker.getByRole('gridcell', { name: returnDay, exact: true }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    // The button takes the chosen date into its label, which shows that the picker handed it over
    // before the sheet is saved.
    await expect(s.getByRole('button', { name: /^Return to owner by \d{1,2} \w{3} \d{4}$/ })).toBeVisible();
  }
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
}

async function recordSale(page: Page, title: string, price: string, paidNow: string | null): Promise<void> {
  await cardMenu(page, title, 'Record sale');
  const s = sheet(page, `Record sale · ${title}`);
  await s.getByLabel('Sale price').fill(price);
  // Null leaves the field alone, so it keeps following the price and the sale counts as fully
  // paid. A value of "0" is typed in and leaves the whole price owed.
  if (paidNow !== null) await s.getByLabel('Paid now (rest can be paid later)').fill(paidNow);
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
}

// Narrower than 800, so openTab goes through the menu button in these tests.
test.use({ viewport: { width: 390, height: 844 } });

test.describe('a dealer takes vehicles in', () => {
  test('a bought vehicle with only its registration number, then a consignment vehicle', async ({ page }) => {
    await startEmpty(page);

    // Neither make nor registration: Save does nothing and the sheet stays open.
    await page.getByRole('button', { name: 'Add vehicle' }).click();
    const s = sheet(page, 'Add vehicle');
    await s.getByLabel('Model', { exact: true }).fill('Swift');
    await s.getByRole('button', { name: 'Save' }).click();
    await expect(s).toBeVisible();
    // The model is emptied again so that the registration number is all there is to name the card
    // by.
    await s.getByLabel('Model', { exact: true }).fill('');
    await s.getByLabel('Registration no.').fill('MH12AB1234');
    await s.getByRole('button', { name: 'Save' }).click();
    await expect(s).toHaveCount(0);

    // With neither make nor model the card is titled by its registration number, in the spaced
    // form and not as typed.
    const bought = card(page, 'MH12 AB 1234');
    await expect(bought.getByRole('heading')).toHaveText('MH12 AB 1234');
    await expect(bought).toContainText('Available');
    // Label and amount are separate elements with no space between them in the text, hence the
    // run-together strings here and further down.
    await expect(bought).toContainText('Invested₹0');
    await expect(bought).toContainText('Ask price₹0');
    await expect(bought).toContainText('Photos (0)');

    // The floor price is typed with Indian digit grouping on purpose: "4,50,000" must be stored as
    // 450000.
    await addConsignment(
      page,
      {
        Make: 'Honda',
        Model: 'City',
        Year: '2019',
        'KM driven': '45210',
        'Registration no.': 'KA01AB9999',
        'Commission %': '10',
        'Owner floor price': '4,50,000',
        'Owner phone': '9876543210',
        'Ask price': '525000',
        'Source / seller (optional)': 'Ravi Kumar',
      },
      '15',
    );
    const cons = card(page, '2019 Honda City');
    await expect(cons).toContainText('KA01 AB 9999  ·  45,210 km');
    await expect(cons).toContainText('Consignment10% fee');
    // L stands for lakh, 100,000: 525000 divided by 100,000 is 5.25.
    await expect(cons).toContainText('Ask price₹5.25 L');
    // Newest first.
    await expect(page.getByRole('article')).toHaveText([/Honda City/, /MH12 AB 1234/]);

    await expectStored(page, (doc) => {
      const v = doc.vehicles.find((x) => x.reg_no === 'KA01 AB 9999')!;
      expect([v.acq_mode, v.acq_cost, v.commission_pct, v.price_floor, v.source_name, v.source_contact]).toEqual([
        'consignment',
        0,
        10,
        450000,
        'Ravi Kumar',
        '9876543210',
      ]);
      // Only the day is fixed. Year and month are those the picker opened on, which depend on when
      // the test runs.
      expect(v.custody_until).toMatch(/^\d{4}-\d{2}-15$/);
    });

    // Editing reads the values back; the consignment fields survive a switch to Bought.
    await cardMenu(page, '2019 Honda City', 'Edit');
    const edit = sheet(page, 'Edit vehicle');
    await expect(edit.getByLabel('Commission %')).toHaveValue('10');
    // A fee that was left out reads back as an empty field, not as 0.
    await expect(edit.getByLabel('Custody / parking fee')).toHaveValue('');
    // The grouping typed at intake is not kept; the sheet shows the plain number.
    await expect(edit.getByLabel('Owner floor price')).toHaveValue('450000');
    // Going to Bought takes the consignment fields off the sheet. Their values must still be there
    // after switching back, so a wrong tap costs the user nothing.
    await edit.getByRole('button', { name: 'Bought' }).click();
    await expect(edit.getByLabel('Commission %')).toHaveCount(0);
    await edit.getByRole('button', { name: 'Consignment' }).click();
    await expect(edit.getByLabel('Owner phone')).toHaveValue('9876543210');
    // Leaves without saving; the vehicle stays as it was.
    await page.keyboard.press('Escape');
    await expect(edit).toHaveCount(0);
  });
});

test('photos: two added from the gallery, viewed, and the first removed', async ({ page }) => {
  await startEmpty(page);
  // Make and model take precedence over the registration number in the title, so the card is found
  // as Maruti Swift.
  await addBought(page, { Make: 'Maruti', Model: 'Swift', 'Registration no.': 'DL3C0001' });
  const c = card(page, 'Maruti Swift');
  await expect(c).toContainText('Add 6–7 from all sides');

  for (const color of ['#d03030', '#3050d0']) {
    await c.getByRole('button', { name: 'Add photo' }).click();
    // Started before the menu entry is tapped, so the chooser's event cannot slip past, and
    // awaited after it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, color) });
  }
  await expect(c).toContainText('Photos (2)');
  // Read once the card counts two photos. This copy serves as the "before" picture when one is
  // removed further down.
  const doc = await storedDoc(page);
  const [first, second] = doc.vehicles[0].photos;
  expect(doc.vehicles[0].photo_uids).toHaveLength(2);
  expect([first, second].every((p) => p.startsWith('/9j/'))).toBe(true);
  // The card shows the first photo's thumbnail, read from the device.
  const avatar = c.getByTestId('vehicle-avatar').locator('img');
  await expect(avatar).toHaveAttribute('src', /^blob:/);
  // Polled because the image may not be drawn yet when the element appears. The first photo was
  // the red one, so red must be at the centre.
  await expect.poll(async () => redOrBlue(await centreColour(avatar))).toBe('r');

  // The viewer opens at the tapped photo, full screen, with the vehicle named at the foot.
  await c.getByRole('button', { name: 'View photo 2' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await expect(viewer.getByText('Vehicle: Maruti Swift')).toBeVisible();
  const pager = viewer.getByTestId('photo-pager');
  // The index of the visible photo is the scroll offset divided by the width of one page: 390
  // pixels in a pager 390 wide give 1, the second photo. Rounding absorbs small fractions.
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await c.getByRole('button', { name: 'Remove photo 1' }).click();
  await expect(c).toContainText('Photos (1)');
  // The blue photo has moved up to first place, so the thumbnail has to change with it.
  await expect.poll(async () => redOrBlue(await centreColour(avatar))).toBe('b');
  // The second photo must remain under its own uid. If only one of the two arrays were shortened
  // at the front, picture and uid would no longer match.
  await expectStored(page, (d) => {
    expect(d.vehicles[0].photos).toEqual([second]);
    expect(d.vehicles[0].photo_uids).toEqual([doc.vehicles[0].photo_uids[1]]);
  });

  // Cancelling the gallery leaves the photos as they were and says so.
  await c.getByRole('button', { name: 'Add photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles([]);
  await expect(page.getByText('Could not add photo on this device.')).toBeVisible();
  await expect(c).toContainText('Photos (1)');
});

test.describe('photo viewer on a touch screen', () => {
  // Added to the phone viewport set above; without touch support the gestures below would not
  // reach the viewer as finger input.
  test.use({ hasTouch: true, isMobile: true });

  test('swipes between photos and zooms with two fingers', async ({ page }) => {
    await startEmpty(page);
    await addBought(page, { 'Registration no.': 'HR26GH3456' });
    const c = card(page, 'HR26 GH 3456');
    for (const color of ['#d03030', '#3050d0', '#30a050']) {
      await c.getByRole('button', { name: 'Add photo' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: 'Choose from gallery' }).click();
      await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, color) });
    }
    await expect(c).toContainText('Photos (3)');
    await c.getByRole('button', { name: 'View photo 1' }).click();
    const viewer = page.getByRole('dialog', { name: 'Photos' });
    await expect(viewer.getByText('Vehicle: HR26 GH 3456')).toBeVisible();
    const pager = viewer.getByTestId('photo-pager');
    const at = () => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
    // The first entry of the computed transform matrix is the horizontal scale: 1 at rest, 2.5
    // when enlarged two and a half times. The index picks the photo, counted from 0.
    const scale = (i: number) =>
      viewer
        .locator('.react-transform-component')
        .nth(i)
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

    // Swipes and pinches are sent through the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const swipe = async (from: number, to: number) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 420 }] });
      // Ten even moves make it a drag rather than a jump. From 320 to 60 each step is 26 pixels to
      // the left: 294, 268 and so on down to 60.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from + ((to - from) * i) / 10, y: 420 }],
        });
      }
      // An empty list of points means that no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // A drag to the left, 260 of the 390 pixels, brings in the next photo.
    await swipe(320, 60);
    await expect.poll(at).toBe(1);

    // The gesture is centred at 195, half the width of 390. It asks for a factor of 2.5, while the
    // check below wants just over 1.5, so the exact zoom reached does not matter.
    await cdp.send('Input.synthesizePinchGesture', {
      x: 195,
      y: 420,
      scaleFactor: 2.5,
      relativeSpeed: 600,
      gestureSourceType: 'touch',
    });
    await expect.poll(() => scale(1)).toBeGreaterThan(1.5);
    // Zoomed in, a one-finger drag moves the photo, not to the next one.
    const panX = () =>
      viewer
        .locator('.react-transform-component')
        .nth(1)
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
    // Taken before the drag, so that any sideways shift of the enlarged photo can be told from
    // where the pinch left it.
    const before = await panX();
    await swipe(300, 150);
    await expect.poll(panX).not.toBe(before);
    // The pager has come to rest (the same place two frames apart) on the second photo.
    const resting = () =>
      pager.evaluate(
        (el) =>
          new Promise<number>((r) => {
            // Gives the page number only if the offset is unchanged two frames later, and -1 while
            // it still moves, so the poll goes on. Rounding alone would not do: an offset of 500
            // at a width of 390 is 1.28 and would already count as page 1.
            const x = el.scrollLeft;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => r(el.scrollLeft === x ? Math.round(x / el.clientWidth) : -1)),
            );
          }),
      );
    await expect.poll(resting).toBe(1);

    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });
});

test('papers: statuses set in the checklist are there when it is opened again', async ({ page }) => {
  await startEmpty(page);
  await addBought(page, { 'Registration no.': 'MH01ZZ0007' });
  await cardMenu(page, 'MH01 ZZ 0007', 'Papers checklist');
  let papers = sheet(page, 'Papers · MH01 ZZ 0007');
  await expect(papers.getByRole('combobox')).toHaveCount(10);
  // Opens one item's list, chooses a status and waits until the item shows it. The options are
  // looked up on the page because they need not lie inside the sheet.
  const set = async (item: string, status: string) => {
    await papers.getByRole('combobox', { name: item }).click();
    await page.getByRole('option', { name: status }).click();
    await expect(papers.getByRole('combobox', { name: item })).toHaveText(status);
  };
  await set('Valid PUC (pollution) certificate', 'Done');
  await set('RC transfer application (Form 29 & 30)', 'In progress');
  // No Save is pressed. Closing the sheet this way must keep the statuses, as choosing one is
  // enough to store it.
  await page.keyboard.press('Escape');
  await expect(papers).toHaveCount(0);

  await cardMenu(page, 'MH01 ZZ 0007', 'Papers checklist');
  papers = sheet(page, 'Papers · MH01 ZZ 0007');
  await expect(papers.getByRole('combobox')).toHaveCount(10);
  await expect(papers.getByRole('combobox', { name: 'Valid PUC (pollution) certificate' })).toHaveText('Done');
  await expect(papers.getByRole('combobox', { name: 'RC transfer application (Form 29 & 30)' })).toHaveText(
    'In progress',
  );
  // An item that was not touched still has its starting status.
  await expect(papers.getByRole('combobox', { name: 'Buyer KYC (Aadhaar/PAN, address, photos)' })).toHaveText(
    'Pending',
  );
  await expectStored(page, (doc) => {
    // Papers are stored in the order of the checklist and not in the order they were set: the PUC
    // certificate was done first, yet its entry comes second.
    expect(doc.vehicles[0].papers.map((p) => p.status).filter((s) => s !== 'pending')).toEqual(['in_progress', 'done']);
  });
});

test.describe('sales and payments', () => {
  test('"Paid now" starts as the price; a sale with 0 paid is owed until paid, and more than is due is asked about', async ({
    page,
  }) => {
    await startEmpty(page);
    // Cost and preparation come to 325000. Sold at 360000 rather than the asking price of 380000,
    // this vehicle earns 35000, the ₹35.0 K expected on the card.
    await addBought(page, {
      Make: 'Hyundai',
      Model: 'i20',
      'Registration no.': 'TN09AA1111',
      'Purchase cost': '300000',
      'Refurb / prep cost': '25000',
      'Ask price': '380000',
    });
    await addConsignment(page, {
      Make: 'Honda',
      Model: 'City',
      'Registration no.': 'KA01AB9999',
      'Commission %': '10',
      'Ask price': '500000',
    });

    // The sale sheet is pre-filled with the ask price.
    await cardMenu(page, 'Hyundai i20', 'Record sale');
    const s = sheet(page, 'Record sale · Hyundai i20');
    await expect(s.getByLabel('Sale price')).toHaveValue('380000');
    // The note on commission belongs to consignment sales and must not appear for a bought
    // vehicle.
    await expect(s.getByText('Consignment: commission is kept; the rest is paid to the owner.')).toHaveCount(0);
    await s.getByLabel('Sale price').fill('360000');
    // "Paid now" follows the price until it is typed in itself.
    await expect(s.getByLabel('Paid now (rest can be paid later)')).toHaveValue('360000');
    await s.getByRole('button', { name: 'Save' }).click();
    await expect(s).toHaveCount(0);

    // Sold vehicles leave "In stock".
    await expect(card(page, 'Hyundai i20')).toHaveCount(0);
    await filter(page, 'Sold');
    const i20 = card(page, 'Hyundai i20');
    await expect(i20).toContainText('Sold');
    await expect(i20).toContainText('Sold for₹3.60 L');
    await expect(i20).toContainText('Profit₹35.0 K');
    // Paid in full, so the card has no Balance at all rather than a Balance of 0.
    await expect(i20).not.toContainText('Balance');
    // Compared as a whole and in order. A sold vehicle is no longer offered a sale or dismantling.
    expect(await menuEntries(page, 'Hyundai i20')).toEqual([
      'Edit',
      'Papers checklist',
      'Payments',
      'Read the number plate',
      'Delete',
    ]);

    await cardMenu(page, 'Hyundai i20', 'Payments');
    let pay = sheet(page, /^Payments · Hyundai i20$/);
    await expect(pay.getByTestId('payment-figures')).toHaveText(
      /Sale price: ₹3,60,000.*Received: ₹3,60,000.*Balance: ₹0/,
    );
    // Saving the sale recorded the amount paid now as a payment, with Cash as its mode because no
    // other was chosen.
    await expect(pay.getByRole('listitem')).toHaveCount(1);
    await expect(pay.getByRole('listitem')).toContainText('₹3,60,000 · Cash');
    await expect(pay.getByRole('listitem')).toContainText('Initial payment');
    await page.keyboard.press('Escape');
    await expect(pay).toHaveCount(0);

    // Consignment sold with 0 paid now: no payment, and the whole price shows as Balance.
    await filter(page, 'In stock');
    await cardMenu(page, 'Honda City', 'Record sale');
    await expect(
      sheet(page, 'Record sale · Honda City').getByText(
        'Consignment: commission is kept; the rest is paid to the owner.',
      ),
    ).toBeVisible();
    // The sheet was opened only to see the note. It is closed unsaved, and recordSale opens it
    // again.
    await page.keyboard.press('Escape');
    await recordSale(page, 'Honda City', '5,00,000', '0');
    await filter(page, 'Sold');
    const city = card(page, 'Honda City');
    // For a consignment vehicle the profit is the commission: 10 per cent of 500000 is 50000.
    await expect(city).toContainText('Profit₹50.0 K');
    await expect(city).toContainText('Balance₹5.00 L');
    await expectStored(page, (doc) => {
      const v = doc.vehicles.find((x) => x.reg_no === 'KA01 AB 9999')!;
      const sale = doc.sales.find((x) => x.vehicle_id === v.id)!;
      // Price, the dealer's commission and what the owner gets: 50000 kept, 450000 passed on.
      expect([sale.sale_price, sale.commission, sale.owner_payout]).toEqual([500000, 50000, 450000]);
      // Nothing paid means no payment row at all, not a row of 0.
      expect(doc.payments.filter((p) => p.vehicle_id === v.id)).toEqual([]);
    });

    // The payments sheet follows the store while open.
    await cardMenu(page, 'Honda City', 'Payments');
    pay = sheet(page, /^Payments · Honda City$/);
    const figures = pay.getByTestId('payment-figures');
    await expect(figures).toHaveText(/Received: ₹0.*Balance: ₹5,00,000/);
    await expect(pay.getByRole('listitem')).toHaveCount(0);

    await pay.getByRole('button', { name: 'Record a payment' }).click();
    let p = sheet(page, 'Record a payment');
    // The amount starts as what is still owed, here the whole price because nothing has been paid.
    await expect(p.getByLabel('Amount received')).toHaveValue('500000');
    await p.getByLabel('Amount received').fill('2,00,000');
    await p.getByLabel('Payment mode').click();
    await page.getByRole('option', { name: 'UPI' }).click();
    await p.getByLabel('Note (optional)').fill('token');
    await p.getByRole('button', { name: 'Save' }).click();
    await expect(p).toHaveCount(0);
    // 5,00,000 less 2,00,000 leaves 3,00,000. The payments sheet was open all along and must show
    // it without being reopened.
    await expect(figures).toHaveText(/Received: ₹2,00,000.*Balance: ₹3,00,000/);
    await expect(pay.getByRole('listitem')).toHaveCount(1);
    await expect(pay.getByRole('listitem')).toContainText('₹2,00,000 · UPI');
    await expect(pay.getByRole('listitem')).toContainText('token');

    // An amount of 0 saves nothing.
    await pay.getByRole('button', { name: 'Record a payment' }).click();
    p = sheet(page, 'Record a payment');
    await expect(p.getByLabel('Amount received')).toHaveValue('300000');
    await p.getByLabel('Amount received').fill('0');
    await p.getByRole('button', { name: 'Save' }).click();
    await expect(p).toBeVisible();
    await expect(p.getByText('Enter an amount above 0.')).toBeVisible();
    // The balance is 300000, so this is 50000 too much, the figure the question has to name.
    await p.getByLabel('Amount received').fill('350000');
    await p.getByRole('button', { name: 'Save' }).click();
    // More than the balance is asked about, and the excess shows rather than hiding.
    const ask = page.getByRole('dialog', { name: 'More than is due' });
    await expect(ask).toContainText('This is ₹50,000 more than is due.');
    await ask.getByRole('button', { name: 'Record it' }).click();
    await expect(p).toHaveCount(0);
    // 2,00,000 and 3,50,000 make 5,50,000 received. The balance stops at 0 instead of going
    // negative, and the extra 50,000 gets a line of its own.
    await expect(figures).toHaveText(/Received: ₹5,50,000.*Balance: ₹0.*Advance \/ refund due: ₹50,000/);
    await expect(pay.getByRole('listitem')).toHaveCount(2);

    // Two payments are listed, each with its own delete button, so the row is picked by its amount
    // first.
    await pay
      .getByRole('listitem')
      .filter({ hasText: '₹3,50,000' })
      .getByRole('button', { name: 'Delete payment' })
      .click();
    await expect(pay.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByText('Payment deleted')).toBeVisible();
    await expect(figures).toHaveText(/Received: ₹2,00,000.*Balance: ₹3,00,000/);
    await page.keyboard.press('Escape');
    await expect(pay).toHaveCount(0);
    // Part paid: the card shows what is still due.
    await expect(city).toContainText('Balance₹3.00 L');

    await cardMenu(page, 'Honda City', 'Payments');
    pay = sheet(page, /^Payments · Honda City$/);
    // One payment is left, so the button needs no narrowing down. Without it the full 5,00,000 is
    // owed again.
    await pay.getByRole('button', { name: 'Delete payment' }).click();
    await expect(pay.getByTestId('payment-figures')).toHaveText(/Balance: ₹5,00,000/);
    // Undo puts the payment back, figures and all.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(pay.getByTestId('payment-figures')).toHaveText(/Balance: ₹3,00,000/);
    await page.keyboard.press('Escape');
    await expect(city).toContainText('Balance₹3.00 L');
  });

  test('deleting a sold vehicle takes its sale and payments with it', async ({ page }) => {
    await startEmpty(page);
    await addBought(page, { Make: 'Tata', Model: 'Nexon', 'Registration no.': 'GJ05CD4321', 'Ask price': '700000' });
    // Has no registration number on purpose: a null reg_no is how the stored check below
    // recognises that this is the vehicle left over.
    await addBought(page, { Make: 'Kia', Model: 'Seltos', 'Ask price': '900000' });
    await recordSale(page, 'Tata Nexon', '700000', '100000');
    // Null keeps "Paid now" at the price, so this sale has a payment of 900000 that must survive
    // the other vehicle's deletion.
    await recordSale(page, 'Kia Seltos', '900000', null);
    await filter(page, 'Sold');
    // 700000 less the 100000 paid leaves 600000, or 6.00 lakh.
    await expect(card(page, 'Tata Nexon')).toContainText('Balance₹6.00 L');

    await cardMenu(page, 'Tata Nexon', 'Delete');
    const ask = page.getByRole('dialog', { name: 'Delete Tata Nexon?' });
    await expect(ask).toContainText('together with its sale, its payments and its enquiries');
    await ask.getByRole('button', { name: 'Delete' }).click();
    await expect(card(page, 'Tata Nexon')).toHaveCount(0);
    await filter(page, 'All');
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(card(page, 'Kia Seltos')).toBeVisible();
    // There were two sales and two payments. Only those of the remaining vehicle may be left, so
    // the deletion must neither miss its own records nor reach those of others.
    await expectStored(page, (doc) => {
      expect(doc.vehicles.map((v) => v.reg_no)).toEqual([null]);
      expect(doc.sales.map((s) => s.sale_price)).toEqual([900000]);
      expect(doc.payments.map((p) => p.amount)).toEqual([900000]);
    });
  });
});

test('custody: the note is copied, and returning a vehicle takes it out of stock and the register', async ({
  page,
  context,
}) => {
  // Granted up front, because the page writes the note to the clipboard and the test reads it back
  // from there.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startEmpty(page);
  await addConsignment(page, {
    Make: 'Royal Enfield',
    Model: 'Classic',
    'Registration no.': 'KA05XY7777',
    'Commission %': '8',
    'Owner floor price': '120000',
    'Custody / parking fee': '500',
    'Source / seller (optional)': 'Anil',
  });

  await shellMenu(page, /Custody register/);
  const register = page.getByRole('heading', { name: 'Custody register' });
  await expect(register).toBeVisible();
  // Looked up within the register's list, since cards on the Vehicles tab are articles with the
  // same name.
  const entry = page.getByTestId('custody-list').getByRole('article', { name: 'Royal Enfield Classic' });
  await expect(entry).toContainText('Royal Enfield Classic · KA05 XY 7777');
  await expect(entry).toContainText('Owner: Anil');
  // The vehicle was taken in moments ago, so its stay counts as 0 days.
  await expect(entry).toContainText('0 days in custody');
  await entry.click();
  const dialog = page.getByRole('dialog', { name: 'Custody note' });
  // The rate typed as 8 is written with one decimal in the note.
  await expect(dialog.getByTestId('custody-note')).toContainText('Dealer commission: 8.0% · custody/parking fee ₹500');
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied — paste it in WhatsApp or a document to print.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Split into lines so that the comparison is with a complete line; finding the number somewhere
  // in the text would not be enough.
  expect(copied.split('\n')).toContain('Reg. no.: KA05 XY 7777');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(register).toHaveCount(0);

  // Cancel changes nothing; Return with a note closes the custody.
  await cardMenu(page, 'Royal Enfield Classic', 'Return to owner');
  // The vehicle must still be available afterwards, which shows that the status changes only when
  // Return is pressed.
  await page.getByRole('dialog', { name: 'Return to owner' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(card(page, 'Royal Enfield Classic')).toContainText('Available');
  await cardMenu(page, 'Royal Enfield Classic', 'Return to owner');
  const ret = page.getByRole('dialog', { name: 'Return to owner' });
  await ret.getByLabel('Note (optional)').fill('Owner sold it privately');
  await ret.getByRole('button', { name: 'Return' }).click();
  await expect(card(page, 'Royal Enfield Classic')).toHaveCount(0);
  await filter(page, 'All');
  await expect(card(page, 'Royal Enfield Classic')).toContainText('Returned');
  // A returned vehicle keeps its custody note but can no longer be sold or returned a second time.
  expect(await menuEntries(page, 'Royal Enfield Classic')).toEqual([
    'Edit',
    'Papers checklist',
    'Custody note',
    'Read the number plate',
    'Delete',
  ]);
  await expectStored(page, (doc) => {
    expect(doc.vehicles[0].status).toBe('returned');
    // The note typed in is stored behind a prefix with the date of the return. Only the form of
    // the date is checked, as it depends on the day of the run.
    expect(doc.vehicles[0].notes).toMatch(/^Returned to owner \d{4}-\d{2}-\d{2}: Owner sold it privately$/);
  });

  await shellMenu(page, /Custody register/);
  // It was the only consignment vehicle, so the register has to be empty now.
  await expect(page.getByText('No consignment vehicles in custody.')).toBeVisible();
});

test('a bought vehicle is dismantled and a part harvested from it', async ({ page }) => {
  await startEmpty(page);
  await addBought(page, { Make: 'Maruti', Model: 'Alto', 'Registration no.': 'UP32AA0001' });
  const entries = await menuEntries(page, 'Maruti Alto');
  // Checks only that these entries are among the others, in whatever order.
  expect(entries).toEqual(expect.arrayContaining(['Record sale', 'Dismantle for parts']));
  // Returning and the custody note belong to consignment vehicles and have no place on a bought
  // one.
  expect(entries).not.toContain('Return to owner');
  expect(entries).not.toContain('Custody note');
  await cardMenu(page, 'Maruti Alto', 'Dismantle for parts');
  await page.getByRole('dialog', { name: 'Dismantle Maruti Alto?' }).getByRole('button', { name: 'Dismantle' }).click();
  // A dismantled vehicle no longer counts as stock, so it leaves the default list just as a sold
  // one does.
  await expect(card(page, 'Maruti Alto')).toHaveCount(0);
  await filter(page, 'All');
  await expect(card(page, 'Maruti Alto')).toContainText('Dismantled');

  await cardMenu(page, 'Maruti Alto', 'Add a part from this vehicle');
  const s = sheet(page, 'Add a part from this vehicle');
  await expect(s.getByLabel('Quantity')).toHaveValue('1');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeVisible(); // no part name yet
  await expect(s.getByText('Enter the part name.')).toBeVisible();
  // The spaces around the name are deliberate: it must be stored as "Headlamp left" without them.
  await s.getByLabel('Part name').fill('  Headlamp left ');
  await s.getByLabel('Quantity').fill('0');
  await s.getByLabel('Cost value').fill('800');
  await s.getByLabel('Selling price').fill('1500');
  await s.getByRole('button', { name: 'Save' }).click();
  // A quantity of 0 is refused and said so, not silently made 1.
  await expect(s.getByText('The quantity must be more than 0.')).toBeVisible();
  await s.getByLabel('Quantity').fill('1');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);

  await expectStored(page, (doc) => {
    expect(doc.parts).toHaveLength(1);
    const part = doc.parts[0];
    // Condition, fit and source are not typed in: the part counts as used, fits the vehicle it
    // came from and points back to that vehicle's id.
    expect([part.name, part.condition, part.fits, part.stock, part.source_vehicle_id]).toEqual([
      'Headlamp left',
      'used',
      'Maruti Alto',
      1,
      doc.vehicles[0].id,
    ]);
    // The stock of 1 is backed by exactly one receipt for the same quantity, so the refused
    // attempts before it must have left nothing behind. Its party names the vehicle by
    // registration number.
    expect(doc.partMoves.map((m) => [m.part_id, m.mtype, m.qty, m.party, m.note])).toEqual([
      [part.id, 'receipt', 1, 'Dismantled: UP32 AA 0001', 'Harvested used part'],
    ]);
  });
  await openTab(page, 'Parts');
  await expect(page.getByText('Headlamp left')).toBeVisible();
});
