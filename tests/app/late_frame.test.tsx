// @vitest-environment jsdom
// The suite's zoom layer arrives after the first screen and the page moves
// into it: what the user has typed, the focus and the scroll stay.
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/features/link/kivo_zoom', () => ({
  KivoZoom: { builder: (page: ReactNode) => <div data-testid="zoom-layer">{page}</div> },
}));

import { LateFrame } from '../../src/app/late_frame';
import { firstScreenDrawn } from '../../src/app/first_screen';

afterEach(cleanup);

/**
 * Holds state in two places: the count in React, the typed text and scroll position only in the
 * DOM. Mounting it afresh would bring back "count 0" and an empty input.
 */
function Page(): ReactNode {
  const [n, setN] = useState(0);
  return (
    <div>
      <button onClick={() => setN(n + 1)}>count {n}</button>
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 50 }}>
        <input aria-label="note" defaultValue="" />
      </div>
    </div>
  );
}

describe('the late page frame', () => {
  it('moves the page into the zoom layer keeping its state, typed text, focus and scroll', async () => {
    render(
      <LateFrame>
        <Page />
      </LateFrame>,
    );
    screen.getByRole('button').click();
    // The native click above runs outside act, so this empty one flushes the render that makes the
    // count 1.
    await act(async () => {});
    const input = screen.getByLabelText('note') as HTMLInputElement;
    input.focus();
    // The user types: the layer, which waits for the user to start, may come.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'h', bubbles: true }));
    input.value = 'half a note';
    screen.getByTestId('scroller').scrollTop = 30;
    expect(screen.queryByTestId('zoom-layer')).toBeNull();

    await act(async () => {
      firstScreenDrawn();
      await vi.waitFor(() => expect(screen.queryByTestId('zoom-layer')).not.toBeNull());
    });
    // Compares with the node found before the move, so a new input with the same label and text
    // would fail.
    expect(screen.getByTestId('zoom-layer').contains(input)).toBe(true);
    expect(screen.getByRole('button').textContent).toBe('count 1');
    expect(input.value).toBe('half a note');
    expect(document.activeElement).toBe(input);
    expect(screen.getByTestId('scroller').scrollTop).toBe(30);
  });
});

describe('a press when the zoom layer arrives', () => {
  // Waits for one animation frame and then a zero timeout, so work queued by that frame's
  // callbacks has also run.
  const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  // A plain Event has no pointerId, so it is added by hand. Both types use 1, which makes the lift
  // belong to the same finger as the press.
  const press = (type: 'pointerdown' | 'pointerup') =>
    window.dispatchEvent(Object.assign(new Event(type), { pointerId: 1 }));

  it('holds the page where it is until the finger is lifted, so the tap is not lost', async () => {
    render(
      <LateFrame>
        <Page />
      </LateFrame>,
    );
    press('pointerdown');
    firstScreenDrawn();
    // With the layer's module already loaded, its absence over the next three frames is due to the
    // held press and not to a slow import.
    await import('../../src/features/link/kivo_zoom');
    for (let i = 0; i < 3; i++) await frame();
    expect(screen.queryByTestId('zoom-layer')).toBeNull();

    press('pointerup');
    await act(async () => {
      await vi.waitFor(() => expect(screen.queryByTestId('zoom-layer')).not.toBeNull());
    });
  });
});
