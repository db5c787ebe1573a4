import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkLabelComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
    iconContainer: { marginRight: 6 },
    icon: { width: pickWork(20, 3.2), height: pickWork(20, 3.2) },
    labelContainer: { justifyContent: 'center' },
    label: { color: colors.grey, fontSize: pickWork(11, 1.9) },
    valueContainer: { justifyContent: 'center' },
    value: { color: colors.white, fontSize: pickWork(16, 2.8) },
    empty: { color: colors.grey, fontSize: pickWork(16, 2.8) },
  });
