// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  evaluateMachineAlarms,
  evaluateRowAlarms,
  machineAlarmInput,
  rowAlarmInput,
  type AlarmDecision,
  type MachineAlarmInput,
  type RowAlarmInput,
} from '../../../../src/screens/machine/work/alarmRules';
import { calculateAlertTexts } from '../../../../src/state/helpers';
import { en } from '../../../../src/locales/en';
import type { MachineStatus } from '../../../../src/link/types';

/**
 * Keeps only the codes whose condition holds, in the order of the decisions.
 */
const raised = (decisions: AlarmDecision[]) => decisions.filter((d) => d.raise).map((d) => d.code);
/**
 * Lists each code that was decided on, raised or cleared. A code absent here was not evaluated,
 * and an active alarm with that code stays as it is.
 */
const decided = (decisions: AlarmDecision[]) => decisions.map((d) => d.code);

/**
 * Builds eight flags with the named positions set: bits(6) is true only at index 6, and bits() is
 * false throughout. A position outside 0 to 7 has no effect.
 */
function bits(...set: number[]): boolean[] {
  return Array.from({ length: 8 }, (_, i) => set.includes(i));
}

/**
 * Each reading lies inside its limits, so a code raised in a case comes from the change made to
 * this base. 3000 is between 500 and 4000, and 50 is between 30 and 70.
 */
const quietMachine: MachineAlarmInput = {
  running: true,
  fanSensor: true,
  vacuumSensor: true,
  fanSpeed: 3000,
  depression: 50,
  rpmMin: 500,
  rpmMax: 4000,
  depressionMin: 30,
  depressionMax: 70,
  general: bits(),
};

describe('machine-wide alarm rules', () => {
  // Limits are exclusive: 500 at a minimum of 500 is fine and 499 is not. A fan limit that is
  // null, undefined or 0 falls back to 100 or 5000, while a missing vacuum limit switches its
  // check off.
  const cases: [string, Partial<MachineAlarmInput>, string[], boolean, boolean][] = [
    // name, change to a quiet running machine, raised codes, alertVentola, alertDepressione
    ['quiet machine', {}, [], false, false],
    ['fan below its minimum', { fanSpeed: 499 }, ['E2-0'], true, false],
    ['fan at its minimum', { fanSpeed: 500 }, [], false, false],
    ['fan above its maximum', { fanSpeed: 4001 }, ['E2-1'], true, false],
    [
      'no fan limits: 99 rpm is below 100',
      { rpmMin: undefined, rpmMax: undefined, fanSpeed: 99 },
      ['E2-0'],
      true,
      false,
    ],
    [
      'no fan limits: 100 rpm is fine',
      { rpmMin: null, rpmMax: null, fanSpeed: 100 },
      [],
      false,
      false,
    ],
    ['no fan limits: 5000 rpm is fine', { rpmMin: 0, rpmMax: 0, fanSpeed: 5000 }, [], false, false],
    [
      'no fan limits: 5001 rpm is above 5000',
      { rpmMin: 0, rpmMax: 0, fanSpeed: 5001 },
      ['E2-1'],
      true,
      false,
    ],
    ['no fan reading counts as 0', { fanSpeed: undefined }, ['E2-0'], true, false],
    ['vacuum below the preset minimum', { depression: 29 }, ['E2-2'], false, true],
    ['vacuum above the preset maximum', { depression: 71 }, ['E2-3'], false, true],
    ['no vacuum reading counts as 0', { depression: null }, ['E2-2'], false, true],
    [
      'a preset without vacuum limits raises nothing',
      { depression: 0, depressionMin: undefined, depressionMax: null },
      [],
      false,
      false,
    ],
    ['general bit 6', { general: bits(6) }, ['E3-0'], false, false],
    ['general bit 3', { general: bits(3) }, ['E3-1'], false, false],
    ['general bits 0, 1, 2', { general: bits(0, 1, 2) }, ['E4-0', 'E4-1', 'E4-2'], false, false],
    ['general bit 5', { general: bits(5) }, ['E4-4'], false, false],
    ['general bit 4', { general: bits(4) }, ['E6-0'], false, false],
    ['general bit 7 raises nothing', { general: bits(7) }, [], false, false],
    ['no alert record', { general: undefined }, [], false, false],
    [
      'every condition, in rule order',
      { fanSpeed: 0, depression: 0, general: bits(0, 1, 2, 3, 4, 5, 6, 7) },
      ['E2-0', 'E2-2', 'E3-0', 'E3-1', 'E4-0', 'E4-1', 'E4-2', 'E4-4', 'E6-0'],
      true,
      true,
    ],
    [
      'not running: nothing holds',
      { running: false, fanSpeed: 0, depression: 0, general: bits(0, 1, 2, 3, 4, 5, 6) },
      [],
      false,
      false,
    ],
  ];

  // An undefined in the change overrides the base value, which is how missing readings are tested.
  // The list of decided codes is the same for each case, including the stopped machine, and so a
  // pause clears active alarms instead of leaving them.
  it.each(cases)('%s', (_name, change, codes, alertVentola, alertDepressione) => {
    const result = evaluateMachineAlarms({ ...quietMachine, ...change });
    expect(raised(result.decisions)).toEqual(codes);
    expect(result.alertVentola).toBe(alertVentola);
    expect(result.alertDepressione).toBe(alertDepressione);
    // every evaluated rule decides: the ones that do not hold clear their code
    expect(decided(result.decisions)).toEqual([
      'E2-0',
      'E2-1',
      'E2-2',
      'E2-3',
      'E3-0',
      'E3-1',
      'E4-0',
      'E4-1',
      'E4-2',
      'E4-4',
      'E6-0',
    ]);
  });

  // Delay and repeat are counted in ticks of the alarms manager, so [2, 20] means a first beep two
  // ticks after raising and then one in every twenty.
  it('raises each code with its own beep delay and repeat', () => {
    const all = evaluateMachineAlarms({
      ...quietMachine,
      fanSpeed: 0,
      depression: 0,
      general: bits(0, 1, 2, 3, 4, 5, 6),
    });
    // A second pass is needed because a reading cannot be below its minimum and above its maximum
    // at once. This one adds E2-1 and E2-3.
    const high = evaluateMachineAlarms({ ...quietMachine, fanSpeed: 9000, depression: 99 });
    // Only a raised decision carries a schedule, so the others are dropped before their fields are
    // read. The two passes share no raised code, and nothing is overwritten when the entries are
    // joined.
    const schedule = Object.fromEntries(
      [...all.decisions, ...high.decisions].flatMap((d) =>
        d.raise ? [[d.code, [d.delay, d.repeat, d.rowNumber, d.rowShow]]] : [],
      ),
    );
    expect(schedule).toEqual({
      'E2-0': [2, 20, null, null],
      'E2-1': [0, 2, null, null],
      'E2-2': [2, 20, null, null],
      'E2-3': [2, 20, null, null],
      'E3-0': [0, 20, null, null],
      'E3-1': [0, 20, null, null],
      'E4-0': [0, 2, null, null],
      'E4-1': [0, 2, null, null],
      'E4-2': [0, 2, null, null],
      'E4-4': [0, 2, null, null],
      'E6-0': [0, 20, null, null],
    });
  });

  // Without its sensor a rule is skipped rather than decided as not holding. A speed of 0 would
  // otherwise raise E2-0, and a clearing decision would end an alarm that can no longer be judged.
  it('leaves the fan rules alone without fan sensors, and the vacuum rules without vacuum sensors', () => {
    const noFan = evaluateMachineAlarms({ ...quietMachine, fanSensor: false, fanSpeed: 0 });
    expect(decided(noFan.decisions)).not.toContain('E2-0');
    expect(decided(noFan.decisions)).not.toContain('E2-1');
    expect(noFan.alertVentola).toBe(false);
    const noVacuum = evaluateMachineAlarms({ ...quietMachine, vacuumSensor: false, depression: 0 });
    // The fan codes still lead the list, so switching off the vacuum sensor leaves the fan rules
    // in place.
    expect(decided(noVacuum.decisions).slice(0, 2)).toEqual(['E2-0', 'E2-1']);
    expect(decided(noVacuum.decisions)).not.toContain('E2-2');
    expect(noVacuum.alertDepressione).toBe(false);
  });

  // The stored rpmMax of 0 means no limit of its own, and the missing live record makes the fan
  // read 0. With a null preset there are no vacuum limits to compare against.
  it('reads the machine status and the preset; a missing identity record means no sensors', () => {
    const status: MachineStatus = {
      diagnostic: { session: true, sessionRunning: true },
      matricolaInfo: {
        sensoriVentola: true,
        sensoriDepressione: false,
      } as MachineStatus['matricolaInfo'],
      rpmMinMax: { rpmMin: 800, rpmMax: 0 },
      rowAlerts: { general: bits(5) },
    };
    // running with no live record yet: the fan reads 0, below 800
    expect(raised(evaluateMachineAlarms(machineAlarmInput(status, null)).decisions)).toEqual([
      'E2-0',
      'E4-4',
    ]);
    // The vacuum limits are copied from the preset even when the vacuum sensor is absent; the
    // sensor flag alone keeps those rules out.
    expect(
      machineAlarmInput(status, { livelloDepressioneMin: 30, livelloDepressioneMax: 70 }),
    ).toMatchObject({
      fanSensor: true,
      vacuumSensor: false,
      rpmMin: 800,
      depressionMin: 30,
      depressionMax: 70,
    });
    // Running is read from the diagnostic record and the sensors from the identity record, so
    // losing the latter does not look like a pause.
    const lost = machineAlarmInput({ ...status, matricolaInfo: undefined }, null);
    expect(lost).toMatchObject({ running: true, fanSensor: false, vacuumSensor: false });
    expect(machineAlarmInput(null, null)).toMatchObject({
      running: false,
      fanSensor: false,
      vacuumSensor: false,
    });
  });
});

/**
 * The machine row 8 and the shown position 3 differ on purpose, so a mix-up of the two would show
 * in the codes or the texts.
 */
const quietRow: RowAlarmInput = {
  running: true,
  rowNumber: 8,
  rowShow: 3,
  groundSpeed: 6,
  qualityFlag: false,
  populationFlag: false,
  averageSpacing: 21,
  rowAlert: false,
};

describe('row alarm rules', () => {
  // The spacing doubles as a marker: 6550 stands for no seed and 6550.1 for a seed drop, while
  // 6549.9 raises nothing. Quality and population matter only with a ground speed above 0, and
  // both lead to the same code.
  const cases: [string, Partial<RowAlarmInput>, string[], boolean, boolean][] = [
    // name, change to a quiet running row 8, raised codes, alertButton, alertRow
    ['quiet row', {}, [], false, false],
    ['poor quality while moving', { qualityFlag: true }, ['E1-0-8'], false, false],
    ['population off target while moving', { populationFlag: true }, ['E1-0-8'], false, false],
    ['poor quality standing still', { qualityFlag: true, groundSpeed: 0 }, [], false, false],
    [
      'poor quality without a ground speed',
      { qualityFlag: true, groundSpeed: null },
      [],
      false,
      false,
    ],
    ['no seed (spacing 6550)', { averageSpacing: 6550 }, ['E1-1-8'], false, true],
    ['seed drop (spacing 6550.1)', { averageSpacing: 6550.1 }, ['E1-2-8'], true, true],
    ['a spacing just off the markers', { averageSpacing: 6549.9 }, [], false, false],
    ['worn seal', { rowAlert: 'wear' }, ['E1-4-8'], false, true],
    ['command signal overload', { rowAlert: 'cc' }, ['E4-3-8'], false, true],
    [
      'no seed while moving: population reads 0 too',
      { averageSpacing: 6550, populationFlag: true },
      ['E1-0-8', 'E1-1-8'],
      false,
      true,
    ],
    [
      'not running: nothing holds',
      { running: false, qualityFlag: true, averageSpacing: 6550.1, rowAlert: 'cc' },
      [],
      false,
      false,
    ],
  ];

  // The two flags are separate from the codes. E1-0 sets neither of them, E1-2 sets both, and the
  // other row codes set only alertRow. All five codes are decided in each case, so the ones that
  // do not hold are cleared.
  it.each(cases)('%s', (_name, change, codes, alertButton, alertRow) => {
    const result = evaluateRowAlarms({ ...quietRow, ...change });
    expect(raised(result.decisions)).toEqual(codes);
    expect(result.alertButton).toBe(alertButton);
    expect(result.alertRow).toBe(alertRow);
    expect(decided(result.decisions)).toEqual(['E1-0-8', 'E1-1-8', 'E1-2-8', 'E1-4-8', 'E4-3-8']);
  });

  it('raises the row codes with their schedule, the machine row and the display position', () => {
    // Three evaluations are needed, because one spacing cannot be both 6550 and 6550.1 and one row
    // alert cannot be both 'wear' and 'cc'. Together they raise each of the five row codes once.
    const decisions = [
      ...evaluateRowAlarms({ ...quietRow, qualityFlag: true, averageSpacing: 6550 }).decisions,
      ...evaluateRowAlarms({ ...quietRow, averageSpacing: 6550.1, rowAlert: 'wear' }).decisions,
      ...evaluateRowAlarms({ ...quietRow, rowAlert: 'cc' }).decisions,
    ];
    const schedule = Object.fromEntries(
      decisions.flatMap((d) =>
        d.raise ? [[d.code, [d.delay, d.repeat, d.rowNumber, d.rowShow]]] : [],
      ),
    );
    expect(schedule).toEqual({
      'E1-0-8': [2, 20, 8, 3],
      'E1-1-8': [0, 2, 8, 3],
      'E1-2-8': [2, 2, 8, 3],
      'E1-4-8': [2, 2, 8, 3],
      'E4-3-8': [0, 2, 8, 3],
    });
  });

  it('puts the display position in the texts of an alarm coded with the machine row', () => {
    // Exactly one rule holds for this input, so the first element left by the filter is the
    // no-seed decision.
    const [noSeed] = evaluateRowAlarms({ ...quietRow, averageSpacing: 6550 }).decisions.filter(
      (d) => d.raise,
    );
    expect(noSeed).toMatchObject({ code: 'E1-1-8', rowShow: 3 });
    // A key missing from the table gives an empty text, which would fail the comparison below
    // instead of throwing.
    const t = (key: string) => (en as Record<string, string>)[key] ?? '';
    // The code ends in 8 but the title says row 3: the operator sees the position on the screen,
    // and the machine row stays inside the code.
    expect(calculateAlertTexts(noSeed!.code, noSeed!.raise ? noSeed!.rowShow : null, t)).toEqual({
      title: 'Lack of seed in row 3',
      message: 'Check the seed level in the hoppers',
    });
  });

  it('reads the row from the machine status, with the unit spacing markers as decoded', () => {
    const status: MachineStatus = {
      diagnostic: { session: true, sessionRunning: true },
      realTime: {
        mechanicalStatus: false,
        variwing: false,
        depression: 0,
        fanSpeed: 0,
        vehicleSpeed: 4.5,
      },
      rowAverageSpacing: { '8': 65501 / 10 },
      rowAlerts: { general: bits(), 8: 'wear' },
    };
    // The two quality flags are supplied by the caller, while speed, spacing and row alert are
    // looked up in the status. 65501 / 10 gives the same floating-point number as the literal
    // 6550.1, so the marker is matched exactly.
    const input = rowAlarmInput(status, {
      rowNumber: 8,
      rowShow: 3,
      qualityFlag: true,
      populationFlag: false,
    });
    expect(input).toMatchObject({
      running: true,
      groundSpeed: 4.5,
      averageSpacing: 6550.1,
      rowAlert: 'wear',
    });
    // Several row alarms can hold together: the quality flag at a speed of 4.5, the seed drop
    // marker and the worn seal each raise their own code.
    expect(raised(evaluateRowAlarms(input).decisions)).toEqual(['E1-0-8', 'E1-2-8', 'E1-4-8']);
    // paused: the ground speed is not shown, and nothing holds
    const paused = rowAlarmInput(
      { ...status, diagnostic: { session: true, sessionRunning: false } },
      {
        rowNumber: 8,
        rowShow: 3,
        qualityFlag: true,
        populationFlag: false,
      },
    );
    // The status still holds a speed of 4.5, but the input drops it when the session is not
    // running. The codes are still decided, as not raised.
    expect(paused.groundSpeed).toBeNull();
    expect(raised(evaluateRowAlarms(paused).decisions)).toEqual([]);
    // a row with no records at all
    expect(
      rowAlarmInput(undefined, {
        rowNumber: 2,
        rowShow: 1,
        qualityFlag: false,
        populationFlag: false,
      }),
    ).toMatchObject({
      running: false,
      averageSpacing: undefined,
      rowAlert: undefined,
    });
  });
});
