// The work screen's row layout: which machine rows are shown, in which order and in which groups,
// and whether the connected unit is the simulator (one row with its own three-column layout).
//
// The layout is a pure function of the preset's rows in use and the unit's identity record: the
// screen computes it when it is created and again when the identity record arrives or changes
// (`sameWorkLayout` tells whether anything moved), so a drill whose identity comes in after the
// screen opened shows its own rows, not the 24 of an unknown machine.
import type { MachineStatus } from '../../../link/types';

/** The most rows a control unit drives. */
export const MAX_ROWS = 24;
/** Model value of the software simulator. */
export const SIMULATOR_MODEL = 255;
/** Up to this many rows form one group; more form two, tapped as a whole. */
export const ROWS_PER_GROUP_MAX = 12;

/** What the layout is computed from. */
export interface WorkLayoutSource {
  /** Model value of the identity record; null or absent while it has not arrived. */
  model?: number | null;
  /** The machine's row count (`numeroFile` of the identity record); absent: 24. */
  rowCount?: number | null;
  /** The preset's rows in use (machine row numbers); empty or absent means all rows. */
  setupFile?: readonly unknown[] | null;
}

export interface WorkLayout {
  simulatorMode: boolean;
  /** Machine rows in use, ascending, each once, within 1..24. */
  setupFile: number[];
  /** How many rows are in use. */
  rows: number;
  /** Display position (1 = left) → machine row number. */
  setupFileVirtualMap: Record<number, number>;
  /** Machine row number → display position. */
  setupFileVirtualInverseMap: Record<number, number>;
  rowsGroupNumber: 1 | 2;
  /** `rows` / `rowsGroupNumber` (may be a half). */
  rowsGroupSize: number;
  /** More than 12 rows: a group is tapped as a whole and its rows take no taps. */
  rowsGroupPressable: boolean;
  /** The display positions of each group, left to right. */
  groups: number[][];
}

function isRowNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_ROWS;
}

/** The machine's row count: a whole number within 1..24, else 24. */
export function machineRowCount(value: unknown): number {
  return typeof value === 'number' && isRowNumber(value) ? value : MAX_ROWS;
}

/**
 * The rows in use: the listed machine rows that are whole numbers within 1..24 (numeric texts
 * count), ascending and each once. An empty list, or one holding no valid row, means every row of
 * the machine.
 */
export function rowsInUse(setupFile: readonly unknown[] | null | undefined, rowCount?: unknown) {
  const listed = new Set<number>();
  for (const entry of Array.isArray(setupFile) ? setupFile : []) {
    const value =
      typeof entry === 'number' ? entry : typeof entry === 'string' ? Number(entry) : NaN;
    if (isRowNumber(value)) listed.add(value);
  }
  if (listed.size > 0) return [...listed].sort((a, b) => a - b);
  return Array.from({ length: machineRowCount(rowCount) }, (_, i) => i + 1);
}

/** Splits display positions 1..rows into one group, or two with the larger half first. */
function groupPositions(rows: number): number[][] {
  const positions = Array.from({ length: rows }, (_, i) => i + 1);
  if (rows <= ROWS_PER_GROUP_MAX) return [positions];
  const first = Math.ceil(rows / 2);
  return [positions.slice(0, first), positions.slice(first)];
}

export function computeWorkLayout(source: WorkLayoutSource): WorkLayout {
  const simulatorMode = source.model === SIMULATOR_MODEL;
  const setupFile = simulatorMode ? [1] : rowsInUse(source.setupFile, source.rowCount);
  const rows = setupFile.length;
  const setupFileVirtualMap: Record<number, number> = {};
  const setupFileVirtualInverseMap: Record<number, number> = {};
  setupFile.forEach((row, i) => {
    setupFileVirtualMap[i + 1] = row;
    setupFileVirtualInverseMap[row] = i + 1;
  });
  const rowsGroupNumber = rows > ROWS_PER_GROUP_MAX ? 2 : 1;
  return {
    simulatorMode,
    setupFile,
    rows,
    setupFileVirtualMap,
    setupFileVirtualInverseMap,
    rowsGroupNumber,
    rowsGroupSize: rows / rowsGroupNumber,
    rowsGroupPressable: rows > ROWS_PER_GROUP_MAX,
    groups: groupPositions(rows),
  };
}

/** The layout's source from the machine status (null with no link) and the preset's rows. */
export function workLayoutSource(
  status: MachineStatus | null | undefined,
  setupFile: readonly unknown[] | null | undefined,
): WorkLayoutSource {
  const identity = status?.matricolaInfo;
  return {
    model: typeof identity?.modello === 'number' ? identity.modello : null,
    rowCount: identity?.numeroFile ?? null,
    setupFile,
  };
}

/** The layout for the current machine status and preset rows. */
export function workLayoutFromStatus(
  status: MachineStatus | null | undefined,
  setupFile: readonly unknown[] | null | undefined,
): WorkLayout {
  return computeWorkLayout(workLayoutSource(status, setupFile));
}

/** Both layouts show the same rows in the same way (the screen keeps its own then). */
export function sameWorkLayout(a: WorkLayout, b: WorkLayout): boolean {
  return (
    a.simulatorMode === b.simulatorMode &&
    a.rows === b.rows &&
    a.setupFile.every((row, i) => row === b.setupFile[i])
  );
}

/** The display position of a machine row, or null when the row is not in use. */
export function displayPosition(layout: WorkLayout, row: number | null | undefined) {
  if (row === null || row === undefined) return null;
  return layout.setupFileVirtualInverseMap[row] ?? null;
}
