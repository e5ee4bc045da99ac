/*
 * Compares the dashboard with figures that computeKpis works out from the document the page has
 * stored, so apart from the money due tile the expectations follow the demo data. Reading that
 * document has to wait until the app has saved, or the figures would belong to the earlier state.
 * This ties the screen to the calculation; the calculation itself is not under test here. The shop
 * profile tests run the other way: values and a logo go in through the sheet, then are looked for
 * in the stored document and wherever they are drawn.
 */
import { expect, test, type Page } from '@playwright/test';
import { Appointment, Expense, Job, JobPart, Part, Sale, Vehicle } from '../src/domain/records/motor_models';
import { computeKpis, type MotorKpis } from '../src/domain/kpi';
import { moneyShort } from '../src/domain/format';
import { money } from '../src/domain/money';
import { imageSize, menu, openApp, storedDoc, testPng } from './helpers';

/** The figures, worked out from the document the app stored. */
async function expectedKpis(page: Page): Promise<{ k: MotorKpis; consignmentAvailable: number }> {
  const doc = await storedDoc(page);
  // A key absent from the document reads as an empty list, so it adds zero instead of failing.
  // `read` is passed straight to map, so a fromJson must work without `this` and ignore the index
  // that map adds.
  const list = <T>(key: string, read: (v: unknown) => T) => ((doc[key] as unknown[] | undefined) ?? []).map(read);
  const vehicles = list('vehicles', Vehicle.fromJson);
  const k = computeKpis({
    vehicles,
    sales: list('sales', Sale.fromJson),
    jobs: list('jobs', Job.fromJson),
    jobParts: list('jobParts', JobPart.fromJson),
    parts: list('parts', Part.fromJson),
    expenses: list('expenses', Expense.fromJson),
    appointments: list('appointments', Appointment.fromJson),
  });
  // Counted apart from k.consignmentCount, because the attention line is about consignment
  // vehicles whose status is still available.
  const consignmentAvailable = vehicles.filter((v) => v.status === 'available' && v.acq_mode === 'consignment').length;
  return { k, consignmentAvailable };
}

/**
 * Exact, because a name would otherwise match any group whose label merely contains it.
 */
const tile = (page: Page, label: string) => page.getByRole('group', { name: label, exact: true });

test('the demo dashboard shows the figures of the stored business', async ({ page }) => {
  // The row count checked further down depends on this width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const { k, consignmentAvailable } = await expectedKpis(page);
  // The demo is meant to show a live business; an all-zero month would prove little.
  expect(k.stockCount).toBeGreaterThan(0);
  expect(k.soldCount + k.openJobs).toBeGreaterThan(0);

  // The headline carries the full amount, while the parts beneath it use the short form.
  await expect(page.getByTestId('hero-net')).toHaveText(money(k.netProfit));
  const hero = page.getByRole('region', { name: 'Net profit this month' });
  await expect(hero).toContainText(`Vehicles ${moneyShort(k.vehicleProfit)}`);
  await expect(hero).toContainText(`Service ${moneyShort(k.serviceProfit)}`);
  await expect(hero).toContainText(`Expenses ${moneyShort(k.monthExpenses)}`);

  // Each entry is label, value and the small line under it; null means the tile has no such line.
  const tiles: [string, string, string | null][] = [
    ['Vehicles in stock', String(k.stockCount), `${k.consignmentCount} on consignment`],
    ['Stock value (owned)', moneyShort(k.stockValue), null],
    ['Sold this month', String(k.soldCount), moneyShort(k.salesRevenue)],
    ['Vehicle profit (mo)', moneyShort(k.vehicleProfit), null],
    ['Open service jobs', String(k.openJobs), `${k.readyJobs} ready`],
    ['Service profit (mo)', moneyShort(k.serviceProfit), null],
    ['Parts stock value', moneyShort(k.partsValue), k.lowStockParts < 1 ? 'all stocked' : `${k.lowStockParts} low`],
    ['Appointments', String(k.pendingAppointments), 'pending'],
    // The demo's ready job still owes its bill; its one sale has no payments tracked.
    ['Money due', '₹5.99 L', 'Bills with a balance: 2'],
  ];
  // The tile's whole text is compared, and its pieces join without spaces. With 3 open jobs and 1
  // ready, the expected text is "Open service jobs31 ready".
  for (const [label, value, sub] of tiles) await expect(tile(page, label)).toHaveText(`${label}${value}${sub ?? ''}`);
  // Nine tiles, four to a row at this width.
  await expect(page.getByRole('group')).toHaveCount(9);
  // Tiles in one row share a top edge. Rounding hides sub-pixel differences, so the distinct tops
  // count the rows: nine tiles at four to a row make 4 + 4 + 1, or three.
  const tops = await page
    .getByRole('group')
    .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(3);

  const glance = page.getByRole('region', { name: 'This month at a glance' });
  // Label and amount sit side by side with no space in the text, which ties each amount to its own
  // line.
  for (const text of [
    `Vehicle sales revenue${money(k.salesRevenue)}`,
    `Vehicle gross profit${money(k.vehicleProfit)}`,
    `Service revenue${money(k.serviceRevenue)}`,
    `Service gross profit${money(k.serviceProfit)}`,
    `Business expenses- ${money(k.monthExpenses)}`,
    `Net profit${money(k.netProfit)}`,
  ])
    await expect(glance).toContainText(text);

  const attention = page.getByRole('region', { name: 'Needs attention' });
  // Built in the order the panel shows, since the final comparison checks order and count. A zero
  // figure adds no line, and a count of one takes the singular: "1 job ready for delivery", but "2
  // jobs ready for delivery".
  const lines: string[] = [];
  if (k.readyJobs > 0) lines.push(`${k.readyJobs} ${k.readyJobs === 1 ? 'job' : 'jobs'} ready for delivery`);
  if (k.lowStockParts > 0)
    lines.push(`${k.lowStockParts} ${k.lowStockParts === 1 ? 'part' : 'parts'} below reorder level`);
  if (k.pendingAppointments > 0)
    lines.push(`${k.pendingAppointments} ${k.pendingAppointments === 1 ? 'appointment' : 'appointments'} to action`);
  if (consignmentAvailable > 0)
    lines.push(
      `${consignmentAvailable} consignment ${consignmentAvailable === 1 ? 'vehicle' : 'vehicles'} to sell or return`,
    );
  // The all-clear line stands only when nothing else was added.
  if (lines.length === 0) lines.push('All clear — nothing needs attention.');
  await expect(attention.getByRole('listitem')).toHaveText(lines);
});

test('an empty business shows zeros, all stocked and all clear, and redraws at once', async ({ page }) => {
  await openApp(page);
  await menu(page, 'Clear all data');
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  await expect(page.getByTestId('hero-net')).toHaveText('₹0');
  await expect(tile(page, 'Vehicles in stock')).toContainText('0 on consignment');
  await expect(tile(page, 'Parts stock value')).toContainText('all stocked');
  await expect(page.getByRole('region', { name: 'Needs attention' }).getByRole('listitem')).toHaveText([
    'All clear — nothing needs attention.',
  ]);
  // With the profile cleared, the header falls back to a prompt in place of a name.
  await expect(page.getByTestId('brand-header')).toContainText('Your shop name');
  await menu(page, 'Reset to demo data');
  await page.getByRole('dialog').getByRole('button', { name: 'Reset to demo data' }).click();
  // The screen redraws after the save, so the stored document is the new one by then.
  await expect(page.getByTestId('brand-header')).toContainText('Malhotra Motors');
  const { k } = await expectedKpis(page);
  await expect(page.getByTestId('hero-net')).toHaveText(money(k.netProfit));
});

test.describe('shop profile', () => {
  test('a profile with a picked logo shows in the app bar, the drawer and the dashboard; values are trimmed', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('brand-header').click();
    const sheet = page.getByRole('dialog', { name: 'Shop / branding' });
    await expect(sheet.getByLabel('Shop name')).toHaveValue('Malhotra Motors');
    // The spaces around these values are deliberate: the checks below expect them gone from both
    // the screen and the store.
    await sheet.getByLabel('Shop name').fill('  Sai Wheels  ');
    await sheet.getByLabel('Tagline (optional)').fill(' Trusted cars ');
    await sheet.getByLabel('Phone').fill(' 98450 12345 ');
    await sheet.getByLabel('Address').fill('MG Road, Pune ');
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose logo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: await testPng(page, 4000, 3000) });
    // The preview shows that the picked image has been read, so Save will not run ahead of it.
    await expect(sheet.getByRole('img', { name: 'Shop logo' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toBeHidden();

    await expect(page.getByTestId('shell-title')).toHaveText('Sai Wheels');
    const header = page.getByTestId('brand-header');
    await expect(header).toContainText('Sai Wheels');
    await expect(header).toContainText('Trusted cars');
    // Phone and address share one line. Playwright folds runs of whitespace when it compares text,
    // so the double spaces here count as single ones.
    await expect(header).toContainText('98450 12345  ·  MG Road, Pune');

    const doc = await storedDoc(page);
    // toMatchObject looks only at the listed fields, which leaves the logo for the checks that
    // follow.
    expect(doc.profile).toMatchObject({
      shopName: 'Sai Wheels',
      shopTagline: 'Trusted cars',
      shopPhone: '98450 12345',
      shopAddress: 'MG Road, Pune',
    });
    const logo = doc.profile.shopLogo;
    // The picked 4000×3000 image is kept as a JPEG within 1280×1280.
    expect(logo.startsWith('/9j/')).toBe(true);
    expect(logo).not.toMatch(/\s/);
    // The longer side sets the scale: 1280 / 4000 = 0.32, and 3000 * 0.32 = 960, so the
    // proportions are kept.
    expect(await imageSize(page, logo)).toEqual({ width: 1280, height: 960 });

    // The store holds the bare base64 text, and the data prefix is added when it is drawn. The app
    // bar, the dashboard header and the drawer must all show this same image.
    const src = `data:image/jpeg;base64,${logo}`;
    await expect(page.getByRole('banner').getByRole('img', { name: 'Shop logo' })).toHaveAttribute('src', src);
    await expect(header.getByRole('img', { name: 'Shop logo' })).toHaveAttribute('src', src);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(
      page.getByRole('navigation', { name: 'Tabs' }).getByRole('img', { name: 'Shop logo' }),
    ).toHaveAttribute('src', src);
  });

  test('a logo chosen and then dismissed is forgotten; a removed logo falls back to the storefront', async ({
    page,
  }) => {
    await openApp(page);
    // Give the shop a logo first.
    await page.getByTestId('brand-header').click();
    // Both variables are reassigned each time the sheet is reopened; a file chooser wait serves
    // one opening only.
    let sheet = page.getByRole('dialog', { name: 'Shop / branding' });
    let chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose logo' }).click();
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: await testPng(page, 300, 200) });
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toBeHidden();
    const first = (await storedDoc(page)).profile.shopLogo;
    // A logo must really have been stored, or the comparison after the dismissal would prove
    // nothing.
    expect(first).not.toBe('');

    // Another logo, then the sheet is dismissed: the first stays.
    await page.getByTestId('brand-header').click();
    sheet = page.getByRole('dialog', { name: 'Shop / branding' });
    chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Choose logo' }).click();
    // This picture is another size than the first, 500×500 against 300×200, so keeping it by
    // mistake would change the stored text.
    await (await chooser).setFiles({ name: 'b.png', mimeType: 'image/png', buffer: await testPng(page, 500, 500) });
    // The name is changed as well, to show that dismissing drops typed text together with the
    // logo.
    await sheet.getByLabel('Shop name').fill('Not kept');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    expect((await storedDoc(page)).profile.shopLogo).toBe(first);
    await expect(page.getByTestId('shell-title')).toHaveText('Malhotra Motors');

    // Removed and saved: no logo anywhere.
    await page.getByTestId('brand-header').click();
    sheet = page.getByRole('dialog', { name: 'Shop / branding' });
    await sheet.getByRole('button', { name: 'Remove logo' }).click();
    // The button goes as soon as the logo is removed in the sheet, but the store changes only with
    // Save.
    await expect(sheet.getByRole('button', { name: 'Remove logo' })).toBeHidden();
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toBeHidden();
    expect((await storedDoc(page)).profile.shopLogo).toBe('');
    // Searches the whole page, so a logo left in either the app bar or the dashboard header would
    // fail this.
    await expect(page.getByRole('img', { name: 'Shop logo' })).toHaveCount(0);
  });
});
