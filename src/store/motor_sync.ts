import type { MotorStore } from './motor_store';

// Placeholder sync client until account sync lands: never signed in.
export class MotorSync {
  readonly store: MotorStore;
  version = 0;
  private listeners = new Set<() => void>();
  constructor(store: MotorStore) {
    this.store = store;
  }
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  get signedIn(): boolean {
    return false;
  }
  async init(): Promise<void> {}
  /** The customer's status page of a job, once the server has given it a token. */
  jobLink(_job: { share_token?: string | null }): string | null {
    return null;
  }
}
