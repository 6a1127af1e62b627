// The record row both pages show and their virtualised list (with
// pull-to-refresh where the page wants it). Loaded with the first list.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useId, useRef, useState, type RefObject } from 'react';
import { useL10n, useLanguage } from '../../providers/app_scope';
import { Icon } from '../../widgets/icons';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { recordSubtitle, recordText, recordTitle, type SynthesisRecord, type SynthesisRecordsState } from './records_controller';

/** Row height with its gap; rows are measured, this is only the first guess. */
const ROW_ESTIMATE = 82;
/** How far (after damping) a pull must travel to refresh. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;

interface RowProps {
  record: SynthesisRecord;
  state: SynthesisRecordsState;
  onReuse: (text: string) => void;
}

function RecordRow({ record, state, onReuse }: RowProps) {
  const texts = useL10n();
  const labels = toolkitTexts(useLanguage().effectiveCode);
  const titleId = useId();
  const current = state.isCurrent(record);
  const showsPause = state.showsPause(record);
  return (
    <div className={current ? 'lib-row lib-row--current' : 'lib-row'}>
      <button
        type="button"
        className="lib-row__play"
        aria-label={showsPause ? labels.pause : labels.play}
        aria-describedby={titleId}
        onClick={() => void state.togglePlay(record)}
      >
        <Icon name={showsPause ? 'pause' : 'play'} size={22} />
      </button>
      <div className="lib-row__text">
        <span id={titleId} className="lib-row__title">
          {recordTitle(record, texts)}
        </span>
        <span className="lib-row__subtitle">{recordSubtitle(record, texts)}</span>
      </div>
      <div className="lib-row__actions">
        <button
          type="button"
          className="lib-row__action lib-row__action--reuse"
          aria-label={labels.reuse}
          aria-describedby={titleId}
          onClick={() => onReuse(recordText(record) ?? '')}
        >
          <Icon name="editNote" size={20} />
        </button>
        <button
          type="button"
          className="lib-row__action lib-row__action--share"
          aria-label={labels.share}
          aria-describedby={titleId}
          onClick={() => void state.downloadItem(record)}
        >
          <Icon name="download" size={20} />
        </button>
        <button
          type="button"
          className="lib-row__action lib-row__action--delete"
          aria-label={texts.commonDelete}
          aria-describedby={titleId}
          onClick={() => void state.deleteItem(record)}
        >
          <Icon name="delete" size={20} />
        </button>
      </div>
    </div>
  );
}

/** A downward pull at the top of `scrollRef` past the trigger calls `onRefresh` on release. */
function usePullToRefresh(scrollRef: RefObject<HTMLElement | null>, onRefresh: (() => void) | undefined): number {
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
      update(Math.min(PULL_MAX, dy * 0.5));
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

/** The rows of `state.records`, built only as they scroll into view. */
export function RecordList({
  state,
  label,
  onReuse,
  onRefresh,
}: {
  state: SynthesisRecordsState;
  label: string;
  onReuse: (text: string) => void;
  onRefresh?: () => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const records = state.records;
  const virtualizer = useVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    useFlushSync: false,
  });
  const pull = usePullToRefresh(scrollRef, onRefresh);
  const armed = pull >= PULL_TRIGGER;

  return (
    <div ref={scrollRef} className="lib-list">
      {onRefresh && pull > 0 ? (
        <div className="lib-pull" style={{ transform: `translateY(${pull - 44}px)`, opacity: Math.min(1, pull / PULL_TRIGGER) }} aria-hidden="true">
          <span className={armed ? 'lib-pull__badge lib-pull__badge--armed' : 'lib-pull__badge'}>
            <Icon name="refresh" size={20} style={{ transform: `rotate(${pull * 4}deg)` }} />
          </span>
        </div>
      ) : null}
      <div
        role="list"
        aria-label={label}
        className="lib-list__body"
        style={{ blockSize: virtualizer.getTotalSize(), transform: pull > 0 ? `translateY(${pull}px)` : undefined }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const record = records[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              aria-setsize={records.length}
              aria-posinset={item.index + 1}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="lib-list__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <RecordRow record={record} state={state} onReuse={onReuse} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
