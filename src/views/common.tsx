import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import { RED } from '../theme';
import { openOverlay } from './overlay';
import { CtlField, TextController, type CtlFieldProps } from './form_sheet';

// ---- parsing and words ----

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number typed in a field (its text or its controller): spaces at the
 * ends and every comma are ignored, so "1,25,000" reads as 125000. Anything
 * that is not a number reads as 0.
 */
export function parseNum(textOrController: string | TextController | null | undefined): number {
  const raw = textOrController instanceof TextController ? textOrController.text : (textOrController ?? '');
  const s = raw.trim().replace(/,/g, '');
  if (!NUMBER.test(s)) return 0;
  const v = Number(s);
  return Number.isFinite(v) ? v : 0;
}

// ---- input views ----

export type MoneyFieldProps = Omit<CtlFieldProps, 'keyboard'> & {
  ctl: TextController;
  label: string;
  autoFocus?: boolean;
};

/** A rupee amount: "₹" before the text, the decimal keyboard, read back with parseNum. */
export function MoneyField({ ctl, label, autoFocus, slotProps, ...rest }: MoneyFieldProps): ReactNode {
  return (
    <CtlField
      ctl={ctl}
      label={label}
      autoFocus={autoFocus}
      keyboard="decimal"
      {...rest}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: <InputAdornment position="start">₹</InputAdornment>,
          ...(typeof slotProps?.input === 'object' ? slotProps.input : {}),
        },
      }}
    />
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY, as the date row shows it. */
export function dateDmy(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export const DATE_MIN = new Date(1990, 0, 1);
export const DATE_MAX = new Date(2100, 0, 1);

/** Opens the date picker at `initial`; gives the chosen date, or null when cancelled. */
export async function pickDate(initial: Date | null, min: Date = DATE_MIN, max: Date = DATE_MAX): Promise<Date | null> {
  const { DatePickDialog } = await import('./date_pick_dialog');
  const chosen = await openOverlay<Date | null>((close) => (
    <DatePickDialog initial={initial ?? new Date()} min={min} max={max} close={close} />
  ));
  return chosen ?? null;
}

export type DatePickRowProps = { label: string; date: Date | null; onPick: (d: Date) => void; min?: Date; max?: Date };

/** A field-like row: the date as DD/MM/YYYY (or "Select…") and a calendar icon; tapping opens the picker. */
export function DatePickRow({ label, date, onPick, min, max }: DatePickRowProps): ReactNode {
  const theme = useTheme();
  const shown = date ? dateDmy(date) : 'Select…';
  return (
    <ButtonBase
      onClick={async () => {
        const d = await pickDate(date, min, max);
        if (d) onPick(d);
      }}
      aria-label={`${label}: ${shown}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        textAlign: 'left',
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: `1px solid ${theme.hud?.outline ?? theme.palette.divider}`,
        bgcolor: theme.hud?.field ?? theme.palette.action.hover,
        '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography component="div" sx={{ fontSize: 12, color: 'text.secondary' }}>
          {label}
        </Typography>
        <Typography component="div" sx={{ fontSize: 16 }}>
          {shown}
        </Typography>
      </Box>
      <CalendarMonthRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** The red background revealed when a list row is swiped away to delete it. */
export function deleteBackground(): ReactNode {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: alpha(RED, 0.15),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pr: 2,
      }}
    >
      <DeleteRounded sx={{ color: RED }} />
    </Box>
  );
}
