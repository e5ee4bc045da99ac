import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { openAppPrefs } from '../platform/prefs';
import { ThemeProvider } from '@mui/material/styles';
import { AppContext, type AppServices } from './app_context';
import { HomeShell, PageFrame } from './home_shell';
import { hookUpKivo } from '../features/link/kivo_link';
import { MotorStore } from '../store/motor_store';
import { MotorSync } from '../store/motor_sync';
import { appLang, t } from '../i18n/i18n';
import { buildHudTheme, type HudMode } from '../theme';
import { OverlayHost } from '../views/overlay';
import { setPageLang, setPageLook, setPageTitle } from '../platform/web_page';

const themes = { dark: buildHudTheme('dark'), light: buildHudTheme('light') };

// One store and one sync client for the life of the page, made when the root is first drawn.
let services: AppServices | null = null;
function appServices(): AppServices {
  if (!services) {
    const store = new MotorStore();
    services = { store, sync: new MotorSync(store) };
  }
  return services;
}

let started = false;
function start(s: AppServices): void {
  if (started) return;
  started = true;
  s.store
    .init()
    .then(async () => {
      // The suite's profile hook is attached here, before the sync client.
      hookUpKivo(s.store);
      await s.sync.init();
    })
    .catch(() => {
      // A failed load is shown by the shell from store.loadError; nothing else starts.
    });
}

/** Where the look the user picked is kept; until then the device's setting decides. */
export const THEME_KEY = 'app_theme';

/** The root: the store, the sync client, the theme mode and the language. */
export function MotorsApp(): ReactNode {
  const [s] = useState(appServices);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const [picked, setPicked] = useState<HudMode | null>(null);
  const mode: HudMode = picked ?? (deviceDark ? 'dark' : 'light');
  useEffect(() => {
    void openAppPrefs()
      .then((p) => {
        const v = p.getString(THEME_KEY);
        if (v === 'dark' || v === 'light') setPicked((now) => now ?? v);
      })
      .catch(() => {});
  }, []);
  const setMode = (m: HudMode) => {
    setPicked(m);
    void openAppPrefs()
      .then((p) => p.setString(THEME_KEY, m))
      .catch(() => {});
  };
  // Reading the language here redraws the whole app when it changes.
  const lang = useSyncExternalStore(appLang.subscribe, appLang.get);

  useEffect(() => start(s), [s]);

  useEffect(() => {
    setPageTitle(t('Vehicles'));
    setPageLang(lang);
  }, [lang]);

  useEffect(() => {
    setPageLook(mode, themes[mode].hud.bar);
  }, [mode]);

  return (
    <AppContext.Provider value={s}>
      <ThemeProvider theme={themes[mode]}>
        <CssBaseline />
        {/* The date picker brings its own localisation with it (views/date_pick_dialog). */}
        <PageFrame>
          <HomeShell themeMode={mode} onThemeMode={setMode} />
          <OverlayHost />
        </PageFrame>
      </ThemeProvider>
    </AppContext.Provider>
  );
}
