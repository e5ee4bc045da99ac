/*
 * Checks how the register of vehicles under care is filled from sales and jobs, and how services
 * and reminders are recorded in it. Each test starts from an empty store whose commitChanged is
 * watched, because the functions differ in who saves: careFromSale changes the store and leaves
 * the commit to its caller, while addCare, careServiced and logReminder commit themselves. Whether
 * an existing entry is updated or a new one made depends on the matching that the findCare tests
 * pin down.
 */
import { describe, expect, it, vi } from 'vitest';
import { CareVehicle, Job, Reminder, Sale, Vehicle, dateStr } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { dueItems } from '../../src/domain/care';
import { MotorStore, STORE_KEY } from '../../src/store/motor_store';
import * as careOps from '../../src/store/care_ops';
import * as vehicleOps from '../../src/store/vehicle_ops';

/**
 * The spy is set after init, so whatever init saves is not counted. It still calls the real
 * commitChanged.
 */
async function emptyStore() {
  const store = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
  await store.init();
  const commit = vi.spyOn(store, 'commitChanged');
  return { store, commit };
}

const today = () => dateStr(new Date());

describe('findCare', () => {
  // Makes new entries for each case. Entries 1 and 3 have the same registration once spaces are
  // dropped, so the first row also shows that the earlier entry wins.
  const register = () => [
    new CareVehicle({ id: 1, reg_no: 'KA 01 AB 1234', contact: '111', vehicle_desc: 'Swift' }),
    new CareVehicle({ id: 2, reg_no: null, contact: '222', vehicle_desc: 'City ZX' }),
    new CareVehicle({ id: 3, reg_no: 'KA01AB1234' }),
  ];
  // Title, registration, contact, description and the id expected. In the second row contact and
  // description would fit entry 2, but a registration was given and matched nothing, so the answer
  // is null.
  it.each([
    ['registration in any spacing and case, first match', 'ka01ab 1234', null, null, 1],
    ['a registration that matches nothing does not fall back to contact', 'MH01', '222', 'City ZX', null],
    ['no registration: exact contact and description', null, '222', 'City ZX', 2],
    ['no registration: blank registration counts as none', '  ', '222', 'City ZX', 2],
    ['description differs in case', null, '222', 'city zx', null],
    ['description differs in spacing', null, '222', 'City  ZX', null],
    ['empty description never matches', null, '222', '', null],
    ['no contact never matches', null, null, 'City ZX', null],
  ])('%s', async (_name, reg, contact, desc, want) => {
    const { store } = await emptyStore();
    store.cares.push(...register());
    // Turns a missing match into null, so it can be compared with the null in the table.
    expect(careOps.findCare(store, reg, contact, desc)?.id ?? null).toBe(want);
  });
});

describe('careFromSale', () => {
  const vehicle = () =>
    new Vehicle({
      id: 4,
      reg_no: 'ka01ab1234',
      vtype: 'bike',
      year: 2019,
      make: 'Honda',
      model: 'Unicorn',
      variant: '',
      km: 21000,
      insurance_expiry: new Date(2026, 5, 1),
      puc_expiry: null,
    });

  it('does nothing without a buyer name or contact', async () => {
    const { store } = await emptyStore();
    // A name made of spaces counts as no name.
    expect(careOps.careFromSale(store, vehicle(), new Sale({ buyer_name: '  ', buyer_contact: null }))).toBeNull();
    expect(store.cares).toEqual([]);
  });

  it('makes a new entry from the sale and does not commit', async () => {
    const { store, commit } = await emptyStore();
    store.cares.push(new CareVehicle({ id: 6, reg_no: 'OTHER' }));
    const c = careOps.careFromSale(
      store,
      vehicle(),
      new Sale({ buyer_name: 'Ravi', buyer_contact: '98450', sale_date: new Date(2025, 0, 31) }),
    )!;
    // The caller commits, so the sale and the care entry can go into one save.
    expect(commit).not.toHaveBeenCalled();
    expect(store.cares.at(-1)).toBe(c);
    // The id follows the existing 6. The next service is due 5,000 km on, 21,000 + 5,000 = 26,000,
    // and the empty variant leaves no trailing space in the description.
    expect(c).toMatchObject({
      id: 7,
      source: 'sale',
      vtype: 'bike',
      customer_name: 'Ravi',
      contact: '98450',
      reg_no: 'ka01ab1234',
      vehicle_desc: '2019 Honda Unicorn',
      vehicle_id: 4,
      last_service_km: 21000,
      next_service_km: 26000,
      service_every_months: 6,
      remind_on: true,
      puc_till: null,
    });
    // The sale date counts as the last service, and six months after 31 January is 31 July. The
    // insurance date comes from the vehicle, where month 5 means June.
    expect([dateStr(c.last_service_date), dateStr(c.next_service_date), dateStr(c.insurance_till)]).toEqual([
      '2025-01-31',
      '2025-07-31',
      '2026-06-01',
    ]);
  });

  it('updates the entry with the same registration and keeps its service history', async () => {
    const { store } = await emptyStore();
    // Spaced and in capitals, while the vehicle has 'ka01ab1234'; the two must still be taken as
    // the same registration.
    const existing = new CareVehicle({
      id: 1,
      reg_no: 'KA 01 AB 1234',
      source: 'service',
      customer_name: 'Old owner',
      contact: '111',
      last_service_date: new Date(2024, 10, 15),
      last_service_km: 15000,
      puc_till: new Date(2025, 2, 1),
      next_service_date: new Date(2025, 4, 15),
    });
    store.cares.push(existing);
    const c = careOps.careFromSale(
      store,
      vehicle(),
      new Sale({ buyer_name: null, buyer_contact: '98450', sale_date: new Date(2025, 0, 31) }),
    );
    expect(c).toBe(existing);
    expect(store.cares).toHaveLength(1);
    // The missing buyer name leaves the old one in place, while the contact and the spelling of
    // the registration are taken over. The km stay at 15,000 although the vehicle shows 21,000,
    // because a sale is not a service.
    expect(c).toMatchObject({
      source: 'service',
      customer_name: 'Old owner',
      contact: '98450',
      reg_no: 'ka01ab1234',
      last_service_km: 15000,
    });
    // The vehicle has no puc_expiry, and that null must not wipe the date already known.
    expect([dateStr(c!.last_service_date), dateStr(c!.next_service_date), dateStr(c!.puc_till)]).toEqual([
      '2024-11-15',
      '2025-05-15',
      '2025-03-01',
    ]);
  });

  it('selling through the store puts the buyer under care in the same save', async () => {
    const { store, commit } = await emptyStore();
    const v = vehicle();
    store.vehicles.push(v);
    await vehicleOps.sellVehicle(store, v, new Sale({ buyer_name: 'Ravi', sale_price: 90000 }), 0);
    // One commit for both the sale and the care entry; two would allow a sale to be saved without
    // its entry.
    expect(commit).toHaveBeenCalledTimes(1);
    // The sale has no date of its own, so the last service falls on today.
    expect(store.cares.map((c) => [c.vehicle_id, dateStr(c.last_service_date)])).toEqual([[4, today()]]);
  });
});

describe('careFromJob', () => {
  it.each([
    { name: 'no customer at all', job: { contact: ' ' }, existing: [], wantNew: false, wantNone: true },
    {
      name: 'matches by registration',
      job: { customer_name: 'A', vehicle_reg: 'mh12 ab 1' },
      existing: [{ reg_no: 'MH12AB1' }],
      wantNew: false,
      wantNone: false,
    },
    {
      name: 'no registration, same contact and description',
      job: { contact: '9', vehicle_desc: 'Alto' },
      existing: [{ contact: '9', vehicle_desc: 'Alto' }],
      wantNew: false,
      wantNone: false,
    },
    {
      name: 'no registration, empty description always new',
      job: { contact: '9', vehicle_desc: '' },
      existing: [{ contact: '9', vehicle_desc: '' }],
      wantNew: true,
      wantNone: false,
    },
  ])('$name', async ({ job, existing, wantNew, wantNone }) => {
    const { store } = await emptyStore();
    // Entries are made without a source, so they carry the default 'manual'; that is how the last
    // check tells an updated entry from a new one, which gets 'service'.
    store.cares.push(...existing.map((e, i) => new CareVehicle({ id: i + 1, ...e })));
    const c = careOps.careFromJob(store, new Job(job));
    // With no customer to look after there is no entry to inspect, so the case ends here.
    if (wantNone) return expect(c).toBeNull();
    expect(store.cares.length).toBe(existing.length + (wantNew ? 1 : 0));
    expect(c!.source).toBe(wantNew ? 'service' : 'manual');
  });

  it('records the service on an existing entry, also moving its history forward', async () => {
    const { store } = await emptyStore();
    const existing = new CareVehicle({
      id: 1,
      reg_no: 'KA01',
      customer_name: 'Ravi',
      last_service_date: new Date(2024, 0, 1),
      last_service_km: 5000,
      service_every_months: 3,
      service_every_km: 3000,
    });
    store.cares.push(existing);
    const c = careOps.careFromJob(
      store,
      new Job({ vehicle_reg: 'ka01', contact: '98450', out_date: new Date(2025, 10, 30), odometer: 9000 }),
    );
    expect(c).toBe(existing);
    // Three months after 30 November would be 30 February, so the date falls back to the month's
    // last day, 28 February 2026. The km come to 9,000 + 3,000 = 12,000, and the name stays
    // because the job has none.
    expect([
      c!.customer_name,
      c!.contact,
      dateStr(c!.last_service_date),
      dateStr(c!.next_service_date),
      c!.next_service_km,
    ]).toEqual(['Ravi', '98450', '2025-11-30', '2026-02-28', 12000]);
  });

  it('without an odometer keeps the known km', async () => {
    const { store } = await emptyStore();
    store.cares.push(new CareVehicle({ id: 1, reg_no: 'KA01', last_service_km: 5000 }));
    const c = careOps.careFromJob(store, new Job({ vehicle_reg: 'KA01', customer_name: 'R' }));
    // The km stay at 5,000 instead of being blanked, and a job without an out_date counts as done
    // today.
    expect([c!.last_service_km, dateStr(c!.last_service_date)]).toEqual([5000, today()]);
  });
});

describe('care register operations', () => {
  it('careServiced, logReminder, addCare and deleteCare each commit once', async () => {
    const { store, commit } = await emptyStore();
    const a = new CareVehicle({ service_every_months: 6 });
    const b = new CareVehicle({});
    await careOps.addCare(store, a);
    await careOps.addCare(store, b);
    await careOps.careServiced(store, a, 12000);
    await careOps.logReminder(store, a, 'insurance', new Date(2026, 1, 1), 'sms');
    await careOps.logReminder(store, b, 'service', null, 'call');
    // Two adds, one service and two reminders make five calls and five commits.
    expect(commit).toHaveBeenCalledTimes(5);
    // Entry a was given no km interval, so the default of 5,000 applies: 12,000 + 5,000 = 17,000.
    expect([a.id, b.id, a.last_service_km, a.next_service_km, dateStr(a.last_service_date)]).toEqual([
      1,
      2,
      12000,
      17000,
      today(),
    ]);
    const r = store.reminders[0];
    expect([r.id, r.care_id, r.what, dateStr(r.due_date), r.channel, r.status, dateStr(r.on_date)]).toEqual([
      1,
      1,
      'insurance',
      '2026-02-01',
      'sms',
      'sent',
      today(),
    ]);
    // Deleting an entry takes its reminders with it; the one for b stays.
    await careOps.deleteCare(store, a.id);
    expect(store.cares).toEqual([b]);
    expect(store.reminders.map((x) => x.care_id)).toEqual([2]);
  });

  it('a reminder just logged shows on its due item', async () => {
    const { store } = await emptyStore();
    const due = new Date();
    // setDate carries over into the next month by itself, so the date is valid on any day the test
    // runs.
    due.setDate(due.getDate() + 5);
    const c = new CareVehicle({ insurance_till: due });
    await careOps.addCare(store, c);
    // An older reminder for the same entry, kind and due date. The one logged next gets id 10 and
    // a later on_date, and the due item has to show that one.
    store.reminders.push(
      new Reminder({ id: 9, care_id: c.id, what: 'insurance', due_date: due, on_date: new Date(2000, 0, 1) }),
    );
    await careOps.logReminder(store, c, 'insurance', due, 'whatsapp');
    expect(dueItems(store.cares, store.reminders)[0].lastReminder?.id).toBe(10);
  });
});
