/*
 * Checks both clocks behind the `Timers` interface: the real one with short actual waits, the fake
 * one with exact times written into each label.
 */
import { describe, expect, test } from 'vitest';
import { FakeTimers } from '../../test/fake_timers';
import { delay, realTimers } from './timers';

describe('timers', () => {
  test('the real timers run, repeat and cancel', async () => {
    const fired: string[] = [];
    const cancelled = realTimers.setTimeout(() => fired.push('cancelled'), 0);
    // The 10 ms delay below outlasts this 0 ms timer, so an empty `fired` shows that the cancel
    // worked.
    realTimers.clearTimeout(cancelled);
    let ticks = 0;
    await new Promise<void>((resolve) => {
      const interval = realTimers.setInterval(() => {
        if (++ticks < 3) return;
        realTimers.clearInterval(interval);
        resolve();
      }, 1);
    });
    const before = realTimers.now();
    await delay(realTimers, 10);
    expect(fired).toEqual([]);
    expect(ticks).toBe(3);
    // One millisecond of slack, since the clock counts whole milliseconds.
    expect(realTimers.now()).toBeGreaterThanOrEqual(before + 9);
  });

  test('the fake clock runs due timers in order and repeats intervals', async () => {
    const timers = new FakeTimers(1000);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push(`late@${timers.now()}`), 300);
    timers.setTimeout(() => fired.push(`early@${timers.now()}`), 100);
    const interval = timers.setInterval(() => fired.push(`tick@${timers.now()}`), 150);
    await timers.advance(310);
    timers.clearInterval(interval);
    await timers.advance(1000);
    // At 1300 the 300 ms timeout and the second 150 ms tick are both due, and the timeout comes
    // first. The tick due at 1450 went with the cleared interval.
    expect(fired).toEqual(['early@1100', 'tick@1150', 'late@1300', 'tick@1300']);
    expect(timers.pending).toBe(0);
  });
});
