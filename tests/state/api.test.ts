// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { downloadBase64, setFetch } from '../../src/platform/http';
import { setNetworkProbe, webNetworkProbe } from '../../src/platform/network';
import * as api from '../../src/state/api';
import type { PresetRecord, SessionRecord } from '../../src/state/types';
import { startCloud, type Cloud, type SeededUser } from '../server/harness';

let cloud: Cloud;
let user: SeededUser;
/**
 * Requests in the order they went out. The array is emptied in place after each test, because the
 * fetch wrapper installed once in beforeAll keeps pushing to this same object.
 */
const sent: { url: string; init: RequestInit & { body?: string } }[] = [];

// One cloud and one user serve the whole file, so records left by a test are still there for the
// next; that is why the checks on stored records take the last one. The 1500 ms timeout keeps the
// case of a reply that never comes short.
beforeAll(async () => {
  cloud = await startCloud();
  user = await cloud.seedUser({ password: 'secret1', permissions: ['assistance.setup_3'] });
  api.configureApi({ endpoint: cloud.url, timeoutMs: 1500 });
  // Records what goes out and passes it on to the real cloud.
  setFetch((input, init) => {
    sent.push({ url: input as string, init: (init ?? {}) as RequestInit & { body?: string } });
    return fetch(input, init);
  });
});
// The offline test swaps the network probe; left in place it would make every later request
// resolve as offline.
afterEach(() => {
  sent.length = 0;
  setNetworkProbe(webNetworkProbe);
  vi.restoreAllMocks();
});
// The recording wrapper is taken out before the cloud it forwards to is closed.
afterAll(async () => {
  setFetch(null);
  await cloud.close();
});

/**
 * Holds 0, false and an empty list on purpose, as these are the values a careless truthiness test
 * in the converters would lose. Four fields travel at the top level of the server shape, the other
 * 14 inside params.
 */
const preset: PresetRecord = {
  uuid: 'p-1',
  name: 'Maize',
  deviceUuid: 'm-1',
  timestampCreation: new Date('2026-03-01T08:00:00.000Z'),
  interfila: 45,
  distanzaSemina: 20,
  investimento: 0,
  numeroForiDisco: 24,
  diametroForiDisco: 5,
  sogliaAllarmeQualita: 20,
  sogliaAllarmePopolazione: 20,
  livelloAllarmeGrafico: 80,
  livelloDepressioneMin: 35,
  livelloDepressioneMax: 50,
  sensibilitaGrafico: 3,
  graficoDefault: 'population',
  setupFile: [],
  ripristinoAutoFile: false,
};

describe('requests', () => {
  it('build the index query with the marker last and encode the values', async () => {
    await api.machinesIndex(user.token);
    await api.presetsIndex('m 1&x=2', user.token);
    // The identifier is escaped so that it stays one value: the space becomes %20, & becomes %26
    // and = becomes %3D. The closing & is part of the expected address.
    expect(sent.map((s) => s.url)).toEqual([
      `${cloud.url}/apis/v2/machines/index?app_orsela=1&`,
      `${cloud.url}/apis/v2/presets/index?machine_uuid=m%201%26x%3D2&app_orsela=1&`,
    ]);
    // The token goes out bare, with no scheme word in front of it.
    expect(sent[0]?.init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: user.token,
    });
  });

  it('log in against the cloud and hand its reply over unchanged, errors included', async () => {
    const ok = await api.authenticationLogin(user.email, 'secret1');
    expect(ok.result).toBe(true);
    expect(ok.payload?.user.permissions).toEqual(['assistance.setup_3']);
    // The caller gives just the name and the password; privacy and the app_orsela marker are added
    // on the way. In a POST the marker travels in the body, not in the query.
    expect(JSON.parse(sent[0]?.init.body ?? '')).toEqual({
      username_email: user.email,
      password: 'secret1',
      privacy: true,
      app_orsela: 1,
    });
    expect((sent[0]?.init.headers as Record<string, string>).Authorization).toBeUndefined();
    const refused = await api.authenticationLogin(user.email, 'wrong');
    // A refusal by the cloud is a normal reply, so the promise resolves and the caller reads
    // errors instead of catching.
    expect(refused).toMatchObject({ result: false, errors: [{ code: 'password' }] });
    // The username is the seeded user's while the email is a new one, so the first error has to
    // name the username.
    const signup = await api.authenticationSignup(
      'Ada',
      '',
      user.username,
      'ada@example.test',
      'pw1234',
      'pw1234',
    );
    expect(signup.errors?.[0]?.code).toBe('username');
  });

  it('resolve with {result: false} offline without touching the network', async () => {
    setNetworkProbe({ isConnected: () => Promise.resolve(false) });
    expect(await api.profilesIndex(user.token)).toEqual({ result: false });
    // A probe that fails counts as offline too, so the caller gets the same plain result and no
    // rejection.
    setNetworkProbe({ isConnected: () => Promise.reject(new Error('probe broke')) });
    expect(
      await api.logRequest({ application: 'orsela', version: '1', error: 'e', fatal: false }),
    ).toEqual({ result: false });
    // The fetch wrapper would have recorded an attempt, so the empty list proves that both calls
    // stopped before the network.
    expect(sent).toEqual([]);
  });

  // A reply the server meant is not asked again; a failure of the network is, for a GET.
  it.each([
    ['a reply that is not JSON', 'notJson', false],
    ['a dropped connection', 'drop', true],
    ['a reply that never comes', 'hang', true],
  ] as const)('resolve with {result: false} on %s', async (_case, mode, pageRetried) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A fault spoils one request. If the POST were sent again it would reach a healthy cloud and
    // succeed, so the false result shows that it is not repeated.
    await cloud.fault(mode);
    expect(await api.clientsManageActions([], user.token)).toEqual({ result: false });
    expect(error).toHaveBeenCalled();
    await cloud.fault(mode);
    // The GET meets a fresh fault. After a drop or a timeout its second attempt gets through and
    // gives true; a reply that is not JSON counts as an answer and stays false.
    expect(await api.clientsIndex(user.token)).toMatchObject({ result: pageRetried });
    expect(await api.clientsIndex(user.token)).toMatchObject({ result: true });
  });

  it('resolve with {result: false} for a body or a query that cannot be sent', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // JSON.stringify throws on a BigInt, so the failure comes while the body is built; the cast is
    // there just to get past the type checker.
    const frames = [[1n as unknown as number]]; // not JSON
    await expect(api.logJsonRequest({ messages: frames })).resolves.toEqual({ result: false });
    // A lone surrogate has no UTF-8 form and makes encodeURIComponent throw, so here it is the
    // query that cannot be built.
    await expect(api.presetsIndex('\uD800', user.token)).resolves.toEqual({ result: false });
    expect(sent).toEqual([]);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('post snapshots, crash reports and raw frames where the cloud records them', async () => {
    await api.snapshotsCreateMultiple(
      'm-1',
      [{ typology: 'geolocation_retrieve', value: JSON.stringify({ lat: 45, lng: 9 }) }],
      user.token,
    );
    // The value was handed over as JSON text and must come back as the same text, not parsed into
    // an object.
    expect((await cloud.snapshots(user.uuid)).at(-1)).toMatchObject({
      machineUuid: 'm-1',
      value: '{"lat":45,"lng":9}',
    });
    expect((await api.logJsonRequest({ messages: [[0x80, 1]] })).result).toBe(true);
    const logs = (await cloud.call('GET', '/__test/logs?channel=logger-json')).json as {
      payload: { body: unknown }[];
    };
    expect(logs.payload.at(-1)?.body).toEqual({ messages: [[128, 1]] });
  });
});

describe('downloads', () => {
  it('hand over a file of the file server as base64, through a dropped connection', async () => {
    const info = await downloadBase64(`${cloud.url}/firmware_talox/TALOX/R1/ECU_INFO_FW.txt`);
    expect(info.status).toBe(200);
    // The info file holds the bare version text, which forms part of the image's file name on the
    // next line. Stray white space in it would break that address.
    const version = atob(info.base64);
    const image = await downloadBase64(`${cloud.url}/firmware_talox/TALOX/R1/TALOX_${version}.bin`);
    expect(Buffer.from(image.base64, 'base64').length).toBeGreaterThan(100);
    // Downloads pass no headers of their own, so the user's token does not travel with them.
    expect(sent.at(-1)?.init.headers).toBeUndefined();
    // a dropped connection is tried again
    await cloud.fault('drop', { pathPrefix: '/firmware_talox/' });
    // The path prefix aims the fault at the file server's addresses. The first attempt is dropped,
    // and the repeat must deliver the same version text as before.
    const again = await downloadBase64(`${cloud.url}/firmware_talox/TALOX/R1/ECU_INFO_FW.txt`);
    expect(atob(again.base64)).toBe(version);
  });
});

describe('converters', () => {
  it('keep 0, false and an empty list in params; only values never set travel as null', () => {
    // NaN stands for a number that was never set, so it must turn into null while the real 0 of
    // investimento stays 0.
    const server = api.atsPreset({ ...preset, livelloAllarmeGrafico: Number.NaN });
    expect(server).toMatchObject({
      uuid: 'p-1',
      name: 'Maize',
      machine_uuid: 'm-1',
      timestamp_creation: preset.timestampCreation,
    });
    expect(server.params).toMatchObject({
      investimento: 0,
      ripristinoAutoFile: false,
      setupFile: [],
      livelloAllarmeGrafico: null,
    });
    expect(Object.keys(server.params ?? {})).toHaveLength(14);
    const { ripristinoAutoFile: _, ...withoutRestore } = preset;
    // A field missing from the record still gets its key in params, with null, so the server sees
    // it as unset and not as absent.
    expect(api.atsPreset(withoutRestore).params?.ripristinoAutoFile).toBeNull();
  });

  it('round-trip every kind through the server shape and JSON', () => {
    // Times are ISO text here, and the nested preset's Date is replaced for the same reason: JSON
    // turns a Date into text, and the comparison after the round trip would fail.
    const session: SessionRecord = {
      uuid: 's-1',
      deviceUuid: 'm-1',
      profileUuid: null,
      clientUuid: 'c-1',
      fieldUuid: null,
      presetUuid: 'p-1',
      produttoreSeme: '',
      tipoSeme: 'Maize',
      tipoLotto: 'L1',
      completed: false,
      timestampCreation: '2026-03-01T08:00:00.000Z',
      timestampEnd: null,
      logPreset: { ...preset, timestampCreation: '2026-03-01T08:00:00.000Z' },
      statDoubles: 0,
      coords: { lat: 45.1, lng: 9.2 },
    };
    const server = api.atsSession(session);
    expect(server).toMatchObject({ completed: false, timestamp_end: null, client_uuid: 'c-1' });
    // A session has no name, and the key itself must be left out; a key holding undefined would
    // fail this check.
    expect('name' in server).toBe(false);
    const back = api.staSession(JSON.parse(JSON.stringify(server)) as api.ServerSession);
    // Fields the record never had, logDevice and localId, come back as null, while statDoubles 0
    // and the empty produttoreSeme survive unchanged.
    expect(back).toMatchObject({ ...session, logDevice: null, localId: null });

    const machine = api.atsMachine({
      uuid: 'm-1',
      bleId: 'AA',
      bleName: 'ORSELA 1',
      bleCode: '1234',
      name: 'Drill',
      timestampCreation: '2026-01-01T00:00:00.000Z',
      statNumberUsage: 0,
    });
    expect(machine).toMatchObject({ ble_id: 'AA', ble_name: 'ORSELA 1', ble_code: '1234' });
    // The converter adds this timestamp itself, as the record above has none. Converting back
    // lifts it out of params to the top of the record.
    expect(machine.params?.timestamp).toEqual(expect.any(Number));
    expect(api.staMachine(machine)).toMatchObject({
      uuid: 'm-1',
      bleId: 'AA',
      statNumberUsage: 0,
      timestamp: machine.params?.timestamp,
    });

    const client = {
      uuid: 'c-1',
      name: 'Rossi',
      timestampCreation: 't',
      vatCode: 'IT1',
      userName: 'Mario',
    };
    expect(api.atsClient(client)).toMatchObject({ vat_code: 'IT1', user_name: 'Mario' });
    expect(api.staClient(api.atsClient(client))).toMatchObject(client);
    const field = {
      uuid: 'f-1',
      name: 'North',
      clientUuid: 'c-1',
      timestampCreation: 't',
      coords: null,
    };
    expect(api.staField(api.atsField(field))).toMatchObject(field);
    const profile = { uuid: 'pr-1', name: 'Luca', timestampCreation: 't' };
    // Both usage figures were absent from the profile and return as null. toEqual tells null from
    // undefined, so leaving them out would fail.
    expect(api.staProfile(api.atsProfile(profile))).toEqual({
      ...profile,
      statLastUsage: null,
      statNumberUsage: null,
    });
  });

  it('let the top fields win over params and keep extra params keys', () => {
    // Without params nothing is filled in with null: the result holds the four top fields alone,
    // with machine_uuid renamed to deviceUuid.
    expect(
      api.staPreset({ uuid: 'p-1', name: 'A', machine_uuid: 'm-1', timestamp_creation: 't' }),
    ).toEqual({
      uuid: 'p-1',
      name: 'A',
      deviceUuid: 'm-1',
      timestampCreation: 't',
    });
    const record = api.staPreset({
      uuid: 'p-1',
      name: 'A',
      params: { uuid: 'evil', name: 'B', extra: 7 },
    });
    // The keys inside params are merged below the top fields: uuid 'evil' and name 'B' lose to
    // 'p-1' and 'A', and the unknown key extra is carried along.
    expect(record).toMatchObject({ uuid: 'p-1', name: 'A', extra: 7 });
    expect(api.staProfile({ uuid: 'x', params: null })).toEqual({ uuid: 'x' });
  });
});
