import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackAction } from './overlay';

/** One message of the overlay host, with its button if it has one. */
export function SnackView({
  text,
  action,
  onHide,
}: {
  text: string;
  action?: SnackAction;
  onHide: () => void;
}): ReactNode {
  return (
    <Snackbar
      open
      message={text}
      // With a button to press, the message stays long enough to reach it.
      autoHideDuration={action ? 8000 : 4000}
      action={
        action ? (
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              onHide();
              action.run();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
      onClose={(_, reason) => {
        if (reason !== 'clickaway') onHide();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
