/*
 * Styles a column 30% of its parent's width: lines of icon and text spread over the free height, a
 * band in inverted colours, and a row of small captions beneath.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * Phones and portrait tablets take pickWork's first number, landscape tablets the second as a
 * percentage, so an icon is 30 dp or hp(5). The band swaps the palette's ink and background, so by
 * night it turns light (#aaaaaa) with dark text (#333333).
 */
export const WorkRowSimulatorComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { width: '30%', alignSelf: 'stretch', paddingHorizontal: 10 },
    levels: { flex: 1, justifyContent: 'space-between' },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    icon: { width: pickWork(30, 5), height: pickWork(30, 5) },
    lineText: { color: colors.black, fontSize: pickWork(22, 4) },
    band: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 10,
      paddingVertical: 4,
      backgroundColor: colors.black,
    },
    bandText: { color: colors.white, fontSize: pickWork(18, 3.2) },
    captions: {
      height: pickWork(50, 9),
      marginTop: 4,
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
    },
    caption: { alignItems: 'center' },
    captionIcon: { width: pickWork(20, 3.2), height: pickWork(20, 3.2) },
    captionText: { color: colors.black, fontSize: pickWork(10, 1.8) },
  });
