/*
 * Styles a map box 200 px high, with a centred placeholder; the hidden overflow makes the rounded
 * corners clip the map.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const MapComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: { width: '100%', height: 200, borderRadius: 15, overflow: 'hidden' },
    mapView: { flex: 1, backgroundColor: colors.grey3 },
    placeholderContainer: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.grey2,
    },
  });
