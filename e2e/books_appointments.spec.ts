/*
 * Apart from the guide test, each test here clears the stored data first, then reaches a screen
 * through the drawer or the More menu and works it by role and label. Results are read from the
 * screen, and for expenses from the stored document too, so a figure that is drawn but never saved
 * fails. The helpers build on one another: newAppointment calls pickDay, which counts month steps
 * from a given moment. They share no state, so a test that fixes the page's clock must hand that
 * same moment to newAppointment.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { storedDoc as heldDoc, settled } from './helpers';

// Books, appointments, the calendar and the guide, driven as a person would
// at phone width, on an emptied store so the figures are known.

async function startEmpty(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Clear all data' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  // The menu has to be gone before a test goes on, because later steps look up menus and menu
  // items by role across the whole page.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Searching inside the Tabs navigation keeps a heading or button with the same words elsewhere
  // on the page from matching.
  await page.getByRole('navigation', { name: 'Tabs' }).getByText(name, { exact: true }).click();
}

async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  // Without exact, the name matches as a case-insensitive substring, so a caller's text must fit
  // one menu item only.
  await page.getByRole('menuitem', { name }).click();
}

/** The document as the app stored it on the device. */
async function storedDocument(
  page: Page,
): Promise<{ expenses: { amount: number }[]; appointments: { status: string }[] }> {
  return (await heldDoc(page)) as unknown as { expenses: { amount: number }[]; appointments: { status: string }[] };
}

/**
 * Drags at the row's mid-height between points 10 px inside its edges. A row at x 0 that is 390
 * wide is dragged from 380 to 10 when fromRight is true, and from 10 to 380 otherwise.
 */
async function swipe(page: Page, row: Locator, fromRight: boolean): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [x0, x1] = fromRight ? [box.x + box.width - 10, box.x + 10] : [box.x + 10, box.x + box.width - 10];
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // Twelve steps send a run of move events, as a real drag does; the default would jump to the end
  // in one.
  await page.mouse.move(x1, y, { steps: 12 });
  await page.mouse.up();
}

/** Picks a day in the date picker opened from a date row. */
async function pickDay(page: Page, rowLabel: string, day: Date, now = new Date()): Promise<void> {
  // The button's name is the label, a colon and the current value, so only its start is matched.
  // The label goes into the pattern unescaped and must hold no regex characters.
  await page.getByRole('button', { name: new RegExp(`^${rowLabel}:`) }).click();
  // The sheet beneath is a dialog as well; only the picker holds a grid.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  // Takes the picker to open on the month of `now`. From January 2027 to a day in December 2026
  // this is 1 * 12 + 0 - 11 = 1 step. A day in a later month gives a negative count, so the loop
  // is skipped and the day number is picked in the month already shown.
  const monthsBack = (now.getFullYear() - day.getFullYear()) * 12 + now.getMonth() - day.getMonth();
  for (let i = 0; i < monthsBack; i++) {
    await dialog.getByRole('button', { name: /previous month/i }).click();
    // The months slide past each other; the days are those of the new month once it has settled.
    await settled(page);
  }
  // Exact, or day 1 would also match 10 to 19, 21 and 31.
  await dialog.getByRole('gridcell', { name: String(day.getDate()), exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Fills the sheet and saves it. A null kind or day leaves that field as the form presets it, and
 * `now` matters only when a day is given.
 */
async function newAppointment(
  page: Page,
  name: string,
  kind: string | null,
  day: Date | null,
  now = new Date(),
): Promise<void> {
  await page.getByRole('button', { name: 'New appointment' }).click();
  const sheet = page.getByRole('dialog', { name: 'New appointment' });
  if (kind) {
    await sheet.getByLabel('Kind').click();
    await page.getByRole('option', { name: kind }).click();
  }
  await sheet.getByLabel('Customer name').fill(name);
  if (day) await pickDay(page, 'Preferred date', day, now);
  await sheet.getByRole('button', { name: 'Save' }).click();
  // A refused save leaves the sheet open, so its closing shows that the appointment was accepted.
  await expect(sheet).toBeHidden();
}

test('an expense typed with a comma is stored whole, counts this month, and swipes away right to left only', async ({
  page,
}) => {
  await startEmpty(page);
  await openTab(page, 'Books');
  const expensesLine = page.getByTestId('pl-Business expenses');
  const net = page.getByTestId('pl-Net profit');
  await expect(expensesLine).toHaveText('- ₹0');
  await expect(page.getByText('No expenses logged yet.')).toBeVisible();

  // Save with no amount keeps the sheet open and adds nothing.
  await page.getByRole('button', { name: 'Add expense' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add expense' });
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Amount').fill('12,500');
  // A note of spaces alone must not hold up the save.
  await sheet.getByLabel('Note (optional)').fill('   ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();

  const rows = page.getByTestId('expense-row');
  await expect(rows).toHaveCount(1);
  // Nothing in this test picks a category, so Rent is what the form starts with.
  await expect(rows.first()).toContainText('Rent');
  await expect(rows.first()).toContainText('₹12,500');
  await expect(expensesLine).toHaveText('- ₹12,500');
  await expect(net).toHaveText('-₹12,500');
  const doc = await storedDocument(page);
  // The comma is a thousands separator: the stored value must be the number 12500, not 12 or 12.5.
  expect(doc.expenses.map((e) => e.amount)).toEqual([12500]);

  // Measured before the left-to-right swipe, so the row can be shown to have come back to the very
  // same place.
  const place = (await rows.first().boundingBox())!;
  await swipe(page, rows.first(), false);
  // A row swiped away slides out and closes up before it goes; here nothing moves.
  await settled(page);
  await expect(rows).toHaveCount(1);
  expect(await rows.first().boundingBox()).toEqual(place);

  await swipe(page, rows.first(), true);
  await expect(rows).toHaveCount(0);
  await expect(page.getByText('No expenses logged yet.')).toBeVisible();
  await expect(expensesLine).toHaveText('- ₹0');
  // The screen may change before the save reaches the store, so the document is read again until
  // the expense is gone.
  await expect.poll(async () => (await storedDocument(page)).expenses.length).toBe(0);
});

test('a service appointment becomes a job card that the Service tab lists', async ({ page }) => {
  await startEmpty(page);
  await openTab(page, 'Appointments');
  await expect(page.getByText('No appointments yet.')).toBeVisible();

  // A blank name saves nothing.
  await page.getByRole('button', { name: 'New appointment' }).click();
  const sheet = page.getByRole('dialog', { name: 'New appointment' });
  await sheet.getByLabel('Customer name').fill('   ');
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeVisible();
  // Escape discards the sheet, which leaves the New appointment button free for the helper below.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await newAppointment(page, 'Sunil Rao', 'Service', null);
  const card = page.getByTestId('appointment-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Sunil Rao · Service');
  await card.getByRole('button', { name: 'Status: Requested' }).click();
  const menu = page.getByRole('menu');
  // Given an array, toHaveText checks the number of items and their order as well as the words.
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Mark: Requested',
    'Mark: Confirmed',
    'Mark: Done',
    'Mark: Cancelled',
    'Open a job card',
    'Change date or time',
    'Delete',
  ]);
  await menu.getByRole('menuitem', { name: 'Open a job card' }).click();

  // The store was emptied, so the first job card's number is known.
  await expect(page.getByRole('alert')).toContainText('Job card opened: JOB-0001');
  // Opening the card moves the appointment from Requested to Done by itself; Mark: Done was never
  // chosen.
  await expect(card.getByRole('button', { name: 'Status: Done' })).toBeVisible();
  await card.getByRole('button', { name: 'Status: Done' }).click();
  // A finished appointment no longer offers a job card, so one booking can't be turned into a
  // second card from here.
  await expect(page.getByRole('menu').getByRole('menuitem', { name: 'Open a job card' })).toHaveCount(0);
  await page.keyboard.press('Escape');

  await openTab(page, 'Service');
  await expect(page.getByText('JOB-0001').first()).toBeVisible();
  await expect(page.getByText(/Sunil Rao/).first()).toBeVisible();
});

test('appointments list the soonest upcoming first, then past ones', async ({ page }) => {
  // The 10th of a month, so every day below is in the picker's first month.
  const today = new Date('2026-12-10T10:00:00');
  // Set before the page loads, so the app sees this date from its first drawing. The test's own
  // Date is untouched, which is why `today` is also passed to newAppointment.
  await page.clock.setFixedTime(today);
  await startEmpty(page);
  await openTab(page, 'Appointments');
  // Against the 10th, the 3rd is past while the 12th and 25th lie ahead. Sorting by date alone
  // would put Past first, so the expected order needs upcoming and past kept apart.
  await newAppointment(page, 'Past', null, new Date('2026-12-03T00:00:00'), today);
  await newAppointment(page, 'Later', null, new Date('2026-12-25T00:00:00'), today);
  await newAppointment(page, 'Soon', null, new Date('2026-12-12T00:00:00'), today);
  const names = page.getByTestId('appointment-card').getByText(/^(Past|Later|Soon) · /);
  await expect(names).toHaveText([/^Soon · /, /^Later · /, /^Past · /]);
});

test('the calendar files a confirmed appointment of last week under Today as overdue', async ({ page }) => {
  await startEmpty(page);
  await openTab(page, 'Appointments');
  const lastWeek = new Date();
  // setDate rolls over month ends: on 3 March of a common year, 3 - 7 = -4 gives 24 February, and
  // pickDay then steps back one month.
  lastWeek.setDate(lastWeek.getDate() - 7);
  await newAppointment(page, 'Meera', null, lastWeek);
  await newAppointment(page, 'Dropped', null, lastWeek);

  const meera = page.getByTestId('appointment-card').filter({ hasText: 'Meera' });
  await meera.getByRole('button', { name: 'Status: Requested' }).click();
  await page.getByRole('menuitem', { name: 'Mark: Confirmed' }).click();
  await expect(meera.getByRole('button', { name: 'Status: Confirmed' })).toBeVisible();
  // The second appointment has the same date but is cancelled, to show that the calendar leaves
  // such ones out.
  const dropped = page.getByTestId('appointment-card').filter({ hasText: 'Dropped' });
  await dropped.getByRole('button', { name: 'Status: Requested' }).click();
  await page.getByRole('menuitem', { name: 'Mark: Cancelled' }).click();
  await expect(dropped.getByRole('button', { name: 'Status: Cancelled' })).toBeVisible();
  // Open ones sort first.
  await expect(page.getByTestId('appointment-card').first()).toContainText('Meera');

  await openFromMenu(page, 'Calendar');
  const days = page.getByTestId('agenda-day');
  await expect(days).toHaveCount(1);
  await expect(days.first().getByRole('heading')).toHaveText(/^Today · /);
  // Kind and time were not chosen, so Test drive and morning are the form's presets.
  await expect(days.first()).toContainText('Overdue: Test drive · Meera · morning');
  await expect(days.first().getByTestId('agenda-entry')).toHaveCount(1);
});

test('the business guide opens two cards at once', async ({ page }) => {
  await page.goto('/');
  await openFromMenu(page, 'Business guide');
  const first = page.getByRole('button', { name: /Used two-wheeler flipping/ });
  const second = page.getByRole('button', { name: /Spare-parts counter/ });
  // Counts only buttons that report themselves as collapsed; plain buttons carry no expanded
  // state.
  await expect(page.getByRole('button', { expanded: false })).toHaveCount(8);
  await first.click();
  await second.click();
  // Checked after the second click, so it proves that opening one card does not close the other.
  await expect(first).toHaveAttribute('aria-expanded', 'true');
  await expect(second).toHaveAttribute('aria-expanded', 'true');
  await expect(
    page.getByText('Licences & papers: RC transfer (Form 29/30), GST if turnover over threshold'),
  ).toBeVisible();
  await expect(page.getByText('Licences & papers: GST, Trade licence')).toBeVisible();
  await expect(page.getByText(/^Margin: High \(25-60% on fast-movers\)/)).toBeVisible();
});
