/*
 * Checks how papers get their numbers, first with the plain profile functions and then through a
 * store that saves the profile. A profile carries one counter per series in `next` and a map
 * `issued` from paper kind and id to the number given. Issuing looks in that map first, so a known
 * paper gets its old number back and only a new one moves a counter. Merging joins the maps of two
 * phones, and the store tests follow the same state through a save, a restart and a backup.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyDocProfile,
  issueNumber,
  mergeDocProfiles,
  numberFor,
  readDocProfile,
  docProfileJson,
} from '../../../src/domain/doc_profile';
import { MotorStore } from '../../../src/store/motor_store';
import { MemoryPrefs } from '../../../src/platform/prefs';

describe('paper numbers', () => {
  it('numbers each series without gaps and gives a reprint the number it had', () => {
    const p = emptyDocProfile();
    p.invoicePrefix = 'RM/';
    // Sale invoices, job bills and counter bills draw on one series, so three different papers
    // among them leave `next.invoice` at 4. Id `a` serves both an invoice and a delivery note: the
    // kind is part of the key, so the note gets its own DN-0001.
    const got = [
      issueNumber(p, 'sale_invoice', 'a'),
      issueNumber(p, 'job_bill', 'b'),
      issueNumber(p, 'sale_invoice', 'a'), // reprint
      issueNumber(p, 'payment_receipt', 'c'),
      issueNumber(p, 'counter_bill', 'd'),
      issueNumber(p, 'delivery_note', 'a'),
      issueNumber(p, 'job_bill', 'b'), // reprint
    ];
    expect(got).toEqual(['RM/0001', 'RM/0002', 'RM/0001', 'RCT-0001', 'RM/0003', 'DN-0001', 'RM/0002']);
    expect(p.next).toEqual({ invoice: 4, receipt: 2, delivery: 2 });
  });

  it('shows the coming number without using it up', () => {
    const p = emptyDocProfile();
    expect(numberFor(p, 'sale_invoice', 'x')).toEqual({ no: 'INV-0001', fresh: true });
    expect(numberFor(p, 'sale_invoice', 'x')).toEqual({ no: 'INV-0001', fresh: true });
    issueNumber(p, 'sale_invoice', 'x');
    expect(numberFor(p, 'sale_invoice', 'x')).toEqual({ no: 'INV-0001', fresh: false });
  });

  it('reads a profile without the keys, or with odd values, as the defaults', () => {
    expect(readDocProfile({})).toEqual(emptyDocProfile());
    // Each bad counter falls back to 1, whether zero, text or a fraction. A list in place of the
    // issued map becomes an empty map, while the numeric prefix is kept as the text "7".
    const odd = readDocProfile({
      docNext: { invoice: 0, receipt: 'x', delivery: 2.5 },
      docGstRate: 'abc',
      docIssued: [1],
      docPrefix: 7,
    });
    expect(odd.next).toEqual({ invoice: 1, receipt: 1, delivery: 1 });
    expect(odd.gstRate).toBe(18);
    expect(odd.issued).toEqual({});
    expect(odd.invoicePrefix).toBe('7');
  });

  it('two phones that numbered papers apart keep every number and never hand one out twice after they meet', () => {
    const a = emptyDocProfile();
    const b = emptyDocProfile();
    issueNumber(a, 'sale_invoice', 's1'); // both saw the same start
    // B now knows s1 as INV-0001 and its next invoice is 2, just as on A.
    Object.assign(b, readDocProfile(docProfileJson(a)));
    issueNumber(a, 'job_bill', 'j1'); // INV-0002 on phone A
    issueNumber(b, 'sale_invoice', 's2'); // INV-0002 on phone B too, offline
    issueNumber(b, 'sale_invoice', 's3'); // INV-0003
    issueNumber(b, 'sale_invoice', 's1'); // reprint on B keeps INV-0001
    const m = mergeDocProfiles(a, b);
    expect(m.issued).toEqual({
      'sale_invoice:s1': 'INV-0001',
      'job_bill:j1': 'INV-0002',
      'sale_invoice:s2': 'INV-0002',
      'sale_invoice:s3': 'INV-0003',
    });
    // A stands at 3 and B at 4; the merged counter must pass the highest number on either side,
    // although INV-0002 now belongs to two papers.
    expect(m.next.invoice).toBe(4);
    // Merging is the same from either side, so both phones agree.
    expect(mergeDocProfiles(b, a).issued).toEqual(m.issued);
    expect(issueNumber(m, 'counter_bill', 'c1')).toBe('INV-0004');
  });

  it('the same paper numbered on both phones keeps the earlier number on both', () => {
    const a = emptyDocProfile();
    const b = emptyDocProfile();
    issueNumber(a, 'sale_invoice', 'z');
    // Moves B ahead so that it gives z the number INV-0005, which must lose to INV-0001 whichever
    // profile comes first.
    b.next.invoice = 5;
    issueNumber(b, 'sale_invoice', 'z');
    expect(mergeDocProfiles(a, b).issued['sale_invoice:z']).toBe('INV-0001');
    expect(mergeDocProfiles(b, a).issued['sale_invoice:z']).toBe('INV-0001');
  });
});

describe('the store keeps paper numbers', () => {
  it('keeps them through a save, a restart and a backup, and refuses a next number already used', async () => {
    const prefs = new MemoryPrefs();
    const store = new MotorStore(prefs);
    await store.init();
    await store.saveDocProfile({ legalName: 'Ravi Motors Pvt Ltd', gstin: '27AAPFU0939F1ZV', upiId: 'ravi@okaxis' });
    const sale = store.sales[0];
    const first = await store.issueDocNumber('sale_invoice', sale.uid);
    expect(await store.issueDocNumber('sale_invoice', sale.uid)).toBe(first);
    // Asks for a counter of 1 when invoice 1 is taken, so it stays at 2. Only `next` is passed,
    // and the legal name saved before survives.
    await store.saveDocProfile({ next: { invoice: 1, receipt: 1, delivery: 1 } });
    expect(store.docs.next.invoice).toBe(2);

    const again = new MotorStore(prefs);
    await again.init();
    expect(again.docs.legalName).toBe('Ravi Motors Pvt Ltd');
    expect(await again.issueDocNumber('sale_invoice', sale.uid)).toBe(first);

    const backup = await store.exportBackup();
    // This store has its own prefs, so the numbers and the UPI ID can reach it only through the
    // backup.
    const other = new MotorStore(new MemoryPrefs());
    await other.init();
    await other.restoreBackup(backup);
    expect(other.docs.issued).toEqual(store.docs.issued);
    expect(other.docs.upiId).toBe('ravi@okaxis');
  });
});
