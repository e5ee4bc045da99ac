import { alpha, createTheme, darken, type Theme } from '@mui/material/styles';

// Colours that carry meaning across all screens.
export const ACCENT = '#6C8CFF'; // brand, empty-state icons, section bars
export const CYAN = '#22D3EE'; // second accent
export const GREEN = '#2BF0A0'; // done, sold, paid, positive
export const AMBER = '#FFB23F'; // in progress, due soon, money due
export const RED = '#FF4D6D'; // cancelled, overdue, low, negative, delete
export const GOLD = '#FFC857'; // consignment, online, featured

export type HudMode = 'light' | 'dark';

/**
 * A colour that carries meaning, used for text or an icon: as it is on the
 * dark look; on the light look mixed half way towards black, so green, amber
 * and gold stay readable on white (at least 4.5:1 on the light surfaces).
 */
export function ink(theme: Theme, color: string): string {
  return theme.palette.mode === 'dark' ? color : darken(color, 0.5);
}

/** The HUD palette of one brightness. */
export type HudPalette = {
  dark: boolean;
  primary: string;
  onPrimary: string;
  secondary: string;
  page: string;
  surface: string;
  surfaceHigh: string;
  outline: string;
  text: string;
  textSoft: string;
  bar: string;
  drawer: string;
  field: string;
  chip: string;
  snack: string;
};

const DARK: HudPalette = {
  dark: true,
  primary: ACCENT,
  onPrimary: '#04070D',
  secondary: CYAN,
  page: '#070A12',
  surface: '#0E1424',
  surfaceHigh: '#172036',
  outline: '#26324D',
  text: '#E7ECFA',
  textSoft: '#93A0BE',
  bar: '#090D18',
  drawer: '#0A0F1C',
  field: '#111A2E',
  chip: '#111A2E',
  snack: '#111A2E',
};

const LIGHT: HudPalette = {
  dark: false,
  primary: '#3B4D8C', // the accent mixed 45% towards black
  onPrimary: '#FFFFFF',
  secondary: CYAN,
  page: '#F3F5FB',
  surface: '#FFFFFF',
  surfaceHigh: '#E9EDF7',
  outline: '#D5DBEA',
  text: '#0B1020',
  textSoft: '#55607A',
  bar: '#FFFFFF',
  drawer: '#FFFFFF',
  field: '#F6F8FD',
  chip: '#F1F4FB',
  snack: '#1A2236',
};

export function hudPalette(mode: HudMode): HudPalette {
  return mode === 'dark' ? DARK : LIGHT;
}

declare module '@mui/material/styles' {
  interface Theme {
    hud: HudPalette;
  }
  interface ThemeOptions {
    hud?: HudPalette;
  }
}

/** A card's surface, border and corners: the toolkit's cards and the lists' plain ones share it. */
export function cardLook(p: HudPalette) {
  return {
    backgroundColor: p.dark ? alpha(p.surface, 0.92) : p.surface,
    margin: 0,
    borderRadius: 16,
    border: `1px solid ${alpha(p.primary, p.dark ? 0.3 : 0.22)}`,
  };
}

/** The complete HUD theme for one brightness. */
export function buildHudTheme(mode: HudMode): Theme {
  const p = hudPalette(mode);
  const dark = p.dark;
  return createTheme({
    hud: p,
    palette: {
      mode,
      // Hover and press darken filled buttons; the dark look's default would
      // drop its dark text below 4.5:1, so it darkens by a state layer only.
      primary: { main: p.primary, contrastText: p.onPrimary, ...(dark ? { dark: '#6481EC' } : {}) },
      secondary: { main: p.secondary },
      // As text on the light look the status colours are too pale; the toolkit
      // draws error texts, text buttons and alerts from these.
      error: { main: dark ? RED : darken(RED, 0.5) },
      success: { main: dark ? GREEN : darken(GREEN, 0.5) },
      warning: { main: dark ? AMBER : darken(AMBER, 0.5) },
      info: { main: dark ? ACCENT : darken(ACCENT, 0.5) },
      background: { default: p.page, paper: p.surface },
      text: { primary: p.text, secondary: p.textSoft },
      divider: p.outline,
    },
    typography: {
      fontFamily: 'Roboto, "Noto Sans", "Segoe UI", system-ui, -apple-system, sans-serif',
      h4: { fontWeight: 800, letterSpacing: 0.6 },
      h5: { fontWeight: 800, letterSpacing: 0.6 },
      h6: { fontWeight: 800, letterSpacing: 0.6 },
      subtitle1: { fontWeight: 700, letterSpacing: 0.4 },
      subtitle2: { fontWeight: 700, letterSpacing: 0.4 },
      overline: { fontWeight: 700, letterSpacing: 1.1, color: p.textSoft, lineHeight: 1.6 },
      button: { textTransform: 'none' },
    },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: p.page, color: p.text, transition: 'background-color 200ms, color 200ms' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      // The toolkit marks keyboard focus with a faint ripple only; a solid ring
      // shows on both looks where the keyboard is (rows draw it inside, as menus clip).
      MuiButtonBase: {
        styleOverrides: {
          root: {
            '&.Mui-focusVisible': { outline: `2px solid ${p.primary}`, outlineOffset: 2 },
            '&.MuiMenuItem-root.Mui-focusVisible, &.MuiListItemButton-root.Mui-focusVisible': { outlineOffset: -2 },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.bar,
            color: p.text,
            boxShadow: 'none',
            borderBottom: `1px solid ${alpha(p.primary, 0.35)}`,
            '& .MuiToolbar-root .MuiTypography-h6': { fontSize: 19, fontWeight: 800, letterSpacing: 1.2 },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: cardLook(p),
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: p.bar } } },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: p.textSoft,
            '&.Mui-selected': { color: p.primary },
          },
          label: {
            fontSize: 10.5,
            letterSpacing: 0,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 10.5, fontWeight: 800 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: { backgroundColor: p.drawer },
          // Bottom sheets: rounded top, square bottom.
          root: {
            '&.MuiDrawer-anchorBottom > .MuiDrawer-paper': {
              backgroundColor: p.surface,
              borderRadius: '22px 22px 0 0',
              border: `1px solid ${alpha(p.primary, 0.35)}`,
              borderBottom: 'none',
            },
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            '&.Mui-selected': {
              color: p.primary,
              backgroundColor: alpha(p.primary, 0.1),
              '& .MuiListItemIcon-root': { color: p.primary },
            },
            '&.Mui-selected:hover': { backgroundColor: alpha(p.primary, 0.16) },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.textSoft } } },
      MuiTextField: { defaultProps: { size: 'small', variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.field,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.primary, borderWidth: 1.6 },
          },
          input: { padding: 12 },
          multiline: { padding: 0 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: p.textSoft,
            '&.MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)': { transform: 'translate(12px, 12px) scale(1)' },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12 },
          contained: {
            padding: '14px 18px',
            fontWeight: 800,
            letterSpacing: 1.0,
            '&.MuiButton-containedPrimary': { backgroundColor: p.primary, color: p.onPrimary },
          },
          outlined: {
            fontWeight: 700,
            letterSpacing: 0.6,
            '&.MuiButton-outlinedPrimary': { color: p.primary, borderColor: alpha(p.primary, 0.6) },
          },
          text: { '&.MuiButton-textPrimary': { color: p.primary } },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: { borderRadius: 16 },
          primary: { backgroundColor: p.primary, color: p.onPrimary },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: { backgroundColor: p.chip, borderRadius: 20, border: `1px solid ${p.outline}` },
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            color: p.textSoft,
            backgroundColor: 'transparent',
            borderColor: alpha(p.primary, 0.5),
            textTransform: 'none',
            '&.Mui-selected, &.Mui-selected:hover': { color: p.primary, backgroundColor: alpha(p.primary, 0.18) },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.outline } } },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: p.surface, borderRadius: 18, border: `1px solid ${alpha(p.primary, 0.35)}` },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: p.snack,
            color: '#E7ECFA',
            borderRadius: 12,
            border: `1px solid ${alpha(p.primary, 0.5)}`,
          },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: p.surface, borderRadius: 12, border: `1px solid ${p.outline}` },
        },
      },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.textSoft,
            '&.Mui-checked': { color: p.primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: alpha(p.primary, 0.35), opacity: 1 },
          },
          track: { backgroundColor: p.outline, opacity: 1 },
        },
      },
    },
  });
}
