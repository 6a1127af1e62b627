import type { AppLocalizations } from '../l10n/app_localizations';
import type { AIConsentTrigger } from '../providers/ai_consent_provider';
import './ai_consent_dialog.css';
import { DialogTitle, type CloseOverlay, type OverlayApi } from './overlay';

/** The consent question's body: header, reason, what is processed, Decline and Agree. */
function AIConsentDialogContent({
  texts,
  trigger,
  close,
}: {
  texts: AppLocalizations;
  trigger: AIConsentTrigger;
  close: CloseOverlay<boolean>;
}) {
  const title = trigger === 'postLogin' ? texts.consentDialogTitlePostLogin : texts.consentDialogTitleAction;
  return (
    <div className="ai-consent-dialog">
      <DialogTitle className="ai-consent-dialog__header">{texts.consentDialogHeader}</DialogTitle>
      <p className="ai-consent-dialog__title">{title}</p>
      <div className="ai-consent-dialog__points">
        <p>{texts.consentDialogData}</p>
        <p>{texts.consentDialogUse}</p>
        <p>{texts.consentDialogRevoke}</p>
      </div>
      <div className="ai-consent-dialog__actions">
        <button type="button" className="q-button q-button--outlined" onClick={() => close(false)}>
          {texts.consentDialogDisagree}
        </button>
        <button type="button" className="q-button" onClick={() => close(true)}>
          {texts.consentDialogAgree}
        </button>
      </div>
    </div>
  );
}

/**
 * Asks for consent to AI data processing. Only the two buttons close it:
 * true for Agree, false for Decline; null if it was closed any other way.
 */
export async function showAIConsentDialog(
  overlay: OverlayApi,
  texts: AppLocalizations,
  trigger: AIConsentTrigger,
): Promise<boolean | null> {
  const answer = await overlay.showDialog<boolean>(
    (close) => <AIConsentDialogContent texts={texts} trigger={trigger} close={close} />,
    { dismissible: false },
  );
  return answer ?? null;
}
