/*
 * Shows the voice catalogue as a virtualized list with search, filters, sample playback and an add
 * button. One ExploreGlobalScreenState holds the search text, filters, items and progress; the
 * components here read it while rendering and call its methods on input. Its `body` value decides
 * whether the start view, a spinner, an error or the list fills the page. The list reports
 * scrolling to the state, and a footer row after the last item asks for further pages. In the
 * other direction, the presenter gives the state current texts, the language code and toasts.
 */
import { AppTheme } from '../config/theme';
import { memo, useCallback, useEffect, useId, useRef, type KeyboardEvent } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { useApi, useL10n, useLanguage, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { actionNamedFor } from '../widgets/action_name';
import { Icon } from '../widgets/icons';
import { PageScaffold } from '../widgets/page_scaffold';
import { RemoteImage } from '../widgets/remote_image';
import { showToast } from '../widgets/toast';
import { useBlockVirtualizer } from '../widgets/virtual_rows';
import {
  authorNickname,
  CATALOGUE_LANGUAGES,
  CATALOGUE_SORTS,
  coverImage,
  ExploreGlobalScreenState,
  itemDescription,
  itemLanguages,
  itemTitle,
  likeCount,
  catalogueIdOf,
  type CatalogueItem,
  type ExplorePresenter,
  type PreviewState,
} from './explore_global_screen_state';
import './explore_global_screen.css';

/**
 * Starting guess in pixels for a row not yet built; measureElement supplies the real height once
 * it is on the page.
 */
const ROW_ESTIMATE = 100;
const FOOTER_ESTIMATE = 56;
/**
 * Keys with which a browser scrolls a focused scroll area; the last one is the space bar.
 */
const SCROLL_KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'End', 'Home', ' ']);

/** The public catalogue of voice models: browse, search, listen to samples, add to the own voices. */
export function ExploreGlobalScreen() {
  const texts = useL10n();
  const language = useLanguage();
  const api = useApi();
  const platform = usePlatform();

  // The presenter gets this holder and not the texts themselves, so messages composed after a
  // language change use the new language although the state object stays the same.
  const latestTexts = useLatest(texts);
  const state = usePageState(() => new ExploreGlobalScreenState(api, platform, presenterFor(latestTexts, language)));

  const inputRef = useRef<HTMLInputElement>(null);
  const clearLabel = toolkitTexts(language.effectiveCode).clear;

  return (
    <PageScaffold title={texts.exploreTitle}>
      <div className="explore">
        <form
          className="explore-search"
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Leaving
            // the field then puts away an on-screen keyboard, and onSearch needs no argument
            // because each keystroke has already stored the text in the state.
            event.preventDefault();
            inputRef.current?.blur();
            state.onSearch();
          }}
        >
          <label className="q-field explore-search__field">
            <Icon name="search" size={20} color="var(--color-hint)" />
            <input
              ref={inputRef}
              type="text"
              enterKeyHint="search"
              autoComplete="off"
              placeholder={texts.exploreSearchHint}
              aria-label={texts.exploreSearchHint}
              value={state.searchText}
              onChange={(event) => state.setSearchText(event.target.value)}
            />
            {state.searchActive ? (
              <button
                type="button"
                className="explore-search__clear"
                aria-label={clearLabel}
                onClick={() => state.clearSearch()}
              >
                <Icon name="close" size={18} />
              </button>
            ) : null}
          </label>
          <button type="submit" className="explore-search__button" aria-label={toolkitTexts(language.effectiveCode).search}>
            <Icon name="search" />
          </button>
        </form>

        {state.searchActive ? null : (
          <div className="explore-filters">
            <div className="explore-chips">
              {CATALOGUE_LANGUAGES.map(({ code, label }) => (
                <Chip key={code} selected={state.language === code} onClick={() => state.selectLanguage(code)}>
                  {label}
                </Chip>
              ))}
            </div>
            <div className="explore-chips">
              {CATALOGUE_SORTS.map((sort) => (
                <Chip key={sort} selected={state.sort === sort} onClick={() => state.selectSort(sort)}>
                  {state.sortLabel(sort)}
                </Chip>
              ))}
            </div>
          </div>
        )}

        {state.showsTotal ? (
          <p className="explore-total" role="status">
            {texts.exploreTotalCount(state.total)}
          </p>
        ) : null}

        <ExploreBody state={state} texts={texts} />
      </div>
    </PageScaffold>
  );
}

/**
 * Texts and language code are handed over as functions, read at the moment of use. Plain values
 * would freeze the language the page was opened in.
 */
function presenterFor(latestTexts: { current: AppLocalizations }, language: { effectiveCode: string }): ExplorePresenter {
  return {
    texts: () => latestTexts.current,
    languageCode: () => language.effectiveCode,
    toast: (message, durationMs) => showToast(message, { durationMs }),
  };
}

/**
 * The selected look is a class, so aria-pressed is needed to tell assistive technology the same
 * thing.
 */
function Chip({ selected, onClick, children }: { selected: boolean; onClick: () => void; children: string }) {
  return (
    <button
      type="button"
      className={selected ? 'explore-chip explore-chip--selected' : 'explore-chip'}
      aria-pressed={selected}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Exactly one view is returned for the state's `body`. The start button and the retry button both
 * call fetchModels, so a retry takes the same path as the first load.
 */
function ExploreBody({ state, texts }: { state: ExploreGlobalScreenState; texts: AppLocalizations }) {
  switch (state.body) {
    case 'spinner':
      return (
        <div className="explore-body q-center" role="status" aria-busy="true">
          <div className="q-spinner" />
        </div>
      );
    case 'error':
      return (
        <div className="explore-body q-center">
          <Icon name="cloudOff" size={56} color="var(--color-muted)" />
          <p className="explore-message">{state.errorText}</p>
          <button type="button" className="q-button explore-center-button" onClick={() => void state.fetchModels()}>
            {texts.commonRetry}
          </button>
        </div>
      );
    case 'list':
      return <ExploreList state={state} texts={texts} />;
    case 'start':
      return (
        <div className="explore-body q-center">
          <span className="explore-start-icon" aria-hidden="true">
            <Icon name="globe" size={44} color="var(--color-accent)" />
          </span>
          <h2 className="explore-start-title">{texts.exploreBrowseTitle}</h2>
          <p className="explore-message explore-message--muted">{texts.exploreBrowseSub}</p>
          <button type="button" className="q-button explore-center-button" onClick={() => void state.fetchModels()}>
            <Icon name="search" size={20} />
            {texts.exploreStart}
          </button>
        </div>
      );
  }
}

/**
 * Lays out the items plus, while more pages exist, one footer row at index items.length. With 20
 * items and hasMore set, the count is 21 and index 20 is the footer. Code that takes an index must
 * compare it with items.length before reading an item.
 */
function ExploreList({ state, texts }: { state: ExploreGlobalScreenState; texts: AppLocalizations }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const { items, hasMore } = state;
  // A new key function makes the virtualiser measure every row again: keep it while the items stay.
  const getItemKey = useCallback(
    (index: number) => (index < items.length ? `${catalogueIdOf(items[index]) ?? ''}#${index}` : 'footer'),
    [items],
  );
  const { virtualizer, items: built, totalSize } = useBlockVirtualizer({
    count: items.length + (hasMore ? 1 : 0),
    rows: items.length,
    getScrollElement: () => scrollRef.current,
    // The footer is lower than a model row, so it has its own estimate; using the row's would make
    // the total 44 px too long until the footer is measured.
    estimateSize: (index) => (index < items.length ? ROW_ESTIMATE : FOOTER_ESTIMATE),
    getItemKey,
    // About two rows beyond the screen: the footer counts as near the visible area there.
    overscan: 2,
  });

  // A new first page starts at the top.
  const listVersion = state.listVersion;
  // Depends on the version number and not on `items`, since appending a page also changes the
  // items and must not throw the reader back to the top.
  useEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [listVersion]);

  // Wired to touch, wheel and keys but not to the scroll event, because that event also follows
  // from code, such as the reset to the top above. This way the state can tell a person's
  // scrolling from a programmatic one.
  const userScrolled = () => state.userScrolled();

  return (
    <div
      ref={scrollRef}
      className="explore-body explore-list"
      onScroll={(event) => {
        const el = event.currentTarget;
        // The second argument is the largest possible scrollTop: 2000 px of content in a 600 px
        // viewport gives 1400.
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      onTouchMove={userScrolled}
      onWheel={userScrolled}
      onKeyDown={(event: KeyboardEvent) => {
        // Key presses bubble up from the buttons in the rows, where the space bar presses the
        // button. They count as scrolling only when the list itself has the focus.
        if (SCROLL_KEYS.has(event.key) && event.target === event.currentTarget) userScrolled();
      }}
    >
      <div className="explore-list__inner" role="list" style={{ blockSize: totalSize }}>
        {built.map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className="explore-list__slot"
            role="listitem"
            aria-setsize={row.index < items.length ? items.length : undefined}
            aria-posinset={row.index < items.length ? row.index + 1 : undefined}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index < items.length ? (
              <ModelRow
                item={items[row.index]}
                preview={previewOf(state, items[row.index])}
                adding={isAdding(state, items[row.index])}
                state={state}
                texts={texts}
              />
            ) : (
              <ListFooter state={state} version={state.getVersion()} texts={texts} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The null check matters: without it an item lacking an id would match a previewId of null and
 * take on the player's state.
 */
function previewOf(state: ExploreGlobalScreenState, item: CatalogueItem): PreviewState {
  const id = catalogueIdOf(item);
  return id !== null && id === state.previewId ? state.previewState : 'idle';
}

/**
 * Several items can be on their way into the library at once, so this looks the id up in a
 * collection instead of comparing it with a single one.
 */
function isAdding(state: ExploreGlobalScreenState, item: CatalogueItem): boolean {
  const id = catalogueIdOf(item);
  return id !== null && state.adding.has(id);
}

/** Built when it comes near the visible area: it asks for the next page after each build. */
function ListFooter({ state, version, texts }: { state: ExploreGlobalScreenState; version: number; texts: AppLocalizations }) {
  // The footer keeps the key "footer" when a page is appended, so it can stay mounted while it
  // moves down. An effect tied to `state` alone would then run once; `version` makes it run again
  // after state changes, so a list still too short to fill the screen goes on loading.
  useEffect(() => {
    state.footerBuilt();
  }, [state, version]);
  // Checked before the held case, so a retry under way shows the spinner and not the button.
  if (state.loadingMore) {
    return (
      <div className="explore-footer" role="status" aria-busy="true">
        <div className="q-spinner q-spinner--small" />
      </div>
    );
  }
  // Loading has been put on hold, so the next page is left to the user: the button calls
  // retryLoadMore.
  if (state.loadMoreHeld) {
    return (
      <div className="explore-footer">
        <button type="button" className="q-text-button" onClick={() => state.retryLoadMore()}>
          {texts.commonRetry}
        </button>
      </div>
    );
  }
  // Nothing is loading or held; an empty strip keeps the footer's place in the list.
  return <div className="explore-footer explore-footer--gap" />;
}

/**
 * Memoized, so a change in the state redraws only rows whose props differ. The state object itself
 * stays the same one, which means its changes alone do not redraw a row: whatever a row must
 * follow, like `preview` and `adding`, has to be passed as a prop of its own.
 */
const ModelRow = memo(function ModelRow({
  item,
  preview,
  adding,
  state,
  texts,
}: {
  item: CatalogueItem;
  /**
   * Worked out by previewOf, and "idle" for all rows but the one being previewed.
   */
  preview: PreviewState;
  adding: boolean;
  state: ExploreGlobalScreenState;
  texts: AppLocalizations;
}) {
  // Unique per row instance, so the title can be referenced by id from the row's controls even
  // when two models share a title.
  const rowId = useId();
  const titleId = `${rowId}-title`;
  // The fallback steps in for a missing title only; an empty one is shown as it is.
  const title = itemTitle(item) ?? texts.exploreUntitled;
  const description = itemDescription(item);
  const author = authorNickname(item);
  const likes = likeCount(item);
  // Without languages the join gives an empty string, which is falsy, so the flags element is left
  // out.
  const flags = itemLanguages(item).map((code) => state.languageFlag(code)).join(' ');
  const playing = preview === 'playing';
  // Disables the cover button until loading ends, so a second tap cannot call previewModel for
  // this row in the meantime.
  const loading = preview === 'loading';
  const labels = toolkitTexts(useLanguage().effectiveCode);

  return (
    <div className={playing ? 'explore-row explore-row--playing' : 'explore-row'}>
      <button
        type="button"
        className="explore-cover"
        aria-label={playing ? labels.pause : labels.play}
        {...actionNamedFor(rowId, 'play', titleId)}
        aria-busy={loading || undefined}
        disabled={loading}
        onClick={() => void state.previewModel(item)}
      >
        <Cover url={coverImage(item)} />
        <span className="explore-cover__veil" aria-hidden="true">
          {loading ? (
            <span className="q-spinner q-spinner--small q-spinner--white" />
          ) : (
            <Icon name={playing ? 'pause' : 'play'} size={26} color={AppTheme.darkTheme.onSurface} />
          )}
        </span>
      </button>
      <div className="explore-row__text">
        <span id={titleId} className="explore-row__title" dir="auto">
          {title}
        </span>
        {description ? <span className="explore-row__description" dir="auto">{description}</span> : null}
        <span className="explore-row__meta">
          {author ? (
            <span className="explore-row__meta-part">
              <Icon name="person" size={14} />
              <span className="explore-row__author" dir="auto">{author}</span>
            </span>
          ) : null}
          {likes > 0 ? (
            <span className="explore-row__meta-part">
              <Icon name="heart" size={13} />
              {state.formatCount(likes)}
            </span>
          ) : null}
          {flags ? <span className="explore-row__flags">{flags}</span> : null}
        </span>
      </div>
      {adding ? (
        <span className="explore-add explore-add--busy" role="status" aria-busy="true" aria-describedby={titleId}>
          <span className="q-spinner q-spinner--small" />
        </span>
      ) : (
        <button
          type="button"
          className="explore-add"
          aria-label={texts.createAddModel}
          {...actionNamedFor(rowId, 'add', titleId)}
          onClick={() => void state.addToLibrary(item)}
        >
          <Icon name="add" />
        </button>
      )}
    </div>
  );
});

/** The cover from the speech server, or a placeholder when there is none or it fails to load. */
function Cover({ url }: { url: string | null }) {
  // One element serves both cases: shown directly when there is no address, and given to
  // RemoteImage as the fallback.
  const placeholder = (
    <span className="explore-cover__placeholder">
      <Icon name="graphicEq" size={28} color="var(--color-muted)" />
    </span>
  );
  // An empty string is treated like null, so RemoteImage is never given an empty address.
  if (!url) return placeholder;
  return <RemoteImage className="explore-cover__image" url={url} fallback={placeholder} />;
}
