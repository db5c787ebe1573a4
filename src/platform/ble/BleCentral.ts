// The Bluetooth LE central the machine link drives.
//
// One small interface over whatever radio the app runs on: in the browser it is the WebSocket
// client of the dev host's BLE bridge, in unit tests an in-process central over simulated drills.
// Everything that crosses it is plain data (JSON-safe); characteristic values travel as standard
// base64 text. Every asynchronous call returns a promise that rejects with a `BleError`.

/** Power state of the Bluetooth adapter. Only "PoweredOn" allows scanning and connecting. */
export type BleAdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

/** Why a call of the central failed. */
export type BleErrorCode =
  /** the adapter is off or missing */
  | 'AdapterOff'
  /** the scan could not run or broke off */
  | 'ScanFailed'
  /** no device with that id is around or it refused the connection */
  | 'ConnectionFailed'
  /** the connection did not come up within its time-out */
  | 'ConnectionTimeout'
  /** a call needed a connected device and this one is not connected (or the link dropped meanwhile) */
  | 'DeviceNotConnected'
  /** service and characteristic discovery failed */
  | 'DiscoveryFailed'
  /** a call named a service the device does not have (or discovery has not run) */
  | 'ServiceNotFound'
  /** a call named a characteristic the service does not have */
  | 'CharacteristicNotFound'
  /** the device rejected the write */
  | 'WriteFailed'
  /** the signal strength could not be read */
  | 'RssiFailed'
  /** the operation was cancelled, e.g. a connection attempt by `cancelConnection` */
  | 'OperationCancelled'
  /** the transport to the radio (the bridge) is not available */
  | 'TransportFailed'
  /** anything else */
  | 'Unknown';

/** The error every rejected call of a central carries. */
export class BleError extends Error {
  readonly code: BleErrorCode;
  readonly deviceId: string | null;

  constructor(code: BleErrorCode, message: string, deviceId: string | null = null) {
    super(message);
    this.name = 'BleError';
    this.code = code;
    this.deviceId = deviceId;
  }
}

/** A device as the radio sees it (scan reports, connection results). */
export interface BleDevice {
  id: string;
  /** advertised (GAP) name, null when the device sends none */
  name: string | null;
  /** local name from the advertising data, null when absent */
  localName: string | null;
  /** signal strength of the latest report in dBm, null when unknown */
  rssi: number | null;
  /** negotiated MTU of the open connection (23 before one is open) */
  mtu: number;
  /** advertised service uuids, null when none were advertised */
  serviceUUIDs: string[] | null;
  /** manufacturer data as base64, null when absent */
  manufacturerData: string | null;
  /** advertised transmit power, null when absent */
  txPowerLevel: number | null;
  /** whether the advertisement says the device accepts connections, null when unknown */
  isConnectable: boolean | null;
}

export type BleScanMode = 'lowPower' | 'balanced' | 'lowLatency';
export type BleScanCallbackType = 'allMatches' | 'firstMatch' | 'matchLost';

export interface BleScanOptions {
  /** report a device at every advertisement rather than once (default false) */
  allowDuplicates?: boolean;
  /** radio duty cycle (default "balanced") */
  scanMode?: BleScanMode;
  /** which advertisement events are reported (default "allMatches") */
  callbackType?: BleScanCallbackType;
  /**
   * the name of the one drill the scan looks for: a radio whose operator picks the devices
   * asks for that drill when it knows none of that name, and ends the scan with
   * "OperationCancelled" when the operator picks none
   */
  lookingFor?: string;
}

/** What a radio allows and tells beyond the calls themselves. */
export interface BleRadioTraits {
  /**
   * The radio takes one GATT operation of a device at a time (connection, discovery, subscribe,
   * write) and refuses a second one while the first is under way, as a phone's stack does.
   */
  oneOperationAtATime: boolean;
  /** The least time-out a connection attempt is given here: a phone takes seconds to connect. */
  minConnectTimeoutMs: number;
  /** The radio cannot tell an adapter switched off from a working one. */
  powerUnknown: boolean;
}

export interface BleConnectOptions {
  /** give up after this many milliseconds (rejects with "ConnectionTimeout"); none by default */
  timeout?: number;
  /** let the radio connect whenever the device comes into range instead of at once (default false) */
  autoConnect?: boolean;
  /** drop the cached GATT table of the device before connecting (default false) */
  refreshGatt?: boolean;
}

export interface BleService {
  uuid: string;
  deviceId: string;
}

export interface BleCharacteristic {
  uuid: string;
  serviceUUID: string;
  deviceId: string;
  isReadable: boolean;
  isWritableWithResponse: boolean;
  isWritableWithoutResponse: boolean;
  isNotifiable: boolean;
  isIndicatable: boolean;
}

/** Handle of a listener; `remove` is idempotent. */
export interface BleSubscription {
  remove(): void;
}

/** A subscription whose `remove` acts once, however often it is called. */
export function onceSubscription(remove: () => void): BleSubscription {
  let done = false;
  return {
    remove: () => {
      if (done) return;
      done = true;
      remove();
    },
  };
}

export type BleScanListener = (error: BleError | null, device: BleDevice | null) => void;
export type BleNotificationListener = (error: BleError | null, valueBase64: string | null) => void;
export type BleDisconnectionListener = (error: BleError | null, deviceId: string) => void;

export interface BleCentral {
  /** What this radio allows; absent on one that takes operations side by side and tells all. */
  readonly traits?: BleRadioTraits;

  /**
   * Follows the adapter's power state. With `emitCurrent` the listener gets the present state at
   * once (synchronously when the central knows it, else as soon as it does), then every change.
   */
  onStateChange(listener: (state: BleAdapterState) => void, emitCurrent: boolean): BleSubscription;

  /** The adapter's present state. */
  state(): Promise<BleAdapterState>;

  /**
   * Starts scanning. `serviceUUIDs` null scans without a service filter. Each report calls the
   * listener with the device, an error calls it with the error (and the scan stops). Starting a
   * scan while one runs replaces the earlier one (its listener gets nothing more).
   */
  startScan(
    serviceUUIDs: string[] | null,
    options: BleScanOptions | null,
    listener: BleScanListener,
  ): void;

  /** Stops the scan, if any. */
  stopScan(): void;

  /** Connects to the device of that id; resolves with the device when the link is up. */
  connect(deviceId: string, options?: BleConnectOptions): Promise<BleDevice>;

  /** Whether a link to that device is open. */
  isConnected(deviceId: string): Promise<boolean>;

  /** Discovers every service and characteristic of a connected device. */
  discoverAll(deviceId: string): Promise<void>;

  /** The services found by `discoverAll`. */
  services(deviceId: string): Promise<BleService[]>;

  /** The characteristics of one discovered service. */
  characteristics(deviceId: string, serviceUUID: string): Promise<BleCharacteristic[]>;

  /**
   * Switches notifications of one characteristic on and hands every value to the listener; a
   * failure (or the link dropping) calls it once with an error. `remove` switches them off.
   */
  monitor(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: BleNotificationListener,
  ): BleSubscription;

  /** Writes with response: resolves when the device acknowledges the write. */
  writeWithResponse(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    valueBase64: string,
  ): Promise<void>;

  /** Reads the signal strength of a connected device in dBm (null when the radio reports none). */
  readRssi(deviceId: string): Promise<number | null>;

  /**
   * Cancels the connection to the device, or the attempt under way. Resolves when the device is
   * disconnected; a pending `connect` rejects with "OperationCancelled". Also resolves when there
   * was nothing to cancel.
   */
  cancelConnection(deviceId: string): Promise<void>;

  /**
   * Called when the link to that device ends, whether cancelled (error null) or lost (with the
   * error). Not called for attempts that never connected.
   */
  onDisconnected(deviceId: string, listener: BleDisconnectionListener): BleSubscription;
}
