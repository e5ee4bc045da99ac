// Paper numbers across two phones of one account, through the reference server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { link, newPhone, startTestSuite, type Phone, type TestSuite } from '../../sync/harness';

let suite: TestSuite;
/**
 * Each phone made here is remembered so that its sync timer can be stopped at the end.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  suite = await startTestSuite();
});
afterAll(async () => {
  // Timers are stopped before the server goes down, so that no automatic sync starts against a
  // closed server.
  for (const p of phones) p.sync.cancelTimer();
  await suite.shutdown();
});

async function phone(): Promise<Phone> {
  // An automatic sync after ten minutes is far beyond the length of the test, which leaves the
  // explicit `sync` calls to decide when the phones meet.
  const p = await newPhone(suite.url, { autoSyncMs: 600_000 });
  phones.push(p);
  return p;
}

describe('paper numbers with two linked phones', () => {
  it('every paper keeps its number on both phones and the series goes on after the highest', async () => {
    await suite.ctx.accounts.add('papers1', 'password1', false);
    const a = await phone();
    const b = await phone();
    await link(a, 'papers1', 'password1');
    await a.store.saveDocProfile({ legalName: 'Ravi Motors', upiId: 'ravi@okaxis' });
    expect(await a.store.issueDocNumber('sale_invoice', 'sale-1')).toBe('INV-0001');
    await a.sync.sync();
    // B is linked after A has synced, and linking alone must bring the profile over: the next
    // checks run without a sync on B.
    await link(b, 'papers1', 'password1');
    expect(b.store.docs.legalName).toBe('Ravi Motors');
    expect(b.store.docs.issued).toEqual({ 'sale_invoice:sale-1': 'INV-0001' });

    // Both number papers before they next meet.
    expect(await a.store.issueDocNumber('job_bill', 'job-1')).toBe('INV-0002');
    expect(await b.store.issueDocNumber('counter_bill', 'move-1')).toBe('INV-0002');
    // A needs the second turn: its first sync sends job-1, B's sync sends move-1 and takes in
    // job-1, and only then can A fetch move-1.
    await a.sync.sync();
    await b.sync.sync();
    await a.sync.sync();

    const want = { 'sale_invoice:sale-1': 'INV-0001', 'job_bill:job-1': 'INV-0002', 'counter_bill:move-1': 'INV-0002' };
    expect(a.store.docs.issued).toEqual(want);
    expect(b.store.docs.issued).toEqual(want);
    // A reprint on the other phone keeps the number; the next new paper is INV-0003 on either.
    expect(await b.store.issueDocNumber('job_bill', 'job-1')).toBe('INV-0002');
    // Three papers were numbered, but two share INV-0002, so the next number is 3 and not 4.
    expect(a.store.docs.next.invoice).toBe(3);
    expect(b.store.docs.next.invoice).toBe(3);
  });
});
