/*
 * Checks the sale of several parts in one counter transaction against an in-memory store. Each
 * case builds a fresh shelf of two parts, passes sellCounter a list of lines, then reads back the
 * part stocks and the recorded part moves. A sale that goes through lowers stock and adds one move
 * per line; a refused one must leave both as they were.
 */
import { describe, expect, it } from 'vitest';
import { Part } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../../src/store/motor_store';
import * as counterOps from '../../src/store/counter_ops';

/**
 * The stored '{}' makes init load an empty business. Without it the store would seed the demo,
 * whose parts already use ids 1 and 2.
 */
async function shelf(): Promise<MotorStore> {
  const s = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
  await s.init();
  s.parts.push(new Part({ id: 1, name: 'Brake pad', stock: 4 }), new Part({ id: 2, name: 'Oil filter', stock: 1 }));
  return s;
}

describe('a counter sale of several parts', () => {
  it('takes every line off the shelf as sales to the customer, noting how they paid', async () => {
    const s = await shelf();
    const ok = await counterOps.sellCounter(
      s,
      [
        { part_id: 1, qty: 2, rate: 450 },
        { part_id: 2, qty: 1, rate: 300 },
      ],
      'Suresh',
      'upi',
    );
    expect([ok, s.parts.map((p) => p.stock)]).toEqual([true, [2, 0]]);
    expect(s.partMoves.map((m) => [m.part_id, m.mtype, m.qty, m.rate, m.party, m.note])).toEqual([
      [1, 'sale', 2, 450, 'Suresh', 'Counter sale · UPI'],
      [2, 'sale', 1, 300, 'Suresh', 'Counter sale · UPI'],
    ]);
  });

  // Part 1 has 4 in stock, so 3 and 2 each fit alone but together need 5. Checking each line
  // against the starting stock would wrongly let it pass.
  it.each([
    [
      'one part on two lines beyond its stock',
      [
        { part_id: 1, qty: 3, rate: 1 },
        { part_id: 1, qty: 2, rate: 1 },
      ],
    ],
    ['a part that is gone', [{ part_id: 9, qty: 1, rate: 1 }]],
    ['a line of no quantity', [{ part_id: 1, qty: 0, rate: 1 }]],
    ['no lines', []],
  ])('refuses the whole sale: %s', async (_n, lines) => {
    const s = await shelf();
    expect(await counterOps.sellCounter(s, lines, null, 'cash')).toBe(false);
    expect([s.partMoves.length, s.parts.map((p) => p.stock)]).toEqual([0, [4, 1]]);
  });
});
