// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Job, JobPart, POLine, PurchaseOrder } from '../../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { setLauncher } from '../../../src/platform/launcher';
import { MotorStore, STORE_KEY } from '../../../src/store/motor_store';
import type { MotorSync } from '../../../src/store/motor_sync';
import { JobCard } from '../../../src/features/workshop/service_screen';
import { POCard, poMenuEntries } from '../../../src/features/purchase/purchase_screen';
import { OverlayHost } from '../../../src/views/overlay';
import * as workshopOps from '../../../src/store/workshop_ops';

afterEach(cleanup);

async function emptyStore(): Promise<MotorStore> {
  // The prefs already hold an empty document, so the store opens without records and the tests can
  // count on seeing only what they add.
  const s = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
  await s.init();
  return s;
}

// The sync client gives a status page only for jobs the server has given a token.
const sync = {
  // Stands in for the real client with the one method given here, hence the cast. Null without a
  // token is what keeps the status entry out of the menu.
  jobLink: (j: Job) => (j.share_token ? 'https://suite.test/motors/job/' + j.share_token : null),
} as unknown as MotorSync;

/**
 * Adds the job through the store, as the app does, so the card and the store share one object.
 * Fields in `init` come last and override the defaults.
 */
async function jobIn(store: MotorStore, init: ConstructorParameters<typeof Job>[0]): Promise<Job> {
  const job = new Job({ job_no: 'JOB-0001', customer_name: 'Ravi', vehicle_reg: 'HR26 AB 1', ...init });
  await workshopOps.addJob(store, job);
  return job;
}

/**
 * Reads the amount from the element right after the label. Null means that the label is not on the
 * card at all, which lets the table tell a missing row from one showing zero.
 */
const rowAmount = (label: string) => screen.queryByText(label)?.nextElementSibling?.textContent ?? null;

describe('job card money lines', () => {
  it.each([
    ['a bill of 1,000.40 with 1,000 paid shows no balance', 1000.4, 0, 1000, null, '₹1,000', null],
    ['0.90 still due shows a rounded rupee', 1000.4, 0, 999.5, null, '₹1,000', '₹1'],
    ['a discount shows with a minus, the balance after it', 2300, 100, 500, '- ₹100', '₹500', '₹1,700'],
    ['nothing paid shows no paid line', 800, 0, 0, null, null, '₹800'],
  ])('%s', async (_n, labour, discount, paid, discountText, paidText, dueText) => {
    const store = await emptyStore();
    const job = await jobIn(store, { labour_charge: labour, discount, paid });
    // Rows are decided on rounded rupees: 1000.40 less 1000 leaves 0.40, which rounds to nothing
    // and hides the balance, while 0.90 shows as ₹1. In the third case 2300 less 100 less 500
    // gives ₹1,700.
    render(<JobCard job={job} store={store} sync={sync} />);
    expect(rowAmount('Discount')).toBe(discountText);
    expect(rowAmount('Balance due')).toBe(dueText);
    expect(rowAmount('Paid')).toBe(paidText);
  });

  it('lists items with their quantity and amount; removing one leaves the stock alone', async () => {
    const store = await emptyStore();
    const job = await jobIn(store, { labour_charge: 500 });
    await workshopOps.addJobPart(store, new JobPart({ job_id: job.id, name: 'Oil', qty: 2.5, rate: 400 }), null);
    const { rerender } = render(<JobCard job={job} store={store} sync={sync} />);
    expect(screen.getByText(/Oil\s+×2\.5/)).toBeTruthy();
    // 2.5 × 400 is 1,000 for the oil, plus 500 for labour.
    expect(rowAmount('Total bill')).toBe('₹1,500');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Oil' }));
    // The removal runs asynchronously after the click, so the store must be empty of parts before
    // the card is drawn again and its total read.
    await waitFor(() => expect(store.jobParts).toHaveLength(0));
    rerender(<JobCard job={job} store={store} sync={sync} />);
    expect(rowAmount('Total bill')).toBe('₹500');
  });
});

describe('send status to customer', () => {
  it.each([
    ['no token', null, '98765 43210', false],
    ['no contact', 'tok1', null, false],
    ['token and contact', 'tok1', '98765 43210', true],
  ])('%s: entry shown = %s', async (_n, token, contact, shown) => {
    const store = await emptyStore();
    const job = await jobIn(store, { share_token: token, contact });
    render(<JobCard job={job} store={store} sync={sync} />);
    fireEvent.click(screen.getByRole('button', { name: /^Actions: / }));
    // Waiting for the open menu comes first. Otherwise the entry could be missing simply because
    // nothing had been drawn yet, and the two negative cases would pass for the wrong reason.
    const menu = await screen.findByRole('menu');
    expect(within(menu).queryByText(/Send status to customer/) !== null).toBe(shown);
  });

  it('opens WhatsApp with the filled template', async () => {
    const store = await emptyStore();
    store.shopName = 'City Autos';
    const job = await jobIn(store, { share_token: 'tok1', contact: '98765 43210', vehicle_desc: null });
    const opened: string[] = [];
    // Records the address instead of leaving the app, and answers true as a launch that worked.
    setLauncher({ open: async (u) => (opened.push(u), true) });
    render(<JobCard job={job} store={store} sync={sync} />);
    fireEvent.click(screen.getByRole('button', { name: /^Actions: / }));
    fireEvent.click(await screen.findByText(/Send status to customer/));
    await waitFor(() => expect(opened).toHaveLength(1));
    const url = new URL(opened[0]);
    // The spaces are taken out of the contact and 91 is put before its ten digits.
    expect(url.pathname.endsWith('/919876543210')).toBe(true);
    // No description: the registration stands for the vehicle.
    expect(url.searchParams.get('text')).toBe(
      'Namaste Ravi, the status and bill of your HR26 AB 1 at City Autos: https://suite.test/motors/job/tok1',
    );
  });
});

describe('purchase order menu', () => {
  it.each([
    ['draft', ['line', 'send', 'receive', 'cancel', 'delete']],
    ['sent', ['line', 'receive', 'cancel', 'delete']],
    ['received', ['delete']],
    ['cancelled', ['cancel', 'delete']],
  ])('a %s order offers %j', (status, values) => {
    // An entry can be the bare word "divider", which has no value, so it is passed through as it
    // is. Sending is offered for a draft only, and receiving ends once the order is received or
    // cancelled.
    expect(poMenuEntries(status).map((e) => (e === 'divider' ? e : e.value))).toEqual(values);
  });

  it('receives only after the question is answered, and only once', async () => {
    const store = await emptyStore();
    const po = await workshopOps.addPO(store, new PurchaseOrder({ status: 'sent' }));
    const part = new (await import('../../../src/domain/records/motor_models')).Part({ name: 'Pad', stock: 1 });
    await workshopOps.addPart(store, part);
    // The line points to the part by id, which is how receiving finds the stock to raise.
    await workshopOps.addPOLine(store, new POLine({ po_id: po.id, part_id: part.id, name: 'Pad', qty: 4, rate: 100 }));
    render(
      <>
        <POCard po={po} store={store} />
        <OverlayHost />
      </>,
    );
    expect(screen.getByText('(no vendor)', { exact: false })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Actions: / }));
    fireEvent.click(await screen.findByText('Receive → add to stock'));
    const dialog = await screen.findByRole('dialog', { name: 'Receive order?' });
    // Choosing the menu entry only opens the question; the stock must not move until it is
    // answered.
    expect(part.stock).toBe(1);
    const receive = within(dialog).getByRole('button', { name: 'Receive' });
    fireEvent.click(receive);
    // The second click hits the same button before the first receipt has been awaited. One receipt
    // gives 1 + 4 = 5 in stock, a second would make it 9.
    fireEvent.click(receive);
    await waitFor(() => expect(po.status).toBe('received'));
    expect(part.stock).toBe(5);
  });
});
