// Sync actions of the records store: bind the sync engine to each record kind, guard each kind
// with its busy flag and save the result.
import * as api from '../api';
import { mergeSyncedList, removeAccepted, theSync, type SyncBinding } from '../sync';
import type { PendingAction } from '../types';
import { queueKey } from './keys';
import { toServer } from './records';
import { MemoryStore } from './store';
import type { KindName, KindRecords, MemoryActions } from './types';

type SyncActionNames =
  | 'syncDevices'
  | 'syncSessions'
  | 'syncPresets'
  | 'syncProfiles'
  | 'syncClients'
  | 'syncFields'
  | 'syncAll';

interface KindApi {
  label: string;
  replyKey: string;
  /** The index call, bound to the selected machine for presets. */
  index(
    deviceUuid: string | null,
  ): (token: string | null) => Promise<api.ApiResponse<Record<string, unknown>>>;
  create: (record: never, token: string | null) => Promise<api.ApiResponse>;
  manageActions: (actions: PendingAction[], token: string | null) => Promise<api.ApiResponse>;
  fromServer: (record: never) => unknown;
}

const KINDS: Record<KindName, KindApi> = {
  devices: {
    label: 'Devices',
    replyKey: 'machines',
    index: () => api.machinesIndex,
    create: api.machinesCreate,
    manageActions: api.machinesManageActions,
    fromServer: api.staMachine,
  },
  sessions: {
    label: 'Sessions',
    replyKey: 'sessions',
    index: () => api.sessionsIndex,
    create: api.sessionsCreate,
    manageActions: api.sessionsManageActions,
    fromServer: api.staSession,
  },
  presets: {
    label: 'Presets',
    replyKey: 'presets',
    index: (deviceUuid) => (token) => api.presetsIndex(deviceUuid ?? '', token),
    create: api.presetsCreate,
    manageActions: api.presetsManageActions,
    fromServer: api.staPreset,
  },
  profiles: {
    label: 'Profiles',
    replyKey: 'profiles',
    index: () => api.profilesIndex,
    create: api.profilesCreate,
    manageActions: api.profilesManageActions,
    fromServer: api.staProfile,
  },
  clients: {
    label: 'Clients',
    replyKey: 'clients',
    index: () => api.clientsIndex,
    create: api.clientsCreate,
    manageActions: api.clientsManageActions,
    fromServer: api.staClient,
  },
  fields: {
    label: 'Fields',
    replyKey: 'fields',
    index: () => api.fieldsIndex,
    create: api.fieldsCreate,
    manageActions: api.fieldsManageActions,
    fromServer: api.staField,
  },
};

/**
 * Takes the accepted entries out of the presets queue stored for a machine that is no longer
 * the selected one (its queue is not held in memory any more).
 */
async function dropFromStoredQueue(
  store: MemoryStore,
  userUuid: string | null,
  deviceUuid: string | null,
  accepted: readonly PendingAction[],
): Promise<void> {
  const key = queueKey('presets', userUuid, deviceUuid);
  const text = await store.storage.getItem(key);
  if (!text) return;
  const stored: unknown = JSON.parse(text);
  if (!Array.isArray(stored)) return;
  await store.storage.setItem(
    key,
    JSON.stringify(removeAccepted(stored as PendingAction[], accepted)),
  );
}

export function runSyncAction(store: MemoryStore, kind: KindName, callback: () => void): void {
  const spec = KINDS[kind];
  const { deviceUuid, userUuid, userToken } = store.state;
  if (store.busy[kind] || (kind === 'presets' && !deviceUuid)) {
    callback();
    return;
  }
  store.log(`ESECUZIONE sync${spec.label}`);
  store.busy[kind] = true;
  // Presets belong to one machine: when another is selected meanwhile, the result is not laid
  // over the new machine's presets.
  const sameOwner = () =>
    store.state.userUuid === userUuid &&
    (kind !== 'presets' || store.state.deviceUuid === deviceUuid);
  const pendingWrites: Promise<unknown>[] = [];

  const binding: SyncBinding<KindRecords[typeof kind], Record<string, unknown>> = {
    token: userToken,
    manageActions: spec.manageActions,
    create: (record, token) => spec.create(record as never, token),
    index: spec.index(deviceUuid),
    toServer: (record) => toServer(kind, record),
    fromServer: spec.fromServer as (record: Record<string, unknown>) => KindRecords[typeof kind],
    setQueue: (accepted) => {
      if (sameOwner()) {
        store.setKind(kind, store.list(kind), removeAccepted(store.queue(kind), accepted));
        pendingWrites.push(store.saveQueue(kind));
      } else if (kind === 'presets') {
        pendingWrites.push(dropFromStoredQueue(store, userUuid, deviceUuid, accepted));
      }
    },
    setList: (built, started) => {
      if (!sameOwner()) return;
      store.setKind(kind, mergeSyncedList(store.list(kind), started, built));
    },
    list: [...store.list(kind)],
    queue: [...store.queue(kind)],
    replyKey: spec.replyKey,
  };

  const end = (message: string, ...data: unknown[]) => {
    store.log(message, ...data);
    store.busy[kind] = false;
    callback();
  };
  theSync(
    () => {
      const saved = sameOwner() ? store.saveKind(kind) : Promise.resolve();
      Promise.all([...pendingWrites, saved]).then(
        () => end(`COMPLETATO sync${spec.label}`),
        (error: unknown) => end(`ERRORE sync${spec.label}`, error),
      );
    },
    (error) => {
      // A refusal by the cloud carries no error.
      const data = error === undefined ? [] : [error];
      Promise.allSettled(pendingWrites).then(() => end(`ERRORE sync${spec.label}`, ...data), noop);
    },
    binding,
  );
}

const noop = (): void => {};

export function syncActions(store: MemoryStore): Pick<MemoryActions, SyncActionNames> {
  const action =
    (kind: KindName) =>
    (callback: () => void = noop) =>
      runSyncAction(store, kind, callback);
  const syncProfiles = action('profiles');
  const syncClients = action('clients');
  const syncFields = action('fields');
  const syncSessions = action('sessions');
  const syncPresets = action('presets');
  return {
    syncDevices: action('devices'),
    syncSessions,
    syncPresets,
    syncProfiles,
    syncClients,
    syncFields,
    syncAll(callback = noop) {
      let left = 5;
      const one = () => {
        left -= 1;
        if (left === 0) callback();
      };
      syncProfiles(one);
      syncClients(one);
      syncFields(one);
      syncSessions(one);
      syncPresets(one);
    },
  };
}
