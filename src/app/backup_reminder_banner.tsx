import type { ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { MotorStore } from '../store/motor_store';
import { t } from '../i18n/i18n';
import { useSync } from './app_context';
import { exportBackupFile } from './late_modules';

/**
 * A gentle word under the app bar when the phone keeps the only copy of a
 * week's work: it is not linked to an account and no backup holds those
 * changes. "Later" puts it away for a week.
 */
export function BackupReminderBanner({ store }: { store: MotorStore }): ReactNode {
  const linked = useSync().signedIn;
  if (!store.exportReminderDue(linked)) return null;
  return (
    <Alert
      severity="info"
      role="status"
      sx={{ borderRadius: 0, py: 0.25, alignItems: 'center' }}
      action={
        <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Button color="inherit" size="small" onClick={() => void exportBackupFile(store)}>
            {t('Export backup')}
          </Button>
          <Button color="inherit" size="small" onClick={() => void store.dismissExportReminder()}>
            {t('Later')}
          </Button>
        </Box>
      }
    >
      {t(
        'Your records are only on this phone and no backup has them for a week. Export a backup and keep it somewhere else.',
      )}
    </Alert>
  );
}
