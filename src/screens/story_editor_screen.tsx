// The story editor: title, lines with their voices and tags, generation,
// playback and export. The logic is in story_editor_screen/.

import { useRef, useState, type CSSProperties } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { StoryLineModel } from '../models/story';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { useApi, useAppScope, useL10n, useLanguage, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { StoryService } from '../services/story_service';
import { EmotionTextField } from '../widgets/emotion_text_field';
import { lazyWithRetry } from '../widgets/error_boundary';
import { showEmotionTagPicker } from '../widgets/emotion_tag_picker';
import { Icon } from '../widgets/icons';
import { showNameDialog } from '../widgets/name_dialog';
import { useNavigator, usePageBackHandler, useRoute } from '../widgets/navigator';
import { useOverlay } from '../widgets/overlay';
import { LineControl, type LineControlKind, type LineControlLook } from '../widgets/line_control';
import { confirmLineDelete, ReorderableLineList } from '../widgets/reorderable_line_list';
import { showToast } from '../widgets/toast';
import { VoiceBadge } from '../widgets/voice_badge';
import { showVoicePicker } from '../widgets/voice_picker_sheet';
import { clockText, StoryEditorState, type SaveState, type StoryEditorPresenter } from './story_editor_screen/story_editor_state';
import './story_editor_screen.css';

// The timeline loads when it is first opened.
const StoryTimelineScreen = lazyWithRetry(() => import('./story_timeline_screen').then((m) => ({ default: m.StoryTimelineScreen })));
import { anchorOf } from '../widgets/share_anchor';

/**
 * Builds the editor's state object and the presenter through which it reaches the user interface.
 * The state asks for dialogs, pickers and toasts by calling the presenter, so it needs no React
 * code of its own.
 */
function useEditorState(storyId: number | null, pageRef: React.RefObject<HTMLElement | null>): StoryEditorState {
  const texts = useL10n();
  const scope = useAppScope();
  const api = useApi();
  const platform = usePlatform();
  const overlay = useOverlay();
  // The presenter is created inside the factory and would otherwise hold the texts and overlay of
  // that one render. Going through latest.current gives each call the current ones, for example
  // after a language change.
  const latest = useLatest({ texts, overlay });
  return usePageState(() => {
    const presenter: StoryEditorPresenter = {
      texts: () => latest.current.texts,
      toast: showToast,
      // Read at the tap: creating the consent holder earlier would change the consent gate.
      ensureConsent: () => scope.consent.ensureConsent('aiAction'),
      pickVoice: (current) => showVoicePicker(latest.current.overlay, current),
      pickEmotionTag: () => showEmotionTagPicker(latest.current.overlay),
      // The title dialog opens with the current name, and its four labels are looked up at the
      // moment of opening.
      editTitle: (current) =>
        showNameDialog(latest.current.overlay, current, {
          title: latest.current.texts.storyNameTitle,
          hint: latest.current.texts.storyNameHint,
          cancelLabel: latest.current.texts.commonCancel,
          confirmLabel: latest.current.texts.commonConfirm,
        }),
      // Evaluated when an anchor is needed, because the ref is still empty during the first
      // render, before the page element exists.
      anchor: () => anchorOf(pageRef.current),
    };
    return new StoryEditorState(
      storyId,
      {
        service: new StoryService(api),
        tempFolder: platform.tempFolder,
        shareSheet: platform.shareSheet,
        audioPlayerFactory: platform.audioPlayerFactory,
      },
      presenter,
    );
  });
}

/**
 * Being a Record over SaveState, this table fails to compile if a new save state lacks an entry.
 * It stores the name of the text and not the text itself, so the chip's label follows the
 * language.
 */
const SAVE_CHIPS: Record<SaveState, { icon: 'check' | 'refresh' | 'cloudUpload'; key: 'storyStatusSaved' | 'storyStatusSaving' | 'storyStatusUnsaved' }> = {
  saved: { icon: 'check', key: 'storyStatusSaved' },
  saving: { icon: 'refresh', key: 'storyStatusSaving' },
  dirty: { icon: 'cloudUpload', key: 'storyStatusUnsaved' },
};

/**
 * Kept outside the component so that each render hands LineControl the same object.
 */
const LINE_CONTROL_LOOK: LineControlLook = {
  generating: 'se-pill se-pill--busy',
  spinner: 'q-spinner se-pill__spinner',
  play: 'se-play',
  generate: 'se-pill',
  inert: 'se-control-space',
  iconSize: 18,
};

/**
 * Renders the editor from the StoryEditorState: the header, the line cards and a bottom area that
 * changes with what is running. Taps are passed to the state's methods; the component itself keeps
 * only the focused line and the guard for leaving.
 */
export function StoryEditorScreen({ storyId = null }: { storyId?: number | null }) {
  const texts = useL10n();
  const overlay = useOverlay();
  const route = useRoute();
  const pageRef = useRef<HTMLDivElement>(null);
  const state = useEditorState(storyId, pageRef);
  // Holds the line object itself, and the checks below compare by identity, so moving a line to
  // another position does not lose its highlight.
  const [focusedLine, setFocusedLine] = useState<StoryLineModel | null>(null);
  const backLabel = toolkitTexts(useLanguage().effectiveCode).back;

  // A ref and not state, because a second back tap must see the new value at once, before any
  // render.
  const leaving = useRef(false);
  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    // onBack may take time and may refuse by returning false. The route is closed only on true and
    // while the page is still there; after a refusal the guard is lifted so that the user can try
    // again.
    const close = await state.onBack();
    if (close && state.mounted) route?.close();
    leaving.current = false;
  };
  // The platform's back action and the header button share leave, so its guard covers a mix of
  // both.
  usePageBackHandler(() => void leave());

  const navigator = useNavigator();
  const openTimeline = async () => {
    // The button stays tappable when there is nothing to arrange, and the tap then explains why
    // with a toast.
    if (!state.canArrange) {
      showToast(texts.storyTimelineEmpty);
      return;
    }
    // The order counts: detail is read only after prepareTimeline has finished and succeeded. If
    // either is missing, the editor stays where it is.
    if (!(await state.prepareTimeline()) || !state.detail) return;
    await navigator.push(<StoryTimelineScreen story={state.detail} onDownload={(anchor) => state.downloadStory(anchor)} />);
    // The editor may have gone away while the timeline was open, so the state is told of the
    // return only if it is still mounted.
    if (state.mounted) state.timelineClosed();
  };

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on every render. The loading page carries pageRef too, so the ref has an element in both
  // cases.
  if (state.loading) {
    return (
      <div className="q-page" ref={pageRef}>
        <div className="q-center">
          <span className="q-spinner" role="progressbar" aria-label={texts.navStory} />
        </div>
      </div>
    );
  }

  const chip = SAVE_CHIPS[state.saveState];
  const pending = state.pendingLines.length;
  // Controls the look of the download button and disables Play all. The download button itself
  // stays clickable, and downloadStory is called either way.
  const canExport = state.hasAnyAudio;

  // Sums up in one string what a card's look depends on. A playing line with id 7, some text,
  // voice 3 named Calm and finished audio gives '7|1|3|Calm|hasAudio|playing|'; the last part is
  // empty without focus. The text counts only as blank or not, so typing a further letter leaves
  // the string as it was, while the first letter or clearing the field changes it. A null voice
  // joins as an empty part.
  const cardSignature = (line: StoryLineModel) =>
    [
      line.id,
      line.text.trim() === '' ? 0 : 1,
      line.voiceModelId,
      line.voiceModelName,
      state.lineState(line),
      state.playingLine === line ? (state.playerPlaying ? 'playing' : 'paused') : '',
      focusedLine === line ? 'focused' : '',
    ].join('|');

  // Turns the line's state into the button to draw. Audio splits into two kinds, pause for the
  // line the player holds and play for the others. States not named here fall to inert, which has
  // a look of its own.
  const controlKind = (line: StoryLineModel): LineControlKind => {
    switch (state.lineState(line)) {
      case 'generating':
        return 'generating';
      case 'hasAudio':
        return state.playingLine === line ? 'pause' : 'play';
      case 'pending':
        return 'generate';
      default:
        return 'inert';
    }
  };

  const headerTitle = state.title === '' ? texts.storyUntitled : state.title;
  // A new, empty story shows a hint in place of the counts. The line count covers lines with text
  // only, so it can be lower than the number of cards.
  const subtitle = state.isNewAndEmpty ? texts.storyZeroLinesHint : texts.storyLineRoleCount(state.lineCountWithText, state.voiceCount);

  // The footer shows one of three things, tested in this order: the generation bar while a run is
  // active, the mini player while something plays, otherwise the two action buttons. A run
  // therefore hides the mini player even if a line is playing.
  return (
    <div className="q-page se-page" ref={pageRef}>
      <header className="se-header">
        <button type="button" className="q-icon-button" aria-label={backLabel} onClick={() => void leave()}>
          <Icon name="back" />
        </button>
        <button type="button" className="se-title" onClick={() => void state.editTitle()}>
          <span className={state.isNewAndEmpty ? 'se-title__name se-title__name--dim' : 'se-title__name'} dir="auto">
            {headerTitle}
          </span>
          <span className="se-title__sub">{subtitle}</span>
        </button>
        <button
          type="button"
          className={canExport ? 'se-export se-export--active' : 'se-export'}
          aria-label={texts.zemDownloadAll}
          onClick={() => void state.downloadStory()}
        >
          <Icon name="download" size={20} />
        </button>
        <span className={`se-chip se-chip--${state.saveState}`} role="status">
          <Icon name={chip.icon} size={14} />
          {texts[chip.key]}
        </span>
      </header>

      <div className="se-tips">
        <button
          type="button"
          className={state.canArrange ? 'se-tip se-tip--active' : 'se-tip'}
          onClick={() => void openTimeline()}
        >
          <Icon name="graphicEq" size={16} />
          {texts.storyArrange}
        </button>
        <button type="button" className="se-tip se-tip--emotion" onClick={() => void state.insertEmotion()}>
          {texts.emotionWordButton}
        </button>
      </div>

      <div className="se-scroll">
        <ReorderableLineList
          items={state.lines}
          cardSignature={cardSignature}
          revision={texts}
          cardClassName={(line) => {
            // The active look is tested first, so a line without a voice loses its no-voice look
            // while it is focused, playing or generating.
            if (focusedLine === line || state.playingLine === line || state.generatingLines.has(line)) return 'se-card se-card--active';
            return line.hasVoice ? 'se-card' : 'se-card se-card--novoice';
          }}
          handleLabel={(_line, index) => texts.storyLineProgress(index + 1, state.lines.length)}
          deleteLabel={texts.commonDelete}
          onMove={(from, to) => state.moveLine(from, to)}
          confirmDelete={() => confirmLineDelete(overlay, texts)}
          onDelete={(line) => state.deleteLine(line)}
          renderCard={(line, { handle }) => (
            <>
              {handle}
              <button
                type="button"
                className="se-avatar"
                aria-label={line.hasVoice && line.voiceModelName ? line.voiceModelName : texts.selectVoiceLabel}
                onClick={() => void state.pickVoice(line)}
              >
                <VoiceBadge id={line.voiceModelId} name={line.voiceModelName} hasVoice={line.hasVoice} />
              </button>
              <EmotionTextField
                controller={state.controllerFor(line)}
                className="se-field"
                placeholder={texts.lineInputHint}
                ariaLabel={texts.lineInputHint}
                onChange={(value) => state.onTextChanged(line, value)}
                onFocus={() => {
                  // Both the state and the local highlight learn of the focus. The blur handler
                  // clears the highlight only if it still belongs to this line, so a blur from the
                  // old line cannot wipe out the focus a new line has just taken.
                  state.onFocused(line);
                  setFocusedLine(line);
                }}
                onBlur={() => setFocusedLine((current) => (current === line ? null : current))}
              />
              <LineControl
                kind={controlKind(line)}
                look={LINE_CONTROL_LOOK}
                texts={texts}
                onTogglePlay={() => void state.togglePlayLine(line)}
                onGenerate={() => void state.generateOne(line)}
              />
            </>
          )}
          footer={
            <button type="button" className="rll__add se-add" onClick={() => state.addLine()}>
              <Icon name="add" size={18} />
              {texts.storyAddLine}
            </button>
          }
        />
      </div>

      <footer className="se-bottom">
        {state.runActive ? (
          <GenerationBar state={state} texts={texts} />
        ) : state.playAllActive || state.playingLine ? (
          <MiniPlayer state={state} texts={texts} />
        ) : (
          <div className="se-actions">
            <button type="button" className="q-button se-action se-action--secondary" disabled={!canExport} onClick={() => void state.playAll()}>
              <Icon name="play" size={18} />
              {texts.playAllLabel}
            </button>
            <button type="button" className="q-button se-action" disabled={pending === 0} onClick={() => void state.generateAll()}>
              <Icon name="sparkle" size={18} />
              {pending > 0 ? texts.storyGenerateAll(pending) : texts.storyGenerateAllLabel}
            </button>
          </div>
        )}
      </footer>
    </div>
  );
}

/**
 * Shows how many lines of the current run are done and offers to cancel it. The numbers reach
 * assistive technology through the aria values, with the run's total as the maximum.
 */
function GenerationBar({ state, texts }: { state: StoryEditorState; texts: AppLocalizations }) {
  // The zero test avoids 0 / 0, which would give NaN and an invalid width. With 3 of 12 lines done
  // the fraction is 0.25 and the bar is filled to 25%.
  const fraction = state.runTotal === 0 ? 0 : state.runDone / state.runTotal;
  return (
    <div className="se-progress">
      <div className="se-progress__row">
        <span>{texts.storyGeneratingVoice}</span>
        <span className="se-progress__count">
          {state.runDone} / {state.runTotal}
        </span>
      </div>
      <div className="se-bar" role="progressbar" aria-label={texts.storyGeneratingVoice} aria-valuemin={0} aria-valuemax={state.runTotal} aria-valuenow={state.runDone}>
        <div className="se-bar__fill" style={{ inlineSize: `${fraction * 100}%` }} />
      </div>
      <button type="button" className="q-text-button se-progress__cancel" onClick={() => state.cancelGenerate()}>
        {texts.storyCancelGenerate}
      </button>
    </div>
  );
}

/**
 * Shown for a single line as well as for Play all. During Play all there may be no current line,
 * so the name falls back to an empty string, the title to the text without a name and the badge to
 * nulls.
 */
function MiniPlayer({ state, texts }: { state: StoryEditorState; texts: AppLocalizations }) {
  const line = state.playingLine;
  const name = line?.voiceModelName ?? '';
  const [position, total] = state.playbackProgress;
  // A duration of 0 gives an empty bar instead of a division by zero. At 4500 of 18000 ms the
  // fraction is 0.25; a position slightly past the end, such as 18200, is held at 1 so that the
  // fill stays inside the bar.
  const fraction = state.durationMs > 0 ? Math.min(1, Math.max(0, state.positionMs / state.durationMs)) : 0;
  const fill: CSSProperties = { inlineSize: `${fraction * 100}%` };
  return (
    <div className="se-mini">
      <div className="se-mini__row">
        <VoiceBadge id={line?.voiceModelId ?? null} name={line?.voiceModelName ?? null} size={36} />
        <div className="se-mini__names">
          <span className="se-mini__title">{name !== '' ? texts.storyPlayingNowWithName(name) : texts.storyPlayingNow}</span>
          <span className="se-mini__sub">{texts.storyLineProgress(position, total)}</span>
        </div>
        <button type="button" className="se-mini__stop" aria-label={texts.commonClose} onClick={() => state.stopPlayAll()}>
          <Icon name="stop" size={18} />
        </button>
        <button
          type="button"
          className="se-mini__toggle"
          aria-label={state.playerPlaying ? texts.storyTimelinePausePlayback : texts.storyTimelinePlay}
          onClick={() => void state.pauseResume()}
        >
          <Icon name={state.playerPlaying ? 'pause' : 'play'} size={20} />
        </button>
      </div>
      <div className="se-mini__time">
        <span>{clockText(state.positionMs)}</span>
        <div className="se-bar se-bar--thin">
          <div className="se-bar__fill" style={fill} />
        </div>
        <span>{clockText(state.durationMs)}</span>
      </div>
    </div>
  );
}
