// The persistent key-value store of texts. On the web: an asynchronous wrapper over
// localStorage. Every call completes later (as on a phone) and rejects when the browser refuses
// (storage switched off, quota full, or another tab holds the app); tests swap in the in-memory
// store.

export interface KeyValueStore {
  /** The text under the key, or null when the key was never written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    }, 0);
  });
}

function browserStorage(): Storage {
  if (typeof localStorage === 'undefined' || localStorage === null) {
    throw new Error('localStorage is not available');
  }
  return localStorage;
}

/** Throws when this tab may not write (another tab holds the app); none by default. */
let writeGuard: () => void = () => {};

/**
 * Sets the check every write of the browser store runs first, at the moment it writes, so that a
 * tab the app has moved away from never writes over what the other tab stored.
 */
export function setWriteGuard(guard: () => void): void {
  writeGuard = guard;
}

/** The store over the browser's localStorage. */
export const webKeyValueStore: KeyValueStore = {
  getItem: (key) => later(() => browserStorage().getItem(key)),
  setItem: (key, value) =>
    later(() => {
      writeGuard();
      browserStorage().setItem(key, value);
    }),
  removeItem: (key) =>
    later(() => {
      writeGuard();
      browserStorage().removeItem(key);
    }),
};

/** An in-memory store (tests, Node). `entries` gives a view of what it holds. */
export interface MemoryKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
}

export function createMemoryKeyValueStore(
  initial: Iterable<readonly [string, string]> = [],
): MemoryKeyValueStore {
  const entries = new Map<string, string>(initial);
  return {
    entries,
    getItem: (key) => later(() => entries.get(key) ?? null),
    setItem: (key, value) =>
      later(() => {
        entries.set(key, value);
      }),
    removeItem: (key) =>
      later(() => {
        entries.delete(key);
      }),
  };
}

let current: KeyValueStore = webKeyValueStore;

/** The key-value store the app's services use. */
export function getKeyValueStore(): KeyValueStore {
  return current;
}

/** Replaces the store the services use (tests). */
export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
