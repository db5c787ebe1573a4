// @vitest-environment node
// The connection test's run logic, driven against the drill simulator through the in-process
// central on fake timers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONNECTION_CONFIG } from '../../../src/link/types';
import {
  TEST_CASES,
  caseName,
  countRun,
  newResult,
  resultLines,
  storeResult,
  testAllCases,
  testConfiguration,
  type BleTestResult,
  type TesterHost,
} from '../../../src/screens/machine/bleTester';
import { advance, makeHarness, type Harness } from '../../link/harness';

// With fake timers, holds, pauses and connection delays pass only when a test advances the clock.
// console.error is silenced because several tests provoke failures.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const DRILL = 'sim-1000000001';

describe('counting runs', () => {
  // Each letter is one run, F failed and C connected. In FFCFFFC the streak reaches 2, falls back
  // to 0 at C, then reaches 3, so the longest is 3 and the final C leaves the last-failure flag
  // false.
  it.each([
    ['FFCFFFC', 5, 2, 3, false],
    ['CCCC', 0, 4, 0, false],
    ['FFF', 3, 0, 3, true],
    ['FCFFCF', 4, 2, 2, true],
  ])('%s: %i failed, %i connected, longest failure streak %i', (runs, failed, ok, streak, last) => {
    const result = newResult('ATTUALE', {});
    for (const run of runs) countRun(result, run === 'F' ? 'failed_max_retries' : undefined, 1.5);
    expect(result).toMatchObject({
      executions: runs.length,
      executionsFailed: failed,
      executionsCompleted: ok,
      executionsFailedConsecutive: streak,
      _extLastFail: last,
    });
    // Only connected runs add a time, so FFCFFFC passes 1.5 seven times but keeps it twice.
    expect(result.executionsTimes).toEqual(Array<number>(ok).fill(1.5));
  });

  it('replaces a result of the same name where it stands, adds a new one at the end', () => {
    let map = new Map<string, BleTestResult>();
    // map.size stamps each result with its turn: 0 for the first ATTUALE, 1 for CASO 1, 2 for the
    // second ATTUALE. Reading 2 below proves the later result won while keeping the first
    // position.
    for (const name of ['ATTUALE', 'CASO 1', 'ATTUALE', 'CASO 2'])
      map = storeResult(map, newResult(name, { CONFIG_CONNECT_MAX_RETRY: map.size }));
    expect([...map.keys()]).toEqual(['ATTUALE', 'CASO 1', 'CASO 2']);
    expect(map.get('ATTUALE')?.configuration.CONFIG_CONNECT_MAX_RETRY).toBe(2);
  });

  it('names a case without a name by its position', () => {
    expect(TEST_CASES.map(caseName)).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((n) => `CASO ${n}`));
    // The index counts from zero and the name from one, so index 2 gives 3.
    expect(caseName({}, 2)).toBe('CONFIGURAZIONE 3');
  });
});

describe('the card of a result', () => {
  // Turning the rows into an object lets a test look them up by label, but loses their order. The
  // next test therefore compares the raw rows.
  const lines = (result: BleTestResult, runs = 10) => Object.fromEntries(resultLines(result, runs));

  it('shows zero times when no run connected and leaves out the scan times without the scan', () => {
    const result = newResult('CASO 1', TEST_CASES[0] ?? {});
    countRun(result, 'uncorrect', 0);
    countRun(result, 'uncorrect', 0);
    // The total is set against the planned runs, 2/10, while completed and failed are set against
    // the runs made so far, 0/2 and 2/2. With no times kept, the mean must come out as zero and
    // not as a division by zero.
    expect(resultLines(result, 10)).toEqual([
      ['Timeout tentativo', '5000ms'],
      ['Numero tentativi post fallimento', '0'],
      ['Ricerca prima di connessione', 'NON ATTIVO'],
      ['Stato test', 'IN ESECUZIONE'],
      ['Esecuzioni totali', '2/10'],
      ['Esecuzioni completate', '0/2'],
      ['Esecuzioni fallite', '2/2'],
      ['Esecuzioni fallite consecutive', '2'],
      ['Tempo ultima connessione', '0.000s'],
      ['Tempo medio connessione', '0.000s'],
      ['Tempo massimo connessione', '0.000s'],
    ]);
  });

  it('shows the scan times with the scan on, and last, mean and longest time to the ms', () => {
    const result = newResult('CASO 7', TEST_CASES[6] ?? {});
    // The mean is (1.2 + 3.4567 + 0.5) / 3 = 1.7189, shown as 1.719s. The longest, 3.4567, rounds
    // to 3.457s, and the last is 0.5 although it is also the shortest.
    for (const s of [1.2, 3.4567, 0.5]) countRun(result, undefined, s);
    expect(lines(result, 25)).toMatchObject({
      'Ricerca prima di connessione': 'ATTIVO',
      'Tempo ricerca prima di connessione': '2500ms',
      'Tempo di attesta dopo ricerca prima di connessione': '500ms',
      'Esecuzioni totali': '3/25',
      'Tempo ultima connessione': '0.500s',
      'Tempo medio connessione': '1.719s',
      'Tempo massimo connessione': '3.457s',
    });
  });
});

interface Setup {
  h: Harness;
  host: TesterHost;
  stored: BleTestResult[];
  settings: {
    permitted: boolean;
    runs: number;
    hold: number;
    pause: number;
    device: string | null;
  };
}

function setup(): Setup {
  const h = makeHarness();
  const stored: BleTestResult[] = [];
  const settings = {
    permitted: true,
    runs: 10,
    hold: 1500,
    pause: 3000,
    device: DRILL as string | null,
  };
  // The host answers through functions that read settings at call time, so a test can change the
  // device, hold or permission while a configuration is running.
  const host: TesterHost = {
    link: () => ({ ...h.link.actions, ...h.link.config }),
    permitted: () => settings.permitted,
    device: () => settings.device,
    executions: () => settings.runs,
    hold: () => settings.hold,
    pause: () => settings.pause,
    store: (result) => stored.push(result),
    settings: () => ({ ...DEFAULT_CONNECTION_CONFIG }),
  };
  return { h, host, stored, settings };
}

async function untilLinked(h: Harness): Promise<void> {
  // Steps of 10 ms catch the link soon after it comes up, which the timing checks rely on. After
  // 10 simulated seconds the loop gives up and the expectation fails.
  for (let t = 0; !h.drill.linked && t < 10_000; t += 10) await advance(10);
  expect(h.drill.linked).toBe(true);
}

/** Runs the clock until the promise settles. */
async function settle<T>(promise: Promise<T>, stepMs = 500, limitMs = 600_000): Promise<T> {
  let done = false;
  let value: T | undefined;
  void promise.then((v) => {
    done = true;
    value = v;
  });
  // The clock moves in whole steps, so it may stand up to stepMs past the moment of settling. The
  // limit turns a promise that never settles into a failed expectation.
  for (let t = 0; !done && t < limitMs; t += stepMs) await advance(stepMs);
  expect(done).toBe(true);
  return value as T;
}

describe('testing one configuration against the drill', () => {
  it('ten runs on a drill that always connects: all connected, link disconnected after', async () => {
    const { h, host, stored } = setup();
    const final = await settle(testConfiguration(host, 'ATTUALE', h.link.config.config_GET()));
    expect(final).toMatchObject({
      status: 'COMPLETATO',
      executions: 10,
      executionsCompleted: 10,
      executionsFailed: 0,
      executionsFailedConsecutive: 0,
    });
    expect(final.executionsTimes).toHaveLength(10);
    for (const time of final.executionsTimes) expect(time).toBeGreaterThan(0);
    // first the fresh result, then one copy per run, then the final one
    expect(stored).toHaveLength(12);
    expect(stored[0]).toMatchObject({ status: 'IN ESECUZIONE', executions: 0 });
    expect(stored[3]?.executions).toBe(3);
    expect(stored[11]).toEqual(final);
    // The stored results must be separate copies. If one object were pushed each time, stored[3]
    // would show 10 executions instead of 3.
    expect(stored[5]).not.toBe(final);
    expect(h.link.getState().connectDevice).toBeNull();
    expect(h.drill.linked).toBe(false);
  });

  it('holds the link for the hold time, then disconnects and pauses before the next run', async () => {
    const { h, host, settings } = setup();
    settings.runs = 2;
    const done = testConfiguration(host, 'ATTUALE', {});
    await untilLinked(h);
    // Stopping 10 ms short of the 1500 ms hold shows that the link is not dropped early, however
    // little time discovery takes.
    await advance(1490);
    expect(h.drill.linked).toBe(true);
    await advance(90); // past discovery, the 1500 ms hold and the cancellation
    expect(h.drill.linked).toBe(false);
    settings.hold = 100; // read anew at the next run
    // The pause cannot end before 1500 + 3000 = 4500 ms after the link came up, and the clock now
    // reaches 1490 + 90 + 2900 = 4480 ms.
    await advance(2900); // still pausing
    expect(h.drill.linked).toBe(false);
    await untilLinked(h); // the second run
    // 200 ms covers the new 100 ms hold but not the earlier 1500 ms, so a dropped link shows that
    // the changed value was used.
    await advance(200);
    expect(h.drill.linked).toBe(false);
    const final = await settle(done);
    expect(final.executionsCompleted).toBe(2);
  });

  it('counts the connections a drill refuses as failures and goes on', async () => {
    const { h, host, settings } = setup();
    settings.runs = 6;
    // CASO 1 allows no retries, so each refusal costs a whole run: two refusals in six runs leave
    // 2 failed and 4 connected.
    h.drill.faults.refuseConnections = 2;
    const final = await settle(testConfiguration(host, 'CASO 1', TEST_CASES[0] ?? {}));
    expect(final).toMatchObject({
      status: 'COMPLETATO',
      executions: 6,
      executionsFailed: 2,
      executionsCompleted: 4,
      executionsFailedConsecutive: 2,
    });
    expect(final.executionsTimes).toHaveLength(4);
  });

  it.each([
    ['failed discovery', (s: Setup) => (s.h.drill.faults.discoveryFails = true)],
    ['a drill that does not advertise', (s: Setup) => (s.h.drill.advertising = false)],
    ['no device selected', (s: Setup) => (s.settings.device = null)],
  ])('%s: every run fails, times stay at zero', async (_label, arrange) => {
    // The fault is arranged before the test starts, so it meets the first run as well, and the
    // failure streak equals the number of runs.
    const s = setup();
    s.settings.runs = 3;
    arrange(s);
    const final = await settle(testConfiguration(s.host, 'CASO 1', TEST_CASES[0] ?? {}));
    expect(final).toMatchObject({
      executions: 3,
      executionsFailed: 3,
      executionsFailedConsecutive: 3,
    });
    expect(Object.fromEntries(resultLines(final, 3))['Tempo massimo connessione']).toBe('0.000s');
  });

  it('hands the configuration to the link for its runs, then gives the link the host settings back', async () => {
    const { h, host, settings } = setup();
    settings.runs = 1;
    h.link.config.config_SET({ CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: 2500 });
    // the operator's settings, with an edit made while the test runs
    let operator = { ...h.link.config.config_GET() };
    // The closure returns whatever operator holds at the time of the call. That lets the edit
    // below, a retry count of 4, reach the link at the end in place of the values from before the
    // test.
    host.settings = () => operator;
    const done = testConfiguration(host, 'CASO 1', TEST_CASES[0] ?? {});
    await advance(100);
    // While the case runs, its 0 retries and 5000 ms lifetime lie over the other settings, and the
    // 2500 ms scan time set beforehand stays.
    expect(h.link.config.config_GET()).toEqual({
      ...DEFAULT_CONNECTION_CONFIG,
      CONFIG_CONNECT_MAX_RETRY: 0,
      CONFIG_CONNECT_MAX_LIFETIME: 5000,
      CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: 2500,
    });
    operator = { ...operator, CONFIG_CONNECT_MAX_RETRY: 4 };
    await settle(done);
    expect(h.link.config.config_GET()).toEqual({
      ...DEFAULT_CONNECTION_CONFIG,
      CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: 2500,
      CONFIG_CONNECT_MAX_RETRY: 4,
    });
  });

  it('gives the settings back also when the test ends in an error', async () => {
    const { h, host } = setup();
    const before = { ...h.link.config.config_GET() };
    host.settings = () => before;
    // The override stands after the spreads so that it replaces the real connectForTest. It throws
    // after the case's settings have gone to the link, so restoring them must not depend on a
    // normal end.
    host.link = () => ({
      ...h.link.actions,
      ...h.link.config,
      connectForTest: () => {
        throw new Error('platform gone');
      },
    });
    await expect(testConfiguration(host, 'CASO 3', TEST_CASES[2] ?? {})).rejects.toThrow();
    expect(h.link.config.config_GET()).toEqual(before);
  });

  it('reads the number of runs once, at the start', async () => {
    const { host, settings } = setup();
    settings.runs = 3;
    const done = testConfiguration(host, 'ATTUALE', {});
    await advance(100);
    // Unlike the hold time, which is read at each run, the number of runs is fixed at the start:
    // lowering it to 1 midway still gives 3.
    settings.runs = 1;
    expect((await settle(done)).executions).toBe(3);
  });

  it('a second test while one runs meets a connection under way and counts "running" as failed', async () => {
    const { h, host, settings } = setup();
    settings.runs = 1;
    // The first connection takes 2000 ms, so at 100 ms it is still under way when the second test
    // asks for its own. That request fails at once as a run and is not queued.
    h.drill.faults.delayConnections = { count: 1, ms: 2000 };
    const first = testConfiguration(host, 'ATTUALE', {});
    await advance(100);
    const second = testConfiguration(host, 'OTHER', {});
    const [a, b] = await settle(Promise.all([first, second]));
    expect(b.executionsFailed).toBe(1);
    expect(a.executions).toBe(1);
  });
});

describe('testing all cases', () => {
  it('tests the eight cases in order, each ending complete, reporting each position', async () => {
    const { h, host, settings } = setup();
    settings.runs = 1;
    const positions: string[] = [];
    const names = new Set<string>();
    const done = testAllCases(host, (p, n) => positions.push(`${p}/${n}`));
    const stored: BleTestResult[] = [];
    // Replacing store after the start works because the host's function is looked up at each call.
    // The Set keeps first-seen order, so it also proves the order of the cases.
    host.store = (r) => {
      stored.push(r);
      names.add(r.name);
    };
    await settle(done);
    expect([...names]).toEqual(TEST_CASES.map(caseName));
    expect(positions).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((p) => `${p}/8`));
    expect(stored.filter((r) => r.status === 'COMPLETATO')).toHaveLength(8);
    // no test case's settings stay behind
    expect(h.link.config.config_GET()).toEqual(DEFAULT_CONNECTION_CONFIG);
  });

  it('cancelled in the fourth of ten runs of "CASO 2": that run ends, the rest is skipped', async () => {
    const { h, host, settings } = setup();
    const byName = new Map<string, BleTestResult>();
    host.store = (r) => byName.set(r.name, r);
    const positions: number[] = [];
    const done = testAllCases(host, (p) => positions.push(p));
    // wait for the fourth run of "CASO 2" to be under way
    while ((byName.get('CASO 2')?.executions ?? -1) < 3) await advance(100);
    await advance(1500 + 3000); // the third run's hold and pause
    // The fourth run may be still connecting or already linked at this moment, and both count as
    // under way.
    expect(h.link.getState().connect === DRILL || h.drill.linked).toBe(true);
    // Withdrawing permission does not cut the current run short: it is still counted, giving 4
    // executions, and the other six are skipped. CASO 3 is never started, so positions ends at 2
    // and no result is stored for it.
    settings.permitted = false;
    await settle(done);
    expect(byName.get('CASO 1')).toMatchObject({ status: 'COMPLETATO', executions: 10 });
    expect(byName.get('CASO 2')).toMatchObject({ status: 'ANNULLATO', executions: 4 });
    expect([...byName.keys()]).toEqual(['CASO 1', 'CASO 2']);
    expect(positions).toEqual([1, 2]);
    expect(h.drill.linked).toBe(false);
  });
});
