// The simulated air: peripherals that advertise and accept links, and the world that holds them
// together with the phone's adapter state. Centrals (sim/InProcessCentral.ts) work over a world.

import type { BleAdapterState, BleDevice } from '../src/platform/ble/BleCentral';
import { systemClock, type SimClock } from './clock';

export interface GattCharacteristicDef {
  uuid: string;
  read: boolean;
  writeWithResponse: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface GattServiceDef {
  uuid: string;
  characteristics: GattCharacteristicDef[];
}

/** The central's end of an open link, as the peripheral sees it. */
export interface LinkSink {
  /** A notification of one characteristic. */
  notify(serviceUUID: string, characteristicUUID: string, bytes: number[]): void;
  /** The peripheral ended the link (reboot, out of range, fault). */
  drop(reason: string): void;
}

/** What happens to a write with response: acknowledged, rejected, or left without an answer. */
export type WriteOutcome = 'ack' | 'fail' | 'never';

/** Faults every peripheral can be given. */
export interface PeripheralFaults {
  /** refuse the next N connection attempts */
  refuseConnections: number;
  /** delay the next `count` connection attempts by `ms` each */
  delayConnections: { count: number; ms: number };
  /** service discovery fails */
  discoveryFails: boolean;
  /** cancelling the connection is never confirmed (the link stays up) */
  ignoreCancel: boolean;
  /** reading the signal strength fails */
  rssiFails: boolean;
}

export function defaultPeripheralFaults(): PeripheralFaults {
  return {
    refuseConnections: 0,
    delayConnections: { count: 0, ms: 0 },
    discoveryFails: false,
    ignoreCancel: false,
    rssiFails: false,
  };
}

export interface PeripheralInit {
  id: string;
  name: string | null;
  localName?: string | null;
  rssi?: number;
}

/** Time a connection takes to come up when nothing delays it. */
export const CONNECT_LATENCY_MS = 120;

export class SimPeripheral {
  readonly id: string;
  name: string | null;
  localName: string | null;
  /** mean signal strength in dBm; reports vary by ±3 around it */
  rssi: number;
  /** the device advertises (and so can be found and connected) */
  advertising = true;
  readonly faults: PeripheralFaults = defaultPeripheralFaults();
  protected link: LinkSink | null = null;
  protected world: SimWorld | null = null;
  private readonly notifying = new Set<string>();
  private jitter = 0;

  constructor(init: PeripheralInit) {
    this.id = init.id;
    this.name = init.name;
    this.localName = init.localName === undefined ? init.name : init.localName;
    this.rssi = init.rssi ?? -60;
  }

  get clock(): SimClock {
    return this.world?.clock ?? systemClock;
  }

  /** Called by the world when the peripheral is added to it. */
  joined(world: SimWorld): void {
    this.world = world;
  }

  /** Called by the world when the peripheral leaves it: the link drops and timers stop. */
  left(): void {
    this.dropLink('Device out of range');
    this.world = null;
  }

  get linked(): boolean {
    return this.link !== null;
  }

  /** The advertisement as a scan reports it. */
  advertisement(): BleDevice {
    return {
      id: this.id,
      name: this.name,
      localName: this.localName,
      rssi: this.sampleRssi(),
      mtu: 23,
      serviceUUIDs: null,
      manufacturerData: null,
      txPowerLevel: null,
      isConnectable: true,
    };
  }

  /** A connection attempt reached the device: whether it accepts, and after how long. */
  requestConnection(): { accept: boolean; delayMs: number } {
    if (this.link) return { accept: false, delayMs: 50 };
    if (this.faults.refuseConnections > 0) {
      this.faults.refuseConnections -= 1;
      return { accept: false, delayMs: 80 };
    }
    const delay = this.faults.delayConnections;
    if (delay.count > 0) {
      delay.count -= 1;
      return { accept: true, delayMs: CONNECT_LATENCY_MS + delay.ms };
    }
    return { accept: true, delayMs: CONNECT_LATENCY_MS };
  }

  /** The link is up. */
  attach(sink: LinkSink): void {
    this.link = sink;
    this.notifying.clear();
    this.onLinkUp();
  }

  /** The central closed the link. */
  detach(): void {
    if (!this.link) return;
    this.link = null;
    this.notifying.clear();
    this.onLinkDown();
  }

  /** Ends the link from the peripheral's side. */
  dropLink(reason = 'Connection lost'): void {
    const sink = this.link;
    if (!sink) return;
    this.link = null;
    this.notifying.clear();
    this.onLinkDown();
    sink.drop(reason);
  }

  gatt(): GattServiceDef[] {
    return [
      {
        uuid: '0000180a-0000-1000-8000-00805f9b34fb',
        characteristics: [characteristic('00002a29-0000-1000-8000-00805f9b34fb', { read: true })],
      },
      {
        uuid: '0000180f-0000-1000-8000-00805f9b34fb',
        characteristics: [
          characteristic('00002a19-0000-1000-8000-00805f9b34fb', { read: true, notify: true }),
        ],
      },
    ];
  }

  setNotify(serviceUUID: string, characteristicUUID: string, on: boolean): void {
    const key = `${serviceUUID}|${characteristicUUID}`.toLowerCase();
    if (on) this.notifying.add(key);
    else this.notifying.delete(key);
  }

  isNotifying(serviceUUID: string, characteristicUUID: string): boolean {
    return this.notifying.has(`${serviceUUID}|${characteristicUUID}`.toLowerCase());
  }

  /** A write with response arrived. */
  write(_serviceUUID: string, _characteristicUUID: string, _bytes: number[]): WriteOutcome {
    return 'ack';
  }

  readRssi(): number | null {
    return this.faults.rssiFails ? null : this.sampleRssi();
  }

  protected onLinkUp(): void {}

  protected onLinkDown(): void {}

  private sampleRssi(): number {
    // a cheap deterministic wobble of ±3 dBm
    this.jitter = (this.jitter + 5) % 7;
    return Math.round(this.rssi + this.jitter - 3);
  }
}

export function characteristic(
  uuid: string,
  props: Partial<Omit<GattCharacteristicDef, 'uuid'>>,
): GattCharacteristicDef {
  return {
    uuid,
    read: props.read ?? false,
    writeWithResponse: props.writeWithResponse ?? false,
    writeWithoutResponse: props.writeWithoutResponse ?? false,
    notify: props.notify ?? false,
    indicate: props.indicate ?? false,
  };
}

/** The phone's surroundings: its adapter and the peripherals in range. */
export class SimWorld {
  readonly clock: SimClock;
  private adapter: BleAdapterState = 'PoweredOn';
  private readonly devices = new Map<string, SimPeripheral>();
  private readonly adapterListeners = new Set<(state: BleAdapterState) => void>();
  /** while set, every scan reports this error instead of devices (null: none) */
  scanError: string | null = null;

  constructor(clock: SimClock = systemClock) {
    this.clock = clock;
  }

  add<T extends SimPeripheral>(peripheral: T): T {
    if (this.devices.has(peripheral.id)) throw new Error(`device ${peripheral.id} exists`);
    this.devices.set(peripheral.id, peripheral);
    peripheral.joined(this);
    return peripheral;
  }

  remove(id: string): void {
    const device = this.devices.get(id);
    if (!device) return;
    this.devices.delete(id);
    device.left();
  }

  get(id: string): SimPeripheral | undefined {
    return this.devices.get(id);
  }

  list(): SimPeripheral[] {
    return [...this.devices.values()];
  }

  get adapterState(): BleAdapterState {
    return this.adapter;
  }

  /**
   * Switches the phone's adapter; switching it off ends every link. As on a phone, the new state
   * is reported before the links it ends, so a link's end is seen with the adapter already off.
   */
  setAdapterState(state: BleAdapterState): void {
    if (state === this.adapter) return;
    this.adapter = state;
    for (const listener of [...this.adapterListeners]) listener(state);
    if (state !== 'PoweredOn') {
      for (const device of this.devices.values()) device.dropLink('Bluetooth is powered off');
    }
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    this.adapterListeners.add(listener);
    return () => this.adapterListeners.delete(listener);
  }
}
