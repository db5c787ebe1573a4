/*
 * Styles a text field with an icon cell at its left, with paddings that differ between iOS and
 * other platforms.
 */
import { StyleSheet } from 'react-native';
import { BOLD, type StyleContext } from './context';

/**
 * Focus is drawn by two variants: container__focus darkens the frame and iconContainer__focus the
 * divider. Apply them together, or the divider stays grey inside a black frame.
 */
export const InputTextComponent = ({ colors, sizes, ios }: StyleContext) =>
  StyleSheet.create({
    container: {
      flexDirection: 'row',
      minHeight: 50,
      borderWidth: 2,
      borderRadius: 5,
      borderColor: colors.grey,
      backgroundColor: colors.white,
    },
    container__focus: { borderColor: colors.black },
    iconContainer: {
      width: '15%',
      alignItems: 'center',
      justifyContent: 'center',
      borderRightWidth: 2,
      borderRightColor: colors.grey,
    },
    iconContainer__focus: { borderRightColor: colors.black },
    icon: { width: sizes.mobile ? 28 : 24, height: sizes.mobile ? 28 : 24 },
    inputContainer: { flex: 1, justifyContent: 'center', paddingHorizontal: ios ? 15 : 10 },
    input: {
      flex: 1,
      fontFamily: BOLD,
      fontSize: 16,
      color: colors.black,
      paddingVertical: ios ? 12 : 8,
    },
  });
