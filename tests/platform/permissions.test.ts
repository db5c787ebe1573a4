/*
 * Checks how browser geolocation outcomes become answers to Android-style permission requests.
 * Each test stubs navigator, requests the same three permissions and reads the answers by name,
 * and the stub is undone afterwards. Both location names share one browser request and so one
 * answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPermissions } from '../../src/platform/permissions';

const ALL = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
];

function fakeGeolocation(outcome: 'position' | number, state?: PermissionState) {
  const geolocation = {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
      // A numeric outcome becomes the error code, compared with PERMISSION_DENIED = 1: code 1
      // gives 'denied', while 2 and 3 still give 'granted'.
      if (outcome === 'position') ok({} as GeolocationPosition);
      else fail({ code: outcome, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    }),
  };
  // Without a state there is no permissions API, so the answer has to come from the position
  // request alone.
  vi.stubGlobal('navigator', {
    geolocation,
    permissions: state ? { query: () => Promise.resolve({ state }) } : undefined,
  });
  return geolocation;
}

afterEach(() => vi.unstubAllGlobals());

describe('web permissions', () => {
  // A known state outweighs the position outcome: code 1 with 'granted' stays granted, and a
  // position with 'denied' gives 'never_ask_again'.
  it.each([
    ['a position', 'position', undefined, 'granted'],
    ['a refusal', 1, undefined, 'denied'],
    ['no fix (permission given)', 2, undefined, 'granted'],
    ['a time-out (permission given)', 3, undefined, 'granted'],
    ['an earlier grant', 1, 'granted', 'granted'],
    ['an earlier refusal', 'position', 'denied', 'never_ask_again'],
    ['a prompt still to come', 'position', 'prompt', 'granted'],
  ] as const)('location after %s', async (_case, outcome, state, expected) => {
    fakeGeolocation(outcome, state);
    const answers = await webPermissions.requestMultiple(ALL);
    expect(answers['android.permission.ACCESS_FINE_LOCATION']).toBe(expected);
    expect(answers['android.permission.ACCESS_COARSE_LOCATION']).toBe(expected);
    expect(answers['android.permission.BLUETOOTH_SCAN']).toBe('granted');
  });

  it('asks the browser once for both location permissions', async () => {
    const geolocation = fakeGeolocation('position');
    await webPermissions.requestMultiple(ALL);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('reports no location permission without geolocation', async () => {
    vi.stubGlobal('navigator', {});
    const answers = await webPermissions.requestMultiple(ALL);
    expect(answers['android.permission.ACCESS_FINE_LOCATION']).toBe('denied');
  });
});
