// The work screen's figures: one pure pass from the machine status, the session's preset, the row
// layout and the selected row to what the widgets draw (the top bar's figures, the statistics
// map, the row groups) and to the alarm decisions the alarms manager carries out. Nothing is kept
// from one pass to the next.
//
// A row's population is read from its average seed spacing. A row that is shut off, or that has
// no spacing reading (none yet after a reset, or while the seeder is lifted), has no population
// figure: it raises no population flag and so no low-quality alarm. The unit's no-seed and
// seed-drop markers are readings: such a row seeds nothing and its population is 0.
import type { MachineStatus } from '../../../link/types';
import { presetDefaults } from '../../../state/memory/records';
import type { PresetRecord, SessionRecord } from '../../../state/types';
import {
  evaluateMachineAlarms,
  evaluateRowAlarms,
  machineAlarmInput,
  rowAlarmInput,
  SPACING_NO_SEED,
  type AlarmDecision,
} from './alarmRules';
import type { WorkLayout } from './workLayout';
import { twinMarker } from './rowExclusion';
import { liveReading } from './liveValues';

/** The machine-wide live figures of the top bar; each null while no session runs. */
export interface WorkTopBarData {
  /** Ground speed, km/h. */
  avanzamento: number | null;
  /** Area worked in this session, ha. */
  area: number | null;
  /** Vacuum, mbar. */
  depressione: number | null;
  /** Fan speed, rpm. */
  ventola: number | null;
  /** Population achieved, kseed/ha. */
  obiettivo: number | null;
  /** Productivity, ha/h. */
  produttivita: number | null;
  alertVentola: boolean;
  alertDepressione: boolean;
  alertObiettivo: boolean;
}

/** The alarm flags of one statistics entry. */
export interface RowStatsFlags {
  alarmDoubles: boolean;
  alarmSkips: boolean;
  alarmPopulation: boolean;
  alarmSingulation: boolean;
}

/** One entry of the statistics map: figures only while the session runs. */
export interface RowStatsEntry extends RowStatsFlags {
  singulation?: number;
  doubles?: number;
  skips?: number;
  variations?: number;
  /** Average seed spacing, cm; null while no session runs; absent for "total". */
  spacing?: number | null;
}

/** Statistics by machine row number ("1".."24"), "istantaneous" (machine now) and "total". */
export type RowStatsMap = Record<string, RowStatsEntry>;

/** The drawing of one row graph: bar heights in % of a half bar (100 fills it) and alarm looks. */
export interface WorkGraphData {
  graphUp: number;
  graphDown: number;
  graphUpAlarm: boolean;
  graphDownAlarm: boolean;
  alertButtonBorder: boolean;
}

/** The simulator layout's two graphs and the target with its limits (kseed/ha, one decimal). */
export interface WorkSimulatorData {
  popolazioneGraphData?: WorkGraphData;
  isoGraphData?: WorkGraphData;
  target?: number;
  targetUp?: number;
  targetDown?: number;
}

export type WorkTwinSide = false | 'left' | 'right';

/** One row as shown, in display order. */
export interface WorkRowData extends WorkGraphData {
  /** Display position counted from 0. */
  index: number;
  /** Machine row number. */
  number: number;
  /** Display position counted from 1 (or, in the simulator layout, a caption). */
  numberToShow: number | string;
  twinned: WorkTwinSide;
  /** The row is on and the unit reports quality figures for it. */
  active: boolean;
  selected: boolean;
  /** The unit reports a non-zero average spacing for the row. */
  activeBars: boolean;
  alarmPopulation: boolean;
  /** The seed-drop condition holds: the button shows the alert colour. */
  alertButton: boolean;
  /** A row alarm replaces the bars by the alert box. */
  alertRow: boolean;
  simulatorData: WorkSimulatorData;
}

export interface WorkRowGroupData {
  index: number;
  rows: WorkRowData[];
  /** More than 12 rows: the group is tapped as a whole. */
  pressable: boolean;
}

/** The preset fields the figures and the vacuum alarms read. */
export type WorkPreset = Pick<
  PresetRecord,
  | 'investimento'
  | 'interfila'
  | 'sogliaAllarmePopolazione'
  | 'sogliaAllarmeQualita'
  | 'livelloAllarmeGrafico'
  | 'livelloDepressioneMin'
  | 'livelloDepressioneMax'
  | 'graficoDefault'
  | 'setupFile'
>;

/** Where the work preset came from. */
export type WorkPresetSource = 'preset' | 'logPreset' | 'defaults';

export interface ResolvedWorkPreset {
  preset: WorkPreset;
  source: WorkPresetSource;
  /** Fields whose stored value was unusable and which took the default instead. */
  defaultedFields: (keyof WorkPreset)[];
}

export interface WorkRefreshInput {
  /** The machine status; null or absent with no open link. */
  status: MachineStatus | null | undefined;
  preset: WorkPreset;
  layout: WorkLayout;
  /** Machine row number of the selected row, or null. */
  rowSelected: number | null;
}

export interface WorkRefresh {
  /** The unit reports the session running. */
  running: boolean;
  topBar: WorkTopBarData;
  statsMap: RowStatsMap;
  groups: WorkRowGroupData[];
  /** The alarm rules' outcome in rule order: machine-wide, then each row in display order. */
  decisions: AlarmDecision[];
}

const PRESET_DEFAULTS: WorkPreset = {
  investimento: presetDefaults.investimento,
  interfila: presetDefaults.interfila,
  sogliaAllarmePopolazione: presetDefaults.sogliaAllarmePopolazione,
  sogliaAllarmeQualita: presetDefaults.sogliaAllarmeQualita,
  livelloAllarmeGrafico: presetDefaults.livelloAllarmeGrafico,
  livelloDepressioneMin: presetDefaults.livelloDepressioneMin,
  livelloDepressioneMax: presetDefaults.livelloDepressioneMax,
  graficoDefault: presetDefaults.graficoDefault,
  setupFile: [],
};

/** Fields that divide a figure or scale a bar: they must be positive. */
const POSITIVE_FIELDS = [
  'investimento',
  'interfila',
  'sogliaAllarmePopolazione',
  'sogliaAllarmeQualita',
  'livelloAllarmeGrafico',
] as const;
const LIMIT_FIELDS = ['livelloDepressioneMin', 'livelloDepressioneMax'] as const;

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The preset's fields as the figures can use them: a divisor that is not a positive number, or a
 * limit that is not a number, takes its default.
 */
export function usableWorkPreset(found: Partial<PresetRecord>): {
  preset: WorkPreset;
  defaultedFields: (keyof WorkPreset)[];
} {
  const preset: WorkPreset = { ...PRESET_DEFAULTS };
  const defaultedFields: (keyof WorkPreset)[] = [];
  for (const field of POSITIVE_FIELDS) {
    const value = found[field];
    if (isNumber(value) && value > 0) preset[field] = value;
    else defaultedFields.push(field);
  }
  for (const field of LIMIT_FIELDS) {
    const value = found[field];
    if (isNumber(value)) preset[field] = value;
    else defaultedFields.push(field);
  }
  preset.graficoDefault = found.graficoDefault === 'iso' ? 'iso' : 'population';
  preset.setupFile = Array.isArray(found.setupFile) ? found.setupFile : [];
  return { preset, defaultedFields };
}

/**
 * The session's preset for the figures: the stored preset of the session, else the copy taken
 * when the session started (`logPreset`), else the preset defaults; unusable fields take their
 * defaults (`usableWorkPreset`).
 */
export function resolveWorkPreset(
  presets: readonly PresetRecord[] | null | undefined,
  session: Pick<SessionRecord, 'presetUuid' | 'logPreset'> | null | undefined,
): ResolvedWorkPreset {
  const uuid = session?.presetUuid;
  const stored = uuid ? presets?.find((p) => p?.uuid === uuid) : undefined;
  const found: Partial<PresetRecord> | undefined = stored ?? session?.logPreset ?? undefined;
  const source: WorkPresetSource = stored ? 'preset' : found ? 'logPreset' : 'defaults';
  if (!found) return { preset: { ...PRESET_DEFAULTS }, source, defaultedFields: [] };
  return { ...usableWorkPreset(found), source };
}

/**
 * What the operator is told when the screen cannot work from the stored preset as it is: the
 * session's own copy stands in for it, or defaults stand in for what is missing; null when the
 * stored preset is used whole.
 */
export function presetNotice(
  choice: Pick<ResolvedWorkPreset, 'source' | 'defaultedFields'>,
): 'PresetSessioneCopia' | 'PresetSessioneValoriPredefiniti' | null {
  if (choice.source === 'defaults' || choice.defaultedFields.length > 0) {
    return 'PresetSessioneValoriPredefiniti';
  }
  return choice.source === 'logPreset' ? 'PresetSessioneCopia' : null;
}

function figure(value: unknown): number | null {
  return isNumber(value) ? value : null;
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

const NO_FLAGS: RowStatsFlags = {
  alarmDoubles: false,
  alarmSkips: false,
  alarmPopulation: false,
  alarmSingulation: false,
};

function topBarData(status: MachineStatus, running: boolean): WorkTopBarData {
  const live = running ? status.realTime : undefined;
  const partial = running ? status.statsPartial : undefined;
  return {
    avanzamento: liveReading(live, 'vehicleSpeed'),
    area: figure(partial?.superficieLavorata),
    depressione: liveReading(live, 'depression'),
    ventola: liveReading(live, 'fanSpeed'),
    obiettivo: figure(partial?.obiettivo),
    produttivita: figure(partial?.produttivita),
    alertVentola: false,
    alertDepressione: false,
    alertObiettivo: false,
  };
}

function statsMapOf(status: MachineStatus, running: boolean): RowStatsMap {
  const quality = status.rowQuality;
  const spacing = status.rowAverageSpacing;
  const map: RowStatsMap = {};
  if (!quality || !spacing) return map;
  for (const [key, entry] of Object.entries(quality)) {
    const stats: RowStatsEntry = { ...NO_FLAGS };
    if (running && entry) {
      stats.singulation = entry.singulation;
      stats.doubles = entry.doubles;
      stats.skips = entry.skips;
      stats.variations = entry.variations;
    }
    if (key !== 'total') stats.spacing = running ? figure(spacing[key]) : null;
    map[key] = stats;
  }
  return map;
}

/** The quality flags of one set of figures against the preset's threshold. */
function qualityFlags(
  doubles: number,
  skips: number,
  singulation: number,
  preset: WorkPreset,
): { quality: boolean; singulation: boolean } {
  return {
    quality: doubles + skips >= preset.sogliaAllarmeQualita,
    singulation: singulation > 0 && 100 - singulation >= preset.sogliaAllarmeQualita,
  };
}

/** Deviation from the seeding rate, %. */
function deviationOf(population: number, preset: WorkPreset): number {
  return (100 * (population - preset.investimento)) / preset.investimento;
}

function machineWideFlags(
  entry: RowStatsEntry | undefined,
  obiettivo: number | null,
  preset: WorkPreset,
): RowStatsFlags | null {
  if (!entry || obiettivo === null || obiettivo === 0) return null;
  const doubles = figure(entry.doubles) ?? 0;
  const skips = figure(entry.skips) ?? 0;
  const flags = qualityFlags(doubles, skips, figure(entry.singulation) ?? 0, preset);
  return {
    alarmPopulation: Math.abs(deviationOf(obiettivo, preset)) > preset.sogliaAllarmePopolazione,
    alarmDoubles: flags.quality,
    alarmSkips: flags.quality,
    alarmSingulation: flags.singulation,
  };
}

function populationGraph(
  deviation: number,
  populationFlag: boolean,
  qualityFlag: boolean,
  preset: WorkPreset,
): WorkGraphData {
  const scale = preset.livelloAllarmeGrafico / preset.sogliaAllarmePopolazione;
  return {
    graphUp: Math.max(deviation, 0) * scale,
    graphDown: Math.max(-deviation, 0) * scale,
    graphUpAlarm: deviation > 0 && populationFlag,
    graphDownAlarm: deviation < 0 && populationFlag,
    alertButtonBorder: qualityFlag,
  };
}

function isoGraph(
  doubles: number,
  skips: number,
  populationFlag: boolean,
  qualityFlag: boolean,
  preset: WorkPreset,
): WorkGraphData {
  const scale = preset.livelloAllarmeGrafico / preset.sogliaAllarmeQualita;
  return {
    graphUp: doubles * scale,
    graphDown: skips * scale,
    graphUpAlarm: qualityFlag,
    graphDownAlarm: qualityFlag,
    alertButtonBorder: populationFlag,
  };
}

const EMPTY_GRAPH: WorkGraphData = {
  graphUp: 0,
  graphDown: 0,
  graphUpAlarm: false,
  graphDownAlarm: false,
  alertButtonBorder: false,
};

/** A row counts as on when the unit's row states say so; with no row states at all, every row. */
function rowIsOn(status: MachineStatus, row: number): boolean {
  const states = status.rowStatus;
  return !states || states[row] === true;
}

interface RowPass {
  row: WorkRowData;
  flags: RowStatsFlags;
  decisions: AlarmDecision[];
}

function rowPass(
  status: MachineStatus,
  input: WorkRefreshInput,
  position: number,
  simulatorData: () => WorkSimulatorData,
): RowPass {
  const { preset, layout } = input;
  const number = layout.setupFileVirtualMap[position] ?? position;
  const key = String(number);
  const quality = status.rowQuality?.[key];
  const on = rowIsOn(status, number);
  const active = on && !!quality;
  const spacing = figure(status.rowAverageSpacing?.[key]);
  // 0, a negative or no value is no reading; the unit's markers are readings.
  const spacingRead = spacing !== null && spacing > 0;

  // A population figure needs the row on and a spacing reading.
  const populationRead = on && spacingRead;
  const population =
    spacingRead && spacing < SPACING_NO_SEED ? ((1000 / spacing) * 100) / preset.interfila : 0;
  const deviation = populationRead ? deviationOf(population, preset) : 0;
  const populationFlag = populationRead && Math.abs(deviation) > preset.sogliaAllarmePopolazione;

  const doubles = active ? (figure(quality?.doubles) ?? 0) : 0;
  const skips = active ? (figure(quality?.skips) ?? 0) : 0;
  const singulation = active ? (figure(quality?.singulation) ?? 0) : 0;
  const quals = qualityFlags(doubles, skips, singulation, preset);

  const alarms = evaluateRowAlarms(
    rowAlarmInput(status, {
      rowNumber: number,
      rowShow: position,
      qualityFlag: quals.quality,
      populationFlag,
    }),
  );

  const popGraph = populationGraph(deviation, populationFlag, quals.quality, preset);
  const iso = isoGraph(doubles, skips, populationFlag, quals.quality, preset);
  const shown = layout.simulatorMode
    ? EMPTY_GRAPH
    : preset.graficoDefault === 'iso'
      ? iso
      : popGraph;
  const twin = status.matricolaInfo?.accessoriTwin === true;

  const row: WorkRowData = {
    index: position - 1,
    number,
    numberToShow: position,
    // paired by machine row, as a tap on the row pairs it
    twinned: twinMarker(number, twin, layout.setupFile),
    active,
    selected: input.rowSelected === number,
    activeBars: spacingRead,
    ...shown,
    alarmPopulation: populationFlag,
    alertButton: alarms.alertButton,
    alertRow: alarms.alertRow,
    simulatorData: layout.simulatorMode
      ? { ...simulatorData(), popolazioneGraphData: popGraph, isoGraphData: iso }
      : {},
  };
  return {
    row,
    flags: {
      alarmPopulation: populationFlag,
      alarmDoubles: quals.quality,
      alarmSkips: quals.quality,
      alarmSingulation: quals.singulation,
    },
    decisions: alarms.decisions,
  };
}

function simulatorTargets(preset: WorkPreset): WorkSimulatorData {
  const band = preset.sogliaAllarmePopolazione / 100;
  return {
    target: round1(preset.investimento),
    targetUp: round1(preset.investimento * (1 + band)),
    targetDown: round1(preset.investimento * (1 - band)),
  };
}

/** One refresh pass of the work screen. */
export function computeWorkRefresh(given: WorkRefreshInput): WorkRefresh {
  // The figures divide by the preset's rate, spacing and thresholds: never by 0.
  const input = { ...given, preset: usableWorkPreset(given.preset).preset };
  const status: MachineStatus = input.status ?? {};
  const running = status.diagnostic?.sessionRunning === true;
  const topBar = topBarData(status, running);

  const machine = evaluateMachineAlarms(machineAlarmInput(status, input.preset));
  topBar.alertVentola = machine.alertVentola;
  topBar.alertDepressione = machine.alertDepressione;
  const decisions = [...machine.decisions];

  const statsMap = statsMapOf(status, running);
  const machineEntry = statsMap.istantaneous;
  const wide = machineWideFlags(machineEntry, topBar.obiettivo, input.preset);
  if (wide && machineEntry) {
    Object.assign(machineEntry, wide);
    topBar.alertObiettivo = wide.alarmPopulation;
  }

  const targets = () => simulatorTargets(input.preset);
  const groups = input.layout.groups.map((positions, index): WorkRowGroupData => {
    const rows = positions.map((position) => {
      const pass = rowPass(status, input, position, targets);
      decisions.push(...pass.decisions);
      const entry = statsMap[String(pass.row.number)];
      if (entry) Object.assign(entry, pass.flags);
      return pass.row;
    });
    return { index, rows, pressable: input.layout.rowsGroupPressable };
  });

  return { running, topBar, statsMap, groups, decisions };
}
