// The dialogs of self-update: the once-per-run question, the download's
// progress (which cannot be dismissed) and its messages.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { openOverlay, showSnack } from '../../views/overlay';
import { rt } from './kivo_link_text';
import type { KivoUpdate } from './kivo_update';
import { kivoBuildDate } from './kivo_update';
import { Observable } from '../../store/observable';
import { useObservable } from '../../app/use_observable';
import { SuiteIcon } from './suite_icons';

export type UpdateAnswer = 'update' | 'later';

/** Asks about this app's update; anything but "Update" (dismissing included) is "later". */
export async function askKivoUpdate(offer: KivoUpdate): Promise<UpdateAnswer> {
  const answer = await openOverlay<UpdateAnswer>((close) => <AskView offer={offer} close={close} />);
  return answer === 'update' ? 'update' : 'later';
}

function AskView({ offer, close }: { offer: KivoUpdate; close: (v?: UpdateAnswer) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState<UpdateAnswer>('later');
  const finish = (a: UpdateAnswer) => {
    setAnswer(a);
    setOpen(false);
  };
  const text = `${offer.app.name}\n${rt('A new version of this app is ready.')}\n${rt('Released')} ${kivoBuildDate(offer.build)}`;
  return (
    <Dialog
      open={open}
      onClose={() => finish('later')}
      aria-labelledby="kivo-update-title"
      slotProps={{ transition: { onExited: () => close(answer) } }}
    >
      <DialogTitle id="kivo-update-title">{rt('Update available')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', lineHeight: 1.7 }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish('later')}>{rt('Later')}</Button>
        <Button variant="contained" onClick={() => finish('update')}>
          {rt('Update')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

type Progress = { fraction: number | null; done: boolean };

export type ProgressHandle = {
  fraction(f: number): void;
  /** Takes the dialog down; resolves once it has gone. */
  close(): Promise<void>;
};

/** Shows the download's progress dialog until close() is called. */
export function showKivoProgress(offer: KivoUpdate): ProgressHandle {
  const state = new Observable<Progress>({ fraction: null, done: false });
  const gone = openOverlay<void>((close) => <ProgressView offer={offer} state={state} close={close} />);
  return {
    fraction: (f) => {
      if (!state.value.done) state.value = { fraction: f, done: false };
    },
    close: async () => {
      state.value = { ...state.value, done: true };
      await gone;
    },
  };
}

function ProgressView({
  offer,
  state,
  close,
}: {
  offer: KivoUpdate;
  state: Observable<Progress>;
  close: () => void;
}): ReactNode {
  const s = useObservable(state);
  // Finished before it was first drawn: there is no closing animation to wait for.
  const [shown] = useState(() => !state.value.done);
  useEffect(() => {
    if (!shown) close();
  }, [shown, close]);
  const pct = s.fraction === null ? null : Math.round(s.fraction * 100);
  return (
    <Dialog
      open={shown && !s.done}
      // The download cannot be dismissed: neither a tap outside nor Escape closes it.
      onClose={() => undefined}
      aria-labelledby="kivo-progress-title"
      slotProps={{ transition: { onExited: () => close() } }}
    >
      <DialogTitle id="kivo-progress-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SuiteIcon glyph={offer.app.emoji} color="primary" />
        {offer.app.name}
      </DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <Typography sx={{ whiteSpace: 'pre' }} data-testid="kivo-progress-text">
          {rt('Downloading…') + (pct === null ? '' : `  ${pct}%`)}
        </Typography>
        <Box sx={{ mt: 2 }}>
          <LinearProgress
            variant={pct === null ? 'indeterminate' : 'determinate'}
            value={pct ?? undefined}
            aria-label={rt('Downloading…')}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * A message at the foot of the screen. The usual length goes through the
 * app's snackbar; a longer one gets its own. Gives a way to take it down early.
 */
export function showKivoSnack(text: string, ms?: number): () => void {
  if (ms === undefined) {
    showSnack(text);
    return () => undefined;
  }
  let closeIt: (() => void) | null = null;
  void openOverlay<void>((close) => {
    closeIt = () => close();
    return <LongSnack text={text} ms={ms} close={close} />;
  });
  return () => closeIt?.();
}

function LongSnack({ text, ms, close }: { text: string; ms: number; close: () => void }): ReactNode {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      message={text}
      autoHideDuration={ms}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => close() } }}
    />
  );
}
