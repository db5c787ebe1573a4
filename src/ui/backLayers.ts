// The back key and the layers over the screens. Every open dialog, sheet, menu and overlay holds a
// place here while it is shown; the system back goes to the top one, which closes itself (its own
// close) or, for a layer that back does not close (a loading layer, a dialog that must be
// answered), does nothing. The screen under an open layer never sees the back key.
//
// Layers drawn in a window of their own (`Modal`) lie over every layer drawn inside the app's
// view; within each kind the one opened last is on top.
import { useEffect, useLayoutEffect, useRef } from 'react';

export type BackLayerKind = 'view' | 'window';

/** What back does on a layer: its close, or null for nothing. */
export type BackAction = (() => void) | null;

interface Layer {
  id: number;
  kind: BackLayerKind;
  action: () => BackAction;
}

const layers: Layer[] = [];
let nextId = 1;

/** Takes a place on top of the layers of its kind; the returned call gives it up. */
export function pushBackLayer(kind: BackLayerKind, action: () => BackAction): () => void {
  const id = nextId++;
  layers.push({ id, kind, action });
  return () => {
    const index = layers.findIndex((layer) => layer.id === id);
    if (index >= 0) layers.splice(index, 1);
  };
}

function topLayer(): Layer | undefined {
  for (const kind of ['window', 'view'] as const) {
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i];
      if (layer?.kind === kind) return layer;
    }
  }
  return undefined;
}

/**
 * The back key, offered to the layers first: the top layer's action runs and true is returned,
 * so the screen does not go back; false when no layer is open.
 */
export function backToTopLayer(): boolean {
  const top = topLayer();
  if (!top) return false;
  top.action()?.();
  return true;
}

/** Whether any layer is open (for tests and guards). */
export function backLayerCount(): number {
  return layers.length;
}

/**
 * Holds a place among the layers while `shown`; back then runs `onBack` (the latest one given),
 * or nothing when it is null or missing.
 */
export function useBackLayer(
  shown: boolean,
  onBack: BackAction | undefined,
  kind: BackLayerKind = 'view',
): void {
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!shown) return undefined;
    return pushBackLayer(kind, () => latest.current ?? null);
  }, [shown, kind]);
}
