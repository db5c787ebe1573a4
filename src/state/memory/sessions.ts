// Work-session actions of the records store: start a session (with copies of the linked records
// and a position), store the control unit's session id, note that its stop went out, stop it with
// its statistics (bumping the usage counters of machine, client, field and operator profile) and
// remove it; and the position request that posts a position snapshot.
//
// The note that a session's stop went out (`stopSentAt`, with the alarm history at that moment)
// belongs to this device: the cloud's copy of a session that is not closed yet knows nothing of
// it and replaces the held one at every sync. So the notes are also kept in a stored map of their
// own beside the records, and laid back onto each open session that lacks its note whenever the
// sessions change, until the session is closed or removed.
import { snapshotsCreateMultiple } from '../api';
import { uuidv4 } from '../helpers';
import type {
  AlarmHistoryEntry,
  Coords,
  DateTimeValue,
  PendingAction,
  SessionRecord,
} from '../types';
import { updateRecord, toServer } from './records';
import { MemoryStore } from './store';
import type { KindName, KindRecords, MemoryActions } from './types';

/** The position request: high accuracy, 15 s to answer, a cached position up to 15 s old. */
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15_000, maximumAge: 15_000 };

type SessionActions = Pick<
  MemoryActions,
  | 'startSession'
  | 'setSessionLocalId'
  | 'markSessionStopping'
  | 'stopSession'
  | 'removeSession'
  | 'geocodeSession'
>;

const noop = (): void => {};

/** Replaces the held session with `change(session)`; false when it is no longer held. */
function replaceSession(
  store: MemoryStore,
  uuid: string,
  change: (session: SessionRecord) => SessionRecord,
  queued?: PendingAction,
): SessionRecord | undefined {
  const list = store.list('sessions');
  const position = list.findIndex((s) => s.uuid === uuid);
  const held = list[position];
  if (held === undefined) return undefined;
  const next = [...list];
  const changed = change(held);
  next[position] = changed;
  store.setKind('sessions', next, queued ? [...store.queue('sessions'), queued] : undefined);
  return changed;
}

/** Bumps a record's usage counters; started without waiting, queued like any other update. */
function bumpUsage<K extends Exclude<KindName, 'sessions'>>(
  store: MemoryStore,
  kind: K,
  record: KindRecords[K],
  extra: Partial<KindRecords[K]> = {},
): void {
  const count = (record as { statNumberUsage?: unknown }).statNumberUsage;
  const patch = {
    ...extra,
    statLastUsage: store.now(),
    statNumberUsage: (typeof count === 'number' && Number.isFinite(count) ? count : 0) + 1,
  } as Partial<KindRecords[K]>;
  updateRecord(store, kind, record.uuid, patch, noop);
}

async function position(store: MemoryStore): Promise<Coords | null> {
  try {
    const found = await store.geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { lat: found.latitude, lng: found.longitude };
  } catch (error) {
    console.warn('[MemoryContext] no position', error);
    return null;
  }
}

type StopCallback = Parameters<SessionActions['stopSession']>[2] & {};

/** The storage key of the device's notes of sessions whose stop went out. */
export function stopMarksKey(userUuid: string | null): string {
  return `MemoryContext.sessionsStopSent(${String(userUuid)})`;
}

interface StopMark {
  stopSentAt: DateTimeValue;
  alarmsHistory: AlarmHistoryEntry[];
}

/** The stored notes of the user in the store, kept on the open sessions they belong to. */
function stopMarks(store: MemoryStore) {
  let user: string | null | undefined;
  let marks: Record<string, StopMark> = {};

  const layOn = (): void => {
    if (Object.keys(marks).length === 0) return;
    let changed = false;
    const next = store.list('sessions').map((session) => {
      const mark = marks[session.uuid];
      if (!mark || session.completed === true || session.stopSentAt != null) return session;
      changed = true;
      return {
        ...session,
        stopSentAt: mark.stopSentAt,
        // the history as it stood when the stop went out: no open copy is newer
        alarmsHistory: mark.alarmsHistory,
      };
    });
    if (changed) store.setKind('sessions', next);
  };

  const load = (owner: string | null): void => {
    void store.storage.getItem(stopMarksKey(owner)).then(
      (text) => {
        if (user !== owner || !text) return;
        try {
          const read: unknown = JSON.parse(text);
          if (typeof read === 'object' && read !== null && !Array.isArray(read)) {
            marks = { ...(read as Record<string, StopMark>), ...marks };
            layOn();
          }
        } catch {
          store.log('ERRORE caricamento sessionsStopSent');
        }
      },
      (error: unknown) => store.log('ERRORE caricamento sessionsStopSent', error),
    );
  };

  store.subscribe((state) => {
    if (state.userUuid !== user) {
      user = state.userUuid;
      marks = {};
      load(user);
      return;
    }
    layOn();
  });

  const save = (): Promise<void> =>
    store.storage.setItem(stopMarksKey(user ?? null), JSON.stringify(marks));

  return {
    note(uuid: string, mark: StopMark): Promise<void> {
      marks = { ...marks, [uuid]: mark };
      return save();
    },
    /** The session is closed or gone: its note is no longer needed. */
    drop(uuid: string): void {
      if (!(uuid in marks)) return;
      const { [uuid]: _dropped, ...rest } = marks;
      marks = rest;
      save().catch(noop);
    },
  };
}

export function sessionActions(store: MemoryStore): SessionActions {
  /** Sessions being closed now, with everyone waiting for the closed record. */
  const stopping = new Map<string, StopCallback[]>();
  const marks = stopMarks(store);
  const geocodeSession = (session?: SessionRecord | null): void => {
    void (async () => {
      const coords = await position(store);
      const { deviceUuid, userToken } = store.state;
      await snapshotsCreateMultiple(
        deviceUuid,
        [{ typology: 'geolocation_retrieve', value: JSON.stringify(coords) }],
        userToken,
      );
      if (!session) return;
      if (replaceSession(store, session.uuid, (held) => ({ ...held, coords }))) {
        await store.saveKind('sessions').catch(noop);
      }
    })();
  };

  return {
    startSession(
      profileUuid,
      clientUuid,
      fieldUuid,
      presetUuid,
      produttoreSeme,
      tipoSeme,
      tipoLotto,
      callback = noop,
    ) {
      store.log('ESECUZIONE startSession');
      const now = store.now();
      const deviceUuid = store.state.deviceUuid;
      const session: SessionRecord = {
        uuid: uuidv4(),
        // Sessions are started for the selected machine; without one the link stays null.
        deviceUuid: deviceUuid as string,
        profileUuid,
        clientUuid,
        fieldUuid,
        presetUuid,
        produttoreSeme,
        tipoSeme,
        tipoLotto,
        completed: false,
        timestampCreation: now,
        timestampEnd: null,
      };
      if (deviceUuid) updateRecord(store, 'devices', deviceUuid, { statLastUsage: now }, noop);
      void (async () => {
        const logDevice = await store.getAsync('devices', deviceUuid);
        const logPreset = await store.getAsync('presets', presetUuid);
        const logProfile = await store.getAsync('profiles', profileUuid);
        const logClient = await store.getAsync('clients', clientUuid);
        const logField = await store.getAsync('fields', fieldUuid);
        const copies = { logDevice, logPreset, logProfile, logClient, logField };
        for (const [key, value] of Object.entries(copies)) {
          if (value !== undefined) Object.assign(session, { [key]: { ...value } });
        }
        store.setKind('sessions', [...store.list('sessions'), session]);
        let error: Error | undefined;
        await store.saveKind('sessions').catch((e: Error) => (error = e));
        geocodeSession(session);
        callback(session, error);
      })();
    },

    geocodeSession,

    setSessionLocalId(uuid, localId, callback = noop) {
      store.log('ESECUZIONE setSessionLocalId');
      const changed = replaceSession(store, uuid, (held) => ({ ...held, localId }));
      if (!changed) {
        callback(undefined);
        return;
      }
      MemoryStore.complete(store.saveKind('sessions'), (error) => callback(changed, error));
    },

    markSessionStopping(uuid, alarmsHistory, callback = noop) {
      const stopSentAt = store.now();
      const changed = replaceSession(store, uuid, (held) => ({
        ...held,
        alarmsHistory,
        stopSentAt,
      }));
      if (!changed) {
        callback(undefined);
        return;
      }
      const saved = Promise.all([
        marks.note(uuid, { stopSentAt, alarmsHistory }),
        store.saveKind('sessions'),
      ]);
      MemoryStore.complete(saved, (error) => callback(changed, error));
    },

    stopSession(uuid, stats, callback = noop) {
      store.log('ESECUZIONE stopSession');
      const held = store.find('sessions', uuid);
      if (!held) {
        callback(undefined);
        return;
      }
      // A session is closed once: a second stop, while the first is still being written or
      // after it, gets the closed record without counting the usage again or queueing anew.
      const closing = stopping.get(uuid);
      if (closing) {
        closing.push(callback);
        return;
      }
      if (held.completed === true) {
        callback(held);
        return;
      }
      const waiting: StopCallback[] = [callback];
      stopping.set(uuid, waiting);
      const patch: Record<string, unknown> = { ...stats };
      delete patch.uuid;
      delete patch.timestampCreation;
      patch.completed = true;
      patch.timestampEnd = store.now();
      const stop = (session: SessionRecord): SessionRecord => ({ ...session, ...patch });
      const stopped = stop(held);
      const entry: PendingAction = {
        type: 'update',
        uuid,
        timestamp: store.now(),
        data: toServer('sessions', stopped),
      };
      void (async () => {
        const device = await store.getAsync('devices', stopped.deviceUuid);
        if (device) bumpUsage(store, 'devices', device);
        const client = await store.getAsync('clients', stopped.clientUuid);
        if (client) bumpUsage(store, 'clients', client);
        const field = await store.getAsync('fields', stopped.fieldUuid);
        // The field keeps the position it knows when this session never got a fix.
        if (field)
          bumpUsage(store, 'fields', field, stopped.coords ? { coords: stopped.coords } : {});
        const profile = await store.getAsync('profiles', stopped.profileUuid);
        if (profile) bumpUsage(store, 'profiles', profile);
        // Laid over the session as held now, so a position that arrived meanwhile stays.
        const result = replaceSession(store, uuid, stop, entry);
        let error: Error | undefined;
        await store.saveKind('sessions').catch((e: Error) => (error = e));
        stopping.delete(uuid);
        if (!error) marks.drop(uuid);
        for (const done of waiting) done(result ?? stopped, error);
      })();
    },

    removeSession(uuid, callback = noop) {
      store.log('ESECUZIONE removeSession', uuid);
      const entry: PendingAction = { type: 'remove', uuid, timestamp: store.now() };
      store.setKind(
        'sessions',
        store.list('sessions').filter((s) => s.uuid !== uuid),
        [...store.queue('sessions'), entry],
      );
      marks.drop(uuid);
      MemoryStore.complete(store.saveKind('sessions'), callback);
    },
  };
}
