/*
 * Draws one app bar button from the shared sync state. A single reading of that state gives the
 * tooltip, the icon, the data-sync-state value and what a tap does.
 */
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import { useSync } from '../../app/app_context';
import { t } from '../../i18n/i18n';
import { GREEN } from '../../theme';
import { openLinkScreen } from './link_screen';
import { Tip } from '../../views/late_tip';

/**
 * The link state in the app bar. Tapping it syncs once the phone is linked
 * and synced; before that it opens the website link page.
 */
export function SyncButton(): ReactNode {
  const sync = useSync();
  const signedIn = sync.token !== null;
  const tip = !signedIn ? t('Website link') : sync.lastError !== null ? t(sync.lastError) : t('Sync now');
  // Busy is checked before the error, so a retry shows the syncing cloud even while lastError is
  // still set. The tooltip does not look at busy and keeps the error text meanwhile.
  const state = !signedIn ? 'signed-out' : sync.busy ? 'busy' : sync.lastError !== null ? 'error' : 'done';
  const icon =
    state === 'busy' ? (
      <CloudSyncRounded />
    ) : state === 'done' ? (
      <CloudDoneRounded sx={{ color: GREEN }} />
    ) : (
      <CloudOffRounded />
    );
  return (
    <Tip title={tip}>
      <IconButton
        aria-label={tip}
        data-sync-state={state}
        onClick={() => {
          // A null cursor means nothing has been synced yet, so even a signed-in phone goes to the
          // link page.
          if (!signedIn || sync.cursor === null) openLinkScreen();
          else void sync.sync();
        }}
      >
        {icon}
      </IconButton>
    </Tip>
  );
}
