/*
 * Checks that device information starts from the build's values, that a partial replacement leaves
 * the other fields alone, and that a reset undoes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getDeviceInfo, resetDeviceInfo, setDeviceInfo } from '../../src/platform/device';

afterEach(() => resetDeviceInfo());

describe('device information', () => {
  it('has the build values, a tablet flag from the window, and takes replacements', () => {
    // Kept for the end, where the reset must bring back equal values.
    const built = getDeviceInfo();
    expect(built).toMatchObject({ version: '1.0.0', installerPackageName: 'unknown' });
    expect(built.isTablet).toBe(Math.min(window.innerWidth, window.innerHeight) >= 600);
    setDeviceInfo({ model: 'KOB2-L09', isTablet: true });
    expect(getDeviceInfo()).toMatchObject({ model: 'KOB2-L09', isTablet: true, version: '1.0.0' });
    resetDeviceInfo();
    expect(getDeviceInfo()).toEqual(built);
  });
});
