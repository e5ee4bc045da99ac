import { useSyncExternalStore } from 'react';
import type { Observable } from '../store/observable';

/** The current value of an observable; the component redraws when it changes. */
export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.get, o.get);
}
