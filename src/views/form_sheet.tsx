import { isValidElement, useId, useReducer, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { openOverlay } from './overlay';

/** The paper of every bottom sheet: full width on phones, a centred card on tablets, the page's full height at most. */
export const SHEET_PAPER_SX = {
  maxHeight: '100dvh',
  width: '100%',
  maxWidth: 720,
  mx: 'auto',
  borderTopLeftRadius: 22,
  borderTopRightRadius: 22,
} as const;
import { t } from '../i18n/i18n';
import { kivoKeyboardAttrs, kivoSpell, type KeyboardType } from '../features/link/kivo_spell';
import { keyboardInset, subscribeKeyboardInset } from '../platform/keyboard';

/**
 * The text of one form field, kept outside React so a sheet's onSave can
 * read every field the moment Save is pressed.
 */
export class TextController {
  text: string;
  /** Why the last Save refused this field (already translated), or null; cleared when the text changes. */
  error: string | null = null;
  constructor(text = '') {
    this.text = text;
  }
  /** The value of a reader's answer; on a refusal, keeps the reason for the field and gives null. */
  take<T>(
    read: { ok: true; value: T } | { ok: false; error: string; vars?: Record<string, string | number> },
  ): T | null {
    if (read.ok) {
      this.error = null;
      return read.value;
    }
    this.error = t(read.error, read.vars);
    return null;
  }
  /** Marks the field refused with a reason (already translated); gives false for a sheet's onSave. */
  refuse(reason: string): false {
    this.error = reason;
    return false;
  }
}

export type CtlFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'defaultValue'> & {
  ctl: TextController;
  onText?: (text: string) => void;
  /** The on-screen keyboard to ask for; also decides spell checking. */
  keyboard?: KeyboardType;
};

/** Merges our input attributes under whatever htmlInput props the caller gave. */
export function withHtmlInput(
  slotProps: TextFieldProps['slotProps'],
  attrs: Record<string, unknown>,
): TextFieldProps['slotProps'] {
  const given = slotProps?.htmlInput;
  const extra = typeof given === 'object' && given !== null ? given : {};
  return { ...slotProps, htmlInput: { ...attrs, ...extra } };
}

/**
 * A text field bound to a TextController. The controller is the one source
 * of the text, so a field that moves to another place in a sheet, or whose
 * controller is set by code before a refresh, shows the right value.
 */
export function CtlField({ ctl, onText, keyboard, slotProps, error, helperText, ...rest }: CtlFieldProps): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const kb: KeyboardType | undefined = keyboard ?? (rest.multiline ? 'multiline' : undefined);
  return (
    <TextField
      fullWidth
      size="small"
      {...rest}
      slotProps={withHtmlInput(slotProps, { spellCheck: kivoSpell(kb), ...kivoKeyboardAttrs(kb) })}
      error={error || ctl.error !== null}
      helperText={ctl.error ?? helperText}
      value={ctl.text}
      onChange={(e) => {
        ctl.text = e.target.value;
        ctl.error = null;
        redraw();
        onText?.(e.target.value);
      }}
    />
  );
}

/**
 * Every add and edit form of the app: a bottom sheet that grows with its
 * content up to the full height, scrolls, and keeps Save above the
 * on-screen keyboard. `onSave` gives true when the sheet may close; on false
 * it stays open with what was typed. Dismissing the sheet never calls onSave.
 */
export async function showFormSheet(
  buildFields: (refresh: () => void) => ReactNode[],
  onSave: () => boolean | Promise<boolean>,
  title: string,
): Promise<void> {
  await openOverlay<void>((close) => (
    <FormSheet buildFields={buildFields} onSave={onSave} title={title} close={close} />
  ));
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
  const kbInset = useSyncExternalStore(subscribeKeyboardInset, keyboardInset, () => 0);
  const titleId = useId();
  const formRef = useRef<HTMLFormElement | null>(null);
  const dismiss = () => setOpen(false);
  const save = async () => {
    if (busy) return;
    setBusy(true);
    try {
      if (await props.onSave()) setOpen(false);
      // Refused: redraw, so each field shows why, and put the caret in the first one that says so.
      else {
        refresh();
        requestAnimationFrame(() => formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());
      }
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
        // The drawer's paper is the dialog; the title names it.
        paper: {
          'aria-labelledby': titleId,
          sx: { ...SHEET_PAPER_SX, display: 'flex', flexDirection: 'column' },
        },
        transition: { onExited: () => props.close() },
      }}
    >
      <Box
        component="form"
        ref={formRef}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 0.5,
          // Keyboards that overlay the page report their height either way.
          pb: `calc(max(${kbInset}px, env(keyboard-inset-height, 0px)) + 20px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1, flexShrink: 0 }} />
        <Typography id={titleId} variant="h6" component="h2" sx={{ mb: '14px' }}>
          {props.title}
        </Typography>
        {props.buildFields(refresh).map((f, i) => (
          <Box key={isValidElement(f) && f.key != null ? `k${f.key}` : `i${i}`} sx={{ mb: '12px', flexShrink: 0 }}>
            {f}
          </Box>
        ))}
        <Box sx={{ height: 6, flexShrink: 0 }} />
        <Button type="submit" variant="contained" fullWidth size="large" disabled={busy} sx={{ flexShrink: 0 }}>
          {t('Save')}
        </Button>
      </Box>
    </Drawer>
  );
}
