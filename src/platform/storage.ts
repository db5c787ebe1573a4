// The persistent key-value store of texts. On the web: the community's async-storage over
// IndexedDB (one database of the origin), with atomic multi-key writes. Every call completes
// later and rejects when the browser refuses (storage switched off, quota full, or another tab
// holds the app); tests swap in the in-memory store.
//
// Earlier versions kept everything in localStorage. At each start the texts found there are
// copied into the database in one transaction, and only then taken out of localStorage; nothing
// is lost when the move is cut short. The tab lock's own marks stay in localStorage, and the
// sealed credentials never lived there.
import { createAsyncStorage } from '@react-native-async-storage/async-storage';

export interface KeyValueStore {
  /** The text under the key, or null when the key was never written. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The texts under the keys (null for a key never written). */
  getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
  /** Writes every entry, all together or none (one transaction). */
  setMany(entries: Record<string, string>): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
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

export const DATABASE_NAME = 'orsela';
/** Written with the first texts moved from localStorage, in the same transaction. */
export const MIGRATED_KEY = 'Storage.movedFromLocalStorage';
/** localStorage keys that stay where they are: read there directly (the tab lock, the central). */
const STAYING_PREFIXES = ['App.', 'BleCentral.'];

/**
 * Moves the texts of localStorage into the database: each that the database lacks is copied (one
 * transaction), and then every moved text leaves localStorage. A text the database holds already
 * was written by this version and is newer. Run at every start, so that nothing written there by
 * an earlier version, or left behind by a move cut short, is ever lost.
 */
/** The part of localStorage the move reads and empties. */
export type LegacyStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

export async function moveFromLocalStorage(
  database: Pick<KeyValueStore, 'getItem' | 'getMany' | 'setMany'>,
  legacy: LegacyStorage | null,
): Promise<void> {
  if (!legacy) return;
  const firstMove = (await database.getItem(MIGRATED_KEY)) === null;
  const names: string[] = [];
  for (let index = 0; index < legacy.length; index += 1) {
    const key = legacy.key(index);
    if (key === null || STAYING_PREFIXES.some((prefix) => key.startsWith(prefix))) continue;
    names.push(key);
  }
  if (names.length === 0 && !firstMove) return;
  const held = await database.getMany(names);
  const moved: Record<string, string> = {};
  for (const key of names) {
    const value = legacy.getItem(key);
    if (value !== null && (held[key] ?? null) === null) moved[key] = value;
  }
  if (firstMove) moved[MIGRATED_KEY] = new Date().toISOString();
  if (Object.keys(moved).length > 0) await database.setMany(moved);
  for (const key of names) {
    try {
      legacy.removeItem(key);
    } catch {
      // left behind: moved again (or found older) at the next start
    }
  }
}

type AsyncStore = ReturnType<typeof createAsyncStorage>;

function legacyStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Asks the browser to keep the database through storage pressure; once, never waited for. */
function askPersistence(): void {
  try {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    void storage?.persist?.().catch(() => false);
  } catch {
    // not offered by this browser
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The store over IndexedDB; the move from localStorage runs before the first call. */
export function createWebKeyValueStore(
  name = DATABASE_NAME,
  legacy: () => LegacyStorage | null = legacyStorage,
): KeyValueStore {
  let database: AsyncStore | null = null;
  let ready: Promise<AsyncStore> | null = null;
  const open = (): Promise<AsyncStore> => {
    ready ??= (async () => {
      database ??= createAsyncStorage(name);
      askPersistence();
      await moveFromLocalStorage(
        {
          getItem: (key) => (database as AsyncStore).getItem(key),
          getMany: (keys) => (database as AsyncStore).getMany([...keys]),
          setMany: (entries) => (database as AsyncStore).setMany(entries),
        },
        legacy(),
      );
      return database;
    })().catch((error: unknown) => {
      // tried again at the next call (storage switched off now, on later)
      ready = null;
      throw asError(error);
    });
    return ready;
  };
  const read = <T>(work: (db: AsyncStore) => Promise<T>): Promise<T> => open().then(work);
  const write = <T>(work: (db: AsyncStore) => Promise<T>): Promise<T> =>
    open().then((db) => {
      writeGuard();
      return work(db);
    });
  return {
    getItem: (key) => read((db) => db.getItem(key)),
    setItem: (key, value) => write((db) => db.setItem(key, value)),
    removeItem: (key) => write((db) => db.removeItem(key)),
    getMany: (keys) => read((db) => db.getMany([...keys])),
    setMany: (entries) => write((db) => db.setMany(entries)),
    removeMany: (keys) => write((db) => db.removeMany([...keys])),
    getAllKeys: () => read((db) => db.getAllKeys()),
  };
}

/** The store over the browser's database. */
export const webKeyValueStore: KeyValueStore = createWebKeyValueStore();

/** An in-memory store (tests, Node). `entries` gives a view of what it holds. */
export interface MemoryKeyValueStore extends KeyValueStore {
  readonly entries: Map<string, string>;
}

function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(asError(error));
      }
    }, 0);
  });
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
    getMany: (keys) =>
      later(() => Object.fromEntries(keys.map((key) => [key, entries.get(key) ?? null]))),
    setMany: (values) =>
      later(() => {
        for (const [key, value] of Object.entries(values)) entries.set(key, value);
      }),
    removeMany: (keys) =>
      later(() => {
        for (const key of keys) entries.delete(key);
      }),
    getAllKeys: () => later(() => [...entries.keys()]),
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
