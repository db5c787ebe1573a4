// The automatic calibration of the ground-speed sensor, run in the app-wide dialog: the driver
// presses Start, travels a known distance while the dialog polls the unit's pulse count, presses
// Stop, then accepts or discards the figure. After an acceptance the unit measures its pulses per
// metre itself and reports them in its speed settings, which the setup form takes over.
import type { BleContextValue } from '../../../link/service';
import type { ConnectDevice, LinkDecodedMessage } from '../../../link/types';
import { getKeyValueStore } from '../../../platform/storage';
import type { OverlayLightboxRecord } from '../../../state/GlobalContext';

/** The unit's pulse count during a calibration. */
export const CALIBRATION_MESSAGE = 468;
/** The speed settings the unit sends by itself after an acceptance. */
export const SPEED_SETTINGS_MESSAGE = 387;
/** A pulse-count request unanswered this long is sent again. */
export const POLL_TIMEOUT_MS = 1000;
/** The pause between an answer and the next pulse-count request. */
export const POLL_INTERVAL_MS = 250;
/** How long an acceptance waits for the new speed settings. */
export const ACCEPT_TIMEOUT_MS = 3000;

export const CALIBRATION_MODE = { stop: 0, start: 1, accept: 2 } as const;

const FOOT_M = 0.3048;
/** The distance the texts name: 100 metres, or 400 feet with imperial units. */
const METRIC_DISTANCE_M = 100;
const IMPERIAL_DISTANCE_FT = 400;

/**
 * The distance to travel as the unit takes it, in whole metres: 100 m, or the 400 ft of the
 * imperial texts (121.92 m) to the nearest metre, 122. The dialog shows this same figure.
 */
export function calibrationDistance(imperial: boolean): number {
  return imperial ? Math.round(IMPERIAL_DISTANCE_FT * FOOT_M) : METRIC_DISTANCE_M;
}

export type CalibrationState = 'ready' | 'running' | 'result';

/** The pulses counted so far, 0 without a link or a count. */
export function calibrationCount(connectDevice: ConnectDevice | null | undefined): number {
  const impulse = connectDevice?.status?.calibrazioneAutomatica?.impulse;
  return typeof impulse === 'number' && Number.isFinite(impulse) ? impulse : 0;
}

/** The new pulses per metre of a speed-settings message, or null when it carries none. */
export function acceptedImpulseAutoCal(message: LinkDecodedMessage | undefined): number | null {
  const value = message?.data.value as { impulseAutoCal?: unknown } | undefined;
  const figure = value?.impulseAutoCal;
  return typeof figure === 'number' && Number.isFinite(figure) ? figure : null;
}

/**
 * How far a measured figure may stray from the one it replaces before the operator is asked:
 * a run over a wrong distance, a wheel that slipped or a radar that lost the ground gives a
 * figure off by a factor, while a true change of the wheel or sensor stays within it.
 */
export const CALIBRATION_FACTOR_ASKED = 1.5;

/** Whether a measured figure is so far from the previous one that it must be confirmed. */
export function calibrationFarOff(next: number, previous: number | null | undefined): boolean {
  if (typeof previous !== 'number' || !Number.isFinite(previous) || previous <= 0) return false;
  if (!Number.isFinite(next) || next <= 0) return true;
  const ratio = next / previous;
  return ratio > CALIBRATION_FACTOR_ASKED || ratio < 1 / CALIBRATION_FACTOR_ASKED;
}

export interface CalibrationDeps {
  /** The link, always its latest value. */
  link: () => {
    state: { connectDevice: ConnectDevice | null };
    actions: Pick<
      BleContextValue['actions'],
      'msgUpdateCalibration' | 'msgRead' | 'onMsg' | 'onMsgDestroy'
    >;
  };
  imperial: boolean;
  t: (key: string) => string;
  setOverlayLightbox: (record: OverlayLightboxRecord | null, done?: () => void) => void;
  /** The setup form takes the accepted figure. */
  setImpulseAutoCal: (value: number) => void;
  /** A command the link reported as failed. */
  alert?: (title: string, message: string) => void;
}

export interface CalibrationRun {
  readonly state: CalibrationState | 'closed';
  /** The polling listener's id while one is registered. */
  readonly pollingId: string | null;
  /** The distance this run sends, in whole metres. */
  readonly distance: number;
  /** A start was sent and no stop has been acknowledged since: the unit may be counting. */
  readonly unitRunning: boolean;
  /** Ends the run without sending anything (its owner goes away). */
  dispose: () => void;
}

// A calibration the unit may still be counting after the link dropped under it: the distance of
// its stop command and the unit's radio id. Kept for the app's run, so that the next link to that
// unit stops it, wherever that link is made (the setup dialog, the seed-drill menu, the work
// screen, the machines list). A calibration under way is also noted on the device from its start
// to its stop, so that one left running when the app closed or restarted is stopped as well.
interface LeftRunning {
  distance: number;
  unit: string | null;
}
let leftRunning: LeftRunning | null = null;

/** The storage key of the calibration noted on the device. */
export const CALIBRATION_LEFT_RUNNING_KEY = 'Calibration.leftRunning';

let storedRead: Promise<void> | null = null;
/** This run of the app started a calibration: what is stored is its own note. */
let underWayThisRun = false;

/** The note stored by an earlier run of the app, read once into the app's own. */
function readStoredNote(): Promise<void> {
  storedRead ??= getKeyValueStore()
    .getItem(CALIBRATION_LEFT_RUNNING_KEY)
    .then(
      (text) => {
        if (leftRunning !== null || underWayThisRun || !text) return;
        const note = JSON.parse(text) as Partial<LeftRunning>;
        if (typeof note.distance === 'number' && Number.isFinite(note.distance)) {
          leftRunning = {
            distance: note.distance,
            unit: typeof note.unit === 'string' ? note.unit : null,
          };
        }
      },
      () => undefined,
    )
    .catch(() => undefined);
  return storedRead;
}

function storeNote(note: LeftRunning | null): void {
  const store = getKeyValueStore();
  const write =
    note === null
      ? store.removeItem(CALIBRATION_LEFT_RUNNING_KEY)
      : store.setItem(CALIBRATION_LEFT_RUNNING_KEY, JSON.stringify(note));
  write.catch(() => undefined);
}

/** Notes that the unit (`unit`, its radio id; none: any) may still run a calibration. */
export function noteCalibrationLeftRunning(distance: number, unit: string | null = null): void {
  leftRunning = { distance, unit };
  storeNote(leftRunning);
}

/** A calibration started on the unit: noted on the device until its stop is acknowledged. */
function noteCalibrationUnderWay(distance: number, unit: string | null): void {
  underWayThisRun = true;
  storeNote({ distance, unit });
}

/** The calibration under way was stopped on its unit: only a left-running one stays noted. */
function forgetCalibrationUnderWay(): void {
  storeNote(leftRunning);
}

/** Sends the stop of a calibration left running, while a link to its unit is open. */
export function stopCalibrationLeftRunning(link: CalibrationDeps['link']): void {
  void readStoredNote().then(() => {
    const left = leftRunning;
    const open = link().state.connectDevice;
    if (left === null || open === null) return;
    if (left.unit !== null && open.device.id !== left.unit) return;
    link().actions.msgUpdateCalibration(CALIBRATION_MODE.stop, left.distance, (error) => {
      // forgotten once the unit took it
      if (!error && link().state.connectDevice !== null && leftRunning === left) {
        leftRunning = null;
        storeNote(null);
      }
    });
  });
}

/** The dialog for a state and count. */
export function calibrationRecord(
  state: CalibrationState,
  count: number,
  imperial: boolean,
  t: (key: string) => string,
  handlers: {
    start: () => void;
    stop: () => void;
    accept: () => void;
    discard: () => void;
    close: () => void;
  },
): OverlayLightboxRecord {
  const text =
    state === 'ready'
      ? t(imperial ? 'CalibrazioneStartImperiale' : 'CalibrazioneStart')
      : state === 'running'
        ? t(imperial ? 'CalibrazioneOnImperiale' : 'CalibrazioneOn')
        : t('CalibrazioneStop');
  // With imperial units the unit still takes whole metres: the figure it measures over is shown
  // beside the text's feet.
  const message =
    imperial && state !== 'result' ? `${text} (${calibrationDistance(true)} m)` : text;
  const actions: OverlayLightboxRecord['actions'] =
    state === 'result'
      ? [
          { title: t('Annulla'), onPress: handlers.discard, testID: 'calibration-cancel' },
          { title: 'OK', onPress: handlers.accept, testID: 'calibration-ok' },
        ]
      : [
          {
            title: 'Start',
            onPress: handlers.start,
            disabled: state !== 'ready',
            testID: 'calibration-start',
          },
          {
            title: 'Stop',
            onPress: handlers.stop,
            disabled: state !== 'running',
            testID: 'calibration-stop',
          },
        ];
  return {
    _type: 'calibration',
    title: t('Calibrazione'),
    message,
    superValue: `${t('CalibrazioneResult')} ${count}`,
    onClose: handlers.close,
    actions,
  };
}

/**
 * Opens the calibration dialog in the state Ready with the count 0. The unit system is read once
 * here and fixes the distance and texts for the whole run. There is at most one polling listener;
 * it lives from the acknowledgement of the start to Stop, OK, Cancel or the close button, and it
 * ends by itself when the link drops.
 *
 * A command the link reports as failed (it fails one that is never acknowledged) leaves the dialog
 * in its state with an alert, so the driver can try again; the close button closes the dialog even
 * when its stop command fails.
 */
export function manageCalibration(deps: CalibrationDeps): CalibrationRun {
  const imperial = deps.imperial;
  const distance = calibrationDistance(imperial);
  let state: CalibrationState | 'closed' = 'ready';
  let count = 0;
  let pollingId: string | null = null;
  let polling = false;
  let nextPoll: ReturnType<typeof setTimeout> | null = null;
  let unitRunning = false;
  let starting = false;
  let busy = false;

  const link = () => deps.link();
  const show = (): void => {
    if (state === 'closed') return;
    deps.setOverlayLightbox(calibrationRecord(state, count, imperial, deps.t, handlers));
  };
  const stopPolling = (): void => {
    polling = false;
    if (nextPoll !== null) clearTimeout(nextPoll);
    nextPoll = null;
    if (pollingId !== null) link().actions.onMsgDestroy(pollingId);
    pollingId = null;
  };
  const finish = (): void => {
    stopPolling();
    state = 'closed';
    deps.setOverlayLightbox(null);
  };
  const failed = (error: Error): void => {
    deps.alert?.(deps.t('Calibrazione'), error.message);
  };

  // One pulse-count request at a time: the next goes out a short pause after the answer, or at
  // once when no answer came within the time-out.
  const request = (): void => {
    nextPoll = null;
    if (state !== 'running' || !polling) return;
    if (!link().state.connectDevice) {
      // The link dropped: the menu shows its own dialog; nothing more to poll.
      stopPolling();
      return;
    }
    pollingId = link().actions.onMsg(CALIBRATION_MESSAGE, true, POLL_TIMEOUT_MS, (error) => {
      pollingId = null;
      if (state !== 'running' || !polling) return;
      const connectDevice = link().state.connectDevice;
      if (!connectDevice) {
        stopPolling();
        return;
      }
      count = calibrationCount(connectDevice);
      show();
      if (error) request();
      else nextPoll = setTimeout(request, POLL_INTERVAL_MS);
    });
    link().actions.msgRead(CALIBRATION_MESSAGE);
  };

  const handlers = {
    start: (): void => {
      if (state !== 'ready' || starting) return;
      starting = true;
      const open = link().state.connectDevice;
      unitRunning = open !== null;
      if (open) noteCalibrationUnderWay(distance, open.device.id);
      link().actions.msgUpdateCalibration(CALIBRATION_MODE.start, distance, (error) => {
        starting = false;
        if (state !== 'ready') return;
        if (error) {
          failed(error);
          return;
        }
        state = 'running';
        count = calibrationCount(link().state.connectDevice);
        show();
        if (link().state.connectDevice === null) return;
        polling = true;
        request();
      });
    },
    stop: (): void => {
      if (state !== 'running' || busy) return;
      stopPolling();
      busy = true;
      link().actions.msgUpdateCalibration(CALIBRATION_MODE.stop, distance, (error) => {
        busy = false;
        if (state !== 'running') return;
        if (error) {
          failed(error);
          return;
        }
        if (link().state.connectDevice !== null) {
          unitRunning = false;
          forgetCalibrationUnderWay();
        }
        state = 'result';
        show();
      });
    },
    accept: (): void => {
      if (state !== 'result' || busy) return;
      stopPolling();
      busy = true;
      link().actions.onMsg(SPEED_SETTINGS_MESSAGE, true, ACCEPT_TIMEOUT_MS, (error, message) => {
        if (error) return;
        const figure = acceptedImpulseAutoCal(message);
        if (figure !== null) deps.setImpulseAutoCal(figure);
      });
      link().actions.msgUpdateCalibration(CALIBRATION_MODE.accept, distance, (error) => {
        busy = false;
        if (state !== 'result') return;
        if (error) {
          failed(error);
          return;
        }
        finish();
      });
    },
    discard: (): void => {
      if (state !== 'result') return;
      finish();
    },
    close: (): void => {
      if (state === 'closed') return;
      stopPolling();
      link().actions.msgUpdateCalibration(CALIBRATION_MODE.stop, distance, (error) => {
        if (!error && link().state.connectDevice !== null) {
          unitRunning = false;
          forgetCalibrationUnderWay();
        }
        if (state !== 'closed') finish();
      });
    },
  };

  show();
  return {
    get state() {
      return state;
    },
    get pollingId() {
      return pollingId;
    },
    distance,
    get unitRunning() {
      return unitRunning;
    },
    dispose: () => {
      stopPolling();
      state = 'closed';
    },
  };
}
