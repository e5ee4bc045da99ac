/*
 * Walks the app through one long UI session per viewport and theme pair, saving a numbered PNG at
 * each stop. The stops share one page and its data, so order matters: photos are uploaded first
 * because the viewer needs one, most sheets are opened and dismissed without saving, and the steps
 * that change vehicles for good come last. There are no expect calls; a run fails only when a
 * locator, wait or helper does.
 */
import { mkdirSync } from 'node:fs';
import { test, type Page } from '@playwright/test';
import { settled, shotsOnly } from './shots';

// Screenshots of the Vehicles tab and its sheets for a person to look at:
// SHOTS=1 E2E_PORT=… npx playwright test e2e/vehicles_shots.spec.ts
const DIR = process.env.SHOTS_DIR ?? '/tmp/shots/vehicles';

shotsOnly();

/**
 * Draws a test photo in the browser's canvas, so no image file is needed on disk. The callback
 * runs inside the page and cannot see Node variables, hence hue is passed as an argument. The
 * result comes back as base64 text because evaluate returns serialized values, and Buffer.from
 * turns it into bytes again.
 */
async function jpeg(page: Page, hue: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (h) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 640, 480);
    grad.addColorStop(0, `hsl(${h} 60% 45%)`);
    // The second stop is 60 degrees further round the colour wheel, so hue 10 fades to 70 and hue
    // 200 to 260, which keeps the uploaded photos easy to tell apart.
    grad.addColorStop(1, `hsl(${h + 60} 60% 25%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.fillRect(120, 220, 400, 110);
    g.beginPath();
    g.arc(210, 340, 45, 0, Math.PI * 2);
    g.arc(430, 340, 45, 0, Math.PI * 2);
    g.fillStyle = '#222';
    g.fill();
    const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Builds one character per byte, each with a code from 0 to 255, the range btoa accepts.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, hue);
  return Buffer.from(b64, 'base64');
}

// Two sizes times two modes declare four separate tests, each starting from its own fresh page.
for (const [w, h] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (const mode of ['dark', 'light'] as const) {
    test(`vehicles at ${w}x${h} ${mode}`, async ({ page }) => {
      // Replaces the default limit for this test, since the whole walk runs as a single test.
      test.setTimeout(120_000);
      mkdirSync(DIR, { recursive: true });
      await page.setViewportSize({ width: w, height: h });
      await page.goto('/');
      await page.getByTestId('shell-title').waitFor();
      // Light is reached by one toggle, so this relies on the app starting in dark.
      if (mode === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
      // Width 390 goes through the menu button, while 1280 uses the navigation rail.
      if (w >= 800) await page.getByTestId('nav-rail').getByRole('button', { name: 'Vehicles' }).click();
      else {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Vehicles' }).click();
      }
      // Size and mode are part of the file name, for example 01-tab-390-dark.png, so the four
      // tests never overwrite each other.
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: `${DIR}/${name}-${w}-${mode}.png` });
      };
      // A locator is looked up again at each use, so this means whichever card is first at that
      // moment.
      const first = page.getByRole('article').first();
      await first.waitFor();
      for (const hue of [10, 200, 120]) {
        await first.getByRole('button', { name: 'Add photo' }).click();
        // Starts listening before the click that opens the chooser; awaiting it here would block
        // forever, and listening after the click could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('menuitem', { name: 'Choose from gallery' }).click();
        await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, hue) });
        await page
          .getByText(/Photos \([1-9]\)/)
          .first()
          .waitFor();
      }
      await settled(page);
      await shot('01-tab');

      await first.getByRole('button', { name: 'Add photo' }).click();
      await shot('02-add-photo-sheet');
      await page.keyboard.press('Escape');

      await first.getByRole('button', { name: 'View photo 1' }).click();
      await shot('03-viewer');
      await page.getByRole('button', { name: 'Close' }).click();

      await first.getByRole('button', { name: 'Vehicle menu' }).click();
      await shot('04-card-menu');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Add vehicle' }).click();
      await shot('05-form-bought');
      await page.getByRole('dialog', { name: 'Add vehicle' }).getByRole('button', { name: 'Consignment' }).click();
      await shot('06-form-consignment');
      // The screenshot covers only the viewport, so the end of the form has to be scrolled into
      // view first.
      await page
        .getByRole('dialog', { name: 'Add vehicle' })
        .getByRole('button', { name: 'Save' })
        .scrollIntoViewIfNeeded();
      await shot('07-form-bottom');
      await page.keyboard.press('Escape');
      await settled(page);

      await first.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Papers checklist' }).click();
      await shot('08-papers');
      await page.keyboard.press('Escape');
      await settled(page);

      await first.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Record sale' }).click();
      await shot('09-sale');
      // Escape leaves the sale unrecorded, so the card stays available for later steps.
      await page.keyboard.press('Escape');
      await settled(page);

      await page.getByRole('radio', { name: 'Sold' }).click();
      const sold = page.getByRole('article').first();
      await sold.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Payments' }).click();
      await shot('10-payments');
      await page.getByRole('button', { name: 'Record a payment' }).click();
      await shot('11-payment');
      // Two Escapes are sent, one for the payment form and one for the payments view it was opened
      // from.
      await page.keyboard.press('Escape');
      await settled(page);
      await page.keyboard.press('Escape');
      await settled(page);

      await page.getByRole('radio', { name: 'In stock' }).click();
      // Picks a consignment card by its fee text, after the list is switched back to stock.
      const cons = page.getByRole('article').filter({ hasText: '% fee' }).first();
      await cons.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Custody note' }).click();
      await shot('12-custody-note');
      await page.getByRole('button', { name: 'Close' }).click();
      await settled(page);
      await cons.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Return to owner' }).click();
      await shot('13-return');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await settled(page);

      const bought = page.getByRole('article').filter({ hasText: 'Invested' }).first();
      await bought.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Dismantle for parts' }).click();
      // Unlike the sheets before it, this one is confirmed, and the vehicle really changes state.
      await page.getByRole('dialog').getByRole('button', { name: 'Dismantle' }).click();
      // Switches to the full list so the card now marked Dismantled can be found.
      await page.getByRole('radio', { name: 'All' }).click();
      const dism = page.getByRole('article').filter({ hasText: 'Dismantled' }).first();
      await dism.getByRole('button', { name: 'Vehicle menu' }).click();
      await page.getByRole('menuitem', { name: 'Add a part from this vehicle' }).click();
      await shot('14-harvest');
      await page.keyboard.press('Escape');
      await settled(page);
      await shot('15-all');

      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: /Custody register/ }).click();
      await shot('16-custody-register');
      await page.getByRole('button', { name: 'Back' }).click();

      // Clearing has to stay last, because every earlier stop needs vehicles in the list.
      await page.getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Clear all data' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
      await shot('17-empty');
    });
  }
}
