import { useEffect, useState, type ComponentType, type ReactElement, type ReactNode } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { afterFirstScreen } from '../app/first_screen';

// Tooltips of the app bar: the tooltip code (with its positioning engine) is
// not needed to draw the first screen, so the controls show at once and
// their tooltips join once that code is there.

let Loaded: ComponentType<TooltipProps> | null = null;
let pending: Promise<ComponentType<TooltipProps>> | null = null;

function load(): Promise<ComponentType<TooltipProps>> {
  pending ??= afterFirstScreen(() => import('@mui/material/Tooltip')).then((m) => (Loaded = m.default));
  return pending;
}

export function LateTooltip({ title, children }: { title: string; children: ReactElement }): ReactNode {
  const [Tip, setTip] = useState(() => Loaded);
  useEffect(() => {
    if (Tip) return;
    let live = true;
    load()
      .then((c) => live && setTip(() => c))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [Tip]);
  return Tip ? <Tip title={title}>{children}</Tip> : children;
}
