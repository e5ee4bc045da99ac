import { createRoot } from 'react-dom/client';
import { initI18n } from './i18n/i18n';
import { openAppPrefs } from './platform/prefs';
import { MotorsApp } from './app/motors_app';
import { registerServiceWorker } from './platform/service_worker';

// The catalog and the saved language are in place before the first frame,
// so a saved language shows from the first screen on.
async function main(): Promise<void> {
  await initI18n({ prefs: openAppPrefs() });
  createRoot(document.getElementById('root')!).render(<MotorsApp />);
  // The offline copy is fetched after the first frame, so it does not hold
  // up the first screen.
  requestAnimationFrame(() => setTimeout(() => void registerServiceWorker(), 0));
}

void main();
