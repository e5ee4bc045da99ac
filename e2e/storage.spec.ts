/*
 * Adds vehicles and photos through the page as a user would, or plants whole documents and backup
 * files, then checks the outcome on screen and with storedDoc. A reload comes in between where the
 * data must be shown to come from the device and not from memory. Photos are told apart by colour:
 * testJpeg makes a picture in a given colour, and centreColour with redOrBlue reads which one an
 * image shows. The helpers reach tabs through the drawer, so these tests depend on a viewport
 * narrower than 800 px.
 */
import { expect, test, type Page } from '@playwright/test';
import { centreColour, DOC_KEY, idbGet, idbPut, menu, redOrBlue, storedDoc, testJpeg } from './helpers';

// How the app keeps the business on the device: a row per record, photos
// apart, several windows at once, the move from the single document of
// earlier versions, and backups of a photo-heavy business.

async function openTab(page: Page, name: string): Promise<void> {
  // The click waits for the button to appear, so this can be called straight after a reload
  // without waiting for the title.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
}

/**
 * The name is make and model joined by a space, as in Force Gurkha. Without exact, a title would
 * also match cards whose longer names contain it. The locator is looked up at each use, so it may
 * be built before the card exists.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function addVehicle(page: Page, make: string, model: string): Promise<void> {
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const s = page.getByRole('dialog', { name: 'Add vehicle' });
  await s.getByLabel('Make', { exact: true }).fill(make);
  await s.getByLabel('Model', { exact: true }).fill(model);
  await s.getByRole('button', { name: 'Save' }).click();
  // Returns once the dialog is gone, so the caller's next click does not land on it.
  await expect(s).toHaveCount(0);
}

async function addPhoto(page: Page, title: string, color: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Add photo' }).click();
  // Registered before the menu click that opens the chooser; otherwise the event could pass
  // unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choose from gallery' }).click();
  // Returns when the file has been handed over, not when it is stored. Callers have to check the
  // photo count before they reload.
  await (await chooser).setFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, color) });
}

async function openVehicles(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
  await openTab(page, 'Vehicles');
}

test('two tabs each add a vehicle: each shows the other’s at once, and both are there after a reload', async ({
  context,
}) => {
  // Pages of one context share its storage and can message each other, just like two tabs of one
  // browser.
  const one = await context.newPage();
  await openVehicles(one);
  const two = await context.newPage();
  await openVehicles(two);

  await addVehicle(one, 'Force', 'Gurkha');
  // The second tab is not reloaded here, so the card can appear only if that tab learns of the
  // other's save by itself.
  await expect(card(two, 'Force Gurkha')).toBeVisible();
  await addVehicle(two, 'Skoda', 'Kushaq');
  await expect(card(one, 'Skoda Kushaq')).toBeVisible();

  for (const page of [one, two]) {
    await page.reload();
    await openTab(page, 'Vehicles');
    await expect(card(page, 'Force Gurkha')).toBeVisible();
    await expect(card(page, 'Skoda Kushaq')).toBeVisible();
  }
  // The demo's own vehicles are filtered out, and sorting makes the order of saving irrelevant. A
  // record saved twice would show up as a third model and fail.
  const models = (await storedDoc(one)).vehicles.map((v) => (v as unknown as { model: string }).model);
  expect(models.filter((m) => m === 'Gurkha' || m === 'Kushaq').sort()).toEqual(['Gurkha', 'Kushaq']);
});

test('two tabs that each add a vehicle before hearing of the other’s give them different ids', async ({ context }) => {
  const one = await context.newPage();
  await openVehicles(one);
  const two = await context.newPage();
  // This tab hears nothing of the other's saves, as when both save at the same instant.
  await two.addInitScript(() => {
    // Extending EventTarget keeps listener calls working, so the app can use this channel without
    // an error. It neither delivers nor sends, which leaves the first tab just as unaware of the
    // second.
    class Deaf extends EventTarget {
      postMessage(): void {}
      close(): void {}
    }
    (window as unknown as { BroadcastChannel: unknown }).BroadcastChannel = Deaf;
  });
  await openVehicles(two);

  await addVehicle(one, 'Force', 'Gurkha');
  await addVehicle(two, 'Skoda', 'Kushaq');
  const ids = async () => {
    const vehicles = (await storedDoc(one)).vehicles as unknown as { id: number; model: string }[];
    return vehicles.filter((v) => v.model === 'Gurkha' || v.model === 'Kushaq').map((v) => v.id);
  };
  // Saving may finish after the dialog closes, so the ids are compared only once both records are
  // in storage. A tab that overwrote the other's record would keep this count at one.
  await expect.poll(async () => (await ids()).length).toBe(2);
  const [a, b] = await ids();
  // If each tab simply counted on from the ids it knew, both would arrive at the same number.
  expect(a).not.toBe(b);
  for (const page of [one, two]) {
    await page.reload();
    await openTab(page, 'Vehicles');
    await expect(card(page, 'Force Gurkha')).toBeVisible();
    await expect(card(page, 'Skoda Kushaq')).toBeVisible();
  }
});

test('photos added to a vehicle are shown again after a reload, read from the device', async ({ page }) => {
  await openVehicles(page);
  await addVehicle(page, 'Renault', 'Kiger');
  // The two colours are far apart: d03030 has 208 red against 48 blue, and 3050d0 the reverse, so
  // JPEG loss cannot turn one into the other.
  await addPhoto(page, 'Renault Kiger', '#d03030');
  await addPhoto(page, 'Renault Kiger', '#3050d0');
  // Both photos must be counted before the reload, or it could cut off the second one while it is
  // being added.
  await expect(card(page, 'Renault Kiger')).toContainText('Photos (2)');

  await page.reload();
  await openTab(page, 'Vehicles');
  // The first photo added serves as the cover, so red is expected on the avatar and blue on photo
  // 2. Swapped or mixed-up photos fail here even though the count is right.
  const c = card(page, 'Renault Kiger');
  await expect(c).toContainText('Photos (2)');
  await expect
    .poll(async () => redOrBlue(await centreColour(c.getByTestId('vehicle-avatar').locator('img'))))
    .toBe('r');
  await expect
    .poll(async () => redOrBlue(await centreColour(c.getByRole('button', { name: 'View photo 2' }).locator('img'))))
    .toBe('b');
  // The viewer reads the full photo.
  await c.getByRole('button', { name: 'View photo 2' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await expect
    .poll(async () => redOrBlue(await centreColour(viewer.getByRole('img', { name: 'Photo 2 / 2' }))))
    .toBe('b');
});

test('a business in the single document of an earlier version moves in with its photos, and the old document goes', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
  const red = (await testJpeg(page, '#d03030')).toString('base64');
  const blue = (await testJpeg(page, '#3050d0')).toString('base64');
  // The first vehicle has a uid for both photos, the second has a photo but no uid, so the move is
  // run with uids to keep and with one to fill in.
  const old = {
    vehicles: [
      {
        id: 1,
        uid: 'a'.repeat(32),
        make: 'Honda',
        model: 'Amaze',
        status: 'available',
        photos: [red, blue],
        photo_uids: ['b'.repeat(32), 'c'.repeat(32)],
      },
      {
        id: 2,
        uid: 'd'.repeat(32),
        make: 'Hyundai',
        model: 'Venue',
        status: 'available',
        photos: [blue],
        photo_uids: [],
      },
    ],
    expenses: [{ id: 1, uid: 'e'.repeat(32), category: 'rent', amount: 9000, on_date: '2026-12-01' }],
    profile: { shopName: 'Old Version Motors', shopTagline: '', shopPhone: '', shopAddress: '', shopLogo: '' },
  };
  // The first visit has already stored the demo, so the next start has to let this document
  // replace it.
  await idbPut(page, DOC_KEY, JSON.stringify(old));
  await page.reload();
  await expect(page.getByTestId('shell-title')).toHaveText(/^Old Version Motors/);
  await openTab(page, 'Vehicles');
  const amaze = card(page, 'Honda Amaze');
  await expect(amaze).toContainText('Photos (2)');
  await expect
    .poll(async () => redOrBlue(await centreColour(amaze.getByTestId('vehicle-avatar').locator('img'))))
    .toBe('r');
  // A photo without its uid got one; none was lost.
  await expect(card(page, 'Hyundai Venue')).toContainText('Photos (1)');

  // Polled because the old document may still be there for a moment after the cards show.
  await expect.poll(() => idbGet(page, DOC_KEY)).toBeUndefined();
  const doc = await storedDoc(page);
  // The photos come back as the very same base64 text in the same order, so the move neither
  // re-encodes nor shuffles them.
  expect(doc.vehicles.map((v) => v.photos)).toEqual([[red, blue], [blue]]);
  expect(doc.vehicles[0].photo_uids).toEqual(['b'.repeat(32), 'c'.repeat(32)]);
  expect(doc.profile.shopName).toBe('Old Version Motors');
});

test('export, clear and restore a business with hundreds of photos', async ({ page }) => {
  // The two restores may each wait up to 60 s for their notice, 120 s together, so the limit has
  // to lie above that.
  test.setTimeout(180_000);
  // Without a save dialog the file comes as a download.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true, writable: true });
  });
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
  const colours = ['#d03030', '#3050d0', '#30a050', '#c0a020'];
  const pics = await Promise.all(colours.map(async (c) => (await testJpeg(page, c, 320, 240)).toString('base64')));
  // Builds a 32-digit uid from 8 hex digits of salt and 24 of n: n = 11 with salt 2 gives
  // 00000002, then 23 zeros and b. The salt keeps vehicle uids (1) apart from photo uids (2).
  const hex = (n: number, salt: number) =>
    (salt.toString(16).padStart(8, '0') + n.toString(16).padStart(24, '0')).slice(0, 32);
  // Each vehicle takes the four pictures in a rotated order: i = 1 gets pictures 1, 2, 3, 0. Its
  // photo numbers are i * 4 + k, so they run from 0 to 319 without a repeat.
  const vehicles = Array.from({ length: 80 }, (_, i) => ({
    id: i + 1,
    uid: hex(i, 1),
    make: 'Maruti',
    model: `Car ${i + 1}`,
    status: 'available',
    photos: colours.map((_c, k) => pics[(i + k) % 4]),
    photo_uids: colours.map((_c, k) => hex(i * 4 + k, 2)),
  }));
  const backup = {
    app: 'motors',
    format: 1,
    exported_at: '2026-12-20T10:00:00.000',
    data: { vehicles, profile: { shopName: 'Many Photos Motors' } },
  };

  // Takes a file held in memory, or the path of one on disk as the export leaves it.
  const restore = async (file: { name: string; buffer: Buffer } | string) => {
    const chooser = page.waitForEvent('filechooser');
    await menu(page, 'Restore from backup');
    await (await chooser).setFiles(typeof file === 'string' ? file : { ...file, mimeType: 'application/json' });
    await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Restore' }).click();
    await expect(page.getByText('Backup restored')).toBeVisible({ timeout: 60_000 });
    await page.keyboard.press('Escape');
  };
  await restore({ name: 'many.json', buffer: Buffer.from(JSON.stringify(backup)) });
  // The document as stored after the first restore is the reference, so the later comparison
  // covers anything the app fills in by itself.
  const first = await storedDoc(page);
  expect(first.vehicles.flatMap((v) => v.photos)).toHaveLength(320);

  // Export it, clear everything, and bring it back from the exported file.
  const download = page.waitForEvent('download');
  await menu(page, 'Export backup');
  // Resolves only when the download has finished, so the file is complete before the data is
  // cleared.
  const path = await (await download).path();
  await menu(page, 'Clear all data');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  await expect(page.getByTestId('shell-title')).toHaveText(/^Vehicles/);
  // Proves the store is empty first, so the second restore cannot pass on records left behind.
  expect((await storedDoc(page)).vehicles).toEqual([]);
  await restore(path);

  const back = await storedDoc(page);
  expect(back).toEqual(first);
  await page.reload();
  await expect(page.getByTestId('shell-title')).toHaveText(/^Many Photos Motors/);
  await openTab(page, 'Vehicles');
  // The cards show their covers from the restored photos.
  const cover = page.getByRole('article').first().getByTestId('vehicle-avatar').locator('img');
  await expect.poll(async () => (await centreColour(cover)) !== null).toBe(true);
});

test('an unlinked phone is reminded to export a backup a week after its first change no backup holds; Later puts it away for a week', async ({
  page,
}) => {
  const day = 24 * 60 * 60 * 1000;
  // The offset is written out, so the start is the same instant in any time zone: 04:30 UTC.
  const start = new Date('2026-12-01T10:00:00+05:30').getTime();
  // Installed before the first page load, so the app sees this clock from its start. Setting the
  // time later does not fire timers, which is why each jump is followed by a reload.
  await page.clock.install({ time: start });
  // The backup goes through the download, not a save dialog.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true, writable: true });
  });
  const reminder = page.getByText('no backup has them for a week', { exact: false });
  await openVehicles(page);
  // The demo alone is nothing to back up.
  await page.clock.setSystemTime(start + 8 * day);
  await page.reload();
  // A count of zero would also hold on a page that is still loading, so the title has to be up
  // first.
  await page.getByTestId('shell-title').waitFor();
  await expect(reminder).toHaveCount(0);

  await openTab(page, 'Vehicles');
  await addVehicle(page, 'Tata', 'Punch');
  // The week starts once that change is saved.
  await expect
    .poll(async () => Number(await idbGet(page, 'backup.changed_since')))
    .toBeGreaterThanOrEqual(start + 8 * day);
  // Time runs on from each setting, so each step is taken well past the week.
  await page.clock.setSystemTime(start + 15 * day + 3_600_000);
  // The change was saved shortly after day 8, so day 15 plus one hour is just over seven days
  // later.
  await page.reload();
  await expect(reminder).toBeVisible();
  await page.getByRole('button', { name: 'Later' }).click();
  await expect(reminder).toHaveCount(0);
  // Later was pressed about an hour into day 15, which hides the reminder until about day 22. Day
  // 21 falls inside that week and day 23 beyond it.
  await page.clock.setSystemTime(start + 21 * day);
  await page.reload();
  await page.getByTestId('shell-title').waitFor();
  await expect(reminder).toHaveCount(0);

  await page.clock.setSystemTime(start + 23 * day);
  await page.reload();
  await expect(reminder).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export backup' }).click();
  await download;
  await expect(reminder).toHaveCount(0);

  await menu(page, 'Shop / branding');
  // The figures differ between machines, so only the form is checked; 1.2 MB used, 3.4 GB free
  // would pass.
  await expect(page.getByTestId('storage-space')).toHaveText(
    /^Storage on this device: [\d.]+ [kMG]B used, [\d.]+ [kMG]B free$/,
  );
});
