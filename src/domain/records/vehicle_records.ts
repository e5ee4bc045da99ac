// The stock book's records: a vehicle with its paperwork checklist, its sale
// and the payments towards that sale.

import { bool, date, int, intN, oneOf, paperList, real, record, stampNow, text, textList, textN } from './codec';
import { VEHICLE_STATUSES } from './statuses';
import { vehicleTitle } from '../vehicle_names';

/** A vehicle bought or taken on consignment. */
export class Vehicle extends record(
  {
    id: int(),
    uid: text(''),
    vtype: text('car'),
    reg_no: textN,
    make: textN,
    model: textN,
    variant: textN,
    year: intN,
    fuel: textN,
    km: intN,
    owners_count: intN,
    color: textN,
    acq_mode: text('purchase'),
    acq_date: date,
    acq_cost: real(),
    refurb_cost: real(),
    ask_price: real(),
    commission_pct: real(),
    price_floor: real(),
    source_name: textN,
    source_contact: textN,
    status: oneOf(VEHICLE_STATUSES),
    transmission: textN,
    rc_ok: bool,
    accident_free: bool,
    notes: textN,
    photos: textList,
    created_at: stampNow,
    custody_until: date,
    custody_fee: real(),
    condition_in: textN,
    papers: paperList,
    photo_uids: textList,
    public_on: bool,
    featured: bool,
    deposit_amount: real(),
    public_token: textN,
    insurance_expiry: date,
    puc_expiry: date,
    rc_valid_till: date,
    fitness_till: date,
    mfg_date: date,
    rc_date: date,
    insurance_type: textN,
    hypothecation: bool,
    service_history: bool,
    keys_count: intN,
    owner_authorized: bool,
  },
  'vehicle',
) {
  declare static readonly fromJson: (value: unknown) => Vehicle;

  get isConsignment(): boolean {
    return this.acq_mode === 'consignment';
  }

  /** "2019 Honda City ZX"; the registration number when none of those is known; else "Vehicle". */
  get title(): string {
    return vehicleTitle(this);
  }
}

/** The sale of a vehicle. */
export class Sale extends record(
  {
    id: int(),
    uid: text(''),
    vehicle_id: int(),
    buyer_name: textN,
    buyer_contact: textN,
    sale_date: date,
    sale_price: real(),
    pay_mode: textN,
    commission: real(),
    owner_payout: real(),
    notes: textN,
  },
  'sale',
) {
  declare static readonly fromJson: (value: unknown) => Sale;
}

/** A payment received towards a vehicle's sale. */
export class Payment extends record(
  {
    id: int(),
    uid: text(''),
    vehicle_id: int(),
    amount: real(),
    mode: textN,
    on_date: date,
    note: textN,
  },
  'payment',
) {
  declare static readonly fromJson: (value: unknown) => Payment;
}
