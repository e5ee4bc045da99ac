/*
 * Draws a tip's text in a bubble below its control, holding no state: `Tip` owns the timers and
 * passes `open` down. `Tip` loads this module lazily, so a static import elsewhere could pull the
 * positioning code into an earlier chunk.
 */
import type { ReactNode } from 'react';
import Popper from '@mui/material/Popper';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

/**
 * `open` can still be false when `anchor` is first set, while the hover or touch wait runs.
 */
export type TipPopupProps = { anchor: Element; open: boolean; title: string };

/** The bubble of a `Tip`: the look and the place of the library's tooltip. */
export function TipPopup({ anchor, open, title }: TipPopupProps): ReactNode {
  // The offset is [along, away]: no sideways shift and a 14px gap under the control. Without
  // `pointerEvents: 'none'` the bubble could take presses meant for what lies beneath.
  return (
    <Popper
      open={open}
      anchorEl={anchor}
      placement="bottom"
      role="tooltip"
      sx={{ zIndex: (theme) => theme.zIndex.tooltip, pointerEvents: 'none' }}
      modifiers={[{ name: 'offset', options: { offset: [0, 14] } }]}
    >
      <Box
        sx={(theme) => ({
          bgcolor: alpha(theme.palette.grey[700], 0.92),
          color: theme.palette.common.white,
          borderRadius: '4px',
          px: 1,
          py: 0.5,
          maxWidth: 300,
          fontFamily: theme.typography.fontFamily,
          fontSize: theme.typography.pxToRem(11),
          fontWeight: theme.typography.fontWeightMedium,
          lineHeight: 1.4,
          overflowWrap: 'break-word',
        })}
      >
        {title}
      </Box>
    </Popper>
  );
}
