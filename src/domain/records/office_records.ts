// The books and the front office: expenses, appointments, buyer enquiries,
// and the service-care register with its log of reminders sent.

import { bool, boolOn, date, int, intN, oneOf, real, record, stamp, text, textN } from './codec';
import { APPOINTMENT_STATUSES, ENQUIRY_STATUSES } from './statuses';
import { CARE_DATE_FIELD, isCareKind } from '../care_kinds';

/** A business expense. */
export class Expense extends record(
  {
    id: int(),
    uid: text(''),
    category: text('other'),
    amount: real(),
    on_date: date,
    note: textN,
  },
  'expense',
) {
  declare static readonly fromJson: (value: unknown) => Expense;
}

/** A test drive, inspection or service booking. */
export class Appointment extends record(
  {
    id: int(),
    uid: text(''),
    kind: text('test_drive'),
    vehicle_id: intN,
    name: textN,
    contact: textN,
    vehicle_desc: textN,
    pref_date: date,
    slot: textN,
    message: textN,
    status: oneOf(APPOINTMENT_STATUSES),
    assigned_to: textN,
    lead_src: textN,
    need: textN,
  },
  'appointment',
) {
  declare static readonly fromJson: (value: unknown) => Appointment;
}

/** A buyer's enquiry about a vehicle or a part. */
export class Enquiry extends record(
  {
    id: int(),
    uid: text(''),
    vehicle_id: int(),
    part_id: intN,
    qty: real(1),
    name: textN,
    contact: textN,
    message: textN,
    kind: text('enquiry'),
    status: oneOf(ENQUIRY_STATUSES),
    lead_src: textN,
    deposit_amount: real(),
    deposit_paid: bool,
    pay_ref: textN,
    created_at: stamp,
  },
  'enquiry',
) {
  declare static readonly fromJson: (value: unknown) => Enquiry;
}

/** A customer vehicle followed for service and document reminders. */
export class CareVehicle extends record(
  {
    id: int(),
    uid: text(''),
    customer_name: textN,
    contact: textN,
    reg_no: textN,
    vtype: text('car'),
    vehicle_desc: textN,
    source: text('manual'),
    vehicle_id: intN,
    last_service_date: date,
    last_service_km: intN,
    service_every_months: int(6),
    service_every_km: int(5000),
    next_service_date: date,
    next_service_km: intN,
    insurance_till: date,
    puc_till: date,
    rc_till: date,
    fitness_till: date,
    permit_till: date,
    tax_till: date,
    remind_on: boolOn,
    notes: textN,
  },
  'care vehicle',
) {
  declare static readonly fromJson: (value: unknown) => CareVehicle;

  /** The due date of a reminder kind ("service", "insurance", "puc", "rc", "fitness", "permit", "tax"). */
  dateOf(what: string): Date | null {
    return isCareKind(what) ? this[CARE_DATE_FIELD[what]] : null;
  }
}

/** A reminder sent to a care customer. Its status is set by whoever sent it (the phone or the server's text queue) and kept as it comes. */
export class Reminder extends record(
  {
    id: int(),
    uid: text(''),
    care_id: int(),
    what: text('service'),
    due_date: date,
    channel: text('whatsapp'),
    status: text('sent'),
    on_date: date,
    note: textN,
  },
  'reminder',
) {
  declare static readonly fromJson: (value: unknown) => Reminder;
}
