// The sheet that picks one of the user's trained voices for a story line, with
// a sample of each voice to listen to first.

import { useApi, useL10n, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { StoryService, type VoiceItem } from '../services/story_service';
import { Icon } from './icons';
import { SheetTitle, type OverlayApi } from './overlay';
import { showToast } from './toast';
import { VoiceBadge } from './voice_badge';
import { VoicePickerState } from './voice_picker_state';
import './voice_picker_sheet.css';

/** Opens the sheet; resolves with the chosen voice, or undefined when it is closed without a choice. */
export function showVoicePicker(overlay: OverlayApi, currentVoiceId: string | null): Promise<VoiceItem | undefined> {
  // The sheet's content settles the promise through `close`: a row passes its voice, and the close
  // button passes nothing.
  return overlay.showSheet<VoiceItem>((close) => <VoicePickerSheet currentVoiceId={currentVoiceId} close={close} />);
}

/**
 * Draws one of three bodies from the state: a spinner, a sentence for an empty list, or the rows.
 * The component keeps no list or preview flag itself; taps go to `close` or to the state's
 * `preview`.
 */
function VoicePickerSheet({ currentVoiceId, close }: { currentVoiceId: string | null; close: (voice?: VoiceItem) => void }) {
  const texts = useL10n();
  const api = useApi();
  const platform = usePlatform();
  // The state is built by the factory below and asks for texts later, when a sample fails. Reading
  // them through this ref gives the texts in use at that moment, where capturing `texts` would pin
  // those of the render that built the state.
  const latestTexts = useLatest(texts);
  const state = usePageState(
    () =>
      new VoicePickerState({
        service: new StoryService(api),
        api,
        tempFolder: platform.tempFolder,
        audioPlayerFactory: platform.audioPlayerFactory,
        texts: () => latestTexts.current,
        toast: showToast,
      }),
  );

  let body;
  // Tested before the length: `voices` is also empty until the load ends, so the other order would
  // show the empty sentence while voices are still on their way.
  if (state.loading) {
    body = (
      <div className="vps__center">
        <span className="q-spinner" role="progressbar" aria-label={texts.selectVoiceSheetTitle} />
      </div>
    );
  } else if (state.voices.length === 0) {
    // A failed load ends here too, because the state then stops loading with its list still empty
    // and shows no message of its own.
    body = <p className="vps__empty">{texts.voicePickerEmpty}</p>;
  } else {
    body = (
      <ul className="vps__list">
        {state.voices.map((voice, index) => {
          // With a null `currentVoiceId` no row is current, so each one offers its preview button
          // in place of the check mark.
          const current = voice.id === currentVoiceId;
          // True from the tap until the sample ends, fetching included, so the spinner stands for
          // both and a tap on it stops the sample.
          const previewing = state.previewingId === voice.id;
          const title = voice.title === '' ? texts.voiceUntitled : voice.title;
          // The key joins position and id, so two entries with the same id stay distinct: "0:a"
          // and "1:a". The badge gets the title in place of an empty id, so its colour still comes
          // from something of that voice. Choosing the current row closes the sheet with that same
          // voice.
          return (
            <li key={`${index}:${voice.id}`} className={current ? 'vps__row vps__row--current' : 'vps__row'}>
              <button type="button" className="vps__choose" aria-current={current ? 'true' : undefined} onClick={() => close(voice)}>
                <VoiceBadge id={voice.id === '' ? voice.title : voice.id} name={voice.title} size={40} />
                <span className="vps__names">
                  <span className="vps__title">{title}</span>
                  <span className="vps__subtitle">{texts.myVoiceLabel}</span>
                </span>
              </button>
              {current ? (
                <span className="vps__check">
                  <Icon name="check" size={22} />
                </span>
              ) : (
                <button
                  type="button"
                  className="vps__preview"
                  aria-label={`▶ ${title}`}
                  aria-pressed={previewing}
                  onClick={() => void state.preview(voice)}
                >
                  {previewing ? <span className="q-spinner vps__spinner" aria-hidden="true" /> : <Icon name="play" size={16} />}
                </button>
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <div className="vps">
      <div className="vps__header">
        <SheetTitle className="vps__heading">{texts.selectVoiceSheetTitle}</SheetTitle>
        <button type="button" className="vps__close" aria-label={texts.commonClose} onClick={() => close()}>
          <Icon name="close" size={18} />
        </button>
      </div>
      <p className="vps__hint">{texts.voicePickerHint}</p>
      <div className="vps__scroll">{body}</div>
    </div>
  );
}
