// The records store's core: its state, the write-through to the key-value store, loading, the
// choice of user, machine and operator profile, and the getters. The record, session and sync
// actions build on it (records.ts, sessions.ts, syncActions.ts).
import type { GeolocationSource } from '../../platform/geolocation';
import type { KeyValueStore } from '../../platform/storage';
import { holdSecret } from '../secrets';
import type { PendingAction } from '../types';
import { lastProfileKey, listKey, queueKey } from './keys';
import {
  KIND_NAMES,
  initialMemoryState,
  queueOf,
  type KindName,
  type KindRecords,
  type MemoryState,
} from './types';

export interface MemoryStoreOptions {
  storage: KeyValueStore;
  geolocation: GeolocationSource;
  /** Write the debug log to the console. */
  debug?: boolean;
  /** The clock (tests). */
  now?: () => Date;
}

export class StorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageError';
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isStoredRecord(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { uuid?: unknown }).uuid === 'string'
  );
}

/**
 * Parses a stored list; entries that are not records with a uuid are left out. A text that is
 * not a JSON list throws.
 */
function parseList<T>(text: string, key: string): T[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new StorageError(`the value under ${key} is not JSON`, { cause: error });
  }
  if (!Array.isArray(parsed)) throw new StorageError(`the value under ${key} is not a list`);
  return parsed.filter(isStoredRecord) as T[];
}

export type StoreListener = (state: MemoryState) => void;

export class MemoryStore {
  state: MemoryState = initialMemoryState();
  readonly storage: KeyValueStore;
  readonly geolocation: GeolocationSource;
  readonly now: () => Date;
  private readonly debug: boolean;
  private readonly listeners = new Set<StoreListener>();
  /** One busy flag per kind; not part of the state, so setting them redraws nothing. */
  readonly busy: Record<KindName, boolean> = {
    devices: false,
    sessions: false,
    presets: false,
    profiles: false,
    clients: false,
    fields: false,
  };
  /** Saves of each kind that have not finished: while any runs, memory is newer than storage. */
  private readonly savesRunning: Record<KindName, number> = {
    devices: 0,
    sessions: 0,
    presets: 0,
    profiles: 0,
    clients: 0,
    fields: 0,
  };
  /** Counts every change of a kind's list or queue in memory. */
  private readonly revisions: Record<KindName, number> = {
    devices: 0,
    sessions: 0,
    presets: 0,
    profiles: 0,
    clients: 0,
    fields: 0,
  };

  constructor(options: MemoryStoreOptions) {
    this.storage = options.storage;
    this.geolocation = options.geolocation;
    this.debug = options.debug ?? false;
    this.now = options.now ?? (() => new Date());
  }

  subscribe(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setState(changes: Partial<MemoryState>): void {
    for (const kind of KIND_NAMES) {
      if (kind in changes || queueOf(kind) in changes) this.revisions[kind] += 1;
    }
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener(this.state);
  }

  log(message: string, ...data: unknown[]): void {
    if (!this.debug) return;
    console.log(`[${Date.now()}] MemoryContext -> ${message}`, ...data);
  }

  list<K extends KindName>(kind: K): KindRecords[K][] {
    return this.state[kind] as KindRecords[K][];
  }

  queue(kind: KindName): PendingAction[] {
    return this.state[queueOf(kind)];
  }

  setKind<K extends KindName>(kind: K, list: KindRecords[K][], queue?: PendingAction[]): void {
    const changes: Partial<MemoryState> = { [kind]: list };
    if (queue) Object.assign(changes, { [queueOf(kind)]: queue });
    this.setState(changes);
  }

  // -- saving and loading ----------------------------------------------------------------------

  /**
   * Writes the kind's list, then its queue (and, for operator profiles, the selected profile).
   * Each write takes the state as it is at that moment, so the last write of a kind holds the
   * latest. A presets save that outlives a switch of machine finishes with the state it began
   * with, under that machine's keys.
   */
  async saveKind(kind: KindName): Promise<void> {
    const { userUuid } = this.state;
    const deviceUuid = this.state.deviceUuid;
    const started = { list: this.state[kind], queue: this.queue(kind) };
    const current = () =>
      kind === 'presets' && this.state.deviceUuid !== deviceUuid
        ? started
        : { list: this.state[kind], queue: this.queue(kind) };
    this.savesRunning[kind] += 1;
    try {
      await this.storage.setItem(
        listKey(kind, userUuid, deviceUuid),
        JSON.stringify(current().list),
      );
      await this.storage.setItem(
        queueKey(kind, userUuid, deviceUuid),
        JSON.stringify(current().queue),
      );
      if (kind === 'profiles') {
        await this.storage.setItem(lastProfileKey(userUuid), this.state.profileUuid ?? '');
      }
    } catch (error) {
      const failure = new StorageError(`saving ${kind} failed`, { cause: error });
      this.log(`ERRORE salvataggio ${kind}`, failure);
      throw failure;
    } finally {
      this.savesRunning[kind] -= 1;
    }
  }

  /** Writes only the kind's queue (entries the cloud accepted leave storage at once). */
  async saveQueue(kind: KindName): Promise<void> {
    const { userUuid, deviceUuid } = this.state;
    this.savesRunning[kind] += 1;
    try {
      await this.storage.setItem(
        queueKey(kind, userUuid, deviceUuid),
        JSON.stringify(this.queue(kind)),
      );
    } catch (error) {
      const failure = new StorageError(`saving the queue of ${kind} failed`, { cause: error });
      this.log(`ERRORE salvataggio ${kind}`, failure);
      throw failure;
    } finally {
      this.savesRunning[kind] -= 1;
    }
  }

  /**
   * Reads the kind's list and queue. Each that is stored replaces the held one (a list stored
   * without its queue, or the reverse, still loads); for operator profiles a stored selected
   * profile is taken too. A text that is not a JSON list leaves the held value and fails.
   * With `unlessChanged`, nothing is replaced when the kind changed in memory while reading or a
   * save of it runs: memory is then newer than what was read (a getter's reload during a sync
   * would otherwise bring back queue entries the cloud has already accepted).
   */
  async loadKind(kind: KindName, unlessChanged = false): Promise<void> {
    const { userUuid, deviceUuid } = this.state;
    const revision = this.revisions[kind];
    let listText: string | null;
    let queueText: string | null;
    let lastProfile: string | null = null;
    try {
      listText = await this.storage.getItem(listKey(kind, userUuid, deviceUuid));
      queueText = await this.storage.getItem(queueKey(kind, userUuid, deviceUuid));
      if (kind === 'profiles') lastProfile = await this.storage.getItem(lastProfileKey(userUuid));
    } catch (error) {
      const failure = new StorageError(`loading ${kind} failed`, { cause: error });
      this.log(`ERRORE caricamento ${kind}`, failure);
      throw failure;
    }
    // The user or the machine changed while reading: what was read belongs to another.
    if (this.state.userUuid !== userUuid || this.state.deviceUuid !== deviceUuid) return;
    if (unlessChanged && (this.savesRunning[kind] > 0 || this.revisions[kind] !== revision)) {
      return;
    }
    const failures: Error[] = [];
    const changes: Partial<MemoryState> = {};
    const take = (text: string | null, key: string, field: KindName | `${KindName}Actions`) => {
      if (text === null || text === '') return;
      try {
        Object.assign(changes, { [field]: parseList(text, key) });
      } catch (error) {
        failures.push(asError(error));
      }
    };
    take(listText, listKey(kind, userUuid, deviceUuid), kind);
    take(queueText, queueKey(kind, userUuid, deviceUuid), queueOf(kind));
    if (kind === 'profiles' && lastProfile) changes.profileUuid = lastProfile;
    if (Object.keys(changes).length > 0) this.setState(changes);
    const [failure] = failures;
    if (failure) {
      this.log(`ERRORE caricamento ${kind}`, failure);
      throw failure;
    }
  }

  /** Calls back once the promise has settled: with nothing, or with the error. */
  static complete(promise: Promise<unknown>, callback: (error?: Error) => void): void {
    promise.then(
      () => callback(),
      (error: unknown) => callback(asError(error)),
    );
  }

  // -- user, machine, operator profile ---------------------------------------------------------

  setUserData(
    userUuid: string,
    token: string,
    callback: (userUuid: string, token: string, error?: Error) => void,
  ): void {
    this.log('ESECUZIONE setUserData', userUuid);
    holdSecret('token', token);
    // A queue belongs to its user as much as its list does: both start empty.
    this.setState({
      userUuid,
      userToken: token,
      devices: [],
      devicesActions: [],
      sessions: [],
      sessionsActions: [],
      clients: [],
      clientsActions: [],
      fields: [],
      fieldsActions: [],
      profiles: [],
      profilesActions: [],
    });
    const order: KindName[] = ['devices', 'clients', 'fields', 'profiles', 'sessions'];
    const loadAll = async (): Promise<Error | undefined> => {
      let firstError: Error | undefined;
      for (const kind of order) {
        try {
          await this.loadKind(kind);
        } catch (error) {
          // One unreadable kind does not keep the others from loading.
          firstError ??= asError(error);
        }
      }
      return firstError;
    };
    void loadAll().then((error) => callback(userUuid, token, error));
  }

  setDeviceUuid(
    deviceUuid: string | null,
    callback: (deviceUuid: string | null, error?: Error) => void,
  ): void {
    this.log('ESECUZIONE setDeviceUuid', deviceUuid);
    if (deviceUuid !== null && deviceUuid === this.state.deviceUuid) {
      // The machine already selected: its presets are held and written through, so they are
      // kept (emptying them would let a running sync take them for removed) and only reloaded
      // when nothing newer is held.
      MemoryStore.complete(this.loadKind('presets', true), (error) => callback(deviceUuid, error));
      return;
    }
    this.setState({ deviceUuid, presets: [], presetsActions: [] });
    MemoryStore.complete(this.loadKind('presets'), (error) => callback(deviceUuid, error));
  }

  setProfileUuid(profileUuid: string | null, callback: (error?: Error) => void): void {
    this.log('ESECUZIONE setProfileUuid', profileUuid);
    this.setState({ profileUuid });
    MemoryStore.complete(this.saveKind('profiles'), callback);
  }

  // -- getters ---------------------------------------------------------------------------------

  find<K extends KindName>(kind: K, uuid: string): KindRecords[K] | undefined {
    return this.list(kind).find((record) => record.uuid === uuid);
  }

  /** The record from memory; when absent, after one reload of its kind from storage. */
  get<K extends KindName>(
    kind: K,
    uuid: string,
    callback: (record: KindRecords[K] | undefined, error?: Error) => void,
  ): void {
    const found = this.find(kind, uuid);
    if (found) {
      callback(found);
      return;
    }
    this.loadKind(kind, true).then(
      () => callback(this.find(kind, uuid)),
      (error: unknown) => callback(this.find(kind, uuid), asError(error)),
    );
  }

  /** The getter as a promise that always resolves (the session actions chain them). */
  getAsync<K extends KindName>(
    kind: K,
    uuid: string | null | undefined,
  ): Promise<KindRecords[K] | undefined> {
    if (!uuid) return Promise.resolve(undefined);
    return new Promise((resolve) => this.get(kind, uuid, (record) => resolve(record)));
  }
}
