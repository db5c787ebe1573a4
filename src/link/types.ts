// Shapes shared by the modules of the machine link.
import type { BleDevice } from '../platform/ble/BleCentral';
import type {
  CalibrazioneAutomatica,
  Diagnostic,
  EncoderSettings,
  FanSettings,
  MachineParams,
  MatricolaInfo,
  RealTime,
  RowAlerts,
  RowAverageSpacing,
  RowQuality,
  RowStatus,
  RpmMinMax,
  SpeedSettings,
  StatsArea,
  StatsPartial,
  StatsSeeds,
  StatsTotal,
} from './messages';

/** One record of the status tree, as the link handles it without knowing its kind. */
export type StatusRecord = Record<string, unknown>;

/**
 * Everything decoded on one link, one entry per key; a key is absent until its first message.
 * The six session records hold null after `resetSession`.
 */
export interface MachineStatus {
  realTime?: RealTime;
  machineParams?: MachineParams;
  encoderSettings?: EncoderSettings;
  speedSettings?: SpeedSettings;
  rpmMinMax?: RpmMinMax;
  fanSettings?: FanSettings;
  statsPartial?: StatsPartial | null;
  statsTotal?: StatsTotal | null;
  stats?: { seeds?: StatsSeeds; area?: StatsArea };
  rowQuality?: Record<string, RowQuality> | null;
  rowAverageSpacing?: RowAverageSpacing | null;
  rowStatus?: RowStatus | null;
  rowAlerts?: RowAlerts | null;
  diagnostic?: Diagnostic;
  calibrazioneAutomatica?: CalibrazioneAutomatica;
  matricolaInfo?: MatricolaInfo;
  ecuCode?: number;
  updateFirmwareStatus?: boolean;
}

/**
 * A message as the link handles it and as a listener receives it: `value` holds the decoded
 * record (for a merging message, the partial record as decoded).
 */
export interface LinkDecodedMessage {
  id: number;
  data: {
    key?: string;
    subkey?: string;
    value?: unknown;
    mergeValue?: StatusRecord;
  };
}

/** A discovered device: the platform's record with its names fixed up. */
export type ScannedDevice = Omit<BleDevice, 'name'> & { name?: string; alternativeName?: string };

/** The open link. A test connection holds only `device`. */
export interface ConnectDevice {
  /** The fixed-up record; a test connection keeps the platform's record as it came. */
  device: ScannedDevice | BleDevice;
  service?: unknown;
  characteristicWrite?: unknown;
  characteristicRead?: unknown;
  status?: MachineStatus;
  session?: boolean;
  sessionPlay?: boolean;
}

/** Published state of the link. */
export interface BleState {
  status: boolean;
  scan: boolean;
  scanDevices: ScannedDevice[];
  connect: false | string;
  connectName: false | string | null;
  connectRetry: number;
  connectDevice: ConnectDevice | null;
  serviceJsonLogger: boolean;
}

export interface BleConnectionConfig {
  CONFIG_CONNECT_MAX_RETRY: number;
  CONFIG_CONNECT_MAX_LIFETIME: number;
  CONFIG_SCAN_BEFORE_CONNECT: boolean;
  CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: number;
  CONFIG_SCAN_BEFORE_CONNECT_WAIT: number;
}

export interface ConnectOptions {
  withRetry?: boolean | null;
  withReset?: boolean | null;
  withAutoconnect?: boolean | null;
}

/** What a connecting action reports on failure; success calls back with nothing. */
export type ConnectResult =
  | 'running'
  | 'failed_scan_timeout'
  | 'failed_scan_error'
  | 'uncorrect'
  | 'failed_max_retries'
  /** the name search's drill was not picked: the operator declined the browser's chooser */
  | 'cancelled';

export type ConnectCallback = (result?: ConnectResult) => void;
export type DoneCallback = () => void;
/** Completion of a command: nothing (or null) when acknowledged, the error when the write failed. */
export type CommandCallback = (error?: Error | null) => void;
export type MsgCallback = (error: Error | null, message?: LinkDecodedMessage) => void;

export interface MsgListener {
  msgCode: number;
  oneTime: boolean;
  timeout: number | false;
  callback: MsgCallback;
}

/** Settings of the `bleContext` block of the configuration. */
export interface BleContextSettings {
  debug: boolean;
  fakerealtime: boolean;
  fakerealtimeinterval: number;
}

export const SERVICE_UUID = 'd973f2e0-b19e-11e2-9e96-0800200c9a66';
export const CHARACTERISTIC_WRITE_UUID = 'd973f2e2-b19e-11e2-9e96-0800200c9a66';
export const CHARACTERISTIC_READ_UUID = 'd973f2e1-b19e-11e2-9e96-0800200c9a66';

export const DEFAULT_CONNECTION_CONFIG: Readonly<BleConnectionConfig> = Object.freeze({
  CONFIG_CONNECT_MAX_RETRY: 1,
  CONFIG_CONNECT_MAX_LIFETIME: 60000,
  CONFIG_SCAN_BEFORE_CONNECT: false,
  CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: 0,
  CONFIG_SCAN_BEFORE_CONNECT_WAIT: 0,
});

export function initialBleState(status = false): BleState {
  return {
    status,
    scan: false,
    scanDevices: [],
    connect: false,
    connectName: false,
    connectRetry: 0,
    connectDevice: null,
    serviceJsonLogger: false,
  };
}
