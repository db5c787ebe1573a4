// Frames of the control-unit protocol and the records the codec decodes them into.

/**
 * One message of the control-unit protocol as a list of bytes: bytes 0-1 the message id
 * (unsigned 16-bit, low byte first), bytes 2-9 the payload. There is no length field, checksum
 * or sequence number; outgoing frames of a few commands are longer (11 and 20 bytes).
 */
export type MachineFrame = readonly number[];

/** A characteristic value as the Bluetooth platform hands it over (base64 text) or as bytes. */
export type NotificationValue = string | ArrayLike<number>;

// ---------------------------------------------------------------------------------------------
// Incoming message ids

export const MSG_REAL_TIME = 384;
export const MSG_MACHINE_PARAMS = 385;
export const MSG_ENCODER_SETTINGS = 386;
export const MSG_SPEED_SETTINGS = 387;
export const MSG_RPM_MIN_MAX = 388;
export const MSG_FAN_SETTINGS = 389;
export const MSG_STATS_PARTIAL = 391;
export const MSG_STATS_TOTAL = 392;
export const MSG_STATS_SEEDS = 393;
export const MSG_STATS_AREA = 394;
export const MSG_ROW_QUALITY_1 = 419;
export const MSG_ROW_QUALITY_2 = 420;
export const MSG_ROW_QUALITY_3 = 421;
export const MSG_ROW_QUALITY_4 = 422;
export const MSG_ROW_QUALITY_5 = 423;
export const MSG_ROW_QUALITY_6 = 424;
export const MSG_ROW_QUALITY_7 = 425;
export const MSG_ROW_QUALITY_8 = 426;
export const MSG_ROW_QUALITY_9 = 427;
export const MSG_ROW_QUALITY_10 = 428;
export const MSG_ROW_QUALITY_11 = 429;
export const MSG_ROW_QUALITY_12 = 430;
export const MSG_ROW_QUALITY_13 = 431;
export const MSG_ROW_QUALITY_14 = 432;
export const MSG_ROW_QUALITY_15 = 433;
export const MSG_ROW_QUALITY_16 = 434;
export const MSG_ROW_QUALITY_17 = 435;
export const MSG_ROW_QUALITY_18 = 436;
export const MSG_ROW_QUALITY_19 = 437;
export const MSG_ROW_QUALITY_20 = 438;
export const MSG_ROW_QUALITY_21 = 439;
export const MSG_ROW_QUALITY_22 = 440;
export const MSG_ROW_QUALITY_23 = 441;
export const MSG_ROW_QUALITY_24 = 442;
export const MSG_ROW_QUALITY_ISTANTANEOUS = 443;
export const MSG_ROW_QUALITY_TOTAL = 444;
export const MSG_ROW_AVERAGE_SPACING_1_4 = 445;
export const MSG_ROW_AVERAGE_SPACING_5_8 = 446;
export const MSG_ROW_AVERAGE_SPACING_9_12 = 447;
export const MSG_ROW_AVERAGE_SPACING_13_16 = 448;
export const MSG_ROW_AVERAGE_SPACING_17_20 = 449;
export const MSG_ROW_AVERAGE_SPACING_21_24 = 450;
export const MSG_ROW_AVERAGE_SPACING_ISTANTANEOUS = 451;
export const MSG_ROW_STATUS = 453;
export const MSG_ROW_ALERTS = 454;
export const MSG_EMPTY = 455;
export const MSG_DIAGNOSTICA_BASE = 456;
export const MSG_DIAGNOSTICA_STATUS = 458;
export const MSG_DIAGNOSTICA_CONTATORI = 459;
export const MSG_DIAGNOSTICA_1 = 460;
export const MSG_DIAGNOSTICA_2 = 463;
export const MSG_DIAGNOSTICA_3 = 464;
export const MSG_CALIBRAZIONE_AUTOMATICA = 468;
export const MSG_MATRICOLA_INFO = 469;
export const MSG_ECU_CODE = 470;
export const MSG_UPDATE_FIRMWARE_STATUS = 471;

/** Id of the quality message of row n (1-24). */
export function rowQualityMessageId(row: number): number {
  return MSG_ROW_QUALITY_1 + row - 1;
}

// ---------------------------------------------------------------------------------------------
// Outgoing command ids

export const CMD_MACHINE_PARAMS = 1454;
export const CMD_FAN_SETTINGS = 1455;
export const CMD_ENCODER_SETTINGS = 1456;
export const CMD_SPEED_SETTINGS = 1457;
export const CMD_ROW_STATUS = 1458;
export const CMD_SESSION_STATUS = 1459;
export const CMD_RPM_MIN_MAX = 1460;
export const CMD_READ_REQUEST = 1461;
export const CMD_PAIR_CODE = 1465;
export const CMD_MATRICOLA_INFO = 1468;
export const CMD_DIAGNOSTICA_SET_OUTPUT = 1469;
export const CMD_CALIBRATION = 1470;
export const CMD_VARIWING = 1472;
export const CMD_FIRMWARE_UPDATE = 1473;
export const CMD_FIRMWARE_END = 1474;
export const CMD_FIRMWARE_DATA = 2000;
export const CMD_TEST_WORK = 6001;

/** Session bytes of `CMD_SESSION_STATUS`. */
export const SESSION_START = 1;
export const SESSION_PAUSE = 2;
export const SESSION_STOP = 3;

/** Number of data bytes in one `CMD_FIRMWARE_DATA` frame. */
export const FIRMWARE_CHUNK_SIZE = 18;

// ---------------------------------------------------------------------------------------------
// Decoded records, one per status key

export type RealTime = {
  /** The seeder is lifted. */
  mechanicalStatus: boolean;
  /** State bit of the Variwing arm mechanism. */
  variwing: boolean;
  /** Vacuum, mbar. */
  depression: number;
  /** Fan speed, rpm. */
  fanSpeed: number;
  /** Forward speed, km/h. */
  vehicleSpeed: number;
};

export type MachineParams = {
  rowNumber: number;
  /** Row spacing, cm. */
  rowDistance: number;
  /** Seed spacing, cm (one decimal). */
  seedDistance: number;
  numeroForiDisco: number;
  ripristinoAutomatico: boolean;
};

export type EncoderSettings = {
  impulsePpr: number;
  phasesNumber: number;
  cwOcww: 'cw' | 'cww';
  gearASpeed: number;
  gearBSpeed: number;
  /** Rolling circumference, cm. */
  circonferenzaRotolamento: number;
};

export type SpeedSettings = {
  tipologia: 'radar' | 'encoder';
  calibrazioneAutomatica: boolean;
  impulseMetro: number;
  impulseAutoCal: number;
  photocellsVoltage: 'dj' | 'bv_dorlisk';
  tipoSensoreLavoro: boolean;
};

export type RpmMinMax = { rpmMin: number; rpmMax: number };

export type FanSettings = {
  impulsiGiroVentola: number;
  gearAVentola: number;
  gearBVentola: number;
  depressioneMinima: number;
  depressioneMassima: number;
};

export type StatsPartial = {
  /** Productivity, ha/h. */
  produttivita: number;
  /** Area worked, ha. */
  superficieLavorata: number;
  /** Current population, kseed/ha. */
  obiettivo: number;
};

export type StatsTotal = {
  /** Population over the session, kseed/ha. */
  totalTarget: number;
  /** Average speed, km/h. */
  averageSpeed: number;
  /** Working time, minutes. */
  totalTime: number;
};

export type StatsSeeds = { averageSeedsHa: number; averageSeedsDistance: number };
export type StatsArea = { partialHa: number; totalHa: number };

/** Quality of one row, of the whole machine now ("istantaneous") or of the session ("total"). */
export type RowQuality = {
  singulation: number;
  doubles: number;
  skips: number;
  variations: number;
};

/** Average seed spacing (cm) by row number as text, or under "istantaneous". */
export type RowAverageSpacing = Record<string, number>;

/** Rows 1-24: true when the row sows, false when it is shut off. */
export type RowStatus = Record<number, boolean>;

export type RowAlert = 'wear' | 'cc' | false;

export type RowAlerts = {
  [row: number]: RowAlert;
  /** Element i is bit i of the machine-wide alarm byte. */
  general: boolean[];
};

/** Rows 1-24 → 1 when the input is active, else 0. */
export type RowInputs = Record<number, 0 | 1>;

export type DiagnosticaBase = {
  hwVersion: number;
  swVersion: string;
  btHwVersion: number;
  btSwVersion: number;
  modemSignalPercentage: number;
  sdcardSpacePercentage: number;
};

export type SessionRunningType = '' | 'running' | 'pause' | 'runningSilent';

export type DiagnosticaStatus = {
  /** The unit accepted the pairing code. */
  pairing: boolean;
  /** The unit holds a work session (session byte 1, 2 or 4). */
  session: boolean;
  /** That session runs (session byte 1 or 4). */
  sessionRunning: boolean;
  /** Absent for a session byte other than 0-4. */
  sessionRunningType?: SessionRunningType;
  sessionByte: number;
  sessionId: number;
  /** The whole frame as received. */
  bytes: number[];
};

export type DiagnosticaContatori = {
  /** Lifetime area, ha. */
  superficieTotale: number;
  /** Lifetime working time, minutes. */
  tempoTotale: number;
};

export type Diagnostica1 = { fotocellule: RowInputs; usura: RowInputs };

export type EcuInputs = {
  speedA: 0 | 1;
  speedB: 0 | 1;
  in1Work: 0 | 1;
  ventola: 0 | 1;
  in2Extra: 0 | 1;
  limiterExclusion1: 0 | 1;
  limiterExclusion13: 0 | 1;
  voltaggioAlimentazione: number;
};

export type Diagnostica2 = {
  ecu1: EcuInputs;
  voltaggioFotocellule1: number;
  voltaggioFotocellule13: number;
  confEcu1: number;
  confEcu2: number;
  confEcu3: number;
  confEcu4: number;
};

/** Analogue readings, each a text with one decimal ("12.5"). */
export type Diagnostica3 = { extraAin1Racs: string; extraAin2: string; adcDepressione: string };

/** The `diagnostic` record gathers the fields of all the diagnostic messages. */
export type Diagnostic = Partial<
  DiagnosticaBase &
    DiagnosticaStatus &
    DiagnosticaContatori &
    Diagnostica1 &
    Diagnostica2 &
    Diagnostica3
>;

export type CalibrazioneAutomatica = { status: number; impulse: number };

export type MatricolaInfo = {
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
  /** Number of rows of the machine. */
  numeroFile: number;
};

// ---------------------------------------------------------------------------------------------
// Decoded messages

/** Nothing to apply: message 455 and every id without a decoder. */
export type EmptyData = Record<string, never>;

export type ReplaceData =
  | { key: 'realTime'; value: RealTime }
  | { key: 'machineParams'; value: MachineParams }
  | { key: 'encoderSettings'; value: EncoderSettings }
  | { key: 'speedSettings'; value: SpeedSettings }
  | { key: 'rpmMinMax'; value: RpmMinMax }
  | { key: 'fanSettings'; value: FanSettings }
  | { key: 'statsPartial'; value: StatsPartial }
  | { key: 'statsTotal'; value: StatsTotal }
  | { key: 'rowStatus'; value: RowStatus }
  | { key: 'rowAlerts'; value: RowAlerts }
  | { key: 'calibrazioneAutomatica'; value: CalibrazioneAutomatica }
  | { key: 'matricolaInfo'; value: MatricolaInfo }
  | { key: 'ecuCode'; value: number }
  | { key: 'updateFirmwareStatus'; value: boolean };

/** One entry inside the record under `key`. */
export type EntryData =
  | { key: 'stats'; subkey: 'seeds'; value: StatsSeeds }
  | { key: 'stats'; subkey: 'area'; value: StatsArea }
  | { key: 'rowQuality'; subkey: string; value: RowQuality };

/** Fields to merge into the record under `key`. */
export type MergeData =
  | { key: 'rowAverageSpacing'; mergeValue: RowAverageSpacing }
  | { key: 'diagnostic'; mergeValue: DiagnosticaBase }
  | { key: 'diagnostic'; mergeValue: DiagnosticaStatus }
  | { key: 'diagnostic'; mergeValue: DiagnosticaContatori }
  | { key: 'diagnostic'; mergeValue: Diagnostica1 }
  | { key: 'diagnostic'; mergeValue: Diagnostica2 }
  | { key: 'diagnostic'; mergeValue: Diagnostica3 };

export type MessageData = ReplaceData | EntryData | MergeData;

/** What `read` makes of one frame. */
export interface DecodedMessage {
  /** The 16-bit message id of the frame. */
  id: number;
  data: MessageData | EmptyData;
}

/** A key of the status tree that some message fills. */
export type StatusKey = MessageData['key'];
