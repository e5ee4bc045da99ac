import { openOverlay } from './overlay';

export type ConfirmOptions = { title: string; text: string; cancel: string; confirm: string };

/**
 * Asks a yes/no question with a plain cancel and a filled confirm button
 * (texts already translated). Anything but the confirm button, dismissing
 * included, gives false. The dialog's module loads with the first question.
 */
export async function confirmDialog(opts: ConfirmOptions): Promise<boolean> {
  const { ConfirmView } = await import('./confirm_view');
  const answer = await openOverlay<boolean>((close) => <ConfirmView {...opts} close={close} />);
  return answer === true;
}
