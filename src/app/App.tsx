// The root view: the navigation container around the six state services (outermost first:
// app-wide state, locales, records store, active alarms, machine link, units) and a keep-awake
// element; inside the services one full-window view with, in drawing order, the header bar, the
// root stack, the header panels and the dialog, menu and loading layers. A failure while drawing
// is reported as a fatal crash; the system alerts are drawn over everything. The whole app is
// drawn only in the one tab that holds it (`TabGate`). The navigation container is the library's
// base one: the app opens no links and keeps the page's own title, so the web container's linking
// and title code stays out of the first screen.
import { BaseNavigationContainer, DefaultTheme } from '@react-navigation/native';
import { Component, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { themeScheme } from '../config/theme';
import { BleProvider, linkServiceWanted } from '../link/BleContext';
import { AlertHost } from '../platform/alert';
import { NewVersionNotice } from './newVersion';
import { keyboard } from '../platform/keyboard';
import { GlobalContext, GlobalProvider, useGlobal } from '../state/GlobalContext';
import { LocalesProvider } from '../state/LocalesContext';
import { MemoryProvider } from '../state/MemoryContext';
import { NotificationsProvider } from '../state/NotificationsContext';
import { UnitProvider } from '../state/UnitContext';
import { ThemeProvider } from '../ui/ThemeContext';
import { reportUncaught } from './crashReporting';
import { TabGate, TabRelease } from './TabGate';
import { useFirstScreenDrawn } from './firstScreen';
import { getFrameHost } from './lifecycle';
import { loadable } from './loadable';
import { navigationRef, RootNavigator } from './navigation';

// What the splash does not draw loads where it is first used: the header panels once the
// header bar shows (after the splash) or a panel is asked for, the guard of the link's
// calibrations once the machine link is. Each draws nothing meanwhile.
const OverlayHeaderComponent = loadable(() =>
  import('../ui/OverlayHeaderComponent').then((m) => m.OverlayHeaderComponent),
);
const CalibrationReconnectGuard = loadable(() =>
  linkServiceWanted().then(() =>
    import('../screens/machine/setupDialog/CalibrationReconnectGuard').then(
      (m) => m.CalibrationReconnectGuard,
    ),
  ),
);

/**
 * Rebuilds the theme for a new size of the full-window view, keeping the palette in use (so the
 * night mode the user chose stays). Returns whether the theme was rebuilt: never while the
 * on-screen keyboard shows, whose layout changes must not rebuild it.
 */
export function reloadSizes(width: number, height: number, keyboardShown: boolean): boolean {
  if (keyboardShown) return false;
  AppConfig.UI = AppConfig.loadUI(AppConfig.UI, themeScheme(AppConfig.UI), width, height);
  return true;
}

const OverlayLayersView = loadable(() => import('./OverlayLayers').then((m) => m.OverlayLayers));
const HeaderView = loadable(() => import('../ui/HeaderComponent').then((m) => m.HeaderComponent));

/** The header bar, which the splash does not show: fetched once the first screen is drawn. */
function HeaderComponent() {
  const { header } = useGlobal().state;
  const firstScreenDrawn = useFirstScreenDrawn();
  return firstScreenDrawn || header !== null ? <HeaderView /> : null;
}

/** The app-wide layers over the stack, fetched once the first screen is drawn or a slot filled. */
function OverlayLayers() {
  const { overlayLightbox, overlayMenu, overlayLoading } = useGlobal().state;
  const firstScreenDrawn = useFirstScreenDrawn();
  const wanted =
    firstScreenDrawn || overlayLightbox !== null || overlayMenu !== null || overlayLoading !== null;
  return wanted ? <OverlayLayersView /> : null;
}

/**
 * Hands the views below a fresh app-wide value after each theme rebuild, so that every view that
 * reads the app-wide state draws again with the new theme: the screens of the stacks among them,
 * which their navigators redraw only when their own inputs change. Memoised views read the theme
 * itself, handed down here too.
 */
function ThemeRedraw({ children }: { children?: ReactNode }) {
  // Drawn with the root view, which draws again at each theme rebuild and each change of the
  // app-wide state: each draw hands on a new value of the same state and actions.
  const { state, actions } = useGlobal();
  return (
    <GlobalContext.Provider value={{ state, actions }}>
      <ThemeProvider>{children}</ThemeProvider>
    </GlobalContext.Provider>
  );
}

function RootView() {
  // Redrawn with the app-wide state (night mode) and after every theme rebuild.
  const { state } = useGlobal();
  const panelsWanted = state.header !== null || state.overlayHeader !== null;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const keyboardShown = useRef(false);

  useEffect(() => {
    const keyboardDidShowListener = keyboard.addListener('keyboardDidShow', () => {
      keyboardShown.current = true;
    });
    const keyboardDidHideListener = keyboard.addListener('keyboardDidHide', () => {
      keyboardShown.current = false;
    });
    return () => {
      keyboardDidShowListener.remove();
      keyboardDidHideListener.remove();
    };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (reloadSizes(width, height, keyboardShown.current)) redraw();
  };

  return (
    <ThemeRedraw>
      <View testID="app-root" style={AppConfig.UI.styles.App.container} onLayout={onLayout}>
        <HeaderComponent />
        <View role="main" style={{ flex: 1 }}>
          <RootNavigator />
        </View>
        {panelsWanted ? <OverlayHeaderComponent /> : null}
        <OverlayLayers />
        <NewVersionNotice />
      </View>
    </ThemeRedraw>
  );
}

/** Keeps the screen awake for as long as the app runs. */
function KeepAwake() {
  useEffect(() => getFrameHost().keepAwake(), []);
  return null;
}

/** A failure while drawing ends the app: it is reported as fatal and the crash alert follows. */
export class CrashBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    reportUncaught(error, true);
  }

  render() {
    if (this.state.failed) {
      return <View style={{ flex: 1, backgroundColor: AppConfig.UI.colors.white }} />;
    }
    return this.props.children;
  }
}

export default function App() {
  return (
    <View style={{ flex: 1 }}>
      <CrashBoundary>
        <TabGate>
          <BaseNavigationContainer ref={navigationRef} theme={DefaultTheme}>
            <GlobalProvider>
              <LocalesProvider>
                <MemoryProvider>
                  <NotificationsProvider>
                    <BleProvider>
                      <TabRelease />
                      <CalibrationReconnectGuard />
                      <UnitProvider>
                        <RootView />
                      </UnitProvider>
                    </BleProvider>
                  </NotificationsProvider>
                </MemoryProvider>
              </LocalesProvider>
            </GlobalProvider>
            <KeepAwake />
          </BaseNavigationContainer>
        </TabGate>
      </CrashBoundary>
      <AlertHost />
    </View>
  );
}
