import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkBottomDataComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, paddingHorizontal: 4 },
    box: {
      height: pickWork(44, 8),
      flexDirection: 'row',
      alignItems: 'stretch',
      borderWidth: 1,
      borderRadius: 5,
      borderColor: colors.grey,
    },
    iconBlock: {
      width: pickWork(40, 7),
      alignItems: 'center',
      justifyContent: 'center',
      borderRightWidth: 1,
      borderRightColor: colors.grey,
    },
    icon: { width: pickWork(18, 3.2), height: pickWork(18, 3.2) },
    unit: { color: colors.white, fontSize: pickWork(9, 1.6) },
    valueContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    value: { color: colors.white, fontSize: pickWork(18, 3.6) },
    label: {
      color: colors.grey,
      fontSize: pickWork(9, 1.6),
      textAlign: 'center',
      marginTop: 2,
    },
  });
