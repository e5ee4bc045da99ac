import { expect, test, type Page } from '@playwright/test';
import { menu } from './helpers';

// A list far longer than the screen, scrolled through as a user does: only
// the cards near the screen are in the page, and they must sit one after
// another without overlapping or leaving holes, with the list's length
// settled from the first screen on.

const COUNT = 150;

async function restoreMany(page: Page): Promise<void> {
  const vehicles = Array.from({ length: COUNT }, (_, i) => ({
    id: i + 1,
    uid: (1).toString(16).padStart(8, '0') + (i + 1).toString(16).padStart(24, '0'),
    make: 'Maruti',
    // Cards of different heights: some titles take two lines, some show more figures.
    model: i % 4 === 0 ? `Car ${i + 1} Grand Touring Automatic Diesel Plus Edition` : `Car ${i + 1}`,
    reg_no: `MH12AB${String(1000 + i)}`,
    km: 1000 * i,
    status: 'available',
    public_on: i % 5 === 0,
  }));
  const backup = { app: 'motors', format: 1, exported_at: '2026-12-20T10:00:00.000', data: { vehicles } };
  const chooser = page.waitForEvent('filechooser');
  await menu(page, 'Restore from backup');
  await (
    await chooser
  ).setFiles({ name: 'many.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
  await page.getByRole('dialog', { name: 'Restore from backup' }).getByRole('button', { name: 'Restore' }).click();
  await expect(page.getByText('Backup restored')).toBeVisible({ timeout: 60_000 });
  await page.keyboard.press('Escape');
}

type Layout = {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  faults: string[];
  titles: string[];
  /** Where each card drawn sits in the list, in px from its top. */
  at: Record<string, number>;
};

/** Moves the list's scroller by `by` px, waits two frames, and reads where the cards sit. */
async function scrollBy(page: Page, by: number): Promise<Layout> {
  return page.evaluate(
    (by) =>
      new Promise<Layout>((done) => {
        let el: HTMLElement | null = document.querySelector('article')!.parentElement;
        while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
        const scroller = el!;
        scroller.scrollTop += by;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const cards = [...document.querySelectorAll('article')].map((a) => ({
              name: a.getAttribute('aria-label') ?? '',
              box: a.getBoundingClientRect(),
            }));
            cards.sort((a, b) => a.box.top - b.box.top);
            const faults: string[] = [];
            for (let i = 1; i < cards.length; i++) {
              const gap = cards[i].box.top - cards[i - 1].box.bottom;
              if (gap < -0.5 || gap > 24) faults.push(`${cards[i - 1].name} → ${cards[i].name}: ${gap.toFixed(1)} px`);
            }
            done({
              scrollTop: scroller.scrollTop,
              scrollHeight: scroller.scrollHeight,
              clientHeight: scroller.clientHeight,
              faults,
              titles: cards.map((c) => c.name),
              at: Object.fromEntries(cards.map((c) => [c.name, c.box.top + scroller.scrollTop])),
            });
          }),
        );
      }),
    by,
  );
}

async function openVehicles(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Vehicles' }).click();
  await page.getByRole('article').first().waitFor();
}

/** The app with the long list restored, its Vehicles tab open. */
async function startWithMany(page: Page): Promise<void> {
  test.setTimeout(120_000);
  await page.goto('/');
  await page.getByTestId('shell-title').waitFor();
  await restoreMany(page);
  await openVehicles(page);
}

test('a long list scrolled to its end and back keeps its cards in order, apart, and its length', async ({ page }) => {
  await startWithMany(page);

  const first = await scrollBy(page, 0);
  // Only the cards near the screen are drawn.
  expect(first.titles.length).toBeLessThan(20);
  const faults = [...first.faults];
  const seen = new Set<string>(first.titles);
  let at = first;
  for (let step = 0; step < 400 && at.scrollTop + at.clientHeight < at.scrollHeight - 1; step++) {
    at = await scrollBy(page, 700);
    faults.push(...at.faults);
    at.titles.forEach((t) => seen.add(t));
  }
  expect(faults).toEqual([]);
  expect(seen.size).toBe(COUNT);
  // Newest first: the end is the first vehicle, and the top's are out of the page.
  await expect(page.getByRole('article', { name: /\bCar 150\b/ })).toHaveCount(0);
  await expect(page.getByRole('article', { name: /\bCar 1\b/ })).toBeInViewport();
  // The length the list had on its first screen was already about right:
  // cards measured on the way did not keep pushing the end away.
  expect(Math.abs(at.scrollHeight - first.scrollHeight)).toBeLessThan(at.clientHeight);

  // Drawn afresh and sent straight to the end, the rows above come in
  // unmeasured while scrolling up.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.getByRole('article')).toHaveCount(0);
  await openVehicles(page);
  at = await scrollBy(page, 1_000_000);
  seen.clear();
  while (at.scrollTop > 0) {
    at = await scrollBy(page, -700);
    faults.push(...at.faults);
    at.titles.forEach((t) => seen.add(t));
  }
  expect(faults).toEqual([]);
  expect(seen.size).toBe(COUNT);
  await expect(page.getByRole('article', { name: /\bCar 150\b/ })).toBeInViewport();
  await expect(page.getByRole('article', { name: /\bCar 1\b/ })).toHaveCount(0);
});

test('cards on screen stay exactly where they are while rows come in below and leave above', async ({ page }) => {
  await startWithMany(page);
  // Steps shorter than a card, as a flick moves the list from frame to frame.
  let before = await scrollBy(page, 0);
  const moved: string[] = [];
  for (let step = 0; step < 60; step++) {
    const now = await scrollBy(page, 120);
    for (const [name, y] of Object.entries(now.at)) {
      const was = before.at[name];
      if (was !== undefined && Math.abs(y - was) > 0.01) moved.push(`${name}: ${(y - was).toFixed(3)} px`);
    }
    before = now;
  }
  // A card moved by even a fraction of a pixel is painted again, with every card around it.
  expect(moved).toEqual([]);
});
