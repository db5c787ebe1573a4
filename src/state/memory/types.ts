// Shapes of the records store: its state, the kinds it keeps and the actions views receive.
import type {
  AlarmHistoryEntry,
  SessionStopStats,
  ClientRecord,
  FieldRecord,
  MachineRecord,
  PendingAction,
  PresetRecord,
  ProfileRecord,
  SessionRecord,
} from '../types';

export interface MemoryState {
  userToken: string | null;
  userUuid: string | null;
  deviceUuid: string | null;
  profileUuid: string | null;
  devices: MachineRecord[];
  devicesActions: PendingAction[];
  sessions: SessionRecord[];
  sessionsActions: PendingAction[];
  presets: PresetRecord[];
  presetsActions: PendingAction[];
  profiles: ProfileRecord[];
  profilesActions: PendingAction[];
  clients: ClientRecord[];
  clientsActions: PendingAction[];
  fields: FieldRecord[];
  fieldsActions: PendingAction[];
}

export const initialMemoryState = (): MemoryState => ({
  userToken: null,
  userUuid: null,
  deviceUuid: null,
  profileUuid: null,
  devices: [],
  devicesActions: [],
  sessions: [],
  sessionsActions: [],
  presets: [],
  presetsActions: [],
  profiles: [],
  profilesActions: [],
  clients: [],
  clientsActions: [],
  fields: [],
  fieldsActions: [],
});

/** The kinds under the names of their lists. */
export type KindName = 'devices' | 'sessions' | 'presets' | 'profiles' | 'clients' | 'fields';

export const KIND_NAMES: readonly KindName[] = [
  'devices',
  'sessions',
  'presets',
  'profiles',
  'clients',
  'fields',
];

export interface KindRecords {
  devices: MachineRecord;
  sessions: SessionRecord;
  presets: PresetRecord;
  profiles: ProfileRecord;
  clients: ClientRecord;
  fields: FieldRecord;
}

export type QueueName = `${KindName}Actions`;

export const queueOf = <K extends KindName>(kind: K): `${K}Actions` => `${kind}Actions`;

export interface MemoryActions {
  setUserData: (
    userUuid: string,
    token: string,
    name?: string | null,
    callback?: (userUuid: string, token: string, error?: Error) => void,
  ) => void;
  setDeviceUuid: (
    deviceUuid: string | null,
    callback?: (deviceUuid: string | null, error?: Error) => void,
  ) => void;
  setProfileUuid: (profileUuid: string | null, callback?: (error?: Error) => void) => void;
  startSession: (
    profileUuid: string | null,
    clientUuid: string | null,
    fieldUuid: string | null,
    presetUuid: string | null,
    produttoreSeme: string,
    tipoSeme: string,
    tipoLotto: string,
    callback?: (session: SessionRecord, error?: Error) => void,
  ) => void;
  setSessionLocalId: (
    uuid: string,
    localId: number,
    callback?: (session: SessionRecord | undefined, error?: Error) => void,
  ) => void;
  /**
   * Notes on the stored session that its stop is going out to the unit (kept on this device
   * only), so that an end cut short by a reload is finished at the next start.
   */
  markSessionStopping: (
    uuid: string,
    alarmsHistory: AlarmHistoryEntry[],
    callback?: (session: SessionRecord | undefined, error?: Error) => void,
  ) => void;
  /**
   * Stores the alarm history of a running session as it grows (kept on this device; the stop
   * sends it), so a crash or a move to another tab loses none of it.
   */
  storeSessionAlarms: (
    uuid: string,
    alarmsHistory: AlarmHistoryEntry[],
    callback?: (error?: Error) => void,
  ) => void;
  stopSession: (
    uuid: string,
    stats: SessionStopStats,
    callback?: (session: SessionRecord | undefined, error?: Error) => void,
  ) => void;
  removeSession: (uuid: string, callback?: (error?: Error) => void) => void;
  /** Stores a newly paired drill; a drill already saved by its name gives back its record. */
  addDevice: (
    bleId: string,
    bleName: string,
    bleCode: string,
    callback?: (device: MachineRecord, error?: Error) => void,
  ) => void;
  getDevice: (
    uuid: string,
    callback?: (device: MachineRecord | undefined, error?: Error) => void,
  ) => void;
  getDeviceSync: (uuid: string) => MachineRecord | undefined;
  getDeviceCurrentSync: () => MachineRecord | undefined;
  removeDevice: (
    uuid: string,
    callback?: (devices: MachineRecord[], error?: Error) => void,
  ) => void;
  updateDevice: (
    uuid: string,
    patch: Partial<MachineRecord>,
    callback?: (device: MachineRecord | undefined, error?: Error) => void,
  ) => void;
  addPreset: (name: string, callback?: (preset: PresetRecord, error?: Error) => void) => void;
  getPreset: (
    uuid: string,
    callback?: (preset: PresetRecord | undefined, error?: Error) => void,
  ) => void;
  updatePreset: (
    uuid: string,
    patch: Partial<PresetRecord>,
    callback?: (preset: PresetRecord | undefined, error?: Error) => void,
  ) => void;
  removePreset: (uuid: string, callback?: (error?: Error) => void) => void;
  addProfile: (name: string, callback?: (profile: ProfileRecord, error?: Error) => void) => void;
  removeProfile: (uuid: string, callback?: (error?: Error) => void) => void;
  getProfile: (
    uuid: string,
    callback?: (profile: ProfileRecord | undefined, error?: Error) => void,
  ) => void;
  updateProfile: (
    uuid: string,
    patch: Partial<ProfileRecord>,
    callback?: (profile: ProfileRecord | undefined, error?: Error) => void,
  ) => void;
  addClient: (name: string, callback?: (client: ClientRecord, error?: Error) => void) => void;
  removeClient: (uuid: string, callback?: (error?: Error) => void) => void;
  getClient: (
    uuid: string,
    callback?: (client: ClientRecord | undefined, error?: Error) => void,
  ) => void;
  updateClient: (
    uuid: string,
    patch: Partial<ClientRecord>,
    callback?: (client: ClientRecord | undefined, error?: Error) => void,
  ) => void;
  addField: (
    name: string,
    clientUuid: string,
    callback?: (field: FieldRecord, error?: Error) => void,
  ) => void;
  removeField: (uuid: string, callback?: (error?: Error) => void) => void;
  getField: (
    uuid: string,
    callback?: (field: FieldRecord | undefined, error?: Error) => void,
  ) => void;
  updateField: (
    uuid: string,
    patch: Partial<FieldRecord>,
    callback?: (field: FieldRecord | undefined, error?: Error) => void,
  ) => void;
  geocodeSession: (session?: SessionRecord | null) => void;
  syncDevices: (callback?: (error?: Error) => void) => void;
  syncSessions: (callback?: (error?: Error) => void) => void;
  syncPresets: (callback?: (error?: Error) => void) => void;
  syncProfiles: (callback?: (error?: Error) => void) => void;
  syncClients: (callback?: (error?: Error) => void) => void;
  syncFields: (callback?: (error?: Error) => void) => void;
  syncAll: (callback?: (error?: Error) => void) => void;
}

/** The value views receive as `memoryProvider`. */
export interface MemoryProviderValue {
  state: MemoryState;
  actions: MemoryActions;
}
