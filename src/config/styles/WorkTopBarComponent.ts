import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkTopBarComponent = ({ colors, pick }: StyleContext) =>
  StyleSheet.create({
    container: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: pick(80, 15),
      flexDirection: 'row',
      backgroundColor: colors.black,
    },
    inner: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    empty: { flex: 1 },
    innerInner: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-around',
    },
  });
