import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { storedDoc as heldDoc } from './helpers';
import { shot } from './shots';

// The app in Hindi and Tamil: the dashboard, a vehicle card's menu and the
// sale sheet show no English left but names, numbers and the trade's terms.

const catalog = JSON.parse(readFileSync('public/assets/i18n.json', 'utf8')) as Record<string, Record<string, string>>;
const tr = (lang: string, text: string): string => catalog[lang]?.[text] ?? text;

// Words a shop keeps in English whatever the language. Payment modes and
// month names are translated like any other word.
const KEPT = new Set(
  'RC PUC GST GSTIN km KM UPI PO EV CNG NOC RTO KYC PAN ID SMS WhatsApp VELORA Rs L K Cr BMS RVSF'.split(' '),
);

const SHOTS = '/tmp/shots/i18n';

/** Every word of the stored document that a person typed (names, makes, notes); stored keys are lower-case and left out. */
async function typedWords(page: Page): Promise<Set<string>> {
  const doc = await heldDoc(page);
  const words = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      if (!/^[a-z_]+$/.test(v)) for (const w of v.match(/[A-Za-z]+/g) ?? []) words.add(w);
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk(doc);
  return words;
}

/** The English words left in what a region shows: its text and its elements' accessible labels. */
async function englishLeft(region: Locator, allowed: Set<string>): Promise<string[]> {
  const text = await region.innerText();
  const labels = await region.evaluate((el) =>
    [...el.querySelectorAll('[aria-label]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null || e === document.body)
      .map((e) => e.getAttribute('aria-label') ?? '')
      .join('\n'),
  );
  const left = new Set<string>();
  for (const w of `${text}\n${labels}`.match(/[A-Za-z]{2,}/g) ?? []) if (!KEPT.has(w) && !allowed.has(w)) left.add(w);
  return [...left].sort();
}

async function chooseLanguage(page: Page, name: string, lang: string): Promise<void> {
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name }).click();
  await expect(page.getByRole('button', { name: tr(lang, 'Language') })).toBeVisible();
  // The closing menu still lists "English" until it has faded out.
  await expect(page.locator('[role="menuitem"]')).toHaveCount(0);
}

for (const [lang, name] of [
  ['hi', 'हिंदी'],
  ['ta', 'தமிழ்'],
] as const) {
  test(`${name}: dashboard, vehicle card menu and sale sheet have no English left`, async ({ page }) => {
    mkdirSync(SHOTS, { recursive: true });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Language' })).toBeVisible();
    await chooseLanguage(page, name, lang);
    const allowed = await typedWords(page);

    // Dashboard.
    await expect(page.locator('main').first()).toContainText(tr(lang, 'Net profit this month'));
    await shot(page, `${SHOTS}/${lang}-dashboard.png`);
    expect(await englishLeft(page.locator('body'), allowed), 'dashboard').toEqual([]);
    await page.locator('main').first().hover();
    await page.mouse.wheel(0, 700);
    await shot(page, `${SHOTS}/${lang}-dashboard-2.png`);
    await page.mouse.wheel(0, 700);
    await shot(page, `${SHOTS}/${lang}-dashboard-3.png`);

    // Vehicles tab, through the drawer.
    await page.getByRole('button', { name: tr(lang, 'Open menu') }).click();
    await page
      .getByRole('navigation', { name: tr(lang, 'Tabs') })
      .getByText(tr(lang, 'Vehicles'), { exact: true })
      .click();
    const cards = page.locator('article');
    await expect(cards.first()).toBeVisible();
    await shot(page, `${SHOTS}/${lang}-vehicles.png`);
    expect(await englishLeft(page.locator('main').first(), allowed), 'vehicles tab').toEqual([]);

    // The first card whose menu offers a sale.
    const sale = page.getByRole('menuitem', { name: tr(lang, 'Record sale') });
    let found = false;
    for (let i = 0; i < (await cards.count()) && !found; i++) {
      await cards
        .nth(i)
        .getByRole('button', { name: tr(lang, 'Vehicle menu') })
        .click();
      const menu = page.getByRole('menu');
      await expect(menu).toBeVisible();
      expect(await englishLeft(menu, allowed), 'card menu').toEqual([]);
      if (await sale.isVisible()) found = true;
      else await page.keyboard.press('Escape');
    }
    expect(found, 'a vehicle that can be sold').toBe(true);
    await shot(page, `${SHOTS}/${lang}-card-menu.png`);
    await sale.click();

    const sheet = page.getByRole('dialog').last();
    await expect(sheet).toBeVisible();
    await shot(page, `${SHOTS}/${lang}-sale-sheet.png`);
    expect(await englishLeft(sheet, allowed), 'sale sheet').toEqual([]);
  });
}

test('தமிழ் at tablet width in the light theme: rail and dashboard have no English left', async ({ page }) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await chooseLanguage(page, 'தமிழ்', 'ta');
  await page.getByRole('button', { name: tr('ta', 'Toggle theme') }).click();
  const allowed = await typedWords(page);
  await expect(page.locator('main').first()).toContainText(tr('ta', 'Net profit this month'));
  await shot(page, `${SHOTS}/ta-1280-light-dashboard.png`);
  expect(await englishLeft(page.locator('body'), allowed)).toEqual([]);
  await page.getByTestId('nav-rail').getByText(tr('ta', 'Vehicles'), { exact: true }).click();
  await expect(page.locator('article').first()).toBeVisible();
  await shot(page, `${SHOTS}/ta-1280-light-vehicles.png`);
  expect(await englishLeft(page.locator('body'), allowed)).toEqual([]);
});
