/*
 * Signs users in and out by combining the web API client, the secure store and the preferences.
 * Sign-in and registration pass the reply's token to the API client before asking for the profile,
 * because that request is authorised with it. A start-up check reuses a stored token instead, and
 * sign-out or account deletion clears the token along with the remembered data.
 */
import type { Preferences } from '../platform/preferences';
import type { SecureStore } from '../platform/secure_store';
import { User } from '../models/user';
import { isApiError } from './api_error';
import type { ApiService } from './api_service';
import { SecureCredentialStore, type SavedCredentials } from './credential_store';
import { PREFERENCE_KEYS, SECURE_STORE_KEYS } from '../config/storage_keys';

/** The stored token could be neither confirmed nor refused (no network, a server fault). */
export class AutoLoginTemporarilyUnavailable extends Error {
  constructor(cause?: unknown) {
    super('The session could not be checked');
    this.name = 'AutoLoginTemporarilyUnavailable';
    this.cause = cause;
  }
}

export class AuthService {
  private readonly api: ApiService;
  private readonly secureStore: SecureStore;
  private readonly preferences: Preferences;
  readonly credentials: SecureCredentialStore;

  constructor(api: ApiService, secureStore: SecureStore, preferences: Preferences) {
    this.api = api;
    this.secureStore = secureStore;
    this.preferences = preferences;
    this.credentials = new SecureCredentialStore(secureStore);
  }

  /** `onStoredToken` hears of a stored token before it is checked, so what the home needs can load meanwhile. */
  async tryAutoLogin(onStoredToken?: () => void): Promise<User | null> {
    const token = await this.secureStore.get(SECURE_STORE_KEYS.accessToken);
    if (!token) return null;
    onStoredToken?.();
    // Sets the token in memory only, since it was just read from the store, and starts a new API
    // session; this must precede the profile request.
    this.api.accessToken = token;
    try {
      return User.fromJson(await this.api.getUserInfo());
    } catch (error) {
      const status = isApiError(error) ? error.statusCode : undefined;
      // Only a refusal ends the session: a 401 clears the token and returns null, while a 500 or a
      // lost connection throws and keeps the token for a later try.
      if (status === 401 || status === 403) {
        // False keeps the saved username and remembered credentials.
        await this.clearSession(false);
        return null;
      }
      throw new AutoLoginTemporarilyUnavailable(error);
    }
  }

  async login(username: string, password: string, remember: boolean): Promise<User> {
    await this.signIn(await this.api.login(username, password), username);
    const me = await this.api.getUserInfo();
    // Reached only once the profile has loaded, so an earlier failure leaves the previously
    // remembered pair as it was.
    if (remember) await this.credentials.save(username, password);
    else await this.credentials.clear();
    return User.fromJson(me);
  }

  async register(username: string, password: string): Promise<User> {
    await this.signIn(await this.api.register(username, password), username);
    return User.fromJson(await this.api.getUserInfo());
  }

  private async signIn(reply: Record<string, unknown>, username: string): Promise<void> {
    const token = reply.access_token;
    // Checked before anything is stored, so a reply without a string token leaves the current
    // session untouched.
    if (typeof token !== 'string') throw new TypeError('The sign-in reply carries no "access_token"');
    await this.api.storeToken(token);
    await this.preferences.setString(PREFERENCE_KEYS.username, username);
  }

  async logout(): Promise<void> {
    await this.clearSession(true);
  }

  async deleteAccount(password: string): Promise<void> {
    // The server goes first: if it rejects the request, the error skips the local clean-up and the
    // user stays signed in.
    await this.api.deleteAccount(password);
    await this.clearSession(true);
  }

  loadRememberedCredentials(): Promise<SavedCredentials | null> {
    return this.credentials.read();
  }

  forgetRememberedCredentials(): Promise<void> {
    return this.credentials.clear();
  }

  private async clearSession(everything: boolean): Promise<void> {
    await this.api.clearToken();
    if (everything) {
      await this.preferences.remove(PREFERENCE_KEYS.username);
      await this.credentials.clear();
    }
  }
}
