// @vitest-environment node
// What the dashboard does when it opens, against the drill simulator on fake timers with a
// records store on in-memory storage: the pending cloud setup's push, the setup copy followed by
// the session check and the records sync, and what the operator sees meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertButton } from '../../../../src/platform/alert';
import { createMemoryKeyValueStore } from '../../../../src/platform/storage';
import {
  runDashboardEntry,
  type DashboardEntryDeps,
  type DashboardEntryOutcome,
} from '../../../../src/screens/machine/session/dashboardEntry';
import {
  CONTROL_UNIT_FIELDS,
  emptyMachineSetup,
  type MachineSetup,
} from '../../../../src/screens/machine/setup/setupRecord';
import type { OverlayLoadingRecord } from '../../../../src/state/GlobalContext';
import { translate } from '../../../../src/state/LocalesContext';
import { createRecordsStore, type RecordsStore } from '../../../../src/state/memory';
import type { AlarmHistoryEntry, MachineRecord, SessionRecord } from '../../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../../link/harness';

const tx = (key: string): string => translate('en', key, 'it');

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A complete setup as the cloud pushes it. */
const PENDING: MachineSetup = {
  ...emptyMachineSetup(),
  numeroFile: 18,
  accessoriTwin: false,
  sensoreVelocitaTipologia: 'radar',
  calibrazioneAutomatica: false,
  phasesNumber: 0,
  impulsePpr: 60,
  impulseMetro: 130.5,
  impulseAutoCal: 130.5,
  cwOcww: 'cw',
  gearASpeed: 1,
  gearBSpeed: 1,
  circonferenzaRotolamento: 220,
  photocellsVoltage: 'dj',
  impulsiGiroVentola: 2,
  gearAVentola: 1,
  gearBVentola: 1,
  depressioneMinima: 35,
  depressioneMassima: 90,
  accessoriEsclusioni: true,
  accessoriMicro1: false,
  accessoriMicro2: false,
  accessoriSpandi: false,
  accessoriConcimazioneLiquida: false,
  accessoriDiserbo: false,
  accessoriModem: false,
  sensoriVentola: true,
  sensoriDepressione: true,
  sensoriUsura: false,
  matricola: 1000001,
  modello: 1,
  ventolaRpmMin: 3000,
  ventolaRpmMax: 4500,
  tipoSensoreLavoro: false,
  modelloCustomName: 'From the cloud',
};

/**
 * What a run leaves behind: each overlay record in order, with null meaning closed, the sync calls
 * by kind, the alerts with their buttons, and the outcomes. Outcomes are a list so that a second
 * report from the same run would show.
 */
interface Rig {
  h: Harness;
  records: RecordsStore;
  deps: DashboardEntryDeps;
  overlay: (OverlayLoadingRecord | null)[];
  syncs: { all: number; devices: number };
  alerts: { message: string; buttons: AlertButton[] }[];
  outcomes: DashboardEntryOutcome[];
  machine: () => MachineRecord | undefined;
}

/**
 * A machine of null leaves the store without one. Otherwise the given fields are patched onto a
 * machine that is added and then selected. With linked false the drill exists but is not
 * connected.
 */
async function rig(machine: Partial<MachineRecord> | null = {}, linked = true): Promise<Rig> {
  const records = createRecordsStore({
    storage: createMemoryKeyValueStore(),
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('none')) },
  });
  await new Promise<void>((done) =>
    records.actions.setUserData('user-1', 'token', null, () => done()),
  );
  // The token is taken away directly on the state after the user was set, so the store keeps its
  // user while holding no token.
  records.store.state.userToken = null;
  if (machine) {
    // The three steps depend on each other: the uuid from addDevice is needed to patch the machine
    // and to select it. An entry run before the selection would find no machine.
    const added = await new Promise<MachineRecord>((done) =>
      records.actions.addDevice('sim-1000000001', 'ORSELA 1000000001', '1234', done),
    );
    await new Promise((done) => records.actions.updateDevice(added.uuid, machine, done));
    await new Promise((done) => records.actions.setDeviceUuid(added.uuid, done));
  }
  // Switched on after the store is filled, because the awaits above run in real time. The harness
  // is created afterwards, so the drill and the link run on the fake clock from the start.
  vi.useFakeTimers();
  const h = makeHarness({ fakerealtime: false });
  if (linked) {
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
  }
  const overlay: (OverlayLoadingRecord | null)[] = [];
  const syncs = { all: 0, devices: 0 };
  const alerts: Rig['alerts'] = [];
  const deps: DashboardEntryDeps = {
    link: () => h.link.getValue(),
    memory: () => ({
      state: records.store.state,
      actions: {
        ...records.actions,
        // The counting wrappers still pass the call on to the real action, so the callback runs as
        // it would without them.
        syncAll: (cb) => {
          syncs.all += 1;
          records.actions.syncAll(cb);
        },
        syncDevices: (cb) => {
          syncs.devices += 1;
          records.actions.syncDevices(cb);
        },
      },
    }),
    global: () => ({
      actions: {
        // The record is noted at once, but done comes through a timer. Under the fake clock the
        // step that waits for the overlay therefore starts only when a test advances time, which
        // lets a test look at the first overlay right after entering.
        setOverlayLoading: (record, done) => {
          overlay.push(record);
          setTimeout(() => done?.(), 0);
        },
      },
    }),
    t: tx,
    goToWorkscreen: () => undefined,
    alert: (_title, message, buttons = []) => alerts.push({ message: message ?? '', buttons }),
  };
  const outcomes: DashboardEntryOutcome[] = [];
  return {
    h,
    records,
    deps,
    overlay,
    syncs,
    alerts,
    outcomes,
    // Looks the machine up afresh each time, since an earlier reference might not show what the
    // entry has stored meanwhile.
    machine: () => records.actions.getDeviceCurrentSync(),
  };
}

const enter = (r: Rig) => runDashboardEntry(r.deps, (o) => r.outcomes.push(o));

describe('the dashboard entry', () => {
  it('without a selected machine only starts the records sync', async () => {
    const r = await rig(null);
    enter(r);
    await advance(10000);
    expect(r.syncs).toEqual({ all: 1, devices: 0 });
    expect(r.overlay).toEqual([]);
    expect(r.outcomes).toEqual(['no-machine']);
  });

  it('writes a pending setup to the unit, stores it and clears it, without check or records sync', async () => {
    const r = await rig({ newSetup: PENDING });
    // The spy is set once the rig is linked, so the reads made while connecting are not in its
    // list.
    const reads = vi.spyOn(r.h.link.actions, 'msgRead');
    enter(r);
    expect(r.overlay[0]).toEqual({ message: tx('AggiornamentoForzatoSetup'), messageSmall: true });
    await advance(3000);
    expect(r.outcomes).toEqual(['pushed']);
    expect(r.overlay.at(-1)).toBeNull();
    expect(r.h.drill.matricolaInfo.numeroFile).toBe(18);
    expect(r.machine()?.setup).toEqual(PENDING);
    expect(r.machine()?.newSetup).toBeNull();
    expect(r.syncs).toEqual({ all: 0, devices: 1 });
    // After the write the unit is read again, by exactly these five messages in this order. A
    // change to the set or the sequence fails here.
    expect(reads.mock.calls.map(([id]) => id)).toEqual([389, 469, 386, 387, 388]);
  });

  it('refuses a pending setup with a field out of range: says why, sends nothing, keeps it', async () => {
    // Two fields are wrong on purpose: the alert must name both with their values and not stop at
    // the first. In the pattern below, [^]* also spans line breaks between them.
    const bad = { ...PENDING, numeroFile: 32, ventolaRpmMax: 70000 };
    const r = await rig({ newSetup: bad });
    // Counted after linking, so the comparison covers the entry alone. A refused setup must not
    // reach the unit even in part.
    const sent = r.h.drill.received.length;
    enter(r);
    await advance(3000);
    expect(r.outcomes).toEqual(['push-refused']);
    expect(r.overlay.at(-1)).toBeNull();
    expect(r.h.drill.received).toHaveLength(sent);
    expect(r.alerts).toHaveLength(1);
    expect(r.alerts[0]?.message).toMatch(/numeroFile: 32[^]*ventolaRpmMax: 70000/);
    expect(r.machine()?.newSetup).toEqual(bad);
    expect(r.syncs).toEqual({ all: 0, devices: 0 });
  });

  it('keeps a pending setup that could not reach the drill and closes the overlay', async () => {
    // The link is left down. The setup has to stay in newSetup, as that is what makes the next
    // entry try again, and no sync may run for it.
    const r = await rig({ newSetup: PENDING }, false);
    enter(r);
    await advance(3000);
    expect(r.outcomes).toEqual(['push-kept-pending']);
    expect(r.overlay.at(-1)).toBeNull();
    expect(r.machine()?.newSetup).toEqual(PENDING);
    expect(r.syncs).toEqual({ all: 0, devices: 0 });
  });

  it('copies the unit settings over the stored setup, then checks the session and syncs', async () => {
    const r = await rig({ setup: { ...emptyMachineSetup(), modelloCustomName: 'Mine' } });
    // Starts at -1, so a callback that never ran can't be mistaken for one that saw 0 syncs.
    let syncsAtClose = -1;
    runDashboardEntry(r.deps, (o) => {
      r.outcomes.push(o);
      syncsAtClose = r.syncs.all;
    });
    expect(r.overlay).toEqual([{}]);
    // The copy reports between 1900 and 2200 ms after the start: nothing at the first mark, done
    // at the second.
    await advance(1900);
    expect(r.outcomes).toEqual([]);
    await advance(300);
    expect(r.outcomes).toEqual(['copied']);
    // the overlay closed before the session check had its answer; the records sync follows it
    expect(syncsAtClose).toBe(0);
    expect(r.overlay.at(-1)).toBeNull();
    const setup = r.machine()?.setup;
    // The custom name comes from the stored setup and the row count from the unit, so the copy
    // must merge over the stored record and not replace it.
    expect(setup?.modelloCustomName).toBe('Mine');
    expect(setup?.numeroFile).toBe(r.h.drill.matricolaInfo.numeroFile);
    await advance(500);
    expect(r.syncs).toEqual({ all: 1, devices: 0 });
  });

  it('fills a machine without a stored setup with the control-unit fields', async () => {
    const r = await rig({});
    enter(r);
    await advance(3000);
    const setup = r.machine()?.setup as Record<string, unknown> | undefined;
    // The field name is passed as the message, so a failure tells which one is missing. A null
    // value passes; only undefined counts as not filled in.
    for (const field of CONTROL_UNIT_FIELDS) expect(setup?.[field], field).not.toBeUndefined();
  });

  it('without a link copies nothing, and the check ends at once with the records sync', async () => {
    const r = await rig({}, false);
    enter(r);
    await advance(2500);
    expect(r.outcomes).toEqual(['not-copied']);
    // No half-filled setup may be stored when nothing was read. The sync still has to run, since
    // the check ends without an answer to wait for.
    expect(r.machine()?.setup ?? null).toBeNull();
    expect(r.syncs.all).toBe(1);
  });

  it('a unit holding a session: the overlay closes, then the alert; deleting syncs', async () => {
    const r = await rig({});
    r.h.drill.configure({ sessionByte: 1 });
    await advance(100);
    enter(r);
    await advance(2500);
    expect(r.overlay.at(-1)).toBeNull();
    expect(r.alerts.map((a) => a.message)).toEqual([tx('SessioneInCorsoCosaFare2')]);
    // The sync waits for the operator. With the alert open nothing may run, and it follows only
    // after the delete button has been pressed.
    expect(r.syncs.all).toBe(0);
    r.alerts[0]?.buttons.find((b) => b.text === tx('EliminaSessione'))?.onPress?.();
    await advance(500);
    expect(r.syncs.all).toBe(1);
    expect(r.h.drill.sessionId).toBe(0);
  });

  it.each<[string, MachineSetup | null]>([
    ['a pending setup', PENDING],
    ['the copy', null],
  ])(
    'a write the unit rejects during %s closes the overlay and loses nothing',
    async (_n, pending) => {
      const r = await rig({ newSetup: pending });
      // One failed write is enough for either path. In the second case newSetup is null, so the
      // entry takes the copy. Both must report failed, leave newSetup as it was and store no
      // setup.
      r.h.drill.faults.failWrites = 1;
      enter(r);
      await advance(15000);
      expect(r.outcomes).toEqual(['failed']);
      expect(r.overlay.at(-1)).toBeNull();
      expect(r.machine()?.newSetup ?? null).toEqual(pending);
      expect(r.machine()?.setup ?? null).toBeNull();
    },
  );
});

describe('a session whose end was cut short (the stop went out, the app reloaded)', () => {
  /** Runs a records action to its callback while fake time goes on. */
  async function settle<T>(run: (done: (value: T) => void) => void): Promise<T> {
    const box: { value?: T; done: boolean } = { done: false };
    run((value) => Object.assign(box, { value, done: true }));
    for (let waited = 0; !box.done && waited < 5000; waited += 10) await advance(10);
    return box.value as T;
  }
  const start = (r: Rig) =>
    settle<SessionRecord>((done) =>
      r.records.actions.startSession(null, null, null, null, '', '', '', done),
    );

  /** A session run on the unit, its stop noted and sent, and nothing stored after it. */
  async function interrupted(r: Rig): Promise<SessionRecord> {
    const session = await start(r);
    r.h.link.actions.msgStartWork();
    await advance(300);
    await settle((done) =>
      r.records.actions.setSessionLocalId(session.uuid, r.h.drill.sessionId, done),
    );
    // Lets the session run on a faster drill clock, so there are figures to find later. The test
    // below requires a total time above 0.
    r.h.drill.configure({ timeScale: 60 });
    await advance(5000);
    const history: AlarmHistoryEntry[] = [
      { code: 'E1-0-2', time: new Date(), timeLeave: new Date(), rowShow: 2 },
    ];
    await settle((done) => r.records.actions.markSessionStopping(session.uuid, history, done));
    r.h.link.actions.msgStopWork();
    await advance(300);
    expect(r.h.drill.sessionHeld).toBe(false);
    return session;
  }
  const held = (r: Rig, uuid: string) =>
    r.records.store.state.sessions.find((s) => s.uuid === uuid);

  it('is closed with the figures the unit still holds, then synced', async () => {
    const r = await rig({});
    const session = await interrupted(r);
    expect(held(r, session.uuid)?.completed).toBe(false);
    enter(r);
    await advance(8000);
    // The expected figures are taken from the drill's own model, not written out as numbers, so
    // they stay right when the simulation changes.
    const model = r.h.drill.model;
    expect(held(r, session.uuid)).toMatchObject({
      completed: true,
      alarmsHistory: [{ code: 'E1-0-2', rowShow: 2 }],
      statSuperficieLavorata: model.statsPartial().superficieLavorata,
      statTotalTarget: model.statsTotal().totalTarget,
      statTotalTime: model.statsTotal().totalTime,
      statSingulation: model.totalQuality().singulation,
      statVariations: model.totalQuality().variations,
    });
    expect(held(r, session.uuid)?.statTotalTime).toBeGreaterThan(0);
    expect(r.alerts).toEqual([]);
    expect(r.syncs.all).toBe(1);
    // The queue also holds entries for other records, so it is narrowed to this session. Its last
    // entry must be an update, as the closing has to be handed to the cloud.
    const queued = r.records.store.queue('sessions').filter((a) => a.uuid === session.uuid);
    expect(queued.at(-1)?.type).toBe('update');
  });

  // In each of these cases the figures the unit holds may belong to something other than the
  // interrupted session, so the record must be closed without them.
  it.each([
    ['a later session was started on this machine', 'later'],
    ['the unit runs another session now', 'unit'],
    ['the unit was reset since', 'reset'],
  ] as const)('%s: closed without figures, and the operator told', async (_name, after) => {
    const r = await rig({});
    const session = await interrupted(r);
    if (after === 'later') {
      // The wait puts a second between the creation times of the two records, so the new one is
      // clearly the later.
      await advance(1000);
      await start(r);
    } else if (after === 'reset') {
      // The reset also drops the link, so the drill has to be connected again before the entry.
      // Without that, the case would test a missing link instead.
      r.h.drill.dropWith('reset');
      await advance(100);
      r.h.link.actions.connectById(r.h.drill.id, null);
      await advance(1000);
    } else {
      // This session is started on the unit alone, with no record stored for it, so the difference
      // can only be seen from the unit's side.
      r.h.link.actions.msgStartWork();
      await advance(300);
    }
    enter(r);
    await advance(8000);
    const closed = held(r, session.uuid);
    expect(closed?.completed).toBe(true);
    expect(closed?.alarmsHistory).toHaveLength(1);
    // No stat field may exist at all. A zero would look like a measured figure, and the check goes
    // by key to catch that. The alarm history is kept all the same, as it was saved with the stop
    // mark.
    expect(Object.keys(closed ?? {}).filter((k) => k.startsWith('stat'))).toEqual([]);
    expect(r.alerts[0]?.message).toBe(tx('SessioneChiusaSenzaDati'));
  });

  it('one whose stop never reached the unit is left to the session check', async () => {
    const r = await rig({});
    const session = await start(r);
    r.h.link.actions.msgStartWork();
    await advance(300);
    await settle((done) =>
      r.records.actions.setSessionLocalId(session.uuid, r.h.drill.sessionId, done),
    );
    // The record is marked as stopping, but no stop command follows, so the unit still holds the
    // session. The mark alone must not close the record: the alert offers the choices for a stored
    // session instead.
    await settle((done) => r.records.actions.markSessionStopping(session.uuid, [], done));
    enter(r);
    await advance(3000);
    expect(held(r, session.uuid)?.completed).toBe(false);
    expect(r.alerts.map((a) => a.message)).toEqual([tx('SessioneInCorsoCosaFare1')]);
  });
});
