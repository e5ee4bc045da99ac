// @vitest-environment jsdom
// A screen drawn ahead of its first opening: never in the page, its lists
// short, and the caller told once it is done, however it ends.
import { useState, type ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Rehearsal } from '../../src/app/rehearsal';
import { VirtualGrid } from '../../src/views/virtual_grid';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const items = Array.from({ length: 500 }, (_, i) => ({ id: i + 1 }));
/**
 * The drawn cards are never in the page, so screen queries cannot find them; ListScreen's ref
 * callback stores them here when React attaches its div, and empties the list when it is removed.
 */
let drawnCards: HTMLElement[] = [];

function ListScreen(): ReactNode {
  return (
    <div
      ref={(el) => {
        drawnCards = el ? [...el.querySelectorAll('article')] : [];
      }}
    >
      <VirtualGrid items={items} itemKey={(x) => x.id} render={(x) => <article aria-label={`card ${x.id}`} />} />
    </div>
  );
}

function Failing(): ReactNode {
  throw new Error('cannot draw');
}

describe('drawing a screen ahead', () => {
  it.each([
    ['once it has been drawn', ListScreen, false],
    ['when the screen fails to draw', Failing, false],
    ['when it is let go before it was drawn', ListScreen, true],
  ])('tells the caller %s', async (_, Screen, cutShort) => {
    vi.useFakeTimers();
    // React reports the error thrown by Failing through console.error, which would fill the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onDone = vi.fn();
    let letGo = () => {};
    function Host(): ReactNode {
      const [on, setOn] = useState(true);
      // Set again on every render of Host, so the test can unmount the rehearsal from outside. In
      // the cut-short row this happens before the timers are run.
      letGo = () => setOn(false);
      return on ? <Rehearsal Screen={Screen} onDone={onDone} /> : null;
    }
    render(<Host />);
    if (cutShort) act(() => letGo());
    await act(() => vi.runAllTimersAsync());
    expect(onDone).toHaveBeenCalled();
    // Nothing of it is ever in the page.
    expect(document.body.querySelectorAll('article')).toHaveLength(0);
    // Failing draws no articles, so the check above proves nothing for it; this one also rules out
    // an error message left in the page.
    expect(document.body.textContent).toBe('');
  });

  it('draws only the first items of a long list', async () => {
    render(<Rehearsal Screen={ListScreen} onDone={() => {}} />);
    await act(async () => {});
    // Of the 500 items just four are drawn, starting from the first.
    expect(drawnCards.map((c) => c.getAttribute('aria-label'))).toEqual(['card 1', 'card 2', 'card 3', 'card 4']);
  });
});
