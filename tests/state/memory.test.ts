// @vitest-environment node
// The records store against the real cloud stand-in (no stand-in for the HTTP layer).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNetworkProbe, webNetworkProbe } from '../../src/platform/network';
import { createMemoryKeyValueStore, type KeyValueStore } from '../../src/platform/storage';
import { configureApi } from '../../src/state/api';
import { createRecordsStore } from '../../src/state/memory';
import { stopMarksKey } from '../../src/state/memory/sessions';
import type { PendingAction } from '../../src/state/types';
import { startCloud, type Cloud, type SeededUser } from '../server/harness';
import { call, device, until, type Device } from './memoryHarness';

let cloud: Cloud;
let user: SeededUser;

beforeAll(async () => {
  cloud = await startCloud();
  configureApi({ endpoint: cloud.url, timeoutMs: 3000 });
});
beforeEach(async () => {
  user = await cloud.seedUser();
});
afterEach(() => {
  setNetworkProbe(webNetworkProbe);
  vi.restoreAllMocks();
});
afterAll(() => cloud.close());

const offline = () => setNetworkProbe({ isConnected: () => Promise.resolve(false) });
const names = (list: { name: string }[]) => list.map((r) => r.name).sort();
const key = (kind: string, uuid = user.uuid) => `MemoryContext.${kind}(${uuid})`;

describe('loading and saving', () => {
  it('loads nothing for a new user and still calls back with uuid and token', async () => {
    const d = device();
    const [uuid, token, error] = await call(d.a.setUserData, user.uuid, user.token, 'Ann');
    expect([uuid, token, error]).toEqual([user.uuid, user.token, undefined]);
    expect(d.store.state).toMatchObject({
      devices: [],
      sessions: [],
      profiles: [],
      clients: [],
      fields: [],
      profileUuid: null,
    });
  });

  it('writes every kind through under its keys, empty lists as "[]"', async () => {
    const d = device();
    await d.login(user);
    const [profile] = await call(d.a.addProfile, 'Luca');
    await call(d.a.setProfileUuid, profile.uuid);
    await call(d.a.removeClient, 'nope');
    const stored = d.storage.entries;
    expect(JSON.parse(stored.get(key('profiles')) ?? '')).toMatchObject([{ name: 'Luca' }]);
    expect(stored.get(key('profilesActions'))).toBe('[]');
    expect(stored.get(key('profilesLastUuid'))).toBe(profile.uuid);
    expect(stored.get(key('clients'))).toBe('[]');
    expect(JSON.parse(stored.get(key('clientsActions')) ?? '')).toMatchObject([
      { type: 'remove', uuid: 'nope' },
    ]);
  });

  it('loads a list stored without its queue and a queue stored without its list', async () => {
    const storage = createMemoryKeyValueStore([
      [
        key('clients'),
        JSON.stringify([
          { uuid: 'c-1', name: 'Rossi', timestampCreation: '2026-01-01T00:00:00.000Z' },
        ]),
      ],
      [
        key('fieldsActions'),
        JSON.stringify([{ type: 'remove', uuid: 'f-9', timestamp: '2026-01-01T00:00:00.000Z' }]),
      ],
      [key('profiles'), '[]'],
      [key('profilesActions'), '[]'],
      [key('profilesLastUuid'), ''],
    ]);
    const d = device(storage);
    await d.login(user);
    expect(d.store.state.clients.map((c) => c.uuid)).toEqual(['c-1']);
    expect(d.store.state.fieldsActions.map((a) => a.uuid)).toEqual(['f-9']);
    expect(d.store.state.profileUuid).toBeNull();
  });

  it('calls back with an error for an unreadable value and still loads the other kinds', async () => {
    const storage = createMemoryKeyValueStore([
      [key('devices'), '{not json'],
      [key('sessions'), JSON.stringify([{ uuid: 's-1' }, 'junk', null])],
    ]);
    const d = device(storage);
    const [, , error] = await call(d.a.setUserData, user.uuid, user.token, '');
    expect(error).toBeInstanceOf(Error);
    expect(d.store.state.devices).toEqual([]);
    expect(d.store.state.sessions.map((s) => s.uuid)).toEqual(['s-1']);
  });

  it('never leaves a caller waiting when the storage fails', async () => {
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('quota')),
      removeItem: () => Promise.reject(new Error('disk gone')),
    };
    const records = createRecordsStore({
      storage: broken,
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('off')) },
    });
    const a = records.actions;
    const [, , loadError] = await new Promise<unknown[]>((done) =>
      a.setUserData(user.uuid, user.token, '', (...args) => done(args)),
    );
    expect(loadError).toBeInstanceOf(Error);
    const [client, saveError] = await new Promise<unknown[]>((done) =>
      a.addClient('Kept', (...args) => done(args)),
    );
    expect(client).toMatchObject({ name: 'Kept' });
    expect(saveError).toBeInstanceOf(Error);
    // What could not be written stays in memory.
    expect(records.store.state.clients).toHaveLength(1);
    const [deviceUuid, presetsError] = await new Promise<unknown[]>((done) =>
      a.setDeviceUuid('m-1', (...args) => done(args)),
    );
    expect(deviceUuid).toBe('m-1');
    expect(presetsError).toBeInstanceOf(Error);
  });

  it('getDevice reloads a machine that is stored but not held', async () => {
    const d = device();
    await d.login(user);
    const stored = {
      uuid: 'm-9',
      bleId: 'AA',
      bleName: 'ORSELA 9',
      bleCode: '1',
      name: 'Nine',
      timestampCreation: 't',
    };
    await d.storage.setItem(key('devices'), JSON.stringify([stored]));
    await d.storage.setItem(key('devicesActions'), '[]');
    expect(d.a.getDeviceSync('m-9')).toBeUndefined();
    const [found] = await call(d.a.getDevice, 'm-9');
    expect(found).toEqual(stored);
    const [missing] = await call(d.a.getDevice, 'm-0');
    expect(missing).toBeUndefined();
    expect(d.a.getDeviceCurrentSync()).toBeUndefined();
  });

  it('switches presets with the selected machine, empty for one with none stored', async () => {
    const d = device();
    await d.login(user);
    await call(d.a.setDeviceUuid, 'm-1');
    await call(d.a.addPreset, 'Maize');
    await call(d.a.setDeviceUuid, 'm-2');
    expect(d.store.state.presets).toEqual([]);
    expect(d.store.state.presetsActions).toEqual([]);
    await call(d.a.setDeviceUuid, 'm-1');
    expect(d.store.state.presets.map((p) => p.name)).toEqual(['Maize']);
    expect(d.storage.entries.has(`MemoryContext.presets(${user.uuid})(m-1)`)).toBe(true);
  });
});

describe('record actions', () => {
  it('add records with their defaults', async () => {
    const d = device();
    await d.login(user);
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const [machine] = await call(d.a.addDevice, 'BLE-1', '', '1234');
    vi.restoreAllMocks();
    expect(machine).toMatchObject({
      bleId: 'BLE-1',
      bleName: '',
      bleCode: '1234',
      name: 'Machine 500',
    });
    const [preset] = await call(d.a.addPreset, 'Soy');
    expect(preset).toMatchObject({
      deviceUuid: null,
      interfila: 45,
      distanzaSemina: 20,
      investimento: 111.1,
      setupFile: [],
      graficoDefault: 'population',
    });
    expect('ripristinoAutoFile' in preset).toBe(false);
    const [field] = await call(d.a.addField, 'North', 'c-1');
    expect(field).toMatchObject({ name: 'North', clientUuid: 'c-1' });
    // Creations are not queued.
    expect(d.store.state.devicesActions).toEqual([]);
  });

  it('a drill already saved is never added twice: its record comes back unchanged', async () => {
    const d = device();
    await d.login(user);
    const [first] = await call(d.a.addDevice, 'BLE-1', 'ORSELA 1', '1234');
    await call(d.a.updateDevice, first.uuid, { name: 'North drill' });
    const [again] = await call(d.a.addDevice, 'BLE-9', 'ORSELA 1', '1234');
    expect(again).toMatchObject({ uuid: first.uuid, bleId: 'BLE-1', name: 'North drill' });
    const [other] = await call(d.a.addDevice, 'BLE-2', 'ORSELA 2', '5678');
    expect(d.store.state.devices.map((m) => m.uuid)).toEqual([first.uuid, other.uuid]);
    const saved = JSON.parse(
      d.storage.entries.get(`MemoryContext.devices(${user.uuid})`) ?? '[]',
    ) as unknown[];
    expect(saved).toHaveLength(2);
  });

  it('update keeps protected keys and queues each change with the record as it was then', async () => {
    const d = device();
    await d.login(user);
    const [machine] = await call(d.a.addDevice, 'BLE-1', 'ORSELA 1', '1234');
    const tampered = { uuid: 'x', bleId: 'y', bleName: 'z', name: 'Renamed' };
    await call(d.a.updateDevice, machine.uuid, tampered);
    const [changed] = await call(d.a.updateDevice, machine.uuid, { statSuperficieTotale: 0 });
    expect(changed).toMatchObject({
      uuid: machine.uuid,
      bleId: 'BLE-1',
      bleName: 'ORSELA 1',
      name: 'Renamed',
      statSuperficieTotale: 0,
    });
    const queue = d.store.state.devicesActions as Extract<PendingAction, { type: 'update' }>[];
    expect(queue.map((a) => [a.type, a.uuid])).toEqual([
      ['update', machine.uuid],
      ['update', machine.uuid],
    ]);
    expect(queue[0]?.data).toMatchObject({
      name: 'Renamed',
      params: { statSuperficieTotale: null },
    });
    expect(queue[1]?.data).toMatchObject({ name: 'Renamed', params: { statSuperficieTotale: 0 } });
    const [field] = await call(d.a.addField, 'North', 'c-1');
    const [moved] = await call(d.a.updateField, field.uuid, { clientUuid: 'c-2', name: 'N' });
    expect(moved).toMatchObject({ clientUuid: 'c-1', name: 'N' });
    const [unknown] = await call(d.a.updateClient, 'nope', { name: 'x' });
    expect(unknown).toBeUndefined();
    expect(d.store.state.clientsActions).toEqual([]);
  });

  it('remove queues a remove, also for an unknown uuid, and leaves other kinds alone', async () => {
    const d = device();
    await d.login(user);
    const [client] = await call(d.a.addClient, 'Rossi');
    await call(d.a.addField, 'North', client.uuid);
    await call(d.a.removeClient, client.uuid);
    await call(d.a.removePreset, 'ghost');
    expect(d.store.state.clients).toEqual([]);
    expect(d.store.state.fields).toHaveLength(1);
    expect(d.store.state.presetsActions).toMatchObject([{ type: 'remove', uuid: 'ghost' }]);
    const [devices] = await call(d.a.removeDevice, 'm-x');
    expect(devices).toEqual([]);
  });
});

describe('sync with the cloud', () => {
  it('two devices of one user converge after edits on both, deletions included', async () => {
    const a = device();
    const b = device();
    await a.login(user);
    await b.login(user);
    const [rossi] = await call(a.a.addClient, 'Rossi');
    const [verdi] = await call(a.a.addClient, 'Verdi');
    await a.sync('Clients');
    await b.sync('Clients');
    expect(names(b.store.state.clients)).toEqual(['Rossi', 'Verdi']);

    await call(b.a.updateClient, rossi.uuid, { name: 'Rossi SRL', vatCode: 'IT01' });
    await call(b.a.addClient, 'Bianchi');
    await call(a.a.removeClient, verdi.uuid);
    await call(a.a.addClient, 'Neri');
    await b.sync('Clients');
    await a.sync('Clients');
    await b.sync('Clients');
    await a.sync('Clients');

    const view = (list: { uuid: string; name: string }[]) =>
      list.map((c) => [c.uuid, c.name]).sort();
    expect(view(a.store.state.clients)).toEqual(view(b.store.state.clients));
    expect(names(a.store.state.clients)).toEqual(['Bianchi', 'Neri', 'Rossi SRL']);
    expect(a.store.state.clients.find((c) => c.uuid === rossi.uuid)?.vatCode).toBe('IT01');
    expect(a.store.state.clientsActions).toEqual([]);
    const held = await cloud.records(user.uuid, 'clients');
    expect(held.deleted).toContain(verdi.uuid);
    // The synced lists are saved too.
    expect(JSON.parse(b.storage.entries.get(key('clients')) ?? '')).toHaveLength(3);
  });

  it('two phones editing one record converge on the later edit, whichever syncs last', async () => {
    let clock = Date.parse('2026-04-01T08:00:00.000Z');
    const now = () => new Date(clock);
    const a = device(undefined, now);
    const b = device(undefined, now);
    await a.login(user);
    await b.login(user);
    const [client] = await call(a.a.addClient, 'Rossi');
    await a.sync('Clients');
    await b.sync('Clients');

    clock += 60_000;
    await call(b.a.updateClient, client.uuid, { note: 'earlier, on b' });
    clock += 60_000;
    await call(a.a.updateClient, client.uuid, { note: 'later, on a' });
    await a.sync('Clients');
    await b.sync('Clients'); // b's older edit arrives last
    await a.sync('Clients');

    expect(a.store.state.clients[0]?.note).toBe('later, on a');
    expect(b.store.state.clients[0]?.note).toBe('later, on a');
    expect(b.store.state.clientsActions).toEqual([]);
  });

  it('a record deleted on the cloud disappears, also when changed on the phone', async () => {
    const a = device();
    const b = device();
    await a.login(user);
    await b.login(user);
    const [profile] = await call(a.a.addProfile, 'Luca');
    await a.sync('Profiles');
    await b.sync('Profiles');
    await call(b.a.removeProfile, profile.uuid);
    await b.sync('Profiles');
    await call(a.a.updateProfile, profile.uuid, { name: 'Luca B' });
    await a.sync('Profiles');
    expect(a.store.state.profiles).toEqual([]);
    expect(a.store.state.profilesActions).toEqual([]);
  });

  it('offline changes survive a restart and go out when the cloud is back', async () => {
    const storage = createMemoryKeyValueStore();
    const first = device(storage);
    await first.login(user);
    offline();
    const [field] = await call(first.a.addField, 'North', 'c-1');
    await call(first.a.updateField, field.uuid, { name: 'North 2' });
    const [gone] = await call(first.a.addField, 'Gone', 'c-1');
    await call(first.a.removeField, gone.uuid);
    await first.sync('Fields');
    expect(first.store.state.fieldsActions).toHaveLength(2);

    setNetworkProbe(webNetworkProbe);
    const second = device(storage); // the app started again on the same device
    await second.login(user);
    expect(second.store.state.fieldsActions).toHaveLength(2);
    await second.sync('Fields');
    expect(second.store.state.fieldsActions).toEqual([]);
    const held = await cloud.records(user.uuid, 'fields');
    expect(held.list.map((f) => f.name)).toEqual(['North 2']);
    expect(held.deleted).toEqual([gone.uuid]);
    await second.sync('Fields');
    expect(second.store.state.fields).toMatchObject([{ uuid: field.uuid, name: 'North 2' }]);
  });

  it('keeps changes made while a sync of the kind runs, and drops accepted entries from storage at once', async () => {
    const d = device();
    await d.login(user);
    const [first] = await call(d.a.addClient, 'First');
    await call(d.a.updateClient, first.uuid, { note: 'queued before' });
    await d.sync('Clients');
    await call(d.a.updateClient, first.uuid, { note: 'sent' });

    await cloud.fault('slow', { delayMs: 300, pathPrefix: '/apis/v2/clients/index' });
    const syncing = d.sync('Clients');
    // While the index is on its way: the accepted entry has left the stored queue …
    await until(() => (d.storage.entries.get(key('clientsActions')) ?? '') === '[]');
    // … and the operator goes on working.
    const [added] = await call(d.a.addClient, 'Added meanwhile');
    await call(d.a.updateClient, first.uuid, { note: 'changed meanwhile' });
    await syncing;

    expect(d.store.state.clients.map((c) => c.name)).toEqual(['First', 'Added meanwhile']);
    expect(d.store.state.clients[0]?.note).toBe('changed meanwhile');
    expect(d.store.state.clientsActions).toMatchObject([{ type: 'update', uuid: first.uuid }]);
    expect(JSON.parse(d.storage.entries.get(key('clientsActions')) ?? '')).toHaveLength(1);
    await d.sync('Clients');
    const held = await cloud.records(user.uuid, 'clients');
    expect(held.list.map((c) => [c.name, c.note])).toEqual([
      ['First', 'changed meanwhile'],
      ['Added meanwhile', undefined],
    ]);
    expect(added.uuid).toBe(held.list[1]?.uuid);
  });

  it('a getter reload during a sync does not bring back the entries the cloud accepted', async () => {
    const base = createMemoryKeyValueStore();
    let hold: ((release: () => void) => void) | null = null;
    // Reads of the clients queue can be held: the read takes the text at once, answers later.
    const storage = {
      ...base,
      getItem: (k: string) => {
        const waiting = hold;
        if (!waiting || k !== key('clientsActions')) return base.getItem(k);
        hold = null;
        const text = base.entries.get(k) ?? null;
        return new Promise<string | null>((resolve) => waiting(() => resolve(text)));
      },
    };
    const d = device(storage);
    await d.login(user);
    const [client] = await call(d.a.addClient, 'Rossi');
    await d.sync('Clients');
    await call(d.a.updateClient, client.uuid, { note: 'old' });
    let release = (): void => {};
    hold = (r) => (release = r);
    const reload = call(d.a.getClient, 'not-held');
    await until(() => hold === null);
    await d.sync('Clients'); // the update is accepted while the reload waits for its read
    release();
    await reload;
    expect(d.store.state.clientsActions).toEqual([]);
    await call(d.a.addClient, 'Bianchi');
    expect(base.entries.get(key('clientsActions'))).toBe('[]');
  });

  // A reload of the kind from storage while its sync runs brings back equal records as new
  // objects; they must still take the cloud's version, or the phone's next edit undoes another's.
  it.each([
    {
      trigger: 'a getter that misses',
      kind: 'Clients' as const,
      path: '/apis/v2/clients/index',
      prepare: async (d: Device) => {
        const [client] = await call(d.a.addClient, 'Rossi');
        return client.uuid;
      },
      edit: (d: Device, uuid: string, patch: Record<string, unknown>) =>
        call(d.a.updateClient, uuid, patch),
      reload: (d: Device) => call(d.a.getClient, 'not-held'),
      held: (d: Device) => d.store.state.clients,
      cloudKind: 'clients',
    },
    {
      trigger: 'selecting the machine already selected',
      kind: 'Presets' as const,
      path: '/apis/v2/presets/index',
      prepare: async (d: Device) => {
        await call(d.a.setDeviceUuid, 'm-1');
        const [preset] = await call(d.a.addPreset, 'Maize');
        return preset.uuid;
      },
      edit: (d: Device, uuid: string, patch: Record<string, unknown>) =>
        call(d.a.updatePreset, uuid, patch),
      reload: (d: Device) => call(d.a.setDeviceUuid, 'm-1'),
      held: (d: Device) => d.store.state.presets,
      cloudKind: 'presets',
    },
  ])("a reload during a sync ($trigger) still takes the cloud's versions", async (c) => {
    const a = device();
    const b = device();
    await a.login(user);
    await b.login(user);
    const uuid = await c.prepare(a);
    await a.sync(c.kind);
    if (c.kind === 'Presets') await call(b.a.setDeviceUuid, 'm-1');
    await b.sync(c.kind);
    await c.edit(b, uuid, { name: 'Edited on b' });
    await b.sync(c.kind);

    await cloud.fault('hold', { pathPrefix: c.path });
    const syncing = a.sync(c.kind);
    await until(() => cloud.host.faults.heldCount > 0);
    await c.reload(a);
    cloud.host.faults.release();
    await syncing;
    expect(c.held(a).map((r) => r.name)).toEqual(['Edited on b']);

    // The next edit on a builds on b's change instead of undoing it.
    await c.edit(a, uuid, { note: 'edited on a' });
    await a.sync(c.kind);
    const held = await cloud.records(
      user.uuid,
      c.cloudKind,
      c.kind === 'Presets' ? 'm-1' : undefined,
    );
    expect(held.list.map((r) => r.name)).toEqual(['Edited on b']);
  });

  it('a storage failure while saving the accepted queue reaches the callback, not the crash handler', async () => {
    const base = createMemoryKeyValueStore();
    let failQueueWrites = false;
    const storage = {
      ...base,
      setItem: (k: string, v: string) =>
        failQueueWrites && k === key('clientsActions')
          ? Promise.reject(new Error('disk full'))
          : base.setItem(k, v),
    };
    const d = device(storage);
    await d.login(user);
    const [client] = await call(d.a.addClient, 'Rossi');
    await d.sync('Clients');
    await call(d.a.updateClient, client.uuid, { note: 'sent' });

    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      failQueueWrites = true;
      await cloud.fault('hold', { pathPrefix: '/apis/v2/clients/index' });
      const synced = call(d.a.syncClients);
      await until(() => cloud.host.faults.heldCount > 0); // the queue write has failed by now
      await new Promise((done) => setTimeout(done, 0));
      cloud.host.faults.release();
      const [error] = await synced;
      expect(error).toMatchObject({ name: 'StorageError' });
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      failQueueWrites = false;
    }
    expect(d.store.busy.clients).toBe(false);
  });

  it('writes the debug log of a sync, with data only where there is some and never the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const records = createRecordsStore({
      storage: createMemoryKeyValueStore(),
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('off')) },
      debug: true,
    });
    await call(records.actions.setUserData, user.uuid, user.token, '');
    await call(records.actions.syncProfiles);
    offline();
    await call(records.actions.syncProfiles);
    const lines = log.mock.calls.map((args: unknown[]) => [
      String(args[0]).replace(/^\[\d+\] /, ''),
      ...args.slice(1),
    ]);
    expect(lines).toEqual([
      ['MemoryContext -> ESECUZIONE setUserData', user.uuid],
      ['MemoryContext -> ESECUZIONE syncProfiles'],
      ['MemoryContext -> COMPLETATO syncProfiles'],
      ['MemoryContext -> ESECUZIONE syncProfiles'],
      ['MemoryContext -> ERRORE syncProfiles'],
    ]);
    expect(JSON.stringify(lines)).not.toContain(user.token);
  });

  it('a reply that never comes ends the sync after the time-out, and the next sync runs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const d = device();
    await d.login(user);
    await call(d.a.addProfile, 'Ann');
    await cloud.fault('hang', { pathPrefix: '/apis/v2/profiles/' });
    configureApi({ timeoutMs: 200 });
    try {
      await d.sync('Profiles');
    } finally {
      configureApi({ timeoutMs: 3000 });
    }
    expect(d.store.busy.profiles).toBe(false);
    await d.sync('Profiles');
    expect((await cloud.records(user.uuid, 'profiles')).list).toHaveLength(1);
  });

  it('a refused index leaves the list, a second request while busy is answered at once', async () => {
    const d = device();
    await d.login(user);
    await call(d.a.addClient, 'Local');
    await cloud.fault('error', { pathPrefix: '/apis/v2/clients/index' });
    const order: string[] = [];
    const running = call(d.a.syncClients).then(() => order.push('first'));
    await call(d.a.syncClients).then(() => order.push('second'));
    await running;
    expect(order).toEqual(['second', 'first']);
    expect(names(d.store.state.clients)).toEqual(['Local']);
    expect((await cloud.records(user.uuid, 'clients')).list).toEqual([]);
  });

  it('a session goes out only after the client and field it names have reached the cloud', async () => {
    const d = device();
    await d.login(user);
    const [machine] = await call(d.a.addDevice, 'BLE-1', 'ORSELA 1', '1234');
    await call(d.a.setDeviceUuid, machine.uuid);
    const [client] = await call(d.a.addClient, 'Farm');
    const [field] = await call(d.a.addField, 'North', client.uuid);
    await call(d.a.startSession, null, client.uuid, field.uuid, null, '', '', '');
    const inCloud = async (kind: string) =>
      (await cloud.records(user.uuid, kind)).list.map((r) => r.uuid);

    // The fields cannot be synchronised: the session waits, the client has gone out.
    await cloud.fault('error', { pathPrefix: '/apis/v2/fields/' });
    await d.sync('Sessions');
    expect(await inCloud('sessions')).toEqual([]);
    expect(await inCloud('clients')).toEqual([client.uuid]);
    expect(d.store.busy.sessions).toBe(false);

    await cloud.call('DELETE', '/__test/faults');
    await d.sync('Sessions');
    expect(await inCloud('fields')).toEqual([field.uuid]);
    expect(await inCloud('sessions')).toHaveLength(1);
    const tablet = device();
    await tablet.login(user);
    await tablet.sync('Clients');
    await tablet.sync('Fields');
    expect(names(tablet.store.state.clients)).toEqual(['Farm']);
    expect(names(tablet.store.state.fields)).toEqual(['North']);
  });

  it('a client made while its kind syncs still goes out before the session that names it', async () => {
    const d = device();
    await d.login(user);
    await cloud.fault('slow', { delayMs: 200, pathPrefix: '/apis/v2/clients/index' });
    const running = d.sync('Clients');
    const [client] = await call(d.a.addClient, 'Late farm');
    await call(d.a.startSession, null, client.uuid, null, null, '', '', '');
    await d.sync('Sessions');
    await running;
    const held = await cloud.records(user.uuid, 'clients');
    expect(held.list.map((c) => c.name)).toEqual(['Late farm']);
    expect((await cloud.records(user.uuid, 'sessions')).list).toHaveLength(1);
  });

  it('syncs presets per selected machine; without one nothing is sent', async () => {
    const d = device();
    await d.login(user);
    // Any presets request would be held: the sync calls back without one.
    await cloud.fault('hold', { pathPrefix: '/apis/v2/presets/' });
    await d.sync('Presets');
    expect(cloud.host.faults.heldCount).toBe(0);
    await cloud.call('DELETE', '/__test/faults');
    await call(d.a.setDeviceUuid, 'm-1');
    await call(d.a.addPreset, 'Maize');
    await d.sync('Presets');
    await call(d.a.setDeviceUuid, 'm-2');
    await call(d.a.addPreset, 'Soy');
    await d.sync('Presets');
    expect((await cloud.records(user.uuid, 'presets', 'm-1')).list.map((p) => p.name)).toEqual([
      'Maize',
    ]);
    expect((await cloud.records(user.uuid, 'presets', 'm-2')).list.map((p) => p.name)).toEqual([
      'Soy',
    ]);
    const other = device();
    await other.login(user);
    await call(other.a.setDeviceUuid, 'm-1');
    await other.sync('Presets');
    expect(other.store.state.presets.map((p) => p.name)).toEqual(['Maize']);
  });

  it('syncAll keeps the presets of every saved machine on the device, for a start offline', async () => {
    // One phone saves three machines with a preset each.
    const first = device();
    await first.login(user);
    const machines: { uuid: string }[] = [];
    for (const [ble, preset] of [
      ['A', 'Maize'],
      ['B', 'Soy'],
      ['C', 'Rye'],
    ] as const) {
      const [machine] = await call(first.a.addDevice, ble, `Drill ${ble}`, '0427');
      machines.push(machine);
      await call(first.a.setDeviceUuid, machine.uuid);
      await call(first.a.addPreset, preset);
      await first.sync('Presets');
    }
    await first.sync('Devices');
    const [a, b, c] = machines as [{ uuid: string }, { uuid: string }, { uuid: string }];

    // Another phone: machine B's preset renamed there while offline waits in its stored queue;
    // machine A's stored presets are unreadable. Then no machine is selected (the general
    // dashboard) and the records sync.
    const d = device();
    await d.login(user);
    await d.sync('Devices');
    const stored = (uuid: string) => `MemoryContext.presets(${user.uuid})(${uuid})`;
    d.storage.entries.set(stored(a.uuid), '{broken');
    const [soy] = (await cloud.records(user.uuid, 'presets', b.uuid)).list as { uuid: string }[];
    await call(d.a.setDeviceUuid, b.uuid);
    await d.sync('Presets');
    offline();
    await call(d.a.updatePreset, soy!.uuid, { name: 'Soy late' });
    await call(d.a.setDeviceUuid, null);
    setNetworkProbe(webNetworkProbe);
    await call(d.a.syncAll);
    // the other machines' presets follow the call back, one machine after the other
    await until(
      () =>
        d.storage.entries.get(`MemoryContext.presetsActions(${user.uuid})(${b.uuid})`) === '[]' &&
        (d.storage.entries.get(stored(c.uuid)) ?? '').includes('Rye'),
      10_000,
    );
    expect(d.storage.entries.get(stored(a.uuid))).toBe('{broken');
    expect((await cloud.records(user.uuid, 'presets', b.uuid)).list.map((p) => p.name)).toEqual([
      'Soy late',
    ]);

    // No network: the presets of machine C, never chosen on this phone, are there.
    offline();
    await call(d.a.setDeviceUuid, c.uuid);
    expect(names(d.store.state.presets)).toEqual(['Rye']);
  });

  it('syncAll calls back once, after the slowest of its five, even with one already running', async () => {
    const d = device();
    await d.login(user);
    await cloud.fault('slow', { delayMs: 200, pathPrefix: '/apis/v2/sessions/index' });
    const running = d.sync('Clients');
    const calls: number[] = [];
    const started = Date.now();
    await new Promise<void>((done) =>
      d.a.syncAll(() => {
        calls.push(Date.now() - started);
        done();
      }),
    );
    await running;
    await new Promise((done) => setTimeout(done, 30));
    expect(calls).toHaveLength(1);
    expect(calls[0]).toBeGreaterThanOrEqual(190);
  });
});

describe('work sessions', () => {
  it('start copies the linked records, posts the position and stores it on the session', async () => {
    const d = device();
    await d.login(user);
    const [machine] = await call(d.a.addDevice, 'BLE-1', 'ORSELA 1', '1234');
    await call(d.a.setDeviceUuid, machine.uuid);
    const [preset] = await call(d.a.addPreset, 'Maize');
    const [profile] = await call(d.a.addProfile, 'Luca');
    const [session] = await call(
      d.a.startSession,
      profile.uuid,
      null,
      null,
      preset.uuid,
      'Acme',
      'Maize',
      'L1',
    );
    expect(session).toMatchObject({
      deviceUuid: machine.uuid,
      completed: false,
      timestampEnd: null,
      produttoreSeme: 'Acme',
    });
    expect(session.logDevice?.statLastUsage).toBeInstanceOf(Date);
    expect(session.logPreset?.name).toBe('Maize');
    expect(session.logProfile?.name).toBe('Luca');
    expect('logClient' in session).toBe(false);
    expect('logField' in session).toBe(false);
    await until(() => d.store.state.sessions[0]?.coords !== undefined);
    expect(d.store.state.sessions[0]?.coords).toEqual({ lat: 45.5, lng: 9.25 });
    expect(await cloud.snapshots(user.uuid)).toMatchObject([
      {
        machineUuid: machine.uuid,
        typology: 'geolocation_retrieve',
        value: '{"lat":45.5,"lng":9.25}',
      },
    ]);
    expect(d.store.state.sessionsActions).toEqual([]);
  });

  it('without a position the snapshot carries "null" and coords become null', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = device();
    await d.login(user);
    d.geo.next = new Error('denied');
    const [session] = await call(d.a.startSession, null, null, null, null, '', '', '');
    await until(() => d.store.state.sessions[0]?.coords !== undefined);
    expect(d.store.state.sessions[0]?.coords).toBeNull();
    expect(session.uuid).toBe(d.store.state.sessions[0]?.uuid);
    expect((await cloud.snapshots(user.uuid)).at(-1)?.value).toBe('null');
  });

  it('stop marks the session completed, bumps four counters and queues one update per kind', async () => {
    const d = device();
    await d.login(user);
    const [machine] = await call(d.a.addDevice, 'BLE-1', 'ORSELA 1', '1');
    await call(d.a.setDeviceUuid, machine.uuid);
    const [client] = await call(d.a.addClient, 'Rossi');
    const [field] = await call(d.a.addField, 'North', client.uuid);
    const [profile] = await call(d.a.addProfile, 'Luca');
    await call(d.a.updateProfile, profile.uuid, { statNumberUsage: 4 });
    const [session] = await call(
      d.a.startSession,
      profile.uuid,
      client.uuid,
      field.uuid,
      null,
      '',
      '',
      '',
    );
    await until(() => d.store.state.sessions[0]?.coords !== undefined);
    await call(d.a.setSessionLocalId, session.uuid, 17);
    const history = [{ code: 'E2-0' as const, time: 't1', timeLeave: 't2' }];
    const stats = {
      alarmsHistory: history,
      statDoubles: 0,
      uuid: 'evil',
      timestampCreation: 'evil',
    };
    const [stopped] = await call(d.a.stopSession, session.uuid, stats);
    expect(stopped).toMatchObject({
      uuid: session.uuid,
      completed: true,
      localId: 17,
      statDoubles: 0,
      alarmsHistory: history,
    });
    expect(stopped?.timestampEnd).toBeInstanceOf(Date);
    expect(stopped?.timestampCreation).toBe(session.timestampCreation);
    expect('statSkips' in (stopped ?? {})).toBe(false);
    const s = d.store.state;
    expect(s.devices[0]?.statNumberUsage).toBe(1);
    expect(s.clients[0]?.statNumberUsage).toBe(1);
    expect(s.profiles[0]?.statNumberUsage).toBe(5);
    expect(s.fields[0]).toMatchObject({ statNumberUsage: 1, coords: { lat: 45.5, lng: 9.25 } });
    // The machine's first update is the start's last-use time.
    const updates = (queue: PendingAction[]) => queue.filter((a) => a.type === 'update').length;
    expect(
      [
        s.devicesActions,
        s.clientsActions,
        s.fieldsActions,
        s.profilesActions,
        s.sessionsActions,
      ].map(updates),
    ).toEqual([2, 1, 1, 2, 1]);
    expect(s.sessionsActions[0]).toMatchObject({
      type: 'update',
      uuid: session.uuid,
      data: { completed: true, params: { statDoubles: 0, localId: 17 } },
    });
    const [unknown] = await call(d.a.stopSession, 'nope', { alarmsHistory: [] });
    expect(unknown).toBeUndefined();

    await d.sync('Sessions');
    const held = await cloud.records(user.uuid, 'sessions');
    expect(held.list).toMatchObject([
      {
        uuid: session.uuid,
        completed: true,
        params: { statDoubles: 0, coords: { lat: 45.5, lng: 9.25 } },
      },
    ]);
    await call(d.a.removeSession, session.uuid);
    await d.sync('Sessions');
    expect(d.store.state.sessions).toEqual([]);
    expect((await cloud.records(user.uuid, 'sessions')).deleted).toEqual([session.uuid]);
  });

  it('the note that a stop went out outlives the cloud copy at a sync and a restart, until the stop', async () => {
    const d = device();
    await d.login(user);
    const [session] = await call(d.a.startSession, null, null, null, null, '', '', '');
    await until(() => d.store.state.sessions[0]?.coords !== undefined);
    await d.sync('Sessions');
    const history = [{ code: 'E2-0' as const, time: 't1', timeLeave: 't2' }];
    await call(d.a.markSessionStopping, session.uuid, history);
    // the cloud's copy, open and without the note, replaces the held one
    await d.sync('Sessions');
    const held = () => d.store.state.sessions.find((s) => s.uuid === session.uuid);
    expect(held()).toMatchObject({ completed: false, alarmsHistory: history });
    expect(held()?.stopSentAt).toBeTruthy();
    const again = device(d.storage);
    await again.login(user);
    await again.sync('Sessions');
    await until(() => again.store.state.sessions[0]?.stopSentAt != null);
    expect(again.store.state.sessions[0]).toMatchObject({
      uuid: session.uuid,
      alarmsHistory: history,
    });
    // closed: the note goes with it
    await call(again.a.stopSession, session.uuid, { alarmsHistory: history });
    const marks = () => d.storage.entries.get(stopMarksKey(user.uuid)) ?? '';
    await until(() => marks() === '{}');
  });

  it('a second stop, at once or later, closes nothing twice; a stop without a fix keeps the field position', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const d = device();
    await d.login(user);
    const [machine] = await call(d.a.addDevice, 'BLE-1', 'ORSELA 1', '1');
    await call(d.a.setDeviceUuid, machine.uuid);
    const [client] = await call(d.a.addClient, 'Rossi');
    const [field] = await call(d.a.addField, 'North', client.uuid);
    await call(d.a.updateField, field.uuid, { coords: { lat: 44, lng: 11 } });
    d.geo.next = new Error('no fix');
    const [session] = await call(d.a.startSession, null, client.uuid, field.uuid, null, '', '', '');
    await until(() => d.store.state.sessions[0]?.coords !== undefined);
    const queued = d.store.state.fieldsActions.length;

    const both = Promise.all([
      call(d.a.stopSession, session.uuid, { alarmsHistory: [], statDoubles: 1 }),
      call(d.a.stopSession, session.uuid, { alarmsHistory: [], statDoubles: 2 }),
    ]);
    const [[first], [second]] = await both;
    const [later] = await call(d.a.stopSession, session.uuid, {
      alarmsHistory: [],
      statDoubles: 3,
    });
    for (const result of [first, second, later]) {
      expect(result).toMatchObject({ completed: true, statDoubles: 1 });
    }
    const s = d.store.state;
    expect(s.devices[0]?.statNumberUsage).toBe(1);
    expect(s.clients[0]?.statNumberUsage).toBe(1);
    expect(s.sessionsActions.filter((a) => a.uuid === session.uuid)).toHaveLength(1);
    expect(s.fields[0]).toMatchObject({ statNumberUsage: 1, coords: { lat: 44, lng: 11 } });
    const fieldUpdates = s.fieldsActions.slice(queued);
    expect(fieldUpdates).toHaveLength(1);
    expect(JSON.stringify(fieldUpdates[0])).not.toContain('"coords":null');
  });
});
