/*
 * Checks that one vehicle's timeline is gathered from separate record lists, filtered by vehicle
 * id and put in date order.
 */
import { describe, expect, it } from 'vitest';
import { Appointment, Enquiry, Payment, Sale, Vehicle } from '../../src/domain/records/motor_models';
import { vehicleHistory } from '../../src/domain/vehicle_history';

describe('a vehicle’s history', () => {
  it('gathers its own dated records by day, a sale before its first payment on the same day', () => {
    // With no acquisition date, the "added" entry falls back to the creation time, and keeps its
    // hour and minute as checked at the end.
    const v = new Vehicle({ id: 7, acq_date: null, created_at: new Date(2026, 9, 1, 16, 45) });
    const other = 8;
    const history = vehicleHistory(v, {
      sales: [
        new Sale({ vehicle_id: 7, buyer_name: 'Anita', sale_price: 500_000, sale_date: new Date(2026, 10, 3) }),
        new Sale({ vehicle_id: other, sale_date: new Date(2026, 9, 5) }),
      ],
      payments: [
        new Payment({ vehicle_id: 7, amount: 100_000, on_date: new Date(2026, 10, 3) }),
        new Payment({ vehicle_id: 7, amount: 1, on_date: null }),
      ],
      enquiries: [new Enquiry({ vehicle_id: 7, name: 'Ravi', created_at: new Date(2026, 9, 20, 9, 0) })],
      appointments: [
        new Appointment({ vehicle_id: 7, kind: 'test_drive', name: 'Ravi', pref_date: new Date(2026, 9, 22) }),
      ],
    });
    // Five entries remain: the sale of vehicle 8 and the payment without a date are left out. Sale
    // and payment share 3 November, so the date alone cannot decide their order.
    expect(history.map((e) => e.what)).toEqual(['added', 'enquiry', 'appointment', 'sold', 'payment']);
    expect(history[0].date).toEqual(new Date(2026, 9, 1, 16, 45));
  });
});
