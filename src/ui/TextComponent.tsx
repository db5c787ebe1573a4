// Draws every text of the app: the two font faces, the letter spacing and the enlargement of
// the Chinese interface.
import { useContext, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { LocalesContext } from '../state/LocalesContext';

export const FONT_REGULAR = 'Roboto-Regular';
export const FONT_BOLD = 'Roboto-Bold';
/** Size of a text whose style gives none. */
export const DEFAULT_FONT_SIZE = 16;
/** How much larger every text is drawn in the Chinese interface. */
export const CHINESE_ENLARGEMENT = 4;

export interface TextComponentProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  bold?: boolean;
  /** Cut after that many lines, the last shown line ending in an ellipsis. */
  numberOfLines?: number;
  /** No enlargement in the Chinese interface. */
  nocn?: boolean;
}

/** The size a text is drawn at: its style's (the last that applies) or 16, plus 4 in "cn". */
export function textFontSize(
  style: StyleProp<TextStyle>,
  locale: string,
  nocn: boolean = false,
): number {
  const base = StyleSheet.flatten(style)?.fontSize;
  const size = typeof base === 'number' ? base : DEFAULT_FONT_SIZE;
  return locale === 'cn' && !nocn ? size + CHINESE_ENLARGEMENT : size;
}

export function TextComponent({
  children,
  style,
  bold = false,
  numberOfLines,
  nocn = false,
}: TextComponentProps) {
  const { locale } = useContext(LocalesContext).state;
  // kept while the style, face and language stay, so that a new text alone builds no style
  const drawn = useMemo(
    () => [bold ? BOLD_FACE : REGULAR_FACE, style, { fontSize: textFontSize(style, locale, nocn) }],
    [bold, style, locale, nocn],
  );
  return (
    <Text style={drawn} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

const REGULAR_FACE = { fontFamily: FONT_REGULAR, letterSpacing: 0.5 };
const BOLD_FACE = { fontFamily: FONT_BOLD, letterSpacing: 0.5 };

export default TextComponent;
