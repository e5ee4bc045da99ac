import { memo, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha, decomposeColor, recomposeColor, useTheme, type Theme } from '@mui/material/styles';

/** `over` laid on `base` at opacity `a`, as one opaque colour. */
export function mixOver(over: string, a: number, base: string): string {
  const o = decomposeColor(over).values;
  const b = decomposeColor(base).values;
  const ch = (i: number) => Math.round(o[i] * a + b[i] * (1 - a));
  return recomposeColor({ type: 'rgb', values: [ch(0), ch(1), ch(2)] });
}

/** Two soft shadows without offset that make a glow of `color` at strength s (0..1). */
export function neonGlow(color: string, s: number): string {
  return `0 0 ${18 * s}px -2px ${alpha(color, 0.28 * s)}, 0 0 ${36 * s}px -4px ${alpha(color, 0.12 * s)}`;
}

/** A glowing text style. */
export function glowText(color: string, size: number): CSSProperties {
  return {
    color,
    fontSize: size,
    fontWeight: 800,
    letterSpacing: 0.3,
    textShadow: `0 0 12px ${alpha(color, 0.55)}`,
  };
}

/**
 * The look of a HUD panel (a card-like box), for `sx` or `style`.
 * `glow` is a strength between 0 and 1; `tint` defaults to the primary.
 */
export function hudPanel(theme: Theme, glow = 0.6, tint?: string): CSSProperties {
  const c = tint ?? theme.palette.primary.main;
  const surface = theme.hud.surface;
  if (theme.hud.dark) {
    return {
      borderRadius: '16px',
      background: `linear-gradient(135deg, ${mixOver(c, 0.1, surface)}, ${alpha(surface, 0.92)})`,
      border: `1px solid ${alpha(c, 0.38)}`,
      boxShadow: neonGlow(c, glow),
    };
  }
  return {
    borderRadius: '16px',
    background: `linear-gradient(135deg, ${mixOver(c, 0.06, surface)}, ${surface})`,
    border: `1px solid ${alpha(c, 0.3)}`,
    boxShadow: `0 0 14px ${alpha(c, 0.1)}`,
  };
}

/** The CSS backgrounds of the HUD, top layer first. */
export function hudBackgroundLayers(primary: string, secondary: string, page: string, dark: boolean): string {
  const grid = dark ? 'rgba(255, 255, 255, 0.035)' : alpha(primary, 0.05);
  // The container is a size container, so the glow radius can follow its larger side.
  const r1 = 'calc(0.55 * max(100cqw, 100cqh))';
  const r2 = 'calc(0.495 * max(100cqw, 100cqh))';
  return [
    `linear-gradient(to right, ${grid} 1px, transparent 1px) 0 0 / 36px 36px`,
    `linear-gradient(to bottom, ${grid} 1px, transparent 1px) 0 0 / 36px 36px`,
    `radial-gradient(circle ${r2} at 95% 92%, ${alpha(secondary, dark ? 0.12 : 0.05)}, transparent)`,
    `radial-gradient(circle ${r1} at 8% 2%, ${alpha(primary, dark ? 0.16 : 0.07)}, transparent)`,
    `linear-gradient(to bottom, ${page}, ${mixOver(primary, dark ? 0.05 : 0.04, page)})`,
  ].join(', ');
}

// Memoised on its four inputs: the content changing never repaints it.
const Paint = memo(function Paint(props: { primary: string; secondary: string; page: string; dark: boolean }) {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, containerType: 'size', pointerEvents: 'none' }}>
      <Box
        data-hud-bg
        sx={{
          position: 'absolute',
          inset: 0,
          background: hudBackgroundLayers(props.primary, props.secondary, props.page, props.dark),
          transition: 'background 200ms',
        }}
      />
    </Box>
  );
});

/** Paints the HUD background under the child, which fills the box and scrolls in it. */
export function HudBackground({ children }: { children?: ReactNode }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <Paint
        primary={theme.palette.primary.main}
        secondary={theme.palette.secondary.main}
        page={theme.palette.background.default}
        dark={theme.palette.mode === 'dark'}
      />
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
