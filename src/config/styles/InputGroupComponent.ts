/*
 * Styles a form row that puts a label beside its content, with a line below.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * Label and content widths add up to 100%: 50 + 50 by default, 70 + 30 with the two
 * checkboxPrivacy variants, so apply those as a pair.
 */
export const InputGroupComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingVertical: 10,
      paddingHorizontal: 15,
      marginBottom: 10,
      borderBottomWidth: 1,
      borderBottomColor: colors.grey3,
    },
    container__hideBorder: { borderBottomWidth: 0, marginBottom: 0 },
    container__large: { flexDirection: 'column', alignItems: 'stretch' },
    labelContainer: { width: '50%', justifyContent: 'center', paddingRight: 10 },
    labelContainer__checkboxPrivacy: { width: '70%' },
    contentContainer: { width: '50%', alignItems: 'flex-end', justifyContent: 'center' },
    contentContainer__checkboxPrivacy: { width: '30%' },
  });
