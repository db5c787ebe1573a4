// What the seed-drill menu does, apart from drawing: its dialog flags, the requests it makes on
// entry, the frame arms' hold-to-run dialog that follows the unit's live record, the machine's
// manual, the disconnection dialog and the reconnection that closes it. The view hands it the
// services at their latest value and redraws when its state changes.
import type { BleContextValue } from '../../../link/service';
import type { BleState, LinkDecodedMessage } from '../../../link/types';
import type { RealTime } from '../../../link/messages';
import type { OverlayLightboxRecord, OverlayLoadingRecord } from '../../../state/GlobalContext';
import type { MachineRecord } from '../../../state/types';
import { manualAddress, manualModel } from '../devicesList';
import { firmwareTransferActive } from '../firmware/firmwareTransfer';
import { connectionFailedKeys } from '../machineConnect';
import { modelInfo, type MachineModelInfo } from './menuTiles';

export const LIVE_RECORD_ID = 384;
export const RPM_LIMITS_ID = 388;
export const ECU_CODE_ID = 470;
export const IDENTITY_ID = 469;
export const SESSION_STATUS_ID = 458;
export const VARIWING_STEP_INTERVAL_MS = 200;
export const RECONNECT_CODE_DELAY_MS = 250;
export const RECONNECT_PAIRING_TIMEOUT_MS = 5000;
export const RECONNECT_LIVE_TIMEOUT_MS = 5000;

export const FRAME_DIALOG_TYPE = 'variwing';
export const DISCONNECTION_DIALOG_TYPE = 'disconnection';

const RECONNECT_OPTIONS = { withRetry: false, withReset: false, withAutoconnect: true } as const;

export interface FirmwareTarget {
  type: string;
  url: string;
}

export interface MachineMenuState {
  modalSetup: boolean;
  modalDiagnosi: boolean;
  modalVariwing: boolean;
  modalFirmware: false | FirmwareTarget;
  /** The connected unit's model, taken when the menu opens. */
  model: MachineModelInfo;
}

export const initialMachineMenuState = (): MachineMenuState => ({
  modalSetup: false,
  modalDiagnosi: false,
  modalVariwing: false,
  modalFirmware: false,
  model: {},
});

export interface MenuNavigation {
  navigate: (route: 'RowsScreen') => void;
  goBack: () => void;
  popToTop: () => void;
}

/** The services the menu works with, each read at its latest value. */
export interface MachineMenuDeps {
  link: () => BleContextValue;
  deviceUuid: () => string | null;
  getDevice: (uuid: string, callback: (machine: MachineRecord | undefined) => void) => void;
  setOverlayLightbox: (record: OverlayLightboxRecord | null) => void;
  /** The record now in the dialog slot. */
  overlayLightbox: () => OverlayLightboxRecord | null;
  setOverlayLoading: (record: OverlayLoadingRecord | null) => void;
  t: (key: string) => string;
  locale: () => string;
  navigation: () => MenuNavigation;
  alert: (title: string, message: string) => void;
  openPdf: (url: string, name: string, callback: (opened: boolean) => void) => void;
  manualUrl: string;
  log?: (...items: unknown[]) => void;
}

function liveRecord(message: LinkDecodedMessage | undefined): Partial<RealTime> {
  const value = message?.data.value;
  return typeof value === 'object' && value !== null ? value : {};
}

export class MachineMenu {
  private state: MachineMenuState = initialMachineMenuState();
  private readonly subscribers = new Set<() => void>();
  private listenerId: string | null = null;
  private ecuCodeAsked = false;
  private mounted = false;
  private lastLink: BleState | null = null;
  /** The records this menu stored in the dialog slot, so it clears only its own. */
  private ownDialogs = new WeakSet<OverlayLightboxRecord>();
  deviceUuid: string | null = null;

  constructor(private readonly deps: MachineMenuDeps) {}

  readonly getState = (): MachineMenuState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  private setState(patch: Partial<MachineMenuState>): void {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof MachineMenuState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  // ---- entry and exit ------------------------------------------------------------------

  /** The menu opens: it watches the live record, asks for what its dialogs need, notes the model. */
  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    const link = this.deps.link();
    this.lastLink = link.state;
    this.listenerId = link.actions.onMsg(LIVE_RECORD_ID, false, null, (error, message) => {
      if (error || !this.mounted) return;
      if (!this.ecuCodeAsked) {
        this.ecuCodeAsked = true;
        this.deps.link().actions.msgRead(ECU_CODE_ID);
      }
      if (this.state.modalVariwing) {
        const live = liveRecord(message);
        this.openModalVariwing(live.mechanicalStatus, live.variwing);
      }
    });
    link.actions.msgRead(RPM_LIMITS_ID, () => this.deps.link().actions.msgRead(LIVE_RECORD_ID));
    this.deviceUuid = this.deps.deviceUuid();
    this.setState({ model: modelInfo(link.actions.getModello()) });
  }

  /**
   * The menu closes: its listener goes and a dialog of its own left in the slot (the frame
   * dialog, or the disconnection dialog when the link came back by another way) is closed, so no
   * dialog bound to a menu that is gone stays over the app.
   */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.listenerId !== null) this.deps.link().actions.onMsgDestroy(this.listenerId);
    this.listenerId = null;
    const shown = this.deps.overlayLightbox();
    if (shown && this.ownDialogs.has(shown)) this.deps.setOverlayLightbox(null);
  }

  private setOverlay(record: OverlayLightboxRecord | null): void {
    if (record) this.ownDialogs.add(record);
    this.deps.setOverlayLightbox(record);
  }

  // ---- dialogs -------------------------------------------------------------------------

  openModalSetup = (): void => this.setState({ modalSetup: true });
  closeModalSetup = (): void => this.setState({ modalSetup: false });
  openModalDiagnosi = (): void => this.setState({ modalDiagnosi: true });
  closeModalDiagnosi = (): void => this.setState({ modalDiagnosi: false });

  openModalFirmware = (type: string, url: string): void =>
    this.setState({ modalFirmware: { type, url }, modalDiagnosi: false });

  closeModalFirmware = (toTop?: boolean): void => {
    if (toTop === true) this.deps.navigation().popToTop();
    this.setState({ modalFirmware: false });
  };

  goBack = (): void => this.deps.navigation().goBack();
  goToRows = (): void => this.deps.navigation().navigate('RowsScreen');

  /** Shows (or refreshes) the frame arms' dialog with the given states, else the live record's. */
  openModalVariwing = (machineState?: boolean, variwing?: boolean): void => {
    this.setState({ modalVariwing: true });
    const live = this.deps.link().state.connectDevice?.status?.realTime;
    const lifted = machineState ?? live?.mechanicalStatus;
    const arms = variwing ?? live?.variwing;
    const t = this.deps.t;
    this.setOverlay({
      _type: FRAME_DIALOG_TYPE,
      title: t('AperturaChiusuraTelaio'),
      frameOpenClose: {
        machineState: lifted,
        variwing: arms === true && this.state.model.hasVariwing === true,
      },
      actions: [
        {
          title: t('AbilitazioneControlloIdraulico'),
          disabled: !(lifted === true && arms === true),
          whilePressing: this.variwingStep,
          whilePressingInterval: VARIWING_STEP_INTERVAL_MS,
        },
      ],
      onClose: () => {
        this.deps.setOverlayLightbox(null);
        this.closeModalVariwing();
      },
    });
  };

  closeModalVariwing = (): void => this.setState({ modalVariwing: false });

  /**
   * One step of the arms' hydraulics. The held button stops once a live record disables it;
   * until the view has drawn that record, the step is still refused when the unit's latest
   * record no longer shows the seeder lifted with the arm bit set.
   */
  private readonly variwingStep = (): void => {
    const link = this.deps.link();
    const live = link.state.connectDevice?.status?.realTime;
    if (live && !(live.mechanicalStatus === true && live.variwing === true)) return;
    link.actions.msgVariwing();
  };

  openManual = (): void => {
    const model = manualModel(this.state.model.modelId);
    if (model === null) return;
    this.deps.setOverlayLoading({});
    this.deps.openPdf(
      manualAddress(this.deps.manualUrl, model, this.deps.locale()),
      String(model),
      () => this.deps.setOverlayLoading(null),
    );
  };

  // ---- link lost -----------------------------------------------------------------------

  /** The link's new value: a lost link or Bluetooth turned off raises the disconnection dialog. */
  linkChanged(next: BleState): void {
    const previous = this.lastLink;
    this.lastLink = next;
    if (!this.mounted || !previous || previous === next) return;
    const lost = previous.connectDevice !== null && next.connectDevice === null;
    // The texts speak of the session only where one runs on the unit; a unit restarting after a
    // firmware update is linked again by the transfer itself.
    const session = previous.connectDevice?.status?.diagnostic?.sessionRunning === true;
    if (firmwareTransferActive()) {
      // nothing to say: the transfer's own loading layer and result cover the restart
    } else if (previous.status && !next.status) {
      this.setOverlay(
        this.disconnectionRecord(
          'DisconnessioneBluetoothNonAttivo',
          session
            ? 'DisconnessioneBluetoothNonAttivoDescrizione'
            : 'DisconnessioneBluetoothMacchinaDescrizione',
        ),
      );
    } else if (next.status && lost) {
      this.setOverlay(
        this.disconnectionRecord(
          'DisconnessioneBluetoothDisconnesso',
          session
            ? 'DisconnessioneBluetoothDisconnessoDescrizione'
            : 'DisconnessioneMacchinaDescrizione',
        ),
      );
    }
    if (lost) this.setState({ modalSetup: false, modalDiagnosi: false });
  }

  private disconnectionRecord(subtitle: string, message: string): OverlayLightboxRecord {
    const t = this.deps.t;
    return {
      _type: DISCONNECTION_DIALOG_TYPE,
      required: true,
      type: 'alert',
      title: t('Disconnessione'),
      subtitle: t(subtitle),
      message: t(message),
      actions: [{ title: t('Riconnetti'), onPress: () => this.onRiconnect() }],
    };
  }

  // ---- reconnecting --------------------------------------------------------------------

  /**
   * Connects the menu's machine again: found by its name, one attempt with the platform's
   * automatic connection, its stored code sent, the identity and fan limits read again, then one
   * live record awaited before the disconnection dialog closes. Calls back with whether it reconnected.
   */
  onRiconnect = (showErrors = true, callback: (connected: boolean) => void = () => {}): void => {
    const { deps } = this;
    const t = deps.t;
    if (!deps.link().state.status) {
      deps.alert(t('BluetoothNonAttivo'), t('AttivaBluetoothPerProseguire'));
      callback(false);
      return;
    }
    const uuid = this.deviceUuid;
    if (!uuid) {
      callback(false);
      return;
    }
    deps.getDevice(uuid, (machine) => {
      if (!machine) {
        callback(false);
        return;
      }
      deps.setOverlayLoading({ message: t('ConnessioneInCorso') });
      deps
        .link()
        .actions.connectByBest(machine.bleId, machine.bleName, RECONNECT_OPTIONS, (result) => {
          if (result !== undefined) {
            // a drill the operator declined to pick in the browser's chooser is no error
            const say = showErrors && result !== 'cancelled';
            this.onRiconnectToDeviceError(say, result, callback);
            return;
          }
          const actions = deps.link().actions;
          actions.onMsg(SESSION_STATUS_ID, true, RECONNECT_PAIRING_TIMEOUT_MS, (error) => {
            if (error) {
              // A unit that never answered its code is not left linked half-way: the next
              // attempt starts from a clean link.
              deps
                .link()
                .actions.reset(() => this.onRiconnectToDeviceError(showErrors, error, callback));
              return;
            }
            // The code's verdict does not matter here: the machine was paired before. The new
            // link starts with an empty status: the identity and the fan limits are read
            // again, so that a session started from here knows its sensors and their limits.
            deps.link().actions.msgRead(IDENTITY_ID);
            deps.link().actions.msgRead(RPM_LIMITS_ID);
            let finished = false;
            deps.link().actions.onMsg(LIVE_RECORD_ID, true, RECONNECT_LIVE_TIMEOUT_MS, () => {
              if (finished) return;
              finished = true;
              deps.setOverlayLoading(null);
              deps.setOverlayLightbox(null);
              callback(true);
            });
            deps.link().actions.msgRead(LIVE_RECORD_ID);
          });
          setTimeout(
            () => deps.link().actions.msgSendPairCode(machine.bleCode ?? ''),
            RECONNECT_CODE_DELAY_MS,
          );
        });
    });
  };

  onRiconnectToDeviceError(
    showErrors: boolean,
    error: unknown,
    callback: (connected: boolean) => void = () => {},
  ): void {
    const { deps } = this;
    (deps.log ?? console.error)('ERRORE riconnessione', error);
    deps.setOverlayLoading(null);
    if (showErrors) {
      const [title, message] = connectionFailedKeys(deps.link().state.status);
      deps.alert(deps.t(title), deps.t(message));
    }
    callback(false);
  }
}
