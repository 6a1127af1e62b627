// Runs an action once a burst of calls has been quiet for a while (autosaves).
// A call while the action runs is not lost: the action runs again after it.
// The action handles its own failures; one that escapes rejects runNow().

import type { TimerHandle, Timers } from './timers';

export class Debouncer {
  private timer: TimerHandle | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly timers: Timers,
    private readonly delayMs: number,
    private readonly action: () => Promise<void> | void,
  ) {}

  /** Whether a call waits for its quiet time. */
  get pending(): boolean {
    return this.timer !== null;
  }

  /** Whether the action runs now. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** (Re)starts the quiet time; the action runs when it ends. */
  call(): void {
    this.clearTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.run();
    }, this.delayMs);
  }

  /** Drops a waiting call (a running action finishes). */
  cancel(): void {
    this.clearTimer();
    this.again = false;
  }

  /**
   * Runs the action now instead of after the quiet time, and resolves once it
   * (and a run it had to queue behind a running one) has finished.
   */
  runNow(): Promise<void> {
    this.clearTimer();
    return this.run();
  }

  /** Runs now only when a call is waiting; resolves once nothing runs. */
  flush(): Promise<void> {
    if (this.timer !== null) return this.runNow();
    return this.running ?? Promise.resolve();
  }

  private run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const running = (async () => {
      // A failed run does not drop the call queued behind it; the failure is passed on after.
      let failed = false;
      let failure: unknown;
      do {
        this.again = false;
        try {
          await this.action();
        } catch (error) {
          failed = true;
          failure = error;
        }
      } while (this.again);
      this.running = null;
      if (failed) throw failure;
    })();
    this.running = running;
    return running;
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
