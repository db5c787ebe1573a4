// @vitest-environment node
// Reading and writing the machine setup against the drill simulator on fake timers, with a
// records store on in-memory storage: the order of the frames, what the drill ends up holding,
// what the machine record stores, and where a failing link stops a sequence.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../src/platform/storage';
import {
  confirmMachineSetup,
  copyMachineSetup,
  loadMachineSetup,
  pushPendingSetup,
  readMachineSetup,
  SetupNotDeliveredError,
  writeMachineSetup,
  type SetupDialogEffects,
  type SetupRecordsSource,
} from '../../../../src/screens/machine/setup/settingsTransfer';
import {
  MACHINE_SETUP_FIELDS,
  machineSetupFromStatus,
  type MachineSetup,
} from '../../../../src/screens/machine/setup/setupRecord';
import { createRecordsStore, type RecordsStore } from '../../../../src/state/memory';
import type { MachineRecord } from '../../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../../link/harness';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Rig {
  h: Harness;
  records: RecordsStore;
  source: SetupRecordsSource;
  syncs: { count: number };
  link: () => ReturnType<Harness['link']['getValue']>;
}

async function rig(machine: Partial<MachineRecord> | null = {}): Promise<Rig> {
  const records = createRecordsStore({
    storage: createMemoryKeyValueStore(),
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('none')) },
  });
  await new Promise<void>((done) =>
    records.actions.setUserData('user-1', 'token', null, () => done()),
  );
  records.store.state.userToken = null;
  if (machine) {
    const added = await new Promise<MachineRecord>((done) =>
      records.actions.addDevice('sim-1000000001', 'ORSELA 1000000001', '1234', done),
    );
    await new Promise((done) => records.actions.updateDevice(added.uuid, machine, done));
    await new Promise((done) => records.actions.setDeviceUuid(added.uuid, done));
  }
  vi.useFakeTimers();
  const h = makeHarness({ fakerealtime: false });
  h.link.actions.connectById(h.drill.id, null);
  await advance(1000);
  const syncs = { count: 0 };
  const source: SetupRecordsSource = () => ({
    state: records.store.state,
    actions: {
      updateDevice: records.actions.updateDevice,
      syncDevices: (cb) => {
        syncs.count += 1;
        records.actions.syncDevices(cb);
      },
    },
  });
  return { h, records, source, syncs, link: () => h.link.getValue() };
}

function effects() {
  const log = {
    loading: [] as boolean[],
    fields: null as MachineSetup | null,
    missing: null as readonly number[] | null,
    closed: 0,
    failed: [] as Error[],
  };
  const fx: SetupDialogEffects = {
    setLoading: (v) => log.loading.push(v),
    setFields: (f, missing) => {
      log.fields = f;
      log.missing = missing;
    },
    close: () => (log.closed += 1),
    failed: (e) => log.failed.push(e),
  };
  return { log, fx };
}

const selected = (r: Rig) => r.records.store.state.devices[0] as MachineRecord;
const sentIds = (r: Rig) =>
  r.h.drill.received.filter((f) => f.outcome === 'ack').map((f) => f.command?.id);

/** A setup unlike the simulator's defaults in every field. */
const SETUP: MachineSetup = {
  numeroFile: 18,
  accessoriTwin: true,
  sensoreVelocitaTipologia: 'encoder',
  calibrazioneAutomatica: true,
  phasesNumber: 0,
  impulsePpr: 360,
  impulseMetro: 12.34,
  impulseAutoCal: 0.1,
  cwOcww: 'cww',
  gearASpeed: 12,
  gearBSpeed: 34,
  circonferenzaRotolamento: 205,
  photocellsVoltage: 'bv_dorlisk',
  impulsiGiroVentola: 4,
  gearAVentola: 3,
  gearBVentola: 5,
  depressioneMinima: 10,
  depressioneMassima: 90,
  accessoriEsclusioni: false,
  accessoriMicro1: true,
  accessoriMicro2: true,
  accessoriSpandi: true,
  accessoriConcimazioneLiquida: true,
  accessoriDiserbo: true,
  accessoriModem: true,
  sensoriVentola: false,
  sensoriDepressione: false,
  sensoriUsura: false,
  matricola: 987654321,
  modello: 255,
  ventolaRpmMin: 1200,
  ventolaRpmMax: 4800,
  tipoSensoreLavoro: true,
  modelloCustomName: 'Left field',
};

describe('the read sequence', () => {
  it('asks for 389, 469, 386, 387, 388, each after the previous acknowledgement, and completes once', async () => {
    const r = await rig();
    const done = vi.fn();
    readMachineSetup(r.link, done);
    expect(r.h.drill.commands(1461)).toHaveLength(0);
    await advance(100);
    expect(r.h.drill.commands(1461).map((c) => c.kind === 'readRequest' && c.messageId)).toEqual([
      389, 469, 386, 387, 388,
    ]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(null, true);
  });

  it('stops at a request whose write fails and reports it', async () => {
    const r = await rig();
    Object.assign(r.h.drill.faults, { failWrites: 1, writeFaultIds: [1461] });
    const done = vi.fn();
    readMachineSetup(r.link, done);
    await advance(100);
    expect(r.h.drill.commands(1461)).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]?.[0]).toBeInstanceOf(Error);
  });
});

describe('the setup dialog load', () => {
  it('fills the form from the drill 2000 ms after the reads, with the stored custom name', async () => {
    const r = await rig({ setup: { ...SETUP, modelloCustomName: 'Kept' } });
    const { log, fx } = effects();
    loadMachineSetup(r.link, r.source, fx);
    await advance(1900);
    expect(log.fields).toBeNull();
    await advance(200);
    const d = r.h.drill;
    expect(log.fields).toMatchObject({
      numeroFile: d.matricolaInfo.numeroFile,
      matricola: d.matricolaInfo.matricola,
      sensoreVelocitaTipologia: d.speedSettings.tipologia,
      impulseMetro: d.speedSettings.impulseMetro,
      circonferenzaRotolamento: d.encoderSettings.circonferenzaRotolamento,
      depressioneMassima: d.fanSettings.depressioneMassima,
      ventolaRpmMin: d.rpmMinMax.rpmMin,
      ventolaRpmMax: d.rpmMinMax.rpmMax,
      modelloCustomName: 'Kept',
    });
    expect(Object.keys(log.fields ?? {}).sort()).toEqual([...MACHINE_SETUP_FIELDS].sort());
    expect(log.missing).toEqual([]);
    expect(log.loading).toEqual([true, false]);
  });

  it('tells which records did not arrive in this load, also when the link holds them from earlier', async () => {
    const r = await rig();
    readMachineSetup(r.link, () => undefined);
    await advance(500);
    expect(r.link().state.connectDevice?.status?.rpmMinMax).toBeTruthy();
    r.h.drill.faults.silentIds = [388, 387];
    const { log, fx } = effects();
    loadMachineSetup(r.link, r.source, fx);
    await advance(2200);
    expect(log.missing).toEqual([387, 388]);
    expect(r.h.link.listenerCount).toBe(0);
  });

  // Drill states a load and confirm must give back byte for byte.
  it.each([
    ['the simulator as it starts', {}],
    [
      'twin elements with an odd row count, a one-phase encoder, decimals',
      {
        matricolaInfo: { accessoriTwin: true, numeroFile: 7 },
        encoderSettings: { phasesNumber: 0, impulsePpr: 999, cwOcww: 'cww' },
        speedSettings: { tipologia: 'encoder', impulseMetro: 0.3, impulseAutoCal: 6553.5 },
      },
    ],
    [
      'a two-phase encoder as the unit reports it, a custom model',
      {
        matricolaInfo: { modello: 0, matricola: 4294967295 },
        encoderSettings: { phasesNumber: 2, impulsePpr: 1234 },
        rpmMinMax: { rpmMin: 0, rpmMax: 65535 },
      },
    ],
  ])('a load confirmed unchanged leaves the drill as it was: %s', async (_name, changes) => {
    const r = await rig({ setup: { ...SETUP } });
    const d = r.h.drill;
    const held = d as unknown as Record<string, object>;
    for (const [key, patch] of Object.entries(changes as Record<string, object>)) {
      held[key] = { ...held[key], ...patch };
    }
    const records = () =>
      structuredClone({
        speed: d.speedSettings,
        encoder: d.encoderSettings,
        fan: d.fanSettings,
        identity: d.matricolaInfo,
        rpm: d.rpmMinMax,
      });
    const before = records();
    const { log, fx } = effects();
    loadMachineSetup(r.link, r.source, fx);
    await advance(2200);
    expect(log.missing).toEqual([]);
    confirmMachineSetup(r.link, r.source, log.fields as MachineSetup, fx);
    await advance(1200);
    expect(sentIds(r).slice(-5)).toEqual([1457, 1456, 1455, 1468, 1460]);
    expect(records()).toEqual(before);
    expect(log.closed).toBe(1);
  });

  it('copies nothing and keeps the spinner when the link is gone at the end of the wait', async () => {
    const r = await rig();
    const { log, fx } = effects();
    loadMachineSetup(r.link, r.source, fx);
    await advance(500);
    r.h.link.actions.disconnect();
    await advance(2000);
    expect(log.fields).toBeNull();
    expect(log.loading).toEqual([true]);
  });
});

describe('the write sequence', () => {
  it('sends speed, encoder, fan, identity and fan limits in that order and the drill holds the setup', async () => {
    const r = await rig();
    const done = vi.fn();
    writeMachineSetup(r.link, SETUP, done);
    await advance(100);
    expect(sentIds(r)).toEqual([1457, 1456, 1455, 1468, 1460]);
    expect(done).toHaveBeenCalledWith(null, true);
    const d = r.h.drill;
    expect(d.speedSettings).toEqual({
      tipologia: 'encoder',
      calibrazioneAutomatica: true,
      impulseMetro: 12.3, // the second decimal is cut off
      impulseAutoCal: 0.1,
      photocellsVoltage: 'bv_dorlisk',
      tipoSensoreLavoro: true,
    });
    expect(d.encoderSettings).toEqual({
      impulsePpr: 360,
      phasesNumber: 0,
      cwOcww: 'cww',
      gearASpeed: 12,
      gearBSpeed: 34,
      circonferenzaRotolamento: 205,
    });
    expect(d.fanSettings).toEqual({
      impulsiGiroVentola: 4,
      gearAVentola: 3,
      gearBVentola: 5,
      depressioneMinima: 10,
      depressioneMassima: 90,
    });
    expect(d.matricolaInfo).toMatchObject({ numeroFile: 18, matricola: 987654321, modello: 255 });
    expect(d.rpmMinMax).toEqual({ rpmMin: 1200, rpmMax: 4800 });
  });

  it('leaves the link holding the written records at once, but the old fan limits until 388 is read', async () => {
    const r = await rig();
    readMachineSetup(r.link, () => undefined);
    await advance(100);
    writeMachineSetup(r.link, SETUP, () => undefined);
    await advance(100);
    const status = r.link().state.connectDevice?.status;
    expect(status?.matricolaInfo).toMatchObject({ numeroFile: 18, modello: 255 });
    expect(status?.rpmMinMax).toEqual({ rpmMin: 3000, rpmMax: 4500 });
    expect(r.link().actions.getNumeroFile()).toBe(18);
  });

  it('refuses a setup with fields never read, sending nothing instead of zeros', async () => {
    const r = await rig();
    const fan = structuredClone(r.h.drill.fanSettings);
    const before = r.h.drill.received.length;
    const done = vi.fn();
    writeMachineSetup(r.link, { ...SETUP, gearAVentola: null, ventolaRpmMax: null }, done);
    await advance(100);
    expect(r.h.drill.received).toHaveLength(before);
    expect(r.h.drill.fanSettings).toEqual(fan);
    expect(done).toHaveBeenCalledTimes(1);
    expect(String(done.mock.calls[0]?.[0])).toMatch(/gearAVentola, ventolaRpmMax/);
  });

  it('keeps a two-phase encoder’s pulses per revolution through load and confirm rounds', async () => {
    const r = await rig();
    const { log, fx } = effects();
    writeMachineSetup(r.link, { ...SETUP, phasesNumber: 1, impulsePpr: 36 }, () => undefined);
    await advance(100);
    expect(r.h.drill.encoderSettings.impulsePpr).toBe(360);
    for (let round = 0; round < 2; round++) {
      loadMachineSetup(r.link, r.source, fx);
      await advance(2200);
      expect(log.fields?.impulsePpr).toBe(36);
      confirmMachineSetup(r.link, r.source, log.fields as MachineSetup, fx);
      await advance(1200);
      expect(r.h.drill.encoderSettings.impulsePpr).toBe(360);
    }
  });

  it('stops at a failed write: no later command, nothing stored', async () => {
    const r = await rig();
    Object.assign(r.h.drill.faults, { failWrites: 1, writeFaultIds: [1456] });
    const { log, fx } = effects();
    confirmMachineSetup(r.link, r.source, SETUP, fx);
    await advance(200);
    expect(sentIds(r)).toEqual([1457]);
    expect(log.failed).toHaveLength(1);
    expect(log.closed).toBe(0);
    expect(log.loading).toEqual([true]);
    expect(selected(r).setup).toBeUndefined();
  });

  it('a never-acknowledged write ends the sequence with an error once the link gives up on it', async () => {
    const r = await rig();
    Object.assign(r.h.drill.faults, { neverAckWrites: 1, writeFaultIds: [1455] });
    const done = vi.fn();
    writeMachineSetup(r.link, SETUP, done);
    await advance(100);
    expect(done).not.toHaveBeenCalled();
    await advance(10000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(r.h.drill.commands(1468)).toHaveLength(0);
  });
});

describe('the setup dialog confirm', () => {
  it('stores exactly the 34 fields, closes, starts the machines sync and drops the spinner 1000 ms later', async () => {
    const r = await rig();
    const { log, fx } = effects();
    confirmMachineSetup(r.link, r.source, { ...SETUP, loading: true, disabled: false }, fx);
    await advance(100);
    expect(log.closed).toBe(1);
    expect(r.syncs.count).toBe(1);
    expect(selected(r).setup).toEqual(SETUP);
    expect(Object.keys(selected(r).setup ?? {}).sort()).toEqual([...MACHINE_SETUP_FIELDS].sort());
    expect(r.records.store.state.devicesActions.at(-1)).toMatchObject({ type: 'update' });
    expect(log.loading).toEqual([true]);
    await advance(1000);
    expect(log.loading).toEqual([true, false]);
  });

  it('without a selected machine still closes and syncs, storing nothing', async () => {
    const r = await rig(null);
    const { log, fx } = effects();
    confirmMachineSetup(r.link, r.source, SETUP, fx);
    await advance(100);
    expect(log.closed).toBe(1);
    expect(r.syncs.count).toBe(1);
    expect(r.records.store.state.devices).toEqual([]);
  });

  it('without a link sends nothing, says so and stores nothing', async () => {
    const r = await rig();
    r.h.link.actions.disconnect();
    await advance(100);
    const before = r.h.drill.received.length;
    const { log, fx } = effects();
    confirmMachineSetup(r.link, r.source, SETUP, fx);
    await advance(100);
    expect(r.h.drill.received).toHaveLength(before);
    expect(log.failed).toEqual([expect.any(SetupNotDeliveredError)]);
    expect(log.closed).toBe(0);
    expect(r.syncs.count).toBe(0);
    expect(selected(r).setup).toBeUndefined();
  });

  it('a link lost in the middle of the writes says so and stores nothing', async () => {
    const r = await rig();
    const actions = r.h.link.actions;
    const dropping = () => ({
      ...r.link(),
      actions: {
        ...r.link().actions,
        msgUpdateEncoderSettings: ((keys, values, cb) =>
          actions.msgUpdateEncoderSettings(keys, values, (error) => {
            r.h.link.actions.disconnect();
            cb?.(error);
          })) as typeof actions.msgUpdateEncoderSettings,
      },
    });
    const { log, fx } = effects();
    confirmMachineSetup(dropping, r.source, SETUP, fx);
    await advance(200);
    // the disconnection takes effect while the writes go on: the last ones find no link
    expect(sentIds(r)).not.toContain(1460);
    expect(log.failed).toHaveLength(1);
    expect(log.closed).toBe(0);
    expect(selected(r).setup).toBeUndefined();
  });
});

describe('the pending cloud setup', () => {
  it('reads, writes the pushed record, stores it whole and clears newSetup, then syncs', async () => {
    const pushed = { ...SETUP, modelloCustomName: 'From the cloud', extra: 'kept' } as MachineSetup;
    const r = await rig({ newSetup: pushed });
    const done = vi.fn();
    pushPendingSetup(r.link, r.source, pushed, done);
    await advance(200);
    expect(sentIds(r).slice(-10)).toEqual([
      1461, 1461, 1461, 1461, 1461, 1457, 1456, 1455, 1468, 1460,
    ]);
    expect(done).toHaveBeenCalledWith('stored');
    expect(selected(r).setup).toEqual(pushed);
    expect(selected(r).newSetup).toBeNull();
    expect(r.syncs.count).toBe(1);
    expect(r.h.drill.matricolaInfo.numeroFile).toBe(18);
  });

  it('takes numeric texts as their numbers', async () => {
    const pushed = { ...SETUP, numeroFile: '12', matricola: '4321' } as unknown as MachineSetup;
    const r = await rig({ newSetup: pushed });
    pushPendingSetup(r.link, r.source, pushed, () => undefined);
    await advance(200);
    expect(r.h.drill.matricolaInfo).toMatchObject({ numeroFile: 12, matricola: 4321 });
    expect(r.link().state.connectDevice?.status?.matricolaInfo?.numeroFile).toBe(12);
  });

  it('refuses a pushed record the setup form would not take, naming the fields, and keeps it pending', async () => {
    const pushed: MachineSetup = {
      ...SETUP,
      calibrazioneAutomatica: false,
      sensoriVentola: true,
      sensoriDepressione: true,
      gearASpeed: 0,
      circonferenzaRotolamento: 0,
      ventolaRpmMin: 5000,
      ventolaRpmMax: 100,
      depressioneMinima: 900,
      depressioneMassima: 10,
    };
    const r = await rig({ newSetup: pushed });
    const before = r.h.drill.received.length;
    const done = vi.fn();
    pushPendingSetup(r.link, r.source, pushed, done);
    await advance(200);
    expect(r.h.drill.received).toHaveLength(before);
    expect(done).toHaveBeenCalledWith('refused', expect.any(Error));
    const lines = String((done.mock.calls[0]?.[1] as Error).message).split('\n');
    expect(lines.map((line) => line.split(':')[0])).toEqual([
      'gearASpeed',
      'circonferenzaRotolamento',
      'ventolaRpmMin',
      'depressioneMinima',
    ]);
    expect(selected(r).newSetup).toEqual(pushed);
  });

  it('refuses a pushed record with a field out of range before sending anything, and keeps it pending', async () => {
    const pushed = { ...SETUP, numeroFile: 30, matricola: 'abc' } as unknown as MachineSetup;
    const r = await rig({ newSetup: pushed });
    const identity = structuredClone(r.h.drill.matricolaInfo);
    const before = r.h.drill.received.length;
    const done = vi.fn();
    pushPendingSetup(r.link, r.source, pushed, done);
    await advance(200);
    expect(r.h.drill.received).toHaveLength(before);
    expect(r.h.drill.matricolaInfo).toEqual(identity);
    expect(done).toHaveBeenCalledWith('refused', expect.any(Error));
    expect(String(done.mock.calls[0]?.[1])).toMatch(/numeroFile: 30[^]*matricola: "abc"/);
    expect(selected(r).newSetup).toEqual(pushed);
    expect(r.syncs.count).toBe(0);
  });

  it('keeps the setup pending when it could not reach the drill', async () => {
    const r = await rig({ newSetup: SETUP });
    r.h.link.actions.disconnect();
    await advance(100);
    const done = vi.fn();
    pushPendingSetup(r.link, r.source, SETUP, done);
    await advance(200);
    expect(done).toHaveBeenCalledWith('not-delivered');
    expect(selected(r).newSetup).toEqual(SETUP);
    expect(selected(r).setup).toBeUndefined();
    expect(r.syncs.count).toBe(0);
  });
});

describe('the dashboard copy', () => {
  it('reads the settings and 385, then lays the 33 fields over the stored setup, keeping the rest', async () => {
    const r = await rig({
      setup: { modelloCustomName: 'Mine', numeroFile: 3 } as unknown as MachineSetup,
    });
    const done = vi.fn();
    copyMachineSetup(r.link, r.source, done);
    await advance(100);
    expect(r.h.drill.commands(1461).map((c) => c.kind === 'readRequest' && c.messageId)).toEqual([
      389, 469, 386, 387, 388, 385,
    ]);
    expect(done).not.toHaveBeenCalled();
    await advance(2000);
    expect(done).toHaveBeenCalledWith(true);
    await advance(10);
    const setup = selected(r).setup;
    expect(setup?.modelloCustomName).toBe('Mine');
    expect(setup?.numeroFile).toBe(r.h.drill.matricolaInfo.numeroFile);
    expect(Object.keys(setup ?? {}).sort()).toEqual([...MACHINE_SETUP_FIELDS].sort());
    expect(r.syncs.count).toBe(0);
  });

  it('keeps the stored values of a record the unit did not send', async () => {
    const r = await rig({ setup: { ...SETUP } });
    r.h.drill.faults.silentIds = [388, 386];
    copyMachineSetup(r.link, r.source, () => undefined);
    await advance(2200);
    const setup = selected(r).setup;
    expect(setup).toMatchObject({
      ventolaRpmMin: SETUP.ventolaRpmMin,
      ventolaRpmMax: SETUP.ventolaRpmMax,
      gearASpeed: SETUP.gearASpeed,
      impulsePpr: SETUP.impulsePpr,
      numeroFile: r.h.drill.matricolaInfo.numeroFile,
    });
  });

  it('fills an absent setup with the 33 fields', async () => {
    const r = await rig();
    copyMachineSetup(r.link, r.source, () => undefined);
    await advance(2200);
    expect(selected(r).setup).toMatchObject({
      ...machineSetupFromStatus(r.link().state.connectDevice?.status),
      modelloCustomName: null,
    });
  });
});
