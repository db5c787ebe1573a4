// The records store without its view layer: the core with every action bound to it.
import { recordActions } from './records';
import { sessionActions } from './sessions';
import { MemoryStore, type MemoryStoreOptions } from './store';
import { syncActions } from './syncActions';
import type { MemoryActions, MemoryProviderValue } from './types';

/**
 * The actions close over this same store, so a change made through them shows in `store.state` and
 * reaches the listeners subscribed to it.
 */
export interface RecordsStore {
  store: MemoryStore;
  actions: MemoryActions;
  /** The value views receive: the state as it is now and the actions. */
  getValues(): MemoryProviderValue;
}

const noop = (): void => {};

/**
 * Building the store reads no records from storage: a kind is first loaded when a user or a
 * machine is set, or when a getter misses.
 */
export function createRecordsStore(options: MemoryStoreOptions): RecordsStore {
  const store = new MemoryStore(options);
  const records = recordActions(store);
  // Call this once per store, before a user is set: it subscribes to the store to load and lay on
  // the stop notes, and its own map of sessions being closed keeps a second stop from counting the
  // usage twice.
  const sessions = sessionActions(store);
  const syncs = syncActions(store);
  // In the order views find them.
  const actions: MemoryActions = {
    // The third argument is accepted but goes no further. The callback runs after five kinds were
    // tried in turn, with the first error if one failed; presets wait for `setDeviceUuid`.
    setUserData: (userUuid, token, _name, callback = noop) =>
      store.setUserData(userUuid, token, callback),
    // Another machine, or null, empties the presets and their queue before loading; the machine
    // already selected keeps them.
    setDeviceUuid: (deviceUuid, callback = noop) => store.setDeviceUuid(deviceUuid, callback),
    // The choice is written with the profiles kind; if that save fails, the callback gets the
    // error and the choice stays in memory.
    setProfileUuid: (profileUuid, callback = noop) => store.setProfileUuid(profileUuid, callback),
    startSession: sessions.startSession,
    setSessionLocalId: sessions.setSessionLocalId,
    markSessionStopping: sessions.markSessionStopping,
    storeSessionAlarms: sessions.storeSessionAlarms,
    stopSession: sessions.stopSession,
    removeSession: sessions.removeSession,
    addDevice: records.addDevice,
    getDevice: records.getDevice,
    getDeviceSync: records.getDeviceSync,
    getDeviceCurrentSync: records.getDeviceCurrentSync,
    removeDevice: records.removeDevice,
    updateDevice: records.updateDevice,
    addPreset: records.addPreset,
    getPreset: records.getPreset,
    updatePreset: records.updatePreset,
    removePreset: records.removePreset,
    addProfile: records.addProfile,
    removeProfile: records.removeProfile,
    getProfile: records.getProfile,
    updateProfile: records.updateProfile,
    addClient: records.addClient,
    removeClient: records.removeClient,
    getClient: records.getClient,
    updateClient: records.updateClient,
    addField: records.addField,
    removeField: records.removeField,
    getField: records.getField,
    updateField: records.updateField,
    geocodeSession: sessions.geocodeSession,
    syncDevices: syncs.syncDevices,
    syncSessions: syncs.syncSessions,
    syncPresets: syncs.syncPresets,
    syncProfiles: syncs.syncProfiles,
    syncClients: syncs.syncClients,
    syncFields: syncs.syncFields,
    syncAll: syncs.syncAll,
  };
  // The state is read at each call because `setState` replaces the object; a copy taken here would
  // go stale.
  return { store, actions, getValues: () => ({ state: store.state, actions }) };
}

export { MemoryStore, StorageError } from './store';
export { startAutoSync } from './autoSync';
export type { MemoryStoreOptions } from './store';
export * from './types';
export { lastProfileKey, listKey, queueKey } from './keys';
