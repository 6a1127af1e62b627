/*
 * Checks pull-to-refresh by sending touch events to a rendered list and reading the callback, the
 * indicator and the offset property. Finger travel is halved before it counts, and the resulting
 * pull is capped at 96.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function touch(clientY: number) {
  return { touches: [{ clientY }] };
}

/**
 * One whole gesture from y 0. The last event lists no touches, as when the last finger lifts, and
 * its type decides whether a refresh may fire.
 */
function pull(element: HTMLElement, distance: number, end: 'touchEnd' | 'touchCancel' = 'touchEnd') {
  fireEvent.touchStart(element, touch(0));
  fireEvent.touchMove(element, touch(distance));
  fireEvent[end](element, { touches: [] });
}

describe('PullToRefresh', () => {
  test('a release past the trigger refreshes; a short pull, a cancel or a scrolled list does not', () => {
    const onRefresh = vi.fn();
    const view = render(
      <PullToRefresh onRefresh={onRefresh} className="list">
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = view.container.querySelector<HTMLElement>('.list')!;
    // Half the finger's travel counts: 100 px is a pull of 50, below the trigger of 64.
    pull(list, 100);
    expect(onRefresh).not.toHaveBeenCalled();
    // 200 px gives 100, capped at 96 and well past the trigger, yet only touchend fires a refresh.
    pull(list, 200, 'touchCancel');
    expect(onRefresh).not.toHaveBeenCalled();
    // A touch that starts with scrollTop above 0 records no start position, so the moves after it
    // are ignored.
    list.scrollTop = 40;
    pull(list, 200);
    expect(onRefresh).not.toHaveBeenCalled();
    list.scrollTop = 0;
    pull(list, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the indicator follows the pull and arms at the trigger', () => {
    const view = render(
      <PullToRefresh onRefresh={() => {}}>
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = view.container.firstElementChild as HTMLElement;
    expect(list.querySelector('.pull-refresh__indicator')).toBeNull();
    fireEvent.touchStart(list, touch(0));
    // 60 px is a pull of 30, so the indicator is not armed yet; 140 px gives 70, past 64.
    fireEvent.touchMove(list, touch(60));
    expect(list.querySelector('.pull-refresh__badge--armed')).toBeNull();
    fireEvent.touchMove(list, touch(140));
    expect(list.querySelector('.pull-refresh__badge--armed')).not.toBeNull();
    expect(list.style.getPropertyValue('--pull-refresh-offset')).toBe('70px');
    fireEvent.touchEnd(list, { touches: [] });
    expect(list.querySelector('.pull-refresh__indicator')).toBeNull();
  });

  test('without onRefresh nothing can be pulled', () => {
    // An undefined onRefresh keeps the touch listeners from being attached.
    const view = render(
      <PullToRefresh>
        <p>rows</p>
      </PullToRefresh>,
    );
    const list = view.container.firstElementChild as HTMLElement;
    fireEvent.touchStart(list, touch(0));
    fireEvent.touchMove(list, touch(200));
    expect(list.querySelector('.pull-refresh__indicator')).toBeNull();
  });
});
