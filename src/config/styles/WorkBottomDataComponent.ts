/*
 * Styles a figure of the work band: a bordered box with an icon and unit block beside the value,
 * and a caption under the box.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The caption's height is twice its line height in both size pairs, 28 to 14 and 3.8 to 1.9.
 * Change them together, or the second line is cut or the boxes shift.
 */
export const WorkBottomDataComponent = ({ band, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, paddingHorizontal: 4 },
    box: {
      height: pickWork(44, 8),
      flexDirection: 'row',
      alignItems: 'stretch',
      borderWidth: 1,
      borderRadius: 5,
      borderColor: band.line,
    },
    iconBlock: {
      width: pickWork(40, 7),
      alignItems: 'center',
      justifyContent: 'center',
      borderRightWidth: 1,
      borderRightColor: band.line,
    },
    icon: { width: pickWork(18, 3.2), height: pickWork(18, 3.2) },
    unit: { color: band.figure, fontSize: pickWork(12, 1.6) },
    valueContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    value: { color: band.figure, fontSize: pickWork(18, 3.6) },
    label: {
      color: band.caption,
      fontSize: pickWork(12, 1.6),
      // room for two lines, so the boxes stay in line whatever the caption's length
      lineHeight: pickWork(14, 1.9),
      height: pickWork(28, 3.8),
      textAlign: 'center',
      marginTop: 2,
    },
  });
