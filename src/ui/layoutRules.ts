// Size and label rules of the UI kit's views, kept apart from the views so they can be checked
// on their own. Phone layout values are fixed dp; tablet layout values are percentages of the
// screen's short side, turned into dp by the theme's `hp`.

export interface LayoutSizes {
  mobile: boolean;
  portrait: boolean;
  width: number;
  height: number;
}

export type Hp = (percent: number) => number;

/** Upper-casing that does not depend on the interface language. */
export function upper(text: string | number | null | undefined): string {
  return String(text ?? '').toUpperCase();
}

/** The longest page title a phone's top bar shows whole, on its two lines. */
export const PHONE_TITLE_MAX = 30;

/**
 * A page title: on phones one longer than two lines hold shows its first 27 characters and "...";
 * shorter ones show whole (a cut at 12 made "SEARCH AND C..." of a plain title).
 */
export function topBarTitle(title: string, mobile: boolean): string {
  const chars = Array.from(title ?? '');
  const cut =
    mobile && chars.length > PHONE_TITLE_MAX
      ? `${chars.slice(0, PHONE_TITLE_MAX - 3).join('')}...`
      : (title ?? '');
  return upper(cut);
}

/** Label size of a numbered row button. */
export function workRowLabelSize(
  totalRows: number,
  mobile: boolean,
  simulatorMode: boolean,
): number {
  if (simulatorMode) return 20;
  const size = totalRows > 12 ? 15 : totalRows > 6 ? 20 : 30;
  // smaller on a phone, but never below the 12 px a glance from the seat can read
  return mobile ? Math.max(12, size / 1.5) : size;
}

export interface InsetFlags {
  withTopBar?: boolean;
  withWorkTopBar?: boolean;
  withBottomBar?: boolean;
  withWorkBottomBar?: boolean;
  restricted?: boolean;
}

/** Top and bottom insets of a page body for the bars the screen has. */
export function mainInsets(
  flags: InsetFlags,
  mobile: boolean,
  hp: Hp,
  ios: boolean,
): { top: number; bottom: number } {
  const pick = (phone: number, tabletPercent: number) => (mobile ? phone : hp(tabletPercent));
  const top = flags.withWorkTopBar ? pick(80, 15) : flags.withTopBar ? pick(60, 10) : 0;
  const bottom = flags.restricted
    ? pick(215, ios ? 35 : 46)
    : flags.withWorkBottomBar
      ? pick(185, 35)
      : flags.withBottomBar
        ? pick(105, 20)
        : 0;
  return { top, bottom };
}

/** Width of a dialog's panel. */
export function modalPanelWidth(sizes: LayoutSizes, large: boolean): number {
  if (sizes.mobile) return sizes.width;
  if (sizes.portrait) return sizes.width / 1.2;
  return large ? sizes.width / 1.5 : sizes.width / 2;
}

/** Height of the layer of a dialog: the screen, less the header bar when it stays visible. */
export function modalLayerHeight(sizes: LayoutSizes, header: boolean, hp: Hp): number {
  if (!header) return sizes.height;
  return sizes.height - (sizes.mobile ? 65 : hp(10));
}

/** Which outer corners of a list card are rounded: the first card's top, the last card's bottom. */
export function listCardCorners(index: number, total: number): { first: boolean; last: boolean } {
  return { first: index === 0, last: total <= index + 1 };
}

export type DialogTransition = 'open' | 'reopen' | 'close' | null;

/**
 * What a change of a dialog's `active` property does: it opens on a change from not-true to true
 * while hidden, comes back on that change while it is still fading out, and closes on a change
 * from true to false while shown. A dialog created open stays as it is.
 */
export function dialogTransition(
  previousActive: boolean | undefined,
  nextActive: boolean | undefined,
  shown: boolean,
): DialogTransition {
  if (previousActive !== true && nextActive === true) return shown ? 'reopen' : 'open';
  if (previousActive === true && nextActive !== true && shown) return 'close';
  return null;
}
