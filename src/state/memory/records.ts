// Record actions of the records store: add, update and remove machines, presets, operator
// profiles, clients and fields. Every action changes the held list, saves the kind at once and
// calls back; updates and removals also queue a change for the cloud. Creations are not queued:
// the sync finds new records by comparing lists.
import { atsClient, atsField, atsMachine, atsPreset, atsProfile, atsSession } from '../api';
import { rand, uuidv4 } from '../helpers';
import type {
  ClientRecord,
  FieldRecord,
  MachineRecord,
  PendingAction,
  PresetRecord,
  ProfileRecord,
  UsageBump,
} from '../types';
import { MemoryStore } from './store';
import type { KindName, KindRecords, MemoryActions } from './types';

/** Keys an update never changes, per kind. */
export const protectedKeys: Record<KindName, readonly string[]> = {
  devices: ['uuid', 'bleId', 'bleCode', 'bleName', 'timestampCreation'],
  presets: ['uuid', 'timestampCreation'],
  profiles: ['uuid', 'timestampCreation'],
  clients: ['uuid', 'timestampCreation'],
  fields: ['uuid', 'clientUuid', 'timestampCreation'],
  sessions: ['uuid', 'timestampCreation'],
};

/** The server shape of a record of the kind, for the `data` of a queued update. */
export function toServer<K extends KindName>(
  kind: K,
  record: KindRecords[K],
): Record<string, unknown> {
  switch (kind) {
    case 'devices':
      return atsMachine(record as MachineRecord);
    case 'presets':
      return atsPreset(record as PresetRecord);
    case 'profiles':
      return atsProfile(record as ProfileRecord);
    case 'clients':
      return atsClient(record as ClientRecord);
    case 'fields':
      return atsField(record as FieldRecord);
    default:
      return atsSession(record as KindRecords['sessions']);
  }
}

/** The record with a usage bump laid over it. */
export function withUsage<T>(record: T, usage: UsageBump): T {
  const count = (record as { statNumberUsage?: unknown }).statNumberUsage;
  const bumped: Record<string, unknown> = {
    ...(record as Record<string, unknown>),
    statLastUsage: usage.last,
    statNumberUsage:
      (typeof count === 'number' && Number.isFinite(count) ? count : 0) + usage.count,
  };
  if (usage.coords) bumped.coords = usage.coords;
  return bumped as T;
}

/** The defaults of a new preset. */
export const presetDefaults = {
  interfila: 45,
  distanzaSemina: 20,
  investimento: 111.1,
  numeroForiDisco: 24,
  diametroForiDisco: 5,
  sogliaAllarmeQualita: 20,
  sogliaAllarmePopolazione: 20,
  livelloAllarmeGrafico: 80,
  livelloDepressioneMin: 35,
  livelloDepressioneMax: 50,
  sensibilitaGrafico: 3,
  graficoDefault: 'population',
} as const;

/** Appends the record, saves the kind and calls back with the record. */
export function addRecord<K extends KindName>(
  store: MemoryStore,
  kind: K,
  record: KindRecords[K],
  callback: (record: KindRecords[K], error?: Error) => void,
): void {
  store.setKind(kind, [...store.list(kind), record]);
  MemoryStore.complete(store.saveKind(kind), (error) => callback(record, error));
}

/**
 * Merges the patch (without the kind's protected keys) into the record, in its place, queues an
 * update with the changed record's server shape, saves and calls back with the changed record;
 * an unknown uuid calls back with nothing and changes nothing.
 */
export function updateRecord<K extends KindName>(
  store: MemoryStore,
  kind: K,
  uuid: string,
  patch: Partial<KindRecords[K]> | null | undefined,
  callback: (record: KindRecords[K] | undefined, error?: Error) => void,
  /** The change is a usage bump: the sync lays it over the cloud's newest copy. */
  usage?: UsageBump,
): void {
  const list = store.list(kind);
  const position = list.findIndex((record) => record.uuid === uuid);
  const held = list[position];
  if (position < 0 || held === undefined) {
    callback(undefined);
    return;
  }
  const changes: Record<string, unknown> = { ...(patch ?? {}) };
  for (const key of protectedKeys[kind]) delete changes[key];
  const changed = { ...held, ...changes } as KindRecords[K];
  const entry: PendingAction = {
    type: 'update',
    uuid,
    timestamp: store.now(),
    data: toServer(kind, changed),
  };
  if (usage) entry.usage = usage;
  const next = [...list];
  next[position] = changed;
  store.setKind(kind, next, [...store.queue(kind), entry]);
  MemoryStore.complete(store.saveKind(kind), (error) => callback(changed, error));
}

/** Queues a remove (also for an unknown uuid), drops the record, saves and calls back. */
export function removeRecord<K extends KindName>(
  store: MemoryStore,
  kind: K,
  uuid: string,
  callback: (list: KindRecords[K][], error?: Error) => void,
): void {
  const entry: PendingAction = { type: 'remove', uuid, timestamp: store.now() };
  const next = store.list(kind).filter((record) => record.uuid !== uuid);
  store.setKind(kind, next, [...store.queue(kind), entry]);
  MemoryStore.complete(store.saveKind(kind), (error) => callback(next, error));
}

type RecordActions = Pick<
  MemoryActions,
  | 'addDevice'
  | 'getDevice'
  | 'getDeviceSync'
  | 'getDeviceCurrentSync'
  | 'removeDevice'
  | 'updateDevice'
  | 'addPreset'
  | 'getPreset'
  | 'updatePreset'
  | 'removePreset'
  | 'addProfile'
  | 'removeProfile'
  | 'getProfile'
  | 'updateProfile'
  | 'addClient'
  | 'removeClient'
  | 'getClient'
  | 'updateClient'
  | 'addField'
  | 'removeField'
  | 'getField'
  | 'updateField'
>;

const noop = (): void => {};

export function recordActions(store: MemoryStore): RecordActions {
  const getter =
    <K extends KindName>(kind: K, name: string) =>
    (
      uuid: string,
      callback: (record: KindRecords[K] | undefined, error?: Error) => void = noop,
    ) => {
      store.log(`ESECUZIONE ${name}`, uuid);
      store.get(kind, uuid, callback);
    };
  const updater =
    <K extends KindName>(kind: K, name: string) =>
    (
      uuid: string,
      patch: Partial<KindRecords[K]>,
      callback: (record: KindRecords[K] | undefined, error?: Error) => void = noop,
    ) => {
      store.log(`ESECUZIONE ${name}`, uuid);
      updateRecord(store, kind, uuid, patch, callback);
    };
  const remover =
    (kind: Exclude<KindName, 'devices'>, name: string) =>
    (uuid: string, callback: (error?: Error) => void = noop) => {
      store.log(`ESECUZIONE ${name}`, uuid);
      removeRecord(store, kind, uuid, (_list, error) => callback(error));
    };
  const created = () => ({ uuid: uuidv4(), timestampCreation: store.now() });

  return {
    addDevice(bleId, bleName, bleCode, callback = noop) {
      store.log('ESECUZIONE addDevice', bleId);
      // A drill is one machine: pairing a drill already saved (here or on another phone of the
      // user) hands back its record instead of adding a second one.
      const known = bleName
        ? store.list('devices').find((machine) => machine.bleName === bleName)
        : undefined;
      if (known) {
        callback(known);
        return;
      }
      const device: MachineRecord = {
        uuid: uuidv4(),
        bleId,
        bleName,
        bleCode,
        name: bleName ? bleName : `Machine ${rand(999)}`,
        timestampCreation: store.now(),
      };
      addRecord(store, 'devices', device, callback);
    },
    getDevice: getter('devices', 'getDevice'),
    getDeviceSync(uuid) {
      store.log('ESECUZIONE getDeviceSync', uuid);
      return store.find('devices', uuid);
    },
    getDeviceCurrentSync() {
      const { deviceUuid } = store.state;
      store.log('ESECUZIONE getDeviceCurrentSync', deviceUuid);
      return deviceUuid === null ? undefined : store.find('devices', deviceUuid);
    },
    removeDevice(uuid, callback = noop) {
      store.log('ESECUZIONE removeDevice', uuid);
      removeRecord(store, 'devices', uuid, callback);
    },
    updateDevice: updater('devices', 'updateDevice'),

    addPreset(name, callback = noop) {
      store.log('ESECUZIONE addPreset', name);
      const preset: PresetRecord = {
        ...created(),
        name,
        deviceUuid: store.state.deviceUuid,
        ...presetDefaults,
        setupFile: [],
      };
      addRecord(store, 'presets', preset, callback);
    },
    getPreset: getter('presets', 'getPreset'),
    updatePreset: updater('presets', 'updatePreset'),
    removePreset: remover('presets', 'removePreset'),

    addProfile(name, callback = noop) {
      store.log('ESECUZIONE addProfile', name);
      addRecord(store, 'profiles', { ...created(), name }, callback);
    },
    removeProfile: remover('profiles', 'removeProfile'),
    getProfile: getter('profiles', 'getProfile'),
    updateProfile: updater('profiles', 'updateProfile'),

    addClient(name, callback = noop) {
      store.log('ESECUZIONE addClient', name);
      addRecord(store, 'clients', { ...created(), name }, callback);
    },
    removeClient: remover('clients', 'removeClient'),
    getClient: getter('clients', 'getClient'),
    updateClient: updater('clients', 'updateClient'),

    addField(name, clientUuid, callback = noop) {
      store.log('ESECUZIONE addField', name);
      addRecord(store, 'fields', { ...created(), name, clientUuid }, callback);
    },
    removeField: remover('fields', 'removeField'),
    getField: getter('fields', 'getField'),
    updateField: updater('fields', 'updateField'),
  };
}
