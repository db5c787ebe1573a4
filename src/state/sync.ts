// The sync engine: one generic procedure that reconciles one record kind of the logged-in user
// with the cloud. It pushes the kind's queue, reads the cloud's list, creates on the cloud what
// only the phone has, drops what the cloud has deleted, takes the cloud's version of everything
// else and appends what only the cloud has. For records the cloud holds, the cloud's version wins.
import type { ApiResponse } from './api';
import type { DateTimeValue, PendingAction, UsageBump } from './types';

export interface SyncRecord {
  uuid: string;
}

/** What a sync action binds the procedure to: one record kind, its calls and its store. */
export interface SyncBinding<App extends SyncRecord, Server> {
  token: string | null;
  manageActions(actions: PendingAction[], token: string | null): Promise<ApiResponse>;
  create(record: Server, token: string | null): Promise<ApiResponse>;
  index(token: string | null): Promise<ApiResponse<Record<string, unknown>>>;
  toServer(record: App): Server;
  fromServer(record: Server): App;
  /**
   * The list built from `started` (the copy the sync began with); the store lays over it the
   * changes made to the kind while the sync ran (see `mergeSyncedList`).
   */
  setList(list: App[], started: readonly App[]): void;
  /** The cloud has accepted these entries: the store takes them out of its queue at once. */
  setQueue(accepted: readonly PendingAction[]): void;
  /** Copies of the kind's list and queue, taken when the sync action started. */
  list: readonly App[];
  queue: readonly PendingAction[];
  /** The key of the kind's list in the index reply ("machines", "presets", …). */
  replyKey: string;
  /** How many creates are in flight at once (default 6, as a browser allows per host). */
  createConcurrency?: number;
  /** The time changes are stamped with (the cloud's clock as this device knows it). */
  now?: () => Date;
  /** Lays a usage bump over a record in its server shape. */
  applyUsage?(record: Server, usage: UsageBump): Server;
  /**
   * The cloud refused these entries as stamped ahead of its clock: the store stamps them again
   * (`restamped`, in the same order) in place of the old ones.
   */
  setRestamped?(old: readonly PendingAction[], restamped: readonly PendingAction[]): void;
  /** The records the cloud did not create (an error reply, a dropped link, a reply not JSON). */
  setNotCreated?(uuids: readonly string[]): void;
}

export class SyncReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncReplyError';
  }
}

/** Runs `work` over the items with at most `limit` in flight; resolves when all have ended. */
async function inBatches<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<unknown>,
) {
  let next = 0;
  const lanes = Array.from({ length: Math.min(Math.max(1, limit), items.length) }, async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      try {
        await work(item);
      } catch {
        // a create that failed leaves the record local-only: the next sync sends it again
      }
    }
  });
  await Promise.all(lanes);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reconciles one kind and ends by calling exactly one of done() or failed(error); the error is
 * absent when the cloud answered `result` false.
 */
export function theSync<App extends SyncRecord, Server>(
  done: () => void,
  failed: (error?: unknown) => void,
  binding: SyncBinding<App, Server>,
): void {
  let ended = false;
  const finish = (outcome: () => void): void => {
    if (ended) return;
    ended = true;
    outcome();
  };
  run(binding).then(
    (ok) => finish(ok ? done : () => failed()),
    (error: unknown) => finish(() => failed(error)),
  );
}

/**
 * The queue positions the cloud's reply to a push lists as skipped for being malformed (an entry
 * it cannot read, or one stamped too far ahead of its clock). Other skips (a deleted record, a
 * later edit already there) are final: those entries leave the queue.
 */
function refusedAsMalformed(payload: unknown, length: number): Set<number> {
  const refused = new Set<number>();
  const skipped = isRecord(payload) ? payload.skipped : undefined;
  if (!Array.isArray(skipped)) return refused;
  for (const entry of skipped) {
    if (!isRecord(entry) || entry.reason !== 'malformed') continue;
    const index = entry.index;
    if (Number.isInteger(index) && (index as number) >= 0 && (index as number) < length) {
      refused.add(index as number);
    }
  }
  return refused;
}

/** True when the sync went through, false when the cloud answered `result` false. */
/**
 * The queue as it goes out: each usage bump laid over the newest copy of its record, which is
 * an earlier entry of the same record in this batch, else the cloud's, else its own `data`;
 * stamped now, as a change made on that copy.
 */
function withUsageApplied<Server>(
  queue: readonly PendingAction[],
  cloud: ReadonlyMap<string, unknown>,
  b: Pick<SyncBinding<SyncRecord, Server>, 'applyUsage' | 'now'>,
): PendingAction[] {
  const newest = new Map<string, Record<string, unknown>>();
  return queue.map((entry) => {
    if (entry.type !== 'update') {
      newest.delete(entry.uuid);
      return entry;
    }
    if (!entry.usage || !b.applyUsage) {
      newest.set(entry.uuid, entry.data);
      return entry;
    }
    const base = newest.get(entry.uuid) ?? cloud.get(entry.uuid) ?? entry.data;
    const data = b.applyUsage(base as Server, entry.usage) as Record<string, unknown>;
    newest.set(entry.uuid, data);
    const { usage: _usage, ...plain } = entry;
    return { ...plain, data, timestamp: b.now ? b.now() : entry.timestamp };
  });
}

/** The cloud's records by uuid, from an index reply (none when it is not one). */
function indexRecords(
  reply: ApiResponse<Record<string, unknown>>,
  key: string,
): Map<string, unknown> {
  const found = new Map<string, unknown>();
  const payload = reply.result === true ? reply.payload : undefined;
  const list = isRecord(payload) ? payload[key] : undefined;
  if (!Array.isArray(list)) return found;
  for (const entry of list) {
    if (isRecord(entry) && typeof entry.uuid === 'string' && !found.has(entry.uuid)) {
      found.set(entry.uuid, entry);
    }
  }
  return found;
}

/** True when the sync went through, false when the cloud answered `result` false. */
async function run<App extends SyncRecord, Server>(b: SyncBinding<App, Server>): Promise<boolean> {
  const list = [...b.list];
  const queue = [...b.queue];

  // 1-2. Push the queue (also when empty); once accepted, its entries leave the store's queue.
  // Usage bumps are first laid over the cloud's newest copies.
  let outgoing = queue;
  if (queue.some((entry) => entry.type === 'update' && entry.usage)) {
    const fresh = await b.index(b.token);
    if (fresh.result !== true) return false;
    outgoing = withUsageApplied(queue, indexRecords(fresh, b.replyKey), b);
  }
  const pushed = await b.manageActions(outgoing, b.token);
  if (pushed.result !== true) return false;
  let refused = refusedAsMalformed(pushed.payload, queue.length);
  // Refused as malformed: stamped ahead of the cloud's clock, most often. The updates are
  // stamped again in the cloud's time, as this device now knows it, and sent once more.
  const restampable = [...refused].filter((index) => queue[index]?.type === 'update');
  if (b.now && b.setRestamped && restampable.length > 0) {
    const at = b.now();
    const old = restampable.map((index) => queue[index] as PendingAction);
    const again = restampable.map((index) => ({
      ...(outgoing[index] as PendingAction),
      timestamp: at,
    }));
    const restamped = restampable.map((index) => ({
      ...(queue[index] as PendingAction),
      timestamp: at,
    }));
    b.setQueue(queue.filter((_, index) => !refused.has(index)));
    b.setRestamped(old, restamped);
    const second = await b.manageActions(again, b.token);
    if (second.result !== true) return false;
    const refusedAgain = refusedAsMalformed(second.payload, again.length);
    b.setQueue(restamped.filter((_, index) => !refusedAgain.has(index)));
    refused = new Set([...refused].filter((index) => !restampable.includes(index)));
    for (const index of refusedAgain) refused.add(restampable[index] as number);
  } else {
    b.setQueue(queue.filter((_, index) => !refused.has(index)));
  }
  for (const index of refused) {
    const action = queue[index] as PendingAction;
    console.warn(
      `[sync] ${b.replyKey}: the cloud refused the ${action.type} of ${action.uuid} as malformed` +
        ` (stamped ${timeKey(action.timestamp)}); it stays pending`,
    );
  }

  // 3-4. Read the cloud's list.
  const reply = await b.index(b.token);
  if (reply.result !== true) return false;
  const payload = reply.payload;
  if (!isRecord(payload)) throw new SyncReplyError('the index reply has no payload');
  const serverList = payload[b.replyKey];
  const deletedList = payload.deleted;
  if (!Array.isArray(serverList)) throw new SyncReplyError(`the index reply has no ${b.replyKey}`);
  if (!Array.isArray(deletedList)) throw new SyncReplyError('the index reply has no deleted');

  const server = new Map<string, App>();
  for (const entry of serverList) {
    // A server record without a uuid cannot be matched with anything: it is left out.
    if (!isRecord(entry) || typeof entry.uuid !== 'string') continue;
    const record = b.fromServer(entry as Server);
    if (!server.has(record.uuid)) server.set(record.uuid, record);
  }
  const deleted = new Set(deletedList.filter((u): u is string => typeof u === 'string'));

  // 5. Sort the local records.
  const toCreate: App[] = [];
  const local = new Set<string>();
  for (const record of list) {
    local.add(record.uuid);
    if (!server.has(record.uuid) && !deleted.has(record.uuid)) toCreate.push(record);
  }

  // 6. Create what only the phone has. A create the cloud did not confirm leaves the record
  // local-only: the next sync sends it again, and nothing that names it goes out before.
  const notCreated = new Set(toCreate.map((record) => record.uuid));
  await inBatches(toCreate, b.createConcurrency ?? 6, async (record) => {
    const reply = await b.create(b.toServer(record), b.token);
    if (reply.result === true) notCreated.delete(record.uuid);
  });
  if (notCreated.size > 0) b.setNotCreated?.([...notCreated]);

  // 7. The new list: local order without the dropped, the cloud's version in place of each
  // record it lists, then what only the cloud has, in the cloud's order.
  const built: App[] = [];
  for (const record of list) {
    if (deleted.has(record.uuid)) continue;
    built.push(server.get(record.uuid) ?? record);
  }
  for (const [uuid, record] of server) {
    if (!local.has(uuid) && !deleted.has(uuid)) built.push(record);
  }

  // 8.
  b.setList(built, list);
  return true;
}

function timeKey(value: DateTimeValue): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

/** One entry's identity, the same before and after a trip through storage. */
export function actionKey(action: PendingAction): string {
  return `${action.type}|${action.uuid}|${timeKey(action.timestamp)}`;
}

/**
 * The queue without the accepted entries: each accepted entry takes out one matching entry, so
 * an entry queued while the sync ran stays.
 */
export function removeAccepted(
  queue: readonly PendingAction[],
  accepted: readonly PendingAction[],
): PendingAction[] {
  if (accepted.length === 0) return [...queue];
  const pending = new Map<string, number>();
  for (const action of accepted) {
    const key = actionKey(action);
    pending.set(key, (pending.get(key) ?? 0) + 1);
  }
  const kept: PendingAction[] = [];
  for (const action of queue) {
    const key = actionKey(action);
    const left = pending.get(key) ?? 0;
    if (left > 0) {
      pending.set(key, left - 1);
      continue;
    }
    kept.push(action);
  }
  return kept;
}

/**
 * Whether a held record differs from the copy a sync began with. A reload of the kind from
 * storage brings back equal records as new objects, so the content is compared, as stored.
 */
function changedSince(was: SyncRecord, is: SyncRecord): boolean {
  return is !== was && JSON.stringify(is) !== JSON.stringify(was);
}

/**
 * The list a sync leaves: `built` (made from `started`) with the changes made to the kind while
 * the sync ran laid over it. A record removed meanwhile stays removed, a record changed meanwhile
 * keeps the local change (its queued update goes out with the next sync), and a record added
 * meanwhile is appended. A record that only came back from storage unchanged takes the cloud's
 * version like any other.
 */
export function mergeSyncedList<App extends SyncRecord>(
  current: readonly App[],
  started: readonly App[],
  built: readonly App[],
): App[] {
  const before = new Map<string, App>();
  for (const record of started) before.set(record.uuid, record);
  const now = new Map<string, App>();
  for (const record of current) now.set(record.uuid, record);

  const result: App[] = [];
  const placed = new Set<string>();
  for (const record of built) {
    const uuid = record.uuid;
    const was = before.get(uuid);
    const is = now.get(uuid);
    if (was !== undefined && is === undefined) continue; // removed while the sync ran
    const keepLocal = is !== undefined && (was === undefined || changedSince(was, is));
    result.push(keepLocal ? is : record);
    placed.add(uuid);
  }
  for (const record of current) {
    if (!placed.has(record.uuid) && !before.has(record.uuid)) {
      result.push(record); // added while the sync ran
      placed.add(record.uuid);
    }
  }
  return result;
}
