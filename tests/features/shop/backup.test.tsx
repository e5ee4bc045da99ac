// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '../../../src/views/overlay';
import { BackupFormatError, BackupStorageError } from '../../../src/store/backup_doc';
import { Vehicle } from '../../../src/domain/records/motor_models';
import { MemoryPrefs } from '../../../src/platform/prefs';
import { MotorStore, STORE_KEY } from '../../../src/store/motor_store';
import * as vehicleOps from '../../../src/store/vehicle_ops';

const files = vi.hoisted(() => ({ pickFile: vi.fn(), openSaveTarget: vi.fn() }));
vi.mock('../../../src/platform/files', () => files);
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('../../../src/views/overlay', async (original) => ({
  ...(await original<typeof import('../../../src/views/overlay')>()),
  showSnack: (text: string) => snacks.push(text),
}));

const { backupFileName, exportBackupFile, restoreBackupFile } = await import('../../../src/features/shop/backup');

const picked = (bytes: Uint8Array) => ({
  name: 'b.json',
  blob: new Blob([bytes as BlobPart]),
  bytes: async () => bytes,
});
const utf8 = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  files.pickFile.mockReset();
  files.openSaveTarget.mockReset();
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
  /** A store with two vehicles of two photos each, and a file target that keeps what is written. */
  async function setup(failAt = -1) {
    const store = new MotorStore(new MemoryPrefs({ [STORE_KEY]: '{}' }));
    await store.init();
    for (const make of ['Tata', 'Kia']) {
      const v = new Vehicle({ make });
      await vehicleOps.addVehicle(store, v);
      for (const p of ['/9j/AAAA', '/9j/AAAB']) await store.addVehiclePhoto(v, p);
    }
    const parts: string[] = [];
    const target = {
      name: 'chosen.json',
      write: vi.fn(async (part: string) => {
        if (parts.length === failAt) throw new Error('disk gone');
        parts.push(part);
      }),
      close: vi.fn(async () => undefined),
      abort: vi.fn(async () => undefined),
    };
    return { store, parts, target };
  }

  it('writes the backup in parts, photo by photo, saying how far it has come, and reports the saved file', async () => {
    const { store, parts, target } = await setup();
    files.openSaveTarget.mockResolvedValue(target);
    await exportBackupFile(store);
    expect(files.openSaveTarget.mock.calls[0][0]).toMatch(/^motors-backup-\d{8}-\d{4}\.json$/);
    expect(target.close).toHaveBeenCalledOnce();
    const file = JSON.parse(parts.join(''));
    expect(Object.keys(file)).toEqual(['app', 'format', 'exported_at', 'data']);
    expect(file.data).toEqual(await store.documentWithPhotos());
    expect(file.data.vehicles.map((v: { photos: string[] }) => v.photos)).toEqual([
      ['/9j/AAAA', '/9j/AAAB'],
      ['/9j/AAAA', '/9j/AAAB'],
    ]);
    // No photo shares a part with another.
    expect(parts.filter((p) => p.includes('/9j/AAA')).every((p) => p.split('/9j/').length === 2)).toBe(true);
    expect(snacks).toContain('Exporting the backup: 4 of 4 photos');
    expect(snacks[snacks.length - 1]).toBe('Backup saved: chosen.json');
  });

  it('says nothing when the dialog is cancelled', async () => {
    const { store } = await setup();
    files.openSaveTarget.mockResolvedValue(null);
    await exportBackupFile(store);
    expect(snacks).toEqual([]);
  });

  it('gives up a file that could not be written to the end, and says why', async () => {
    const { store, target } = await setup(3);
    files.openSaveTarget.mockResolvedValue(target);
    await exportBackupFile(store);
    expect(target.abort).toHaveBeenCalledOnce();
    expect(target.close).not.toHaveBeenCalled();
    expect(snacks[snacks.length - 1]).toBe('Could not save the backup: disk gone');
  });
});

describe('restoreBackupFile', () => {
  const outcomes: [string, () => Promise<void>, string][] = [
    ['success', async () => undefined, 'Backup restored'],
    [
      'a refused file',
      async () => Promise.reject(new BackupFormatError('not a motors backup')),
      'This is not a valid backup file for this app.',
    ],
    [
      'storage full',
      async () => Promise.reject(new BackupStorageError('storage full')),
      "Could not restore: this device's storage is full. Free some space (or delete photos) and restore again.",
    ],
    ['another failure', async () => Promise.reject(new Error('boom')), 'Could not restore the backup: boom'],
  ];

  it.each(outcomes)('after confirming, %s shows its message', async (_what, result, message) => {
    const file = picked(utf8('{"app":"motors","data":{}}'));
    files.pickFile.mockResolvedValue(file);
    const restore = vi.fn(result);
    const done = restoreBackupFile(restore);
    await answer('Restore');
    await done;
    expect(restore).toHaveBeenCalledWith(file.blob, expect.any(Function));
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

  it('shows how far the file has been read, a line per tenth', async () => {
    files.pickFile.mockResolvedValue(picked(utf8('{}')));
    const restore = vi.fn(async (_file: Blob, progress: (photos: number, read: number, total: number) => void) => {
      for (const [photos, read] of [
        [0, 5],
        [1, 80],
        [2, 90],
        [3, 150],
        [9, 1000],
      ])
        progress(photos, read, 1000);
    });
    const done = restoreBackupFile(restore);
    await answer('Restore');
    await done;
    expect(snacks).toEqual([
      'Restoring the backup: 0% read, 0 photos',
      'Restoring the backup: 10% read, 3 photos',
      'Backup restored',
    ]);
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
