/*
 * Styles a number field with its unit and, in a row of their own, the minimum and maximum at
 * opposite ends.
 */
import { StyleSheet } from 'react-native';
import { BOLD, type StyleContext } from './context';

/**
 * The disabled and notValid variants of the input both set the text colour, so with both applied
 * the later one in the style array wins. The disabled one also greys the underline, which notValid
 * leaves as it is.
 */
export const InputGroupNumberSelector2Component = ({ colors, muted }: StyleContext) =>
  StyleSheet.create({
    container: {
      width: '100%',
      paddingBottom: 10,
      borderBottomWidth: 1,
      borderBottomColor: colors.grey3,
    },
    minMaxContainer: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingHorizontal: 15,
      marginTop: 5,
    },
    minMaxValue: { color: colors.black, fontSize: 12 },
    minMaxValue__left: { textAlign: 'left' },
    minMaxValue__right: { textAlign: 'right' },
    minMaxValue__disabled: { color: muted },
    input: {
      width: 100,
      fontFamily: BOLD,
      fontSize: 20,
      color: colors.black,
      textAlign: 'right',
      paddingVertical: 4,
      borderBottomWidth: 2,
      borderBottomColor: colors.black,
    },
    input__disabled: { color: muted, borderBottomColor: colors.grey },
    input__notValid: { color: colors.red },
    unit: { color: colors.black, fontSize: 16, minWidth: 50, marginLeft: 5 },
    unit__disabled: { color: muted },
  });
