// The fifteen business records and their JSON forms. Each record is declared
// once, as a field table (see ./codec); the record families live in their own
// files and are gathered here so callers have one place to import from.

import type { Vehicle, Sale, Payment } from './vehicle_records';
import type { Job, JobPart, Part, PartMove, Vendor, PurchaseOrder, POLine } from './workshop_records';
import type { Expense, Appointment, Enquiry, CareVehicle, Reminder } from './office_records';

export {
  asB,
  asD,
  asDate,
  asInt,
  asIntN,
  asMap,
  asS,
  asSN,
  dateStr,
  dayOf,
  timestampStr,
  type Init,
  type Json,
  type JsonMap,
  type Paper,
} from './codec';
export * from './statuses';
export { Vehicle, Sale, Payment } from './vehicle_records';
export { Job, JobPart, Part, PartMove, Vendor, PurchaseOrder, POLine } from './workshop_records';
export { Expense, Appointment, Enquiry, CareVehicle, Reminder } from './office_records';

/** Any of the fifteen records: each has a local id and a sync id. */
export type MotorRecord =
  | Vehicle
  | Sale
  | Payment
  | Job
  | JobPart
  | Part
  | PartMove
  | Vendor
  | PurchaseOrder
  | POLine
  | Expense
  | Appointment
  | Enquiry
  | CareVehicle
  | Reminder;
