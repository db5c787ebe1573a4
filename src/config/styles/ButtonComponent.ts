import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const ButtonComponent = ({ colors, pick }: StyleContext) =>
  StyleSheet.create({
    animatedContainer: { borderRadius: 15, margin: 5, overflow: 'hidden' },
    animatedContainer__fixed: { flex: 1 },
    container: { width: '100%', alignItems: 'center', justifyContent: 'center' },
    buttonContainer: {
      width: '100%',
      height: pick(80, 12),
      paddingHorizontal: 15,
      alignItems: 'center',
      justifyContent: 'center',
    },
    buttonContainer__iconTop: { flexDirection: 'column' },
    buttonContainer__iconLeftRight: { flexDirection: 'row' },
    buttonTitle: {
      color: colors.white,
      textAlign: 'center',
      fontSize: pick(12, 2.4),
      lineHeight: pick(16, 3.2),
    },
    buttonTitle__iconTop: { height: pick(32, 6.4), marginTop: 4 },
    buttonTitle__iconLeftRight: { flex: 1 },
    buttonIcon__iconTop: { width: 40, height: 40 },
    buttonIcon__iconLeftRight: { width: 25, height: 25 },
  });
