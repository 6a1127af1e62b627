/*
 * Draws the consent page from two sources: the consent holder supplies whether and when consent
 * was given, and the page state runs the actions and knows whether one is under way. The page
 * state gets its actions as functions, so it reaches the scope, the dialog and the toast only
 * through them. A button press goes to the page state, and from there to the consent holder, whose
 * change redraws the page.
 */
import { useAppScope, useConsent, useL10n } from '../providers/app_scope';
import { usePageState } from '../providers/page_state';
import { Icon, type IconName } from '../widgets/icons';
import { LeftToRightArgument } from '../widgets/left_to_right_argument';
import { useOverlay } from '../widgets/overlay';
import { PageScaffold } from '../widgets/page_scaffold';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { showToast } from '../widgets/toast';
import { AIConsentSettingsScreenState, formatConsentDate } from './ai_consent_settings_screen_state';
import './ai_consent_settings_screen.css';

/**
 * One explanatory card; it holds no state and takes texts that are already localized.
 */
function InfoCard({ icon, title, text }: { icon: IconName; title: string; text: string }) {
  return (
    <section className="consent-info-card">
      <span className="consent-info-card__icon">
        <Icon name={icon} size={20} />
      </span>
      <div className="consent-info-card__body">
        <h3>{title}</h3>
        <p>{text}</p>
      </div>
    </section>
  );
}

/** Shows the consent record live, and gives or withdraws consent. */
export function AIConsentSettingsScreen() {
  const scope = useAppScope();
  const consent = useConsent();
  const texts = useL10n();
  const overlay = useOverlay();
  // The factory runs once per page, so whatever it captures lasts as long as the page does. That
  // is why the texts are looked up through `scope.language` at each call: a dialog opened after a
  // change of language is in the new language, where the `texts` constant of the first render
  // would still be in the old one.
  const state = usePageState(
    () =>
      new AIConsentSettingsScreenState({
        // Wrapped in arrow functions so that the methods are called on the consent holder and keep
        // their `this`.
        grantConsent: () => scope.consent.grantConsent(),
        revokeConsent: () => scope.consent.revokeConsent(),
        confirmRevoke: () =>
          showConfirmDialog(overlay, {
            title: scope.language.texts.consentRevokeDialogTitle,
            message: scope.language.texts.consentRevokeDialogMsg,
            cancelLabel: scope.language.texts.commonCancel,
            confirmLabel: scope.language.texts.consentRevokeConfirmBtn,
          }),
        showToast,
        texts: () => scope.language.texts,
      }),
  );

  // Read from the holder at each render and not copied into the page state, so consent given or
  // withdrawn elsewhere shows here as well.
  const granted = consent.hasConsented;
  // May be empty, in which case the time line is left out. It is tested separately from `granted`,
  // so the line depends on the time alone.
  const at = consent.consentedAt;
  // The status section is a polite live region, so screen readers announce a change of consent.
  // The two action buttons have different keys, which makes React replace the button instead of
  // turning "agree" into "revoke" in place. Both are disabled while the page state is busy, so a
  // second press cannot start another action.
  return (
    <PageScaffold title={texts.consentSettingsTitle}>
      <div className="consent-page">
        <section className="consent-status" aria-live="polite">
          <span className={`consent-status__tile${granted ? ' consent-status__tile--granted' : ''}`}>
            <Icon name={granted ? 'shield' : 'shieldPlain'} size={28} />
          </span>
          <div className="consent-status__body">
            <p className="consent-status__state">{granted ? texts.consentGranted : texts.consentNotGranted}</p>
            {at ? (
              <p className="consent-status__time">
                <LeftToRightArgument text={texts.consentTimeLabel} value={formatConsentDate(at)} />
              </p>
            ) : null}
          </div>
        </section>

        <h2 className="consent-page__heading">{texts.consentDataExplain}</h2>
        <InfoCard icon="storage" title={texts.consentProcessData} text={texts.consentProcessDataDesc} />
        <InfoCard icon="dns" title={texts.consentProcessor} text={texts.consentProcessorDesc} />
        <InfoCard icon="flag" title={texts.consentPurpose} text={texts.consentPurposeDesc} />
        <InfoCard icon="undo" title={texts.consentRevocable} text={texts.consentRevocableDesc} />

        <div className="consent-page__action">
          {granted ? (
            <button
              key="revoke"
              type="button"
              className="q-button q-button--danger-outlined"
              disabled={state.isBusy}
              onClick={() => void state.confirmRevoke()}
            >
              {texts.consentRevokeBtn}
            </button>
          ) : (
            <button
              key="agree"
              type="button"
              className="q-button"
              disabled={state.isBusy}
              onClick={() => void state.grant()}
            >
              {texts.consentAgreeBtn}
            </button>
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
