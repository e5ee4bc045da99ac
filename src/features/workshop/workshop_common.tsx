// Pieces shared by the workshop screens: job cards, parts counter, purchase
// orders and vendors.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { ink } from '../../theme';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import type { Part } from '../../domain/records/motor_models';
import { num0 } from '../../domain/format';
import { t } from '../../i18n/i18n';
import { MenuIcon } from '../../app/icon_text';

/** An entry of a card menu; `icon` is drawn before the text (entries without one keep the text aligned). */
export type MenuEntry = { value: string; label: string; icon?: ReactNode } | 'divider';

/** The three-dot menu of a card; the choice runs after the menu has closed. */
export function CardMenu(props: { label: string; entries: MenuEntry[]; onPick: (value: string) => void }): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const pick = (value: string) => {
    setAnchor(null);
    props.onPick(value);
  };
  const withIcons = props.entries.some((e) => e !== 'divider' && e.icon !== undefined);
  return (
    <>
      <IconButton
        size="small"
        aria-label={props.label}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertRounded sx={{ fontSize: 18 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {props.entries.map((e, i) =>
          e === 'divider' ? (
            <Divider key={`d${i}`} />
          ) : (
            <MenuItem key={e.value} sx={{ minHeight: { xs: 48, sm: 48 } }} onClick={() => pick(e.value)}>
              {withIcons && <MenuIcon icon={e.icon ?? null} />}
              {e.label}
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}

/** A rounded chip in a status colour on the same colour at 12 %; grey when no colour is given. */
export function StatusChip(props: { label: string; color?: string }): ReactNode {
  const theme = useTheme();
  const c = props.color ?? theme.palette.grey[500];
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 700,
        color: ink(theme, c),
        bgcolor: alpha(c, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </Box>
  );
}

/** A small bold tag beside a name, such as LOW or AUTO. */
export function TagChip(props: { text: string; color: string; size: number; fill: number }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        ml: 0.75,
        px: 0.6,
        py: 0.1,
        borderRadius: 1,
        fontSize: props.size,
        fontWeight: 700,
        lineHeight: 1.5,
        color: (th) => ink(th, props.color),
        bgcolor: alpha(props.color, props.fill),
        whiteSpace: 'nowrap',
        verticalAlign: 'middle',
      }}
    >
      {props.text}
    </Box>
  );
}

/** A card of one of the workshop lists. */
export function WorkshopCard(props: { children: ReactNode; label?: string }): ReactNode {
  return (
    <Card component="article" aria-label={props.label} sx={{ p: 1.75 }}>
      {props.children}
    </Card>
  );
}

/** One item of a bill or order: a grey dot, the name and quantity, the amount, and an optional remove button. */
export function ItemLine(props: { name: string; qty: string; amount: string; onRemove?: () => void }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 28 }}>
      <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: 'text.disabled', flexShrink: 0 }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
        {props.name}
        {'  ×'}
        {props.qty}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
        {props.amount}
      </Typography>
      {props.onRemove && (
        <IconButton size="small" aria-label={t('Remove') + ' ' + props.name} onClick={props.onRemove} sx={{ p: 0.25 }}>
          <CloseRounded sx={{ fontSize: 14 }} />
        </IconButton>
      )}
    </Box>
  );
}

/** One label–amount line of a card's money block. */
export function MoneyRow(props: { label: string; amount: string; bold?: boolean; color?: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: 0.25 }}>
      <Typography sx={{ fontSize: 13, fontWeight: props.bold ? 700 : 400 }}>{props.label}</Typography>
      <Typography
        sx={{
          fontSize: 13,
          fontWeight: 700,
          color: (th) => (props.color ? ink(th, props.color) : undefined),
          whiteSpace: 'nowrap',
        }}
      >
        {props.amount}
      </Typography>
    </Box>
  );
}

/** The body of a workshop tab: cards 12 apart, room left at the end for the floating button. */
export function ListColumn(props: { children: ReactNode; label: string }): ReactNode {
  return (
    <Box
      component="section"
      aria-label={props.label}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 1.5,
        pb: '90px',
        maxWidth: 960,
        mx: 'auto',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * A tab page that carries its own floating button paints the plain page
 * background, as the shell expects of such screens.
 */
export function TabPage(props: { children: ReactNode; fab: ReactNode }): ReactNode {
  return (
    <Box sx={{ bgcolor: 'background.default', minHeight: '100%' }}>
      {props.children}
      {props.fab}
    </Box>
  );
}

/** How a stock part is offered in a drop-down: its name and what is on the shelf. */
export function partChoiceLabel(part: Part): string {
  return `${part.name}  (${num0(part.stock)} ${part.unit})`;
}

/**
 * "Part (optional)" style drop-down: the ad-hoc entry first, then every part.
 * `value` is a part id, or null for the ad-hoc entry.
 */
export function PartPicker(props: {
  label: string;
  parts: readonly Part[];
  value: number | null;
  onChange: (part: Part | null) => void;
}): ReactNode {
  const ADHOC = '';
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={props.value == null ? ADHOC : String(props.value)}
      onChange={(e) => {
        const v = e.target.value;
        props.onChange(v === ADHOC ? null : (props.parts.find((p) => String(p.id) === v) ?? null));
      }}
      sx={{ '& .MuiSelect-select': { whiteSpace: 'pre' } }}
      slotProps={{
        select: { displayEmpty: true, MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } },
        inputLabel: { shrink: true },
      }}
    >
      <MenuItem value={ADHOC}>{t('Ad-hoc item (type below)')}</MenuItem>
      {props.parts.map((p) => (
        <MenuItem
          key={p.id}
          value={String(p.id)}
          sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}
        >
          {partChoiceLabel(p)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Two fields side by side. */
export function FieldPair(props: { left: ReactNode; right: ReactNode }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, '& > *': { flex: 1, minWidth: 0 } }}>
      <Box>{props.left}</Box>
      <Box>{props.right}</Box>
    </Box>
  );
}

/** Why more cannot be issued or sold than the shelf holds. */
export function stockShort(part: Part): string {
  return t('Only {n} in stock. Receive stock first or lower the quantity.', { n: `${num0(part.stock)} ${part.unit}` });
}
