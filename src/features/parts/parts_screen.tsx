/*
 * Shows the stock of parts and lets the user search it, edit parts and move stock in or out. The
 * screen sorts the store's parts once, takes its figures from that full list and passes it through
 * the filter and search for the cards. Each card turns a menu choice into a sheet, the list of
 * counter bills or a delete that can be undone. Receiving and selling share one sheet, whose kind
 * decides the starting price, the labels and whether stock sets a limit. Changes go through the
 * store operations, and nothing here alters a part directly.
 */
import { openCounterBills } from '../papers/open_papers';
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useStore } from '../../app/app_context';
import { Part } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { MoneyField } from '../../views/common';
import { EmptyState, ResponsiveGrid, StatCard } from '../../views/display';
import { CtlField, TextController, showFormSheet } from '../../views/form_sheet';
import { amountText, readMoney } from '../../domain/entry_checks';
import { moneyShort, num0 } from '../../domain/format';
import { money } from '../../domain/money';
import { isLowStock } from '../../domain/kpi';
import { ACCENT, GOLD, GREEN, RED, ink } from '../../theme';
import { t } from '../../i18n/i18n';
import { findParts, PART_FILTERS, type PartFilter } from '../../domain/list_find';
import { emptyText, ListBar, useListState } from '../../views/list_bar';
import { removeWithUndo } from '../../views/guarded';
import { CardMenu, ListColumn, TabPage, TagChip, WorkshopCard, stockShort } from '../workshop/workshop_common';
import { optText, sortPartsLowFirst, stockValue } from '../../domain/workshop_rules';
import { readQty } from '../../domain/entry_checks';
import { VirtualGrid } from '../../views/virtual_grid';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import * as workshopOps from '../../store/workshop_ops';
import { showCounterSale, showPartForm } from './part_sheets';
import { categoryLabel } from './part_labels';
import { AddFab } from '../../views/add_fab';

/** The parts counter: three figures, then every part, low ones first. */
export function PartsScreen(): ReactNode {
  const store = useStore();
  // The figures and the counter sale button use this full list, so they stay the same while the
  // user searches or filters.
  const all = sortPartsLowFirst(store.parts);
  const low = all.filter(isLowStock).length;
  // The name 'parts' is also given to the ListBar below. Keep the two the same, so the bar and
  // this list refer to one state.
  const { filter, query, typed } = useListState('parts', PART_FILTERS, 'all');
  // Filtering comes after sorting, on the list that already has the low parts first.
  const parts = findParts(all, filter, query);
  const chips: [PartFilter, string][] = [
    ['all', t('All')],
    ['low', t('Low stock')],
  ];
  // The counter sale button is disabled when no part has stock above zero. That includes an empty
  // store, because every() is true for an empty list. The empty message is told whether there are
  // parts at all, so a search without a match can read differently from a store with no parts.
  return (
    <TabPage fab={<AddFab label={t('Add part')} onClick={() => void showPartForm(store, null)} zIndex={10} />}>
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

/** One part: its stock, what it fits and its price. */
export function PartCard(props: { part: Part; store: MotorStore; onEdit: () => void }): ReactNode {
  const { part, store } = props;
  // The same test as the low stock figure on the screen, so the number of cards marked LOW under
  // the 'all' filter agrees with it.
  const low = isLowStock(part);
  const c = low ? RED : ACCENT;
  // A blank or space-only text counts as not filled in, and the category label takes its place. A
  // part without a category is labelled as 'other'.
  const fits = part.fits != null && part.fits.trim() !== '' ? part.fits : categoryLabel(part.category ?? 'other');
  // A used part that fits 'Swift' reads 'Used · Swift · ' and then the price. Other conditions add
  // no word in front.
  const line = (part.condition === 'used' ? t('Used') + ' · ' : '') + fits + ' · ' + money(part.sell_price);
  // The strings must match the values in the CardMenu entries below, as a value without a branch
  // here does nothing. The calls are not awaited: the sheets and the delete run on after the menu
  // choice.
  const onPick = (value: string) => {
    if (value === 'receive') void showMoveSheet(store, part, 'receipt', t('Receive stock'));
    else if (value === 'sell') void showMoveSheet(store, part, 'sale', t('Sell (counter)'));
    else if (value === 'bills') void openCounterBills(store, part);
    else if (value === 'edit') props.onEdit();
    else if (value === 'delete') void removeWithUndo(t('Part deleted'), () => workshopOps.deletePart(store, part.id));
  };
  // The entry for counter bills is offered only when the store holds at least one sale move for
  // this part. A part that has merely been received does not show it.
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
            // The colour is given as a function because ink() needs the theme in use, which sx
            // passes in at render time.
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
  // This one flag sets the direction of the whole sheet: cost price and supplier for a receipt,
  // sell price and customer for a sale.
  const receipt = kind === 'receipt';
  const qty = new TextController('1');
  // The part's price is a starting value that can be changed for this move. The typed rate goes to
  // movePart, and this sheet does not write it back to the part.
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
      // Read before either return below, so a bad rate is marked even when the quantity is refused
      // as well. A blank rate counts as 0.
      const r = rate.take(readMoney(rate.text, { empty: 0 }));
      // Only a sale is limited by stock. With 4 in stock, selling 4 passes and selling 5 is
      // refused on the quantity field; a receipt of 5 goes through. The null test comes first,
      // because an unreadable quantity has nothing to compare.
      if (q !== null && !receipt && q > part.stock) return qty.refuse(stockShort(part));
      if (q === null || r === null) return false;
      // The kind is passed on with a positive quantity in both directions, so movePart has to tell
      // a receipt from a sale by it.
      await workshopOps.movePart(store, part, kind, q, r, optText(party.text));
      return true;
    },
    title + ' · ' + part.name,
  );
}
