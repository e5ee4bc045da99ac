// @vitest-environment jsdom
// Long lists: the cards' lookups answered from maps, and the grid's column
// count and whole drawing where the page has no layout to measure.
import { createElement } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Payment, Sale } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { saleLookup } from '../../src/store/lookups';
import { MotorStore } from '../../src/store/motor_store';
import { blockRange, blockRows, columnsFor, DRAW_WHOLE, VirtualGrid } from '../../src/views/virtual_grid';
import * as vehicleOps from '../../src/store/vehicle_ops';

afterEach(cleanup);

describe('sale lookup', () => {
  it('gives every vehicle the sale, payments (in date order, undated first) and sum the store gives', async () => {
    const store = new MotorStore(new MemoryPrefs());
    await store.init();
    // Needs init to have filled the store with at least two vehicles; with fewer, reading b.id
    // below would throw.
    const [a, b] = store.vehicles;
    // Two sales for one vehicle make the choice between them matter: toBe below compares identity,
    // so the lookup must pick the very object saleForVehicle picks.
    store.sales.push(new Sale({ vehicle_id: a.id, sale_price: 100 }), new Sale({ vehicle_id: a.id, sale_price: 999 }));
    store.payments.push(
      new Payment({ vehicle_id: a.id, amount: 30, on_date: new Date(2025, 4, 2) }),
      new Payment({ vehicle_id: a.id, amount: 20, on_date: null }),
      new Payment({ vehicle_id: b.id, amount: 5, on_date: new Date(2025, 1, 1) }),
      new Payment({ vehicle_id: a.id, amount: 10, on_date: new Date(2025, 0, 9) }),
    );
    const lookup = saleLookup(store);
    // The extra id gets no sale or payment here, so the answer for a vehicle without records is
    // compared too.
    for (const v of [...store.vehicles, { id: 9999 }]) {
      const got = lookup.of(v.id);
      expect(got.sale).toBe(vehicleOps.saleForVehicle(store, v.id));
      expect(got.payments).toEqual(vehicleOps.paymentsFor(store, v.id));
      expect(got.paid).toBe(vehicleOps.paidFor(store, v.id));
    }
    // Undated 20 comes first, then 10 from January and 30 from May; the 5 belongs to the other
    // vehicle.
    expect(lookup.of(a.id).payments.map((p) => p.amount)).toEqual([20, 10, 30]);
  });
});

describe('virtual grid', () => {
  // Columns need their widths plus the gaps between them: two need 380 + 12 + 380 = 772, so 760
  // still gives one. 1184 px holds three (1164) but not four (1556). Widths too small for one
  // column, zero included, still give one.
  it.each([
    [390 - 24, 380, 12, 1],
    [1280 - 72 - 24, 380, 12, 3],
    [760, 380, 12, 1],
    [772, 380, 12, 2],
    [0, 380, 12, 1],
  ])('%d px at %d px a column and %d px gaps has %d columns', (width, min, gap, cols) => {
    expect(columnsFor(width, min, gap)).toBe(cols);
  });

  // A block holds six cards while the columns divide them into two rows or more; six columns still
  // get two rows, not one.
  it.each([
    [1, 6],
    [2, 3],
    [3, 2],
    [6, 2],
  ])('%d columns are drawn in blocks of %d rows', (cols, rows) => {
    expect(blockRows(cols)).toBe(rows);
  });

  it('draws rows in blocks that keep a block ahead of the screen both ways and change only at block edges', () => {
    const count = 100;
    const block = 6;
    // One function serves the whole walk, so anything it remembers between calls is exercised as
    // it would be while scrolling.
    const rowsFor = blockRange(block);
    const changes: string[] = [];
    let was = '';
    // The screen moves one row at a time, down and back up, showing 3 or 4 rows.
    const screens = Array.from({ length: 97 }, (_, s) => s);
    // The spread copies the downward walk before reverse turns the array round in place, so the
    // order is 0 to 96, then 96 to 0.
    for (const start of [...screens, ...screens.reverse()]) {
      const end = Math.min(count - 1, start + 3 + (start % 2));
      const rows = rowsFor({ startIndex: start, endIndex: end, count });
      const [first, last] = [rows[0], rows[rows.length - 1]];
      // The rows must be consecutive: a hole would leave part of the grid undrawn.
      expect(rows).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
      // With start 20 and end 23, the first row may be at most 15 and the last at least 28; both
      // bounds are clamped to the list.
      expect(first).toBeLessThanOrEqual(Math.max(0, start - block + 1));
      expect(last).toBeGreaterThanOrEqual(Math.min(count - 1, end + block - 1));
      const now = `${first}-${last}`;
      if (now !== was) changes.push(now);
      was = now;
    }
    // Each way, the top and the bottom each move once per block crossed.
    expect(changes.length).toBeLessThanOrEqual(2 * 2 * Math.ceil(count / block));
    // The lower bound, at least 17 changes here, rules out a range that passes the checks above by
    // simply drawing all 100 rows.
    expect(changes.length).toBeGreaterThan(count / block);
  });

  it('draws a long list whole where nothing can be measured, so every record stays findable', () => {
    // jsdom does no layout, so the grid has no height to work from; three times DRAW_WHOLE shows
    // that the length alone does not cut the list short.
    const items = Array.from({ length: DRAW_WHOLE * 3 }, (_, i) => ({ id: i + 1 }));
    render(
      createElement(VirtualGrid<{ id: number }>, {
        items,
        itemKey: (x) => x.id,
        render: (x) => createElement('article', { 'aria-label': `card ${x.id}` }),
      }),
    );
    expect(screen.getAllByRole('article')).toHaveLength(items.length);
  });

  it('keeps list semantics when it is named as a list', () => {
    const items = Array.from({ length: 5 }, (_, i) => ({ id: i + 1 }));
    render(
      createElement(VirtualGrid<{ id: number }>, {
        items,
        itemKey: (x) => x.id,
        listLabel: 'Sales',
        render: (x) => createElement('span', null, `sale ${x.id}`),
      }),
    );
    // The :scope selector accepts direct children only, so a wrapper between the list and its
    // items would fail here.
    const rows = screen.getByRole('list', { name: 'Sales' }).querySelectorAll(':scope > [role="listitem"]');
    expect([...rows].map((r) => r.textContent)).toEqual(items.map((x) => `sale ${x.id}`));
  });
});
