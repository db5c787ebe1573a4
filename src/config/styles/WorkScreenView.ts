import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkScreenView = ({ colors, sizes, pickWork }: StyleContext) =>
  StyleSheet.create({
    // the two row groups stand side by side in landscape and one over the other in portrait
    rowsContainer: {
      flex: 1,
      flexDirection: sizes.portrait ? 'column' : 'row',
      alignItems: 'stretch',
      paddingVertical: 5,
    },
    rowsCloseModalTwin: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
    rowsCloseModalContainer: {
      padding: pickWork(10, 2),
      borderBottomWidth: 1,
      borderBottomColor: colors.grey2,
    },
  });
