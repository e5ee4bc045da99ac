import { openCounterBills } from '../papers/open_papers';
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddRounded from '@mui/icons-material/AddRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useStore } from '../../app/app_context';
import { Part } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import {
  CtlField,
  EmptyState,
  MoneyField,
  ResponsiveGrid,
  StatCard,
  TextController,
  capWord,
  parseNum,
  showFormSheet,
} from '../../views/common';
import { amountText, readMoney } from '../../domain/entry_checks';
import { money, moneyShort, num0 } from '../../domain/format';
import { isLowStock } from '../../domain/kpi';
import { ACCENT, GOLD, GREEN, RED, ink } from '../../theme';
import { t } from '../../i18n/i18n';
import { findParts, PART_FILTERS, type PartFilter } from '../../domain/list_find';
import { emptyText, ListBar, useListState } from '../../views/list_bar';
import { removeWithUndo } from '../../views/guarded';
import {
  AddFab,
  CardMenu,
  ChoiceField,
  FieldPair,
  ListColumn,
  TabPage,
  TagChip,
  WorkshopCard,
  PartPicker,
  stockShort,
} from '../workshop/workshop_common';
import { payModeChoices } from '../../views/choice_field';
import { counterShortfalls } from '../../store/counter_ops';
import {
  PART_CATEGORIES,
  PART_CONDITIONS,
  formCategory,
  optText,
  sortPartsLowFirst,
  stockText,
  stockValue,
} from '../../domain/workshop_rules';
import { readCount, readQty } from '../../domain/entry_checks';
import { VirtualGrid } from '../../views/virtual_grid';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import { IconHeading } from '../../app/icon_text';
import * as workshopOps from '../../store/workshop_ops';
import * as counterOps from '../../store/counter_ops';

/** The parts counter: three figures, then every part, low ones first. */
export function PartsScreen(): ReactNode {
  const store = useStore();
  const all = sortPartsLowFirst(store.parts);
  const low = all.filter(isLowStock).length;
  const { filter, query, typed } = useListState('parts', PART_FILTERS, 'all');
  const parts = findParts(all, filter, query);
  const chips: [PartFilter, string][] = [
    ['all', t('All')],
    ['low', t('Low stock')],
  ];
  return (
    <TabPage fab={<AddFab label={t('Add part')} onClick={() => void showPartForm(store, null)} />}>
      <ListColumn label={t('Parts')}>
        <ResponsiveGrid>
          <StatCard label={t('Part types')} value={String(all.length)} icon={SettingsRounded} accent={ACCENT} />
          <StatCard
            label={t('Stock value')}
            value={moneyShort(stockValue(all))}
            icon={Inventory2Rounded}
            accent={GOLD}
          />
          <StatCard
            label={t('Low stock')}
            value={String(low)}
            icon={WarningAmberRounded}
            accent={low === 0 ? GREEN : RED}
            valueColor={low === 0 ? GREEN : RED}
          />
        </ResponsiveGrid>
        <Box>
          <Button
            variant="outlined"
            startIcon={<PointOfSaleRounded />}
            disabled={all.every((p) => !(p.stock > 0))}
            onClick={() => void showCounterSale(store)}
          >
            {t('Counter sale')}
          </Button>
        </Box>
        <ListBar list="parts" placeholder={t('Search name, part number')} typed={typed} filter={filter} chips={chips} />
        {parts.length === 0 ? (
          <EmptyState icon={SettingsRounded} message={emptyText(all.length > 0, t('No parts in stock yet.'))} />
        ) : (
          <VirtualGrid
            items={parts}
            itemKey={(p) => p.id}
            minColumn={Infinity}
            gap={10}
            estimate={120}
            render={(p) => <PartCard part={p} store={store} onEdit={() => void showPartForm(store, p)} />}
          />
        )}
      </ListColumn>
    </TabPage>
  );
}

/** The label of a part category. */
export function categoryLabel(category: string): string {
  switch (category) {
    case 'engine':
      return t('Engine');
    case 'brakes':
      return t('Brakes');
    case 'electrical':
      return t('Electrical');
    case 'tyres':
      return t('Tyres');
    case 'suspension':
      return t('Suspension');
    case 'body':
      return t('Body');
    case 'filters':
      return t('Filters');
    case 'consumables':
      return t('Consumables');
    case 'accessories':
      return t('Accessories');
    case 'tools':
      return t('Tools');
    case 'other':
      return t('Other');
    default:
      return t(capWord(category));
  }
}

function conditionLabel(condition: string): string {
  return condition === 'used' ? t('Used') : condition === 'new' ? t('New') : t(capWord(condition));
}

/** One part: its stock, what it fits and its price. */
export function PartCard(props: { part: Part; store: MotorStore; onEdit: () => void }): ReactNode {
  const { part, store } = props;
  const low = isLowStock(part);
  const c = low ? RED : ACCENT;
  const fits = part.fits != null && part.fits.trim() !== '' ? part.fits : categoryLabel(part.category ?? 'other');
  const line = (part.condition === 'used' ? t('Used') + ' · ' : '') + fits + ' · ' + money(part.sell_price);
  const onPick = (value: string) => {
    if (value === 'receive') void showMoveSheet(store, part, 'receipt', t('Receive stock'));
    else if (value === 'sell') void showMoveSheet(store, part, 'sale', t('Sell (counter)'));
    else if (value === 'bills') void openCounterBills(store, part);
    else if (value === 'edit') props.onEdit();
    else if (value === 'delete') void removeWithUndo(t('Part deleted'), () => workshopOps.deletePart(store, part.id));
  };
  return (
    <WorkshopCard label={part.name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          aria-label={t('Stock') + ': ' + num0(part.stock)}
          sx={{
            width: 44,
            height: 44,
            borderRadius: '10px',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(c, 0.12),
            color: (th) => ink(th, c),
            fontWeight: 800,
            fontSize: 14,
            overflow: 'hidden',
          }}
        >
          {num0(part.stock)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
            {part.name}
            {low && <TagChip text={t('LOW')} color={RED} size={10} fill={0.15} />}
          </Typography>
          <Typography variant="body2" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {line}
          </Typography>
        </Box>
        <CardMenu
          label={t('Actions') + ': ' + part.name}
          entries={[
            { value: 'receive', label: t('Receive stock') },
            { value: 'sell', label: t('Sell (counter)') },
            ...(store.partMoves.some((m) => m.part_id === part.id && m.mtype === 'sale')
              ? [{ value: 'bills', label: t('Counter bills'), icon: <ReceiptLongRounded /> }]
              : []),
            { value: 'edit', label: t('Edit') },
            { value: 'delete', label: t('Delete') },
          ]}
          onPick={onPick}
        />
      </Box>
    </WorkshopCard>
  );
}

/** The stock move sheet: a receipt from a supplier or a sale over the counter. */
export function showMoveSheet(store: MotorStore, part: Part, kind: 'receipt' | 'sale', title: string): Promise<void> {
  const receipt = kind === 'receipt';
  const qty = new TextController('1');
  const rate = new TextController(amountText(receipt ? part.cost_price : part.sell_price));
  const party = new TextController();
  return showFormSheet(
    () => [
      <CtlField ctl={qty} label={t('Quantity')} keyboard="decimal" autoFocus />,
      <MoneyField ctl={rate} label={receipt ? t('Unit cost') : t('Unit price')} />,
      <CtlField ctl={party} label={receipt ? t('Supplier (optional)') : t('Customer (optional)')} keyboard="name" />,
    ],
    async () => {
      const q = qty.take(readQty(qty.text));
      const r = rate.take(readMoney(rate.text, { empty: 0 }));
      if (q !== null && !receipt && q > part.stock) return qty.refuse(stockShort(part));
      if (q === null || r === null) return false;
      await workshopOps.movePart(store, part, kind, q, r, optText(party.text));
      return true;
    },
    title + ' · ' + part.name,
  );
}

/** The part form, for a new part (null) or an existing one. */
export function showPartForm(store: MotorStore, part: Part | null): Promise<void> {
  const name = new TextController(part?.name ?? '');
  const partNo = new TextController(part?.part_no ?? '');
  const fits = new TextController(part?.fits ?? '');
  const stock = new TextController(part ? stockText(part.stock) : '');
  const reorder = new TextController(part ? stockText(part.reorder_level) : '');
  const initialStock = stock.text;
  const cost = new TextController(part ? amountText(part.cost_price) : '');
  const sell = new TextController(part ? amountText(part.sell_price) : '');
  const location = new TextController(part?.location ?? '');
  let condition = part && (PART_CONDITIONS as readonly string[]).includes(part.condition) ? part.condition : 'new';
  let category = formCategory(part ? part.category : null);
  // A vendor that is no longer in the store cannot be chosen again: show None.
  let vendorId: number | null =
    part?.vendor_id != null && store.vendors.some((v) => v.id === part.vendor_id) ? part.vendor_id : null;
  let publicOn = part?.public_on ?? false;
  let online = part?.online ?? false;

  const NONE = '';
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
            onChange={(v) => {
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
        onChange={(v) => {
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
        onChange={(v) => {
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
      if (partName === '') name.refuse(t('Enter the part name.'));
      const counted = stock.take(readCount(stock.text));
      const level = reorder.take(readCount(reorder.text));
      const costPrice = cost.take(readMoney(cost.text, { empty: 0 }));
      const sellPrice = sell.take(readMoney(sell.text, { empty: 0 }));
      if (name.error !== null || counted === null || level === null || costPrice === null || sellPrice === null)
        return false;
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
        await workshopOps.updatePart(store, part, values, stock.text !== initialStock ? counted : null);
      } else {
        await workshopOps.addPart(store, new Part({ id: 0, uid: '', unit: 'pcs', stock: counted, ...values }));
      }
      return true;
    },
    part ? t('Edit part') : t('Add part'),
  );
}

type SaleRow = { partId: number | null; qty: TextController; rate: TextController };

/**
 * A counter sale of several parts at once: a line per part, the customer and
 * how they paid. Nothing is sold unless every line can be.
 */
export function showCounterSale(store: MotorStore): Promise<void> {
  const rows: SaleRow[] = [{ partId: null, qty: new TextController('1'), rate: new TextController('') }];
  const party = new TextController();
  let mode = 'cash';
  let problem: string | null = null;
  const inStock = () => store.parts.filter((p) => p.stock > 0);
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
          onChange={(m) => ((mode = m || 'cash'), refresh())}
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
        if (r.partId === null) continue;
        const q = r.qty.take(readQty(r.qty.text));
        const rate = r.rate.take(readMoney(r.rate.text, { empty: 0 }));
        if (q === null || rate === null) return false;
        lines.push({ part_id: r.partId, qty: q, rate });
      }
      if (lines.length === 0) {
        problem = t('Choose at least one part.');
        return false;
      }
      const short = counterShortfalls(store, lines);
      if (short.length > 0) {
        problem = short
          .map((id) => store.parts.find((p) => p.id === id))
          .map((p) => (p ? `${p.name}: ${stockShort(p)}` : ''))
          .join('\n');
        return false;
      }
      return counterOps.sellCounter(store, lines, optText(party.text), mode);
    },
    t('Counter sale'),
  );
}
