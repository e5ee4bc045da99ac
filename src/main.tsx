import { createRoot } from 'react-dom/client';
import { initI18n } from './i18n/i18n';
import { openAppPrefs } from './platform/prefs';
import { MotorsApp } from './app/motors_app';

// The catalog and the saved language are in place before the first frame,
// so a saved language shows from the first screen on.
async function main(): Promise<void> {
  await initI18n({ prefs: openAppPrefs() });
  createRoot(document.getElementById('root')!).render(<MotorsApp />);
}

void main();
