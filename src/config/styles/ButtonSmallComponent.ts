import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const ButtonSmallComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: {
      height: 60,
      borderWidth: 2,
      borderColor: colors.black,
      borderRadius: 15,
      backgroundColor: colors.white,
    },
    container__danger: { borderColor: colors.red },
    buttonContainer: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 10,
    },
    buttonTitle: { color: colors.black, textAlign: 'center' },
    buttonTitle__danger: { color: colors.red },
  });
