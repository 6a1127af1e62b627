/*
 * Checks that a ticket stops being current once a newer one is taken or all are cancelled, first
 * directly and then with replies that arrive in the wrong order.
 */
import { describe, expect, test } from 'vitest';
import { deferred } from '../../test/deferred';
import { LatestWins } from './latest_wins';

describe('LatestWins', () => {
  test('only the newest ticket is current; cancel ends them all', () => {
    const tickets = new LatestWins();
    const first = tickets.take();
    expect(first.current).toBe(true);
    const second = tickets.take();
    expect([first.current, second.current]).toEqual([false, true]);
    // Joining takes no new number: `second` and `joined` both hold 2, so the cancel that moves the
    // counter to 3 ends both.
    const joined = tickets.current();
    expect(joined.current).toBe(true);
    tickets.cancel();
    expect([second.current, joined.current]).toEqual([false, false]);
    expect(tickets.take().current).toBe(true);
  });

  test('replies arriving out of order: the older one is dropped', async () => {
    const tickets = new LatestWins();
    const shown: string[] = [];
    const load = async (reply: Promise<string>) => {
      const ticket = tickets.take();
      const value = await reply;
      if (ticket.current) shown.push(value);
    };
    const slow = deferred<string>();
    const fast = deferred<string>();
    const done = Promise.all([load(slow.promise), load(fast.promise)]);
    // Both loads already hold their tickets, slow 1 and fast 2. Only the fast one still matches
    // when its reply is read.
    fast.resolve('new');
    slow.resolve('old');
    await done;
    expect(shown).toEqual(['new']);
  });
});
