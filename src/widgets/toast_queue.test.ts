/*
 * Checks the message queue and the test for DOM changes that can move the bottom controls. The
 * queue runs against a fake display that records what it is told to show and leaves the moment of
 * each end to the test, so no timers are involved. The DOM cases build a small page, make one
 * change and hand the real mutation records to movesBottomControls.
 */
import { describe, expect, it } from 'vitest';
import { COVERING_ATTRIBUTES, MessageQueue, movesBottomControls, type QueuedMessage } from './toast_queue';

/**
 * The lists fill in display order, so dones[1] ends the second message shown, which need not be
 * the second one pushed.
 */
function harness() {
  const shown: string[] = [];
  const dones: Array<() => void> = [];
  const hidden: string[] = [];
  const queue = new MessageQueue((message: QueuedMessage, done) => {
    shown.push(message.text);
    dones.push(done);
    return () => {
      // Hiding reports the end at once, so the next message is shown before the take-away call
      // returns.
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
    // The message on show has already left the waiting list, so only b and c count.
    expect(queue.pending).toBe(2);
    dones[0]();
    expect(shown).toEqual(['a', 'b']);
    dones[1]();
    // This end finds nothing waiting and marks the queue idle; without that, d below would wait
    // for an end that never comes.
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
    // The repeated end must not move the queue on: b is still showing, and c would appear over it.
    dones[0]();
    expect(shown).toEqual(['a', 'b']);
  });

  it('takes away a message that no longer applies: off the screen when showing, out of the queue when waiting', () => {
    const { queue, shown, hidden } = harness();
    const takeA = queue.push({ text: 'a' });
    const takeB = queue.push({ text: 'b' });
    queue.push({ text: 'c' });
    // b has not been shown and has no hide function, so it is cut from the waiting list and leaves
    // no trace in hidden.
    takeB();
    takeA();
    expect(hidden).toEqual(['a']);
    expect(shown).toEqual(['a', 'c']);
    // Both functions stay callable after their message has gone. The queue's gone flag matters for
    // b: indexOf would give -1, and splice(-1, 1) would remove the last waiting message instead.
    takeA();
    takeB();
    expect(hidden).toEqual(['a']);
  });
});

type Find = (selector: string) => Element;

describe('movesBottomControls', () => {
  // The home as the messages see it: a page with a list row, the tab bar, the messages.
  function page() {
    document.body.innerHTML = `
      <div id="root"><div class="q-route"><section id="panel"><ul><li><button id="play"><svg><path /></svg></button></li></ul></section>
      <nav data-toast-avoid=""></nav></div></div>
      <section><ol data-sonner-toaster=""></ol></section>`;
    // The callback can stay empty because the records are taken by hand, in the same turn as the
    // change. Observing starts after the markup is set, so building the page adds no records.
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: COVERING_ATTRIBUTES });
    const $: Find = (selector) => document.querySelector(selector)!;
    return { $, records: () => observer.takeRecords() };
  }
  // Built in a detached holder, so the observer sees just the insertion. The markup needs a single
  // root, as further siblings would be dropped.
  const element = (html: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = html;
    return holder.firstElementChild!;
  };

  it.each([
    ['a row redrawn: its icon becomes a spinner', false, ($: Find) => $('#play').replaceChildren(element('<span class="q-spinner"></span>'))],
    ['a row added to the list', false, ($: Find) => $('ul').append(element('<li><button>Play</button></li>'))],
    ['a message shown', false, ($: Find) => $('[data-sonner-toaster]').append(element('<li data-sonner-toast="">Saved</li>'))],
    ['a dialog or sheet added to the body', true, () => document.body.append(element('<div role="dialog"></div>'))],
    ['a page pushed: the one under it made inert', true, ($: Find) => $('.q-route').setAttribute('inert', '')],
    ['a tab hidden', true, ($: Find) => $('#panel').setAttribute('hidden', '')],
    ['a page with a footer shown', true, ($: Find) => $('#root').append(element('<div class="q-route"><main></main><footer></footer></div>'))],
    ['the home with its tab bar taken away', true, ($: Find) => $('.q-route').remove()],
  ])('%s: %s', (_name, moves, change) => {
    const { $, records } = page();
    change($);
    expect(movesBottomControls(records())).toBe(moves);
  });
});
