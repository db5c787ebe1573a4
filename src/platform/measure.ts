// The rectangle of a drawn view on the screen, in dp from the window's top-left corner.

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Measurable {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

function isMeasurable(target: unknown): target is Measurable {
  return (
    typeof target === 'object' &&
    target !== null &&
    typeof (target as Partial<Measurable>).getBoundingClientRect === 'function'
  );
}

/**
 * The view's rectangle now; null when the target is not a drawn view. In the browser a view's
 * ref is its element, which is measured directly.
 */
export function measureNow(target: unknown): ScreenRect | null {
  if (!isMeasurable(target)) return null;
  const rect = target.getBoundingClientRect();
  const n = (value: number) => (Number.isFinite(value) ? value : 0);
  return { x: n(rect.left), y: n(rect.top), width: n(rect.width), height: n(rect.height) };
}

/** Measures the view after the current frame is laid out and calls back with its rectangle. */
export function measureInWindow(target: unknown, done: (rect: ScreenRect | null) => void): void {
  const run = () => done(measureNow(target));
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}
