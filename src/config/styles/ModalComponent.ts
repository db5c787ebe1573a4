/*
 * Computes the dialog's geometry from the screen size, then builds the styles of its layer, panel,
 * title bar, scrolling content and action bar. Panel and wrapper share one width, and the header
 * variants shorten both by the same amount.
 */
import { StyleSheet } from 'react-native';
import { DIALOG_BACKDROP, type StyleContext } from './context';

// The dialog: a layer over the screen (less the header bar in the header variant) with a grey
// veil, and a white panel standing at its bottom-right corner. The view adds the opening
// animation (layer opacity, panel slide).
export const ModalComponent = ({ colors, sizes, hp, pick }: StyleContext) => {
  const { mobile, portrait, width, height } = sizes;
  // Taken off the full height in the header variants. The panel is anchored at the bottom, so the
  // strip left free is at the top.
  const headerBar = pick(65, 10);
  // Mobile is tested first, so a mobile screen in portrait still gets the full width. At a width
  // of 1200 the panel is 1000 in portrait and 600 in landscape. The title's maxWidth repeats these
  // divisions, less 200 for the actions (600 - 200 = 400), so a change here has to be made there
  // as well.
  const panelWidth = mobile ? width : portrait ? width / 1.2 : width / 2;
  return StyleSheet.create({
    animatedContainer: {
      position: 'absolute',
      left: 0,
      bottom: 0,
      width,
      height,
      zIndex: 20,
      backgroundColor: DIALOG_BACKDROP,
    },
    container: {
      position: 'absolute',
      right: 0,
      bottom: 0,
      width: panelWidth,
      height,
      overflow: 'hidden',
      backgroundColor: colors.white,
      borderTopLeftRadius: mobile ? 0 : 15,
      borderTopRightRadius: mobile ? 0 : 15,
    },
    container__header: { height: height - headerBar },
    containerWrapper: { width: panelWidth },
    containerWrapper__large: mobile || portrait ? {} : { width: width / 1.5 },
    containerWrapper__header: { height: height - headerBar },
    headerContainer: {
      height: pick(60, 10),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingLeft: 15,
      backgroundColor: colors.black,
    },
    headerTitle: {
      color: colors.white,
      fontSize: 18,
      maxWidth: mobile ? width - 115 : (portrait ? width / 1.2 : width / 2) - 200,
    },
    headerActions: { flexDirection: 'row', alignItems: 'center', height: '100%' },
    headerAction: {
      height: '100%',
      paddingHorizontal: mobile ? 10 : hp(1.5),
      alignItems: 'center',
      justifyContent: 'center',
    },
    headerAction__last: {
      paddingHorizontal: mobile ? 15 : hp(2),
      borderLeftWidth: 2,
      borderLeftColor: colors.grey2,
    },
    headerActionIcon: { width: pick(30, 4), height: pick(30, 4) },
    contentContainer: { flex: 1 },
    content: { padding: pick(15, 3), flexGrow: 1 },
    actionsContainer: {
      height: pick(105, 20),
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 10,
      borderTopWidth: 2,
      borderTopColor: colors.grey,
      backgroundColor: colors.white,
    },
  });
};
