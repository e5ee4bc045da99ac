// The part form and the counter sale sheet of the parts counter.
import { categoryLabel, conditionLabel } from './part_labels';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddRounded from '@mui/icons-material/AddRounded';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Part } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { MoneyField, parseNum } from '../../views/common';
import { CtlField, TextController, showFormSheet } from '../../views/form_sheet';
import { amountText, readMoney } from '../../domain/entry_checks';
import { money } from '../../domain/money';
import { RED, ink } from '../../theme';
import { t } from '../../i18n/i18n';
import { FieldPair, PartPicker, stockShort } from '../workshop/workshop_common';
import { ChoiceField, payModeChoices } from '../../views/choice_field';
import { counterShortfalls } from '../../store/counter_ops';
import { PART_CATEGORIES, PART_CONDITIONS, formCategory, optText, stockText } from '../../domain/workshop_rules';
import { readCount, readQty } from '../../domain/entry_checks';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { IconHeading } from '../../app/icon_text';
import * as workshopOps from '../../store/workshop_ops';
import * as counterOps from '../../store/counter_ops';

/** The part form, for a new part (null) or an existing one. */
export function showPartForm(store: MotorStore, part: Part | null): Promise<void> {
  // The controllers are made once, outside the function that builds the fields, so typed text
  // outlives each refresh. For a new part they start blank, not at 0, because each number is
  // formatted only when there is a part to read it from.
  const name = new TextController(part?.name ?? '');
  const partNo = new TextController(part?.part_no ?? '');
  const fits = new TextController(part?.fits ?? '');
  const stock = new TextController(part ? stockText(part.stock) : '');
  const reorder = new TextController(part ? stockText(part.reorder_level) : '');
  // Kept before anyone can type, as the save step compares the field with it to tell an edited
  // stock from an untouched one. Take it later and an edit could pass for the starting value.
  const initialStock = stock.text;
  const cost = new TextController(part ? amountText(part.cost_price) : '');
  const sell = new TextController(part ? amountText(part.sell_price) : '');
  const location = new TextController(part?.location ?? '');
  // A stored condition that is not in PART_CONDITIONS falls back to 'new', and saving the form
  // then writes 'new' to the part.
  let condition = part && (PART_CONDITIONS as readonly string[]).includes(part.condition) ? part.condition : 'new';
  // The category may lie outside PART_CATEGORIES. The drop-down then adds it as an extra choice,
  // so the current value still has an option to show.
  let category = formCategory(part ? part.category : null);
  // A vendor that is no longer in the store cannot be chosen again: show None.
  let vendorId: number | null =
    part?.vendor_id != null && store.vendors.some((v) => v.id === part.vendor_id) ? part.vendor_id : null;
  // The two flags are independent switches that both start off for a new part. Neither one changes
  // the other, so a part can be in the showroom, in the online shop, in both or in neither.
  let publicOn = part?.public_on ?? false;
  let online = part?.online ?? false;

  // The choice value that stands for no vendor. Choices are strings while vendorId is a number or
  // null, so ids are converted on the way in and out.
  const NONE = '';
  // The first function builds the fields from the variables above, and the second reads them on
  // save. That one returns false when an entry is refused and true once the store call has
  // finished.
  return showFormSheet(
    (refresh) => [
      <CtlField ctl={name} label={t('Part name')} />,
      <FieldPair
        left={<CtlField ctl={partNo} label={t('Part no. (optional)')} />}
        right={
          <ChoiceField
            label={t('Condition')}
            value={condition}
            choices={PART_CONDITIONS.map((c) => ({ value: c, label: conditionLabel(c) }))}
            onChoose={(v) => {
              // These are plain variables and not React state, so the assignment alone redraws
              // nothing; refresh() must follow it.
              condition = v;
              refresh();
            }}
          />
        }
      />,
      <ChoiceField
        label={t('Category')}
        value={category}
        choices={[
          ...PART_CATEGORIES,
          ...((PART_CATEGORIES as readonly string[]).includes(category) ? [] : [category]),
        ].map((c) => ({ value: c, label: categoryLabel(c) }))}
        onChoose={(v) => {
          // The choices are built from the current category. Once a listed one is chosen, an extra
          // category from the old record is no longer offered at the next build.
          category = v;
          refresh();
        }}
      />,
      <CtlField ctl={fits} label={t('Fits (e.g. Swift / bike)')} />,
      <FieldPair
        left={<CtlField ctl={stock} label={t('Stock qty')} keyboard="decimal" />}
        right={<CtlField ctl={reorder} label={t('Reorder level')} keyboard="decimal" />}
      />,
      <FieldPair
        left={<MoneyField ctl={cost} label={t('Cost price')} />}
        right={<MoneyField ctl={sell} label={t('Sell price')} />}
      />,
      <CtlField ctl={location} label={t('Location (rack/shelf)')} />,
      <ChoiceField
        label={t('Preferred vendor (for auto-PO)')}
        value={vendorId == null ? NONE : String(vendorId)}
        choices={[
          { value: NONE, label: t('None') },
          ...store.vendors.map((v) => ({ value: String(v.id), label: v.name })),
        ]}
        onChoose={(v) => {
          // Test for NONE before converting: no vendor must be stored as null and not as a number.
          // A vendor with id 12 arrives here as '12' and becomes 12.
          vendorId = v === NONE ? null : Number(v);
          refresh();
        }}
      />,
      <IconHeading icon={<PublicRounded />} text={t('Sell online')} />,
      <FormControlLabel
        control={
          <Switch
            checked={publicOn}
            onChange={(e) => {
              publicOn = e.target.checked;
              refresh();
            }}
          />
        }
        label={t('Show in the vehicle showroom (order requests)')}
      />,
      <FormControlLabel
        control={
          <Switch
            checked={online}
            onChange={(e) => {
              online = e.target.checked;
              refresh();
            }}
          />
        }
        label={t('Sell in my online shop (cart, payment, delivery)')}
      />,
    ],
    async () => {
      const partName = name.text.trim();
      // A refused name does not stop the function. The fields below are still read, so one press
      // marks all the wrong entries together.
      if (partName === '') name.refuse(t('Enter the part name.'));
      const counted = stock.take(readCount(stock.text));
      const level = reorder.take(readCount(reorder.text));
      // Blank prices count as 0, so both may be left empty. Text that cannot be read gives null,
      // which stops the save.
      const costPrice = cost.take(readMoney(cost.text, { empty: 0 }));
      const sellPrice = sell.take(readMoney(sell.text, { empty: 0 }));
      // The tests compare with null and not for truthiness, because 0 is a valid stock, reorder
      // level and price.
      if (name.error !== null || counted === null || level === null || costPrice === null || sellPrice === null)
        return false;
      // Shared by the edit and the add path, so a new form field needs adding just once here.
      // Stock is left out because the two paths pass it on differently.
      const values = {
        name: partName,
        part_no: optText(partNo.text),
        condition,
        category,
        fits: optText(fits.text),
        reorder_level: level,
        cost_price: costPrice,
        sell_price: sellPrice,
        location: optText(location.text),
        vendor_id: vendorId,
        public_on: publicOn,
        online,
      };
      if (part) {
        // Stock is handed over only if its text was changed. With a field that opened as '5',
        // leaving '5' passes null, while typing 7 passes 7; the other values are passed either
        // way.
        await workshopOps.updatePart(store, part, values, stock.text !== initialStock ? counted : null);
      } else {
        // A new part has no earlier stock to compare with, so the count goes straight into the
        // record. The form has no unit field, hence the fixed 'pcs'.
        await workshopOps.addPart(store, new Part({ id: 0, uid: '', unit: 'pcs', stock: counted, ...values }));
      }
      return true;
    },
    part ? t('Edit part') : t('Add part'),
  );
}

/**
 * A row holds the part's id and not the part itself. partId is null until a part is picked, and
 * also after the pick is cleared.
 */
type SaleRow = { partId: number | null; qty: TextController; rate: TextController };

/**
 * A counter sale of several parts at once: a line per part, the customer and
 * how they paid. Nothing is sold unless every line can be.
 */
export function showCounterSale(store: MotorStore): Promise<void> {
  // The array is changed in place by the add button, and the fields, the total and the save step
  // all read this same array.
  const rows: SaleRow[] = [{ partId: null, qty: new TextController('1'), rate: new TextController('') }];
  const party = new TextController();
  let mode = 'cash';
  // A message for the whole sheet, for problems that belong to no single field. The save step sets
  // it and the field builder shows it.
  let problem: string | null = null;
  // Read from the store at each build, so the pickers follow the current stock. Parts at zero or
  // below are not offered.
  const inStock = () => store.parts.filter((p) => p.stock > 0);
  // A running figure for display, recalculated as the user types. Lines of 2 at 150 and 1 at 80
  // give 300 + 80 = 380. The save step reads the fields again with the stricter readers.
  const total = () => rows.reduce((sum, r) => sum + parseNum(r.qty) * parseNum(r.rate), 0);
  return showFormSheet(
    (refresh) =>
      [
        ...rows.map((r, i) => (
          <Box
            key={'line' + i}
            sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            role="group"
            aria-label={`${t('Line')} ${i + 1}`}
          >
            <PartPicker
              label={`${t('Part')} ${i + 1}`}
              parts={inStock()}
              value={r.partId}
              onChange={(p) => {
                r.partId = p?.id ?? null;
                // Picking a part replaces whatever price was in the line with its sell price. The
                // user can then change it for this sale, and clearing the part leaves the price as
                // it is.
                if (p) r.rate.text = amountText(p.sell_price);
                refresh();
              }}
            />
            <FieldPair
              left={<CtlField ctl={r.qty} label={t('Quantity')} keyboard="decimal" onText={() => refresh()} />}
              right={<MoneyField ctl={r.rate} label={t('Unit price')} onText={() => refresh()} />}
            />
          </Box>
        )),
        <Button
          key="more"
          startIcon={<AddRounded />}
          onClick={() => (
            rows.push({ partId: null, qty: new TextController('1'), rate: new TextController('') }),
            refresh()
          )}
        >
          {t('Add line')}
        </Button>,
        <CtlField key="party" ctl={party} label={t('Customer (optional)')} keyboard="name" />,
        <ChoiceField
          key="mode"
          label={t('Payment mode')}
          value={mode}
          choices={payModeChoices()}
          onChoose={(m) => ((mode = m || 'cash'), refresh())}
        />,
        <Typography key="total" sx={{ fontWeight: 800 }} data-testid="counter-total">
          {`${t('Total')}: ${money(total())}`}
        </Typography>,
        problem ? (
          <Typography key="problem" role="alert" sx={{ color: (th) => ink(th, RED), fontSize: 13 }}>
            {problem}
          </Typography>
        ) : null,
      ].filter((f) => f !== null),
    async () => {
      const lines = [];
      for (const r of rows) {
        // A line without a part is skipped, not refused. As lines have no remove button, clearing
        // the part is how to take one out of the sale.
        if (r.partId === null) continue;
        const q = r.qty.take(readQty(r.qty.text));
        const rate = r.rate.take(readMoney(r.rate.text, { empty: 0 }));
        // Quantity and price are both read before this test, so both can be marked on one line.
        // The first bad line ends the check, and later lines are not read until it is put right.
        if (q === null || rate === null) return false;
        lines.push({ part_id: r.partId, qty: q, rate });
      }
      if (lines.length === 0) {
        problem = t('Choose at least one part.');
        return false;
      }
      // The whole list is checked before anything is sold, and one short part is enough to stop
      // the sale. The result is a list of part ids, which are turned into names and stock messages
      // below.
      const short = counterShortfalls(store, lines);
      if (short.length > 0) {
        problem = short
          .map((id) => store.parts.find((p) => p.id === id))
          .map((p) => (p ? `${p.name}: ${stockShort(p)}` : ''))
          .join('\n');
        return false;
      }
      // Here the store's own result decides the outcome, unlike the part form, which returns true
      // whenever its store call completes.
      return counterOps.sellCounter(store, lines, optText(party.text), mode);
    },
    t('Counter sale'),
  );
}
