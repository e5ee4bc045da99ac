// fake-indexeddb gives Node the same IndexedDB the app uses in the browser.
import 'fake-indexeddb/auto';

// Sheets and dialogs close through transitions, and the calendar arrives as a
// chunk of its own; on a machine busy with the other test files that can take
// several seconds. Waits end as soon as the screen shows what they ask for, so
// a generous bound (below the test time-out) costs nothing when all is well.
import { configure } from '@testing-library/dom';
configure({ asyncUtilTimeout: 15000 });
