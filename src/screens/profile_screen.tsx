/*
 * Draws the profile tab together with the dialogs and the topics page it opens, and leaves
 * requests, reply parsing and version comparison to ProfileScreenState. A tap calls a method on
 * that state object; when the state needs something shown, it calls back through the presenter
 * built here, which puts JSX on the overlay and hands the person's choice back as a promise. The
 * menu rows and the model card read busyRow and trainedModels straight from the state object
 * instead of keeping copies in React state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { lazyWithRetry } from '../widgets/error_boundary';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useApi, useAuth, useL10n, usePlatform } from '../providers/app_scope';
import { useLatest, usePageState } from '../providers/page_state';
import { Icon, type IconName } from '../widgets/icons';
import { useNavigator } from '../widgets/navigator';
import { DialogTitle, useOverlay, type CloseOverlay, type OverlayApi } from '../widgets/overlay';
import { PageScaffold } from '../widgets/page_scaffold';
import { showToast } from '../widgets/toast';
import {
  installedVersionLabel,
  latestVersionLabel,
  ProfileScreenState,
  UPDATE_AVAILABLE_TEXT,
  UPDATE_CLOSE_BUTTON,
  UPDATE_CURRENT_LABEL,
  UPDATE_DOWNLOAD_BUTTON,
  UPDATE_LATEST_LABEL,
  UPDATE_PLATFORM_LABEL,
  UPDATE_TITLE,
  UPDATE_UP_TO_DATE_TEXT,
  type ProfilePresenter,
  type QrConfig,
  type UpdateDialogInfo,
} from './profile_screen_state';
import { MyModelsPage } from './my_models_page';
import './profile_screen.css';

/**
 * settings_screen exports its component by name, so the loaded module is reshaped into the {
 * default } form that React lazy components expect.
 */
const SettingsScreen = lazyWithRetry(() => import('./settings_screen').then((m) => ({ default: m.SettingsScreen })));
const ZemScreen = lazyWithRetry(() => import('./zem_screen').then((m) => ({ default: m.ZemScreen })));

/** The language of the fixed Chinese texts, so screen readers pronounce them right. */
const CHINESE = 'zh-CN';

/** The fourth tab: who is signed in, the trained-model count, a short menu and sign-out. */
export function ProfileScreen({ reloadTick }: { reloadTick: number }) {
  const texts = useL10n();
  const auth = useAuth();
  const api = useApi();
  const platform = usePlatform();
  const overlay = useOverlay();
  const navigator = useNavigator();

  // The state outlives renders; its presenter reads the latest texts and overlay.
  const latest = useLatest({ texts, overlay });
  // The presenter gets the holder itself, not its current values; passing texts and overlay
  // directly would tie the state to the language and overlay of the render that created it.
  const state = usePageState(() => new ProfileScreenState(api, platform, presenterFor(latest)));

  // First show, then every activation of the tab.
  useEffect(() => {
    // The promise can be dropped because loadModels catches its own failures and then leaves the
    // previous list in place. reloadTick is not read here; it is a dependency only so that a new
    // value runs the load again.
    void state.loadModels();
  }, [state, reloadTick]);

  // While this is empty the user card falls back to a localized name and the literal role USER, so
  // the page renders without a signed-in user.
  const user = auth.user;

  return (
    <div className="q-page profile">
      <header className="profile-header">
        <h1>{texts.profileTitle}</h1>
        <button
          type="button"
          className="q-icon-button"
          aria-label={texts.settingsTitle}
          onClick={() => void navigator.push(<SettingsScreen />)}
        >
          <Icon name="gear" />
        </button>
      </header>
      <div className="q-scroll">
        <div className="profile-body">
          <section className="profile-card profile-user">
            <span className="profile-avatar" aria-hidden="true">
              <Icon name="person" size={36} />
            </span>
            <span className="profile-card__text">
              <span className="profile-user__name" dir="auto">{user ? user.username : texts.profileUser}</span>
              <span className="profile-user__role">{user ? user.role : 'USER'}</span>
            </span>
          </section>

          <button
            type="button"
            className="profile-card profile-link-card"
            onClick={() =>
              void (async () => {
                // The pushed page receives the array as it stands at the tap. A later load assigns
                // a new array to the state and does not alter this one.
                await navigator.push(<MyModelsPage models={state.trainedModels} />);
                // The reload waits for the push to settle, so the count picks up changes made to
                // the models in between. The profile page may itself be gone by then, hence the
                // mounted check.
                if (state.mounted) await state.loadModels();
              })()
            }
          >
            <span className="profile-tile-icon" aria-hidden="true">
              <Icon name="mic" />
            </span>
            <span className="profile-card__text">
              <span className="profile-card__title">{texts.profileMyModels}</span>
              <span className="profile-card__subtitle">{texts.profileModelCount(state.trainedModels.length)}</span>
            </span>
            <Icon name="chevronEnd" color="var(--color-muted)" />
          </button>

          <nav className="profile-card profile-menu" aria-label={texts.profileTitle}>
            <MenuItem icon="forum" onClick={() => void navigator.push(<ProfileTopicsPage />)}>
              {texts.profileTopicsTitle}
            </MenuItem>
            <MenuItem icon="systemUpdate" busy={state.busyRow === 'update'} onClick={() => void state.openVersionUpgradeEntry()}>
              <span lang={CHINESE}>{UPDATE_TITLE}</span>
            </MenuItem>
            <MenuItem icon="support" busy={state.busyRow === 'support'} onClick={() => void state.showCustomerServiceQrDialog()}>
              {texts.profileSupport}
            </MenuItem>
          </nav>

          <button type="button" className="q-button q-button--outlined profile-logout" onClick={() => void auth.logout()}>
            <Icon name="logout" size={20} />
            {texts.profileLogout}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Builds the object through which the state reaches the screen. Each method that needs texts or
 * the overlay looks up latest.current when it is called, so a request begun before a language
 * change still reports in the new language.
 */
function presenterFor(latest: { current: { texts: AppLocalizations; overlay: OverlayApi } }): ProfilePresenter {
  return {
    texts: () => latest.current.texts,
    toast: showToast,
    // Comparing with true turns every other dialog result, including one that closed without a
    // value, into "do not download".
    showUpdateDialog: async (info) =>
      (await latest.current.overlay.showDialog<boolean>((close) => <UpdateDialog info={info} close={close} />)) === true,
    // The dialog has no result to pass on; awaiting it keeps the state's own call pending until
    // the dialog's promise settles.
    showQrDialog: async (config) => {
      await latest.current.overlay.showDialog((close) => <QrDialog config={config} close={close} />);
    },
  };
}

/**
 * A busy row swaps its chevron for a spinner but stays clickable: repeated taps still arrive and
 * are dropped by the state, which checks busyRow first. Passing undefined instead of false leaves
 * the aria-busy attribute out altogether on an idle row.
 */
function MenuItem({
  icon,
  busy = false,
  onClick,
  children,
}: {
  icon: IconName;
  busy?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="profile-menu__row" onClick={onClick} aria-busy={busy || undefined}>
      <Icon name={icon} size={22} color="var(--color-accent)" />
      <span className="profile-menu__title">{children}</span>
      {busy ? (
        <span className="q-spinner q-spinner--small" aria-hidden="true" />
      ) : (
        <Icon name="chevronEnd" size={20} color="var(--color-muted)" />
      )}
    </button>
  );
}

/**
 * Shows both versions and reports the choice through close. The download button exists only when
 * updateAvailable is true, so an up-to-date dialog can only report false from its buttons. For
 * example, installed 1.37.0 build 12 against announced 1.38.0 build 0 reads "V1.37.0 (12)" and
 * "V1.38.0". Both values are forced left to right so digits and brackets keep their order in a
 * right-to-left layout.
 */
function UpdateDialog({ info, close }: { info: UpdateDialogInfo; close: CloseOverlay<boolean> }) {
  const { installed, latest, updateAvailable } = info;
  return (
    <div lang={CHINESE}>
      <DialogTitle className="profile-dialog-title">
        <Icon
          name={updateAvailable ? 'download' : 'checkCircle'}
          color={updateAvailable ? 'var(--color-accent)' : 'var(--color-muted)'}
        />
        {UPDATE_TITLE}
      </DialogTitle>
      <p className="profile-update__platform">{UPDATE_PLATFORM_LABEL}</p>
      <dl className="profile-update__versions">
        <div className="profile-update__row">
          <dt>{UPDATE_CURRENT_LABEL}</dt>
          <dd dir="ltr">{installedVersionLabel(installed)}</dd>
        </div>
        <div className="profile-update__row">
          <dt>{UPDATE_LATEST_LABEL}</dt>
          <dd dir="ltr">{latestVersionLabel(latest)}</dd>
        </div>
      </dl>
      <p className={updateAvailable ? 'profile-update__status profile-update__status--new' : 'profile-update__status'}>
        {updateAvailable ? UPDATE_AVAILABLE_TEXT : UPDATE_UP_TO_DATE_TEXT}
      </p>
      <div className="q-dialog-actions">
        <button type="button" className="q-text-button profile-update__close" onClick={() => close(false)}>
          {UPDATE_CLOSE_BUTTON}
        </button>
        {updateAvailable ? (
          <button type="button" className="q-button profile-update__download" onClick={() => close(true)}>
            {UPDATE_DOWNLOAD_BUTTON}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The disabled kind is excluded by type because the state answers it with a toast before any
 * dialog opens. That leaves notConfigured as the only kind reaching the last branch. Both image
 * kinds end in QrImage and so share its spinner and failure text.
 */
function QrDialog({ config, close }: { config: Exclude<QrConfig, { kind: 'disabled' }>; close: CloseOverlay<void> }) {
  const texts = useL10n();
  return (
    <>
      <DialogTitle>{texts.qrTitle}</DialogTitle>
      <div className="profile-qr">
        {config.kind === 'image' ? (
          <QrBytesImage bytes={config.bytes} alt={texts.qrTitle} failedText={texts.qrLoadFailed} />
        ) : config.kind === 'url' ? (
          <QrImage src={config.url} alt={texts.qrTitle} failedText={texts.qrLoadFailed} />
        ) : (
          <p className="profile-qr__message">{texts.qrNotConfigured}</p>
        )}
      </div>
      <div className="q-dialog-actions">
        <button type="button" className="q-text-button profile-text-button" onClick={() => close()}>
          {texts.commonClose}
        </button>
      </div>
    </>
  );
}

/**
 * Gives raw bytes an address an img element can load, then hands over to QrImage.
 */
function QrBytesImage({ bytes, alt, failedText }: { bytes: Uint8Array; alt: string; failedText: string }) {
  // Stays null until the effect has run, so the first pass renders nothing rather than an image
  // with no source.
  const [src, setSrc] = useState<string | null>(null);
  // The address is created in an effect, not during rendering, so that each one is paired with a
  // cleanup. The dependency compares by reference: a new array with equal contents produces a new
  // address.
  useEffect(() => {
    // The Blob carries no media type, since readQrConfig keeps only the bytes; the browser works
    // out the image format from the content.
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setSrc(url);
    // Runs when bytes change or the dialog closes. Without it the browser would hold the Blob in
    // memory for as long as the document lives.
    return () => URL.revokeObjectURL(url);
  }, [bytes]);
  return src ? <QrImage src={src} alt={alt} failedText={failedText} /> : null;
}

/**
 * Tracks one image from loading to loaded or failed. The img element has to be in the tree during
 * loading, beside the spinner, because its own load and error events are what move the status on.
 */
function QrImage({ src, alt, failedText }: { src: string; alt: string; failedText: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Failure removes the img element and leaves the text in its place, so no broken-image mark
  // shows.
  if (status === 'failed') return <p className="profile-qr__message">{failedText}</p>;
  return (
    <>
      {status === 'loading' ? <div className="q-spinner profile-qr__spinner" aria-hidden="true" /> : null}
      <img
        className="profile-qr__image"
        src={src}
        alt={alt}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
      />
    </>
  );
}

/** The entry to the two-voice dialogue page. */
function ProfileTopicsPage() {
  const texts = useL10n();
  const navigator = useNavigator();
  return (
    <PageScaffold title={texts.profileTopicsTitle}>
      <div className="profile-body">
        <button
          type="button"
          className="profile-card profile-link-card"
          onClick={() => void navigator.push(<ZemScreen />)}
        >
          <span className="profile-tile-icon profile-tile-icon--filled" aria-hidden="true">
            <Icon name="forum" />
          </span>
          <span className="profile-card__text">
            <span className="profile-card__title">{texts.zemFeatureName}</span>
            <span className="profile-card__subtitle">{texts.profileZemSubtitle}</span>
          </span>
          <Icon name="chevronEnd" color="var(--color-muted)" />
        </button>
      </div>
    </PageScaffold>
  );
}
