/*
 * Styles a lightbox near the top of the screen: a dark title bar, which the alert variant turns
 * red, over a padded column of messages, selector and highlighted value.
 */
import { StyleSheet } from 'react-native';
import { LAYER_BACKDROP, type StyleContext } from './context';

/**
 * The height limit goes with the top margin: on a screen 800 high the box ends at 45 + 740 = 785
 * at most, which leaves 15 px below it. The centred title of the required variant gets 15 px of
 * right padding to balance the bar's left padding, so it sits in the true middle.
 */
export const OverlayLightboxComponent = ({ colors, dark, sizes, hp, pick }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, alignItems: 'center', backgroundColor: LAYER_BACKDROP },
    innerContainer: {
      marginTop: 45,
      width: sizes.mobile ? sizes.width - 30 : hp(80),
      maxHeight: sizes.height - 60,
      borderRadius: 15,
      overflow: 'hidden',
      backgroundColor: colors.white,
    },
    headerContainer: {
      minHeight: 55,
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: 15,
      backgroundColor: colors.black,
    },
    headerContainer__alert: { backgroundColor: colors.red },
    headerTitle: { flex: 1, color: colors.white, fontSize: 18 },
    headerTitle__required: { textAlign: 'center', paddingRight: 15 },
    // on the red bar: white by day; by night the near-black, large enough (bold, 19 px) for the
    // contrast that red leaves it
    headerTitle__alert: { color: dark ? colors.grey3 : colors.white, fontSize: 19 },
    headerCloseButton: { padding: 15, alignItems: 'center', justifyContent: 'center' },
    headerCloseIcon: { width: 25, height: 25 },
    contentContainer: { padding: pick(15, 3), gap: 10 },
    contentSubtitle: { color: colors.black, fontSize: 16, textAlign: 'center' },
    contentMessage: { color: colors.black, fontSize: 16, textAlign: 'center' },
    contentSelector: { maxHeight: 200 },
    contentSuperValue: {
      padding: 10,
      borderWidth: 2,
      borderColor: colors.black,
      borderRadius: 15,
      alignItems: 'center',
    },
    contentSuperValueText: {
      color: colors.black,
      fontSize: sizes.mobile ? 25 : 40,
      textAlign: 'center',
    },
  });
