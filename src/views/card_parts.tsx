// The pieces list cards are built of, as plain elements with styles made once
// per theme rather than a toolkit component with its own style object per
// card: a long list mounts a fresh card at almost every step of a fling, and
// on a budget phone each card must cost little for the scroll to stay smooth.
import { styled } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';

/** A keyboard focus ring as the toolkit's buttons draw it. */
const focusRing = (color: string) => ({ '&:focus-visible': { outline: `2px solid ${color}`, outlineOffset: 2 } });

/** A plain button with no look of its own. */
export const BareButton = styled('button')(({ theme }) => ({
  font: 'inherit',
  color: 'inherit',
  background: 'none',
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  ...focusRing(theme.palette.primary.main),
}));

/** A small round icon button (a card's menu), as the toolkit's icon button looks, without its ripple machinery. */
export const CardIconButton = styled(BareButton)(({ theme }) => ({
  width: 34,
  height: 34,
  flexShrink: 0,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: theme.palette.action.active,
  '&:hover': { backgroundColor: theme.palette.action.hover },
  '&:active': { backgroundColor: theme.palette.action.selected },
}));

/** A card's body: its rows stacked with room between. */
export const CardBody = styled('div')({ display: 'flex', flexDirection: 'column', gap: 12 });

/** A row of items side by side, centred. */
export const CardRow = styled('div')({ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 });

/** What takes the rest of a row's width. */
export const CardGrow = styled('div')({ flex: 1, minWidth: 0 });

/** A round picture or icon at the head of a card. */
export const CardAvatar = styled('div')({
  width: 40,
  height: 40,
  flexShrink: 0,
  borderRadius: '50%',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
});

/** A card's title: up to two lines, never cut mid-word where it can wrap. */
export const CardTitle = styled('h2')({ margin: 0, fontWeight: 800, fontSize: 16, lineHeight: 1.3 });

/** A title that opens the record's page. */
export const TitleButton = styled(BareButton)({
  textAlign: 'left',
  borderRadius: 4,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
  '&:hover': { textDecoration: 'underline' },
});

/** One line of small grey text, cut with an ellipsis. */
export const CardSub = styled('div')(({ theme }) => ({
  color: theme.palette.text.secondary,
  fontSize: 12.5,
  lineHeight: 1.43,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
}));

/** A small rounded status label; its colours come from the caller. */
export const StatusPill = styled('span')({
  padding: '4px 10px',
  borderRadius: 20,
  fontWeight: 800,
  fontSize: 11,
  whiteSpace: 'nowrap',
});

/** The figures of a card, wrapping onto more lines when narrow. */
export const Figures = styled('div')({ display: 'flex', flexWrap: 'wrap', columnGap: 18, rowGap: 8 });

/** One figure: its label small and grey above its value. */
export const FigureLabel = styled('div')(({ theme }) => ({
  fontSize: 11,
  color: theme.palette.text.secondary,
  lineHeight: 1.3,
}));
export const FigureValue = styled('div')({ fontWeight: 800, fontSize: 15, lineHeight: 1.35 });

/** A square tile of a strip of photos. */
export const Tile = styled('div')({ position: 'relative', flexShrink: 0 });

export const TileButton = styled(BareButton)(({ theme }) => ({
  display: 'block',
  borderRadius: 10,
  overflow: 'hidden',
  backgroundColor: theme.palette.action.hover,
  '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
}));

/** The small round remove button on a tile's corner. */
export const TileRemove = styled(BareButton)(({ theme }) => ({
  position: 'absolute',
  top: 3,
  right: 3,
  width: 22,
  height: 22,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: theme.palette.common.white,
  backgroundColor: alpha(theme.palette.common.black, 0.6),
  '&:hover': { backgroundColor: alpha(theme.palette.common.black, 0.8) },
}));
