// fake-indexeddb gives Node the same IndexedDB the app uses in the browser.
import 'fake-indexeddb/auto';

// Sheets and dialogs close through transitions; on a busy machine that can take
// longer than the library's one-second default wait.
import { configure } from '@testing-library/dom';
configure({ asyncUtilTimeout: 5000 });
