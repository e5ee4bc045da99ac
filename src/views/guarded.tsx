// The two guards in front of anything that removes data: a question first
// for what takes more with it or cannot come back, an "Undo" snackbar after
// a single removal.
import { t } from '../i18n/i18n';
import type { Undo } from '../store/undo';
import { confirmDialog } from './confirm_dialog';
import { showSnack } from './overlay';

/** Runs a removal and offers to put it back for a few seconds. */
export async function removeWithUndo(done: string, remove: () => Promise<Undo>): Promise<void> {
  const undo = await remove();
  showSnack(done, { label: t('Undo'), run: () => void undo() });
}

/** Asks before a removal; the confirm button says what happens (texts already translated). */
export function askFirst(title: string, text: string, confirm: string): Promise<boolean> {
  return confirmDialog({ title, text, cancel: t('Cancel'), confirm });
}
