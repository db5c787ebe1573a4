// The device's key-value store on the web: the database layer over an in-memory IndexedDB, the
// tab's write guard on every write, and the move of an earlier version's localStorage texts.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MIGRATED_KEY,
  createMemoryKeyValueStore,
  createWebKeyValueStore,
  moveFromLocalStorage,
  setWriteGuard,
} from '../../src/platform/storage';

/** A localStorage of its own, as a Map. */
function legacy(entries: [string, string][]) {
  const map = new Map(entries);
  return {
    map,
    get length() {
      return map.size;
    },
    // Positions follow insertion order and shift on removal, as in a live storage: with keys A, B,
    // C, removing A puts B at index 0. Code that removes while counting upwards would skip keys.
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    removeItem: (key: string) => void map.delete(key),
  };
}

let databases = 0;
/**
 * A new database name at each call, test-1, test-2 and so on, keeps one test's entries out of the
 * next.
 */
const freshStore = (old = legacy([])) => createWebKeyValueStore(`test-${++databases}`, () => old);

// The guard is set for the module, not for one store, so a refusing guard left in place would make
// later tests' writes fail.
afterEach(() => setWriteGuard(() => {}));

describe('the database store', () => {
  it('writes many keys together, reads them back and refuses every write the tab guard refuses', async () => {
    const store = freshStore();
    await store.setMany({ a: '1', b: '2' });
    // A key that was never written is present in the answer with null, not left out.
    expect(await store.getMany(['a', 'b', 'c'])).toEqual({ a: '1', b: '2', c: null });
    setWriteGuard(() => {
      throw new Error('another tab holds the app');
    });
    await expect(store.setItem('a', 'x')).rejects.toThrow('another tab');
    await expect(store.setMany({ b: 'x' })).rejects.toThrow('another tab');
    await expect(store.removeMany(['a'])).rejects.toThrow('another tab');
    // A refused write must leave no trace: both texts are as they were before the guard changed,
    // and reading needs no ownership.
    expect(await store.getMany(['a', 'b'])).toEqual({ a: '1', b: '2' });
  });
});

describe('moving what localStorage holds', () => {
  it('moves every text once, keeps the newer database text, and leaves the tab marks', async () => {
    const old = legacy([
      ['MemoryContext.clients(u)', '[{"uuid":"c-1"}]'],
      ['GlobalContext.user', '{"uuid":"u"}'],
      ['LocalesContext.locale', 'de'],
      ['UnitContext.imperial', '1'],
      ['App.tabId', 'tab-1'],
      ['BleCentral.kind', 'bridge'],
    ]);
    const store = freshStore(old);
    await store.setItem('UnitContext.imperial', '0'); // runs the move first, then writes
    expect(
      await store.getMany([
        'MemoryContext.clients(u)',
        'GlobalContext.user',
        'LocalesContext.locale',
        'UnitContext.imperial',
        'App.tabId',
        'BleCentral.kind',
      ]),
    ).toEqual({
      'MemoryContext.clients(u)': '[{"uuid":"c-1"}]',
      'GlobalContext.user': '{"uuid":"u"}',
      'LocalesContext.locale': 'de',
      'UnitContext.imperial': '0',
      'App.tabId': null,
      'BleCentral.kind': null,
    });
    expect(await store.getItem(MIGRATED_KEY)).not.toBeNull();
    // Only the two tab marks remain, and both read as null from the database above.
    // UnitContext.imperial is gone from here too, although the database keeps '0' and not the old
    // '1'.
    expect([...old.map.keys()].sort()).toEqual(['App.tabId', 'BleCentral.kind']);
  });

  it('loses nothing when the database refuses, and moves what appears there later', async () => {
    const old = legacy([['MemoryContext.fields(u)', '[]']]);
    // Reads find nothing and the write rejects, so the move fails at the point where texts would
    // be saved. The old text must survive that: removal may only follow a successful write.
    const refusing = {
      getItem: () => Promise.resolve(null),
      getMany: () => Promise.resolve({}),
      setMany: () => Promise.reject(new Error('QuotaExceededError')),
    };
    await expect(moveFromLocalStorage(refusing, old)).rejects.toThrow('Quota');
    expect(old.map.get('MemoryContext.fields(u)')).toBe('[]');

    const database = createMemoryKeyValueStore();
    await moveFromLocalStorage(database, old);
    old.map.set('GlobalContext.user', '{"uuid":"v"}'); // written there after the first move
    old.map.set('LocalesContext.locale', 'fr'); // an earlier version's choice, made since
    // A completed first move does not stop a second one from taking keys that have appeared since.
    // The text moved earlier stays in the database, and the old storage ends empty.
    await moveFromLocalStorage(database, old);
    expect(database.entries.get('MemoryContext.fields(u)')).toBe('[]');
    expect(database.entries.get('GlobalContext.user')).toBe('{"uuid":"v"}');
    expect(database.entries.get('LocalesContext.locale')).toBe('fr');
    expect([...old.map.keys()]).toEqual([]);
  });
});
