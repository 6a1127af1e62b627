// Secure store for short secrets: the access token and the remembered sign-in.

import { isNativeApp, nativePlugins } from './environment';
import { SECURE_STORE_DATABASE, takeEarlyAnswer } from './secure_store_probe';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory twin. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** What is stored, for tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** Android: the Keystore-backed store, with its default settings. */
export class KeystoreSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    const { SecureStorage } = await nativePlugins();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    const { SecureStorage } = await nativePlugins();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    const { SecureStorage } = await nativePlugins();
    await SecureStorage.removeItem(key);
  }
}

export interface WebCryptoSecureStoreOptions {
  /** IndexedDB database name. */
  databaseName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const UTF8 = new TextEncoder();

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser: each value is sealed with AES-GCM under a key that WebCrypto
 * generated as non-extractable, so script can use it but never read it out.
 * The key and the sealed values live in IndexedDB; the key name is bound in as
 * additional data, so a sealed value moved to another name does not open.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly databaseName: string;
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(options: WebCryptoSecureStoreOptions = {}) {
    this.databaseName = options.databaseName ?? SECURE_STORE_DATABASE;
    this.factory = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
  }

  async get(key: string): Promise<string | null> {
    // Before anything was written there is no database: reading creates none.
    if (!this.database && !(await this.mayExist())) return null;
    const db = await this.open();
    // The value and the key in one transaction: a start-up reads its session
    // with one wait fewer, and reading creates no key.
    const transaction = db.transaction(this.key ? [VALUES] : [VALUES, KEYS], 'readonly');
    const sealedRead = promised<SealedValue | undefined>(transaction.objectStore(VALUES).get(key));
    const storedKey = this.key
      ? this.key.catch(() => undefined)
      : promised<CryptoKey | undefined>(transaction.objectStore(KEYS).get(MASTER_KEY));
    const [sealed, cryptoKey] = await Promise.all([sealedRead, storedKey]);
    // Without its key a sealed value is unreadable; the key is made by the first write.
    if (!sealed || typeof sealed !== 'object' || !sealed.iv || !sealed.data || !cryptoKey) return null;
    this.key ??= Promise.resolve(cryptoKey);
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: UTF8.encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, or sealed under a key that is gone: nothing readable is stored.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: UTF8.encode(key) },
      cryptoKey,
      UTF8.encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put({ iv, data } satisfies SealedValue, key);
    await finished(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await finished(transaction);
  }

  /** Whether the database may exist; false only when the browser lists its databases without it. */
  private async mayExist(): Promise<boolean> {
    const early = this.takeEarlyAnswer();
    if (early) return early;
    if (typeof this.factory.databases !== 'function') return true;
    try {
      const databases = await this.factory.databases();
      return databases.some((database) => database.name === this.databaseName);
    } catch {
      return true;
    }
  }

  /** The page's early answer, for the app's own database only; taken once. */
  private takeEarlyAnswer(): Promise<boolean> | null {
    return this.databaseName === SECURE_STORE_DATABASE && this.factory === globalThis.indexedDB ? takeEarlyAnswer() : null;
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      // Opening creates the database: an answer from before is out of date.
      this.takeEarlyAnswer();
      this.database = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
          if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
        request.onblocked = () => reject(new Error('The secure store database is blocked'));
      });
      this.database.catch(() => {
        this.database = null;
      });
    }
    return this.database;
  }

  private masterKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = await promised<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
    );
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // add(), not put(): another tab may have stored its key meanwhile, and then that one wins.
    const transaction = db.transaction(KEYS, 'readwrite');
    const request = transaction.objectStore(KEYS).add(created, MASTER_KEY);
    let stored = true;
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        stored = false;
        event.preventDefault(); // a lost race is no failure
      }
    };
    // Not finished(): the request's error reaches the transaction's onerror too.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('The secure store key could not be kept'));
    });
    if (stored) return created;
    const winner = await promised<CryptoKey | undefined>(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
    );
    if (!winner) throw new Error('The secure store key could not be kept');
    return winner;
  }
}

/** Keystore inside the Android app, sealed IndexedDB in a browser. */
export function createSecureStore(): SecureStore {
  return isNativeApp() ? new KeystoreSecureStore() : new WebCryptoSecureStore();
}
