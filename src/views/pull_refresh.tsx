import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { t } from '../i18n/i18n';

const TRIGGER = 64;
const MAX = 96;

/** The element that scrolls the list: the page's main area, or the nearest parent. */
function scroller(el: HTMLElement | null): HTMLElement | null {
  return (el?.closest('main') as HTMLElement | null) ?? el?.parentElement ?? null;
}

/**
 * A list that can be pulled down from its top to refresh it. The indicator
 * follows the finger; letting go past the trigger runs `onRefresh` and keeps
 * the spinner until it has finished.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const show = (px: number) => {
    pulled.current = px;
    setPull(px);
  };

  const end = async () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pulled.current < TRIGGER) {
      show(0);
      return;
    }
    setBusy(true);
    show(TRIGGER);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
      show(0);
    }
  };

  return (
    <Box
      ref={ref}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        if (busy || (scroller(ref.current)?.scrollTop ?? 0) > 0) return;
        startY.current = e.touches[0].clientY;
      }}
      onTouchMove={(e) => {
        if (startY.current === null) return;
        const dy = e.touches[0].clientY - startY.current;
        show(dy <= 0 ? 0 : Math.min(MAX, dy * 0.5));
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => void end()}
    >
      <Box
        aria-hidden={pull === 0 && !busy}
        sx={{
          height: pull,
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          transition: startY.current === null ? 'height 160ms' : 'none',
        }}
      >
        {(pull > 0 || busy) && (
          <CircularProgress
            size={26}
            aria-label={t('Refreshing')}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={busy ? undefined : Math.min(100, (pull / TRIGGER) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
