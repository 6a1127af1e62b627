// The sheet that switches the create page's voice model: the user's trained
// models, a search over their titles and further pages as the list scrolls.

import { AppTheme } from '../../config/theme';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../providers/app_scope';
import { useNotifier } from '../../providers/change_notifier';
import type { ApiService } from '../../services/api_service';
import { Icon } from '../../widgets/icons';
import { SheetTitle } from '../../widgets/overlay';
import { ModelPickerSheetState } from './model_picker_state';
import { modelIdText, modelTitleOf } from './voice_models';
import type { VoiceModelEntry } from '../../models/voice_model';
import './model_picker_sheet.css';

/**
 * No gap option goes to the virtualizer, so the gap is part of the size estimate, and because rows
 * are never measured that estimate is final. Row 3 starts at 3 × 68 = 204 px and paints 60 px of
 * its slot. Change a row's height here together with the stylesheet.
 */
const ROW_HEIGHT = 60;
const ROW_GAP = 8;

export interface ModelPickerSheetProps {
  models: readonly VoiceModelEntry[];
  /**
   * Null marks no row as current.
   */
  currentModelId: string | null;
  apiService: ApiService;
  /**
   * Gets the id as text and the title as shown, so an untitled model arrives with the localized
   * fallback.
   */
  onModelSelected: (id: string, title: string) => void;
  /** Closes the sheet after a choice. */
  close: () => void;
}

/**
 * Keeps no list of its own: rows, search text and loading flag are read from the state object on
 * each render, and user input goes back through its methods.
 */
export function ModelPickerSheet({ models, currentModelId, apiService, onModelSelected, close }: ModelPickerSheetProps) {
  const texts = useL10n();
  // The initializer runs once per mount, so later changes to `models` or `apiService` do not reach
  // an open sheet.
  const [state] = useState(() => new ModelPickerSheetState(models, apiService));
  useNotifier(state);
  // The cleanup mutes the state's notifications, so a page request that ends after unmounting
  // reaches no listener. A development remount reuses the same state object, and without open() it
  // would stay muted.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = state.filteredModels;
  // While a page loads, one extra index past the last row stands for the spinner: 20 rows give a
  // count of 21, and index 20 has no entry.
  const count = rows.length + (state.isLoadingMore ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    // Read through a function because the scroll element exists only while there are rows; the ref
    // is null before that.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    overscan: 6,
  });

  // The largest scrollTop is content height minus visible height. With 1360 px of content in a 400
  // px viewport that is 960, so with the 100 px threshold the next page is requested from offset
  // 860 on.
  const onScroll = () => {
    const element = scrollRef.current;
    if (!element) return;
    state.onScroll({ offset: element.scrollTop, maxExtent: element.scrollHeight - element.clientHeight });
  };

  // The choice is reported before the sheet closes. An entry without an id is passed on as an
  // empty string.
  const choose = (entry: VoiceModelEntry) => {
    onModelSelected(modelIdText(entry), modelTitleOf(entry) ?? texts.createUntitled);
    close();
  };

  // Covers both a search without matches and a user without models; the search text decides which
  // message and icon appear.
  const empty = rows.length === 0;

  return (
    <div className="create-sheet create-picker">
      <div className="create-picker__header">
        <SheetTitle className="create-sheet__title">{texts.createSelectVoiceModel}</SheetTitle>
        <span className="create-picker__count" aria-live="polite">
          {texts.createModelCount(rows.length)}
        </span>
      </div>
      <label className="create-picker__search">
        <Icon name="search" size={20} color="var(--color-hint)" />
        <input
          type="text"
          value={state.searchText}
          placeholder={texts.createSearchModel}
          aria-label={texts.createSearchModel}
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => state.onSearch(event.target.value)}
        />
      </label>
      {empty ? (
        <div className="create-picker__empty">
          <Icon name={state.searchText !== '' ? 'search' : 'graphicEq'} size={40} color={AppTheme.darkTheme.controlOff} />
          <p>{state.searchText !== '' ? texts.createNoMatch : texts.createNoModels}</p>
        </div>
      ) : (
        // A flick in the list scrolls it; only the handle and the header move the sheet.
        <div ref={scrollRef} className="create-picker__scroll" onScroll={onScroll} data-vaul-no-drag="">
          <div
            className="create-picker__rows"
            role="list"
            aria-busy={state.isLoadingMore}
            style={{ blockSize: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((item) => {
              // Undefined just for the extra loading index, which is what the check below relies
              // on.
              const entry = rows[item.index];
              const style = { transform: `translateY(${item.start}px)`, blockSize: ROW_HEIGHT };
              if (!entry) {
                return (
                  <div key="loading" role="listitem" className="create-picker__loading" style={style}>
                    <span className="q-spinner q-spinner--small" aria-hidden="true" />
                  </div>
                );
              }
              // Ids are compared as text, so a numeric 7 in the entry matches "7".
              const current = state.isCurrent(entry, currentModelId);
              const title = modelTitleOf(entry) ?? texts.createUntitled;
              // The key is the position, not the id, since ids may be missing or repeated. After a
              // search the same element may show another model, which works because a row holds no
              // state of its own.
              return (
                <div key={item.index} role="listitem" className="create-picker__item" style={style}>
                  <button
                    type="button"
                    className={current ? 'create-picker__row create-picker__row--current' : 'create-picker__row'}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => choose(entry)}
                  >
                    <span className="create-picker__avatar" aria-hidden="true">
                      <Icon name="graphicEq" size={20} />
                    </span>
                    <span className="create-picker__title" dir="auto">
                      {title}
                    </span>
                    {current ? <Icon name="check" size={22} color="var(--color-accent)" /> : null}
                  </button>
                </div>
              );
            })}
          </div>
        </div>
      )}
    </div>
  );
}
