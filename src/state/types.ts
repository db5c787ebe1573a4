// Record types of the app: the records the records store keeps per user (app shape, camel case),
// the queued changes, and the machine-screen records stored inside them.
// Pure types: the Node side (simulator, dev host) imports them too.

/**
 * A date-time field: a Date while the record is fresh, an ISO 8601 text (UTC, milliseconds, "Z")
 * once it has been read back from storage or received from the cloud.
 */
export type DateTimeValue = Date | string;

/** A position in degrees. */
export interface Coords {
  lat: number;
  lng: number;
}

// ---------------------------------------------------------------------------------------------
// Alarms

/** The eleven alarms that concern the whole machine. */
export type MachineAlarmCode =
  'E2-0' | 'E2-1' | 'E2-2' | 'E2-3' | 'E3-0' | 'E3-1' | 'E4-0' | 'E4-1' | 'E4-2' | 'E4-4' | 'E6-0';

/** The five alarm kinds raised per row. */
export type RowAlarmKind = 'E1-0' | 'E1-1' | 'E1-2' | 'E1-4' | 'E4-3';

/** A machine-wide code, or a row kind followed by "-" and the machine row (1-24): "E1-1-7". */
export type AlarmCode = MachineAlarmCode | `${RowAlarmKind}-${number}`;

export const machineAlarmCodes: readonly MachineAlarmCode[] = [
  'E2-0',
  'E2-1',
  'E2-2',
  'E2-3',
  'E3-0',
  'E3-1',
  'E4-0',
  'E4-1',
  'E4-2',
  'E4-4',
  'E6-0',
];

export const rowAlarmKinds: readonly RowAlarmKind[] = ['E1-0', 'E1-1', 'E1-2', 'E1-4', 'E4-3'];

/** One active alarm of the work screen's alarm manager, under its code in the active set. */
export interface AlarmRecord {
  code: AlarmCode;
  /** When it was raised. */
  time: Date;
  /** The manager's tick count when it was raised. */
  interval: number;
  sound: {
    /** Ticks before the first beep; 0 beeps at once. */
    delay: number;
    /** Ticks between beeps, or false to beep once. */
    repeat: number | false;
    /** Tick count of the next beep, or false for none. */
    next: number | false;
  };
  row: {
    /** Machine row of a per-row alarm; null for a machine-wide one. */
    rowNumber: number | null;
    /** That row's position as shown, counted from 1; null for a machine-wide one. */
    rowShow: number | null;
  };
  /** The operator has acknowledged it: it stays listed and beeps no more while it lasts. */
  acknowledged?: boolean;
}

/** The active alarms, each under its `AlarmCode`. */
export type AlarmMap = Record<string, AlarmRecord>;

/** An alarm that cleared during a work session. */
export interface AlarmHistoryEntry {
  code: AlarmCode;
  time: DateTimeValue;
  timeLeave: DateTimeValue;
  /** Position on screen (from 1) of the row a per-row alarm named. */
  rowShow?: number;
}

// ---------------------------------------------------------------------------------------------
// Machine-screen records stored on machines and sessions

/** End-of-session statistics that the work screen hands to `stopSession`; a figure the control
 * unit did not send in time is absent. */
export interface SessionStopStats {
  alarmsHistory: AlarmHistoryEntry[];
  /** Worked area, ha (message 391). */
  statSuperficieLavorata?: number;
  /** Population reached, kseed/ha (message 392). */
  statTotalTarget?: number;
  /** Average speed, km/h (message 392). */
  statAverageSpeed?: number;
  /** Working time, whole minutes (message 392). */
  statTotalTime?: number;
  /** Machine-wide row quality, per cent (message 444). */
  statSingulation?: number;
  statDoubles?: number;
  statSkips?: number;
  /** Machine-wide seed-distance figure, cm (message 444). */
  statVariations?: number;
}

/**
 * The app's flat copy of the control unit's settings records (fan, identity, encoder, speed and
 * fan-speed limits), plus the custom model name that only the app keeps. Every field may be null.
 * A setup pushed by the cloud is kept as it came and may lack fields.
 */
export interface MachineSetup {
  /** Row count (each row of a twin pair counted), 1-24. */
  numeroFile: number | null;
  accessoriTwin: boolean | null;
  sensoreVelocitaTipologia: 'encoder' | 'radar' | null;
  calibrazioneAutomatica: boolean | null;
  phasesNumber: number | null;
  impulsePpr: number | null;
  /** Pulses per metre set by hand, one decimal. */
  impulseMetro: number | null;
  /** Pulses per metre found by the automatic calibration, one decimal. */
  impulseAutoCal: number | null;
  cwOcww: 'cw' | 'cww' | null;
  gearASpeed: number | null;
  gearBSpeed: number | null;
  /** Rolling circumference of the encoder wheel, cm. */
  circonferenzaRotolamento: number | null;
  photocellsVoltage: 'dj' | 'bv_dorlisk' | null;
  impulsiGiroVentola: number | null;
  gearAVentola: number | null;
  gearBVentola: number | null;
  /** Vacuum of the sensor's 4 mA output, mbar. */
  depressioneMinima: number | null;
  /** Vacuum of the sensor's 20 mA output, mbar. */
  depressioneMassima: number | null;
  accessoriEsclusioni: boolean | null;
  accessoriMicro1: boolean | null;
  accessoriMicro2: boolean | null;
  accessoriSpandi: boolean | null;
  accessoriConcimazioneLiquida: boolean | null;
  accessoriDiserbo: boolean | null;
  accessoriModem: boolean | null;
  sensoriVentola: boolean | null;
  sensoriDepressione: boolean | null;
  sensoriUsura: boolean | null;
  /** Serial number as the control unit holds it (32-bit). */
  matricola: number | null;
  /** Model value of the model table; 0 and 100 are custom machines. */
  modello: number | null;
  /** Fan-speed alarm limits, rpm. */
  ventolaRpmMin: number | null;
  ventolaRpmMax: number | null;
  /** Work-sensor contact: true normally closed, false normally open. */
  tipoSensoreLavoro: boolean | null;
  /** Free name of a custom machine; never sent to the drill. */
  modelloCustomName: string | null;
}

/** Input flags and supply voltage of the control unit (each flag 0 or 1). */
export interface DiagnosticEcuInputs {
  speedA: number;
  speedB: number;
  in1Work: number;
  ventola: number;
  in2Extra: number;
  limiterExclusion1: number;
  limiterExclusion13: number;
  /** Tenths of a volt. */
  voltaggioAlimentazione: number;
}

/**
 * The diagnostic copy stored on a machine when the diagnosis dialog closes: the fields of the
 * link's live diagnostic record present at that moment (without the per-row photocell and wear
 * flags), plus `ecuCode`, `seriale` and `modello`.
 */
export interface MachineDiagnostic {
  hwVersion?: number;
  swVersion?: string;
  btHwVersion?: number;
  btSwVersion?: number;
  modemSignalPercentage?: number;
  sdcardSpacePercentage?: number;
  pairing?: boolean;
  session?: boolean;
  sessionRunning?: boolean;
  sessionRunningType?: '' | 'running' | 'pause' | 'runningSilent';
  sessionId?: number;
  sessionByte?: number;
  bytes?: number[];
  superficieTotale?: number;
  tempoTotale?: number;
  ecu1?: DiagnosticEcuInputs;
  voltaggioFotocellule1?: number;
  voltaggioFotocellule13?: number;
  confEcu1?: number;
  confEcu2?: number;
  confEcu3?: number;
  confEcu4?: number;
  extraAin1Racs?: string;
  extraAin2?: string;
  adcDepressione?: string;
  ecuCode?: number;
  seriale?: number;
  /** Label of the model entry; absent when the table has none. */
  modello?: string;
  /** Further fields of the live record. */
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Records of the records store

/** A paired drill (list `devices`). */
export interface MachineRecord {
  uuid: string;
  /** The platform's Bluetooth id of the drill's control unit. */
  bleId: string;
  /** The drill's advertised name (a prefix and the serial number). */
  bleName: string;
  /** The 4-digit pairing code, sent again at every connection. */
  bleCode: string;
  /** The name shown. */
  name: string;
  timestampCreation: DateTimeValue;
  statLastUsage?: DateTimeValue;
  /** Completed sessions. */
  statNumberUsage?: number;
  /** The control unit's lifetime worked area, ha. */
  statSuperficieTotale?: number;
  /** The control unit's lifetime working time, minutes. */
  statTempoTotale?: number;
  setup?: MachineSetup;
  diagnostic?: MachineDiagnostic;
  /** Settings placed by the cloud and not yet written to the drill. */
  newSetup?: MachineSetup | null;
  /** Milliseconds since the epoch, as the cloud's machine params carry it. */
  timestamp?: number;
}

/** How the work screen's chart starts. */
export type DefaultChart = 'population' | 'iso';

/** Seeding settings of one machine (list `presets`, of the selected machine only). */
export interface PresetRecord {
  uuid: string;
  name: string;
  deviceUuid: string | null;
  timestampCreation: DateTimeValue;
  /** Row spacing, cm. */
  interfila: number;
  /** Seed spacing, cm. */
  distanzaSemina: number;
  /** Seeding rate, thousand seeds per hectare. */
  investimento: number;
  numeroForiDisco: number;
  /** Diameter of the disc's holes, mm. */
  diametroForiDisco: number;
  /** Alarm thresholds, per cent. */
  sogliaAllarmeQualita: number;
  sogliaAllarmePopolazione: number;
  livelloAllarmeGrafico: number;
  /** Vacuum limits, mbar. */
  livelloDepressioneMin: number;
  livelloDepressioneMax: number;
  sensibilitaGrafico: number;
  graficoDefault: DefaultChart;
  /** Machine rows in use, 1-based; empty means all rows. */
  setupFile: number[];
  ripristinoAutoFile?: boolean;
}

/** An operator profile (list `profiles`). */
export interface ProfileRecord {
  uuid: string;
  name: string;
  timestampCreation: DateTimeValue;
  statLastUsage?: DateTimeValue;
  statNumberUsage?: number;
}

/** A client with its registry data (list `clients`). */
export interface ClientRecord {
  uuid: string;
  name: string;
  timestampCreation: DateTimeValue;
  userName?: string;
  userSurname?: string;
  address?: string;
  email?: string;
  phone?: string;
  vatCode?: string;
  note?: string;
  statLastUsage?: DateTimeValue;
  statNumberUsage?: number;
}

/** A field of a client (list `fields`). */
export interface FieldRecord {
  uuid: string;
  name: string;
  clientUuid: string;
  timestampCreation: DateTimeValue;
  /** Where the last session stopped on it was started, or null when no position was found. */
  coords?: Coords | null;
  statLastUsage?: DateTimeValue;
  statNumberUsage?: number;
}

/** One work session (list `sessions`, every machine's sessions together). */
export interface SessionRecord {
  uuid: string;
  deviceUuid: string;
  profileUuid: string | null;
  clientUuid: string | null;
  fieldUuid: string | null;
  presetUuid: string | null;
  produttoreSeme: string;
  tipoSeme: string;
  tipoLotto: string;
  completed: boolean;
  timestampCreation: DateTimeValue;
  timestampEnd: DateTimeValue | null;
  /** Copies of the linked records taken at the start; absent when a record was not found. */
  logDevice?: MachineRecord;
  logPreset?: PresetRecord;
  logProfile?: ProfileRecord;
  logClient?: ClientRecord;
  logField?: FieldRecord;
  /** Where the session started; absent until asked, null when no position was found. */
  coords?: Coords | null;
  /** The control unit's id of this session. */
  localId?: number;
  /** When the stop went out to the unit (this device only): an end not yet closed is finished later. */
  stopSentAt?: DateTimeValue;
  alarmsHistory?: AlarmHistoryEntry[];
  statSuperficieLavorata?: number;
  statTotalTarget?: number;
  statAverageSpeed?: number;
  statTotalTime?: number;
  statSingulation?: number;
  statDoubles?: number;
  statSkips?: number;
  statVariations?: number;
}

/** What a session's end adds to a record's usage counters. */
export interface UsageBump {
  count: number;
  last: DateTimeValue;
  /** A field takes the session's position. */
  coords?: Coords | null;
}

/** The record kinds kept per user. */
export type RecordKind = 'devices' | 'presets' | 'profiles' | 'clients' | 'fields' | 'sessions';

/**
 * One queued change of a record kind, in the order made; several changes of one record give
 * several entries. Creations are never queued.
 */
export type PendingAction<ServerRecord = Record<string, unknown>> =
  | {
      type: 'update';
      uuid: string;
      timestamp: DateTimeValue;
      /** The whole record in its server shape right after the change. */
      data: ServerRecord;
      /**
       * A bump of the usage counters (a session's end): the sync lays it over the freshest copy
       * the cloud holds instead of sending `data`, so edits made elsewhere meanwhile stay.
       */
      usage?: UsageBump;
    }
  | {
      type: 'remove';
      uuid: string;
      timestamp: DateTimeValue;
    };
