// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { DatePickRow, MoneyField, parseNum } from '../../src/views/common';
import { gridColumns, gridRows, ResponsiveGrid } from '../../src/views/display';
import { CtlField, showFormSheet, TextController } from '../../src/views/form_sheet';
import { capWord } from '../../src/domain/words';
import { closeAllOverlays, OverlayHost } from '../../src/views/overlay';

afterEach(() => {
  // A sheet a failed test left open would otherwise show in the next test's host.
  act(() => closeAllOverlays());
  // Unmounting comes after the overlays are closed, so the host is still there to take the update.
  cleanup();
  // Puts back getBoundingClientRect, which one test replaces on the prototype and so for every
  // element.
  vi.restoreAllMocks();
});

describe('parseNum', () => {
  // Commas and outer spaces are dropped, then the whole text must be a plain decimal number, or
  // the result is 0. So "12abc" is not read as 12, as parseFloat would, and the hex and Infinity
  // forms that Number accepts are refused, while an exponent is allowed.
  it.each<[string, number]>([
    ['1,25,000', 125000],
    ['12.5', 12.5],
    ['  2,500  ', 2500],
    ['-40', -40],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['.5', 0.5],
    ['1e3', 1000],
  ])('parseNum(%j) = %s', (text, want) => {
    expect(parseNum(text)).toBe(want);
    // A controller must give the same result as its bare text, so callers can pass either.
    expect(parseNum(new TextController(text))).toBe(want);
  });
});

describe('capWord', () => {
  // Only the first letter changes: underscores stay, and a letter outside ASCII is raised as well.
  it.each([
    ['', ''],
    ['rent', 'Rent'],
    ['in_progress', 'In_progress'],
    ['Already', 'Already'],
    ['ölig', 'Ölig'],
  ])('capWord(%j) = %j', (text, want) => expect(capWord(text)).toBe(want));
});

describe('ResponsiveGrid', () => {
  // Each limit belongs to the wider layout: 399 gives one column, 400 two, 600 three and 800 four,
  // which is also the most.
  it.each([
    [0, 1],
    [399, 1],
    [400, 2],
    [599, 2],
    [600, 3],
    [650, 3],
    [800, 4],
    [2000, 4],
  ])('width %s gives %s columns', (w, cols) => expect(gridColumns(w)).toBe(cols));

  it('fills the last row with empty cells', () => {
    expect(gridRows([1, 2, 3, 4, 5], 3)).toEqual([
      [1, 2, 3],
      [4, 5, null],
    ]);
    // An empty list gives no rows at all, not one row of empty cells.
    expect(gridRows([], 2)).toEqual([]);
  });

  it('lays five tiles out at 650 px as three, then two and an empty cell', () => {
    // jsdom measures every element as 0 wide, which would give one column; 650 falls in the
    // three-column range.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 650 } as DOMRect);
    const { container } = render(
      <ResponsiveGrid>
        {['a', 'b', 'c', 'd', 'e'].map((x) => (
          <span key={x}>{x}</span>
        ))}
      </ResponsiveGrid>,
    );
    const grid = container.firstElementChild as HTMLElement;
    expect(grid.dataset.columns).toBe('3');
    // Filler cells are read by their data-empty mark, so a tile that lost its text would show as
    // an empty string and not pass for a filler.
    const rows = [...grid.children].map((r) =>
      [...r.children].map((c) => (c.hasAttribute('data-empty') ? null : c.textContent)),
    );
    expect(rows).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', null],
    ]);
  });
});

describe('text fields and spell checking', () => {
  it('a phone field and a money field are not spell-checked; a notes field is', () => {
    render(
      <>
        <CtlField ctl={new TextController('98')} label="Phone" keyboard="phone" />
        <CtlField ctl={new TextController('')} label="Notes" multiline />
        <MoneyField ctl={new TextController('1500')} label="Price" />
      </>,
    );
    expect(screen.getByLabelText('Phone').getAttribute('spellcheck')).toBe('false');
    expect(screen.getByLabelText('Notes').getAttribute('spellcheck')).toBe('true');
    const price = screen.getByLabelText('Price');
    expect(price.getAttribute('spellcheck')).toBe('false');
    // The decimal mode asks a phone for a number pad, while the field itself stays a text field
    // that can hold commas.
    expect(price.getAttribute('inputmode')).toBe('decimal');
    expect(screen.getByText('₹')).toBeTruthy();
  });

  it('typing writes through to the controller', () => {
    const c = new TextController('');
    render(<CtlField ctl={c} label="Name" />);
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ravi' } });
    expect(c.text).toBe('Ravi');
  });
});

describe('showFormSheet', () => {
  it('stays open with the typed values while onSave gives false, closes on true', async () => {
    render(<OverlayHost />);
    const name = new TextController('');
    // onSave reads this at each call, so the same open sheet is first refused and later accepted.
    let allow = false;
    const onSave = vi.fn(() => allow);
    let closed = false;
    // The sheet's promise settles only when the sheet closes, so it is not awaited here; awaiting
    // it would hang the test.
    act(() => {
      void showFormSheet(() => [<CtlField key="n" ctl={name} label="Name" />], onSave, 'Add thing').then(
        () => (closed = true),
      );
    });
    const field = await screen.findByLabelText('Name');
    fireEvent.change(field, { target: { value: 'Kept' } });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.click(save);
    await waitFor(() => expect(onSave).toHaveBeenCalledTimes(1));
    // Save is disabled while a save runs; a tap before it is enabled again does nothing.
    await waitFor(() => expect(save.disabled).toBe(false));
    expect(screen.getByRole('dialog', { name: 'Add thing' })).toBeTruthy();
    // The refused save must neither redraw the field from old data nor clear it.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('Kept');
    allow = true;
    fireEvent.click(save);
    await waitFor(() => expect(closed).toBe(true));
    // One refused and one accepted save make two calls; a third would mean that a single tap saved
    // twice.
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('dismissing never calls onSave', async () => {
    render(<OverlayHost />);
    const onSave = vi.fn(() => true);
    let closed = false;
    act(() => {
      void showFormSheet(() => [], onSave, 'Edit').then(() => (closed = true));
    });
    await screen.findByRole('dialog', { name: 'Edit' });
    // Escape stands in for every way of leaving without Save; the promise must still settle, or a
    // caller awaiting the sheet would wait forever.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Edit' }), { key: 'Escape' });
    await waitFor(() => expect(closed).toBe(true));
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('DatePickRow', () => {
  // The calendar is a chunk of its own, loaded on first use. Loaded here once,
  // so the waits below are for the dialog to show, not for a busy machine to
  // compile the chunk.
  beforeAll(() => import('../../src/views/date_pick_dialog'), 120_000);

  it('shows DD/MM/YYYY, or Select… when there is no date', () => {
    render(
      <>
        <DatePickRow label="Due" date={new Date(2025, 2, 7)} onPick={() => undefined} />
        <DatePickRow label="Insurance" date={null} onPick={() => undefined} />
      </>,
    );
    // Months in Date count from zero, so month 2 is March, shown as 03. The label and the value
    // together form the button's name.
    expect(screen.getByRole('button', { name: 'Due: 07/03/2025' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Insurance: Select…' })).toBeTruthy();
  });

  it('without a date opens on today and, when cancelled, picks nothing', async () => {
    render(<OverlayHost />);
    const onPick = vi.fn();
    // A second render adds its own root to the same document, and screen searches both.
    render(<DatePickRow label="Insurance" date={null} onPick={onPick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Insurance: Select…' }));
    const today = new Date();
    // The dialog arrives asynchronously, so the selected cell is awaited; with no date given, it
    // must be today's.
    const cell = await screen.findByRole('gridcell', { selected: true });
    expect(cell.textContent).toBe(String(today.getDate()));
    fireEvent.click(screen.getByRole('button', { name: /cancel/i }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening on today is only a suggestion: cancelling must not report it as a choice.
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Insurance: Select…' })).toBeTruthy();
  });

  it('choosing a day and OK calls back with that date', async () => {
    render(<OverlayHost />);
    const onPick = vi.fn();
    render(<DatePickRow label="Due" date={new Date(2025, 2, 7)} onPick={onPick} />);
    fireEvent.click(screen.getByRole('button', { name: 'Due: 07/03/2025' }));
    // A string name is matched in full, so "12" finds that one day of the month on view.
    fireEvent.click(await screen.findByRole('gridcell', { name: '12' }));
    fireEvent.click(screen.getByRole('button', { name: /ok/i }));
    await waitFor(() => expect(onPick).toHaveBeenCalledTimes(1));
    const d = onPick.mock.calls[0][0] as Date;
    // Only the calendar parts are compared, so a time of day in the result does not matter.
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([2025, 2, 12]);
  });
});
