// Sync actions of the records store: bind the sync engine to each record kind, guard each kind
// with its busy flag and save the result.
import * as api from '../api';
import { mergeSyncedList, removeAccepted, theSync, type SyncBinding } from '../sync';
import type { PendingAction } from '../types';
import { listKey, queueKey } from './keys';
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

/** The write's failure as a value, so a write nobody waits for yet never rejects unhandled. */
function outcomeOf(write: Promise<unknown>): Promise<Error | undefined> {
  return write.then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
}

/** How a sync ended: through, refused or failed, or not run (already running, nothing to do). */
export type SyncOutcome = 'done' | 'failed' | 'skipped';

/** The sync of each kind under way, as the promise of its outcome. */
const running = new WeakMap<MemoryStore, Partial<Record<KindName, Promise<SyncOutcome>>>>();

function runningOf(store: MemoryStore): Partial<Record<KindName, Promise<SyncOutcome>>> {
  let found = running.get(store);
  if (!found) {
    found = {};
    running.set(store, found);
  }
  return found;
}

/** Per kind, the uuids of the list the last sync built: records the cloud holds or was sent. */
const reached = new WeakMap<MemoryStore, Partial<Record<KindName, Set<string>>>>();

/** Changes of the kind that no sync has carried yet: queued entries or records it never saw. */
function unsent(store: MemoryStore, kind: KindName): boolean {
  if (store.queue(kind).length > 0) return true;
  const seen = reached.get(store)?.[kind];
  return !seen || store.list(kind).some((record) => !seen.has(record.uuid));
}

function runOnce(store: MemoryStore, kind: KindName): Promise<SyncOutcome> {
  const underWay = runningOf(store)[kind];
  if (underWay) return underWay;
  return new Promise((resolve) => runSyncAction(store, kind, () => {}, undefined, resolve));
}

/**
 * Resolves once the kind has reached the cloud, with the outcome: a sync under way is waited
 * for, and followed by another when changes were made while it ran; otherwise a sync is run.
 */
export function syncedKind(store: MemoryStore, kind: KindName): Promise<SyncOutcome> {
  const underWay = runningOf(store)[kind];
  if (!underWay) return runOnce(store, kind);
  return underWay.then((outcome) =>
    outcome === 'done' && !unsent(store, kind) ? outcome : runOnce(store, kind),
  );
}

/** The kinds a session names: they reach the cloud before the sessions that point at them. */
const SESSION_PREREQUISITES: readonly KindName[] = ['profiles', 'clients', 'fields'];

export function runSyncAction(
  store: MemoryStore,
  kind: KindName,
  callback: (error?: Error) => void,
  /** Runs once the busy flag is set; the sync goes on only when it resolves true. */
  before?: () => Promise<boolean>,
  onOutcome: (outcome: SyncOutcome) => void = () => {},
): void {
  const spec = KINDS[kind];
  if (store.busy[kind] || (kind === 'presets' && !store.state.deviceUuid)) {
    callback();
    onOutcome('skipped');
    return;
  }
  store.log(`ESECUZIONE sync${spec.label}`);
  store.busy[kind] = true;
  let settle: (outcome: SyncOutcome) => void = () => {};
  const outcome = new Promise<SyncOutcome>((resolve) => (settle = resolve));
  runningOf(store)[kind] = outcome;
  const finished = (result: SyncOutcome) => {
    if (runningOf(store)[kind] === outcome) delete runningOf(store)[kind];
    settle(result);
    onOutcome(result);
  };
  const go = () => startSync(store, kind, callback, finished);
  if (!before) {
    go();
    return;
  }
  before().then(
    (ready) => {
      if (ready) {
        go();
        return;
      }
      store.log(`ERRORE sync${spec.label}`, 'the records it names are not in the cloud');
      store.busy[kind] = false;
      callback();
      finished('failed');
    },
    () => {
      store.busy[kind] = false;
      callback();
      finished('failed');
    },
  );
}

function startSync(
  store: MemoryStore,
  kind: KindName,
  callback: (error?: Error) => void,
  finished: (outcome: SyncOutcome) => void,
): void {
  const spec = KINDS[kind];
  const { deviceUuid, userUuid, userToken } = store.state;
  // Presets belong to one machine: when another is selected meanwhile, the result is not laid
  // over the new machine's presets.
  const sameOwner = () =>
    store.state.userUuid === userUuid &&
    (kind !== 'presets' || store.state.deviceUuid === deviceUuid);
  // The storage writes made along the way; each resolves with its failure, if any.
  const pendingWrites: Promise<Error | undefined>[] = [];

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
        pendingWrites.push(outcomeOf(store.saveQueue(kind)));
      } else if (kind === 'presets') {
        pendingWrites.push(outcomeOf(dropFromStoredQueue(store, userUuid, deviceUuid, accepted)));
      }
    },
    setList: (built, started) => {
      if (!sameOwner()) return;
      const held = reached.get(store) ?? {};
      held[kind] = new Set(built.map((record) => record.uuid));
      reached.set(store, held);
      store.setKind(kind, mergeSyncedList(store.list(kind), started, built));
    },
    list: [...store.list(kind)],
    queue: [...store.queue(kind)],
    replyKey: spec.replyKey,
  };

  const end = (message: string, data: unknown[], storageError?: Error, ok = false) => {
    store.log(message, ...data);
    store.busy[kind] = false;
    callback(storageError);
    finished(ok ? 'done' : 'failed');
  };
  /** The first storage failure of the sync: the caller hears of it. */
  const firstFailure = (writes: Promise<Error | undefined>[]) =>
    Promise.all(writes).then((outcomes) => outcomes.find((e) => e !== undefined));
  theSync(
    () => {
      const saved = sameOwner() ? outcomeOf(store.saveKind(kind)) : Promise.resolve(undefined);
      void firstFailure([...pendingWrites, saved]).then((error) =>
        error
          ? end(`ERRORE sync${spec.label}`, [error], error)
          : end(`COMPLETATO sync${spec.label}`, [], undefined, true),
      );
    },
    (error) => {
      // A refusal by the cloud carries no error.
      void firstFailure(pendingWrites).then((storageError) =>
        end(`ERRORE sync${spec.label}`, error === undefined ? [] : [error], storageError),
      );
    },
    binding,
  );
}

const noop = (): void => {};

/** A stored list (or queue) of records, none when nothing is stored; throws for anything else. */
function storedList<T>(text: string | null): T[] {
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('the stored presets are not a list');
  return parsed as T[];
}

/**
 * Synchronises the presets of every saved machine but the selected one (whose presets the store
 * holds and syncs itself) straight in storage, so a session can start on any of them with no
 * network. One machine after the other; a machine selected meanwhile is left to its own sync,
 * and a failure (an unreadable stored value among them) leaves that machine's stored presets and
 * queue as they were.
 */
export async function syncStoredPresets(store: MemoryStore): Promise<void> {
  const { userUuid, userToken } = store.state;
  if (userUuid === null) return;
  const machines = store.list('devices').map((machine) => machine.uuid);
  for (const deviceUuid of machines) {
    if (store.state.userUuid !== userUuid) return;
    if (deviceUuid === store.state.deviceUuid) continue;
    const keys = {
      list: listKey('presets', userUuid, deviceUuid),
      queue: queueKey('presets', userUuid, deviceUuid),
    };
    // Written only while the machine is still another one than the selected, for the same user.
    const mine = () => store.state.userUuid === userUuid && store.state.deviceUuid !== deviceUuid;
    try {
      const list = storedList<KindRecords['presets']>(await store.storage.getItem(keys.list));
      let queue = storedList<PendingAction>(await store.storage.getItem(keys.queue));
      const writes: Promise<void>[] = [];
      await new Promise<void>((resolve) =>
        theSync(resolve, () => resolve(), {
          token: userToken,
          index: (token) => api.presetsIndex(deviceUuid, token),
          create: api.presetsCreate,
          manageActions: api.presetsManageActions,
          toServer: (record) => toServer('presets', record),
          fromServer: api.staPreset,
          setQueue: (accepted) => {
            queue = removeAccepted(queue, accepted);
            if (mine()) writes.push(store.storage.setItem(keys.queue, JSON.stringify(queue)));
          },
          setList: (built) => {
            if (mine()) writes.push(store.storage.setItem(keys.list, JSON.stringify(built)));
          },
          list,
          queue,
          replyKey: 'presets',
        }),
      );
      await Promise.all(writes);
    } catch (error) {
      store.log('ERRORE syncPresets', deviceUuid, error);
    }
  }
}

export function syncActions(store: MemoryStore): Pick<MemoryActions, SyncActionNames> {
  const action =
    (kind: KindName) =>
    (callback: (error?: Error) => void = noop) =>
      runSyncAction(store, kind, callback);
  const syncProfiles = action('profiles');
  const syncClients = action('clients');
  const syncFields = action('fields');
  // A session points at its operator profile, client and field by uuid: those kinds reach the
  // cloud first (waiting for a sync of theirs already under way), and a session is not pushed
  // while one of them could not be synchronised.
  const syncSessions = (callback: (error?: Error) => void = noop) =>
    runSyncAction(store, 'sessions', callback, () =>
      Promise.all(SESSION_PREREQUISITES.map((kind) => syncedKind(store, kind))).then((outcomes) =>
        outcomes.every((outcome) => outcome !== 'failed'),
      ),
    );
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
      let failure: Error | undefined;
      const one = (error?: Error) => {
        failure ??= error;
        left -= 1;
        if (left === 0) callback(failure);
      };
      syncProfiles(one);
      syncClients(one);
      syncFields(one);
      syncSessions(one);
      syncPresets(one);
      // every other saved machine's presets too, kept on the device for a start with no network
      void syncStoredPresets(store);
    },
  };
}
