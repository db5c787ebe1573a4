// What the saved-machines list shows of each machine: its place in the list, its three detail
// rows and whether its manual can be opened. Pure, so the rules are checked without a view.
import {
  dateToTimePassedString,
  minutesToString,
  sortObject,
  type Translate,
} from '../../state/helpers';
import type { ScannedDevice } from '../../link/types';
import type { MachineRecord } from '../../state/types';
import type { UnitProviderValue } from '../../state/UnitContext';

/** The machines by last use, newest first; never used ones (no readable date) come last. */
export function devicesByLastUse(devices: readonly MachineRecord[]): MachineRecord[] {
  return sortObject([...devices], 'statLastUsage', 'datetime', 'DESC');
}

function nonZero(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

export interface CardRow {
  label: string;
  value: string;
}

/** Last use, usage hours and worked area; "-" for what the machine does not have yet. */
export function deviceCardRows(
  machine: MachineRecord,
  t: Translate,
  units: Pick<UnitProviderValue, 'c' | 'cu'>,
  now: Date = new Date(),
): CardRow[] {
  const lastUse =
    machine.statLastUsage !== undefined &&
    machine.statLastUsage !== null &&
    machine.statLastUsage !== ''
      ? dateToTimePassedString(machine.statLastUsage, t, now)
      : '-';
  const hours = nonZero(machine.statTempoTotale) ? minutesToString(machine.statTempoTotale) : '-';
  const area = nonZero(machine.statSuperficieTotale)
    ? `${units.c(machine.statSuperficieTotale, 'ha')}${units.cu('ha')}`
    : '-';
  return [
    { label: t('UltimoUtilizzo'), value: lastUse },
    { label: t('OreDiUtilizzo'), value: hours },
    { label: t('SuperficieLavorata'), value: area },
  ];
}

/** Model values without a manual: the two custom machines and the simulator. */
const NO_MANUAL_MODELS: ReadonlySet<number> = new Set([0, 100, 255]);

/** The model whose manual the machine's menu offers, or null when it offers none. */
export function manualModel(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return null;
  return NO_MANUAL_MODELS.has(value) ? null : value;
}

/** The manual's address for a model in a language. */
export function manualAddress(base: string, model: number, locale: string): string {
  return `${base}/${model}/${locale}`;
}

/** The scanned units that no saved machine stands for, in the order they were found. */
export function unsavedDevices(
  scanned: readonly ScannedDevice[],
  saved: readonly Pick<MachineRecord, 'bleName'>[],
): ScannedDevice[] {
  const names = new Set(saved.map((machine) => machine.bleName));
  return scanned.filter((device) => !(typeof device.name === 'string' && names.has(device.name)));
}
