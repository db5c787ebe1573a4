// The machine link service for views. `BleProvider` owns one link for the app's run and hands
// down the link itself, which never changes: a publication of the link redraws only the views
// that read what changed. `useBleSelector` reads one slice of the link's state (a view redraws
// when that slice does); `useBleActions` the link's actions alone, which never redraw anything;
// `useBleContext` the whole value `bleProvider` (state, actions, setState, config), redrawn at
// every publication.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { BleContextValue, BleLinkActions, BleLinkConfigFns, BleLinkService } from './service';
import { useStoreSlice, type PublishingStore } from '../state/storeSlice';
import { initialBleState, type BleState } from './types';

export type { BleContextValue } from './service';

type LinkModule = typeof import('./linkService');
let linkModule: Promise<LinkModule> | null = null;
const linkWanted = new Set<() => void>();

/**
 * The link service's code, fetched once, when first wanted: by the machine screens, or by a call
 * on the link before them. A new visitor's first screens have no drill and never fetch it.
 */
export function loadLinkService(): Promise<LinkModule> {
  if (!linkModule) {
    linkModule = import('./linkService');
    for (const wanted of [...linkWanted]) wanted();
  }
  return linkModule;
}

/** Resolves once the link's code is wanted. */
export function linkServiceWanted(): Promise<void> {
  return new Promise((resolve) => whenLinkWanted(resolve));
}

/** Calls `then` once the link's code is wanted (at once when it already is). */
function whenLinkWanted(then: () => void): () => void {
  if (linkModule) {
    then();
    return () => undefined;
  }
  const once = () => {
    linkWanted.delete(once);
    then();
  };
  linkWanted.add(once);
  return () => linkWanted.delete(once);
}

/**
 * What views read while the link's code is still being fetched: the state of a link that has
 * found nothing yet, and actions that run on the link once it is there (what an action gives back
 * at once, such as a listener's id, is empty then). Views that act on the link (the machine
 * screens) load with its code and never see this.
 */
function pendingStore(ready: Promise<BleLinkService>): BleStore {
  const later = <T extends object>(part: (link: BleLinkService) => T): T =>
    new Proxy({} as T, {
      get:
        (_target, name) =>
        (...args: unknown[]) => {
          void loadLinkService();
          void ready.then((link) => {
            const call = (part(link) as Record<string | symbol, unknown>)[name];
            if (typeof call === 'function') (call as (...a: unknown[]) => unknown)(...args);
          });
          return '';
        },
    });
  const value: BleContextValue = {
    state: initialBleState(),
    setState: (partial, callback) => {
      void loadLinkService();
      void ready.then((link) => link.getValue().setState(partial, callback));
    },
    actions: later<BleLinkActions>((link) => link.actions),
    config: later<BleLinkConfigFns>((link) => link.config),
  };
  return { getValue: () => value, subscribe: neverPublishes };
}

/** What views read the link through: its value now, and a call at each publication. */
export type BleStore = PublishingStore<BleContextValue>;

const stateOf = (value: BleContextValue): BleState => value.state;

/**
 * The link handed down by `BleProvider`. A plain value given in its place (a view drawn on its
 * own, in tests) is read as a link that never publishes.
 */
export const BleContext = createContext<BleStore | BleContextValue | null>(null);
BleContext.displayName = 'BleContext';

const neverPublishes = (): (() => void) => () => undefined;
const fixedStores = new WeakMap<BleContextValue, BleStore>();

function isStore(value: BleStore | BleContextValue): value is BleStore {
  return (
    typeof (value as Partial<BleStore>).subscribe === 'function' &&
    typeof (value as Partial<BleStore>).getValue === 'function'
  );
}

function storeOf(value: BleStore | BleContextValue): BleStore {
  if (isStore(value)) return value;
  let store = fixedStores.get(value);
  if (!store) {
    store = { getValue: () => value, subscribe: neverPublishes };
    fixedStores.set(value, store);
  }
  return store;
}

const NO_STORE: BleStore = {
  getValue: () => null as unknown as BleContextValue,
  subscribe: neverPublishes,
};

export interface BleProviderProps {
  children?: ReactNode;
  /** A link made elsewhere (tests); by default the provider makes its own. */
  service?: BleLinkService;
}

export function BleProvider({ children, service }: BleProviderProps) {
  // the app's own link: made once its code is there; a link handed in is used at once
  const [made] = useState(() => {
    let resolve: (link: BleLinkService) => void = () => undefined;
    const ready = new Promise<BleLinkService>((done) => (resolve = done));
    return { ready, resolve, pending: pendingStore(ready) };
  });
  const [own, setOwn] = useState<BleLinkService | null>(null);
  const link = service ?? own;
  useEffect(() => {
    if (service) {
      service.start();
      return undefined;
    }
    let live = true;
    let mine: BleLinkService | null = null;
    const stopWaiting = whenLinkWanted(() => {
      void loadLinkService().then(({ BleLinkService: Service, createDefaultLinkDeps }) => {
        if (!live) return;
        mine = new Service(createDefaultLinkDeps());
        mine.start();
        setOwn(mine);
        made.resolve(mine);
      });
    });
    return () => {
      live = false;
      stopWaiting();
      mine?.destroy();
    };
  }, [service, made]);
  return <BleContext.Provider value={link ?? made.pending}>{children}</BleContext.Provider>;
}

/** The link handed down; only inside `BleProvider`. */
export function useBleStore(): BleStore {
  const value = useContext(BleContext);
  if (value === null) throw new Error('useBleContext outside BleProvider');
  return storeOf(value);
}

/** The link's value, redrawn at every publication; only inside `BleProvider`. */
export function useBleContext(): BleContextValue {
  const store = useBleStore();
  return useSyncExternalStore(store.subscribe, store.getValue, store.getValue);
}

/** The link's value where there may be no link (views also drawn without one); else null. */
export function useOptionalBleContext(): BleContextValue | null {
  const value = useContext(BleContext);
  const store = value === null ? NO_STORE : storeOf(value);
  const current = useSyncExternalStore(store.subscribe, store.getValue, store.getValue);
  return value === null ? null : current;
}

/**
 * One slice of the link's state: the view redraws only when a publication changes what
 * `select` returns (compared with `isEqual`, by default `Object.is`). The machine status tree is
 * changed in place, so a slice of it is best a plain value, or a copy. `select` may change from
 * draw to draw: each draw reads with the latest.
 */
export function useBleSelector<T>(
  select: (state: BleState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useStoreSlice(useBleStore(), stateOf, select, isEqual);
}

/** The link's actions, config and `setState`: these never change, and never redraw a view. */
export function useBleActions(): Pick<BleContextValue, 'actions' | 'config' | 'setState'> {
  const store = useBleStore();
  const { actions, config, setState } = store.getValue();
  return { actions, config, setState };
}

export interface WithBleContextProps {
  bleProvider: BleContextValue;
}

/** A view that draws the given one with all its properties plus `bleProvider`. */
export function withBleContext<P extends object>(
  Component: ComponentType<P & WithBleContextProps>,
): ComponentType<Omit<P, 'bleProvider'>> {
  function WithBleContext(props: Omit<P, 'bleProvider'>) {
    const bleProvider = useBleContext();
    return <Component {...(props as P)} bleProvider={bleProvider} />;
  }
  WithBleContext.displayName = `withBleContext(${Component.displayName ?? Component.name})`;
  return WithBleContext;
}
