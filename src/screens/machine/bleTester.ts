// Run logic of the connection test: one configuration is tested by a number of runs (connect in
// test mode, hold, disconnect, pause), strictly one after the other, counting the runs that
// connected and those that failed, the longest streak of failures and the connection times. The
// all-cases test walks the eight test cases in turn. Nothing here draws: the screen hands in the
// link, its current test settings and a place to store each new copy of a result.
import type { BleConnectionConfig, ConnectResult } from '../../link/types';

export type TestStatus = 'IN ESECUZIONE' | 'COMPLETATO' | 'ANNULLATO';

/** A configuration as tested: the link's full settings, or a test case with only some of them. */
export type TestConfiguration = Partial<BleConnectionConfig> & { name?: string };

export interface BleTestResult {
  name: string;
  configuration: TestConfiguration;
  status: TestStatus;
  executions: number;
  executionsCompleted: number;
  executionsFailed: number;
  /** the longest streak of failed runs in a row so far */
  executionsFailedConsecutive: number;
  /** seconds of each connected run, in run order */
  executionsTimes: number[];
  /** the latest run failed */
  _extLastFail: boolean;
  /** length of the streak of failures the latest failed run belongs to */
  _extLastFailCount: number;
}

export const CURRENT_NAME = 'ATTUALE';

/**
 * The test cases, in test order. None allows a further attempt after a failed one; the link gives
 * a first attempt 3000 ms whatever the lifetime, so cases that differ only in it run alike and the
 * cases really differ in the scan made before connecting. A setting left out keeps the link's value.
 */
export const TEST_CASES: readonly TestConfiguration[] = [
  {
    name: 'CASO 1',
    CONFIG_CONNECT_MAX_RETRY: 0,
    CONFIG_CONNECT_MAX_LIFETIME: 5000,
    CONFIG_SCAN_BEFORE_CONNECT: false,
  },
  {
    name: 'CASO 2',
    CONFIG_CONNECT_MAX_RETRY: 0,
    CONFIG_CONNECT_MAX_LIFETIME: 10000,
    CONFIG_SCAN_BEFORE_CONNECT: false,
  },
  { name: 'CASO 3', ...scanCase(5000, 1000, 0) },
  { name: 'CASO 4', ...scanCase(10000, 1000, 0) },
  { name: 'CASO 5', ...scanCase(5000, 1000, 500) },
  { name: 'CASO 6', ...scanCase(10000, 1000, 500) },
  { name: 'CASO 7', ...scanCase(5000, 2500, 500) },
  { name: 'CASO 8', ...scanCase(10000, 2500, 500) },
];

function scanCase(lifetime: number, scanLifetime: number, wait: number): TestConfiguration {
  return {
    CONFIG_CONNECT_MAX_RETRY: 0,
    CONFIG_CONNECT_MAX_LIFETIME: lifetime,
    CONFIG_SCAN_BEFORE_CONNECT: true,
    CONFIG_SCAN_BEFORE_CONNECT_LIFETIME: scanLifetime,
    CONFIG_SCAN_BEFORE_CONNECT_WAIT: wait,
  };
}

/** The name a test case is tested under; `index` counts from 0. */
export function caseName(testCase: TestConfiguration, index: number): string {
  return testCase.name ? testCase.name : `CONFIGURAZIONE ${index + 1}`;
}

export function newResult(name: string, configuration: TestConfiguration): BleTestResult {
  return {
    name,
    configuration,
    status: 'IN ESECUZIONE',
    executions: 0,
    executionsCompleted: 0,
    executionsFailed: 0,
    executionsFailedConsecutive: 0,
    executionsTimes: [],
    _extLastFail: false,
    _extLastFailCount: 0,
  };
}

/** A copy that later changes of the result leave alone. */
export function snapshot(result: BleTestResult): BleTestResult {
  return { ...result, executionsTimes: [...result.executionsTimes] };
}

/**
 * Counts one run into the result: a failure when the link answered with an error, else a
 * connection that took `seconds`.
 */
export function countRun(result: BleTestResult, error: unknown, seconds: number): void {
  if (error) {
    result.executionsFailed += 1;
    result._extLastFailCount = result._extLastFail ? result._extLastFailCount + 1 : 1;
    result._extLastFail = true;
    if (result._extLastFailCount > result.executionsFailedConsecutive) {
      result.executionsFailedConsecutive = result._extLastFailCount;
    }
  } else {
    result.executionsCompleted += 1;
    result.executionsTimes.push(seconds);
    result._extLastFail = false;
  }
  result.executions += 1;
}

/** The results with `result` under its name: replaced where it stands, else added at the end. */
export function storeResult(
  results: ReadonlyMap<string, BleTestResult>,
  result: BleTestResult,
): Map<string, BleTestResult> {
  const next = new Map(results);
  next.set(result.name, result);
  return next;
}

export interface TimeFigures {
  last: number;
  mean: number;
  max: number;
}

/** Last, mean and longest connection time; 0 each when no run connected. */
export function timeFigures(times: readonly number[]): TimeFigures {
  if (times.length === 0) return { last: 0, mean: 0, max: 0 };
  const sum = times.reduce((a, b) => a + b, 0);
  return { last: times[times.length - 1] ?? 0, mean: sum / times.length, max: Math.max(...times) };
}

export function seconds(value: number): string {
  return `${value.toFixed(3)}s`;
}

function ms(value: number | undefined): string {
  return value === undefined ? '' : `${value}ms`;
}

/** The lines of a result's card, label then value; `runsSetting` is the current runs setting. */
export function resultLines(result: BleTestResult, runsSetting: number): [string, string][] {
  const c = result.configuration;
  const scanOn = c.CONFIG_SCAN_BEFORE_CONNECT === true;
  const times = timeFigures(result.executionsTimes);
  const lines: [string, string][] = [
    ['Timeout tentativo', ms(c.CONFIG_CONNECT_MAX_LIFETIME)],
    ['Numero tentativi post fallimento', String(c.CONFIG_CONNECT_MAX_RETRY ?? '')],
    ['Ricerca prima di connessione', scanOn ? 'ATTIVO' : 'NON ATTIVO'],
  ];
  if (scanOn) {
    lines.push(
      ['Tempo ricerca prima di connessione', ms(c.CONFIG_SCAN_BEFORE_CONNECT_LIFETIME)],
      ['Tempo di attesta dopo ricerca prima di connessione', ms(c.CONFIG_SCAN_BEFORE_CONNECT_WAIT)],
    );
  }
  lines.push(
    ['Stato test', result.status],
    ['Esecuzioni totali', `${result.executions}/${runsSetting}`],
    ['Esecuzioni completate', `${result.executionsCompleted}/${result.executions}`],
    ['Esecuzioni fallite', `${result.executionsFailed}/${result.executions}`],
    ['Esecuzioni fallite consecutive', String(result.executionsFailedConsecutive)],
    ['Tempo ultima connessione', seconds(times.last)],
    ['Tempo medio connessione', seconds(times.mean)],
    ['Tempo massimo connessione', seconds(times.max)],
  );
  return lines;
}

/** What of the machine link a test drives. */
export interface TesterLink {
  connectForTest(id: string, callback: (result?: ConnectResult) => void): void;
  disconnect(callback: () => void): void;
  config_SET(partial: Partial<BleConnectionConfig>): void;
  config_GET(): BleConnectionConfig;
}

/** The screen's side of a test: its settings of the moment and where results go. */
export interface TesterHost {
  link(): TesterLink;
  /** the test under way may go on */
  permitted(): boolean;
  /** the device chosen for the tests, null when none */
  device(): string | null;
  /** runs per configuration */
  executions(): number;
  /** ms between a run's result and its disconnection */
  hold(): number;
  /** ms after a run's disconnection before the next run */
  pause(): number;
  /** stores a new copy of the result */
  store(result: BleTestResult): void;
  /**
   * The settings the link is to have once a test ends: those it had before the test, with the
   * operator's own edits on the screen. Without it the link keeps the tested ones.
   */
  settings?(): BleConnectionConfig;
  /** the clock, in ms */
  now?: () => number;
}

const NO_DEVICE = 'no_device';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

function disconnected(link: TesterLink): Promise<void> {
  return new Promise((resolve) => link.disconnect(() => resolve()));
}

/**
 * Tests one configuration: hands it to the link for the runs, then makes the runs; once the link
 * is disconnected it gets back the host's settings (also when the test ends in an error) and the
 * test resolves with the final result.
 */
export async function testConfiguration(
  host: TesterHost,
  name: string,
  configuration: TestConfiguration,
): Promise<BleTestResult> {
  const now = host.now ?? (() => Date.now());
  const result = newResult(name, configuration);
  host.link().config_SET(configuration);
  try {
    await runAll(host, result, now);
  } finally {
    const settings = host.settings?.();
    if (settings) host.link().config_SET(settings);
  }
  host.store(snapshot(result));
  return result;
}

async function runAll(host: TesterHost, result: BleTestResult, now: () => number): Promise<void> {
  host.store(snapshot(result));
  const runs = host.executions();
  for (let i = 0; i < runs; i++) {
    if (!host.permitted()) continue;
    const started = now();
    const id = host.device();
    // Without a device there is nothing to connect to: the run counts as failed.
    const answer =
      id === null
        ? NO_DEVICE
        : await new Promise<ConnectResult | undefined>((resolve) =>
            host.link().connectForTest(id, resolve),
          );
    countRun(result, answer, (now() - started) / 1000);
    host.store(snapshot(result));
    await wait(host.hold());
    await disconnected(host.link());
    await wait(host.pause());
  }
  result.status = host.permitted() ? 'COMPLETATO' : 'ANNULLATO';
  await disconnected(host.link());
}

/**
 * Tests the test cases in turn. A case reached after the test was cancelled is skipped; after
 * each case tested, `onCaseDone` gets its position from 1 and the number of cases.
 */
export async function testAllCases(
  host: TesterHost,
  onCaseDone: (position: number, total: number) => void,
  cases: readonly TestConfiguration[] = TEST_CASES,
): Promise<void> {
  for (const [index, testCase] of cases.entries()) {
    if (!host.permitted()) continue;
    await testConfiguration(host, caseName(testCase, index), testCase);
    onCaseDone(index + 1, cases.length);
  }
}

export function allCasesTitle(position: number, total: number): string {
  return `${position}/${total} configurazioni`;
}
