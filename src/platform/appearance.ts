// The system's colour scheme and the window's size, with overrides for tests.
import { Appearance, Dimensions } from 'react-native';

export type ColorScheme = 'light' | 'dark';

export interface WindowSize {
  width: number;
  height: number;
}

let schemeOverride: ColorScheme | null | undefined;
let windowOverride: WindowSize | undefined;

/** The system's colour scheme now; null when the system reports none. */
export function getColorScheme(): ColorScheme | null {
  if (schemeOverride !== undefined) return schemeOverride;
  const scheme = Appearance.getColorScheme();
  return scheme === 'dark' || scheme === 'light' ? scheme : null;
}

/** The window's size in dp now. */
export function getWindowSize(): WindowSize {
  if (windowOverride) return windowOverride;
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** Makes getColorScheme report the given scheme (undefined: the system's again). */
export function overrideColorScheme(scheme: ColorScheme | null | undefined): void {
  schemeOverride = scheme;
}

/** Makes getWindowSize report the given size (undefined: the real window again). */
export function overrideWindowSize(size: WindowSize | undefined): void {
  windowOverride = size;
}
