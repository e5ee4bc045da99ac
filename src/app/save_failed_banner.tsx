import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import type { MotorStore } from '../store/motor_store';
import { t } from '../i18n/i18n';

/**
 * Stays under the app bar while the last save failed, so a full or broken
 * storage never loses the business silently. The next good save removes it.
 */
export function SaveFailedBanner({ store }: { store: MotorStore }): ReactNode {
  if (!store.saveFailed) return null;
  return (
    <Alert
      severity="warning"
      variant="filled"
      role="alert"
      sx={{ borderRadius: 0, py: 0.25 }}
      action={
        <Button color="inherit" size="small" onClick={() => void store.commit()}>
          {t('Try again')}
        </Button>
      }
    >
      {t(
        'Changes could not be saved on this device. They are kept while the app stays open; free some storage space or export a backup before closing it.',
      )}
    </Alert>
  );
}
