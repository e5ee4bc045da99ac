import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { openOverlay } from './overlay';

export type ConfirmOptions = { title: string; text: string; cancel: string; confirm: string };

/**
 * Asks a yes/no question with a plain cancel and a filled confirm button
 * (texts already translated). Anything but the confirm button, dismissing
 * included, gives false.
 */
export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const answer = await openOverlay<boolean>((close) => <ConfirmView {...opts} close={close} />);
  return answer === true;
}

function ConfirmView(props: ConfirmOptions & { close: (v?: boolean) => void }): ReactNode {
  const [open, setOpen] = useState(true);
  const [answer, setAnswer] = useState(false);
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
