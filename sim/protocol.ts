// The control unit's side of the frame protocol: builds the frames the unit sends (ids 384-471)
// and reads the commands it receives (1454-1474, 2000, 6001).
//
// A frame is a 16-bit little-endian id in bytes 0-1 followed by the payload (8 bytes, except the
// 11-byte machine parameters and the 20-byte firmware data commands). Integers are unsigned
// little-endian; "×10" fields carry the value times ten; row sets pack 24 rows in three bytes,
// row 1 in bit 0 of the first byte.

export const MSG = {
  REAL_TIME: 384,
  MACHINE_PARAMS: 385,
  ENCODER_SETTINGS: 386,
  SPEED_SETTINGS: 387,
  RPM_MIN_MAX: 388,
  FAN_SETTINGS: 389,
  STATS_PARTIAL: 391,
  STATS_TOTAL: 392,
  STATS_SEEDS: 393,
  STATS_AREA: 394,
  ROW_QUALITY_FIRST: 419,
  ROW_QUALITY_LAST: 442,
  ROW_QUALITY_ISTANTANEOUS: 443,
  ROW_QUALITY_TOTAL: 444,
  ROW_SPACING_FIRST: 445,
  ROW_SPACING_LAST: 450,
  ROW_SPACING_ISTANTANEOUS: 451,
  ROW_STATUS: 453,
  ROW_ALERTS: 454,
  EMPTY: 455,
  DIAGNOSTICA_BASE: 456,
  DIAGNOSTICA_STATUS: 458,
  DIAGNOSTICA_CONTATORI: 459,
  DIAGNOSTICA_1: 460,
  DIAGNOSTICA_2: 463,
  DIAGNOSTICA_3: 464,
  CALIBRAZIONE_AUTOMATICA: 468,
  MATRICOLA_INFO: 469,
  ECU_CODE: 470,
  UPDATE_FIRMWARE_STATUS: 471,
} as const;

/**
 * Ids of the commands decodeCommand accepts. `as const` keeps each id a literal type, so a `case`
 * on one of them narrows `id` to the exact number its member of the Command union demands. That
 * union repeats the numbers, so an id has to be changed in both places.
 */
export const CMD = {
  MACHINE_PARAMS: 1454,
  FAN_SETTINGS: 1455,
  ENCODER_SETTINGS: 1456,
  SPEED_SETTINGS: 1457,
  ROW_STATUS: 1458,
  SESSION_STATUS: 1459,
  RPM_MIN_MAX: 1460,
  READ_REQUEST: 1461,
  PAIR_CODE: 1465,
  MATRICOLA_INFO: 1468,
  DIAGNOSTICA_SET_OUTPUT: 1469,
  CALIBRATION: 1470,
  VARIWING: 1472,
  FIRMWARE_UPDATE: 1473,
  FIRMWARE_END: 1474,
  FIRMWARE_DATA: 2000,
  TEST_WORK: 6001,
} as const;

/** Marker spacings the unit reports for a row: no seed, and a seed drop. */
export const SPACING_NO_SEED = 6550;
/**
 * One tenth above SPACING_NO_SEED, the smallest step a ×10 field can carry. On the wire the two
 * markers become 65500 and 65501, which still fit the two bytes of a spacing field (at most
 * 65535).
 */
export const SPACING_SEED_DROP = 6550.1;

// ---------------------------------------------------------------------------------------------
// Records, in the field names the app's decoded records use.

export interface MachineParams {
  rowNumber: number;
  rowDistance: number;
  /**
   * Carried in tenths in two bytes, so it comes back with one decimal and can reach 6553.5; the
   * other numbers of this record travel as whole numbers.
   */
  seedDistance: number;
  numeroForiDisco: number;
  ripristinoAutomatico: boolean;
}

export interface EncoderSettings {
  impulsePpr: number;
  phasesNumber: number;
  /**
   * Sent as 0 for 'cw' and 1 for 'cww'. On reading, any byte other than 0 gives 'cww'.
   */
  cwOcww: 'cw' | 'cww';
  gearASpeed: number;
  gearBSpeed: number;
  circonferenzaRotolamento: number;
}

export interface SpeedSettings {
  tipologia: 'radar' | 'encoder';
  calibrazioneAutomatica: boolean;
  /**
   * This field and impulseAutoCal keep one decimal on the wire, with 6553.5 as the highest value
   * that fits.
   */
  impulseMetro: number;
  impulseAutoCal: number;
  photocellsVoltage: 'dj' | 'bv_dorlisk';
  tipoSensoreLavoro: boolean;
}

export interface RpmMinMax {
  rpmMin: number;
  rpmMax: number;
}

/**
 * These fields are whole numbers on the wire: the two gear values take one byte each (0-255), the
 * others two (0-65535). A fraction is cut off, not rounded.
 */
export interface FanSettings {
  impulsiGiroVentola: number;
  gearAVentola: number;
  gearBVentola: number;
  depressioneMinima: number;
  depressioneMassima: number;
}

export interface MatricolaInfo {
  /**
   * Four bytes on the wire, so values up to 4294967295 survive a round trip.
   */
  matricola: number;
  modello: number;
  accessoriEsclusioni: boolean;
  accessoriMicro1: boolean;
  accessoriMicro2: boolean;
  accessoriSpandi: boolean;
  accessoriConcimazioneLiquida: boolean;
  accessoriDiserbo: boolean;
  accessoriTwin: boolean;
  accessoriModem: boolean;
  sensoriVentola: boolean;
  sensoriDepressione: boolean;
  sensoriUsura: boolean;
  numeroFile: number;
}

/**
 * The order is the wire layout: the name at index i owns bit i of byte 7, for sending and reading
 * alike. Reordering the list would still round-trip within this code, but would change what each
 * bit means to the other side.
 */
export const ACCESSORY_BITS = [
  'accessoriEsclusioni',
  'accessoriMicro1',
  'accessoriMicro2',
  'accessoriSpandi',
  'accessoriConcimazioneLiquida',
  'accessoriDiserbo',
  'accessoriTwin',
  'accessoriModem',
] as const;

/**
 * Bits 0 to 2 of byte 8, in this order. The five bits above them are sent as zero and ignored on
 * reading.
 */
export const SENSOR_BITS = ['sensoriVentola', 'sensoriDepressione', 'sensoriUsura'] as const;

export interface RealTime {
  mechanicalStatus: boolean;
  /** the unit allows the Variwing arms to be moved (not where they stand) */
  variwing: boolean;
  depression: number;
  fanSpeed: number;
  vehicleSpeed: number;
}

/**
 * Each value is sent in tenths in two bytes, so the range is 0 to 6553.5 with one decimal.
 */
export interface RowQuality {
  singulation: number;
  doubles: number;
  skips: number;
  variations: number;
}

export interface StatsPartial {
  produttivita: number;
  superficieLavorata: number;
  /**
   * Sent in tenths over three bytes, which raises the limit to 1677721.5; the two fields above
   * have only two bytes.
   */
  obiettivo: number;
}

/**
 * totalTarget and averageSpeed are sent in tenths, while totalTime is sent unscaled as a whole
 * number in three bytes.
 */
export interface StatsTotal {
  totalTarget: number;
  averageSpeed: number;
  totalTime: number;
}

// ---------------------------------------------------------------------------------------------
// Byte helpers.

function put(bytes: number[], at: number, value: number, width: number): void {
  // NaN and infinities are written as 0, and a fraction is dropped towards zero. A field that
  // needs rounding must go through tenths first.
  let v = Math.trunc(Number.isFinite(value) ? value : 0);
  // Turns a negative value into its two's complement for the width: -1 in two bytes becomes 65535,
  // sent as 255, 255.
  if (v < 0) v = v + 2 ** (8 * width);
  // Lowest byte first. Whatever exceeds the width is lost without an error: 70000 in two bytes
  // leaves 112, 17, which reads back as 4464. Division is used instead of shifts because bit
  // operators work on signed 32-bit numbers and would turn large four-byte values negative.
  for (let k = 0; k < width; k += 1) {
    bytes[at + k] = v % 256;
    v = Math.floor(v / 256);
  }
}

function get(bytes: readonly number[], at: number, width: number): number {
  let v = 0;
  // Goes from the highest byte down, so bytes 128, 1 give 1 × 256 + 128 = 384. A missing byte
  // counts as 0, so callers must check the length themselves. Multiplying keeps four-byte values
  // unsigned, which a shift would not.
  for (let k = width - 1; k >= 0; k -= 1) v = v * 256 + ((bytes[at + k] ?? 0) & 0xff);
  return v;
}

/** ×10 fields: one decimal on the wire, rounded to the nearest tenth. */
function tenths(value: number): number {
  // Rounding has to happen here because put only truncates: 7.26 becomes 72.6 and then 73, read
  // back as 7.3, where truncation would send 72.
  return Math.round((Number.isFinite(value) ? value : 0) * 10);
}

function frame(id: number, length = 10): number[] {
  // Starts from zeros, so payload bytes that a builder does not write go out as 0. The default
  // length of 10 is the two id bytes plus eight of payload.
  const bytes = new Array<number>(length).fill(0);
  put(bytes, 0, id, 2);
  return bytes;
}

/** A row set of 24 rows: rows listed as true get their bit. */
export function rowSet(isSet: (row: number) => boolean): [number, number, number] {
  const out: [number, number, number] = [0, 0, 0];
  for (let row = 1; row <= 24; row += 1) {
    // `>> 3` picks the byte and `& 7` the bit, both from the row number less one. Row 10 gives 9,
    // hence byte 1, bit 1, value 2.
    if (isSet(row)) out[(row - 1) >> 3] = (out[(row - 1) >> 3] ?? 0) | (1 << ((row - 1) & 7));
  }
  return out;
}

/**
 * Inverse of rowSet, reading three bytes from `at`. The result is indexed by row number: index 0
 * is left as a hole and the length is 25, so callers use rows[1] to rows[24] without shifting.
 */
export function rowsOfSet(bytes: readonly number[], at: number): boolean[] {
  const rows: boolean[] = [];
  for (let row = 1; row <= 24; row += 1) {
    rows[row] = (((bytes[at + ((row - 1) >> 3)] ?? 0) >> ((row - 1) & 7)) & 1) === 1;
  }
  return rows;
}

/**
 * Packs flags with index 0 in bit 0, so [true, false, true] gives 5. A ninth flag would set bit 8
 * and no longer fit a byte, so longer lists must be cut before the call.
 */
function bits(flags: readonly boolean[]): number {
  let byte = 0;
  flags.forEach((flag, i) => {
    if (flag) byte |= 1 << i;
  });
  return byte;
}

/**
 * Does not check the length: missing bytes read as 0, so an empty frame yields id 0. decodeCommand
 * therefore tests the length before calling it.
 */
export function frameId(bytes: readonly number[]): number {
  return get(bytes, 0, 2);
}

// ---------------------------------------------------------------------------------------------
// Frames the unit sends.

export const encode = {
  realTime(r: RealTime): number[] {
    const b = frame(MSG.REAL_TIME);
    // mechanicalStatus is bit 0 and variwing bit 1 of byte 3; byte 2 stays 0.
    b[3] = bits([r.mechanicalStatus, r.variwing]);
    put(b, 4, r.depression, 2);
    put(b, 6, r.fanSpeed, 2);
    put(b, 8, tenths(r.vehicleSpeed), 2);
    return b;
  },
  machineParams(r: MachineParams): number[] {
    // The report has the default ten bytes, while decodeCommand asks for eleven in command 1454.
    // The fields sit at the same offsets in both.
    const b = frame(MSG.MACHINE_PARAMS);
    put(b, 2, r.rowNumber, 1);
    put(b, 3, r.rowDistance, 2);
    put(b, 5, tenths(r.seedDistance), 2);
    // Byte 7 is skipped and stays 0; the reader of command 1454 skips it too.
    put(b, 8, r.numeroForiDisco, 1);
    b[9] = r.ripristinoAutomatico ? 1 : 0;
    return b;
  },
  encoderSettings(r: EncoderSettings): number[] {
    const b = frame(MSG.ENCODER_SETTINGS);
    put(b, 2, r.impulsePpr, 2);
    put(b, 4, r.phasesNumber, 1);
    // Must stay in step with decodeCommand, which takes 0 as 'cw'.
    b[5] = r.cwOcww === 'cw' ? 0 : 1;
    put(b, 6, r.gearASpeed, 1);
    put(b, 7, r.gearBSpeed, 1);
    put(b, 8, r.circonferenzaRotolamento, 2);
    return b;
  },
  speedSettings(r: SpeedSettings): number[] {
    const b = frame(MSG.SPEED_SETTINGS);
    // 1 stands for 'radar' here, whereas the voltage choice in byte 8 uses 0 for its first option
    // 'dj'.
    b[2] = r.tipologia === 'radar' ? 1 : 0;
    b[3] = r.calibrazioneAutomatica ? 1 : 0;
    put(b, 4, tenths(r.impulseMetro), 2);
    put(b, 6, tenths(r.impulseAutoCal), 2);
    b[8] = r.photocellsVoltage === 'dj' ? 0 : 1;
    b[9] = r.tipoSensoreLavoro ? 1 : 0;
    return b;
  },
  rpmMinMax(r: RpmMinMax): number[] {
    const b = frame(MSG.RPM_MIN_MAX);
    put(b, 2, r.rpmMin, 2);
    put(b, 4, r.rpmMax, 2);
    return b;
  },
  fanSettings(r: FanSettings): number[] {
    const b = frame(MSG.FAN_SETTINGS);
    put(b, 2, r.impulsiGiroVentola, 2);
    put(b, 4, r.gearAVentola, 1);
    put(b, 5, r.gearBVentola, 1);
    put(b, 6, r.depressioneMinima, 2);
    put(b, 8, r.depressioneMassima, 2);
    return b;
  },
  statsPartial(r: StatsPartial): number[] {
    const b = frame(MSG.STATS_PARTIAL);
    put(b, 2, tenths(r.produttivita), 2);
    put(b, 4, tenths(r.superficieLavorata), 2);
    // Three bytes at 6-8, so byte 9 stays 0.
    put(b, 6, tenths(r.obiettivo), 3);
    return b;
  },
  statsTotal(r: StatsTotal): number[] {
    const b = frame(MSG.STATS_TOTAL);
    put(b, 2, tenths(r.totalTarget), 3);
    put(b, 5, tenths(r.averageSpeed), 2);
    // Fills bytes 7-9 exactly, the end of the frame; a wider field would lengthen the frame.
    put(b, 7, r.totalTime, 3);
    return b;
  },
  statsSeeds(averageSeedsHa: number, averageSeedsDistance: number): number[] {
    const b = frame(MSG.STATS_SEEDS);
    // Both values are written as whole numbers without the ×10 scale, so any decimals passed in
    // are dropped.
    put(b, 2, averageSeedsHa, 4);
    put(b, 6, averageSeedsDistance, 4);
    return b;
  },
  statsArea(partialHa: number, totalHa: number): number[] {
    const b = frame(MSG.STATS_AREA);
    put(b, 2, partialHa, 4);
    put(b, 6, totalHa, 4);
    return b;
  },
  /** `which`: a row 1-24, "istantaneous" (443) or "total" (444). */
  rowQuality(which: number | 'istantaneous' | 'total', q: RowQuality): number[] {
    // Rows map to consecutive ids: row 1 gives 419 and row 24 gives 442. The row is not checked,
    // and 25 would produce 443, the id of the "istantaneous" frame, so callers must stay within
    // 1-24.
    const id =
      which === 'istantaneous'
        ? MSG.ROW_QUALITY_ISTANTANEOUS
        : which === 'total'
          ? MSG.ROW_QUALITY_TOTAL
          : MSG.ROW_QUALITY_FIRST - 1 + which;
    const b = frame(id);
    put(b, 2, tenths(q.singulation), 2);
    put(b, 4, tenths(q.doubles), 2);
    put(b, 6, tenths(q.skips), 2);
    put(b, 8, tenths(q.variations), 2);
    return b;
  },
  /** Average spacings of the four rows of block `block` (0: rows 1-4 … 5: rows 21-24). */
  rowSpacingBlock(block: number, spacings: readonly number[]): number[] {
    // Block 0 gives id 445 and block 5 gives 450. Block 6 would run into 451, the id of the
    // instantaneous spacing, and the range is not checked here.
    const b = frame(MSG.ROW_SPACING_FIRST + block);
    // Four two-byte fields fill bytes 2-9. A list shorter than four is padded with 0, which
    // differs from the no-seed marker SPACING_NO_SEED.
    for (let k = 0; k < 4; k += 1) put(b, 2 + 2 * k, tenths(spacings[k] ?? 0), 2);
    return b;
  },
  rowSpacingIstantaneous(spacing: number): number[] {
    const b = frame(MSG.ROW_SPACING_ISTANTANEOUS);
    put(b, 2, tenths(spacing), 2);
    return b;
  },
  rowStatus(isOn: (row: number) => boolean): number[] {
    const b = frame(MSG.ROW_STATUS);
    // Writes the three bytes of the set to 2-4, the same place where decodeCommand reads the rows
    // of command 1458.
    rowSet(isOn).forEach((v, k) => (b[2 + k] = v));
    return b;
  },
  rowAlerts(
    wear: (row: number) => boolean,
    overload: (row: number) => boolean,
    general: readonly boolean[],
  ): number[] {
    const b = frame(MSG.ROW_ALERTS);
    rowSet(wear).forEach((v, k) => (b[2 + k] = v));
    rowSet(overload).forEach((v, k) => (b[5 + k] = v));
    // Cut to eight flags so that the result fits one byte; further entries are not sent.
    b[8] = bits(general.slice(0, 8));
    return b;
  },
  empty(): number[] {
    return frame(MSG.EMPTY);
  },
  diagnosticaBase(r: {
    hwVersion: number;
    swMajor: number;
    swMinor: number;
    btHwVersion: number;
    btSwVersion: number;
    modemSignalPercentage: number;
    sdcardSpacePercentage: number;
  }): number[] {
    const b = frame(MSG.DIAGNOSTICA_BASE);
    put(b, 2, r.hwVersion, 1);
    put(b, 3, r.swMajor, 1);
    put(b, 4, r.swMinor, 1);
    put(b, 5, r.btHwVersion, 1);
    // The only two-byte field of this frame; the values around it are limited to 0-255.
    put(b, 6, r.btSwVersion, 2);
    put(b, 8, r.modemSignalPercentage, 1);
    put(b, 9, r.sdcardSpacePercentage, 1);
    return b;
  },
  diagnosticaStatus(pairing: boolean, sessionByte: number, sessionId: number): number[] {
    const b = frame(MSG.DIAGNOSTICA_STATUS);
    b[2] = pairing ? 1 : 0;
    put(b, 3, sessionByte, 1);
    // The session id follows its status byte directly and wraps above 65535, since put keeps only
    // the low two bytes.
    put(b, 4, sessionId, 2);
    return b;
  },
  diagnosticaContatori(superficieTotale: number, tempoTotale: number): number[] {
    const b = frame(MSG.DIAGNOSTICA_CONTATORI);
    put(b, 2, superficieTotale, 2);
    put(b, 4, tempoTotale, 4);
    return b;
  },
  diagnostica1(photocell: (row: number) => boolean, wear: (row: number) => boolean): number[] {
    const b = frame(MSG.DIAGNOSTICA_1);
    rowSet(photocell).forEach((v, k) => (b[2 + k] = v));
    rowSet(wear).forEach((v, k) => (b[5 + k] = v));
    return b;
  },
  diagnostica2(r: {
    inputs: readonly boolean[];
    voltaggioAlimentazione: number;
    voltaggioFotocellule1: number;
    voltaggioFotocellule13: number;
    confEcu: readonly number[];
  }): number[] {
    const b = frame(MSG.DIAGNOSTICA_2);
    // Takes at most seven inputs, so bit 7 of this byte is always 0.
    b[2] = bits(r.inputs.slice(0, 7));
    put(b, 3, r.voltaggioAlimentazione, 1);
    put(b, 4, r.voltaggioFotocellule1, 1);
    put(b, 5, r.voltaggioFotocellule13, 1);
    // Always writes four bytes, 6-9, with 0 for entries the list does not have.
    for (let k = 0; k < 4; k += 1) put(b, 6 + k, r.confEcu[k] ?? 0, 1);
    return b;
  },
  diagnostica3(extraAin1Racs: number, extraAin2: number, adcDepressione: number): number[] {
    const b = frame(MSG.DIAGNOSTICA_3);
    // The three readings are sent in tenths, unlike the voltages of diagnostica2, which go out as
    // whole single bytes.
    put(b, 2, tenths(extraAin1Racs), 2);
    put(b, 4, tenths(extraAin2), 2);
    put(b, 6, tenths(adcDepressione), 2);
    return b;
  },
  calibrazioneAutomatica(status: number, impulse: number): number[] {
    const b = frame(MSG.CALIBRAZIONE_AUTOMATICA);
    put(b, 2, status, 1);
    put(b, 3, impulse, 2);
    return b;
  },
  matricolaInfo(r: MatricolaInfo): number[] {
    const b = frame(MSG.MATRICOLA_INFO);
    put(b, 2, r.matricola, 4);
    put(b, 6, r.modello, 1);
    // Building the flags from the shared name list ties the bit order to the one decodeCommand
    // uses. With only the first and third accessory set, the byte is 1 + 4 = 5.
    b[7] = bits(ACCESSORY_BITS.map((k) => r[k]));
    b[8] = bits(SENSOR_BITS.map((k) => r[k]));
    put(b, 9, r.numeroFile, 1);
    return b;
  },
  ecuCode(code: number): number[] {
    const b = frame(MSG.ECU_CODE);
    put(b, 2, code, 4);
    return b;
  },
  updateFirmwareStatus(accepted: boolean): number[] {
    const b = frame(MSG.UPDATE_FIRMWARE_STATUS);
    b[2] = accepted ? 1 : 0;
    return b;
  },
};

// ---------------------------------------------------------------------------------------------
// Commands the unit receives.

export type Command =
  | { id: 1454; kind: 'machineParams'; record: MachineParams }
  | { id: 1455; kind: 'fanSettings'; record: FanSettings }
  | { id: 1456; kind: 'encoderSettings'; record: EncoderSettings }
  | { id: 1457; kind: 'speedSettings'; record: SpeedSettings }
  | { id: 1458; kind: 'rowStatus'; rows: boolean[] }
  | { id: 1459; kind: 'sessionStatus'; sessionByte: number }
  | { id: 1460; kind: 'rpmMinMax'; record: RpmMinMax }
  | { id: 1461; kind: 'readRequest'; messageId: number }
  | { id: 1465; kind: 'pairCode'; code: number }
  | { id: 1468; kind: 'matricolaInfo'; record: MatricolaInfo }
  | { id: 1469; kind: 'setOutput'; outputs: [boolean, boolean, boolean, boolean] }
  | { id: 1470; kind: 'calibration'; mode: number; value: number }
  | { id: 1472; kind: 'variwing'; step: number }
  | { id: 1473; kind: 'firmwareUpdate'; firmwareKind: number; length: number }
  | { id: 1474; kind: 'firmwareEnd'; crc: number }
  | { id: 2000; kind: 'firmwareData'; chunk: number[] }
  | { id: 6001; kind: 'testWork'; start: boolean; count: number };

/**
 * Callers must test `ok` before they can reach `command` or `error`; bad frames are reported this
 * way instead of by an exception.
 */
export type DecodeResult = { ok: true; command: Command } | { ok: false; error: string };

/** Expected length of each command frame. */
const COMMAND_LENGTH: Readonly<Record<number, number>> = {
  1454: 11,
  2000: 20,
};

function bit(byte: number, i: number): boolean {
  return ((byte >> i) & 1) === 1;
}

/**
 * Reads one command frame. A frame of an unknown id, or shorter than its command, is an error
 * (the unit ignores it); bytes beyond the command's length are ignored.
 */
export function decodeCommand(input: readonly number[]): DecodeResult {
  // Works on a copy reduced to bytes, so signed input such as -1 counts as 255 and the caller's
  // array stays unchanged.
  const b = input.map((v) => v & 0xff);
  if (b.length < 2) return { ok: false, error: 'frame shorter than its id' };
  const id = frameId(b);
  // Commands without an entry in the table need ten bytes. The length is tested before the id is
  // known to exist, so a short frame with an unknown id is reported as too short, not as unknown.
  const need = COMMAND_LENGTH[id] ?? 10;
  if (b.length < need) {
    return { ok: false, error: `command ${id}: ${b.length} bytes, ${need} expected` };
  }
  // The fallback satisfies the type: the length check above guarantees at least ten bytes, and no
  // case reads a single byte beyond index 9.
  const at = (k: number): number => b[k] ?? 0;
  switch (id) {
    // Mirrors encode.machineParams. Byte 10 has to be present but does not affect the record, and
    // the flag is true only for exactly 1, so a 2 reads as false.
    case CMD.MACHINE_PARAMS:
      return {
        ok: true,
        command: {
          id,
          kind: 'machineParams',
          record: {
            rowNumber: at(2),
            rowDistance: get(b, 3, 2),
            seedDistance: get(b, 5, 2) / 10,
            numeroForiDisco: at(8),
            ripristinoAutomatico: at(9) === 1,
          },
        },
      };
    case CMD.FAN_SETTINGS:
      return {
        ok: true,
        command: {
          id,
          kind: 'fanSettings',
          record: {
            impulsiGiroVentola: get(b, 2, 2),
            gearAVentola: at(4),
            gearBVentola: at(5),
            depressioneMinima: get(b, 6, 2),
            depressioneMassima: get(b, 8, 2),
          },
        },
      };
    case CMD.ENCODER_SETTINGS:
      return {
        ok: true,
        command: {
          id,
          kind: 'encoderSettings',
          record: {
            impulsePpr: get(b, 2, 2),
            phasesNumber: at(4),
            cwOcww: at(5) === 0 ? 'cw' : 'cww',
            gearASpeed: at(6),
            gearBSpeed: at(7),
            circonferenzaRotolamento: get(b, 8, 2),
          },
        },
      };
    // Only 1 selects 'radar'; any other value falls back to 'encoder'. For the voltage it is 0
    // that selects 'dj', and everything else gives 'bv_dorlisk'.
    case CMD.SPEED_SETTINGS:
      return {
        ok: true,
        command: {
          id,
          kind: 'speedSettings',
          record: {
            tipologia: at(2) === 1 ? 'radar' : 'encoder',
            calibrazioneAutomatica: at(3) === 1,
            impulseMetro: get(b, 4, 2) / 10,
            impulseAutoCal: get(b, 6, 2) / 10,
            photocellsVoltage: at(8) === 0 ? 'dj' : 'bv_dorlisk',
            tipoSensoreLavoro: at(9) === 1,
          },
        },
      };
    case CMD.ROW_STATUS:
      // The rows come back indexed by row number from 1, as rowsOfSet builds them.
      return { ok: true, command: { id, kind: 'rowStatus', rows: rowsOfSet(b, 2) } };
    case CMD.SESSION_STATUS:
      return { ok: true, command: { id, kind: 'sessionStatus', sessionByte: at(2) } };
    case CMD.RPM_MIN_MAX:
      return {
        ok: true,
        command: { id, kind: 'rpmMinMax', record: { rpmMin: get(b, 2, 2), rpmMax: get(b, 4, 2) } },
      };
    case CMD.READ_REQUEST:
      // Two bytes, because the ids of reports start at 384 and would not fit one. The number is
      // passed on without checking that it appears in MSG.
      return { ok: true, command: { id, kind: 'readRequest', messageId: get(b, 2, 2) } };
    case CMD.PAIR_CODE:
      return { ok: true, command: { id, kind: 'pairCode', code: get(b, 2, 2) } };
    case CMD.MATRICOLA_INFO: {
      // The cast covers a record that still lacks its flags; the two loops below fill in every one
      // of them before it is returned.
      const record = {
        matricola: get(b, 2, 4),
        modello: at(6),
        numeroFile: at(9),
      } as MatricolaInfo;
      // Uses the list index as the bit number, the reverse of encode.matricolaInfo. A byte of 5
      // sets the first and third accessory and makes the others false.
      ACCESSORY_BITS.forEach((k, i) => (record[k] = bit(at(7), i)));
      SENSOR_BITS.forEach((k, i) => (record[k] = bit(at(8), i)));
      return { ok: true, command: { id, kind: 'matricolaInfo', record } };
    }
    case CMD.DIAGNOSTICA_SET_OUTPUT:
      return {
        ok: true,
        command: {
          id,
          kind: 'setOutput',
          outputs: [bit(at(2), 0), bit(at(2), 1), bit(at(2), 2), bit(at(2), 3)],
        },
      };
    case CMD.CALIBRATION:
      return { ok: true, command: { id, kind: 'calibration', mode: at(2), value: get(b, 3, 2) } };
    case CMD.VARIWING:
      return { ok: true, command: { id, kind: 'variwing', step: at(2) } };
    case CMD.FIRMWARE_UPDATE:
      return {
        ok: true,
        command: { id, kind: 'firmwareUpdate', firmwareKind: at(2), length: get(b, 3, 4) },
      };
    case CMD.FIRMWARE_END:
      return { ok: true, command: { id, kind: 'firmwareEnd', crc: get(b, 2, 4) } };
    case CMD.FIRMWARE_DATA:
      // Always 18 bytes, whatever the sender meant to fill. Data of 40 bytes needs three frames
      // carrying 54, and nothing in the chunk marks the last 14 as surplus.
      return { ok: true, command: { id, kind: 'firmwareData', chunk: b.slice(2, 20) } };
    case CMD.TEST_WORK:
      return {
        ok: true,
        command: { id, kind: 'testWork', start: at(2) === 1, count: get(b, 3, 2) },
      };
    default:
      return { ok: false, error: `unknown command ${id}` };
  }
}

// ---------------------------------------------------------------------------------------------
// CRC-32 of IEEE 802.3 (reflected polynomial 0xEDB88320, initial value and final XOR all ones),
// as an unsigned 32-bit number.

const CRC_TABLE: Uint32Array = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    // One step per bit, lowest bit first: shift right, and apply the polynomial if a 1 fell out.
    // For n = 128, seven shifts lead to 1 and the eighth yields 0xedb88320. The shift must be
    // `>>>`, because the XOR leaves a signed number and `>>` would drag its sign bit in.
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Needs the whole input in one call, since it takes no earlier result to continue from. Empty
 * input gives 0, and the ASCII digits "123456789" give the standard check value 0xCBF43926.
 */
export function crc32(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) {
    // The mask is applied after the XOR, so the index stays within 0-255 even if an element is a
    // signed byte.
    crc = (CRC_TABLE[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  // `>>> 0` turns the signed result of the XOR into an unsigned number. Without it, about half of
  // the checksums would be negative and never equal the unsigned crc that decodeCommand reads from
  // a firmwareEnd frame.
  return (crc ^ 0xffffffff) >>> 0;
}
