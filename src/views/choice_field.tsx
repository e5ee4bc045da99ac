import { useState, type ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { t } from '../i18n/i18n';

export type Choice = { value: string; label: string };

/**
 * A drop-down that keeps its own shown value, so choosing an entry needs no
 * redraw of the whole sheet; `onChoose` hands the choice to the form.
 */
export function ChoiceField(props: {
  label: string;
  value: string;
  choices: readonly Choice[];
  onChoose: (value: string) => void;
}): ReactNode {
  const [value, setValue] = useState(props.value);
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={props.label}
      value={value}
      onChange={(e) => {
        setValue(e.target.value);
        props.onChoose(e.target.value);
      }}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      {props.choices.map((c) => (
        <MenuItem key={c.value} value={c.value}>
          {c.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** Payment modes as stored; the drop-downs show them in capitals, untranslated. */
export const PAY_MODES = ['cash', 'upi', 'bank', 'finance'] as const;

/** The shown name of a stored payment mode; the stored value itself never changes with the language. */
export function payModeLabel(mode: string | null | undefined): string {
  switch (mode) {
    case 'cash':
      return t('Cash');
    case 'upi':
      return t('UPI');
    case 'bank':
      return t('Bank transfer');
    case 'finance':
      return t('Finance');
    default:
      return (mode ?? '').toUpperCase();
  }
}

/** The payment modes as drop-down entries, labelled in the current language. */
export function payModeChoices(): Choice[] {
  return PAY_MODES.map((m) => ({ value: m, label: payModeLabel(m) }));
}
