import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import { whenSettled } from './first_screen';
import { createElement, focusedElement, onWindow } from '../platform/web_page';

// The app-wide page frame. The suite's pinch-zoom layer and placements host
// wrap every page, but the first screen does not need them, so they arrive
// after it. The page is drawn into one element of its own that moves into
// the layer when it is there: what the page holds (its state, what was
// typed) stays as it was.

type Builder = (page: ReactNode) => ReactNode;

/**
 * What moving the page's element would lose: the focus and the scroll
 * positions inside it. Gives the function that puts them back.
 */
function keepPlace(host: HTMLElement): () => void {
  const focused = focusedElement();
  const active = focused instanceof HTMLElement && host.contains(focused) ? focused : null;
  const scrolled: [Element, number, number][] = [];
  for (const el of host.querySelectorAll('*'))
    if (el.scrollTop !== 0 || el.scrollLeft !== 0) scrolled.push([el, el.scrollTop, el.scrollLeft]);
  return () => {
    for (const [el, top, left] of scrolled) {
      el.scrollTop = top;
      el.scrollLeft = left;
    }
    if (active?.isConnected && focusedElement() !== active) active.focus({ preventScroll: true });
  };
}

/**
 * Watches presses on the page. Moving the page between a press and its
 * release would lose that tap: the browser sends no click for a press whose
 * element was moved before it was let go. `released()` resolves once nothing
 * is pressed and the click of the last release has been handled; a press held
 * for longer than a few seconds is not waited for.
 */
function watchPresses(): { released(): Promise<void>; stop(): void } {
  const pressed = new Set<number>();
  let waiting: (() => void) | null = null;
  const settle = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (pressed.size === 0) waiting?.();
      }, 0),
    );
  const down = (e: PointerEvent) => pressed.add(e.pointerId);
  const up = (e: PointerEvent) => {
    pressed.delete(e.pointerId);
    if (pressed.size === 0 && waiting) settle();
  };
  const stops = [
    onWindow('pointerdown', down, true),
    onWindow('pointerup', up, true),
    onWindow('pointercancel', up, true),
  ];
  const stop = () => {
    for (const s of stops) s();
  };
  return {
    released: () =>
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => waiting?.(), 5000);
        waiting = () => {
          waiting = null;
          clearTimeout(timer);
          resolve();
        };
        if (pressed.size === 0) settle();
      }),
    stop,
  };
}

/** Holds the page's element in place in whichever frame is drawn. */
function Slot({ host }: { host: HTMLElement }): ReactNode {
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && host.parentElement !== el) el.appendChild(host);
    },
    [host],
  );
  return (
    <div
      ref={attach}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    />
  );
}

export function LateFrame({ children }: { children: ReactNode }): ReactNode {
  const [host] = useState(() => {
    const el = createElement('div');
    el.style.cssText = 'flex:1 1 auto;min-height:0;width:100%;height:100%;display:flex;flex-direction:column';
    return el;
  });
  const [builder, setBuilder] = useState<Builder | null>(null);
  useEffect(() => {
    let live = true;
    const presses = watchPresses();
    // The move lays the whole page out again: it waits until the user starts
    // or the phone has had a few quiet seconds after the first screen.
    whenSettled()
      .then(() => import('../features/link/kivo_zoom'))
      .then(async (m) => {
        await presses.released();
        if (!live) return;
        // The page moves in one synchronous step, its focus and scroll put back at once.
        const putBack = keepPlace(host);
        flushSync(() => setBuilder(() => m.KivoZoom.builder));
        putBack();
      })
      .catch(() => {
        // Without the layer the app works as it is; the next start tries again.
      })
      .finally(() => presses.stop());
    return () => {
      live = false;
      presses.stop();
    };
  }, [host]);
  const slot = <Slot host={host} />;
  return (
    <>
      {builder ? builder(slot) : <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>{slot}</Box>}
      {createPortal(children, host)}
    </>
  );
}
