// Chromium's Bluetooth emulation answered by the drill simulator, in the test process.
//
// The browser session's `BluetoothEmulation` domain stands for the radio: each drill of a
// simulated world is a peripheral the chooser offers (`DeviceAccess` on the page's session picks
// it). A connection, a discovery and every write the app makes reach the simulated drill through
// an in-process central; the drill's frames go back the only way the emulation has: the harness
// takes the page's own characteristic object and reads it, answering the read with the frame,
// which the browser hands to the app's `characteristicvaluechanged` listener. A link the drill
// drops is ended in the browser too, and its GATT table (gone with it) is added again at the next
// discovery.
//
// The emulation itself takes any number of operations at once; a phone's Bluetooth does not
// (Chrome on Android refuses a second GATT operation on a device until the first has settled).
// The harness holds the app to that: an operation of the app that arrives while another of the
// same drill is under way is refused, and noted among the failures every test checks. Each kind of
// operation can be answered late, refused or never answered (`answer`); the chooser can be
// answered with a pick or closed (`chooser`); the adapter can be switched off (`switchAdapter`).
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  createSimWorld,
  decodeCommand,
  DRILL_NOTIFY_UUID,
  DRILL_SERVICE_UUID,
  InProcessCentral,
  SimDrill,
  type Command,
  type DrillInit,
  type SimWorld,
} from '../../sim';
import type { BleSubscription } from '../../src/platform/ble/BleCentral';
import { base64ToByteArray, byteArrayToBase64 } from '../../src/state/base64';

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const GATT_SUCCESS = 0;
/** what the emulation answers for a failed operation (any code but success fails it) */
const GATT_FAILURE = 0x85;

/** The kinds of operation the app makes on a drill. */
export type OperationKind = 'connection' | 'discovery' | 'subscribe' | 'unsubscribe' | 'write';

/** How the emulated radio answers an operation. */
export interface Answer {
  /** answered this long after it arrived (default at once) */
  delayMs?: number;
  /** answered only once this has settled (then after `delayMs`) */
  until?: Promise<unknown>;
  /** refused (with a GATT error), or never answered (default: carried out) */
  outcome?: 'refused' | 'never';
  /** only operations for which this holds (for writes: the command written, null if none) */
  match?: (command: Command | null) => boolean;
  /** for this many operations, then the rule lapses (default: every one) */
  times?: number;
}

interface Rule extends Answer {
  kind: OperationKind;
}

/** How the chooser is answered: the first drill it lists, one drill, or closed with no pick. */
export type ChooserAnswer = 'first' | 'cancel' | SimDrill;

interface Peripheral {
  address: string;
  drill: SimDrill;
  /** the app's operation under way on this drill, if any */
  inFlight: OperationKind | null;
  rules: Rule[];
  /** the emulated GATT table is in place for the present link */
  tableAdded: boolean;
  linkEnd: BleSubscription | null;
  /** the harness is ending the simulated link itself (no drop to pass on) */
  ending: boolean;
}

interface EmulatedCharacteristic {
  peripheral: Peripheral;
  serviceUUID: string;
  uuid: string;
  monitor: BleSubscription | null;
}

export class EmulatedDrills {
  readonly world: SimWorld;
  private readonly central: InProcessCentral;
  private readonly peripherals = new Map<string, Peripheral>();
  private readonly characteristics = new Map<string, EmulatedCharacteristic>();
  private readonly chosenPrompts = new Set<string>();
  /** frames on their way to the page, one read at a time */
  private delivery: Promise<void> = Promise.resolve();
  /** the frame the read under way is answered with, per characteristic id */
  private readonly pendingReads = new Map<string, number[]>();
  private page: Page | null = null;
  private readonly problems: string[] = [];
  private nextAddress = 1;
  private stopped = false;
  private adapterOn = true;
  /** how the next chooser is answered */
  chooser: ChooserAnswer = 'first';

  private constructor(
    private readonly browserSession: CDPSession,
    private pageSession: CDPSession | null = null,
  ) {
    this.world = createSimWorld({ drills: 0, bystanders: false });
    this.central = new InProcessCentral(this.world);
  }

  /** Switches the emulated adapter on for the browser; `attach` then serves one page. */
  static async start(browser: Browser): Promise<EmulatedDrills> {
    const session = await browser.newBrowserCDPSession();
    const drills = new EmulatedDrills(session);
    await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    session.on('BluetoothEmulation.gattOperationReceived', (event) => {
      drills.guard(drills.onGattOperation(event.address, event.type));
    });
    session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
      drills.guard(drills.onCharacteristicOperation(event));
    });
    return drills;
  }

  /** The page whose chooser is answered and whose characteristics carry the drills' frames. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    const session = await page.context().newCDPSession(page);
    this.pageSession = session;
    await session.send('DeviceAccess.enable');
    session.on('DeviceAccess.deviceRequestPrompted', (event) => {
      // a prompt is reported again as devices join it; it takes one answer only
      if (this.chosenPrompts.has(event.id)) return;
      const answer = this.chooser;
      if (answer === 'cancel') {
        // the operator closes it, whether it lists drills or none
        this.chosenPrompts.add(event.id);
        this.guard(session.send('DeviceAccess.cancelPrompt', { id: event.id }));
        return;
      }
      const wanted =
        answer === 'first'
          ? event.devices[0]
          : event.devices.find((d) => d.id === this.addressOf(answer));
      if (!wanted) return;
      this.chosenPrompts.add(event.id);
      this.guard(session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: wanted.id }));
    });
  }

  private addressOf(drill: SimDrill): string | undefined {
    for (const peripheral of this.peripherals.values()) {
      if (peripheral.drill === drill) return peripheral.address;
    }
    return undefined;
  }

  /**
   * From now on, the drill's operations of that kind (those `match` takes) are answered so, for
   * `times` of them or for good. A later rule for the same operations goes before an earlier one.
   */
  answer(drill: SimDrill, kind: OperationKind, answer: Answer): void {
    const address = this.addressOf(drill);
    if (!address) throw new Error(`${drill.name ?? drill.id} is not emulated`);
    this.peripheral(address).rules.unshift({ kind, ...answer });
  }

  /** The app's operation under way on the drill, if any. */
  underway(drill: SimDrill): OperationKind | null {
    const address = this.addressOf(drill);
    return address ? this.peripheral(address).inFlight : null;
  }

  /**
   * Switches the emulated adapter off (its links drop, and no connection succeeds) or on. The
   * page is not told: the browser reports an adapter switched off as a working one.
   */
  async switchAdapter(on: boolean): Promise<void> {
    this.adapterOn = on;
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', {
      state: on ? 'powered-on' : 'powered-off',
    });
    if (on) return;
    for (const peripheral of this.peripherals.values()) {
      if (peripheral.linkEnd) await this.dropped(peripheral);
    }
  }

  /** A drill in range of the emulated adapter. */
  async addDrill(init: DrillInit = {}): Promise<SimDrill> {
    const drill = new SimDrill(init);
    this.world.add(drill);
    const address = `0A:0B:0C:00:00:${String(this.nextAddress++).padStart(2, '0')}`;
    this.peripherals.set(address, {
      address,
      drill,
      inFlight: null,
      rules: [],
      tableAdded: false,
      linkEnd: null,
      ending: false,
    });
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: drill.name ?? '',
      manufacturerData: [],
      knownServiceUuids: [DRILL_SERVICE_UUID],
    });
    return drill;
  }

  /** Whatever went wrong while answering the browser (each test checks it is empty). */
  failures(): readonly string[] {
    return this.problems;
  }

  async stop(): Promise<void> {
    // what is still in flight when the emulation goes off is no failure
    this.stopped = true;
    for (const c of this.characteristics.values()) c.monitor?.remove();
    for (const peripheral of this.peripherals.values()) {
      peripheral.ending = true;
      peripheral.linkEnd?.remove();
      await this.central.cancelConnection(peripheral.drill.id).catch(() => {});
    }
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserSession.detach().catch(() => {});
    await this.pageSession?.detach().catch(() => {});
  }

  private guard(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (this.stopped) return;
      const text = error instanceof Error ? error.message : String(error);
      // the page or browser closing at a test's end cuts answers short
      if (!/closed|detached|Target/.test(text)) this.problems.push(text);
    });
  }

  private peripheral(address: string): Peripheral {
    const peripheral = this.peripherals.get(address);
    if (!peripheral) throw new Error(`No emulated drill at ${address}`);
    return peripheral;
  }

  /**
   * An operation of the app arrives. Refused (and noted) while another of the drill is under way;
   * otherwise it is under way until answered, as the first rule that takes it says.
   */
  private admit(
    peripheral: Peripheral,
    kind: OperationKind,
    command: Command | null = null,
  ): Answer | 'busy' {
    if (peripheral.inFlight !== null) {
      const linkOperation = (k: OperationKind) => k === 'connection' || k === 'discovery';
      if (linkOperation(kind) && !linkOperation(peripheral.inFlight)) {
        // the app let go of the link whose operation was never answered (the browser does not
        // say so): a connection, or the discovery that begins every link, starts a new one
        peripheral.inFlight = null;
      } else {
        this.problems.push(
          `${peripheral.drill.name ?? peripheral.address}: ${kind} asked while ${peripheral.inFlight} was under way`,
        );
        return 'busy';
      }
    }
    peripheral.inFlight = kind;
    const rule = peripheral.rules.find(
      (r) =>
        r.kind === kind && (r.times === undefined || r.times > 0) && (!r.match || r.match(command)),
    );
    if (rule?.times !== undefined) rule.times -= 1;
    return rule ?? {};
  }

  /** Waits as the answer says; false when the operation is left unanswered for good. */
  private async wait(answer: Answer): Promise<boolean> {
    if (answer.outcome === 'never') return false;
    await answer.until?.catch(() => {});
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return !this.stopped;
  }

  private async answerGatt(
    peripheral: Peripheral,
    type: 'connection' | 'discovery',
    ok: boolean,
  ): Promise<void> {
    // settled before the answer goes, so the app's next operation never meets this one
    peripheral.inFlight = null;
    await this.browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: peripheral.address,
      type,
      code: ok ? GATT_SUCCESS : GATT_FAILURE,
    });
  }

  private async onGattOperation(address: string, type: string): Promise<void> {
    const peripheral = this.peripheral(address);
    const id = peripheral.drill.id;
    const kind = type === 'connection' ? 'connection' : 'discovery';
    const answer = this.admit(peripheral, kind);
    if (answer === 'busy') {
      await this.browserSession.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address,
        type: kind,
        code: GATT_FAILURE,
      });
      return;
    }
    if (!(await this.wait(answer))) return;
    if (answer.outcome === 'refused' || (kind === 'connection' && !this.adapterOn)) {
      await this.answerGatt(peripheral, kind, false);
      return;
    }
    if (kind === 'connection') {
      // the browser does not say when the app let go of a link: a new connection starts afresh
      if (await this.central.isConnected(id)) await this.endSimulatedLink(peripheral);
      try {
        await this.central.connect(id, { timeout: 10_000 });
      } catch {
        await this.answerGatt(peripheral, kind, false);
        return;
      }
      peripheral.tableAdded = false;
      peripheral.linkEnd = this.central.onDisconnected(id, (error) => {
        if (peripheral.ending || error === null) return;
        this.guard(this.dropped(peripheral));
      });
      await this.answerGatt(peripheral, kind, true);
      return;
    }
    try {
      await this.central.discoverAll(id);
      if (!peripheral.tableAdded) await this.addTable(peripheral);
    } catch {
      await this.answerGatt(peripheral, kind, false);
      return;
    }
    await this.answerGatt(peripheral, kind, true);
  }

  private async endSimulatedLink(peripheral: Peripheral): Promise<void> {
    peripheral.ending = true;
    peripheral.linkEnd?.remove();
    peripheral.linkEnd = null;
    await this.central.cancelConnection(peripheral.drill.id);
    peripheral.ending = false;
  }

  /**
   * The drill dropped the link: the browser's link ends too, its GATT table with it. The frame on
   * its way to the page gets there first (a read cut off by the end would never settle).
   */
  private async dropped(peripheral: Peripheral): Promise<void> {
    // what was under way on the link ends with it
    peripheral.inFlight = null;
    peripheral.linkEnd?.remove();
    peripheral.linkEnd = null;
    peripheral.tableAdded = false;
    for (const [id, c] of [...this.characteristics]) {
      if (c.peripheral !== peripheral) continue;
      c.monitor?.remove();
      this.characteristics.delete(id);
    }
    const ended = this.delivery.then(() =>
      this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', {
        address: peripheral.address,
      }),
    );
    this.delivery = ended.then(
      () => {},
      () => {},
    );
    await ended;
  }

  private async addTable(peripheral: Peripheral): Promise<void> {
    const id = peripheral.drill.id;
    for (const service of await this.central.services(id)) {
      const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
        address: peripheral.address,
        serviceUuid: service.uuid,
      });
      for (const c of await this.central.characteristics(id, service.uuid)) {
        const { characteristicId } = await this.browserSession.send(
          'BluetoothEmulation.addCharacteristic',
          {
            serviceId,
            characteristicUuid: c.uuid,
            properties: {
              read: c.isReadable,
              write: c.isWritableWithResponse,
              writeWithoutResponse: c.isWritableWithoutResponse,
              notify: c.isNotifiable,
              indicate: c.isIndicatable,
            },
          },
        );
        // subscribing asks for the client configuration descriptor
        if (c.isNotifiable || c.isIndicatable) {
          await this.browserSession.send('BluetoothEmulation.addDescriptor', {
            characteristicId,
            descriptorUuid: CCCD,
          });
        }
        this.characteristics.set(characteristicId, {
          peripheral,
          serviceUUID: service.uuid,
          uuid: c.uuid,
          monitor: null,
        });
      }
    }
    peripheral.tableAdded = true;
  }

  private async answerCharacteristic(
    characteristicId: string,
    type: string,
    ok: boolean,
    data?: number[],
  ): Promise<void> {
    // an operation of the app is settled before its answer goes (the harness's own reads are not the app's)
    const c = this.characteristics.get(characteristicId);
    if (c && type !== 'read') c.peripheral.inFlight = null;
    await this.browserSession
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId,
        type: type as 'read' | 'write' | 'subscribe-to-notifications',
        code: ok ? GATT_SUCCESS : GATT_FAILURE,
        ...(data ? { data: Buffer.from(data).toString('base64') } : {}),
      })
      .catch((error: unknown) => {
        // an operation the drill's drop overtook has no link left to answer on
        if (this.characteristics.has(characteristicId)) throw error;
      });
  }

  private async onCharacteristicOperation(event: {
    characteristicId: string;
    type: string;
    data?: string;
  }): Promise<void> {
    const { characteristicId, type } = event;
    const c = this.characteristics.get(characteristicId);
    if (!c) {
      await this.answerCharacteristic(characteristicId, type, false);
      return;
    }
    if (type === 'read') {
      // the harness's own read, carrying a frame of the drill to the page
      const frame = this.pendingReads.get(characteristicId);
      this.pendingReads.delete(characteristicId);
      await this.answerCharacteristic(characteristicId, type, frame !== undefined, frame ?? []);
      return;
    }
    const id = c.peripheral.drill.id;
    const bytes = [...Buffer.from(event.data ?? '', 'base64')];
    const kind: OperationKind | null =
      type === 'write'
        ? 'write'
        : type === 'subscribe-to-notifications'
          ? 'subscribe'
          : type === 'unsubscribe-from-notifications'
            ? 'unsubscribe'
            : null;
    if (kind === null) {
      await this.answerCharacteristic(characteristicId, type, false);
      return;
    }
    const decoded = kind === 'write' ? decodeCommand(bytes) : null;
    const answer = this.admit(c.peripheral, kind, decoded?.ok ? decoded.command : null);
    if (answer === 'busy') {
      await this.browserSession
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type: type as 'write',
          code: GATT_FAILURE,
        })
        .catch(() => {});
      return;
    }
    if (!(await this.wait(answer))) return;
    if (answer.outcome === 'refused' || this.characteristics.get(characteristicId) !== c) {
      await this.answerCharacteristic(characteristicId, type, false);
      return;
    }
    switch (kind) {
      case 'write': {
        const ok = await this.central
          .writeWithResponse(id, c.serviceUUID, c.uuid, byteArrayToBase64(bytes))
          .then(
            () => true,
            () => false,
          );
        await this.answerCharacteristic(characteristicId, type, ok);
        return;
      }
      case 'subscribe':
        c.monitor?.remove();
        c.monitor = this.central.monitor(id, c.serviceUUID, c.uuid, (error, value) => {
          const frame = value === null ? undefined : base64ToByteArray(value);
          if (!error && frame) this.deliver(c, characteristicId, frame);
        });
        await this.answerCharacteristic(characteristicId, type, true);
        return;
      default:
        c.monitor?.remove();
        c.monitor = null;
        await this.answerCharacteristic(characteristicId, type, true);
    }
  }

  /** Hands one frame of the drill to the page: a read of the app's own characteristic object. */
  private deliver(c: EmulatedCharacteristic, characteristicId: string, bytes: number[]): void {
    const page = this.page;
    if (!page || c.uuid !== DRILL_NOTIFY_UUID) return;
    const name = c.peripheral.drill.name;
    this.delivery = this.delivery.then(async () => {
      if (this.characteristics.get(characteristicId) !== c) return;
      this.pendingReads.set(characteristicId, bytes);
      try {
        await page.evaluate(
          async ([deviceName, service, characteristic]) => {
            type Characteristic = { readValue(): Promise<unknown> };
            type Device = {
              name?: string;
              gatt: {
                connected: boolean;
                getPrimaryService(uuid: string): Promise<{
                  getCharacteristic(uuid: string): Promise<Characteristic>;
                }>;
              };
            };
            const bluetooth = (
              navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } }
            ).bluetooth;
            const device = (await bluetooth.getDevices()).find((d) => d.name === deviceName);
            if (!device?.gatt.connected) return;
            const found = await device.gatt.getPrimaryService(service);
            await (await found.getCharacteristic(characteristic)).readValue();
          },
          [name, c.serviceUUID, c.uuid] as const,
        );
      } catch {
        // the link dropped or the page went on meanwhile: the frame is lost, as on a radio
      } finally {
        this.pendingReads.delete(characteristicId);
      }
    });
  }
}
