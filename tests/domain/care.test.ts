/*
 * Pins the care rules on their edges: month arithmetic, next-service figures, the list of due
 * items, and the message and link sent to a customer. The pure helpers get fixed dates, while
 * dueItems is called without a current date, so its cases are placed relative to the day of the
 * run. recomputeCare changes the record it is given, so each of its cases builds a fresh one.
 * Tables hold the boundary pairs, such as 30 and 31 days, so a shifted limit fails on one side.
 */
import { describe, expect, it } from 'vitest';
import { CareVehicle, Reminder, dateStr } from '../../src/domain/records/motor_models';
import { careMessage, dueItems, recomputeCare, waLink } from '../../src/domain/care';
import { normReg } from '../../src/domain/vehicle_names';
import { addMonths } from '../../src/domain/calendar';

/**
 * Takes the month as people write it and converts it to the zero-based month of Date, so d(2025,
 * 1, 31) is 31 January, at local midnight.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

/**
 * Adds the offset to the day of the month and lets the Date constructor roll over month and year
 * ends. Working in calendar fields gives local midnight on the target day even when a clock change
 * makes a day shorter or longer than 24 hours, so the days figure stays exactly the offset.
 */
function fromToday(days: number): Date {
  const n = new Date();
  return new Date(n.getFullYear(), n.getMonth(), n.getDate() + days);
}

describe('addMonths', () => {
  // The day is clamped to the length of the target month instead of spilling into the next one: 30
  // Apr 2025 + 10 lands in February 2026, which has 28 days, so 28 Feb. A leap year gives 29.
  it.each([
    ['31 Jan 2025 + 1', d(2025, 1, 31), 1, '2025-02-28'],
    ['31 Jan 2024 + 1 (leap)', d(2024, 1, 31), 1, '2024-02-29'],
    ['15 Nov 2025 + 6 (year rolls)', d(2025, 11, 15), 6, '2026-05-15'],
    ['30 Apr 2025 + 10', d(2025, 4, 30), 10, '2026-02-28'],
    ['30 Apr 2023 + 10 (leap)', d(2023, 4, 30), 10, '2024-02-29'],
    ['31 Aug + 6', d(2025, 8, 31), 6, '2026-02-28'],
    ['31 Dec + 12', d(2025, 12, 31), 12, '2026-12-31'],
    ['31 Mar + 1 clamps to 30 Apr', d(2025, 3, 31), 1, '2025-04-30'],
  ])('%s', (_name, from, n, want) => {
    expect(dateStr(addMonths(from, n))).toBe(want);
  });
});

describe('recomputeCare', () => {
  // Each want holds the next date and the next km. With both intervals set, 31 Jan plus 6 months
  // is 31 Jul and 10000 + 5000 is 15000. Where an interval is 0 or the last value is null, that
  // half must stay as it was.
  it.each([
    { name: 'both intervals', last: d(2025, 1, 31), km: 10000, months: 6, every: 5000, want: ['2025-07-31', 15000] },
    {
      name: 'months 0 keeps old date',
      last: d(2025, 1, 1),
      km: null,
      months: 0,
      every: 5000,
      want: ['2020-01-01', 99],
    },
    { name: 'km interval 0 keeps old km', last: null, km: 1000, months: 6, every: 0, want: ['2020-01-01', 99] },
  ])('$name', ({ last, km, months, every, want }) => {
    // The next date of 2020 and the 99 km are seeds no calculation here could produce, so finding
    // them afterwards proves the field was left alone.
    const c = new CareVehicle({
      last_service_date: last,
      last_service_km: km,
      service_every_months: months,
      service_every_km: every,
      next_service_date: d(2020, 1, 1),
      next_service_km: 99,
    });
    recomputeCare(c);
    // The result is read from the same object, since recomputeCare works by changing it.
    expect([dateStr(c.next_service_date), c.next_service_km]).toEqual(want);
  });
});

describe('dueItems window', () => {
  // The third column is how many overdue days are still listed, and both ends are inclusive: -90
  // is kept with a window of 90, -91 is dropped. It does not move the limit ahead, which stays at
  // 30 days.
  it.each([
    ['30 days ahead is listed', 30, 90, true],
    ['31 days ahead is not', 31, 90, false],
    ['today is listed', 0, 90, true],
    ['90 overdue is listed by default', -90, 90, true],
    ['91 overdue is not', -91, 90, false],
    ['30 overdue is listed on the calendar', -30, 30, true],
    ['31 overdue is dropped by the calendar', -31, 30, false],
  ])('%s', (_name, offset, window, listed) => {
    const c = new CareVehicle({ id: 1, insurance_till: fromToday(offset) });
    const items = dueItems([c], [], window);
    expect(items.length).toBe(listed ? 1 : 0);
    // Days carries the signed offset, negative once overdue. The item has further fields, hence
    // the partial match.
    if (listed) expect(items[0]).toMatchObject({ what: 'insurance', days: offset });
  });

  it('ignores vehicles with reminders off and a due km alone', () => {
    // Both dates fall well inside the window, so remind_on alone keeps this vehicle out.
    const off = new CareVehicle({
      id: 1,
      remind_on: false,
      insurance_till: fromToday(1),
      next_service_date: fromToday(2),
    });
    // A due km has no day to count towards, so without a date it produces no item.
    const kmOnly = new CareVehicle({ id: 2, next_service_km: 100 });
    expect(dueItems([off, kmOnly], [])).toEqual([]);
  });

  it('sorts by date, then care id, kinds in table order for one day', () => {
    // Vehicle 5 gives three items from one record. Its tax, two days overdue, leads by date; the
    // other two share a day with vehicle 2, where the lower id goes first. Within vehicle 5,
    // service comes before puc, which is neither alphabetical nor the order written here.
    const a = new CareVehicle({
      id: 5,
      puc_till: fromToday(3),
      next_service_date: fromToday(3),
      tax_till: fromToday(-2),
    });
    const b = new CareVehicle({ id: 2, insurance_till: fromToday(3) });
    const got = dueItems([a, b], []).map((i) => `${i.care.id}:${i.what}:${i.days}`);
    expect(got).toEqual(['5:tax:-2', '2:insurance:3', '5:service:3', '5:puc:3']);
  });
});

describe('dueItems latest reminder', () => {
  const due = fromToday(10);
  const care = new CareVehicle({ id: 1, insurance_till: due });
  // Defaults describe a reminder that fits the vehicle below, so each case changes just the one
  // property that should stop it from attaching.
  const rem = (id: number, on: Date | null, dueDate: Date | null, what = 'insurance', careId = 1) =>
    new Reminder({ id, care_id: careId, what, due_date: dueDate, on_date: on });
  // The same paper one renewal earlier. A reminder sent for that date must not make this year's
  // item look already reminded.
  const lastYear = new Date(due.getFullYear() - 1, due.getMonth(), due.getDate());

  // A reminder attaches when vehicle, kind and due date all agree; among those the latest on_date
  // wins. The second and third rows guard the comparison: taking the last one met would break the
  // second, and replacing on equal days would break the third.
  it.each([
    ['later on_date wins', [rem(1, d(2025, 1, 1), due), rem(2, d(2025, 1, 5), due)], 2],
    ['an earlier one met later does not replace', [rem(1, d(2025, 1, 5), due), rem(2, d(2025, 1, 1), due)], 1],
    ['the same day keeps the first', [rem(1, d(2025, 1, 5), due), rem(2, d(2025, 1, 5), due)], 1],
    ['last year’s due date does not attach', [rem(1, d(2025, 1, 5), lastYear)], null],
    ['another kind does not attach', [rem(1, d(2025, 1, 5), due, 'puc')], null],
    ['another vehicle does not attach', [rem(1, d(2025, 1, 5), due, 'insurance', 2)], null],
    ['undated reminders are skipped', [rem(1, null, due), rem(2, d(2025, 1, 1), null)], null],
  ])('%s', (_name, reminders, wantId) => {
    const [item] = dueItems([care], reminders);
    // A missing reminder becomes null here, so one column can state both an id and no match.
    expect(item.lastReminder?.id ?? null).toBe(wantId);
  });
});

describe('careMessage', () => {
  // The const assertion keeps this a tuple of two, which lets it be spread into the last two
  // parameters with type checking.
  const shop = ['Star Motors', '98450 00000'] as const;
  // The date picks the tense, and today still reads as upcoming. Missing fields shrink the text:
  // without a description only the bracketed registration follows "your", and without either it
  // says "your vehicle". The customer name A$&B matters because $& in a replacement string of
  // String.replace stands for the matched text, so a plain substitution would garble it.
  it.each([
    {
      name: 'service upcoming, today counts as upcoming',
      care: new CareVehicle({ customer_name: 'Ravi', vehicle_desc: '2019 Honda City', reg_no: 'KA01AB1234' }),
      what: 'service',
      date: fromToday(0),
      want: /^Namaste Ravi, your 2019 Honda City \(KA01AB1234\) is due for service on \d\d \w{3} \d{4}\. Book a slot with us — Star Motors 98450 00000$/,
    },
    {
      name: 'service past',
      care: new CareVehicle({ customer_name: 'Ravi', reg_no: 'KA01AB1234' }),
      what: 'service',
      date: d(2024, 3, 5),
      want: /^Namaste Ravi, your \(KA01AB1234\) was due for service on 05 Mar 2024\./,
    },
    {
      name: 'paper upcoming, no description or registration',
      care: new CareVehicle({}),
      what: 'puc',
      date: fromToday(4),
      want: /^Namaste , the PUC \(pollution\) certificate of your vehicle expires on /,
    },
    {
      name: 'paper past, unknown kind shows its key',
      care: new CareVehicle({ customer_name: 'Asha', vehicle_desc: 'Activa' }),
      what: 'warranty',
      date: d(2024, 12, 25),
      want: /^Namaste Asha, the warranty of your Activa expired on 25 Dec 2024\. We can renew it for you — Star Motors 98450 00000$/,
    },
    {
      name: 'a $ in a name is kept literally',
      care: new CareVehicle({ customer_name: 'A$&B' }),
      what: 'tax',
      date: d(2024, 1, 2),
      want: /^Namaste A\$&B, the Road tax of your vehicle expired on 02 Jan 2024/,
    },
  ])('$name', ({ care, what, date, want }) => {
    expect(careMessage(care, what, date, ...shop)).toMatch(want);
  });

  it('trims when the shop profile is empty', () => {
    // The pattern is anchored right after the dash, so the blanks left by an empty name and phone
    // must be gone.
    expect(careMessage(new CareVehicle({}), 'service', d(2024, 1, 2), '', '')).toMatch(/with us —$/);
  });
});

describe('waLink', () => {
  // Ten digits are taken as an Indian number and get 91, an eleven-digit number loses its leading
  // 0 first, and a longer one with its own country code passes through. Too few digits give an
  // empty string rather than a broken link.
  it.each([
    ['10 digits with a space get 91', '98450 12345', 'https://wa.me/919845012345?text=Hi%20%26%20bye'],
    ['+91 and dashes give the same', '+91-98450-12345', 'https://wa.me/919845012345?text=Hi%20%26%20bye'],
    ['11 digits with the trunk 0 drop it for 91', '09845012345', 'https://wa.me/919845012345?text=Hi%20%26%20bye'],
    ['the trunk 0 with spaces too', '0 98450 12345', 'https://wa.me/919845012345?text=Hi%20%26%20bye'],
    ['another country’s full number stays', '+44 7911 123456', 'https://wa.me/447911123456?text=Hi%20%26%20bye'],
    ['five digits give nothing', '12345', ''],
    ['no phone gives nothing', null, ''],
  ])('%s', (_name, phone, want) => {
    // The text contains an ampersand on purpose: unescaped, it would end the text parameter in the
    // URL and lose the rest.
    expect(waLink(phone, 'Hi & bye')).toBe(want);
  });
});

describe('normReg', () => {
  // Tabs and line breaks are removed as well as spaces, and null becomes an empty string.
  it.each([
    ['mh 12 ab 1234', 'MH12AB1234'],
    ['\tka01\nab 1234 ', 'KA01AB1234'],
    [null, ''],
  ])('%s', (input, want) => expect(normReg(input)).toBe(want));
});
