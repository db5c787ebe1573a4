// Pure helpers of the diagnosis dialog: signal bars, value texts and the diagnostic copy kept on
// the machine record.

/** A bar is lit when the signal strength is strictly above its threshold. */
export const RSSI_BAR_THRESHOLDS: readonly number[] = [10, 25, 40, 60, 75];

/** Session state byte that holds the unit in diagnosis while the dialog is open. */
export const DIAGNOSIS_SESSION_BYTE = 5;

export const RSSI_INTERVAL_MS = 2500;

export function litBars(rssi: number): boolean[] {
  return RSSI_BAR_THRESHOLDS.map((threshold) => rssi > threshold);
}

/** Milliamperes from the unit's one-decimal text; "-" while not received. */
export function milliampText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? `${value} mA` : '-';
}

/** Tenths of a volt as volts; "-" for anything that is not a number. */
export function voltText(tenths: unknown): string {
  return typeof tenths === 'number' && Number.isFinite(tenths) ? `${tenths / 10} V` : '-';
}

export function sdcardText(percent: unknown): string {
  return typeof percent === 'number' && percent >= 0 && percent <= 100 ? `${percent}%` : '-';
}

/** The serial as shown: models 0 and 100 carry the bare number, the others an offset. */
export function machineSerial(matricola: number, modello: number): number {
  return modello === 0 || modello === 100 ? matricola : matricola + 9000000000;
}

export interface ModelOptionLike {
  value: number;
  label: string;
}

export function modelLabel(
  options: readonly ModelOptionLike[],
  modello: unknown,
): string | undefined {
  return options.find((option) => option.value === modello)?.label;
}

/**
 * The diagnostic copy stored on the machine record: the live record without the per-row photocell
 * and wear flags, plus the unit's code, the serial and the model label.
 */
export function buildMachineDiagnostic(
  diagnostic: Record<string, unknown>,
  ecuCode: number | undefined,
  matricolaInfo: { matricola?: unknown; modello?: unknown } | undefined,
  options: readonly ModelOptionLike[],
): Record<string, unknown> {
  const { fotocellule: _f, usura: _u, ...rest } = diagnostic;
  const copy: Record<string, unknown> = { ...rest };
  if (typeof ecuCode === 'number') copy.ecuCode = ecuCode;
  const matricola = matricolaInfo?.matricola;
  const modello = matricolaInfo?.modello;
  if (typeof matricola === 'number' && typeof modello === 'number') {
    copy.seriale = machineSerial(matricola, modello);
  }
  const label = modelLabel(options, modello);
  if (label !== undefined) copy.modello = label;
  return copy;
}

/** Whether the listed firmware version ("major.minor") is newer than the unit's. */
export function isNewerVersion(listed: string, current: string): boolean {
  const parse = (text: string): [number, number] | null => {
    const match = /^\s*(\d+)\.(\d+)/.exec(text);
    return match ? [Number(match[1]), Number(match[2])] : null;
  };
  const a = parse(listed);
  const b = parse(current);
  if (!a || !b) return false;
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}
