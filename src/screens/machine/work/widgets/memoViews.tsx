// The work screen redraws at every batch of live frames; its views redraw only when what they
// show changed, and always when the theme is rebuilt (night mode, window size): a memoised view
// either reads the theme in force (`useTheme`) or is handed it as a property. `sameViewProps`
// compares properties by value (figures, flags, style lists and records built afresh at each
// draw) for the views whose inputs are made anew at every batch.
import {
  isValidElement,
  memo,
  useCallback,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import type { Theme } from '../../../../config/theme';
import { BottomBarComponent } from '../../../../ui/BottomBarComponent';
import { ButtonComponent } from '../../../../ui/ButtonComponent';
import { IconComponent } from '../../../../ui/IconComponent';
import { TextComponent } from '../../../../ui/TextComponent';

/** How deep records and lists are compared; deeper ones count as changed. */
const MAX_DEPTH = 6;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  // elements of the view tree are records too, but are compared by what they draw
  if (isValidElement(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Two values the same for drawing: the same value, lists and plain records (styles, figure
 * records) of the same values, or elements of the same view, key and properties. Functions and
 * other objects are the same only as themselves.
 */
export function sameValue(a: unknown, b: unknown, depth = 0): boolean {
  if (Object.is(a, b)) return true;
  if (depth >= MAX_DEPTH) return false;
  if (isValidElement(a) || isValidElement(b)) {
    if (!isValidElement(a) || !isValidElement(b)) return false;
    return a.type === b.type && a.key === b.key && sameValue(a.props, b.props, depth + 1);
  }
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => sameValue(item, b[i], depth + 1));
  }
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key], depth + 1));
}

/** The properties of two draws the same by `sameValue`. */
export function sameViewProps<P extends object>(a: P, b: P): boolean {
  return sameValue(a, b);
}

/** The theme a memoised kit view is drawn with, handed in by the view that draws it. */
export interface ThemedProps {
  theme: Theme;
}

/**
 * A view drawn again only when the theme or one of its properties changes, compared as they are
 * (so its styles must be kept from draw to draw), or else by `same`. Its own contexts (the
 * language of its texts) still redraw it when they change.
 */
export function themedMemo<P extends object>(
  Component: ComponentType<P>,
  same?: (a: Readonly<P>, b: Readonly<P>) => boolean,
) {
  type Themed = P & ThemedProps;
  const view = Component as ComponentType<Themed>;
  if (!same) return memo(view);
  return memo(
    view,
    (a: Readonly<Themed>, b: Readonly<Themed>) => a.theme === b.theme && same(a, b),
  );
}

export const WorkIcon = themedMemo(IconComponent);
export const WorkText = themedMemo(TextComponent);
/** The work screen's bottom-bar buttons. */
export const WorkButtonComponent = themedMemo(ButtonComponent);
/** The work screen's bottom bar, drawn again only when its buttons change. */
export const WorkBottomButtonsBar = themedMemo(BottomBarComponent, sameViewProps);

/** What one tile of a band shows that changes from batch to batch. */
export interface TileFigure {
  value?: number | string | null;
  alert: boolean;
}

/**
 * The changing figures of a band's tiles, by tile key. The band hands them over after each of its
 * draws; each tile reads its own, so a batch that changes two figures draws two tiles again and
 * nothing of the band around them (its frame, kept from draw to draw, stays as it was).
 */
export class TileFigures {
  private figures = new Map<string, TileFigure>();
  private readonly listeners = new Set<() => void>();

  constructor(initial: Iterable<readonly [string, TileFigure]>) {
    for (const [key, figure] of initial) this.figures.set(key, figure);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get(key: string): TileFigure | undefined {
    return this.figures.get(key);
  }

  /** Takes the new figures; a tile's record stays the same object while its figures do. */
  set(next: Iterable<readonly [string, TileFigure]>): void {
    let changed = false;
    const figures = new Map<string, TileFigure>();
    for (const [key, figure] of next) {
      const kept = this.figures.get(key);
      const same = kept && Object.is(kept.value, figure.value) && kept.alert === figure.alert;
      figures.set(key, same ? kept : figure);
      if (!same) changed = true;
    }
    if (figures.size !== this.figures.size) changed = true;
    this.figures = figures;
    if (changed) for (const listener of [...this.listeners]) listener();
  }
}

/** The band's figures store, given the figures of this draw (handed to the tiles after it). */
export function useTileFigures(figures: readonly (readonly [string, TileFigure])[]): TileFigures {
  const [store] = useState(() => new TileFigures(figures));
  useLayoutEffect(() => store.set(figures));
  return store;
}

/** One tile's figure from its band's store; a change of its alert flag alone leaves it be. */
export function useTileValue(store: TileFigures, key: string): TileFigure['value'] {
  const read = useCallback(() => store.get(key)?.value ?? null, [store, key]);
  return useSyncExternalStore(store.subscribe, read, read);
}

/** One tile's alert flag from its band's store; a new figure alone leaves it be. */
export function useTileAlert(store: TileFigures, key: string): boolean {
  const read = useCallback(() => store.get(key)?.alert === true, [store, key]);
  return useSyncExternalStore(store.subscribe, read, read);
}

export interface LiveFigureProps {
  figures: TileFigures;
  tileKey: string;
  /** The figure as the tile writes it (kept from draw to draw: a function of the module). */
  format: (value: TileFigure['value']) => string;
}

/**
 * A tile's figure as text, drawn on its own. Given as the child of the tile's text view, a new
 * figure draws this again and nothing else: the text view around it, its styles and the tile stay
 * as they were, and the page's text node takes the new figure.
 */
export const LiveFigure = memo(function LiveFigure({ figures, tileKey, format }: LiveFigureProps) {
  return format(useTileValue(figures, tileKey));
});
