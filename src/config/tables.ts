// Fixed tables of the configuration: interface languages, imperial units and machine models.
// Pure data, shared by the app (through AppConfig) and the Node side.

/** The interface languages; the first is the starting language and the fallback of every text. */
export const locales = ['it', 'en', 'de', 'es', 'fr', 'ru', 'cn', 'pl', 'hu', 'ro', 'tr'] as const;

export type LocaleCode = (typeof locales)[number];

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (locales as readonly string[]).includes(value);
}

/** Metric unit keys that the units service converts. */
export type UnitKey = 'km/h' | 'ha' | 'ha/h' | 'cm' | 'kseed/ha';

/** The label shown for a metric unit under imperial units. */
export const unitImperialOptions: Readonly<Record<string, string>> = {
  'km/h': 'mph',
  ha: 'ac (acres)',
  'ha/h': 'ac/hr',
  cm: 'inch',
  'kseed/ha': 'kseed/ac',
};

/** Metric value times this factor gives the imperial value. */
export const valueImperialOptions: Readonly<Record<string, number>> = {
  'km/h': 0.621371,
  ha: 2.47105,
  'ha/h': 2.47105,
  cm: 0.3937008,
  'kseed/ha': 0.4046863,
};

/** One machine model: `value` as the control unit reports it, the `label` shown, and whether the
 * model has the arm-opening mechanism. */
export interface ModelOption {
  value: number;
  label: string;
  variwing: boolean;
}

// Designations of models 1-21; the partner brand's models 101-121 carry the same ones.
const designations: readonly (readonly [string, boolean])[] = [
  ['VX 61', false],
  ['VX 61 HD', false],
  ['VX 61 HD-W', false],
  ['VX 63', false],
  ['VX 72', false],
  ['VX 72 HD', false],
  ['VX 73', true],
  ['ZETA', false],
  ['ZETA 1', false],
  ['ZETA 2', false],
  ['KR 61', false],
  ['KR 61 T', false],
  ['KR 61 HD', false],
  ['KR 61 HD-W', false],
  ['KR 63', false],
  ['KR 72', false],
  ['KR 72 HD', false],
  ['KR 73', true],
  ['KR 73 M', true],
  ['KR 73 P', true],
  ['QUARZ', false],
];

function brandModels(brand: string, offset: number): ModelOption[] {
  return [
    { value: offset, label: `${brand} CUSTOM`, variwing: false },
    ...designations.map(([designation, variwing], index) => ({
      value: offset + index + 1,
      label: `${brand} ${designation}`,
      variwing,
    })),
  ];
}

/** The 45 models: 0-21, 100-121, then 255 (the simulator). */
export const modelOptions: readonly ModelOption[] = Object.freeze([
  ...brandModels('Brenvolta', 0),
  ...brandModels('Tavik', 100),
  { value: 255, label: 'Simulator', variwing: false },
]);

/** The model entry of a value, or undefined when the table has none. */
export function findModelOption(value: unknown): ModelOption | undefined {
  return modelOptions.find((option) => option.value === value);
}
