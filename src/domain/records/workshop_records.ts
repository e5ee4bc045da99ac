// The workshop's records: job cards and the parts used on them, the parts
// counter and its stock movements, vendors and purchase orders.

import { bool, date, int, intN, oneOf, real, record, text, textN } from './codec';
import { JOB_STATUSES, PO_STATUSES } from './statuses';

/** A job card of a customer vehicle in the workshop. */
export class Job extends record(
  {
    id: int(),
    uid: text(''),
    job_no: textN,
    share_token: textN,
    customer_name: textN,
    contact: textN,
    vehicle_reg: textN,
    vehicle_desc: textN,
    odometer: intN,
    complaints: textN,
    status: oneOf(JOB_STATUSES),
    labour_charge: real(),
    discount: real(),
    paid: real(),
    in_date: date,
    out_date: date,
    notes: textN,
  },
  'job',
) {
  declare static readonly fromJson: (value: unknown) => Job;
}

/** A part or item used on a job card. */
export class JobPart extends record(
  {
    id: int(),
    uid: text(''),
    job_id: int(),
    part_id: intN,
    name: text(''),
    qty: real(1),
    rate: real(),
    cost: real(),
  },
  'job part',
) {
  declare static readonly fromJson: (value: unknown) => JobPart;
}

/** A stock item of the parts counter. */
export class Part extends record(
  {
    id: int(),
    uid: text(''),
    name: text(''),
    part_no: textN,
    condition: text('new'),
    category: textN,
    fits: textN,
    unit: text('pcs'),
    stock: real(),
    reorder_level: real(),
    cost_price: real(),
    sell_price: real(),
    location: textN,
    vendor_id: intN,
    source_vehicle_id: intN,
    public_on: bool,
    online: bool,
  },
  'part',
) {
  declare static readonly fromJson: (value: unknown) => Part;
}

/** A movement of a part into or out of stock. */
export class PartMove extends record(
  {
    id: int(),
    uid: text(''),
    part_id: int(),
    mtype: text('receipt'),
    qty: real(0),
    rate: real(),
    party: textN,
    job_id: intN,
    on_date: date,
    note: textN,
  },
  'part move',
) {
  declare static readonly fromJson: (value: unknown) => PartMove;
}

/** A supplier of parts. */
export class Vendor extends record(
  {
    id: int(),
    uid: text(''),
    name: text(''),
    phone: textN,
    address: textN,
    gstin: textN,
    notes: textN,
  },
  'vendor',
) {
  declare static readonly fromJson: (value: unknown) => Vendor;
}

/** An order of parts from a vendor. */
export class PurchaseOrder extends record(
  {
    id: int(),
    uid: text(''),
    vendor_id: intN,
    po_no: textN,
    date: date,
    status: oneOf(PO_STATUSES),
    auto: bool,
    notes: textN,
  },
  'purchase order',
) {
  declare static readonly fromJson: (value: unknown) => PurchaseOrder;
}

/** A line of a purchase order. */
export class POLine extends record(
  {
    id: int(),
    uid: text(''),
    po_id: int(),
    part_id: intN,
    name: text(''),
    qty: real(1),
    rate: real(),
  },
  'order line',
) {
  declare static readonly fromJson: (value: unknown) => POLine;
}
