// What the diagnosis dialog does apart from drawing: it holds the unit in the service state while
// open and gives its session byte back afterwards, reads the signal strength, forces the four
// outputs (and always switches them off again), asks the file server for a newer firmware and
// hands the image's address over behind the service password, and keeps a copy of the
// diagnostic record on the machine when it closes.
import type { BleContextValue } from '../../../link/service';
import {
  MSG_DIAGNOSTICA_2,
  MSG_DIAGNOSTICA_BASE,
  MSG_MATRICOLA_INFO,
  MSG_REAL_TIME,
} from '../../../link/messages';
import type { BleState } from '../../../link/types';
import type { DownloadResult } from '../../../platform/http';
import type { MachineRecord } from '../../../state/types';
import {
  buildMachineDiagnostic,
  DIAGNOSIS_SESSION_BYTE,
  firmwareImageUrl,
  firmwareInfoUrl,
  isNewerVersion,
  listedFirmwareVersion,
  RSSI_INTERVAL_MS,
  type ModelOptionLike,
  rec,
  type StatusRecord,
} from './diagnosis';

export const OUTPUT_FIELDS = [
  'uscitaPotenza1',
  'uscitaPotenza2',
  'uscitaDigitale1',
  'uscitaDigitale2',
] as const;
export type OutputField = (typeof OUTPUT_FIELDS)[number];
export type Outputs = Record<OutputField, boolean>;

const ALL_OFF: Outputs = {
  uscitaPotenza1: false,
  uscitaPotenza2: false,
  uscitaDigitale1: false,
  uscitaDigitale2: false,
};

export interface DiagnosisState {
  /** Last signal-strength reading, percent. */
  rssi: number;
  outputs: Outputs;
  /** The spinner shows in place of the rows. */
  loading: boolean;
  /** The file server lists a firmware newer than the unit's. */
  ecuFwUpdate: boolean;
  /** The listed version, once an info file passed its checks. */
  ecuFwListedVersion: string | null;
}

export interface DiagnosisDeps {
  link: () => BleContextValue;
  /** Plain GET; the body as base64. */
  download: (url: string) => Promise<DownloadResult>;
  /** Decodes base64 into text, one character per byte. */
  decode: (base64: string) => string;
  firmwareBaseUrl: string;
  modelOptions: readonly ModelOptionLike[];
  deviceUuid: () => string | null;
  updateDevice: (
    uuid: string,
    patch: Partial<MachineRecord>,
    callback: (machine: MachineRecord | undefined) => void,
  ) => void;
  syncDevices: () => void;
  /** The service password dialog; `onAccepted` runs once it is gone. */
  askServicePassword: (onAccepted: () => void) => void;
  /** A yes/no question; `onConfirm` runs on the confirming button. */
  confirm: (onConfirm: () => void) => void;
  /** The host's hand-over to the firmware transfer (type, image address). */
  onFirmwareUpdate: () => ((type: string, url: string) => void) | undefined;
  log?: (...items: unknown[]) => void;
}

export class DiagnosisDialog {
  private state: DiagnosisState = {
    rssi: 0,
    outputs: ALL_OFF,
    loading: true,
    ecuFwUpdate: false,
    ecuFwListedVersion: null,
  };
  private readonly subscribers = new Set<() => void>();
  private open = false;
  /** The unit's session byte at the last opening; kept after closing. */
  private initialSessionByte: number | undefined;
  private rssiTimer: ReturnType<typeof setInterval> | null = null;
  private fwCheckExecuted = false;
  /** Counts openings, so an answer meant for an earlier opening is dropped. */
  private opening = 0;
  private destroyed = false;

  constructor(private readonly deps: DiagnosisDeps) {}

  readonly getState = (): DiagnosisState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  private setState(patch: Partial<DiagnosisState>): void {
    this.state = { ...this.state, ...patch };
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  private tree(): StatusRecord | undefined {
    return rec(this.deps.link().state.connectDevice?.status);
  }

  // ---- opening and closing -------------------------------------------------------------

  /** The host's `status` and the link as they are now; run on every change of either. */
  update(status: boolean, link: BleState): void {
    if (this.destroyed) return;
    if (status && !this.open) this.openDialog();
    else if (!status && this.open) this.closeDialog();
    if (link.connectDevice === null && this.state.outputs !== ALL_OFF) {
      // The unit drops forced outputs with the link; the switches show that.
      this.setState({ outputs: ALL_OFF });
    }
    if (this.open) this.checkFirmwareWhenKnown();
  }

  private openDialog(): void {
    this.open = true;
    const opening = ++this.opening;
    const byte = rec(this.tree()?.diagnostic)?.sessionByte;
    this.initialSessionByte = typeof byte === 'number' ? byte : undefined;
    this.setState({ loading: true });
    this.deps.link().actions.msgSessionStatus(DIAGNOSIS_SESSION_BYTE, (error) => {
      if (error || !this.open || opening !== this.opening) return;
      this.setState({ loading: false, outputs: ALL_OFF });
    });
    this.rssiTimer = setInterval(() => this.readRssi(), RSSI_INTERVAL_MS);
    this.readMissingRecords();
  }

  /**
   * Asks once for the records the rows need that the link has not received: after a link made
   * again (a firmware update's reboot) nothing else asks for the identity record, and the rows
   * would wait behind the spinner for good.
   */
  private readMissingRecords(): void {
    const tree = this.tree();
    const diagnostic = rec(tree?.diagnostic);
    const missing: number[] = [];
    if (!rec(tree?.matricolaInfo)) missing.push(MSG_MATRICOLA_INFO);
    if (!rec(tree?.realTime)) missing.push(MSG_REAL_TIME);
    if (diagnostic?.hwVersion === undefined) missing.push(MSG_DIAGNOSTICA_BASE);
    if (!rec(diagnostic?.ecu1)) missing.push(MSG_DIAGNOSTICA_2);
    const actions = this.deps.link().actions;
    for (const id of missing) actions.msgRead(id);
  }

  private readRssi(): void {
    this.deps.link().actions.rssi(true, (value) => {
      if (typeof value === 'number' && Number.isFinite(value)) this.setState({ rssi: value });
    });
  }

  private closeDialog(): void {
    this.open = false;
    this.stopTimer();
    const link = this.deps.link();
    const linked = link.state.connectDevice !== null;
    // Forced outputs never outlive the dialog.
    this.switchOutputsOff();
    if (this.initialSessionByte === undefined || !linked) {
      this.setState({ loading: true });
      return;
    }
    link.actions.msgSessionStatus(this.initialSessionByte, () => this.setState({ loading: true }));
    this.storeDiagnostic();
  }

  /** The host is gone: the unit gets its session byte back, the outputs go off. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const wasOpen = this.open;
    this.open = false;
    this.stopTimer();
    if (wasOpen) this.switchOutputsOff();
    if (this.initialSessionByte !== undefined && this.deps.link().state.connectDevice !== null) {
      this.deps.link().actions.msgSessionStatus(this.initialSessionByte);
    }
  }

  private stopTimer(): void {
    if (this.rssiTimer !== null) clearInterval(this.rssiTimer);
    this.rssiTimer = null;
  }

  private switchOutputsOff(): void {
    this.setState({ outputs: ALL_OFF });
    if (this.deps.link().state.connectDevice === null) return;
    this.deps.link().actions.msgDiagnosticaSetOutput(OUTPUT_FIELDS.map(() => false));
  }

  private storeDiagnostic(): void {
    const tree = this.tree();
    const diagnostic = rec(tree?.diagnostic);
    if (!diagnostic) return;
    const ecuCode = typeof tree?.ecuCode === 'number' ? tree.ecuCode : undefined;
    const copy = buildMachineDiagnostic(
      diagnostic,
      ecuCode,
      rec(tree?.matricolaInfo),
      this.deps.modelOptions,
    );
    const uuid = this.deps.deviceUuid();
    if (!uuid) {
      this.deps.syncDevices();
      return;
    }
    this.deps.updateDevice(uuid, { diagnostic: copy }, () => this.deps.syncDevices());
  }

  // ---- outputs -------------------------------------------------------------------------

  /** One switch moved (or reported itself): the four outputs go to the unit together. */
  sendDiagnosticaSetOutput = (field: OutputField, value: boolean): void => {
    if (!this.open) return;
    const outputs = { ...this.state.outputs, [field]: value };
    if (outputs[field] !== this.state.outputs[field]) this.setState({ outputs });
    this.deps.link().actions.msgDiagnosticaSetOutput(OUTPUT_FIELDS.map((f) => outputs[f]));
  };

  // ---- firmware ------------------------------------------------------------------------

  private hwVersion(): number | undefined {
    const hw = rec(this.tree()?.diagnostic)?.hwVersion;
    return typeof hw === 'number' && Number.isInteger(hw) && hw > 0 ? hw : undefined;
  }

  private checkFirmwareWhenKnown(): void {
    if (this.fwCheckExecuted) return;
    const hw = this.hwVersion();
    if (hw === undefined) return;
    const sw = rec(this.tree()?.diagnostic)?.swVersion;
    this.fwCheckExecuted = true;
    void this.checkEcuFwVersion(hw, typeof sw === 'string' ? sw : '');
  }

  /** Reads the info file of a hardware version and compares its version with the unit's. */
  async checkEcuFwVersion(hwVersion: number, swVersion: string): Promise<void> {
    try {
      const result = await this.deps.download(
        firmwareInfoUrl(this.deps.firmwareBaseUrl, hwVersion),
      );
      const listed = listedFirmwareVersion(result.status, this.deps.decode(result.base64));
      if (listed === null) {
        this.deps.log?.('ERRORE checkEcuFwVersion', result.status);
        return;
      }
      this.setState({
        ecuFwListedVersion: listed,
        ecuFwUpdate: isNewerVersion(listed, swVersion),
      });
    } catch (error) {
      this.deps.log?.('ERRORE checkEcuFwVersion', error);
    }
  }

  /** Long press on the version row: reinstall the listed version, whatever the comparison. */
  forceFwUpdate = (): void => {
    if (this.state.ecuFwListedVersion === null) return;
    this.deps.confirm(() => {
      const hw = this.hwVersion();
      if (hw !== undefined) this.runFwUpdate(hw, 'ecu');
    });
  };

  /** The service password, then the hand-over of the image's address to the host. */
  runFwUpdate = (hwVersion: number, type: string): void => {
    this.deps.askServicePassword(() => {
      const onFirmwareUpdate = this.deps.onFirmwareUpdate();
      const listed = this.state.ecuFwListedVersion;
      if (!onFirmwareUpdate || listed === null) return;
      // The offer is taken: the next check says whether another one stands.
      this.fwCheckExecuted = false;
      this.setState({ ecuFwUpdate: false });
      onFirmwareUpdate(type, firmwareImageUrl(this.deps.firmwareBaseUrl, hwVersion, type, listed));
    });
  };
}
