/*
 * Styles a waiting box of fixed width, centred on a backdrop.
 */
import { StyleSheet } from 'react-native';
import { LAYER_BACKDROP, type StyleContext } from './context';

/**
 * The small message variant changes the font size alone, so it needs the base message style for
 * colour, alignment and margin.
 */
export const OverlayLoadingComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: LAYER_BACKDROP,
    },
    innerContainer: {
      width: 300,
      padding: 20,
      borderRadius: 15,
      alignItems: 'center',
      backgroundColor: colors.white,
    },
    message: { color: colors.black, fontSize: 30, textAlign: 'center', marginTop: 15 },
    message__small: { fontSize: 16 },
  });
