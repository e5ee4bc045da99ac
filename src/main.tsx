import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { initI18n } from './i18n/i18n';
import { openAppPrefs } from './platform/prefs';
import { MotorsApp } from './app/motors_app';
import { registerServiceWorker } from './platform/service_worker';
import { afterFirstScreen } from './app/first_screen';
import { readRecordsAhead } from './platform/record_db';

// The catalog and the saved language are in place before the first frame,
// so a saved language shows from the first screen on.
async function main(): Promise<void> {
  // The business is read from the device while the language and the first drawing are made ready.
  void readRecordsAhead();
  await initI18n({ prefs: openAppPrefs() });
  // Drawn as a transition: the first draw is done in slices with the phone
  // free to answer in between, not in one long task.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MotorsApp />));
  // The offline copy is fetched once the first screen is drawn, so it does
  // not compete with what that screen needs on a slow link.
  void afterFirstScreen(registerServiceWorker);
}

void main();
