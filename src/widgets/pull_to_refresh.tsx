// Pull-to-refresh for a scrolling list: a downward pull at the top past the
// trigger refreshes on release. The list itself is the scroll container.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Icon } from './icons';
import './pull_to_refresh.css';

/** How far (after damping) a pull must travel to refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
const DAMPING = 0.5;

/** The current pull distance of `scrollRef`; `onRefresh` runs on a release past the trigger. */
export function usePullToRefresh(scrollRef: RefObject<HTMLElement | null>, onRefresh: (() => void) | undefined): number {
  const [pull, setPull] = useState(0);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  const enabled = onRefresh !== undefined;
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || !enabled) return;
    let startY: number | null = null;
    let distance = 0;
    const update = (next: number) => {
      if (next === distance) return;
      distance = next;
      setPull(next);
    };
    const onStart = (event: TouchEvent) => {
      startY = event.touches.length === 1 && element.scrollTop <= 0 ? event.touches[0].clientY : null;
      update(0);
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null || event.touches.length !== 1) return;
      const dy = event.touches[0].clientY - startY;
      if (dy <= 0 || element.scrollTop > 0) {
        update(0);
        return;
      }
      // The list stays put while it is pulled; the page does not bounce.
      if (event.cancelable) event.preventDefault();
      update(Math.min(PULL_MAX, dy * DAMPING));
    };
    const onEnd = (event: TouchEvent) => {
      if (startY === null) return;
      startY = null;
      const fire = event.type === 'touchend' && distance >= PULL_TRIGGER;
      update(0);
      if (fire) latest.current?.();
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [scrollRef, enabled]);
  return pull;
}

export interface PullToRefreshProps {
  /** None: the list cannot be pulled. */
  onRefresh?: () => void;
  /** The scroll container, for a virtualiser that needs it. */
  scrollRef?: RefObject<HTMLDivElement | null>;
  /** The scroll container's own class (its size and padding). */
  className?: string;
  children: ReactNode;
}

/** A scroll container whose content can be pulled down to refresh. */
export function PullToRefresh({ onRefresh, scrollRef, className, children }: PullToRefreshProps) {
  const ownRef = useRef<HTMLDivElement>(null);
  const ref = scrollRef ?? ownRef;
  const pull = usePullToRefresh(ref, onRefresh);
  const armed = pull >= PULL_TRIGGER;
  // The content moves through a custom property, so the list stays the container's own child.
  const style = pull > 0 ? ({ '--pull-refresh-offset': `${pull}px` } as CSSProperties) : undefined;
  const classes = ['pull-refresh', pull > 0 ? 'pull-refresh--pulling' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={ref} className={classes} style={style}>
      {onRefresh && pull > 0 ? (
        <div
          className="pull-refresh__indicator"
          style={{ transform: `translateY(${pull - 44}px)`, opacity: Math.min(1, pull / PULL_TRIGGER) }}
          aria-hidden="true"
        >
          <span className={armed ? 'pull-refresh__badge pull-refresh__badge--armed' : 'pull-refresh__badge'}>
            <Icon name="refresh" size={20} style={{ transform: `rotate(${pull * 4}deg)` }} />
          </span>
        </div>
      ) : null}
      {children}
    </div>
  );
}
