// The start-up steps that run before the root view is drawn, in this order and once: crash
// reporting, three development warnings silenced, the orientation lock, geolocation, the map
// token, the status bar, the fonts and the fetch of the device language's texts. The theme
// already exists: the configuration made it, from the window and the colour scheme of that
// moment, when the app's code was loaded.
import { AppConfig } from '../config/AppConfig';
import { settings } from '../config/settings';
import { registerFonts } from '../platform/fonts';
import { preloadDeviceLocale } from '../state/LocalesContext';
import { setMapAccessToken } from '../ui/mapTiles';
import { installCrashHandlers } from './crashReporting';
import { getFrameHost } from './lifecycle';

/** Development warnings that say nothing about this app. */
export const SILENCED_WARNINGS: readonly string[] = [
  'new NativeEventEmitter',
  'Remote debugger is in a background tab',
  'Non-serializable values were found in the navigation state',
];

/** Drops the console warnings that begin with one of the silenced texts. */
export function silenceWarnings(target: Console = console): void {
  const marked = target.warn as typeof console.warn & { silenced?: boolean };
  if (marked.silenced) return;
  const original = target.warn.bind(target);
  const filtered = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === 'string' && SILENCED_WARNINGS.some((text) => first.includes(text))) {
      return;
    }
    original(...args);
  };
  (filtered as typeof filtered & { silenced: boolean }).silenced = true;
  target.warn = filtered;
}

let started = false;

export function startApp(): void {
  if (started) return;
  started = true;
  installCrashHandlers();
  silenceWarnings();
  const host = getFrameHost();
  // Phones stay in portrait, tablets in landscape, whichever way the device is held.
  host.lockOrientation(AppConfig.UI.sizes.mobile ? 'portrait' : 'landscape');
  // Geolocation needs no set-up in the browser: reading a position asks for the permission
  // itself when it has not been given.
  setMapAccessToken(settings.mapToken);
  if (AppConfig.ios) host.styleStatusBar('#ffffff', 'dark-content');
  else host.styleStatusBar('#000000', 'light-content');
  registerFonts();
  preloadDeviceLocale();
}
