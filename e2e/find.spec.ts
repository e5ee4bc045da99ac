import { expect, test, type Page } from '@playwright/test';
import { openApp } from './helpers';

const cards = (page: Page) => page.getByRole('article');
const chip = (page: Page, name: string) => page.getByRole('radiogroup', { name: 'Show' }).getByRole('radio', { name });
const title = (page: Page) => page.getByTestId('shell-title');

async function drawerTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
}

test.describe('search and filters', () => {
  test('"mh 12" finds MH12AB1234; the filter chosen survives a reload, the list is searched within it', async ({ page }) => {
    await openApp(page);
    await drawerTab(page, 'Vehicles');
    await expect(title(page)).toHaveText('Vehicles');
    await page.getByRole('button', { name: 'Add vehicle' }).click();
    const s = page.getByRole('dialog', { name: 'Add vehicle' });
    await s.getByLabel('Registration no.').fill('MH12AB1234');
    await s.getByRole('button', { name: 'Save' }).click();
    await expect(s).toHaveCount(0);

    const search = page.getByRole('searchbox', { name: /Search make, model/ });
    await search.fill('mh 12');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toHaveAccessibleName('MH12AB1234');
    await search.fill('hr26 ab');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Swift');
    await search.press('Escape');
    await expect(search).toHaveValue('');

    // Sold narrows to the one sold vehicle, and stays chosen after a reload.
    await chip(page, 'Sold').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Baleno');
    await page.reload();
    await drawerTab(page, 'Vehicles');
    await expect(chip(page, 'Sold')).toHaveAttribute('aria-checked', 'true');
    await expect(cards(page)).toHaveCount(1);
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
    await page.goBack();
    await expect(title(page)).toHaveText('Service');
    await page.goBack();
    await expect(title(page)).toHaveText('Malhotra Motors');
    await expect(page.getByTestId('hero-net')).toBeVisible();
  });

  test('an attention row opens the list it counts', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: /job\(s\) ready for delivery/ }).click();
    await expect(chip(page, 'Ready')).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('region', { name: 'Service' }).getByRole('article')).toHaveCount(1);
  });
});
