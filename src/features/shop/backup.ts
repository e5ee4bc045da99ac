// The backup file dialogs: saving the backup text where the user chooses,
// and picking a file, confirming, and handing its text to the store.
import { t } from '../../i18n/i18n';
import { openSaveTarget, pickFile } from '../../platform/files';
import { BackupFormatError, BackupStorageError, writeBackup, type RestoreProgress } from '../../store/backup_doc';
import type { MotorStore } from '../../store/motor_store';
import { confirmDialog } from '../../views/confirm_dialog';
import { showSnack } from '../../views/overlay';

function snack(text: string): void {
  showSnack(text);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const two = (n: number) => String(n).padStart(2, '0');

/** motors-backup-YYYYMMDD-HHMM.json in local time. */
export function backupFileName(now: Date): string {
  const day = `${String(now.getFullYear()).padStart(4, '0')}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `motors-backup-${day}-${two(now.getHours())}${two(now.getMinutes())}.json`;
}

/**
 * Writes the backup of the store to a file, photo by photo, saying how far it
 * has come; a cancelled dialog shows nothing. Call it straight from the tap:
 * the save dialog opens before anything is read.
 */
export async function exportBackupFile(store: MotorStore): Promise<void> {
  const name = backupFileName(new Date());
  let target;
  try {
    target = await openSaveTarget(name, 'application/json');
    if (target === null) return;
    let shown = -1;
    await writeBackup(
      store,
      (part) => target!.write(part),
      (done, total) => {
        // A new line every tenth of the way, not for every photo.
        const step = Math.floor((done * 10) / total);
        if (step === shown) return;
        shown = step;
        snack(t('Exporting the backup: {done} of {total} photos', { done: String(done), total: String(total) }));
      },
    );
    await target.close();
    await store.backupTaken();
    snack(`${t('Backup saved')}: ${target.name}`);
  } catch (e) {
    await target?.abort().catch(() => undefined);
    snack(`${t('Could not save the backup')}: ${errorText(e)}`);
  }
}

/** Restores a backup file, saying how far it has come. */
export type RestoreFile = (file: Blob, progress: RestoreProgress) => Promise<unknown>;

/**
 * Lets the user pick a backup, asks before replacing everything, and restores it.
 * `linked`: the phone is linked to the website, and the question says what its next sync does.
 */
export async function restoreBackupFile(restore: RestoreFile, linked = false): Promise<void> {
  let file;
  try {
    file = await pickFile('.json,application/json');
  } catch (e) {
    snack(`${t('Could not open the file')}: ${errorText(e)}`);
    return;
  }
  if (!file) return;

  const go = await confirmDialog({
    title: t('Restore from backup'),
    text: linked
      ? t(
          'This replaces ALL data in the app with the backup. The phone stays linked: its next sync adds the backup’s records to the website’s, and nothing on the website is deleted. Continue?',
        )
      : t('This replaces ALL data in the app with the backup. Continue?'),
    cancel: t('Cancel'),
    confirm: t('Restore'),
  });
  if (!go) return;

  try {
    let shown = -1;
    await restore(file.blob, (photos, read, total) => {
      // A new line every tenth of the file, not for every part read.
      const step = total > 0 ? Math.floor((read * 10) / total) : 10;
      if (step === shown || step >= 10) return;
      shown = step;
      snack(
        t('Restoring the backup: {percent}% read, {photos} photos', {
          percent: String(step * 10),
          photos: String(photos),
        }),
      );
    });
    snack(t('Backup restored'));
  } catch (e) {
    if (e instanceof BackupFormatError) snack(t('This is not a valid backup file for this app.'));
    else if (e instanceof BackupStorageError)
      snack(
        t("Could not restore: this device's storage is full. Free some space (or delete photos) and restore again."),
      );
    else snack(`${t('Could not restore the backup')}: ${errorText(e)}`);
  }
}
