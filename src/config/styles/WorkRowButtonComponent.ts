/*
 * Styles a row's button, which fills its parent and centres an icon above a white label; border
 * and background colours are not set here.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkRowButtonComponent = ({ colors, hp }: StyleContext) =>
  StyleSheet.create({
    container: {
      flex: 1,
      alignSelf: 'stretch',
      borderWidth: 3,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { color: colors.white, textAlign: 'center' },
    icon: { width: hp(4), height: hp(4), marginBottom: 5 },
  });
