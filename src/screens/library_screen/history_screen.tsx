/*
 * Shows the synthesis records one page at a time with buttons to move between pages.
 * HistoryScreenState holds the records, the page number and the loading flag, and this component
 * picks a spinner, a list or an empty notice from them. Reusing a record passes its text to the
 * caller and closes the route.
 */
import { useEffect, useRef } from 'react';
import { useL10n } from '../../providers/app_scope';
import { Icon } from '../../widgets/icons';
import { useRoute } from '../../widgets/navigator';
import { PageScaffold } from '../../widgets/page_scaffold';
import '../library_screen.css';
import { HistoryScreenState } from './history_screen_state';
import { RecordList } from './record_list';
import { useRecordsState } from './records_presenter';

/** Every synthesis record, 50 a page; reuse hands the text back and closes the page. */
export function HistoryScreen({ onRestoreText }: { onRestoreText: (text: string) => void }) {
  const texts = useL10n();
  const route = useRoute();
  const pageRef = useRef<HTMLDivElement>(null);
  const state = useRecordsState((deps, presenter) => new HistoryScreenState(deps, presenter), pageRef);

  // Loading begins after the first render, and the stable state object keeps later renders from
  // starting it again.
  useEffect(() => {
    state.start();
  }, [state]);

  // The text is handed over before closing, so the caller has already acted on it when this page
  // goes away. Without a surrounding route the close is skipped.
  const reuse = (text: string) => {
    onRestoreText(text);
    route?.close();
  };

  let body;
  if (state.loading) {
    body = (
      <div className="q-center" role="status" aria-busy="true">
        <div className="q-spinner" />
      </div>
    );
  } else if (state.records.length > 0) {
    // The page number as key makes React build a fresh list for each page, so no component state
    // carries over from the previous one.
    body = <RecordList key={state.page} state={state} label={texts.historyPageNum(state.page)} onReuse={reuse} />;
  } else {
    body = (
      <div className="q-center lib-empty">
        <span className="lib-empty__icon" aria-hidden="true">
          <Icon name="history" size={40} />
        </span>
        <p className="lib-empty__title">{texts.historyNoMore}</p>
      </div>
    );
  }

  // The pager is left out while loading, so its buttons cannot turn the page again mid-load. It
  // stays on an empty page, leaving a way back.
  return (
    <PageScaffold title={texts.historyTitle}>
      <div ref={pageRef} className="lib-history">
        <div className="lib-body">{body}</div>
        {state.loading ? null : (
          <div className="lib-pager">
            <button
              type="button"
              className="lib-pager__button"
              disabled={!state.canGoPrevious}
              onClick={() => state.previousPage()}
            >
              {texts.historyPrev}
            </button>
            <span className="lib-pager__page" aria-live="polite">
              {texts.historyPageNum(state.page)}
            </span>
            <button type="button" className="lib-pager__button" disabled={!state.canGoNext} onClick={() => state.nextPage()}>
              {texts.historyNext}
            </button>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
