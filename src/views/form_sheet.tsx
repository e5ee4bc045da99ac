import { useReducer, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { openOverlay } from './overlay';
import { t } from '../i18n/i18n';

/**
 * The text of one form field, kept outside React so a sheet's onSave can
 * read every field the moment Save is pressed.
 */
export class TextController {
  text: string;
  constructor(text = '') {
    this.text = text;
  }
}

export type CtlFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'defaultValue'> & {
  ctl: TextController;
  onText?: (text: string) => void;
};

/** A text field bound to a TextController. */
export function CtlField({ ctl, onText, ...rest }: CtlFieldProps): ReactNode {
  const [value, setValue] = useState(ctl.text);
  return (
    <TextField
      fullWidth
      size="small"
      {...rest}
      value={value}
      onChange={(e) => {
        ctl.text = e.target.value;
        setValue(e.target.value);
        onText?.(e.target.value);
      }}
    />
  );
}

/**
 * Every add and edit form of the app: a bottom sheet that grows with its
 * content up to the full height, scrolls, and keeps Save reachable.
 * `onSave` gives true when the sheet may close; on false it stays open with
 * what was typed. Dismissing the sheet never calls onSave.
 */
export async function showFormSheet(
  buildFields: (refresh: () => void) => ReactNode[],
  onSave: () => boolean | Promise<boolean>,
  title: string,
): Promise<void> {
  await openOverlay<void>((close) => <FormSheet buildFields={buildFields} onSave={onSave} title={title} close={close} />);
}

function FormSheet(props: {
  buildFields: (refresh: () => void) => ReactNode[];
  onSave: () => boolean | Promise<boolean>;
  title: string;
  close: () => void;
}): ReactNode {
  const [open, setOpen] = useState(true);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  const dismiss = () => setOpen(false);
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await props.onSave()) setOpen(false);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{
        paper: { sx: { maxHeight: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20, maxWidth: 720, mx: 'auto' } },
        transition: { onExited: () => props.close() },
      }}
    >
      <Box
        role="dialog"
        aria-label={props.title}
        component="form"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{ px: 2, pt: 0.5, pb: 'calc(env(keyboard-inset-height, 0px) + 20px)', overflowY: 'auto' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1 }} />
        <Typography variant="h6" component="h2" sx={{ mb: '14px' }}>
          {props.title}
        </Typography>
        {props.buildFields(refresh).map((f, i) => (
          <Box key={i} sx={{ mb: '12px' }}>
            {f}
          </Box>
        ))}
        <Box sx={{ height: 6 }} />
        <Button type="submit" variant="contained" fullWidth size="large" disabled={busy}>
          {t('Save')}
        </Button>
      </Box>
    </Drawer>
  );
}
