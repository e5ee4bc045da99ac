// Papers a dealer hands over: a sale receipt through the share sheet or as a
// download, its text read back from the PDF; a job bill; the UPI request and
// its QR code; money due; a CSV for the accountant.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { openApp } from './helpers';

const HI = JSON.parse(readFileSync('i18n/hi.json', 'utf8')) as Record<string, string>;
/**
 * A text with no Hindi entry comes back in English, so a check built on hi() alone can't tell a
 * missing translation from a real one.
 */
const hi = (s: string) => HI[s] ?? s;

/**
 * Reads the PDF's text layer page by page; pdf.js counts pages from 1. Items without str are
 * structure marks, not text, and are passed over. Nothing is put between items except a line break
 * where pdf.js reports the end of a line, so a searched phrase must come out of the PDF as one
 * unbroken run.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes }).promise;
  let out = '';
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const content = await page.getTextContent();
    for (const item of content.items) if ('str' in item) out += item.str + (item.hasEOL ? '\n' : '');
    out += '\n';
  }
  return out;
}

/**
 * A string name matches any part of the dialog's name, ignoring case, while card below asks for
 * the whole title.
 */
const sheet = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });
const card = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function shellMenu(page: Page, entry: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function openTab(page: Page, name: string): Promise<void> {
  // This spec runs 390 px wide, so it takes the menu branch; an unset viewport counts as width 0
  // and goes there as well.
  if ((page.viewportSize()?.width ?? 0) >= 800) {
    await page.getByTestId('nav-rail').getByRole('button', { name }).click();
  } else {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name }).click();
  }
}

/** The shop's papers details: a GSTIN and a UPI ID. */
async function shopPapers(page: Page): Promise<void> {
  await shellMenu(page, 'Shop / branding');
  const s = sheet(page, 'Shop / branding');
  await s.getByLabel('GSTIN (optional)').fill('27AAPFU0939F1ZW');
  // Comes back in the payment link as malhotra%40okaxis, so a change here must be made there too.
  await s.getByLabel('UPI ID (optional)').fill('malhotra@okaxis');
  await s.getByRole('button', { name: 'Save' }).click();
  // One wrong character in the GSTIN: the sheet stays, saying why.
  await expect(s.getByText('This GSTIN has a typing mistake: its last character does not match.')).toBeVisible();
  await s.getByLabel('GSTIN (optional)').fill('27AAPFU0939F1ZV');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
}

/** Sells the demo's Hyundai i20 to Asha Verma for ₹7,00,000 with ₹1,50,000 paid now. */
async function sellI20(page: Page): Promise<void> {
  await openTab(page, 'Vehicles');
  await card(page, '2020 Hyundai i20 Sportz').getByRole('button', { name: 'Vehicle menu' }).click();
  await page.getByRole('menuitem', { name: 'Record sale' }).click();
  const s = sheet(page, 'Record sale · 2020 Hyundai i20 Sportz');
  // Later checks rest on these figures: 700000 less the 150000 paid now leaves the 550000 seen in
  // the invoice, the UPI link, the money due list and the CSV.
  await s.getByLabel('Sale price').fill('700000');
  await s.getByLabel('Buyer name').fill('Asha Verma');
  await s.getByLabel('Buyer contact').fill('98765 43210');
  await s.getByLabel('Paid now (rest can be paid later)').fill('150000');
  await s.getByRole('button', { name: 'Save' }).click();
  await expect(s).toHaveCount(0);
}

/**
 * Expects the Vehicles tab to be open already, as sellI20 leaves it. tr turns only the labels into
 * the current language; the car's title is the same in each. The entry is matched by pattern, so
 * it may carry more text than the word itself. The last presentation element is taken as the layer
 * just opened.
 */
async function openPayments(page: Page, tr: (s: string) => string = (s) => s): Promise<Locator> {
  const menuName = tr('Vehicle menu');
  const entry = new RegExp(tr('Payments'));
  await page.getByRole('radio', { name: tr('Sold') }).click();
  await card(page, '2020 Hyundai i20 Sportz').getByRole('button', { name: menuName }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  return page.getByRole('presentation').last();
}

/** Clicks the button that makes the PDF and gives its bytes, from the download. */
async function downloadPdf(page: Page, button: Locator): Promise<{ name: string; bytes: Uint8Array }> {
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: new Uint8Array(readFileSync(path)) };
}

test.use({ viewport: { width: 390, height: 844 } });

test('a sale with a part payment: its invoice through the share sheet, then in Hindi as a download', async ({
  page,
}) => {
  // A phone whose share sheet takes files: the shared file is kept for the test to read.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: number[] | null; __shareOn: boolean };
    w.__shared = null;
    w.__shareOn = true;
    // Reads the flag at each call, so the test can take file sharing away later without reloading
    // the page.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => w.__shareOn });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Kept as a plain array of numbers because that passes from the page to the test as it is;
        // the test turns it back into bytes.
        w.__shared = Array.from(new Uint8Array(await data.files![0].arrayBuffer()));
      },
    });
  });
  await openApp(page);
  await shopPapers(page);
  await sellI20(page);

  let pay = await openPayments(page);
  await pay.getByRole('button', { name: 'Sale invoice' }).click();
  await expect(page.getByTestId('paper-page')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Sale invoice · INV-0001' })).toBeVisible();
  await page.getByRole('button', { name: 'Share PDF' }).click();
  // The click returns before the PDF is built and handed to share, so the test waits for the bytes
  // to appear.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown }).__shared !== null))
    .toBe(true);
  const shared = new Uint8Array(await page.evaluate(() => (window as unknown as { __shared: number[] }).__shared));
  // PDF files begin with these five characters, so a wrong kind of file fails here and not inside
  // the parser.
  expect(String.fromCharCode(...shared.subarray(0, 5))).toBe('%PDF-');
  // Amounts are searched for in Indian grouping, as printed: 550000 is ₹5,50,000. The GSTIN is the
  // corrected one that shopPapers saved.
  const text = await pdfText(shared);
  for (const want of [
    'Sale invoice',
    'INV-0001',
    'Asha Verma',
    '98765 43210',
    'HR26 CD 5678',
    '₹7,00,000',
    '₹1,50,000',
    '₹5,50,000',
    'GSTIN: 27AAPFU0939F1ZV',
    'GST on margin',
  ]) {
    expect(text).toContain(want);
  }
  // A reprint keeps the number.
  await page.getByRole('button', { name: 'Share PDF' }).click();
  await expect
    .poll(async () =>
      pdfText(new Uint8Array(await page.evaluate(() => (window as unknown as { __shared: number[] }).__shared))),
    )
    .toContain('INV-0001');
  await page.getByRole('button', { name: 'Back' }).click();

  // The same invoice in Hindi, on a phone without file sharing: a download.
  await page.evaluate(() => ((window as unknown as { __shareOn: boolean }).__shareOn = false));
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name: 'हिंदी' }).click();
  // Waiting for the button's Hindi name makes sure the switch is done before openPayments looks
  // for Hindi labels.
  await expect(page.getByRole('button', { name: hi('Language') })).toBeVisible();
  pay = await openPayments(page, hi);
  await pay.getByRole('button', { name: hi('Sale invoice') }).click();
  await expect(page.getByTestId('paper-page')).toBeVisible();
  const { name, bytes } = await downloadPdf(page, page.getByRole('button', { name: hi('Download PDF') }));
  // The file name stays in English, and the number is the one the shared invoice had.
  expect(name).toBe('sale-invoice-INV-0001.pdf');
  const hindi = await pdfText(bytes);
  for (const label of ['Sale invoice', 'Buyer', 'Balance', 'Paid so far', 'GST on margin'])
    expect(hindi).toContain(hi(label));
  // Shows that at least this label has a real translation, as the loop above would also pass on
  // English text for a label missing from the Hindi file.
  expect(hi('Balance')).not.toBe('Balance');
  expect(hindi).toContain('Asha Verma');
  expect(hindi).toContain('₹5,50,000');
});

test('a job bill, the UPI request with its QR code, money due and the sales CSV', async ({ page }) => {
  await openApp(page);
  // The UPI ID saved here goes into the payment link further down, so this has to come before the
  // reminder.
  await shopPapers(page);
  await sellI20(page);

  // The demo's ready job: its bill as a PDF.
  await openTab(page, 'Service');
  await page
    .getByRole('article', { name: /JOB-0002/ })
    .getByRole('button', { name: /^Actions: / })
    .click();
  await page.getByRole('menuitem', { name: /Job bill/ }).click();
  await expect(page.getByTestId('paper-page')).toBeVisible();
  const bill = await downloadPdf(page, page.getByRole('button', { name: 'Download PDF' }));
  // The bill is INV-0001 although a car was sold before it: no sale invoice has been opened in
  // this test. Opening one earlier could change the number expected here.
  const billText = await pdfText(bill.bytes);
  for (const want of ['Job bill', 'INV-0001', 'JOB-0002', 'HR26 LM 8899', 'Labour', 'Total bill', 'Balance'])
    expect(billText).toContain(want);
  // Print: the pages alone go to the printer, one image per sheet.
  await page.evaluate(() => {
    (window as unknown as { __printed: number }).__printed = 0;
    // Counts the calls in place of the browser's print dialog. The print styles are then looked at
    // through emulateMedia.
    window.print = () => void ((window as unknown as { __printed: number }).__printed += 1);
  });
  await page.getByRole('button', { name: 'Print' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: number }).__printed)).toBe(1);
  await page.emulateMedia({ media: 'print' });
  await expect(page.locator('#print-pages img')).toHaveCount(1);
  await expect(page.locator('#print-pages img')).toBeVisible();
  await expect(page.locator('#root')).toBeHidden();
  // Without the return to screen styles the app's root would stay hidden and the Back button could
  // not be clicked.
  await page.emulateMedia({ media: 'screen' });
  await expect(page.locator('#print-pages img')).toBeHidden();
  await page.getByRole('button', { name: 'Back' }).click();

  // The sale's balance asked for by UPI: the link carries the exact amount and the QR code reads the same.
  await openTab(page, 'Vehicles');
  const pay = await openPayments(page);
  await pay.getByRole('button', { name: 'Remind' }).click();
  const dialog = page.getByRole('dialog', { name: /Ask for payment/ });
  const link = (await dialog.getByTestId('upi-link').innerText()).trim();
  // pa is the shop's UPI ID with its @ encoded, and am is the balance, 700000 - 150000, with two
  // decimals. The note after tn= is left open.
  expect(link).toMatch(/^upi:\/\/pay\?pa=malhotra%40okaxis&pn=Malhotra%20Motors&am=550000\.00&cu=INR&tn=/);
  // Reads the canvas at its own pixel size, not its size on screen: four numbers per pixel, as
  // jsQR expects them.
  const pixels = await dialog.getByTestId('upi-qr').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { w: d.width, h: d.height, data: Array.from(d.data) };
  });
  const qr = jsQR(new Uint8ClampedArray(pixels.data), pixels.w, pixels.h);
  // jsQR gives null when it finds no code; data is then undefined and the comparison fails.
  expect(qr?.data).toBe(link);
  // The WhatsApp reminder carries the amount and the same link.
  await dialog.getByRole('button', { name: 'Send on WhatsApp' }).click();
  const sent = await page.evaluate(
    () => (window as unknown as { __openedUrls: () => string[] }).__openedUrls().at(-1) ?? '',
  );
  // The buyer's 98765 43210 has lost its space and gained the country code 91.
  expect(sent.startsWith('https://wa.me/919876543210?text=')).toBe(true);
  // Skips the five characters of text= and decodes once. The link's own percent signs were encoded
  // again inside the message, so %2540 becomes %40 and the link matches as shown in the dialog.
  const message = decodeURIComponent(sent.slice(sent.indexOf('text=') + 5));
  expect(message).toContain('₹5,50,000');
  expect(message).toContain(link);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // The first Escape is for the dialog, and its closing is waited for so that this one goes to the
  // layer below it.
  await page.keyboard.press('Escape');

  // Money due: the total is the sum of the balances listed, oldest first.
  await shellMenu(page, /Money due/);
  // allInnerTexts does not wait for anything to appear, so the first balance has to be visible
  // before the list is read.
  await expect(page.getByTestId('owed-balance').first()).toBeVisible();
  // Keeps digits only, so ₹5,50,000 becomes 550000. It suits whole rupees: a decimal point or a
  // minus sign would be lost.
  const rupees = (s: string) => Number(s.replace(/[^\d]/g, ''));
  const balances = (await page.getByTestId('owed-balance').allInnerTexts()).map(rupees);
  // With fewer than two balances, the total would say little about adding them up.
  expect(balances.length).toBeGreaterThanOrEqual(2);
  expect(balances).toContain(550000);
  expect(rupees(await page.getByTestId('owed-total').innerText())).toBe(balances.reduce((a, b) => a + b, 0));
  await page.getByRole('button', { name: 'Back' }).click();

  // The month's sales as CSV: a BOM, English headers, the sale's row.
  await shellMenu(page, 'Exports for the accountant');
  const exp = page.getByRole('presentation').last();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    exp.getByRole('button', { name: 'Sales', exact: true }).click(),
  ]);
  const csv = readFileSync(await download.path(), 'utf8');
  // Reading as utf8 keeps the BOM as the first character; it is cut off below so that the header
  // row can match exactly.
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const rows = csv.slice(1).trim().split('\r\n');
  expect(rows[0]).toBe(
    'Date,Vehicle,Registration,Buyer,Contact,Sale price,Commission,Owner payout,Profit,Paid,Balance,Payment mode',
  );
  // Starts at the comma after the date, which is not checked. The amounts have no grouping, as
  // commas part the columns: price 700000, commission and payout 0, profit 65000, paid 150000,
  // balance 550000.
  expect(rows.find((r) => r.includes('Asha Verma'))).toMatch(
    /,2020 Hyundai i20 Sportz,HR26 CD 5678,Asha Verma,98765 43210,700000,0,0,65000,150000,550000,cash$/,
  );
});
