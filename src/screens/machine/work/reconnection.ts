// The work screen riding out link loss: it watches the adapter and the link, tries a silent
// reconnection when the link drops, shows the disconnection dialog when that fails or the
// adapter goes off, and after every reconnection walks the unit through the pairing code, the
// session state, the identity, the fan limits and the live record before the session goes on.
//
// What the unit reports decides how the session goes on: one it kept running on its own is
// started again; one it holds in another state just has its rows read again; a unit without our
// session (reset, or holding another session) leaves the operator one way on, ending ours — and
// then without asking the unit for figures it no longer has.
import type { BleContextValue } from '../../../link/service';
import type { DiagnosticaStatus } from '../../../link/messages';
import type { BleState, LinkDecodedMessage } from '../../../link/types';
import type { AlertButton } from '../../../platform/alert';
import type { OverlayLightboxRecord, OverlayLoadingRecord } from '../../../state/GlobalContext';
import type { MachineRecord } from '../../../state/types';
import { connectionFailedKeys } from '../machineConnect';
import {
  DISCONNECTION_DIALOG_TYPE,
  IDENTITY_ID,
  LIVE_RECORD_ID,
  RECONNECT_CODE_DELAY_MS,
  RPM_LIMITS_ID,
  SESSION_STATUS_ID,
} from '../machineMenu/machineMenu';
import { ROW_STATUS_ID } from './rowExclusion';

export { IDENTITY_ID };

/** The silent attempt starts this long after the link dropped. */
export const SILENT_RECONNECT_DELAY_MS = 500;
/** Wait for each of the unit's answers while reconnecting. */
export const RECONNECT_ANSWER_TIMEOUT_MS = 5000;
/**
 * While a connection is still being looked for, the loading layer stays this long; then the
 * disconnection dialog shows, so the operator can end the work while the attempt goes on.
 */
export const CONNECTING_LOADING_MS = 5000;

export { DISCONNECTION_DIALOG_TYPE };

const RECONNECT_OPTIONS = { withRetry: false, withReset: false, withAutoconnect: true } as const;

/** How the session goes on after the unit's session state was read again. */
export type ReconnectOutcome =
  | 'restarted' // the unit ran it on its own: the start command went out
  | 'continued' // the unit holds it (running or paused): its rows are read again
  | 'notFound' // the unit holds no session
  | 'foreign'; // the unit holds a session that is not this one

/**
 * The outcome of the unit's 458 answer for a session whose unit id is `localId` (absent while
 * the start was never confirmed: any session the unit holds then counts as this one).
 */
export function reconnectOutcome(
  status: Pick<DiagnosticaStatus, 'session' | 'sessionRunningType' | 'sessionId'>,
  localId: number | null | undefined,
): ReconnectOutcome {
  if (!status.session) return 'notFound';
  const known = typeof localId === 'number' && localId > 0;
  if (known && status.sessionId > 0 && status.sessionId !== localId) return 'foreign';
  return status.sessionRunningType === 'runningSilent' ? 'restarted' : 'continued';
}

/** The session-not-found message: the text, then the 458 frame's ten bytes. */
export function notFoundMessage(text: string, bytes: readonly number[] | undefined): string {
  return `${text} | [${(bytes ?? []).join(',')}]`;
}

function statusOf(message: LinkDecodedMessage | undefined): DiagnosticaStatus | null {
  const value = message?.data.mergeValue ?? message?.data.value;
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<DiagnosticaStatus>;
  return typeof record.pairing === 'boolean' && typeof record.session === 'boolean'
    ? (record as DiagnosticaStatus)
    : null;
}

export interface ReconnectionDeps {
  link: () => BleContextValue;
  /** The session on the screen: its machine and the unit's id for it. */
  session: () => { deviceUuid?: string | null; localId?: number | null };
  getDevice: (uuid: string, callback: (machine: MachineRecord | undefined) => void) => void;
  setOverlayLightbox: (record: OverlayLightboxRecord | null) => void;
  overlayLightbox: () => OverlayLightboxRecord | null;
  setOverlayLoading: (record: OverlayLoadingRecord | null) => void;
  t: (key: string) => string;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  /**
   * Ends the work (the end-of-session dialog). `skipConfirm` leaves out the question;
   * `withoutUnit` ends it without the unit: no stop command and no statistics read.
   */
  onStopWork: (skipConfirm?: boolean, options?: { withoutUnit?: boolean }) => void;
  /** The end of the session has begun (its dialog is open). */
  ending: () => boolean;
  /** The end is reading the unit's figures: a link lost meanwhile is looked for again. */
  endNeedsLink?: () => boolean;
  /** Silences what sounds (the lost link's beep), once the operator has seen the loss. */
  acknowledge?: () => void;
  log?: (...items: unknown[]) => void;
}

export class WorkReconnection {
  private lastLink: BleState | null = null;
  private attemptRunning = false;
  private destroyed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<string>();
  /** The dialogs this screen stored, so it clears only its own. */
  private readonly ownDialogs = new WeakSet<OverlayLightboxRecord>();
  private loadingShown = false;
  /** Callers of `whenBack` waiting for the attempt under way. */
  private waiters: ((connected: boolean) => void)[] = [];

  constructor(private readonly deps: ReconnectionDeps) {}

  /** Starts watching from the link's present state: only later changes count. */
  mount(): void {
    this.destroyed = false;
    this.lastLink = this.deps.link().state;
  }

  /** The screen closes: waits and listeners go, and its own loading layer and dialog close. */
  destroy(): void {
    this.destroyed = true;
    this.waiters = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const id of this.listeners) this.deps.link().actions.onMsgDestroy(id);
    this.listeners.clear();
    this.hideLoading();
    const shown = this.deps.overlayLightbox();
    if (shown && this.ownDialogs.has(shown)) this.deps.setOverlayLightbox(null);
  }

  /** A reconnection is under way. */
  get reconnecting(): boolean {
    return this.attemptRunning;
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }

  private once(
    id: number,
    timeoutMs: number,
    callback: (error: Error | null, message?: LinkDecodedMessage) => void,
  ): void {
    const listener = this.deps.link().actions.onMsg(id, true, timeoutMs, (error, message) => {
      this.listeners.delete(listener);
      if (!this.destroyed) callback(error, message);
    });
    this.listeners.add(listener);
  }

  private showLoading(): void {
    this.loadingShown = true;
    this.deps.setOverlayLoading({ message: this.deps.t('ConnessioneInCorso') });
  }

  private hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.deps.setOverlayLoading(null);
  }

  // ---- the watch -----------------------------------------------------------------------

  /** The link's new published state. */
  linkChanged(next: BleState): void {
    const previous = this.lastLink;
    this.lastLink = next;
    if (this.destroyed || !previous || previous === next) return;
    const wasOpen = previous.connectDevice !== null;
    const isOpen = next.connectDevice !== null;
    // Once the end has begun its dialog stays in front: no disconnection dialog. While the end
    // still reads the unit's figures a lost link is looked for again, silently.
    if (this.deps.ending()) {
      if (next.status && wasOpen && !isOpen && this.deps.endNeedsLink?.() === true) {
        this.later(() => {
          if (!this.attemptRunning && !this.deps.link().state.connectDevice)
            this.onRiconnect(false);
        }, SILENT_RECONNECT_DELAY_MS);
      }
      return;
    }
    if (previous.status && !next.status) {
      this.showDisconnection(false);
    } else if (next.status && wasOpen && !isOpen) {
      if (this.attemptRunning) return;
      this.later(() => {
        if (this.deps.ending()) return;
        this.onRiconnect(false, (connected) => {
          if (!connected) this.showDisconnection(this.deps.link().state.status);
        });
      }, SILENT_RECONNECT_DELAY_MS);
    } else if (!wasOpen && isOpen && this.hasDisconnectionDialog()) {
      this.deps.setOverlayLightbox(null);
    }
  }

  /** The link is lost while nothing else offers a way on: the disconnection dialog shows. */
  showLost(): void {
    if (this.deps.link().state.connectDevice || this.hasDisconnectionDialog()) return;
    this.showDisconnection(this.deps.link().state.status);
  }

  /**
   * Calls back with true once the link is open and walked through (at once when it is), or false
   * when the attempt
   * to get it back fails or has not succeeded within `CONNECTING_LOADING_MS` (the attempt goes
   * on); starts a silent attempt unless one is under way.
   */
  whenBack(callback: (connected: boolean) => void): void {
    if (this.deps.link().state.connectDevice && !this.attemptRunning) {
      callback(true);
      return;
    }
    let pending = true;
    const waiter = (connected: boolean) => {
      if (!pending) return;
      pending = false;
      this.waiters = this.waiters.filter((w) => w !== waiter);
      callback(connected);
    };
    this.waiters.push(waiter);
    this.later(
      () => waiter(this.deps.link().state.connectDevice !== null && !this.attemptRunning),
      CONNECTING_LOADING_MS,
    );
    if (!this.attemptRunning) this.onRiconnect(false);
  }

  private settle(connected: boolean): void {
    for (const waiter of [...this.waiters]) waiter(connected);
  }

  private hasDisconnectionDialog(): boolean {
    return this.deps.overlayLightbox()?._type === DISCONNECTION_DIALOG_TYPE;
  }

  /** Stores the disconnection dialog: link lost with the adapter on, else adapter off. */
  private showDisconnection(adapterOn: boolean): void {
    if (this.deps.ending()) return;
    const t = this.deps.t;
    const [subtitle, message] = adapterOn
      ? ['DisconnessioneBluetoothDisconnesso', 'DisconnessioneBluetoothDisconnessoDescrizione']
      : ['DisconnessioneBluetoothNonAttivo', 'DisconnessioneBluetoothNonAttivoDescrizione'];
    const record: OverlayLightboxRecord = {
      _type: DISCONNECTION_DIALOG_TYPE,
      type: 'alert',
      required: true,
      title: t('Disconnessione'),
      subtitle: t(subtitle),
      message: t(message),
      actions: [
        {
          title: t('Riconnetti'),
          onPress: () => {
            // the operator has seen the loss: its beep stops
            this.deps.acknowledge?.();
            this.onRiconnect(true);
          },
        },
        { title: t('FineLavoro'), onPress: () => this.deps.onStopWork() },
      ],
    };
    this.ownDialogs.add(record);
    this.deps.setOverlayLightbox(record);
  }

  // ---- reconnecting --------------------------------------------------------------------

  /**
   * Connects the session's machine again and brings the session back; calls back with whether
   * it did (not called when the adapter is off or the machine is unknown). While an attempt is
   * under way a second one only shows its progress again.
   */
  onRiconnect = (showErrors = true, callback: (connected: boolean) => void = () => {}): void => {
    const { deps } = this;
    const t = deps.t;
    if (!deps.link().state.status) {
      deps.alert(t('BluetoothNonAttivo'), t('AttivaBluetoothPerProseguire'));
      this.settle(false);
      return;
    }
    if (this.attemptRunning) {
      this.showConnecting();
      return;
    }
    const uuid = deps.session().deviceUuid;
    if (!uuid) {
      this.settle(false);
      return;
    }
    this.attemptRunning = true;
    deps.getDevice(uuid, (machine) => {
      if (this.destroyed) return;
      if (!machine) {
        this.attemptRunning = false;
        this.settle(false);
        return;
      }
      this.showConnecting();
      deps
        .link()
        .actions.connectByBest(machine.bleId, machine.bleName, RECONNECT_OPTIONS, (result) => {
          if (this.destroyed) return;
          if (result !== undefined) {
            // a drill the operator declined to pick in the browser's chooser is no error
            this.fail(showErrors && result !== 'cancelled', result, callback);
            return;
          }
          this.pair(machine, showErrors, callback);
        });
    });
  };

  /**
   * The loading layer while a connection is looked for; it gives way to the disconnection
   * dialog after a while, and comes back once the link is up for the steps that follow.
   */
  private showConnecting(): void {
    this.showLoading();
    this.later(() => {
      if (!this.attemptRunning || this.deps.link().state.connectDevice) return;
      this.hideLoading();
      if (!this.hasDisconnectionDialog()) this.showDisconnection(this.deps.link().state.status);
    }, CONNECTING_LOADING_MS);
  }

  private pair(machine: MachineRecord, showErrors: boolean, callback: (ok: boolean) => void) {
    if (!this.loadingShown && !this.deps.ending()) this.showLoading();
    this.once(SESSION_STATUS_ID, RECONNECT_ANSWER_TIMEOUT_MS, (error, message) => {
      const status = statusOf(message);
      if (error || !status?.pairing) {
        // No answer to the code, or the code refused: the link is not kept half-paired, so the
        // next attempt starts from a clean link.
        const failure = error ?? new Error('Pairing code refused');
        this.deps.link().actions.reset(() => {
          if (!this.destroyed) this.fail(showErrors, failure, callback);
        });
        return;
      }
      this.readIdentity(status, showErrors, callback);
    });
    this.later(
      () => this.deps.link().actions.msgSendPairCode(machine.bleCode ?? ''),
      RECONNECT_CODE_DELAY_MS,
    );
  }

  private readIdentity(
    status: DiagnosticaStatus,
    showErrors: boolean,
    callback: (ok: boolean) => void,
  ) {
    const actions = this.deps.link().actions;
    this.once(IDENTITY_ID, RECONNECT_ANSWER_TIMEOUT_MS, (error) => {
      if (error) {
        this.fail(showErrors, error, callback);
        return;
      }
      // The fan alarms need the preset limits of the unit: read them again with the live record.
      this.deps.link().actions.msgRead(RPM_LIMITS_ID);
      this.once(LIVE_RECORD_ID, RECONNECT_ANSWER_TIMEOUT_MS, () => this.goOn(status, callback));
      this.deps.link().actions.msgRead(LIVE_RECORD_ID);
    });
    actions.msgRead(IDENTITY_ID);
  }

  /** The last step: the session goes on as the unit's session state says. */
  private goOn(status: DiagnosticaStatus, callback: (ok: boolean) => void): void {
    const { deps } = this;
    this.attemptRunning = false;
    this.hideLoading();
    if (this.hasDisconnectionDialog()) deps.setOverlayLightbox(null);
    callback(true);
    this.settle(true);
    // The end already begun is not begun again, nor the session started on the unit again.
    if (deps.ending()) return;
    const actions = deps.link().actions;
    const t = deps.t;
    switch (reconnectOutcome(status, deps.session().localId)) {
      case 'restarted':
        actions.msgStartWork(() => deps.link().actions.msgRead(ROW_STATUS_ID));
        break;
      case 'continued':
        actions.msgRead(ROW_STATUS_ID);
        break;
      case 'notFound':
        this.endWithoutSession(
          t('SessioneNonTrovata'),
          notFoundMessage(t('SessioneNonTrovataDescrizione'), status.bytes),
        );
        break;
      case 'foreign':
        this.endWithoutSession(t('SessioneNonTrovata'), t('SessioneInCorsoCosaFare2'));
        break;
    }
  }

  private endWithoutSession(title: string, message: string): void {
    const { deps } = this;
    const shown = deps.overlayLightbox();
    if (shown) deps.setOverlayLightbox(null);
    deps.alert(title, message, [
      {
        text: deps.t('FineLavoro'),
        onPress: () => {
          if (!deps.ending()) deps.onStopWork(true, { withoutUnit: true });
        },
      },
    ]);
  }

  /** The failure step: logged, loading layer off, the alert when errors are shown. */
  private fail(showErrors: boolean, error: unknown, callback: (ok: boolean) => void): void {
    const { deps } = this;
    this.attemptRunning = false;
    (deps.log ?? console.error)('ERRORE riconnessione', error);
    this.hideLoading();
    if (showErrors) {
      const [title, message] = connectionFailedKeys(deps.link().state.status);
      deps.alert(deps.t(title), deps.t(message));
    }
    // The dialog stays, or shows again when the link had come back for a moment.
    if (!this.hasDisconnectionDialog()) this.showDisconnection(deps.link().state.status);
    callback(false);
    this.settle(false);
  }
}
