/*
 * Styles a title with an optional line of text below it.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * Both spaced variants put 20 px outside and 20 px inside the top edge; they differ in the
 * dividing line between the two.
 */
export const TitleComponent = ({ colors, muted }: StyleContext) =>
  StyleSheet.create({
    container: { marginBottom: 10 },
    container__spaced: {
      marginTop: 20,
      paddingTop: 20,
      borderTopWidth: 1,
      borderTopColor: colors.grey2,
    },
    container__spacedNoBorder: { marginTop: 20, paddingTop: 20 },
    label: { color: colors.black, fontSize: 24 },
    label__secondary: { fontSize: 18 },
    sublabel: { color: muted, fontSize: 14, marginTop: 4 },
    sublabel__red: { color: colors.red },
  });
