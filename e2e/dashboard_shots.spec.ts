// Screenshots of the dashboard and its sheets for a person to look at; no assertions.
import { test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { menu, openApp } from './helpers';
import { settled, shotsOnly } from './shots';

// SHOTS=1 E2E_PORT=… npx playwright test e2e/dashboard_shots.spec.ts
shotsOnly();

/**
 * Lies outside the project, and a later run overwrites the pictures of the same name.
 */
const dir = '/tmp/shots/dashboard';

// A phone size and a wide one; with two themes each, that makes four tests. `as const` keeps the
// pairs as fixed tuples, so w and h are known to be numbers.
for (const [w, h] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (const mode of ['dark', 'light']) {
    test(`dashboard shots ${w} ${mode}`, async ({ page }) => {
      mkdirSync(dir, { recursive: true });
      await page.setViewportSize({ width: w, height: h });
      await openApp(page);
      // Takes the app to open in dark, so one press of the toggle gives light.
      if (mode === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
      await settled(page);
      await page.screenshot({ path: `${dir}/dash-top-${w}-${mode}.png` });
      await page.getByRole('region', { name: 'Needs attention' }).scrollIntoViewIfNeeded();
      await settled(page);
      await page.screenshot({ path: `${dir}/dash-bottom-${w}-${mode}.png` });
      // The shot before this scrolled down to the attention panel, so the header is brought back
      // first.
      await page.getByTestId('brand-header').scrollIntoViewIfNeeded();
      await page.getByTestId('brand-header').click();
      await settled(page);
      await page.screenshot({ path: `${dir}/shop-sheet-${w}-${mode}.png` });
      await page.keyboard.press('Escape');
      await settled(page);
      // Set up before the menu item is chosen, since that choice opens the file dialog.
      const chooser = page.waitForEvent('filechooser');
      await menu(page, 'Restore from backup');
      // An empty object is valid JSON but holds no business data, which leads to the refusal
      // pictured after Restore is pressed.
      await (await chooser).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from('{}') });
      await settled(page);
      await page.screenshot({ path: `${dir}/restore-ask-${w}-${mode}.png` });
      await page.getByRole('button', { name: 'Restore' }).click();
      await settled(page);
      await page.screenshot({ path: `${dir}/restore-refused-${w}-${mode}.png` });
      // A form sheet with a money field and a date row, from the books tab.
      if (w < 800) await page.getByRole('button', { name: 'Open menu' }).click();
      // Below 800 px the tabs sit in the drawer, which has to be opened first; at 1280 they are
      // already on screen.
      await page.getByRole('navigation', { name: 'Tabs' }).getByText('Books', { exact: true }).click();
      await page.getByRole('button', { name: 'Add expense' }).click();
      await settled(page);
      await page.screenshot({ path: `${dir}/form-sheet-${w}-${mode}.png` });
      // The picker opens over the expense sheet, so this shot needs that sheet still open.
      await page.getByRole('button', { name: /^Date: / }).click();
      await settled(page);
      await page.screenshot({ path: `${dir}/date-picker-${w}-${mode}.png` });
    });
  }
}
