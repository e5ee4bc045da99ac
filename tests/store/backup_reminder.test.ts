// The reminder to export a backup: due a week after the oldest change no
// backup holds, never on a linked phone, quiet for a week once put away.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Expense } from '../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../src/platform/prefs';
import { CHANGED_SINCE_KEY, DISMISSED_AT_KEY, REMIND_AFTER_MS, reminderDue } from '../../src/store/backup_reminder';
import { MotorStore } from '../../src/store/motor_store';
import { addExpense } from '../../src/store/workshop_ops';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so 11 is December: 1 December 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 11, 1, 9, 0);

// Runs after a failing test as well, so a frozen clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('reminderDue', () => {
  // Title, stored times, the current time, whether the phone is linked, and the expected answer.
  // The row at exactly T0 + REMIND_AFTER_MS expects true, so the bound is inclusive.
  const cases: [string, Record<string, number>, number, boolean, boolean][] = [
    ['no change since the last backup', {}, T0 + 30 * DAY, false, false],
    ['a change six days old', { [CHANGED_SINCE_KEY]: T0 }, T0 + 6 * DAY, false, false],
    ['a change a week old', { [CHANGED_SINCE_KEY]: T0 }, T0 + REMIND_AFTER_MS, false, true],
    ['a change a week old on a linked phone', { [CHANGED_SINCE_KEY]: T0 }, T0 + 8 * DAY, true, false],
    [
      'put away three days ago',
      { [CHANGED_SINCE_KEY]: T0, [DISMISSED_AT_KEY]: T0 + 7 * DAY },
      T0 + 10 * DAY,
      false,
      false,
    ],
    ['put away a week ago', { [CHANGED_SINCE_KEY]: T0, [DISMISSED_AT_KEY]: T0 + 7 * DAY }, T0 + 14 * DAY, false, true],
  ];
  it.each(cases)('%s', (_what, prefs, now, linked, due) => {
    expect(reminderDue(new MemoryPrefs(prefs), now, linked)).toBe(due);
  });
});

describe('the store and the export reminder', () => {
  it('starts the week at the first real change, not at the demo; a backup ends it; put away, it comes back a week later', async () => {
    // Fakes Date alone; timers keep running, so awaited work in the store can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const prefs = new MemoryPrefs();
    const store = new MotorStore(prefs);
    await store.init();
    vi.setSystemTime(T0 + 30 * DAY);
    expect(store.exportReminderDue(false)).toBe(false);

    await addExpense(store, new Expense({ amount: 500 }));
    // A second change three days later must not restart the week: counted from day 30 the reminder
    // is due on day 37, counted from day 33 it would be day 40.
    vi.setSystemTime(T0 + 33 * DAY);
    await addExpense(store, new Expense({ amount: 600 }));
    expect(store.exportReminderDue(false)).toBe(false);
    vi.setSystemTime(T0 + 37 * DAY);
    expect(store.exportReminderDue(false)).toBe(true);
    expect(store.exportReminderDue(true)).toBe(false);

    await store.dismissExportReminder();
    // Put away on day 37, so day 43 is six days later and still quiet, while day 44 completes the
    // week.
    vi.setSystemTime(T0 + 43 * DAY);
    expect(store.exportReminderDue(false)).toBe(false);
    vi.setSystemTime(T0 + 44 * DAY);
    expect(store.exportReminderDue(false)).toBe(true);

    await store.backupTaken();
    // Sixteen days after the last check and still quiet, because the backup cleared the pending
    // change.
    vi.setSystemTime(T0 + 60 * DAY);
    expect(store.exportReminderDue(false)).toBe(false);
  });

  it('after a restore there is nothing new to back up', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const store = new MotorStore(new MemoryPrefs());
    await store.init();
    const backup = await store.exportBackup();
    await addExpense(store, new Expense({ amount: 500 }));
    // The expense left a change waiting for a backup. The restore must clear it, or the reminder
    // would be due long before day 30.
    await store.restoreBackup(backup);
    vi.setSystemTime(T0 + 30 * DAY);
    expect(store.exportReminderDue(false)).toBe(false);
  });
});
