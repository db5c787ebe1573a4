import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

// The work dialog: a layer at the screen's foot, as high as its panel, without a veil, so the
// screen above stays usable. The view adds the opening animation.
export const WorkModalComponent = ({ colors, sizes, pick }: StyleContext) =>
  StyleSheet.create({
    container: { position: 'absolute', left: 0, bottom: 0, width: sizes.width, zIndex: 20 },
    innerContainer: {
      marginHorizontal: sizes.mobile ? 15 : 60,
      marginBottom: 15,
      borderRadius: 15,
      backgroundColor: colors.white,
      shadowColor: '#000000',
      shadowOpacity: 0.3,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 2 },
      elevation: 6,
    },
    // Stretched between the free margins: a width of its own would push the panel (and its
    // close control) past the window's edge by the margins.
    animContainer: { alignSelf: 'stretch' },
    headerContainer: {
      height: pick(60, 10),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingLeft: 15,
      borderTopLeftRadius: 15,
      borderTopRightRadius: 15,
      backgroundColor: colors.black,
    },
    // two lines where one does not hold it, rather than a title cut short
    headerTitle: {
      flex: 1,
      color: colors.white,
      fontSize: sizes.mobile ? 16 : 18,
      lineHeight: sizes.mobile ? 19 : 22,
      paddingRight: 10,
    },
    headerClose: {
      height: '100%',
      paddingHorizontal: 15,
      justifyContent: 'center',
      borderLeftWidth: 2,
      borderLeftColor: colors.grey2,
    },
    headerCloseIcon: { width: pick(30, 5), height: pick(30, 5) },
    contentContainer: { height: sizes.mobile ? 140 : 180 },
  });
