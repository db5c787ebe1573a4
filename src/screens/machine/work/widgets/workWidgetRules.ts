// What the work screen's widgets draw from the records of the refresh pass: the top bar's tiles,
// the statistics bar's figures and the lighting of the row graphs. Pure, so the views only draw.
import { fixValue } from '../../../../state/helpers';
import { figureText, type UnitProviderValue } from '../../../../state/UnitContext';
import { SPACING_NO_SEED } from '../alarmRules';
import type { RowStatsMap, WorkRowData, WorkRowGroupData, WorkTopBarData } from '../workFigures';

type Units = Pick<UnitProviderValue, 'c' | 'cu' | 'state'>;

export interface TopTile {
  key: 'speed' | 'area' | 'vacuum' | 'fan' | 'population' | 'productivity';
  icon: string;
  /** Translation key of the caption. */
  label: string;
  unit: string;
  value: string;
  alert: boolean;
}

/** A converted figure with the precision it has (see `figureText`); "-" when not a number. */
function converted(units: Units, value: unknown, unit: string): string {
  return figureText(units, value, unit);
}

/** A figure shown as the unit sent it (vacuum, fan speed); "-" when empty. */
function asReceived(value: number | null | undefined): string {
  return value === null || value === undefined ? '-' : String(value);
}

/** The top bar's tiles, left to right; vacuum and fan only for a machine with their sensors. */
export function topBarTiles(
  data: WorkTopBarData | null | undefined,
  sensors: { depressione?: boolean; ventola?: boolean },
  units: Units,
): TopTile[] {
  const tiles: TopTile[] = [
    {
      key: 'speed',
      icon: 'velocity|white',
      label: 'VelocitaAvanzamento',
      unit: units.cu('km/h'),
      value: converted(units, data?.avanzamento, 'km/h'),
      alert: false,
    },
    {
      key: 'area',
      icon: 'area|white',
      label: 'AreaLavorata',
      unit: units.cu('ha'),
      value: converted(units, data?.area, 'ha'),
      alert: false,
    },
  ];
  if (sensors.depressione) {
    tiles.push({
      key: 'vacuum',
      icon: 'vacuum|white',
      label: 'Depressione',
      unit: 'mbar',
      value: asReceived(data?.depressione),
      alert: data?.alertDepressione === true,
    });
  }
  if (sensors.ventola) {
    tiles.push({
      key: 'fan',
      icon: 'rpm|white',
      label: 'VelocitaVentola',
      unit: 'rpm',
      value: asReceived(data?.ventola),
      alert: data?.alertVentola === true,
    });
  }
  tiles.push(
    {
      key: 'population',
      icon: 'target|white',
      label: 'Obiettivo',
      unit: units.cu('kseed/ha'),
      value: converted(units, data?.obiettivo, 'kseed/ha'),
      alert: data?.alertObiettivo === true,
    },
    {
      key: 'productivity',
      icon: 'population|white',
      label: 'Produttivita',
      unit: units.cu('ha/h'),
      value: converted(units, data?.produttivita, 'ha/h'),
      alert: false,
    },
  );
  return tiles;
}

export interface StatsTile {
  key: 'quality' | 'doubles' | 'skips' | 'distance';
  icon: string;
  unit: string;
  value: string;
  alarm: boolean;
  label: string;
}

export interface StatsBarView {
  /** Translation key of the selector's caption. */
  selectorLabel: string;
  /** The selected row's position on screen, or "-" for the whole machine. */
  selectorValue: string;
  tiles: StatsTile[];
}

function share(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The statistics bar's figures: the selected row's entry, else the whole machine's. */
export function statsBarView(
  data: RowStatsMap | null | undefined,
  rowSelected: number | null | undefined,
  rowSelectedToShow: number | null | undefined,
  units: Units,
): StatsBarView {
  const selected = rowSelected !== null && rowSelected !== undefined;
  const entry = selected ? data?.[String(rowSelected)] : data?.istantaneous;
  const singulation = share(entry?.singulation);
  const doubles = share(entry?.doubles);
  const skips = share(entry?.skips);
  const spacing = share(entry?.spacing);
  // All three at exactly 0 is no reading; any non-zero one shows them all.
  const noQuality = singulation === 0 && doubles === 0 && skips === 0;
  const percent = (value: number) => String(fixValue(noQuality ? '-' : value));
  // 0 and the unit's markers (no seed, seed drop) are no distance.
  const distance = spacing === 0 || spacing >= SPACING_NO_SEED ? '-' : spacing;
  return {
    selectorLabel: selected ? 'StatisticheFila' : 'StatisticheGenerali',
    selectorValue: selected ? String(rowSelectedToShow ?? rowSelected) : '-',
    tiles: [
      {
        key: 'quality',
        icon: 'workSeme',
        unit: '%',
        value: percent(singulation),
        alarm: entry?.alarmSingulation === true,
        label: 'Qualita',
      },
      {
        key: 'doubles',
        icon: 'workSemeDoppio',
        unit: '%',
        value: percent(doubles),
        alarm: entry?.alarmDoubles === true,
        label: 'SemiDoppi',
      },
      {
        key: 'skips',
        icon: 'workSemeMancante',
        unit: '%',
        value: percent(skips),
        alarm: entry?.alarmSkips === true,
        label: 'SemiMancanti',
      },
      {
        key: 'distance',
        icon: 'workDistSemina',
        unit: units.cu('cm'),
        value: converted(units, distance, 'cm'),
        alarm: entry?.alarmPopulation === true,
        label: 'DistanzaSemina',
      },
    ],
  };
}

/** Segments in each half of a row graph: the window height / 100, rounded (at least 1). */
export function segmentCount(windowHeight: number): number {
  const count = Math.round(windowHeight / 100);
  return Number.isFinite(count) && count >= 1 ? count : 1;
}

/** Segment k (1 next to the centre line) is lit when the value reaches 100·k / count. */
export function segmentLit(value: number, k: number, count: number): boolean {
  return value >= (100 * k) / count;
}

function sameFlatRecord(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a) as (keyof typeof a)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

/** Two row records draw the same: fields equal, and the simulator's records equal field by field. */
export function sameWorkRowData(a: WorkRowData, b: WorkRowData): boolean {
  if (a === b) return true;
  const { simulatorData: sa, ...ra } = a;
  const { simulatorData: sb, ...rb } = b;
  if (!sameFlatRecord(ra, rb)) return false;
  const { popolazioneGraphData: pa, isoGraphData: ia, ...ta } = sa;
  const { popolazioneGraphData: pb, isoGraphData: ib, ...tb } = sb;
  return sameFlatRecord(ta, tb) && sameFlatRecord(pa, pb) && sameFlatRecord(ia, ib);
}

/** The text of an empty caption line: a blank that keeps the line's height. */
export const BLANK_LINE = '\u00a0';

/**
 * The groups of a refresh pass with what did not change kept from the pass before: a row that
 * draws the same is the record it was, a group whose rows all stayed is the group it was, and
 * with every group kept the list is the list it was. A view of the rows then sees by identity
 * alone that it has nothing to draw.
 */
export function keptGroups(
  before: readonly WorkRowGroupData[] | null,
  next: WorkRowGroupData[],
): WorkRowGroupData[] {
  if (!before) return next;
  let allKept = before.length === next.length;
  const groups = next.map((group, g) => {
    const old = before[g];
    if (!old || old.index !== group.index || old.pressable !== group.pressable) {
      allKept = false;
      return group;
    }
    let rowsKept = old.rows.length === group.rows.length;
    const rows = group.rows.map((row, r) => {
      const was = old.rows[r];
      if (was && sameWorkRowData(was, row)) return was;
      rowsKept = false;
      return row;
    });
    if (rowsKept) return old;
    allKept = false;
    return { ...group, rows };
  });
  return allKept ? (before as WorkRowGroupData[]) : groups;
}
