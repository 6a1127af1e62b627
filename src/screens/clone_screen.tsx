/*
 * Draws the voice cloning form and connects it to CloneScreenState, which holds the name, the
 * picked file and the running creation. Typing and taps become calls on the state, and its fields
 * come back through the render. What it has to show outside the form (toasts, the success dialog,
 * closing the page) goes through a presenter. Because the state is kept across renders, that
 * presenter looks up texts, overlay and route at the moment of the call instead of holding those
 * of the first render.
 */
import { useId, type PointerEvent } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useApi, useAppScope, useL10n, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { Icon } from '../widgets/icons';
import { useRoute } from '../widgets/navigator';
import { DialogTitle, useOverlay, type CloseOverlay, type OverlayApi } from '../widgets/overlay';
import { PageScaffold } from '../widgets/page_scaffold';
import { showToast } from '../widgets/toast';
import { CloneScreenState, type ClonePresenter } from './clone_screen_state';
import './clone_screen.css';

/** Makes a voice model from one recording; closes with true only through its success dialog. */
export function CloneScreen() {
  const texts = useL10n();
  const api = useApi();
  const scope = useAppScope();
  const platform = usePlatform();
  const overlay = useOverlay();
  const route = useRoute();
  // The two ids tie the name label to its input and the upload caption to its button; useId keeps
  // them distinct between instances of the page.
  const nameId = useId();
  const uploadLabelId = useId();

  // The state outlives renders; its presenter reads the latest texts, overlay and route.
  const latest = useLatest({ texts, overlay, route });
  // The presenter is given the ref itself. Passing latest.current here would freeze the texts,
  // overlay and route at the values they had when the state was built.
  const state = usePageState(
    () =>
      new CloneScreenState({
        api,
        filePicker: platform.filePicker,
        // The holder is read at the tap, not at mount (see the consent gate).
        ensureConsent: () => scope.consent.ensureConsent('aiAction'),
        presenter: presenterFor(latest),
      }),
  );

  // A tap outside the field hides the keyboard.
  const hideKeyboard = (event: PointerEvent) => {
    // The field keeps its focus when the tap lands on the field itself, so the caret can still be
    // moved. Another target inside the form, such as the upload button, blurs it.
    const active = document.activeElement;
    if (active instanceof HTMLInputElement && event.target !== active) active.blur();
  };

  // Null until a file is picked; this alone switches the upload button between the invitation and
  // the file name with its reselect hint.
  const picked = state.pickedName;

  // The input is controlled: a keystroke goes to setName and comes back as state.name, with its
  // spaces as typed. Enter only blurs the field; it does not start the creation. The upload button
  // uses its caption as a description, so its content stays its accessible name and changes with
  // the pick. While creating, the lower button is disabled and marked busy; "|| undefined" drops
  // the aria-busy attribute when idle instead of writing "false".
  return (
    <PageScaffold title={texts.cloneTitle}>
      <div className="clone" onPointerDown={hideKeyboard}>
        <label className="clone-label" htmlFor={nameId}>
          {texts.cloneNameLabel}
        </label>
        <div className="q-field">
          <input
            id={nameId}
            type="text"
            dir="auto"
            value={state.name}
            placeholder={texts.cloneNameHint}
            autoComplete="off"
            enterKeyHint="done"
            onChange={(event) => state.setName(event.target.value)}
            onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
          />
        </div>

        <span className="clone-label" id={uploadLabelId}>
          {texts.cloneUploadLabel}
        </span>
        <button
          type="button"
          className={picked !== null ? 'clone-upload clone-upload--picked' : 'clone-upload'}
          aria-describedby={uploadLabelId}
          onClick={() => void state.pickFile()}
        >
          {picked !== null ? (
            <>
              <span className="clone-upload__icon clone-upload__icon--picked" aria-hidden="true">
                <Icon name="audioFile" size={28} />
              </span>
              <span className="clone-upload__file">{picked}</span>
              <span className="clone-upload__sub">{texts.cloneReselect}</span>
            </>
          ) : (
            <>
              <span className="clone-upload__icon" aria-hidden="true">
                <Icon name="cloudUpload" size={28} />
              </span>
              <span className="clone-upload__title">{texts.cloneUploadTap}</span>
              <span className="clone-upload__sub">{texts.cloneUploadFormats}</span>
            </>
          )}
        </button>

        <div className="clone-durations">
          <span className="clone-duration">{texts.cloneMin10s}</span>
          <span className="clone-duration clone-duration--recommended">{texts.cloneRec30s}</span>
          <span className="clone-duration">{texts.cloneMax90s}</span>
        </div>

        <section className="clone-tips" aria-labelledby={`${nameId}-tips`}>
          <h2 id={`${nameId}-tips`} className="clone-tips__title">
            <Icon name="info" size={18} color="var(--color-accent)" />
            {texts.cloneBestPractices}
          </h2>
          <ul className="clone-tips__list">
            <TipItem text={texts.cloneTip1} />
            <TipItem text={texts.cloneTip2} />
            <TipItem text={texts.cloneTip3} />
            <TipItem text={texts.cloneTip4} />
          </ul>
        </section>

        <button
          type="button"
          className="q-button clone-create"
          disabled={state.creating}
          aria-busy={state.creating || undefined}
          onClick={() => void state.create()}
        >
          {state.creating ? (
            <>
              <span className="q-spinner q-spinner--small q-spinner--white" aria-hidden="true" />
              {texts.cloneCreating}
            </>
          ) : (
            <>
              <Icon name="sparkle" size={20} />
              {texts.cloneCreate}
            </>
          )}
        </button>
      </div>
    </PageScaffold>
  );
}

/** One line of the tips card: a bullet, two spaces and the text, which wraps. */
function TipItem({ text }: { text: string }) {
  // The bullet is decoration, so screen readers get the tip's text without it.
  return (
    <li className="clone-tip">
      <span aria-hidden="true">{'•  '}</span>
      {text}
    </li>
  );
}

/**
 * Building the presenter reads nothing from the ref; its functions do so when called. A creation
 * can last through many polls, and the dialog at its end must open on the overlay, and close the
 * route, of the newest render. Only toast needs nothing from the page.
 */
function presenterFor(latest: {
  current: { texts: AppLocalizations; overlay: OverlayApi; route: ReturnType<typeof useRoute> };
}): ClonePresenter {
  return {
    texts: () => latest.current.texts,
    toast: showToast,
    // Resolves with true from the dialog's button. Leaving by back yields no true, and the page
    // then stays open with the form as it was.
    showSuccessDialog: () =>
      latest.current.overlay.showDialog<boolean>((close) => <SuccessDialog close={close} />, {
        dismissible: false,
        closeOnBack: true,
      }),
    // Without a route there is nothing to close, and the call does nothing.
    closePage: (result) => latest.current.route?.close(result),
  };
}

/** A tap outside keeps it open; the back action closes only the dialog. */
function SuccessDialog({ close }: { close: CloseOverlay<boolean> }) {
  // Read by its own hook instead of passed in, so the dialog is not tied to the texts of the
  // moment it was opened.
  const texts = useL10n();
  // This button is where the true result starts: close(true) settles showSuccessDialog, and the
  // page then closes with true as well.
  return (
    <div className="clone-success">
      <span className="clone-success__badge" aria-hidden="true">
        <Icon name="checkCircle" size={40} />
      </span>
      <DialogTitle className="clone-success__title">{texts.cloneSuccessTitle}</DialogTitle>
      <p className="clone-success__desc">{texts.cloneSuccessDesc}</p>
      <button type="button" className="q-button" onClick={() => close(true)}>
        {texts.cloneBackToCreate}
      </button>
    </div>
  );
}
