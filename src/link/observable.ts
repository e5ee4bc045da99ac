// A value that tells its listeners when it changes: the suite layer's state
// for the run (the app list, registry and content versions, the update count).
// React reads one with useObservable. It is the same class the app language
// uses, kept in one place.
export { Observable } from '../i18n/i18n';
