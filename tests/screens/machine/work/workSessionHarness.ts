// The work session over a machine link to one simulated drill and a records store in memory, on
// fake timers; the dialog slot, the alerts, the navigation, the beep and the snapshot posts are
// recorders.
import { vi } from 'vitest';
import { createSimWorld, drillsOf, InProcessCentral } from '../../../../sim';
import type { SimDrill } from '../../../../sim/drill';
import { BleLinkService } from '../../../../src/link/service';
import type { AlertButton } from '../../../../src/platform/alert';
import type { SoundPlatform } from '../../../../src/platform/sound';
import { createMemoryKeyValueStore } from '../../../../src/platform/storage';
import { configureApi, type Snapshot } from '../../../../src/state/api';
import type { OverlayLightboxRecord } from '../../../../src/state/GlobalContext';
import { createRecordsStore, type RecordsStore } from '../../../../src/state/memory';
import type { AlarmMap, MachineRecord, SessionRecord } from '../../../../src/state/types';
import { WorkSession } from '../../../../src/screens/machine/work/workSession';
import { workLayoutFromStatus } from '../../../../src/screens/machine/work/workLayout';
import { advance } from '../../../link/harness';
import { machineOf } from '../machineMenu/menuHarness';

let ids = 0;

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface WorkRig {
  drill: SimDrill;
  link: BleLinkService;
  records: RecordsStore;
  session: SessionRecord;
  work: WorkSession;
  slot: { lightbox: OverlayLightboxRecord | null };
  alerts: ShownAlert[];
  goBack: ReturnType<typeof vi.fn>;
  beeps: { count: number };
  notifications: AlarmMap[];
  snapshots: Snapshot[][];
  /** Position requests made (the session's position and the periodic position snapshot). */
  positions: { count: number };
  /** Presses the button of the latest alert whose text is `key`. */
  pressAlert: (key: string) => void;
  /** Presses a button of the dialog in the slot. */
  pressDialog: (key: string) => void;
}

const t = (key: string) => `t:${key}`;

/** Runs a callback-style action to its end, letting fake time run while it waits. */
export async function call<R extends unknown[]>(
  run: (callback: (...result: R) => void) => void,
): Promise<R> {
  let result: R | undefined;
  run((...values) => (result = values));
  for (let waited = 0; result === undefined; waited += 10) {
    if (waited > 5000) throw new Error('no callback');
    await advance(10);
  }
  return result;
}

export interface WorkRigOptions {
  /** the rows in use; 'identity': all the rows of the unit's identity as the link holds it */
  rows?: number[] | 'identity';
  /** link and identify the drill before the screen opens (default true) */
  linked?: boolean;
  /** the session already held by the unit (a continued session) */
  held?: boolean;
  /** the unit's session state read before the screen opens, as the dashboard's check does */
  entryChecked?: boolean;
  localId?: number;
  modelHasVariwing?: boolean;
  /** the session's machine is saved, so the screen can reconnect to it */
  machine?: boolean;
}

export async function makeWorkRig(options: WorkRigOptions = {}): Promise<WorkRig> {
  const world = createSimWorld({ drills: [{ serial: '1000000001', model: 1, rows: 12 }] });
  const drill = drillsOf(world)[0] as SimDrill;
  const link = new BleLinkService({
    central: new InProcessCentral(world),
    storage: createMemoryKeyValueStore(),
    postRawFrames: () => undefined,
    modelOptions: [{ value: 1, label: 'Model one', variwing: false }],
    makeId: () => `work-listener-${++ids}`,
  });
  link.start();
  if (options.linked !== false) {
    link.getValue().actions.connectById(drill.id);
    await advance(500);
    link.getValue().actions.msgRead(469);
    await advance(100);
  }
  if (options.held) {
    drill.configure({ sessionByte: 1 });
    await advance(50);
  }
  if (options.entryChecked) {
    link.getValue().actions.msgRead(458);
    await advance(100);
  }

  // no cloud: the records store's posts and syncs fail at once
  configureApi({ endpoint: 'http://127.0.0.1:9', timeoutMs: 200 });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const storage = createMemoryKeyValueStore();
  const positions = { count: 0 };
  const records = createRecordsStore({
    storage,
    geolocation: {
      getCurrentPosition: () => {
        positions.count += 1;
        return Promise.reject(new Error('no position'));
      },
    },
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await call((done) => records.actions.setUserData('user-1', 'token', 'Ada', done));
  const machine = machineOf(drill);
  if (options.machine) await call((done) => records.actions.setDeviceUuid(machine.uuid, done));
  const [session] = await call<[SessionRecord]>((done) =>
    records.actions.startSession(null, null, null, null, '', '', '', done),
  );
  if (options.localId !== undefined) {
    await call((done) => records.actions.setSessionLocalId(session.uuid, options.localId!, done));
  }
  const routeSession = records.getValues().state.sessions.find((s) => s.uuid === session.uuid)!;

  const slot: WorkRig['slot'] = { lightbox: null };
  const alerts: ShownAlert[] = [];
  const goBack = vi.fn();
  const beeps = { count: 0 };
  const notifications: AlarmMap[] = [];
  const snapshots: Snapshot[][] = [];
  const sound: SoundPlatform = {
    load: () => ({ play: () => void (beeps.count += 1), release: () => undefined }),
    setSystemVolume: () => undefined,
    setAudioCategory: () => undefined,
  };
  const work = new WorkSession(routeSession, {
    link: () => link.getValue(),
    records: () => records.getValues().actions,
    sessions: () => records.getValues().state.sessions,
    deviceUuid: () => records.getValues().state.deviceUuid,
    userToken: () => records.getValues().state.userToken,
    rowsInUse: () =>
      options.rows === 'identity'
        ? workLayoutFromStatus(link.getState().connectDevice?.status, []).setupFile
        : (options.rows ?? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]),
    modelHasVariwing: () => options.modelHasVariwing === true,
    setOverlayLightbox: (record, done) => {
      slot.lightbox = record;
      done?.();
    },
    overlayLightbox: () => slot.lightbox,
    replaceNotifications: (map) => notifications.push(map),
    postSnapshots: (_uuid, list) => {
      snapshots.push(list);
      return Promise.resolve();
    },
    t,
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    navigation: () => ({ goBack }),
    sound,
    warn: () => undefined,
    ...(options.machine
      ? {
          getDevice: (uuid: string, callback: (m: MachineRecord | undefined) => void) =>
            callback(uuid === machine.uuid ? machine : undefined),
          setOverlayLoading: () => undefined,
        }
      : {}),
  });
  // the screen follows every published change of the link, as the view hands it on
  link.subscribe(() => work.linkChanged(link.getState()));

  const pressAlert = (key: string) => {
    const alert = alerts.at(-1);
    const button = alert?.buttons?.find((b) => b.text === t(key));
    if (!button) throw new Error(`no alert button ${key}`);
    button.onPress?.();
  };
  const pressDialog = (key: string) => {
    const action = slot.lightbox?.actions?.find((a) => a.title === t(key));
    if (!action?.onPress) throw new Error(`no dialog button ${key}`);
    action.onPress();
  };
  return {
    drill,
    link,
    records,
    session: routeSession,
    work,
    slot,
    alerts,
    goBack,
    beeps,
    notifications,
    snapshots,
    positions,
    pressAlert,
    pressDialog,
  };
}

/** The session byte of every 1459 command the drill took, in order. */
export const sessionCommands = (rig: WorkRig): number[] =>
  rig.drill.commands(1459).map((c) => (c as { sessionByte: number }).sessionByte);

export const readsOf = (rig: WorkRig): number[] =>
  rig.drill.commands(1461).map((c) => (c as { messageId: number }).messageId);

export const storedSession = (rig: WorkRig): SessionRecord | undefined =>
  rig.records.getValues().state.sessions.find((s) => s.uuid === rig.session.uuid);
