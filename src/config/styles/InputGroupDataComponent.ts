/*
 * Styles the read-only side of a form row: an icon or a large right-aligned text, with a smaller
 * size to lay over it.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const InputGroupDataComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    iconContainer: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    icon: { width: 40, height: 40 },
    text: { color: colors.black, fontSize: 28, textAlign: 'right' },
    text__small: { fontSize: 20 },
  });
