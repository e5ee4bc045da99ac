// The fifteen record lists of the business, in the stored document's key
// order: one table from which loading, saving, clearing and uid assignment
// are all derived, and which names each list's synced kind, references and
// key aliases.
import {
  Appointment,
  CareVehicle,
  Enquiry,
  Expense,
  Job,
  JobPart,
  Part,
  PartMove,
  Payment,
  POLine,
  PurchaseOrder,
  Reminder,
  Sale,
  Vehicle,
  Vendor,
  type MotorRecord,
} from '../domain/records/motor_models';
import { LIST_KEYS, type ListKey } from './id_marks';

export { LIST_KEYS, type ListKey };

export type ListDef = {
  /** The document key and the store member holding the list. */
  key: ListKey;
  read: (v: unknown) => MotorRecord;
  /** The synced kind. */
  kind: string;
  /** local reference key → referenced kind; on the wire "_id" becomes "_uid". */
  refs: Readonly<Record<string, string>>;
  /** local key → wire key */
  aliases: Readonly<Record<string, string>>;
};

const def = (
  key: ListKey,
  read: ListDef['read'],
  kind: string,
  refs: ListDef['refs'] = {},
  aliases: ListDef['aliases'] = {},
): ListDef => ({
  key,
  read,
  kind,
  refs,
  aliases,
});

export const LISTS: readonly ListDef[] = [
  def('vehicles', Vehicle.fromJson, 'vehicle'),
  def('sales', Sale.fromJson, 'sale', { vehicle_id: 'vehicle' }),
  def('parts', Part.fromJson, 'part', { source_vehicle_id: 'vehicle', vendor_id: 'vendor' }),
  def('partMoves', PartMove.fromJson, 'part_move', { part_id: 'part', job_id: 'job' }),
  def('jobs', Job.fromJson, 'job'),
  def('jobParts', JobPart.fromJson, 'job_part', { job_id: 'job', part_id: 'part' }),
  def('appointments', Appointment.fromJson, 'appointment', { vehicle_id: 'vehicle' }),
  def('expenses', Expense.fromJson, 'expense'),
  def('vendors', Vendor.fromJson, 'vendor'),
  def('purchaseOrders', PurchaseOrder.fromJson, 'po', { vendor_id: 'vendor' }, { date: 'on_date' }),
  def('poLines', POLine.fromJson, 'po_line', { po_id: 'po', part_id: 'part' }),
  def('enquiries', Enquiry.fromJson, 'enquiry', { vehicle_id: 'vehicle', part_id: 'part' }),
  def('payments', Payment.fromJson, 'payment', { vehicle_id: 'vehicle' }),
  def('cares', CareVehicle.fromJson, 'care', { vehicle_id: 'vehicle' }),
  def('reminders', Reminder.fromJson, 'reminder', { care_id: 'care' }),
];

export const listByKey: ReadonlyMap<string, ListDef> = new Map(LISTS.map((l) => [l.key, l]));
