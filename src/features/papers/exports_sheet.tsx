// Choosing a period and downloading the accountant's spreadsheets.
import { SHEET_PAPER_SX } from '../../views/form_sheet';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FolderZipRounded from '@mui/icons-material/FolderZipRounded';
import { t } from '../../i18n/i18n';
import type { MotorStore } from '../../store/motor_store';
import { downloadBlob } from '../../platform/share_file';
import { DatePickRow } from '../../views/common';
import { openOverlay, showSnack } from '../../views/overlay';
import {
  EXPORT_KINDS,
  EXPORT_TITLES,
  exportCsv,
  exportFileName,
  exportZip,
  monthPeriod,
  type ExportKind,
  type Period,
} from './exports';

/**
 * Settles after the sheet has been closed, not after a download; any number of files can be saved
 * while it is open.
 */
export function showExports(store: MotorStore): Promise<void> {
  return openOverlay<void>((close) => <ExportsSheet store={store} close={close} />).then(() => undefined);
}

type Choice = 'this' | 'last' | 'range';

/**
 * Turns the choice into a period with its ends in order. Dates picked the wrong way round are
 * swapped: from 10 March to 3 March becomes 3 to 10 March, where within() would otherwise match
 * nothing.
 */
function periodOf(choice: Choice, from: Date, to: Date, now = new Date()): Period {
  if (choice === 'this') return monthPeriod(now.getFullYear(), now.getMonth());
  // In January this passes month -1, which Date rolls back: for January 2025 it gives 1 to 31
  // December 2024.
  if (choice === 'last') return monthPeriod(now.getFullYear(), now.getMonth() - 1);
  return from <= to ? { from, to } : { from: to, to: from };
}

function ExportsSheet({ store, close }: { store: MotorStore; close: () => void }): ReactNode {
  // Closing only sets this to false; the overlay's close follows from onExited, when the drawer
  // has slid out.
  const [open, setOpen] = useState(true);
  const now = new Date();
  const [choice, setChoice] = useState<Choice>('this');
  // The range starts as the first of this month up to today. The initial values are used on the
  // first render only, and picked dates survive switching to another choice and back.
  const [from, setFrom] = useState(() => new Date(now.getFullYear(), now.getMonth(), 1));
  const [to, setTo] = useState(() => now);
  // Worked out anew on each render, so the buttons export what is selected at that moment.
  const period = periodOf(choice, from, to);

  // Building the text and starting the download share one try, so a failure in either shows the
  // same message and the sheet stays open for another attempt.
  const one = (kind: ExportKind) => {
    try {
      const text = exportCsv(store, kind, period);
      const name = exportFileName(kind, period);
      downloadBlob(name, new Blob([text], { type: 'text/csv;charset=utf-8' }));
      showSnack(t('Saved to downloads: {name}', { name }));
    } catch {
      showSnack(t('The file could not be made.'));
    }
  };
  const all = () => {
    try {
      const zip = exportZip(store, period);
      const name = exportFileName('books', period, 'zip');
      // slice() copies the bytes into a buffer of exactly their length. The buffer behind a
      // Uint8Array may be larger than the array, and passing that whole would add stray bytes to
      // the ZIP.
      downloadBlob(name, new Blob([zip.slice().buffer], { type: 'application/zip' }));
      showSnack(t('Saved to downloads: {name}', { name }));
    } catch {
      showSnack(t('The file could not be made.'));
    }
  };

  // In the exclusive toggle group, tapping the button that is already selected reports null. The
  // onChange below ignores it, so one choice stays selected. The date rows appear only for
  // "range", as the other two choices do not use from and to.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: { 'aria-label': t('Exports for the accountant'), sx: SHEET_PAPER_SX },
        transition: { onExited: () => close() },
      }}
    >
      <Box sx={{ px: 2, pt: 0.5, pb: 2.5, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
        <Typography variant="h6" component="h2">
          {t('Exports for the accountant')}
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={choice}
          onChange={(_e, v: Choice | null) => v && setChoice(v)}
          aria-label={t('Period')}
        >
          <ToggleButton value="this">{t('This month')}</ToggleButton>
          <ToggleButton value="last">{t('Last month')}</ToggleButton>
          <ToggleButton value="range">{t('Dates')}</ToggleButton>
        </ToggleButtonGroup>
        {choice === 'range' && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DatePickRow label={t('From')} date={from} onPick={setFrom} />
            <DatePickRow label={t('To')} date={to} onPick={setTo} />
          </Box>
        )}
        <Button variant="contained" size="large" startIcon={<FolderZipRounded />} onClick={all}>
          {t('All as one ZIP')}
        </Button>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {t('Or one spreadsheet (CSV):')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(200px, 1fr))', gap: 1 }}>
          {EXPORT_KINDS.map((k) => (
            <Button
              key={k}
              variant="outlined"
              startIcon={<DownloadRounded />}
              onClick={() => one(k)}
              sx={{ justifyContent: 'flex-start' }}
            >
              {t(EXPORT_TITLES[k])}
            </Button>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}
