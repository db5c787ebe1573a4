// Mounts the account screens as the app does: the real app-wide state, locales and records store
// (on in-memory storage) around a root stack of splash, account stack and machine stack, with
// the cloud client pointed at the in-process cloud stand-in. The splash and the machine stack
// are plain pages here.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
} from '@react-navigation/native';
import { createStackNavigator } from '../../../src/app/stack';
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
  type BoundFunctions,
  type queries,
} from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { expect, vi } from 'vitest';
import { setFrameHost, webFrameHost, type FrameHost } from '../../../src/app/lifecycle';
import { clearAlerts, pendingAlerts } from '../../../src/platform/alert';
import { setFetch } from '../../../src/platform/http';
import { setPermissions, webPermissions } from '../../../src/platform/permissions';
import { setSecureStore, type SecureStore } from '../../../src/platform/secureStore';
import {
  createMemoryKeyValueStore,
  setKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../src/platform/storage';
import {
  GlobalProvider,
  useGlobal,
  type GlobalProviderValue,
} from '../../../src/state/GlobalContext';
import { LOCALE_STORAGE_KEY, LocalesProvider } from '../../../src/state/LocalesContext';
import { createRecordsStore, type RecordsStore } from '../../../src/state/memory';
import { MemoryProvider } from '../../../src/state/MemoryContext';
import { LoginScreen } from '../../../src/screens/records/LoginScreen';
import { SignupScreen } from '../../../src/screens/records/SignupScreen';

// The screens sign up and log in at a real cloud (which hashes the password): on a loaded machine
// that work takes longer, so each wait for a condition has room, and so has a case made of several.
configure({ asyncUtilTimeout: 4000 });
vi.setConfig({ testTimeout: 30_000 });

export interface Sent {
  url: string;
  body: Record<string, unknown>;
}

export interface AccountWorld {
  plain: MemoryKeyValueStore;
  secure: Map<string, string>;
  records: RecordsStore;
  /** The request bodies sent to the cloud, in order. */
  sent: Sent[];
  opened: string[];
  global: () => GlobalProviderValue;
  /** The browser's back (or Escape) as the app's root handles it. */
  systemBack: () => void;
  /** The route names of the root stack and of the account stack, as they are now. */
  routes: () => { root: string[]; start: string[] };
}

/** Replaces every reply of the cloud by this one (a reply the stand-in does not give). */
export function replyWith(body: unknown): void {
  setFetch(() => Promise.resolve(new Response(JSON.stringify(body), { status: 422 })));
}

const Root = createStackNavigator();
const Start = createStackNavigator();
const options = { headerShown: false, gestureEnabled: false } as const;

function StartStack() {
  return (
    <Start.Navigator screenOptions={options}>
      <Start.Screen name="Login" component={LoginScreen as never} />
      <Start.Screen name="Signup" component={SignupScreen as never} />
    </Start.Navigator>
  );
}

function Page({ name }: { name: string }) {
  return <Text testID={`screen-${name}`}>{name}</Text>;
}
const SplashPage = () => <Page name="SplashScreen" />;
const DevicesPage = () => <Page name="Devices" />;

const seen: { current: GlobalProviderValue | null } = { current: null };
function GlobalProbe() {
  const value = useGlobal();
  useEffect(() => {
    seen.current = value;
  });
  return null;
}

/** Mounts the app's services with the account stack opened on `first` (over the splash). */
export async function mountAccount(
  first: 'Login' | 'Signup',
  locale?: string,
): Promise<AccountWorld> {
  clearAlerts();
  const plain = createMemoryKeyValueStore(locale ? [[LOCALE_STORAGE_KEY, locale]] : []);
  setKeyValueStore(plain);
  const secureEntries = new Map<string, string>();
  const secure: SecureStore = {
    getItem: (key) => Promise.resolve(secureEntries.get(key) ?? null),
    setItem: (key, value) => (secureEntries.set(key, value), Promise.resolve()),
    removeItem: (key) => (secureEntries.delete(key), Promise.resolve()),
  };
  setSecureStore(secure);
  setPermissions({
    requestMultiple: (names) =>
      Promise.resolve(Object.fromEntries(names.map((name) => [name, 'granted' as const]))),
    promptLocationServices: () => Promise.resolve(false),
  });
  const opened: string[] = [];
  const host: FrameHost = { ...webFrameHost, openUrl: (url) => void opened.push(url) };
  setFrameHost(host);
  const sent: Sent[] = [];
  setFetch((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Sent['body']) : {};
    sent.push({ url, body });
    return fetch(input, init);
  });
  const records = createRecordsStore({
    storage: plain,
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position')) },
  });
  const navigation = createNavigationContainerRef();
  const initialState = {
    index: 1,
    routes: [
      { name: 'SplashScreen' },
      { name: 'StartNavigator', state: { index: 0, routes: [{ name: first }] } },
    ],
  } as InitialState;
  render(
    <GlobalProvider>
      <GlobalProbe />
      <LocalesProvider>
        <MemoryProvider store={records}>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Root.Navigator screenOptions={options}>
              <Root.Screen name="SplashScreen" component={SplashPage} />
              <Root.Screen name="StartNavigator" component={StartStack} />
              <Root.Screen name="MainNavigator" component={DevicesPage} />
            </Root.Navigator>
          </NavigationContainer>
        </MemoryProvider>
      </LocalesProvider>
    </GlobalProvider>,
  );
  await waitFor(() => expect(seen.current?.state.loading).toBe(false));
  await screen.findByTestId(`screen-${first}`);
  return {
    plain,
    secure: secureEntries,
    records,
    sent,
    opened,
    global: () => seen.current as GlobalProviderValue,
    systemBack: () =>
      act(() => {
        if (navigation.canGoBack()) navigation.goBack();
      }),
    routes: () => {
      const state = navigation.getRootState();
      const start = state?.routes.find((route) => route.name === 'StartNavigator')?.state;
      return {
        root: (state?.routes ?? []).map((route) => route.name),
        start: (start?.routes ?? []).map((route) => route.name),
      };
    },
  };
}

export function unmountAccount(): void {
  setFetch(null);
  setFrameHost(null);
  setPermissions(webPermissions);
  clearAlerts();
  vi.restoreAllMocks();
}

type Scope = BoundFunctions<typeof queries>;

/** The screen shown on top (the account stack keeps the screens beneath mounted). */
export function top(name: 'Login' | 'Signup'): Scope {
  const all = screen.getAllByTestId(`screen-${name}`);
  return within(all[all.length - 1] as HTMLElement);
}

/** Types into one of the overlay-edited fields: open it, type, confirm. */
export async function typeField(scope: Scope, id: string, text: string) {
  fireEvent.click(within(scope.getByTestId(id)).getByTestId('input-text-open'));
  const field = await screen.findByTestId('overlay-input-field');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId('overlay-input-confirm'));
  await waitFor(() => expect(screen.queryByTestId('overlay-input-field')).toBeNull());
}

/** The text a field shows. */
export function fieldText(scope: Scope, id: string): string {
  return within(scope.getByTestId(id)).getByTestId<HTMLInputElement>('input-text-field').value;
}

export function isEnabled(scope: Scope, id: string): boolean {
  return scope.getByTestId(id).getAttribute('aria-disabled') !== 'true';
}

export function press(scope: Scope, id: string): void {
  fireEvent.click(scope.getByTestId(id));
}

/** The alerts raised, as title and message. */
export function alerts(): { title: string; message?: string }[] {
  return pendingAlerts().map(({ title, message }) => ({ title, message }));
}
