import { lazy, startTransition, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha, useTheme } from '@mui/material/styles';
import Brightness6Rounded from '@mui/icons-material/Brightness6Rounded';
import GarageRounded from '@mui/icons-material/GarageRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import { goToTab, TAB, useCurrentTab } from './shell_nav';
import { useStore } from './app_context';
import { t } from '../i18n/i18n';
import { ACCENT, type HudMode } from '../theme';
import { HudBackground } from '../views/hud';
import { preloadSnack, usePageOpen } from '../views/overlay';
import { RecoveryPage } from './recovery_page';
import { ScreenError } from './screen_error';
import { SaveFailedBanner } from './save_failed_banner';
import { BackupReminderBanner } from './backup_reminder_banner';
import { UpdateReady } from './update_ready';
import { KivoAppsButton, SyncButton } from './late_modules';
import { LateFrame } from './late_frame';
import { firstScreenDrawn, whenSettled } from './first_screen';
import { MOTOR_TABS, tabLabel } from './tabs';
import { focusIsLost } from '../platform/web_page';
import { LanguageMenu, OverflowMenu, preloadMenus } from './shell_menus';
import { preloadTips, Tip } from '../views/late_tip';
import { idleMoment } from '../platform/photos';
import { Rehearsal } from './rehearsal';

const loadDrawer = () => import('./shell_drawer');
const loadCards = () => import('../views/card_parts');
const ShellDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.ShellDrawer })));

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

export function ShopMark({ logo, size }: { logo: string; size: 'bar' | 'drawer' }): ReactNode {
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
  // The drawer's module comes with its first opening (or ahead, when idle).
  const [drawerWanted, setDrawerWanted] = useState(false);
  const wide = useMediaQuery('(min-width:800px)', { noSsr: true });
  const theme = useTheme();
  const themeNow = useRef(theme);
  themeNow.current = theme;
  const pageOpen = usePageOpen();
  const lastFocus = useLastFocus(pageOpen);
  // The Vehicles tab is drawn once out of the page while idle (see Rehearsal), then let go.
  const [rehearsing, setRehearsing] = useState(false);
  const rehearsalDone = useRef<(() => void) | null>(null);
  const rehearsed = useCallback(() => {
    rehearsalDone.current?.();
    rehearsalDone.current = null;
    setRehearsing(false);
  }, []);
  // Opening the Vehicles tab itself makes drawing it ahead needless.
  useEffect(() => {
    if (rehearsing && tab === TAB.vehicles) rehearsed();
  }, [rehearsing, tab, rehearsed]);
  // The first full draw (bar, tabs and the first screen) is drawn as a
  // transition, in slices between which the phone stays responsive, rather
  // than in one long task the moment the business is read.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (store.loaded && !shown) startTransition(() => setShown(true));
  }, [store.loaded, shown]);
  useEffect(() => {
    if (!store.loaded) return;
    // Once the user starts (or a few seconds after the first screen), the
    // other tabs are made ready (from the offline copy), so switching tabs
    // never waits: one at a time while the phone is idle, so no long pause
    // holds up a tap meanwhile.
    let stopped = false;
    // The bar's menus, the drawer and the tooltips go first: they are a tap away.
    const queue: { preload: () => Promise<unknown> }[] = [
      { preload: preloadMenus },
      { preload: () => loadDrawer().then(() => setDrawerWanted(true)) },
      { preload: preloadTips },
      { preload: preloadSnack },
      ...MOTOR_TABS.map((m) => m.screen),
      // Last, thumbnails an earlier restore had no time to make (not waited on: it goes on in idle moments).
      { preload: () => Promise.resolve(void store.resumeThumbs()) },
    ];
    // The cards' icons go with the Vehicles tab, the first of the tabs that draws cards.
    queue.splice(queue.indexOf(MOTOR_TABS[TAB.vehicles].screen) + 1, 0, {
      preload: () => loadCards().then((m) => m.prepareCards(themeNow.current)),
    });
    // Then the Vehicles tab is drawn once ahead, unless it is the one open.
    queue.splice(queue.indexOf(MOTOR_TABS[TAB.vehicles].screen) + 2, 0, {
      preload: () =>
        new Promise<void>((done) => {
          rehearsalDone.current = done;
          startTransition(() => setRehearsing(true));
        }),
    });
    const next = () => {
      const screen = queue.shift();
      if (stopped || !screen) return;
      void screen
        .preload()
        .catch(() => {})
        .finally(() => void idleMoment().then(next));
    };
    void whenSettled()
      .then(() => idleMoment())
      .then(next);
    return () => {
      stopped = true;
    };
  }, [store, store.loaded]);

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
    <Box
      ref={lastFocus}
      inert={pageOpen || undefined}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static">
        {/* Eight controls share a phone's bar: tighter spacing there leaves the shop's name readable. */}
        <Toolbar
          sx={{
            gap: { xs: 0, sm: 0.5 },
            pl: { xs: 0.5, sm: 2 },
            pr: { xs: 1.5, sm: 2 },
            '& .MuiIconButton-root': { p: { xs: '6px', sm: 1 } },
          }}
        >
          {!wide && (
            <IconButton
              edge="start"
              aria-label={t('Open menu')}
              onClick={() => {
                setDrawerWanted(true);
                setDrawerOpen(true);
              }}
            >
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
                '&&&': {
                  fontSize: { xs: barTitle.length > 22 ? 13.5 : barTitle.length > 10 ? 15 : 17, sm: 20 },
                  letterSpacing: { xs: 0.3, sm: 1.2 },
                },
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
          <Tip title={t('Toggle theme')}>
            <IconButton
              aria-label={t('Toggle theme')}
              onClick={() => props.onThemeMode(props.themeMode === 'dark' ? 'light' : 'dark')}
            >
              <Brightness6Rounded />
            </IconButton>
          </Tip>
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
      {rehearsing && tab !== TAB.vehicles && <Rehearsal Screen={MOTOR_TABS[TAB.vehicles].screen} onDone={rehearsed} />}
      {!wide && drawerWanted && (
        <Suspense fallback={null}>
          <ShellDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} title={title} />
        </Suspense>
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
