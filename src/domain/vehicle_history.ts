// The story of one vehicle in date order, from the records that name it.
import { dayOf, type Appointment, type Enquiry, type Payment, type Sale, type Vehicle } from './records/motor_models';

export type HistoryEvent =
  | { what: 'added'; date: Date }
  | { what: 'enquiry'; date: Date; name: string | null }
  | { what: 'appointment'; date: Date; kind: string; name: string | null }
  | { what: 'sold'; date: Date; name: string | null; price: number }
  | { what: 'payment'; date: Date; amount: number; mode: string | null };

export type HistorySource = {
  sales: readonly Sale[];
  payments: readonly Payment[];
  enquiries: readonly Enquiry[];
  appointments: readonly Appointment[];
};

/** Everything dated that happened to the vehicle, oldest first; undated records are left out. */
export function vehicleHistory(v: Vehicle, src: HistorySource): HistoryEvent[] {
  const out: HistoryEvent[] = [{ what: 'added', date: v.acq_date ?? v.created_at }];
  for (const e of src.enquiries)
    if (e.vehicle_id === v.id && e.created_at) out.push({ what: 'enquiry', date: e.created_at, name: e.name });
  for (const a of src.appointments)
    if (a.vehicle_id === v.id && a.pref_date)
      out.push({ what: 'appointment', date: a.pref_date, kind: a.kind, name: a.name });
  for (const s of src.sales)
    if (s.vehicle_id === v.id && s.sale_date)
      out.push({ what: 'sold', date: s.sale_date, name: s.buyer_name, price: s.sale_price });
  for (const p of src.payments)
    if (p.vehicle_id === v.id && p.on_date)
      out.push({ what: 'payment', date: p.on_date, amount: p.amount, mode: p.mode });
  // By day, and within a day in the order above (added, then the sale, then its first payment):
  // most records hold a day without a time.
  return out.sort((a, b) => dayOf(a.date).getTime() - dayOf(b.date).getTime());
}
