// A value that tells its listeners when it changes: the app language, the
// current tab, the open layers, and the suite layer's state for the run (the
// app list, registry and content versions, the update count). React reads one
// with useObservable (or useSyncExternalStore with its subscribe and get).

/** A value that tells its listeners when it changes (React reads it with useSyncExternalStore). */
export class Observable<T> {
  private current: T;
  private listeners = new Set<() => void>();
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l();
  }
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
  get = (): T => this.current;
}
