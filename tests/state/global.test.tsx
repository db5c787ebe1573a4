/*
 * Runs the global state provider in a real React tree and checks its start-up load, the remembered
 * user and its actions. Before each test the two stores are replaced by empty in-memory ones, the
 * permissions answer is fixed and the colour scheme is set to light; this must come before
 * mounting, because the provider starts loading as soon as it mounts. mount() waits for the load
 * to end and returns a getter for the newest published value. Tests then compare that state with
 * what the stores hold. The theme, the debug switches and the permissions are shared by the whole
 * module, so they are put back after each test.
 */
import { act, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../src/config/AppConfig';
import { dayPalette, loadUI, nightPalette } from '../../src/config/theme';
import { overrideColorScheme } from '../../src/platform/appearance';
import {
  setPermissions,
  webPermissions,
  type PermissionResult,
} from '../../src/platform/permissions';
import { getSecureStore, setSecureStore, type SecureStore } from '../../src/platform/secureStore';
import {
  createMemoryKeyValueStore,
  getKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from '../../src/platform/storage';
import {
  GlobalProvider,
  withGlobalContext,
  type GlobalProviderValue,
  type UserRecord,
} from '../../src/state/GlobalContext';

/**
 * Has exactly the five keys that get stored, in the stored order. The token text is distinctive so
 * that the logging test can search for it.
 */
const user: UserRecord = {
  uuid: 'u-1',
  name: 'Ada',
  surname: 'Rossi',
  token: 'tok-secret',
  admin: true,
};

/**
 * A protected store in memory whose entries can be inspected. The methods read failWrites at each
 * call through the store variable, so a test may switch it on after mounting, and a spread copy of
 * the store still works.
 */
function memorySecureStore(): SecureStore & { entries: Map<string, string>; failWrites: boolean } {
  const entries = new Map<string, string>();
  const store = {
    entries,
    failWrites: false,
    getItem: (key: string) => Promise.resolve(entries.get(key) ?? null),
    setItem: (key: string, value: string) =>
      store.failWrites
        ? Promise.reject(new Error('refused'))
        : (entries.set(key, value), Promise.resolve()),
    // Removal counts as a write and is refused as well.
    removeItem: (key: string) =>
      store.failWrites
        ? Promise.reject(new Error('refused'))
        : (entries.delete(key), Promise.resolve()),
  };
  return store;
}

let plain: MemoryKeyValueStore;
let secure: ReturnType<typeof memorySecureStore>;
/**
 * The same object as AppConfig.globalContext under a writable type, so setting a switch here
 * reaches the provider.
 */
const config = AppConfig.globalContext as { debug: boolean; forceFirstUsage: boolean };
/**
 * Taken at import, before any test can swap the theme; both hooks go back to it.
 */
const themeAtStart = AppConfig.UI;

/**
 * Passing an Error as the answers makes the permission request itself fail. The optional second
 * Error breaks just the location-services prompt that goes with it.
 */
function permissionsAnswer(answers: Record<string, PermissionResult> | Error, prompt?: Error) {
  setPermissions({
    requestMultiple: () =>
      answers instanceof Error ? Promise.reject(answers) : Promise.resolve(answers),
    promptLocationServices: () => (prompt ? Promise.reject(prompt) : Promise.resolve(false)),
  });
}

const granted = {
  'android.permission.ACCESS_COARSE_LOCATION': 'granted',
  'android.permission.ACCESS_FINE_LOCATION': 'granted',
} as const;

async function mount() {
  const seen: { current: GlobalProviderValue | null } = { current: null };
  // The probe stores the provider value on each render and draws nothing, which gives the tests
  // access to the state without any screen.
  const Probe = withGlobalContext(({ globalProvider }: { globalProvider: GlobalProviderValue }) => {
    seen.current = globalProvider;
    return null;
  });
  const view = render(
    <GlobalProvider>
      <Probe />
    </GlobalProvider>,
  );
  await waitFor(() => expect(seen.current?.state.loading).toBe(false));
  // value is a function because a new provider value replaces seen.current on later renders; a
  // value read once would go stale after the first action.
  return { ...view, value: () => seen.current! };
}

beforeEach(() => {
  plain = createMemoryKeyValueStore();
  setKeyValueStore(plain);
  secure = memorySecureStore();
  setSecureStore(secure);
  permissionsAnswer({ ...granted });
  overrideColorScheme('light');
  AppConfig.UI = loadUI(themeAtStart, 'light');
});

afterEach(() => {
  setPermissions(webPermissions);
  overrideColorScheme(undefined);
  config.debug = false;
  config.forceFirstUsage = false;
  AppConfig.UI = themeAtStart;
  vi.restoreAllMocks();
});

describe('start-up load', () => {
  it('counts only the first start as first use, unless forced', async () => {
    const first = await mount();
    expect(first.value().state.firstUse).toBe(true);
    expect(plain.entries.get('GlobalContext.firstUse')).toBe('passed');
    first.unmount();
    // The second mount works on the same plain store, since beforeEach has not run in between, so
    // it finds the marker left by the first.
    const second = await mount();
    expect(second.value().state.firstUse).toBe(false);
    second.unmount();
    // The switch wins over the stored marker, which is still 'passed' at this point.
    config.forceFirstUsage = true;
    const forced = await mount();
    expect(forced.value().state.firstUse).toBe(true);
  });

  it('loads once under StrictMode, so the first start still counts as first use', async () => {
    const seen: GlobalProviderValue[] = [];
    // Built by hand because mount() has no StrictMode wrapper. In development StrictMode runs
    // effects twice, and a second load would find the marker written by the first and report
    // firstUse false.
    const Probe = withGlobalContext(
      ({ globalProvider }: { globalProvider: GlobalProviderValue }) => {
        seen.push(globalProvider);
        return null;
      },
    );
    const setItem = vi.spyOn(plain, 'setItem');
    render(
      <StrictMode>
        <GlobalProvider>
          <Probe />
        </GlobalProvider>
      </StrictMode>,
    );
    await waitFor(() => expect(seen.at(-1)?.state.loading).toBe(false));
    expect(seen.at(-1)?.state.firstUse).toBe(true);
    // A single write shows that the load did not run twice, even if the final state happened to
    // look right.
    expect(setItem).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'both location permissions granted, Bluetooth refused',
      { ...granted, 'android.permission.BLUETOOTH_SCAN': 'denied' },
      true,
    ],
    [
      'only the fine location granted',
      { 'android.permission.ACCESS_FINE_LOCATION': 'granted' },
      false,
    ],
    ['the request failing', new Error('no'), false],
  ] as const)('permissions with %s', async (_case, answers, expected) => {
    // The spread turns the read-only table row into a plain record. An Error is passed as it is,
    // because a spread copy would no longer be an instance of Error.
    permissionsAnswer(answers instanceof Error ? answers : { ...answers });
    const { value } = await mount();
    expect(value().state.devicePemissions).toBe(expected);
  });

  it('ends the load also when the location-services prompt fails', async () => {
    permissionsAnswer({ ...granted }, new Error('prompt failed'));
    const { value } = await mount();
    // The prompt has no say in the permission flag: both locations were granted, so it stays true
    // although the prompt failed.
    expect(value().state).toMatchObject({ loading: false, devicePemissions: true });
  });

  it('starts in night mode with a dark system scheme, with the night palette', async () => {
    // Replaces the light scheme set in beforeEach, and has to happen before mounting because the
    // mode is chosen at start-up.
    overrideColorScheme('dark');
    const { value } = await mount();
    expect(value().state.nightMode).toBe(true);
    expect(AppConfig.UI.colors).toBe(nightPalette);
  });
});

describe('the remembered user', () => {
  it('is read from the protected store', async () => {
    secure.entries.set('GlobalContext.user', JSON.stringify(user));
    const { value } = await mount();
    expect(value().state.user).toEqual(user);
  });

  it('is moved out of the plain store into the protected one', async () => {
    // JSON.stringify drops an undefined key, so the stored text has no admin at all. The load
    // fills it in as false, and that completed record is what gets moved.
    await plain.setItem('GlobalContext.user', JSON.stringify({ ...user, admin: undefined }));
    const { value } = await mount();
    expect(value().state.user).toEqual({ ...user, admin: false });
    expect(plain.entries.has('GlobalContext.user')).toBe(false);
    expect(JSON.parse(secure.entries.get('GlobalContext.user')!)).toEqual({
      ...user,
      admin: false,
    });
  });

  it('stays in the plain store when the protected store refuses it', async () => {
    secure.failWrites = true;
    await plain.setItem('GlobalContext.user', JSON.stringify(user));
    const { value } = await mount();
    expect(value().state.user).toEqual(user);
    // The plain copy may be deleted only after the protected store has accepted the user; in the
    // other order a refused write would lose the login.
    expect(plain.entries.get('GlobalContext.user')).toBe(JSON.stringify(user));
  });

  // One case for each way a text can be unusable: it does not parse, it is an array, it lacks a
  // token, or its name is not text.
  it.each([['not json'], ['[]'], ['{"uuid":"u-1"}'], ['{"uuid":"u","token":"t","name":3}']])(
    'is none for the stored text %s',
    async (text) => {
      secure.entries.set('GlobalContext.user', text);
      const { value } = await mount();
      expect(value().state.user).toBeNull();
    },
  );

  it('is none when the protected store cannot be read', async () => {
    // The load must survive the rejected read and still end; otherwise mount() would time out
    // waiting for loading to become false.
    setSecureStore({ ...secure, getItem: () => Promise.reject(new Error('locked')) });
    const { value } = await mount();
    expect(value().state).toMatchObject({ loading: false, user: null });
  });
});

describe('actions', () => {
  it('setUser stores exactly the five keys, in order, then calls back; null removes it', async () => {
    const { value } = await mount();
    const done = vi.fn();
    act(() => value().actions.setUser(user, done));
    // The state changes at once, while the callback waits for the store, hence the waitFor on the
    // next line.
    expect(value().state.user).toEqual(user);
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    // Compared as text, not as a parsed object, so the order of the keys counts too.
    expect(secure.entries.get('GlobalContext.user')).toBe(
      '{"uuid":"u-1","name":"Ada","surname":"Rossi","token":"tok-secret","admin":true}',
    );
    expect(getSecureStore()).toBe(secure);
    const removed = vi.fn();
    act(() => value().actions.setUser(null, removed));
    await waitFor(() => expect(removed).toHaveBeenCalledTimes(1));
    expect(secure.entries.has('GlobalContext.user')).toBe(false);
    expect(await getKeyValueStore().getItem('GlobalContext.user')).toBeNull();
  });

  it('setUser whose write fails keeps the user in memory and does not call back', async () => {
    const { value } = await mount();
    // Switched on only after the load, so that the write made by setUser is the one that fails.
    secure.failWrites = true;
    const done = vi.fn();
    act(() => value().actions.setUser(user, done));
    // Waits in real time, because a callback that must not come gives no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(done).not.toHaveBeenCalled();
    expect(value().state.user).toEqual(user);
  });

  it('switchNightMode rebuilds the theme and flips the mode, twice back to the start', async () => {
    const { value } = await mount();
    act(() => value().actions.switchNightMode());
    expect(value().state.nightMode).toBe(true);
    expect(AppConfig.UI.colors).toBe(nightPalette);
    // A separate act lets the first switch render before the second one starts from the flipped
    // mode.
    act(() => value().actions.switchNightMode());
    expect(value().state.nightMode).toBe(false);
    expect(AppConfig.UI.colors).toBe(dayPalette);
  });

  it('calls the overlay callbacks once the change is published', async () => {
    const { value } = await mount();
    const seenAtDone: unknown[] = [];
    // The callbacks read the state at the moment they run. If one ran before the render, it would
    // record the old overlay and the comparison below would fail.
    act(() =>
      value().actions.setOverlayLightbox({ title: 'A' }, () =>
        seenAtDone.push(value().state.overlayLightbox),
      ),
    );
    act(() =>
      value().actions.setOverlayLoading({}, () => seenAtDone.push(value().state.overlayLoading)),
    );
    expect(seenAtDone).toEqual([{ title: 'A' }, {}]);
    act(() => value().actions.setOverlayLightbox({ title: 'B', required: true }));
    expect(value().state.overlayLightbox).toEqual({ title: 'B', required: true });
    // Three changes in one act are batched into one update; the check below shows that none of
    // them overwrites another.
    act(() => {
      value().actions.setOverlayMenu(null);
      value().actions.setOverlayHeader('notifications');
      value().actions.setHeader('normal');
    });
    expect(value().state).toMatchObject({
      overlayMenu: null,
      overlayHeader: 'notifications',
      header: 'normal',
    });
  });

  it('never logs the token', async () => {
    // Set before mounting, because the messages under test are written during the load. The
    // remembered user is stored beforehand so that a token really passes through it.
    config.debug = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    secure.entries.set('GlobalContext.user', JSON.stringify(user));
    await mount();
    expect(log).toHaveBeenCalled();
    // Serialising every recorded call also finds a token nested inside a logged object, not just
    // one in the message text.
    expect(JSON.stringify(log.mock.calls)).not.toContain('tok-secret');
    expect(String(log.mock.calls.at(-1)?.[0])).toMatch(
      /^\[\d+\] GlobalContext -> ESECUZIONE caricamento dati iniziali$/,
    );
  });
});
