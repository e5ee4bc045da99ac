import { memo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import { KIVO_NUMBER_APP_ID, kivoAppById, openKivoApp } from '../link/kivo_apps';
import { rt } from '../link/kivo_link_text';
import type { Vehicle } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { ACCENT, AMBER, GOLD, GREEN, RED } from '../../theme';
import { moneyShort, num0 } from '../../domain/format';
import { vehicleSaleProfit } from '../../domain/kpi';
import { thumbsOf, usePhotoUrl } from '../../platform/photos';
import { EmptyState } from '../../views/display';
import { AddFab } from '../../views/add_fab';
import { capWord } from '../../domain/words';
import { askFirst } from '../../views/guarded';
import { askReturnVehicle, showCustodyNote } from './custody_screens';
import { PhotoStrip } from './photo_strip';
import { showHarvest, showPapers } from './vehicle_extras';
import { addEdit } from './vehicle_form';
import { cardMenuActions, statusColor, type CardAction } from '../../domain/vehicle_list_rules';
import { findVehicles, VEHICLE_FILTERS, type VehicleFilter } from '../../domain/list_find';
import { emptyText, ListBar, useListState } from '../../views/list_bar';
import { sell, showPayments } from '../sales/vehicle_sale';
import { showShowroom } from './showroom';
import { openVehiclePage } from './vehicle_page';
import { saleLookup, type SaleLookup } from '../../store/lookups';
import { VirtualGrid } from '../../views/virtual_grid';
import { avatarIcon, C, CardStyles, inkClass, tintOf, type AvatarIcon, type InkColor } from '../../views/card_parts';
import EditRounded from '@mui/icons-material/EditRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import PinRounded from '@mui/icons-material/PinRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { MenuIcon } from '../../app/icon_text';
import * as vehicleOps from '../../store/vehicle_ops';

const showroomSheet: ((store: MotorStore, v: Vehicle) => Promise<void>) | null = showShowroom;

/** The avatar icon for a kind of vehicle. */
function iconFor(vtype: string): AvatarIcon {
  switch (vtype) {
    case 'bike':
    case 'scooter':
    case 'cycle':
      return 'bike';
    case 'truck':
    case 'tractor':
      return 'truck';
    case 'auto':
      return 'auto';
    default:
      return 'car';
  }
}

/** One labelled figure of a card: the label small and grey, the value bold in its colour. */
export function kv(label: string, value: string, color: InkColor): ReactNode {
  return (
    <div key={label} className={C.figure + ' ' + inkClass(color)}>
      <div className={C.figureLabel}>{label}</div>
      {value}
    </div>
  );
}

// Status words written out so each text is seen passed to t.
function statusLabel(status: string): string {
  switch (status) {
    case 'available':
      return t('Available');
    case 'reserved':
      return t('Reserved');
    case 'sold':
      return t('Sold');
    case 'returned':
      return t('Returned');
    case 'dismantled':
      return t('Dismantled');
    default:
      return t(capWord(status));
  }
}

/** Deleting a vehicle takes its sale, payments and enquiries with it: ask first. */
async function askDeleteVehicle(store: MotorStore, v: Vehicle): Promise<void> {
  const sold = vehicleOps.saleForVehicle(store, v.id) !== null;
  const text = sold
    ? t('The vehicle is deleted together with its sale, its payments and its enquiries.')
    : t('The vehicle is deleted together with its enquiries.');
  if (await askFirst(t('Delete {vehicle}?', { vehicle: v.title }), text, t('Delete')))
    await vehicleOps.deleteVehicle(store, v.id);
}

/** Dismantling cannot be taken back: ask first. */
async function askDismantle(store: MotorStore, v: Vehicle): Promise<void> {
  const text = t(
    'The vehicle leaves the stock for good; its parts can then be added to the parts counter. This cannot be undone.',
  );
  if (await askFirst(t('Dismantle {vehicle}?', { vehicle: v.title }), text, t('Dismantle')))
    await vehicleOps.dismantle(store, v);
}

/** The Vehicles tab: the stock book, searched and filtered, newest first. */
export function VehiclesScreen(): ReactNode {
  const store = useStore();
  const { filter, query, typed } = useListState('vehicles', VEHICLE_FILTERS, 'available');
  const list = findVehicles(store.vehicles, store.sales, filter, query);
  // Each card's sale and payments, looked up once per change rather than by every card.
  const sales = saleLookup(store);
  const chips: [VehicleFilter, string][] = [
    ['available', t('In stock')],
    ['consignment', t('Consignment')],
    ['sold', t('Sold')],
    ['dismantled', t('Dismantled')],
    ['all', t('All')],
  ];
  return (
    <Box sx={{ bgcolor: 'background.default', flex: '1 0 auto', position: 'relative' }}>
      <CardStyles />
      <Box sx={{ p: 1.5, pb: '90px', maxWidth: 1400, mx: 'auto' }}>
        <ListBar
          list="vehicles"
          placeholder={t('Search make, model, registration, buyer')}
          typed={typed}
          filter={filter}
          chips={chips}
        />
        {list.length === 0 ? (
          <EmptyState
            icon={DirectionsCarRounded}
            message={emptyText(store.vehicles.length > 0, t('No vehicles here yet.'))}
          />
        ) : (
          <VirtualGrid
            items={list}
            itemKey={(v) => v.id}
            minColumn={380}
            estimate={190}
            render={(v) => <VehicleCard vehicle={v} store={store} sales={sales} />}
            ahead={(v) => readCover(store, v)}
          />
        )}
      </Box>
      <AddFab label={t('Add vehicle')} onClick={() => void addEdit(store, null)} />
    </Box>
  );
}

/** Reads a vehicle's cover thumbnail ahead of its card: the card then shows it from its first drawing. */
function readCover(store: MotorStore, v: Vehicle): void {
  const uid = v.photo_uids[0];
  if (uid) void thumbsOf(store).read(uid);
}

/**
 * One vehicle of the stock book, with its figures, photos and menu. Drawn
 * again only when its vehicle or the store's lookups changed; editing opens
 * the vehicle's form unless `onEdit` says otherwise.
 */
export const VehicleCard = memo(function VehicleCard({
  vehicle: v,
  store,
  sales,
  onEdit,
}: {
  vehicle: Vehicle;
  store: MotorStore;
  sales?: SaleLookup;
  onEdit?: () => void;
}): ReactNode {
  const theme = useTheme();
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  const menuUsed = useRef(false);
  if (menuAt !== null) menuUsed.current = true;
  const found = sales
    ? sales.of(v.id)
    : {
        sale: vehicleOps.saleForVehicle(store, v.id),
        payments: vehicleOps.paymentsFor(store, v.id),
        paid: vehicleOps.paidFor(store, v.id),
      };
  const { sale, paid } = found;
  const pill = tintOf(theme, statusColor(v.status));
  const cover = usePhotoUrl(store, v.photo_uids[0], 'thumb');

  const figures: ReactNode[] = [];
  if (v.isConsignment)
    figures.push(kv(t('Consignment'), num0(Math.round(v.commission_pct * 100) / 100) + '% ' + t('fee'), GOLD));
  else figures.push(kv(t('Invested'), moneyShort(v.acq_cost + v.refurb_cost), AMBER));
  figures.push(kv(t('Ask price'), moneyShort(v.ask_price), ACCENT));
  if (sale) {
    figures.push(kv(t('Sold for'), moneyShort(sale.sale_price), GREEN));
    figures.push(kv(t('Profit'), moneyShort(vehicleSaleProfit(v, sale)), GREEN));
    // Whatever is not paid is owed, whether or not any payment was taken yet.
    if (paid < sale.sale_price - 0.005) figures.push(kv(t('Balance'), moneyShort(sale.sale_price - paid), AMBER));
    else if (paid > sale.sale_price + 0.005)
      figures.push(kv(t('Advance / refund due'), moneyShort(paid - sale.sale_price), RED));
  }
  if (v.public_on) figures.push(kv(t('Online'), v.featured ? '★ ' + t('Featured') : t('Listed'), GOLD));

  // What the menu offers is worked out only while it is open.
  const actions =
    menuAt !== null
      ? cardMenuActions(v, sale !== null, showroomSheet !== null, kivoAppById(KIVO_NUMBER_APP_ID) !== null)
      : [];
  const run = (a: CardAction) => {
    setMenuAt(null);
    runVehicleAction(store, v, a, onEdit);
  };

  // Plain elements styled by the cards' stylesheet (CardStyles): no styled component is worked out per card.
  return (
    <article aria-label={v.title} className={C.card}>
      <div className={C.row}>
        <div data-testid="vehicle-avatar" className={cover ? C.avatar : avatarIcon(iconFor(v.vtype))}>
          {cover && <img src={cover} alt="" />}
        </div>
        <div className={C.grow}>
          <h2 className={C.title}>
            {/* The title opens the vehicle's page; a long one takes two lines rather than being cut. */}
            <button type="button" className={C.titleButton} onClick={() => void openVehiclePage(store, v.id)}>
              {v.title}
            </button>
          </h2>
          <div className={C.sub}>{(v.reg_no ?? t('No reg')) + '  ·  ' + (v.km !== null ? num0(v.km) + ' km' : '')}</div>
        </div>
        <span className={C.pill + ' ' + pill.className} style={pill.style}>
          {statusLabel(v.status)}
        </span>
        <button
          type="button"
          className={C.menu}
          aria-label={t('Vehicle menu')}
          aria-haspopup="menu"
          onClick={(e) => setMenuAt(e.currentTarget)}
        />
        {/* Mounted from the first opening on (it keeps its closing animation): a list of cards costs no menus. */}
        {menuUsed.current && (
          <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
            {actions.map((a) => (
              <MenuItem key={a} onClick={() => run(a)} sx={{ minHeight: { xs: 48, sm: 48 } }}>
                <VehicleActionRow v={v} a={a} />
              </MenuItem>
            ))}
          </Menu>
        )}
      </div>
      <div className={C.figures}>{figures}</div>
      <PhotoStrip vehicle={v} store={store} />
    </article>
  );
});

/** What a vehicle's menu offers now, on its card and on its page. */
export function vehicleActions(store: MotorStore, v: Vehicle): CardAction[] {
  return cardMenuActions(
    v,
    vehicleOps.saleForVehicle(store, v.id) !== null,
    showroomSheet !== null,
    kivoAppById(KIVO_NUMBER_APP_ID) !== null,
  );
}

/** Does what a menu entry of a vehicle says. */
export function runVehicleAction(
  store: MotorStore,
  v: Vehicle,
  a: CardAction,
  onEdit: () => void = () => void addEdit(store, v),
): void {
  const numberApp = kivoAppById(KIVO_NUMBER_APP_ID);
  switch (a) {
    case 'edit':
      return onEdit();
    case 'sell':
      return void sell(store, v);
    case 'papers':
      return void showPapers(store, v);
    case 'showroom':
      return void showroomSheet?.(store, v);
    case 'payments':
      return void showPayments(store, v);
    case 'note':
      return void showCustodyNote(store, v);
    case 'return':
      return void askReturnVehicle(store, v);
    case 'dismantle':
      return void askDismantle(store, v);
    case 'harvest':
      return void showHarvest(store, v);
    case 'number':
      return void (numberApp && openKivoApp(numberApp, 'read', { vehicle: (v.reg_no ?? '').trim() }));
    case 'delete':
      return void askDeleteVehicle(store, v);
  }
}

/** The icon drawn before a menu entry of a vehicle. */
const ACTION_ICONS: Record<CardAction, ReactNode> = {
  edit: <EditRounded />,
  sell: <SellRounded />,
  papers: <DescriptionRounded />,
  showroom: <PublicRounded />,
  payments: <CreditCardRounded />,
  note: <ReceiptLongRounded />,
  return: <UndoRounded />,
  dismantle: <BuildRounded />,
  harvest: <AddCircleRounded />,
  number: <PinRounded />,
  delete: <DeleteRounded />,
};

/** A menu entry of a vehicle: its icon and its text. */
export function VehicleActionRow({ v, a }: { v: Vehicle; a: CardAction }): ReactNode {
  return (
    <>
      <MenuIcon icon={ACTION_ICONS[a]} />
      {vehicleActionLabel(v, a)}
    </>
  );
}

/** The text of a menu entry of a vehicle. */
export function vehicleActionLabel(v: Vehicle, a: CardAction): string {
  switch (a) {
    case 'edit':
      return t('Edit');
    case 'sell':
      return t('Record sale');
    case 'papers':
      return t('Papers checklist');
    case 'showroom':
      return t('Online showroom') + (v.public_on ? ' ✓' : '');
    case 'payments':
      return t('Payments');
    case 'note':
      return t('Custody note');
    case 'return':
      return t('Return to owner');
    case 'dismantle':
      return t('Dismantle for parts');
    case 'harvest':
      return t('Add a part from this vehicle');
    case 'number':
      return rt('Read the number plate');
    case 'delete':
      return t('Delete');
  }
}
