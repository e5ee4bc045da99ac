import { afterEach, describe, expect, it, vi } from 'vitest';
import { observeWidth } from '../../src/platform/resize';

// A stand-in for the browser's observer: the test reports sizes itself.
let report: (widths: number[]) => void = () => undefined;
class FakeObserver {
  constructor(cb: (entries: { contentRect: { width: number } }[]) => void) {
    report = (widths) => cb(widths.map((width) => ({ contentRect: { width } })));
  }
  observe(): void {}
  disconnect(): void {}
}

afterEach(() => vi.unstubAllGlobals());

describe('observeWidth', () => {
  it('passes on a new width only, not the changes of height the observer also reports', () => {
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const el = { getBoundingClientRect: () => ({ width: 390 }) } as unknown as Element;
    const seen: number[] = [];
    observeWidth(el, (w) => seen.push(w));
    // The rows of a list come and go: its height changes at every step, its width never.
    report([390]);
    report([390]);
    report([1280]);
    report([1280, 390]);
    expect(seen).toEqual([390, 1280, 390]);
  });
});
