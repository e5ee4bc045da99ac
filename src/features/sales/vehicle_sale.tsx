/*
 * Holds the sheets for selling a vehicle, correcting the sale, and taking or correcting payments,
 * plus the payments overview that links them. The form sheets share one pattern: controllers and
 * local values hold the entries, a builder draws the fields, and a save callback checks them, asks
 * about unusual amounts and only then writes through vehicleOps or editOps. A callback returns
 * false when an entry is refused or a question declined, and true after the write. The overview
 * sheet reads sale and payments from the store on each render, so edits made from it show up
 * there.
 */
import { SHEET_PAPER_SX, CtlField, showFormSheet, TextController } from '../../views/form_sheet';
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
import { t, tx } from '../../i18n/i18n';
import { Payment, Sale, type Vehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { commissionSplit } from '../../domain/sale_rules';
import { AMBER, GREEN, RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { money } from '../../domain/money';
import { DatePickRow, MoneyField } from '../../views/common';
import EditRounded from '@mui/icons-material/EditRounded';
import { amountText, readMoney, readPhone, type Read } from '../../domain/entry_checks';
import { askFirst } from '../../views/guarded';
import { openOverlay } from '../../views/overlay';
import { removeWithUndo } from '../../views/guarded';
import { ChoiceField, payModeChoices, payModeLabel } from '../../views/choice_field';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { askForPayment, openPaper } from '../papers/open_papers';
import { balanceRequest } from '../papers/reminder';
import * as editOps from '../../store/edit_ops';
import * as vehicleOps from '../../store/vehicle_ops';

/** Asks the buyer for the balance on WhatsApp, with the UPI link when the shop has a UPI ID. */
function remindSale(store: MotorStore, vehicle: Vehicle, sale: Sale, balance: number): Promise<void> {
  // A missing registration number is dropped before the join, so the text is the title alone and
  // not a title with a dangling dot.
  const what = [vehicle.title, vehicle.reg_no].filter(Boolean).join(' · ');
  return askForPayment(
    store,
    balanceRequest(
      store,
      { kind: 'sale_invoice', uid: sale.uid },
      { balance, what, contact: sale.buyer_contact, name: sale.buyer_name },
    ),
  );
}

/**
 * Stores "not given" as null in one form: '' and text of spaces become null, other text is trimmed
 * at both ends.
 */
const orNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());

/**
 * The amount paid with the sale, as typed under "Paid now". The field starts
 * with the price, so an empty field is a slip rather than a choice: it is
 * refused, and 0 is how "nothing paid yet" is said.
 */
export function paidNow(typed: string): Read<number> {
  // Checked ahead of readMoney so that a blank field, spaces included, gets this wording. A typed
  // 0 is not blank and goes on to readMoney.
  if (typed.trim() === '') return { ok: false, error: tx('Enter what was paid now (0 if nothing yet).') };
  return readMoney(typed);
}

/** Asks before money beyond what is due is recorded; true to go on. */
export function askOverpaid(excess: number): Promise<boolean> {
  // The excess is worked out by the caller and is only shown here; nothing is recorded by this
  // function. Callers must treat false as a stop and return before their store call.
  return askFirst(
    t('More than is due'),
    t('This is {excess} more than is due. It will show as "Advance / refund due".', { excess: money(excess) }),
    t('Record it'),
  );
}

/** What both sale sheets ask besides the price: when, who bought and how it was paid. */
interface SaleParty {
  /**
   * Date and mode are plain values that the pickers overwrite, so the sheet's save callback must
   * read them from this object when it runs, not copy them earlier. The two text entries change
   * inside their controllers, which is why those references can be readonly.
   */
  date: Date;
  mode: string;
  readonly buyer: TextController;
  readonly contact: TextController;
}

/**
 * The fields write straight into the party object they are given. A picked date also calls
 * refresh, because the row takes its date as a plain prop and has to be rebuilt to show the new
 * one. An empty choice of payment mode falls back to 'cash'. The keys must differ from those the
 * callers use in the same array, such as "price" and "paid".
 */
function buyerFields(party: SaleParty, refresh: () => void): ReactNode[] {
  return [
    <DatePickRow
      key="date"
      label={t('Sale date')}
      date={party.date}
      max={new Date()}
      onPick={(d) => ((party.date = d), refresh())}
    />,
    <CtlField key="buyer" ctl={party.buyer} label={t('Buyer name')} keyboard="name" />,
    <CtlField key="contact" ctl={party.contact} label={t('Buyer contact')} keyboard="phone" />,
    <ChoiceField
      key="mode"
      label={t('Payment mode')}
      value={party.mode}
      choices={payModeChoices()}
      onChoose={(m) => (party.mode = m || 'cash')}
    />,
  ];
}

/** The sale sheet of a vehicle card. */
export function sell(store: MotorStore, vehicle: Vehicle): Promise<void> {
  const price = new TextController(amountText(vehicle.ask_price));
  const party: SaleParty = {
    date: new Date(),
    mode: 'cash',
    buyer: new TextController(),
    contact: new TextController(),
  };
  // These are the same controller objects the fields are bound to, so reading their text at save
  // time gives what was last typed.
  const { buyer, contact } = party;
  // Starts as the whole price and follows the price until it is changed itself.
  const paid = new TextController(price.text);
  // Goes from true to false at the first typing in the paid field and is not set back while the
  // sheet lives. Example: the price starts at 50000 and so does the paid amount; changing the
  // price to 48000 moves both; typing 20000 as paid ends the link, and a later price of 49000
  // leaves the 20000 alone.
  let paidFollows = true;
  const buildFields = (refresh: () => void): ReactNode[] => {
    const fields: ReactNode[] = [
      <MoneyField
        key="price"
        ctl={price}
        label={t('Sale price')}
        autoFocus
        onText={(text) => {
          if (paidFollows) {
            paid.text = text;
            refresh();
          }
        }}
      />,
      ...buyerFields(party, refresh),
      <MoneyField
        key="paid"
        ctl={paid}
        label={t('Paid now (rest can be paid later)')}
        helperText={t('Starts as the whole price; enter 0 if nothing was paid yet.')}
        onText={() => (paidFollows = false)}
      />,
    ];
    // The note is appended last, so it stands below the paid field, and only for consignment
    // vehicles.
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
    // Price, paid amount and contact are all read before the first return, so one press on save
    // checks the three of them instead of stopping at the first bad one.
    const p = price.take(readMoney(price.text));
    const taken = paid.take(paidNow(paid.text));
    const phone = contact.take(readPhone(contact.text));
    // Zero or less can be readable as money but is not a sale price, so it is refused separately.
    // The null case is left out here, as take has already dealt with the failed reading.
    if (p !== null && p <= 0) price.refuse(t('Enter the sale price.'));
    // The contact is optional: a null phone stops the save only when something was typed. Past
    // this line p and taken are known to be numbers, which the comparisons below depend on.
    if (p === null || p <= 0 || taken === null || (phone === null && contact.text.trim() !== '')) return false;
    // With a price of 50000 and 52000 paid, the question names 2000. Declining leaves the store
    // unchanged, since the write comes after all the questions.
    if (taken > p && !(await askOverpaid(taken - p))) return false;
    // A floor of 0 counts as no floor. With a floor of 40000, a price of 38500 asks and names 1500
    // as the shortfall, while exactly 40000 passes without a question.
    if (vehicle.isConsignment && vehicle.price_floor > 0 && p < vehicle.price_floor) {
      const below = await askFirst(
        t("Below the owner's floor price"),
        t('The owner agreed to sell for no less than {floor}; this sale is {short} below it.', {
          floor: money(vehicle.price_floor),
          short: money(vehicle.price_floor - p),
        }),
        t('Sell anyway'),
      );
      if (!below) return false;
    }
    // The commission fields are computed from the checked price p and spread in last, so they
    // would win over a field of the same name above. The contact is stored as typed, apart from
    // the trim; the value read by readPhone serves only as the check.
    const sale = new Sale({
      vehicle_id: vehicle.id,
      buyer_name: orNull(buyer.text),
      buyer_contact: orNull(contact.text),
      sale_date: notAfterToday(party.date),
      sale_price: p,
      pay_mode: party.mode,
      ...commissionSplit(vehicle, p),
    });
    // The amount taken goes along with the sale in the same call and is not a field of the Sale
    // itself. A failure here rejects the callback, so true is not returned.
    await vehicleOps.sellVehicle(store, vehicle, sale, taken);
    return true;
  };
  return showFormSheet(buildFields, onSave, t('Record sale') + ' · ' + vehicle.title);
}

/** A date of something that has happened: a date after today is taken as today. */
export function notAfterToday(d: Date, now: Date = new Date()): Date {
  // Compares exact moments, not calendar days: at 10:00, a date of 18:00 the same day also becomes
  // 10:00. An earlier or equal moment is returned as the same object. The second parameter lets a
  // caller fix the clock.
  return d.getTime() > now.getTime() ? now : d;
}

/** The payment sheet: one payment from the buyer, pre-filled with what is due. */
export function addPayment(store: MotorStore, vehicle: Vehicle, suggested: number): Promise<void> {
  // Null as the existing payment is what makes the shared sheet create a record instead of
  // updating one.
  return paymentSheet(store, vehicle, null, suggested);
}

/** The payment sheet, empty to take a payment or filled to correct one. */
function paymentSheet(store: MotorStore, vehicle: Vehicle, existing: Payment | null, suggested: number): Promise<void> {
  // When a payment is being corrected its own amount wins and the suggestion is ignored, which is
  // why the edit button can pass 0.
  const start = existing ? existing.amount : suggested;
  // Nothing due gives an empty field instead of a 0 that would have to be deleted before typing.
  const amount = new TextController(start > 0 ? amountText(start) : '');
  const note = new TextController(existing?.note ?? '');
  // Mode and date are locals shared by the two closures below: the pickers assign them and onSave
  // reads them. A new payment starts as cash, dated now.
  let mode = existing?.mode ?? 'cash';
  let date = existing?.on_date ?? new Date();
  const buildFields = (refresh: () => void): ReactNode[] => [
    <MoneyField key="amount" ctl={amount} label={t('Amount received')} autoFocus />,
    <DatePickRow
      key="date"
      label={t('Payment date')}
      date={date}
      max={new Date()}
      onPick={(d) => ((date = d), refresh())}
    />,
    <ChoiceField
      key="mode"
      label={t('Payment mode')}
      value={mode}
      choices={payModeChoices()}
      onChoose={(m) => (mode = m || 'cash')}
    />,
    <CtlField key="note" ctl={note} label={t('Note (optional)')} />,
  ];
  const onSave = async (): Promise<boolean> => {
    const a = amount.take(readMoney(amount.text));
    if (a === null) return false;
    // Refused here because zero can be read as an amount without being a payment. The return value
    // of refuse becomes the result of the save.
    if (a <= 0) return amount.refuse(t('Enter an amount above 0.'));
    // What is due without this payment (a corrected payment replaces its old amount).
    const due =
      (vehicleOps.saleForVehicle(store, vehicle.id)?.sale_price ?? 0) -
      vehicleOps.paidFor(store, vehicle.id) +
      (existing?.amount ?? 0);
    // The 0.005 margin keeps tiny floating-point differences from raising the question. A negative
    // due is lifted to 0 for the message: if the buyer is already 500 over and pays 1000 more, the
    // question names 1000, the part that this payment adds.
    if (a > due + 0.005 && !(await askOverpaid(a - Math.max(0, due)))) return false;
    const fields = { amount: a, mode, on_date: notAfterToday(date), note: orNull(note.text) };
    // The vehicle id is set only on a new payment; a correction finds its record by the payment's
    // id and passes just the four entries.
    if (existing) await editOps.updatePayment(store, existing.id, fields);
    else await vehicleOps.addPayment(store, new Payment({ vehicle_id: vehicle.id, ...fields }));
    return true;
  };
  return showFormSheet(buildFields, onSave, existing ? t('Edit payment') : t('Record a payment'));
}

/** Corrects a sale: price, buyer and date; the figures follow from the record. */
export function editSale(store: MotorStore, vehicle: Vehicle, sale: Sale): Promise<void> {
  const price = new TextController(amountText(sale.sale_price));
  // Missing values get the same starting points as a new sale, today and cash. They are ordinary
  // entries from then on, so saving the sheet writes them to the record.
  const party: SaleParty = {
    date: sale.sale_date ?? new Date(),
    mode: sale.pay_mode ?? 'cash',
    buyer: new TextController(sale.buyer_name ?? ''),
    contact: new TextController(sale.buyer_contact ?? ''),
  };
  const { buyer, contact } = party;
  const buildFields = (refresh: () => void): ReactNode[] => [
    <MoneyField key="price" ctl={price} label={t('Sale price')} autoFocus />,
    ...buyerFields(party, refresh),
  ];
  // Runs the price check first, then the contact check, and writes only when both pass. Clearing a
  // stored contact is allowed: the text differs and reads as no phone, but it is blank, so the
  // save goes on and orNull stores null.
  const onSave = async (): Promise<boolean> => {
    const p = price.take(readMoney(price.text));
    if (p === null) return false;
    if (p <= 0) return price.refuse(t('Enter the sale price.'));
    // A number already stored is left alone; a changed one must be a phone number.
    if (
      contact.text !== (sale.buyer_contact ?? '') &&
      contact.take(readPhone(contact.text)) === null &&
      contact.text.trim() !== ''
    )
      return false;
    // Passes the entries of this sheet and nothing about money received; payments are corrected
    // one by one through paymentSheet.
    await editOps.updateSale(store, sale.id, {
      sale_price: p,
      sale_date: notAfterToday(party.date),
      buyer_name: orNull(buyer.text),
      buyer_contact: orNull(contact.text),
      pay_mode: party.mode,
    });
    return true;
  };
  return showFormSheet(buildFields, onSave, t('Edit sale') + ' · ' + vehicle.title);
}

/** The payments of a sold vehicle; follows the store while open. */
export function showPayments(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // The sheet gets close from the overlay and calls it once its exit transition has ended. The
  // then drops whatever the overlay resolves with, to match the void result.
  return openOverlay<void>((close) => <PaymentsSheet store={store} vehicle={vehicle} close={close} />).then(
    () => undefined,
  );
}

/**
 * Works out its figures anew on each render and keeps only the open flag as state. It must cope
 * with a vehicle that has no sale: the buttons for editing, papers and reminders are then left
 * out, while payments can still be listed and added.
 */
function PaymentsSheet({
  store,
  vehicle,
  close,
}: {
  store: MotorStore;
  vehicle: Vehicle;
  close: () => void;
}): ReactNode {
  // The result is not used; the call is there to redraw the sheet when store.version changes. The
  // reads below are plain calls, so without it a payment added or deleted elsewhere would not
  // appear while the sheet is open.
  useSyncExternalStore(store.subscribe, () => store.version);
  // Closing takes two steps: setOpen(false) starts the slide-out, and onExited then calls close.
  // Calling close directly would skip the transition.
  const [open, setOpen] = useState(true);
  // Gives the delete button a place to put the focus. The box has tabIndex -1, so code can focus
  // it although the Tab key does not stop there.
  const body = useRef<HTMLDivElement | null>(null);
  const sale = vehicleOps.saleForVehicle(store, vehicle.id);
  const payments = vehicleOps.paymentsFor(store, vehicle.id);
  const paid = vehicleOps.paidFor(store, vehicle.id);
  const price = sale?.sale_price ?? 0;
  // At most one of balance and advance is above 0. Price 50000 with 30000 paid gives a balance of
  // 20000 and no advance; with 52000 paid it gives 0 and 2000. The reminder button needs a balance
  // above 0.5, so a remainder of 0.30 offers none.
  const balance = Math.max(0, price - paid);
  const advance = Math.max(0, paid - price);
  const title = t('Payments') + ' · ' + vehicle.title;
  // The colour goes through ink with the current theme, and without one the text keeps its
  // inherited colour. It is a plain function returning elements, not a component, so it may be
  // called conditionally, as for the advance.
  const figure = (label: string, value: number, color?: string, bold = false) => (
    <Typography
      component="span"
      sx={{
        color: color ? (th) => ink(th, color) : undefined,
        fontWeight: bold ? 800 : undefined,
        whiteSpace: 'nowrap',
      }}
    >
      {label + ': ' + money(value)}
    </Typography>
  );
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { 'aria-label': title, sx: SHEET_PAPER_SX },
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
          {advance > 0.005 && figure(t('Advance / refund due'), advance, RED, true)}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <List dense disablePadding aria-label={t('Payments')}>
          {payments.map((p) => (
            <ListItem
              key={p.id}
              disableGutters
              secondaryAction={
                <>
                  <IconButton
                    aria-label={t('Payment receipt')}
                    onClick={() => {
                      // The sheet starts closing before the paper is opened, and the opening is
                      // not awaited, so the two overlap instead of the paper waiting for the
                      // slide-out.
                      setOpen(false);
                      void openPaper(store, { kind: 'payment_receipt', record: p });
                    }}
                  >
                    <ReceiptRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                  <IconButton
                    edge="end"
                    aria-label={t('Delete payment')}
                    onClick={() => {
                      // The row goes away with its button; keep the focus in the sheet.
                      body.current?.focus();
                      // The deletion is passed as a function, which leaves it to removeWithUndo to
                      // run it. Moving the focus comes first, while the pressed button still
                      // exists.
                      void removeWithUndo(t('Payment deleted'), () => vehicleOps.deletePayment(store, p.id));
                    }}
                  >
                    <DeleteOutlineRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                </>
              }
            >
              <IconButton
                aria-label={t('Edit payment')}
                onClick={() => void paymentSheet(store, vehicle, p, 0)}
                sx={{ mr: 0.5 }}
              >
                <EditRounded sx={{ fontSize: 18 }} />
              </IconButton>
              <ListItemText
                primary={money(p.amount) + ' · ' + payModeLabel(p.mode)}
                secondary={dateShort(p.on_date) + (p.note ? ' · ' + p.note : '')}
              />
            </ListItem>
          ))}
        </List>
        {sale && (
          <Button
            variant="outlined"
            startIcon={<EditRounded />}
            sx={{ mt: 1.5, mr: 1 }}
            onClick={() => void editSale(store, vehicle, sale)}
          >
            {t('Edit sale')}
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          sx={{ mt: 1.5 }}
          onClick={() => void addPayment(store, vehicle, Math.max(0, price - vehicleOps.paidFor(store, vehicle.id)))}
        >
          {t('Record a payment')}
        </Button>
        {sale && (
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
            <Button
              variant="outlined"
              startIcon={<ReceiptLongRounded />}
              onClick={() => {
                // The papers made from the sale take the whole sale record, unlike the receipt
                // above, which takes a single payment. The sheet is dismissed first here too.
                setOpen(false);
                void openPaper(store, { kind: 'sale_invoice', record: sale });
              }}
            >
              {t('Sale invoice')}
            </Button>
            <Button
              variant="outlined"
              startIcon={<AssignmentTurnedInRounded />}
              onClick={() => {
                setOpen(false);
                void openPaper(store, { kind: 'delivery_note', record: sale });
              }}
            >
              {t('Delivery note')}
            </Button>
            {balance > 0.5 && (
              <Button
                variant="outlined"
                startIcon={<WhatsApp />}
                onClick={() => void remindSale(store, vehicle, sale, balance)}
              >
                {t('Remind')}
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Drawer>
  );
}
