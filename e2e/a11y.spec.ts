import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { settled as animationsDone } from './helpers';
import { SHOTS } from './shots';

// axe-core on every tab, every page of the menu and the main sheets, in both
// looks, at phone and tablet width. Serious and critical findings fail, and so
// does more than one banner or main landmark: a page over the shell must hide
// the shell from assistive technology.

test.use({ serviceWorkers: 'block' });

const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
] as const;
const LOOKS = ['dark', 'light'] as const;
const ALWAYS_FAIL = new Set([
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'aria-hidden-focus',
]);
const SHOT_DIR = '/tmp/shots/a11y';

const wide = (page: Page) => (page.viewportSize()?.width ?? 0) >= 800;

async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Transitions (drawer, sheet, menu) have finished, so colours are final.
  await animationsDone(page);
}

async function openTab(page: Page, name: string): Promise<void> {
  if (wide(page)) {
    await page.getByTestId('nav-rail').getByRole('button', { name, exact: true }).click();
  } else {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true }).click();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
  }
  if (!wide(page)) return;
  await expect(page.getByTestId('shell-title')).toHaveText(new RegExp(`· ${name}$`));
}

async function menu(page: Page, entry: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function fab(page: Page, tab: string, label: string, sheet: string | RegExp): Promise<void> {
  await openTab(page, tab);
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByRole('dialog', { name: sheet })).toBeVisible();
}

/**
 * axe cannot judge text over a gradient or the painted HUD background, so a
 * second contrast pass paints each gradient as its base colour (the colour of
 * its last, lowest layer at the start). Glows (text shadows) go too.
 */
async function flattenGradients(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The painted background lies beside the content, not under it: axe calls that an overlap
    // and gives up. Without it the page colour shows, which is its base colour.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-hud-bg]')))
      el.parentElement!.style.display = 'none';
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const cs = getComputedStyle(el);
      if (cs.textShadow !== 'none') el.style.setProperty('text-shadow', 'none', 'important');
      // The zoom layer's resting transform (no zoom) also stops axe from finding the background.
      if (cs.transform === 'matrix(1, 0, 0, 1, 0, 0)') el.style.setProperty('transform', 'none', 'important');
      if (cs.willChange.includes('transform')) el.style.setProperty('will-change', 'auto', 'important');
      const img = cs.backgroundImage;
      if (!img.includes('gradient(')) continue;
      const base = /rgba?\([^)]*\)/.exec(img.slice(img.lastIndexOf('gradient(')))?.[0];
      el.style.setProperty('background-image', 'none', 'important');
      const clear = cs.backgroundColor === 'rgba(0, 0, 0, 0)' || cs.backgroundColor === 'transparent';
      if (base && clear) el.style.setProperty('background-color', base, 'important');
    }
  });
}

type Finding = {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
};

function summary(bad: Finding[]): string {
  return bad
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1, 2).join(' ').trim() ?? ''}`)
          .join('\n'),
    )
    .join('\n');
}

type Target = { kind: 'tab' | 'page' | 'sheet'; name: string; open: (page: Page) => Promise<void> };

const TABS = ['Dashboard', 'Vehicles', 'Sales', 'Service', 'Parts', 'Vendors', 'Purchase', 'Appointments', 'Books'];
const PAGES: [string, RegExp][] = [
  ['Website link', /Website link/],
  ['Customer care', /Customer care/],
  ['Enquiries', /Enquiries/],
  ['Calendar', /Calendar/],
  ['Custody register', /Custody register/],
  ['Business guide', /Business guide/],
];

const TARGETS: Target[] = [
  ...TABS.map((name): Target => ({ kind: 'tab', name, open: (page) => openTab(page, name) })),
  ...PAGES.map(([name, entry]): Target => ({
    kind: 'page',
    name,
    open: async (page) => {
      await menu(page, entry);
      await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    },
  })),
  { kind: 'sheet', name: 'add vehicle', open: (page) => fab(page, 'Vehicles', 'Add vehicle', 'Add vehicle') },
  {
    kind: 'sheet',
    name: 'sale',
    open: async (page) => {
      await openTab(page, 'Vehicles');
      await page.getByRole('button', { name: 'Vehicle menu' }).first().click();
      await page.getByRole('menuitem', { name: /Record sale/ }).click();
      await expect(page.getByRole('dialog', { name: /^Record sale/ })).toBeVisible();
    },
  },
  { kind: 'sheet', name: 'new job card', open: (page) => fab(page, 'Service', 'New job card', 'New job card') },
  { kind: 'sheet', name: 'add part', open: (page) => fab(page, 'Parts', 'Add part', 'Add part') },
  { kind: 'sheet', name: 'new PO', open: (page) => fab(page, 'Purchase', 'New PO', 'New PO') },
  { kind: 'sheet', name: 'add vendor', open: (page) => fab(page, 'Vendors', 'Add vendor', 'Add vendor') },
  { kind: 'sheet', name: 'add expense', open: (page) => fab(page, 'Books', 'Add expense', 'Add expense') },
  {
    kind: 'sheet',
    name: 'new appointment',
    open: (page) => fab(page, 'Appointments', 'New appointment', 'New appointment'),
  },
  {
    kind: 'sheet',
    name: 'shop settings',
    open: async (page) => {
      await menu(page, /Shop \/ branding/);
      await expect(page.getByRole('dialog', { name: 'Shop / branding' })).toBeVisible();
    },
  },
];

for (const vp of VIEWPORTS) {
  for (const look of LOOKS) {
    test.describe(`${vp.name} ${look}`, () => {
      test.use({ viewport: { width: vp.width, height: vp.height } });
      for (const target of TARGETS) {
        test(`${target.kind} ${target.name}`, async ({ page }) => {
          await page.goto('/');
          await expect(page.getByTestId('shell-title')).toBeVisible();
          if (look === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
          await target.open(page);
          await settled(page);
          const result = await new AxeBuilder({ page }).analyze();
          const serious = (v: Finding) => v.impact === 'serious' || v.impact === 'critical' || ALWAYS_FAIL.has(v.id);
          const bad: Finding[] = result.violations.filter(serious);
          const shot = SHOTS ? await page.screenshot() : null;
          await flattenGradients(page);
          // Behind an open sheet the screen is dimmed and hidden; its own scan covers it.
          const flatAxe = new AxeBuilder({ page }).withRules(['color-contrast']);
          if (target.kind === 'sheet') flatAxe.include('[role="dialog"]');
          const flat = await flatAxe.analyze();
          bad.push(...flat.violations.filter(serious).map((v) => ({ ...v, id: `${v.id} over a gradient` })));
          if (shot) {
            mkdirSync(SHOT_DIR, { recursive: true });
            writeFileSync(
              `${SHOT_DIR}/${vp.name}-${look}-${target.kind}-${target.name.replace(/\W+/g, '_')}.png`,
              shot,
            );
          }
          expect(summary(bad), `axe findings on ${target.kind} ${target.name}`).toBe('');
        });
      }
    });
  }
}

// ---- the keyboard on a tablet ----

type Stop = { name: string; x: number; y: number; ring: boolean };

/** The focused element: its name, where it sits and whether a focus ring is drawn. */
async function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', x: -1, y: -1, ring: false };
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    const label =
      el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.textContent ?? '';
    // A text field shows focus by its thick primary border instead of a ring.
    const field = el.matches('input, textarea') && !!el.closest('.Mui-focused');
    return {
      name: label.trim(),
      x: r.x,
      y: r.y,
      ring: field || (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2),
    };
  });
}

async function tabTo(page: Page, name: string | RegExp, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    if (typeof name === 'string' ? f.name === name : name.test(f.name)) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

test.describe('keyboard on a tablet', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const look of LOOKS) {
    test(`${look}: focus is visible and follows the screen: the app bar left to right, then the tabs top to bottom`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('shell-title')).toBeVisible();
      if (look === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
      await page.waitForLoadState('networkidle');
      // Start from the top of the page, as a fresh start does.
      await page.evaluate(() => {
        document.body.tabIndex = -1;
        document.body.focus();
        document.body.removeAttribute('tabindex');
      });
      // One round through the page: Tab stops until the focus leaves the page.
      const stops: Stop[] = [];
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        if (f.name === '' && f.x < 0) break;
        stops.push(f);
      }
      const unringed = stops.filter((s) => !s.ring).map((s) => s.name);
      expect(unringed, 'stops without a visible focus ring').toEqual([]);
      const bar = stops.filter((s) => s.y < 60);
      const rail = stops.filter((s) => s.y >= 60 && s.x < 80);
      expect(bar.map((s) => s.name)).toContain('More');
      expect(bar.map((s) => s.x)).toEqual([...bar.map((s) => s.x)].sort((a, b) => a - b));
      expect(rail.map((s) => s.name).slice(0, 3)).toEqual(['Dashboard', 'Vehicles', 'Sales']);
      expect(rail.map((s) => s.y)).toEqual([...rail.map((s) => s.y)].sort((a, b) => a - b));
      // The bar comes first, then the rail.
      expect(stops.indexOf(bar[bar.length - 1])).toBeLessThan(stops.indexOf(rail[0]));
    });
  }

  test('a page from the menu takes the focus, hides the shell, and gives the focus back on closing', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('shell-title')).toBeVisible();
    await tabTo(page, 'More');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menu')).toBeVisible();
    // Website link, Customer care, Enquiries, Calendar, Custody register, Money due, then Business guide.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).name).toBe('Business guide');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Business guide' })).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('Back');
    // Only the page is there for assistive technology: one banner, one main.
    const exposed = (sel: string) =>
      page.evaluate(
        (q) =>
          Array.from(document.querySelectorAll(q)).filter((e) => !e.closest('[inert], [aria-hidden="true"]')).length,
        sel,
      );
    expect(await exposed('main, [role="main"]')).toBe(1);
    expect(await exposed('header, [role="banner"]')).toBe(1);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Business guide' })).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).name).toBe('More');
  });

  test('a vehicle is added with the keyboard alone', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('shell-title')).toBeVisible();
    await tabTo(page, 'Vehicles');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('shell-title')).toHaveText(/· Vehicles$/);
    // The search field and filter chips come before the cards, the add button after them.
    await tabTo(page, 'Add vehicle', 100);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Add vehicle' });
    await expect(sheet).toBeVisible();
    await tabTo(page, 'Registration no.');
    await page.keyboard.type('GJ01KB7788');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('article', { name: 'GJ01 KB 7788' })).toBeVisible();
  });
});
