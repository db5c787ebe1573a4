// Writing a new firmware image into the drill's control unit over the machine link: the image is
// downloaded from the file server, announced with its length, sent in 18-byte chunks one write
// at a time, closed with its CRC-32, and the unit's verdict (471) awaited. An accepted image makes
// the unit reboot: the app waits behind the loading layer, links the unit again under the same
// id, sends the machine's pairing code and returns to the dashboard.
//
// Closing the dialog stops the chunks, but a unit that took the start frame still gets the end
// frame with the image's CRC after the last chunk that went out, as after a whole transfer: the
// unit stays in its update state until it hears the end, refuses an incomplete image and goes
// back to work. Losing the link stops a transfer outright (no frame can reach the unit). Only one
// transfer runs in the whole app at a time; the steps after an accepted image (the reconnection)
// run to their end even when the host is gone.
import { calculateBytesCrc } from '../../../link/codec';
import type { BleContextValue } from '../../../link/service';
import { MSG_DIAGNOSTICA_STATUS, MSG_UPDATE_FIRMWARE_STATUS } from '../../../link/messages';
import type { ConnectDevice, LinkDecodedMessage } from '../../../link/types';
import type { DownloadResult } from '../../../platform/http';
import { base64ToByteArray } from '../../../state/base64';
import type { MachineRecord } from '../../../state/types';

export const FIRMWARE_CHUNK_SIZE = 18;
/** The kind the start frame announces (the control unit's firmware). */
export const FIRMWARE_KIND = 1;
/** Wait after the start frame's acknowledgement before the first chunk. */
export const START_WAIT_MS = 2000;
/** How long the unit has for its verdict once the end frame is about to go out. */
export const VERDICT_TIMEOUT_MS = 5000;
/** How long the app waits for the unit to reboot before it links it again. */
export const REBOOT_WAIT_MS = 30000;
/** How long the unit has to answer the pairing code after the reconnection. */
export const PAIRING_TIMEOUT_MS = 2500;
/** Delay between a closing and the "cancel" state. */
export const CANCEL_DELAY_MS = 500;
/** The progress moves once per this many acknowledged chunks. */
export const PROGRESS_STEP = 10;

const RECONNECT_OPTIONS = { withRetry: true, withReset: false, withAutoconnect: false } as const;

export type RunningStatus = 'start' | 'run' | 'end' | 'cancel' | 'failed';

/**
 * Why a transfer failed, which tells the operator what became of the drill and what to do:
 * no image to send (nothing reached the drill), the image sent only in part (the drill takes no
 * incomplete image and keeps its firmware), or the drill refused the whole image.
 */
export type FirmwareFailure = 'download' | 'image' | 'interrupted' | 'refused';

/** The text that says what failed, what became of the drill and what to do, by failure. */
export const FAILURE_TEXTS: Readonly<Record<FirmwareFailure, string>> = {
  download: 'AggiornamentoFallitoDownload',
  image: 'AggiornamentoFallitoFile',
  interrupted: 'AggiornamentoFallitoInterrotto',
  refused: 'AggiornamentoFallitoRifiutato',
};

export interface FirmwareTransferState {
  runningStatus: RunningStatus;
  /** With `failed`: why. */
  failure?: FirmwareFailure;
  /** Progress of the chunk sending, 0 to 100. */
  runningPercentage: number;
  /** An earlier transfer still has steps pending: a new one cannot start yet. */
  busy: boolean;
}

/** The image in transit. */
export interface FirmwareImage {
  /** The bytes exactly as downloaded. */
  bytes: readonly number[];
  /** Length in bytes, before any padding. */
  length: number;
  /** CRC-32 (IEEE 802.3) of the unpadded bytes, as an unsigned 32-bit value. */
  crc: number;
  /** Consecutive 18-byte chunks; the last is zero-filled (a whole zero chunk when none is short). */
  chunks: number[][];
}

/** Cuts the image into its chunks and takes its length and CRC-32. */
export function buildFirmwareImage(bytes: readonly number[]): FirmwareImage {
  const length = bytes.length;
  const count = Math.floor(length / FIRMWARE_CHUNK_SIZE) + 1;
  const chunks: number[][] = [];
  for (let c = 0; c < count; c++) {
    const chunk = new Array<number>(FIRMWARE_CHUNK_SIZE).fill(0);
    const from = c * FIRMWARE_CHUNK_SIZE;
    for (let k = 0; k < FIRMWARE_CHUNK_SIZE && from + k < length; k++) {
      chunk[k] = (bytes[from + k] ?? 0) & 0xff;
    }
    chunks.push(chunk);
  }
  return { bytes, length, crc: calculateBytesCrc(bytes) >>> 0, chunks };
}

/**
 * The progress shown after the acknowledgement of chunk `index` (from 0) of `count`, or null when
 * the bar does not move at that chunk: it moves on every tenth chunk, to the nearest whole percent
 * (halves up).
 */
export function progressAfterChunk(index: number, count: number): number | null {
  if (count <= 0 || index % PROGRESS_STEP !== 0) return null;
  return Math.round((100 * index) / count);
}

/** The smallest and the largest image the control unit can hold. */
export const FIRMWARE_MIN_BYTES = 1024;
export const FIRMWARE_MAX_BYTES = 1024 * 1024;

/** A body that starts like a web page (an error or log-in page served in the image's place). */
function looksLikeWebPage(bytes: readonly number[], contentType: string | undefined): boolean {
  if (contentType !== undefined && /^\s*(text\/html|application\/xhtml)/i.test(contentType)) {
    return true;
  }
  let start = 0;
  while (
    start < bytes.length &&
    start < 64 &&
    [9, 10, 13, 32, 0xef, 0xbb, 0xbf].includes(bytes[start] as number)
  ) {
    start++;
  }
  const head = String.fromCharCode(...bytes.slice(start, start + 15)).toLowerCase();
  return head.startsWith('<!doctype') || head.startsWith('<html') || head.startsWith('<?xml');
}

/**
 * The downloaded body as the image's bytes, or the reason it is not a usable image: a status
 * other than 200 (a 206 holds only part of the file), a body that does not decode, an empty body, a size no image can have, or a web
 * page. Nothing reaches the unit unless this accepts the body.
 */
export function imageBytesFromDownload(result: DownloadResult): number[] | string {
  if (result.status !== 200) return `status ${String(result.status)}`;
  if (typeof result.base64 !== 'string') return 'no body';
  const bytes = base64ToByteArray(result.base64);
  if (!bytes) return 'body does not decode';
  if (bytes.length === 0) return 'empty image';
  if (bytes.length < FIRMWARE_MIN_BYTES || bytes.length > FIRMWARE_MAX_BYTES) {
    return `implausible size ${bytes.length}`;
  }
  if (looksLikeWebPage(bytes, result.contentType)) return 'a web page, not an image';
  return bytes;
}

/** The 471 answer's verdict: the unit accepted the image. */
export function firmwareAccepted(message: LinkDecodedMessage | undefined): boolean {
  const data = message?.data;
  return data?.value === true;
}

/** The reason given when the image could not be fetched at all. */
const DOWNLOAD_FAILED = 'download failed';

export interface FirmwareTransferDeps {
  /** The link as it stands now (always its latest value). */
  link: () => BleContextValue;
  /** Plain GET of the image; the body as base64. */
  download: (url: string) => Promise<DownloadResult>;
  /** The selected machine's record (`getDeviceCurrentSync` of the records store). */
  currentMachine: () => MachineRecord | undefined;
  /** Opens (true) or closes (false) the loading layer; `done` runs once it is up or gone. */
  setLoading: (open: boolean, done?: () => void) => void;
  /**
   * The dialog's close request: no value when the user closes it, true when the reconnection
   * after an accepted image failed, false when it is complete.
   */
  onClose: (result?: boolean) => void;
  /** The host leaves for the dashboard. */
  onGoBack: () => void;
  log?: (...items: unknown[]) => void;
}

/** The unit's answer to the end frame, or why none came. */
type Verdict = 'accepted' | 'refused' | Error;

type Listener = (state: FirmwareTransferState) => void;

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

// ---- one transfer in the whole app ----------------------------------------------------------

let activeTransfer: FirmwareTransfer | null = null;
const lockListeners = new Set<() => void>();

function setActiveTransfer(transfer: FirmwareTransfer | null): void {
  activeTransfer = transfer;
  for (const listener of [...lockListeners]) listener();
}

/** A transfer somewhere in the app still has steps pending. */
export function firmwareTransferActive(): boolean {
  return activeTransfer !== null;
}

/**
 * The transfer dialog's logic: its drawn state and its three actions. A view subscribes to the
 * state and calls `open` when it opens, `updateFirmware` and `closeFirmware` from its buttons.
 */
export class FirmwareTransfer {
  private state: FirmwareTransferState = {
    runningStatus: 'start',
    runningPercentage: 0,
    busy: false,
  };
  private readonly listeners = new Set<Listener>();
  private readonly deps: FirmwareTransferDeps;
  /** The unit linked when the end frame went out: the one to link again after its reboot. */
  private deviceId: string | null = null;

  /** The transfer was closed: nothing more goes to the unit. */
  private stopped = false;
  private readonly onLockChange = (): void => this.setState({ busy: activeTransfer !== null });

  constructor(deps: FirmwareTransferDeps) {
    this.deps = deps;
    this.state = { ...this.state, busy: activeTransfer !== null };
    lockListeners.add(this.onLockChange);
  }

  /** The view is gone: stop following the app-wide lock (a running transfer goes on). */
  dispose(): void {
    lockListeners.delete(this.onLockChange);
  }

  getState = (): FirmwareTransferState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(patch: Partial<FirmwareTransferState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener(this.state);
  }

  /** The dialog opens: every opening starts afresh. */
  open(): void {
    this.setState({ runningStatus: 'start', runningPercentage: 0, failure: undefined });
  }

  /**
   * The user closes the dialog (in any state): the host is told at once, "cancel" follows
   * 500 ms later. A transfer in progress sends no further chunk; once the unit has taken the
   * start frame, the end frame still follows (the unit refuses an incomplete image), and the
   * verdict is handled as after a whole transfer.
   */
  closeFirmware(): void {
    if (this.state.runningStatus === 'run') this.stopped = true;
    this.deps.onClose();
    setTimeout(() => this.setState({ runningStatus: 'cancel' }), CANCEL_DELAY_MS);
  }

  /**
   * Starts the transfer of the image at `url`. Does nothing while one runs anywhere in the app,
   * this one or another dialog's (two transfers must never share the link).
   */
  updateFirmware(url: string): void {
    if (this.state.runningStatus === 'run' || activeTransfer !== null) return;
    this.stopped = false;
    this.setState({ runningStatus: 'run', runningPercentage: 0, failure: undefined });
    setActiveTransfer(this);
    const release = (): void => {
      if (activeTransfer === this) setActiveTransfer(null);
    };
    void this.run(url).then(release, (error: unknown) => {
      this.fail(error, 'interrupted');
      release();
    });
  }

  /**
   * Whether the transfer is still on the link it started on (a dropped link ends it, even one
   * linked again: the chunks cannot be taken up where they stopped).
   */
  private onLink(link: ConnectDevice | null): boolean {
    return link !== null && this.deps.link().state.connectDevice === link;
  }

  /** Whether the transfer may send its next chunk: not closed, and still on its link. */
  private mayGoOn(link: ConnectDevice | null): boolean {
    return !this.stopped && this.onLink(link);
  }

  /** The transfer ends before its verdict: closed before anything went out, or the link went. */
  private halt(): void {
    if (this.stopped) return;
    this.fail('link lost', 'interrupted');
  }

  /** One command; resolves with its write's outcome (an error when the write failed). */
  private command(send: (done: (error?: Error | null) => void) => void): Promise<Error | null> {
    return new Promise((resolve) => send((error) => resolve(error ?? null)));
  }

  private fail(reason: unknown, failure: FirmwareFailure): void {
    this.deps.log?.('ERRORE updateFirmware', reason);
    this.setState({ runningStatus: 'failed', failure });
  }

  private async run(url: string): Promise<void> {
    const image = await this.fetchImage(url);
    if (this.stopped) return;
    if (typeof image === 'string') {
      // not fetched (offline, or no such file), or fetched but no usable image
      this.fail(
        image,
        image === DOWNLOAD_FAILED || image.startsWith('status') ? 'download' : 'image',
      );
      return;
    }
    const actions = () => this.deps.link().actions;
    const link = this.deps.link().state.connectDevice;
    if (!this.mayGoOn(link)) {
      this.halt();
      return;
    }

    const started = await this.command((done) =>
      actions().msgWriteFirmwareUpdate(FIRMWARE_KIND, image.length, done),
    );
    if (started) {
      this.fail(started, 'interrupted');
      return;
    }
    await wait(START_WAIT_MS);

    // From here on the unit is in its update state: a closing skips the remaining chunks and
    // goes on to the end frame.
    const count = image.chunks.length;
    for (let index = 0; index < count && !this.stopped; index++) {
      if (!this.onLink(link)) {
        this.halt();
        return;
      }
      const chunk = image.chunks[index] as number[];
      const error = await this.command((done) => actions().msgWriteFirmwareData(chunk, done));
      if (error) {
        // A chunk the unit did not take leaves the image incomplete: nothing more is sent.
        this.fail(error, 'interrupted');
        return;
      }
      if (!this.onLink(link)) {
        this.halt();
        return;
      }
      const percentage = progressAfterChunk(index, count);
      if (percentage !== null) this.setState({ runningPercentage: percentage });
    }

    if (!this.onLink(link)) {
      this.halt();
      return;
    }
    const verdict = await this.endTransfer(image);
    if (verdict !== 'accepted') {
      this.fail(verdict, verdict === 'refused' ? 'refused' : 'interrupted');
      return;
    }
    await this.reconnect();
  }

  /** The checked image, or why there is none. */
  private async fetchImage(url: string): Promise<FirmwareImage | string> {
    try {
      const bytes = imageBytesFromDownload(await this.deps.download(url));
      return typeof bytes === 'string' ? bytes : buildFirmwareImage(bytes);
    } catch (error) {
      this.deps.log?.('ERRORE download firmware', error);
      return DOWNLOAD_FAILED;
    }
  }

  /**
   * Registers the verdict listener, notes the linked unit's id and sends the end frame. Resolves
   * with the verdict, or with the error that kept it from coming. Without a link there is no id
   * to note and no end frame: the wait ends at its time-out.
   */
  private endTransfer(image: FirmwareImage): Promise<Verdict> {
    return new Promise((resolve) => {
      const actions = this.deps.link().actions;
      let settled = false;
      const settle = (value: Verdict): void => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const listenerId = actions.onMsg(
        MSG_UPDATE_FIRMWARE_STATUS,
        true,
        VERDICT_TIMEOUT_MS,
        (error, message) => {
          if (error) settle(error);
          else settle(firmwareAccepted(message) ? 'accepted' : 'refused');
        },
      );
      const deviceId = this.deps.link().state.connectDevice?.device.id;
      this.deviceId = typeof deviceId === 'string' ? deviceId : null;
      if (this.deviceId === null) return;
      actions.msgWriteFirmwareEnd(image.crc, (error) => {
        if (!error) return;
        // The end frame never reached the unit: no verdict will come.
        this.deps.link().actions.onMsgDestroy(listenerId);
        settle(error);
      });
    });
  }

  /** The unit took the image: wait for its reboot, link it again, pair, back to the dashboard. */
  private async reconnect(): Promise<void> {
    await new Promise<void>((done) => this.deps.setLoading(true, done));
    this.setState({ runningStatus: 'end' });
    await wait(REBOOT_WAIT_MS);
    const id = this.deviceId as string;
    const result = await new Promise<unknown>((done) =>
      this.deps.link().actions.connectById(id, RECONNECT_OPTIONS, done),
    );
    if (result !== undefined) {
      this.deps.log?.('ERRORE riconnessione', result);
      this.deps.setLoading(false);
      this.deps.onClose(true);
      return;
    }
    const actions = this.deps.link().actions;
    const answered = new Promise<void>((done) =>
      actions.onMsg(MSG_DIAGNOSTICA_STATUS, true, PAIRING_TIMEOUT_MS, () => done()),
    );
    const code = this.deps.currentMachine()?.bleCode;
    if (typeof code === 'string' && code !== '') actions.msgSendPairCode(code);
    this.deps.onGoBack();
    await answered;
    this.deps.setLoading(false);
    this.deps.onClose(false);
  }
}
