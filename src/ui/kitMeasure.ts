// The rectangle of a drawn view on the screen, used to anchor the app-wide menu to it.
import { measureInWindow, type ScreenRect } from '../platform/measure';

export type { ScreenRect } from '../platform/measure';

/** Measures a view once it is laid out; a view that cannot be measured counts as a zero box. */
export function measureOnScreen(view: unknown, done: (rect: ScreenRect) => void): void {
  measureInWindow(view, (rect) => done(rect ?? { x: 0, y: 0, width: 0, height: 0 }));
}
