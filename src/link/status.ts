// The machine status tree: how each decoded frame lands in it.
import type { LinkDecodedMessage, MachineStatus, StatusRecord } from './types';

/** The records that belong to one work session; cleared before a new one starts. */
export const SESSION_KEYS = [
  'rowAlerts',
  'rowAverageSpacing',
  'rowQuality',
  'rowStatus',
  'statsPartial',
  'statsTotal',
] as const;

function isRecord(value: unknown): value is StatusRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function mergeInto(holder: StatusRecord, key: string, merge: StatusRecord): void {
  const current = holder[key];
  if (isRecord(current)) Object.assign(current, merge);
  else holder[key] = { ...merge };
}

/**
 * Applies one decoded message to the tree, in place. A whole value replaces its record (or, with a
 * subkey, one entry of it); a merge value writes its fields over the record. Empty data changes
 * nothing.
 */
export function applyMessage(tree: MachineStatus, message: LinkDecodedMessage): void {
  const { key, subkey, value, mergeValue } = message.data;
  if (typeof key !== 'string') return;
  const holder = tree as StatusRecord;
  if (mergeValue !== undefined) {
    if (subkey === undefined) {
      mergeInto(holder, key, mergeValue);
    } else {
      const current = holder[key];
      const parent: StatusRecord = isRecord(current) ? current : {};
      holder[key] = parent;
      mergeInto(parent, subkey, mergeValue);
    }
    return;
  }
  if (!('value' in message.data)) return;
  if (subkey === undefined) {
    holder[key] = value;
    return;
  }
  const current = holder[key];
  if (isRecord(current)) current[subkey] = value;
  else holder[key] = { [subkey]: value };
}

/** A copy of the tree in which each session record that is present is set to null. */
export function clearedSessionTree(tree: MachineStatus): MachineStatus {
  const copy: MachineStatus = { ...tree };
  for (const key of SESSION_KEYS) {
    if (copy[key] !== undefined && copy[key] !== null) copy[key] = null;
  }
  return copy;
}

/**
 * The message as a listener receives it: a merge value is handed over as `value`, the partial
 * record as decoded (never the merged record of the tree).
 */
export function messageForListener(message: LinkDecodedMessage): LinkDecodedMessage {
  const { mergeValue, ...rest } = message.data;
  if (mergeValue === undefined) return message;
  return { id: message.id, data: { ...rest, value: mergeValue } };
}
