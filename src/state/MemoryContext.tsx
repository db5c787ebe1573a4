// The records store as a state service: `MemoryProvider` holds the logged-in user's records for
// the whole run and hands every view that asks for it one value, {state, actions}, rebuilt on
// every change; `withMemoryContext` gives it to a view as `memoryProvider`. The store's own code
// (records, sessions, syncs, the cloud's API) is not needed to draw the first screen: the app's
// provider fetches it as soon as that screen is drawn, or at once when an action is asked for
// before; meanwhile views receive the empty state and actions that run once the store is there.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { afterFirstScreen } from '../app/firstScreen';
import { AppConfig } from '../config/AppConfig';
import { Alert } from '../platform/alert';
import { getGeolocation } from '../platform/geolocation';
import { getKeyValueStore } from '../platform/storage';
import { useLocales } from './LocalesContext';
import type { MemoryActions, MemoryProviderValue, MemoryState, RecordsStore } from './memory';
import { initialMemoryState } from './memory/types';

export type { KindName, MemoryActions, MemoryProviderValue, MemoryState } from './memory';
export type { RecordsStore } from './memory';

type RecordsModule = typeof import('./memory');
let recordsModule: RecordsModule | null = null;
let recordsModuleLoad: Promise<RecordsModule> | null = null;

/** Fetches the store's code (once; again after a failed fetch). */
function loadRecordsModule(): Promise<RecordsModule> {
  recordsModuleLoad ??= import('./memory').then(
    (loaded) => (recordsModule = loaded),
    (error: unknown) => {
      recordsModuleLoad = null;
      throw error;
    },
  );
  return recordsModuleLoad;
}

/** A new store on the app's storage and geolocation. */
function appRecordsStore(module: RecordsModule, debug?: boolean): RecordsStore {
  return module.createRecordsStore({
    storage: getKeyValueStore(),
    geolocation: getGeolocation(),
    ...(debug === undefined ? {} : { debug }),
  });
}

/**
 * The value views receive while the store's code is on its way: the empty state, and actions
 * that run on the store once it is there (what they return then is not handed back).
 */
function pendingValue(store: () => Promise<RecordsStore>): MemoryProviderValue {
  const actions = new Proxy({} as MemoryActions, {
    get:
      (_target, name) =>
      (...args: unknown[]) => {
        void store().then((records) => {
          const action = (records.actions as unknown as Record<PropertyKey, unknown>)[name];
          if (typeof action === 'function') (action as (...a: unknown[]) => unknown)(...args);
        });
      },
  });
  return { state: initialMemoryState(), actions };
}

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
let fallbackPending: MemoryProviderValue | null = null;
function fallbackStore(module: RecordsModule): RecordsStore {
  fallback ??= bind(appRecordsStore(module));
  return fallback.records;
}
function fallbackValue(): MemoryProviderValue {
  if (recordsModule) fallbackStore(recordsModule);
  if (fallback) return fallback.getValue();
  fallbackPending ??= pendingValue(() => loadRecordsModule().then(fallbackStore));
  return fallbackPending;
}

export const MemoryContext = createContext<MemoryProviderValue | null>(null);
MemoryContext.displayName = 'MemoryContext';

export interface MemoryProviderProps {
  children?: ReactNode;
  /** A store made elsewhere (tests); by default one on the app's storage and geolocation. */
  store?: RecordsStore;
}

/** The provider's own store: made once its code is there. */
interface AppStore {
  bound: Bound | null;
  /** Fetches the code and makes the store (once; again after a failed fetch). */
  load(): Promise<Bound>;
  /** Resolves once the store is made, by whichever call fetched its code. */
  made: Promise<Bound>;
  pending: MemoryProviderValue;
}

function appStore(): AppStore {
  let loading: Promise<Bound> | null = null;
  let done: (bound: Bound) => void = () => undefined;
  const made: AppStore = {
    bound: null,
    made: new Promise<Bound>((resolve) => (done = resolve)),
    load: () => {
      loading ??= loadRecordsModule().then(
        (module) => {
          made.bound ??= bind(appRecordsStore(module, AppConfig.memoryContext.debug));
          done(made.bound);
          return made.bound;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    pending: pendingValue(() => made.load().then((b) => b.records)),
  };
  if (recordsModule) void made.load();
  return made;
}

const noSubscription = () => () => undefined;

export function MemoryProvider({ children, store }: MemoryProviderProps) {
  const [given] = useState<Bound | null>(() => (store ? bind(store) : null));
  const [own] = useState<AppStore | null>(() => (store ? null : appStore()));
  const [, setLoaded] = useState<Bound | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const bound = own?.bound ?? null;
  const active = given ?? bound;

  useEffect(() => {
    if (!own || own.bound) return undefined;
    let live = true;
    // fetched once the first screen is drawn, or earlier when an action asks for the store
    void Promise.race([afterFirstScreen().then(() => own.load()), own.made]).then(
      (loaded) => live && setLoaded(loaded),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [own]);
  // a store whose code could not be fetched fails the drawing, as any view whose code is missing
  if (failure) throw failure.error;

  const pending = () => (own as AppStore).pending;
  const value = useSyncExternalStore(
    active?.subscribe ?? noSubscription,
    active?.getValue ?? pending,
    active?.getValue ?? pending,
  );
  useStorageNotices(active?.records ?? null);
  useEffect(
    () =>
      // the app's own store sends its pending changes by itself; a store made elsewhere does not
      !own || !bound
        ? undefined
        : recordsModule?.startAutoSync(bound.records, {
            events: typeof window === 'undefined' ? null : window,
          }),
    [bound, own],
  );
  return <MemoryContext.Provider value={value}>{children}</MemoryContext.Provider>;
}

/**
 * Tells the operator at once when the device refuses to keep a change (once until it keeps
 * them again) and when stored records were found damaged (once per start).
 */
function useStorageNotices(records: RecordsStore | null): void {
  const { t } = useLocales();
  useEffect(() => {
    if (!records) return undefined;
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
