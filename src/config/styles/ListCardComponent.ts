/*
 * Styles a card of a list, with its content in the flow and its action column and menu button
 * placed absolutely over the right side. Being out of the flow, those two take no room from the
 * content, so long content can run beneath them.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The offset of 100 in menuContainer__action follows from the action column: 25 from the edge, 50
 * for the icon box and 25 of left padding. Change these together. A card that is both first and
 * last can take both variants, as they round different corners.
 */
export const ListCardComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: {
      flexDirection: 'row',
      alignItems: 'stretch',
      minHeight: 100,
      marginHorizontal: 25,
      padding: 15,
      borderWidth: 1,
      borderColor: colors.grey2,
      backgroundColor: colors.white,
    },
    container__first: { borderTopLeftRadius: 15, borderTopRightRadius: 15 },
    container__last: { borderBottomLeftRadius: 15, borderBottomRightRadius: 15 },
    actionContainer: {
      position: 'absolute',
      top: 15,
      right: 25,
      bottom: 0,
      alignItems: 'center',
      paddingLeft: 25,
      borderLeftWidth: 2,
      borderLeftColor: colors.grey,
    },
    actionIconContainer: {
      width: 50,
      height: 50,
      marginBottom: 5,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 2,
      borderColor: colors.black,
      borderRadius: 15,
    },
    actionIcon: { width: 25, height: 25 },
    contentIcon: { position: 'absolute', left: 0, top: 0, width: 35, height: 35 },
    contentTitle: { color: colors.black, fontSize: 20, marginBottom: 5 },
    menuContainer: {
      position: 'absolute',
      top: 15,
      right: 25,
      width: 50,
      height: 50,
      alignItems: 'center',
      justifyContent: 'center',
    },
    menuContainer__action: { right: 100 },
    menuWrapper: { alignItems: 'center', justifyContent: 'center' },
    menuIcon: { width: 25, height: 25 },
  });
