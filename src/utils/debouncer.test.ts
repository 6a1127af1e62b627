/*
 * Drives the debouncer on fake timers, so quiet time passes when a test advances the clock. The
 * shared setup records the fake time at which a run starts and can hold the action open, which
 * lets tests call the debouncer in the middle of a run. The last test builds its own action
 * because it has to fail.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { FakeTimers } from '../../test/fake_timers';
import { Debouncer } from './debouncer';

/**
 * The action looks at the gate as it starts, so hold() must come before the run it should stop.
 * After release() the gate stays in place but is resolved, and later runs pass straight through
 * it.
 */
function setup(delayMs = 1200) {
  const timers = new FakeTimers();
  const runs: number[] = [];
  let gate: ReturnType<typeof deferred<void>> | null = null;
  const debouncer = new Debouncer(timers, delayMs, async () => {
    runs.push(timers.now());
    if (gate) await gate.promise;
  });
  const hold = () => (gate = deferred<void>());
  return { timers, runs, debouncer, hold, release: () => gate?.resolve() };
}

describe('Debouncer', () => {
  // Calls at 0, 1000 and 2000 each restart the 1200 ms, so the run comes at 2000 + 1200 = 3200.
  test('a burst of calls gives one run, the quiet time after the last call', async () => {
    const s = setup();
    s.debouncer.call();
    await s.timers.advance(1000);
    s.debouncer.call();
    await s.timers.advance(1000);
    s.debouncer.call();
    expect(s.runs).toEqual([]);
    await s.timers.advance(1199);
    expect(s.runs).toEqual([]);
    await s.timers.advance(1);
    expect(s.runs).toEqual([3200]);
    await s.timers.advance(5000);
    expect(s.runs).toEqual([3200]);
  });

  // The first run starts at 1200 and is held. The later calls' timers fire at 2400 and 3600, find
  // it running and set the same flag, so one further run follows the release.
  test('a call while the action runs is not lost: it runs once more after it', async () => {
    const s = setup();
    s.hold();
    s.debouncer.call();
    await s.timers.advance(1200);
    expect(s.debouncer.busy).toBe(true);
    s.debouncer.call();
    await s.timers.advance(1200);
    s.debouncer.call();
    await s.timers.advance(1200);
    // Still the first run; the two later calls wait behind it as one.
    expect(s.runs).toEqual([1200]);
    s.release();
    // The clock does not move here, so the queued run is stamped 3600, the time of the release.
    await s.timers.advance(0);
    expect(s.runs).toEqual([1200, 3600]);
    expect(s.debouncer.busy).toBe(false);
  });

  test('cancel drops a waiting call', async () => {
    const s = setup();
    s.debouncer.call();
    s.debouncer.cancel();
    await s.timers.advance(5000);
    expect(s.runs).toEqual([]);
    // The timer itself must be gone, not just its effect.
    expect(s.timers.pending).toBe(0);
  });

  // The waiting call would have fired at 1200. Because runNow clears its timer, advancing far past
  // that adds no second run.
  test('runNow runs at once, clears the waiting call and resolves when done', async () => {
    const s = setup();
    s.debouncer.call();
    await s.timers.advance(500);
    s.hold();
    let done = false;
    const now = s.debouncer.runNow().then(() => (done = true));
    await s.timers.advance(0);
    expect([s.runs, done, s.debouncer.pending]).toEqual([[500], false, false]);
    s.release();
    await now;
    expect(done).toBe(true);
    await s.timers.advance(5000);
    expect(s.runs).toEqual([500]);
  });

  // The second runNow sets the repeat flag and gets the promise of the loop already running, so
  // both resolve after the second run.
  test('runNow during a run waits for a second run', async () => {
    const s = setup();
    s.hold();
    const first = s.debouncer.runNow();
    const second = s.debouncer.runNow();
    s.release();
    await Promise.all([first, second]);
    expect(s.runs).toHaveLength(2);
  });

  // Without a waiting call flush starts nothing. With one it runs at time 0, without any quiet
  // time.
  test('flush runs only a waiting call', async () => {
    const s = setup();
    await s.debouncer.flush();
    expect(s.runs).toEqual([]);
    s.debouncer.call();
    await s.debouncer.flush();
    expect(s.runs).toEqual([0]);
  });

  // The loop remembers the failure, does the queued run and throws afterwards. Both callers hold
  // the same promise, so the second is rejected too although the run queued for it succeeded.
  test('a failing run rejects runNow but keeps the call queued behind it', async () => {
    const timers = new FakeTimers();
    const gate = deferred<void>();
    let runs = 0;
    const debouncer = new Debouncer(timers, 100, async () => {
      runs++;
      if (runs === 1) {
        await gate.promise;
        throw new Error('disk full');
      }
    });
    const first = debouncer.runNow();
    const again = debouncer.runNow();
    gate.resolve();
    await expect(first).rejects.toThrow('disk full');
    await expect(again).rejects.toThrow('disk full');
    expect(runs).toBe(2);
  });
});
