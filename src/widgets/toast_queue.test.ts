import { describe, expect, it } from 'vitest';
import { MessageQueue, type QueuedMessage } from './toast_queue';

function harness() {
  const shown: string[] = [];
  const dones: Array<() => void> = [];
  const hidden: string[] = [];
  const queue = new MessageQueue((message: QueuedMessage, done) => {
    shown.push(message.text);
    dones.push(done);
    return () => {
      hidden.push(message.text);
      done();
    };
  });
  return { queue, shown, dones, hidden };
}

describe('MessageQueue', () => {
  it('shows one message at a time, in order, each after the one before has gone', () => {
    const { queue, shown, dones } = harness();
    queue.push({ text: 'a' });
    queue.push({ text: 'b' });
    queue.push({ text: 'c' });
    expect(shown).toEqual(['a']);
    expect(queue.pending).toBe(2);
    dones[0]();
    expect(shown).toEqual(['a', 'b']);
    dones[1]();
    dones[2]();
    expect(shown).toEqual(['a', 'b', 'c']);
    queue.push({ text: 'd' });
    expect(shown).toEqual(['a', 'b', 'c', 'd']);
  });

  it('counts a message that reports its end twice (timed out and dismissed) once', () => {
    const { queue, shown, dones } = harness();
    queue.push({ text: 'a' });
    queue.push({ text: 'b' });
    queue.push({ text: 'c' });
    dones[0]();
    dones[0]();
    expect(shown).toEqual(['a', 'b']);
  });

  it('takes away a message that no longer applies: off the screen when showing, out of the queue when waiting', () => {
    const { queue, shown, hidden } = harness();
    const takeA = queue.push({ text: 'a' });
    const takeB = queue.push({ text: 'b' });
    queue.push({ text: 'c' });
    takeB();
    takeA();
    expect(hidden).toEqual(['a']);
    expect(shown).toEqual(['a', 'c']);
    takeA();
    takeB();
    expect(hidden).toEqual(['a']);
  });
});
