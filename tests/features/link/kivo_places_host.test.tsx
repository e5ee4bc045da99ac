// @vitest-environment jsdom
// The placements host: which placements show where, one popup at a time,
// the countdown's 30-second redraw and its timer going with it.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { setKivoEnv } from '../../../src/features/link/kivo_env';
import { KivoPlaces } from '../../../src/features/link/kivo_places';
import { KivoPlacesHost } from '../../../src/features/link/kivo_places_host';

// One start serves all tests here. Nothing is stored and the server answers 503, so the list stays
// empty and each test fills the shared values directly.
beforeAll(async () => {
  setKivoEnv({
    origin: () => 'https://suite.test',
    prefs: async () => new MemoryPrefs(),
    fetch: async () => new Response('', { status: 503 }),
  });
  await KivoPlaces.start();
});

// Unmounting comes first, so a countdown started under fake timers is cleared while those timers
// are still in place. The list and the closings belong to a class shared by all tests; an id
// closed in one would otherwise stay hidden in the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  act(() => {
    KivoPlaces.items.value = [];
    KivoPlaces.closed.value = new Set();
  });
});

describe('layout', () => {
  it('strips in their places, "left" nowhere, and popups one after another', async () => {
    act(() => {
      // The kinds are mixed on purpose: strips are picked by position, while popups follow their
      // order in the list.
      KivoPlaces.items.value = [
        { id: 't', pos: 'top', title: 'Top one' },
        { id: 'l', pos: 'left', title: 'Left one' },
        { id: 'p1', pos: 'popup', title: 'First popup' },
        { id: 'b', pos: 'bottom', text: 'Bottom one' },
        { id: 'p2', pos: 'popup', title: 'Second popup' },
      ];
    });
    render(
      <KivoPlacesHost>
        <p>The app</p>
      </KivoPlacesHost>,
    );
    expect(within(screen.getByTestId('kivo-strip-top')).getByText('Top one')).toBeTruthy();
    expect(within(screen.getByTestId('kivo-strip-bottom')).getByText('Bottom one')).toBeTruthy();
    expect(screen.queryByText('Left one')).toBeNull();
    expect(screen.getByText('The app')).toBeTruthy();
    // A function, not a stored element, because closing one popup puts another in its place and
    // the lookup has to be made again.
    const popup = () => screen.getByTestId('kivo-popup');
    expect(within(popup()).getByText('First popup')).toBeTruthy();
    expect(screen.queryByText('Second popup')).toBeNull();
    // Closing is asynchronous, so the async act lets it finish before the next popup is looked
    // for.
    await act(async () => fireEvent.click(within(popup()).getByRole('button', { name: 'Close' })));
    expect(within(popup()).getByText('Second popup')).toBeTruthy();
    await act(async () => fireEvent.click(within(popup()).getByRole('button', { name: 'Close' })));
    expect(screen.queryByTestId('kivo-popup')).toBeNull();
  });

  it('buttons without a link are disabled, and items without a label are left out', () => {
    act(() => {
      KivoPlaces.items.value = [
        { id: 'x', pos: 'top', title: 'Plain', label: 'Go', url: '' },
        {
          id: 'y',
          pos: 'bottom',
          type: 'buttons',
          items: [{ label: 'Rate', url: 'https://e.in' }, { label: 'Later' }, { url: 'https://e.in' }],
        },
      ];
    });
    render(<KivoPlacesHost />);
    expect((screen.getByRole('button', { name: 'Go' }) as HTMLButtonElement).disabled).toBe(true);
    // The strip's own Close button is counted along with the items. A button that shows no text is
    // named by its aria-label, and the third item, having a link but no label, must not appear.
    const row = within(screen.getByTestId('kivo-strip-bottom'));
    expect(
      row
        .getAllByRole('button')
        .map((b) => [b.textContent || b.getAttribute('aria-label'), (b as HTMLButtonElement).disabled]),
    ).toEqual([
      ['Rate', false],
      ['Later', true],
      ['Close', false],
    ]);
  });
});

describe('the countdown', () => {
  it('redraws every 30 seconds and stops its timer when it goes', () => {
    // Interval and clock are faked together, so advancing the timers also moves the time from
    // which the countdown is worked out.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const until = Date.parse('2026-05-01T10:00:00+05:30');
    vi.setSystemTime(until - 60 * 60_000);
    act(() => {
      KivoPlaces.items.value = [{ id: 'c', pos: 'top', type: 'countdown', until: '2026-05-01T10:00', after: 'Over' }];
    });
    const view = render(<KivoPlacesHost />);
    expect(screen.getByTestId('kivo-countdown').textContent).toBe('1h 0m');
    // By now 59 minutes and 31 seconds are left, yet the text still reads 1h 0m, because it
    // changes on a tick and not with the clock.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.getByTestId('kivo-countdown').textContent).toBe('1h 0m');
    // This brings the total to 60 seconds, with ticks at 30 and 60, leaving 59 minutes. The 59
    // minutes added next reach the target exactly.
    act(() => vi.advanceTimersByTime(31_000));
    expect(screen.getByTestId('kivo-countdown').textContent).toBe('0h 59m');
    act(() => vi.advanceTimersByTime(59 * 60_000));
    expect(screen.getByTestId('kivo-countdown').textContent).toBe('Over');
    // The interval keeps running after the target is reached; unmounting is what ends it.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
