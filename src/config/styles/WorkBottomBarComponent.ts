import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkBottomBarComponent = ({ colors, sizes, pick, bottomBarHeight }: StyleContext) =>
  StyleSheet.create({
    container: {
      position: 'absolute',
      // over the rows area, which is drawn after the band
      zIndex: 2,
      left: 0,
      right: 0,
      bottom: bottomBarHeight,
      height: pick(80, 15),
      backgroundColor: colors.black,
    },
    innerContainer: { flex: 1 },
    contentContainer: {
      flexGrow: 1,
      height: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 5,
      minWidth: sizes.mobile || sizes.portrait ? 850 : '100%',
    },
    selector: { flex: 1 },
    contentItems: { flex: 3, height: '100%', flexDirection: 'row', alignItems: 'center' },
  });
