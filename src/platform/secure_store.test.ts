/*
 * Tests the secure stores, mainly the browser one, against a fresh fake IndexedDB factory per
 * case. Handing one factory to several store instances stands for a reload or a second tab, since
 * only the database is shared and not the key or connection held in memory. Helpers go round the
 * store to read or replace raw records. The page-start cases also reload the modules, because the
 * early answer about the database is module state that is asked for at import and handed out once.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore, WebCryptoSecureStore } from './secure_store';

const PLAIN = 'tok-3f9a1c-very-secret';

/** Every record of every object store, as raw values. */
async function dumpDatabase(factory: IDBFactory, name: string): Promise<Record<string, unknown[]>> {
  // Opening without a version accepts whatever version exists. A database that does not exist
  // would be created empty, so this is called only after a store has written.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const storeName of Array.from(db.objectStoreNames)) {
    out[storeName] = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }
  // An open connection could block a later version upgrade or deletion of the same database.
  db.close();
  return out;
}

/**
 * Flattens a stored record into byte arrays that can be searched. Objects and arrays are walked
 * through their enumerable properties; numbers, booleans and null add nothing.
 */
function bytesOf(value: unknown): Uint8Array[] {
  if (value instanceof ArrayBuffer) return [new Uint8Array(value)];
  // A view may cover only part of its buffer, so offset and length are passed on to search just
  // the bytes it shows.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  if (value && typeof value === 'object') return Object.values(value).flatMap(bytesOf);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps i + j inside the haystack; one shorter than the needle skips the loop and
  // gives false. A mismatch moves on to the next start position.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/**
 * Replaces a sealed record behind the store's back, to imitate altered or misplaced data.
 */
async function overwriteRecord(factory: IDBFactory, name: string, key: string, record: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('values', 'readwrite');
    // The object store has no key path, so the key goes in as the second argument.
    transaction.objectStore('values').put(record, key);
    // Waits for the whole transaction and not just the put, so the record is committed before the
    // test reads on.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  db.close();
}

describe('WebCryptoSecureStore', () => {
  it('round-trips values and keeps them across instances', async () => {
    const factory = new IDBFactory();
    const store = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    expect(await store.get('access_token')).toBeNull();
    await store.set('access_token', PLAIN);
    await store.set('remembered_login_username', 'ana');
    expect(await store.get('access_token')).toBe(PLAIN);

    // A new instance holds no key in memory, so it has to load the stored one to decrypt.
    const reopened = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    expect(await reopened.get('access_token')).toBe(PLAIN);
    expect(await reopened.get('remembered_login_username')).toBe('ana');

    await reopened.remove('access_token');
    // The first instance sees the removal because stores keep no copy of the values, only the key
    // and the connection.
    expect(await store.get('access_token')).toBeNull();
    expect(await store.get('remembered_login_username')).toBe('ana');
  });

  it('stores nothing in the clear and keeps a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    localStorage.clear();
    const store = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    await store.set('remembered_login_password', PLAIN);

    const dump = await dumpDatabase(factory, 'db');
    const needle = new TextEncoder().encode(PLAIN);
    const stored = Object.values(dump).flat().flatMap(bytesOf);
    // Without this, an empty dump would let the loop below pass without checking anything.
    expect(stored.length).toBeGreaterThan(0);
    for (const bytes of stored) expect(contains(bytes, needle)).toBe(false);
    expect(localStorage.length).toBe(0);

    const [key] = dump.keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a value it cannot open as null', async () => {
    const factory = new IDBFactory();
    const store = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    await store.set('access_token', PLAIN);
    await store.set('remembered_login_username', 'ana');
    // getAll returns records in key order, and 'access_token' sorts before
    // 'remembered_login_username', so the first one is the token's.
    const [tokenRecord] = (await dumpDatabase(factory, 'db')).values as { iv: Uint8Array; data: ArrayBuffer }[];

    // Sealed under another name: the key name is bound in.
    await overwriteRecord(factory, 'db', 'remembered_login_username', tokenRecord);
    // The record is intact and the master key is right, but the name passed as additional data
    // differs from the one used in sealing, so AES-GCM refuses it.
    expect(await store.get('remembered_login_username')).toBeNull();

    // Works on a copy, then changes a single bit; the authentication tag no longer matches and
    // decryption fails.
    const flipped = new Uint8Array(tokenRecord.data.slice(0));
    flipped[0] ^= 1;
    await overwriteRecord(factory, 'db', 'access_token', { iv: tokenRecord.iv, data: flipped.buffer });
    expect(await store.get('access_token')).toBeNull();

    // A bare string has no iv or data, so it is turned down by the shape check before any
    // decryption.
    await overwriteRecord(factory, 'db', 'access_token', PLAIN);
    expect(await store.get('access_token')).toBeNull();
  });

  it('reading makes no database and no key; a value whose key is gone reads as null', async () => {
    const factory = new IDBFactory();
    const store = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    expect(await store.get('access_token')).toBeNull();
    // An open call during the read would have left an empty database in this list.
    expect(await factory.databases()).toEqual([]);

    await store.set('access_token', PLAIN);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('db');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('keys', 'readwrite');
      // Removes the master key while the sealed value stays in the other object store.
      transaction.objectStore('keys').clear();
      transaction.oncomplete = () => resolve();
    });
    db.close();
    // The first instance still holds the key in memory and could go on decrypting, so a new one is
    // needed here.
    const reopened = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    expect(await reopened.get('access_token')).toBeNull();
    expect((await dumpDatabase(factory, 'db')).keys).toEqual([]);
  });

  it('reads without the list of databases too (older browsers)', async () => {
    const factory = new IDBFactory();
    // This handle has no databases(), so the store must assume the database may exist and open it.
    // The methods are bound because they need the real factory as `this`.
    const unlisted = { open: factory.open.bind(factory), deleteDatabase: factory.deleteDatabase.bind(factory), cmp: factory.cmp.bind(factory) };
    const withoutList = () => new WebCryptoSecureStore({ indexedDB: unlisted as unknown as IDBFactory, databaseName: 'db' });
    expect(await withoutList().get('access_token')).toBeNull();
    await withoutList().set('access_token', PLAIN);
    expect(await withoutList().get('access_token')).toBe(PLAIN);
    expect(await new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' }).get('access_token')).toBe(PLAIN);
  });

  it('makes one key when several calls start together', async () => {
    const factory = new IDBFactory();
    const a = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    const b = new WebCryptoSecureStore({ indexedDB: factory, databaseName: 'db' });
    // Both may find no key and generate one. The second add() then fails with a ConstraintError,
    // and that instance drops its own key and reads the stored one.
    await Promise.all([a.set('x', '1'), b.set('y', '2')]);
    expect((await dumpDatabase(factory, 'db')).keys).toHaveLength(1);
    // Each instance reads what the other sealed, which works only if both ended up with the same
    // key.
    expect([await b.get('x'), await a.get('y')]).toEqual(['1', '2']);
  });
});

describe('the page\'s early answer on whether the database exists', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The early answer lives in module scope, so cached modules would carry a used one into the
    // next case.
    vi.resetModules();
  });

  /** The modules as the page loads them, over `factory` as the browser's IndexedDB. */
  async function loadPage(factory: IDBFactory) {
    // The stub must be in place before the import, because the probe queries the global indexedDB
    // while its module loads.
    vi.stubGlobal('indexedDB', factory);
    vi.resetModules();
    return (await import('./secure_store')).WebCryptoSecureStore;
  }

  // Another tab: the same databases, reached through another handle.
  const otherTab = (factory: IDBFactory) =>
    new WebCryptoSecureStore({
      indexedDB: { open: factory.open.bind(factory), deleteDatabase: factory.deleteDatabase.bind(factory), cmp: factory.cmp.bind(factory), databases: factory.databases.bind(factory) },
    });

  it('serves the first read only: the next one asks again', async () => {
    const factory = new IDBFactory();
    const Store = await loadPage(factory);
    await otherTab(factory).set('access_token', PLAIN);
    const store = new Store();
    // As read when the page started, before the other tab wrote.
    expect(await store.get('access_token')).toBeNull();
    // The first read used up the early false; this one lists the databases again and finds the one
    // written by the other tab.
    expect(await store.get('access_token')).toBe(PLAIN);
  });

  it('is dropped once the page opens the database itself', async () => {
    const factory = new IDBFactory();
    const Store = await loadPage(factory);
    // Writing opens the database, which discards the early false; otherwise the read below would
    // take it and give null.
    await new Store().set('access_token', PLAIN);
    expect(await new Store().get('access_token')).toBe(PLAIN);
  });

  it('is not used for another database or another handle', async () => {
    const factory = new IDBFactory();
    const Store = await loadPage(factory);
    await otherTab(factory).set('access_token', PLAIN);
    expect(await otherTab(factory).get('access_token')).toBe(PLAIN);
    await new Store({ databaseName: 'other' }).set('x', '1');
    expect(await new Store({ databaseName: 'other' }).get('x')).toBe('1');
    // The token is stored by now, yet this gives null: neither the other handle nor the other
    // database name took the early false, so it is still there for this read.
    expect(await new Store().get('access_token')).toBeNull();
  });
});

describe('MemorySecureStore', () => {
  it('gets, sets and removes', async () => {
    const store = new MemorySecureStore({ access_token: 't' });
    await store.set('remembered_login_username', 'u');
    await store.remove('access_token');
    expect(store.snapshot()).toEqual({ remembered_login_username: 'u' });
    expect(await store.get('access_token')).toBeNull();
  });
});
