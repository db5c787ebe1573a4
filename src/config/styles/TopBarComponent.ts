/*
 * Styles a black bar fixed at the top, with a back button and a centred title.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The empty block is as wide as the back container, 80 px, which keeps the title centred. The bar
 * is absolute, so content beneath has to leave its height free.
 */
export const TopBarComponent = ({ colors, sizes, pick }: StyleContext) =>
  StyleSheet.create({
    container: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: sizes.width,
      height: pick(60, 10),
      zIndex: 10,
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.black,
    },
    backContainer: { width: 80, height: '100%', alignItems: 'center', justifyContent: 'center' },
    backButton: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
    backIcon: { width: pick(25, 5), height: pick(25, 5) },
    title: { flex: 1, color: colors.white, fontSize: 18, textAlign: 'center' },
    empty: { width: 80 },
  });
