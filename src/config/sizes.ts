// Screen-size rules: the phone-or-tablet decision, the percentage helpers and the side of the
// square menu tiles.
import { getDeviceInfo } from '../platform/device';
import { getWindowSize, type WindowSize } from '../platform/appearance';

export interface ScreenSizes {
  portrait: boolean;
  /** The phone layout (fixed dp) rather than the tablet layout (per cent of the short side). */
  mobile: boolean;
  width: number;
  height: number;
}

/** What getScreenSizes reads from the device; tests pass their own. */
export interface ScreenEnvironment {
  window: WindowSize;
  isTablet: boolean;
  model: string;
}

/** Height of the iOS status bar, which the window's height includes. */
export const IOS_STATUS_BAR = 26;
/** A tablet whose long side is shorter than this gets the phone layout. */
const MOBILE_MAX_LONG_SIDE = 550;
/** This tablet always gets the tablet layout. */
const ALWAYS_TABLET_MODEL = 'KOB2-L09';

function currentEnvironment(): ScreenEnvironment {
  const device = getDeviceInfo();
  return { window: getWindowSize(), isTablet: device.isTablet, model: device.model };
}

export function getScreenSizes(
  width?: number,
  height?: number,
  ios = false,
  environment: ScreenEnvironment = currentEnvironment(),
): ScreenSizes {
  const { window } = environment;
  const w = width ?? window.width;
  const h = (height ?? window.height) - (ios ? IOS_STATUS_BAR : 0);
  const portrait = window.width < window.height;
  let mobile = !environment.isTablet || (portrait ? h : w) < MOBILE_MAX_LONG_SIDE;
  if (environment.model === ALWAYS_TABLET_MODEL) mobile = false;
  return { portrait, mobile, width: w, height: h };
}

/** Gap between two menu tiles. */
const TILE_GAP = 10;
/** Room kept free beside the tile grid on the long side. */
const TILE_MARGIN = 180;
/** The search gives up after this many widenings of the divisor (never reached on a real screen). */
const TILE_MAX_STEPS = 10_000;

/**
 * The side of the largest square menu tile that leaves room for the grid (2 × 3 in portrait,
 * 3 × 2 otherwise) with 10 dp per tile in between. Tries width / divisor, then height / divisor,
 * widening the divisor by 0.25 until one fits; 0 when the room cannot hold any tile.
 */
export function getButtonCardSize(
  portrait: boolean,
  width: number,
  height: number,
  divisor: number,
): number {
  const columns = portrait ? 2 : 3;
  const rows = portrait ? 3 : 2;
  const roomWidth = portrait ? width - TILE_MARGIN : width;
  const roomHeight = portrait ? height : height - TILE_MARGIN;
  if (roomWidth <= columns * TILE_GAP || roomHeight <= rows * TILE_GAP || !(divisor > 0)) return 0;
  const fits = (side: number) =>
    columns * (side + TILE_GAP) < roomWidth && rows * (side + TILE_GAP) < roomHeight;
  let d = divisor;
  for (let step = 0; step < TILE_MAX_STEPS; step++) {
    if (fits(width / d)) return width / d;
    if (fits(height / d)) return height / d;
    d += 0.25;
  }
  return 0;
}

export type PercentHelper = (percent: number) => number;

export interface SizeHelpers {
  /** n per cent of the screen's short side, in dp. */
  hp: PercentHelper;
  /** n per cent of the screen's long side, in dp. */
  wp: PercentHelper;
}

/** Builds the percentage helpers from one measure of the window. */
export function makeSizeHelpers(window: WindowSize): SizeHelpers {
  const short = Math.min(window.width, window.height);
  const long = Math.max(window.width, window.height);
  return {
    hp: (percent) => (short * percent) / 100,
    wp: (percent) => (long * percent) / 100,
  };
}

let loadTimeHelpers: SizeHelpers | undefined;

/** The helpers measured once, on first use when the app's code loads; fixed for the run. */
export function getSizeHelpers(): SizeHelpers {
  loadTimeHelpers ??= makeSizeHelpers(getWindowSize());
  return loadTimeHelpers;
}
