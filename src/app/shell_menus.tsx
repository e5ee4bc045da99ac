// The app bar's language and overflow menu buttons, and how a menu opens a page.
// What a menu shows once opened (and the About dialog) is in shell_menu_lists,
// loaded on first use.
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import { FullPageProgress } from '../views/page_progress';
import { useSyncExternalStore } from 'react';
import { appLang, langShort, setLang, t } from '../i18n/i18n';
import { pushPage, showSnack } from '../views/overlay';
import type { MotorStore } from '../store/motor_store';
import { Tip } from '../views/late_tip';
import { ScreenError } from './screen_error';
import { MENU_PAGES } from './tabs';

/**
 * Puts the language and overflow buttons in the app bar while leaving their lists in a separate
 * module. Both lazy lists and `preloadMenus` go through this one import, so a preload serves
 * either menu. Each button keeps its anchor through `useMenuAnchor` and mounts its list from the
 * first tap on. `openPage` is the shared way from a menu or the drawer to a full page.
 */
const loadLists = () => import('./shell_menu_lists');
/**
 * `lazy` expects a module with a default export, so the named component is wrapped as one.
 */
const LanguageList = lazy(() => loadLists().then((m) => ({ default: m.LanguageList })));
const OverflowList = lazy(() => loadLists().then((m) => ({ default: m.OverflowList })));

/** Fetches the menus' module ahead, so the first menu opens without waiting. */
export function preloadMenus(): Promise<unknown> {
  // The promise is handed back as it is, so a failed fetch rejects to the caller.
  return loadLists();
}

/**
 * `ScreenError` sits outside `Suspense`, so it catches a failed load of the screen's code as well
 * as a failed draw. Its `page` flag makes the error cover the shell, as the page itself would.
 */
export function openPage(Screen: ComponentType): void {
  void pushPage(() => (
    <ScreenError page>
      <Suspense fallback={<FullPageProgress />}>
        <Screen />
      </Suspense>
    </ScreenError>
  ));
}

/** A menu is drawn from its first opening on (so it can close with its animation). */
function useMenuAnchor(): [HTMLElement | null, (el: HTMLElement | null) => void, boolean] {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Goes from false to true once and is not reset. Closing sets just the anchor to null, so the
  // list stays mounted and can play its exit.
  const [wanted, setWanted] = useState(false);
  const set = (el: HTMLElement | null) => {
    if (el) setWanted(true);
    setAnchor(el);
  };
  return [anchor, set, wanted];
}

export function LanguageMenu(): ReactNode {
  // Subscribes to the language, so the short name on the button changes when the switch takes
  // effect, not at the tap.
  const lang = useSyncExternalStore(appLang.subscribe, appLang.get);
  const [anchor, setAnchor, wanted] = useMenuAnchor();
  // The language being fetched; the screen changes once it is here.
  const [pending, setPending] = useState<string | null>(null);
  const choose = (code: string) => {
    setPending(code);
    void setLang(code).then((ok) => {
      // Clears the spinner if this choice is still the latest. After tapping A and then B, pending
      // is B; when A settles, B differs from A and stays, until B's own fetch settles.
      setPending((p) => (p === code ? null : p));
      if (!ok) showSnack(t('This language could not be loaded. Check your internet connection.'));
    });
  };
  return (
    <>
      <Tip title={t('Language')}>
        <Button
          color="inherit"
          aria-label={t('Language')}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ minWidth: 0, px: { xs: 0.5, sm: 1 }, borderRadius: 2 }}
        >
          {pending ? (
            <CircularProgress size={18} color="inherit" aria-label={t('Loading')} />
          ) : (
            <TranslateRounded sx={{ fontSize: 20 }} />
          )}
          <Box component="span" sx={{ ml: '3px', fontSize: 12, fontWeight: 600 }}>
            {langShort(lang)}
          </Box>
        </Button>
      </Tip>
      {wanted && (
        <Suspense fallback={null}>
          <LanguageList anchor={anchor} onClose={() => setAnchor(null)} lang={lang} pending={pending} choose={choose} />
        </Suspense>
      )}
    </>
  );
}

export function OverflowMenu({ store }: { store: MotorStore }): ReactNode {
  const [anchor, setAnchor, wanted] = useMenuAnchor();
  return (
    <>
      <Tip title={t('More')}>
        <IconButton
          edge="end"
          aria-label={t('More')}
          aria-haspopup="menu"
          onClick={(e) => {
            // Opening the menu also starts fetching the pages it leads to, so a following tap
            // waits less. A failed preload is swallowed, since the user has not asked for that
            // page yet.
            setAnchor(e.currentTarget);
            for (const page of MENU_PAGES) void page.preload().catch(() => {});
          }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tip>
      {wanted && (
        <Suspense fallback={null}>
          <OverflowList anchor={anchor} onClose={() => setAnchor(null)} store={store} />
        </Suspense>
      )}
    </>
  );
}
