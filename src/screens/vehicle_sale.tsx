/*
 * Records a vehicle's sale, corrects it, and takes, corrects or deletes the payments made against
 * it. The form sheets share one pattern: values live in controllers and local variables of the
 * opening function, a builder makes the fields from them, and the save step refuses an amount of
 * zero or less before it calls the store. The payments sheet holds no copy of the records; it
 * reads them from the store on each render, so what the other sheets save shows up in it through
 * the store's subscription.
 */
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { t } from '../i18n/i18n';
import { Payment, Sale, type Vehicle } from '../models/motor_models';
import { commissionSplit, type MotorStore } from '../store/motor_store';
import { AMBER, GREEN } from '../theme';
import { dateShort, money } from '../utils/format';
import { CtlField, DatePickRow, MoneyField, parseNum, showFormSheet, TextController } from '../views/common';
import EditRounded from '@mui/icons-material/EditRounded';
import { openOverlay } from '../views/overlay';
import { removeWithUndo } from '../views/guarded';
import { ChoiceField, PAY_MODE_CHOICES } from './choice_field';
import { ink } from './ink';

/**
 * Optional texts are stored trimmed, with null for blank: "  Blue Cars " becomes "Blue Cars" and "
 * " becomes null.
 */
const orNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());

/**
 * The amount paid with the sale: what was typed under "Paid now", or the
 * whole price when the field was left empty (so 0 means nothing paid yet).
 */
export function paidNow(typed: string, price: number): number {
  // Spaces alone count as empty too: with a price of 50000, "  " gives 50000 and "20000" gives
  // 20000.
  return typed.trim() === '' ? price : parseNum(typed);
}

/** The sale sheet of a vehicle card. */
export function sell(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // The asking price is only a suggestion, so it is shown in whole units: 45000.6 is pre-filled as
  // "45001".
  const price = new TextController(String(Math.round(vehicle.ask_price)));
  const buyer = new TextController();
  const contact = new TextController();
  const paid = new TextController();
  // An empty choice falls back to cash in the fields below, so the stored mode is never an empty
  // string.
  let mode = 'cash';
  let date = new Date();
  // Runs again on refresh. The date row is given its date from outside, so picking one must
  // refresh; the payment mode field keeps its own shown value and needs none.
  const buildFields = (refresh: () => void): ReactNode[] => {
    const fields: ReactNode[] = [
      <MoneyField key="price" ctl={price} label={t('Sale price')} autoFocus />,
      <DatePickRow key="date" label={t('Sale date')} date={date} max={new Date()} onPick={(d) => ((date = d), refresh())} />,
      <CtlField key="buyer" ctl={buyer} label={t('Buyer name')} keyboard="name" />,
      <CtlField key="contact" ctl={contact} label={t('Buyer contact')} keyboard="phone" />,
      <ChoiceField key="mode" label={t('Payment mode')} value={mode} choices={PAY_MODE_CHOICES} onChoose={(m) => (mode = m || 'cash')} />,
      <MoneyField key="paid" ctl={paid} label={t('Paid now (rest can be paid later)')} />,
    ];
    if (vehicle.isConsignment) {
      fields.push(
        <Typography key="note" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {t('Consignment: commission is kept; the rest is paid to the owner.')}
        </Typography>,
      );
    }
    return fields;
  };
  const onSave = async (): Promise<boolean> => {
    const p = parseNum(price);
    // False is returned before a sale is made, so the store stays untouched.
    if (p <= 0) return false;
    // The split is worked out from the price just typed, not the asking price. It is spread last,
    // so a key it shares with the fields above would win.
    const sale = new Sale({
      vehicle_id: vehicle.id,
      buyer_name: orNull(buyer.text),
      buyer_contact: orNull(contact.text),
      sale_date: notAfterToday(date),
      sale_price: p,
      pay_mode: mode,
      ...commissionSplit(vehicle, p),
    });
    // The paid text is read here against the final price, so a blank field means the price as
    // edited. Waiting for the store means true is returned only after it has finished; a failure
    // rejects this save instead.
    await store.sellVehicle(vehicle, sale, paidNow(paid.text, p));
    return true;
  };
  return showFormSheet(buildFields, onSave, t('Record sale') + ' · ' + vehicle.title);
}

/** A date of something that has happened: a date after today is taken as today. */
export function notAfterToday(d: Date, now: Date = new Date()): Date {
  // The comparison is by the moment, not the calendar day: at 10:00 a date of 18:00 the same day
  // becomes 10:00 as well, while midnight this morning is kept.
  return d.getTime() > now.getTime() ? now : d;
}

/** The payment sheet: one payment from the buyer, pre-filled with what is due. */
export function addPayment(store: MotorStore, vehicle: Vehicle, suggested: number): Promise<void> {
  // Null for the existing payment makes the sheet add a new one.
  return paymentSheet(store, vehicle, null, suggested);
}

/** The payment sheet, empty to take a payment or filled to correct one. */
function paymentSheet(store: MotorStore, vehicle: Vehicle, existing: Payment | null, suggested: number): Promise<void> {
  const start = existing ? existing.amount : suggested;
  // A suggested amount is rounded, but a recorded one is shown exactly, so saving an untouched
  // edit does not change it: a due 1200.5 is pre-filled as "1201", a recorded 1200.5 as "1200.5".
  // Zero leaves the field empty.
  const amount = new TextController(start > 0 ? String(existing ? start : Math.round(start)) : '');
  const note = new TextController(existing?.note ?? '');
  let mode = existing?.mode ?? 'cash';
  let date = existing?.on_date ?? new Date();
  const buildFields = (refresh: () => void): ReactNode[] => [
    <MoneyField key="amount" ctl={amount} label={t('Amount received')} autoFocus />,
    <DatePickRow key="date" label={t('Payment date')} date={date} max={new Date()} onPick={(d) => ((date = d), refresh())} />,
    <ChoiceField key="mode" label={t('Payment mode')} value={mode} choices={PAY_MODE_CHOICES} onChoose={(m) => (mode = m || 'cash')} />,
    <CtlField key="note" ctl={note} label={t('Note (optional)')} />,
  ];
  const onSave = async (): Promise<boolean> => {
    const a = parseNum(amount);
    // An amount of zero or less is refused, so a payment cannot be cancelled by typing 0; deleting
    // is done from the payments sheet.
    if (a <= 0) return false;
    const fields = { amount: a, mode, on_date: notAfterToday(date), note: orNull(note.text) };
    // A correction goes by the payment's own id and leaves its vehicle alone; only a new payment
    // is given the vehicle's id.
    if (existing) await store.updatePayment(existing.id, fields);
    else await store.addPayment(new Payment({ vehicle_id: vehicle.id, ...fields }));
    return true;
  };
  return showFormSheet(buildFields, onSave, existing ? t('Edit payment') : t('Record a payment'));
}

/** Corrects a sale: price, buyer and date; the figures follow from the record. */
export function editSale(store: MotorStore, vehicle: Vehicle, sale: Sale): Promise<void> {
  // Unlike the asking price in the sale sheet, the agreed price is not rounded, so an edit of the
  // buyer alone keeps it exact.
  const price = new TextController(String(sale.sale_price));
  const buyer = new TextController(sale.buyer_name ?? '');
  const contact = new TextController(sale.buyer_contact ?? '');
  let mode = sale.pay_mode ?? 'cash';
  // A sale without a date starts at today, and saving then stores that date.
  let date = sale.sale_date ?? new Date();
  const buildFields = (refresh: () => void): ReactNode[] => [
    <MoneyField key="price" ctl={price} label={t('Sale price')} autoFocus />,
    <DatePickRow key="date" label={t('Sale date')} date={date} max={new Date()} onPick={(d) => ((date = d), refresh())} />,
    <CtlField key="buyer" ctl={buyer} label={t('Buyer name')} keyboard="name" />,
    <CtlField key="contact" ctl={contact} label={t('Buyer contact')} keyboard="phone" />,
    <ChoiceField key="mode" label={t('Payment mode')} value={mode} choices={PAY_MODE_CHOICES} onChoose={(m) => (mode = m || 'cash')} />,
  ];
  const onSave = async (): Promise<boolean> => {
    const p = parseNum(price);
    if (p <= 0) return false;
    // Only these five fields are sent. Payments are separate records, so after a price change the
    // payments sheet works out a new balance from the same payments.
    await store.updateSale(sale.id, {
      sale_price: p,
      sale_date: notAfterToday(date),
      buyer_name: orNull(buyer.text),
      buyer_contact: orNull(contact.text),
      pay_mode: mode,
    });
    return true;
  };
  return showFormSheet(buildFields, onSave, t('Edit sale') + ' · ' + vehicle.title);
}

/** The payments of a sold vehicle; follows the store while open. */
export function showPayments(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // The overlay's result is dropped; callers learn only that it has ended.
  return openOverlay<void>((close) => <PaymentsSheet store={store} vehicle={vehicle} close={close} />).then(() => undefined);
}

function PaymentsSheet({ store, vehicle, close }: { store: MotorStore; vehicle: Vehicle; close: () => void }): ReactNode {
  // React redraws only when the snapshot differs from the last one, so a store change must also
  // change store.version to be seen here. The returned value is not needed, as the records are
  // read directly below.
  useSyncExternalStore(store.subscribe, () => store.version);
  // Closing takes two steps: this flag starts the slide-out, and close is called once that has
  // ended. Calling close straight away would skip the animation.
  const [open, setOpen] = useState(true);
  const body = useRef<HTMLDivElement | null>(null);
  // There may be no sale; the price then counts as 0 and the Edit sale button is left out.
  const sale = store.saleForVehicle(vehicle.id);
  const payments = store.paymentsFor(vehicle.id);
  const paid = store.paidFor(vehicle.id);
  const price = sale?.sale_price ?? 0;
  // An overpaid sale shows no negative balance: a price of 50000 with 52000 received gives 0,
  // drawn in green. The Record a payment button asks the store for the paid sum again when clicked
  // and suggests the rest by the same rule.
  const balance = Math.max(0, price - paid);
  const title = t('Payments') + ' · ' + vehicle.title;
  const figure = (label: string, value: number, color?: string, bold = false) => (
    <Typography component="span" sx={{ color: color ? (th) => ink(th, color) : undefined, fontWeight: bold ? 800 : undefined, whiteSpace: 'nowrap' }}>
      {label + ': ' + money(value)}
    </Typography>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { 'aria-label': title, sx: { maxHeight: '100dvh', width: '100%', maxWidth: 720, mx: 'auto', borderTopLeftRadius: 22, borderTopRightRadius: 22 } },
        transition: { onExited: () => close() },
      }}
    >
      <Box ref={body} tabIndex={-1} sx={{ px: 2, pt: 0.5, pb: 2.5, overflowY: 'auto', outline: 'none' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
        <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
          {title}
        </Typography>
        <Box data-testid="payment-figures" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2.5, rowGap: 0.5 }}>
          {figure(t('Sale price'), price)}
          {figure(t('Received'), paid, GREEN)}
          {figure(t('Balance'), balance, balance > 0 ? AMBER : GREEN, true)}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <List dense disablePadding aria-label={t('Payments')}>
          {payments.map((p) => (
            <ListItem
              key={p.id}
              disableGutters
              secondaryAction={
                <IconButton edge="end" aria-label={t('Delete payment')} onClick={() => {
                    // The row goes away with its button; keep the focus in the sheet.
                    body.current?.focus();
                    // The deletion is passed as a function, not started here, so removeWithUndo
                    // controls when it runs.
                    void removeWithUndo(t('Payment deleted'), () => store.deletePayment(p.id));
                  }}>
                  <DeleteOutlineRounded sx={{ fontSize: 18 }} />
                </IconButton>
              }
            >
              <IconButton aria-label={t('Edit payment')} onClick={() => void paymentSheet(store, vehicle, p, 0)} sx={{ mr: 0.5 }}>
                <EditRounded sx={{ fontSize: 18 }} />
              </IconButton>
              <ListItemText
                primary={money(p.amount) + ' · ' + (p.mode ?? '').toUpperCase()}
                secondary={dateShort(p.on_date) + (p.note ? ' · ' + p.note : '')}
              />
            </ListItem>
          ))}
        </List>
        {sale && (
          <Button variant="outlined" startIcon={<EditRounded />} sx={{ mt: 1.5, mr: 1 }} onClick={() => void editSale(store, vehicle, sale)}>
            {t('Edit sale')}
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          sx={{ mt: 1.5 }}
          onClick={() => void addPayment(store, vehicle, Math.max(0, price - store.paidFor(vehicle.id)))}
        >
          {t('Record a payment')}
        </Button>
      </Box>
    </Drawer>
  );
}
