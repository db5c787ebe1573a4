/*
 * Styles the information lines of a card, with a mobile set that adds a dividing line and gives
 * label and value one size.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const ListCardInfoComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: { paddingVertical: 2 },
    containerMobile: { paddingVertical: 3, borderBottomWidth: 1, borderBottomColor: colors.grey },
    // 12 px at least: read at a glance
    labelMobile: { color: colors.black, fontSize: 12 },
    valueMobile: { color: colors.black, fontSize: 12 },
  });
