import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkRowGroupComponent = ({ colors }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, flexDirection: 'row', padding: 4 },
    innerContainer: {
      flex: 1,
      flexDirection: 'row',
      padding: 2,
      borderWidth: 2,
      borderRadius: 10,
      borderColor: 'transparent',
    },
    innerContainer__active: { borderColor: colors.black },
    innerContainer__spaced: { marginHorizontal: 5 },
  });
