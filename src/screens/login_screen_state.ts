// The sign-in and registration page's logic: the form, its validation as the
// user types, the user-name availability check and the submission. No DOM
// here; the view feeds field edits in and hands over toasts and focus.

import type { AppLocalizations } from '../l10n/app_localizations';
import { registrationErrorForCode } from '../l10n/registration_error_localizer';
import { debugLog } from '../platform/debug_log';
import type { AIConsentProvider } from '../providers/ai_consent_provider';
import type { AuthProvider } from '../providers/auth_provider';
import { PageState } from '../providers/page_state';
import type { ApiService } from '../services/api_service';
import { realTimers, type TimerHandle, type Timers } from '../utils/timers';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 50;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 50;
/** Registration mode: no field takes more than this; sign-in mode has no limit. */
export const REGISTRATION_FIELD_LIMIT = 50;
/** Quiet time after the last change of the user name before its availability is asked. */
export const USERNAME_CHECK_DELAY_MS = 500;

/** What the page can move the focus to. */
export type LoginFocusTarget = 'username' | 'password' | 'confirmation' | 'agreement';

export type LoginAuth = Pick<
  AuthProvider,
  | 'isLoading'
  | 'errorMessage'
  | 'errorField'
  | 'login'
  | 'register'
  | 'clearError'
  | 'loadRememberedCredentials'
  | 'forgetRememberedCredentials'
>;
export type LoginConsent = Pick<AIConsentProvider, 'grantConsent'>;
export type LoginApi = Pick<ApiService, 'checkUsername'>;

export interface LoginPresenter {
  texts(): AppLocalizations;
  toast(message: string): void;
  focus(target: LoginFocusTarget): void;
}

export interface LoginScreenDeps {
  auth: LoginAuth;
  api: LoginApi;
  /**
   * The consent holder, asked for only when a registration succeeds: reading
   * it earlier would create it and change what the consent gate finds.
   */
  consent: () => LoginConsent;
  presenter: LoginPresenter;
  timers?: Timers;
}

interface FieldValue {
  text: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

const emptyField = (): FieldValue => ({ text: '', selectionStart: null, selectionEnd: null });

export interface UsernameHint {
  text: string;
  /** Green while the name is reported free. */
  available: boolean;
}

/** The page state of the sign-in and registration page. */
export class LoginScreenState extends PageState {
  registering = false;
  passwordsHidden = true;
  rememberPassword = false;
  agreed = false;
  checkingUsername = false;
  usernameAvailable: boolean | null = null;
  usernameInvalid = false;
  usernameMessage: string | null = null;
  passwordError: string | null = null;
  confirmationError: string | null = null;
  agreementError: string | null = null;

  private usernameField = emptyField();
  private passwordField = emptyField();
  private confirmationField = emptyField();
  private pendingCheck: TimerHandle | null = null;
  private credentialsRequested = false;

  private readonly auth: LoginAuth;
  private readonly api: LoginApi;
  private readonly consent: () => LoginConsent;
  private readonly presenter: LoginPresenter;
  private readonly timers: Timers;

  constructor(deps: LoginScreenDeps) {
    super();
    this.auth = deps.auth;
    this.api = deps.api;
    this.consent = deps.consent;
    this.presenter = deps.presenter;
    this.timers = deps.timers ?? realTimers;
  }

  // ---------------------------------------------------------------- fields

  get username(): string {
    return this.usernameField.text;
  }

  get password(): string {
    return this.passwordField.text;
  }

  get confirmation(): string {
    return this.confirmationField.text;
  }

  /** The most characters a field takes now; null means no limit. */
  get fieldLimit(): number | null {
    return this.registering ? REGISTRATION_FIELD_LIMIT : null;
  }

  /**
   * The user name field changed: its text, or its cursor or selection (a
   * field reports both). Without selection positions only the text counts.
   */
  editUsername(text: string, selectionStart: number | null = null, selectionEnd: number | null = null): void {
    if (!this.takeEdit('usernameField', text, selectionStart, selectionEnd)) return;
    this.auth.clearError();
    this.usernameChanged();
  }

  editPassword(text: string, selectionStart: number | null = null, selectionEnd: number | null = null): void {
    if (!this.takeEdit('passwordField', text, selectionStart, selectionEnd)) return;
    this.auth.clearError();
    if (this.registering) {
      this.passwordError = this.passwordLengthError();
      this.confirmationError = this.mismatchError();
    }
    this.notifyListeners();
  }

  editConfirmation(text: string, selectionStart: number | null = null, selectionEnd: number | null = null): void {
    if (!this.takeEdit('confirmationField', text, selectionStart, selectionEnd)) return;
    this.auth.clearError();
    if (this.registering) this.confirmationError = this.mismatchError();
    this.notifyListeners();
  }

  /** Stores the field's new value; false when nothing about it changed. */
  private takeEdit(
    field: 'usernameField' | 'passwordField' | 'confirmationField',
    text: string,
    selectionStart: number | null,
    selectionEnd: number | null,
  ): boolean {
    const old = this[field];
    if (old.text === text && old.selectionStart === selectionStart && old.selectionEnd === selectionEnd) return false;
    this[field] = { text, selectionStart, selectionEnd };
    return true;
  }

  private passwordLengthError(): string | null {
    const length = this.password.length;
    const texts = this.presenter.texts();
    if (length === 0) return null;
    if (length < PASSWORD_MIN) return texts.loginErrorPasswordTooShort;
    if (length > PASSWORD_MAX) return texts.loginErrorPasswordTooLong;
    return null;
  }

  private mismatchError(): string | null {
    return this.confirmation !== '' && this.confirmation !== this.password
      ? this.presenter.texts().loginErrorPasswordMismatch
      : null;
  }

  // ---------------------------------------------------------------- availability check

  private usernameChanged(): void {
    this.cancelPendingCheck();
    const name = this.username.trim();
    const texts = this.presenter.texts();
    if (!this.registering || name === '') {
      this.checkingUsername = false;
      this.usernameAvailable = null;
      this.usernameMessage = null;
      this.usernameInvalid = false;
    } else if (name.length < USERNAME_MIN || name.length > USERNAME_MAX) {
      this.checkingUsername = false;
      this.usernameAvailable = false;
      this.usernameInvalid = true;
      this.usernameMessage = name.length < USERNAME_MIN ? texts.loginErrorUsernameTooShort : texts.loginErrorUsernameTooLong;
    } else {
      this.checkingUsername = true;
      this.usernameAvailable = null;
      this.usernameInvalid = false;
      this.usernameMessage = texts.loginUsernameChecking;
      this.pendingCheck = this.timers.setTimeout(() => {
        this.pendingCheck = null;
        void this.checkAvailability();
      }, USERNAME_CHECK_DELAY_MS);
    }
    this.notifyListeners();
  }

  private cancelPendingCheck(): void {
    if (this.pendingCheck === null) return;
    this.timers.clearTimeout(this.pendingCheck);
    this.pendingCheck = null;
  }

  private async checkAvailability(): Promise<void> {
    const name = this.username.trim();
    // A reply counts only for the name still in the field, on the page still
    // shown, and while still registering (sign-in mode shows no availability).
    const stillCurrent = () => this.mounted && this.registering && this.username.trim() === name;
    let reply: Record<string, unknown>;
    try {
      reply = await this.api.checkUsername(name);
    } catch (error) {
      if (!stillCurrent()) return;
      debugLog('[LoginScreen] username check failed', error);
      this.checkingUsername = false;
      this.usernameAvailable = null;
      this.usernameInvalid = false;
      this.usernameMessage = this.presenter.texts().loginUsernameCheckUnavailable;
      this.notifyListeners();
      return;
    }
    if (!stillCurrent()) return;
    const texts = this.presenter.texts();
    this.checkingUsername = false;
    if (reply.available === true) {
      this.usernameAvailable = true;
      this.usernameInvalid = false;
      this.usernameMessage = texts.loginUsernameAvailable;
    } else {
      this.usernameAvailable = false;
      this.usernameInvalid = true;
      this.usernameMessage = registrationErrorForCode(texts, codeText(reply.code));
    }
    this.notifyListeners();
  }

  // ---------------------------------------------------------------- mode and ticks

  switchMode(): void {
    this.auth.clearError();
    this.cancelPendingCheck();
    this.registering = !this.registering;
    this.usernameAvailable = null;
    this.usernameMessage = null;
    this.usernameInvalid = false;
    this.checkingUsername = false;
    this.passwordError = null;
    this.confirmationError = null;
    this.agreementError = null;
    if (this.registering) this.usernameChanged();
    else this.notifyListeners();
  }

  togglePasswordsHidden(): void {
    this.passwordsHidden = !this.passwordsHidden;
    this.notifyListeners();
  }

  setRememberPassword(value: boolean | null): void {
    this.rememberPassword = value ?? false;
    this.notifyListeners();
    // Un-ticking forgets at once; ticking stores nothing until a sign-in succeeds.
    if (!this.rememberPassword) {
      this.auth.forgetRememberedCredentials().catch((error: unknown) => {
        debugLog('[LoginScreen] forgetting remembered credentials failed', error);
      });
    }
  }

  setAgreed(value: boolean | null): void {
    this.agreed = value ?? false;
    if (this.agreed) this.agreementError = null;
    this.notifyListeners();
  }

  /** The statement sheet's agree button. */
  agreeToStatement(): void {
    this.setAgreed(true);
  }

  // ---------------------------------------------------------------- what the view shows

  get isLoading(): boolean {
    return this.auth.isLoading;
  }

  private get serviceMessage(): string | null {
    const message = this.auth.errorMessage;
    return message !== null && message !== '' ? message : null;
  }

  get usernameErrorText(): string | null {
    if (this.usernameInvalid) return this.usernameMessage;
    return this.auth.errorField === 'username' ? this.serviceMessage : null;
  }

  /** Registration mode: the user name message when it is not an error. */
  get usernameHint(): UsernameHint | null {
    if (!this.registering || this.usernameInvalid || this.usernameMessage === null) return null;
    return { text: this.usernameMessage, available: this.usernameAvailable === true };
  }

  get showsUsernameSpinner(): boolean {
    return this.registering && this.checkingUsername;
  }

  get showsUsernameAvailable(): boolean {
    return this.registering && !this.checkingUsername && this.usernameAvailable === true;
  }

  get passwordErrorText(): string | null {
    if (!this.registering) return null;
    if (this.passwordError !== null) return this.passwordError;
    return this.auth.errorField === 'password' ? this.serviceMessage : null;
  }

  get passwordHint(): string | null {
    return this.registering && this.passwordErrorText === null ? this.presenter.texts().loginPasswordRule : null;
  }

  /** The message box: a failure that names neither form field. */
  get boxMessage(): string | null {
    const field = this.auth.errorField;
    return field === 'username' || field === 'password' ? null : this.serviceMessage;
  }

  /** The submit button's label; null while an operation runs (it shows a spinner). */
  get submitLabel(): string | null {
    const texts = this.presenter.texts();
    if (this.auth.isLoading) return null;
    if (this.registering) return this.checkingUsername ? texts.loginUsernameChecking : texts.loginRegister;
    return texts.loginSignIn;
  }

  /**
   * While the submit button is disabled for want of input, what is missing,
   * in the texts the fields themselves show (the button's accessible
   * description); null when nothing is missing.
   */
  get submitMissing(): string | null {
    if (this.auth.isLoading || this.canSubmit) return null;
    const texts = this.presenter.texts();
    const name = this.username.trim();
    if (name === '' || this.password === '') return texts.loginErrorEmptyFields;
    if (!this.registering) return null;
    if (name.length < USERNAME_MIN) return texts.loginErrorUsernameTooShort;
    if (name.length > USERNAME_MAX) return texts.loginErrorUsernameTooLong;
    if (this.checkingUsername) return texts.loginUsernameChecking;
    if (this.usernameAvailable === false) return texts.loginUsernameTaken;
    if (this.password.length < PASSWORD_MIN) return texts.loginErrorPasswordTooShort;
    if (this.password.length > PASSWORD_MAX) return texts.loginErrorPasswordTooLong;
    if (this.confirmation !== this.password) return texts.loginErrorPasswordMismatch;
    if (!this.agreed) return texts.loginErrorMustAgree;
    return null;
  }

  get canSubmit(): boolean {
    if (this.auth.isLoading) return false;
    const name = this.username.trim();
    if (!this.registering) return name !== '' && this.password !== '';
    return (
      name.length >= USERNAME_MIN &&
      name.length <= USERNAME_MAX &&
      !this.checkingUsername &&
      this.usernameAvailable !== false &&
      this.password.length >= PASSWORD_MIN &&
      this.password.length <= PASSWORD_MAX &&
      this.confirmation === this.password &&
      this.agreed
    );
  }

  // ---------------------------------------------------------------- submit

  async submit(): Promise<void> {
    // The keyboard's action key, like the disabled button, sends one request at a time.
    if (this.auth.isLoading) return;
    const texts = this.presenter.texts();
    const name = this.username.trim();
    const password = this.password;
    if (name === '' || password === '') {
      this.presenter.toast(texts.loginErrorEmptyFields);
      return;
    }
    if (this.registering && !this.passesRegistrationChecks(name, texts)) return;

    let succeeded: boolean;
    if (this.registering) {
      succeeded = await this.auth.register(name, password);
      // Registering counts as consenting. The page is usually gone by now (the
      // home replaced it); the consent is recorded all the same.
      if (succeeded) await this.grantConsent();
    } else {
      succeeded = await this.auth.login(name, password, this.rememberPassword);
    }
    if (!succeeded && this.mounted && this.serviceMessage === null) this.presenter.toast(texts.loginErrorGeneric);
  }

  private passesRegistrationChecks(name: string, texts: AppLocalizations): boolean {
    const stop = (target: LoginFocusTarget) => {
      this.notifyListeners();
      this.presenter.focus(target);
      return false;
    };
    if (name.length < USERNAME_MIN || name.length > USERNAME_MAX) {
      this.usernameMessage = name.length < USERNAME_MIN ? texts.loginErrorUsernameTooShort : texts.loginErrorUsernameTooLong;
      this.usernameInvalid = true;
      return stop('username');
    }
    if (this.checkingUsername) {
      this.presenter.toast(texts.loginUsernameChecking);
      return stop('username');
    }
    if (this.usernameAvailable === false) return stop('username');
    if (this.password.length < PASSWORD_MIN || this.password.length > PASSWORD_MAX) {
      this.passwordError =
        this.password.length < PASSWORD_MIN ? texts.loginErrorPasswordTooShort : texts.loginErrorPasswordTooLong;
      return stop('password');
    }
    if (this.confirmation !== this.password) {
      this.confirmationError = texts.loginErrorPasswordMismatch;
      return stop('confirmation');
    }
    if (!this.agreed) {
      this.agreementError = texts.loginErrorMustAgree;
      return stop('agreement');
    }
    // An availability that could not be determined does not stop registration.
    return true;
  }

  private async grantConsent(): Promise<void> {
    try {
      await this.consent().grantConsent();
    } catch (error) {
      debugLog('[LoginScreen] recording consent failed', error);
    }
  }

  // ---------------------------------------------------------------- lifecycle

  /** The page is shown; the first time, the remembered credentials fill the form. */
  protected override onAttach(): void {
    if (this.credentialsRequested) return;
    this.credentialsRequested = true;
    void this.fillRememberedCredentials();
  }

  /** The page went away: nothing pending may touch it any more. */
  protected override onDetach(): void {
    this.cancelPendingCheck();
  }

  private async fillRememberedCredentials(): Promise<void> {
    try {
      const saved = await this.auth.loadRememberedCredentials();
      if (!saved || !this.mounted) return;
      this.editUsername(saved.username);
      this.editPassword(saved.password);
      this.rememberPassword = true;
      this.notifyListeners();
    } catch (error) {
      debugLog('[LoginScreen] reading remembered credentials failed', error);
    }
  }
}

/** A reply's code in its text form; none stays none. */
function codeText(code: unknown): string | null {
  if (code === undefined || code === null) return null;
  if (typeof code === 'string') return code;
  if (typeof code === 'object') return JSON.stringify(code);
  return String(code);
}
