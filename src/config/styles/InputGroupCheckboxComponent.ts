import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const InputGroupCheckboxComponent = (_context: StyleContext) =>
  StyleSheet.create({
    iconContainer: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    icon: { width: 40, height: 40 },
  });
