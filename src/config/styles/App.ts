import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const App = ({ colors, ios }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, backgroundColor: colors.white, paddingTop: ios ? 26 : 0 },
  });
