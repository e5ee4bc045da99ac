// The pieces list cards are built of, as plain elements with class names from
// one stylesheet made once per theme: a long list mounts a fresh card at
// almost every step of a fling, and on a budget phone each card must cost
// little for the scroll to stay smooth. A styled component works out and
// hashes its styles at every mount; a class name costs nothing. Icons the
// cards draw are background images of the elements that show them, so they
// add no elements either.
import { memo, type CSSProperties, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { ACCENT, AMBER, GOLD, GREEN, RED, cardLook, ink } from '../theme';
import { GLYPH, glyphImage, glyphUrls } from './glyph';
import { keepImagesReady } from '../platform/images';

/** The class names of the card stylesheet; `CardStyles` must be mounted where they are used. */
export const C = {
  card: 'vc-card',
  /** A plain button with no look of its own. */
  bare: 'vc-bare',
  /** A small round icon button (a card's menu), as the toolkit's icon button looks, with its menu icon. */
  menu: 'vc-bare vc-menu',
  /** A row of items side by side, centred. */
  row: 'vc-row',
  /** What takes the rest of a row's width. */
  grow: 'vc-grow',
  /** A round picture or icon at the head of a card (`avatarIcon` adds the icon of a kind of vehicle). */
  avatar: 'vc-avatar',
  /** A card's title: up to two lines, never cut mid-word where it can wrap. */
  title: 'vc-title',
  /** A title that opens the record's page. */
  titleButton: 'vc-bare vc-title-btn',
  /** One line of small grey text, cut with an ellipsis. */
  sub: 'vc-sub',
  /** A small rounded status label, tinted by `tint`. */
  pill: 'vc-pill',
  /** The figures of a card, wrapping onto more lines when narrow; each its label above its value. */
  figures: 'vc-figures',
  figure: 'vc-figure',
  figureLabel: 'vc-fig-label',
  /** A strip of photos: its head (the photos icon and count), hint and row of tiles. */
  stripHead: 'vc-strip-head',
  stripHint: 'vc-strip-hint',
  stripRow: 'vc-strip-row',
  /** A square tile of a strip of photos and, next to it, the small round remove button drawn on its corner. */
  tileButton: 'vc-bare vc-tile-btn',
  tileRemove: 'vc-bare vc-tile-remove',
  /** The tile that adds a photo. */
  addTile: 'vc-bare vc-add-tile',
} as const;

/** The size of a strip's square tile, px, and the room between tiles. */
const TILE = 84;
const STRIP_GAP = 8;

/** The colours that carry meaning, by the name their classes carry. */
const INKS = { accent: ACCENT, amber: AMBER, gold: GOLD, green: GREEN, red: RED } as const;
export type InkColor = (typeof INKS)[keyof typeof INKS];
const INK_NAME = new Map<string, string>(Object.entries(INKS).map(([name, c]) => [c, name]));

/** The class that draws text in a colour that carries meaning, as `ink` has it for the theme. */
export const inkClass = (color: InkColor): string => 'vc-ink-' + INK_NAME.get(color);

/** The same, with the colour's light tint behind the text (status labels). */
export function tintOf(theme: Theme, color: string): { className: string; style?: CSSProperties } {
  const name = INK_NAME.get(color);
  if (name) return { className: 'vc-ink-' + name + ' vc-tint-' + name };
  return { className: '', style: { color: ink(theme, color), backgroundColor: alpha(color, 0.12) } };
}

/** The avatar's icon for a kind of vehicle, as a class of `C.avatar`. */
export type AvatarIcon = 'car' | 'bike' | 'truck' | 'auto';
export const avatarIcon = (icon: AvatarIcon): string => 'vc-avatar vc-icon-' + icon;

const AVATAR_GLYPH: Record<AvatarIcon, string> = {
  car: GLYPH.car,
  bike: GLYPH.twoWheeler,
  truck: GLYPH.truck,
  auto: GLYPH.rickshaw,
};

/** A glyph as the centred background of its element, `size` px square. */
const iconBg = (d: string, color: string, size: number) => ({
  backgroundImage: glyphImage(d, color),
  backgroundRepeat: 'no-repeat',
  backgroundPosition: 'center',
  backgroundSize: `${size}px ${size}px`,
});

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The cards' rules for one theme, by selector. */
export function cardSheet(theme: Theme) {
  const { palette } = theme;
  const accent = ink(theme, ACCENT);
  const s: Record<string, object> = {
    // Contained: a card mounted or let go while the list scrolls costs the page no layout or paint outside it.
    '.vc-card': {
      ...cardLook(theme.hud),
      color: palette.text.primary,
      overflow: 'hidden',
      padding: 14,
      contain: 'content',
      display: 'flex',
      flexDirection: 'column',
      gap: 12,
    },
    '.vc-bare': {
      font: 'inherit',
      color: 'inherit',
      background: 'none',
      border: 0,
      margin: 0,
      padding: 0,
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
      '&:focus-visible': { outline: `2px solid ${palette.primary.main}`, outlineOffset: 2 },
    },
    '.vc-menu': {
      width: 34,
      height: 34,
      flexShrink: 0,
      borderRadius: '50%',
      marginLeft: -4,
      marginRight: -8,
      ...iconBg(GLYPH.moreVert, palette.action.active, 18),
      '&:hover': { backgroundColor: palette.action.hover },
      '&:active': { backgroundColor: palette.action.selected },
    },
    '.vc-row': { display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 },
    '.vc-grow': { flex: 1, minWidth: 0 },
    '.vc-avatar': {
      width: 40,
      height: 40,
      flexShrink: 0,
      borderRadius: '50%',
      overflow: 'hidden',
      '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    },
    '.vc-title': { margin: 0, fontWeight: 800, fontSize: 16, lineHeight: 1.3 },
    '.vc-title-btn': {
      textAlign: 'left',
      borderRadius: 4,
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      overflowWrap: 'anywhere',
      '&:hover': { textDecoration: 'underline' },
    },
    '.vc-sub': { color: palette.text.secondary, fontSize: 12.5, lineHeight: 1.43, ...ellipsis },
    '.vc-pill': { padding: '4px 10px', borderRadius: 20, fontWeight: 800, fontSize: 11, whiteSpace: 'nowrap' },
    '.vc-figures': { display: 'flex', flexWrap: 'wrap', columnGap: 18, rowGap: 8 },
    '.vc-figure': { minWidth: 0, fontWeight: 800, fontSize: 15, lineHeight: 1.35 },
    '.vc-fig-label': { fontSize: 11, fontWeight: 400, color: palette.text.secondary, lineHeight: 1.3 },
    // The count is the head's own text (kept on one line), the hint gives way when narrow.
    '.vc-strip-head': {
      display: 'flex',
      alignItems: 'center',
      gap: 6,
      marginBottom: 6,
      minWidth: 0,
      fontSize: 13,
      fontWeight: 700,
      lineHeight: 1.5,
      whiteSpace: 'nowrap',
      '&::before': { content: '""', width: 18, height: 18, flexShrink: 0, ...iconBg(GLYPH.photoLibrary, accent, 18) },
    },
    '.vc-strip-hint': { fontSize: 11, fontWeight: 400, color: palette.text.secondary, minWidth: 0, ...ellipsis },
    '.vc-strip-row': { display: 'flex', gap: STRIP_GAP, overflowX: 'auto', height: TILE, scrollbarWidth: 'thin' },
    '.vc-tile-btn': {
      display: 'block',
      flexShrink: 0,
      width: TILE,
      height: TILE,
      borderRadius: 10,
      overflow: 'hidden',
      backgroundColor: palette.action.hover,
      '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    },
    // Drawn over its tile's top right corner by margins that take back its own width and the row's gap, so
    // the next tile stays where it would be without it.
    '.vc-tile-remove': {
      position: 'relative',
      flex: '0 0 22px',
      height: 22,
      alignSelf: 'flex-start',
      margin: `3px 3px 0 ${-(3 + 22 + STRIP_GAP)}px`,
      borderRadius: '50%',
      backgroundColor: alpha(palette.common.black, 0.6),
      ...iconBg(GLYPH.close, palette.common.white, 15),
      '&:hover': { backgroundColor: alpha(palette.common.black, 0.8) },
    },
    '.vc-add-tile': {
      flex: `0 0 ${TILE}px`,
      height: TILE,
      borderRadius: 10,
      backgroundColor: alpha(ACCENT, 0.08),
      border: `1px solid ${alpha(ACCENT, 0.4)}`,
      boxSizing: 'border-box',
      ...iconBg(GLYPH.addAPhoto, accent, 24),
    },
  };
  for (const [icon, d] of Object.entries(AVATAR_GLYPH))
    s['.vc-icon-' + icon] = { backgroundColor: alpha(ACCENT, 0.12), ...iconBg(d, accent, 20) };
  for (const [name, c] of Object.entries(INKS)) {
    s['.vc-ink-' + name] = { color: ink(theme, c) };
    s['.vc-tint-' + name] = { backgroundColor: alpha(c, 0.12) };
  }
  return s;
}

const sheets = new WeakMap<Theme, ReturnType<typeof cardSheet>>();

function sheetFor(theme: Theme): ReturnType<typeof cardSheet> {
  let s = sheets.get(theme);
  if (!s) sheets.set(theme, (s = cardSheet(theme)));
  return s;
}

/** The cards' stylesheet for the current theme: mount it once on each screen that draws cards. */
export const CardStyles = memo(function CardStyles(): ReactNode {
  return <GlobalStyles styles={sheetFor(useTheme())} />;
});

/**
 * Makes the cards' icons for a theme ahead (while the app is idle), so the
 * first list of cards is drawn without making them.
 */
export function prepareCards(theme: Theme): Promise<void> {
  return keepImagesReady(glyphUrls(sheetFor(theme)));
}
