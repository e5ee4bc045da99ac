// A value that tells its listeners when it changes: the suite layer's state
// for the run (the app list, registry and content versions, the update count).
// React reads one with useObservable.

export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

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

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  get = (): T => this.current;
}
