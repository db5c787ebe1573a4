/*
 * Styles the panel that drops below the header bar, with its list of notifications and a foot of
 * buttons. The veil starts at headerHeight, which leaves the bar itself uncovered.
 */
import { StyleSheet } from 'react-native';
import { DIALOG_BACKDROP, type StyleContext } from './context';

/**
 * The panel grows with its content up to the height divided by 1.5, so 600 on a screen 900 high;
 * beyond that containerInner may shrink. The auto margins take up the free space on their own
 * side: marginRight set to auto holds the box at the left, marginLeft set to auto at the right.
 */
export const OverlayHeaderComponent = ({
  colors,
  muted,
  sizes,
  pick,
  headerHeight,
}: StyleContext) =>
  StyleSheet.create({
    fullWidth: {
      position: 'absolute',
      top: headerHeight,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: DIALOG_BACKDROP,
    },
    itemsContainer: { flex: 1, flexDirection: 'row' },
    container: {
      width: sizes.mobile ? sizes.width - 5 : 450,
      maxHeight: sizes.height / 1.5,
      backgroundColor: colors.white,
      borderTopWidth: 2,
      borderTopColor: colors.black,
      overflow: 'hidden',
    },
    containerInner: { flexShrink: 1 },
    contatinerInner__left: { marginRight: 'auto' },
    contatinerInner__right: { marginLeft: 'auto' },
    footContainer: { flexDirection: 'row' },
    footButton: {
      flex: 1,
      height: 55,
      backgroundColor: colors.black,
      alignItems: 'center',
      justifyContent: 'center',
    },
    footContent: { flexDirection: 'row', alignItems: 'center' },
    footLabel: { color: colors.white, fontSize: pick(13, 2.2), marginLeft: 8 },
    footIcon: { width: 22, height: 22 },
    notification: {
      paddingHorizontal: 15,
      paddingVertical: 12,
      borderBottomWidth: 1,
      borderBottomColor: colors.grey2,
    },
    notificationTitle: { color: colors.black, fontSize: pick(14, 2.4) },
    notificationTime: { color: muted, fontSize: pick(12, 2), marginTop: 2 },
    notificationContent: { color: colors.black, fontSize: pick(13, 2.2), marginTop: 4 },
  });
