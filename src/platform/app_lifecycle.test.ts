/*
 * Drives the lifecycle object with synthetic browser events and compares the ordered list of what
 * its two subscriptions report.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle } from './app_lifecycle';

describe('WebAppLifecycle', () => {
  it('reports hiding and showing the page, and back, until unsubscribed', () => {
    const lifecycle = new WebAppLifecycle(window);
    const seen: string[] = [];
    const offState = lifecycle.onStateChange((state) => seen.push(state));
    const offBack = lifecycle.onBack(() => seen.push('back'));
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the local variable at access time, so changing `visibility` before the next
    // event is enough to simulate showing the page.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    offState();
    offBack();
    // Both events are repeated after unsubscribing; a leftover listener would add entries to
    // `seen`.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new PopStateEvent('popstate'));

    expect(seen).toEqual(['paused', 'resumed', 'back']);
  });
});
