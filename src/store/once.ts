// "Asked at most once per run": the first call starts the work, callers that
// come while it runs share it, and later callers get the finished result at
// once. A forced call always starts afresh (and becomes the one shared); a
// run that raises is not kept, so the next call tries again.

export type Shared<T> = {
  (force?: boolean): Promise<T>;
  /** True once a run has finished. */
  readonly done: boolean;
};

export function once<T>(run: () => Promise<T>): Shared<T> {
  let pending: Promise<T> | null = null;
  let result: { value: T } | null = null;
  const call = (force = false): Promise<T> => {
    if (!force) {
      if (result) return Promise.resolve(result.value);
      if (pending) return pending;
    }
    const p = run().then(
      (value) => {
        result = { value };
        if (pending === p) pending = null;
        return value;
      },
      (e: unknown) => {
        if (pending === p) pending = null;
        throw e;
      },
    );
    pending = p;
    return p;
  };
  Object.defineProperty(call, 'done', { get: () => result !== null });
  return call as Shared<T>;
}
