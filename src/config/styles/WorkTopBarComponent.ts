import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkTopBarComponent = ({ band, pick }: StyleContext) =>
  StyleSheet.create({
    container: {
      position: 'absolute',
      // over the rows area, which is drawn after the band
      zIndex: 2,
      top: 0,
      left: 0,
      right: 0,
      height: pick(80, 15),
      flexDirection: 'row',
      backgroundColor: band.background,
    },
    scroll: { flex: 1 },
    inner: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
    // the arrow at the edge of a band's strip with more behind it (the statistics bar's too)
    more: { backgroundColor: band.background },
    moreText: { color: band.figure },
  });
