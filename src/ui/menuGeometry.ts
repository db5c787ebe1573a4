// Where the app-wide anchored menu stands on the screen, worked out from the opener's record.

export const MENU_MIN_HEIGHT = 200;
export const MENU_MIN_HEIGHT_WITH_ACTION = 265;
export const MENU_ACTION_BAR_HEIGHT = 55;
/** Room kept free under the menu at the screen's foot. */
const BOTTOM_MARGIN = 50;
/** The menu is pulled into the screen in steps of this many dp. */
const PULL_STEP = 10;

export interface MenuAnchor {
  x: number;
  y: number;
  w?: number | null;
  h?: number | null;
  from?: string | null;
  /** Whether the record has both an action label and an action. */
  hasAction: boolean;
}

export interface MenuScreen {
  width: number;
  height: number;
  mobile: boolean;
}

export interface MenuGeometry {
  left: number;
  top: number;
  width: number;
  height: number;
  /** Height of the entries' area (the whole menu less the action bar). */
  listHeight: number;
  actionBar: boolean;
}

/** The menu's width when the opener gives none. */
export function defaultMenuWidth(screen: MenuScreen): number {
  if (screen.width > 900) return screen.width / 2.5;
  return screen.mobile ? screen.width - 20 : screen.width / 1.2;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

export function menuGeometry(anchor: MenuAnchor, screen: MenuScreen): MenuGeometry {
  const width = finite(anchor.w) && anchor.w > 0 ? anchor.w : defaultMenuWidth(screen);
  const minHeight = anchor.hasAction ? MENU_MIN_HEIGHT_WITH_ACTION : MENU_MIN_HEIGHT;
  const height = finite(anchor.h) && anchor.h > minHeight ? anchor.h : minHeight;

  // Move up in steps until the bottom clears the margin, then down in steps until the top is on
  // the screen (a menu taller than the screen thus keeps its top in view).
  let top = finite(anchor.y) ? anchor.y : 0;
  const overflow = top + height - (screen.height - BOTTOM_MARGIN);
  if (overflow > 0) top -= Math.ceil(overflow / PULL_STEP) * PULL_STEP;
  if (top < 0) top += Math.ceil(-top / PULL_STEP) * PULL_STEP;

  const x = finite(anchor.x) ? anchor.x : 0;
  let left: number;
  if (anchor.from === 'right') {
    let right = screen.width - x;
    if (right + width > screen.width) right = screen.width - width - 5;
    left = screen.width - right - width;
  } else {
    left = x;
  }

  const actionBar = anchor.hasAction;
  const listHeight = actionBar ? height - MENU_ACTION_BAR_HEIGHT : height;
  return { left, top, width, height, listHeight, actionBar };
}
