import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { ACCENT } from '../theme';
import { t } from '../i18n/i18n';
import { applyUpdate, onUpdateReady, setBeforeReload } from '../platform/service_worker';
import { useStore } from './app_context';

/**
 * A banner under the app bar once a new version of the app has been
 * downloaded. It stays until the user reloads or dismisses it (a banner, not
 * a snackbar, so it never covers a screen's floating button). The data lives
 * on the device, so the reload loses nothing.
 */
export function UpdateReady(): ReactNode {
  const store = useStore();
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  useEffect(() => setBeforeReload(() => store.save()), [store]);
  // A reload aborts a write still on its way to storage; one more save,
  // queued behind it, ends only once everything before it has landed.
  const reload = () => {
    setBusy(true);
    void store.save().finally(() => applyUpdate());
  };
  if (!ready) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        py: 0.5,
        bgcolor: (th) => th.hud.surfaceHigh,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <SystemUpdateRounded aria-hidden sx={{ color: ACCENT, fontSize: 20 }} />
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        {t('A new version is ready')}
      </Typography>
      <Button size="small" disabled={busy} onClick={reload} sx={{ fontWeight: 800 }}>
        {t('Reload')}
      </Button>
      <IconButton size="small" aria-label={t('Close')} onClick={() => setReady(false)}>
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
