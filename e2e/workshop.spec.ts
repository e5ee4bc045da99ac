/*
 * Drives the workshop tabs through a real browser and checks both what the page shows and what the
 * app saved. The flow tests begin with emptyStore, so card numbers such as JOB-0001 and every
 * expected amount follow from the entries typed in that test. Small helpers open a tab, a sheet or
 * a card menu, and the tests chain them in the order a user would. Steps within a test build on
 * each other, so changing an early quantity or price changes later totals. The screenshot tests at
 * the end work on the data the app starts with and empty it last.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { storedDoc as heldDoc } from './helpers';
import { settled, shotsOnly } from './shots';

// Workshop flows at phone width: job cards, the parts counter, purchase
// orders and vendors, each on a store emptied with "Clear all data".

type Doc = {
  /**
   * The delivery test checks that out_date is no longer null once the job is handed over.
   */
  jobs: { status: string; paid: number; out_date: string | null; labour_charge: number; discount: number }[];
  /**
   * vendor_id becomes null when the part's vendor is deleted.
   */
  parts: { name: string; stock: number; vendor_id: number | null }[];
  /**
   * qty is positive for sales as well as receipts; mtype tells the direction.
   */
  partMoves: { part_id: number; mtype: string; qty: number }[];
  cares: { customer_name: string | null; reg_no: string | null; source: string }[];
  /**
   * Unlike a part, an order keeps the vendor_id of a deleted vendor.
   */
  purchaseOrders: { po_no: string; status: string; vendor_id: number | null; auto: boolean }[];
};

/** The saved document, as the app stored it on the device. */
async function storedDoc(page: Page): Promise<Doc> {
  // The cast only tells the compiler the shape; nothing checks it at run time, so a renamed field
  // shows up as a failed expectation.
  return (await heldDoc(page)) as unknown as Doc;
}

/**
 * Goes through the app's own menu and then waits for the Vehicles title, so the next step does not
 * start while the data is still being cleared.
 */
async function emptyStore(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Clear all data' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  await expect(page.getByTestId('shell-title')).toHaveText('Vehicles');
}

/**
 * Below 800 px the tabs sit behind a menu button that must be opened first. An unknown viewport
 * counts as width 0 and so as narrow.
 */
async function gotoTab(page: Page, name: string): Promise<void> {
  const wide = (page.viewportSize()?.width ?? 0) >= 800;
  if (!wide) await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByText(name, { exact: true }).click();
}

/**
 * A string title matches any dialog whose name contains it, ignoring case: 'Add part' would also
 * match 'Add part / item'. Pass a RegExp where that matters.
 */
const sheet = (page: Page, title: string | RegExp) => page.getByRole('dialog', { name: title });
/**
 * Like every locator, this is looked up anew on each use, so one constant keeps working while
 * cards leave the list and come back.
 */
const card = (page: Page, name: string | RegExp) => page.getByRole('article', { name });

/**
 * For saves that should succeed: it waits until the sheet has closed. Tests of a refused save
 * click Save themselves and expect the sheet to stay.
 */
async function save(s: Locator): Promise<void> {
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeHidden();
}

/**
 * The option is looked up on the whole page, not inside the sheet, so it is found even when the
 * list is drawn outside the dialog.
 */
async function choose(s: Locator, field: string, option: string | RegExp): Promise<void> {
  await s.getByRole('combobox', { name: field }).click();
  await s.page().getByRole('option', { name: option }).click();
}

/**
 * The card narrows the search to one Actions button; the menu entry is then looked up on the page.
 * The card name must match a single card, or the click fails.
 */
async function cardAction(page: Page, cardName: string | RegExp, entry: string | RegExp): Promise<void> {
  await card(page, cardName)
    .getByRole('button', { name: /^Actions: / })
    .click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** Reads one label–amount line of a card's money block. */
const moneyLine = (c: Locator, label: string) =>
  c.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/**
 * The phone number is the same for each vendor; the purchase test expects it on the vendor's card.
 */
async function addVendor(page: Page, name: string): Promise<void> {
  await gotoTab(page, 'Vendors');
  await page.getByRole('button', { name: 'Add vendor' }).click();
  const s = sheet(page, 'Add vendor');
  await s.getByLabel('Vendor name').fill(name);
  await s.getByLabel('Phone').fill('+91 98765 00011');
  await save(s);
}

/**
 * Numbers are passed as strings because they are typed into the form. Without a vendor the choice
 * is left untouched, and the part's automatic order then shows "(no vendor)".
 */
async function addPart(
  page: Page,
  p: { name: string; stock: string; reorder: string; cost: string; sell: string; vendor?: string },
): Promise<void> {
  await gotoTab(page, 'Parts');
  await page.getByRole('button', { name: 'Add part' }).click();
  const s = sheet(page, 'Add part');
  await s.getByLabel('Part name').fill(p.name);
  await s.getByLabel('Stock qty').fill(p.stock);
  await s.getByLabel('Reorder level').fill(p.reorder);
  await s.getByLabel('Cost price').fill(p.cost);
  await s.getByLabel('Sell price').fill(p.sell);
  if (p.vendor) await choose(s, 'Preferred vendor (for auto-PO)', p.vendor);
  await save(s);
}

test('every workshop tab shows its empty state on an empty store', async ({ page }) => {
  await emptyStore(page);
  const cases: [string, string][] = [
    ['Service', 'No service jobs yet.'],
    ['Parts', 'No parts in stock yet.'],
    ['Purchase', 'No purchase orders yet.'],
    ['Vendors', 'No vendors yet. Add your parts suppliers.'],
  ];
  // Each message is awaited before the next tab is opened, so every tab is really seen in its
  // empty state.
  for (const [tab, message] of cases) {
    await gotoTab(page, tab);
    await expect(page.getByText(message)).toBeVisible();
  }
  // With no parts nothing can be low, so Generate has nothing to order and must be disabled.
  await gotoTab(page, 'Purchase');
  await expect(page.getByText('All parts are above reorder level.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generate' })).toBeDisabled();
  // Without a vendor a PO cannot be made.
  await page.getByRole('button', { name: 'New PO' }).click();
  const s = sheet(page, 'New PO');
  await expect(s.getByText('Add a vendor first (Vendors tab).')).toBeVisible();
  // The refused save leaves the sheet open. Escape then closes it, and the empty message shows
  // that no order was made on the way.
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(s).toBeHidden();
  await expect(page.getByText('No purchase orders yet.')).toBeVisible();
});

test('a job card from intake to delivery', async ({ page }) => {
  await emptyStore(page);
  await addPart(page, { name: 'Brake Pad Set', stock: '5', reorder: '0', cost: '900', sell: '1450' });

  await gotoTab(page, 'Service');
  await page.getByRole('button', { name: 'New job card' }).click();
  // Reassigned for each sheet the test opens, since sheets are found by their title.
  let s = sheet(page, 'New job card');
  // Neither a customer nor a registration: nothing is saved.
  await s.getByLabel('Vehicle (make/model)').fill('Swift 2019');
  // The refused save must also keep what was typed: 'Swift 2019' is not entered again, yet the
  // card below shows it.
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeVisible();
  await s.getByLabel('Customer name').fill('Ravi Kumar');
  await s.getByLabel('Contact').fill('98765 43210');
  await s.getByLabel('Vehicle registration').fill('HR26 AB 1234');
  await s.getByLabel('Odometer (km)').fill('42000');
  await s.getByLabel('Complaints / work requested').fill('Brake noise');
  await s.getByLabel('Labour charge (can edit later)').fill('1000');
  await save(s);

  const job = card(page, 'JOB-0001');
  await expect(job.getByRole('heading')).toHaveText('JOB-0001  ·  Ravi Kumar');
  await expect(job.getByText('HR26 AB 1234 · Swift 2019')).toBeVisible();
  await expect(job.getByText('Open', { exact: true })).toBeVisible();

  // A part from stock: the fields fill from the part, and stock falls.
  await cardAction(page, 'JOB-0001', 'Add part / item');
  s = sheet(page, 'Add part / item');
  // The option shows the stock at this moment, the 5 pieces entered above.
  await choose(s, 'From stock (optional)', /Brake Pad Set\s+\(5 pcs\)/);
  await expect(s.getByLabel('Item name')).toHaveValue('Brake Pad Set');
  await expect(s.getByLabel('Sell rate')).toHaveValue('1450');
  await expect(s.getByLabel('Our cost (for margin)')).toHaveValue('900');
  await s.getByLabel('Qty').fill('2');
  await save(s);
  await expect(job.getByText(/Brake Pad Set\s+×2/)).toBeVisible();
  // Two of five pieces are used, leaving 3. Polling allows for the document being saved a little
  // after the page changes.
  await expect.poll(async () => (await storedDoc(page)).parts[0].stock).toBe(3);

  // An item typed in changes no stock.
  await cardAction(page, 'JOB-0001', 'Add part / item');
  s = sheet(page, 'Add part / item');
  // Qty is left alone here, and the ×1 below shows that it starts at one.
  await s.getByLabel('Item name').fill('Coolant top-up');
  await s.getByLabel('Sell rate').fill('250');
  await save(s);
  await expect(job.getByText(/Coolant top-up\s+×1/)).toBeVisible();
  // Parts 2 × 1,450 = 2,900, plus 250 for coolant and 1,000 for labour, give 4,150.
  await expect(moneyLine(job, 'Total bill')).toHaveText('₹4,150');

  await cardAction(page, 'JOB-0001', 'Edit labour / discount');
  s = sheet(page, 'Edit labour / discount');
  // The labour charge from intake is carried into this sheet.
  await expect(s.getByLabel('Labour charge')).toHaveValue('1000');
  await s.getByLabel('Labour charge').fill('1200');
  await s.getByLabel('Discount').fill('100');
  await save(s);
  await expect(moneyLine(job, 'Discount')).toHaveText('- ₹100');
  // 2,900 + 250 + 1,200 labour − 100 discount = 4,250. Nothing is paid yet, so the balance equals
  // the bill.
  await expect(moneyLine(job, 'Total bill')).toHaveText('₹4,250');
  await expect(moneyLine(job, 'Balance due')).toHaveText('₹4,250');

  // A part payment on an open job leaves it open.
  await cardAction(page, 'JOB-0001', 'Record payment');
  s = sheet(page, 'Record payment');
  // The amount starts at the balance due, so saving unchanged would pay in full.
  await expect(s.getByLabel('Amount received')).toHaveValue('4250');
  await s.getByLabel('Amount received').fill('2000');
  await save(s);
  await expect(moneyLine(job, 'Paid')).toHaveText('₹2,000');
  // 4,250 − 2,000 = 2,250, which is also the amount the next payment sheet proposes.
  await expect(moneyLine(job, 'Balance due')).toHaveText('₹2,250');
  await expect(job.getByText('Open', { exact: true })).toBeVisible();

  await cardAction(page, 'JOB-0001', 'Set: Ready');
  await expect(job.getByText('Ready', { exact: true })).toBeVisible();

  // Paying the rest of a ready job hands it over and puts the customer under care.
  await cardAction(page, 'JOB-0001', 'Record payment');
  s = sheet(page, 'Record payment');
  // Saved as proposed, this brings the total paid to 4,250 and the balance to zero.
  await expect(s.getByLabel('Amount received')).toHaveValue('2250');
  await save(s);
  // A delivered job leaves the working list; the Delivered filter shows it.
  await expect(job).toHaveCount(0);
  await page.getByRole('radio', { name: 'Delivered' }).click();
  await expect(job.getByText('Delivered', { exact: true })).toBeVisible();
  // A settled job drops the balance line altogether instead of showing zero.
  await expect(job.getByText('Balance due')).toHaveCount(0);
  await expect(moneyLine(job, 'Paid')).toHaveText('₹4,250');
  // Polls the three results together, because delivery changes the job's status, its out date and
  // the care list. Exactly one care entry is expected, so a second one from the earlier part
  // payment would fail here.
  await expect
    .poll(async () => {
      const d = await storedDoc(page);
      return {
        job: d.jobs[0].status,
        out: d.jobs[0].out_date !== null,
        cares: d.cares.map((c) => [c.customer_name, c.reg_no, c.source]),
      };
    })
    .toEqual({ job: 'delivered', out: true, cares: [['Ravi Kumar', 'HR26 AB 1234', 'service']] });

  // No job has a status link yet, so there is nothing to send.
  await job.getByRole('button', { name: /^Actions: / }).click();
  // Seeing an entry that is there proves the menu is open. Without this, the count of zero below
  // would also pass before the menu appeared.
  await expect(page.getByRole('menuitem', { name: 'Record payment' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: /Send status to customer/ })).toHaveCount(0);
  // Deleting a job asks first; the second Delete is the one in the dialog.
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page
    .getByRole('dialog', { name: /^Delete JOB-/ })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('No service jobs yet.')).toBeVisible();
});

test('receiving and selling over the counter', async ({ page }) => {
  await emptyStore(page);
  await addPart(page, { name: 'Air Filter', stock: '3', reorder: '5', cost: '260', sell: '420' });
  await addPart(page, { name: 'Wiper Blade', stock: '15', reorder: '6', cost: '180', sell: '320' });
  const filter = card(page, 'Air Filter');
  // Air Filter has 3 against a reorder level of 5, so it is low; Wiper Blade has 15 against 6 and
  // is not.
  await expect(filter.getByText('LOW', { exact: true })).toBeVisible();
  await expect(card(page, 'Wiper Blade').getByText('LOW', { exact: true })).toHaveCount(0);
  // Low parts come first.
  await expect(page.getByRole('article')).toHaveText([/Air Filter/, /Wiper Blade/]);
  // The sum is ₹3,480, shown in thousands with one decimal.
  await expect(page.getByText('₹3.5 K')).toBeVisible(); // 3 × 260 + 15 × 180 at cost

  await cardAction(page, 'Air Filter', 'Receive stock');
  let s = sheet(page, 'Receive stock · Air Filter');
  // The unit cost is filled in from the part's cost price; the sale below starts from the sell
  // price in the same way.
  await expect(s.getByLabel('Unit cost')).toHaveValue('260');
  // A quantity of zero is refused and the sheet stays open, ready for the real one.
  await s.getByLabel('Quantity').fill('0');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeVisible();
  await s.getByLabel('Quantity').fill('10');
  await s.getByLabel('Supplier (optional)').fill('Auto Spares');
  await save(s);
  // 3 + 10 = 13, now above the reorder level of 5, so the LOW mark goes.
  await expect(filter.getByLabel('Stock: 13')).toBeVisible();
  await expect(filter.getByText('LOW', { exact: true })).toHaveCount(0);
  // Neither part is low any more, and Air Filter still comes first.
  await expect(page.getByRole('article')).toHaveText([/Air Filter/, /Wiper Blade/]);

  // Selling more than is on the shelf is refused and says how many there are; the whole shelf can go.
  await cardAction(page, 'Air Filter', 'Sell (counter)');
  s = sheet(page, 'Sell (counter) · Air Filter');
  await expect(s.getByLabel('Unit price')).toHaveValue('420');
  await s.getByLabel('Quantity').fill('20');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s.getByText('Only 13 pcs in stock. Receive stock first or lower the quantity.')).toBeVisible();
  // The field itself must be marked invalid, so that screen readers hear about the error too.
  await expect(s.getByLabel('Quantity')).toHaveAttribute('aria-invalid', 'true');
  // Exactly the 13 in stock is accepted: the limit includes the last piece. The shelf is then
  // empty and the part is low again.
  await s.getByLabel('Quantity').fill('13');
  await save(s);
  await expect(filter.getByLabel('Stock: 0')).toBeVisible();
  await expect(filter.getByText('LOW', { exact: true })).toBeVisible();
  const d = await storedDoc(page);
  // The exact list shows that the opening stock, the zero receipt and the refused sale of 20 left
  // no entry. 3 + 10 − 13 gives the stock of 0 checked below.
  expect(d.partMoves.map((m) => [m.mtype, m.qty])).toEqual([
    ['receipt', 10],
    ['sale', 13],
  ]);
  expect(d.parts.find((p) => p.name === 'Air Filter')?.stock).toBe(0);
});

// The order in which vendors and parts are added matters: the PO numbers and the vendor id 2
// checked at the end depend on it.
test('auto-POs from low stock, sending, receiving and a deleted vendor', async ({ page }) => {
  await emptyStore(page);
  await addVendor(page, 'Auto Spares Co.');
  await addVendor(page, 'Bharat Parts Depot');
  await addPart(page, {
    name: 'Brake Pad',
    stock: '6',
    reorder: '4',
    cost: '900',
    sell: '1450',
    vendor: 'Auto Spares Co.',
  });
  await addPart(page, {
    name: 'Engine Oil',
    stock: '1',
    reorder: '10',
    cost: '320',
    sell: '480',
    vendor: 'Bharat Parts Depot',
  });
  await addPart(page, { name: 'Fuse Box', stock: '0', reorder: '1', cost: '150', sell: '300' });
  await gotoTab(page, 'Vendors');
  // Only Brake Pad names this vendor, hence the count of one.
  await expect(card(page, 'Auto Spares Co.').getByText('+91 98765 00011  ·  1 parts')).toBeVisible();

  // Sell two brake pads: now three parts are low, for two vendors and none.
  await gotoTab(page, 'Parts');
  await cardAction(page, 'Brake Pad', 'Sell (counter)');
  const s = sheet(page, 'Sell (counter) · Brake Pad');
  // 6 − 3 leaves 3, under the reorder level of 4. Engine Oil (1 of 10) and Fuse Box (0 of 1) were
  // low from the start.
  await s.getByLabel('Quantity').fill('3');
  await save(s);

  await gotoTab(page, 'Purchase');
  await expect(page.getByText('3 parts below reorder — generate draft POs by vendor')).toBeVisible();
  await page.getByRole('button', { name: 'Generate' }).click();
  await expect(page.getByText('Created 3 draft POs from low stock.')).toBeVisible();
  const pos = page.getByRole('article', { name: /^PO-/ });
  // One draft for each vendor and one for the part without a vendor.
  await expect(pos).toHaveCount(3);
  // Newest first within the draft rank.
  await expect(pos).toHaveText([/PO-0003.*\(no vendor\)/, /PO-0002.*Bharat Parts Depot/, /PO-0001.*Auto Spares Co\./]);
  const po1 = card(page, 'PO-0001');
  await expect(po1.getByText('AUTO', { exact: true })).toBeVisible();
  await expect(po1.getByText(/Brake Pad\s+×5/)).toBeVisible(); // 2 × 4 − 3
  // 5 pieces at the cost price of 900, not the sell price.
  await expect(moneyLine(po1, 'Total')).toHaveText('₹4,500');

  await cardAction(page, 'PO-0001', 'Mark sent');
  await expect(po1.getByText('Sent', { exact: true })).toBeVisible();
  await expect(pos.first()).toHaveText(/PO-0003/); // drafts stay above the sent one

  // Receiving asks first; Cancel changes nothing.
  await cardAction(page, 'PO-0001', 'Receive → add to stock');
  let dialog = page.getByRole('dialog', { name: 'Receive order?' });
  await expect(dialog.getByText('This adds each line item quantity to your parts stock.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Still 6 − 3 = 3, so opening and cancelling the dialog moved no stock.
  expect((await storedDoc(page)).parts.find((p) => p.name === 'Brake Pad')?.stock).toBe(3);
  await cardAction(page, 'PO-0001', 'Receive → add to stock');
  dialog = page.getByRole('dialog', { name: 'Receive order?' });
  await dialog.getByRole('button', { name: 'Receive' }).click();
  await expect(dialog).toBeHidden();
  // A received order leaves the open orders; the Received filter shows it.
  await expect(po1).toHaveCount(0);
  // The exact match is needed because 'Received' is also contained in the 'Not received' filter's
  // name.
  await page.getByRole('radio', { name: 'Received', exact: true }).click();
  await expect(po1.getByText('Received', { exact: true })).toBeVisible();
  // The 5 ordered pieces are added to the 3 on the shelf.
  await expect.poll(async () => (await storedDoc(page)).parts.find((p) => p.name === 'Brake Pad')?.stock).toBe(8);
  // The lines are already in stock, so a received order no longer offers to remove them.
  await expect(po1.getByRole('button', { name: /^Remove/ })).toHaveCount(0);
  await po1.getByRole('button', { name: /^Actions: / }).click();
  // A list of texts also checks the count: Delete must be the only entry left, with no second
  // Receive.
  await expect(page.getByRole('menuitem')).toHaveText(['Delete']);
  await page.keyboard.press('Escape');

  // A deleted vendor's orders stay, without a vendor name.
  await gotoTab(page, 'Vendors');
  // This Delete acts at once, without the dialog that deleting a job opens.
  await cardAction(page, 'Bharat Parts Depot', 'Delete');
  await expect(card(page, 'Bharat Parts Depot')).toHaveCount(0);
  await gotoTab(page, 'Purchase');
  await page.getByRole('radio', { name: 'Not received' }).click();
  await expect(card(page, 'PO-0002')).toContainText('(no vendor)');
  const d = await storedDoc(page);
  // The order keeps the id of the second vendor added, although the page can no longer show a name
  // for it. The part's link is cleared instead.
  expect(d.purchaseOrders.find((p) => p.po_no === 'PO-0002')?.vendor_id).toBe(2);
  expect(d.parts.find((p) => p.name === 'Engine Oil')?.vendor_id).toBeNull();
});

// Screenshots of every workshop tab, card menu and sheet for a person to look at:
// SHOTS=1 to take them.
test.describe('workshop screenshots', () => {
  shotsOnly();
  // One width on each side of the 800 px limit in gotoTab, so both menu layouts are pictured.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    for (const mode of ['dark', 'light']) {
      test(`shots ${w} ${mode}`, async ({ page }) => {
        // Twice the configured limit, since one test walks through every tab and sheet.
        test.setTimeout(120_000);
        await page.setViewportSize({ width: w, height: h });
        await page.goto('/');
        await page.getByRole('button', { name: 'Toggle theme' }).waitFor();
        // One click is enough because the configuration starts the browser with a dark colour
        // scheme.
        if (mode === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
        // Width and mode are part of the file name, so the four tests can run side by side without
        // overwriting each other's pictures.
        const shot = async (name: string) => {
          await settled(page);
          await page.screenshot({ path: `/tmp/shots/workshop/${name}-${w}-${mode}.png` });
        };
        const escape = async () => {
          await page.keyboard.press('Escape');
          await settled(page);
        };
        // Takes the first match, since a name may fit several cards. Other characters are dropped
        // for the file name: 'JOB-0001' gives menu-JOB0001.
        const menuOf = async (name: string | RegExp) => {
          await card(page, name)
            .first()
            .getByRole('button', { name: /^Actions: / })
            .click();
          await shot(`menu-${String(name).replace(/\W+/g, '')}`);
          await escape();
        };
        // Closes with Escape and never saves, so the data is the same for the next picture.
        const sheetShot = async (open: () => Promise<void>, name: string) => {
          await open();
          await shot(name);
          await escape();
        };

        await gotoTab(page, 'Service');
        await shot('service');
        await menuOf('JOB-0001');
        await sheetShot(() => page.getByRole('button', { name: 'New job card' }).click(), 'sheet-new-job');
        await sheetShot(() => cardAction(page, 'JOB-0001', 'Add part / item'), 'sheet-add-item');
        await cardAction(page, 'JOB-0001', 'Add part / item');
        await sheet(page, 'Add part / item').getByRole('combobox', { name: 'From stock (optional)' }).click();
        await shot('sheet-add-item-parts');
        // The first Escape closes the list of parts, the second the sheet beneath it.
        await escape();
        await escape();
        await sheetShot(() => cardAction(page, 'JOB-0001', 'Edit labour / discount'), 'sheet-labour');
        await sheetShot(() => cardAction(page, 'JOB-0001', 'Record payment'), 'sheet-payment');

        await gotoTab(page, 'Parts');
        await shot('parts');
        await menuOf('Air Filter');
        await sheetShot(() => cardAction(page, 'Air Filter', 'Receive stock'), 'sheet-receive');
        await sheetShot(() => cardAction(page, 'Air Filter', 'Edit'), 'sheet-part-form');

        await gotoTab(page, 'Purchase');
        // Taken before Generate, which changes this page.
        await shot('purchase-before');
        await page.getByRole('button', { name: 'Generate' }).click();
        await cardAction(page, 'PO-0001', 'Add line item');
        const s = sheet(page, 'Add line item');
        // A long name and a fractional quantity try the layout of the line; 2.5 × 1,234 makes
        // 3,085.
        await s.getByLabel('Item name').fill('Clutch plate with a rather long name for the line');
        await s.getByLabel('Qty').fill('2.5');
        await s.getByLabel('Unit cost').fill('1234');
        await save(s);
        await cardAction(page, 'PO-0001', 'Mark sent');
        await shot('purchase');
        await menuOf('PO-0001');
        await sheetShot(() => page.getByRole('button', { name: 'New PO' }).click(), 'sheet-new-po');
        await sheetShot(() => cardAction(page, 'PO-0001', 'Add line item'), 'sheet-add-line');
        await sheetShot(() => cardAction(page, 'PO-0001', 'Receive → add to stock'), 'dialog-receive');

        await gotoTab(page, 'Vendors');
        await shot('vendors');
        await menuOf('Auto Spares Co.');
        await sheetShot(() => cardAction(page, 'Auto Spares Co.', 'Edit'), 'sheet-vendor');

        // Emptying comes last because every picture above needs the data.
        await page.getByRole('button', { name: 'More', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Clear all data' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
        for (const tab of ['Service', 'Parts', 'Purchase', 'Vendors']) {
          await gotoTab(page, tab);
          await shot(`empty-${tab.toLowerCase()}`);
        }
      });
    }
  }
});
