// The tabs of the shell and the pages its menus open: one table, read by the
// rail, the drawer, the bar's title and the tab index.
import type { ComponentType } from 'react';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import { t } from '../i18n/i18n';
import type { MotorStore } from '../store/motor_store';
import { DashboardScreen as Dashboard } from '../features/dashboard/dashboard_screen';
import { lazyScreen, readyScreen, type LazyScreen } from './late_modules';

/** One tab of the shell: its English label, its icon and the screen of its body. */
export type MotorTab = { label: string; icon: ComponentType<{ sx?: object }>; screen: LazyScreen };

// Every start opens on the Dashboard, so it comes with the start's own code:
// its module and the small ones it uses (icons, shared views) would
// otherwise be a dozen more requests before the first screen, over the few
// connections a phone opens at once. The other tabs load on first use.
const DashboardScreen = readyScreen(Dashboard);
const VehiclesScreen = lazyScreen(() => import('../features/vehicles/vehicles_screen').then((m) => m.VehiclesScreen));
const SalesScreen = lazyScreen(() => import('../features/sales/sales_screen').then((m) => m.SalesScreen));
const ServiceScreen = lazyScreen(() => import('../features/workshop/service_screen').then((m) => m.ServiceScreen));
const PartsScreen = lazyScreen(() => import('../features/parts/parts_screen').then((m) => m.PartsScreen));
const VendorsScreen = lazyScreen(() => import('../features/purchase/vendors_screen').then((m) => m.VendorsScreen));
const PurchaseScreen = lazyScreen(() => import('../features/purchase/purchase_screen').then((m) => m.PurchaseScreen));
const AppointmentsScreen = lazyScreen(() =>
  import('../features/appointments/appointments_screen').then((m) => m.AppointmentsScreen),
);
const BooksScreen = lazyScreen(() => import('../features/books/books_screen').then((m) => m.BooksScreen));

/** The nine tabs, in the order of the rail, the drawer and the tab index. */
export const MOTOR_TABS: readonly MotorTab[] = [
  { label: 'Dashboard', icon: DashboardRounded, screen: DashboardScreen },
  { label: 'Vehicles', icon: DirectionsCarRounded, screen: VehiclesScreen },
  { label: 'Sales', icon: SellRounded, screen: SalesScreen },
  { label: 'Service', icon: BuildRounded, screen: ServiceScreen },
  { label: 'Parts', icon: SettingsRounded, screen: PartsScreen },
  { label: 'Vendors', icon: StoreRounded, screen: VendorsScreen },
  { label: 'Purchase', icon: ShoppingCartRounded, screen: PurchaseScreen },
  { label: 'Appointments', icon: EventRounded, screen: AppointmentsScreen },
  { label: 'Books', icon: AccountBalanceWalletRounded, screen: BooksScreen },
];

// The literal labels, so the text checker sees every tab label passed to t.
export function tabLabel(i: number): string {
  switch (i) {
    case 0:
      return t('Dashboard');
    case 1:
      return t('Vehicles');
    case 2:
      return t('Sales');
    case 3:
      return t('Service');
    case 4:
      return t('Parts');
    case 5:
      return t('Vendors');
    case 6:
      return t('Purchase');
    case 7:
      return t('Appointments');
    default:
      return t('Books');
  }
}

// Full pages of the overflow menu, loaded when first opened (fetched as the menu opens).
export const LinkScreen = lazyScreen(() => import('../features/link/link_screen').then((m) => m.LinkScreen));
export const CareScreen = lazyScreen(() => import('../features/care/care_screen').then((m) => m.CareScreen));
export const EnquiriesScreen = lazyScreen(() =>
  import('../features/enquiries/enquiries_screen').then((m) => m.EnquiriesScreen),
);
export const CalendarScreen = lazyScreen(() =>
  import('../features/appointments/calendar_screen').then((m) => m.CalendarScreen),
);
export const CustodyScreen = lazyScreen(() =>
  import('../features/vehicles/custody_screens').then((m) => m.CustodyScreen),
);
export const GuideScreen = lazyScreen(() => import('../features/shop/guide_screen').then((m) => m.GuideScreen));
export const OutstandingScreen = lazyScreen(() =>
  import('../features/papers/outstanding_screen').then((m) => m.OutstandingScreen),
);
export const MENU_PAGES = [LinkScreen, CareScreen, EnquiriesScreen, CalendarScreen, CustodyScreen, GuideScreen];

/** A screen beyond the tabs that the phone's drawer lists, below the tabs. */
export type DrawerPage = { key: string; label: string; icon: ComponentType; screen: ComponentType };

/** The drawer's pages in order; Outstanding goes after Custody. */
export function drawerPages(store: MotorStore): DrawerPage[] {
  const hasNew = store.enquiries.some((e) => e.status === 'new');
  return [
    {
      key: 'enquiries',
      label: t('Enquiries') + (hasNew ? ' •' : ''),
      icon: MarkEmailUnreadRounded,
      screen: EnquiriesScreen,
    },
    { key: 'calendar', label: t('Calendar'), icon: CalendarMonthRounded, screen: CalendarScreen },
    { key: 'care', label: t('Customer care'), icon: HealthAndSafetyRounded, screen: CareScreen },
    { key: 'custody', label: t('Custody register'), icon: HandshakeRounded, screen: CustodyScreen },
    { key: 'outstanding', label: t('Money due'), icon: CurrencyRupeeRounded, screen: OutstandingScreen },
  ];
}
