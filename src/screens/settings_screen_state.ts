// The settings page's logic: the language options and the account deletion
// flow. No DOM here; the view hands in its dialogs and its toast.

import {
  supportedLanguages,
  type AppLocalizations,
  type SupportedLanguageCode,
} from '../l10n/app_localizations';
import { PageState } from '../providers/page_state';

/** One row of the language sheet; a null code follows the phone's language. */
export interface LanguageOption {
  code: SupportedLanguageCode | null;
  label: string;
}

/** The 17 rows of the language sheet: the system row, then the sixteen languages. */
export function languageOptions(texts: AppLocalizations): LanguageOption[] {
  return [
    { code: null, label: texts.settingsLanguageSystem },
    ...supportedLanguages.map((language) => ({ code: language.code, label: texts[language.nameKey] })),
  ];
}

/** The language row's trailing text: the label of the chosen option. */
export function currentLabel(texts: AppLocalizations, languageCode: string | null): string {
  const option = languageOptions(texts).find((entry) => entry.code === languageCode);
  return option?.label ?? texts.settingsLanguageSystem;
}

/**
 * What Confirm in the password dialog answers: the password as typed, since
 * sign-in takes it untrimmed; null for a blank one, which keeps the dialog open.
 */
export function passwordAnswer(text: string): string | null {
  return text.trim() === '' ? null : text;
}

export interface AccountDeletionDeps {
  /** The warning dialog: true only for "Confirm Deletion". */
  confirmWarning(): Promise<boolean | undefined>;
  /** The password dialog: the password, or undefined when closed without one. */
  askPassword(): Promise<string | undefined>;
  deleteAccount(password: string): Promise<boolean>;
  /** The sign-in holder's message of the last failure. */
  errorMessage(): string | null;
  showToast(message: string): void;
  texts(): AppLocalizations;
}

/** Warning, password, deletion, message; one run at a time. */
export class AccountDeletionFlow extends PageState {
  /** The flow is under way, dialogs included. */
  isRunning = false;
  /** The deletion request is out; the row shows it. */
  isDeleting = false;

  private readonly deps: AccountDeletionDeps;

  constructor(deps: AccountDeletionDeps) {
    super();
    this.deps = deps;
  }

  async handleDeleteAccount(): Promise<void> {
    // A second tap while the dialogs or the request run must not start another deletion.
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      await this.run();
    } finally {
      this.isRunning = false;
    }
  }

  private async run(): Promise<void> {
    const deps = this.deps;
    if ((await deps.confirmWarning()) !== true) return;
    if (!this.mounted) return;
    const password = await deps.askPassword();
    if (password === undefined || passwordAnswer(password) === null || !this.mounted) return;
    this.setDeleting(true);
    let deleted: boolean;
    try {
      deleted = await deps.deleteAccount(password);
    } finally {
      this.setDeleting(false);
    }
    if (deleted) {
      // Success signs out, and the root then closes this page: the message
      // tells the user what happened on the sign-in page.
      deps.showToast(deps.texts().deleteAccountSuccess);
      return;
    }
    if (!this.mounted) return;
    deps.showToast(deps.errorMessage() ?? deps.texts().deleteAccountFailed);
  }

  private setDeleting(deleting: boolean): void {
    this.isDeleting = deleting;
    this.notifyListeners();
  }
}

/**
 * A tap on a language row: the selected row does nothing; another row waits
 * for the new language, then closes the sheet. A failed change keeps it open.
 */
export async function chooseLanguage(
  selected: string | null,
  code: SupportedLanguageCode | null,
  setLanguageCode: (code: SupportedLanguageCode | null) => Promise<void>,
  close: () => void,
): Promise<void> {
  if (code === selected) return;
  try {
    await setLanguageCode(code);
  } catch {
    return;
  }
  close();
}
