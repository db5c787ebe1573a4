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
