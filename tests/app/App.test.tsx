import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimWorld, InProcessCentral } from '../../sim';
import App, { CrashBoundary, reloadSizes } from '../../src/app/App';
import { CRASH_ALERT_TEXT, setCrashLogRequest } from '../../src/app/crashReporting';
import { AlertHost, clearAlerts, pendingAlerts } from '../../src/platform/alert';
import type { ErrorReport } from '../../src/state/api';
import { navigationRef } from '../../src/app/navigation';
import { setUpdateCheckDeps } from '../../src/app/SplashScreen';
import { AppConfig } from '../../src/config/AppConfig';
import { dayPalette, loadUI, nightPalette, themeScheme } from '../../src/config/theme';
import { setBleCentral } from '../../src/platform/ble';
import { setPermissions } from '../../src/platform/permissions';
import { setSecureStore } from '../../src/platform/secureStore';
import { createMemoryKeyValueStore, setKeyValueStore } from '../../src/platform/storage';
import { memorySecureStore } from '../ui/HeaderHarness';

/**
 * Taken while the module loads, before a test can replace the shared theme, so that `afterEach`
 * has the untouched object to restore.
 */
const themeAtStart = AppConfig.UI;

beforeEach(() => {
  setBleCentral(new InProcessCentral(createSimWorld()));
  setSecureStore(memorySecureStore());
  setPermissions({
    // Grants whatever is asked: the reply has one key for each requested name, so the app finds no
    // permission missing.
    requestMultiple: (names) =>
      Promise.resolve(Object.fromEntries(names.map((name) => [name, 'granted' as const]))),
    promptLocationServices: () => Promise.resolve(true),
  });
  setUpdateCheckDeps({
    // A rejected fetch plays a device without a network. The log-in test depends on it, as the
    // splash must then move on by its own timer.
    fetchInfo: () => Promise.reject(new Error('offline')),
    installedBuild: () => '1',
    installerName: () => Promise.resolve('unknown'),
  });
});
afterEach(() => {
  setUpdateCheckDeps(null);
  setBleCentral(null);
  AppConfig.UI = themeAtStart;
});

/**
 * Follows the focused route from the root navigator down through the nested states and collects
 * one name per level, such as ['MainNavigator', 'BleTester']. Before the root state exists the
 * list is empty, so `waitFor` simply tries again.
 */
const currentRoutes = () => {
  const names: string[] = [];
  let state = navigationRef.getRootState() as
    { index?: number; routes: { name: string; state?: unknown }[] } | undefined;
  while (state) {
    // A nested state may not have its index yet; the last route is then taken, which in a stack is
    // the top one.
    const route = state.routes[state.index ?? state.routes.length - 1];
    if (!route) break;
    names.push(route.name);
    state = route.state as typeof state;
  }
  return names;
};

describe('the root view', () => {
  it('opens on the splash without the header, then the sign-up on first use', async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    render(<App />);
    await waitFor(() => expect(screen.getByTestId('splash')).toBeInTheDocument());
    expect(screen.queryByTestId('header')).toBeNull();
    // Real timers run here and the button stays disabled for 2.5 s, longer than the one second
    // `waitFor` allows by default, hence the timeout of its own.
    await waitFor(
      () =>
        expect(screen.getByTestId('splash-continue')).not.toHaveAttribute('aria-disabled', 'true'),
      {
        timeout: 15_000,
      },
    );
    act(() => screen.getByTestId('splash-continue').click());
    // the account stack's code loads first: on a busy machine that takes a while
    await waitFor(() => expect(currentRoutes()).toEqual(['StartNavigator', 'Signup']), {
      timeout: 15_000,
    });
    expect(screen.getByTestId('header')).toBeInTheDocument();
  });

  it('with the first-use mark stored, the account stack opens on the log-in', async () => {
    // The stored mark is what sets this run apart from the one above: the account stack then opens
    // on Login instead of Signup.
    setKeyValueStore(createMemoryKeyValueStore([['GlobalContext.firstUse', 'passed']]));
    render(<App />);
    // No first use: the failed update check moves on by itself 4 s later.
    await waitFor(() => expect(currentRoutes()).toEqual(['StartNavigator', 'Login']), {
      timeout: 15_000,
    });
    // The splash stays at the bottom of the root stack; the machine routes exist by name.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'SplashScreen',
      'StartNavigator',
    ]);
    // Goes through the shared ref, so the machine stack can be reached without logging in.
    act(() => navigationRef.navigate('MainNavigator', { screen: 'BleTester' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['MainNavigator', 'BleTester']));

    // Escape and the browser's back button are the system back: one screen back.
    act(() => navigationRef.navigate('MainNavigator', { screen: 'RowsScreen' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['MainNavigator', 'RowsScreen']));
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    await waitFor(() => expect(currentRoutes()).toEqual(['MainNavigator', 'BleTester']));
    act(() => navigationRef.navigate('MainNavigator', { screen: 'RowsScreen' }));
    await waitFor(() => expect(currentRoutes()).toEqual(['MainNavigator', 'RowsScreen']));
    act(() => {
      // The event is sent without a real history change: what counts is that the app's listener
      // answers it with one step back, as for Escape.
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await waitFor(() => expect(currentRoutes()).toEqual(['MainNavigator', 'BleTester']));
    // At the first screen of a stack the back key leaves nothing: the splash is never shown again.
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    // A `waitFor` would pass at once, because the route is already the expected one. The short
    // real delay gives an unwanted step back time to show.
    await new Promise((done) => setTimeout(done, 50));
    expect(currentRoutes()).toEqual(['MainNavigator', 'BleTester']);
  });
});

it('a failure while drawing is reported as fatal and the crash alert follows', async () => {
  const sent: ErrorReport[] = [];
  // Records the report instead of sending it, and resolves, since the alert waits for the request
  // to settle.
  setCrashLogRequest((report) => {
    sent.push(report);
    return Promise.resolve({ result: true });
  });
  function Broken(): never {
    throw new Error('cannot draw');
  }
  // React writes render errors to the console; the spy keeps this expected one out of the test
  // output.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <CrashBoundary>
        <Broken />
      </CrashBoundary>
      <AlertHost />
    </>,
  );
  await waitFor(() => expect(pendingAlerts().map((a) => a.title)).toEqual([CRASH_ALERT_TEXT]));
  // Comparing the whole list also proves that one failure gives one report, not several.
  expect(sent.map((r) => r.fatal)).toEqual([true]);
  expect(sent[0]?.error).toContain('cannot draw');
  expect(screen.getByText(CRASH_ALERT_TEXT)).toBeInTheDocument();
  quiet.mockRestore();
  setCrashLogRequest(null);
  clearAlerts();
});

describe('reloadSizes', () => {
  it('rebuilds the theme for a new size and keeps the night palette', () => {
    // Starts from a night theme in portrait, so both the new width and the kept palette can be
    // told from the defaults of a day theme.
    AppConfig.UI = loadUI(AppConfig.UI, 'dark', 360, 800);
    expect(reloadSizes(800, 360, false)).toBe(true);
    expect(AppConfig.UI.sizes.width).toBe(800);
    expect(AppConfig.UI.colors).toEqual(nightPalette);
    expect(themeScheme(AppConfig.UI)).toBe('dark');
    // The same turn with a day theme shows that the palette follows the current scheme and is not
    // fixed to night.
    AppConfig.UI = loadUI(AppConfig.UI, 'light');
    reloadSizes(360, 800, false);
    expect(AppConfig.UI.colors).toEqual(dayPalette);
  });

  it('a new window size redraws the screens of the stacks with the rebuilt theme', async () => {
    setKeyValueStore(createMemoryKeyValueStore());
    render(<App />);
    const logo = await screen.findByTestId('splash-logo');
    const layout = (width: number, height: number) => {
      // The handler react-native-web runs when the view is laid out anew.
      const root = screen.getByTestId<
        HTMLElement & { __reactLayoutHandler?: (e: unknown) => void }
      >('app-root');
      // The size is handed straight to the handler, so nothing depends on the test environment
      // measuring elements; `act` lets the redraw finish before the next check.
      act(() => root.__reactLayoutHandler?.({ nativeEvent: { layout: { width, height } } }));
    };
    layout(800, 360);
    // The splash draws its logo half the window's width wide.
    await waitFor(() => expect(getComputedStyle(logo).width).toBe('400px'));
    layout(360, 800);
    await waitFor(() => expect(getComputedStyle(logo).width).toBe('180px'));
  });

  it('leaves the theme as it is while the keyboard shows', () => {
    const before = AppConfig.UI;
    // Same width but a height of only 400: the shape a window takes when the keyboard covers its
    // lower part. Taking it for a real resize would rebuild the theme in the middle of typing.
    expect(reloadSizes(360, 400, true)).toBe(false);
    // `toBe` compares identity: the theme must be the very same object, not an equal copy.
    expect(AppConfig.UI).toBe(before);
  });
});
