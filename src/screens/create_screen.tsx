// The Create tab: pick a voice model, type the text with emotion tags, adjust
// the generation settings and generate. The logic is in create_screen/.

import { Suspense, useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { lazyWithRetry } from '../widgets/error_boundary';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useApi, useAppScope, useL10n, useLanguage, usePlatform } from '../providers/app_scope';
import type { ValueNotifier } from '../providers/change_notifier';
import { useLatest, usePageState } from '../providers/page_state';
import type { EmotionHighlightController } from '../utils/emotion_tags';
import { EmotionTextField } from '../widgets/emotion_text_field';
import { Icon } from '../widgets/icons';
import { useNavigator } from '../widgets/navigator';
import { SheetTitle, useOverlay } from '../widgets/overlay';
import { showToast } from '../widgets/toast';
// The page's own styles come before its parts' styles.
import './create_screen.css';
import { AdvancedSection, preloadAdvancedSettings } from './create_screen/advanced_section';
import {
  CreateScreenState,
  MAX_TEXT_LENGTH,
  VISTARO_SEMANTIC_SUFFIX,
  vistaroButtonLabel,
  type CreatePresenter,
} from './create_screen/create_screen_state';
import { AddModelSheet, RecentTagActionsSheet, type AddModelChoice, type RecentTagAction } from './create_screen/create_sheets';
import { EmotionTagsBlock } from './create_screen/emotion_tags_block';
import {
  MODEL_PICKER_INITIAL_SNAP,
  MODEL_PICKER_SNAP_POINTS,
  TAG_PICKER_INITIAL_SNAP,
  TAG_PICKER_SNAP_POINTS,
} from './create_screen/sheet_sizes';
import { TagPickerSheet } from './create_screen/tag_picker_sheet';

// Pushed rarely: loaded when first opened.
const ExploreGlobalScreen = lazyWithRetry(() => import('./explore_global_screen').then((m) => ({ default: m.ExploreGlobalScreen })));
/**
 * The screen is a named export, so the import is reshaped into an object with a default, the form
 * lazy components are loaded from.
 */
const CloneScreen = lazyWithRetry(() => import('./clone_screen').then((m) => ({ default: m.CloneScreen })));
// Parts of this page that are not on its first screen load right after it.
const ModelPickerSheet = lazyWithRetry(() =>
  import('./create_screen/model_picker_sheet').then((m) => ({ default: m.ModelPickerSheet })),
);
/**
 * Counted from mounting, not from the end of the first model load.
 */
const PRELOAD_DELAY_MS = 1500;

/**
 * What the surrounding shell hands to the page. The callback may be a new function on each render,
 * because the page reads it through a ref.
 */
export interface CreateScreenProps {
  onSynthesisSuccess: () => void;
  /**
   * Works as a one-slot hand-off: the page takes the text out and leaves null behind.
   */
  restoreTextNotifier: ValueNotifier<string | null>;
  /**
   * Only a change of this number counts, not its size. The value present at mounting triggers no
   * reload of its own.
   */
  reloadTick: number;
}

/** Controls that keep the keyboard up when touched. */
const CONTROL_SELECTOR = 'button, input, textarea, select, a, label, [role="slider"], [role="switch"], [role="radio"]';

/** Hides the keyboard: the focused field loses focus. */
function dismissKeyboard(): void {
  // Blurring is limited to text fields, so a focused button or slider keeps its focus for keyboard
  // users.
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement || active instanceof HTMLInputElement) active.blur();
}

/**
 * Connects the long-lived CreateScreenState to React: effects start it and pass on outside
 * signals, local functions open the sheets and pages, and the markup below reads its fields. Work
 * that depends on a sheet's or page's result waits for that promise here, which keeps navigation
 * out of the state class.
 */
export function CreateScreen({ onSynthesisSuccess, restoreTextNotifier, reloadTick }: CreateScreenProps) {
  const texts = useL10n();
  const language = useLanguage();
  const scope = useAppScope();
  const api = useApi();
  const platform = usePlatform();
  const overlay = useOverlay();
  const navigator = useNavigator();

  // The state outlives renders; what it calls reads the latest texts and callbacks.
  const latest = useLatest({ texts, onSynthesisSuccess });
  const state = usePageState(() => {
    const presenter: CreatePresenter = {
      // A function rather than the texts themselves, so a message shown after a language change
      // uses the new language.
      texts: () => latest.current.texts,
      toast: showToast,
      // Read at the tap: creating the consent holder earlier would change the consent gate.
      ensureConsent: () => scope.consent.ensureConsent('aiAction'),
      // Goes through the ref for the same reason: a generation may finish several renders after it
      // began, and must reach the current callback.
      onSynthesisSuccess: () => latest.current.onSynthesisSuccess(),
    };
    return new CreateScreenState({ api, preferences: platform.preferences, urlLauncher: platform.urlLauncher, presenter });
  });
  // The text lives in this controller, not in React state. The field and the counter share it,
  // which is how typing avoids rendering the page.
  const controller = state.textController;

  // Whatever start returns becomes the effect's cleanup, so it runs when the page unmounts.
  useEffect(() => state.start(), [state]);

  useEffect(() => {
    const timer = setTimeout(() => {
      ModelPickerSheet.preload();
      preloadAdvancedSettings();
    }, PRELOAD_DELAY_MS);
    // Leaving the page before the delay is over cancels the preload; the parts then load when
    // first opened.
    return () => clearTimeout(timer);
  }, []);

  // The shell bumps the counter on every activation of the Create tab.
  const shownTick = useRef(reloadTick);
  // The ref starts with the mounted value, so the first run returns early and does not add a
  // second load to the initial one. With 0 at mounting, another 0 does nothing and a 1 reloads
  // once.
  useEffect(() => {
    if (shownTick.current === reloadTick) return;
    // Recorded before the load begins, so a further run of the effect with the same value does not
    // load again.
    shownTick.current = reloadTick;
    void state.loadModels();
  }, [state, reloadTick]);

  // A text handed over by the library, also one handed over before the page existed.
  useEffect(() => {
    // One function serves both routes: the subscription for later texts, and a single call in the
    // next frame for a text that was set before anyone subscribed and so caused no notification.
    const restore = () => state.onRestoreText(restoreTextNotifier);
    const unsubscribe = restoreTextNotifier.subscribe(restore);
    const frame = requestAnimationFrame(restore);
    return () => {
      unsubscribe();
      // Without this, a page closed before the next frame would still take the text out of the
      // hand-off, and the text would be lost.
      cancelAnimationFrame(frame);
    };
  }, [state, restoreTextNotifier]);

  // The choice arrives through onModelSelected, not as the sheet's result, so the promise is
  // ignored. The Suspense fallback covers an opening that comes before the picker's code has
  // loaded.
  const showModelPicker = () => {
    void overlay.showSheet<void>(
      (close) => (
        <Suspense fallback={<SheetLoading title={latest.current.texts.createSelectVoiceModel} />}>
          <ModelPickerSheet
            models={state.voiceModels}
            currentModelId={state.selectedModelId}
            apiService={api}
            onModelSelected={(id, title) => state.selectModel(id, title)}
            close={() => close()}
          />
        </Suspense>
      ),
      { snapPoints: MODEL_PICKER_SNAP_POINTS, initialSnap: MODEL_PICKER_INITIAL_SNAP },
    );
  };

  const showTagPickerSheet = () => {
    void overlay.showSheet<void>(
      (close) => (
        <TagPickerSheet
          onTagSelected={(tag) => {
            // Inserts before closing, so each opening of the sheet adds one tag at most through
            // this path.
            state.insertEmotion(tag);
            close();
          }}
        />
      ),
      { snapPoints: TAG_PICKER_SNAP_POINTS, initialSnap: TAG_PICKER_INITIAL_SNAP },
    );
  };

  const showRecentEmotionActions = async (entry: string) => {
    // Resolves once the sheet is gone. Dismissing it without a choice matches neither branch
    // below, and the recent tags stay as they are.
    const action = await overlay.showSheet<RecentTagAction>((close) => (
      <RecentTagActionsSheet entry={entry} onChoose={(choice) => close(choice)} />
    ));
    if (action === 'remove') await state.removeRecentEmotion(entry);
    else if (action === 'clear') await state.clearRecentEmotions();
  };

  const showAddModelSheet = async () => {
    // A dismissed sheet gives neither choice, so no page is pushed and nothing reloads.
    const choice = await overlay.showSheet<AddModelChoice>((close) => <AddModelSheet onChoose={(c) => close(c)} />);
    if (choice === 'explore') {
      // The catalogue returns nothing; whatever happened there, the list may have grown.
      await navigator.push(<ExploreGlobalScreen />);
      // Runs only after the pushed catalogue has closed, because the push is awaited first.
      await state.loadModels();
    } else if (choice === 'clone') {
      // The strict comparison with true matters: leaving the clone page without a result must not
      // cost a reload.
      const created = await navigator.push<boolean>(<CloneScreen />);
      if (created === true) await state.loadModels();
    }
  };

  const onPagePointerDown = (event: PointerEvent) => {
    // closest also checks the ancestors, so a touch on an icon inside a button counts as a touch
    // on the button and the keyboard stays up.
    if (!(event.target as Element).closest(CONTROL_SELECTOR)) dismissKeyboard();
  };

  // Follows the app's effective language; Chinese reads "AI生图", while English and Japanese both
  // read "AI Image".
  const imageLabel = vistaroButtonLabel(language.effectiveCode);

  return (
    <div className="q-page create" onPointerDown={onPagePointerDown}>
      <header className="create-header">
        <h1>{texts.createTitle}</h1>
        <button
          type="button"
          className="create-image-button"
          title={imageLabel}
          aria-label={imageLabel + VISTARO_SEMANTIC_SUFFIX}
          onClick={() => {
            // Needed here although the page has its own pointer handler: that one skips touches on
            // buttons, so the keyboard would stay up while the link opens.
            dismissKeyboard();
            void state.openVistaro();
          }}
        >
          <Icon name="sparkle" size={16} />
          <span>{imageLabel}</span>
        </button>
        <button
          type="button"
          className="create-add-button"
          aria-label={texts.createAddModel}
          title={texts.createAddModel}
          onClick={() => void showAddModelSheet()}
        >
          <Icon name="add" size={22} />
        </button>
      </header>

      <div
        className="q-scroll create-scroll"
        onTouchMove={(event) => {
          // Dragging the page (not the text inside the field) hides the keyboard.
          if (!(event.target as Element).closest('textarea')) dismissKeyboard();
        }}
      >
        <div className="create-body">
          <SectionLabel>{texts.createModelLabel}</SectionLabel>
          <ModelCard state={state} texts={texts} onOpen={showModelPicker} />

          <SectionLabel id="create-text-label">{texts.createTextLabel}</SectionLabel>
          {/* A block of its own, so that the field and the counter are no flex items:
              a keystroke lays out only them, not the page around. */}
          <div>
            <EmotionTextField
              controller={controller}
              className="create-text-field"
              boxed
              placeholder={texts.createTextHint}
              ariaLabel={texts.createTextLabel}
              maxLength={MAX_TEXT_LENGTH}
            />
            <TextCounter controller={controller} />
          </div>

          <SectionLabel>{texts.createEmotionLabel}</SectionLabel>
          <EmotionTagsBlock
            state={state}
            onOpenSheet={showTagPickerSheet}
            onShowActions={(entry) => void showRecentEmotionActions(entry)}
          />

          <GenerateButton state={state} texts={texts} />
          <AdvancedSection state={state} />
        </div>
      </div>
    </div>
  );
}

/**
 * Stands in while the model picker's code loads. The visually hidden title gives the sheet a name
 * for screen readers, since the spinner is hidden from them.
 */
function SheetLoading({ title }: { title: string }) {
  return (
    <div className="create-sheet create-sheet--loading" aria-busy="true">
      <SheetTitle className="q-visually-hidden">{title}</SheetTitle>
      <span className="q-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * Rendered as a second-level heading under the page's h1, so assistive technology can jump between
 * the sections.
 */
function SectionLabel({ id, children }: { id?: string; children: string }) {
  return (
    <h2 className="create-label" id={id}>
      {children}
    </h2>
  );
}

/**
 * Subscribes on its own and writes its text itself: a keystroke renders
 * nothing, neither the page nor this line.
 */
function TextCounter({ controller }: { controller: EmotionHighlightController }) {
  const counter = useRef<HTMLSpanElement>(null);
  // A layout effect fills the counter before the browser paints, so the line is never seen empty.
  // Another controller runs it again, and replaceChildren then drops the text node of the earlier
  // run.
  useLayoutEffect(() => {
    // React renders the span without children, so a later render of the page leaves this hand-made
    // node alone.
    const text = document.createTextNode('');
    counter.current!.replaceChildren(text);
    const show = () => {
      // String length counts UTF-16 units, so most emoji count as two or more.
      const shown = `${controller.text.length} / ${MAX_TEXT_LENGTH}`;
      // The controller may notify without a change in length; comparing first avoids a needless
      // write to the DOM.
      if (text.data !== shown) text.data = shown;
    };
    show();
    // The returned unsubscribe function is the effect's cleanup, so an unmounted counter gets no
    // more calls.
    return controller.subscribe(show);
  }, [controller]);
  return (
    <p className="create-counter">
      <span ref={counter} dir="ltr" />
    </p>
  );
}

/**
 * Stays clickable while the models load, so the picker can be opened with whatever list is there.
 * While idle, aria-busy is undefined, which leaves the attribute out altogether.
 */
function ModelCard({ state, texts, onOpen }: { state: CreateScreenState; texts: AppLocalizations; onOpen: () => void }) {
  // Both a missing and an empty name count as no selection: the card then shows the prompt in its
  // muted style.
  const name = state.selectedModelName;
  const loading = state.isLoadingModels;
  return (
    <button type="button" className="create-model-card" onClick={onOpen} aria-busy={loading || undefined}>
      <span className="create-model-card__avatar" aria-hidden="true">
        <Icon name="graphicEq" size={22} />
      </span>
      <span className="create-model-card__text">
        <span className={name ? 'create-model-card__name' : 'create-model-card__name create-model-card__name--empty'} dir="auto">
          {name || texts.createSelectModel}
        </span>
        {state.voiceModels.length > 0 ? <span className="create-model-card__hint">{texts.createSwitchModel}</span> : null}
      </span>
      {loading ? (
        <span className="q-spinner q-spinner--small" aria-hidden="true" />
      ) : (
        <Icon name="unfoldMore" size={22} color="var(--color-muted)" />
      )}
    </button>
  );
}

/**
 * Starts a generation and shows its progress. The promise is not awaited here; the result reaches
 * the page through the state and the presenter.
 */
function GenerateButton({ state, texts }: { state: CreateScreenState; texts: AppLocalizations }) {
  // One flag drives the disabled state, the spinner and the label, so they cannot disagree.
  // Disabling the button also keeps a second tap from starting another run.
  const generating = state.isGenerating;
  return (
    <button
      type="button"
      className="q-button create-generate"
      disabled={generating}
      aria-busy={generating}
      onClick={() => void state.generate()}
    >
      {generating ? (
        <span className="q-spinner q-spinner--small q-spinner--white" aria-hidden="true" />
      ) : (
        <Icon name="sparkle" size={20} />
      )}
      <span>{generating ? texts.createGenerating : texts.createGenerate}</span>
    </button>
  );
}

