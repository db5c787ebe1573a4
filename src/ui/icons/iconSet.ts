// The app's icon set: one-colour vector figures, each on a 60 x 60 view box unless it says otherwise.
// A figure is data only (outlines, and whether each is a line or filled); the icon view draws it
// in the colour it is given and scales it to the size it is given.

/** One outline of a figure: a line of `stroke` units with round ends, or filled where none. */
export interface IconShape {
  /**
   * Path data in view box units, not pixels. Both icon views give each shape a path element of its
   * own, so every outline has to begin with its own M and cannot carry on from the shape before
   * it.
   */
  d: string;
  /**
   * Measured in view box units, so the line grows and shrinks with the icon: 4 on a 60-unit box
   * shown at 30 pixels is 2 pixels thick. A value of 0 counts as none and gives a filled shape.
   */
  stroke?: number;
  /** Filled by the even-odd rule, so that an inner outline cuts a hole. */
  evenOdd?: boolean;
}

/**
 * Holds no colour and no size, so one figure can be drawn in several places at once. All its
 * shapes get the same colour, so a shape laid over another merges with it; a hole has to be an
 * inner outline within one `d`, with `evenOdd` set.
 */
export interface IconFigure {
  /**
   * Left, top, width and height. The views keep these proportions and centre the figure: the 444
   * by 1408 `exclamation` in a 60 pixel square comes out 60 high and about 19 wide.
   */
  viewBox: string;
  shapes: IconShape[];
}

/** How a shape is painted in a colour: its outline stroked with round ends, or filled. */
export function shapePaint(shape: IconShape, color: string) {
  // A stroke takes precedence, and `evenOdd` is then ignored. The explicit fill of none matters
  // because SVG otherwise fills a path with black, even an open one. An undefined fill rule leaves
  // the attribute out, so the SVG default, nonzero, applies. The constant assertions keep values
  // such as 'round' as literal types, which the path props need when this result is spread into
  // them.
  return shape.stroke
    ? ({
        d: shape.d,
        fill: 'none',
        stroke: color,
        strokeWidth: shape.stroke,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      } as const)
    : ({ d: shape.d, fill: color, fillRule: shape.evenOdd ? 'evenodd' : undefined } as const);
}

/**
 * The coordinates below are written for this box, so changing it would resize or cut off the
 * figures that use it without moving their outlines.
 */
const BOX = '0 0 60 60';

/** A round dot as an outline: two half circles. */
function dot(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point, goes to the rightmost and back; `dot(30, 30, 4)` runs from 26,30
  // to 34,30 and returns. Two arcs are needed because SVG leaves out an arc that ends where it
  // starts.
  return `M${cx - r} ${cy} a${r} ${r} 0 1 0 ${2 * r} 0 a${r} ${r} 0 1 0 ${-2 * r} 0 Z`;
}

/** A figure of strokes only, 4 units wide. */
function strokes(...d: string[]): IconFigure {
  // Round ends and corners reach 2 units past the coordinates, so points closer than that to the
  // edge of the box can be cut off. A figure with another line width, such as `variwing`, is
  // written out by hand.
  return { viewBox: BOX, shapes: d.map((path) => ({ d: path, stroke: 4 })) };
}

/** A filled figure. */
function filled(viewBox: string, ...d: string[]): IconFigure {
  // Leaving out `stroke` is what makes `shapePaint` fill these shapes. The view box is a parameter
  // so that a figure can keep coordinates of its own scale.
  return { viewBox, shapes: d.map((path) => ({ d: path })) };
}

/** A figure of strokes with some filled circles (dots). */
function strokesAndDots(d: string[], dots: [number, number, number][]): IconFigure {
  // Lines come first, so dots are painted over them. A dot has no stroke, so its radius is its
  // full extent: radius 4 gives a dot 8 across, twice the line width. Either list may be empty, as
  // in `menu`.
  return {
    viewBox: BOX,
    shapes: [
      ...d.map((path) => ({ d: path, stroke: 4 })),
      ...dots.map(([cx, cy, r]) => ({ d: dot(cx, cy, r) })),
    ],
  };
}

/**
 * A tick box with its upper right corner left open: the top edge stops at 40,14 and the right edge
 * at 46,28. The tick of `checkOk` leaves through that gap on its way to 48,12. Three figures share
 * this outline, so they line up when one replaces another.
 */
const box = 'M12 14 h28 M12 14 v34 h34 v-20';

/**
 * Keys are plain strings, so a misspelt name still compiles and yields undefined at run time. The
 * figures are built once on load and shared by whoever draws them, so they must not be changed in
 * place. `play` is written out because it mixes a stroked ring with a filled triangle, and `cog`
 * because its centre hole needs the even-odd rule. The stroke of 3 in `variwing` on a width of 45
 * matches 4 on 60.
 */
export const iconSet: Record<string, IconFigure> = {
  arrowRight: strokes('M22 12 L40 30 L22 48'),
  arrowLeft: strokes('M38 12 L20 30 L38 48'),
  close: strokes('M15 15 L45 45', 'M45 15 L15 45'),
  notifications: strokesAndDots(
    ['M18 42 V28 a12 12 0 0 1 24 0 V42', 'M13 42 H47', 'M30 12 V16'],
    [[30, 48, 4]],
  ),
  tractor: strokesAndDots(
    ['M10 38 V24 H30 L34 14 H44 V38', 'M30 24 H44', 'M10 38 H18', 'M26 38 H34'],
    [
      [22, 40, 6],
      [44, 42, 5],
    ],
  ),
  menu: strokesAndDots(
    [],
    [
      [30, 14, 4.5],
      [30, 30, 4.5],
      [30, 46, 4.5],
    ],
  ),
  trash: strokes(
    'M14 18 H46',
    'M25 18 V12 H35 V18',
    'M18 18 L20 48 H40 L42 18',
    'M27 26 V40',
    'M33 26 V40',
  ),
  book: strokes(
    'M12 14 H26 a4 4 0 0 1 4 4 V48 a4 4 0 0 0 -4 -4 H12 Z',
    'M48 14 H34 a4 4 0 0 0 -4 4 V48 a4 4 0 0 1 4 -4 H48 Z',
  ),
  profile: strokes('M30 10 a9 9 0 1 1 0 18 a9 9 0 1 1 0 -18 Z', 'M12 50 a18 16 0 0 1 36 0'),
  phone: strokes(
    'M20 8 H40 a3 3 0 0 1 3 3 V49 a3 3 0 0 1 -3 3 H20 a3 3 0 0 1 -3 -3 V11 a3 3 0 0 1 3 -3 Z',
    'M27 45 H33',
  ),
  lock: strokes('M16 28 H44 V50 H16 Z', 'M21 28 V20 a9 9 0 0 1 18 0 V28', 'M30 36 V42'),
  unlock: strokes('M16 28 H44 V50 H16 Z', 'M21 28 V20 a9 9 0 0 1 17.5 -3', 'M30 36 V42'),
  checkOk: strokes(box, 'M20 30 L28 38 L48 12'),
  check: strokes(box),
  checkWarning: strokes(box, 'M29 22 V33', 'M29 40 V41'),
  email: strokes('M10 16 H50 V44 H10 Z', 'M10 16 L30 32 L50 16'),
  add: strokes('M30 12 V48', 'M12 30 H48'),
  reload: strokes('M46 30 a16 16 0 1 1 -5 -11.5', 'M43 8 V19 H32'),
  machine: strokesAndDots(
    ['M8 20 H52', 'M12 20 V32', 'M24 20 V32', 'M36 20 V32', 'M48 20 V32', 'M30 12 V20'],
    [
      [12, 40, 5],
      [24, 40, 5],
      [36, 40, 5],
      [48, 40, 5],
    ],
  ),
  clients: strokes(
    'M22 14 a7 7 0 1 1 0 14 a7 7 0 1 1 0 -14 Z',
    'M8 46 a14 12 0 0 1 28 0',
    'M40 16 a6 6 0 1 1 0 12',
    'M42 34 a12 11 0 0 1 10 12',
  ),
  news: strokes(
    'M12 12 H42 V48 H12 Z',
    'M42 22 H48 V44 a4 4 0 0 1 -8 0',
    'M18 20 H36',
    'M18 28 H36',
    'M18 36 H30',
  ),
  velocity: strokes('M10 42 a20 20 0 1 1 40 0', 'M30 42 L40 24', 'M10 42 H16', 'M44 42 H50'),
  vacuum: strokes(
    'M30 8 C22 22 16 28 16 36 a14 14 0 0 0 28 0 C44 28 38 22 30 8 Z',
    'M24 38 a6 6 0 0 0 6 6',
  ),
  rpm: strokesAndDots(
    [
      'M30 26 C26 14 32 8 38 10 C42 12 38 22 30 26',
      'M34 32 C46 34 50 42 46 46 C42 50 36 42 34 32',
      'M26 32 C18 42 10 42 10 36 C10 30 20 30 26 32',
    ],
    [[30, 30, 4]],
  ),
  target: strokesAndDots(
    [
      'M30 10 a20 20 0 1 1 0 40 a20 20 0 1 1 0 -40 Z',
      'M30 20 a10 10 0 1 1 0 20 a10 10 0 1 1 0 -20 Z',
    ],
    [[30, 30, 3]],
  ),
  population: strokesAndDots(
    ['M8 50 H52'],
    [
      [14, 40, 4],
      [26, 40, 4],
      [38, 40, 4],
      [50, 40, 4],
      [20, 28, 4],
      [32, 28, 4],
      [44, 28, 4],
      [26, 16, 4],
      [38, 16, 4],
    ],
  ),
  area: strokes('M10 44 L20 14 H50 L40 44 Z', 'M18 34 H44', 'M22 24 H47'),
  workSeme: strokes(
    'M30 8 C42 16 44 32 38 44 C34 52 26 52 22 44 C16 32 18 16 30 8 Z',
    'M30 16 C26 26 26 36 30 46',
  ),
  workSemeDoppio: strokes(
    'M20 10 C28 16 30 28 26 38 C24 44 18 44 16 38 C12 28 14 16 20 10 Z',
    'M40 18 C48 24 50 36 46 46 C44 52 38 52 36 46 C32 36 34 24 40 18 Z',
  ),
  workSemeMancante: strokes(
    'M30 10 C40 18 42 32 37 42 C34 49 26 49 23 42 C18 32 20 18 30 10 Z',
    'M12 50 L48 10',
  ),
  workDistSemina: strokesAndDots(
    ['M14 42 H46', 'M14 36 V48', 'M46 36 V48'],
    [
      [14, 22, 5],
      [46, 22, 5],
    ],
  ),
  pause: filled(BOX, 'M16 12 H26 V48 H16 Z', 'M34 12 H44 V48 H34 Z'),
  play: {
    viewBox: BOX,
    shapes: [{ d: dot(30, 30, 24), stroke: 4 }, { d: 'M24 18 L42 30 L24 42 Z' }],
  },
  rows: strokes('M14 10 V50', 'M30 10 V50', 'M46 10 V50', 'M8 24 H20', 'M40 36 H52'),
  view: strokesAndDots(['M6 30 C16 14 44 14 54 30 C44 46 16 46 6 30 Z'], [[30, 30, 7]]),
  diagnosi: strokes('M6 32 H18 L23 18 L31 44 L37 26 L41 32 H54'),
  cog: {
    viewBox: BOX,
    shapes: [
      {
        evenOdd: true,
        d:
          'M50 30 L49.8 33.1 L55.3 36.1 L52.2 43.6 L46.2 41.8 L44.1 44.1 L41.8 46.2 L43.6 52.2 ' +
          'L36.1 55.3 L33.1 49.8 L30 50 L26.9 49.8 L23.9 55.3 L16.4 52.2 L18.2 46.2 L15.9 44.1 ' +
          'L13.8 41.8 L7.8 43.6 L4.7 36.1 L10.2 33.1 L10 30 L10.2 26.9 L4.7 23.9 L7.8 16.4 ' +
          'L13.8 18.2 L15.9 15.9 L18.2 13.8 L16.4 7.8 L23.9 4.7 L26.9 10.2 L30 10 L33.1 10.2 ' +
          'L36.1 4.7 L43.6 7.8 L41.8 13.8 L44.1 15.9 L46.2 18.2 L52.2 16.4 L55.3 23.9 L49.8 26.9 Z ' +
          'M30 21 a9 9 0 1 0 0 18 a9 9 0 1 0 0 -18 Z',
      },
    ],
  },
  ble: strokes('M20 18 L40 40 L30 50 V10 L40 20 L20 42'),
  bleConnecting: strokesAndDots(
    ['M16 18 L36 40 L26 50 V10 L36 20 L16 42'],
    [
      [46, 30, 3],
      [54, 30, 3],
    ],
  ),
  bleNotConnected: strokes('M20 18 L40 40 L30 50 V10 L40 20 L20 42', 'M10 10 L50 50'),
  work: strokesAndDots(
    ['M10 46 H50', 'M14 46 V34 H34 V46', 'M34 38 H44 L48 46', 'M20 34 V24 H30 V34'],
    [
      [20, 50, 3],
      [42, 50, 3],
    ],
  ),
  preset: strokes(
    'M14 12 V48',
    'M30 12 V48',
    'M46 12 V48',
    'M9 20 H19',
    'M25 36 H35',
    'M41 26 H51',
  ),
  profileCircle: strokes(
    'M30 6 a24 24 0 1 1 0 48 a24 24 0 1 1 0 -48 Z',
    'M30 16 a7 7 0 1 1 0 14 a7 7 0 1 1 0 -14 Z',
    'M16 46 a15 12 0 0 1 28 0',
  ),
  apriDestra: strokes('M10 30 H40', 'M30 20 L40 30 L30 40', 'M50 12 V48'),
  apriSinistra: strokes('M50 30 H20', 'M30 20 L20 30 L30 40', 'M10 12 V48'),
  chiudiDestra: strokes('M50 30 H20', 'M30 20 L20 30 L30 40', 'M50 12 V48', 'M10 12 V48'),
  chiudiSinistra: strokes('M10 30 H40', 'M30 20 L40 30 L30 40', 'M10 12 V48', 'M50 12 V48'),
  edit: strokes('M12 48 L14 38 L38 14 L46 22 L22 46 Z', 'M33 19 L41 27', 'M30 48 H48'),
  stats: strokes('M10 50 H50', 'M16 50 V34', 'M26 50 V22', 'M36 50 V28', 'M46 50 V12'),
  company: strokes(
    'M10 50 H50',
    'M14 50 V14 H32 V50',
    'M32 26 H46 V50',
    'M20 22 H26',
    'M20 30 H26',
    'M20 38 H26',
    'M38 34 H40',
    'M38 42 H40',
  ),
  location: strokesAndDots(
    ['M30 52 C22 40 14 32 14 24 a16 16 0 0 1 32 0 C46 32 38 40 30 52 Z'],
    [[30, 24, 5]],
  ),
  exclamation: filled(
    '0 0 444 1408',
    'M112 0 H332 L300 1000 H144 Z',
    'M222 1128 a140 140 0 1 1 0 280 a140 140 0 1 1 0 -280 Z',
  ),
  iso: strokes('M10 50 V10', 'M10 50 H50', 'M16 40 L26 28 L34 34 L48 16'),
  variwing: {
    viewBox: '0 0 45 35',
    shapes: [
      'M15 22 H30 V30 H15 Z',
      'M15 24 L4 10',
      'M30 24 L41 10',
      'M4 10 L8 6',
      'M41 10 L37 6',
    ].map((d) => ({ d, stroke: 3 })),
  },
};
