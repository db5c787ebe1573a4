// What a row's graph draws, as the few shapes of one vector figure: each ink's segments in one
// path (the track of unlit segments, lit, lit on the selected row, lit in alarm), the centre line,
// and on a shut-off row a hatch across the column. The inks are chosen so that every state reads
// at 3:1 or more against the screen and against the track beside it, in both themes; a lit
// segment is ink on paper in both (dark by day, light by night), and a shut-off row is told by
// its hatch, not by a shade alone. Pure: the views only draw it.
import type { ColorScheme } from '../../../../platform/appearance';
import type { WorkRowData } from '../workFigures';
import { segmentLit } from './workWidgetRules';

export type GraphInk =
  'track' | 'lit' | 'selected' | 'alarm' | 'centre' | 'centreSelected' | 'centreFaint' | 'hatch';

/** The graph's inks by theme; `screen` is the background they stand on (the palette's white). */
export const ROW_GRAPH_INKS: Record<ColorScheme, Record<GraphInk | 'screen', string>> = {
  light: {
    screen: '#ffffff',
    track: '#D8D8D8',
    lit: '#595959',
    selected: '#000000',
    alarm: '#E30613',
    centre: '#595959',
    centreSelected: '#000000',
    centreFaint: '#D8D8D8',
    hatch: '#757575',
  },
  dark: {
    screen: '#333333',
    track: '#1A1A1A',
    lit: '#A6A6A6',
    selected: '#F2F2F2',
    alarm: '#FF5C5C',
    centre: '#A6A6A6',
    centreSelected: '#F2F2F2',
    centreFaint: '#1A1A1A',
    hatch: '#8C8C8C',
  },
};

/** The figure's coordinates: 100 wide, each half 100 high, the centre line between them. */
export const GRAPH_WIDTH = 100;
export const GRAPH_HEIGHT = 200;
const HALF = GRAPH_HEIGHT / 2;
/** The centre line's thickness on screen, in pixels however tall the column is. */
export const CENTRE_LINE_PX = 4;

export interface GraphShape {
  ink: GraphInk;
  /** the path, in the figure's coordinates */
  d: string;
  /** how many segments the path draws (0 for the centre line and the hatch) */
  segments: number;
}

type GraphRow = Pick<
  WorkRowData,
  'active' | 'activeBars' | 'selected' | 'graphUp' | 'graphDown' | 'graphUpAlarm' | 'graphDownAlarm'
>;

/** A lit or unlit segment's ink, or null when the row draws no segments. */
export function segmentInk(row: GraphRow, lit: boolean, alarm: boolean): GraphInk | null {
  if (!row.active || !row.activeBars) return null;
  if (!lit) return 'track';
  if (alarm) return 'alarm';
  return row.selected ? 'selected' : 'lit';
}

export function centreLineInk(row: GraphRow): GraphInk {
  if (row.selected) return 'centreSelected';
  return row.active && row.activeBars ? 'centre' : 'centreFaint';
}

const rect = (y: number, height: number) =>
  `M0 ${round(y)}h${GRAPH_WIDTH}v${round(height)}h-${GRAPH_WIDTH}z`;
const round = (n: number) => Math.round(n * 100) / 100;

/** Diagonal stripes across the whole column. */
const HATCH = (() => {
  const step = 25;
  const parts: string[] = [];
  for (let y = -GRAPH_WIDTH; y < GRAPH_HEIGHT; y += step) {
    parts.push(`M0 ${y + GRAPH_WIDTH}L${GRAPH_WIDTH} ${y}`);
  }
  return parts.join('');
})();

/**
 * The shapes of a row's graph with `count` segments a half. Segment k counts outward from the
 * centre line; each is 80 / count % of its half, the rest of the half spread evenly around them.
 */
export function rowGraphShapes(row: GraphRow, count: number): GraphShape[] {
  const height = (0.8 * HALF) / count;
  const gap = (0.2 * HALF) / (count + 1);
  const paths = new Map<GraphInk, { d: string[]; segments: number }>();
  const add = (ink: GraphInk, d: string) => {
    const path = paths.get(ink) ?? { d: [], segments: 0 };
    path.d.push(d);
    path.segments += 1;
    paths.set(ink, path);
  };
  for (let k = 1; k <= count; k += 1) {
    const fromCentre = k * gap + (k - 1) * height;
    const up = segmentInk(row, segmentLit(row.graphUp, k, count), row.graphUpAlarm);
    if (up) add(up, rect(HALF - fromCentre - height, height));
    const down = segmentInk(row, segmentLit(row.graphDown, k, count), row.graphDownAlarm);
    if (down) add(down, rect(HALF + fromCentre, height));
  }
  const shapes: GraphShape[] = [...paths].map(([ink, { d, segments }]) => ({
    ink,
    d: d.join(''),
    segments,
  }));
  shapes.push({ ink: centreLineInk(row), d: `M0 ${HALF}H${GRAPH_WIDTH}`, segments: 0 });
  if (!row.active) shapes.push({ ink: 'hatch', d: HATCH, segments: 0 });
  return shapes;
}

/** Whether a shape is a line (stroked, of a fixed thickness on screen) rather than filled. */
export function isStroked(shape: GraphShape): boolean {
  return shape.segments === 0;
}
