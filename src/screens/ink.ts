import { darken, type Theme } from '@mui/material/styles';

/**
 * A colour that carries meaning, used for text or an icon: as it is on the
 * dark look; on the light look mixed half way towards black, so green and
 * gold stay readable on white.
 */
export function ink(theme: Theme, color: string): string {
  return theme.palette.mode === 'dark' ? color : darken(color, 0.5);
}
