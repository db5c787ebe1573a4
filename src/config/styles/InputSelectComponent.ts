/*
 * Styles a select field made of a grey icon block joined to a bordered value box.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The icon block rounds its left corners and the value box its right ones, so the two read as one
 * shape of radius 15. A change of radius has to reach both, and the container too.
 */
export const InputSelectComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: { width: '100%', borderRadius: 15 },
    wrapper: { width: '100%', flexDirection: 'row', alignItems: 'stretch' },
    iconContainer: {
      width: 50,
      minHeight: 50,
      alignItems: 'center',
      justifyContent: 'center',
      borderTopLeftRadius: 15,
      borderBottomLeftRadius: 15,
      backgroundColor: colors.grey,
    },
    icon: { width: 22, height: 22 },
    valueContainer: {
      flex: 1,
      justifyContent: 'center',
      paddingHorizontal: 10,
      borderWidth: 2,
      borderColor: colors.grey,
      borderTopRightRadius: 15,
      borderBottomRightRadius: 15,
      backgroundColor: colors.white,
    },
    valueContainer__disabled: { backgroundColor: colors.grey2 },
  });
