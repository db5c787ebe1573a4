// A `BleCentral` over a simulated world, in the same process: unit tests drive the machine link
// through it on fake timers, and the dev host's BLE bridge runs one per browser connection.
// Timing follows a real radio loosely: advertisements every 250 ms, a connection in about 120 ms,
// discovery in 40 ms, each write acknowledged 8 ms after the one before.

import {
  BleError,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectOptions,
  type BleDevice,
  type BleDisconnectionListener,
  type BleNotificationListener,
  type BleScanListener,
  type BleScanOptions,
  type BleService,
  type BleSubscription,
  onceSubscription,
} from '../src/platform/ble/BleCentral';
import { base64ToByteArray, byteArrayToBase64 } from '../src/state/base64';
import type { TimerHandle } from './clock';
import type { SimPeripheral, SimWorld } from './radio';

const ADVERTISING_INTERVAL_MS = 250;
/**
 * A scan that runs on reports at 40 ms, 290 ms, 540 ms and so on, counted from its start.
 */
const FIRST_REPORT_MS = 40;
const DISCOVERY_MS = 40;
const WRITE_ACK_MS = 8;
const RSSI_MS = 10;
const CANCEL_MS = 20;
const ABSENT_CONNECT_FAILS_MS = 30000;
/**
 * Applies to every attempt whose device is missing or not advertising, with or without
 * `autoConnect`.
 */
const AUTO_CONNECT_POLL_MS = 200;

/**
 * The UUIDs are kept in lower case, because a notification's UUIDs are lowered before they are
 * compared with them.
 */
interface Monitor {
  serviceUUID: string;
  characteristicUUID: string;
  listener: BleNotificationListener;
}

/**
 * The state of one connection. A reconnection gets a new Link, so timers and callbacks hold on to
 * the object itself and test `closed`, not just whether the device id is in the map.
 */
interface Link {
  device: SimPeripheral;
  discovered: boolean;
  monitors: Set<Monitor>;
  /**
   * The clock time of the latest acknowledgement scheduled, which may lie in the future; 0 before
   * the first write.
   */
  lastAckAt: number;
  /**
   * The reject functions of writes not yet settled. A write the device never answers stays here
   * until the link closes.
   */
  pendingWrites: Set<(error: BleError) => void>;
  closed: boolean;
}

/**
 * The object also serves as the token of its attempt: callbacks compare it by identity with the
 * entry in `connecting` to learn whether the attempt is still current.
 */
interface PendingConnect {
  timers: TimerHandle[];
  fail: (error: BleError) => void;
}

interface Scan {
  listener: BleScanListener;
  allowDuplicates: boolean;
  /**
   * Ids already reported by this scan; consulted only when duplicates are not allowed.
   */
  seen: Set<string>;
  timer: TimerHandle | null;
  /** ends the scan at the phone's connection lifetime */
  limit: TimerHandle | null;
}

function lower(uuid: string): string {
  return uuid.toLowerCase();
}

/**
 * A device id moves from `connecting` to `links` when its connection succeeds, and leaves `links`
 * in `closeLink`, whichever side ended the link. Delays run on the world's clock, so fake timers
 * can drive them.
 */
export class InProcessCentral implements BleCentral {
  private readonly world: SimWorld;
  private readonly links = new Map<string, Link>();
  private readonly connecting = new Map<string, PendingConnect>();
  /**
   * Kept apart from the links, so a listener can be added before a connection exists and stays
   * registered when the device reconnects.
   */
  private readonly disconnectListeners = new Map<string, Set<BleDisconnectionListener>>();
  private scanState: Scan | null = null;
  private readonly unwatchAdapter: () => void;
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  private destroyed = false;
  /** This phone's own adapter state, over the world's (null: the world's). */
  private ownAdapter: BleAdapterState | null = null;
  /**
   * The longest this phone's connection attempts and scans last, ms (null: as long as asked), so
   * that a test's failed reconnection ends in seconds rather than a minute: a longer connection
   * wait times out, a longer scan fails.
   */
  connectLifetimeMs: number | null = null;

  constructor(world: SimWorld) {
    this.world = world;
    // While this phone has its own adapter state, a change in the world does not alter what it
    // sees, so nothing is reported.
    this.unwatchAdapter = world.onAdapterState(() => {
      if (this.ownAdapter === null) this.reportAdapter();
    });
  }

  /** The adapter state this central sees. */
  get adapterState(): BleAdapterState {
    return this.ownAdapter ?? this.world.adapterState;
  }

  /**
   * Switches this phone's adapter alone (null: back to the world's state). As on a phone, the new
   * state is reported before the links it ends.
   */
  setOwnAdapterState(state: BleAdapterState | null): void {
    // Compares what is seen, not what is stored: with the world at PoweredOn, setting PoweredOn
    // here reports nothing, yet from then on the world's changes are masked.
    const before = this.adapterState;
    this.ownAdapter = state;
    if (this.adapterState === before) return;
    this.reportAdapter();
    if (this.adapterState !== 'PoweredOn') {
      // The links are ended from the peripheral's side. The loop runs over a copy because closing
      // a link removes it from the map.
      for (const link of [...this.links.values()]) link.device.dropLink('Bluetooth is powered off');
    }
  }

  /** This central holds a link to the device. */
  holdsLink(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  /**
   * A running scan fails before the state listeners are told, so a listener that hears of the
   * power-off finds no scan active. The copy lets listeners unsubscribe while being called.
   */
  private reportAdapter(): void {
    const state = this.adapterState;
    if (state !== 'PoweredOn') this.failScan('Bluetooth is powered off', 'AdapterOff');
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** Ends every link and subscription of this central (a bridge client went away). */
  destroy(): void {
    if (this.destroyed) return;
    // Set before the teardown calls out, so a `connect` made from one of those callbacks is
    // rejected.
    this.destroyed = true;
    this.stopScan();
    for (const [id, pending] of [...this.connecting]) {
      this.connecting.delete(id);
      pending.fail(new BleError('OperationCancelled', 'Central closed', id));
    }
    // Must come before the disconnection listeners are cleared, since they are called from here,
    // with a null error.
    for (const [id, link] of [...this.links]) this.closeLink(id, link, null, true);
    this.unwatchAdapter();
    this.stateListeners.clear();
    this.disconnectListeners.clear();
  }

  private get clock() {
    return this.world.clock;
  }

  /**
   * With `emitCurrent` the listener runs synchronously, before the caller has received the
   * subscription.
   */
  onStateChange(listener: (state: BleAdapterState) => void, emitCurrent: boolean): BleSubscription {
    this.stateListeners.add(listener);
    if (emitCurrent) listener(this.adapterState);
    return onceSubscription(() => this.stateListeners.delete(listener));
  }

  state(): Promise<BleAdapterState> {
    return Promise.resolve(this.adapterState);
  }

  /**
   * The service UUIDs are ignored, so advertising devices are reported whatever they offer. A scan
   * already running is replaced without its listener being told.
   */
  startScan(
    _serviceUUIDs: string[] | null,
    options: BleScanOptions | null,
    listener: BleScanListener,
  ): void {
    this.stopScan();
    const scan: Scan = {
      listener,
      allowDuplicates: options?.allowDuplicates ?? false,
      seen: new Set(),
      timer: null,
      limit: null,
    };
    this.scanState = scan;
    const cap = this.connectLifetimeMs;
    if (cap !== null && cap > 0) {
      scan.limit = this.clock.setTimeout(() => this.failScan('Scan timed out', 'ScanFailed'), cap);
    }
    // One round of reports, which schedules the next. Without duplicates, a device advertising
    // from the start is reported at 40 ms and not again at 290 ms; one that starts at 100 ms is
    // first reported at 290 ms.
    const report = (): void => {
      if (this.scanState !== scan) return;
      if (this.adapterState !== 'PoweredOn') {
        this.failScan('Bluetooth is powered off', 'AdapterOff');
        return;
      }
      if (this.world.scanError !== null) {
        this.failScan(this.world.scanError, 'ScanFailed');
        return;
      }
      for (const device of this.world.list()) {
        // The listener may have stopped or replaced the scan during the previous report; the rest
        // of this round is then dropped.
        if (this.scanState !== scan) return;
        if (!device.advertising) continue;
        if (!scan.allowDuplicates && scan.seen.has(device.id)) continue;
        scan.seen.add(device.id);
        listener(null, device.advertisement());
      }
      if (this.scanState === scan)
        scan.timer = this.clock.setTimeout(report, ADVERTISING_INTERVAL_MS);
    };
    scan.timer = this.clock.setTimeout(report, FIRST_REPORT_MS);
  }

  /**
   * Ends the scan silently. Clearing `scanState` is also what makes a round in progress stop, so
   * it matters even when no timer is waiting.
   */
  stopScan(): void {
    const scan = this.scanState;
    if (!scan) return;
    this.scanState = null;
    this.clock.clearTimeout(scan.timer);
    this.clock.clearTimeout(scan.limit);
  }

  private failScan(message: string, code: 'AdapterOff' | 'ScanFailed'): void {
    const scan = this.scanState;
    if (!scan) return;
    // Stopping comes first so that the listener may start a new scan from its error callback; in
    // the other order that new scan would be the one stopped.
    this.stopScan();
    scan.listener(new BleError(code, message), null);
  }

  connect(deviceId: string, options: BleConnectOptions = {}): Promise<BleDevice> {
    return new Promise<BleDevice>((resolve, reject) => {
      if (this.destroyed) {
        reject(new BleError('TransportFailed', 'Central closed', deviceId));
        return;
      }
      if (this.adapterState !== 'PoweredOn') {
        reject(new BleError('AdapterOff', 'Bluetooth is powered off', deviceId));
        return;
      }
      // A device already linked resolves at once on the existing link, and its discovery state and
      // monitors are kept.
      const open = this.links.get(deviceId);
      if (open) {
        resolve(this.deviceRecord(open.device));
        return;
      }
      // A second attempt is rejected rather than joined to the first, so `connecting` holds at
      // most one attempt per device.
      if (this.connecting.has(deviceId)) {
        reject(
          new BleError('ConnectionFailed', 'A connection to this device is under way', deviceId),
        );
        return;
      }
      const pending: PendingConnect = { timers: [], fail: () => {} };
      // Kept outside `pending.timers` because each retry replaces it.
      let poll: TimerHandle | null = null;
      // The gate that settles an attempt once: time-out, cancellation, refusal and success all
      // pass through it, and the first one removes the entry and clears the remaining timers.
      // Later callers get false and must do nothing.
      const finish = (): boolean => {
        if (this.connecting.get(deviceId) !== pending) return false;
        this.connecting.delete(deviceId);
        for (const t of pending.timers) this.clock.clearTimeout(t);
        this.clock.clearTimeout(poll);
        return true;
      };
      pending.fail = (error) => {
        if (finish()) reject(error);
      };
      this.connecting.set(deviceId, pending);

      const cap = this.connectLifetimeMs;
      // With a cap of 5000, a requested 60000 becomes 5000, 2000 stays 2000, and a missing or zero
      // time-out becomes 5000. Without a cap, a missing or zero time-out means that no time-out is
      // set.
      const timeout =
        cap !== null && cap > 0 ? Math.min(cap, options.timeout || cap) : options.timeout;
      if (timeout !== undefined && timeout > 0) {
        pending.timers.push(
          this.clock.setTimeout(
            () => pending.fail(new BleError('ConnectionTimeout', 'Connection timed out', deviceId)),
            timeout,
          ),
        );
      }

      // An absent device is waited for, as a radio does: until the time-out, or with neither a
      // time-out nor auto-connect for ABSENT_CONNECT_FAILS_MS. It connects once it advertises.
      if (!options.autoConnect && !(timeout !== undefined && timeout > 0)) {
        pending.timers.push(
          this.clock.setTimeout(
            () => pending.fail(new BleError('ConnectionFailed', 'Device not found', deviceId)),
            ABSENT_CONNECT_FAILS_MS,
          ),
        );
      }
      // Looks for the device now and then every 200 ms. A device that starts advertising 250 ms
      // after the call is found at 400 ms, and the answer takes effect `delayMs` after that.
      const attempt = (): void => {
        if (this.connecting.get(deviceId) !== pending) return;
        const device = this.world.get(deviceId);
        if (!device || !device.advertising) {
          poll = this.clock.setTimeout(attempt, AUTO_CONNECT_POLL_MS);
          return;
        }
        // The peripheral decides now, but its answer, a refusal included, takes effect only after
        // its delay.
        const answer = device.requestConnection();
        pending.timers.push(
          this.clock.setTimeout(() => {
            if (this.connecting.get(deviceId) !== pending) return;
            if (!answer.accept) {
              pending.fail(
                new BleError('ConnectionFailed', 'Device refused the connection', deviceId),
              );
              return;
            }
            // Things may have changed during the delay: the adapter switched off, the device
            // linked meanwhile, or its advertising stopped. An accepted request fails in these
            // cases too.
            if (this.adapterState !== 'PoweredOn' || device.linked || !device.advertising) {
              pending.fail(new BleError('ConnectionFailed', 'Connection failed', deviceId));
              return;
            }
            // Ends the attempt before the link exists, so its time-out can no longer fire and the
            // id is never in both maps.
            finish();
            this.openLink(device);
            resolve(this.deviceRecord(device));
          }, answer.delayMs),
        );
      };
      attempt();
    });
  }

  private deviceRecord(device: SimPeripheral): BleDevice {
    // The fixed `mtu` comes after the spread, so it wins over one in the advertisement.
    return { ...device.advertisement(), mtu: 185 };
  }

  /**
   * The callbacks given to the peripheral capture this Link, so a late call for an old connection
   * cannot touch a newer one to the same device.
   */
  private openLink(device: SimPeripheral): void {
    const link: Link = {
      device,
      discovered: false,
      monitors: new Set(),
      lastAckAt: 0,
      pendingWrites: new Set(),
      closed: false,
    };
    this.links.set(device.id, link);
    device.attach({
      notify: (serviceUUID, characteristicUUID, bytes) => {
        if (link.closed) return;
        const s = lower(serviceUUID);
        const c = lower(characteristicUUID);
        let value: string | null = null;
        // The copy lets a listener remove monitors while the value is handed out. The bytes are
        // encoded at the first match and that string is shared by the other matches; with no match
        // nothing is encoded.
        for (const monitor of [...link.monitors]) {
          if (monitor.serviceUUID !== s || monitor.characteristicUUID !== c) continue;
          value ??= byteArrayToBase64(bytes);
          monitor.listener(null, value);
        }
      },
      // The peripheral ended the link itself, so it is not told to detach.
      drop: (reason) => {
        this.closeLink(
          device.id,
          link,
          new BleError('DeviceNotConnected', reason, device.id),
          false,
        );
      },
    });
  }

  /** Tears a link down on this side; `detach` tells the peripheral (when the central closes it). */
  private closeLink(id: string, link: Link, error: BleError | null, detach: boolean): void {
    if (link.closed) return;
    // Set before anything is called, so a second close, for instance from a listener or a late
    // timer, does nothing. The map entry goes before the callbacks as well, so they already see
    // the device as not connected.
    link.closed = true;
    // The identity check keeps a newer link under the same id in place.
    if (this.links.get(id) === link) this.links.delete(id);
    if (detach) link.device.detach();
    // A deliberate close has a null error. Pending writes and monitors still need a real one, so
    // they get this, while the disconnection listeners receive the null and can tell the two cases
    // apart.
    const gone = error ?? new BleError('DeviceNotConnected', 'Device disconnected', id);
    for (const failWrite of [...link.pendingWrites]) failWrite(gone);
    link.pendingWrites.clear();
    for (const monitor of [...link.monitors]) monitor.listener(gone, null);
    link.monitors.clear();
    for (const listener of [...(this.disconnectListeners.get(id) ?? [])]) listener(error, id);
  }

  private linkOf(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link) throw new BleError('DeviceNotConnected', 'Device is not connected', deviceId);
    return link;
  }

  isConnected(deviceId: string): Promise<boolean> {
    return Promise.resolve(this.links.has(deviceId));
  }

  discoverAll(deviceId: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const link = this.links.get(deviceId);
      if (!link) {
        reject(new BleError('DeviceNotConnected', 'Device is not connected', deviceId));
        return;
      }
      // The link and its `discoveryFails` setting are checked when the delay ends, so a drop or a
      // change within those 40 ms still decides the outcome. Success marks only this Link: after a
      // reconnection, discovery must run again.
      this.clock.setTimeout(() => {
        if (link.closed) {
          reject(new BleError('DeviceNotConnected', 'Device disconnected', deviceId));
        } else if (link.device.faults.discoveryFails) {
          reject(new BleError('DiscoveryFailed', 'Service discovery failed', deviceId));
        } else {
          link.discovered = true;
          resolve();
        }
      }, DISCOVERY_MS);
    });
  }

  services(deviceId: string): Promise<BleService[]> {
    // The lookups throw, and this method is not async, so the catch turns the throw into a
    // rejected promise.
    try {
      const link = this.discoveredLink(deviceId);
      return Promise.resolve(link.device.gatt().map((s) => ({ uuid: lower(s.uuid), deviceId })));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  characteristics(deviceId: string, serviceUUID: string): Promise<BleCharacteristic[]> {
    try {
      const link = this.discoveredLink(deviceId);
      const service = this.serviceOf(link, serviceUUID);
      return Promise.resolve(
        service.characteristics.map((c) => ({
          uuid: lower(c.uuid),
          serviceUUID: lower(service.uuid),
          deviceId,
          isReadable: c.read,
          isWritableWithResponse: c.writeWithResponse,
          isWritableWithoutResponse: c.writeWithoutResponse,
          isNotifiable: c.notify,
          isIndicatable: c.indicate,
        })),
      );
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /**
   * The common precondition of GATT access: with no link the error is DeviceNotConnected, with a
   * link not yet discovered it is ServiceNotFound.
   */
  private discoveredLink(deviceId: string): Link {
    const link = this.linkOf(deviceId);
    if (!link.discovered) {
      throw new BleError('ServiceNotFound', 'Services have not been discovered', deviceId);
    }
    return link;
  }

  private serviceOf(link: Link, serviceUUID: string) {
    const service = link.device.gatt().find((s) => lower(s.uuid) === lower(serviceUUID));
    if (!service) {
      throw new BleError('ServiceNotFound', `Service ${serviceUUID} not found`, link.device.id);
    }
    return service;
  }

  private characteristicOf(link: Link, serviceUUID: string, characteristicUUID: string) {
    const service = this.serviceOf(link, serviceUUID);
    const found = service.characteristics.find((c) => lower(c.uuid) === lower(characteristicUUID));
    if (!found) {
      throw new BleError(
        'CharacteristicNotFound',
        `Characteristic ${characteristicUUID} not found`,
        link.device.id,
      );
    }
    return found;
  }

  monitor(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    listener: BleNotificationListener,
  ): BleSubscription {
    let link: Link;
    try {
      link = this.discoveredLink(deviceId);
      const c = this.characteristicOf(link, serviceUUID, characteristicUUID);
      if (!c.notify && !c.indicate) {
        throw new BleError('CharacteristicNotFound', 'Characteristic does not notify', deviceId);
      }
    } catch (error) {
      const failure = error as BleError;
      // A failure goes to the listener through a timer instead of being thrown, so the caller
      // already has its subscription when the error arrives.
      this.clock.setTimeout(() => listener(failure, null), 0);
      return onceSubscription(() => {});
    }
    const monitor: Monitor = {
      serviceUUID: lower(serviceUUID),
      characteristicUUID: lower(characteristicUUID),
      listener,
    };
    // Registered before notifications are switched on, so a value sent while they are being
    // enabled is not missed.
    link.monitors.add(monitor);
    link.device.setNotify(serviceUUID, characteristicUUID, true);
    return onceSubscription(() => {
      link.monitors.delete(monitor);
      // Notifications are switched off only with the last monitor of the characteristic: of two on
      // the same one, removing the first leaves them on. On a closed link the peripheral is left
      // alone.
      const still = [...link.monitors].some(
        (m) =>
          m.serviceUUID === monitor.serviceUUID &&
          m.characteristicUUID === monitor.characteristicUUID,
      );
      if (!still && !link.closed) link.device.setNotify(serviceUUID, characteristicUUID, false);
    });
  }

  writeWithResponse(
    deviceId: string,
    serviceUUID: string,
    characteristicUUID: string,
    valueBase64: string,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let link: Link;
      try {
        link = this.discoveredLink(deviceId);
        const c = this.characteristicOf(link, serviceUUID, characteristicUUID);
        if (!c.writeWithResponse) {
          throw new BleError(
            'WriteFailed',
            'Characteristic is not writable with response',
            deviceId,
          );
        }
      } catch (error) {
        reject(error instanceof Error ? error : new BleError('Unknown', String(error)));
        return;
      }
      // Checked before a place in the queue is taken, so a malformed value does not delay later
      // writes.
      const bytes = base64ToByteArray(valueBase64);
      if (!bytes) {
        reject(new BleError('WriteFailed', 'Value is not base64', deviceId));
        return;
      }
      const fail = (error: BleError): void => reject(error);
      link.pendingWrites.add(fail);
      const now = this.clock.now();
      // Spaces the acknowledgements and keeps writes in call order: three writes made at 1000 are
      // handled at 1008, 1016 and 1024, while one made at 2000 after a pause is handled at 2008.
      const at = Math.max(now, link.lastAckAt) + WRITE_ACK_MS;
      link.lastAckAt = at;
      this.clock.setTimeout(() => {
        if (link.closed) return; // already rejected by the link's end
        // The bytes reach the peripheral at the acknowledgement time, not when the method is
        // called. A write that gets no answer does not hold up the following ones, as their times
        // are already independent of its outcome.
        const outcome = link.device.write(serviceUUID, characteristicUUID, bytes);
        if (outcome === 'never') return; // stays pending until the link ends
        link.pendingWrites.delete(fail);
        if (outcome === 'ack') resolve();
        else reject(new BleError('WriteFailed', 'The device rejected the write', deviceId));
      }, at - now);
    });
  }

  readRssi(deviceId: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const link = this.links.get(deviceId);
      if (!link) {
        reject(new BleError('DeviceNotConnected', 'Device is not connected', deviceId));
        return;
      }
      this.clock.setTimeout(() => {
        if (link.closed) {
          reject(new BleError('DeviceNotConnected', 'Device disconnected', deviceId));
          return;
        }
        // A null reading becomes an RssiFailed rejection, so a resolved value here is a number.
        const value = link.device.readRssi();
        if (value === null) reject(new BleError('RssiFailed', 'Could not read RSSI', deviceId));
        else resolve(value);
      }, RSSI_MS);
    });
  }

  cancelConnection(deviceId: string): Promise<void> {
    const pending = this.connecting.get(deviceId);
    if (pending) {
      // Rejects the promise of the waiting `connect`; the cancellation itself resolves at once, as
      // it does when there is nothing to cancel.
      pending.fail(new BleError('OperationCancelled', 'Connection cancelled', deviceId));
      return Promise.resolve();
    }
    const link = this.links.get(deviceId);
    if (!link) return Promise.resolve();
    // Simulates a cancellation that never completes: the promise stays pending and the link stays
    // open.
    if (link.device.faults.ignoreCancel) return new Promise<void>(() => {});
    return new Promise<void>((resolve) => {
      this.clock.setTimeout(() => {
        // If the link ended by itself during the delay, this does nothing and the cancellation
        // still resolves.
        this.closeLink(deviceId, link, null, true);
        resolve();
      }, CANCEL_MS);
    });
  }

  onDisconnected(deviceId: string, listener: BleDisconnectionListener): BleSubscription {
    let set = this.disconnectListeners.get(deviceId);
    if (!set) {
      set = new Set();
      this.disconnectListeners.set(deviceId, set);
    }
    set.add(listener);
    const own = set;
    return onceSubscription(() => {
      own.delete(listener);
      // The map may hold a newer set for this device by now, so the entry is removed only if it is
      // still the set this listener was added to.
      if (own.size === 0 && this.disconnectListeners.get(deviceId) === own) {
        this.disconnectListeners.delete(deviceId);
      }
    });
  }
}
