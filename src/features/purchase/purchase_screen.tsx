/*
 * Lists purchase orders and takes them from draft through sent to received or cancelled. The
 * screen sorts the store's orders by status, narrows them by filter and search, and shows a card
 * for each, below a panel that drafts orders for low parts. An order's status decides which
 * actions its menu offers and whether its lines can be removed. A new order is created empty, and
 * lines are then added to it through its card. Receiving goes through a dialog where the arrived
 * quantities can be lowered before they are added to stock.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import TextField from '@mui/material/TextField';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import { useStore } from '../../app/app_context';
import { POLine, PurchaseOrder } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { parseNum } from '../../views/common';
import { EmptyState } from '../../views/display';
import { showFormSheet } from '../../views/form_sheet';
import { capWord } from '../../domain/words';
import { openOverlay, showSnack } from '../../views/overlay';
import { dateShort, num0 } from '../../domain/format';
import { money } from '../../domain/money';
import { ACCENT, AMBER, GOLD, GREEN, RED } from '../../theme';
import { t, tp, tx } from '../../i18n/i18n';
import { askFirst, removeWithUndo } from '../../views/guarded';
import {
  CardMenu,
  ItemLine,
  ListColumn,
  MoneyRow,
  StatusChip,
  TabPage,
  TagChip,
  WorkshopCard,
  type MenuEntry,
} from '../workshop/workshop_common';
import { PartLine } from '../parts/part_line';
import { ChoiceField } from '../../views/choice_field';
import { poStatusRank, sortByStatusRank } from '../../domain/workshop_rules';
import { findPOs, PO_FILTERS, type POFilter } from '../../domain/list_find';
import { emptyText, ListBar, useListState } from '../../views/list_bar';
import { VirtualGrid } from '../../views/virtual_grid';
import * as workshopOps from '../../store/workshop_ops';
import * as receiptOps from '../../store/receipt_ops';
import { AddFab } from '../../views/add_fab';

/** Purchase orders from draft to received, with the automatic reorder on top. */
export function PurchaseScreen(): ReactNode {
  const store = useStore();
  // The list opens on 'open', so received orders stay out of sight until another chip is chosen.
  const { filter, query, typed } = useListState('purchase', PO_FILTERS, 'open');
  // Orders are ranked by status first and narrowed afterwards. An order stores only its vendor's
  // id, so the search is given a function that finds the name for it.
  const orders = findPOs(sortByStatusRank(store.purchaseOrders, poStatusRank), filter, query, (id) =>
    workshopOps.vendorName(store, id),
  );
  const chips: [POFilter, string][] = [
    ['open', t('Not received')],
    ['draft', t('Draft')],
    ['sent', t('Sent')],
    ['received', t('Received')],
    ['all', t('All')],
  ];
  // The empty message depends on all orders in the store and not on the filtered list. That
  // separates a filter without matches from a store that has no orders yet.
  return (
    <TabPage fab={<AddFab label={t('New PO')} onClick={() => void showNewPOSheet(store)} zIndex={10} />}>
      <ListColumn label={t('Purchase')}>
        <AutoPOPanel store={store} />
        <ListBar
          list="purchase"
          placeholder={t('Search PO number, vendor')}
          typed={typed}
          filter={filter}
          chips={chips}
        />
        {orders.length === 0 ? (
          <EmptyState
            icon={ReceiptLongRounded}
            message={emptyText(store.purchaseOrders.length > 0, t('No purchase orders yet.'))}
          />
        ) : (
          <VirtualGrid
            items={orders}
            itemKey={(po) => po.id}
            minColumn={Infinity}
            estimate={150}
            render={(po) => <POCard po={po} store={store} />}
          />
        )}
      </ListColumn>
    </TabPage>
  );
}

/** Turns every low part into draft orders, one per vendor. */
function AutoPOPanel({ store }: { store: MotorStore }): ReactNode {
  // Guards generate() against a second run and also disables its button while orders are being
  // saved.
  const [busy, setBusy] = useState(false);
  // Parts already on an open order count as coming: only the rest is ordered again.
  const needs = workshopOps.reorderNeeds(store);
  const low = needs.length;
  // Counts the parts at or below their reorder level and takes away those that still need
  // ordering. With 5 low parts and 3 of them in needs, 2 are coming. A stock equal to the level
  // counts as low, and a level of 0 turns the check off for that part. The sum holds only while
  // reorderNeeds lists each part once and by this same rule.
  const coming = store.parts.filter((p) => p.reorder_level > 0 && p.stock <= p.reorder_level).length - low;
  const generate = async () => {
    // One run at a time: a second tap while the first is saving would draft every order twice.
    if (busy) return;
    // Set before the first await, so the button is already on its way to disabled while the store
    // works.
    setBusy(true);
    try {
      const made = await workshopOps.generateAutoPO(store);
      // The number of orders made picks the singular or plural text. It can be smaller than the
      // number of low parts, since parts from one vendor share an order.
      showSnack(tp(made, tx('Created {n} draft PO from low stock.'), tx('Created {n} draft POs from low stock.')));
    } finally {
      // Runs on failure too, so the panel can be used again if saving throws. The success message
      // is skipped in that case, as it stands inside the try.
      setBusy(false);
    }
  };
  // The text has three cases. With low and coming both 0, all is above the reorder level; with low
  // above 0, it gives the number to order; with low 0 and coming 2, it says nothing more is needed
  // and a second line shows the 2.
  return (
    <WorkshopCard label={t('Auto-PO')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <AutoAwesomeRounded sx={{ color: low === 0 ? GREEN : AMBER, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
            {t('Auto-PO')}
          </Typography>
          <Typography variant="body2" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {low === 0 && coming === 0
              ? t('All parts are above reorder level.')
              : low > 0
                ? tp(
                    low,
                    tx('{n} part below reorder — generate draft POs by vendor'),
                    tx('{n} parts below reorder — generate draft POs by vendor'),
                  )
                : t('Nothing more to order.')}
          </Typography>
          {coming > 0 && (
            <Typography variant="body2" data-testid="auto-po-coming" sx={{ fontSize: 12, color: 'text.secondary' }}>
              {t('Already on order (open draft or sent POs): {n}', { n: coming })}
            </Typography>
          )}
        </Box>
        <Button variant="contained" disabled={low === 0 || busy} onClick={() => void generate()} sx={{ flexShrink: 0 }}>
          {t('Generate')}
        </Button>
      </Box>
    </WorkshopCard>
  );
}

/** The label of an order status. */
export function poStatusLabel(status: string): string {
  switch (status) {
    case 'draft':
      return t('Draft');
    case 'sent':
      return t('Sent');
    case 'received':
      return t('Received');
    case 'cancelled':
      return t('Cancelled');
    // A status not listed above is still shown, as its own word with a capital, translated if
    // there is a text for it.
    default:
      return t(capWord(status));
  }
}

/**
 * Draft and any unknown status return undefined, which leaves the colour to the StatusChip.
 */
function poStatusColor(status: string): string | undefined {
  return status === 'received' ? GREEN : status === 'sent' ? AMBER : status === 'cancelled' ? RED : undefined;
}

/** Which menu entries an order offers in its status. */
export function poMenuEntries(status: string): MenuEntry[] {
  // Lines can be added in these two statuses. POCard uses the same pair for removing lines, so
  // change both together.
  const open = status === 'draft' || status === 'sent';
  // The order of the pushes is the order of the menu. A draft gets every entry, while a received
  // order is left with delete alone.
  const entries: MenuEntry[] = [];
  if (open) entries.push({ value: 'line', label: t('Add line item') });
  if (status === 'draft') entries.push({ value: 'send', label: t('Mark sent') });
  // Written as an exclusion, so an order with an unknown status can still be received although it
  // cannot take new lines.
  if (status !== 'received' && status !== 'cancelled')
    entries.push({ value: 'receive', label: t('Receive → add to stock') });
  if (status !== 'received') entries.push({ value: 'cancel', label: t('Cancel') });
  entries.push({ value: 'delete', label: t('Delete') });
  return entries;
}

/** One purchase order: number, vendor, lines and total. */
export function POCard({ po, store }: { po: PurchaseOrder; store: MotorStore }): ReactNode {
  const lines = workshopOps.linesForPO(store, po.id);
  // Once an order is received or cancelled its lines lose their remove button, so the record of
  // what was ordered stays as it was.
  const editable = po.status === 'draft' || po.status === 'sent';
  const vendor = workshopOps.vendorName(store, po.vendor_id);
  // Receive and delete go through a question first, while send and cancel change the status at
  // once. The strings must match the values from poMenuEntries.
  const onPick = (value: string) => {
    if (value === 'line') void showAddLineSheet(store, po);
    else if (value === 'send') void workshopOps.setPOStatus(store, po, 'sent');
    else if (value === 'receive') void confirmReceive(store, po);
    else if (value === 'cancel') void workshopOps.setPOStatus(store, po, 'cancelled');
    else if (value === 'delete') void askDeletePO(store, po);
  };
  // Each line shows quantity times rate, so 3 at 120 gives 360. The total comes from poTotal and
  // not from adding up the amounts drawn here.
  return (
    <WorkshopCard label={po.po_no ?? ''}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
            {po.po_no ?? ''}
            {po.auto && <TagChip text={t('AUTO')} color={GOLD} size={9} fill={0.15} />}
          </Typography>
          <Typography variant="body2" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {(vendor === '' ? t('(no vendor)') : vendor) + ' · ' + dateShort(po.date)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
          <StatusChip label={poStatusLabel(po.status)} color={poStatusColor(po.status)} />
          <CardMenu label={t('Actions') + ': ' + (po.po_no ?? '')} entries={poMenuEntries(po.status)} onPick={onPick} />
        </Box>
      </Box>
      <Box sx={{ mt: 1 }}>
        {lines.length === 0 ? (
          <Typography variant="body2" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {t('No items — add line items.')}
          </Typography>
        ) : (
          lines.map((l) => (
            <ItemLine
              key={l.id}
              name={l.name}
              qty={num0(l.qty)}
              amount={money(l.qty * l.rate)}
              onRemove={
                editable
                  ? () => void removeWithUndo(t('Line removed'), () => workshopOps.deletePOLine(store, l.id))
                  : undefined
              }
            />
          ))
        )}
      </Box>
      <Divider sx={{ my: 1 }} />
      <MoneyRow label={t('Total')} amount={money(workshopOps.poTotal(store, po))} bold color={ACCENT} />
    </WorkshopCard>
  );
}

/** An order goes with all its lines: ask first. */
async function askDeletePO(store: MotorStore, po: PurchaseOrder): Promise<void> {
  const text = t('The order and its line items are deleted. Stock already received stays.');
  // The delete runs only after a yes. The order's stock receipts are not undone, which is why the
  // question says so.
  if (await askFirst(t('Delete {order}?', { order: po.po_no ?? '' }), text, t('Delete')))
    await workshopOps.deletePO(store, po.id);
}

/** Asks before an order goes into stock: receiving twice would count it twice. */
export function confirmReceive(store: MotorStore, po: PurchaseOrder): Promise<void> {
  // The final then() drops whatever the overlay resolves with, so callers get a promise that tells
  // them just that the dialog is gone.
  return openOverlay<void>((close) => <ReceiveDialog store={store} po={po} close={() => close()} />).then(
    () => undefined,
  );
}

/**
 * Closing takes two steps: setOpen(false) starts the closing transition, and its onExited calls
 * close(), which ends the overlay. Calling close() directly would cut the transition short.
 */
function ReceiveDialog({ store, po, close }: { store: MotorStore; po: PurchaseOrder; close: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read again at each render, whereas the typed quantities below are filled in once, when the
  // dialog first appears.
  const lines = workshopOps.linesForPO(store, po.id);
  // What arrived of each line, as typed; it starts at the whole quantity.
  const [arrived, setArrived] = useState<Record<number, string>>(() =>
    Object.fromEntries(lines.map((l) => [l.id, num0(l.qty)])),
  );
  const receive = async () => {
    // Stops a second press from adding the same goods to stock twice while the first is still
    // being saved.
    if (busy) return;
    setBusy(true);
    // The status is tested again at the press, because the order may have been received since the
    // dialog opened; then the dialog just closes. The map holds a quantity for every line, changed
    // or not: with 10 ordered and 6 typed, that line's id maps to 6.
    if (po.status !== 'received')
      await receiptOps.receivePOPart(store, po, new Map(lines.map((l) => [l.id, parseNum(arrived[l.id] ?? '')])));
    // Comes after the await, so the dialog stays on screen until the stock has been updated.
    setOpen(false);
  };
  // The quantity fields appear only when a smaller delivery is possible to enter. One line of 1
  // shows none, one line of 5 shows its field, and two lines of 1 show both, since one of them may
  // not have arrived.
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: close } }}>
      <DialogTitle>{t('Receive order?')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t('This adds each line item quantity to your parts stock.')}</DialogContentText>
        {lines.length > 1 || (lines.length === 1 && lines[0].qty > 1) ? (
          <>
            <DialogContentText sx={{ mt: 1, fontSize: 13 }}>
              {t('Change a quantity if less arrived; the rest stays on order.')}
            </DialogContentText>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1.5 }}>
              {lines.map((l) => (
                <TextField
                  key={l.id}
                  size="small"
                  label={`${l.name} · ${t('ordered')} ${num0(l.qty)}`}
                  value={arrived[l.id] ?? ''}
                  onChange={(e) => setArrived({ ...arrived, [l.id]: e.target.value })}
                  slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `${t('Arrived')}: ${l.name}` } }}
                />
              ))}
            </Box>
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t('Cancel')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void receive()}>
          {t('Receive')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The new-PO sheet: pick the vendor; lines are added on the card. */
export function showNewPOSheet(store: MotorStore): Promise<void> {
  // The first vendor is chosen in advance, so the sheet can be saved without touching the
  // drop-down. With no vendors this stays null, and the sheet shows a message in place of the
  // field.
  let vendorId: number | null = store.vendors.length > 0 ? store.vendors[0].id : null;
  return showFormSheet(
    (refresh) =>
      store.vendors.length > 0
        ? [
            <ChoiceField
              label={t('Vendor')}
              value={String(vendorId)}
              choices={store.vendors.map((v) => ({ value: String(v.id), label: v.name }))}
              onChoose={(v) => {
                // Vendor ids are numbers, but the choices carry them as strings, so the value is
                // converted back before it is stored.
                vendorId = Number(v);
                refresh();
              }}
            />,
          ]
        : [
            <Typography sx={{ color: RED }} role="alert">
              {t('Add a vendor first (Vendors tab).')}
            </Typography>,
          ],
    async () => {
      // Both tests are needed. vendorId was set when the sheet opened, so it can still be null if
      // the first vendor is added to the store afterwards.
      if (store.vendors.length === 0 || vendorId == null) return false;
      // The order starts as a draft without lines, and its card then offers the entry to add them.
      // With auto false it does not get the AUTO tag.
      await workshopOps.addPO(
        store,
        new PurchaseOrder({ id: 0, uid: '', vendor_id: vendorId, status: 'draft', auto: false }),
      );
      return true;
    },
    t('New PO'),
  );
}

/** The add-line sheet: a stock part or an item typed in. */
export function showAddLineSheet(store: MotorStore, po: PurchaseOrder): Promise<void> {
  // Made once outside the field builder, because it holds the typed text and the chosen part.
  // Creating it inside would empty the sheet on each refresh.
  const line = new PartLine({
    pickLabel: t('Part (optional)'),
    rateLabel: t('Unit cost'),
    // A purchase starts from what the part costs, not from its sell price. The rate can be changed
    // for this line before saving.
    rateOf: (p) => p.cost_price,
  });
  return showFormSheet(
    (refresh) => line.fields(store.parts, refresh),
    async () => {
      const { name: itemName, qty: q, rate: r } = line.read();
      // read() returns the name as a string even when it was refused, so the refusal has to be
      // looked up in name.error. Quantity and rate show theirs as null; a rate of 0 is accepted.
      if (line.name.error !== null || q === null || r === null) return false;
      // An item typed in by hand gets a null part_id. For a picked part the id is kept even if its
      // name was edited afterwards, so the line stays tied to the part under the typed name.
      await workshopOps.addPOLine(
        store,
        new POLine({
          id: 0,
          uid: '',
          po_id: po.id,
          part_id: line.chosen?.id ?? null,
          name: itemName,
          qty: q,
          rate: r,
        }),
      );
      return true;
    },
    t('Add line item'),
  );
}
