// @vitest-environment jsdom
// Work that only prepares for later waits for the first screen and then for
// the user's first press or key, or a few quiet seconds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The number after "wait " is in milliseconds: slice(5) drops the word and its space, so 'wait
 * 4900' advances the clock by 4900.
 */
type Step = 'drawn' | 'press' | 'key' | `wait ${number}`;

beforeEach(() => {
  // Without this reset, the import in the test body would return the same module again, and a
  // screen drawn in one row would still count as drawn in the next.
  vi.resetModules();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

describe('whenSettled', () => {
  it.each<[string, Step[], boolean]>([
    ['not before the first screen, however long the wait', ['press', 'wait 60000'], false],
    ['not in the quiet seconds after the first screen', ['drawn', 'wait 4900'], false],
    ['once those seconds have passed', ['drawn', 'wait 5100'], true],
    ['at once when the user pressed before the screen was drawn', ['press', 'drawn', 'wait 20'], true],
    ['at the first key after the screen was drawn', ['drawn', 'wait 1000', 'key'], true],
  ])('%s', async (_, steps, settled) => {
    const { firstScreenDrawn, whenSettled } = await import('../../src/app/first_screen');
    let done = false;
    void whenSettled().then(() => (done = true));
    for (const step of steps) {
      if (step === 'drawn') firstScreenDrawn();
      else if (step === 'press') window.dispatchEvent(new Event('pointerdown'));
      else if (step === 'key') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
      else await vi.advanceTimersByTimeAsync(Number(step.slice(5)));
    }
    // The last step can be a plain event with no wait after it. Advancing by zero lets pending
    // promise callbacks run, so done is up to date when it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(settled);
  });
});
