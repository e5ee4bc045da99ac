/*
 * Types good and bad values into the demo business's forms and compares what the cards then show
 * with sums worked out by hand. The page fixture gives each test its own browser storage, so no
 * test sees another's entries. The usual path is a tab, a card's menu entry and a sheet that
 * either closes on Save or stays open with a reason. Where a card could hide rounding or an
 * unwanted record, the stored document is read as well.
 */
import { expect, test, type Page } from '@playwright/test';
import { DOC_KEY, idbPut, openApp, storedDoc } from './helpers';

// The figures a dealer reads are the figures that are true, and a bad entry
// is refused with a reason under its field. Phone width, on the demo business.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Goes through the menu button without looking at the width, so it depends on the phone viewport
 * set above.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
}

const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const card = (page: Page, name: string | RegExp) => page.getByRole('article', { name });

async function cardAction(page: Page, name: string | RegExp, entry: string): Promise<void> {
  // Cards name their menu button differently: "Vehicle menu" on vehicles, "Actions: " with more
  // text after it elsewhere. One pattern serves both.
  await card(page, name)
    .getByRole('button', { name: /^(Actions: |Vehicle menu)/ })
    .click();
  // Without exact, "Edit" would also match "Edit labour / discount" on a job card.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

test('a sale with nothing paid shows its balance; a consignment sale below the floor asks', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Vehicles');
  await page.getByRole('radio', { name: 'Sold' }).click();
  // The demo Baleno was sold for ₹5,98,000 with no payment taken: all of it is owed.
  await expect(card(page, /Maruti Baleno/)).toContainText('Balance₹5.98 L');

  await page.getByRole('radio', { name: 'In stock' }).click();
  await cardAction(page, /Honda Activa/, 'Record sale');
  const s = sheet(page, /^Record sale · /);
  // The owner's floor is 72,000, so 70,000 must bring up the question with a shortfall of 2,000.
  // The later 75,000 clears the floor and is not asked about.
  await s.getByLabel('Sale price').fill('70000');
  await s.getByRole('button', { name: 'Save' }).click();
  const ask = page.getByRole('dialog', { name: "Below the owner's floor price" });
  await expect(ask).toContainText('no less than ₹72,000; this sale is ₹2,000 below it.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling the question returns to the open form, so the price can be corrected without typing
  // the rest again.
  await expect(s).toBeVisible();
  await s.getByLabel('Sale price').fill('75000');
  // A blank amount is refused and not taken as zero, since that would silently turn the full price
  // into a debt.
  await s.getByLabel('Paid now (rest can be paid later)').fill('');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s.getByText('Enter what was paid now (0 if nothing yet).')).toBeVisible();
  await s.getByLabel('Paid now (rest can be paid later)').fill('25000');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  await page.getByRole('radio', { name: 'Sold' }).click();
  // 75,000 less the 25,000 paid leaves 50,000, shown shortened as 50.0 K.
  await expect(card(page, /Honda Activa/)).toContainText('Balance₹50.0 K');
});

test('the vehicle form refuses what is not a vehicle, says why under each field, and keeps paise', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Vehicles');
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const s = sheet(page, 'Add vehicle');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s.getByText('Enter the make or the registration number.')).toBeVisible();
  await expect(s.getByLabel('Make', { exact: true })).toHaveAttribute('aria-invalid', 'true');

  await s.getByRole('button', { name: 'Consignment' }).click();
  // Label, bad entry and expected reason. 1e20 would pass a plain number conversion, so it shows
  // that amounts must be written in digits.
  const fields: [string, string, string][] = [
    ['Year', 'abcd', 'Enter the year as four digits, e.g. 2019.'],
    ['KM driven', '-500', 'Enter a number from 0 to 9999999.'],
    ['Commission %', '150', 'Enter a percentage from 0 to 100.'],
    ['Ask price', '1e20', 'Enter the amount in digits, e.g. 12,500 or 12500.50.'],
    ['Owner phone', 'call me maybe', 'Enter a 10-digit phone number, e.g. 98765 43210.'],
  ];
  await s.getByLabel('Make', { exact: true }).fill('Bajaj');
  for (const [label, typed] of fields) await s.getByLabel(label, { exact: true }).fill(typed);
  // One Save has to mark all five fields; a form that stopped at the first mistake would fail the
  // loop below.
  await s.getByRole('button', { name: 'Save' }).click();
  for (const [label, , why] of fields) {
    await expect(s.getByLabel(label, { exact: true })).toHaveAttribute('aria-invalid', 'true');
    await expect(s.getByText(why)).toBeVisible();
  }
  // Ways people really write these values: grouping commas, a country code, small letters and a
  // hyphen. They must be accepted and brought to one form, as ka01 ee-2020 becomes KA01 EE 2020.
  const good: [string, string][] = [
    ['Year', '2021'],
    ['KM driven', '42,000'],
    ['Commission %', '7.75'],
    ['Ask price', '85,000.50'],
    ['Owner phone', '+91 98765 43210'],
    ['Registration no.', 'ka01 ee-2020'],
  ];
  for (const [label, typed] of good) await s.getByLabel(label, { exact: true }).fill(typed);
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);

  const bajaj = card(page, /Bajaj/);
  await expect(bajaj).toContainText('KA01 EE 2020');
  await expect(bajaj).toContainText('7.75% fee');
  // Saved again untouched, nothing is rounded.
  await cardAction(page, /Bajaj/, 'Edit');
  const e = sheet(page, 'Edit vehicle');
  await expect(e.getByLabel('Commission %')).toHaveValue('7.75');
  // The amount is kept as a number, so 85,000.50 comes back without its last zero.
  await expect(e.getByLabel('Ask price')).toHaveValue('85000.5');
  await e.getByRole('button', { name: 'Save' }).click();
  await expect(e).toHaveCount(0);
  const v = (await storedDoc(page)).vehicles.find((x) => x.reg_no === 'KA01 EE 2020') as unknown as {
    commission_pct: number;
    ask_price: number;
    km: number;
  };
  // Read after the second, untouched save, so a value rounded while filling the edit form would
  // show up here.
  expect([v.commission_pct, v.ask_price, v.km]).toEqual([7.75, 85000.5, 42000]);
});

test('job money: a partial payment does not hand over, more than the bill is asked and shown, the discount stays within the bill', async ({
  page,
}) => {
  await openApp(page);
  await openTab(page, 'Service');
  // Finds the card by job number, not by state, so despite its name the locator still works once
  // the job is delivered.
  const ready = card(page, 'JOB-0002');
  await expect(ready).toContainText('Ready');

  await cardAction(page, 'JOB-0002', 'Record payment');
  let s = sheet(page, 'Record payment');
  // The form opens with the full amount due. Paying 500 of the 930 must leave 430.
  await expect(s.getByLabel('Amount received')).toHaveValue('930');
  await s.getByLabel('Amount received').fill('-50');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s.getByText('The amount cannot be negative.')).toBeVisible();
  await s.getByLabel('Amount received').fill('500');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  // Part paid: still ready, with what is due.
  await expect(ready).toContainText('Ready');
  await expect(ready).toContainText('Balance due₹430');

  await cardAction(page, 'JOB-0002', 'Record payment');
  s = sheet(page, 'Record payment');
  // 50,000 against the 430 still due is 49,570 too much, the figure expected in the question and
  // afterwards on the card.
  await s.getByLabel('Amount received').fill('50,000');
  await s.getByRole('button', { name: 'Save' }).click();
  const ask = page.getByRole('dialog', { name: 'More than is due' });
  await expect(ask).toContainText('This is ₹49,570 more than is due.');
  await ask.getByRole('button', { name: 'Record it' }).click();
  await expect(s).toHaveCount(0);
  // Settled (and more): handed over, and the excess shows.
  await expect(ready).toHaveCount(0);
  await page.getByRole('radio', { name: 'Delivered' }).click();
  await expect(ready).toContainText('Delivered');
  await expect(ready).toContainText('Advance / refund due₹49,570');

  await page.getByRole('radio', { name: 'In the workshop' }).click();
  const open = card(page, 'JOB-0001');
  await cardAction(page, 'JOB-0001', 'Edit labour / discount');
  s = sheet(page, 'Edit labour / discount');
  // The bill is 4,090, so a discount of 10,000 would take it below zero and is refused; 90 brings
  // it to 4,000.
  await s.getByLabel('Discount').fill('10000');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s.getByText('The discount cannot be more than the bill (₹4,090).')).toBeVisible();
  await s.getByLabel('Discount').fill('90');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  await expect(open).toContainText('Total bill₹4,000');

  // Delivering with money due asks first.
  await cardAction(page, 'JOB-0001', 'Set: Delivered');
  const due = page.getByRole('dialog', { name: 'Money still due' });
  await expect(due).toContainText('₹4,000 is still due on this job.');
  await due.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave the job's state alone, not just close the question.
  await expect(open).toContainText('In progress');
});

test('parts: paise kept, a changed count is an adjustment, an unknown category stays, and a reorder counts what is on order', async ({
  page,
}) => {
  await openApp(page);
  // A category this version does not list, as another device may have written it.
  const start = await storedDoc(page);
  // Part 4 is the wiper blade edited below. Its category is changed in the stored document, and
  // the second openApp makes the app load it.
  (start.parts as { id: number; category: string }[]).find((p) => p.id === 4)!.category = 'lubricants';
  await idbPut(page, DOC_KEY, JSON.stringify(start));
  await openApp(page);
  await openTab(page, 'Parts');
  await cardAction(page, 'Wiper Blade 24"', 'Edit');
  let s = sheet(page, 'Edit part');
  await s.getByLabel('Cost price').fill('12.50');
  await s.getByLabel('Stock qty').fill('12');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  await expect(card(page, 'Wiper Blade 24"').getByLabel('Stock: 12')).toBeVisible();
  await cardAction(page, 'Wiper Blade 24"', 'Receive stock');
  s = sheet(page, /^Receive stock · /);
  await expect(s.getByLabel('Unit cost')).toHaveValue('12.5');
  // Closed without saving, so that no receipt of stock joins the movements counted next.
  await page.keyboard.press('Escape');
  await expect(s).toHaveCount(0);
  const doc = await storedDoc(page);
  const moves = doc.partMoves as { part_id: number; mtype: string; qty: number }[];
  // Typing 12 as the count must be logged as the difference, an adjustment of -3 from the demo's
  // 15, and as the sole movement of this part.
  expect(moves.filter((m) => m.part_id === 4).map((m) => [m.mtype, m.qty])).toEqual([['adjustment', -3]]);
  // The edit did not touch the category, so saving must carry the unlisted "lubricants" through
  // and keep 12.50 unrounded.
  expect(
    (doc.parts as { id: number; category: string; cost_price: number }[])
      .filter((p) => p.id === 4)
      .map((p) => [p.category, p.cost_price]),
  ).toEqual([['lubricants', 12.5]]);

  await openTab(page, 'Purchase');
  const panel = card(page, 'Auto-PO');
  await expect(panel).toContainText('below reorder');
  await panel.getByRole('button', { name: 'Generate' }).click();
  // The pattern is anchored, so the "Auto-PO" panel, which is an article too, is not counted as an
  // order.
  await expect(page.getByRole('article', { name: /^PO-/ })).toHaveCount(1);
  // What was just ordered is on order: nothing more to generate, and the banner says why.
  await expect(panel).toContainText('Nothing more to order.');
  await expect(panel).toContainText('Already on order (open draft or sent POs): 1');
  // Ordering does not raise the stock, so the part is still below its reorder level. Counting the
  // open order is what keeps a second click from ordering it again.
  await expect(panel.getByRole('button', { name: 'Generate' })).toBeDisabled();
});
