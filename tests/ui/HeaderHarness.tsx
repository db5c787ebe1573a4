// The header bar, its panels and the app-wide layers inside the real app-wide, locales, units and
// active-alarms services, with a records store and a machine link of the test's own.
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { vi } from 'vitest';
import { OverlayLayers } from '../../src/app/OverlayLayers';
import { BleContext, type BleContextValue } from '../../src/link/BleContext';
import type { ConnectDevice } from '../../src/link/types';
import { AlertHost } from '../../src/platform/alert';
import { setPermissions } from '../../src/platform/permissions';
import { setSecureStore, type SecureStore } from '../../src/platform/secureStore';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/storage';
import { GlobalProvider, useGlobal, type GlobalProviderValue } from '../../src/state/GlobalContext';
import {
  LocalesProvider,
  useLocales,
  type LocalesProviderValue,
} from '../../src/state/LocalesContext';
import { MemoryContext, type MemoryProviderValue } from '../../src/state/MemoryContext';
import {
  NotificationsProvider,
  useNotifications,
  type NotificationsProviderValue,
} from '../../src/state/NotificationsContext';
import { UnitProvider, useUnits, type UnitProviderValue } from '../../src/state/UnitContext';
import type { ProfileRecord } from '../../src/state/types';
import { HeaderComponent } from '../../src/ui/HeaderComponent';
import { OverlayHeaderComponent } from '../../src/ui/OverlayHeaderComponent';

/**
 * Fields left out fall back to an idle link: not connecting, no device, logger off. The fallback
 * applies anew at each setLink, so a field given earlier does not carry over.
 */
export interface LinkFake {
  connect?: false | string;
  connectDevice?: ConnectDevice | null;
  serviceJsonLogger?: boolean;
}

export interface RecordsFake {
  profiles?: ProfileRecord[];
  profileUuid?: string | null;
}

/**
 * Secure store kept in a map. The map and the failure switch are exposed so that a test can look
 * at what was written or make removals reject.
 */
export function memorySecureStore(): SecureStore & {
  entries: Map<string, string>;
  failRemove: boolean;
} {
  const entries = new Map<string, string>();
  // removeItem reads the switch through this object at call time, so setting failRemove on the
  // returned store takes effect even after it was installed. A copied boolean would stay false.
  const store = {
    entries,
    failRemove: false,
    // Only a missing key becomes null; a stored empty string comes back as it is.
    getItem: (key: string) => Promise.resolve(entries.get(key) ?? null),
    // The map is changed before the promise is returned, so the entry is visible even to a caller
    // that does not await.
    setItem: (key: string, value: string) => (entries.set(key, value), Promise.resolve()),
    removeItem: (key: string) =>
      store.failRemove
        ? Promise.reject(new Error('refused'))
        : (entries.delete(key), Promise.resolve()),
  };
  return store;
}

interface Services {
  global: GlobalProviderValue;
  locales: LocalesProviderValue;
  units: UnitProviderValue;
  notifications: NotificationsProviderValue;
}

/**
 * Installs fresh stores and permissions, then renders. That order matters: the providers start
 * their loads when they mount and would otherwise meet the stores of an earlier test.
 */
export function renderHeader(link: LinkFake = {}, records: RecordsFake = {}) {
  const plain: MemoryKeyValueStore = createMemoryKeyValueStore();
  const secure = memorySecureStore();
  setKeyValueStore(plain);
  setSecureStore(secure);
  setPermissions({
    requestMultiple: (names) =>
      Promise.resolve(Object.fromEntries(names.map((name) => [name, 'granted' as const]))),
    promptLocationServices: () => Promise.resolve(true),
  });
  // Empty only until the first drawing, which fills it before this function returns. Read services
  // through this object each time: a value taken out of it goes stale at the next state change.
  const services = {} as Services;
  /** Commits in which anything of the bar or its panels drew. */
  const drawn = { header: 0 };
  // Has to sit inside all four providers, since the hooks read from them. It redraws whenever one
  // of those contexts changes and stays outside the Profiler, so its own drawings are not counted.
  function Capture() {
    services.global = useGlobal();
    services.locales = useLocales();
    services.units = useUnits();
    services.notifications = useNotifications();
    return null;
  }
  const toggleServiceJsonLogger = vi.fn();
  // Calls back at once, as if the link closed immediately; the callback may be left out.
  const disconnect = vi.fn((done?: () => void) => done?.());
  const setProfileUuid = vi.fn();
  // Builds a new object at each call, so a rerender reaches the readers of the context. The two
  // action mocks are shared between these objects, which keeps their call counts across setLink.
  // The cast hides missing fields: a component that reads something not listed here gets undefined
  // and no type error.
  const bleValue = (l: LinkFake): BleContextValue =>
    ({
      state: {
        status: true,
        scan: false,
        scanDevices: [],
        connect: l.connect ?? false,
        connectName: null,
        connectRetry: 0,
        connectDevice: l.connectDevice ?? null,
        serviceJsonLogger: l.serviceJsonLogger ?? false,
      },
      setState: vi.fn(),
      actions: { toggleServiceJsonLogger, disconnect },
      config: {},
    }) as unknown as BleContextValue;
  const memoryValue = (r: RecordsFake): MemoryProviderValue =>
    ({
      state: { profiles: r.profiles ?? [], profileUuid: r.profileUuid ?? null },
      actions: { setProfileUuid },
    }) as unknown as MemoryProviderValue;
  // The elements keep their types and positions from call to call, so a rerender updates the
  // providers in place. The user, the open panel and the alarms survive setLink and setRecords;
  // changing the nesting between calls would mount everything again and lose them.
  const tree = (l: LinkFake, r: RecordsFake) => (
    <GlobalProvider>
      <LocalesProvider>
        <MemoryContext.Provider value={memoryValue(r)}>
          <NotificationsProvider>
            <BleContext.Provider value={bleValue(l)}>
              <UnitProvider>
                <Capture />
                <Profiler id="header" onRender={() => (drawn.header += 1)}>
                  <HeaderComponent />
                  <OverlayHeaderComponent />
                </Profiler>
                <OverlayLayers />
                <AlertHost />
              </UnitProvider>
            </BleContext.Provider>
          </NotificationsProvider>
        </MemoryContext.Provider>
      </LocalesProvider>
    </GlobalProvider>
  );
  const view = render(tree(link, records));
  let currentLink = link;
  let currentRecords = records;
  return {
    services,
    drawn,
    plain,
    secure,
    toggleServiceJsonLogger,
    disconnect,
    setProfileUuid,
    // Keeps the last records, just as setRecords keeps the last link, so a test can change one
    // without resetting the other.
    setLink(next: LinkFake) {
      currentLink = next;
      view.rerender(tree(currentLink, currentRecords));
    },
    setRecords(next: RecordsFake) {
      currentRecords = next;
      view.rerender(tree(currentLink, currentRecords));
    },
    /** Waits for the services' start-up loads, then shows the bar. */
    async ready(user = true) {
      // These waits need real timers; with fake ones the promise would stay pending until somebody
      // advanced the clock.
      await act(() => new Promise((done) => setTimeout(done, 20)));
      // Header and user are set in one act, so the checks that follow see both applied.
      act(() => {
        services.global.actions.setHeader('normal');
        if (user) {
          services.global.actions.setUser({
            uuid: 'u-1',
            name: 'Ada',
            surname: 'Rossi',
            token: 'tok-1',
            admin: false,
          });
        }
      });
      // Gives work started by the two actions time to settle inside act, so that late updates do
      // not land in the middle of a test.
      await act(() => new Promise((done) => setTimeout(done, 5)));
    },
  };
}
