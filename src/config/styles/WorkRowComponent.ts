import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

export const WorkRowComponent = ({ pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, marginHorizontal: 1 },
    innerContainer: { flex: 1, alignItems: 'stretch' },
    alertContainer: { height: pickWork(24, 4), alignItems: 'center', justifyContent: 'center' },
    alertIcon: { width: pickWork(18, 3), height: pickWork(18, 3) },
    barsContainer: { flex: 1, justifyContent: 'flex-end' },
    barsContainer__top: { justifyContent: 'flex-end' },
    barsContainer__bottom: { justifyContent: 'flex-start' },
    buttonContainer: { height: pickWork(50, 9) },
    twinContainer: { flex: 1, flexDirection: 'row' },
  });
