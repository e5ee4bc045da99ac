import { Component, type ErrorInfo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { t } from '../i18n/i18n';
import { RED } from '../theme';
import { reloadOnce } from '../platform/service_worker';

type Props = { children: ReactNode; page?: boolean };
type State = { failed: boolean };

/**
 * Catches a screen that fails to draw or to load (most often a part of the
 * app left behind by a newer version on the server) and offers a reload in
 * its place, instead of a blank app. The data is on the device: reloading
 * loses nothing once the last save has landed.
 */
export class ScreenError extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={[
          { flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' },
          // A page over the shell covers it, as the page would have.
          this.props.page === true && { position: 'fixed', inset: 0, zIndex: 1200, bgcolor: 'background.default' },
        ]}
      >
        <Box sx={{ maxWidth: 360 }}>
          <ErrorOutlineRounded aria-hidden sx={{ fontSize: 40, color: RED }} />
          <Typography variant="h6" component="h2" sx={{ mt: 1 }}>
            {t('This screen could not be loaded.')}
          </Typography>
          <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }}>
            {t('The app may have been updated meanwhile. Reloading loses nothing: your data is on this phone.')}
          </Typography>
          <Button variant="contained" startIcon={<RefreshRounded />} sx={{ mt: 2 }} onClick={reloadOnce}>
            {t('Reload')}
          </Button>
        </Box>
      </Box>
    );
  }
}
