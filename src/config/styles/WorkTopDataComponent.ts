/*
 * Styles one tile of a band of figures: a unit line, a large value and a centred label, with an
 * optional divider on the right edge. Colours come from the band, so the tile follows day and
 * night with it.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The label's line height is 7/6 of its font size in both layouts (14 to 12, 2.1 to 1.8); change
 * the pairs together or wrapped labels lose their spacing.
 */
export const WorkTopDataComponent = ({ band, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: {
      height: '100%',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 4,
    },
    container__divider: { borderRightWidth: 1, borderRightColor: band.line },
    unitContainer: { flexDirection: 'row', alignItems: 'center' },
    unitIcon: { width: pickWork(16, 2.6), height: pickWork(16, 2.6), marginRight: 4 },
    unitText: { color: band.caption, fontSize: pickWork(12, 2.2) },
    valueText: { color: band.figure, fontSize: pickWork(24, 5.5) },
    labelText: {
      color: band.caption,
      fontSize: pickWork(12, 1.8),
      lineHeight: pickWork(14, 2.1),
      // the long words of some languages need every pixel of a phone's tile
      letterSpacing: 0,
      maxWidth: '100%',
      textAlign: 'center',
    },
  });
