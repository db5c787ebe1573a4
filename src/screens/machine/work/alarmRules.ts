// The work screen's alarm rules: pure functions from what one refresh pass knows to the alarms
// to raise and clear. A rule raises its alarm while its condition holds and clears it when it
// does not; every condition needs the session running. The fan rules are looked at only when
// the machine has fan sensors and the vacuum rules only with vacuum sensors: otherwise they give
// no outcome at all, so an alarm of theirs that is active stays as it is.
//
// Order of one pass: the machine-wide rules (`evaluateMachineAlarms`) once, then for each row in
// use, in display order, the row rules (`evaluateRowAlarms`). The manager's `apply` carries the
// outcome out.
import type { MachineStatus } from '../../../link/types';
import type { RowAlert } from '../../../link/messages';
import type { AlarmCode, MachineAlarmCode, PresetRecord, RowAlarmKind } from '../../../state/types';
import { implausible, liveReading } from './liveValues';

/** Fan-speed limits used when the unit has sent none, or 0. */
export const DEFAULT_RPM_MIN = 100;
export const DEFAULT_RPM_MAX = 5000;

/** Average-spacing values by which the unit marks a row without seed and a row dropping seed. */
export const SPACING_NO_SEED = 6550;
export const SPACING_SEED_DROP = 6550.1;

/** Raise `code` (nothing changes when it is already active), or clear it. */
export type AlarmDecision =
  | {
      raise: true;
      code: AlarmCode;
      /** Ticks before the first beep; 0 beeps at once. */
      delay: number;
      /** Ticks between beeps, or false for a single beep. */
      repeat: number | false;
      /** Machine row of a row alarm; null for a machine-wide one. */
      rowNumber: number | null;
      /** Position of that row on screen, counted from 1; null for a machine-wide one. */
      rowShow: number | null;
    }
  | { raise: false; code: AlarmCode };

/** What the machine-wide rules read. Missing readings may be null or absent. */
export interface MachineAlarmInput {
  /** The unit reports the session running (`diagnostic.sessionRunning`). */
  running: boolean;
  /** Identity flag `sensoriVentola`: the fan rules are looked at. */
  fanSensor: boolean;
  /** Identity flag `sensoriDepressione`: the vacuum rules are looked at. */
  vacuumSensor: boolean;
  /** Fan speed, rpm (`realTime.fanSpeed`); none counts as 0. */
  fanSpeed?: number | null;
  /** Vacuum, mbar (`realTime.depression`); none counts as 0. */
  depression?: number | null;
  /** Fan-speed limits, rpm (`rpmMinMax`); none or 0 gives 100 and 5000. */
  rpmMin?: number | null;
  rpmMax?: number | null;
  /** The preset's vacuum limits, mbar; without a limit its rule never holds. */
  depressionMin?: number | null;
  depressionMax?: number | null;
  /** The unit's machine-wide alarm bits (`rowAlerts.general`, element i = bit i). */
  general?: readonly boolean[] | null;
}

export interface MachineAlarmResult {
  decisions: AlarmDecision[];
  /** E2-0 or E2-1 holds in this pass. */
  alertVentola: boolean;
  /** E2-2 or E2-3 holds in this pass. */
  alertDepressione: boolean;
}

/** What the rules of one row in use read. */
export interface RowAlarmInput {
  running: boolean;
  /** Machine row number (the one in the code). */
  rowNumber: number;
  /** Position of the row on screen, counted from 1 (the one in the texts). */
  rowShow: number;
  /** Ground speed, km/h (`avanzamento`); none counts as not moving. */
  groundSpeed?: number | null;
  /** The row's doubles-and-skips flag of this pass. */
  qualityFlag: boolean;
  /** The row's population flag of this pass. */
  populationFlag: boolean;
  /** The row's average spacing, cm (`rowAverageSpacing`). */
  averageSpacing?: number | null;
  /** The row's entry in `rowAlerts`. */
  rowAlert?: RowAlert | null;
}

export interface RowAlarmResult {
  decisions: AlarmDecision[];
  /** The seed-drop condition (E1-2) holds: the row button shows the alert colour. */
  alertButton: boolean;
  /** E1-1, E1-2, E1-4 or E4-3 holds: the row shows an alert box in place of its bars. */
  alertRow: boolean;
}

function reading(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function limitOr(value: number | null | undefined, fallback: number): number {
  const v = reading(value);
  return v === 0 ? fallback : v;
}

function limit(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function decide(
  decisions: AlarmDecision[],
  holds: boolean,
  code: AlarmCode,
  delay: number,
  repeat: number | false,
  rowNumber: number | null = null,
  rowShow: number | null = null,
): boolean {
  decisions.push(
    holds ? { raise: true, code, delay, repeat, rowNumber, rowShow } : { raise: false, code },
  );
  return holds;
}

/** The seven alarms of the unit's general bits: code, bit, delay, repeat. Bit 7 raises nothing. */
const GENERAL_BIT_ALARMS: readonly [MachineAlarmCode, number, number, number][] = [
  ['E3-0', 6, 0, 20],
  ['E3-1', 3, 0, 20],
  ['E4-0', 0, 0, 2],
  ['E4-1', 1, 0, 2],
  ['E4-2', 2, 0, 2],
  ['E4-4', 5, 0, 2],
  ['E6-0', 4, 0, 20],
];

/** The machine-wide rules, in the order E2-0 to E6-0. */
export function evaluateMachineAlarms(input: MachineAlarmInput): MachineAlarmResult {
  const decisions: AlarmDecision[] = [];
  const running = input.running === true;
  let alertVentola = false;
  let alertDepressione = false;

  if (input.fanSensor) {
    const fan = reading(input.fanSpeed);
    const low = decide(
      decisions,
      running && fan < limitOr(input.rpmMin, DEFAULT_RPM_MIN),
      'E2-0',
      2,
      20,
    );
    const high = decide(
      decisions,
      running && fan > limitOr(input.rpmMax, DEFAULT_RPM_MAX),
      'E2-1',
      0,
      2,
    );
    alertVentola = low || high;
  }

  if (input.vacuumSensor) {
    const vacuum = reading(input.depression);
    const min = limit(input.depressionMin);
    const max = limit(input.depressionMax);
    const low = decide(decisions, running && min !== null && vacuum < min, 'E2-2', 2, 20);
    const high = decide(decisions, running && max !== null && vacuum > max, 'E2-3', 2, 20);
    alertDepressione = low || high;
  }

  const general = input.general ?? [];
  for (const [code, bit, delay, repeat] of GENERAL_BIT_ALARMS) {
    decide(decisions, running && general[bit] === true, code, delay, repeat);
  }

  return { decisions, alertVentola, alertDepressione };
}

/** The code of a row alarm: the kind, "-" and the machine row ("E1-1-8"). */
export function rowAlarmCode(kind: RowAlarmKind, rowNumber: number): AlarmCode {
  return `${kind}-${rowNumber}`;
}

/** The rules of one row in use, in the order E1-0, E1-1, E1-2, E1-4, E4-3. */
export function evaluateRowAlarms(input: RowAlarmInput): RowAlarmResult {
  const decisions: AlarmDecision[] = [];
  const running = input.running === true;
  const { rowNumber, rowShow } = input;
  const spacing = input.averageSpacing;
  const moving = reading(input.groundSpeed) > 0;
  const row = (kind: RowAlarmKind, holds: boolean, delay: number, repeat: number | false) =>
    decide(
      decisions,
      running && holds,
      rowAlarmCode(kind, rowNumber),
      delay,
      repeat,
      rowNumber,
      rowShow,
    );

  row('E1-0', moving && (input.qualityFlag || input.populationFlag), 2, 20);
  const noSeed = row('E1-1', spacing === SPACING_NO_SEED, 0, 2);
  const seedDrop = row('E1-2', spacing === SPACING_SEED_DROP, 2, 2);
  const wear = row('E1-4', input.rowAlert === 'wear', 2, 2);
  const overload = row('E4-3', input.rowAlert === 'cc', 0, 2);

  return { decisions, alertButton: seedDrop, alertRow: noSeed || seedDrop || wear || overload };
}

/** The preset's fields the rules read. */
export type AlarmPresetLimits = Partial<
  Pick<PresetRecord, 'livelloDepressioneMin' | 'livelloDepressioneMax'>
>;

/**
 * The machine-wide rules' input from the machine status and the session's preset. A missing
 * identity record counts as one with every flag off; with no link, pass an empty status.
 */
export function machineAlarmInput(
  status: MachineStatus | null | undefined,
  preset: AlarmPresetLimits | null | undefined,
): MachineAlarmInput {
  const s = status ?? {};
  return {
    running: s.diagnostic?.sessionRunning === true,
    // a reading the field cannot hold leaves the rules of its sensor out of this pass
    fanSensor:
      s.matricolaInfo?.sensoriVentola === true && !implausible('fanSpeed', s.realTime?.fanSpeed),
    vacuumSensor:
      s.matricolaInfo?.sensoriDepressione === true &&
      !implausible('depression', s.realTime?.depression),
    fanSpeed: s.realTime?.fanSpeed,
    depression: s.realTime?.depression,
    rpmMin: s.rpmMinMax?.rpmMin,
    rpmMax: s.rpmMinMax?.rpmMax,
    depressionMin: preset?.livelloDepressioneMin,
    depressionMax: preset?.livelloDepressioneMax,
    general: s.rowAlerts?.general,
  };
}

/** The rules' input of one row in use, with the row's flags computed in the same pass. */
export function rowAlarmInput(
  status: MachineStatus | null | undefined,
  row: { rowNumber: number; rowShow: number; qualityFlag: boolean; populationFlag: boolean },
): RowAlarmInput {
  const s = status ?? {};
  const running = s.diagnostic?.sessionRunning === true;
  const key = String(row.rowNumber);
  return {
    running,
    rowNumber: row.rowNumber,
    rowShow: row.rowShow,
    groundSpeed: running ? liveReading(s.realTime, 'vehicleSpeed') : null,
    qualityFlag: row.qualityFlag,
    populationFlag: row.populationFlag,
    averageSpacing: s.rowAverageSpacing?.[key],
    rowAlert: s.rowAlerts?.[row.rowNumber],
  };
}
