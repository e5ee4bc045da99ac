import { useState, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/en';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { t } from '../i18n/i18n';

// The calendar is the largest piece of the toolkit; it lives in its own
// chunk, fetched the first time a date is picked.

/** The picker's own texts stay English, as the toolkit's other built-in texts do. */
export function DatePickDialog({
  initial,
  min,
  max,
  close,
}: {
  initial: Date;
  min: Date;
  max: Date;
  close: (v?: Date | null) => void;
}): ReactNode {
  const [open, setOpen] = useState(true);
  const [result, setResult] = useState<Date | null>(null);
  const finish = (d: Date | null) => {
    setResult(d);
    setOpen(false);
  };
  return (
    <Dialog open={open} onClose={() => finish(null)} slotProps={{ transition: { onExited: () => close(result) } }}>
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="en">
        <StaticDatePicker
          defaultValue={dayjs(initial)}
          minDate={dayjs(min)}
          maxDate={dayjs(max)}
          onAccept={(v: Dayjs | null) => finish(v && v.isValid() ? v.startOf('day').toDate() : null)}
          onCancel={() => finish(null)}
          localeText={{ cancelButtonLabel: t('Cancel'), okButtonLabel: t('OK') }}
        />
      </LocalizationProvider>
    </Dialog>
  );
}
