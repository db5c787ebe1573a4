// The work screen's life, apart from drawing: the rows written and the session started or resumed
// on opening, pause and resume with their waits, the lift and pause watches with their dialogs,
// the end of the session with the statistics read from the unit and handed to the records store,
// the periodic snapshots, the alarms manager, and closing. The view hands it the services at their
// latest value and redraws when its state changes.
//
// Everything the screen started is stopped when it closes: the mount wait, every one-shot
// listener still waiting, both watches, both timers and the alarms manager. Nothing runs after
// that, so no command is sent and no back step taken for a screen that is gone.
import type { BleContextValue } from '../../../link/service';
import type { LinkDecodedMessage, MachineStatus } from '../../../link/types';
import type {
  DiagnosticaStatus,
  RealTime,
  RowQuality,
  StatsPartial,
  StatsTotal,
} from '../../../link/messages';
import type { AlertButton } from '../../../platform/alert';
import type { SoundPlatform } from '../../../platform/sound';
import type { Snapshot } from '../../../state/api';
import type { OverlayLightboxRecord, OverlayLoadingRecord } from '../../../state/GlobalContext';
import type { MemoryActions } from '../../../state/memory';
import type {
  AlarmMap,
  MachineRecord,
  SessionRecord,
  SessionStopStats,
} from '../../../state/types';
import type { AlarmDecision } from './alarmRules';
import { AlertsManager } from './alarms';
import { liveReading, liveRecordAvailable } from './liveValues';
import { WorkReconnection } from './reconnection';
import { RowExclusion } from './rowExclusion';

export const MSG_LIVE = 384;
export const MSG_SESSION_STATUS = 458;
export const MSG_STATS_PARTIAL = 391;
export const MSG_STATS_TOTAL = 392;
export const MSG_QUALITY_TOTAL = 444;
export const MSG_IDENTITY = 469;
export const MSG_RPM_LIMITS = 388;

/** Wait after the row write is acknowledged before the session is started. */
export const MOUNT_WAIT_MS = 500;
export const START_TIMEOUT_MS = 5000;
export const PAUSE_TIMEOUT_MS = 3000;
export const END_READ_TIMEOUT_MS = 2500;
/** Wait for the identity and the fan limits read before the session starts. */
export const IDENTITY_TIMEOUT_MS = 5000;
export const SNAPSHOTS_INTERVAL_MS = 60_000;
export const POSITION_INTERVAL_MS = 120_000;
export const VARIWING_STEP_INTERVAL_MS = 200;

export const LIFT_DIALOG_TYPE = 'sollevatore';
export const PAUSE_DIALOG_TYPE = 'pausa';
const OWN_DIALOG_TYPES: readonly string[] = [LIFT_DIALOG_TYPE, PAUSE_DIALOG_TYPE];

export interface WorkSessionState {
  /** The session in use: the route's, then the stored record, then the closed one. */
  session: SessionRecord;
  /** The unit confirmed the start, or held a session at mount; never set back. */
  started: boolean;
  /** False while a start or a pause waits for the unit. */
  ctaStartPauseEnabled: boolean;
  /** The end-of-session dialog is open. */
  modalWorkscreenEnd: boolean;
  /** The end statistics are being read and stored. */
  modalWorkscreenEndLoading: boolean;
  /** Machine row number of the selected row. */
  rowSelected: number | null;
  rowsCloseModal: boolean;
  rowsCloseModalIndex: number | null;
  rowsSequenceModal: boolean;
}

export type WorkRecords = Pick<
  MemoryActions,
  | 'setSessionLocalId'
  | 'markSessionStopping'
  | 'stopSession'
  | 'syncSessions'
  | 'removeSession'
  | 'geocodeSession'
> &
  Partial<Pick<MemoryActions, 'storeSessionAlarms'>>;

export interface WorkNavigation {
  goBack: () => void;
}

/** The services the session works with, each read at its latest value. */
export interface WorkSessionDeps {
  link: () => BleContextValue;
  records: () => WorkRecords;
  sessions: () => readonly SessionRecord[];
  deviceUuid: () => string | null;
  userToken: () => string | null;
  /** The machine rows in use, written to the unit on opening. */
  rowsInUse: () => readonly number[];
  /** The connected model has the frame arms' hydraulics. */
  modelHasVariwing: () => boolean;
  setOverlayLightbox: (record: OverlayLightboxRecord | null, done?: () => void) => void;
  overlayLightbox: () => OverlayLightboxRecord | null;
  replaceNotifications: (notifications: AlarmMap) => void;
  postSnapshots: (
    deviceUuid: string | null,
    snapshots: Snapshot[],
    token: string | null,
  ) => unknown;
  t: (key: string) => string;
  alert: (title: string, message?: string, buttons?: AlertButton[]) => void;
  navigation: () => WorkNavigation;
  /** Opens the header's alarms panel. */
  openAlarms?: () => void;
  /** Scrolls the rows-exclusion dialog to a group's page. */
  scrollToGroup?: (index: number) => void;
  /** The saved machine to reconnect to (none: no reconnection). */
  getDevice?: (uuid: string, callback: (machine: MachineRecord | undefined) => void) => void;
  setOverlayLoading?: (record: OverlayLoadingRecord | null) => void;
  sound?: SoundPlatform;
  warn?: (...items: unknown[]) => void;
}

function valueOf<T>(message: LinkDecodedMessage | undefined): Partial<T> {
  const value = message?.data.value;
  return typeof value === 'object' && value !== null ? value : {};
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The live snapshot list: each figure only when it is a number, in the cloud's order. */
export function liveSnapshots(status: MachineStatus | null | undefined): Snapshot[] {
  const partial = status?.statsPartial ?? undefined;
  const instant = status?.rowQuality?.istantaneous;
  const live = status?.realTime;
  const figures: [Extract<Snapshot, { value: number }>['typology'], unknown][] = [
    ['target', partial?.obiettivo],
    ['quality', instant?.singulation],
    ['speed', liveReading(live, 'vehicleSpeed')],
    ['depression', liveReading(live, 'depression')],
    ['doubles', instant?.doubles],
    ['skips', instant?.skips],
    ['area', partial?.superficieLavorata],
    ['productivity', partial?.produttivita],
  ];
  const list: Snapshot[] = [];
  for (const [typology, value] of figures) if (isNumber(value)) list.push({ typology, value });
  return list;
}

/** What the bottom bar holds. */
export type SessionButton =
  | { key: 'pause'; disabled: boolean }
  | { key: 'resume'; disabled: boolean }
  | { key: 'end' }
  | { key: 'exclusions' };

export interface SessionButtonsInput {
  state: Pick<WorkSessionState, 'started' | 'ctaStartPauseEnabled' | 'modalWorkscreenEnd'>;
  diagnostic: Partial<DiagnosticaStatus> | null | undefined;
  mobile: boolean;
  /** The identity flag of the row-exclusion accessory. */
  exclusions: boolean;
}

/**
 * The session buttons, or 'spinner' while the unit has not told its session state (or the screen
 * has not started it). Once started, a unit that reports no session at all still leaves a way to
 * end the work.
 */
export function sessionButtons(input: SessionButtonsInput): SessionButton[] | 'none' | 'spinner' {
  const { state, diagnostic, mobile, exclusions } = input;
  if (!diagnostic || state.modalWorkscreenEnd) return 'none';
  if (!state.started) return 'spinner';
  const disabled = !state.ctaStartPauseEnabled;
  if (diagnostic.session === true && diagnostic.sessionRunning === true) {
    const buttons: SessionButton[] = [{ key: 'pause', disabled }];
    if (!mobile) buttons.push({ key: 'end' });
    if (exclusions) buttons.push({ key: 'exclusions' });
    return buttons;
  }
  if (diagnostic.session === true) {
    const buttons: SessionButton[] = [{ key: 'resume', disabled }, { key: 'end' }];
    if (!mobile && exclusions) buttons.push({ key: 'exclusions' });
    return buttons;
  }
  return [{ key: 'end' }];
}

/** The end's reads, in their order. */
export const END_READS: readonly number[] = [MSG_STATS_PARTIAL, MSG_STATS_TOTAL, MSG_QUALITY_TOTAL];

/** The report's names of each read's figures, for the operator told they are missing. */
const END_READ_LABELS: Readonly<Record<number, readonly string[]>> = {
  [MSG_STATS_PARTIAL]: ['SuperficieLavorata'],
  [MSG_STATS_TOTAL]: ['Obiettivo', 'VelocitaMedia', 'Durata'],
  [MSG_QUALITY_TOTAL]: ['Qualita', 'SemiDoppi', 'SemiMancanti', 'DistanzaSemina'],
};

/** Takes the figures of one end read's answer into `stats`, each only when it is a number. */
export function takeEndFigures(
  id: number,
  message: LinkDecodedMessage,
  stats: SessionStopStats,
): void {
  if (id === MSG_STATS_PARTIAL) {
    const v = valueOf<StatsPartial>(message);
    if (isNumber(v.superficieLavorata)) stats.statSuperficieLavorata = v.superficieLavorata;
  } else if (id === MSG_STATS_TOTAL) {
    const v = valueOf<StatsTotal>(message);
    if (isNumber(v.totalTarget)) stats.statTotalTarget = v.totalTarget;
    if (isNumber(v.averageSpeed)) stats.statAverageSpeed = v.averageSpeed;
    if (isNumber(v.totalTime)) stats.statTotalTime = v.totalTime;
  } else if (id === MSG_QUALITY_TOTAL) {
    const v = valueOf<RowQuality>(message);
    if (isNumber(v.singulation)) stats.statSingulation = v.singulation;
    if (isNumber(v.doubles)) stats.statDoubles = v.doubles;
    if (isNumber(v.skips)) stats.statSkips = v.skips;
    if (isNumber(v.variations)) stats.statVariations = v.variations;
  }
}

/** The session byte of a unit that stopped its session and still holds that session's figures. */
export const SESSION_BYTE_STOPPED = 3;

/**
 * The unit still holds the figures of the session whose unit number is `localId` (none: the
 * unit never gave one): it reports that session stopped, or still holds it by its number. A unit
 * that was reset, or holds another session, does not.
 */
export function unitKeepsFigures(
  report: Partial<DiagnosticaStatus>,
  localId: number | null | undefined,
): boolean {
  const known = isNumber(localId) && localId > 0;
  if (report.sessionByte === SESSION_BYTE_STOPPED) return !known || report.sessionId === localId;
  return known && report.session === true && report.sessionId === localId;
}

/** The unit holds this session (by its number, or any session while it never gave one). */
function unitHoldsSession(
  report: Partial<DiagnosticaStatus>,
  localId: number | null | undefined,
): boolean {
  if (report.session !== true) return false;
  return !(isNumber(localId) && localId > 0) || report.sessionId === localId;
}

interface StartUnderWay {
  /** The one-shot wait for the unit's answer, while it waits. */
  wait: string | null;
  /** The start write: null while it is on its way, then whether the unit took it. */
  written: boolean | null;
  /** Run once the write's outcome or the unit's answer is known. */
  settled: (() => void)[];
}

export class WorkSession {
  private state: WorkSessionState;
  private readonly subscribers = new Set<() => void>();
  readonly alarms: AlertsManager;
  private mounted = false;
  private closed = false;
  /** Ids of the listeners still registered: the two watches and any one-shot wait. */
  private readonly listenerIds = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals: ReturnType<typeof setInterval>[] = [];
  /** The record last stored in the dialog slot, until the slot's own value has caught up. */
  private slotMirror: OverlayLightboxRecord | null | undefined = undefined;
  private leaving = false;
  /** The start under way: its wait for the unit's answer and what became of its write. */
  private start: StartUnderWay | null = null;
  /** The unit's number of this session, once the unit gave it. */
  private unitSessionId: number | null = null;
  /** The end's reads are under way (after the stop went out). */
  private endReading = false;
  /** The link was lost while the end's reads were under way. */
  private endLinkLost = false;
  private linkOpen = false;
  /** A hydraulics step is waiting for its write to go out. */
  private variwingPending = false;
  /** Row shut-off, sequences and selection. */
  readonly rows: RowExclusion;
  /** Riding out link loss. */
  readonly reconnection: WorkReconnection;

  constructor(
    session: SessionRecord,
    private readonly deps: WorkSessionDeps,
  ) {
    this.state = {
      session,
      started: false,
      ctaStartPauseEnabled: true,
      modalWorkscreenEnd: false,
      modalWorkscreenEndLoading: false,
      rowSelected: null,
      rowsCloseModal: false,
      rowsCloseModalIndex: null,
      rowsSequenceModal: false,
    };
    this.alarms = new AlertsManager({
      replaceNotifications: (map) => this.deps.replaceNotifications(map),
      sound: deps.sound,
      onHistory: (history) =>
        this.deps.records().storeSessionAlarms?.(this.state.session.uuid, history),
    });
    this.rows = new RowExclusion({
      link: () => this.link,
      rowsInUse: () => this.deps.rowsInUse(),
      state: () => this.state,
      setState: (patch) => this.setState(patch),
      started: () => this.state.started,
      openAlarms: () => this.deps.openAlarms?.(),
      scrollToGroup: (index) => this.deps.scrollToGroup?.(index),
    });
    this.reconnection = new WorkReconnection({
      link: () => this.link,
      session: () => this.state.session,
      getDevice: (uuid, callback) =>
        this.deps.getDevice ? this.deps.getDevice(uuid, callback) : callback(undefined),
      setOverlayLightbox: (record) => this.setOverlay(record),
      overlayLightbox: () => this.currentOverlay(),
      setOverlayLoading: (record) => this.deps.setOverlayLoading?.(record),
      t: (key) => this.deps.t(key),
      alert: (title, message, buttons) => this.deps.alert(title, message, buttons),
      onStopWork: (skipConfirm, options) => this.onStopWork(skipConfirm, options),
      ending: () => this.closed || this.state.modalWorkscreenEnd,
      endNeedsLink: () => this.endReading,
      acknowledge: () => this.alarms.acknowledge(),
    });
  }

  readonly getState = (): WorkSessionState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => {
      this.subscribers.delete(listener);
    };
  };

  protected setState(patch: Partial<WorkSessionState>): void {
    if (this.closed) return;
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as (keyof WorkSessionState)[]).some(
      (key) => next[key] !== this.state[key],
    );
    if (!changed) return;
    this.state = next;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  private get link(): BleContextValue {
    return this.deps.link();
  }

  private status(): MachineStatus {
    return this.link.state.connectDevice?.status ?? {};
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) run();
    }, ms);
    this.timers.add(timer);
  }

  /** A listener that is forgotten when it is done and destroyed when the screen closes. */
  private listen(
    id: number,
    oneShot: boolean,
    timeoutMs: number | null,
    callback: (error: Error | null, message?: LinkDecodedMessage) => void,
  ): string {
    const listenerId = this.link.actions.onMsg(id, oneShot, timeoutMs, (error, message) => {
      if (oneShot) this.listenerIds.delete(listenerId);
      if (this.closed) return;
      callback(error, message);
    });
    this.listenerIds.add(listenerId);
    return listenerId;
  }

  /** Calls off a one-shot wait still registered: its callback never runs. */
  private cancelListen(listenerId: string | null): boolean {
    if (listenerId === null || !this.listenerIds.delete(listenerId)) return false;
    this.link.actions.onMsgDestroy(listenerId);
    return true;
  }

  /** One-shot wait for `id` with a time-out, then `send`; `done` gets the answer or nothing. */
  private ask(
    id: number,
    timeoutMs: number,
    send: () => void,
    done: (message: LinkDecodedMessage | undefined) => void,
  ): string {
    const listenerId = this.listen(id, true, timeoutMs, (error, message) =>
      done(error ? undefined : message),
    );
    send();
    return listenerId;
  }

  // ---- opening and closing ---------------------------------------------------------------

  /** The screen is shown: rows written, watches and timers started, then the session. */
  mount(): void {
    if (this.mounted || this.closed) return;
    this.mounted = true;
    this.alarms.alertsManagerInit();
    this.reconnection.mount();
    this.linkOpen = this.link.state.connectDevice !== null;
    this.readIdentity(() => this.writeRows());
    this.listen(MSG_LIVE, false, null, (error, message) => {
      if (!error) this.liftWatch(valueOf<RealTime>(message));
    });
    this.listen(MSG_SESSION_STATUS, false, null, (error, message) => {
      if (!error) this.pauseWatch(valueOf<DiagnosticaStatus>(message));
    });
    this.intervals = [
      setInterval(() => this.postSnapshots(), SNAPSHOTS_INTERVAL_MS),
      setInterval(() => this.deps.records().geocodeSession(), POSITION_INTERVAL_MS),
    ];
  }

  /**
   * The identity and the fan limits of the unit on this link, read again when the link that
   * brought the screen here did not (a reconnection made elsewhere): without them the screen
   * would draw no vacuum or fan figures and raise none of their alarms.
   */
  private readIdentity(next: () => void): void {
    const status = this.status();
    const missing = [MSG_IDENTITY, MSG_RPM_LIMITS].filter(
      (id) => !(id === MSG_IDENTITY ? status.matricolaInfo : status.rpmMinMax),
    );
    if (!this.link.state.connectDevice || missing.length === 0) {
      next();
      return;
    }
    const step = (index: number): void => {
      const id = missing[index];
      if (id === undefined) {
        next();
        return;
      }
      const link = this.link;
      this.ask(
        id,
        IDENTITY_TIMEOUT_MS,
        () => link.actions.msgRead(id),
        () => step(index + 1),
      );
    };
    step(0);
  }

  /**
   * Writes the rows in use. The session starts only on rows the unit took: a refused write
   * starts nothing, and the operator can try again or leave.
   */
  private writeRows(): void {
    this.link.actions.msgUpdateRowStatus([...this.deps.rowsInUse()], true, true, (error) => {
      if (this.closed) return;
      if (error && this.link.state.connectDevice) {
        this.rowsRefused(error);
        return;
      }
      this.later(() => this.afterRowsWritten(), MOUNT_WAIT_MS);
    });
  }

  private rowsRefused(error: Error): void {
    const { t } = this.deps;
    this.deps.warn?.('[WorkScreen] -> ERRORE rows not written, session not started', error);
    this.deps.alert(t('ErroreConnessione'), t('RigheNonScritte'), [
      { text: t('Indietro'), style: 'cancel', onPress: () => this.leave() },
      { text: t('Riprova'), onPress: () => this.writeRows() },
    ]);
  }

  private afterRowsWritten(): void {
    const link = this.link.state.connectDevice;
    if (!link) return;
    if (link.status?.diagnostic?.session === true) this.setState({ started: true });
    else this.onStartWork();
  }

  /** The screen is gone: everything it started stops; nothing is sent to the unit. */
  unmount(): void {
    if (this.closed) return;
    this.closed = true;
    const actions = this.link.actions;
    for (const id of this.listenerIds) actions.onMsgDestroy(id);
    this.listenerIds.clear();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const interval of this.intervals) clearInterval(interval);
    this.intervals = [];
    this.alarms.alertsManagerDestroy();
    this.rows.destroy();
    this.reconnection.destroy();
    // A lift or pause dialog of this screen does not stay over the screen shown next.
    if (this.hasOverlay() && OWN_DIALOG_TYPES.includes(this.currentOverlay()?._type ?? '')) {
      this.deps.setOverlayLightbox(null);
    }
    this.subscribers.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- dialogs --------------------------------------------------------------------------

  setOverlay(record: OverlayLightboxRecord | null): void {
    this.slotMirror = record;
    this.deps.setOverlayLightbox(record, () => {
      if (this.slotMirror === record) this.slotMirror = undefined;
    });
  }

  private currentOverlay(): OverlayLightboxRecord | null {
    return this.slotMirror !== undefined ? this.slotMirror : this.deps.overlayLightbox();
  }

  hasOverlay(type: string | null = null): boolean {
    const current = this.currentOverlay();
    if (!current) return false;
    return type === null || current._type === type;
  }

  private liftDialog(live: Partial<RealTime>): OverlayLightboxRecord {
    const { t } = this.deps;
    const arms = live.mechanicalStatus === true && live.variwing === true;
    const hydraulics = arms && this.deps.modelHasVariwing();
    return {
      _type: LIFT_DIALOG_TYPE,
      required: true,
      title: t('StatoSollevatore'),
      subtitle: t('StatoSollevatoreDescrizione'),
      frameOpenClose: { variwing: live.variwing === true && this.deps.modelHasVariwing() },
      actions: [
        {
          title: t('AbilitazioneControlloIdraulico'),
          disabled: !hydraulics,
          whilePressing: this.variwingStep,
          whilePressingInterval: VARIWING_STEP_INTERVAL_MS,
        },
        { title: t('FineLavoro'), onPress: () => this.onStopWork() },
      ],
    };
  }

  /**
   * One step of the arms' hydraulics while the button is held. A step is dropped while the last
   * one has not gone out yet, so no step is left queued to move the arms after the release, and a
   * stop never waits behind a pile of them on a link that stopped acknowledging.
   */
  private readonly variwingStep = (): void => {
    if (this.variwingPending) return;
    this.variwingPending = true;
    this.link.actions.msgVariwing(() => {
      this.variwingPending = false;
    });
  };

  private pauseDialog(): OverlayLightboxRecord {
    const { t } = this.deps;
    return {
      _type: PAUSE_DIALOG_TYPE,
      required: true,
      title: t('SessioneInPausa'),
      subtitle: t('SessioneInPausaAlert'),
      actions: [
        {
          title: t('Riparti'),
          onPress: () => this.onStartWork(),
          disabled: !this.state.ctaStartPauseEnabled,
        },
        { title: t('FineLavoro'), onPress: () => this.onStopWork() },
      ],
    };
  }

  /** The buttons' enabled state moved: a paused dialog on show follows it. */
  private setStartPauseEnabled(enabled: boolean): void {
    this.setState({ ctaStartPauseEnabled: enabled });
    if (this.hasOverlay(PAUSE_DIALOG_TYPE)) this.setOverlay(this.pauseDialog());
  }

  /**
   * Every live record: the lifted-seeder dialog follows the seeder, except once the end began. A
   * record that holds no reading at all (the unit's not-available marker) changes nothing.
   */
  private liftWatch(live: Partial<RealTime>): void {
    if (!liveRecordAvailable(live)) return;
    const knowsSession = this.status().diagnostic !== undefined;
    if (live.mechanicalStatus === true && knowsSession && !this.state.modalWorkscreenEnd) {
      this.setOverlay(this.liftDialog(live));
    } else if (this.hasOverlay(LIFT_DIALOG_TYPE)) {
      this.setOverlay(null);
    }
  }

  /** Every session report once started: the paused dialog while the unit holds it paused. */
  private pauseWatch(report: Partial<DiagnosticaStatus>): void {
    if (!this.state.started || this.state.modalWorkscreenEnd) return;
    if (report.session === true && report.sessionRunning !== true) {
      this.setOverlay(this.pauseDialog());
    } else if (report.session === true && this.hasOverlay(PAUSE_DIALOG_TYPE)) {
      this.setOverlay(null);
    }
  }

  // ---- session commands -----------------------------------------------------------------

  /** Starts or resumes the session on the unit. */
  readonly onStartWork = (): void => {
    // one start at a time: a second press while the unit has not answered sends nothing
    if (this.closed || this.state.modalWorkscreenEnd || !this.state.ctaStartPauseEnabled) return;
    this.setStartPauseEnabled(false);
    const link = this.link;
    const start: StartUnderWay = { wait: null, written: null, settled: [] };
    this.start = start;
    start.wait = this.ask(
      MSG_SESSION_STATUS,
      START_TIMEOUT_MS,
      () => link.actions.msgStartWork((error) => this.startWritten(start, !error)),
      (message) => {
        start.wait = null;
        if (this.start === start) this.start = null;
        if (message) this.startAnswered(valueOf<DiagnosticaStatus>(message));
        else this.startUnanswered();
        this.startSettled(start);
      },
    );
  };

  private startSettled(start: StartUnderWay): void {
    for (const run of start.settled.splice(0)) run();
  }

  /**
   * The start write's outcome. A start the unit refused did not happen: its wait is called off
   * and the operator told; the unit holds what it held before.
   */
  private startWritten(start: StartUnderWay, taken: boolean): void {
    if (this.closed) return;
    start.written = taken;
    if (!taken && this.start === start) {
      this.cancelListen(start.wait);
      start.wait = null;
      this.start = null;
      this.startRefused();
    }
    this.startSettled(start);
  }

  private startRefused(): void {
    if (this.state.modalWorkscreenEnd) return;
    this.setStartPauseEnabled(true);
    const { t } = this.deps;
    if (this.state.started) {
      this.deps.alert(t('ErroreConnessione'), t('ErroreConnessioneDettaglio'));
      return;
    }
    // the first start: the operator tries again or leaves (nothing runs on the unit to pause)
    this.deps.alert(t('ErroreConnessione'), t('ErroreConnessioneDettaglio'), [
      { text: t('Indietro'), style: 'cancel', onPress: () => this.leave() },
      { text: t('Riprova'), onPress: () => this.onStartWork() },
    ]);
  }

  private startAnswered(report: Partial<DiagnosticaStatus>): void {
    const id = report.sessionId;
    const session = this.state.session;
    const stored = session.localId;
    if (isNumber(id) && id !== 0) {
      if (!(isNumber(stored) && stored !== 0)) this.unitSessionId = id;
      if (isNumber(stored) && stored !== 0 && stored !== id) {
        // The unit runs another session than the one this record belongs to: the record keeps
        // its own number and figures.
        this.deps.warn?.('[WorkScreen] -> ERRORE the unit reports session', id, 'not', stored);
        this.deps.alert(
          this.deps.t('SessioneInCorso'),
          this.deps.t('SessioneDiversaSullaCentralina'),
        );
      } else if (stored !== id) {
        this.deps.records().setSessionLocalId(session.uuid, id, () => {
          const held = this.deps.sessions().find((s) => s.uuid === session.uuid);
          if (held && !this.state.modalWorkscreenEnd) this.setState({ session: held });
        });
      }
    }
    this.setState({ started: true });
    this.setStartPauseEnabled(true);
  }

  /**
   * No answer to a start: nothing on the unit is ended. A first start leaves the screen, pausing
   * whatever the unit may have begun; a resume keeps the screen paused and says so.
   */
  private startUnanswered(): void {
    if (this.state.modalWorkscreenEnd) return;
    if (!this.state.started) {
      this.goBack();
      return;
    }
    this.setStartPauseEnabled(true);
    this.deps.alert(this.deps.t('ErroreConnessione'), this.deps.t('ErroreConnessioneDettaglio'));
  }

  /** Sends the pause command and leaves the screen (a start the unit never confirmed). */
  readonly goBack = (): void => {
    this.link.actions.msgPauseWork();
    this.leave();
  };

  private leave(): void {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    this.deps.navigation().goBack();
  }

  /** Pauses the session on the unit. */
  readonly onPauseWork = (): void => {
    if (this.closed || this.state.modalWorkscreenEnd || !this.state.ctaStartPauseEnabled) return;
    this.setStartPauseEnabled(false);
    const link = this.link;
    // A pause the unit did not take (its write refused, or no answer) is said, once: the
    // session goes on and the screen keeps showing it running.
    let said = false;
    const notPaused = (): void => {
      if (said || this.closed) return;
      said = true;
      this.deps.alert(this.deps.t('PausaNonRiuscita'), this.deps.t('PausaNonRiuscitaDettaglio'));
    };
    this.ask(
      MSG_SESSION_STATUS,
      PAUSE_TIMEOUT_MS,
      () =>
        link.actions.msgPauseWork((error) => {
          if (error) notPaused();
        }),
      (message) => {
        if (!message) {
          // Unconfirmed: the link goes on treating the session as running.
          const current = this.link;
          const open = current.state.connectDevice;
          if (open) current.setState({ connectDevice: { ...open, sessionPlay: true } });
          notPaused();
        }
        this.setStartPauseEnabled(true);
      },
    );
  };

  // ---- the end of the session -----------------------------------------------------------

  /**
   * Ends the session, after a confirmation unless `skipConfirm`; once per session. `withoutUnit`
   * ends it without the unit, which no longer holds the session: no stop command, no statistics
   * (a reset unit's zeros are not the session's figures).
   */
  readonly onStopWork = (
    skipConfirm: boolean = false,
    options: { withoutUnit?: boolean } = {},
  ): void => {
    if (this.closed || this.state.modalWorkscreenEnd) return;
    if (skipConfirm === true) {
      this.endSession(options.withoutUnit === true);
      return;
    }
    const { t } = this.deps;
    this.deps.alert(t('ConfermaUtenteGenericaTitle'), t('ConfermaUtenteGenericaContent'), [
      { text: t('Annulla'), style: 'cancel' },
      { text: t('Conferma'), onPress: () => this.endSession() },
    ]);
  };

  private endSession(withoutUnit = false): void {
    if (this.closed || this.state.modalWorkscreenEnd) return;
    this.beginEnd();
    const start = this.start;
    if (start && start.written === null && !withoutUnit && this.link.state.connectDevice) {
      // whether the unit holds a session depends on the start on its way: decided once known
      start.settled.push(() => this.endWithUnit(false));
      return;
    }
    this.endWithUnit(withoutUnit);
  }

  /** The end dialog opens with its spinner over the screen, in place of any dialog. */
  private beginEnd(): void {
    this.setOverlay(null);
    this.setState({ modalWorkscreenEnd: true, modalWorkscreenEndLoading: true });
  }

  /** Our number of the session on the unit: stored on the record, or given by the unit now. */
  private get localId(): number | null {
    const stored = this.state.session.localId;
    return isNumber(stored) && stored > 0 ? stored : this.unitSessionId;
  }

  private endWithUnit(withoutUnit: boolean): void {
    if (this.closed) return;
    // The end wins over a start the unit took and has not answered yet: that wait is called off,
    // so its time-out never leaves the screen from under the report, and the unit is stopped
    // even though it has not said yet that it began.
    const start = this.start;
    const startPending = start !== null && start.written === true && this.cancelListen(start.wait);
    if (start) {
      this.start = null;
      start.wait = null;
      this.setState({ ctaStartPauseEnabled: true });
    }
    const link = this.link;
    if (!link.state.connectDevice || withoutUnit) {
      this.storeStop({ alarmsHistory: this.alarms.alarmsHistory() });
      return;
    }
    if (startPending) {
      this.stopAndRead();
      return;
    }
    // A unit that reports no session (reset meanwhile, or after a start it refused) has no
    // figures of this one: its zeros, or the last session's figures, are not stored as this
    // one's. Not told yet, it is asked.
    const holdsNone = (report: Partial<DiagnosticaStatus>) => report.session === false;
    const known = link.state.connectDevice.status?.diagnostic;
    if (known?.session !== undefined) {
      if (holdsNone(known)) this.storeStop({ alarmsHistory: this.alarms.alarmsHistory() });
      else this.stopAndRead();
      return;
    }
    this.askUnitSession((report) => {
      if (report && holdsNone(report))
        this.storeStop({ alarmsHistory: this.alarms.alarmsHistory() });
      else this.stopAndRead();
    });
  }

  /** Asks the unit for its session state; `done` gets it, or null without an answer in time. */
  private askUnitSession(done: (report: Partial<DiagnosticaStatus> | null) => void): void {
    const link = this.link;
    this.ask(
      MSG_SESSION_STATUS,
      END_READ_TIMEOUT_MS,
      () => link.actions.msgRead(MSG_SESSION_STATUS),
      (message) => done(message ? valueOf<DiagnosticaStatus>(message) : null),
    );
  }

  /** Sends the stop, then reads the unit's figures of the session. */
  private stopAndRead(): void {
    // Noted before the stop goes out, so that a session whose end was cut short (the app
    // reloaded or closed during the reads) is closed at the next start.
    const history = this.alarms.alarmsHistory();
    this.deps.records().markSessionStopping(this.state.session.uuid, history, () => {
      if (this.closed) return;
      this.endLinkLost = false;
      this.link.actions.msgStopWork((error) => {
        if (this.closed) return;
        if (error) this.stopFailed();
        else this.readEndStatistics({ alarmsHistory: this.alarms.alarmsHistory() }, END_READS);
      });
    });
  }

  /**
   * The unit did not take the stop: the session is not closed as if it had. The operator is told
   * and can try again; with the link gone, trying again reaches the unit again first, and the
   * disconnection dialog stays behind the alert as the way to get the link back.
   */
  private stopFailed(): void {
    this.setState({ modalWorkscreenEnd: false, modalWorkscreenEndLoading: false });
    const showLost = () => {
      if (!this.link.state.connectDevice && !this.state.modalWorkscreenEnd) {
        this.reconnection.showLost();
      }
    };
    showLost();
    const { t } = this.deps;
    this.deps.alert(t('ErroreConnessione'), t('ErroreConnessioneDettaglio'), [
      { text: t('Annulla'), style: 'cancel', onPress: showLost },
      { text: t('FineLavoro'), onPress: () => this.endAfterLostStop() },
    ]);
  }

  /**
   * End of work after a stop that did not reach the unit: the unit is reached again first, as
   * during the work, and stopped; only a unit that cannot be reached, or no longer holds the
   * session, ends it without the unit, and the operator is told the figures are lost.
   */
  private endAfterLostStop(): void {
    if (this.closed || this.state.modalWorkscreenEnd) return;
    if (this.link.state.connectDevice) {
      this.endSession();
      return;
    }
    this.beginEnd();
    this.reconnection.whenBack((back) => {
      if (this.closed) return;
      if (!back) {
        this.endedWithoutUnit();
        return;
      }
      this.askUnitSession((report) => {
        if (report && unitHoldsSession(report, this.localId)) this.stopAndRead();
        else if (report && unitKeepsFigures(report, this.localId)) {
          // the stop did arrive; only its acknowledgement was lost
          this.readEndStatistics({ alarmsHistory: this.alarms.alarmsHistory() }, END_READS);
        } else this.endedWithoutUnit();
      });
    });
  }

  /** Closed without the unit's figures, and the operator told they are lost. */
  private endedWithoutUnit(): void {
    this.storeStop({ alarmsHistory: this.alarms.alarmsHistory() });
    const { t } = this.deps;
    this.deps.alert(t('FineSessione'), t('SessioneChiusaSenzaCentralina'));
  }

  /**
   * Reads `ids` in turn into `stats`, each within its wait; without a link a read is not waited
   * for. When the link was lost during the reads, the ones that got no answer are asked again
   * once it is back; when it does not come back the operator chooses.
   */
  private readEndStatistics(stats: SessionStopStats, ids: readonly number[]): void {
    this.endReading = true;
    const missing: number[] = [];
    const step = (index: number): void => {
      const id = ids[index];
      if (id === undefined) {
        this.endReadsDone(stats, missing);
        return;
      }
      const link = this.link;
      // once the link was lost, nothing is read on a new link before the unit's session is checked
      if (!link.state.connectDevice || this.endLinkLost) {
        missing.push(id);
        step(index + 1);
        return;
      }
      this.ask(
        id,
        END_READ_TIMEOUT_MS,
        () => link.actions.msgRead(id),
        (message) => {
          if (message) takeEndFigures(id, message, stats);
          else missing.push(id);
          step(index + 1);
        },
      );
    };
    step(0);
  }

  private endReadsDone(stats: SessionStopStats, missing: readonly number[]): void {
    const lost = this.endLinkLost;
    this.endLinkLost = false;
    if (missing.length === 0 || (!lost && this.link.state.connectDevice)) {
      this.storeEnd(stats);
      return;
    }
    this.reconnection.whenBack((back) => {
      if (this.closed) return;
      if (back) this.readAgain(stats, missing);
      else this.figuresMissing(stats, missing);
    });
  }

  /**
   * The link is back: the figures are read again only from a unit that still holds this
   * session's, which a unit reset meanwhile, or holding another session, does not.
   */
  private readAgain(stats: SessionStopStats, missing: readonly number[]): void {
    this.askUnitSession((report) => {
      if (!report) this.figuresMissing(stats, missing);
      else if (unitKeepsFigures(report, this.localId)) this.readEndStatistics(stats, missing);
      else this.figuresGone(stats, missing);
    });
  }

  private missingNames(missing: readonly number[]): string {
    const { t } = this.deps;
    return missing
      .flatMap((id) => END_READ_LABELS[id] ?? [])
      .map((key) => t(key))
      .join(', ');
  }

  /** The unit no longer holds the figures: the operator is told, and the session stored without. */
  private figuresGone(stats: SessionStopStats, missing: readonly number[]): void {
    const { t } = this.deps;
    this.deps.alert(
      t('SessioneNonTrovata'),
      `${t('DatiNonLetti')}: ${this.missingNames(missing)}`,
      [{ text: t('SalvaSenzaDati'), onPress: () => this.storeEnd(stats) }],
    );
  }

  /** The link did not come back: the operator is told which figures are missing. */
  private figuresMissing(stats: SessionStopStats, missing: readonly number[]): void {
    const { t } = this.deps;
    this.deps.alert(t('ErroreConnessione'), `${t('DatiNonLetti')}: ${this.missingNames(missing)}`, [
      { text: t('SalvaSenzaDati'), onPress: () => this.storeEnd(stats) },
      {
        text: t('Riprova'),
        onPress: () => {
          this.endLinkLost = true;
          this.endReadsDone(stats, missing);
        },
      },
    ]);
  }

  /** The reads are over: the record gets the history as it stands at the hand-over. */
  private storeEnd(stats: SessionStopStats): void {
    this.endReading = false;
    stats.alarmsHistory = this.alarms.alarmsHistory();
    this.storeStop(stats);
  }

  private storeStop(stats: SessionStopStats): void {
    this.deps.records().stopSession(this.state.session.uuid, stats, (closed) => {
      if (closed) this.setState({ session: closed });
      this.setState({ modalWorkscreenEndLoading: false });
    });
  }

  /** Save (and the end dialog's close control): sync in the background and leave. */
  readonly onStopWorkEnd = (): void => {
    if (!this.state.modalWorkscreenEnd || this.state.modalWorkscreenEndLoading) return;
    this.deps.records().syncSessions();
    this.leave();
  };

  /** Delete: the session is removed, then the screen is left. */
  readonly onStopWorkDelete = (): void => {
    if (!this.state.modalWorkscreenEnd || this.state.modalWorkscreenEndLoading || this.leaving) {
      return;
    }
    this.leaving = true;
    this.deps.records().removeSession(this.state.session.uuid, () => {
      this.leaving = false;
      this.leave();
    });
  };

  /** The screen may be left by the system back step: not while the end is being stored. */
  get mayLeave(): boolean {
    return !this.state.modalWorkscreenEndLoading;
  }

  // ---- the refresh pass and the timers --------------------------------------------------

  /** Carries out one refresh pass's alarm outcome. */
  applyAlarms(decisions: readonly AlarmDecision[]): void {
    if (this.closed || !this.mounted) return;
    this.alarms.apply(decisions);
  }

  private postSnapshots(): void {
    const list = liveSnapshots(this.link.state.connectDevice?.status);
    void Promise.resolve(
      this.deps.postSnapshots(this.deps.deviceUuid(), list, this.deps.userToken()),
    ).catch(() => undefined);
  }

  // ---- rows: selection and exclusion ----------------------------------------------------

  /** Selects a row (the selected one again, or none: clears it); a row in alert opens the alarms. */
  readonly setRowSelected = (row: number | null = null, alert = false): void =>
    this.rows.setRowSelected(row, alert);

  readonly closeModals = (): void => this.rows.closeModals();

  /** Switches a row over (with its twin partner on twin machines). */
  readonly toggleRowStatus = (row: number): void => this.rows.toggleRowStatus(row);

  /** Opens the rows-exclusion dialog at a group (more than 12 rows). */
  readonly openCloseModal = (group: number): void => this.rows.openCloseModal(group);

  /** Opens the sequential exclusion dialog (the `Esclusioni` button). */
  readonly openSequenceModal = (): void => this.rows.openSequenceModal();

  /** Every change of the link's published state (the link-loss handling hooks in here). */
  linkChanged(state: BleContextValue['state']): void {
    if (this.closed) return;
    const open = state.connectDevice !== null;
    if (this.linkOpen && !open && this.endReading) this.endLinkLost = true;
    // a lost link sounds until it is back, acknowledged, or the work ends
    const ending = this.state.modalWorkscreenEnd;
    if (this.linkOpen && !open && !ending) this.alarms.linkLost(true);
    else if (open || ending) this.alarms.linkLost(false);
    this.linkOpen = open;
    this.reconnection.linkChanged(state);
  }
}
