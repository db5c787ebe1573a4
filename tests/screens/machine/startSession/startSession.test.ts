// @vitest-environment node
// The start-session dialog's choices, and its confirm sequence against the records store and
// the simulated drill.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applyHandOver,
  changeValue,
  followProfile,
  initialStartSessionState,
  newestSession,
  profileTitle,
  runStartSession,
  startSessionOptions,
  type StartSessionState,
} from '../../../../src/screens/machine/startSession/startSession';
import { createMemoryKeyValueStore } from '../../../../src/platform/storage';
import { configureApi } from '../../../../src/state/api';
import {
  createRecordsStore,
  initialMemoryState,
  type MemoryState,
  type RecordsStore,
} from '../../../../src/state/memory';
import type { PresetRecord, SessionRecord } from '../../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../../link/harness';

/**
 * The client, field and preset ids are derived from the session's uuid, so an expectation such as
 * 'client-new' shows which session supplied the value. Only 'old' is completed.
 */
const session = (uuid: string, deviceUuid: string, created: string): SessionRecord => ({
  uuid,
  deviceUuid,
  profileUuid: null,
  clientUuid: `client-${uuid}`,
  fieldUuid: `field-${uuid}`,
  presetUuid: `preset-${uuid}`,
  produttoreSeme: 'x',
  tipoSeme: 'y',
  tipoLotto: 'z',
  completed: uuid === 'old',
  timestampCreation: created,
  timestampEnd: null,
});

/**
 * The selected machine is 'm-1' unless the patch, spread last, says otherwise.
 */
const memoryWith = (patch: Partial<MemoryState>): MemoryState => ({
  ...initialMemoryState(),
  deviceUuid: 'm-1',
  ...patch,
});

/**
 * A complete form from which the cases below start. `valid` is a stored field, so a case that
 * empties a choice also has to set `valid` to match.
 */
const chosen: StartSessionState = {
  profile: 'p',
  client: 'c',
  field: 'f',
  preset: 'ps',
  produttoreSeme: '',
  tipoSeme: '',
  tipoLotto: '',
  valid: true,
};

describe('the first choices', () => {
  it('take the records of the machine’s newest session, and confirm without a profile', () => {
    // 'new' is neither first nor last in the list, so picking by position fails, and 'other' has a
    // later date but belongs to another machine, so ignoring the machine fails too.
    const memory = memoryWith({
      profileUuid: null,
      sessions: [
        session('old', 'm-1', '2026-03-01 08:00:00'),
        session('new', 'm-1', '2026-05-01 08:00:00'),
        session('other', 'm-2', '2026-06-01 08:00:00'),
        session('mid', 'm-1', '2026-04-01 08:00:00'),
      ],
    });
    expect(newestSession(memory)?.uuid).toBe('new');
    // The texts x, y and z of that session are not carried over; they start empty. `valid` is true
    // although the profile is null, because records taken from a session do not ask for one.
    expect(initialStartSessionState(memory)).toEqual({
      profile: null,
      client: 'client-new',
      field: 'field-new',
      preset: 'preset-new',
      produttoreSeme: '',
      tipoSeme: '',
      tipoLotto: '',
      valid: true,
    });
    // the order in the store is left alone
    expect(memory.sessions.map((s) => s.uuid)).toEqual(['old', 'new', 'other', 'mid']);
  });

  it('are empty for a machine without sessions, keeping the selected profile', () => {
    // The only session belongs to 'm-2', so it must not supply anything. The profile comes from
    // the store's selection, and the missing client, field and preset keep the form invalid.
    const memory = memoryWith({ profileUuid: 'p', sessions: [session('a', 'm-2', '2026')] });
    expect(initialStartSessionState(memory)).toMatchObject({
      profile: 'p',
      client: null,
      field: null,
      preset: null,
      valid: false,
    });
  });
});

describe('moving the choices', () => {
  // A change by the operator recomputes `valid`, and from then on the profile counts as well: with
  // the profile null, typing 'mais' turns a valid form invalid. The free texts themselves are
  // optional, and emptying one with null stores ''.
  it.each<
    [
      string,
      StartSessionState,
      Parameters<typeof changeValue>[1],
      string | null,
      Partial<StartSessionState>,
    ]
  >([
    [
      'a new client clears the field',
      chosen,
      'client',
      'c2',
      { client: 'c2', field: null, valid: false },
    ],
    [
      'a field completes the form',
      { ...chosen, field: null, valid: false },
      'field',
      'f2',
      { field: 'f2', valid: true },
    ],
    [
      'a free text asks for the profile',
      { ...chosen, profile: null },
      'tipoSeme',
      'mais',
      { tipoSeme: 'mais', valid: false },
    ],
    [
      'a profile completes the form',
      { ...chosen, profile: null, valid: false },
      'profile',
      'p2',
      { profile: 'p2', valid: true },
    ],
    [
      'an emptied text stays a text',
      { ...chosen, tipoLotto: 'L1' },
      'tipoLotto',
      null,
      { tipoLotto: '', valid: true },
    ],
  ])('%s', (_name, state, field, value, expected) => {
    // `expected` lists only the differences, so the comparison also proves that the other choices
    // are left as they were.
    expect(changeValue(state, field, value)).toEqual({ ...state, ...expected });
  });

  // Unlike a change by the operator, a hand-over does not ask for the profile: the first case
  // becomes valid with the profile still null. Client, field and preset must all be set, so a new
  // client, which clears the field, makes the form invalid.
  it.each<
    [string, StartSessionState, Parameters<typeof applyHandOver>[1], Partial<StartSessionState>]
  >([
    [
      'a preset is chosen, without needing the profile',
      { ...chosen, profile: null, preset: null, valid: false },
      { uuid: 'ps2', type: 'preset' },
      { preset: 'ps2', valid: true },
    ],
    [
      'a client replaces the client and clears the field',
      chosen,
      { uuid: 'c2', type: 'client' },
      { client: 'c2', field: null, valid: false },
    ],
    [
      'a field of the chosen client replaces only the field',
      chosen,
      { uuid: 'f3', type: 'field' },
      { field: 'f3', valid: true },
    ],
    [
      'a field of another client brings its client along',
      chosen,
      { uuid: 'f2', type: 'field' },
      { client: 'c2', field: 'f2', valid: true },
    ],
    [
      'a field not (yet) in the store replaces only the field',
      chosen,
      { uuid: 'f9', type: 'field' },
      { field: 'f9', valid: true },
    ],
    [
      'a dialog closed without creating changes nothing',
      chosen,
      { uuid: null, type: 'preset' },
      {},
    ],
    ['no hand-over changes nothing', chosen, {}, {}],
  ])('a hand-over: %s', (_name, state, handOver, expected) => {
    // f2 belongs to another client and f3 to the chosen one. f9 is left out on purpose: its client
    // cannot be looked up, so the chosen client stays.
    const fields = [
      { uuid: 'f2', clientUuid: 'c2' },
      { uuid: 'f3', clientUuid: 'c' },
    ];
    expect(applyHandOver(state, handOver, fields)).toEqual({ ...state, ...expected });
  });

  it('follows the store’s profile without touching the validity', () => {
    // The profile is missing while `valid` is true; the next check shows that following the store
    // changes the profile and nothing else.
    const state = { ...chosen, profile: null, valid: true };
    expect(followProfile(state, 'p9')).toEqual({ ...state, profile: 'p9' });
    // For an unchanged profile the very same object comes back, not an equal copy, so a React
    // state update with it has nothing to redraw.
    expect(followProfile(chosen, 'p')).toBe(chosen);
  });
});

describe('the selects and the title', () => {
  // The lists are stored out of alphabetical order so that sorting shows. Two fields share the
  // name East but have different clients, so a filter that mixed up the clients would be noticed
  // by the uuid.
  const memory = memoryWith({
    profiles: [
      { uuid: 'p2', name: 'Zoe' },
      { uuid: 'p1', name: 'Ada' },
    ] as MemoryState['profiles'],
    clients: [
      { uuid: 'c2', name: 'Rossi' },
      { uuid: 'c1', name: 'Bianchi' },
    ] as MemoryState['clients'],
    fields: [
      { uuid: 'f3', name: 'North', clientUuid: 'c1' },
      { uuid: 'f2', name: 'East', clientUuid: 'c2' },
      { uuid: 'f1', name: 'East', clientUuid: 'c1' },
    ] as MemoryState['fields'],
    presets: [
      { uuid: 'ps2', name: 'Soy' },
      { uuid: 'ps1', name: 'Corn' },
    ] as MemoryState['presets'],
  });
  const t = (key: string) => `<${key}>`;

  it('offer records by name, the chosen client’s fields only and the presets as stored', () => {
    const labels = (list: { label: string }[]) => list.map((o) => o.label);
    const withClient = startSessionOptions(memory, 'c1');
    expect(withClient.profiles).toEqual([
      { value: 'p1', label: 'Ada' },
      { value: 'p2', label: 'Zoe' },
    ]);
    expect(labels(withClient.clients)).toEqual(['Bianchi', 'Rossi']);
    // Client c1 owns f3 (North) and f1 (East); sorted by name that is f1, f3. f2 is dropped
    // because it belongs to c2.
    expect(withClient.fields.map((o) => o.value)).toEqual(['f1', 'f3']);
    // Presets are the exception to the sorting: Soy stays ahead of Corn, as in the store.
    expect(labels(withClient.presets)).toEqual(['Soy', 'Corn']);
    expect(startSessionOptions(memory, null).fields).toEqual([]);
  });

  it.each<[string | null, { label: string; sublabel?: string }]>([
    ['p1', { label: '<Ciao> Ada', sublabel: '<NonTuCambiaProfilo>' }],
    ['gone', { label: '<ScegliProfilo>' }],
    [null, { label: '<ScegliProfilo>' }],
  ])('greet the profile %s', (profile, expected) => {
    // A uuid that matches no stored profile gets the same prompt as null, and the line about
    // changing the profile appears only beside a greeting.
    expect(profileTitle(memory, profile, t)).toEqual(expected);
  });
});

// These tests run the whole sequence against a real records store and a simulated drill, on fake
// time. `post` and `calls` are shared by the tests, so the setup empties them before each one.
describe('the confirm sequence over the drill', () => {
  let h: Harness;
  let records: RecordsStore;
  let preset: PresetRecord;
  const post = vi.fn();
  const calls: string[] = [];
  // Link and memory are passed as functions, so each call returns the state of that moment, even
  // after a drop halfway through. The callbacks write into one list, which makes their order
  // checkable as well as their number.
  const deps = () => ({
    link: () => h.link.getValue(),
    memory: () => records.getValues(),
    setStarted: (value: boolean) => calls.push(`started:${String(value)}`),
    onClose: () => calls.push('close'),
    onConfirm: (s: SessionRecord) => calls.push(`confirm:${s.uuid}`),
    postSnapshots: post,
  });
  // The sequence waits on timers that only move when told to, so awaiting it directly could hang.
  // The promise is already running when it is passed in; 2000 ms of fake time are played and then
  // its result is returned.
  const settle = <T>(promise: Promise<T>) => advance(2000).then(() => promise);
  // Turns an action that reports through a callback into a promise of the callback's arguments,
  // which is why callers destructure an array. It is unrelated to the `act` of the component
  // tests.
  const act = <R extends unknown[]>(run: (done: (...r: R) => void) => void) =>
    settle(new Promise<R>((resolve) => run((...r) => resolve(r))));

  beforeEach(async () => {
    // Has to come first, so that the timers which the store and the harness set later are fake
    // ones too.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    configureApi({ endpoint: 'http://127.0.0.1:9', timeoutMs: 200 });
    calls.length = 0;
    // The mock outlives a single test, so the reset removes a fault set by an earlier case before
    // the normal answer is put back.
    post.mockReset().mockResolvedValue({ status: 200 });
    // The position lookup rejects, so the sessions in these tests start without a position.
    records = createRecordsStore({
      storage: createMemoryKeyValueStore(),
      geolocation: { getCurrentPosition: () => Promise.reject(new Error('no position')) },
    });
    const a = records.actions;
    await act((done) => a.setUserData('user-1', 'token-1', 'Ada', done));
    const [machine] = await act<[{ uuid: string }]>((done) =>
      a.addDevice('ble', 'Drill', '0427', done),
    );
    await act((done) => a.setDeviceUuid(machine.uuid, done));
    [preset] = await act<[PresetRecord]>((done) => a.addPreset('Corn', done));
    // The preset gets values that can be recognised again in the parameters written to the drill:
    // 75, 18 and 24.
    await act((done) =>
      a.updatePreset(
        preset.uuid,
        { interfila: 75, distanzaSemina: 18, numeroForiDisco: 24, ripristinoAutoFile: true },
        done,
      ),
    );
    h = makeHarness({ fakerealtime: false });
    h.link.actions.connectById(h.drill.id, null);
    await advance(1000);
    // Confirms that the link is up before a test begins, so a later 'no-link' or 'write-failed'
    // comes from the test's own steps.
    expect(h.link.getState().connectDevice).not.toBeNull();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A function because `preset` is assigned only in the setup before each test. The profile is
  // null on purpose: a form marked valid without one must still start.
  const choices = (): StartSessionState => ({
    ...chosen,
    profile: null,
    preset: preset.uuid,
    produttoreSeme: 'Seeds & Co',
    tipoSeme: '',
    tipoLotto: 'L-7',
  });

  it('clears the live data, stores the session, posts the preset and writes the parameters', async () => {
    // Live data are placed in the status tree by hand; without them the later check for null would
    // not show that the sequence cleared anything.
    const tree = (h.link.getState().connectDevice!.status ??= {});
    tree.rowQuality = { 1: 90 } as never;
    const outcome = await settle(runStartSession(deps(), choices()));
    expect(outcome).toBe('started');
    const stored = records.store.state.sessions;
    expect(stored).toHaveLength(1);
    const created = stored[0]!;
    expect(created).toMatchObject({
      deviceUuid: records.store.state.deviceUuid,
      profileUuid: null,
      clientUuid: 'c',
      fieldUuid: 'f',
      presetUuid: preset.uuid,
      produttoreSeme: 'Seeds & Co',
      tipoSeme: '',
      tipoLotto: 'L-7',
      completed: false,
    });
    // The session keeps a record of the preset itself beside its uuid, here with the name Corn.
    expect(created.logPreset?.name).toBe('Corn');
    expect(h.link.getState().connectDevice?.status?.rowQuality).toBeNull();
    // The busy mark is taken back before the confirm callback runs, and 'close' does not appear: a
    // successful start reports through onConfirm alone.
    expect(calls).toEqual(['started:true', 'started:false', `confirm:${created.uuid}`]);
    expect(post).toHaveBeenCalledWith(
      records.store.state.deviceUuid,
      [{ typology: 'preset_loaded', value: preset.uuid }],
      'token-1',
    );
    // interfila 75 arrives as rowDistance, distanzaSemina 18 as seedDistance, and
    // ripristinoAutoFile as ripristinoAutomatico. The row number does not come from the preset but
    // from the link's getNumeroFile.
    expect(h.drill.commands(1454).at(-1)).toMatchObject({
      record: {
        rowNumber: h.link.getValue().actions.getNumeroFile(),
        rowDistance: 75,
        seedDistance: 18,
        numeroForiDisco: 24,
        ripristinoAutomatico: true,
      },
    });
  });

  // The faults are functions, run inside the test, because the setup before each test would reset
  // a mock configured any earlier.
  it.each([
    ['fails', () => post.mockRejectedValue(new Error('offline'))],
    [
      'throws',
      () =>
        post.mockImplementation(() => {
          throw new Error('no body');
        }),
    ],
    // a cloud that never answers holds nothing: the session starts from the device's records
    ['never settles', () => post.mockReturnValue(new Promise(() => {}))],
  ])('goes on to the write when the snapshot post %s', async (_l, fault) => {
    fault();
    // 'throws' fails during the call itself and 'fails' through the returned promise, so both ways
    // have to be caught. The case that never settles can finish only because the start does not
    // depend on the reply.
    expect(await settle(runStartSession(deps(), choices()))).toBe('started');
    expect(h.drill.commands(1454)).toHaveLength(1);
    // A failed post is not repeated.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the unit rejects the parameters',
      () => {
        h.drill.faults.failWrites = 1;
        h.drill.faults.writeFaultIds = [1454];
      },
    ],
    [
      'the link drops before they are written',
      () => {
        // The real function is taken before the spy replaces it; looked up inside the mock, it
        // would be the mock calling itself.
        const clear = h.link.getValue().actions.resetSession;
        // the drop comes while the live data are cleared, before the session is stored
        vi.spyOn(h.link.getValue().actions, 'resetSession').mockImplementation((done) => {
          h.drill.dropLink();
          // The real clearing still runs, 100 ms after the drop, so the sequence gets its callback
          // and carries on with the link already gone.
          setTimeout(() => clear(done), 100);
        });
      },
    ],
  ])('closes without opening the work screen and keeps no session when %s', async (_l, fault) => {
    fault();
    expect(await settle(runStartSession(deps(), choices()))).toBe('write-failed');
    // The busy mark is taken back as after a success, but the dialog closes and no confirm entry
    // follows, so the work screen is not opened.
    expect(calls).toEqual(['started:true', 'started:false', 'close']);
    expect(records.store.state.sessions).toEqual([]);
  });

  it('stops at once for a preset no longer stored, and closes without a link', async () => {
    const gone = await settle(runStartSession(deps(), { ...choices(), preset: 'deleted' }));
    expect(gone).toBe('no-preset');
    // A missing preset resets the busy mark without closing, so the dialog stays open for another
    // choice.
    expect(calls).toEqual(['started:true', 'started:false']);

    // Emptied so that the next list shows the second run alone.
    calls.length = 0;
    h.link.actions.disconnect();
    await advance(1000);
    expect(h.link.getState().connectDevice).toBeNull();
    expect(await settle(runStartSession(deps(), choices()))).toBe('no-link');
    // Without a link the busy mark is never set; the sequence ends before that step and only
    // closes.
    expect(calls).toEqual(['close']);
    expect(records.store.state.sessions).toEqual([]);
    // Covers both runs: neither a missing preset nor a missing link gets as far as posting,
    // storing a session or writing to the drill.
    expect(post).not.toHaveBeenCalled();
    expect(h.drill.commands(1454)).toEqual([]);
  });
});
