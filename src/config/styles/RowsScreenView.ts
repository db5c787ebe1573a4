import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/** A row's cell in the strips: 48 px each way, at least the 44 px a finger needs. */
export const ROW_CELL = 48;
export const ROW_CELL_GAP = 4;

export const RowsScreenView = ({ colors, pick }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.white },
    main: { flex: 1 },
    strips: { flexGrow: 1, padding: pick(10, 2) },
    stripsColumn: { flexGrow: 1 },
    block: {
      borderWidth: 2,
      borderColor: colors.black,
      borderRadius: 15,
      padding: pick(10, 2),
      marginBottom: pick(10, 2),
    },
    blockSecondary: { borderColor: colors.grey2 },
    blockTitle: { color: colors.black, fontSize: pick(14, 2.4), marginBottom: 8 },
    blockRow: { flexDirection: 'row', alignItems: 'center' },
    // one row's cell, the same in every strip: room for a finger, with a gap to the next
    cell: { width: ROW_CELL, height: ROW_CELL, marginRight: ROW_CELL_GAP },
  });
