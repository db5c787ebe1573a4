/*
 * Styles a labelled value of the work band: icon, label and a coloured chip in one box, with a
 * caption below.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * Box and caption heights match those in WorkBottomDataComponent, so the two line up side by side.
 * Where the sizes are 44 and 34, the chip is at least square: 44 less 2 of border and 8 of margin
 * is 34.
 */
export const WorkLabelComponent = ({ band, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { paddingHorizontal: 4 },
    box: {
      height: pickWork(44, 8),
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderRadius: 5,
      borderColor: band.line,
      paddingLeft: 6,
    },
    icon: { width: pickWork(20, 3.2), height: pickWork(20, 3.2) },
    labelContainer: { flex: 1, paddingHorizontal: 6 },
    label: { color: band.figure, fontSize: pickWork(12, 1.8) },
    valueContainer: {
      minWidth: pickWork(34, 6),
      alignSelf: 'stretch',
      margin: 4,
      borderRadius: 3,
      backgroundColor: band.chip,
      alignItems: 'center',
      justifyContent: 'center',
    },
    value: { color: band.chipText, fontSize: pickWork(16, 3) },
    caption: {
      fontSize: pickWork(12, 1.6),
      lineHeight: pickWork(14, 1.9),
      height: pickWork(28, 3.8),
      marginTop: 2,
    },
  });
