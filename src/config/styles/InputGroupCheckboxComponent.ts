/*
 * Centres a 40 px icon in a 44 px box, whatever the context holds.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const InputGroupCheckboxComponent = (_context: StyleContext) =>
  StyleSheet.create({
    iconContainer: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
    icon: { width: 40, height: 40 },
  });
