// Mounts a machine screen as the app does: the real app-wide state, locales (in English), units,
// records store (in-memory storage, a logged-in user without a cloud, so syncs end at once) and
// machine link over the drill simulator in this process, with the dialog, menu and loading
// layers and the alert host. Real timers: the simulator answers within milliseconds.
import type { BleAdapterState } from '../../../src/platform/ble/BleCentral';
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { BleProvider } from '../../../src/link/BleContext';
import { AlertHost, clearAlerts, pendingAlerts } from '../../../src/platform/alert';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../../src/platform/storage';
import { configureApi } from '../../../src/state/api';
import { GlobalProvider } from '../../../src/state/GlobalContext';
import { LOCALE_STORAGE_KEY, LocalesProvider, translate } from '../../../src/state/LocalesContext';
import { createRecordsStore, type RecordsStore } from '../../../src/state/memory';
import { MemoryProvider } from '../../../src/state/MemoryContext';
import type { MachineRecord } from '../../../src/state/types';
import { UnitProvider } from '../../../src/state/UnitContext';
import { OverlayLightboxComponent } from '../../../src/ui/OverlayLightboxComponent';
import { OverlayLoadingComponent } from '../../../src/ui/OverlayLoadingComponent';
import { OverlayMenuComponent } from '../../../src/ui/OverlayMenuComponent';
import { makeHarness, type Harness } from '../../link/harness';

// The findBy and waitFor helpers give up after 4 seconds, since the screens run on real timers and
// have to wait for the simulator and the store.
configure({ asyncUtilTimeout: 4000 });

export const tx = (key: string): string => translate('en', key, 'it');

export interface FakeNavigation {
  navigate: ReturnType<typeof vi.fn>;
  goBack: ReturnType<typeof vi.fn>;
  canGoBack: () => boolean;
  addListener: (event: string, listener: (e: unknown) => void) => () => void;
  /** Fires the stack's event before the screen leaves; true when the screen prevented it. */
  tryRemove: (actionType: string) => boolean;
}

/**
 * The screen's listeners are kept in a list that addListener and tryRemove share, so a test can
 * play the stack's part. canGoBack is fixed for the life of the object, and navigate and goBack
 * only record their calls.
 */
export function fakeNavigation(canGoBack = false): FakeNavigation {
  const listeners: { event: string; listener: (e: unknown) => void }[] = [];
  return {
    navigate: vi.fn(),
    goBack: vi.fn(),
    canGoBack: () => canGoBack,
    addListener: (event, listener) => {
      const entry = { event, listener };
      listeners.push(entry);
      return () => listeners.splice(listeners.indexOf(entry), 1);
    },
    // Every beforeRemove listener is run, even after one has prevented the removal. Only a
    // preventDefault called during the listener itself counts, because the result is returned
    // right after the loop.
    tryRemove: (type) => {
      let prevented = false;
      for (const { event, listener } of listeners) {
        if (event !== 'beforeRemove') continue;
        listener({ data: { action: { type } }, preventDefault: () => (prevented = true) });
      }
      return prevented;
    },
  };
}

export interface Mounted {
  h: Harness;
  records: RecordsStore;
  navigation: FakeNavigation;
}

/**
 * Turns an action that reports through a callback into a promise. It resolves to the list of all
 * callback arguments, so callers destructure the first one. If the callback is not called, the
 * promise stays pending.
 */
export function call<R extends unknown[]>(
  run: (callback: (...result: R) => void) => void,
): Promise<R> {
  return new Promise((resolve) => run((...result) => resolve(result)));
}

/**
 * The order matters: storage and locale come first, then the user and the machines, then the drill
 * and its adapter state, and the render last. The screen therefore finds all of it in place on its
 * first render.
 */
export async function mountScreen(
  Screen: ComponentType<{ navigation: never; route: never }>,
  options: {
    machines?: Partial<MachineRecord>[];
    canGoBack?: boolean;
    /** the phone's Bluetooth adapter when the screen opens (default on) */
    adapter?: BleAdapterState;
  } = {},
): Promise<Mounted> {
  // Alerts a previous test left waiting would otherwise be counted among those of this screen.
  clearAlerts();
  // no cloud: every sync fails at once and calls back
  configureApi({ endpoint: 'http://127.0.0.1:9', timeoutMs: 200 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const storage = createMemoryKeyValueStore();
  // The language is stored before the provider mounts. Tests look texts up through tx, which is
  // English, so a screen in another language would not match them.
  await storage.setItem(LOCALE_STORAGE_KEY, 'en');
  setKeyValueStore(storage);
  const records = createRecordsStore({
    storage,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position')) },
  });
  await call((done) => records.actions.setUserData('user-1', 'token', 'Ada', done));
  // addDevice takes just the three Bluetooth strings, so a machine is first added and then patched
  // with the whole set of given fields under the uuid it received. With no machines given, the
  // store stays empty.
  for (const fields of options.machines ?? []) {
    const [machine] = await call<[MachineRecord]>((done) =>
      records.actions.addDevice(
        fields.bleId ?? '',
        fields.bleName ?? '',
        fields.bleCode ?? '',
        done,
      ),
    );
    await call((done) => records.actions.updateDevice(machine.uuid, fields, done));
  }
  const h = makeHarness();
  if (options.adapter) h.world.setAdapterState(options.adapter);
  const navigation = fakeNavigation(options.canGoBack);
  render(
    <GlobalProvider>
      <LocalesProvider>
        <UnitProvider>
          <MemoryProvider store={records}>
            <BleProvider service={h.link}>
              <Screen navigation={navigation as never} route={{} as never} />
              <OverlayLightboxComponent />
              <OverlayMenuComponent />
              <OverlayLoadingComponent />
              <AlertHost />
            </BleProvider>
          </MemoryProvider>
        </UnitProvider>
      </LocalesProvider>
    </GlobalProvider>,
  );
  // Gives the work started on mounting 30 ms of real time inside act, so the state updates it
  // causes are applied before the test looks at the screen.
  await act(() => new Promise((done) => setTimeout(done, 30)));
  return { h, records, navigation };
}

/**
 * The lookup throws when no element or more than one matches, so a test with several cards of the
 * same kind has to pass a narrower scope.
 */
export function press(id: string | RegExp, scope: HTMLElement = document.body): void {
  fireEvent.click(within(scope).getByTestId(id));
}

/** Opens a card's menu and presses the entry with that (English) title. */
export async function menuEntry(cardId: string, key: string): Promise<void> {
  press(`${cardId}-menu`);
  const menu = await screen.findByTestId('overlay-menu');
  // The text match is exact in case and the menu shows its titles in capitals, so the translation
  // is upper-cased before the search.
  fireEvent.click(within(menu).getByText(tx(key).toUpperCase()));
}

/**
 * A closed menu gives an empty list and no error, so a test can also use this to show that no menu
 * is open.
 */
export function menuTitles(): string[] {
  const menu = screen.queryByTestId('overlay-menu');
  if (!menu) return [];
  return within(menu)
    .queryAllByTestId(/^overlay-menu-entry-/)
    .map((entry) => entry.textContent ?? '');
}

export function alerts(): [string, string | undefined][] {
  return pendingAlerts().map((a) => [a.title, a.message]);
}

/**
 * Reads the ARIA attribute and not the native disabled property. An element without the attribute
 * counts as enabled.
 */
export const isDisabled = (element: HTMLElement) =>
  element.getAttribute('aria-disabled') === 'true';
