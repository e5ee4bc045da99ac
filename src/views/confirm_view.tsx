/*
 * Shows a yes/no question as a modal dialog and hands the answer to `close` only after the closing
 * transition has ended.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ConfirmOptions } from './confirm_dialog';

export function ConfirmView(props: ConfirmOptions & { close: (v?: boolean) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
  // Only records the answer and starts the closing; `onExited` reports it later. React batches
  // both updates into one render, so that callback sees the new answer: confirm gives true, while
  // the cancel button, Escape and a backdrop click give false.
  const finish = (yes: boolean) => {
    setAnswer(yes);
    setOpen(false);
  };
  return (
    <Dialog
      open={open}
      onClose={() => finish(false)}
      aria-labelledby="confirm-title"
      slotProps={{ transition: { onExited: () => props.close(answer) } }}
    >
      <DialogTitle id="confirm-title">{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(false)}>{props.cancel}</Button>
        <Button variant="contained" onClick={() => finish(true)}>
          {props.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
