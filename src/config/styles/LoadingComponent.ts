/*
 * Centres its content in all the space the parent gives it.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const LoadingComponent = (_context: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  });
