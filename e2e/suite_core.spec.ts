// The suite layer in Chromium, with a test page playing the Android host:
// the server's registry, the update question and download, the shared
// profile, and the zoom pill.
import { expect, test, type Page, type Route } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { DOC_KEY, idbGet, idbPut, settled, storedDoc } from './helpers';
import { shot, shotsOnly } from './shots';

/**
 * The data folder's name and the package addresses below are both built from this number, so the
 * server under test has to run with the same E2E_PORT, or packages written here are not the ones
 * it publishes.
 */
const PORT = Number(process.env.E2E_PORT ?? 8799);
// The data folder that playwright.config.ts gives the reference server.
const DATA_DIR = `.suite-data-e2e-${PORT}`;
const SHOTS = '/tmp/shots/suite';
const title = (page: Page) => page.getByTestId('shell-title');

/**
 * installed maps a package name to its build number; a package left out counts as not installed.
 * Without abis the host reports arm64-v8a alone.
 */
type HostSetup = { abis?: string[]; installed?: Record<string, number> };

/**
 * Installs a host with the five channel methods before the app loads. It
 * records every call; its shared profile is whatever the test last put under
 * "test.profile" in localStorage.
 */
async function installHost(page: Page, setup: HostSetup = {}): Promise<void> {
  // The script runs again on each page load, so a reload starts with an empty call list. It is
  // sent to the browser as text and cannot reach variables of this file, which is why setup
  // travels as an argument.
  await page.addInitScript((cfg: HostSetup) => {
    const calls: [string, unknown][] = [];
    (window as unknown as { hostCalls: typeof calls }).hostCalls = calls;
    (window as unknown as { kivoLinkHost: unknown }).kivoLinkHost = {
      apps(packages: string[]) {
        calls.push(['apps', packages]);
        // Only installed packages get a key. With no installed map the answer is an empty object,
        // so every app looks absent from the phone.
        const out: Record<string, number> = {};
        for (const p of packages) if (cfg.installed && p in cfg.installed) out[p] = cfg.installed[p];
        return out;
      },
      abis() {
        calls.push(['abis', null]);
        return cfg.abis ?? ['arm64-v8a'];
      },
      profile() {
        calls.push(['profile', null]);
        // Read at the moment of the call, so a test can change the stored share and reload without
        // installing the host again.
        return localStorage.getItem('test.profile') ?? '';
      },
      openApp(args: { uri: string }) {
        calls.push(['openApp', args]);
        // False tells the app that nothing opened; the hand-off test relies on this to end up on
        // the web page.
        return false;
      },
      shareProfile(args: unknown) {
        calls.push(['shareProfile', args]);
        return 0;
      },
    };
  }, setup);
}

/**
 * Gives the arguments of one method's calls in the order they were made, counted from the last
 * page load. The filter runs in the page, so the method name is passed in rather than captured.
 */
const hostCalls = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (window as unknown as { hostCalls: [string, unknown][] }).hostCalls.filter((c) => c[0] === m).map((c) => c[1]),
    method,
  );

/** Serves the reference server's registry with this app offered at a newer build. */
async function offerUpdate(page: Page, build: number, url: string, size: number, hold?: Promise<void>): Promise<void> {
  // Has to be registered before the page is opened, or the first registry request goes through
  // unchanged. The closing * lets the pattern match an address with a query as well.
  await page.route('**/static/kivo-apps.json*', async (route: Route) => {
    // While hold is pending the app has no answer from the registry and cannot ask about the
    // update yet.
    if (hold) await hold;
    const res = await route.fetch();
    const doc = (await res.json()) as { apps: { id: string; android?: unknown }[] };
    const self = doc.apps.find((a) => a.id === 'motors')!;
    // Replaces whatever release the server lists for this app. The only key is arm64-v8a, the same
    // one installHost reports by default; a host set up with other abis would need its own entry
    // here.
    self.android = { build, apk: { 'arm64-v8a': url }, size: { 'arm64-v8a': size } };
    // Status and headers come from the real answer, and only the body is swapped for the edited
    // document.
    await route.fulfill({ response: res, json: doc });
  });
}

/** A package file in the server's data folder, published at /static/packages/<name>. */
function putPackage(name: string, bytes: number): string {
  mkdirSync(join(DATA_DIR, 'packages'), { recursive: true });
  // The content is filler, every byte a 7. Tests compare the length and the file name, so bytes
  // should equal the size passed to offerUpdate. A second call with the same name overwrites the
  // file.
  writeFileSync(join(DATA_DIR, 'packages', name), Buffer.alloc(bytes, 7));
  return `http://127.0.0.1:${PORT}/static/packages/${name}`;
}

/** A package server that sends the first half and waits for release() before the rest. */
async function gatedPackage(bytes: number): Promise<{ url: string; release: () => void; close: () => Promise<void> }> {
  let release: () => void = () => undefined;
  // A promise runs its callback at once, so release already holds the real resolver when the
  // object below copies it. The empty function before it only satisfies the type checker.
  const gate = new Promise<void>((r) => (release = r));
  const server: Server = createServer((req, res) => {
    // The full length is announced before half of it is sent, which gives the app a total to work
    // a percentage from. The allow-origin header is needed because this server's port differs from
    // the page's.
    res.writeHead(200, {
      'Content-Length': String(bytes),
      'Content-Type': 'application/vnd.android.package-archive',
      'Access-Control-Allow-Origin': '*',
    });
    // bytes should be even so the two halves add up to Content-Length: 2000 sends 1000 now and
    // 1000 after release(), which the progress dialog shows as 50%.
    res.write(Buffer.alloc(bytes / 2, 1));
    void gate.then(() => res.end(Buffer.alloc(bytes / 2, 2)));
  });
  // Port 0 lets the system pick a free port, so tests running side by side do not clash. The port
  // is known only once listening has begun, hence the wait before address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/motors-491802-arm64-v8a.apk`,
    release,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

test.describe('registry', () => {
  test('the registry from the reference server replaces the built-in list', async ({ page }) => {
    await installHost(page);
    await page.goto('/');
    await expect(title(page)).toBeVisible();
    // The host is asked about every app of the current list; the server's lists one the built-in catalog lacks.
    await expect.poll(async () => (await hostCalls(page, 'apps')).flat()).toContain('com.example.loans_app');
    // Read once without polling: the host has by now been asked about an app that only the server
    // lists, so the server's list is already in use.
    const stored = JSON.parse(String(await idbGet(page, 'kivo.registry'))) as { apps: { id: string }[] };
    expect(stored.apps.map((a) => a.id)).toContain('loans');
    await page.getByRole('button', { name: 'VELORA apps' }).click();
    await expect(page.getByText('Loan Book')).toBeVisible();
  });
});

test.describe('number-reading hand-off', () => {
  test("a vehicle card hands its number to the suite's number-reading app, ending on its web page", async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await installHost(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Vehicles' }).first().click();
    // Picks the first card whose text holds two capitals followed by one or two digits, such as
    // "KA 05", so that there is a number to hand over.
    const card = page
      .getByRole('article')
      .filter({ hasText: /[A-Z]{2} ?\d{1,2}/ })
      .first();
    await card.getByRole('button', { name: 'Vehicle menu' }).click();
    // The wait starts before the click and is awaited later; a page opened in between would
    // otherwise be missed.
    const popup = context.waitForEvent('page');
    await page.getByRole('menuitem', { name: 'Read the number plate' }).click();
    const [uri] = (await hostCalls(page, 'openApp')) as { uri: string }[];
    // The app link names the action in its path (open/read), while the web address checked below
    // carries it as do=read. Both need a non-empty vehicle and from=motors.
    expect(uri.uri).toMatch(/^kivoplates:\/\/open\/read\?vehicle=[^&]+&from=motors$/);
    const web = await popup;
    await web.waitForLoadState();
    expect(web.url()).toMatch(/\/static\/plates\/\?do=read&vehicle=[^&]+&from=motors$/);
    await expect(web.getByRole('heading', { name: /Plate Reader/ })).toBeVisible();
  });
});

test.describe('self-update', () => {
  test('an offer for this app is asked about once; "Later" keeps the next start from asking', async ({ page }) => {
    await installHost(page);
    await offerUpdate(page, 491800, putPackage('motors-491800-arm64-v8a.apk', 64), 64);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Update available' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Vehicles');
    await expect(dialog).toContainText('A new version of this app is ready.');
    // The offer sets a build, a link and a size but no date, so this text goes with build 491800
    // and has to change along with it.
    await expect(dialog).toContainText('Released 08-12-2026');
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toBeHidden();
    // What is kept is the refused build number itself, not a yes or no. It is polled because the
    // dialog may close before the write has finished.
    await expect.poll(() => idbGet(page, 'kivo.update.later')).toBe(491800);

    await page.reload();
    // "Later" silences only the question; the update is still counted here.
    await expect(page.getByTestId('kivo-apps-badge')).toContainText('1');
    // The badge and the question come from the same check; a question would be up by now.
    await settled(page);
    // A count of zero is also true on a page that has barely loaded, so the waits for the badge
    // and for the page to settle must come first.
    await expect(page.getByRole('dialog', { name: 'Update available' })).toHaveCount(0);
  });

  test('"Update" downloads the package from the server and hands it over as a download', async ({ page }) => {
    await installHost(page);
    await offerUpdate(page, 491801, putPackage('motors-491801-arm64-v8a.apk', 300_000), 300_000);
    await page.goto('/');
    const downloaded = page.waitForEvent('download');
    await page.getByRole('dialog', { name: 'Update available' }).getByRole('button', { name: 'Update' }).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('motors-491801-arm64-v8a.apk');
    // The stream arrives in chunks, which are joined before measuring; a download cut short would
    // give fewer than 300,000 bytes.
    const bytes = await (await file.createReadStream()).toArray();
    expect(Buffer.concat(bytes).length).toBe(300_000);
    await expect(page.getByText('If your phone asks, allow installing from this app, then tap Install.')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Accepting an update must not leave a refusal behind, so the key stays unset.
    expect(await idbGet(page, 'kivo.update.later')).toBeUndefined();
  });

  test('the progress dialog shows the percentage while the package arrives', async ({ page }) => {
    const pkg = await gatedPackage(2000);
    try {
      await installHost(page);
      await offerUpdate(page, 491802, pkg.url, 2000);
      await page.goto('/');
      await page.getByRole('dialog', { name: 'Update available' }).getByRole('button', { name: 'Update' }).click();
      // The question is titled "Update available" but the progress dialog carries the app's name,
      // which is how the two are told apart.
      const progress = page.getByRole('dialog', { name: 'Vehicles' });
      await expect(progress.getByTestId('kivo-progress-text')).toHaveText('Downloading…  50%');
      await expect(progress.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
      // It cannot be dismissed while it runs.
      await page.keyboard.press('Escape');
      // The point 5, 5 lies in the page's corner, outside the dialog, so this is a click on the
      // backdrop.
      await page.mouse.click(5, 5);
      await expect(progress).toBeVisible();
      const downloaded = page.waitForEvent('download');
      pkg.release();
      expect((await downloaded).suggestedFilename()).toBe('motors-491802-arm64-v8a.apk');
      await expect(progress).toBeHidden();
    } finally {
      await pkg.close();
    }
  });
});

test.describe('profile link', () => {
  test('a profile shared by another app fills an empty shop name, once', async ({ page }) => {
    await installHost(page);
    await page.goto('/');
    await expect(title(page)).toBeVisible();
    // Changes only the shop name in the stored document and writes the rest back as it was. The
    // running app is not told, so a reload has to follow before the change shows.
    const emptyShop = async () => {
      const doc = await storedDoc(page);
      doc.profile.shopName = '';
      await idbPut(page, DOC_KEY, JSON.stringify(doc));
    };
    await emptyShop();
    // The share carries this time as text, and the app must later store the same value as a number
    // to mark the share as seen.
    const at = Date.now();
    await page.evaluate(
      (p) => localStorage.setItem('test.profile', p),
      JSON.stringify({ business: 'Sharma Auto Deals', name: 'Ravi', _at: String(at), _by: 'ledger' }),
    );
    await page.reload();
    await expect(title(page)).toHaveText(/^Sharma Auto Deals/);
    await expect.poll(() => idbGet(page, 'kivo.profile_seen.motors')).toBe(at);
    expect((await storedDoc(page)).profile.shopName).toBe('Sharma Auto Deals');

    // Cleared again, the same share is not taken in a second time.
    await emptyShop();
    // test.profile is still in localStorage, so the host offers the very same share again; only
    // the stored time can tell the app to pass it over.
    await page.reload();
    await expect.poll(async () => (await hostCalls(page, 'profile')).length).toBeGreaterThan(0);
    // Profile reads run one after another: once a return to the foreground has read it
    // again, the read at start has been handled in full.
    const reads = (await hostCalls(page, 'profile')).length;
    // The tab is visible all along, so the event alone is enough for the app to take this as a
    // return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(async () => (await hostCalls(page, 'profile')).length).toBe(reads + 1);
    await settled(page);
    await expect(title(page)).toHaveText(/^Vehicles/);
  });
});

/** Two fingers moving apart on the touch screen, from 100 to 100 × factor points between them. */
async function pinch(page: Page, factor: number): Promise<void> {
  // Playwright's own touch screen offers only a one-finger tap, so the two fingers are sent
  // through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Places both fingers evenly around x = 195: a distance of 100 gives 145 and 245, and 200 gives
  // 95 and 295. The ids keep the fingers apart from one event to the next.
  const at = (d: number) => [
    { x: 195 - d / 2, y: 420, id: 1 },
    { x: 195 + d / 2, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(100) });
  // Ten even steps; with factor 2 the distance goes 110, 120 and so on up to exactly 200.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(100 + (100 * factor - 100) * (i / 10)),
    });
  // An empty list means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const pill = (page: Page) => page.getByTestId('kivo-zoom-pill');

test.describe('zoom', () => {
  // Playwright refuses tap() in a context without touch support.
  test.use({ hasTouch: true });

  test('pinching to 200 % shows the pill; tapping it returns to 100 %', async ({ page }) => {
    await page.goto('/');
    // The dashboard drawn, so the fingers land on what stays on screen.
    await expect(page.getByText('Net profit this month')).toBeVisible();
    // The zoom layer arrives after the first screen; the fingers wait for it.
    await expect(page.locator('.react-transform-component')).toBeAttached();
    await expect(pill(page)).toHaveCount(0);
    await pinch(page, 2);
    await expect(pill(page)).toBeVisible();
    const text = (await pill(page).innerText()).trim();
    // innerText keeps the double spaces around the arrow, so they count in this comparison, unlike
    // in toHaveText, which collapses them.
    expect(text).toBe('200%  →  100%');
    await pill(page).tap();
    await expect(pill(page)).toHaveCount(0);
    // Polled so that a return which takes a few frames can finish. "none" and the identity matrix
    // both mean unscaled and unmoved.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('.react-transform-component')!).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  });

  test('at 100 % the page still scrolls', async ({ page }) => {
    // A height of 500 keeps the screen short, so the page has something left to scroll.
    await page.setViewportSize({ width: 390, height: 500 });
    await page.goto('/');
    await expect(title(page)).toBeVisible();
    // Takes the largest scroll offset of any element, so the test need not know which container
    // does the scrolling.
    const scrolled = () =>
      page.evaluate(() => Math.max(...[...document.querySelectorAll('*')].map((e) => (e as HTMLElement).scrollTop)));
    // One finger drags the page up.
    const cdp = await page.context().newCDPSession(page);
    // Each attempt sends one whole drag, from 420 up to 200 in steps of 20, so a drag made before
    // the page was ready is simply repeated.
    await expect
      .poll(async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] });
        for (let y = 400; y >= 200; y -= 20)
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        return scrolled();
      })
      .toBeGreaterThan(0);
    const byTouch = await scrolled();
    // And so does a mouse wheel, which never zooms.
    await page.mouse.move(195, 300);
    await page.mouse.wheel(0, 200);
    await expect.poll(scrolled).toBeGreaterThan(byTouch);
    await expect(pill(page)).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  shotsOnly();
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ]) {
    for (const mode of ['dark', 'light']) {
      test(`dialogs and the zoom pill at ${w}×${h}, ${mode}`, async ({ page }) => {
        mkdirSync(SHOTS, { recursive: true });
        await page.setViewportSize({ width: w, height: h });
        const pkg = await gatedPackage(2000);
        let open: () => void = () => undefined;
        // Keeps the registry's answer back until the theme is chosen; the update question would
        // otherwise cover the theme button.
        const hold = new Promise<void>((r) => (open = r));
        try {
          await installHost(page);
          await offerUpdate(page, 491802, pkg.url, 2000, hold);
          await page.goto('/');
          await expect(title(page)).toBeVisible();
          if (mode === 'light') await page.getByRole('button', { name: 'Toggle theme' }).click();
          open();
          const ask = page.getByRole('dialog', { name: 'Update available' });
          await expect(ask).toBeVisible();
          await shot(page, `${SHOTS}/update-${w}x${h}-${mode}.png`);
          await ask.getByRole('button', { name: 'Update' }).click();
          await expect(page.getByTestId('kivo-progress-text')).toHaveText('Downloading…  50%');
          await shot(page, `${SHOTS}/progress-${w}x${h}-${mode}.png`);
          pkg.release();
          await expect(page.getByRole('dialog')).toHaveCount(0);
          // Browsers report a trackpad pinch as a wheel event with ctrlKey set, and a negative
          // deltaY zooms in. This group has no touch support, so the zoom is reached this way
          // instead of with pinch().
          await page.evaluate(() => {
            const el = document.querySelector('.react-transform-wrapper')!;
            for (let i = 0; i < 2; i++)
              el.dispatchEvent(
                new WheelEvent('wheel', {
                  deltaY: -60,
                  ctrlKey: true,
                  clientX: 100,
                  clientY: 200,
                  bubbles: true,
                  cancelable: true,
                }),
              );
          });
          await expect(pill(page)).toBeVisible();
          await shot(page, `${SHOTS}/zoom-${w}x${h}-${mode}.png`);
        } finally {
          // Resolving a second time does nothing. If the test failed before the first open(), this
          // frees the registry request still waiting on hold.
          open();
          await pkg.close();
        }
      });
    }
  }
});
