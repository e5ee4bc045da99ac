import { useEffect, useRef, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { t } from '../i18n/i18n';
import { historyBack } from '../platform/nav_history';

/** Goes back one page, as the system back action does. */
export function goBack(): void {
  historyBack();
}

/**
 * A full page pushed over the shell (opened with pushPage): its own app bar
 * with a back arrow, and a scrolling body.
 */
export function PageScaffold(props: {
  title: string;
  actions?: ReactNode;
  fab?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const back = useRef<HTMLButtonElement>(null);
  // The shell below goes inert; the keyboard starts on this page's back arrow.
  useEffect(() => back.current?.focus({ preventScroll: true }), []);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton ref={back} edge="start" aria-label={t('Back')} onClick={goBack} sx={{ mr: 1 }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', position: 'relative' }}>
        {props.children}
      </Box>
      {props.fab}
    </Box>
  );
}

/** The panel a screen shows until it is built. */
export function ScreenPending({ name }: { name: string }): ReactNode {
  return (
    <Box sx={{ p: 4, textAlign: 'center', color: 'text.secondary' }}>
      <Typography variant="h6">{name}</Typography>
    </Box>
  );
}
