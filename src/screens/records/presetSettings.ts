// The settings of a seeding preset as the presets dialog edits them: each setting's range, step
// and the value drawn while it is unset, the conversion between what is shown (metric or
// imperial) and what is stored (always metric), the couplings between settings, and the row
// list of the rows in use. Pure functions: nothing here touches a view or a store.
import type { PresetRecord } from '../../state/types';

/** A number setting of the form. */
export interface PresetNumberSetting {
  key: PresetNumberKey;
  label: string;
  /** The units service's key for converted settings; absent when shown as stored. */
  unitKey?: string;
  /** The fixed unit text of a setting that is not converted. */
  unit?: string;
  min: number;
  max: number;
  step: number;
  decimals: number;
  /** Drawn while the stored value is missing, 0 or false. */
  fallback: number;
  /** Also disabled unless the stored chart sensitivity is custom (1). */
  bySensitivity?: boolean;
  /** Shown only when the machine has vacuum sensors. */
  vacuum?: boolean;
}

export type PresetNumberKey =
  | 'interfila'
  | 'distanzaSemina'
  | 'investimento'
  | 'numeroForiDisco'
  | 'diametroForiDisco'
  | 'sogliaAllarmeQualita'
  | 'sogliaAllarmePopolazione'
  | 'livelloAllarmeGrafico'
  | 'livelloDepressioneMin'
  | 'livelloDepressioneMax';

export const ROW_SPACING: PresetNumberSetting = {
  key: 'interfila',
  label: 'Interfila',
  unitKey: 'cm',
  min: 25,
  max: 200,
  step: 1,
  decimals: 0,
  fallback: 115,
};
export const SEED_SPACING: PresetNumberSetting = {
  key: 'distanzaSemina',
  label: 'DistanzaSemina',
  unitKey: 'cm',
  min: 1,
  max: 200,
  step: 1,
  decimals: 1,
  fallback: 100,
};
export const SEEDING_RATE: PresetNumberSetting = {
  key: 'investimento',
  label: 'Investimento',
  unitKey: 'kseed/ha',
  min: 1,
  max: 5000,
  step: 1,
  decimals: 1,
  fallback: 2500,
};

/** The number settings before the two selects. */
export const DISC_SETTINGS: readonly PresetNumberSetting[] = [
  ROW_SPACING,
  SEED_SPACING,
  SEEDING_RATE,
  {
    key: 'numeroForiDisco',
    label: 'NumeroForiDisco',
    unit: 'n°',
    min: 1,
    max: 250,
    step: 1,
    decimals: 0,
    fallback: 100,
  },
  {
    key: 'diametroForiDisco',
    label: 'DiametroForiDisco',
    unit: 'mm',
    min: 1,
    max: 10,
    step: 1,
    decimals: 1,
    fallback: 5,
  },
];

export const VACUUM_MIN: PresetNumberSetting = {
  key: 'livelloDepressioneMin',
  label: 'LivelloDepressioneMin',
  unit: 'mbar',
  min: 10,
  max: 70,
  step: 1,
  decimals: 0,
  fallback: 35,
  vacuum: true,
};
export const VACUUM_MAX: PresetNumberSetting = {
  key: 'livelloDepressioneMax',
  label: 'LivelloDepressioneMax',
  unit: 'mbar',
  // the lower end follows the stored minimum (see `settingRange`)
  min: 35,
  max: 70,
  step: 1,
  decimals: 0,
  fallback: 50,
  vacuum: true,
};

/** The number settings after the two selects. */
export const ALARM_SETTINGS: readonly PresetNumberSetting[] = [
  {
    key: 'sogliaAllarmeQualita',
    label: 'SogliaAllarmeQualita',
    unit: '%',
    min: 1,
    max: 100,
    step: 1,
    decimals: 0,
    fallback: 20,
    bySensitivity: true,
  },
  {
    key: 'sogliaAllarmePopolazione',
    label: 'SogliaAllarmePopolazione',
    unit: '%',
    min: 1,
    max: 100,
    step: 1,
    decimals: 0,
    fallback: 20,
    bySensitivity: true,
  },
  {
    key: 'livelloAllarmeGrafico',
    label: 'LivelloAllarmeGrafico',
    unit: '%',
    min: 10,
    max: 100,
    step: 1,
    decimals: 0,
    fallback: 80,
    bySensitivity: true,
  },
  VACUUM_MIN,
  VACUUM_MAX,
];

export const ALL_NUMBER_SETTINGS: readonly PresetNumberSetting[] = [
  ...DISC_SETTINGS,
  ...ALARM_SETTINGS,
];

/** Chart sensitivity values in the order the select offers them, with their label keys. */
export const SENSITIVITY_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 2, label: 'SensibilitaGraficoBasso' },
  { value: 3, label: 'SensibilitaGraficoMedio' },
  { value: 4, label: 'SensibilitaGraficoAlto' },
  { value: 1, label: 'Personalizzato' },
];
export const CHART_OPTIONS: readonly { value: string; label: string }[] = [
  { value: 'iso', label: 'StatisticheIso' },
  { value: 'population', label: 'Popolazione' },
];
export const SENSITIVITY_FALLBACK = 3;
export const CHART_FALLBACK = 'population';
export const CUSTOM_SENSITIVITY = 1;

/** Thresholds (quality, population, chart level) that each preset sensitivity sets. */
const SENSITIVITY_THRESHOLDS: Readonly<Record<number, readonly [number, number, number]>> = {
  2: [60, 30, 80],
  3: [20, 20, 80],
  4: [10, 10, 80],
};

/** Metric value to shown value, and back, as the units service converts them. */
export type Convert = (value: unknown, unit?: string) => number | string;

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Rounds half up to a whole number. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** What a setting shows while unset: a missing, 0 or false value draws the fallback. */
export function storedOrFallback(value: unknown, fallback: number): number {
  return isNumber(value) && value !== 0 ? value : fallback;
}

/** The metric range the preset may hold for a setting (the maximum vacuum starts at the minimum). */
export function settingRange(
  setting: PresetNumberSetting,
  preset: Partial<PresetRecord>,
): { min: number; max: number } {
  if (setting.key === 'livelloDepressioneMax') {
    const low = clamp(
      storedOrFallback(preset.livelloDepressioneMin, 35),
      VACUUM_MIN.min,
      VACUUM_MIN.max,
    );
    return { min: low, max: setting.max };
  }
  return { min: setting.min, max: setting.max };
}

function asNumber(value: number | string, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The range and value the form's field draws, in the units shown. */
export function shownSetting(
  setting: PresetNumberSetting,
  preset: Partial<PresetRecord>,
  c: Convert,
): { min: number; max: number; value: number } {
  const range = settingRange(setting, preset);
  const stored = storedOrFallback(preset[setting.key], setting.fallback);
  if (!setting.unitKey) return { ...range, value: stored };
  return {
    min: asNumber(c(range.min, setting.unitKey), range.min),
    max: asNumber(c(range.max, setting.unitKey), range.max),
    value: asNumber(c(stored, setting.unitKey), stored),
  };
}

/**
 * The metric value to store for what the user entered in the units shown. The conversion back
 * from imperial units can land outside the metric range (0 inch is 0 cm, 79 inch is 201 cm), so
 * the result is always brought back into the range the setting offers.
 */
export function enteredToStored(
  setting: PresetNumberSetting,
  entered: number,
  preset: Partial<PresetRecord>,
  ci: Convert,
): number | null {
  if (!isNumber(entered)) return null;
  const metric = setting.unitKey ? ci(entered, setting.unitKey) : entered;
  if (!isNumber(metric)) return null;
  const range = settingRange(setting, preset);
  return clamp(roundTo(metric, setting.decimals), range.min, range.max);
}

/**
 * 1,000,000 / (a × b), rounded half up and divided by 10: the seeding rate in kseed/ha from row
 * and seed spacing in cm, or the seed spacing from row spacing and rate. Null when a factor is
 * missing, zero or not a number, so no coupled value is ever worked out from a zero divisor.
 */
export function coupledValue(a: unknown, b: unknown): number | null {
  if (!isNumber(a) || !isNumber(b) || a <= 0 || b <= 0) return null;
  const value = roundHalfUp(1_000_000 / (a * b)) / 10;
  return Number.isFinite(value) ? value : null;
}

type PresetFields = Partial<PresetRecord> & Record<string, unknown>;

/**
 * A copy of the preset with one setting changed and the settings coupled to it brought along.
 * The couplings read the copy's stored values (not the values drawn for unset settings); a
 * coupled value is kept within its own range, and a coupling whose partner is missing or zero
 * leaves the coupled setting as it is.
 */
export function applyPresetParam<P extends Partial<PresetRecord>>(
  preset: P,
  key: string,
  value: unknown,
): P & Partial<PresetRecord> {
  const copy: PresetFields = { ...preset };
  const setCoupled = (setting: PresetNumberSetting, coupled: number | null) => {
    if (coupled === null) return;
    copy[setting.key] = clamp(coupled, setting.min, setting.max);
  };
  switch (key) {
    case 'interfila':
      setCoupled(SEEDING_RATE, coupledValue(value, copy.distanzaSemina));
      break;
    case 'distanzaSemina':
      setCoupled(SEEDING_RATE, coupledValue(value, copy.interfila));
      break;
    case 'investimento':
      setCoupled(SEED_SPACING, coupledValue(value, copy.interfila));
      break;
    case 'livelloDepressioneMin': {
      let max = copy.livelloDepressioneMax;
      if (!isNumber(max) || max === 0) max = 50;
      if (isNumber(value) && max < value) max = value;
      copy.livelloDepressioneMax = max;
      break;
    }
    case 'sensibilitaGrafico': {
      const thresholds = typeof value === 'number' ? SENSITIVITY_THRESHOLDS[value] : undefined;
      if (thresholds) {
        [copy.sogliaAllarmeQualita, copy.sogliaAllarmePopolazione, copy.livelloAllarmeGrafico] =
          thresholds;
      }
      break;
    }
    default:
      break;
  }
  copy[key] = value;
  return copy as P & Partial<PresetRecord>;
}

/** The rows in use as the cards and the form count them: every row when the list is empty. */
export function rowsInUse(
  setupFile: readonly number[] | null | undefined,
  rowCount: number | null | undefined,
  twin: boolean,
): number | null {
  const count = setupFile && setupFile.length > 0 ? setupFile.length : rowCount;
  if (!isNumber(count)) return null;
  return twin ? count / 2 : count;
}

/** Whether a row is drawn as in use: every row is while the list is missing or empty. */
export function rowActive(setupFile: readonly number[] | null | undefined, row: number): boolean {
  return !setupFile || setupFile.length === 0 || setupFile.includes(row);
}

/**
 * The row list after a press on a row of a machine with `rowCount` rows. An empty list means
 * every row in use, so a press on it turns that one row off. Numbers above the row count are
 * dropped. Turning off the last row in use is refused (an empty list would mean every row is in
 * use again): the list comes back unchanged, as null.
 */
export function toggleRow(
  setupFile: readonly number[] | null | undefined,
  row: number,
  rowCount: number,
): number[] | null {
  let rows = [...(setupFile ?? [])];
  if (rows.length === 0) rows = Array.from({ length: rowCount }, (_, i) => i + 1);
  const removing = rows.includes(row);
  rows = removing ? rows.filter((n) => n !== row) : [...rows, row];
  rows = rows.filter((n) => n <= rowCount);
  if (removing && rows.length === 0) return null;
  return rows;
}
