// The record row both pages show and their virtualised list (with
// pull-to-refresh where the page wants it). Loaded with the first list.

import { memo, useCallback, useEffect, useId, useMemo, useRef, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useNotifier } from '../../providers/change_notifier';
import { useLatest } from '../../providers/page_state';
import { useL10n, useLanguage } from '../../providers/app_scope';
import { actionNamedFor } from '../../widgets/action_name';
import { ANIMATION_EVENTS, endBeforePage } from '../../widgets/end_before_page';
import { Icon } from '../../widgets/icons';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ROW_BLOCK, useBlockVirtualizer } from '../../widgets/virtual_rows';
import { toolkitTexts, type ToolkitTexts } from '../../l10n/toolkit_texts';
import { recordSubtitleParts, recordText, SUBTITLE_SEPARATOR, recordTitle, type SynthesisRecord, type SynthesisRecordsState } from './synthesis_records_state';

/** Row height with its gap; rows are measured, this is only the first guess. */
const ROW_ESTIMATE = 82;
/**
 * Rows built ahead while the page is idle, about three screens: a scroll
 * through them builds nothing, and a long list is still not built whole.
 */
const BUILD_AHEAD = 4 * ROW_BLOCK;

interface RowProps {
  record: SynthesisRecord;
  state: SynthesisRecordsState;
  onReuse: (text: string) => void;
  texts: AppLocalizations;
  labels: ToolkitTexts;
}

// Rows are drawn again only when their record or texts change, not on every
// scroll frame. The player's side of a row (its highlight and its play
// button) follows the player itself, so a tap draws only those parts of the
// rows whose playback changed.
const RecordRow = memo(function RecordRow({ record, state, onReuse, texts, labels }: RowProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const named = (action: string) => actionNamedFor(id, action, titleId);
  const subtitle = useMemo(() => recordSubtitleParts(record, texts), [record, texts]);
  return (
    <RowFrame record={record} state={state}>
      <PlayButton record={record} state={state} labels={labels} naming={named('play')} />
      <div className="lib-row__text">
        <span id={titleId} className="lib-row__title" dir="auto">
          {recordTitle(record, texts)}
        </span>
        <span className="lib-row__subtitle">
          <span className="lib-row__model" dir="auto">
            {subtitle.model}
          </span>
          <span aria-hidden="true">{SUBTITLE_SEPARATOR}</span>
          <span className="lib-row__time" dir="ltr">
            {subtitle.time}
          </span>
        </span>
      </div>
      <div className="lib-row__actions">
        <button
          type="button"
          className="lib-row__action lib-row__action--reuse"
          aria-label={labels.reuse}
          {...named('reuse')}
          onClick={() => onReuse(recordText(record) ?? '')}
        >
          <Icon name="editNote" size={20} />
        </button>
        <button
          type="button"
          className="lib-row__action lib-row__action--share"
          aria-label={labels.share}
          {...named('share')}
          onClick={() => void state.downloadItem(record)}
        >
          <Icon name="download" size={20} />
        </button>
        <button
          type="button"
          className="lib-row__action lib-row__action--delete"
          aria-label={texts.commonDelete}
          {...named('delete')}
          onClick={() => void state.deleteItem(record)}
        >
          <Icon name="delete" size={20} />
        </button>
      </div>
    </RowFrame>
  );
});

interface PlaybackProps {
  record: SynthesisRecord;
  state: SynthesisRecordsState;
}

/** The row's box, highlighted while its record is current. */
function RowFrame({ record, state, children }: PlaybackProps & { children: ReactNode }) {
  const current = useNotifier(state, () => state.isCurrent(record)).isCurrent(record);
  return <div className={current ? 'lib-row lib-row--current' : 'lib-row'}>{children}</div>;
}

function PlayButton({
  record,
  state,
  labels,
  naming,
}: PlaybackProps & { labels: ToolkitTexts; naming: ReturnType<typeof actionNamedFor> }) {
  const playback = useNotifier(state, () => state.rowPlayback(record)).rowPlayback(record);
  const starting = playback === 'starting';
  const showsPause = playback === 'playing';
  return (
    <button
      type="button"
      className="lib-row__play"
      aria-label={showsPause ? labels.pause : labels.play}
      {...naming}
      aria-busy={starting || undefined}
      onClick={() => void state.togglePlay(record)}
    >
      {starting ? (
        <span className="q-spinner q-spinner--small q-spinner--white" aria-hidden="true" />
      ) : (
        <Icon name={showsPause ? 'pause' : 'play'} size={22} />
      )}
    </button>
  );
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
  const bodyRef = useRef<HTMLDivElement>(null);
  // The rows' press, highlight and spinner animations have no handler above
  // them: each start and end would otherwise go through React's root during a
  // tap's start.
  useEffect(() => endBeforePage(bodyRef.current!, ANIMATION_EVENTS), []);
  const records = state.records;
  const texts = useL10n();
  const labels = toolkitTexts(useLanguage().effectiveCode);
  const latestReuse = useLatest(onReuse);
  const reuse = useCallback((text: string) => latestReuse.current(text), [latestReuse]);
  const { virtualizer, items, totalSize } = useBlockVirtualizer({
    count: records.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    buildAhead: BUILD_AHEAD,
  });

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef} className="lib-list">
      <div ref={bodyRef} role="list" aria-label={label} className="lib-list__body" style={{ blockSize: totalSize }}>
        {items.map((item) => {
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
              <RecordRow
                record={record}
                state={state}
                onReuse={reuse}
                texts={texts}
                labels={labels}
              />
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
}
