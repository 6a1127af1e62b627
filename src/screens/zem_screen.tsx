/*
 * Renders the dialogue editor and wires its page state to the app around it. `ZemScreenState`
 * holds the lines, audio and save status, while the components here read it during render and send
 * user events back to it. In the other direction, the state reaches dialogs, sheets, toasts and
 * navigation through a presenter object built once with it. The page shows a spinner, then either
 * a load error or the editor, and leaving it goes through the state first.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { toolkitTexts } from '../l10n/toolkit_texts';
import { argbCss, NO_VOICE_COLORS, wantsDarkText, withOpacity, type ZemDialogueLine, type ZemVoiceModel } from '../models/zem';
import { useApi, useAppScope, useL10n, useLanguage, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { ZemService } from '../services/zem_service';
import { voiceInitial } from '../utils/story_ui';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { showEmotionTagPicker } from '../widgets/emotion_tag_picker';
import { EmotionTextField } from '../widgets/emotion_text_field';
import { FitText } from '../widgets/fit_text';
import { Icon } from '../widgets/icons';
import { useNavigator, usePageBackHandler, useRoute, type NavigatorApi } from '../widgets/navigator';
import { useOverlay, type OverlayApi } from '../widgets/overlay';
import { LineControl, type LineControlLook } from '../widgets/line_control';
import { confirmLineDelete, ReorderableLineList } from '../widgets/reorderable_line_list';
import { lazyWithRetry } from '../widgets/error_boundary';
import { anchorOf } from '../widgets/share_anchor';
import { showToast } from '../widgets/toast';
import { MAX_LINE_LENGTH, ZemScreenState, type ZemPresenter, type ZemSaveState } from './zem_screen/zem_screen_state';
import { showSynthesisModelSheet, showVoiceSheet } from './zem_screen/zem_sheets';
import './zem_screen.css';

/**
 * The import sits inside a function, so the timeline module is not requested until that function
 * is called. The module's named export is mapped to `default` because the lazy wrapper is given a
 * module of that shape.
 */
const StoryTimelineScreen = lazyWithRetry(() =>
  import('./story_timeline_screen').then((m) => ({ default: m.StoryTimelineScreen })),
);

/**
 * Keyed by the full `ZemSaveState` type, so a new save state without a label fails to compile. The
 * values are functions because the texts depend on the current language and are not available when
 * the module loads.
 */
const SAVE_STATE_TEXT: Record<ZemSaveState, (texts: AppLocalizations) => string> = {
  saved: (texts) => texts.storyStatusSaved,
  saving: (texts) => texts.storyStatusSaving,
  dirty: (texts) => texts.storyStatusUnsaved,
};

/**
 * Holds appearance only. Which of these looks applies to a line is decided by
 * `state.lineControl(line)`.
 */
const LINE_CONTROL_LOOK: LineControlLook = {
  generating: 'zem-control zem-control--generating',
  spinner: 'q-spinner q-spinner--small q-spinner--white',
  play: 'zem-control zem-control--play',
  generate: 'zem-control zem-control--generate',
  inert: 'zem-control zem-control--inert',
  iconSize: 20,
  inertIcon: 'graphicEq',
};

/**
 * The keys are the model values the state uses; the titles are for display and are not passed back
 * to it.
 */
const MODEL_TITLES = { v2: 'V2', 'v2.1': 'V2.1' } as const;

/** A voice's colours as the card's custom properties. */
function voiceStyle(voice: ZemVoiceModel | null): CSSProperties {
  // A line without a voice still gets a full set of colours, so the stylesheet can rely on these
  // properties for every card.
  const colors = voice?.colors ?? NO_VOICE_COLORS;
  // Ring and soft border are both derived from the border colour, at 0.8 and 0.45 opacity, so
  // changing a voice's border changes all three. The cast is needed because `CSSProperties` does
  // not list custom properties.
  return {
    '--zem-fill': argbCss(colors.fill),
    '--zem-border': argbCss(colors.border),
    '--zem-ring': argbCss(withOpacity(colors.border, 0.8)),
    '--zem-border-soft': argbCss(withOpacity(colors.border, 0.45)),
    // Labels on the border colour stay readable on the light voices.
    '--zem-on-border': wantsDarkText(colors.border) ? 'var(--color-page)' : 'var(--color-on-accent)',
  } as CSSProperties;
}

/**
 * Values that may change between renders but are needed by callbacks created only once.
 */
interface Latest {
  texts: AppLocalizations;
  overlay: OverlayApi;
  navigator: NavigatorApi;
}

/** The two-voice dialogue: one project of lines, each spoken by a voice of the two speakers. */
export function ZemScreen() {
  const texts = useL10n();
  const backLabel = toolkitTexts(useLanguage().effectiveCode).back;
  const api = useApi();
  const scope = useAppScope();
  const platform = usePlatform();
  const overlay = useOverlay();
  const navigator = useNavigator();
  const route = useRoute();
  // Attached to the root element in all three render branches, so the anchor can be found
  // whichever one is showing.
  const pageRef = useRef<HTMLDivElement>(null);

  // The state outlives renders; its presenter reads the latest texts, overlay and navigator.
  const latest = useLatest<Latest>({ texts, overlay, navigator });
  const state = usePageState(() => {
    // The presenter and the state need each other: the state takes the presenter in its
    // constructor, and two presenter methods need the state. The holder breaks that circle and is
    // filled as soon as the constructor returns. The `!` assertions below therefore hold only
    // while the constructor itself opens neither sheet.
    const holder: { state: ZemScreenState | null } = { state: null };
    const presenter: ZemPresenter = {
      // A function rather than a value, so that after a language change the state gets the new
      // texts.
      texts: () => latest.current.texts,
      toast: (message) => showToast(message),
      // The holder is read at the tap, not at mount (see the consent gate).
      ensureConsent: () => scope.consent.ensureConsent('aiAction'),
      confirmClearAll: () => {
        // Read once, so all four labels of the dialog come from the same language.
        const t = latest.current.texts;
        return showConfirmDialog(latest.current.overlay, {
          title: t.zemClearAllTitle,
          message: t.zemClearAllDesc,
          cancelLabel: t.commonCancel,
          confirmLabel: t.zemClearAll,
        });
      },
      pickVoice: () => showVoiceSheet(latest.current.overlay, holder.state!),
      // This sheet receives just the model selected at the moment of the tap, whereas the voice
      // sheet above is handed the whole state.
      pickSynthesisModel: () => showSynthesisModelSheet(latest.current.overlay, holder.state!.synthesisModel),
      pickEmotionTag: () => showEmotionTagPicker(latest.current.overlay),
      // Awaiting the push keeps the promise given to the state pending until the navigator's own
      // promise settles.
      openTimeline: async (story, onSave, onDownload) => {
        await latest.current.navigator.push(<StoryTimelineScreen story={story} onSave={onSave} onDownload={onDownload} />);
      },
      pageAnchor: () => anchorOf(pageRef.current),
    };
    holder.state = new ZemScreenState({
      service: new ZemService(api),
      preferences: platform.preferences,
      tempFolder: platform.tempFolder,
      audioPlayerFactory: platform.audioPlayerFactory,
      shareSheet: platform.shareSheet,
      presenter,
    });
    return holder.state;
  });

  // Back writes pending edits before the page goes.
  const leaving = useRef(false);
  const goBack = () => {
    if (leaving.current) return;
    leaving.current = true;
    // `finally` closes the route whether `leave()` succeeds or fails, so a failed write cannot
    // trap the user on the page.
    void state.leave().finally(() => route?.close());
  };
  // Registers the same function as the header button, so both ways back share one guard and
  // `leave()` runs once.
  usePageBackHandler(goBack);

  // Shared by the loading, error and editor branches, which keeps Back available even when nothing
  // could be loaded.
  const header = (
    <header className="q-appbar">
      <button type="button" className="q-icon-button" aria-label={backLabel} onClick={goBack}>
        <Icon name="back" />
      </button>
      <h1>{texts.zemFeatureName}</h1>
      <span className="q-appbar-spacer" />
    </header>
  );

  // Loading is tested before the error, and both before the editor, so the code below can assume a
  // finished, successful load.
  if (state.loading) {
    return (
      <div className="q-page zem" ref={pageRef}>
        {header}
        <div className="q-center">
          <div className="q-spinner" role="progressbar" aria-label={texts.zemFeatureName} />
        </div>
      </div>
    );
  }
  if (state.loadError !== null) {
    return (
      <div className="q-page zem" ref={pageRef}>
        {header}
        <p className="zem-load-error" role="alert">
          {state.loadError}
        </p>
      </div>
    );
  }

  // Affects only the look of the model button: while a line is generating, V2.1 loses its picked
  // highlight. Whether the button can be pressed is decided separately by `canPickSynthesisModel`.
  const busy = state.anyGenerating;
  // One value gates both Play All and Download All, so they become available together.
  const anyAudio = state.anyAudio;
  return (
    <div className="q-page zem" ref={pageRef}>
      {header}
      <div className="q-scroll zem-scroll">
        <p className="zem-hint">{texts.zemQuickHint}</p>
        <div className="zem-tools">
          <button
            type="button"
            data-key="zem-arrange-button"
            className={state.canArrange ? 'zem-tool zem-tool--accent' : 'zem-tool zem-tool--off'}
            aria-disabled={!state.canArrange}
            onClick={() => void state.openTimeline()}
          >
            <FitText text={texts.storyArrange} />
          </button>
          <button
            type="button"
            className="zem-tool zem-tool--danger"
            disabled={!state.canClearAll}
            onClick={() => void state.clearAllLines()}
          >
            <FitText text={texts.zemClearAll} />
          </button>
          <button
            type="button"
            className="zem-tool"
            // Keeps the field's caret: the tag goes where the caret was.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => void state.insertEmotion()}
          >
            <FitText text={texts.emotionWordButton} />
          </button>
          <button
            type="button"
            className={!busy && state.synthesisModel === 'v2.1' ? 'zem-tool zem-tool--model zem-tool--picked' : 'zem-tool zem-tool--model'}
            disabled={!state.canPickSynthesisModel}
            onClick={() => void state.pickSynthesisModel()}
          >
            <span className="zem-tool__label">{texts.zemModelLabel}</span>
            <span className="zem-tool__value">{MODEL_TITLES[state.synthesisModel]}</span>
          </button>
        </div>
        <ReorderableLineList
          className="zem-lines"
          items={state.lines}
          revision={texts}
          cardSignature={(line) =>
            [line.id, line.voice?.modelId ?? '', line.voice?.name ?? '', state.lineControl(line), state.isHighlighted(line)].join('|')
          }
          cardClassName={(line) =>
            state.isHighlighted(line) ? 'zem-card zem-card--lit' : line.voice ? 'zem-card' : 'zem-card zem-card--no-voice'
          }
          cardStyle={(line) => voiceStyle(line.voice)}
          onMove={(from, to) => state.reorderLine(from, from < to ? to + 1 : to)}
          confirmDelete={() => confirmLineDelete(overlay, texts)}
          onDelete={(line) => state.deleteLine(line)}
          handleLabel={(_line, index) => texts.storyLineProgress(index + 1, state.lines.length)}
          deleteLabel={texts.commonDelete}
          renderCard={(line, { handle }) => <LineCard state={state} line={line} handle={handle} texts={texts} />}
          footer={
            <button type="button" className="rll__add zem-add" onClick={() => state.addLine()}>
              <Icon name="add" size={20} />
              {texts.zemAddLine}
            </button>
          }
        />
      </div>
      <footer className="zem-bar">
        <button
          type="button"
          className="zem-bar__button"
          disabled={state.saving}
          onClick={() => void state.saveProject({ showToast: true })}
        >
          <FitText text={SAVE_STATE_TEXT[state.saveState](texts)} />
        </button>
        <button type="button" className="zem-bar__button" disabled={!anyAudio} onClick={() => void state.playAll()}>
          <FitText text={texts.playAllLabel} />
        </button>
        <button
          type="button"
          className="zem-bar__button zem-bar__button--accent"
          disabled={!anyAudio}
          onClick={() => void state.downloadAll()}
        >
          <FitText text={texts.zemDownloadAll} />
        </button>
      </footer>
    </div>
  );
}

/**
 * One row of the list, with no state of its own. Every event goes to `ZemScreenState` together
 * with the line it concerns, and the field's controller and the control's kind are read back from
 * there.
 */
function LineCard({
  state,
  line,
  handle,
  texts,
}: {
  state: ZemScreenState;
  line: ZemDialogueLine;
  handle: ReactNode;
  texts: AppLocalizations;
}) {
  // Null until a voice is chosen; the avatar then shows a question mark, and both buttons carry
  // the select-voice text.
  const voice = line.voice;
  // Shared by the avatar and the name, so either one opens the voice choice for this line.
  const pick = () => void state.pickVoice(line);
  // The avatar shows just an initial, so its accessible label carries speaker and voice, as in
  // "Orvalen · Calm". Focus and blur are both reported with the line, so the state can tell which
  // field is being edited.
  return (
    <div className="zem-line">
      {handle}
      <button
        type="button"
        className={voice ? 'zem-avatar' : 'zem-avatar zem-avatar--none'}
        aria-label={voice ? `${voice.speakerName} · ${voice.name}` : texts.selectVoiceLabel}
        onClick={pick}
      >
        {voice ? voiceInitial(voice.name) : '?'}
      </button>
      <div className="zem-line__body">
        <button type="button" className={voice ? 'zem-voice-name' : 'zem-voice-name zem-voice-name--none'} onClick={pick}>
          {voice ? <span dir="auto">{voice.name}</span> : texts.selectVoiceLabel}
        </button>
        <EmotionTextField
          className="zem-line__field"
          controller={state.controllerFor(line)}
          placeholder={texts.lineInputHint}
          ariaLabel={texts.lineInputHint}
          maxLength={MAX_LINE_LENGTH}
          onChange={(text) => state.setLineText(line, text)}
          onFocus={() => state.setLineFocused(line, true)}
          onBlur={() => state.setLineFocused(line, false)}
        />
      </div>
      <LineControl
        kind={state.lineControl(line)}
        look={LINE_CONTROL_LOOK}
        texts={texts}
        onTogglePlay={() => void state.togglePlay(line)}
        onGenerate={() => void state.generateLine(line)}
      />
    </div>
  );
}
