// What every style group is built from: the palette, the screen sizes and the size helpers.
import type { ScreenSizes, PercentHelper } from '../sizes';
import type { Palette } from '../theme';

export interface ThemeSizes extends ScreenSizes {
  /** Upper limit of a bottom-bar button's width: none on a phone, 300 dp on a tablet. */
  bottomBarButtonsMaxWidth: number | null;
}

/**
 * The colours of the work screen's two bands of figures. By day a black band with white figures
 * and grey captions; by night a near-black band with the ink colour for both, so that night mode
 * stays dark and every text keeps its contrast.
 */
export interface BandColours {
  background: string;
  figure: string;
  caption: string;
  /** Box borders and dividers inside the band. */
  line: string;
  /** The small box of the statistics selector and its text. */
  chip: string;
  chipText: string;
}

export interface StyleContext {
  colors: Palette;
  /** The theme draws with the night palette. */
  dark: boolean;
  /** Secondary and locked text: a grey that still reads at 4.5:1 (see `mutedInkOf`). */
  muted: string;
  band: BandColours;
  sizes: ThemeSizes;
  hp: PercentHelper;
  ios: boolean;
  /** A fixed dp value in the phone layout, per cent of the short side in the tablet layout. */
  pick: (phone: number, tabletPercent: number) => number;
  /** As pick, but the phone value also holds on a portrait tablet (work-screen values). */
  pickWork: (phone: number, tabletPercent: number) => number;
  /** Height of the header bar. */
  headerHeight: number;
  /** Height of the bottom bar. */
  bottomBarHeight: number;
}

/**
 * Secondary text (times, hints, the version line, what cannot be changed now): a grey that still
 * reads at 4.5:1 on the screens', cards' and dialogs' backgrounds by day and by night. The
 * palette's grey is for borders and inactive icons and is too faint for words.
 */
export function mutedInkOf(dark: boolean): string {
  return dark ? '#a0a0a0' : '#6b6b6b';
}

/** Backdrop of the dialogs and header panels (the only fixed colours besides the layers'). */
export const DIALOG_BACKDROP = 'rgba(100, 100, 100, 0.6)';
/** Backdrop of the menu, dialog and loading layers. */
export const LAYER_BACKDROP = 'rgba(0,0,0,0.8)';

export const BOLD = 'Roboto-Bold';
export const REGULAR = 'Roboto-Regular';
