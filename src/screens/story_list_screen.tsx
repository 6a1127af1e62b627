// The Stories tab: the user's stories, where one is created, opened, renamed,
// duplicated or deleted. The logic is in story_list_state.ts.

import { useEffect, useRef, type PointerEvent } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { StoryMeta } from '../models/story';
import { useApi, useL10n } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { StoryService } from '../services/story_service';
import { lazyWithRetry } from '../widgets/error_boundary';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { Icon, type IconName } from '../widgets/icons';
import { showNameDialog } from '../widgets/name_dialog';
import { useNavigator } from '../widgets/navigator';
import { SheetTitle, useOverlay, type OverlayApi } from '../widgets/overlay';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { showToast } from '../widgets/toast';
import { relativeTime, StoryListState, type StoryListPresenter } from './story_list_state';
import './story_list_screen.css';

// The editor loads when a story is first opened.
const StoryEditorScreen = lazyWithRetry(() => import('./story_editor_screen').then((m) => ({ default: m.StoryEditorScreen })));

/**
 * A press counts as long after 500 ms, provided the pointer stays within 10 px of where it went
 * down, measured in a straight line.
 */
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

type RowAction = 'rename' | 'duplicate' | 'delete';

/**
 * Resolves with the action whose button was pressed, since each button closes the sheet with its
 * own value. An undefined result matches no branch in openActions, so nothing happens to the
 * story.
 */
function showRowActions(overlay: OverlayApi, texts: AppLocalizations): Promise<RowAction | undefined> {
  const entries: { action: RowAction; icon: IconName; label: string }[] = [
    { action: 'rename', icon: 'create', label: texts.storyRenameLabel },
    { action: 'duplicate', icon: 'copy', label: texts.storyDuplicateLabel },
    { action: 'delete', icon: 'delete', label: texts.commonDelete },
  ];
  return overlay.showSheet<RowAction>(
    (close) => (
      <div className="sl-actions">
        <SheetTitle className="q-visually-hidden">{texts.navStory}</SheetTitle>
        {entries.map((entry) => (
          <button
            key={entry.action}
            type="button"
            className={entry.action === 'delete' ? 'sl-action sl-action--danger' : 'sl-action'}
            onClick={() => close(entry.action)}
          >
            <Icon name={entry.icon} size={22} />
            {entry.label}
          </button>
        ))}
      </div>
    ),
  );
}

export function StoryListScreen({ reloadTick }: { reloadTick: number }) {
  const texts = useL10n();
  const api = useApi();
  const overlay = useOverlay();
  const navigator = useNavigator();
  // The presenter below reads texts and overlay through this ref at the moment of each call, so a
  // state that lives across renders does not keep using the values of the render that built it.
  const latest = useLatest({ texts, overlay });
  const state = usePageState(() => {
    const presenter: StoryListPresenter = {
      texts: () => latest.current.texts,
      toast: showToast,
      rename: (current) =>
        showNameDialog(latest.current.overlay, current, {
          title: latest.current.texts.storyRenameTitle,
          hint: latest.current.texts.storyNameHint,
          cancelLabel: latest.current.texts.commonCancel,
          confirmLabel: latest.current.texts.commonConfirm,
        }),
      confirmDelete: (title) =>
        showConfirmDialog(latest.current.overlay, {
          title: latest.current.texts.storyDeleteTitle,
          message: latest.current.texts.storyDeleteConfirm(title),
          cancelLabel: latest.current.texts.commonCancel,
          confirmLabel: latest.current.texts.commonDelete,
        }),
    };
    return new StoryListState(new StoryService(api), presenter);
  });

  // The first load, then one per new tick from the shell.
  const seenTick = useRef<number | null>(null);
  // The ref starts as null, so the first run loads whatever the tick is. After that a run with an
  // unchanged tick does nothing: ticks 0, 0, 1 give two loads, not three.
  useEffect(() => {
    if (seenTick.current === reloadTick) return;
    seenTick.current = reloadTick;
    void state.load();
  }, [state, reloadTick]);

  // Without an id the editor gets null, the value StoryEditorState treats as a new story with one
  // blank line. The list loads again once the push settles, so edits made there show up, unless
  // this page was detached in the meantime.
  const openEditor = async (storyId?: number) => {
    await navigator.push(<StoryEditorScreen storyId={storyId ?? null} />);
    if (state.mounted) void state.load();
  };

  const openActions = async (story: StoryMeta) => {
    const action = await showRowActions(overlay, texts);
    if (action === 'rename') await state.rename(story);
    else if (action === 'duplicate') await state.duplicate(story);
    else if (action === 'delete') await state.delete(story);
  };

  let body;
  // Repeats the conditions of the last branch below, and decides whether pulling down reloads. A
  // new branch in that chain needs the same change here.
  const rowsShown = !state.loading && state.error === null && state.stories.length > 0;
  // The order matters: loading hides an earlier error or list, and an error is tested before the
  // empty list, so a failed load is not presented as having no stories.
  if (state.loading) {
    body = (
      <div className="q-center">
        <span className="q-spinner" role="progressbar" aria-label={texts.navStory} />
      </div>
    );
  } else if (state.error !== null) {
    body = (
      <div className="q-center">
        <p className="sl-error">{state.error}</p>
        <button type="button" className="q-text-button" onClick={() => void state.load()}>
          {texts.commonRetry}
        </button>
      </div>
    );
  } else if (state.stories.length === 0) {
    body = (
      <div className="q-center sl-empty">
        <div className="sl-empty__art" aria-hidden="true">
          📖
        </div>
        <h2 className="sl-empty__title">{texts.storyEmptyTitle}</h2>
        <p className="sl-empty__desc">{texts.storyEmptyDesc}</p>
        <button type="button" className="q-button sl-empty__create" onClick={() => void openEditor()}>
          <Icon name="add" size={20} />
          {texts.storyCreateFirst}
        </button>
      </div>
    );
  } else {
    body = (
      <ul className="sl-list">
        {state.stories.map((story) => (
          <StoryRow key={story.id} story={story} texts={texts} onOpen={() => void openEditor(story.id)} onActions={() => void openActions(story)} />
        ))}
      </ul>
    );
  }

  return (
    <div className="q-page sl-page">
      <header className="sl-header">
        <h1>{texts.navStory}</h1>
        <button type="button" className="sl-add" aria-label={texts.storyCreateFirst} onClick={() => void openEditor()}>
          <Icon name="add" size={22} />
        </button>
      </header>
      {/* The rows can be pulled down to reload; the other states cannot. */}
      <PullToRefresh className="sl-scroll" onRefresh={rowsShown ? () => void state.load() : undefined}>
        {body}
      </PullToRefresh>
    </div>
  );
}

/**
 * One button serves tap, long press, context menu and keyboard. The pending press (start point and
 * timer) and the flag that a long press took place are refs, because neither affects what is
 * drawn.
 */
function StoryRow({ story, texts, onOpen, onActions }: { story: StoryMeta; texts: AppLocalizations; onOpen: () => void; onActions: () => void }) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const longPressed = useRef(false);
  // Can be called at any time, also with no press pending. It leaves longPressed alone, so
  // releasing the pointer after a long press still lets the click handler see the flag.
  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Returns cancelPress as the cleanup: a row removed while held down must not open its actions
  // half a second later. The first render's function will do, since it touches only the ref.
  useEffect(() => cancelPress, []);

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A long press may end without a click, for example when the pointer is released elsewhere.
    // Resetting here keeps that old flag from swallowing the next tap.
    longPressed.current = false;
    cancelPress();
    press.current = {
      x: event.clientX,
      y: event.clientY,
      timer: setTimeout(() => {
        // The press is over once the timer fires, so later moves and the release find nothing to
        // cancel.
        press.current = null;
        longPressed.current = true;
        onActions();
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const start = press.current;
    // Moving 6 px across and 8 px down is exactly 10 and keeps the press; 8 and 8 is about 11.3
    // and drops it. Only the long press is dropped; a click that still follows opens the story.
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) cancelPress();
  };

  const title = story.title === '' ? texts.storyUntitled : story.title;
  return (
    <li>
      <button
        type="button"
        className="sl-row"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => {
          event.preventDefault();
          // Holding a finger down can raise this event as well as run the timer. Whichever comes
          // first sets the flag and the other is stopped, so one hold does not open two sheets.
          if (!longPressed.current) {
            cancelPress();
            longPressed.current = true;
            onActions();
          }
        }}
        onKeyDown={(event) => {
          // The keyboard's way to the same actions, with no timer and without setting the
          // long-press flag.
          if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
            event.preventDefault();
            onActions();
          }
        }}
        onClick={() => {
          // The click that follows a long press is used up here instead of opening the story
          // behind the sheet. The flag is cleared at once because a click made with Enter has no
          // pointerdown to reset it.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          onOpen();
        }}
      >
        <span className="sl-row__text">
          <span className="sl-row__top">
            <span className="sl-row__title" dir="auto">
              {title}
            </span>
            <span className={story.isCompleted ? 'sl-pill sl-pill--done' : 'sl-pill'}>
              {story.isCompleted ? texts.storyStatusCompleted : texts.storyStatusDraft}
            </span>
          </span>
          <span className="sl-row__sub">{texts.storyLineCountAndTime(story.totalLines, relativeTime(story.updatedAt, texts))}</span>
        </span>
        <Icon name="chevronEnd" size={20} />
      </button>
    </li>
  );
}
