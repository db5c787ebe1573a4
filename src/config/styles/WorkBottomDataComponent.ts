import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkBottomDataComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
    container__alarm: { backgroundColor: colors.red },
    iconContainer: { marginBottom: 2 },
    iconContainer__alarm: { opacity: 1 },
    icon: { width: pickWork(20, 3.2), height: pickWork(20, 3.2) },
    unit: { color: colors.grey, fontSize: pickWork(10, 1.8) },
    unit__alarm: { color: colors.white },
    valueContainer: { flexDirection: 'row', alignItems: 'baseline' },
    value: { color: colors.white, fontSize: pickWork(18, 3.4) },
    value__alarm: { color: colors.white },
    label: { color: colors.grey, fontSize: pickWork(10, 1.8) },
  });
