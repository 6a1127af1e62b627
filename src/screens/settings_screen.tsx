/*
 * Draws the settings page and connects its rows to the logic in the state module. The language row
 * opens a sheet whose options go through chooseLanguage, the consent row pushes a page that loads
 * on demand, and the deletion row runs an AccountDeletionFlow. That flow receives its dialogs, the
 * request and the toast as callbacks, so the order of its steps is kept there and not in the
 * components. The rows share the MenuItem layout.
 */
import { lazyWithRetry } from '../widgets/error_boundary';
import { useAppScope, useL10n, useLanguage } from '../providers/app_scope';
import { usePageState } from '../providers/page_state';
import { Icon, type IconName } from '../widgets/icons';
import { useNavigator } from '../widgets/navigator';
import { FieldDialog } from '../widgets/field_dialog';
import { SheetTitle, useOverlay, type CloseOverlay } from '../widgets/overlay';
import { PageScaffold } from '../widgets/page_scaffold';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { showToast } from '../widgets/toast';
import { AccountDeletionFlow, chooseLanguage, currentLabel, languageOptions, passwordAnswer } from './settings_screen_state';
import './settings_screen.css';

/**
 * The module exports the screen by name, while lazy loading in React expects a default export, so
 * the loaded module is mapped to that shape.
 */
const AIConsentSettingsScreen = lazyWithRetry(() =>
  import('./ai_consent_settings_screen').then((m) => ({ default: m.AIConsentSettingsScreen })),
);

const DANGER = 'var(--color-danger)';

/** One 52 px row: icon, title, optional grey trailing text, chevron. */
function MenuItem({
  icon,
  title,
  trailingText,
  danger = false,
  busy = false,
  onClick,
}: {
  icon: IconName;
  title: string;
  /**
   * Undefined leaves the trailing span out; an empty string would still render an empty one.
   */
  trailingText?: string;
  danger?: boolean;
  /**
   * Swaps the chevron for a spinner and sets aria-busy, but the button stays clickable. Ignoring
   * repeated taps is therefore up to the onClick handler, as handleDeleteAccount does with
   * isRunning.
   */
  busy?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`settings-row${danger ? ' settings-row--danger' : ''}`}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      <Icon name={icon} size={22} color={danger ? DANGER : undefined} />
      <span className="settings-row__title">{title}</span>
      {trailingText !== undefined ? <span className="settings-row__trailing">{trailingText}</span> : null}
      {busy ? (
        <span className="q-spinner q-spinner--small" aria-hidden="true" />
      ) : (
        <Icon name="chevronEnd" size={20} color="var(--color-hint)" />
      )}
    </button>
  );
}

/** The language sheet's body; follows the language holder while open. */
function LanguageSheet({ close }: { close: CloseOverlay<void> }) {
  const language = useLanguage();
  const texts = language.texts;
  const selected = language.languageCode;
  return (
    <div className="language-sheet">
      <SheetTitle className="language-sheet__title">{texts.settingsLanguageTitle}</SheetTitle>
      <div className="language-sheet__list" role="radiogroup" aria-label={texts.settingsLanguageTitle}>
        {languageOptions(texts).map((option) => {
          // Null equals null, so the system row is marked when no language is chosen. A code
          // outside the list marks no row, although currentLabel then shows the system label.
          const checked = option.code === selected;
          return (
            <button
              key={option.code ?? 'system'}
              type="button"
              role="radio"
              aria-checked={checked}
              className="language-option"
              onClick={() => void chooseLanguage(selected, option.code, (code) => language.setLanguageCode(code), () => close())}
            >
              <span className="language-option__radio" aria-hidden="true" />
              <span className="language-option__label">{option.label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Title and trailing text both come from the language holder, so the row follows a change made in
 * the sheet. The sheet returns no value: the choice is applied inside it, before it closes.
 */
function LanguageTile() {
  const language = useLanguage();
  const overlay = useOverlay();
  return (
    <MenuItem
      icon="globe"
      title={language.texts.settingsLanguage}
      trailingText={currentLabel(language.texts, language.languageCode)}
      onClick={() => void overlay.showSheet<void>((close) => <LanguageSheet close={close} />)}
    />
  );
}

/**
 * Closes with the typed password on confirm and with no value on cancel; the deletion flow takes
 * undefined as a cancel.
 */
function VerifyPasswordDialog({ close }: { close: CloseOverlay<string> }) {
  const texts = useL10n();
  return (
    <FieldDialog
      texts={{
        title: texts.verifyPasswordTitle,
        hint: texts.verifyPasswordHint,
        cancelLabel: texts.commonCancel,
        confirmLabel: texts.commonConfirm,
      }}
      input={{ type: 'password', autoComplete: 'current-password' }}
      fieldClassName="settings-dialog__field"
      danger
      onSubmit={(password) => {
        // Three spaces give null, so close is not called and the user can type again. ' secret123
        // ' is passed on with both spaces, since trimming is used only for the blank test.
        const answer = passwordAnswer(password);
        if (answer !== null) close(answer);
      }}
      onCancel={() => close()}
    />
  );
}

function DeleteAccountTile() {
  const scope = useAppScope();
  const overlay = useOverlay();
  const texts = useL10n();
  const flow = usePageState(
    () =>
      new AccountDeletionFlow({
        // These callbacks read the texts from the scope when a dialog opens. Using the texts
        // constant of the render that built the flow would tie the dialogs to the language of that
        // moment.
        confirmWarning: () =>
          showConfirmDialog(overlay, {
            title: scope.language.texts.deleteAccountTitle,
            message: scope.language.texts.deleteAccountWarning,
            cancelLabel: scope.language.texts.commonCancel,
            confirmLabel: scope.language.texts.deleteAccountConfirm,
          }),
        askPassword: () => overlay.showDialog<string>((close) => <VerifyPasswordDialog close={close} />),
        deleteAccount: (password) => scope.auth.deleteAccount(password),
        // Passed as a function because the message is wanted after the deletion has failed; a
        // plain value would be the one from before the request.
        errorMessage: () => scope.auth.errorMessage,
        showToast,
        texts: () => scope.language.texts,
      }),
  );
  // The spinner follows isDeleting and not isRunning, so the row looks idle while the warning or
  // password dialog is open and turns busy only for the request.
  return (
    <MenuItem
      icon="deleteForever"
      title={texts.settingsDeleteAccount}
      danger
      busy={flow.isDeleting}
      onClick={() => void flow.handleDeleteAccount()}
    />
  );
}

/** Language, consent and account deletion. */
export function SettingsScreen() {
  const texts = useL10n();
  const navigator = useNavigator();
  return (
    <PageScaffold title={texts.settingsTitle}>
      <div className="settings-list">
        <LanguageTile />
        <div className="settings-divider" aria-hidden="true" />
        <MenuItem
          icon="shield"
          title={texts.settingsAiConsent}
          onClick={() => void navigator.push(<AIConsentSettingsScreen />)}
        />
        <div className="settings-divider" aria-hidden="true" />
        <DeleteAccountTile />
      </div>
    </PageScaffold>
  );
}
