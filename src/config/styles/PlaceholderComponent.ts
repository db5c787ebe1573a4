/*
 * Centres a message, in both directions, in the space its parent leaves.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const PlaceholderComponent = ({ colors, pick }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, padding: 20, alignItems: 'center', justifyContent: 'center' },
    message: { color: colors.black, fontSize: pick(30, 5), textAlign: 'center' },
  });
