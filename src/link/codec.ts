// Frame codec of the control-unit protocol: turns notifications into decoded messages and
// commands into the base64 text of their frames. Pure functions, no state.
//
// Frame layout: bytes 0-1 the message id (low byte first), bytes 2-9 the payload. Multi-byte
// fields are unsigned little-endian; a "x10" field travels as the value times ten; bit 0 is the
// least significant bit; a row set holds rows 1-24 in three bytes, row 1 in bit 0 of the first.

import { base64ToBytes, byteArrayToBase64 as bytesToBase64 } from '../state/base64';
import { crc32 } from './crc32';
import {
  CMD_CALIBRATION,
  CMD_DIAGNOSTICA_SET_OUTPUT,
  CMD_ENCODER_SETTINGS,
  CMD_FAN_SETTINGS,
  CMD_FIRMWARE_DATA,
  CMD_FIRMWARE_END,
  CMD_FIRMWARE_UPDATE,
  CMD_MACHINE_PARAMS,
  CMD_MATRICOLA_INFO,
  CMD_PAIR_CODE,
  CMD_READ_REQUEST,
  CMD_ROW_STATUS,
  CMD_RPM_MIN_MAX,
  CMD_SESSION_STATUS,
  CMD_SPEED_SETTINGS,
  CMD_TEST_WORK,
  CMD_VARIWING,
  FIRMWARE_CHUNK_SIZE,
  SESSION_PAUSE,
  SESSION_START,
  SESSION_STOP,
} from './messages';
import type {
  CalibrazioneAutomatica,
  DecodedMessage,
  Diagnostica1,
  Diagnostica2,
  Diagnostica3,
  DiagnosticaBase,
  DiagnosticaContatori,
  DiagnosticaStatus,
  EncoderSettings,
  EntryData,
  FanSettings,
  MachineFrame,
  MachineParams,
  MatricolaInfo,
  MergeData,
  MessageData,
  NotificationValue,
  RealTime,
  ReplaceData,
  RowAlerts,
  RowInputs,
  RowQuality,
  RowStatus,
  SessionRunningType,
  SpeedSettings,
  StatsArea,
  StatsPartial,
  StatsSeeds,
  StatsTotal,
} from './messages';

// =============================================================================================
// Byte helpers

/** Little-endian unsigned value of a list of bytes (byte 0 least significant). */
export function byteArrayToLong(bytes: ArrayLike<number>): number {
  let value = 0;
  for (let i = bytes.length - 1; i >= 0; i--) {
    value = value * 256 + (bytes[i] as number);
  }
  return value;
}

/** The eight bits of a byte, most significant first (element 0 is bit 7, element 7 is bit 0). */
export function byteToBitArray(byte: number): number[] {
  const bits: number[] = [];
  for (let i = 7; i >= 0; i--) bits.push((byte >> i) & 1);
  return bits;
}

/** A list of bits read as a binary number, first element most significant. */
export function bitArrayToByte(bits: ArrayLike<number | boolean>): number {
  let value = 0;
  for (let i = 0; i < bits.length; i++) value = value * 2 + (bits[i] ? 1 : 0);
  return value;
}

/**
 * The bytes of a notification. A byte list is returned as it is; a text is the base64 the
 * Bluetooth platform delivers, decoded one character per byte. A text that is not valid base64
 * (or a value of any other kind) gives an empty list, which no decoder accepts.
 */
export function messageToBytes(value: NotificationValue | null | undefined): number[] {
  if (Array.isArray(value)) return value as number[];
  if (typeof value === 'string') {
    try {
      return base64ToBytes(value);
    } catch {
      return [];
    }
  }
  if (value != null && typeof value === 'object' && typeof value.length === 'number') {
    return Array.from(value);
  }
  return [];
}

/** Every 16-bit unit of a text as two bytes, high byte first. */
export function stringToByteArray(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes.push(unit >> 8, unit & 0xff);
  }
  return bytes;
}

// =============================================================================================
// Field readers (the caller has checked that the bytes are there)

function u8(frame: MachineFrame, k: number): number {
  return frame[k] as number;
}

function u16(frame: MachineFrame, k: number): number {
  return (frame[k] as number) + (frame[k + 1] as number) * 256;
}

function u24(frame: MachineFrame, k: number): number {
  return (frame[k] as number) + (frame[k + 1] as number) * 256 + (frame[k + 2] as number) * 65536;
}

function u32(frame: MachineFrame, k: number): number {
  return (
    (frame[k] as number) +
    (frame[k + 1] as number) * 256 +
    (frame[k + 2] as number) * 65536 +
    (frame[k + 3] as number) * 16777216
  );
}

function bit(frame: MachineFrame, k: number, i: number): boolean {
  return (((frame[k] as number) >> i) & 1) === 1;
}

function flag(frame: MachineFrame, k: number): boolean {
  return frame[k] === 1;
}

/** Whether row n (1-24) has its bit set in the row set starting at byte k. */
function rowBit(frame: MachineFrame, k: number, row: number): boolean {
  return bit(frame, k + ((row - 1) >> 3), (row - 1) & 7);
}

function oneDecimalText(frame: MachineFrame, k: number): string {
  return (u16(frame, k) / 10).toFixed(1);
}

const ROWS = 24;

// =============================================================================================
// Decoders, one per message kind: each takes a frame long enough for its layout

export function readRealTime(frame: MachineFrame): ReplaceData {
  const value: RealTime = {
    mechanicalStatus: bit(frame, 3, 0),
    variwing: bit(frame, 3, 1),
    depression: u16(frame, 4),
    fanSpeed: u16(frame, 6),
    vehicleSpeed: u16(frame, 8) / 10,
  };
  return { key: 'realTime', value };
}

export function readMachineParams(frame: MachineFrame): ReplaceData {
  const value: MachineParams = {
    rowNumber: u8(frame, 2),
    rowDistance: u16(frame, 3),
    seedDistance: u16(frame, 5) / 10,
    numeroForiDisco: u8(frame, 8),
    ripristinoAutomatico: flag(frame, 9),
  };
  return { key: 'machineParams', value };
}

export function readEncoderSettings(frame: MachineFrame): ReplaceData {
  const value: EncoderSettings = {
    impulsePpr: u16(frame, 2),
    phasesNumber: u8(frame, 4),
    cwOcww: frame[5] === 0 ? 'cw' : 'cww',
    gearASpeed: u8(frame, 6),
    gearBSpeed: u8(frame, 7),
    circonferenzaRotolamento: u16(frame, 8),
  };
  return { key: 'encoderSettings', value };
}

export function readSpeedSettings(frame: MachineFrame): ReplaceData {
  const value: SpeedSettings = {
    tipologia: frame[2] === 1 ? 'radar' : 'encoder',
    calibrazioneAutomatica: flag(frame, 3),
    impulseMetro: u16(frame, 4) / 10,
    impulseAutoCal: u16(frame, 6) / 10,
    photocellsVoltage: frame[8] === 0 ? 'dj' : 'bv_dorlisk',
    tipoSensoreLavoro: flag(frame, 9),
  };
  return { key: 'speedSettings', value };
}

export function readRpmMinMax(frame: MachineFrame): ReplaceData {
  return { key: 'rpmMinMax', value: { rpmMin: u16(frame, 2), rpmMax: u16(frame, 4) } };
}

export function readFanSettings(frame: MachineFrame): ReplaceData {
  const value: FanSettings = {
    impulsiGiroVentola: u16(frame, 2),
    gearAVentola: u8(frame, 4),
    gearBVentola: u8(frame, 5),
    depressioneMinima: u16(frame, 6),
    depressioneMassima: u16(frame, 8),
  };
  return { key: 'fanSettings', value };
}

export function readStatsPartial(frame: MachineFrame): ReplaceData {
  const value: StatsPartial = {
    produttivita: u16(frame, 2) / 10,
    superficieLavorata: u16(frame, 4) / 10,
    obiettivo: u24(frame, 6) / 10,
  };
  return { key: 'statsPartial', value };
}

export function readStatsTotal(frame: MachineFrame): ReplaceData {
  const value: StatsTotal = {
    totalTarget: u24(frame, 2) / 10,
    averageSpeed: u16(frame, 5) / 10,
    totalTime: u24(frame, 7),
  };
  return { key: 'statsTotal', value };
}

export function readStatsSeeds(frame: MachineFrame): EntryData {
  const value: StatsSeeds = { averageSeedsHa: u32(frame, 2), averageSeedsDistance: u32(frame, 6) };
  return { key: 'stats', subkey: 'seeds', value };
}

export function readStatsArea(frame: MachineFrame): EntryData {
  const value: StatsArea = { partialHa: u32(frame, 2), totalHa: u32(frame, 6) };
  return { key: 'stats', subkey: 'area', value };
}

/** Quality entry `row`: a row number as text ("1" to "24"), "istantaneous" or "total". */
export function readRowQuality(frame: MachineFrame, row: string): EntryData {
  const value: RowQuality = {
    singulation: u16(frame, 2) / 10,
    doubles: u16(frame, 4) / 10,
    skips: u16(frame, 6) / 10,
    variations: u16(frame, 8) / 10,
  };
  return { key: 'rowQuality', subkey: row, value };
}

/**
 * Average spacings for the keys joined by "-" in `rows` ("1-2-3-4", or "istantaneous"): the
 * k-th key takes the x10 value at byte 2 + 2k.
 */
export function readRowAverageSpacing(frame: MachineFrame, rows: string): MergeData {
  const mergeValue: Record<string, number> = {};
  const keys = rows.split('-');
  for (let k = 0; k < keys.length; k++) mergeValue[keys[k] as string] = u16(frame, 2 + 2 * k) / 10;
  return { key: 'rowAverageSpacing', mergeValue };
}

export function readRowStatus(frame: MachineFrame): ReplaceData {
  const value: RowStatus = {};
  for (let row = 1; row <= ROWS; row++) value[row] = rowBit(frame, 2, row);
  return { key: 'rowStatus', value };
}

export function readRowAlerts(frame: MachineFrame): ReplaceData {
  const general: boolean[] = [];
  for (let i = 0; i < 8; i++) general.push(bit(frame, 8, i));
  const value: RowAlerts = { general };
  for (let row = 1; row <= ROWS; row++) {
    value[row] = rowBit(frame, 2, row) ? 'wear' : rowBit(frame, 5, row) ? 'cc' : false;
  }
  return { key: 'rowAlerts', value };
}

export function readDiagnosticaBase(frame: MachineFrame): MergeData {
  const mergeValue: DiagnosticaBase = {
    hwVersion: u8(frame, 2),
    swVersion: `${u8(frame, 3)}.${u8(frame, 4)}`,
    btHwVersion: u8(frame, 5),
    btSwVersion: u16(frame, 6),
    modemSignalPercentage: u8(frame, 8),
    sdcardSpacePercentage: u8(frame, 9),
  };
  return { key: 'diagnostic', mergeValue };
}

const SESSION_RUNNING_TYPES: readonly SessionRunningType[] = [
  '',
  'running',
  'pause',
  '',
  'runningSilent',
];

export function readDiagnosticaStatus(frame: MachineFrame): MergeData {
  const sessionByte = u8(frame, 3);
  const mergeValue: DiagnosticaStatus = {
    pairing: flag(frame, 2),
    session: sessionByte === 1 || sessionByte === 2 || sessionByte === 4,
    sessionRunning: sessionByte === 1 || sessionByte === 4,
    sessionByte,
    sessionId: u16(frame, 4),
    bytes: frame.slice(),
  };
  const type = SESSION_RUNNING_TYPES[sessionByte];
  if (type !== undefined) mergeValue.sessionRunningType = type;
  return { key: 'diagnostic', mergeValue };
}

export function readDiagnosticaContatori(frame: MachineFrame): MergeData {
  const mergeValue: DiagnosticaContatori = {
    superficieTotale: u16(frame, 2),
    tempoTotale: u32(frame, 4),
  };
  return { key: 'diagnostic', mergeValue };
}

function rowInputs(frame: MachineFrame, k: number): RowInputs {
  const inputs: RowInputs = {};
  for (let row = 1; row <= ROWS; row++) inputs[row] = rowBit(frame, k, row) ? 1 : 0;
  return inputs;
}

export function readDiagnostica1(frame: MachineFrame): MergeData {
  const mergeValue: Diagnostica1 = { fotocellule: rowInputs(frame, 2), usura: rowInputs(frame, 5) };
  return { key: 'diagnostic', mergeValue };
}

export function readDiagnostica2(frame: MachineFrame): MergeData {
  const b = (i: number): 0 | 1 => (bit(frame, 2, i) ? 1 : 0);
  const mergeValue: Diagnostica2 = {
    ecu1: {
      speedA: b(0),
      speedB: b(1),
      in1Work: b(2),
      ventola: b(3),
      in2Extra: b(4),
      limiterExclusion1: b(5),
      limiterExclusion13: b(6),
      voltaggioAlimentazione: u8(frame, 3),
    },
    voltaggioFotocellule1: u8(frame, 4),
    voltaggioFotocellule13: u8(frame, 5),
    confEcu1: u8(frame, 6),
    confEcu2: u8(frame, 7),
    confEcu3: u8(frame, 8),
    confEcu4: u8(frame, 9),
  };
  return { key: 'diagnostic', mergeValue };
}

export function readDiagnostica3(frame: MachineFrame): MergeData {
  const mergeValue: Diagnostica3 = {
    extraAin1Racs: oneDecimalText(frame, 2),
    extraAin2: oneDecimalText(frame, 4),
    adcDepressione: oneDecimalText(frame, 6),
  };
  return { key: 'diagnostic', mergeValue };
}

export function readCalibrazioneAutomatica(frame: MachineFrame): ReplaceData {
  const value: CalibrazioneAutomatica = { status: u8(frame, 2), impulse: u16(frame, 3) };
  return { key: 'calibrazioneAutomatica', value };
}

export function readMatricolaInfo(frame: MachineFrame): ReplaceData {
  const value: MatricolaInfo = {
    matricola: u32(frame, 2),
    modello: u8(frame, 6),
    accessoriEsclusioni: bit(frame, 7, 0),
    accessoriMicro1: bit(frame, 7, 1),
    accessoriMicro2: bit(frame, 7, 2),
    accessoriSpandi: bit(frame, 7, 3),
    accessoriConcimazioneLiquida: bit(frame, 7, 4),
    accessoriDiserbo: bit(frame, 7, 5),
    accessoriTwin: bit(frame, 7, 6),
    accessoriModem: bit(frame, 7, 7),
    sensoriVentola: bit(frame, 8, 0),
    sensoriDepressione: bit(frame, 8, 1),
    sensoriUsura: bit(frame, 8, 2),
    numeroFile: u8(frame, 9),
  };
  return { key: 'matricolaInfo', value };
}

export function readEcuCode(frame: MachineFrame): ReplaceData {
  return { key: 'ecuCode', value: u32(frame, 2) };
}

export function readUpdateFirmwareStatus(frame: MachineFrame): ReplaceData {
  return { key: 'updateFirmwareStatus', value: flag(frame, 2) };
}

// =============================================================================================
// read

interface DecoderEntry {
  /** Bytes the layout needs: one past the last byte the decoder reads. */
  length: number;
  decode: (frame: MachineFrame) => MessageData;
}

const FIRST_ID = 384;
const LAST_ID = 471;
/** Decoders by id - FIRST_ID; a hole is an id without a decoder. */
const DECODERS: (DecoderEntry | undefined)[] = new Array<DecoderEntry | undefined>(
  LAST_ID - FIRST_ID + 1,
).fill(undefined);

function register(id: number, length: number, decode: (frame: MachineFrame) => MessageData): void {
  DECODERS[id - FIRST_ID] = { length, decode };
}

register(384, 10, readRealTime);
register(385, 10, readMachineParams);
register(386, 10, readEncoderSettings);
register(387, 10, readSpeedSettings);
register(388, 6, readRpmMinMax);
register(389, 10, readFanSettings);
register(391, 9, readStatsPartial);
register(392, 10, readStatsTotal);
register(393, 10, readStatsSeeds);
register(394, 10, readStatsArea);
for (let row = 1; row <= ROWS; row++) {
  const subkey = String(row);
  register(418 + row, 10, (frame) => readRowQuality(frame, subkey));
}
register(443, 10, (frame) => readRowQuality(frame, 'istantaneous'));
register(444, 10, (frame) => readRowQuality(frame, 'total'));
for (let group = 0; group < 6; group++) {
  const first = group * 4 + 1;
  const rows = [first, first + 1, first + 2, first + 3].join('-');
  register(445 + group, 10, (frame) => readRowAverageSpacing(frame, rows));
}
register(451, 4, (frame) => readRowAverageSpacing(frame, 'istantaneous'));
register(453, 5, readRowStatus);
register(454, 9, readRowAlerts);
register(456, 10, readDiagnosticaBase);
register(458, 6, readDiagnosticaStatus);
register(459, 8, readDiagnosticaContatori);
register(460, 8, readDiagnostica1);
register(463, 10, readDiagnostica2);
register(464, 8, readDiagnostica3);
register(468, 5, readCalibrazioneAutomatica);
register(469, 10, readMatricolaInfo);
register(470, 6, readEcuCode);
register(471, 3, readUpdateFirmwareStatus);

/**
 * Decodes one notification (its byte list, or the base64 text the platform delivers).
 *
 * An id without a decoder (455 among them) gives the id with empty data. A frame that cannot be
 * decoded gives null instead of a message, so that nothing is applied or delivered for it: a
 * value that is not valid base64, fewer than the two id bytes, or fewer bytes than its
 * message's layout reads. This function never throws.
 */
export function read(value: NotificationValue): DecodedMessage | null {
  try {
    const frame = messageToBytes(value);
    if (frame.length < 2) return null;
    const id = (frame[0] as number) + (frame[1] as number) * 256;
    const entry = id >= FIRST_ID && id <= LAST_ID ? DECODERS[id - FIRST_ID] : undefined;
    if (entry === undefined) return { id, data: {} };
    if (frame.length < entry.length) return null;
    return { id, data: entry.decode(frame) };
  } catch {
    return null;
  }
}

// =============================================================================================
// Encoders

/** Little-endian bytes of the integer part of a value (two's complement when negative). */
export function longToByteArray(value: number, width = 2): number[] {
  const bytes: number[] = [];
  let rest = Math.trunc(value);
  for (let i = 0; i < width; i++) {
    const byte = rest & 0xff;
    bytes.push(byte);
    rest = (rest - byte) / 256;
  }
  return bytes;
}

/** Base64 text of a byte list; each element counts by its integer part modulo 256. */
export function byteArrayToBase64(bytes: ArrayLike<number | null | undefined>): string {
  return bytesToBase64(bytes);
}

/** The CRC-32 (IEEE 802.3) of a firmware image, as a signed 32-bit integer. */
export function calculateBytesCrc(bytes: ArrayLike<number>): number {
  return crc32(bytes) | 0;
}

// Values from records and callers may be missing, texts or carry floating-point error (0.1 * 8
// is 0.7999999999999999). A field's integer is taken after rounding to a millionth of a unit,
// so such an error never costs a unit, and anything that is not a finite number goes as 0.
const TOLERANCE = 1e6;

function wireInteger(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(Math.round(n * TOLERANCE) / TOLERANCE);
}

/** Integer of a one-decimal value times ten, the fraction beyond that cut off (12.34 → 123). */
function wireTenths(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.trunc(Math.round(n * 10 * TOLERANCE) / TOLERANCE);
}

function newFrame(id: number, length = 10): number[] {
  const frame = new Array<number>(length).fill(0);
  frame[0] = id & 0xff;
  frame[1] = (id >> 8) & 0xff;
  return frame;
}

function put(frame: number[], offset: number, value: number, width: number): void {
  const bytes = longToByteArray(value, width);
  for (let i = 0; i < width; i++) frame[offset + i] = bytes[i] as number;
}

function flagBit(value: unknown): number {
  return value === true ? 1 : 0;
}

/** A settings record as a command takes it: any field may be missing or loosely typed. */
export type WritableRecord<T> = { readonly [K in keyof T]?: unknown };

export function writeMachineParams(params: WritableRecord<MachineParams>): string {
  const frame = newFrame(CMD_MACHINE_PARAMS, 11);
  put(frame, 2, wireInteger(params.rowNumber), 1);
  put(frame, 3, wireInteger(params.rowDistance), 2);
  put(frame, 5, wireTenths(params.seedDistance), 2);
  put(frame, 8, wireInteger(params.numeroForiDisco), 1);
  frame[9] = flagBit(params.ripristinoAutomatico);
  return byteArrayToBase64(frame);
}

export function writeFanSettings(settings: WritableRecord<FanSettings>): string {
  const frame = newFrame(CMD_FAN_SETTINGS);
  put(frame, 2, wireInteger(settings.impulsiGiroVentola), 2);
  put(frame, 4, wireInteger(settings.gearAVentola), 1);
  put(frame, 5, wireInteger(settings.gearBVentola), 1);
  put(frame, 6, wireInteger(settings.depressioneMinima), 2);
  put(frame, 8, wireInteger(settings.depressioneMassima), 2);
  return byteArrayToBase64(frame);
}

export function writeEncoderSettings(settings: WritableRecord<EncoderSettings>): string {
  const frame = newFrame(CMD_ENCODER_SETTINGS);
  put(frame, 2, wireInteger(settings.impulsePpr), 2);
  put(frame, 4, wireInteger(settings.phasesNumber), 1);
  frame[5] = settings.cwOcww === 'cw' ? 0 : 1;
  put(frame, 6, wireInteger(settings.gearASpeed), 1);
  put(frame, 7, wireInteger(settings.gearBSpeed), 1);
  put(frame, 8, wireInteger(settings.circonferenzaRotolamento), 2);
  return byteArrayToBase64(frame);
}

export function writeSpeedSettings(settings: WritableRecord<SpeedSettings>): string {
  const frame = newFrame(CMD_SPEED_SETTINGS);
  frame[2] = settings.tipologia === 'radar' ? 1 : 0;
  frame[3] = flagBit(settings.calibrazioneAutomatica);
  put(frame, 4, wireTenths(settings.impulseMetro), 2);
  put(frame, 6, wireTenths(settings.impulseAutoCal), 2);
  frame[8] = settings.photocellsVoltage === 'dj' ? 0 : 1;
  frame[9] = flagBit(settings.tipoSensoreLavoro);
  return byteArrayToBase64(frame);
}

/** Rows 1-24 in bytes 2-4: a row's bit is set when its entry is true. */
export function writeRowStatus(rows: Readonly<Record<number, unknown>> | null | undefined): string {
  const frame = newFrame(CMD_ROW_STATUS);
  if (rows != null) {
    for (let row = 1; row <= ROWS; row++) {
      if (rows[row] === true) {
        const k = 2 + ((row - 1) >> 3);
        frame[k] = (frame[k] as number) | (1 << ((row - 1) & 7));
      }
    }
  }
  return byteArrayToBase64(frame);
}

/** Any session byte: 1 start, 2 pause, 3 stop; the diagnosis sends 5 and others. */
export function writeSessionStatus(sessionByte: number): string {
  const frame = newFrame(CMD_SESSION_STATUS);
  put(frame, 2, wireInteger(sessionByte), 1);
  return byteArrayToBase64(frame);
}

export function writeStartWork(): string {
  return writeSessionStatus(SESSION_START);
}

export function writePauseWork(): string {
  return writeSessionStatus(SESSION_PAUSE);
}

export function writeStopWork(): string {
  return writeSessionStatus(SESSION_STOP);
}

export function writeRpmMinMax(rpmMin: number, rpmMax: number): string {
  const frame = newFrame(CMD_RPM_MIN_MAX);
  put(frame, 2, wireInteger(rpmMin), 2);
  put(frame, 4, wireInteger(rpmMax), 2);
  return byteArrayToBase64(frame);
}

/** Asks the unit to send the message with this id. */
export function writeReadRequest(messageId: number): string {
  const frame = newFrame(CMD_READ_REQUEST);
  put(frame, 2, wireInteger(messageId), 2);
  return byteArrayToBase64(frame);
}

/**
 * The pairing code as the decimal integer its leading digits spell (leading zeros fall away);
 * a text that does not begin with a digit goes as 0.
 */
export function writePairCode(code: string | number | null | undefined): string {
  const digits = /^\d+/.exec(String(code ?? ''));
  const frame = newFrame(CMD_PAIR_CODE);
  put(frame, 2, digits ? parseInt(digits[0], 10) : 0, 2);
  return byteArrayToBase64(frame);
}

export function writeMatricolaInfo(info: WritableRecord<MatricolaInfo>): string {
  const frame = newFrame(CMD_MATRICOLA_INFO);
  put(frame, 2, wireInteger(info.matricola), 4);
  put(frame, 6, wireInteger(info.modello), 1);
  frame[7] = bitArrayToByte([
    flagBit(info.accessoriModem),
    flagBit(info.accessoriTwin),
    flagBit(info.accessoriDiserbo),
    flagBit(info.accessoriConcimazioneLiquida),
    flagBit(info.accessoriSpandi),
    flagBit(info.accessoriMicro2),
    flagBit(info.accessoriMicro1),
    flagBit(info.accessoriEsclusioni),
  ]);
  frame[8] = bitArrayToByte([
    0,
    0,
    0,
    0,
    0,
    flagBit(info.sensoriUsura),
    flagBit(info.sensoriDepressione),
    flagBit(info.sensoriVentola),
  ]);
  put(frame, 9, wireInteger(info.numeroFile), 1);
  return byteArrayToBase64(frame);
}

/**
 * Forces the four outputs: the first state of the list goes in bit 0 of byte 2, the fourth in
 * bit 3 (the diagnosis passes power output 1, power output 2, digital output 1, digital output 2).
 */
export function writeDiagnosticaSetOutput(states: ArrayLike<unknown> | null | undefined): string {
  const frame = newFrame(CMD_DIAGNOSTICA_SET_OUTPUT);
  const s = states ?? [];
  frame[2] = bitArrayToByte([
    0,
    0,
    0,
    0,
    flagBit(s[3]),
    flagBit(s[2]),
    flagBit(s[1]),
    flagBit(s[0]),
  ]);
  return byteArrayToBase64(frame);
}

/** Automatic calibration: mode 1 starts it, 0 stops it, 2 accepts its result. */
export function writeCalibration(mode: number, value: number): string {
  const frame = newFrame(CMD_CALIBRATION);
  put(frame, 2, wireInteger(mode), 1);
  put(frame, 3, wireInteger(value), 2);
  return byteArrayToBase64(frame);
}

/** One step of the hold-to-run command of the Variwing arms. */
export function writeVariwing(): string {
  const frame = newFrame(CMD_VARIWING);
  frame[2] = 1;
  return byteArrayToBase64(frame);
}

export function writeFirmwareUpdate(kind: number, length: number): string {
  const frame = newFrame(CMD_FIRMWARE_UPDATE);
  put(frame, 2, wireInteger(kind), 1);
  put(frame, 3, wireInteger(length), 4);
  return byteArrayToBase64(frame);
}

/** The image's CRC as its 32 bits (a negative value as its two's complement). */
export function writeFirmwareEnd(crc: number): string {
  const frame = newFrame(CMD_FIRMWARE_END);
  put(frame, 2, wireInteger(crc), 4);
  return byteArrayToBase64(frame);
}

/**
 * One chunk of the firmware image: exactly 18 bytes after the id (20 in all). A chunk of any
 * other length goes as 18 zero bytes; the caller zero-pads the image's last chunk itself.
 */
export function writeFirmwareData(chunk: ArrayLike<number> | null | undefined): string {
  const frame = newFrame(CMD_FIRMWARE_DATA, 2 + FIRMWARE_CHUNK_SIZE);
  if (chunk != null && chunk.length === FIRMWARE_CHUNK_SIZE) {
    for (let i = 0; i < FIRMWARE_CHUNK_SIZE; i++) frame[2 + i] = chunk[i] as number;
  }
  return byteArrayToBase64(frame);
}

export function writeStartTestWork(count: number): string {
  const frame = newFrame(CMD_TEST_WORK);
  frame[2] = 1;
  put(frame, 3, wireInteger(count), 2);
  return byteArrayToBase64(frame);
}

export function writeStopTestWork(): string {
  return byteArrayToBase64(newFrame(CMD_TEST_WORK));
}

// =============================================================================================
// Scanned devices

/** The fields of a platform device record that the name fix-up uses. */
export interface PlatformDeviceRecord {
  id: string;
  name?: string | null;
  localName?: string | null;
}

const PRODUCT_NAME_PREFIX = 'ORSELA';

/**
 * A shallow copy of a platform device record with its names fixed up: `name` is the trimmed
 * advertised name when that begins with "ORSELA", else the trimmed local name (absent without
 * one); `alternativeName` is the trimmed local name (absent without one).
 */
export function deviceObjectFixedForIOS<T extends PlatformDeviceRecord>(
  device: T,
): Omit<T, 'name' | 'alternativeName'> & { name?: string; alternativeName?: string } {
  const fixed = { ...device } as Record<string, unknown>;
  const advertised = typeof device.name === 'string' ? device.name.trim() : '';
  const local = typeof device.localName === 'string' ? device.localName.trim() : undefined;
  if (advertised.startsWith(PRODUCT_NAME_PREFIX)) fixed.name = advertised;
  else if (local !== undefined) fixed.name = local;
  else delete fixed.name;
  if (local !== undefined) fixed.alternativeName = local;
  else delete fixed.alternativeName;
  return fixed as Omit<T, 'name' | 'alternativeName'> & { name?: string; alternativeName?: string };
}
