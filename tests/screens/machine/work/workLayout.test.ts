// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  computeWorkLayout,
  displayPosition,
  rowsInUse,
  sameWorkLayout,
  workLayoutFromStatus,
} from '../../../../src/screens/machine/work/workLayout';
import type { MachineStatus } from '../../../../src/link/types';
import type { MatricolaInfo } from '../../../../src/link/messages';

/**
 * Both ends are included: range(13, 24) has 24 - 13 + 1 = 12 entries.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('rows in use', () => {
  // The list elements and the row count are typed unknown because stored data may hold texts, null
  // or odd numbers. Rows are cleaned first and the fallback comes after, so [0, 99] ends up empty
  // and then means the whole machine. The row count matters just for that fallback: 20 stays in
  // the list on a 12-row machine.
  const cases: [string, unknown[] | null | undefined, unknown, number[]][] = [
    ['listed rows are sorted numerically', [3, 1, 8], 24, [1, 3, 8]],
    ['two-digit rows sort as numbers, not texts', [10, 9, 2], 24, [2, 9, 10]],
    ['repeated rows count once', [4, 4, 2, 2], 24, [2, 4]],
    ['rows outside 1..24 and non-whole numbers are dropped', [0, 25, -1, 2.5, 6], 24, [6]],
    ['numeric texts from a stored preset count', ['5', '12', 'x', null], 24, [5, 12]],
    ['an empty list means every row of the machine', [], 8, range(1, 8)],
    ['no list at all means every row', undefined, 6, range(1, 6)],
    ['a list with no valid row means every row', [0, 99], 4, range(1, 4)],
    ['an unknown row count gives 24 rows', [], undefined, range(1, 24)],
    ['an unusable row count gives 24 rows', [], 40, range(1, 24)],
    ['the listed rows are kept whatever the row count', [1, 20], 12, [1, 20]],
  ];
  it.each(cases)('%s', (_name, setupFile, rowCount, expected) => {
    expect(rowsInUse(setupFile, rowCount)).toEqual(expected);
  });
});

describe('display order and groups', () => {
  // The group size is the row count divided by the number of groups and is not rounded: 13 / 2 =
  // 6.5. The first group takes the larger half, 7 of 13 or 12 of 23. Twelve rows still fit one
  // group, which is not tapped as a whole.
  const cases: [string, number[], number[][], number, boolean][] = [
    // name, rows in use, machine rows of each group, group size, pressable
    ['24 rows: two groups of 12', range(1, 24), [range(1, 12), range(13, 24)], 12, true],
    ['12 rows: one group', range(1, 12), [range(1, 12)], 12, false],
    ['13 rows: 7 and 6', range(1, 13), [range(1, 7), range(8, 13)], 6.5, true],
    ['23 rows: 12 and 11', range(1, 23), [range(1, 12), range(13, 23)], 11.5, true],
    ['a single row', [5], [[5]], 1, false],
  ];
  it.each(cases)('%s', (_name, setupFile, groups, size, pressable) => {
    const layout = computeWorkLayout({ setupFile, rowCount: 24 });
    // Groups hold display positions, not machine rows, so they go through the virtual map first.
    // For the single row 5 the group holds position 1, which maps back to 5.
    const machineRows = layout.groups.map((g) => g.map((p) => layout.setupFileVirtualMap[p]));
    expect(machineRows).toEqual(groups);
    expect(layout.rowsGroupNumber).toBe(groups.length);
    expect(layout.rowsGroupSize).toBe(size);
    expect(layout.rowsGroupPressable).toBe(pressable);
  });

  // The two maps are inverses: position 3 leads to row 8 and row 8 to position 3. A row outside
  // the list has no position and gives null, as does a null selection.
  it('maps display positions to machine rows and back', () => {
    const layout = computeWorkLayout({ setupFile: [3, 1, 8] });
    expect(layout.setupFile).toEqual([1, 3, 8]);
    expect(layout.setupFileVirtualMap).toEqual({ 1: 1, 2: 3, 3: 8 });
    expect(layout.setupFileVirtualInverseMap).toEqual({ 1: 1, 3: 2, 8: 3 });
    expect(displayPosition(layout, 8)).toBe(3);
    expect(displayPosition(layout, 2)).toBeNull();
    expect(displayPosition(layout, null)).toBeNull();
  });

  it('shows the simulator as its single row 1, whatever the preset lists', () => {
    const layout = computeWorkLayout({ model: 255, setupFile: [4, 5, 6], rowCount: 12 });
    expect(layout).toMatchObject({ simulatorMode: true, setupFile: [1], rows: 1 });
    expect(layout.groups).toEqual([[1]]);
  });
});

describe('layout from the identity record', () => {
  const identity = (info: Partial<MatricolaInfo>): MachineStatus => ({
    matricolaInfo: { modello: 3, numeroFile: 24, ...info } as MatricolaInfo,
  });

  // Before the identity arrives the layout assumes 24 rows. sameWorkLayout compares contents, so
  // two layouts built separately from equal input count as the same and need not cause a change on
  // the screen.
  it('follows the identity record that arrives after the screen was created', () => {
    const before = workLayoutFromStatus({}, []);
    expect(before.rows).toBe(24);
    const after = workLayoutFromStatus(identity({ numeroFile: 8 }), []);
    expect(after.setupFile).toEqual(range(1, 8));
    expect(sameWorkLayout(before, after)).toBe(false);
    expect(sameWorkLayout(after, workLayoutFromStatus(identity({ numeroFile: 8 }), []))).toBe(true);
  });

  it('switches to the simulator layout once the identity names model 255', () => {
    const before = workLayoutFromStatus(null, [2, 4]);
    const after = workLayoutFromStatus(identity({ modello: 255 }), [2, 4]);
    expect(before.simulatorMode).toBe(false);
    expect(after.simulatorMode).toBe(true);
    expect(sameWorkLayout(before, after)).toBe(false);
  });

  // The listed rows win over the row count, so learning that the machine has 12 rows changes
  // nothing and the layouts must compare equal.
  it('keeps the preset rows when the identity only brings the row count', () => {
    const before = workLayoutFromStatus(null, [3, 1]);
    const after = workLayoutFromStatus(identity({ numeroFile: 12 }), [3, 1]);
    expect(sameWorkLayout(before, after)).toBe(true);
  });
});
