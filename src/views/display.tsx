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
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { ACCENT, ink } from '../theme';
import { glowText, hudPanel, neonGlow } from './hud';
import { observeWidth } from '../platform/resize';

// The views that only show figures and lists. They carry no form code, so a
// screen that only shows (the dashboard, the first screen) loads quickly;
// views/common re-exports them.

// ---- icons: views take an icon component or a ready icon element ----

export type IconLike = ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;

function renderIcon(icon: IconLike, props: SvgIconProps): ReactNode {
  if (isValidElement(icon))
    return cloneElement(icon, { ...props, sx: { ...(props.sx as object), ...(icon.props.sx as object) } });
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
  /** Opens what the figure counts; the card is then a button. */
  onClick?: () => void;
};

/** A key figure: icon and label on top, the value in glowing type, an optional second line. */
export function StatCard({ label, value, sub, icon, accent, valueColor, onClick }: StatCardProps): ReactNode {
  const theme = useTheme();
  return (
    <Box
      role="group"
      aria-label={label}
      style={hudPanel(theme, 0.5, accent)}
      sx={{ position: 'relative', p: 2, height: '100%', boxSizing: 'border-box', minWidth: 0 }}
    >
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
          sx={{
            ml: 1,
            fontSize: 11,
            letterSpacing: 1.1,
            textTransform: 'uppercase',
            color: 'text.secondary',
            fontWeight: 700,
            minWidth: 0,
          }}
        >
          {label}
        </Typography>
      </Box>
      <Box sx={{ mt: '10px' }} style={glowText(valueColor ? ink(theme, valueColor) : theme.palette.text.primary, 22)}>
        {value}
      </Box>
      {sub !== undefined && sub !== '' && (
        <Typography variant="body2" sx={{ mt: '2px', fontSize: 12, color: 'text.secondary' }}>
          {sub}
        </Typography>
      )}
      {onClick && (
        // The whole tile is the button; the figure stays readable as the group's text.
        <ButtonBase
          onClick={onClick}
          aria-label={sub ? `${label}: ${value}, ${sub}` : `${label}: ${value}`}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
          }}
        />
      )}
    </Box>
  );
}

/** A titled HUD panel around content. */
export function SectionCard({
  title,
  icon,
  children,
}: {
  title: string;
  icon: IconLike;
  children?: ReactNode;
}): ReactNode {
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
        <Typography
          component="h2"
          sx={{ ml: 1, textTransform: 'uppercase', fontWeight: 800, fontSize: 14, letterSpacing: 1.1 }}
        >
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
      {renderIcon(icon, {
        sx: { fontSize: 40, color: alpha(ACCENT, 0.7), filter: `drop-shadow(0 0 8px ${alpha(ACCENT, 0.6)})` },
      })}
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
export function ResponsiveGrid({
  children,
  tile = 200,
  gap = 12,
}: {
  children: ReactNode;
  tile?: number;
  gap?: number;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measured by the browser's own layout before the first paint, not by a
  // layout forced in the middle of the screen's first draw (the whole page's
  // layout, the longest step of a start on a slow phone). A new width is
  // drawn at once, before that frame is painted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let inEffect = true;
    const stop = observeWidth(el, (w) => (inEffect ? setWidth(w) : flushSync(() => setWidth(w))), { now: false });
    inEffect = false;
    return stop;
  }, []);
  const cols = gridColumns(width, tile);
  const rows = gridRows(Children.toArray(children), cols);
  return (
    <Box ref={ref} data-columns={cols} sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}>
      {rows.map((row, r) => (
        <Box
          key={r}
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
            gap: `${gap}px`,
            alignItems: 'stretch',
          }}
        >
          {row.map((cell, c) => (
            <Box
              key={c}
              sx={{ minWidth: 0 }}
              aria-hidden={cell === null ? true : undefined}
              data-empty={cell === null ? '' : undefined}
            >
              {cell}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
