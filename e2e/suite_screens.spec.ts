// The suite layer's screens in Chromium against the reference server: the
// help centre (offline and refreshed, questions, tickets), placements (popups
// one at a time, closed for the day, countdowns, every type) and the apps
// page with its badge.
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settled } from './helpers';
import { startPrivateServer, type PrivateServer } from './private_server';
import { shot, shotsOnly } from './shots';

const SHOTS = '/tmp/shots/suite_screens';
// Runs when the file is loaded, before any test writes a picture; recursive also makes an existing
// folder acceptable.
mkdirSync(SHOTS, { recursive: true });
// Placements run on a server of their own: a placements file in the shared
// server's data folder would put popups over every other test's screens.
let placesServer: PrivateServer | null = null;

/**
 * name goes into test titles and picture names, while width and height are used as the viewport,
 * so an entry can be handed to setViewportSize as it is.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 1280, height: 800 },
] as const;

/**
 * Opens the app and returns once its title shows. Routes that must catch the first requests have
 * to be set before this call. With placements: true the page comes from placesServer, which must
 * already be running and have its file written.
 */
async function start(page: Page, opts: { placements?: boolean } = {}): Promise<void> {
  // Only the placement tests see placements, so they cannot cover the other screens.
  if (!opts.placements) await page.route('**/api/v1/apps/placements**', (r) => r.abort());
  await page.goto(opts.placements && placesServer ? `${placesServer.url}/` : '/');
  await expect(page.getByTestId('shell-title')).toBeVisible();
}

/**
 * Needs a registry that offers a newer build of this app: it waits for the question and fails if
 * none comes. Tests using offerUpdates call it right after start(), because the open dialog would
 * block their clicks.
 */
async function later(page: Page): Promise<void> {
  // A registry offering this app an update asks once per run, after the first frame.
  const dialog = page.getByRole('dialog', { name: 'Update available' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Later' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * The button is a toggle and the tests take dark as the starting theme, so a second call would
 * switch back to dark.
 */
async function lightTheme(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Toggle theme' }).click();
  // Away from the button, so its tooltip is not in the pictures.
  await page.mouse.move(5, 400);
}

const helpButton = (page: Page) => page.getByRole('button', { name: 'Help & support' });
/**
 * Where several Back buttons match, the one latest in the document is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last();

test.describe('help centre', () => {
  test('works offline with the built-in topics, then refreshes and keeps the server’s topics', async ({ page }) => {
    // Only the help request fails; the page itself still loads from the server. The pattern has no
    // trailing wildcard, so it matches the address without a query, as the app asks for it in
    // English.
    await page.route('**/api/v1/help/app/motors', (r) => r.abort());
    await start(page);
    await helpButton(page).click();
    await expect(page.getByRole('heading', { name: 'Help & support' })).toBeVisible();
    // Seven topics ship with the app; the refreshed list is compared with this number further
    // down.
    await expect(page.getByTestId('help-topic')).toHaveCount(7);
    await expect(page.getByText('No internet — showing the help saved on this device.')).toBeVisible();
    await expect(page.getByText('What Vehicles does')).toBeVisible();

    // Search by every word, in any order.
    await page.getByRole('searchbox', { name: 'Search help' }).fill('hub   INSTALL');
    await expect(page.getByTestId('help-topic')).toHaveCount(1);
    await expect(page.getByTestId('help-topic')).toContainText('VELORA Hub: all your apps in one place');
    await page.getByRole('searchbox', { name: 'Search help' }).fill('');

    // Has to be the same pattern as in route(), or the block stays. Leaving and reopening the page
    // is what makes it ask the server again.
    await page.unroute('**/api/v1/help/app/motors');
    await back(page).click();
    await helpButton(page).click();
    await expect(page.getByText('Service job cards')).toBeVisible();
    await expect(page.getByText('No internet — showing the help saved on this device.')).toHaveCount(0);
    // Counted only after one of the server's topics is visible, so this is the refreshed list and
    // not the built-in one.
    const fresh = await page.getByTestId('help-topic').count();
    expect(fresh).toBeGreaterThan(7);

    // Offline again after a reload: the kept topics, not the built-in ones.
    await page.route('**/api/v1/help/app/motors', (r) => r.abort());
    // The reload drops everything held in memory, so with the request blocked again the server's
    // topics can only come from what was stored on the device.
    await page.reload();
    await expect(page.getByTestId('shell-title')).toBeVisible();
    await helpButton(page).click();
    await expect(page.getByText('No internet — showing the help saved on this device.')).toBeVisible();
    await expect(page.getByText('Service job cards')).toBeVisible();
    await expect(page.getByTestId('help-topic')).toHaveCount(fresh);
  });

  test('in Hindi the topics, their steps and the answers read in Hindi, offline and from the server', async ({
    page,
  }) => {
    await start(page);
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('menuitem', { name: 'हिंदी' }).click();
    // After the switch the labels are Hindi, so the English helpButton locator would no longer
    // find this button.
    const help = page.getByRole('button', { name: 'मदद और सपोर्ट' });

    // Offline: the topics that ship with the app.
    await page.route('**/api/v1/help/app/motors**', (r) => r.abort());
    await help.click();
    await expect(page.getByText('इंटरनेट नहीं है — इस डिवाइस पर सहेजी गई मदद दिखा रहे हैं।')).toBeVisible();
    const about = page.getByTestId('help-topic').filter({ hasText: 'Vehicles क्या करता है' });
    // A topic shows its steps and tips only once it is opened. Steps are numbered "1." while tips
    // begin with a bullet.
    await about.click();
    await expect(about.getByText('1. स्टॉक में रखी गाड़ियाँ वाहन टैब में जोड़िए।')).toBeVisible();
    await expect(about.getByText('• हर बदलाव उसी समय फ़ोन पर सहेज लिया जाता है।')).toBeVisible();
    await expect(about.getByText('• समय-समय पर मेनू से बैकअप निर्यात कीजिए, या ऐप को अपने खाते से जोड़िए।')).toBeVisible();

    // Online: the server's topics, asked for and shown in Hindi.
    await page.unroute('**/api/v1/help/app/motors**');
    // Listening starts before the reload so that the request cannot slip past. The match on
    // lang=hi proves the server was asked for Hindi and not merely for help.
    const asked = page.waitForRequest((r) => r.url().includes('/api/v1/help/app/motors?lang=hi'));
    // The Hindi button is looked up again after this, so the chosen language has to survive the
    // reload.
    await page.reload();
    await help.click();
    await asked;
    const jobs = page.getByTestId('help-topic').filter({ hasText: 'सर्विस जॉब कार्ड' });
    await jobs.click();
    await expect(jobs.getByText('1. सर्विस टैब खोलिए और नया जॉब कार्ड खोलने के लिए + पर टैप कीजिए।')).toBeVisible();
    await expect(page.getByText('इंटरनेट नहीं है — इस डिवाइस पर सहेजी गई मदद दिखा रहे हैं।')).toHaveCount(0);

    // A question in Hindi gets its answer in Hindi.
    const ask = page.getByRole('textbox', { name: 'इस ऐप के बारे में सवाल पूछें' });
    await ask.fill('जॉब कार्ड कैसे खोलें');
    await ask.press('Enter');
    const answer = page.getByTestId('help-answer').first();
    await expect(answer).toContainText('सर्विस जॉब कार्ड');
    await expect(answer).toContainText('1. सर्विस टैब खोलिए');
    await shot(page, `${SHOTS}/help-hindi.png`);
  });

  test('a question gets an answer without asterisks and with source chips that open their topic', async ({ page }) => {
    await start(page);
    await helpButton(page).click();
    // This topic comes from the server, so seeing it means the refresh is done and the question is
    // asked against the full list.
    await expect(page.getByText('Service job cards')).toBeVisible();
    const ask = page.getByRole('textbox', { name: 'Ask a question about this app' });
    await ask.fill('How do I open a job card in the workshop?');
    await ask.press('Enter');
    await expect(ask).toHaveValue('');
    const chat = page.getByTestId('help-chat');
    await expect(chat).toHaveCount(1);
    await expect(chat.getByText('How do I open a job card in the workshop?')).toBeVisible();
    const answer = chat.getByTestId('help-answer');
    await expect(answer).toContainText('Service job cards');
    // textContent() is read once and does not retry, which is fine because the check above has
    // already waited for the answer. An asterisk here would be leftover text markup.
    expect(await answer.textContent()).not.toContain('*');
    const chip = chat.getByRole('button', { name: 'Service job cards' });
    await expect(chip).toBeVisible();

    // The search for "backup" narrows the list first, so the chip has to do three things: clear
    // the search, bring its topic to the top and open it.
    await page.getByRole('searchbox', { name: 'Search help' }).fill('backup');
    await chip.click();
    await expect(page.getByRole('searchbox', { name: 'Search help' })).toHaveValue('');
    const first = page.getByTestId('help-topic').first();
    await expect(first).toContainText('Service job cards');
    await expect(first.getByText('Steps')).toBeVisible();
    await expect(first.getByText('1. Open the Service tab and tap + to open a new job card.')).toBeVisible();

    // Nothing in the help about it: the answer says so.
    await ask.fill('xylophone zebra');
    // Names match on any part of the text by default; exact keeps this to the button that reads
    // just "Ask". It also covers sending by button, where the earlier question used Enter.
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    // The newest exchange stands at the top, so first() is the answer to the question just asked.
    await expect(page.getByTestId('help-chat').first().getByTestId('help-answer')).toContainText(
      'could not find anything',
    );
  });

  test('a ticket without a message is refused; with one it is numbered', async ({ page }) => {
    await start(page);
    await helpButton(page).click();
    await page.getByRole('button', { name: 'Contact support' }).click();
    const dialog = page.getByRole('dialog', { name: 'Contact support' });
    await dialog.getByLabel('Your name').fill('Ravi Kumar');
    await dialog.getByLabel('Phone or email').fill('98450 12345');
    // Sent with a name and a phone number but no message, which must be refused.
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Please write your message and a phone number or email.')).toBeVisible();

    // The refused ticket has closed the dialog, so it is opened and filled from the start. The
    // dialog locator is evaluated at each use and therefore finds the new one.
    await page.getByRole('button', { name: 'Contact support' }).click();
    await dialog.getByLabel('Your name').fill('Ravi Kumar');
    await dialog.getByLabel('Phone or email').fill('98450 12345');
    await dialog.getByLabel('Your message').fill('The sale sheet does not open.');
    await dialog.getByRole('button', { name: 'Send' }).click();
    // The number depends on how many tickets the server has handed out, so any digits will do.
    await expect(page.getByText(/Thank you — we will reply on your phone or email\. Ticket no\. \d+/)).toBeVisible();
  });

  test('the full help centre opens on the web', async ({ page }) => {
    await start(page);
    await helpButton(page).click();
    await page.getByRole('button', { name: 'Open the full Help Center' }).click();
    const opened = await page.evaluate(() => (window as unknown as { __openedUrls: () => string[] }).__openedUrls());
    // Built from the page's own address, so the check holds on whatever port the server runs.
    expect(opened.at(-1)).toBe(new URL('/help/', page.url()).href);
  });

  for (const size of SIZES) {
    for (const mode of ['dark', 'light'] as const) {
      test(`looks right: help page, ${size.name}, ${mode}`, async ({ page }) => {
        shotsOnly();
        await page.setViewportSize(size);
        await start(page);
        if (mode === 'light') await lightTheme(page);
        await helpButton(page).click();
        await expect(page.getByText('Service job cards')).toBeVisible();
        const ask = page.getByRole('textbox', { name: 'Ask a question about this app' });
        await ask.fill('How do I record a sale and the payments?');
        await ask.press('Enter');
        await expect(page.getByTestId('help-answer')).toBeVisible();
        await shot(page, `${SHOTS}/help-${size.name}-${mode}.png`);
        await page.getByTestId('help-topic').nth(1).click();
        await expect(page.getByTestId('help-topic').nth(1).getByText('Steps')).toBeVisible();
        await page.getByTestId('help-topic').nth(1).scrollIntoViewIfNeeded();
        await shot(page, `${SHOTS}/help-topic-${size.name}-${mode}.png`);
        await page.getByRole('button', { name: 'Open the full Help Center' }).scrollIntoViewIfNeeded();
        await shot(page, `${SHOTS}/help-end-${size.name}-${mode}.png`);
        await page.getByRole('button', { name: 'Contact support' }).click();
        // The form is filled only for the picture and is not sent.
        await page.getByLabel('Your message').fill('The sale sheet does not open.');
        await shot(page, `${SHOTS}/help-ticket-${size.name}-${mode}.png`);
      });
    }
  }
});

// ---- placements ----

type Place = Record<string, unknown>;

/**
 * Replaces the whole placements file with entries for this app in English, so nothing from an
 * earlier test remains. Call it after the private server has started and before the page is
 * opened.
 */
function writePlacements(en: Place[]): void {
  const data = placesServer!.data;
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'placements.json'), JSON.stringify({ motors: { en } }));
}

/**
 * An India wall-clock time, to the minute, at least some minutes from now:
 * rounded up, so the seconds past the current minute do not take a minute
 * off what a countdown to it shows.
 */
function indiaIn(minutes: number): string {
  // Rounds up to a full minute: asked for 10 minutes at 10:00:20, it gives 10:11:00, not 10:10:20.
  // A time already on the minute stays as it is.
  const at = Math.ceil((Date.now() + minutes * 60_000) / 60_000) * 60_000;
  // 19,800,000 ms is 5 h 30 min, India's offset from UTC. toISOString prints UTC, so shifting
  // first makes it show India's clock: 04:30 UTC comes out as 10:00. The cut at 16 characters
  // drops seconds and zone.
  return new Date(at + 19_800_000).toISOString().slice(0, 16);
}

const popupOf = (page: Page) => page.getByTestId('kivo-popup');

test.describe('placements', () => {
  // These tests share one server and rewrite its single placements file; side by side they would
  // replace each other's entries.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    placesServer = await startPrivateServer();
  });
  test.afterAll(async () => {
    // The question mark covers a server that failed to start, where there is nothing to stop.
    await placesServer?.stop();
    placesServer = null;
  });

  test('popups show one at a time; a closed one stays closed after a reload on the same day', async ({ page }) => {
    // The first entry has the position "left" and must not appear; only the two popups should be
    // drawn, in the order of the file.
    writePlacements([
      { id: 'left-1', pos: 'left', type: 'text', title: 'Never shown' },
      {
        id: 'pop-1',
        pos: 'popup',
        type: 'text',
        title: 'Diwali offer',
        text: 'Free wash with every service.',
        bg1: '#6C2BD9',
        bg2: '#E0457B',
      },
      { id: 'pop-2', pos: 'popup', type: 'quote', text: 'A clean car sells itself.', by: 'Every dealer' },
    ]);
    await start(page, { placements: true });
    // The locator is evaluated at each use, so after Close it refers to the next popup, not the
    // one that has gone.
    const popup = popupOf(page);
    await expect(popup).toContainText('Diwali offer');
    await expect(page.getByText('Never shown')).toHaveCount(0);
    await popup.getByRole('button', { name: 'Close' }).click();
    // The quotation marks, and the dash before the name below, are added by the page; the file
    // holds plain text.
    await expect(popup).toContainText('“A clean car sells itself.”');
    await expect(popup).toContainText('— Every dealer');

    await page.reload();
    await expect(page.getByTestId('shell-title')).toBeVisible();
    // The second popup had been shown but not closed before the reload, so it comes back, while
    // the closed one does not. Closing is what counts, not having been seen.
    await expect(popupOf(page)).toContainText('A clean car sells itself.');
    await expect(page.getByText('Diwali offer')).toHaveCount(0);
    await popupOf(page).getByRole('button', { name: 'Close' }).click();
    await expect(popupOf(page)).toHaveCount(0);
    // Registered before the reload so that a quick answer is not missed. Without waiting for it,
    // the zero count at the end could pass before the placements had even arrived.
    const refreshed = page.waitForResponse((r) => r.url().includes('/api/v1/apps/placements'));
    await page.reload();
    await expect(page.getByTestId('shell-title')).toBeVisible();
    // Once the refresh has answered and the screen has settled, nothing comes back.
    await (await refreshed).finished();
    await settled(page);
    await expect(popupOf(page)).toHaveCount(0);
  });

  test('a countdown shows days, hours and minutes; a passed one shows its "after" text; a script link does nothing', async ({
    page,
  }) => {
    // The first countdown runs 2 × 1440 + 3 × 60 + 10 = 3070 minutes ahead, the second ended long
    // ago. The first one's link is a script address, which must not be opened.
    writePlacements([
      {
        id: 'cd-1',
        pos: 'top',
        type: 'countdown',
        title: 'Mela starts in',
        until: indiaIn(2 * 1440 + 3 * 60 + 10),
        label: 'Book a slot',
        url: 'javascript:alert(1)',
        bg1: '#0F766E',
        bg2: '#22D3EE',
      },
      {
        id: 'cd-2',
        pos: 'bottom',
        type: 'countdown',
        title: 'Last mela',
        until: '2020-01-01T10:00',
        after: 'Mela is over — see you next year',
      },
    ]);
    await start(page, { placements: true });
    const top = page.getByTestId('kivo-strip-top');
    // Rounding up leaves between 3070 and 3071 minutes, shown as 2d 3h 10m. A slow start can use
    // up that spare part of a minute, so 9m is accepted too.
    await expect(top.getByTestId('kivo-countdown')).toHaveText(/^2d 3h (9|10)m$/);
    await expect(page.getByTestId('kivo-strip-bottom').getByTestId('kivo-countdown')).toHaveText(
      'Mela is over — see you next year',
    );
    await top.getByRole('button', { name: 'Book a slot' }).click();
    const opened = await page.evaluate(() => (window as unknown as { __openedUrls: () => string[] }).__openedUrls());
    // The button is drawn and can be clicked, yet the list of opened addresses must stay empty.
    expect(opened).toEqual([]);
    // The strips keep the app usable: the tab bar's menu still opens.
    await expect(page.getByTestId('shell-title')).toBeInViewport();
  });

  // Two strips at the top, two at the bottom and five popups, covering each type along with edge
  // cases: a button without a link, a card whose picture does not load and a text with an empty
  // url. The countdown's end is worked out when the file is loaded, so its 1d 2h 5m shrinks
  // slightly by the time a picture is taken.
  const ALL_TYPES: Place[] = [
    {
      id: 's-text',
      pos: 'top',
      type: 'text',
      title: 'Service camp this Sunday',
      text: 'Free check-up for every vehicle bought from us.',
      label: 'Call us',
      url: 'tel:+919800000000',
      bg1: '#3B4D8C',
      bg2: '#6C8CFF',
    },
    {
      id: 's-count',
      pos: 'top',
      type: 'countdown',
      title: 'Festive sale ends in',
      until: indiaIn(1440 + 125),
      label: 'See offers',
      url: 'https://example.com/offers',
      bg1: '#B45309',
      bg2: '#F59E0B',
    },
    {
      id: 's-buttons',
      pos: 'bottom',
      type: 'buttons',
      items: [
        { label: 'Rate us', url: 'https://example.com/rate' },
        { label: 'Not now', kind: 'ghost', url: 'https://example.com' },
        { label: 'No link' },
      ],
    },
    { id: 's-quote', pos: 'bottom', type: 'quote', text: 'Buy on papers, not on paint.', by: 'An old dealer' },
    {
      id: 'p-image',
      pos: 'popup',
      type: 'image',
      src: '/icons/icon-512.png',
      alt: 'Vehicles app icon',
      link: 'https://example.com',
      caption: 'The new Vehicles app is here.',
    },
    {
      id: 'p-video',
      pos: 'popup',
      type: 'video',
      title: 'Watch: recording a sale in 1 minute',
      url: 'https://example.com/video',
    },
    {
      id: 'p-cards',
      pos: 'popup',
      type: 'cards',
      title: 'More from VELORA',
      items: [
        {
          icon: '📒',
          title: 'Credit Book',
          text: 'Customer credit and dues, with reminders.',
          url: 'https://example.com/ledger',
        },
        { img: '/icons/icon.svg', title: 'Vehicles web account', url: 'https://example.com/web' },
        { icon: '🧾', title: 'Invoices', text: 'GST invoices in a minute.' },
        { img: '/missing.png', icon: '🧩', title: 'Hub (picture missing)', text: 'Shows its icon instead.' },
      ],
    },
    {
      id: 'p-slider',
      pos: 'popup',
      type: 'slider',
      title: 'Tips of the week',
      bg1: '#0B1020',
      bg2: '#26324D',
      items: [
        { icon: '📸', title: 'Six photos sell', text: 'Front, back, both sides, dashboard and tyres.' },
        { icon: '🧽', title: 'Wash before you shoot', text: 'Clean cars get twice the calls.' },
        { icon: '📑', title: 'Papers ready', text: 'RC, insurance and PUC in one folder.' },
      ],
    },
    {
      id: 'p-text',
      pos: 'popup',
      type: 'text',
      title: 'Welcome to the suite',
      text: 'Your shop’s details are shared with every VELORA app you connect.',
      label: 'Learn more',
      url: '',
    },
  ];

  for (const size of SIZES) {
    for (const mode of ['dark', 'light'] as const) {
      test(`looks right: every placement type, ${size.name}, ${mode}`, async ({ page }) => {
        shotsOnly();
        writePlacements(ALL_TYPES);
        await page.setViewportSize(size);
        // Hold the placements back until the theme is set: a popup covers the bar's theme button.
        let release = () => {};
        const gate = new Promise<void>((r) => (release = r));
        // The request waits at the gate and then goes on to the private server unchanged. The
        // route has to be in place before start(), which opens the page.
        await page.route('**/api/v1/apps/placements**', async (route) => {
          await gate;
          await route.continue();
        });
        await start(page, { placements: true });
        if (mode === 'light') await lightTheme(page);
        release();
        const popup = popupOf(page);
        // The ids follow the order of the popups in ALL_TYPES. Waiting for data-place makes sure
        // the next popup has replaced the closed one before its picture is taken.
        for (const id of ['p-image', 'p-video', 'p-cards', 'p-slider', 'p-text']) {
          await expect(popup.getByTestId('kivo-place')).toHaveAttribute('data-place', id);
          if (id === 'p-image') await expect(popup.getByRole('img', { name: 'Vehicles app icon' })).toBeVisible();
          await shot(page, `${SHOTS}/place-${id}-${size.name}-${mode}.png`);
          await popup.getByRole('button', { name: 'Close' }).click();
        }
        // The strips are pictured last, because a popup would lie over them.
        await expect(popup).toHaveCount(0);
        await expect(page.getByTestId('kivo-strip-top').getByTestId('kivo-place')).toHaveCount(2);
        await expect(page.getByTestId('kivo-strip-bottom').getByTestId('kivo-place')).toHaveCount(2);
        await shot(page, `${SHOTS}/place-strips-${size.name}-${mode}.png`);
      });
    }
  }
});

// ---- apps page ----

type Registry = { apps: Record<string, unknown>[] };

/**
 * The reference server's registry with releases added: a newer build of this
 * app, an update for an installed app and a first install for a missing one.
 */
async function offerUpdates(page: Page): Promise<{ newApp: boolean; fetches: number; hold: Promise<void> | null }> {
  // While `hold` is set, the registry answers only once it settles (a slow network).
  const state: { newApp: boolean; fetches: number; hold: Promise<void> | null } = {
    newApp: false,
    fetches: 0,
    hold: null,
  };
  // The handler reads state afresh on each request, so a test can change newApp or hold on the
  // returned object while the page is open.
  await page.route('**/static/kivo-apps.json**', async (route) => {
    // Counted on arrival, before any hold, so a request still waiting is already included.
    state.fetches++;
    if (state.hold) await state.hold;
    const res = await route.fetch();
    const doc = (await res.json()) as Registry;
    if (state.newApp)
      doc.apps.push({
        id: 'tyres',
        name: 'Tyre Shop',
        emoji: '🛞',
        scheme: 'kivotyres',
        package: 'com.example.tyres_app',
        section: 'transport',
        about: 'Tyre stock and fitting.',
      });
    // The link is made absolute against the page open at that moment. These tests do not start a
    // download, so no package has to exist behind it.
    const release = (build: number, id: string) => ({
      build,
      apk: { 'arm64-v8a': new URL(`/static/packages/${id}-${build}.apk`, page.url()).href },
      size: { 'arm64-v8a': 1000 },
    });
    // Compared with the host below: notes goes from 390000 to 400000 and is an update, chat is not
    // installed and so is a first install, and calc is already at 200000 and offers nothing. The
    // added tyres app gets no release.
    for (const a of doc.apps) {
      // Adds three days' worth of minutes, 60 × 24 × 3 = 4320, giving build 496092. The apps page
      // test expects this release to read "Released 11-12-2026", so the two go together.
      if (a.id === 'motors') a.android = release(491772 + 60 * 24 * 3, 'motors');
      if (a.id === 'notes') a.android = release(400000, 'notes');
      if (a.id === 'chat') a.android = release(300000, 'chat');
      if (a.id === 'calc') a.android = release(200000, 'calc');
    }
    await route.fulfill({ response: res, json: doc });
  });
  // An Android host with two suite apps installed; calc already has its newest build.
  await page.addInitScript(() => {
    (window as unknown as { kivoLinkHost: unknown }).kivoLinkHost = {
      apps: (packages: string[]) => {
        const have: Record<string, number> = { 'com.example.notes_app': 390000, 'com.example.calc_app': 200000 };
        // Packages that are not installed are left out of the answer rather than given a zero.
        return Object.fromEntries(packages.filter((p) => p in have).map((p) => [p, have[p]]));
      },
      abis: () => ['arm64-v8a'],
      profile: () =>
        JSON.stringify({ name: 'Asha Verma', mobile: '98450 12345', business: '', _at: '1', _by: 'ledger' }),
      // No app ever opens through this host, so opening one falls back to its web page.
      openApp: () => false,
      shareProfile: () => 2,
    };
  });
  return state;
}

test.describe('apps page', () => {
  test('lists sections, counts only updates on the badge and offers install, update and the web page', async ({
    page,
  }) => {
    await offerUpdates(page);
    await start(page);
    await later(page);
    // The label ends in "Update available" only while updates are waiting. Tests without releases
    // therefore look for the exact name "VELORA apps".
    const apps = page.getByRole('button', { name: 'VELORA apps · Update available' });
    await expect(apps).toBeVisible();
    // The two are this app and notes; the first install offered for chat is not counted.
    await expect(page.getByTestId('kivo-apps-badge')).toContainText('2');
    await apps.click();

    await expect(page.getByRole('heading', { name: 'VELORA apps', level: 1 })).toBeVisible();
    for (const title of [
      'General purpose apps',
      'Social & communication',
      'Business apps',
      'Specialised: vehicles & transport',
      'Specialised: property & building',
    ]) {
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    }
    // The host has notes and calc, out of 21 listed apps. The second number follows the reference
    // server's registry and changes when an app is added there.
    await expect(page.getByTestId('kivo-installed-count')).toHaveText('On this phone: 2 / 21');
    // Installed apps first within their section.
    await expect(page.getByTestId('kivo-section-general').getByTestId('kivo-app').first()).toHaveAttribute(
      'data-app',
      'notes',
    );

    // Goes by the id in data-app, since an app's name can also appear elsewhere on the page, as
    // Notes does among the updates.
    const card = (id: string) => page.locator(`[data-testid="kivo-app"][data-app="${id}"]`);
    // Three cases: chat has a release but is not installed, loans has no release and offers only
    // the web, and notes is installed and so needs no web link.
    await expect(card('chat').getByRole('button', { name: 'Install' })).toBeVisible();
    await expect(card('loans')).toContainText('Open on web');
    await expect(card('notes')).not.toContainText('Open on web');

    const updates = page.getByTestId('kivo-updates');
    await expect(updates.getByTestId('kivo-update-row')).toHaveCount(2);
    await expect(updates.getByTestId('kivo-update-row').first()).toContainText('This app');
    await expect(updates.getByTestId('kivo-update-row').first()).toContainText('Released 11-12-2026');
    await expect(updates.getByTestId('kivo-update-row').nth(1)).toContainText('Notes');
    await expect(updates.getByRole('button', { name: 'Update' })).toHaveCount(2);

    const connect = page.getByTestId('kivo-connect');
    await expect(connect.getByText('Name: Asha Verma')).toBeVisible();
    await expect(connect.getByText('Mobile: 98450 12345')).toBeVisible();
    await connect.getByRole('button', { name: 'Connect' }).click();
    await expect(page.getByText('Connected — your other VELORA apps now have these details.')).toBeVisible();

    // Not installed: the deep link is tried first, then its web page.
    await card('loans').getByRole('button').first().click();
    const opened = await page.evaluate(() => (window as unknown as { __openedUrls: () => string[] }).__openedUrls());
    // The last opened address is the one that counts, because the deep link is tried before it.
    expect(opened.at(-1)).toBe(new URL('/static/loans/?do=home&from=motors', page.url()).href);
  });

  test('coming back to the foreground checks again, and a new registry redraws the page', async ({ page }) => {
    const registry = await offerUpdates(page);
    await start(page);
    await later(page);
    await page.getByRole('button', { name: 'VELORA apps · Update available' }).click();
    await expect(page.getByTestId('kivo-installed-count')).toHaveText('On this phone: 2 / 21');
    // While a check runs, a progress bar stands in this button's place. Seeing the button means
    // the check made on opening is over, so the count taken next is steady.
    await expect(page.getByRole('button', { name: 'Check again' })).toBeVisible();
    const before = registry.fetches;
    registry.newApp = true;
    // newApp is already set, so the request this sets off is the first to carry the extra app.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByTestId('kivo-installed-count')).toHaveText('On this phone: 2 / 22');
    await expect(page.locator('[data-testid="kivo-app"][data-app="tyres"]')).toContainText('Open on web');
    // Exactly one more request: returning to the foreground must not start two checks.
    expect(registry.fetches).toBe(before + 1);
  });

  test('reopened while its check still runs, the page waits for that check and shows its updates', async ({ page }) => {
    const registry = await offerUpdates(page);
    await start(page);
    await later(page);
    let release = () => {};
    // Set only after the question has been answered, when the registry has already replied once,
    // so what gets held is the check made by opening the page.
    registry.hold = new Promise<void>((r) => (release = r));
    const apps = page.getByRole('button', { name: 'VELORA apps · Update available' });
    await apps.click();
    await expect(page.getByRole('progressbar', { name: 'Check again' })).toBeVisible();
    // Leaving the page does not end the running check; on return the same check must still show as
    // in progress.
    await page.getByRole('button', { name: 'Back' }).click();
    await apps.click();
    await expect(page.getByRole('progressbar', { name: 'Check again' })).toBeVisible();
    // With no result yet, the page must not claim that everything is up to date.
    await expect(page.getByText('All your VELORA apps are up to date.')).toHaveCount(0);
    // Cleared before release() so that later requests are answered at once. The waiting request
    // already has hold of the promise and is let go by the next line.
    registry.hold = null;
    release();
    const updates = page.getByTestId('kivo-updates');
    await expect(updates.getByTestId('kivo-update-row').first()).toContainText('This app');
    await expect(updates.getByRole('button', { name: 'Update' })).toHaveCount(2);
    await expect(page.getByTestId('kivo-apps-badge')).toContainText('2');
    await expect(page.getByText('All your VELORA apps are up to date.')).toHaveCount(0);
  });

  test('a blocked pop-up says "Could not open it."', async ({ page }) => {
    // A pop-up blocker hands back no window.
    await page.addInitScript(() => {
      // Placed before the app loads, so it is in effect for the first click. No Android host is
      // installed in this test, which leaves the browser's own window as the way to open the app.
      window.open = () => null;
    });
    await start(page);
    await page.getByRole('button', { name: 'VELORA apps', exact: true }).click();
    await page.locator('[data-testid="kivo-app"][data-app="loans"]').getByRole('button').first().click();
    await expect(page.getByText('Could not open it.')).toBeVisible();
  });

  test('without releases the badge is hidden and everything is up to date', async ({ page }) => {
    // The registry is used as the server gives it and offers this app nothing newer. No question
    // appears, and calling later() here would fail.
    await start(page);
    const apps = page.getByRole('button', { name: 'VELORA apps', exact: true });
    await expect(apps).toBeVisible();
    // The badge stays in the page when it has nothing to show and is hidden by a class, so the
    // test looks for that class rather than for a missing element.
    await expect(page.locator('[data-testid="kivo-apps-badge"] .MuiBadge-invisible')).toHaveCount(1);
    await apps.click();
    await expect(page.getByText('All your VELORA apps are up to date.')).toBeVisible();
    // No shared profile: only this app's own detail, the shop name.
    await expect(
      page
        .getByTestId('kivo-connect')
        .getByRole('button', { name: 'Business: Malhotra Motors' })
        .or(page.getByText('Business: Malhotra Motors')),
    ).toBeVisible();
  });

  for (const size of SIZES) {
    for (const mode of ['dark', 'light'] as const) {
      test(`looks right: apps page, ${size.name}, ${mode}`, async ({ page }) => {
        shotsOnly();
        await page.setViewportSize(size);
        await offerUpdates(page);
        await start(page);
        await later(page);
        if (mode === 'light') await lightTheme(page);
        // Takes only the top 64 points over the full width, which is the bar with its badge.
        await shot(page, `${SHOTS}/bar-${size.name}-${mode}.png`, {
          clip: { x: 0, y: 0, width: size.width, height: 64 },
        });
        // A pattern instead of an exact name, because the label carries the "Update available"
        // ending here.
        await page.getByRole('button', { name: /VELORA apps/ }).click();
        await expect(page.getByTestId('kivo-installed-count')).toBeVisible();
        // Waits for the check to finish, so the picture shows the result and not the progress bar.
        await expect(page.getByRole('button', { name: 'Check again' })).toBeVisible();
        await shot(page, `${SHOTS}/apps-${size.name}-${mode}.png`);
        await page.getByTestId('kivo-section-business').scrollIntoViewIfNeeded();
        await shot(page, `${SHOTS}/apps-sections-${size.name}-${mode}.png`);
      });
    }
  }
});
