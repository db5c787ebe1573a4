// The machine setup form as a list of rows, top to bottom: which controls show for the current
// settings, what each shows, when it is off, and what a change stores. The dialog draws the rows
// with the kit's controls; everything that decides lives here.
import type { ModelOption } from '../../../config/AppConfig';
import { toMetric, toShown } from '../../../state/UnitContext';
import type { SelectOption } from '../../../ui/selectOptions';
import type { SetupFormAccess } from '../setup/serviceLock';
import { isTwoPhaseEncoder, type MachineSetup } from '../setup/setupRecord';
import { SETUP_RANGES, rangeFor, setupSections, type SetupRangeId } from '../setup/setupRules';

/**
 * A change names only the fields it stores, so the rest of the setup stays as it is. An empty
 * object is a valid change that stores nothing; the circumference row returns one when its value
 * cannot be converted.
 */
export type SetupChange = Partial<MachineSetup>;

/**
 * The kind tells the variants apart. Each row is plain data plus, for an input, a change function
 * that returns what to store without touching the setup it was built from.
 */
export type FormRow =
  | { kind: 'title'; id: string; label: string; spaced: boolean }
  | {
      kind: 'stepper';
      id: string;
      label: string;
      sublabel?: string;
      /**
       * Null when the setup holds no usable number for the field.
       */
      value: number | null;
      min: number;
      max: number;
      step: number;
      disabled: boolean;
      /**
       * Takes the value as shown and returns it as stored. The two can differ: the row count is
       * halved for twin elements and the circumference depends on the unit system.
       */
      change: (value: number) => SetupChange;
    }
  | {
      kind: 'select';
      id: string;
      label: string;
      sublabel?: string;
      options: SelectOption[];
      value: SelectOption['value'] | null;
      disabled: boolean;
      large?: boolean;
      /**
       * A select hands back a loosely typed option value, so each row narrows it to the type of
       * its own field.
       */
      change: (value: SelectOption['value']) => SetupChange;
    }
  | {
      kind: 'switch';
      id: string;
      label: string;
      sublabel?: string;
      value: boolean;
      disabled: boolean;
      change: (value: boolean) => SetupChange;
    }
  | { kind: 'value'; id: string; label: string; value: string }
  | {
      kind: 'button';
      id: string;
      label: string;
      /**
       * Only names what the press asks for; the row carries no handler, so the drawing side has to
       * act on each of these names.
       */
      action: 'calibration' | 'serial' | 'customName';
      /** Pressing does nothing. */
      inert: boolean;
    };

export interface SetupFormContext {
  t: (key: string) => string;
  /**
   * Among the rows below, only the rolling circumference converts its value by this flag.
   */
  imperial: boolean;
  /** The logged-in user is an administrator. */
  admin: boolean;
  access: SetupFormAccess;
  modelOptions: readonly ModelOption[];
}

/** The wheel tyres of the encoder, by rolling circumference in cm; 1 stands for a custom wheel. */
export const TYRES: readonly { value: number; size: string }[] = [
  { value: 159, size: ' 20 x 8.00 - 10' },
  { value: 180, size: ' 23 x 10.50 - 12' },
  { value: 205, size: ' 26 x 12.00 - 12' },
  { value: 257, size: ' 31 x 15.50 - 15' },
];
/**
 * Doubles as a stored value: choosing the custom entry stores a circumference of 1, which matches
 * no tyre and so reads back as custom. No entry in TYRES may use 1.
 */
export const CUSTOM_TYRE = 1;

/** Models 0 and 100 are custom machines: their serial reads bare and their name is typed. */
export function isCustomModel(modello: number | null): boolean {
  // A null model is not custom, so it follows the catalogue path in the serial and the name.
  return modello === 0 || modello === 100;
}

/**
 * Added as a number, which keeps the zeros in between: 1234 shows as 9000001234. The leading 9
 * holds for stored serials from 0 to 999999999.
 */
const SERIAL_OFFSET = 9_000_000_000;

/** The serial as the form shows it: with the leading 9 of a catalogue model. */
export function shownSerial(setup: Pick<MachineSetup, 'matricola' | 'modello'>): string {
  // A missing serial gives an empty text, while a stored 0 is a real value: it shows as 0 on a
  // custom model and as 9000000000 on a catalogue one.
  if (typeof setup.matricola !== 'number') return '';
  return String(isCustomModel(setup.modello) ? setup.matricola : setup.matricola + SERIAL_OFFSET);
}

/** The model's name: the table's label for a catalogue model, else the typed name. */
export function shownModelName(
  setup: Pick<MachineSetup, 'modello' | 'modelloCustomName'>,
  modelOptions: readonly ModelOption[],
): string {
  // A catalogue model that the table does not list falls through to the typed name, and to an
  // empty text when there is none.
  if (!isCustomModel(setup.modello)) {
    const entry = modelOptions.find((m) => m.value === setup.modello);
    if (entry) return entry.label;
  }
  return setup.modelloCustomName ?? '';
}

/** A serial entry's leading digits as a number, or null when it has none or is out of range. */
export function parseSerialEntry(text: string): number | null {
  // Only digits at the very start count: "123abc" gives 123, while "-5", " 12" and an empty text
  // give null. Leading zeros vanish, so "0012" gives 12. A catalogue serial's leading 9 is not
  // taken off here.
  const digits = /^\d+/.exec(text)?.[0];
  if (digits === undefined) return null;
  const value = Number(digits);
  // The safe-integer test sets the real upper limit, 9007199254740991. Above it neighbouring
  // serials could round to the same number.
  return Number.isSafeInteger(value) && value >= 0 && value < 1e16 ? value : null;
}

/** The tyre select's value: the tyre with that circumference, else the custom entry. */
export function tyreChoice(circonferenza: number | null): number {
  // The match is exact: 205 selects its tyre, while 206 or null gives the custom entry. The cast
  // is needed because the search does not narrow away null for the compiler.
  return TYRES.some((tyre) => tyre.value === circonferenza)
    ? (circonferenza as number)
    : CUSTOM_TYRE;
}

/**
 * Takes any value because the field is looked up by a variable key. Null, NaN and the infinities
 * all become null, so a stepper gets either a finite number or nothing.
 */
function numberShown(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The form's rows for the current settings. */
export function setupFormRows(setup: MachineSetup, ctx: SetupFormContext): FormRow[] {
  const { t, imperial, access } = ctx;
  // L is the default lock of the inputs below. S replaces it on the automatic calibration switches
  // and on the pulses figures that go with them.
  const L = access.settingsDisabled;
  const S = access.autoCalibrationDisabled;
  const colon = (key: string) => `${t(key)}:`;
  // The pulses figures are the unit's pulses per metre in either unit system (nothing converts
  // them), so their label names metres with imperial units as well.
  const pulsesLabel = t('ImpulsiMetro');
  // A setup where this is still null counts as standard elements, so its row count is shown
  // undivided.
  const twin = setup.accessoriTwin === true;
  // Worked out once and passed to every visibility test, so all rows of one call agree on which
  // sections are in use.
  const sections = setupSections(setup);
  const { encoder, radar, auto } = sections;
  // Counts the titles built so far. The test reads the count before raising it, so the first title
  // gets no space above and each later one does.
  let titles = 0;
  const title = (id: string, key: string): FormRow => ({
    kind: 'title',
    id,
    label: t(key),
    spaced: titles++ > 0,
  });
  // A number field as the shared table gives it: its field, step and range (narrowed by the
  // relations with the other fields' values), shown when its section is in use.
  const stepper = (
    id: SetupRangeId,
    label: string,
    sublabel: string | undefined,
    disabled: boolean,
  ): FormRow => {
    // The id picks the table entry and names the row; the field is the setup key that is read and
    // written. They are separate, so a row's id need not be a setup key.
    const { field, step } = SETUP_RANGES[id];
    return {
      kind: 'stepper',
      id,
      label,
      sublabel,
      value: numberShown(setup[field]),
      ...rangeFor(id, setup),
      step,
      disabled,
      // Stores the value as it comes, with no conversion or clamping; the range only travels with
      // the row.
      change: (value) => ({ [field]: value }),
    };
  };
  // Visibility comes from the table, and the range is worked out only for a row that is shown. It
  // uses add, which is declared further down, so it must not be called before that line.
  const addStepper = (
    id: SetupRangeId,
    label: string,
    sublabel: string | undefined,
    disabled = L,
  ) => add(SETUP_RANGES[id].shown(sections), () => stepper(id, label, sublabel, disabled));
  // Anything but true, null included, shows as off.
  const toggle = (
    id: string,
    label: string,
    sublabel: string | undefined,
    field: keyof MachineSetup,
    disabled = L,
  ): FormRow => ({
    kind: 'switch',
    id,
    label,
    sublabel,
    value: setup[field] === true,
    disabled,
    // With a computed key the compiler does not check that the field holds a boolean, so callers
    // must pass only on/off fields.
    change: (value) => ({ [field]: value }),
  });

  const rows: FormRow[] = [];
  // The row comes as a function so that a hidden one is never built. The order of the add calls
  // below is the order on screen.
  const add = (when: boolean, row: () => FormRow) => {
    if (when) rows.push(row());
  };

  add(true, () => title('title-setup', 'SetupMacchina'));
  // The setup stores single rows, and with twin elements the form counts pairs: a stored 12 shows
  // as 6. The maximum is halved too, so that the doubled entry stays within the table's limit.
  add(true, () => ({
    kind: 'stepper',
    id: 'numeroFile',
    label: t('NumeroElementiSemina'),
    value:
      typeof setup.numeroFile === 'number'
        ? twin
          ? setup.numeroFile / 2
          : setup.numeroFile
        : null,
    min: SETUP_RANGES.numeroFile.min,
    max: twin ? SETUP_RANGES.numeroFile.max / 2 : SETUP_RANGES.numeroFile.max,
    step: SETUP_RANGES.numeroFile.step,
    disabled: L,
    // Undoes the halving: 7 stores 14. Rounding keeps the stored count whole, so 6.3 gives 12.6
    // and stores 13. The function remembers twin from when the rows were built, so rows must be
    // rebuilt after that setting changes.
    change: (value) => ({ numeroFile: twin ? Math.round(value * 2) : value }),
  }));
  add(true, () => ({
    kind: 'select',
    id: 'accessoriTwin',
    label: t('TipoElemento'),
    options: [
      { value: false, label: t('Standard') },
      { value: true, label: t('Twin') },
    ],
    value: setup.accessoriTwin,
    disabled: L,
    // Leaves the stored row count alone: a count of 12 stays 12 and is then shown as 6.
    change: (value) => ({ accessoriTwin: value === true }),
  }));
  add(true, () => title('title-speed', 'SensoreVelocita'));
  add(true, () => ({
    kind: 'select',
    id: 'sensoreVelocitaTipologia',
    label: t('SensoreVelocita'),
    options: [
      { value: 'encoder', label: t('Encoder') },
      { value: 'radar', label: t('Radar') },
    ],
    value: setup.sensoreVelocitaTipologia,
    disabled: L,
    change: (value) => ({ sensoreVelocitaTipologia: value === 'radar' ? 'radar' : 'encoder' }),
  }));
  const enc = colon('Encoder');
  add(encoder, () => ({
    kind: 'select',
    id: 'phasesNumber',
    label: enc,
    sublabel: t('NumeroFasi'),
    options: [
      { value: 0, label: t('UnaFase') },
      { value: 1, label: t('DueFasi') },
    ],
    value: setup.phasesNumber,
    disabled: L,
    // The stored number is one less than the number of phases: 0 for one phase, 1 for two.
    change: (value) => ({ phasesNumber: Number(value) }),
  }));
  // This switch and the radar one write the same field, so the setting carries over when the
  // sensor type changes.
  add(encoder, () =>
    toggle('encoder-auto', enc, t('CalibrazioneAutomatica'), 'calibrazioneAutomatica', S),
  );
  addStepper('encoder-impulseAutoCal', enc, pulsesLabel, S);
  add(encoder && auto, () => ({
    kind: 'button',
    id: 'encoder-calibration',
    label: t('Calibrazione'),
    action: 'calibration',
    inert: false,
  }));
  const { manual } = sections;
  addStepper('impulsePpr', enc, t('ValorePPR'));
  // The direction of rotation is asked only of a two-phase encoder set up by hand.
  add(manual && isTwoPhaseEncoder(setup.phasesNumber), () => ({
    kind: 'select',
    id: 'cwOcww',
    label: enc,
    sublabel: t('Rotazione'),
    options: [
      { value: 'cw', label: 'CW' },
      { value: 'cww', label: 'CCW' },
    ],
    value: setup.cwOcww,
    disabled: L,
    // The stored code is spelt "cww" although its label reads CCW; the comparison must keep the
    // stored spelling.
    change: (value) => ({ cwOcww: value === 'cww' ? 'cww' : 'cw' }),
  }));
  addStepper('gearASpeed', enc, t('GearA'));
  addStepper('gearBSpeed', enc, t('GearB'));
  add(manual, () => ({
    kind: 'select',
    id: 'tyre',
    label: t('Ruota'),
    options: [
      ...TYRES.map((tyre) => ({ value: tyre.value, label: `${t('Pneumatico')}${tyre.size}` })),
      { value: CUSTOM_TYRE, label: t('Personalizzato') },
    ],
    value: tyreChoice(setup.circonferenzaRotolamento),
    disabled: L,
    // Writes the same field as the stepper below. Choosing the 26 inch tyre stores 205, and
    // stepping that to 206 turns this select to the custom entry.
    change: (value) => ({ circonferenzaRotolamento: Number(value) }),
  }));
  add(manual, () => {
    const shown = toShown(setup.circonferenzaRotolamento, 'cm', imperial);
    return {
      kind: 'stepper',
      id: 'circonferenzaRotolamento',
      label: colon('Ruota'),
      sublabel: t('CirconferenzaRotolamento'),
      value: typeof shown === 'number' ? shown : null,
      min: SETUP_RANGES.circonferenzaRotolamento.min,
      max: SETUP_RANGES.circonferenzaRotolamento.max,
      step: SETUP_RANGES.circonferenzaRotolamento.step,
      disabled: L,
      // The entry goes back to centimetres before it is stored. If the conversion gives no number,
      // the empty change leaves the old circumference in place.
      change: (value) => {
        const cm = toMetric(value, 'cm', imperial);
        return typeof cm === 'number' ? { circonferenzaRotolamento: cm } : {};
      },
    };
  });
  const rad = colon('Radar');
  add(radar, () =>
    toggle('radar-auto', rad, t('CalibrazioneAutomatica'), 'calibrazioneAutomatica', S),
  );
  addStepper('radar-impulseMetro', rad, pulsesLabel);
  // Follows the calibration lock, unlike the pulses row above it, which follows the general one.
  addStepper('radar-impulseAutoCal', rad, pulsesLabel, S);
  add(radar && auto, () => ({
    kind: 'button',
    id: 'radar-calibration',
    label: t('Calibrazione'),
    action: 'calibration',
    inert: false,
  }));
  add(true, () => title('title-seed', 'SensoreSeme'));
  add(true, () => ({
    kind: 'select',
    id: 'photocellsVoltage',
    label: t('TipoFotocellula'),
    options: [
      { value: 'dj', label: 'Dickey john' },
      { value: 'bv_dorlisk', label: 'BV Dorlisk' },
    ],
    value: setup.photocellsVoltage,
    disabled: L,
    change: (value) => ({ photocellsVoltage: value === 'bv_dorlisk' ? 'bv_dorlisk' : 'dj' }),
  }));
  add(true, () => title('title-fan', 'ImpostazioniVentola'));
  add(true, () => toggle('sensoriVentola', t('Ventola'), undefined, 'sensoriVentola'));
  const ven = colon('Ventola');
  addStepper('gearAVentola', ven, t('GearA'));
  addStepper('gearBVentola', ven, t('GearB'));
  addStepper('impulsiGiroVentola', ven, t('ImpulsiPerGiro'));
  addStepper('ventolaRpmMin', ven, 'RPM Min');
  addStepper('ventolaRpmMax', ven, 'RPM Max');
  add(true, () => title('title-vacuum', 'ImpostazioniDepressione'));
  add(true, () =>
    toggle('sensoriDepressione', t('DepressioneSensore'), undefined, 'sensoriDepressione'),
  );
  addStepper('depressioneMinima', colon('DepressioneMinima'), undefined);
  addStepper('depressioneMassima', colon('DepressioneMassima'), undefined);
  add(true, () => title('title-accessories', 'Accessori'));
  // Each pair holds the setup field, which also serves as the row's id, and the translation key of
  // its label. The array order is the screen order.
  const accessories: [keyof MachineSetup, string][] = [
    ['accessoriEsclusioni', 'Esclusioni'],
    ['accessoriMicro1', 'Micro1'],
    ['accessoriMicro2', 'Micro2'],
    ['accessoriSpandi', 'Spandi'],
    ['accessoriConcimazioneLiquida', 'ConcimazioneLiquida'],
    ['accessoriDiserbo', 'Diserbo'],
    ['accessoriModem', 'Modem'],
  ];
  for (const [field, key] of accessories) add(true, () => toggle(field, t(key), undefined, field));
  add(true, () => title('title-sensors', 'Sensori'));
  add(true, () => toggle('sensoriUsura', t('Usura'), undefined, 'sensoriUsura'));
  add(true, () => ({
    kind: 'select',
    id: 'tipoSensoreLavoro',
    label: t('WorkSenseTyp'),
    options: [
      { value: true, label: t('WorkSenseTyp1') },
      { value: false, label: t('WorkSenseTyp2') },
    ],
    value: setup.tipoSensoreLavoro,
    disabled: L,
    change: (value) => ({ tipoSensoreLavoro: value === true }),
  }));
  add(true, () => title('title-other', 'AltreImpostazioni'));
  add(true, () => ({
    kind: 'value',
    id: 'matricola',
    label: t('Seriale'),
    value: shownSerial(setup),
  }));
  add(ctx.admin, () => ({
    kind: 'select',
    id: 'modello',
    label: t('Modello'),
    options: ctx.modelOptions.map((m) => ({ value: m.value, label: m.label })),
    value: setup.modello,
    disabled: L,
    large: true,
    // Choosing 0 or 100 makes the machine custom: the serial then shows without its leading 9 and
    // the name button appears, while the stored serial is unchanged.
    change: (value) => ({ modello: Number(value) }),
  }));
  add(true, () => ({
    kind: 'value',
    id: 'modelName',
    label: t('Modello'),
    value: shownModelName(setup, ctx.modelOptions),
  }));
  add(ctx.admin, () => ({
    kind: 'button',
    id: 'serial-edit',
    label: t('ModificaSeriale'),
    action: 'serial',
    inert: false,
  }));
  // For a custom model the button stays visible even when the name may not be edited; it is then
  // inert instead of hidden.
  add(isCustomModel(setup.modello), () => ({
    kind: 'button',
    id: 'custom-name-edit',
    label: t('ModificaModello'),
    action: 'customName',
    inert: access.customNameInert,
  }));
  return rows;
}
