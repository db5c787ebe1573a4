/*
 * Styles a list row of fixed height with an optional icon and a title.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * React Native does not shrink children by default, so flexShrink on the title keeps a long one
 * from running past the row's end.
 */
export const ListItemComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: {
      height: 65,
      justifyContent: 'center',
      paddingHorizontal: 15,
      borderBottomWidth: 1,
      borderBottomColor: colors.grey2,
      backgroundColor: colors.white,
    },
    container__active: { backgroundColor: colors.grey2 },
    wrapper: { flexDirection: 'row', alignItems: 'center' },
    wrapper__right: { justifyContent: 'flex-end' },
    iconContainer: { width: 28, height: 28, marginRight: 15 },
    icon: { width: 28, height: 28 },
    titleContainer: { flexShrink: 1 },
  });
