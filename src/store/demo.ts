// The demo business a new user sees on first start and after "Reset to demo data":
// a used-car dealer with a workshop. Dates are relative to the day of seeding.
import {
  Appointment,
  CareVehicle,
  Expense,
  Job,
  JobPart,
  Part,
  Sale,
  Vehicle,
  Vendor,
} from '../domain/records/motor_models';
import { addMonths } from '../domain/calendar';
import type { MotorStore } from './motor_store';

/**
 * Used by both the sale of vehicle 5 and care entry 1, which describe one customer; a change here
 * keeps the two records in step.
 */
const BUYER = 'Vikram Singh';
/**
 * findCare falls back to an exact match on contact and description when no registration is given,
 * so the sale and the care entry need this number spelled the same.
 */
const BUYER_PHONE = '99xxxxxx22';
/**
 * Shared by job 2 and care entry 2, which also carry the same registration. When job 2 is
 * delivered, careFromJob therefore finds that entry and updates it instead of adding a second one.
 */
const JOB2_CUSTOMER = 'Pooja Verma';
const JOB2_PHONE = '97xxxxxx44';

/** Fills the profile and the lists of an empty store; saves nothing. */
export function seedDemo(store: MotorStore, now: Date = new Date()): void {
  // Adding to the day of the month lets the Date constructor roll month ends over.
  const day = (n: number): Date => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  // Keeps the time of day, whereas day(n) gives local midnight. Being a copy, it does not tie the
  // records to the caller's Date; all five vehicles are given this one object.
  const created = new Date(now.getTime());

  // Profile fields are overwritten outright, while the record lists below are appended to. On a
  // store that already held records, the fixed ids would then appear twice, which is why the store
  // must be empty.
  store.shopName = 'Malhotra Motors';
  store.shopTagline = 'Trusted used cars & service';
  store.shopPhone = '+91 98xxxxxx00';
  store.shopAddress = 'Pataudi Road, Haryana';
  store.shopLogo = '';

  // Values common to vehicles 1, 2 and 4, the cars bought outright and still for sale. The
  // consigned vehicle 3 and the sold vehicle 5 spell out their own. Without "as const" the status
  // would widen to a plain string.
  const bought = {
    acq_mode: 'purchase',
    status: 'available' as const,
    transmission: 'manual',
    rc_ok: true,
    accident_free: true,
  };
  // Ids are fixed here rather than taken from store.nextId because later records point at them:
  // the sale and care entry 1 at vehicle 5, appointments 1 and 3 at vehicles 1 and 4. Renumbering
  // a vehicle means changing those too. Vehicle 3 is on consignment, so it costs nothing to
  // acquire and carries a commission rate and a price floor instead.
  store.vehicles.push(
    new Vehicle({
      id: 1,
      vtype: 'car',
      reg_no: 'HR26 AB 1234',
      make: 'Maruti',
      model: 'Swift',
      variant: 'VXi',
      year: 2019,
      fuel: 'petrol',
      km: 42000,
      owners_count: 1,
      color: 'White',
      ...bought,
      acq_date: day(-25),
      acq_cost: 480000,
      refurb_cost: 22000,
      ask_price: 565000,
      source_name: 'Sunil',
      created_at: created,
    }),
    new Vehicle({
      id: 2,
      vtype: 'car',
      reg_no: 'HR26 CD 5678',
      make: 'Hyundai',
      model: 'i20',
      variant: 'Sportz',
      year: 2020,
      fuel: 'petrol',
      km: 31000,
      owners_count: 1,
      color: 'Red',
      ...bought,
      acq_date: day(-18),
      acq_cost: 620000,
      refurb_cost: 15000,
      ask_price: 715000,
      created_at: created,
    }),
    new Vehicle({
      id: 3,
      vtype: 'bike',
      reg_no: 'HR26 EF 9012',
      make: 'Honda',
      model: 'Activa 6G',
      year: 2021,
      fuel: 'petrol',
      km: 12000,
      owners_count: 1,
      color: 'Grey',
      acq_mode: 'consignment',
      acq_date: day(-10),
      acq_cost: 0,
      refurb_cost: 1500,
      ask_price: 78000,
      commission_pct: 5,
      price_floor: 72000,
      status: 'available',
      source_name: 'Ramesh (owner)',
      source_contact: '98xxxxxx01',
      created_at: created,
    }),
    new Vehicle({
      id: 4,
      vtype: 'car',
      reg_no: 'HR26 GH 3456',
      make: 'Tata',
      model: 'Nexon',
      variant: 'XZ+',
      year: 2021,
      fuel: 'diesel',
      km: 28000,
      owners_count: 1,
      color: 'Blue',
      ...bought,
      acq_date: day(-40),
      acq_cost: 890000,
      refurb_cost: 18000,
      ask_price: 1020000,
      created_at: created,
    }),
    new Vehicle({
      id: 5,
      vtype: 'car',
      reg_no: 'HR26 JK 7788',
      make: 'Maruti',
      model: 'Baleno',
      variant: 'Delta',
      year: 2018,
      fuel: 'petrol',
      km: 55000,
      owners_count: 2,
      color: 'Silver',
      acq_mode: 'purchase',
      acq_date: day(-55),
      acq_cost: 520000,
      refurb_cost: 28000,
      ask_price: 610000,
      status: 'sold',
      transmission: 'manual',
      rc_ok: true,
      created_at: created,
    }),
  );

  // Goes with the "sold" status of vehicle 5; neither should change alone. The car cost 520000
  // plus 28000 refurbishment, so 598000 leaves 50000 over. Commission and owner payout are zero as
  // it was purchased, not consigned. No payment is seeded, so saleLookup reports 0 paid for it.
  store.sales.push(
    new Sale({
      id: 1,
      vehicle_id: 5,
      buyer_name: BUYER,
      buyer_contact: BUYER_PHONE,
      sale_date: day(-8),
      sale_price: 598000,
      pay_mode: 'finance',
      commission: 0,
      owner_payout: 0,
      notes: 'Delivered',
    }),
  );

  // Held in a local array first so that vendor ids can be filled in before the parts reach the
  // store. Part 3 is the only one below its reorder level, with 3 in stock against 5. The 24 of
  // part 1 are what remains after the 4 used on jobs 1 and 2.
  const parts = [
    new Part({
      id: 1,
      name: 'Engine Oil 5W-30 (1L)',
      part_no: 'EO-530',
      condition: 'new',
      category: 'consumables',
      fits: 'petrol cars',
      unit: 'pcs',
      stock: 24,
      reorder_level: 10,
      cost_price: 320,
      sell_price: 480,
      location: 'Rack A1',
    }),
    new Part({
      id: 2,
      name: 'Brake Pad Set (front)',
      part_no: 'BP-SWIFT',
      condition: 'new',
      category: 'brakes',
      fits: 'Swift / Dzire',
      unit: 'set',
      stock: 6,
      reorder_level: 4,
      cost_price: 900,
      sell_price: 1450,
      location: 'Rack B2',
    }),
    new Part({
      id: 3,
      name: 'Air Filter',
      part_no: 'AF-i20',
      condition: 'new',
      category: 'engine',
      fits: 'i20 / Verna',
      unit: 'pcs',
      stock: 3,
      reorder_level: 5,
      cost_price: 260,
      sell_price: 420,
      location: 'Rack B1',
    }),
    new Part({
      id: 4,
      name: 'Wiper Blade 24"',
      condition: 'new',
      category: 'consumables',
      fits: 'universal',
      unit: 'pcs',
      stock: 15,
      reorder_level: 6,
      cost_price: 180,
      sell_price: 320,
    }),
    new Part({
      id: 5,
      name: 'Battery 35Ah (used)',
      condition: 'used',
      category: 'electrical',
      fits: 'small cars',
      unit: 'pcs',
      stock: 2,
      reorder_level: 1,
      cost_price: 1200,
      sell_price: 2200,
      location: 'Floor',
    }),
  ];
  // Parts 2 and 3 go to vendor 1, the consumables and electrical parts 1, 4 and 5 to vendor 2. A
  // part added in another category falls to vendor 2 as well.
  for (const p of parts) p.vendor_id = p.category === 'brakes' || p.category === 'engine' ? 1 : 2;
  store.parts.push(...parts);

  // These ids must stay 1 and 2, the values the parts above already hold in vendor_id.
  store.vendors.push(
    new Vendor({
      id: 1,
      name: 'Auto Spares Co.',
      phone: '+91 98xxxxxx11',
      address: 'Auto Market, Gurugram',
      gstin: '06ABCDE1234F1Z5',
    }),
    new Vendor({ id: 2, name: 'Bharat Parts Depot', phone: '+91 97xxxxxx22', address: 'Delhi Road' }),
  );

  // One job at each of three stages, none paid yet. With the job parts below, job 1 comes to 1200
  // labour + 3 × 480 + 1450 = 4090 and job 2 to 450 + 480 = 930; job 3 has no charges so far.
  store.jobs.push(
    new Job({
      id: 1,
      job_no: 'JOB-0001',
      customer_name: 'Rajesh Gupta',
      contact: '98xxxxxx33',
      vehicle_reg: 'HR26 XY 4321',
      vehicle_desc: 'Swift 2017',
      odometer: 68000,
      complaints: 'Periodic service + brake noise',
      status: 'in_progress',
      labour_charge: 1200,
      discount: 0,
      paid: 0,
      in_date: day(-2),
    }),
    new Job({
      id: 2,
      job_no: 'JOB-0002',
      customer_name: JOB2_CUSTOMER,
      contact: JOB2_PHONE,
      vehicle_reg: 'HR26 LM 8899',
      vehicle_desc: 'Activa 5G',
      odometer: 22000,
      complaints: 'General service',
      status: 'ready',
      labour_charge: 450,
      discount: 0,
      paid: 0,
      in_date: day(-1),
    }),
    new Job({
      id: 3,
      job_no: 'JOB-0003',
      customer_name: 'Amit',
      contact: '96xxxxxx55',
      vehicle_reg: 'HR26 PQ 1200',
      vehicle_desc: 'i20 2019',
      odometer: 51000,
      complaints: 'AC not cooling',
      status: 'open',
      labour_charge: 0,
      discount: 0,
      paid: 0,
      in_date: day(0),
    }),
  );

  // Written straight into the lists: the demo's stock already reflects them.
  store.jobParts.push(
    new JobPart({ id: 1, job_id: 1, part_id: 1, name: 'Engine Oil 5W-30 (1L)', qty: 3, rate: 480, cost: 320 }),
    new JobPart({ id: 2, job_id: 1, part_id: 2, name: 'Brake Pad Set (front)', qty: 1, rate: 1450, cost: 900 }),
    new JobPart({ id: 3, job_id: 2, part_id: 1, name: 'Engine Oil 5W-30 (1L)', qty: 1, rate: 480, cost: 320 }),
  );

  // Dated one to three days ahead, so they are still to come whenever the demo is seeded.
  // Appointment 2 concerns the customer's own car, hence a description in place of a vehicle id.
  store.appointments.push(
    new Appointment({
      id: 1,
      kind: 'test_drive',
      vehicle_id: 1,
      name: 'Neha',
      contact: '95xxxxxx66',
      pref_date: day(1),
      slot: 'morning',
      status: 'confirmed',
    }),
    new Appointment({
      id: 2,
      kind: 'service',
      name: 'Karan',
      contact: '94xxxxxx77',
      vehicle_desc: 'Baleno 2019',
      pref_date: day(2),
      slot: 'afternoon',
      message: 'Oil change + wash',
      status: 'requested',
    }),
    new Appointment({
      id: 3,
      kind: 'inspection',
      vehicle_id: 4,
      name: 'Deepak',
      contact: '93xxxxxx88',
      pref_date: day(3),
      slot: 'evening',
      status: 'requested',
    }),
  );

  // The next service values are written out because recomputeCare is not called here, so they must
  // agree with the intervals: 55000 + 5000 = 60000 km and 22000 + 5000 = 27000 km. Entry 2 was
  // serviced 175 days ago, which puts its six-month date about a week ahead. Entry 1 has a PUC
  // date three days past and insurance ending in 12 days.
  store.cares.push(
    new CareVehicle({
      id: 1,
      customer_name: BUYER,
      contact: BUYER_PHONE,
      reg_no: 'HR26 JK 7788',
      vtype: 'car',
      vehicle_desc: '2018 Maruti Baleno Delta',
      source: 'sale',
      vehicle_id: 5,
      last_service_date: day(-8),
      last_service_km: 55000,
      service_every_months: 6,
      service_every_km: 5000,
      next_service_date: addMonths(day(-8), 6),
      next_service_km: 60000,
      insurance_till: day(12),
      puc_till: day(-3),
      remind_on: true,
    }),
    new CareVehicle({
      id: 2,
      customer_name: JOB2_CUSTOMER,
      contact: JOB2_PHONE,
      reg_no: 'HR26 LM 8899',
      vtype: 'scooter',
      vehicle_desc: 'Activa 5G',
      source: 'service',
      last_service_date: day(-175),
      last_service_km: 22000,
      service_every_months: 6,
      service_every_km: 5000,
      next_service_date: addMonths(day(-175), 6),
      next_service_km: 27000,
      remind_on: true,
    }),
  );

  // These total 93200. Being dated 5 to 12 days back, some or all fall in the previous month when
  // seeding happens early in a month.
  store.expenses.push(
    new Expense({ id: 1, category: 'rent', amount: 35000, on_date: day(-5), note: 'Showroom rent' }),
    new Expense({ id: 2, category: 'salaries', amount: 48000, on_date: day(-5), note: '2 mechanics + helper' }),
    new Expense({ id: 3, category: 'advertising', amount: 6000, on_date: day(-12), note: 'OLX + local ads' }),
    new Expense({ id: 4, category: 'utilities', amount: 4200, on_date: day(-9), note: 'Electricity' }),
  );
}
