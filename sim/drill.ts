// A simulated drill control unit: advertises "ORSELA " + its serial, exposes the unit's GATT
// service, acknowledges writes, answers read requests and commands, keeps its work session across
// link drops, streams live frames, takes firmware images, and fails on demand.

import { generatePairingCode } from '../src/state/pairing';
import {
  CMD,
  MSG,
  crc32,
  decodeCommand,
  encode,
  frameId,
  type Command,
  type EncoderSettings,
  type FanSettings,
  type MachineParams,
  type MatricolaInfo,
  type RealTime,
  type RpmMinMax,
  type SpeedSettings,
} from './protocol';
import {
  SimPeripheral,
  characteristic,
  defaultPeripheralFaults,
  type GattServiceDef,
  type PeripheralFaults,
  type WriteOutcome,
} from './radio';
import { Random, SeedingModel, type RowFault } from './seeding';
import type { TimerHandle } from './clock';

export const DRILL_SERVICE_UUID = 'd973f2e0-b19e-11e2-9e96-0800200c9a66';
export const DRILL_WRITE_UUID = 'd973f2e2-b19e-11e2-9e96-0800200c9a66';
export const DRILL_NOTIFY_UUID = 'd973f2e1-b19e-11e2-9e96-0800200c9a66';

/** Session bytes of message 458 and command 1459. */
export const SESSION = { NONE: 0, RUNNING: 1, PAUSE: 2, STOP: 3, SILENT: 4, SERVICE: 5 } as const;

/** Time between a frame being queued and its notification. */
const FRAME_LATENCY_MS = 5;
const TICK_MS = 1000;
/** Consecutive Variwing steps that move the arms from one end to the other. */
export const VARIWING_STEPS = 10;
/** A gap longer than this between Variwing steps stops the arms. */
export const VARIWING_GAP_MS = 500;
const RECEIVED_LOG_LIMIT = 5000;
/** The unit's supply and its seed sensors' supply, volts. */
const SUPPLY_VOLTS = 13.2;
const PHOTOCELL_VOLTS = 12;

export interface DrillFaults extends PeripheralFaults {
  /** the unit's service is missing from discovery */
  missingService: boolean;
  /** one of the unit's two characteristics is missing */
  missingCharacteristic: 'write' | 'notify' | null;
  /** frames of these ids are never sent */
  silentIds: number[];
  /** frames of these ids go out this many ms late (outside the normal order) */
  answerDelays: Record<number, number>;
  /** the next N writes are rejected */
  failWrites: number;
  /** the next N writes are never acknowledged */
  neverAckWrites: number;
  /** limit the two write faults to these command ids (null: every write) */
  writeFaultIds: number[] | null;
  /** frames of these ids go out cut to 6 bytes */
  shortFrameIds: number[];
  /** frames of these ids go out with a scrambled payload */
  corruptFrameIds: number[];
  /** every pairing code is refused */
  refusePairing: boolean;
  /** what the unit does with a firmware image */
  firmware: 'accept' | 'refuse' | 'ignore';
  /** after a link drop the unit comes back without its session */
  loseSessionOnDrop: boolean;
}

/** How the unit is left by a drop (see `dropWith`). */
export const DROP_AFTER = ['keep', 'silent', 'reset', 'otherSession'] as const;
export type DropAfter = (typeof DROP_AFTER)[number];

export interface MachineFaults {
  /** fan speed below its minimum or above its maximum */
  fan: 'low' | 'high' | null;
  /** vacuum below its minimum or above its maximum */
  vacuum: 'low' | 'high' | null;
  /** the eight general alarm bits of message 454 */
  general: boolean[];
}

export interface DrillInit {
  /** the radio id (default "sim-" + serial) */
  id?: string;
  /** ten digits (default "1000000001") */
  serial?: string;
  /** advertised name (default "ORSELA " + serial) */
  name?: string;
  /** model value of the model table (default 1) */
  model?: number;
  /** rows of the machine (default 24) */
  rows?: number;
  /** forward speed, km/h (default 8) */
  speed?: number;
  rssi?: number;
  /** how long a reboot keeps the unit away, ms (default 5000) */
  rebootMs?: number;
}

/** Everything a control endpoint may set on a drill. */
export interface DrillPatch {
  advertising?: boolean;
  rssi?: number;
  speed?: number;
  lifted?: boolean;
  /** the unit allows the Variwing arms to be moved (the live record's arms bit) */
  variwingPermitted?: boolean;
  sessionByte?: number;
  model?: number;
  rows?: number;
  rowFaults?: Record<number, RowFault>;
  machineFaults?: Partial<MachineFaults>;
  faults?: Partial<DrillFaults>;
  rebootMs?: number;
  /** the identity record's accessory and sensor flags */
  identity?: Partial<Pick<MatricolaInfo, IdentityFlag>>;
  /** the vacuum the fan holds while no vacuum fault is set, mbar */
  vacuumLevel?: number;
  /** how many seconds of the unit's session clock pass in each real second (default 1) */
  timeScale?: number;
  /** the control unit's hardware version (0-255) */
  hwVersion?: number;
  /** the control unit's software version, "major.minor" */
  swVersion?: string;
}

/** The identity flags a control endpoint may set. */
export const IDENTITY_FLAGS = [
  'accessoriEsclusioni',
  'accessoriTwin',
  'sensoriVentola',
  'sensoriDepressione',
  'sensoriUsura',
] as const;
export type IdentityFlag = (typeof IDENTITY_FLAGS)[number];

/**
 * The vacuum a healthy fan holds, mbar: inside the limits a seeding preset sets by default
 * (35-50), so that no vacuum alarm shows unless a fault is injected.
 */
export const DEFAULT_VACUUM_LEVEL = 42;
/** The highest time scale of the unit's clock (an hour of session in a minute). */
export const MAX_TIME_SCALE = 60;

export interface ReceivedFrame {
  at: number;
  bytes: number[];
  command: Command | null;
  error: string | null;
  /** what the write came to */
  outcome: WriteOutcome;
}

interface FirmwareTransfer {
  kind: number;
  length: number;
  data: number[];
}

export function defaultDrillFaults(): DrillFaults {
  return {
    ...defaultPeripheralFaults(),
    missingService: false,
    missingCharacteristic: null,
    silentIds: [],
    answerDelays: {},
    failWrites: 0,
    neverAckWrites: 0,
    writeFaultIds: null,
    shortFrameIds: [],
    corruptFrameIds: [],
    refusePairing: false,
    firmware: 'accept',
    loseSessionOnDrop: false,
  };
}

/** "major.minor" with both parts bytes, or null. */
export function parseVersion(text: string): [number, number] | null {
  const match = /^(\d{1,3})\.(\d{1,3})$/.exec(text.trim());
  if (!match) return null;
  const major = Number(match[1]);
  const minor = Number(match[2]);
  return major <= 255 && minor <= 255 ? [major, minor] : null;
}

/** The version an image names in its header line ("TALOX-FW 3.10"), or null for none. */
export function imageVersion(image: readonly number[]): [number, number] | null {
  const head = String.fromCharCode(...image.slice(0, 32));
  const match = /^TALOX-FW (\d{1,3}\.\d{1,3})\n/.exec(head);
  return match ? parseVersion(match[1] as string) : null;
}

function digitsSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export class SimDrill extends SimPeripheral {
  override readonly faults: DrillFaults = defaultDrillFaults();
  readonly serial: string;
  readonly machineFaults: MachineFaults = {
    fan: null,
    vacuum: null,
    general: Array<boolean>(8).fill(false),
  };
  rowFaults: Record<number, RowFault> = {};
  speed: number;
  lifted = false;
  rebootMs: number;
  vacuumLevel = DEFAULT_VACUUM_LEVEL;
  /** seconds of session clock per real second */
  timeScale = 1;

  // The unit's records, as a read returns them.
  machineParams: MachineParams;
  encoderSettings: EncoderSettings;
  speedSettings: SpeedSettings;
  rpmMinMax: RpmMinMax;
  fanSettings: FanSettings;
  matricolaInfo: MatricolaInfo;
  rowStatus: boolean[] = [];
  outputs: [boolean, boolean, boolean, boolean] = [false, false, false, false];
  /** where the Variwing arms stand: open or closed */
  variwingOpen = false;
  /** the unit allows the arms to be moved; the live record's arms bit reports this */
  variwingPermitted = false;
  hwVersion = 3;
  swVersion: [number, number] = [2, 14];
  ecuCode: number;
  firmwareAccepted: boolean | null = null;
  calibration = { status: 0, impulse: 0, distance: 0, pulses: 0 };
  /** pulses per metre the speed sensor really gives (what a calibration finds) */
  truePulsesPerMetre = 131.2;

  // Session.
  sessionByte: number = SESSION.NONE;
  sessionId = 0;
  /**
   * The session a stop ended: the unit reports it with the stop's session byte and keeps its
   * figures until the next session begins or the unit is reset.
   */
  stoppedSessionId = 0;
  private nextSessionId: number;
  paired = false;
  testWorkCount = 0;

  readonly model: SeedingModel;
  readonly received: ReceivedFrame[] = [];
  /** frames sent over the current and earlier links, counted by id */
  readonly sentCount = new Map<number, number>();

  private outbox: number[][] = [];
  private outboxTimer: TimerHandle | null = null;
  private tickTimer: TimerHandle | null = null;
  private tickCount = 0;
  private readonly noise: Random;
  private variwingProgress = 0;
  private variwingLastStep = -Infinity;
  private firmware: FirmwareTransfer | null = null;

  /** The unit took a start frame and waits for the image's end frame (or a reboot). */
  get firmwareUpdating(): boolean {
    return this.firmware !== null;
  }
  /** the software version of an accepted image, taken on at the reboot */
  private pendingSwVersion: [number, number] | null = null;
  private rebooting = false;
  private retired = false;

  constructor(init: DrillInit = {}) {
    const serial = init.serial ?? '1000000001';
    const name = init.name ?? `ORSELA ${serial}`;
    super({ id: init.id ?? `sim-${serial}`, name, localName: name, rssi: init.rssi ?? -58 });
    this.serial = serial;
    this.speed = init.speed ?? 8;
    this.rebootMs = init.rebootMs ?? 5000;
    const rows = Math.min(24, Math.max(1, init.rows ?? 24));
    const seed = digitsSeed(serial);
    this.model = new SeedingModel(seed);
    this.noise = new Random(seed ^ 0x5bd1e995);
    this.nextSessionId = 1 + (seed % 5000);
    this.ecuCode = 0x00a00000 + (seed % 0x100000);
    this.machineParams = {
      rowNumber: rows,
      rowDistance: 75,
      seedDistance: 12.5,
      numeroForiDisco: 26,
      ripristinoAutomatico: true,
    };
    this.encoderSettings = {
      impulsePpr: 60,
      phasesNumber: 1,
      cwOcww: 'cw',
      gearASpeed: 1,
      gearBSpeed: 1,
      circonferenzaRotolamento: 220,
    };
    this.speedSettings = {
      tipologia: 'radar',
      calibrazioneAutomatica: false,
      impulseMetro: 130.5,
      impulseAutoCal: 130.5,
      photocellsVoltage: 'dj',
      tipoSensoreLavoro: false,
    };
    this.rpmMinMax = { rpmMin: 3000, rpmMax: 4500 };
    this.fanSettings = {
      impulsiGiroVentola: 2,
      gearAVentola: 1,
      gearBVentola: 1,
      depressioneMinima: 35,
      depressioneMassima: 65,
    };
    const serialNumber = Number.parseInt(serial.replace(/\D/g, '').slice(0, 9), 10);
    this.matricolaInfo = {
      matricola: Number.isFinite(serialNumber) ? serialNumber : 0,
      modello: init.model ?? 1,
      accessoriEsclusioni: true,
      accessoriMicro1: false,
      accessoriMicro2: false,
      accessoriSpandi: false,
      accessoriConcimazioneLiquida: false,
      accessoriDiserbo: false,
      accessoriTwin: false,
      accessoriModem: false,
      sensoriVentola: true,
      sensoriDepressione: true,
      sensoriUsura: true,
      numeroFile: rows,
    };
    for (let row = 1; row <= 24; row += 1) this.rowStatus[row] = row <= rows;
  }

  /** The 4-digit pairing code the unit expects. */
  get pairingCode(): string {
    return generatePairingCode(this.name ?? '');
  }

  get sessionHeld(): boolean {
    return this.sessionId !== 0;
  }

  get sessionRunning(): boolean {
    return this.sessionByte === SESSION.RUNNING || this.sessionByte === SESSION.SILENT;
  }

  get activeRows(): number[] {
    const rows: number[] = [];
    for (let row = 1; row <= Math.min(24, this.matricolaInfo.numeroFile); row += 1) {
      if (this.rowStatus[row]) rows.push(row);
    }
    return rows;
  }

  // -------------------------------------------------------------------------------------------
  // Radio side.

  override gatt(): GattServiceDef[] {
    const services = super.gatt();
    if (this.faults.missingService) return services;
    const characteristics = [];
    if (this.faults.missingCharacteristic !== 'write') {
      characteristics.push(characteristic(DRILL_WRITE_UUID, { writeWithResponse: true }));
    }
    if (this.faults.missingCharacteristic !== 'notify') {
      characteristics.push(characteristic(DRILL_NOTIFY_UUID, { notify: true }));
    }
    return [...services, { uuid: DRILL_SERVICE_UUID, characteristics }];
  }

  override left(): void {
    this.retired = true;
    this.clock.clearTimeout(this.tickTimer);
    this.tickTimer = null;
    super.left();
  }

  protected override onLinkUp(): void {
    this.paired = false;
    this.ensureTicking();
  }

  protected override onLinkDown(): void {
    this.outbox = [];
    this.clock.clearTimeout(this.outboxTimer);
    this.outboxTimer = null;
    this.paired = false;
    // an update under way outlives the link: the unit waits for its end frame or a reboot
    // forced outputs never outlive the link that forced them
    this.outputs = [false, false, false, false];
    if (this.faults.loseSessionOnDrop) {
      this.endSession();
      this.stoppedSessionId = 0;
    }
    this.ensureTicking();
  }

  override setNotify(serviceUUID: string, characteristicUUID: string, on: boolean): void {
    const was = this.appListening;
    super.setNotify(serviceUUID, characteristicUUID, on);
    if (!was && this.appListening) {
      // what the unit says of its own accord once the app listens; never a 458, which the app
      // reads as the answer to its pairing code
      this.send(this.diagnosticaBaseFrame());
      this.send(encode.ecuCode(this.ecuCode));
    }
  }

  private get appListening(): boolean {
    return this.isNotifying(DRILL_SERVICE_UUID, DRILL_NOTIFY_UUID);
  }

  override write(serviceUUID: string, characteristicUUID: string, bytes: number[]): WriteOutcome {
    if (
      serviceUUID.toLowerCase() !== DRILL_SERVICE_UUID ||
      characteristicUUID.toLowerCase() !== DRILL_WRITE_UUID
    ) {
      return 'ack';
    }
    const decoded = decodeCommand(bytes);
    const id = bytes.length >= 2 ? frameId(bytes) : -1;
    const f = this.faults;
    const targeted = f.writeFaultIds === null || f.writeFaultIds.includes(id);
    let outcome: WriteOutcome = 'ack';
    if (targeted && f.failWrites > 0) {
      f.failWrites -= 1;
      outcome = 'fail';
    } else if (targeted && f.neverAckWrites > 0) {
      f.neverAckWrites -= 1;
      outcome = 'never';
    }
    this.received.push({
      at: this.clock.now(),
      bytes: [...bytes],
      command: decoded.ok ? decoded.command : null,
      error: decoded.ok ? null : decoded.error,
      outcome,
    });
    if (this.received.length > RECEIVED_LOG_LIMIT) {
      this.received.splice(0, this.received.length - RECEIVED_LOG_LIMIT);
    }
    if (outcome === 'ack' && decoded.ok) this.handle(decoded.command);
    return outcome;
  }

  /** Commands received (decoded), oldest first; optionally only those of one id. */
  commands(id?: number): Command[] {
    const out: Command[] = [];
    for (const r of this.received) {
      if (r.command && r.outcome === 'ack' && (id === undefined || r.command.id === id)) {
        out.push(r.command);
      }
    }
    return out;
  }

  // -------------------------------------------------------------------------------------------
  // Sending.

  /** Queues a frame for notification, applying the frame faults. */
  send(bytes: number[]): void {
    if (!this.link || !this.appListening) return;
    const id = frameId(bytes);
    const f = this.faults;
    if (f.silentIds.includes(id)) return;
    let out = bytes;
    if (f.shortFrameIds.includes(id)) out = out.slice(0, 6);
    if (f.corruptFrameIds.includes(id)) {
      out = out.map((b, i) => (i < 2 ? b : Math.floor(this.noise.next() * 256)));
    }
    this.sentCount.set(id, (this.sentCount.get(id) ?? 0) + 1);
    const delay = f.answerDelays[id];
    if (delay !== undefined && delay > 0) {
      const link = this.link;
      this.clock.setTimeout(() => {
        if (this.link === link) link.notify(DRILL_SERVICE_UUID, DRILL_NOTIFY_UUID, out);
      }, delay);
      return;
    }
    this.outbox.push(out);
    if (this.outboxTimer === null) {
      this.outboxTimer = this.clock.setTimeout(() => this.flush(), FRAME_LATENCY_MS);
    }
  }

  /** Sends raw bytes as they are (for short, corrupt or unknown frames). */
  injectFrame(bytes: number[]): void {
    if (!this.link || !this.appListening) return;
    this.outbox.push([...bytes]);
    if (this.outboxTimer === null) {
      this.outboxTimer = this.clock.setTimeout(() => this.flush(), FRAME_LATENCY_MS);
    }
  }

  private flush(): void {
    this.outboxTimer = null;
    const frames = this.outbox;
    this.outbox = [];
    const link = this.link;
    if (!link) return;
    for (const frame of frames) {
      if (this.link !== link) return;
      link.notify(DRILL_SERVICE_UUID, DRILL_NOTIFY_UUID, frame);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Commands.

  private handle(command: Command): void {
    switch (command.kind) {
      case 'readRequest':
        for (const frame of this.answer(command.messageId)) this.send(frame);
        break;
      case 'pairCode': {
        const expected = Number.parseInt(this.pairingCode, 10);
        this.paired = !this.faults.refusePairing && command.code === expected;
        this.send(this.statusFrame());
        break;
      }
      case 'sessionStatus':
        this.setSessionByte(command.sessionByte);
        this.send(this.statusFrame());
        break;
      case 'testWork':
        this.testWorkCount = command.start ? command.count : 0;
        this.setSessionByte(command.start ? SESSION.RUNNING : SESSION.STOP);
        this.send(this.statusFrame());
        break;
      case 'machineParams':
        this.machineParams = command.record;
        break;
      case 'fanSettings':
        this.fanSettings = command.record;
        break;
      case 'encoderSettings':
        this.encoderSettings = command.record;
        break;
      case 'speedSettings':
        this.speedSettings = command.record;
        break;
      case 'rpmMinMax':
        this.rpmMinMax = command.record;
        break;
      case 'matricolaInfo':
        this.matricolaInfo = command.record;
        break;
      case 'rowStatus':
        for (let row = 1; row <= 24; row += 1) this.rowStatus[row] = command.rows[row] === true;
        break;
      case 'setOutput':
        this.outputs = command.outputs;
        break;
      case 'calibration':
        this.calibrate(command.mode, command.value);
        break;
      case 'variwing':
        this.variwingStep();
        break;
      case 'firmwareUpdate':
        this.firmware = { kind: command.firmwareKind, length: command.length, data: [] };
        break;
      case 'firmwareData':
        if (this.firmware) this.firmware.data.push(...command.chunk);
        break;
      case 'firmwareEnd':
        this.endFirmware(command.crc);
        break;
    }
  }

  /** Sets the session byte the way the unit's session works. */
  setSessionByte(byte: number): void {
    switch (byte) {
      case SESSION.RUNNING:
      case SESSION.SILENT:
        if (!this.sessionHeld) this.beginSession();
        this.sessionByte = byte;
        break;
      case SESSION.PAUSE:
        if (this.sessionHeld) this.sessionByte = SESSION.PAUSE;
        break;
      case SESSION.STOP:
        if (this.sessionHeld) this.stoppedSessionId = this.sessionId;
        this.endSession();
        if (this.stoppedSessionId !== 0) this.sessionByte = SESSION.STOP;
        break;
      case SESSION.NONE:
        this.endSession();
        this.stoppedSessionId = 0;
        break;
      default:
        // the service state (5) and any other byte: kept as it is; a held session waits
        this.sessionByte = byte & 0xff;
    }
    this.ensureTicking();
  }

  private beginSession(): void {
    this.stoppedSessionId = 0;
    this.sessionId = this.nextSessionId;
    this.nextSessionId = (this.nextSessionId % 65535) + 1;
    this.model.resetSession();
  }

  private endSession(): void {
    this.sessionId = 0;
    this.sessionByte = SESSION.NONE;
  }

  private calibrate(mode: number, distance: number): void {
    const c = this.calibration;
    if (mode === 1) {
      c.status = 1;
      c.impulse = 0;
      c.pulses = 0;
      c.distance = distance;
      this.ensureTicking();
    } else if (mode === 0) {
      if (c.status === 1) c.status = 2;
    } else if (mode === 2) {
      if (c.distance > 0 && c.impulse > 0) {
        this.speedSettings = {
          ...this.speedSettings,
          impulseAutoCal: Math.round((c.impulse / c.distance) * 10) / 10,
        };
      }
      c.status = 0;
      this.send(encode.speedSettings(this.speedSettings));
    }
  }

  private variwingStep(): void {
    if (!this.lifted || !this.variwingPermitted) return;
    const now = this.clock.now();
    this.variwingProgress =
      now - this.variwingLastStep <= VARIWING_GAP_MS ? this.variwingProgress + 1 : 1;
    this.variwingLastStep = now;
    if (this.variwingProgress >= VARIWING_STEPS) {
      this.variwingOpen = !this.variwingOpen;
      this.variwingProgress = 0;
    }
  }

  private endFirmware(crc: number): void {
    const transfer = this.firmware;
    this.firmware = null;
    if (!transfer || this.faults.firmware === 'ignore') return;
    const image = transfer.data.slice(0, transfer.length);
    const chunks = Math.floor(transfer.length / 18) + 1;
    const complete = transfer.data.length >= chunks * 18 && image.length === transfer.length;
    const accepted = this.faults.firmware === 'accept' && complete && crc32(image) === crc >>> 0;
    this.firmwareAccepted = accepted;
    this.send(encode.updateFirmwareStatus(accepted));
    if (accepted) {
      this.pendingSwVersion = imageVersion(image);
      this.clock.setTimeout(() => this.reboot(), 1000);
    }
  }

  /**
   * Drops the link and leaves the unit as it is found on the next connection:
   * "keep" as it was; "silent" a running session goes on alone (session byte 4); "reset" the unit
   * was reset and holds no session; "otherSession" it holds a session other than the one it had.
   */
  dropWith(after: DropAfter): void {
    if (after === 'silent' && this.sessionByte === SESSION.RUNNING) {
      this.sessionByte = SESSION.SILENT;
    } else if (after === 'reset') {
      this.endSession();
      this.stoppedSessionId = 0;
      this.model.resetSession();
    } else if (after === 'otherSession') {
      this.beginSession();
      this.sessionByte = SESSION.RUNNING;
    }
    this.dropLink('Connection lost');
  }

  /** Drops the link, stays away for `rebootMs`, then advertises again under the same id. */
  reboot(): void {
    if (this.rebooting) return;
    this.rebooting = true;
    if (this.pendingSwVersion) this.swVersion = this.pendingSwVersion;
    this.pendingSwVersion = null;
    this.firmware = null;
    this.dropLink('Control unit rebooting');
    const wasAdvertising = this.advertising;
    this.advertising = false;
    this.clock.setTimeout(() => {
      this.rebooting = false;
      this.advertising = wasAdvertising;
    }, this.rebootMs);
  }

  // -------------------------------------------------------------------------------------------
  // Records.

  /** The frames that answer a read request for `id` (none for ids the unit does not serve). */
  answer(id: number): number[][] {
    switch (id) {
      case MSG.REAL_TIME:
        return [encode.realTime(this.realTime())];
      case MSG.MACHINE_PARAMS:
        return [encode.machineParams(this.machineParams)];
      case MSG.ENCODER_SETTINGS:
        return [encode.encoderSettings(this.encoderSettings)];
      case MSG.SPEED_SETTINGS:
        return [encode.speedSettings(this.speedSettings)];
      case MSG.RPM_MIN_MAX:
        return [encode.rpmMinMax(this.rpmMinMax)];
      case MSG.FAN_SETTINGS:
        return [encode.fanSettings(this.fanSettings)];
      case MSG.STATS_PARTIAL:
        return [encode.statsPartial(this.model.statsPartial())];
      case MSG.STATS_TOTAL:
        return [encode.statsTotal(this.model.statsTotal())];
      case MSG.STATS_SEEDS: {
        const s = this.model.seedsStats();
        return [encode.statsSeeds(s.averageSeedsHa, s.averageSeedsDistance)];
      }
      case MSG.STATS_AREA: {
        const a = this.model.areaStats();
        return [encode.statsArea(a.partialHa, a.totalHa)];
      }
      case MSG.ROW_QUALITY_ISTANTANEOUS:
        return [encode.rowQuality('istantaneous', this.model.instant)];
      case MSG.ROW_QUALITY_TOTAL:
        return [encode.rowQuality('total', this.model.totalQuality())];
      case MSG.ROW_SPACING_ISTANTANEOUS:
        return [encode.rowSpacingIstantaneous(this.model.instantSpacing)];
      case MSG.ROW_STATUS:
        return [encode.rowStatus((row) => this.rowStatus[row] === true)];
      case MSG.ROW_ALERTS:
        return [this.alertsFrame()];
      case MSG.EMPTY:
        return [encode.empty()];
      case MSG.DIAGNOSTICA_BASE:
        return [this.diagnosticaBaseFrame()];
      case MSG.DIAGNOSTICA_STATUS:
        return [this.statusFrame()];
      case MSG.DIAGNOSTICA_CONTATORI:
        return [this.countersFrame()];
      case MSG.DIAGNOSTICA_1:
        return [this.inputsFrame()];
      case MSG.DIAGNOSTICA_2:
        return [this.ecuFrame()];
      case MSG.DIAGNOSTICA_3:
        return [this.analogFrame()];
      case MSG.CALIBRAZIONE_AUTOMATICA:
        return [encode.calibrazioneAutomatica(this.calibration.status, this.calibration.impulse)];
      case MSG.MATRICOLA_INFO:
        return [encode.matricolaInfo(this.matricolaInfo)];
      case MSG.ECU_CODE:
        return [encode.ecuCode(this.ecuCode)];
      case MSG.UPDATE_FIRMWARE_STATUS:
        return [encode.updateFirmwareStatus(this.firmwareAccepted === true)];
      default:
        if (id >= MSG.ROW_QUALITY_FIRST && id <= MSG.ROW_QUALITY_LAST) {
          const row = id - MSG.ROW_QUALITY_FIRST + 1;
          return [encode.rowQuality(row, this.model.rows[row]?.quality ?? this.zeroQuality())];
        }
        if (id >= MSG.ROW_SPACING_FIRST && id <= MSG.ROW_SPACING_LAST) {
          return [this.spacingFrame(id - MSG.ROW_SPACING_FIRST)];
        }
        return [];
    }
  }

  private zeroQuality() {
    return { singulation: 0, doubles: 0, skips: 0, variations: 0 };
  }

  realTime(): RealTime {
    const fan = this.rpmMinMax;
    const vac = this.fanSettings;
    const n = this.noise;
    let fanSpeed = (fan.rpmMin + fan.rpmMax) / 2 + n.signed() * 40;
    if (this.machineFaults.fan === 'low') fanSpeed = Math.max(0, fan.rpmMin - 400);
    if (this.machineFaults.fan === 'high') fanSpeed = fan.rpmMax + 400;
    let depression = this.vacuumLevel + n.signed() * 1.5;
    if (this.machineFaults.vacuum === 'low') depression = Math.max(0, vac.depressioneMinima - 10);
    if (this.machineFaults.vacuum === 'high') depression = vac.depressioneMassima + 10;
    const speed = this.speed > 0 ? Math.max(0, this.speed + n.signed() * 0.3) : 0;
    return {
      mechanicalStatus: this.lifted,
      variwing: this.variwingPermitted,
      depression: Math.round(depression),
      fanSpeed: Math.round(fanSpeed),
      vehicleSpeed: Math.round(speed * 10) / 10,
    };
  }

  statusFrame(): number[] {
    const id = this.sessionByte === SESSION.STOP ? this.stoppedSessionId : this.sessionId;
    return encode.diagnosticaStatus(this.paired, this.sessionByte, id);
  }

  private diagnosticaBaseFrame(): number[] {
    return encode.diagnosticaBase({
      hwVersion: this.hwVersion,
      swMajor: this.swVersion[0],
      swMinor: this.swVersion[1],
      btHwVersion: 1,
      btSwVersion: 105,
      modemSignalPercentage: 80,
      sdcardSpacePercentage: 64,
    });
  }

  private countersFrame(): number[] {
    return encode.diagnosticaContatori(
      Math.floor(this.model.lifetimeAreaM2 / 10000) + 1250,
      this.model.lifetimeMinutes + 90_000,
    );
  }

  private inputsFrame(): number[] {
    const active = new Set(this.activeRows);
    const sowing = this.sessionRunning && !this.lifted && this.speed > 0;
    return encode.diagnostica1(
      (row) => active.has(row) && (sowing || this.sessionByte === SESSION.SERVICE),
      (row) => this.rowFaults[row]?.wear === true,
    );
  }

  private ecuFrame(): number[] {
    const moving = this.speed > 0;
    const pulse = moving && this.tickCount % 2 === 0;
    return encode.diagnostica2({
      inputs: [
        pulse,
        moving && !pulse,
        !this.lifted,
        this.machineFaults.fan !== 'low',
        false,
        false,
        false,
      ],
      // the frame carries tenths of a volt
      voltaggioAlimentazione: Math.round(SUPPLY_VOLTS * 10),
      voltaggioFotocellule1: Math.round(PHOTOCELL_VOLTS * 10),
      voltaggioFotocellule13: Math.round(PHOTOCELL_VOLTS * 10),
      confEcu: [1, this.matricolaInfo.numeroFile, 0, 0],
    });
  }

  private analogFrame(): number[] {
    return encode.diagnostica3(0, 0, this.realTime().depression / 10);
  }

  private alertsFrame(): number[] {
    return encode.rowAlerts(
      (row) => this.rowFaults[row]?.wear === true,
      (row) => this.rowFaults[row]?.overload === true,
      this.machineFaults.general,
    );
  }

  private spacingFrame(block: number): number[] {
    const spacings: number[] = [];
    for (let k = 0; k < 4; k += 1) spacings.push(this.model.rows[block * 4 + k + 1]?.spacing ?? 0);
    return encode.rowSpacingBlock(block, spacings);
  }

  // -------------------------------------------------------------------------------------------
  // The unit's second: the seeding model moves on and live frames go out.

  private ensureTicking(): void {
    const needed =
      !this.retired && (this.link !== null || this.sessionRunning || this.calibration.status === 1);
    if (needed && this.tickTimer === null) {
      this.tickTimer = this.clock.setTimeout(() => this.tick(), TICK_MS);
    } else if (!needed && this.tickTimer !== null) {
      this.clock.clearTimeout(this.tickTimer);
      this.tickTimer = null;
    }
  }

  private tick(): void {
    this.tickTimer = null;
    this.tickCount += 1;
    this.model.step(
      {
        speed: this.speed,
        lifted: this.lifted,
        activeRows: this.activeRows,
        rowDistance: this.machineParams.rowDistance,
        seedDistance: this.machineParams.seedDistance,
        rowFaults: this.rowFaults,
        running: this.sessionRunning,
      },
      (TICK_MS / 1000) * this.timeScale,
    );
    if (this.calibration.status === 1) {
      this.calibration.pulses += (this.speed / 3.6) * (TICK_MS / 1000) * this.truePulsesPerMetre;
      this.calibration.impulse = Math.min(65535, Math.round(this.calibration.pulses));
    }
    if (this.variwingProgress > 0 && this.clock.now() - this.variwingLastStep > VARIWING_GAP_MS) {
      this.variwingProgress = 0;
    }
    if (this.link) this.stream();
    this.ensureTicking();
  }

  private stream(): void {
    this.send(encode.realTime(this.realTime()));
    const t = this.tickCount;
    if (this.sessionRunning) {
      const rows = Math.min(24, this.matricolaInfo.numeroFile);
      for (let row = 1; row <= rows; row += 1) {
        this.send(encode.rowQuality(row, this.model.rows[row]?.quality ?? this.zeroQuality()));
      }
      this.send(encode.rowQuality('istantaneous', this.model.instant));
      this.send(encode.rowQuality('total', this.model.totalQuality()));
      for (let block = 0; block * 4 < rows; block += 1) this.send(this.spacingFrame(block));
      this.send(encode.rowSpacingIstantaneous(this.model.instantSpacing));
      this.send(this.alertsFrame());
      this.send(encode.statsPartial(this.model.statsPartial()));
      this.send(encode.statsTotal(this.model.statsTotal()));
      if (t % 5 === 0) {
        const s = this.model.seedsStats();
        this.send(encode.statsSeeds(s.averageSeedsHa, s.averageSeedsDistance));
        const a = this.model.areaStats();
        this.send(encode.statsArea(a.partialHa, a.totalHa));
      }
    }
    const service = this.sessionByte === SESSION.SERVICE;
    if (t % 2 === 0) {
      this.send(this.ecuFrame());
      this.send(this.analogFrame());
    }
    if (service || t % 5 === 0) this.send(this.inputsFrame());
    if (t % 10 === 0) this.send(this.diagnosticaBaseFrame());
    if (t % 30 === 0) this.send(this.countersFrame());
  }

  // -------------------------------------------------------------------------------------------
  // Control.

  /** Applies a control endpoint's changes. */
  configure(patch: DrillPatch): void {
    if (patch.advertising !== undefined) this.advertising = patch.advertising;
    if (patch.rssi !== undefined) this.rssi = patch.rssi;
    if (patch.speed !== undefined) this.speed = Math.max(0, patch.speed);
    if (patch.lifted !== undefined) this.lifted = patch.lifted;
    if (patch.variwingPermitted !== undefined) this.variwingPermitted = patch.variwingPermitted;
    if (patch.rebootMs !== undefined) this.rebootMs = Math.max(0, patch.rebootMs);
    if (patch.model !== undefined)
      this.matricolaInfo = { ...this.matricolaInfo, modello: patch.model };
    if (patch.rows !== undefined) {
      const rows = Math.min(24, Math.max(1, Math.round(patch.rows)));
      this.matricolaInfo = { ...this.matricolaInfo, numeroFile: rows };
      this.machineParams = { ...this.machineParams, rowNumber: rows };
      for (let row = 1; row <= 24; row += 1) this.rowStatus[row] = row <= rows;
    }
    if (patch.identity !== undefined) {
      const flags: Partial<MatricolaInfo> = {};
      for (const flag of IDENTITY_FLAGS) {
        const value = patch.identity[flag];
        if (typeof value === 'boolean') flags[flag] = value;
      }
      this.matricolaInfo = { ...this.matricolaInfo, ...flags };
    }
    if (patch.vacuumLevel !== undefined && Number.isFinite(patch.vacuumLevel)) {
      this.vacuumLevel = Math.max(0, patch.vacuumLevel);
    }
    if (patch.timeScale !== undefined && Number.isFinite(patch.timeScale)) {
      this.timeScale = Math.min(MAX_TIME_SCALE, Math.max(1, patch.timeScale));
    }
    if (patch.rowFaults !== undefined) this.rowFaults = { ...patch.rowFaults };
    if (patch.machineFaults !== undefined) {
      const m = patch.machineFaults;
      if (m.fan !== undefined) this.machineFaults.fan = m.fan;
      if (m.vacuum !== undefined) this.machineFaults.vacuum = m.vacuum;
      if (m.general !== undefined) {
        this.machineFaults.general = Array.from({ length: 8 }, (_, i) => m.general?.[i] === true);
      }
    }
    if (patch.faults !== undefined) Object.assign(this.faults, patch.faults);
    if (patch.sessionByte !== undefined) {
      this.setSessionByte(patch.sessionByte);
      this.send(this.statusFrame());
    }
    if (patch.hwVersion !== undefined) this.hwVersion = Math.round(patch.hwVersion) & 0xff;
    if (patch.swVersion !== undefined) {
      const version = parseVersion(patch.swVersion);
      if (!version) throw new Error('swVersion must be "major.minor" (0-255 each)');
      this.swVersion = version;
    }
    if (patch.hwVersion !== undefined || patch.swVersion !== undefined) {
      this.send(this.diagnosticaBaseFrame());
    }
  }

  /** A JSON-safe picture of the drill for the control endpoints. */
  snapshot(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      serial: this.serial,
      pairingCode: this.pairingCode,
      advertising: this.advertising,
      linked: this.linked,
      paired: this.paired,
      rssi: this.rssi,
      speed: this.speed,
      lifted: this.lifted,
      vacuumLevel: this.vacuumLevel,
      timeScale: this.timeScale,
      session: {
        byte: this.sessionByte,
        id: this.sessionId,
        running: this.sessionRunning,
        stoppedId: this.stoppedSessionId,
      },
      machineParams: this.machineParams,
      encoderSettings: this.encoderSettings,
      speedSettings: this.speedSettings,
      rpmMinMax: this.rpmMinMax,
      fanSettings: this.fanSettings,
      matricolaInfo: this.matricolaInfo,
      rowStatus: this.rowStatus.slice(1),
      outputs: this.outputs,
      variwingOpen: this.variwingOpen,
      variwingPermitted: this.variwingPermitted,
      calibration: { status: this.calibration.status, impulse: this.calibration.impulse },
      firmwareAccepted: this.firmwareAccepted,
      firmwareUpdating: this.firmwareUpdating,
      swVersion: this.swVersion.join('.'),
      hwVersion: this.hwVersion,
      rowFaults: this.rowFaults,
      machineFaults: this.machineFaults,
      faults: this.faults,
      stats: {
        partial: this.model.statsPartial(),
        total: this.model.statsTotal(),
        quality: this.model.totalQuality(),
      },
    };
  }
}

export { CMD, MSG };
