// Storage keys of the records store. Every key holds the user's uuid (and, for presets, the
// machine's), written into the key as it is.
import type { KindName } from './types';

export function listKey(
  kind: KindName,
  userUuid: string | null,
  deviceUuid: string | null,
): string {
  const base = `MemoryContext.${kind}(${String(userUuid)})`;
  return kind === 'presets' ? `${base}(${String(deviceUuid)})` : base;
}

export function queueKey(
  kind: KindName,
  userUuid: string | null,
  deviceUuid: string | null,
): string {
  const base = `MemoryContext.${kind}Actions(${String(userUuid)})`;
  return kind === 'presets' ? `${base}(${String(deviceUuid)})` : base;
}

export function lastProfileKey(userUuid: string | null): string {
  return `MemoryContext.profilesLastUuid(${String(userUuid)})`;
}

/**
 * The kind's records are stored one per key, beside the order of their uuids: a change writes
 * only the records it touched. (`listKey` held the whole list in earlier versions; it is read
 * once and then taken away.)
 */
export function orderKey(
  kind: KindName,
  userUuid: string | null,
  deviceUuid: string | null,
): string {
  return `${listKey(kind, userUuid, deviceUuid)}.order`;
}

export function recordKey(
  kind: KindName,
  userUuid: string | null,
  deviceUuid: string | null,
  uuid: string,
): string {
  return `${listKey(kind, userUuid, deviceUuid)}.record(${uuid})`;
}

/** Where a stored text that could not be read is kept aside, untouched. */
export function damagedKey(key: string, at: Date): string {
  return `${key}.damaged(${at.toISOString()})`;
}
