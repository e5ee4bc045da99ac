// The rules behind the enquiries and care screens: lead counting, the
// register search, due colours and texts, and what the care sheet writes.
import { describe, expect, it } from 'vitest';
import { Appointment, CareVehicle, Enquiry } from '../../src/domain/records/motor_models';
import { addMonths } from '../../src/domain/calendar';
import {
  applyCareForm,
  careFormOf,
  dueTone,
  matchCares,
  relativeText,
  type CareForm,
} from '../../src/domain/care_rules';
import { enquiryWaText, leadCounts, leadLabel, shownStatus } from '../../src/domain/enquiry_rules';

describe('lead sources', () => {
  // The two lists treat a missing source differently: an enquiry without one counts as direct, an
  // appointment without one is skipped. In the first case three nulls therefore give direct 3, and
  // the one appointment gives facebook 1.
  it.each([
    [
      'three enquiries without a source and one appointment from facebook',
      [null, null, null],
      ['facebook'],
      [
        ['direct', 3],
        ['facebook', 1],
      ],
    ],
    ['appointments without a source are not counted', ['google'], [null, null], [['google', 1]]],
    [
      'the larger count comes first',
      ['whatsapp'],
      ['instagram', 'instagram'],
      [
        ['instagram', 2],
        ['whatsapp', 1],
      ],
    ],
    ['nothing to count', [], [null], []],
  ] as const)('%s', (_what, enquirySources, appointmentSources, want) => {
    const enquiries = enquirySources.map((s) => new Enquiry({ lead_src: s }));
    const appointments = appointmentSources.map((s) => new Appointment({ lead_src: s }));
    // Pairs in an array, not an object, so the order is checked along with the counts.
    expect(leadCounts(enquiries, appointments)).toEqual(want);
  });

  // A missing source shares the label of direct, and a key without a label is shown as it is, so a
  // new source stays readable.
  it.each([
    ['direct', 'Direct link'],
    [null, 'Direct link'],
    ['discover', 'Marketplace (/discover)'],
    ['newspaper', 'newspaper'],
  ])('%s reads as %s', (src, label) => {
    expect(leadLabel(src)).toBe(label);
  });

  it('a stored status outside the four shows as new', () => {
    // The empty string is covered too: it falls back to new just like an unknown word.
    expect(['new', 'contacted', 'booked', 'closed', 'weird', ''].map(shownStatus)).toEqual([
      'new',
      'contacted',
      'booked',
      'closed',
      'new',
      'new',
    ]);
  });

  it('the WhatsApp greeting leaves out what is missing', () => {
    // The two spaces after the comma are expected: the vehicle part is empty, but the text around
    // it stays.
    expect(enquiryWaText(new Enquiry({ name: 'Asha' }), null, 'Sharma Motors')).toBe('Namaste Asha,  — Sharma Motors');
  });
});

describe('the care register', () => {
  // The records are deliberately not in the order the register shows, so a search that merely
  // filtered would fail.
  const cares = [
    new CareVehicle({ id: 1, customer_name: 'zoya', reg_no: 'MH12AB1234', vehicle_desc: 'City' }),
    new CareVehicle({ id: 2, customer_name: 'Arjun', contact: '98765 43210', reg_no: 'KA01XY9' }),
    new CareVehicle({ id: 3, customer_name: null, vehicle_desc: 'Old mh12 bike' }),
  ];
  // The search ignores case and surrounding blanks and looks in several fields. For mh12 it finds
  // one record by registration and another by description, and 98765 matches part of a phone
  // number. An empty query keeps everything.
  it.each([
    ['mh12', [null, 'zoya']],
    ['  MH12AB ', ['zoya']],
    ['98765', ['Arjun']],
    ['', [null, 'Arjun', 'zoya']],
    ['nothing like it', []],
  ])('"%s" finds %j', (query, names) => {
    // Results are ordered by customer name, with a missing name ahead of the others.
    expect(matchCares(cares, query).map((c) => c.customer_name)).toEqual(names);
  });
});

describe('due cards', () => {
  // The limits that matter are 0 and 7: anything below 0 is red, 0 to 7 is amber, and 8 starts
  // blue. The text drops the minus sign because "overdue by" already says it.
  it.each([
    [-3, 'red', 'overdue by 3 days'],
    [0, 'amber', 'today'],
    [7, 'amber', 'in 7 days'],
    [8, 'blue', 'in 8 days'],
  ] as const)('%i days: %s, "%s"', (days, tone, text) => {
    expect(dueTone(days)).toBe(tone);
    expect(relativeText(days)).toBe(text);
  });
});

describe('the add/edit sheet', () => {
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  // Starts from the blank form the sheet opens with, so a case states just what the user typed.
  const form = (over: Partial<CareForm>): CareForm => ({ ...careFormOf(null), ...over });

  it('saves nothing with neither a name nor a registration', () => {
    // A phone number alone does not identify an entry, and names made of blanks count as empty.
    // The null tells the caller that there is nothing to save.
    expect(applyCareForm(null, form({ phone: '9876543210', name: '  ', reg: ' ' }))).toBeNull();
  });

  it('a new entry: trimmed texts, an upper-cased registration, defaults and the worked-out next service', () => {
    // Two intervals are unusable on purpose: the word six cannot be read as a number and the km
    // field is empty. Both must fall back to the defaults, not end up as NaN or 0.
    const c = applyCareForm(
      null,
      form({
        name: ' Meena ',
        reg: ' mh12ab1234 ',
        desc: '',
        lastService: d(2025, 8, 31),
        lastKm: '40000',
        everyMonths: 'six',
        everyKm: '',
      }),
    )!;
    // Id 0 and an empty uid mark an entry that has not been stored yet. Text fields left empty are
    // saved as null, not as empty strings.
    expect(c).toMatchObject({
      id: 0,
      uid: '',
      source: 'manual',
      customer_name: 'Meena',
      reg_no: 'MH12AB1234',
      vehicle_desc: null,
      contact: null,
      notes: null,
      remind_on: true,
      vtype: 'car',
    });
    expect([c.service_every_months, c.service_every_km]).toEqual([6, 5000]);
    // 31 August plus the default 6 months is clamped to 28 February, and 40000 plus the default
    // 5000 gives 45000.
    expect(c.next_service_date).toEqual(d(2026, 2, 28));
    expect(c.next_service_km).toBe(45000);
  });

  it('a next service set by hand is kept, and so is its km, whatever the intervals', () => {
    const existing = new CareVehicle({
      id: 4,
      customer_name: 'Ravi',
      last_service_km: 10000,
      service_every_km: 5000,
      next_service_km: 15000,
      next_service_date: d(2026, 1, 10),
    });
    // The form is filled from the record, so it still carries the next service date. That date
    // counts as set by hand, and recalculation is skipped although the last service and the km
    // interval both changed; otherwise the km would become 10000 + 7000 = 17000.
    const f = { ...careFormOf(existing), everyKm: '7000', lastService: d(2025, 12, 1) };
    const c = applyCareForm(existing, f)!;
    // Editing changes the record passed in and returns that same object, so anyone holding it sees
    // the edits at once.
    expect(c).toBe(existing);
    expect(c.next_service_km).toBe(15000);
    expect(c.next_service_date).toEqual(d(2026, 1, 10));
    expect(c.service_every_km).toBe(7000);
  });

  it('a next service left blank is worked out again from the last service', () => {
    const existing = new CareVehicle({
      id: 5,
      customer_name: 'Ravi',
      next_service_date: d(2026, 1, 10),
      service_every_months: 3,
    });
    // Clearing the date is the signal to calculate again. The stored 10 January must give way to
    // 15 November plus 3 months, which is 15 February 2026.
    const c = applyCareForm(existing, { ...careFormOf(existing), nextService: null, lastService: d(2025, 11, 15) })!;
    expect(c.next_service_date).toEqual(addMonths(d(2025, 11, 15), 3));
  });
});
