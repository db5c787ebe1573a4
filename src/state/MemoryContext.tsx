// The records store as a state service: `MemoryProvider` holds the logged-in user's records for
// the whole run and hands every view that asks for it one value, {state, actions}, rebuilt on
// every change; `withMemoryContext` gives it to a view as `memoryProvider`.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AppConfig } from '../config/AppConfig';
import { Alert } from '../platform/alert';
import { getGeolocation } from '../platform/geolocation';
import { getKeyValueStore } from '../platform/storage';
import { useLocales } from './LocalesContext';
import { startAutoSync } from './memory/autoSync';
import {
  createRecordsStore,
  type MemoryProviderValue,
  type MemoryState,
  type RecordsStore,
} from './memory';

export type { KindName, MemoryActions, MemoryProviderValue, MemoryState } from './memory';
export type { RecordsStore } from './memory';
export { createRecordsStore } from './memory';

/** The store's value, made once per state so that an unchanged store gives the same value. */
function valueSource(records: RecordsStore): () => MemoryProviderValue {
  let state: MemoryState | null = null;
  let value: MemoryProviderValue | null = null;
  return () => {
    if (value === null || state !== records.store.state) {
      state = records.store.state;
      value = records.getValues();
    }
    return value;
  };
}

interface Bound {
  records: RecordsStore;
  subscribe: (onChange: () => void) => () => void;
  getValue: () => MemoryProviderValue;
}

function bind(records: RecordsStore): Bound {
  return {
    records,
    subscribe: (onChange) => records.store.subscribe(onChange),
    getValue: valueSource(records),
  };
}

/** Outside a provider: an empty store on the app's storage. */
let fallback: Bound | null = null;
function fallbackValue(): MemoryProviderValue {
  fallback ??= bind(
    createRecordsStore({ storage: getKeyValueStore(), geolocation: getGeolocation() }),
  );
  return fallback.getValue();
}

export const MemoryContext = createContext<MemoryProviderValue | null>(null);
MemoryContext.displayName = 'MemoryContext';

export interface MemoryProviderProps {
  children?: ReactNode;
  /** A store made elsewhere (tests); by default one on the app's storage and geolocation. */
  store?: RecordsStore;
}

export function MemoryProvider({ children, store }: MemoryProviderProps) {
  const [bound] = useState<Bound>(() =>
    bind(
      store ??
        createRecordsStore({
          storage: getKeyValueStore(),
          geolocation: getGeolocation(),
          debug: AppConfig.memoryContext.debug,
        }),
    ),
  );
  const value = useSyncExternalStore(bound.subscribe, bound.getValue, bound.getValue);
  useStorageNotices(bound.records);
  useEffect(
    () =>
      // the app's own store sends its pending changes by itself; a store made elsewhere does not
      store
        ? undefined
        : startAutoSync(bound.records, { events: typeof window === 'undefined' ? null : window }),
    [bound, store],
  );
  return <MemoryContext.Provider value={value}>{children}</MemoryContext.Provider>;
}

/**
 * Tells the operator at once when the device refuses to keep a change (once until it keeps
 * them again) and when stored records were found damaged (once per start).
 */
function useStorageNotices(records: RecordsStore): void {
  const { t } = useLocales();
  useEffect(() => {
    let refusedShown = false;
    let damagedShown = false;
    return records.store.onNotice((notice) => {
      if (notice.type === 'kept') {
        if (records.store.refusedKinds().length === 0) refusedShown = false;
        return;
      }
      if (notice.type === 'refused') {
        if (refusedShown) return;
        refusedShown = true;
        Alert.alert(t('MemoriaRifiutata'), t('MemoriaRifiutataDettaglio'), [{ text: 'OK' }]);
        return;
      }
      if (damagedShown) return;
      damagedShown = true;
      Alert.alert(t('MemoriaDanneggiata'), t('MemoriaDanneggiataDettaglio'), [{ text: 'OK' }]);
    });
  }, [records, t]);
}

/** The records store's value, for function views. */
export function useMemory(): MemoryProviderValue {
  return useContext(MemoryContext) ?? fallbackValue();
}

export interface WithMemoryProps {
  memoryProvider: MemoryProviderValue;
}

/** Hands the records store's value to a view as `memoryProvider`. */
export function withMemoryContext<P extends WithMemoryProps>(
  Component: ComponentType<P>,
): ComponentType<Omit<P, 'memoryProvider'>> {
  function WithMemory(props: Omit<P, 'memoryProvider'>) {
    const memoryProvider = useMemory();
    return <Component {...({ ...props, memoryProvider } as P)} />;
  }
  WithMemory.displayName = `withMemoryContext(${Component.displayName ?? Component.name ?? 'View'})`;
  return WithMemory;
}
