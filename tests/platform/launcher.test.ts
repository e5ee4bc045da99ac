// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLauncher } from '../../src/platform/launcher';

afterEach(() => {
  // Puts the real window.open back, so that one test's answer does not reach the next.
  vi.restoreAllMocks();
});

describe('opening a link in the browser', () => {
  it('reports a blocked pop-up as a failure', async () => {
    // window.open returns null when the browser blocks the pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await browserLauncher.open('https://wa.me/919876543210')).toBe(false);
  });

  it('reports an opened window as success and cuts its link back to the app', async () => {
    // A plain object is enough here. Its opener starts out set, so the check for null proves that
    // it was cleared.
    const opened = { opener: window } as unknown as Window;
    vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await browserLauncher.open('https://wa.me/919876543210')).toBe(true);
    expect(opened.opener).toBeNull();
  });
});
