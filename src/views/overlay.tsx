import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import { Observable } from '../store/observable';
import { useObservable } from '../app/use_observable';
import { hasHistory, historyBack, historyState, onHistoryMove, pushHistory } from '../platform/nav_history';

// Sheets, dialogs and full pages are opened imperatively from anywhere
// (a card menu, a sheet's button) and drawn by the one OverlayHost that the
// shell mounts. Each layer resolves its promise when it closes.

export type Close<T> = (value?: T) => void;
type Layer = { id: number; page: boolean; render: (close: Close<unknown>) => ReactNode; close: Close<unknown> };

const layers = new Observable<Layer[]>([]);
let nextLayer = 1;

// The layer a history entry belongs to, if any.
function layerOf(state: unknown): number | undefined {
  return (state as { layer?: number } | null)?.layer;
}

/** Opens a sheet or dialog; the promise gives what `close` was called with. */
export function openOverlay<T = void>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return open<T>(render, false);
}

/**
 * Pushes a full page over the shell. The browser's back action closes the
 * top layer (page, sheet or dialog), as the system back does on a phone.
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
      layers.value = layers.value.filter((l) => l.id !== id);
      resolve(value as T | undefined);
    };
    const close: Close<unknown> = (value) => {
      // Closed from inside (Save, Close, the page's back arrow): drop its
      // history entry too; the popstate that follows closes nothing more.
      if (!done && layerOf(historyState()) === id) {
        ownBacks++;
        historyBack();
      }
      finish(value);
    };
    const layer: Layer = { id, page, render: render as (c: Close<unknown>) => ReactNode, close };
    finishers.set(id, finish);
    // Every layer gets a history entry, so the phone's back closes a sheet
    // or dialog instead of leaving the app with what was typed in it.
    if (hasHistory()) {
      // A back still on its way would land on this entry and close the new layer.
      if (ownBacks > 0) deferredPush.push(id);
      else pushHistory(layerState(id));
    }
    layers.value = [...layers.value, layer];
  });
}

// A layer's entry keeps the tab it was opened over, so a reload under a sheet still knows the tab.
function layerState(id: number): { layer: number; tab?: unknown } {
  const tab = (historyState() as { tab?: unknown } | null)?.tab;
  return tab === undefined ? { layer: id } : { layer: id, tab };
}

const finishers = new Map<number, (value?: unknown) => void>();
// Backs we started ourselves to drop the entry of a layer that closed.
let ownBacks = 0;
const deferredPush: number[] = [];

onHistoryMove((state) => {
  if (ownBacks > 0) {
    ownBacks--;
  } else {
    // The user's back: close every layer above the history entry we are back on.
    const at = layerOf(state) ?? 0;
    for (const l of [...layers.value].reverse()) {
      if (l.id > at && !deferredPush.includes(l.id)) {
        const f = finishers.get(l.id);
        finishers.delete(l.id);
        f?.();
      }
    }
  }
  if (ownBacks > 0) return;
  for (const id of deferredPush.splice(0)) {
    if (layers.value.some((l) => l.id === id)) pushHistory(layerState(id));
  }
});

/** Closes every open sheet, dialog and page (after a reset of the data). */
export function closeAllOverlays(): void {
  for (const l of [...layers.value].reverse()) finishers.get(l.id)?.();
}

// ---- snackbars ----
// The snackbar's module comes with the first message (or ahead with `preloadSnack`).
const loadSnack = () => import('./snack_view');
const SnackView = lazy(() => loadSnack().then((m) => ({ default: m.SnackView })));
export function preloadSnack(): Promise<unknown> {
  return loadSnack();
}
/** A button on a snackbar (its label already translated), such as "Undo". */
export type SnackAction = { label: string; run: () => void };
type Snack = { id: number; text: string; action?: SnackAction };
const snack = new Observable<Snack | null>(null);
export function showSnack(text: string, action?: SnackAction): void {
  snack.value = { id: nextLayer++, text, action };
}
function hideSnack(): void {
  snack.value = null;
}

export function OverlayHost(): ReactNode {
  const current = useObservable(layers);
  const s = useObservable(snack);
  return (
    <>
      {current.map((l, i) => (
        <LayerView key={l.id} layer={l} covered={current.slice(i + 1).some((above) => above.page)} />
      ))}
      {/* Each message in its own node at the end of the page: a sheet open underneath
          hides the rest of the page from assistive technology, but not this. */}
      {s !== null && (
        <Portal key={s.id}>
          <Suspense fallback={null}>
            <SnackView text={s.text} action={s.action} onHide={hideSnack} />
          </Suspense>
        </Portal>
      )}
    </>
  );
}

/**
 * True while a full page is open over the shell: the shell is then inert, so
 * assistive technology and the keyboard meet only the page on top.
 */
export function usePageOpen(): boolean {
  return useSyncExternalStore(layers.subscribe, () => layers.value.some((l) => l.page));
}

function LayerView({ layer, covered }: { layer: Layer; covered: boolean }): ReactNode {
  if (!layer.page) return <>{layer.render(layer.close)}</>;
  // A page under another page stays mounted (it keeps its state) but inert.
  return (
    <div style={{ display: 'contents' }} inert={covered || undefined}>
      {layer.render(layer.close)}
    </div>
  );
}
