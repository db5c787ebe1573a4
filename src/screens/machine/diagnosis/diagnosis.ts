// Pure helpers of the diagnosis dialog: signal bars, value texts and the diagnostic copy kept on
// the machine record.

export type StatusRecord = Record<string, unknown>;

/** A record of the link's status tree, or undefined for anything else. */
export function rec(value: unknown): StatusRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as StatusRecord)
    : undefined;
}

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

/** Tenths of a volt as volts; empty while not received. */
export function voltText(tenths: unknown): string {
  return typeof tenths === 'number' && Number.isFinite(tenths) ? `${tenths / 10} V` : '';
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

/**
 * One piece of a version text read as an integer from its start: leading blanks skipped, an
 * optional sign, then decimal digits up to the first other character; null without a digit.
 */
function versionNumber(piece: string | undefined): number | null {
  if (piece === undefined || piece === '') return 0;
  const match = /^\s*([+-]?\d+)/.exec(piece);
  return match ? Number.parseInt(match[1] as string, 10) : null;
}

/** Major and minor of a version text ("3.10", "4"); a missing minor counts as 0. */
export function versionParts(text: string): [number, number] | null {
  const [majorText, minorText] = text.split('.');
  const major = versionNumber(majorText);
  const minor = versionNumber(minorText);
  if (majorText === undefined || majorText.trim() === '' || major === null || minor === null) {
    return null;
  }
  return [major, minor];
}

/** Whether the listed firmware version is newer than the unit's: compared as numbers. */
export function isNewerVersion(listed: string, current: string): boolean {
  const a = versionParts(listed);
  const b = versionParts(current);
  if (!a || !b) return false;
  return a[0] !== b[0] ? a[0] > b[0] : a[1] > b[1];
}

// ---- the listed firmware on the file server ------------------------------------------------

/** The folder of one hardware version's firmware on the file server. */
export function firmwareFolder(baseUrl: string, hwVersion: number): string {
  return `${baseUrl}/TALOX/R${hwVersion}`;
}

export function firmwareInfoUrl(baseUrl: string, hwVersion: number): string {
  return `${firmwareFolder(baseUrl, hwVersion)}/ECU_INFO_FW.txt`;
}

/** The image of a listed version; only the control unit's firmware ("ecu") has one. */
export function firmwareImageUrl(
  baseUrl: string,
  hwVersion: number,
  type: string,
  listedVersion: string,
): string {
  return type === 'ecu' ? `${firmwareFolder(baseUrl, hwVersion)}/TALOX_${listedVersion}.bin` : '';
}

/**
 * The version the info file lists, or null when the answer cannot be trusted: only a 200 answer
 * counts, and its text, once trimmed, must be "major.minor" in digits, since it also names the
 * image file.
 */
export function listedFirmwareVersion(status: number, text: string): string | null {
  if (status !== 200) return null;
  const version = text.trim();
  return /^\d+\.\d+$/.test(version) ? version : null;
}
