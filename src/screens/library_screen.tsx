import { Suspense, useEffect, useRef } from 'react';
import { lazyWithRetry } from '../widgets/error_boundary';
import { useL10n } from '../providers/app_scope';
import { Icon } from '../widgets/icons';
import { useNavigator } from '../widgets/navigator';
import { LibraryScreenState } from './library_screen/library_screen_state';
import { useRecordsState } from './library_screen/records_presenter';
import './library_screen.css';

// Neither is part of the first screen (the Create tab): both load on demand.
const HistoryScreen = lazyWithRetry(() => import('./library_screen/history_screen').then((m) => ({ default: m.HistoryScreen })));
const RecordList = lazyWithRetry(() => import('./library_screen/record_list').then((m) => ({ default: m.RecordList })));

function Spinner() {
  return (
    <div className="q-center" role="status" aria-busy="true">
      <div className="q-spinner" />
    </div>
  );
}

export interface LibraryScreenProps {
  /** Hands a record's text to the create page (and switches to it). */
  onRestoreText: (text: string) => void;
  /** Any change reloads today's records. */
  reloadTick: number;
}

/** The home's second tab: today's synthesis records with play, reuse, share and delete. */
export function LibraryScreen({ onRestoreText, reloadTick }: LibraryScreenProps) {
  const texts = useL10n();
  const navigator = useNavigator();
  const pageRef = useRef<HTMLDivElement>(null);
  const state = useRecordsState((deps, presenter) => new LibraryScreenState(deps, presenter), pageRef);

  // The first build and every new tick; a tap on the tab changes nothing here.
  useEffect(() => {
    state.reloadFor(reloadTick);
  }, [state, reloadTick]);

  const openHistory = () => {
    void navigator.push(<HistoryScreen onRestoreText={onRestoreText} />);
  };

  let body;
  if (state.loading) {
    body = <Spinner />;
  } else if (state.records.length > 0) {
    body = (
      <Suspense fallback={<Spinner />}>
        <RecordList
          state={state}
          label={texts.libTitle}
          onReuse={onRestoreText}
          onRefresh={() => void state.loadTodayHistory()}
        />
      </Suspense>
    );
  } else {
    body = (
      <div className="q-center lib-empty">
        <span className="lib-empty__icon" aria-hidden="true">
          <Icon name="graphicEq" size={40} />
        </span>
        <h2 className="lib-empty__title">{texts.libEmptyTodayTitle}</h2>
        <p className="lib-empty__sub">{texts.libEmptyTodaySub}</p>
      </div>
    );
  }

  return (
    <div ref={pageRef} className="q-page lib-page">
      <header className="lib-header">
        <div className="lib-header__titles">
          <h1>{texts.libTitle}</h1>
          <p className="lib-header__count">{texts.libCountToday(state.records.length)}</p>
        </div>
        <button type="button" className="lib-pill" onClick={openHistory}>
          <Icon name="history" size={18} />
          <span>{texts.libHistory}</span>
        </button>
      </header>
      <div className="lib-body">{body}</div>
    </div>
  );
}
