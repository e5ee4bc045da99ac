import { expect, test, type Page } from '@playwright/test';
import { menu, openApp } from './helpers';

// Nothing goes with one tap: the whole business asks first, a single record
// can be put back with Undo, and what takes more with it asks first. Phone width.

test.use({ viewport: { width: 390, height: 844 } });

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
}

const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

test('clearing or resetting all data asks first and says what goes', async ({ page }) => {
  await openApp(page);
  await openTab(page, 'Vehicles');
  await expect(page.getByRole('article', { name: /Maruti Swift/ })).toBeVisible();

  await menu(page, 'Clear all data');
  const ask = page.getByRole('dialog', { name: 'Clear all data?' });
  await expect(ask).toContainText(
    'Every vehicle, sale, payment, job card, part, order, expense and customer on this phone is deleted.',
  );
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('article', { name: /Maruti Swift/ })).toBeVisible();

  await menu(page, 'Clear all data');
  await page
    .getByRole('dialog', { name: 'Clear all data?' })
    .getByRole('button', { name: 'Delete everything' })
    .click();
  await expect(page.getByText('No vehicles here yet.')).toBeVisible();

  await menu(page, 'Reset to demo data');
  const reset = page.getByRole('dialog', { name: 'Reset to demo data?' });
  await expect(reset).toContainText('replaced by the demo business');
  await reset.getByRole('button', { name: 'Reset to demo data' }).click();
  await expect(page.getByRole('article', { name: /Maruti Swift/ })).toBeVisible();
});

test('Undo puts back a deleted expense, part and job item with their figures', async ({ page }) => {
  await openApp(page);

  // Expense: the bin on the row (the swipe is not the only way), then Undo.
  await openTab(page, 'Books');
  const rows = page.getByTestId('expense-row');
  await expect(rows.first()).toBeVisible();
  const count = await rows.count();
  const total = await page.getByTestId('pl-Business expenses').innerText();
  await rows.first().getByRole('button', { name: 'Delete expense' }).click();
  await expect(rows).toHaveCount(count - 1);
  await expect(page.getByTestId('pl-Business expenses')).not.toHaveText(total);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(rows).toHaveCount(count);
  await expect(page.getByTestId('pl-Business expenses')).toHaveText(total);

  // Part: deleted from its menu, back with Undo, stock figure and all.
  await openTab(page, 'Parts');
  const pads = card(page, 'Brake Pad Set (front)');
  await pads.getByRole('button', { name: /^Actions: / }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(pads).toHaveCount(0);
  await expect(page.getByText('Part deleted')).toBeVisible();
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(pads).toContainText('6');

  // Job item: removing it changes the bill; Undo brings the bill back.
  await openTab(page, 'Service');
  const job = card(page, 'JOB-0001');
  const bill = await job.getByText(/^₹/).last().innerText();
  const item = job.getByRole('button', { name: /^Remove / }).first();
  await item.click();
  await expect(job.getByText(/^₹/).last()).not.toHaveText(bill);
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(job.getByText(/^₹/).last()).toHaveText(bill);

  // A job card takes its items with it: that asks first.
  await job.getByRole('button', { name: /^Actions: / }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const ask = page.getByRole('dialog', { name: 'Delete JOB-0001?' });
  await expect(ask).toContainText('The job card and its items are deleted.');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(job).toBeVisible();
});

test.describe('without the offline copy', () => {
  // The offline copy would answer for the missing file itself (the browser's
  // worker fetches it behind the test's back), so this case has none.
  test.use({ serviceWorkers: 'block' });

  test('a screen whose code cannot be fetched offers Reload instead of a blank app', async ({ page }) => {
    // The part of the app holding the Books screen is gone from the server (a newer version replaced it).
    await page.route(/\/assets\/books_screen[^/]*\.js$/, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await openApp(page);
    await openTab(page, 'Books');
    const failed = page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' });
    await expect(failed).toBeVisible();
    // The rest of the app still works: the app bar and the other tabs.
    await expect(page.getByTestId('shell-title')).toBeVisible();
    await page.unroute(/\/assets\/books_screen[^/]*\.js$/);
    await failed.getByRole('button', { name: 'Reload' }).click();
    await page.getByTestId('shell-title').waitFor();
    await openTab(page, 'Books');
    await expect(page.getByText('Vehicle gross profit')).toBeVisible();
  });
});
