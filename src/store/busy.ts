// "One at a time": while a run is under way, another call is turned away
// rather than queued (a second update check, a question asked twice). The
// flag is observable, so a screen can show that work is going on.
import { Observable } from './observable';

export class Busy extends Observable<boolean> {
  constructor() {
    super(false);
  }

  get running(): boolean {
    return this.value;
  }

  /** Runs fn unless a run is under way; gives its result, or null when turned away. */
  async run<T>(fn: () => Promise<T>): Promise<T | null> {
    if (this.value) return null;
    this.value = true;
    try {
      return await fn();
    } finally {
      this.value = false;
    }
  }
}
