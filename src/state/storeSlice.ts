// Reading one slice of a publishing store: the view redraws only when a publication changes what
// its selector returns. Shared by the services that hand down a store in place of their value.
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** A store a view reads through: its value now, and a call at each publication. */
export interface PublishingStore<V> {
  getValue: () => V;
  subscribe: (listener: () => void) => () => void;
}

/**
 * The slice `select` takes from `part(store.getValue())`; an equal slice (by `isEqual`) is handed
 * on as the one kept, so the view does not redraw for it. `select` may change from draw to draw:
 * each draw reads with the latest.
 */
export function useStoreSlice<V, S, T>(
  store: PublishingStore<V>,
  part: (value: V) => S,
  select: (state: S) => T,
  isEqual: (a: T, b: T) => boolean,
): T {
  const kept = useRef<{ state: S; select: (state: S) => T; slice: T } | null>(null);
  const read = useCallback((): T => {
    const state = part(store.getValue());
    const last = kept.current;
    if (last && last.state === state && last.select === select) return last.slice;
    const next = select(state);
    const slice = last && isEqual(last.slice, next) ? last.slice : next;
    kept.current = { state, select, slice };
    return slice;
  }, [store, part, select, isEqual]);
  return useSyncExternalStore(store.subscribe, read, read);
}
