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
  machineSetupFromStatus,
  pickMachineSetup,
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

/**
 * Asks the unit for its five settings records (389, 469, 386, 387, 388), each request once the
 * previous one was acknowledged; completes when the fifth was acknowledged. The answers arrive
 * later and the link stores each as it comes.
 */
export function readMachineSetup(link: SetupLinkSource, done: TransferDone): Cancel {
  return runRead(link, SETUP_READ_ORDER, done);
}

// ---- values as the commands take them --------------------------------------------------------

function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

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
 * Writes a setup to the unit in five commands, strictly in this order: speed (1457), encoder
 * (1456), fan (1455), identity (1468), fan-speed limits (1460); each 1 ms after the previous
 * acknowledgement. Completes when the fifth was acknowledged. The first four also leave the
 * link's records holding the written values; the limits record keeps its old values until 388 is
 * read again.
 */
export function writeMachineSetup(
  link: SetupLinkSource,
  setup: Readonly<Partial<Record<keyof MachineSetup, unknown>>> | MachineSetup,
  done: TransferDone,
): Cancel {
  const w = setupWrite(setup);
  const steps: Step[] = [
    (cb) => link().actions.msgUpdateSpeedSettings(w.speed.keys, w.speed.values, cb),
    (cb) => link().actions.msgUpdateEncoderSettings(w.encoder.keys, w.encoder.values, cb),
    (cb) => link().actions.msgUpdateFanSettings(w.fan.keys, w.fan.values, cb),
    (cb) => link().actions.msgUpdateMatricolaInfo(w.identity.keys, w.identity.values, cb),
    (cb) => link().actions.msgUpdateRpmMinMax(w.rpm.min, w.rpm.max, cb),
  ];
  const { run, cancel } = newRun();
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
  /** The form takes these 34 fields. */
  setFields: (fields: MachineSetup) => void;
  /** Asks the dialog's owner to close it. */
  close: () => void;
  /** A read or write failed; the dialog stays in its loading state. */
  failed?: (error: Error) => void;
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
  const stopRead = readMachineSetup(link, (error) => {
    if (run.cancelled) return;
    if (error) {
      effects.failed?.(error);
      return;
    }
    later(run, ANSWER_WAIT_MS, () => {
      const connectDevice = link().state.connectDevice;
      if (!connectDevice) return;
      effects.setFields({
        ...machineSetupFromStatus(connectDevice.status),
        modelloCustomName: storedCustomName(selectedMachine(records)?.setup),
      });
      effects.setLoading(false);
    });
  });
  return () => {
    stopRead();
    cancel();
  };
}

/**
 * The setup dialog's confirm: spinner, the five writes, then the machine record's `setup` becomes
 * a fresh copy of the 34 fields; once stored the dialog closes, the machines sync starts and the
 * spinner goes 1000 ms later. Without a link the writes send nothing and the setup is still
 * stored. A failed write stops here: nothing is stored and the spinner stays.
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
  const stopWrite = writeMachineSetup(link, setup, (error) => {
    if (run.cancelled) return;
    if (error) {
      effects.failed?.(error);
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
export type PushOutcome = 'stored' | 'failed' | 'not-delivered';

/**
 * The dashboard's push of a pending cloud setup: the five read requests, the writes of the pushed
 * record as it came as soon as the fifth request was acknowledged, then one update that stores the
 * pushed record whole as `setup` and clears `newSetup`, then the machines sync (not waited for).
 *
 * A setup that did not reach the drill (no link open for one of the writes, or a failed write)
 * stays pending: nothing is stored and `newSetup` is kept for the next visit.
 */
export function pushPendingSetup(
  link: SetupLinkSource,
  records: SetupRecordsSource,
  pending: MachineSetup,
  done: (outcome: PushOutcome, error?: Error) => void,
): Cancel {
  const { run, cancel } = newRun();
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
 * record has none) with the 33 control-unit fields of the link's status laid over it. The store
 * queues the change for the next machines sync, which is not started here. `done` runs at the end
 * of the wait (not waiting for the store) and tells whether anything was copied.
 */
export function copyMachineSetup(
  link: SetupLinkSource,
  records: SetupRecordsSource,
  done: (copied: boolean, error?: Error) => void,
): Cancel {
  const { run, cancel } = newRun();
  const stopRead = runRead(link, [...SETUP_READ_ORDER, MACHINE_PARAMS_MESSAGE], (error) => {
    if (run.cancelled) return;
    if (error) {
      done(false, error);
      return;
    }
    later(run, ANSWER_WAIT_MS, () => {
      const connectDevice = link().state.connectDevice;
      const machine = selectedMachine(records);
      if (!connectDevice || !machine) {
        done(false);
        return;
      }
      const setup = refreshedSetup(machine.setup, connectDevice.status);
      records().actions.updateDevice(machine.uuid, { setup });
      done(true);
    });
  });
  return () => {
    stopRead();
    cancel();
  };
}
