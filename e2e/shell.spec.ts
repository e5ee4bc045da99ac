/*
 * Drives the app's outer frame in a real browser: the title, rail or drawer, menus, language, look
 * and recovery page. Playwright hands a test a fresh browser context, so the app finds no stored
 * business and starts with the demo shop. The tests click by role and name, then look underneath
 * with storedDoc and idbGet, or plant a state with idbPut and reload so that the app meets it at
 * its next start. They wait for the title before touching storage, since the app has to finish
 * starting first.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { DOC_KEY, idbGet, idbPut, menu, storedDoc } from './helpers';
import { settled, shotsOnly } from './shots';

/**
 * Both the demo's profile.shopName and the start of the title. toHaveText with a plain string
 * compares the whole text, so a title equal to this name alone also proves that no tab name
 * follows it.
 */
const DEMO_SHOP = 'Malhotra Motors';
const title = (page: Page) => page.getByTestId('shell-title');

test.describe('start and persistence', () => {
  test('first start opens on the Dashboard with the demo shop, and a reload keeps the same data', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · Dashboard`);
    await expect(page.getByTestId('nav-rail').getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Read after the title shows, so the demo is already stored. This copy is the reference for
    // the comparison after the reload.
    const stored = await storedDoc(page);
    expect(stored.vehicles.length).toBeGreaterThan(0);
    await page.reload();
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · Dashboard`);
    // Seeding again would have drawn new uids: the very same records mean they were loaded.
    expect(await storedDoc(page)).toEqual(stored);
  });

  test('"Clear all data" survives a reload as an empty store, not the demo', async ({ page }) => {
    await page.goto('/');
    // This test sets no viewport size and expects the title without a tab name, so it relies on
    // the configured width being below 800 px.
    await expect(title(page)).toHaveText(DEMO_SHOP);
    await menu(page, 'Clear all data');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
    // With the shop name emptied the title falls back to this word. Waiting for it also keeps the
    // reload from starting before the clear has taken effect.
    await expect(title(page)).toHaveText('Vehicles');
    await page.reload();
    await expect(title(page)).toHaveText('Vehicles');
    // A cleared store must stay distinguishable from a device that never had one, or the next
    // start would seed the demo again.
    const doc = await storedDoc(page);
    expect(doc.vehicles).toEqual([]);
    expect(doc.profile.shopName).toBe('');
    // The drawer falls back too: garage icon and no tagline.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByText('Trusted used cars & service')).toHaveCount(0);
  });

  test('"Reset to demo data" brings the demo back', async ({ page }) => {
    await page.goto('/');
    await menu(page, 'Clear all data');
    await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
    await expect(title(page)).toHaveText('Vehicles');
    await menu(page, 'Reset to demo data');
    await page.getByRole('dialog').getByRole('button', { name: 'Reset to demo data' }).click();
    await expect(title(page)).toHaveText(DEMO_SHOP);
  });
});

test.describe('language', () => {
  test('हिंदी survives a reload and shows from the first frame', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · Dashboard`);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'हिंदी' }).click();
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · डैशबोर्ड`);
    // The button's own accessible name is translated as well, so after the switch it has to be
    // found by its Hindi name.
    await expect(page.getByRole('button', { name: 'भाषा' })).toContainText('हिं');

    // Record every text the page ever shows while it starts again.
    await page.addInitScript(() => {
      // An init script runs in documents loaded after it is registered, ahead of the page's own
      // scripts. It therefore has to be added before the reload to catch the first text drawn.
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // Observes the document and not the body, because the body does not exist yet at this
      // moment; the optional chaining below covers the same gap. Each batch of changes stores the
      // full visible text, so a word shown briefly and then replaced stays on record.
      new MutationObserver(() => seen.push(document.body?.innerText ?? '')).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.reload();
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · डैशबोर्ड`);
    // The recording is read only after the Hindi rail is up, so it spans the whole start and not
    // just its first part.
    await expect(page.getByTestId('nav-rail')).toContainText('खाता-बही');
    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // The demo shop's name stays in Latin letters in Hindi too, so the check looks for particular
    // English words. One recorded text containing Dashboard is enough to fail it.
    expect(seen.some((s) => /Dashboard|Appointments/.test(s))).toBe(false);
  });

  test('choosing the current language again changes nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Language' }).click();
    await expect(page.getByRole('menuitem')).toHaveCount(17);
    await page.getByRole('menuitem', { name: 'English' }).click();
    await expect(title(page)).toHaveText(DEMO_SHOP);
    // Picking the language already in use must not store it as a choice: the key has to be missing
    // altogether, not merely hold English.
    expect(await idbGet(page, 'app_lang')).toBeUndefined();
  });
});

test("the app opens in the device's look until one is picked, then keeps the pick", async ({ browser }) => {
  // A context of its own, because the device look has to be light from the first load. Being made
  // by hand, it must also be closed by hand at the end.
  const context = await browser.newContext({ colorScheme: 'light' });
  const page = await context.newPage();
  await page.goto('/');
  await expect(title(page)).toHaveText(DEMO_SHOP);
  // Computed style gives the colour in rgb form however the stylesheet writes it. The callers
  // poll, as the new colour may arrive a moment after the change.
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(bg).toBe('rgb(243, 245, 251)');
  // Nothing has been picked yet, so the running app has to follow the device's change without a
  // reload.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(bg).toBe('rgb(7, 10, 18)');
  // Picked light on a dark device: the pick holds across a start.
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect.poll(bg).toBe('rgb(243, 245, 251)');
  await page.reload();
  await expect(title(page)).toHaveText(DEMO_SHOP);
  // The dark emulation outlives the reload, so a light background here can come only from the
  // stored pick.
  await expect.poll(bg).toBe('rgb(243, 245, 251)');
  await context.close();
});

test('the theme button turns the dark look light and back', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText(DEMO_SHOP);
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(bg).toBe('rgb(7, 10, 18)');
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect.poll(bg).toBe('rgb(243, 245, 251)');
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  await expect.poll(bg).toBe('rgb(7, 10, 18)');
});

test.describe('layout by width', () => {
  // The two widths sit on either side of the switch: 800 px still gets the rail, 799 px already
  // gets the drawer. Moving the breakpoint by one pixel fails one of the two tests.
  for (const [width, rail] of [
    [800, true],
    [799, false],
  ] as const) {
    test(`${width} px wide ${rail ? 'shows the rail' : 'uses the drawer'}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 700 });
      await page.goto('/');
      await expect(page.getByTestId('shell-title')).toBeVisible();
      // Counts of one and zero for both controls prove that exactly one way to navigate exists at
      // a time, not that the other is just out of sight.
      await expect(page.getByTestId('nav-rail')).toHaveCount(rail ? 1 : 0);
      await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(rail ? 0 : 1);
      await expect(title(page)).toHaveText(rail ? `${DEMO_SHOP} · Dashboard` : DEMO_SHOP);
    });
  }

  test('the drawer switches tabs and shows the shop header; crossing 800 px keeps the tab', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Tabs' });
    await expect(drawer).toContainText('Trusted used cars & service');
    await drawer.getByRole('button', { name: 'Books' }).click();
    await expect(drawer).toBeHidden();
    // The narrow title does not name the tab, so the choice made in the drawer can be read from
    // the title only after widening past 800 px.
    await page.setViewportSize({ width: 1000, height: 800 });
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · Books`);
    await page.getByTestId('nav-rail').getByRole('button', { name: 'Vehicles' }).click();
    await expect(title(page)).toHaveText(`${DEMO_SHOP} · Vehicles`);
  });
});

test('the overflow menu holds its fourteen entries and opens the about dialog', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'More' }).click();
  const items = page.getByRole('menuitem');
  // Money due and the accountant's exports came with the papers.
  await expect(items).toHaveCount(14);
  // An array makes toHaveText compare the entries one by one in this order. Enquiries is a pattern
  // because a dot may follow it; the plain strings must match in full.
  await expect(items).toHaveText([
    'Website link',
    'Customer care',
    /^Enquiries/,
    'Calendar',
    'Custody register',
    'Money due',
    'Business guide',
    'Shop / branding',
    'Exports for the accountant',
    'Export backup',
    'Restore from backup',
    'Reset to demo data',
    'Clear all data',
    'About',
  ]);
  await page.getByRole('menuitem', { name: 'About' }).click();
  const about = page.getByRole('dialog');
  await expect(about).toContainText('1.0.0');
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toBeHidden();
  await menu(page, 'Business guide');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
});

test('the Enquiries entry carries a dot only while an enquiry is new', async ({ page }) => {
  await page.goto('/');
  await expect(title(page)).toHaveText(DEMO_SHOP);
  // Both rounds use the same page, so the second also proves that the dot goes away: its exact
  // text Enquiries would not match a leftover dot.
  for (const [status, text] of [
    ['new', 'Enquiries •'],
    ['contacted', 'Enquiries'],
  ] as const) {
    const doc = await storedDoc(page);
    doc.enquiries = [{ id: 1, uid: 'a'.repeat(32), name: 'Asha', status }];
    // The app takes in a whole document found under this key at its next start, which is why the
    // reload has to follow.
    await idbPut(page, DOC_KEY, JSON.stringify(doc));
    await page.reload();
    await page.getByRole('button', { name: 'More' }).click();
    // Positions count from zero, so 2 is the third entry, where the menu test above expects
    // Enquiries.
    await expect(page.getByRole('menuitem').nth(2)).toHaveText(text);
    await page.keyboard.press('Escape');
  }
});

test.describe('an unreadable stored document', () => {
  test('shows the recovery page and keeps the text until the user starts over', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText(DEMO_SHOP);
    // JSON cut off in the middle of a value, so parsing it throws.
    const garbage = '{"vehicles": [tr';
    await idbPut(page, DOC_KEY, garbage);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your business data could not be opened' })).toBeVisible();
    // The recovery page stands in place of the shell, so the title is absent and not just covered.
    await expect(title(page)).toHaveCount(0);
    expect(await idbGet(page, DOC_KEY)).toBe(garbage);
    // The start has put a second copy under its own key and left the original where it was.
    expect(await idbGet(page, `${DOC_KEY}.unreadable`)).toBe(garbage);

    // Still there after another start.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your business data could not be opened' })).toBeVisible();
    expect(await idbGet(page, DOC_KEY)).toBe(garbage);

    // The text can be saved to a file as it is.
    const download = page.waitForEvent('download');
    // Without the save dialog the file is downloaded under its suggested name.
    await page.evaluate(() =>
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }),
    );
    // The wait for the download is set up before this click, because an event that fires before
    // anyone listens is missed.
    await page.getByRole('button', { name: 'Save the unreadable data to a file' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^motors-unreadable-\d{8}-\d{4}\.txt$/);

    // Cancelling the question changes nothing; confirming starts over with the demo.
    await page.getByRole('button', { name: 'Start over with the demo business' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    expect(await idbGet(page, DOC_KEY)).toBe(garbage);
    await page.getByRole('button', { name: 'Start over with the demo business' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Start over' }).click();
    await expect(title(page)).toHaveText(DEMO_SHOP);
    expect((await storedDoc(page)).profile.shopName).toBe(DEMO_SHOP);
    // storedDoc finds the new demo while this key is empty, so the business no longer lives in the
    // single document. The copy set aside must outlive starting over, as the next check shows.
    expect(await idbGet(page, DOC_KEY)).toBeUndefined();
    expect(await idbGet(page, `${DOC_KEY}.unreadable`)).toBe(garbage);
  });
});

// Screenshots for looking at the shell: SHOTS=1 npx playwright test e2e/shell.spec.ts
test.describe('screenshots', () => {
  // Called in the body of the describe block, so it skips this group and leaves the tests above
  // running.
  shotsOnly();
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`shell at ${w}x${h}`, async ({ page }) => {
      mkdirSync('/tmp/shots/shell', { recursive: true });
      await page.setViewportSize({ width: w, height: h });
      await page.goto('/');
      await expect(title(page)).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/shell/${w}x${h}-dark.png` });
      // The Open menu button exists only below 800 px; at 1280 px this click would wait until the
      // test timed out.
      if (w < 800) {
        await page.getByRole('button', { name: 'Open menu' }).click();
        await settled(page);
        await page.screenshot({ path: `/tmp/shots/shell/${w}x${h}-dark-drawer.png` });
        await page.keyboard.press('Escape');
        await settled(page);
      }
      await page.getByRole('button', { name: 'More' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/shell/${w}x${h}-dark-menu.png` });
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Toggle theme' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/shell/${w}x${h}-light.png` });
      await page.getByRole('button', { name: 'Language' }).click();
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/shell/${w}x${h}-light-lang.png` });
      await page.keyboard.press('Escape');
      // This step has to come last, because after the reload the recovery page replaces the shell
      // that the earlier shots need.
      await idbPut(page, DOC_KEY, 'not json');
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Your business data could not be opened' })).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `/tmp/shots/shell/${w}x${h}-dark-recovery.png` });
    });
  }
});
