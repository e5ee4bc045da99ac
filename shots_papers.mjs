/*
 * Drives a headless Chromium through the running app and saves screenshots and PDFs of its printed
 * papers, once at phone width and once at desktop width. Each width gets a fresh browser context,
 * whose IndexedDB is seeded with shop details and a booking before a reload makes the app read
 * them. After that the steps click through the screens like a user, finding controls by their
 * translated names. Their order matters: a payment is recorded before its receipt is opened, and a
 * counter sale is made before its bill. Language and dark mode come from the first two arguments.
 */
import { chromium } from '@playwright/test';
import { writeFileSync, readFileSync } from 'node:fs';
const BASE = 'http://127.0.0.1:8827';
const OUT = '/tmp/pshots';
const lang = process.argv[2] ?? 'en';
const dark = process.argv[3] === 'dark';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * Turns an English label into the one the chosen language shows, because buttons are located by
 * their visible name. A label without a translation stays English. The path is relative, so
 * another language needs the script started from the folder that holds i18n.
 */
const tr = (() => { if (lang === 'en') return (s) => s; const j = JSON.parse(readFileSync(`i18n/${lang}.json`, 'utf8')); return (s) => j[s] ?? s; })();
for (const [w, h] of [[390, 844], [1280, 800]]) {
  const ctx = await browser.newContext({ viewport: { width: w, height: h }, acceptDownloads: true, colorScheme: dark ? 'dark' : 'light' });
  const page = await ctx.newPage();
  await page.goto(BASE + '/');
  // The seeding below edits the document the app itself has stored, so the app must have started
  // first.
  await page.getByTestId('shell-title').waitFor();
  // Seed: shop details, a booking, a Tamil buyer.
  await page.evaluate(async (lang) => {
    const get = () => new Promise((res) => { const o = indexedDB.open('vehicles'); o.onsuccess = () => { const r = o.result.transaction('prefs').objectStore('prefs').get('motor_store_v1'); r.onsuccess = () => res(r.result); }; });
    // Resolves when the transaction completes, not when the put succeeds, so the data is committed
    // before the reload reads it.
    const put = (v) => new Promise((res) => { const o = indexedDB.open('vehicles'); o.onsuccess = () => { const tx = o.result.transaction('prefs', 'readwrite'); tx.objectStore('prefs').put(v, 'motor_store_v1'); tx.oncomplete = () => res(); }; });
    const doc = JSON.parse(await get());
    Object.assign(doc.profile, { shopAddress: 'Plot 12, Sector 14\nGurugram, Haryana 122001', shopPhone: '98100 12345', docLegalName: 'Malhotra Motors Private Limited', docGstin: '06AAPFU0939F1Z5'.slice(0,14) + 'X', docUpiId: 'malhotra@okaxis', docFooter: 'Thank you for your business. Subject to Gurugram jurisdiction.' });
    doc.profile.docGstin = '27AAPFU0939F1ZV';
    // A booked enquiry with a paid deposit of 25000. Its buyer's name is in Devanagari, so a paper
    // that names this buyer has to draw non-Latin script.
    doc.enquiries.push({ id: 99, uid: 'e'.repeat(32), vehicle_id: 4, part_id: null, qty: 1, name: 'सुनीता शर्मा', contact: '9812345678', message: 'Booking', kind: 'booking', status: 'booked', lead_src: 'walk-in', deposit_amount: 25000, deposit_paid: true, pay_ref: 'UPI 4587 1123', created_at: '2026-12-18T10:00:00.000' });
    const v5 = doc.vehicles.find((v) => v.id === 5);
    // Replaces the vehicle's checklist with two finished items and one pending, so both states are
    // present.
    if (v5) v5.papers = [{ uid: 'p1', item: 'Handover: RC, keys, service book, spare', status: 'done' }, { uid: 'p2', item: 'Valid PUC (pollution) certificate', status: 'done' }, { uid: 'p3', item: 'NOC from RTO (if inter-state transfer)', status: 'pending' }];
    await put(JSON.stringify(doc));
    if (lang !== 'en') await put.call(null, JSON.stringify(doc));
  }, lang);
  // The language lives under its own key beside the document; an English run writes none. It is
  // passed in as an argument because the function runs inside the page and cannot see this
  // script's variables.
  if (lang !== 'en') await page.evaluate((l) => new Promise((res) => { const o = indexedDB.open('vehicles'); o.onsuccess = () => { const tx = o.result.transaction('prefs', 'readwrite'); tx.objectStore('prefs').put(l, 'app_lang'); tx.oncomplete = () => res(); }; }), lang);
  await page.reload();
  await page.getByTestId('shell-title').waitFor();
  // Prefix of every file name, which keeps runs apart: Hindi in dark mode at phone width would
  // give "hi-390-dark", light English at desktop width "en-1280".
  const tag = `${lang}-${w}${dark ? '-dark' : ''}`;
  // Widths from 800 up use the navigation rail; below that the tabs sit behind the menu button. Of
  // the two sizes, 1280 takes the first way and 390 the second.
  const openTab = async (name) => {
    if (w >= 800) await page.getByTestId('nav-rail').getByRole('button', { name: tr(name) }).click();
    else { await page.getByRole('button', { name: tr('Open menu') }).click(); await page.getByRole('navigation', { name: tr('Tabs') }).getByRole('button', { name: tr(name) }).click(); }
  };
  // Expects a paper page to be open or opening, saves it as PNG and PDF under the same name, then
  // presses Back, so the caller continues on the screen the paper was opened from.
  const savePaper = async (name) => {
    await page.getByTestId('paper-page').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${OUT}/${tag}-${name}.png` });
    const btn = page.getByRole('button', { name: tr('Download PDF') });
    // The wait for the download is set up before the click; started afterwards, it could miss a
    // download that begins at once.
    const [dl] = await Promise.all([page.waitForEvent('download'), btn.click()]);
    await dl.saveAs(`${OUT}/${tag}-${name}.pdf`);
    await page.getByRole('button', { name: tr('Back') }).click();
  };
  // Sale of the Baleno (demo, sold without payments): record a payment first.
  await openTab('Vehicles');
  await page.getByRole('radio', { name: tr('Sold') }).click();
  // A locator is looked up anew at each use, so this one keeps working after redraws and after
  // returning from a paper, as long as the list still shows the sold vehicles.
  const baleno = page.getByRole('article').filter({ hasText: 'Baleno' }).first();
  await baleno.getByRole('button', { name: tr('Vehicle menu') }).click();
  await page.getByRole('menuitem', { name: new RegExp(tr('Payments')) }).click();
  let pay = page.getByRole('dialog').last();
  await pay.getByRole('button', { name: tr('Record a payment') }).click();
  const ps = page.getByRole('dialog', { name: tr('Record a payment') });
  await ps.getByLabel(tr('Amount received')).fill('200000');
  await ps.getByRole('button', { name: tr('Save') }).click();
  // pay means whichever dialog is last at the time of use. Until the record sheet has left the
  // page, that would be the sheet and not the payments dialog, and the invoice button would be
  // sought in the wrong place.
  await ps.waitFor({ state: 'detached' });
  await page.screenshot({ path: `${OUT}/${tag}-payments-sheet.png` });
  await pay.getByRole('button', { name: tr('Sale invoice') }).click();
  await savePaper('sale-invoice');
  // The payments dialog is opened again from the vehicle menu for each paper, since opening a
  // paper leaves it.
  for (const [btnName, file] of [['Delivery note', 'delivery-note'], ['Payment receipt', 'payment-receipt']]) {
    await baleno.getByRole('button', { name: tr('Vehicle menu') }).click();
    await page.getByRole('menuitem', { name: new RegExp(tr('Payments')) }).click();
    pay = page.getByRole('dialog').last();
    await pay.getByRole('button', { name: tr(btnName) }).first().click();
    await savePaper(file);
  }
  await baleno.getByRole('button', { name: tr('Vehicle menu') }).click();
  await page.getByRole('menuitem', { name: new RegExp(tr('Payments')) }).click();
  await page.getByRole('dialog').last().getByRole('button', { name: tr('Remind') }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/${tag}-pay-request.png` });
  // Escape is pressed twice with a pause between, so that one layer can finish closing before the
  // next press reaches the one beneath.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
  // Job bill.
  await openTab('Service');
  await page.getByRole('article', { name: /JOB-0002/ }).getByRole('button', { name: new RegExp('^' + tr('Actions')) }).click();
  await page.getByRole('menuitem', { name: new RegExp(tr('Job bill')) }).click();
  await savePaper('job-bill');
  // Counter bill.
  await openTab('Parts');
  const part = page.getByRole('article').first();
  await part.getByRole('button', { name: new RegExp('^' + tr('Actions')) }).click();
  await page.getByRole('menuitem', { name: tr('Sell (counter)') }).click();
  const cs = page.getByRole('dialog').last();
  await cs.getByLabel(tr('Quantity')).fill('2');
  await cs.getByLabel(tr('Customer (optional)')).fill('Karthik Rajan');
  await cs.getByRole('button', { name: tr('Save') }).click();
  // The sale sheet must be gone before the part's menu can be clicked again; its bill then appears
  // under the counter bills.
  await cs.waitFor({ state: 'detached' });
  await part.getByRole('button', { name: new RegExp('^' + tr('Actions')) }).click();
  await page.getByRole('menuitem', { name: new RegExp(tr('Counter bills')) }).click();
  await page.getByRole('dialog').last().getByRole('button').first().click();
  await savePaper('counter-bill');
  // Booking receipt.
  await page.getByRole('button', { name: tr('More') }).click();
  await page.getByRole('menuitem', { name: new RegExp(tr('Enquiries')) }).click();
  await page.getByRole('button', { name: tr('Booking receipt') }).first().click();
  await savePaper('booking-receipt');
  // savePaper has already gone back from the receipt to the enquiries; this second Back leaves the
  // enquiries too.
  await page.getByRole('button', { name: tr('Back') }).click();
  // Money due and exports.
  await page.getByRole('button', { name: tr('More') }).click();
  await page.getByRole('menuitem', { name: new RegExp(tr('Money due')) }).click();
  await page.getByTestId('owed-total').waitFor();
  // fullPage also captures the part of the list below the viewport, unlike the other screenshots.
  await page.screenshot({ path: `${OUT}/${tag}-money-due.png`, fullPage: true });
  await page.getByRole('button', { name: tr('Back') }).click();
  await page.getByRole('button', { name: tr('More') }).click();
  await page.getByRole('menuitem', { name: tr('Exports for the accountant') }).click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${OUT}/${tag}-exports.png` });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: tr('More') }).click();
  await page.getByRole('menuitem', { name: tr('Shop / branding') }).click();
  await page.waitForTimeout(500);
  const sheetBox = page.getByRole('dialog').last();
  await sheetBox.getByLabel(tr('GSTIN (optional)')).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${OUT}/${tag}-shop-settings.png` });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await openTab('Dashboard');
  await page.getByRole('button', { name: new RegExp(tr('Money due')) }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${OUT}/${tag}-dashboard.png` });
  // Closing the context drops its storage, so the next width starts from an unseeded app.
  await ctx.close();
  if (w === 1280 && lang !== 'en') break;
}
await browser.close();
console.log('done');
