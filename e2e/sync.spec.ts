/*
 * Drives the app in Playwright browser contexts and checks that records made on one phone reach
 * the server and then a second phone. Accounts come from a command-line script that writes to a
 * data folder, so that folder must be the one the running server uses. The two-phone tests keep
 * one order: empty both stores, link both phones, edit on one, sync it, then sync the other. The
 * data-sync-state attribute of the sync button is the main signal that a step is over. The tests
 * that stop a server spawn one of their own, so the shared one stays up for the rest.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { storedDoc as heldDoc, settled, testJpeg } from './helpers';
import * as OTPAuth from 'otpauth';
import { shot, shotsOnly } from './shots';

// Two phones on one account, each a browser context of its own, linked to
// the reference server that serves the app.

const port = Number(process.env.E2E_PORT ?? 8799);
const dist = process.env.E2E_DIST ?? 'dist';
/**
 * Must be the folder the server under test writes to: accounts are added to it and the demo
 * password is read from it directly. The port in the name keeps runs on different ports apart.
 */
const dataDir = `.suite-data-e2e-${port}`;

let seq = 0;
/** A new account on the running server, made with the command a shop owner uses. */
function addAccount(dir: string, mfa = false): { name: string; password: string; secret: string | null } {
  // Process id, counter and clock together keep names apart between parallel workers and between
  // two calls in the same millisecond. Process 4321 on its first call, with a clock ending in
  // 67890, gives phone4321x1x67890.
  const name = `phone${process.pid}x${++seq}x${Date.now() % 100000}`;
  const password = 'e2e-password';
  // Blocks until the command has ended and throws if it fails, so the account exists by the time
  // its name is returned. SUITE_DATA comes after the spread so that it wins over an inherited
  // value.
  const out = execFileSync(
    'node',
    ['--import', 'tsx', 'server/user_cli.ts', 'add', name, '--password', password, ...(mfa ? ['--mfa'] : [])],
    {
      env: { ...process.env, SUITE_DATA: dir },
      encoding: 'utf8',
    },
  );
  // Takes the run of Base32 characters after "secret", a colon and one space, so "secret:
  // ABCD2345" yields ABCD2345. Without a match, as for an account with no second factor, the
  // result is null.
  const secret = /secret[^:]*: ([A-Z2-7]+)/.exec(out)?.[1] ?? null;
  return { name, password, secret };
}

/**
 * Found by its attribute because the accessible name changes with the state: "Website link" when
 * signed out, "Sync now" when done, the error message after a failure.
 */
const syncButton = (page: Page) => page.locator('[data-sync-state]');
/**
 * Without exact, Playwright matches part of a name, and a longer title containing this one would
 * be found too.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

/**
 * Goes through the menu button with no branch for wide layouts, so the page must be narrow enough
 * to show that button.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
}

async function openLinkPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: /Website link/ }).click();
  await expect(page.getByRole('heading', { name: 'Website link' })).toBeVisible();
  // The menu has to be gone before the caller goes on, or it could still lie over the page in a
  // click or a screenshot.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** The app with an empty store, on the Vehicles tab. */
async function startEmpty(page: Page, base = ''): Promise<void> {
  // With an empty base the path is resolved against the context's baseURL; a given base makes the
  // address complete.
  await page.goto(`${base}/`);
  await page.getByTestId('shell-title').waitFor();
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Clear all data' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete everything' }).click();
  await openTab(page, 'Vehicles');
  // A new context comes up holding the demo business. Waiting for the empty list proves it is
  // gone; a phone that still held records would be asked the first-sync question when it is
  // linked.
  await expect(page.getByText('No vehicles here yet.')).toBeVisible();
}

/** Signs in from the sync button's page; leaves the link page open. */
async function signIn(page: Page, name: string, password: string): Promise<void> {
  // Works only on a signed-out phone, where this button opens the sign-in page. On a linked phone
  // the same tap starts a sync.
  await syncButton(page).click();
  await page.getByLabel('Username').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const LINKED = 'Linked — this phone and the website now share one set of books.';

/**
 * For a phone without records and an account without a second factor. Neither the first-sync
 * question nor the code step is answered here, so either one would keep the linked message from
 * showing and time out.
 */
async function linkEmptyPhone(page: Page, name: string, password: string): Promise<void> {
  await signIn(page, name, password);
  await expect(page.getByText(LINKED)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // Edits made by the caller must not fall into the first sync, so that has to be over before this
  // returns.
  await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'done');
}

async function addVehicle(page: Page, make: string, model: string): Promise<void> {
  await page.getByRole('button', { name: 'Add vehicle' }).click();
  const s = page.getByRole('dialog', { name: 'Add vehicle' });
  await s.getByLabel('Make', { exact: true }).fill(make);
  await s.getByLabel('Model', { exact: true }).fill(model);
  await s.getByRole('button', { name: 'Save' }).click();
  // The sheet closes only when the save is accepted, so its absence is the sign that the vehicle
  // was taken.
  await expect(s).toHaveCount(0);
}

async function addPhoto(page: Page, title: string, color: string): Promise<void> {
  await card(page, title).getByRole('button', { name: 'Add photo' }).click();
  // The wait is started before the tap that opens the chooser and awaited afterwards. Started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choose from gallery' }).click();
  // Returns once the file is handed over, not once the photo is kept. Callers check the photo
  // count on the card before they rely on it.
  await (
    await chooser
  ).setFiles({ name: 'side.jpg', mimeType: 'image/jpeg', buffer: await testJpeg(page, color, 120, 90) });
}

/**
 * Just the fields these tests read, not the whole stored document.
 */
type Doc = { vehicles: { uid: string; make: string; photos: string[]; photo_uids: string[] }[] };
async function storedDoc(page: Page): Promise<Doc> {
  // The cast is for the compiler alone. Nothing checks the shape at run time, so a renamed field
  // would show up as undefined in an assertion.
  return (await heldDoc(page)) as unknown as Doc;
}

/** Taps the sync button of a synced phone and waits until the sync is over. */
async function syncNow(page: Page, want: 'done' | 'error' = 'done'): Promise<void> {
  // A synced phone already shows "done" before the tap, so the attribute alone would pass at once;
  // the response proves that a sync really ran. The wait is set up before the tap so as not to
  // miss it. The catch keeps a wait that nobody awaits from ending in an unhandled rejection.
  const done = page.waitForResponse((r) => r.url().endsWith('/api/v1/motors/sync')).catch(() => null);
  await syncButton(page).click();
  // When an error is expected there may be no response at all, so only the button's state is
  // waited for.
  if (want === 'done') await done;
  await expect(syncButton(page)).toHaveAttribute('data-sync-state', want);
}

/**
 * Contexts share no storage, which is what makes them separate phones. baseURL is left out when
 * none is given, so the configured one stays in force. The caller closes both contexts.
 */
async function twoPhones(browser: Browser, base?: string): Promise<[BrowserContext, Page, BrowserContext, Page]> {
  const opts = { viewport: { width: 390, height: 844 }, ...(base ? { baseURL: base } : {}) };
  const a = await browser.newContext(opts);
  const b = await browser.newContext(opts);
  return [a, await a.newPage(), b, await b.newPage()];
}

test.describe('linking a phone', () => {
  test('demo account: a wrong password, then sign-in, the first-sync question and the sync button states', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByTestId('shell-title').waitFor();
    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'signed-out');
    await expect(syncButton(page)).toHaveAccessibleName('Website link');

    // Read inside the test, when the server is already up, and trimmed so that a line break at the
    // end of the file does not become part of the password.
    const demoPassword = readFileSync(join(dataDir, 'demo-password.txt'), 'utf8').trim();
    await signIn(page, 'demo', 'not-the-password');
    await expect(page.getByText('Wrong username or password.')).toBeVisible();
    // The form keeps the username after a refusal, so only the password is filled again.
    await page.getByLabel('Password').fill(demoPassword);
    await page.getByRole('button', { name: 'Sign in' }).click();

    // The phone holds the demo business, so it asks; outside taps do not answer.
    const ask = page.getByRole('dialog', { name: 'This phone already has records' });
    await expect(ask).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: 'Add this phone’s records' }).click();
    await expect(page.getByText(LINKED)).toBeVisible();
    await expect(page.getByText('Signed in as demo')).toBeVisible();
    await expect(page.getByTestId('last-synced')).toHaveText(/^Last synced: \d{1,2} \w{3} \d{4} \d\d:\d\d$/);
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'done');
    await expect(syncButton(page)).toHaveAccessibleName('Sync now');

    // Busy while the server has not answered.
    let release: () => void = () => {};
    // The promise's executor runs at once, so release is the real resolver before a request can
    // arrive. Until it is called, the route handler sits on the request and the button has to stay
    // busy.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/motors/sync', async (route) => {
      await held;
      await route.continue();
    });
    await syncButton(page).click();
    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'busy');
    release();
    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'done');
    await page.unroute('**/api/v1/motors/sync');

    // A failed sync shows the cloud-off icon with the message as its name.
    await page.route('**/api/v1/motors/sync', (route) => route.abort('connectionrefused'));
    await syncButton(page).click();
    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'error');
    await expect(syncButton(page)).toHaveAccessibleName('Could not reach the server. Check your internet connection.');
    // Must go before the next sync, which would be aborted as well. That sync then shows that one
    // tap is enough to leave the error state.
    await page.unroute('**/api/v1/motors/sync');
    await syncNow(page);

    await openLinkPage(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'signed-out');
    await shot(page, '/tmp/shots/sync/after-sign-out.png');

    // The same account again: the phone continues where it left off, so there is nothing to ask.
    await signIn(page, 'demo', demoPassword);
    await expect(page.getByText(LINKED)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'This phone already has records' })).toHaveCount(0);
  });

  test('an account with a second factor, taking the website’s records', async ({ page }) => {
    const { name, password, secret } = addAccount(dataDir, true);
    await page.goto('/');
    await page.getByTestId('shell-title').waitFor();
    await signIn(page, name, password);
    const code = page.getByLabel('6-digit code from your authenticator app');
    // Focus on the code field and the missing password field together show that the form has moved
    // on to its second step.
    await expect(code).toBeFocused();
    await expect(page.getByLabel('Password')).toHaveCount(0);
    await code.fill('000000');
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('That code is not right. Try the current code.')).toBeVisible();
    // Generated just before it is filled in, since a time-based code holds only for a short
    // period. The secret is the one the account command printed.
    await code.fill(new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret!) }).generate());
    await page.getByRole('button', { name: 'Verify' }).click();
    await page
      .getByRole('dialog', { name: 'This phone already has records' })
      .getByRole('button', { name: 'Use the website’s records' })
      .click();
    await expect(page.getByText(LINKED)).toBeVisible();
    await expect(page.getByText(`Signed in as ${name}`)).toBeVisible();
    // The account was empty, so the demo business is gone from this phone.
    await expect.poll(async () => (await storedDoc(page)).vehicles.length).toBe(0);
  });
});

test.describe('two phones on one account', () => {
  test('a vehicle with two photos travels to the other phone, and its deletion travels back', async ({ browser }) => {
    const { name, password } = addAccount(dataDir);
    const [ctxA, a, ctxB, b] = await twoPhones(browser);
    await startEmpty(a);
    await startEmpty(b);
    await linkEmptyPhone(a, name, password);
    await linkEmptyPhone(b, name, password);

    await addVehicle(a, 'Maruti', 'Swift');
    await addPhoto(a, 'Maruti Swift', '#d03030');
    await addPhoto(a, 'Maruti Swift', '#3050d0');
    await expect(card(a, 'Maruti Swift')).toContainText('Photos (2)');
    // The button is done only after the photos went up too.
    await syncNow(a);

    // Has to follow the sync of the first phone. The other way round, the server would not have
    // the vehicle yet and this phone would come away empty.
    await syncNow(b);
    await expect(card(b, 'Maruti Swift')).toContainText('Photos (2)');
    const [va, vb] = [(await storedDoc(a)).vehicles[0], (await storedDoc(b)).vehicles[0]];
    // The uid is what identifies the vehicle on both phones. The array comparisons below also
    // check that the photos arrive in the same order.
    expect(vb.uid).toBe(va.uid);
    expect(vb.photos).toEqual(va.photos);
    expect(vb.photo_uids).toEqual(va.photo_uids);
    await shot(b, '/tmp/shots/sync/phone-b-received.png');

    await card(b, 'Maruti Swift').getByRole('button', { name: 'Vehicle menu' }).click();
    await b.getByRole('menuitem', { name: 'Delete' }).click();
    await b.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect(b.getByText('No vehicles here yet.')).toBeVisible();
    // Now the order is reversed: the deletion goes up from the second phone first. The first
    // phone, which still holds the vehicle, must then drop it and not send it up again.
    await syncNow(b);
    await syncNow(a);
    await expect(a.getByText('No vehicles here yet.')).toBeVisible();
    await ctxA.close();
    await ctxB.close();
  });

  test('offline the phone waits for the connection; when it returns the edits go up by themselves', async ({
    browser,
  }) => {
    const { name, password } = addAccount(dataDir);
    const [ctxA, a, ctxB, b] = await twoPhones(browser);
    await startEmpty(a);
    await startEmpty(b);
    await linkEmptyPhone(a, name, password);
    await linkEmptyPhone(b, name, password);

    // Cuts off this context only; the second phone and the server stay connected.
    await ctxA.setOffline(true);
    await addVehicle(a, 'Tata', 'Punch');
    await syncButton(a).click();
    await expect(syncButton(a)).toHaveAccessibleName('Waiting for the connection');
    await expect(syncButton(a)).toHaveAttribute('data-sync-state', 'error');

    // Listening starts while still offline, because the sync begins on its own as soon as the
    // connection returns. Nothing is tapped in between, so a response proves that the app started
    // it.
    const answered = a.waitForResponse((r) => r.url().endsWith('/api/v1/motors/sync'));
    await ctxA.setOffline(false);
    expect((await answered).ok()).toBe(true);
    await expect(syncButton(a)).toHaveAttribute('data-sync-state', 'done');
    await syncNow(b);
    await expect(card(b, 'Tata Punch')).toBeVisible();
    await ctxA.close();
    await ctxB.close();
  });

  test('the automatic sync fires about six seconds after the last edit', async ({ page }) => {
    const { name, password } = addAccount(dataDir);
    // The page's clock runs on its own and is moved on where the test would otherwise wait.
    await page.clock.install();
    await startEmpty(page);
    await linkEmptyPhone(page, name, password);
    // Reads the time inside the page. The test process has a clock of its own, which fastForward
    // does not move.
    const pageNow = () => page.evaluate(() => Date.now());
    // Filled from a request listener that is added after linking, so the syncs of linking are not
    // counted. Promises are kept because the listener cannot wait for the page to answer.
    const syncs: Promise<number>[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/motors/sync')) syncs.push(pageNow());
    });
    await addVehicle(page, 'Tata', 'Nexon');
    const first = await pageNow();
    // The first edit is now at least 3 seconds old when the second is made. A timer that the
    // second edit did not restart would fire about 3 seconds after it and fail the lower bound of
    // 5500 below.
    await page.clock.fastForward(3000);
    await addVehicle(page, 'Kia', 'Seltos');
    const last = await pageNow();
    // Short of six seconds after the last edit (and well past six after the first), then on.
    await page.clock.fastForward(5000);
    // After the jump of 5 seconds about one second is left, which passes at normal speed. The 12
    // seconds are real waiting time, not page time.
    await expect.poll(() => syncs.length, { timeout: 12_000 }).toBe(1);
    const at = await syncs[0];
    // The window from 5500 to 8000 ms leaves room for the time the steps take. Measured from the
    // first edit, the 3000 ms jump adds up to more than 8500.
    expect(at - last).toBeGreaterThan(5500);
    expect(at - last).toBeLessThan(8000);
    expect(at - first).toBeGreaterThan(8500);
    await expect(syncButton(page)).toHaveAttribute('data-sync-state', 'done');
    // Longer than the six-second delay, so a further sync set off by the first one would show up
    // in the count.
    await page.clock.fastForward(7000);
    await settled(page);
    expect(syncs).toHaveLength(1);
  });
});

test.describe('a server that goes away', () => {
  // Holds the child process while it is up and null otherwise. The data folder outlives it, so a
  // restarted server finds the same accounts and records.
  let server: ChildProcess | null = null;
  let dir = '';
  // An offset from the shared port, 8899 by default, so both servers can run at once.
  const own = port + 100;
  const base = `http://127.0.0.1:${own}`;

  async function startServer(): Promise<void> {
    // Output is piped so that the ready message can be read; errors go straight to the test's own
    // output.
    const child = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: String(own), SUITE_DIST: dist, SUITE_DATA: dir, SUITE_FRESH: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Ready means that the expected text has been printed; a request before that could be refused.
    // If the process ends first, the start fails at once instead of hanging. A later exit changes
    // nothing, as a promise settles only once.
    await new Promise<void>((resolve, reject) => {
      child.stdout!.on('data', (d: Buffer) => {
        if (d.toString().includes('Vehicles at')) resolve();
      });
      child.on('exit', () => reject(new Error('the server stopped')));
    });
    server = child;
  }

  async function stopServer(): Promise<void> {
    // The shared variable is cleared first, so a second call returns at once. A process that has
    // already exited is skipped too, because its exit event will not come again and the wait would
    // never end.
    const s = server;
    server = null;
    if (!s || s.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // The listener is in place before the signal is sent, so a quick exit is not missed.
      s.on('exit', () => resolve());
      s.kill('SIGTERM');
    });
  }

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'suite-e2e-'));
    await startServer();
  });
  test.afterAll(async () => {
    // The process must have ended before its data folder is removed, or it could still be using
    // the files.
    await stopServer();
    rmSync(dir, { recursive: true, force: true });
  });

  test('stopping the server gives the connection message and loses nothing', async ({ browser }) => {
    // Added to the folder of this group's server; an account in the shared folder would be unknown
    // to it.
    const { name, password } = addAccount(dir);
    const [ctxA, a, ctxB, b] = await twoPhones(browser, base);
    await startEmpty(a, base);
    await startEmpty(b, base);
    await linkEmptyPhone(a, name, password);
    await linkEmptyPhone(b, name, password);
    await addVehicle(a, 'Honda', 'City');
    await syncNow(a);

    await stopServer();
    await addVehicle(a, 'Hyundai', 'Creta');
    await syncNow(a, 'error');
    await openLinkPage(a);
    await expect(a.getByRole('alert')).toHaveText('Could not reach the server. Check your internet connection.');
    await shot(a, '/tmp/shots/sync/server-gone.png');
    // Read from the phone's own store while the server is down, so both the synced vehicle and the
    // new one must be held locally.
    expect((await storedDoc(a)).vehicles.map((v) => v.make)).toEqual(['Honda', 'Hyundai']);

    await startServer();
    // Looked up inside the main area because the sync button is also called "Sync now" once its
    // state is done.
    const now = a.getByRole('main').getByRole('button', { name: 'Sync now' });
    const answered = a.waitForResponse((r) => r.url().endsWith('/api/v1/motors/sync'));
    await now.click();
    expect((await answered).ok()).toBe(true);
    await expect(a.getByRole('alert')).toHaveCount(0);
    await expect(now).toBeEnabled();
    await expect(a.getByTestId('last-synced')).toHaveText(/^Last synced: /);
    await syncNow(b);
    // The second phone gets the vehicle made during the outage as well as the one the server had
    // taken before it was stopped.
    await expect(card(b, 'Hyundai Creta')).toBeVisible();
    await expect(card(b, 'Honda City')).toBeVisible();
    await ctxA.close();
    await ctxB.close();
  });
});

test.describe('screenshots of the link page', () => {
  shotsOnly();
  // Every size becomes a test with a context and an account of its own, so each starts unlinked
  // and meets the first-sync question again.
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`signed out, second factor, question and signed in at ${w}×${h}`, async ({ browser }) => {
      const { name, password, secret } = addAccount(dataDir, true);
      const ctx = await browser.newContext({ viewport: { width: w, height: h } });
      const page = await ctx.newPage();
      const shoot = (what: string) => shot(page, `/tmp/shots/sync/${what}-${w}.png`);
      // Leaves the link page to switch the theme and opens it again, so it ends where it began and
      // the next shot can follow directly. Anything typed into the form should come after it.
      const toggle = async () => {
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Toggle theme' }).click();
        await openLinkPage(page);
      };
      await page.goto('/');
      await page.getByTestId('shell-title').waitFor();
      await openLinkPage(page);
      // The theme in a file name is written by hand. It relies on the app starting dark and on
      // each toggle flipping it once, so an added toggle means renaming the later shots.
      await shoot('signed-out-dark');
      await toggle();
      await shoot('signed-out-light');
      await page.getByLabel('Username').fill(name);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      const code = page.getByLabel('6-digit code from your authenticator app');
      // Two digits show the field partly filled for the picture. The next fill replaces them
      // rather than adding to them.
      await code.fill('12');
      await shoot('code-light');
      await code.fill(new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret!) }).generate());
      await page.getByRole('button', { name: 'Verify' }).click();
      await expect(page.getByRole('dialog', { name: 'This phone already has records' })).toBeVisible();
      await shoot('question-light');
      await page.getByRole('button', { name: 'Add this phone’s records' }).click();
      await expect(page.getByText(LINKED)).toBeVisible();
      await shoot('signed-in-light');
      await toggle();
      await shoot('signed-in-dark');
      await ctx.close();
    });
  }
});
