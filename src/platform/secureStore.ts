// The protected store for credentials. Each value is sealed with AES-GCM (256-bit key, a fresh
// 96-bit nonce per write, the entry's name bound in as additional data) before it is kept. The
// key is made by WebCrypto as non-extractable and kept, with the sealed values, in IndexedDB:
// script code can use it but never read it out. Where WebCrypto or IndexedDB is missing the store
// refuses to work; it never falls back to keeping values in the clear.

export interface SecureStore {
  /** The text under the key, or null when there is none. Rejects when it cannot be unsealed. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** One sealed value. */
export interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the key and the sealed values live. */
export interface SecureBackend {
  /** The stored key, or the given one stored now when there is none yet (first writer wins). */
  keepKey(candidate: () => Promise<CryptoKey>): Promise<CryptoKey>;
  read(name: string): Promise<SealedEntry | undefined>;
  write(name: string, entry: SealedEntry): Promise<void>;
  remove(name: string): Promise<void>;
}

export class SecureStoreUnavailableError extends Error {
  constructor(reason: string) {
    super(`Protected storage is not available: ${reason}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

const ALGORITHM = 'AES-GCM';
const NONCE_BYTES = 12;

/** A protected store over a backend, sealing with the given WebCrypto implementation. */
export function createSecureStore(
  backend: SecureBackend | (() => SecureBackend),
  crypto: Crypto | null = globalThis.crypto ?? null,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;
  let resolvedBackend: SecureBackend | undefined;

  const subtle = (): SubtleCrypto => {
    if (!crypto?.subtle) throw new SecureStoreUnavailableError('WebCrypto is missing');
    return crypto.subtle;
  };
  const store = (): SecureBackend => {
    resolvedBackend ??= typeof backend === 'function' ? backend() : backend;
    return resolvedBackend;
  };
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const sub = subtle();
      return store().keepKey(() =>
        sub.generateKey({ name: ALGORITHM, length: 256 }, false, ['encrypt', 'decrypt']),
      );
    })();
    // A failure is not remembered: the next call tries again.
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  };
  const nameBytes = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const sub = subtle();
      const entry = await store().read(name);
      if (!entry) return null;
      const plain = await sub.decrypt(
        { name: ALGORITHM, iv: entry.iv, additionalData: nameBytes(name) },
        await key(),
        entry.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const sub = subtle();
      const iv = crypto!.getRandomValues(new Uint8Array(NONCE_BYTES));
      const data = await sub.encrypt(
        { name: ALGORITHM, iv, additionalData: nameBytes(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      await store().write(name, { iv, data });
    },
    async removeItem(name) {
      await store().remove(name);
    },
  };
}

// ---- IndexedDB backend ----

const DB_NAME = 'orsela-protected';
const DB_VERSION = 1;
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_NAME = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The backend over the browser's IndexedDB. */
export function createIndexedDbBackend(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): SecureBackend {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new SecureStoreUnavailableError('IndexedDB is missing'));
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DB_NAME, DB_VERSION);
      open.onupgradeneeded = () => {
        const database = open.result;
        if (!database.objectStoreNames.contains(KEYS)) database.createObjectStore(KEYS);
        if (!database.objectStoreNames.contains(ENTRIES)) database.createObjectStore(ENTRIES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
      open.onblocked = () => reject(new Error('IndexedDB is blocked'));
    });
    dbPromise.catch(() => {
      dbPromise = undefined;
    });
    return dbPromise;
  };

  return {
    async keepKey(candidate) {
      const database = await db();
      const existing = await request<unknown>(
        database.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME),
      );
      if (existing instanceof CryptoKey) return existing;
      const fresh = await candidate();
      try {
        const tx = database.transaction(KEYS, 'readwrite');
        // `add` fails when another tab stored a key meanwhile; that key is then the one to use.
        tx.objectStore(KEYS).add(fresh, KEY_NAME);
        await done(tx);
        return fresh;
      } catch (error) {
        const stored = await request<unknown>(
          database.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_NAME),
        );
        if (stored instanceof CryptoKey) return stored;
        throw error;
      }
    },
    async read(name) {
      const database = await db();
      const entry = await request<unknown>(
        database.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name),
      );
      if (!entry || typeof entry !== 'object') return undefined;
      const { iv, data } = entry as Partial<SealedEntry>;
      if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return undefined;
      return { iv, data };
    },
    async write(name, entry) {
      const database = await db();
      const tx = database.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put(entry, name);
      await done(tx);
    },
    async remove(name) {
      const database = await db();
      const tx = database.transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).delete(name);
      await done(tx);
    },
  };
}

/** An in-memory backend (tests): the key and the sealed values live only in this object. */
export function createMemorySecureBackend(): SecureBackend & { entries: Map<string, SealedEntry> } {
  const entries = new Map<string, SealedEntry>();
  let stored: Promise<CryptoKey> | undefined;
  return {
    entries,
    keepKey(candidate) {
      stored ??= candidate();
      return stored;
    },
    read: (name) => Promise.resolve(entries.get(name)),
    write: (name, entry) => {
      entries.set(name, entry);
      return Promise.resolve();
    },
    remove: (name) => {
      entries.delete(name);
      return Promise.resolve();
    },
  };
}

let current: SecureStore = createSecureStore(() => createIndexedDbBackend());

/** The protected store the app's services use. */
export function getSecureStore(): SecureStore {
  return current;
}

/** Replaces the protected store the services use (tests). */
export function setSecureStore(store: SecureStore): void {
  current = store;
}
