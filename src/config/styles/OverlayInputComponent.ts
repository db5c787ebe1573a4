/*
 * Styles a text entry bar with a button, over a backdrop that fills its parent.
 */
import { StyleSheet } from 'react-native';
import { BOLD, LAYER_BACKDROP, type StyleContext } from './context';

/**
 * The input leaves 150 px for the button and paddings: 400 wide gives at most 250. Math.max stops
 * a window narrower than 150 from giving a negative width.
 */
export const OverlayInputComponent = ({ colors, sizes, ios }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1 },
    touchable: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: LAYER_BACKDROP,
    },
    innerContainer: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 70,
      paddingHorizontal: 15,
      backgroundColor: colors.white,
    },
    input: {
      flexGrow: 1,
      flexShrink: 1,
      maxWidth: Math.max(0, sizes.width - 150),
      fontFamily: BOLD,
      fontSize: ios ? 24 : 18,
      color: colors.black,
      paddingVertical: ios ? 12 : 8,
    },
    button: { height: 50, marginLeft: 15, paddingHorizontal: 10, justifyContent: 'center' },
    buttonLabel: { color: colors.black, fontSize: 18 },
  });
