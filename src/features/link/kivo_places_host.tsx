// Draws the placements around the whole app: strips above and below it and
// one popup at a time over it. The child keeps its place in the tree whatever
// is shown, so placements arriving or closing never restart the app's screens.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { rt } from './kivo_link_text';
import { countdownText, KivoPlaces, placeItems, placePaint, placeText, type KivoPlace } from './kivo_places';
import { useObservable } from '../../app/use_observable';

/**
 * Where a placement is drawn. It changes sizes and spacing only; what a placement contains depends
 * on its type.
 */
type Mode = 'strip' | 'popup';

/**
 * The countdown text goes down to minutes, so a tick each half minute keeps it at most about 30
 * seconds behind.
 */
const COUNTDOWN_TICK_MS = 30_000;

/**
 * Redraws whenever the placement list or the set of closed ids changes. Closing a placement only
 * adds its id to that set; the filter below then takes it off the screen, and the list itself
 * stays as fetched.
 */
export function KivoPlacesHost({ children }: { children?: ReactNode }): ReactNode {
  const items = useObservable(KivoPlaces.items);
  const closed = useObservable(KivoPlaces.closed);
  const theme = useTheme();

  useEffect(() => {
    // start does its work once per run, so mounting the host again does not repeat the loading.
    // What it finds arrives through the two observables above, so its promise needs no handling
    // here.
    void KivoPlaces.start();
  }, []);

  // Matching is by id alone, so placements that share an id disappear together when one of them is
  // closed.
  const shown = items.filter((p) => !closed.has(placeText(p, 'id')));
  // The position must match exactly. A placement whose pos is none of top, bottom or popup is not
  // drawn.
  const top = shown.filter((p) => placeText(p, 'pos') === 'top');
  const bottom = shown.filter((p) => placeText(p, 'pos') === 'bottom');
  // Takes the first open popup in list order. With popups a and b, a is shown, and closing it
  // brings up b. The Paper is keyed by id, so b mounts afresh and does not inherit state such as a
  // failed image from a.
  const popup = shown.find((p) => placeText(p, 'pos') === 'popup');
  // Counts only strips that are still open. Once the last one is closed the transform returns to
  // none, and the child box is no longer the frame for fixed layers.
  const strips = top.length + bottom.length > 0;

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {top.length > 0 && <Strip key="top" side="top" places={top} />}
      {/* With a strip, a transform makes this box the frame of the app's fixed layers (pages), so strips never cover them. */}
      <Box
        key="child"
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          transform: strips ? 'translateZ(0)' : 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
      {bottom.length > 0 && <Strip key="bottom" side="bottom" places={bottom} />}
      {popup && (
        <Box
          key="popup"
          role="dialog"
          aria-modal="true"
          aria-label={placeText(popup, 'title') || placeText(popup, 'text') || placeText(popup, 'alt') || undefined}
          data-testid="kivo-popup"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: theme.zIndex.modal + 50,
            bgcolor: alpha(theme.palette.common.black, 0.54),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: '18px',
          }}
        >
          <Paper
            key={placeText(popup, 'id')}
            elevation={8}
            sx={{
              width: '100%',
              maxWidth: 520,
              maxHeight: '100%',
              overflowY: 'auto',
              borderRadius: '16px',
              bgcolor: 'background.paper',
            }}
          >
            <Placement place={popup} mode="popup" />
          </Paper>
        </Box>
      )}
    </Box>
  );
}

/**
 * Stacks all placements of one side. It grows to 30% of the screen height at most and scrolls
 * beyond that, so many strips cannot push the app away. Only the outer edge of each side gets the
 * top or bottom safe-area padding; the index in the key keeps placements with equal ids apart.
 */
function Strip({ side, places }: { side: 'top' | 'bottom'; places: KivoPlace[] }): ReactNode {
  return (
    <Paper
      square
      elevation={3}
      data-testid={`kivo-strip-${side}`}
      sx={{
        position: 'relative',
        zIndex: 2,
        maxHeight: '30dvh',
        overflowY: 'auto',
        flexShrink: 0,
        pt: side === 'top' ? 'env(safe-area-inset-top, 0px)' : 0,
        pb: side === 'bottom' ? 'env(safe-area-inset-bottom, 0px)' : 0,
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {places.map((p, i) => (
        <Placement key={`${placeText(p, 'id')}-${i}`} place={p} mode="strip" />
      ))}
    </Paper>
  );
}

/** A filled button; white with dark text on a coloured background. */
function MainButton({
  label,
  url,
  onColour,
  icon,
  mode,
}: {
  label: string;
  /**
   * An empty address disables the button, so a label without a link still shows but cannot be
   * pressed. Other addresses go to KivoPlaces.open, which ignores schemes it does not allow.
   */
  url: string;
  onColour: boolean;
  icon?: ReactNode;
  mode: Mode;
}): ReactNode {
  return (
    <Button
      variant="contained"
      size="small"
      startIcon={icon}
      disabled={url === ''}
      onClick={() => void KivoPlaces.open(url)}
      sx={[compact(mode), onColour ? whiteButton : null]}
    >
      {label}
    </Button>
  );
}

/** Buttons in a strip stay small, so the strip leaves room for the app. */
function compact(mode: Mode) {
  // Null in a popup leaves the button's usual size; the sx array skips null entries, so callers
  // can pass the result straight on.
  return mode === 'strip' ? { minHeight: 30, py: '3px', px: 1.5, fontSize: 13 } : null;
}

/**
 * A function of the theme, which sx arrays accept, so the colours follow the theme. The hover
 * colour is set as well, because the contained button would otherwise turn to its own darker shade
 * under the pointer.
 */
const whiteButton = (t: Theme) => ({
  bgcolor: t.palette.common.white,
  color: t.palette.grey[900],
  '&:hover': { bgcolor: t.palette.grey[100] },
});

/**
 * The gap below each piece of a placement, shared so that all types are spaced alike.
 */
const part = { mb: '6px' } as const;

/**
 * Draws one placement in either mode: the type picks the body, and the frame with the gradient and
 * the close button is the same for all. Every field is read through placeText, so a missing one is
 * an empty string and its piece is mostly left out.
 */
function Placement({ place, mode }: { place: KivoPlace; mode: Mode }): ReactNode {
  const paint = placePaint(place);
  // True only when bg1 is a valid colour. Buttons then switch to white or to the inherited colour,
  // since the theme's own button colours may not stand out on the gradient.
  const onColour = paint.background !== null;
  const id = placeText(place, 'id');
  const type = placeText(place, 'type');
  const title = placeText(place, 'title');
  const text = placeText(place, 'text');
  const label = placeText(place, 'label');
  const url = placeText(place, 'url');
  // Built before the switch but used only by the countdown and the default type. It is null
  // without a label, whatever the address holds.
  const main =
    label !== '' ? (
      <Box sx={part}>
        <MainButton label={label} url={url} onColour={onColour} mode={mode} />
      </Box>
    ) : null;
  const heading =
    title !== '' ? (
      <Typography sx={{ ...part, fontWeight: 700, fontSize: mode === 'popup' ? 18 : 15, pr: 1 }}>{title}</Typography>
    ) : null;

  let body: ReactNode;
  switch (type) {
    case 'image':
      body = <ImagePart place={place} mode={mode} />;
      break;
    case 'video':
      // No player is embedded: the button opens the video's address outside the app. The title
      // serves as its label, with "▶" when there is none.
      body = (
        <Box sx={part}>
          <MainButton label={title || '▶'} url={url} onColour={onColour} icon={<PlayArrowRounded />} mode={mode} />
        </Box>
      );
      break;
    case 'countdown':
      body = (
        <>
          {heading}
          <Countdown until={placeText(place, 'until')} after={placeText(place, 'after')} mode={mode} />
          {main}
        </>
      );
      break;
    case 'buttons':
      body = (
        <Box sx={{ ...part, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {placeItems(place)
            .filter((b) => placeText(b, 'label') !== '')
            .map((b, i) => {
              // Only the exact value "ghost" gives an outlined button; any other kind, or none,
              // gives a filled one. On a coloured background the outline and its text take the
              // placement's own text colour.
              const ghost = placeText(b, 'kind') === 'ghost';
              const to = placeText(b, 'url');
              return (
                <Button
                  key={i}
                  size="small"
                  variant={ghost ? 'outlined' : 'contained'}
                  disabled={to === ''}
                  onClick={() => void KivoPlaces.open(to)}
                  sx={[
                    compact(mode),
                    !ghost && onColour ? whiteButton : null,
                    ghost && onColour ? { color: 'inherit', borderColor: 'currentColor' } : null,
                  ]}
                >
                  {placeText(b, 'label')}
                </Button>
              );
            })}
        </Box>
      );
      break;
    // Both types share one drawing: a row of cards that scrolls sideways.
    case 'cards':
    case 'slider':
      body = (
        <>
          {heading}
          <CardRow place={place} mode={mode} />
        </>
      );
      break;
    // The braces keep the constant inside this case, as a switch otherwise has one scope for all
    // its cases.
    case 'quote': {
      const by = placeText(place, 'by');
      body = (
        <>
          <Typography
            sx={{ ...part, fontStyle: 'italic', fontWeight: 500, fontSize: mode === 'popup' ? 20 : 16, pr: 1 }}
          >{`“${text}”`}</Typography>
          {by !== '' && <Typography sx={{ ...part, fontSize: 12, opacity: 0.85 }}>{`— ${by}`}</Typography>}
        </>
      );
      break;
    }
    // Also catches types this switch does not know, so a new type from the server still shows its
    // title, text and button. Line breaks in the text are kept.
    default:
      body = (
        <>
          {heading}
          {text !== '' && (
            <Typography sx={{ ...part, fontSize: mode === 'popup' ? 15 : 14, pr: 1, whiteSpace: 'pre-line' }}>
              {text}
            </Typography>
          )}
          {main}
        </>
      );
  }

  return (
    <Box
      data-testid="kivo-place"
      data-place={id}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        background: paint.background ?? 'transparent',
        color: paint.color ?? 'text.primary',
        pl: '14px',
        pr: '4px',
        pt: mode === 'popup' ? '18px' : '8px',
        pb: mode === 'popup' ? '14px' : '8px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{body}</Box>
      <IconButton
        size="small"
        aria-label={rt('Close')}
        onClick={() => void KivoPlaces.close(id)}
        sx={{ color: 'inherit', mt: '-4px', flexShrink: 0 }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * Shows the picture with its caption, and makes the picture a button when a link is given. If it
 * cannot be loaded, the picture and its link go while the caption stays.
 */
function ImagePart({ place, mode }: { place: KivoPlace; mode: Mode }): ReactNode {
  const [failed, setFailed] = useState(false);
  const src = placeText(place, 'src');
  const alt = placeText(place, 'alt');
  const link = placeText(place, 'link');
  const caption = placeText(place, 'caption');
  // A strip fixes the height at 110 pixels, so the strip does not jump when the picture loads; a
  // popup keeps the picture's own proportions and limits only the width.
  const imgSx =
    mode === 'strip'
      ? { display: 'block', height: 110, maxWidth: '100%', objectFit: 'contain' }
      : { display: 'block', maxWidth: '100%', height: 'auto' };
  const img =
    src !== '' && !failed ? (
      <Box component="img" src={src} alt={alt} onError={() => setFailed(true)} sx={imgSx} />
    ) : null;
  return (
    <>
      {img && (
        <Box sx={{ ...part, pr: 1 }}>
          {link !== '' ? (
            <ButtonBase onClick={() => void KivoPlaces.open(link)} sx={{ display: 'block', borderRadius: 1 }}>
              {img}
            </ButtonBase>
          ) : (
            img
          )}
        </Box>
      )}
      {caption !== '' && <Typography sx={{ ...part, fontSize: 12, opacity: 0.85 }}>{caption}</Typography>}
    </>
  );
}

/**
 * Holds its own clock, so a tick redraws this text alone and not the whole placement. With the
 * target 90 minutes and 20 seconds ahead it reads "1h 30m"; once the target has passed it shows
 * the after text.
 */
function Countdown({ until, after, mode }: { until: string; after: string; mode: Mode }): ReactNode {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // The timer reads the clock anew on each tick instead of adding 30 seconds, so late or paused
    // timers do not build up an error. The cleanup stops it when the placement is closed.
    const timer = setInterval(() => setNow(Date.now()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <Typography
      data-testid="kivo-countdown"
      sx={{ ...part, fontWeight: 800, fontSize: mode === 'popup' ? 34 : 26, lineHeight: 1.15, color: 'inherit' }}
    >
      {countdownText(until, after, now)}
    </Typography>
  );
}

function CardRow({ place, mode }: { place: KivoPlace; mode: Mode }): ReactNode {
  // Cards are 190 pixels wide in both modes, so they are square in a popup and 190 by 120 in a
  // strip.
  const height = mode === 'popup' ? 190 : 120;
  return (
    <Box sx={{ ...part, display: 'flex', gap: 1, overflowX: 'auto', pr: 1, pb: '2px', scrollSnapType: 'x proximity' }}>
      {placeItems(place).map((c, i) => (
        <SlideCard key={i} card={c} height={height} />
      ))}
    </Box>
  );
}

/**
 * One card of the row. With a usable picture it shows that, with the title over a dark fade at the
 * bottom; without one it shows icon, title and text. The text field is not drawn on a picture
 * card.
 */
function SlideCard({ card, height }: { card: KivoPlace; height: number }): ReactNode {
  const theme = useTheme();
  const [failed, setFailed] = useState(false);
  const img = placeText(card, 'img');
  const url = placeText(card, 'url');
  const title = placeText(card, 'title');
  const text = placeText(card, 'text');
  // Turns false when the picture fails to load, and the card then falls back to its text form at
  // the same size, so the row does not shift.
  const picture = img !== '' && !failed;
  const inner = picture ? (
    <>
      <Box
        component="img"
        src={img}
        alt={title}
        onError={() => setFailed(true)}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {title !== '' && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            p: 1,
            background: `linear-gradient(transparent, ${alpha(theme.palette.common.black, 0.7)})`,
          }}
        >
          <Typography sx={{ ...clamp(2), fontSize: 13, fontWeight: 700, color: theme.palette.common.white }}>
            {title}
          </Typography>
        </Box>
      )}
    </>
  ) : (
    <Box sx={{ p: 1.25, textAlign: 'left', width: '100%', height: '100%', overflow: 'hidden' }}>
      {placeText(card, 'icon') !== '' && (
        <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1.1, display: 'block', mb: 0.5 }}>
          {placeText(card, 'icon')}
        </Box>
      )}
      {title !== '' && <Typography sx={{ ...clamp(2), fontSize: 13, fontWeight: 700 }}>{title}</Typography>}
      {text !== '' && <Typography sx={{ ...clamp(3), fontSize: 12, opacity: 0.85 }}>{text}</Typography>}
    </Box>
  );
  // The flex value forbids growing and shrinking, so cards keep their width and the row scrolls
  // instead of squeezing them. The relative position anchors the absolutely placed picture and
  // title. Both the button and the plain box below use this style.
  const sx = {
    position: 'relative',
    flex: '0 0 190px',
    width: 190,
    height,
    borderRadius: '12px',
    overflow: 'hidden',
    bgcolor: alpha(theme.palette.background.paper, 0.9),
    color: 'text.primary',
    border: `1px solid ${theme.palette.divider}`,
    display: 'flex',
    alignItems: 'flex-start',
    scrollSnapAlign: 'start',
  } as const;
  // A card without an address is a plain box, so it takes no keyboard focus and does not look
  // pressable.
  return url !== '' ? (
    <ButtonBase onClick={() => void KivoPlaces.open(url)} sx={sx}>
      {inner}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{inner}</Box>
  );
}

/**
 * Cuts text after the given number of lines with an ellipsis. The four properties work only
 * together: without the box display and orientation the line limit has no effect, and without the
 * hidden overflow the remaining lines would still show.
 */
function clamp(lines: number) {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}
