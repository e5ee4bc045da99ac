/*
 * Runs the workshop's job book: lists the job cards and carries out what their menus offer, from
 * adding items to taking payment and handing over. ServiceScreen passes the store and the sync
 * object to each JobCard, which works out the bill and balance while drawing and sends a menu pick
 * to the matching sheet or question. Those functions check the input and then write through
 * workshopOps. The sheets share one shape: controllers are made once, a builder lays out the
 * fields, and the save callback returns true after its write, or leaves without writing when a
 * field is refused. Checks on money fetch the bill again when they run.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import BuildRounded from '@mui/icons-material/BuildRounded';
import { useStore, useSync } from '../../app/app_context';
import { Job, JobPart, dayOf, isOneOf } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import type { MotorSync } from '../../store/motor_sync';
import { waLink } from '../../domain/care';
import { askForPayment, openPaper } from '../papers/open_papers';
import { balanceRequest } from '../papers/reminder';
import { openUrl } from '../../platform/launcher';
import { MoneyField } from '../../views/common';
import { EmptyState } from '../../views/display';
import { CtlField, TextController, showFormSheet } from '../../views/form_sheet';
import { capWord } from '../../domain/words';
import { amountText, normaliseReg, readMoney, readPhone, readWhole } from '../../domain/entry_checks';
import { askOverpaid } from '../sales/vehicle_sale';
import { money } from '../../domain/money';
import { ACCENT, AMBER, GREEN, RED } from '../../theme';
import { t } from '../../i18n/i18n';
import { askFirst, removeWithUndo } from '../../views/guarded';
import {
  CardMenu,
  ItemLine,
  ListColumn,
  MoneyRow,
  StatusChip,
  TabPage,
  WorkshopCard,
  stockShort,
  type MenuEntry,
} from './workshop_common';
import { PartLine } from '../parts/part_line';
import {
  JOB_STATUSES,
  balanceDue,
  fillTemplate,
  jobStatusRank,
  optText,
  paymentPrefill,
  qtyLabel,
  sortByStatusRank,
} from '../../domain/workshop_rules';
import { findJobs, JOB_FILTERS, type JobFilter } from '../../domain/list_find';
import { emptyText, ListBar, useListState } from '../../views/list_bar';
import { VirtualGrid } from '../../views/virtual_grid';
import ChatRounded from '@mui/icons-material/ChatRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import * as workshopOps from '../../store/workshop_ops';
import { AddFab } from '../../views/add_fab';

/** The workshop's job book: every job card, work in hand first. */
export function ServiceScreen(): ReactNode {
  const store = useStore();
  const sync = useSync();
  const { filter, query, typed } = useListState('jobs', JOB_FILTERS, 'working');
  // The status order is applied to the whole book before the filter and search narrow it; nothing
  // on this screen sorts afterwards.
  const jobs = findJobs(sortByStatusRank(store.jobs, jobStatusRank), filter, query);
  // These are filters, not statuses: 'working' is no status of its own, and cancelled jobs have no
  // chip.
  const chips: [JobFilter, string][] = [
    ['working', t('In the workshop')],
    ['open', t('Open')],
    ['ready', t('Ready')],
    ['delivered', t('Delivered')],
    ['all', t('All')],
  ];
  // The empty message is told whether the book holds any jobs at all, so an empty book and a
  // search without hits can read differently. Infinity as the smallest column width keeps the
  // cards in a single column.
  return (
    <TabPage fab={<AddFab label={t('New job card')} onClick={() => void showNewJobSheet(store)} zIndex={10} />}>
      <ListColumn label={t('Service')}>
        <ListBar
          list="jobs"
          placeholder={t('Search registration, customer, job number')}
          typed={typed}
          filter={filter}
          chips={chips}
        />
        {jobs.length === 0 ? (
          <EmptyState icon={BuildRounded} message={emptyText(store.jobs.length > 0, t('No service jobs yet.'))} />
        ) : (
          <VirtualGrid
            items={jobs}
            itemKey={(job) => job.id}
            minColumn={Infinity}
            estimate={170}
            render={(job) => <JobCard job={job} store={store} sync={sync} />}
          />
        )}
      </ListColumn>
    </TabPage>
  );
}

/** The label of a job status. */
export function statusLabel(status: string): string {
  // A status outside these cases still gets a readable label: its capitalised word is offered for
  // translation.
  switch (status) {
    case 'open':
      return t('Open');
    case 'in_progress':
      return t('In progress');
    case 'ready':
      return t('Ready');
    case 'delivered':
      return t('Delivered');
    case 'cancelled':
      return t('Cancelled');
    default:
      return t(capWord(status));
  }
}

/** The colour of a job status; none means grey. */
export function statusColor(status: string): string | undefined {
  // 'open' has no case of its own, so it is grey like an unknown status.
  switch (status) {
    case 'ready':
      return GREEN;
    case 'in_progress':
      return AMBER;
    case 'delivered':
      return ACCENT;
    case 'cancelled':
      return RED;
    default:
      return undefined;
  }
}

/**
 * Treats null, undefined and text made of spaces alike as missing. Being a type guard, it also
 * lets the caller use the value as a string afterwards without another null check.
 */
function present(s: string | null | undefined): s is string {
  return s != null && s.trim() !== '';
}

/** One job card: who, which vehicle, the items, the bill and what is still due. */
export function JobCard(props: { job: Job; store: MotorStore; sync: MotorSync }): ReactNode {
  const { job, store, sync } = props;
  const items = workshopOps.partsForJob(store, job.id);
  const total = workshopOps.jobTotal(store, job);
  // Null means there is nothing to collect. It then hides the balance row and the payment reminder
  // entry.
  const due = balanceDue(total, job.paid);
  const link = sync.jobLink(job) ?? '';
  // Sending the status needs both a link to send and a contact to send it to; if either is missing
  // the entry is not offered.
  const canShare = link !== '' && present(job.contact);

  // The values are matched as plain strings in onPick, so an entry added or renamed here needs the
  // same change there.
  const entries: MenuEntry[] = [
    { value: 'part', label: t('Add part / item') },
    { value: 'labour', label: t('Edit labour / discount') },
    { value: 'pay', label: t('Record payment') },
  ];
  if (canShare) entries.push({ value: 'share', label: t('Send status to customer'), icon: <ChatRounded /> });
  entries.push({ value: 'bill', label: t('Job bill'), icon: <ReceiptLongRounded /> });
  if (due !== null) entries.push({ value: 'remind', label: t('Ask for payment'), icon: <CurrencyRupeeRounded /> });
  entries.push('divider');
  // The prefix keeps status entries apart from the action names, so a status can never be taken
  // for an action such as 'delete'.
  for (const s of JOB_STATUSES) entries.push({ value: 'st:' + s, label: t('Set') + ': ' + statusLabel(s) });
  entries.push('divider', { value: 'delete', label: t('Delete') });

  // The menu does not wait for the work it starts: each call's promise is dropped with void, and
  // the sheet or question carries on by itself.
  const onPick = (value: string) => {
    if (value === 'part') void showAddItemSheet(store, job);
    else if (value === 'labour') void showLabourSheet(store, job);
    else if (value === 'pay') void showPaymentSheet(store, job, total);
    else if (value === 'share') void sendStatus(store, job, link);
    else if (value === 'bill') void openPaper(store, { kind: 'job_bill', record: job });
    else if (value === 'remind' && due !== null) {
      // Missing parts are dropped before joining, so a job without a registration is named by its
      // number alone, with no stray separator.
      const what = [job.job_no, job.vehicle_reg].filter(Boolean).join(' · ');
      void askForPayment(
        store,
        balanceRequest(
          store,
          { kind: 'job_bill', uid: job.uid },
          { balance: due, what, contact: job.contact, name: job.customer_name },
        ),
      );
    } else if (value === 'delete') void askDeleteJob(store, job);
    else if (value.startsWith('st:')) {
      // Cuts off the three characters of the prefix: 'st:ready' becomes 'ready'.
      const status = value.slice(3);
      // Delivery takes its own path because a balance must be confirmed first and deliverJob does
      // the handover. Other values are checked against the known statuses, and one that is not
      // among them changes nothing.
      if (status === 'delivered') void askDeliver(store, job);
      else if (isOneOf(JOB_STATUSES, status)) void workshopOps.setJobStatus(store, job, status);
    }
  };

  const sub = (job.vehicle_reg ?? '') + (present(job.vehicle_desc) ? ' · ' + job.vehicle_desc : '');
  // Each item's amount is quantity times rate, so 2 at 150 shows 300. The refund row needs more
  // than 0.5 paid over the bill: 1,000 paid on a bill of 900 shows 100, while 900.40 paid shows no
  // such row.
  return (
    <WorkshopCard label={job.job_no ?? ''}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            {(job.job_no ?? '') + '  ·  ' + (job.customer_name ?? '')}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', fontSize: 12 }}>
            {sub}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
          <StatusChip label={statusLabel(job.status)} color={statusColor(job.status)} />
          <CardMenu label={t('Actions') + ': ' + (job.job_no ?? '')} entries={entries} onPick={onPick} />
        </Box>
      </Box>
      {present(job.complaints) && (
        <Typography variant="body2" sx={{ mt: 0.75, fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
          {job.complaints}
        </Typography>
      )}
      {items.length > 0 && (
        <Box sx={{ mt: 1 }}>
          {items.map((it) => (
            <ItemLine
              key={it.id}
              name={it.name}
              qty={qtyLabel(it.qty)}
              amount={money(it.qty * it.rate)}
              onRemove={() => void removeWithUndo(t('Item removed'), () => workshopOps.deleteJobPart(store, it.id))}
            />
          ))}
        </Box>
      )}
      <Divider sx={{ my: 1 }} />
      <MoneyRow label={t('Labour')} amount={money(job.labour_charge)} />
      {job.discount > 0 && <MoneyRow label={t('Discount')} amount={'- ' + money(job.discount)} color={RED} />}
      <MoneyRow label={t('Total bill')} amount={money(total)} bold />
      {job.paid > 0 && <MoneyRow label={t('Paid')} amount={money(job.paid)} color={GREEN} />}
      {due !== null && <MoneyRow label={t('Balance due')} amount={money(due)} bold color={RED} />}
      {job.paid - total > 0.5 && (
        <MoneyRow label={t('Advance / refund due')} amount={money(job.paid - total)} bold color={AMBER} />
      )}
    </WorkshopCard>
  );
}

/** Handing a vehicle over with money still due is allowed, but only when asked for. */
async function askDeliver(store: MotorStore, job: Job): Promise<void> {
  // The balance is worked out at the moment of the pick, not taken from the drawn card. With a
  // bill of 1,200 and 700 paid, the question names 500.
  const due = balanceDue(workshopOps.jobTotal(store, job), job.paid);
  if (due !== null) {
    const yes = await askFirst(
      t('Money still due'),
      t('{due} is still due on this job. Mark it delivered anyway?', { due: money(due) }),
      t('Mark delivered'),
    );
    // Declining leaves the job exactly as it was; nothing has been written yet.
    if (!yes) return;
  }
  await workshopOps.deliverJob(store, job);
}

/** A job card goes with all its items: ask first. */
async function askDeleteJob(store: MotorStore, job: Job): Promise<void> {
  // The job number is just for the question's wording. Deletion goes by id, so a job without a
  // number is still the right one.
  const text = t('The job card and its items are deleted. Parts issued to it stay issued.');
  if (await askFirst(t('Delete {job}?', { job: job.job_no ?? '' }), text, t('Delete')))
    await workshopOps.deleteJob(store, job.id);
}

/** The customer's message with the job's status link, handed to WhatsApp. */
async function sendStatus(store: MotorStore, job: Job, link: string): Promise<void> {
  // The description is preferred, being easier for a customer to recognise, and a blank one falls
  // back to the registration.
  const vehicle = present(job.vehicle_desc) ? job.vehicle_desc : (job.vehicle_reg ?? '');
  // The template is translated first and filled afterwards, so translations must keep the four
  // placeholder names as they are.
  const text = fillTemplate(t('Namaste {name}, the status and bill of your {vehicle} at {shop}: {link}'), {
    name: job.customer_name ?? '',
    vehicle,
    shop: store.shopName ?? '',
    link,
  });
  // An empty link means there is no chat to open, and the function then ends without doing
  // anything.
  const url = waLink(job.contact, text);
  if (url !== '') await openUrl(url);
}

/** The new job card sheet. */
export function showNewJobSheet(store: MotorStore): Promise<void> {
  // The controllers are made outside the builder so that typed text survives when the fields are
  // built again.
  const customer = new TextController();
  const contact = new TextController();
  const reg = new TextController();
  const desc = new TextController();
  const odometer = new TextController();
  const complaints = new TextController();
  const labour = new TextController();
  return showFormSheet(
    () => [
      <CtlField ctl={customer} label={t('Customer name')} keyboard="name" />,
      <CtlField ctl={contact} label={t('Contact')} keyboard="phone" />,
      <CtlField ctl={reg} label={t('Vehicle registration')} />,
      <CtlField ctl={desc} label={t('Vehicle (make/model)')} />,
      <CtlField ctl={odometer} label={t('Odometer (km)')} keyboard="number" />,
      <CtlField ctl={complaints} label={t('Complaints / work requested')} multiline minRows={2} keyboard="multiline" />,
      <MoneyField ctl={labour} label={t('Labour charge (can edit later)')} />,
    ],
    async () => {
      const customerName = optText(customer.text);
      const vehicleReg = optText(normaliseReg(reg.text));
      // take hands back the read value and leaves a failed reading's error on the field. An empty
      // phone or odometer may rightly be null, so those two are judged by their error. Labour
      // reads empty as 0, so null there can mean just one thing, a refused entry.
      const phone = contact.take(readPhone(contact.text));
      const km = odometer.take(readWhole(odometer.text, 0, 9_999_999));
      const labourCharge = labour.take(readMoney(labour.text, { empty: 0 }));
      // Either one is enough to tell whose job it is. The refusal is set on the customer field,
      // and the check below picks it up there, so all the fields get checked before the sheet
      // gives up.
      if (customerName === null && vehicleReg === null)
        customer.refuse(t('Enter the customer name or the vehicle registration.'));
      if (customer.error !== null || contact.error !== null || odometer.error !== null || labourCharge === null)
        return false;
      // A new job starts open, dated today, with no discount and nothing paid; the labour and
      // payment sheets change those amounts later.
      await workshopOps.addJob(
        store,
        new Job({
          id: 0,
          uid: '',
          customer_name: customerName,
          contact: phone,
          vehicle_reg: vehicleReg,
          vehicle_desc: optText(desc.text),
          odometer: km,
          complaints: optText(complaints.text),
          status: 'open',
          labour_charge: labourCharge,
          discount: 0,
          paid: 0,
          in_date: dayOf(new Date()),
        }),
      );
      return true;
    },
    t('New job card'),
  );
}

/** The add-item sheet: a part issued from stock, or an item typed in. */
export function showAddItemSheet(store: MotorStore, job: Job): Promise<void> {
  // Made before the part line because picking a part writes into it.
  const cost = new TextController();
  const line = new PartLine({
    pickLabel: t('From stock (optional)'),
    rateLabel: t('Sell rate'),
    // The selling price becomes the rate the customer is billed, while the cost price fills the
    // separate cost field. Both come from the picked part, and the cost can still be typed over.
    rateOf: (p) => p.sell_price,
    onPick: (p) => (cost.text = amountText(p.cost_price)),
  });
  // The builder reads store.parts each time it runs, so a redraw offers the parts as they are
  // then.
  return showFormSheet(
    (refresh) => [...line.fields(store.parts, refresh), <MoneyField ctl={cost} label={t('Our cost (for margin)')} />],
    async () => {
      const { name: itemName, qty: q, rate: r } = line.read();
      const c = cost.take(readMoney(cost.text, { empty: 0 }));
      // The part may have gone while the sheet was open; then the line is billed without an issue.
      const chosen = line.chosen;
      const part = chosen ? (store.parts.find((p) => p.id === chosen.id) ?? null) : null;
      // The limit uses the part as found in the store now, not as it was when picked. With 4 in
      // stock, 4 passes and 5 is refused; an item typed in without a part has no limit.
      if (part && q !== null && q > part.stock) line.qty.refuse(stockShort(part));
      if (line.name.error !== null || line.qty.error !== null || r === null || c === null || q === null) return false;
      // The item and its part go in one call, so the issue from stock is handled together with the
      // billing. Without a part both the link and the last argument are null.
      await workshopOps.addJobPart(
        store,
        new JobPart({
          id: 0,
          uid: '',
          job_id: job.id,
          part_id: part?.id ?? null,
          name: itemName,
          qty: q,
          rate: r,
          cost: c,
        }),
        part,
      );
      return true;
    },
    t('Add part / item'),
  );
}

/** The labour sheet: labour charge and discount. */
export function showLabourSheet(store: MotorStore, job: Job): Promise<void> {
  const labour = new TextController(amountText(job.labour_charge));
  const discount = new TextController(amountText(job.discount));
  return showFormSheet(
    () => [<MoneyField ctl={labour} label={t('Labour charge')} />, <MoneyField ctl={discount} label={t('Discount')} />],
    async () => {
      // An emptied field counts as 0, so clearing the discount removes it.
      const l = labour.take(readMoney(labour.text, { empty: 0 }));
      const d = discount.take(readMoney(discount.text, { empty: 0 }));
      if (l === null || d === null) return false;
      // A discount past the bill would make the customer owed money for the work.
      const bill = workshopOps.jobTotal(store, job) + job.discount - job.labour_charge + l;
      // The limit is the bill before any discount, using the newly typed labour: the old discount
      // is added back and the old labour swapped out. A total of 700 with 100 discount and 300
      // labour, changed to 400 labour, gives 700 + 100 - 300 + 400 = 900. The small margin absorbs
      // rounding in decimal sums, so a discount equal to the bill passes.
      if (d > bill + 0.005)
        return discount.refuse(t('The discount cannot be more than the bill ({bill}).', { bill: money(bill) }));
      await workshopOps.updateJobCharges(store, job, { labour_charge: l, discount: d });
      return true;
    },
    t('Edit labour / discount'),
  );
}

/** The payment sheet; a payment that settles a job that is ready hands it over. */
export function showPaymentSheet(store: MotorStore, job: Job, total: number): Promise<void> {
  // The total handed in serves this suggestion alone; saving works the bill out again.
  const amount = new TextController(amountText(paymentPrefill(total, job.paid)));
  return showFormSheet(
    () => [<MoneyField ctl={amount} label={t('Amount received')} autoFocus />],
    async () => {
      const a = amount.take(readMoney(amount.text));
      if (a === null) return false;
      if (a <= 0) return amount.refuse(t('Enter an amount above 0.'));
      // Fetched again because items or charges may have changed while the sheet was open.
      const bill = workshopOps.jobTotal(store, job);
      const due = bill - job.paid;
      // Paying more than 0.5 over the balance needs a yes. With 400 due, taking 500 asks about
      // 100. If the job is already overpaid by 200, taking 300 asks about 300, not 500: a negative
      // balance counts as 0, so the question covers this payment's excess alone.
      if (a > due + 0.5 && !(await askOverpaid(a - Math.max(0, due)))) return false;
      // No status is set in this sheet; handing over a ready job that is now settled is left to
      // this call.
      await workshopOps.takeJobPayment(store, job, a);
      return true;
    },
    t('Record payment'),
  );
}
