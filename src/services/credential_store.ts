/*
 * Saves, reads and erases one username and password pair, held under two separate keys of the
 * secure store. The password is registered for log redaction before it is written or handed to a
 * caller.
 */
import { addSecretToRedact } from '../platform/debug_log';
import type { SecureStore } from '../platform/secure_store';
import { SECURE_STORE_KEYS } from '../config/storage_keys';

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
      this.store.get(SECURE_STORE_KEYS.rememberedUsername),
      this.store.get(SECURE_STORE_KEYS.rememberedPassword),
    ]);
    // Half a pair counts as none: a stored username with a missing or empty password gives null.
    if (!username || !password) return null;
    addSecretToRedact(password);
    return { username, password };
  }

  async save(username: string, password: string): Promise<void> {
    addSecretToRedact(password);
    await this.store.set(SECURE_STORE_KEYS.rememberedUsername, username);
    await this.store.set(SECURE_STORE_KEYS.rememberedPassword, password);
  }

  async clear(): Promise<void> {
    // The two removals do not depend on each other, so they run together.
    await Promise.all([this.store.remove(SECURE_STORE_KEYS.rememberedUsername), this.store.remove(SECURE_STORE_KEYS.rememberedPassword)]);
  }
}
