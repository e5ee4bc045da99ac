/*
 * Shows totals for the store's sales above a searchable list of them. One call to salesLedger
 * supplies both the three figures and the rows, so cards and list rest on the same calculation.
 * The search narrows the rows afterwards and leaves the totals alone. Each row receives its sale,
 * vehicle and profit ready made, and takes the store along only to open the edit sheet.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import type { Sale, Vehicle } from '../../domain/records/motor_models';
import { ACCENT, GOLD, GREEN, RED, ink } from '../../theme';
import { dateShort, moneyShort } from '../../domain/format';
import { money } from '../../domain/money';
import { EmptyState, ResponsiveGrid, SectionCard, StatCard } from '../../views/display';
import { salesLedger } from '../../domain/agenda';
import { editSale } from './vehicle_sale';
import type { MotorStore } from '../../store/motor_store';
import IconButton from '@mui/material/IconButton';
import EditRounded from '@mui/icons-material/EditRounded';
import { findSales } from '../../domain/list_find';
import { emptyText, ListBar, useListState } from '../../views/list_bar';
import { VirtualGrid } from '../../views/virtual_grid';

/** A read-only ledger of every vehicle sale, newest first. */
export function SalesScreen(): ReactNode {
  const store = useStore();
  // The figures cover the whole ledger, before any search. With 12 sales and a search that matches
  // 2, the first card still says 12 while the list shows 2 rows.
  const { rows: all, count, revenue, profit } = salesLedger(store.sales, store.vehicles);
  const { query, typed } = useListState('sales', [], '');
  // The filtered rows get a name of their own because the unfiltered list is still needed below:
  // all.length > 0 tells emptyText whether there are sales that the search left out or no sales at
  // all.
  const rows = findSales(all, query);
  return (
    <Box sx={{ p: 2, pb: '40px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <ResponsiveGrid>
        <StatCard label={t('Total sales')} value={String(count)} icon={SellRounded} accent={ACCENT} />
        <StatCard label={t('Revenue')} value={moneyShort(revenue)} icon={PaymentsRounded} accent={GOLD} />
        <StatCard
          label={t('Gross profit')}
          value={moneyShort(profit)}
          icon={TrendingUpRounded}
          accent={GREEN}
          valueColor={GREEN}
        />
      </ResponsiveGrid>
      <SectionCard title={t('Sales history')} icon={HistoryRounded}>
        <ListBar list="sales" placeholder={t('Search buyer, registration')} typed={typed} />
        {rows.length === 0 ? (
          <EmptyState icon={SellRounded} message={emptyText(all.length > 0, t('No sales recorded yet.'))} />
        ) : (
          <VirtualGrid
            items={rows}
            itemKey={(r) => r.sale.id + ':' + r.sale.uid}
            minColumn={Infinity}
            gap={0}
            estimate={72}
            listLabel={t('Sales history')}
            render={(r) => <SaleRow sale={r.sale} vehicle={r.vehicle} profit={r.profit} store={store} />}
          />
        )}
      </SectionCard>
    </Box>
  );
}

/**
 * Draws one ledger line from the values it is given and works out no money itself. The profit
 * colour splits at zero: 0 and above is green, below 0 is red, so a sale that breaks even counts
 * as green.
 */
function SaleRow({
  sale,
  vehicle,
  profit,
  store,
}: {
  sale: Sale;
  /**
   * May be null, and the row must still render then: the title falls back to the word for a
   * vehicle, the consignment mark is left out, and there is no edit button, since editSale needs a
   * vehicle.
   */
  vehicle: Vehicle | null;
  profit: number;
  store: MotorStore;
}): ReactNode {
  // The || also replaces an empty buyer name, which ?? would let through as a blank before the
  // dot. For a buyer Asha and a consignment vehicle the line becomes "Asha · date · consignment".
  let sub = `${sale.buyer_name || t('Buyer')} · ${dateShort(sale.sale_date)}`;
  if (vehicle?.acq_mode === 'consignment') sub += ` · ${t('consignment')}`;
  return (
    <ListItem component="div" disableGutters data-testid="sale-row" sx={{ gap: 1 }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: alpha(GREEN, 0.12), color: GREEN }}>
          <CheckRounded />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        sx={{ minWidth: 0 }}
        primary={vehicle ? vehicle.title : t('Vehicle')}
        secondary={sub}
        slotProps={{ primary: { noWrap: true }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{money(sale.sale_price)}</Typography>
        <Typography sx={{ fontSize: 11, color: (th) => ink(th, profit >= 0 ? GREEN : RED) }}>
          {t('profit')} {moneyShort(profit)}
        </Typography>
      </Box>
      {vehicle && (
        <IconButton
          aria-label={t('Edit sale') + ': ' + vehicle.title}
          onClick={() => void editSale(store, vehicle, sale)}
          sx={{ flexShrink: 0, mr: -1 }}
        >
          <EditRounded sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </ListItem>
  );
}
