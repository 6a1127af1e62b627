// Preference store: texts, booleans, integers and lists of texts.

import { isNativeApp, nativePlugins } from './environment';

/**
 * Typed reads answer null both for a missing key and for a value of another type; containsKey
 * tells the two apart.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers only. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Removes the key whatever the type of its value. */
  remove(key: string): Promise<void>;
}

/** Where the encoded values live: one text per key. */
export interface PreferenceBackend {
  /**
   * Must answer null for a missing key: containsKey and the typed reads rely on null alone to mean
   * absent.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Values are kept as JSON, so each read can check the type: a value of
 * another type reads as null, as if absent.
 */
export class EncodedPreferences implements Preferences {
  constructor(private readonly backend: PreferenceBackend) {}

  /**
   * Gives undefined for a missing key or text that is not JSON. JSON.parse never returns undefined
   * itself, so the typed getters' checks turn both cases into null.
   */
  private async decoded(key: string): Promise<unknown> {
    const raw = await this.backend.read(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.decoded(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.write(key, JSON.stringify(String(value)));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.decoded(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    // Anything but the literal true is stored as false, so an untyped caller passing 1 stores
    // false.
    return this.backend.write(key, JSON.stringify(value === true));
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.decoded(key);
    // Repeats the check made on writing, since the stored text may come from elsewhere: 1.5 or a
    // number past 2^53 - 1 reads as null.
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async setInt(key: string, value: number): Promise<void> {
    // Inside an async method this throw becomes a rejected promise, and a value stored earlier
    // stays as it was.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
    await this.backend.write(key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.decoded(key);
    // One item of another type discards the whole list, while an empty list passes and reads back
    // as [], not null.
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...value] : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.write(key, JSON.stringify(value.map(String)));
  }

  async containsKey(key: string): Promise<boolean> {
    // Looks at the raw text without decoding it, so a key with broken JSON counts as present
    // although each typed getter gives null for it.
    return (await this.backend.read(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.backend.delete(key);
  }
}

/** In-memory twin. */
export class MemoryPreferences extends EncodedPreferences {
  private readonly values: Map<string, string>;

  constructor() {
    // A local variable, because `this` cannot be used before super() returns. The backend's
    // closures and the field then share this one map.
    const values = new Map<string, string>();
    super({
      // Only undefined becomes null here; an empty text is kept as it is.
      read: async (key) => values.get(key) ?? null,
      write: async (key, value) => {
        values.set(key, value);
      },
      delete: async (key) => {
        values.delete(key);
      },
    });
    this.values = values;
  }

  /** The stored keys, for tests. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** Browser: localStorage under the app's own prefix. */
export class LocalStoragePreferences extends EncodedPreferences {
  /**
   * With the prefix 'q.', the key 'count' is stored as 'q.count'. The default storage is looked up
   * when the store is constructed, not when the module loads.
   */
  constructor(storage: Storage = globalThis.localStorage, prefix = 'quillon.') {
    super({
      read: async (key) => storage.getItem(prefix + key),
      // setItem throws when the quota is full; the async arrow turns that into a rejection the
      // caller can await.
      write: async (key, value) => storage.setItem(prefix + key, value),
      delete: async (key) => storage.removeItem(prefix + key),
    });
  }
}

/** Android: the app's shared preferences. */
export class CapacitorPreferenceStore extends EncodedPreferences {
  constructor() {
    super({
      // The plugins are awaited inside each operation, so constructing the store touches nothing
      // native.
      read: async (key) => (await (await nativePlugins()).Preferences.get({ key })).value,
      write: async (key, value) => (await nativePlugins()).Preferences.set({ key, value }),
      delete: async (key) => (await nativePlugins()).Preferences.remove({ key }),
    });
  }
}

export function createPreferences(): Preferences {
  return isNativeApp() ? new CapacitorPreferenceStore() : new LocalStoragePreferences();
}
