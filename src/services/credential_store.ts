import type { SecureStore } from '../platform/secure_store';

export const REMEMBERED_USERNAME_KEY = 'remembered_login_username';
export const REMEMBERED_PASSWORD_KEY = 'remembered_login_password';

export interface SavedCredentials {
  username: string;
  password: string;
}

/** The remembered sign-in, kept only in the secure store. */
export class SecureCredentialStore {
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  async read(): Promise<SavedCredentials | null> {
    const [username, password] = await Promise.all([
      this.store.get(REMEMBERED_USERNAME_KEY),
      this.store.get(REMEMBERED_PASSWORD_KEY),
    ]);
    if (!username || !password) return null;
    return { username, password };
  }

  async save(username: string, password: string): Promise<void> {
    await this.store.set(REMEMBERED_USERNAME_KEY, username);
    await this.store.set(REMEMBERED_PASSWORD_KEY, password);
  }

  async clear(): Promise<void> {
    await Promise.all([this.store.remove(REMEMBERED_USERNAME_KEY), this.store.remove(REMEMBERED_PASSWORD_KEY)]);
  }
}
