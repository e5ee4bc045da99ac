// What a whole page shows while its code is still loading.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { t } from '../i18n/i18n';

export function FullPageProgress(): ReactNode {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        zIndex: 1200,
      }}
    >
      <CircularProgress aria-label={t('Loading')} />
    </Box>
  );
}
