/*
 * Styles a rounded box that lays its children in a row; the active style adds only a shadow,
 * through elevation for Android and the shadow properties for iOS.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkRowGroupComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: {
      flex: 1,
      flexDirection: 'row',
      padding: 4,
      borderRadius: 10,
      backgroundColor: colors.white,
    },
    container__active: {
      shadowColor: '#000000',
      shadowOffset: { width: 0, height: 3 },
      shadowOpacity: 0.35,
      shadowRadius: 8,
      elevation: 8,
    },
  });
