import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkTopDataComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: {
      height: '100%',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 4,
    },
    container__divider: { borderRightWidth: 1, borderRightColor: colors.grey2 },
    unitContainer: { flexDirection: 'row', alignItems: 'center' },
    unitIcon: { width: pickWork(16, 2.6), height: pickWork(16, 2.6), marginRight: 4 },
    unitText: { color: colors.grey, fontSize: pickWork(12, 2.2) },
    valueText: { color: colors.white, fontSize: pickWork(24, 5.5) },
    labelText: { color: colors.grey, fontSize: pickWork(9, 1.8), maxWidth: '100%' },
  });
