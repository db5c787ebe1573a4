// The three navigation stacks: the root stack (splash, account stack, machine stack), the account
// stack and the machine stack. No stack draws a header of its own or takes back-swipe gestures;
// the navigation state is never saved or restored. The browser's back button and the Escape key
// stand in for the system back button.
import {
  createNavigationContainerRef,
  useIsFocused,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { Suspense, useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Freeze } from 'react-freeze';
import { loadLinkService } from '../link/BleContext';
import { useGlobal } from '../state/GlobalContext';
import type { SessionRecord } from '../state/types';
import { backToTopLayer } from '../ui/backLayers';
import { SplashScreen } from './SplashScreen';
import { loadable } from './loadable';
import { createStackNavigator } from './stack';

// The screens of the two stacks load with their stack's first screen, each stack's code in a
// chunk of its own: the splash shows before either is fetched, and the account screens never
// fetch the machine screens' code. The splash fetches the stack it leads to while it waits
// (`preloadStack`), so that the stack's screens draw at once. The machine screens also wait for
// the machine link's code, so that they always act on the link itself.
type Screens = Record<string, ComponentType<object>>;
let machineScreens: Promise<Screens> | null = null;
let accountScreens: Promise<Screens> | null = null;
const loadMachineScreens = () =>
  (machineScreens ??= Promise.all([
    import('../screens/machine/mainStackScreens') as unknown as Promise<Screens>,
    loadLinkService(),
  ]).then(([screens]) => screens));
const loadAccountScreens = () =>
  (accountScreens ??= import('./accountScreens') as unknown as Promise<Screens>);

function lazyScreen(load: () => Promise<Screens>, name: string): ComponentType<object> {
  const screen = loadable(() =>
    load().then((screens) => {
      const found = screens[name];
      if (!found) throw new Error(`No screen ${name}`);
      return found;
    }),
  );
  screen.displayName = name;
  return screen;
}

/** Fetches the code of the machine stack (a remembered user) or of the account stack. */
export function preloadStack(stack: 'MainNavigator' | 'StartNavigator'): void {
  const load = stack === 'MainNavigator' ? loadMachineScreens : loadAccountScreens;
  load().catch(() => undefined);
}

const LoginScreen = lazyScreen(loadAccountScreens, 'LoginScreen');
const SignupScreen = lazyScreen(loadAccountScreens, 'SignupScreen');
const DevicesScreen = lazyScreen(loadMachineScreens, 'DevicesScreen');
const DevicesSearchScreen = lazyScreen(loadMachineScreens, 'DevicesSearchScreen');
const DashboardScreen = lazyScreen(loadMachineScreens, 'DashboardScreen');
const DashboardMachineScreen = lazyScreen(loadMachineScreens, 'DashboardMachineScreen');
const WorkScreen = lazyScreen(loadMachineScreens, 'WorkScreen');
const RowsScreen = lazyScreen(loadMachineScreens, 'RowsScreen');
const BleTesterScreen = lazyScreen(loadMachineScreens, 'BleTesterScreen');

/**
 * A screen that is not in front draws nothing while it stays behind: every screen of a stack
 * stays mounted (hidden), and without this each would redraw for every change of the state it
 * reads. Its updates wait and are drawn at once when it comes back; its layout effects are
 * cleaned up when it goes behind and run again when it comes back.
 */
export function FreezeWhenBlurred({ children }: { children?: ReactNode }) {
  const focused = useIsFocused();
  return <Freeze freeze={!focused}>{children}</Freeze>;
}

/** Each screen of a stack waits for its code on a blank page, and is frozen while behind. */
export function screenLayout({ children }: { children: ReactElement }) {
  return (
    <FreezeWhenBlurred>
      <Suspense fallback={null}>{children}</Suspense>
    </FreezeWhenBlurred>
  );
}

export type StartStackParamList = {
  Login: { fromSignup?: boolean } | undefined;
  Signup: { fromLogin?: boolean } | undefined;
};

export type MainStackParamList = {
  Devices: undefined;
  DevicesSearch: undefined;
  Dashboard: undefined;
  DashboardMachine: undefined;
  WorkScreen: { session: SessionRecord } | undefined;
  RowsScreen: undefined;
  BleTester: undefined;
};

export type RootStackParamList = {
  SplashScreen: undefined;
  StartNavigator: NavigatorScreenParams<StartStackParamList> | undefined;
  MainNavigator: NavigatorScreenParams<MainStackParamList> | undefined;
};

/** The root navigation handle, for what lives outside the stacks (header panels, back key). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const screenOptions = { headerShown: false, gestureEnabled: false } as const;

const Root = createStackNavigator<RootStackParamList>();
const Start = createStackNavigator<StartStackParamList>();
const Main = createStackNavigator<MainStackParamList>();

/** The account stack: sign-up first on the app's first use, else log-in. */
export function StartNavigator() {
  const { firstUse } = useGlobal().state;
  return (
    <Start.Navigator
      initialRouteName={firstUse ? 'Signup' : 'Login'}
      screenOptions={screenOptions}
      screenLayout={screenLayout}
    >
      <Start.Screen name="Login" component={LoginScreen} />
      <Start.Screen name="Signup" component={SignupScreen} />
    </Start.Navigator>
  );
}

/** The machine stack, always opening on the saved machines. */
export function MainNavigator() {
  return (
    <Main.Navigator
      initialRouteName="Devices"
      screenOptions={screenOptions}
      screenLayout={screenLayout}
    >
      <Main.Screen name="Devices" component={DevicesScreen} />
      <Main.Screen name="DevicesSearch" component={DevicesSearchScreen} />
      <Main.Screen name="Dashboard" component={DashboardScreen} />
      <Main.Screen name="DashboardMachine" component={DashboardMachineScreen} />
      <Main.Screen name="WorkScreen" component={WorkScreen} />
      <Main.Screen name="RowsScreen" component={RowsScreen} />
      <Main.Screen name="BleTester" component={BleTesterScreen} />
    </Main.Navigator>
  );
}

export function RootNavigator() {
  useSystemBack();
  return (
    <Root.Navigator
      initialRouteName="SplashScreen"
      screenOptions={screenOptions}
      screenLayout={screenLayout}
    >
      <Root.Screen name="SplashScreen" component={SplashScreen} />
      <Root.Screen name="StartNavigator" component={StartNavigator} />
      <Root.Screen name="MainNavigator" component={MainNavigator} />
    </Root.Navigator>
  );
}

/** A modal element of the page that holds no place among the back layers still keeps back off. */
function dialogOpen(): boolean {
  return typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]') !== null;
}

interface StackState {
  index?: number;
  routes: readonly { state?: unknown }[];
}

/**
 * Whether a stack below the root can go one screen back. The root stack itself is never gone
 * back in: its bottom route is the splash, which is not shown again in a run; at the first
 * screen of a stack the back key does nothing (the browser tab stays on the app).
 */
export function innerStackCanGoBack(root: StackState | undefined): boolean {
  let state = root
    ? (root.routes[root.index ?? root.routes.length - 1]?.state as StackState)
    : undefined;
  let can = false;
  while (state?.routes) {
    const index = state.index ?? state.routes.length - 1;
    if (index > 0) can = true;
    state = state.routes[index]?.state as StackState | undefined;
  }
  return can;
}

/** The system back: one screen back in the innermost stack that can go back. */
export function systemBack(): void {
  if (!navigationRef.isReady()) return;
  if (innerStackCanGoBack(navigationRef.getRootState())) {
    navigationRef.goBack();
  }
}

const BACK_MARK = 'orsela-back';

/** The system back button: the top dialog or overlay takes it; without one, one screen back. */
export function handleSystemBack(): void {
  if (backToTopLayer() || dialogOpen()) return;
  systemBack();
}

/**
 * The browser's back button and the Escape key act as the system back button. A history entry
 * of our own stays on top, so the browser's back never leaves the app: it is taken as one step
 * back inside the app and put back. Escape is taken before any window of the page sees it, so
 * both go the same one way.
 */
function useSystemBack(): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const markHistory = () => {
      const state: unknown = window.history.state;
      const marked =
        typeof state === 'object' &&
        state !== null &&
        (state as Record<string, unknown>)[BACK_MARK];
      if (!marked) window.history.pushState({ [BACK_MARK]: true }, '');
    };
    const onPop = () => {
      markHistory();
      handleSystemBack();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
      event.preventDefault();
      handleSystemBack();
    };
    markHistory();
    window.addEventListener('popstate', onPop);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
}
