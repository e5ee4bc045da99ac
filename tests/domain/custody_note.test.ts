/*
 * Checks the custody agreement text and the register of vehicles held for their owners. One
 * consignment vehicle serves as the base, and each test overrides just the fields it is about. The
 * current time is passed into every call, so results do not depend on the day of the run. The note
 * is compared line by line, which makes order, blank lines and omissions part of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../../src/domain/records/motor_models';
import { custodyNoteText } from '../../src/domain/custody_note';
import { custodyOverdue, custodyVehicles, daysHeld } from '../../src/features/vehicles/custody_screens';

/**
 * Months are zero-based here, so this is 7 March. The hour must not show up in the note's date.
 */
const TODAY = new Date(2025, 2, 7, 11, 0);
/**
 * Built with repeat so the exact widths are readable: 12 underscores for each signature and 8
 * spaces between the two.
 */
const SIGN = 'Owner signature: ' + '_'.repeat(12) + ' '.repeat(8) + 'Dealer signature: ' + '_'.repeat(12);

/**
 * The overrides are spread last, so a null passed in really replaces the default and can stand for
 * an unknown value.
 */
function consignment(over: Partial<Vehicle> = {}): Vehicle {
  return new Vehicle({
    id: 4,
    acq_mode: 'consignment',
    year: 2019,
    make: 'Honda',
    model: 'City',
    reg_no: 'MH12AB1234',
    km: 45210,
    source_name: 'Ravi Kumar',
    source_contact: '9876543210',
    acq_date: new Date(2025, 1, 1),
    custody_until: new Date(2025, 3, 15),
    price_floor: 450000,
    ask_price: 525000,
    commission_pct: 10,
    custody_fee: 1500,
    condition_in: 'Minor scratch on bumper',
    ...over,
  });
}

describe('custodyNoteText', () => {
  it('builds the full note line by line', () => {
    // The padded shop name has to come out trimmed in the first line.
    const lines = custodyNoteText({ shopName: '  City Autos ', shopPhone: '98450 11111' }, consignment(), TODAY).split(
      '\n',
    );
    // An exact array also fails on an extra or missing line. The long legal paragraph is matched
    // just by its start and end, so its middle can be reworded without touching this test, whereas
    // the bullet points are fixed word for word.
    expect(lines).toEqual([
      'City Autos',
      '📞 98450 11111',
      'CONSIGNMENT / CUSTODY AGREEMENT',
      'Date: 7 Mar 2025',
      '',
      expect.stringMatching(/^The vehicle below is placed by its owner .* retains the agreed commission only\.$/),
      '',
      'Owner: Ravi Kumar · 9876543210',
      'Vehicle: 2019 Honda City',
      'Reg. no.: MH12AB1234 · 45,210 km',
      'In custody since: 1 Feb 2025 · until 15 Apr 2025',
      'Owner’s floor price: ₹4,50,000 · listed at ₹5,25,000',
      'Dealer commission: 10.0% · custody/parking fee ₹1,500',
      'Condition at handover: Minor scratch on bumper',
      '',
      '• The dealer holds the vehicle only in custody; ownership remains with the owner until sold.',
      '• The dealer may not sell below the owner’s floor price without consent.',
      '• On sale, RC transfer is owner→buyer directly; the dealer keeps the commission and pays the owner the balance.',
      '• If unsold by the agreed date, the vehicle is returned to the owner.',
      '',
      SIGN,
    ]);
  });

  it('falls back and leaves out what is not known', () => {
    // Unknown values behave in different ways: owner, registration and date show a dash, while km,
    // return date, asking price and fee drop out together with their separator. The floor price is
    // still printed at zero.
    const v = consignment({
      source_name: null,
      source_contact: null,
      reg_no: null,
      km: null,
      acq_date: null,
      custody_until: null,
      ask_price: 0,
      custody_fee: 0,
      commission_pct: 7.75,
      condition_in: null,
      price_floor: 0,
    });
    const lines = custodyNoteText({ shopName: '   ', shopPhone: '' }, v, TODAY).split('\n');
    // No shop name: the generic heading; no phone: no line at all (not an empty one).
    expect(lines.slice(0, 2)).toEqual(['Used Vehicles', 'CONSIGNMENT / CUSTODY AGREEMENT']);
    expect(lines).toContain('Owner: —');
    expect(lines).toContain('Reg. no.: —');
    expect(lines).toContain('In custody since: —');
    expect(lines).toContain('Owner’s floor price: ₹0');
    // The percentage is shown with one decimal, so 7.75 becomes 7.8, just as 10 became 10.0 in the
    // full note.
    expect(lines).toContain('Dealer commission: 7.8%');
    expect(lines.some((l) => l.startsWith('Condition at handover'))).toBe(false);
    expect(lines.filter((l) => l.startsWith('📞'))).toEqual([]);
  });
});

describe('custody register', () => {
  const now = new Date(2025, 2, 10, 12, 0);
  it('lists only consignment vehicles still in stock, longest held first, undated last', () => {
    // Vehicle 7 has been there longest but was purchased, so it must not appear. Reserved still
    // counts as in stock; sold, returned and dismantled do not.
    const vs = [
      consignment({ id: 1, acq_date: new Date(2025, 1, 20) }),
      consignment({ id: 2, acq_date: null }),
      consignment({ id: 3, acq_date: new Date(2025, 0, 5), status: 'reserved' }),
      consignment({ id: 4, status: 'sold' }),
      consignment({ id: 5, status: 'returned' }),
      consignment({ id: 6, status: 'dismantled' }),
      new Vehicle({ id: 7, acq_mode: 'purchase', acq_date: new Date(2024, 0, 1) }),
    ];
    // Vehicle 3 came on 5 January, vehicle 1 on 20 February, and vehicle 2 has no date to rank by,
    // so it goes to the end.
    expect(custodyVehicles(vs, now).map((v) => v.id)).toEqual([3, 1, 2]);
  });

  // Part days are dropped: 36 hours is one and a half days and counts as 1. An unknown date gives
  // null, which keeps it apart from 0 for a vehicle that has just arrived.
  it.each([
    ['36 hours ago', new Date(now.getTime() - 36 * 3600_000), 1],
    ['just now', now, 0],
    ['unknown', null, null],
  ])('counts whole days held: %s', (_, acq, days) => {
    expect(daysHeld({ acq_date: acq }, now)).toBe(days);
  });

  // The return day itself already counts as overdue, so the limit lies between today and tomorrow.
  // Without a date a vehicle is never overdue.
  it.each([
    ['yesterday', new Date(2025, 2, 9), true],
    ['today, already', new Date(2025, 2, 10), true],
    ['tomorrow', new Date(2025, 2, 11), false],
    ['not set', null, false],
  ])('return date %s is overdue: %s', (_, until, overdue) => {
    expect(custodyOverdue({ custody_until: until }, now)).toBe(overdue);
  });
});
