import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkBottomBarComponent = ({ colors, sizes, pick, bottomBarHeight }: StyleContext) =>
  StyleSheet.create({
    container: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: bottomBarHeight,
      height: pick(80, 15),
      backgroundColor: colors.black,
    },
    innerContainer: { flexGrow: 1, alignItems: 'center' },
    contentContainer: {
      height: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      minWidth: sizes.mobile || sizes.portrait ? 850 : '100%',
    },
    contentLabel: { color: colors.white, fontSize: pick(12, 2), paddingHorizontal: 10 },
    contentItems: { flex: 1, height: '100%', flexDirection: 'row' },
    contentItem: {
      flex: 1,
      justifyContent: 'center',
      paddingHorizontal: 8,
      borderRightWidth: 1,
      borderRightColor: colors.grey,
    },
    contentItem__last: { borderRightWidth: 0 },
  });
