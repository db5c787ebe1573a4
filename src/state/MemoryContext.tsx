// The records store as a state service: `MemoryProvider` holds the logged-in user's records for
// the whole run and hands every view that asks for it one value, {state, actions}, rebuilt on
// every change; `withMemoryContext` gives it to a view as `memoryProvider`.
import {
  createContext,
  useContext,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { AppConfig } from '../config/AppConfig';
import { getGeolocation } from '../platform/geolocation';
import { getKeyValueStore } from '../platform/storage';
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
  return <MemoryContext.Provider value={value}>{children}</MemoryContext.Provider>;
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
