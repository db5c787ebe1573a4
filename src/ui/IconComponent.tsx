// Draws every icon of the app from an icon name: a figure of the icon set in a palette colour,
// a language flag, or, for any other name, a grey box of the icon's size.
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import type { Palette } from '../config/theme';
import { flags } from './icons/flags';
import { IconFigureView } from './icons/IconFigureView';
import { PictureView } from './icons/PictureView';
import { iconSet } from './icons/iconSet';

/** An icon's name, optionally followed by "|" and a palette colour ("ble|grey"); white by default. */
export type IconName = string;

export interface ParsedIconName {
  icon: string;
  color: keyof Palette;
}

/** Splits an icon name into the icon and its colour; a part after a second "|" is ignored. */
export function parseIconName(name: IconName): ParsedIconName {
  const [icon = '', color] = String(name ?? '').split('|');
  return { icon, color: (color || 'white') as keyof Palette };
}

export interface IconComponentProps {
  name: IconName;
  /** The icon's size (width and height in dp) and placement. */
  style: StyleProp<ViewStyle>;
}

/** The table's own entry under a name; names inherited by every object ("constructor") are none. */
function own<T>(table: Record<string, T>, name: string): T | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

export function IconComponent({ name, style }: IconComponentProps) {
  const { icon, color } = useMemo(() => parseIconName(name), [name]);
  const palette = AppConfig.UI.colors;
  const figure = own(iconSet, icon);
  const { width, height } = StyleSheet.flatten(style) ?? {};
  const colour = Object.hasOwn(palette, color) ? palette[color] : palette.white;
  // The same figure, colour and size draw the same element, which the next drawing keeps as is.
  const drawn = useMemo(() => {
    if (!figure) return null;
    const size = (value: unknown) => (typeof value === 'number' ? value : '100%');
    return (
      <IconFigureView figure={figure} color={colour} width={size(width)} height={size(height)} />
    );
  }, [figure, colour, width, height]);
  if (drawn) {
    return (
      <View style={style} testID={`icon-${icon}`}>
        {drawn}
      </View>
    );
  }
  const flag = own(flags, icon);
  if (flag) {
    return <PictureView uri={flag.uri} style={style} testID={`icon-${icon}`} />;
  }
  return <View style={[{ backgroundColor: palette.grey }, style]} testID="icon-missing" />;
}

export default IconComponent;
