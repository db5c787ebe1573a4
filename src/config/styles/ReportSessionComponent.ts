/*
 * Styles a session report whose groups stack on mobile and stand side by side elsewhere.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * Statistics take half a row on mobile and a quarter elsewhere, then wrap. Their flex of 0 cancels
 * the base item's flex of 1, which would otherwise override the width.
 */
export const ReportSessionComponent = ({ sizes, pick }: StyleContext) =>
  StyleSheet.create({
    container: { padding: pick(15, 3) },
    groupContainer: { flexDirection: sizes.mobile ? 'column' : 'row', marginBottom: 15 },
    statsContainer: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
    groupItem: { flex: 1, paddingVertical: 5 },
    groupItem__right: { paddingLeft: sizes.mobile ? 0 : 10 },
    groupItem__left: { paddingRight: sizes.mobile ? 0 : 10 },
    groupItem__stat: { flex: 0, width: sizes.mobile ? '50%' : '25%' },
    actions: { flexDirection: 'row', justifyContent: 'center', marginTop: 15 },
  });
