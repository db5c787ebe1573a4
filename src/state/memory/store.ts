// The records store's core: its state, the write-through to the key-value store, loading, the
// choice of user, machine and operator profile, and the getters. The record, session and sync
// actions build on it (records.ts, sessions.ts, syncActions.ts).
import type { GeolocationSource } from '../../platform/geolocation';
import type { KeyValueStore } from '../../platform/storage';
import { cloudNow } from '../api';
import { holdSecret } from '../secrets';
import type { PendingAction } from '../types';
import { damagedKey, lastProfileKey, listKey, orderKey, queueKey, recordKey } from './keys';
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
  /** The first wait before a refused write is tried again (doubled each time). */
  saveRetryMs?: number;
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
    !Array.isArray(value) &&
    typeof (value as { uuid?: unknown }).uuid === 'string'
  );
}

/**
 * The elements of a JSON list cut short (a write that never finished): every element that was
 * written whole, or null when the text does not begin as a list.
 */
function wholeElements(text: string): unknown[] | null {
  const start = text.search(/\S/);
  if (start < 0 || text[start] !== '[') return null;
  let depth = 0;
  let inString = false;
  let lastEnd = -1;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '[' || c === '{') depth += 1;
    else if (c === ']' || c === '}') {
      depth -= 1;
      if (depth === 1) lastEnd = i;
    } else if (c === ',' && depth === 1) lastEnd = Math.max(lastEnd, i - 1);
  }
  if (lastEnd < 0) return [];
  try {
    const parsed: unknown = JSON.parse(`${text.slice(start, lastEnd + 1)}]`);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** What could be read of a stored list, and whether all of it could. */
export interface ReadList<T> {
  records: T[];
  whole: boolean;
}

/**
 * Reads a stored list of records: a JSON list, or the older form, an object of records by uuid.
 * A list cut short gives the records written whole; entries that are not records with a uuid
 * are left out. Anything not read in full says so (`whole` false).
 */
export function readList<T>(text: string): ReadList<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    const elements = wholeElements(text) ?? [];
    return { records: elements.filter(isStoredRecord) as T[], whole: false };
  }
  if (Array.isArray(parsed)) {
    const records = parsed.filter(isStoredRecord) as T[];
    return { records, whole: records.length === parsed.length };
  }
  if (typeof parsed === 'object' && parsed !== null) {
    const values = Object.values(parsed);
    const records = values.filter(isStoredRecord) as T[];
    return { records, whole: records.length === values.length };
  }
  return { records: [], whole: false };
}

/** Whether a failure means another tab holds the app (not a store that refuses). */
function isNotOwner(error: unknown): boolean {
  for (let e: unknown = error; e instanceof Error; e = (e as { cause?: unknown }).cause) {
    if (e.name === 'TabNotOwnerError') return true;
  }
  return false;
}

/** Something the operator must hear of: the store refused a write, took it again, or was damaged. */
export interface StoreNotice {
  type: 'refused' | 'kept' | 'damaged';
  kind: KindName;
}
export type NoticeListener = (notice: StoreNotice) => void;

/** What a kind's keys hold, as last written or read: a save writes only what differs. */
interface StoredKind {
  order: string[] | null;
  records: Map<string, { record: unknown; text: string }>;
  queueText: string | null;
  /** The whole list under the earlier single key: taken away once written in the new form. */
  legacy: boolean;
  /** Copies of damaged texts, written with the next save unless written already. */
  aside: Record<string, string>;
}

/** A stored order of uuids, or null when the text is not one. */
function parseOrder(text: string): string[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.every((uuid) => typeof uuid === 'string')
      ? parsed
      : null;
  } catch {
    return null;
  }
}

/** The first retry of a refused write, doubled up to the longest. */
export const SAVE_RETRY_MS = 2000;
export const SAVE_RETRY_MAX_MS = 60_000;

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

  /** What each kind's keys hold (by the kind's base key), as last written or read. */
  private readonly stored = new Map<string, StoredKind>();
  /** The writes of each kind, one after another. */
  private readonly writing: Partial<Record<KindName, Promise<unknown>>> = {};
  private readonly refused = new Set<KindName>();
  private readonly retryTimers: Partial<Record<KindName, ReturnType<typeof setTimeout>>> = {};
  private readonly retryDelay: Partial<Record<KindName, number>> = {};
  private readonly damagedNoted = new Set<string>();
  private readonly noticeListeners = new Set<NoticeListener>();
  private readonly saveRetryMs: number;

  constructor(options: MemoryStoreOptions) {
    this.storage = options.storage;
    this.geolocation = options.geolocation;
    this.debug = options.debug ?? false;
    this.now = options.now ?? cloudNow;
    this.saveRetryMs = options.saveRetryMs ?? SAVE_RETRY_MS;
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

  onNotice(listener: NoticeListener): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  private notify(notice: StoreNotice): void {
    for (const listener of [...this.noticeListeners]) listener(notice);
  }

  /**
   * Writes what changed of the kind since it was last written or read: the records touched, the
   * order of their uuids when it changed, and the queue, all in one transaction (for operator
   * profiles the selected profile too), so a list and its queue are never stored apart. The
   * writes of a kind run one after another; each takes the state as it is when its turn comes.
   * A presets save that outlives a switch of machine finishes with the state it began with,
   * under that machine's keys. A write the store refuses leaves the change in memory, is tried
   * again later, and is told to the listeners of notices.
   */
  saveKind(kind: KindName): Promise<void> {
    const { userUuid, deviceUuid } = this.state;
    const started = {
      list: this.state[kind] as { uuid: string }[],
      queue: this.queue(kind),
      profileUuid: this.state.profileUuid,
    };
    const current = () =>
      this.state.userUuid !== userUuid ||
      (kind === 'presets' && this.state.deviceUuid !== deviceUuid)
        ? started
        : {
            list: this.state[kind] as { uuid: string }[],
            queue: this.queue(kind),
            profileUuid: this.state.profileUuid,
          };
    this.savesRunning[kind] += 1;
    const turn = (this.writing[kind] ?? Promise.resolve()).then(() =>
      this.writeKind(kind, userUuid, deviceUuid, current()),
    );
    this.writing[kind] = turn.catch(() => undefined);
    return turn.then(
      () => {
        this.savesRunning[kind] -= 1;
        if (this.refused.has(kind)) {
          this.refused.delete(kind);
          this.notify({ type: 'kept', kind });
        }
      },
      (error: unknown) => {
        this.savesRunning[kind] -= 1;
        const failure = new StorageError(`saving ${kind} failed`, { cause: error });
        this.log(`ERRORE salvataggio ${kind}`, failure);
        if (!isNotOwner(error)) this.refusedWrite(kind);
        throw failure;
      },
    );
  }

  /** Writes only the kind's queue (entries the cloud accepted leave storage at once). */
  saveQueue(kind: KindName): Promise<void> {
    return this.saveKind(kind);
  }

  private refusedWrite(kind: KindName): void {
    const first = !this.refused.has(kind);
    this.refused.add(kind);
    if (first) this.notify({ type: 'refused', kind });
    if (this.retryTimers[kind] !== undefined) return;
    const delay = this.retryDelay[kind] ?? this.saveRetryMs;
    this.retryDelay[kind] = Math.min(delay * 2, SAVE_RETRY_MAX_MS);
    this.retryTimers[kind] = setTimeout(() => {
      delete this.retryTimers[kind];
      this.saveKind(kind).then(
        () => delete this.retryDelay[kind],
        () => undefined,
      );
    }, delay);
  }

  /** Whether a write of the kind was refused and has not been taken since. */
  refusedKinds(): KindName[] {
    return [...this.refused];
  }

  private async writeKind(
    kind: KindName,
    userUuid: string | null,
    deviceUuid: string | null,
    held: { list: { uuid: string }[]; queue: PendingAction[]; profileUuid: string | null },
  ): Promise<void> {
    const base = listKey(kind, userUuid, deviceUuid);
    const saved = this.stored.get(base);
    const entries: Record<string, string> = { ...(saved?.aside ?? {}) };
    const records = new Map<string, { record: unknown; text: string }>();
    for (const record of held.list) {
      const before = saved?.records.get(record.uuid);
      if (before && before.record === record) {
        records.set(record.uuid, before);
        continue;
      }
      const text = JSON.stringify(record);
      if (before?.text !== text) entries[recordKey(kind, userUuid, deviceUuid, record.uuid)] = text;
      records.set(record.uuid, { record, text });
    }
    const order = held.list.map((record) => record.uuid);
    const sameOrder =
      saved?.order != null &&
      saved.order.length === order.length &&
      saved.order.every((uuid, index) => uuid === order[index]);
    if (!sameOrder) entries[orderKey(kind, userUuid, deviceUuid)] = JSON.stringify(order);
    const queueText = JSON.stringify(held.queue);
    if (saved?.queueText !== queueText) entries[queueKey(kind, userUuid, deviceUuid)] = queueText;
    if (kind === 'profiles') entries[lastProfileKey(userUuid)] = held.profileUuid ?? '';
    if (Object.keys(entries).length > 0) await this.storage.setMany(entries);
    this.stored.set(base, { order, records, queueText, legacy: false, aside: {} });
    // The order is what a load follows: records left out of it are only tidied away.
    const gone = saved ? [...saved.records.keys()].filter((uuid) => !records.has(uuid)) : [];
    const leftovers = gone.map((uuid) => recordKey(kind, userUuid, deviceUuid, uuid));
    if (saved?.legacy) leftovers.push(base);
    if (leftovers.length > 0) await this.storage.removeMany(leftovers).catch(() => undefined);
  }

  /**
   * The list and queue of a kind stored for another owner than the one held (another machine's
   * presets), read as a load would read them; damaged texts give what can be read.
   */
  async readStoredKind<T extends { uuid: string }>(
    kind: KindName,
    userUuid: string | null,
    deviceUuid: string | null,
  ): Promise<{ list: T[]; queue: PendingAction[] }> {
    const base = listKey(kind, userUuid, deviceUuid);
    const keyOfOrder = orderKey(kind, userUuid, deviceUuid);
    const keyOfQueue = queueKey(kind, userUuid, deviceUuid);
    const texts = await this.storage.getMany([keyOfOrder, keyOfQueue, base]);
    const queueText = texts[keyOfQueue] ?? null;
    const queue = queueText ? readList<PendingAction>(queueText).records : [];
    const orderText = texts[keyOfOrder] ?? null;
    const order = orderText === null ? null : parseOrder(orderText);
    if (order === null) {
      const legacy = texts[base] ?? null;
      return { list: legacy ? readList<T>(legacy).records : [], queue };
    }
    const recordTexts = await this.storage.getMany(
      order.map((uuid) => recordKey(kind, userUuid, deviceUuid, uuid)),
    );
    const list: T[] = [];
    for (const uuid of order) {
      const text = recordTexts[recordKey(kind, userUuid, deviceUuid, uuid)];
      if (!text) continue;
      try {
        const record: unknown = JSON.parse(text);
        if (isStoredRecord(record) && (record as T).uuid === uuid) list.push(record as T);
      } catch {
        // a damaged record of another owner: left where it is, read again at its own load
      }
    }
    return { list, queue };
  }

  /** Writes a kind's list and queue for another owner than the one held, in one transaction. */
  writeStoredKind(
    kind: KindName,
    userUuid: string | null,
    deviceUuid: string | null,
    list: { uuid: string }[],
    queue: PendingAction[],
  ): Promise<void> {
    const turn = (this.writing[kind] ?? Promise.resolve()).then(() =>
      this.writeKind(kind, userUuid, deviceUuid, { list, queue, profileUuid: null }),
    );
    this.writing[kind] = turn.catch(() => undefined);
    return turn;
  }

  /** Notes a damaged text to keep aside (written at the load's end, and with the next save). */
  private keepAside(kind: KindName, key: string, text: string, aside: Record<string, string>) {
    const copy = damagedKey(key, new Date());
    aside[copy] = text;
    this.log(`ERRORE caricamento ${kind}: ${key} kept aside as ${copy}`);
    if (!this.damagedNoted.has(key)) {
      this.damagedNoted.add(key);
      this.notify({ type: 'damaged', kind });
    }
  }

  /**
   * Reads the kind's records and queue. Each that is stored replaces the held one (records
   * stored without a queue, or the reverse, still load); for operator profiles a stored
   * selected profile is taken too. What can be read of a damaged text is taken, and the text is
   * kept aside under a key of its own (never written over); the whole list of earlier versions,
   * and its older form by uuid, are read too.
   * With `unlessChanged`, nothing is replaced when the kind changed in memory while reading or a
   * save of it runs: memory is then newer than what was read (a getter's reload during a sync
   * would otherwise bring back queue entries the cloud has already accepted).
   */
  async loadKind(kind: KindName, unlessChanged = false): Promise<void> {
    const { userUuid, deviceUuid } = this.state;
    const revision = this.revisions[kind];
    const base = listKey(kind, userUuid, deviceUuid);
    const keyOfOrder = orderKey(kind, userUuid, deviceUuid);
    const keyOfQueue = queueKey(kind, userUuid, deviceUuid);
    const aside: Record<string, string> = {};
    let texts: Record<string, string | null>;
    let recordTexts: Record<string, string | null> = {};
    let order: string[] | null = null;
    let legacy = false;
    try {
      const keys = [keyOfOrder, keyOfQueue, base];
      if (kind === 'profiles') keys.push(lastProfileKey(userUuid));
      texts = await this.storage.getMany(keys);
      const orderText = texts[keyOfOrder] ?? null;
      if (orderText !== null) {
        order = parseOrder(orderText);
        if (order === null) {
          this.keepAside(kind, keyOfOrder, orderText, aside);
          // the records are still there, each under its own key
          const prefix = recordKey(kind, userUuid, deviceUuid, '');
          const opening = prefix.slice(0, -1);
          order = (await this.storage.getAllKeys())
            .filter((key) => key.startsWith(opening) && key.endsWith(')'))
            .map((key) => key.slice(opening.length, -1))
            .filter((uuid) => !/[()]/.test(uuid));
        }
        recordTexts = await this.storage.getMany(
          order.map((uuid) => recordKey(kind, userUuid, deviceUuid, uuid)),
        );
      }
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
    const changes: Partial<MemoryState> = {};
    const records = new Map<string, { record: unknown; text: string }>();
    const damagedRecords: string[] = [];
    const orderDamaged = Object.keys(aside).length > 0;
    if (order !== null) {
      const list: unknown[] = [];
      for (const uuid of order) {
        const key = recordKey(kind, userUuid, deviceUuid, uuid);
        const text = recordTexts[key];
        if (text == null || records.has(uuid)) continue;
        let record: unknown;
        try {
          record = JSON.parse(text);
        } catch {
          record = undefined;
        }
        if (!isStoredRecord(record) || (record as { uuid: string }).uuid !== uuid) {
          this.keepAside(kind, key, text, aside);
          damagedRecords.push(key);
          continue;
        }
        records.set(uuid, { record, text });
        list.push(record);
      }
      Object.assign(changes, { [kind]: list });
    } else {
      const legacyText = texts[base] ?? null;
      if (legacyText !== null && legacyText !== '') {
        const read = readList<{ uuid: string }>(legacyText);
        if (!read.whole) this.keepAside(kind, base, legacyText, aside);
        legacy = true;
        Object.assign(changes, { [kind]: read.records });
      }
    }
    const queueText = texts[keyOfQueue] ?? null;
    let storedQueue: string | null = null;
    if (queueText !== null && queueText !== '') {
      const read = readList<PendingAction>(queueText);
      if (read.whole && Array.isArray(JSON.parse(queueText))) storedQueue = queueText;
      else this.keepAside(kind, keyOfQueue, queueText, aside);
      Object.assign(changes, { [queueOf(kind)]: read.records });
    }
    const lastProfile = kind === 'profiles' ? (texts[lastProfileKey(userUuid)] ?? null) : null;
    if (kind === 'profiles' && lastProfile) changes.profileUuid = lastProfile;
    // What storage holds now: the next save writes only what differs from it.
    this.stored.set(base, {
      order: legacy ? null : order,
      records: legacy ? new Map<string, { record: unknown; text: string }>() : records,
      queueText: storedQueue,
      legacy,
      aside,
    });
    if (Object.keys(changes).length > 0) this.setState(changes);
    if (Object.keys(aside).length === 0) return;
    // The damaged texts go aside at once; an order that named them is written without them.
    const repair: Record<string, string> = { ...aside };
    if (order !== null && (orderDamaged || damagedRecords.length > 0)) {
      repair[keyOfOrder] = JSON.stringify([...records.keys()]);
    }
    try {
      await this.storage.setMany(repair);
      const held = this.stored.get(base);
      if (held) {
        held.aside = {};
        if (keyOfOrder in repair) held.order = [...records.keys()];
      }
      if (damagedRecords.length > 0) await this.storage.removeMany(damagedRecords);
    } catch {
      // kept in memory: written with the next save of the kind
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
