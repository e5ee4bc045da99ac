import type { ReactNode } from 'react';
import Fab from '@mui/material/Fab';
import AddRounded from '@mui/icons-material/AddRounded';

/**
 * The extended "add" button at a screen's bottom right, clear of a phone's
 * home bar. `zIndex` sets what it stays above (the toolkit's default layer
 * for floating buttons unless given).
 */
export function AddFab(props: { label: string; onClick: () => void; zIndex?: number }): ReactNode {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={props.onClick}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        gap: 1,
        ...(props.zIndex === undefined ? {} : { zIndex: props.zIndex }),
      }}
    >
      <AddRounded />
      {props.label}
    </Fab>
  );
}
