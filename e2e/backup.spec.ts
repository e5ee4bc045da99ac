import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { DOC_KEY, idbGet, idbPut, menu, openApp, settled, storedDoc } from './helpers';

// Backups go through the download fallback unless a test puts a save dialog in place.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on every load, so the picker is still hidden
  // after a reload. The property stays configurable so that the save dialog test can define its
  // own.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true, writable: true });
  });
});

const snack = (page: Page) => page.getByRole('alert');

/** Gives the first demo vehicle two photos, so the backup has pictures to carry. */
async function withPhotos(page: Page): Promise<string[]> {
  const photos = await page.evaluate(() =>
    ['#e74c3c', '#27ae60'].map((c) => {
      const cv = document.createElement('canvas');
      cv.width = 64;
      cv.height = 48;
      const g = cv.getContext('2d')!;
      g.fillStyle = c;
      g.fillRect(0, 0, 64, 48);
      // A data URL reads "data:image/jpeg;base64,..." and the part after the comma is the bare
      // base64 text, which is the form put into the document.
      return cv.toDataURL('image/jpeg', 0.6).split(',')[1];
    }),
  );
  const doc = await storedDoc(page);
  doc.vehicles[0].photos = photos;
  doc.vehicles[0].photo_uids = ['a'.repeat(32), 'b'.repeat(32)];
  // The document is changed in storage behind the running app, so the reload is what makes the app
  // take it up. The two uids stand in the same order as the photos.
  await idbPut(page, DOC_KEY, JSON.stringify(doc));
  await page.reload();
  await page.getByTestId('shell-title').waitFor();
  return photos;
}

/**
 * Takes a path on disk or a file built in memory. It returns as soon as Restore is clicked, so
 * callers must wait for the snack before they read the storage.
 */
async function restoreFrom(page: Page, file: { name: string; buffer: Buffer } | string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Restore from backup');
  const fc = await chooser;
  expect(fc.isMultiple()).toBe(false);
  await fc.setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' });
  const ask = page.getByRole('dialog', { name: 'Restore from backup' });
  await expect(ask).toContainText('This replaces ALL data in the app with the backup. Continue?');
  await ask.getByRole('button', { name: 'Restore' }).click();
}

test('export, clear all data, restore: the same vehicles, photos and profile come back', async ({ page }) => {
  await openApp(page);
  const photos = await withPhotos(page);
  // Read after the photos went in, so the later comparisons cover them too.
  const before = await storedDoc(page);

  const download = page.waitForEvent('download');
  await menu(page, 'Export backup');
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^motors-backup-\d{8}-\d{4}\.json$/);
  await expect(snack(page)).toHaveText(`Backup saved: ${file.suggestedFilename()}`);
  const path = await file.path();
  const backup = JSON.parse(await readFile(path, 'utf8'));
  expect(backup).toMatchObject({ app: 'motors', format: 1 });
  expect(backup.data).toEqual(before);

  await menu(page, 'Clear all data');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  // The header changing to the placeholder name shows that the clearing has taken effect; only
  // then is the storage read.
  await expect(page.getByTestId('brand-header')).toContainText('Your shop name');
  expect((await storedDoc(page)).vehicles).toEqual([]);

  await restoreFrom(page, path);
  await expect(snack(page)).toHaveText('Backup restored');
  await expect(page.getByTestId('brand-header')).toContainText(before.profile.shopName);
  const after = await storedDoc(page);
  expect(after).toEqual(before);
  expect(after.vehicles[0].photos).toEqual(photos);

  // And it is what a fresh start loads.
  await page.reload();
  await expect(page.getByTestId('brand-header')).toContainText(before.profile.shopName);
  expect(await storedDoc(page)).toEqual(before);
});

test('a file that is not a backup of this app is refused and changes nothing', async ({ page }) => {
  await openApp(page);
  const stored = JSON.stringify(await storedDoc(page));
  // Each file gets further than the one before: not JSON, JSON of another app, the right app
  // without data, and data whose sales is a number instead of a list.
  const files: [string, string][] = [
    ['notes.json', 'just some text, not JSON'],
    ['other.json', JSON.stringify({ app: 'ledger', format: 1, data: {} })],
    ['nodata.json', JSON.stringify({ app: 'motors', format: 1 })],
    ['damaged.json', JSON.stringify({ app: 'motors', format: 1, data: { vehicles: [], sales: 5 } })],
  ];
  for (const [name, text] of files) {
    // The question is expected for these files as well, so the refusal comes only after Restore
    // has been confirmed.
    await restoreFrom(page, { name, buffer: Buffer.from(text) });
    await expect(snack(page)).toHaveText('This is not a valid backup file for this app.');
    expect(JSON.stringify(await storedDoc(page))).toBe(stored);
    await expect(page.getByTestId('brand-header')).toContainText('Malhotra Motors');
    await page.keyboard.press('Escape');
    // The next round expects the same words, so the old snack must be gone or it would pass for
    // the new one.
    await page.getByRole('alert').waitFor({ state: 'detached' });
  }
});

test('cancelling the question restores nothing and says nothing', async ({ page }) => {
  await openApp(page);
  const stored = JSON.stringify(await storedDoc(page));
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Restore from backup');
  await (
    await chooser
  ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from('{"app":"motors","data":{}}') });
  const ask = page.getByRole('dialog', { name: 'Restore from backup' });
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  // The answer has been handled once the dialog has gone and the screen has settled. A snack
  // hides by itself after a few seconds, so the check is made now, not retried.
  await settled(page);
  expect(await snack(page).count()).toBe(0);
  expect(JSON.stringify(await storedDoc(page))).toBe(stored);
});

test('where the browser has a save dialog the backup is written there; cancelling it says nothing', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __saved: { name: string; text: string }[];
      __cancelSave: boolean;
      __cancelled: number;
    };
    // These live in the page and are set afresh on each load, so the test must not reload between
    // an export and reading them.
    w.__saved = [];
    w.__cancelSave = false;
    w.__cancelled = 0;
    Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      writable: true,
      value: async (opts: { suggestedName: string }) => {
        // The counter moves only while cancelling is switched on; its first step gives 1, which is
        // truthy, so the throw follows. AbortError is what a real picker rejects with when the
        // user dismisses it.
        if (w.__cancelSave && ++w.__cancelled) throw new DOMException('The user aborted a request.', 'AbortError');
        const name = opts.suggestedName;
        return {
          name,
          createWritable: async () => {
            let text = '';
            return {
              // As the real file stream: each write appends a text or a Blob.
              write: async (b: Blob | string) => {
                text += typeof b === 'string' ? b : await b.text();
              },
              close: async () => {
                // The text is recorded on close, not on write, so an export that never closed its
                // stream would leave the list empty and fail the length check.
                w.__saved.push({ name, text });
              },
            };
          },
        };
      },
    });
  });
  await openApp(page);
  await menu(page, 'Export backup');
  await expect(snack(page)).toHaveText(/^Backup saved: motors-backup-\d{8}-\d{4}\.json$/);
  const saved = await page.evaluate(() => (window as unknown as { __saved: { name: string; text: string }[] }).__saved);
  expect(saved).toHaveLength(1);
  expect(JSON.parse(saved[0].text).data).toEqual(await storedDoc(page));

  // The snack of the first export has to go first, or the count of 0 at the end could be spoiled
  // by it.
  await page.keyboard.press('Escape');
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await page.evaluate(() => ((window as unknown as { __cancelSave: boolean }).__cancelSave = true));
  await menu(page, 'Export backup');
  // The dialog was cancelled and the app has had the frames to answer it (checked once, as above).
  await expect.poll(() => page.evaluate(() => (window as unknown as { __cancelled: number }).__cancelled)).toBe(1);
  await settled(page);
  expect(await snack(page).count()).toBe(0);
});

test('a backup is the way out when the stored business cannot be read', async ({ page }) => {
  await openApp(page);
  const download = page.waitForEvent('download');
  await menu(page, 'Export backup');
  const path = await (await download).path();
  const good = await storedDoc(page);

  // The JSON breaks off in the middle of the list, so parsing it must fail at the next start.
  await idbPut(page, DOC_KEY, '{"vehicles": [oops');
  await page.reload();
  const restoreButton = page.getByRole('button', { name: 'Restore from a backup file' });
  await expect(restoreButton).toBeVisible();

  // Does the work of restoreFrom, but starts from the button on the failure screen, where the
  // shell's menu is not relied on.
  const pickAndConfirm = async (file: { name: string; buffer: Buffer } | string) => {
    const chooser = page.waitForEvent('filechooser');
    await restoreButton.click();
    await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' });
    await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Restore' }).click();
  };
  // A refused file must leave the unreadable text exactly as it was and the button in place, so
  // that a second attempt is possible.
  await pickAndConfirm({ name: 'x.json', buffer: Buffer.from('{"app":"motors"}') });
  await expect(snack(page)).toHaveText('This is not a valid backup file for this app.');
  expect(await idbGet(page, DOC_KEY)).toBe('{"vehicles": [oops');
  await expect(restoreButton).toBeVisible();

  // The backup was exported before the document was broken, so the result can be compared with the
  // good copy read then.
  await pickAndConfirm(path);
  await expect(snack(page)).toHaveText('Backup restored');
  await expect(page.getByTestId('brand-header')).toContainText(good.profile.shopName);
  expect(await storedDoc(page)).toEqual(good);
  // The unreadable document of the earlier version has gone with the restore.
  expect(await idbGet(page, DOC_KEY)).toBeUndefined();
});
