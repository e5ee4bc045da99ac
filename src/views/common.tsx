import {
  Children,
  cloneElement,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import InputAdornment from '@mui/material/InputAdornment';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import dayjs, { type Dayjs } from 'dayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { ACCENT, RED } from '../theme';
import { glowText, hudPanel, neonGlow } from './hud';
import { openOverlay } from './overlay';
import { CtlField, TextController, type CtlFieldProps } from './form_sheet';
import { observeWidth } from '../platform/resize';
import { t } from '../i18n/i18n';

export { showFormSheet, TextController, CtlField, type CtlFieldProps } from './form_sheet';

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

/** The text with its first character in upper case (in_progress → In_progress). */
export function capWord(text: string): string {
  if (!text) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toUpperCase() + text.slice(first.length);
}

// ---- icons: views take an icon component or a ready icon element ----

export type IconLike = ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;

function renderIcon(icon: IconLike, props: SvgIconProps): ReactNode {
  if (isValidElement(icon)) return cloneElement(icon, { ...props, sx: { ...(props.sx as object), ...(icon.props.sx as object) } });
  const Icon = icon;
  return <Icon {...props} />;
}

// ---- display views ----

export type StatCardProps = {
  label: string;
  value: string;
  sub?: string;
  icon: IconLike;
  accent: string;
  valueColor?: string;
};

/** A key figure: icon and label on top, the value in glowing type, an optional second line. */
export function StatCard({ label, value, sub, icon, accent, valueColor }: StatCardProps): ReactNode {
  const theme = useTheme();
  return (
    <Box role="group" aria-label={label} style={hudPanel(theme, 0.5, accent)} sx={{ p: 2, height: '100%', boxSizing: 'border-box', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Box
          sx={{
            p: '6px',
            display: 'flex',
            flexShrink: 0,
            bgcolor: alpha(accent, 0.14),
            borderRadius: '8px',
            border: `1px solid ${alpha(accent, 0.45)}`,
            boxShadow: neonGlow(accent, 0.45),
          }}
        >
          {renderIcon(icon, { sx: { fontSize: 16, color: accent } })}
        </Box>
        <Typography
          component="div"
          noWrap
          sx={{ ml: 1, fontSize: 11, letterSpacing: 1.1, textTransform: 'uppercase', color: 'text.secondary', fontWeight: 700, minWidth: 0 }}
        >
          {label}
        </Typography>
      </Box>
      <Box sx={{ mt: '10px' }} style={glowText(valueColor ?? theme.palette.text.primary, 22)}>
        {value}
      </Box>
      {sub !== undefined && sub !== '' && (
        <Typography variant="body2" sx={{ mt: '2px', fontSize: 12, color: 'text.secondary' }}>
          {sub}
        </Typography>
      )}
    </Box>
  );
}

/** A titled HUD panel around content. */
export function SectionCard({ title, icon, children }: { title: string; icon: IconLike; children?: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <Box component="section" aria-label={title} style={hudPanel(theme, 0.35)} sx={{ px: 2, pt: '14px', pb: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          sx={{
            width: 4,
            height: 18,
            borderRadius: '2px',
            flexShrink: 0,
            background: `linear-gradient(180deg, ${ACCENT}, ${theme.palette.secondary.main})`,
            boxShadow: neonGlow(ACCENT, 0.5),
          }}
        />
        <Box sx={{ ml: '10px', display: 'flex' }}>{renderIcon(icon, { sx: { fontSize: 18, color: ACCENT } })}</Box>
        <Typography component="h2" sx={{ ml: 1, textTransform: 'uppercase', fontWeight: 800, fontSize: 14, letterSpacing: 1.1 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ mt: '12px' }}>{children}</Box>
    </Box>
  );
}

/** The placeholder of an empty list. */
export function EmptyState({ icon, message }: { icon: IconLike; message: string }): ReactNode {
  return (
    <Box sx={{ py: '28px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      {renderIcon(icon, { sx: { fontSize: 40, color: alpha(ACCENT, 0.7), filter: `drop-shadow(0 0 8px ${alpha(ACCENT, 0.6)})` } })}
      <Typography variant="body2" sx={{ mt: '10px', color: 'text.secondary', fontSize: 14 }}>
        {message}
      </Typography>
    </Box>
  );
}

/** Columns of the grid for an available width: one per 200 px, from 1 to 4. */
export function gridColumns(width: number, tile = 200): number {
  const n = Math.floor((Number.isFinite(width) ? width : 0) / tile);
  return Math.min(4, Math.max(1, n));
}

/** The children in rows of `cols` cells, the last row filled up with nulls. */
export function gridRows<T>(items: readonly T[], cols: number): (T | null)[][] {
  const rows: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += cols) {
    const row: (T | null)[] = items.slice(i, i + cols);
    while (row.length < cols) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** The children in rows of equal-width, equal-height cells, 12 px apart. */
export function ResponsiveGrid({ children, tile = 200, gap = 12 }: { children: ReactNode; tile?: number; gap?: number }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => (ref.current ? observeWidth(ref.current, setWidth) : undefined), []);
  const cols = gridColumns(width, tile);
  const rows = gridRows(Children.toArray(children), cols);
  return (
    <Box ref={ref} data-columns={cols} sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {rows.map((row, r) => (
        <Box key={r} sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: `${gap}px`, alignItems: 'stretch' }}>
          {row.map((cell, c) => (
            <Box key={c} sx={{ minWidth: 0 }} aria-hidden={cell === null ? true : undefined} data-empty={cell === null ? '' : undefined}>
              {cell}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

// ---- input views ----

export type MoneyFieldProps = Omit<CtlFieldProps, 'keyboard'> & { ctl: TextController; label: string; autoFocus?: boolean };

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
        input: { startAdornment: <InputAdornment position="start">₹</InputAdornment>, ...(typeof slotProps?.input === 'object' ? slotProps.input : {}) },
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
  const chosen = await openOverlay<Date | null>((close) => <DatePickDialog initial={initial ?? new Date()} min={min} max={max} close={close} />);
  return chosen ?? null;
}

function DatePickDialog({ initial, min, max, close }: { initial: Date; min: Date; max: Date; close: (v?: Date | null) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<Date | null>(null);
  const finish = (d: Date | null) => {
    setResult(d);
    setOpen(false);
  };
  return (
    <Dialog open={open} onClose={() => finish(null)} slotProps={{ transition: { onExited: () => close(result) } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          defaultValue={dayjs(initial)}
          minDate={dayjs(min)}
          maxDate={dayjs(max)}
          onAccept={(v: Dayjs | null) => finish(v && v.isValid() ? v.startOf('day').toDate() : null)}
          onCancel={() => finish(null)}
          localeText={{ cancelButtonLabel: t('Cancel'), okButtonLabel: t('OK') }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}

export type DatePickRowProps = { label: string; date: Date | null; onPick: (d: Date) => void };

/** A field-like row: the date as DD/MM/YYYY (or "Select…") and a calendar icon; tapping opens the picker. */
export function DatePickRow({ label, date, onPick }: DatePickRowProps): ReactNode {
  const theme = useTheme();
  const shown = date ? dateDmy(date) : 'Select…';
  return (
    <ButtonBase
      onClick={async () => {
        const d = await pickDate(date);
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
      sx={{ position: 'absolute', inset: 0, bgcolor: alpha(RED, 0.15), display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 2 }}
    >
      <DeleteRounded sx={{ color: RED }} />
    </Box>
  );
}
