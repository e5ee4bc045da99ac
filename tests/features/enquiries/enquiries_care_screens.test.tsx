// @vitest-environment jsdom
// The enquiries and care screens drawn from a real store and a signed-out
// sync client whose every request is recorded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppContext } from '../../../src/app/app_context';
import { CareVehicle, Enquiry, Part, Reminder, type EnquiryStatus } from '../../../src/domain/records/motor_models';
import { HttpClient } from '../../../src/platform/http';
import { setLauncher } from '../../../src/platform/launcher';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { MemorySecureStore } from '../../../src/platform/secure_store';
import { CareScreen } from '../../../src/features/care/care_screen';
import { editCare } from '../../../src/features/care/care_form';
import { SharedHistory } from '../../../src/features/care/shared_history';
import { importHistory } from '../../../server/history_import';
import { link, newPhone, startTestSuite, type Phone, type TestSuite } from '../../sync/harness';
import { EnquiriesScreen } from '../../../src/features/enquiries/enquiries_screen';
import { MotorStore, STORE_KEY } from '../../../src/store/motor_store';
import { MotorSync } from '../../../src/store/motor_sync';
import { buildHudTheme } from '../../../src/theme';
import { OverlayHost } from '../../../src/views/overlay';
import * as workshopOps from '../../../src/store/workshop_ops';

let opened: string[] = [];
let requests: string[] = [];
// Fresh arrays for every test. The fakes refer to the variables, not to the arrays, so they write
// to the current ones.
beforeEach(() => {
  opened = [];
  requests = [];
  // The comma expression records the address and then answers true, meaning that the phone opened
  // it.
  setLauncher({ open: async (url) => (opened.push(url), true) });
});
// Trees left mounted would stay in the shared document and be found by the next test's queries.
afterEach(cleanup);

/**
 * Builds a store from an empty stored document and a sync client without a token, which is what
 * signed out means here. Tests push their records after awaiting it, once init has finished.
 */
async function setup(): Promise<{ store: MotorStore; sync: MotorSync }> {
  const store = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
  await store.init();
  // This name ends up in the WhatsApp text checked further down.
  store.shopName = 'Sharma Motors';
  // Nothing reaches a network: the address is noted and an empty JSON object comes back, so a test
  // can prove that no request was made.
  const http = new HttpClient(async (url) => {
    requests.push(url);
    return new Response('{}');
  });
  const sync = new MotorSync(store, {
    prefs: new MemoryPrefs(),
    secure: new MemorySecureStore(),
    http,
    baseUrl: 'https://suite.test',
  });
  return { store, sync };
}

/**
 * Draws a screen with the theme and services it reads from context. The overlay host is needed
 * too, because sheets and messages are found through it and not inside the screen.
 */
function show(services: { store: MotorStore; sync: MotorSync }, screenNode: React.ReactNode): void {
  render(
    <ThemeProvider theme={buildHudTheme('dark')}>
      <AppContext.Provider value={services}>
        {screenNode}
        <OverlayHost />
      </AppContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * getByRole throws on no match and on several, so the cards a test looks up need distinct names.
 */
const card = (name: string | RegExp) => screen.getByRole('article', { name });
/**
 * Would become an img element if it were ever inserted as HTML, which makes a later search for
 * "img" a direct check.
 */
const EVIL = '<img src=x onerror="window.__hit=1">';

describe('EnquiriesScreen', () => {
  it('signed out: the link hint, lead chips, newest first, and text that stays text', async () => {
    const s = await setup();
    // Two of these have no lead source, one null and one left out, and both are counted under
    // "Direct link". They are pushed as 1, 2, 3 and must be drawn as 3, 2, 1.
    s.store.enquiries.push(
      new Enquiry({ id: 1, name: 'Asha', lead_src: null }),
      new Enquiry({ id: 2, name: EVIL, message: EVIL, lead_src: 'facebook' }),
      new Enquiry({ id: 3, kind: 'booking', name: 'Ravi', deposit_amount: 5000, deposit_paid: false }),
    );
    show(s, <EnquiriesScreen />);
    expect(screen.getByText('Enquiries come from your online showroom on the website.')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((c) => c.textContent)).toEqual(['Direct link: 2', 'Facebook: 1']);
    expect(screen.getAllByTestId('enquiry-card').map((c) => c.getAttribute('aria-label'))).toEqual([
      'Booking · Ravi',
      `Enquiry · ${EVIL}`,
      'Enquiry · Asha',
    ]);
    // The pattern finds the element by its beginning, then the full text is compared so that "not
    // paid" is checked as well.
    expect(within(card('Booking · Ravi')).getByText(/Deposit: ₹5,000/).textContent).toBe('Deposit: ₹5,000 · not paid');
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByText(EVIL).tagName).not.toBe('IMG');
  });

  it('an unknown stored status shows New, and choosing New stores it', async () => {
    const s = await setup();
    // Built with the constructor because fromJson would already turn "pending" into "new", and the
    // screen would never meet an unknown status.
    const e = new Enquiry({ id: 1, name: 'Asha', status: 'pending' as EnquiryStatus });
    s.store.enquiries.push(e);
    show(s, <EnquiriesScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Status: New' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'New' }));
    // The button said New before the click too, so the record itself is checked: the choice must
    // be stored even though the label does not change.
    await waitFor(() => expect(e.status).toBe('new'));
    fireEvent.click(screen.getByRole('button', { name: 'Status: New' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Contacted' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Status: Contacted' })).toBeTruthy());
  });

  it('part orders: sold at the counter, a missing part sells nothing, a closed one has no button', async () => {
    const s = await setup();
    await workshopOps.addPart(s.store, new Part({ name: 'Brake pad set', stock: 5, sell_price: 1800 }));
    // The orders below need the id of the part as the store holds it.
    const part = s.store.parts[0];
    const open = new Enquiry({ id: 1, kind: 'part_order', part_id: part.id, qty: 2, name: 'Asha' });
    // No part has id 99, so this order cannot be sold.
    const gone = new Enquiry({ id: 2, kind: 'part_order', part_id: 99, qty: 1, name: 'Ravi' });
    const closed = new Enquiry({
      id: 3,
      kind: 'part_order',
      part_id: part.id,
      qty: 1,
      name: 'Meena',
      status: 'closed',
    });
    s.store.enquiries.push(open, gone, closed);
    show(s, <EnquiriesScreen />);
    expect(within(card('Part order · Meena')).queryByRole('button', { name: 'Sell at counter' })).toBeNull();
    // Testing Library trims and collapses spaces by default; this normalizer leaves the text alone
    // so that the leading space is compared.
    expect(within(card('Part order · Ravi')).getByText(' × 1', { normalizer: (x) => x })).toBeTruthy();
    // The order that cannot be sold is clicked first, so when the second one has closed, the first
    // has had its chance to change something.
    fireEvent.click(within(card('Part order · Ravi')).getByRole('button', { name: 'Sell at counter' }));
    fireEvent.click(within(card('Part order · Asha')).getByRole('button', { name: 'Sell at counter' }));
    await waitFor(() => expect(open.status).toBe('closed'));
    expect(gone.status).toBe('new');
    // 5 in stock less the 2 ordered. Together with the single move below, this shows that the
    // other click sold nothing.
    expect(part.stock).toBe(3);
    expect(s.store.partMoves.map((m) => [m.mtype, m.qty, m.party, m.note])).toEqual([
      ['sale', 2, 'Asha', 'Showroom order'],
    ]);
    // The status changes before the screen is drawn again, so the button's removal has to be
    // waited for.
    await waitFor(() =>
      expect(within(card('Part order · Asha')).queryByRole('button', { name: 'Sell at counter' })).toBeNull(),
    );
  });

  it('call and WhatsApp open their links; an unusable number opens nothing', async () => {
    const s = await setup();
    s.store.enquiries.push(
      new Enquiry({ id: 1, name: 'Asha', contact: '98765 43210' }),
      new Enquiry({ id: 2, name: 'Ravi', contact: '12345' }),
    );
    show(s, <EnquiriesScreen />);
    fireEvent.click(within(card('Enquiry · Asha')).getByRole('button', { name: '98765 43210' }));
    fireEvent.click(within(card('Enquiry · Asha')).getByRole('button', { name: 'WhatsApp' }));
    // Clicked last, so an address opened for the number 12345 would be a third entry and fail the
    // comparison.
    fireEvent.click(within(card('Enquiry · Ravi')).getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(opened).toHaveLength(2));
    // The call link keeps the number as typed, while the WhatsApp link drops the space and puts 91
    // in front of the ten digits. The two spaces before the dash belong to the expected text.
    expect(opened).toEqual([
      'tel:98765 43210',
      `https://wa.me/919876543210?text=${encodeURIComponent('Namaste Asha,  — Sharma Motors')}`,
    ]);
  });

  it('pulling down while signed out finishes at once without a request', async () => {
    const s = await setup();
    show(s, <EnquiriesScreen />);
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // A pull of 300 pixels, after which the indicator is already visible although the finger is
    // still down.
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // The asynchronous act lets the promises started by the release settle before the checks.
    await act(async () => {
      fireEvent.touchEnd(area, { touches: [] });
    });
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(requests).toEqual([]);
  });
  it('a pull while a sync is running waits for it, then syncs once more', async () => {
    const s = await setup();
    // Any token makes the client count as signed in, and the busy flag pretends that another sync
    // is under way.
    s.sync.token = 'token';
    s.sync.busy = true;
    let syncs = 0;
    // Replaced by a counter, so the test sees how often the screen asks for a sync without running
    // one.
    s.sync.sync = (async () => {
      syncs++;
      return { ok: true, message: '' };
    }) as unknown as typeof s.sync.sync;
    show(s, <EnquiriesScreen />);
    const area = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    await act(async () => {
      fireEvent.touchEnd(area, { touches: [] });
    });
    // The release alone must not start a second sync beside the running one.
    expect(syncs).toBe(0);
    await act(async () => {
      s.sync.busy = false;
      // Clearing the flag tells nobody; the waiting pull wakes when listeners are notified. The
      // cast is there because the method is not open to callers.
      (s.sync as unknown as { notify(): void }).notify();
    });
    await waitFor(() => expect(syncs).toBe(1));
  });
});

describe('CareScreen', () => {
  // A customer vehicle whose insurance ends today, so it is in the falling-due list. The overrides
  // are spread last and therefore win.
  function due(over: Partial<CareVehicle>): CareVehicle {
    return new CareVehicle({
      id: 1,
      customer_name: 'Meena',
      reg_no: 'MH12AB1234',
      vehicle_desc: 'City',
      insurance_till: new Date(),
      ...over,
    });
  }

  it('signed out, "SMS (Outbox)" only gives the link hint and asks nothing of the server', async () => {
    const s = await setup();
    s.store.cares.push(due({ contact: '9876543210' }));
    show(s, <CareScreen />);
    expect(screen.getByRole('tab', { name: 'Falling due (1)' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'SMS (Outbox)' }));
    // Waiting for the message first means the click has been handled by the time the absence of
    // requests and reminders is checked.
    expect(await screen.findByText('Link the app with your website first (menu → Website link).')).toBeTruthy();
    expect(requests).toEqual([]);
    expect(s.store.reminders).toHaveLength(0);
  });

  it('WhatsApp to a 9-digit number opens nothing and logs nothing; no number shows the hint', async () => {
    const s = await setup();
    // Two cases on one screen: a number one digit short, which still has a button but fails when
    // used, and no number, which gets a hint instead.
    s.store.cares.push(due({ contact: '987654321' }), due({ id: 2, customer_name: 'Karan', contact: null }));
    show(s, <CareScreen />);
    fireEvent.click(within(card('Meena · Insurance')).getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Could not open WhatsApp for this number.')).toBeTruthy();
    expect(opened).toEqual([]);
    expect(s.store.reminders).toHaveLength(0);
    expect(within(card('Karan · Insurance')).getByText('No phone number — add one to remind.')).toBeTruthy();
  });

  it('WhatsApp the phone could not open logs nothing and says so', async () => {
    const s = await setup();
    // Still records the address but answers false, as a phone without a fitting app might. The
    // next test gets the normal launcher back from beforeEach.
    setLauncher({ open: async (url) => (opened.push(url), false) });
    s.store.cares.push(due({ contact: '098765 43210' }));
    show(s, <CareScreen />);
    fireEvent.click(within(card('Meena · Insurance')).getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Could not open WhatsApp for this number.')).toBeTruthy();
    // An attempt was made: the leading 0 is replaced by 91. The reminder is logged by the outcome,
    // not by the attempt.
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/919876543210\?/);
    expect(s.store.reminders).toHaveLength(0);
  });

  it('WhatsApp logs the reminder once the message is handed over; the log names unknown vehicles "—"', async () => {
    const s = await setup();
    s.store.cares.push(due({ contact: '98765 43210' }));
    s.store.reminders.push(
      new Reminder({
        id: 1,
        care_id: 42,
        what: 'puc',
        channel: 'sms',
        status: 'queued',
        on_date: new Date(2026, 0, 5),
      }),
    );
    show(s, <CareScreen />);
    fireEvent.click(within(card('Meena · Insurance')).getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() => expect(s.store.reminders).toHaveLength(2));
    expect(opened).toHaveLength(1);
    // The old entry stays first in the store, with the new one added behind it; the tab below
    // shows them the other way round, newest on top.
    expect(s.store.reminders.map((r) => [r.care_id, r.what, r.channel])).toEqual([
      [42, 'puc', 'sms'],
      [1, 'insurance', 'whatsapp'],
    ]);
    expect(decodeURIComponent(opened[0])).toContain(
      'Namaste Meena, the Insurance of your City (MH12AB1234) expires on',
    );
    expect(await within(card('Meena · Insurance')).findByText(/✓ Reminded .* \(WhatsApp\)/)).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Reminders sent' }));
    const lines = screen.getAllByTestId('reminder-line').map((l) => l.textContent);
    expect(lines[0]).toMatch(/^Meena · Insurance.* · WhatsApp$/);
    // textContent joins neighbouring elements without a space, hence "certificate5 Jan".
    expect(lines[1]).toBe('— · PUC (pollution) certificate5 Jan 2026 · SMS · in Outbox');
  });
});

describe('the care sheets', () => {
  it('editing shows every value; the delete button removes the entry and its reminders at once', async () => {
    const s = await setup();
    const c = new CareVehicle({
      id: 3,
      customer_name: 'Meena',
      reg_no: 'MH12AB1234',
      vtype: 'bike',
      last_service_km: 42000,
      service_every_months: 4,
      notes: 'Prefers mornings',
    });
    s.store.cares.push(c);
    // The second reminder belongs to vehicle 9 and has to survive the deletion of vehicle 3.
    s.store.reminders.push(new Reminder({ id: 1, care_id: 3 }), new Reminder({ id: 2, care_id: 9 }));
    // No screen is needed, since the sheet appears in the overlay host.
    show(s, null);
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      // The promise settles when the sheet closes. It is kept here and not awaited, because the
      // sheet has to be used first; awaiting it at once would hang the test.
      closed = editCare(s.store, c);
    });
    const sheet = await screen.findByRole('dialog', { name: 'Edit customer vehicle' });
    expect((within(sheet).getByLabelText('km at last service') as HTMLInputElement).value).toBe('42000');
    expect((within(sheet).getByLabelText('Every (months)') as HTMLInputElement).value).toBe('4');
    expect((within(sheet).getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('Prefers mornings');
    expect(within(sheet).getByText('Bike')).toBeTruthy();
    // One click is enough; no confirmation follows. Its reminders go with it, as the remaining id
    // 2 shows.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Delete this customer vehicle' }));
    await waitFor(() => expect(s.store.cares).toHaveLength(0));
    expect(s.store.reminders.map((r) => r.id)).toEqual([2]);
    // If the sheet stayed open, this would wait until the test times out.
    await closed;
  });
});

describe('SharedHistory against the server', () => {
  let suite: TestSuite;
  let phone: Phone;
  // The order matters: the account must exist before the phone can link to it, and the phone needs
  // the address of the running server. Both tests share the result, so the server is started once.
  beforeAll(async () => {
    suite = await startTestSuite();
    await suite.ctx.accounts.add('shop', 'password1', false);
    await importHistory(suite.ctx.db, [
      {
        reg: 'MH12AB1234',
        care: { insurance_till: '2027-01-10' },
        timeline: [
          { kind: 'purchase', date: '2023-01-05', provider_name: 'Dealer <X>', km: 12000, work: '' },
          { kind: 'service', date: '2025-06-01', provider_name: 'Garage', km: 41000, work: 'Oil change' },
        ],
        shared_with: ['shop'],
      },
    ]);
    phone = await newPhone(suite.url);
    await link(phone, 'shop', 'password1');
  });
  afterAll(async () => {
    await suite.shutdown();
  });

  it('lists the owner’s timeline and copies it into the register', async () => {
    let closed = false;
    show({ store: phone.store, sync: phone.sync }, <SharedHistory regNo="MH12AB1234" close={() => (closed = true)} />);
    expect(await screen.findByText('1 Jun 2025 · Garage')).toBeTruthy();
    expect(screen.getByText('Service · 41000 km · Oil change')).toBeTruthy();
    expect(screen.getByText('5 Jan 2023 · Dealer <X>')).toBeTruthy();
    // The purchase has an empty work text, and its line ends after the kilometres with no dangling
    // separator.
    expect(screen.getByText('Purchase · 12000 km')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copy the schedule and papers’ dates into my register' }));
    expect(await screen.findByText('Copied')).toBeTruthy();
    const care = phone.store.cares.find((c) => c.reg_no === 'MH12AB1234');
    // The insurance date comes from the care data, while the last service date is taken from the
    // timeline's service entry of 1 June 2025, not from the purchase.
    expect(care?.insurance_till).toEqual(new Date(2027, 0, 10));
    expect(care?.last_service_date).toEqual(new Date(2025, 5, 1));
    // After a successful copy the sheet closes itself by calling the function it was given.
    await waitFor(() => expect(closed).toBe(true));
  });

  it('a vehicle not shared with the shop says so', async () => {
    show({ store: phone.store, sync: phone.sync }, <SharedHistory regNo="KA01XY9999" close={() => undefined} />);
    expect(await screen.findByText('The owner has not shared this vehicle with you.')).toBeTruthy();
    // With nothing shared there is nothing to copy, so the button must not be offered.
    expect(screen.queryByRole('button', { name: /Copy the schedule/ })).toBeNull();
  });
});

describe('Showroom card', () => {
  // Undefined when navigator has no clipboard property of its own; the clean-up then deletes the
  // fake instead of restoring anything.
  const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  afterEach(() => {
    if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard);
    else delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it.each([
    ['a copy that worked', true, 'Link copied'],
    ['a copy the browser refused', false, 'Could not copy. Select the text and copy it.'],
  ])('%s says so', async (_, works, message) => {
    const { Showroom } = await import('../../../src/features/vehicles/showroom');
    const s = await setup();
    s.sync.showroom = { on: true, url: 'https://suite.test/motors/s/abc' };
    const copied: string[] = [];
    // Configurable is required, otherwise the clean-up could neither redefine nor delete the
    // property.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        // "void" turns the length returned by push into undefined, as the real writeText resolves
        // to nothing. The other branch rejects, as a browser does when permission is denied.
        writeText: async (text: string) => (works ? void copied.push(text) : Promise.reject(new Error('denied'))),
      },
    });
    // Makes the older way of copying fail too, so the refused case cannot succeed by another
    // route.
    (document as { execCommand?: unknown }).execCommand = () => false;
    show(s, <Showroom sync={s.sync} />);
    // Several buttons may carry this label; the last one is used.
    fireEvent.click(screen.getAllByRole('button', { name: 'Copy link' }).at(-1)!);
    expect(await screen.findByText(message)).toBeTruthy();
    // The list proves that the address itself was copied, not merely that the message appeared.
    expect(copied).toEqual(works ? ['https://suite.test/motors/s/abc'] : []);
  });
});
