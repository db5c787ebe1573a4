import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const RowsScreenView = ({ colors, pick }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.white },
    main: { flex: 1, padding: pick(10, 2) },
    block: {
      borderWidth: 2,
      borderColor: colors.black,
      borderRadius: 15,
      padding: pick(10, 2),
      marginBottom: pick(10, 2),
    },
    blockSecondary: { borderColor: colors.grey2 },
    blockTitle: { color: colors.black, fontSize: pick(14, 2.4), marginBottom: 8 },
    blockRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  });
