/*
 * Styles a work row: a graph or a red alert box filling the height, with a button below.
 */
import { StyleSheet } from 'react-native';
import type { StyleContext } from './context';

/**
 * The twin mark spans 45% to 55% of its parent's height, so it stays centred; its left and right
 * variants choose the edge it touches.
 */
export const WorkRowComponent = ({ colors, pickWork }: StyleContext) =>
  StyleSheet.create({
    container: { flex: 1, alignSelf: 'stretch' },
    barsArea: { flex: 1 },
    graph: { flex: 1 },
    alertBox: {
      flex: 1,
      borderWidth: 2,
      borderRadius: 5,
      borderColor: colors.red,
      alignItems: 'center',
      justifyContent: 'center',
    },
    alertIcon: { width: '50%', height: '50%' },
    buttonContainer: { height: pickWork(50, 9), marginTop: 4 },
    button: { flex: 1 },
    twin: {
      position: 'absolute',
      top: '45%',
      height: '10%',
      width: 15,
      backgroundColor: colors.black,
    },
    twin__right: { right: 0 },
    twin__left: { left: 0 },
  });
