// @vitest-environment node
// Connecting a saved machine and pairing a new one, over the machine link and the drill
// simulator on fake timers, with a records store on in-memory storage.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimDrill } from '../../../sim/drill';
import { createMemoryKeyValueStore } from '../../../src/platform/storage';
import { BleError, setBleCentral, type BleScanListener } from '../../../src/platform/ble';
import { NoBluetoothCentral } from '../../../src/platform/ble/NoBluetoothCentral';
import { WEB_BLUETOOTH_TRAITS } from '../../../src/platform/ble/WebBluetoothCentral';
import {
  CODE_NOT_VALID_MESSAGE,
  CODE_NOT_VALID_TITLE,
  connectSavedMachine,
  pairNewMachine,
  type ConnectEffects,
} from '../../../src/screens/machine/machineConnect';
import { createRecordsStore, type RecordsStore } from '../../../src/state/memory';
import type { MachineRecord } from '../../../src/state/types';
import { advance, makeHarness, type Harness } from '../../link/harness';

// Error logging is muted for each test; restoreAllMocks in the hook below brings the real console
// back, along with any spy a test made.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// setUp leaves the fake clock installed, and the next setUp awaits a store action before
// installing its own. The real timers must therefore be back by then, or a timer that action
// relies on would never fire.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Everything one test can observe. The effects and the callbacks from deps write into this object
 * as the flow runs, so the arrays keep the order of events and the two counters show how often
 * each ending was reached.
 */
interface Run {
  h: Harness;
  records: RecordsStore;
  effects: ConnectEffects;
  /**
   * A null entry is the loading message being closed, so a last entry of null means that nothing
   * was left spinning.
   */
  loading: (string | null)[];
  alerts: [string, string][];
  dashboard: number;
  failed: number;
}

/**
 * The order matters: the user is stored while the real clock still runs, then the token is
 * cleared, and the fake clock is installed before the harness is built so that timers started by
 * the link and the simulated drill follow advance().
 */
async function setUp(): Promise<Run> {
  const records = createRecordsStore({
    storage: createMemoryKeyValueStore(),
    geolocation: { getCurrentPosition: () => Promise.reject(new Error('none')) },
  });
  await new Promise<void>((done) =>
    records.actions.setUserData('user-1', 'token', null, () => done()),
  );
  // no cloud here: the syncs fail at once and call back
  records.store.state.userToken = null;
  vi.useFakeTimers();
  const h = makeHarness();
  const run: Run = {
    h,
    records,
    loading: [],
    alerts: [],
    dashboard: 0,
    failed: 0,
    effects: {
      // The effect closures name run inside its own initialiser. That works because they are only
      // called later, when run has been assigned.
      loading: (message) => run.loading.push(message),
      alert: (title, message) => run.alerts.push([title, message]),
      // Translation hands the key straight back, so the expected alerts and loading messages below
      // are keys and do not depend on a language.
      t: (key) => key,
    },
  };
  return run;
}

/**
 * The link and the store are passed as getters, looked up at the moment of use. Each call builds a
 * new object, but all of them write to the same run, so two presses made with separate deps add up
 * in one record.
 */
function deps(run: Run) {
  return {
    link: () => run.h.link.getValue(),
    memory: () => run.records.actions,
    effects: run.effects,
    toDashboard: () => {
      run.dashboard += 1;
    },
    onFailed: () => {
      run.failed += 1;
    },
  };
}

/** Runs a store action under the fake clock and resolves with what it called back with. */
async function settle<T>(start: (done: (value: T) => void) => void): Promise<T> {
  // The value is boxed so that a callback delivering null or undefined still counts as an answer;
  // only an untouched null means that nobody has called back.
  let result: { value: T } | null = null;
  start((value) => {
    result = { value };
  });
  // Awaiting the callback directly could hang, since fake time does not pass by itself. Each
  // attempt moves the clock on 1 ms and then looks again.
  await vi.waitFor(async () => {
    await advance(1);
    expect(result).not.toBeNull();
  });
  // The assignment happens inside a callback, which TypeScript's flow analysis does not follow, so
  // it still takes result for null here; hence the double cast.
  return (result as unknown as { value: T }).value;
}

/**
 * Stores the drill under whatever code is given, so a test can save a wrong one. It adds the
 * machine without selecting it, which lets later checks on deviceUuid prove that the connection
 * did the selecting.
 */
function saved(run: Run, code: string, drill: SimDrill = run.h.drill): Promise<MachineRecord> {
  return settle((done) => run.records.actions.addDevice(drill.id, drill.name ?? '', code, done));
}

describe('pairing a new drill', () => {
  it('sends the code derived from the name 1 s after the link opens, then stores, selects and opens the dashboard', async () => {
    const run = await setUp();
    pairNewMachine(run.h.drill.id, 'ORSELA 1000000001', deps(run));
    // Half a second is enough for the link to open but falls short of the 1 s pause, so the link
    // must be up with no 1465 sent. The further 1500 ms bring the clock to 2000 ms, past the
    // sending.
    await advance(500);
    expect(run.h.link.getState().connectDevice).not.toBeNull();
    expect(run.loading.at(-1)).toBe('VerificaInCorso');
    expect(run.h.drill.received.filter((f) => f.command?.id === 1465)).toHaveLength(0);
    await advance(1500);
    await vi.waitFor(() => expect(run.dashboard).toBe(1));
    const codes = run.h.drill.received.filter((f) => f.command?.id === 1465);
    // The code is text in the record but a number in the command. Comparing the whole list also
    // proves that it was sent exactly once.
    expect(codes.map((f) => f.command)).toEqual([
      { id: 1465, kind: 'pairCode', code: Number(run.h.drill.pairingCode) },
    ]);
    const [machine] = run.records.store.state.devices;
    expect(machine).toMatchObject({
      bleId: run.h.drill.id,
      bleName: 'ORSELA 1000000001',
      bleCode: run.h.drill.pairingCode,
      name: 'ORSELA 1000000001',
    });
    expect(run.records.store.state.deviceUuid).toBe(machine?.uuid);
    // The complete sequence is compared, so a repeated message or a missing close would fail the
    // test.
    expect(run.loading).toEqual(['ConnessioneInCorso', 'VerificaInCorso', null]);
    expect(run.alerts).toEqual([]);
  });

  // A refusal and a silence must end the same way for the operator, so both cases share every
  // expectation.
  it.each([
    ['refuses the code', { refusePairing: true }],
    ['never answers it', { silentIds: [458] }],
  ])(
    'a unit that %s is not stored, its link is dropped and the operator told',
    async (_, faults) => {
      const run = await setUp();
      Object.assign(run.h.drill.faults, faults);
      pairNewMachine(run.h.drill.id, 'ORSELA 1000000001', deps(run));
      // Long enough for the slower case, where the flow has to give up waiting for an answer to
      // 458 that never comes.
      await advance(7000);
      expect(run.failed).toBe(1);
      expect(run.alerts).toEqual([[CODE_NOT_VALID_TITLE, CODE_NOT_VALID_MESSAGE]]);
      expect(run.records.store.state.devices).toEqual([]);
      // The link is checked from both ends: the app's state has let go of the device, and the
      // drill itself sees no connection.
      expect(run.h.link.getState().connectDevice).toBeNull();
      expect(run.h.drill.linked).toBe(false);
      expect(run.dashboard).toBe(0);
    },
  );

  // The code goes out 1 s after the link opens. A drop at 500 ms therefore comes before it, and a
  // drop at 2000 ms comes after it, with 458 silenced so that the check is still pending.
  it.each([
    ['before the code is sent', 500, {}],
    ['while the unit checks the code', 2000, { silentIds: [458] }],
  ])('a link dropped %s is reported as lost, not as a refused code', async (_, at, faults) => {
    const run = await setUp();
    Object.assign(run.h.drill.faults, faults);
    pairNewMachine(run.h.drill.id, 'ORSELA 1000000001', deps(run));
    await advance(at);
    run.h.drill.dropLink();
    // Time runs on well after the drop so that any wait still pending could expire. It must add
    // neither a second alert nor a second failure.
    await advance(7000);
    expect(run.failed).toBe(1);
    expect(run.alerts).toEqual([['Disconnessione', 'DisconnessioneBluetoothDisconnesso']]);
    expect(run.loading.at(-1)).toBeNull();
    expect(run.records.store.state.devices).toEqual([]);
    expect(run.dashboard).toBe(0);
  });

  it('a connection that fails shows the connection error and stores nothing', async () => {
    const run = await setUp();
    pairNewMachine('sim-absent', 'ORSELA 1000000009', deps(run));
    // No drill in this test has that id, so the wait has to outlast the whole connection attempt.
    await advance(70_000);
    expect(run.failed).toBe(1);
    expect(run.alerts).toEqual([['ErroreConnessione', 'ErroreConnessioneDettaglio']]);
    expect(run.loading.at(-1)).toBeNull();
    expect(run.records.store.state.devices).toEqual([]);
  });
});

describe('the pairing verdict', () => {
  it.each(['a new drill', 'a saved machine'])(
    'for %s comes from the 458 after the code, not one that arrived before it',
    async (flow) => {
      const run = await setUp();
      // as soon as the link opens, something else asks the unit for its status
      let asked = false;
      // Subscribing before the flow starts guarantees that the first state with a connected device
      // is seen. The flag is raised before the read, so a state change caused by the read itself
      // cannot ask again.
      run.h.link.subscribe(() => {
        if (asked || !run.h.link.getState().connectDevice) return;
        asked = true;
        run.h.link.actions.msgRead(458);
      });
      if (flow === 'a new drill') {
        pairNewMachine(run.h.drill.id, 'ORSELA 1000000001', deps(run));
      } else {
        connectSavedMachine(await saved(run, run.h.drill.pairingCode), deps(run));
      }
      await advance(3000);
      await vi.waitFor(() => expect(run.dashboard).toBe(1));
      // Guards the premise: without the early read the test would pass while proving nothing.
      expect(asked).toBe(true);
      expect(run.alerts).toEqual([]);
    },
  );
});

describe('connecting a saved machine', () => {
  it('pairs with the stored code, selects the machine and stores its lifetime counters', async () => {
    const run = await setUp();
    const machine = await saved(run, run.h.drill.pairingCode);
    connectSavedMachine(machine, deps(run));
    await advance(3000);
    await vi.waitFor(() => expect(run.dashboard).toBe(1));
    expect(run.records.store.state.deviceUuid).toBe(machine.uuid);
    // Read again from the store, because the record returned by saved dates from before the
    // connection.
    const stored = run.records.store.state.devices[0];
    expect(stored?.statSuperficieTotale).toBeGreaterThanOrEqual(1250);
    expect(stored?.statTempoTotale).toBeGreaterThanOrEqual(90_000);
    expect(run.h.drill.paired).toBe(true);
    // Unlike the pairing of a new drill, this flow shows no separate message while the code is
    // checked.
    expect(run.loading).toEqual(['ConnessioneInCorso', null]);
  });

  it('a stored code the unit refuses ends the link, selects nothing and says so', async () => {
    const run = await setUp();
    // The simulated drill must have some other code than this one, or it would accept the pairing.
    const machine = await saved(run, '0000');
    connectSavedMachine(machine, deps(run));
    await advance(5000);
    expect(run.alerts).toEqual([[CODE_NOT_VALID_TITLE, CODE_NOT_VALID_MESSAGE]]);
    expect(run.records.store.state.deviceUuid).toBeNull();
    expect(run.h.link.getState().connectDevice).toBeNull();
    expect(run.dashboard).toBe(0);
    // A refused unit must not get as far as being sent command 1461.
    expect(run.h.drill.received.some((f) => f.command?.id === 1461)).toBe(false);
  });

  // The two rows show where the selection happens: after the 458 answer and before the 459 one.
  // Without 458 nothing is selected and the link is dropped; without 459 the machine stays
  // selected and linked, though the dashboard does not open.
  it.each([
    ['no 458 answer', [458], null, false],
    ['no 459 answer', [459], 'selected', true],
  ] as const)(
    '%s within 2.5 s: the connection error, the loading closed',
    async (_, silent, sel, linked) => {
      const run = await setUp();
      const machine = await saved(run, run.h.drill.pairingCode);
      // The table is declared as const, so its tuples are read-only and have to be copied into the
      // mutable fault list.
      run.h.drill.faults.silentIds = [...silent];
      connectSavedMachine(machine, deps(run));
      await advance(8000);
      expect(run.alerts).toEqual([['ErroreConnessione', 'ErroreConnessioneDettaglio']]);
      expect(run.loading.at(-1)).toBeNull();
      expect(run.records.store.state.deviceUuid).toBe(sel === null ? null : machine.uuid);
      expect(run.dashboard).toBe(0);
      // an unpaired link is not kept: a second press pairs again
      expect(run.h.link.getState().connectDevice !== null).toBe(linked);
    },
  );

  it('with Bluetooth off says so; while a connection is under way does nothing', async () => {
    const run = await setUp();
    const machine = await saved(run, run.h.drill.pairingCode);
    run.h.world.setAdapterState('PoweredOff');
    connectSavedMachine(machine, deps(run));
    // No time has passed since the press, so the adapter check must answer synchronously.
    expect(run.alerts).toEqual([['BluetoothNonAttivo', 'AttivaBluetoothPerProseguire']]);
    run.h.world.setAdapterState('PoweredOn');
    // Connecting to an id that no drill has keeps an attempt pending while the saved machine is
    // pressed.
    run.h.link.actions.connectById('sim-absent');
    await advance(10);
    connectSavedMachine(machine, deps(run));
    // Covers both presses: neither the one with Bluetooth off nor the one during another attempt
    // opened the loading message.
    expect(run.loading).toEqual([]);
  });

  it('a second press while the first still searches by name leaves that connection alone', async () => {
    const run = await setUp();
    const machine = await saved(run, run.h.drill.pairingCode);
    connectSavedMachine(machine, deps(run));
    // Both presses fall in the same instant, before the fake clock moves. The single dashboard
    // opening and the empty alerts show that the second neither restarted nor broke the first.
    connectSavedMachine(machine, deps(run));
    await advance(3000);
    await vi.waitFor(() => expect(run.dashboard).toBe(1));
    expect(run.alerts).toEqual([]);
    expect(run.loading.at(-1)).toBeNull();
  });

  it('finds a second drill by its name after dropping the link to the first', async () => {
    const run = await setUp();
    const other = run.h.world.add(new SimDrill({ serial: '1000000002' }));
    // The first drill is linked beforehand, so the flow has to release it before it can reach the
    // other one.
    run.h.link.actions.connectById(run.h.drill.id);
    await advance(500);
    const machine = await saved(run, other.pairingCode, other);
    connectSavedMachine(machine, deps(run));
    await advance(4000);
    await vi.waitFor(() => expect(run.dashboard).toBe(1));
    expect(run.h.link.getState().connectDevice?.device.name).toBe('ORSELA 1000000002');
    expect(run.h.drill.linked).toBe(false);
  });
});

describe("on the browser's Bluetooth", () => {
  // The central set by these tests is shared module state and would otherwise carry over into the
  // next test.
  afterEach(() => setBleCentral(null));

  /** The harness's central in the place of the browser's, which cannot tell an adapter's power. */
  function asBrowser(run: Run) {
    Object.assign(run.h.central, { traits: WEB_BLUETOOTH_TRAITS });
    setBleCentral(run.h.central);
  }

  it.each([
    {
      when: 'a drill that never answers',
      // Each row holds a function and not a finished call, because the run it needs exists only
      // once the test body has set it up.
      start: (run: Run) => pairNewMachine('sim-absent', 'ORSELA 1000000009', deps(run)),
      alerts: [['MacchinaNonRaggiunta', 'MacchinaNonRaggiuntaDettaglio']],
    },
    {
      when: 'the adapter found off meanwhile',
      start: (run: Run) => {
        // The connection is held back for 5 s and the adapter goes off after 1 s, so the power is
        // lost in the middle of the attempt. The setTimeout runs on the fake clock too, and fires
        // during the long advance.
        run.h.drill.faults.delayConnections = { count: 1, ms: 5000 };
        pairNewMachine(run.h.drill.id, 'ORSELA 1000000001', deps(run));
        setTimeout(() => run.h.world.setAdapterState('PoweredOff'), 1000);
      },
      alerts: [['BluetoothNonAttivo', 'AttivaBluetoothPerProseguire']],
    },
  ])('a failed connection with $when says what to check', async ({ start, alerts }) => {
    const run = await setUp();
    asBrowser(run);
    start(run);
    await advance(80_000);
    expect(run.alerts).toEqual(alerts);
    expect(run.loading.at(-1)).toBeNull();
    expect(run.failed).toBe(1);
  });

  it('the operator declining to pick a saved drill ends its connection at once, silently', async () => {
    const run = await setUp();
    asBrowser(run);
    const machine = await saved(run, run.h.drill.pairingCode);
    // The scan is replaced by one that does nothing, so that the test decides when and with what
    // its listener is called.
    const scan = vi.spyOn(run.h.central, 'startScan').mockImplementation(() => {});
    connectSavedMachine(machine, deps(run));
    await advance(10);
    // The listener is the third argument of startScan; the latest call is the one belonging to
    // this connection.
    const listener = scan.mock.calls.at(-1)?.[2] as BleScanListener;
    listener(new BleError('OperationCancelled', 'No drill was chosen'), null);
    // Nothing is advanced between the cancellation and these checks, so the loading must close
    // within the listener call itself.
    expect(run.loading).toEqual(['ConnessioneInCorso', null]);
    expect(run.alerts).toEqual([]);
    expect(run.h.link.getState().connect).toBe(false);
  });

  it('a browser with no Bluetooth says so, and which browsers have it', async () => {
    const run = await setUp();
    const machine = await saved(run, run.h.drill.pairingCode);
    setBleCentral(new NoBluetoothCentral());
    // The adapter is off as well, yet the only alert is the one about the browser: a missing
    // Bluetooth takes precedence over a switched-off one.
    run.h.world.setAdapterState('PoweredOff');
    connectSavedMachine(machine, deps(run));
    expect(run.alerts).toEqual([['BrowserSenzaBluetooth', 'BrowserSenzaBluetoothDettaglio']]);
  });
});
