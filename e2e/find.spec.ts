/*
 * Drives the running app in a browser and checks searching, filtering, Back navigation, the
 * calendar, a vehicle's page, a counter sale and a part-received order. Each test starts with
 * openApp on a fresh browser context, so the counts rest on the demo records plus whatever that
 * test adds itself. Most checks read the screen through role locators that look again until they
 * match. The counter sale and the order also read the saved records through storedDoc.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, storedDoc } from './helpers';

/**
 * Matches every article on the page, whatever list it belongs to. The service tests look inside a
 * named region instead.
 */
const cards = (page: Page) => page.getByRole('article');
/**
 * Without exact, a name matches as a case-insensitive substring, and a click that fits two radios
 * fails.
 */
const chip = (page: Page, name: string) =>
  page.getByRole('radiogroup', { name: 'Show' }).getByRole('radio', { name, exact: true });
const title = (page: Page) => page.getByTestId('shell-title');

/**
 * The drawer has to be opened first, as its tab buttons are reached through it. The exact name
 * means a button whose label carries extra text is not found, which is why the enquiry test uses a
 * prefix pattern.
 */
async function drawerTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
}

test.describe('search and filters', () => {
  test('"mh 12" finds MH12AB1234; the filter chosen survives a reload, the list is searched within it', async ({
    page,
  }) => {
    await openApp(page);
    await drawerTab(page, 'Vehicles');
    await expect(title(page)).toHaveText('Vehicles');
    await page.getByRole('button', { name: 'Add vehicle' }).click();
    const s = page.getByRole('dialog', { name: 'Add vehicle' });
    await s.getByLabel('Registration no.').fill('MH12AB1234');
    await s.getByRole('button', { name: 'Save' }).click();
    await expect(s).toHaveCount(0);

    const search = page.getByRole('searchbox', { name: /Search make, model/ });
    // Typed in lower case with a space, while the number was saved as MH12AB1234 and its card
    // reads MH12 AB 1234. Neither form contains "mh 12" as it stands, so the match must ignore
    // both case and spacing.
    await search.fill('mh 12');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName('MH12 AB 1234');
    await search.fill('hr26 ab');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Swift');
    // The search has to be emptied before the Sold chip is tried, because the two narrow the list
    // together and "hr26 ab" would hide the Baleno.
    await search.press('Escape');
    await expect(search).toHaveValue('');

    // Sold narrows to the one sold vehicle, and stays chosen after a reload.
    await chip(page, 'Sold').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Baleno');
    await page.reload();
    // The reload wipes the page's memory, so a Sold chip still checked after it must come from
    // something kept outside that memory.
    await drawerTab(page, 'Vehicles');
    await expect(chip(page, 'Sold')).toHaveAttribute('aria-checked', 'true');
    await expect(cards(page)).toHaveCount(1);
    // A Swift is in stock, as the earlier search found it, but it is not sold. The empty message
    // therefore proves that the search stays inside the chosen filter.
    await search.fill('swift');
    await expect(page.getByText('Nothing matches. Try another search or filter.')).toBeVisible();
  });

  test('each list narrows by its filter and search', async ({ page }) => {
    await openApp(page);
    await drawerTab(page, 'Service');
    const jobs = page.getByRole('region', { name: 'Service' }).getByRole('article');
    // The demo's three jobs are all still in the workshop.
    await expect(jobs).toHaveCount(3);
    await chip(page, 'Ready').click();
    await expect(jobs).toHaveCount(1);
    // The one ready job is not JOB-0003, so filter and search together leave nothing. The counts
    // run 3, 1 with Ready, 0 with the search added, 1 under All with the search still on, and 3
    // once it is emptied.
    await page.getByRole('searchbox').fill('JOB-0003');
    await expect(jobs).toHaveCount(0);
    await chip(page, 'All').click();
    await expect(jobs).toHaveCount(1);
    await page.getByRole('searchbox').fill('');
    await expect(jobs).toHaveCount(3);

    await drawerTab(page, 'Parts');
    await page.getByRole('searchbox').fill('zzzz');
    await expect(page.getByText('Nothing matches. Try another search or filter.')).toBeVisible();
    // The search is kept while switching tabs.
    await drawerTab(page, 'Service');
    await drawerTab(page, 'Parts');
    await expect(page.getByRole('searchbox')).toHaveValue('zzzz');
  });
});

test.describe('navigation', () => {
  test('a dashboard tile opens its list filtered, and Back walks back through the screens', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: /^Open service jobs:/ }).click();
    await expect(title(page)).toHaveText('Service');
    await expect(chip(page, 'Open')).toHaveAttribute('aria-checked', 'true');
    const jobs = page.getByRole('region', { name: 'Service' }).getByRole('article');
    // The unfiltered list holds three jobs, so two here shows that the list itself was narrowed
    // and not just the chip marked.
    await expect(jobs).toHaveCount(2);

    await drawerTab(page, 'Parts');
    await expect(title(page)).toHaveText('Parts');
    // A page from the drawer closes with Back onto the tab it was opened over.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Calendar' }).click();
    await expect(page.getByRole('heading', { name: 'Calendar' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Calendar' })).toHaveCount(0);
    await expect(title(page)).toHaveText('Parts');
    // Back undoes the visits in reverse: Parts, then Service, then the dashboard. Checking the
    // title after each step makes sure one Back has taken effect before the next is sent.
    await page.goBack();
    await expect(title(page)).toHaveText('Service');
    await page.goBack();
    await expect(title(page)).toHaveText('Malhotra Motors');
    await expect(page.getByTestId('hero-net')).toBeVisible();
  });

  test('an attention row opens the list it counts', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: /ready for delivery/ }).click();
    await expect(chip(page, 'Ready')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('region', { name: 'Service' }).getByRole('article')).toHaveCount(1);
  });
});

test('a hand-added enquiry appears on the calendar at its follow-up', async ({ page }) => {
  // Months count from zero, so 11 is December and this is 10 December 2026. It is set before the
  // app opens so that the date picker starts in that month and day 14 becomes 14/12/2026.
  await page.clock.setFixedTime(new Date(2026, 11, 10, 11, 0));
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: /^Enquiries/ })
    .click();
  await page.getByRole('button', { name: 'Add enquiry' }).click();
  const s = page.getByRole('dialog', { name: 'Add enquiry' });
  // Neither a name nor a number: nothing to save.
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toBeVisible();
  await s.getByLabel('Name').fill('Kavita Rao');
  await s.getByLabel('Contact').fill('98100 00000');
  await s.getByLabel('Source').click();
  await page.getByRole('option', { name: 'Phone call' }).click();
  await s.getByLabel('Vehicle', { exact: true }).click();
  await page.getByRole('option', { name: /Tata Nexon/ }).click();
  await s.getByLabel('Budget (optional)').fill('900000');
  await s.getByRole('button', { name: /^Follow up on:/ }).click();
  // The enquiry sheet is a dialog too, so the picker is told apart by the grid inside it.
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  await picker.getByRole('gridcell', { name: '14', exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(s.getByRole('button', { name: 'Follow up on: 14/12/2026' })).toBeVisible();
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  const card = page.getByRole('main').filter({ hasText: 'Kavita Rao' });
  // The plain 900000 typed above is shown with Indian grouping: the last three digits, then pairs,
  // giving 9,00,000.
  await expect(card).toContainText('Budget: ₹9,00,000');

  await page.goBack();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Calendar' }).click();
  // The entry must sit under the follow-up date, four days after the fixed today, and not under
  // the day it was added.
  const day = page.getByRole('region', { name: '14 Dec 2026' });
  await expect(day).toContainText('Follow-up · Kavita Rao');
});

test('tapping a vehicle opens its page with everything about it and the card’s actions', async ({ page }) => {
  await openApp(page);
  await drawerTab(page, 'Vehicles');
  // Sold leaves a single vehicle, so the article locator below has just one card to resolve to.
  await chip(page, 'Sold').click();
  await page
    .getByRole('article')
    .getByRole('button', { name: /Baleno/ })
    .click();
  // Takes the last main in document order, so a list still mounted beneath the vehicle's page is
  // not picked instead.
  const main = page.getByRole('main').last();
  await expect(page.getByRole('heading', { level: 1, name: /Maruti Baleno/ })).toBeVisible();
  for (const section of ['Photos', 'Details', 'Costs', 'Papers', 'Sale and payments', 'Enquiries', 'History'])
    await expect(main.getByRole('region', { name: section, exact: true })).toBeVisible();
  await expect(main.getByRole('region', { name: 'Details' })).toContainText('HR26 JK 7788');
  await expect(main.getByRole('region', { name: 'History' })).toContainText('Added to stock');
  await page.getByRole('button', { name: 'Vehicle menu' }).last().click();
  await expect(page.getByRole('menuitem', { name: 'Payments' })).toBeVisible();
  // Closes the menu first, so that the Back below acts on the vehicle's page alone.
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1, name: /Maruti Baleno/ })).toHaveCount(0);
  await expect(title(page)).toHaveText('Vehicles');
});

test('a counter sale of two parts paid by UPI takes both off the shelf', async ({ page }) => {
  await openApp(page);
  await drawerTab(page, 'Parts');
  await page.getByRole('button', { name: 'Counter sale' }).click();
  const s = page.getByRole('dialog', { name: 'Counter sale' });
  await s.getByLabel('Part 1').click();
  // Options count from zero: this takes the second and the other line takes the third, so the sale
  // covers two different parts. The text is read before the click, while the option is still
  // showing.
  const first = page.getByRole('option').nth(1);
  const firstName = (await first.textContent()) ?? '';
  await first.click();
  await s.getByRole('button', { name: 'Add line' }).click();
  await s.getByLabel('Part 2').click();
  await page.getByRole('option').nth(2).click();
  await s.getByLabel('Payment mode').click();
  await page.getByRole('option', { name: 'UPI' }).click();
  // Waits until the total is no longer zero; the amount itself is not compared.
  await expect(s.getByTestId('counter-total')).not.toHaveText('Total: ₹0');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  const doc = await storedDoc(page);
  // The note carries the payment mode, which separates this sale's stock moves from the demo's
  // own. Two lines sold must give two moves, each of type sale.
  const moves = (doc.partMoves as { mtype: string; note: string | null }[]).filter(
    (m) => m.note === 'Counter sale · UPI',
  );
  expect(moves.map((m) => m.mtype)).toEqual(['sale', 'sale']);
  expect(firstName).not.toBe('');
});

test('receiving part of an order puts what arrived in stock and leaves the rest on order', async ({ page }) => {
  await openApp(page);
  await drawerTab(page, 'Purchase');
  await page.getByRole('button', { name: 'Generate' }).click();
  // The exact name matters once goods arrive: the receipt is called PO-0001/1, which a substring
  // match on PO-0001 would also pick up.
  const po1 = page.getByRole('article', { name: 'PO-0001', exact: true });
  await po1.getByRole('button', { name: /^Actions: / }).click();
  await page.getByRole('menuitem', { name: 'Receive → add to stock' }).click();
  const dialog = page.getByRole('dialog', { name: 'Receive order?' });
  const field = dialog.getByRole('textbox').first();
  const ordered = Number(await field.inputValue());
  // At least two must be on order, or receiving one would leave no rest to check. With 4 ordered,
  // for example, 1 arrives and 3 stay.
  expect(ordered).toBeGreaterThan(1);
  // Cuts only the first line to one; any other line keeps the quantity the dialog filled in.
  await field.fill('1');
  await dialog.getByRole('button', { name: 'Receive' }).click();
  await expect(dialog).toBeHidden();
  // The order stays open with the rest; what arrived is a received order of its own.
  await expect(po1).toBeVisible();
  await chip(page, 'Received').click();
  const receipt = page.getByRole('article', { name: 'PO-0001/1' });
  await expect(receipt).toContainText('Received');
  // The pattern is tied to the end of the text, so ×1 matches but ×12 does not.
  await expect(receipt.getByText(/×1$/)).toHaveCount(1);
  const doc = await storedDoc(page);
  const lines = doc.poLines as { po_id: number; qty: number }[];
  const orders = doc.purchaseOrders as { id: number; po_no: string }[];
  // Lines refer to their order by id, not by number, so the id is looked up first. Comparing the
  // whole number keeps the lines of PO-0001/1 out.
  const left = lines.filter((l) => l.po_id === orders.find((o) => o.po_no === 'PO-0001')!.id);
  expect(left[0].qty).toBe(ordered - 1);
});
