/*
 * Lists the consignment vehicles the shop is holding and provides two dialogs, one with a note to
 * copy and one that hands a vehicle back. The date functions accept the present moment as a
 * parameter, and the screen passes the same one to each, so order, day count and overdue mark
 * agree within a render. Tapping a card opens the note; the return dialog is started by its own
 * exported function, not from this list. Both dialogs report back only after their closing
 * transition, so a caller's promise settles once the dialog has left the screen.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { useStore } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import type { Vehicle } from '../../domain/records/motor_models';
import { copyText } from '../../platform/clipboard';
import type { MotorStore } from '../../store/motor_store';
import { RED, ink } from '../../theme';
import { dateShort } from '../../domain/format';
import { CtlField, TextController } from '../../views/form_sheet';
import { openOverlay, showSnack } from '../../views/overlay';
import { PageScaffold } from '../../views/page';
import { custodyNoteText } from '../../domain/custody_note';
import { inStock } from '../../domain/vehicle_list_rules';
import * as vehicleOps from '../../store/vehicle_ops';

/**
 * A span of 86,400,000 milliseconds, not a calendar day.
 */
const DAY = 24 * 60 * 60 * 1000;

/** Consignment vehicles still held for their owners, longest held first (undated ones last). */
export function custodyVehicles(vehicles: readonly Vehicle[], now = new Date()): Vehicle[] {
  // A missing date counts as now, which is later than any past date and so sorts to the end.
  const at = (v: Vehicle) => (v.acq_date ?? now).getTime();
  // filter returns a new array, so the sort does not reorder the list that was passed in.
  return vehicles.filter((v) => v.isConsignment && inStock(v)).sort((a, b) => at(a) - at(b));
}

/** Whole days since the vehicle came in; null when that day is not known. */
export function daysHeld(v: Pick<Vehicle, 'acq_date'>, now = new Date()): number | null {
  // Counts full spans of 24 hours, not midnights: from 1 March 18:00 to 3 March 10:00 is 40 hours,
  // which gives 1. Within the first 24 hours the result is 0, a real answer, so callers must test
  // for null and not for a falsy value.
  return v.acq_date ? Math.floor((now.getTime() - v.acq_date.getTime()) / DAY) : null;
}

/** Due back before this moment; a return date is read as the start of its day, so the day itself counts. */
export function custodyOverdue(v: Pick<Vehicle, 'custody_until'>, now = new Date()): boolean {
  // With a return date of 10 March 00:00, 9 March 23:59 is not overdue and 10 March 09:00 is. A
  // vehicle without a return date is not overdue at any time.
  return v.custody_until !== null && v.custody_until.getTime() < now.getTime();
}

/** The custody register: a full page from the shell's menu. */
export function CustodyScreen(): ReactNode {
  const store = useStore();
  // Taken once per render and shared by the calls below. No timer runs here, so day counts and
  // overdue marks move on only when something renders the page again.
  const now = new Date();
  const list = custodyVehicles(store.vehicles, now);
  return (
    <PageScaffold title={t('Custody register')}>
      <Box
        data-testid="custody-list"
        sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 900, mx: 'auto' }}
      >
        {list.length === 0 && (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
            {t('No consignment vehicles in custody.')}
          </Typography>
        )}
        {list.map((v) => {
          const days = daysHeld(v, now);
          // The owner line is there for each vehicle, with a dash for an empty name. Further lines
          // are added only when their date is known, so the join leaves no blank lines; the
          // pre-line style turns the newlines into visible breaks.
          const lines = [
            t('Owner') + ': ' + (v.source_name || '—') + (v.source_contact ? ' · ' + v.source_contact : ''),
          ];
          // Compared with null so that a vehicle that came in today still shows its 0 days.
          if (days !== null) lines.push(days + ' ' + t('days in custody'));
          if (v.custody_until) lines.push(t('Return by') + ' ' + dateShort(v.custody_until));
          return (
            <Card key={v.id} component="article" aria-label={v.title}>
              <CardActionArea
                onClick={() => void showCustodyNote(store, v)}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{v.title + ' · ' + (v.reg_no ?? '')}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary', whiteSpace: 'pre-line' }}>
                    {lines.join('\n')}
                  </Typography>
                </Box>
                {custodyOverdue(v, now) && (
                  <Chip
                    label={t('Overdue')}
                    size="small"
                    sx={{ bgcolor: alpha(RED, 0.15), color: (th) => ink(th, RED), fontWeight: 700, border: 'none' }}
                  />
                )}
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    </PageScaffold>
  );
}

/** The custody note in a dialog, ready to copy. */
export function showCustodyNote(store: MotorStore, vehicle: Vehicle): Promise<void> {
  // Built once, before the dialog opens, so the text on screen and the text copied are the same
  // string even if the vehicle is edited meanwhile.
  const note = custodyNoteText(store, vehicle);
  return openOverlay<void>((close) => <CustodyNoteDialog note={note} close={close} />).then(() => undefined);
}

function CustodyNoteDialog({ note, close }: { note: string; close: () => void }): ReactNode {
  // Each way out only sets this to false. The overlay's close runs in onExited, when the
  // transition is over, so the dialog can fade out before its promise settles.
  const [open, setOpen] = useState(true);
  const copy = async () => {
    // The dialog closes only when the copy succeeded.
    if (await copyText(note)) {
      setOpen(false);
      showSnack(t('Copied — paste it in WhatsApp or a document to print.'));
    } else {
      // Keep the note on screen so it can still be selected and copied by hand.
      showSnack(t('Could not copy. Select the text and copy it.'));
    }
  };
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      scroll="paper"
      fullWidth
      maxWidth="sm"
      slotProps={{ transition: { onExited: () => close() } }}
    >
      <DialogTitle>{t('Custody note')}</DialogTitle>
      <DialogContent dividers tabIndex={0}>
        <Typography
          component="pre"
          data-testid="custody-note"
          sx={{
            m: 0,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            fontFamily: 'inherit',
            fontSize: 14,
            userSelect: 'text',
          }}
        >
          {note}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setOpen(false)}>{t('Close')}</Button>
        <Button variant="contained" startIcon={<ContentCopyRounded />} onClick={() => void copy()}>
          {t('Copy')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for an optional note, then gives the consignment vehicle back to its owner. */
export async function askReturnVehicle(store: MotorStore, vehicle: Vehicle): Promise<void> {
  const note = await openOverlay<string>((close) => <ReturnDialog close={close} />);
  // Undefined means the dialog was cancelled or dismissed, while an empty string means that Return
  // was pressed without a note. A plain truthiness test would mix the two up and drop returns that
  // have no note.
  if (note !== undefined) await vehicleOps.returnVehicle(store, vehicle, note);
}

function ReturnDialog({ close }: { close: (note?: string) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  // The initialiser function makes one controller on the first render and keeps it; a new one on
  // each render would lose the typed note.
  const [note] = useState(() => new TextController());
  // Holds the answer while the dialog fades out; onExited then hands it to close. It stays
  // undefined unless Return is pressed.
  const [result, setResult] = useState<string | undefined>(undefined);
  // React applies both updates in one render, so the answer is already in place when the closing
  // transition begins. Called without an argument, this is the cancel path.
  const finish = (value?: string) => {
    setResult(value);
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish()}
      fullWidth
      maxWidth="xs"
      slotProps={{ transition: { onExited: () => close(result) } }}
    >
      <DialogTitle>{t('Return to owner')}</DialogTitle>
      <DialogContent>
        <CtlField ctl={note} autoFocus margin="dense" label={t('Note (optional)')} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish()}>{t('Cancel')}</Button>
        <Button variant="contained" onClick={() => finish(note.text)}>
          {t('Return')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
