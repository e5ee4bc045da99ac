// fake-indexeddb gives Node the same IndexedDB the app uses in the browser.
import 'fake-indexeddb/auto';
