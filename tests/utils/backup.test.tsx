// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '../../src/views/overlay';
import { BackupFormatError, BackupStorageError } from '../../src/store/backup_doc';

const files = vi.hoisted(() => ({ pickFile: vi.fn(), saveTextFile: vi.fn() }));
vi.mock('../../src/platform/files', () => files);
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../src/views/overlay', async (original) => ({
  ...(await original<typeof import('../../src/views/overlay')>()),
  showSnack: (text: string) => snacks.push(text),
}));

const { backupFileName, exportBackupFile, restoreBackupFile } = await import('../../src/utils/backup');

const picked = (bytes: Uint8Array) => ({ name: 'b.json', bytes: async () => bytes });
const utf8 = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  files.pickFile.mockReset();
  files.saveTextFile.mockReset();
  snacks.length = 0;
  render(<OverlayHost />);
});
afterEach(cleanup);

async function answer(button: 'Restore' | 'Cancel' | null): Promise<void> {
  await screen.findByRole('dialog', { name: 'Restore from backup' });
  expect(screen.getByText('This replaces ALL data in the app with the backup. Continue?')).toBeTruthy();
  if (button) fireEvent.click(screen.getByRole('button', { name: button }));
  else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
}

describe('backup file name', () => {
  it.each([
    [new Date(2025, 2, 7, 18, 45), 'motors-backup-20250307-1845.json'],
    [new Date(2026, 11, 31, 0, 5), 'motors-backup-20261231-0005.json'],
  ])('%s → %s', (d, want) => expect(backupFileName(d)).toBe(want));
});

describe('exportBackupFile', () => {
  it('reports the saved file', async () => {
    files.saveTextFile.mockImplementation(async (name: string) => name);
    await exportBackupFile('{"app":"motors"}');
    const [name, text] = files.saveTextFile.mock.calls[0];
    expect(name).toMatch(/^motors-backup-\d{8}-\d{4}\.json$/);
    expect(text).toBe('{"app":"motors"}');
    expect(snacks).toEqual([`Backup saved: ${name}`]);
  });

  it('says nothing when the dialog is cancelled', async () => {
    files.saveTextFile.mockResolvedValue(null);
    await exportBackupFile('{}');
    expect(snacks).toEqual([]);
  });

  it('reports a failed save with its reason', async () => {
    files.saveTextFile.mockRejectedValue(new Error('disk gone'));
    await exportBackupFile('{}');
    expect(snacks).toEqual(['Could not save the backup: disk gone']);
  });
});

describe('restoreBackupFile', () => {
  const outcomes: [string, () => Promise<void>, string][] = [
    ['success', async () => undefined, 'Backup restored'],
    ['a refused file', async () => Promise.reject(new BackupFormatError('not a motors backup')), 'This is not a valid backup file for this app.'],
    [
      'storage full',
      async () => Promise.reject(new BackupStorageError('storage full')),
      "Could not restore: this device's storage is full. Free some space (or delete photos) and restore again.",
    ],
    ['another failure', async () => Promise.reject(new Error('boom')), 'Could not restore the backup: boom'],
  ];

  it.each(outcomes)('after confirming, %s shows its message', async (_what, result, message) => {
    files.pickFile.mockResolvedValue(picked(utf8('{"app":"motors","data":{}}')));
    const restore = vi.fn(result);
    const done = restoreBackupFile(restore);
    await answer('Restore');
    await done;
    expect(restore).toHaveBeenCalledWith('{"app":"motors","data":{}}');
    expect(snacks).toEqual([message]);
  });

  it('on a linked phone the question says the website keeps its records', async () => {
    files.pickFile.mockResolvedValue(picked(utf8('{}')));
    const restore = vi.fn(async () => undefined);
    const done = restoreBackupFile(restore, true);
    await screen.findByRole('dialog', { name: 'Restore from backup' });
    expect(screen.getByText(/nothing on the website is deleted/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restore' }));
    await done;
    expect(restore).toHaveBeenCalled();
  });

  it('bytes that are not UTF-8 are not a backup, and restore is never called', async () => {
    files.pickFile.mockResolvedValue(picked(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])));
    const restore = vi.fn(async () => undefined);
    const done = restoreBackupFile(restore);
    await answer('Restore');
    await done;
    expect(restore).not.toHaveBeenCalled();
    expect(snacks).toEqual(['This is not a valid backup file for this app.']);
  });

  it.each<['Cancel' | null]>([['Cancel'], [null]])('answering %s restores nothing and says nothing', async (button) => {
    files.pickFile.mockResolvedValue(picked(utf8('{}')));
    const restore = vi.fn(async () => undefined);
    const done = restoreBackupFile(restore);
    await answer(button);
    await done;
    expect(restore).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(snacks).toEqual([]);
  });

  it('a cancelled picker says nothing; a failing one says why', async () => {
    files.pickFile.mockResolvedValueOnce(null);
    await restoreBackupFile(vi.fn());
    expect(snacks).toEqual([]);
    files.pickFile.mockRejectedValueOnce(new Error('no picker'));
    await restoreBackupFile(vi.fn());
    expect(snacks).toEqual(['Could not open the file: no picker']);
    expect(files.pickFile).toHaveBeenCalledWith(expect.stringContaining('.json'));
  });
});
