// The dialogue page's sheets: the voice sheet with its search, two speaker
// columns and samples, and the synthesis-model sheet.

import { useId, useState, type CSSProperties } from 'react';
import { argbCss, withOpacity, ZEM_SIDES, type ZemSynthesisModel, type ZemVoiceModel } from '../../models/zem';
import { useL10n } from '../../providers/app_scope';
import { useNotifier } from '../../providers/change_notifier';
import { Icon } from '../../widgets/icons';
import { SheetTitle, type OverlayApi } from '../../widgets/overlay';
import { voicesBySide, type ZemScreenState } from './zem_screen_state';
import './zem_sheets.css';

/**
 * Only the voice sheet passes snap points. The initial snap of 0.74 is the middle entry of this
 * list, so if one is changed the other should be checked to keep them matching.
 */
const VOICE_SHEET_SNAP_POINTS = [0.45, 0.74, 0.92];
const VOICE_SHEET_INITIAL_SNAP = 0.74;
/**
 * The headings are fixed names that do not go through the translated texts. The keys must cover
 * each entry of ZEM_SIDES, because the columns look their title up by side.
 */
const SPEAKER_TITLES = { orvalen: 'Orvalen', tessamir: 'Tessamir' } as const;

/** Resolves with the chosen voice, or undefined when the sheet is dismissed. */
export function showVoiceSheet(overlay: OverlayApi, state: ZemScreenState): Promise<ZemVoiceModel | undefined> {
  // A picked voice travels from the row through onPick to close, which settles the promise with
  // it. Nothing here stores the choice, so applying it is left to the caller.
  return overlay.showSheet<ZemVoiceModel>((close) => <VoiceSheet state={state} onPick={(voice) => close(voice)} />, {
    snapPoints: VOICE_SHEET_SNAP_POINTS,
    initialSnap: VOICE_SHEET_INITIAL_SNAP,
  });
}

/**
 * Keeps only the search text itself; voices and sample status are read from the shared state on
 * each render.
 */
function VoiceSheet({ state, onPick }: { state: ZemScreenState; onPick: (voice: ZemVoiceModel) => void }) {
  // The sheet follows the page's sample state as it changes.
  useNotifier(state);
  const texts = useL10n();
  const [search, setSearch] = useState('');
  // Recomputed on every render instead of being kept in state, so both a keystroke and a change
  // reported by the notifier refresh the columns. A side without matches gets an empty list and
  // shows the "none" label, while its heading stays.
  const columns = voicesBySide(state.voices, search);
  // Hooks must run in the same order on every render, so the two ids are created here and not
  // inside the loop over the sides. Each id ties a section to its heading for screen readers.
  const titleIds = { orvalen: useId(), tessamir: useId() };
  return (
    <div className="zem-sheet zem-voice-sheet">
      <SheetTitle className="zem-sheet__title">{texts.selectVoiceSheetTitle}</SheetTitle>
      <label className="zem-search">
        <Icon name="search" size={20} color="var(--color-hint)" />
        <input
          type="search"
          value={search}
          placeholder={texts.zemSearchVoice}
          aria-label={texts.zemSearchVoice}
          autoComplete="off"
          enterKeyHint="search"
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className="zem-columns">
        {ZEM_SIDES.map((side) => (
          <section key={side} className="zem-column" aria-labelledby={titleIds[side]}>
            <h3 id={titleIds[side]} className="zem-column__title">
              {SPEAKER_TITLES[side]}
            </h3>
            {columns[side].length === 0 ? (
              <div className="zem-column__none">{texts.noneLabel}</div>
            ) : (
              <ul className="zem-column__list">
                {columns[side].map((voice) => (
                  <li key={voice.modelId}>
                    <VoiceRow state={state} voice={voice} onPick={onPick} />
                  </li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
    </div>
  );
}

/**
 * The row holds two sibling buttons, as HTML does not allow one button inside another. The round
 * one toggles the sample and leaves the sheet open; the name picks the voice. The click does not
 * wait for togglePreview: the row changes its look when the state it reads changes.
 */
function VoiceRow({ state, voice, onPick }: { state: ZemScreenState; voice: ZemVoiceModel; onPick: (voice: ZemVoiceModel) => void }) {
  const texts = useL10n();
  // Loading and playing are separate flags compared by model id. Loading decides the picture
  // first, so the spinner replaces the icon even if playing is true, while the label and pressed
  // state follow playing alone. A row that is loading but not yet playing thus shows a spinner and
  // is still announced with the play text.
  const loading = state.loadingPreviewModelId === voice.modelId;
  const playing = state.previewingModelId === voice.modelId;
  // The colours go to the stylesheet as custom properties. The cast is needed because
  // CSSProperties does not accept names that begin with two dashes.
  const style = {
    '--zem-fill': argbCss(voice.colors.fill),
    '--zem-row-border': argbCss(withOpacity(voice.colors.border, 0.55)),
  } as CSSProperties;
  return (
    <div className="zem-voice" style={style}>
      <button
        type="button"
        className="zem-voice__sample"
        aria-label={`${playing ? texts.storyTimelinePausePlayback : texts.storyTimelinePlay} · ${voice.name}`}
        aria-pressed={playing}
        onClick={() => void state.togglePreview(voice)}
      >
        {loading ? (
          <span className="q-spinner q-spinner--small q-spinner--white" aria-hidden="true" />
        ) : (
          <Icon name={playing ? 'pause' : 'play'} size={18} />
        )}
      </button>
      <button type="button" className="zem-voice__name" onClick={() => onPick(voice)}>
        <span dir="auto">{voice.name}</span>
      </button>
    </div>
  );
}

/**
 * The array order is the display order. The describe field holds a text key, not the text, so the
 * description is looked up at render time in the current language.
 */
const MODEL_OPTIONS: { value: ZemSynthesisModel; title: string; describe: 'zemModelV2Desc' | 'zemModelV21Desc' }[] = [
  { value: 'v2', title: 'V2', describe: 'zemModelV2Desc' },
  { value: 'v2.1', title: 'V2.1', describe: 'zemModelV21Desc' },
];

/** Resolves with the chosen model, or undefined when the sheet is dismissed. */
export function showSynthesisModelSheet(overlay: OverlayApi, current: ZemSynthesisModel): Promise<ZemSynthesisModel | undefined> {
  // The current model is captured when the sheet opens; unlike the voice sheet, this one
  // subscribes to no state.
  return overlay.showSheet<ZemSynthesisModel>((close) => <ModelSheet current={current} onPick={(value) => close(value)} />);
}

/**
 * A tap reports the value at once, with no confirm step. Tapping the option already marked also
 * closes the sheet and resolves with that same value, not with undefined.
 */
function ModelSheet({ current, onPick }: { current: ZemSynthesisModel; onPick: (value: ZemSynthesisModel) => void }) {
  const texts = useL10n();
  return (
    <div className="zem-sheet zem-model-sheet">
      <SheetTitle className="zem-sheet__title">{texts.createSynthModel}</SheetTitle>
      <div className="zem-model-options" role="radiogroup" aria-label={texts.createSynthModel}>
        {MODEL_OPTIONS.map((option) => {
          const picked = option.value === current;
          return (
            <button
              key={option.value}
              type="button"
              role="radio"
              aria-checked={picked}
              className={picked ? 'zem-model-option zem-model-option--picked' : 'zem-model-option'}
              onClick={() => onPick(option.value)}
            >
              <span className="zem-radio" aria-hidden="true" />
              <span className="zem-model-option__text">
                <span className="zem-model-option__title">{option.title}</span>
                <span className="zem-model-option__desc">{texts[option.describe]}</span>
              </span>
            </button>
          );
        })}
      </div>
      <p className="zem-model-note">{texts.zemModelSwitchNote}</p>
    </div>
  );
}
