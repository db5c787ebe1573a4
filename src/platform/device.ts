// Device information: the app's version and build number, the installer package name, the
// tablet flag and the device model. In the browser these are constants of the build (VITE_…
// variables), with the tablet flag taken from the window's short side when the build sets none.
// Tests replace any of them with setDeviceInfo.
import { Platform } from 'react-native';

export interface DeviceInfo {
  /** Version name of the app, such as "1.0.0". */
  version: string;
  /** Build number, as a text of digits. */
  buildNumber: string;
  /** Package name of the installer; "unknown" for a side-loaded install. */
  installerPackageName: string;
  /** The device is a tablet. */
  isTablet: boolean;
  /** The device's model name. */
  model: string;
}

/** Smallest short side (dp) of a window that counts as a tablet when the build does not say. */
const TABLET_MIN_SHORT_SIDE = 600;

function env(name: string): string | undefined {
  const vars = (import.meta as unknown as { env?: Record<string, unknown> }).env;
  const value = vars?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function detectTablet(): boolean {
  const setting = env('VITE_DEVICE_TABLET');
  if (setting === 'true' || setting === '1') return true;
  if (setting === 'false' || setting === '0') return false;
  if (typeof window === 'undefined') return false;
  return Math.min(window.innerWidth, window.innerHeight) >= TABLET_MIN_SHORT_SIDE;
}

function builtIn(): DeviceInfo {
  return {
    version: env('VITE_APP_VERSION') ?? '1.0.0',
    buildNumber: env('VITE_APP_BUILD') ?? '1',
    installerPackageName: env('VITE_INSTALLER_PACKAGE') ?? 'unknown',
    isTablet: detectTablet(),
    model: env('VITE_DEVICE_MODEL') ?? 'web',
  };
}

let current: DeviceInfo = builtIn();

export function getDeviceInfo(): DeviceInfo {
  return current;
}

/** Replaces some of the device information (tests, or a host page that knows better). */
export function setDeviceInfo(patch: Partial<DeviceInfo>): void {
  current = { ...current, ...patch };
}

/** Back to the values of the build. */
export function resetDeviceInfo(): void {
  current = builtIn();
}

/** Whether the app runs on iOS; decided once, from the platform. */
export const platformIsIos: boolean = Platform.OS === 'ios';
