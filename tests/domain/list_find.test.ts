/*
 * Checks how lists are searched, filtered and remembered between starts. Tables feed queries to
 * the matcher, then to the finders for the different record kinds, and compare the ids that come
 * back, so order counts as well as membership. The last group works on list views kept in module
 * state, where a filter goes through the preferences but search text stays in memory. That state
 * outlasts a single test, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Job, Part, PurchaseOrder, Sale, Vehicle } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import {
  findJobs,
  findParts,
  findPOs,
  findSales,
  findVehicles,
  knownFilter,
  matchesQuery,
} from '../../src/domain/list_find';
import {
  listView,
  loadListViews,
  resetListViews,
  setListFilter,
  setListQuery,
  showList,
} from '../../src/views/list_views';

describe('matching what was typed', () => {
  // Case, spaces and hyphens do not count, so "mh-12-ab" is found in "MH12AB1234". Words may match
  // in different texts, but each must be found somewhere: "swift rahul" passes and "swift priya"
  // fails. A blank query matches, and null or empty texts never match a typed letter.
  it.each([
    ['mh 12', ['MH12AB1234'], true],
    ['MH12 ab', ['MH 12 AB 1234'], true],
    ['mh-12-ab', ['MH12AB1234'], true],
    ['12ab12', ['MH12AB1234'], true],
    ['swift rahul', ['Maruti', 'Swift', 'Rahul Verma'], true],
    ['swift priya', ['Maruti', 'Swift', 'Rahul Verma'], false],
    ['ka 01', ['MH12AB1234'], false],
    ['  ', ['anything'], true],
    ['x', [null, undefined, ''], false],
  ] as const)('%j in %j → %s', (query, texts, expected) => {
    expect(matchesQuery(texts, query)).toBe(expected);
  });
});

describe('lists searched and filtered', () => {
  const vehicles = [
    new Vehicle({
      id: 1,
      make: 'Maruti',
      model: 'Swift',
      reg_no: 'MH12AB1234',
      status: 'available',
      acq_mode: 'purchase',
    }),
    new Vehicle({ id: 2, make: 'Honda', model: 'City', reg_no: 'MH 14 CD 5678', status: 'sold', acq_mode: 'purchase' }),
    new Vehicle({ id: 3, make: 'Bajaj', model: 'Pulsar', reg_no: null, status: 'available', acq_mode: 'consignment' }),
  ];
  const sales = [new Sale({ id: 1, vehicle_id: 2, buyer_name: 'Anita Desai', sale_price: 500_000 })];

  // Filter and query must both hold: the Maruti is available, so "sold" with "maruti" is empty.
  // "anita" reaches vehicle 2 through the sale that carries its id. Results run from the highest
  // id down.
  it.each([
    ['available', '', [3, 1]],
    ['all', 'mh 1', [2, 1]],
    ['all', 'anita', [2]],
    ['sold', 'maruti', []],
    ['consignment', '', [3]],
    ['all', 'honda city', [2]],
  ] as const)('vehicles %s + %j → %j', (filter, query, ids) => {
    expect(findVehicles(vehicles, sales, filter, query).map((v) => v.id)).toEqual(ids);
  });

  const jobs = [
    new Job({ id: 1, job_no: 'JC-0001', customer_name: 'Ravi', vehicle_reg: 'KA01EE2020', status: 'in_progress' }),
    new Job({ id: 2, job_no: 'JC-0002', customer_name: 'Meena', vehicle_reg: 'MH12AB1234', status: 'ready' }),
    new Job({ id: 3, job_no: 'JC-0003', customer_name: 'Ravi', vehicle_reg: 'DL3CAB0001', status: 'delivered' }),
    new Job({ id: 4, job_no: 'JC-0004', customer_name: 'Sunil', vehicle_reg: null, status: 'cancelled' }),
  ];
  // "working" takes in_progress and ready together, while "open" takes in_progress without ready.
  // Input order is kept here, unlike for vehicles.
  it.each([
    ['working', '', [1, 2]],
    ['open', '', [1]],
    ['ready', '', [2]],
    ['delivered', '', [3]],
    ['all', 'ravi', [1, 3]],
    ['all', 'jc-0004', [4]],
    ['working', 'ka 01', [1]],
  ] as const)('jobs %s + %j → %j', (filter, query, ids) => {
    expect(findJobs(jobs, filter, query).map((j) => j.id)).toEqual(ids);
  });

  // Part 2 is low because its stock of 1 is under its level of 3; part 1 has 10 against 2.
  it.each([
    ['all', 'brake', [1]],
    ['all', 'bp 101', [1]],
    ['low', '', [2]],
    ['low', 'brake', []],
  ] as const)('parts %s + %j → %j', (filter, query, ids) => {
    const parts = [
      new Part({ id: 1, name: 'Brake pad', part_no: 'BP-101', stock: 10, reorder_level: 2 }),
      new Part({ id: 2, name: 'Oil filter', part_no: 'OF-7', stock: 1, reorder_level: 3 }),
    ];
    expect(findParts(parts, filter, query).map((p) => p.id)).toEqual(ids);
  });

  it('sales by buyer or the sold vehicle’s registration', () => {
    // The second row has no vehicle, so the search must get past the null and still find the
    // buyer.
    const rows = [
      { sale: sales[0], vehicle: vehicles[1] },
      { sale: new Sale({ id: 2, vehicle_id: 9, buyer_name: 'Kiran' }), vehicle: null },
    ];
    expect([findSales(rows, 'mh14').length, findSales(rows, 'kiran').length, findSales(rows, 'zz').length]).toEqual([
      1, 1, 0,
    ]);
  });

  it.each([
    ['open', '', [1, 2]],
    ['received', '', [3]],
    ['all', 'spares', [2]],
    ['all', 'po 3', [3]],
  ] as const)('orders %s + %j → %j', (filter, query, ids) => {
    const orders = [
      new PurchaseOrder({ id: 1, po_no: 'PO-1', status: 'draft', vendor_id: 1 }),
      new PurchaseOrder({ id: 2, po_no: 'PO-2', status: 'sent', vendor_id: 2 }),
      new PurchaseOrder({ id: 3, po_no: 'PO-3', status: 'received', vendor_id: 1 }),
    ];
    // An order holds just the vendor's id, so the finder asks this function for the name; that is
    // how "spares" reaches order 2.
    const vendor = (id: number | null) => (id === 2 ? 'Sharma Spares' : 'Auto Hub');
    expect(findPOs(orders, filter, query, vendor).map((p) => p.id)).toEqual(ids);
  });

  it('a stored filter the list no longer knows falls back to the default', () => {
    expect([
      knownFilter('sold', ['available', 'sold'], 'available'),
      knownFilter('gone', ['available'], 'available'),
      knownFilter(null, ['all'], 'all'),
    ]).toEqual(['sold', 'available', 'all']);
  });
});

describe('remembered list views', () => {
  afterEach(() => resetListViews());

  it('a filter chosen is stored and read back on the next start; the search text is not', async () => {
    const prefs = new MemoryPrefs();
    await loadListViews(prefs);
    setListFilter('jobs', 'delivered');
    setListQuery('jobs', 'ravi');
    // Acts as a restart: the views in memory go, the preferences stay, and the next load must
    // bring back the filter without the search text.
    resetListViews();
    await loadListViews(prefs);
    expect(listView('jobs')).toEqual({ filter: 'delivered', query: '' });
  });

  it('a filter set before the stored ones arrive is not overwritten by them', async () => {
    const prefs = new MemoryPrefs({ 'list_filter.vehicles': 'all' });
    // Chosen before the load, so the stored "all" arrives second and must give way.
    showList('vehicles', 'consignment');
    await loadListViews(prefs);
    expect(listView('vehicles').filter).toBe('consignment');
  });

  it('opening a list from a figure clears its search', () => {
    setListQuery('parts', 'brake');
    showList('parts', 'low');
    expect(listView('parts')).toEqual({ filter: 'low', query: '' });
  });
});
