// The ranges and relations of a machine setup's numbers, as the setup form offers them: one
// table that the form draws its number fields from and that a setup pushed by the cloud is
// checked against before anything is written, so a pushed setup can hold nothing the form would
// not let a technician enter.
import type { MachineSetup } from '../../../state/types';

/** Which parts of the form are in use for these settings. */
export interface SetupSections {
  encoder: boolean;
  radar: boolean;
  /** automatic calibration of the speed sensor */
  auto: boolean;
  /** an encoder set by hand (pulses, gears and wheel) */
  manual: boolean;
  fan: boolean;
  vacuum: boolean;
}

export function setupSections(
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>>,
): SetupSections {
  const encoder = setup.sensoreVelocitaTipologia === 'encoder';
  const auto = setup.calibrazioneAutomatica === true;
  return {
    encoder,
    radar: setup.sensoreVelocitaTipologia === 'radar',
    auto,
    manual: encoder && !auto,
    fan: setup.sensoriVentola === true,
    vacuum: setup.sensoriDepressione === true,
  };
}

export interface SetupRange {
  field: keyof MachineSetup;
  min: number;
  max: number;
  step: number;
  /** The form shows the field's number field (hidden fields keep whatever they hold). */
  shown: (sections: SetupSections) => boolean;
}

const always = (): boolean => true;

/**
 * The form's number fields by their row id. The row count is the stored count (the form shows
 * half of it, up to 12, with twin elements); the wheel's circumference is in centimetres (the
 * form applies the range to the figure it shows, inches with imperial units).
 */
export const SETUP_RANGES = {
  numeroFile: { field: 'numeroFile', min: 1, max: 24, step: 1, shown: always },
  'encoder-impulseAutoCal': {
    field: 'impulseAutoCal',
    min: 0.1,
    max: 1000,
    step: 0.1,
    shown: (s) => s.encoder && s.auto,
  },
  impulsePpr: { field: 'impulsePpr', min: 1, max: 1000, step: 1, shown: (s) => s.manual },
  gearASpeed: { field: 'gearASpeed', min: 1, max: 100, step: 1, shown: (s) => s.manual },
  gearBSpeed: { field: 'gearBSpeed', min: 1, max: 100, step: 1, shown: (s) => s.manual },
  circonferenzaRotolamento: {
    field: 'circonferenzaRotolamento',
    min: 1,
    max: 1000,
    step: 1,
    shown: (s) => s.manual,
  },
  'radar-impulseMetro': {
    field: 'impulseMetro',
    min: 1,
    max: 1000,
    step: 0.1,
    shown: (s) => s.radar && !s.auto,
  },
  'radar-impulseAutoCal': {
    field: 'impulseAutoCal',
    min: 1,
    max: 1000,
    step: 0.1,
    shown: (s) => s.radar && s.auto,
  },
  gearAVentola: { field: 'gearAVentola', min: 1, max: 100, step: 1, shown: (s) => s.fan },
  gearBVentola: { field: 'gearBVentola', min: 1, max: 100, step: 1, shown: (s) => s.fan },
  impulsiGiroVentola: {
    field: 'impulsiGiroVentola',
    min: 1,
    max: 1000,
    step: 1,
    shown: (s) => s.fan,
  },
  ventolaRpmMin: { field: 'ventolaRpmMin', min: 0, max: 10000, step: 1, shown: (s) => s.fan },
  ventolaRpmMax: { field: 'ventolaRpmMax', min: 0, max: 10000, step: 1, shown: (s) => s.fan },
  depressioneMinima: {
    field: 'depressioneMinima',
    min: 0,
    max: 1000,
    step: 1,
    shown: (s) => s.vacuum,
  },
  depressioneMassima: {
    field: 'depressioneMassima',
    min: 0,
    max: 1000,
    step: 1,
    shown: (s) => s.vacuum,
  },
} as const satisfies Record<string, SetupRange>;

export type SetupRangeId = keyof typeof SETUP_RANGES;

/** Pairs of fields of which the first may not lie above the second. */
export const SETUP_RELATIONS: readonly { low: SetupRangeId; high: SetupRangeId }[] = [
  { low: 'ventolaRpmMin', high: 'ventolaRpmMax' },
  { low: 'depressioneMinima', high: 'depressioneMassima' },
];

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The range the form offers for a number field with the settings as they are: the table's,
 * narrowed by a relation to the other field's value (a minimum up to the maximum set, a maximum
 * from the minimum set).
 */
export function rangeFor(
  id: SetupRangeId,
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>>,
): { min: number; max: number } {
  const rule = SETUP_RANGES[id];
  let { min, max } = rule as { min: number; max: number };
  for (const relation of SETUP_RELATIONS) {
    if (relation.low === id) {
      const high = finite(setup[SETUP_RANGES[relation.high].field]);
      if (high !== null && high >= min) max = Math.min(max, high);
    }
    if (relation.high === id) {
      const low = finite(setup[SETUP_RANGES[relation.low].field]);
      if (low !== null && low <= max) min = Math.max(min, low);
    }
  }
  return { min, max };
}

/**
 * What the form would not accept in a setup: one line per number field it shows that lies
 * outside its range, and per relation between two shown fields that does not hold. `number`
 * reads a field's value (a pushed setup may carry numbers as texts); a field it gives no number
 * for is left to the caller's own check.
 */
export function setupRangeProblems(
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>>,
  number: (field: keyof MachineSetup) => number | null,
): string[] {
  const sections = setupSections(setup);
  const problems: string[] = [];
  const shownValue = (id: SetupRangeId): number | null => {
    const rule: SetupRange = SETUP_RANGES[id];
    return rule.shown(sections) ? number(rule.field) : null;
  };
  for (const id of Object.keys(SETUP_RANGES) as SetupRangeId[]) {
    const rule: SetupRange = SETUP_RANGES[id];
    const value = shownValue(id);
    if (value !== null && (value < rule.min || value > rule.max)) {
      problems.push(`${rule.field}: ${value} (the setup form allows ${rule.min} to ${rule.max})`);
    }
  }
  for (const { low, high } of SETUP_RELATIONS) {
    const lowValue = shownValue(low);
    const highValue = shownValue(high);
    if (lowValue !== null && highValue !== null && lowValue > highValue) {
      const [lowField, highField] = [SETUP_RANGES[low].field, SETUP_RANGES[high].field];
      problems.push(`${lowField}: ${lowValue} (above ${highField} ${highValue})`);
    }
  }
  return problems;
}
