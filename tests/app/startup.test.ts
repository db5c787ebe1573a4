/*
 * Covers what happens once when the app starts and which console warnings are suppressed. The
 * start test swaps in a frame host with spies and a phone-sized theme, then starts twice. The
 * warning test runs on a stand-alone console object, so the real console stays untouched. Frame
 * host and theme are shared module state and are put back after each test.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setFrameHost, webFrameHost, type FrameHost } from '../../src/app/lifecycle';
import { silenceWarnings, startApp } from '../../src/app/startup';
import { AppConfig } from '../../src/config/AppConfig';
import { loadUI } from '../../src/config/theme';
import { getMapAccessToken, setMapAccessToken } from '../../src/ui/mapTiles';

/**
 * Read while the module loads, before a test replaces the theme.
 */
const themeAtStart = AppConfig.UI;
afterEach(() => {
  setFrameHost(null);
  AppConfig.UI = themeAtStart;
});

it('locks a phone to portrait, styles the status bar and sets the map token, once', () => {
  const lockOrientation = vi.fn<FrameHost['lockOrientation']>();
  const styleStatusBar = vi.fn<FrameHost['styleStatusBar']>();
  setFrameHost({ ...webFrameHost, lockOrientation, styleStatusBar });
  AppConfig.UI = loadUI(AppConfig.UI, 'light', 390, 844);
  // Guards the setup: the portrait lock is expected for a mobile layout, so 390 x 844 must count
  // as one.
  expect(AppConfig.UI.sizes.mobile).toBe(true);
  setMapAccessToken('');
  startApp();
  // The second start must not lock the orientation again.
  startApp();
  expect(lockOrientation).toHaveBeenCalledTimes(1);
  expect(lockOrientation).toHaveBeenCalledWith('portrait');
  expect(styleStatusBar).toHaveBeenCalledWith('#000000', 'light-content');
  // Only the shape is checked: three parts separated by dots.
  expect(getMapAccessToken().split('.')).toHaveLength(3);
});

it('drops the three development warnings and lets every other through', () => {
  const seen: unknown[] = [];
  const target = { warn: (...args: unknown[]) => seen.push(args[0]) } as unknown as Console;
  silenceWarnings(target);
  // Installed twice on the same target, yet a warning that passes must still arrive exactly once,
  // as the single entry in seen shows.
  silenceWarnings(target);
  target.warn('`new NativeEventEmitter()` was called with a non-null argument');
  target.warn('Remote debugger is in a background tab which may cause apps to perform slowly');
  target.warn('Non-serializable values were found in the navigation state. Check:');
  target.warn('A real problem');
  expect(seen).toEqual(['A real problem']);
});
