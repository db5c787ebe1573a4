// Moving a machine setup between the control unit, the setup dialog and the machine record: the
// read sequence, the write sequence in its fixed order, and the sequences the setup dialog and
// the dashboard build from them (load, confirm, pending cloud setup, setup copy). One frame of a
// sequence is outstanding at a time; each step starts when the previous write was acknowledged.
//
// A write the link reports as failed (the link also fails a write that is never acknowledged,
// after its time-out) stops the sequence: the later records are neither read nor written and
// nothing is stored. The caller hears of it through its completion.
import type { BleContextValue } from '../../../link/service';
import type { CommandCallback, ConnectDevice } from '../../../link/types';
import type { MemoryProviderValue } from '../../../state/memory';
import type { MachineRecord } from '../../../state/types';
import {
  TWO_PHASE_PPR_FACTOR,
  isTwoPhaseEncoder,
  looseNumber,
  machineSetupFromStatus,
  pickMachineSetup,
  pushedSetupProblems,
  refreshedSetup,
  storedCustomName,
  type MachineSetup,
} from './setupRecord';

/** The five settings messages, in the order they are read. */
export const SETUP_READ_ORDER = [389, 469, 386, 387, 388] as const;
/** The machine parameters, read after the settings when the dashboard copies them. */
export const MACHINE_PARAMS_MESSAGE = 385;
/** Time given to the unit's answers after the last read request was acknowledged. */
export const ANSWER_WAIT_MS = 2000;
/** Gap between one write's acknowledgement and the next write. */
export const WRITE_STEP_GAP_MS = 1;
/** After a confirm, the dialog's spinner stays this long behind the closing dialog. */
export const CONFIRM_LOADING_RESET_MS = 1000;

/** The link's commands the transfer uses. */
export type SetupLinkActions = Pick<
  BleContextValue['actions'],
  | 'msgRead'
  | 'msgUpdateSpeedSettings'
  | 'msgUpdateEncoderSettings'
  | 'msgUpdateFanSettings'
  | 'msgUpdateMatricolaInfo'
  | 'msgUpdateRpmMinMax'
  | 'onMsg'
  | 'onMsgDestroy'
>;

/** The link as the sequences read it: always its latest value. */
export type SetupLinkSource = () => {
  state: { connectDevice: ConnectDevice | null };
  actions: SetupLinkActions;
};

/** The records store as the sequences read it: always its latest value. */
export type SetupRecordsSource = () => {
  state: Pick<MemoryProviderValue['state'], 'deviceUuid' | 'devices'>;
  actions: Pick<MemoryProviderValue['actions'], 'updateDevice' | 'syncDevices'>;
};

/**
 * The end of a read or write sequence: no error when every write was acknowledged; `delivered`
 * tells whether a link was open for each of them (without one the link sends nothing and
 * completes at once).
 */
export type TransferDone = (error: Error | null, delivered: boolean) => void;

/** Stops a sequence: no further frames, timers or callbacks. */
export type Cancel = () => void;

interface Run {
  cancelled: boolean;
  timers: ReturnType<typeof setTimeout>[];
}

function newRun(): { run: Run; cancel: Cancel } {
  const run: Run = { cancelled: false, timers: [] };
  return {
    run,
    cancel: () => {
      run.cancelled = true;
      for (const timer of run.timers) clearTimeout(timer);
      run.timers = [];
    },
  };
}

function later(run: Run, ms: number, next: () => void): void {
  const timer = setTimeout(() => {
    run.timers = run.timers.filter((t) => t !== timer);
    if (!run.cancelled) next();
  }, ms);
  run.timers.push(timer);
}

type Step = (callback: CommandCallback) => void;

/** Runs the steps one after the other, each `gap` ms after the previous acknowledgement. */
function chain(
  link: SetupLinkSource,
  run: Run,
  steps: readonly Step[],
  gap: number,
  done: TransferDone,
): void {
  let delivered = true;
  const at = (index: number): void => {
    if (run.cancelled) return;
    const step = steps[index];
    if (!step) {
      done(null, delivered);
      return;
    }
    if (link().state.connectDevice === null) delivered = false;
    step((error) => {
      if (run.cancelled) return;
      if (error) {
        done(error, false);
        return;
      }
      if (gap > 0 && index + 1 < steps.length) later(run, gap, () => at(index + 1));
      else at(index + 1);
    });
  };
  at(0);
}

function readSteps(link: SetupLinkSource, ids: readonly number[]): Step[] {
  return ids.map((id) => (callback: CommandCallback) => link().actions.msgRead(id, callback));
}

function runRead(link: SetupLinkSource, ids: readonly number[], done: TransferDone): Cancel {
  const { run, cancel } = newRun();
  chain(link, run, readSteps(link, ids), 0, done);
  return cancel;
}

/** Which of some messages arrived since the watch began; `stop` removes its listeners. */
interface AnswerWatch {
  arrived: Set<number>;
  stop: () => void;
}

/**
 * Listens for the answers of a read sequence, registered before its first request, so that what
 * arrived in this read is told apart from records the link holds from earlier.
 */
function watchAnswers(link: SetupLinkSource, ids: readonly number[]): AnswerWatch {
  const arrived = new Set<number>();
  const listeners = ids.map((id) =>
    link().actions.onMsg(id, true, false, (error) => {
      if (!error) arrived.add(id);
    }),
  );
  return {
    arrived,
    stop: () => {
      for (const listener of listeners) link().actions.onMsgDestroy(listener);
    },
  };
}

/**
 * Asks the unit for its five settings records (389, 469, 386, 387, 388), each request once the
 * previous one was acknowledged; completes when the fifth was acknowledged. The answers arrive
 * later and the link stores each as it comes.
 */
export function readMachineSetup(link: SetupLinkSource, done: TransferDone): Cancel {
  return runRead(link, SETUP_READ_ORDER, done);
}

// ---- values as the commands take them --------------------------------------------------------

const num = looseNumber;

function flag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[]): T | null {
  return allowed.includes(value as T) ? (value as T) : null;
}

/** The setup as the five commands take it: keys and values of each step, in step order. */
export interface SetupWrite {
  speed: { keys: string[]; values: unknown[] };
  encoder: { keys: string[]; values: unknown[] };
  fan: { keys: string[]; values: unknown[] };
  identity: { keys: string[]; values: unknown[] };
  rpm: { min: number; max: number };
}

/**
 * The five steps' keys and values from a setup. Loose values (a setup pushed by the cloud may
 * carry texts or lack fields) are made plain first: a numeric text becomes its number, anything
 * else that is not a number, flag or known choice becomes null, which the link sends as 0. The
 * frames come out as the link's encoders would make them from the raw values; the link's records
 * hold clean values afterwards. A two-phase encoder's pulses per revolution go out times 10.
 */
export function setupWrite(
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>>,
): SetupWrite {
  const phasesNumber = num(setup.phasesNumber);
  const ppr = num(setup.impulsePpr);
  const impulsePpr =
    ppr !== null && isTwoPhaseEncoder(phasesNumber) ? Math.round(ppr * TWO_PHASE_PPR_FACTOR) : ppr;
  return {
    speed: {
      keys: [
        'tipologia',
        'impulseMetro',
        'impulseAutoCal',
        'calibrazioneAutomatica',
        'photocellsVoltage',
        'tipoSensoreLavoro',
      ],
      values: [
        oneOf(setup.sensoreVelocitaTipologia, ['encoder', 'radar']),
        num(setup.impulseMetro),
        num(setup.impulseAutoCal),
        flag(setup.calibrazioneAutomatica),
        oneOf(setup.photocellsVoltage, ['dj', 'bv_dorlisk']),
        flag(setup.tipoSensoreLavoro),
      ],
    },
    encoder: {
      keys: [
        'phasesNumber',
        'impulsePpr',
        'cwOcww',
        'gearASpeed',
        'gearBSpeed',
        'circonferenzaRotolamento',
      ],
      values: [
        phasesNumber,
        impulsePpr,
        oneOf(setup.cwOcww, ['cw', 'cww']),
        num(setup.gearASpeed),
        num(setup.gearBSpeed),
        num(setup.circonferenzaRotolamento),
      ],
    },
    fan: {
      keys: [
        'impulsiGiroVentola',
        'gearAVentola',
        'gearBVentola',
        'depressioneMinima',
        'depressioneMassima',
      ],
      values: [
        num(setup.impulsiGiroVentola),
        num(setup.gearAVentola),
        num(setup.gearBVentola),
        num(setup.depressioneMinima),
        num(setup.depressioneMassima),
      ],
    },
    identity: {
      keys: [
        'numeroFile',
        'accessoriEsclusioni',
        'accessoriMicro1',
        'accessoriMicro2',
        'accessoriSpandi',
        'accessoriConcimazioneLiquida',
        'accessoriDiserbo',
        'accessoriTwin',
        'accessoriModem',
        'sensoriUsura',
        'sensoriDepressione',
        'sensoriVentola',
        'matricola',
        'modello',
      ],
      values: [
        num(setup.numeroFile),
        flag(setup.accessoriEsclusioni),
        flag(setup.accessoriMicro1),
        flag(setup.accessoriMicro2),
        flag(setup.accessoriSpandi),
        flag(setup.accessoriConcimazioneLiquida),
        flag(setup.accessoriDiserbo),
        flag(setup.accessoriTwin),
        flag(setup.accessoriModem),
        flag(setup.sensoriUsura),
        flag(setup.sensoriDepressione),
        flag(setup.sensoriVentola),
        num(setup.matricola),
        num(setup.modello),
      ],
    },
    rpm: { min: num(setup.ventolaRpmMin) ?? 0, max: num(setup.ventolaRpmMax) ?? 0 },
  };
}

/**
 * The control-unit fields of a setup that hold nothing the commands could send as it stands (a
 * record never read, a loose value): the link would send them as 0, so such a setup is not
 * written.
 */
export function unwritableFields(
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>>,
): string[] {
  const w = setupWrite(setup);
  const empty: string[] = [];
  for (const step of [w.speed, w.encoder, w.fan, w.identity]) {
    step.keys.forEach((key, i) => {
      if (step.values[i] === null)
        empty.push(key === 'tipologia' ? 'sensoreVelocitaTipologia' : key);
    });
  }
  if (num(setup.ventolaRpmMin) === null) empty.push('ventolaRpmMin');
  if (num(setup.ventolaRpmMax) === null) empty.push('ventolaRpmMax');
  return empty;
}

/**
 * Writes a setup to the unit in five commands, strictly in this order: speed (1457), encoder
 * (1456), fan (1455), identity (1468), fan-speed limits (1460); each 1 ms after the previous
 * acknowledgement. Completes when the fifth was acknowledged. A setup with a field that holds
 * nothing to send is refused at once with an error, before any command. The first four also leave the
 * link's records holding the written values; the limits record keeps its old values until 388 is
 * read again.
 */
export function writeMachineSetup(
  link: SetupLinkSource,
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>> | MachineSetup,
  done: TransferDone,
): Cancel {
  const { run, cancel } = newRun();
  const empty = unwritableFields(setup);
  if (empty.length > 0) {
    done(new Error(`Settings without a value: ${empty.join(', ')}`), false);
    return cancel;
  }
  const w = setupWrite(setup);
  const steps: Step[] = [
    (cb) => link().actions.msgUpdateSpeedSettings(w.speed.keys, w.speed.values, cb),
    (cb) => link().actions.msgUpdateEncoderSettings(w.encoder.keys, w.encoder.values, cb),
    (cb) => link().actions.msgUpdateFanSettings(w.fan.keys, w.fan.values, cb),
    (cb) => link().actions.msgUpdateMatricolaInfo(w.identity.keys, w.identity.values, cb),
    (cb) => link().actions.msgUpdateRpmMinMax(w.rpm.min, w.rpm.max, cb),
  ];
  chain(link, run, steps, WRITE_STEP_GAP_MS, done);
  return cancel;
}

// ---- the sequences of the setup dialog and the dashboard ------------------------------------------

function selectedMachine(records: SetupRecordsSource): MachineRecord | undefined {
  const { deviceUuid, devices } = records().state;
  return deviceUuid === null ? undefined : devices.find((d) => d.uuid === deviceUuid);
}

/** What the setup dialog's load and confirm ask of the dialog. */
export interface SetupDialogEffects {
  setLoading: (loading: boolean) => void;
  /**
   * The form takes these 34 fields; `missing` lists the settings messages that did not arrive in
   * this load (their fields are as the link last held them, or empty), so the form must not be
   * written back.
   */
  setFields: (fields: MachineSetup, missing: readonly number[]) => void;
  /** Asks the dialog's owner to close it. */
  close: () => void;
  /** A read or write failed, or a write found no link: nothing was stored. */
  failed?: (error: Error) => void;
}

/** The error of a write sequence that went out, in part or whole, without a link. */
export class SetupNotDeliveredError extends Error {
  constructor() {
    super('The link was lost before every setting reached the unit');
    this.name = 'SetupNotDeliveredError';
  }
}

/**
 * The setup dialog's load: spinner, the five read requests, 2000 ms for the answers, then the
 * form from the link's status with the custom model name of the stored setup. Without a link at
 * the end of the wait nothing is copied and the spinner stays.
 */
export function loadMachineSetup(
  link: SetupLinkSource,
  records: SetupRecordsSource,
  effects: SetupDialogEffects,
): Cancel {
  const { run, cancel } = newRun();
  effects.setLoading(true);
  const answers = watchAnswers(link, SETUP_READ_ORDER);
  const stopRead = readMachineSetup(link, (error) => {
    if (run.cancelled) return;
    if (error) {
      answers.stop();
      effects.failed?.(error);
      return;
    }
    later(run, ANSWER_WAIT_MS, () => {
      answers.stop();
      const connectDevice = link().state.connectDevice;
      if (!connectDevice) return;
      const missing = SETUP_READ_ORDER.filter((id) => !answers.arrived.has(id));
      effects.setFields(
        {
          ...machineSetupFromStatus(connectDevice.status),
          modelloCustomName: storedCustomName(selectedMachine(records)?.setup),
        },
        missing,
      );
      effects.setLoading(false);
    });
  });
  return () => {
    answers.stop();
    stopRead();
    cancel();
  };
}

/**
 * The setup dialog's confirm: spinner, the five writes, then the machine record's `setup` becomes
 * a fresh copy of the 34 fields; once stored the dialog closes, the machines sync starts and the
 * spinner goes 1000 ms later. Only a setup whose every write reached the unit is stored: a failed
 * write, or a write that found no link (the link sends nothing then), stops here with `failed`,
 * nothing is stored and the dialog stays open.
 */
export function confirmMachineSetup(
  link: SetupLinkSource,
  records: SetupRecordsSource,
  fields: object,
  effects: SetupDialogEffects,
): Cancel {
  const { run, cancel } = newRun();
  const setup = pickMachineSetup(fields);
  effects.setLoading(true);
  const stopWrite = writeMachineSetup(link, setup, (error, delivered) => {
    if (run.cancelled) return;
    if (error || !delivered) {
      effects.failed?.(error ?? new SetupNotDeliveredError());
      return;
    }
    const { state, actions } = records();
    actions.updateDevice(state.deviceUuid ?? '', { setup: pickMachineSetup(setup) }, () => {
      if (run.cancelled) return;
      effects.close();
      records().actions.syncDevices();
      later(run, CONFIRM_LOADING_RESET_MS, () => effects.setLoading(false));
    });
  });
  return () => {
    stopWrite();
    cancel();
  };
}

/** How a pending cloud setup's push ended. */
export type PushOutcome = 'stored' | 'failed' | 'not-delivered' | 'refused';

/**
 * The dashboard's push of a pending cloud setup: the five read requests, the writes of the pushed
 * record as it came as soon as the fifth request was acknowledged, then one update that stores the
 * pushed record whole as `setup` and clears `newSetup`, then the machines sync (not waited for).
 *
 * A setup with a field its frame cannot carry is refused before anything is sent (`done` gets
 * 'refused' with an error naming each such field). A setup that did not reach the drill (no link
 * open for one of the writes, or a failed write) stays pending as well: nothing is stored and
 * `newSetup` is kept for the next visit.
 */
export function pushPendingSetup(
  link: SetupLinkSource,
  records: SetupRecordsSource,
  pending: MachineSetup,
  done: (outcome: PushOutcome, error?: Error) => void,
): Cancel {
  const { run, cancel } = newRun();
  const problems = pushedSetupProblems(pending);
  if (problems.length > 0) {
    done('refused', new Error(problems.join('\n')));
    return cancel;
  }
  let stopWrite: Cancel = () => undefined;
  const stopRead = readMachineSetup(link, (readError) => {
    if (run.cancelled) return;
    if (readError) {
      done('failed', readError);
      return;
    }
    stopWrite = writeMachineSetup(link, pending, (error, delivered) => {
      if (run.cancelled) return;
      if (error) {
        done('failed', error);
        return;
      }
      if (!delivered) {
        done('not-delivered');
        return;
      }
      const { state, actions } = records();
      actions.updateDevice(state.deviceUuid ?? '', { setup: pending, newSetup: null }, () => {
        if (run.cancelled) return;
        records().actions.syncDevices();
        done('stored');
      });
    });
  });
  return () => {
    stopRead();
    stopWrite();
    cancel();
  };
}

/**
 * The dashboard's setup copy: the five read requests and one for the machine parameters (385),
 * 2000 ms for the answers, then, while a link is open, the stored `setup` (an empty one when the
 * record has none) with the control-unit fields of the records that arrived laid over it; a record
 * that did not arrive leaves its stored fields alone. The store
 * queues the change for the next machines sync, which is not started here. `done` runs at the end
 * of the wait (not waiting for the store) and tells whether anything was copied.
 */
export function copyMachineSetup(
  link: SetupLinkSource,
  records: SetupRecordsSource,
  done: (copied: boolean, error?: Error) => void,
): Cancel {
  const { run, cancel } = newRun();
  const answers = watchAnswers(link, SETUP_READ_ORDER);
  const stopRead = runRead(link, [...SETUP_READ_ORDER, MACHINE_PARAMS_MESSAGE], (error) => {
    if (run.cancelled) return;
    if (error) {
      answers.stop();
      done(false, error);
      return;
    }
    later(run, ANSWER_WAIT_MS, () => {
      answers.stop();
      const connectDevice = link().state.connectDevice;
      const machine = selectedMachine(records);
      if (!connectDevice || !machine || answers.arrived.size === 0) {
        done(false);
        return;
      }
      const setup = refreshedSetup(machine.setup, connectDevice.status, answers.arrived);
      records().actions.updateDevice(machine.uuid, { setup });
      done(true);
    });
  });
  return () => {
    answers.stop();
    stopRead();
    cancel();
  };
}
