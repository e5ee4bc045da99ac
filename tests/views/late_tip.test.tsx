// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { preloadTips, Tip } from '../../src/views/late_tip';

afterEach(() => {
  // Unmounts before the real clock returns, so timers cleared on unmount still belong to the clock
  // that made them.
  cleanup();
  vi.useRealTimers();
});

function Bar({ onPress }: { onPress: () => void }) {
  return (
    <Tip title="More">
      <button aria-label="More" onClick={onPress}>
        ⋮
      </button>
    </Tip>
  );
}

describe('a tooltip whose bubble loads late', () => {
  it('shows after hover or a long press, hides on leave, and keeps the control itself as drawn', async () => {
    // The bubble is loaded first, under real timers, so its loading time cannot blur the exact
    // delays measured below.
    await preloadTips();
    const pressed = vi.fn();
    render(<Bar onPress={pressed} />);
    const button = screen.getByRole('button', { name: 'More' });
    vi.useFakeTimers();

    for (const [start, end, wait] of [
      ['mouseEnter', 'mouseLeave', 100],
      ['touchStart', 'touchEnd', 700],
    ] as const) {
      fireEvent[start](button);
      // Stops one millisecond short of the delay, 99 for hover and 699 for a press, to prove the
      // tip does not come early.
      await act(() => vi.advanceTimersByTimeAsync(wait - 1));
      expect(screen.queryByRole('tooltip')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('tooltip').textContent).toBe('More');
      fireEvent[end](button);
      // Two seconds leave room for the hide delay and the closing animation.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(screen.queryByRole('tooltip')).toBeNull();
    }
    // The control's own handler still runs, and it is the same element.
    fireEvent.click(button);
    // Exactly one call: neither the hover nor the long press counted as a click.
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'More' })).toBe(button);
  });
});
