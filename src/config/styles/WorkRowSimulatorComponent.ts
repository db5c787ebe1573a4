import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkRowSimulatorComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, padding: 10 },
    innerContainer: { flex: 1, flexDirection: 'row', alignItems: 'center' },
    dataContainer: { flex: 1, alignItems: 'center' },
    icon: { width: pickWork(40, 6), height: pickWork(40, 6) },
    mainDataContainer: { alignItems: 'center' },
    mainDataText: { color: colors.black, fontSize: pickWork(40, 7) },
    secondaryContainer: { flexDirection: 'row', marginTop: 10 },
    secondaryInnerContainer: { flex: 1, alignItems: 'center' },
    secondaryText: { color: colors.black, fontSize: pickWork(14, 2.4) },
  });
