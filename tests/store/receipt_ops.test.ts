/*
 * Checks what happens to a purchase order and to the stock when a delivery brings all, some or
 * none of the goods. Each test builds the same order of two lines, hands the receiving operation a
 * map from line id to the quantity that arrived, and then reads orders, lines and stock back from
 * the store. A part delivery is split off as a received order with a numbered suffix, while the
 * original keeps the remainder. The quantities ordered and their money must come out the same
 * across both.
 */
import { describe, expect, it } from 'vitest';
import { Part, POLine, PurchaseOrder } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../../src/store/motor_store';
import * as workshopOps from '../../src/store/workshop_ops';
import * as receiptOps from '../../src/store/receipt_ops';

async function orderOfTwo(): Promise<MotorStore> {
  // An empty document rather than empty prefs: the store then starts without demo records, so the
  // ids and stock set below are the only ones.
  const s = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
  await s.init();
  s.parts.push(new Part({ id: 1, name: 'Brake pad', stock: 2 }), new Part({ id: 2, name: 'Oil filter', stock: 0 }));
  s.purchaseOrders.push(new PurchaseOrder({ id: 7, po_no: 'PO-0007', status: 'sent', vendor_id: null }));
  s.poLines.push(
    new POLine({ id: 1, po_id: 7, part_id: 1, name: 'Brake pad', qty: 10, rate: 300 }),
    new POLine({ id: 2, po_id: 7, part_id: 2, name: 'Oil filter', qty: 4, rate: 150 }),
  );
  return s;
}

const lines = (s: MotorStore, po: number) => workshopOps.linesForPO(s, po).map((l) => [l.name, l.qty]);

describe('receiving part of an order', () => {
  it('what arrived goes into stock on a received order of its own; the rest stays on order', async () => {
    const s = await orderOfTwo();
    const receipt = await receiptOps.receivePOPart(
      s,
      s.purchaseOrders[0],
      new Map([
        [1, 6],
        [2, 4],
      ]),
    );
    // The suffix counts the receipts of one order: /1 here and /2 for the later delivery.
    expect([receipt?.po_no, receipt?.status]).toEqual(['PO-0007/1', 'received']);
    expect(lines(s, receipt!.id)).toEqual([
      ['Brake pad', 6],
      ['Oil filter', 4],
    ]);
    // The brake pads go from 10 to 4 after 6 arrive. The oil filter line is gone, because all 4
    // came and a line of nothing is not kept.
    expect(lines(s, 7)).toEqual([['Brake pad', 4]]);
    // Stock starts at 2 and 0, so 6 and 4 arriving make 8 and 4.
    expect([s.purchaseOrders[0].status, s.parts.map((p) => p.stock)]).toEqual(['sent', [8, 4]]);
    // The money of both orders adds up to what was ordered.
    expect(workshopOps.poTotal(s, s.purchaseOrders[0]) + workshopOps.poTotal(s, receipt!)).toBe(10 * 300 + 4 * 150);

    // The rest arrives later: a second receipt number.
    const second = await receiptOps.receivePOPart(s, s.purchaseOrders[0], new Map([[1, 1]]));
    // One more pad lifts the stock from 8 to 9 and lowers the rest on order from 4 to 3.
    expect([second?.po_no, s.parts[0].stock, lines(s, 7)]).toEqual(['PO-0007/2', 9, [['Brake pad', 3]]]);
  });

  it.each([
    ['everything arrived: the order itself is received', new Map([[1, 10]]), 'received', [12, 4]],
    [
      'more than ordered counts as the whole line',
      new Map([
        [1, 99],
        [2, 9],
      ]),
      'received',
      [12, 4],
    ],
    [
      'nothing arrived: nothing changes',
      new Map([
        [1, 0],
        [2, -3],
      ]),
      'sent',
      [2, 0],
    ],
  ] as const)('%s', async (_n, arrived, status, stock) => {
    const s = await orderOfTwo();
    await receiptOps.receivePOPart(s, s.purchaseOrders[0], arrived);
    // The single order left shows that no separate receipt was made. Quantities of 99 and 9 are
    // held to the 10 and 4 ordered, giving 2 + 10 = 12 and 0 + 4 = 4; zero and negative ones leave
    // 2 and 0.
    expect([s.purchaseOrders.length, s.purchaseOrders[0].status, s.parts.map((p) => p.stock)]).toEqual([
      1,
      status,
      stock,
    ]);
  });
});
