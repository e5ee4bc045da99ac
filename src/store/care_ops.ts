// Operations on the care register: a sold or serviced vehicle comes under
// care, reminders are logged, entries are edited and removed. The rules they
// follow (what is due, the message) are in src/domain/care.ts.
import { CareVehicle, Reminder, dayOf } from '../domain/records/motor_models';
import type { Job, Sale, Vehicle } from '../domain/records/motor_models';
import type { MotorStore } from './motor_store';
import { removeWhere } from '../domain/list_ops';
import { recomputeCare } from '../domain/care';
import { normReg } from '../domain/vehicle_names';

function today(): Date {
  return dayOf(new Date());
}

function present(s: string | null | undefined): s is string {
  return s != null && s.trim() !== '';
}

function newCare(store: MotorStore, source: string): CareVehicle {
  return new CareVehicle({
    id: store.nextId(store.cares),
    uid: '',
    vtype: 'car',
    source,
    service_every_months: 6,
    service_every_km: 5000,
    remind_on: true,
  });
}

/** An existing customer vehicle: by registration when one is given, else by exact contact and description. */
export function findCare(
  store: MotorStore,
  regNo: string | null | undefined,
  contact: string | null | undefined,
  vehicleDesc: string | null | undefined,
): CareVehicle | null {
  const n = normReg(regNo);
  if (n !== '') return store.cares.find((c) => normReg(c.reg_no) === n) ?? null;
  if (!contact || !vehicleDesc) return null;
  return store.cares.find((c) => c.contact === contact && c.vehicle_desc === vehicleDesc) ?? null;
}

/** Puts a sold vehicle's buyer under care; the sale operation commits. */
export function careFromSale(store: MotorStore, vehicle: Vehicle, sale: Sale): CareVehicle | null {
  if (!present(sale.buyer_name) && !present(sale.buyer_contact)) return null;
  const desc = [
    vehicle.year != null ? String(vehicle.year) : '',
    vehicle.make ?? '',
    vehicle.model ?? '',
    vehicle.variant ?? '',
  ]
    .filter((s) => s !== '')
    .join(' ');
  const found = findCare(store, vehicle.reg_no, sale.buyer_contact, desc);
  const c = found ?? newCare(store, 'sale');
  if (present(sale.buyer_name)) c.customer_name = sale.buyer_name;
  if (present(sale.buyer_contact)) c.contact = sale.buyer_contact;
  if (present(vehicle.reg_no)) c.reg_no = vehicle.reg_no;
  c.vtype = vehicle.vtype;
  if (desc !== '') c.vehicle_desc = desc;
  c.vehicle_id = vehicle.id;
  if (vehicle.insurance_expiry) c.insurance_till = vehicle.insurance_expiry;
  if (vehicle.puc_expiry) c.puc_till = vehicle.puc_expiry;
  if (vehicle.rc_valid_till) c.rc_till = vehicle.rc_valid_till;
  if (vehicle.fitness_till) c.fitness_till = vehicle.fitness_till;
  // A resale must not wipe the service history the shop already knows.
  if (!c.last_service_date) {
    c.last_service_date = sale.sale_date ?? today();
    c.last_service_km = vehicle.km;
    recomputeCare(c);
  }
  if (!found) store.cares.push(c);
  return c;
}

/** Puts a delivered job's vehicle under care and records the service; job delivery commits. */
export function careFromJob(store: MotorStore, job: Job): CareVehicle | null {
  if (!present(job.customer_name) && !present(job.contact)) return null;
  const found = findCare(store, job.vehicle_reg, job.contact, job.vehicle_desc);
  const c = found ?? newCare(store, 'service');
  if (present(job.customer_name)) c.customer_name = job.customer_name;
  if (present(job.contact)) c.contact = job.contact;
  if (present(job.vehicle_reg)) c.reg_no = job.vehicle_reg;
  if (present(job.vehicle_desc)) c.vehicle_desc = job.vehicle_desc;
  c.last_service_date = job.out_date ?? today();
  if (job.odometer != null) c.last_service_km = job.odometer;
  recomputeCare(c);
  if (!found) store.cares.push(c);
  return c;
}

export async function careServiced(store: MotorStore, care: CareVehicle, km: number | null | undefined): Promise<void> {
  care.last_service_date = today();
  if (km != null) care.last_service_km = km;
  recomputeCare(care);
  await store.commitChanged([care]);
}

export async function logReminder(
  store: MotorStore,
  care: CareVehicle,
  what: string,
  dueDate: Date | null,
  channel: string,
): Promise<void> {
  const reminder = new Reminder({
    id: store.nextId(store.reminders),
    uid: '',
    care_id: care.id,
    what,
    due_date: dueDate ? dayOf(dueDate) : null,
    channel,
    status: 'sent',
    on_date: today(),
  });
  store.reminders.push(reminder);
  await store.commitChanged([reminder]);
}

export async function addCare(store: MotorStore, care: CareVehicle): Promise<void> {
  care.id = store.nextId(store.cares);
  store.cares.push(care);
  await store.commitChanged([care]);
}

/** Takes the edited values of a care entry (every data field but its id and uid). */
export async function updateCare(store: MotorStore, care: CareVehicle, edited: CareVehicle): Promise<void> {
  const { id: _id, uid: _uid, ...values } = edited;
  Object.assign(care, values);
  await store.commitChanged([care]);
}

/** Removes the care vehicle and its reminder log. */
export async function deleteCare(store: MotorStore, id: number): Promise<void> {
  const gone: object[] = [
    ...store.cares.filter((c) => c.id === id),
    ...store.reminders.filter((r) => r.care_id === id),
  ];
  removeWhere(store.cares, (c) => c.id === id);
  removeWhere(store.reminders, (r) => r.care_id === id);
  await store.commitChanged(gone);
}
