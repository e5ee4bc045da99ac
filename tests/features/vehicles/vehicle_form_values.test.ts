/*
 * Checks the way a vehicle travels through its form and what the stock list then offers for it. A
 * record becomes form texts, the texts are checked against those the form opened with, and they
 * are written back to the record or made into a new one. The tests guard that round trip, since
 * saving an untouched form must not disturb the stored values checked here. The last groups cover
 * list filters, card menus and typed payments, which work on finished records or single texts.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle, type VehicleStatus } from '../../../src/domain/records/motor_models';
import {
  applyFormValues,
  canSaveVehicle,
  formValuesFor,
  newVehicleFrom,
  vehicleFormErrors,
  wholeOrNull,
} from '../../../src/features/vehicles/vehicle_form_values';
import { cardMenuActions } from '../../../src/domain/vehicle_list_rules';
import { findVehicles } from '../../../src/domain/list_find';
import { paidNow } from '../../../src/features/sales/vehicle_sale';

/**
 * Built anew on each call, because `applyFormValues` changes the vehicle it is given. The values
 * are picked for their edges: missing fuel and km, a fee of 0, a floor price with paise, and
 * fields the form does not own, such as photos and status.
 */
const stored = () =>
  new Vehicle({
    id: 9,
    acq_mode: 'consignment',
    vtype: 'bike',
    fuel: null,
    make: 'Bajaj',
    model: 'Pulsar',
    reg_no: 'KA01EE2020',
    year: 2021,
    km: null,
    commission_pct: 7.75,
    custody_fee: 0,
    price_floor: 60000.4,
    acq_cost: 0,
    insurance_type: 'comprehensive',
    status: 'sold',
    photos: ['AAAA'],
    public_on: true,
    acq_date: new Date(2024, 4, 2),
  });

describe('vehicle form read-back', () => {
  it('pre-fills a new vehicle with the defaults', () => {
    // Null stands for a new vehicle. Its money fields start as empty text, not "0", so the user
    // has nothing to delete before typing.
    const f = formValuesFor(null);
    expect([f.acq_mode, f.vtype, f.fuel, f.insurance_type, f.make, f.year, f.acq_cost, f.custody_fee]).toEqual([
      'purchase',
      'car',
      'petrol',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(f.custody_until).toBeNull();
    expect(f.rc_ok).toBe(false);
  });

  it('reads an existing vehicle back as the form shows it', () => {
    const f = formValuesFor(stored());
    expect(f.commission_pct).toBe('7.75'); // fractions of a percent are kept
    expect(f.custody_fee).toBe(''); // a fee of 0 shows empty
    expect(f.acq_cost).toBe('0'); // other money shows 0 as 0
    expect(f.price_floor).toBe('60000.4'); // and paise
    expect(f.fuel).toBe('petrol'); // missing fuel
    expect(f.year).toBe('2021');
    expect(f.km).toBe('');
  });

  it('stores the pre-filled values when saved untouched', () => {
    const v = stored();
    // The texts come from the vehicle they are written back to. A fee of 0 goes out as empty text
    // and must return as 0, while a missing km also goes out empty but must return as null.
    applyFormValues(v, formValuesFor(v));
    expect(v.commission_pct).toBe(7.75);
    expect(v.price_floor).toBe(60000.4);
    expect(v.custody_fee).toBe(0);
    expect(v.km).toBeNull();
    // What the form does not own stays as it was.
    expect([v.status, v.photos, v.public_on, v.acq_date]).toEqual(['sold', ['AAAA'], true, new Date(2024, 4, 2)]);
  });

  it('stores no insurance type for "Not set"', () => {
    const v = stored();
    // The form holds "Not set" as empty text, whereas the record holds it as null.
    applyFormValues(v, { ...formValuesFor(v), insurance_type: '' });
    expect(v.insurance_type).toBeNull();
  });

  it('trims texts: make and model stay empty texts, the others become absent', () => {
    const v = new Vehicle();
    applyFormValues(v, {
      ...formValuesFor(null),
      make: '  ',
      model: ' Alto ',
      variant: ' ',
      reg_no: ' dl3c 0001 ',
      color: '',
    });
    // A blank make is stored as empty text, but a blank variant or colour as null. The
    // registration is also put in capitals and regrouped: "dl3c 0001" becomes "DL3 C 0001".
    expect([v.make, v.model, v.variant, v.reg_no, v.color]).toEqual(['', 'Alto', null, 'DL3 C 0001', null]);
  });

  it('keeps consignment values across a switch to Bought, and zeroes the purchase cost on consignment', () => {
    const f = {
      ...formValuesFor(null),
      acq_mode: 'consignment',
      acq_cost: '300000',
      commission_pct: '10',
      source_contact: '99',
      owner_authorized: true,
    };
    // The zero is written to the record only. The typed 300000 stays in `f`, so the same form
    // switched to a purchase still stores it, along with the commission and the owner's contact.
    expect(applyFormValues(new Vehicle(), f).acq_cost).toBe(0);
    const bought = applyFormValues(new Vehicle(), { ...f, acq_mode: 'purchase' });
    expect([bought.acq_cost, bought.commission_pct, bought.source_contact, bought.owner_authorized]).toEqual([
      300000,
      10,
      '99',
      true,
    ]);
  });

  it.each([
    ['12', 12],
    [' 45000 ', 45000],
    ['+3', 3],
    ['12.5', null],
    ['45,000', 45000],
    ['abc', null],
    ['', null],
  ])('reads the whole number %j as %j', (text, n) => {
    // Grouping commas, outer spaces and a plus sign are accepted. A fraction gives null and is not
    // rounded, so 12.5 never turns into 12 or 13.
    expect(wholeOrNull(text)).toBe(n);
  });

  it.each([
    ['', '', false],
    ['  ', ' ', false],
    ['Maruti', '', true],
    ['', 'MH01', true],
  ])('make %j and registration %j can be saved: %s', (make, reg_no, ok) => {
    // Either field is enough, but one holding only spaces counts as empty.
    expect(canSaveVehicle({ make, reg_no })).toBe(ok);
  });

  it('gives a new vehicle id 0, today as its day in, and the record defaults', () => {
    // The clock time is dropped, so 18:45 on 3 June is stored as the start of that day (months
    // count from 0). With no make or model, the title falls back to the regrouped registration.
    const v = newVehicleFrom({ ...formValuesFor(null), reg_no: 'MH12AB1234' }, new Date(2025, 5, 3, 18, 45));
    expect([v.id, v.status, v.title, v.photos.length, v.papers.length]).toEqual([0, 'available', 'MH12 AB 1234', 0, 0]);
    expect(v.acq_date).toEqual(new Date(2025, 5, 3));
  });
});

describe('vehicle form checks', () => {
  // A fixed date keeps the upper limit for the year from moving with the calendar, so 2035 stays
  // too late whenever the test runs.
  const now = new Date(2026, 11, 20);
  it.each([
    ['an empty form', {}, { make: 'Enter the make or the registration number.' }],
    ['year abcd', { make: 'Maruti', year: 'abcd' }, { year: 'Enter the year as four digits, e.g. 2019.' }],
    ['model year 2035', { make: 'Maruti', year: '2035' }, { year: 'Enter a year from 1950 to {max}.' }],
    ['km -500', { make: 'Maruti', km: '-500' }, { km: 'Enter a number from {min} to {max}.' }],
    [
      'price abc',
      { make: 'Maruti', ask_price: 'abc' },
      { ask_price: 'Enter the amount in digits, e.g. 12,500 or 12500.50.' },
    ],
    [
      'price 1e20',
      { make: 'Maruti', ask_price: '1e20' },
      { ask_price: 'Enter the amount in digits, e.g. 12,500 or 12500.50.' },
    ],
    [
      'commission 150',
      { make: 'Maruti', commission_pct: '150' },
      { commission_pct: 'Enter a percentage from 0 to 100.' },
    ],
    [
      'phone "call me maybe"',
      { make: 'Maruti', source_contact: 'call me maybe' },
      { source_contact: 'Enter a 10-digit phone number, e.g. 98765 43210.' },
    ],
    [
      'a sound form',
      {
        make: 'Maruti',
        year: '2019',
        km: '42,000',
        ask_price: '5,65,000',
        commission_pct: '7.75',
        source_contact: '+91 98765 43210',
      },
      {},
    ],
  ])('%s', (_what, typed, want) => {
    // The second argument is what the form held when opened. The need for a make or a registration
    // applies even to an untouched form, as the first case shows.
    const errors = vehicleFormErrors({ ...formValuesFor(null), ...typed }, formValuesFor(null), now);
    // Only the message of each error is compared, with {min} and {max} still unfilled. An empty
    // result means that nothing stops the save.
    expect(Object.fromEntries(Object.entries(errors).map(([k, e]) => [k, e!.error]))).toEqual(want);
  });

  it('does not refuse an old value the user left alone', () => {
    const v = new Vehicle({ make: 'Honda', km: -500, source_contact: '98xxxxxx01' });
    // Both -500 and the masked phone number would fail if typed now. They equal the opening values
    // and only the model has changed, so the old record can still be edited.
    expect(vehicleFormErrors({ ...formValuesFor(v), model: 'City' }, formValuesFor(v), now)).toEqual({});
  });
});

describe('stock list and card menu', () => {
  const v = (id: number, status: VehicleStatus, acq_mode = 'purchase') => new Vehicle({ id, status, acq_mode });
  const all = [v(1, 'available'), v(2, 'sold'), v(3, 'reserved'), v(4, 'returned', 'consignment'), v(5, 'dismantled')];

  it.each([
    ['available', [3, 1]],
    ['sold', [2]],
    ['consignment', []],
    ['dismantled', [5]],
    ['all', [5, 4, 3, 2, 1]],
  ] as const)('filter %s passes %j, newest first', (filter, ids) => {
    // The reserved vehicle 3 passes as available. The consignment filter finds nothing because the
    // only consignment vehicle, 4, has been returned. The order is by falling id.
    expect(findVehicles(all, [], filter, '').map((x) => x.id)).toEqual(ids);
  });

  it.each([
    ['bought, in stock', v(1, 'available'), false, ['edit', 'sell', 'papers', 'showroom', 'dismantle', 'delete']],
    ['bought, reserved', v(1, 'reserved'), false, ['edit', 'sell', 'papers', 'showroom', 'dismantle', 'delete']],
    ['bought, sold', v(1, 'sold'), true, ['edit', 'papers', 'payments', 'delete']],
    ['bought, dismantled', v(1, 'dismantled'), false, ['edit', 'papers', 'harvest', 'delete']],
    [
      'consignment, in stock',
      v(1, 'available', 'consignment'),
      false,
      ['edit', 'sell', 'papers', 'showroom', 'note', 'return', 'delete'],
    ],
    ['consignment, sold', v(1, 'sold', 'consignment'), true, ['edit', 'papers', 'payments', 'note', 'delete']],
    ['consignment, returned', v(1, 'returned', 'consignment'), false, ['edit', 'papers', 'note', 'delete']],
    [
      'trade-in (from another device), in stock',
      v(1, 'available', 'trade_in'),
      false,
      ['edit', 'sell', 'papers', 'showroom', 'delete'],
    ],
  ])('menu of a %s vehicle', (_, vehicle, hasSale, entries) => {
    // Selling and the showroom are offered only in stock, payments in the sold cases that have a
    // sale. Dismantling is for bought vehicles and the note for consignment ones, so a trade-in
    // gets neither. Harvest appears only after dismantling.
    expect(cardMenuActions(vehicle, hasSale)).toEqual(entries);
  });
});

describe('amounts typed into the sale and harvest sheets', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['0', 0],
    ['1,25,000', 125000],
    ['12500.50', 12500.5],
    ['-5', null],
  ])('paid now %j records %s (null: refused)', (typed, paid) => {
    // An empty field is refused and not taken as 0, so recording no payment requires typing 0. The
    // value may be read only when `ok` is set.
    const read = paidNow(typed);
    expect(read.ok ? read.value : null).toBe(paid);
  });
});
