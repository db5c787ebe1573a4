// @vitest-environment node
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createMemorySecureBackend,
  createSecureStore,
  SecureStoreUnavailableError,
} from '../../src/platform/secureStore';

const crypto = webcrypto as unknown as Crypto;
const record = '{"uuid":"u-1","name":"Ada","surname":"Rossi","token":"tok-secret","admin":false}';

/**
 * The backend comes back with the store so that tests can inspect, move or alter the sealed
 * entries underneath it.
 */
function setUp() {
  const backend = createMemorySecureBackend();
  return { backend, store: createSecureStore(backend, crypto) };
}

describe('protected store', () => {
  it('gives back what was stored, and null for nothing or after removal', async () => {
    const { store } = setUp();
    expect(await store.getItem('GlobalContext.user')).toBeNull();
    await store.setItem('GlobalContext.user', record);
    expect(await store.getItem('GlobalContext.user')).toBe(record);
    await store.removeItem('GlobalContext.user');
    expect(await store.getItem('GlobalContext.user')).toBeNull();
  });

  it('keeps only sealed bytes, with a fresh nonce at every write', async () => {
    const { backend, store } = setUp();
    await store.setItem('k', record);
    // The second write must replace this entry object, not change it in place, or the nonce
    // comparison below would compare an entry with itself.
    const first = backend.entries.get('k')!;
    const bytes = Buffer.from(first.data).toString('latin1');
    expect(bytes).not.toContain('tok-secret');
    expect(bytes).not.toContain('uuid');
    await store.setItem('k', record);
    expect(Buffer.from(backend.entries.get('k')!.iv)).not.toEqual(Buffer.from(first.iv));
  });

  it('uses a key that cannot be read out', async () => {
    const { backend, store } = setUp();
    await store.setItem('k', 'v');
    // The factory rejects, so this resolves only when the backend hands back the key kept by the
    // write above. Without that write the test would fail here.
    const key = await backend.keepKey(() => Promise.reject(new Error('unused')));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a tampered entry or one moved under another name', async () => {
    const { backend, store } = setUp();
    await store.setItem('a', record);
    const entry = backend.entries.get('a')!;
    // Bytes, nonce and key are all unchanged, so only the name can make the read fail: an entry is
    // bound to the name it was sealed under.
    backend.entries.set('b', entry);
    await expect(store.getItem('b')).rejects.toThrow();
    // slice copies the buffer, so the flip leaves the original entry intact. One changed bit in
    // the first byte must be enough for a refusal.
    const data = new Uint8Array(entry.data.slice(0));
    data[0] = data[0]! ^ 1;
    backend.entries.set('a', { iv: entry.iv, data: data.buffer });
    await expect(store.getItem('a')).rejects.toThrow();
  });

  it('cannot read entries sealed under another key', async () => {
    const { backend, store } = setUp();
    await store.setItem('k', record);
    // Reads go to the first backend while the key comes from a new one, so the key is the only
    // difference.
    const other = createSecureStore(
      { ...createMemorySecureBackend(), read: (name) => backend.read(name) },
      crypto,
    );
    await expect(other.getItem('k')).rejects.toThrow();
  });

  it('makes one key for concurrent first writes', async () => {
    const { backend, store } = setUp();
    // Both writes start before a key exists. If each sealed with its own key, the second store,
    // which has only the backend's kept key to work with, could not read both entries.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
    const again = createSecureStore(backend, crypto);
    expect(await again.getItem('a')).toBe('1');
    expect(await again.getItem('b')).toBe('2');
  });

  it('refuses to work without WebCrypto rather than keeping values in the clear', async () => {
    const backend = createMemorySecureBackend();
    const store = createSecureStore(backend, null);
    await expect(store.setItem('k', record)).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    // The refusal has to come before anything reaches the backend, so no plain text is left
    // behind.
    expect(backend.entries.size).toBe(0);
    await expect(store.getItem('k')).rejects.toBeInstanceOf(SecureStoreUnavailableError);
  });
});
