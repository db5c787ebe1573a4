/*
 * Fills the available space with the white of the current palette.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const MainComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.white },
  });
