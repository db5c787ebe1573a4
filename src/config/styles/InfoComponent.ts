/*
 * Styles an information row: a bullet in a fixed column, then a label with its value.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * Radius 4 on 8 px makes the point round.
 */
export const InfoComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: { flexDirection: 'row', marginBottom: 10 },
    pointContainer: { width: 20, paddingTop: 6 },
    point: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.black },
    contentContainer: { flex: 1 },
    contentLabel: { color: colors.black, fontSize: 14 },
    contentValue: { color: colors.black, fontSize: 16 },
  });
