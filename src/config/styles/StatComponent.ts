/*
 * Styles a labelled figure in a bordered box with a black icon block at its left.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The icon block is absolute and takes no room in the row, so the value's left margin of 60 clears
 * its 50 px and leaves a gap of 10. Widen both together, or the block covers the value.
 */
export const StatComponent = ({ colors, sizes }: StyleContext) =>
  StyleSheet.create({
    label: { color: colors.black, fontSize: 14, textAlign: 'center', marginBottom: 5 },
    container: {
      height: 50,
      flexDirection: 'row',
      alignItems: 'center',
      overflow: 'hidden',
      borderWidth: 2,
      borderColor: colors.black,
      borderRadius: 10,
    },
    iconContainer: {
      position: 'absolute',
      left: 0,
      top: 0,
      bottom: 0,
      width: 50,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.black,
    },
    icon: { width: 24, height: 24 },
    unitContainer: { alignItems: 'center' },
    unit: { color: colors.white, fontSize: 12 },
    valueContainer: { flex: 1, marginLeft: 60, paddingRight: 10, alignItems: 'center' },
    value: { color: colors.black, fontSize: sizes.mobile ? 18 : 24 },
  });
