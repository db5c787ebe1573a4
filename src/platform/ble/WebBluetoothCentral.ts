// The Bluetooth central of a browser that has Web Bluetooth (Chrome on Android, on desktops with an
// adapter): it reaches a real control unit.
//
// The browser has no free scan: the operator picks a drill in the browser's own chooser, which
// only a tap can open (`choose`), and each device picked (and, where the browser lists them, each
// device picked on an earlier visit) counts as one scan report. There is no signal strength on a
// link and no MTU; the adapter state is what `getAvailability` says, which is only whether there
// is an adapter: one switched off looks the same (`traits.powerUnknown`). The browser gives a
// connection no time-out of its own, so the one asked for is kept here.
//
// A phone's Bluetooth takes one GATT operation of a device at a time, so every operation of a
// device (connection, discovery, subscribing, writes) goes through its `GattQueue`. An attempt to
// connect that was given up (its time-out, or a cancel) is stopped in the browser and holds the
// line until the browser has settled it, so it can never touch the next one.

import { base64ToByteArray, byteArrayToBase64 } from '../../state/base64';
import {
  BleError,
  type BleRadioTraits,
  type BleScanOptions,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleDevice,
  type BleDisconnectionListener,
  type BleErrorCode,
  type BleNotificationListener,
  type BleScanListener,
  type BleService,
  type BleSubscription,
  onceSubscription,
} from './BleCentral';
import { GattQueue } from './gattQueue';

// The part of Web Bluetooth this central uses (the DOM typings of TypeScript lack it).

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readonly properties: {
    readonly read: boolean;
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
    readonly indicate: boolean;
  };
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
}

export interface WebBluetoothRequestOptions {
  filters: { namePrefix?: string; name?: string }[];
  optionalServices: string[];
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: WebBluetoothRequestOptions): Promise<WebBluetoothDevice>;
  /** devices this site was allowed before (not in every browser) */
  getDevices?(): Promise<WebBluetoothDevice[]>;
  addEventListener?(type: string, listener: (event: unknown) => void): void;
}

/** The page's Web Bluetooth, or null where the browser has none. */
export function browserBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null;
  const bluetooth = (navigator as { bluetooth?: WebBluetooth }).bluetooth;
  return bluetooth && typeof bluetooth.requestDevice === 'function' ? bluetooth : null;
}

/** A radio whose devices the operator must pick by a tap in the browser's chooser. */
export interface BleChooser {
  /**
   * Opens the chooser; call it from the tap itself. Resolves with the device picked (also handed
   * to the running scan, or to the next one) or null when the operator closed the chooser.
   */
  choose(): Promise<BleDevice | null>;
  /** Whether the browser can list the devices picked on earlier visits. */
  remembersDevices(): boolean;
  /**
   * A screen that shows its own chooser button holds this while it is up: a scan that finds no
   * device then does not ask the operator to choose the drill again. Returns the release.
   */
  holdChooseAgainPrompt(): () => void;
}

export interface WebBluetoothCentralOptions {
  /** the name prefixes the chooser offers */
  namePrefixes: readonly string[];
  /** the services the app uses on a picked device */
  serviceUUIDs: readonly string[];
  /**
   * asks the operator to choose the drill again when a scan starts and there is none to report
   * (a browser that forgets the drills picked on earlier visits); `choose` is for its button,
   * `cancel` for the button that declines
   */
  chooseAgainPrompt?: ((choose: () => void, cancel: () => void) => void) | null;
  /**
   * how often the adapter is looked at while someone follows its state, since the browser
   * reports no change of its own (default 3000 ms; 0 looks only at start and at each scan)
   */
  availabilityPollMs?: number;
}

interface Link {
  device: WebBluetoothDevice;
  server: WebBluetoothServer;
  services: Map<string, Map<string, WebBluetoothCharacteristic>> | null;
  monitors: Set<() => void>;
}

interface PendingConnect {
  cancel: () => void;
}

/** A phone's radio: one operation at a time, seconds to connect, no word on its power. */
export const WEB_BLUETOOTH_TRAITS: BleRadioTraits = Object.freeze({
  oneOperationAtATime: true,
  minConnectTimeoutMs: 10_000,
  powerUnknown: true,
});

/** How long an operation (discovery, subscribing, a write) may go unanswered before the link is given up. */
export const GATT_OPERATION_LIMIT_MS = 10_000;

/**
 * How long an attempt to connect that was given up may still hold the line while the browser
 * settles it; after that the next operation goes out anyway.
 */
export const ABANDONED_CONNECT_HOLD_MS = 5_000;

function lower(uuid: string): string {
  return uuid.toLowerCase();
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asBleError(error: unknown, code: BleErrorCode, deviceId: string): BleError {
  return error instanceof BleError ? error : new BleError(code, message(error), deviceId);
}

/** Runs `work` at once; what it returns or throws settles the promise. */
function settled<T>(work: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(work()));
}

function nameOf(device: WebBluetoothDevice): string | null {
  return typeof device.name === 'string' ? device.name.trim() : null;
}

function bytesOf(view: DataView): number[] {
  return Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

export class WebBluetoothCentral implements BleCentral, BleChooser {
  readonly traits = WEB_BLUETOOTH_TRAITS;
  private readonly bluetooth: WebBluetooth;
  private readonly options: WebBluetoothCentralOptions;
  private readonly chooseAgainPrompt: ((choose: () => void, cancel: () => void) => void) | null;
  private promptHolds = 0;
  private adapter: BleAdapterState = 'Unknown';
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  /** every device picked in the chooser or listed by the browser, by id */
  private readonly devices = new Map<string, WebBluetoothDevice>();
  /** devices whose disconnection event this central listens to */
  private readonly watched = new Set<string>();
  private readonly links = new Map<string, Link>();
  private readonly connecting = new Map<string, PendingConnect>();
  /** devices whose link this central is cancelling (their end is no loss) */
  private readonly cancelling = new Set<string>();
  private readonly disconnectListeners = new Map<string, Set<BleDisconnectionListener>>();
  /** each device's GATT operations, one at a time */
  private readonly queues = new Map<string, GattQueue>();
  private scanListener: BleScanListener | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;

  constructor(bluetooth: WebBluetooth, options: WebBluetoothCentralOptions) {
    this.bluetooth = bluetooth;
    this.options = options;
    this.chooseAgainPrompt = options.chooseAgainPrompt ?? null;
    bluetooth.addEventListener?.('availabilitychanged', (event) => {
      const value = (event as { value?: unknown }).value;
      if (typeof value === 'boolean') this.setAdapter(value ? 'PoweredOn' : 'PoweredOff');
      else void this.state();
    });
    void this.state();
  }

  // --- the chooser ---

  choose(): Promise<BleDevice | null> {
    return this.request(this.options.namePrefixes.map((namePrefix) => ({ namePrefix })));
  }

  /** Opens the chooser with those filters; null when the operator closed it with no pick. */
  private async request(filters: WebBluetoothRequestOptions['filters']): Promise<BleDevice | null> {
    let device: WebBluetoothDevice;
    try {
      device = await this.bluetooth.requestDevice({
        filters,
        optionalServices: [...this.options.serviceUUIDs],
      });
    } catch (error) {
      // closing the chooser without a pick is no failure
      if ((error as { name?: unknown })?.name === 'NotFoundError') return null;
      throw new BleError('ScanFailed', message(error));
    }
    this.know(device);
    const record = this.record(device);
    this.scanListener?.(null, record);
    return record;
  }

  remembersDevices(): boolean {
    return typeof this.bluetooth.getDevices === 'function';
  }

  holdChooseAgainPrompt(): () => void {
    this.promptHolds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.promptHolds -= 1;
    };
  }

  private know(device: WebBluetoothDevice): void {
    this.devices.set(device.id, device);
    if (this.watched.has(device.id)) return;
    this.watched.add(device.id);
    device.addEventListener('gattserverdisconnected', () => this.ended(device.id));
  }

  private record(device: WebBluetoothDevice): BleDevice {
    const name = typeof device.name === 'string' ? device.name : null;
    return {
      id: device.id,
      name,
      localName: name,
      rssi: null,
      mtu: 23,
      serviceUUIDs: null,
      manufacturerData: null,
      txPowerLevel: null,
      isConnectable: null,
    };
  }

  // --- adapter ---

  private setAdapter(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  onStateChange(listener: (state: BleAdapterState) => void, emitCurrent: boolean): BleSubscription {
    this.stateListeners.add(listener);
    const every = this.options.availabilityPollMs ?? 3000;
    if (this.poll === null && every > 0) {
      this.poll = setInterval(() => void this.state(), every);
    }
    if (emitCurrent && this.adapter !== 'Unknown') listener(this.adapter);
    return onceSubscription(() => {
      this.stateListeners.delete(listener);
      if (this.stateListeners.size === 0 && this.poll !== null) {
        clearInterval(this.poll);
        this.poll = null;
      }
    });
  }

  async state(): Promise<BleAdapterState> {
    let available: boolean;
    try {
      available = await this.bluetooth.getAvailability();
    } catch {
      available = false;
    }
    this.setAdapter(available ? 'PoweredOn' : 'PoweredOff');
    return this.adapter;
  }

  // --- the scan: the devices picked so far ---

  startScan(
    _serviceUUIDs: string[] | null,
    options: BleScanOptions | null,
    listener: BleScanListener,
  ): void {
    this.scanListener = listener;
    void this.state();
    void this.reportKnown(listener, options?.lookingFor?.trim() || null);
  }

  /**
   * Reports every device known. A scan for one drill that is not among them asks the operator to
   * pick it, in a chooser that lists only drills of that name; the operator's answer goes back to
   * that scan: the pick as a report, or, with no pick (the chooser or the prompt declined, or
   * another drill picked), an "OperationCancelled" error that ends it.
   */
  private async reportKnown(listener: BleScanListener, wanted: string | null): Promise<void> {
    if (this.bluetooth.getDevices) {
      try {
        for (const device of await this.bluetooth.getDevices()) this.know(device);
      } catch {
        // the devices picked in this visit are still reported
      }
    }
    if (this.scanListener !== listener) return;
    const known = [...this.devices.values()];
    const prompt = this.chooseAgainPrompt;
    if (wanted !== null) {
      if (prompt && !known.some((device) => nameOf(device) === wanted)) {
        this.askFor(prompt, listener, wanted);
      }
    } else if (known.length === 0 && prompt && this.promptHolds === 0) {
      prompt(
        () => {
          this.choose().catch(() => {});
        },
        () => {},
      );
    }
    for (const device of known) {
      if (this.scanListener !== listener) return;
      listener(null, this.record(device));
    }
  }

  private askFor(
    prompt: (choose: () => void, cancel: () => void) => void,
    listener: BleScanListener,
    wanted: string,
  ): void {
    const none = () => {
      if (this.scanListener !== listener) return;
      listener(new BleError('OperationCancelled', 'No drill was chosen'), null);
    };
    prompt(() => {
      this.request([{ namePrefix: wanted }]).then(
        (device) => {
          if (device?.name?.trim() !== wanted) none();
        },
        (error: unknown) => {
          if (this.scanListener !== listener) return;
          listener(
            error instanceof BleError ? error : new BleError('ScanFailed', message(error)),
            null,
          );
        },
      );
    }, none);
  }

  stopScan(): void {
    this.scanListener = null;
  }

  // --- links ---

  private queueOf(deviceId: string): GattQueue {
    let queue = this.queues.get(deviceId);
    if (!queue) {
      queue = new GattQueue();
      this.queues.set(deviceId, queue);
    }
    return queue;
  }

  async connect(deviceId: string, options: BleConnectOptions = {}): Promise<BleDevice> {
    const device = this.devices.get(deviceId);
    const server = device?.gatt;
    if (!device || !server) {
      throw new BleError('ConnectionFailed', 'No device with that id was chosen', deviceId);
    }
    if (this.connecting.has(deviceId)) {
      throw new BleError('ConnectionFailed', 'A connection to that device is under way', deviceId);
    }
    const link = this.links.get(deviceId);
    if (link && server.connected) return this.record(device);

    try {
      await this.connectOnce(deviceId, server, options.timeout);
    } catch (error) {
      // a failure may be the adapter's: look at it again before saying what failed
      if (error instanceof BleError && error.code !== 'ConnectionFailed') throw error;
      const adapter = await this.state();
      if (adapter !== 'PoweredOn') throw new BleError('AdapterOff', message(error), deviceId);
      throw error;
    }
    this.links.set(deviceId, { device, server, services: null, monitors: new Set() });
    return this.record(device);
  }

  /**
   * One attempt, in the device's line of operations. Given up (its time-out, a cancel), it is
   * stopped in the browser, and it keeps the line until the browser has settled it (at most
   * `ABANDONED_CONNECT_HOLD_MS`), so that the browser's late end of it never meets the next.
   */
  private connectOnce(
    deviceId: string,
    server: WebBluetoothServer,
    timeout: number | undefined,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const pending: PendingConnect = { cancel: () => {} };
      let timer: ReturnType<typeof setTimeout> | null = null;
      let started = false;
      let releaseHold = (): void => {};
      const hold = new Promise<void>((resolve) => {
        releaseHold = resolve;
      });
      const settle = (error: BleError | null): boolean => {
        if (this.connecting.get(deviceId) !== pending) return false;
        this.connecting.delete(deviceId);
        if (timer !== null) clearTimeout(timer);
        if (error) reject(error);
        else resolve();
        return true;
      };
      const giveUp = (error: BleError) => {
        if (!settle(error)) return;
        setTimeout(releaseHold, ABANDONED_CONNECT_HOLD_MS);
        if (!started) return;
        // the browser keeps trying until told to stop
        this.cancelling.add(deviceId);
        try {
          server.disconnect();
        } finally {
          this.cancelling.delete(deviceId);
        }
      };
      pending.cancel = () =>
        giveUp(new BleError('OperationCancelled', 'Connection cancelled', deviceId));
      this.connecting.set(deviceId, pending);
      if (timeout !== undefined && timeout > 0) {
        timer = setTimeout(
          () => giveUp(new BleError('ConnectionTimeout', 'Connection timed out', deviceId)),
          timeout,
        );
      }
      void this.queueOf(deviceId).run(() => {
        if (this.connecting.get(deviceId) !== pending) return Promise.resolve();
        started = true;
        const attempt = server.connect().then(
          () => {
            // connected after all, though given up meanwhile: let go of it again
            if (!settle(null) && !this.links.has(deviceId)) server.disconnect();
          },
          (error: unknown) => {
            settle(new BleError('ConnectionFailed', message(error), deviceId));
          },
        );
        return Promise.race([attempt, hold]);
      });
    });
  }

  isConnected(deviceId: string): Promise<boolean> {
    const link = this.links.get(deviceId);
    return Promise.resolve(Boolean(link && link.server.connected));
  }

  private linkOf(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link || !link.server.connected) {
      throw new BleError('DeviceNotConnected', 'The device is not connected', deviceId);
    }
    return link;
  }

  async discoverAll(deviceId: string): Promise<void> {
    const link = this.linkOf(deviceId);
    try {
      const found = await this.operation(deviceId, link, async () => {
        const services = new Map<string, Map<string, WebBluetoothCharacteristic>>();
        for (const service of await link.server.getPrimaryServices()) {
          const characteristics = new Map<string, WebBluetoothCharacteristic>();
          for (const c of await service.getCharacteristics()) characteristics.set(lower(c.uuid), c);
          services.set(lower(service.uuid), characteristics);
        }
        return services;
      });
      // answered after its link ended: the table belongs to no link
      if (this.links.get(deviceId) !== link) throw new Error('The link dropped');
      link.services = found;
    } catch (error) {
      throw asBleError(error, 'DiscoveryFailed', deviceId);
    }
  }

  /**
   * One GATT operation of a link, in its device's line. Its link must still be up when its turn
   * comes; one the radio leaves unanswered past `GATT_OPERATION_LIMIT_MS` ends the link, which is
   * of no use any more (a phone's stack refuses every later operation meanwhile).
   */
  private operation<T>(deviceId: string, link: Link, start: () => Promise<T>): Promise<T> {
    return this.queueOf(deviceId).run(
      () => {
        if (this.links.get(deviceId) !== link || !link.server.connected) {
          throw new BleError('DeviceNotConnected', 'The link dropped', deviceId);
        }
        return start();
      },
      { limitMs: GATT_OPERATION_LIMIT_MS, onLimit: () => this.stalled(deviceId, link) },
    );
  }

  /** The radio stopped answering on this link: it is given up as lost. */
  private stalled(deviceId: string, link: Link): void {
    if (this.links.get(deviceId) !== link) return;
    try {
      link.server.disconnect();
    } finally {
      if (this.links.get(deviceId) === link) this.ended(deviceId);
    }
  }

  private discovered(deviceId: string): Map<string, Map<string, WebBluetoothCharacteristic>> {
    const services = this.linkOf(deviceId).services;
    if (!services) throw new BleError('ServiceNotFound', 'Discovery has not run', deviceId);
    return services;
  }

  private characteristicOf(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
  ): WebBluetoothCharacteristic {
    const service = this.discovered(deviceId).get(lower(serviceUUID));
    if (!service) throw new BleError('ServiceNotFound', `No service ${serviceUUID}`, deviceId);
    const characteristic = service.get(lower(characteristicUUID));
    if (!characteristic) {
      throw new BleError(
        'CharacteristicNotFound',
        `No characteristic ${characteristicUUID}`,
        deviceId,
      );
    }
    return characteristic;
  }

  services(deviceId: string): Promise<BleService[]> {
    return settled(() => [...this.discovered(deviceId).keys()].map((uuid) => ({ uuid, deviceId })));
  }

  characteristics(deviceId: string, serviceUUID: string): Promise<BleCharacteristic[]> {
    return settled(() => this.listCharacteristics(deviceId, serviceUUID));
  }

  private listCharacteristics(deviceId: string, serviceUUID: string): BleCharacteristic[] {
    const service = this.discovered(deviceId).get(lower(serviceUUID));
    if (!service) throw new BleError('ServiceNotFound', `No service ${serviceUUID}`, deviceId);
    return [...service.values()].map((c) => ({
      uuid: lower(c.uuid),
      serviceUUID: lower(serviceUUID),
      deviceId,
      isReadable: c.properties.read,
      isWritableWithResponse: c.properties.write,
      isWritableWithoutResponse: c.properties.writeWithoutResponse,
      isNotifiable: c.properties.notify,
      isIndicatable: c.properties.indicate,
    }));
  }

  monitor(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: BleNotificationListener,
  ): BleSubscription {
    let live = true;
    let link: Link;
    let characteristic: WebBluetoothCharacteristic;
    const fail = (error: BleError) => {
      if (!live) return;
      live = false;
      stop();
      listener(error, null);
    };
    const onValue = (event: Event) => {
      if (!live) return;
      const view = (event.target as WebBluetoothCharacteristic | null)?.value;
      if (view) listener(null, byteArrayToBase64(bytesOf(view)));
    };
    let stop = () => {};
    try {
      link = this.linkOf(deviceId);
      characteristic = this.characteristicOf(deviceId, serviceUUID, characteristicUUID);
    } catch (error) {
      // reported after the caller holds the handle, as a radio would
      queueMicrotask(() => fail(asBleError(error, 'Unknown', deviceId)));
      return onceSubscription(() => {
        live = false;
      });
    }
    const lost = () => fail(new BleError('DeviceNotConnected', 'The link dropped', deviceId));
    stop = () => {
      characteristic.removeEventListener('characteristicvaluechanged', onValue);
      link.monitors.delete(lost);
    };
    characteristic.addEventListener('characteristicvaluechanged', onValue);
    link.monitors.add(lost);
    this.operation(deviceId, link, () => characteristic.startNotifications()).catch(
      (error: unknown) => {
        if (error instanceof BleError && error.code === 'DeviceNotConnected') fail(error);
        else {
          fail(
            new BleError('Unknown', `Notifications could not start: ${message(error)}`, deviceId),
          );
        }
      },
    );
    return onceSubscription(() => {
      if (!live) return;
      live = false;
      stop();
      if (this.links.get(deviceId) === link && link.server.connected) {
        this.operation(deviceId, link, () => characteristic.stopNotifications()).catch(() => {});
      }
    });
  }

  async writeWithResponse(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    valueBase64: string,
  ): Promise<void> {
    const link = this.linkOf(deviceId);
    const characteristic = this.characteristicOf(deviceId, serviceUUID, characteristicUUID);
    const bytes = base64ToByteArray(valueBase64);
    if (!bytes) throw new BleError('WriteFailed', 'The value is not base64', deviceId);
    const value = new Uint8Array(bytes);
    try {
      await this.operation(deviceId, link, () =>
        characteristic.writeValueWithResponse
          ? characteristic.writeValueWithResponse(value)
          : characteristic.writeValue(value),
      );
    } catch (error) {
      if (this.links.get(deviceId) !== link) {
        throw new BleError('DeviceNotConnected', 'The link dropped', deviceId);
      }
      throw new BleError('WriteFailed', message(error), deviceId);
    }
  }

  /** The browser reports no signal strength on a link. */
  readRssi(deviceId: string): Promise<number | null> {
    return settled(() => {
      this.linkOf(deviceId);
      return null;
    });
  }

  cancelConnection(deviceId: string): Promise<void> {
    return settled(() => this.cancel(deviceId));
  }

  private cancel(deviceId: string): void {
    const pending = this.connecting.get(deviceId);
    if (pending) {
      pending.cancel();
      return;
    }
    const link = this.links.get(deviceId);
    if (!link) return;
    this.cancelling.add(deviceId);
    try {
      link.server.disconnect();
    } finally {
      // the browser fires its event during `disconnect`; where it does not, end the link here
      if (this.links.get(deviceId) === link) this.ended(deviceId);
      this.cancelling.delete(deviceId);
    }
  }

  /** The link to a device ended: by `cancelConnection` (no error) or lost. */
  private ended(deviceId: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    const lost = !this.cancelling.has(deviceId);
    for (const monitorLost of [...link.monitors]) monitorLost();
    const error = lost ? new BleError('DeviceNotConnected', 'Connection lost', deviceId) : null;
    for (const listener of [...(this.disconnectListeners.get(deviceId) ?? [])]) {
      listener(error, deviceId);
    }
  }

  onDisconnected(deviceId: string, listener: BleDisconnectionListener): BleSubscription {
    let set = this.disconnectListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(deviceId, set);
    }
    set.add(listener);
    return onceSubscription(() => {
      set.delete(listener);
      if (set.size === 0 && this.disconnectListeners.get(deviceId) === set) {
        this.disconnectListeners.delete(deviceId);
      }
    });
  }
}
