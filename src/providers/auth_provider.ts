/*
 * Holds the signed-in user together with the progress and error state of sign-in operations, and
 * notifies its subscribers when they change. The work itself is done by AuthService. Signing in,
 * registering and deleting the account share run(), which turns success or failure into fields and
 * a boolean. Restoring a session keeps flags of its own and reports failure through restoreFailed
 * instead of a message. The functions below the class turn a thrown value into display text and,
 * for registration, the name of the field at fault.
 */
import { l10nGlobal } from '../l10n/l10n_global';
import { registrationErrorForCode } from '../l10n/registration_error_localizer';
import type { User } from '../models/user';
import { ApiError } from '../services/api_error';
import type { AuthService } from '../services/auth_service';
import type { SavedCredentials } from '../services/credential_store';
import { ChangeNotifier } from './change_notifier';

/** The app-wide sign-in state. */
export class AuthProvider extends ChangeNotifier {
  user: User | null = null;
  isLoading = false;
  isRestoring = false;
  /** While restoring: a stored session was found and is being checked. */
  isCheckingSession = false;
  /**
   * Set when the last restore threw, for example on a network failure. A restore that ends without
   * a user but without an error leaves it false.
   */
  restoreFailed = false;
  errorMessage: string | null = null;
  /**
   * The input the error belongs to, such as 'username', as named by the reply. Only register()
   * fills it.
   */
  errorField: string | null = null;

  private readonly service: AuthService;
  private readonly onStoredSession: (() => void) | undefined;

  /** `onStoredSession` runs when a restore finds a stored session, before it is checked. */
  constructor(service: AuthService, onStoredSession?: () => void) {
    super();
    this.service = service;
    this.onStoredSession = onStoredSession;
  }

  /**
   * A failure of the service does not reject this promise; callers read restoreFailed. The flags
   * are reset first, so a retry does not show the result of the attempt before it.
   */
  async tryAutoLogin(): Promise<void> {
    this.isRestoring = true;
    this.isCheckingSession = false;
    this.restoreFailed = false;
    this.notifyListeners();
    try {
      this.user = await this.service.tryAutoLogin(() => {
        // Runs only if the service reports a stored session. Listeners learn of the check before
        // onStoredSession runs.
        this.isCheckingSession = true;
        this.notifyListeners();
        this.onStoredSession?.();
      });
    } catch {
      this.restoreFailed = true;
    }
    this.isCheckingSession = false;
    this.isRestoring = false;
    this.notifyListeners();
  }

  async login(username: string, password: string, remember: boolean): Promise<boolean> {
    return this.run(
      () => this.service.login(username, password, remember),
      () => {},
    );
  }

  async register(username: string, password: string): Promise<boolean> {
    return this.run(
      () => this.service.register(username, password),
      (error) => {
        // run() has already cleared the field and notifies after this callback, so field and
        // message reach listeners together.
        this.errorField = parseErrorField(error);
      },
    );
  }

  async logout(): Promise<void> {
    // The user is cleared only once the service has finished; if it rejects, the rejection goes to
    // the caller and the user stays.
    await this.service.logout();
    this.user = null;
    this.notifyListeners();
  }

  async deleteAccount(password: string): Promise<boolean> {
    return this.run(
      async () => {
        await this.service.deleteAccount(password);
        // run() stores the result as the user, so null is what signs the user out after a
        // deletion.
        return null;
      },
      () => {},
    );
  }

  clearError(): void {
    if (this.errorMessage === null) return;
    this.errorMessage = null;
    this.errorField = null;
    this.notifyListeners();
  }

  loadRememberedCredentials(): Promise<SavedCredentials | null> {
    return this.service.loadRememberedCredentials();
  }

  forgetRememberedCredentials(): Promise<void> {
    return this.service.forgetRememberedCredentials();
  }

  /**
   * Clears the old error and notifies before starting, so views show loading without a stale
   * message. An operation that rejects gives false and leaves the user untouched, and isLoading is
   * reset on both paths before the closing notification.
   */
  private async run(operation: () => Promise<User | null>, onError: (error: unknown) => void): Promise<boolean> {
    this.isLoading = true;
    this.errorMessage = null;
    this.errorField = null;
    this.notifyListeners();
    try {
      this.user = await operation();
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      onError(error);
      this.errorMessage = parseError(error);
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
  }
}

/**
 * Gives the reply body only if it is a keyed object; text, arrays, bytes and errors without a
 * reply give null.
 */
function bodyObject(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof ApiError)) return null;
  const data = error.response?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) && !(data instanceof Uint8Array)
    ? (data as Record<string, unknown>)
    : null;
}

/**
 * Looks at the top level first, then in the first element of `errors`: { errors: [{ code:
 * 'USERNAME_TAKEN' }] } gives 'USERNAME_TAKEN'. Later elements are ignored. A top-level value that
 * is not a string, such as 7, gives null without a look into `errors`.
 */
function errorDetail(error: unknown, key: 'code' | 'field'): string | null {
  const body = bodyObject(error);
  if (!body) return null;
  let value = body[key];
  if (value === undefined || value === null) {
    const errors = body.errors;
    const first: unknown = Array.isArray(errors) && errors.length > 0 ? errors[0] : null;
    if (typeof first === 'object' && first !== null && !Array.isArray(first)) {
      value = (first as Record<string, unknown>)[key];
    }
  }
  return typeof value === 'string' ? value : null;
}

const parseErrorCode = (error: unknown) => errorDetail(error, 'code');
const parseErrorField = (error: unknown) => errorDetail(error, 'field');

/**
 * The first key that is neither missing nor null decides, even if its value is unusable: {
 * message: 42, detail: 'ignored' } gives null, not 'ignored'. Usable text is returned untrimmed.
 */
function messageCandidate(error: ApiError): string | null {
  const data = error.response?.data;
  if (typeof data === 'string') return data.trim() !== '' ? data : null;
  const body = bodyObject(error);
  if (!body) return null;
  for (const key of ['message', 'detail', 'error']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  }
  return null;
}

/**
 * The order of the checks is the rule. A code wins over the status, 401 and 400 have texts of
 * their own to fall back on, and a timeout wins over the reply's text. Any other reply shows its
 * own message if it has one.
 */
function parseError(error: unknown): string {
  const texts = l10nGlobal();
  if (error instanceof ApiError) {
    const status = error.statusCode;
    const candidate = messageCandidate(error);
    const code = parseErrorCode(error);
    if (code !== null) return registrationErrorForCode(texts, code, candidate);
    if (status === 401) return candidate ?? texts.authWrongCredentials;
    if (status === 400) return candidate ?? texts.authBadRequest;
    if (error.kind === 'connectTimeout' || error.kind === 'receiveTimeout' || error.kind === 'sendTimeout') {
      return texts.authNetworkTimeout;
    }
    if (candidate !== null) return candidate;
  }
  // A reply of the wrong shape is not a network problem, whatever its text says.
  const wrongShape = error instanceof TypeError;
  // Catches timeouts that are known only by their text, in any letter case: a connection failure
  // saying 'Socket Timeout' gets the network text, one saying 'refused' gets the general one.
  if (!wrongShape && error instanceof Error && /timeout/i.test(error.message)) return texts.authNetworkTimeout;
  return texts.authOperationFailed;
}
