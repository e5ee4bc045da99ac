/*
 * Draws the way out of a failed load, which the home shell returns in place of its bar and tabs
 * for as long as `store.loadError` is set. The page keeps no state of its own: what it shows comes
 * from the store, and each button hands its work to an async helper. Saving the stored text leaves
 * the store as it is, while restoring a backup and starting over go through the store's own
 * methods. Starting over asks for confirmation first.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { MotorStore } from '../store/motor_store';
import { saveTextFile } from '../platform/files';
import { t } from '../i18n/i18n';
import { AMBER } from '../theme';
import { HudBackground, hudPanel } from '../views/hud';
import { showSnack } from '../views/overlay';
import { confirmDialog } from '../views/confirm_dialog';
import { restoreBackupFile } from './late_modules';
import { useSync } from './app_context';

/**
 * Gives local time to the minute, so two calls within the same minute return the same text. 5
 * March 2024 at 09:07 becomes `20240305-0907`.
 */
function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, hence the 1 added before padding: March is 2, then 3, then `03`.
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}-${p(d.getHours())}${p(d.getMinutes())}`;
}

/** The file name offered for the unreadable stored text. */
export function unreadableFileName(now: Date): string {
  return `motors-unreadable-${stamp(now)}.txt`;
}

/**
 * Failures end here as a message, because the button drops the promise and a rejection would
 * otherwise go unhandled.
 */
async function saveUnreadable(text: string): Promise<void> {
  try {
    const name = await saveTextFile(unreadableFileName(new Date()), text, 'text/plain');
    // Without a name nothing is shown, neither success nor failure.
    if (name) showSnack(t('Saved as {name}', { name }));
  } catch {
    showSnack(t('The file could not be saved'));
  }
}

/**
 * `demo` picks the wording of the question and is also what the store receives, so the two must
 * keep matching.
 */
async function startOver(store: MotorStore, demo: boolean): Promise<void> {
  const ok = await confirmDialog(
    demo
      ? {
          title: t('Start over with the demo business?'),
          text: t('The unreadable data is replaced by the demo business. Save it to a file first if you may need it.'),
          cancel: t('Cancel'),
          confirm: t('Start over'),
        }
      : {
          title: t('Start over with no data?'),
          text: t('The unreadable data is replaced by an empty store. Save it to a file first if you may need it.'),
          cancel: t('Cancel'),
          confirm: t('Start over'),
        },
  );
  // Any answer but a yes leaves the store untouched.
  if (ok) await store.startOver(demo);
}

/**
 * Shown instead of the shell when the stored business could not be read.
 * Nothing is written over the stored text until the user chooses a way out.
 */
export function RecoveryPage({ store }: { store: MotorStore }): ReactNode {
  const theme = useTheme();
  // Needed for the restore only: `restoreBackupFile` reads `sync.linked` and calls
  // `sync.restored()` once the store has taken the backup.
  const sync = useSync();
  // Null means there is no text to rescue: the page then explains that storage could not be opened
  // and leaves out the save button, while the other three stay. Holding it in a constant lets the
  // null check below also cover the click handler, which needs a string.
  const text = store.unreadableText;
  return (
    <Box component="main" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <HudBackground>
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ ...hudPanel(theme, 0.6, AMBER), p: 3, maxWidth: 560, width: '100%' }}>
            <Stack spacing={2}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <WarningAmberRounded aria-hidden sx={{ color: AMBER, fontSize: 36 }} />
                <Typography variant="h6" component="h1">
                  {t('Your business data could not be opened')}
                </Typography>
              </Box>
              <Typography>
                {text !== null
                  ? t(
                      'The data stored on this device is damaged or in a form this app cannot read. Nothing has been deleted: it stays on this device until you choose what to do.',
                    )
                  : t(
                      'The storage of this device could not be opened, so your data cannot be read right now. Nothing has been deleted. Try closing and reopening the app.',
                    )}
              </Typography>
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{ wordBreak: 'break-word' }}
                data-testid="load-error"
              >
                {store.loadError}
              </Typography>
              {text !== null && (
                <Button variant="outlined" onClick={() => void saveUnreadable(text)}>
                  {t('Save the unreadable data to a file')}
                </Button>
              )}
              <Button variant="outlined" onClick={() => void restoreBackupFile(store, sync)}>
                {t('Restore from a backup file')}
              </Button>
              <Button variant="outlined" color="error" onClick={() => void startOver(store, false)}>
                {t('Start over with no data')}
              </Button>
              <Button variant="outlined" color="error" onClick={() => void startOver(store, true)}>
                {t('Start over with the demo business')}
              </Button>
            </Stack>
          </Box>
        </Box>
      </HudBackground>
    </Box>
  );
}
