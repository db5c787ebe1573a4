// The machine setup record: the app's flat copy of the control unit's five settings records (fan
// and vacuum, identity, wheel encoder, ground speed, fan-speed limits) plus the custom model name
// that only the app keeps. It is what the setup dialog edits, what is stored as a machine's
// `setup` and the shape of a setup the cloud leaves in `newSetup` for the drill. Pure: no link,
// no store, no timers.
import type { MachineStatus } from '../../../link/types';
import type { MachineSetup } from '../../../state/types';
import { setupRangeProblems } from './setupRules';

export type { MachineSetup };

/** The 33 fields that travel to and from the control unit, in the order of the record. */
export const CONTROL_UNIT_FIELDS = [
  'numeroFile',
  'accessoriTwin',
  'sensoreVelocitaTipologia',
  'calibrazioneAutomatica',
  'phasesNumber',
  'impulsePpr',
  'impulseMetro',
  'impulseAutoCal',
  'cwOcww',
  'gearASpeed',
  'gearBSpeed',
  'circonferenzaRotolamento',
  'photocellsVoltage',
  'impulsiGiroVentola',
  'gearAVentola',
  'gearBVentola',
  'depressioneMinima',
  'depressioneMassima',
  'accessoriEsclusioni',
  'accessoriMicro1',
  'accessoriMicro2',
  'accessoriSpandi',
  'accessoriConcimazioneLiquida',
  'accessoriDiserbo',
  'accessoriModem',
  'sensoriVentola',
  'sensoriDepressione',
  'sensoriUsura',
  'matricola',
  'modello',
  'ventolaRpmMin',
  'ventolaRpmMax',
  'tipoSensoreLavoro',
] as const satisfies readonly (keyof MachineSetup)[];

export type ControlUnitField = (typeof CONTROL_UNIT_FIELDS)[number];

/** Every field of a stored setup: the 33 of the control unit and the custom model name. */
export const MACHINE_SETUP_FIELDS = [
  ...CONTROL_UNIT_FIELDS,
  'modelloCustomName',
] as const satisfies readonly (keyof MachineSetup)[];

/** Fan-speed limits taken while the unit never sent its limits record. */
export const DEFAULT_RPM_MIN = 100;
export const DEFAULT_RPM_MAX = 5000;

/** A setup with every field empty. */
export function emptyMachineSetup(): MachineSetup {
  const setup = {} as Record<string, null>;
  for (const field of MACHINE_SETUP_FIELDS) setup[field] = null;
  return setup as unknown as MachineSetup;
}

/**
 * The encoder counts as two-phase for any phase setting other than 0 (one phase): the setup form
 * offers 1 for two phases and the control unit may report 2. Such an encoder takes its pulses per
 * revolution multiplied by 10 and offers the choice of rotation.
 */
export function isTwoPhaseEncoder(phasesNumber: unknown): boolean {
  return typeof phasesNumber === 'number' && Number.isFinite(phasesNumber) && phasesNumber !== 0;
}

/** The factor between a two-phase encoder's pulses per revolution and what the unit holds. */
export const TWO_PHASE_PPR_FACTOR = 10;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/**
 * The 33 control-unit fields from the records present in a link's status; a field whose record
 * is absent is null, except the fan-speed limits, 100 and 5000. `modelloCustomName` is not set.
 *
 * A two-phase encoder's record holds its pulses per revolution times 10 (as the write sends
 * them); the copy divides them back, so that loading and confirming a setup leaves the value as
 * it was instead of multiplying it by 10 at each round.
 */
export function machineSetupFromStatus(
  status: MachineStatus | null | undefined,
): Omit<MachineSetup, 'modelloCustomName'> {
  const fan = isRecord(status?.fanSettings) ? status.fanSettings : null;
  const info = isRecord(status?.matricolaInfo) ? status.matricolaInfo : null;
  const encoder = isRecord(status?.encoderSettings) ? status.encoderSettings : null;
  const speed = isRecord(status?.speedSettings) ? status.speedSettings : null;
  const rpm = isRecord(status?.rpmMinMax) ? status.rpmMinMax : null;

  const phasesNumber = num(encoder?.phasesNumber);
  const heldPpr = num(encoder?.impulsePpr);
  const impulsePpr =
    heldPpr !== null && isTwoPhaseEncoder(phasesNumber) ? heldPpr / TWO_PHASE_PPR_FACTOR : heldPpr;

  return {
    numeroFile: num(info?.numeroFile),
    accessoriTwin: flag(info?.accessoriTwin),
    sensoreVelocitaTipologia: speed ? (speed.tipologia === 'radar' ? 'radar' : 'encoder') : null,
    calibrazioneAutomatica: flag(speed?.calibrazioneAutomatica),
    phasesNumber,
    impulsePpr,
    impulseMetro: num(speed?.impulseMetro),
    impulseAutoCal: num(speed?.impulseAutoCal),
    cwOcww: encoder ? (encoder.cwOcww === 'cw' ? 'cw' : 'cww') : null,
    gearASpeed: num(encoder?.gearASpeed),
    gearBSpeed: num(encoder?.gearBSpeed),
    circonferenzaRotolamento: num(encoder?.circonferenzaRotolamento),
    photocellsVoltage: speed ? (speed.photocellsVoltage === 'dj' ? 'dj' : 'bv_dorlisk') : null,
    impulsiGiroVentola: num(fan?.impulsiGiroVentola),
    gearAVentola: num(fan?.gearAVentola),
    gearBVentola: num(fan?.gearBVentola),
    depressioneMinima: num(fan?.depressioneMinima),
    depressioneMassima: num(fan?.depressioneMassima),
    accessoriEsclusioni: flag(info?.accessoriEsclusioni),
    accessoriMicro1: flag(info?.accessoriMicro1),
    accessoriMicro2: flag(info?.accessoriMicro2),
    accessoriSpandi: flag(info?.accessoriSpandi),
    accessoriConcimazioneLiquida: flag(info?.accessoriConcimazioneLiquida),
    accessoriDiserbo: flag(info?.accessoriDiserbo),
    accessoriModem: flag(info?.accessoriModem),
    sensoriVentola: flag(info?.sensoriVentola),
    sensoriDepressione: flag(info?.sensoriDepressione),
    sensoriUsura: flag(info?.sensoriUsura),
    matricola: num(info?.matricola),
    modello: num(info?.modello),
    ventolaRpmMin: rpm ? num(rpm.rpmMin) : DEFAULT_RPM_MIN,
    ventolaRpmMax: rpm ? num(rpm.rpmMax) : DEFAULT_RPM_MAX,
    tipoSensoreLavoro: flag(speed?.tipoSensoreLavoro),
  };
}

/** The setup fields each settings message carries, by message id (the read order's five). */
export const SETUP_FIELDS_BY_MESSAGE: Readonly<Record<number, readonly ControlUnitField[]>> = {
  389: [
    'impulsiGiroVentola',
    'gearAVentola',
    'gearBVentola',
    'depressioneMinima',
    'depressioneMassima',
  ],
  469: [
    'numeroFile',
    'accessoriTwin',
    'accessoriEsclusioni',
    'accessoriMicro1',
    'accessoriMicro2',
    'accessoriSpandi',
    'accessoriConcimazioneLiquida',
    'accessoriDiserbo',
    'accessoriModem',
    'sensoriVentola',
    'sensoriDepressione',
    'sensoriUsura',
    'matricola',
    'modello',
  ],
  386: [
    'phasesNumber',
    'impulsePpr',
    'cwOcww',
    'gearASpeed',
    'gearBSpeed',
    'circonferenzaRotolamento',
  ],
  387: [
    'sensoreVelocitaTipologia',
    'calibrazioneAutomatica',
    'impulseMetro',
    'impulseAutoCal',
    'photocellsVoltage',
    'tipoSensoreLavoro',
  ],
  388: ['ventolaRpmMin', 'ventolaRpmMax'],
};

/**
 * A fresh setup of exactly the 34 fields, taken from any record that holds them (the setup
 * dialog's state with its own flags, a pushed record): other keys are left out, a missing field is
 * null.
 */
export function pickMachineSetup(source: object | null | undefined): MachineSetup {
  const setup = emptyMachineSetup() as unknown as Record<string, unknown>;
  if (source) {
    for (const field of MACHINE_SETUP_FIELDS) {
      const value = (source as Record<string, unknown>)[field];
      setup[field] = value === undefined ? null : value;
    }
  }
  return setup as unknown as MachineSetup;
}

/**
 * The stored setup refreshed from the link's status: the control-unit fields of the records that
 * arrived (message ids) laid over it one by one. A record that did not arrive leaves its fields as
 * stored, so a silent unit never turns a stored value into null or a made-up default; every other
 * field (the custom model name, anything else it held) stays as well. Without a stored setup the
 * copy starts from an empty one.
 */
export function refreshedSetup(
  stored: object | null | undefined,
  status: MachineStatus | null | undefined,
  arrived: ReadonlySet<number>,
): MachineSetup {
  const base: Record<string, unknown> = isRecord(stored)
    ? { ...stored }
    : { ...emptyMachineSetup() };
  const fresh = machineSetupFromStatus(status) as Record<string, unknown>;
  for (const [id, fields] of Object.entries(SETUP_FIELDS_BY_MESSAGE)) {
    if (!arrived.has(Number(id))) continue;
    for (const field of fields) base[field] = fresh[field];
  }
  return base as unknown as MachineSetup;
}

// ---- a setup pushed by the cloud -------------------------------------------------------------

type FieldRule =
  | { kind: 'int'; min: number; max: number }
  | { kind: 'tenths'; min: number; max: number }
  | { kind: 'flag' }
  | { kind: 'choice'; values: readonly string[] };

const U8 = { kind: 'int', min: 0, max: 0xff } as const;
const U16 = { kind: 'int', min: 0, max: 0xffff } as const;
const FLAG = { kind: 'flag' } as const;

/** What each field may hold to travel unchanged in its frame. */
const PUSH_RULES: Record<ControlUnitField, FieldRule> = {
  numeroFile: { kind: 'int', min: 1, max: 24 },
  accessoriTwin: FLAG,
  sensoreVelocitaTipologia: { kind: 'choice', values: ['encoder', 'radar'] },
  calibrazioneAutomatica: FLAG,
  phasesNumber: U8,
  impulsePpr: U16,
  impulseMetro: { kind: 'tenths', min: 0, max: 6553.5 },
  impulseAutoCal: { kind: 'tenths', min: 0, max: 6553.5 },
  cwOcww: { kind: 'choice', values: ['cw', 'cww'] },
  gearASpeed: U8,
  gearBSpeed: U8,
  circonferenzaRotolamento: U16,
  photocellsVoltage: { kind: 'choice', values: ['dj', 'bv_dorlisk'] },
  impulsiGiroVentola: U16,
  gearAVentola: U8,
  gearBVentola: U8,
  depressioneMinima: U16,
  depressioneMassima: U16,
  accessoriEsclusioni: FLAG,
  accessoriMicro1: FLAG,
  accessoriMicro2: FLAG,
  accessoriSpandi: FLAG,
  accessoriConcimazioneLiquida: FLAG,
  accessoriDiserbo: FLAG,
  accessoriModem: FLAG,
  sensoriVentola: FLAG,
  sensoriDepressione: FLAG,
  sensoriUsura: FLAG,
  matricola: { kind: 'int', min: 0, max: 0xffffffff },
  modello: U8,
  ventolaRpmMin: U16,
  ventolaRpmMax: U16,
  tipoSensoreLavoro: FLAG,
};

/** A number, or a text that is one (the cloud may send numbers as texts); else null. */
export function looseNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function fieldProblem(rule: FieldRule, value: unknown): string | null {
  switch (rule.kind) {
    case 'flag':
      return typeof value === 'boolean' ? null : 'true or false';
    case 'choice':
      return rule.values.includes(value as string) ? null : rule.values.join(' or ');
    case 'int':
    case 'tenths': {
      const n = looseNumber(value);
      const whole = rule.kind === 'int' ? n !== null && Number.isInteger(n) : n !== null;
      if (whole && n !== null && n >= rule.min && n <= rule.max) return null;
      return `${rule.kind === 'int' ? 'a whole number' : 'a number'} from ${rule.min} to ${rule.max}`;
    }
  }
}

/**
 * Checks a setup pushed by the cloud before anything is written. Each of the 33 control-unit
 * fields must be present and hold what its frame carries (row count 1-24, bytes, 16- and 32-bit
 * numbers, the known choices, flags), and a two-phase encoder's pulses per revolution must still
 * fit once multiplied by 10. Then the numbers the setup form would show must lie within the
 * form's ranges and relations (a minimum not above its maximum). Gives one line per refused field
 * naming it and why, empty when the whole setup may go to the drill.
 */
export function pushedSetupProblems(setup: unknown): string[] {
  if (!isRecord(setup)) return ['the setup is not a record'];
  const problems: string[] = [];
  const refused = new Set<string>();
  for (const field of CONTROL_UNIT_FIELDS) {
    const value = setup[field];
    const problem = fieldProblem(PUSH_RULES[field], value);
    if (problem) {
      refused.add(field);
      problems.push(`${field}: ${JSON.stringify(value ?? null)} (expected ${problem})`);
    }
  }
  const ppr = looseNumber(setup.impulsePpr);
  if (
    ppr !== null &&
    isTwoPhaseEncoder(looseNumber(setup.phasesNumber)) &&
    ppr * TWO_PHASE_PPR_FACTOR > 0xffff
  ) {
    refused.add('impulsePpr');
    problems.push(`impulsePpr: ${ppr} (too large for a two-phase encoder)`);
  }
  const number = (field: string): number | null =>
    refused.has(field) ? null : looseNumber(setup[field]);
  return [...problems, ...setupRangeProblems(setup, number)];
}

/** The custom model name of a stored setup; the empty text when there is none. */
export function storedCustomName(setup: object | null | undefined): string {
  const name = (setup as { modelloCustomName?: unknown } | null | undefined)?.modelloCustomName;
  return typeof name === 'string' ? name : '';
}
