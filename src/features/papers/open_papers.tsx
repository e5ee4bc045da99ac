// The doors into papers from the screens. The papers' modules (drawing, PDF,
// QR, fonts) load only when one is opened, so the first screen stays small.
import { lazy, Suspense } from 'react';
import type { Part } from '../../domain/records/motor_models';
import type { MotorStore } from '../../store/motor_store';
import { pushPage, showSnack } from '../../views/overlay';
import { FullPageProgress } from '../../views/page_progress';
import { t } from '../../i18n/i18n';
import type { PaperTarget } from './paper';
import type { PayRequest } from './pay_request';

function loadFailed(): void {
  showSnack(t('This part of the app could not be loaded. Check the connection and try again.'));
}

export async function openPaper(store: MotorStore, target: PaperTarget): Promise<void> {
  let m;
  try {
    m = await import('./paper_page');
  } catch {
    return loadFailed();
  }
  await m.showPaper(store, target);
}

export async function askForPayment(store: MotorStore, req: PayRequest): Promise<void> {
  let m;
  try {
    m = await import('./pay_request');
  } catch {
    return loadFailed();
  }
  await m.showPayRequest(store, req);
}

const Outstanding = lazy(() => import('./outstanding_screen').then((m) => ({ default: m.OutstandingScreen })));

/** The money-due page, from the menu and the dashboard. */
export function openOutstanding(): void {
  void pushPage(() => (
    <Suspense fallback={<FullPageProgress />}>
      <Outstanding />
    </Suspense>
  ));
}

export async function openExports(store: MotorStore): Promise<void> {
  let m;
  try {
    m = await import('./exports_sheet');
  } catch {
    return loadFailed();
  }
  await m.showExports(store);
}

export async function openCounterBills(store: MotorStore, part: Part): Promise<void> {
  let m;
  try {
    m = await import('./counter_bills');
  } catch {
    return loadFailed();
  }
  await m.showCounterBills(store, part);
}
