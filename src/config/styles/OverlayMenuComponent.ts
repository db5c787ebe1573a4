/*
 * Styles a menu over a full backdrop: a list beside a column for the close button, and a black
 * action bar below.
 */
import { StyleSheet } from 'react-native';
import { LAYER_BACKDROP, type StyleContext } from './context';

// The anchored menu; its position, width and heights come from the opener's record and are
// laid over `menuContainer` by the view.
export const OverlayMenuComponent = ({ colors, sizes }: StyleContext) => {
  const { width, mobile } = sizes;
  // The default width, chosen by window width before the mobile flag. A width of 1200 gives 480, a
  // mobile width of 400 gives 380, and 600 off mobile gives 500. The limit itself counts as
  // narrow: 900 off mobile gives 750, while 901 gives about 360.
  const menuWidth = width > 900 ? width / 2.5 : mobile ? width - 20 : width / 1.2;
  return StyleSheet.create({
    container: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: LAYER_BACKDROP,
    },
    menuContainer: {
      position: 'absolute',
      width: menuWidth,
      borderRadius: 15,
      overflow: 'hidden',
      backgroundColor: colors.white,
    },
    listContainer: { flexDirection: 'row' },
    listInner: { flex: 1 },
    closeContainer: { width: 70, alignItems: 'center' },
    closeButton: { width: 70, height: 65, alignItems: 'center', justifyContent: 'center' },
    closeIcon: { width: 25, height: 25 },
    actionsContainer: { height: 55, backgroundColor: colors.black },
    actionButton: { flex: 1, justifyContent: 'center', paddingHorizontal: 15 },
    actionContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    actionLabel: { color: colors.white, fontSize: 16 },
    actionIcon: { width: 20, height: 20 },
  });
};
