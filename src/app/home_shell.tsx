import { startTransition, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Brightness6Rounded from '@mui/icons-material/Brightness6Rounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import GarageRounded from '@mui/icons-material/GarageRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import CloudRounded from '@mui/icons-material/CloudRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import BackupRounded from '@mui/icons-material/BackupRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import { MenuIcon } from './icon_text';
import SellRounded from '@mui/icons-material/SellRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import CurrencyRupeeRounded from '@mui/icons-material/CurrencyRupeeRounded';
import HandshakeRounded from '@mui/icons-material/HandshakeRounded';
import { goToTab, useCurrentTab } from './shell_nav';
import { useSyncExternalStore } from 'react';
import { useStore, useSync } from './app_context';
import { appLang, LANGS, langShort, setLang, t } from '../i18n/i18n';
import { ACCENT, type HudMode } from '../theme';
import { HudBackground } from '../views/hud';
import { openOverlay, pushPage, showSnack, usePageOpen } from '../views/overlay';
import type { MotorStore } from '../store/motor_store';
import { askFirst } from '../views/guarded';
import { RecoveryPage } from './recovery_page';
import { ScreenError } from './screen_error';
import { SaveFailedBanner } from './save_failed_banner';
import { BackupReminderBanner } from './backup_reminder_banner';
import { UpdateReady } from './update_ready';
import { exportBackupFile, KivoAppsButton, lazyScreen, restoreBackupFile, showShopSettings, SyncButton, type LazyScreen } from './late_modules';
import { openExports } from '../features/papers/open_papers';
import { LateFrame } from './late_frame';
import { firstScreenDrawn } from './first_screen';
import { focusIsLost } from '../platform/web_page';

/** One tab of the shell: its English label, its icon and the screen of its body. */
export type MotorTab = { label: string; icon: ComponentType<{ sx?: object }>; screen: LazyScreen };

// Tab screens load on first use, so the first paint carries only the shell.
const DashboardScreen = lazyScreen(() => import('../features/dashboard/dashboard_screen').then((m) => m.DashboardScreen));
// Every start opens on the Dashboard: fetch it while the store loads.
void DashboardScreen.preload().catch(() => {});
const VehiclesScreen = lazyScreen(() => import('../features/vehicles/vehicles_screen').then((m) => m.VehiclesScreen));
const SalesScreen = lazyScreen(() => import('../features/sales/sales_screen').then((m) => m.SalesScreen));
const ServiceScreen = lazyScreen(() => import('../features/workshop/service_screen').then((m) => m.ServiceScreen));
const PartsScreen = lazyScreen(() => import('../features/parts/parts_screen').then((m) => m.PartsScreen));
const VendorsScreen = lazyScreen(() => import('../features/purchase/vendors_screen').then((m) => m.VendorsScreen));
const PurchaseScreen = lazyScreen(() => import('../features/purchase/purchase_screen').then((m) => m.PurchaseScreen));
const AppointmentsScreen = lazyScreen(() => import('../features/appointments/appointments_screen').then((m) => m.AppointmentsScreen));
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
function tabLabel(i: number): string {
  switch (i) {
    case 0: return t('Dashboard');
    case 1: return t('Vehicles');
    case 2: return t('Sales');
    case 3: return t('Service');
    case 4: return t('Parts');
    case 5: return t('Vendors');
    case 6: return t('Purchase');
    case 7: return t('Appointments');
    default: return t('Books');
  }
}

// Full pages of the overflow menu, loaded when first opened (fetched as the menu opens).
const LinkScreen = lazyScreen(() => import('../features/link/link_screen').then((m) => m.LinkScreen));
const CareScreen = lazyScreen(() => import('../features/care/care_screen').then((m) => m.CareScreen));
const EnquiriesScreen = lazyScreen(() => import('../features/enquiries/enquiries_screen').then((m) => m.EnquiriesScreen));
const CalendarScreen = lazyScreen(() => import('../features/appointments/calendar_screen').then((m) => m.CalendarScreen));
const CustodyScreen = lazyScreen(() => import('../features/vehicles/custody_screens').then((m) => m.CustodyScreen));
const GuideScreen = lazyScreen(() => import('../features/shop/guide_screen').then((m) => m.GuideScreen));
const OutstandingScreen = lazyScreen(() => import('../features/papers/outstanding_screen').then((m) => m.OutstandingScreen));
const MENU_PAGES = [LinkScreen, CareScreen, EnquiriesScreen, CalendarScreen, CustodyScreen, GuideScreen];

/** A screen beyond the tabs that the phone's drawer lists, below the tabs. */
type DrawerPage = { key: string; label: string; icon: ComponentType; screen: ComponentType };

/** The drawer's pages in order; Outstanding goes after Custody. */
function drawerPages(store: MotorStore): DrawerPage[] {
  const hasNew = store.enquiries.some((e) => e.status === 'new');
  return [
    { key: 'enquiries', label: t('Enquiries') + (hasNew ? ' •' : ''), icon: MarkEmailUnreadRounded, screen: EnquiriesScreen },
    { key: 'calendar', label: t('Calendar'), icon: CalendarMonthRounded, screen: CalendarScreen },
    { key: 'care', label: t('Customer care'), icon: HealthAndSafetyRounded, screen: CareScreen },
    { key: 'custody', label: t('Custody register'), icon: HandshakeRounded, screen: CustodyScreen },
    { key: 'outstanding', label: t('Money due'), icon: CurrencyRupeeRounded, screen: OutstandingScreen },
  ];
}

function openPage(Screen: ComponentType): void {
  void pushPage(() => (
    <ScreenError page>
      <Suspense fallback={<FullPageProgress />}>
        <Screen />
      </Suspense>
    </ScreenError>
  ));
}

/**
 * The app-wide page frame: every page (the shell and each pushed page) is
 * drawn inside it. The suite's zoom layer and placements host mount here.
 */
export function PageFrame({ children }: { children: ReactNode }): ReactNode {
  return <LateFrame>{children}</LateFrame>;
}

/** Slot for the suite's apps button in the app bar; filled by the suite layer. */
function KivoAppsButtonSlot(): ReactNode {
  return <KivoAppsButton />;
}

/** Drawn beside the first screen, once that screen has everything it waited for. */
function FirstScreenMark(): ReactNode {
  useEffect(() => firstScreenDrawn(), []);
  return null;
}

function FullPageProgress(): ReactNode {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'background.default', zIndex: 1200 }}>
      <CircularProgress aria-label={t('Loading')} />
    </Box>
  );
}

function BodyProgress(): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label={t('Loading')} />
    </Box>
  );
}

function logoSrc(logo: string): string {
  return logo.startsWith('data:') ? logo : `data:image/jpeg;base64,${logo}`;
}

function ShopMark({ logo, size }: { logo: string; size: 'bar' | 'drawer' }): ReactNode {
  if (logo) {
    const d = size === 'bar' ? 28 : 44;
    return <Avatar src={logoSrc(logo)} alt={t('Shop logo')} sx={{ width: d, height: d }} />;
  }
  return <GarageRounded aria-hidden sx={{ color: ACCENT, fontSize: size === 'bar' ? 24 : 34 }} />;
}

export type HomeShellProps = { themeMode: HudMode; onThemeMode: (mode: HudMode) => void };

/** The main screen: app bar, the nine tabs (rail from 800 px wide, else a drawer), the overflow menu. */
export function HomeShell(props: HomeShellProps): ReactNode {
  const store = useStore();
  const tab = useCurrentTab();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const wide = useMediaQuery('(min-width:800px)', { noSsr: true });
  const pageOpen = usePageOpen();
  const lastFocus = useLastFocus(pageOpen);
  // The first full draw (bar, tabs and the first screen) is drawn as a
  // transition, in slices between which the phone stays responsive, rather
  // than in one long task the moment the business is read.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (store.loaded && !shown) startTransition(() => setShown(true));
  }, [store.loaded, shown]);
  useEffect(() => {
    if (!store.loaded) return;
    // Soon after the first screen, the other tabs are made ready (from the
    // offline copy), so switching tabs never waits: one at a time while the
    // phone is idle, so no long pause holds up a tap meanwhile.
    let stopped = false;
    const queue = MOTOR_TABS.map((m) => m.screen);
    const idle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50));
    const next = () => {
      const screen = queue.shift();
      if (stopped || !screen) return;
      void screen.preload().catch(() => {}).finally(() => idle(next));
    };
    const timer = setTimeout(() => idle(next), 1500);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [store.loaded]);

  if (store.loadError) {
    return (
      <>
        <RecoveryPage store={store} />
        <FirstScreenMark />
      </>
    );
  }
  if (!store.loaded || !shown) {
    return (
      <Box sx={{ height: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('Loading')} />
      </Box>
    );
  }

  const title = store.shopName ? store.shopName : t('Vehicles');
  // A phone's bar has room for one name: the shop's on the dashboard, the screen's elsewhere.
  const barTitle = wide ? `${title} · ${tabLabel(tab)}` : tab === 0 ? title : tabLabel(tab);
  const Screen = MOTOR_TABS[tab].screen;

  return (
    <Box ref={lastFocus} inert={pageOpen || undefined} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        {/* Eight controls share a phone's bar: tighter spacing there leaves the shop's name readable. */}
        <Toolbar sx={{ gap: { xs: 0, sm: 0.5 }, pl: { xs: 0.5, sm: 2 }, pr: { xs: 1.5, sm: 2 }, '& .MuiIconButton-root': { p: { xs: '6px', sm: 1 } } }}>
          {!wide && (
            <IconButton edge="start" aria-label={t('Open menu')} onClick={() => setDrawerOpen(true)}>
              <MenuRounded />
            </IconButton>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, flex: 1 }}>
            <ShopMark logo={store.shopLogo} size="bar" />
            <Typography
              variant="h6"
              component="h1"
              data-testid="shell-title"
              sx={{
                ml: 1,
                minWidth: 0,
                // Beats the toolbar's title size in the theme, so a long name can shrink on a phone.
                '&&&': { fontSize: { xs: barTitle.length > 22 ? 13.5 : barTitle.length > 10 ? 15 : 17, sm: 20 }, letterSpacing: { xs: 0.3, sm: 1.2 } },
                lineHeight: 1.2,
                // A long shop name takes two lines on a phone rather than losing its end.
                display: '-webkit-box',
                WebkitLineClamp: { xs: 2, sm: 1 },
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'break-word',
              }}
            >
              {barTitle}
            </Typography>
          </Box>
          <SyncButton />
          <KivoAppsButtonSlot />
          <LanguageMenu />
          <Tooltip title={t('Toggle theme')}>
            <IconButton
              aria-label={t('Toggle theme')}
              onClick={() => props.onThemeMode(props.themeMode === 'dark' ? 'light' : 'dark')}
            >
              <Brightness6Rounded />
            </IconButton>
          </Tooltip>
          <OverflowMenu store={store} />
        </Toolbar>
      </AppBar>
      <SaveFailedBanner store={store} />
      <BackupReminderBanner store={store} />
      <UpdateReady />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && (
          <>
            <NavRail tab={tab} onTab={goToTab} />
            <Divider orientation="vertical" flexItem />
          </>
        )}
        <Box component="main" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <HudBackground>
            <ScreenError key={tab}>
              <Suspense fallback={<BodyProgress />}>
                <Screen />
                <FirstScreenMark />
              </Suspense>
            </ScreenError>
          </HudBackground>
        </Box>
      </Box>
      {!wide && (
        <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} slotProps={{ paper: { 'aria-label': t('Tabs') } }}>
          <Box component="nav" aria-label={t('Tabs')} sx={{ width: 288, maxWidth: '85vw' }}>
            <Box sx={{ px: 2.5, pt: 3, pb: 2 }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <ShopMark logo={store.shopLogo} size="drawer" />
                <Typography noWrap sx={{ ml: 1.25, fontSize: 19, fontWeight: 700, minWidth: 0 }}>
                  {title}
                </Typography>
              </Box>
              {store.shopTagline && (
                <Typography variant="body2" sx={{ mt: 0.75, color: 'text.secondary' }}>
                  {store.shopTagline}
                </Typography>
              )}
            </Box>
            <Divider />
            <List>
              {MOTOR_TABS.map((m, i) => (
                <ListItemButton
                  key={m.label}
                  selected={i === tab}
                  aria-current={i === tab ? 'page' : undefined}
                  onClick={() => {
                    goToTab(i);
                    setDrawerOpen(false);
                  }}
                >
                  <ListItemIcon>
                    <m.icon />
                  </ListItemIcon>
                  <ListItemText primary={tabLabel(i)} />
                </ListItemButton>
              ))}
            </List>
            <Divider />
            <List>
              {drawerPages(store).map((p) => (
                <ListItemButton
                  key={p.key}
                  onClick={() => {
                    setDrawerOpen(false);
                    openPage(p.screen);
                  }}
                >
                  <ListItemIcon>
                    <p.icon />
                  </ListItemIcon>
                  <ListItemText primary={p.label} />
                </ListItemButton>
              ))}
            </List>
          </Box>
        </Drawer>
      )}
    </Box>
  );
}

/**
 * Remembers the last control focused in the shell and gives it the focus
 * back when the pages over the shell have closed, so a keyboard user goes on
 * from where they were (the menu button, a card's button).
 */
function useLastFocus(pageOpen: boolean): (el: HTMLElement | null) => void {
  const last = useRef<HTMLElement | null>(null);
  const root = useRef<HTMLElement | null>(null);
  const wasOpen = useRef(pageOpen);
  useEffect(() => {
    if (wasOpen.current && !pageOpen) {
      const el = last.current;
      if (focusIsLost() && el?.isConnected) el.focus({ preventScroll: true });
    }
    wasOpen.current = pageOpen;
  }, [pageOpen]);
  const onFocus = useRef((e: FocusEvent) => {
    if (e.target instanceof HTMLElement) last.current = e.target;
  }).current;
  return useRef((el: HTMLElement | null) => {
    root.current?.removeEventListener('focusin', onFocus);
    root.current = el;
    el?.addEventListener('focusin', onFocus);
  }).current;
}

function NavRail({ tab, onTab }: { tab: number; onTab: (i: number) => void }): ReactNode {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  return (
    <Box
      component="nav"
      aria-label={t('Tabs')}
      data-testid="nav-rail"
      sx={{ minWidth: 72, bgcolor: theme.hud.bar, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      {/* The destinations sit near the top: 5% of the free space above, 95% below. */}
      <Box sx={{ flexGrow: 1, minHeight: 8 }} />
      {MOTOR_TABS.map((m, i) => {
        const on = i === tab;
        return (
          <ButtonBase
            key={m.label}
            onClick={() => onTab(i)}
            aria-current={on ? 'page' : undefined}
            sx={{ flexDirection: 'column', py: '2px', px: 0.5, minWidth: 72, borderRadius: 2 }}
          >
            <Box
              sx={{
                width: 56,
                height: 32,
                borderRadius: '16px',
                display: 'grid',
                placeItems: 'center',
                bgcolor: on ? alpha(primary, 0.18) : 'transparent',
                color: on ? primary : theme.hud.textSoft,
              }}
            >
              <m.icon sx={{ fontSize: 22 }} />
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: 11,
                mt: 0.25,
                mb: 0.5,
                color: on ? primary : theme.hud.textSoft,
                fontWeight: on ? 800 : 500,
                letterSpacing: on ? 0.6 : 0.4,
              }}
            >
              {tabLabel(i)}
            </Typography>
          </ButtonBase>
        );
      })}
      <Box sx={{ flexGrow: 19 }} />
    </Box>
  );
}

function LanguageMenu(): ReactNode {
  const lang = useSyncExternalStore(appLang.subscribe, appLang.get);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The language being fetched; the screen changes once it is here.
  const [pending, setPending] = useState<string | null>(null);
  const choose = (code: string) => {
    setPending(code);
    void setLang(code).then((ok) => {
      setPending((p) => (p === code ? null : p));
      if (!ok) showSnack(t('This language could not be loaded. Check your internet connection.'));
    });
  };
  return (
    <>
      <Tooltip title={t('Language')}>
        <Button
          color="inherit"
          aria-label={t('Language')}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ minWidth: 0, px: { xs: 0.5, sm: 1 }, borderRadius: 2 }}
        >
          {pending ? <CircularProgress size={18} color="inherit" aria-label={t('Loading')} /> : <TranslateRounded sx={{ fontSize: 20 }} />}
          <Box component="span" sx={{ ml: '3px', fontSize: 12, fontWeight: 600 }}>
            {langShort(lang)}
          </Box>
        </Button>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {LANGS.map((l) => (
          <MenuItem
            key={l.code}
            lang={l.code}
            selected={l.code === lang}
            onClick={() => {
              setAnchor(null);
              if (l.code !== lang || pending) choose(l.code);
            }}
          >
            {l.code === lang ? <CheckRounded sx={{ fontSize: 16, color: ACCENT }} /> : <Box sx={{ width: 16 }} />}
            <Box component="span" sx={{ ml: 1 }}>
              {l.name}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function OverflowMenu({ store }: { store: MotorStore }): ReactNode {
  const sync = useSync();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const hasNew = store.enquiries.some((e) => e.status === 'new');
  const linked = useSync().signedIn;
  const run = (fn: () => void) => () => {
    setAnchor(null);
    fn();
  };
  const item = { minHeight: 48 };
  return (
    <>
      <Tooltip title={t('More')}>
        <IconButton
          edge="end"
          aria-label={t('More')}
          aria-haspopup="menu"
          onClick={(e) => {
            setAnchor(e.currentTarget);
            for (const page of MENU_PAGES) void page.preload().catch(() => {});
          }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={item} onClick={run(() => openPage(LinkScreen))}><MenuIcon icon={<CloudRounded />} />
          {t('Website link')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => openPage(CareScreen))}><MenuIcon icon={<ShieldRounded />} />
          {t('Customer care')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => openPage(EnquiriesScreen))}>
          <MenuIcon icon={<MailRounded />} />
          {t('Enquiries') + (hasNew ? ' •' : '')}
        </MenuItem>
        <MenuItem sx={item} onClick={run(() => openPage(CalendarScreen))}><MenuIcon icon={<CalendarMonthRounded />} />
          {t('Calendar')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => openPage(CustodyScreen))}><MenuIcon icon={<HandshakeRounded />} />
          {t('Custody register')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => openPage(OutstandingScreen))}><MenuIcon icon={<CurrencyRupeeRounded />} />
          {t('Money due')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => openPage(GuideScreen))}><MenuIcon icon={<MenuBookRounded />} />
          {t('Business guide')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => void showShopSettings(store))}><MenuIcon icon={<StorefrontRounded />} />
          {t('Shop / branding')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => void openExports(store))}><MenuIcon icon={<TableChartRounded />} />
          {t('Exports for the accountant')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => void exportBackupFile(store))}><MenuIcon icon={<BackupRounded />} />
          {t('Export backup')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => void restoreBackupFile(store, sync))}>
          <MenuIcon icon={<RestoreRounded />} />
          {t('Restore from backup')}
        </MenuItem>
        <Divider sx={{ my: '7.5px !important' }} />
        <MenuItem sx={item} onClick={run(() => void askReset(store, linked, true))}><MenuIcon icon={<RestartAltRounded />} />
          {t('Reset to demo data')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => void askReset(store, linked, false))}><MenuIcon icon={<DeleteSweepRounded />} />
          {t('Clear all data')}</MenuItem>
        <MenuItem sx={item} onClick={run(() => showAbout())}><MenuIcon icon={<InfoRounded />} />
          {t('About')}</MenuItem>
      </Menu>
    </>
  );
}

/**
 * Asks before the whole business goes: a linked phone sends the deletions
 * to the website with its next sync, so the question says so.
 */
async function askReset(store: MotorStore, linked: boolean, demo: boolean): Promise<void> {
  const what = demo
    ? t('Every vehicle, sale, payment, job card, part, order, expense and customer on this phone is replaced by the demo business.')
    : t('Every vehicle, sale, payment, job card, part, order, expense and customer on this phone is deleted.');
  const linkedToo = linked ? ' ' + t('This phone is linked to the website: the next sync removes them from the website and from every linked phone too.') : '';
  const yes = await askFirst(demo ? t('Reset to demo data?') : t('Clear all data?'), what + linkedToo, demo ? t('Reset to demo data') : t('Delete everything'));
  if (!yes) return;
  if (demo) await store.resetAll();
  else await store.clearAll();
}

/** The about dialog. */
export function showAbout(): void {
  void openOverlay<void>((close) => <AboutDialog close={close} />);
}

function AboutDialog({ close }: { close: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ transition: { onExited: () => close() } }} aria-labelledby="about-title">
      <DialogContent>
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mb: 2 }}>
          <GarageRounded aria-hidden sx={{ fontSize: 40, color: ACCENT }} />
          <Box>
            <Typography id="about-title" variant="h6" component="h2">
              {t('Vehicles')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              1.0.0
            </Typography>
          </Box>
        </Box>
        <Typography variant="body2">
          {t('Vehicles is the vehicle sales and service module of the VELORA suite, rebuilt as a mobile app.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t('Close')}</Button>
      </DialogActions>
    </Dialog>
  );
}
