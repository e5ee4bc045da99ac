import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startPrivateServer, type PrivateServer } from './private_server';
import { shot } from './shots';

// The installed app with no network at all, and a new build arriving.
// Each test runs its own server so it can stop it or change what it serves.

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });

let server: PrivateServer | null = null;
test.afterEach(async () => {
  await server?.stop();
  server = null;
});

/** Waits until the offline copy is complete and the service worker answers for the page. */
async function waitForOfflineCopy(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((ok) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => ok(), { once: true }),
      );
    }
    return reg.active!.scriptURL;
  });
}

async function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('vehicles-shell-')));
}

/**
 * Waits for the page of the next build. A waiting version that was asked to
 * take over does so once the running one goes idle and stops; with the test's
 * debugger attached the browser keeps that one running unless it had been
 * marked for stopping, which now and then it misses. So when the takeover has
 * not come for a while, the running version is stopped as the browser would
 * stop it. That alone takes nothing over: only a version the app asked to
 * take over does, and only the app reloads the page.
 */
async function expectTakeover(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const running = new Set<string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) {
      if (v.status === 'activated' && v.runningStatus === 'running') running.add(v.versionId);
      else running.delete(v.versionId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  const meta = page.locator('meta[name="build"]');
  for (let round = 0; round < 6; round++) {
    try {
      await expect(meta).toHaveCount(1, { timeout: 5_000 });
      break;
    } catch (e) {
      if (round === 5) throw e;
      for (const versionId of running) await cdp.send('ServiceWorker.stopWorker', { versionId }).catch(() => {});
    }
  }
  await cdp.detach().catch(() => {});
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
}

async function addVehicle(page: Page, regNo: string): Promise<void> {
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const sheet = page.getByRole('dialog', { name: 'Add vehicle' });
  await sheet.getByLabel('Registration no.', { exact: true }).fill(regNo);
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toHaveCount(0);
}

async function start(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('shell-title')).toBeVisible();
}

test('with the server gone and the network off, the app starts, adds a vehicle and keeps it', async ({
  page,
  context,
}) => {
  server = await startPrivateServer();
  const url = server.url;
  await start(page, url);
  await waitForOfflineCopy(page);

  await server.stop();
  await context.setOffline(true);
  // Nothing answers on the network any more.
  expect(
    await page.evaluate(() =>
      fetch('/api/nothing', { cache: 'no-store' }).then(
        () => 'answered',
        () => 'failed',
      ),
    ),
  ).toBe('failed');

  await page.reload();
  await expect(page.getByTestId('shell-title')).toHaveText('Malhotra Motors');
  await openTab(page, 'Vehicles');
  await addVehicle(page, 'KA05MN4321');
  // The registration is kept in its usual spaced form.
  await expect(page.getByRole('article', { name: 'KA05 MN 4321' })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('shell-title')).toBeVisible();
  await openTab(page, 'Vehicles');
  await expect(page.getByRole('article', { name: 'KA05 MN 4321' })).toBeVisible();

  // Pages behind the menu come from the offline copy too.
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: /Business guide/ }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Business guide' })).toBeVisible();
});

test('a new build waits until the user reloads, then takes over with the data intact', async ({ page }) => {
  server = await startPrivateServer({ copyDist: true });
  await start(page, server.url);
  await waitForOfflineCopy(page);
  const [oldCache] = await shellCaches(page);
  expect(oldCache).toBeTruthy();
  await openTab(page, 'Vehicles');
  await addVehicle(page, 'MH14XY2468');

  // The next build: a new worker version and a page that can be told apart.
  const sw = join(server.dist, 'sw.js');
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/const VERSION = '[^']*'/, "const VERSION = 'next-build'"));
  const index = join(server.dist, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="next" />'));

  await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
  const banner = page.getByText('A new version is ready');
  await expect(banner).toBeVisible();
  await shot(page, '/tmp/shots/offline/update-ready-phone-dark.png');

  // A plain reload keeps the running version: the new one waits to be asked.
  await page.reload();
  await expect(page.getByTestId('shell-title')).toBeVisible();
  await expect(page.locator('meta[name="build"]')).toHaveCount(0);
  await expect(banner).toBeVisible();

  await page.getByRole('button', { name: 'Reload' }).click();
  await expectTakeover(page);
  await expect(page.getByTestId('shell-title')).toBeVisible();
  await expect(banner).toHaveCount(0);
  expect(await shellCaches(page)).toEqual(['vehicles-shell-next-build']);

  await openTab(page, 'Vehicles');
  await expect(page.getByRole('article', { name: 'MH14 XY 2468' })).toBeVisible();
});
