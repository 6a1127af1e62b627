import type { TimerHandle, Timers } from '../src/utils/timers';
import { flush } from './flush';

interface Task {
  at: number;
  run: () => void;
  /** Repeats every this many ms; none for a one-shot timer. */
  every: number | null;
}

/** A clock the test moves by hand with advance(). */
export class FakeTimers implements Timers {
  private time: number;
  private nextId = 1;
  private readonly tasks = new Map<number, Task>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, ms: number): TimerHandle {
    return this.add({ at: this.time + Math.max(0, ms), run, every: null });
  }

  setInterval(run: () => void, ms: number): TimerHandle {
    const every = Math.max(1, ms);
    return this.add({ at: this.time + every, run, every });
  }

  clearTimeout(handle: TimerHandle): void {
    this.tasks.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle): void {
    this.tasks.delete(handle as unknown as number);
  }

  /** Timers not yet run or cleared. */
  get pending(): number {
    return this.tasks.size;
  }

  /** Moves the clock by `ms`, running each timer that comes due (in order) and the work it starts. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.tasks.entries()].filter(([, task]) => task.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      const [id, task] = due;
      this.time = task.at;
      if (task.every === null) this.tasks.delete(id);
      else task.at += task.every;
      task.run();
      await flush();
    }
    this.time = end;
    await flush();
  }

  private add(task: Task): TimerHandle {
    const id = this.nextId++;
    this.tasks.set(id, task);
    return id as unknown as TimerHandle;
  }
}
