// The active-alarms service: the set of alarms active right now on the machine in use, handed
// over whole by the work screen's alarm manager at every tick, for the views outside the work
// screen (the header's bell and its alarms panel). `withNotificationsContext` hands its value
// ({ state, actions }) to a view as `notificationsProvider`.
//
// The provider hands down a store that never changes, so a hand-over redraws only the views that
// read the set: `useNotifications` (and the wrapper) redraw at every hand-over, whether or not the
// content changed; `useNotificationsSelector` only when what it selects changes;
// `useNotificationsActions` never.
import {
  Component,
  createContext,
  useContext,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useStoreSlice, type PublishingStore } from './storeSlice';
import type { AlarmMap } from './types';

export type { AlarmCode, AlarmRecord } from './types';

/** The active alarms by code, as the work screen's alarm manager hands them over. */
export type AlarmSet = AlarmMap;

export interface NotificationsState {
  notifications: AlarmSet;
}

export interface NotificationsActions {
  /** The held set becomes the given map, as it is given. */
  replaceNotifications: (notifications: AlarmSet) => void;
}

export interface NotificationsProviderValue {
  state: NotificationsState;
  actions: NotificationsActions;
}

export type NotificationsStore = PublishingStore<NotificationsProviderValue>;

const neverPublishes = (): (() => void) => () => undefined;

/** A store over a fixed value (a value handed in directly, as views drawn on their own get). */
const fixedStores = new WeakMap<NotificationsProviderValue, NotificationsStore>();

function storeOf(value: NotificationsStore | NotificationsProviderValue): NotificationsStore {
  if (typeof (value as Partial<NotificationsStore>).subscribe === 'function') {
    return value as NotificationsStore;
  }
  const fixed = value as NotificationsProviderValue;
  let store = fixedStores.get(fixed);
  if (!store) {
    store = { getValue: () => fixed, subscribe: neverPublishes };
    fixedStores.set(fixed, store);
  }
  return store;
}

/** The service handed down by `NotificationsProvider`; a plain value is read as one that never changes. */
export const NotificationsContext = createContext<NotificationsStore | NotificationsProviderValue>({
  state: { notifications: {} },
  actions: { replaceNotifications: () => {} },
});
NotificationsContext.displayName = 'NotificationsContext';

/** The held set and who is told of each hand-over. */
function createNotificationsStore(): NotificationsStore {
  const listeners = new Set<() => void>();
  const actions: NotificationsActions = {
    // A new value at every hand-over, also for the same content: the panel's times follow.
    replaceNotifications: (notifications) => {
      value = { state: { notifications: notifications ?? {} }, actions };
      for (const listener of [...listeners]) listener();
    },
  };
  let value: NotificationsProviderValue = { state: { notifications: {} }, actions };
  return {
    getValue: () => value,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export class NotificationsProvider extends Component<{ children?: ReactNode }> {
  private readonly store = createNotificationsStore();

  /** The service's state as it stands. */
  get notificationsState(): NotificationsState {
    return this.store.getValue().state;
  }

  render() {
    return (
      <NotificationsContext.Provider value={this.store}>
        {this.props.children}
      </NotificationsContext.Provider>
    );
  }
}

function useNotificationsStore(): NotificationsStore {
  return storeOf(useContext(NotificationsContext));
}

/** The active-alarms service's value, for function views: redrawn at every hand-over. */
export function useNotifications(): NotificationsProviderValue {
  const store = useNotificationsStore();
  return useSyncExternalStore(store.subscribe, store.getValue, store.getValue);
}

const stateOf = (value: NotificationsProviderValue): NotificationsState => value.state;

/**
 * What a view draws of the set: it redraws only when a hand-over changes what `select` returns
 * (compared with `isEqual`, by default `Object.is`).
 */
export function useNotificationsSelector<T>(
  select: (state: NotificationsState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useStoreSlice(useNotificationsStore(), stateOf, select, isEqual);
}

/** The service's actions: they never change, and never redraw a view. */
export function useNotificationsActions(): NotificationsActions {
  return useNotificationsStore().getValue().actions;
}

export interface WithNotificationsProps {
  notificationsProvider: NotificationsProviderValue;
}

/** Hands the active-alarms service's value to a view as `notificationsProvider`. */
export function withNotificationsContext<P extends WithNotificationsProps>(
  Wrapped: ComponentType<P>,
): ComponentType<Omit<P, 'notificationsProvider'>> {
  function WithNotifications(props: Omit<P, 'notificationsProvider'>) {
    const notificationsProvider = useNotifications();
    return <Wrapped {...({ ...props, notificationsProvider } as P)} />;
  }
  WithNotifications.displayName = `withNotificationsContext(${Wrapped.displayName ?? Wrapped.name ?? 'View'})`;
  return WithNotifications;
}
