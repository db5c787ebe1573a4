import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const BottomBarComponent = ({ colors, sizes, bottomBarHeight }: StyleContext) =>
  StyleSheet.create({
    animatedContainer: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      height: bottomBarHeight,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: sizes.mobile ? 'space-between' : 'center',
      paddingHorizontal: 10,
      backgroundColor: colors.white,
    },
    animatedContainer__grey: {
      backgroundColor: colors.grey3,
      borderTopWidth: 2,
      borderTopColor: colors.grey,
    },
  });
