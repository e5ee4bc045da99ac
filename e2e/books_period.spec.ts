/*
 * Checks that money counts in the month its record is dated, not the month it is typed in. Both
 * tests begin with emptyStore, which pins the page's clock to NOW, so stepping one month back in
 * the picker lands in November while the app's own month stays December. Records are entered
 * through their sheets, dated with pickDay, and then followed through the P&L lines of Books as
 * its period is moved.
 */
import { expect, test, type Page } from '@playwright/test';

// 1 December 2026, mid-morning: "yesterday" is in the month before.
const NOW = new Date(2026, 11, 1, 10, 0);

/**
 * The label becomes part of the test id, so it must match the app's wording letter for letter.
 */
const line = (page: Page, label: string) => page.getByTestId('pl-' + label);

async function emptyStore(page: Page): Promise<void> {
  // Comes before goto so the first load already sees December. Only the date stands still; timers
  // keep running, so slides and waits can still finish.
  await page.clock.setFixedTime(NOW);
  await page.goto('/');
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Clear all data' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  // The title is the sign that clearing has finished; going on sooner could click on the screen
  // being replaced.
  await expect(page.getByTestId('shell-title')).toHaveText('Vehicles');
}

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
}

/** Picks a day in the date picker opened from `row`, `back` months before the one it opens on. */
async function pickDay(page: Page, row: RegExp, day: string, back = 0): Promise<void> {
  // A pattern is taken because the button's name ends with the date it shows, which changes with
  // each pick.
  await page.getByRole('button', { name: row }).click();
  const picker = page.getByRole('dialog').filter({ has: page.getByRole('grid') });
  for (let i = 0; i < back; i++) await picker.getByRole('button', { name: 'Previous month' }).click();
  // The months slide: wait until only the new one is there.
  await expect(picker.getByRole('gridcell', { name: day, exact: true })).toHaveCount(1);
  await picker.getByRole('gridcell', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(picker).toHaveCount(0);
}

test('a sale dated yesterday counts in yesterday’s month; Books walks back to it', async ({ page }) => {
  await emptyStore(page);
  await tab(page, 'Vehicles');
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  // Reused for each sheet in turn. A locator is looked up afresh at every use, so it has to be
  // reassigned when the dialog's name changes.
  let s = page.getByRole('dialog', { name: 'Add vehicle' });
  for (const [label, value] of [
    ['Make', 'Tata'],
    ['Model', 'Punch'],
    ['Purchase cost', '500000'],
    ['Ask price', '560000'],
  ])
    await s.getByLabel(label, { exact: true }).fill(value);
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);

  await page.getByRole('article', { name: 'Tata Punch' }).getByRole('button', { name: 'Vehicle menu' }).click();
  await page.getByRole('menuitem', { name: 'Record sale' }).click();
  s = page.getByRole('dialog', { name: 'Record sale · Tata Punch' });
  // A new sale starts on the fixed today, written day first.
  await expect(s.getByRole('button', { name: 'Sale date: 01/12/2026' })).toBeVisible();
  // No price is typed, so the ₹60,000 expected below comes from the sheet's preset matching the
  // ask price: 560,000 - 500,000.
  await pickDay(page, /^Sale date:/, '30', 1);
  await expect(s.getByRole('button', { name: 'Sale date: 30/11/2026' })).toBeVisible();
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);

  // The sale was entered in December but dated 30 November, so this month's dashboard must leave
  // it out.
  await tab(page, 'Dashboard');
  await expect(page.getByRole('group', { name: 'Sold this month' })).toContainText('0');
  await expect(page.getByTestId('hero-period')).toHaveText('December 2026');

  await tab(page, 'Books');
  await expect(page.getByTestId('books-period')).toHaveText('December 2026');
  await expect(line(page, 'Vehicle gross profit')).toHaveText('₹0');
  // Books opens on the current month, and there is no stepping past it into the future.
  await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();
  await page.getByRole('button', { name: 'Previous month' }).click();
  await expect(page.getByTestId('books-period')).toHaveText('November 2026');
  await expect(line(page, 'Vehicle gross profit')).toHaveText('₹60,000');
  // November is in the financial year that began in April 2026.
  await page.getByRole('radio', { name: 'Financial year' }).click();
  await expect(page.getByTestId('books-period')).toHaveText('FY 2026–27');
  await expect(line(page, 'Net profit')).toHaveText('₹60,000');
  // One year back ends in March 2026, before the sale, so the profit drops to zero.
  await page.getByRole('button', { name: 'Previous year' }).click();
  await expect(line(page, 'Net profit')).toHaveText('₹0');
});

test('editing an expense changes the month’s P&L on screen', async ({ page }) => {
  await emptyStore(page);
  await tab(page, 'Books');
  await page.getByRole('button', { name: 'Add expense' }).click();
  let s = page.getByRole('dialog', { name: 'Add expense' });
  await s.getByLabel('Amount').fill('1000');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  await expect(line(page, 'Business expenses')).toHaveText('- ₹1,000');

  await page.getByRole('button', { name: 'Edit expense' }).click();
  s = page.getByRole('dialog', { name: 'Edit expense' });
  // The sheet gives the amount back as plain digits, without the comma or currency sign of the P&L
  // line.
  await expect(s.getByLabel('Amount')).toHaveValue('1000');
  await s.getByLabel('Amount').fill('2500');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  await expect(line(page, 'Business expenses')).toHaveText('- ₹2,500');
  // With no income, net profit is 0 - 2,500. Its minus sits against the currency sign, while the
  // expense line sets its own apart with a space.
  await expect(line(page, 'Net profit')).toHaveText('-₹2,500');

  // Moved to November, it leaves December's books for November's.
  await page.getByRole('button', { name: 'Edit expense' }).click();
  s = page.getByRole('dialog', { name: 'Edit expense' });
  // Steps from December to 28 November; the amount is left alone.
  await pickDay(page, /^Date:/, '28', 1);
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
  await expect(line(page, 'Business expenses')).toHaveText('- ₹0');
  await expect(page.getByText('No expenses in this period.')).toBeVisible();
  await page.getByRole('button', { name: 'Previous month' }).click();
  // Seen here with its edited amount, the expense was moved, neither lost nor put back to 1,000.
  await expect(line(page, 'Business expenses')).toHaveText('- ₹2,500');
});
