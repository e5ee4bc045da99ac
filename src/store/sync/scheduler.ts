// The one place the sync client's timers come from. The app uses the system's
// timers; tests pass their own or use fake timers.

export type Timer = { readonly handle: unknown };

export interface Scheduler {
  /** Runs fn once after ms milliseconds. */
  after(ms: number, fn: () => void): Timer;
  cancel(timer: Timer): void;
}

/** The system's timers, looked up at each call so that fake timers installed later take effect. */
export const systemScheduler: Scheduler = {
  after: (ms, fn) => ({ handle: globalThis.setTimeout(fn, ms) }),
  cancel: (timer) => globalThis.clearTimeout(timer.handle as ReturnType<typeof setTimeout>),
};
