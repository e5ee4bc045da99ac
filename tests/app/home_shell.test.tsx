// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AppContext } from '../../src/app/app_context';
import { HomeShell } from '../../src/app/home_shell';
import { MemoryPrefs } from '../../src/platform/prefs';
import { MotorStore, recordsFor, storedDocument } from '../../src/store/motor_store';
import { MotorSync } from '../../src/store/motor_sync';
import { buildHudTheme } from '../../src/theme';

afterEach(cleanup);

async function shell(prefs: MemoryPrefs): Promise<MotorStore> {
  const store = new MotorStore(prefs);
  render(
    <AppContext.Provider value={{ store, sync: new MotorSync(store) }}>
      <ThemeProvider theme={buildHudTheme('dark')}>
        <HomeShell themeMode="dark" onThemeMode={() => {}} />
      </ThemeProvider>
    </AppContext.Provider>,
  );
  // The shell is mounted before the store is loaded, so the tests also cover its change from
  // unloaded to loaded. Waiting inside act applies those updates before a test reads the page.
  await act(() => store.init());
  return store;
}

describe('the warning after a failed save', () => {
  it('stays while saves fail and goes after the next good save', async () => {
    const prefs = new MemoryPrefs();
    const store = await shell(prefs);
    expect(screen.queryByRole('alert')).toBeNull();

    // This reaches the store only because recordsFor returns, for the same prefs, the records the
    // store writes to. Another MemoryPrefs here would leave its saves working.
    recordsFor(prefs).failWrites = true;
    await act(() => store.clearAll());
    expect(screen.getByRole('alert').textContent).toContain('Changes could not be saved on this device');
    // What the user sees stays correct meanwhile.
    expect(screen.getByTestId('shell-title').textContent).toBe('Vehicles');

    recordsFor(prefs).failWrites = false;
    // The click handler cannot be awaited, so one extra microtask inside act gives the save it
    // starts time to finish and clear the alert.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
      await Promise.resolve();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    // A missing alert alone would not prove a save, so the stored document itself is read back.
    expect((await storedDocument(recordsFor(prefs))).vehicles).toEqual([]);
  });
});

describe('the title', () => {
  it.each([
    ['', 'Vehicles'],
    ['City Autos', 'City Autos'],
  ])('shop name "%s" reads "%s"', async (name, want) => {
    // The profile has to be in the prefs before the store starts, because init reads it from
    // there.
    const prefs = new MemoryPrefs({ motor_store_v1: JSON.stringify({ profile: { shopName: name } }) });
    await shell(prefs);
    expect(screen.getByTestId('shell-title').textContent).toBe(want);
  });
});
