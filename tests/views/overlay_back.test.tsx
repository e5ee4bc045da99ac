// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CtlField, showFormSheet, TextController } from '../../src/views/form_sheet';
import { closeAllOverlays, openOverlay, OverlayHost, pushPage } from '../../src/views/overlay';

afterEach(() => {
  // Closes what a test left open while its host is still mounted, so the next test does not
  // inherit overlays.
  act(() => closeAllOverlays());
  cleanup();
});

/** The phone's back: one history step, resolved once its popstate has run. */
async function back(): Promise<void> {
  // The listener is added before history.back(), which fires popstate later, and removes itself
  // after one event.
  const popped = new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true }));
  history.back();
  await act(() => popped);
}

function openPage(text: string): Promise<void> {
  // The page's promise is handed back, but callers drop it with void, since the page is still open
  // when they go on.
  return pushPage(() => <div>{text}</div>);
}

describe('the back action and overlays', () => {
  it('closes an open form sheet without saving and keeps the page under it', async () => {
    render(<OverlayHost />);
    act(() => {
      void openPage('Custody page');
    });
    const onSave = vi.fn(() => true);
    const name = new TextController('');
    let closed = false;
    act(() => {
      void showFormSheet(() => [<CtlField key="n" ctl={name} label="Part name" />], onSave, 'Harvest').then(
        () => (closed = true),
      );
    });
    // A typed value gives the sheet something it could wrongly save when it is dismissed.
    fireEvent.change(await screen.findByLabelText('Part name'), { target: { value: 'Headlamp' } });
    await back();
    await waitFor(() => expect(closed).toBe(true));
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Part name')).toBeNull();
    expect(screen.getByText('Custody page')).toBeTruthy();
    // The page has a history entry of its own, so the two backs close the sheet and then the page,
    // topmost first.
    await back();
    expect(screen.queryByText('Custody page')).toBeNull();
  });

  it('after a dialog closes from inside, one back closes the page beneath it', async () => {
    render(<OverlayHost />);
    act(() => {
      void openPage('Register');
    });
    // Holds the close function given to the dialog's builder, so the test can close it as a button
    // inside would.
    let closeDialog: (() => void) | undefined;
    act(() => {
      void openOverlay<void>((close) => {
        closeDialog = () => close();
        return <div>Note dialog</div>;
      });
    });
    expect(screen.getByText('Note dialog')).toBeTruthy();
    act(() => closeDialog?.());
    expect(screen.queryByText('Note dialog')).toBeNull();
    // The dialog's own entry is dropped by the app, not by the user's back.
    await act(() => new Promise<void>((r) => window.addEventListener('popstate', () => r(), { once: true })));
    // The app's own history step also fires popstate, and it must not be taken for a back that
    // closes the page.
    expect(screen.getByText('Register')).toBeTruthy();
    // Had the dialog's entry stayed behind, this back would be spent on it and the page would
    // remain.
    await back();
    expect(screen.queryByText('Register')).toBeNull();
  });
});
