import { useState, type ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';

export type Choice = { value: string; label: string };

/**
 * A drop-down that keeps its own shown value, so choosing an entry needs no
 * redraw of the whole sheet; `onChoose` hands the choice to the form.
 */
export function ChoiceField(props: { label: string; value: string; choices: readonly Choice[]; onChoose: (value: string) => void }): ReactNode {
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
export const PAY_MODE_CHOICES: readonly Choice[] = PAY_MODES.map((m) => ({ value: m, label: m.toUpperCase() }));
