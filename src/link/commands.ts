// Every command the app sends to the control unit. Each encodes one frame and writes it with
// response; its callback reports the acknowledgement (nothing) or the write's error. Without a
// link a command sends nothing and calls back at once.
import {
  writeCalibration,
  writeDiagnosticaSetOutput,
  writeEncoderSettings,
  writeFanSettings,
  writeFirmwareData,
  writeFirmwareEnd,
  writeFirmwareUpdate,
  writeMachineParams,
  writeMatricolaInfo,
  writePairCode,
  writePauseWork,
  writeReadRequest,
  writeRowStatus,
  writeRpmMinMax,
  writeSessionStatus,
  writeSpeedSettings,
  writeStartTestWork,
  writeStartWork,
  writeStopTestWork,
  writeStopWork,
  writeVariwing,
} from './codec';
import type { ModelOption } from '../config/tables';
import type { LinkLog } from './debugLog';
import type { WriteOptions } from './writeQueue';
import type {
  CommandCallback,
  ConnectDevice,
  DoneCallback,
  MachineStatus,
  StatusRecord,
} from './types';

export interface CommandHost {
  link(): ConnectDevice | null;
  /** Writes one frame, encoded when its write starts. */
  write(
    link: ConnectDevice,
    encode: () => string,
    done: (error: Error | null) => void,
    options?: WriteOptions,
  ): void;
  publishLink(callback?: DoneCallback): void;
  /** Called after a command cleared the link's `sessionPlay`. */
  sessionPlayChanged(): void;
  log: LinkLog;
  modelOptions: readonly ModelOption[];
}

type Keys = readonly string[];
type Values = readonly unknown[];
export type RowSelection = number | readonly number[] | null | undefined;

export interface LinkCommands {
  msgSendPairCode: (code: string, callback?: CommandCallback) => void;
  msgStartWork: (callback?: CommandCallback) => void;
  msgStopWork: (callback?: CommandCallback) => void;
  msgPauseWork: (callback?: CommandCallback) => void;
  msgStartTestWork: (count: number, callback?: CommandCallback) => void;
  msgStopTestWork: (callback?: CommandCallback) => void;
  msgSessionStatus: (sessionByte: number, callback?: CommandCallback) => void;
  msgDiagnosticaSetOutput: (outputs: readonly boolean[], callback?: CommandCallback) => void;
  msgUpdateRowStatus: (
    rows: RowSelection,
    value: boolean,
    send?: boolean,
    callback?: CommandCallback,
  ) => void;
  msgSendUpdateRowStatus: (callback?: CommandCallback) => void;
  msgVariwing: (callback?: CommandCallback) => void;
  msgUpdateMachineParams: (keys: Keys, values: Values, callback?: CommandCallback) => void;
  msgUpdateEncoderSettings: (keys: Keys, values: Values, callback?: CommandCallback) => void;
  msgUpdateSpeedSettings: (keys: Keys, values: Values, callback?: CommandCallback) => void;
  msgUpdateFanSettings: (keys: Keys, values: Values, callback?: CommandCallback) => void;
  msgUpdateMatricolaInfo: (keys: Keys, values: Values, callback?: CommandCallback) => void;
  msgUpdateCalibration: (mode: number, value: number, callback?: CommandCallback) => void;
  msgUpdateRpmMinMax: (rpmMin: number, rpmMax: number, callback?: CommandCallback) => void;
  msgWriteFirmwareUpdate: (kind: number, length: number, callback?: CommandCallback) => void;
  msgWriteFirmwareEnd: (crc: number, callback?: CommandCallback) => void;
  msgWriteFirmwareData: (chunk: readonly number[], callback?: CommandCallback) => void;
  msgRead: (msgCode: number, callback?: CommandCallback) => void;
  getNumeroFile: () => number;
  /** The connected machine's model; an empty record without one, nothing for an unknown value. */
  getModello: () => ModelOption | Record<string, never> | undefined;
}

const noop = (): void => undefined;

/** `msgSendUpdateRowStatus` without the state of every row. */
export const ROW_STATUS_UNKNOWN = 'Row status not read';

/** The session commands: a stop or pause drops a start still waiting behind another write. */
const SESSION: WriteOptions = { group: 'session' };
const SESSION_URGENT: WriteOptions = { group: 'session', priority: 'urgent' };

interface FieldValue {
  had: boolean;
  value: unknown;
}

function valueOf(record: StatusRecord, field: string): FieldValue {
  return { had: field in record, value: record[field] };
}

function isRecord(value: unknown): value is StatusRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The codec's encoders take the records as the decoders give them; the tree holds them loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRecord = any;

export function makeCommands(host: CommandHost): LinkCommands {
  /** Writes one frame; `afterAck` runs on the acknowledgement, before the callback. */
  function send(
    name: string,
    encode: () => string,
    callback: CommandCallback,
    options: {
      afterAck?: (link: ConnectDevice) => void;
      /** Runs on the acknowledgement, whatever link is current by then. */
      onAck?: () => void;
      onError?: () => void;
      logData?: unknown;
      ackArg?: null;
      write?: WriteOptions;
    } = {},
  ): void {
    const link = host.link();
    if (!link) {
      callback();
      return;
    }
    host.write(
      link,
      encode,
      (error) => {
        if (error) {
          host.log(`ERRORE ${name}`, error.message);
          options.onError?.();
          callback(error);
          return;
        }
        options.onAck?.();
        const current = host.link();
        if (options.afterAck && current && current.device.id === link.device.id) {
          options.afterAck(current);
        }
        host.log(`INVIATO ${name}`, options.logData);
        if ('ackArg' in options) callback(options.ackArg);
        else callback();
      },
      options.write,
    );
  }

  function setFlags(session: boolean | undefined, sessionPlay: boolean) {
    return (link: ConnectDevice): void => {
      const wasPlaying = link.sessionPlay === true;
      if (session !== undefined) link.session = session;
      link.sessionPlay = sessionPlay;
      host.publishLink();
      if (wasPlaying && !sessionPlay) host.sessionPlayChanged();
    };
  }

  /** Per settings record: what the unit last acknowledged of each field a write changed. */
  const acknowledged = new WeakMap<StatusRecord, Map<string, FieldValue>>();
  /** Per settings record: its writes not yet settled. */
  const unsettled = new WeakMap<StatusRecord, number>();

  /**
   * Lays the named values over a settings record of the tree (in place) and sends it whole. When
   * the write fails the named fields get back what the unit last acknowledged of them (unless
   * something else changed them meanwhile), so the tree shows what the unit holds and no later
   * write carries them. A frame is built when its write starts and carries the record as it is
   * then, values of writes queued behind it included: its acknowledgement confirms those.
   */
  function updateSettings(
    name: string,
    key: keyof MachineStatus,
    encode: (record: AnyRecord) => string,
    keys: Keys,
    values: Values,
    callback: CommandCallback,
  ): void {
    const link = host.link();
    if (!link) {
      callback();
      return;
    }
    const tree = (link.status ??= {}) as Record<string, unknown>;
    const current = tree[key];
    const record: StatusRecord = isRecord(current) ? current : {};
    tree[key] = record;
    // With no write of the record under way, the record is what the unit last told or confirmed.
    if (!unsettled.get(record)) acknowledged.set(record, new Map());
    unsettled.set(record, (unsettled.get(record) ?? 0) + 1);
    const confirmed = acknowledged.get(record) as Map<string, FieldValue>;
    keys.forEach((field, i) => {
      if (!confirmed.has(field)) confirmed.set(field, valueOf(record, field));
      record[field] = values[i];
    });
    let carried: [string, FieldValue][] = [];
    const settle = (): void => {
      unsettled.set(record, (unsettled.get(record) ?? 1) - 1);
    };
    const confirm = (): void => {
      settle();
      for (const [field, value] of carried) confirmed.set(field, value);
    };
    const rollBack = (): void => {
      settle();
      if (tree[key] !== record) return; // replaced by a frame from the unit meanwhile
      keys.forEach((field, i) => {
        const earlier = confirmed.get(field);
        if (!earlier || !Object.is(record[field], values[i])) return;
        if (earlier.had) record[field] = earlier.value;
        else delete record[field];
      });
    };
    send(
      name,
      () => {
        carried = [...confirmed.keys()].map((field) => [field, valueOf(record, field)]);
        return encode(record);
      },
      callback,
      { onError: rollBack, onAck: confirm },
    );
  }

  /** True when the map names every row 1-24: only then does its frame say what each row does. */
  const knowsEveryRow = (
    rows: Record<string, boolean> | null | undefined,
  ): rows is Record<string, boolean> => {
    if (!rows) return false;
    for (let row = 1; row <= 24; row++) if (typeof rows[row] !== 'boolean') return false;
    return true;
  };

  /**
   * Sends the tree's row map. Without a map that names every row (no 453 read yet, or a single
   * row set on an empty map) it refuses: a frame built from it would shut every row not named.
   */
  const msgSendUpdateRowStatus = (callback: CommandCallback = noop): void => {
    const link = host.link();
    if (!link) {
      callback();
      return;
    }
    const rows = link.status?.rowStatus;
    if (!knowsEveryRow(rows)) {
      const error = new Error(ROW_STATUS_UNKNOWN);
      host.log('ERRORE msgUpdateRowStatus', error.message);
      callback(error);
      return;
    }
    send('msgUpdateRowStatus', () => writeRowStatus(rows), callback);
  };

  return {
    msgSendPairCode: (code, cb = noop) =>
      send('msgSendPairCode', () => writePairCode(String(code)), cb),
    msgStartWork: (cb = noop) =>
      send('msgStartWork', () => writeStartWork(), cb, {
        afterAck: setFlags(true, true),
        write: SESSION,
      }),
    msgStopWork: (cb = noop) =>
      send('msgStopWork', () => writeStopWork(), cb, {
        afterAck: setFlags(false, false),
        ackArg: null,
        write: SESSION_URGENT,
      }),
    msgPauseWork: (cb = noop) =>
      send('msgPauseWork', () => writePauseWork(), cb, {
        afterAck: setFlags(undefined, false),
        write: SESSION_URGENT,
      }),
    msgStartTestWork: (count, cb = noop) =>
      send('msgStartTestWork', () => writeStartTestWork(count), cb, {
        afterAck: setFlags(true, true),
        write: SESSION,
      }),
    msgStopTestWork: (cb = noop) =>
      send('msgStopTestWork', () => writeStopTestWork(), cb, {
        afterAck: setFlags(false, false),
        write: SESSION_URGENT,
      }),
    msgSessionStatus: (sessionByte, cb = noop) =>
      send('msgSessionStatus', () => writeSessionStatus(sessionByte), cb, { write: SESSION }),
    msgDiagnosticaSetOutput: (outputs, cb = noop) =>
      send('msgDiagnosticaSetOutput', () => writeDiagnosticaSetOutput([...outputs]), cb),
    msgUpdateRowStatus: (rows, value, sendNow = false, cb = noop) => {
      const link = host.link();
      if (!link) {
        cb();
        return;
      }
      const tree = (link.status ??= {});
      const map: Record<string, boolean> = { ...(tree.rowStatus ?? {}) };
      if (Array.isArray(rows)) {
        const wanted = new Set((rows as readonly unknown[]).map((r) => Number(r)));
        for (let row = 1; row <= 24; row++) map[row] = wanted.has(row);
      } else if (typeof rows === 'number') {
        // A number outside 1-24 names no row: nothing changes.
        if (Number.isInteger(rows) && rows >= 1 && rows <= 24) map[rows] = value;
      } else if (rows === null || rows === undefined) {
        for (let row = 1; row <= 24; row++) map[row] = value;
      }
      tree.rowStatus = map;
      host.publishLink(() => {
        if (sendNow) msgSendUpdateRowStatus(cb);
        else cb();
      });
    },
    msgSendUpdateRowStatus,
    // one step of a hold-to-run command: sent at once or dropped, never late
    msgVariwing: (cb = noop) =>
      send('msgVariwing', () => writeVariwing(), cb, { write: { priority: 'hold' } }),
    msgUpdateMachineParams: (keys, values, cb = noop) =>
      updateSettings(
        'msgUpdateMachineParams',
        'machineParams',
        writeMachineParams,
        keys,
        values,
        cb,
      ),
    msgUpdateEncoderSettings: (keys, values, cb = noop) =>
      updateSettings(
        'msgUpdateEncoderSettings',
        'encoderSettings',
        writeEncoderSettings,
        keys,
        values,
        cb,
      ),
    msgUpdateSpeedSettings: (keys, values, cb = noop) =>
      updateSettings(
        'msgUpdateSpeedSettings',
        'speedSettings',
        writeSpeedSettings,
        keys,
        values,
        cb,
      ),
    msgUpdateFanSettings: (keys, values, cb = noop) =>
      updateSettings('msgUpdateFanSettings', 'fanSettings', writeFanSettings, keys, values, cb),
    msgUpdateMatricolaInfo: (keys, values, cb = noop) =>
      updateSettings(
        'msgUpdateMatricolaInfo',
        'matricolaInfo',
        writeMatricolaInfo,
        keys,
        values,
        cb,
      ),
    msgUpdateCalibration: (mode, value, cb = noop) =>
      send('msgUpdateCalibration', () => writeCalibration(mode, value), cb),
    msgUpdateRpmMinMax: (rpmMin, rpmMax, cb = noop) =>
      send('msgUpdateRpmMinMax', () => writeRpmMinMax(rpmMin, rpmMax), cb),
    msgWriteFirmwareUpdate: (kind, length, cb = noop) =>
      send('msgWriteFirmwareUpdate', () => writeFirmwareUpdate(kind, length), cb),
    msgWriteFirmwareEnd: (crc, cb = noop) =>
      send('msgWriteFirmwareEnd', () => writeFirmwareEnd(crc), cb),
    msgWriteFirmwareData: (chunk, cb = noop) =>
      send('msgWriteFirmwareData', () => writeFirmwareData([...chunk]), cb, { logData: chunk }),
    msgRead: (msgCode, cb = noop) =>
      send('msgRead', () => writeReadRequest(msgCode), cb, { logData: msgCode }),
    getNumeroFile: () => {
      const value = host.link()?.status?.matricolaInfo?.numeroFile;
      return typeof value === 'number' ? value : 24;
    },
    getModello: () => {
      const value = host.link()?.status?.matricolaInfo?.modello;
      const model = typeof value === 'number' ? value : -1;
      if (model < 0) return {};
      return host.modelOptions.find((option) => option.value === model);
    },
  };
}
