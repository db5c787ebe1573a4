/*
 * Styles a number field between two buttons inside one rounded frame, with a centred text action
 * below.
 */
import { StyleSheet } from 'react-native';
import { BOLD, type StyleContext } from './context';

/**
 * The buttons stretch to the frame's height, and minHeight keeps their touch area if the frame is
 * lower. At 44 + 60 + 44 wide plus 5 padding and 2 border per side, the frame needs 162 px.
 */
export const InputGroupNumberSelectorComponent = ({ colors, muted }: StyleContext) =>
  StyleSheet.create({
    container: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 5,
      borderWidth: 2,
      borderColor: colors.grey,
      borderRadius: 15,
      backgroundColor: colors.white,
    },
    // 44 px each way at least: hit with a glove
    button: {
      width: 44,
      minHeight: 44,
      alignSelf: 'stretch',
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonLabel: { color: colors.black, fontSize: 30 },
    input: {
      width: 60,
      height: 50,
      fontFamily: BOLD,
      fontSize: 20,
      color: colors.black,
      textAlign: 'center',
    },
    input__disabled: { color: muted },
    input__notValid: { color: colors.red },
    cta: { marginTop: 5, paddingVertical: 5, alignSelf: 'stretch' },
    ctaLabel: { color: colors.black, textAlign: 'center' },
  });
