// The service history other shops shared for a registration, read from the website.
import { useShown } from './care_parts';
import { SHEET_PAPER_SX } from '../../views/form_sheet';
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import BuildRounded from '@mui/icons-material/BuildRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import { useSync } from '../../app/app_context';
import { t, tx } from '../../i18n/i18n';
import { RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { openOverlay, showSnack } from '../../views/overlay';
import HistoryEduRounded from '@mui/icons-material/HistoryEduRounded';

/** The earlier history of a vehicle from other workshops and dealers, shared by its owner. */
export function showSharedHistory(regNo: string): Promise<void> {
  // The overlay stays until close is called, and the promise settles after that. The last step
  // drops the overlay's result, so callers get a plain Promise<void>.
  return openOverlay<void>((close) => <SharedHistory regNo={regNo} close={close} />).then(() => undefined);
}

/**
 * An entry after checking: a missing text is '' and a missing km is null, so the list below needs
 * no further type tests.
 */
type Timeline = { kind: string; date: string; provider: string; km: number | null; work: string }[];

/**
 * Takes the website's answer as unknown and checks it field by field, so one odd value cannot
 * break the drawing. An entry { kind: 'service', km: '12000' } keeps its kind, gets km null
 * because the value is text, and has '' for the rest. Anything but an array gives an empty
 * timeline.
 */
function readTimeline(v: unknown): Timeline {
  if (!Array.isArray(v)) return [];
  // typeof says 'object' for null and for arrays too, so both have to be ruled out before the
  // fields are read.
  return v
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({
      kind: typeof e.kind === 'string' ? e.kind : '',
      date: typeof e.date === 'string' ? e.date : '',
      provider: typeof e.provider_name === 'string' ? e.provider_name : '',
      km: typeof e.km === 'number' && Number.isFinite(e.km) ? e.km : null,
      work: typeof e.work === 'string' ? e.work : '',
    }));
}

/**
 * Loads the history when it appears and offers to copy its dates. While answer and error are both
 * null the spinner shows; the request then fills one of the two, which picks the part that is
 * drawn.
 */
export function SharedHistory({ regNo, close }: { regNo: string; close: () => void }): ReactNode {
  const sync = useSync();
  const theme = useTheme();
  const shown = useShown();
  // Separate from the close callback: setting this to false starts the slide-out, and close is
  // called only when that has ended.
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState<{ shared: boolean; timeline: Timeline } | null>(null);
  // Holds the untranslated message; t() is applied at drawing time.
  const [error, setError] = useState<string | null>(null);
  const [copying, setCopying] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. If regNo changes while a request is out, the cleanup
    // turns the old run's flag off and its late answer is ignored, although the component is still
    // there; the shown ref could not tell the two apart.
    let live = true;
    void sync.vehicleHistory(regNo).then(([a, msg]) => {
      if (!live) return;
      // A message wins over any answer, and a null answer without a message gets a general text,
      // so the spinner does not stay for good. Only an exact true counts as shared.
      if (msg !== null || a === null) setError(msg ?? tx('Something went wrong.'));
      else setAnswer({ shared: a.shared === true, timeline: readTimeline(a.timeline) });
    });
    return () => {
      live = false;
    };
  }, [sync, regNo]);

  const copy = async () => {
    setCopying(true);
    const msg = await sync.copyVehicleHistory(regNo);
    // The sheet can be closed while the copy is running; its state and the snack are then left
    // alone.
    if (!shown.current) return;
    setCopying(false);
    showSnack(msg !== null ? t(msg) : t('Copied'));
    // After a failure the sheet stays open, so the user can press the button again.
    if (msg === null) setOpen(false);
  };

  const title = t('Earlier history (shared by the owner)');
  // A tap outside, the Escape key and a finished copy all close by setting open to false. Calling
  // close directly there would remove the overlay before the drawer has slid out.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { sx: { ...SHEET_PAPER_SX, maxHeight: '80dvh' } },
        transition: { onExited: () => close() },
      }}
    >
      <Box role="dialog" aria-label={title} sx={{ px: 2, pt: 1, pb: 3, overflowY: 'auto' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
        <Typography variant="h6" component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <HistoryEduRounded sx={{ color: 'text.secondary' }} />
          <span>{title}</span>
        </Typography>
        <Typography sx={{ fontWeight: 700, mt: 0.5 }}>{regNo}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
          {t('From other workshops and dealers, read-only. Bills are never shared.')}
        </Typography>
        {answer === null && error === null && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress aria-label={t('Loading')} />
          </Box>
        )}
        {error !== null && (
          <Typography role="alert" sx={{ color: ink(theme, RED), mt: 2 }}>
            {t(error)}
          </Typography>
        )}
        {answer !== null && !answer.shared && (
          <Typography sx={{ mt: 2 }}>{t('The owner has not shared this vehicle with you.')}</Typography>
        )}
        {answer !== null && answer.shared && (
          <>
            {answer.timeline.length === 0 ? (
              <Typography sx={{ mt: 2 }}>{t('No earlier history.')}</Typography>
            ) : (
              <List dense>
                {answer.timeline.map((e, i) => (
                  <ListItem key={i} disableGutters>
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      {e.kind === 'purchase' ? <SellRounded /> : <BuildRounded />}
                    </ListItemIcon>
                    <ListItemText
                      primary={`${dateShort(e.date)} · ${e.provider}`}
                      secondary={[
                        e.kind === 'purchase' ? t('Purchase') : t('Service'),
                        e.km !== null ? `${e.km} km` : '',
                        e.work,
                      ]
                        .filter((s) => s !== '')
                        .join(' · ')}
                    />
                  </ListItem>
                ))}
              </List>
            )}
            <Button
              variant="contained"
              fullWidth
              sx={{ mt: 2 }}
              disabled={copying}
              startIcon={copying ? <CircularProgress size={16} /> : undefined}
              onClick={() => void copy()}
            >
              {t('Copy the schedule and papers’ dates into my register')}
            </Button>
          </>
        )}
      </Box>
    </Drawer>
  );
}
