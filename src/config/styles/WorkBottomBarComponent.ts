import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkBottomBarComponent = ({ band, sizes, pick, bottomBarHeight }: StyleContext) =>
  StyleSheet.create({
    container: {
      position: 'absolute',
      // over the rows area, which is drawn after the band
      zIndex: 2,
      left: 0,
      right: 0,
      bottom: bottomBarHeight,
      height: pick(80, 15),
      backgroundColor: band.background,
    },
    innerContainer: { flex: 1 },
    contentContainer: {
      flexGrow: 1,
      height: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 5,
      // on a phone the selector, two tiles and the edge of the third show: the strip scrolls
      minWidth: sizes.mobile || sizes.portrait ? 760 : '100%',
    },
    selector: { flex: 1 },
    contentItems: { flex: 3, height: '100%', flexDirection: 'row', alignItems: 'center' },
  });
