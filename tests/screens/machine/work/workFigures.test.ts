// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  computeWorkRefresh,
  presetNotice,
  resolveWorkPreset,
  type WorkPreset,
  type WorkRowData,
} from '../../../../src/screens/machine/work/workFigures';
import { computeWorkLayout } from '../../../../src/screens/machine/work/workLayout';
import type { AlarmDecision } from '../../../../src/screens/machine/work/alarmRules';
import type { MachineStatus } from '../../../../src/link/types';
import type { MatricolaInfo, RowQuality } from '../../../../src/link/messages';
import type { PresetRecord } from '../../../../src/state/types';

// Round numbers: a row spacing of 20 cm gives 2000 / 20 = 100 kseed/ha, right on the rate.
const preset: WorkPreset = {
  investimento: 100,
  interfila: 50,
  sogliaAllarmePopolazione: 20,
  sogliaAllarmeQualita: 20,
  livelloAllarmeGrafico: 80,
  livelloDepressioneMin: 30,
  livelloDepressioneMax: 70,
  graficoDefault: 'population',
  setupFile: [],
};

/**
 * Takes singulation, doubles and skips in that order, with variations fixed at 10. Nothing forces
 * the three to add up to 100, and a case below passes 70, 15 and 10.
 */
const q = (singulation: number, doubles: number, skips: number): RowQuality => ({
  singulation,
  doubles,
  skips,
  variations: 10,
});

/** A quiet running machine seeding rows 1..n exactly on target. */
function machine(rows: number, change: Partial<MachineStatus> = {}): MachineStatus {
  // The keys istantaneous and total hold machine-wide quality and sit beside the row keys "1" to
  // "n". The spacing record gets no total, which lets a later test tell a figure that is absent
  // from one that is null.
  const rowQuality: Record<string, RowQuality> = { istantaneous: q(98, 1, 1), total: q(97, 2, 1) };
  const rowAverageSpacing: Record<string, number> = { istantaneous: 20 };
  const rowStatus: Record<number, boolean> = {};
  // States are written for 24 rows whatever the count asked for, so machine(4) has rows 5 to 24
  // explicitly off rather than unknown. A null rowStatus means something else and has its own
  // test.
  for (let r = 1; r <= 24; r++) rowStatus[r] = r <= rows;
  for (let r = 1; r <= rows; r++) {
    rowQuality[String(r)] = q(98, 1, 1);
    rowAverageSpacing[String(r)] = 20;
  }
  // The change is spread last and one level deep: overriding realTime or statsPartial replaces the
  // whole record. That is why the tests below repeat all fields of a record even to alter one, and
  // why passing undefined or null removes a record.
  return {
    diagnostic: { session: true, sessionRunning: true },
    realTime: {
      mechanicalStatus: false,
      variwing: false,
      depression: 50,
      fanSpeed: 3000,
      vehicleSpeed: 7,
    },
    statsPartial: { produttivita: 2.5, superficieLavorata: 1.2, obiettivo: 100 },
    rowQuality,
    rowAverageSpacing,
    rowStatus,
    rowAlerts: { general: Array<boolean>(8).fill(false) },
    matricolaInfo: { modello: 3, numeroFile: 24 } as MatricolaInfo,
    ...change,
  };
}

/**
 * Runs the layout and the refresh one after the other. The row list goes to the layout alone, so
 * preset.setupFile stays empty here. With no list the layout covers 24 rows, even for a machine
 * that has two or four of them switched on.
 */
function refresh(
  status: MachineStatus | null,
  options: {
    setupFile?: number[];
    rowSelected?: number | null;
    preset?: Partial<WorkPreset>;
    model?: number;
  } = {},
) {
  const layout = computeWorkLayout({
    setupFile: options.setupFile ?? [],
    rowCount: 24,
    model: options.model,
  });
  // The partial preset is laid over the round-number one, so a test names just the fields it
  // changes. A missing rowSelected becomes null, meaning no row is selected.
  return computeWorkRefresh({
    status,
    preset: { ...preset, ...options.preset },
    layout,
    rowSelected: options.rowSelected ?? null,
  });
}

/**
 * Flattens the groups in order, so the result runs in display order and the first element is the
 * row at position 1.
 */
const rowsOf = (r: ReturnType<typeof refresh>): WorkRowData[] => r.groups.flatMap((g) => g.rows);
/**
 * A refresh returns decisions for quiet rules too, with raise false. This keeps the codes that are
 * really raised; tests that care about which rules were evaluated read r.decisions directly
 * instead.
 */
const raised = (decisions: AlarmDecision[]) => decisions.filter((d) => d.raise).map((d) => d.code);

describe('top bar figures', () => {
  it('shows the live figures while the session runs', () => {
    expect(refresh(machine(4)).topBar).toEqual({
      avanzamento: 7,
      area: 1.2,
      depressione: 50,
      ventola: 3000,
      obiettivo: 100,
      produttivita: 2.5,
      alertVentola: false,
      alertDepressione: false,
      alertObiettivo: false,
    });
  });

  // Compared with toEqual as a whole record, so each figure must be null and not 0, and each alert
  // must be false rather than left over from the last live record.
  const empty = {
    avanzamento: null,
    area: null,
    depressione: null,
    ventola: null,
    obiettivo: null,
    produttivita: null,
    alertVentola: false,
    alertDepressione: false,
    alertObiettivo: false,
  };
  // The paused case carries a population of 300 against a target of 100, far past the 20 %
  // threshold. It would set alertObiettivo on a running session, so the expected false shows that
  // the alerts are held back along with the figures.
  const cases: [string, MachineStatus | null][] = [
    [
      'paused',
      machine(4, {
        diagnostic: { session: true, sessionRunning: false },
        statsPartial: { produttivita: 2, superficieLavorata: 1, obiettivo: 300 },
      }),
    ],
    ['no session state yet', machine(4, { diagnostic: undefined })],
    ['no link', null],
  ];
  it.each(cases)('is empty and quiet: %s', (_name, status) => {
    expect(refresh(status).topBar).toEqual(empty);
  });

  // Each figure is judged separately. Without realTime the speed, vacuum and fan figures are null,
  // and NaN empties produttivita, while the area from that same statsPartial record still comes
  // through as 1.
  it('leaves a figure empty when its record is missing or not a number', () => {
    const top = refresh(
      machine(4, {
        realTime: undefined,
        statsPartial: { produttivita: NaN, superficieLavorata: 1, obiettivo: 100 },
      }),
    ).topBar;
    expect([top.avanzamento, top.depressione, top.ventola, top.produttivita]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(top.area).toBe(1);
  });

  // A vacuum of 90 lies above livelloDepressioneMax of 70, and a fan speed of 9000 is out of
  // limits although the status brings no rpmMinMax. The same readings are then refreshed twice,
  // with and without the two sensor flags, so the flags are the single difference between the
  // outcomes.
  it('sets the fan and vacuum alerts from their rules, only with their sensors', () => {
    const outOfLimits = {
      realTime: {
        mechanicalStatus: false,
        variwing: false,
        depression: 90,
        fanSpeed: 9000,
        vehicleSpeed: 7,
      },
    };
    const withSensors = machine(2, {
      ...outOfLimits,
      matricolaInfo: {
        modello: 3,
        numeroFile: 24,
        sensoriVentola: true,
        sensoriDepressione: true,
      } as MatricolaInfo,
    });
    const r = refresh(withSensors);
    expect([r.topBar.alertVentola, r.topBar.alertDepressione]).toEqual([true, true]);
    // The order and the presence of other raised codes are left open here; the two sensor codes
    // just have to be among them.
    expect(raised(r.decisions)).toEqual(expect.arrayContaining(['E2-1', 'E2-3']));
    const without = refresh(machine(2, outOfLimits));
    expect([without.topBar.alertVentola, without.topBar.alertDepressione]).toEqual([false, false]);
  });
});

describe('live readings out of range', () => {
  const sensors = {
    modello: 3,
    numeroFile: 24,
    sensoriVentola: true,
    sensoriDepressione: true,
  } as MatricolaInfo;
  // Both sensor flags are set, so an alarm that stays away in these tests is due to the reading
  // itself and not to an absent sensor.
  const live = (depression: number, fanSpeed: number, vehicleSpeed: number) =>
    machine(2, {
      matricolaInfo: sensors,
      realTime: { mechanicalStatus: false, variwing: false, depression, fanSpeed, vehicleSpeed },
    });
  // Collects E2 decisions whether raised or not. Expecting an empty list is therefore stronger
  // than expecting no alarm: for an unusable reading the fan and vacuum rules must not give a
  // decision at all, not even one with raise false.
  const codes = (r: ReturnType<typeof refresh>) =>
    r.decisions.map((d) => d.code).filter((c) => c.startsWith('E2'));

  // The first row is 65535 in each field, with the speed in tenths, hence 6553.5. The second row
  // lies one step past the upper limits of 1013, 20000 and 100, and the third one step below zero,
  // so together with the next table they fix the range ends exactly.
  it.each([
    ['the not-available marker (a record of all 0xFF)', 65535, 65535, 6553.5],
    ['beyond what each field can hold', 1014, 20_001, 100.1],
    ['below zero', -1, -1, -0.1],
  ])('%s: "-" for each, and no fan or vacuum alarm from them', (_name, vacuum, fan, speed) => {
    const r = refresh(live(vacuum, fan, speed));
    expect([r.topBar.avanzamento, r.topBar.depressione, r.topBar.ventola]).toEqual([
      null,
      null,
      null,
    ]);
    expect([r.topBar.alertVentola, r.topBar.alertDepressione]).toEqual([false, false]);
    expect(codes(r)).toEqual([]);
  });

  // Both ends of each range are inclusive. The zeros matter most: a plain truthiness check on the
  // reading would turn a stopped fan into a missing value, show a dash and suppress E2-0 and E2-2.
  it.each([
    ['upper: the deepest vacuum, the fastest fan and drill', 1013, 20_000, 100, ['E2-1', 'E2-3']],
    ['lower: a fan that stopped, a drill standing', 0, 0, 0, ['E2-0', 'E2-2']],
  ])(
    'the %s edges of the ranges are readings, and feed the alarms',
    (_n, vacuum, fan, speed, alarms) => {
      const r = refresh(live(vacuum, fan, speed));
      expect([r.topBar.avanzamento, r.topBar.depressione, r.topBar.ventola]).toEqual([
        speed,
        vacuum,
        fan,
      ]);
      expect(raised(r.decisions)).toEqual(expect.arrayContaining(alarms));
    },
  );
});

describe('machine-wide statistics and flags', () => {
  // The population behind these flags comes from statsPartial.obiettivo, not from the spacing
  // record, which stays at 20 throughout. With a target of 100, a value of 125 is 25 % off and
  // flags, while 80 is exactly 20 % off and does not, because the deviation must exceed the
  // threshold. A population of 0 leaves the flags down even with a singulation of 50, and a
  // singulation of 0 counts as no reading.
  const cases: [string, Partial<MachineStatus>, Record<string, boolean>][] = [
    // name, change, expected flags of "istantaneous" and alertObiettivo
    [
      'on target',
      {},
      {
        alarmPopulation: false,
        alarmDoubles: false,
        alarmSkips: false,
        alarmSingulation: false,
        alertObiettivo: false,
      },
    ],
    [
      'population 25 % above target',
      { statsPartial: { produttivita: 1, superficieLavorata: 1, obiettivo: 125 } },
      { alarmPopulation: true, alertObiettivo: true },
    ],
    [
      'population exactly 20 % below (not beyond the threshold)',
      { statsPartial: { produttivita: 1, superficieLavorata: 1, obiettivo: 80 } },
      { alarmPopulation: false, alertObiettivo: false },
    ],
    [
      'population 0 computes no machine-wide flag',
      {
        statsPartial: { produttivita: 1, superficieLavorata: 1, obiettivo: 0 },
        rowQuality: { istantaneous: q(50, 30, 20) },
      },
      {
        alarmPopulation: false,
        alarmDoubles: false,
        alarmSingulation: false,
        alertObiettivo: false,
      },
    ],
    [
      'doubles 8 and skips 12 set both quality flags',
      { rowQuality: { istantaneous: q(80, 8, 12) } },
      { alarmDoubles: true, alarmSkips: true, alarmSingulation: true },
    ],
    [
      'doubles 5 and skips 5 set neither',
      { rowQuality: { istantaneous: q(90, 5, 5) } },
      { alarmDoubles: false, alarmSkips: false, alarmSingulation: false },
    ],
    [
      'singulation 0 is no reading, not an alarm',
      { rowQuality: { istantaneous: q(0, 0, 0) } },
      { alarmSingulation: false },
    ],
  ];
  it.each(cases)('%s', (_name, change, expected) => {
    const r = refresh(machine(4, change));
    // alertObiettivo lives in the top bar and the other flags in the statistics map, so it is
    // split off before the map is matched.
    const { alertObiettivo, ...flags } = expected;
    expect(r.statsMap.istantaneous).toMatchObject(flags);
    // Compared with undefined because false is an expected value as well; a truthiness test would
    // silently skip the cases that demand a quiet alert.
    if (alertObiettivo !== undefined) expect(r.topBar.alertObiettivo).toBe(alertObiettivo);
  });

  // The keys follow the records sent by the unit and not the layout: the layout covers 24 rows
  // here, yet just rows 1 and 2 have quality and spacing entries and so appear in the map.
  it('holds the figures of every key while the session runs', () => {
    const map = refresh(machine(2)).statsMap;
    expect(Object.keys(map).sort()).toEqual(['1', '2', 'istantaneous', 'total']);
    expect(map['1']).toMatchObject({
      singulation: 98,
      doubles: 1,
      skips: 1,
      variations: 10,
      spacing: 20,
    });
    // The spacing record has no total entry, so the property is left out altogether instead of
    // being set to null.
    expect(map.total).not.toHaveProperty('spacing');
  });

  // Pausing blanks the figures but does not stop the row flags. Row 2 at a spacing of 40 gives
  // 2000 / 40 = 50 against 100, which is 50 % short, so its population flag is set while its
  // spacing reads null.
  it('keeps the keys but no figures while paused, with the row flags still set', () => {
    const status = machine(2, { diagnostic: { session: true, sessionRunning: false } });
    status.rowAverageSpacing = { ...status.rowAverageSpacing, '2': 40 };
    const map = refresh(status).statsMap;
    expect(map['1']).toEqual({
      spacing: null,
      alarmPopulation: false,
      alarmDoubles: false,
      alarmSkips: false,
      alarmSingulation: false,
    });
    expect(map['2']).toMatchObject({ spacing: null, alarmPopulation: true });
    expect(map.total).not.toHaveProperty('singulation');
  });

  // Either record missing empties the whole map, and null and undefined are treated alike. Code
  // that looks up a row must therefore cope with a key that is not there.
  it('is empty without both the quality and the spacing records', () => {
    expect(refresh(machine(2, { rowAverageSpacing: null })).statsMap).toEqual({});
    expect(refresh(machine(2, { rowQuality: undefined })).statsMap).toEqual({});
    expect(refresh(null).statsMap).toEqual({});
  });
});

// Bars scale the deviation so that the alarm threshold lands on livelloAllarmeGrafico. Spacing 16
// gives a population of 125, and 25 / 20 * 80 = 100 upwards. Spacing 25 gives 80, so the lower bar
// is 20 / 20 * 80 = 80. Spacing 40 gives 50 and a bar of 200, and population 0 gives 400, so the
// heights are not capped at 100.
describe('row figures', () => {
  // In the second element a field left out keeps the on-target value from machine(), while null
  // deletes the entry of row 1. The two are different situations: null stands for a row the unit
  // has sent nothing about.
  type Case = [
    string,
    { spacing?: number | null; on?: boolean; quality?: RowQuality | null; graph?: 'iso' },
    Partial<WorkRowData>,
    string[],
  ];
  // One row (machine row 1) of a running, moving machine; expected row fields and raised row codes.
  const cases: Case[] = [
    [
      'on target',
      {},
      {
        active: true,
        activeBars: true,
        graphUp: 0,
        graphDown: 0,
        alarmPopulation: false,
        alertButtonBorder: false,
      },
      [],
    ],
    [
      '25 % above fills the upper half in alarm',
      { spacing: 16 },
      {
        graphUp: 100,
        graphDown: 0,
        graphUpAlarm: true,
        graphDownAlarm: false,
        alarmPopulation: true,
      },
      ['E1-0-1'],
    ],
    [
      'exactly 20 % below draws the threshold level, no alarm',
      { spacing: 25 },
      { graphUp: 0, graphDown: 80, graphDownAlarm: false, alarmPopulation: false },
      [],
    ],
    [
      '50 % below overfills the lower half in alarm',
      { spacing: 40 },
      { graphDown: 200, graphDownAlarm: true, alarmPopulation: true },
      ['E1-0-1'],
    ],
    [
      'no-seed marker: population 0, lack of seed and low quality',
      { spacing: 6550 },
      {
        activeBars: true,
        graphDown: 400,
        alarmPopulation: true,
        alertRow: true,
        alertButton: false,
      },
      ['E1-0-1', 'E1-1-1'],
    ],
    [
      'seed-drop marker: alert colour and box',
      { spacing: 6550.1 },
      { alarmPopulation: true, alertRow: true, alertButton: true },
      ['E1-0-1', 'E1-2-1'],
    ],
    [
      'no spacing reading yet: no population figure, no alarm',
      { spacing: null },
      { active: true, activeBars: false, graphDown: 0, alarmPopulation: false, alertRow: false },
      [],
    ],
    [
      'a spacing of 0 counts as no reading',
      { spacing: 0 },
      { activeBars: false, alarmPopulation: false },
      [],
    ],
    [
      'a negative spacing counts as no reading',
      { spacing: -20 },
      { activeBars: false, alarmPopulation: false },
      [],
    ],
    [
      'a row that is off raises nothing from its old spacing',
      { spacing: 40, on: false },
      { active: false, activeBars: true, alarmPopulation: false, graphDownAlarm: false },
      [],
    ],
    [
      'no quality entry: not active, quality counts as 0',
      { quality: null },
      { active: false, activeBars: true, alertButtonBorder: false },
      [],
    ],
    [
      'poor quality borders the button under the population graph',
      { quality: q(70, 15, 10) },
      { alertButtonBorder: true, graphUpAlarm: false },
      ['E1-0-1'],
    ],
    [
      'iso graph: doubles up, skips down, both in alarm on the quality flag',
      { quality: q(75, 20, 5), graph: 'iso' },
      {
        graphUp: 80,
        graphDown: 20,
        graphUpAlarm: true,
        graphDownAlarm: true,
        alertButtonBorder: false,
      },
      ['E1-0-1'],
    ],
    [
      'iso graph: the border tells the population flag',
      { spacing: 6550, graph: 'iso' },
      { graphUp: 4, graphDown: 4, alertButtonBorder: true },
      ['E1-0-1', 'E1-1-1'],
    ],
  ];
  // The iso graph uses the same scale with the quality threshold: doubles of 20 give 20 / 20 * 80
  // = 80 up, and skips of 5 give 5 / 20 * 80 = 20 down. The button border then shows whichever
  // flag the chosen graph does not, quality under the population graph and population under the
  // iso graph.
  it.each(cases)('%s', (_name, row, expected, codes) => {
    const status = machine(1);
    if (row.spacing !== undefined)
      status.rowAverageSpacing = { ...status.rowAverageSpacing, '1': row.spacing as number };
    // The assignment above has already replaced the record with a copy and put null under row 1.
    // Deleting the key afterwards leaves the row without any spacing entry, which a stored null
    // would not be.
    if (row.spacing === null) delete status.rowAverageSpacing?.['1'];
    if (row.on === false) status.rowStatus = { ...status.rowStatus, 1: false };
    if (row.quality !== undefined) {
      const quality = { ...status.rowQuality };
      if (row.quality) quality['1'] = row.quality;
      else delete quality['1'];
      status.rowQuality = quality;
    }
    // With the single row 1 in the layout, the first row of the result is the one the case
    // altered.
    const r = refresh(status, {
      setupFile: [1],
      preset: row.graph ? { graficoDefault: row.graph } : {},
    });
    expect(rowsOf(r)[0]).toMatchObject(expected);
    // The comparison is exact for the E1 family, so an extra row alarm fails the case as much as a
    // missing one. Codes of other families are ignored here.
    expect(raised(r.decisions).filter((c) => c.startsWith('E1'))).toEqual(codes);
  });

  // The bars do not depend on the session running but the alarms and alert colours do. The
  // seed-drop marker still draws the full 100 % shortfall, 100 / 20 * 80 = 400, while alertRow and
  // alertButton stay false.
  it('draws the bars from live records while paused, but raises nothing', () => {
    const status = machine(1, { diagnostic: { session: true, sessionRunning: false } });
    status.rowAverageSpacing = { ...status.rowAverageSpacing, '1': 6550.1 };
    const r = refresh(status, { setupFile: [1] });
    expect(rowsOf(r)[0]).toMatchObject({ graphDown: 400, alertRow: false, alertButton: false });
    expect(raised(r.decisions)).toEqual([]);
  });

  // A null rowStatus must not be read as all rows off, since that would silence the row alarms
  // until the first row states arrive.
  it('counts every row as on when the unit has sent no row states', () => {
    const r = refresh(machine(2, { rowStatus: null }), { setupFile: [1, 2] });
    expect(rowsOf(r).map((row) => row.active)).toEqual([true, true]);
  });

  // A spacing of 40 raises E1-0-1 in the table above at speed 7. Here the speed of 0 is what holds
  // it back.
  it('raises no low-quality alarm while standing still', () => {
    const status = machine(1, {
      realTime: {
        mechanicalStatus: false,
        variwing: false,
        depression: 50,
        fanSpeed: 3000,
        vehicleSpeed: 0,
      },
    });
    status.rowAverageSpacing = { ...status.rowAverageSpacing, '1': 40 };
    expect(raised(refresh(status, { setupFile: [1] }).decisions)).toEqual([]);
  });
});

describe('rows as shown', () => {
  // Three numberings meet here. For machine row 8 the index is 2, counted from 0, numberToShow is
  // 3, counted from 1, and number is 8. Selection and the statistics map go by machine row, so the
  // map holds row 2 as well although the preset leaves it out.
  it('shows the rows in use in ascending order, labelled by position, and flags the map by machine row', () => {
    const status = machine(8);
    status.rowAverageSpacing = { ...status.rowAverageSpacing, '8': 40 };
    const r = refresh(status, { setupFile: [3, 1, 8], rowSelected: 8 });
    const rows = rowsOf(r);
    expect(rows.map((row) => [row.index, row.number, row.numberToShow, row.selected])).toEqual([
      [0, 1, 1, false],
      [1, 3, 2, false],
      [2, 8, 3, true],
    ]);
    expect(r.statsMap['8']?.alarmPopulation).toBe(true);
    expect(r.statsMap['2']?.alarmPopulation).toBe(false);
    // Read from all decisions, not just the raised ones: each shown row is evaluated, and row 2,
    // which is not shown, gets no decision.
    const rowCodes = r.decisions.map((d) => d.code).filter((c) => c.startsWith('E1-0'));
    expect(rowCodes).toEqual(['E1-0-1', 'E1-0-3', 'E1-0-8']);
    const e10 = r.decisions.find((d) => d.code === 'E1-0-8');
    // An alarm carries both numbers: rowNumber is the machine row, as in the code, and rowShow is
    // the position the operator sees on the screen.
    expect(e10).toMatchObject({ raise: true, rowNumber: 8, rowShow: 3 });
  });

  // The order of the decisions is part of the contract. The slice fixes the first seven
  // machine-wide codes, and the row codes must then run from 1 to 24 without a break where the
  // second group begins.
  it('evaluates the machine-wide rules before the rows, in display order across groups', () => {
    const codes = refresh(machine(24)).decisions.map((d) => d.code);
    expect(codes.slice(0, 7)).toEqual(['E3-0', 'E3-1', 'E4-0', 'E4-1', 'E4-2', 'E4-4', 'E6-0']);
    expect(codes.filter((c) => c.startsWith('E1-0'))).toEqual(
      Array.from({ length: 24 }, (_, i) => `E1-0-${i + 1}`),
    );
  });

  // The index keeps counting across groups: the first row of the second group has index 7, not 0,
  // and is machine row 8 at position 8.
  it('groups 13 rows as 7 and 6 that are tapped as a whole', () => {
    const r = refresh(machine(13), { setupFile: Array.from({ length: 13 }, (_, i) => i + 1) });
    expect(r.groups.map((g) => [g.index, g.rows.length, g.pressable])).toEqual([
      [0, 7, true],
      [1, 6, true],
    ]);
    expect(r.groups[1]?.rows[0]).toMatchObject({ index: 7, number: 8, numberToShow: 8 });
  });

  // In a pair the odd machine row is marked right and the even one left. Row 5 stays unmarked
  // since its partner, row 6, is not in the list, and a unit without accessoriTwin marks no rows.
  it('marks twin pairs by machine row (rows 1-2, 3-4 ...), only when both rows are in use', () => {
    const twin = machine(6, {
      matricolaInfo: { modello: 3, numeroFile: 6, accessoriTwin: true } as MatricolaInfo,
    });
    const markers = (setupFile: number[]) =>
      rowsOf(refresh(twin, { setupFile })).map((r) => r.twinned);
    expect(markers([1, 2, 3, 4, 5])).toEqual(['right', 'left', 'right', 'left', false]);
    // A preset starting on row 2 does not join row 2 to row 3.
    expect(markers([2, 3, 4, 5])).toEqual([false, 'right', 'left', false]);
    expect(rowsOf(refresh(machine(2), { setupFile: [1, 2] })).map((r) => r.twinned)).toEqual([
      false,
      false,
    ]);
  });

  // The limits are the target plus and minus 20 %, rounded to one decimal: 111.1 * 1.2 = 133.32
  // becomes 133.3 and 111.1 * 0.8 = 88.88 becomes 88.9. Spacing 16 gives a population of 125,
  // above the target, so the upper population bar is filled in simulatorData while the row's own
  // bars stay at 0.
  it('gives the simulator both graphs and the target with its limits, and no bars of its own', () => {
    const status = machine(1);
    status.rowAverageSpacing = { ...status.rowAverageSpacing, '1': 16 };
    const r = refresh(status, { model: 255, preset: { investimento: 111.1 } });
    expect(r.groups).toHaveLength(1);
    const [row] = rowsOf(r);
    expect(row).toMatchObject({
      number: 1,
      graphUp: 0,
      graphDown: 0,
      graphUpAlarm: false,
      alertButtonBorder: false,
    });
    expect(row?.simulatorData).toMatchObject({ target: 111.1, targetUp: 133.3, targetDown: 88.9 });
    expect(row?.simulatorData.popolazioneGraphData?.graphUp).toBeGreaterThan(0);
    expect(row?.simulatorData.isoGraphData).toMatchObject({ graphUp: 4, graphDown: 4 });
    // An ordinary row still has a simulatorData object, but an empty one, so its graph fields have
    // to be read as optional.
    expect(rowsOf(refresh(machine(1), { setupFile: [1] }))[0]?.simulatorData).toEqual({});
  });
});

describe('the preset behind the figures', () => {
  const stored = {
    uuid: 'p1',
    investimento: 90,
    interfila: 75,
    sogliaAllarmePopolazione: 15,
    sogliaAllarmeQualita: 10,
    livelloAllarmeGrafico: 60,
    livelloDepressioneMin: 20,
    livelloDepressioneMax: 60,
    graficoDefault: 'iso',
    setupFile: [2, 1],
  } as PresetRecord;
  // Shares the uuid of the stored preset but has a different rate, so the rate tells which of the
  // two was used: 90 from the store, 70 from the session copy and 111.1 from the defaults.
  const copy = { ...stored, uuid: 'p1', investimento: 70 };

  const cases: [
    string,
    PresetRecord[],
    { presetUuid: string | null; logPreset?: PresetRecord },
    string,
    number,
  ][] = [
    ['the stored preset', [stored], { presetUuid: 'p1', logPreset: copy }, 'preset', 90],
    [
      'the session copy when the preset is gone',
      [],
      { presetUuid: 'p1', logPreset: copy },
      'logPreset',
      70,
    ],
    ['the defaults without either', [], { presetUuid: 'p1' }, 'defaults', 111.1],
    [
      'the defaults for a session without a preset',
      [stored],
      { presetUuid: null },
      'defaults',
      111.1,
    ],
  ];
  // The order of preference is the stored preset found by uuid, then the copy held in the session,
  // then the defaults. A session whose uuid is null takes the defaults even though a preset is in
  // the store.
  it.each(cases)('uses %s', (_name, presets, session, source, rate) => {
    const resolved = resolveWorkPreset(presets, session);
    expect(resolved.source).toBe(source);
    expect(resolved.preset.investimento).toBe(rate);
    // the operator is told whenever the stored preset is not what the screen works from
    expect(presetNotice(resolved)).toBe(
      {
        preset: null,
        logPreset: 'PresetSessioneCopia',
        defaults: 'PresetSessioneValoriPredefiniti',
      }[source as 'preset' | 'logPreset' | 'defaults'],
    );
  });

  // Zero, a negative number, NaN, undefined and a text are each replaced field by field. The
  // usable fields of the same preset survive, so the result still has the iso graph, the level of
  // 60 and the row list in its stored order.
  it('takes the default for every divisor that is not a positive number', () => {
    const broken = {
      ...stored,
      investimento: 0,
      interfila: -45,
      sogliaAllarmePopolazione: NaN,
      sogliaAllarmeQualita: undefined,
      livelloDepressioneMin: 'x',
    } as unknown as PresetRecord;
    const resolved = resolveWorkPreset([broken], { presetUuid: 'p1' });
    expect(resolved.defaultedFields.sort()).toEqual([
      'interfila',
      'investimento',
      'livelloDepressioneMin',
      'sogliaAllarmePopolazione',
      'sogliaAllarmeQualita',
    ]);
    // The preset was found by its uuid, yet replacing some of its fields is enough to give the
    // same notice as having no preset at all.
    expect(presetNotice(resolved)).toBe('PresetSessioneValoriPredefiniti');
    expect(resolved.preset).toMatchObject({
      investimento: 111.1,
      interfila: 45,
      sogliaAllarmePopolazione: 20,
      sogliaAllarmeQualita: 20,
      livelloAllarmeGrafico: 60,
      livelloDepressioneMin: 35,
      graficoDefault: 'iso',
      setupFile: [2, 1],
    });
  });

  // Here the zeros bypass resolveWorkPreset, so the refresh itself has to put in defaults. At a
  // spacing of 45 cm between rows, 100000 / 45 / 20 is about 111.1, right on target for row 1, and
  // row 2 at 40 comes to half of that.
  it('never divides by 0, also when handed an unusable preset directly', () => {
    const status = machine(2);
    status.rowAverageSpacing = { ...status.rowAverageSpacing, '2': 40 };
    const zeros = {
      investimento: 0,
      interfila: 0,
      sogliaAllarmePopolazione: 0,
      sogliaAllarmeQualita: 0,
    };
    const r = refresh(status, { preset: zeros, setupFile: [1, 2] });
    for (const row of rowsOf(r)) {
      // Number.isFinite rejects NaN as well as Infinity, the two results a division by 0 can give.
      expect([row.graphUp, row.graphDown].every(Number.isFinite)).toBe(true);
    }
    // judged against the default rate of 111.1 and spacing of 45 cm: row 2 is 50 % short
    expect(rowsOf(r).map((row) => row.alarmPopulation)).toEqual([false, true]);
  });
});
