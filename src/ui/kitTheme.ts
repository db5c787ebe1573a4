// What the UI kit's views read from the current theme when they draw: the palette, the screen
// sizes, the short-side helper and their style groups. Read afresh at every draw, so a rebuilt
// theme (window size, night mode) shows at the next redraw.
import type { ImageStyle, TextStyle, ViewStyle } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { themeScheme, type Palette, type StyleGroupName, type ThemeSizes } from '../config/theme';
import { mutedInkOf } from '../config/styles/context';

export type KitStyle = ViewStyle & TextStyle & ImageStyle;
/** A style group as the views use it: named styles, of which a view may ask for any. */
export type StyleGroup = Record<string, KitStyle | undefined>;

export function colors(): Palette {
  return AppConfig.UI.colors;
}

/** The theme in use draws with the night palette. */
export function night(): boolean {
  return themeScheme(AppConfig.UI) === 'dark';
}

/** The palette colour of icons on the work screen's bands of figures (see `BandColours`). */
export function bandInk(): keyof Palette {
  return night() ? 'black' : 'white';
}

/**
 * The palette colour of text and icons on a red bar: white by day; by night, when white is a dark
 * grey that would not read on red, the near-black.
 */
export function onRedInk(): keyof Palette {
  return night() ? 'grey3' : 'white';
}

/**
 * The deep red a numbered row square in alarm is filled with by night. No ink of the night
 * palette reads on the palette's red (the near-black holds only 3.9:1 there), while this red holds
 * the night's light ink at 4.9:1 and keeps the screen dark.
 */
export const DEEP_RED = '#7a0008';

/** A palette colour, or the deep red of a row in alarm by night. */
export type Shade = keyof Palette | 'deepRed';

/** The colour a shade is drawn in with the given palette. */
export function shadeIn(palette: Palette, name: Shade): string {
  return name === 'deepRed' ? DEEP_RED : palette[name];
}

/** The icon name drawn in the band's ink, whatever colour the name gave. */
export function inBandInk(name: string): string {
  return `${name.split('|')[0] ?? ''}|${bandInk()}`;
}

export function sizes(): ThemeSizes {
  return AppConfig.UI.sizes;
}

/** n per cent of the screen's short side, in dp. */
export function hp(percent: number): number {
  return AppConfig.UI.helpers.hp(percent);
}

/** The style group drawn by a view. */
export function styleGroup(name: StyleGroupName): StyleGroup {
  return AppConfig.UI.styles[name];
}

export function isIos(): boolean {
  return AppConfig.ios;
}

/** Secondary text that still reads at 4.5:1 (see `mutedInkOf`). */
export function mutedInk(): string {
  return mutedInkOf(night());
}
