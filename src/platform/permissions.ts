// Runtime permissions and the prompt to switch location services on. In the browser only the
// location permission exists: asking for it asks the browser for one position, which brings up
// its permission prompt the first time. The Bluetooth permissions have no browser counterpart
// and are reported granted (the browser asks when a device is picked).

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
] as const;

export const BLUETOOTH_PERMISSIONS = [
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_SCAN',
] as const;

export interface LocationServicesPrompt {
  message: string;
  ok: string;
  cancel: string;
}

export interface PermissionsLayer {
  /** Asks for the permissions together; resolves with each one's answer. */
  requestMultiple(permissions: readonly string[]): Promise<Record<string, PermissionResult>>;
  /** Asks the user to switch location services on; resolves with whether they are on. */
  promptLocationServices(prompt: LocationServicesPrompt): Promise<boolean>;
}

/** How long the browser may take to answer the one position that stands for the request. */
const LOCATION_PROBE_TIMEOUT_MS = 20_000;

async function locationPermission(): Promise<PermissionResult> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'never_ask_again';
  } catch {
    // No permissions API: ask through a position request below.
  }
  return new Promise<PermissionResult>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal means no permission; no fix or a time-out still means it was given.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { enableHighAccuracy: false, timeout: LOCATION_PROBE_TIMEOUT_MS, maximumAge: Infinity },
    );
  });
}

export const webPermissions: PermissionsLayer = {
  async requestMultiple(permissions) {
    const answers: Record<string, PermissionResult> = {};
    const wantsLocation = permissions.some((name) =>
      (LOCATION_PERMISSIONS as readonly string[]).includes(name),
    );
    const location = wantsLocation ? await locationPermission() : 'denied';
    for (const name of permissions) {
      answers[name] = (LOCATION_PERMISSIONS as readonly string[]).includes(name)
        ? location
        : 'granted';
    }
    return answers;
  },
  // A browser has no switch for location services apart from its permission.
  promptLocationServices: () => Promise.resolve(true),
};

let current: PermissionsLayer = webPermissions;

export function getPermissions(): PermissionsLayer {
  return current;
}

/** Replaces the permissions layer (tests). */
export function setPermissions(layer: PermissionsLayer): void {
  current = layer;
}
