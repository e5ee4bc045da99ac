import { useSyncExternalStore, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

// Sheets, dialogs and full pages are opened imperatively from anywhere
// (a card menu, a sheet's button) and drawn by the one OverlayHost that the
// shell mounts. Each layer resolves its promise when it closes.

export type Close<T> = (value?: T) => void;
type Layer = { id: number; page: boolean; render: (close: Close<unknown>) => ReactNode; close: Close<unknown> };

let layers: Layer[] = [];
let nextLayer = 1;
const listeners = new Set<() => void>();
function emit(): void {
  for (const l of listeners) l();
}
function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Opens a sheet or dialog; the promise gives what `close` was called with. */
export function openOverlay<T = void>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return open<T>(render, false);
}

/**
 * Pushes a full page over the shell. The browser's back action closes the
 * top page, as the system back does on a phone.
 */
export function pushPage(render: (close: () => void) => ReactNode): Promise<void> {
  return open<void>((close) => render(() => close()), true).then(() => undefined);
}

function open<T>(render: (close: Close<T>) => ReactNode, page: boolean): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextLayer++;
    let done = false;
    const finish = (value?: unknown) => {
      if (done) return;
      done = true;
      layers = layers.filter((l) => l.id !== id);
      emit();
      resolve(value as T | undefined);
    };
    const close: Close<unknown> = (value) => {
      if (page && !done && typeof history !== 'undefined' && history.state?.layer === id) {
        pendingValue.set(id, value);
        history.back();
        return;
      }
      finish(value);
    };
    layers = [...layers, { id, page, render: render as (c: Close<unknown>) => ReactNode, close }];
    finishers.set(id, finish);
    if (page && typeof history !== 'undefined') history.pushState({ layer: id }, '');
    emit();
  });
}

const finishers = new Map<number, (value?: unknown) => void>();
const pendingValue = new Map<number, unknown>();

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    // Close every page above the history entry we are back on.
    const at = (history.state?.layer as number | undefined) ?? 0;
    for (const l of [...layers].reverse()) {
      if (l.page && l.id > at) {
        const f = finishers.get(l.id);
        finishers.delete(l.id);
        const v = pendingValue.get(l.id);
        pendingValue.delete(l.id);
        f?.(v);
      }
    }
  });
}

/** Closes every open sheet, dialog and page (after a reset of the data). */
export function closeAllOverlays(): void {
  for (const l of [...layers].reverse()) finishers.get(l.id)?.();
}

// ---- snackbars ----
type Snack = { id: number; text: string };
let snack: Snack | null = null;
const snackListeners = new Set<() => void>();
export function showSnack(text: string): void {
  snack = { id: nextLayer++, text };
  for (const l of snackListeners) l();
}
function hideSnack(): void {
  snack = null;
  for (const l of snackListeners) l();
}

export function OverlayHost(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => layers);
  const s = useSyncExternalStore(
    (fn) => {
      snackListeners.add(fn);
      return () => snackListeners.delete(fn);
    },
    () => snack,
  );
  return (
    <>
      {current.map((l) => (
        <LayerView key={l.id} layer={l} />
      ))}
      <Snackbar
        key={s?.id}
        open={s !== null}
        message={s?.text}
        autoHideDuration={4000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') hideSnack();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      />
    </>
  );
}

function LayerView({ layer }: { layer: Layer }): ReactNode {
  return <>{layer.render(layer.close)}</>;
}
