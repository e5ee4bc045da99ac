/*
 * Checks the plain rules behind the workshop screens: sort orders, amounts due, stock figures and
 * the conversion between numbers and form text. The functions take values and return values, so no
 * store or screen is set up. Several rules exist to keep small rounding remainders or odd stored
 * values from reaching the user.
 */
import { describe, expect, it } from 'vitest';
import { Part } from '../../src/domain/records/motor_models';
import {
  balanceDue,
  fillTemplate,
  formCategory,
  jobStatusRank,
  optInt,
  paymentPrefill,
  poStatusRank,
  qtyLabel,
  sortByStatusRank,
  sortPartsLowFirst,
  stockText,
  stockValue,
} from '../../src/domain/workshop_rules';

describe('status order', () => {
  it('puts every in-progress job above every open one, then ready, delivered, cancelled, unknown; newest first within one', () => {
    const jobs = [
      { id: 1, status: 'open' },
      { id: 2, status: 'cancelled' },
      { id: 3, status: 'in_progress' },
      { id: 4, status: 'delivered' },
      { id: 5, status: 'open' },
      { id: 6, status: 'weird' },
      { id: 7, status: 'ready' },
      { id: 8, status: 'in_progress' },
    ];
    // Status rank decides first, then the higher id: the in_progress jobs come out as 8, 3 and the
    // open ones as 5, 1. The unknown "weird" goes last.
    expect(sortByStatusRank(jobs, jobStatusRank).map((j) => j.id)).toEqual([8, 3, 5, 1, 7, 4, 2, 6]);
    expect(jobs[0].id).toBe(1); // the store's list is left as it was
  });

  it('orders purchase orders draft, sent, received, cancelled, unknown', () => {
    const pos = ['cancelled', 'received', 'x', 'sent', 'draft'].map((status, i) => ({ id: i + 1, status }));
    expect(sortByStatusRank(pos, poStatusRank).map((p) => p.status)).toEqual([
      'draft',
      'sent',
      'received',
      'cancelled',
      'x',
    ]);
  });

  it('does not take a status named like an object member for a known one', () => {
    // Every plain JavaScript object inherits members such as "constructor", so a bare key lookup
    // would find something. These names must get the rank of an unknown status, one past the known
    // ones.
    expect(jobStatusRank('constructor')).toBe(5);
    expect(poStatusRank('toString')).toBe(4);
  });
});

describe('money on the job card', () => {
  // A remainder of up to half a rupee counts as settled: 1000 against 999.5 gives null, while
  // 1000.4 against 999.5 leaves 0.9 due. Overpayment is also null.
  it.each([
    [1000.4, 1000, null],
    [1000.4, 999.5, 0.9],
    [1000, 999.5, null],
    [1000, 1000, null],
    [1000, 1200, null],
    [2200, 500, 1700],
  ])('bill %d paid %d: balance due %s', (total, paid, due) => {
    const got = balanceDue(total, paid);
    // Subtracting decimals leaves tiny binary errors, so 0.9 is compared to six places.
    if (due === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(due, 6);
  });

  // The proposal never goes below zero, and a negative paid sum is ignored, so 2200 with -100
  // stays 2200. Results are rounded to paise: 15400.255 less 400 becomes 15000.26.
  it.each([
    [2200, 500, 1700],
    [2200, 3000, 0],
    [2200, -100, 2200],
    [0, 0, 0],
    [-50, 0, 0],
    [999.6, 0, 999.6],
    [15400.255, 400, 15000.26],
  ])('payment sheet for bill %d paid %d proposes %d', (total, paid, want) => {
    expect(paymentPrefill(total, paid)).toBe(want);
  });

  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [1.25, '1.3'],
  ])('quantity %d shows as %s', (q, text) => {
    expect(qtyLabel(q)).toBe(text);
  });
});

describe('parts counter', () => {
  // Stock equal to the level is low, as with Battery at 1 and 1, but a level of 0 is not, so Spark
  // plug with nothing in stock joins the second group. In plain character order capitals precede
  // small letters, which puts "air filter" after "Wiper".
  it('lists low parts first (stock at the level counts), each group in plain character order', () => {
    const parts = [
      new Part({ name: 'air filter', stock: 10, reorder_level: 0 }),
      new Part({ name: 'Wiper', stock: 9, reorder_level: 2 }),
      new Part({ name: 'brake pad', stock: 2, reorder_level: 5 }),
      new Part({ name: 'Battery', stock: 1, reorder_level: 1 }),
      new Part({ name: 'Spark plug', stock: 0, reorder_level: 0 }),
    ];
    expect(sortPartsLowFirst(parts).map((p) => p.name)).toEqual([
      'Battery',
      'brake pad',
      'Spark plug',
      'Wiper',
      'air filter',
    ]);
  });

  it('values stock at cost price', () => {
    // 2 × 900 plus 0.5 × 100 makes 1850, so fractional stock counts in proportion.
    expect(
      stockValue([
        { stock: 2, cost_price: 900 },
        { stock: 0.5, cost_price: 100 },
      ]),
    ).toBe(1850);
  });

  // Just null gets the default; a category with unusual spelling is kept, so opening and saving
  // the form does not change it.
  it.each([
    [null, 'consumables'],
    ['brakes', 'brakes'],
    ['Brakes', 'Brakes'],
    ['spare', 'spare'],
  ])('category %s starts the form as %s', (stored, shown) => {
    expect(formCategory(stored)).toBe(shown);
  });
});

describe('texts', () => {
  it('fills placeholders literally, whatever the values hold', () => {
    const tpl = 'Namaste {name}, your {vehicle} at {shop}: {link}';
    // In a JavaScript string replacement "$&" inserts the matched text, and a second pass would
    // fill the "{link}" inside the name. Both must come out as typed.
    expect(
      fillTemplate(tpl, { name: 'Ravi $& {link}', vehicle: 'Swift', shop: '', link: 'https://x/motors/job/ab' }),
    ).toBe('Namaste Ravi $& {link}, your Swift at : https://x/motors/job/ab');
  });

  // Commas are dropped wherever the Indian or Western grouping puts them, but a decimal gives null
  // instead of being rounded.
  it.each([
    [' 42000 ', 42000],
    ['+12', 12],
    ['12.5', null],
    ['1,000', 1000],
    ['1,23,456', 123456],
    ['', null],
    ['abc', null],
  ])('odometer text %j reads as %s', (text, want) => {
    expect(optInt(text)).toBe(want);
  });

  // The part form starts from this text; a fractional stock must survive a save made for another field.
  it.each([
    [24, '24'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.3'],
  ])('stock %s starts the form as %j', (stock, want) => {
    // 0.1 + 0.2 is 0.30000000000000004 in binary arithmetic; the form must show 0.3.
    expect(stockText(stock)).toBe(want);
  });
});
