// The machine link: one Bluetooth LE central talking to one drill control unit at a time. It
// tracks the adapter, scans for drills, connects with retries, turns every notification into the
// status tree, hands messages to listeners, batches live frames during a session and sends the
// commands. Plain TypeScript: the React provider only subscribes to it.
import type { ModelOption } from '../config/tables';
import { deviceObjectFixedForIOS, messageToBytes, read } from './codec';
import { makeCommands, type LinkCommands } from './commands';
import type {
  BleCentral,
  BleDevice,
  BleError,
  BleScanOptions,
  BleSubscription,
} from '../platform/ble/BleCentral';
import { makeLinkLog, type LinkLog } from './debugLog';
import { RawFrameLogger, type RawFramePost } from './frameLogger';
import { MsgListenerRegistry } from './listeners';
import { applyMessage, clearedSessionTree } from './status';
import {
  CHARACTERISTIC_READ_UUID,
  CHARACTERISTIC_WRITE_UUID,
  DEFAULT_CONNECTION_CONFIG,
  SERVICE_UUID,
  initialBleState,
  type BleConnectionConfig,
  type BleContextSettings,
  type BleState,
  type ConnectCallback,
  type ConnectDevice,
  type ConnectOptions,
  type ConnectResult,
  type DoneCallback,
  type LinkDecodedMessage,
  type MsgCallback,
} from './types';
import { WriteQueue, toError, type WriteOptions } from './writeQueue';

/** Low bytes of the ids held back while a session plays: 391, 419-430, 443, 445-451, 454, 455. */
export const fakerealtimeDeferredIds: ReadonlySet<number> = new Set([
  135, 163, 164, 165, 166, 167, 168, 169, 170, 171, 172, 173, 174, 187, 189, 190, 191, 192, 193,
  194, 195, 198, 199,
]);

/** How long `disconnect` waits for the platform to confirm before it calls back anyway. */
export const DISCONNECT_TIMEOUT_MS = 5000;
const FIRST_ATTEMPT_TIMEOUT_MS = 3000;
const SCAN_OPTIONS = {
  allowDuplicates: true,
  scanMode: 'balanced',
  callbackType: 'firstMatch',
} as const;

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface BleLinkDeps {
  central: BleCentral;
  storage: KeyValueStore;
  /** Posts one upload of the raw-frame logger to the cloud. */
  postRawFrames: RawFramePost;
  settings?: Partial<BleContextSettings>;
  modelOptions?: readonly ModelOption[];
  ios?: boolean;
  makeId: () => string;
  now?: () => Date;
}

export interface BleLinkConfigFns {
  config_SET_DEFAULT: () => void;
  config_GET: () => BleConnectionConfig;
  config_SET: (partial: Partial<BleConnectionConfig>) => void;
}

export interface BleLinkActions extends LinkCommands {
  reset: (callback?: DoneCallback) => void;
  rssi: (asPercent?: boolean, callback?: (value: number | null) => void) => void;
  scan: (timeoutMs?: number, filterProduct?: boolean, callback?: DoneCallback) => void;
  connectByBest: (
    storedId: string | null | undefined,
    name: string,
    options?: ConnectOptions | null,
    callback?: ConnectCallback,
  ) => void;
  connectByName: (
    name: string,
    options?: ConnectOptions | null,
    callback?: ConnectCallback,
  ) => void;
  connectById: (id: string, options?: ConnectOptions | null, callback?: ConnectCallback) => void;
  connectForTest: (id: string, callback?: ConnectCallback) => void;
  connect: (
    id: string,
    name: string | null,
    options?: ConnectOptions | null,
    callback?: ConnectCallback,
  ) => void;
  disconnect: (callback?: DoneCallback) => void;
  onMsg: (
    msgCode: number,
    oneTime: boolean,
    timeoutMs: number | false | null | undefined,
    callback: MsgCallback,
  ) => string;
  onMsgDestroy: (id: string) => void;
  resetSession: (callback?: DoneCallback) => void;
  toggleServiceJsonLogger: () => void;
}

export interface BleContextValue {
  state: BleState;
  setState: (partial: Partial<BleState>, callback?: DoneCallback) => void;
  actions: BleLinkActions;
  config: BleLinkConfigFns;
}

interface Chain {
  callback: ConnectCallback;
  done: boolean;
  /** Stops whatever the chain has running (a name search's scan and timer). */
  stop?: () => void;
}

const noop = (): void => undefined;

/** The signal strength as a share of a good one: 2 × dBm + 200, within 0..100. */
export function signalPercent(dbm: number): number {
  return Math.max(0, Math.min(100, 2 * dbm + 200));
}

function startsAsProduct(name: string): boolean {
  return name.startsWith('ORSELA') || name.startsWith('rpi-gatt');
}

function sameUuid(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b;
}

export class BleLinkService {
  private state: BleState = initialBleState();
  private value: BleContextValue;
  private readonly subscribers = new Set<() => void>();
  private readonly log: LinkLog;
  private readonly settings: BleContextSettings;
  private connectionConfig: BleConnectionConfig = { ...DEFAULT_CONNECTION_CONFIG };
  private readonly listeners: MsgListenerRegistry;
  private readonly frameLogger: RawFrameLogger;
  readonly actions: BleLinkActions;
  readonly config: BleLinkConfigFns;

  private adapterSubscription: BleSubscription | null = null;
  // timed scan
  private scanGeneration = 0;
  private scanFilter = true;
  private timedScanToken = 0;
  private platformScanToken = 0;
  // connection chains
  private testConnection = false;
  private readonly chains = new Set<Chain>();
  // the link's own subscriptions and writes
  private linkDeviceId: string | null = null;
  private disconnectSubscription: BleSubscription | null = null;
  private notifySubscription: BleSubscription | null = null;
  private writeQueue: WriteQueue | null = null;
  // batching
  private batchTimer: ReturnType<typeof setInterval> | null = null;
  private deferred: number[][] = [];

  constructor(private readonly deps: BleLinkDeps) {
    this.settings = {
      debug: deps.settings?.debug ?? false,
      fakerealtime: deps.settings?.fakerealtime ?? true,
      fakerealtimeinterval: deps.settings?.fakerealtimeinterval ?? 1750,
    };
    this.log = makeLinkLog(this.settings.debug, deps.now);
    this.listeners = new MsgListenerRegistry(deps.makeId);
    this.frameLogger = new RawFrameLogger(deps.postRawFrames, () => {
      const name = this.state.connectDevice?.device.name;
      return typeof name === 'string' ? name : undefined;
    });
    this.config = {
      config_SET_DEFAULT: () => {
        this.connectionConfig = { ...DEFAULT_CONNECTION_CONFIG };
      },
      config_GET: () => ({ ...this.connectionConfig }),
      config_SET: (partial) => this.configSet(partial),
    };
    const commands = makeCommands({
      link: () => this.state.connectDevice,
      write: (link, encode, done, options) => this.writeFrame(link, encode, done, options),
      publishLink: (callback) => this.publishLink(callback),
      sessionPlayChanged: () => this.flushIfNotPlaying(),
      log: this.log,
      modelOptions: deps.modelOptions ?? [],
    });
    this.actions = {
      reset: (cb) => this.reset(cb),
      rssi: (asPercent, cb) => this.rssi(asPercent, cb),
      scan: (t, f, cb) => this.scan(t, f, cb),
      connectByBest: (_id, name, options, cb) => {
        this.log('START connectByBest');
        this.connectByName(name, options, cb);
      },
      connectByName: (name, options, cb) => this.connectByName(name, options, cb),
      connectById: (id, options, cb) => this.connectById(id, options, cb),
      connectForTest: (id, cb) => this.connectForTest(id, cb),
      connect: (id, name, options, cb) => this.connect(id, name, options, cb),
      disconnect: (cb) => this.disconnect(cb),
      onMsg: (code, oneTime, timeout, cb) => this.listeners.on(code, oneTime, timeout, cb),
      onMsgDestroy: (id) => this.listeners.destroy(id),
      ...commands,
      resetSession: (cb) => this.resetSession(cb),
      toggleServiceJsonLogger: () => this.toggleServiceJsonLogger(),
    };
    this.value = this.buildValue();
  }

  // ---- publishing ------------------------------------------------------------------------

  readonly getState = (): BleState => this.state;

  /** The value handed to views: rebuilt at every publication. */
  readonly getValue = (): BleContextValue => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  /** Merges the given fields into the published state, publishes, then calls back. */
  setState(partial: Partial<BleState>, callback: DoneCallback = noop): void {
    this.state = { ...this.state, ...partial };
    this.value = this.buildValue();
    for (const subscriber of [...this.subscribers]) subscriber();
    callback();
  }

  private buildValue(): BleContextValue {
    return {
      state: this.state,
      setState: (partial, cb) => {
        this.setState(partial, cb);
        this.flushIfNotPlaying();
      },
      actions: this.actions,
      config: this.config,
    };
  }

  private publishLink(callback?: DoneCallback): void {
    this.setState({ connectDevice: this.state.connectDevice }, callback);
  }

  // ---- adapter ---------------------------------------------------------------------------

  /** Follows the adapter's state for as long as the service lives. */
  start(): void {
    if (this.adapterSubscription) return;
    this.adapterSubscription = this.deps.central.onStateChange((adapterState) => {
      this.log('onStateChange', adapterState);
      this.setState({ status: adapterState === 'PoweredOn' });
    }, true);
  }

  /** Stops everything the service has running (its owner goes away). */
  destroy(): void {
    this.adapterSubscription?.remove();
    this.adapterSubscription = null;
    this.stopChains();
    this.stopBatching();
    this.frameLogger.stop();
    this.dropLinkResources();
  }

  private configSet(partial: Partial<BleConnectionConfig>): void {
    const next = { ...this.connectionConfig };
    for (const key of Object.keys(DEFAULT_CONNECTION_CONFIG) as (keyof BleConnectionConfig)[]) {
      if (partial && key in partial && partial[key] !== undefined) {
        (next as Record<string, unknown>)[key] = partial[key];
      }
    }
    this.connectionConfig = next;
  }

  // ---- timed scan ------------------------------------------------------------------------

  private scan(timeoutMs = 10000, filterProduct = true, callback: DoneCallback = noop): void {
    if (this.state.scan) {
      callback();
      return;
    }
    const generation = ++this.scanGeneration;
    this.scanFilter = filterProduct;
    this.setState({ scan: true, scanDevices: [] }, () => {
      this.timedScanToken = this.startPlatformScan(SCAN_OPTIONS, (error, device) => {
        if (generation !== this.scanGeneration || !this.state.scan) return;
        if (error || !device) return;
        this.onScanDevice(device);
      });
      setTimeout(() => this.endTimedScan(generation, callback), timeoutMs);
    });
  }

  /**
   * The platform runs one scan at a time and a new one replaces the old. Each user of a scan
   * stops only its own, so a timed scan that ends late cannot stop a name search's scan.
   */
  private startPlatformScan(
    options: BleScanOptions | null,
    listener: (error: BleError | null, device: BleDevice | null) => void,
  ): number {
    const token = ++this.platformScanToken;
    this.deps.central.startScan(null, options, listener);
    return token;
  }

  private stopPlatformScan(token: number): void {
    if (token === this.platformScanToken) this.deps.central.stopScan();
  }

  private onScanDevice(raw: BleDevice): void {
    const device = deviceObjectFixedForIOS(raw);
    const name = device.name;
    if (typeof name !== 'string' || name === '') return;
    if (this.scanFilter && !startsAsProduct(name)) return;
    const list = [...this.state.scanDevices];
    const index = list.findIndex((d) => d.id === device.id);
    if (index >= 0) list[index] = device;
    else list.push(device);
    this.setState({ scanDevices: list });
  }

  /**
   * Ends the timed scan. Its own timer passes its generation, so a scan that was already ended
   * (and perhaps followed by a newer one) is left alone and only the callback runs.
   */
  private endTimedScan(generation: number | null, callback?: DoneCallback): void {
    const own = generation === null || generation === this.scanGeneration;
    if (this.state.scan && own) {
      this.stopPlatformScan(this.timedScanToken);
      this.setState({ scan: false }, callback);
    } else {
      callback?.();
    }
  }

  // ---- connecting ------------------------------------------------------------------------

  /**
   * A connection is under way from the moment it is asked for: through a name search (while
   * `connect` is not yet set) and through the reset that opens a connection.
   */
  private connecting(): boolean {
    return this.state.connect !== false || this.chains.size > 0;
  }

  private connectByName(
    name: string,
    options: ConnectOptions | null | undefined,
    callback: ConnectCallback = noop,
  ): void {
    this.log('START connectByName');
    if (this.connecting()) {
      callback('running');
      return;
    }
    this.testConnection = false;
    const chain = this.openChain(callback);
    const key = `BleContext.deviceId(${name})`;
    // The stored id is only remembered, never used to connect: the search below finds the drill.
    void this.deps.storage
      .getItem(key)
      .catch(() => null)
      .then(() => {
        if (chain.done) return;
        let searching = true;
        let token = 0;
        const stopSearch = (): void => {
          if (!searching) return;
          searching = false;
          clearTimeout(timer);
          this.stopPlatformScan(token);
        };
        chain.stop = stopSearch;
        const timer = setTimeout(() => {
          if (!searching) return;
          stopSearch();
          this.finishChain(chain, 'failed_scan_timeout');
        }, this.connectionConfig.CONFIG_CONNECT_MAX_LIFETIME);
        token = this.startPlatformScan({ ...SCAN_OPTIONS, lookingFor: name }, (error, raw) => {
          if (!searching || chain.done) return;
          if (error?.code === 'OperationCancelled') {
            // the operator declined to pick the drill: the search ends at once, and quietly
            stopSearch();
            this.finishChain(chain, 'cancelled');
            return;
          }
          if (error) {
            console.error('[BleContext] scan error', error);
            stopSearch();
            this.finishChain(chain, 'failed_scan_error');
            return;
          }
          if (!raw) return;
          const device = deviceObjectFixedForIOS(raw);
          if (device.name !== name && device.alternativeName !== name) return;
          stopSearch();
          chain.stop = undefined;
          void this.deps.storage
            .setItem(key, String(device.id))
            .catch((e: unknown) => this.log('ERRORE connectByName', toError(e).message))
            .then(() => {
              if (chain.done) return;
              // The search is over; the connection takes over the callback.
              this.chains.delete(chain);
              chain.done = true;
              this.connect(device.id, name, options, callback);
            });
        });
      });
  }

  private connectById(
    id: string,
    options: ConnectOptions | null | undefined,
    callback: ConnectCallback = noop,
  ): void {
    this.log('START connectById');
    if (this.connecting()) {
      callback('running');
      return;
    }
    this.testConnection = false;
    this.connect(id, null, options, callback);
  }

  private connectForTest(id: string, callback: ConnectCallback = noop): void {
    this.log('START connectForTest');
    if (this.connecting()) {
      callback('running');
      return;
    }
    this.testConnection = true;
    this.connect(id, 'tmp', null, callback);
  }

  private connect(
    id: string,
    name: string | null,
    options: ConnectOptions | null | undefined,
    callback: ConnectCallback = noop,
  ): void {
    this.log('START connect', id);
    const withRetry = options?.withRetry ?? true;
    const withReset = options?.withReset ?? true;
    const withAutoconnect = options?.withAutoconnect ?? false;
    this.endTimedScan(null);
    // The chain exists from here on, so a reset or disconnect made during the reset below calls
    // this connection off as well; the reset of the connection itself spares it.
    const chain = this.openChain(callback);
    const go = (): void => {
      if (chain.done) return;
      const held = this.state.connectDevice;
      const keep = held && held.device.id === id ? held : null;
      if (!keep) this.dropLinkResources();
      this.setState({ connect: id, connectName: name, connectDevice: keep }, () => {
        const first = withRetry ? 0 : this.connectionConfig.CONFIG_CONNECT_MAX_RETRY;
        this.attempt(chain, id, first, withAutoconnect);
      });
    };
    if (withReset) this.reset(go, chain);
    else go();
  }

  private attempt(chain: Chain, id: string, n: number, autoConnect: boolean): void {
    if (chain.done) return;
    this.setState({ connectRetry: n });
    const cfg = this.connectionConfig;
    if (n > cfg.CONFIG_CONNECT_MAX_RETRY) {
      this.log('MAX TENTATIVI _connect');
      this.setState({ connect: false, connectName: false });
      this.finishChain(chain, 'failed_max_retries');
      return;
    }
    const { central } = this.deps;
    // a radio that takes seconds to connect (a phone) gets as long for its first attempt
    const first = Math.max(FIRST_ATTEMPT_TIMEOUT_MS, central.traits?.minConnectTimeoutMs ?? 0);
    const options = {
      refreshGatt: true,
      timeout: n === 0 ? first : cfg.CONFIG_CONNECT_MAX_LIFETIME,
      autoConnect,
    };
    const run = (): void => {
      if (chain.done) return;
      central.connect(id, options).then(
        (device) => this.onConnected(chain, id, device),
        (e: unknown) => {
          if (chain.done) return;
          this.log('ERRORE _connect', toError(e).message);
          this.attempt(chain, id, n + 1, autoConnect);
        },
      );
    };
    if (!this.deps.ios && cfg.CONFIG_SCAN_BEFORE_CONNECT) {
      const token = this.startPlatformScan(null, noop);
      const wait = cfg.CONFIG_SCAN_BEFORE_CONNECT_WAIT;
      setTimeout(() => {
        this.stopPlatformScan(token);
        if (chain.done) return;
        setTimeout(run, wait);
      }, cfg.CONFIG_SCAN_BEFORE_CONNECT_LIFETIME);
    } else {
      run();
    }
  }

  private async onConnected(chain: Chain, id: string, platformDevice: BleDevice): Promise<void> {
    const { central } = this.deps;
    // Connected after the chain was called off: do not leave the platform link open.
    if (chain.done) return this.dropLate(id);
    const uncorrect = (error: unknown): void => {
      // A chain called off meanwhile reports nothing more and leaves a newer connection alone.
      if (chain.done) return this.dropLate(id);
      console.error('[BleContext] discovery failed', error);
      // Cancel the half-made connection so the drill is free for the next attempt.
      central.cancelConnection(id).catch(noop);
      this.setState({ connect: false, connectName: false });
      this.finishChain(chain, 'uncorrect');
    };
    try {
      await central.discoverAll(id);
      if (chain.done) return this.dropLate(id);
      if (this.testConnection) {
        this.watchDisconnection(id);
        this.setState(
          { connect: false, connectName: false, connectDevice: { device: platformDevice } },
          () => this.finishChain(chain),
        );
        return;
      }
      const services = await central.services(id);
      this.log('SERVICES _connect', services);
      const service = services.find((s) => sameUuid(s.uuid, SERVICE_UUID));
      if (!service) return uncorrect(new Error('Service not found'));
      const characteristics = await central.characteristics(id, SERVICE_UUID);
      this.log('CHARACTERISTICS _connect', characteristics);
      if (chain.done) return this.dropLate(id);
      const characteristicWrite = characteristics.find((c) =>
        sameUuid(c.uuid, CHARACTERISTIC_WRITE_UUID),
      );
      const characteristicRead = characteristics.find((c) =>
        sameUuid(c.uuid, CHARACTERISTIC_READ_UUID),
      );
      if (!characteristicWrite || !characteristicRead) {
        return uncorrect(new Error('Characteristic not found'));
      }
      const held = this.state.connectDevice;
      const record: ConnectDevice = {
        device: deviceObjectFixedForIOS(platformDevice),
        service,
        characteristicWrite,
        characteristicRead,
        status: held && held.device.id === id && held.status ? held.status : {},
      };
      if (!held || held.device.id !== id) this.deferred = [];
      this.watchDisconnection(id);
      this.notifySubscription?.remove();
      this.notifySubscription = central.monitor(
        id,
        SERVICE_UUID,
        CHARACTERISTIC_READ_UUID,
        (error, value) => this.onConnectMessage(id, error, value),
      );
      this.writeQueue?.close();
      this.writeQueue = new WriteQueue(
        (base64) => central.writeWithResponse(id, SERVICE_UUID, CHARACTERISTIC_WRITE_UUID, base64),
        undefined,
        central.traits?.oneOperationAtATime === true,
      );
      if (this.settings.fakerealtime) this.startBatching();
      this.log('COMPLETATO _connect', record);
      this.setState({ connect: false, connectName: false, connectDevice: record }, () =>
        this.finishChain(chain),
      );
    } catch (e) {
      uncorrect(e);
    }
  }

  /**
   * A chain that was called off got its platform connection after all: cancel it, unless the
   * device is linked again or a newer connection to it is under way.
   */
  private dropLate(id: string): void {
    if (this.state.connectDevice?.device.id !== id && this.state.connect !== id) {
      this.deps.central.cancelConnection(id).catch(noop);
    }
  }

  private watchDisconnection(id: string): void {
    this.disconnectSubscription?.remove();
    this.linkDeviceId = id;
    this.disconnectSubscription = this.deps.central.onDisconnected(id, (error) => {
      if (this.linkDeviceId === id) this.onConnectEnd(error);
    });
  }

  /** The platform reports that the linked device went away. */
  private onConnectEnd(error: Error | null): void {
    this.log('ESECUZIONE _onConnectEnd', error);
    this.stopBatching();
    this.dropLinkResources();
    this.setState({ connectDevice: null });
  }

  /** Forgets the link's batching timer, subscriptions, pending writes and held-back frames. */
  private dropLinkResources(): void {
    this.stopBatching();
    this.disconnectSubscription?.remove();
    this.disconnectSubscription = null;
    this.notifySubscription?.remove();
    this.notifySubscription = null;
    this.linkDeviceId = null;
    this.writeQueue?.close();
    this.writeQueue = null;
    this.deferred = [];
  }

  private openChain(callback: ConnectCallback): Chain {
    const chain: Chain = { callback, done: false };
    this.chains.add(chain);
    return chain;
  }

  private finishChain(chain: Chain, result?: ConnectResult): void {
    if (chain.done) return;
    chain.done = true;
    this.chains.delete(chain);
    chain.callback(result);
  }

  /** Calls off every connection under way but `spare`; each reports once that it did not connect. */
  private stopChains(spare?: Chain): void {
    const chains = [...this.chains].filter((chain) => chain !== spare);
    if (chains.length === 0) return;
    for (const chain of chains) {
      chain.stop?.();
      chain.stop = undefined;
    }
    if (this.state.connect !== false || this.state.connectName !== false) {
      this.setState({ connect: false, connectName: false });
    }
    for (const chain of chains) this.finishChain(chain, 'failed_max_retries');
  }

  private disconnect(callback: DoneCallback = noop, spare?: Chain): void {
    const connecting = this.state.connect;
    this.stopChains(spare);
    const id = this.state.connectDevice?.device.id ?? (connecting === false ? null : connecting);
    if (id === null || id === undefined) {
      callback();
      return;
    }
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      callback();
    };
    const timer = setTimeout(() => {
      // The platform never confirmed: treat the link as gone so the caller can go on.
      if (this.state.connectDevice?.device.id === id)
        this.onConnectEnd(new Error('Disconnect timeout'));
      finish();
    }, DISCONNECT_TIMEOUT_MS);
    this.deps.central.cancelConnection(id).then(finish, (e: unknown) => {
      this.log('ERRORE disconnect', toError(e).message);
      finish();
    });
  }

  /** `spare`: the connection whose own reset this is, which goes on afterwards. */
  private reset(callback: DoneCallback = noop, spare?: Chain): void {
    this.stopBatching();
    this.frameLogger.stop();
    this.deferred = [];
    this.disconnect(() => {
      this.dropLinkResources();
      this.setState(initialBleState(this.state.status), callback);
    }, spare);
  }

  private rssi(asPercent = false, callback: (value: number | null) => void = noop): void {
    const link = this.state.connectDevice;
    if (!link) {
      callback(0);
      return;
    }
    this.deps.central.readRssi(link.device.id).then(
      (value) => {
        const dbm = typeof value === 'number' ? value : null;
        if (asPercent && dbm !== null && dbm !== 0) callback(signalPercent(dbm));
        else callback(dbm);
      },
      (e: unknown) => {
        this.log('ERRORE rssi', toError(e).message);
        callback(null);
      },
    );
  }

  // ---- incoming frames -------------------------------------------------------------------

  private onConnectMessage(deviceId: string, error: Error | null, value: unknown): void {
    const link = this.state.connectDevice;
    if (!link || link.device.id !== deviceId || !link.status) return;
    if (error) {
      this.log('ERRORE _onConnectMessage', error.message);
      return;
    }
    const bytes = messageToBytes(value as string | null);
    if (
      this.settings.fakerealtime &&
      fakerealtimeDeferredIds.has(bytes[0] ?? -1) &&
      link.status.diagnostic?.sessionRunning === true &&
      link.sessionPlay === true
    ) {
      this.deferred.push(bytes);
      return;
    }
    this.manageMessages([bytes]);
    this.flushIfNotPlaying();
  }

  /** Decodes frames in arrival order into the tree, publishes, then serves the listeners. */
  private manageMessages(frames: number[][], fromTick = false): void {
    const link = this.state.connectDevice;
    if (!link || !link.status) return;
    const tree = link.status;
    this.frameLogger.append(frames);
    const decoded: LinkDecodedMessage[] = [];
    for (const frame of frames) {
      const message = read(frame) as LinkDecodedMessage | null;
      if (message === null) {
        // Too short for its layout, or not a frame at all: nothing is applied or delivered.
        this.log('FALLIMENTO _onConnectMessage', frame);
        continue;
      }
      this.log('LETTURA _onConnectMessage', message);
      applyMessage(tree, message);
      decoded.push(message);
      if (message.id === 458) {
        const diag = message.data.mergeValue;
        link.session = diag?.session === true;
        link.sessionPlay = diag?.sessionRunning === true;
        this.publishLink();
      }
    }
    if (!fromTick && !(this.settings.fakerealtime && link.sessionPlay === true)) this.publishLink();
    this.listeners.dispatch(decoded);
  }

  // ---- batching --------------------------------------------------------------------------

  private startBatching(): void {
    this.stopBatching();
    this.batchTimer = setInterval(() => this.tick(), this.settings.fakerealtimeinterval);
  }

  private stopBatching(): void {
    if (this.batchTimer !== null) clearInterval(this.batchTimer);
    this.batchTimer = null;
  }

  private tick(): void {
    const link = this.state.connectDevice;
    if (!link || link.sessionPlay !== true) return;
    const frames = this.deferred;
    this.deferred = [];
    this.manageMessages(frames, true);
    this.publishLink();
  }

  /**
   * Held-back frames never wait for a tick that will not come: once the session stops playing
   * (paused, stopped, or reported as not running) whatever is queued is processed at once.
   */
  private flushIfNotPlaying(): void {
    if (this.deferred.length === 0) return;
    const link = this.state.connectDevice;
    if (!link) {
      this.deferred = [];
      return;
    }
    if (link.sessionPlay === true && link.status?.diagnostic?.sessionRunning === true) return;
    const frames = this.deferred;
    this.deferred = [];
    this.manageMessages(frames);
  }

  // ---- session records and logger ----------------------------------------------------------

  private resetSession(callback: DoneCallback = noop): void {
    const link = this.state.connectDevice;
    if (!link) {
      callback();
      return;
    }
    const status = clearedSessionTree(link.status ?? {});
    this.setState({ connectDevice: { ...link, status } }, callback);
  }

  private toggleServiceJsonLogger(): void {
    const on = !this.state.serviceJsonLogger;
    this.setState({ serviceJsonLogger: on }, () => {
      if (on) this.frameLogger.start();
      else this.frameLogger.stop();
    });
  }

  // ---- writes ------------------------------------------------------------------------------

  private writeFrame(
    link: ConnectDevice,
    encode: () => string,
    done: (error: Error | null) => void,
    options?: WriteOptions,
  ): void {
    const queue = this.linkDeviceId === link.device.id ? this.writeQueue : null;
    if (!queue) {
      done(new Error('Not connected'));
      return;
    }
    queue.push(encode, done, options);
  }

  /** Listener count, for tests and diagnostics. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Frames held back for the next tick, for tests and diagnostics. */
  get deferredCount(): number {
    return this.deferred.length;
  }
}
