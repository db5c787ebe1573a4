/*
 * Builds the header bar's style sheet from the style context: a white, full-width row of height
 * headerHeight, split into a left, a centre and a right part.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The three parts share the width through flex 1, so the centre keeps its place whatever the sides
 * hold. Names with a double underscore carry just the differences, so they go after their base
 * style in a style array. The notification point has radius 5 on a 10 px square, which makes it a
 * circle.
 */
export const HeaderComponent = ({ colors, pick, headerHeight }: StyleContext) =>
  StyleSheet.create({
    container: {
      height: headerHeight,
      width: '100%',
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.white,
    },
    leftContainer: { flex: 1, height: '100%', flexDirection: 'row', justifyContent: 'flex-start' },
    centerContainer: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
    rightContainer: { flex: 1, height: '100%', flexDirection: 'row', justifyContent: 'flex-end' },
    logo: { width: pick(125, 25), height: pick(40, 7) },
    itemContainer: { height: '100%', justifyContent: 'center' },
    itemContainer__active: { backgroundColor: colors.black },
    itemTouchable: {
      height: '100%',
      width: pick(55, 9),
      alignItems: 'center',
      justifyContent: 'center',
    },
    itemTouchable__left: { borderRightWidth: 1, borderRightColor: colors.grey },
    itemTouchable__right: { borderLeftWidth: 1, borderLeftColor: colors.grey },
    itemTouchable__active: { backgroundColor: colors.black },
    itemIcon: { width: pick(30, 5), height: pick(30, 5) },
    itemIconSmall: { width: pick(22, 3.8), height: pick(22, 3.8) },
    notificationPoint: {
      position: 'absolute',
      top: 10,
      right: 10,
      width: 10,
      height: 10,
      borderRadius: 5,
      backgroundColor: colors.red,
    },
  });
