import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkScreenView = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    rowsContainer: { flex: 1, flexDirection: 'row', alignItems: 'stretch', paddingVertical: 5 },
    rowsCloseModalTwin: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
    rowsCloseModalContainer: {
      padding: pickWork(10, 2),
      borderBottomWidth: 1,
      borderBottomColor: colors.grey2,
    },
  });
