/*
 * Checks with fixed local dates how sales, expenses and appointments are ordered, what the sales
 * ledger adds up, and how dated work is grouped into calendar days. Where the result depends on
 * today, the date is passed in as an argument, so no clock is faked. The calendar tests share one
 * helper that fills the sources a case leaves out with empty lists and passes NOW. Small builders
 * give it records that would be listed today, and each case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { Sale, Vehicle } from '../../src/domain/records/motor_models';
import {
  appointmentsInOrder,
  buildAgenda,
  canOpenJob,
  expensesNewestFirst,
  kindLabel,
  salesLedger,
  salesNewestFirst,
  statusRank,
  type AgendaAppointment,
  type AgendaDue,
  type AgendaVehicle,
} from '../../src/domain/agenda';

/**
 * Takes the month as people write it, 1 to 12, while Date counts from 0: d(2025, 6, 15) is the
 * same day as new Date(2025, 5, 15). The raw Date calls below use the 0-based form.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
// Noon, so "today" is unambiguous whatever the test machine's zone.
const NOW = new Date(2025, 5, 15, 12, 30);
/**
 * Local midnight n calendar days from 15 June. Date carries days outside the month over, so
 * plusDays(30) is 15 July and plusDays(-30) is 16 May. Adding multiples of 24 hours instead could
 * miss midnight where the clocks change.
 */
const plusDays = (n: number) => new Date(2025, 5, 15 + n);

describe('ledger orderings', () => {
  it('lists sales newest first with undated ones as 1 January 2000', () => {
    const sales = [
      { id: 1, sale_date: d(2024, 1, 10) },
      { id: 2, sale_date: null },
      { id: 3, sale_date: d(2025, 3, 1) },
      { id: 4, sale_date: d(1999, 12, 31) },
      { id: 5, sale_date: d(2000, 1, 1) },
    ];
    // Sales 2 and 5 tie, so their two places are compared as a sorted pair below and either order
    // passes.
    const order = salesNewestFirst(sales).map((s) => s.id);
    expect(order.slice(0, 2)).toEqual([3, 1]);
    // An undated sale ties with one of 1 January 2000 and sorts above anything older.
    expect(order.slice(2, 4).sort()).toEqual([2, 5]);
    expect(order[4]).toBe(4);
    expect(sales.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]); // the store's list is left alone
  });

  it('lists expenses newest first and undated ones after every dated one', () => {
    const expenses = [
      { id: 1, on_date: null },
      { id: 2, on_date: d(2025, 6, 1) },
      { id: 3, on_date: d(2023, 2, 5) },
      { id: 4, on_date: null },
      { id: 5, on_date: d(2025, 6, 14) },
    ];
    expect(expensesNewestFirst(expenses).map((e) => e.id)).toEqual([5, 2, 3, 1, 4]);
  });
});

describe('sales ledger figures', () => {
  it('counts a sale whose vehicle is gone in sales and revenue but not in profit', () => {
    // Profit on a purchased vehicle is the price less both costs: 350,000 - 300,000 - 20,000 =
    // 30,000. On a consignment vehicle it is the commission, and a stored commission of 0 falls
    // back to the vehicle's percentage.
    const vehicles = [
      new Vehicle({ id: 1, acq_mode: 'purchase', acq_cost: 300_000, refurb_cost: 20_000 }),
      new Vehicle({ id: 2, acq_mode: 'consignment', commission_pct: 4 }),
      new Vehicle({ id: 3, acq_mode: 'purchase', acq_cost: 500_000 }),
    ];
    const sales = [
      new Sale({ id: 1, vehicle_id: 1, sale_price: 350_000, sale_date: d(2025, 1, 5) }), // +30,000
      new Sale({ id: 2, vehicle_id: 2, sale_price: 200_000, commission: 0, sale_date: d(2025, 3, 5) }), // 4 % = +8,000
      new Sale({ id: 3, vehicle_id: 3, sale_price: 450_000, sale_date: d(2025, 2, 5) }), // a loss of 50,000
      new Sale({ id: 4, vehicle_id: 99, sale_price: 100_000, sale_date: d(2025, 4, 5) }), // vehicle gone
    ];
    const ledger = salesLedger(sales, vehicles);
    expect(ledger.rows.map((r) => [r.sale.id, r.vehicle?.id ?? null, r.profit])).toEqual([
      [4, null, 0],
      [2, 2, 8_000],
      [3, 3, -50_000],
      [1, 1, 30_000],
    ]);
    // Revenue takes the full price of every sale, the consignment one included: 350,000 + 200,000
    // + 450,000 + 100,000. Profit is 30,000 + 8,000 - 50,000, with 0 for the sale that has no
    // vehicle.
    expect([ledger.count, ledger.revenue, ledger.profit]).toEqual([4, 1_100_000, -12_000]);
  });

  it('is all zero with no sales', () => {
    expect(salesLedger([], [])).toEqual({ rows: [], count: 0, revenue: 0, profit: 0 });
  });
});

describe('appointments list', () => {
  // Rank is compared before any date, so 4, dated 2030 but with an unknown status, comes last.
  // Within "requested", upcoming days run forwards (10, 6), past days run backwards from today (2,
  // 9), and undated 8 closes the group.
  it('sorts by status rank, then the soonest upcoming day, then past days, then undated', () => {
    const list = [
      { id: 1, status: 'done', pref_date: d(2025, 6, 20) },
      { id: 2, status: 'requested', pref_date: d(2025, 6, 1) },
      { id: 3, status: 'cancelled', pref_date: d(2025, 7, 1) },
      { id: 4, status: 'whatever', pref_date: d(2030, 1, 1) },
      { id: 5, status: 'confirmed', pref_date: null },
      { id: 6, status: 'requested', pref_date: d(2025, 6, 9) },
      { id: 7, status: 'confirmed', pref_date: d(2025, 6, 3) },
      { id: 8, status: 'requested', pref_date: null },
      { id: 9, status: 'requested', pref_date: d(2025, 5, 20) },
      { id: 10, status: 'requested', pref_date: d(2025, 6, 5) },
    ];
    // "Today" is 5 June 2025: 5 and 9 June are ahead (today first), 1 June and 20 May are past.
    expect(appointmentsInOrder(list, d(2025, 6, 5)).map((a) => a.id)).toEqual([10, 6, 2, 9, 8, 7, 5, 1, 3, 4]);
  });

  // The match is exact, so a capital letter is enough to make a status unknown. Unknown and empty
  // ones share rank 4, after all the known ones.
  it.each([
    ['requested', 0],
    ['confirmed', 1],
    ['done', 2],
    ['cancelled', 3],
    ['Requested', 4],
    ['', 4],
  ])('ranks status %j as %i', (status, rank) => {
    expect(statusRank(status)).toBe(rank);
  });

  // A kind outside the known four gets only its first letter raised and keeps its underscore; an
  // empty kind stays empty.
  it.each([
    ['test_drive', 'Test drive'],
    ['showroom_visit', 'Showroom visit'],
    ['inspection', 'Inspection'],
    ['service', 'Service'],
    ['home_visit', 'Home_visit'],
    ['', ''],
  ])('labels kind %j as %j', (kind, label) => {
    expect(kindLabel(kind)).toBe(label);
  });

  // Both conditions must hold: the kind is service and the appointment is still open. The
  // inspection row shows that an open status alone is not enough.
  it.each([
    ['service', 'requested', true],
    ['service', 'confirmed', true],
    ['service', 'done', false],
    ['service', 'cancelled', false],
    ['inspection', 'requested', false],
  ])('offers a job card for %s / %s: %s', (kind, status, offered) => {
    expect(canOpenJob({ kind, status })).toBe(offered);
  });
});

describe('calendar agenda', () => {
  const appt = (over: Partial<AgendaAppointment>): AgendaAppointment => ({
    kind: 'test_drive',
    name: 'Asha',
    slot: null,
    status: 'confirmed',
    pref_date: plusDays(0),
    ...over,
  });
  // The days count is passed beside the date and not worked out here, so a case that moves the
  // date must set days to match, as with plusDays(-30) and -30.
  const due = (over: Partial<AgendaDue>): AgendaDue => ({
    what: 'service',
    date: plusDays(0),
    days: 0,
    care: { customer_name: 'Ravi', reg_no: 'KA01AB1234' },
    ...over,
  });
  const stock = (over: Partial<AgendaVehicle>): AgendaVehicle => ({
    acq_mode: 'consignment',
    status: 'available',
    custody_until: plusDays(0),
    title: '2019 Honda City',
    ...over,
  });
  // The source type is taken from buildAgenda's own first parameter, so it follows any change
  // there. The spread comes last, letting a case replace the empty lists.
  const agenda = (src: Partial<Parameters<typeof buildAgenda>[0]>) =>
    buildAgenda({ appointments: [], due: [], vehicles: [], ...src }, NOW);

  it('is empty with nothing dated', () => {
    expect(agenda({ appointments: [appt({ pref_date: null })], vehicles: [stock({ custody_until: null })] })).toEqual(
      [],
    );
  });

  it('files a confirmed appointment of last week under today as overdue', () => {
    const days = agenda({ appointments: [appt({ pref_date: plusDays(-7), slot: 'evening' })] });
    expect(days).toHaveLength(1);
    expect(days[0].today).toBe(true);
    // The day is midnight of 15 June although NOW is 12:30, and the appointment's own date, 8
    // June, appears nowhere in the entry.
    expect(days[0].day).toEqual(d(2025, 6, 15));
    expect(days[0].entries).toEqual([{ tone: 'appointment', text: 'Overdue: Test drive · Asha · evening' }]);
  });

  it.each([
    ['requested', 1],
    ['confirmed', 1],
    ['done', 0],
    ['cancelled', 0],
  ])('lists an appointment that is %s: %i entries', (status, n) => {
    expect(agenda({ appointments: [appt({ status, pref_date: plusDays(3) })] }).flatMap((x) => x.entries)).toHaveLength(
      n,
    );
  });

  it('keeps the 30th day ahead and drops the 31st', () => {
    const days = agenda({
      appointments: [appt({ name: 'In', pref_date: plusDays(30) }), appt({ name: 'Out', pref_date: plusDays(31) })],
      vehicles: [stock({ custody_until: new Date(2025, 6, 16, 0, 0, 1) })], // just past the 31st midnight: still day 31
    });
    // The window is counted from 15 June, so day 30 is 15 July and still listed, while day 31 is
    // 16 July and dropped for appointments and returns alike.
    expect(days.map((x) => x.day)).toEqual([plusDays(30)]);
    expect(days[0].today).toBe(false);
    expect(days[0].entries.map((e) => e.text)).toEqual(['Test drive · In']);
  });

  it('files a time of day under its own day', () => {
    const days = agenda({
      appointments: [
        appt({ pref_date: new Date(2025, 5, 18, 23, 59) }),
        appt({ pref_date: new Date(2025, 5, 15, 0, 0) }),
      ],
    });
    // Whole days are compared, not times. Midnight of 15 June is twelve and a half hours before
    // NOW yet is today and not overdue, and 23:59 on 18 June still belongs to day 3.
    expect(days.map((x) => [x.day, x.today, x.entries[0].text])).toEqual([
      [plusDays(0), true, 'Test drive · Asha'],
      [plusDays(3), false, 'Test drive · Asha'],
    ]);
  });

  it('colours overdue care red and due care amber, with the vehicle owner and registration', () => {
    const days = agenda({
      due: [
        due({ what: 'insurance', date: plusDays(-30), days: -30 }),
        due({ what: 'puc', date: plusDays(5), days: 5, care: { customer_name: null, reg_no: null } }),
      ],
    });
    // Care 30 days late is still listed, under today. With no owner and no registration the text
    // keeps its separator and the space between the two, hence the two spaces at the end.
    expect(days.map((x) => x.entries)).toEqual([
      [{ tone: 'care_overdue', text: 'Overdue: Insurance · Ravi KA01AB1234' }],
      [{ tone: 'care', text: 'PUC (pollution) certificate ·  ' }],
    ]);
  });

  // A return is listed only for a consignment vehicle that is still held: sold and returned ones
  // drop out, and so does a purchased one even with a custody date.
  it.each([
    ['available', 'consignment', 1],
    ['reserved', 'consignment', 1],
    ['sold', 'consignment', 0],
    ['returned', 'consignment', 0],
    ['available', 'purchase', 0],
  ])('lists a %s %s vehicle due back to its owner: %i entries', (status, acq_mode, n) => {
    const entries = agenda({ vehicles: [stock({ status, acq_mode, custody_until: plusDays(2) })] }).flatMap(
      (x) => x.entries,
    );
    expect(entries).toHaveLength(n);
    if (n) expect(entries[0]).toEqual({ tone: 'return', text: 'Return to owner by · 2019 Honda City' });
  });

  // The sources are given in reverse to show that the order within a day does not come from the
  // input. Everything from the past three days folds into today, which leaves two days: 15 and 24
  // June.
  it('orders a day as appointments, care, returns and sorts days ascending', () => {
    const days = agenda({
      vehicles: [
        stock({ title: 'Late return', custody_until: plusDays(-2) }),
        stock({ title: 'Later', custody_until: plusDays(9) }),
      ],
      due: [due({ what: 'tax', date: plusDays(-1), days: -1 }), due({ what: 'service', date: plusDays(0), days: 0 })],
      appointments: [
        appt({ kind: 'service', name: 'B', pref_date: plusDays(0) }),
        appt({ kind: 'showroom_visit', name: null, pref_date: plusDays(-3), status: 'requested' }),
      ],
    });
    expect(days.map((x) => x.day)).toEqual([plusDays(0), plusDays(9)]);
    expect(days[0].entries.map((e) => e.tone)).toEqual([
      'appointment',
      'appointment',
      'care_overdue',
      'care',
      'return',
    ]);
    // Within one source the given order stays: B, due today, comes before the visit that is three
    // days overdue. A missing name leaves the separator at the end of the text.
    expect(days[0].entries.map((e) => e.text)).toEqual([
      'Service · B',
      'Overdue: Showroom visit · ',
      'Overdue: Road tax · Ravi KA01AB1234',
      'Service · Ravi KA01AB1234',
      'Overdue: Return to owner by · Late return',
    ]);
  });
});
