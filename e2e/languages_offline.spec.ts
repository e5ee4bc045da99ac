/*
 * Switches the app's language in a real browser and checks what the title bar, the language button
 * and the document's lang show. The offline test starts its own server, waits until the service
 * worker controls the page and its caches hold the language files, and only then stops the server
 * and reloads. A recorder left on window gathers the titles during the switches, to be compared as
 * one list at the end. The other test blocks service workers, so a failed fetch has no kept copy
 * to fall back on.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { LANGS } from '../src/i18n/i18n';
import { startPrivateServer, type PrivateServer } from './private_server';

// Each language's texts are a file of their own: the installed app keeps all
// of them, so every language can be chosen with no network, and a switch goes
// straight from one language to the next with no English in between.

test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'allow' });

const catalog = JSON.parse(readFileSync('public/assets/i18n.json', 'utf8')) as Record<string, Record<string, string>>;
/**
 * A language or text missing from the catalog comes back in English, so tr('en', 'Language') gives
 * 'Language'.
 */
const tr = (lang: string, text: string): string => catalog[lang]?.[text] ?? text;
const DEMO_SHOP = 'Malhotra Motors';

let server: PrivateServer | null = null;
test.afterEach(async () => {
  await server?.stop();
  server = null;
});

async function keptLanguageFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) {
      if (!name.startsWith('vehicles-shell-')) continue;
      const keys = await (await caches.open(name)).keys();
      n += keys.filter((r) => /\/assets\/i18n-[a-z]+-/.test(new URL(r.url).pathname)).length;
    }
    return n;
  });
}

test('with no network, every one of the seventeen languages can be chosen', async ({ page, context }) => {
  test.setTimeout(120_000);
  server = await startPrivateServer();
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await page.goto(server.url);
  await expect(page.getByTestId('shell-title')).toHaveText(`${DEMO_SHOP} · Dashboard`);
  // An English start asks for no language file.
  expect(asked.filter((p) => p.includes('/i18n'))).toEqual([]);

  // ready means a worker is active, not that it controls this page; control can come later, with
  // controllerchange.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }),
      );
    }
  });
  // One less than LANGS because English has no file. Polled, as the caches may still be filling
  // once the worker has control.
  await expect.poll(() => keptLanguageFiles(page), { timeout: 30_000 }).toBe(LANGS.length - 1);

  await server.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('shell-title')).toHaveText(`${DEMO_SHOP} · Dashboard`);

  // Every title the bar ever shows from here on.
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="shell-title"]')!;
    const seen: string[] = [el.textContent ?? ''];
    (window as unknown as { __titles: string[] }).__titles = seen;
    // Watches this one element, so the record holds only while the app keeps the same node.
    // Changes that leave the text as it was add nothing.
    new MutationObserver(() => {
      const now = el.textContent ?? '';
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(el, { subtree: true, childList: true, characterData: true });
  });

  // English goes last, so the first pick is a real change and the way back is tried too: [en, a,
  // b] becomes a, b, en.
  const order = [...LANGS.slice(1), LANGS[0]];
  let current = 'en';
  for (const l of order) {
    await page.getByRole('button', { name: tr(current, 'Language') }).click();
    await page.getByRole('menuitem', { name: l.name }).click();
    await expect(page.getByTestId('shell-title')).toHaveText(`${DEMO_SHOP} · ${tr(l.code, 'Dashboard')}`);
    await expect(page.getByRole('button', { name: tr(l.code, 'Language') })).toContainText(l.short);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(l.code);
    current = l.code;
  }
  // Without a full catalog, tr would quietly expect English for a missing language.
  expect(Object.keys(catalog).length).toBe(LANGS.length - 1);
  const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
  // A flash of English between two languages would be an extra entry here. Neighbours in the order
  // need different words for Dashboard, since the recorder drops repeats.
  expect(titles).toEqual(['Dashboard', ...order.map((l) => tr(l.code, 'Dashboard'))].map((d) => `${DEMO_SHOP} · ${d}`));
  await expect(
    page.getByText(tr('en', 'This language could not be loaded. Check your internet connection.')),
  ).toHaveCount(0);
});

test.describe('before the device has kept the languages', () => {
  test.use({ serviceWorkers: 'block' });
  test('a language that cannot be fetched is not switched to, and the app says why', async ({ page }) => {
    await page.route(/\/assets\/i18n-ta-/, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('shell-title')).toBeVisible();
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'தமிழ்' }).click();
    await expect(page.getByText('This language could not be loaded. Check your internet connection.')).toBeVisible();
    await expect(page.getByTestId('shell-title')).toHaveText(`${DEMO_SHOP} · Dashboard`);
    await expect(page.getByRole('button', { name: 'Language' })).toContainText('EN');
  });
});
