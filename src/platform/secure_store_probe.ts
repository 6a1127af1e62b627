// Loaded by the page ahead of the app's code (see vite.config.ts): whether the
// browser holds the secure store's database at all is asked while the app's
// code is still being fetched. A first visit has none, and start-up then
// knows at once that nobody is signed in.

/** The secure store's IndexedDB database. */
export const SECURE_STORE_DATABASE = 'quillon_secure_store';

function ask(): Promise<boolean> | null {
  const factory = globalThis.indexedDB as IDBFactory | undefined;
  if (typeof factory?.databases !== 'function') return null;
  try {
    return factory.databases().then(
      (databases) => databases.some((database) => database.name === SECURE_STORE_DATABASE),
      () => true,
    );
  } catch {
    return null;
  }
}

let earlyAnswer = ask();

/** The early answer, given once: a later read asks again, as another tab may have written meanwhile. */
export function takeEarlyAnswer(): Promise<boolean> | null {
  const answer = earlyAnswer;
  earlyAnswer = null;
  return answer;
}
