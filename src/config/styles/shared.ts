/*
 * Keeps a box at its content's height, padded twice as much above as below.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const shared = ({ pick }: StyleContext) =>
  StyleSheet.create({
    modalLoading: { flex: 0, paddingTop: pick(40, 8), paddingBottom: pick(20, 4) },
  });
