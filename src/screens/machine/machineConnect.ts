// The two ways the operator links a drill from the machine screens: connecting to a saved machine
// with its stored pairing code (then reading its lifetime counters), and pairing a drill found by
// a scan for the first time (deriving its code from its advertised name and storing it as a new
// machine). Both run over the machine link and the records store and report to the screen
// through a small set of effects, so they can be driven without a view.
import type { BleContextValue } from '../../link/service';
import type { ConnectResult, LinkDecodedMessage } from '../../link/types';
import { bleRadioTraits, bluetoothMissing } from '../../platform/ble';
import type { MemoryActions } from '../../state/memory';
import type { MachineRecord } from '../../state/types';
import { generatePairingCode } from '../../state/pairing';

/** What the flows ask of the screen that runs them. */
export interface ConnectEffects {
  /** Opens (or replaces) the loading layer with a text, or closes it with null. */
  loading: (message: string | null) => void;
  alert: (title: string, message: string) => void;
  t: (key: string) => string;
  /** Logged failures (never shown as they stand). */
  log?: (...items: unknown[]) => void;
}

/** The link as the flows read it: always its latest value. */
export type LinkSource = () => BleContextValue;

export const SAVED_PAIRING_TIMEOUT_MS = 2500;
export const SAVED_COUNTERS_TIMEOUT_MS = 2500;
export const SAVED_CODE_DELAY_MS = 250;
export const NEW_PAIRING_TIMEOUT_MS = 5000;
export const NEW_CODE_DELAY_MS = 1000;

/** The fixed texts of a refused pairing code, the same in every language. */
export const CODE_NOT_VALID_TITLE = 'Code not valid';
export const CODE_NOT_VALID_MESSAGE = 'Your code is not valid.';

const CONNECT_OPTIONS = { withRetry: true, withReset: true, withAutoconnect: false } as const;

/** The 458 answer's pairing flag: the unit accepted the code it was sent. */
export function pairingAccepted(message: LinkDecodedMessage | undefined): boolean {
  const value = message?.data.mergeValue ?? message?.data.value;
  return (
    typeof value === 'object' && value !== null && (value as { pairing?: unknown }).pairing === true
  );
}

/** The open link belongs to this saved machine: the linked unit's name is the machine's. */
export function isConnectedMachine(
  link: BleContextValue['state'],
  machine: Pick<MachineRecord, 'bleName'>,
): boolean {
  const name = link.connectDevice?.device.name;
  return typeof name === 'string' && name === machine.bleName;
}

function finiteOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * What a connection that could not be made says, as title and text keys: with the adapter off,
 * to switch it on (a browser with no Bluetooth at all says that, and which browsers have it); on
 * a radio that cannot tell a switched-off adapter from a working one (the browser's Bluetooth),
 * to check both Bluetooth and the drill; elsewhere, the connection error.
 */
export function connectionFailedKeys(adapterOn: boolean): readonly [string, string] {
  if (!adapterOn) {
    return bluetoothMissing()
      ? ['BrowserSenzaBluetooth', 'BrowserSenzaBluetoothDettaglio']
      : ['BluetoothNonAttivo', 'AttivaBluetoothPerProseguire'];
  }
  if (bleRadioTraits()?.powerUnknown)
    return ['MacchinaNonRaggiunta', 'MacchinaNonRaggiuntaDettaglio'];
  return ['ErroreConnessione', 'ErroreConnessioneDettaglio'];
}

/** The phone's Bluetooth is off: connecting, searching and adding a machine all say so. */
export function bluetoothOff(effects: ConnectEffects): void {
  const [title, message] = connectionFailedKeys(false);
  effects.alert(effects.t(title), effects.t(message));
}

function connectionError(effects: ConnectEffects, error: unknown): void {
  effects.log?.('ERRORE connessione', error);
  effects.loading(null);
  effects.alert(effects.t('ErroreConnessione'), effects.t('ErroreConnessioneDettaglio'));
}

/** The drill could not be connected; the operator declining the browser's chooser is no error. */
function connectFailed(link: LinkSource, effects: ConnectEffects, result: ConnectResult): void {
  effects.loading(null);
  if (result === 'cancelled') return;
  effects.log?.('ERRORE connessione', result);
  const [title, message] = connectionFailedKeys(link().state.status);
  effects.alert(effects.t(title), effects.t(message));
}

/**
 * The unit refused the code (or a new unit never answered it): the link to it is dropped, so no
 * half-paired link stays open, and the operator is told.
 */
function refuseCode(link: LinkSource, effects: ConnectEffects, done?: () => void): void {
  effects.loading(null);
  link().actions.reset(() => {
    effects.alert(CODE_NOT_VALID_TITLE, CODE_NOT_VALID_MESSAGE);
    done?.();
  });
}

/** What came of a pairing code: the unit's answer, no answer in time, or the link went away. */
export type PairingAnswer =
  | { kind: 'answer'; message: LinkDecodedMessage | undefined }
  | { kind: 'timeout'; error: Error }
  | { kind: 'lost' };

const linkedTo = (link: LinkSource, deviceId: string | undefined): boolean => {
  const device = link().state.connectDevice?.device;
  return device !== undefined && (deviceId === undefined || String(device.id) === deviceId);
};

/**
 * Sends the pairing code `delayMs` after the connection and waits for the unit's 458 answer until
 * `limitMs` after the connection. Only a 458 that arrives after the code was sent counts: one the
 * unit sent before (asked for elsewhere, or of its own accord) says nothing about this code.
 */
export function sendPairingCode(
  link: LinkSource,
  code: string,
  deviceId: string | undefined,
  delayMs: number,
  limitMs: number,
  answer: (result: PairingAnswer) => void,
): void {
  setTimeout(() => {
    if (!linkedTo(link, deviceId)) {
      answer({ kind: 'lost' });
      return;
    }
    const actions = link().actions;
    actions.onMsg(458, true, limitMs - delayMs, (error, message) => {
      if (!error) answer({ kind: 'answer', message });
      else if (!linkedTo(link, deviceId)) answer({ kind: 'lost' });
      else answer({ kind: 'timeout', error });
    });
    actions.msgSendPairCode(code);
  }, delayMs);
}

/** The link went away while the unit was checking the code. */
function linkLost(effects: ConnectEffects): void {
  effects.loading(null);
  effects.alert(effects.t('Disconnessione'), effects.t('DisconnessioneBluetoothDisconnesso'));
}

export interface SavedMachineDeps {
  link: LinkSource;
  memory: () => MemoryActions;
  effects: ConnectEffects;
  /** Opens the dashboard once the machine is linked and its counters are stored. */
  toDashboard: () => void;
}

/**
 * Connects a saved machine: finds the unit by its advertised name, sends the stored pairing
 * code, selects the machine once the unit accepts the code and stores the unit's lifetime area
 * and work time on the record before it opens the dashboard.
 */
export function connectSavedMachine(
  machine: Pick<MachineRecord, 'uuid' | 'bleId' | 'bleName' | 'bleCode'>,
  deps: SavedMachineDeps,
): void {
  const { link, memory, effects } = deps;
  const state = link().state;
  if (!state.status) {
    bluetoothOff(effects);
    return;
  }
  if (state.connect !== false) return;
  effects.loading(effects.t('ConnessioneInCorso'));
  link().actions.connectByBest(machine.bleId, machine.bleName, CONNECT_OPTIONS, (result) => {
    // Another connection is under way (still searching by name): it goes on and reports itself.
    if (result === 'running') return;
    if (result !== undefined) {
      connectFailed(link, effects, result);
      return;
    }
    const [delay, limit] = [SAVED_CODE_DELAY_MS, SAVED_PAIRING_TIMEOUT_MS];
    sendPairingCode(link, machine.bleCode, undefined, delay, limit, (result) => {
      if (result.kind !== 'answer') {
        // A unit that never answered the code has not been paired: the link to it is dropped,
        // so the next press of the machine's connect button pairs it again instead of taking
        // the unchecked link for the machine's own.
        const error = result.kind === 'timeout' ? result.error : new Error('Link lost');
        link().actions.reset(() => connectionError(effects, error));
        return;
      }
      if (!pairingAccepted(result.message)) {
        refuseCode(link, effects);
        return;
      }
      memory().setDeviceUuid(machine.uuid, () => {
        link().actions.onMsg(459, true, SAVED_COUNTERS_TIMEOUT_MS, (countersError, counters) => {
          if (countersError) {
            connectionError(effects, countersError);
            return;
          }
          effects.loading(null);
          const value = (counters?.data.mergeValue ?? counters?.data.value ?? {}) as Record<
            string,
            unknown
          >;
          const patch: Partial<MachineRecord> = {
            statSuperficieTotale: finiteOrUndefined(value.superficieTotale),
            statTempoTotale: finiteOrUndefined(value.tempoTotale),
          };
          memory().updateDevice(machine.uuid, patch, () => deps.toDashboard());
        });
        link().actions.msgRead(459);
      });
    });
  });
}

export interface NewMachineDeps {
  link: LinkSource;
  memory: () => MemoryActions;
  effects: ConnectEffects;
  /** The pairing attempt has ended without a stored machine (the screen clears its mark). */
  onFailed: () => void;
  toDashboard: () => void;
}

/**
 * Pairs a unit found by the scan: connects to it by id, sends the code derived from its
 * advertised name (as the scan reported it)
 * and, once the unit accepts it, stores the machine, synchronises machines and profiles, selects
 * the new machine and opens the dashboard. A refused code, or no answer, stores nothing and
 * drops the link.
 */
export function pairNewMachine(
  deviceId: string,
  scannedName: string | null | undefined,
  deps: NewMachineDeps,
): void {
  const { link, memory, effects } = deps;
  effects.loading(effects.t('ConnessioneInCorso'));
  link().actions.connectById(deviceId, CONNECT_OPTIONS, (result) => {
    if (result !== undefined) {
      deps.onFailed();
      connectFailed(link, effects, result);
      return;
    }
    // The name as the scan found it: the view's copy of the link may not show the new link yet.
    const device = link().state.connectDevice?.device;
    const linkedName = device?.id === deviceId ? device.name : undefined;
    const name =
      typeof linkedName === 'string' && linkedName !== '' ? linkedName : (scannedName ?? '');
    const id = deviceId;
    const code = generatePairingCode(name);
    effects.loading(effects.t('VerificaInCorso'));
    sendPairingCode(link, code, id, NEW_CODE_DELAY_MS, NEW_PAIRING_TIMEOUT_MS, (result) => {
      if (result.kind === 'lost') {
        effects.log?.('ERRORE codice', 'link lost');
        deps.onFailed();
        linkLost(effects);
        return;
      }
      if (result.kind === 'timeout' || !pairingAccepted(result.message)) {
        effects.log?.('ERRORE codice', result.kind === 'timeout' ? result.error : 'refused');
        deps.onFailed();
        refuseCode(link, effects);
        return;
      }
      const store = memory();
      store.addDevice(id, name, code, (machine) => {
        memory().syncDevices(() => {
          memory().syncProfiles(() => {
            memory().setDeviceUuid(machine.uuid, () => {
              effects.loading(null);
              deps.toDashboard();
            });
          });
        });
      });
    });
  });
}
